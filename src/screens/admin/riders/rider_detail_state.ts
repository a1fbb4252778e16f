// One rider for an administrator: trip counts, penalties (apply, lift), the latest trips, card test
// mode and the account's deletion. The backend does what each action means; the sheet asks and shows.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { withTimeout } from '@/ui/async';
import { type PenaltyType, penaltyRequest, type Row, statusCounts } from './admin_riders_rules';
import { RiderSheetTexts as T } from './admin_riders_texts';

/**
 * Applies to each read of the sheet separately. The three reads run side by side, so a stalled
 * load gives up after about ten seconds and not thirty.
 */
const TIMEOUT_MS = 10_000;

/**
 * The columns a trip card draws, plus the id that _openTripDetail needs. A column removed here
 * arrives as undefined and leaves its place in the card blank without any error.
 */
export const RIDER_TRIP_COLUMNS =
  'id, created_at, status, pickup_address, dest_address, final_fare, estimated_price';

/** What the trip sheet shows, read when a trip is tapped. */
export const TRIP_SHEET_COLUMNS =
  'id, status, payment_status, payment_method, pickup_address, dest_address, final_fare, estimated_price, created_at, scheduled_at, driver_id, rider_id, company_id, advance_charge_amount, advance_charge_paid_at, passenger_name, notes, cancelled_by, cancellation_reason, uncollected_reason, driver_lat_at_end, driver_lng_at_end, origin_full_address, dest_full_address, distance_km, estimated_km, stops, caller_name, caller_phone, is_for_other, wheelchair, wheelchair_foldable, pets, pet_size, child_seat, bike, is_scheduled, accepted_at, arrived_at, paid_at, payment_profile, estimated_price_low, estimated_price_high, is_multitaxi, group_trip_id, group_passengers, group_role, stripe_invoice_pdf, tbai_code, tbai_status, tbai_error_message, flight_number, zone, passenger_phone, num_passengers, is_direct_charge, charge_concept, refunded_amount, refund_credit_note_pdf, fraud_score, fraud_reasons, riders(name, nationality, has_active_payment_method, phone, client_number, country, trusted_at, trusted_note), drivers!trips_driver_id_drivers_fkey(name, surname, license_number, vehicle_plate, zone, employment_type, license_id), companies(name)';

/**
 * Everything the state object asks of the screen. It knows no component or navigator, so its logic
 * can run with any object that has these methods.
 */
export interface RiderSheetUi {
  showSnack(text: string, tone: 'error' | 'success'): void;
  /** The penalty dialog; true when a penalty was applied. */
  openPenaltyDialog(): Promise<boolean>;
  /** The deletion question; true to delete. */
  confirmDelete(name: string): Promise<boolean>;
  /**
   * Expects a row read with TRIP_SHEET_COLUMNS. The shorter rows in the trips list lack most of
   * those fields.
   */
  openTrip(trip: Row): void;
  close(deleted: boolean): void;
}

export interface RiderSheetProps {
  rider: Row;
  ui: RiderSheetUi;
  /**
   * When left out, the shared client is used. When given, the table reads, the rpc calls and the
   * edge function all go through it.
   */
  client?: SupabaseClient;
}

/**
 * Fields change inside setState so the sheet is drawn again. The sheet can be closed during any
 * await, so mounted is checked before fields are touched or messages shown afterwards. Switching,
 * deleting and opening a trip have a flag each, which blocks a repeat of that action without
 * blocking the others.
 */
export class _RiderDetailSheetState extends ScreenState<RiderSheetProps> {
  readonly client: SupabaseClient;
  loading = true;
  error: string | null = null;
  trips: Row[] = [];
  counts = new Map<string, number>();
  penalties: Row[] = [];
  stripeTest: boolean;
  switching = false;
  deleting = false;
  openingTrip = false;

