// The server may end a backend's connections at any time (a restart, an administrator): the process
// keeps running and the next query takes a new connection.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import type { Database } from './database';
import { openPostgres } from './postgres_database';

describe.skipIf(!testServerUrl)('connections the server ends', () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Database;
  beforeAll(async () => {
    fresh = await freshDatabase();
    db = await openPostgres(fresh.url, 3);
  });
  afterAll(async () => {
    await db?.close();
    await fresh?.drop();
  });

  it('outlives its idle and listening connections being ended, and answers the next query', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Three pooled connections, left idle.
    await Promise.all([1, 2, 3].map(() => db.query('select pg_sleep(0.05)')));
    await db.listen('connection_loss_probe', () => {});
    const uncaught: unknown[] = [];
    const hear = (e: unknown) => uncaught.push(e);
    process.on('uncaughtException', hear);
    try {
      const admin = new pg.Client({ connectionString: fresh.url });
      await admin.connect();
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      await admin.end();
      await vi.waitFor(() => expect(logged).toHaveBeenCalled());
      expect((await db.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
      expect(uncaught).toEqual([]);
    } finally {
      process.off('uncaughtException', hear);
      logged.mockRestore();
    }
  });
});
