// The one-off options of the next trip: the home hands its current choices in and gets the whole
// set back on "Aceptar"; any other way out hands nothing back.
import '@/l10n/catalogue/rider_home_texts';
import '@/l10n/catalogue/trip_flow_texts';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { Supabase } from '@/services/supabase_client';
import { Palette } from '@/theme/palette';
import { type Navigator, type Route, ScreenState } from '@/ui';
import { HandshakeIcon, PeopleIcon, WheelchairIcon } from '@/widgets/app_icons';
import { showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import { askGroupSize, askLuggage, askOtherPerson, askPetSize, askTimeOfDay } from './trip_options_dialogs';
import type { TripOptionsScreenProps } from './trip_options_screen_props';
import { bigTaxiResolved, fitCount, type VehicleHost } from './trip_options_vehicle';
import { atTime, bookable, bookingDays, NIGHT_RULE_MESSAGE, nightRuleRefuses } from './trip_scheduling';

type Row = Record<string, unknown>;

/**
 * Compared as substrings of a lowercased address, so entries must be lower case. Accents are not
 * stripped, which is why the accented and plain spellings both appear.
 */
const AIRPORT_WORDS = ['aeropuerto', 'airport', 'aéroport', 'aeroport', 'flughafen', 'aeroporto'];
const ACCENT = Palette.success;

/**
 * Text between `**` pairs is emphasis for the dialog. An acceptance stores only the version
 * string, so changing these sentences does not by itself ask riders again; a new version from the
 * backend does.
 */
export const POOL_TERMS_BULLETS = [
  'Tu **nombre de pila**, punto de recogida aproximado, destino, hora y equipaje declarado serán **visibles** para los demás viajeros y para el taxista asignado.',
  'Trovela actúa solo como **intermediario** y no se responsabiliza de la conducta de otros viajeros.',
  'El espacio de equipaje **no está garantizado** hasta la asignación final del taxi.',
  'El precio es **estimado** y se reparte proporcionalmente entre las reservas activas.',
  'Puedes **cancelar tu reserva** en cualquier momento sin penalización; el viaje seguirá para el resto.',
  'Solo el taxista o quien creó el viaje compartido puede cancelarlo por completo.',
];

export interface TripOptionsStateProps extends TripOptionsScreenProps {
  /**
   * When null, the taps that need a dialog of their own return without changing anything.
   */
  navigator: Navigator | null;
  route?: Route<Row>;
  /** The clock; tests pass their own. */
  now?: () => Date;
}

// The dialog's icon at the size of the text it stands in.
export class TripOptionsScreenState extends ScreenState<TripOptionsStateProps> implements VehicleHost {
  /**
   * The fields below are working copies of the props. Taps change only these, and the home learns
   * of them solely through `_confirm`, so leaving any other way discards them.
   */
  _immediate: boolean;
  _scheduledAt: Date | null;
  _numPassengers: number;
  /**
   * Not among the props, so it starts false on each opening; only a completed `_askShareTrip` sets
   * it.
   */
  _wantsShare = false;
  _largeLuggage: number;
  _smallLuggage: number;
  /** The rider's explicit large-vehicle choice (null: none). */
  _bigTaxi: boolean | null;
  /**
   * These three belong to the fleet lookup of the vehicle section, which reaches them through
   * `VehicleHost`: the last summary, the key it was asked for and whether a request is under way.
   */
  _fleet: Row | null = null;
  _fleetKey: string | null = null;
  _fleetLoading = false;
  _wheelchair: boolean;
  /**
   * Null while the wheelchair is off, so that switching it on has to ask again.
   */
  _wheelchairFoldable: boolean | null;
  _pets: boolean;
  _petSize: string;
  _childSeat: boolean;
  _quietRide: boolean;
  _isForOther: boolean;
  _otherName: string | null;
  _otherPhone: string | null;
  _flightNumber: string;
  _notes: string;

  constructor(props: TripOptionsStateProps) {
    super(props);
    this._immediate = props.immediate;
    this._scheduledAt = props.scheduledAt;
    this._numPassengers = props.numPassengers;
    this._largeLuggage = props.largeLuggage;
    this._smallLuggage = props.smallLuggage;
    this._bigTaxi = props.bigTaxi;
    this._wheelchair = props.wheelchair;
    // The home's flag is a plain boolean that says nothing without a wheelchair, so it is kept
    // only when the wheelchair is on.
    this._wheelchairFoldable = props.wheelchair ? props.wheelchairFoldable : null;
    this._pets = props.pets;
    this._petSize = props.petSize;
    this._childSeat = props.childSeat;
    this._quietRide = props.quietRide;
    this._isForOther = props.isForOther;
    this._otherName = props.otherName;
    this._otherPhone = props.otherPhone;
    this._flightNumber = props.flightNumber ?? '';
    this._notes = props.notes ?? '';
  }

  get originLat(): number | null {
    return this.props.originLat;
  }

  get originLng(): number | null {
    return this.props.originLng;
  }

  get navigator(): Navigator | null {
    return this.props.navigator;
  }

  private now(): Date {
    return this.props.now?.() ?? new Date();
  }

  /**
   * Callers may arrive here after an await, when the screen is already gone; the message is then
   * dropped. Leaving out `durationMs` keeps the snack bar's own default.
   */
  private snack(text: string, durationMs?: number): void {
    if (this.mounted) showSnackBar(this.navigator, text, durationMs ? { durationMs } : {});
  }

  /**
   * True when either address contains an airport word, so a trip to the airport counts too:
   * "Flughafen Málaga" as destination is a hit. Missing addresses count as empty text.
   */
  get _isAirportPickup(): boolean {
    const hit = (a: string | null | undefined) => {
      const t = (a ?? '').toLowerCase();
      return AIRPORT_WORDS.some((w) => t.includes(w));
    };
    return hit(this.props.originAddress) || hit(this.props.destAddress);
  }

  get _fitCount(): number {
    // Drops a fraction instead of rounding, so a sum of 3.7 counts as 3 taxis.
    return Math.trunc(fitCount(this));
  }

  get _bigTaxiResolved(): boolean {
    return bigTaxiResolved(this);
  }

  /**
   * Counterpart of `_isGroup`: `tapGroup` refuses while this is true and the four option taps
   * refuse while there is a group, so tapping cannot switch both on.
   */
  get _exclusiveOn(): boolean {
    return this._wheelchair || this._pets || this._childSeat || this._isForOther;
  }

  get _isGroup(): boolean {
    return this._numPassengers >= 2;
  }

  /** The choices, in the order the home reads them. */
  result(): Row {
    // Blank input becomes null, so the home never gets an empty string: "  IB1234 " gives "IB1234"
    // and "   " gives null.
    const trimmed = (t: string) => (t.trim() === '' ? null : t.trim());
    return {
      bigTaxi: this._bigTaxiResolved,
      immediate: this._immediate,
      scheduledAt: this._scheduledAt,
      numPassengers: this._numPassengers,
      wheelchair: this._wheelchair,
      wheelchairFoldable: this._wheelchairFoldable ?? false,
      pets: this._pets,
      petSize: this._petSize,
      childSeat: this._childSeat,
      quietRide: this._quietRide,
      isForOther: this._isForOther,
      otherName: this._otherName,
      otherPhone: this._otherPhone,
      flightNumber: trimmed(this._flightNumber),
      notes: trimmed(this._notes),
      wantsShare: this._wantsShare,
      largeLuggage: this._largeLuggage,
      smallLuggage: this._smallLuggage,
    };
  }

  /** Closes with the choices; a scheduled time must still lie ahead and within the booking window. */
  _confirm(): boolean {
    // Checked again here because time may have passed since the choice, or the home may have
    // handed in an old booking. On failure the screen stays open with its choices intact.
    if (!this._immediate && !bookable(this.now(), this._scheduledAt)) {
      this.snack(S.reservaHoraFutura);
      return false;
    }
    void this.props.route?.close(this.result());
    return true;
  }

  async tapSchedule(): Promise<void> {
    // Works as a toggle: an immediate trip opens the pickers and a scheduled one goes back to
    // immediate. Going back also drops the sharing, which is offered only after a time has been
    // chosen.
    if (this._immediate) return this._pickDateTime();
    this.setState(() => {
      this._immediate = true;
      this._scheduledAt = null;
      this._wantsShare = false;
    });
  }

  async tapGroup(): Promise<void> {
    if (this._exclusiveOn) return this.snack(S.grupoVsOtrasOpciones);
    const nav = this.navigator;
    if (!nav) return;
    const count = await askGroupSize(nav, this._numPassengers);
    // Undefined means the dialog was dismissed. The screen may also have been left while it was
    // open, so `mounted` is checked before touching the state.
    if (count === undefined || !this.mounted) return;
    this.setState(() => {
      this._numPassengers = count;
      // The large-vehicle choice was made for the previous party size, so it is forgotten even if
      // the same count is picked again.
      this._bigTaxi = null;
    });
  }

  async tapAccessible(): Promise<void> {
    if (this._isGroup) return this.snack(S.sillaVsGrupo);
    if (this._wheelchair) {
      this.setState(() => {
        this._wheelchair = false;
        this._wheelchairFoldable = null;
      });
      return;
    }
    const folds = await this._askWheelchairFoldable();
    // Compared with undefined and not tested for truth, because false is the valid answer "No" and
    // must still switch the wheelchair on.
    if (folds === undefined || !this.mounted) return;
    this.setState(() => {
      this._wheelchair = true;
      this._wheelchairFoldable = folds;
    });
  }

  _askWheelchairFoldable(): Promise<boolean | undefined> {
    return showOviDialog<boolean>(
      this.navigator,
      createElement(WheelchairIcon),
      S.si,
      S.sillaPlegablePregunta,
      {
        message: S.sillaPlegableExplicacion,
        secondaryLabel: 'No',
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      },
    );
  }

  async tapPet(): Promise<void> {
    if (this._isGroup) return this.snack(S.opcionVsGrupo);
    // The size stays as it was, so `result()` hands back the last one even with `_pets` false.
    if (this._pets) return this.setState(() => (this._pets = false));
    const nav = this.navigator;
    if (!nav) return;
    const size = await askPetSize(nav);
    if (size === undefined || !this.mounted) return;
    this.setState(() => {
      this._pets = true;
      this._petSize = size;
    });
  }

  tapBaby(): void {
    if (this._isGroup) {
      this.snack(S.opcionVsGrupo);
      return;
    }
    this.setState(() => (this._childSeat = !this._childSeat));
  }

  async tapOther(): Promise<void> {
    if (this._isGroup) return this.snack(S.opcionVsGrupo);
    if (this._isForOther) {
      this.setState(() => {
        this._isForOther = false;
        this._otherName = null;
        this._otherPhone = null;
      });
      return;
    }
    const nav = this.navigator;
    if (!nav) return;
    // Switching the option off clears both values, so they are filled in at this point only if the
    // home sent them with the option off.
    const who = await askOtherPerson(nav, this._otherName, this._otherPhone);
    if (!who || !this.mounted) return;
    this.setState(() => {
      this._isForOther = true;
      this._otherName = who.name;
      this._otherPhone = who.phone;
    });
  }

  setLargeLuggage(v: number): void {
    // Held within 0 to 10 whatever is passed: 11 becomes 10 and -1 becomes 0.
    this.setState(() => (this._largeLuggage = Math.max(0, Math.min(10, v))));
  }

  setSmallLuggage(v: number): void {
    this.setState(() => (this._smallLuggage = Math.max(0, Math.min(10, v))));
  }

  /** Day, then time; the late-evening rule; then, for one rider, the offer to share. */
  async _pickDateTime(): Promise<void> {
    // Read once before the pickers open, so the range of days and the late-evening rule judge by
    // the same moment however long the rider takes. `_confirm` reads the clock afresh.
    const now = this.now();
    const days = bookingDays(now);
    const day = await platform.datePicker.pickDate({ ...days, accentColor: ACCENT });
    if (!day || !this.mounted) return;
    const nav = this.navigator;
    if (!nav) return;
    const time = await askTimeOfDay(nav);
    if (!time || !this.mounted) return;
    const chosen = atTime(day, time.hour, time.minute);
    // Returns before any change, so a refused time leaves the previous choice in place.
    if (nightRuleRefuses(now, chosen)) return this.snack(NIGHT_RULE_MESSAGE, 4000);
    this.setState(() => {
      this._scheduledAt = chosen;
      this._immediate = false;
    });
    // The booking is already set at this point, so declining or failing to share does not undo it.
    // Two or more riders are never asked.
    if (this._numPassengers <= 1) await this._askShareTrip();
  }

  /**
   * Three steps in a row: the offer, the terms, the luggage. `_wantsShare` is set only after the
   * last one, so stopping anywhere leaves it as it was; an acceptance already stored remains
   * stored.
   */
  async _askShareTrip(): Promise<void> {
    const yes = await showOviDialog<boolean>(
      this.navigator,
      createElement(PeopleIcon),
      'Sí, compartir',
      '¿Quieres compartir este viaje?',
      {
        message:
          'Otros viajeros con tu mismo origen y destino podrán unirse y **dividir el coste** estimado.',
        bullets: [
          'Requiere tener una **tarjeta guardada**',
          'Hay que aceptar las **condiciones** de viaje compartido',
        ],
        secondaryLabel: 'No, gracias',
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      },
    );
    if (yes !== true || !this.mounted) return;
    if (!(await this._ensurePoolTermsAccepted())) return;
    const nav = this.navigator;
    if (!this.mounted || !nav) return;
    const counts = await askLuggage(nav, { large: this._largeLuggage, small: this._smallLuggage });
    if (!counts || !this.mounted) return;
    this.setState(() => {
      this._wantsShare = true;
      // A count missing from the answer is taken as zero, not as the earlier value.
      this._largeLuggage = counts.large ?? 0;
      this._smallLuggage = counts.small ?? 0;
    });
  }

  /**
   * Returns true only if this user has an acceptance of the current version, found or just stored.
   * Being signed out gives false silently; a failed request gives false with a snack bar.
   */
  async _ensurePoolTermsAccepted(): Promise<boolean> {
    const uid = await Supabase.sessionUserId();
    if (!uid) return false;
    try {
      const client = Supabase.client;
      const v = await client.rpc('current_pool_terms_version');
      // The client reports failures in the result instead of throwing, so each `error` is thrown
      // by hand to reach the shared `catch`.
      if (v.error) throw v.error;
      if (typeof v.data !== 'string') throw new Error(`unexpected terms version ${JSON.stringify(v.data)}`);
      const version = v.data;
      // Filtering by version means an acceptance of another one does not count. `limit(1)` is
      // needed because `maybeSingle` reports an error when several rows come back, and duplicates
      // should still count as accepted.
      const seen = await client
        .from('trip_pool_terms_acceptance')
        .select('id')
        .eq('rider_id', uid)
        .eq('terms_version', version)
        .limit(1)
        .maybeSingle();
      if (seen.error) throw seen.error;
      if (seen.data) return true;
      if (!this.mounted) return false;
      const ok = await showOviDialog<boolean>(
        this.navigator,
        createElement(HandshakeIcon),
        'Acepto',
        'Condiciones de viaje compartido',
        {
          bullets: POOL_TERMS_BULLETS,
          secondaryLabel: 'Cancelar',
          onPrimary: (d) => d.close(true),
          onSecondary: (d) => d.close(false),
        },
      );
      if (ok !== true) return false;
      const ins = await client
        .from('trip_pool_terms_acceptance')
        .insert({ rider_id: uid, terms_version: version });
      // The consent counts only once it is stored: if the insert fails, the rider's yes still ends
      // in false.
      if (ins.error) throw ins.error;
      return true;
    } catch (e) {
      // A thrown value may be a plain object with a `message`, which `String` alone would turn
      // into "[object Object]".
      const text = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
      this.snack(`No se pudo comprobar las condiciones de viaje compartido: ${text}`);
      return false;
    }
  }
}
