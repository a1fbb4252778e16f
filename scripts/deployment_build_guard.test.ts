// A deployment's build (TROVELA_DEPLOYMENT=1) never carries the local card keys or the test hooks.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildRefusals } from './deployment_build_guard';

const root = join(import.meta.dirname, '..');
/**
 * Settings that pass every check, so a case below that changes one of them shows the effect of
 * that change alone.
 */
const DEPLOYED = {
  TROVELA_DEPLOYMENT: '1',
  VITE_STRIPE_PK_LIVE: 'pk_live_51Abc',
  VITE_STRIPE_PK_TEST: 'pk_test_51Abc',
  VITE_PUSH_WEB_CONFIG: '{"apiKey":"k","projectId":"trovela","appId":"1:2:web:3","messagingSenderId":"2"}',
  VITE_PUSH_VAPID_KEY: 'BPublicKey',
};

describe('the deployment build guard', () => {
  it('builds a deployment with real keys, and anything without TROVELA_DEPLOYMENT', () => {
    expect(buildRefusals(DEPLOYED)).toEqual([]);
    // Without TROVELA_DEPLOYMENT the checks are not run at all, so even the test hooks pass.
    expect(buildRefusals({ VITE_TEST_HOOKS: '1' })).toEqual([]);
  });

  it.each<[string, Record<string, string | undefined>, RegExp]>([
    [
      'the local live key',
      { VITE_STRIPE_PK_LIVE: 'pk_local_trovela' },
      /^VITE_STRIPE_PK_LIVE: .*not pk_local_/,
    ],
    ['no live key (the local default)', { VITE_STRIPE_PK_LIVE: undefined }, /^VITE_STRIPE_PK_LIVE:/],
    ['the local test key', { VITE_STRIPE_PK_TEST: 'pk_local_trovela_test' }, /^VITE_STRIPE_PK_TEST:/],
    ['the test hooks', { VITE_TEST_HOOKS: '1' }, /^VITE_TEST_HOOKS: unset/],
    [
      'push through the local hub',
      { VITE_PUSH_VAPID_KEY: '' },
      /^VITE_PUSH_WEB_CONFIG, VITE_PUSH_VAPID_KEY:/,
    ],
  ])('refuses %s', (_, change, said) => {
    // The change is spread last so that it overrides; an explicit undefined removes the key's
    // value. Exactly one refusal must come back, and the two push settings share a check, so
    // emptying one names both.
    const refused = buildRefusals({ ...DEPLOYED, ...change });
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatch(said);
  });

  const out = mkdtempSync(join(tmpdir(), 'trovela-deploy-build-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('stops `npm run build` before it writes anything, naming each refusal', async () => {
    // Inherited VITE_ variables are dropped, so a developer's own shell cannot supply a key that
    // this case expects to be missing.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
    // Runs the real Vite command from the project root, so that the project's own config is
    // loaded.
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out],
      {
        cwd: root,
        env: { ...env, TROVELA_DEPLOYMENT: '1', VITE_TEST_HOOKS: '1', VITE_STRIPE_PK_TEST: 'pk_test_51Abc' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let said = '';
    child.stdout.on('data', (d) => (said += d));
    child.stderr.on('data', (d) => (said += d));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    expect(code).not.toBe(0);
    expect(said).toContain('TROVELA_DEPLOYMENT=1 refuses this build');
    for (const name of ['VITE_STRIPE_PK_LIVE', 'VITE_TEST_HOOKS', 'VITE_PUSH_WEB_CONFIG'])
      expect(said).toContain(name);
    // The test key was given a value that passes, so its refusal, recognised by the colon after
    // the name, must not be listed with the others.
    expect(said).not.toContain('VITE_STRIPE_PK_TEST:');
    // The guard replaces the error's stack with its message, so no stack frame lines may be
    // printed.
    expect(said).not.toMatch(/\n\s+at /);
    // The folder was created empty, so any entry in it would have come from the build.
    expect(readdirSync(out)).toEqual([]);
  });
});
