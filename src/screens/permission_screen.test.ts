/*
 * Exercises the permission checklist's state object against a fake platform, without rendering the
 * page. beforeEach installs a new fake, a test adjusts its answers, and start() then mounts a
 * PermissionScreenState on a Navigator, which sets off the first check. Checks are asynchronous,
 * so outcomes are polled with vi.waitFor and judged by the route names on the stack, the status
 * texts or the calls the fake recorded. Answers for the first check have to be set before start(),
 * because the fake's defaults grant all six and the checklist would then leave at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { PERMISSION_ITEMS, PermissionScreenState, settingsHelp, statusTexts } from './permission_screen';
// The pages it opens, by name, as the driver page registers them.
import '@/screens/driver/driver_routes';

let fake: FakePlatform;
let nav: Navigator;
let state: PermissionScreenState;

/**
 * The checklist's own route is the navigator's starting route, so a successful hand-over shows up
 * as that name being replaced by 'DriverShell'.
 */
function start(): void {
  const route = pageRoute(() => null, { name: 'PermissionScreen' });
  nav = new Navigator(route);
  state = new PermissionScreenState({ navigator: nav, route, next: () => null, nextName: 'DriverShell' });
  state.mount();
}
const names = () => nav.routes.map((r) => r.name);
const settle = () => vi.waitFor(() => expect(state.granted).toBeDefined());

beforeEach(() => {
  fake = installFakePlatform();
});
// The optional call covers a test that failed before start() ran. Real timers are restored here
// too, in case the battery test stops while the fake ones are still in place.
afterEach(() => {
  state?.dispose();
  vi.useRealTimers();
});

