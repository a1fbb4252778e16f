// The whole check: dependencies, browser, types, lint, unit and integration tests, the concurrency
// tests again on a real PostgreSQL, browser tests.
import { ensureChromium, ensureDependencies, run, startThrowawayPostgres } from './lib.mjs';

ensureDependencies();
process.env.CHROME_PATH = ensureChromium();

/** The embedded database runs one transaction at a time; races are proven on a server too. */
async function onPostgres() {
  if (process.env.TEST_DATABASE_URL)
    return run('npx', ['vitest', 'run', '--config', 'vitest.postgres.config.ts']);
  const pg = await startThrowawayPostgres();
  const stopNow = () => pg.stopNow();
  process.once('exit', stopNow);
  try {
    return run('npx', ['vitest', 'run', '--config', 'vitest.postgres.config.ts'], {
      env: { ...process.env, TEST_DATABASE_URL: pg.url },
    });
  } finally {
    await pg.stop();
    process.off('exit', stopNow);
  }
}

const steps = [
  ['types', () => run('npx', ['tsc', '--noEmit', '-p', '.'])],
  ['lint', () => run('npx', ['biome', 'check', '.'])],
  ['colours', () => run('node', ['scripts/check_colours.mjs'])],
  ['unit and integration tests', () => run('npx', ['vitest', 'run'])],
  ['concurrency on PostgreSQL', onPostgres],
  ['browser tests', () => run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'])],
];
for (const [name, step] of steps) {
  console.log(`\n== ${name} ==`);
  const status = await step();
  if (status !== 0) {
    console.error(`\n${name} failed (exit ${status})`);
    process.exit(status);
  }
}
console.log('\nAll checks passed.');
