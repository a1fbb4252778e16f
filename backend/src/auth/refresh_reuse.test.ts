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
    const current = (await c.auth.refreshSession()).data.session!.refresh_token;
    await age(stolen);

    const first = await client().auth.refreshSession({ refresh_token: stolen });
    expect(first.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // Revoking the family must not open a fresh reuse window for any of its tokens.
    for (const token of [stolen, current]) {
      const again = await client().auth.refreshSession({ refresh_token: token });
      expect(again.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
      expect(again.data.session).toBeNull();
    }
  });
});
