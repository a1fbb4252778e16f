// Fresh clone to running app: installs what is missing, then starts backend, seed, build and pages.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { ensureDependencies, root } from './lib.mjs';

ensureDependencies();
// The app itself rather than a runner around it (npx, tsx's own process): a signal reaches it
// straight, and nothing of it is left behind when it ends.
const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start_app.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
child.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
// Each one is passed on: the app takes those that arrive together as one, and a later one as "now".
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
