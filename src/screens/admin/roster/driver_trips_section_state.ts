// "Viajes realizados" of the driver sheet: the driver's trips newest first in pages of 15, the counts by
// status, and a tapped trip read whole for the trip sheet.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { withTimeout } from '@/ui/async';
import { decimalText, euros } from '@/utils/number_format';

/**
 * Values are unknown because rows come straight from the query; each reader converts what it uses,
 * with `num` for prices and `String` for words.
 */
export type TripRow = Record<string, unknown>;

/**
 * Serves both as the size of the requested range and as the test for a full page, so the two have
 * to stay equal.
 */
export const TRIPS_PAGE = 15;
/**
 * Limit for each of the two opening reads; later pages and the trip detail are read without it.
 */
const FIRST_READ_MS = 10_000;

/**
 * Must hold each column that `priceLine`, `tripAmount`, `dateLine` and `statusChip` read. One left
 * out would arrive as undefined, and its text would vanish without an error.
 */
export const DRIVER_TRIP_LIST_COLUMNS =
  'id, created_at, status, pickup_address, dest_address, final_fare, estimated_price, estimated_price_low, estimated_price_high, payment_status, refunded_amount';

/**
 * The driver is embedded through a named foreign key, which tells PostgREST which relation to
 * `drivers` to follow. Riders and companies are embedded by table name.
 */
export const DRIVER_TRIP_DETAIL_COLUMNS =
  'id, status, payment_status, payment_method, pickup_address, dest_address, final_fare, estimated_price, created_at, scheduled_at, driver_id, rider_id, company_id, advance_charge_amount, advance_charge_paid_at, passenger_name, notes, cancelled_by, cancellation_reason, uncollected_reason, driver_lat_at_end, driver_lng_at_end, origin_full_address, dest_full_address, distance_km, estimated_km, stops, caller_name, caller_phone, is_for_other, wheelchair, wheelchair_foldable, pets, pet_size, child_seat, bike, is_scheduled, accepted_at, arrived_at, paid_at, payment_profile, estimated_price_low, estimated_price_high, is_multitaxi, group_trip_id, group_passengers, group_role, stripe_invoice_pdf, tbai_code, tbai_status, tbai_error_message, flight_number, zone, passenger_phone, num_passengers, is_direct_charge, charge_concept, refunded_amount, refund_credit_note_pdf, fraud_score, fraud_reasons, riders(name, nationality, has_active_payment_method, phone, client_number, country, trusted_at, trusted_note), drivers!trips_driver_id_drivers_fkey(name, surname, license_number, vehicle_plate, zone, employment_type, license_id), companies(name)';

export type ChipTone = 'green' | 'red' | 'blue' | 'violet' | 'amber' | 'grey';

/**
 * `broadcasting` and `searching` share one label but remain separate counts.
 */
const STATUS_CHIPS: Record<string, [string, ChipTone]> = {
  completed: ['Completado', 'green'],
  cancelled: ['Cancelado', 'red'],
  in_progress: ['En curso', 'blue'],
  accepted: ['Aceptado', 'blue'],
  arrived: ['Ha llegado', 'blue'],
  pre_confirmed: ['Preaceptado', 'violet'],
  scheduled: ['Programado', 'violet'],
  bolsa: ['En bolsa', 'amber'],
  no_drivers: ['Sin taxistas', 'amber'],
  broadcasting: ['Buscando', 'grey'],
  searching: ['Buscando', 'grey'],
  awaiting_charge_acceptance: ['Cobro directo pendiente', 'amber'],
};

/** A status word's chip: its label and tone; other words as they are, in grey. */
export function statusChip(status: unknown): { label: string; tone: ChipTone } {
  const word = status == null ? '' : String(status);
  const known = STATUS_CHIPS[word];
  return known ? { label: known[0], tone: known[1] } : { label: word, tone: 'grey' };
}

