// The administrators' browser over every trip: a day or a range of days, or the open bookings, narrowed by
// status, province and a search that becomes a backend search from three characters; live through the
// trips channel. The backend decides which trips an administrator may read.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { platform } from '@/platform/platform';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { ScreenState, type TimerHandle, ValueNotifier } from '@/ui';
import type { TripRow } from './admin_trip_vocabulary';
import { AllTripsTexts } from './admin_trips_texts';

export const TRIP_SELECT =
  'id, status, payment_status, payment_method, pickup_address, dest_address, final_fare, estimated_price, created_at, scheduled_at, driver_id, rider_id, company_id, advance_charge_amount, advance_charge_paid_at, passenger_name, notes, cancelled_by, cancellation_reason, uncollected_reason, driver_lat_at_end, driver_lng_at_end, origin_full_address, dest_full_address, distance_km, estimated_km, stops, accept_method, pickup_code, source, rider_pay_choice, unattended_at, recovered_at, recovered_by_role, request_geo, caller_name, caller_phone, is_for_other, wheelchair, wheelchair_foldable, pets, pet_size, child_seat, bike, is_scheduled, accepted_at, arrived_at, paid_at, payment_profile, estimated_price_low, estimated_price_high, is_multitaxi, group_trip_id, group_passengers, group_role, stripe_invoice_pdf, tbai_code, tbai_status, tbai_error_message, verifactu_hash, verifactu_status, verifactu_error_message, flight_number, zone, province, passenger_phone, num_passengers, is_direct_charge, charge_concept, refunded_amount, refund_credit_note_pdf, fraud_score, fraud_reasons, riders(name, nationality, has_active_payment_method, phone, client_number, country, trusted_at, trusted_note), drivers!trips_driver_id_drivers_fkey(name, surname, license_number, vehicle_plate, zone, employment_type, license_id), is_mutua, mutua_dest_municipality, mutua_fixed_price, mutua_pricing, mutua_meter, mutua_quote, mutua_wait_requested, mutua_wait_min, mutua_wait_per_hour, mutua_toll_total, companies(name, is_mutua)';

export const HIDE_CANCELLED_PREF = 'admin_trips_hide_cancelled';
export const PAGE_SIZE = 50;
export const FILL_TO = 30;
export const SEARCH_DEBOUNCE_MS = 400;
export const SCROLL_LEAD_PX = 600;

export const _ViewMode = { day: 'day', pending: 'pending' } as const;
export type _ViewMode = (typeof _ViewMode)[keyof typeof _ViewMode];

export const ACTIVE_STATUSES: ReadonlySet<string> = new Set([
  'searching',
  'offered',
  'accepted',
  'arrived',
  'in_progress',
  'scheduled',
  'no_drivers',
  'bolsa',
  'pre_confirmed',
  'broadcasting',
  'open_pool',
  'queued',
  'zone_queued',
]);
const OPEN_BOOKINGS = ['scheduled', 'pre_confirmed'];
const SETTLED = new Set(['paid', 'cash', 'uncollected', 'gifted']);

