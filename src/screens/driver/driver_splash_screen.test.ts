/*
 * Runs the splash's routing against a test backend, without rendering the splash. Each case stores
 * an account (user, drivers row, licence, owner), starts the splash state on a navigator of its
 * own, and reads the name and props of the route that took the splash's place. The app's client
 * holds the driver's session, while a service client writes the rows. The navigator, the state and
 * the splash flags are shared between cases, so the hooks around each test must reset them.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { DriverDocsService } from '@/services/driver_docs_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, type Route } from '@/ui';
import { driverSplashFlags } from './driver_splash_flags';
import { DriverSplashScreenState } from './driver_splash_screen';
// The pages it opens, by name, as the driver page registers them.
import '@/screens/driver/driver_routes';
import { stretched } from '@/test_support/machine_load';

// Longer on a machine busy with other work, as every wait of the run.
const THREE_MINUTES = stretched(180_000);

type Row = Record<string, unknown>;

/**
 * Both are replaced by each startSplash. The helpers read whichever navigator is current, and
 * afterEach disposes whichever state is current.
 */
let nav: Navigator;
let state: DriverSplashScreenState;

const top = (): Route<any> => nav.routes[nav.routes.length - 1];
/** The props the target page is built with, inside the loading frame its route gives it. */
const propsOf = (route: Route<any>) =>
  (route.builder() as ReactElement<{ children: ReactElement<Row> }>).props.children.props;

/**
 * Routing goes through several reads and imports, so the top route is polled until it is no longer
 * the splash. If the splash never leaves, the expectation fails after 8 seconds.
 */
async function arrived(): Promise<{ name: string | undefined; props: Row }> {
  await vi.waitFor(() => expect(top().name).not.toBe('DriverSplashScreen'), { timeout: 8000, interval: 20 });
  return { name: top().name, props: propsOf(top()) };
}

/**
 * The state gets the very route that the navigator starts with, so _open finds it active and
 * replaces it. That leaves the target on top, where arrived() looks.
 */
function startSplash(): void {
  const route = pageRoute(() => null, { name: 'DriverSplashScreen' });
  nav = new Navigator(route);
  state = new DriverSplashScreenState({ navigator: nav, route });
  state.mount();
}

const admin = () => serviceClient();

/** A signed-in user with a `drivers` row (none when `row` is null). */
async function signedIn(row: Row | null): Promise<string> {
  // The app's client must exist and hold the session before the splash starts, since the splash
  // takes the user id from that session. The row is inserted under the same id.
  const { id } = await signInNewUser(startAppClient(), 'dsplash');
  if (row) {
    const { error } = await admin()
      .from('drivers')
      .insert({ id, ...row });
    if (error) throw error;
  }
  return id;
}

async function license(row: Row): Promise<string> {
  const { data, error } = await admin().from('licenses').insert(row).select('id').single();
  if (error) throw error;
  return data.id;
}

/**
 * Creates the owner through the admin API, which leaves the app's session with the driver under
 * test. Returns the id of the owner's licence, not of the owner, because an employee's row points
 * to the licence.
 */
