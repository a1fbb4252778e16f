/*
 * Sorts the query string of a request into the parts of one ParsedQuery. Reserved keys are taken
 * first, then keys whose last dotted segment is order, limit, offset, and or or; what remains
 * becomes a filter or a bare parameter. Dots in a key address an embed, so the parsed parts carry
 * their path. Limits and offsets gather in two maps during the loop and are merged into ranges
 * once it ends.
 */
import {
  type Filter,
  hasOperator,
  type LogicTree,
  type OrderTerm,
  parseFilterValue,
  parseLogicTree,
  parseOrder,
} from './filter_parser';
import { Cursor, parseFieldName, parseNameList, parseTreePath } from './grammar';
import { RestError } from './rest_errors';
import { parseSelect, type SelectItem } from './select_parser';

export interface RowRange {
  offset: number;
  limit?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Filters with the embed path they apply to (empty for the root). */
  filters: { path: string[]; filter: Filter }[];
  logic: { path: string[]; tree: LogicTree }[];
  order: { path: string[]; terms: OrderTerm[] }[];
  /** Keyed by the embed path joined with '.', '' for the root. */
  ranges: Map<string, RowRange>;
  columns?: string[];
  onConflict?: string[];
  /** Parameters without an operator: a function's arguments on GET /rpc. */
  params: [string, string][];
}

const RESERVED = new Set(['select', 'columns', 'on_conflict']);
const EMBEDDABLE = new Set(['order', 'limit', 'offset', 'and', 'or']);

function splitPath(key: string, what: string): string[] {
  const c = new Cursor(key, what);
  const names = [parseFieldName(c)];
  while (c.eat('.')) names.push(parseFieldName(c));
  if (!c.atEnd()) c.fail('"." or end of input');
  return names;
}

export function negativeLimit(): RestError {
  return new RestError(
    416,
    'PGRST103',
    'Requested range not satisfiable',
    'Limit should be greater than or equal to zero.',
  );
}

/** Splits a request's query string the way PostgREST does and parses every part of it. */
export function parseQuery(search: URLSearchParams): ParsedQuery {
  const out: ParsedQuery = { select: [], filters: [], logic: [], order: [], ranges: new Map(), params: [] };
  // A repeated select overwrites the earlier one, and only the final text is parsed, after the
  // loop.
  let select = '*';
  const limits = new Map<string, number>();
  const offsets = new Map<string, number>();
  for (const [key, value] of search) {
    if (key === 'select') {
      select = value;
      continue;
    }
    if (key === 'columns') {
      out.columns = parseNameList(value, 'columns parameter');
      continue;
    }
    if (key === 'on_conflict') {
      out.onConflict = parseNameList(value, 'on_conflict parameter');
      continue;
    }
    // Without a dot lastIndexOf gives -1, so the slice starts at 0 and keeps the whole key: both
    // "limit" and "books.limit" yield "limit".
    const last = key.slice(key.lastIndexOf('.') + 1);
    if (EMBEDDABLE.has(last) && !RESERVED.has(key)) {
      if (last === 'and' || last === 'or') {
        const names = splitPath(key, 'logic path');
        // For "books.not.or" the names are books, not, or: the path becomes ["books"] and the tree
        // is parsed as "not.or".
        const negated = names.includes('not');
        const path = names.slice(0, -1).filter((n) => n !== 'not');
        out.logic.push({ path, tree: parseLogicTree(negated ? `not.${last}` : last, value) });
        continue;
      }
      const path = splitPath(key, 'tree path').slice(0, -1);
      const pathKey = path.join('.');
      if (last === 'order') {
        out.order.push({ path, terms: parseOrder(value) });
      } else {
        // The pattern keeps out text that Number would accept, such as "" (0) or "1e3" (1000). NaN
        // and integers too large to be exact both fail the check below.
        const n = /^-?[0-9]+$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
        if (!Number.isSafeInteger(n))
          throw new RestError(
            400,
            'PGRST100',
            `"failed to parse ${last} parameter (${value})"`,
            `${last} must be a whole number`,
          );
        // A negative limit is refused with 416, whereas a negative offset is not stored and so
        // counts as 0.
        if (last === 'limit') {
          if (n < 0) throw negativeLimit();
          limits.set(pathKey, n);
        } else if (n >= 0) offsets.set(pathKey, n);
      }
      continue;
    }
    // A dotted key is treated as a filter even if its value shows no operator, so it cannot end up
    // among the params.
    if (key.includes('.') || hasOperator(value)) {
      const { path, field } = parseTreePath(key);
      out.filters.push({ path, filter: { field, expr: parseFilterValue(value) } });
    } else out.params.push([key, value]);
  }
  out.select = parseSelect(select);
  // The union of both key sets gives a path with just an offset its own range, with limit left
  // undefined.
  for (const k of new Set([...limits.keys(), ...offsets.keys()]))
    out.ranges.set(k, { offset: offsets.get(k) ?? 0, limit: limits.get(k) });
  return out;
}
