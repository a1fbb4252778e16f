/*
 * Holds the app's province table to the backend's own schema, read from its SQL files, so a name
 * or an order changed on one side alone fails here. It then checks neighbours in the three lists
 * the app shows, and how a shown name turns into the stored one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROVINCES } from '@/screens/driver/register/register_rules';
import { backendProvinceName, PROVINCE_MENU, PROVINCES_BY_CASTILIAN_NAME } from './spanish_provinces';

/** The provinces the backend accepts, in the order its schema lists them. */
function backendProvinces(): string[] {
  // Resolved from this file's folder, so the working directory of the run does not matter.
  const dir = join(import.meta.dirname, '../../backend/schema');
  const sql = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
  // Takes the first province check after `municipios_es`, up to its closing parenthesis. If
  // nothing matches, the result is an empty list and the comparison with the menu fails.
  const list = /municipios_es[\s\S]*?check \(province in \(([^)]*)\)\)/.exec(sql)?.[1] ?? '';
  return [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]);
}

describe('the province table', () => {
  it('speaks the backend’s names in the backend’s order', () => {
    expect(PROVINCE_MENU).toEqual(backendProvinces());
    // Compared as sets because registration has its own order: Segovia follows Salamanca there,
    // Santa Cruz de Tenerife in the menu.
    expect(new Set(PROVINCES)).toEqual(new Set(PROVINCE_MENU));
  });

  // Gipuzkoa follows Guadalajara because it sorts as Guipúzcoa, and Bizkaia follows Valladolid as
  // Vizcaya.
  it.each<[string, readonly string[], string, string | null]>([
    ['billing and administration', PROVINCES_BY_CASTILIAN_NAME.map((p) => p.name), 'A Coruña', 'Álava'],
    ['billing and administration', PROVINCES_BY_CASTILIAN_NAME.map((p) => p.name), 'Guadalajara', 'Gipuzkoa'],
    ['billing and administration', PROVINCES_BY_CASTILIAN_NAME.map((p) => p.name), 'Valladolid', 'Bizkaia'],
    ['billing and administration', PROVINCES_BY_CASTILIAN_NAME.map((p) => p.name), 'Zaragoza', 'Ceuta'],
    ['billing and administration', PROVINCES_BY_CASTILIAN_NAME.map((p) => p.name), 'Melilla', null],
    ['first profile', PROVINCE_MENU, 'A Coruña', 'Araba'],
    ['first profile', PROVINCE_MENU, 'Salamanca', 'Santa Cruz de Tenerife'],
    ['registration', PROVINCES, 'Tarragona', 'Santa Cruz de Tenerife'],
    ['registration', PROVINCES, 'Salamanca', 'Segovia'],
  ])('the %s list puts after %s: %s', (_list, names, before, after) => {
    expect(names).toHaveLength(52);
    const i = names.indexOf(before);
    // Without this, a missing name would give -1 and the next line would compare the list's first
    // entry.
    expect(i).toBeGreaterThanOrEqual(0);
    expect(names[i + 1] ?? null).toBe(after);
  });

  it.each([
    ['Álava', 'Araba'],
    ['Bizkaia', 'Bizkaia'],
    ['Madrid', 'Madrid'],
    ['California', 'California'],
  ])('a list name %s is stored as %s', (name, stored) => {
    expect(backendProvinceName(name)).toBe(stored);
  });
});
