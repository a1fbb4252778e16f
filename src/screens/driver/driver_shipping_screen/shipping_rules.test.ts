/*
 * Exercises the address and card rules as pure functions, with tables of inputs against exact
 * results and neither platform nor backend. The first group covers the province table and the
 * matching of names that the other address rules build on. The second takes a stored row through
 * loading, the check before saving and the hint while typing. The third covers one car's card: its
 * tracking address, its status block, and which cars a photo is asked for.
 */
import { describe, expect, it } from 'vitest';
import {
  _materialLabel,
  _norm,
  _trackUrl,
  addressProblem,
  cardStatus,
  fittingGuideUrl,
  loadRow,
  PROVINCE_CHOICES,
  PROVINCES,
  photoCandidates,
  provinceForTyped,
  provinciaDe,
} from './shipping_rules';

/**
 * Passed in place of the build's own origins, so the expected addresses hold for any build. The
 * mrw entry has a script scheme: carrier and origin are both found, and only httpsOnly turns the
 * result into null.
 */
const ORIGINS = { seur: 'https://www.seur.com', mrw: 'javascript:alert(1)//' };

describe('provinces', () => {
  it('has the 52 in code order', () => {
    expect([PROVINCES.size, PROVINCES.get('01'), PROVINCES.get('48'), PROVINCES.get('52')]).toEqual([
      52,
      'Araba/Álava',
      'Bizkaia',
      'Melilla',
    ]);
    // The order follows _norm, not the raw text: 'Araba/Álava' compares as 'araba/alava' and so
    // comes before 'asturias'.
    expect(PROVINCE_CHOICES.slice(0, 6)).toEqual([
      'A Coruña',
      'Albacete',
      'Alicante',
      'Almería',
      'Araba/Álava',
      'Asturias',
    ]);
    expect(PROVINCE_CHOICES).toContain('Ávila');
  });

  // 'ALAVA' matches one half of 'araba/alava', while 'Vizcaya' matches no province and is found in
  // ALIASES. With '08001' the prefix 08 decides and the name is not looked at. '5' is too short
  // for a prefix, and 53 belongs to no province.
  it.each([
    ['Vizcaya', '', 'Bizkaia'],
    ['ALAVA', '', 'Araba/Álava'],
    ['araba', '', 'Araba/Álava'],
    ['Vizcaya', '08001', 'Barcelona'],
    ['  Málaga ', '', 'Málaga'],
    ['Lérida', '', 'Lleida'],
    ['Narnia', '', null],
    [null, '5', null],
    [null, '53001', null],
  ])('provinciaDe(%j, %j) = %j', (name, cp, expected) => {
    expect(provinciaDe(name, cp)).toBe(expected);
  });

  it('folds the accents and ñ only', () => {
    expect(_norm(' ÁvilA Ñandú ç ')).toBe('avila nandu ç');
  });
});

describe('the address form', () => {
  it('loads the stored row: digits of the postal code, the province by it', () => {
    expect(
      loadRow({ postal_code: '08-001', province: 'Vizcaya', ship_status: null, confirmed_at: null }),
    ).toMatchObject({
      postalCode: '08001',
      province: 'Barcelona',
      shipStatus: 'pending',
      confirmed: false,
      wantsKit: null,
    });
    // Seven digits are cut to '48001', whose prefix gives Bizkaia, so the unknown name 'x' does no
    // harm.
    expect(loadRow({ postal_code: '4800123', province: 'x', confirmed_at: '2026-01-01' })).toMatchObject({
      postalCode: '48001',
      province: 'Bizkaia',
      confirmed: true,
    });
  });

  // Blank fields are reported before the code is examined. '53001' has five digits but no
  // province; '4800' has a known prefix but one digit too few.
  it.each([
    [{ line1: 'Calle Mayor 12', postalCode: '48001', city: 'Bilbao', province: 'Bizkaia' }, null],
    [{ line1: ' ', postalCode: '48001', city: 'Bilbao', province: 'Bizkaia' }, 'missing'],
    [{ line1: 'Calle Mayor 12', postalCode: '48001', city: 'Bilbao', province: null }, 'missing'],
    [{ line1: 'Calle Mayor 12', postalCode: '53001', city: 'X', province: 'Bizkaia' }, 'postalCode'],
    [{ line1: 'Calle Mayor 12', postalCode: '4800', city: 'X', province: 'Bizkaia' }, 'postalCode'],
  ] as const)('%j → %s', (form, problem) => {
    expect(addressProblem(form)).toBe(problem);
  });

  // Null means there is nothing to change: the province is already chosen, or the code is not yet
  // five digits long.
  it('typing five digits points the province', () => {
    expect([
      provinceForTyped('20001', null),
      provinceForTyped('20001', 'Gipuzkoa'),
      provinceForTyped('2000', null),
    ]).toEqual(['Gipuzkoa', null, null]);
  });
});

describe("a car's card", () => {
  // A blank own address falls through to the carrier, but one that is present and not https gives
  // null without trying the carrier.
  it.each([
    [
      { tracking_url: ' ', carrier: 'seur', tracking: 'AB 12' },
      'https://www.seur.com/livetracking/?segOnlineIdentificador=AB%2012',
    ],
    [
      { tracking_url: 'https://track.example/x', carrier: 'seur', tracking: 'AB 12' },
      'https://track.example/x',
    ],
    [{ tracking_url: 'javascript:alert(1)' }, null],
    [{ carrier: 'mrw', tracking: 'A1' }, null],
    [{ carrier: 'pony', tracking: 'A1' }, null],
    [{ carrier: 'seur', tracking: '  ' }, null],
  ])('_trackUrl(%j) = %s', (v, url) => {
    expect(_trackUrl(v, ORIGINS)).toBe(url);
  });

  it('tells the status block and the labels', () => {
    expect(
      cardStatus({ ship_status: 'sent', material: 'iman', carrier: 'seur', tracking: 'AB 12' }, ORIGINS),
    ).toEqual({
      kind: 'sent',
      magnet: true,
      carrier: 'SEUR',
      tracking: 'AB 12',
      url: 'https://www.seur.com/livetracking/?segOnlineIdentificador=AB%2012',
    });
    // A fitting date wins over every shipping status, and magnetKind reads kind alone, so the
    // material 'iman' leaves it false.
    expect(cardStatus({ installed_at: 'x', material: 'iman', kind: 'vinilo' })).toEqual({
      kind: 'fitted',
      magnetKind: false,
    });
    expect(cardStatus({ ship_status: 'not_needed', wants: false })).toMatchObject({
      kind: 'choose',
      wants: false,
    });
    expect(cardStatus({ ship_status: 'lost', kind: 'iman' })).toEqual({ kind: 'delivered', magnet: true });
    expect(['iman', 'microventosa', 'vinilo', null].map(_materialLabel)).toEqual([
      'vsMatIman',
      'vsMatMicro',
      'vsMatVinilo',
      'vsMatVinilo',
    ]);
    expect(fittingGuideUrl({ material: 'iman' }, 'es', 'https://trovela.app')).toBe(
      'https://trovela.app/vinilo/colocar/?m=iman&lang=es',
    );
    // Only an explicit true counts as wanted: the car with wants null has not answered and is left
    // out.
    expect(
      photoCandidates([
        { ship_status: 'delivered', wants: true },
        { ship_status: 'delivered', wants: null },
        { ship_status: 'delivered', wants: true, installed_at: 'x' },
        { ship_status: 'sent', wants: true },
      ]),
    ).toEqual([{ ship_status: 'delivered', wants: true }]);
  });
});
