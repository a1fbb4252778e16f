/*
 * Checks the coverage rules on fixed dates, then the screen's state over a fake Supabase client.
 * The rule tests pass rows shaped like the gap and availability replies to pure functions and
 * compare the resulting Madrid clock texts and grid cells, mostly around midnight and the spring
 * clock change. The screen tests build a fresh state through one helper that records updates,
 * messages and remote calls. They wait for the zone statuses before opening a zone, and for that
 * zone's gaps before saving a minimum.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  _buildWeekCellCoverage,
  _collapseGaps,
  _fmtDate,
  _fmtHour,
  _gapsByDate,
  _mondayOf,
  addDays,
  cellLook,
  cellTitle,
  entryLine,
  parseMinimum,
  weekBounds,
  windowDates,
  zoneBadge,
} from './admin_coverage_rules';
import { _AdminCoverageScreenState } from './admin_coverage_state';

const tz = process.env.TZ;
// The rules read local hours and dates, so a text such as 22:00 for 21:00Z in January holds only
// while the process runs on Madrid time.
beforeAll(() => {
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  process.env.TZ = tz;
});

/**
 * One gap hour as the remote function returns it; by default nobody is available, two are required
 * and the hour is critical.
 */
const gap = (at: string, available = 0, onCall = 0, severity = 'critical', min = 2) => ({
  hour_start: at,
  available_count: available,
  on_call_count: onCall,
  min_required: min,
  severity,
});

describe('gap ranges', () => {
  it('join consecutive hours across midnight and keep the worst of them', () => {
    // Winter: 21:00Z is 22:00 in Madrid.
    const ranges = _collapseGaps([
      gap('2027-01-12T21:00:00Z', 2, 0, 'warning', 3),
      gap('2027-01-12T22:00:00Z', 1, 1, 'warning', 4),
      gap('2027-01-12T23:00:00Z', 2, 0, 'critical', 4),
      gap('2027-01-13T02:00:00Z', 0, 0, 'warning'),
    ]);
    // The first three hours touch and become one range: available is min(2, 1, 2) = 1, on call is
    // max(0, 1, 0) = 1, and the third hour makes it critical. The required number stays the 3 of
    // the first hour, although later ones say 4. The last hour starts two hours after that range
    // ends, so it opens a new one.
    expect(
      ranges.map((r) => [
        _fmtHour(r.start),
        _fmtHour(r.end),
        r.available,
        r.onCall,
        r.minRequired,
        r.severity,
      ]),
    ).toEqual([
      ['22:00', '01:00', 1, 1, 3, 'critical'],
      ['03:00', '04:00', 0, 0, 2, 'warning'],
    ]);
    // Grouping looks only at the start, so the range that ends at 01:00 on the 13th is listed
    // under the 12th alone.
    expect(_gapsByDate(ranges).map((g) => [_fmtDate(g.ranges[0]!.start), g.ranges.length])).toEqual([
      ['Mar 12/01', 1],
      ['Mié 13/01', 1],
    ]);
  });

  it.each([
    ['critical', 'CRÍTICO', 'red'],
    ['warning', 'AVISO', 'amber'],
    ['ok', 'OK', 'green'],
    ['unknown', '···', 'faint'],
    [undefined, '···', 'faint'],
  ] as const)('a zone %s shows %s in %s', (status, label, tone) => {
    // An undefined status is what the status map gives for a zone without an answer yet, and it
    // must look the same as an explicit unknown.
    expect(zoneBadge(status)).toEqual({ label, tone });
  });

  it('take a minimum that is a whole number above 0, and a window of local days', () => {
    // Spaces around the digits are trimmed; a sign, a point or a letter fails the digits-only
    // pattern, while 0 passes that pattern and is refused by the check for a positive number.
    expect(['4', ' 3 ', '0', '-1', '2.5', 'x', ''].map(parseMinimum)).toEqual([
      4,
      3,
      null,
      null,
      null,
      null,
      null,
    ]);
    // Today counts as the first day, so seven days from the 25th end on 25 + 7 - 1 = 31. Neither
    // the late hour nor the clock change on the 28th moves the end, because it is built from
    // calendar parts.
    expect(windowDates(new Date(2027, 2, 25, 23, 30), 7)).toEqual({ from: '2027-03-25', to: '2027-03-31' });
  });
});

