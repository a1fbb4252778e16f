/*
 * Fixes the exact texts that euros, kilometres and decimalText write, mostly through tables of
 * value, form and expected text. The language source they read is module state shared by all the
 * cases, so a test that changes the language has to put it back. The last suite leaves the
 * formatter itself and scans the source tree for lines that build such a text on their own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import { decimalText, euros, kilometres, setFigureLanguageSource } from './number_format';

describe('figures as a person reads them', () => {
  // The source displaced by a test, or undefined when there is none to put back. Restoring it in
  // afterEach works even when an expectation fails halfway.
  let before: (() => string) | undefined;
  afterEach(() => {
    if (before) setFigureLanguageSource(before);
    before = undefined;
  });

  // Rows without lang or point expect a comma, so they need an app language other than English. In
  // binary 1.005 * 100 falls just under 100.5; toFixed(6) brings it back to 100.5, and adding 0.5
  // and flooring gives 101, hence 1,01. For -0.001 the scaled 0.1 floors to 0, so the minus is
  // dropped.
  it.each([
    [9.8, {}, '9,80 €'],
    [0, {}, '0,00 €'],
    [Number.NaN, {}, '0,00 €'],
    [Number.POSITIVE_INFINITY, {}, '0,00 €'],
    [-3.2, {}, '-3,20 €'],
    [-0.001, {}, '0,00 €'],
    [1234.5, {}, '1234,50 €'],
    [1234567.891, {}, '1234567,89 €'],
    [1.005, {}, '1,01 €'],
    [2.675, {}, '2,68 €'],
    [-2.675, {}, '-2,68 €'],
    [0.125, {}, '0,13 €'],
    [12, { wholeBare: true }, '12 €'],
    [12.5, { wholeBare: true }, '12,50 €'],
    [12.5, { wholeBare: true, point: true }, '12.50 €'],
    [23.4, { point: true }, '23.40 €'],
    [3.52, { sign: 'before', point: true }, '€3.52'],
    [-3.5, { sign: 'before', point: true }, '-€3.50'],
    [10, { sign: 'before' }, '€10,00'],
    [5, { sign: 'tight', point: true }, '5.00€'],
    [5, { sign: 'tight' }, '5,00€'],
    [13.6, { decimals: 0 }, '14 €'],
    [9.8, { lang: 'en' }, '9.80 €'],
    [9.8, { lang: 'de' }, '9,80 €'],
    [9.8, { lang: 'fr' }, '9,80 €'],
    [9.8, { lang: 'eu' }, '9,80 €'],
    [9.8, { lang: 'pt' }, '9,80 €'],
    [9.8, { lang: 'va' }, '9,80 €'],
    [9.8, { lang: 'en', point: false }, '9,80 €'],
  ] as const)('%d euros %o → %s', (value, form, text) => {
    expect(euros(value, form)).toBe(text);
  });

  // One decimal is only the default: the caller's form is spread over it, so decimals: 2 turns
  // 2.345 into 2,35. Halves move away from zero, as -1.25 becomes -1,3.
  it.each([
    [11.6, {}, '11,6 km'],
    [11.46, {}, '11,5 km'],
    [11.45, {}, '11,5 km'],
    [0, {}, '0,0 km'],
    [-1.25, {}, '-1,3 km'],
    [1234.56, {}, '1234,6 km'],
    [11.5, { unit: 'KM' }, '11,5 KM'],
    [12.34, { point: true }, '12.3 km'],
    [2.345, { decimals: 2 }, '2,35 km'],
    [4.2, { tight: true }, '4,2km'],
    [104.44, { lang: 'en' }, '104.4 km'],
    [7.8, { lang: 'en', point: false }, '7,8 km'],
  ] as const)('%d km %o → %s', (value, form, text) => {
    expect(kilometres(value, form)).toBe(text);
  });

  it.each([
    [0.987, { decimals: 3 }, '0,987'],
    [0.0005, { decimals: 3 }, '0,001'],
    [23.4, { point: true }, '23.40'],
    [7, { decimals: 0 }, '7'],
    [-7, { wholeBare: true }, '-7'],
  ] as const)('%d as a figure %o → %s', (value, form, text) => {
    expect(decimalText(value, form)).toBe(text);
  });

  it.each([
    ['es', '9,80 €', '11,6 km'],
    ['en', '9.80 €', '11.6 km'],
    ['eu', '9,80 €', '11,6 km'],
    ['de', '9,80 €', '11,6 km'],
    ['fr', '9,80 €', '11,6 km'],
    ['pt', '9,80 €', '11,6 km'],
    ['va', '9,80 €', '11,6 km'],
  ])('in the app language %s: %s, %s; a form a screen keeps holds in every language', (lang, money, km) => {
    // The setter returns the source it replaces, which afterEach needs.
    before = setFigureLanguageSource(() => lang);
    expect(euros(9.8)).toBe(money);
    expect(kilometres(11.6)).toBe(km);
    expect(euros(9.8, { point: true })).toBe('9.80 €');
    expect(kilometres(11.6, { point: false, unit: 'KM' })).toBe('11,6 KM');
  });

  it('follows the language service as the language changes', () => {
    LangService.notifier.value = 'en';
    try {
      expect(euros(9.8)).toBe('9.80 €');
    } finally {
      // The notifier outlives this test, so Spanish is set again even if the expectation throws.
      LangService.notifier.value = 'es';
    }
    expect(euros(9.8)).toBe('9,80 €');
  });
});

describe('one formatter', () => {
  it('writes every amount and distance of the apps: no screen rounds one into a text of its own', () => {
    const src = join(import.meta.dirname, '..');
    const own: string[] = [];
    for (const f of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(f) || f.endsWith('.test.ts') || f.endsWith('.test.tsx')) continue;
      // Recursive entries are paths relative to src with the platform's separator, so the
      // formatter's own path is built with join to match.
      if (f === join('utils', 'number_format.ts')) continue;
      readFileSync(join(src, f), 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // Catches a toFixed call followed on the same line, with no semicolon between, by a euro
          // sign or a km unit, such as `${d.toFixed(1)} km`. Each hit is kept as path and line
          // number, so a failure lists the places.
          if (/toFixed\(\d*\)[^;\n]*?(€|\skm\b|\bKM\b)/.test(line)) own.push(`${f}:${i + 1}`);
        });
    }
    expect(own).toEqual([]);
  });
});
