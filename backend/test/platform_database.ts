import { join } from 'node:path';
import type { Database } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { openPglite } from '../src/db/pglite_database';
import { openPostgres } from '../src/db/postgres_database';
import { freshDatabase, testServerUrl } from './postgres_databases';

/**
 * A database with the platform's tables only (auth, realtime, the shared state of processes), for
 * tests of one part without a backend: a fresh database on the run's PostgreSQL when there is one,
 * else the embedded engine. `close` drops it.
 */
export async function platformDatabase(): Promise<{ db: Database; close(): Promise<void> }> {
  const fresh = testServerUrl ? await freshDatabase() : undefined;
  const db = fresh ? await openPostgres(fresh.url, 10) : await openPglite();
  await migrate(db, [{ label: 'platform', dir: join(import.meta.dirname, '../platform') }]);
  return {
    db,
    async close() {
      await db.close();
      await fresh?.drop();
    },
  };
}
