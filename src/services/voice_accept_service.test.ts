/*
 * Whole words decide: 'ACEPTÓ' matches once lower-cased, while 'aceptamos' does not, though it
 * begins like one.
 */
import { describe, expect, it } from 'vitest';
import { heardAccept } from './voice_accept_service';

describe('accept words', () => {
  it.each([
    ['Vale, acepto el viaje', true],
    ['ACEPTÓ', true],
    ['aceptar', true],
    ['aceptamos', false],
    ['no lo quiero', false],
  ])('%s → %s', (text, fires) => {
    expect(heardAccept(text)).toBe(fires);
  });
});
