// One online driver's phone as the driver app behaves, for the city bench: the home's channels and
// timers (their cadences imported from the app), the offer it opens, the 2 s to say yes, and the trip
// screen until the trip ends (city_driver_trip.ts). Only what reaches the backend is kept; the screens
// are not. Each read, write and channel filter is built by the app's own code, so the bench sends what
// the screens send.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import {
  BOLSA_TICK_MS,
  DRIVERS_DEBOUNCE_MS,
  DRIVERS_TICK_MS,
  HANDLED_STATUSES,
  HEATMAP_FIRST_MS,
  HEATMAP_TICK_MS,
  INTERNET_PROBE_MS,
  OFFER_LOOK_MS,
  SCHEDULED_TICK_MS,
  STANDS_TICK_MS,
  shouldWritePosition,
} from '../../src/screens/driver/home/driver_home_cadences';
import * as Feeds from '../../src/screens/driver/home/modules/feeds';
import * as Offers from '../../src/screens/driver/home/modules/offers_queries';
import * as Pools from '../../src/screens/driver/home/modules/pool_counts';
import { goOnlineWrite, onlineSessionInsert } from '../../src/screens/driver/home/modules/presence_queries';
import { acceptsMutua, profileQuery } from '../../src/screens/driver/home/modules/profile';
import { probeQuery, selfRowChanges } from '../../src/screens/driver/home/modules/self_watch_queries';
import * as Stands from '../../src/screens/driver/home/modules/stands_queries';
import { positionWrite, serviceZonesQuery } from '../../src/screens/driver/home/modules/tracking';
import { tripPositionWrite } from '../../src/screens/driver/trip/modules/tracking';
import { tripOwnerQuery } from '../../src/screens/driver/trip_offer/modules/endings';
import { acceptMethodWrite, interestCall } from '../../src/screens/driver/trip_offer/modules/reply';
import { offerAwardChanges, offerTripChanges } from '../../src/screens/driver/trip_offer/modules/watch';
import { deviceSecretsChanges } from '../../src/services/device_secrets';
import { scheduledVisibilityOr } from '../../src/services/pool_visibility';
import { every, type Row, type Stats, signIn, sleep, subscribe, unread } from './city_client';
import { driveTrip, type TripCar } from './city_driver_trip';

/** A phone's position fix, as a moving device gives them. */
const FIX_MS = 1000;
/** The driver says yes this long after the offer opens. */
export const ACCEPT_AFTER_MS = 2000;
/** How long a yes waits for the award before the trip is read. */
const AWARD_WAIT_MS = 20_000;
const M_PER_DEG = 111_320;

export type OfferSink = (tripId: string, via: 'channel' | 'look') => void;

type Phase = 'free' | 'offer' | 'trip';

export class SimDriver {
  id = '';
  private zone: string | null = null;
  private province: string | null = null;
  private viewer: Feeds.MapViewer = { province: null, isAdmin: false, adminProvince: null };
  private mutua = false;
  private email = '';
  private phase: Phase = 'free';
  private stand: Row | null = null;
  private readonly stops: (() => void)[] = [];
  private readonly channels: RealtimeChannel[] = [];
  private standChannel: RealtimeChannel | null = null;
  /** Where the car is, and where it goes round while free and not at a stand. */
  private lat = 0;
  private lng = 0;
  /** The fix's course in degrees; a standing phone has none. */
  private heading: number | null = null;
  private centre = { lat: 0, lng: 0 };
  private angle = Math.random() * 2 * Math.PI;
  private lastWrite = 0;
  private lastWritten: { lat: number; lng: number } | null = null;
  private reloadDrivers: ReturnType<typeof setTimeout> | null = null;
  /** Offers already taken in, by trip (an offer comes by the channel and by the look alike). */
  private readonly seen = new Set<string>();
  private readonly reported = new Set<string>();
  private award: ((won: boolean) => void) | null = null;
  private awardTrip: string | null = null;
  private seesAll: Promise<boolean> | null = null;

  constructor(
    private readonly client: SupabaseClient,
    private readonly stats: Stats,
    private readonly onOffer: OfferSink,
    /** Whether this driver waits queued at a stand of the zone. */
    private readonly atStand: boolean,
  ) {}

