// Completion: the reference price, the fare dialog, recording the completed trip, freeing the driver
// and charging card and company trips; the insurer's wait and its own completion.
import { S } from '@/l10n/strings';
import { TaximeterService } from '@/services/taximeter/taximeter_service';
import { dialogRoute, withTimeout } from '@/ui';
import { showOviDialog } from '@/widgets/ovi_dialog';
import { invokeEdgeFunction } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import {
  chargeErrorText,
  chargeReplyOutcome,
  ERROR_RED,
  euroComma,
  mmss,
  mutuaTotal,
  OK_GREEN,
  parseFare,
  type PayMethod,
  paymentStatusFor,
  waitElapsedMs,
  waitEur,
} from '../progress_rules';
import { asNumber, distMeters } from '../trip_map_rules';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type { CompletionSlot } from '../trip_map_slots';
import { FareDialog, type FareForm, type FareResult, MutuaDialog } from './completion_dialogs';
import css from './progress.module.css';
import { clearArrivalTimestamp, errText, setDriverFlags, writeTripStep } from './trip_writes';

/**
 * Closes a trip that is under way, by one of two routes that share the s._completing flag. An
 * ordinary trip gets a backend estimate and fresh payment facts, then the fare dialog, whose
 * result goes to _record: trip row first, driver flags next, then any charge, and navigation last.
 * When s._isMutua is set, _completeMutuaTrip shows its own dialog and writes the row with payment
 * still pending, with no charge. The waiting clock that feeds the second route is started and
 * stopped through _mutuaWait. The class keeps no state of its own; what it reads and changes lives
 * on the screen state s.
 */
type Row = Record<string, unknown>;
/**
 * Applies to each of the two reads in _refreshPaymentFacts separately, so together they can hold
 * back the fare dialog for about 8 s.
 */
const FACTS_TIMEOUT_MS = 4000;

export class TripCompletion implements CompletionSlot {
  constructor(private readonly s: TripMapScreenState) {}

  /**
   * Evaluated afresh on each read: once to build the dialog and again in _record before charging.
   * A rider with a card who has made no choice (null) still counts; only 'taxi' rules the card
   * out, and a company trip qualifies whatever the rider chose.
   */
  get _canPayByCard(): boolean {
    const s = this.s;
    return (
      (s._riderHasCard && s._riderPayChoice !== 'taxi') ||
      (s._companyName !== null && s._paymentProfile === 'company')
    );
  }

  /**
   * Depends on Date.now(), so two reads during a running wait can differ. Code that shows an
   * amount and later stores it has to read it once and keep it.
   */
  get _waitElapsed(): number {
    const s = this.s;
    return waitElapsedMs(s._mutuaWaitStartedAt, s._mutuaWaitEndedAt, Date.now(), s._serverClockOffset);
  }

  get _waitEur(): number {
    return waitEur(this._waitElapsed, this.s._mutuaWaitPerHour);
  }

