// The accounts that removed the app in a period, as the backend reports them; the kind filter and the
// counts are worked out here without a new call.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { UninstallTexts as T } from './engagement_texts';

export type UninstallRow = Record<string, unknown>;
/**
 * The empty string stands for no filter, which lets the chip for everyone share one type with the
 * two real kinds.
 */
export type KindFilter = '' | 'cliente' | 'taxista';

export const KIND_CHIPS: readonly { value: KindFilter; label: string }[] = [
  { value: '', label: T.all },
  { value: 'cliente', label: T.riders },
  { value: 'taxista', label: T.drivers },
];

/**
 * The choice labelled allTime is still sent as a count of days, 3650 or about ten years, because
 * the backend call takes a number.
 */
export const PERIODS: readonly { days: number; label: string }[] = [
  { days: 7, label: T.days(7) },
  { days: 30, label: T.days(30) },
  { days: 90, label: T.days(90) },
  { days: 3650, label: T.allTime },
];

/**
 * The unfiltered case copies the array, so both branches return a new one and a caller that
 * reorders it leaves the state's rows alone.
 */
export const shownRows = (rows: readonly UninstallRow[], kind: KindFilter): UninstallRow[] =>
  kind === '' ? [...rows] : rows.filter((r) => r.kind === kind);

/** "n desinstalaciones · c clientes · n−c taxistas": every row not a rider counts as a driver. */
export function summaryLine(rows: readonly UninstallRow[]): string {
  // Five rows with three of kind 'cliente' give T.summary(5, 3).
  const c = rows.filter((r) => r.kind === 'cliente').length;
  return T.summary(rows.length, c);
}

/** Local dd/mm/yyyy, or "—". */
export function _fmt(v: unknown): string {
  if (v == null) return '—';
  const d = new Date(String(v));
  if (Number.isNaN(d.getTime())) return '—';
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 6 January 2027 becomes "06/01/2027".
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The subtitle's lines of one row. */
export function subtitleLines(r: UninstallRow): string[] {
  const lines: string[] = [];
  if (r.detail != null) lines.push(String(r.detail));
  // Filtering before joining keeps the separator away when one of the two is missing; with
  // neither, the text is empty and the line is skipped.
  const contact = [r.email, r.phone].filter((v) => typeof v === 'string' && v !== '').join(' · ');
  if (contact) lines.push(contact);
  // A count sent as text, such as "12", becomes 12; null becomes 0, and unreadable text gives NaN,
  // which the final || 0 turns into 0.
  const trips =
    typeof r.trips_completed === 'number' ? r.trips_completed : Number(r.trips_completed ?? 0) || 0;
  lines.push(`${r.province ?? T.noProvince}${T.signedUp}${_fmt(r.created_at)} · ${trips}${T.trips}`);
  lines.push(`${T.lastSeen}${_fmt(r.last_seen_at)}`);
  return lines;
}

export interface AdminUninstallsProps {
  client?: SupabaseClient;
}

export class _AdminUninstallsScreenState extends ScreenState<AdminUninstallsProps> {
  rows: UninstallRow[] = [];
  loading = true;
  error: string | null = null;
  kind: KindFilter = '';
  /**
   * The starting value has to be one of the days in PERIODS, or the select would have no matching
   * option to show.
   */
  days = 90;
  readonly client: SupabaseClient;

  constructor(props: AdminUninstallsProps = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  get shown(): UninstallRow[] {
    return shownRows(this.rows, this.kind);
  }

  /**
   * No load is needed, because shown applies the kind to the rows already held.
   */
  setKind(kind: KindFilter): void {
    this.setState(() => (this.kind = kind));
  }

  setDays(days: number): void {
    // Stored before the load starts, because _load reads the period from this.days and not from an
    // argument.
    this.setState(() => (this.days = days));
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      // A new attempt drops the old error, so a later success shows the list instead of the
      // earlier failure.
      this.error = null;
    });
    try {
      const { data, error } = await this.client.rpc('admin_app_uninstalls', { p_days: this.days });
      if (error) throw error;
      if (this.mounted)
        this.setState(() => {
          // An answer that is not an array, such as null, counts as no rows, so filtering and
          // counting still work.
          this.rows = Array.isArray(data) ? (data as UninstallRow[]) : [];
          this.loading = false;
        });
    } catch {
      if (this.mounted)
        this.setState(() => {
          // The screen shows this fixed text; the failure's own message is not used.
          this.error = T.error;
          this.loading = false;
        });
    }
  }
}