  private get db() {
    return this.client;
  }

  /** Signs in, reads the profile, goes online and opens the home: resolves once it runs. */
  async start(email: string, password: string): Promise<void> {
    this.email = email;
    this.id = await signIn(this.client, email, password);
    const t = this.stats;
    const me = await t.timed('profile', profileQuery(this.db, this.id));
    const row = (me?.data ?? {}) as Row;
    if (!me || me.error || !row.zone) throw new Error(`${email}: no profile (${me?.error?.message})`);
    this.zone = (row.zone as string) ?? null;
    this.province = (row.province as string) ?? null;
    this.mutua = acceptsMutua(row);
    this.viewer = {
      province: this.province,
      isAdmin: row.is_admin_enabled === true,
      adminProvince: typeof row.admin_province === 'string' ? row.admin_province.trim() : null,
    };
    // The first fix: somewhere in the driver's zone.
    const zones = await t.timed('service zones', serviceZonesQuery(this.db));
    const own = ((zones?.data ?? []) as Row[]).find((z) => z.name === this.zone);
    const outline = (own?.polygon_points ?? []) as { lat: number; lng: number }[];
    if (!outline.length) throw new Error(`${email}: no outline of zone ${this.zone}`);
    this.centre = {
      lat: outline.reduce((n, p) => n + p.lat, 0) / outline.length,
      lng: outline.reduce((n, p) => n + p.lng, 0) / outline.length,
    };
    const stands = await this.loadStands();
    if (this.atStand && stands.length) this.stand = stands[Math.floor(Math.random() * stands.length)];
    // Free drivers not at a stand drive round a point of their zone.
    this.centre = this.stand
      ? { lat: Number(this.stand.lat), lng: Number(this.stand.lng) }
      : {
          lat: this.centre.lat + (Math.random() - 0.5) * 0.02,
          lng: this.centre.lng + (Math.random() - 0.5) * 0.02,
        };
    this.move();
    const online = await t.timed(
      'go online',
      goOnlineWrite(this.db, this.id, {
        free: true,
        lat: this.lat,
        lng: this.lng,
        now: new Date().toISOString(),
      }),
    );
    if (!online || online.error) throw new Error(`${email} could not go online: ${online?.error?.message}`);
    void t.timed('go online', onlineSessionInsert(this.db, this.id));
    this.openChannels();
    void this.loadAlerts();
    void this.loadOnlineDrivers();
    void this.loadStandCounts();
    void this.loadBolsaCount();
    void this.loadScheduledCount();
    void this.loadUpcoming();
    const later = setTimeout(() => void this.loadHeatmap(), HEATMAP_FIRST_MS);
    this.stops.push(() => clearTimeout(later));
    if (this.stand) await this.enterStand();
    this.startTimers();
  }

  async stop(): Promise<void> {
    for (const s of this.stops) s();
    if (this.reloadDrivers) clearTimeout(this.reloadDrivers);
    await this.client.removeAllChannels();
  }

  // The home

  private openChannels(): void {
    const me = this.id;
    const t = this.stats;
    const db = this.db;
    const add = (kind: string, ch: RealtimeChannel) => this.channels.push(subscribe(t, kind, ch));
    add(
      'trip_offers',
      db
        .channel(`trip_offers_${me}_1`)
        .on('postgres_changes', Offers.offerChanges('INSERT', me), (p) =>
          this.offerHeard(String((p.new as Row).trip_id), 'channel'),
        )
        .on('postgres_changes', Offers.offerChanges('UPDATE', me), (p) => this.offerChanged(p.new as Row)),
    );
    add(
      'self_updates',
      db.channel(`self_updates_${me}_2`).on('postgres_changes', selfRowChanges(me), () => {}),
    );
    add(
      'device_secrets',
      db.channel(`device_secrets_${me}_1`).on('postgres_changes', deviceSecretsChanges(me), () => {}),
    );
    add(
      'stands_updates',
      db.channel('stands_updates').on('postgres_changes', Feeds.STAND_CHANGES, () => void this.loadStands()),
    );
    add(
      'driver_alerts',
      db
        .channel('driver_alerts_ch')
        .on('postgres_changes', Feeds.ALERT_CHANGES, () => void this.loadAlerts())
        .on('postgres_changes', Feeds.ALERT_CONFIRMATIONS, () => void this.loadAlerts()),
    );
    add(
      'scheduled_trips_v2',
      db.channel('scheduled_trips_v2').on('postgres_changes', Pools.TRIP_CHANGES, (p) => {
        const status = String(((p.new ?? {}) as Row).status ?? '');
        if (HANDLED_STATUSES.has(status)) void this.loadScheduledCount();
      }),
    );
    add(
      'bolsa_trips',
      db
        .channel(`bolsa_trips_${this.zone ?? 'all'}`)
        .on('postgres_changes', Pools.TRIP_CHANGES, () => void this.loadBolsaCount()),
    );
  }

