// The build's split of catalogue tables by language: a phone loads the texts of the language it shows,
// not all seven. In the sources a table stays one file with every language side by side.
import { readFile } from 'node:fs/promises';
import ts from 'typescript';

export const LANGS = ['es', 'en', 'eu', 'de', 'fr', 'pt', 'va'];

/**
 * The positions of a table entry's texts that a language reads: its own, and the one it falls back to
 * when it has none (Basque and Catalan to Spanish; German, French and Portuguese to English).
 */
const KEPT = { es: [0], en: [1], eu: [0, 2], de: [1, 3], fr: [1, 4], pt: [1, 5], va: [0, 6] };

const isText = (node) =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node);

/**
 * The source of table module `source` for one language: each entry's texts (an array of six or seven
 * strings) keeps those the language reads, the others become null; instead of registering its tables
 * the module exports them as `texts`, for the registry to take.
 */
export function languageVariant(source, lang) {
  const kept = KEPT[lang];
  if (!kept) throw new Error(`No texts of language ${lang}`);
  const file = ts.createSourceFile('table.ts', source, ts.ScriptTarget.Latest, true);
  const edits = [];
  let registered = false;
  const visit = (node) => {
    if (
      ts.isArrayLiteralExpression(node) &&
      (node.elements.length === 6 || node.elements.length === 7) &&
      node.elements.every(isText)
    ) {
      node.elements.forEach((el, i) => {
        if (!kept.includes(i)) edits.push([el.getStart(file), el.getEnd(), 'null']);
      });
      return;
    }
    if (
      ts.isExpressionStatement(node) &&
      ts.isCallExpression(node.expression) &&
      node.expression.expression.getText(file) === 'registerTexts'
    ) {
      const [, plain, formatted] = node.expression.arguments;
      edits.push([
        node.getStart(file),
        node.getEnd(),
        `export const texts = [${plain.getText(file)}, ${formatted.getText(file)}] as const;`,
      ]);
      registered = true;
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (!registered) throw new Error('The table module registers no table');
  let out = source;
  for (const [start, end, text] of edits.sort((a, b) => b[0] - a[0])) {
    out = out.slice(0, start) + text + out.slice(end);
  }
  return out;
}

/** The module (beside the tables, in `dir`) of one language's texts of every split table, each under its table's name. */
export function languageModule(dir, lang) {
  return `${dir}/texts_of_language.ts?lang=${lang}`;
}

/** The module that stands for a split table: it brings the texts of the language shown before it ends. */
function tableStub(table, registry, dir) {
  const loaders = LANGS.map(
    (lang) => `${lang}: () => import(${JSON.stringify(languageModule(dir, lang))}).then((m) => m.${table})`,
  );
  return `import { registerTextsByLanguage } from ${JSON.stringify(registry)};
await registerTextsByLanguage(${JSON.stringify(table)}, { ${loaders.join(', ')} });
`;
}

const tableOf = (source) => /registerTexts\(\s*['"](\w+)['"]/.exec(source)?.[1];

/**
 * The plugin: each of `files` (absolute paths of table modules) becomes its stand-in, `file?lang=xx` its
 * texts of language xx, and one module of `dir` per language holds every table's texts of it (one file
 * for the phone to fetch). Only the build splits: tests and the development server load whole tables.
 */
export function textsByLanguage({ files, registry, dir }) {
  const split = new Set(files);
  return {
    name: 'trovela-texts-by-language',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(`${dir}/texts_of_language.ts?lang=`) ? id : null;
    },
    async load(id) {
      const [file, query] = id.split('?');
      const lang = new URLSearchParams(query ?? '').get('lang');
      if (file === `${dir}/texts_of_language.ts` && lang) {
        const lines = await Promise.all(
          files.map(async (f) => {
            const table = tableOf(await readFile(f, 'utf8'));
            return `export { texts as ${table} } from ${JSON.stringify(`${f}?lang=${lang}`)};`;
          }),
        );
        return lines.join('\n');
      }
      if (!split.has(file)) return null;
      const source = await readFile(file, 'utf8');
      if (lang) return languageVariant(source, lang);
      const table = tableOf(source);
      if (!table) throw new Error(`${file} registers no table`);
      return tableStub(table, registry, dir);
    },
  };
}
