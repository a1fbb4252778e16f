/*
 * Tests the session service through the backend test clients, with storage, preferences, random
 * bytes and native calls replaced by fakes. The service client sets up and inspects rows outside
 * the signed-in user's own access. Offline cases install a client whose requests fail or hang and
 * drive the service's limits with fake timers. Because the service keeps static state and starts
 * work it does not wait for, each test begins with a reset, and several end by waiting for that
 * work to settle.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { FakeSecureRandom } from '@/platform/fake/fake_random';
import { installPlatform } from '@/platform/platform';
import { deviceClient, serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { AuthService, UserRole, userRoleText } from './auth_service';
import { Supabase } from './supabase_client';

/**
 * Must equal the password `signInNewUser` gives its users, because the second device signs in with
 * it.
 */
const PASSWORD = 'secret-password-1';
let fakes: FakePlatform;

beforeEach(() => {
  // Without this, a watched client, a running stopwatch or a registration from one test would
  // reach the next.
  AuthService._reset();
  fakes = installFakePlatform();
});

afterEach(() => {
  // Done here and not in the tests, so that a test failing halfway does not leave the next one on
  // a stopped clock.
  vi.useRealTimers();
});

/** Runs `work` under fake timers long enough for the client's own retries (1 s, 2 s, 4 s per read) to give up. */
async function withClientRetries<T>(work: () => Promise<T>): Promise<T> {
  // Started without awaiting: under fake timers the work can finish only once the next line moves
  // the clock. One read's retries wait 1 + 2 + 4 = 7 s, so 25 s covers three reads in a row.
  const p = work();
  await vi.advanceTimersByTimeAsync(25000);
  return p;
}

/** A client that holds a valid-looking session but whose every request fails or never answers. */
function unreachableClient(mode: 'refused' | 'silent', userId = '6f1e3c1a-1111-4a4a-9b9b-000000000001') {
  const key = 'test-offline-auth';
  // The expiry lies an hour ahead, so `getSession` answers from storage without asking for a
  // refresh. The service therefore finds a user and goes on to the requests that fail.
  const session = {
    access_token: 'offline.access.token',
    refresh_token: 'offline-refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: userId, aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {} },
  };
  // `refused` fails at once and exercises the error and retry paths; `silent` never settles, so
  // just a time limit can end the wait.
  const fetch = (() =>
    mode === 'refused'
      ? Promise.reject(new TypeError('fetch failed'))
      : new Promise<Response>(() => {})) as typeof globalThis.fetch;
  const client = deviceClient({
    url: 'http://127.0.0.1:9',
    storageKey: key,
    stored: { [key]: JSON.stringify(session) },
    fetch,
  });
  // The service reads its client from here, so a test must call this helper before the service
  // method it checks.
  Supabase._set(client);
  return client;
}

/** A signed-in driver; `secrets` is their device-secrets row, when they have one. */
async function newDriver(client: SupabaseClient, secrets?: Record<string, unknown>) {
  const user = await signInNewUser(client, 'driver');
  // This row is what makes the user a driver for `getCurrentRole`; signing in as one is not enough
  // for that query.
  const { error } = await serviceClient().from('drivers').insert({ id: user.id });
  if (error) throw error;
  if (secrets) {
    const saved = await serviceClient()
      .from('device_secrets')
      .insert({ user_id: user.id, ...secrets });
    if (saved.error) throw saved.error;
  }
  return user;
}

async function driverRow(id: string) {
  // `single()` reports an error when there is no row, so call this after a registration or after
  // `newDriver` was given secrets.
  const { data, error } = await serviceClient()
    .from('device_secrets')
    .select('session_token, fcm_token, voip_push_token')
    .eq('user_id', id)
    .single();
  if (error) throw error;
  return data;
}

