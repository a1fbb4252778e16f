/*
 * Checks the two sources of automatic dark mode: the sun's times for a date, and a run of
 * light-sensor readings. The sun cases compare exact instants with the process set to Madrid time.
 * The sensor cases feed each reading the state the previous one returned, so what they check is
 * how long a level has lasted, not single values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyLux, initialLowLight, isNightAt, type LowLightState, sunTimes } from './auto_dark';

const tz = process.env.TZ;
// The zone decides which day a moment belongs to: 00:30 in Madrid on 21 June is still 20 June in
// UTC, yet the times of the 21st are expected.
beforeAll(() => {
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  process.env.TZ = tz;
});

describe('sunTimes at 3° W', () => {
  it.each([
    ['2025-06-21T12:00:00+02:00', '2025-06-21T06:39:44+02:00', '2025-06-21T21:47:16+02:00'],
    ['2025-12-21T12:00:00+01:00', '2025-12-21T08:34:23+01:00', '2025-12-21T17:47:33+01:00'],
    // Any time of the day gives that day's times.
    ['2025-06-21T00:30:00+02:00', '2025-06-21T06:39:44+02:00', '2025-06-21T21:47:16+02:00'],
  ])('%s', (at, sunrise, sunset) => {
    const t = sunTimes(new Date(at), -3);
    expect(t.sunrise.getTime()).toBe(new Date(sunrise).getTime());
    expect(t.sunset.getTime()).toBe(new Date(sunset).getTime());
  });

  // One second either side of sunrise flips the answer, while the exact second of sunset still
  // counts as day.
  it.each([
    ['2025-06-21T06:39:43+02:00', true],
    ['2025-06-21T06:39:45+02:00', false],
    ['2025-06-21T21:47:16+02:00', false],
    ['2025-06-21T21:47:17+02:00', true],
    ['2025-12-21T08:00:00+01:00', true],
    ['2025-12-21T12:00:00+01:00', false],
    ['2025-12-21T18:00:00+01:00', true],
  ])('isNightAt(%s) → %s', (at, night) => {
    expect(isNightAt(new Date(at))).toBe(night);
  });
});

/** Feeds readings [seconds, lux] from a state; answers the flag after each reading. */
function run(readings: [number, number][], from: LowLightState = initialLowLight): boolean[] {
  let s = from;
  return readings.map(([sec, lux]) => {
    s = applyLux(s, lux, sec * 1000).state;
    return s.lowLight;
  });
}

const lowSince = (sec: number): LowLightState => ({
  ...initialLowLight,
  lowLight: true,
  lowLightSince: sec * 1000,
});

describe('applyLux', () => {
  // Each limit must be passed, not just reached: 3 s of dark at the 3 s reading changes nothing,
  // 3.5 s does. In the last case the flag sets at 3.5, holds at 303.5 (exactly 300 s) and clears
  // at 304. It sets again at 305, only 1 s later, so clearing must not restart the count of the
  // dark run.
  it.each<[string, [number, number][], boolean[], LowLightState?]>([
    [
      '2.5 s of 3 lux then 30 lux stays light',
      [
        [0, 3],
        [1, 3],
        [2, 3],
        [2.5, 3],
        [3, 30],
      ],
      [false, false, false, false, false],
    ],
    [
      '3.5 s of 3 lux turns dark after the 3 s mark',
      [
        [0, 3],
        [1, 3],
        [2, 3],
        [3, 3],
        [3.5, 3],
      ],
      [false, false, false, false, true],
    ],
    [
      'a middle reading breaks the dark run',
      [
        [0, 3],
        [2, 10],
        [4, 3],
        [6, 3],
        [7.1, 3],
      ],
      [false, false, false, false, true],
    ],
    [
      '4 lux counts as dark, 5 does not',
      [
        [0, 4],
        [3.1, 4],
        [10, 5],
      ],
      [false, true, true],
    ],
    [
      '25 lux for 1.5 s then 10 lux stays dark',
      [
        [1, 25],
        [2, 25],
        [2.5, 25],
        [3, 10],
      ],
      [true, true, true, true],
      lowSince(0),
    ],
    [
      'more than 2 s of 21 lux turns light',
      [
        [1, 21],
        [3, 21],
        [3.1, 21],
      ],
      [true, true, false],
      lowSince(0),
    ],
    [
      'the middle band clears after 300 s',
      [
        [300, 10],
        [301, 10],
      ],
      [true, false],
      lowSince(0),
    ],
    [
      'darkness held past 300 s clears once, then sets again at once',
      [
        [0, 2],
        [3.5, 2],
        [303.5, 2],
        [304, 2],
        [305, 2],
      ],
      [false, true, true, false, true],
    ],
  ])('%s', (_name, readings, flags, from) => {
    expect(run(readings, from)).toEqual(flags);
  });

  // The third reading is as dark as the second, but the flag is already set by then.
  it('reports a change only when the flag moves', () => {
    const a = applyLux(initialLowLight, 2, 0);
    const b = applyLux(a.state, 2, 3100);
    const c = applyLux(b.state, 2, 3200);
    expect([a.changed, b.changed, c.changed]).toEqual([false, true, false]);
  });
});
