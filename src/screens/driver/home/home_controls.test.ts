/*
 * Checks the home's switches, prompts, voice listening and map icons by calling the real modules
 * on a home whose automatic start is left out. Tests about stored data sign in a new user against
 * the local backend and read the rows back through the service client; the others mount the home
 * without a user. Dialogs are answered through the navigator: a test starts the call without
 * awaiting it, waits for the route with `topRoute`, closes it with an answer and then awaits the
 * call. Clocks, device, preferences and position are fakes, so time limits can be tested to the
 * second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { CarConnectionService } from '@/services/car_connection_service';
import { DriverDocsService } from '@/services/driver_docs_service';
import { PanicService } from '@/services/panic_service';
import { AppUpdateService } from '@/services/update_service';
import { VoiceCommandListener, VoskKeywordRecognizer } from '@/services/voice_command_listener';
import { DriverShell } from '../driver_shell';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient, switchableFetch } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { _resetDriverHomeGlobals, PREF_ONLINE_HB } from './driver_home_globals';
import { DriverHomeScreenState } from './driver_home_state';
import type { Row } from './driver_home_slots';
import type { DriverControls } from './modules/controls';
import type { DriverLayers } from './modules/layers';
import type { DriverPresence } from './modules/presence';
import type { DriverVoice } from './modules/voice';
import type { DriverVoiceWiring } from './modules/voice_wiring';
import { PREF_KILLED_HELP_TS, type DriverPrompts } from './modules/prompts';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values created by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const snacks = vi.hoisted(() => [] as Array<[string, string | undefined]>);
// Only `showSnackBar` is replaced, by a recorder of message and tone; the module's other exports
// stay real.
vi.mock('@/widgets/primitives/snack_bar', async (original) => ({
  ...(await original<object>()),
  showSnackBar: (_ctx: unknown, message: string, options?: { tone?: string }) => {
    snacks.push([message, options?.tone]);
  },
}));

/**
 * With an empty start no prompt or timer fires on its own, so a dialog seen in a test comes from
 * the call that the test made.
 */
class BareHome extends DriverHomeScreenState {
  override initState(): void {}
}

let fake: FakePlatform;
let me: string;
let home: BareHome;
let nav: Navigator;
const controls = () => home.controls as DriverControls;
const prompts = () => home.prompts as DriverPrompts;
const service = () => serviceClient();

/**
 * Kept apart from `mountHome` because several tests need no user. `options` lets a test pass its
 * own fetch, and `extra` overrides the columns of the driver row.
 */
async function signedIn(options: Parameters<typeof startAppClient>[0] = {}, extra: Row = {}): Promise<void> {
  const client = startAppClient(options);
  me = (await signInNewUser(client, 'dcontrols')).id;
  const { error } = await service()
    .from('drivers')
    .insert({
      id: me,
      name: 'Lucía',
      is_authorized: true,
      subscription_active: true,
      province: 'Málaga',
      ...extra,
    });
  if (error) throw error;
}

/**
 * Each call makes a new navigator as well as a new home, which the employee test uses as a fresh
 * start of the app.
 */
function mountHome(): void {
  const route = pageRoute(() => null, { name: 'DriverShell' });
  nav = new Navigator(route);
  home = new BareHome({ navigator: nav, route });
  home.mount();
  fake.position.setRoute([{ latitude: 36.7213, longitude: -4.4214 }]);
  // The pauses inside `presence` return at once, so the tests don't sit through them.
  (home.presence as DriverPresence).wait = async () => {};
}

/** The route on top once it appears, for a test to answer the dialog. */
async function topRoute(name: string) {
  // Dialogs open after asynchronous work, so the name is polled every 10 ms for up to 3 s.
  await vi.waitFor(() => expect(nav.top?.name).toBe(name), { timeout: 3000, interval: 10 });
  return nav.top!;
}

/**
 * Throws on a failed read, so that an error isn't mistaken for a wrong value.
 */
async function driver(columns: string): Promise<Row> {
  const { data, error } = await service().from('drivers').select(columns).eq('id', me).single();
  if (error) throw error;
  return data as unknown as Row;
}