describe('session token', () => {
  it('is 64 lower-case hexadecimal digits, fresh on every call, padded byte by byte', () => {
    const a = AuthService._generateToken();
    const b = AuthService._generateToken();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(b).not.toBe(a);
    // Bytes 0 to 31 expose the padding: 10 must give `0a`. Without it the first sixteen bytes
    // would give one digit each, 48 digits in all instead of 64.
    fakes.random.randomBytes = () => Uint8Array.from({ length: 32 }, (_, i) => i);
    expect(AuthService._generateToken()).toBe(
      '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
    );
  });

  it('is written to both local copies and to the row; two registrations differ', async () => {
    const client = startAppClient();
    const user = await newDriver(client);
    await AuthService.registerSession();
    const first = (await driverRow(user.id)).session_token;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(fakes.secureStorage.values.get('session_token')).toBe(first);
    expect(fakes.prefs.getString('session_token_bk')).toBe(first);
    expect(fakes.prefs.getString('last_uid')).toBe(user.id);
    expect(AuthService.isRegistering).toBe(0);
    // The first registration has finished, so this call has nothing to join and issues a new
    // token.
    await AuthService.registerSession();
    expect((await driverRow(user.id)).session_token).not.toBe(first);
    await AuthService._settled();
  });

  it('registrations begun together issue one token, which the row and both local copies hold', async () => {
    const written: string[] = [];
    const client = startAppClient({
      fetch: (input, init) => {
        // Records the token of each write this client posts to the row, then lets the request
        // through. The rows `newDriver` inserts go through the service client and are not
        // recorded.
        if (String(input).includes('/rest/v1/device_secrets') && init?.method === 'POST') {
          written.push(JSON.parse(String(init.body)).session_token);
        }
        return fetch(input, init);
      },
    });
    const user = await newDriver(client);
    // The sign-in screen and the shell's sign-in event both register the first session.
    await Promise.all([
      AuthService.registerSession(),
      AuthService.registerSession(),
      AuthService.registerSession(),
    ]);
    const token = (await driverRow(user.id)).session_token;
    // A single entry shows the joining: the second call waited for the first, found the same user
    // registered and wrote nothing, and the third did the same behind the second.
    expect(written).toEqual([token]);
    expect(fakes.secureStorage.values.get('session_token')).toBe(token);
    expect(fakes.prefs.getString('session_token_bk')).toBe(token);
    expect(await AuthService.isSessionValid()).toBe(true);
    await AuthService._settled();
  });
});

describe('getCurrentRole', () => {
  it('answers none without a session', async () => {
    startAppClient();
    expect(await AuthService.getCurrentRole()).toBe(UserRole.none);
    expect(userRoleText(UserRole.none)).toBe('UserRole.none');
  });

  it.each([
    { hasDriverRow: true, role: UserRole.driver, cached: 'driver' },
    { hasDriverRow: false, role: UserRole.rider, cached: 'rider' },
  ])('from the backend: driver row $hasDriverRow → $cached', async ({ hasDriverRow, role, cached }) => {
    const client = startAppClient();
    if (hasDriverRow) await newDriver(client);
    else await signInNewUser(client, 'rider');
    expect(await AuthService.getCurrentRole()).toBe(role);
    // The answer is also cached, because a later failing query falls back on it.
    expect(fakes.prefs.getString('user_role')).toBe(cached);
  });

  it.each([
    { cached: 'driver', role: UserRole.driver, after: 'driver' },
    { cached: 'rider', role: UserRole.rider, after: 'rider' },
    { cached: null, role: UserRole.rider, after: 'rider' },
  ])('with the query failing and the cached role $cached', async ({ cached, role, after }) => {
    if (cached) await fakes.prefs.setString('user_role', cached);
    // Fake timers go in before the client is used, so that its retry waits are ones the test can
    // advance.
    vi.useFakeTimers();
    unreachableClient('refused');
    const writesBefore = fakes.prefs.callsOf('setString').length;
    expect(await withClientRetries(() => AuthService.getCurrentRole())).toBe(role);
    expect(fakes.prefs.getString('user_role')).toBe(after);
    // A cached driver is returned straight from the error path with no new write. The other two
    // cases fall through to the end of the method, which stores `rider`.
    if (cached === 'driver') expect(fakes.prefs.callsOf('setString')).toHaveLength(writesBefore);
  });
});

