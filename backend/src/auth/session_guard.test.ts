/*
 * Tests SessionGuard against a fake database whose answers and notifications the test releases by
 * hand. That makes races repeatable: a recall can be left waiting on its row while a notification
 * about the same session arrives. The list of reads doubles as the record of how often the guard
 * asked the database, which shows when it answered from memory instead.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Database, QueryResult } from '../db/database';
import { SessionGuard } from './session_guard';

/**
 * Seconds since the epoch, as the guard's queries return it; null is a session with no set end.
 */
type Row = { ends: number | null };

/**
 * The guard's side of the database, with each read of a session row held until the test answers
 * it, and the notifications sent when the test says: the order of the two is what these tests set.
 */
function heldDatabase() {
  const reads: { id: string; answer(row?: Row): void }[] = [];
  let notify: (payload: string) => void = () => {};
  const db = {
    kind: 'postgres',
    async listen(_channel: string, onPayload: (payload: string) => void) {
      notify = onPayload;
      return async () => {};
    },
    query(_sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
      // Only the guard's scan at start has no parameters. It is answered at once with no rows, so
      // `start` can finish, the guard knows no session, and the scan is not counted in `reads`.
      if (!params) return Promise.resolve({ rows: [], fields: [], affectedRows: 0 });
      return new Promise((resolve) =>
        reads.push({
          id: String(params[0]),
          answer: (row) => resolve({ rows: row ? [row] : [], fields: [], affectedRows: 0 }),
        }),
      );
    },
  } as unknown as Database;
  // Wrapped in a function because `listen` replaces `notify` later; returning the variable itself
  // would hand out the initial no-op.
  return { db, reads, notify: (payload: string) => notify(payload) };
}

describe('the session guard of one of several processes', () => {
  it('reads a session another process made once, then answers from memory', async () => {
    const { db, reads } = heldDatabase();
    const guard = new SessionGuard(db);
    await guard.start();
    const id = randomUUID();
    expect(guard.unknown(id)).toBe(true);
    // Both calls come before the row is answered, so the second finds the first's read under way
    // and waits on it: one read for two callers.
    const both = Promise.all([guard.recall(id), guard.recall(id)]);
    expect(reads.map((r) => r.id)).toEqual([id]);
    reads[0].answer({ ends: null });
    expect(await both).toEqual([true, true]);
    expect([guard.unknown(id), guard.isLive(id), await guard.recall(id)]).toEqual([false, true, true]);
    expect(reads).toHaveLength(1);
  });

  it('keeps a session ended that ends while its row is being read', async () => {
    const { db, reads, notify } = heldDatabase();
    const guard = new SessionGuard(db);
    await guard.start();
    const id = randomUUID();
    const recalled = guard.recall(id);
    // Marks the pending read as changed and records the session as ended, so the open-ended row
    // answered next is dropped instead of bringing the session back to life.
    notify(`${id} now`);
    // The row was read before the sign-out committed.
    reads[0].answer({ ends: null });
    expect(await recalled).toBe(false);
    expect(guard.isLive(id)).toBe(false);
  });

  it.each([
    ['no row (signed out elsewhere)', undefined],
    ['a row whose end has passed', { ends: Date.now() / 1000 - 60 }],
  ])('refuses a session with %s, and does not read it again', async (_label, row) => {
    const { db, reads } = heldDatabase();
    const guard = new SessionGuard(db);
    await guard.start();
    const id = randomUUID();
    const recalled = guard.recall(id);
    // `recall` runs up to its query before returning its promise, so the read is already in the
    // list here.
    reads[0].answer(row);
    expect(await recalled).toBe(false);
    // An ended id is remembered, so it counts as known and the second recall is refused from
    // memory.
    expect([guard.unknown(id), await guard.recall(id)]).toEqual([false, false]);
    expect(reads).toHaveLength(1);
  });

  it('refuses an id that is no session id without reading', async () => {
    const { db, reads } = heldDatabase();
    const guard = new SessionGuard(db);
    await guard.start();
    expect(await guard.recall('not-a-session')).toBe(false);
    expect(reads).toHaveLength(0);
  });
});
