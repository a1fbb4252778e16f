/*
 * Pins how free text becomes a country code, how a code becomes its Spanish name, and that the
 * table repeats no code. Blank, unknown and null input gives null.
 */
import { describe, expect, it } from 'vitest';
import { billingCountries, countryCodeFor, countryNameFor } from './billing_reference_data';

describe('country lookups', () => {
  // Codes and country names match in either case and with outer spaces, but the aliases only as
  // written: `Holanda` gives NL, `holanda` gives null.
  it.each([
    ['es', 'ES'],
    [' de ', 'DE'],
    ['EE.UU.', 'US'],
    ['EEUU', 'US'],
    ['USA', 'US'],
    ['UK', 'GB'],
    ['Holanda', 'NL'],
    ['ee.uu.', null],
    ['holanda', null],
    ['alemania', 'DE'],
    ['  Países Bajos ', 'NL'],
    ['CONGO (REP. DEM.)', 'CD'],
    ['Atlantis', null],
    ['xx', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('countryCodeFor(%j) → %s', (text, expected) => {
    expect(countryCodeFor(text)).toBe(expected);
  });

  it.each([
    ['ES', 'España'],
    [' xk ', 'Kosovo'],
    ['gb', 'Reino Unido'],
    ['ZZ', null],
  ])('countryNameFor(%j) → %s', (code, expected) => {
    expect(countryNameFor(code)).toBe(expected);
  });

  it('has one row per code', () => {
    const codes = billingCountries.map(([c]) => c);
    // A Set drops repeats, so a code with two rows makes its size the smaller one.
    expect(new Set(codes).size).toBe(codes.length);
  });
});
