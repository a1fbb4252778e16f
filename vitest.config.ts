import { resolve } from 'node:path';
import { configDefaults, defineConfig } from 'vitest/config';
import { SERVER_ONLY_TESTS } from './scripts/server_only_tests.mjs';
import { waitFactor } from './src/test_support/machine_load.ts';

const root = import.meta.dirname;
// Taken once, so every worker waits alike (src/test_support/machine_load.ts).
const factor = waitFactor();

export default defineConfig({
  resolve: { alias: { '@': resolve(root, 'src') } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: [
      ...configDefaults.exclude,
      ...(process.env.TEST_DATABASE_URL ? [] : SERVER_ONLY_TESTS.map((t) => t.file)),
    ],
    environment: 'node',
    globalSetup: ['backend/test/global_setup.ts'],
    setupFiles: ['src/test_support/node_globals.ts', 'src/test_support/wait_defaults.ts'],
    silent: 'passed-only',
    env: { TEST_WAIT_FACTOR: String(factor) },
    // Every file shares one backend; a case that seeds a demo part makes dozens of round trips to it.
    // On a machine shared with other work, every wait stretches by the run's factor.
    testTimeout: 60000 * factor,
    hookTimeout: 60000 * factor,
    // As `vi.waitFor` (src/test_support/wait_defaults.ts): a poll on a backend round trip gets 15 s.
    expect: { poll: { timeout: 15000 * factor } },
    pool: 'forks',
    // View tests see the real rules of the CSS modules, with stable class names.
    css: { include: [/\.module\.css$/], modules: { classNameStrategy: 'stable' } },
  },
});
