/*
 * Checks the stored text form of the home point, and the clamping and wrapping that parsing
 * applies through `latLng`.
 */
import { describe, expect, it } from 'vitest';
import { formatHomePos, latLng, parseHomePos } from './home_position';

describe('client_home_pos', () => {
  it.each([
    ['36.7213,-4.4214', { latitude: 36.7213, longitude: -4.4214 }],
    [' 36.7 , -4.4 ', { latitude: 36.7, longitude: -4.4 }],
    ['95,190', { latitude: 90, longitude: -170 }],
    ['36.7213', null],
    ['36.7,-4.4,3', null],
    ['abc,-4.4', null],
    ['36.7,', null],
    ['', null],
    [null, null],
  ])('%j → %j', (text, point) => {
    expect(parseHomePos(text)).toEqual(point);
  });

  it('writes the shortest decimal form and reads it back', () => {
    const p = { latitude: 36.72, longitude: -4.4214 };
    expect(formatHomePos(p)).toBe('36.72,-4.4214');
    expect(parseHomePos(formatHomePos(p))).toEqual(p);
  });

  // 540 first wraps to −180, which becomes 180 because the input was positive; −181 + 180 = −1
  // goes round to 359, giving 179.
  it('wraps longitudes into −180..180', () => {
    expect(latLng(0, 540).longitude).toBe(180);
    expect(latLng(0, -181).longitude).toBe(179);
  });
});