describe('isSessionValid', () => {
  it('is true without a user', async () => {
    startAppClient();
    // A local copy is present so that the missing user, not a missing token, is what the answer
    // rests on.
    await fakes.secureStorage.write('session_token', 'mine');
    expect(await AuthService.isSessionValid()).toBe(true);
  });

  it.each([
    { name: 'no local copy', secure: null, pref: null, row: 'other', valid: true },
    { name: 'row token null', secure: 'mine', pref: 'mine', row: null, valid: true },
    { name: 'row holds the secure copy', secure: 'mine', pref: 'old', row: 'mine', valid: true },
    { name: 'row holds only the preference copy', secure: 'new', pref: 'mine', row: 'mine', valid: true },
    { name: 'row holds another token', secure: 'mine', pref: 'mine', row: 'other', valid: false },
  ])('$name → $valid', async ({ secure, pref, row, valid }) => {
    const client = startAppClient();
    // A null `row` still creates the secrets row, just without a token, which differs from having
    // no row at all.
    await newDriver(client, { session_token: row });
    if (secure) await fakes.secureStorage.write('session_token', secure);
    if (pref) await fakes.prefs.setString('session_token_bk', pref);
    // Either local copy may match. With secure `new`, preference `mine` and row `mine`, the set
    // {new, mine} holds the row's token, so the session is valid. A registration leaves that state
    // when its row write fails: it puts the previous token back as the preference copy.
    expect(await AuthService.isSessionValid()).toBe(valid);
  });

  it('is true when the backend cannot be reached', async () => {
    await fakes.secureStorage.write('session_token', 'mine');
    vi.useFakeTimers();
    unreachableClient('refused');
    // A failed read is no evidence of another device, so a bad connection must not end the
    // session.
    expect(await withClientRetries(() => AuthService.isSessionValid())).toBe(true);
  });
});

describe('single-device sign-in', () => {
  it('judges the first device invalid, and its sign-out leaves the second device alone', async () => {
    // Keeps the first device's client and storage together, since installing the second platform
    // replaces the current one.
    const first = { client: startAppClient(), fakes };
    const user = await newDriver(first.client);
    await AuthService.registerSession();
    const firstToken = fakes.secureStorage.values.get('session_token');

    // The second device signs in as the same user and registers its own push tokens.
    const second = {
      client: deviceClient(),
      fakes: installFakePlatform({ random: new FakeSecureRandom(7) }),
    };
    // Platform and client make up one device and must be swapped together; otherwise one device's
    // stored token would be judged against the other's session.
    Supabase._set(second.client);
    const signIn = await second.client.auth.signInWithPassword({ email: user.email, password: PASSWORD });
    expect(signIn.error).toBeNull();
    await AuthService.registerSession();
    const secondToken = second.fakes.secureStorage.values.get('session_token');
    // The second platform has its own random source, because equal bytes would give both devices
    // the same token and hide the change of device.
    expect(secondToken).not.toBe(firstToken);
    const { error } = await second.client
      .from('device_secrets')
      .update({ fcm_token: 'fcm-2', voip_push_token: 'voip-2' })
      .eq('user_id', user.id);
    expect(error).toBeNull();

    // Back on the first device.
    installPlatform(first.fakes);
    Supabase._set(first.client);
    // The first device holds just its own token while the row holds the second's, which is the
    // positive evidence that makes the answer false.
    expect(await AuthService.isSessionValid()).toBe(false);
    await AuthService.signOut({ reason: 'expulsado_otro_dispositivo' });

    // The sign-out compares the row's token with its local copies before clearing push tokens.
    // Here they differ, so it leaves the row alone; clearing it would stop pushes to the second
    // device.
    expect(await driverRow(user.id)).toEqual({
      session_token: secondToken,
      fcm_token: 'fcm-2',
      voip_push_token: 'voip-2',
    });
    expect((await first.client.auth.getSession()).data.session).toBeNull();
    expect(first.fakes.secureStorage.values.has('session_token')).toBe(false);
    expect(first.fakes.prefs.getString('last_uid')).toBeNull();
    // `getUser` asks the server, unlike `getSession`, so this shows that the first device's
    // sign-out revoked its own session and not the user's others.
    expect((await second.client.auth.getUser()).data.user?.id).toBe(user.id);
    await AuthService._settled();
  });

  it('clears the push tokens when this device still holds the session', async () => {
    const client = startAppClient();
    const user = await newDriver(client, { fcm_token: 'fcm-1', voip_push_token: 'voip-1' });
    // Puts this device's token on the row; with a local token that did not match, the sign-out
    // would leave the push tokens in place.
    await AuthService.registerSession();
    await AuthService.signOut();
    expect(await driverRow(user.id)).toMatchObject({ fcm_token: null, voip_push_token: null });
    expect(AuthService.logoutSteps.borrar_push).toBeTypeOf('number');
    // This key is set to 1 on failure and is otherwise absent, so undefined means the server step
    // succeeded.
    expect(AuthService.logoutSteps.cerrar_servidor_fallo).toBeUndefined();
    await AuthService._settled();
  });
});

