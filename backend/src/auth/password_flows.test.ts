import { describe, expect, it } from 'vitest';
import { uniqueMobile, uniquePhone } from '../../test/unique_numbers';
import { newClient, testBackend, uniqueEmail } from '../../test/backend_env';
import { mailsTo } from '../../test/mail';

const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));

async function signedUp(data: Record<string, unknown> = {}) {
  const client = newClient();
  const email = uniqueEmail('pw');
  const { data: res, error } = await client.auth.signUp({
    email,
    password: 'first-secret',
    options: { data },
  });
  expect(error).toBeNull();
  return { client, email, session: res.session! };
}

describe('sign-up and password sign-in', () => {
  it('signs up with metadata, signs in again and issues the hosted claims', async () => {
    const { email, session } = await signedUp({ full_name: 'Ana Pérez' });
    expect(session.user.user_metadata).toEqual({ full_name: 'Ana Pérez' });

    const other = newClient();
    const { data, error } = await other.auth.signInWithPassword({ email, password: 'first-secret' });
    expect(error).toBeNull();
    const claims = claimsOf(data.session!.access_token);
    expect(claims).toMatchObject({
      aud: 'authenticated',
      iss: `${testBackend().url}/auth/v1`,
      sub: data.user!.id,
      email,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password' }],
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { full_name: 'Ana Pérez' },
      is_anonymous: false,
    });
    expect(claims.exp - claims.iat).toBe(3600);
    expect(claims.session_id).not.toBe(claimsOf(session.access_token).session_id);

    const { data: me } = await other.auth.getUser();
    expect(me.user?.email).toBe(email);
  });

  it.each([
    ['a wrong password', 'wrong-secret', 400, 'invalid_credentials', 'Invalid login credentials'],
    ['an unknown address', 'first-secret', 400, 'invalid_credentials', 'Invalid login credentials'],
  ])('refuses %s as the hosted server does', async (label, password, status, code, message) => {
    const { email } = await signedUp();
    const target = label === 'an unknown address' ? uniqueEmail('nobody') : email;
    const { data, error } = await newClient().auth.signInWithPassword({ email: target, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ name: 'AuthApiError', status, code, message });
  });

  it('refuses short passwords and taken addresses at sign-up', async () => {
    const weak = await newClient().auth.signUp({ email: uniqueEmail('weak'), password: '12345' });
    expect(weak.error).toMatchObject({ name: 'AuthWeakPasswordError', status: 422, code: 'weak_password' });

    const { email } = await signedUp();
    const again = await newClient().auth.signUp({ email, password: 'another-secret' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });
  });

  it('signs up with a phone number and signs in with it', async () => {
    const phone = uniquePhone();
    const up = await newClient().auth.signUp({ phone, password: 'phone-secret' });
    expect(up.error).toBeNull();
    expect(up.data.user?.phone).toBe(phone.slice(1));
    const { data, error } = await newClient().auth.signInWithPassword({ phone, password: 'phone-secret' });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(up.data.user?.id);
  });

  it('sends a phone code where a text message can go, and refuses a number that cannot receive one', async () => {
    const tail = uniqueMobile().slice(2);
    const cases: [string, { status: number; code: string } | null][] = [
      [`+3461${tail}`, null],
      // +999 is a reserved country code: no carrier serves it.
      [`+9991${tail}`, { status: 400, code: 'sms_send_failed' }],
    ];
    for (const [phone, refusal] of cases) {
      const { error } = await newClient().auth.signInWithOtp({ phone });
      const texts = await mailsTo(phone);
      if (!refusal) {
        expect(error, phone).toBeNull();
        expect(
          texts.map((m) => m.kind),
          phone,
        ).toEqual(['sms']);
        continue;
      }
      expect(error, phone).toMatchObject(refusal);
      expect(error?.message, phone).toMatch(/^Error sending confirmation OTP to provider: /);
      expect(texts, phone).toEqual([]);
      // Nothing of the attempt stays: the number is still free for a new account.
      expect((await newClient().auth.signUp({ phone, password: 'phone-secret' })).error, phone).toBeNull();
    }
  });
});

describe('sessions', () => {
  it('rotates refresh tokens, and a just-used one may be swapped again within the reuse window', async () => {
    const { client, session } = await signedUp();
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(session.refresh_token);
    expect(claimsOf(data.session!.access_token).session_id).toBe(claimsOf(session.access_token).session_id);

    // A client that lost the answer retries with the old token: still accepted this soon after.
    const retry = await newClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(retry.error).toBeNull();

    const unknown = await newClient().auth.refreshSession({ refresh_token: 'not-a-token' });
    expect(unknown.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('signs out others, locally or everywhere', async () => {
    const { client: a, email } = await signedUp();
    const b = newClient();
    await b.auth.signInWithPassword({ email, password: 'first-secret' });
    const c = newClient();
    await c.auth.signInWithPassword({ email, password: 'first-secret' });

    expect((await a.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await a.auth.getUser()).error).toBeNull();
    for (const gone of [b, c]) {
      const { error } = await gone.auth.getUser();
      expect(error?.name).toBe('AuthSessionMissingError');
    }

    expect((await a.auth.signOut()).error).toBeNull();
    expect((await a.auth.getSession()).data.session).toBeNull();
  });

  it('answers the user endpoint only with a live bearer token', async () => {
    const { url, anonKey } = testBackend();
    const noToken = await fetch(`${url}/auth/v1/user`, { headers: { apikey: anonKey } });
    expect(noToken.status).toBe(401);
    const noKey = await fetch(`${url}/auth/v1/settings`);
    expect(noKey.status).toBe(401);
    const settings = await fetch(`${url}/auth/v1/settings`, { headers: { apikey: anonKey } });
    expect(await settings.json()).toMatchObject({
      mailer_autoconfirm: true,
      external: { email: true, google: true },
    });
  });
});