describe('the week grid', () => {
  // The week of the clock change: Sunday 28 March 2027 has 23 hours in Madrid.
  const monday = new Date(2027, 2, 22);
  // A null name stands for a block without a joined driver, which the grid shows under the general
  // word for a driver.
  const block = (date: string, start: string, end: string, mode: string, name: string | null = 'Ane') => ({
    date,
    start_time: start,
    end_time: end,
    mode,
    drivers: name === null ? null : { name, surname: null },
  });
  // Day indexes count from Monday the 22nd: the 23rd is 1, the 28th is 6 and the 21st is -1, kept
  // for its hours after midnight. The 30th is 8 and must leave no trace.
  const cells = _buildWeekCellCoverage(
    [
      block('2027-03-23', '22:00:00', '02:00:00', 'available'),
      block('2027-03-23', '22:00:00', '00:00:00', 'on_call', 'Unai'),
      block('2027-03-28', '22:00:00', '02:00:00', 'available'),
      block('2027-03-21', '20:00:00', '03:00:00', 'vacation', null),
      block('2027-03-25', '09:00:00', '09:00:00', 'available', 'Edurne'),
      block('2027-03-30', '10:00:00', '12:00:00', 'available'),
    ],
    monday,
  );
  const at = (day: number, hour: number) => cells[day]![hour]!.map((e) => `${e.name}:${e.mode}`);

  it('spreads blocks over their hours, past midnight onto the next day, and cuts Sunday at 24:00', () => {
    // The block from 22 to 02 splits into hours 22 and 23 of Tuesday and 0 and 1 of Wednesday. The
    // one ending at 00:00 has an empty second part, so Unai is absent on Wednesday.
    expect([at(1, 21), at(1, 22), at(1, 23), at(2, 0), at(2, 1), at(2, 2)]).toEqual([
      [],
      ['Ane:available', 'Unai:on_call'],
      ['Ane:available', 'Unai:on_call'],
      ['Ane:available'],
      ['Ane:available'],
      [],
    ]);
    // The part after midnight would belong to day 7, outside the grid, and is dropped.
    expect([at(6, 21), at(6, 22), at(6, 23)]).toEqual([[], ['Ane:available'], ['Ane:available']]);
    // A block of the day before Monday lands only its hours after midnight; equal hours are a whole day.
    expect([at(0, 0), at(0, 2), at(0, 3)]).toEqual([['Taxista:vacation'], ['Taxista:vacation'], []]);
    // Nine to nine gives 15 hours on Thursday and 9 on Friday, 24 cells in all.
    expect([at(3, 8), at(3, 9), at(3, 23), at(4, 8), at(4, 9)]).toEqual([
      [],
      ['Edurne:available'],
      ['Edurne:available'],
      ['Edurne:available'],
      [],
    ]);
  });

  it('colours and counts a cell by its working drivers', () => {
    // Available outranks on call for the colour, yet both count as working, hence green with 2.
    // One working driver shows no number, and a holiday colours the cell without being counted.
    expect([
      cellLook(cells[1]![22]!),
      cellLook(cells[2]![0]!),
      cellLook(cells[0]![1]!),
      cellLook([]),
    ]).toEqual([
      { tone: 'green', count: 2 },
      { tone: 'green', count: null },
      { tone: 'purple', count: null },
      { tone: 'empty', count: null },
    ]);
    expect(cellLook([{ name: 'A', mode: 'on_call' }])).toEqual({ tone: 'amber', count: null });
    expect(cellTitle(monday, 1, 22)).toBe('Mar 23/03 · 22:00');
    expect(cells[0]![0]!.map(entryLine)).toEqual([{ text: 'Taxista — De vacaciones', tone: 'purple' }]);
  });

  it('moves from the previous week to the eighth next, Monday to Monday across the clock change', () => {
    // This Wednesday belongs to the week of Monday 29 March: seven days back is the 22nd, and 56
    // days on is 24 May.
    const now = new Date(2027, 2, 31, 12);
    const { earliest, latest } = weekBounds(now);
    expect([earliest, latest].map((d) => d.toDateString())).toEqual([
      new Date(2027, 2, 22).toDateString(),
      new Date(2027, 4, 24).toDateString(),
    ]);
    // Date texts hide the time, so midnight is checked apart: adding 7 × 24 hours across the lost
    // hour would land at 01:00.
    expect(_mondayOf(new Date(2027, 2, 28, 23)).getHours()).toBe(0);
    expect(addDays(monday, 7).getHours()).toBe(0);
  });
});