  /** The backend's fare for the trip driven, or null; never throws. */
  async _backendEstimate(): Promise<{ amount: number; breakdown: Row } | null> {
    const s = this.s;
    // Written as a negated comparison so that NaN is turned away too. Exactly 0.3 km returns null
    // and 0.31 km goes on; on null, _completeTrip falls back to s._estimatedPrice.
    if (!(s._distanceKm > 0.3)) return null;
    try {
      const [pz, dz] = await Promise.all([
        s._supabase.rpc('find_zone_for_point', { lat: s._pickupLat, lng: s._pickupLng }),
        s._supabase.rpc('find_zone_for_point', { lat: s._destLat, lng: s._destLng }),
      ]);
      // A failed lookup carries no string in data, so it reads the same as a point outside the
      // zones. The pickup zone is required; a missing destination zone is tolerated and handled
      // further down.
      const pickupZone = typeof pz.data === 'string' ? pz.data : null;
      const destZone = typeof dz.data === 'string' ? dz.data : null;
      if (!pickupZone) return null;
      // Without a destination zone a resolved stub of the same shape takes the query's place, so
      // dRow.data can be read either way.
      const [pRow, dRow] = await Promise.all([
        s._supabase
          .from('service_zones')
          .select('province, base_stand_id, taxi_stands!base_stand_id(lat, lng)')
          .eq('name', pickupZone)
          .maybeSingle(),
        destZone
          ? s._supabase.from('service_zones').select('province').eq('name', destZone).maybeSingle()
          : Promise.resolve({ data: null }),
      ]);
      const p = pRow.data as Row | null;
      let km = s._distanceKm;
      const stand = p?.taxi_stands as Row | null | undefined;
      const sLat = asNumber(stand?.lat);
      const sLng = asNumber(stand?.lng);
      // The way from the zone's base stand to the pickup is added to the distance driven. With 5
      // km driven and a stand 1200 m from the pickup, km becomes 6.2. If either coordinate is
      // missing, the driven distance is priced alone.
      if (sLat !== null && sLng !== null)
        km +=
          distMeters(
            { latitude: sLat, longitude: sLng },
            { latitude: s._pickupLat, longitude: s._pickupLng },
          ) / 1000;
      const province = typeof p?.province === 'string' ? p.province : null;
      if (!province) return null;
      const dProvince = (dRow.data as Row | null)?.province;
      const addr = s._destAddr.toLowerCase();
      // The address text is consulted only when no destination zone was found. A zone whose
      // province is not a string gives 'other', even if the address mentions France.
      const destProvince =
        destZone && typeof dProvince === 'string'
          ? dProvince.toLowerCase()
          : !destZone && (addr.includes('france') || addr.includes('francia'))
            ? 'france'
            : 'other';
      // Only data is taken from the reply. A call that returns an error leaves it null, which ends
      // in a null estimate below instead of an exception.
      const { data } = await s._supabase.rpc('calculate_fare', {
        p_pickup_province: province.toLowerCase(),
        p_dest_province: destProvince,
        p_pickup_zone: pickupZone,
        p_dest_zone: destZone ?? 'other',
        p_distance_km: km,
        p_pickup_lat: s._pickupLat,
        p_pickup_lng: s._pickupLng,
        p_dest_lat: s._destLat,
        p_dest_lng: s._destLng,
      });
      const reply = data as Row | null;
      const amount = asNumber(reply?.amount);
      if (!reply || amount === null) return null;
      return { amount, breakdown: { ...reply } };
    } catch {
      return null;
    }
  }

  /**
   * Reads the payment choice and the card flag again just before the dialog is built. Both are
   * stored in a single step after the two reads, so if the rider read times out the new payment
   * choice is dropped as well and the old pair stays together.
   */
  async _refreshPaymentFacts(): Promise<void> {
    const s = this.s;
    try {
      const { data } = await withTimeout(
        s._supabase.from('trips').select('rider_pay_choice, rider_id').eq('id', s.tripId).maybeSingle(),
        FACTS_TIMEOUT_MS,
      );
      const t = data as Row | null;
      if (!t || !s.mounted) return;
      // Null means not known, as opposed to false for no card. With no rider id or no rider row,
      // the flag already on the screen is kept.
      let hasCard: boolean | null = null;
      if (typeof t.rider_id === 'string') {
        const r = await withTimeout(
          s._supabase
            .from('trip_riders')
            .select('has_active_payment_method')
            .eq('id', t.rider_id)
            .maybeSingle(),
          FACTS_TIMEOUT_MS,
        );
        const row = r.data as Row | null;
        if (row) hasCard = row.has_active_payment_method === true;
      }
      s.setState(() => {
        s._riderPayChoice = (t.rider_pay_choice as string | null) ?? null;
        if (hasCard !== null) s._riderHasCard = hasCard;
      });
    } catch {
      // The facts the screen already has stay.
    }
  }