beforeEach(() => {
  fake = installFakePlatform();
  _resetDriverHomeGlobals();
  // Emptied in place, because the mock keeps pushing to this same array.
  snacks.length = 0;
});
// Mocks are restored before the wait for `AuthService`, and the client is removed last, so that
// work still under way can finish with it.
afterEach(async () => {
  home?.dispose();
  vi.restoreAllMocks();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the free/busy switch', () => {
  it('becoming busy while locked clears the lock on the device and on the row; busy again is free', async () => {
    // The row and the fields are set to the same state by hand, since the bare home doesn't read
    // its row.
    await signedIn({}, { is_online: true, is_free: true, is_location_locked: true });
    mountHome();
    home._isOnline = true;
    home._isFree = true;
    home._locationLocked = true;
    await home.presence._toggleFree();
    expect(home._isFree).toBe(false);
    expect(home._locationLocked).toBe(false);
    // The choice is also kept on the device as a busy state set by hand.
    expect(fake.prefs.getBool('driver_manual_busy')).toBe(true);
    // The fields change with the call, but the writes may land later, so the row is polled.
    await vi.waitFor(
      async () =>
        expect(await driver('is_free, is_location_locked')).toEqual({
          is_free: false,
          is_location_locked: false,
        }),
      { timeout: 10_000 },
    );
    await home.presence._toggleFree();
    expect(home._isFree).toBe(true);
    expect(await driver('is_free')).toEqual({ is_free: true });
    expect(snacks).toEqual([]);
  });

  it('a write that does not reach the server puts the switch back and says so', async () => {
    const net = switchableFetch();
    await signedIn({ fetch: net.fetch }, { is_online: true, is_free: true });
    mountHome();
    home._isOnline = true;
    home._isFree = true;
    // Cut only now, after sign-in and mounting, so that the switch's own write is what fails.
    net.offline = true;
    await home.presence._toggleFree();
    // Besides the value, the running flag must be released; left set, it would show a switch that
    // never ended.
    expect(home._isFree).toBe(true);
    expect(home._togglingFree).toBe(false);
    expect(snacks).toEqual([['Error del servidor. Inténtalo de nuevo.', 'error']]);
    net.offline = false;
    // The row never changed, so device and server agree again after the switch goes back.
    expect(await driver('is_free')).toEqual({ is_free: true });
  });

  it('a tap on CONECTAR while the disconnect still runs connects once it ends', async () => {
    await signedIn();
    mountHome();
    await home.presence._toggleOnline();
    expect(await driver('is_online')).toEqual({ is_online: true });
    // The disconnect holds at leaving the stand, with the button already showing CONECTAR.
    let leave!: () => void;
    const left = new Promise<void>((resolve) => (leave = resolve));
    // `_exitStand` hangs until `leave()` is called, which holds the disconnect in the middle for
    // as long as the test needs.
    const exitStand = vi.spyOn(home.stands, '_exitStand').mockImplementation(() => left);
    const off = home.presence._toggleOnline();
    await vi.waitFor(() => expect(exitStand).toHaveBeenCalled());
    // The field is already false while the switch still runs, so a tap at this point means
    // connect.
    expect(home._isOnline).toBe(false);
    // This tap arrives while `_togglingOnline` is set. It must be neither dropped nor run at the
    // same time, but carried out once the disconnect has ended.
    controls()._onStatusTap();
    leave();
    await off;
    await vi.waitFor(() => expect(home._togglingOnline).toBe(false));
    // The row is polled for true: a dropped tap would leave it at false, the result of the
    // disconnect.
    await vi.waitFor(async () => expect(await driver('is_online')).toEqual({ is_online: true }));
    expect(home._isOnline).toBe(true);
  });

  it('disconnecting asks first: "Cancelar" keeps the driver online, "Desconectar" stores the manual offline', async () => {
    await signedIn();
    mountHome();
    await home.presence._toggleOnline();
    expect(home._isOnline).toBe(true);
    // Not awaited here: the call needs the dialog's answer, which the test gives on the next line.
    let asked = home.presence._confirmGoOffline();
    (await topRoute('ovi_dialog')).close(false);
    await asked;
    expect(home._isOnline).toBe(true);
    // Null, not false: cancelling writes nothing at all.
    expect(fake.prefs.getBool('manual_offline')).toBeNull();
    asked = home.presence._confirmGoOffline();
    (await topRoute('ovi_dialog')).close(true);
    await asked;
    expect(home._isOnline).toBe(false);
    expect(fake.prefs.getBool('manual_offline')).toBe(true);
    expect(await driver('is_online')).toEqual({ is_online: false });
  });
});

