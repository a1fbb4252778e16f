/*
 * Starts whole backends with no settings in the environment and compares the JWT secrets and keys
 * they end up with: the same for two starts on one data folder, different for two runs in memory.
 * A helper starts, records and closes each backend before the next one opens.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stretched } from '../../src/test_support/machine_load';
import { verifyJwt } from './jwt';
import { startBackend } from './server';

const dir = mkdtempSync(join(tmpdir(), 'trovela-secret-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function start(opts: { dataDir?: string; memory?: boolean }) {
  const lines: string[] = [];
  // The empty env keeps a TROVELA_JWT_SECRET set in the developer's shell from taking the place of
  // the generated secret.
  const b = await startBackend({ ...opts, env: {}, log: (l) => lines.push(l) });
  const out = { secret: b.app.config.jwtSecret, anonKey: b.anonKey, lines };
  await b.close();
  return out;
}

// Each case builds whole backends (the full schema) one after another.
describe('the JWT secret without a setting', { timeout: stretched(120_000) }, () => {
  it('is made at random, kept in the data folder for the next start, and said once', async () => {
    const first = await start({ dataDir: join(dir, 'db') });
    const file = join(dir, 'db', 'jwt_secret');
    expect(readFileSync(file, 'utf8').trim()).toBe(first.secret);
    // The mask 0o077 picks the permission bits of group and others: mode 0o600 gives 0, while
    // 0o644 would give 0o044.
    expect(statSync(file).mode & 0o077).toBe(0);
    // 32 random bytes make 43 characters of base64url, which clears this bound.
    expect(first.secret.length).toBeGreaterThanOrEqual(40);
    expect(first.lines.filter((l) => l.startsWith('jwt:'))).toEqual([
      `jwt: no TROVELA_JWT_SECRET set; using the random secret kept in ${file}`,
    ]);
    expect(first.lines.join('\n')).not.toContain(first.secret);
    // The keys are signed with it, and stay the same across restarts.
    expect(verifyJwt(first.anonKey, first.secret).role).toBe('anon');
    const again = await start({ dataDir: join(dir, 'db') });
    expect([again.secret, again.anonKey]).toEqual([first.secret, first.anonKey]);
  });

  it('is new for each run in memory', async () => {
    const [a, b] = [await start({ memory: true }), await start({ memory: true })];
    expect(a.secret).not.toBe(b.secret);
    expect(a.lines).toContain('jwt: no TROVELA_JWT_SECRET set; using a random secret for this run');
  });
});
