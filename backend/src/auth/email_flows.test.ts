/*
 * Walks the mail-based sign-in flows from end to end through the client library, reading codes and
 * links back from the caught mail. Covered are one-time codes and links, the PKCE exchange,
 * password recovery and the change of address. Each test makes its own users, and fresh clients
 * check what the server has stored apart from any session already held. Plain `fetch` steps in
 * where a test must see a redirect or send a forged request.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../test/backend_env';
import { latestCode, latestMail } from '../../test/mail';

/**
 * Nothing has to listen here: the test reads this address from the redirect and does not follow
 * it.
 */
const CALLBACK = 'http://localhost:5173/auth/callback';

/**
 * The client that starts a PKCE flow keeps the verifier, so the same client must also do the
 * exchange.
 */
function pkceClient() {
  const b = testBackend();
  return memoryClient(b.url, b.anonKey, { flowType: 'pkce' });
}

/**
 * The server used here signs users in at sign-up, so the returned client can change its user
 * straight away.
 */
async function signedUp(password = 'first-secret') {
  const client = newClient();
  const email = uniqueEmail('mail');
  const { data, error } = await client.auth.signUp({ email, password });
  expect(error).toBeNull();
  return { client, email, user: data.user! };
}

describe('e-mailed one-time codes', () => {
  // The same mail can be proven in two ways, by typing its six digits or by the token in its link.
  // Both rows run through one test, which must hold for either.
  it.each([
    [
      'the code',
      async (email: string) => ({ email, token: await latestCode(email), type: 'email' as const }),
    ],
    [
      'the link token hash',
      async (email: string) => {
        // The link's `token` parameter is what the client sends as `token_hash`; no address goes
        // with it.
        const link = new URL((await latestMail(email, 'magiclink')).link!);
        return { token_hash: link.searchParams.get('token')!, type: 'magiclink' as const };
      },
    ],
  ])('signs a new user in with %s, once', async (_label, proof) => {
    const email = uniqueEmail('otp');
    const client = newClient();
    expect((await client.auth.signInWithOtp({ email, options: { data: { lang: 'es' } } })).error).toBeNull();
    const mail = await latestMail(email);
    expect(mail).toMatchObject({ kind: 'magiclink', to: email });
    expect(mail.code).toMatch(/^\d{6}$/);

    const params = await proof(email);
    // The two proofs differ in shape, so the cast lets one call take both.
    const { data, error } = await client.auth.verifyOtp(params as never);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(data.user?.user_metadata).toEqual({ lang: 'es' });

    // A different client repeats the same proof and is refused, so the proof was used up on the
    // server.
    const again = await newClient().auth.verifyOtp(params as never);
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('refuses a wrong code, and unknown addresses when sign-ups by code are off', async () => {
    const email = uniqueEmail('otp');
    await newClient().auth.signInWithOtp({ email });
    const code = await latestCode(email);
    // The remainder and the padding keep six digits: 000041 gives 000042, and 999999 wraps to
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const bad = await newClient().auth.verifyOtp({ email, token: wrong, type: 'email' });
    expect(bad.error).toMatchObject({ status: 403, code: 'otp_expired' });

    // The address has no account and the request forbids making one, so it is refused before any
    // code could be used.
    const closed = await newClient().auth.signInWithOtp({
      email: uniqueEmail('nobody'),
      options: { shouldCreateUser: false },
    });
    expect(closed.error).toMatchObject({ status: 422, code: 'otp_disabled' });
  });

  it('runs the PKCE round trip: mailed link, auth code, exchange with the verifier', async () => {
    const { email } = await signedUp();
    const client = pkceClient();
    expect(
      (await client.auth.signInWithOtp({ email, options: { emailRedirectTo: CALLBACK } })).error,
    ).toBeNull();
    const link = (await latestMail(email, 'magiclink')).link!;
    // The prefix marks a token from a PKCE flow, whose link leads to an auth code instead of
    // straight to a session.
    expect(new URL(link).searchParams.get('token')).toMatch(/^pkce_/);

    // Without `manual`, `fetch` would follow the redirect to the callback, and the `location`
    // header could not be read.
    const hop = await fetch(link, { redirect: 'manual' });
    expect(hop.status).toBe(303);
    const back = new URL(hop.headers.get('location')!);
    expect(`${back.origin}${back.pathname}`).toBe(CALLBACK);
    const code = back.searchParams.get('code')!;

    const { url, anonKey } = testBackend();
    // The auth code is real but the verifier is made up. Its 56 characters lie within the 43 to
    // 128 that PKCE allows, so the length gives no reason to refuse it.
    const forged = await fetch(`${url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }),
    });
    expect(forged.status).toBe(400);
    expect((await forged.json()).error_code).toBe('bad_code_verifier');

    // This also shows that the forged try did not use up the code, since the rightful client can
    // still exchange it.
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect((await client.auth.getUser()).data.user?.email).toBe(email);

    // The body is the one that got a 400 before. It now gets a 404, because the successful
    // exchange used up the code.
    const replay = await fetch(`${url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }),
    });
    expect(replay.status).toBe(404);
  });

  it('recovers a forgotten password with the mailed code', async () => {
    const { email } = await signedUp('old-secret');
    const client = newClient();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    // Verifying the recovery code signs this client in, and that session lets it set a password
    // below without giving the old one.
    const { error } = await client.auth.verifyOtp({
      email,
      token: await latestCode(email, 'recovery'),
      type: 'recovery',
    });
    expect(error).toBeNull();
    // Setting the password already in use is refused, and the session stays good for the next try.
    const same = await client.auth.updateUser({ password: 'old-secret' });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await client.auth.updateUser({ password: 'new-secret' })).error).toBeNull();

    // Fresh clients try both passwords, so the result rests on what the server stored.
    const old = await newClient().auth.signInWithPassword({ email, password: 'old-secret' });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await newClient().auth.signInWithPassword({ email, password: 'new-secret' });
    expect(fresh.error).toBeNull();

    // Unknown addresses get the same quiet answer and no mail.
    const nobody = uniqueEmail('nobody');
    expect((await newClient().auth.resetPasswordForEmail(nobody)).error).toBeNull();
    // `latestMail` rejects when it finds no mail, and that is the proof that none was sent.
    await expect(latestMail(nobody)).rejects.toThrow();
  });

  it('changes the e-mail address only once both addresses are proven', async () => {
    const { client, email } = await signedUp();
    const next = uniqueEmail('moved');
    // The two changes part ways: the metadata takes effect at once, while the new address waits in
    // `new_email` and `email` stays as it was.
    const { data, error } = await client.auth.updateUser({ email: next, data: { city: 'Lugo' } });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, new_email: next, user_metadata: { city: 'Lugo' } });

    // Each address gets its own code under its own mail kind, yet both are verified with the type
    // `email_change`.
    const first = await client.auth.verifyOtp({
      email,
      token: await latestCode(email, 'email_change_current'),
      type: 'email_change',
    });
    expect(first.error).toBeNull();
    // The first proof succeeds without giving a session, and the account keeps its old address
    // until the other side is proven too.
    expect(first.data.session).toBeNull();
    expect((await client.auth.getUser()).data.user?.email).toBe(email);

    const second = await client.auth.verifyOtp({
      email: next,
      token: await latestCode(next, 'email_change_new'),
      type: 'email_change',
    });
    expect(second.error).toBeNull();
    expect(second.data.user?.email).toBe(next);
    // The password was not touched, so it now works together with the new address.
    expect(
      (await newClient().auth.signInWithPassword({ email: next, password: 'first-secret' })).error,
    ).toBeNull();
  });
});
