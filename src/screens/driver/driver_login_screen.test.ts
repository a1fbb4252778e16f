/*
 * Drives the driver sign-in's state classes directly, without rendering a page, against a backend
 * reached through service and device clients and a fake platform for storage and the identity
 * chooser. Tests that need an account create their own with the service client, mount a state,
 * call its underscore methods and then read the result from route names, storage, error texts or
 * the current session. The platform and the app client are rebuilt before each test, and the
 * service singletons are reset after it. Storage must therefore be seeded inside a test, and
 * before the state is mounted, because mounting starts the load of saved credentials.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latestCode } from '../../../backend/test/mail';
import { S } from '@/l10n/strings';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { DriverGoogleAuth } from '@/services/driver_google_auth';
import { Supabase } from '@/services/supabase_client';
import { deviceClient, serviceClient, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, type Route } from '@/ui';
import { ForgotEmailSheetState } from './driver_login_forgot_email_state';
import { ResetPasswordSheetState } from './driver_login_reset_state';
import { translateAuthError } from './driver_login_rules';
import { DriverLoginScreenState, SAVED_DRIVER_EMAIL, SAVED_DRIVER_PASS } from './driver_login_state';
// The pages it opens, by name, as the driver page registers them.
import '@/screens/driver/driver_routes';

const PASSWORD = 'Clave-Demo_1';
let fake: FakePlatform;
let nav: Navigator;
let state: DriverLoginScreenState;
let n = 0;

/**
 * The process id, the time and a counter keep addresses distinct between parallel workers and
 * within one millisecond. The plate lookup test relies on the leading `l`, the domain's leading
 * `t` and the `.local` ending.
 */
const email = () => `login.${process.pid}.${Date.now()}.${++n}@test.trovela.local`;
const names = () => nav.routes.map((r) => r.name);

/**
 * Creates a confirmed account, so a password sign-in is not refused for an unconfirmed e-mail.
 * Passing false skips the `drivers` row, which lets the caller insert its own with more columns.
 */
async function account(withDriverRow = true): Promise<{ id: string; email: string }> {
  const address = email();
  const { data, error } = await serviceClient().auth.admin.createUser({
    email: address,
    password: PASSWORD,
    email_confirm: true,
  });
  // supabase-js returns a refusal in `error` instead of throwing, so it is thrown here to stop the
  // test at its cause.
  if (error) throw error;
  if (withDriverRow) await serviceClient().from('drivers').insert({ id: data.user.id });
  return { id: data.user.id, email: address };
}

/**
 * The login route is the root of a fresh Navigator and therefore the only entry in `names()` until
 * something navigates. The state acts on its results only while that route is active.
 */
function startLogin(): void {
  const route = pageRoute(() => null, { name: 'DriverLoginScreen' });
  nav = new Navigator(route);
  state = new DriverLoginScreenState({ navigator: nav, route });
  state.mount();
}

beforeEach(() => {
  fake = installFakePlatform();
  startAppClient();
});
afterEach(async () => {
  // `state` is still undefined while the first tests run, since they start no login, hence the
  // optional call. Pending AuthService work is awaited before the resets so that it cannot run on
  // into the next test.
  state?.dispose();
  await AuthService._settled();
  AuthService._reset();
  DriverGoogleAuth._reset();
  Supabase._set(undefined);
});