describe('the private-zone hint', () => {
  it('follows privacy_hidden until the zone is read, then the distance; reads again after two minutes', async () => {
    await signedIn();
    mountHome();
    let now = Date.parse('2026-03-02T10:00:00Z');
    // The module reads its time through `now`, so the two minutes pass by adding to a number.
    controls().now = () => now;
    home._privacyHidden = true;
    home._myPosition = { latitude: 36.7213, longitude: -4.4214 };
    // A spy without a replacement: the real load still runs and is only counted.
    const load = vi.spyOn(controls(), '_loadPrivZone');
    // Reading `_hiddenNow` does more than return a value: it also starts the first load of the
    // zone. Until that answers, the result is `_privacyHidden`.
    expect(controls()._hiddenNow).toBe(true);
    // The time is stored even when no zone was found, so "none" is remembered like any other
    // answer.
    await vi.waitFor(() => expect(controls()._privZoneLoadedAt).toBe(now));
    // No zone of their own: never hidden, whatever the row says.
    expect(controls()._hiddenNow).toBe(false);
    const put = await service()
      .from('driver_private_zone')
      .insert({ driver_id: me, lat: 36.7215, lng: -4.4216, radius_m: 100 });
    if (put.error) throw put.error;
    // At 119 s the remembered "no zone" still holds, although the row now exists. One second more
    // makes 120 s, and the next read loads again.
    now += 119_000;
    expect(controls()._hiddenNow).toBe(false);
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    now += 1000;
    // Read only for its effect of starting the second load; the value is still the old answer.
    controls()._hiddenNow;
    await vi.waitFor(() => expect(controls()._privZone).toEqual({ lat: 36.7215, lng: -4.4216, r: 100 }));
    // The driver is about 28 m from the centre, inside the 100 m radius. Moved to latitude 36.73,
    // the distance is over 900 m and the hint goes off, although `_privacyHidden` is still true.
    expect(controls()._hiddenNow).toBe(true);
    home._myPosition = { latitude: 36.73, longitude: -4.4216 };
    expect(controls()._hiddenNow).toBe(false);
  });

  it('another driver cannot read or write my private zone', async () => {
    await signedIn();
    const mine = await Supabase.client
      .from('driver_private_zone')
      .insert({ driver_id: me, lat: 36.72, lng: -4.42, radius_m: 150 });
    expect(mine.error).toBeNull();
    const other = startAppClient();
    await signInNewUser(other, 'dcontrols.other');
    // A read of someone else's zone gives an empty list, not an error, while the insert below is
    // refused with one.
    const read = await other.from('driver_private_zone').select('driver_id').eq('driver_id', me);
    expect(read.data).toEqual([]);
    const write = await other
      .from('driver_private_zone')
      .insert({ driver_id: me, lat: 1, lng: 1, radius_m: 1 });
    expect(write.error).not.toBeNull();
  });
});

