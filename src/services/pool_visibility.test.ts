import { describe, expect, it } from 'vitest';
import {
  literalLikePattern,
  quoteFilterValue,
  tripScreenScheduledOr,
  withBolsaFilter,
} from './pool_visibility';

describe('the trip screen scheduled filter', () => {
  // The province is trimmed and lower-cased only to recognise Valencia; the filter text keeps it
  // as given, spaces included. An absent zone or province drops its own `and(...)` arm, and with
  // both absent the text is empty.
  it.each([
    ['neither zone nor province: no limit', { province: null, zone: null }, ''],
    [
      'only the province',
      { province: 'Málaga', zone: null },
      'and(origin_zone_has_drivers.eq.false,zone_province.eq."Málaga")',
    ],
    [
      'only the zone',
      { province: null, zone: 'Centro' },
      'and(origin_zone_has_drivers.eq.true,zone.eq."Centro")',
    ],
    [
      'a zone with a comma stays one value',
      { province: 'Málaga', zone: 'Centro, Puerto' },
      'and(origin_zone_has_drivers.eq.true,zone.eq."Centro, Puerto"),and(origin_zone_has_drivers.eq.false,zone_province.eq."Málaga")',
    ],
    [
      'Valencia: every ordinary booking of the province, insurer-paid by zone',
      { province: ' Valencia ', zone: 'Ruzafa' },
      'and(is_mutua.eq.false,zone_province.ilike." Valencia "),and(is_mutua.eq.true,origin_zone_has_drivers.eq.true,zone.eq."Ruzafa"),and(is_mutua.eq.true,origin_zone_has_drivers.eq.false,zone_province.eq." Valencia ")',
    ],
    [
      'Valencia without a zone',
      { province: 'VALENCIA', zone: null },
      'and(is_mutua.eq.false,zone_province.ilike."VALENCIA"),and(is_mutua.eq.true,origin_zone_has_drivers.eq.false,zone_province.eq."VALENCIA")',
    ],
    [
      'quotes, backslashes and parentheses are escaped',
      { province: 'A"b\\c', zone: 'x)y' },
      'and(origin_zone_has_drivers.eq.true,zone.eq."x)y"),and(origin_zone_has_drivers.eq.false,zone_province.eq."A\\"b\\\\c")',
    ],
  ])('%s', (_name, area, expected) => {
    expect(tripScreenScheduledOr(area)).toBe(expected);
  });

  it('matches a province with "%" only as itself', () => {
    // In a LIKE pattern "%" and "_" are wildcards, and PostgREST reads "*" as "%". Escaping comes
    // first and quoting second, so the backslash is doubled: 50% becomes 50\% and then "50\\%".
    expect(literalLikePattern('Ma%la_g*a')).toBe('Ma\\%la\\_g\\*a');
    expect(quoteFilterValue(literalLikePattern('50%'))).toBe('"50\\\\%"');
  });
});

describe('the bolsa filter', () => {
  const recorder = () => {
    const calls: unknown[][] = [];
    // Reading any property gives a function that logs its name and arguments and returns the same
    // proxy, so a chain of any length can be recorded.
    const q: any = new Proxy(
      {},
      {
        get:
          (_t, name) =>
          (...args: unknown[]) => {
            calls.push([name, ...args]);
            return q;
          },
      },
    );
    return { q, calls };
  };
  it.each([
    ['a driver: fresh, unreserved, of the province', { province: 'Málaga', isAdmin: false }, true],
    ['an administrator: every province', { province: 'Málaga', isAdmin: true }, false],
    ['a driver whose province is not known yet: every province', { province: null, isAdmin: false }, false],
  ])('%s', (_name, opts, byProvince) => {
    const { q, calls } = recorder();
    // With the clock fixed at 10:03:00, the 180,000 ms window puts the cutoff at exactly 10:00:00.
    withBolsaFilter(q, { ...opts, now: Date.parse('2026-03-01T10:03:00Z') });
    // Comparing the whole list also proves that no further condition was added, such as a province
    // for an administrator.
    expect(calls).toEqual([
      ['eq', 'status', 'bolsa'],
      ['is', 'queued_for_driver_id', null],
      ['gt', 'bolsa_at', '2026-03-01T10:00:00.000Z'],
      ...(byProvince ? [['eq', 'zone_province', 'Málaga']] : []),
    ]);
  });
});
