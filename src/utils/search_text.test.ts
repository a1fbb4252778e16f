import { describe, expect, it } from 'vitest';
import { foldAccents } from './search_text';

// normalizeForSearch's table is shared with the places search: backend/src/functions/places/search_key.test.ts.
describe('foldAccents', () => {
  it.each([
    ['Peñíscola Çà', '', 'peniscola ca'],
    ['Peñíscola Çà', 'ñç', 'peñiscola ça'],
    ['Château Ñ', 'â', 'château n'],
  ])('%j keeping %j → %j', (input, keep, expected) => {
    expect(foldAccents(input, { keep })).toBe(expected);
  });
});