  async _completeTrip(): Promise<void> {
    const s = this.s;
    // Blocks a second tap while a completion is under way. The flag is lowered on cancel and on
    // error; after success it stays up because the screen navigates away.
    if (s._completing) return;
    s.setState(() => (s._completing = true));
    if (s._isMutua) {
      await this._completeMutuaTrip();
      return;
    }
    const estimate = await this._backendEstimate();
    // Has to finish before _canPayByCard is read below, or the dialog would offer methods based on
    // old facts.
    await this._refreshPaymentFacts();
    if (!s.mounted) return;
    const meter = TaximeterService.currentFare.value;
    const est = estimate?.amount ?? s._estimatedPrice ?? 0;
    // A positive meter reading wins over the estimate. Meter 14.2 with estimate 12.5 gives 14.2,
    // prefilled as "14.20"; meter null or 0 gives "12.50". With neither, reference is 0 and the
    // fare field starts empty.
    const reference = meter !== null && meter > 0 ? meter : est;
    const company = s._companyName !== null && s._paymentProfile === 'company';
    const canCard = this._canPayByCard;
    // A company trip starts on 'company'. Otherwise a usable card gives 'card' only if the rider
    // chose 'app', and an empty value if they made no such choice, so the dialog opens without a
    // default method. With no usable card it is 'cash'.
    const defaultMethod: PayMethod = company
      ? 'company'
      : canCard
        ? s._riderPayChoice === 'app'
          ? 'card'
          : ''
        : 'cash';
    const form: FareForm = {
      estimate: est,
      estimatedPrice: s._estimatedPrice,
      breakdown: estimate?.breakdown ?? null,
      distanceKm: s._distanceKm,
      meterFare: meter,
      reference,
      fareText: reference > 0 ? reference.toFixed(2) : '',
      company,
      companyName: s._companyName,
      canPayByCard: canCard,
      riderPayChoice: s._riderPayChoice,
      riderId: s._riderId,
      defaultMethod,
      advanceAuthorised: s._advanceAuthorised,
      advanceAmount: s._advanceAmount,
    };
    // The close callback refers to route itself, which is assigned by the time the dialog is shown
    // and can call it.
    const route = dialogRoute<FareResult>(
      () => <FareDialog form={form} navigator={s.navigator} close={(r) => void route.close(r)} />,
      { barrierDismissible: false, name: 'fare_dialog' },
    );
    const result = await s.navigator.push(route);
    // Closing without a result writes nothing. Lowering the flag lets the driver start the
    // completion again.
    if (!result) {
      if (s.mounted) s.setState(() => (s._completing = false));
      return;
    }
    if (!s.mounted) return;
    s._paymentMethod = result.method;
    await this._record(result);
  }

  /**
   * The order of steps matters: the charge must come after the trip row is written, and navigation
   * must come last because the steps before it check that the screen is still mounted.
   */
  async _record(result: FareResult): Promise<void> {
    const s = this.s;
    try {
      const finalFare = parseFare(result.fareText);
      s._positionSub?.cancel();
      s._positionSub = null;
      void clearArrivalTimestamp(s.tripId);
      const patch: Record<string, unknown> = {
        final_fare: finalFare,
        payment_status: paymentStatusFor(result.method),
      };
      // Rounded to two decimals: 12.3456 km is stored as 12.35. At 0.3 km or less the column is
      // left out of the patch, the same limit as for the estimate.
      if (s._distanceKm > 0.3) patch.actual_km = Math.round(s._distanceKm * 100) / 100;
      if (s._currentPos) {
        patch.driver_lat_at_end = s._currentPos.latitude;
        patch.driver_lng_at_end = s._currentPos.longitude;
      }
      if (result.method === 'uncollected' || result.method === 'gifted')
        patch.uncollected_reason = result.reason.trim();
      // The rest waits on this write. If it throws, the driver flags, the trust mark and the
      // charge are all skipped, and the catch below reports the error.
      await writeTripStep(s, ['in_progress'], 'completed', patch);
      await setDriverFlags(s, true, false);
      // An error returned here is only logged, so a failed trust mark does not stop the charge or
      // the navigation.
      if (result.trusted) {
        const { error } = await s._supabase.rpc('driver_mark_rider_trusted', { p_trip: s.tripId });
        if (error) console.debug(`driver_mark_rider_trusted: ${error.message}`);
      }
      // The card is checked again because the facts on s may have changed while the dialog was
      // open. 'company' needs no such check.
      if (((result.method === 'card' && this._canPayByCard) || result.method === 'company') && s.mounted)
        await this._charge(result.method, finalFare);
      if (s.mounted) await s.afterTrip._navigateAfterTrip();
    } catch (e) {
      console.debug(`Error completing: ${errText(e)}`);
      if (s.mounted) {
        // Both flags are lowered together so that the driver can try again. _charge raises
        // _chargingFare but does not lower it.
        s.setState(() => {
          s._completing = false;
          s._chargingFare = false;
        });
        s._snack(`Error al finalizar: ${errText(e)}`, ERROR_RED);
      }
    }
  }

