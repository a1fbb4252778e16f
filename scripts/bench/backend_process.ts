// One backend process of the realtime bench's multi-process case, on the PostgreSQL of DATABASE_URL.
// Writes one JSON line (its address and keys) on stdout when it serves, and stops on SIGTERM.
import { join } from 'node:path';
import { startBackend } from '../../backend/src/server';

const backend = await startBackend({
  memory: true,
  databaseUrl: process.env.DATABASE_URL,
  extraSchemaDirs: [join(import.meta.dirname, 'schema')],
  log: () => {},
});
process.stdout.write(
  `${JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey })}\n`,
);
process.on('SIGTERM', async () => {
  await backend.close();
  process.exit(0);
});
