/*
 * Checks the two directions of the money texts: typed text read into cents or a decimal number,
 * and cents written back as euros. The option sets stand for forms that differ in the characters,
 * blanks and signs they accept.
 */
import { describe, expect, it } from 'vitest';
import { centsText, typedCents, typedDecimal } from './cents';

describe('typed euros', () => {
  const settings = { drop: ['€'] };
  const association = { negative: true };
  const expenses = { drop: ['€'], blanks: true };
  // The third decimal alone decides the rounding: "1,005" is 100 cents plus 1. "1 234,56" is
  // readable just where inner blanks are dropped.
  it.each([
    ['39,90', settings, 3990],
    ['  39,9 € ', settings, 3990],
    ['1,005', settings, 101],
    ['0,125', settings, 13],
    ['12.5', settings, 1250],
    [',5', settings, 50],
    ['7', settings, 700],
    ['1.234,56', settings, null],
    ['1 234,56', settings, null],
    ['1 234,56', expenses, 123456],
    ['abc', settings, null],
    ['', settings, null],
    ['.', settings, null],
    ['-0,5', settings, null],
    ['-0,5', association, -50],
    ['-0,005', association, -1],
    ['1e3', settings, null],
  ])('%j with %j reads %s cents', (text, options, cents) => {
    expect(typedCents(text, options)).toBe(cents);
  });

  it.each([
    ['2,8 %', 2.8],
    ['3', 3],
    ['', null],
    ['2,8,1', null],
  ])('the percentage %j reads %s', (text, value) => {
    expect(typedDecimal(text, { drop: ['%'] })).toBe(value);
  });

  it.each([
    [3990, '39,90'],
    [0, '0,00'],
    [-50, '-0,50'],
    [123456, '1234,56'],
  ])('%i cents show as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});
