// The server database's pool in a thread of its own: statements are written and their answers read
// and parsed here, off the event loop that serves connections, realtime and requests.
import { workerData } from 'node:worker_threads';
import { serveDatabase } from './database_worker';
import { openPostgresPool } from './postgres_pool';

await serveDatabase(() =>
  openPostgresPool(
    workerData.url as string,
    workerData.connections as number,
    workerData.keptStatements as number,
  ),
);
