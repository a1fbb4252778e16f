// Guessing an account's password or second-factor codes, with the limits as a deployment has them by
// default: one backend behind a balancer on this machine, so each client is the address it names.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient, uniqueEmail } from '../../test/backend_env';
import { type RunningBackend, startBackend } from '../server';
import { totpCode } from './totp';

/**
 * Runs one in-memory backend through password and second-factor sign-ins and checks who must wait
 * after too many tries: the address, the address on one account, the account over many addresses,
 * the device proof or the factor. The backend and its counts are shared by the tests and not
 * reset, so each test makes its own addresses and emails. Most tries go through a new supabase-js
 * client, while the device tests send raw requests to read the proof header. Within a test the
 * order matters, since earlier tries fill the count that a later one meets: 400 is a wrong
 * password, 429 a wait.
 */
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({
    memory: true,
    log: () => {},
    dispatch: false,
    env: { TROVELA_TRUSTED_PROXIES: '127.0.0.1' },
  });
});
// The `?.` keeps a failed start from raising a second error here about an undefined backend.
afterAll(() => backend?.close());

let n = 0;
/** A documentation address of its own for each client a test makes. */
const newAddress = () => {
  n += 1;
  return `198.51.${100 + Math.floor(n / 250)}.${n % 250}`;
};

/** A supabase-js client whose requests the balancer says come from `address`. */
function clientAt(address: string, key = backend.anonKey): SupabaseClient {
  // The default key is read at each call, so this works only after beforeAll has set the backend,
  // not while the describe blocks are being collected.
  return memoryClient(backend.url, key, {
    fetch: (input, init) => {
      // Copying into a Headers object keeps the key and content type supabase-js has set, whatever
      // form they came in; `set` then replaces any address already there.
      const headers = new Headers(init?.headers);
      headers.set('x-forwarded-for', address);
      return fetch(input, { ...init, headers });
    },
  });
}

async function account() {
  const email = uniqueEmail('guess');
  const made = await clientAt('127.0.0.1', backend.serviceKey).auth.admin.createUser({
    email,
    password: 'right-secret',
    email_confirm: true,
  });
  expect(made.error).toBeNull();
  return email;
}

/**
 * A new client for each try, so no session carries over from one to the next.
 */
const signIn = (address: string, email: string, password: string) =>
  clientAt(address).auth.signInWithPassword({ email, password });
/**
 * supabase-js returns a refusal as `error` instead of throwing, so a null error is read as 200.
 */
const statusOf = async (p: Promise<{ error: { status?: number } | null }>) => (await p).error?.status ?? 200;

/** The seconds a refusal asks to wait, as the apps read them from its message. */
const waitOf = (message: string | undefined) => Number(/after (\d+) seconds?/.exec(message ?? '')?.[1]);

