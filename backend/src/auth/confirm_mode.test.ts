import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail, memoryClient } from '../../test/backend_env';
import { latestCode } from '../../test/mail';
import { withIdentity } from '../db/database';
import { type RunningBackend, startBackend } from '../server';

// Its own server: confirmation mails on, and no reuse window for refresh tokens.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({
    memory: true,
    log: () => {},
    env: { TROVELA_AUTH_CONFIRM_EMAIL: '1', TROVELA_AUTH_REFRESH_REUSE_SECONDS: '0' },
  });
});
afterAll(() => backend?.close());

function client() {
  return memoryClient(backend.url, backend.anonKey);
}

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

    const early = await c.auth.signInWithPassword({ email, password: 'first-secret' });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const { data, error } = await c.auth.verifyOtp({
      email,
      token: await latestCode(email, 'signup', backend),
      type: 'signup',
    });
    expect(error).toBeNull();
    expect(data.session?.user.email_confirmed_at).toBeTruthy();
    expect((await client().auth.signInWithPassword({ email, password: 'first-secret' })).error).toBeNull();
  });
});

describe('refresh tokens beyond the reuse window', () => {
  it('refuses a used token and then revokes the whole session', async () => {
    const { c } = await confirmedUser();
    const before = (await c.auth.getSession()).data.session!;
    const after = (await c.auth.refreshSession()).data.session!;
    expect(after.refresh_token).not.toBe(before.refresh_token);

    const reused = await client().auth.refreshSession({ refresh_token: before.refresh_token });
    expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    const child = await client().auth.refreshSession({ refresh_token: after.refresh_token });
    expect(child.error?.code).toBe('refresh_token_already_used');
  });
});

describe('database identity from the access token', () => {
  it('makes auth.uid() and auth.jwt() answer for the signed-in user', async () => {
    const { c } = await confirmedUser();
    const session = (await c.auth.getSession()).data.session!;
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
    const read = withIdentity(backend.app.db, { role, claims: { role } }, (tx) =>
      tx.query('select id from auth.users limit 1'),
    );
    await expect(read).rejects.toThrow(/permission denied/);
  });
});
