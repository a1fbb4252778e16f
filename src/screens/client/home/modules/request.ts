// The trip request: a list of steps that each go on or stop, then the insert.
// The trip request and its pre-checks: the one place where the app inserts a trips row itself.
import type { SupabaseClient } from '@supabase/supabase-js';
import { homeClient } from '../home_request';
import '@/l10n/catalogue/rider_home_texts';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import type { LatLng } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { openClientPaymentSetup } from '@/screens/client/open_client_payment_setup';
import {
  askPayChoice,
  cardHoldActiveForMe,
  cardHoldPreview,
  type PayChoice,
} from '@/screens/client/trip_options/pay_choice';
import { TripWaitingScreen } from '@/screens/client/trip/client_active_trip_entry';
import { AuthService } from '@/services/auth_service';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { isJsonObject } from '@/services/edge_function';
import { localIsoString, TripStorageService } from '@/services/trip_storage_service';
import { pageRoute } from '@/ui';
import { showOviDialog, OviTone } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import type { ClientHomeScreenState, Row } from '../client_home_screen_state';

import {
  RED,
  RequestTexts,
  notOpenMessage,
  poolFailedMessage,
  FALLBACK_OPEN_PROVINCES,
  RequestGlobals,
  isServedAirport,
  normalizeTime,
  type TripRowInput,
  buildTripRow,
  mapRefusal,
  poolErrorMessage,
  userId,
  countryOf,
} from '../home_request';

export class HomeRequest {
  _requesting = false;

  constructor(private readonly home: ClientHomeScreenState) {}

  private client(): SupabaseClient {
    return homeClient(this.home);
  }

  private async hasCard(uid: string | null): Promise<boolean> {
    if (!uid) return false;
    try {
      const { data } = await this.client()
        .from('riders')
        .select('has_active_payment_method')
        .eq('id', uid)
        .maybeSingle();
      return data?.has_active_payment_method === true;
    } catch {
      return false;
    }
  }

  private async zoneOf(p: LatLng): Promise<string | null> {
    const { data, error } = await this.client().rpc('find_zone_for_point', {
      lat: p.latitude,
      lng: p.longitude,
    });
    if (error) throw error;
    return typeof data === 'string' && data ? data : null;
  }

  private async zoneField(zone: string, field: 'has_urban' | 'province'): Promise<unknown> {
    const { data, error } = await this.client()
      .from('service_zones')
      .select(field)
      .eq('name', zone)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return data ? (data as Row)[field] : undefined;
  }

  /** The province answer of a point: a map, or null when the answer was not one; throws when unreachable. */
  private async provinceAnswer(p: LatLng): Promise<Row | null> {
    const { data, error } = await this.client().rpc('check_trip_province_open', {
      lat: p.latitude,
      lng: p.longitude,
    });
    if (error) throw error;
    return isJsonObject(data) ? data : null;
  }

  private placeDialog(message: string): Promise<unknown> {
    const s = this.home;
    return showOviDialog(s.navigator, '📍', S.entendido, S.servicioNoDisponible, {
      tone: OviTone.amber,
      message,
    });
  }

  private redSnack(text: string, durationMs = 4000): void {
    const s = this.home;
    showSnackBar(s.navigator, text, { color: RED, durationMs });
  }

  private stop(): void {
    const s = this.home;
    if (s.mounted) s.setState(() => (this._requesting = false));
  }

  /** The saved request of a guest, as the sign-in's restore reads it. */
  tripIntent(): Row {
    const s = this.home;
    return {
      pickup_address: s._originAddress,
      pickup_pending: s._originPending,
      dest_address: s._destAddress,
      pickup_lat: s._origin?.latitude ?? null,
      pickup_lng: s._origin?.longitude ?? null,
      dest_lat: s._destination?.latitude ?? null,
      dest_lng: s._destination?.longitude ?? null,
      distance_km: s.routes._distanceKm,
      price: s.routes._price,
      immediate: s.options._immediate,
      scheduled_at:
        s.options._immediate || !s.options._scheduledAt ? null : localIsoString(s.options._scheduledAt),
    };
  }

