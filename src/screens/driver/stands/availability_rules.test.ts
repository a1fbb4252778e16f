/*
 * Checks the conversions between stored availability rows and a week grid of 24 hourly cells per
 * day, then the zone coverage, the brush and the week arithmetic built around them. Painted hours
 * are collapsed into rows and those rows painted back, so an error in either direction shows up.
 * Day indexes count from Monday as 0, and a row's end hour is not itself painted. The calendar
 * tests need Madrid's clock changes, so the time zone is switched before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  buildZoneCellCoverage,
  type Cell,
  collapseDayToBlocks,
  coverageColour,
  dayIndex,
  emptyGrid,
  iso,
  MODE_COLOUR,
  mondayOf,
  paintBlockOntoCells,
  toggleCell,
} from './availability_rules';

const tz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  process.env.TZ = tz;
});

/**
 * Both ends are included, unlike in the rows: hours(8, 13) matches a row from 08:00 to 14:00. It
 * writes into the array it is given, so nested calls layer several modes on one day.
 */
const hours = (from: number, to: number, mode: Cell, cells: Cell[] = Array(24).fill(null)) => {
  for (let h = from; h <= to; h++) cells[h] = mode;
  return cells;
};
/**
 * Leaves only times and mode for the comparison; driver, zone and date are checked row by row in
 * the test.
 */
const strip = (rows: ReturnType<typeof collapseDayToBlocks>) =>
  rows.map((r) => [r.start_time, r.end_time, r.mode]);

describe('a day into rows', () => {
  it.each<[string, Cell[], Array<[string, string, string]>]>([
    ['a whole day', hours(0, 23, 'available'), [['00:00:00', '00:00:00', 'available']]],
    [
      'available 08–13 and on call 20–23',
      hours(20, 23, 'on_call', hours(8, 13, 'available')),
      [
        ['08:00:00', '14:00:00', 'available'],
        ['20:00:00', '00:00:00', 'on_call'],
      ],
    ],
    ['nothing painted', Array(24).fill(null), []],
    [
      'alternating hours',
      hours(2, 2, 'on_call', hours(1, 1, 'available', hours(0, 0, 'on_call'))),
      [
        ['00:00:00', '01:00:00', 'on_call'],
        ['01:00:00', '02:00:00', 'available'],
        ['02:00:00', '03:00:00', 'on_call'],
      ],
    ],
  ])('%s', (_n, cells, rows) => {
    const out = collapseDayToBlocks(cells, '2027-03-22', 'd1', 'Málaga');
    // An end of 00:00:00 means midnight at the close of the day, so a whole day has the same start
    // and end.
    expect(strip(out)).toEqual(rows);
    for (const r of out) expect(r).toMatchObject({ driver_id: 'd1', zone: 'Málaga', date: '2027-03-22' });
    // And back: the rows paint the same day.
    const grid = emptyGrid();
    // Painting back must read that 00:00:00 as the day's end and not as an empty span.
    for (const r of out) paintBlockOntoCells(grid, 0, r.start_time, r.end_time, r.mode);
    expect(grid[0]).toEqual(cells);
  });
});

describe('rows onto the grid', () => {
  it.each<[string, number, Array<[number, number[]]>]>([
    [
      'Friday 22–02 runs into Saturday',
      4,
      [
        [4, [22, 23]],
        [5, [0, 1]],
      ],
    ],
    ['Sunday 22–02 stops at midnight', 6, [[6, [22, 23]]]],
    ['outside the week paints nothing', 7, []],
  ])('%s', (_n, day, painted) => {
    const grid = emptyGrid();
    // The same four hours each time, 22, 23, 0 and 1; only the day differs. From index 6 the last
    // two would fall on day 7, which the grid lacks, so they are dropped.
    paintBlockOntoCells(grid, day, '22:00:00', '02:00:00', 'available');
    const got: Array<[number, number[]]> = [];
    grid.forEach((cells, d) => {
      // Reduces each day to its painted hours, so a cell painted by mistake anywhere in the week
      // fails the comparison.
      const hs = cells.flatMap((c, h) => (c ? [h] : []));
      if (hs.length > 0) got.push([d, hs]);
    });
    expect(got).toEqual(painted);
  });
});

