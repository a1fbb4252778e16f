/*
 * Checks the weekly plan's pure rules against fixed dates in March 2027, with Madrid as the time
 * zone and Spanish as the language. The dates are built in local time and compared with local days
 * or UTC text, so the zone must be set before the first of them is made. `at` and `trip` build the
 * inputs, and the tables pair each input with its exact label, date or flag. The change to summer
 * time on 28 March 2027 falls inside two of the cases, which catches sums done in 24-hour steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import {
  _autoLabel,
  _ini,
  _monday,
  _resultText,
  _short,
  _statusLabel,
  autoItems,
  cloneOk,
  copyChips,
  copyInstants,
  copyOk,
  daySections,
  isCancellable,
  markWeekdays,
  statusLine,
  type WeekTrip,
  weekRange,
} from './client_my_week_logic';

// Madrid is ahead of UTC, so a day's first hours fall on the UTC day before.
const tz = process.env.TZ;
// Set while the module loads, not in `beforeAll`: the tables and the shared chips build their
// dates while tests are being collected, before any hook runs.
process.env.TZ = 'Europe/Madrid';
beforeAll(() => {
  LangService.notifier.value = 'es';
});
afterAll(() => {
  process.env.TZ = tz;
});

/** Local time in Madrid; 2027-03-01 is a Monday. */
const at = (day: number, h: number, m = 0, month = 3) => new Date(2027, month - 1, day, h, m);
/**
 * The id comes from the instant, so trips at different times get different ids; `row` is spread
 * last and overrides any default.
 */
const trip = (scheduled: Date, row: Partial<WeekTrip> = {}): WeekTrip => ({
  id: `t${scheduled.getTime()}`,
  status: 'scheduled',
  scheduled_at: scheduled.toISOString(),
  pickup_address: 'Calle Mayor 1, Bilbao',
  dest_address: 'Aeropuerto, Loiu',
  estimated_price: null,
  final_fare: null,
  driver_id: null,
  ...row,
});

describe('week bounds and day sections', () => {
  // Sunday must count as day 7: from Sunday the 7th the rule goes back 6 days to the 1st. In the
  // last case Wednesday the 17th gives Monday the 15th, and 14 calendar days later is the 29th at
  // 00:00; 14 times 24 hours would give 01:00.
  it.each([
    ['a Wednesday', at(3, 10), 0, at(1, 0)],
    ['a Sunday night', at(7, 23, 59), 0, at(1, 0)],
    ['a Monday at midnight', at(8, 0), 0, at(8, 0)],
    ['next week', at(3, 10), 1, at(8, 0)],
    ['the week after next, across the change to summer time', at(17, 12), 2, at(29, 0)],
  ])('%s: Monday 00:00 local', (_name, now, offset, monday) => {
    expect(_monday(now, offset)).toEqual(monday);
  });

  it('lists a trip under its local day, latest first as loaded', () => {
    const early = trip(at(1, 0, 30)); // 23:30 UTC on Sunday
    const morning = trip(at(3, 8));
    const evening = trip(at(3, 18));
    const days = daySections([evening, morning, early], at(1, 0));
    expect(days.map((d) => d.trips.map((t) => t.id))).toEqual([
      [early.id],
      [],
      [evening.id, morning.id],
      [],
      [],
      [],
      [],
    ]);
    expect(weekRange(at(1, 0))).toBe('1/3 – 7/3');
  });
});

describe('labels', () => {
  it.each([
    ['pre_confirmed', '✅ Taxista confirmado'],
    ['accepted', '✅ Taxista confirmado'],
    ['completed', 'Hecho'],
    ['in_progress', 'En curso'],
    ['arrived', 'En curso'],
    ['scheduled', 'Buscando taxista'],
    [null, 'Buscando taxista'],
  ])('status %s reads %s', (status, label) => {
    expect(_statusLabel(status)).toBe(label);
  });

  // A fare counts only on a completed trip, so the accepted one keeps its estimate of 3,31 despite
  // a fare of 9.8. A fare of 0 is a real price and is shown; only a missing one falls back to the
  // estimate.
  it.each([
    ['scheduled', 12.5, null, 'Buscando taxista · ≈ 12,50 €'],
    ['scheduled', null, null, 'Buscando taxista'],
    ['completed', 3.31, 9.8, 'Hecho · 9,80 €'],
    ['completed', 3.31, 0, 'Hecho · 0,00 €'],
    ['completed', 3.31, null, 'Hecho · ≈ 3,31 €'],
    ['completed', null, null, 'Hecho'],
    ['accepted', 3.31, 9.8, '✅ Taxista confirmado · ≈ 3,31 €'],
  ])('%s with estimate %s and fare %s reads %s', (status, price, fare, line) => {
    expect(statusLine({ status, estimated_price: price, final_fare: fare })).toBe(line);
  });

  it("writes the plan's prices with a comma in every language", () => {
    LangService.notifier.value = 'en';
    try {
      expect(statusLine({ status: 'completed', estimated_price: 3.31, final_fare: 9.8 })).toBe(
        'Done · 9,80 €',
      );
    } finally {
      // The language is shared by the whole file, so it is put back even when the expectation
      // fails.
      LangService.notifier.value = 'es';
    }
  });

  it.each([
    [null, 'No, nunca'],
    [30, 'Si nadie lo ha cogido 30 min antes'],
    [60, 'Si nadie lo ha cogido 1 h antes'],
    [1440, 'Si nadie lo ha cogido 24 h antes'],
  ])('lead time %s reads %s', (min, label) => {
    expect(_autoLabel(min)).toBe(label);
  });

  it('keeps an unknown lead time as an extra item', () => {
    expect(autoItems(60).map((i) => i.value)).toEqual([null, 30, 60, 120, 180, 360, 720, 1440]);
    // The extra value goes at the end, not into its numeric place between 30 and 60.
    expect(autoItems(45).at(-1)).toEqual({ value: 45, label: '45 min' });
  });

  it('keeps the first two parts of an address', () => {
    expect(_short(' Calle Mayor 1, 48001 Bilbao, Bizkaia, España ')).toBe('Calle Mayor 1, 48001 Bilbao');
    expect(_short(null)).toBe('');
  });

  it.each([
    ['scheduled ahead', 'scheduled', at(3, 11), true],
    ['accepted ahead', 'accepted', at(3, 11), true],
    ['accepted, time passed', 'accepted', at(3, 9), false],
    ['completed', 'completed', at(3, 11), false],
  ])('%s: cancellable %s', (_name, status, when, ok) => {
    expect(isCancellable({ status, scheduled_at: when.toISOString() }, at(3, 10))).toBe(ok);
  });

  // The index 2 is Wednesday, counted from Monday as 0. A language without its own list falls back
  // to the Spanish initials.
  it.each([
    ['es', 'X'],
    ['en', 'W'],
    ['pt', '4ª'],
    ['va', 'Dc'],
    ['xx', 'X'],
  ])('Wednesday initial in %s is %s', (lang, ini) => {
    expect(_ini(2, lang)).toBe(ini);
  });
});

