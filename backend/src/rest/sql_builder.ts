/*
 * Composes the PostgreSQL text and bound parameters for reads, writes and function calls from an
 * already resolved plan. Each exported statement builder creates one Params and hands it down, so
 * placeholders stay numbered across all nested parts. nodeSql writes one level of a read and
 * joinSql calls it again for every embed, which makes the SQL nest as the select does. Except for
 * the EXPLAIN, the statements wrap the result so that the database returns a single row with
 * counts and a ready JSON body. Identifiers are quoted, while types, casts and column defaults go
 * into the text as the plan or catalog gives them.
 */
import { FTS_FUNCTIONS, SIMPLE_OPERATORS } from './filter_parser';
import type {
  EmbedNode,
  ReadNode,
  ResolvedField,
  ResolvedFilter,
  ResolvedOrder,
  ResolvedSelect,
  ResolvedTree,
} from './plan';
import type { RowRange } from './query_params';
import { type Column, quoteIdent as q, type Routine } from './schema_cache';

/** Bound parameters of one statement; every value from a request goes through here as text. */
export class Params {
  readonly values: string[] = [];

  /**
   * Returns the placeholder for the value just stored. PostgreSQL counts from 1, so the length
   * after the push is the right number: the first value gives `$1`.
   */
  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /** A text parameter cast to a type taken from the catalog. */
  typed(value: string, type: string): string {
    // The parameter itself is declared as text and PostgreSQL converts it, as in `$1::text::int4`.
    // The values can therefore stay strings whatever the column's type.
    return `${this.add(value)}::text::${type}`;
  }
}

export interface Statement {
  sql: string;
  params: string[];
}

const table = (schema: string, name: string) => `${q(schema)}.${q(name)}`;

