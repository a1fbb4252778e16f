// Completion: the reference price, the fare dialog, recording the completed trip, freeing the driver
// and charging card and company trips.
import { createElement } from 'react';
import { refusalText } from './extras_rules';
import { S } from '@/l10n/strings';
import { invokeEdgeFunction } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { TaximeterService } from '@/services/taximeter/taximeter_service';
import { dialogRoute, withTimeout } from '@/ui';
import { showOviDialog } from '@/widgets/ovi_dialog';
import { CheckCircleIcon } from '@/widgets/app_icons';
import {
  chargeErrorText,
  chargeReplyOutcome,
  ERROR_RED,
  OK_GREEN,
  parseFare,
  type PayMethod,
  paymentStatusFor,
  refusalWords,
} from '../progress_rules';
import { asNumber, distMeters } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { CompletionSlot } from '../trip_map_slots';
import { FareDialog, type FareForm, type FareResult } from '../views/completion_dialogs';
import { clearArrivalTimestamp, errText, setDriverFlags, writeTripStep } from './trip_writes';
import { decimalText } from '@/utils/number_format';

/**
 * Closes a trip: it works out a reference price, asks the driver for the final fare and payment
 * method, records the completion and charges when the method calls for it. _completeTrip gathers
 * the estimate, the payment facts and the meter reading into the form, and the dialog's result
 * goes to _record, which writes the trip, frees the driver, calls _charge if needed and navigates
 * away. The host's _completing flag blocks a second run and is lowered when the dialog is
 * dismissed or recording fails. Estimate and payment lookups are best effort, so their failure
 * never stops a completion.
 */
type Row = Record<string, unknown>;
const FACTS_TIMEOUT_MS = 4000;

export class TripCompletion implements CompletionSlot {
  _paymentMethod = 'cash';
  _chargingFare = false;

  constructor(private readonly s: TripMapHost) {}

  /**
   * Two independent grounds: a rider with a card who hasn't chosen 'taxi', or a company trip whose
   * payment profile is 'company'. A company name with another profile isn't enough on its own.
   */
  get _canPayByCard(): boolean {
    const s = this.s;
    return (
      (s._riderHasCard && s._riderPayChoice !== 'taxi') ||
      (s.details._companyName !== null && s.details._paymentProfile === 'company')
    );
  }

  /** The backend's fare for the trip driven, or null; never throws. */
  async _backendEstimate(): Promise<{ amount: number; breakdown: Row } | null> {
    const s = this.s;
    // Written as a negated comparison so that NaN is turned away along with distances of 0.3 km or
    // less.
    if (!(s.tracking._distanceKm > 0.3)) return null;
    try {
      const [pz, dz] = await Promise.all([
        s._supabase.rpc('find_zone_for_point', { lat: s._pickupLat, lng: s._pickupLng }),
        s._supabase.rpc('find_zone_for_point', { lat: s._destLat, lng: s._destLng }),
      ]);
      const pickupZone = typeof pz.data === 'string' ? pz.data : null;
      const destZone = typeof dz.data === 'string' ? dz.data : null;
      // Without a pickup zone there is no province to price from. A missing destination zone is
      // tolerated and goes on as 'other'.
      if (!pickupZone) return null;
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
      let km = s.tracking._distanceKm;
      const stand = p?.taxi_stands as Row | null | undefined;
      const sLat = asNumber(stand?.lat);
      const sLng = asNumber(stand?.lng);
      // The way from the zone's base stand to the pickup is added in a straight line: 8 km tracked
      // and a stand 2500 m away give 10.5 km. Without usable stand coordinates the tracked
      // distance is used alone.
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
      // The address is searched only when no destination zone was found: an address containing
      // "Francia" then gives 'france'. A zone whose province can't be read gives 'other', whatever
      // the address says.
      const destProvince =
        destZone && typeof dProvince === 'string'
          ? dProvince.toLowerCase()
          : !destZone && (addr.includes('france') || addr.includes('francia'))
            ? 'france'
            : 'other';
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
      // The breakdown is a shallow copy of the reply, so adding or replacing top-level fields in
      // it doesn't alter the reply object.
      return { amount, breakdown: { ...reply } };
    } catch {
      return null;
    }
  }

