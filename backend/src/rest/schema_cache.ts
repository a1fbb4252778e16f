import type { Queryable } from '../db/database';

export interface Column {
  name: string;
  /** SQL type without modifiers (`character varying`), used to cast filter values. */
  type: string;
  /** SQL type with modifiers (`character varying(20)`), used to read request bodies. */
  fullType: string;
  /** `pg_type.typname` (`tsvector`, `jsonb`, `_int4`). */
  typeName: string;
  notNull: boolean;
  /** Default expression as Postgres prints it, or null. */
  default: string | null;
  generated: boolean;
  /** A computed field: the function of the row that gives this value. */
  computedBy?: { schema: string; name: string };
}

export type RelationKind = 'table' | 'view' | 'materialized view' | 'foreign table' | 'partitioned table';

export interface Relation {
  name: string;
  kind: RelationKind;
  columns: Map<string, Column>;
  columnList: Column[];
  primaryKey: string[];
  /** Column sets of the primary key and every unique constraint. */
  uniqueKeys: string[][];
  /** Computed fields: functions taking the row and giving one value, read like columns. */
  computed: Map<string, Column>;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export type Cardinality = 'm2o' | 'o2m' | 'o2o' | 'm2m';

export interface Relationship {
  cardinality: Cardinality;
  origin: string;
  target: string;
  /** Constraint name (for m2m, the junction table's name). */
  constraint: string;
  /** Column pairs (origin column, target column); empty for m2m. */
  columns: [string, string][];
  junction?: {
    table: string;
    /** Junction → origin. */
    sourceFk: ForeignKey;
    /** Junction → target. */
    targetFk: ForeignKey;
  };
  isSelf: boolean;
  targetIsView: boolean;
  /** A computed relationship: the function of the origin row that gives the target rows (`constraint`). */
  computed?: boolean;
}

export function isToOne(r: Relationship): boolean {
  return r.cardinality === 'm2o' || r.cardinality === 'o2o';
}

export interface RoutineParam {
  name: string;
  type: string;
  variadic: boolean;
  hasDefault: boolean;
  /** The row type of a table or view. */
  isRow: boolean;
}

export interface Routine {
  schema: string;
  name: string;
  params: RoutineParam[];
  returnsSet: boolean;
  /** void, a scalar, or a row (composite type, table row or OUT parameters). */
  returns: 'void' | 'scalar' | 'composite';
  /** Columns of a composite result. */
  returnColumns: Column[];
  /** Table or view of `public` whose row type the function returns; its relationships then apply. */
  returnRelation?: string;
  volatile: boolean;
}

export interface SchemaSnapshot {
  /** The exposed schema this describes. */
  schema: string;
  relations: Map<string, Relation>;
  relationships: Map<string, Relationship[]>;
  routines: Map<string, Routine[]>;
  /** Type names usable in select casts, mapped to their quoted SQL form. */
  types: Map<string, string>;
  version: number;
}

interface RawColumn {
  name: string;
  num: number;
  type: string;
  fullType: string;
  typeName: string;
  notNull: boolean;
  default: string | null;
  generated: boolean;
}

interface RawSchema {
  relations: { oid: number; name: string; kind: string; columns: RawColumn[] | null }[] | null;
  views: { name: string; action: string }[] | null;
  constraints:
    | {
        name: string;
        kind: string;
        table: string;
        columns: string[];
        refTable: string | null;
        refColumns: string[] | null;
      }[]
    | null;
  routines:
    | {
        name: string;
        returnsSet: boolean;
        rows: number;
        volatility: string;
        returnTypeName: string;
        returnTypeType: string;
        returnRelation: string | null;
        returnColumns: RawColumn[] | null;
        nDefaults: number;
        args: { name: string | null; type: string; mode: string | null; isRow: boolean }[] | null;
      }[]
    | null;
  types: { schema: string; name: string }[] | null;
}

const COLUMN_JSON = `json_build_object(
  'name', a.attname, 'num', a.attnum, 'type', format_type(a.atttypid, null), 'fullType', format_type(a.atttypid, a.atttypmod),
  'typeName', t.typname, 'notNull', a.attnotnull,
  'default', case when a.attidentity <> '' then format('nextval(%L::regclass)',
      pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
    else pg_get_expr(d.adbin, d.adrelid) end,
  'generated', a.attgenerated <> '')`;

// One round trip; the whole description comes back as one JSON text so both drivers read it alike.
const INTROSPECT_SQL = `
with rels as (
  select c.oid, c.relname, c.relkind
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p') and not c.relispartition
)
select json_build_object(
  'relations', (
    select json_agg(json_build_object(
      'oid', r.oid::int8,
      'name', r.relname,
      'kind', r.relkind,
      'columns', (
        select json_agg(${COLUMN_JSON} order by a.attnum)
        from pg_attribute a
        join pg_class c on c.oid = a.attrelid
        join pg_namespace n on n.oid = c.relnamespace
        join pg_type t on t.oid = a.atttypid
        left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
        where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped)))
    from rels r),
  'constraints', (
    select json_agg(json_build_object(
      'name', con.conname,
      'kind', con.contype,
      'table', (select relname from rels where oid = con.conrelid),
      'columns', (select json_agg(a.attname order by k.ord)
        from unnest(con.conkey) with ordinality k(num, ord)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num),
      'refTable', (select relname from rels where oid = con.confrelid),
      'refColumns', (select json_agg(a.attname order by k.ord)
        from unnest(con.confkey) with ordinality k(num, ord)
        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num)))
    from pg_constraint con
    where con.contype in ('p', 'u', 'f') and con.conrelid in (select oid from rels)),
  'routines', (
    select json_agg(json_build_object(
      'name', p.proname,
      'returnsSet', p.proretset,
      'rows', p.prorows,
      'volatility', p.provolatile,
      'returnTypeName', rt.typname,
      'returnTypeType', rt.typtype,
      'returnRelation', (select relname from rels where oid = rt.typrelid),
      'returnColumns', case when rt.typrelid <> 0 then (
        select json_agg(${COLUMN_JSON} order by a.attnum)
        from pg_attribute a
        join pg_class c on c.oid = a.attrelid
        join pg_namespace n on n.oid = c.relnamespace
        join pg_type t on t.oid = a.atttypid
        left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
        where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped) end,
      'nDefaults', p.pronargdefaults,
      'args', (
        select json_agg(json_build_object('name', x.name, 'type', format_type(x.type, null), 'mode', x.mode,
            'isRow', exists(select 1 from pg_type at join pg_class ac on ac.oid = at.typrelid
              where at.oid = x.type and ac.relkind in ('r', 'v', 'm', 'f', 'p')))
          order by x.ord)
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargmodes, p.proargnames)
          with ordinality as x(type, mode, name, ord))))
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = $1 and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger')),
  'views', (
    select json_agg(json_build_object('name', v.relname, 'action', rw.ev_action::text))
    from rels v join pg_rewrite rw on rw.ev_class = v.oid and rw.rulename = '_RETURN'
    where v.relkind in ('v', 'm')),
  'types', (
    select json_agg(json_build_object('schema', n.nspname, 'name', t.typname))
    from pg_type t join pg_namespace n on n.oid = t.typnamespace
    where n.nspname in ('pg_catalog', 'public', $1) and t.typtype in ('b', 'c', 'd', 'e', 'r', 'm')
      and t.typname !~ '^_')
)::text as schema`;

const KINDS: Record<string, RelationKind> = {
  r: 'table',
  v: 'view',
  m: 'materialized view',
  f: 'foreign table',
  p: 'partitioned table',
};

// The SQL spellings PostgREST users write in casts, mapped to catalog names.
const TYPE_ALIASES: Record<string, string> = {
  int: 'int4',
  integer: 'int4',
  smallint: 'int2',
  bigint: 'int8',
  boolean: 'bool',
  real: 'float4',
  float: 'float8',
  'double precision': 'float8',
  decimal: 'numeric',
  'character varying': 'varchar',
  character: 'bpchar',
  char: 'bpchar',
  'timestamp with time zone': 'timestamptz',
  'timestamp without time zone': 'timestamp',
  'time with time zone': 'timetz',
  'time without time zone': 'time',
};

export const quoteIdent = (name: string) => `"${name.replace(/\0/g, '').replace(/"/g, '""')}"`;

function toColumn(c: RawColumn): Column {
  return {
    name: c.name,
    type: c.type,
    fullType: c.fullType,
    typeName: c.typeName,
    notNull: c.notNull,
    default: c.default,
    generated: c.generated,
  };
}

let versions = 0;

export function buildSnapshot(raw: RawSchema, schema = 'public'): SchemaSnapshot {
  const relations = new Map<string, Relation>();
  for (const r of raw.relations ?? []) {
    const columnList = (r.columns ?? []).map(toColumn);
    relations.set(r.name, {
      name: r.name,
      kind: KINDS[r.kind] ?? 'table',
      columns: new Map(columnList.map((c) => [c.name, c])),
      columnList,
      primaryKey: [],
      uniqueKeys: [],
      computed: new Map(),
    });
  }
  const fks: ForeignKey[] = [];
  for (const c of raw.constraints ?? []) {
    const rel = relations.get(c.table);
    if (!rel) continue;
    if (c.kind === 'p') {
      rel.primaryKey = c.columns;
      rel.uniqueKeys.push(c.columns);
    } else if (c.kind === 'u') rel.uniqueKeys.push(c.columns);
    else if (c.kind === 'f' && c.refTable && c.refColumns && relations.has(c.refTable))
      fks.push({
        name: c.name,
        table: c.table,
        columns: c.columns,
        refTable: c.refTable,
        refColumns: c.refColumns,
      });
  }

  const relationships = new Map<string, Relationship[]>();
  const add = (r: Relationship) => {
    const list = relationships.get(r.origin) ?? [];
    list.push(r);
    relationships.set(r.origin, list);
  };
  const isView = (name: string) => relations.get(name)?.kind !== 'table';
  const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));
  const viewsOf = viewColumnsByTable(raw);
  // A foreign key also relates the views that show its columns unchanged, as PostgREST infers.
  const ends = (table: string, cols: string[]) => [
    { rel: table, cols },
    ...(viewsOf.get(table) ?? [])
      .filter((v) => cols.every((c) => v.cols.has(c)))
      .map((v) => ({ rel: v.view, cols: cols.map((c) => v.cols.get(c)!) })),
  ];
  for (const fk of fks) {
    const unique = relations.get(fk.table)!.uniqueKeys.some((k) => sameSet(k, fk.columns));
    for (const o of ends(fk.table, fk.columns))
      for (const t of ends(fk.refTable, fk.refColumns)) {
        const isSelf = o.rel === t.rel;
        const pairs = o.cols.map((c, i): [string, string] => [c, t.cols[i]]);
        add({
          cardinality: unique && !isSelf ? 'o2o' : 'm2o',
          origin: o.rel,
          target: t.rel,
          constraint: fk.name,
          columns: pairs,
          isSelf,
          targetIsView: isView(t.rel),
        });
        add({
          cardinality: unique && !isSelf ? 'o2o' : 'o2m',
          origin: t.rel,
          target: o.rel,
          constraint: fk.name,
          columns: pairs.map(([a, b]): [string, string] => [b, a]),
          isSelf,
          targetIsView: isView(o.rel),
        });
      }
  }
  // Many-to-many through a junction whose key holds the columns of two foreign keys.
  const byTable = new Map<string, ForeignKey[]>();
  for (const fk of fks) byTable.set(fk.table, [...(byTable.get(fk.table) ?? []), fk]);
  for (const [junction, list] of byTable) {
    const keys = relations.get(junction)!.uniqueKeys;
    for (const a of list)
      for (const b of list) {
        if (a === b || a.refTable === b.refTable) continue;
        const cols = [...a.columns, ...b.columns];
        if (!keys.some((k) => cols.every((c) => k.includes(c)))) continue;
        add({
          cardinality: 'm2m',
          origin: a.refTable,
          target: b.refTable,
          constraint: junction,
          columns: [],
          junction: { table: junction, sourceFk: a, targetFk: b },
          isSelf: false,
          targetIsView: isView(b.refTable),
        });
      }
  }

  const routines = new Map<string, Routine[]>();
  for (const p of raw.routines ?? []) {
    const args = p.args ?? [];
    const inputs = args.filter((a) => !a.mode || a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outs = args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    let returns: Routine['returns'] = 'scalar';
    let returnColumns: Column[] = [];
    if (p.returnTypeName === 'void') returns = 'void';
    else if (p.returnColumns) {
      returns = 'composite';
      returnColumns = p.returnColumns.map(toColumn);
    } else if (p.returnTypeName === 'record' && outs.length > 0) {
      returns = 'composite';
      returnColumns = outs.map((o) => ({
        name: o.name ?? '',
        type: o.type,
        fullType: o.type,
        typeName: o.type,
        notNull: false,
        default: null,
        generated: false,
      }));
    }
    const routine: Routine = {
      schema,
      name: p.name,
      params: inputs.map((a, i) => ({
        name: a.name ?? '',
        type: a.type,
        variadic: a.mode === 'v',
        hasDefault: i >= inputs.length - p.nDefaults,
        isRow: a.isRow,
      })),
      returnsSet: p.returnsSet,
      returns,
      returnColumns,
      returnRelation: p.returnRelation ?? undefined,
      volatile: p.volatility === 'v',
    };
    routines.set(p.name, [...(routines.get(p.name) ?? []), routine]);
    // A function of one table's row: a computed field, or a computed relationship when it gives rows.
    const [only] = routine.params;
    const rowOf =
      routine.params.length === 1
        ? relations.get(only.type.replace(/"/g, '').replace(`${schema}.`, ''))
        : undefined;
    if (!rowOf) continue;
    if (routine.returnRelation && relations.has(routine.returnRelation)) {
      add({
        // A set declared to give one row (ROWS 1) embeds as one object, as a single row does.
        cardinality: routine.returnsSet && p.rows !== 1 ? 'o2m' : 'm2o',
        origin: rowOf.name,
        target: routine.returnRelation,
        constraint: routine.name,
        columns: [],
        isSelf: false,
        targetIsView: isView(routine.returnRelation),
        computed: true,
      });
    } else if (routine.returns === 'scalar' && !routine.returnsSet && !rowOf.columns.has(routine.name)) {
      rowOf.computed.set(routine.name, {
        name: routine.name,
        type: p.returnTypeName,
        fullType: p.returnTypeName,
        typeName: p.returnTypeName,
        notNull: false,
        default: null,
        generated: true,
        computedBy: { schema, name: routine.name },
      });
    }
  }

  const types = new Map<string, string>();
  for (const t of raw.types ?? []) {
    // public types win over catalog ones of the same name, as the search path has it.
    if (t.schema === 'pg_catalog' && types.has(t.name)) continue;
    types.set(t.name, `${quoteIdent(t.schema)}.${quoteIdent(t.name)}`);
  }
  for (const [alias, name] of Object.entries(TYPE_ALIASES)) {
    const sql = types.get(name);
    if (sql) types.set(alias, sql);
  }
  versions += 1;
  return { schema, relations, relationships, routines, types, version: versions };
}

interface TargetEntry {
  name: string;
  table: number;
  column: number;
}

/**
 * Output columns of a view with the table column each one shows unchanged, read from the top-level
 * target list of the view's rule (`:resname`, `:resorigtbl`, `:resorigcol` of each TARGETENTRY).
 */
export function viewTargetEntries(action: string): TargetEntry[] {
  const entries: TargetEntry[] = [];
  let depth = 0;
  let inTargetList = false;
  let cur: Partial<TargetEntry> | undefined;
  for (let i = 0; i < action.length; ) {
    const ch = action[i];
    if (ch === '\\') {
      i += 2;
      continue;
    }
    if (ch === '{') {
      depth += 1;
      if (inTargetList && depth === 2) cur = {};
      i += 1;
      continue;
    }
    if (ch === '}') {
      if (inTargetList && depth === 2 && cur) {
        if (cur.name !== undefined && cur.table && cur.column) entries.push(cur as TargetEntry);
        cur = undefined;
      }
      depth -= 1;
      i += 1;
      if (depth === 0) break;
      continue;
    }
    if (ch === ':') {
      const m = /^:(\w+)/.exec(action.slice(i, i + 40));
      if (!m) {
        i += 1;
        continue;
      }
      i += m[0].length;
      if (depth === 1) {
        if (m[1] === 'targetList') inTargetList = true;
        else if (inTargetList) break;
      } else if (inTargetList && depth === 2 && cur && /^(resname|resorigtbl|resorigcol)$/.test(m[1])) {
        while (action[i] === ' ') i += 1;
        let value = '';
        while (i < action.length && !/[\s{}()]/.test(action[i])) {
          if (action[i] === '\\') i += 1;
          value += action[i] ?? '';
          i += 1;
        }
        if (m[1] === 'resname') cur.name = value;
        else if (m[1] === 'resorigtbl') cur.table = Number(value);
        else cur.column = Number(value);
      }
      continue;
    }
    i += 1;
  }
  return entries;
}

/** For each table, the views showing some of its columns: table column → view column. */
function viewColumnsByTable(raw: RawSchema): Map<string, { view: string; cols: Map<string, string> }[]> {
  const byOid = new Map<number, { name: string; nums: Map<number, string> }>();
  for (const r of raw.relations ?? [])
    byOid.set(r.oid, { name: r.name, nums: new Map((r.columns ?? []).map((c) => [c.num, c.name])) });
  const direct = new Map<string, Map<string, { table: string; column: string }>>();
  for (const v of raw.views ?? []) {
    const m = new Map<string, { table: string; column: string }>();
    for (const e of viewTargetEntries(v.action)) {
      const src = byOid.get(e.table);
      const column = src?.nums.get(e.column);
      if (src && column && !m.has(e.name)) m.set(e.name, { table: src.name, column });
    }
    direct.set(v.name, m);
  }
  const base = (view: string, col: string, depth = 0): { table: string; column: string } | undefined => {
    const s = direct.get(view)?.get(col);
    if (s && direct.has(s.table) && depth < 10) return base(s.table, s.column, depth + 1);
    return s;
  };
  const out = new Map<string, { view: string; cols: Map<string, string> }[]>();
  for (const [view, m] of direct) {
    const perTable = new Map<string, Map<string, string>>();
    for (const viewCol of m.keys()) {
      const b = base(view, viewCol);
      if (!b || direct.has(b.table)) continue;
      const cols = perTable.get(b.table) ?? new Map<string, string>();
      if (!cols.has(b.column)) cols.set(b.column, viewCol);
      perTable.set(b.table, cols);
    }
    for (const [table, cols] of perTable) out.set(table, [...(out.get(table) ?? []), { view, cols }]);
  }
  return out;
}

/**
 * The `public` schema as PostgREST sees it, read from the catalog. Readers take the current
 * snapshot; `reload()` re-reads it (after migrations, on NOTIFY pgrst, or when a request names
 * something unknown), sharing one read between concurrent callers.
 */
export class SchemaCache {
  private snapshot: SchemaSnapshot | undefined;
  private loading: Promise<SchemaSnapshot> | undefined;
  private queued: Promise<SchemaSnapshot> | undefined;
  private lastLoadAt = Number.NEGATIVE_INFINITY;
  /** Catalog reads so far (for tests). */
  loads = 0;

  /** `missIntervalMs`: least time between two reloads caused by unknown names. */
  constructor(
    private readonly db: Queryable,
    private readonly missIntervalMs = 2000,
    readonly schemaName = 'public',
  ) {}

  /**
   * A request named something unknown. Schema changes reload the cache on their own (NOTIFY), so
   * a miss joins a reload under way and otherwise reloads at most once per interval: callers
   * naming made-up tables cannot make every reader pay for catalog reads.
   */
  async afterMiss(): Promise<SchemaSnapshot> {
    if (this.queued) return this.queued;
    if (this.loading) return this.loading;
    if (this.snapshot && performance.now() - this.lastLoadAt < this.missIntervalMs) return this.snapshot;
    return this.reload();
  }

  async get(): Promise<SchemaSnapshot> {
    return this.snapshot ?? this.reload();
  }

  /** Reads the catalog afresh: a read that starts after this call, shared by concurrent callers. */
  reload(): Promise<SchemaSnapshot> {
    if (this.loading) {
      // The read under way may predate the change being announced: one more follows it.
      this.queued ??= this.loading
        .catch(() => undefined)
        .then(() => {
          this.queued = undefined;
          return this.reload();
        });
      return this.queued;
    }
    this.loads += 1;
    this.lastLoadAt = performance.now();
    this.loading = this.db
      .query<{ schema: string }>(INTROSPECT_SQL, [this.schemaName])
      .then((r) => {
        this.snapshot = buildSnapshot(JSON.parse(r.rows[0].schema) as RawSchema, this.schemaName);
        return this.snapshot;
      })
      .finally(() => {
        this.loading = undefined;
      });
    return this.loading;
  }
}

/** Closest name by edit distance, when it is close enough to be worth suggesting. */
export function closestName(name: string, candidates: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestScore = 0;
  for (const c of candidates) {
    const score = 1 - editDistance(name, c) / Math.max(name.length, c.length, 1);
    if (score > bestScore) {
      best = c;
      bestScore = score;
    }
  }
  return bestScore >= 0.75 ? best : undefined;
}

function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cur = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = cur;
    }
  }
  return row[b.length];
}
