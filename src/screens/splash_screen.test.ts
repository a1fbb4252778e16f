/*
 * Runs the splash's routing against a test backend with real accounts, and judges it by the names
 * on the navigator's stack. Each case sets the app kind and the language flag, creates an account,
 * and then starts the splash, which begins routing as it mounts. From there the case waits for an
 * expected stack, closing pages as a user would to let the routing go on. The services hold static
 * state, so the splash is disposed and pending auth work awaited before they are reset.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { uniquePhone } from '../../backend/test/unique_numbers';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { dialogRoute, Navigator, pageRoute, type Route } from '@/ui';
import { SplashScreenState } from './splash_screen';
import '@/screens/client/client_routes';
import { stretched } from '@/test_support/machine_load';

// Longer on a machine busy with other work, as every wait of the run.
const TWO_MINUTES = stretched(120_000);

/**
 * What the backend knows of the user: no session at all, or a session with a row in 'riders' or
 * 'drivers'.
 */
type Account = 'none' | 'rider' | 'rider without profile or phone' | 'driver' | 'authorised driver';

let installed: FakePlatform;
let nav: Navigator;
let state: SplashScreenState;

/**
 * The whole stack from bottom to top, so a wait for one name also proves that the splash has gone.
 */
const names = () => nav.routes.map((r) => r.name);
const top = (): Route<any> => nav.routes[nav.routes.length - 1];
/**
 * Polls every 20 ms for up to 20 s, because the routing depends on real backend reads whose length
 * is not fixed.
 */
const until = (expected: (string | undefined)[]) =>
  vi.waitFor(() => expect(names()).toEqual(expected), { timeout: 20_000, interval: 20 });

/**
 * The app client is started even for 'none', since the routing asks for a role without a session
 * too. Rows are written with the service client, not as the user who has just signed in.
 */
async function account(kind: Account): Promise<void> {
  const client = startAppClient();
  if (kind === 'none') return;
  const { id } = await signInNewUser(client, 'splash');
  const admin = serviceClient();
  if (kind === 'rider')
    await admin
      .from('riders')
      // The phone column is unique across every test of the run.
      .insert({
        id,
        name: 'Ane',
        email: 'ane@x.es',
        phone: uniquePhone(),
      });
  // With no email or phone in the row, both the profile check and the phone check fail.
  if (kind === 'rider without profile or phone') await admin.from('riders').insert({ id, name: 'Ane' });
  if (kind === 'driver') await admin.from('drivers').insert({ id, is_authorized: false });
  if (kind === 'authorised driver') await admin.from('drivers').insert({ id, is_authorized: true });
}

/**
 * Mounting starts the routing without waiting for it, so account, flags and spies must be ready
 * before this call.
 */
function startSplash(): void {
  const route = pageRoute(() => null, { name: 'SplashScreen' });
  nav = new Navigator(route);
  state = new SplashScreenState({ navigator: nav, route });
  state.mount();
}

// The routing loads these screen groups on first use; transforming them on a busy machine is no part of
// what the cases wait for.
beforeAll(async () => {
  await Promise.all([
    import('./client/client_shell'),
    import('./client/home/client_home_entry'),
    import('./client/home/client_home_screen'),
    import('./client/profile_setup_screen'),
    import('./client/phone_verification_screen'),
  ]);
}, TWO_MINUTES);

