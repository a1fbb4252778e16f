// What the driver home shows of the pools: the two header counts (scheduled bookings and the bolsa),
// each with its channel and timer, the expiry of a trip's time in the bolsa, the spoken announcement of
// a new booking, and the driver's upcoming pre-confirmed trips. The pools module is built on it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import { scheduledVisibilityOr } from '@/services/pool_visibility';
import type { TimerHandle } from '@/ui';
import { HANDLED_STATUSES, SCHEDULED_TICK_MS, UPCOMING_MS } from '../driver_home_cadences';
import type { DriverHomeHost } from '../driver_home_slots';
import type { Row } from '../driver_home_slots';
import { errorText, scheduledAnnouncement, stagedReleaseVisible } from '../../pools/pools_rules';

const BOLSA_WINDOW_MS = 180_000;

// Built for the home and the city bench's drivers alike, so that the bench sends what the home does.

/** The bolsa's trips of its last 180 s that no driver holds, of the driver's province when known. */
export function bolsaCountQuery(client: SupabaseClient, province: string | null, now = Date.now()) {
  const cutoff = new Date(now - BOLSA_WINDOW_MS).toISOString();
  const q = client
    .from('available_trips_view')
    .select('id, bolsa_at, wheelchair, child_seat, pets, pet_size')
    .eq('status', 'bolsa')
    .is('queued_for_driver_id', null)
    .gt('bolsa_at', cutoff);
  return province != null ? q.eq('zone_province', province) : q;
}

/** The bookings still to come that no driver holds; `or` is the account's visibility filter. */
export function scheduledCountQuery(client: SupabaseClient, or: string, now = Date.now()) {
  const q = client
    .from('available_trips_view')
    .select(
      'id, is_multitaxi, status, driver_id, broadcast_at, created_at, zone, pickup_lat, pickup_lng, wheelchair, child_seat, pets, pet_size',
    )
    .in('status', ['scheduled', 'pre_confirmed'])
    .is('queued_for_driver_id', null)
    .gte('scheduled_at', new Date(now).toISOString());
  return or !== '' ? q.or(or) : q;
}

/** Whether the signed-in account sees every booking. */
export function seesAllScheduledCall(client: SupabaseClient) {
  return client.rpc('sees_all_scheduled');
}

/** The driver's own pre-confirmed trips of the next 48 h, soonest first. */
export function upcomingTripsQuery(client: SupabaseClient, driverId: string, now = Date.now()) {
  return client
    .from('trips')
    .select(
      'id, scheduled_at, pickup_address, dest_address, company_id, passenger_name, flight_number, pickup_lat, pickup_lng, dest_lat, dest_lng',
    )
    .eq('driver_id', driverId)
    .eq('status', 'pre_confirmed')
    .gte('scheduled_at', new Date(now).toISOString())
    .lte('scheduled_at', new Date(now + UPCOMING_MS).toISOString())
    .order('scheduled_at', { ascending: true });
}

/** Every change of a trip: both header counts listen to the whole table. */
export const TRIP_CHANGES = { event: '*', schema: 'public', table: 'trips' } as const;

interface Channel {
  on(...args: unknown[]): Channel;
  subscribe(): unknown;
  unsubscribe(): unknown;
}

export class PoolCounts {
  _scheduledChannel: Channel | null = null;
  _scheduledTimer: TimerHandle | null = null;
  _bolsaChannel: Channel | null = null;
  _bolsaExpiryTimer: TimerHandle | null = null;
  _myUpcomingTrips: Row[] = [];
  /** Whether the signed-in account sees every booking (asked once). */
  private _seesAll: Promise<boolean> | null = null;

  constructor(protected readonly home: DriverHomeHost) {}

  protected get myStand(): unknown {
    return (this.home.stands as unknown as { _myStand?: unknown })._myStand ?? null;
  }

  async _scheduledVisibilityOr(opts: { mineUid?: string } = {}): Promise<string> {
    const home = this.home;
    this._seesAll ??= Promise.resolve(seesAllScheduledCall(home._supabase)).then(
      (r) => r.data === true,
      () => false,
    );
    const [seesAll, session] = await Promise.all([this._seesAll, home._supabase.auth.getSession()]);
    const email = session.data.session?.user.email ?? null;
    return scheduledVisibilityOr(
      {
        email,
        zone: home._zone,
        province: home._province,
        mutuaAuthorized: home._acceptsMutua,
        seeAllEmails: seesAll && email ? [email] : [],
      },
      opts,
    );
  }

  /** The device filter of one booked row: a free trip the vehicle serves, past its staged release. */
  _countsScheduled(row: Row, now = Date.now()): boolean {
    const home = this.home;
    if (row.driver_id != null) return false;
    if (!home.offers._driverCanServe(row)) return false;
    return stagedReleaseVisible(
      row,
      { zone: home._zone, seats: home._numSeats, position: home._myPosition, inStand: this.myStand != null },
      now,
    );
  }

  async _loadScheduledCount(): Promise<void> {
    const home = this.home;
    try {
      // Bookings from the moment of the reload, not from when the visibility filter is known.
      const asked = Date.now();
      const or = await this._scheduledVisibilityOr();
      const { data, error } = await scheduledCountQuery(home._supabase, or, asked);
      if (error) throw new Error(error.message);
      const now = Date.now();
      const count = ((data ?? []) as Row[]).filter((r) => this._countsScheduled(r, now)).length;
      if (home.mounted) home.setState(() => (home._scheduledCount = count));
    } catch (e) {
      console.debug(`Error loading scheduled count: ${errorText(e)}`);
    }
  }

