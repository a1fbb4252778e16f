/*
 * Turns the text of query-string filters, logic trees and order lists into plain typed objects,
 * without looking at any schema. A value goes through one `Cursor`, which the helpers advance in
 * turn and which throws the parse error at the position reached. Top-level filters and the leaves
 * of a logic tree share `parseOpExpr`; its `inLogic` flag decides where a value ends, at the end
 * of the text or at the next comma or closing parenthesis. Column names are kept as written, so
 * unknown ones are not noticed here.
 */
import { Cursor, type Field, parseField, parseFieldName, parseIdentifier, parseQuoted } from './grammar';

/**
 * Keys are the operator names accepted in a query string, values the SQL operators they stand for.
 * `SimpleOperator` is derived from the keys, so an entry added here is accepted by the parser too.
 */
export const SIMPLE_OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
} as const;

export type SimpleOperator = keyof typeof SIMPLE_OPERATORS;

/** Operators that take `(any)` / `(all)` with a list of values. */
const QUANTIFIABLE = new Set(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);

export const FTS_FUNCTIONS = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
} as const;

export type FtsOperator = keyof typeof FTS_FUNCTIONS;

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/**
 * Values stay text at this stage, even for numbers: `eq.5` gives `value: '5'`. `quant` is set only
 * for the operators in `QUANTIFIABLE`.
 */
export type Operation =
  | { kind: 'op'; op: SimpleOperator; value: string; quant?: 'any' | 'all' }
  | { kind: 'in'; values: string[] }
  | { kind: 'is'; value: IsValue }
  | { kind: 'isdistinct'; value: string }
  | { kind: 'fts'; op: FtsOperator; config?: string; value: string };

export interface OpExpr {
  not: boolean;
  operation: Operation;
}

export interface Filter {
  field: Field;
  expr: OpExpr;
}

/**
 * A `stmt` is a leaf with one condition; an `expr` joins its children, and its `not` negates the
 * whole group.
 */
export type LogicTree =
  { kind: 'expr'; not: boolean; op: 'and' | 'or'; children: LogicTree[] } | { kind: 'stmt'; filter: Filter };