  tripSnapshot(riderId: string, payChoice: PayChoice | null): TripRowInput {
    const s = this.home;
    return {
      riderId,
      originAddress: s._originAddress,
      destAddress: s._destAddress,
      origin: s._origin,
      destination: s._destination as LatLng,
      pickupPoiId: s.routes._pickupPoiId,
      destPoiId: s.routes._destPoiId,
      price: s.routes._price,
      priceLow: s.routes._priceLow,
      priceHigh: s.routes._priceHigh,
      distanceKm: s.routes._distanceKm,
      routes: s.routes._routes,
      selectedRoute: s.routes._selectedRoute,
      immediate: s.options._immediate,
      scheduledAt: s.options._scheduledAt,
      wheelchair: s.options._wheelchair,
      wheelchairFoldable: s.options._wheelchairFoldable,
      pets: s.options._pets,
      petSize: s.options._petSize,
      childSeat: s.options._childSeat,
      quietRide: s.options._quietRide,
      numPassengers: s.options._numPassengers,
      bigTaxi: s.options._bigTaxi,
      isForOther: s.options._isForOther,
      otherName: s.options._otherName,
      otherPhone: s.options._otherPhone,
      flightNumber: s.options._flightNumber,
      notes: s.options._notes,
      company: s.rider._company,
      payByCompany: s.rider._payByCompany,
      payChoice,
      wantsShare: s.options._wantsShare,
      largeLuggage: s.options._largeLuggage,
      smallLuggage: s.options._smallLuggage,
      gpsPosition: s._gpsPosition,
    };
  }

  /** The request button; ends in every case without failing outward. */
  async onRequestTaxi(): Promise<void> {
    try {
      await this.request();
    } catch (e) {
      CrashLogger.error('ClientHome._onRequestTaxi', e);
      this.stop();
    }
  }

