import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { waitFactor } from './src/test_support/machine_load.ts';

const root = import.meta.dirname;

// Longer on a machine busy with other work (src/test_support/machine_load.ts).
const factor = waitFactor();

const common = {
  environment: 'node',
  testTimeout: 60000 * factor,
  hookTimeout: 180000 * factor,
  pool: 'forks',
} as const;

// A panic alert is pushed to every platform administrator, and its page opens over whatever they
// have in front: those tests run after the others, whose administrators would see it.
const AFTER_THE_REST = ['e2e/panic_alerts.e2e.ts'];

export default defineConfig({
  resolve: { alias: { '@': resolve(root, 'src') } },
  test: {
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: true,
    maxWorkers: 4,
    projects: [
      {
        resolve: { alias: { '@': resolve(root, 'src') } },
        test: {
          ...common,
          name: 'browser',
          include: ['e2e/**/*.e2e.ts'],
          exclude: AFTER_THE_REST,
          sequence: { groupOrder: 0 },
        },
      },
      {
        resolve: { alias: { '@': resolve(root, 'src') } },
        test: { ...common, name: 'broadcast', include: AFTER_THE_REST, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
