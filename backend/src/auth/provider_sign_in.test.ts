/*
 * Starts an in-memory backend whose provider settings point at key sets served over loopback HTTP,
 * then signs in with identity tokens signed on the spot. A token is valid unless a test changes
 * one part of it, so a refusal can be traced to that part. The key servers, their keys and the
 * first backend are shared by the tests; the last group starts a second backend with deployment
 * settings, which reads the same Google key server. Tests make new nonces, subjects and emails, so
 * the accounts and used tokens left by one do not disturb another.
 */
import { createHash, generateKeyPairSync, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../../test/backend_env';
import { DEPLOYED } from '../../test/deployed_settings';
import { type RunningBackend, startBackend } from '../server';
import { identityProvidersConfigured } from './provider_tokens';

const sha256Hex = (s: string) => createHash('sha256').update(s).digest('hex');

/** A provider's published key set on this machine, and the key that signs its tokens. */
async function keySet() {
  // A new pair for each call, so a signature made with one set's key does not verify against
  // another set's published key.
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomUUID();
  // Just the public half goes into the answer. The `kid` here and the one in a token's header are
  // what let jose pick the key.
  const jwks = { keys: [{ ...(await exportJWK(pair.publicKey)), kid, alg: 'RS256', use: 'sig' }] };
  // Counted in this closure and read through the `fetches` function below; a plain number in the
  // returned object would stay at 0.
  let fetches = 0;
  const server: Server = createServer((_req, res) => {
    fetches += 1;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(jwks));
  });
  // Port 0 has the system pick a free port. The wait matters, since `address()` gives the port
  // only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`,
    privateKey: pair.privateKey,
    kid,
    fetches: () => fetches,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

type KeySet = Awaited<ReturnType<typeof keySet>>;

let google: KeySet;
let apple: KeySet;
/** Keys no provider published. */
let stray: KeySet;
let backend: RunningBackend;
/**
 * Second in the client id setting, after a comma and a space, so default Google tokens pass only
 * if the list is split and trimmed.
 */
const GOOGLE_WEB = 'web-123.apps.googleusercontent.com';
const APPLE_SERVICE = 'app.trovela.web';

beforeAll(async () => {
  // The key servers come first because their ports are known only after they listen, and the
  // backend gets their URLs at its start.
  [google, apple, stray] = await Promise.all([keySet(), keySet(), keySet()]);
  backend = await startBackend({
    memory: true,
    env: {
      TROVELA_GOOGLE_CLIENT_IDS: `android-9.apps.googleusercontent.com, ${GOOGLE_WEB}`,
      TROVELA_GOOGLE_JWKS_URL: google.url,
      TROVELA_APPLE_CLIENT_IDS: APPLE_SERVICE,
      TROVELA_APPLE_JWKS_URL: apple.url,
    },
    log: () => {},
  });
});
afterAll(async () => {
  // The `?.` lets the cleanup run when `beforeAll` failed halfway, so the first error is not
  // buried under a second one.
  await backend?.close();
  await Promise.all([google?.close(), apple?.close(), stray?.close()]);
});

/**
 * What to change in an otherwise valid token. A field left out gets the value the backend expects
 * for that provider.
 */
interface TokenShape {
  keys?: KeySet;
  /**
   * Separate from `keys`, so a token can name one provider's key while another's private key signs
   * it.
   */
  kid?: string;
  iss?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  /**
   * Left out, the claim is the SHA-256 of the raw nonce; `null` omits the claim; a string is
   * written as it stands, unhashed.
   */
  nonce?: string | null;
  claims?: Record<string, unknown>;
}

/**
 * Signs a token with the chosen private key. `shape.claims` is spread last and so replaces the
 * random subject and email, while issuer, audience and times are set afterwards through the
 * builder and win over claims of the same name. By default a token was issued 5 seconds ago and
 * expires in 600.
 */
async function token(provider: 'google' | 'apple', rawNonce: string, shape: TokenShape = {}) {
  const keys = shape.keys ?? (provider === 'google' ? google : apple);
  // JWT times are whole seconds, whereas `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const claims: Record<string, unknown> = {
    // Google's tokens carry an id of their own; Apple's do not.
    ...(provider === 'google' ? { jti: randomUUID() } : {}),
    sub: `${provider}-${randomUUID()}`,
    email: `${randomUUID()}@example.test`,
    email_verified: provider === 'apple' ? 'true' : true,
    ...(shape.nonce === null ? {} : { nonce: shape.nonce ?? sha256Hex(rawNonce) }),
    ...shape.claims,
  };
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: shape.kid ?? keys.kid })
    .setIssuer(
      shape.iss ?? (provider === 'google' ? 'https://accounts.google.com' : 'https://appleid.apple.com'),
    )
    .setAudience(shape.aud ?? (provider === 'google' ? GOOGLE_WEB : APPLE_SERVICE))
    .setIssuedAt(shape.iat ?? now - 5)
    .setExpirationTime(shape.exp ?? now + 600)
    .sign(keys.privateKey);
}

