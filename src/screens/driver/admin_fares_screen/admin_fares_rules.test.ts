/*
 * Pins down the pure rules behind the fare and holiday screens: how typed amounts are read, which
 * provinces and zones are offered, what the simulator sends, and how holidays are filtered,
 * labelled and added. No backend or screen is involved; the functions get plain values, and those
 * that depend on the day get it as an argument. The time zone is set to Madrid first, because the
 * simulator's case turns a local time into UTC.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  amountInput,
  calculateParams,
  canAddHoliday,
  filterValue,
  fmtDate,
  holidaysOrFilter,
  parseAmount,
  parseWait,
  pickerBounds,
  provinceEntries,
  provinceHeading,
  provinceOptions,
  scopeChip,
  serviceLabel,
  shownHolidays,
  shownZone,
  simMomentText,
  simSlotLabel,
  slotChipLabel,
  zonesOf,
  backendZones,
} from './admin_fares_rules';

const tz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  process.env.TZ = tz;
});

// One comma or one point is taken as the decimal mark, and either side of it may be empty. With
// two marks the text is refused, so '1.234,5' gives null and is not read as a grouped thousand.
describe('amount fields', () => {
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['12', 12],
    ['.5', 0.5],
    ['3.', 3],
    ['1.234,5', null],
    ['1,2,3', null],
    ['', null],
    [',', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // A fraction is neither rounded nor cut: '1,5' counts as unreadable and gives 0, as an empty
  // field does.
  it.each([
    ['30', 30],
    ['1,5', 0],
    ['1.5', 0],
    ['', 0],
  ])('waiting %j is %j whole minutes', (text, minutes) => {
    expect(parseWait(text)).toBe(minutes);
  });

  it('let through only digits, point and comma', () => {
    // Characters are filtered one by one, so '12,3.' passes with both marks. Whether the rest
    // forms a number is left to parseAmount.
    expect(amountInput('-1a2,3.€ ')).toBe('12,3.');
  });
});

describe('the provinces offered', () => {
  const names = ['Valencia', 'Gipuzkoa', 'Bizkaia'];
  // Null stands for an administrator of all provinces. The tabs compare the stored name exactly,
  // so lower-case 'bizkaia' gets none, while the simulator still offers that province. An empty
  // name leaves the tabs empty and gives the simulator 'bizkaia'.
  it.each([
    [null, ['valencia', 'gipuzkoa', 'bizkaia'], ['valencia', 'gipuzkoa', 'bizkaia']],
    ['Bizkaia', ['bizkaia'], ['bizkaia']],
    ['bizkaia', [], ['bizkaia']],
    ['', [], ['bizkaia']],
  ])('to an administrator of %j: tabs %j, simulator %j', (admin, tabs, options) => {
    expect(provinceEntries(names, admin).map((p) => p.key)).toEqual(tabs);
    expect(provinceOptions(names, admin)).toEqual(options);
  });

  it('keep the stored name beside the key and head a page with a capital', () => {
    // The key is the lower-case form used for matching, and the name keeps the spelling from the
    // table.
    expect(provinceEntries(['Bizkaia'], null)).toEqual([{ key: 'bizkaia', name: 'Bizkaia' }]);
    expect([provinceHeading('bizkaia'), provinceHeading('')]).toEqual(['Bizkaia', '(provincia desconocida)']);
  });
});

describe('the simulator', () => {
  it('offers each province its zones, "bilbao" outside the table, and shows a foreign zone as the first', () => {
    expect(zonesOf('valencia')[0]).toBe('Valencia');
    expect(zonesOf('araba')).toEqual(['vitoria']);
    expect(zonesOf('málaga')).toEqual(['bilbao']);
    // Rows are grouped by province after trimming and lower-casing, so ' málaga' joins 'Málaga'.
    // The row with an empty name is dropped.
    const own = backendZones([
      { name: 'Málaga', province: 'Málaga' },
      { name: 'Ronda', province: ' málaga' },
      { name: 'Bilbao', province: 'Bizkaia' },
      { name: '', province: 'Málaga' },
    ]);
    // A province without built-in zones takes the backend's, spelled as stored. Bizkaia still
    // starts with the lower-case 'bilbao', although the backend row says 'Bilbao'.
    expect([zonesOf('málaga', own), zonesOf('bizkaia', own)[0]]).toEqual([['Málaga', 'Ronda'], 'bilbao']);
    expect(shownZone('málaga', 'bilbao', own)).toBe('Málaga');
    // A zone left over from another province is replaced by the first of the new one, while a zone
    // that belongs there is kept.
    expect([shownZone('gipuzkoa', 'bilbao'), shownZone('gipuzkoa', 'irun')]).toEqual(['donostia', 'irun']);
  });

  it('sends the trip in UTC, decimal kilometres and whole minutes', () => {
    // 00:30 on a winter day in Madrid (UTC+1) is 23:30 of the day before in UTC.
    const tripAt = new Date(2027, 0, 12, 0, 30);
    // The texts are as typed: '12,5' has to arrive as 12.5 kilometres, and the waiting time '1,5'
    // as 0 minutes.
    const base = {
      originProvince: 'bizkaia',
      destProvince: 'gipuzkoa',
      originZone: 'getxo',
      destZone: 'irun',
      distanceText: '12,5',
      waitText: '1,5',
      tripAt,
    };
    expect(calculateParams(base)).toEqual({
      p_pickup_province: 'bizkaia',
      p_dest_province: 'gipuzkoa',
      p_pickup_zone: 'getxo',
      p_dest_zone: 'irun',
      p_distance_km: 12.5,
      p_trip_at: '2027-01-11T23:30:00.000Z',
      p_wait_min: 0,
    });
    // The moment shown stays in local time, so it reads the 12th at 00:30 although the value sent
    // is dated the 11th.
    expect(simMomentText(tripAt)).toBe('12/1/2027  00:30h');
    // An empty, zero or unreadable distance gives null in place of parameters, so there is nothing
    // to send.
    for (const distanceText of ['', '0', '0,0', '1.234,5'])
      expect(calculateParams({ ...base, distanceText })).toBeNull();
  });

  // An unknown type keeps its raw word as the label and takes the green tone.
  it.each([
    ['urban', 'Urbano', 'green'],
    ['interurban', 'Interurbano', 'blue'],
    ['interprovincial', 'Interprovincial', 'red'],
    ['maritime', 'maritime', 'green'],
  ])('names the service %s %s in %s', (type, label, tone) => {
    expect(serviceLabel(type)).toEqual({ label, tone });
  });

  // The result adds the hours to the first three labels, while the weekend day reads the same in
  // both places. An unknown slot comes back unchanged.
  it.each([
    ['workday_day', 'Lab. diurna', 'Lab. diurna (07–22h)'],
    ['workday_night', 'Lab. nocturna', 'Lab. nocturna (22–07h)'],
    ['vesper_night', 'Víspera nocturna', 'Víspera nocturna (22–07h)'],
    ['weekend_holiday_day', 'Sáb/Dom/Festivo diurno', 'Sáb/Dom/Festivo diurno'],
    ['summer', 'summer', 'summer'],
  ])('labels the slot %s as %j on cards and %j in the result', (word, chip, result) => {
    expect([slotChipLabel(word), simSlotLabel(word)]).toEqual([chip, result]);
  });
});

describe('public holidays', () => {
  it('ask for national, community (once known) and the province’s own, with values quoted', () => {
    // With no community known yet its clause is left out whole, and the national and provincial
    // ones still apply.
    expect(holidaysOrFilter('bizkaia', null)).toBe(
      'scope.eq.national,and(scope.in.(province,municipality),province.eq."bizkaia")',
    );
    // Inside the quotes a quote mark and a backslash each get a backslash in front. The literals
    // here show more of them because TypeScript's own escaping comes on top.
    expect(holidaysOrFilter('a"b', 'Comunitat "Nova" \\ Sud')).toBe(
      'scope.eq.national,and(scope.eq.community,community.eq."Comunitat \\"Nova\\" \\\\ Sud"),' +
        'and(scope.in.(province,municipality),province.eq."a\\"b")',
    );
    // The quotes keep the comma and the bracket part of the value; bare, they would be read as the
    // filter's own punctuation.
    expect(filterValue('x,y)')).toBe('"x,y)"');
  });

  it.each([
    ['2026-12-28', 'lunes 28 de diciembre'],
    ['2027-01-01', 'viernes 1 de enero'],
    ['2027-03-07', 'domingo 7 de marzo'],
  ])('write %s as %j', (date, text) => {
    expect(fmtDate(date)).toBe(text);
  });

  // A municipal holiday shows its town, and 'Local' when the town is missing.
  it.each([
    [{ scope: 'national' }, 'España', 'blue'],
    [{ scope: 'community' }, 'Comunidad', 'purple'],
    [{ scope: 'province' }, 'Provincia', 'amber'],
    [{ scope: 'municipality', municipality: 'Getxo' }, 'Getxo', 'green'],
    [{ scope: 'municipality' }, 'Local', 'green'],
  ])('chip of %j: %s in %s', (row, text, tone) => {
    expect(scopeChip(row)).toEqual({ text, tone });
  });

  it('show the remaining ones from today on, or all of them', () => {
    // Newest first, and the order is kept. The day itself counts as remaining, so from 2027-06-01
    // on the first two rows are shown.
    const rows = [
      { holiday_date: '2027-12-25' },
      { holiday_date: '2027-06-01' },
      { holiday_date: '2027-01-01' },
    ];
    expect(shownHolidays(rows, true, '2027-06-01')).toEqual(rows.slice(0, 2));
    expect(shownHolidays(rows, true, '2028-01-01')).toEqual([]);
    expect(shownHolidays(rows, false, '2028-01-01')).toEqual(rows);
  });

  it('pick days from last year’s first to the first of the year after next', () => {
    // On 28 December 2026 the range runs from 1 January 2025 to 1 January 2028. Comparing date
    // strings leaves the time of day out of the check.
    const { min, max } = pickerBounds(new Date(2026, 11, 28, 15));
    expect([min.toDateString(), max.toDateString()]).toEqual([
      new Date(2025, 0, 1).toDateString(),
      new Date(2028, 0, 1).toDateString(),
    ]);
  });

  // A day and a name that is not blank are always needed. The town matters for the municipality
  // scope alone, so a provincial holiday passes without one.
  it.each([
    ['2027-05-02', 'Cruz de Mayo', 'municipality', 'Getxo', true],
    ['2027-05-02', '   ', 'municipality', 'Getxo', false],
    [null, 'Cruz de Mayo', 'province', null, false],
    ['2027-05-02', 'Cruz de Mayo', 'municipality', null, false],
    ['2027-05-02', 'Cruz de Mayo', 'province', null, true],
  ])('"Añadir" with day %j, name %j, scope %s, town %j: %s', (day, name, scope, town, ok) => {
    expect(canAddHoliday(day, name, scope, town)).toBe(ok);
  });
});
