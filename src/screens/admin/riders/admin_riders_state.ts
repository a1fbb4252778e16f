// "Clientes": the backend searches, pages and counts the riders; the screen adds who is blocked right
// now and who blocked them. Loads are numbered, so a late reply never replaces a newer list.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState, type TimerHandle } from '@/ui';
import { TimeoutError, withTimeout } from '@/ui/async';
import { activeBlocks, creatorIds, creatorNames, type Row } from './admin_riders_rules';
import { RiderListTexts as L } from './admin_riders_texts';

/**
 * Sent as the limit of every search, and also used to detect the end: a reply with fewer rows than
 * this is taken as the last page. Both uses must keep the same number.
 */
const PAGE = 10;
const TIMEOUT_MS = 10_000;
const DEBOUNCE_MS = 400;
/** How near the end of the list the next page is asked for, in pixels. */
export const LOAD_MORE_MARGIN = 400;

/**
 * Timeouts are raised on this side and have their own text; everything else goes through the
 * shared refusal texts.
 */
const failureText = (e: unknown): string => (e instanceof TimeoutError ? L.timeout : refusalText(e));

/**
 * typeof also says 'object' for null and for arrays, so both are ruled out before fields are read
 * from a reply.
 */
const isMap = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

export interface AdminRidersProps {
  client?: SupabaseClient;
}

export class _AdminRidersScreenState extends ScreenState<AdminRidersProps> {
  readonly client: SupabaseClient;
  rows: Row[] = [];
  loading = true;
  errorText: string | null = null;
  searchText = '';
  provinceFilter: string | null = null;
  countryFilter: string | null = null;
  onlyPenalized = false;
  total = 0;
  hasMore = false;
  loadingMore = false;
  /**
   * Identifies the current load. _load raises it, _loadMore just remembers it, and either drops
   * its reply if the number has moved on meanwhile.
   */
  loadNumber = 0;
  #searchTimer: TimerHandle | null = null;
  provinceOptions: string[] = [];
  countryOptions: string[] = [];
  activeBlocks = new Map<string, Row>();
  creatorNames = new Map<string, string>();

  constructor(props: AdminRidersProps = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  /**
   * The two requests run independently: a slow or failed options read neither delays the list nor
   * puts an error on it.
   */
  override initState(): void {
    void this.#loadOptions();
    void this._load();
  }

  async #loadOptions(): Promise<void> {
    try {
      const { data, error } = await this.client.rpc('admin_rider_filter_options');
      if (error || !this.mounted || !isMap(data)) return;
      this.setState(() => {
        this.provinceOptions = texts(data.provinces);
        this.countryOptions = texts(data.countries);
      });
    } catch {
      // The filters stay hidden.
    }
  }

  /**
   * Reads the search text and filters at the moment of the call, so callers set those fields
   * first. Throws on an error, a timeout or a reply that isn't an object; a missing total comes
   * back as null for the caller to settle.
   */
  async _fetchPage(offset: number): Promise<{ rows: Row[]; total: number | null }> {
    const q = this.searchText.trim();
    const { data, error } = await withTimeout(
      this.client.rpc('admin_search_riders', {
        p_q: q === '' ? null : q,
        p_province: this.provinceFilter,
        p_country: this.countryFilter,
        p_only_penalized: this.onlyPenalized,
        p_offset: offset,
        p_limit: PAGE,
      }),
      TIMEOUT_MS,
    );
    if (error) throw error;
    if (!isMap(data)) throw new Error('admin_search_riders: unexpected reply');
    const rows = Array.isArray(data.rows) ? (data.rows as Row[]) : [];
    const total = typeof data.total === 'number' ? Math.trunc(data.total) : null;
    return { rows, total };
  }

