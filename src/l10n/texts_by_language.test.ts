/*
 * Checks the split of a table into one variant per language, in two halves. The first feeds table
 * sources to languageVariant, runs what comes back and compares its entries with the expected or
 * whole ones. The second registers made-up loaders, one for each language, and follows
 * setTextLanguage and LangService as texts arrive, overtake each other or fail. In both, a text
 * left out is null and keeps its place, since a language is found by position.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import { LANGS, languageVariant } from '../../scripts/texts_by_language';
import ts from 'typescript';
import { riderHomeFormatted, riderHomePlain } from './catalogue/rider_home_texts';
import { riderShellFormatted, riderShellPlain } from './catalogue/rider_shell_texts';
import { loadedEntry, registerTextsByLanguage, setTextLanguage } from './registry';
import { S } from './strings';
import { type FormattedTable, type PlainTable, pickText, plural, type Texts } from './texts';

/**
 * Holds the shapes the split must handle: seven texts, six texts in a const outside the table, an
 * array too short to be an entry, and a function that builds its texts.
 */
const TABLE = `import { registerTexts } from '../registry';
const cancelar_ = ['Cancelar', 'Cancel', 'Ezeztatu', 'Abbrechen', 'Annuler', 'Cancelar'] as const;
export const tPlain = {
  volver: ['Volver', 'Back', 'Itzuli', 'Zurück', 'Retour', 'Voltar', 'Tornar'],
  cancelar_,
  // Not texts: fewer than six.
  pair: ['a', 'b'],
} as const;
export const tFormatted = {
  viajes: (n: number) => [\`\${n} viajes\`, \`\${n} trips\`, \`\${n} bidaia\`, \`\${n} Fahrten\`, \`\${n} trajets\`, \`\${n} viagens\`],
};
registerTexts('t_texts', tPlain, tFormatted);
`;

/** The variant's tables, read back by evaluating its output without its imports and types. */
function evaluate(source: string): [Record<string, unknown>, Record<string, (n: number) => unknown>] {
  // The order counts: the line that exports texts must turn into a return while it still has its
  // export, and only then are the other exports dropped.
  const js = source
    .replace(/^import .*$/gm, '')
    .replace(/ as const/g, '')
    .replace(/\(n: number\)/g, '(n)')
    .replace(/export const texts = (.*);/, 'return $1;')
    .replace(/export /g, '');
  return new Function(js)();
}

