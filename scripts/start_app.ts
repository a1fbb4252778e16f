import { createServer } from 'node:net';
import { join } from 'node:path';
import { seedDemoData } from '../backend/seed/seed';
import { inDeployment } from '../backend/src/deployment_guard';
import { stopGraceMs } from '../backend/src/graceful_stop';
import { exitOnRefusedDatabase } from '../backend/src/refused_database';
import { startBackend } from '../backend/src/server';
import { stopOnSignals } from '../backend/src/stop_on_signals';
import { printsBackendLine, requestLogWanted } from './backend_log';
import { demoBuildEnv } from './demo_build_env';
// @ts-expect-error plain JS build helpers
import { buildApp } from './build_app.mjs';
// @ts-expect-error plain JS build helpers
import { root } from './lib.mjs';
// @ts-expect-error plain JS build helpers
import { serveStatic } from './static_server.mjs';

const backendPort = Number(process.env.BACKEND_PORT ?? 54321);
const webPort = Number(process.env.PORT ?? 5173);

/** Stops before anything starts when a port is taken, saying which and how to pick another. */
async function requireFree(port: number, variable: string, what: string): Promise<void> {
  const free = await new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
  if (free) return;
  console.error(
    `Port ${port} (${what}) is already in use. Stop what uses it, or choose another port: ${variable}=<port> npm start`,
  );
  process.exit(1);
}

const requests = requestLogWanted(process.env);
// The seed's own requests that went well: one line per seeded part stands for them.
let seeding = true;

await requireFree(backendPort, 'BACKEND_PORT', 'the local backend');
await requireFree(webPort, 'PORT', 'the app pages');

const backend = await startBackend({
  port: backendPort,
  // Mailed sign-in links lead to the rider app.
  env: {
    // The SMS stand-in sends phone codes unless the environment says otherwise.
    TROVELA_SMS_STAND_IN: '1',
    // The demo drivers no app drives turn offers down after a moment and move while on a trip.
    TROVELA_DEMO_DRIVERS: '1',
    ...process.env,
    TROVELA_AUTH_SITE_URL: process.env.TROVELA_AUTH_SITE_URL ?? `http://127.0.0.1:${webPort}`,
  },
  dataDir: process.env.DATA_DIR ?? join(root, '.data', 'db'),
  databaseUrl: process.env.DATABASE_URL,
  log: (l) => {
    if (printsBackendLine(l, { requests, seeding })) process.stderr.write(`[backend] ${l}\n`);
  },
}).catch((e: unknown) =>
  exitOnRefusedDatabase(e, {
    databaseUrl: process.env.DATABASE_URL,
    dataDir: process.env.DATA_DIR ?? join(root, '.data', 'db'),
  }),
);
let web: { url: string; close(): Promise<void> } | undefined;
// As the backend on its own stops (src/stop_on_signals.ts), the pages closed first.
const stop = stopOnSignals(backend, stopGraceMs(process.env), { before: async () => web?.close() });
/** Once a stop began, a seed or build it broke is no failure: the stop ends the process. */
const unlessStopping = (e: unknown) => (stop.stopping() ? new Promise<never>(() => {}) : Promise.reject(e));
// The demo's own backend is seeded on purpose, whichever payment provider it was given; never a deployment.
const demo = await seedDemoData(
  { url: backend.url, serviceKey: backend.serviceKey },
  (part) => console.log(`Demo data: ${part}`),
  { demoAccountsOnPurpose: !inDeployment(process.env) },
).catch(unlessStopping);
seeding = false;
const outDir = join(root, 'dist');
console.log('Building the app…');
await buildApp({
  outDir,
  backendUrl: backend.url,
  anonKey: backend.anonKey,
  extraEnv: demoBuildEnv(process.env),
}).catch(unlessStopping);
const pages = await serveStatic(outDir, webPort);
web = pages;

console.log(`
Trovela is running.
  Rider app:   ${pages.url}/
  Driver app:  ${pages.url}/driver.html
  Backend:     ${backend.url}   (mail catcher: ${backend.url}/local/mail)
  Publishable key: ${backend.anonKey}

${demo.firstAccounts.map((l: string) => `  ${l}`).join('\n')}

${demo.lines.map((l: string) => `  ${l}`).join('\n')}
Press Ctrl+C to stop.`);
