/*
 * Drives the rider's e-mail sign-in and the phone proof through their state objects, without
 * rendering: a test sets fields, calls the actions and reads back the error, the step and the
 * route names of a Navigator. Accounts, codes and rows live in a running backend, so outcomes are
 * also checked there through the service client, while the device's platform is a fake. Each test
 * makes its own addresses and numbers, so rows left by one do not disturb the next. Several
 * actions start work without handing back a promise, and those are waited for with `until`.
 */
import { createHash, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { latestMail } from '../../../backend/test/mail';
import { uniqueMobile, uniquePhone } from '../../../backend/test/unique_numbers';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { LocalPhoneVerification } from '@/platform/web/local_phone_verification';
import { AuthService } from '@/services/auth_service';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, startAppClient } from '@/test_support/backend';
import { until } from '@/test_support/until';
import { Navigator, pageRoute, type Route } from '@/ui/navigator';
import { inject } from 'vitest';
// The page brings the shell it hands over to lazily; loaded here, its first import is no part of a wait.
import './client_shell';
import './client_routes';
import { DRIVER_ACCOUNT_MESSAGE, PhoneAuthScreenState } from './phone_auth_screen';
import { PhoneVerificationScreenState } from './phone_verification_screen';

let fake: FakePlatform;
let n = 0;
const unique = (p: string) => `${p}.${process.pid}.${Date.now()}.${++n}@test.trovela.local`;

/**
 * Sets up both halves of the state's `shown` check: the route is pushed, so it is active, and
 * `mount()` marks the state as mounted. Without either, the actions would stop after their first
 * request. The navigator's root route has no name, so `names()` starts as [undefined,
 * 'PhoneAuthScreen'].
 */
function screen() {
  const navigator = new Navigator(() => null);
  const route = pageRoute(() => null, { name: 'PhoneAuthScreen' }) as Route<unknown>;
  void navigator.push(route);
  const state = new PhoneAuthScreenState({ navigator, route });
  state.mount();
  return { navigator, state, names: () => navigator.routes.map((r) => r.name) };
}

/**
 * Answers the route itself rather than true, so a test can close the page it waited for.
 */
const top = (nav: Navigator, name: string) => until(() => (nav.top?.name === name ? nav.top : null));

/**
 * The row has a name, a phone and a nationality, so neither the profile page nor the phone page
 * opens after the sign-in. `email_confirm` lets a password work at once, with no mail to answer;
 * the code tests leave the password out.
 */
async function completeRiderFor(email: string, password?: string) {
  const admin = serviceClient();
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  const ins = await admin
    .from('riders')
    .insert({ id: data.user.id, name: 'Ana', email, phone: uniquePhone(), nationality: 'espanola' });
  if (ins.error) throw ins.error;
  return data.user.id;
}

// AuthService is shared by the tests of this file, so it is reset before each one. The language is
// fixed to Spanish because the tests compare Spanish texts and the stored 'es'.
beforeEach(async () => {
  fake = installFakePlatform();
  AuthService._reset();
  AuthService.isClientApp = true;
  await LangService.set('es');
  startAppClient();
});

