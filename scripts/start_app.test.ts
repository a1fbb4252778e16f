import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let busy: Server;
let port: number;
beforeAll(async () => {
  busy = createServer();
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()));
  port = (busy.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((r) => busy.close(() => r())));

describe('npm start on a busy port', () => {
  it.each([
    ['BACKEND_PORT', 'the local backend'],
    ['PORT', 'the app pages'],
  ])('names the port taken through %s and how to choose another', (variable, what) => {
    const other = variable === 'PORT' ? 'BACKEND_PORT' : 'PORT';
    const r = spawnSync('npx', ['tsx', join(import.meta.dirname, 'start_app.ts')], {
      env: { ...process.env, [variable]: String(port), [other]: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`Port ${port} (${what}) is already in use`);
    expect(r.stderr).toContain(`${variable}=<port> npm start`);
  });
});
