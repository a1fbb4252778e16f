/*
 * Checks when a gap range's text names its closing day, by collapsing runs of consecutive hours
 * and formatting the single range that results, on Madrid time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _collapseGaps, rangeHours } from './admin_coverage_rules';

const tz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  process.env.TZ = tz;
});

/** `hours` consecutive gap hours from `first` (UTC; winter, so Madrid is an hour ahead). */
const run = (first: string, hours: number) =>
  _collapseGaps(
    Array.from({ length: hours }, (_, i) => ({
      hour_start: new Date(Date.parse(first) + i * 3_600_000).toISOString(),
      available_count: 0,
      on_call_count: 0,
      min_required: 2,
      severity: 'warning',
    })),
  );

describe("a gap range's hours", () => {
  // The whole-day row ends at midnight and its last hour still falls on the starting day, so only
  // the length of 24 hours adds the date. Two hours up to midnight stay without one.
  it.each([
    ['within a day', '2027-01-12T09:00:00Z', 3, '10:00 - 13:00'],
    ['up to midnight', '2027-01-12T21:00:00Z', 2, '22:00 - 00:00'],
    ['into the next day', '2027-01-12T21:00:00Z', 4, '22:00 - Mié 13/01 02:00'],
    ['a whole day, midnight to midnight', '2027-01-11T23:00:00Z', 24, '00:00 - Mié 13/01 00:00'],
    ['over several days', '2027-01-12T09:00:00Z', 50, '10:00 - Jue 14/01 12:00'],
  ])('%s reads %s', (_, first, hours, text) => {
    const ranges = run(first, hours);
    expect(ranges).toHaveLength(1);
    expect(rangeHours(ranges[0]!)).toBe(text);
  });
});
