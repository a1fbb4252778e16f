/*
 * Checks the vehicle catalogue's table of brands and models, the option lists built from it, and
 * the labels for categories and fuels. The exact totals mean that adding or removing a model also
 * requires a change here.
 */
import { describe, expect, it } from 'vitest';
import {
  carBrandOptions,
  carModelOptions,
  categoryLabel,
  fuelLabel,
  kCarModels,
  normalizeFuel,
} from './vehicle_catalog';

describe('vehicle catalogue', () => {
  it('holds 35 brands and 250 models, only the catch-all brand listing "Otro modelo"', () => {
    const table = kCarModels();
    expect(table.size).toBe(35);
    expect([...table.values()].reduce((n, m) => n + m.length, 0)).toBe(250);
    // The table holds "Otro modelo" under one brand, yet the options for Tesla end with it too, so
    // it must be added when the list is built.
    expect([...table].filter(([, m]) => m.includes('Otro modelo')).map(([b]) => b)).toEqual(['Otra marca']);
  });

  it('sorts brands by code units with "Otra marca" last', () => {
    const brands = carBrandOptions();
    expect(brands).toHaveLength(35);
    expect(brands[0]).toBe('Alfa Romeo');
    expect(brands.at(-1)).toBe('Otra marca');
    // Capitals sort before small letters by code unit: "G" is 71 and "a" is 97.
    expect(brands.indexOf('MG')).toBeLessThan(brands.indexOf('Mazda'));
    expect(brands.slice(2, 4)).toEqual(['BMW', 'BYD']);
  });

  // Brands are matched with exact case, so "tesla" gets just the catch-all model.
  it.each([
    ['Tesla', ['Model 3', 'Model Y', 'Model S', 'Model X', 'Otro modelo']],
    ['Polestar', ['2', '3', '4', 'Otro modelo']],
    ['tesla', ['Otro modelo']],
    ['Otra marca', ['Otro modelo']],
  ])('models of %s', (brand, models) => expect(carModelOptions(brand)).toEqual(models));

  // An unknown category is shown as it came; a missing one becomes "Standard".
  it.each([
    ['XL', 'XL'],
    ['Familiar', 'Familiar'],
    [null, 'Standard'],
    ['PREMIUM', 'Premium'],
    ['minibus', 'Minibús'],
    ['van', 'van'],
  ])('category label of %s is %s', (value, label) => expect(categoryLabel(value)).toBe(label));

  // Unrecognised and missing fuels become "Combustion". The display label "100% Eléctrico" is not
  // read back as its key.
  it.each([
    ['  Híbrido ', 'Hibrido'],
    ['GLP', 'GLP'],
    ['Gasoil', 'Combustion'],
    ['100% Eléctrico', 'Combustion'],
    ['eléctrico', 'Electrico'],
    [null, 'Combustion'],
  ])('fuel %s is %s', (value, key) => expect(normalizeFuel(value)).toBe(key));

  it('labels fuels by their key', () => {
    expect(fuelLabel('electrico')).toBe('100% Eléctrico');
    expect(fuelLabel(null)).toBe('Diésel/Gasolina');
  });
});
