// The trip options hand-off: the home's one-off options go to the options page and come back.
import { openTripOptionsScreen } from '@/screens/client/trip_options/open_trip_options';
import type { TripOptionsScreenProps } from '@/screens/client/trip_options/trip_options_screen_props';
import { Supabase } from '@/services/supabase_client';
import type { ClientHomeScreenState, Row } from './client_home_screen_state';
import { resolveOriginAddress } from './home_routes';

/**
 * Takes a snapshot of the home's fields for the options page. The coordinates are null while no
 * pickup is set, and `bigTaxi` is passed as true or null, never false.
 */
export function currentOptions(s: ClientHomeScreenState): TripOptionsScreenProps {
  return {
    immediate: s._immediate,
    scheduledAt: s._scheduledAt,
    numPassengers: s._numPassengers,
    wheelchair: s._wheelchair,
    wheelchairFoldable: s._wheelchairFoldable,
    pets: s._pets,
    petSize: s._petSize,
    childSeat: s._childSeat,
    isForOther: s._isForOther,
    otherName: s._otherName,
    otherPhone: s._otherPhone,
    originAddress: s._originAddress,
    destAddress: s._destAddress,
    flightNumber: s._flightNumber,
    notes: s._notes,
    quietRide: s._quietRide,
    largeLuggage: s._largeLuggage,
    smallLuggage: s._smallLuggage,
    originLat: s._origin?.latitude ?? null,
    originLng: s._origin?.longitude ?? null,
    bigTaxi: s._bigTaxi ? true : null,
  };
}

/**
 * Only a real `true` counts; 1 or "true" gives false.
 */
const flag = (v: unknown) => v === true;
const text = (v: unknown) => (typeof v === 'string' ? v : null);
/**
 * Cuts fractions off and gives the default for anything but a finite number: 2.7 becomes 2, while
 * "3" or NaN becomes `d`.
 */
const count = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : d);

/** Copies what the options page returned into the home, a missing key giving its default. */
export function applyOptions(s: ClientHomeScreenState, r: Row): void {
  // Every field below is overwritten, so the result must be the full set of options and not just
  // the changed ones: a result without `pets` switches pets off.
  s.setState(() => {
    // Only a missing key means an immediate trip; null goes through `flag` and gives false.
    s._immediate = r.immediate === undefined ? true : flag(r.immediate);
    s._scheduledAt = r.scheduledAt instanceof Date ? r.scheduledAt : null;
    s._numPassengers = count(r.numPassengers, 1);
    s._wheelchair = flag(r.wheelchair);
    s._wheelchairFoldable = flag(r.wheelchairFoldable);
    s._pets = flag(r.pets);
    s._petSize = text(r.petSize) ?? 'pequeño';
    s._childSeat = flag(r.childSeat);
    const quiet = flag(r.quietRide);
    // A value that differs from the home's is taken as the rider's own choice. The comparison has
    // to come before the assignment below, after which the two would be equal.
    if (quiet !== s._quietRide) s._quietRideByHand = true;
    s._quietRide = quiet;
    s._isForOther = flag(r.isForOther);
    s._otherName = text(r.otherName);
    s._otherPhone = text(r.otherPhone);
    s._flightNumber = text(r.flightNumber);
    s._notes = text(r.notes);
    s._wantsShare = flag(r.wantsShare);
    s._largeLuggage = count(r.largeLuggage, 0);
    s._smallLuggage = count(r.smallLuggage, 0);
    s._bigTaxi = r.bigTaxi === true;
  });
}

export async function openTripOptions(s: ClientHomeScreenState): Promise<void> {
  const nav = s.navigator;
  if (!nav) return;
  // The pickup address is resolved before the snapshot is taken, because `currentOptions` passes
  // `_originAddress` on. Without a signed-in user this step is skipped and the page gets the
  // address as it stands.
  if (await Supabase.sessionUserId()) await resolveOriginAddress(s);
  // The home may have gone away during the waits, so it is checked before the page opens and again
  // before the result is written.
  if (!s.mounted) return;
  const r = await openTripOptionsScreen(nav, currentOptions(s));
  // An empty result leaves all the home's options as they were.
  if (r && s.mounted) applyOptions(s, r);
}