describe('signOut with the backend unreachable', () => {
  it.each(['refused', 'silent'] as const)('ends within 7 s (%s network), signed out', async (mode) => {
    vi.useFakeTimers();
    const client = unreachableClient(mode);
    await fakes.prefs.setString('user_role', 'driver');
    await fakes.prefs.setInt('online_hb', 1700000000);
    await fakes.prefs.setString('last_uid', 'someone');
    await fakes.secureStorage.write('session_token', 'mine');
    // The bubble call never returns, so its step can end only at the 3 s clean-up limit.
    fakes.native.setHanging('floatingBubble.hide');

    let done = false;
    // Not awaited, since the sign-out needs the clock moved below; the flag then tells whether it
    // ended in time.
    const signingOut = AuthService.signOut().then(() => {
      done = true;
    });
    // The clean-ups and the push-token step run side by side under 3 s limits, and the server step
    // follows with 4 s: 3 + 4 = 7. Run one after another, they could exceed this.
    await vi.advanceTimersByTimeAsync(7000);
    expect(done).toBe(true);
    await signingOut;

    const timing = JSON.parse(fakes.prefs.getString('pending_logout_timing')!);
    expect(timing).toMatchObject({ motivo: 'boton_cerrar_sesion', app: 'taxista' });
    // The durations are exact because the clock is fake: the hanging bubble gives 3000. Keys for
    // failures hold 1 as a mark, not a time.
    expect(timing.pasos_ms).toMatchObject({ borrar_push_error: 1, cerrar_servidor_fallo: 1, burbuja: 3000 });
    expect(timing.pasos_ms.borrar_push).toBeUndefined();
    expect(timing.total_ms).toBeLessThanOrEqual(7000);
    // The session is removed on the device before the server is told, so an unreachable server
    // cannot keep it alive here.
    expect((await client.auth.getSession()).data.session).toBeNull();
    for (const key of ['user_role', 'online_hb', 'last_uid', 'session_token_bk'])
      expect(fakes.prefs.containsKey(key), key).toBe(false);
    expect(fakes.secureStorage.values.has('session_token')).toBe(false);
    // The sign-out's own event could not be sent: it waits in the queue.
    expect(fakes.prefs.getStringList('pending_session_events')?.[0]).toMatch(/^boton_cerrar_sesion\|/);
  });

  it('still clears the flag and tries the server when the local-data step fails', async () => {
    vi.useFakeTimers();
    const client = unreachableClient('refused');
    // Registration starts the watch for sign-outs nobody asked for (its row write fails here).
    await withClientRetries(() => AuthService.registerSession());
    vi.useRealTimers();
    // Every preference removal now fails. The local-data step still tries each key and the secure
    // token before it throws, and the sign-out catches that and goes on to the server step.
    fakes.prefs.setFailing('remove');
    await AuthService.signOut();
    // A step's time is recorded even when it throws, so a number here shows that it ran, not that
    // it succeeded.
    expect(AuthService.logoutSteps.borrar_datos_movil).toBeTypeOf('number');
    expect(AuthService.logoutSteps.cerrar_sesion_servidor).toBeTypeOf('number');
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(fakes.secureStorage.values.has('session_token')).toBe(false);
    expect(JSON.parse(fakes.prefs.getString('pending_logout_timing')!).pasos_ms).toHaveProperty(
      'borrar_datos_movil',
    );
    // The flag is down again: a later sign-out nobody asked for is recorded as one.
    expect(fakes.prefs.getStringList('pending_session_events') ?? []).not.toContainEqual(
      expect.stringMatching(/^sesion_caducada_sin_pedirlo\|/),
    );
    // Called on the client, not on the service, so the service's signing-out flag stays down and
    // the watch takes it as unrequested.
    await client.auth.signOut({ scope: 'local' });
    expect(fakes.prefs.getStringList('pending_session_events')).toContainEqual(
      expect.stringMatching(/^sesion_caducada_sin_pedirlo\|/),
    );
  });

  it('adds the time to the sign-in screen once', async () => {
    vi.useFakeTimers();
    unreachableClient('refused');
    await AuthService.signOut();
    // The stopwatch began with the sign-out, so this wait must show up in the figure.
    await vi.advanceTimersByTimeAsync(1500);
    await AuthService.markLoginScreenShown();
    const first = JSON.parse(fakes.prefs.getString('pending_logout_timing')!).hasta_pantalla_entrar_ms;
    expect(first).toBeGreaterThanOrEqual(1500);
    await vi.advanceTimersByTimeAsync(5000);
    // The first call used up the stopwatch, so this one returns early; otherwise the figure would
    // grow by the 5 s.
    await AuthService.markLoginScreenShown();
    expect(JSON.parse(fakes.prefs.getString('pending_logout_timing')!).hasta_pantalla_entrar_ms).toBe(first);
  });
});

