// The one-off trip options: handed to the options page and back, and reset once a trip is under way.
import { openTripOptionsScreen } from '@/screens/client/trip_options/open_trip_options';
import type { TripOptionsScreenProps } from '@/screens/client/trip_options/trip_options_screen_props';
import { Supabase } from '@/services/supabase_client';
import '@/l10n/catalogue/startup_shell_texts';
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import type { OptionsSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import type { Row } from '../home_shared';

/**
 * Holds the rider's choices for the next trip and passes them to the options page and back.
 * Opening the page takes a snapshot of the fields together with the home's pickup and destination.
 * The returned row is untyped, so small converters turn each value into a usable one before it is
 * stored in a single state update. The same fields feed the summary line, and a reset clears the
 * one-off choices.
 */
export const flag = (v: unknown) => v === true;
/**
 * An empty string is kept as it is; a value that is not a string becomes null.
 */
export const text = (v: unknown) => (typeof v === 'string' ? v : null);
/**
 * Drops the fraction and takes the default for anything but a finite number: 2.9 gives 2, while
 * '3' and NaN give d. The range is not limited, so -1 stays -1.
 */
export const count = (v: unknown, d: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : d;

export class HomeOptions implements OptionsSlot {
  _immediate = true;
  _scheduledAt: Date | null = null;
  _wantsShare = false;
  _largeLuggage = 0;
  _smallLuggage = 0;
  _wheelchair = false;
  _wheelchairFoldable = false;
  _pets = false;
  /**
   * The same default is written in applyOptions and resetOneOffTripOptions; change the three
   * together.
   */
  _petSize = 'pequeño';
  _childSeat = false;
  _quietRide = false;
  /**
   * Set once a page result changes the quiet ride, and kept until the reset.
   */
  _quietRideByHand = false;
  _numPassengers = 1;
  _bigTaxi = false;
  _isForOther = false;
  _otherName: string | null = null;
  _otherPhone: string | null = null;
  _flightNumber: string | null = null;
  _notes: string | null = null;

  constructor(private readonly home: ClientHomeHost) {}

  currentOptions(): TripOptionsScreenProps {
    const s = this.home;
    // Addresses and pickup coordinates come from the home, not from this class. An unset big taxi
    // is passed as null rather than false.
    return {
      immediate: this._immediate,
      scheduledAt: this._scheduledAt,
      numPassengers: this._numPassengers,
      wheelchair: this._wheelchair,
      wheelchairFoldable: this._wheelchairFoldable,
      pets: this._pets,
      petSize: this._petSize,
      childSeat: this._childSeat,
      isForOther: this._isForOther,
      otherName: this._otherName,
      otherPhone: this._otherPhone,
      originAddress: s._originAddress,
      destAddress: s._destAddress,
      flightNumber: this._flightNumber,
      notes: this._notes,
      quietRide: this._quietRide,
      largeLuggage: this._largeLuggage,
      smallLuggage: this._smallLuggage,
      originLat: s._origin?.latitude ?? null,
      originLng: s._origin?.longitude ?? null,
      bigTaxi: this._bigTaxi ? true : null,
    };
  }

  /** Copies what the options page returned into the home, a missing key giving its default. */
  applyOptions(r: Row): void {
    const s = this.home;
    s.setState(() => {
      // Only a missing key means an immediate trip; null or any other value that is not true gives
      // false.
      this._immediate = r.immediate === undefined ? true : flag(r.immediate);
      // A date passed as text is not parsed and gives null.
      this._scheduledAt = r.scheduledAt instanceof Date ? r.scheduledAt : null;
      this._numPassengers = count(r.numPassengers, 1);
      this._wheelchair = flag(r.wheelchair);
      this._wheelchairFoldable = flag(r.wheelchairFoldable);
      this._pets = flag(r.pets);
      this._petSize = text(r.petSize) ?? 'pequeño';
      this._childSeat = flag(r.childSeat);
      const quiet = flag(r.quietRide);
      // Must run before the next line overwrites the old value, or the two would match and a
      // change by the rider would go unnoticed. From false, a returned true sets the mark; a
      // returned false leaves it alone.
      if (quiet !== this._quietRide) this._quietRideByHand = true;
      this._quietRide = quiet;
      this._isForOther = flag(r.isForOther);
      this._otherName = text(r.otherName);
      this._otherPhone = text(r.otherPhone);
      this._flightNumber = text(r.flightNumber);
      this._notes = text(r.notes);
      this._wantsShare = flag(r.wantsShare);
      this._largeLuggage = count(r.largeLuggage, 0);
      this._smallLuggage = count(r.smallLuggage, 0);
      this._bigTaxi = r.bigTaxi === true;
    });
  }

  async openTripOptions(): Promise<void> {
    const s = this.home;
    const nav = s.navigator;
    if (!nav) return;
    // For a signed-in rider a pending pickup text is first replaced by its address, because
    // currentOptions below reads that text for the page.
    if (await Supabase.sessionUserId()) await s.pickup.resolveOriginAddress();
    if (!s.mounted) return;
    const r = await openTripOptionsScreen(nav, this.currentOptions());
    // Closing the page without a result leaves the options unchanged.
    if (r && s.mounted) this.applyOptions(r);
  }

  /** Clears the one-off options once a trip is under way or gone. */
  resetOneOffTripOptions(): void {
    const s = this.home;
    if (!s.mounted) return;
    s.setState(() => {
      this._wheelchair = false;
      this._wheelchairFoldable = false;
      this._pets = false;
      this._childSeat = false;
      this._isForOther = false;
      this._quietRideByHand = false;
      this._petSize = 'pequeño';
      this._otherName = null;
      this._otherPhone = null;
      this._flightNumber = null;
      this._notes = null;
    });
    // Cleared before the reload, so the loader finds no earlier load recorded.
    s.rider._greetingLoadedFor = null;
    void s.rider._loadRiderGreeting();
  }

  /** The options row's summary, in the order the rider reads it. */
  summary(): string {
    // Values at their default add nothing, so an untouched set of options gives an empty string. A
    // booking for 3 with a pet gives three parts: S.programar, S.personas(3) and S.mascota, joined
    // by dots.
    const parts: string[] = [];
    if (!this._immediate) parts.push(S.programar);
    if (this._numPassengers > 1) parts.push(S.personas(this._numPassengers));
    // Left out for a scheduled trip, even when the option is set.
    if (this._bigTaxi && this._immediate) parts.push(S.taxiGrande);
    if (this._wheelchair) parts.push(S.accesible);
    if (this._pets) parts.push(S.mascota);
    if (this._childSeat) parts.push(S.bebe);
    if (this._isForOther) parts.push(S.paraOtro);
    return parts.join(' · ');
  }
}
