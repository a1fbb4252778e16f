// What a schema diff tool leaves out of a step, written from the two catalogues: the privileges the files
// give (a new table gets the schema's default privileges, which the files then narrow), publication
// entries and reference rows the files insert. What this cannot write is returned as it stands, and
// the step is then left to be written by hand.
import type { Catalogue } from './schema_catalogue';

type Row = Record<string, unknown>;

const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;
const qualified = (schema: string, name: string) => `${ident(schema)}.${ident(name)}`;
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

const TABLE_PRIVILEGES: Record<string, string> = {
  r: 'select',
  a: 'insert',
  w: 'update',
  d: 'delete',
  D: 'truncate',
  x: 'references',
  t: 'trigger',
  m: 'maintain',
};
const SEQUENCE_PRIVILEGES: Record<string, string> = { r: 'select', w: 'update', U: 'usage' };
const FUNCTION_PRIVILEGES: Record<string, string> = { X: 'execute' };
const SCHEMA_PRIVILEGES: Record<string, string> = { U: 'usage', C: 'create' };

interface AclEntry {
  grantee: string;
  privileges: { letter: string; grantable: boolean }[];
}

/** `role=arw*d/grantor` (an empty role is PUBLIC) as its grantee and privileges. */
export function parseAcl(entry: string): AclEntry {
  const m = /^("(?:[^"]|"")*"|[^=]*)=([^/]*)\/.*$/.exec(entry);
  if (!m) throw new Error(`unreadable privilege entry: ${entry}`);
  const role = m[1]!.startsWith('"') ? m[1]!.slice(1, -1).replaceAll('""', '"') : m[1]!;
  const privileges: AclEntry['privileges'] = [];
  for (let i = 0; i < m[2]!.length; i++) {
    const grantable = m[2]![i + 1] === '*';
    privileges.push({ letter: m[2]![i]!, grantable });
    if (grantable) i++;
  }
  return { grantee: role === '' ? 'public' : ident(role), privileges };
}

/** The grants that give `acl` to the `only` grantees (all when unset), their privileges just revoked. */
function grants(
  acl: readonly string[],
  on: string,
  names: Record<string, string>,
  columns = '',
  only?: ReadonlySet<string>,
): string[] {
  const out: string[] = [];
  for (const { grantee, privileges } of acl.map(parseAcl)) {
    if (only && !only.has(grantee)) continue;
    for (const grantable of [false, true]) {
      const words = privileges.filter((p) => p.grantable === grantable).map((p) => names[p.letter]);
      if (words.some((w) => w === undefined)) throw new Error(`unknown privilege in ${acl.join(', ')}`);
      if (!words.length) continue;
      const what = columns ? words.map((w) => `${w} (${columns})`).join(', ') : words.join(', ');
      out.push(`grant ${what} on ${on} to ${grantee}${grantable ? ' with grant option' : ''};`);
    }
  }
  return out;
}

/**
 * The grantees whose privileges differ between two lists. Only theirs are revoked and given again, so
 * the others' entries stay as the engine made them (a newer engine's `maintain` among them).
 */
function differing(have: readonly string[] | null | undefined, want: readonly string[] | null | undefined) {
  const byGrantee = (acl: readonly string[] | null | undefined) => {
    const m = new Map<string, string>();
    for (const e of (acl ?? []).map(parseAcl))
      m.set(
        e.grantee,
        e.privileges
          .map((p) => p.letter + (p.grantable ? '*' : ''))
          .sort()
          .join(''),
      );
    return m;
  };
  const a = byGrantee(have);
  const b = byGrantee(want);
  return [...new Set([...a.keys(), ...b.keys()])].filter((g) => a.get(g) !== b.get(g)).sort();
}

/** Revokes then grants `want` to each grantee whose privileges on the object differ from `have`. */
function regrant(have: unknown, want: unknown, on: string, names: Record<string, string>): string[] {
  const from = differing(have as string[], want as string[]);
  if (!from.length) return [];
  return [
    `revoke all on ${on} from ${from.join(', ')};`,
    ...grants((want as string[]) ?? [], on, names, '', new Set(from)),
  ];
}

function rows(cat: Catalogue, kind: string): Row[] {
  return (cat[kind] ?? []).map((r) => JSON.parse(r) as Row);
}

/** Rows of `kind` in `files` that `migrated` lacks, with the row of the same object there (if any). */
function changed(files: Catalogue, migrated: Catalogue, kind: string, key: (r: Row) => string) {
  const now = new Set(migrated[kind] ?? []);
  const before = new Map(rows(migrated, kind).map((r) => [key(r), r]));
  return (files[kind] ?? [])
    .filter((r) => !now.has(r))
    .map((r) => JSON.parse(r) as Row)
    .map((r) => ({ want: r, have: before.get(key(r)) }));
}

