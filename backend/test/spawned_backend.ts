// main.ts as `npm run backend` runs it, in a process of its own, for what only a process shows: its
// signals, its exit, what it logs.
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

export interface SpawnedBackend {
  child: ChildProcess;
  url: string;
  anonKey: string;
  serviceKey: string;
  /** Everything it wrote to stderr so far. */
  stderr(): string;
  /** Its exit code (null when a signal ended it). */
  exited: Promise<number | null>;
}

/** Starts main.ts with `args`; resolves once it prints where it serves. */
export function spawnBackend(args: string[], env: Record<string, string> = {}): Promise<SpawnedBackend> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'backend/src/main.ts'), '--port', '0', ...args],
    {
      cwd: root,
      env: { ...process.env, TROVELA_DISPATCH: 'off', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n');
      if (line.length < 2) return;
      const where = JSON.parse(line[0]) as { url: string; anonKey: string; serviceKey: string };
      resolve({ child, ...where, stderr: () => err, exited });
    });
    child.once('exit', (code) => reject(new Error(`backend exited (${code}) before serving:\n${err}`)));
  });
}

/** Resolves once `url`'s port takes no new connection: the backend began to stop. */
export async function refusingConnections(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const s = connect(Number(port), hostname);
      s.once('connect', () => {
        s.destroy();
        resolve(false);
      });
      s.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}