describe('session events', () => {
  it('keeps the last ten offline events and sends them, with the timing, after the next registration', async () => {
    const client = startAppClient();
    // Nobody is signed in, so each event goes to the queue as `reason|time`; the `n` detail is not
    // kept. Of twelve events the last ten stay, `evento_3` to `evento_12`.
    for (let i = 1; i <= 12; i++) await AuthService.logSessionEvent(`evento_${i}`, { n: i });
    const queued = fakes.prefs.getStringList('pending_session_events')!;
    expect(queued.map((q) => q.split('|')[0])).toEqual(
      Array.from({ length: 10 }, (_, i) => `evento_${i + 3}`),
    );
    // Stands for the timing an earlier sign-out left behind. It is sent before the queued events,
    // which is why it is expected in the first row.
    await fakes.prefs.setString(
      'pending_logout_timing',
      JSON.stringify({ motivo: 'boton_cerrar_sesion', total_ms: 812, pasos_ms: { walkie: 2 } }),
    );

    const user = await newDriver(client);
    await AuthService.registerSession();
    // The registration does not wait for the queue to be sent, so the rows may be incomplete
    // before this resolves.
    await AuthService._settled();

    const { data, error } = await serviceClient()
      .from('session_events')
      .select('reason, details')
      .eq('user_id', user.id)
      .order('id', { ascending: true });
    expect(error).toBeNull();
    expect(data![0]).toMatchObject({
      reason: 'tiempos_cierre_sesion',
      details: { motivo: 'boton_cerrar_sesion', total_ms: 812, app: 'taxista' },
    });
    const sent = data!.slice(1);
    expect(sent.map((e) => e.reason)).toEqual(queued.map((q) => q.split('|')[0]));
    // The first bar splits an entry: what precedes it became the reason, and the time after it
    // must arrive as `ocurrio`.
    sent.forEach((e, i) => {
      expect(e.details).toMatchObject({
        ocurrio: queued[i].slice(queued[i].indexOf('|') + 1),
        enviado_despues_del_login: true,
        app: 'taxista',
      });
    });
    expect(fakes.prefs.containsKey('pending_session_events')).toBe(false);
    expect(fakes.prefs.containsKey('pending_logout_timing')).toBe(false);
  });

  it('queues an unrequested sign-out, but not its own', async () => {
    const client = startAppClient();
    await newDriver(client);
    await AuthService.registerSession();
    // Lets the sending of queued events finish first, so that it cannot mix with the event queued
    // below.
    await AuthService._settled();
    await client.auth.signOut({ scope: 'local' });
    expect(fakes.prefs.getStringList('pending_session_events')).toEqual([
      expect.stringMatching(/^sesion_caducada_sin_pedirlo\|\d{4}-/),
    ]);

    await fakes.prefs.remove('pending_session_events');
    await signInNewUser(client);
    await AuthService.signOut();
    await AuthService._settled();
    // Null also requires that the sign-out's own event reached the server, since a failed send
    // would have put it in this list.
    expect(fakes.prefs.getStringList('pending_session_events')).toBeNull();
  });

  it('reports a session lost while the app was closed, once', async () => {
    startAppClient();
    // A requested sign-out removes this key, so finding it with no session means the session was
    // lost. The first check removes it, and the second then has nothing to report.
    await fakes.prefs.setString('last_uid', 'u-1');
    await AuthService.checkLostSessionOnStartup();
    await AuthService.checkLostSessionOnStartup();
    expect(fakes.prefs.containsKey('last_uid')).toBe(false);
    expect(fakes.prefs.getStringList('pending_session_events')).toEqual([
      expect.stringMatching(/^sesion_perdida_al_abrir\|/),
    ]);
  });
});