describe('a table split by language at build time', () => {
  it.each([
    ['es', ['Volver', null, null, null, null, null, null], ['0 viajes', null, null, null, null, null]],
    ['en', [null, 'Back', null, null, null, null, null], [null, '0 trips', null, null, null, null]],
    [
      'eu',
      ['Volver', null, 'Itzuli', null, null, null, null],
      ['0 viajes', null, '0 bidaia', null, null, null],
    ],
    [
      'de',
      [null, 'Back', null, 'Zurück', null, null, null],
      [null, '0 trips', null, '0 Fahrten', null, null],
    ],
    ['va', ['Volver', null, null, null, null, null, 'Tornar'], ['0 viajes', null, null, null, null, null]],
  ])('%s keeps its own texts and those it falls back to', (lang, volver, viajes) => {
    // For 'de', volver keeps index 3 and also index 1, because pickText falls back from German to
    // English; for 'va', viajes has no Catalan text and keeps only the Spanish one.
    const [plain, formatted] = evaluate(languageVariant(TABLE, lang));
    expect(plain.volver).toEqual(volver);
    expect(plain.pair).toEqual(['a', 'b']);
    expect((plain.cancelar_ as unknown[]).length).toBe(6);
    expect(formatted.viajes(0)).toEqual(viajes);
  });

  it('exports its tables instead of registering them, and refuses a module that registers none', () => {
    const out = languageVariant(TABLE, 'fr');
    expect(out).not.toMatch(/registerTexts\(/);
    expect(out).toContain('export const texts = [tPlain, tFormatted] as const;');
    expect(() => languageVariant('export const x = 1;', 'es')).toThrow(/registers no table/);
    expect(() => languageVariant(TABLE, 'it')).toThrow(/No texts of language it/);
  });

  it.each([
    ['rider_home_texts', riderHomePlain, riderHomeFormatted],
    ['rider_shell_texts', riderShellPlain, riderShellFormatted],
  ] as const)('each language of %s shows what the whole table shows', (table, plain, formatted) => {
    const source = readFileSync(`src/l10n/catalogue/${table}.ts`, 'utf8');
    for (const lang of LANGS as string[]) {
      // import.meta is a syntax error in code run by new Function, so it is replaced first.
      const js = ts.transpileModule(
        languageVariant(source, lang).replace(/import\.meta\.env/g, 'undefined'),
        {
          compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
        },
      ).outputText;
      const module = { exports: {} as { texts: [PlainTable, FormattedTable] } };
      // The require passed in offers only plural, to ids ending in texts, and an empty object to
      // the rest.
      new Function('exports', 'require', 'module', js)(
        module.exports,
        (id: string) => (id.endsWith('texts') ? { plural } : {}),
        module,
      );
      const [vPlain, vFormatted] = module.exports.texts;
      const pick = (t: Texts) => pickText(lang, ...(t as unknown as [string, string]));
      for (const [key, texts] of Object.entries(plain))
        expect([key, pick(vPlain[key])]).toEqual([key, pick(texts)]);
      for (const [key, format] of Object.entries(formatted as FormattedTable)) {
        // One argument for each parameter before any default or rest one. The string '2' is not
        // === 1, so plural adds its ending for it.
        const args = Array.from({ length: format.length }, () => '2');
        expect([key, pick(vFormatted[key](...args))]).toEqual([key, pick(format(...args))]);
      }
    }
  });
});

describe('the registry of tables split by language', () => {
  const made: string[] = [];
  const table = (name: string, texts: Record<string, string>, fail = new Set<string>()) => {
    made.push(name);
    return Object.fromEntries(
      LANGS.map((lang: string) => [
        lang,
        async (): Promise<readonly [PlainTable, FormattedTable]> => {
          if (fail.has(lang)) throw new Error(`no ${lang}`);
          const at = LANGS.indexOf(lang);
          // The index in LANGS serves as the place in the entry, so LANGS must keep the order of
          // Texts7. With one place filled, no fallback can hide that the wrong language was
          // loaded.
          const entry = Array.from({ length: 7 }, (_, i) => (i === at ? texts[lang] : null));
          return [{ [name]: entry as unknown as Texts }, {}];
        },
      ]),
    );
  };
  const read = (key: string) => (S as unknown as Record<string, string>)[key];

  afterEach(async () => {
    await setTextLanguage('es');
    LangService.notifier.value = 'es';
  });

  it('brings the shown language at once, and another one before it shows', async () => {
    await registerTextsByLanguage('splitOne', table('splitOne', { es: 'Hola', en: 'Hello', fr: 'Salut' }));
    expect(read('splitOne')).toBe('Hola');
    // Texts first, notifier second: the entry loaded for 'es' has null in the French place.
    await setTextLanguage('fr');
    LangService.notifier.value = 'fr';
    expect(read('splitOne')).toBe('Salut');
    expect(loadedEntry('splitOne')?.table).toBe('splitOne');
  });

  it('ends on the language chosen last when another was chosen while one loaded', async () => {
    await registerTextsByLanguage('splitTwo', table('splitTwo', { es: 'Sí', en: 'Yes', de: 'Ja' }));
    // The first call is not awaited, so 'de' is still loading when 'en' is chosen; were German to
    // win, the English place would be null.
    const first = setTextLanguage('de');
    const last = setTextLanguage('en');
    await Promise.all([first, last]);
    LangService.notifier.value = 'en';
    expect(read('splitTwo')).toBe('Yes');
  });

  it('keeps the language shown when the texts of the one chosen cannot load', async () => {
    await registerTextsByLanguage(
      'splitThree',
      table('splitThree', { es: 'Uno', en: 'One' }, new Set(['en'])),
    );
    // The loader's error reaches the caller of set, and the code must stay 'es', or S would look
    // for an English text that never came.
    await expect(LangService.set('en')).rejects.toThrow(/no en/);
    expect(LangService.code).toBe('es');
    expect(read('splitThree')).toBe('Uno');
  });
});
