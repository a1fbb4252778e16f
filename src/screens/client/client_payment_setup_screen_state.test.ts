/*
 * Tests the card setup state against the local backend, with a fake platform standing in for the
 * payment sheet. The app client's requests go through a fetch wrapper that records setup calls,
 * counts token refreshes and can answer from a script before the backend does. `open` signs in a
 * user, optionally stores a rider row, pushes the route and waits for the first load; each test
 * then drives the state and checks its fields, the calls and the stored row. The hooks reset the
 * shared variables and singletons, so no test inherits another's script or session.
 */
import { inject } from 'vitest';
import { uniquePhone } from '../../../backend/test/unique_numbers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { SetupSheetParams } from '@/platform/payments';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, type Route } from '@/ui';
import { _formatBrand, ClientPaymentSetupScreenState } from './client_payment_setup_screen_state';
import './client_routes';

let fakes: FakePlatform;
let nav: Navigator;
let route: Route<boolean>;
let state: ClientPaymentSetupScreenState;
let riderId: string;

/** Scripted answers for `stripe-setup-card` calls, in order; once used up the backend answers. */
let scripted: Array<{ status: number; body?: unknown } | 'network'> = [];
/**
 * Calls are recorded before a scripted answer is applied, so refused and failed attempts count
 * too.
 */
const setupCalls: Array<{ mode: unknown; auth: string | null }> = [];
let refreshes = 0;

const scriptedFetch: typeof fetch = async (input, init) => {
  // `fetch` accepts a string, a URL or a Request, and only a Request needs its `url` read.
  const url = String(input instanceof Request ? input.url : input);
  // Refreshes are only counted; the request still goes on to the backend and yields a real token.
  if (url.includes('grant_type=refresh_token')) refreshes += 1;
  if (url.includes('/functions/v1/stripe-setup-card')) {
    const body = JSON.parse(String(init?.body ?? '{}'));
    const headers = new Headers(init?.headers);
    setupCalls.push({ mode: body.mode, auth: headers.get('authorization') });
    // `shift` gives undefined once the script is used up, and the call then falls through to the
    // real fetch below.
    const next = scripted.shift();
    // A rejected TypeError is how fetch reports a network failure, as opposed to a reply with an
    // error status.
    if (next === 'network') throw new TypeError('fetch failed');
    // An entry without `body`, such as a bare 502, becomes a reply with empty text that cannot be
    // parsed as JSON.
    if (next)
      return new Response(next.body === undefined ? '' : JSON.stringify(next.body), {
        status: next.status,
        headers: { 'content-type': 'application/json' },
      });
  }
  return fetch(input, init);
};

