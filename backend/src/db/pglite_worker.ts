// The embedded database's own thread: its queries run here, so the server's event loop stays free
// for connections, realtime and requests while a statement executes.
import { workerData } from 'node:worker_threads';
import { serveDatabase } from './database_worker';
import { openPgliteEngine } from './pglite_engine';

await serveDatabase(() => openPgliteEngine(workerData.dataDir as string | undefined));
