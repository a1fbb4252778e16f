/*
 * Checks that a dispatch pass survives the failure of one of its steps. The first suite runs the
 * scheduler on a scripted database and compares the exact procedure calls and log lines of a
 * single pass. The second uses a full world whose database rejects chosen offers, and checks that
 * only the failing trip's step is undone. Its world and log are set up once, before the test that
 * uses them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, QueryResult } from '../db/database';
import { DispatchScheduler } from './dispatch_scheduler';
import {
  area,
  dispatchRow,
  driver,
  offers,
  request,
  rider,
  startWorld,
  tripRow,
  type World,
} from './dispatch_test_support';

/**
 * A record becomes the single row of the result; an Error is thrown as a failed statement would
 * be.
 */
type Answer = Record<string, unknown> | Error;

/** A database that answers each statement by the procedure it calls, and records the calls. */
function fakeDatabase(answers: Record<string, (params: unknown[]) => Answer>) {
  const calls: string[] = [];
  const db = {
    kind: 'postgres',
    async query(sql: string, params: unknown[] = []): Promise<QueryResult> {
      // Takes the procedure name after "public.", so a statement calling public.dispatch_step(...)
      // is answered by the dispatch_step entry. A statement without such a call goes by its full
      // text.
      const name = /public\.(\w+)\(/.exec(sql)?.[1] ?? sql;
      // Two or more parameters put the first two in the record, as in "dispatch_step advance t2";
      // otherwise the name stands alone.
      calls.push(params.length > 1 ? `${name} ${params[0]} ${params[1]}` : name);
      // A procedure missing from the script fails, and its name is still in calls, so it also
      // breaks the exact comparison there.
      const answer = answers[name]?.(params) ?? new Error(`unexpected ${name}`);
      if (answer instanceof Error) throw answer;
      return { rows: [answer], fields: [], affectedRows: 0 };
    },
    exec: async () => {},
    transaction: async () => {
      throw new Error('no transactions here');
    },
    listen: async () => async () => {},
    close: async () => {},
  } as unknown as Database;
  return { db, calls };
}

const soon = '2030-03-04T10:00:30.000Z';

describe('a dispatch pass', () => {
  // Each row gives a label, the scripted answers, the calls expected in order and the lines
  // expected in the log.
  it.each<[string, Record<string, (params: unknown[]) => Answer>, string[], string[]]>([
    [
      'a new request: the start does its one step and says when to wake',
      { dispatch_pass_start: () => ({ pending: [], failures: [], next_wake: soon, known: true }) },
      ['dispatch_pass_start'],
      [],
    ],
    [
      'more due work: each further step in a call of its own, a failed one logged and passed over',
      {
        dispatch_pass_start: () => ({
          pending: [
            { trip_id: 't2', action: 'advance' },
            { trip_id: 't3', action: 'open' },
          ],
          failures: ['reminders failed: boom'],
          next_wake: null,
          known: false,
        }),
        // Advancing t2 throws, yet t3 must still be opened. That last step reports a known wake,
        // so dispatch_next_wake is not called, although the start did not know it.
        dispatch_step: ([action]) =>
          action === 'advance' ? new Error('locked') : { next_wake: soon, known: true },
      },
      ['dispatch_pass_start', 'dispatch_step advance t2', 'dispatch_step open t3'],
      ['dispatch: reminders failed: boom', 'dispatch: advance of trip t2 failed: locked'],
    ],
    [
      'a start that fails: logged, and the next wake asked for',
      {
        dispatch_pass_start: () => new Error('connection reset'),
        dispatch_next_wake: () => ({ at: null }),
      },
      ['dispatch_pass_start', 'dispatch_next_wake'],
      ['dispatch: reading due work failed: connection reset'],
    ],
    [
      'a start whose next wake is unknown: asked for after the pass',
      {
        // Here failures is null rather than an empty list, and nothing may be logged for it.
        dispatch_pass_start: () => ({ pending: [], failures: null, next_wake: null, known: false }),
        dispatch_next_wake: () => ({ at: soon }),
      },
      ['dispatch_pass_start', 'dispatch_next_wake'],
      [],
    ],
  ])('%s', async (_label, answers, expectedCalls, expectedLog) => {
    const { db, calls } = fakeDatabase(answers);
    const log: string[] = [];
    const scheduler = new DispatchScheduler(db, {
      clock: { now: () => Date.parse('2030-03-04T10:00:00Z') },
      idleMs: 60_000,
      log: (line) => log.push(line),
    });
    // Once both calls have resolved, the first pass is complete and the scheduler is stopped, so
    // the recorded calls are final.
    await scheduler.start();
    await scheduler.close();
    expect(calls).toEqual(expectedCalls);
    expect(log).toEqual(expectedLog);
  });
});

describe('a step that fails in a pass', () => {
  let w: World;
  const log: string[] = [];
  beforeAll(async () => {
    w = await startWorld(undefined, { log: (line) => log.push(line) });
    // This world's database refuses the offers of the trips listed here, as a broken step would.
    await w.backend.app.db.exec(`
      create table public.test_refused_offers (trip_id uuid primary key);
      create function public.test_refuse_offer() returns trigger language plpgsql as $$
      begin
        if exists (select 1 from public.test_refused_offers r where r.trip_id = new.trip_id) then
          raise exception 'offer refused for the test';
        end if;
        return new;
      end $$;
      create trigger test_refuse_offer before insert on public.trip_offers
        for each row execute function public.test_refuse_offer();`);
  });
  afterAll(() => w?.close());

  it('is undone alone: the trips after it in the pass are still offered', async () => {
    const a = await area(w);
    const d = await driver(w, a, 'Libre', a.at(100, 0));
    const r = await rider(w);
    // Booked a day ahead (86,400 seconds), so it is not due before its offers have been set to be
    // refused.
    const broken = await request(r, a.at(0, 0), { status: 'scheduled', scheduled_at: w.clock.iso(86_400) });
    await w.backend.app.db.query('insert into public.test_refused_offers (trip_id) values ($1)', [broken]);
    // Due now: the first step of the next pass, ahead of the request that follows.
    await w.backend.app.db.query(`update public.trips set status = 'broadcasting' where id = $1`, [broken]);
    const fine = await request(r, a.at(0, 0));
    await w.tick();
    expect(await offers(w, broken)).toEqual({});
    // Together with the missing offers and the null broadcast_at, this shows the whole step was
    // rolled back, not just the insert that failed.
    expect(await dispatchRow(w, broken)).toBeUndefined();
    expect((await tripRow(w, broken)).broadcast_at).toBeNull();
    // The same driver gets this offer: the undone step has not left them tied to the broken trip.
    expect(await offers(w, fine)).toEqual({ [d.id]: 'pending' });
    expect(log).toContainEqual(
      expect.stringMatching(`^dispatch: open of trip ${broken} failed: .*offer refused`),
    );
  });
});
