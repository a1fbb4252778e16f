// The trip request: a list of steps run in order, each going on or stopping the request, the last one the
// insert of the trips row (the one place where the app inserts one itself), then its outcome.
import '@/l10n/catalogue/rider_home_texts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import type { LatLng } from '@/platform/maps';
import {
  askPayChoice,
  cardHoldActiveForMe,
  cardHoldPreview,
  type PayChoice,
} from '@/screens/client/trip_options/pay_choice';
import { AuthService } from '@/services/auth_service';
import { CrashLogger } from '@/services/crash_logger';
import { localIsoString, TripStorageService } from '@/services/trip_storage_service';
import { PinOffIcon } from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import type { RequestSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import type { Row } from '../home_shared';
import { namedRoute, pushNamed } from '@/ui/routes';
import {
  buildTripRow,
  FALLBACK_OPEN_PROVINCES,
  hasCard,
  homeClient,
  isAbroad,
  isServedAirport,
  normalizeTime,
  type RequestRun,
  type RequestStep,
  type StepResult,
  notOpenMessage,
  poolErrorMessage,
  poolFailedMessage,
  provinceAnswer,
  RED,
  RequestTexts,
  tripInsert,
  type TripRowInput,
  userId,
  zoneField,
  zoneOf,
} from '../home_request';

/**
 * What a step answers: `request` moves to the next step after `go` and ends the run at `stop`.
 */
const go = 'go' as const;
const stop = 'stop' as const;

/**
 * Runs a trip request as a chain of steps over one shared `RequestRun`. Early steps settle the
 * time, the sign-in and the rider's profile and phone; later ones read `uid`, `origin`, `open` and
 * `choice` that earlier ones wrote, so moving a step can leave a later one with the starting
 * values. A refusing step tells the rider why itself and then returns `stop`.
 */
export class HomeRequest implements RequestSlot {
  /**
   * Raised in `stepSignedIn`, so the steps before it may stop without lowering it. After that a
   * refusal must call `stop()` first, or the guard in `request` would turn away the next try.
   */
  _requesting = false;
  /**
   * True while the sign-in opened by `stepGuest` is up. `HomeRestore.restoreIntent` returns at
   * once when it sees this, leaving the saved request for the home that the sign-in opens.
   */
  _awaitingSignIn = false;

  /** The request's steps in their order. */
  readonly steps: readonly RequestStep[] = [
    () => this.stepTime(),
    () => this.stepFirstProvince(),
    () => this.stepGuest(),
    (r) => this.stepSignedIn(r),
    () => this.stepProfile(),
    () => this.stepPhone(),
    (r) => this.stepEnds(r),
    (r) => this.stepUrban(r),
    (r) => this.stepSecondProvince(r),
    (r) => this.stepPlaceRefusal(r),
    (r) => this.stepGroupCard(r),
    (r) => this.stepDebts(r),
    (r) => this.stepPayChoice(r),
    (r) => this.stepInsert(r),
  ];

  constructor(private readonly home: ClientHomeHost) {}

  private client(): SupabaseClient {
    return homeClient(this.home);
  }

  /**
   * Shared by the refusals about place: a closed province, no urban service, a rider abroad. The
   * promise is returned so that a step can wait for the dialog.
   */
  placeDialog(message: string): Promise<unknown> {
    const s = this.home;
    return showOviDialog(
      s.navigator,
      createElement(PinOffIcon, { size: '1em', 'aria-hidden': true }),
      S.entendido,
      S.servicioNoDisponible,
      {
        tone: OviTone.amber,
        message,
      },
    );
  }

  redSnack(text: string, durationMs = 4000): void {
    const s = this.home;
    showSnackBar(s.navigator, text, { color: RED, durationMs });
  }

  /**
   * Lowers the flag and nothing more; the run ends only when the step also returns `stop`.
   * `stepProfile` and `stepPhone` use it to release the flag while their screen is open.
   */
  stop(): void {
    const s = this.home;
    if (s.mounted) s.setState(() => (this._requesting = false));
  }

  /** The saved request of a guest, as the sign-in's restore reads it. */
  tripIntent(): Row {
    // Keeps the ends, distance, price and time. Points are split into plain numbers, null when
    // there is no point, and the restore sets a point only when both halves are there. A trip now
    // stores no `scheduled_at`.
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

  /**
   * Reads the home's fields at the moment of the call, which `stepInsert` makes after all the
   * checks. Only the rider and the pay choice come from the run.
   */
  tripSnapshot(riderId: string, payChoice: PayChoice | null): TripRowInput {
    const s = this.home;
    return {
      riderId,
      originAddress: s._originAddress,
      destAddress: s._destAddress,
      origin: s._origin,
      destination: s._destination as LatLng,
      pickupPoiId: s.pickup._pickupPoiId,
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
      // Reached when a step throws something it does not catch itself, such as a failed profile
      // lookup. Without this the flag could stay raised and block later requests.
      this.stop();
    }
  }

  /** Runs the steps until one stops; a request with no destination, or one already running, does nothing. */
  async request(): Promise<void> {
    const s = this.home;
    if (!s._destination || this._requesting) return;
    // `open` starts true and `province` null, so a province check that brings no answer does not
    // refuse the trip. `uid` is filled by `stepSignedIn` and `origin` by `stepEnds`; before those
    // steps they must not be relied on.
    const run: RequestRun = {
      uid: '',
      origin: null,
      dest: s._destination,
      open: true,
      province: null,
      choice: null,
    };
    // Each step is awaited before the next starts, since later steps read what it wrote.
    // `stepInsert` answers `stop` whatever its outcome, so the loop ends there.
    for (const step of this.steps) {
      if ((await step(run)) === stop) return;
    }
  }

  /** A time beyond 30 minutes makes a trip now a booking; a booking needs a time still to come. */
  private async stepTime(): Promise<StepResult> {
    const s = this.home;
    const o = s.options;
    if (o._scheduledAt) {
      const t = normalizeTime(o._immediate, o._scheduledAt, new Date());
      // Redraws only on a change. Dates compare by reference, so an equal time in a new object
      // also counts as one.
      if (t.immediate !== o._immediate || t.scheduledAt !== o._scheduledAt) {
        s.setState(() => {
          o._immediate = t.immediate;
          o._scheduledAt = t.scheduledAt;
        });
      }
    }
    // Checked after the normalising above, which may have just made a booking of a trip now. A
    // booking for exactly the present moment is refused, one a second later passes; a trip now
    // needs no time.
    if (!o._immediate && (!o._scheduledAt || o._scheduledAt.getTime() <= Date.now())) {
      this.redSnack(S.reservaHoraFutura, 5000);
      return stop;
    }
    return go;
  }

  /** The first province check, guests too; an unreachable check goes on. */
  private async stepFirstProvince(): Promise<StepResult> {
    const s = this.home;
    if (!s._origin) return go;
    try {
      const answer = await provinceAnswer(this.client(), s._origin);
      if (!s.mounted) return stop;
      // No answer goes on, but an answer must say `open` is exactly true: a null or missing value
      // refuses. `stop()` is not needed, as the flag is not raised yet.
      if (answer && answer.open !== true) {
        await this.placeDialog(notOpenMessage(answer.province));
        return stop;
      }
    } catch {
      // goes on
    }
    return s.mounted ? go : stop;
  }

  /** A guest's request is saved and the sign-in opens; the restore sends it after the sign-in. */
  private async stepGuest(): Promise<StepResult> {
    const s = this.home;
    if (await userId()) return go;
    if (!s.mounted) return stop;
    // Saved before the sign-in opens, because the home that opens afterwards reads it from
    // storage.
    await TripStorageService.saveTripIntent(this.tripIntent());
    const nav = s.navigator;
    if (nav) {
      // Raised just around the sign-in and lowered in `finally`, so a failing push cannot leave it
      // set and keep the restore from taking saved requests.
      this._awaitingSignIn = true;
      try {
        await pushNamed(nav, 'PhoneAuthScreen');
      } finally {
        this._awaitingSignIn = false;
      }
    }
    // Back on this home still without a user, the guest gave up the sign-in; the saved request
    // goes, so that a later start does not send it. With a user it stays for the restore.
    if (s.mounted && !(await userId())) await TripStorageService.clearTripIntent();
    // Stops even after a successful sign-in: the restore starts a run of its own through
    // `onRequestTaxi`.
    return stop;
  }

  private async stepSignedIn(run: RequestRun): Promise<StepResult> {
    const s = this.home;
    // Awaited here so that the address is settled before `stepEnds` copies the origin and the
    // insert reads the address.
    await s.pickup.resolveOriginAddress();
    if (!s.mounted) return stop;
    // Asked again because the wait above gives the session time to end; without a user the run
    // stops quietly. The id kept in the run serves the group, debt, payment and insert steps.
    const uid = await userId();
    if (!uid) return stop;
    run.uid = uid;
    s.setState(() => (this._requesting = true));
    return go;
  }

  /**
   * An incomplete profile opens the setup screen, and the lookup is then repeated. If the profile
   * is now complete the flag is raised again and the same run goes on, so the rider need not ask
   * twice; if not, the run stops with the flag already lowered.
   */
  private async stepProfile(): Promise<StepResult> {
    const s = this.home;
    if (await AuthService.isRiderProfileComplete()) return go;
    this.stop();
    const nav = s.navigator;
    if (nav) {
      await pushNamed(nav, 'ProfileSetupScreen');
    }
    if (!s.mounted || !(await AuthService.isRiderProfileComplete())) return stop;
    s.setState(() => (this._requesting = true));
    return go;
  }

  /**
   * Works as `stepProfile` does, with a notice that says why the verification screen opens.
   * Without a navigator no screen opens and the second lookup decides.
   */
  private async stepPhone(): Promise<StepResult> {
    const s = this.home;
    if (await AuthService.isPhoneVerified()) return go;
    this.stop();
    this.redSnack(S.debesVerificarTelefono);
    const nav = s.navigator;
    if (nav) {
      await pushNamed(nav, 'PhoneVerificationScreen', { isChange: false, table: 'riders' });
    }
    if (!s.mounted || !(await AuthService.isPhoneVerified())) return stop;
    s.setState(() => (this._requesting = true));
    return go;
  }

  /** The ends the checks below look at. */
  private async stepEnds(run: RequestRun): Promise<StepResult> {
    const s = this.home;
    // Copied only now, after the steps that may have waited on other screens. The checks that
    // follow use this one pair, so their awaits cannot mix two different origins.
    run.origin = s._origin;
    run.dest = s._destination as LatLng;
    return go;
  }

  /** A trip inside one zone needs the zone's urban service; an unreachable check goes on. */
  private async stepUrban({ origin, dest }: RequestRun): Promise<StepResult> {
    const s = this.home;
    if (!origin) return go;
    try {
      const client = this.client();
      const a = await zoneOf(client, origin);
      const b = await zoneOf(client, dest);
      // Two ends in the same zone are checked; ends in different zones, or an origin with no zone,
      // go on without reading `has_urban`.
      if (a && a === b) {
        const urban = await zoneField(client, a, 'has_urban');
        // An undefined field goes on, while false or null refuses.
        if (urban !== undefined && urban !== true) {
          // Lowered before the dialog is awaited, so the request does not count as running while
          // the rider reads it.
          this.stop();
          if (s.mounted) await this.placeDialog(S.loSentimosNoServiciosUrbanos(a));
          return stop;
        }
      }
    } catch {
      // goes on
    }
    return s.mounted ? go : stop;
  }

  /** The second province check; unreachable, the zone's province against the fallback list. */
  private async stepSecondProvince(run: RequestRun): Promise<StepResult> {
    // Refuses nothing itself: it writes `open` and `province`, and `stepPlaceRefusal` right after
    // acts on them. An empty answer leaves both as they were.
    const s = this.home;
    const origin = run.origin;
    if (!origin) return go;
    const client = this.client();
    try {
      const answer = await provinceAnswer(client, origin);
      if (answer) {
        run.open = answer.open === true;
        run.province = answer.province;
      }
    } catch {
      // Reached only when the lookup above throws. The zone's own province then decides; with no
      // zone, or a province that is not text, the trip stays open.
      try {
        const zone = await zoneOf(client, origin);
        if (zone) {
          const p = await zoneField(client, zone, 'province');
          if (typeof p === 'string') {
            run.province = p;
            // The name is lowered before the lookup, 'Bizkaia' becoming 'bizkaia', so an entry of
            // the list matches only when written in lower case.
            run.open = FALLBACK_OPEN_PROVINCES.includes(p.toLowerCase());
          }
        }
      } catch {
        // With this lookup unreachable too, the request goes on, as in the first check.
        run.open = true;
      }
    }
    return s.mounted ? go : stop;
  }

  /** A closed province, or a rider abroad whose pickup is no served airport. */
  private async stepPlaceRefusal({ open, province, origin }: RequestRun): Promise<StepResult> {
    const s = this.home;
    let refusal: string | null = null;
    // The closed province comes first, and then the position is not looked at. Being abroad is
    // judged by where the rider is, the airport by the pickup; without an origin the second test
    // is skipped.
    if (!open) refusal = notOpenMessage(province);
    else if (origin && (await isAbroad(s._myPosition)) && !isServedAirport(origin))
      refusal = RequestTexts.abroad;
    if (!s.mounted) return stop;
    if (refusal) {
      this.stop();
      await this.placeDialog(refusal);
      return stop;
    }
    return go;
  }

  /** A group (more than 4) needs a card; an unreadable answer goes on. */
  private async stepGroupCard({ uid }: RequestRun): Promise<StepResult> {
    const s = this.home;
    // Four passengers go on without a query; five lead to the card lookup.
    if (s.options._numPassengers <= 4) return go;
    // Starts true so that a returned error or a throw goes on. Only a query that worked can turn
    // it false, and a rider with no row counts as having no card.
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
    if (!s.mounted) return stop;
    if (!card) {
      this.stop();
      this.redSnack(S.grupoRequiereTarjeta, 5000);
      return stop;
    }
    return go;
  }

  /** Unpaid debts of the rider's phone block the request and open the debt dialog. */
  private async stepDebts({ uid }: RequestRun): Promise<StepResult> {
    const s = this.home;
    try {
      // An empty list goes on, and so does a lookup that throws: only debts actually read block
      // the trip.
      const debts = await s.debts.unpaidDebts(uid);
      if (!s.mounted) return stop;
      if (debts.length > 0) {
        this.stop();
        s.debts.showDebtBlock(debts, true);
        return stop;
      }
    } catch {
      // goes on
    }
    return s.mounted ? go : stop;
  }

  /** Without company billing: a rider with a card chooses how to pay, one without pays the taxi. */
  private async stepPayChoice(run: RequestRun): Promise<StepResult> {
    const s = this.home;
    // Needs both the switch and a company. The run's `choice` then stays null, and that null
    // reaches the trip row's input.
    if (s.rider._payByCompany && s.rider._company) return go;
    if (!(await hasCard(this.client(), run.uid))) run.choice = 'taxi';
    else {
      // The top of the range is preferred: with a price of 13 and a high of 15 the notice is
      // worked out from 15, and with no high from 13.
      const estimate = s.routes._priceHigh ?? s.routes._price;
      let holdNotice: string | null = null;
      // The hold is asked about only for an estimate above zero; otherwise the rider chooses
      // without a notice.
      if (estimate != null && estimate > 0 && (await cardHoldActiveForMe()))
        holdNotice = cardHoldPreview(estimate);
      if (!s.mounted) return stop;
      run.choice = await askPayChoice(s.navigator, { current: null, holdNotice });
      // Leaving the question without a choice ends the request before anything is inserted.
      if (!run.choice) {
        this.stop();
        return stop;
      }
    }
    return s.mounted ? go : stop;
  }

  /** The insert, the share request, then the waiting screen or the booking's dialog. */
  private async stepInsert({ uid, choice }: RequestRun): Promise<StepResult> {
    const s = this.home;
    try {
      const row = buildTripRow(this.tripSnapshot(uid, choice));
      const { data, error } = await tripInsert(this.client(), row);
      // The client hands back a refused insert as a value; throwing it brings it to
      // `onInsertFailure` along with other failures.
      if (error) throw error;
      const id = String((data as Row).id);
      // Stored before the mounted check, so that even if the home is gone by now the next start
      // can find the trip. The saved guest request goes too, as it has become a trip.
      await TripStorageService.saveActiveTripId(id);
      await TripStorageService.clearTripIntent();
      if (s.options._wantsShare) {
        const pool = await this.client().rpc('create_trip_pool', { p_trip_id: id });
        // A failed share does not undo the trip: it is logged, the rider gets a notice, and the
        // flow goes on to its normal end.
        if (pool.error) {
          CrashLogger.log(`${RequestTexts.poolFailedLog}${pool.error.message}`);
          showSnackBar(s.navigator, poolFailedMessage(poolErrorMessage(pool.error)));
        }
      }
      if (!s.mounted) return stop;
      s.setState(() => (this._requesting = false));
      // The status is the one in the row sent, not one read back. 'broadcasting' leads to the
      // waiting screen, another status to the booking's dialog.
      if (row.status === 'broadcasting') {
        // The waiting screen takes the shell's place; it opens a fresh shell when it ends.
        void s.navigator?.pushReplacement(namedRoute('TripWaitingScreen', { tripId: id }));
      } else {
        s.outcome.showScheduledSuccessDialog((data as Row).is_preconfirmable === true);
      }
    } catch (e) {
      await s.outcome.onInsertFailure(e);
    }
    return stop;
  }
}