describe('the permission checklist', () => {
  it('with all six already granted it replaces itself by the shell at the first check, never drawn', async () => {
    start();
    await vi.waitFor(() => expect(names()).toEqual(['DriverShell']));
    expect(state.allGranted).toBe(true);
    // `checked` stays false because the hand-over happens before the setState that would draw the
    // list.
    expect(state.checked).toBe(false);
  });

  it.each<[string, () => void, string, string | null]>([
    [
      'one missing',
      () => (fake.native.answers.checkOverlayPermission = false),
      'Activados: 5 de 6',
      'Te falta: Mostrar sobre otras apps',
    ],
    [
      'native answers null, location only limited',
      () => {
        // Null is not `true` and 'limited' is not 'granted', so both items count as missing: 6 - 2
        // = 4. The names come in the order of PERMISSION_ITEMS, location before silence.
        fake.native.answers.checkNotificationPolicyAccess = null;
        fake.permissions.set('location', 'limited');
      },
      'Activados: 4 de 6',
      'Te falta: Ubicación, Saltar silencio (desliza para verlos todos)',
    ],
    [
      'a failing native check leaves it and the later ones not granted',
      () => fake.native.failNext(new Error('no channel'), 'permissions.checkNotificationPolicyAccess'),
      'Activados: 3 de 6',
      'Te falta: Avisos a pantalla completa, Saltar silencio, Mostrar sobre otras apps (desliza para verlos todos)',
    ],
  ])('%s', async (_name, arrange, count, missing) => {
    // The fake has to be arranged first, since mounting already starts the check that reads it.
    arrange();
    start();
    await vi.waitFor(() => expect(statusTexts(state.granted)).toEqual({ count, missing }));
    expect(names()).toEqual(['PermissionScreen']);
  });

  it('draws the checklist only once the first check has answered, or failed', async () => {
    fake.native.answers.checkOverlayPermission = false;
    start();
    expect(state.checked).toBe(false);
    await vi.waitFor(() => expect(state.checked).toBe(true));
    state.dispose();

    fake.native.answers.checkOverlayPermission = true;
    // The rejection hits the first `check` call, the one for location, so the whole pass fails
    // before anything is stored. The overlay was granted again just above, which shows that the
    // failure, not a missing item, keeps the page here.
    vi.spyOn(fake.permissions, 'check').mockRejectedValueOnce(new Error('no permissions'));
    start();
    await vi.waitFor(() => expect(state.checked).toBe(true));
    expect(state.allGranted).toBe(false);
    expect(names()).toEqual(['PermissionScreen']);
  });

  it('a provisional notification permission counts as granted', async () => {
    fake.permissions.set('notification', 'provisional');
    start();
    await vi.waitFor(() => expect(names()).toEqual(['DriverShell']));
  });

  it('"ACTIVAR" on location asks, and a refusal the system will not ask again opens the settings', async () => {
    fake.permissions.set('location', 'denied');
    // The path is 'denied' from the check, one request answered 'permanentlyDenied', then the app
    // settings.
    fake.permissions.requestAnswers.set('location', 'permanentlyDenied');
    start();
    await settle();
    await state.activate('location');
    expect(fake.permissions.callsOf('request')).toEqual([['location']]);
    expect(fake.permissions.callsOf('openAppSettings')).toHaveLength(1);

    // Granted in the settings: the return to the front re-checks and moves on.
    fake.permissions.set('location', 'granted');
    fake.lifecycle.setInFront(false);
    fake.lifecycle.setInFront(true);
    await vi.waitFor(() => expect(names()).toEqual(['DriverShell']));
  });

  it('a refusal with no settings page to open says where to allow it, until the return finds it granted', async () => {
    fake.permissions.set('notification', 'denied');
    fake.permissions.requestAnswers.set('notification', 'denied');
    fake.permissions.openSettingsAnswer = false;
    start();
    await settle();
    await state.activate('notifications');
    expect(state.settingsHelpFor).toBe('notifications');
    // Index 2 is the notifications entry, so this also depends on the order of PERMISSION_ITEMS.
    expect(settingsHelp(PERMISSION_ITEMS[2])).toMatch(
      /^El navegador tiene bloqueado el permiso de Notificaciones\./,
    );

    // Allowed in the browser meanwhile: back in front, the help goes with the check.
    fake.permissions.set('notification', 'granted');
    fake.lifecycle.setInFront(false);
    fake.lifecycle.setInFront(true);
    await vi.waitFor(() => expect(names()).toEqual(['DriverShell']));
    // The list was already drawn, so this check went through setState, which clears the help
    // before the page leaves.
    expect(state.settingsHelpFor).toBeNull();
  });

  it('the battery item launches its intent and re-checks 2 s later, not at once', async () => {
    fake.permissions.set('ignoreBatteryOptimizations', 'denied');
    start();
    await vi.waitFor(() => expect(statusTexts(state.granted).count).toBe('Activados: 5 de 6'));
    // Fake timers go in after the first check has finished and before activate(), so that the
    // re-check timer is created on the fake clock.
    vi.useFakeTimers();
    fake.permissions.set('ignoreBatteryOptimizations', 'granted');
    await state.activate('battery');
    expect(fake.native.launchedIntents[0]).toEqual({
      action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      data: 'package:com.trovela.driver',
    });
    // 1900 ms is short of the 2000 ms delay; the further 200 ms bring the clock to 2100 and fire
    // it.
    await vi.advanceTimersByTimeAsync(1900);
    expect(names()).toEqual(['PermissionScreen']);
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await vi.waitFor(() => expect(names()).toEqual(['DriverShell']));
  });
});

describe('the checklist sign-out', () => {
  it('"CERRAR SESIÓN" signs out and leaves the driver at the splash with an empty stack', async () => {
    startAppClient();
    // One missing item keeps the checklist on the stack, so the sign-out is what moves the driver.
    fake.native.answers.checkOverlayPermission = false;
    start();
    await vi.waitFor(() => expect(statusTexts(state.granted).count).toBe('Activados: 5 de 6'));
    // A second page on the stack shows that signing out clears more than the checklist's own
    // route.
    void nav.push(pageRoute(() => null, { name: 'Other' }));
    await state.signOut();
    expect(names()).toEqual(['DriverSplashScreen']);
    // The auth service and the client are shared between tests, so both are put back before the
    // next one.
    await AuthService._settled();
    AuthService._reset();
    Supabase._set(undefined);
  });
});
