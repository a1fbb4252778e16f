/*
 * Pins the fallback to "ES" for a null or blank country, and the padding that never shortens a
 * long number.
 */
import { describe, expect, it } from 'vitest';
import { formatClientId } from './client_id';

describe('formatClientId', () => {
  it.each([
    ['es', 42, 'ESC00042'],
    [null, 123456, 'ESC123456'],
    [' fr ', 7, 'FRC00007'],
    ['', 5, 'ESC00005'],
    ['   ', 9, 'ESC00009'],
    [null, 0, 'ESC00000'],
  ])('%j, %j → %s', (country, number, expected) => {
    expect(formatClientId(country, number)).toBe(expected);
  });
});
