/*
 * Exercises the driver code in three groups: complete inputs with their exact result, inputs that
 * give null, and provinces outside the table, whose code is computed from the name.
 */
import { describe, expect, it } from 'vitest';
import { formatDriverId } from './driver_id';

describe('formatDriverId', () => {
  // Whole numbers lose their leading zeros before padding, so "007" ends as "00007", while "ab12"
  // is just put in upper case and padded. "Ñu Élite" keeps its plain letters "ulite", hence "UL".
  it.each([
    [null, '123', ' Bizkaia ', 'Bilbao', 'ES48BI00123'],
    ['Portugal', 'ab12', 'Madrid', 'Getafe', 'PT28GE0AB12'],
    ['fr', '007', 'Álava', 'Vitoria-Gasteiz', 'FR01VI00007'],
    ['  ', '5', 'LA CORUÑA', 'A Coruña', 'ES15AC00005'],
    ['Alemania', '1', 'sevilla', 'Sevilla', 'ES41SE00001'],
    ['España', '1234567', 'Navarra', 'Pamplona', 'ES31PA1234567'],
    [null, '12', 'Madrid', 'Ñu Élite', 'ES28UL00012'],
  ])('(%s, %s, %s, %s) → %s', (country, number, province, zone, expected) => {
    expect(formatDriverId(country, number, province, zone)).toBe(expected);
  });

  it.each([
    ['zone without two plain letters', '1', 'Madrid', 'Ñ1'],
    ['empty province', '1', '', 'Bilbao'],
    ['no zone', '1', 'Madrid', null],
    ['no number', null, 'Madrid', 'Getafe'],
  ])('%s → null', (_name, number, province, zone) => {
    expect(formatDriverId(null, number, province, zone)).toBeNull();
  });

  it('gives an unknown province a stable code from 60 to 99', () => {
    const a = formatDriverId(null, '1', 'Andorra la Vella', 'Centro');
    const code = Number(a!.slice(2, 4));
    expect(code).toBeGreaterThanOrEqual(60);
    expect(code).toBeLessThanOrEqual(99);
    // Trimming and lower-casing come before the hash, so spelling variants in case and outer
    // blanks share a code.
    expect(formatDriverId(null, '1', ' andorra la vella ', 'Centro')).toBe(a);
    // h = "ab" → (97 × 31 + 98) = 3105 → 60 + 3105 mod 40 = 85
    expect(formatDriverId(null, '1', 'AB', 'Centro')).toBe('ES85CE00001');
  });
});
