import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail, memoryClient } from '../../test/backend_env';
import { type RunningBackend, startBackend } from '../server';
import { sha256Hex } from './secrets';

// Its own server: the test ages a refresh token in the database, past the (default) reuse window.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, log: () => {}, env: {} });
});
afterAll(() => backend?.close());

function client() {
  return memoryClient(backend.url, backend.anonKey);
}

const age = (token: string) =>
  backend.app.db.query(
    "update auth.refresh_tokens set updated_at = now() - interval '1 hour' where token = $1",
    [sha256Hex(token)],
  );

describe('a refresh token reused after the reuse window', () => {
  it('ends the session for good, also for the reused token tried again at once', async () => {
    const c = client();
    const { data } = await c.auth.signUp({ email: uniqueEmail('reuse'), password: 'first-secret' });
    const stolen = data.session!.refresh_token;
    const refreshed = (await c.auth.refreshSession()).data.session!;
    const current = refreshed.refresh_token;
    await age(stolen);

    const first = await client().auth.refreshSession({ refresh_token: stolen });
    expect(first.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // Revoking the family must not open a fresh reuse window for any of its tokens.
    for (const token of [stolen, current]) {
      const again = await client().auth.refreshSession({ refresh_token: token });
      expect(again.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
      expect(again.data.session).toBeNull();
    }
    // The session's access tokens stop too: no reading the user, no setting a password with them.
    for (const method of ['GET', 'PUT']) {
      const r = await fetch(`${backend.url}/auth/v1/user`, {
        method,
        headers: { apikey: backend.anonKey, authorization: `Bearer ${refreshed.access_token}` },
        body: method === 'PUT' ? JSON.stringify({ password: 'taken-over-now' }) : undefined,
      });
      expect([method, r.status]).toEqual([method, 403]);
    }
    const rest = await fetch(`${backend.url}/rest/v1/riders?select=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${refreshed.access_token}` },
    });
    expect(rest.status).toBe(401);
  });
});
