/*
 * Exercises the settings page's state object and its helper functions with a fake platform and
 * backend clients. Before a test, the fake platform is installed and a new user signed in; `open`
 * then inserts that user's driver row, builds the state with stub dialogs and mounts it. The tests
 * share `state`, `ui`, `nav` and `user`, so `open` has to run before a test touches the first
 * three. They call actions directly and check the state's fields, the stub's counters, the
 * navigator's routes or the stored row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake/install_fake_platform';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { DriverPrefsService } from '@/services/driver_prefs_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import {
  certificatePath,
  DriverSettingsScreenState,
  type DriverSettingsUi,
  deleteConfirmed,
  hasActivePlan,
} from './driver_settings_state';

let fakes: FakePlatform;
let nav: Navigator;
let state: DriverSettingsScreenState;
let user: { id: string; email: string };
let ui: DriverSettingsUi & { toasts: [string, string][]; asked: number; toSplashCalls: number };

/**
 * Stub dialogs that answer for the smooth path: the countdown runs out, the trip arrived and
 * deletion is confirmed, while no certificate is picked. The counters live on `u`, which the
 * closures change, so `u` itself must be returned and not a copy.
 */
function makeUi(over: Partial<DriverSettingsUi> = {}) {
  const u = {
    toasts: [] as [string, string][],
    asked: 0,
    toSplashCalls: 0,
    testTripCountdown: async () => true,
    testTripQuestion: async () => {
      u.asked += 1;
      return true;
    },
    fixItSheet: async () => {},
    deleteDialog: async () => true,
    pickCertificate: async () => null,
    // `void` drops the new length that `push` returns, as the hook is declared to return nothing.
    toast: (m: string, t: string) => void u.toasts.push([m, t]),
    toSplash: () => void (u.toSplashCalls += 1),
    ...over,
  };
  return u;
}

/**
 * Inserts the row before mounting, because the state reads it on mount. `extra` is spread last, so
 * a test can add columns or override the ones given here.
 */
async function open(province = 'Málaga', extra: Record<string, unknown> = {}) {
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: user.id, name: 'Ana', province, ...extra });
  // The Supabase client reports a failed insert in `error` instead of throwing, so it is raised
  // here and not left to surface as a puzzling later assertion.
  if (ins.error) throw ins.error;
  nav = new Navigator(pageRoute(() => null, { name: 'DriverSettingsScreen' }));
  state = new DriverSettingsScreenState({ navigator: nav, isAdminEnabled: false, testTripWaitMs: 10 });
  ui = makeUi();
  state.ui = ui;
  state.mount();
  // Retries until the row load has ended and the preferences are there: with `loading` false but
  // `prefs` still null the expression is true, and the wait goes on.
  await vi.waitFor(() => expect(state.loading || !state.prefs).toBe(false));
}

