// The administrators' browser over every trip: a day or a range of days, or the open bookings, narrowed by
// status, province and a search that becomes a backend search from three characters; live through the
// trips channel. The backend decides which trips an administrator may read. The state owns the start, the
// channel and the pages read; the period, the search and the filters are modules in slots
// (`admin_all_trips_modules.ts`), reached as `s.<slot>.<member>`.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { buildAllTripsSlots } from './admin_all_trips_modules';
import {
  _pickupTime,
  _sortByPickupTimeDesc,
  _ViewMode,
  ACTIVE_STATUSES,
  dayWindow,
  errorText,
  matchesShortQuery,
  OPEN_BOOKINGS,
  SETTLED,
  type TripCounts,
  tripsQuery,
} from './admin_all_trips_rules';
import type { AllTripsHost, AllTripsProps, AllTripsSlots } from './admin_all_trips_slots';
import type { TripRow } from './admin_trip_vocabulary';
import { AllTripsTexts } from './admin_trips_texts';

export const PAGE_SIZE = 50;
export const FILL_TO = 30;
export const SCROLL_LEAD_PX = 600;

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

export class _AdminAllTripsScreenState extends ScreenState<AllTripsProps> implements AllTripsHost {
  readonly client: SupabaseClient;
  trips: TripRow[] = [];
  loading = true;
  hasMore = false;
  loadingMore = false;
  readonly scrollController = new ScrollController();
  channel: RealtimeChannel | null = null;

  /** Numbers the first-page loads: a reply of an older one (or its next pages) is dropped. */
  #generation = 0;
  #firstLoadsRunning = 0;
  /** A trip changed while a first-page load ran: one more load follows it. */
  #reloadAfter = false;

  readonly period: AllTripsSlots['period'];
  readonly search: AllTripsSlots['search'];
  readonly filters: AllTripsSlots['filters'];

  constructor(props: AllTripsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    const slots = buildAllTripsSlots(this);
    this.period = slots.period;
    this.search = slots.search;
    this.filters = slots.filters;
  }

  now(): Date {
    return this.props.now?.() ?? new Date();
  }

  override initState(): void {
    void this.filters._readHideCancelled();
    void this.filters._loadZones();
    void this._load();
    this._subscribe();
    this.scrollController.addListener(() => {
      const s = this.scrollController;
      if (this.hasMore && !this.loadingMore && s.pixels > s.maxScrollExtent - SCROLL_LEAD_PX) {
        void this._load({ more: true });
      }
    });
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
    this.search.dispose();
    super.dispose();
  }

  async _load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    if (more && (this.loadingMore || !this.hasMore)) return;
    const generation = more ? this.#generation : ++this.#generation;
    if (!more) this.#firstLoadsRunning++;
    this.setState(() => (more ? (this.loadingMore = true) : (this.loading = true)));
    try {
      let q = tripsQuery(this.client);
      if (this.period.viewMode === _ViewMode.pending) q = q.in('status', OPEN_BOOKINGS);
      else {
        const { from, to } = dayWindow(this.period.rangeStart, this.period.rangeEnd);
        q = q.or(
          `and(paid_at.gte.${from},paid_at.lt.${to}),and(scheduled_at.gte.${from},scheduled_at.lt.${to}),` +
            `and(scheduled_at.is.null,paid_at.is.null,created_at.gte.${from},created_at.lt.${to})`,
        );
      }
      if (this.filters.statusFilter) q = q.eq('status', this.filters.statusFilter);
      if (this.filters.provinceFilter) {
        const zones = this.filters.zonesByProvince.get(this.filters.provinceFilter) ?? [];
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
      if (this.period.viewMode === _ViewMode.pending) list.reverse();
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

  _filteredTrips(): TripRow[] {
    const q = this.search.searchText.trim();
    if (q === '') return this.trips;
    if (q.length <= 2) return this.trips.filter((t) => matchesShortQuery(t, q));
    return (this.search.remoteResults ?? []).filter((t) => this.filters._inProvince(t));
  }

  _visibleTrips(): TripRow[] {
    const now = this.now().getTime();
    const dayView = this.period.viewMode === _ViewMode.day && this.search.searchText.trim().length < 3;
    return this._filteredTrips().filter((t) => {
      if (this.filters.hideCancelled && t.status === 'cancelled') return false;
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
}