/** The list's scroll position as the view reports it, and who listens to it. */
export class ScrollController {
  pixels = 0;
  maxScrollExtent = 0;
  #listeners = new Set<() => void>();
  addListener(fn: () => void): void {
    this.#listeners.add(fn);
  }
  /** The view calls this on every scroll event. */
  update(pixels: number, maxScrollExtent: number): void {
    this.pixels = pixels;
    this.maxScrollExtent = maxScrollExtent;
    for (const fn of [...this.#listeners]) fn();
  }
  dispose(): void {
    this.#listeners.clear();
  }
}

export interface AllTripsUi {
  showError(message: string): void;
  /** The date-range picker; null when dismissed. */
  pickRange(
    current: { start: Date; end: Date },
    first: Date,
    last: Date,
  ): Promise<{ start: Date; end: Date } | null>;
}

export interface AllTripsProps {
  ui: AllTripsUi;
  client?: SupabaseClient;
  /** The clock; the device's unless a test gives one. */
  now?: () => Date;
}

const localDay = (d: Date, plusDays = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + plusDays);

/** The same local time `days` calendar days earlier (a daylight-saving day keeps its 23 or 25 hours). */
export const daysBefore = (d: Date, days: number) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() - days, d.getHours(), d.getMinutes(), d.getSeconds());

/** From the local midnight starting `start`'s date to the one after `end`'s date, as UTC text. */
export function dayWindow(start: Date, end: Date): { from: string; to: string } {
  return { from: localDay(start).toISOString(), to: localDay(end, 1).toISOString() };
}

export const _same = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** `paid_at`, else `scheduled_at`, else `created_at`, as epoch milliseconds (NaN when none reads). */
export function _pickupTime(trip: TripRow): number {
  const at = trip.paid_at ?? trip.scheduled_at ?? trip.created_at;
  return at == null ? Number.NaN : new Date(String(at)).getTime();
}

const pickupKey = (t: TripRow) => {
  const v = _pickupTime(t);
  return Number.isNaN(v) ? Number.NEGATIVE_INFINITY : v;
};

export function _sortByPickupTimeDesc(list: TripRow[]): TripRow[] {
  return list.sort((a, b) => pickupKey(b) - pickupKey(a));
}

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
const embedded = (trip: TripRow, key: string): Record<string, unknown> | null => {
  const v = trip[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
};

/** A short query's match over the loaded rows: plain lower-case substrings, no accent folding. */
export function matchesShortQuery(trip: TripRow, q: string): boolean {
  const needle = q.toLowerCase();
  const rider = embedded(trip, 'riders');
  const driver = embedded(trip, 'drivers');
  const texts = [
    `${lower(rider?.name)} ${lower(trip.passenger_name)}`,
    lower(driver?.name),
    lower(driver?.vehicle_plate),
    lower(trip.pickup_address),
    lower(trip.dest_address),
    lower(trip.id),
  ];
  return texts.some((t) => t.includes(needle));
}

const errorText = (e: unknown): string =>
  e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e);

export interface TripCounts {
  total: number;
  active: number;
  completed: number;
  cancelled: number;
  unpaid: number;
}

export class _AdminAllTripsScreenState extends ScreenState<AllTripsProps> {
  readonly client: SupabaseClient;
  trips: TripRow[] = [];
  loading = true;
  hasMore = false;
  loadingMore = false;
  readonly scrollController = new ScrollController();
  hideCancelled = false;
  statusFilter: string | null = null;
  provinceFilter: string | null = null;
  zonesByProvince = new Map<string, string[]>();
  driverProvinces = new Set<string>();
  viewMode: _ViewMode = _ViewMode.day;
  rangeStart: Date;
  rangeEnd: Date;
  readonly searchController = new ValueNotifier('');
  searchText = '';
  channel: RealtimeChannel | null = null;
  searchTimer: TimerHandle | null = null;
  remoteResults: TripRow[] | null = null;
  searching = false;

  /** Numbers the first-page loads: a reply of an older one (or its next pages) is dropped. */
  #generation = 0;
  #firstLoadsRunning = 0;
  /** A trip changed while a first-page load ran: one more load follows it. */
  #reloadAfter = false;

  constructor(props: AllTripsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    this.rangeStart = this.now();
    this.rangeEnd = this.rangeStart;
  }

  now(): Date {
    return this.props.now?.() ?? new Date();
  }

  override initState(): void {
    void this.#readHideCancelled();
    void this._loadZones();
    void this._load();
    this._subscribe();
    this.scrollController.addListener(() => {
      const s = this.scrollController;
      if (this.hasMore && !this.loadingMore && s.pixels > s.maxScrollExtent - SCROLL_LEAD_PX) {
        void this._load({ more: true });
      }
    });
  }

  async #readHideCancelled(): Promise<void> {
    try {
      if (!platform.prefs.loaded) await platform.prefs.load();
      if (!this.mounted) return;
      const stored = platform.prefs.getBool(HIDE_CANCELLED_PREF) ?? false;
      this.setState(() => (this.hideCancelled = stored));
    } catch {
      // A failed read leaves cancelled trips shown.
    }
  }