  private async request(): Promise<void> {
    const s = this.home;
    // 1. Entry.
    if (!s._destination || this._requesting) return;
    // 2. Time.
    if (s.options._scheduledAt) {
      const t = normalizeTime(s.options._immediate, s.options._scheduledAt, new Date());
      if (t.immediate !== s.options._immediate || t.scheduledAt !== s.options._scheduledAt) {
        s.setState(() => {
          s.options._immediate = t.immediate;
          s.options._scheduledAt = t.scheduledAt;
        });
      }
    }
    // A booking needs a time still to come; it never goes out without one.
    if (
      !s.options._immediate &&
      (!s.options._scheduledAt || s.options._scheduledAt.getTime() <= Date.now())
    ) {
      this.redSnack(S.reservaHoraFutura, 5000);
      return;
    }
    // 3. First province check, guests too.
    if (s._origin) {
      try {
        const answer = await this.provinceAnswer(s._origin);
        if (!s.mounted) return;
        if (answer && answer.open !== true) {
          await this.placeDialog(notOpenMessage(answer.province));
          return;
        }
      } catch {
        // goes on
      }
      if (!s.mounted) return;
    }
    // 4. Guest.
    if (!(await userId())) {
      if (!s.mounted) return;
      await TripStorageService.saveTripIntent(this.tripIntent());
      const nav = s.navigator;
      if (nav) {
        const { PhoneAuthScreen } = await import('../../phone_auth_screen');
        await nav.push(pageRoute(() => createElement(PhoneAuthScreen), { name: 'PhoneAuthScreen' }));
      }
      if (s.mounted && !(await userId())) await TripStorageService.clearTripIntent();
      return;
    }
    // 5. Signed in.
    await s.routes.resolveOriginAddress();
    if (!s.mounted) return;
    const uid = await userId();
    if (!uid) return;
    s.setState(() => (this._requesting = true));

    // 6. Profile.
    if (!(await AuthService.isRiderProfileComplete())) {
      this.stop();
      const nav = s.navigator;
      if (nav) {
        const { ProfileSetupScreen } = await import('../../profile_setup_screen');
        await nav.push(pageRoute(() => createElement(ProfileSetupScreen), { name: 'ProfileSetupScreen' }));
      }
      if (!s.mounted || !(await AuthService.isRiderProfileComplete())) return;
      s.setState(() => (this._requesting = true));
    }
    // 7. Phone.
    if (!(await AuthService.isPhoneVerified())) {
      this.stop();
      this.redSnack(S.debesVerificarTelefono);
      const nav = s.navigator;
      if (nav) {
        const { PhoneVerificationScreen } = await import('../../phone_verification_screen');
        await nav.push(
          pageRoute(() => createElement(PhoneVerificationScreen, { isChange: false, table: 'riders' }), {
            name: 'PhoneVerificationScreen',
          }),
        );
      }
      if (!s.mounted || !(await AuthService.isPhoneVerified())) return;
      s.setState(() => (this._requesting = true));
    }
    const origin = s._origin;
    const dest = s._destination;
    // 8. Urban service.
    if (origin) {
      try {
        const a = await this.zoneOf(origin);
        const b = await this.zoneOf(dest);
        if (a && a === b) {
          const urban = await this.zoneField(a, 'has_urban');
          if (urban !== undefined && urban !== true) {
            this.stop();
            if (s.mounted) await this.placeDialog(S.loSentimosNoServiciosUrbanos(a));
            return;
          }
        }
      } catch {
        // goes on
      }
      if (!s.mounted) return;
    }
    // 9. Second province check.
    let open = true;
    let province: unknown = null;
    if (origin) {
      try {
        const answer = await this.provinceAnswer(origin);
        if (answer) {
          open = answer.open === true;
          province = answer.province;
        }
      } catch {
        try {
          const zone = await this.zoneOf(origin);
          if (zone) {
            const p = await this.zoneField(zone, 'province');
            if (typeof p === 'string') {
              province = p;
              open = FALLBACK_OPEN_PROVINCES.includes(p.toLowerCase());
            }
          }
        } catch {
          open = true;
        }
      }
      if (!s.mounted) return;
    }
    // 10. Refusal by place.
    let refusal: string | null = null;
    if (!open) refusal = notOpenMessage(province);
    else if (origin && (await this.isAbroad()) && !isServedAirport(origin)) refusal = RequestTexts.abroad;
    if (!s.mounted) return;
    if (refusal) {
      this.stop();
      await this.placeDialog(refusal);
      return;
    }
    // 11. Card for groups.
    if (s.options._numPassengers > 4) {
      let card = true;
      try {
        const { data, error } = await this.client()
          .from('riders')
          .select('has_active_payment_method')
          .eq('id', uid)
          .maybeSingle();
        if (!error) card = data?.has_active_payment_method === true;
      } catch {
        // goes on
      }
      if (!s.mounted) return;
      if (!card) {
        this.stop();
        this.redSnack(S.grupoRequiereTarjeta, 5000);
        return;
      }
    }
    // 12. Debts.
    try {
      const debts = await s.debts.unpaidDebts(uid);
      if (!s.mounted) return;
      if (debts.length > 0) {
        this.stop();
        s.debts.showDebtBlock(debts);
        return;
      }
    } catch {
      // goes on
    }
    if (!s.mounted) return;
    // 13. Payment choice.
    let choice: PayChoice | null = null;
    if (!(s.rider._payByCompany && s.rider._company)) {
      if (!(await this.hasCard(uid))) choice = 'taxi';
      else {
        const estimate = s.routes._priceHigh ?? s.routes._price;
        let holdNotice: string | null = null;
        if (estimate != null && estimate > 0 && (await cardHoldActiveForMe()))
          holdNotice = cardHoldPreview(estimate);
        if (!s.mounted) return;
        choice = await askPayChoice(s.navigator, { current: null, holdNotice });
        if (!choice) {
          this.stop();
          return;
        }
      }
      if (!s.mounted) return;
    }
    // 14–17.
    try {
      const row = buildTripRow(this.tripSnapshot(uid, choice));
      const { data, error } = await this.client()
        .from('trips')
        .insert(row)
        .select('id, is_preconfirmable')
        .single();
      if (error) throw error;
      const id = String((data as Row).id);
      await TripStorageService.saveActiveTripId(id);
      await TripStorageService.clearTripIntent();
      if (s.options._wantsShare) {
        const pool = await this.client().rpc('create_trip_pool', { p_trip_id: id });
        if (pool.error) {
          CrashLogger.log(`${RequestTexts.poolFailedLog}${pool.error.message}`);
          showSnackBar(s.navigator, poolFailedMessage(poolErrorMessage(pool.error)));
        }
      }
      if (!s.mounted) return;
      s.setState(() => (this._requesting = false));
      if (row.status === 'broadcasting') {
        // The waiting screen takes the shell's place; it opens a fresh shell when it ends.
        void s.navigator?.pushReplacement(
          pageRoute(() => createElement(TripWaitingScreen, { tripId: id }), { name: 'TripWaitingScreen' }),
        );
      } else {
        this.showScheduledSuccessDialog((data as Row).is_preconfirmable === true);
      }
    } catch (e) {
      await this.onInsertFailure(e);
    }
  }

