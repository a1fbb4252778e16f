// The driver's trips of a period (or an employee's, for the licence owner): one row list feeds the
// totals, the cards, the broker records and the export; the card actions run here too.
import '@/l10n/catalogue/driver_account_texts';
import { refusalSentence, refusalText } from '@/l10n/refusals';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { functionError } from '@/screens/client/function_errors';
import { BackendConfig } from '@/services/backend_config';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState } from '@/ui';
import { pushNamed } from '@/ui/routes';
import { openWebLink } from '@/utils/web_link';
import { brokerIsPaid, localIsoText } from './driver_trip_action_rules';
import { type TripRow, text } from './driver_trip_row';
import { _getRange, deviceTimeZone, exportFileName, type Period } from './driver_trips_period_rules';
import { onlineMinutes, type TypeFilter } from './driver_trips_rules';
import { euros } from '@/utils/number_format';

/**
 * The cards and rules can read only what is listed here; a column left out is simply undefined on
 * the row, with no error. The embedded parts put the rider's name, the company and the tips on
 * each trip, so one query serves the whole screen.
 */
export const DRIVER_TRIPS_SELECT =
  'id, status, payment_status, payment_method, pickup_address, dest_address, stops, estimated_km, estimated_price, final_fare, created_at, scheduled_at, paid_at, cancellation_reason, cancelled_by, reopen_requested_by_rider, reopen_requested_by_driver, chat_reopened_until, payment_profile, company_id, stripe_invoice_pdf, tbai_code, tbai_qr_url, tbai_status, tbai_error_message, verifactu_hash, verifactu_qr_url, verifactu_status, verifactu_error_message, advance_charge_amount, advance_charge_paid_at, uncollected_reason, is_direct_charge, charge_concept, broker_payment_status, broker_paid_at, broker_invoice_note, rider_id, is_mutua, mutua_fixed_price, mutua_pricing, mutua_meter, mutua_quote, mutua_wait_requested, mutua_wait_min, mutua_wait_per_hour, mutua_toll_total, mutua_dest_municipality, mutua_auth_code, mutua_invoice_id, passenger_name, refunded_amount, refunded_at, refund_credit_note_pdf, ' +
  // Drivers never read `riders`: the names of their trips' riders come through this view.
  'rider:trip_history_riders!trips_rider_id_fkey(name), companies(name, is_broker), trip_tips(tip_amount, status, stripe_invoice_pdf)';

/**
 * A charged penalty lets a trip in whatever its status. Trips still waiting for their date, with
 * status 'scheduled', match neither part and stay out.
 */
export const STATUS_FILTER =
  'status.in.(completed,in_progress,cancelled,awaiting_charge_acceptance),payment_status.eq.penalty_charged';

/**
 * Builds the alternatives that place a trip in the period, both bounds included. One match is
 * enough, so a trip scheduled in April and paid in May shows up in both months. The creation date
 * counts only for a trip with neither a scheduled nor a payment date, such as one in progress that
 * was created on 19 May.
 */
export function periodFilter(from: string, to: string): string {
  return (
    `and(paid_at.gte.${from},paid_at.lte.${to}),` +
    `and(status.eq.completed,completed_at.gte.${from},completed_at.lte.${to}),` +
    `and(scheduled_at.gte.${from},scheduled_at.lte.${to}),` +
    `and(scheduled_at.is.null,paid_at.is.null,created_at.gte.${from},created_at.lte.${to})`
  );
}

/**
 * What the state needs from the interface, kept abstract so that this class holds no widget code.
 * The promises of the dialogs settle when the user is done, which may be after the screen has
 * gone.
 */
export interface DriverTripsFeedback {
  message(text: string, tone: 'success' | 'error', durationMs: number): void;
  /** The refund dialog; resolves with the refunded amount, or undefined when nothing was refunded. */
  refundDialog(trip: TripRow, state: DriverTripsScreenState): Promise<number | undefined>;
  /** The rider penalty dialog; resolves true once a penalty was applied. */
  penaltyDialog(riderId: string, riderName: string, state: DriverTripsScreenState): Promise<boolean>;
  /** The broker payment dialog; resolves with the date and note to save, or null. */
  brokerDialog(
    companyName: string,
    note: string,
    paidAt: Date,
  ): Promise<{ paidAt: Date; note: string } | null>;
}

export interface DriverTripsProps {
  /**
   * The employee whose trips are shown; when absent, the signed-in user's own trips are loaded.
   */
  driverId?: string;
  driverName?: string;
  showBack: boolean;
  navigator: Navigator | null;
  feedback: DriverTripsFeedback;
  /** The clock and time zone of the periods; the device's own unless a test pins them. */
  now?: () => Date;
  zone?: string;
}

