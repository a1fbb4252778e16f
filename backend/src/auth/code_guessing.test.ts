/*
 * Checks the limits that keep mailed codes from being guessed, and which roles `/user` answers.
 * The code tests run against the shared test backend: a flow mails a code, the test reads it back,
 * sends wrong ones, then tries the right one. The per-client limit is tested directly on
 * `AuthThrottle`, with a clock the test moves by hand. The last group signs its own tokens to vary
 * the role alone.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { signJwt } from '../jwt';
import { newClient, testBackend, uniqueEmail } from '../../test/backend_env';
import { testJwtSecret } from '../../test/tokens';
import { latestCode } from '../../test/mail';
import { platformDatabase } from '../../test/platform_database';
import { RateCounts } from '../db/rate_counts';
import { AuthApiError } from './errors';
import { AuthThrottle, CODE_TRIES } from './throttle';

/**
 * Adding modulo one million keeps six digits and cannot give back the real code for `n` from 1 to
 * 999999: code 999999 with `n` 1 gives 000000.
 */
const otherCode = (code: string, n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');

/**
 * Posts straight to the endpoint, so a test sees the plain HTTP status and can send many tries
 * side by side.
 */
async function verifyRaw(body: Record<string, unknown>) {
  const b = testBackend();
  const r = await fetch(`${b.url}/auth/v1/verify`, {
    method: 'POST',
    headers: { apikey: b.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

describe('mailed codes against guessing', () => {
  // Each row holds a label, the `type` to verify with, and the call that gets the code mailed.
  const flows = [
    ['a sign-in code', 'email', (email: string) => newClient().auth.signInWithOtp({ email })],
    [
      'a password-reset code',
      'recovery',
      async (email: string) => {
        // The account has to exist first, since an unknown address is sent no recovery mail.
        await newClient().auth.signUp({ email, password: 'first-secret' });
        return newClient().auth.resetPasswordForEmail(email);
      },
    ],
  ] as const;

  it.each(flows)('%s is void after five wrong tries, even sent all at once', async (_l, type, send) => {
    const email = uniqueEmail('guess');
    expect((await send(email)).error).toBeNull();
    const code = await latestCode(email);
    // Offsets 1 to 40 give forty different codes, none of them the right one. Sent together, they
    // would show a counter that loses tries under concurrent requests.
    const wrong = await Promise.all(
      Array.from({ length: 40 }, (_, i) => verifyRaw({ email, token: otherCode(code, i + 1), type })),
    );
    // The set folds forty statuses into one value, so a single different answer fails the test.
    expect(new Set(wrong.map((w) => w.status))).toEqual(new Set([403]));
    // The right code now fails just as a wrong one does, which shows that the code itself was
    // voided.
    const right = await newClient().auth.verifyOtp({ email, token: code, type });
    expect(right.error).toMatchObject({ status: 403, code: 'otp_expired' });
    expect(right.data.session).toBeNull();
  });

  it.each(flows)('%s still works after fewer wrong tries', async (_l, type, send) => {
    const email = uniqueEmail('guess');
    expect((await send(email)).error).toBeNull();
    const code = await latestCode(email);
    // Stops one short of the limit: with `CODE_TRIES` at 5 it sends four wrong codes, and the
    // fifth try is the right one.
    for (let i = 1; i < CODE_TRIES; i++)
      expect((await verifyRaw({ email, token: otherCode(code, i), type })).status).toBe(403);
    const right = await newClient().auth.verifyOtp({ email, token: code, type });
    expect(right.error).toBeNull();
    expect(right.data.session?.user.email).toBe(email);
  });

  it('answers a second code to one address within the interval with a 429, sending nothing', async () => {
    const email = uniqueEmail('resend');
    expect((await newClient().auth.signInWithOtp({ email })).error).toBeNull();
    const first = await latestCode(email);
    const again = await newClient().auth.signInWithOtp({ email });
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(again.error?.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );
    // The newest code is still the first one, so the refused request neither mailed nor replaced
    // anything.
    expect(await latestCode(email)).toBe(first);
  });
});

describe('the per-client limit of code requests', () => {
  // A stub with just the field that the address function given to the throttle reads.
  const req = (ip: string) => ({ socket: { remoteAddress: ip } }) as IncomingMessage;

  it('refuses a client past the limit in five minutes, others and later requests not', async () => {
    const store = await platformDatabase();
    try {
      // The counter's clock in milliseconds. Moving `t` lets the window pass without waiting.
      let t = 1_000_000;
      const counts = new RateCounts(store.db, () => t);
      // The numbers are a send interval of 60 seconds, a client limit of 3 and a code expiry of
      // 3600 seconds.
      const throttle = new AuthThrottle(counts, (r) => r.socket.remoteAddress ?? '', 60, 3, 3600);
      for (let i = 0; i < 3; i++) await throttle.clientRequest(req('10.0.0.1'), 'send');
      // Catching turns the rejection into a value. Had the call gone through, `refused` would be
      // undefined and the next check would fail.
      const refused = await throttle.clientRequest(req('10.0.0.1'), 'send').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(AuthApiError);
      expect(refused).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      // Another address, and another kind of request from the refused address, each have a count
      // of their own.
      await throttle.clientRequest(req('10.0.0.2'), 'send');
      await throttle.clientRequest(req('10.0.0.1'), 'verify');
      // Adds 300,001 ms, one more than five minutes, so the three earlier requests no longer
      // count.
      t += 5 * 60_000 + 1;
      await throttle.clientRequest(req('10.0.0.1'), 'send');
    } finally {
      await store.close();
    }
  });
});

describe('who /user answers', () => {
  it.each([
    ['authenticated', 200],
    ['postgres', 403],
    ['anon', 403],
    ['service_role', 403],
    ['supabase_admin', 403],
  ])('answers a signed user token with the role %s: %i', async (role, status) => {
    const { data } = await newClient().auth.signUp({ email: uniqueEmail('role'), password: 'first-secret' });
    const now = Math.floor(Date.now() / 1000);
    // The signature, subject, audience and ten-minute lifetime are the same in each row, so the
    // role alone decides the status.
    const token = signJwt(
      { sub: data.user!.id, role, aud: 'authenticated', iat: now, exp: now + 600 },
      testJwtSecret(),
    );
    const b = testBackend();
    const r = await fetch(`${b.url}/auth/v1/user`, {
      headers: { apikey: b.anonKey, authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(status);
  });
});