  private async onInsertFailure(e: unknown): Promise<void> {
    const s = this.home;
    CrashLogger.log(`Error en creación de viaje: ${e instanceof Error ? e.message : JSON.stringify(e)}`);
    this.stop();
    if (!s.mounted) return;
    const r = mapRefusal(e);
    switch (r.kind) {
      case 'provinceNotOpen':
        await this.placeDialog(RequestTexts.notOpenShort);
        return;
      case 'cardRequired':
        this.logCardRequired();
        await this.showCardRequiredDialog();
        return;
      case 'debtBlocked':
        await s.debts.checkDebt();
        return;
      default:
        this.redSnack(r.text, 5000);
    }
  }

  /** A diagnostic record of the refusal; its outcome is ignored. */
  private logCardRequired(): void {
    const s = this.home;
    try {
      void Promise.resolve(
        this.client().rpc('log_card_required', {
          p_pickup_address: s._originAddress,
          p_dest_address: s._destAddress,
          p_pickup_lat: s._origin?.latitude ?? null,
          p_pickup_lng: s._origin?.longitude ?? null,
          p_dest_lat: s._destination?.latitude ?? null,
          p_dest_lng: s._destination?.longitude ?? null,
          p_device_lat: s._gpsPosition?.latitude ?? null,
          p_device_lng: s._gpsPosition?.longitude ?? null,
          p_passengers: s.options._numPassengers,
          p_for_other: s.options._isForOther,
          p_scheduled: !s.options._immediate,
        }),
      ).catch(() => {});
    } catch {
      // ignored
    }
  }

  async showCardRequiredDialog(): Promise<void> {
    const s = this.home;
    const card = await this.hasCard(await userId());
    if (!s.mounted) return;
    const add = await showOviDialog<boolean>(
      s.navigator,
      '💳',
      card ? RequestTexts.notNow : RequestTexts.addCard,
      RequestTexts.cardTitle,
      {
        message: card ? RequestTexts.cardWithCard : RequestTexts.cardWithoutCard,
        onPrimary: (d) => d.close(!card),
        ...(card ? {} : { secondaryLabel: RequestTexts.notNow, onSecondary: (d) => d.close(false) }),
      },
    );
    if (add !== true || !s.navigator) return;
    await openClientPaymentSetup(s.navigator, { isOnboarding: false });
    if (s.mounted) showSnackBar(s.navigator, RequestTexts.cardAdded);
  }

  showScheduledSuccessDialog(preconfirmable: boolean): void {
    const s = this.home;
    void showOviDialog(
      s.navigator,
      preconfirmable ? '✅' : '🕒',
      S.entendidoUpper,
      preconfirmable ? S.reservaRegistrada : S.reservaEnProceso,
      {
        tone: OviTone.green,
        barrierDismissible: false,
        message: preconfirmable
          ? `${S.reservaPreacceptMsg}\n\n${RequestTexts.preacceptTail}`
          : S.reservaAutoMsg,
      },
    );
  }

  /** Whether the rider is outside Spain: the map position's country, else the address's; never fails. */
  async isAbroad(): Promise<boolean> {
    const s = this.home;
    try {
      if (s._myPosition) {
        const code = await countryOf(s._myPosition);
        if (code) return code !== 'ES';
      }
      if (!RequestGlobals.ipCountry && BuildSettings.ipGeolocationUrl) {
        try {
          const res = await platform.http.get(BuildSettings.ipGeolocationUrl, { timeoutMs: 3000 });
          const body = await res.json();
          const code = isJsonObject(body) && typeof body.country_code === 'string' ? body.country_code : '';
          if (code) RequestGlobals.ipCountry = code;
        } catch {
          // tried again next time
        }
      }
      return RequestGlobals.ipCountry !== '' && RequestGlobals.ipCountry !== 'ES';
    } catch {
      return false;
    }
  }
}
