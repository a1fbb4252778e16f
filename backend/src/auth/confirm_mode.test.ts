/*
 * Tests behaviour that depends on server settings, on a separate in-memory backend started once
 * for the whole file. Most tests begin with `confirmedUser`, which signs up, reads the mailed code
 * and verifies it, leaving a client with a session. From there they check sign-up confirmation,
 * phone codes without a provider, reuse of refresh tokens, and the identity the database sees. The
 * tests share one server, so each takes fresh addresses and numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueMobile } from '../../test/unique_numbers';
import { uniqueEmail, memoryClient } from '../../test/backend_env';
import { latestCode, mailsTo } from '../../test/mail';
import { withIdentity } from '../db/database';
import { type RunningBackend, startBackend } from '../server';

// Its own server: confirmation mails on, no reuse window for refresh tokens, and no SMS provider.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({
    memory: true,
    log: () => {},
    env: { TROVELA_AUTH_CONFIRM_EMAIL: '1', TROVELA_AUTH_REFRESH_REUSE_SECONDS: '0' },
  });
});
// The optional call covers a failed start: `backend` is then unset, and closing must not add a
// second error.
afterAll(() => backend?.close());

function client() {
  return memoryClient(backend.url, backend.anonKey);
}

/**
 * With confirmation on, sign-up alone gives no session; verifying the mailed code does. The
 * returned client therefore holds a live session, which callers read without a null check.
 */
async function confirmedUser() {
  const email = uniqueEmail('confirm');
  const c = client();
  await c.auth.signUp({ email, password: 'first-secret' });
  await c.auth.verifyOtp({ email, token: await latestCode(email, 'signup', backend), type: 'signup' });
  return { c, email };
}

describe('with e-mail confirmation on', () => {
  it('gives no session until the mailed sign-up code is verified', async () => {
    const email = uniqueEmail('confirm');
    const c = client();
    const up = await c.auth.signUp({ email, password: 'first-secret', options: { data: { name: 'Iria' } } });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    expect(up.data.user).toMatchObject({ email, user_metadata: { name: 'Iria' } });
    expect(up.data.user?.email_confirmed_at).toBeUndefined();

    // The password is right, so the refusal comes from the unconfirmed address alone.
    const early = await c.auth.signInWithPassword({ email, password: 'first-secret' });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const { data, error } = await c.auth.verifyOtp({
      email,
      token: await latestCode(email, 'signup', backend),
      type: 'signup',
    });
    expect(error).toBeNull();
    expect(data.session?.user.email_confirmed_at).toBeTruthy();
    // A fresh client signs in by password, which shows that the confirmation is kept with the
    // account and not just in the first client's session.
    expect((await client().auth.signInWithPassword({ email, password: 'first-secret' })).error).toBeNull();
  });
});

describe('without an SMS provider', () => {
  it('refuses every phone code as the hosted server does, and keeps nothing of the attempt', async () => {
    // Both numbers below share this tail and differ in their prefix, `+3462` against `+3463`, so
    // the first can be signed up later without touching the second.
    const tail = uniqueMobile().slice(2);
    const { c } = await confirmedUser();
    const token = (await c.auth.getSession()).data.session!.access_token;
    // Method, path, phone number and bearer: the code sign-in goes out with the anon key, the
    // number change with the user's own token.
    const cases: [string, string, string, string][] = [
      ['POST', '/otp', `+3462${tail}`, backend.anonKey],
      ['PUT', '/user', `+3463${tail}`, token],
    ];
    for (const [method, path, phone, bearer] of cases) {
      const r = await fetch(`${backend.url}/auth/v1${path}`, {
        method,
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${bearer}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ phone }),
      });
      // Status and body are compared as one pair, so a failure shows both. Without an API version
      // header the answer takes the older shape, where `code` repeats the status and `error_code`
      // holds the machine code.
      expect([r.status, await r.json()], path).toEqual([
        500,
        { code: 500, error_code: 'unexpected_failure', msg: 'Unable to get SMS provider' },
      ]);
      expect(await mailsTo(phone, backend), path).toEqual([]);
    }
    const settings = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.anonKey } });
    expect(await settings.json()).toMatchObject({ sms_provider: '' });
    // The refused sign-in made no account, and the refused change kept the old number.
    const up = await client().auth.signUp({ phone: cases[0][2], password: 'phone-secret' });
    expect(up.error).toBeNull();
    expect((await c.auth.getUser()).data.user?.phone).toBe('');
  });
});

describe('refresh tokens beyond the reuse window', () => {
  it('refuses a used token and then revokes the whole session', async () => {
    const { c } = await confirmedUser();
    const before = (await c.auth.getSession()).data.session!;
    // Refreshing trades the old token for a new one, so `before` now holds a used token and
    // `after` its successor.
    const after = (await c.auth.refreshSession()).data.session!;
    expect(after.refresh_token).not.toBe(before.refresh_token);

    // The reuse window is set to 0 seconds on this server, so presenting the used token again is
    // refused at once.
    const reused = await client().auth.refreshSession({ refresh_token: before.refresh_token });
    expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // This token had not been used itself. It is refused because the reuse just before ended the
    // session that both tokens belong to, so the order of these two calls matters.
    const child = await client().auth.refreshSession({ refresh_token: after.refresh_token });
    expect(child.error?.code).toBe('refresh_token_already_used');
  });
});

describe('database identity from the access token', () => {
  it('makes auth.uid() and auth.jwt() answer for the signed-in user', async () => {
    const { c } = await confirmedUser();
    const session = (await c.auth.getSession()).data.session!;
    // The same steps a request's token goes through: the token becomes an identity, and
    // `withIdentity` runs the query under it, where the SQL functions can read the claims.
    const identity = backend.app.identifyToken(session.access_token);
    const row = await withIdentity(backend.app.db, identity, async (tx) => {
      const r = await tx.query<{ uid: string; role: string; aal: string }>(
        "select auth.uid()::text as uid, auth.role() as role, auth.jwt() ->> 'aal' as aal",
      );
      return r.rows[0];
    });
    expect(row).toEqual({ uid: session.user.id, role: 'authenticated', aal: 'aal1' });
  });

  it.each(['anon', 'authenticated'])('keeps the auth tables out of reach of the %s role', async (role) => {
    // Asks for a single column and row, the least a role could read. PostgreSQL checks table
    // privileges before it reads rows, so the refusal does not depend on any user being there.
    const read = withIdentity(backend.app.db, { role, claims: { role } }, (tx) =>
      tx.query('select id from auth.users limit 1'),
    );
    await expect(read).rejects.toThrow(/permission denied/);
  });
});
