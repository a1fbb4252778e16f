// The server may end a backend's connections at any time (a restart, a fail-over, an administrator, an
// idle timeout): the process keeps running, the next query takes a new connection, and the listening
// connection is opened again, with what its notifications would have said read afresh.
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { memoryClient, uniqueEmail } from '../../test/backend_env';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import { Inbox, realtimeClient, subscribed } from '../realtime/realtime_test_support';
import { type RunningBackend, startBackend } from '../server';
import type { Database } from './database';
import { openPostgres } from './postgres_database';

type Fresh = Awaited<ReturnType<typeof freshDatabase>>;

/** A connection of the test's own to the database, opened before any gap, so it outlives them. */
async function adminOf(fresh: Fresh) {
  const admin = new pg.Client({ connectionString: fresh.url });
  await admin.connect();
  // Kept for `shut`, which has to write the name into its statement: `alter database` takes no
  // bind parameters.
  const name = (await admin.query<{ db: string }>('select current_database() as db')).rows[0].db;
  /** Ends the backends' listening connections, as a fail-over or an idle timeout does. */
  const cutListeners = () =>
    admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and application_name = 'trovela listener'`,
    );
  /** While shut, the database takes no new connection (those open keep working), as while it restarts. */
  const shut = async (closed: boolean) => {
    // A connection to the test server's own URL rather than `admin`, because Postgres refuses to
    // disallow connections to the database a session is itself in.
    const server = new pg.Client({ connectionString: testServerUrl });
    await server.connect();
    try {
      await server.query(`alter database "${name}" with allow_connections ${closed ? 'false' : 'true'}`);
    } finally {
      await server.end();
    }
  };
  return { admin, cutListeners, shut };
}

describe.skipIf(!testServerUrl)('connections the server ends', () => {
  let fresh: Fresh;
  let db: Database;
  let admin: Awaited<ReturnType<typeof adminOf>>;
  beforeAll(async () => {
    fresh = await freshDatabase();
    // The pool size of 3 is what the first test counts in the log. With a first wait of 50 ms the
    // failed tries follow after 50, 100 and 200 ms, so several fit into one `waitFor`.
    db = await openPostgres(fresh.url, 3, { relistenMs: 50 });
    admin = await adminOf(fresh);
  });
  // The `?.` lets the clean-up run when the set-up failed half-way. Connections are closed before
  // the drop, since a plain drop is refused while sessions remain.
  afterAll(async () => {
    await admin?.shut(false);
    await admin?.admin.end();
    await db?.close();
    await fresh?.drop();
  });

  it('outlives its idle and listening connections being ended, and answers the next query', async () => {
    // Keeps the expected errors out of the output and records them; the log is also how the test
    // learns that the idle connections ended.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Three pooled connections, left idle.
    await Promise.all([1, 2, 3].map(() => db.query('select pg_sleep(0.05)')));
    await db.listen('connection_loss_probe', () => {});
    // An `error` event without a handler on a pg client is thrown as an uncaught exception, which
    // would end a server process. The hook collects these so that the test can require none.
    const uncaught: unknown[] = [];
    const hear = (e: unknown) => uncaught.push(e);
    process.on('uncaughtException', hear);
    try {
      // Ends every session on the database but this one: the three idle pooled connections and the
      // listening one.
      await admin.admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      // Each idle connection has left the pool once its end is heard.
      await vi.waitFor(() =>
        expect(
          logged.mock.calls.filter(([l]) => String(l).includes('an idle connection ended')),
        ).toHaveLength(3),
      );
      expect((await db.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
      // `notListening` clears only after the new connection listens on the known channels and the
      // listeners were asked to catch up.
      await vi.waitFor(() => expect(db.notListening?.()).toBeUndefined());
      expect(uncaught).toEqual([]);
    } finally {
      // Left in place, the hook would swallow uncaught exceptions of later tests.
      process.off('uncaughtException', hear);
      logged.mockRestore();
    }
  });

  it('listens again, trying until the database lets it in, and has the listeners read what they missed', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    const told: string[] = [];
    await db.listen('gap_probe', (p) => heard.push(p), {
      lost: () => told.push('lost'),
      resumed: () => {
        told.push('resumed');
      },
    });
    try {
      // Proves that the channel works before the cut, so that later silence is due to the gap.
      await admin.admin.query("select pg_notify('gap_probe', 'before')");
      await vi.waitFor(() => expect(heard).toEqual(['before']));
      // Shut before the cut: the other way round, the backend could be listening again after 50 ms
      // and no try would fail.
      await admin.shut(true);
      await admin.cutListeners();
      await vi.waitFor(() => expect(told).toEqual(['lost']));
      // Sent while nobody listens: never heard, which is what `resumed` is for.
      await admin.admin.query("select pg_notify('gap_probe', 'unheard')");
      // Tries fail while the database is shut: still not listening, and saying why.
      await vi.waitFor(() =>
        expect(
          logged.mock.calls.filter(([l]) => String(l).includes('listening again failed')).length,
        ).toBeGreaterThan(1),
      );
      // The prefix is fixed, while the rest is replaced by the message of the latest failed try.
      expect(db.notListening?.()).toMatch(/^not listening for database notifications: /);
      // Answered over a pooled connection that was already open, as a shut database lets no new
      // one in.
      expect((await db.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
      await admin.shut(false);
      await vi.waitFor(() => expect(db.notListening?.()).toBeUndefined());
      // The exact list shows that failed tries do not repeat `lost`, and that `resumed` was called
      // before the state cleared.
      expect(told).toEqual(['lost', 'resumed']);
      await admin.admin.query("select pg_notify('gap_probe', 'after')");
      // `unheard` stays missing for good: Postgres keeps no notifications for sessions that were
      // not listening.
      await vi.waitFor(() => expect(heard).toEqual(['before', 'after']));
    } finally {
      // Repeating this is harmless, and a failure half-way would otherwise leave the database shut
      // for the tests that follow.
      await admin.shut(false);
      logged.mockRestore();
    }
  });

  it("is listening again though a listener's own read of what it missed fails, and that read is tried again", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let tries = 0;
    // As a feature reading a table this database lacks.
    const unlisten = await db.listen('gap_failing_probe', () => {}, {
      // Rejects on every call, so the retry loop goes on until the listener is removed.
      resumed: async () => {
        tries += 1;
        await db.query('select * from public.no_such_table_here');
      },
    });
    try {
      await admin.cutListeners();
      await vi.waitFor(() => expect(tries).toBeGreaterThan(0));
      await vi.waitFor(() => expect(db.notListening?.()).toBeUndefined());
      // The first call comes with the recovery, the next after 50 ms and the third after another
      // 100 ms, so passing 2 proves that the read is repeated on its own, apart from the
      // connection's recovery.
      await vi.waitFor(() => expect(tries).toBeGreaterThan(2));
      expect(logged.mock.calls.some(([l]) => String(l).includes('could not read what it missed'))).toBe(true);
    } finally {
      // Takes the gap out of the set the retry loop checks; otherwise the failing read would go on
      // into later tests until the database closes.
      await unlisten();
      logged.mockRestore();
    }
  });
});

describe.skipIf(!testServerUrl)('two backends, one of them deaf for a while', () => {
  let fresh: Fresh;
  let admin: Awaited<ReturnType<typeof adminOf>>;
  let a: RunningBackend;
  let b: RunningBackend;
  beforeAll(async () => {
    fresh = await freshDatabase();
    // One secret for both backends, so that a token issued by `a` is accepted by `b`.
    const env = { TROVELA_JWT_SECRET: randomBytes(32).toString('hex') };
    const start = () =>
      startBackend({
        memory: true,
        databaseUrl: fresh.url,
        extraSchemaDirs: [join(import.meta.dirname, '../../test/schema')],
        env,
        log: () => {},
        dispatch: false,
      });
    a = await start();
    b = await start();
    admin = await adminOf(fresh);
  });
  afterAll(async () => {
    await admin?.shut(false);
    await admin?.admin.end();
    await Promise.all([a?.close(), b?.close()]);
    await fresh?.drop();
  });

  /** A user signed in through `a`, with a token `b` has already taken (so `b` holds it as live). */
  async function signedIn() {
    const client = memoryClient(a.url, a.anonKey);
    const { data, error } = await client.auth.signUp({ email: uniqueEmail('gap'), password: 'first-secret' });
    expect(error).toBeNull();
    const token = data.session!.access_token;
    // Without this 200 a later 401 would prove nothing, since `b` might have refused the token
    // from the start.
    expect(await restOn(b, token)).toBe(200);
    return { client, token };
  }

  const restOn = async (backend: RunningBackend, token: string) =>
    (
      await fetch(`${backend.url}/rest/v1/app_settings?select=id`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
      })
    ).status;

  // Returns the body along with the status, because a 503 carries its reason there.
  const health = async (backend: RunningBackend) => {
    const r = await fetch(`${backend.url}/health`);
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };

  it('refuses sessions ended elsewhere while it cannot listen and after, and is not ready meanwhile', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Two sessions, because a token already refused during the gap could not show whether `b`
      // caught up by itself afterwards.
      const checkedMeanwhile = await signedIn();
      const checkedAfter = await signedIn();
      expect((await health(b)).status).toBe(200);
      // The database takes no new connection: neither backend can listen again until it does.
      await admin.shut(true);
      // Both backends listen under the same application name, so this makes both deaf, `a`
      // included.
      await admin.cutListeners();
      await vi.waitFor(async () => expect((await health(b)).status).toBe(503));
      expect((await health(b)).body).toMatchObject({
        status: 'not_ready',
        reason: expect.stringMatching(/^not listening for database notifications: /),
      });
      // Signed out through the other backend: nobody hears it.
      expect((await checkedMeanwhile.client.auth.signOut()).error).toBeNull();
      expect((await checkedAfter.client.auth.signOut()).error).toBeNull();
      // `b` took this token before and has had no word of the sign-out, so the 401 shows that it
      // does not rely on what it held while deaf.
      expect(await restOn(b, checkedMeanwhile.token)).toBe(401);
      await admin.shut(false);
      await vi.waitFor(async () => expect((await health(b)).status).toBe(200));
      // First use of this token on `b` since the sign-out: the refusal has to come from what `b`
      // read after the gap.
      expect(await restOn(b, checkedAfter.token)).toBe(401);

      // Listening again: a session ended elsewhere now is heard at once.
      const later = await signedIn();
      expect((await later.client.auth.signOut()).error).toBeNull();
      // Polled, as the notification reaches `b` some time after the sign-out has answered.
      await vi.waitFor(async () => expect(await restOn(b, later.token)).toBe(401));
    } finally {
      await admin.shut(false);
      logged.mockRestore();
    }
  });

  it('after the gap, its members see who left elsewhere meanwhile, and its devices get what was sent', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One client on each backend, so that presence seen on `b` for `member-0` has to travel
    // between the two.
    const clients = [realtimeClient(a.url, a.serviceKey), realtimeClient(b.url, b.serviceKey)];
    const ws = new WebSocket(
      `${b.url.replace('http', 'ws')}/push/v1/socket?device=${randomUUID()}&apikey=${b.anonKey}`,
    );
    const frames = new Inbox<any>();
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    try {
      const topic = `gap-${randomUUID()}`;
      const [onA, onB] = await Promise.all(
        clients.map((c, i) =>
          subscribed(
            c
              .channel(topic, { config: { presence: { key: `member-${i}` } } })
              .on('presence', { event: 'sync' }, () => {}),
          ),
        ),
      );
      await Promise.all([onA.track({ n: 0 }), onB.track({ n: 1 })]);
      // Sorted and joined, so that the order in which the members arrived does not matter.
      const seenOnB = () => Object.keys(onB.presenceState()).sort().join();
      // Both must be visible on `b` before the cut, or the later absence of `member-0` would show
      // nothing.
      await expect.poll(seenOnB).toBe('member-0,member-1');
      // The device is connected to `b` but the send goes through `a`, which needs the token from
      // this frame to address it.
      const { token } = await frames.next((f) => f.type === 'token');

      await admin.shut(true);
      await admin.cutListeners();
      await vi.waitFor(async () => expect((await health(b)).status).toBe(503));
      // Leaves through `a` while `b` is deaf, so `b` can learn of it only by reading afresh.
      await onA.untrack();
      const sent = await fetch(`${a.url}/push/v1/send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${a.serviceKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ token, data: { n: 'meanwhile' } }),
      });
      // The send is accepted although no backend is listening; delivery is checked after the gap.
      expect(sent.status).toBe(200);
      await admin.shut(false);
      await vi.waitFor(async () => expect((await health(b)).status).toBe(200));
      // Comparing the whole list also rules out a second delivery of the same message.
      await vi.waitFor(() =>
        expect(frames.items.filter((f) => f.type === 'message').map((f) => f.message.data.n)).toEqual([
          'meanwhile',
        ]),
      );
      await expect.poll(seenOnB).toBe('member-1');
    } finally {
      ws.close();
      // Reopened before the channels are removed, so that this clean-up does not meet a shut
      // database when the test failed half-way.
      await admin.shut(false);
      await Promise.all(clients.map((c) => c.removeAllChannels()));
      logged.mockRestore();
    }
  });
});
