// A backend on PostgreSQL stops once however many stop signals reach it (a terminal's, and the one a
// runner such as tsx passes on to its child), and stops even while its database is gone.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import WebSocket from 'ws';
import { freshDatabase, testServerUrl } from '../test/postgres_databases';
import { recordingRealtimeClient } from '../test/recording_realtime_client';
import { spawnBackend } from '../test/spawned_backend';
import { openPostgres } from './db/postgres_database';
import { GOING_AWAY } from './going_away';
import { subscribed } from './realtime/realtime_test_support';

const RELISTEN_FAILED = /listening again failed/;

/** Takes the database away from the backends: no new connection, and those open ended. */
async function takeAway(url: string) {
  const name = new URL(url).pathname.slice(1);
  const server = new pg.Client({ connectionString: testServerUrl });
  await server.connect();
  try {
    await server.query(`alter database "${name}" with allow_connections false`);
    await server.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
  } finally {
    await server.end();
  }
}

describe.skipIf(!testServerUrl)('stopping a backend on PostgreSQL', () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    fresh = await freshDatabase();
  });
  afterAll(() => fresh?.drop());

  it('closes its database once when closed twice at once, and again later', async () => {
    const db = await openPostgres(fresh.url, 2);
    await db.query('select 1');
    await expect(Promise.all([db.close(), db.close()])).resolves.toBeDefined();
    await expect(db.close()).resolves.toBeUndefined();
  });

  it('ends cleanly on two stop signals in a row', async () => {
    const { child, stderr, exited } = await spawnBackend(['--memory', '--quiet'], {
      DATABASE_URL: fresh.url,
    });
    // Signals sent together arrive as one: they keep coming while it stops.
    const again = setInterval(() => child.kill('SIGTERM'), 2);
    child.kill('SIGTERM');
    const code = await exited.finally(() => clearInterval(again));
    expect(code).toBe(0);
    expect(stderr()).not.toMatch(/more than once|Error/);
  });

  it('with sockets open and its database gone, closes them, stops seeking it and exits', {
    timeout: 30_000,
  }, async () => {
    const gone = await freshDatabase();
    const b = await spawnBackend(['--memory'], { DATABASE_URL: gone.url, TROVELA_STOP_GRACE_MS: '2000' });
    onTestFinished(() => {
      b.child.kill('SIGKILL');
    });
    const { client: supabase, closes } = recordingRealtimeClient(b.url, b.anonKey);
    try {
      await subscribed(supabase.channel('database-gone'));
      const push = new WebSocket(
        `${b.url.replace('http', 'ws')}/push/v1/socket?device=gone&apikey=${b.anonKey}`,
      );
      const pushClosed = new Promise<number>((r) => push.once('close', (code) => r(code)));
      await new Promise((r) => push.once('open', r));
      await takeAway(gone.url);
      await expect.poll(() => b.stderr(), { timeout: 20_000 }).toMatch(RELISTEN_FAILED);
      b.child.kill('SIGTERM');
      // Nothing was in flight: a clean stop, the database gone or not.
      expect(await b.exited).toBe(0);
      expect(await pushClosed).toBe(GOING_AWAY);
      expect(closes[0]).toBe(GOING_AWAY);
      const afterStop = b.stderr().split(/^stopping:/m)[1];
      expect(afterStop).toBeDefined();
      expect(afterStop).not.toMatch(RELISTEN_FAILED);
    } finally {
      supabase.realtime.disconnect();
      b.child.kill('SIGKILL');
      await b.exited;
      await gone.drop();
    }
  });
});
