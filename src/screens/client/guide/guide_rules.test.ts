/*
 * Holds the guide's fixed rules to tables of inputs and expected results, from region keys and
 * page addresses to labels and grouped rows. Nothing is drawn or fetched, as the rules work on
 * plain values. The current language is the one piece of shared state: the tab labels depend on
 * it, so their test sets it and then puts Spanish back.
 */
import { describe, expect, it } from 'vitest';
import '@/l10n/rider_texts';
import { LangService } from '@/services/lang_service';
import {
  categoryHeading,
  GUIDE_REGIONS,
  groupByCategory,
  guideKeepsLink,
  guideLocalized,
  guidePageName,
  guideTabLabel,
  guideUrl,
  regionOfProvince,
} from './guide_rules';

/**
 * No slash at the end, because guideUrl adds its own.
 */
const BASE = 'https://guia.example';

describe('the guide regions', () => {
  it('knows 51 keys, each with its own page', () => {
    // Sets drop duplicates, so the first line counts distinct keys and the second shows that no
    // two regions share a page.
    expect(new Set(GUIDE_REGIONS).size).toBe(51);
    expect(new Set(GUIDE_REGIONS.map(guidePageName)).size).toBe(51);
  });

  // Accents go and spaces usually become hyphens, but "la rioja" and "santa cruz de tenerife" have
  // page names of their own.
  it.each([
    ['málaga', 'guia-malaga'],
    ['a coruña', 'guia-a-coruna'],
    ['ciudad real', 'guia-ciudad-real'],
    ['la rioja', 'guia-larioja'],
    ['santa cruz de tenerife', 'guia-tenerife'],
    ['ávila', 'guia-avila'],
    ['espana', 'guia-espana'],
  ])('%s → %s', (region, page) => expect(guidePageName(region)).toBe(page));

  // Case and outer spaces do not matter, so "  ÁLAVA " is found as "álava" and then mapped to
  // "euskadi".
  it.each([
    ['Bizkaia', 'euskadi'],
    ['  ÁLAVA ', 'euskadi'],
    ['araba', 'euskadi'],
    ['Málaga', 'málaga'],
    ['Murcia', 'murcia'],
    ['Atlantis', 'espana'],
    [null, 'espana'],
    ['', 'espana'],
  ])('province %o → region %s', (province, region) => expect(regionOfProvince(province)).toBe(region));

  // 35 pages are translated: all but these 16.
  const untranslated = [
    'castellón',
    'jaén',
    'lleida',
    'teruel',
    'zamora',
    'palencia',
    'soria',
    'murcia',
    'albacete',
    'ciudad real',
    'guadalajara',
    'badajoz',
    'lugo',
    'ourense',
    'ceuta',
    'melilla',
  ];
  it('translates the pages of 35 regions into en, eu, fr, de, pt and it only', () => {
    // English stands in for all six languages here, since the region and the language are tested
    // separately. Of the 51 keys, 51 - 16 = 35 remain.
    const translated = GUIDE_REGIONS.filter((r) => guideUrl(BASE, r, 'en').endsWith('-en.html'));
    expect(translated).toHaveLength(35);
    expect(GUIDE_REGIONS.filter((r) => !translated.includes(r)).sort()).toEqual([...untranslated].sort());
  });

  // The suffix needs both a translated region and a translated language: "murcia" fails the first
  // condition and "va" the second.
  it.each([
    ['euskadi', 'en', `${BASE}/guia-euskadi-en.html`],
    ['euskadi', 'es', `${BASE}/guia-euskadi.html`],
    ['murcia', 'fr', `${BASE}/guia-murcia.html`],
    ['espana', 'de', `${BASE}/guia-espana-de.html`],
    ['málaga', 'it', `${BASE}/guia-malaga-it.html`],
    ['málaga', 'va', `${BASE}/guia-malaga.html`],
    ['santa cruz de tenerife', 'pt', `${BASE}/guia-tenerife-pt.html`],
    ['melilla', 'eu', `${BASE}/guia-melilla.html`],
  ])('%s in %s → %s', (region, lang, url) => expect(guideUrl(BASE, region, lang)).toBe(url));
});

describe('the guide tab', () => {
  // Only the Basque label changes with the language. The others are Spanish in every language, and
  // a plain key has just its first letter raised.
  it.each([
    ['euskadi', 'es', 'Guía del País Vasco'],
    ['euskadi', 'en', 'Basque Country guide'],
    ['espana', 'en', 'Guía de España'],
    ['málaga', 'de', 'Guía Málaga'],
    ['a coruña', 'es', 'Guía A coruña'],
    ['santa cruz de tenerife', 'es', 'Guía Santa cruz de tenerife'],
  ])('%s in %s is labelled %s', (region, lang, label) => {
    LangService.notifier.value = lang;
    expect(guideTabLabel(region)).toBe(label);
    LangService.notifier.value = 'es';
  });

  // Scheme and host must both match, so http is refused, and so is a longer host that merely
  // begins with the guide's name. Text that is no address counts as leaving.
  it.each([
    ['https://guia.example/guia-madrid.html', true],
    ['https://guia.example/otra/pagina?x=1', true],
    ['http://guia.example/guia-madrid.html', false],
    ['https://guia.example.evil.test/', false],
    ['https://tickets.example/museo', false],
    ['not a url', false],
  ])('a link to %s stays in the guide: %s', (url, stays) => expect(guideKeepsLink(url, BASE)).toBe(stays));

  it('groups points by category, keeping their order, groups by key, none as "other"', () => {
    const rows = [
      { id: 1, category: 'museum' },
      { id: 2, category: null },
      { id: 3, category: 'beach' },
      { id: 4, category: 'museum' },
    ];
    // Groups come out in key order, while points 1 and 4 keep the order they had in the list.
    expect(groupByCategory(rows).map(([k, list]) => [k, list.map((r) => r.id)])).toEqual([
      ['beach', [3]],
      ['museum', [1, 4]],
      ['other', [2]],
    ]);
    expect(categoryHeading('tourist')).toEqual({ emoji: '🗺️', label: 'Turístico' });
    // An unknown category keeps its key as the label, under a general pin.
    expect(categoryHeading('pintxos')).toEqual({ emoji: '📍', label: 'pintxos' });
  });

  // An empty translation falls back to the Spanish column, and German ignores the English one.
  // With no usable name at all the result is an empty string.
  it.each([
    ['en', { name: 'Catedral', name_en: 'Cathedral' }, 'Cathedral'],
    ['en', { name: 'Catedral', name_en: '' }, 'Catedral'],
    ['eu', { name: 'Catedral', name_eu: 'Katedrala' }, 'Katedrala'],
    ['de', { name: 'Catedral', name_en: 'Cathedral' }, 'Catedral'],
    ['en', { name_en: '' }, ''],
  ])('in %s the name of %o is %s', (lang, row, name) => expect(guideLocalized(row, 'name', lang)).toBe(name));
});
