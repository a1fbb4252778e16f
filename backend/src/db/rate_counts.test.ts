/*
 * Checks two kinds of limit kept in the database: a fixed number of events in a sliding window,
 * and attempts whose wait grows after the free ones. The tests share one database and keep apart
 * by using random keys, so none has to clean up after another. Where exact waits matter,
 * RateCounts is given a clock that reads a variable, and time moves only when the test moves it.
 * The tests of many calls at once leave the clock out and check how many got through.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformDatabase } from '../../test/platform_database';
import type { Database } from './database';
import { lockedUntil, RateCounts } from './rate_counts';

let store: Awaited<ReturnType<typeof platformDatabase>>;
let db: Database;
beforeAll(async () => {
  store = await platformDatabase();
  db = store.db;
});
afterAll(() => store?.close());

describe('counts behind request limits', () => {
  it('takes events up to the limit in the window, says when one leaves it, and takes again after', async () => {
    let t = 1_000_000;
    const counts = new RateCounts(db, () => t);
    const key = randomUUID();
    const taken: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      taken.push((await counts.take(key, 3, 10_000)).taken);
      t += 1000;
    }
    // The takes fall at 1,000,000, 1,001,000, 1,002,000 and 1,003,000; the fourth finds three in
    // the window and is refused.
    expect(taken).toEqual([true, true, true, false]);
    // The first left at 1,010,000; it is 1,004,000.
    expect(await counts.take(key, 3, 10_000)).toEqual({ taken: false, recent: 3, waitMs: 6000 });
    // Still 3 after two refusals: a refused take is not counted, so retrying does not prolong the
    // wait.
    expect(await counts.recent(key, 10_000)).toBe(3);
    t = 1_010_001;
    // One millisecond after the first event left, two remain and this one makes three: recent
    // includes the event just taken.
    expect(await counts.take(key, 3, 10_000)).toEqual({ taken: true, recent: 3, waitMs: 0 });
    await counts.forget(key);
    expect(await counts.recent(key, 10_000)).toBe(0);
  });

  it('counts each key apart', async () => {
    const counts = new RateCounts(db, () => 5_000);
    const [a, b] = [randomUUID(), randomUUID()];
    expect((await counts.take(a, 1, 60_000)).taken).toBe(true);
    expect((await counts.take(a, 1, 60_000)).taken).toBe(false);
    expect((await counts.take(b, 1, 60_000)).taken).toBe(true);
  });

  it('counts nothing for a transaction that rolled back', async () => {
    const counts = new RateCounts(db);
    const key = randomUUID();
    await expect(
      db.transaction(async (tx) => {
        // Passing tx makes the count part of the transaction. With a limit of 1, a count that
        // outlived the rollback would refuse the take below.
        await counts.take(key, 1, 60_000, tx);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect((await counts.take(key, 1, 60_000)).taken).toBe(true);
  });

  it('lets exactly the limit through when many take at once, from as many connections', async () => {
    const counts = new RateCounts(db);
    const key = randomUUID();
    const all = await Promise.all(Array.from({ length: 40 }, () => counts.take(key, 5, 60_000)));
    // Reading the count and adding to it must be one step per key; otherwise several takes could
    // see the same free place and more than 5 would pass.
    expect(all.filter((r) => r.taken)).toHaveLength(5);
  });
});

describe('attempts that wait longer after each one past the free ones', () => {
  const rule = { free: 2, firstLockMs: 1000, maxLockMs: 4000, windowMs: 60_000 };

  it('lets the free ones through, then makes each next one wait twice as long, up to the longest wait', async () => {
    let t = 1_000_000;
    const counts = new RateCounts(db, () => t);
    const key = randomUUID();
    expect((await counts.attempt([{ key, rule }])).allowed).toBe(true);
    expect((await counts.attempt([{ key, rule }])).allowed).toBe(true);
    const waits: number[] = [];
    // Each next one refused at once, then tried the moment its wait ends.
    for (let i = 0; i < 4; i++) {
      // The refused attempt must not count, or the one made when the wait ends would be refused
      // again. That one is made at exactly the end, so the boundary itself is allowed.
      const refused = await counts.attempt([{ key, rule }]);
      expect(refused.allowed).toBe(false);
      waits.push(refused.waitMs);
      t += refused.waitMs;
      expect((await counts.attempt([{ key, rule }])).allowed).toBe(true);
    }
    // Doubling gives 1000, 2000, 4000, and the next would be 8000 but for maxLockMs. The waits add
    // up to 11,000, well inside the window, so no earlier attempt drops out meanwhile.
    expect(waits).toEqual([1000, 2000, 4000, 4000]);
    // Past the window, everything counted has gone.
    t += 60_001;
    expect((await counts.attempt([{ key, rule }])).allowed).toBe(true);
    expect((await counts.attempt([{ key, rule }])).allowed).toBe(true);
  });

  it('with no free attempts lets the first through, and makes each after it wait', () => {
    const none = { free: 0, firstLockMs: 1000, maxLockMs: 8000, windowMs: 60_000 };
    // The result is a moment, not a length: one attempt at 9000 plus the first lock of 1000 gives
    // 10,000, and no attempts give 0.
    expect([lockedUntil([], none, 10_000), lockedUntil([9000], none, 10_000)]).toEqual([0, 10_000]);
  });

  it('counts an attempt under every key or none, and a key that does not refuse only counts', async () => {
    // The clock stands still, so attempts under one key share the same stamp, which the release at
    // the end depends on.
    const t = 5_000_000;
    const counts = new RateCounts(db, () => t);
    const [own, wide] = [randomUUID(), randomUUID()];
    const once = { free: 1, firstLockMs: 1000, maxLockMs: 1000, windowMs: 60_000 };
    const withWide = (key: string) =>
      counts.attempt([
        { key, rule: once },
        { key: wide, rule: once },
      ]);
    expect((await counts.attempt([{ key: own, rule: once }])).allowed).toBe(true);
    // Refused by its own key: the wide key counts nothing of it.
    expect((await withWide(own)).allowed).toBe(false);
    expect(await counts.recent(wide, 60_000)).toBe(0);
    expect((await withWide(randomUUID())).allowed).toBe(true);
    const third = randomUUID();
    // This key has no attempts of its own, so the wait of 1000 comes from the wide key, whose one
    // free attempt is spent.
    expect((await withWide(third)).waitMs).toBe(1000);
    const counted = await counts.attempt([
      { key: third, rule: once },
      { key: wide, rule: once, enforce: false },
    ]);
    expect(counted).toEqual({ allowed: true, waitMs: 0, stamp: t });
    // With enforce false the wide key is past its free attempt yet does not refuse, and still goes
    // from 1 to 2.
    expect(await counts.recent(wide, 60_000)).toBe(2);
    // Taken back: one of them, not both of the same time.
    await counts.release(wide, counted.stamp);
    expect(await counts.recent(wide, 60_000)).toBe(1);
  });

  it('decides attempts that come at once one by one, from as many connections', async () => {
    const counts = new RateCounts(db);
    const key = randomUUID();
    const wide = randomUUID();
    const all = await Promise.all(
      Array.from({ length: 30 }, () =>
        counts.attempt([
          { key, rule: { free: 5, firstLockMs: 60_000, maxLockMs: 60_000, windowMs: 3_600_000 } },
          { key: wide, rule: { free: 100, firstLockMs: 1000, maxLockMs: 1000, windowMs: 3_600_000 } },
        ]),
      ),
    );
    // The lock of 60,000 outlasts the run, so no sixth attempt gets in by waiting.
    expect(all.filter((r) => r.allowed)).toHaveLength(5);
    // The wide key has 100 free and refuses nobody here; its 5 shows that the 25 refused attempts
    // left no count under it.
    expect(await counts.recent(wide, 3_600_000)).toBe(5);
  });
});