  /**
   * A failed request ends as a message on the screen, not as a rejection, so _record still
   * navigates away from a trip that is already recorded as completed.
   */
  async _charge(method: string, finalFare: number | null): Promise<void> {
    const s = this.s;
    if (method === 'card') s.setState(() => (s._chargingFare = true));
    try {
      const session = (await Supabase.client.auth.getSession()).data.session;
      // The request carries only the trip id. finalFare is not sent; it serves to interpret the
      // reply and to fill in the dialog's text.
      const reply = await invokeEdgeFunction(
        'stripe-charge-trip',
        { trip_id: s.tripId },
        { accessToken: session?.access_token ?? null },
      );
      const outcome = chargeReplyOutcome(reply, method, finalFare);
      if (!s.mounted) return;
      if (outcome.kind === 'paidDialog') {
        // Awaited, so the navigation in _record does not start until the driver has dismissed the
        // dialog.
        await showOviDialog(
          s.navigator,
          <span aria-hidden="true">✅</span>,
          S.okEntendido,
          S.yaCobradoTitulo,
          {
            barrierDismissible: false,
            message: S.yaCobradoTexto(finalFare === null ? '' : finalFare.toFixed(2)),
          },
        );
      } else if (outcome.kind === 'ok') {
        s._snack(outcome.text, OK_GREEN);
        // Holds the navigation back for 600 ms so the confirmation can be seen on this screen.
        await new Promise((r) => setTimeout(r, 600));
      } else if (outcome.kind === 'error') {
        s._snack(outcome.text, ERROR_RED, outcome.durationMs);
      }
    } catch (e) {
      console.debug(`Error charging trip: ${errText(e)}`);
      s._snack(chargeErrorText(errText(e)), ERROR_RED, 8000);
    }
  }

  /**
   * Returns true once the server's times are on the screen, and false if another request is still
   * running or this one failed. Start and stop share the busy flag, so they cannot overlap.
   */
  async _mutuaWait(action: 'start' | 'stop'): Promise<boolean> {
    const s = this.s;
    if (s._mutuaWaitBusy) return false;
    s.setState(() => (s._mutuaWaitBusy = true));
    try {
      const { data, error } = await s._supabase.rpc('mutua_wait', { p_trip_id: s.tripId, p_action: action });
      if (error) throw new Error(error.message);
      const r = (data ?? {}) as Row;
      // Turns a missing or unreadable time into null, so that an Invalid Date does not reach the
      // waiting arithmetic.
      const parse = (v: unknown) => {
        if (typeof v !== 'string') return null;
        const d = new Date(v);
        return Number.isNaN(d.getTime()) ? null : d;
      };
      const now = parse(r.server_now);
      // Server time minus device time. If the server says 10:00:05 while the phone says 10:00:00,
      // the offset is +5000 ms. Without server_now the previous offset stays.
      if (now) s._serverClockOffset = now.getTime() - Date.now();
      s.setState(() => {
        s._mutuaWaitStartedAt = parse(r.started_at);
        s._mutuaWaitEndedAt = parse(r.ended_at);
        // The two times are replaced even when the reply has none, but a missing rate keeps the
        // one already known.
        const rate = asNumber(r.wait_per_hour);
        if (rate !== null) s._mutuaWaitPerHour = rate;
      });
      s._syncWaitTicker();
      s.setState(() => (s._mutuaWaitBusy = false));
      return true;
    } catch (e) {
      if (s.mounted) {
        const t = errText(e);
        s._snack(
          t.includes('WAIT_NOT_REQUESTED')
            ? 'La mutua no ha pedido esperar en este traslado: no hace falta esperar al paciente.'
            : `No se ha podido guardar la espera: ${t}`,
          ERROR_RED,
          4000,
        );
        s.setState(() => (s._mutuaWaitBusy = false));
      }
      return false;
    }
  }

