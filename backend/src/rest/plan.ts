/*
 * Resolves a parsed request against a schema snapshot into a tree of `ReadNode`s, one per
 * resource, with the relationships, types and SQL aliases chosen. `planRead` first builds the tree
 * from the select list, recursing into embeds, and then attaches filters, logic trees, orders and
 * ranges to the nodes their paths lead to. That order is required, because a path can only reach
 * an embed that the select list created. One `Aliases` object is shared by the whole tree, which
 * keeps aliases unique across its levels. A name that cannot be resolved throws, so no partial
 * plan is returned.
 */
import type { Filter, LogicTree, OpExpr, OrderTerm } from './filter_parser';
import type { Field, JsonOp } from './grammar';
import type { ParsedQuery, RowRange } from './query_params';
import { notEmbedded, RestError, undefinedColumn } from './rest_errors';
import { type Column, closestName, isToOne, type Relationship, type SchemaSnapshot } from './schema_cache';
import type { SelectItem } from './select_parser';

export interface ResolvedField {
  column: Column;
  jsonPath: JsonOp[];
  /** Type the compared value is cast to. */
  valueType: string;
  /**
   * True only for a whole tsvector column; a field with a JSON path is never treated as one.
   */
  isTsvector: boolean;
}

export type ResolvedSelect =
  | { kind: 'star' }
  | { kind: 'field'; field: ResolvedField; name: string; cast?: string }
  | { kind: 'embed'; embed: EmbedNode };

/**
 * `nullEmbed` is a filter on the embed itself, asking whether related rows are absent (`isNull`)
 * or present, rather than on a column.
 */
export type ResolvedFilter =
  | { kind: 'filter'; field: ResolvedField; expr: OpExpr }
  | { kind: 'nullEmbed'; embed: EmbedNode; isNull: boolean };

export type ResolvedTree =
  | { kind: 'expr'; not: boolean; op: 'and' | 'or'; children: ResolvedTree[] }
  | { kind: 'stmt'; filter: ResolvedFilter };

export interface ResolvedOrder {
  field: ResolvedField;
  /** Set when ordering by a column of an embedded to-one resource. */
  embed?: EmbedNode;
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export interface ReadNode {
  /** Schema of the relation. */
  schema: string;
  /** Table or view the rows come from; relationships are looked up from it. */
  relation: string;
  columns: Map<string, Column>;
  /** Computed fields of the relation's rows. */
  computed?: Map<string, Column>;
  /** SQL alias of the rows at this level. */
  alias: string;
  /**
   * Kept in the order of the request. An embed appears both here, for its place in the output, and
   * in `embeds`, where filters and orders look it up.
   */
  select: ResolvedSelect[];
  embeds: EmbedNode[];
  where: ResolvedTree[];
  order: ResolvedOrder[];
  range: RowRange;
}

export interface EmbedNode {
  node: ReadNode;
  rel: Relationship;
  /** Key of the embedded value in the parent's JSON. */
  outputName: string;
  /** Names filters and orders can use to reach it: the relation as written and its alias. */
  names: string[];
  join: 'inner' | 'left';
  spread: boolean;
  toOne: boolean;
  /** `rel()`: joined for filtering, not shown. */
  empty: boolean;
  /** Alias of the lateral join that carries the embedded value. */
  joinAlias: string;
  /**
   * Set only when the relationship goes through a junction table.
   */
  junctionAlias?: string;
}

export interface PlanSource {
  relation: string;
  columns: Map<string, Column>;
  computed?: Map<string, Column>;
}

/**
 * Hands out SQL aliases that are unique within one plan. The counter is shared by all base names,
 * so numbers are not consecutive per table.
 */
class Aliases {
  private used = new Set<string>();
  private n = 0;

  take(base: string): string {
    if (!this.used.has(base)) {
      this.used.add(base);
      return base;
    }
    return this.next(base);
  }

