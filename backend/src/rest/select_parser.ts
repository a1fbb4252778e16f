/*
 * Turns the text of a `select` parameter into a tree of items in one pass from left to right. The
 * functions share a single Cursor and advance it; an embed's parentheses lead back from
 * parseChildren into parseForest, so nesting has no limit set here. Names are only read, not
 * checked against the schema.
 */
import { Cursor, type Field, isIdentChar, parseField, parseFieldName, parseIdentifier } from './grammar';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: Field; alias?: string; cast?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      join?: 'inner' | 'left';
      spread: boolean;
      children: SelectItem[];
    };

/** Parses `select=` as PostgREST does: fields, `alias:col`, `col::type`, JSON paths, embeds and spreads. */
export function parseSelect(value: string): SelectItem[] {
  const c = new Cursor(value, 'select parameter');
  const items = parseForest(c, true);
  if (!c.atEnd()) c.fail('"," or end of input');
  return items;
}

function parseForest(c: Cursor, top: boolean): SelectItem[] {
  c.skipWs();
  // An empty embed, `rel()`, only filters its parent.
  if (top ? c.atEnd() : c.peek() === ')') return [];
  const items: SelectItem[] = [];
  do {
    c.skipWs();
    items.push(parseItem(c));
    c.skipWs();
  } while (c.eat(','));
  return items;
}

function atItemEnd(c: Cursor): boolean {
  return c.atEnd() || c.peek() === ',' || c.peek() === ')';
}

function parseItem(c: Cursor): SelectItem {
  if (c.eat('...')) {
    const name = parseFieldName(c);
    const { hint, join } = parseEmbedParams(c);
    return { kind: 'embed', name, hint, join, spread: true, children: parseChildren(c) };
  }
  if (c.peek() === '*') {
    c.i += 1;
    c.skipWs();
    if (!atItemEnd(c)) c.fail('")", "," or end of input');
    return { kind: 'star' };
  }
  let alias: string | undefined;
  // An alias shows only after its name has been read, so the position is kept. `n:name::text`
  // stops at a single colon and makes `n` the alias; `name::text` stops at a double one, which is
  // a cast, and the cursor goes back.
  const save = c.i;
  const first = parseFieldName(c);
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.i += 1;
    alias = first;
    c.skipWs();
  } else c.i = save;

  const nameStart = c.i;
  const name = parseFieldName(c);
  if (c.peek() === '!' || c.peek() === '(') {
    const { hint, join } = parseEmbedParams(c);
    return { kind: 'embed', name, alias, hint, join, spread: false, children: parseChildren(c) };
  }
  // parseField reads the name again together with any JSON path, so it has to start from the name
  // and not after it.
  c.i = nameStart;
  const field = parseField(c);
  let cast: string | undefined;
  if (c.eat('::')) cast = parseIdentifier(c);
  c.skipWs();
  if (!atItemEnd(c)) {
    const expecting = isIdentChar(c.peek())
      ? '")", "," or end of input'
      : 'letter, digit, "-", "->>", "->", "::", ")", "," or end of input';
    c.fail(expecting);
  }
  return { kind: 'field', field, alias, cast };
}

function parseEmbedParams(c: Cursor): { hint?: string; join?: 'inner' | 'left' } {
  let hint: string | undefined;
  let join: 'inner' | 'left' | undefined;
  // Takes the two words in either order: `rel!fk!inner(id)` and `rel!inner!fk(id)` both give hint
  // `fk` and join `inner`. Of two hints the later one stays, and a third `!` is left for
  // parseChildren, which expects `(`.
  for (let n = 0; n < 2 && c.eat('!'); n++) {
    const word = parseFieldName(c);
    if (word === 'inner' || word === 'left') join = word;
    else hint = word;
  }
  return { hint, join };
}

function parseChildren(c: Cursor): SelectItem[] {
  c.expect('(');
  const children = parseForest(c, false);
  c.expect(')', '")" or ","');
  return children;
}