describe('translateAuthError', () => {
  // The rows vary the capitals because matching is done on the lower-cased message. The last row
  // matches no fragment and must come back with its own capitals intact.
  it.each([
    ['Invalid login credentials', 'Email o contraseña incorrectos.'],
    ['Email not confirmed', 'Debes confirmar tu email antes de iniciar sesión.'],
    ['User already registered', 'Ya existe una cuenta con ese email.'],
    ['User not found', 'No existe ninguna cuenta con ese email.'],
    ['PASSWORD SHOULD BE AT LEAST 6 characters', 'La contraseña debe tener al menos 6 caracteres.'],
    ['Password is known to be weak', S.passwordWeakLeaked],
    ['weak_password', S.passwordWeakLeaked],
    [
      'Unable to validate email address: invalid format',
      'El formato del email no es válido. Comprueba que no tenga espacios ni caracteres extraños y vuelve a escribirlo.',
    ],
    ['Email rate limit exceeded', 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.'],
    ['Token has expired or is invalid', 'El código ha caducado o no es válido. Solicita uno nuevo.'],
    [
      'New password should be different from the old password (same password)',
      'La nueva contraseña no puede ser igual a la anterior.',
    ],
    ['Algo Raro Pasó', 'Algo Raro Pasó'],
  ])('%s', (message, text) => expect(translateAuthError(message)).toBe(text));
});

describe('password sign-in', () => {
  it('with remember ticked keeps the e-mail in preferences and the password only in secure storage', async () => {
    const a = await account();
    startLogin();
    // The spaces around the address check that the trimmed form is what gets signed in with and
    // saved.
    state.set({ email: `  ${a.email} `, password: PASSWORD, remember: true });
    await state._login();
    expect(names()).toEqual(['DriverSplashScreen']);
    expect(fake.prefs.getString(SAVED_DRIVER_EMAIL)).toBe(a.email);
    expect(await fake.secureStorage.read(SAVED_DRIVER_PASS)).toBe(PASSWORD);
    // Looks through the values of all preference keys, so a password saved there under any other
    // name fails too.
    expect([...fake.prefs.getKeys()].some((k) => fake.prefs.get(k) === PASSWORD)).toBe(false);
    // The single-device session was registered.
    const row = await serviceClient()
      .from('device_secrets')
      .select('session_token')
      .eq('user_id', a.id)
      .single();
    // 64 lower-case hexadecimal digits, which is 32 bytes.
    expect(row.data?.session_token).toMatch(/^[0-9a-f]{64}$/);

    // The next start fills the form.
    state.dispose();
    // A second state reads the same fake storage. The load is asynchronous, so the test waits for
    // `remember`, which is set together with the two fields.
    startLogin();
    await vi.waitFor(() => expect(state.remember).toBe(true));
    expect([state.email, state.password]).toEqual([a.email, PASSWORD]);
  });

  // The sixth attempt carries the right password and is still refused, which shows that the wait
  // applies to the account's attempts and not to the password typed.
  it('after five wrong passwords says how long to wait, for the right one too', async () => {
    const a = await account();
    startLogin();
    for (let i = 0; i < 5; i++) {
      state.set({ email: a.email, password: `wrong-${i}` });
      await state._login();
      expect(state.error).toBe('Email o contraseña incorrectos.');
    }
    // Only the password is patched; the e-mail stays as the loop left it.
    state.set({ password: PASSWORD });
    await state._login();
    expect(state.error).toMatch(
      /^Demasiados intentos\. Vuelve a intentarlo dentro de (1 minuto|\d+ segundos?)\.$/,
    );
    expect(names()).toEqual(['DriverLoginScreen']);
    expect(state.busy).toBe(false);
  });

  it('with remember not ticked removes both keys; a failed attempt leaves them', async () => {
    const a = await account();
    await fake.prefs.setString(SAVED_DRIVER_EMAIL, 'old@x.es');
    await fake.secureStorage.write(SAVED_DRIVER_PASS, 'old');
    startLogin();
    // The saved values must have arrived before the form is filled in, or the late load would
    // overwrite what the test types.
    await vi.waitFor(() => expect(state.remember).toBe(true));
    state.set({ email: a.email, password: 'wrong-password' });
    await state._login();
    expect(state.error).toBe('Email o contraseña incorrectos.');
    expect(state.busy).toBe(false);
    // A refused sign-in throws before the storage branch is reached, so the old entry survives
    // even though `remember` is ticked.
    expect(fake.prefs.getString(SAVED_DRIVER_EMAIL)).toBe('old@x.es');

    state.set({ password: PASSWORD, remember: false });
    await state._login();
    expect(fake.prefs.containsKey(SAVED_DRIVER_EMAIL)).toBe(false);
    expect(await fake.secureStorage.read(SAVED_DRIVER_PASS)).toBeNull();
  });

  it('only a remembered e-mail, without its password, leaves the form empty', async () => {
    await fake.prefs.setString(SAVED_DRIVER_EMAIL, 'solo@x.es');
    startLogin();
    // A load that finds one half missing changes no field, so there is nothing to wait for and a
    // short fixed pause stands in.
    await new Promise((r) => setTimeout(r, 20));
    expect([state.email, state.remember]).toEqual(['', false]);
  });

  it('without a network: the no-connection text', async () => {
    // Replaces the app client with one pointing at a loopback port where no server is expected, so
    // the request fails in transport and no refusal comes back from the service.
    Supabase._set(deviceClient({ url: 'http://127.0.0.1:9' }));
    startLogin();
    state.set({ email: 'a@b.es', password: PASSWORD });
    await state._login();
    expect(state.error).toBe(
      'Sin conexión a internet. Comprueba tu WiFi o datos móviles e inténtalo de nuevo.',
    );
  });

  // The check stops before the sheet is opened, so the login route is still alone on the
  // navigator.
  it('"¿Has olvidado tu contraseña?" needs an e-mail first', () => {
    startLogin();
    state.set({ email: 'sin-arroba' });
    state._forgotPassword();
    expect(state.error).toBe('Introduce tu email para restablecer la contraseña');
    expect(names()).toEqual(['DriverLoginScreen']);
  });
});

describe('identity sign-in', () => {
  // The token carries the SHA-256 of the nonce while the raw nonce goes to the sign-in, which lets
  // the service hash the raw value and compare the two.
  async function googleToken(address: string, nonce: string): Promise<string> {
    const hash = createHash('sha256').update(nonce).digest('hex');
    const r = await fetch(
      `${(Supabase.client as unknown as { supabaseUrl: string }).supabaseUrl}/local/idp/token`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          provider: 'google',
          email: address,
          nonce: hash,
          name: 'Ane Etxeberria Goikoa',
        }),
      },
    );
    return ((await r.json()) as { id_token: string }).id_token;
  }

  it('an account without a drivers row lands on the sign-up with the session kept and not registered', async () => {
    const address = email();
    fake.identitySignIn.next = async () => ({
      provider: 'google',
      idToken: await googleToken(address, 'nonce-1'),
      rawNonce: 'nonce-1',
    });
    startLogin();
    await state._googleLogin();
    // The sign-up replaces the whole stack, so no login route is left underneath to go back to.
    expect(names()).toEqual(['DriverRegisterScreen']);
    expect((await Supabase.client.auth.getSession()).data.session).not.toBeNull();
    expect(DriverGoogleAuth.isGoogleSession).toBe(true);
    expect(DriverGoogleAuth.isAppleSession).toBe(false);
    // The full name is split at its first space: the first word is the given name and the rest are
    // the surnames.
    expect(DriverGoogleAuth.namesFromGoogle()).toEqual(['Ane', 'Etxeberria Goikoa']);
  });

  it('a cancelled chooser shows nothing; a failed one signs the new session out and shows the Google text', async () => {
    startLogin();
    // A null `next` plays the user closing the chooser: no user comes back, so no error is set,
    // and the busy flag is still cleared.
    fake.identitySignIn.next = null;
    await state._googleLogin();
    expect([state.error, state.googleBusy]).toEqual([null, false]);

    const address = email();
    fake.identitySignIn.next = async () => ({
      provider: 'google',
      idToken: await googleToken(address, 'nonce-2'),
      rawNonce: 'nonce-2',
    });
    // The original method is bound before the spy is installed, otherwise the mock would call
    // itself. Only `drivers` is redirected to a missing table, so the identity sign-in succeeds
    // and the lookup after it fails, which is the path that has to sign out again.
    const from = Supabase.client.from.bind(Supabase.client);
    vi.spyOn(Supabase.client, 'from').mockImplementation((t: string) =>
      from(t === 'drivers' ? 'no_such_table' : t),
    );
    await state._googleLogin();
    expect(state.error).toBe(S.gError);
    expect((await Supabase.client.auth.getSession()).data.session).toBeNull();
    expect(names()).toEqual(['DriverLoginScreen']);
  });
});

