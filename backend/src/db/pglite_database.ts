import { mkdirSync } from 'node:fs';
import type { Database } from './database';
import { openDatabaseThread } from './database_thread';

/**
 * Embedded Postgres in a worker thread of its own; `dataDir` keeps the data across restarts, none
 * keeps it in memory. It runs one statement and one transaction at a time, as in one thread.
 */
export async function openPglite(dataDir?: string): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  return { kind: 'pglite', ...(await openDatabaseThread('pglite_worker', { dataDir })) };
}