describe('copy sheet', () => {
  // Wednesday 10:00; the trip is this Wednesday at 09:00.
  const now = at(3, 10);
  const chips = copyChips(at(3, 9).toISOString(), at(1, 0), now);

  it('offers fourteen days with the trip own day and the past disabled', () => {
    expect(chips.map((c) => c.label)).toEqual([
      'L 1',
      'M 2',
      'X 3',
      'J 4',
      'V 5',
      'S 6',
      'D 7',
      'L 8',
      'M 9',
      'X 10',
      'J 11',
      'V 12',
      'S 13',
      'D 14',
    ]);
    // Monday and Tuesday at 09:00 are past; Wednesday is the trip's own day. Thursday, index 3, is
    // the first day left to choose.
    expect(chips.filter((c) => c.disabled).map((c) => c.index)).toEqual([0, 1, 2]);
  });

  it('disables a time less than 30 minutes ahead', () => {
    // At 09:55 the earliest time allowed is 10:25, so 10:20 is refused. In the next case 09:59
    // gives 10:29, and 10:30 passes.
    const soon = copyChips(at(1, 10, 20).toISOString(), at(1, 0), at(4, 9, 55));
    expect(soon[3].disabled).toBe(true);
    expect(copyChips(at(1, 10, 30).toISOString(), at(1, 0), at(4, 9, 59))[3].disabled).toBe(false);
  });

  it('"Marcar de lunes a viernes" adds Thursday and Friday and keeps the rest', () => {
    // Index 9 is Wednesday of the second week. Marking looks at the first five chips, so it adds 3
    // and 4, skips the disabled 0 to 2 and leaves 9 alone.
    const picked = markWeekdays(new Set([9]), chips);
    expect([...picked].sort((a, b) => a - b)).toEqual([3, 4, 9]);
    expect(copyInstants(markWeekdays(new Set(), chips), chips)).toEqual([
      '2027-03-04T08:00:00.000Z',
      '2027-03-05T08:00:00.000Z',
    ]);
  });

  it('asks for the chosen days in day order as UTC, the local hour kept across summer time', () => {
    // Chips 4, 7 and 11 are 26 March, 29 March and 2 April. 09:00 in Madrid is 08:00 UTC before
    // the change and 07:00 after it. The set is given out of order to show that the chips decide
    // the order.
    const late = copyChips(at(22, 9).toISOString(), at(22, 0), at(22, 10));
    expect(copyInstants(new Set([11, 4, 7]), late)).toEqual([
      '2027-03-26T08:00:00.000Z',
      '2027-03-29T07:00:00.000Z',
      '2027-04-02T07:00:00.000Z',
    ]);
  });
});

describe('result text', () => {
  // The last two columns differ for "none created": a copy that made nothing isn't green, but a
  // repeat is, as nothing refused it. In "errors" the empty text is dropped and the first
  // remaining one is shown.
  it.each([
    ['no map', null, 'No se ha podido', false, false],
    ['a refusal', { error: 'Sin permiso' }, 'Sin permiso', false, false],
    [
      'two created, one skipped',
      { created: 2, skipped: 1 },
      '2 viajes programados · 1 ya los tenías o ya han pasado',
      true,
      true,
    ],
    [
      'none created',
      { created: 0, skipped: 3 },
      'No se ha programado ningún viaje nuevo · 3 ya los tenías o ya han pasado',
      false,
      true,
    ],
    [
      'errors',
      { created: 1, errors: ['', 'RIDER_BLOCKED'] },
      '1 viajes programados\nRIDER_BLOCKED',
      true,
      true,
    ],
  ])('%s', (_name, result, text, copyGreen, cloneGreen) => {
    expect(_resultText(result)).toBe(text);
    expect(copyOk(result)).toBe(copyGreen);
    expect(cloneOk(result)).toBe(cloneGreen);
  });
});