  /**
   * Shows one of three states: no start yet gives the button, a start without an end gives the
   * running wait, and both give the finished wait. The figures are computed while rendering, so a
   * running wait advances only when the screen renders again. compact affects the button alone.
   */
  renderMutuaWaitControls(compact: boolean) {
    const s = this.s;
    if (!s._mutuaWaitStartedAt) {
      return (
        <button
          type="button"
          className={`${css.big} ${css.amberOutline} ${compact ? css.compact : ''}`}
          disabled={s._mutuaWaitBusy}
          onClick={() => s._start(() => this._mutuaWait('start'), 'mutuaWait')}
        >
          <span aria-hidden="true">⏳</span>
          {s._mutuaWaitRequested ? 'ESPERAR AL PACIENTE · lo pide la mutua' : 'ESPERAR AL PACIENTE'}
        </button>
      );
    }
    const running = s._mutuaWaitEndedAt === null;
    return (
      <div className={css.waitBox}>
        <span aria-hidden="true">{running ? '⏳' : '⌛'}</span>
        <div>
          <div>{running ? 'Esperando al paciente' : 'Espera terminada'}</div>
          <div className={css.waitFigures}>{`${mmss(this._waitElapsed)} · ${euroComma(this._waitEur)}`}</div>
        </div>
      </div>
    );
  }

  /**
   * Entered from _completeTrip with _completing already raised, so each path that stays on the
   * screen has to lower it.
   */
  async _completeMutuaTrip(): Promise<void> {
    const s = this.s;
    // Read once, so the total shown in the dialog is the same one stored as final_fare even if the
    // wait runs on while the dialog is open.
    const wait = this._waitEur;
    const total = mutuaTotal(s._mutuaFixedPrice, s._estimatedPrice, wait);
    // A fixed price of 0 is kept; only null falls through to the estimate.
    const base = s._mutuaFixedPrice ?? s._estimatedPrice ?? 0;
    const route = dialogRoute<boolean>(
      () => (
        <MutuaDialog
          tripId={s.tripId}
          base={base}
          wait={s._mutuaWaitStartedAt ? { minutes: Math.floor(this._waitElapsed / 60_000), eur: wait } : null}
          total={total}
          close={(r) => void route.close(r)}
        />
      ),
      { barrierDismissible: false, name: 'mutua_dialog' },
    );
    const ok = await s.navigator.push(route);
    if (ok !== true) {
      if (s.mounted) s.setState(() => (s._completing = false));
      return;
    }
    if (!s.mounted) return;
    try {
      s._positionSub?.cancel();
      s._positionSub = null;
      void clearArrivalTimestamp(s.tripId);
      const patch: Record<string, unknown> = { final_fare: total, payment_status: 'mutua_pending' };
      if (s._distanceKm > 0.3) patch.actual_km = Math.round(s._distanceKm * 100) / 100;
      if (s._currentPos) {
        patch.driver_lat_at_end = s._currentPos.latitude;
        patch.driver_lng_at_end = s._currentPos.longitude;
      }
      await writeTripStep(s, ['in_progress'], 'completed', patch);
      await setDriverFlags(s, true, false);
      // Stopped only after both writes succeed. If one throws, the ticker is left as it was for
      // another try.
      s._waitTicker?.cancel();
      s._waitTicker = null;
      if (!s.mounted) return;
      s._snack('Traslado finalizado. Queda pendiente de cobro en la factura de la mutua.', OK_GREEN, 4000);
      await s.afterTrip._navigateAfterTrip();
    } catch (e) {
      console.debug(`Error completing mutua trip: ${errText(e)}`);
      if (s.mounted) {
        s.setState(() => (s._completing = false));
        s._snack(`Error al finalizar: ${errText(e)}`, ERROR_RED, 4000);
      }
    }
  }
}
