// A deployment proves a phone with the phone provider's ID token after its SMS sign-in. The backend
// checks it against the provider's published keys, here a local key set standing for them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient, uniqueEmail } from '../../test/backend_env';
import { type LocalPhoneProviderKeys, startPhoneProviderKeys } from '../../test/phone_provider_keys';
import { signJwt } from '../jwt';
import { type RunningBackend, startBackend } from '../server';
import { PhoneProviderProofs } from './phone_provider_proofs';

/**
 * Checks the phone provider's token at two levels: first by calling PhoneProviderProofs directly,
 * then through the verify-phone function of a running backend. `phoneSignIn` builds claims that
 * pass, and each refusal case changes one thing in them or in the signing key. The local key
 * server is started once and shared, while most tests make their own checker, which starts with no
 * keys held. The message "phone proof refused" is what tells a bad token from a key set that could
 * not be fetched.
 */
const PROJECT = 'trovela-test-project';
const PHONE = '+34611223344';
let keys: LocalPhoneProviderKeys;

beforeAll(async () => {
  // Runs before the hook of the nested describe below, which needs `keys.url` for the backend's
  // settings.
  keys = await startPhoneProviderKeys();
});
afterAll(() => keys?.close());

const nowS = () => Math.floor(Date.now() / 1000);

/** The claims of the provider's token for a phone sign-in a minute ago. */
function phoneSignIn(extra: Record<string, unknown> = {}) {
  // One clock reading serves all three times, so the token lives exactly an hour, from t - 60 to t
  // + 3540. `extra` is spread last and replaces any claim of the same name.
  const t = nowS();
  return {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: 'provider-user-1',
    user_id: 'provider-user-1',
    auth_time: t - 60,
    iat: t - 60,
    exp: t + 3540,
    phone_number: PHONE,
    firebase: { identities: { phone: [PHONE] }, sign_in_provider: 'phone' },
    ...extra,
  };
}

