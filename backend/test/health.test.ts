import { describe, expect, it } from 'vitest';
import { testBackend } from './backend_env';

describe('health', () => {
  it('answers with the database kind', async () => {
    const r = await fetch(`${testBackend().url}/health`);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({
      status: 'ok',
      database: process.env.TEST_DATABASE_URL ? 'postgres' : 'pglite',
    });
  });
});