/** `trip_stats` rows as status → whole count, in the order they came. */
export function statsFrom(rows: unknown): [string, number][] {
  if (!Array.isArray(rows)) return [];
  // Counts may come as text: '2' gives 2, 2.9 is cut to 2, and an unreadable count gives 0 so it
  // cannot turn the total into NaN.
  return rows
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => [String(r.status ?? ''), Math.trunc(Number(r.cnt) || 0)]);
}

/** The header's chips ("Completado: 2") and the total of all counts. */
export function statChips(stats: [string, number][]): {
  chips: { label: string; tone: ChipTone }[];
  total: number;
} {
  return {
    chips: stats.map(([status, n]) => {
      const c = statusChip(status);
      return { label: `${c.label}: ${n}`, tone: c.tone };
    }),
    total: stats.reduce((sum, [, n]) => sum + n, 0),
  };
}

/**
 * Reads a number or numeric text. Empty values are caught first because `Number` turns null and ''
 * into 0, which would show up as a price of 0.00.
 */
const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** What the rider was shown against what was charged, and any refund; "" when there is nothing to say. */
export function priceLine(t: TripRow): string {
  const fare = num(t.final_fare);
  const est = num(t.estimated_price);
  // Each end of the range falls back to the single estimate, so an estimate of 11 alone gives low
  // = high = 11.
  const low = num(t.estimated_price_low) ?? est;
  const high = num(t.estimated_price_high) ?? est;
  let line = '';
  // A comparison needs both a fare and an upper price. After a penalty the fare is not a trip
  // price to compare, and `dateLine` mentions the penalty instead.
  if (fare !== null && high !== null && t.payment_status !== 'penalty_charged') {
    // A range is written only when its ends differ by at least a cent: 12 and 15 give
    // "12.00–15.00", 13 and 13 give "13.00".
    const shown =
      low !== null && Math.abs(high - low) >= 0.01
        ? `${decimalText(low, { point: true })}–${decimalText(high, { point: true })}`
        : decimalText(high, { point: true });
    line = `Mostró ${shown} € · cobró ${euros(fare, { point: true })}`;
  }
  const refund = num(t.refunded_amount);
  // A refund is reported even without a comparison before it, so the separator is added only when
  // `line` already has text.
  if (refund !== null && refund > 0) line += `${line ? ' · ' : ''}devuelto ${euros(refund, { point: true })}`;
  return line;
}

/** The card's amount: the fare, else the estimate, as "12.50€"; "" without either. */
export function tripAmount(t: TripRow): string {
  // A fare of 0 is kept, since only null moves on to the estimate.
  const v = num(t.final_fare) ?? num(t.estimated_price);
  return v === null ? '' : euros(v, { sign: 'tight', point: true });
}

/** Local day/month/year hour:minute; "" when missing or unreadable. */
export function _fmt(iso: unknown): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const d = new Date(iso);
  // An unreadable text makes an Invalid Date, not an exception, so it has to be tested for.
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The line under the route: the date, and the penalty when that is what was charged. */
export function dateLine(t: TripRow): string {
  return `${_fmt(t.created_at)}${t.payment_status === 'penalty_charged' ? ' · penalización cobrada' : ''}`;
}

export function reportPrompt(driverId: string, driverName: string): string {
  // The id goes along with the name, so drivers who share a name can be told apart.
  return `Hazme un informe completo del taxista «${driverName}» (id ${driverId}): sus viajes, cancelaciones, programados soltados, cobros, cierres de la app y cualquier cosa rara.`;
}

export interface DriverTripsSectionProps {
  driverId: string;
  driverName: string;
  /**
   * When absent, the shared `Supabase.client` is used.
   */
  client?: SupabaseClient;
  /** Opens the trip sheet over the page; the section does not wait for it. */
  openTrip: (trip: TripRow) => void;
  snackError: (message: string) => void;
}

/**
 * Holds the section's data and its three reads. `_load` fills everything once, `_loadMore` appends
 * pages and `_openTrip` fetches one trip, the last two each behind a busy flag. After an await,
 * `mounted` is checked before state or callbacks are touched, because the sheet may have closed
 * meanwhile.
 */
