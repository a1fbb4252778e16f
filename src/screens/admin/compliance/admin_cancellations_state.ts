// Drivers' cancellations of their plan, read-only, by state; each successful load recounts the badge.
import type { SupabaseClient } from '@supabase/supabase-js';
import { DriverPrivate, type DriverRow } from '@/services/driver_private';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { refusalText } from '@/l10n/refusals';
import { ScreenState } from '@/ui';
import { CancellationTexts as T } from './compliance_texts';

export type Cancellation = Record<string, unknown>;
export type CancellationFilter = 'scheduled' | 'effective' | 'reactivated' | 'all';
export const CHANNEL = 'admin_driver_cancellations';
/**
 * Most rows one load returns. They are sorted by request date, newest first and undated last, so
 * anything past 300 is the oldest or undated.
 */
export const CANCELLATIONS_LIMIT = 300;

export const CANCELLATION_FILTERS: readonly { key: CancellationFilter; label: string }[] = [
  { key: 'scheduled', label: 'Pendientes' },
  { key: 'effective', label: 'Efectivas' },
  { key: 'reactivated', label: 'Anuladas' },
  { key: 'all', label: 'Todas' },
];

/**
 * Unknown or missing states get a dash in the dim tone, so a new value in the table does not break
 * the card.
 */
export function statePill(status: unknown): { label: string; tone: 'amber' | 'red' | 'green' | 'dim' } {
  switch (status) {
    case 'scheduled':
      return { label: 'Pendiente', tone: 'amber' };
    case 'effective':
      return { label: 'Efectiva', tone: 'red' };
    case 'reactivated':
      return { label: 'Anulada', tone: 'green' };
    default:
      return { label: '—', tone: 'dim' };
  }
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Shows the day in the device's time zone as dd/mm/yyyy, such as 03/06/2026. Anything that is not
 * a string, or does not parse as a date, gives a dash.
 */
export function _fmt(v: unknown): string {
  const at = typeof v === 'string' ? Date.parse(v) : Number.NaN;
  if (Number.isNaN(at)) return '—';
  const d = new Date(at);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * Null and undefined become an empty string, strings are trimmed and a number such as 600 reads
 * "600", so callers can test for `''` alone.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : v == null ? '' : String(v));

/** The card's lines, with the row's driver when it is known. */
export function cardLines(row: Cancellation, driver: DriverRow | undefined) {
  const name = driver ? `${text(driver.name)} ${text(driver.surname)}`.trim() : '';
  // Decides both the label and the date of the last line: a reactivated row shows `updated_at`,
  // any other state shows `effective_at`.
  const reactivated = row.status === 'reactivated';
  return {
    name: name || T.driver,
    place: driver
      ? [driver.zone, driver.license_number, driver.province]
          .map(text)
          .filter((s) => s !== '')
          .join(' · ')
      : '',
    phone: driver && text(driver.phone) !== '' ? text(driver.phone) : null,
    dates: `${T.requested}${_fmt(row.requested_at)}${T.separator}${reactivated ? T.reactivated : T.effective}: ${_fmt(
      reactivated ? row.updated_at : row.effective_at,
    )}`,
  };
}

export interface AdminCancellationsProps {
  onChanged: () => void;
  client?: SupabaseClient;
}

/**
 * Loads on three occasions: at the start, on a filter change and on a change in the table. Just
 * the filter change turns `loading` back on, so a live update replaces the rows without a spinner.
 */
export class _AdminCancellationsScreenState extends ScreenState<AdminCancellationsProps> {
  rows: Cancellation[] = [];
  drivers = new Map<string, DriverRow>();
  loading = true;
  /** A failed load with nothing listed yet: its words in place of "No hay bajas". */
  error: string | null = null;
  filter: CancellationFilter = 'scheduled';
  readonly client: SupabaseClient;

  constructor(props: AdminCancellationsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
    // Any insert, update or delete in the table triggers a full reload with the current filter;
    // the event's own content is not used.
    const channel = ownChannel(this.client, CHANNEL).on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table: 'driver_cancellations' },
      () => {
        if (this.mounted) void this._load();
      },
    );
    channel.subscribe();
    this.addChannel(channel, this.client);
  }

  async _load(): Promise<void> {
    try {
      let q = this.client.from('driver_cancellations').select('*');
      if (this.filter !== 'all') q = q.eq('status', this.filter);
      const { data, error } = await q
        .order('requested_at', { ascending: false, nullsFirst: false })
        .limit(CANCELLATIONS_LIMIT);
      if (error) throw error;
      const rows = (data ?? []) as Cancellation[];
      // Several cancellations can share a driver: ids d1, d1 and null become just d1. When no id
      // is left, the second query is skipped.
      const ids = [...new Set(rows.map((r) => text(r.driver_id)).filter((id) => id !== ''))];
      let drivers: DriverRow[] = [];
      if (ids.length > 0) {
        const d = await this.client
          .from('drivers')
          .select('id, name, surname, license_number, zone, province')
          .in('id', ids);
        if (d.error) throw d.error;
        // The select above asks for no `phone`, though `cardLines` reads one, so a phone can reach
        // the card only through this merge.
        drivers = await DriverPrivate.merge((d.data ?? []) as DriverRow[]);
      }
      // Rows and drivers are set together once both queries have succeeded, so a card is not drawn
      // with new rows and old drivers.
      if (this.mounted)
        this.setState(() => {
          this.rows = rows;
          this.drivers = new Map(drivers.map((x) => [text(x.id), x]));
          this.loading = false;
          this.error = null;
        });
      // Outside the `mounted` check: the badge lives beyond this screen and is recounted even if
      // the screen closed during the load.
      this.props.onChanged();
    } catch (e) {
      // Rows listed before stay as they are; with none, the failure is said, not an empty list.
      if (this.mounted)
        this.setState(() => {
          this.loading = false;
          if (this.rows.length === 0) this.error = refusalText(e);
        });
    }
  }

  /**
   * The filter is set before `_load` starts, because `_load` reads it while building the query.
   */
  setFilter(f: CancellationFilter): void {
    this.setState(() => {
      this.filter = f;
      this.loading = true;
    });
    void this._load();
  }
}