  private startTimers(): void {
    const s = this.stops;
    s.push(every(FIX_MS, () => this.fix()));
    s.push(every(OFFER_LOOK_MS, () => void this.lookForLiveOffer()));
    s.push(
      every(STANDS_TICK_MS, () => {
        void this.loadStandCounts();
        if (this.stand) void this.refreshQueue();
      }),
    );
    s.push(every(DRIVERS_TICK_MS, () => this.scheduleDriversReload()));
    s.push(every(INTERNET_PROBE_MS, () => void this.stats.timed('probe', probeQuery(this.db))));
    s.push(every(BOLSA_TICK_MS, () => void this.loadBolsaCount()));
    s.push(
      every(SCHEDULED_TICK_MS, () => {
        void this.loadScheduledCount();
        void this.loadUpcoming();
      }),
    );
    s.push(every(HEATMAP_TICK_MS, () => void this.loadHeatmap()));
  }

  /** The next position: still at the stand, else 8 m/s round the driver's point (or the trip's way). */
  private move(): void {
    if (this.stand && this.phase !== 'trip') {
      this.lat = this.centre.lat;
      this.lng = this.centre.lng;
      this.heading = null;
      return;
    }
    this.angle += 8 / 500;
    // Anticlockwise round the circle: the course is the tangent, as a moving phone reports it.
    this.heading = ((Math.atan2(-Math.sin(this.angle), Math.cos(this.angle)) * 180) / Math.PI + 360) % 360;
    this.lat = this.centre.lat + (500 * Math.sin(this.angle)) / M_PER_DEG;
    this.lng =
      this.centre.lng +
      (500 * Math.cos(this.angle)) / (M_PER_DEG * Math.cos((this.centre.lat * Math.PI) / 180));
  }

  /** A fix: the home's throttled write; on a trip the trip screen writes every fix too. */
  private fix(): void {
    this.move();
    const now = Date.now();
    const moved = this.lastWritten
      ? metres(this.lastWritten, { lat: this.lat, lng: this.lng })
      : Number.POSITIVE_INFINITY;
    const free = this.phase !== 'trip';
    const fix = { latitude: this.lat, longitude: this.lng, heading: this.heading };
    if (this.phase === 'trip')
      void this.stats.timed('trip position write', tripPositionWrite(this.db, this.id, fix, this.onBoard));
    if (!shouldWritePosition(free, now - this.lastWrite, moved)) return;
    const at = { lat: this.lat, lng: this.lng };
    void this.stats.timed('position write', positionWrite(this.db, this.id, fix, now)).then((r) => {
      if (r && !r.error) {
        this.lastWrite = now;
        this.lastWritten = at;
      }
    });
  }

