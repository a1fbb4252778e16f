// Roles belong to the server, the migration lock to one database: two databases of one new server
// built at once must both come up, whichever creates the request roles first.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helpers
import { startThrowawayPostgres } from '../../../scripts/lib.mjs';
import { testServerUrl } from '../../test/postgres_databases';
import { applyMigrations } from '../server';
import type { Database } from './database';
import { openPostgres } from './postgres_database';

describe.skipIf(!testServerUrl)('first starts of two databases on one new server', () => {
  // A server of its own: the run's server already holds the roles.
  let server: { url: string; stop(): Promise<void> };
  const dbs: Database[] = [];
  beforeAll(async () => {
    server = await startThrowawayPostgres();
  });
  afterAll(async () => {
    for (const db of dbs) await db.close().catch(() => {});
    await server?.stop();
  });

  it('builds both, and each has the request roles', async () => {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    const urls = [];
    for (const name of ['city_a', 'city_b', 'city_c']) {
      await admin.query(`create database ${name}`);
      const url = new URL(server.url);
      url.pathname = `/${name}`;
      urls.push(url.toString());
    }
    await admin.end();
    for (const url of urls) dbs.push(await openPostgres(url, 2));

    const results = await Promise.allSettled(dbs.map((db) => applyMigrations(db)));
    expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : r.value.built))).toEqual([
      true,
      true,
      true,
    ]);
    for (const db of dbs) {
      const r = await db.query<{ rolname: string }>(
        `select rolname from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by 1`,
      );
      expect(r.rows.map((x) => x.rolname)).toEqual(['anon', 'authenticated', 'service_role']);
    }
  });
});