/** PostgREST's array literal: every element double-quoted, `\` and `"` escaped. */
export function arrayLiteral(values: string[]): string {
  // Backslashes must be doubled before quotes are escaped; the other way round, the backslash
  // added for a quote would be doubled too and the quote would end the element. Quoting also keeps
  // `a,b` one element and the word `NULL` a string.
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

function fieldSql(alias: string, f: ResolvedField, p: Params): string {
  // A computed column is a function that takes the whole row, so it is called with the table alias
  // as its argument instead of being read from the alias.
  const col = f.column.computedBy
    ? `${table(f.column.computedBy.schema, f.column.computedBy.name)}(${q(alias)})`
    : `${q(alias)}.${q(f.column.name)}`;
  if (f.jsonPath.length === 0) return col;
  let s = col;
  // The cast decides how `->` reads a key: an integer picks an array element, text an object
  // member. `data->0->>name` becomes `data->$1::text::int4->>$2::text`, in parentheses so that a
  // following cast or operator applies to the whole path.
  for (const op of f.jsonPath) s += `${op.arrow}${p.add(op.key)}::text${op.index ? '::int4' : ''}`;
  return `(${s})`;
}

function filterSql(node: ReadNode, f: ResolvedFilter, p: Params, forCount: boolean): string {
  // A read has joined the embed already and can test its `body`. A count query makes no lateral
  // joins, so the alias would not exist there and the same question is asked with EXISTS.
  if (f.kind === 'nullEmbed') {
    if (forCount)
      return `${f.isNull ? 'NOT ' : ''}EXISTS (${countSql(f.embed.node, embedFrom(f.embed, node.alias), p)})`;
    return `${q(f.embed.joinAlias)}."body" IS ${f.isNull ? '' : 'NOT '}NULL`;
  }
  const { field, expr } = f;
  const lhs = fieldSql(node.alias, field, p);
  const type = field.valueType;
  const op = expr.operation;
  let s: string;
  switch (op.kind) {
    case 'op': {
      const like = op.op === 'like' || op.op === 'ilike';
      const value = like ? op.value.replace(/\*/g, '%') : op.value;
      const rhs = op.quant
        ? `${op.quant.toUpperCase()}(${p.typed(value, `${type}[]`)})`
        : p.typed(value, type);
      s = `${lhs} ${SIMPLE_OPERATORS[op.op]} ${rhs}`;
      break;
    }
    // The list is bound as one array, so its length does not change the statement: for an int4
    // column, `in.(1,2,3)` gives `= ANY($1::text::int4[])` with `{"1","2","3"}` as the value.
    case 'in':
      s =
        op.values.length === 1 && op.values[0] === ''
          ? 'false'
          : `${lhs} = ANY(${p.typed(arrayLiteral(op.values), `${type}[]`)})`;
      break;
    case 'is':
      // IS takes keywords and not parameters, so the operand is picked from this fixed table and
      // the request's word is not copied into the SQL.
      s = `${lhs} IS ${{ null: 'NULL', not_null: 'NOT NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' }[op.value]}`;
      break;
    case 'isdistinct':
      s = `${lhs} IS DISTINCT FROM ${p.typed(op.value, type)}`;
      break;
    case 'fts': {
      // Bound once but written into both calls, so the vector and the query use the same text
      // search configuration. A column that is already a tsvector needs it for the query only.
      const config = op.config === undefined ? '' : `${p.typed(op.config, 'regconfig')}, `;
      const vector = field.isTsvector ? lhs : `to_tsvector(${config}${lhs})`;
      s = `${vector} @@ ${FTS_FUNCTIONS[op.op]}(${config}${p.add(op.value)}::text)`;
      break;
    }
  }
  // NOT of an unknown result is still unknown: a row whose column is NULL matches neither `eq.5`
  // nor `not.eq.5`.
  return expr.not ? `NOT (${s})` : s;
}

function treeSql(node: ReadNode, t: ResolvedTree, p: Params, forCount: boolean): string {
  if (t.kind === 'stmt') return filterSql(node, t.filter, p, forCount);
  const inner = t.children.map((c) => treeSql(node, c, p, forCount)).join(t.op === 'and' ? ' AND ' : ' OR ');
  return `${t.not ? 'NOT ' : ''}(${inner})`;
}

function joinConditions(e: EmbedNode, parentAlias: string): string[] {
  const child = q(e.node.alias);
  const parent = q(parentAlias);
  // Through a junction table, one set of conditions ties the junction to the child and the other
  // ties it to the parent. Columns of a composite key are paired by position, so `columns` and
  // `refColumns` must keep the same order.
  if (e.rel.junction) {
    const j = q(e.junctionAlias!);
    const { sourceFk, targetFk } = e.rel.junction;
    return [
      ...targetFk.columns.map((c, i) => `${j}.${q(c)} = ${child}.${q(targetFk.refColumns[i])}`),
      ...sourceFk.columns.map((c, i) => `${j}.${q(c)} = ${parent}.${q(sourceFk.refColumns[i])}`),
    ];
  }
  return e.rel.columns.map(
    ([originCol, targetCol]) => `${child}.${q(targetCol)} = ${parent}.${q(originCol)}`,
  );
}

/**
 * A source for FROM with the conditions that tie it to its parent, kept apart so that each caller
 * can add its own filters before writing a single WHERE.
 */
interface From {
  sql: string;
  conditions: string[];
}

function embedFrom(e: EmbedNode, parentAlias: string): From {
  // The function receives the parent's row and returns the related ones, so there are no key
  // columns left to compare.
  if (e.rel.computed)
    return {
      sql: `${table(e.node.schema, e.rel.constraint)}(${q(parentAlias)}) AS ${q(e.node.alias)}`,
      conditions: [],
    };
  let sql = `${table(e.node.schema, e.rel.target)} AS ${q(e.node.alias)}`;
  if (e.rel.junction) sql += `, ${table(e.node.schema, e.rel.junction.table)} AS ${q(e.junctionAlias!)}`;
  return { sql, conditions: joinConditions(e, parentAlias) };
}

function orderSql(node: ReadNode, o: ResolvedOrder, p: Params): string {
  let expr: string;
  if (o.embed) {
    const from = embedFrom(o.embed, node.alias);
    expr = `(SELECT ${fieldSql(o.embed.node.alias, o.field, p)} FROM ${from.sql} WHERE ${from.conditions.join(' AND ')})`;
  } else expr = fieldSql(node.alias, o.field, p);
  const dir = o.dir ? ` ${o.dir.toUpperCase()}` : '';
  const nulls = o.nulls ? ` NULLS ${o.nulls.toUpperCase()}` : '';
  return `${expr}${dir}${nulls}`;
}

function rangeSql(r: RowRange): string {
  let s = '';
  // A limit of 0 is kept, since only undefined means no limit, while an offset of 0 adds nothing.
  if (r.limit !== undefined) s += ` LIMIT ${Math.trunc(r.limit)}`;
  if (r.offset > 0) s += ` OFFSET ${Math.trunc(r.offset)}`;
  return s;
}

function selectItemSql(node: ReadNode, item: ResolvedSelect, p: Params): string | undefined {
  if (item.kind === 'star') return `${q(node.alias)}.*`;
  if (item.kind === 'field') {
    const expr = fieldSql(node.alias, item.field, p);
    return `${item.cast ? `CAST(${expr} AS ${item.cast})` : expr} AS ${q(item.name)}`;
  }
  const e = item.embed;
  // An embed without columns adds nothing to the output. Joins are made from `node.embeds` and not
  // from this list, so leaving the item out here does not remove its effect as a filter.
  if (e.empty) return undefined;
  const j = q(e.joinAlias);
  if (e.spread) return `${j}.*`;
  // json_agg over no rows gives NULL, so a to-many embed without matches is turned into `[]`. A
  // to-one embed without a match stays null.
  return e.toOne
    ? `${j}."body" AS ${q(e.outputName)}`
    : `COALESCE(${j}."body", '[]'::json) AS ${q(e.outputName)}`;
}

function spreadNames(node: ReadNode): string[] {
  // A star is spelled out from the known columns, and nested spreads are flattened, because
  // joinSql has to name each column it aggregates.
  return node.select.flatMap((i) => {
    if (i.kind === 'star') return [...node.columns.keys()];
    if (i.kind === 'field') return [i.name];
    if (i.embed.empty) return [];
    return i.embed.spread ? spreadNames(i.embed.node) : [i.embed.outputName];
  });
}

function joinSql(node: ReadNode, e: EmbedNode, p: Params): string {
  // The child is a full read of its own, with its filters, order and range. LATERAL lets it refer
  // to the parent's alias, so a limit on the embed applies per parent row and not to the whole
  // result.
  const child = nodeSql(e.node, embedFrom(e, node.alias), p, { where: true, range: true });
  const j = q(e.joinAlias);
  const kind = e.join === 'inner' ? 'INNER JOIN LATERAL' : 'LEFT JOIN LATERAL';
  if (e.spread && e.toOne) return `${kind} (${child}) AS ${j} ON TRUE`;
  if (e.spread) {
    // A spread to-many relationship: each of its columns becomes an array of the related rows' values.
    const names = spreadNames(e.node);
    const aggs = names.map((n) => `json_agg(${j}.${q(n)}) AS ${q(n)}`).join(', ');
    return `${kind} (SELECT ${aggs || '1'} FROM (${child}) AS ${j}) AS ${j} ON TRUE`;
  }
  if (e.toOne) return `${kind} (SELECT row_to_json(${j}) AS "body" FROM (${child}) AS ${j}) AS ${j} ON TRUE`;
  // An aggregate without GROUP BY returns a row even when there is nothing to aggregate, so the
  // inner join alone would keep parents without children. Testing `body` removes them; the to-one
  // form above needs no test, as it has no row to join.
  const on = e.join === 'inner' ? `${j}."body" IS NOT NULL` : 'TRUE';
  return `${kind} (SELECT json_agg(${j}) AS "body" FROM (${child}) AS ${j}) AS ${j} ON ${on}`;
}

/** One level of a read: its columns, lateral joins for its embeds, filters, order and range. */
export function nodeSql(
  node: ReadNode,
  from: From,
  p: Params,
  opts: { where: boolean; range: boolean },
): string {
  const items = node.select.map((i) => selectItemSql(node, i, p)).filter((s) => s !== undefined);
  const joins = node.embeds.map((e) => joinSql(node, e, p));
  // A copy, because callers use the same `from` again: readStatement passes it on to countSql,
  // which would otherwise find this read's filters in it, added a second time.
  const conditions = [...from.conditions];
  if (opts.where) conditions.push(...node.where.map((t) => treeSql(node, t, p, false)));
  let sql = `SELECT ${items.join(', ')} FROM ${from.sql}`;
  if (joins.length) sql += ` ${joins.join(' ')}`;
  if (conditions.length) sql += ` WHERE ${conditions.join(' AND ')}`;
  if (node.order.length) sql += ` ORDER BY ${node.order.map((o) => orderSql(node, o, p)).join(', ')}`;
  if (opts.range) sql += rangeSql(node.range);
  return sql;
}

/** Rows that count toward `count=exact`: filters and inner embeds only, no range. */
function countSql(node: ReadNode, from: From, p: Params): string {
  const conditions = [...from.conditions, ...node.where.map((t) => treeSql(node, t, p, true))];
  // Only inner embeds can remove a parent row, so the others are skipped. EXISTS counts a parent
  // with three matching children once, where a join would count it three times.
  for (const e of node.embeds)
    if (e.join === 'inner') conditions.push(`EXISTS (${countSql(e.node, embedFrom(e, node.alias), p)})`);
  return `SELECT 1 FROM ${from.sql}${conditions.length ? ` WHERE ${conditions.join(' AND ')}` : ''}`;
}

export interface Shape {
  single: boolean;
  stripNulls: boolean;
}

function bodySql(shape: Shape, scalar = false): string {
  const row = scalar ? '_postgrest_t.pgrst_scalar' : '_postgrest_t';
  let agg = `json_agg(${row})`;
  if (shape.stripNulls) agg = `json_strip_nulls(${agg})`;
  // The fallbacks cover a result without rows, for which json_agg gives NULL. `single` takes the
  // first element however many rows there are, so it is `page_total` that tells whether there was
  // exactly one.
  return shape.single ? `coalesce((${agg})->0, 'null')::text` : `coalesce(${agg}, '[]')::text`;
}

/** GET on a table or view. Result row: `total`, `page_total`, `body`. */
export function readStatement(root: ReadNode, shape: Shape & { count: boolean }): Statement {
  const p = new Params();
  const from: From = { sql: `${table(root.schema, root.relation)} AS ${q(root.alias)}`, conditions: [] };
  const main = nodeSql(root, from, p, { where: true, range: true });
  // The count binds the filters again for itself. With `id=eq.5` the values are `5` and `5`, and
  // `$2` comes before `$1` in the text, which is fine because placeholders go by number and not by
  // place.
  const total = shape.count
    ? `(SELECT pg_catalog.count(*) FROM (${countSql(root, from, p)}) pgrst_source_count)`
    : 'null::bigint';
  // With 25 matching rows and a limit of 10, `total` is 25 and `page_total` is 10. The aggregates
  // make this one row even when nothing matches.
  const sql = `SELECT ${total} AS total, pg_catalog.count(*) AS page_total, ${bodySql(shape)} AS body FROM (${main}) _postgrest_t`;
  return { sql, params: p.values };
}

/** The planner's estimate of the rows a read counts (`count=planned`): an EXPLAIN of the count query. */
export function plannedCountStatement(root: ReadNode): Statement {
  const p = new Params();
  const from: From = { sql: `${table(root.schema, root.relation)} AS ${q(root.alias)}`, conditions: [] };
  return { sql: `EXPLAIN (FORMAT JSON) ${countSql(root, from, p)}`, params: p.values };
}

/**
 * What a write returns in `body`: the changed rows, nothing, or the primary key of one changed
 * row. All three forms also return `page_total`.
 */
export type Returning = 'representation' | 'minimal' | 'headers-only';

/** Wraps a data-modifying statement: the changed rows come back shaped by the select, as on a read. */
function mutationStatement(
  mutation: string,
  root: ReadNode,
  p: Params,
  returning: Returning,
  shape: Shape,
  primaryKey: string[],
  countInserted = false,
): Statement {
  // An upsert also tells how many rows it inserted (xmax is 0 on a row the statement inserted).
  const a = q(root.alias);
  // The row comes back as one composite value beside the flag and is unpacked again in
  // `pgrst_source`. That way the flag does not turn up among the columns when the select is a
  // star.
  const source = countInserted
    ? `WITH pgrst_mutation AS (${mutation} RETURNING ${a} AS pgrst_row, ${a}.xmax::text = '0' AS pgrst_inserted), ` +
      `pgrst_source AS (SELECT (pgrst_row).* FROM pgrst_mutation)`
    : `WITH pgrst_source AS (${mutation} RETURNING ${returning === 'minimal' ? '1' : `${a}.*`})`;
  const inserted = countInserted
    ? ', (SELECT pg_catalog.count(*) FROM pgrst_mutation WHERE pgrst_inserted) AS inserted'
    : '';
  // `RETURNING 1` still gives one row per changed row, enough to count them without reading any
  // column of the table.
  if (returning === 'minimal')
    return {
      sql: `${source} SELECT pg_catalog.count(*) AS page_total, null::text AS body${inserted} FROM ${
        countInserted ? 'pgrst_mutation' : 'pgrst_source'
      }`,
      params: p.values,
    };
  if (returning === 'headers-only') {
    // Without a primary key the constant 1 keeps the inner SELECT valid. The LIMIT affects only
    // the key in `body`; `page_total` counts all changed rows.
    const cols = primaryKey.map((c) => q(c)).join(', ') || '1';
    const sql =
      `${source} SELECT (SELECT pg_catalog.count(*) FROM pgrst_source) AS page_total, ` +
      `(SELECT row_to_json(l)::text FROM (SELECT ${cols} FROM pgrst_source LIMIT 1) l) AS body${inserted}`;
    return { sql, params: p.values };
  }
  // The changed rows take the root's alias, so selects, embeds and order work as on a table.
  // Filters are left out because the write has applied them: after setting `status` to `closed`
  // where it was `open`, filtering again would drop the very rows that changed.
  const read = nodeSql(root, { sql: `pgrst_source AS ${q(root.alias)}`, conditions: [] }, p, {
    where: false,
    range: false,
  });
  return {
    sql: `${source} SELECT pg_catalog.count(*) AS page_total, ${bodySql(shape)} AS body${inserted} FROM (${read}) _postgrest_t`,
    params: p.values,
  };
}

function whereOf(root: ReadNode, p: Params): string[] {
  return root.where.map((t) => treeSql(root, t, p, false));
}

/** WHERE of an update or delete; with a limit, the rows are picked first by their ctid. */
function targetRows(root: ReadNode, p: Params): string {
  const conditions = whereOf(root, p);
  // UPDATE and DELETE have no LIMIT or ORDER BY in PostgreSQL, so only an unlimited write can use
  // its filters directly.
  if (root.range.limit === undefined && root.range.offset === 0)
    return conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
  const order = root.order.length
    ? ` ORDER BY ${root.order.map((o) => orderSql(root, o, p)).join(', ')}`
    : '';
  const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
  // The subquery uses the same alias as the target. Inside it the alias means the inner table, so
  // conditions and order built for the root work there unchanged.
  return ` WHERE ${q(root.alias)}.ctid = ANY(ARRAY(SELECT ${q(root.alias)}.ctid FROM ${table(root.schema, root.relation)} AS ${q(root.alias)}${where}${order}${rangeSql(root.range)}))`;
}

const recordColumns = (cols: Column[]) => cols.map((c) => `${q(c.name)} ${c.fullType}`).join(', ');

export interface InsertRows {
  columns: Column[];
  rows: unknown[];
  /** Fill keys missing from a row with the column default instead of null. */
  applyDefaults: boolean;
  onConflict?: { columns: string[]; resolution: 'merge' | 'ignore' };
}

export function insertStatement(
  root: ReadNode,
  job: InsertRows,
  returning: Returning,
  shape: Shape,
  primaryKey: string[],
): Statement {
  const p = new Params();
  const target = `${table(root.schema, root.relation)} AS ${q(root.alias)}`;
  // All rows travel as one JSON parameter, so the number of placeholders does not grow with the
  // number of rows.
  const body = p.add(JSON.stringify(job.rows));
  const names = job.columns.map((c) => q(c.name)).join(', ');
  let sql: string;
  if (job.columns.length === 0) {
    // With no columns named, each array element still makes one row: `[{},{}]` inserts two rows
    // made up of defaults.
    sql = `INSERT INTO ${target} SELECT FROM json_array_elements(${body}::text::json)`;
  } else if (job.applyDefaults) {
    // Each default is an SQL expression evaluated for every element, so a sequence gives each row
    // its own number. In `||` the right side wins: `{"id":1}` gains a missing `status`, while a
    // key that was sent, even as null, keeps its value.
    const defaults = job.columns
      .filter((c) => c.default !== null)
      .map((c) => `${p.add(c.name)}::text, ${c.default}`);
    sql =
      `INSERT INTO ${target} (${names}) SELECT ${names} FROM ` +
      `(SELECT jsonb_agg(jsonb_build_object(${defaults.join(', ')}) || e) AS v FROM jsonb_array_elements(${body}::text::jsonb) e) pgrst_json_defs, ` +
      `LATERAL jsonb_to_recordset(pgrst_json_defs.v) AS pgrst_body(${recordColumns(job.columns)})`;
  } else {
    // A key missing from a row is read as NULL, and since the column is named in the INSERT, that
    // NULL is stored and the column's default is not used.
    sql = `INSERT INTO ${target} (${names}) SELECT ${names} FROM json_to_recordset(${body}::text::json) AS pgrst_body(${recordColumns(job.columns)})`;
  }
  const oc = job.onConflict;
  if (oc?.columns.length) {
    sql += ` ON CONFLICT (${oc.columns.map((c) => q(c)).join(', ')})`;
    // DO UPDATE needs at least one column to set, so a merge without columns also leaves the
    // existing row as it is.
    if (oc.resolution === 'ignore' || job.columns.length === 0) sql += ' DO NOTHING';
    else sql += ` DO UPDATE SET ${job.columns.map((c) => `${q(c.name)} = EXCLUDED.${q(c.name)}`).join(', ')}`;
  }
  // Only when rows come back anyway: telling inserted from updated rows needs reading them, which a
  // caller allowed to write but not to read (column grants, row-level security) may not do.
  return mutationStatement(
    sql,
    root,
    p,
    returning,
    shape,
    primaryKey,
    oc?.resolution === 'merge' && returning !== 'minimal',
  );
}

export function updateStatement(
  root: ReadNode,
  columns: Column[],
  row: unknown,
  returning: Returning,
  shape: Shape,
  primaryKey: string[],
): Statement {
  const p = new Params();
  if (columns.length === 0) {
    // Nothing to set: answer as if no row matched.
    const read = nodeSql(
      root,
      { sql: `${table(root.schema, root.relation)} AS ${q(root.alias)}`, conditions: ['false'] },
      p,
      {
        where: false,
        range: false,
      },
    );
    return {
      sql: `SELECT pg_catalog.count(*) AS page_total, ${bodySql(shape)} AS body FROM (${read}) _postgrest_t`,
      params: p.values,
    };
  }
  const body = p.add(JSON.stringify(row));
  // The values come from a one-row record typed like the columns, so each target row meets it
  // once. A listed column whose key is missing from the row is set to NULL.
  const set = columns.map((c) => `${q(c.name)} = pgrst_body.${q(c.name)}`).join(', ');
  const sql =
    `UPDATE ${table(root.schema, root.relation)} AS ${q(root.alias)} SET ${set} ` +
    `FROM json_to_record(${body}::text::json) AS pgrst_body(${recordColumns(columns)})${targetRows(root, p)}`;
  return mutationStatement(sql, root, p, returning, shape, primaryKey);
}

export function deleteStatement(
  root: ReadNode,
  returning: Returning,
  shape: Shape,
  primaryKey: string[],
): Statement {
  const p = new Params();
  const sql = `DELETE FROM ${table(root.schema, root.relation)} AS ${q(root.alias)}${targetRows(root, p)}`;
  return mutationStatement(sql, root, p, returning, shape, primaryKey);
}

export interface CallArgs {
  routine: Routine;
  /** Named arguments given; others take their defaults. */
  args: Record<string, unknown>;
  /** The whole body for a function with one unnamed json parameter. */
  rawJson?: string;
}

function callSql(job: CallArgs, p: Params): string {
  const fn = table(job.routine.schema, job.routine.name);
  // Keeps the routine's parameter order and drops arguments that match no named parameter. hasOwn
  // keeps a parameter called `constructor` from being taken as given through the object's
  // prototype.
  const given = job.routine.params.filter((a) => a.name && Object.hasOwn(job.args, a.name));
  // A void function is called in FROM: as an unread output column a stable one would be planned away.
  const scalar = job.routine.returns === 'scalar';
  // Gives a scalar result the fixed column name `pgrst_scalar`, which bodySql reads. Arguments may
  // refer to `pgrst_body`, and for that the callers put LATERAL in front.
  const invoke = (args: string) =>
    scalar ? `(SELECT ${fn}(${args}) AS pgrst_scalar) pgrst_call` : `${fn}(${args}) pgrst_call`;
  // Comes before the named arguments, so a raw body takes precedence over `args`. The routine must
  // have a first parameter, whose type the body is cast to.
  if (job.rawJson !== undefined) return `FROM ${invoke(p.typed(job.rawJson, job.routine.params[0].type))}`;
  const unnamed = job.routine.params[0];
  if (job.routine.params.length === 1 && !unnamed.name && Object.hasOwn(job.args, '')) {
    // `{"": value}` for a function with one unnamed parameter: the value read as that parameter's type.
    const body = p.add(JSON.stringify({ v: job.args[''] }));
    return `FROM json_to_record(${body}::text::json) AS pgrst_body("v" ${unnamed.type}), LATERAL ${invoke('pgrst_body."v"')}`;
  }
  if (given.length === 0) return `FROM ${invoke('')}`;
  const record = given.map((a) => `${q(a.name)} ${a.type}`).join(', ');
  // Named notation lets omitted parameters take their defaults wherever they stand in the
  // signature. VARIADIC passes the array as the parameter itself and not as one of its elements.
  const args = given.map((a) => `${a.variadic ? 'VARIADIC ' : ''}${q(a.name)} => pgrst_body.${q(a.name)}`);
  const values = Object.fromEntries(given.map((a) => [a.name, job.args[a.name]]));
  return `FROM json_to_record(${p.add(JSON.stringify(values))}::text::json) AS pgrst_body(${record}), LATERAL ${invoke(args.join(', '))}`;
}

/** POST or GET /rpc/<name>; composite results are read like a table (select, filters, order, range, embeds). */
export function callStatement(
  job: CallArgs,
  root: ReadNode | undefined,
  shape: Shape & { count: boolean },
  range: RowRange,
): Statement {
  const p = new Params();
  const r = job.routine;
  const call = callSql(job, p);
  if (r.returns === 'void')
    return {
      sql: `SELECT pg_catalog.count(*) AS page_total, null::text AS body, null::bigint AS total ${call}`,
      params: p.values,
    };
  // A function that does not return a set answers with one value or object, even when the request
  // did not ask for a single one.
  const single = shape.single || !r.returnsSet;
  const s = { ...shape, single };
  if (r.returns === 'scalar' || !root) {
    // `range` is used in this branch only; results read like a table take their limit and offset
    // from `root.range` in nodeSql.
    const sql =
      `SELECT null::bigint AS total, pg_catalog.count(*) AS page_total, ${bodySql(s, true)} AS body ` +
      `FROM (SELECT pgrst_call.pgrst_scalar ${call}${rangeSql(range)}) _postgrest_t`;
    return { sql, params: p.values };
  }
  const from: From = { sql: `pgrst_source AS ${q(root.alias)}`, conditions: [] };
  const read = nodeSql(root, from, p, { where: true, range: true });
  const total = shape.count
    ? `(SELECT pg_catalog.count(*) FROM (${countSql(root, from, p)}) pgrst_source_count)`
    : 'null::bigint';
  // The call stands in a CTE because the read and the count both draw on it; written into each of
  // them, the function would run twice, along with any changes it makes.
  const sql =
    `WITH pgrst_source AS (SELECT pgrst_call.* ${call}) SELECT ${total} AS total, ` +
    `pg_catalog.count(*) AS page_total, ${bodySql(s)} AS body FROM (${read}) _postgrest_t`;
  return { sql, params: p.values };
}