  next(base: string): string {
    let a: string;
    // The loop matters when a real name looks like a generated one: if the root table is `a_1`,
    // the first `next('a')` skips that and returns `a_2`.
    do {
      this.n += 1;
      a = `${base}_${this.n}`;
    } while (this.used.has(a));
    this.used.add(a);
    return a;
  }
}

export function resolveField(
  node: { relation: string; columns: Map<string, Column>; computed?: Map<string, Column> },
  f: Field,
): ResolvedField {
  // A real column wins over a computed field of the same name.
  const column = node.columns.get(f.name) ?? node.computed?.get(f.name);
  if (!column) throw undefinedColumn(node.relation, f.name);
  const last = f.jsonPath[f.jsonPath.length - 1];
  return {
    column,
    jsonPath: f.jsonPath,
    valueType: last ? (last.arrow === '->>' ? 'text' : column.type) : column.type,
    isTsvector: !last && column.typeName === 'tsvector',
  };
}

/**
 * One entry of the `details` list in the error for an ambiguous embed. Each pair in `columns`
 * holds the origin's column first and the target's second.
 */
function relDescription(r: Relationship) {
  const cardinality = {
    m2o: 'many-to-one',
    o2m: 'one-to-many',
    o2o: 'one-to-one',
    m2m: 'many-to-many',
  }[r.cardinality];
  const fmt = (cols: string[]) => `(${cols.join(', ')})`;
  const relationship = r.junction
    ? `${r.junction.table} using ${r.junction.sourceFk.name}${fmt(r.junction.sourceFk.columns)} and ${r.junction.targetFk.name}${fmt(r.junction.targetFk.columns)}`
    : `${r.constraint} using ${r.origin}${fmt(r.columns.map((p) => p[0]))} and ${r.target}${fmt(r.columns.map((p) => p[1]))}`;
  return { cardinality, embedding: `${r.origin} with ${r.target}`, relationship };
}

/** PostgREST's choice of relationship for `target!hint(...)` embedded from `origin`. */
export function findRelationship(
  snapshot: SchemaSnapshot,
  origin: string,
  target: string,
  hint: string | undefined,
): Relationship {
  // A key may be named by its column only if it has exactly one; composite keys have to be named
  // by constraint or table.
  const single = (r: Relationship) => (r.columns.length === 1 ? r.columns[0] : undefined);
  const fkCol = (name: string, r: Relationship) => single(r)?.[0] === name;
  const refCol = (name: string, r: Relationship) => single(r)?.[1] === name;
  const constraint = (name: string, r: Relationship) => r.cardinality !== 'm2m' && r.constraint === name;
  const all = snapshot.relationships.get(origin) ?? [];
  // A computed relationship is embedded by its function's name, and wins over a table of that name.
  const computed = all.filter(
    (r) => r.computed && r.constraint === target && (hint === undefined || hint === r.target),
  );
  // Zero or several matches fall through to the foreign keys, where computed relationships are
  // skipped.
  if (computed.length === 1) return computed[0];
  const rels = all.filter((r) => {
    if (r.computed) return false;
    // A table that refers to itself has both directions under one name, so the way it is written
    // picks one. With a key `manager_id` on `employees`, `employees` gives the rows below
    // (one-to-many), `manager_id` gives the row above (many-to-one), and `employees!manager_id`
    // again the rows below.
    if (r.isSelf) {
      if (hint === undefined)
        return (
          (target === r.target && r.cardinality === 'o2m') || (fkCol(target, r) && r.cardinality === 'm2o')
        );
      return target === r.target && r.cardinality === 'o2m' && refCol(hint, r);
    }
    // Without a hint the target may be a table or view, a constraint, or the key column. The last
    // two skip views, so a view built on the same key does not make such a name ambiguous.
    if (hint === undefined)
      return (
        target === r.target ||
        (constraint(target, r) && !r.targetIsView) ||
        (fkCol(target, r) && !r.targetIsView)
      );
    // With a hint the target must be the relation's own name, and the hint only narrows the
    // choice: a constraint, a column on either side, or the junction table.
    return (
      target === r.target &&
      (constraint(hint, r) ||
        fkCol(hint, r) ||
        refCol(hint, r) ||
        (r.cardinality === 'm2m' && r.junction?.table === hint))
    );
  });
  if (rels.length === 1) return rels[0];
  if (rels.length === 0) {
    let suggestion: string | undefined;
    // If the origin has relationships, the target is taken to be the misspelt name; if it has
    // none, a similar origin is suggested.
    if (snapshot.relationships.has(origin)) {
      const near = closestName(
        target,
        all.map((r) => r.target),
      );
      if (near && near !== target) suggestion = `Perhaps you meant '${near}' instead of '${target}'.`;
    } else {
      const near = closestName(origin, snapshot.relationships.keys());
      if (near) suggestion = `Perhaps you meant '${near}' instead of '${origin}'.`;
    }
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${origin}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin}' and '${target}'${hint === undefined ? '' : ` using the hint '${hint}'`} in the schema '${snapshot.schema}', but no matches were found.`,
      suggestion ?? null,
    );
  }
  // Each suggestion is written as the `target!hint` form that this function accepts, with the
  // junction table as hint for many-to-many.
  const hints = rels.map((r) => `'${r.target}!${r.junction ? r.junction.table : r.constraint}'`).join(', ');
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${origin}' and '${target}'`,
    rels.map(relDescription),
    `Try changing '${target}' to one of the following: ${hints}. Find the desired relationship in the 'details' key.`,
  );
}