describe('panic', () => {
  it('without a fix sends the last known position, else none; a failure raises nothing', async () => {
    await signedIn();
    mountHome();
    // Replaced, so no alert is really raised; the tests look only at the coordinates that would be
    // sent.
    const trigger = vi.spyOn(PanicService, 'trigger').mockResolvedValue('alert-1');
    // The position is chosen in steps: `_myPosition` if there is one, else the last known
    // position, else null for both coordinates. An alert goes out even without a position.
    fake.position.setLastKnown(null);
    expect(await controls()._triggerPanicButton()).toBe('alert-1');
    expect(trigger).toHaveBeenLastCalledWith(null, null);
    fake.position.setLastKnown({ latitude: 36.7, longitude: -4.4 } as never);
    await controls()._triggerPanicButton();
    expect(trigger).toHaveBeenLastCalledWith(36.7, -4.4);
    home._myPosition = { latitude: 36.72, longitude: -4.42 };
    // Fails once. The caller gets null instead of an exception, so null is the sign that no alert
    // was created.
    trigger.mockRejectedValueOnce(new Error('sin red'));
    expect(await controls()._triggerPanicButton()).toBeNull();
    expect(trigger).toHaveBeenLastCalledWith(36.72, -4.42);
  });
});

describe('the start-up prompts', () => {
  it('"online_hb" 89 s old is forgotten; 90 s logs the kill and helps once in three days', async () => {
    await signedIn();
    mountHome();
    const now = Date.parse('2026-03-02T10:00:00Z');
    prompts().now = () => now;
    const log = vi.spyOn(AuthService, 'logSessionEvent').mockResolvedValue();
    fake.device.device = { ...fake.device.device, manufacturer: 'Redmi', model: 'Note 12', osVersion: '14' };
    // One second under the 90 s limit: the stored time is removed and nothing is logged.
    await fake.prefs.setInt(PREF_ONLINE_HB, now - 89_000);
    await prompts()._checkKilledWhileOnline();
    expect(fake.prefs.getInt(PREF_ONLINE_HB)).toBeNull();
    expect(log).not.toHaveBeenCalled();

    await fake.prefs.setInt(PREF_ONLINE_HB, now - 90_000);
    // Started without awaiting, because the help dialog has to be closed before the call is
    // awaited.
    const first = prompts()._checkKilledWhileOnline();
    const dialog = await topRoute('ovi_dialog');
    dialog.close(false);
    await first;
    // 90 s are 1.5 minutes and are reported as 2. The manufacturer is logged in lower case, the
    // model as it stands.
    expect(log).toHaveBeenCalledWith('app_cerrada_por_el_movil', {
      min_sin_app: 2,
      marca: 'redmi',
      modelo: 'Note 12',
      android: '14',
    });
    expect(fake.prefs.getInt(PREF_KILLED_HELP_TS)).toBe(now);

    // Ten minutes away is logged again, but the help was shown at this same `now`, within its
    // three days, so no dialog opens.
    await fake.prefs.setInt(PREF_ONLINE_HB, now - 600_000);
    await prompts()._checkKilledWhileOnline();
    expect(log).toHaveBeenCalledTimes(2);
    expect(nav.top?.name).toBe('DriverShell');
  });

  it('two pending employees: "Más tarde" leaves both pending until the next start; accepting records only my own', async () => {
    await signedIn();
    const lic = await service()
      .from('licenses')
      .insert({ license_number: `E${Date.now()}`, owner_driver_id: me })
      .select('id')
      .single();
    if (lic.error) throw lic.error;
    const employees: string[] = [];
    // Created one after the other, so that the pending list can be compared in a fixed order,
    // Pablo before Rosa.
    for (const name of ['Pablo', 'Rosa']) {
      const created = await service().auth.admin.createUser({
        email: `emp.${name}.${process.pid}.${Date.now()}@test.trovela.local`,
        password: 'secret-password-1',
        email_confirm: true,
      });
      if (created.error) throw created.error;
      const id = created.data.user.id;
      employees.push(id);
      const ins = await service()
        .from('drivers')
        .insert({ id, name, license_id: lic.data.id, employment_type: 'asalariado', province: 'Málaga' });
      if (ins.error) throw ins.error;
    }
    mountHome();
    const pending = async () => {
      const { data, error } = await Supabase.client.rpc('my_employees_pending_responsibility');
      if (error) throw error;
      return (data as Row[]).map((r) => r.driver_id);
    };
    expect(await pending()).toEqual(employees);

    let asking = prompts()._maybeAskEmployeeResponsibility();
    // A single "Más tarde" ends the whole round: the second employee is not asked about, and both
    // stay pending.
    (await topRoute('employee_responsibility')).close(false);
    await asking;
    expect(nav.top?.name).toBe('DriverShell');
    expect(await pending()).toEqual(employees);

    // The home built again (a tab change) in the same run asks nothing.
    home.dispose();
    // Reuses the existing navigator, unlike `mountHome`, so this counts as the same run of the
    // app.
    home = new BareHome({ navigator: nav, route: nav.routes[0] });
    home.mount();
    await prompts()._maybeAskEmployeeResponsibility();
    expect(nav.top?.name).toBe('DriverShell');

    // The next start of the app asks again.
    mountHome();
    asking = prompts()._maybeAskEmployeeResponsibility();
    // Accepting Pablo brings up the dialog for Rosa, and that one is put off. So only the second
    // employee is left pending.
    (await topRoute('employee_responsibility')).close(true);
    (await topRoute('employee_responsibility')).close(false);
    await asking;
    expect(await pending()).toEqual([employees[1]]);

    // Not my employee: refused, nothing recorded.
    const stranger = await Supabase.client.rpc('accept_employee_responsibility', { p_driver: me });
    expect(stranger.error).not.toBeNull();
    // Although one acceptance was just recorded, reading the table directly shows none of it. The
    // fallback to an empty list covers a refused read, where the data is null.
    const table = await Supabase.client.from('employee_responsibility').select('driver_id');
    expect(table.data ?? []).toEqual([]);
  });
});

