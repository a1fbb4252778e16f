/*
 * Checks the profile page's pure rules with plain values, without rendering anything. The billing
 * cases pass a stored row through billingOpening and feed the resulting form to billingSaveValues,
 * so they cover the round trip as well as each half. The stay cases depend on local midnights, so
 * the time zone is set while the module loads, before any test body runs. The remaining tables
 * pair an input with its expected label, language, address or match.
 */
import { describe, expect, it } from 'vitest';
import {
  billingOpening,
  billingSaveValues,
  brandLabel,
  deletionKeywordMatches,
  detectNationality,
  guidePage,
  guideUrl,
  langForNationality,
  nationalityFlag,
  searchCountries,
  stayDays,
  stayPickerInitial,
} from './profile_logic';

describe('billing editor values', () => {
  // Blank fields are empty strings in the form and turn into null only on saving. The country is
  // never blank, because a row without one opens as ES.
  it('an empty row saved with the switch off writes nulls and ES', () => {
    expect(billingSaveValues(billingOpening({}))).toEqual({
      ok: true,
      values: {
        wants_invoice: false,
        legal_name: null,
        nif: null,
        billing_address: null,
        postal_code: null,
        city: null,
        province: null,
        country: 'ES',
      },
    });
  });

  // Free-text countries resolve to codes. Outside Spain the province goes into `region`; for Spain
  // it goes to the drop-down's field, so 'Málaga' leaves `region` empty.
  it.each([
    ['EEUU', 'California', 'US', 'California'],
    ['Francia', null, 'FR', ''],
    ['es', 'Málaga', 'ES', ''],
  ])('stored country %s opens as %s', (country, province, code, region) => {
    const f = billingOpening({ country, province });
    expect([f.country, f.region]).toEqual([code, region]);
  });

  // "Araba" is not a name in the drop-down, so it opens as no choice but is held in `keptProvince`
  // and written back. Picking 'Álava' also saves "Araba", since saving converts to the backend's
  // name. 'Narnia' matches no country, so the form falls back to ES, and the kept province stops
  // 'Aslan' from being lost.
  it('keeps an untouched province the list cannot show, and an unknown country’s region', () => {
    const araba = billingOpening({ country: 'ES', province: 'Araba', city: 'Vitoria' });
    expect(araba.spanishProvince).toBeNull();
    expect(billingSaveValues(araba)).toMatchObject({ values: { province: 'Araba', country: 'ES' } });
    expect(billingSaveValues({ ...araba, spanishProvince: 'Álava' })).toMatchObject({
      values: { province: 'Araba' },
    });
    const unknown = billingOpening({ country: 'Narnia', province: 'Aslan' });
    expect([unknown.country, unknown.region]).toEqual(['ES', 'Aslan']);
    expect(billingSaveValues(unknown)).toMatchObject({ values: { province: 'Aslan', country: 'ES' } });
  });

  it('with invoices on an empty field blocks the save; values are trimmed and the NIF upper-cased', () => {
    const full = {
      ...billingOpening({ country: 'US' }),
      wantsInvoice: true,
      legalName: ' Ana SL ',
      nif: ' b123 ',
      address: 'Main St 1',
      postalCode: '10001',
      city: 'NYC',
      region: '',
    };
    // The blank region alone blocks this save: outside Spain it supplies the province, and with
    // invoices on no collected value may be empty.
    expect(billingSaveValues(full)).toEqual({ ok: false });
    expect(billingSaveValues({ ...full, region: ' NY ' })).toEqual({
      ok: true,
      values: {
        wants_invoice: true,
        legal_name: 'Ana SL',
        nif: 'B123',
        billing_address: 'Main St 1',
        postal_code: '10001',
        city: 'NYC',
        province: 'NY',
        country: 'US',
      },
    });
  });

  it('country search folds accents and matches codes', () => {
    expect(searchCountries('')[0]).toEqual(['ES', 'España']);
    expect(searchCountries('alem').map(([c]) => c)).toEqual(['DE']);
    // 'de' matches as a code and also as part of a name, so other countries may appear beside DE.
    const de = searchCountries('de').map(([c, n]) => [c, n]);
    expect(de.map(([c]) => c)).toContain('DE');
    // This fold strips every combining accent, more than the module's five vowels, so any name the
    // module matched passes here too.
    const fold = (s: string) =>
      s
        .toLowerCase()
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '');
    // DE is exempt because "Alemania" does not contain "de"; it is found by its code.
    expect(de.every(([c, n]) => c === 'DE' || fold(n).includes('de'))).toBe(true);
    expect(searchCountries('japon').map(([c]) => c)).toEqual(['JP']);
  });
});

// Midnights are the device's: the page's users are in Spain.
process.env.TZ = 'Europe/Madrid';

