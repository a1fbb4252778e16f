import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';

let busy: Server;
let port: number;
beforeAll(async () => {
  busy = createServer();
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()));
  port = (busy.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((r) => busy.close(() => r())));

/**
 * `npm start`'s script run to its end. Not a blocking spawn: this process's loop keeps running, and
 * the test's own time (longer on a loaded machine) bounds it; a run cut short leaves no process.
 */
async function startApp(env: NodeJS.ProcessEnv): Promise<{ status: number | null; stderr: string }> {
  const child = spawn('npx', ['tsx', join(import.meta.dirname, 'start_app.ts')], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  onTestFinished(() => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
  const status = await new Promise<number | null>((r) => child.once('close', (code) => r(code)));
  return { status, stderr };
}

describe('npm start on a busy port', () => {
  it.each([
    ['BACKEND_PORT', 'the local backend'],
    ['PORT', 'the app pages'],
  ])('names the port taken through %s and how to choose another', async (variable, what) => {
    const other = variable === 'PORT' ? 'BACKEND_PORT' : 'PORT';
    const r = await startApp({ ...process.env, [variable]: String(port), [other]: '0' });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`Port ${port} (${what}) is already in use`);
    expect(r.stderr).toContain(`${variable}=<port> npm start`);
  });
});
