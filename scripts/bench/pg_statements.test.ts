/*
 * Checks how statement figures are turned into text: first the shortening of a query, then the
 * printed table, from a made-up window with one client statement and one nested in another.
 */
import { describe, expect, it } from 'vitest';
import { shortQuery, statementLines } from './pg_statements';

describe("PostgreSQL's top statements as printed", () => {
  it('puts a statement on one line and cuts it at the width', () => {
    expect(shortQuery('select a,\n\t  b\n  from t   where x = $1\n')).toBe('select a, b from t where x = $1');
    // The ellipsis counts towards the width: nine characters of the query and the mark make ten.
    expect(shortQuery('select 1234567890', 10)).toBe('select 12…');
    expect(shortQuery('select 123', 10)).toBe('select 123');
  });

  it("shares each statement's time out of the top-level time and marks the nested ones", () => {
    const [, outer, inner] = statementLines({
      topLevelMs: 400,
      planMs: 12,
      top: [
        {
          query: 'select f($1)',
          calls: 10,
          totalMs: 300,
          meanMs: 30,
          rows: 10,
          topLevel: true,
          planMs: 12,
          plans: 4,
        },
        {
          query: 'update t set a = $1',
          calls: 10,
          totalMs: 100,
          meanMs: 10,
          rows: 20,
          topLevel: false,
          planMs: 0,
          plans: 0,
        },
      ],
    });
    // Splitting at blanks leaves the padding out of the comparison; the share is 300 of 400 ms.
    expect(outer.split(/\s+/).filter(Boolean)).toEqual([
      '300',
      '75',
      '%',
      '10',
      '30.00',
      '10',
      '4',
      '12',
      'select',
      'f($1)',
    ]);
    // Nested time is also measured against the top-level total: 100 of 400 ms.
    expect(inner).toMatch(/ 25 % .*\(inside another\) update t set a = \$1$/);
  });
});
