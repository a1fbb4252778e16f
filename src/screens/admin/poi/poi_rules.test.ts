/*
 * Checks the pure rules first, then the row the editor builds from them, without a backend. The
 * rules are called directly with small rows, byte arrays and addresses. The editor is only
 * constructed, given field values and asked for its save body, so neither mounting nor writing is
 * involved.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { _PoiEditorSheetState } from './poi_editor_state';
import { _provinceCounts, adminKeys, imageObjectName, provinceOptions, webAddressOk } from './poi_rules';

/**
 * The constructor stores a client and `saveBody` never uses it, so an empty object is enough.
 */
const client = {} as SupabaseClient;
/**
 * Only the first eight bytes decide a PNG and the first three a JPEG; what follows them here is
 * never read.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * The four zero characters fill bytes 4 to 7, which the check skips; "WEBP" must start at byte 8.
 */
const WEBP = new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ');
const GIF = new TextEncoder().encode('GIF89a......');

describe('the points-of-interest rules', () => {
  // Code-unit order puts capitals before lower case, hence "Zaragoza" ahead of "euskadi".
  it('counts rows per trimmed province, sorted by code unit, the empty ones left out', () => {
    expect(
      _provinceCounts([
        { province: 'malaga' },
        { province: ' euskadi ' },
        { province: '' },
        {},
        { province: 'malaga' },
        { province: 'Zaragoza' },
      ]),
    ).toEqual([
      ['Zaragoza', 1],
      ['euskadi', 1],
      ['malaga', 2],
    ]);
  });

  // "malaga" opens the entry, "málaga" takes over its name because it has the accent, and "Malaga
  // " only raises the count to 3.
  it('counts one province however its rows spell it, named with its accents', () => {
    expect(
      _provinceCounts([
        { province: 'malaga' },
        { province: 'málaga' },
        { province: 'Malaga ' },
        { province: 'euskadi' },
      ]),
    ).toEqual([
      ['euskadi', 1],
      ['málaga', 3],
    ]);
  });

  // Options are compared in lower case, so the second "valencia" is dropped, and the three Basque
  // provinces are covered by "euskadi". A blank administrator province gives null, not an empty
  // list.
  it('offers "euskadi" first and the other active provinces in lower case', () => {
    expect(provinceOptions(['Valencia', 'Málaga', 'Gipuzkoa', 'Bizkaia', 'Araba', 'valencia'])).toEqual([
      'euskadi',
      'valencia',
      'málaga',
    ]);
    expect([adminKeys(' Bizkaia '), adminKeys('Valencia'), adminKeys('  ')]).toEqual([
      ['bizkaia', 'euskadi'],
      ['valencia'],
      null,
    ]);
  });

  it.each([
    ['a PNG', PNG, '1767225600000.png', 'image/png'],
    ['a JPEG', JPEG, '1767225600000.jpg', 'image/jpeg'],
    ['a WebP', WEBP, '1767225600000.webp', 'image/webp'],
  ])('names %s by its bytes, whatever the file was called', (_n, bytes, name, contentType) => {
    // The fraction .7 is cut off, so the name holds whole milliseconds.
    expect(imageObjectName(bytes, 1767225600000.7)).toEqual({ name, contentType });
  });

  // Reading past the end of an empty image gives -1, which matches no signature.
  it('refuses a GIF or anything else', () => {
    expect([imageObjectName(GIF, 1), imageObjectName(new Uint8Array(), 1)]).toEqual([null, null]);
  });

  it.each([
    ['', true],
    ['  ', true],
    ['https://trovela.app/guia', true],
    ['HTTP://example.com', true],
    ['javascript:alert(1)', false],
    ['www.example.com', false],
    ['ftp://example.com', false],
    ['https://', false],
  ])('the address %j is accepted: %s', (url, ok) => {
    expect(webAddressOk(url)).toBe(ok);
  });
});

describe('the point-of-interest editor', () => {
  const editor = (row: Record<string, unknown> | null = null) =>
    new _PoiEditorSheetState({ row, provinces: ['euskadi', 'valencia'], client });

  // "galicia" is not among the options and becomes "euskadi"; 1234.6 rounds to 1235; the web field
  // blanked after opening replaces the stored address with null.
  it('writes blank translations as null, a blank description as empty, the radius rounded', () => {
    const s = editor({
      id: 'p',
      name: 'Guggenheim',
      province: 'galicia',
      radius_m: 1234.6,
      website_url: 'https://x.es',
    });
    expect(s.province).toBe('euskadi');
    s.lat = '43.2687';
    s.lng = '-2.934';
    s.web = ' ';
    expect(s.saveBody()).toEqual({
      row: {
        name: 'Guggenheim',
        description: '',
        name_en: null,
        description_en: null,
        name_eu: null,
        description_eu: null,
        lat: 43.2687,
        lng: -2.934,
        radius_m: 1235,
        category: 'tourist',
        province: 'euskadi',
        website_url: null,
        youtube_url: null,
        image_url: null,
        active: true,
      },
    });
  });

  it.each([
    [{ name: ' ', lat: '1', lng: '1' }, 'El nombre es obligatorio', undefined],
    [{ name: 'A', lat: '43,2', lng: '1' }, 'Coordenadas inválidas', undefined],
    [{ name: 'A', lat: '1', lng: '' }, 'Coordenadas inválidas', undefined],
    [
      { name: 'A', lat: '1', lng: '1', web: 'javascript:alert(1)' },
      'La dirección debe empezar por http:// o https://',
      'web',
    ],
    [
      { name: 'A', lat: '1', lng: '1', youtube: 'youtu.be/x' },
      'La dirección debe empezar por http:// o https://',
      'youtube',
    ],
  ])('%j stops the save with %s', (fields, error, field) => {
    const s = editor();
    // Sets the fields as typing would. In the last case the web address stays blank, which passes,
    // so the check reaches the video address.
    Object.assign(s, fields);
    expect(s.saveBody()).toEqual(field ? { error, field } : { error });
  });
});
