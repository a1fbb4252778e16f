/*
 * Runs the address readers over sample texts, first each on its own and then combined in
 * _tripType. That function compares provinces first and towns second, and an empty answer on
 * either side means not told, so it never counts as a difference. The expected values rest on the
 * real town, province and region tables, so a change to those tables can change results here.
 */
import { describe, expect, it } from 'vitest';
import {
  _cleanAddress,
  _extractMainCity,
  _extractProvince,
  _extractStreetAndNumber,
  _isFranceDest,
  _normalizeProvince,
  _provinceFromCityName,
  _stripPostalCode,
  _tripType,
} from './offer_address';

// Addresses as the places gateway of the demo world writes them.
const LARIOS = 'Calle Marqués de Larios, 5, 29005 Málaga, España';
const CALLE_GRANADA = 'Calle Granada, 29015 Málaga, España';
/**
 * The second part is an avenue, not a house number, so the street reader keeps the first part
 * alone.
 */
const AIRPORT_T3 =
  'Aeropuerto de Málaga - Terminal 3, Avenida del Comandante García Morato, s/n, 29004 Málaga, España';
const QUIRON_MARBELLA = 'Hospital Quirónsalud Marbella, Avenida Severo Ochoa, 22, 29603 Marbella, España';
const MARBELLA = 'Marbella, Málaga, España';
const ALGECIRAS = 'Algeciras, Cádiz, España';
const BILBAO = 'Bilbao, Bizkaia, España';

describe('street and town of an address', () => {
  // The second part joins the street only when it is digits with at most one letter: 12B does, "3º
  // izquierda" does not. A postal code at the start of the first part is dropped.
  it.each([
    ['', ''],
    ['29601 Marbella', 'Marbella'],
    [LARIOS, 'Calle Marqués de Larios 5'],
    ['Calle Larios, 12B, 29005 Málaga, España', 'Calle Larios 12B'],
    ['Calle Larios, 3º izquierda, 29005 Málaga, España', 'Calle Larios'],
    [AIRPORT_T3, 'Aeropuerto de Málaga - Terminal 3'],
  ])('_extractStreetAndNumber(%j) is %j', (address, street) => {
    expect(_extractStreetAndNumber(address)).toBe(street);
  });

  // Three steps in order: a key of the town table, then the words after a five-digit code, then
  // the parts from the last to the first. In "Bizkaia, 48, España" the last step skips the region
  // words and the bare number, so nothing is left.
  it.each([
    [LARIOS, 'MÁLAGA'],
    [QUIRON_MARBELLA, 'MARBELLA'],
    ['Avenida de Andalucía, s/n, 29700 Vélez-Málaga, España', 'VÉLEZ-MÁLAGA'],
    ['Lemoiz, Bizkaia, España', 'LEMOIZ'], // no postal code: the last part that is not a region word
    ['Ronda', 'RONDA'],
    // A key of the town table anywhere wins, a street name included.
    ['Calle Bilbao, 3, 29006 Málaga, España', 'BILBAO'],
    ['Calle Vitoria, 1, 01001 Vitoria-Gasteiz, Álava, España', 'VITORIA-GASTEIZ'],
    ['Calle Real, 1, 01001 Gasteiz, España', 'VITORIA-GASTEIZ'],
    ['Bizkaia, 48, España', ''],
  ])('_extractMainCity(%j) is %j', (address, town) => {
    expect(_extractMainCity(address)).toBe(town);
  });

  it('strips postal codes part by part', () => {
    expect(_stripPostalCode(LARIOS)).toBe('Calle Marqués de Larios, 5, Málaga, España');
    // Parts are split, trimmed and joined again with a comma and a blank, so "Málaga,x" gains a
    // blank even though it has no code.
    expect(_stripPostalCode('29005  Málaga,x')).toBe('Málaga, x');
  });
});