describe('the phone provider proof', () => {
  // A function, because `keys.url` is not known while the describe body runs; each call also gives
  // a checker with an empty key cache.
  const proofs = () => new PhoneProviderProofs({ projectId: PROJECT, keysUrl: keys.url });

  it('accepts the right token: the number it names, one proof per sign-in', async () => {
    const claims = phoneSignIn();
    // The id is built from the user and the sign-in time, so a token refreshed from the same
    // sign-in would give the same id and not count as a second proof.
    await expect(proofs().check(await keys.sign(claims))).resolves.toEqual({
      phone: PHONE,
      proofId: `phone-provider:provider-user-1:${claims.auth_time}`,
    });
  });

  // Read while the tests are collected, a little before they run. The cases miss the limits by an
  // hour or so, so the delay cannot change a result.
  const t = nowS();
  // Issuer, audience, expiry and key cases fail inside jwtVerify. The others carry a good
  // signature and fail the checks after it: a sign-in 3 hours old is 10800 s against the 600
  // allowed, though the token itself is unexpired.
  it.each<[string, Record<string, unknown>, { key?: 'published' | 'unpublished'; kid?: string }?]>([
    ['another issuer', { iss: 'https://securetoken.google.com/another-project' }],
    ['the issuer of another service', { iss: 'https://accounts.google.com' }],
    ['another audience', { aud: 'another-project' }],
    ['an expired token', { iat: t - 7200, auth_time: t - 7200, exp: t - 3600 }],
    ['a sign-in long past, refreshed since', { auth_time: t - 3 * 3600 }],
    ['a sign-in in the future', { auth_time: t + 3600 }],
    ['a sign-in other than by phone', { firebase: { sign_in_provider: 'password' } }],
    ['no number', { phone_number: undefined }],
    ['no user', { sub: '' }],
    ['a key nobody published', {}, { key: 'unpublished' }],
    ['an unpublished key under a published key id', {}, { key: 'unpublished', kid: 'published-1' }],
  ])('refuses %s', async (_, change, opts) => {
    const token = await keys.sign(phoneSignIn(change), opts);
    await expect(proofs().check(token)).rejects.toThrow(/phone proof refused/);
  });

  it('reads the certificate form of the key set too, and fetches a set once while it is fresh', async () => {
    // One checker is used throughout, since the fetch count is about the keys it holds between
    // calls.
    const x509 = new PhoneProviderProofs({ projectId: PROJECT, keysUrl: keys.x509Url });
    // The key server also counts fetches made by other tests, so only the difference is compared.
    const before = keys.fetches();
    await expect(x509.check(await keys.sign(phoneSignIn()))).resolves.toMatchObject({ phone: PHONE });
    await expect(x509.check(await keys.sign(phoneSignIn({ sub: 'provider-user-2' })))).resolves.toMatchObject(
      {
        phone: PHONE,
      },
    );
    await expect(x509.check(await keys.sign(phoneSignIn(), { key: 'unpublished' }))).rejects.toThrow(
      /phone proof refused/,
    );
    // The unknown key id asks again, but not within the cool-down.
    await expect(x509.check(await keys.sign(phoneSignIn(), { key: 'unpublished' }))).rejects.toThrow(
      /phone proof refused/,
    );
    // The first check fetched the set. The unknown key ids come less than 30 s later, so they are
    // refused from the set already held.
    expect(keys.fetches() - before).toBe(1);
  });

  it('fails, and refuses nothing, while the key set cannot be fetched', async () => {
    // The port in the address is replaced by 1, where no key server is expected to answer:
    // `:4567/` becomes `:1/`.
    const unreachable = new PhoneProviderProofs({
      projectId: PROJECT,
      keysUrl: `${keys.url}-gone`.replace(/:\d+\//, ':1/'),
    });
    // The error is caught as a value; if the check passed instead, the result would be no Error
    // and the next line would fail.
    const error = await unreachable.check(await keys.sign(phoneSignIn())).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toMatch(/phone proof refused/);
  });

  it('refuses a token signed with a shared secret in place of the key', async () => {
    // The key id, which is public, serves as the shared secret here. The checker accepts RS256
    // alone, so such a signature is turned down whatever the secret.
    const forged = signJwt(phoneSignIn(), 'published-1');
    await expect(proofs().check(forged)).rejects.toThrow(/phone proof refused/);
  });
});

describe('a backend that takes the phone provider', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend({
      memory: true,
      dispatch: false,
      log: () => {},
      env: {
        TROVELA_PHONE_PROJECT_ID: PROJECT,
        TROVELA_PHONE_PROOF_KEYS_URL: keys.url,
        TROVELA_SMS_STAND_IN: '1',
      },
    });
  });
  afterAll(() => backend?.close());

  async function rider(): Promise<{ client: SupabaseClient; id: string }> {
    const email = uniqueEmail('phone-provider');
    const admin = memoryClient(backend.url, backend.serviceKey);
    const { data, error } = await admin.auth.admin.createUser({
      email,
      password: 'secret-pass-1',
      email_confirm: true,
    });
    if (error) throw error;
    // The row carries the user's own id, so that verify-phone has a rider to update.
    await admin.from('riders').insert({ id: data.user.id, name: 'Lucía', email });
    const client = memoryClient(backend.url, backend.anonKey);
    await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
    return { client, id: data.user.id };
  }

  async function verifyPhone(client: SupabaseClient, body: object) {
    // On a refusal `invoke` leaves `data` empty and puts the HTTP response in the error's
    // `context`, so both outcomes are brought to one shape here.
    const { data, error } = await client.functions.invoke('verify-phone', { body });
    if (!error) return { status: 200, body: data as Record<string, unknown> };
    const res = (error as { context: Response }).context;
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  it("marks the rider's phone confirmed with the provider's token, and only with it", async () => {
    const { client, id } = await rider();
    const proof = await keys.sign(phoneSignIn({ sub: `user-${id}` }));
    // The number the form sent must be the one proven.
    expect(await verifyPhone(client, { table: 'riders', phone: '+34699999999', proof })).toMatchObject({
      status: 400,
      body: { error: 'PHONE_MISMATCH' },
    });
    expect(await verifyPhone(client, { table: 'riders', phone: PHONE, proof })).toEqual({
      status: 200,
      body: { ok: true, updated: true },
    });
    // Read back from the table, so that the test does not rest on the function's answer alone.
    const { data } = await client.from('riders').select('phone').eq('id', id).single();
    expect(data?.phone).toBe(PHONE);

    // The stand-in's proofs prove nothing here, though its texts still go to the catcher.
    const other = await rider();
    const sent = await fetch(`${backend.url}/local/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+34622334455' }),
    }).then((r) => r.json() as Promise<{ verification_id: string }>);
    // The catcher files a text under the number without its plus sign.
    const code = (
      await fetch(`${backend.url}/local/mail?to=34622334455`).then(
        (r) => r.json() as Promise<{ code: string }[]>,
      )
    )[0].code;
    const standIn = await fetch(`${backend.url}/local/sms/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ verification_id: sent.verification_id, code }),
    }).then((r) => r.json() as Promise<{ id_token: string }>);
    expect(
      await verifyPhone(other.client, { table: 'riders', phone: '+34622334455', proof: standIn.id_token }),
    ).toMatchObject({ status: 403, body: { error: 'PROOF_REFUSED' } });
  });
});
