import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformDatabase } from '../../test/platform_database';
import type { Database } from './database';
import { RateCounts } from './rate_counts';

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
    expect(taken).toEqual([true, true, true, false]);
    // The first left at 1,010,000; it is 1,004,000.
    expect(await counts.take(key, 3, 10_000)).toEqual({ taken: false, recent: 3, waitMs: 6000 });
    expect(await counts.recent(key, 10_000)).toBe(3);
    t = 1_010_001;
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
    expect(all.filter((r) => r.taken)).toHaveLength(5);
  });
});