describe('province of an address', () => {
  // An answer needs España or Spain as the last part and at least three parts; "Málaga, España"
  // has only two. The "29005 Málaga" result is why _tripType's province lookup discards a part
  // that starts with a postal code.
  it.each([
    [MARBELLA, 'Málaga'],
    [LARIOS, '29005 Málaga'], // the middle part, whatever it holds
    ['Gran Vía, 1, 48001 Bilbao, Bizkaia, España', 'Bizkaia'],
    ['Main Street, Gibraltar', ''],
    ['Rue de la Gare, 64700 Hendaye, Francia', ''],
    ['Calle Larios, Málaga, Spanien', ''],
    ['Málaga, España', ''],
  ])('_extractProvince(%j) is %j', (address, province) => {
    expect(_extractProvince(address)).toBe(province);
  });

  // Blanks and case go before the synonym lookup, and a name without a synonym comes back in lower
  // case. Two spellings of one province thus compare as equal.
  it.each([
    ['  VizCAYA ', 'bizkaia'],
    ['Biskaia', 'bizkaia'],
    ['Guipúzcoa', 'gipuzkoa'],
    ['Araba', 'álava'],
    ['Nafarroa', 'navarra'],
    ['bizkaia', 'bizkaia'],
    ['Málaga', 'málaga'],
    ['', ''],
  ])('_normalizeProvince(%j) is %j', (province, canonical) => {
    expect(_normalizeProvince(province)).toBe(canonical);
  });

  // Towns are found as substrings anywhere in the text, with no country or comma needed. This is
  // the fallback when an address names no province.
  it.each([
    ['Calle Mayor, 48950 Erandio', 'bizkaia'],
    ['Paseo de la Concha, Donostia', 'gipuzkoa'],
    ['Plaza Nueva, Laguardia', 'álava'],
    ['Calle Estafeta, Pamplona', 'navarra'],
    [LARIOS, ''],
  ])('_provinceFromCityName(%j) is %j', (address, province) => {
    expect(_provinceFromCityName(address)).toBe(province);
  });

  it('cleans the country everywhere and the province only when asked', () => {
    expect(_cleanAddress(MARBELLA, true, 'Málaga')).toBe('Marbella');
    expect(_cleanAddress(MARBELLA, false, 'Málaga')).toBe('Marbella, Málaga');
    expect(_cleanAddress(MARBELLA, true, '')).toBe('Marbella, Málaga');
    // The country goes wherever it stands, together with the comma and blanks before it, so the
    // street name loses its España too.
    expect(_cleanAddress('Avenida de España, 3, 29640 Fuengirola, España', false, '')).toBe(
      'Avenida de, 3, 29640 Fuengirola',
    );
    // The province is matched literally: characters with a meaning in patterns are escaped.
    expect(_cleanAddress('Calle A (b), x.y, España', true, 'x.y')).toBe('Calle A (b)');
    // Unescaped, the dot would match the z and remove this part.
    expect(_cleanAddress('Calle A, xzy', true, 'x.y')).toBe('Calle A, xzy');
  });
});

describe('kind of trip', () => {
  // From LARIOS to QUIRON_MARBELLA both second-to-last parts start with a postal code, so neither
  // counts as a province; the towns málaga and marbella then differ, giving interurbano. The
  // Donostia text has no country at its end, so its province comes from the town lists.
  it.each([
    ['a street of Málaga to another', LARIOS, CALLE_GRANADA, ''],
    ['the centre to the airport', LARIOS, AIRPORT_T3, ''],
    ['Málaga to a hospital of Marbella', LARIOS, QUIRON_MARBELLA, 'interurbano'],
    ['Marbella to Algeciras', MARBELLA, ALGECIRAS, 'interprovincial'],
    ['Bilbao to a text naming Donostia', BILBAO, 'Paseo de la Concha, 20007 Donostia', 'interprovincial'],
    ['Bilbao to Getxo, both in Bizkaia', BILBAO, 'Getxo, Bizkaia, España', 'interurbano'],
    // A point of interest chosen as destination is written by its name alone: it tells no town.
    ['the centre to a place named alone', LARIOS, 'Alcazaba de Málaga', ''],
    ['a place named alone to the centre', 'Museo Picasso Málaga', LARIOS, ''],
    ['Bilbao to a known town named alone', BILBAO, 'Getxo', 'interurbano'],
    ['Málaga to a postal code and town', LARIOS, '29601 Marbella', 'interurbano'],
  ])('%s: %j', (_, pickup, destination, kind) => {
    expect(_tripType(pickup, destination)).toBe(kind);
  });

  // Besides the country's name, only a five-digit code starting with 64, 65 or 66 right after a
  // comma counts. In 645001 a sixth digit follows, so the word boundary fails.
  it.each([
    ['Rue de la Gare, 64700 Hendaye, Francia', true],
    ['Avenue de Biarritz, 64600 Anglet', true],
    ['Route de Lourdes,65100', true],
    ['Rue Principale, 66000 Perpignan', true],
    ['Bayonne, France', true],
    [LARIOS, false],
    [QUIRON_MARBELLA, false],
    ['Calle Larios 64500', false], // no comma before the number
    ['Calle Larios, 645001', false],
  ])('_isFranceDest(%j) is %j', (address, france) => {
    expect(_isFranceDest(address)).toBe(france);
  });
});
