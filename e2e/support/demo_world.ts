import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { memoryClient } from '../../backend/test/backend_env';
import { seedDemoData } from '../../backend/seed/seed';
import { demoPassword } from '../../backend/seed/seed_context';
import { type RunningBackend, startBackend } from '../../backend/src/server';
// @ts-expect-error plain JS build helpers
import { serveStatic } from '../../scripts/static_server.mjs';
import { e2eEnv } from '../browser';

export interface DemoWorld {
  /** Where this world's copy of the app is served (pass it as `appUrl`). */
  appUrl: string;
  backend: RunningBackend;
  /** A client with the service key. */
  admin: SupabaseClient;
  /** A session of the demo account of `email`, as a sign-in with the demo password gives it. */
  session(email: string): Promise<Session>;
  close(): Promise<void>;
}

const TEXT = new Set(['.js', '.mjs', '.html', '.json', '.webmanifest']);

function rewrite(dir: string, from: string, to: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) rewrite(path, from, to);
    else if (TEXT.has(extname(name))) {
      const text = readFileSync(path, 'utf8');
      if (text.includes(from)) writeFileSync(path, text.split(from).join(to));
    }
  }
}

/**
 * The demo world as `npm start` makes it, for one test file alone: a backend of its own with the
 * whole seed, its dispatch and the demo drivers' answers, and the run's build of the app pointed at
 * it. Its riders and drivers meet no other test's trips, and other tests meet none of its.
 */
export async function startDemoWorld(): Promise<DemoWorld> {
  const env = e2eEnv();
  const backend = await startBackend({
    memory: true,
    // The run's secret: the publishable key built into the app is this backend's too.
    env: {
      TROVELA_JWT_SECRET: env.jwtSecret,
      TROVELA_SMS_STAND_IN: '1',
      TROVELA_AUTH_CLIENT_LIMIT: '1000000',
      TROVELA_AUTH_SIGN_IN_LIMIT: '1000000',
      TROVELA_AUTH_REFRESH_LIMIT: '1000000',
      TROVELA_AUTH_REFRESH_BURST_LIMIT: '1000000',
      TROVELA_DEMO_DRIVERS: '1',
    },
    log: () => {},
  });
  let dir: string | undefined;
  let web: { url: string; close(): Promise<void> } | undefined;
  try {
    await seedDemoData({ url: backend.url, serviceKey: backend.serviceKey });
    dir = mkdtempSync(join(tmpdir(), 'trovela-demo-app-'));
    cpSync(join(import.meta.dirname, '..', '..', 'dist-test'), dir, { recursive: true });
    rewrite(dir, env.backendUrl, backend.url);
    web = await serveStatic(dir);
  } catch (e) {
    await backend.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const served = web!;
  const appDir = dir;
  return {
    appUrl: served.url,
    backend,
    admin: memoryClient(backend.url, backend.serviceKey),
    async session(email: string) {
      const client = memoryClient(backend.url, backend.anonKey);
      const { data, error } = await client.auth.signInWithPassword({ email, password: demoPassword() });
      if (error) throw error;
      return data.session;
    },
    async close() {
      await served.close();
      await backend.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}
