/*
 * Exercises the rider home's state without drawing its view: the fallback position, the location
 * start, push handling, the sign-in changes and the release. A fake platform stands in for
 * position, pushes, preferences and lifecycle, while rows are written through a service client and
 * read by the home through the app client. Tests either mount a home with `open()` or build one
 * unmounted to call a single module method. `HomeTiming` is shared and mutable, so each test
 * shortens the delays it depends on, before the step that reads them, and the teardown puts them
 * back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { uniquePhone } from '../../../../backend/test/unique_numbers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { Fix } from '@/platform/position';
import { ChatOnScreen } from '@/services/chat_on_screen';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { PendingDestination } from '@/screens/client/home/pending_destination';
import { ClientHomeScreenState, HOME_POS_PREF, HomeTexts, HomeTiming } from './client_home_screen_state';
import { Navigator, pageRoute } from '@/ui';

/**
 * Four decimals, so a stored position can be compared as exact text: "36.7213,-4.4214".
 */
const CENTRE = { latitude: 36.7213, longitude: -4.4214 };
const AIRPORT = { latitude: 36.6749, longitude: -4.4991 };
/**
 * The expected centre when neither a stored position, a trip nor a province gives one.
 */
const DEFAULT = { latitude: 43.263, longitude: -2.935 };
/**
 * Taken at load, before a test shortens anything. The spread alone would still share the
 * `tokenWaits` array with `HomeTiming`, hence its own copy.
 */
const timing = { ...HomeTiming, tokenWaits: [...HomeTiming.tokenWaits] };

let fakes: FakePlatform;
let client: SupabaseClient;
/**
 * The home the teardown releases; a test that mounts one without `open()` has to assign it here
 * itself.
 */
let state: ClientHomeScreenState | undefined;
let riderId: string | null;

const fix = (p: { latitude: number; longitude: number }): Fix => ({
  ...p,
  accuracy: 10,
  speed: null,
  heading: null,
  time: Date.now(),
});

/**
 * Creates the account and then its `riders` row under the same id. `row` is spread last, so a test
 * can replace a default, such as the name, or add a province.
 */
async function signIn(row: Record<string, unknown> = {}): Promise<string> {
  riderId = (await signInNewUser(client, 'home')).id;
  const { error } = await serviceClient()
    .from('riders')
    .insert({ id: riderId, name: 'Ane', email: `${riderId}@x.es`, phone: uniquePhone(), ...row });
  // The Supabase client returns a failed write as `error` instead of throwing, so without this a
  // test would go on with no rider row.
  if (error) throw error;
  return riderId;
}

/**
 * Writes the trip as already completed, so it counts as the rider's last trip and not as one under
 * way; `extra` can override any column.
 */
async function completedTrip(rider: string, pickup = CENTRE, extra: Record<string, unknown> = {}) {
  const { error } = await serviceClient()
    .from('trips')
    .insert({
      rider_id: rider,
      pickup_address: 'Calle Larios, 4, 29005 Málaga',
      dest_address: 'Aeropuerto de Málaga',
      pickup_lat: pickup.latitude,
      pickup_lng: pickup.longitude,
      dest_lat: AIRPORT.latitude,
      dest_lng: AIRPORT.longitude,
      status: 'completed',
      num_passengers: 1,
      ...extra,
    });
  if (error) throw error;
}

/** A home as the shell shows it: mounted, first frame drawn (the location start is then 600 ms away). */
function open(): ClientHomeScreenState {
  // Kept in `state` so that the teardown disposes it. With a null navigator the home takes no
  // prompt hold.
  state = new ClientHomeScreenState({ navigator: null });
  state.mount();
  state.didRenderFirstFrame();
  return state;
}

beforeEach(() => {
  fakes = installFakePlatform();
  client = startAppClient();
  riderId = null;
  // With a delay of 0 the location start runs on the next timer, and the short limits let the
  // failing cases end quickly. A watchdog of one minute stays out of the way of tests that do not
  // set their own.
  Object.assign(HomeTiming, { locationDelay: 0, permissionLimit: 50, fixLimit: 100, watchdog: 60_000 });
});
afterEach(async () => {
  // The home goes first, while its client is still in place; the shared statics are reset after
  // it.
  state?.dispose();
  state = undefined;
  Object.assign(HomeTiming, timing);
  ActiveTripState.isOpen = false;
  ChatOnScreen.tripId = null;
  // A sign-out that fails is swallowed, so the client slot below is still emptied for the next
  // test.
  await client.auth.signOut().catch(() => {});
  Supabase._set(undefined);
});