/** Statements that take every object's privileges in `migrated` to those in `files`. */
export function privilegeStatements(files: Catalogue, migrated: Catalogue): string[] {
  const out: string[] = [];
  const relKey = (r: Row) => `${r.nspname}.${r.relname}`;
  const sameButAcl = (a: Row | undefined, b: Row) =>
    a !== undefined && JSON.stringify({ ...a, acl: null }) === JSON.stringify({ ...b, acl: null });
  /** Tables whose privileges were revoked from some grantees: table → those grantees. */
  const rewritten = new Map<string, Set<string>>();
  for (const { want, have } of changed(files, migrated, 'relations', relKey)) {
    if (!sameButAcl(have, want)) continue;
    const sequence = want.relkind === 'S';
    const on = `${sequence ? 'sequence' : 'table'} ${qualified(String(want.nspname), String(want.relname))}`;
    const from = differing(have!.acl as string[], want.acl as string[]);
    out.push(...regrant(have!.acl, want.acl, on, sequence ? SEQUENCE_PRIVILEGES : TABLE_PRIVILEGES));
    if (from.length) rewritten.set(relKey(want), new Set(from));
  }
  // A table's revoke takes its columns' privileges too: those are given again whole.
  const colKey = (r: Row) => `${r.nspname}.${r.relname}.${r.attname}`;
  const migratedColumns = new Map(rows(migrated, 'columns').map((r) => [colKey(r), r]));
  for (const col of rows(files, 'columns')) {
    const have = migratedColumns.get(colKey(col));
    const table = `${col.nspname}.${col.relname}`;
    if (!have || JSON.stringify({ ...have, acl: null }) !== JSON.stringify({ ...col, acl: null })) continue;
    const on = `table ${qualified(String(col.nspname), String(col.relname))}`;
    const column = ident(String(col.attname));
    const revoked = rewritten.get(table) ?? new Set<string>();
    const from = differing(have.acl as string[], col.acl as string[]).filter((g) => !revoked.has(g));
    if (from.length) out.push(`revoke all (${column}) on ${on} from ${from.join(', ')};`);
    const again = new Set([...from, ...revoked]);
    if (again.size) out.push(...grants((col.acl as string[]) ?? [], on, TABLE_PRIVILEGES, column, again));
  }
  const fnKey = (r: Row) => `${r.nspname}.${r.proname}(${r.args})`;
  for (const { want, have } of changed(files, migrated, 'functions', fnKey)) {
    if (!sameButAcl(have, want)) continue;
    const kind = want.prokind === 'p' ? 'procedure' : 'function';
    const on = `${kind} ${qualified(String(want.nspname), String(want.proname))}(${want.args})`;
    out.push(...regrant(have!.acl, want.acl, on, FUNCTION_PRIVILEGES));
  }
  for (const { want, have } of changed(files, migrated, 'schemas', (r) => String(r.nspname))) {
    if (!sameButAcl(have, want)) continue;
    const on = `schema ${ident(String(want.nspname))}`;
    out.push(...regrant(have!.acl, want.acl, on, SCHEMA_PRIVILEGES));
  }
  return out;
}

/** Statements that add and drop the tables of each publication in `migrated` as `files` has them. */
export function publicationStatements(files: Catalogue, migrated: Catalogue): string[] {
  const out: string[] = [];
  const before = new Map(rows(migrated, 'publications').map((r) => [String(r.pubname), r]));
  for (const { want } of changed(files, migrated, 'publications', (r) => String(r.pubname))) {
    const have = before.get(String(want.pubname));
    if (!have || JSON.stringify({ ...have, tables: null }) !== JSON.stringify({ ...want, tables: null }))
      continue;
    const table = (t: string) => {
      const dot = t.indexOf('.');
      return qualified(t.slice(0, dot), t.slice(dot + 1));
    };
    const now = new Set((have.tables as string[] | null) ?? []);
    const then = new Set((want.tables as string[] | null) ?? []);
    const add = [...then].filter((t) => !now.has(t)).map(table);
    const drop = [...now].filter((t) => !then.has(t)).map(table);
    const pub = ident(String(want.pubname));
    if (add.length) out.push(`alter publication ${pub} add table ${add.join(', ')};`);
    if (drop.length) out.push(`alter publication ${pub} drop table ${drop.join(', ')};`);
  }
  return out;
}

/**
 * Inserts of the reference rows `files` holds and `migrated` lacks, each row as the files' database
 * has it (`full`: `referenceRowsByKey` of that database). A row only the
 * migrated database holds is not removed here: which row goes is for a person to say.
 */
export function referenceRowStatements(
  files: Catalogue,
  migrated: Catalogue,
  full: Map<string, { row: string; json: string }[]>,
): string[] {
  const out: string[] = [];
  for (const table of Object.keys(files)) {
    const have = new Set(migrated[table] ?? []);
    const dot = table.indexOf('.');
    const name = qualified(table.slice(0, dot), table.slice(dot + 1));
    const byKey = new Map((full.get(table) ?? []).map((r) => [r.row, r.json]));
    for (const row of files[table]!) {
      if (have.has(row)) continue;
      const json = byKey.get(row);
      if (json === undefined) continue;
      out.push(
        `insert into ${name} overriding system value select * from jsonb_populate_record(null::${name}, ${literal(json)}::jsonb);`,
      );
    }
  }
  return out;
}
