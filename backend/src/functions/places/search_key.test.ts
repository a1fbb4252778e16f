/*
 * Runs one table of inputs through both copies of normalizeForSearch, so a folding change made in
 * one copy alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { normalizeForSearch as appKey } from '../../../../src/utils/search_text';
import { normalizeForSearch as placesKey } from './search_key';

// The places search and the apps' list filters fold text alike.
describe.each([
  ['the places search', placesKey],
  ["the apps' lists", appKey],
])('%s', (_, key) => {
  // Characters outside the fold table survive: Ø is only lowercased, ß and the emoji stay.
  it.each([
    ['Peñíscola Çà', 'peniscola ca'],
    ['ÁÉÍÓÚ àèìòù äëïöü âêîôû', 'aeiou aeiou aeiou aeiou'],
    ['Ñandú', 'nandu'],
    ['L’Hospitalet · Sant Adrià', 'l’hospitalet · sant adria'],
    ['Øresund ßtraße', 'øresund ßtraße'],
    ['taxi 🚕 Jaén', 'taxi 🚕 jaen'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(key(input)).toBe(expected);
  });
});
