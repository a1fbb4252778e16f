// The city bench's phones run in worker threads of plain Node, booted as city_setups.ts boots them,
// without the pages' bundler: each app module they import for its reads and writes must load there, which
// one bringing a view (its CSS module) or the bundler's settings would not.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { stretched } from '../../src/test_support/machine_load';

describe("the city bench's phones", () => {
  it(
    'load in plain Node as the bench boots its threads, with the app modules they share',
    async () => {
      const files = ['city_driver.ts', 'city_rider.ts'].map(
        (f) => pathToFileURL(join(import.meta.dirname, f)).href,
      );
      const boot = `import('tsx/esm/api').then((t) => { t.register(); return Promise.all(${JSON.stringify(files)}.map((f) => import(f))); })`;
      const child = spawn(process.execPath, ['--input-type=module', '-e', boot], {
        cwd: join(import.meta.dirname, '..', '..'),
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (d) => (stderr += d));
      const status = await new Promise<number | null>((r) => child.once('close', r));
      expect(status, stderr).toBe(0);
    },
    // Compiling every module the phones import takes a while; longer on a busy machine.
    stretched(120_000),
  );
});
