// Taxi associations: the list with each one's driver count, and the form that creates or edits one.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { BuildSettings } from '@/services/build_settings';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { centsText, typedCents } from '@/utils/cents';
import { AssociationTexts as T } from './platform_texts';
import { NOT_CHANGED } from '@/utils/changed_rows';

/**
 * Values are unknown on purpose of the type: each reader checks or converts a column before using
 * it.
 */
export type Association = Record<string, unknown>;

// Every column, for platform administrators; others read only the names.
export const DETAILS = 'association_details';

export const summaryText = (): string => T.summary(BuildSettings.operatorContactEmail);

/** A stored date (or date and time) as day/month/year; "—" when it does not read as one. */
export function _date(v: unknown): string {
  if (typeof v !== 'string') return '—';
  // Accepts a bare date or one followed by "T" or a space and a time. Only the written day is
  // used, with no time zone shift: "2024-05-01T23:30:00Z" gives 01/05/2024.
  const m = /^(\d{4,})-(\d{2})-(\d{2})(?:$|[T ])/.exec(v.trim());
  if (!m) return '—';
  const d = new Date(`${m[1]}-${m[2]}-${m[3]}T00:00:00Z`);
  // An impossible day such as 2024-02-31 is either rejected by the engine or rolled over to 2
  // March. The first test catches the one and the second the other, as 2 is not 31.
  if (Number.isNaN(d.getTime()) || d.getUTCDate() !== Number(m[3])) return '—';
  return `${m[3]}/${m[2]}/${m[1]}`;
}

/** Cents as euros with two decimals and a comma; missing counts as 0. */
export function _eur(cents: unknown): string {
  // Only real numbers count: 1250 gives "12,50", but the string "1250" is treated as missing and
  // shown as 0.
  return centsText(typeof cents === 'number' ? cents : 0);
}

/** Typed euros → cents; zero and negative amounts are accepted. */
export function _cents(text: string): number | null {
  return typedCents(text, { negative: true });
}

const str = (v: unknown): string => (v == null ? '' : String(v));

/**
 * Only an exact `true` leaves the title without the inactive mark, so a null `active` is marked as
 * inactive.
 */
export function associationCard(a: Association, drivers: number): { title: string; lines: string[] } {
  return {
    title: `${str(a.short_name)} · ${str(a.province)}${a.active === true ? '' : T.inactive}`,
    lines: [
      str(a.name),
      T.line2(_eur(a.join_fee_cents), _eur(a.plan_total_cents), str(a.plan_months), _date(a.plan_start_date)),
      T.line3(_date(a.signup_until), _eur(a.norvia_fee_cents), drivers),
    ],
  };
}

/**
 * These lists drive both directions, filling the form and building the row, as well as the
 * `FormColumn` type. A column added to one of them is read, shown to the type checker and saved
 * without further code there, but still needs its field on the screen.
 */
export const TEXT_COLUMNS = ['name', 'short_name', 'cif', 'iban', 'email'] as const;
export const AMOUNT_COLUMNS = [
  'join_fee_cents',
  'plan_total_cents',
  'plan_installment_cents',
  'norvia_fee_cents',
] as const;
export const DATE_COLUMNS = ['plan_start_date', 'signup_until'] as const;
export type FormColumn =
  | (typeof TEXT_COLUMNS)[number]
  | (typeof AMOUNT_COLUMNS)[number]
  | (typeof DATE_COLUMNS)[number]
  | 'plan_months';

/**
 * `cif`, `iban` and the administrator are absent, so they may be saved as null.
 */
const REQUIRED = [
  'name',
  'short_name',
  'province',
  'email',
  'plan_start_date',
  'signup_until',
  ...AMOUNT_COLUMNS,
  'plan_months',
] as const;

/** The form's texts for a row (a new one when none). */
export function formTexts(row: Association | null): Record<FormColumn, string> {
  const c = {} as Record<FormColumn, string>;
  for (const k of TEXT_COLUMNS) c[k] = str(row?.[k]);
  // A missing amount stays blank rather than becoming "0,00", which would pass the required check
  // without anyone having typed it.
  for (const k of AMOUNT_COLUMNS) c[k] = typeof row?.[k] === 'number' ? _eur(row[k]) : '';
  // A new association starts with 12 months.
  c.plan_months = row?.plan_months == null ? '12' : String(row.plan_months);
  for (const k of DATE_COLUMNS) c[k] = str(row?.[k]);
  return c;
}