export interface OrderTerm {
  /** Set for `rel(col)`: order by a column of an embedded to-one resource. */
  relation?: string;
  field: Field;
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

const isOperatorName = (s: string) => s in SIMPLE_OPERATORS || s in FTS_FUNCTIONS || s === 'isdistinct';

/** Whether a query-string value reads as a filter (it starts with an operator), as PostgREST decides. */
export function hasOperator(value: string): boolean {
  const parts = value.split('.');
  if (parts[0] === 'not' && parts.length > 1) return true;
  if (parts[0] === 'is' || parts[0] === 'in') return true;
  // Strips a quantifier, so `like(any).{a*}` is tested as `like`.
  const head = parts[0].replace(/\((any|all)\)$/, '');
  if (isOperatorName(head)) return true;
  // A text-search operator may carry a configuration in parentheses: `fts(english).cat` has the
  // head `fts(english)`, which is no operator name, but the text before the parenthesis is.
  const paren = value.split('(');
  return paren.length > 1 && paren[0] in FTS_FUNCTIONS;
}

/** A top-level filter value: `[not.]op.value`, where the value is the rest of the text as is. */
export function parseFilterValue(value: string): OpExpr {
  const c = new Cursor(value, 'filter');
  return parseOpExpr(c, false);
}

function parseOpExpr(c: Cursor, inLogic: boolean): OpExpr {
  const not = c.eat('not.');
  return { not, operation: parseOperation(c, inLogic) };
}

function singleValue(c: Cursor, inLogic: boolean): string {
  // At the top level commas, parentheses and quotes belong to the value: `eq."quoted"` keeps its
  // quotes.
  if (!inLogic) {
    const v = c.s.slice(c.i);
    c.i = c.s.length;
    return v;
  }
  if (c.peek() === '"') {
    const save = c.i;
    const v = parseQuoted(c);
    // Quotes delimit the value only if it ends right after them. For `"x"y` the cursor goes back
    // and the text is read raw, quotes included.
    if (c.atEnd() || c.peek() === ',' || c.peek() === ')') return v;
    c.i = save;
  }
  // An array literal keeps its commas: in `d.cs.{1,2})` the value is `{1,2}`. If another brace
  // opens before the first one closes, the plain scan below applies and stops at the first comma
  // or parenthesis.
  if (c.peek() === '{') {
    const close = c.s.indexOf('}', c.i);
    const open = c.s.indexOf('{', c.i + 1);
    if (close > 0 && (open < 0 || open > close)) {
      const v = c.s.slice(c.i, close + 1);
      c.i = close + 1;
      return v;
    }
  }
  let v = '';
  while (!c.atEnd() && c.peek() !== ',' && c.peek() !== ')') {
    v += c.peek();
    c.i += 1;
  }
  return v;
}

function listValue(c: Cursor): string[] {
  c.skipWs();
  c.expect('(');
  c.skipWs();
  const values: string[] = [];
  // Runs at least once, so `in.()` yields one empty string and not an empty list. A quoted item
  // may hold commas and parentheses; an unquoted one ends at the first of either.
  for (;;) {
    let v: string | undefined;
    if (c.peek() === '"') {
      const save = c.i;
      const q = parseQuoted(c);
      if (c.peek() === ',' || c.peek() === ')') v = q;
      else c.i = save;
    }
    // Compared with undefined, not tested for truth, because a quoted empty string is a valid
    // item.
    if (v === undefined) {
      v = '';
      while (!c.atEnd() && c.peek() !== ',' && c.peek() !== ')') {
        v += c.peek();
        c.i += 1;
      }
    }
    values.push(v);
    if (!c.eat(',')) break;
  }
  c.skipWs();
  c.expect(')', '")" or ","');
  c.skipWs();
  return values;
}

/**
 * `in.` and `is.` come first because their values have a syntax of their own, then text search,
 * whose head may hold a configuration. What is left is split at the next dot into operator and
 * value.
 */
function parseOperation(c: Cursor, inLogic: boolean): Operation {
  if (c.eat('in.')) {
    const values = listValue(c);
    endOfValue(c, inLogic);
    return { kind: 'in', values };
  }
  if (c.eat('is.')) {
    const m = /^(null|not_null|unknown|true|false)/i.exec(c.s.slice(c.i));
    if (!m) c.fail('null or trilean value (unknown, true, false)');
    c.i += m[0].length;
    // The pattern matches only a prefix, so this check is what refuses `is.nullable`.
    endOfValue(c, inLogic);
    return { kind: 'is', value: m[0].toLowerCase() as IsValue };
  }
  const fts = /^(fts|plfts|phfts|wfts)(\(|\.)/.exec(c.s.slice(c.i));
  if (fts) {
    c.i += fts[1].length;
    let config: string | undefined;
    if (c.eat('(')) {
      config = parseIdentifier(c);
      c.expect(')');
    }
    c.expect('.', 'delimiter (.)');
    return { kind: 'fts', op: fts[1] as FtsOperator, config, value: singleValue(c, inLogic) };
  }
  const dot = c.s.indexOf('.', c.i);
  if (dot < 0) {
    // Moved to the end so that the error reports an unexpected end of input: `eq` fails after its
    // last character.
    c.i = c.s.length;
    c.fail('delimiter (.)');
  }
  const opText = c.s.slice(c.i, dot);
  c.i = dot + 1;
  const q = /^(\w+)\((any|all)\)$/.exec(opText);
  const opName = q ? q[1] : opText;
  // Handled before the table lookup because `isdistinct` is not in `SIMPLE_OPERATORS`; with a
  // quantifier it falls through and is refused below.
  if (opName === 'isdistinct' && !q) return { kind: 'isdistinct', value: singleValue(c, inLogic) };
  if (!(opName in SIMPLE_OPERATORS) || (q && !QUANTIFIABLE.has(opName)))
    c.failWith(`unknown single value operator ${opText}`);
  return {
    kind: 'op',
    op: opName as SimpleOperator,
    value: singleValue(c, inLogic),
    quant: q ? (q[2] as 'any' | 'all') : undefined,
  };
}

function endOfValue(c: Cursor, inLogic: boolean) {
  if (inLogic ? c.atEnd() || c.peek() === ',' || c.peek() === ')' : c.atEnd()) return;
  c.fail(inLogic ? '"," or ")"' : 'end of input');
}

/**
 * `or=(a.eq.1,and(b.gt.2,c.lt.3))`: `op` is the key's operator (`or`, `and`, `not.or`, `not.and`),
 * `value` the parenthesised list.
 */
export function parseLogicTree(op: string, value: string): LogicTree {
  // Key and value are joined so that one grammar reads nested and outer groups alike, and error
  // positions count from the start of the key.
  const c = new Cursor(op + value, 'logic tree');
  const tree = parseTree(c);
  if (!c.atEnd()) c.fail('end of input');
  // With `or` and `a.eq.1` the joined text `ora.eq.1` reads as a condition on a column `ora`; this
  // check refuses it, pointing at position 0.
  if (tree.kind !== 'expr') c.fail('logic operator (and, or)', 0);
  return tree;
}

function parseTree(c: Cursor): LogicTree {
  c.skipWs();
  const start = c.i;
  // The parenthesis is part of the test, so a column whose name begins with `or` or `and`, as in
  // `order.eq.1`, is still read as a condition.
  if (!/^(not\.)?(and|or)\s*\(/.test(c.s.slice(c.i))) {
    const field = parseField(c);
    c.expect('.', 'delimiter (.)');
    const expr = parseOpExpr(c, true);
    c.skipWs();
    return { kind: 'stmt', filter: { field, expr } };
  }
  c.i = start;
  const not = c.eat('not.');
  const op = c.eat('and') ? 'and' : c.eat('or') ? 'or' : c.fail('logic operator (and, or)');
  c.skipWs();
  c.expect('(');
  const children: LogicTree[] = [];
  // A group needs at least one child: `or()` fails when the name of the first one is read.
  do {
    children.push(parseTree(c));
    c.skipWs();
  } while (c.eat(','));
  c.expect(')', '")" or ","');
  c.skipWs();
  return { kind: 'expr', not, op, children };
}

/** `order=col.desc.nullslast,other,rel(col).asc` */
export function parseOrder(value: string): OrderTerm[] {
  const c = new Cursor(value, 'order');
  const terms: OrderTerm[] = [];
  do {
    c.skipWs();
    const save = c.i;
    let relation: string | undefined;
    const name = parseFieldName(c);
    let field: Field;
    if (c.peek() === '(') {
      c.i += 1;
      relation = name;
      field = parseField(c);
      c.expect(')');
    } else {
      // No parenthesis follows, so the name was a column. It is read again from the start by
      // `parseField`, which also takes its JSON path.
      c.i = save;
      field = parseField(c);
    }
    const term: OrderTerm = { relation, field };
    terms.push(term);
    if (c.eat('.asc')) term.dir = 'asc';
    else if (c.eat('.desc')) term.dir = 'desc';
    // Independent of the direction, so `a.nullsfirst` is valid; the reverse order,
    // `a.nullsfirst.desc`, is refused below.
    if (c.eat('.nullsfirst')) term.nulls = 'first';
    else if (c.eat('.nullslast')) term.nulls = 'last';
    c.skipWs();
    if (!c.atEnd() && c.peek() !== ',') {
      c.fail(
        term.nulls
          ? '"," or end of input'
          : term.dir
            ? '"nullsfirst" or "nullslast"'
            : '"asc", "desc", "nullsfirst" or "nullslast"',
      );
    }
  } while (c.eat(','));
  return terms;
}
