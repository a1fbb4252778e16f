// Performance figures, each against a baseline measured in the same run.
import { spawn } from 'node:child_process';
import { ensureChromium, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
process.env.CHROME_PATH = ensureChromium();
const child = spawn('npx', ['tsx', 'scripts/bench/run.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 0));
