/*
 * Checks shortAddress against a table of full addresses and their expected short forms. Typically
 * the street and town stay while postcode, province and country go: 'Calle Mayor 5, 48001 Bilbao,
 * Bizkaia, España' gives 'Calle Mayor 5, Bilbao'.
 */
import { describe, expect, it } from 'vitest';
import { shortAddress } from './address_format';

describe('shortAddress', () => {
  it.each([
    ['Calle Mayor 5, 48001 Bilbao, Bizkaia, España', 'Calle Mayor 5, Bilbao'],
    ['Gran Vía, 12, 28013 Madrid, España', 'Gran Vía, 12, Madrid'],
    ['Calle Real, s/n, 20001 Donostia, Gipuzkoa', 'Calle Real, s/n, Donostia'],
    ['Aeropuerto de Bilbao (BIO), Loiu, Bizkaia', 'Aeropuerto de Bilbao (BIO)'],
    ['Plaza Nueva, Bilbao, Bizkaia, España', 'Plaza Nueva, Bilbao'],
    ['Avenida 3, Bizkaia', 'Avenida 3, Bizkaia'],
    ['48001 Bilbao, Bizkaia', '48001 Bilbao'],
    ['Calle Luna, 48001, Bizkaia', 'Calle Luna'],
    ['Bilbao Centro, 48001 Bilbao', 'Bilbao Centro'],
    ['Calle Larios, 4, 29005 Málaga, España', 'Calle Larios, 4, Málaga'],
    ['Estación María Zambrano, Málaga, España', 'Estación María Zambrano'],
    // the part before the region starts with a digit: the region stays
    ['Calle Sol, 7, Málaga', 'Calle Sol, 7, Málaga'],
    ['', ''],
    ['   ', '   '],
  ])('%j → %j', (input, expected) => {
    // An exact comparison, so the blank input of three spaces must come back untrimmed.
    expect(shortAddress(input)).toBe(expected);
  });
});