/** What a failed backend call says to the driver, without a leading "Exception: ". */
const failureText = (e: unknown) =>
  refusalSentence(e) ?? (e instanceof Error ? e.message : String(e)).replace('Exception: ', '');

/**
 * Holds the period, the filters and the rows behind the trips screen. A period change reloads from
 * the backend, while type, company and percentage only redraw what is already held. `_trips` stays
 * unfiltered, since the totals and the export guard depend on the full period. After each await
 * the code checks `mounted` before touching the screen's state.
 */
export class DriverTripsScreenState extends ScreenState<DriverTripsProps> {
  _period: Period = 'month';
  /**
   * Both bounds are null until a range is picked. They survive a switch to a quick period, so the
   * picker reopens on the last custom range.
   */
  _customStart: Date | null = null;
  _customEnd: Date | null = null;
  _typeFilter: TypeFilter = 'all';
  _companyFilter: string | null = null;
  /** The owner's payout percentage as typed. */
  _payoutPercent = '40';
  /**
   * A failed load leaves the earlier rows in place, and the hours with them.
   */
  _trips: TripRow[] = [];
  _onlineHours = 0;
  /**
   * Starts true so that the first draw shows the spinner rather than the text for a period without
   * trips. The export raises it too.
   */
  _loading = true;
  /** Trips whose broker record is being saved. */
  brokerSaving = new Set<string>();
  /** The load started at opening (tests wait for it). */
  opening: Promise<void> = Promise.resolve();

  get now(): Date {
    return this.props.now?.() ?? new Date();
  }

  get zone(): string {
    return this.props.zone ?? deviceTimeZone();
  }

  /**
   * The promise is kept rather than awaited, so drawing does not wait for the backend.
   */
  override initState(): void {
    this.opening = this._load();
  }

  /**
   * Both the load and the export take their bounds from here, so the zip covers the period on
   * screen.
   */
  _getRange(): { start: Date; end: Date } {
    return _getRange({
      period: this._period,
      now: this.now,
      zone: this.zone,
      customStart: this._customStart,
      customEnd: this._customEnd,
    });
  }

  async _driverId(): Promise<string | null> {
    return this.props.driverId ?? (await Supabase.sessionUserId());
  }