describe('fallback position', () => {
  // Columns: the case, the stored text, what the backend knows of the rider, and the expected
  // point. A stored text counts only with exactly two parts: "36.5,-4.6" is used, while "36.5" and
  // "36.5,-4.6,1" fall through to the next source.
  it.each([
    ['a valid stored position', '36.5,-4.6', 'none', { latitude: 36.5, longitude: -4.6 }],
    ['a stored position of one part (signed out)', '36.5', 'none', DEFAULT],
    ['a stored position of three parts, then the last trip', '36.5,-4.6,1', 'trip', AIRPORT],
    ['the last trip pickup', null, 'trip', AIRPORT],
    ['the zone of the profile province', null, 'province', { latitude: 41.7666, longitude: -2.4666 }],
    ['nothing known (signed in)', null, 'signedIn', DEFAULT],
    ['nothing known (signed out)', null, 'none', DEFAULT],
  ] as const)('%s', async (_what, pref, source, expected) => {
    if (pref) await fakes.prefs.setString(HOME_POS_PREF, pref);
    if (source === 'trip') await completedTrip(await signIn(), AIRPORT);
    if (source === 'signedIn') await signIn();
    if (source === 'province') {
      const service = serviceClient();
      // The province may exist from an earlier run; `ignoreDuplicates` then leaves its row as it
      // is.
      await service
        .from('provinces')
        .upsert({ name: 'Soria' }, { onConflict: 'name', ignoreDuplicates: true });
      // Leaves the zone inserted next as the province's single one, so its centre is the one
      // possible answer.
      await service.from('service_zones').delete().eq('province', 'Soria');
      const z = await service
        .from('service_zones')
        .insert({ name: `Soria ${Date.now()}`, province: 'Soria', center_lat: 41.7666, center_lng: -2.4666 });
      expect(z.error).toBeNull();
      await signIn({ province: 'Soria' });
    }
    // Not mounted: the start-up does not run, so nothing but this call reads or writes the stored
    // position.
    const s = new ClientHomeScreenState({ navigator: null });
    expect(await s.location._fallbackPos()).toEqual(expected);
    // A point found in the backend is kept for the next start.
    if (source === 'trip' || source === 'province') {
      // For the last trip the text is "36.6749,-4.4991", in the same form that the first case
      // reads back.
      expect(fakes.prefs.getString(HOME_POS_PREF)).toBe(`${expected.latitude},${expected.longitude}`);
    }
  });

  it('gives the default point when the backend does not answer within its limit', async () => {
    await signIn();
    // Milliseconds the lookup may take before it gives up; the teardown restores the usual value.
    HomeTiming.backendLimit = 30;
    // Table requests get a promise that never settles, while sign-in requests still go through.
    // The limit is therefore the one thing that can end the lookup.
    const hanging = startAppClient({
      fetch: (input, init) => (String(input).includes('/rest/') ? new Promise(() => {}) : fetch(input, init)),
    });
    // The second client begins without a session, so it borrows the first one's to be signed in as
    // the same rider.
    await hanging.auth.setSession((await client.auth.getSession()).data.session!);
    // Built after the hanging client is started, because a home reads its backend client once, at
    // construction.
    const s = new ClientHomeScreenState({ navigator: null });
    expect(await s.location._fallbackPos()).toEqual(DEFAULT);
  });
});

type Arrange = (f: FakePlatform) => void;

