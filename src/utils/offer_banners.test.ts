/*
 * Covers the readers that turn raw offer fields into numbers and flags, the functions that word
 * each banner, and offerBanners, which decides which of them appear. Fraud score, luggage and
 * quiet ride are tested on their own first, because offerBanners takes its fraud and luggage
 * results from those helpers. The language is reset before each test, and a banner that is not
 * shown is expected as null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import { fraudRiskBanner, parseFraudScore } from './fraud_score';
import { luggageBanner, luggageCount } from './luggage_count';
import { nationalityBanner, offerBanners, tripTypeBanner } from './offer_banners';
import { isQuietRide, stripQuietPrefix } from './quiet_ride';

// The fraud text comes from the catalogue, so the Spanish wording expected below needs this
// language. The notifier is shared state, which is why it is set before each test.
beforeEach(() => {
  LangService.notifier.value = 'es';
});

describe('fraud score', () => {
  // Numbers lose their fraction towards zero, so -3.7 gives -3. A text must hold a whole number,
  // blanks around it allowed: "72.5" is null, not 72.
  it.each([
    [72.9, 72],
    [-3.7, -3],
    ['72', 72],
    [' 40 ', 40],
    ['72.5', null],
    ['alto', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ])('parseFraudScore(%j) is %j', (value, score) => {
    expect(parseFraudScore(value)).toBe(score);
  });

  // Both limits belong to the higher level: 40 is already medium and 70 already high. A missing
  // banner would read as undefined, so the test turns it into null.
  it.each([
    [null, null],
    [39, null],
    [40, 'medium'],
    [69, 'medium'],
    [70, 'high'],
  ])('score %j shows %j', (score, level) => {
    expect(fraudRiskBanner(score)?.level ?? null).toBe(level);
  });

  it('words the banner with the catalogue', () => {
    // The escape is the invisible variation selector that asks for the emoji form of the sign;
    // without it the strings differ though they may look alike.
    expect(fraudRiskBanner(72)?.text).toBe('⚠\uFE0F Riesgo de viaje falso: 72 % · llama antes de ir');
  });
});

describe('luggage', () => {
  // A count of 1 or more wins over the notes, so "2" stays 2 beside three suitcases. With 0, null
  // or -2 the notes decide, and the third value picks the large or the small number from them.
  it.each<[unknown, string | null, boolean, number]>([
    [2, 'nada', true, 2],
    ['2', '🧳 3 maletas grandes', true, 2],
    [0, '🧳 3 maletas grandes · 2 pequeñas', true, 3],
    [0, '🧳 3 maletas grandes · 2 pequeñas', false, 2],
    [null, '🧳 1 maleta grande · 1 pequeña', true, 1],
    [null, '🧳 1 maleta grande · 1 pequeña', false, 1],
    [null, '3 maletas grandes', true, 0], // no suitcase emoji
    [null, '🧳 3 Maletas Grandes', true, 0], // the words must be lower case
    [-2, '🧳 4 maletas grandes', true, 4],
    ['dos', null, true, 0],
  ])('luggageCount(%j, %j, large %j) is %j', (value, notes, large, count) => {
    expect(luggageCount(value, notes, large)).toBe(count);
  });

  // The trunk line depends on large suitcases alone, so two small ones do not show it. A count of
  // 1 takes the singular.
  it.each([
    [0, 0, null],
    [0, 2, { headline: '2 PEQUEÑAS', showTrunkLine: false }],
    [1, 2, { headline: '1 MALETA GRANDE · 2 PEQUEÑAS', showTrunkLine: true }],
    [3, 1, { headline: '3 MALETAS GRANDES · 1 PEQUEÑA', showTrunkLine: true }],
  ])('%j large and %j small', (large, small, banner) => {
    expect(luggageBanner(large, small)).toEqual(banner);
  });
});

describe('trip type, nationality and the banners an offer shows', () => {
  // Neither a company nor a group, so offerBanners gives no trip type for it; each row adds just
  // the fields it tests.
  const base = {
    companyName: null,
    numPassengers: 1,
    isGroup: false,
    isBroker: false,
    isDispatchCenter: false,
  };

  // A dispatch centre replaces the company's name with CENTRAL, while a broker keeps the name but
  // loses the words before it. Groups also state the number of people. The tone is not compared
  // here.
  it.each([
    [{ companyName: 'Hoteles Sol' }, 'business', 'VIAJE DE EMPRESA — HOTELES SOL'],
    [{ companyName: 'Hoteles Sol', isBroker: true }, 'business', 'HOTELES SOL'],
    [{ companyName: 'Hoteles Sol', isDispatchCenter: true }, 'support_agent', 'CENTRAL'],
    [{ isGroup: true, numPassengers: 6 }, 'groups', 'VIAJE DE GRUPO · 6 PERSONAS'],
    [
      { isGroup: true, numPassengers: 6, companyName: 'Radio Taxi', isDispatchCenter: true },
      'groups',
      'VIAJE DE GRUPO — CENTRAL · 6 PERSONAS',
    ],
    [
      { isGroup: true, numPassengers: 6, companyName: 'Sol' },
      'groups',
      'VIAJE DE GRUPO — EMPRESA SOL · 6 PERSONAS',
    ],
    [{ isGroup: true, numPassengers: 6, companyName: 'Sol', isBroker: true }, 'groups', 'SOL · 6 PERSONAS'],
  ])('%j', (fields, icon, text) => {
    expect(tripTypeBanner({ ...base, ...fields })).toMatchObject({ icon, text });
  });

  // The lookup is case-sensitive: "Britanica" misses the row of "britanica" and gets the globe,
  // just like a word that is not listed.
  it.each([
    ['britanica', '🇬🇧', 'CLIENTE EXTRANJERO (REINO UNIDO)'],
    ['checa', '🇨🇿', 'CLIENTE EXTRANJERO (REP. CHECA)'],
    ['Britanica', '🌍', 'CLIENTE EXTRANJERO (EXTRANJERO)'],
    ['estadounidense', '🌍', 'CLIENTE EXTRANJERO (EXTRANJERO)'],
  ])('nationality %j', (word, flag, text) => {
    expect(nationalityBanner(word)).toEqual({ flag, text });
  });

  // The word "desconocido" hides the nationality banner as "espanola" does, so it serves as the
  // neutral value.
  const quiet = {
    ...base,
    pickupStandName: null,
    riderNationality: 'desconocido',
    source: null,
    fraudScore: null,
    largeLuggage: 0,
    smallLuggage: 0,
    notes: null,
  };

  it('shows none for a plain offer, and each when its fact is there', () => {
    expect(offerBanners(quiet)).toEqual({
      tripType: null,
      standPickup: null,
      nationality: null,
      source: null,
      fraud: null,
      luggage: null,
    });
    // Each value stays just outside its condition: a Spanish rider, a source that is neither web
    // nor telefono, and a score one below the first level.
    expect(
      offerBanners({ ...quiet, riderNationality: 'espanola', source: 'app', fraudScore: 39 }),
    ).toMatchObject({
      nationality: null,
      source: null,
      fraud: null,
    });
    // The large count in quiet is 0, so the two suitcases come from the notes. The score of 40 is
    // the lowest that shows a fraud banner.
    const shown = offerBanners({
      ...quiet,
      companyName: 'Hoteles Sol',
      pickupStandName: 'Estación María Zambrano',
      riderNationality: 'francesa',
      source: 'telefono',
      fraudScore: 40,
      notes: '🧳 2 maletas grandes',
    });
    expect(shown).toEqual({
      tripType: { icon: 'business', tone: 'blue', text: 'VIAJE DE EMPRESA — HOTELES SOL' },
      standPickup: {
        icon: 'local_airport',
        text: 'RECOGIDA EN PARADA · ESTACIÓN MARÍA ZAMBRANO · POR ORDEN DE COLA',
      },
      nationality: { flag: '🇫🇷', text: 'CLIENTE EXTRANJERO (FRANCIA)' },
      source: { icon: 'phone_in_talk', text: 'PEDIDO POR CENTRALITA' },
      fraud: { level: 'medium', text: expect.stringContaining('40 %') },
      luggage: { headline: '2 MALETAS GRANDES', showTrunkLine: true },
    });
    expect(offerBanners({ ...quiet, source: 'web', smallLuggage: 1 })).toMatchObject({
      source: { icon: 'language', text: 'PEDIDO DESDE LA WEB' },
      luggage: { headline: '1 PEQUEÑA' },
    });
  });
});

describe('quiet ride', () => {
  // Only true and the exact text "true" count as a flag. Without one, the notes must begin with
  // the whole phrase; the emoji alone or the phrase further on is not enough.
  it.each<[unknown, string | null | undefined, boolean]>([
    [true, null, true],
    ['true', null, true],
    [null, '🤫 Viaje en silencio · Portal 2', true],
    [false, null, false],
    ['TRUE', null, false],
    [null, 'Portal 2 · 🤫 Viaje en silencio', false],
    [null, '🤫 Portal 2', false],
    [undefined, undefined, false],
  ])('isQuietRide(%j, %j) is %j', (flag, notes, quiet) => {
    expect(isQuietRide(flag, notes)).toBe(quiet);
  });

  // The phrase is removed only at the start, along with the separator when there is one, and the
  // rest is trimmed. Whatever ends up empty becomes null, so blank notes and the phrase alone give
  // the same answer.
  it.each([
    [null, null],
    ['🤫 Viaje en silencio', null],
    ['🤫 Viaje en silencio · ', null],
    ['🤫 Viaje en silencio · Portal 2, llamar', 'Portal 2, llamar'],
    ['🤫 Viaje en silencioPortal 2 ', 'Portal 2'],
    ['  Portal 2  ', 'Portal 2'],
    ['Portal 2 · 🤫 Viaje en silencio', 'Portal 2 · 🤫 Viaje en silencio'],
    ['   ', null],
  ])('stripQuietPrefix(%j) is %j', (notes, stripped) => {
    expect(stripQuietPrefix(notes)).toBe(stripped);
  });
});