describe('rider checks', () => {
  it.each([
    { row: null, phone: false, complete: false },
    { row: { phone: '', name: 'Ana', email: null }, phone: false, complete: false },
    { row: { phone: '+34600000000', name: 'Ana', email: 'ana@example.com' }, phone: true, complete: true },
  ])('riders row $row', async ({ row, phone, complete }) => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'rider');
    if (row) {
      // The phone arrives only through the backend's proof check, so the row is written as the backend.
      const { error } = await serviceClient()
        .from('riders')
        .insert({ id: user.id, ...row, phone: row.phone || null });
      expect(error).toBeNull();
    }
    // No row and a null phone both count as unverified. The second case has a name but no e-mail,
    // so its profile is incomplete too.
    expect(await AuthService.isPhoneVerified()).toBe(phone);
    expect(await AuthService.isRiderProfileComplete()).toBe(complete);
  });
});

describe('backend rules for rider rows', () => {
  it.each([
    { stripe_test: true },
    { norvia_news_opt_in: true },
    { norvia_news_asked_count: 5 },
    { phone: '+34600000009' },
    { has_active_payment_method: true },
    { is_demo: true },
  ])("keeps %j out of the rider's reach", async (fixed) => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'rider');
    // 42501 is PostgreSQL's code for insufficient privilege, so the refusal comes from the
    // database's rules and not from a malformed row.
    expect((await client.from('riders').insert({ id: user.id, ...fixed })).error?.code).toBe('42501');
    // The same insert without the fixed column passes, which pins the refusal on that column. It
    // also creates the row the update needs: an update matching no row would report no error.
    expect((await client.from('riders').insert({ id: user.id, name: 'Ana' })).error).toBeNull();
    expect((await client.from('riders').update(fixed).eq('id', user.id)).error?.code).toBe('42501');
  });

  it("neither shows nor changes another user's row", async () => {
    const other = startAppClient();
    const them = await signInNewUser(other, 'rider');
    await other.from('riders').insert({ id: them.id, name: 'Otra', lang: 'es' });
    const client = startAppClient();
    await signInNewUser(client, 'rider');
    // Row rules filter a read instead of refusing it, so the result is an empty list and no error.
    expect((await client.from('riders').select('id, name').eq('id', them.id)).data).toEqual([]);
    expect((await client.from('riders').insert({ id: them.id, name: 'x' })).error?.code).toBe('42501');
    // An update that may not see the row matches nothing and reports success, so its result proves
    // little; the service client reads the row back to show it unchanged.
    await client.from('riders').update({ name: 'x', lang: 'en' }).eq('id', them.id);
    const { data } = await serviceClient().from('riders').select('name, lang').eq('id', them.id).single();
    expect(data).toEqual({ name: 'Otra', lang: 'es' });
  });
});
