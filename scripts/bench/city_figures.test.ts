/*
 * Pins the arithmetic and pass limits of the bench's figures on small hand-made inputs, so no
 * backend, clock or network takes part. Offers, CPU seconds and times back go in as plain numbers,
 * and where a result object is compared whole, a new field with a value breaks the test until it
 * is listed here. The goal functions turn such figures into sentences that are matched word for
 * word, so rewording a message fails as well.
 */
import { describe, expect, it } from 'vitest';
import {
  backAfter,
  burstFigures,
  cityOptions,
  coreFigures,
  failedBurstGoals,
  failedGoals,
  knee,
  type OfferArrival,
  offerFigures,
} from './city_figures';

const offer = (tripId: string, driverId: string, at: number, via: OfferArrival['via']): OfferArrival => ({
  tripId,
  driverId,
  at,
  via,
});

describe('offer figures of a step', () => {
  const ordered = new Map([
    ['t1', 1000],
    ['t2', 2000],
    ['t3', 3000],
  ]);

  // The waits are 1200 - 1000 = 200 ms for t1 and 6000 - 2000 = 4000 ms for t2. t3 got no offer,
  // so it counts in trips but adds no wait, and t0 is skipped because it is not a key of the map.
  it('times each trip to its first offer by either way, and counts as missed only what the channel never brought', () => {
    const o = offerFigures(ordered, [
      // The look came first, the channel later: not missed, timed by the look.
      offer('t1', 'a', 1200, 'look'),
      offer('t1', 'a', 1300, 'channel'),
      // Only the look: missed.
      offer('t2', 'b', 6000, 'look'),
      // A trip ordered before the window.
      offer('t0', 'c', 900, 'look'),
    ]);
    expect(o).toEqual({ trips: 3, offered: 2, p50: 200, p95: 4000, missed: 1, lookFirst: 2 });
  });

  // Missed offers are keyed by trip and driver together, so a's channel offer does not cover b's
  // look. The trip still has a single wait, from its earliest offer: 3100 - 3000 = 100 ms.
  it('tells offers of one trip to two drivers apart', () => {
    const o = offerFigures(ordered, [offer('t3', 'a', 3100, 'channel'), offer('t3', 'b', 9000, 'look')]);
    expect(o.missed).toBe(1);
    expect(o.p95).toBe(100);
  });
});

describe('the goals and the knee', () => {
  // Meets every offer goal; the failing offer rows below spread it and change only the fields
  // under test, so each yields one message.
  const fine = { trips: 5, offered: 5, p50: 100, p95: 400, missed: 0, lookFirst: 0 };

  // A kind fails when its p95 is 300 ms or more, so 301 counts as slow. Up to three slow kinds get
  // a message each; a, b, c and d make four, which collapses them into one line naming b. Errors
  // are added over the kinds, 2 + 1 = 3. With no offers p95 is null, so only the missing offers
  // are reported.
  it.each([
    ['a step within every goal', { 'offer look': [10, 20, 30] }, {}, fine, []],
    [
      'a slow kind of request',
      { 'offer look': [10, 20, 30], 'other drivers': [100, 900] },
      {},
      fine,
      ['other drivers p95 900 ms'],
    ],
    [
      'many slow kinds, the slowest named',
      { a: [400], b: [900], c: [500], d: [301], e: [10] },
      {},
      fine,
      ['4 kinds of request p95 ≥ 300 ms (b 900 ms)'],
    ],
    ['errors', { 'offer look': [10] }, { 'offer look': 2, start: 1 }, fine, ['3 errors']],
    ['a slow offer', {}, {}, { ...fine, p95: 1500 }, ['offer p95 1500 ms']],
    ['a missed offer', {}, {}, { ...fine, missed: 1 }, ['1 offers missed by the channel']],
    [
      'trips nobody was offered',
      {},
      {},
      { ...fine, offered: 0, p50: null, p95: null },
      ['no trip was offered'],
    ],
  ])('%s', (_, requests, errors, offers, failed) => {
    expect(failedGoals({ requests, errors }, offers)).toEqual(failed);
  });

  it('is the first step that fails a goal, whatever the order they came in', () => {
    // Taken in the order given, 500 would be the answer; sorting by drivers first makes it 250.
    expect(
      knee([
        { drivers: 500, failed: ['x'] },
        { drivers: 100, failed: [] },
        { drivers: 250, failed: ['y'] },
      ]),
    ).toBe(250);
    expect(knee([{ drivers: 100, failed: [] }])).toBeNull();
  });
});