  /** The home's stands: the zone's, its cross-access zones', and the province's special ones. */
  private async loadStands(): Promise<Row[]> {
    const t = this.stats;
    const own = await t.timed('stands', Stands.standsQuery(this.db, this.zone));
    if (this.zone != null) {
      const z = await t.timed('stands', Stands.zoneIdQuery(this.db, this.zone));
      const zoneId = (z?.data as Row | null)?.id;
      if (zoneId) {
        const cross = await t.timed('stands', Stands.crossAccessQuery(this.db, String(zoneId)));
        const names = new Set<string>();
        for (const r of (cross?.data ?? []) as { to_zone?: { name?: unknown } | null }[])
          if (typeof r.to_zone?.name === 'string' && r.to_zone.name !== '') names.add(r.to_zone.name);
        for (const name of names) await t.timed('stands', Stands.standsQuery(this.db, name));
      }
      if (this.province) await t.timed('stands', Stands.specialStandsQuery(this.db, this.province));
    }
    return ((own?.data ?? []) as Row[]).filter((r) => r.is_special !== true);
  }

  private async loadAlerts(): Promise<void> {
    if (!this.province) return;
    await this.stats.timed('alerts', Feeds.alertsQuery(this.db, this.province));
  }

  private scheduleDriversReload(): void {
    if (this.phase === 'trip' || this.reloadDrivers) return;
    this.reloadDrivers = setTimeout(() => {
      this.reloadDrivers = null;
      void this.loadOnlineDrivers();
    }, DRIVERS_DEBOUNCE_MS);
  }

  private async loadOnlineDrivers(): Promise<void> {
    if (this.phase === 'trip') return;
    await this.stats.timed('other drivers', unread(Feeds.onlineDriversQuery(this.db, this.viewer)));
  }

  private async loadHeatmap(): Promise<void> {
    if (this.phase === 'trip') return;
    const v = this.viewer;
    const province = v.isAdmin ? v.adminProvince || null : v.province;
    if (!v.isAdmin && !province) return;
    await this.stats.timed('heat map', unread(Feeds.heatmapQuery(this.db, province)));
  }

  private async loadStandCounts(): Promise<void> {
    await this.stats.timed('stand counts', unread(Stands.standCountsQuery(this.db)));
  }

  private async refreshQueue(): Promise<void> {
    if (!this.stand) return;
    await this.stats.timed('own stand queue', unread(Stands.standQueueQuery(this.db, String(this.stand.id))));
  }

  /** Queued at the stand: the upsert, the queue's channel, the place and the counts. */
  private async enterStand(): Promise<void> {
    const stand = this.stand;
    if (!stand) return;
    await this.stats.timed('stand enter', Stands.standEnterWrite(this.db, stand.id, this.id));
    const standId = String(stand.id);
    this.standChannel = subscribe(
      this.stats,
      'stand_drivers',
      this.db
        .channel(`stand_drivers_${standId}_${this.id}_3`)
        .on('postgres_changes', Stands.standQueueChanges(standId), () => {
          void this.loadOnlineDrivers();
          void this.loadStandCounts();
          void this.refreshQueue();
        }),
    );
    await this.refreshQueue();
    void this.loadStandCounts();
  }

  private async leaveStand(): Promise<void> {
    if (!this.stand) return;
    this.stand = null;
    if (this.standChannel) await this.client.removeChannel(this.standChannel);
    this.standChannel = null;
  }

  private async loadBolsaCount(): Promise<void> {
    await this.stats.timed('pool count', Pools.bolsaCountQuery(this.db, this.province));
  }

  private async loadScheduledCount(): Promise<void> {
    const asked = Date.now();
    this.seesAll ??= this.stats
      .timed('sees all scheduled', Pools.seesAllScheduledCall(this.db))
      .then((r) => r?.data === true);
    const seesAll = await this.seesAll;
    const or = scheduledVisibilityOr({
      email: this.email,
      zone: this.zone,
      province: this.province,
      mutuaAuthorized: this.mutua,
      seeAllEmails: seesAll ? [this.email] : [],
    });
    await this.stats.timed('scheduled count', Pools.scheduledCountQuery(this.db, or, asked));
  }

  private async loadUpcoming(): Promise<void> {
    await this.stats.timed('upcoming trips', Pools.upcomingTripsQuery(this.db, this.id));
  }

  // Offers

  private async lookForLiveOffer(): Promise<void> {
    if (this.phase !== 'free') return;
    const r = await this.stats.timed('offer look', Offers.liveOfferQuery(this.db, this.id));
    const row = r?.data as Row | null;
    if (row) this.offerHeard(String(row.trip_id), 'look');
  }