/** What the card sheet does on the local stand-in with a test card. */
async function typeCard(params: SetupSheetParams, number: string): Promise<void> {
  // The backend's address and key are supplied by the Vitest setup through `provide`.
  const b = inject('backend');
  // Confirms the same setup intent the state gave the sheet, found by its client secret, so the
  // later "complete" call has a card to record. The plain fetch keeps this request out of the
  // recorded calls.
  const res = await fetch(`${b.url}/functions/v1/local-payments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: b.anonKey, authorization: `Bearer ${b.anonKey}` },
    body: JSON.stringify({
      op: 'confirm_setup',
      client_secret: params.setupIntentClientSecret,
      card: { number, exp_month: 12, exp_year: 2035 },
    }),
  });
  expect(res.status).toBe(200);
}

/**
 * `row` overrides the default rider fields: an empty object gives a rider without card details,
 * and null leaves the user without any rider row.
 */
async function open(row: Record<string, unknown> | null = {}, isOnboarding = true): Promise<void> {
  const client = startAppClient({ fetch: scriptedFetch });
  riderId = (await signInNewUser(client, 'cardsetup')).id;
  if (row) {
    const { error } = await serviceClient()
      .from('riders')
      .insert({
        id: riderId,
        name: 'Ane',
        email: 'ane@x.es',
        phone: uniquePhone(),
        ...row,
      });
    if (error) throw error;
  }
  // Nothing is rendered, so the page builders return null. The names still matter, because a later
  // test reads the navigator's stack by name.
  route = pageRoute<boolean>(() => null, { name: 'ClientPaymentSetupScreen' });
  nav = new Navigator(pageRoute(() => null, { name: 'ProfileSetupScreen' }));
  // The push is not awaited, since the screen has to stay open for the test. The closing value is
  // read from `route.popped` instead.
  void nav.push(route);
  state = new ClientPaymentSetupScreenState({ isOnboarding, navigator: nav, route });
  state.mount();
  // Until the load ends, the card and demo fields still hold their starting values.
  await vi.waitFor(() => expect(state.loading).toBe(false));
}

/**
 * Reads the stored card with the service client, so the check does not depend on the app's
 * session, which one test ends.
 */
const riderRow = async () =>
  (
    await serviceClient()
      .from('riders')
      .select('has_active_payment_method, card_last4, card_brand')
      .eq('id', riderId)
      .single()
  ).data;

beforeEach(() => {
  AuthService.isClientApp = true;
  fakes = installFakePlatform();
  scripted = [];
  // The array is emptied in place because it is a constant shared with the fetch wrapper.
  setupCalls.length = 0;
  refreshes = 0;
  // Two short waits fit between three tries, which keeps the retry tests quick. The field is
  // static, so it is set for the class and not for one instance.
  ClientPaymentSetupScreenState.retryDelaysMs = [5, 10];
});
afterEach(async () => {
  state?.dispose();
  // Pending auth work is awaited before the service is reset and the client removed, so it cannot
  // run on into the next test.
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('saving a card', () => {
  it('creates the setup intent, hands it to the sheet, completes it and records the card', async () => {
    await open();
    fakes.payments.onSheet = (p) => typeCard(p, '4242424242424242');
    await state._setupPaymentMethod();
    expect(state).toMatchObject({ success: true, processing: false, error: null });
    // Comparing the whole list also proves that the sheet opened exactly once. The ids differ on
    // each run, so only their prefixes are checked.
    expect(fakes.payments.sheets).toEqual([
      {
        customerId: expect.stringMatching(/^cus_/),
        customerEphemeralKeySecret: expect.stringMatching(/^ek_/),
        setupIntentClientSecret: expect.stringMatching(/^seti_/),
        merchantDisplayName: 'Trovela',
      },
    ]);
    expect(setupCalls.map((c) => c.mode)).toEqual(['create', 'complete']);
    // JWTs begin with "ey", so this shows that a token went along with the call.
    expect(setupCalls[0]!.auth).toMatch(/^Bearer ey/);
    expect(await riderRow()).toEqual({
      has_active_payment_method: true,
      card_last4: '4242',
      card_brand: 'visa',
    });
    state.close(true);
    expect(await route.popped).toBe(true);
  });

  it('a sheet left without a card shows nothing and never completes; a failed sheet shows its message', async () => {
    await open();
    // The outcomes are used in order: the first attempt is cancelled, the second fails.
    fakes.payments.setupOutcomes = [
      { status: 'cancelled', code: 'Canceled' },
      { status: 'failed', code: 'Failed', message: 'raw', localizedMessage: 'La tarjeta no es válida.' },
    ];
    await state._setupPaymentMethod();
    expect(state).toMatchObject({ error: null, processing: false, success: false });
    await state._setupPaymentMethod();
    // The localized message is preferred over the raw one.
    expect(state.error).toBe('La tarjeta no es válida.');
    // Each attempt asks for a new setup intent, and neither reaches "complete".
    expect(setupCalls.map((c) => c.mode)).toEqual(['create', 'create']);
  });

  // Each row holds the replies to "complete", the number of calls expected and the text shown. A
  // 400 with a body is final after one call. A 500, a 200 with success false, a bare 502 and a
  // network failure are all tried again, up to three calls; the last reply's text is shown, or a
  // general message when there is none.
  it.each([
    [
      'a 400 with a body stops at once',
      [{ status: 400, body: { error: 'card_not_saved', message: 'La tarjeta no se ha guardado.' } }],
      1,
      'La tarjeta no se ha guardado.',
    ],
    [
      'three replies without success show the third one',
      [
        { status: 200, body: { success: false, message: 'uno' } },
        { status: 500, body: { error: 'dos' } },
        { status: 200, body: { success: false, error: 'tres' } },
      ],
      3,
      'tres',
    ],
    [
      'three failures without a body',
      ['network', { status: 502 }, 'network'] as const,
      3,
      'Error al guardar el método de pago',
    ],
  ])('complete: %s', async (_label, replies, calls, shown) => {
    await open();
    fakes.payments.onSheet = (p) => typeCard(p, '4242424242424242');
    // The create call goes through; the complete calls get the scripted answers.
    scripted = [];
    // The original method is kept, bound to its state, because the next assignment replaces it on
    // this instance.
    const realCreate = state._invokeSetup.bind(state);
    let created = false;
    // The script is filled only after the first call has returned. Loaded any earlier, its first
    // entry would answer "create" and the retries under test would never be reached.
    state._invokeSetup = async (body) => {
      if (!created) {
        created = true;
        const r = await realCreate(body);
        scripted = [...replies];
        return r;
      }
      return realCreate(body);
    };
    await state._setupPaymentMethod();
    // The "create" call is left out of the count, so the number is that of the tries to complete.
    expect(setupCalls.filter((c) => c.mode === 'complete')).toHaveLength(calls);
    expect(state).toMatchObject({ error: shown, success: false, processing: false, sessionExpired: false });
  });
});

describe('the session', () => {
  it('a 401, a refresh and a second 401 end in the expired-session view; signing in again opens the splash', async () => {
    await open();
    // Both entries go to "create": the first 401 leads to a token refresh, the second ends the
    // attempt.
    scripted = [
      { status: 401, body: { message: 'Invalid JWT' } },
      { status: 401, body: { message: 'Invalid JWT' } },
    ];
    await state._setupPaymentMethod();
    expect(state).toMatchObject({
      sessionExpired: true,
      error: 'Tu sesión ha caducado. Vuelve a entrar en la app para añadir la tarjeta.',
    });
    // One refresh between the two calls, then no further try.
    expect(setupCalls).toHaveLength(2);
    expect(refreshes).toBe(1);
    // No setup intent was obtained, so the sheet never opened.
    expect(fakes.payments.sheets).toHaveLength(0);

    await state._goLoginAgain();
    // The whole stack is replaced, so neither the card screen nor the profile screen below it can
    // be returned to.
    expect(nav.routes.map((r) => r.name)).toEqual(['SplashScreen']);
    expect((await Supabase.client.auth.getSession()).data.session).toBeNull();
    // The app has no session any more, so the logged reason is read through the service client.
    const events = await serviceClient().from('session_events').select('reason').eq('user_id', riderId);
    expect(events.data?.map((e) => e.reason)).toContain('sesion_caducada_tarjeta');
  });

  it('a 401 on create followed by a good second call goes on normally', async () => {
    await open();
    // With a single entry, the repeated "create" finds the script empty and is answered by the
    // backend.
    scripted = [{ status: 401, body: { message: 'Invalid JWT' } }];
    fakes.payments.onSheet = (p) => typeCard(p, '4242424242424242');
    await state._setupPaymentMethod();
    expect(state.success).toBe(true);
    expect(setupCalls.map((c) => c.mode)).toEqual(['create', 'create', 'complete']);
  });
});

describe('opening and the demo card', () => {
  it('reads the saved card, and the demo button works only for demo accounts', async () => {
    await open({ has_active_payment_method: true, card_last4: '1881', card_brand: 'amex', is_demo: true });
    expect(state).toMatchObject({ hasCard: true, cardLast4: '1881', cardBrand: 'amex', isDemo: true });
    // Saving does not clear `changing`, which is why the next check finds it true together with
    // `success`.
    state.startChanging();
    await state._useDemoCard();
    expect(state).toMatchObject({ success: true, changing: true, processing: false });
    // The demo call replaced the stored 1881 with the test card's last digits.
    expect(await riderRow()).toMatchObject({ card_last4: '4242' });
  });

  it('a rider without a row sees the form without the test card; a refused demo call shows its text', async () => {
    await open(null);
    expect(state).toMatchObject({ hasCard: false, isDemo: false, loading: false });
    // The form hides the demo button from this user, so the method is called directly to show that
    // the account is refused all the same.
    await state._useDemoCard();
    expect(state.error).toBe('Solo para cuentas de demostración');
  });

  // A missing brand falls back to the app's own name, and letter case is ignored for known brands.
  // An unknown brand only gets a capital first letter, so its underscore stays.
  it.each([
    [null, 'Trovela'],
    ['', 'Trovela'],
    ['VISA', 'Visa'],
    ['amex', 'American Express'],
    ['unionpay', 'UnionPay'],
    ['cartes_bancaires', 'Cartes_bancaires'],
  ])('brand %s shows as %s', (brand, shown) => {
    expect(_formatBrand(brand)).toBe(shown);
  });
});
