// One online driver's phone as the driver app behaves, for the city bench: the home's channels and
// timers (their cadences imported from the app), the offer it opens, the 2 s to say yes, and the trip
// screen's writes until the trip ends. Only what reaches the backend is kept; the screens are not.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import {
  BOLSA_TICK_MS,
  DRIVERS_DEBOUNCE_MS,
  DRIVERS_TICK_MS,
  HANDLED_STATUSES,
  HEAT_LIMIT,
  HEATMAP_FIRST_MS,
  HEATMAP_TICK_MS,
  INTERNET_PROBE_MS,
  LIVE_OFFER_S,
  MAP_DRIVER_COLUMNS,
  OFFER_LOOK_MS,
  PROFILE_COLUMNS,
  RECENT_S,
  SCHEDULED_TICK_MS,
  STANDS_TICK_MS,
  shouldWritePosition,
  UPCOMING_MS,
} from '../../src/screens/driver/home/driver_home_cadences';
import { paymentStatusFor } from '../../src/screens/driver/trip/progress_rules';
import { POLL_MS as TRIP_POLL_MS } from '../../src/screens/driver/trip/trip_cadences';
import { BOLSA_WINDOW_MS, scheduledVisibilityOr } from '../../src/services/pool_visibility';
import { every, type Row, type Stats, signIn, sleep, subscribe } from './city_client';

/** A phone's position fix, as a moving device gives them. */
const FIX_MS = 1000;
/** The driver says yes this long after the offer opens. */
export const ACCEPT_AFTER_MS = 2000;
/** The trip's course: to the pickup, the rider boarding, the ride. */
export const TO_PICKUP_MS = 10_000;
export const BOARD_MS = 3000;
export const RIDE_MS = 20_000;
/** How long a yes waits for the award before the trip is read. */
const AWARD_WAIT_MS = 20_000;
const M_PER_DEG = 111_320;

export type OfferSink = (tripId: string, via: 'channel' | 'look') => void;

type Phase = 'free' | 'offer' | 'trip';

