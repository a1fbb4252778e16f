import { describe, expect, it } from 'vitest';
import { foldAccents, normalizeForSearch } from './search_text';

describe('normalizeForSearch', () => {
  it.each([
    ['Peñíscola Çà', 'peniscola ca'],
    ['ÁÉÍÓÚ àèìòù äëïöü âêîôû', 'aeiou aeiou aeiou aeiou'],
    ['Ñandú', 'nandu'],
    ['L’Hospitalet · Sant Adrià', 'l’hospitalet · sant adria'],
    ['Øresund ßtraße', 'øresund ßtraße'],
    ['taxi 🚕 Jaén', 'taxi 🚕 jaen'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeForSearch(input)).toBe(expected);
  });
});

describe('foldAccents', () => {
  it.each([
    ['Peñíscola Çà', '', 'peniscola ca'],
    ['Peñíscola Çà', 'ñç', 'peñiscola ça'],
    ['Château Ñ', 'â', 'château n'],
  ])('%j keeping %j → %j', (input, keep, expected) => {
    expect(foldAccents(input, { keep })).toBe(expected);
  });
});