  async _refreshPaymentFacts(): Promise<void> {
    const s = this.s;
    try {
      // Each of the two reads has its own 4000 ms limit, so together they can hold up the fare
      // dialog for about 8 seconds.
      const { data } = await withTimeout(
        s._supabase.from('trips').select('rider_pay_choice, rider_id').eq('id', s.tripId).maybeSingle(),
        FACTS_TIMEOUT_MS,
      );
      const t = data as Row | null;
      if (!t || !s.mounted) return;
      // Null means "not learned" and keeps the screen's current value; only a rider row that was
      // actually read can set _riderHasCard to true or false.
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
      // Applied after both reads, so a timeout on the second one leaves the pay choice and the
      // card flag as they were instead of updating just one.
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
    if (s._completing) return;
    // Raised before the first await, so a second tap during the lookups returns at the guard.
    s.setState(() => (s._completing = true));
    // These trips are handed to mutuaWait before any estimate, meter reading or fare dialog.
    if (s.details._isMutua) {
      await s.mutuaWait._completeMutuaTrip();
      return;
    }
    const estimate = await this._backendEstimate();
    await this._refreshPaymentFacts();
    if (!s.mounted) return;
    const meter = TaximeterService.currentFare.value;
    const est = estimate?.amount ?? s.details._estimatedPrice ?? 0;
    // A running meter wins over the estimate: meter 18.4 with estimate 15 gives 18.4, while a null
    // or 0 meter gives 15. With no estimate at all the reference is 0 and the fare text isn't
    // filled from it.
    const reference = meter !== null && meter > 0 ? meter : est;
    const company = s.details._companyName !== null && s.details._paymentProfile === 'company';
    // Read after _refreshPaymentFacts, so a card or a pay choice changed during the trip counts
    // here.
    const canCard = this._canPayByCard;
    // A company trip comes first; then a payable card is preselected only if the rider chose
    // 'app', and 'cash' is the default when no card can be used.
    const defaultMethod: PayMethod = company
      ? 'company'
      : canCard
        ? s._riderPayChoice === 'app'
          ? 'card'
          : ''
        : 'cash';
    const form: FareForm = {
      estimate: est,
      estimatedPrice: s.details._estimatedPrice,
      breakdown: estimate?.breakdown ?? null,
      distanceKm: s.tracking._distanceKm,
      meterFare: meter,
      reference,
      fareText: reference > 0 ? decimalText(reference, { point: true }) : '',
      company,
      companyName: s.details._companyName,
      canPayByCard: canCard,
      riderPayChoice: s._riderPayChoice,
      riderId: s.details._riderId,
      defaultMethod,
      advanceAuthorised: s._advanceAuthorised,
      advanceAmount: s._advanceAmount,
    };
    const route = dialogRoute<FareResult>(
      () => createElement(FareDialog, { form, navigator: s.navigator, close: (r) => void route.close(r) }),
      { barrierDismissible: false, name: 'fare_dialog' },
    );
    const result = await s.navigator.push(route);
    // Dismissal without a result reopens the trip for another attempt; nothing has been written by
    // this point.
    if (!result) {
      if (s.mounted) s.setState(() => (s._completing = false));
      return;
    }
    if (!s.mounted) return;
    this._paymentMethod = result.method;
    await this._record(result);
  }

  async _record(result: FareResult): Promise<void> {
    const s = this.s;
    try {
      const finalFare = parseFare(result.fareText);
      s.tracking._stopTracking();
      void clearArrivalTimestamp(s.tripId);
      const patch: Record<string, unknown> = {
        final_fare: finalFare,
        payment_status: paymentStatusFor(result.method),
      };
      // Short distances are left out of the patch under the same 0.3 km threshold as the estimate.
      // The rest is rounded to two decimals: 12.3456 becomes 1234.56, then 1235, then 12.35.
      if (s.tracking._distanceKm > 0.3) patch.actual_km = Math.round(s.tracking._distanceKm * 100) / 100;
      if (s.tracking._currentPos) {
        patch.driver_lat_at_end = s.tracking._currentPos.latitude;
        patch.driver_lng_at_end = s.tracking._currentPos.longitude;
      }
      if (result.method === 'uncollected' || result.method === 'gifted')
        patch.uncollected_reason = result.reason.trim();
      // The trip is recorded before the driver is freed and before any charge. If this write
      // throws, the catch below handles it and no charge is started.
      await writeTripStep(s, ['in_progress'], 'completed', patch);
      await setDriverFlags(s, true, false);
      if (result.trusted) {
        // An error returned by this call is only logged, because the trip is already completed and
        // the driver must still get to the next page.
        const { error } = await s._supabase.rpc('driver_mark_rider_trusted', { p_trip: s.tripId });
        if (error) console.debug(`driver_mark_rider_trusted: ${error.message}`);
      }
      // The card right is checked again in case it no longer holds, while 'company' goes through
      // as chosen. _charge reports its own failures, so an unsuccessful charge doesn't come out as
      // a completion error and the navigation still follows.
      if (((result.method === 'card' && this._canPayByCard) || result.method === 'company') && s.mounted)
        await this._charge(result.method, finalFare);
      if (s.mounted) await s.afterTrip._navigateAfterTrip();
    } catch (e) {
      console.debug(`Error completing: ${errText(e)}`);
      if (s.mounted) {
        s.setState(() => {
          s._completing = false;
          this._chargingFare = false;
        });
        s._snack(`Error al finalizar: ${refusalText(e)}`, ERROR_RED);
      }
    }
  }

  async _charge(method: string, finalFare: number | null): Promise<void> {
    const s = this.s;
    if (method === 'card') s.setState(() => (this._chargingFare = true));
    try {
      const session = (await Supabase.client.auth.getSession()).data.session;
      const reply = await invokeEdgeFunction(
        'stripe-charge-trip',
        { trip_id: s.tripId },
        { accessToken: session?.access_token ?? null },
      );
      const outcome = chargeReplyOutcome(reply, method, finalFare);
      if (!s.mounted) return;
      if (outcome.kind === 'paidDialog') {
        await showOviDialog(s.navigator, createElement(CheckCircleIcon), S.okEntendido, S.yaCobradoTitulo, {
          barrierDismissible: false,
          message: S.yaCobradoTexto(finalFare === null ? '' : decimalText(finalFare, { point: true })),
        });
      } else if (outcome.kind === 'ok') {
        s._snack(outcome.text, OK_GREEN);
        // _record awaits this method before navigating, so the pause leaves the success message
        // visible for 600 ms first.
        await new Promise((r) => setTimeout(r, 600));
      } else if (outcome.kind === 'error') {
        s._snack(outcome.text, ERROR_RED, outcome.durationMs);
      }
    } catch (e) {
      console.debug(`Error charging trip: ${errText(e)}`);
      // Words found in the refusal itself are preferred; only without them is the raw error text
      // turned into a message by chargeErrorText.
      const words = refusalWords(e);
      s._snack(words ? `Error al cobrar: ${words}` : chargeErrorText(errText(e)), ERROR_RED, 8000);
    }
  }
}
