// The demo seed makes accounts that share one printed password and saves cards at the payment
// provider: a backend that is a deployment or pays through the real provider is refused before
// anything is written, unless asked on purpose; the lines name the provider the seed used.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stretched } from '../../src/test_support/machine_load';
import { DEPLOYED } from '../test/deployed_settings';
import { type RunningBackend, startBackend } from '../src/server';
import { ON_PURPOSE_FLAG, SeedRefused, seedClient, seedDemoData } from './seed';

const root = join(import.meta.dirname, '..', '..');
// A local provider elsewhere stands for the real one: the library reaches it with this test-mode key.
const PROVIDER_KEY = 'sk_test_seed-provider-key';

/**
 * The order of starting matters: `onProvider` takes the url of `provider` as its Stripe address,
 * so `provider` has to be listening first.
 */
let provider: RunningBackend;
let onProvider: RunningBackend;
let deployment: RunningBackend;
/**
 * `as const` keeps `dispatch` typed as the literal `false`; in a plain object it would widen to
 * `boolean`.
 */
const quiet = { memory: true, dispatch: false as const, log: () => {} };

beforeAll(async () => {
  // One string plays two roles: it is the service key of this backend and the Stripe secret key of
  // the next one, so payment calls sent from there are accepted here.
  provider = await startBackend({ ...quiet, env: { TROVELA_SERVICE_KEY: PROVIDER_KEY } });
  onProvider = await startBackend({
    ...quiet,
    env: { TROVELA_STRIPE_SECRET_KEY: PROVIDER_KEY, TROVELA_STRIPE_API_URL: provider.url },
  });
  deployment = await startBackend({ ...quiet, env: DEPLOYED });
});
// Closes in reverse order of starting, so the backend that calls the provider goes before the
// provider. The `?.` covers a failed `beforeAll`, which leaves the later variables undefined.
afterAll(async () => {
  await deployment?.close();
  await onProvider?.close();
  await provider?.close();
});

const target = (b: RunningBackend) => ({ url: b.url, serviceKey: b.serviceKey });

/**
 * Counts the sign-in accounts of a backend from a single page of at most 100, which is plenty for
 * the tests here that expect none.
 */
async function accounts(b: RunningBackend): Promise<number> {
  const { data, error } = await seedClient(b.url, b.serviceKey).auth.admin.listUsers({ perPage: 100 });
  expect(error).toBeNull();
  return data.users.length;
}

describe('seeding a backend that is no demo', () => {
  // The table holds functions, not backends: it is built while the tests are being collected,
  // before `beforeAll` has assigned the variables, and a direct reference would be undefined.
  it.each<[string, () => RunningBackend, string]>([
    [
      'on the real payment provider',
      () => onProvider,
      "the backend's card payments go to the real provider (Stripe, test keys)",
    ],
    ['a deployment', () => deployment, 'the backend is a deployment (TROVELA_DEPLOYMENT=1)'],
  ])('refuses %s before making any account', async (_, backend, why) => {
    // The seed is started once and its promise kept, so the three expectations below look at the
    // same rejection instead of seeding three times.
    const seeding = seedDemoData(target(backend()));
    await expect(seeding).rejects.toThrow(SeedRefused);
    await expect(seeding).rejects.toThrow(`refusing to seed: ${why}.`);
    await expect(seeding).rejects.toThrow(ON_PURPOSE_FLAG);
    // The refusal comes before the first part runs, so not even the accounts of the early parts
    // exist.
    expect(await accounts(backend())).toBe(0);
  });

  it('hears what the backend is from the service role only', async () => {
    const asked = await seedClient(onProvider.url, onProvider.anonKey).functions.invoke('backend-kind', {
      body: {},
    });
    // On an HTTP error supabase-js returns no data and puts the `Response` in the error's
    // `context`, which is where the status is read from.
    expect((asked.error as { context?: Response } | null)?.context?.status).toBe(403);
    const told = await seedClient(deployment.url, deployment.serviceKey).functions.invoke('backend-kind', {
      body: {},
    });
    expect(told.data).toEqual({ deployment: true, payments: 'stripe', paymentKeys: 'test' });
  });

  it('`npm run seed` says so in one line and fails', async () => {
    // Runs the command as a separate process with the same Node binary. Node leaves out `env`
    // entries that are undefined, so a service key set in the developer's shell does not reach the
    // child and the one in the arguments counts.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(root, 'backend/seed/load.ts'),
        '--url',
        onProvider.url,
        '--service-key',
        onProvider.serviceKey,
      ],
      {
        cwd: root,
        env: { ...process.env, TROVELA_SERVICE_KEY: undefined },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    // 'close' comes once the child has exited and its output is read to the end.
    const code = await new Promise<number | null>((r) => child.once('close', r));
    // A refusal exits with 2, prints nothing on standard output and a single line, without a stack
    // trace, on standard error.
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err.trim().split('\n')).toHaveLength(1);
    expect(err).toContain(ON_PURPOSE_FLAG);
    expect(await accounts(onProvider)).toBe(0);
  });

  it(
    'seeds on purpose, the card at the provider, and says which provider it used',
    async () => {
      // This has to stay the last test: it fills `onProvider` with accounts, and the tests above
      // expect none there. The `undefined` keeps the default progress callback.
      const { lines } = await seedDemoData(target(onProvider), undefined, { demoAccountsOnPurpose: true });
      const said = lines.join('\n');
      expect(said).toContain('saved test card 4242 4242 4242 4242 (Stripe, test keys)');
      expect(said).not.toContain('local payments');
      // The card must be stored at the provider's backend and not in the seeding backend's own
      // table: one row there, none here.
      const cards = await provider.app.db.query('select id from local_payments.payment_methods');
      expect(cards.rows).toHaveLength(1);
      const here = await onProvider.app.db.query('select id from local_payments.payment_methods');
      expect(here.rows).toHaveLength(0);
    },
    stretched(120_000),
  );
});