export class _AdminDriverTripsSectionState extends ScreenState<DriverTripsSectionProps> {
  /**
   * Starts true so that the first drawing shows the spinner and not the note for a driver without
   * trips.
   */
  loading = true;
  /**
   * Set only by a failed first read; it takes the place of the list on screen.
   */
  error: string | null = null;
  trips: TripRow[] = [];
  /**
   * Inferred from a full page. With exactly 30 trips the button remains after the second page, and
   * the empty third one turns it off.
   */
  hasMore = false;
  loadingMore = false;
  stats: [string, number][] = [];
  opening = false;

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  override initState(): void {
    // Not awaited; `_load` catches its own failures and turns them into `error`.
    void this._load();
  }

  /**
   * Builds the query for one page; it is sent when awaited. Both ends of `range` are included, so
   * from 15 asks for rows 15 to 29. The second ordering by id settles trips with the same
   * `created_at`, which could otherwise repeat or go missing between pages.
   */
  _page(from: number) {
    return this.client
      .from('trips')
      .select(DRIVER_TRIP_LIST_COLUMNS)
      .eq('driver_id', this.props.driverId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false, nullsFirst: false })
      .range(from, from + TRIPS_PAGE - 1);
  }

  async _load(): Promise<void> {
    try {
      // Both reads start together and both must succeed: if either fails or runs out of time, the
      // section shows the error and no partial data.
      const [page, stats] = await Promise.all([
        withTimeout(this._page(0), FIRST_READ_MS),
        withTimeout(this.client.rpc('trip_stats', { p_driver_id: this.props.driverId }), FIRST_READ_MS),
      ]);
      // Supabase hands back query errors in the result, so they are thrown here to reach the same
      // catch as a timeout.
      if (page.error) throw page.error;
      if (stats.error) throw stats.error;
      const rows = (page.data ?? []) as TripRow[];
      if (!this.mounted) return;
      this.setState(() => {
        this.trips = rows;
        this.hasMore = rows.length === TRIPS_PAGE;
        this.stats = statsFrom(stats.data);
        this.loading = false;
      });
    } catch (e) {
      if (this.mounted)
        this.setState(() => {
          this.error = refusalText(e);
          this.loading = false;
        });
    }
  }

  async _loadMore(): Promise<void> {
    // A second tap during a read would ask for the same offset and append the same page twice.
    if (this.loadingMore) return;
    this.setState(() => (this.loadingMore = true));
    try {
      // The number of trips already loaded is the next offset, so `trips` must stay an unfiltered
      // run from the newest on.
      const { data, error } = await this._page(this.trips.length);
      if (error) throw error;
      const rows = (data ?? []) as TripRow[];
      if (this.mounted)
        this.setState(() => {
          this.trips = [...this.trips, ...rows];
          this.hasMore = rows.length === TRIPS_PAGE;
          this.loadingMore = false;
        });
    } catch {
      // The list and `hasMore` stay as they were, so another tap asks for the same page again.
      if (this.mounted) this.setState(() => (this.loadingMore = false));
    }
  }

  /**
   * Reads the tapped trip again with the wider column set, since the list row lacks most of what
   * the detail selects. Taps made while one trip is being read are ignored.
   */
  async _openTrip(tripId: string): Promise<void> {
    if (this.opening) return;
    this.setState(() => (this.opening = true));
    try {
      // `single` makes a trip that is not found an error, so it ends in the message below and not
      // in an empty sheet.
      const { data, error } = await this.client
        .from('trips')
        .select(DRIVER_TRIP_DETAIL_COLUMNS)
        .eq('id', tripId)
        .single();
      if (error) throw error;
      if (this.mounted) this.props.openTrip(data as TripRow);
    } catch (e) {
      if (this.mounted) this.props.snackError(`Error al abrir el viaje: ${refusalText(e)}`);
    } finally {
      // Runs after success and failure alike; without it one failed read would block every later
      // tap.
      if (this.mounted) this.setState(() => (this.opening = false));
    }
  }
}
