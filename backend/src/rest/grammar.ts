/*
 * Supplies the scanning position and the small shared rules from which the query-string parsers
 * are built: names, quoted text, JSON paths and name lists. The functions take a `Cursor` and
 * leave it just after what they consumed, so callers can chain them and then check what follows.
 * Input that does not fit throws through `fail` or `failWith`, so a returned value has matched its
 * rule.
 */
import { parseError } from './rest_errors';

/** `->key`, `->>key`, `->0`: one step of a JSON path on a column. */
export interface JsonOp {
  arrow: '->' | '->>';
  /**
   * For an array index this is still the digits as text, such as `'0'`; `index` tells it apart
   * from an object key spelled the same.
   */
  key: string;
  index: boolean;
}

export interface Field {
  name: string;
  jsonPath: JsonOp[];
}

/**
 * Includes the space, which is why the name readers trim their result and reject one made only of
 * spaces.
 */
const IDENT_CHAR = /^[\p{L}0-9_ $]$/u;

export const isIdentChar = (ch: string | undefined) => ch !== undefined && IDENT_CHAR.test(ch);

/** A position in one query-string value, failing with PostgREST's parse error. */
export class Cursor {
  i = 0;

  constructor(
    readonly s: string,
    readonly what: string,
  ) {}

  /**
   * Undefined past the end, which no character comparison matches; `fail` reports it as the end of
   * the input.
   */
  peek(n = 0): string | undefined {
    return this.s[this.i + n];
  }

  atEnd(): boolean {
    return this.i >= this.s.length;
  }

  startsWith(t: string): boolean {
    return this.s.startsWith(t, this.i);
  }

  /**
   * Moves only on a match, so alternatives can be tried one after another without restoring the
   * position.
   */
  eat(t: string): boolean {
    if (!this.startsWith(t)) return false;
    this.i += t.length;
    return true;
  }

  skipWs(): void {
    while (this.peek() === ' ' || this.peek() === '\t') this.i += 1;
  }

  expect(t: string, expecting = `"${t}"`): void {
    if (!this.eat(t)) this.fail(expecting);
  }

  /**
   * Returning `never` lets callers use it as the last branch of an expression. `at` points the
   * error at an earlier place, such as the start of an empty name.
   */
  fail(expecting: string, at = this.i): never {
    const ch = this.s[at];
    const unexpected = ch === undefined ? 'unexpected end of input' : `unexpected ${JSON.stringify(ch)}`;
    throw parseError(this.what, this.s, at, `${unexpected} expecting ${expecting}`);
  }

  failWith(details: string, at = this.i): never {
    throw parseError(this.what, this.s, at, details);
  }
}

/** `"anything \" escaped"` */
export function parseQuoted(c: Cursor): string {
  c.expect('"');
  let out = '';
  for (;;) {
    const ch = c.peek();
    if (ch === undefined) c.fail('"\\"" (end of quoted value)');
    c.i += 1;
    if (ch === '"') return out;
    if (ch === '\\') {
      // The character after a backslash is taken as it is, so `\"` gives a quote and `\n` gives
      // the letter n.
      const next = c.peek();
      if (next === undefined) c.fail('escaped character');
      out += next;
      c.i += 1;
    } else out += ch;
  }
}

/** A column, relation or alias name: quoted, or letters, digits, `_`, `$`, spaces and inner dashes. */
export function parseFieldName(c: Cursor): string {
  if (c.peek() === '"') return parseQuoted(c);
  const start = c.i;
  let out = '';
  for (;;) {
    const ch = c.peek();
    if (isIdentChar(ch)) out += ch;
    else if (ch === '-' && out.length > 0 && isIdentChar(c.peek(1))) out += ch;
    else break;
    c.i += 1;
  }
  const name = out.trim();
  // Reported at the start of the name, since the cursor may already have passed over spaces.
  if (!name) c.fail('field name (* or [a..z0..9_$])', start);
  return name;
}

/** Identifier of a cast or a text-search configuration. */
export function parseIdentifier(c: Cursor): string {
  const start = c.i;
  let out = '';
  while (isIdentChar(c.peek())) {
    out += c.peek();
    c.i += 1;
  }
  if (!out.trim()) c.fail('letter or digit', start);
  return out.trim();
}

/**
 * What may follow an array index. Digits followed by anything else are the start of a key.
 */
const PATH_ENDS = ['->', '::', '.', ',', ')'];

export function parseJsonPath(c: Cursor): JsonOp[] {
  const ops: JsonOp[] = [];
  while (c.startsWith('->')) {
    // The longer arrow is tested first because `->` is a prefix of `->>`.
    const arrow = c.startsWith('->>') ? '->>' : '->';
    c.i += arrow.length;
    const m = /^-?[0-9]+/.exec(c.s.slice(c.i));
    const after = m ? c.i + m[0].length : -1;
    // `a->0` and `a->-1` are indexes, whereas in `a->0x` the digits run on into a letter, so `0x`
    // is read as a key.
    if (m && (after >= c.s.length || PATH_ENDS.some((e) => c.s.startsWith(e, after)))) {
      ops.push({ arrow, key: m[0], index: true });
      c.i = after;
    } else ops.push({ arrow, key: parseFieldName(c), index: false });
  }
  return ops;
}

/** A field with its optional JSON path, spaces around allowed. */
export function parseField(c: Cursor): Field {
  c.skipWs();
  const name = parseFieldName(c);
  const jsonPath = parseJsonPath(c);
  c.skipWs();
  return { name, jsonPath };
}

/** Comma-separated names (`columns`, `on_conflict`). */
export function parseNameList(value: string, what: string): string[] {
  const c = new Cursor(value, what);
  const names: string[] = [];
  do {
    c.skipWs();
    names.push(parseFieldName(c));
    c.skipWs();
  } while (c.eat(','));
  if (!c.atEnd()) c.fail('"," or end of input');
  return names;
}

/** A filter key: `col`, `col->a->>b`, `embed.col`, `embed.nested.col`. */
export function parseTreePath(key: string): { path: string[]; field: Field } {
  const c = new Cursor(key, 'tree path');
  const names = [parseFieldName(c)];
  while (c.eat('.')) names.push(parseFieldName(c));
  const jsonPath = parseJsonPath(c);
  if (!c.atEnd()) c.fail('"->", "." or end of input');
  // The last name is the column and the ones before it the embeds leading to it:
  // `embed.nested.col->a` gives the path `embed`, `nested` and the field `col` with one JSON step.
  // A lone `col` has an empty path.
  return { path: names.slice(0, -1), field: { name: names[names.length - 1], jsonPath } };
}