beforeEach(async () => {
  fakes = installFakePlatform();
  user = await signInNewUser(startAppClient(), 'settings');
});
// The `?.` covers a test that runs before any page was opened. `state` is not cleared between
// tests, so `dispose` can also run on a state that was already disposed.
afterEach(async () => {
  state?.dispose();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the settings page and its preferences', () => {
  it('opens on the defaults from an empty store', async () => {
    await open();
    expect(state.prefs).toMatchObject({
      showTrafficAlerts: true,
      muteAlertVoice: true,
      showOtherDrivers: true,
      showActivityHeatmap: true,
      standMarkerSize: 'small',
      navigator: 'google',
      floatingBubble: true,
      floatingBubbleShape: 'circle',
      tripAlertSound: 'voice',
      cardFilter: 'all',
    });
    expect(state.activityAlertsOff).toBe(false);
  });

  it('a tap stores through its setter, raises the version and shows the reloaded value', async () => {
    await open();
    // Compared as a difference, since the version is a static counter that earlier tests may have
    // raised.
    const before = DriverPrefsService.version.value;
    await state.setStandMarkerSize('large');
    expect(DriverPrefsService.version.value).toBe(before + 1);
    expect(state.prefs?.standMarkerSize).toBe('large');
    // Reads the store again, so the check does not rest on the state's own copy.
    expect((await DriverPrefsService.loadAll()).standMarkerSize).toBe('large');
    // The setter takes "voice on" and stores "muted", so true becomes `muteAlertVoice` false, a
    // real change from the default of true.
    await state.setAlertVoice(true);
    expect(state.prefs?.muteAlertVoice).toBe(false);
  });

  it('a failing setter keeps the old value on screen and raises nothing', async () => {
    await open();
    const before = DriverPrefsService.version.value;
    const shown = state.prefs;
    fakes.prefs.failNext(new Error('disk full'), 'setString');
    await state.setNavigator('waze');
    // Identity, not equality: `store` returns before `_loadPrefs` when the write throws, so the
    // very same object must still be in place.
    expect(state.prefs).toBe(shown);
    expect(state.prefs?.navigator).toBe('google');
    expect(DriverPrefsService.version.value).toBe(before);
  });

  it('the bubble is stored on without permission, and the permission dialog shows', async () => {
    await open();
    // The default is already on, so it is switched off first; otherwise the later true would prove
    // nothing.
    await state.setFloatingBubble(false);
    fakes.native.answers.bubbleCheckPermission = false;
    await state.setFloatingBubble(true);
    expect(state.prefs?.floatingBubble).toBe(true);
    // The dialog is not awaited by `setFloatingBubble`, so it is still the top route when the call
    // returns.
    expect(nav.routes.at(-1)?.name).toBe('ovi_dialog');
  });

  it('the high-activity switch writes the opposite flag to the row', async () => {
    await open('Málaga', { activity_alerts_off: true });
    expect(state.activityAlertsOff).toBe(true);
    await state.setActivityAlerts(true);
    expect(state.activityAlertsOff).toBe(false);
    // The state flips before the write and ignores a failure, so only the row shows that the write
    // arrived.
    const row = await serviceClient()
      .from('drivers')
      .select('activity_alerts_off')
      .eq('id', user.id)
      .single();
    expect(row.data?.activity_alerts_off).toBe(false);
  });
});

describe('the test trip', () => {
  it('"Cancelar" sends nothing', async () => {
    await open();
    // The spy still calls through. It sees the state's calls because no `client` prop is given and
    // the state falls back to `Supabase.client`.
    const rpc = vi.spyOn(Supabase.client, 'rpc');
    ui.testTripCountdown = async () => false;
    await state.sendTestTrip();
    expect(rpc).not.toHaveBeenCalled();
  });

  it('the countdown running out sends once and then asks', async () => {
    await open();
    const rpc = vi.spyOn(Supabase.client, 'rpc');
    await state.sendTestTrip();
    expect(rpc.mock.calls.filter((c) => c[0] === 'send_me_test_trip')).toHaveLength(1);
    expect(ui.asked).toBe(1);
    const sent = await serviceClient().from('driver_test_trips').select('sent_at').eq('driver_id', user.id);
    expect(sent.data).toHaveLength(1);
    // Within 30 s the backend refuses with its own text, and nothing is asked.
    await state.sendTestTrip();
    // The count stays at 1 because a refusal or an error returns before the wait and the question.
    expect(ui.asked).toBe(1);
  });

  it('closing the page during the wait asks nothing', async () => {
    await open();
    // Longer than the 50 ms below, so the page closes before the wait can end.
    state.props.testTripWaitMs = 200;
    const run = state.sendTestTrip();
    await new Promise((r) => setTimeout(r, 50));
    // Disposing does not stop the running call; it finishes its sleep, finds the state unmounted
    // and returns before the question.
    state.dispose();
    await run;
    expect(ui.asked).toBe(0);
  });
});

