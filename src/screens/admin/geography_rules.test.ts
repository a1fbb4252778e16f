/*
 * Runs the name search and the province list over four fixed rows, checking which names come back
 * and in what order.
 */
import { describe, expect, it } from 'vitest';
import { matchingPlaces, placeProvinces } from './geography_rules';

/**
 * The last row, with a null name and an empty province, matches only an empty search with no
 * province chosen, and adds nothing to the provinces.
 */
const rows = [
  { name: 'Parada Abando', province: 'Bizkaia' },
  { name: 'Málaga Centro', province: 'Málaga' },
  { name: 'Abandoibarra', province: 'Bizkaia' },
  { name: null, province: '' },
];

describe('the stands and zones filter', () => {
  it.each([
    ['', null, ['Parada Abando', 'Málaga Centro', 'Abandoibarra', null]],
    ['  abando ', null, ['Parada Abando', 'Abandoibarra']],
    ['MALAGA', null, ['Málaga Centro']],
    ['abando', 'Málaga', []],
    ['', 'Bizkaia', ['Parada Abando', 'Abandoibarra']],
  ])('text %j in province %j', (text, province, names) => {
    expect(matchingPlaces(rows, text, province).map((r) => r.name)).toEqual(names);
  });

  it('offers each named province once, in order, leaving out empty ones', () => {
    expect(placeProvinces(rows)).toEqual(['Bizkaia', 'Málaga']);
  });
});