  async _loadBolsaCount(): Promise<void> {
    const home = this.home;
    try {
      const q = bolsaCountQuery(home._supabase, home._province);
      // Going offline closed the channel; back online, the first reload opens it again.
      if (this._bolsaChannel === null && home._isOnline && home.mounted) this._subscribeBolsa();
      const { data, error } = await q;
      if (error) throw new Error(error.message);
      const kept = ((data ?? []) as Row[]).filter((r) => home.offers._driverCanServe(r));
      if (home.mounted) home.setState(() => (home._bolsaCount = kept.length));
      this._armBolsaExpiry(kept);
    } catch (e) {
      console.debug(`Error loading bolsa count: ${errorText(e)}`);
    }
  }

  /** One reload 1 s after the earliest counted trip leaves its 180 s in the bolsa. */
  _armBolsaExpiry(rows: Row[], now = Date.now()): void {
    this._bolsaExpiryTimer?.cancel();
    this._bolsaExpiryTimer = null;
    let earliest = Number.POSITIVE_INFINITY;
    for (const r of rows) {
      const t = r.bolsa_at == null ? Number.NaN : new Date(String(r.bolsa_at)).getTime();
      if (!Number.isNaN(t)) earliest = Math.min(earliest, t + BOLSA_WINDOW_MS);
    }
    const wait = earliest - now;
    if (!Number.isFinite(wait) || wait < 1) return;
    this._bolsaExpiryTimer = this.home.timer(wait + 1000, () => {
      if (this.home.mounted) this.home._start(() => this._loadBolsaCount(), 'bolsaExpiry');
    });
  }

  _subscribeScheduled(): void {
    const home = this.home;
    if (this._scheduledChannel) home.release(this._scheduledChannel);
    const channel = home._supabase
      .channel('scheduled_trips_v2')
      .on('postgres_changes', TRIP_CHANGES, (payload: Row) =>
        this._onScheduledChange(payload),
      ) as unknown as Channel;
    this._scheduledChannel = home.addChannel(channel);
    channel.subscribe();
    this._scheduledTimer?.cancel();
    this._scheduledTimer = home.interval(SCHEDULED_TICK_MS, () => {
      if (!home.mounted || !home._appInForeground) return;
      home._start(() => this._loadScheduledCount(), 'scheduled');
      home._start(() => this._loadMyUpcomingTrips(), 'upcoming');
    });
  }

  _onScheduledChange(payload: Row): void {
    const home = this.home;
    const row = (payload.new ?? {}) as Row;
    const status = row.status == null ? '' : String(row.status);
    if (!HANDLED_STATUSES.has(status)) return;
    if (status === 'scheduled' && payload.eventType === 'INSERT') {
      const before = home._scheduledCount;
      const at = row.scheduled_at == null ? null : String(row.scheduled_at);
      if (at !== null && home.mounted) home.setState(() => (home._scheduledCount = before + 1));
      home._start(() => this._loadScheduledCountAndAnnounce(at, before), 'scheduledAnnounce');
      return;
    }
    home._start(() => this._loadScheduledCount(), 'scheduled');
  }

  async _loadScheduledCountAndAnnounce(scheduledAt: string | null, before = this.home._scheduledCount) {
    await this._loadScheduledCount();
    if (this.home._scheduledCount > before) await this._announceScheduledTrip(scheduledAt);
  }

  async _announceScheduledTrip(scheduledAt: string | null): Promise<void> {
    const home = this.home;
    if (!home._isOnline || home._prefs.muteAlertVoice) return;
    if (home._prefs.vibrateOnOffer) {
      void platform.haptics.impact('heavy').catch(() => {});
      home.timer(300, () => void platform.haptics.impact('heavy').catch(() => {}));
    }
    const tts = (home.alerts as unknown as { _homeTts?: { speak(text: string): Promise<unknown> } })._homeTts;
    await tts?.speak(scheduledAnnouncement(scheduledAt));
  }

  _subscribeBolsa(): void {
    const home = this.home;
    if (this._bolsaChannel) home.release(this._bolsaChannel);
    const channel = home._supabase
      .channel(`bolsa_trips_${home._zone ?? 'all'}`)
      .on('postgres_changes', TRIP_CHANGES, () =>
        home._start(() => this._loadBolsaCount(), 'bolsa'),
      ) as unknown as Channel;
    this._bolsaChannel = home.addChannel(channel);
    channel.subscribe();
  }

  async _unsubscribeBolsa(): Promise<void> {
    if (this._bolsaChannel) this.home.release(this._bolsaChannel);
    this._bolsaChannel = null;
    this._bolsaExpiryTimer?.cancel();
    this._bolsaExpiryTimer = null;
  }

  // My upcoming trips

  async _loadMyUpcomingTrips(): Promise<void> {
    const home = this.home;
    try {
      const me = await home._driverId();
      if (!me) return;
      const { data, error } = await upcomingTripsQuery(home._supabase, me);
      if (error) throw new Error(error.message);
      if (!home.mounted) return;
      const rows = (data ?? []) as Row[];
      home.setState(() => {
        this._myUpcomingTrips = rows;
        // The banner and "Ya voy" read the home's copy.
        home._upcomingTrips = rows;
      });
    } catch (e) {
      console.debug(`Error loading my upcoming trips: ${errorText(e)}`);
    }
  }
}