describe('the zone coverage', () => {
  const week = new Date(2027, 2, 22);
  it('lists colleagues per hour, nameless as "Compañero/a", with the greenest colour winning', () => {
    // The third row starts on the Sunday before the week, outside the grid, yet its hours after
    // midnight belong to Monday.
    const cov = buildZoneCellCoverage(week, [
      {
        date: '2027-03-23',
        start_time: '08:00:00',
        end_time: '10:00:00',
        mode: 'available',
        drivers: { name: 'Ana', surname: 'Ruiz' },
      },
      {
        date: '2027-03-23',
        start_time: '09:00:00',
        end_time: '00:00:00',
        mode: 'vacation',
        drivers: { name: null, surname: null },
      },
      { date: '2027-03-21', start_time: '23:00:00', end_time: '02:00:00', mode: 'on_call', drivers: null },
    ]);
    // Hour 9 is the only overlap: the first row covers 8 and 9, the second 9 to 23. Colleagues are
    // listed in the order of the rows.
    expect(cov[1][9]).toEqual([
      { name: 'Ana Ruiz', mode: 'available' },
      { name: 'Compañero/a', mode: 'vacation' },
    ]);
    expect(coverageColour(cov[1][9])).toBe(MODE_COLOUR.available);
    // Only the holiday row reaches hour 12. Its colour is written out here, so changing it in the
    // rules means changing it here too.
    expect(coverageColour(cov[1][12])).toBe('rgba(149, 117, 205, 0.5)');
    // The Sunday before the week reaches into Monday's first hours.
    expect(cov[0][1]).toEqual([{ name: 'Compañero/a', mode: 'on_call' }]);
    // The row ends at 02:00, so hour 2 holds an empty list.
    expect(cov[0][2]).toEqual([]);
    expect(coverageColour(cov[0][1])).toBe(MODE_COLOUR.on_call);
  });
});

describe('painting with the brush', () => {
  it('toggles an hour, replaces another mode, and the holiday brush takes the whole day', () => {
    let g = emptyGrid();
    g = toggleCell(g, 0, 8, 'available');
    expect(g[0][8]).toBe('available');
    // The mode already in the cell clears it, while a different one, as in the next check,
    // replaces it.
    expect(toggleCell(g, 0, 8, 'available')[0][8]).toBeNull();
    expect(toggleCell(g, 0, 8, 'on_call')[0][8]).toBe('on_call');
    // Painting from hour 3 also covers hour 8, which was available. A second stroke at hour 15
    // then clears all 24, so the hour touched makes no difference here.
    const holiday = toggleCell(g, 0, 3, 'vacation');
    expect(holiday[0].every((c) => c === 'vacation')).toBe(true);
    expect(toggleCell(holiday, 0, 15, 'vacation')[0].every((c) => c === null)).toBe(true);
  });
});

describe('weeks by calendar days', () => {
  it('Monday midnights and dates stay right across both clock changes in Madrid', () => {
    // Confirms that the switch of zone took effect; in a zone without these clock changes the
    // checks below would prove little.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Madrid');
    const cases: Array<[Date, string]> = [
      [new Date(2027, 2, 28, 12), '2027-03-22'], // the spring change's Sunday
      [new Date(2027, 9, 31, 1, 30), '2027-10-25'], // the autumn change's Sunday
      [new Date(2027, 10, 1, 0, 0), '2027-11-01'],
    ];
    for (const [d, monday] of cases) {
      const m = mondayOf(d);
      expect(iso(m)).toBe(monday);
      // Subtracting fixed spans of 24 hours across a clock change would land an hour away from
      // midnight.
      expect(m.getHours()).toBe(0);
    }
    let start = mondayOf(new Date(2027, 2, 15));
    // Ten weeks from 15 March cross the spring change. Each start is built from the last, so a
    // slip of one hour or day would carry through to the final date.
    for (let i = 0; i < 10; i++) {
      const days = Array.from({ length: 7 }, (_, k) => addDays(start, k));
      // getDay counts Sunday as 0, so a week that starts on Monday ends with 0.
      expect(days.map((d) => d.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
      expect(days.every((d) => d.getHours() === 0)).toBe(true);
      expect(dayIndex(start, iso(days[6]))).toBe(6);
      start = addDays(start, 7);
    }
    expect(iso(start)).toBe('2027-05-24');
  });
});