/** The row the form saves, or null when a required column is missing. */
export function associationRow(
  c: Record<FormColumn, string>,
  choice: { province: string | null; adminDriverId: string | null; active: boolean },
): Record<string, unknown> | null {
  const row: Record<string, unknown> = {};
  // Blank text is saved as null, not as an empty string; other text loses its outer spaces.
  for (const k of TEXT_COLUMNS) row[k] = c[k].trim() === '' ? null : c[k].trim();
  for (const k of AMOUNT_COLUMNS) row[k] = _cents(c[k]);
  const months = c.plan_months.trim();
  // Whole numbers only, with an optional sign: "6" and "+6" give 6, while "6,5" and "" give null
  // and so count as missing.
  row.plan_months = /^[+-]?\d+$/.test(months) ? Number(months) : null;
  for (const k of DATE_COLUMNS) row[k] = c[k].trim();
  row.province = choice.province;
  row.admin_driver_id = choice.adminDriverId;
  row.active = choice.active;
  // Compares with null and the empty string instead of testing truthiness, because an amount of 0
  // is a valid value. The empty string matters for the dates, which are not turned into null
  // above.
  return REQUIRED.some((k) => row[k] == null || row[k] === '') ? null : row;
}

/** The picker's bounds: 1 January of last year to 1 January five years on; its first day inside them. */
export function pickerRange(fieldText: string, today: Date): { min: string; max: string; initial: string } {
  const y = today.getFullYear();
  const min = `${y - 1}-01-01`;
  const max = `${y + 5}-01-01`;
  const pad = (n: number) => String(n).padStart(2, '0');
  // `_date` serves only as a validity test here; the first ten characters then drop any time part.
  const own = _date(fieldText) === '—' ? null : fieldText.trim().slice(0, 10);
  // Built from local parts, since `toISOString` would give the UTC day, which can differ near
  // midnight.
  const initial = own ?? `${y}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  // Plain string comparison orders these dates correctly because all have the form yyyy-mm-dd.
  // With today in 2025 the bounds are 2024-01-01 and 2030-01-01, so a stored 2019-05-01 opens on
  // 2024-01-01.
  return { min, max, initial: initial < min ? min : initial > max ? max : initial };
}

export interface AdminAssociationsProps {
  client?: SupabaseClient;
}

export class _AdminAssociationsScreenState extends ScreenState<AdminAssociationsProps> {
  rows: Association[] = [];
  /** Drivers per association id, counted on load. */
  counts = new Map<string, number>();
  loading = true;
  error: string | null = null;
  readonly client: SupabaseClient;

  constructor(props: AdminAssociationsProps = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  /**
   * Reads the associations, then asks for one driver count after another, and publishes rows and
   * counts together. One failed count fails the whole load, and the screen then shows the error.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const { data, error } = await this.client
        .from(DETAILS)
        .select('*')
        .order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw error;
      const rows = (data ?? []) as Association[];
      const counts = new Map<string, number>();
      for (const a of rows) {
        // A count, not a read of every id, which the row cap of a read would cut short.
        const r = await this.client
          .from('drivers')
          .select('id', { count: 'exact', head: true })
          .eq('association_id', String(a.id))
          .is('deleted_at', null);
        if (r.error) throw r.error;
        counts.set(String(a.id), r.count ?? 0);
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.rows = rows;
        this.counts = counts;
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = refusalText(e);
        this.loading = false;
      });
    }
  }
}

/**
 * What the form's state needs from the screen, so that it can run without a navigator.
 */
export interface AssociationFormUi {
  showMissing(): void;
  showError(text: string): void;
  close(saved: boolean): void;
}

export interface AssociationFormProps {
  row: Association | null;
  ui: AssociationFormUi;
  client?: SupabaseClient;
}

export interface AdminChoice {
  id: string;
  label: string;
}

export class _AssociationFormState extends ScreenState<AssociationFormProps> {
  /**
   * The typed texts, kept as typed; they become cents, numbers and nulls only on saving.
   */
  _c: Record<FormColumn, string>;
  province: string | null;
  adminDriverId: string | null;
  active: boolean;
  provinces: string[] = [];
  admins: AdminChoice[] = [];
  saving = false;
  readonly client: SupabaseClient;

  constructor(props: AssociationFormProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    const r = props.row;
    this._c = formTexts(r);
    this.province = typeof r?.province === 'string' ? r.province : null;
    this.adminDriverId = typeof r?.admin_driver_id === 'string' ? r.admin_driver_id : null;
    // A new association, or a row without a value, starts with the switch on.
    this.active = r?.active == null ? true : r.active === true;
  }

  override initState(): void {
    void this._loadOptions();
  }

  /** The province choice shows the row's province only when it is among the active ones. */
  get shownProvince(): string | null {
    return this.province !== null && this.provinces.includes(this.province) ? this.province : null;
  }

  /**
   * Gives null when the stored administrator is not among the loaded choices, so the select shows
   * none. `adminDriverId` itself is kept, and a save without touching the select writes it back
   * unchanged.
   */
  get shownAdmin(): string | null {
    return this.adminDriverId !== null && this.admins.some((a) => a.id === this.adminDriverId)
      ? this.adminDriverId
      : null;
  }

  /**
   * Fills both choices only when both queries succeed. Drivers enabled as administrators but
   * without a province are left out.
   */
  async _loadOptions(): Promise<void> {
    try {
      const p = await this.client
        .from('provinces')
        .select('name')
        .eq('active', true)
        .order('name', { ascending: false, nullsFirst: false });
      if (p.error) throw p.error;
      const d = await this.client
        .from('drivers')
        .select('id, name, surname, admin_province')
        .eq('is_admin_enabled', true)
        .is('deleted_at', null);
      if (d.error) throw d.error;
      if (!this.mounted) return;
      this.setState(() => {
        this.provinces = (p.data ?? []).map((r) => String(r.name));
        this.admins = (d.data ?? [])
          .filter((r) => typeof r.admin_province === 'string' && r.admin_province !== '')
          .map((r) => ({
            id: String(r.id),
            label: `${str(r.name)} ${str(r.surname)} (${str(r.admin_province)})`.trim(),
          }));
      });
    } catch {
      // Both choices stay empty.
    }
  }

  setField(column: FormColumn, value: string): void {
    // Replaces the whole object and reads `this._c` inside the update, so the other columns keep
    // their latest texts.
    this.setState(() => (this._c = { ...this._c, [column]: value }));
  }

  setProvince(v: string | null): void {
    this.setState(() => (this.province = v));
  }

  setAdmin(v: string | null): void {
    this.setState(() => (this.adminDriverId = v));
  }

  setActive(v: boolean): void {
    this.setState(() => (this.active = v));
  }

  async _save(): Promise<void> {
    // A second tap during a save would otherwise insert the association twice.
    if (this.saving) return;
    const row = associationRow(this._c, {
      province: this.province,
      adminDriverId: this.adminDriverId,
      active: this.active,
    });
    // Checked before `saving` is set, so a missing column leaves the form ready for correction.
    if (!row) {
      this.props.ui.showMissing();
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      // The id of the opened row chooses the path: none means an insert, otherwise an update of
      // that row.
      const edited = this.props.row?.id;
      if (edited == null) {
        const { error } = await this.client.from('associations').insert(row);
        if (error) throw error;
      } else {
        const { count, error } = await this.client
          .from('associations')
          .update(row, { count: 'exact' })
          .eq('id', String(edited));
        if (error) throw error;
        // An update that matches no row brings no error, so the exact count is what reveals that
        // nothing was saved.
        if (count === 0) throw new Error(NOT_CHANGED);
      }
      // `saving` stays true on success, which keeps the button disabled while the route closes.
      if (this.mounted) this.props.ui.close(true);
    } catch (e) {
      if (!this.mounted) return;
      // Enables the button again, with the typed texts intact, so the save can be retried.
      this.setState(() => (this.saving = false));
      this.props.ui.showError(refusalText(e));
    }
  }
}