  /** Also the pull-to-refresh action: settles when the load ends. */
  async _load(): Promise<void> {
    // Raised before the first await, so loads and page requests already under way become stale at
    // once.
    const n = ++this.loadNumber;
    if (this.mounted)
      this.setState(() => {
        this.loading = true;
        this.errorText = null;
      });
    try {
      // Revoked penalties are left out by the query. Expired ones still arrive, and activeBlocks
      // sorts them out.
      const penaltiesRead = withTimeout(
        this.client.from('rider_penalties').select('*').is('revoked_at', null),
        TIMEOUT_MS,
      ).then(({ data, error }) => {
        if (error) throw error;
        return (data ?? []) as Row[];
      });
      // Either failure fails the load, so rows are not shown without their block tags.
      const [page, penalties] = await Promise.all([this._fetchPage(0), penaltiesRead]);
      // Leaves before the name lookups, sparing a superseded load two more requests.
      if (n !== this.loadNumber) return;
      const blocks = activeBlocks(penalties);
      const ids = creatorIds(blocks);
      let names = new Map<string, string>();
      // A creator may be in either table, so the same ids are looked up in both. With no ids both
      // queries are skipped.
      if (ids.length > 0) {
        const drivers = await this.client.from('drivers').select('id, name, surname').in('id', ids);
        if (drivers.error) throw drivers.error;
        const users = await this.client
          .from('company_users')
          .select('auth_user_id, name')
          .in('auth_user_id', ids);
        if (users.error) throw users.error;
        names = creatorNames((drivers.data ?? []) as Row[], (users.data ?? []) as Row[]);
      }
      // Checked again because the lookups above also wait, and a newer load may have started
      // meanwhile.
      if (!this.mounted || n !== this.loadNumber) return;
      this.setState(() => {
        this.rows = page.rows;
        this.total = page.total ?? page.rows.length;
        // Ten rows of 11 leave more to fetch. Ten rows without a total make the total 10, so
        // paging stops there.
        this.hasMore = page.rows.length === PAGE && page.rows.length < this.total;
        this.activeBlocks = blocks;
        this.creatorNames = names;
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted || n !== this.loadNumber) return;
      this.setState(() => {
        this.errorText = failureText(e);
        this.loading = false;
      });
    }
  }

  async _loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    // Remembered without raising it: a further page belongs to the current list and must not
    // cancel it.
    const n = this.loadNumber;
    this.setState(() => (this.loadingMore = true));
    try {
      // The rows already held are the offset: with 20 loaded, the next page starts at 20.
      const page = await this._fetchPage(this.rows.length);
      if (!this.mounted || n !== this.loadNumber) return;
      this.setState(() => {
        this.rows = [...this.rows, ...page.rows];
        if (page.total != null) this.total = page.total;
        this.hasMore = page.rows.length === PAGE && this.rows.length < this.total;
      });
    } catch {
      // Silent: the next scroll near the end tries again.
    } finally {
      // Runs for stale replies and failures as well. If the flag stayed true, the guard at the top
      // would block every later page.
      if (this.mounted) this.setState(() => (this.loadingMore = false));
    }
  }

  /** The list's scroll position: near the end, the next page. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset > maxExtent - LOAD_MORE_MARGIN) void this._loadMore();
  }

  _onSearchChanged(text: string): void {
    this.searchText = text;
    if (this.#searchTimer) this.#searchTimer.cancel();
    // Each keystroke replaces the pending timer, so the load starts 400 ms after the last one. The
    // setState below redraws the typed text without waiting for it.
    this.#searchTimer = this.timer(DEBOUNCE_MS, () => {
      this.#searchTimer = null;
      void this._load();
    });
    this.setState();
  }

  /**
   * Filters load at once, without the typing delay, and use whatever search text has been entered
   * so far.
   */
  setProvince(value: string | null): void {
    this.provinceFilter = value;
    void this._load();
  }

  setCountry(value: string | null): void {
    this.countryFilter = value;
    void this._load();
  }

  setOnlyPenalized(value: boolean): void {
    this.onlyPenalized = value;
    void this._load();
  }

  /** After the sheet deleted the rider: the row goes at once, and the list is read again. */
  _refreshAfterDelete(row: Row): void {
    // Without an id the filter below would also remove other rows that lack one.
    if (row.id == null || !this.mounted) return;
    this.setState(() => (this.rows = this.rows.filter((r) => r.id !== row.id)));
    void this._load();
  }
}