  /** The provinces that have authorised drivers, and every zone's name under its trimmed province. */
  async _loadZones(): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('drivers')
        .select('province')
        .eq('is_authorized', true)
        .is('deleted_at', null)
        .eq('is_demo', false);
      if (error) throw error;
      const set = new Set<string>();
      for (const r of data ?? []) {
        const p = typeof r.province === 'string' ? r.province.trim() : '';
        if (p) set.add(p);
      }
      if (this.mounted) this.driverProvinces = set;
    } catch {
      // The drop-down then offers every province of the zones.
    }
    try {
      const { data, error } = await this.client.from('service_zones').select('name, province');
      if (error) throw error;
      const map = provinceZoneMap(data ?? []);
      if (this.mounted) this.setState(() => (this.zonesByProvince = map));
    } catch {
      // Without zones the drop-down stays hidden.
    }
  }

  _subscribe(): void {
    const channel = ownChannel(this.client, 'admin_all_trips').on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table: 'trips' },
      (payload: unknown) => this._onTripChange(payload),
    );
    // The start has read the first page already, and any later trip change reads it again: a (re)join
    // alone reads nothing.
    channel.subscribe();
    this.channel = this.addChannel(channel, this.client);
  }

  /** A change of any trip reloads the first page; changes during a first-page load make one more after it. */
  _onTripChange(_payload?: unknown): void {
    if (!this.mounted) return;
    if (this.#firstLoadsRunning > 0) {
      this.#reloadAfter = true;
      return;
    }
    void this._load();
  }

  override dispose(): void {
    this.scrollController.dispose();
    if (this.channel) this.release(this.channel);
    this.channel = null;
    this.searchController.dispose();
    this.searchTimer?.cancel();
    this.searchTimer = null;
    super.dispose();
  }

  #baseQuery() {
    return this.client.from('trips').select(TRIP_SELECT);
  }

  async _load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    if (more && (this.loadingMore || !this.hasMore)) return;
    const generation = more ? this.#generation : ++this.#generation;
    if (!more) this.#firstLoadsRunning++;
    this.setState(() => (more ? (this.loadingMore = true) : (this.loading = true)));
    try {
      let q = this.#baseQuery();
      if (this.viewMode === _ViewMode.pending) q = q.in('status', OPEN_BOOKINGS);
      else {
        const { from, to } = dayWindow(this.rangeStart, this.rangeEnd);
        q = q.or(
          `and(paid_at.gte.${from},paid_at.lt.${to}),and(scheduled_at.gte.${from},scheduled_at.lt.${to}),` +
            `and(scheduled_at.is.null,paid_at.is.null,created_at.gte.${from},created_at.lt.${to})`,
        );
      }
      if (this.statusFilter) q = q.eq('status', this.statusFilter);
      if (this.provinceFilter) {
        const zones = this.zonesByProvince.get(this.provinceFilter) ?? [];
        q = q.in('zone', zones.length > 0 ? zones : ['-']);
      }
      const offset = more ? this.trips.length : 0;
      const { data, error } = await q
        .order('created_at', { ascending: false, nullsFirst: false })
        .order('id', { ascending: false, nullsFirst: false })
        .range(offset, offset + PAGE_SIZE - 1);
      if (error) throw error;
      const page = (data ?? []) as TripRow[];
      if (!this.mounted) return;
      if (generation !== this.#generation) {
        if (more) this.setState(() => (this.loadingMore = false));
        return;
      }
      let list: TripRow[];
      if (more) {
        const seen = new Set(this.trips.map((t) => t.id));
        list = [...this.trips, ...page.filter((t) => !seen.has(t.id))];
      } else list = page;
      _sortByPickupTimeDesc(list);
      if (this.viewMode === _ViewMode.pending) list.reverse();
      this.setState(() => {
        this.trips = list;
        this.hasMore = page.length === PAGE_SIZE;
        this.loading = false;
        this.loadingMore = false;
      });
      if (this.hasMore && this._visibleTrips().length < FILL_TO) {
        queueMicrotask(() => void this._load({ more: true }));
      }
    } catch (e) {
      console.log(`AdminAllTripsScreen._load error: ${errorText(e)}`);
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
          this.loadingMore = false;
        });
        this.props.ui.showError(`${AllTripsTexts.loadError}${refusalText(e)}`);
      }
    } finally {
      if (!more) {
        this.#firstLoadsRunning--;
        if (this.#firstLoadsRunning === 0 && this.#reloadAfter && this.mounted) {
          this.#reloadAfter = false;
          void this._load();
        }
      }
    }
  }

  _inProvince(trip: TripRow): boolean {
    if (!this.provinceFilter) return true;
    const zones = this.zonesByProvince.get(this.provinceFilter) ?? [];
    return typeof trip.zone === 'string' && zones.includes(trip.zone);
  }

  _filteredTrips(): TripRow[] {
    const q = this.searchText.trim();
    if (q === '') return this.trips;
    if (q.length <= 2) return this.trips.filter((t) => matchesShortQuery(t, q));
    return (this.remoteResults ?? []).filter((t) => this._inProvince(t));
  }

  _visibleTrips(): TripRow[] {
    const now = this.now().getTime();
    const dayView = this.viewMode === _ViewMode.day && this.searchText.trim().length < 3;
    return this._filteredTrips().filter((t) => {
      if (this.hideCancelled && t.status === 'cancelled') return false;
      if (dayView && OPEN_BOOKINGS.includes(String(t.status)) && _pickupTime(t) > now) return false;
      return true;
    });
  }

  counts(): TripCounts {
    const list = this._filteredTrips();
    const of = (fn: (t: TripRow) => boolean) => list.filter(fn).length;
    return {
      total: list.length,
      active: of((t) => ACTIVE_STATUSES.has(String(t.status))),
      completed: of((t) => t.status === 'completed'),
      cancelled: of((t) => t.status === 'cancelled'),
      unpaid: of((t) => t.status === 'completed' && !SETTLED.has(String(t.payment_status))),
    };
  }

  /** The provinces the drop-down offers: those of the zones that have drivers (all while none are known). */
  provinceChoices(): string[] {
    const all = [...this.zonesByProvince.keys()];
    return this.driverProvinces.size === 0 ? all : all.filter((p) => this.driverProvinces.has(p));
  }

  _onSearchChanged(text: string): void {
    this.searchController.value = text;
    this.setState(() => (this.searchText = text));
    this.searchTimer?.cancel();
    this.searchTimer = null;
    const q = text.trim();
    if (q.length > 2) this.searchTimer = this.timer(SEARCH_DEBOUNCE_MS, () => void this._runRemoteSearch(q));
    else this.setState(() => (this.remoteResults = null));
  }

  async _runRemoteSearch(query: string): Promise<void> {
    this.setState(() => (this.searching = true));
    const stale = () => !this.mounted || this.searchController.value.trim() !== query;
    try {
      const { data, error } = await this.client.rpc('admin_search_trips', { q: query });
      if (error) throw error;
      if (stale()) return this.#searchDone();
      const ids = Array.isArray(data) ? data.map(String) : [];
      if (ids.length === 0) {
        this.setState(() => {
          this.remoteResults = [];
          this.searching = false;
        });
        return;
      }
      const rows = await this.#baseQuery()
        .in('id', ids)
        .order('created_at', { ascending: false, nullsFirst: false });
      if (rows.error) throw rows.error;
      if (stale()) return this.#searchDone();
      const list = _sortByPickupTimeDesc((rows.data ?? []) as TripRow[]);
      this.setState(() => {
        this.remoteResults = list;
        this.searching = false;
      });
    } catch (e) {
      console.log(`AdminAllTripsScreen._runRemoteSearch error: ${errorText(e)}`);
      this.#searchDone();
    }
  }

  #searchDone(): void {
    if (this.mounted) this.setState(() => (this.searching = false));
  }

  toggleHideCancelled(): void {
    const next = !this.hideCancelled;
    this.setState(() => (this.hideCancelled = next));
    void platform.prefs.setBool(HIDE_CANCELLED_PREF, next).catch(() => {});
  }

  setStatusFilter(status: string | null): void {
    this.statusFilter = status;
    void this._load();
  }

  setProvince(province: string | null): void {
    this.provinceFilter = province;
    void this._load();
  }

  _goToday(): void {
    const now = this.now();
    this.rangeStart = now;
    this.rangeEnd = now;
    this.viewMode = _ViewMode.day;
    void this._load();
  }

  _goPreset(days: number, { single = false }: { single?: boolean } = {}): void {
    const now = this.now();
    const start = daysBefore(now, days);
    this.rangeStart = start;
    this.rangeEnd = single ? start : now;
    this.viewMode = _ViewMode.day;
    void this._load();
  }

  async _pickRange(): Promise<void> {
    const now = this.now();
    const picked = await this.props.ui.pickRange(
      { start: this.rangeStart, end: this.rangeEnd },
      new Date(2026, 0, 1),
      localDay(now, 90),
    );
    if (!picked || !this.mounted) return;
    this.rangeStart = picked.start;
    this.rangeEnd = picked.end;
    this.viewMode = _ViewMode.day;
    void this._load();
  }

  _goPending(): void {
    this.viewMode = _ViewMode.pending;
    void this._load();
  }

  _isToday(): boolean {
    const now = this.now();
    return _same(this.rangeStart, now) && _same(this.rangeEnd, now);
  }

  _isYesterday(): boolean {
    const y = daysBefore(this.now(), 1);
    return _same(this.rangeStart, y) && _same(this.rangeEnd, y);
  }

  _isLast7(): boolean {
    const now = this.now();
    return _same(this.rangeStart, daysBefore(now, 6)) && _same(this.rangeEnd, now);
  }

  _isPreset(): boolean {
    return this._isYesterday() || this._isLast7();
  }

  _rangeLabel(): string {
    const label = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;
    return _same(this.rangeStart, this.rangeEnd)
      ? label(this.rangeStart)
      : `${label(this.rangeStart)} \u2013 ${label(this.rangeEnd)}`;
  }

  /** Which period chip is highlighted: exactly one at any time. */
  periodChip(): 'today' | 'yesterday' | 'last7' | 'calendar' | 'pending' {
    if (this.viewMode === _ViewMode.pending) return 'pending';
    if (this._isToday()) return 'today';
    if (this._isYesterday()) return 'yesterday';
    if (this._isLast7()) return 'last7';
    return 'calendar';
  }
}

/** Zone names under their trimmed, non-empty province, provinces in code-unit order of their names. */
export function provinceZoneMap(
  rows: readonly { name?: unknown; province?: unknown }[],
): Map<string, string[]> {
  const by = new Map<string, string[]>();
  for (const r of rows) {
    const p = typeof r.province === 'string' ? r.province.trim() : '';
    if (!p) continue;
    const list = by.get(p) ?? [];
    list.push(String(r.name ?? ''));
    by.set(p, list);
  }
  return new Map([...by.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
