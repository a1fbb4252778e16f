/*
 * Checks against a running backend that a session's access token stops working as soon as the
 * session ends, although the token itself has not expired. Each test signs up a new user, ends the
 * session by the user's own sign-out or an administrator's, then presents the old token to the
 * HTTP endpoints or watches an open realtime channel. The last tests check that the project's own
 * keys do not pass for a user's token.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { memoryClient, testBackend, uniqueEmail } from '../../test/backend_env';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { realtimeClient, subscribed } from '../realtime/realtime_test_support';

const b = testBackend();
const channels: RealtimeChannel[] = [];
afterAll(async () => {
  for (const ch of channels) await ch.unsubscribe();
});

async function signedIn() {
  const c = memoryClient(b.url, b.anonKey);
  const { data, error } = await c.auth.signUp({ email: uniqueEmail('ended'), password: 'first-secret' });
  if (error) throw error;
  return { c, token: data.session!.access_token, uid: data.user!.id };
}

/**
 * The authorization header is set after the spread of `init`, so headers given in `init` are
 * replaced, not merged.
 */
const call = (path: string, token: string, init: RequestInit = {}) =>
  fetch(`${b.url}${path}`, {
    ...init,
    headers: { apikey: b.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  });

/** Status of each protocol's answer to the token. */
async function statuses(token: string) {
  // The calls run one after another. The PUT is a real attempt: were the token still accepted, the
  // user's password would become 'taken-over', which the administrator test relies on to detect a
  // change.
  return {
    user: (await call('/auth/v1/user', token)).status,
    setPassword: (
      await call('/auth/v1/user', token, { method: 'PUT', body: JSON.stringify({ password: 'taken-over' }) })
    ).status,
    rest: (await call('/rest/v1/rest_notes?select=id', token)).status,
    storage: (await call('/storage/v1/bucket', token)).status,
    functions: (await call('/functions/v1/no-such-function', token, { method: 'POST', body: '{}' })).status,
  };
}

describe('an ended session', () => {
  it('refuses its access token on every protocol, after sign-out', async () => {
    const { c, token } = await signedIn();
    // Shows the token worked beforehand, so the refusals below come from the sign-out and not from
    // a bad token.
    expect((await call('/auth/v1/user', token)).status).toBe(200);
    await c.auth.signOut({ scope: 'local' });
    const s = await statuses(token);
    expect(s).toEqual({
      user: 403,
      setPassword: 403,
      rest: 401,
      storage: expect.any(Number),
      functions: 401,
    });
    // Storage's exact status is left open: any 4xx counts as a refusal, while a 5xx would be a
    // failure of the server.
    expect(s.storage).toBeGreaterThanOrEqual(400);
    expect(s.storage).toBeLessThan(500);
  });

  it("refuses its access token after an administrator's sign-out, and no password is set with it", async () => {
    const { token, uid } = await signedIn();
    const admin = memoryClient(b.url, b.serviceKey);
    // The administrator's client passes the user's token to say whose sessions end; 'global' ends
    // all of them.
    const { error } = await admin.auth.admin.signOut(token, 'global');
    expect(error).toBeNull();
    const s = await statuses(token);
    expect([s.user, s.setPassword, s.rest, s.functions]).toEqual([403, 403, 401, 401]);
    // The password was not changed with the ended session's token.
    const again = await memoryClient(b.url, b.anonKey).auth.signInWithPassword({
      email: (await admin.auth.admin.getUserById(uid)).data.user!.email!,
      password: 'first-secret',
    });
    expect(again.error).toBeNull();
  });

  it('tells and closes the realtime channels of that session', async () => {
    const { c, token } = await signedIn();
    const rt = realtimeClient(b.url, b.anonKey);
    await rt.realtime.setAuth(token);
    const ch = rt.channel(`ended-${Date.now()}`);
    channels.push(ch);
    // The listener is attached before the channel is joined, so the closing message cannot slip
    // by. If none arrives, the promise stays pending and the test fails by timing out.
    const closed = new Promise<string>((resolve) => {
      ch.on('system', {}, (m: { message?: string; status?: string }) => {
        if (m.status === 'error') resolve(m.message ?? '');
      });
    });
    // Joined first: a join still under way when the session ends is refused instead.
    await subscribed(ch);
    await c.auth.signOut({ scope: 'local' });
    expect(await closed).toMatch(/session ended/i);
  });
});

describe('the user endpoint', () => {
  // The keys are wrapped in functions so that they are read when each test runs, not when this
  // table is built.
  it.each([
    ['the publishable key', () => b.anonKey],
    ['the service key', () => b.serviceKey],
  ])('refuses %s as a user token', async (_name, key) => {
    expect((await call('/auth/v1/user', key())).status).toBe(403);
  });
});