function resolveCast(snapshot: SchemaSnapshot, cast: string): string {
  // What goes on is the SQL text from the snapshot, not the caller's. The lookup ignores case, so
  // `Text` finds `text`.
  const sql = snapshot.types.get(cast.toLowerCase());
  if (!sql) throw new RestError(400, '42704', `type "${cast}" does not exist`);
  return sql;
}

function outputNameOf(f: Field): string {
  const last = f.jsonPath[f.jsonPath.length - 1];
  // `meta->>lang` is output as `lang`, but `meta->a->0` as `meta`, because an array index is not
  // used as a name.
  return last && !last.index ? last.key : f.name;
}

/**
 * Builds the node for one resource and, by recursion, those of its embeds. `where` and `order`
 * stay empty and the range stays open, to be filled in by `planRead`.
 */
function buildNode(
  snapshot: SchemaSnapshot,
  source: PlanSource,
  alias: string,
  items: SelectItem[],
  aliases: Aliases,
): ReadNode {
  const node: ReadNode = {
    schema: snapshot.schema,
    relation: source.relation,
    columns: source.columns,
    computed: source.computed,
    alias,
    select: [],
    embeds: [],
    where: [],
    order: [],
    range: { offset: 0 },
  };
  for (const item of items) {
    if (item.kind === 'star') node.select.push({ kind: 'star' });
    else if (item.kind === 'field') {
      node.select.push({
        kind: 'field',
        field: resolveField(node, item.field),
        name: item.alias ?? outputNameOf(item.field),
        cast: item.cast === undefined ? undefined : resolveCast(snapshot, item.cast),
      });
    } else {
      const rel = findRelationship(snapshot, source.relation, item.name, item.hint);
      // Relies on the snapshot listing the target of each relationship among its relations.
      const target = snapshot.relations.get(rel.target)!;
      // Taken before the recursion because the child's own embeds build their join aliases from
      // it. For `drivers` with one embed of `licenses`, the rows become `licenses_1` and the join
      // `drivers_licenses_2`.
      const childAlias = aliases.next(rel.target);
      const child = buildNode(
        snapshot,
        { relation: rel.target, columns: target.columns, computed: target.computed },
        childAlias,
        item.children,
        aliases,
      );
      const toOne = isToOne(rel);
      const outputName = item.alias ?? item.name;
      // Two embeds under one name would give one object a repeated key.
      if (!item.spread && node.embeds.some((e) => !e.spread && e.outputName === outputName))
        throw new RestError(
          400,
          '42712',
          `table name "${source.relation}_${outputName}_1" specified more than once`,
        );
      const embed: EmbedNode = {
        node: child,
        rel,
        outputName,
        names: item.alias ? [item.alias, item.name] : [item.name],
        join: item.join ?? 'left',
        spread: item.spread,
        toOne,
        empty: item.children.length === 0,
        joinAlias: aliases.next(`${alias}_${rel.target}`),
        junctionAlias: rel.junction ? aliases.next(rel.junction.table) : undefined,
      };
      node.embeds.push(embed);
      node.select.push({ kind: 'embed', embed });
    }
  }
  return node;
}