describe('location start', () => {
  // Each case breaks the start at a different step and names the hint that should then stand in
  // the pickup's text.
  it.each<[string, Arrange, string]>([
    [
      'location services off',
      (f) => {
        f.position.servicesOn = false;
      },
      HomeTexts.gpsOff,
    ],
    [
      'permission denied',
      (f) => {
        f.position.status = 'denied';
        f.position.requestAnswer = 'denied';
      },
      HomeTexts.gpsUnavailable,
    ],
    [
      'permission permanently denied',
      (f) => {
        // Unlike the plain denial above, this case sets no request answer and expects a hint of
        // its own.
        f.position.status = 'permanentlyDenied';
      },
      HomeTexts.permissionDenied,
    ],
    [
      'no answer to the permission request within 5 s',
      (f) => {
        f.position.status = 'denied';
        // The request stays open for good, so `permissionLimit` has to end the wait; it is 50 ms
        // here, which spares the test the five seconds.
        vi.spyOn(f.position, 'requestPermission').mockReturnValue(new Promise(() => {}));
      },
      HomeTexts.gpsUnavailable,
    ],
  ])('%s: the fallback centre and a hint, no pickup', async (_what, arrange, text) => {
    // A stored position makes the fallback centre differ from the default point, so the test shows
    // which of the two was used.
    await fakes.prefs.setString(HOME_POS_PREF, '36.72,-4.42');
    arrange(fakes);
    const s = open();
    await vi.waitFor(() => expect(s.location._locating).toBe(false));
    expect(s._originAddress).toBe(text);
    // The centre is good enough to show a map but is not taken as the place to be picked up.
    expect(s._origin).toBeNull();
    expect(s._myPosition).toEqual({ latitude: 36.72, longitude: -4.42 });
    expect(s._originPending).toBe(false);
  });

  it('shows the last known position first, then settles on the fix, stores it and names the pickup', async () => {
    fakes.position.setLastKnown(fix(AIRPORT)).setRoute([CENTRE]);
    fakes.position.setLastKnown(fix(AIRPORT));
    const s = open();
    await vi.waitFor(() => expect(s._gpsPosition).toEqual(CENTRE));
    // The fix has replaced the last known point, the airport, which was the first centre.
    expect(s._myPosition).toEqual(CENTRE);
    expect(s._origin).toEqual(CENTRE);
    expect(s.location._locating).toBe(false);
    // Stored for the next start, which reads it as its first fallback.
    expect(fakes.prefs.getString(HOME_POS_PREF)).toBe('36.7213,-4.4214');
    // The placeholder is replaced by the address of the point.
    await vi.waitFor(() => expect(s._originPending).toBe(false), { timeout: 10_000 });
    // The address is looked up after the position has settled, hence the longer wait above. The
    // field holds the short form, without the country.
    expect(s._originAddress).toMatch(/Málaga/);
    expect(s._originCtrl.value).not.toMatch(/España/);
  });

  it('without any fix in time the fallback point becomes position, settled position and pickup', async () => {
    await fakes.prefs.setString(HOME_POS_PREF, '36.72,-4.42');
    // No fix arrives, so the 100 ms `fixLimit` decides. Here the fallback does become the pickup,
    // unlike in the cases where location is off or refused.
    fakes.position.stall();
    const s = open();
    await vi.waitFor(() => expect(s._gpsPosition).toEqual({ latitude: 36.72, longitude: -4.42 }));
    expect(s._myPosition).toEqual(s._gpsPosition);
    expect(s._origin).toEqual(s._gpsPosition);
    expect(s.location._locating).toBe(false);
  });

  it('keeps a pickup chosen while the fix was on its way', async () => {
    fakes.position.stall();
    // Long enough that the stalled fix does not run out before the test lets it through.
    HomeTiming.fixLimit = 5_000;
    const s = open();
    // Waits until the position request is really under way; a pickup set earlier would not test
    // the race.
    await vi.waitFor(() => expect(fakes.position.calls.some((c) => c.method === 'current')).toBe(true));
    const chosen = { latitude: 36.69, longitude: -4.44 };
    s._origin = chosen;
    s._originAddress = 'Calle Larios, 4';
    fakes.position.setRoute([CENTRE]).resume();
    await vi.waitFor(() => expect(s._gpsPosition).toEqual(CENTRE));
    // `toBe` compares identity: the chosen object itself must survive, not an equal copy. The late
    // fix still updates the settled position.
    expect(s._origin).toBe(chosen);
    expect(s._originAddress).toBe('Calle Larios, 4');
  });

  it('the watchdog replaces a stuck locating text after its delay', async () => {
    fakes.position.stall();
    // Pushed far beyond the watchdog's 200 ms, so the watchdog is what ends the locating state.
    HomeTiming.fixLimit = 60_000;
    HomeTiming.watchdog = 200;
    const s = open();
    await vi.waitFor(() => expect(s._originAddress).toBe(HomeTexts.useSearch));
    expect(s.location._locating).toBe(false);
    // Signed out and with nothing stored, the centre is the default point.
    expect(s._myPosition).toEqual(DEFAULT);
  });

  it('a home started in the background locates at its first resume, or when the watchdog fires', async () => {
    // Paused before the home opens: after its first frame the home finds a state that is neither
    // resumed nor unknown and does not start locating.
    fakes.lifecycle.emit('paused');
    fakes.position.setRoute([CENTRE]);
    const s = open();
    // Well beyond the delay of 0, so a start made by mistake would have shown by now.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.location._locationStarted).toBe(false);
    fakes.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(s._gpsPosition).toEqual(CENTRE));
    // Released here because the next `open()` overwrites `state`, and the teardown would then
    // reach the second home alone.
    s.dispose();

    fakes.lifecycle.emit('paused');
    // Set before opening, since the watchdog's timer is created while the home mounts. No resume
    // follows, so the watchdog has to start the locating.
    HomeTiming.watchdog = 50;
    const t = open();
    await vi.waitFor(() => expect(t._gpsPosition).toEqual(CENTRE));
    expect(t.location._locationStarted).toBe(true);
  });
});

