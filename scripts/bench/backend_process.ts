// One backend process of the realtime bench's multi-process case, on the PostgreSQL of DATABASE_URL.
// Writes one JSON line (its address and keys) on stdout when it serves; stops on SIGTERM, or when
// its standard input closes (the bench that started it is gone).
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
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await backend.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
