import { DeploymentRefused } from './deployment_guard';
import { stopGraceMs } from './graceful_stop';
import { exitOnRefusedDatabase } from './refused_database';
import { startBackend } from './server';
import { stopOnSignals } from './stop_on_signals';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const dataDir = arg('--data');
const databaseUrl = process.env.DATABASE_URL;
const backend = await startBackend({
  port: Number(arg('--port') ?? process.env.PORT ?? 54321),
  host: arg('--host'),
  dataDir,
  memory: process.argv.includes('--memory'),
  databaseUrl,
  log: process.argv.includes('--quiet') ? () => {} : (l) => process.stderr.write(`${l}\n`),
}).catch((e: unknown) => {
  // An operator's mistake, not a fault: the message says what to set, no stack.
  if (e instanceof DeploymentRefused) {
    process.stderr.write(`${e.message}\n`);
    process.exit(2);
  }
  return exitOnRefusedDatabase(e, { databaseUrl, dataDir });
});
stopOnSignals(backend, stopGraceMs(process.env));
// One JSON line on stdout, so tools can read where the backend is. It comes once a stop signal is
// handled: one sent as soon as the line is read would otherwise end the process before it stops.
process.stdout.write(
  `${JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey })}\n`,
);
