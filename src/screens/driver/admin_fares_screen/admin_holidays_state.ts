// The public holidays of one province and year: the list, adding a local one and removing any.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import {
  holidaysOrFilter,
  likeLiteral,
  localDay,
  type Row,
  shownHolidays,
  yearRange,
} from './admin_fares_rules';
import { errorText, type FaresUi } from './admin_fares_state';
import { HolidayTexts as T } from './admin_fares_texts';
import { changedRows } from '@/utils/changed_rows';

/**
 * The key is what queries and inserts use; the name appears only in the screen's texts. Without
 * `client` and `now`, the shared client and the system clock are used.
 */
export interface AdminHolidaysProps {
  provinceKey: string;
  provinceName: string;
  client?: SupabaseClient;
  now?: () => Date;
}

/** What the add dialog hands back. */
export interface NewHoliday {
  /**
   * A calendar day as text, such as `2031-05-02`, written unchanged to `holiday_date`.
   */
  day: string;
  scope: 'municipality' | 'province';
  /**
   * May still hold a town when the scope is `province`; `_add` ignores it then.
   */
  town: string | null;
  name: string;
}

/**
 * `_delete` needs the id. A column left out here would simply be undefined in the rows, with no
 * error.
 */
export const HOLIDAY_COLUMNS = 'id, holiday_date, scope, municipality, name, source';

export class _AdminHolidaysScreenState extends ScreenState<AdminHolidaysProps> {
  loading = true;
  onlyRemaining = true;
  year: number;
  rows: Row[] = [];
  municipalities: string[] = [];
  /**
   * Null means not known yet, and each load asks again while it is.
   */
  community: string | null = null;
  readonly client: SupabaseClient;
  ui: FaresUi = { snack: () => {} };

  constructor(props: AdminHolidaysProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    this.year = this.now().getFullYear();
  }

  now(): Date {
    return this.props.now?.() ?? new Date();
  }

  override initState(): void {
    void this._load();
  }

  get key(): string {
    return this.props.provinceKey;
  }

  /**
   * `rows` keeps the whole year, so the switch changes the view without a query.
   */
  get shown(): Row[] {
    return shownHolidays(this.rows, this.onlyRemaining, localDay(this.now()));
  }

  /**
   * Community and towns are fetched only while missing; the holidays are read on each load. The
   * first failure skips the remaining steps, shows a message and keeps the earlier rows.
   */
  async _load(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this.loading = true));
    try {
      if (this.community === null) {
        const c = await this.client.rpc('province_community', { p: this.key });
        if (c.error) throw c.error;
        if (typeof c.data === 'string') this.community = c.data;
      }
      if (this.municipalities.length === 0) {
        // Zones store the province with capitals while the key is lower case, hence the
        // case-insensitive match. Escaping stops `%` or `_` in a key from acting as wildcards.
        const z = await this.client
          .from('service_zones')
          .select('name')
          .eq('active', true)
          .ilike('province', likeLiteral(this.key))
          .order('name', { ascending: false, nullsFirst: false });
        if (z.error) throw z.error;
        this.municipalities = (z.data ?? []).map((r) => String(r.name));
      }
      const { from, to } = yearRange(this.year);
      const h = await this.client
        .from('public_holidays')
        .select(HOLIDAY_COLUMNS)
        .gte('holiday_date', from)
        .lte('holiday_date', to)
        .or(holidaysOrFilter(this.key, this.community))
        .order('holiday_date', { ascending: false, nullsFirst: false })
        .order('scope', { ascending: false, nullsFirst: false });
      if (h.error) throw h.error;
      this.rows = (h.data ?? []) as Row[];
    } catch (e) {
      this.ui.snack(T.loadFailed + refusalText(e), 'error');
    }
    // The screen may have been closed during the requests. This also runs after a failure, so the
    // spinner ends.
    if (this.mounted) this.setState(() => (this.loading = false));
  }

  changeYear(delta: number): void {
    this.year += delta;
    void this._load();
  }

  setOnlyRemaining(on: boolean): void {
    this.setState(() => (this.onlyRemaining = on));
  }

  /** Writes the dialog's holiday; a repeat is told apart from other failures. */
  async _add(h: NewHoliday): Promise<void> {
    const row: Record<string, unknown> = {
      holiday_date: h.day,
      scope: h.scope,
      province: this.key,
      name: h.name.trim(),
      source: 'manual',
    };
    // For a province holiday the column is left out of the insert altogether.
    if (h.scope === 'municipality') row.municipality = h.town;
    const { error } = await this.client.from('public_holidays').insert(row);
    if (error) {
      const text = errorText(error);
      // PostgreSQL's message for a broken unique constraint starts with "duplicate key value",
      // which is what this recognises.
      if (text.includes('duplicate')) this.ui.snack(T.duplicate, 'warning');
      else this.ui.snack(T.addFailed + refusalText(error), 'error');
      return;
    }
    void this._load();
  }

  async _delete(row: Row): Promise<void> {
    try {
      // `select('id')` makes the delete return the rows it removed. Matching none is not an error
      // to the database, so `changedRows` raises one, and the catch reports it.
      changedRows(await this.client.from('public_holidays').delete().eq('id', String(row.id)).select('id'));
    } catch (e) {
      this.ui.snack(T.removeFailed + refusalText(e), 'error');
      return;
    }
    void this._load();
  }
}