  /** Each way's first arrival of an offer is reported; the first of either opens it. */
  private offerHeard(tripId: string, via: 'channel' | 'look'): void {
    const key = `${via} ${tripId}`;
    if (!this.reported.has(key)) {
      this.reported.add(key);
      this.onOffer(tripId, via);
    }
    if (this.seen.has(tripId)) return;
    this.seen.add(tripId);
    if (this.phase === 'free') void this.openOffer(tripId);
  }

  private offerChanged(row: Row): void {
    if (String(row.trip_id) !== this.awardTrip) return;
    if (row.status === 'accepted') this.award?.(true);
    else if (row.status === 'lost' || row.status === 'expired' || row.status === 'rejected')
      this.award?.(false);
  }

  /** The offer as the home opens it, the yes 2 s later, and the trip once it is this driver's. */
  private async openOffer(tripId: string): Promise<void> {
    this.phase = 'offer';
    const t = this.stats;
    const db = this.db;
    try {
      const offer = await t.timed('offer open', Offers.offerRowQuery(db, tripId, this.id));
      if ((offer?.data as Row | null)?.status !== 'pending') return;
      const read = await t.timed('offer open', Offers.offerTripQuery(db, tripId));
      const trip = (read?.data ?? null) as Row | null;
      if (trip?.rider_id != null)
        await t.timed('offer open', Offers.offerRiderQuery(db, String(trip.rider_id)));
      // The offer screen watches its own row and its trip while it is open.
      const mine = subscribe(
        t,
        'my_offer',
        db
          .channel(`my_offer_${tripId}_4`)
          .on('postgres_changes', offerAwardChanges(tripId), (p) => this.offerChanged(p.new as Row)),
      );
      const itsTrip = subscribe(
        t,
        'offer_trip',
        db.channel(`offer_trip_${tripId}_5`).on('postgres_changes', offerTripChanges(tripId), () => {}),
      );
      this.awardTrip = tripId;
      const awarded = new Promise<boolean>((resolve) => {
        this.award = resolve;
        setTimeout(() => resolve(false), ACCEPT_AFTER_MS + AWARD_WAIT_MS);
      });
      await sleep(ACCEPT_AFTER_MS);
      const yes = await t.timed('offer yes', interestCall(db, tripId));
      if (yes && !yes.error) void t.timed('offer yes', acceptMethodWrite(db, tripId, this.id, 'swipe'));
      let won = yes !== null && !yes.error && (await awarded);
      if (!won && yes && !yes.error) {
        // No award heard: the trip says whose it is.
        const r = await t.timed('offer open', tripOwnerQuery(db, tripId));
        const row = r?.data as Row | null;
        won = row?.driver_id === this.id && row?.status === 'accepted';
      }
      this.award = null;
      this.awardTrip = null;
      await Promise.all([this.client.removeChannel(mine), this.client.removeChannel(itsTrip)]);
      // The trip screen opens on the offer's trip row, as the offer hands it over.
      if (won) await this.driveTrip(tripId, trip ?? {});
    } finally {
      this.phase = 'free';
    }
  }

  // The trip screen (city_driver_trip.ts)

  private onBoard = false;

  private async driveTrip(tripId: string, trip: Row): Promise<void> {
    this.phase = 'trip';
    this.onBoard = false;
    await this.leaveStand();
    const car: TripCar = {
      client: this.client,
      stats: this.stats,
      id: this.id,
      at: () => ({ lat: this.lat, lng: this.lng }),
      headFor: (point) => {
        this.centre = point;
      },
      board: () => {
        this.onBoard = true;
      },
    };
    try {
      await driveTrip(car, tripId, trip);
    } finally {
      this.onBoard = false;
      this.centre = { lat: this.lat, lng: this.lng };
    }
  }

  /** Used by the worker to know when a driver's trip may still be running. */
  get busy(): boolean {
    return this.phase !== 'free';
  }
}

function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dy = (b.lat - a.lat) * M_PER_DEG;
  const dx = (b.lng - a.lng) * M_PER_DEG * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}
