/*
 * Exercises three small services that keep state between calls: trip storage in the device
 * preferences, the open flag with its callbacks, and the places token. The storage tests go
 * through the service and then read the raw preference text, so they pin the stored format as well
 * as the round trip.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { platform } from '@/platform/platform';
import { ActiveTripState } from './active_trip_state';
import { PlacesSession } from './places_session';
import { intentScheduledAt, localIsoString, TripStorageService } from './trip_storage_service';

beforeEach(() => {
  installFakePlatform();
});

describe('trip storage', () => {
  it('keeps one active trip id; clearing twice is harmless; nothing stored reads as none', async () => {
    expect(await TripStorageService.getActiveTripId()).toBeNull();
    expect(await TripStorageService.getTripIntent()).toBeNull();
    await TripStorageService.saveActiveTripId('a');
    // Both saves write the same fixed key, so 'b' replaces 'a' and no list of trips builds up.
    await TripStorageService.saveActiveTripId('b');
    expect(await TripStorageService.getActiveTripId()).toBe('b');
    await TripStorageService.clearActiveTrip();
    await TripStorageService.clearActiveTrip();
    expect(await TripStorageService.getActiveTripId()).toBeNull();
  });

  it('round-trips a booked intent in local time and a guest intent without origin', async () => {
    // Month index 2 is March. Writing and reading both use local date parts, so the expected 18:30
    // holds in whatever time zone the test runs.
    const at = new Date(2027, 2, 1, 18, 30);
    await TripStorageService.saveTripIntent({
      pickup_address: 'Tu ubicación actual',
      pickup_pending: true,
      dest_address: 'Aeropuerto de Málaga',
      pickup_lat: null,
      pickup_lng: null,
      dest_lat: 36.6749,
      dest_lng: -4.4991,
      distance_km: 9.5,
      price: 21.4,
      immediate: false,
      scheduled_at: localIsoString(at),
    });
    const raw = platform.prefs.getString('pending_trip_intent')!;
    // JSON.stringify keeps null properties but drops undefined ones, so a missing origin must be
    // passed as null to remain visible in the stored text.
    expect(raw).toContain('"pickup_lat":null');
    expect(raw).toContain('"scheduled_at":"2027-03-01T18:30:00.000"');
    const back = (await TripStorageService.getTripIntent())!;
    const when = intentScheduledAt(back)!;
    expect([when.getHours(), when.getMinutes(), when.getDate()]).toEqual([18, 30, 1]);
  });

  // '{oops' makes JSON.parse throw, while '[1,2]' and '3' parse and are turned down by the object
  // check. Reading never removes the text.
  it.each([
    ['not json', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '3'],
  ])('an intent that is %s reads as none and stays', async (_what, text) => {
    await platform.prefs.setString('pending_trip_intent', text);
    expect(await TripStorageService.getTripIntent()).toBeNull();
    expect(platform.prefs.getString('pending_trip_intent')).toBe(text);
  });

  // Only an explicit `immediate: false` counts as booked: in the second row the field is
  // undefined, which gives null despite a valid time. 'mañana' fails the pattern, and the first
  // row shows that the milliseconds are optional.
  it.each([
    [{ immediate: false, scheduled_at: '2027-03-01T18:30:00' }, true],
    [{ scheduled_at: '2027-03-01T18:30:00' }, false],
    [{ immediate: false, scheduled_at: 'mañana' }, false],
    [{ immediate: true, scheduled_at: '2027-03-01T18:30:00' }, false],
  ])('booked time of %j is set: %s', (intent, booked) => {
    expect(intentScheduledAt(intent) != null).toBe(booked);
  });
});

describe('active trip state', () => {
  it('opens once, calls onOpen once; close clears and calls onClose after the frame', async () => {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    // The flag and callbacks are static and outlive a test, so the starting state is set here and
    // the callbacks are set back to null below.
    ActiveTripState.isOpen = false;
    ActiveTripState.onOpen = onOpen;
    ActiveTripState.onClose = onClose;
    ActiveTripState.open();
    ActiveTripState.open();
    expect(onOpen).toHaveBeenCalledTimes(1);
    ActiveTripState.close();
    expect(ActiveTripState.isOpen).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    ActiveTripState.onOpen = null;
    ActiveTripState.onClose = null;
    // Closing an already closed state with no callbacks set must not throw.
    ActiveTripState.close();
    expect(ActiveTripState.isOpen).toBe(false);
  });
});

describe('places session', () => {
  it('keeps one token until ended, then starts a new one', () => {
    const a = PlacesSession.token;
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(PlacesSession.token).toBe(a);
    expect(PlacesSession.end()).toBe(a);
    expect(PlacesSession.token).not.toBe(a);
  });
});
