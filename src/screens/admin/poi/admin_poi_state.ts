// The points-of-interest list: every point (a province administrator's own region only), a name search,
// province chips, and the active switch of each point.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { changedRows } from '@/utils/changed_rows';
import { normalizeForSearch } from '@/utils/search_text';
import { _provinceCounts, adminKeys, provinceKey, provinceOptions, type Row } from './poi_rules';
import { PoiTexts as T } from './poi_texts';

export interface AdminPoiProps {
  province?: string | null;
  client?: SupabaseClient;
  showError?: (text: string) => void;
}

export class _AdminPoiScreenState extends ScreenState<AdminPoiProps> {
  rows: Row[] = [];
  shown: Row[] = [];
  /**
   * Starts true so that the first render shows loading and not an empty list.
   */
  loading = true;
  searchText = '';
  /** A chip's choice (full administrators only). */
  filter: string | null = null;
  /** A province administrator's keys; null for a full administrator. */
  readonly fixed: string[] | null;
  readonly client: SupabaseClient;
  /**
   * Number of the latest load; older answers are recognised by it and dropped.
   */
  private seq = 0;

  constructor(props: AdminPoiProps = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
    this.fixed = adminKeys(props.province);
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // If load 1 answers after load 2 has started, its 1 no longer equals this.seq and its rows are
    // ignored.
    const seq = ++this.seq;
    this.setState(() => (this.loading = true));
    try {
      const { data, error } = await this.client
        .from('points_of_interest')
        .select('*')
        .order('name', { ascending: true });
      // The Supabase client returns query errors in the result, so they are thrown here to reach
      // the catch.
      if (error) throw error;
      if (this.mounted && seq === this.seq)
        this.setState(() => {
          // Must come before _applySearch, which rebuilds the shown list from these rows with the
          // current text.
          this.rows = (data ?? []) as Row[];
          this._applySearch(this.searchText);
        });
    } catch {
      // The previous rows stay.
    } finally {
      // The same check as above, so that an overtaken load cannot end the loading state of the
      // newer one.
      if (this.mounted && seq === this.seq) this.setState(() => (this.loading = false));
    }
  }

  _applySearch(text: string): void {
    this.setState(() => {
      this.searchText = text;
      const q = normalizeForSearch(text);
      this.shown = this.rows.filter((r) => {
        const p = provinceKey(r.province);
        // A fixed region wins over the chip filter, so choose has no effect on what a province
        // administrator sees.
        const inRegion = this.fixed
          ? this.fixed.some((k) => provinceKey(k) === p)
          : this.filter === null || p === provinceKey(this.filter);
        return inRegion && (text.length === 0 || normalizeForSearch(String(r.name ?? '')).includes(q));
      });
    });
  }

  /**
   * Sets the filter without setState because _applySearch triggers the update.
   */
  choose(province: string | null): void {
    this.filter = province;
    this._applySearch(this.searchText);
  }

  get _provinceCounts(): Array<[string, number]> {
    // This calls the imported function, not the getter itself. It counts all loaded rows, whatever
    // the search.
    return _provinceCounts(this.rows);
  }

  get showChips(): boolean {
    // With a single province its chip would show the same points as "all".
    return this.fixed === null && !this.loading && this._provinceCounts.length >= 2;
  }

  /**
   * For fixed ['valencia'] and options ['euskadi', 'madrid'], the filter leaves nothing and the
   * key itself is appended, giving ['valencia']. The 'euskadi' key is never appended this way.
   */
  async _loadProvinceOptions(): Promise<string[]> {
    try {
      const { data, error } = await this.client
        .from('provinces')
        .select('name')
        .eq('active', true)
        .order('name', { ascending: false });
      if (error) throw error;
      const options = provinceOptions((data ?? []).map((r) => String(r.name)));
      // A province administrator keeps only their own region.
      return this.fixed
        ? options
            .filter((o) => this.fixed!.includes(o))
            .concat(this.fixed.filter((k) => !options.includes(k) && k !== 'euskadi'))
        : options;
    } catch {
      return this.fixed ?? ['euskadi', 'valencia'];
    }
  }

  /** Flips the point's switch, then reloads; a refusal shows the red snack bar and keeps the row. */
  async _toggleActive(row: Row): Promise<void> {
    try {
      // An update blocked by row-level security returns no error and no rows, so the ids are
      // selected back for changedRows to examine.
      changedRows(
        await this.client
          .from('points_of_interest')
          .update({ active: !(row.active !== false) })
          .eq('id', String(row.id))
          .select('id'),
      );
      // Handles its own failures, so the catch below reports a refused update and not a failed
      // reload.
      await this._load();
    } catch (e) {
      if (this.mounted) this.props.showError?.(`${T.error}${refusalText(e)}`);
    }
  }
}