describe('rider sign-in', () => {
  it('by the e-mailed code: a complete rider goes straight to the shell, with the language stored', async () => {
    const email = unique('code');
    const id = await completeRiderFor(email);
    const { state, names } = screen();
    // The spaces are deliberate: the state trims the address when sending and again when
    // verifying, so the mail is found under the bare address.
    state.email = `  ${email} `;
    await state.sendEmail();
    expect(state.step).toBe(1);
    const code = (await latestMail(email, 'magiclink')).code;
    // The sixth digit starts the verification by itself and returns no promise, hence the wait on
    // the route names.
    state.setCode(code);
    await until(() => names()[0] === 'ClientShell');
    expect(names()).toEqual(['ClientShell']);
    expect(AuthService.signInFlowActive).toBe(false);
    expect(AuthService.onboardingJustFinished).toBe(true);
    const { data } = await serviceClient().from('riders').select('lang').eq('id', id).single();
    expect(data?.lang).toBe('es');
    const secrets = await serviceClient()
      .from('device_secrets')
      .select('session_token')
      .eq('user_id', id)
      .single();
    expect(secrets.data?.session_token).toBeTruthy();
  });

  it('by password, and a wrong one is reported with the error', async () => {
    const email = unique('pw');
    await completeRiderFor(email, 'secret-password-1');
    const { state, names } = screen();
    state.email = email;
    state.passwordMode = true;
    state.password = 'wrong-password';
    await state.signInWithPassword();
    // `.+` demands a reason between the parentheses, so an empty error text fails the test.
    expect(state.error).toMatch(/^Email o contraseña incorrectos \(.+\)$/);
    expect(AuthService.signInFlowActive).toBe(false);
    state.password = 'secret-password-1';
    await state.signInWithPassword();
    expect(names()).toEqual(['ClientShell']);
  });

  it('by password: after five wrong ones it says how long to wait, not that the password is wrong', async () => {
    const email = unique('pw-wait');
    await completeRiderFor(email, 'secret-password-1');
    const { state, names } = screen();
    state.email = email;
    state.passwordMode = true;
    for (let i = 0; i < 5; i++) {
      state.password = `wrong-${i}`;
      await state.signInWithPassword();
      expect(state.error).toMatch(/^Email o contraseña incorrectos \(.+\)$/);
    }
    // The sixth try carries the right password and is still refused, which shows that the limit
    // decides here and not the password.
    state.password = 'secret-password-1';
    await state.signInWithPassword();
    expect(state.error).toMatch(
      /^Demasiados intentos\. Vuelve a intentarlo dentro de (1 minuto|\d+ segundos?)\.$/,
    );
    expect(names()).not.toContain('ClientShell');
  });

  it('by a Google identity token with its nonce', async () => {
    const email = unique('google');
    const rawNonce = randomBytes(16).toString('hex');
    // The local identity provider issues a token holding the SHA-256 of the nonce, while the raw
    // nonce goes along with the sign-in. The two have to match for the token to be accepted.
    const r = await fetch(`${inject('backend').url}/local/idp/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        provider: 'google',
        email,
        nonce: createHash('sha256').update(rawNonce).digest('hex'),
      }),
    });
    const { id_token } = (await r.json()) as { id_token: string };
    fake.identitySignIn.next = { provider: 'google', idToken: id_token, rawNonce, email };
    const { state, navigator } = screen();
    // Not awaited: the action stays pending while the profile page it pushed is open, and this
    // test never closes that page.
    void state.signInWithGoogle();
    // A new account: the first profile comes next.
    await top(navigator, 'ProfileSetupScreen');
    const { data } = await Supabase.client.auth.getSession();
    expect(data.session?.user.email).toBe(email);
    expect(fake.identitySignIn.calls.map((c) => c.op)).toEqual(['signOut', 'signIn']);
  });

  it('a cancelled Google dialog shows the error and keeps the flow flags down', async () => {
    fake.identitySignIn.next = null;
    const { state } = screen();
    await state.signInWithGoogle();
    expect(state.error).toBe('Error: Inicio de sesión cancelado');
    expect(state.googleBusy).toBe(false);
    expect(AuthService.signInFlowActive).toBe(false);
  });

  it('turns a driver account away, signed out on this device, with the driver row untouched', async () => {
    const email = unique('driver');
    const admin = serviceClient();
    const { data } = await admin.auth.admin.createUser({
      email,
      password: 'secret-password-1',
      email_confirm: true,
    });
    await admin.from('drivers').insert({ id: data.user!.id });
    // Plays the token of the driver's own device. It must survive the refusal, which holds because
    // the role is checked before a session is registered.
    await admin.from('device_secrets').insert({ user_id: data.user!.id, session_token: 'driver-own-token' });
    const { state, names } = screen();
    state.email = email;
    state.passwordMode = true;
    state.password = 'secret-password-1';
    await state.signInWithPassword();
    expect(state).toMatchObject({ error: DRIVER_ACCOUNT_MESSAGE, step: 0, busy: false });
    // The refusal pushes and removes nothing: the unnamed root and the sign-in page are still
    // there.
    expect(names()).toEqual([undefined, 'PhoneAuthScreen']);
    expect((await Supabase.client.auth.getSession()).data.session).toBeNull();
    const row = await admin
      .from('device_secrets')
      .select('session_token')
      .eq('user_id', data.user!.id)
      .single();
    expect(row.data?.session_token).toBe('driver-own-token');
  });

  it('loops on the profile and phone gates until the row satisfies them', async () => {
    const email = unique('newrider');
    const { state, navigator } = screen();
    state.email = email;
    await state.sendEmail();
    state.setCode((await latestMail(email, 'signup').catch(() => latestMail(email))).code);
    // Left without saving: the phone step follows all the same, and comes back while no phone is stored.
    (await top(navigator, 'ProfileSetupScreen')).close();
    (await top(navigator, 'PhoneVerificationScreen')).close();
    // Three routes are the root, the sign-in page and one phone page, so the phone page has come
    // back without piling up.
    const again = await until(() =>
      navigator.top?.name === 'PhoneVerificationScreen' && navigator.routes.length === 3
        ? navigator.top
        : null,
    );
    const uid = (await Supabase.client.auth.getSession()).data.session!.user.id;
    // The phone is stored from outside the page. No nationality is needed, because the profile is
    // not asked about again once its page has closed.
    await serviceClient().from('riders').insert({ id: uid, name: 'Nuevo', email, phone: uniquePhone() });
    again.close(true);
    await until(() => navigator.routes[0]?.name === 'ClientShell');
    expect(AuthService.signInFlowActive).toBe(false);
    expect(AuthService.onboardingJustFinished).toBe(true);
  });
});

describe('the phone verification screen', () => {
  function phoneScreen() {
    fake.phoneVerification = undefined as never;
    const navigator = new Navigator(() => null);
    const route = pageRoute<boolean>(() => null, { name: 'PhoneVerificationScreen' }) as Route<boolean>;
    void navigator.push(route);
    const state = new PhoneVerificationScreenState({ isChange: false, table: 'riders', navigator, route });
    state.mount();
    return { state, route };
  }

  // The row has no phone yet, and the app's client is signed in, so the phone screen works on this
  // rider's account.
  async function signedInRider() {
    const email = unique('phone');
    const { data } = await serviceClient().auth.admin.createUser({
      email,
      password: 'secret-password-1',
      email_confirm: true,
    });
    await serviceClient().from('riders').insert({ id: data.user!.id, name: 'Ana', email });
    await Supabase.client.auth.signInWithPassword({ email, password: 'secret-password-1' });
    return { id: data.user!.id, email };
  }

  // Runs after the file's own `beforeEach` and installs a phone verification that talks to the
  // backend, so the codes sent can be read back with `latestMail`.
  beforeEach(() => {
    installFakePlatform({
      phoneVerification: new LocalPhoneVerification({
        settings: () => ({ backendUrl: inject('backend').url }),
      }),
    } as never);
  });

  // The message is filed under the country code and number without a plus, such as 34600000000,
  // with the kind 'sms'. Typing the full code also starts the check, so callers wait for its
  // outcome and do not call `verifySms`.
  async function sendAndTypeCode(state: PhoneVerificationScreenState, number: string) {
    state.setNumber(` ${number} `);
    await state.sendSms();
    await until(() => state.step === 1);
    state.setCode((await latestMail(`34${number}`, 'sms')).code);
  }

  it('refuses a short number and a short code without a request', async () => {
    const { state } = phoneScreen();
    state.setNumber('12345');
    await state.sendSms();
    expect(state.error).toBe('Introduce un número de teléfono válido');
    // Step and verification id are set by hand to reach the length check of the code without an
    // SMS being sent.
    state.step = 1;
    state.verificationId = 'v';
    state.code = '123';
    await state.verifySms();
    expect(state.error).toBe('El código debe tener 6 dígitos');
  });

  it('stores the proven number and closes with true', async () => {
    const { id } = await signedInRider();
    const { state, route } = phoneScreen();
    const number = uniqueMobile();
    await sendAndTypeCode(state, number);
    expect(await route.popped).toBe(true);
    const { data } = await serviceClient().from('riders').select('phone').eq('id', id).single();
    expect(data?.phone).toBe(`+34${number}`);
  });

  it('a number of another account shows the masked holder and stays on the code step', async () => {
    const number = uniqueMobile();
    const holder = await signedInRider();
    // The first rider proves the number and so becomes its holder; the second then tries the same
    // number from another account.
    const first = phoneScreen();
    await sendAndTypeCode(first.state, number);
    await first.route.popped;
    await Supabase.client.auth.signOut({ scope: 'local' });
    await signedInRider();
    const { state, route } = phoneScreen();
    await sendAndTypeCode(state, number);
    await until(() => !state.busy && state.error);
    expect(state.error).toContain(`${holder.email[0]}***@test.trovela.local`);
    expect(state.step).toBe(1);
    expect(route.isActive).toBe(true);
  });

  it('a wrong code is refused in the provider words', async () => {
    await signedInRider();
    const { state } = phoneScreen();
    state.setNumber(uniqueMobile());
    await state.sendSms();
    await until(() => state.step === 1);
    state.setCode('000000');
    await until(() => !state.busy && state.error);
    // One in a million, the code really is 000000.
    expect(['Código incorrecto. Inténtalo de nuevo.', null]).toContain(state.error);
  });
});