  /**
   * Loads trips and online sessions for the current period and swaps both in together. It needs a
   * driver id first, which may itself require a look at the session.
   */
  async _load(): Promise<void> {
    const driverId = await this._driverId();
    if (!driverId) return;
    if (this.mounted) this.setState(() => (this._loading = true));
    // Fixed once, so that both queries use the same bounds even though the clock moves between
    // them.
    const { start, end } = this._getRange();
    const from = start.toISOString();
    const to = end.toISOString();
    try {
      const client = Supabase.client;
      // The two `or` groups are joined by AND: a trip must have an admitted status and also a date
      // in the period. Testing self_test for equality with false excludes null as well as true.
      const trips = await client
        .from('trips')
        .select(DRIVER_TRIPS_SELECT)
        .eq('driver_id', driverId)
        .eq('self_test', false)
        .or(STATUS_FILTER)
        .or(periodFilter(from, to))
        .order('created_at', { ascending: false });
      // The client returns query errors instead of throwing them. Throwing here sends them to the
      // catch below, where the loading flag is cleared.
      if (trips.error) throw new Error(trips.error.message);
      // A session belongs to the period in which it starts. One that began before the lower bound
      // is left out whole, even if it ran on into the period.
      const sessions = await client
        .from('driver_online_sessions')
        .select('started_at, ended_at')
        .eq('driver_id', driverId)
        .gte('started_at', from)
        .lte('started_at', to);
      if (sessions.error) throw new Error(sessions.error.message);
      const minutes = onlineMinutes((sessions.data ?? []) as Record<string, unknown>[], Date.now());
      if (!this.mounted) return;
      // One update for rows, hours and flag, made only after both queries succeeded, so the totals
      // never mix two periods. Ninety minutes become 1.5 hours.
      this.setState(() => {
        this._trips = (trips.data ?? []) as unknown as TripRow[];
        this._onlineHours = minutes / 60;
        this._loading = false;
      });
    } catch (e) {
      console.debug(`Error loading trips stats: ${String(e)}`);
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /**
   * The rows of the previous period stay in `_trips` until the new ones arrive. The load handles
   * its own query failures, so its promise is not awaited.
   */
  _choosePeriod(period: Exclude<Period, 'custom'>): void {
    this.setState(() => (this._period = period));
    void this._load();
  }

  _chooseType(filter: TypeFilter): void {
    this.setState(() => (this._typeFilter = filter));
  }

  /**
   * Null means all companies.
   */
  _chooseCompany(id: string | null): void {
    this.setState(() => (this._companyFilter = id));
  }

  /**
   * Keeps the text as typed; payoutAmount parses it when the result is drawn.
   */
  _setPayoutPercent(text: string): void {
    this.setState(() => (this._payoutPercent = text));
  }

  /**
   * Lets the driver pick a range and switches to it. A dismissed picker, or one that throws,
   * leaves the current period untouched.
   */
  async _pickCustomRange(): Promise<void> {
    const now = this.now;
    let picked: { start: Date; end: Date } | null = null;
    try {
      // Dates go back to 1 January two years earlier, so in May 2025 the first choice is 1 January
      // 2023. With no earlier range, the picker proposes the last 30 days.
      picked = await platform.datePicker.pickDateRange({
        first: new Date(now.getFullYear() - 2, 0, 1),
        last: now,
        initialStart: this._customStart ?? new Date(now.getTime() - 30 * 86_400_000),
        initialEnd: this._customEnd ?? now,
      });
    } catch (e) {
      console.debug(`Date range not picked: ${String(e)}`);
    }
    if (!picked || !this.mounted) return;
    // The closure below needs a constant: TypeScript does not carry the null check on a
    // reassignable variable into a callback.
    const range = picked;
    // The dates and the period change together, so no draw or load sees 'custom' without its
    // bounds.
    this.setState(() => {
      this._customStart = range.start;
      this._customEnd = range.end;
      this._period = 'custom';
    });
    await this._load();
  }

  /**
   * Asks the backend for a zip of the period's invoices and passes it to the share sheet. Failures
   * of the request and of the sharing end in the same catch and reach the driver as one error
   * message.
   */
  async _exportInvoices(): Promise<void> {
    const { start, end } = this._getRange();
    // Looks at all rows of the period, not at the filtered list, so the type chip has no effect on
    // the export. With no invoice PDF among them, no request is made.
    if (!this._trips.some((t) => t.stripe_invoice_pdf != null)) {
      this.props.feedback.message(S.sinFacturasPeriodo, 'error', 4000);
      return;
    }
    if (this.mounted) this.setState(() => (this._loading = true));
    try {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        apikey: BackendConfig.anonKey,
      };
      const { data } = await Supabase.client.auth.getSession();
      // Without a session the request goes out with the API key alone.
      if (data.session) headers.Authorization = `Bearer ${data.session.access_token}`;
      // The zip may take a while to build, so the request is allowed two minutes.
      const res = await platform.http.post(BackendConfig.functionUrl('stripe-export-invoices'), {
        headers,
        body: JSON.stringify({ from: start.toISOString(), to: end.toISOString() }),
        timeoutMs: 120_000,
      });
      if (res.status !== 200) {
        let message = 'Error al exportar facturas';
        try {
          const body = await res.json<unknown>();
          const error = body && typeof body === 'object' ? (body as Record<string, unknown>).error : null;
          // Any other type of error value keeps the general sentence, so the driver is not shown a
          // bare number or object.
          if (typeof error === 'string') message = error;
        } catch {
          // Not JSON: the general message.
        }
        throw new Error(message);
      }
      const bytes = await res.bytes();
      // The file name uses the dates of the screen's zone: a May range starting at 22:00 UTC on 30
      // April gives facturas_20250501_a_20250520.zip in Madrid.
      await platform.share.share({
        text: S.misFacturas,
        files: [{ name: exportFileName(start, end, this.zone), mimeType: 'application/zip', bytes }],
      });
    } catch (e) {
      console.debug(`Error exporting invoices: ${String(e)}`);
      if (this.mounted)
        this.props.feedback.message(
          `Error: ${String(e instanceof Error ? e.message : e).replaceAll('Exception: ', '')}`,
          'error',
          4000,
        );
    } finally {
      // Runs after success and failure alike; without it, a failed export would leave the spinner
      // in place of the list.
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  // ── Card actions ───────────────────────────────────────────────────────────────────────────

  async _copyRef(id: string): Promise<void> {
    try {
      await platform.clipboard.setText(id);
      this.props.feedback.message('Referencia del viaje copiada', 'success', 2000);
    } catch (e) {
      console.debug(`Trip reference not copied: ${String(e)}`);
    }
  }

  /** Opens a document outside the app; `ask` first asks whether it can be opened. */
  async _openDoc(url: string | null, ask: boolean): Promise<void> {
    if (!url) return;
    try {
      if (ask && !(await platform.launcher.canLaunch(url))) return;
      await openWebLink(url);
    } catch (e) {
      console.debug(`Document not opened: ${String(e)}`);
    }
  }

  _openChat(trip: TripRow, riderName: string): void {
    const nav = this.props.navigator;
    const id = text(trip.id);
    // The navigator is null when the state runs without an interface, as in the tests.
    if (!nav || !id) return;
    void pushNamed(nav, 'ClientChatScreen', {
      tripId: id,
      title: riderName,
      subtitle: S.cliente,
      showTripDetails: true,
      isDriver: true,
      claimMode: false,
      preconfirm: false,
    });
  }

  /**
   * The dialog's amount is not used here, because _sendRefund has already shown the message and
   * started the reload.
   */
  async _refund(trip: TripRow): Promise<void> {
    await this.props.feedback.refundDialog(trip, this);
  }

  /**
   * Sends a refund; null when it was made, else the message to show in the dialog. A refund made
   * reports itself and reloads the list here, not through the dialog: the dialog may have been
   * dismissed while the request ran.
   */
  async _sendRefund(tripId: string, amount: number, reason: string): Promise<string | null> {
    const failure = await this._requestRefund(tripId, amount, reason);
    if (failure !== null) return failure;
    if (this.mounted)
      this.props.feedback.message(
        `Devueltos ${euros(amount, { point: true })}. Ya hemos avisado al cliente.`,
        'success',
        4000,
      );
    // Not awaited, so the dialog gets its answer at once while the list refreshes behind it.
    void this._load();
    return null;
  }

  /**
   * Turns each way a refund can fail into a sentence: an error from the function call, a reply
   * without success, or an exception. Null is kept for success alone, since _sendRefund tells the
   * cases apart by it.
   */
  async _requestRefund(tripId: string, amount: number, reason: string): Promise<string | null> {
    try {
      const { data, error } = await Supabase.client.functions.invoke('stripe-refund-trip', {
        body: { trip_id: tripId, amount, reason },
      });
      if (error) {
        // The function's own reason sits in the body of the error reply. It is preferred when it
        // is a string; otherwise the text comes from the client's error.
        const f = await functionError(error);
        return typeof f.body?.error === 'string' ? refusalText(f.body.error) : failureText(error);
      }
      const reply = (data ?? {}) as Record<string, unknown>;
      // Strictly true: an empty reply or a truthy text is not taken as a refund made.
      if (reply.success === true) return null;
      return typeof reply.error === 'string' ? refusalText(reply.error) : 'Error';
    } catch (e) {
      return failureText(e);
    }
  }

  async _penalize(riderId: string, riderName: string): Promise<void> {
    const applied = await this.props.feedback.penaltyDialog(riderId, riderName, this);
    if (applied && this.mounted) this.props.feedback.message('Penalización aplicada', 'success', 4000);
  }

  /** Records a penalty; null when applied, else "Error: " and the failure. */
  async _applyPenalty(params: Record<string, unknown>): Promise<string | null> {
    try {
      const { error } = await Supabase.client.rpc('apply_rider_penalty', params);
      // A refusal by the backend comes back as a value, while other failures are thrown and
      // handled below; both get the same prefix.
      if (error) return `Error: ${refusalText(error)}`;
      return null;
    } catch (e) {
      return `Error: ${String(e instanceof Error ? e.message : e)}`;
    }
  }

  /**
   * Records that a broker has paid for a trip: the dialog supplies date and note, the backend
   * stores them, and only then is the row on screen changed.
   */
  async _markBrokerPaid(trip: TripRow, companyName: string): Promise<void> {
    const id = text(trip.id);
    // Stops before the dialog if the trip has no id, is already recorded as paid, or has a save
    // under way, so a second tap during a save does nothing.
    if (!id || brokerIsPaid(trip) || this.brokerSaving.has(id)) return;
    const answer = await this.props.feedback.brokerDialog(
      companyName,
      text(trip.broker_invoice_note) ?? '',
      new Date(),
    );
    if (!answer || !this.mounted) return;
    // Marked only after the dialog was confirmed, so dismissing it leaves nothing to clear.
    this.setState(() => this.brokerSaving.add(id));
    const paidAt = localIsoText(answer.paidAt);
    // A note of spaces alone is stored as null, and "  F-7 " as "F-7".
    const note = answer.note.trim() === '' ? null : answer.note.trim();
    try {
      const { error } = await Supabase.client.rpc('mark_broker_paid', {
        p_trip_id: id,
        p_paid_at: paidAt,
        p_note: note,
      });
      if (error) throw new Error(error.message);
      if (!this.mounted) return;
      // The row is the one the totals and every card read, so all of them see the record at once.
      this.setState(() => {
        // Changes the held row itself rather than a copy, with the same values that were sent, so
        // a later reload shows the same text.
        trip.broker_payment_status = 'paid';
        trip.broker_paid_at = paidAt;
        trip.broker_invoice_note = note;
        this.brokerSaving.delete(id);
      });
    } catch (e) {
      if (!this.mounted) return;
      // Clearing the mark allows another try. The row has not been touched at this point, so there
      // is nothing to undo.
      this.setState(() => this.brokerSaving.delete(id));
      this.props.feedback.message(`Error al guardar: ${failureText(e)}`, 'error', 4000);
    }
  }
}
