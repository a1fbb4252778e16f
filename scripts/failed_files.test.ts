/*
 * Runs a real vitest in a child process over three small test files and checks which ones its JSON
 * report marks as failed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { jsonReport } from './failed_files.mjs';

const dir = mkdtempSync(join(tmpdir(), 'trovela-failed-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("npm test's closing line", () => {
  it("names the files a real vitest run failed, a failing case's and a file that cannot load", async () => {
    // Globals are turned on because the files below use `it` without importing it.
    writeFileSync(join(dir, 'vitest.config.mjs'), 'export default { test: { globals: true } };\n');
    writeFileSync(join(dir, 'fails.test.mjs'), "it('fails', () => { throw new Error('no'); });\n");
    writeFileSync(join(dir, 'passes.test.mjs'), "it('passes', () => {});\n");
    // Throws while loading, before any case exists, so only the file's own status can mark it
    // failed.
    writeFileSync(join(dir, 'nested_broken.test.mjs'), "throw new Error('cannot load');\n");
    const report = jsonReport(dir);
    const child = spawn(
      'npx',
      ['vitest', 'run', '--root', dir, '--config', 'vitest.config.mjs', ...report.args],
      {
        cwd: join(import.meta.dirname, '..'),
        stdio: 'ignore',
      },
    );
    const status = await new Promise((r) => child.once('close', r));
    expect(status).toBe(1);
    // Read once, after the child has closed: failed() deletes the report's folder, so a second
    // call would give undefined.
    expect(report.failed()).toEqual(['fails.test.mjs', 'nested_broken.test.mjs']);
  });
});
