/*
 * Checks the editor's pure rules: the schedule text of a row, the reading of provinces and yearly
 * dates, the values of a save and the launched copy. Small cases run as tables of input and
 * expected result, and the two larger ones pass a fixed moment as now, so the written times can be
 * compared exactly. No backend or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  _when,
  editorValues,
  launchCopy,
  provincesOf,
  saveValues,
  yearlyWindow,
} from './celebration_editor_rules';

/**
 * _when prints local time, so the stored moments are built from local parts and the expected text
 * holds in whatever time zone the tests run. The month is given from 1, hence the - 1.
 */
const local = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).toISOString();

describe('the celebration editor rules', () => {
  // The first row shows that the rule wins over start_md, the second that equal dates print once,
  // and the one with 'nunca' that an unreadable end drops the arrow.
  it.each([
    [{ rule: 'mothers_day', start_md: '05-01' }, 'Cada año · primer domingo de mayo'],
    [{ start_md: '12-24', end_md: '12-24' }, 'Cada año · 24/12'],
    [{ start_md: '12-24', end_md: '01-06' }, 'Cada año · 24/12 al 06/01'],
    [{ start_md: '02-14', end_md: '' }, 'Cada año · 14/02'],
    [
      { start_at: local(2027, 1, 6, 9, 5), end_at: local(2027, 1, 6, 21, 30) },
      'Puntual · 6/1 09:05 → 6/1 21:30',
    ],
    [{ start_at: local(2027, 1, 6, 9, 5), end_at: 'nunca' }, 'Puntual · 6/1 09:05'],
    [{ start_at: null }, ''],
  ])('describes %j as "%s"', (row, text) => {
    expect(_when(row)).toBe(text);
  });

  it.each([
    ['Valencia, , Bizkaia', ['Valencia', 'Bizkaia']],
    ['   ', null],
    ['', null],
  ])('splits the provinces "%s"', (text, list) => {
    expect(provincesOf(text)).toEqual(list);
  });

  // The pattern checks for two digits, a dash and two digits, not for a real date, so '13-45' is
  // accepted. 'x' does not match and takes the start, while '24/12' leaves both ends null.
  it.each([
    ['12-24', '', { start_md: '12-24', end_md: '12-24' }],
    ['12-24', '01-06', { start_md: '12-24', end_md: '01-06' }],
    ['13-45', 'x', { start_md: '13-45', end_md: '13-45' }],
    ['24/12', '', { start_md: null, end_md: null }],
  ])('reads "Desde" %s and "Hasta" %s', (from, to, window) => {
    expect(yearlyWindow(from, to)).toEqual(window);
  });

  it('saves the name "Animación" when empty, whole amounts and durations, and keeps a rule row’s dates', () => {
    const now = new Date('2027-03-01T10:00:00Z');
    // The fractions show the rounding: 42.4 goes down to 42 and 7.6 up to 8, while the speed keeps
    // its 1.3. Provinces of a single space become null.
    const v = { ...editorValues(null), amount: 42.4, speed: 1.3, duration: 7.6, provinces: ' ' };
    expect(saveValues(v, null, now)).toMatchObject({
      name: 'Animación',
      emojis: '🎉 ✨',
      amount: 42,
      speed: 1.3,
      duration_s: 8,
      provinces: null,
      start_md: null,
      end_md: null,
      updated_at: now.toISOString(),
    });
    const rule = { id: 'r', rule: 'mothers_day', start_md: null };
    // The key must be absent and not null, because an update that carried null would erase the
    // stored date.
    expect(saveValues(editorValues(rule), rule, now)).not.toHaveProperty('start_md');
  });

  it('launches a copy: " (lanzada)", on from now for the hours chosen, without its dates and keys', () => {
    const now = new Date('2027-03-01T10:00:00Z');
    // The name already ends in the suffix, so the expected result shows that launching a copy adds
    // it once more.
    const row = {
      id: 'x',
      created_at: 'c',
      updated_at: 'u',
      name: 'Navidad (lanzada)',
      start_md: '12-20',
      end_md: '01-06',
      rule: null,
      enabled: false,
      emojis: '🎄',
    };
    // Comparing the whole object also catches a leftover id, which the insert must not carry.
    // Twelve hours are 43,200,000 ms, which moves 10:00 to 22:00.
    expect(launchCopy(row, 12, now)).toEqual({
      name: 'Navidad (lanzada) (lanzada)',
      emojis: '🎄',
      start_md: null,
      end_md: null,
      rule: null,
      start_at: '2027-03-01T10:00:00.000Z',
      end_at: '2027-03-01T22:00:00.000Z',
      enabled: true,
    });
  });
});
