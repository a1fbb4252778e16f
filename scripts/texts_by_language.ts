// The build's split of catalogue tables by language: a phone loads the texts of the language it shows,
// not all seven. In the sources a table stays one file with every language side by side.
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';
import ts from 'typescript';
import { LANG_CODES, pickText } from '../src/l10n/texts.ts';

export const LANGS: readonly string[] = LANG_CODES;

/**
 * The positions of a table entry's texts that a language reads: its own, and the one `pickText` falls
 * back to when it has none.
 */
function keptFor(lang: string): number[] {
  const own = LANG_CODES.indexOf(lang as (typeof LANG_CODES)[number]);
  if (own < 0) throw new Error(`No texts of language ${lang}`);
  const fallback = Number(pickText(lang, '0', '1'));
  return fallback === own ? [own] : [fallback, own];
}

const isText = (node: ts.Node) =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node);

/**
 * The source of table module `source` for one language: each entry's texts (an array of six or seven
 * strings) keeps those the language reads, the others become null; instead of registering its tables
 * the module exports them as `texts`, for the registry to take.
 */
export function languageVariant(source: string, lang: string): string {
  const kept = keptFor(lang);
  const file = ts.createSourceFile('table.ts', source, ts.ScriptTarget.Latest, true);
  const edits: [number, number, string][] = [];
  let registered = false;
  const visit = (node: ts.Node): void => {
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
export function languageModule(dir: string, lang: string): string {
  return `${dir}/texts_of_language.ts?lang=${lang}`;
}

/** The module that stands for a split table: it brings the texts of the language shown before it ends. */
function tableStub(table: string, registry: string, dir: string): string {
  const loaders = LANGS.map(
    (lang) => `${lang}: () => import(${JSON.stringify(languageModule(dir, lang))}).then((m) => m.${table})`,
  );
  return `import { registerTextsByLanguage } from ${JSON.stringify(registry)};
await registerTextsByLanguage(${JSON.stringify(table)}, { ${loaders.join(', ')} });
`;
}

const tableOf = (source: string) => /registerTexts\(\s*['"](\w+)['"]/.exec(source)?.[1];

/**
 * The plugin: each of `files` (absolute paths of table modules) becomes its stand-in, `file?lang=xx` its
 * texts of language xx, and one module of `dir` per language holds every table's texts of it (one file
 * for the phone to fetch). Only the build splits: tests and the development server load whole tables.
 */
export function textsByLanguage({
  files,
  registry,
  dir,
}: {
  files: string[];
  registry: string;
  dir: string;
}): Plugin {
  const split = new Set(files);
  return {
    name: 'trovela-texts-by-language',
    apply: 'build',
    enforce: 'pre',
    resolveId(id: string) {
      return id.startsWith(`${dir}/texts_of_language.ts?lang=`) ? id : null;
    },
    async load(id: string) {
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
