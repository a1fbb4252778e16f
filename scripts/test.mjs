// The whole check: dependencies, browser, types, lint, unit and integration tests, the concurrency
// tests again on a real PostgreSQL, browser tests.
import { spawn } from 'node:child_process';
import { ensureChromium, ensureDependencies, root, run, startThrowawayPostgres } from './lib.mjs';
import { SERVER_ONLY_TESTS } from './server_only_tests.mjs';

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

/**
 * The type check uses one core for most of a minute: it runs beside the steps after it, its output
 * held back and printed as a step of its own once the unit tests are done.
 */
function typeCheckAside() {
  const child = spawn('npx', ['tsc', '--noEmit', '-p', '.'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const done = new Promise((resolve) => {
    child.on('error', (e) => resolve({ status: 1, output: String(e) }));
    child.on('close', (code) => resolve({ status: code ?? 1, output }));
  });
  process.once('exit', () => child.kill());
  return async () => {
    const { status, output: text } = await done;
    process.stdout.write(text);
    return status;
  };
}
const types = typeCheckAside();

const steps = [
  ['lint', () => run('npx', ['biome', 'check', '.'])],
  ['colours', () => run('node', ['scripts/check_colours.mjs'])],
  [
    'unit and integration tests',
    () => {
      if (!process.env.TEST_DATABASE_URL)
        for (const { file, why } of SERVER_ONLY_TESTS)
          console.log(`${file}: needs a PostgreSQL server (${why}), runs in the PostgreSQL step`);
      return run('npx', ['vitest', 'run']);
    },
  ],
  ['types', types],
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
