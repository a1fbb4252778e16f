import { createHash, randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { uniquePhone } from '../../test/unique_numbers';
import { newClient, testBackend, uniqueEmail } from '../../test/backend_env';
import { latestCode, mailsTo } from '../../test/mail';
import { totpCode } from './totp';

async function idToken(claims: Record<string, unknown>): Promise<string> {
  const b = testBackend();
  const r = await fetch(`${b.url}/local/idp/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(claims),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { id_token: string }).id_token;
}

/** How the auth server answers the session's access token. */
async function userStatus(accessToken: string) {
  const b = testBackend();
  const r = await fetch(`${b.url}/auth/v1/user`, {
    headers: { apikey: b.anonKey, authorization: `Bearer ${accessToken}` },
  });
  await r.body?.cancel();
  return r.status;
}

const sha256Hex = (s: string) => createHash('sha256').update(s).digest('hex');

describe('identity-token sign-in with the local identity provider', () => {
  it.each([
    ['google', 'RS256'],
    ['apple', 'HS256'],
  ] as const)('%s with an %s token creates the user, then signs the same one in', async (provider, alg) => {
    const email = uniqueEmail(provider);
    const sub = randomUUID();
    const nonce = randomUUID();
    const inToken = sha256Hex(nonce);
    const token = await idToken({ provider, alg, sub, email, name: 'Lía', nonce: inToken });

    const first = await newClient().auth.signInWithIdToken({ provider, token, nonce });
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({
      email,
      app_metadata: { provider, providers: [provider] },
      user_metadata: { sub, email, full_name: 'Lía', email_verified: true },
    });
    expect(first.data.user?.identities?.map((i) => [i.provider, i.id])).toEqual([[provider, sub]]);
    expect(first.data.user?.email_confirmed_at).toBeTruthy();

    const again = await newClient().auth.signInWithIdToken({
      provider,
      token: await idToken({ provider, alg, sub, email, nonce: inToken }),
      nonce,
    });
    expect(again.data.user?.id).toBe(first.data.user?.id);
  });

  it('refuses a wrong, missing or replayed nonce, a forged signature, another audience and an unknown provider', async () => {
    const nonce = randomUUID();
    const email = uniqueEmail('g');
    const token = await idToken({ provider: 'google', email, nonce: sha256Hex(nonce) });
    // The nonce in a token is readable by whoever holds the token: sending it back proves nothing.
    const rawInToken = await idToken({ provider: 'google', email, nonce });
    const otherApp = await idToken({ provider: 'google', email, nonce: sha256Hex(nonce), aud: 'other-app' });
    const cases: [Parameters<ReturnType<typeof newClient>['auth']['signInWithIdToken']>[0], string][] = [
      [{ provider: 'google', token, nonce: 'someone-else' }, 'Nonces mismatch'],
      [{ provider: 'google', token: rawInToken, nonce }, 'Nonces mismatch'],
      [{ provider: 'google', token: otherApp, nonce }, 'Bad ID token: unexpected audience "other-app"'],
      [{ provider: 'google', token }, 'Passed nonce and nonce in id_token should either both exist or not.'],
      [
        { provider: 'google', token: `${token.slice(0, -4)}AAAA`, nonce },
        'Bad ID token: signature does not match',
      ],
      [{ provider: 'facebook' as 'google', token, nonce }, 'Custom OIDC provider "facebook" not allowed'],
    ];
    for (const [credentials, message] of cases) {
      const { data, error } = await newClient().auth.signInWithIdToken(credentials);
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status: 400, message });
    }
  });

  /** Signs up with a password (confirmed at once) and proves the address the account ends up with. */
  type Proof = (c: SupabaseClient, email: string) => Promise<string>;
  it.each<[string, Proof]>([
    [
      'a mailed sign-in code',
      async (c, email) => {
        await c.auth.signInWithOtp({ email });
        await c.auth.verifyOtp({ email, token: await latestCode(email, 'magiclink'), type: 'email' });
        return email;
      },
    ],
    [
      'a password-reset code',
      async (c, email) => {
        await c.auth.resetPasswordForEmail(email);
        await c.auth.verifyOtp({ email, token: await latestCode(email, 'recovery'), type: 'recovery' });
        return email;
      },
    ],
    [
      'a confirmed e-mail change',
      async (c, email) => {
        const next = uniqueEmail('moved');
        await c.auth.updateUser({ email: next });
        await c.auth.verifyOtp({
          email,
          token: await latestCode(email, 'email_change_current'),
          type: 'email_change',
        });
        await c.auth.verifyOtp({
          email: next,
          token: await latestCode(next, 'email_change_new'),
          type: 'email_change',
        });
        return next;
      },
    ],
  ])(
    'links the identity to the account whose address %s proved, and keeps its password and sessions',
    async (_, prove) => {
      const owner = newClient();
      const up = await owner.auth.signUp({ email: uniqueEmail('linked'), password: 'first-secret' });
      const email = await prove(owner, up.data.user!.email!);
      const { data, error } = await newClient().auth.signInWithIdToken({
        provider: 'apple',
        token: await idToken({ provider: 'apple', email }),
      });
      expect(error).toBeNull();
      expect(data.user?.id).toBe(up.data.user?.id);
      expect(data.user?.app_metadata.providers).toEqual(['email', 'apple']);
      expect(
        (await newClient().auth.signInWithPassword({ email, password: 'first-secret' })).error,
      ).toBeNull();
      expect(await userStatus(up.data.session!.access_token)).toBe(200);
      expect((await mailsTo(email)).filter((m) => m.kind === 'notice')).toEqual([]);
    },
  );

  it('takes over an account whose address only the sign-up confirmed: its password, phone, factors and sessions end, and the address is told', async () => {
    const email = uniqueEmail('squatted');
    const squatter = newClient();
    const up = await squatter.auth.signUp({ email, password: 'squatter-secret' });
    expect(up.data.user?.email_confirmed_at).toBeTruthy();
    // What else would sign the squatter in: a phone of theirs (texted codes), a second factor.
    const phone = uniquePhone();
    expect((await squatter.auth.updateUser({ phone })).error).toBeNull();
    const moved = await squatter.auth.verifyOtp({
      phone,
      token: await latestCode(phone, 'sms'),
      type: 'phone_change',
    });
    expect(moved.error).toBeNull();
    const factor = await squatter.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'squatter' });
    const { id, totp } = factor.data as { id: string; totp: { secret: string } };
    const second = await squatter.auth.mfa.challengeAndVerify({
      factorId: id,
      code: totpCode(totp.secret, Date.now() / 1000),
    });
    expect(second.error).toBeNull();
    const { data, error } = await newClient().auth.signInWithIdToken({
      provider: 'google',
      token: await idToken({ provider: 'google', email }),
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(up.data.user?.id);
    expect([data.user?.phone, data.user?.factors]).toEqual(['', undefined]);
    const again = await newClient().auth.signInWithPassword({ email, password: 'squatter-secret' });
    expect(again.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    expect(await userStatus(up.data.session!.access_token)).toBe(403);
    expect(await userStatus(second.data!.access_token)).toBe(403);
    const refreshed = await newClient().auth.refreshSession({
      refresh_token: up.data.session!.refresh_token,
    });
    expect(refreshed.data.session).toBeNull();
    const notice = (await mailsTo(email)).find((m) => m.kind === 'notice');
    expect(notice?.text).toContain('hemos quitado lo que permitía entrar en la cuenta sin ella');
    // The owner's own session stands, and the address is theirs now: a later identity joins as it is.
    expect(await userStatus(data.session!.access_token)).toBe(200);
    const apple = await newClient().auth.signInWithIdToken({
      provider: 'apple',
      token: await idToken({ provider: 'apple', email }),
    });
    expect(apple.data.user?.app_metadata.providers).toEqual(['email', 'google', 'apple']);
    expect((await mailsTo(email)).filter((m) => m.kind === 'notice')).toHaveLength(1);
  });

  it('takes over an account an administrator moved to an address no mail of ours proved', async () => {
    const owner = newClient();
    const up = await owner.auth.signUp({ email: uniqueEmail('before'), password: 'first-secret' });
    const before = up.data.user!.email!;
    await owner.auth.signInWithOtp({ email: before });
    await owner.auth.verifyOtp({
      email: before,
      token: await latestCode(before, 'magiclink'),
      type: 'email',
    });
    const moved = uniqueEmail('moved');
    const admin = newClient('service').auth.admin;
    expect((await admin.updateUserById(up.data.user!.id, { email: moved })).error).toBeNull();
    const { data } = await newClient().auth.signInWithIdToken({
      provider: 'google',
      token: await idToken({ provider: 'google', email: moved }),
    });
    expect(data.user?.id).toBe(up.data.user?.id);
    const again = await newClient().auth.signInWithPassword({ email: moved, password: 'first-secret' });
    expect(again.error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('publishes the RS256 key as a JWKS', async () => {
    const r = await fetch(`${testBackend().url}/local/idp/.well-known/jwks.json`);
    const { keys } = (await r.json()) as { keys: Record<string, string>[] };
    expect(keys).toEqual([
      expect.objectContaining({ kty: 'RSA', alg: 'RS256', use: 'sig', kid: expect.any(String) }),
    ]);
  });
});