export class SimDriver {
  id = '';
  private zone: string | null = null;
  private province: string | null = null;
  private email = '';
  private phase: Phase = 'free';
  private stand: Row | null = null;
  private readonly stops: (() => void)[] = [];
  private readonly channels: RealtimeChannel[] = [];
  private standChannel: RealtimeChannel | null = null;
  /** Where the car is, and where it goes round while free and not at a stand. */
  private lat = 0;
  private lng = 0;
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
    const me = await t.timed(
      'profile',
      this.db.from('drivers').select(PROFILE_COLUMNS).eq('id', this.id).maybeSingle(),
    );
    const row = (me?.data ?? {}) as Row;
    if (!me || me.error || !row.zone) throw new Error(`${email}: no profile (${me?.error?.message})`);
    this.zone = (row.zone as string) ?? null;
    this.province = (row.province as string) ?? null;
    // The first fix: somewhere in the driver's zone.
    const zones = await t.timed(
      'service zones',
      this.db.from('service_zones').select('id, name, polygon_points'),
    );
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
    const now = new Date().toISOString();
    const online = await t.timed(
      'go online',
      this.db
        .from('drivers')
        .update({
          is_online: true,
          is_free: true,
          lat: this.lat,
          lng: this.lng,
          location_updated_at: now,
          online_since: now,
        })
        .eq('id', this.id),
    );
    if (!online || online.error) throw new Error(`${email} could not go online: ${online?.error?.message}`);
    void t.timed(
      'go online',
      this.db.from('driver_online_sessions').insert({ driver_id: this.id }).select('id').single(),
    );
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
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'trip_offers', filter: `driver_id=eq.${me}` },
          (p) => this.offerHeard(String((p.new as Row).trip_id), 'channel'),
        )
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'trip_offers', filter: `driver_id=eq.${me}` },
          (p) => this.offerChanged(p.new as Row),
        ),
    );
    add(
      'self_updates',
      db
        .channel(`self_updates_${me}_2`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'drivers', filter: `id=eq.${me}` },
          () => {},
        ),
    );
    add(
      'device_secrets',
      db
        .channel(`device_secrets_${me}_1`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'device_secrets', filter: `user_id=eq.${me}` },
          () => {},
        ),
    );
    add(
      'stands_updates',
      db
        .channel('stands_updates')
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'taxi_stands' },
          () => void this.loadStands(),
        ),
    );
    add(
      'driver_alerts',
      db
        .channel('driver_alerts_ch')
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'driver_alerts' },
          () => void this.loadAlerts(),
        )
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'driver_alert_confirmations' },
          () => void this.loadAlerts(),
        ),
    );
    add(
      'scheduled_trips_v2',
      db
        .channel('scheduled_trips_v2')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'trips' }, (p) => {
          const status = String(((p.new ?? {}) as Row).status ?? '');
          if (HANDLED_STATUSES.has(status)) void this.loadScheduledCount();
        }),
    );
    add(
      'bolsa_trips',
      db
        .channel(`bolsa_trips_${this.zone ?? 'all'}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'trips' },
          () => void this.loadBolsaCount(),
        ),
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
    s.push(
      every(
        INTERNET_PROBE_MS,
        () =>
          void this.stats.timed('probe', this.db.from('app_settings').select('id').limit(1).maybeSingle()),
      ),
    );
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
      return;
    }
    this.angle += 8 / 500;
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
    if (this.phase === 'trip') {
      void this.stats.timed(
        'trip position write',
        this.db
          .from('drivers')
          .update({ lat: this.lat, lng: this.lng, is_free: this.onBoard, has_passenger: this.onBoard })
          .eq('id', this.id),
      );
    }
    if (!shouldWritePosition(free, now - this.lastWrite, moved)) return;
    const at = { lat: this.lat, lng: this.lng };
    void this.stats
      .timed(
        'position write',
        this.db
          .from('drivers')
          .update({
            lat: at.lat,
            lng: at.lng,
            heading: null,
            location_updated_at: new Date(now).toISOString(),
          })
          .eq('id', this.id),
      )
      .then((r) => {
        if (r && !r.error) {
          this.lastWrite = now;
          this.lastWritten = at;
        }
      });
  }

  private async loadStands(): Promise<Row[]> {
    const t = this.stats;
    const own = await t.timed(
      'stands',
      this.db
        .from('taxi_stands')
        .select('*')
        .eq('zone', this.zone ?? ''),
    );
    const z = await t.timed(
      'stands',
      this.db
        .from('service_zones')
        .select('id')
        .eq('name', this.zone ?? '')
        .limit(1)
        .maybeSingle(),
    );
    const zoneId = (z?.data as Row | null)?.id;
    if (zoneId)
      await t.timed(
        'stands',
        this.db
          .from('zone_cross_access')
          .select('to_zone:to_zone_id(name)')
          .eq('from_zone_id', String(zoneId))
          .eq('active', true),
      );
    if (this.province)
      await t.timed(
        'stands',
        this.db.from('taxi_stands').select('*').eq('is_special', true).ilike('province', this.province),
      );
    return ((own?.data ?? []) as Row[]).filter((r) => r.is_special !== true);
  }

  private async loadAlerts(): Promise<void> {
    if (!this.province) return;
    await this.stats.timed(
      'alerts',
      this.db
        .from('driver_alerts')
        .select('id, type, lat, lng, description, created_by, province, created_at, expires_at, heading')
        .eq('province', this.province)
        .gt('expires_at', new Date().toISOString())
        .order('created_at', { ascending: false }),
    );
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
    const since = new Date(Date.now() - RECENT_S * 1000).toISOString();
    let q = this.db
      .from('drivers')
      .select(MAP_DRIVER_COLUMNS)
      .eq('is_online', true)
      .gte('location_updated_at', since)
      .not('privacy_hidden', 'is', true);
    if (this.province) q = q.eq('province', this.province);
    await this.stats.timed('other drivers', q);
  }

  private async loadHeatmap(): Promise<void> {
    if (this.phase === 'trip' || !this.province) return;
    await this.stats.timed(
      'heat map',
      this.db
        .from('activity_heatmap')
        .select('lat, lng, level')
        .eq('province', this.province)
        .limit(HEAT_LIMIT),
    );
  }

  private async loadStandCounts(): Promise<void> {
    await this.stats.timed('stand counts', this.db.from('taxi_stand_drivers').select('stand_id, driver_id'));
  }

  private async refreshQueue(): Promise<void> {
    if (!this.stand) return;
    await this.stats.timed(
      'own stand queue',
      this.db
        .from('taxi_stand_drivers')
        .select('driver_id, arrived_at, drivers(name, license_number, zone, vehicle_plate)')
        .eq('stand_id', String(this.stand.id))
        .order('arrived_at', { ascending: true }),
    );
  }

  /** Queued at the stand: the upsert, the queue's channel, the place and the counts. */
  private async enterStand(): Promise<void> {
    const stand = this.stand;
    if (!stand) return;
    await this.stats.timed(
      'stand enter',
      this.db
        .from('taxi_stand_drivers')
        .upsert({ stand_id: stand.id, driver_id: this.id }, { onConflict: 'driver_id' }),
    );
    const standId = String(stand.id);
    this.standChannel = subscribe(
      this.stats,
      'stand_drivers',
      this.db
        .channel(`stand_drivers_${standId}_${this.id}_3`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'taxi_stand_drivers', filter: `stand_id=eq.${standId}` },
          () => {
            void this.loadOnlineDrivers();
            void this.loadStandCounts();
            void this.refreshQueue();
          },
        ),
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
    const cutoff = new Date(Date.now() - BOLSA_WINDOW_MS).toISOString();
    let q = this.db
      .from('available_trips_view')
      .select('id, bolsa_at, wheelchair, child_seat, pets, pet_size')
      .eq('status', 'bolsa')
      .is('queued_for_driver_id', null)
      .gt('bolsa_at', cutoff);
    if (this.province != null) q = q.eq('zone_province', this.province);
    await this.stats.timed('pool count', q);
  }

  private async loadScheduledCount(): Promise<void> {
    this.seesAll ??= this.stats
      .timed('sees all scheduled', this.db.rpc('sees_all_scheduled'))
      .then((r) => r?.data === true);
    const seesAll = await this.seesAll;
    const or = scheduledVisibilityOr({
      email: this.email,
      zone: this.zone,
      province: this.province,
      mutuaAuthorized: false,
      seeAllEmails: seesAll ? [this.email] : [],
    });
    let q = this.db
      .from('available_trips_view')
      .select(
        'id, is_multitaxi, status, driver_id, broadcast_at, created_at, zone, pickup_lat, pickup_lng, wheelchair, child_seat, pets, pet_size',
      )
      .in('status', ['scheduled', 'pre_confirmed'])
      .is('queued_for_driver_id', null)
      .gte('scheduled_at', new Date().toISOString());
    if (or !== '') q = q.or(or);
    await this.stats.timed('scheduled count', q);
  }

  private async loadUpcoming(): Promise<void> {
    const now = Date.now();
    await this.stats.timed(
      'upcoming trips',
      this.db
        .from('trips')
        .select(
          'id, scheduled_at, pickup_address, dest_address, company_id, passenger_name, flight_number, pickup_lat, pickup_lng, dest_lat, dest_lng',
        )
        .eq('driver_id', this.id)
        .eq('status', 'pre_confirmed')
        .gte('scheduled_at', new Date(now).toISOString())
        .lte('scheduled_at', new Date(now + UPCOMING_MS).toISOString())
        .order('scheduled_at', { ascending: true }),
    );
  }

  // Offers

  private async lookForLiveOffer(): Promise<void> {
    if (this.phase !== 'free') return;
    const since = new Date(Date.now() - LIVE_OFFER_S * 1000).toISOString();
    const r = await this.stats.timed(
      'offer look',
      this.db
        .from('trip_offers')
        .select('trip_id, created_at')
        .eq('driver_id', this.id)
        .or('status.eq.pending,and(status.eq.interested,accept_method.eq.auto)')
        .gte('created_at', since)
        .order('created_at', { ascending: false })
        .limit(1)
        .maybeSingle(),
    );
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
      const offer = await t.timed(
        'offer open',
        db
          .from('trip_offers')
          .select('status, accept_method, created_at')
          .eq('trip_id', tripId)
          .eq('driver_id', this.id)
          .limit(1)
          .maybeSingle(),
      );
      if ((offer?.data as Row | null)?.status !== 'pending') return;
      const trip = await t.timed('offer open', db.from('trips').select('*').eq('id', tripId).maybeSingle());
      const riderId = (trip?.data as Row | null)?.rider_id;
      if (riderId)
        await t.timed(
          'offer open',
          db
            .from('trip_riders')
            .select('has_active_payment_method, nationality')
            .eq('id', String(riderId))
            .maybeSingle(),
        );
      // The offer screen watches its own row and its trip while it is open.
      const mine = subscribe(
        t,
        'my_offer',
        db
          .channel(`my_offer_${tripId}_4`)
          .on(
            'postgres_changes',
            { event: 'UPDATE', schema: 'public', table: 'trip_offers', filter: `trip_id=eq.${tripId}` },
            (p) => this.offerChanged(p.new as Row),
          ),
      );
      const itsTrip = subscribe(
        t,
        'offer_trip',
        db
          .channel(`offer_trip_${tripId}_5`)
          .on(
            'postgres_changes',
            { event: 'UPDATE', schema: 'public', table: 'trips', filter: `id=eq.${tripId}` },
            () => {},
          ),
      );
      this.awardTrip = tripId;
      const awarded = new Promise<boolean>((resolve) => {
        this.award = resolve;
        setTimeout(() => resolve(false), ACCEPT_AFTER_MS + AWARD_WAIT_MS);
      });
      await sleep(ACCEPT_AFTER_MS);
      const yes = await t.timed('offer yes', db.rpc('mark_broadcast_interest', { p_trip_id: tripId }));
      if (yes && !yes.error)
        void t.timed(
          'offer yes',
          db
            .from('trip_offers')
            .update({ accept_method: 'swipe' })
            .eq('trip_id', tripId)
            .eq('driver_id', this.id),
        );
      let won = yes !== null && !yes.error && (await awarded);
      if (!won && yes && !yes.error) {
        // No award heard: the trip says whose it is.
        const r = await t.timed(
          'offer open',
          db.from('trips').select('status, driver_id').eq('id', tripId).maybeSingle(),
        );
        const row = r?.data as Row | null;
        won = row?.driver_id === this.id && row?.status === 'accepted';
      }
      this.award = null;
      this.awardTrip = null;
      await Promise.all([this.client.removeChannel(mine), this.client.removeChannel(itsTrip)]);
      if (won) await this.driveTrip(tripId);
    } finally {
      this.phase = 'free';
    }
  }

  // The trip screen

  private onBoard = false;

  private async driveTrip(tripId: string): Promise<void> {
    this.phase = 'trip';
    this.onBoard = false;
    await this.leaveStand();
    const t = this.stats;
    const db = this.db;
    const status = subscribe(
      t,
      'trip_status',
      db
        .channel(`trip_status_${tripId}_6`)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'trips', filter: `id=eq.${tripId}` },
          () => {},
        ),
    );
    const messages = subscribe(
      t,
      'driver_msg',
      db
        .channel(`driver_msg_${tripId}_7`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'messages', filter: `trip_id=eq.${tripId}` },
          () => {},
        ),
    );
    const read = await t.timed('trip screen', db.from('trips').select('*').eq('id', tripId).maybeSingle());
    const trip = (read?.data ?? {}) as Row;
    const stopPoll = every(
      TRIP_POLL_MS,
      () =>
        void t.timed(
          'trip poll',
          db.from('trips').select('status, cancelled_by, cancel_free').eq('id', tripId).maybeSingle(),
        ),
    );
    // Towards the pickup, then with the rider towards the destination.
    this.centre = { lat: Number(trip.pickup_lat ?? this.lat), lng: Number(trip.pickup_lng ?? this.lng) };
    try {
      await sleep(TO_PICKUP_MS);
      await this.tripStep(tripId, ['accepted'], 'arrived', { driver_approaching: false });
      void t.timed(
        'notify rider',
        db.functions.invoke('notify-rider', { body: { trip_id: tripId, notification_type: 'arrived' } }),
      );
      await sleep(BOARD_MS);
      await this.tripStep(tripId, ['accepted', 'arrived'], 'in_progress', {});
      this.onBoard = true;
      await t.timed(
        'trip flags',
        db.from('drivers').update({ is_free: true, has_passenger: true }).eq('id', this.id),
      );
      this.centre = { lat: Number(trip.dest_lat ?? this.lat), lng: Number(trip.dest_lng ?? this.lng) };
      await sleep(RIDE_MS);
      await this.tripStep(tripId, ['in_progress'], 'completed', {
        final_fare: 12.5,
        payment_status: paymentStatusFor('cash'),
        driver_lat_at_end: this.lat,
        driver_lng_at_end: this.lng,
      });
      await t.timed(
        'trip flags',
        db.from('drivers').update({ is_free: true, has_passenger: false }).eq('id', this.id),
      );
      await t.timed('after trip', db.rpc('activate_queued_trip', { p_driver_id: this.id }));
    } finally {
      stopPoll();
      this.onBoard = false;
      await Promise.all([this.client.removeChannel(status), this.client.removeChannel(messages)]);
      this.centre = { lat: this.lat, lng: this.lng };
    }
  }

  /** The trip screen's status step: the filtered update, then the read that checks it took. */
  private async tripStep(tripId: string, from: string[], to: string, patch: Row): Promise<void> {
    const t = this.stats;
    await t.timed(
      'trip step',
      this.db
        .from('trips')
        .update({ ...patch, status: to })
        .eq('id', tripId)
        .eq('driver_id', this.id)
        .in('status', from),
    );
    const r = await t.timed(
      'trip step',
      this.db.from('trips').select('status, driver_id, cancelled_by').eq('id', tripId).maybeSingle(),
    );
    const row = r?.data as Row | null;
    if (r && !r.error && row?.status !== to)
      t.error('trip step', `trip ${tripId} is ${String(row?.status)}, not ${to}`);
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