async function ownerWith(plan: Row): Promise<string> {
  const { data, error } = await admin().auth.admin.createUser({
    email: `owner.${crypto.randomUUID()}@test.trovela.local`,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  await admin()
    .from('drivers')
    .insert({ id: data.user.id, ...plan });
  return license({ owner_driver_id: data.user.id, vehicle_plate: `P${Date.now()}` });
}

/**
 * Passes every gate of the owner's branch, so a case that changes one field shows the gate which
 * that field closes. The employment type is left out, as 'asalariado' would lead into the
 * employee's branch.
 */
const READY_OWNER: Row = {
  is_authorized: true,
  subscription_active: true,
  stripe_connect_onboarded: true,
  nif: '12345678Z',
};
/**
 * The same idea for the employee's branch. The licence id is added by each test, since its owner's
 * plan is one of the gates.
 */
const APPROVED_EMPLOYEE: Row = {
  employment_type: 'asalariado',
  is_authorized: true,
  owner_approval_status: 'approved',
  stripe_connect_onboarded: true,
  nif: '12345678Z',
};

// The splash brings its targets' code before it leaves; here that code is transformed on first import,
// which on a loaded machine takes longer than any wait on the routing: it is brought once beforehand.
// The whole shell's code is transformed here, so its wait is that of a first build under the suite's load.
beforeAll(async () => {
  const { SplashTargets, preloadDriverShell } = await import('./driver_splash_targets');
  await Promise.all([SplashTargets.login().preload?.(), preloadDriverShell()]);
}, THREE_MINUTES);

beforeEach(() => {
  installFakePlatform();
  // With the first visit marked as done, _route skips both the opening wait and the wait for a
  // restored session. The flags live as long as the process, so without this reset a case would
  // depend on those run before it.
  driverSplashFlags.firstVisitDone = true;
  driverSplashFlags.docsFirstSkipped = false;
});
afterEach(async () => {
  state?.dispose();
  vi.restoreAllMocks();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the driver splash routes by account state, in the policy order', () => {
  it('no session: the sign-in', async () => {
    startAppClient();
    startSplash();
    expect((await arrived()).name).toBe('DriverLoginScreen');
  });

  it('a signed-in user without a drivers row: the sign-up', async () => {
    await signedIn(null);
    startSplash();
    expect((await arrived()).name).toBe('DriverRegisterScreen');
  });

  // The row would also call for a password change, yet the licence is tested before the employment
  // type is even looked at.
  it('a blocked licence wins, also for an otherwise approved employee', async () => {
    const lic = await license({ license_blocked: true });
    await signedIn({ ...APPROVED_EMPLOYEE, license_id: lic, must_change_password: true });
    startSplash();
    expect((await arrived()).name).toBe('DriverLicenseBlockedScreen');
  });

  // Each row changes an approved employee, and the rows with two changes fix the order: a refusal
  // is told before the missing authorisation, and that before the owner's pending decision.
  // isEmployee is true only where the owner's decision is what he waits for. Without a payout
  // account the employee gets the owner's inactive screen, not the payout set-up.
  it.each<[string, Row, string, Row]>([
    ['an unauthorised employee', { is_authorized: false }, 'DriverPendingScreen', { isEmployee: false }],
    [
      'an employee the owner has not decided',
      { owner_approval_status: null },
      'DriverPendingScreen',
      { isEmployee: true },
    ],
    [
      'a revoked employee',
      { owner_approval_status: 'revoked' },
      'DriverEmployeeRejectedScreen',
      { revoked: true },
    ],
    [
      'a rejected employee',
      { owner_approval_status: 'rejected' },
      'DriverEmployeeRejectedScreen',
      { revoked: false },
    ],
    [
      'a refused employee the platform never authorised',
      { owner_approval_status: 'rejected', is_authorized: false },
      'DriverEmployeeRejectedScreen',
      { revoked: false },
    ],
    [
      'a revoked employee the platform no longer authorises',
      { owner_approval_status: 'revoked', is_authorized: false },
      'DriverEmployeeRejectedScreen',
      { revoked: true },
    ],
    [
      'an unauthorised employee the owner has not decided',
      { owner_approval_status: 'pending', is_authorized: false },
      'DriverPendingScreen',
      { isEmployee: false },
    ],
    [
      'an employee who must change the password',
      { must_change_password: true },
      'DriverForcePasswordScreen',
      {},
    ],
    [
      'an employee without payout account',
      { stripe_connect_onboarded: false },
      'DriverOwnerSubscriptionInactiveScreen',
      {},
    ],
    ['an employee without tax id', { nif: null }, 'DriverNifScreen', {}],
    ['an approved employee', {}, 'PermissionScreen', {}],
  ])('%s', async (_name, change, target, props) => {
    // The owner's plan is active here, so _ownerPlanInactive gives false and the gates after it
    // can be reached. The case's change is spread last, to win over the approved defaults.
    const lic = await ownerWith({ subscription_active: true });
    await signedIn({ ...APPROVED_EMPLOYEE, license_id: lic, ...change });
    startSplash();
    const got = await arrived();
    expect(got.name).toBe(target);
    expect(got.props).toMatchObject(props);
  });

  // Either flag alone would let the employee through, so both are set to false.
  it('an approved employee whose owner has neither plan nor test mode', async () => {
    const lic = await ownerWith({ subscription_active: false, test_mode_active: false });
    await signedIn({ ...APPROVED_EMPLOYEE, license_id: lic });
    startSplash();
    expect((await arrived()).name).toBe('DriverOwnerSubscriptionInactiveScreen');
  });

  // Awaiting documents stands in for authorisation only while no suspension date is set, which is
  // why the suspended owner ends at the pending screen. The last case has neither authorisation,
  // payout account nor tax id and still reaches the checklist. A tax id of one space counts as
  // blank.
  it.each<[string, Row, string]>([
    ['an unauthorised owner', { is_authorized: false }, 'DriverPendingScreen'],
    [
      'a suspended owner awaiting documents',
      { is_authorized: false, awaiting_docs: true, service_suspended_at: new Date().toISOString() },
      'DriverPendingScreen',
    ],
    ['an owner who must change the password', { must_change_password: true }, 'DriverForcePasswordScreen'],
    ['an owner whose plan is inactive', { subscription_active: false }, 'DriverAccountInactiveIosScreen'],
    [
      'an owner whose sign-up fee is due',
      { signup_fee_required: true, signup_fee_paid_at: null },
      'DriverAccountInactiveIosScreen',
    ],
    ['an owner without payout account', { stripe_connect_onboarded: false }, 'DriverConnectScreen'],
    ['an owner without tax id', { nif: ' ' }, 'DriverNifScreen'],
    ['a ready owner', {}, 'PermissionScreen'],
    [
      'an owner awaiting documents skips the payout and tax-id tests',
      { is_authorized: false, awaiting_docs: true, stripe_connect_onboarded: false, nif: null },
      'PermissionScreen',
    ],
  ])('%s', async (_name, change, target) => {
    // The documents are in order: the first-documents screen has its own case below.
    vi.spyOn(DriverDocsService, 'myDocs').mockResolvedValue({ missing: 0 });
    await signedIn({ ...READY_OWNER, ...change });
    startSplash();
    expect((await arrived()).name).toBe(target);
  });

  it('an owner with an inactive plan and missing documents sees the documents first, until skipped', async () => {
    vi.spyOn(DriverDocsService, 'myDocs').mockResolvedValue({ missing: 2 });
    await signedIn({ ...READY_OWNER, subscription_active: false });
    startSplash();
    const got = await arrived();
    expect(got).toMatchObject({ name: 'DriverDocsFirstScreen', props: { missing: 2 } });

    // The first splash is disposed before a second one takes its variable, since afterEach only
    // reaches the latest. The account is unchanged: with the flag set, the same inactive plan now
    // leads to its own screen.
    state.dispose();
    driverSplashFlags.docsFirstSkipped = true;
    startSplash();
    expect((await arrived()).name).toBe('DriverAccountInactiveIosScreen');
  });

  // The plan is inactive so that the summary is really asked for; an active plan would skip the
  // call and the failure with it.
  it('a failing documents summary counts as none missing', async () => {
    vi.spyOn(DriverDocsService, 'myDocs').mockRejectedValue(new Error('down'));
    await signedIn({ ...READY_OWNER, subscription_active: false });
    startSplash();
    expect((await arrived()).name).toBe('DriverAccountInactiveIosScreen');
  });

  it('when the account read fails, the fallback decides by is_authorized alone', async () => {
    await signedIn({ is_authorized: true });
    // Bound before the spy is installed, so the replacement can still reach the real method
    // without calling itself.
    const from = Supabase.client.from.bind(Supabase.client);
    // Only the first read of drivers is sent to a table that does not exist. The account row read
    // ahead then rejects, _decide meets that failure, and the second read, made by _fallback,
    // succeeds. The row has no plan or tax id, so reaching the checklist shows that the full
    // policy was not applied.
    let first = true;
    vi.spyOn(Supabase.client, 'from').mockImplementation((table: string) => {
      if (table === 'drivers' && first) {
        first = false;
        return from('no_such_table');
      }
      return from(table);
    });
    startSplash();
    expect((await arrived()).name).toBe('PermissionScreen');
  });

  it('"¿PROBLEMAS? CERRAR SESIÓN" signs out and routes to the sign-in', async () => {
    await signedIn({ ...READY_OWNER, subscription_active: false });
    const route = pageRoute(() => null, { name: 'DriverSplashScreen' });
    nav = new Navigator(route);
    state = new DriverSplashScreenState({ navigator: nav, route });
    // Not mounted through initState: only the button's routing runs.
    (state as unknown as { mount(): void }).mount = () => {};
    // _onSignOut routes again only while the splash is alive, which requires mounted to be true.
    Object.defineProperty(state, 'mounted', { get: () => true });
    await state._onSignOut();
    expect((await arrived()).name).toBe('DriverLoginScreen');
  });

  it("on the first visit a signed-in driver's account is read during the wait, and only once", async () => {
    await signedIn(READY_OWNER);
    const tables: string[] = [];
    const from = Supabase.client.from.bind(Supabase.client);
    vi.spyOn(Supabase.client, 'from').mockImplementation((table: string) => {
      tables.push(table);
      return from(table);
    });
    // Kept from before the clock is faked: the polling loop below needs a timer that really fires
    // while the splash's own wait stands still.
    const realTimeout = globalThis.setTimeout;
    // The first visit's wait runs on fake time, which stands still until told.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Turns the opening wait on again, which beforeEach had switched off.
      driverSplashFlags.firstVisitDone = false;
      startSplash();
      // Gives the read up to 200 × 25 ms, about 5 seconds, to appear.
      for (let i = 0; i < 200 && !tables.includes('drivers'); i++)
        await new Promise((r) => realTimeout(r, 25));
      expect(tables).toContain('drivers');
      // The account has been asked for while the splash is still on top, so the read began beside
      // the wait and not after it.
      expect(top().name).toBe('DriverSplashScreen');
      await vi.advanceTimersByTimeAsync(800);
    } finally {
      // Done in finally, so that a failed expectation does not leave later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
    expect((await arrived()).name).toBe('PermissionScreen');
    // One read in all: _decide took over the row read ahead, as it belongs to the same user, and
    // did not ask again.
    expect(tables.filter((t) => t === 'drivers')).toHaveLength(1);
  });
});
