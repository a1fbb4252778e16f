// Which test files a vitest run failed, from its JSON report, for the closing line of `npm test`.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

/** Arguments that add a JSON report beside the usual output, and the files it failed once done. */
export function jsonReport(root) {
  const dir = mkdtempSync(join(tmpdir(), 'trovela-vitest-'));
  const file = join(dir, 'report.json');
  return {
    args: ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    /** Failed files relative to the root, or undefined when the report is missing or unreadable. */
    failed() {
      try {
        if (!existsSync(file)) return undefined;
        const report = JSON.parse(readFileSync(file, 'utf8'));
        return failedFiles(report, root);
      } catch {
        return undefined;
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The report's files with a failed test or a failure of their own, relative to the root, sorted. */
export function failedFiles(report, root) {
  return (report.testResults ?? [])
    .filter((r) => r.status === 'failed' || (r.assertionResults ?? []).some((a) => a.status === 'failed'))
    .map((r) => relative(root, r.name))
    .sort();
}
