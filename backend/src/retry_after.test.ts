// Every limit's refusal says when to try again: status 429 with `Retry-After` in whole seconds, and
// for auth the same wait in the hosted server's words, which the apps read.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail } from '../test/backend_env';
import { type RunningBackend, startBackend } from './server';

let backend: RunningBackend;
beforeAll(async () => {
  // The listed proxy is the loopback address the tests connect from, which is what lets the
  // `x-forwarded-for` header set in `caller` decide the client address. The low auth limit brings
  // a refusal within the ten tries of `until429`.
  backend = await startBackend({
    memory: true,
    log: () => {},
    dispatch: false,
    env: {
      TROVELA_TRUSTED_PROXIES: '127.0.0.1',
      TROVELA_AUTH_CLIENT_LIMIT: '2',
      TROVELA_SMS_STAND_IN: '1',
    },
  });
});
afterAll(() => backend?.close());

let clients = 0;
/** Each case's requests come from a client address of its own, so no case spends another's count. */
function caller(token?: string, key = backend.anonKey) {
  // Counted up before use, so the first caller gets host number 1 of a range reserved for
  // documentation. The address is fixed here, once per `caller()`, and every post of the returned
  // function shares it; that is how one case's requests add up to a refusal.
  clients += 1;
  const address = `198.51.100.${clients}`;
  return (path: string, body: unknown) =>
    fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: {
        apikey: key,
        authorization: `Bearer ${token ?? backend.anonKey}`,
        'content-type': 'application/json',
        'x-forwarded-for': address,
      },
      body: JSON.stringify(body),
    });
}

/** Sends until the answer is a 429 (at most `tries` times) and gives that answer. */
async function until429(send: () => Promise<Response>, tries = 10): Promise<Response> {
  // Sends go one after another, and any other status, even an error, just uses up a try.
  for (let i = 0; i < tries; i++) {
    const r = await send();
    if (r.status === 429) return r;
    // An unread body can hold its connection, so it is dropped. The 429 is returned with its body
    // unread, because the test still reads its text.
    await r.body?.cancel();
  }
  throw new Error(`no 429 in ${tries} tries`);
}

/**
 * Creates a confirmed account and its authorized driver row with the service key, then signs in
 * for an access token. Emails are unique because two cases call this on the same backend.
 */
async function signedInDriver(): Promise<string> {
  const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
  const email = uniqueEmail('wait');
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: 'first-secret',
    email_confirm: true,
  });
  if (error) throw error;
  await admin
    .from('drivers')
    .insert({ id: data.user.id, name: 'Espera', is_authorized: true, province: 'Málaga' });
  // Signing in makes a client act as that user, so this is done on a second client and `admin`
  // keeps its service key.
  const c = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
  const s = await c.auth.signInWithPassword({ email, password: 'first-secret' });
  if (s.error) throw s.error;
  return s.data.session!.access_token;
}

describe('a 429 says how long to wait', () => {
  // Each row gives a title and a factory. The table is built before `beforeAll` has run, when
  // `backend` is still undefined, so everything that reads it waits inside the factory. `most` is
  // the longest wait in seconds the refusal may name.
  it.each<[string, () => Promise<{ send: () => Promise<Response>; most: number }>]>([
    [
      'sign-ups from one address',
      async () => {
        const post = caller();
        return {
          // A new email on each send leaves the client address as the thing repeated.
          send: () => post('/auth/v1/signup', { email: uniqueEmail('su'), password: 'first-secret' }),
          most: 300,
        };
      },
    ],
    [
      'password resets from one address',
      async () => {
        const post = caller();
        return { send: () => post('/auth/v1/recover', { email: uniqueEmail('rc') }), most: 300 };
      },
    ],
    [
      'a second mailed code to one address',
      async () => {
        const post = caller();
        // Made once, outside `send`, so that the second request repeats the same email.
        const email = uniqueEmail('otp');
        return { send: () => post('/auth/v1/otp', { email }), most: 60 };
      },
    ],
    [
      'code checks from one address',
      async () => {
        const post = caller();
        return {
          send: () => post('/auth/v1/verify', { email: uniqueEmail('v'), token: '123456', type: 'email' }),
          most: 300,
        };
      },
    ],
    [
      'the email-code function',
      async () => {
        const post = caller();
        const email = uniqueEmail('ec');
        return { send: () => post('/functions/v1/email-code', { action: 'send', email }), most: 20 };
      },
    ],
    [
      'plate lookups of driver-forgot-email',
      async () => {
        const post = caller();
        return {
          send: () => post('/functions/v1/driver-forgot-email', { vehicle_plate: '1234ABC' }),
          most: 3600,
        };
      },
    ],
    [
      'texts of the SMS stand-in',
      async () => {
        // The stand-in's tools answer another machine only with the service key.
        const post = caller(backend.serviceKey, backend.serviceKey);
        return { send: () => post('/local/sms/send', { phone: '+34600111222' }), most: 600 };
      },
    ],
    [
      'panic alerts of one driver',
      async () => {
        // The sign-in happens once, before `send` exists, so all alerts come from the same driver.
        const post = caller(await signedInDriver());
        return {
          send: () => post('/functions/v1/trigger-panic-alert', { lat: 36.72, lng: -4.42 }),
          most: 60,
        };
      },
    ],
    [
      'waiting notices for one stand',
      async () => {
        const token = await signedInDriver();
        const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
        // One stand is inserted per case and its id reused, so repeated notices hit the same
        // stand.
        const stand = await admin
          .from('taxi_stands')
          .insert({ name: 'Parada de espera' })
          .select('id')
          .single();
        if (stand.error) throw stand.error;
        const post = caller(token);
        return {
          send: () =>
            post('/functions/v1/notify-stand-waiting', { stand_id: stand.data.id, people_count: 2 }),
          most: 60,
        };
      },
    ],
  ])('%s', async (_, make) => {
    const { send, most } = await make();
    const refused = await until429(send);
    const wait = refused.headers.get('retry-after');
    // Checked before the number is: a missing header would turn into 0 through `Number(null)`, and
    // a date or a fraction fails here.
    expect(wait).toMatch(/^\d+$/);
    expect(Number(wait)).toBeGreaterThanOrEqual(1);
    expect(Number(wait)).toBeLessThanOrEqual(most);
    // For auth paths a header of 42 must come with "after 42 seconds" in the body.
    const text = await refused.text();
    // Auth's own refusals carry the same wait in their words.
    if (refused.url.includes('/auth/v1/')) expect(text).toContain(`after ${wait} seconds`);
  });
});
