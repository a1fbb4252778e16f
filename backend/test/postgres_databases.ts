import { randomUUID } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server the run uses (`TEST_DATABASE_URL`), or undefined on the embedded database. */
export const testServerUrl = process.env.TEST_DATABASE_URL || undefined;

/**
 * A new empty database on the run's PostgreSQL server, for a backend that must not share its rows
 * (a dispatch on a clock of its own picks up every due trip it sees). Needs the CREATEDB right.
 */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!testServerUrl) throw new Error('no TEST_DATABASE_URL');
  const name = `trovela_${process.pid}_${randomUUID().slice(0, 8)}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: testServerUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`create database "${name}"`);
  const url = new URL(testServerUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin(`drop database if exists "${name}" with (force)`),
  };
}