  constructor(props: RiderSheetProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    // Strictly true: a missing, null or text value counts as off, and the test box is then not
    // drawn.
    this.stripeTest = props.rider.stripe_test === true;
  }

  /**
   * Gives one answer for a missing id, so the methods can stop with a simple test. Null, undefined
   * and '' become null, and a number becomes text: 42 gives '42', and 0 gives '0', which still
   * passes as an id.
   */
  get riderId(): string | null {
    const id = this.props.rider.id;
    return id == null || id === '' ? null : String(id);
  }

  override initState(): void {
    void this._loadTripData();
  }

  /**
   * Runs on opening and again after a penalty is applied or lifted. It doesn't set loading back to
   * true, so during a reload the old content stays visible until the new rows replace it in one
   * step. If one read fails, none of the results is used and the error text takes the place of the
   * lists.
   */
  async _loadTripData(): Promise<void> {
    const id = this.riderId;
    if (!id) {
      // Without an id nothing is requested. The spinner ends and the sheet shows its empty lists,
      // with no error.
      if (this.mounted) this.setState(() => (this.loading = false));
      return;
    }
    try {
      // The Supabase client reports a failed query in the error field and doesn't reject. Throwing
      // it here is what lets Promise.all stop and the catch below handle refusals and timeouts
      // alike.
      const read = async <X>(q: PromiseLike<{ data: X | null; error: unknown }>): Promise<X | null> => {
        const { data, error } = await withTimeout(q, TIMEOUT_MS);
        if (error) throw error;
        return data;
      };
      // The trip list is cut to the latest 30, so the totals can't be counted from it and come
      // from trip_stats. Penalties have no limit, because an older block may still be active and
      // must reach the badge.
      const [trips, stats, penalties] = await Promise.all([
        read(
          this.client
            .from('trips')
            .select(RIDER_TRIP_COLUMNS)
            .eq('rider_id', id)
            .order('created_at', { ascending: false, nullsFirst: false })
            .limit(30),
        ),
        read(this.client.rpc('trip_stats', { p_rider_id: id })),
        read(
          this.client
            .from('rider_penalties')
            .select('*')
            .eq('rider_id', id)
            .order('created_at', { ascending: false, nullsFirst: false }),
        ),
      ]);
      // An empty array passes and means that there is nothing to list. A null reply fails here, so
      // it is shown as an error and not mistaken for a rider without trips.
      if (!Array.isArray(trips) || !Array.isArray(stats) || !Array.isArray(penalties))
        throw new Error('unexpected reply');
      if (!this.mounted) return;
      this.setState(() => {
        this.trips = trips as Row[];
        this.counts = statusCounts(stats as Row[]);
        this.penalties = penalties as Row[];
        this.error = null;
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

  /**
   * The dialog sends the penalty itself through applyPenalty. This method waits for its answer and
   * reloads after a true, so a cancelled dialog costs no request.
   */
  async _openApplyPenaltyDialog(): Promise<void> {
    if (!this.riderId) return;
    const applied = await this.props.ui.openPenaltyDialog();
    if (applied && this.mounted) await this._loadTripData();
  }

  /** The dialog's "Aplicar": the text to show in it, or null once the penalty is applied. */
  async applyPenalty(type: PenaltyType, reason: string, daysText: string): Promise<string | null> {
    const id = this.riderId;
    if (!id) return null;
    const request = penaltyRequest(id, type, reason, daysText);
    // Input that penaltyRequest refuses comes back as an error text and is shown in the dialog
    // without a call to the server.
    if ('error' in request) return request.error;
    try {
      const { error } = await this.client.rpc('apply_rider_penalty', request.params);
      if (error) throw error;
      return null;
    } catch (e) {
      return `${T.error}${refusalText(e)}`;
    }
  }

  /**
   * The list isn't edited locally. After success everything is read again, so the badge and the
   * cards show what the server now holds. A failure returns before the reload and leaves the list
   * untouched.
   */
  async _revokePenalty(penalty: Row): Promise<void> {
    try {
      const { error } = await this.client.rpc('revoke_rider_penalty', { p_penalty_id: penalty.id });
      if (error) throw error;
    } catch (e) {
      if (this.mounted) this.props.ui.showSnack(`${T.liftError}${refusalText(e)}`, 'error');
      return;
    }
    if (this.mounted) await this._loadTripData();
  }

  /**
   * The question comes before the flag, so a cancelled dialog leaves the delete button enabled.
   * After success the flag stays set because the sheet closes, and after a failure it is cleared
   * to allow another try.
   */
  async _deleteRider(): Promise<void> {
    const id = this.riderId;
    if (!id || this.deleting) return;
    const name = this.props.rider.name == null ? T.thisRider : String(this.props.rider.name);
    if (!(await this.props.ui.confirmDelete(name))) return;
    if (!this.mounted) return;
    this.setState(() => (this.deleting = true));
    try {
      let reply: unknown;
      try {
        reply = await invokeEdgeFunction('admin-delete-rider', { rider_id: id }, { client: this.client });
      } catch (e) {
        // When the function answers with its own error text, that text replaces the general one,
        // so the administrator reads the actual reason. Other failures pass on unchanged.
        if (e instanceof EdgeFunctionError && isJsonObject(e.body) && typeof e.body.error === 'string')
          throw new Error(e.body.error);
        throw e;
      }
      // Only ok === true counts as deleted. A reply of { ok: false, error: 'x' } shows x, and one
      // without a text falls back to 'Error'.
      if (!isJsonObject(reply) || reply.ok !== true)
        throw new Error(isJsonObject(reply) && typeof reply.error === 'string' ? reply.error : 'Error');
      if (!this.mounted) return;
      this.props.ui.showSnack(T.deleted(name), 'success');
      this.props.ui.close(true);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.deleting = false));
      // Removes the prefix at the start of the text only: 'Exception: Not allowed' is shown as
      // 'Not allowed'.
      this.props.ui.showSnack(refusalText(e).replace(/^Exception: /, ''), 'error');
    }
  }

  /**
   * stripeTest changes after the server has accepted the new value, not on the tap. Until then the
   * sheet shows a spinner in place of the switch, and a failure brings the switch back in its old
   * position.
   */
  async _toggleStripeTest(on: boolean): Promise<void> {
    const id = this.riderId;
    if (!id || this.switching) return;
    this.setState(() => (this.switching = true));
    try {
      const { error } = await this.client.rpc('admin_set_stripe_test', {
        p_kind: 'rider',
        p_user: id,
        p_on: on,
      });
      if (error) throw error;
      if (this.mounted)
        this.setState(() => {
          this.stripeTest = on;
          this.switching = false;
        });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.switching = false));
      this.props.ui.showSnack(`${T.testError}${refusalText(e)}`, 'error');
    }
  }

  async _openTripDetail(tripId: unknown): Promise<void> {
    // One flag serves all the cards, so a tap on a second trip is ignored while the first is still
    // being read.
    if (this.openingTrip || tripId == null) return;
    this.setState(() => (this.openingTrip = true));
    try {
      // The list rows are too short for the trip sheet, so the full row is read here. With
      // single(), a trip that no longer exists comes back as an error and ends in the message
      // below, not in an empty sheet.
      const { data, error } = await this.client
        .from('trips')
        .select(TRIP_SHEET_COLUMNS)
        .eq('id', String(tripId))
        .single();
      if (error) throw error;
      if (this.mounted) this.props.ui.openTrip(data as Row);
    } catch (e) {
      if (this.mounted) this.props.ui.showSnack(`${T.openTripError}${refusalText(e)}`, 'error');
    } finally {
      // Runs after success and failure alike. Without it, one failed read would block every later
      // tap on a trip.
      if (this.mounted) this.setState(() => (this.openingTrip = false));
    }
  }
}
