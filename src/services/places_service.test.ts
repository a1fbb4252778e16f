/*
 * Checks how the places client reaches its backend function and when it falls back to a direct
 * POST. The two routes are told apart by where they travel: the function call uses the backend
 * client's fetch, while the direct POST goes through the fake platform's `http`, which records it.
 * A test can therefore break the first route and watch the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { signInNewUser, startAppClient } from '@/test_support/backend';
import { BackendConfig } from './backend_config';
import { PlacesService } from './places_service';
import { Supabase } from './supabase_client';

let fakes: FakePlatform;
/** The backend client's own call to the function fails like a lost network. */
const brokenFunctions: typeof fetch = (input, init) =>
  String(input).includes('/functions/v1/places-proxy')
    ? Promise.reject(new TypeError('fetch failed'))
    : fetch(input, init);

beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => Supabase._set(undefined));

describe('places client', () => {
  it('answers the function reply through the backend client', async () => {
    startAppClient();
    const r = await PlacesService.home({ action: 'reverse_geocode', input: { lat: 36.7213, lng: -4.4214 } });
    expect(r?.status).toBe('OK');
    // No recorded request means the reply came from the function call itself.
    expect(fakes.http.requests).toEqual([]);
  });

  it('the home posts the same body straight to the function when the call fails, with the session or the client key', async () => {
    // The broken fetch rejects just the function's address, so signing in further down still
    // works.
    const client = startAppClient({ fetch: brokenFunctions });
    fakes.http.respond(() => ({
      status: 200,
      body: { status: 'OK', results: [{ formatted_address: 'Calle Larios, 4' }] },
    }));
    const body = { action: 'reverse_geocode', input: { lat: 36.72, lng: -4.42 } };
    expect(await PlacesService.reverseGeocode(36.72, -4.42)).toBe('Calle Larios, 4');
    await signInNewUser(client, 'places');
    const token = (await client.auth.getSession()).data.session!.access_token;
    await PlacesService.home(body);
    // One recorded request per call, in order: the first was made before the sign-in and carries
    // the client key, the second carries the session token.
    const [signedOut, signedIn] = fakes.http.requests;
    expect(signedOut).toMatchObject({
      method: 'POST',
      url: `${BackendConfig.url}/functions/v1/places-proxy`,
      options: {
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${BackendConfig.anonKey}`,
          apikey: BackendConfig.anonKey,
        },
        timeoutMs: 10_000,
      },
    });
    expect(JSON.parse(String(signedIn.options.body))).toEqual(body);
    expect(signedIn.options.headers?.Authorization).toBe(`Bearer ${token}`);
  });

  // The 500 row has a body that would pass, so the status alone must reject it; the other row has
  // a good status but an array for a body.
  it.each([
    ['a refusal status', { status: 500, body: { status: 'OK' } }],
    ['a reply that is no object', { status: 200, body: [1, 2] }],
  ])('the direct post with %s gives no result', async (_what, reply) => {
    startAppClient({ fetch: brokenFunctions });
    fakes.http.respond(() => reply);
    expect(await PlacesService.home({ action: 'autocomplete', input: 'Lari' })).toBeNull();
  });

  it('the sheets do not fall back', async () => {
    startAppClient({ fetch: brokenFunctions });
    // A usable reply is waiting, so a null result shows that the direct POST was not tried.
    fakes.http.respond(() => ({ status: 200, body: { status: 'OK' } }));
    expect(await PlacesService.sheet({ action: 'autocomplete', input: 'Lari' })).toBeNull();
    expect(fakes.http.requests).toEqual([]);
  });
});
