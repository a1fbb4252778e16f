// Two backends on one PostgreSQL database: the one that dispatches stops mid-search, and the other,
// taking the dispatch over, carries the search on.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../../test/backend_env';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import { type RunningBackend, startBackend } from '../server';
import {
  area,
  dispatchRow,
  driver,
  FakeClock,
  offers,
  request,
  rider,
  tripRow,
  type World,
} from './dispatch_test_support';

// Needs a real PostgreSQL server, since two backends must share one database and compete for its
// dispatch lock; without a server URL the suite is skipped.
describe.skipIf(!testServerUrl)('a search whose dispatching backend stops', () => {
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  const backends: RunningBackend[] = [];
  // Both schedulers read this one clock, so moving it ages the offers equally for whichever
  // backend leads.
  const clock = new FakeClock();
  const env = { TROVELA_JWT_SECRET: randomBytes(32).toString('hex'), TROVELA_AUTH_SIGN_IN_LIMIT: '1000000' };

  beforeAll(async () => {
    db = await freshDatabase();
    for (let i = 0; i < 2; i++)
      backends.push(
        await startBackend({
          memory: true,
          databaseUrl: db.url,
          env,
          log: () => {},
          dispatch: { clock, idleMs: 60_000, leaderPollMs: 100 },
        }),
      );
  });
  afterAll(async () => {
    for (const b of backends) await b.close();
    await db?.drop();
  });

  it('goes on with a driver not asked yet, through the backend that takes over', async () => {
    const leader = backends.find((b) => b.dispatch!.isLeader)!;
    const survivor = backends.find((b) => b !== leader)!;
    expect(survivor.dispatch!.isLeader).toBe(false);
    // Riders and drivers talk to the backend that stays.
    const w: World = {
      backend: survivor,
      clock,
      service: memoryClient(survivor.url, survivor.serviceKey),
      // Does nothing here: the test picks which scheduler runs a pass by calling runNow on it
      // directly, and afterAll closes the backends.
      tick: async () => {},
      close: async () => {},
    };
    const a = await area(w);
    const near = await driver(w, a, 'Cerca', a.at(100, 0));
    const next = await driver(w, a, 'Después', a.at(200, 0));
    const r = await rider(w);
    const first = await request(r, a.at(0, 0));
    // The request came in through the survivor; the leader finds it because its pass reads the
    // shared rows.
    await leader.dispatch!.runNow();
    expect(await offers(w, first)).toEqual({ [near.id]: 'pending' });
    clock.advance(1);
    const second = await request(r, a.at(0, 0));
    await leader.dispatch!.runNow();
    expect(await offers(w, second)).toEqual({ [next.id]: 'pending' });

    // The dispatching backend goes; both offers lapse before the other one leads.
    await leader.close();
    // Taken out of the list so that afterAll does not close it a second time.
    backends.splice(backends.indexOf(leader), 1);
    clock.advance(30);
    // The lead is asked for on a real timer, every 100 ms, which the fake clock does not move,
    // hence the polling. It must come before runNow, which does nothing on a scheduler that is not
    // leading.
    await expect.poll(() => survivor.dispatch!.isLeader, { timeout: 10_000 }).toBe(true);
    await survivor.dispatch!.runNow();

    expect(await offers(w, first)).toEqual({ [near.id]: 'rejected', [next.id]: 'pending' });
    expect(await offers(w, second)).toEqual({ [next.id]: 'rejected', [near.id]: 'pending' });
    // The driver asked first stays at the head although the other is 100 m nearer.
    expect((await dispatchRow(w, second)).queue).toEqual([next.id, near.id]);
    for (const id of [first, second]) expect((await tripRow(w, id)).status).toBe('broadcasting');
  });
});
