/*
 * Tests the two-factor screens' state with a newly signed-in user and the app's own client,
 * computing codes with the backend's `totpCode`. A helper enrols a factor and returns its secret,
 * which later steps need to make right and wrong codes. The removal tests then sign in again with
 * the password alone, open the dialog, answer it through its route and send codes. Results are
 * read both from the state and from the client's factor list, so the screen and the account must
 * agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { totpCode } from '../../../backend/src/auth/totp';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, type Route } from '@/ui';
import { Driver2faEnrollScreenState, Driver2faScreenState } from './driver_2fa_screen';

/**
 * Codes are computed from whole seconds, while `Date.now()` gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Moves the current code halfway round the million possible values, so it never equals that code:
 * "123456" becomes "623456". "500012" becomes 12, which the padding turns into "000012", keeping
 * six digits.
 */
const wrongCode = (secret: string) =>
  String((Number(totpCode(secret, now())) + 500_000) % 1_000_000).padStart(6, '0');

let nav: Navigator;
let state: Driver2faScreenState;
let email: string;

// A new user for each test, so no factor or failed attempt carries over. Mounting starts the
// status load, and the tests begin only when it has ended.
beforeEach(async () => {
  installFakePlatform();
  email = (await signInNewUser(startAppClient(), 'twofa')).email;
  nav = new Navigator(pageRoute(() => null, { name: 'Driver2faScreen' }));
  state = new Driver2faScreenState({ navigator: nav });
  state.mount();
  await vi.waitFor(() => expect(state.loading).toBe(false));
});
afterEach(async () => {
  state?.dispose();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

/**
 * Tries a code that is too short, a wrong one and the right one on the same enrolment, so it also
 * shows that failures can be retried.
 */
async function enrolAndConfirm(): Promise<string> {
  const reply = (await state._beginEnroll())!;
  const route: Route<boolean> = pageRoute(() => null, { name: 'Driver2faEnrollScreen' });
  // The enrolment state closes this route on success, so the route has to be on the navigator for
  // `popped` to give true.
  void nav.push(route);
  const enroll = new Driver2faEnrollScreenState({ reply, client: Supabase.client, route });
  enroll.mount();
  enroll.setCode('12345');
  await enroll._confirm();
  expect(enroll.error).toBe('Introduce el código de 6 dígitos');
  enroll.setCode(wrongCode(reply.secret));
  await enroll._confirm();
  expect(enroll.error).toBe('Código incorrecto. Comprueba la hora de tu teléfono e inténtalo de nuevo.');
  enroll.setCode(totpCode(reply.secret, now()));
  await enroll._confirm();
  expect(await route.popped).toBe(true);
  return reply.secret;
}

describe('the two-factor screen', () => {
  it('enrols after removing a left-over unverified factor, and shows it active', async () => {
    expect(state.factor).toBeNull();
    await state._beginEnroll(); // left unconfirmed
    const secret = await enrolAndConfirm();
    // The base32 alphabet, in which TOTP secrets are written.
    expect(secret).toMatch(/^[A-Z2-7]+$/);
    // The helper uses a separate enrolment state, so this one must read the status again to see
    // the factor.
    await state._loadStatus();
    expect(state.factor?.status).toBe('verified');
    // `all` includes unverified factors, so a length of 1 proves the abandoned enrolment was
    // removed.
    const all = (await Supabase.client.auth.mfa.listFactors()).data!.all;
    expect(all).toHaveLength(1);
  });

  it('removes the factor only after a current code, in two steps', async () => {
    const secret = await enrolAndConfirm();
    // A new sign-in with the password alone: the session is at the first level.
    await Supabase.client.auth.signInWithPassword({ email, password: 'secret-password-1' });
    // Makes sure the new session has not passed the second factor, so the removal below really
    // depends on the code.
    const aal = await Supabase.client.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(aal.data?.currentLevel).toBe('aal1');
    await state._loadStatus();
    const factorId = state.factor!.id;

    // Not awaited yet: the call waits for the dialog's answer, which the test gives by closing the
    // top route with true.
    const dialog = state._disable();
    await vi.waitFor(() => expect(nav.routes.at(-1)?.name).toBe('ovi_dialog'));
    nav.routes.at(-1)!.close(true);
    await dialog;
    // Accepting the dialog only opens the code step; the factor is still in place.
    expect(state.removing).toBe(true);

    state.setRemovalCode(wrongCode(secret));
    await state._confirmDisable();
    expect(state.error).toBe('Código incorrecto. Comprueba la hora de tu teléfono e inténtalo de nuevo.');
    // The same factor id is still listed, so a wrong code removed nothing.
    expect((await Supabase.client.auth.mfa.listFactors()).data!.totp.map((f) => f.id)).toEqual([factorId]);

    state.setRemovalCode(totpCode(secret, now()));
    await state._confirmDisable();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.factor).toBeNull();
    expect((await Supabase.client.auth.mfa.listFactors()).data!.all).toEqual([]);
  });

  it('after five wrong removal codes says how long to wait, and keeps the factor', async () => {
    const secret = await enrolAndConfirm();
    await Supabase.client.auth.signInWithPassword({ email, password: 'secret-password-1' });
    await state._loadStatus();
    const dialog = state._disable();
    await vi.waitFor(() => expect(nav.routes.at(-1)?.name).toBe('ovi_dialog'));
    nav.routes.at(-1)!.close(true);
    await dialog;
    // The enrolment's wrong code was forgotten once its right one came.
    for (let i = 0; i < 5; i++) {
      state.setRemovalCode(wrongCode(secret));
      await state._confirmDisable();
      expect(state.error).toBe('Código incorrecto. Comprueba la hora de tu teléfono e inténtalo de nuevo.');
    }
    // A correct code, yet the sixth attempt is held back by the five failures before it.
    state.setRemovalCode(totpCode(secret, now()));
    await state._confirmDisable();
    // The wait may be worded as one minute or as a number of seconds, depending on the time
    // already passed.
    expect(state.error).toMatch(
      /^Demasiados intentos\. Vuelve a intentarlo dentro de (1 minuto|\d+ segundos?)\.$/,
    );
    expect((await Supabase.client.auth.mfa.listFactors()).data!.totp).toHaveLength(1);
  });

  it('"Cancelar" in the removal dialog changes nothing', async () => {
    await enrolAndConfirm();
    await state._loadStatus();
    const dialog = state._disable();
    await vi.waitFor(() => expect(nav.routes.at(-1)?.name).toBe('ovi_dialog'));
    // False is the answer "Cancelar" gives, so the code step never opens.
    nav.routes.at(-1)!.close(false);
    await dialog;
    expect(state.removing).toBe(false);
    expect(state.factor).not.toBeNull();
  });
});
