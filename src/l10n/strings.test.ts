/*
 * Checks the joined catalogue tables for keys that collide, and the choice of a text by language
 * along two paths: S, which reads LangService and the registered tables, and pickText, called
 * directly with a code. S answers in whatever language LangService.notifier holds, so the tests
 * that switch it share that state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import { formattedTables, plainTables } from '@/test_support/all_texts';
import { S } from './strings';
import { LANG_CODES, pickText } from './texts';

describe('the whole catalogue', () => {
  afterEach(() => {
    // The notifier outlives a test: without this reset the loop over the catalogue would leave it
    // at 'it', its last code.
    LangService.notifier.value = 'es';
  });

  it('never holds one key with two different texts across its tables', () => {
    const seen = new Map<string, { table: string; texts: readonly string[] }>();
    const clashes: string[] = [];
    for (const [table, entries] of Object.entries({ ...plainTables })) {
      for (const [key, texts] of Object.entries(entries)) {
        const prev = seen.get(key);
        // Arrays compare by identity, so the texts are compared as JSON; a key repeated with equal
        // texts is allowed.
        if (prev && JSON.stringify(prev.texts) !== JSON.stringify(texts))
          clashes.push(`${key}: ${prev.table}/${table}`);
        seen.set(key, { table, texts });
      }
    }
    const formattedKeys = Object.values(formattedTables).flatMap((t) => Object.keys(t));
    const both = formattedKeys.filter((k) => seen.has(k));
    expect(clashes).toEqual([]);
    expect(both).toEqual([]);
  });

  it('answers every plain entry in every language with a text, through S', () => {
    const empty: string[] = [];
    // 'it' is not among LANG_CODES: an unknown code must still give a text.
    for (const code of [...LANG_CODES, 'it']) {
      LangService.notifier.value = code;
      for (const entries of Object.values(plainTables)) {
        for (const key of Object.keys(entries)) {
          const text = (S as unknown as Record<string, string>)[key];
          if (typeof text !== 'string' || text.length === 0) empty.push(`${code}:${key}`);
        }
      }
    }
    expect(empty).toEqual([]);
  });

  it.each([
    ['eu', ['es', 'en'], 'es'],
    ['pt', ['es', 'en'], 'en'],
    ['de', ['es', 'en', 'eu'], 'en'],
    ['va', ['es', 'en', 'eu', 'de', 'fr', 'pt'], 'es'],
    ['va', ['es', 'en', 'eu', 'de', 'fr', 'pt', 'va'], 'va'],
    ['it', ['es', 'en', 'eu', 'de', 'fr', 'pt', 'va'], 'es'],
  ])('code %s over the texts %j shows %s', (code, texts, expected) => {
    const [es, en, eu, de, fr, pt, va] = texts;
    expect(pickText(code, es, en, eu, de, fr, pt, va)).toBe(expected);
  });

  it('treats null as missing and an empty text as present', () => {
    expect(pickText('eu', 'es', 'en', null)).toBe('es');
    expect(pickText('eu', 'es', 'en', '')).toBe('');
    expect(S._t('es', 'en', 'eu', 'de', 'fr', 'pt')).toBe('es');
  });
});