describe('password reset by e-mailed code', () => {
  // Pushes the sheet's route over a login route, so that closing the sheet shows up as
  // `DriverLoginScreen` alone in `names()`.
  function startSheet(address: string): ResetPasswordSheetState {
    const route: Route<any> = pageRoute(() => null, { name: 'ResetPasswordSheet' });
    nav = new Navigator(pageRoute(() => null, { name: 'DriverLoginScreen' }));
    void nav.push(route);
    const sheet = new ResetPasswordSheetState({
      email: address,
      client: Supabase.client,
      navigator: nav,
      route,
    });
    sheet.mount();
    return sheet;
  }

  it('sends the code, verifies it once on the sixth digit, saves the password and signs out', async () => {
    const a = await account();
    const sheet = startSheet(a.email);
    await sheet._sendCode();
    expect(sheet.step).toBe(1);
    const code = await latestCode(a.email);
    const verify = vi.spyOn(Supabase.client.auth, 'verifyOtp');
    sheet.setCode(code);
    // Setting six digits starts the verification by itself. The repeat arrives while the first is
    // still running and must not send the one-time code again.
    sheet.setCode(code);
    await vi.waitFor(() => expect(sheet.step).toBe(2));
    expect(verify).toHaveBeenCalledTimes(1);

    // The two entries match but have five characters, so the length rule is what refuses them; the
    // next pair is long enough and differs.
    sheet.set({ newPassword: 'abcde', confirm: 'abcde' });
    await sheet._updatePassword();
    expect(sheet.error).toBe('Mínimo 6 caracteres');
    sheet.set({ newPassword: 'Nueva_Clave9', confirm: 'otra' });
    await sheet._updatePassword();
    expect(sheet.error).toBe('Las contraseñas no coinciden');
    sheet.set({ confirm: 'Nueva_Clave9' });
    await sheet._updatePassword();
    expect(names()).toEqual(['DriverLoginScreen']);
    expect((await Supabase.client.auth.getSession()).data.session).toBeNull();
    // A separate client with no session proves that the new password was really stored by the
    // service.
    const again = deviceClient();
    expect(
      (await again.auth.signInWithPassword({ email: a.email, password: 'Nueva_Clave9' })).error,
    ).toBeNull();
  });

  it('a wrong code keeps step 1; closing the sheet after a verified code signs out', async () => {
    const a = await account();
    const sheet = startSheet(a.email);
    await sheet._sendCode();
    // Five digits do not start a verification, so it is called by hand to reach the length
    // message.
    sheet.setCode('12345');
    await sheet._verifyOtp();
    expect(sheet.error).toBe('El código debe tener 6 dígitos');
    const real = await latestCode(a.email);
    await (async () => {
      // Picks a code certain to differ from the real one: `000000`, or `111111` if the real code
      // happens to be `000000`.
      sheet.setCode(real === '000000' ? '111111' : '000000');
      await vi.waitFor(() => expect(sheet.busy).toBe(false));
    })();
    expect([sheet.step, sheet.error]).toEqual([1, 'Código incorrecto. Inténtalo de nuevo.']);
    sheet.setCode(real);
    await vi.waitFor(() => expect(sheet.step).toBe(2));
    expect((await Supabase.client.auth.getSession()).data.session).not.toBeNull();
    // Verifying the code opened a session. Disposing the sheet ends it in the background, so the
    // check has to poll.
    sheet.dispose();
    await vi.waitFor(async () => expect((await Supabase.client.auth.getSession()).data.session).toBeNull());
  });
});

describe('forgotten e-mail lookup', () => {
  it('shows the masked address, the not-found line, and refuses short plates without a call', async () => {
    // A random number from 1000 to 9999 makes a clash with rows of earlier runs unlikely, and it
    // can never equal the `0000ZZZ` used below as the unknown plate.
    const plate = `${Math.floor(Math.random() * 9000 + 1000)}LGN`;
    const a = await account(false);
    await serviceClient().from('drivers').insert({ id: a.id, vehicle_plate: plate });
    const sheet = new ForgotEmailSheetState({ client: Supabase.client });
    sheet.mount();
    sheet.setPlate('123');
    await sheet._search();
    expect([sheet.error, sheet.searched]).toEqual(['Introduce tu matrícula completa', false]);
    sheet.setPlate(plate);
    await sheet._search();
    expect(sheet.maskedEmail).toMatch(/^l\*\*\*@t\*\*\*\.local$/);
    sheet.setPlate('0000ZZZ');
    await sheet._search();
    // A search without a match clears the address found before and counts as searched, not as an
    // error.
    expect([sheet.searched, sheet.maskedEmail, sheet.error]).toEqual([true, null, null]);
    sheet.dispose();
  });
});