describe('password guessing', () => {
  it('refuses an address its 31st password sign-in in five minutes, with the wait, and serves others', async () => {
    const address = newAddress();
    const statuses: number[] = [];
    // A new email each time keeps every account at one wrong try, so only the address's own count
    // can grow to 30.
    for (let i = 0; i < 30; i++)
      statuses.push(await statusOf(signIn(address, uniqueEmail('nobody'), 'some-secret')));
    expect(new Set(statuses)).toEqual(new Set([400]));
    // Sent raw, because the test needs the body's error_code and the retry-after header as the
    // server wrote them.
    const r = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ email: uniqueEmail('nobody'), password: 'some-secret' }),
    });
    expect(r.status).toBe(429);
    const body = (await r.json()) as { error_code: string; msg: string };
    expect(body.error_code).toBe('over_request_rate_limit');
    // A message without a wait gives NaN, which fails the comparisons below instead of slipping
    // through.
    const seconds = waitOf(body.msg);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(300);
    expect(r.headers.get('retry-after')).toBe(String(seconds));
    // The same kind of request from a new address gets the plain 400, so the wait belongs to the
    // address and not to the whole server.
    expect(await statusOf(signIn(newAddress(), uniqueEmail('nobody'), 'some-secret'))).toBe(400);
  });

  it('locks one address out of an account after five wrong passwords, sent all at once, but not the owner elsewhere', async () => {
    const email = await account();
    const attacker = newAddress();
    // All ten start before any is answered. If a try were counted only once its password had been
    // checked, more than five could get through.
    const wrong = await Promise.all(
      Array.from({ length: 10 }, (_, i) => statusOf(signIn(attacker, email, `guess-${i}`))),
    );
    // Which five of the parallel guesses get a real answer is not fixed, so the statuses are
    // sorted before comparing.
    expect(wrong.sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429, 429, 429]);
    // The right password from that address waits too, in the hosted server's words.
    const locked = await signIn(attacker, email, 'right-secret');
    expect(locked.data.session).toBeNull();
    expect(locked.error).toMatchObject({
      name: 'AuthApiError',
      status: 429,
      code: 'over_request_rate_limit',
    });
    expect(waitOf(locked.error?.message)).toBeGreaterThan(0);
    expect(waitOf(locked.error?.message)).toBeLessThanOrEqual(60);
    const owner = await signIn(newAddress(), email, 'right-secret');
    expect(owner.error).toBeNull();
    expect(owner.data.session?.user.email).toBe(email);
    // An unknown address is counted as an account is: nothing tells the two apart.
    const nobody = uniqueEmail('nobody');
    const unknown = [];
    // The attacker's address has sent at most 10 + 2 + 6 sign-ins by the end, well under 30, so
    // the last 429 comes from the count for this email and not from the address's.
    for (let i = 0; i < 6; i++) unknown.push(await statusOf(signIn(attacker, nobody, `guess-${i}`)));
    expect(unknown).toEqual([400, 400, 400, 400, 400, 429]);
  });

  it('past twenty wrong passwords from as many addresses, a new address waits a minute at most, one the owner used does not', async () => {
    const email = await account();
    const usual = newAddress();
    // This must come before the guesses: it is what makes the address one the owner has used.
    expect((await signIn(usual, email, 'right-secret')).error).toBeNull();
    // One guess per address stays far below five for an address and account, so only the count
    // over the whole account can reach twenty.
    for (let i = 0; i < 20; i++) expect(await statusOf(signIn(newAddress(), email, `guess-${i}`))).toBe(400);
    // The password is right, so the 429 can only come from the account's count.
    const elsewhere = await signIn(newAddress(), email, 'right-secret');
    expect(elsewhere.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect(waitOf(elsewhere.error?.message)).toBeLessThanOrEqual(60);
    expect((await signIn(usual, email, 'right-secret')).error).toBeNull();
  });

  it('counts the right password as no failure: the owner who types it keeps every try', async () => {
    const email = await account();
    const address = newAddress();
    // Three rounds make 12 wrong tries. If they added up, the second wrong one of round two would
    // be the sixth and get 429, so a right password has to give the tries back. The 15 sign-ins
    // stay under the address's 30.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect(await statusOf(signIn(address, email, `typo-${i}`))).toBe(400);
      expect((await signIn(address, email, 'right-secret')).error).toBeNull();
    }
  });
});

/** A raw password sign-in from `address`, with the device proofs given: status, wait, the proof it hands back. */
async function deviceSignIn(address: string, email: string, password: string, proofs: string[] = []) {
  const r = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      'content-type': 'application/json',
      'x-forwarded-for': address,
      ...(proofs.length ? { 'x-trovela-device-proof': proofs.join(',') } : {}),
    },
    body: JSON.stringify({ email, password }),
  });
  // Only the status and a header are used, so the unread body is dropped to free the connection.
  await r.body?.cancel();
  return { status: r.status, proof: r.headers.get('x-trovela-device-proof') ?? '' };
}