describe('stay days under Europe/Madrid', () => {
  // The offset is UTC minus local time in minutes, so -60 means UTC+1, Madrid in winter. It fails
  // first if the zone did not take effect.
  it('runs in Madrid time', () => expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-60));
  // The afternoon hour makes the truncation visible. Midnight on 12 June is 32.5 hours away, which
  // gives 1 day; 11 June is 8.5 hours away and gives 0. Midnight today is 15.5 hours back and
  // truncates to -0, which toBe tells apart from 0, so stayDays must normalise it.
  const now = new Date(2026, 5, 10, 15, 30);
  it.each([
    ['2026-06-10', 0],
    ['2026-06-11', 0],
    ['2026-06-12', 1],
    ['2026-06-20', 9],
  ])('%s gives %i days', (until, days) => {
    expect(stayDays(until, now)?.days).toBe(days);
  });
  it('yesterday is in the past; junk is unreadable; the picker opens tomorrow unless later', () => {
    expect(stayDays('2026-06-09', now)!.days).toBeLessThan(0);
    expect(stayDays('2026-06-12', now)!.ddmm).toBe('12/06');
    expect(stayDays('nope', now)).toBeNull();
    expect(stayDays(null, now)).toBeNull();
    // Today's stored midnight is already behind `now`, so the picker opens 24 hours later, on the
    // 11th. Months count from zero, so the 6 below is July.
    expect(stayPickerInitial('2026-06-10', now).getDate()).toBe(11);
    expect(stayPickerInitial(null, now).getDate()).toBe(11);
    expect(stayPickerInitial('2026-07-01', now).getMonth()).toBe(6);
  });
});

// An unknown brand comes back in its own spelling; only a missing one gets the generic word.
it.each([
  ['VISA', 'Visa'],
  ['mastercard', 'Mastercard'],
  ['amex', 'Amex'],
  ['discover', 'discover'],
  [null, 'Tarjeta'],
])('brand %s shows %s', (brand, label) => {
  expect(brandLabel(brand)).toBe(label);
});

describe('nationality', () => {
  // The locale wins over the address, and its codes are tried in a fixed order: 'de_ES' contains
  // both "es" and "de", and "es" is tested first.
  it.each([
    [{ email: 'a@b.com', user_metadata: { locale: 'en_GB' } }, 'britanica'],
    [{ email: 'a@b.com', user_metadata: { locale: 'de_ES' } }, 'espanola'],
    [{ email: 'a@b.co.uk' }, 'britanica'],
    [{ email: 'A@B.IT' }, 'italiana'],
    [{ email: 'a@b.com' }, 'desconocido'],
    [{ email: '' }, 'desconocido'],
    [null, 'desconocido'],
  ])('%j gives %s', (user, word) => {
    expect(detectNationality(user)).toBe(word);
  });
  it('languages and flags', () => {
    // 'italiana' is a listed word without a language of its own, so it gets English; an unlisted
    // word gives null instead.
    expect(['italiana', 'brasilena', 'marroqui', 'cubana', 'austriaca'].map(langForNationality)).toEqual([
      'en',
      'pt',
      'fr',
      'es',
      'de',
    ]);
    expect(langForNationality('marciana')).toBeNull();
    expect([nationalityFlag('espanola'), nationalityFlag('marciana'), nationalityFlag(null)]).toEqual([
      '🇪🇸',
      '❓',
      '❓',
    ]);
  });
});

describe('travel guide address', () => {
  // Only the euskadi and valencia pages take a language ending, so Málaga in French keeps the bare
  // address. Bizkaia has no page of its own and falls back to euskadi. 'es' and 'va' never add an
  // ending.
  it.each([
    ['Santa Cruz de Tenerife', 'en', 'https://w/guia-tenerife.html'],
    ['A Coruña', 'es', 'https://w/guia-a-coruna.html'],
    ['Ciudad Real', 'es', 'https://w/guia-ciudad-real.html'],
    ['La Rioja', 'es', 'https://w/guia-larioja.html'],
    ['Bizkaia', 'en', 'https://w/guia-euskadi-en.html'],
    [null, 'es', 'https://w/guia-euskadi.html'],
    [null, 'va', 'https://w/guia-euskadi.html'],
    ['Valencia', 'de', 'https://w/guia-valencia-de.html'],
    ['Málaga', 'fr', 'https://w/guia-malaga.html'],
  ])('%s in %s', (province, lang, url) => {
    expect(guideUrl('https://w', guidePage(province), lang)).toBe(url);
  });
});

// Case and outer spaces are forgiven, but accents are not: upper-casing keeps the Ö, so 'LOSCHEN'
// fails.
it.each([
  [' eliminar ', 'ELIMINAR', true],
  ['löschen', 'LÖSCHEN', true],
  ['LOSCHEN', 'LÖSCHEN', false],
  ['delete', 'ELIMINAR', false],
])('deletion keyword %j against %s', (typed, keyword, ok) => {
  expect(deletionKeywordMatches(typed, keyword)).toBe(ok);
});