describe('when the voice listener runs', () => {
  it('with the keyword layer off there is no listener, no ticks and voice stays unavailable', async () => {
    mountHome();
    // Called by hand because the bare home skips it in its start.
    home.voice._initVoiceCommands();
    const wiring = home.voiceWiring as DriverVoiceWiring;
    expect((home.voice as DriverVoice)._voiceListener).toBeNull();
    expect(wiring._voiceSyncTimer).toBeNull();
    await wiring._syncVoiceCommands();
    expect(wiring._voiceAvailable).toBe(false);
  });

  // Each row changes the first case, where everything allows listening. The last two differ only
  // in `nested`: a foreign page stops the listener, the home's own sheet does not.
  it.each([
    ['the home on top', {}, true],
    ['the app in the background', { background: true }, false],
    ['the car connected', { inCar: true }, false],
    ['the messages tab', { tab: 2 }, false],
    ['another page on top', { covered: true }, false],
    ['its own sheet over it', { covered: true, nested: 1 }, true],
  ])('with the layer on it listens with %s: %s', async (_name, when: Record<string, unknown>, listens) => {
    // Both conditions for voice, the enabled layer and the downloaded model, are forced on, so
    // that only the screen's state decides.
    vi.spyOn(VoiceCommandListener, 'isEnabled').mockReturnValue(true);
    vi.spyOn(VoskKeywordRecognizer, 'isModelDownloaded').mockResolvedValue(true);
    mountHome();
    const listener = { listening: false, start: vi.fn(), stop: vi.fn(), subscribe: () => () => {} };
    listener.start.mockImplementation(async () => void (listener.listening = true));
    listener.stop.mockImplementation(async () => void (listener.listening = false));
    (home.voice as DriverVoice)._voiceListener = listener as never;
    home._appInForeground = when.background !== true;
    CarConnectionService.inCar.value = when.inCar === true;
    DriverShell.currentTab.value = (when.tab as number) ?? 0;
    home._nestedRoutes = (when.nested as number) ?? 0;
    if (when.covered) void nav.push(pageRoute(() => null, { name: 'Other' }));
    const wiring = home.voiceWiring as DriverVoiceWiring;
    await wiring._syncVoiceCommands();
    // Available and listening are different things: voice stays available in the cases where the
    // listener has to be quiet.
    expect(wiring._voiceAvailable).toBe(true);
    expect(listener.listening).toBe(listens);
    // These two values are shared by the whole program and are not part of the home, so disposing
    // it doesn't reset them.
    CarConnectionService.inCar.value = false;
    DriverShell.currentTab.value = 0;
  });
});

