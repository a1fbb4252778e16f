import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decimalText, euros, kilometres } from './number_format';

describe('figures as a person reads them', () => {
  it.each([
    [9.8, {}, '9,80 €'],
    [23.4, { point: true }, '23.40 €'],
    [0, {}, '0,00 €'],
    [Number.NaN, {}, '0,00 €'],
    [-3.2, {}, '-3,20 €'],
    [1234.5, {}, '1234,50 €'],
    [12, { wholeBare: true }, '12 €'],
    [12.5, { wholeBare: true, point: true }, '12.50 €'],
    [3.52, { sign: 'before', point: true }, '€3.52'],
    [10, { sign: 'before' }, '€10,00'],
    [5, { sign: 'tight', point: true }, '5.00€'],
    [1.005, {}, '1,00 €'],
  ] as const)('%d euros %o → %s', (value, form, text) => {
    expect(euros(value, form)).toBe(text);
  });

  it.each([
    [11.46, {}, '11,5 km'],
    [11.5, { unit: 'KM' }, '11,5 KM'],
    [0, {}, '0,0 km'],
    [12.34, { point: true }, '12.3 km'],
    [2.345, { decimals: 2 }, '2,35 km'],
    [4.2, { tight: true }, '4,2km'],
  ] as const)('%d km %o → %s', (value, form, text) => {
    expect(kilometres(value, form)).toBe(text);
  });

  it.each([
    [0.987, { decimals: 3 }, '0,987'],
    [23.4, { point: true }, '23.40'],
    [7, { decimals: 0 }, '7'],
  ] as const)('%d as a figure %o → %s', (value, form, text) => {
    expect(decimalText(value, form)).toBe(text);
  });
});

describe('one formatter', () => {
  it('writes every amount and distance of the apps: no screen rounds one into a text of its own', () => {
    const src = join(import.meta.dirname, '..');
    const own: string[] = [];
    for (const f of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(f) || f.endsWith('.test.ts') || f.endsWith('.test.tsx')) continue;
      if (f === join('utils', 'number_format.ts')) continue;
      readFileSync(join(src, f), 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (/toFixed\(\d*\)[^;\n]*?(€|\skm\b|\bKM\b)/.test(line)) own.push(`${f}:${i + 1}`);
        });
    }
    expect(own).toEqual([]);
  });
});