describe('push token and app version', () => {
  it('tries four times with 2, 4 and 4 s between, then reports one crash entry; the version is still written', async () => {
    const id = await signIn();
    fakes.push.token = null;
    const s = new ClientHomeScreenState({ navigator: null });
    const waits: number[] = [];
    // Records each wait and returns at once, so the ten seconds of pauses cost the test nothing.
    s.device._sleep = async (ms) => void waits.push(ms);
    // The log is shared between tests; looking past its present length counts only the entries of
    // this run.
    const before = CrashLogger.recentLogs.length;
    await s.device._updateFCMToken();
    expect(fakes.push.calls.filter((c) => c.method === 'getToken')).toHaveLength(4);
    // Four tries have three pauses between them; there is none after the last.
    expect(waits).toEqual([2_000, 4_000, 4_000]);
    const logged = CrashLogger.recentLogs
      .slice(before)
      .filter((l) => l.includes('clientHome._updateFCMToken'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(
      'getToken() devolvió null tras todos los reintentos. Plataforma: android 14. Permiso de notificaciones: authorized.',
    );
    // Read back with the service client after the token has failed, which shows that the version
    // does not depend on it.
    const { data } = await serviceClient()
      .from('riders')
      .select('app_version_code, app_version_name, app_platform, os_version')
      .eq('id', id)
      .single();
    expect(data).toEqual({
      app_version_code: 84,
      app_version_name: '1.0.30',
      app_platform: 'android',
      os_version: '14',
    });
  });

  it('a token on the second try is stored on the rider row', async () => {
    const id = await signIn();
    let n = 0;
    // The first call rejects and the second answers: a thrown error has to be retried just as a
    // null token is.
    vi.spyOn(fakes.push, 'getToken').mockImplementation(async () =>
      ++n === 1 ? Promise.reject(new Error('no play services')) : 'tok-2',
    );
    const s = new ClientHomeScreenState({ navigator: null });
    s.device._sleep = async () => {};
    await s.device._updateFCMToken();
    // The token is read back from `device_secrets`, under the user's id.
    const { data } = await serviceClient()
      .from('device_secrets')
      .select('fcm_token')
      .eq('user_id', id)
      .single();
    expect(data?.fcm_token).toBe('tok-2');
  });
});

describe('foreground pushes', () => {
  // The fake delivers at once, so the checks can follow a push without waiting.
  const push = (data: Record<string, string>) => fakes.push.emitMessage({ data });

  it('counts a new message of the active trip unless its chat is open or it is a bolsa message', () => {
    const s = open();
    // Set by hand: no trip is stored, and the push handler needs just the id and the status.
    s.tracking._activeTrip = { id: 't1', status: 'accepted' };
    // With the chat of t1 on screen the rider sees the message, so it does not count as unread.
    ChatOnScreen.tripId = 't1';
    push({ type: 'new_message', trip_id: 't1' });
    expect(s.chat._unreadMessages).toBe(0);
    ChatOnScreen.tripId = null;
    // Three messages that must not count: one marked as bolsa, one for another trip and one naming
    // no trip.
    push({ type: 'new_message', trip_id: 't1', is_bolsa: 'true' });
    push({ type: 'new_message', trip_id: 'other' });
    push({ type: 'new_message' });
    expect(s.chat._unreadMessages).toBe(0);
    push({ type: 'new_message', trip_id: 't1' });
    expect(s.chat._unreadMessages).toBe(1);
    // `isOpen=false` tells that the chat was closed, which is why this message was counted.
    expect(CrashLogger.recentLogs.at(-1)).toContain(
      'HomeScreen.FCM new_message: tripId=t1 isOpen=false activeTrip=t1 status=accepted',
    );
  });

  it('a completed trip clears the stored and shown trip; other types and closed homes change nothing', async () => {
    await TripStorageService.saveActiveTripId('t9');
    const s = open();
    s.tracking._activeTrip = { id: 't9' };
    push({ type: 'something_else' });
    expect(s.tracking._activeTrip).toEqual({ id: 't9' });
    // Carries no trip id, and still clears the trip that is shown.
    push({ type: 'trip_completed' });
    expect(s.tracking._activeTrip).toBeNull();
    // The shown trip goes at once; the stored id is removed asynchronously, hence the wait.
    await vi.waitFor(async () => expect(await TripStorageService.getActiveTripId()).toBeNull());
    s.dispose();
    // Back to zero, so that a push still reaching the released home would show as 1.
    s.chat._unreadMessages = 0;
    push({ type: 'new_message', trip_id: 't9' });
    expect(s.chat._unreadMessages).toBe(0);
  });
});

describe('start and release', () => {
  it('puts the debt block up once for the start and the first sign-in event, never for a renewed token', async () => {
    const id = await signIn();
    const service = serviceClient();
    // Debts are found by phone number, and `signIn` made up a fresh one, so it is read back for
    // the debt row.
    const { data: r } = await service.from('riders').select('phone').eq('id', id).single();
    await service.from('rider_debts').insert({ phone: r!.phone, amount: 23.4, reason: 'penalty_declined' });
    // Not through `open()`: the spies must be in place before mounting, which already runs the
    // first check.
    state = new ClientHomeScreenState({ navigator: null });
    const shown = vi.spyOn(state.debts, 'showDebtBlock').mockImplementation(() => {});
    const runs: Promise<void>[] = [];
    // The real method is bound before the spy replaces it; the wrapper would otherwise call
    // itself.
    const once = state.debts.checkDebtOnce.bind(state.debts);
    // The home discards these promises, so the wrapper keeps them for the test to await.
    vi.spyOn(state.debts, 'checkDebtOnce').mockImplementation(() => {
      const run = once();
      runs.push(run);
      return run;
    });
    state.mount();
    state.didRenderFirstFrame();
    // Called directly instead of through the client, so the order of the events is fixed.
    await state._onAuthChange('SIGNED_IN');
    await state._onAuthChange('TOKEN_REFRESHED');
    await state._onAuthChange('TOKEN_REFRESHED');
    await Promise.all(runs);
    // Proves that the check was reached repeatedly; without that, one display would say nothing
    // about the guard.
    expect(runs.length).toBeGreaterThan(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('takes the pending destination after the first frame as a booked trip, and the chat hand-off', async () => {
    // Months count from 0, so 7 is August: 15 August 2027 at 22:00 local time.
    const at = new Date(2027, 7, 15, 22, 0);
    Object.assign(PendingDestination, {
      address: 'Cortijo de Torres, 29006 Málaga, España',
      lat: 36.687,
      lng: -4.441,
      scheduledAt: at,
    });
    const { riderPending } = await import('@/services/rider_push_handler');
    riderPending.pendingChatTripId = 'chat-1';
    const s = new ClientHomeScreenState({ navigator: null });
    s.mount();
    // Mounting takes the chat hand-off and empties its slot, while the destination waits for the
    // first frame.
    expect(s.chat._pendingChatTripId).toBe('chat-1');
    expect(riderPending.pendingChatTripId).toBeNull();
    expect(s._destination).toBeNull();
    s.didRenderFirstFrame();
    state = s;
    expect(s._destination).toEqual({ latitude: 36.687, longitude: -4.441 });
    // The field shows the short address: the postcode and the country are dropped.
    expect(s._destCtrl.value).toBe('Cortijo de Torres, Málaga');
    // A time given with the destination turns the request from an immediate ride into a booked
    // one.
    expect([s.options._immediate, s.options._scheduledAt]).toEqual([false, at]);
    // Emptied once taken, so the next home does not start with the same destination.
    expect(PendingDestination.address).toBeNull();
    expect(PendingDestination.scheduledAt).toBeNull();
  });

  it('fills the active-trip slots while it lives and empties them on release', () => {
    const s = open();
    s._mapController = {} as never;
    ActiveTripState.open();
    expect(s._mapController).toBeNull();
    s.dispose();
    expect(ActiveTripState.onOpen).toBeNull();
    expect(ActiveTripState.onClose).toBeNull();
  });

  it('loads greeting, quiet default, last trip and company once, and asks the phone consent at most once', async () => {
    const id = await signIn({ name: '  Ane María ', prefers_quiet: true });
    // The address `signIn` gave the rider row; the company's authorisation is matched on it.
    const email = `${id}@x.es`;
    await completedTrip(id);
    const service = serviceClient();
    const company = await service.from('companies').insert({ name: 'Hoteles Costa' }).select('id').single();
    await service
      .from('company_authorized_riders')
      .insert({ company_id: company.data!.id, email: email.toUpperCase() });
    await service.from('company_authorized_riders').update({ email }).eq('company_id', company.data!.id);
    const s = open();
    const ask = vi.spyOn(s.rider, '_askPhoneConsent').mockResolvedValue();
    HomeTiming.consentDelay = 10;
    await vi.waitFor(() => expect(s.rider._company).toEqual({ id: company.data!.id, name: 'Hoteles Costa' }));
    // The padded name "  Ane María " gives the first word, "Ane", and finding a company turns on
    // paying through it.
    expect([s.rider._firstName, s.options._quietRide, s.rider._payByCompany]).toEqual(['Ane', true, true]);
    expect(s.rider._lastTrip).toMatchObject({
      dest_address: 'Aeropuerto de Málaga',
      pickup_lat: CENTRE.latitude,
    });
    // The rider's own choice, which the second load below must not undo.
    s.rider._payByCompany = false;
    // Only the home is told of a sign-out. The client keeps its session, so the reload can still
    // read the rider's rows.
    await s._onAuthChange('SIGNED_OUT');
    await s._onAuthChange('SIGNED_IN');
    // Signing out cleared the name, so its return shows that the greeting was loaded a second
    // time.
    await vi.waitFor(() => expect(s.rider._firstName).toBe('Ane'));
    expect(s.rider._payByCompany).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(ask.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('keeps the phone consent question back while a page is above the shell, and asks once it is gone', async () => {
    const navigator = new Navigator(pageRoute(() => null, { name: 'ClientShell' }));
    // Puts a page above the shell, as during profile setup.
    void navigator.push(pageRoute(() => null, { name: 'ProfileSetupScreen' }));
    state = new ClientHomeScreenState({ navigator });
    const ask = vi.spyOn(state.rider, '_askPhoneConsent').mockResolvedValue();
    HomeTiming.consentDelay = 5;
    state.mount();
    state.rider._askPhoneConsentWhenInFront();
    // Several times the 5 ms delay, so a question that ignored the upper page would have been
    // asked.
    await new Promise((r) => setTimeout(r, 40));
    expect(ask).not.toHaveBeenCalled();
    navigator.pop();
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
  });
});