describe('the coverage screen', () => {
  let open: _AdminCoverageScreenState[] = [];
  // Each state made by the helper is disposed even when its test fails, so none outlives its test.
  afterEach(() => {
    for (const s of open) s.dispose();
    open = [];
  });

  // Builds and mounts a state over in-memory tables. Tests steer it through the deleted ids and
  // read back the updates, messages and calls it made.
  function screen() {
    const updates: Record<string, unknown>[] = [];
    const deleted = new Set<string>();
    const zones = [
      { id: 'z1', name: 'Deusto', province: 'Bizkaia', min_coverage_drivers: 2 },
      { id: 'z2', name: 'Getxo', province: 'Bizkaia', min_coverage_drivers: 1 },
      { id: 'z3', name: 'Sin taxistas', province: 'Bizkaia', min_coverage_drivers: 1 },
    ];
    const gaps: Record<string, unknown[]> = {
      Deusto: [gap('2027-01-12T21:00:00Z'), gap('2027-01-12T22:00:00Z'), gap('2027-01-12T23:00:00Z', 1)],
      Getxo: [],
    };
    const rpc = vi.fn(async (_name: string, p: { p_zone: string }) => ({
      data: gaps[p.p_zone] ?? [],
      error: null,
    }));
    // Reads end at `eq`, which is why that step gives the promise. The driver rows name only two
    // of the three zones, and their null zone must be ignored, so the third zone never reaches the
    // list.
    const from = (table: string) => {
      const q = {
        select: () => q,
        eq: async () =>
          table === 'service_zones'
            ? { data: zones, error: null }
            : { data: [{ zone: 'Deusto' }, { zone: 'Getxo' }, { zone: null }], error: null },
        update: (row: Record<string, unknown>) => ({
          eq: (_c: string, id: string) => ({
            select: async () => {
              // An update that matches no row comes back as an empty list without an error, so the
              // returned ids are the only sign that something changed.
              if (deleted.has(id)) return { data: [], error: null };
              updates.push({ ...row, id });
              return { data: [{ id }], error: null };
            },
          }),
        }),
      };
      return q;
    };
    const s = new _AdminCoverageScreenState({
      client: { rpc, from } as unknown as SupabaseClient,
      // A fixed clock keeps the requested window at 12 to 18 January.
      now: () => new Date(2027, 0, 12, 9),
    });
    const snacks: string[] = [];
    s.ui = { snack: (m) => snacks.push(m) };
    open.push(s);
    s.mount();
    return { s, rpc, updates, snacks, deleted };
  }

  it('lists zones with drivers by status, shows a zone’s gaps and saves only a minimum above 0', async () => {
    const { s, rpc, updates, snacks } = screen();
    // Two statuses, not three: the zone without drivers is not asked about.
    await vi.waitFor(() => expect(s.statuses.size).toBe(2));
    expect(s._filteredZones.map((z) => [z.name, s.statuses.get(String(z.name))])).toEqual([
      ['Deusto', 'critical'],
      ['Getxo', 'ok'],
    ]);
    expect(rpc).toHaveBeenCalledWith('zone_coverage_gaps', {
      p_zone: 'Deusto',
      p_from: '2027-01-12',
      p_to: '2027-01-18',
    });

    s._openZone(s.zones[0]!);
    await vi.waitFor(() => expect(s.loadingGaps).toBe(false));
    expect(s.minimumText).toBe('2');
    expect(s.ranges.map((r) => `${_fmtHour(r.start)} - ${_fmtHour(r.end)} ${r.severity}`)).toEqual([
      '22:00 - 01:00 critical',
    ]);

    // Zero does not parse as a minimum, so nothing is written; the message list checked further
    // down shows that this attempt adds no message either.
    s.setMinimumText('0');
    await s._saveMinRequired();
    expect(updates).toEqual([]);

    // Forgets the calls made while loading and opening, leaving only those caused by the save.
    rpc.mockClear();
    s.setMinimumText('4');
    await s._saveMinRequired();
    expect(updates).toEqual([{ min_coverage_drivers: 4, id: 'z1' }]);
    expect([s.minimum, s.zones[0]!.min_coverage_drivers, snacks]).toEqual([4, 4, ['Mínimo actualizado']]);
    // Saving asks again for both listed zones and once more for the open one, Deusto. The names
    // are sorted because the order of the calls is not part of the expectation.
    await vi.waitFor(() =>
      expect(rpc.mock.calls.map((c) => c[1].p_zone).sort()).toEqual(['Deusto', 'Deusto', 'Getxo']),
    );
  });

  it('a minimum for a zone deleted meanwhile is not shown as saved', async () => {
    const { s, snacks, deleted } = screen();
    await vi.waitFor(() => expect(s.statuses.size).toBe(2));
    s._openZone(s.zones[0]!);
    await vi.waitFor(() => expect(s.loadingGaps).toBe(false));
    // Removed only after the zone is open, so the loads succeed and the save alone finds no row.
    // The old minimum of 2 then has to stay.
    deleted.add('z1');
    s.setMinimumText('5');
    await s._saveMinRequired();
    expect([s.minimum, snacks]).toEqual([
      2,
      ['Error: No se ha cambiado nada (ya no existe o no tienes permiso)'],
    ]);
  });
});
