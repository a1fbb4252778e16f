import type { Queryable } from './database';

// What makes up a schema, read from the catalogue as text without object ids, so that two databases
// built different ways compare equal when they hold the same schema. Column order is left out: a
// column a migration adds comes last, where the table's file may place it anywhere. Not-null is a
// column's property (`attnotnull`): newer engines also name it as a constraint, whose name a renamed
// column keeps there and older ones have none, so those entries are left out.
const OWN = `n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast') and n.nspname not like 'pg\\_%'`;
const acl = (column: string) => `(select array_agg(a::text order by a::text) from unnest(${column}) a)`;

const QUERIES: Record<string, string> = {
  schemas: `select n.nspname, ${acl('n.nspacl')} acl from pg_namespace n where ${OWN}`,
  extensions: `select extname from pg_extension`,
  relations: `select n.nspname, c.relname, c.relkind, c.relrowsecurity, c.relforcerowsecurity, c.reloptions,
      ${acl('c.relacl')} acl,
      case when c.relkind in ('v', 'm') then pg_get_viewdef(c.oid) end viewdef
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where ${OWN} and c.relkind in ('r', 'p', 'v', 'm', 'S', 'c', 'f')`,
  columns: `select n.nspname, c.relname, a.attname, format_type(a.atttypid, a.atttypmod) type, a.attnotnull,
      pg_get_expr(d.adbin, d.adrelid) "default", a.attidentity, a.attgenerated, co.collname, ${acl('a.attacl')} acl
    from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
    left join pg_collation co on co.oid = a.attcollation and a.attcollation <> 100
    where ${OWN} and a.attnum > 0 and not a.attisdropped and c.relkind in ('r', 'p', 'v', 'm', 'c', 'f')`,
  constraints: `select n.nspname, coalesce(c.relname, t.typname) on_object, k.conname, k.contype,
      pg_get_constraintdef(k.oid) def, k.condeferrable, k.condeferred
    from pg_constraint k join pg_namespace n on n.oid = k.connamespace
    left join pg_class c on c.oid = k.conrelid left join pg_type t on t.oid = k.contypid
    where ${OWN} and k.contype <> 'n'`,
  indexes: `select n.nspname, c.relname, pg_get_indexdef(i.indexrelid) def
    from pg_index i join pg_class c on c.oid = i.indexrelid join pg_namespace n on n.oid = c.relnamespace
    where ${OWN}`,
  functions: `select n.nspname, p.proname, pg_get_function_identity_arguments(p.oid) args,
      pg_get_function_result(p.oid) result, l.lanname, p.prokind, p.provolatile, p.prosecdef, p.proisstrict,
      p.proretset, p.proparallel, p.proleakproof, p.proconfig, p.prosrc, ${acl('p.proacl')} acl
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_language l on l.oid = p.prolang
    where ${OWN}`,
  triggers: `select n.nspname, c.relname, t.tgname, pg_get_triggerdef(t.oid) def, t.tgenabled
    from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where ${OWN} and not t.tgisinternal`,
  event_triggers: `select evtname, evtevent, evtenabled, evttags::text from pg_event_trigger`,
  policies: `select schemaname, tablename, policyname, permissive, (select array_agg(r order by r) from unnest(roles) r) roles,
      cmd, qual, with_check from pg_policies`,
  rules: `select schemaname, tablename, rulename, definition from pg_rules where schemaname not in ('pg_catalog')`,
  types: `select n.nspname, t.typname, t.typtype, format_type(t.typbasetype, t.typtypmod) base, t.typnotnull,
      t.typdefault, (select array_agg(e.enumlabel order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid) labels
    from pg_type t join pg_namespace n on n.oid = t.typnamespace
    where ${OWN} and t.typtype in ('e', 'd', 'r')`,
  sequences: `select n.nspname, c.relname, format_type(s.seqtypid, null) type, s.seqstart::text, s.seqincrement::text,
      s.seqmax::text, s.seqmin::text, s.seqcache::text, s.seqcycle
    from pg_sequence s join pg_class c on c.oid = s.seqrelid join pg_namespace n on n.oid = c.relnamespace`,
  default_privileges: `select pg_get_userbyid(d.defaclrole) role, n.nspname, d.defaclobjtype, ${acl('d.defaclacl')} acl
    from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace`,
  publications: `select p.pubname, p.puballtables, p.pubinsert, p.pubupdate, p.pubdelete, p.pubtruncate,
      (select array_agg(pt.schemaname || '.' || pt.tablename order by pt.schemaname, pt.tablename) from pg_publication_tables pt where pt.pubname = p.pubname) tables
    from pg_publication p`,
  // Objects made after initdb have ids from 16384 on: the system's own comments are left out.
  comments: `select pg_describe_object(d.classoid, d.objoid, d.objsubid) object, d.description
    from pg_description d where d.objoid >= 16384`,
};

export type Catalogue = Record<string, string[]>;

/** The schema of the database `db` is connected to, one sorted list of rows (as JSON) per kind. */
export async function readCatalogue(db: Queryable): Promise<Catalogue> {
  const out: Catalogue = {};
  for (const [kind, sql] of Object.entries(QUERIES)) {
    const { rows } = await db.query(sql);
    out[kind] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

/**
 * The rows the schema itself puts in its tables (reference data), per table as a count and a digest:
 * read on databases that hold no one's data yet.
 */
export async function readReferenceRows(db: Queryable): Promise<Catalogue> {
  const out: Catalogue = {};
  for (const [table, held] of await referenceRowsByKey(db)) out[table] = held.map((r) => r.row).sort();
  return out;
}

/** The reference rows of each table (`schema.table`): as `readReferenceRows` lists them, and as JSON. */
export async function referenceRowsByKey(
  db: Queryable,
): Promise<Map<string, { row: string; json: string }[]>> {
  // Times are those of the build: left out of the key.
  const { rows } = await db.query<{ s: string; t: string; times: string[] }>(
    `select n.nspname s, c.relname t,
       coalesce((select array_agg(a.attname::text) from pg_attribute a where a.attrelid = c.oid and a.attnum > 0
          and a.atttypid in ('timestamptz'::regtype, 'timestamp'::regtype, 'date'::regtype)), '{}') times
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where ${OWN} and n.nspname <> 'local_backend' and c.relkind in ('r', 'p') order by 1, 2`,
  );
  const out = new Map<string, { row: string; json: string }[]>();
  for (const { s, t, times } of rows) {
    const table = `"${s.replaceAll('"', '""')}"."${t.replaceAll('"', '""')}"`;
    // Row by row, as text of its columns sorted by name, so that column order does not count.
    const r = await db.query<{ row: string; json: string }>(
      `select (select string_agg(format('%s=%s', key, value), ',' order by key)
               from jsonb_each_text(to_jsonb(x) - $1::text[])) "row", to_jsonb(x)::text json from ${table} x`,
      [times],
    );
    if (r.rows.length) out.set(`${s}.${t}`, r.rows);
  }
  return out;
}

/** Lines that say how `b` differs from `a`: what only one of them has, by kind. */
export function catalogueDifferences(a: Catalogue, b: Catalogue, names = ['built', 'upgraded']): string[] {
  const lines: string[] = [];
  for (const kind of [...new Set([...Object.keys(a), ...Object.keys(b)])].sort()) {
    const left = new Set(a[kind] ?? []);
    const right = new Set(b[kind] ?? []);
    for (const row of left) if (!right.has(row)) lines.push(`${kind}: only in ${names[0]}: ${row}`);
    for (const row of right) if (!left.has(row)) lines.push(`${kind}: only in ${names[1]}: ${row}`);
  }
  return lines;
}