function findNode(root: ReadNode, path: string[]): ReadNode {
  let node = root;
  for (const name of path) {
    // Takes the first match in select order, so when one relation is embedded twice the aliases
    // are needed to reach the second.
    const e = node.embeds.find((x) => x.names.includes(name));
    if (!e) throw notEmbedded(name);
    node = e.node;
  }
  return node;
}

function resolveFilter(node: ReadNode, f: Filter): ResolvedFilter {
  // A column of the relation wins over an embed of the same name, and a field with a JSON path can
  // only be a column.
  if (f.field.jsonPath.length === 0 && !node.columns.has(f.field.name)) {
    const embed = node.embeds.find((e) => e.names.includes(f.field.name));
    if (embed) {
      const op = f.expr.operation;
      if (op.kind !== 'is' || (op.value !== 'null' && op.value !== 'not_null'))
        throw new RestError(
          400,
          'PGRST120',
          `Bad operator on the '${f.field.name}' embedded resource`,
          'Only is null or not is null filters are allowed on embedded resources',
        );
      // The two ways to negate cancel out: `rel=is.null` gives true, `rel=not.is.null` and
      // `rel=is.not_null` give false, and `rel=not.is.not_null` gives true again.
      return { kind: 'nullEmbed', embed, isNull: (op.value === 'null') !== f.expr.not };
    }
  }
  return { kind: 'filter', field: resolveField(node, f.field), expr: f.expr };
}

function resolveTree(node: ReadNode, t: LogicTree): ResolvedTree {
  if (t.kind === 'stmt') return { kind: 'stmt', filter: resolveFilter(node, t.filter) };
  // The children are resolved on the same node, so one logic tree never spans two resources.
  return { kind: 'expr', not: t.not, op: t.op, children: t.children.map((c) => resolveTree(node, c)) };
}

function resolveOrder(node: ReadNode, t: OrderTerm): ResolvedOrder {
  if (t.relation === undefined) return { field: resolveField(node, t.field), dir: t.dir, nulls: t.nulls };
  // Matched by output name alone, unlike filters: after `w:writer` an order has to say `w(col)`,
  // and `writer(col)` is refused as not embedded.
  const embed = node.embeds.find((e) => e.outputName === t.relation);
  if (!embed) throw notEmbedded(t.relation);
  // With several related rows per parent there would be no single value to sort the parent by.
  if (!embed.toOne)
    throw new RestError(
      400,
      'PGRST118',
      `A related order on '${t.relation}' is not possible`,
      `'${node.relation}' and '${t.relation}' do not form a many-to-one or one-to-one relationship`,
    );
  // The field belongs to the embedded node, while the term itself is stored on the parent, whose
  // rows it sorts; `embed` links the two.
  return { field: resolveField(embed.node, t.field), embed, dir: t.dir, nulls: t.nulls };
}

/**
 * Resolves a parsed request against the schema: every name is checked and every embed given its
 * relationship, so that the SQL builder only ever sees known identifiers.
 */
export function planRead(snapshot: SchemaSnapshot, source: PlanSource, query: ParsedQuery): ReadNode {
  const aliases = new Aliases();
  // The root gets its plain name as alias, since nothing has been handed out yet.
  const root = buildNode(snapshot, source, aliases.take(source.relation), query.select, aliases);
  for (const { path, filter } of query.filters) {
    const node = findNode(root, path);
    node.where.push({ kind: 'stmt', filter: resolveFilter(node, filter) });
  }
  for (const { path, tree } of query.logic) {
    const node = findNode(root, path);
    // Logic trees join the same list as the plain filters, after them.
    node.where.push(resolveTree(node, tree));
  }
  for (const { path, terms } of query.order) {
    const node = findNode(root, path);
    // Assigned, not appended: if one path comes up twice, the later list replaces the earlier.
    node.order = terms.map((t) => resolveOrder(node, t));
  }
  for (const [key, range] of query.ranges) {
    // The empty key stands for the root; it is handled apart because splitting an empty string
    // gives one empty name and not an empty path. A range for a resource that is not embedded
    // throws in `findNode`.
    findNode(root, key === '' ? [] : key.split('.')).range = range;
  }
  return root;
}