beforeEach(() => {
  installed = installFakePlatform();
  // Most cases are not about the language question; those that are set this to true themselves.
  LangService.noLanguageChosen = false;
});
afterEach(async () => {
  // The order matters: disposing stops the routing at its next check, then running auth work
  // settles, and after that its state and the client are dropped. The ?. covers a case that failed
  // before any splash was started.
  state?.dispose();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('routing by role', () => {
  it.each<[string, boolean, Account, string]>([
    ['rider app', true, 'none', 'ClientShell'],
    ['rider app', true, 'rider', 'ClientShell'],
    // A driver in the rider app goes straight on, without profile or phone checks.
    ['rider app', true, 'driver', 'ClientShell'],
    ['driver app', false, 'authorised driver', 'PermissionScreen'],
    ['driver app', false, 'driver', 'DriverPendingScreen'],
    ['driver app', false, 'rider', 'ClientShell'],
    ['driver app', false, 'none', 'ClientShell'],
  ])('%s, %s: %s ends in %s, in place of the splash', async (_app, isClientApp, kind, target) => {
    // Must come before startSplash(), as the routing reads it at once to decide what to read
    // ahead.
    AuthService.isClientApp = isClientApp;
    await account(kind);
    startSplash();
    await until([target]);
  });

  it('a rider without profile sees the profile page once, then the phone page until a phone is stored', async () => {
    AuthService.isClientApp = true;
    await account('rider without profile or phone');
    startSplash();
    // The splash stays underneath during onboarding; it is replaced when the final target is
    // known.
    await until(['SplashScreen', 'ProfileSetupScreen']);
    // Closed without filling anything in: the profile is not checked a second time, so the phone
    // page comes next.
    top().close();
    await until(['SplashScreen', 'PhoneVerificationScreen']);
    const first = top();
    first.close();
    // The new page has the same name as the one just closed, so the route objects are compared to
    // prove that it was opened again.
    await vi.waitFor(() => expect(top() !== first && top().name === 'PhoneVerificationScreen').toBe(true));

    const { data } = await Supabase.client.auth.getSession();
    // Stored while the second phone page is open; closing that page makes the routing read the
    // phone again and leave its loop.
    await serviceClient().from('riders').update({ phone: '+34600000002' }).eq('id', data.session!.user.id);
    top().close();
    await until(['ClientShell']);
  });
});

describe('first run', () => {
  it('asks for the language first, then routes', async () => {
    AuthService.isClientApp = true;
    LangService.noLanguageChosen = true;
    await account('none');
    startSplash();
    await until(['SplashScreen', 'LanguagePickerScreen']);
    // The choice is stored while the picker is open, and closing the picker then lets the waiting
    // routing continue.
    await LangService.set('eu');
    top().close();
    await until(['ClientShell']);
    expect(LangService.code).toBe('eu');
  });

  it('leaving the picker without a choice stores nothing, and the routing goes on', async () => {
    AuthService.isClientApp = true;
    LangService.noLanguageChosen = true;
    await account('none');
    startSplash();
    await until(['SplashScreen', 'LanguagePickerScreen']);
    top().close();
    await until(['ClientShell']);
    expect(LangService.noLanguageChosen).toBe(true);
    // Checks the stored preferences as well as the flag, so a default written silently would be
    // noticed.
    expect(installed.prefs.containsKey('app_language')).toBe(false);
  });

  it('the driver app never asks for the language', async () => {
    // The flag alone is not enough for the question: the routing also requires the rider app.
    LangService.noLanguageChosen = true;
    await account('none');
    startSplash();
    await until(['ClientShell']);
  });
});

describe('the target', () => {
  it('takes the place of the splash, under a dialog opened over it meanwhile', async () => {
    await account('none');
    startSplash();
    // Not awaited, because the dialog stays open to the end. It lies on top when the target is
    // ready, so the target has to replace the splash by its own route and not whatever is topmost.
    void nav.push(dialogRoute(() => null, { name: 'dialog' }));
    await until(['ClientShell', 'dialog']);
  });
});

describe('the sign-out button', () => {
  it('signs out while the routing waits and routes again, ending in the rider shell without a session', async () => {
    AuthService.isClientApp = true;
    await account('rider without profile or phone');
    startSplash();
    // Resolves when the second routing has finished. The sign-out raises the run number, so the
    // first routing stops at its next check and does not open the profile page for the user who
    // has left.
    await state._onSignOut();
    await until(['ClientShell']);
    expect((await Supabase.client.auth.getSession()).data.session).toBeNull();
  });
});

describe('reading ahead', () => {
  // The counts stand for role, profile and phone, in that order. The visitor ends with [1, 0, 0]:
  // the role is read after the language question, and without a rider role the other two are not
  // needed.
  it.each<[string, boolean, Account, number[], number[]]>([
    [
      'a rider with a language chosen: the role and the rider row are read as the wait begins',
      false,
      'rider',
      [1, 1, 1],
      [1, 1, 1],
    ],
    ['a new visitor: nothing is read before the language question', true, 'none', [0, 0, 0], [1, 0, 0]],
  ])('%s', async (_label, noLanguage, kind, atStart, atEnd) => {
    AuthService.isClientApp = true;
    LangService.noLanguageChosen = noLanguage;
    await account(kind);
    // The spies still call the real methods, so the routing works as usual while its reads are
    // counted.
    const reads = [
      vi.spyOn(AuthService, 'getCurrentRole'),
      vi.spyOn(AuthService, 'isRiderProfileComplete'),
      vi.spyOn(AuthService, 'isPhoneVerified'),
    ];
    try {
      startSplash();
      // Checked in the same turn as the mount, before the first wait can end, so these calls can
      // come from the read-ahead alone.
      expect(reads.map((r) => r.mock.calls.length)).toEqual(atStart);
      if (noLanguage) {
        await until(['SplashScreen', 'LanguagePickerScreen']);
        // Leaves the picker without a choice, which is enough to let the routing continue.
        nav.pop();
      }
      await until(['ClientShell']);
      // Each read at most once: what was read ahead is what the routing used.
      expect(reads.map((r) => r.mock.calls.length)).toEqual(atEnd);
    } finally {
      // In finally, so that a failed check does not leave the spies on AuthService for later
      // cases.
      vi.restoreAllMocks();
    }
  });
});