describe('the options', () => {
  it('reads the steps, set-ups and hold, with the defaults for what is not given', () => {
    // Flags are looked up by position, so the leading word is ignored. The steps come back in
    // numeric order.
    expect(cityOptions(['city', '--drivers', '200,50', '--hold', '20'])).toEqual({
      drivers: [50, 200],
      setups: ['embedded', 'pg', 'pg3'],
      hold: 20,
      profile: false,
      restart: false,
    });
    expect(cityOptions(['--setups', 'pg', '--profile', '--restart'])).toEqual({
      drivers: [100, 250, 500, 1000],
      setups: ['pg'],
      hold: 60,
      profile: true,
      restart: true,
    });
    // "ten" becomes NaN, which is no whole number, so the whole list is refused instead of the bad
    // entry being dropped.
    expect(() => cityOptions(['--drivers', '10,ten'])).toThrow();
  });
});

describe('the cores a step took', () => {
  it.each([
    [
      'PostgreSQL beside the backend',
      { drivers: 250, seconds: 20, backendCpu: 10, postgresCpu: 30 },
      {
        backend: 0.5,
        postgres: 1.5,
        both: 2,
        per1000: { backend: 2, postgres: 6, both: 8 },
        requestsPerCoreSecond: 400,
      },
    ],
    [
      'the embedded database, inside the backend',
      { drivers: 500, seconds: 10, backendCpu: 40, postgresCpu: null },
      {
        backend: 4,
        postgres: null,
        both: 4,
        per1000: { backend: 8, postgres: null, both: 8 },
        requestsPerCoreSecond: 400,
      },
    ],
    [
      'no CPU read at all',
      { drivers: 100, seconds: 10, backendCpu: 0, postgresCpu: 0 },
      {
        backend: 0,
        postgres: 0,
        both: 0,
        per1000: { backend: 0, postgres: 0, both: 0 },
        requestsPerCoreSecond: null,
      },
    ],
  ])('%s', (_, step, cores) => {
    // Every row shares the 16,000 requests. In the first, 10 / 20 and 30 / 20 CPU seconds give 0.5
    // and 1.5 cores, times 1000 / 250 for the per-1,000 figures, and 16,000 / 20 s / 2 cores is
    // 400. With zero cores the last figure is null, as dividing would give Infinity.
    expect(coreFigures(step, 16_000)).toEqual(cores);
  });
});

describe('a phone coming back after a restart', () => {
  // Restarted at 1000, serving again from 5000.
  const restartAt = 1000;
  const upAt = 5000;

  // The time back is the latest of each channel's first join from 5000 on and the first answer to
  // a request sent from 5000 on, less 1000. In the first row that is max(6000, 9000, 5600) - 1000
  // = 8000. The bound is inclusive: the last row's request, sent at exactly 5000, counts.
  it.each([
    [
      'back at its last channel joined, a request answered before',
      { joins: [[6000], [9000, 12_000]], answers: [{ sent: 5500, at: 5600 }] },
      8000,
    ],
    [
      'back at its first answer, every channel joined before',
      {
        joins: [[6000]],
        answers: [
          { sent: 7000, at: 7300 },
          { sent: 6500, at: 7100 },
        ],
      },
      6100,
    ],
    [
      'not back: a join the old backend answered while stopping does not count',
      { joins: [[2000]], answers: [{ sent: 5500, at: 5600 }] },
      null,
    ],
    [
      'not back: only a request sent before it served again was answered',
      { joins: [[6000]], answers: [{ sent: 1500, at: 5200 }] },
      null,
    ],
    ['not back: no request answered yet', { joins: [], answers: [] }, null],
    [
      'a phone with no channel: back at its first answer',
      { joins: [], answers: [{ sent: 5000, at: 5100 }] },
      4100,
    ],
  ])('%s', (_, phone, ms) => {
    expect(backAfter(restartAt, upAt, phone)).toBe(ms);
  });

  it('sums the drivers up: back within the bound, not back, and the times of those back', () => {
    // 60,000 is still within the bound and 61,000 is not, so three of five made it. The goal
    // counts the late phone and the one never back together, hence 2, while the percentiles leave
    // the null out.
    const b = burstFigures([2000, 61_000, null, 4000, 60_000]);
    expect(b).toEqual({ phones: 5, within: 3, notBack: 1, p50: 4000, p95: 61_000, max: 61_000 });
    expect(failedBurstGoals(b)).toEqual(['2 drivers not back within 60 s of the restart']);
    expect(failedBurstGoals(burstFigures([1000, 2000]))).toEqual([]);
    // With nobody back there is nothing to rank, so the times are null, not zero or the -Infinity
    // that Math.max gives for no arguments.
    expect(burstFigures([null])).toEqual({
      phones: 1,
      within: 0,
      notBack: 1,
      p50: null,
      p95: null,
      max: null,
    });
  });
});