describe('invoicing', () => {
  // The padded ' Álava ' checks that spaces around a province do not change its regime.
  it.each([
    ['Gipuzkoa', 'TicketBAI'],
    [' Álava ', 'TicketBAI'],
    ['Madrid', 'VeriFactu'],
  ])('a driver in %j is under %s', async (province, regime) => {
    await open(province);
    expect(state.regimeName).toBe(regime);
  });

  it('the switch writes tbai_enabled and follows the reloaded row', async () => {
    await open('Gipuzkoa');
    expect(state.invoicingOn).toBe(false);
    await state.setInvoicing(true);
    // `setInvoicing` never sets the value itself, so true here can only come from the reloaded
    // row.
    expect(state.invoicingOn).toBe(true);
  });

  it("cert.p12 is stored as <id>.p12 with its name; another driver's path is refused", async () => {
    await open('Gipuzkoa');
    ui.pickCertificate = async () => ({
      name: 'cert.p12',
      extension: 'p12',
      bytes: new Uint8Array([1, 2, 3]),
    });
    await state.uploadCertificate();
    // Comparing the whole list also rules out an additional error toast.
    expect(ui.toasts).toEqual([['Certificado subido correctamente', 'success']]);
    expect(state.certName).toBe('cert.p12');
    const row = await serviceClient().from('drivers').select('tbai_cert_path').eq('id', user.id).single();
    expect(row.data?.tbai_cert_path).toBe(`${user.id}.p12`);
    const stored = await Supabase.client.storage.from('certificates').download(`${user.id}.p12`);
    expect(stored.error).toBeNull();

    const other = '00000000-0000-4000-8000-000000000001';
    // The update targets the driver's own row, so what has to be refused is the foreign path, not
    // access to the row.
    const bad = await Supabase.client
      .from('drivers')
      .update({ tbai_cert_path: `${other}.p12` })
      .eq('id', user.id);
    expect(bad.error).not.toBeNull();
    const up = await Supabase.client.storage.from('certificates').upload(`${other}.p12`, new Uint8Array([9]));
    expect(up.error).not.toBeNull();
  });
});

describe('account deletion', () => {
  // The input is trimmed and upper-cased before an exact comparison: '  eliminar ' becomes
  // 'ELIMINAR' and passes, while a missing last letter fails.
  it.each([
    ['ELIMINAR', true],
    ['  eliminar ', true],
    ['ELIMINA', false],
  ])('the typed %j confirms: %s', (text, ok) => {
    expect(deleteConfirmed(text)).toBe(ok);
  });

  // Only a subscription id without an end date blocks. The end date's presence is enough; it is
  // not compared with today.
  it.each([
    [null, false],
    [{ stripe_subscription_id: 'sub_1', subscription_cancel_at: null }, true],
    [{ stripe_subscription_id: 'sub_1', subscription_cancel_at: '2027-01-01T00:00:00Z' }, false],
    [{ stripe_subscription_id: null }, false],
  ])('the plan of %j blocks deletion: %s', (row, blocks) => {
    expect(hasActivePlan(row)).toBe(blocks);
  });

  it('an active plan shows "Cuota activa" and never asks for the typed confirmation', async () => {
    await open('Málaga', { stripe_subscription_id: 'sub_123' });
    const asked = vi.fn(async () => true);
    ui.deleteDialog = asked;
    // Not awaited yet: the call resolves only after the dialog closes, so awaiting it here would
    // hang the test.
    const run = state.confirmDeleteAccount();
    await vi.waitFor(() => expect(nav.routes.at(-1)?.name).toBe('ovi_dialog'));
    nav.routes.at(-1)!.close();
    await run;
    expect(asked).not.toHaveBeenCalled();
    expect(state.deleting).toBe(false);
  });

  // Only the extension is lower-cased; the id keeps its case.
  it('the certificate path is derived from the id', () => {
    expect(certificatePath('U', 'P12')).toBe('U.p12');
  });
});
