/*
 * Checks the expense book's pure rules with tables of inputs and expected results; no screen or
 * backend takes part. Rules that depend on the present get one fixed date, so the stop at the
 * current quarter falls in the same place on each run. Typed amounts go through the parser and
 * then through `eurosToCents`, which lets the tables compare whole cents instead of floating-point
 * euros.
 */
import { describe, expect, it } from 'vitest';
import { eurosToCents } from '@/utils/cents';
import {
  _dmy,
  _eur,
  _num,
  _parse,
  _range,
  _shiftQuarter,
  amountsChecked,
  csvFileName,
  expenseCategory,
  quarterLabel,
  quarterOf,
} from './expense_rules';

// A fixed "now" for every case, so nothing depends on the day the tests run.
const MAY_15 = new Date(2026, 4, 15, 12);

describe('quarters', () => {
  it('15 May is the second quarter, April 1 up to July 1', () => {
    const q = quarterOf(MAY_15);
    expect(quarterLabel(q)).toBe('T2 · 2026');
    expect(_range(q)).toEqual(['2026-04-01', '2026-07-01']);
  });

  it.each([
    [1, ['2025-01-01', '2025-04-01']],
    [3, ['2025-07-01', '2025-10-01']],
    [4, ['2025-10-01', '2026-01-01']],
  ])('quarter %i of 2025 bounds', (quarter, bounds) => {
    expect(_range({ year: 2025, quarter })).toEqual(bounds);
  });

  // Only the future is closed: from Q2 of 2026, +1 gives Q3, which lies after the quarter of
  // `MAY_15`, so null. Going back has no limit.
  it.each([
    ['back from Q1', { year: 2026, quarter: 1 }, -1, { year: 2025, quarter: 4 }],
    ['back from Q2', { year: 2026, quarter: 2 }, -1, { year: 2026, quarter: 1 }],
    ['forward into the current quarter', { year: 2026, quarter: 1 }, 1, { year: 2026, quarter: 2 }],
    ['forward past the year end', { year: 2025, quarter: 4 }, 1, { year: 2026, quarter: 1 }],
    ['forward from the current quarter', { year: 2026, quarter: 2 }, 1, null],
    ['far in the past', { year: 1999, quarter: 1 }, -1, { year: 1998, quarter: 4 }],
  ] as const)('%s', (_name, from, delta, to) => {
    expect(_shiftQuarter(from, delta, MAY_15)).toEqual(to);
  });
});

describe('amounts', () => {
  it.each([
    [12345, '123,45 €'],
    [5, '0,05 €'],
    [123456, '1234,56 €'],
    [0, '0,00 €'],
  ])('_eur(%i) = %s', (cents, text) => {
    expect(_eur(cents)).toBe(text);
  });

  it('_dmy turns the date around', () => {
    expect(_dmy('2026-03-07')).toBe('07/03/2026');
  });

  // '1.234,56' turns into '1.234.56' once the comma is replaced, and two points fail the number
  // pattern. '0,005' and '1.005' pin the rounding of half a cent upwards.
  it.each([
    ['10,00', 1000],
    ['2,10', 210],
    ['12,12 €', 1212],
    ['12,5', 1250],
    ['12.50 €', 1250],
    ['1 234,56', 123456],
    ['0,005', 1],
    ['1.005', 101],
    ['1.234,56', null],
    ['21 %', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1e3', null],
  ])('_parse(%j) in cents', (text, cents) => {
    const n = _parse(text);
    expect(n === null ? null : eurosToCents(n)).toBe(cents);
  });

  // 10 + 2.1 is 12.1, so 12.07 sits right on the 3-cent limit and 12.15 is 5 cents off. A missing
  // base or VAT fails even when the rest matches.
  it.each([
    [10, 2.1, 12.12, true],
    [10, 2.1, 12.15, false],
    [10, 2.1, 12.07, true],
    [10, null, 12.1, false],
    [null, 2.1, 2.1, false],
  ])('base %s + VAT %s against %s', (base, vat, total, ok) => {
    expect(amountsChecked(base, vat, total)).toBe(ok);
  });

  it.each([
    [1250, true, '12,50'],
    [10, false, '10,00'],
    [null, false, ''],
  ])('_num(%s)', (v, cents, text) => {
    expect(_num(v, cents)).toBe(text);
  });

  it.each([
    ['peajes', 'peajes'],
    ['otros', 'otros'],
    ['gasolina', 'otros'],
    [null, 'otros'],
  ])('category %s', (word, stored) => {
    expect(expenseCategory(word)).toBe(stored);
  });

  // Only the part after the last slash or backslash counts, so 'ñ€/' leaves an empty name and
  // takes the fallback.
  it.each([
    ['gastos_T2_2026.csv', 'gastos_T2_2026.csv'],
    ['../x', 'x.csv'],
    ['../../etc/passwd', 'passwd.csv'],
    ['C:\\tmp\\gastos T2.CSV', 'gastosT2.csv'],
    ['informe', 'informe.csv'],
    ['..', 'gastos_T2_2026.csv'],
    ['.csv', 'gastos_T2_2026.csv'],
    ['ñ€/', 'gastos_T2_2026.csv'],
    [null, 'gastos_T2_2026.csv'],
  ])('the spreadsheet from the reply name %s is written as %s', (reply, name) => {
    expect(csvFileName(reply, { year: 2026, quarter: 2 })).toBe(name);
  });
});