describe('a device the account proved itself on', () => {
  it('lets the owner’s right password through where the address is locked out, while its guesses still wait', async () => {
    const email = await account();
    const shared = newAddress();
    const { proof } = await deviceSignIn(shared, email, 'right-secret');
    expect(proof).not.toBe('');
    // Someone else behind the same address guesses until the address is locked out of the account.
    const guesses = [];
    for (let i = 0; i < 6; i++) guesses.push((await deviceSignIn(shared, email, `guess-${i}`)).status);
    expect(guesses).toEqual([400, 400, 400, 400, 400, 429]);
    // Without the proof even the right password waits, which shows that the 200 below is owed to
    // the proof.
    expect((await deviceSignIn(shared, email, 'right-secret')).status).toBe(429);
    // The owner's device still signs in there, and gets a fresh proof.
    const owner = await deviceSignIn(shared, email, 'right-secret', [proof]);
    expect(owner.status).toBe(200);
    expect(owner.proof).not.toBe(proof);
    // Guesses sent with a copy of the proof have a count of their own, and wait past it.
    const copied = [];
    // Each guess has a new address, so the only count that can reach five here is the one kept for
    // the copied proof.
    for (let i = 0; i < 6; i++)
      copied.push((await deviceSignIn(newAddress(), email, `copy-${i}`, [proof])).status);
    expect(copied).toEqual([400, 400, 400, 400, 400, 429]);
    expect((await deviceSignIn(shared, email, 'right-secret', [owner.proof])).status).toBe(200);
  });

  it('is not held to its address’s count of sign-ins, which others at the address used up', async () => {
    const email = await account();
    const shared = newAddress();
    const { proof } = await deviceSignIn(shared, email, 'right-secret');
    // With the sign-in above these make 30, the address's full allowance, so the next one without
    // a proof is the 31st.
    for (let i = 0; i < 29; i++) await deviceSignIn(shared, uniqueEmail('nobody'), 'some-secret');
    expect((await deviceSignIn(shared, email, 'right-secret')).status).toBe(429);
    // Several proofs may be sent in one header; an unknown one ahead of the good one must not
    // spoil it.
    expect((await deviceSignIn(shared, email, 'right-secret', ['made-up', proof])).status).toBe(200);
  });

  // Each case gives a name, the act that ends older proofs and the password valid afterwards:
  // signing out everywhere leaves it unchanged.
  it.each<[string, (owner: SupabaseClient) => Promise<{ error: unknown }>, string]>([
    ['a new password', (owner) => owner.auth.updateUser({ password: 'new-secret' }), 'new-secret'],
    ['a sign-out everywhere', (owner) => owner.auth.signOut({ scope: 'global' }), 'right-secret'],
  ])(
    'ends the proofs given before %s: a copy is no proof, and spends none of the owner’s tries',
    async (_, end, password) => {
      const email = await account();
      const shared = newAddress();
      // Taken before `end` runs below, so this proof is older than the change.
      const { proof: old } = await deviceSignIn(shared, email, 'right-secret');
      const owner = clientAt(newAddress());
      expect((await owner.auth.signInWithPassword({ email, password: 'right-secret' })).error).toBeNull();
      expect((await end(owner)).error).toBeNull();
      // Guesses with the old proof (a lost phone's) count as that address's own.
      const thief = newAddress();
      const guesses = [];
      for (let i = 0; i < 5; i++)
        guesses.push((await deviceSignIn(thief, email, `guess-${i}`, [old])).status);
      expect(guesses).toEqual([400, 400, 400, 400, 400]);
      // Had the old proof still held, the five guesses would have gone to its own count and this
      // address would be free. The 429 shows they were charged to the address.
      expect((await deviceSignIn(thief, email, password)).status).toBe(429);
      // Nor does the old proof let the current password past a locked-out address.
      for (let i = 0; i < 5; i++) await deviceSignIn(shared, email, `other-${i}`);
      expect((await deviceSignIn(shared, email, password, [old])).status).toBe(429);
      // The owner's device, proved again since, is not held back by any of it.
      const { proof: current, status } = await deviceSignIn(newAddress(), email, password, [old]);
      expect(status).toBe(200);
      // `shared` is still locked for this account, so the current proof is what lets this through,
      // even with the old one in the list.
      expect((await deviceSignIn(shared, email, password, [current, old])).status).toBe(200);
    },
  );

  it.each([
    [
      'a proof another account was given',
      async () => (await deviceSignIn(newAddress(), await account(), 'right-secret')).proof,
    ],
    [
      'a proof with its signature changed',
      async () => {
        // The proof is made when the test runs, not when the table is built, because the backend
        // is not up yet at that point.
        const p = (await deviceSignIn(newAddress(), await account(), 'right-secret')).proof;
        // The result always differs from the original: a proof ending in AA gets BB, any other
        // ending becomes AA.
        return `${p.slice(0, -2)}${p.endsWith('AA') ? 'BB' : 'AA'}`;
      },
    ],
  ])('does not count for %s', async (_, proofOf) => {
    const email = await account();
    const locked = newAddress();
    for (let i = 0; i < 5; i++) await deviceSignIn(locked, email, `guess-${i}`);
    expect((await deviceSignIn(locked, email, 'right-secret', [await proofOf()])).status).toBe(429);
  });
});

describe('second-factor code guessing', () => {
  it('locks one address out of the factor after five wrong codes, but not the account elsewhere', async () => {
    const email = await account();
    // One client is kept for the whole attack, since the factor calls need the session from this
    // sign-in.
    const attacker = clientAt(newAddress());
    expect((await attacker.auth.signInWithPassword({ email, password: 'right-secret' })).error).toBeNull();
    const enrolled = await attacker.auth.mfa.enroll({ factorType: 'totp', friendlyName: randomUUID() });
    expect(enrolled.error).toBeNull();
    const { id, totp } = enrolled.data as { id: string; totp: { secret: string } };
    const right = () => totpCode(totp.secret, Date.now() / 1000);
    // Half a million away from the right code, so it can never match: 700123 gives 200123, and
    // 500007 gives 7, padded to 000007. The right code is worked out anew at each call because it
    // changes with time.
    const wrongCode = () => String((Number(right()) + 500_000) % 1_000_000).padStart(6, '0');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++)
      statuses.push(
        await statusOf(attacker.auth.mfa.challengeAndVerify({ factorId: id, code: wrongCode() })),
      );
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
    // The right code waits as well, so a locked-out address cannot learn from the answer whether
    // it has hit on it.
    const locked = await attacker.auth.mfa.challengeAndVerify({ factorId: id, code: right() });
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });

    const owner = clientAt(newAddress());
    expect((await owner.auth.signInWithPassword({ email, password: 'right-secret' })).error).toBeNull();
    // Same account and same factor from another address: the lock must not follow the factor
    // there.
    const verified = await owner.auth.mfa.challengeAndVerify({ factorId: id, code: right() });
    expect(verified.error).toBeNull();
  });
});