describe('the documents reminder and the update offer', () => {
  it('one missing document is asked once a day in the singular, with its deadline', async () => {
    mountHome();
    // Written without a zone and therefore read as local time, so the local day is 2 March
    // wherever the test runs.
    const now = Date.parse('2026-03-02T10:00:00');
    prompts().now = () => now;
    vi.spyOn(DriverDocsService, 'myDocs').mockResolvedValue({ missing: 1, deadline: '2026-03-31' });
    const asking = prompts()._maybeAskDocs();
    (await topRoute('ovi_dialog')).close(false);
    await asking;
    // The day itself is stored, and a second call on the same day finds it and opens nothing, even
    // though the first answer was no.
    expect(fake.prefs.getString('docs_asked')).toBe('2026-03-02');
    await prompts()._maybeAskDocs();
    expect(nav.top?.name).toBe('DriverShell');
  });

  // The build numbers decide: 84 against 84 offers nothing, although the version names differ in
  // both cases.
  it.each([
    [84, 84, false],
    [84, 85, true],
  ])('installed build %i and newest %i: offered %s', async (installed, latest, offered) => {
    mountHome();
    vi.spyOn(AppUpdateService, 'check').mockResolvedValue({
      installedVersionName: '1.0.0',
      installedBuildNumber: installed,
      latestVersionName: '1.0.1',
      latestVersionCode: latest,
      apkUrl: null,
      changelog: null,
      isMandatory: true,
    });
    // Not awaited, because the mandatory dialog stays open until the end of the test.
    void prompts()._checkAppUpdate();
    if (offered) {
      const dialog = await topRoute('app_update');
      // A mandatory offer cannot be dismissed.
      expect(await nav.maybePop()).toBe(false);
      expect(nav.top).toBe(dialog);
    } else {
      // That nothing opens can't be polled for, so the test gives a dialog 20 ms to appear.
      await new Promise((r) => setTimeout(r, 20));
      expect(nav.top?.name).toBe('DriverShell');
    }
  });
});

describe('the rotation lock', () => {
  it('holds landscape and frees it again; where the device has no such choice it does nothing', async () => {
    mountHome();
    controls()._toggleLandscapeLock();
    // The lock allows both landscape sides, so the phone can still be turned end for end. An empty
    // list means no restriction.
    await vi.waitFor(() => expect(fake.orientation.preferred).toEqual(['landscapeLeft', 'landscapeRight']));
    controls()._toggleLandscapeLock();
    await vi.waitFor(() => expect(fake.orientation.preferred).toEqual([]));
    expect(controls()._landscapeLocked).toBe(false);
    // With the choice unavailable the tap must not set the flag, or the button would show a lock
    // that the device doesn't hold.
    fake.orientation.available = false;
    controls()._toggleLandscapeLock();
    expect(controls()._landscapeLocked).toBe(false);
  });
});

describe('the taxi icons by zoom', () => {
  it('shrink in width steps, and a camera idle within the same step redraws nothing', async () => {
    mountHome();
    const layers = home.layers as DriverLayers;
    // The icons are loaded by hand, as `_initData` would do it, before any marker is looked at.
    await layers._loadIcons();
    home._isOnline = true;
    home._myPosition = { latitude: 36.7213, longitude: -4.4214 };
    home._markerPosition = home._myPosition;
    const mine = () => layers._markers.find((m) => m.icon.key.startsWith('car:'));
    layers._updateTaxiIconsForZoom(16.72);
    // At zoom 16.72 the car is drawn at 50/54, about 0.93 of its full size.
    expect(mine()?.size).toBeCloseTo(50 / 54);
    const drawn = layers.version;
    // Zoom 16 falls in the same width step as 16.72, so `version` must not move; a redraw would
    // cost work without changing the picture.
    layers._updateTaxiIconsForZoom(16);
    expect(layers.version).toBe(drawn);
    layers._updateTaxiIconsForZoom(17);
    // At zoom 17 the icon is back at full size, which a marker may also express by having no
    // `size`.
    expect(mine()?.size ?? 1).toBe(1);
  });
});