/**
 * Decodes the middle part of the token without checking the signature, which is enough for a token
 * made here. Apple's tokens have no `jti`, so the result is undefined for them.
 */
const jtiOf = (jwt: string) =>
  (JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()) as { jti?: string }).jti;

/**
 * Takes the raw nonce, while the token carries its hash; the backend has to hash the one to
 * compare it with the other.
 */
const signIn = (provider: 'google' | 'apple', idToken: string, nonce?: string) =>
  memoryClient(backend.url, backend.anonKey).auth.signInWithIdToken({ provider, token: idToken, nonce });

describe('identity-token sign-in with Google and Apple', () => {
  it.each([
    ['google', 'https://accounts.google.com'],
    ['google', 'accounts.google.com'],
    ['apple', 'https://appleid.apple.com'],
  ] as const)(
    '%s: a token of %s signed by the published keys signs the account in',
    async (provider, iss) => {
      const nonce = randomUUID();
      // Fixed for both sign-ins of the test, as the second token must name the same subject to
      // reach the same account.
      const sub = `${provider}-${randomUUID()}`;
      const email = `${randomUUID()}@example.test`;
      const first = await signIn(
        provider,
        await token(provider, nonce, { iss, claims: { sub, email } }),
        nonce,
      );
      expect(first.error).toBeNull();
      expect(first.data.user).toMatchObject({ email, app_metadata: { provider } });
      // The identity's id is the provider's `sub`, not the id of the user it belongs to.
      expect(first.data.user?.identities?.map((i) => [i.provider, i.id])).toEqual([[provider, sub]]);
      // Each sign-in has a nonce of its own, as the apps make it.
      const next = randomUUID();
      // No issuer is passed, so the default is used. In the row with the bare
      // `accounts.google.com`, this also shows that both spellings of Google's issuer lead to one
      // account.
      const again = await signIn(provider, await token(provider, next, { claims: { sub, email } }), next);
      expect(again.data.user?.id).toBe(first.data.user?.id);
    },
  );

  // Other Google tokens here use the second id of the setting by default; this one uses the first.
  it('takes the audience from any of the client ids set', async () => {
    const nonce = randomUUID();
    const r = await signIn(
      'google',
      await token('google', nonce, { aud: 'android-9.apps.googleusercontent.com' }),
      nonce,
    );
    expect(r.error).toBeNull();
  });

  // Each row holds a label, the provider, a maker that gets the raw nonce, the nonce to send, and
  // a part of the expected message. For the nonce to send, undefined means the one the maker got,
  // an empty string means none, and other text is sent instead. The expired row lies 120 seconds
  // back, well beyond the 30 seconds of clock tolerance. The stray key fails because its id is not
  // in the set and Apple's key because the signature does not verify, yet both are reported as a
  // signature that does not match.
  it.each<[string, 'google' | 'apple', (nonce: string) => Promise<string>, string | undefined, string]>([
    [
      'another issuer',
      'google',
      (n) => token('google', n, { iss: 'https://evil.example' }),
      undefined,
      'iss',
    ],
    [
      'Apple’s issuer on a Google sign-in',
      'google',
      (n) => token('google', n, { iss: 'https://appleid.apple.com' }),
      undefined,
      'iss',
    ],
    [
      'another app’s audience',
      'google',
      (n) => token('google', n, { aud: 'other.apps.googleusercontent.com' }),
      undefined,
      'aud',
    ],
    [
      'a Google client id on an Apple sign-in',
      'apple',
      (n) => token('apple', n, { aud: GOOGLE_WEB }),
      undefined,
      'aud',
    ],
    [
      'an expired token',
      'apple',
      (n) => token('apple', n, { exp: Math.floor(Date.now() / 1000) - 120 }),
      undefined,
      'expired',
    ],
    [
      'a token issued an hour from now',
      'google',
      (n) => token('google', n, { iat: Math.floor(Date.now() / 1000) + 3600 }),
      undefined,
      'Bad ID token: token is issued in the future',
    ],
    [
      'a key the provider never published',
      'google',
      (n) => token('google', n, { keys: stray }),
      undefined,
      'signature',
    ],
    [
      'Apple’s key on a Google token',
      'google',
      (n) => token('google', n, { keys: apple, kid: google.kid }),
      undefined,
      'signature',
    ],
    [
      'the raw nonce in the token',
      'google',
      (n) => token('google', n, { nonce: n }),
      undefined,
      'Nonces mismatch',
    ],
    ['another nonce', 'apple', (n) => token('apple', n), 'not-the-one', 'Nonces mismatch'],
    ['no nonce given for a token that holds one', 'google', (n) => token('google', n), '', 'nonce'],
    [
      'a nonce given for a token without one',
      'apple',
      (n) => token('apple', n, { nonce: null }),
      undefined,
      'nonce',
    ],
  ])('refuses %s', async (_, provider, make, given, reason) => {
    const nonce = randomUUID();
    // The `||` turns the empty string into undefined, so `''` sends no nonce and `'not-the-one'`
    // goes out unchanged.
    const r = await signIn(provider, await make(nonce), given === undefined ? nonce : given || undefined);
    expect(r.data.session).toBeNull();
    // A fragment is enough: `iss` is found in `unexpected iss claim`.
    expect(r.error?.message).toContain(reason);
  });

  it.each([
    ['google', 'its id'],
    ['apple', 'the token itself, which has no id'],
  ] as const)(
    '%s: signs a token in once, known by %s, and takes one issued within a minute ahead',
    async (provider, _known) => {
      const nonce = randomUUID();
      const sub = `${provider}-${randomUUID()}`;
      const email = `${randomUUID()}@example.test`;
      // 30 seconds ahead is inside the minute allowed, unlike the 3600 seconds refused above. The
      // expiry stays at the default of 600 seconds from now.
      const ahead = await token(provider, nonce, {
        iat: Math.floor(Date.now() / 1000) + 30,
        claims: { sub, email },
      });
      const first = await signIn(provider, ahead, nonce);
      expect(first.error).toBeNull();
      // Token and nonce are the same as before, so the earlier use is the one thing that can get
      // it refused.
      const again = await signIn(provider, ahead, nonce);
      expect(again.data.session).toBeNull();
      expect(again.error).toMatchObject({ status: 400, message: 'Bad ID token: token was already used' });
      // Kept in the database, where every process on it looks, until the token's own expiry.
      const { exp } = JSON.parse(Buffer.from(ahead.split('.')[1]!, 'base64url').toString()) as {
        exp: number;
      };
      // Asks for both forms of key at once: the issuer with the `jti` for Google, the hash of the
      // whole token for Apple. The single row expected below shows that a token is stored under
      // one of them, and `after_exp` that it is kept at least until `exp`.
      const used = await backend.app.db.query<{ after_exp: boolean }>(
        'select expires_at >= to_timestamp($1) as after_exp from auth.used_id_tokens where token_key = any($2)',
        [exp, [`sha256 ${sha256Hex(ahead)}`, `https://accounts.google.com ${jtiOf(ahead)}`]],
      );
      expect(used.rows).toEqual([{ after_exp: true }]);
      // The refused repeat must not block the account: a new token for the same subject still
      // signs in.
      const next = randomUUID();
      const fresh = await signIn(provider, await token(provider, next, { claims: { sub, email } }), next);
      expect(fresh.data.user?.id).toBe(first.data.user?.id);
    },
  );

  it('takes no token of the local identity provider for a provider that is set', async () => {
    const nonce = randomUUID();
    // The local provider gets the right nonce hash, so a nonce mismatch cannot be the cause of the
    // refusal below.
    const r = await fetch(`${backend.url}/local/idp/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        provider: 'google',
        email: `${randomUUID()}@example.test`,
        nonce: sha256Hex(nonce),
      }),
    });
    const { id_token } = (await r.json()) as { id_token: string };
    const refused = await signIn('google', id_token, nonce);
    expect(refused.data.session).toBeNull();
    expect(refused.error?.message).toContain('Bad ID token');
  });

  it('reads the key sets once and keeps them', async () => {
    // Earlier tests may already have made the backend fetch the keys, so the difference is
    // measured: 0 if they are cached, 1 if this test is the first to need them.
    const before = google.fetches();
    for (let i = 0; i < 3; i++) {
      const nonce = randomUUID();
      expect((await signIn('google', await token('google', nonce), nonce)).error).toBeNull();
    }
    expect(google.fetches() - before).toBeLessThanOrEqual(1);
  });

  it('says which providers are real by their client ids', () => {
    expect(identityProvidersConfigured({})).toEqual({ google: false, apple: false });
    // `' , '` splits into two blank entries, which are trimmed and dropped. That leaves no client
    // id, the same as an unset setting.
    expect(identityProvidersConfigured({ TROVELA_GOOGLE_CLIENT_IDS: ' , ' })).toEqual({
      google: false,
      apple: false,
    });
    expect(identityProvidersConfigured({ TROVELA_APPLE_CLIENT_IDS: APPLE_SERVICE })).toEqual({
      google: false,
      apple: true,
    });
  });
});

describe('identity-token sign-in of a deployment', () => {
  let deployed: RunningBackend;
  beforeAll(async () => {
    // The entries after the spread win over `DEPLOYED`, so Apple is left without client ids here
    // whatever that object holds. Google's key server is already up, as the outer `beforeAll` runs
    // first.
    deployed = await startBackend({
      memory: true,
      env: {
        ...DEPLOYED,
        TROVELA_APPLE_CLIENT_IDS: undefined,
        TROVELA_GOOGLE_CLIENT_IDS: GOOGLE_WEB,
        TROVELA_GOOGLE_JWKS_URL: google.url,
      },
      log: () => {},
    });
  });
  afterAll(() => deployed?.close());

  it('takes the providers that are set and no token of the local identity provider for the others', async () => {
    const client = () => memoryClient(deployed.url, deployed.anonKey).auth;
    const nonce = randomUUID();
    expect(
      (await client().signInWithIdToken({ provider: 'google', token: await token('google', nonce), nonce }))
        .error,
    ).toBeNull();
    const r = await fetch(`${deployed.url}/local/idp/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        provider: 'apple',
        email: `${randomUUID()}@example.test`,
        nonce: sha256Hex(nonce),
      }),
    });
    const { id_token } = (await r.json()) as { id_token: string };
    const refused = await client().signInWithIdToken({ provider: 'apple', token: id_token, nonce });
    expect(refused.data.session).toBeNull();
    // Refused because the provider is off in a deployment without its client ids, unlike the `Bad
    // ID token` that a provider with client ids gives above.
    expect(refused.error?.message).toContain('not enabled');
  });
});
