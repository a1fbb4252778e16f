// The whole check: dependencies, browser, types, lint, unit and integration tests, the concurrency
// tests again on a real PostgreSQL, browser tests.
import { spawn } from 'node:child_process';
import { jsonReport } from './failed_files.mjs';
import { ensureChromium, ensureDependencies, root, run, startThrowawayPostgres } from './lib.mjs';
import { SERVER_ONLY_TESTS } from './server_only_tests.mjs';

ensureDependencies();
process.env.CHROME_PATH = ensureChromium();

/** The files the last vitest step failed, for the closing line; undefined when it cannot tell. */
let failedFiles;

/** A vitest run that notes which files it failed. */
function vitest(args, opts) {
  const report = jsonReport(root);
  const status = run('npx', ['vitest', 'run', ...args, ...report.args], opts);
  failedFiles = report.failed();
  return status;
}

/** The embedded database runs one transaction at a time; races are proven on a server too. */
async function onPostgres() {
  if (process.env.TEST_DATABASE_URL) return vitest(['--config', 'vitest.postgres.config.ts']);
  const pg = await startThrowawayPostgres();
  const stopNow = () => pg.stopNow();
  process.once('exit', stopNow);
  try {
    return vitest(['--config', 'vitest.postgres.config.ts'], {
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

// Each step with the command that runs it alone; a vitest step's is given the files it failed.
const steps = [
  ['lint', () => run('npx', ['biome', 'check', '.']), () => 'npx biome check .'],
  ['colours', () => run('node', ['scripts/check_colours.mjs']), () => 'node scripts/check_colours.mjs'],
  [
    'unit and integration tests',
    () => {
      if (!process.env.TEST_DATABASE_URL)
        for (const { file, why } of SERVER_ONLY_TESTS)
          console.log(`${file}: needs a PostgreSQL server (${why}), runs in the PostgreSQL step`);
      return vitest([]);
    },
    (files) => `npx vitest run ${files}`,
  ],
  ['types', types, () => 'npx tsc --noEmit -p .'],
  [
    'concurrency on PostgreSQL',
    onPostgres,
    (files) =>
      `TEST_DATABASE_URL=<an empty PostgreSQL database> npx vitest run --config vitest.postgres.config.ts ${files}`,
  ],
  [
    'browser tests',
    () => vitest(['--config', 'vitest.e2e.config.ts']),
    (files) => `npx vitest run --config vitest.e2e.config.ts ${files}`,
  ],
];
for (const [name, step, alone] of steps) {
  console.log(`\n== ${name} ==`);
  failedFiles = undefined;
  const status = await step();
  if (status !== 0) {
    const files = failedFiles?.length ? failedFiles : undefined;
    const what = files ? `${files.length} file${files.length === 1 ? '' : 's'} failed` : `exit ${status}`;
    console.error(`\n${name} failed (${what}); the steps after it did not run.`);
    console.error(`Run it alone: ${alone(files ? files.join(' ') : '').trimEnd()}`);
    process.exit(status);
  }
}
console.log('\nAll checks passed.');
