/*
 * Checks the SQL schema files twice, as text and as a running database. The text checks split
 * every file into normalised statements, name the object each one creates, and look for
 * duplicates, later corrections and extra triggers on trips. The last test loads the schema into
 * an in-process Postgres and has the server validate the function bodies, which splitting the text
 * cannot do.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate';
import { openPglite } from '../src/db/pglite_database';

// The schema is one file per concern holding each definition once: a change edits the definition
// where it stands, so the last text of a file is the live one.

const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.sql'))
  .sort();

/** Top-level statements without comments, lower case, whitespace folded. */
function statements(sql: string): string[] {
  // One pass over the characters; each branch leaves `i` on the last character it consumed,
  // because the loop adds one more.
  const out: string[] = [];
  let text = '';
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    const rest = sql.slice(i);
    const dollar = /^\$[a-z_0-9]*\$/i.exec(rest);
    // A line comment moves `i` to its newline. Without a newline `indexOf` gives -1, the sum is 0,
    // and `sql.length` takes over, which ends the loop.
    if (rest.startsWith('--')) i = (sql.indexOf('\n', i) + 1 || sql.length) - 1;
    else if (rest.startsWith('/*')) i = sql.indexOf('*/', i) + 1;
    else if (c === "'" || c === '"') {
      // Quoted text is copied whole, so a semicolon or `--` inside it has no effect. A doubled
      // quote, as in 'it''s', is stepped over in twos and does not end the text.
      let end = i + 1;
      while (end < sql.length && !(sql[end] === c && sql[end + 1] !== c)) end += sql[end] === c ? 2 : 1;
      text += sql.slice(i, end + 1);
      i = end;
    } else if (dollar && !/[a-z0-9_]/i.test(sql[i - 1] ?? '')) {
      // The whole dollar-quoted body is replaced by a placeholder, since its semicolons would
      // otherwise cut the function into pieces. The search uses the same tag that opened it, so a
      // body may contain other dollar quotes.
      const end = sql.indexOf(dollar[0], i + dollar[0].length) + dollar[0].length;
      text += ' $body$ ';
      i = end - 1;
    } else if (c === ';') {
      out.push(text.replace(/\s+/g, ' ').trim().toLowerCase());
      text = '';
    } else text += c;
  }
  return out.filter(Boolean);
}

const all = files.flatMap((file) =>
  statements(readFileSync(join(dir, file), 'utf8')).map((statement) => ({ file, statement })),
);

/**
 * Adds the `public` schema where none is written, so `trips` and `public.trips` count as the same
 * object.
 */
const qualified = (name: string) => (name.includes('.') ? name : `public.${name}`).replace(/"/g, '');

/** The object a statement creates, as kind and name (functions with their argument list). */
function created(s: string): string | undefined {
  let m = /^create (?:or replace )?(function|procedure) ([\w."]+)\s*\(([^)]*)\)/.exec(s);
  // The argument list is part of the name, so overloads are separate objects: `f(a int, b text)`
  // becomes `public.f(aint,btext)`.
  if (m) return `${m[1]} ${qualified(m[2])}(${m[3].replace(/\s+/g, '')})`;
  m = /^create (?:or replace )?(?:constraint )?trigger ([\w"]+) .*? on ([\w."]+)/.exec(s);
  // Triggers and policies are named together with their table, because Postgres allows the same
  // name on different tables.
  if (m) return `trigger ${qualified(m[2])}.${m[1]}`;
  m = /^create policy ([\w"]+) on ([\w."]+)/.exec(s);
  if (m) return `policy ${qualified(m[2])}.${m[1]}`;
  m = /^create (?:unlogged )?table (?:if not exists )?([\w."]+)/.exec(s);
  if (m) return `table ${qualified(m[1])}`;
  m = /^create (?:or replace )?(?:materialized )?view ([\w."]+)/.exec(s);
  if (m) return `view ${qualified(m[1])}`;
  m = /^create (?:unique )?index (?:if not exists )?([\w."]+)/.exec(s);
  if (m) return `index ${m[1]}`;
  // Other statements, such as grants, have no name here and are skipped by the caller.
  return undefined;
}

describe('the schema files', () => {
  it('create every table, view, index, function, trigger and policy in one place only', () => {
    const where = new Map<string, string[]>();
    for (const { file, statement } of all) {
      const name = created(statement);
      if (name) where.set(name, [...(where.get(name) ?? []), file]);
    }
    // Guards the check below: if the splitting or the patterns stopped matching, `where` would be
    // empty and no duplicate could ever be found.
    expect([where.get('table public.trips'), where.get('function public.trips_guard()')]).toEqual([
      ['05_trips.sql'],
      ['05_trips.sql'],
    ]);
    expect(Object.fromEntries([...where].filter(([, places]) => places.length > 1))).toEqual({});
  });

  it("neither drop what they define nor add columns after a table's create", () => {
    const redone = all.filter(({ statement }) =>
      /^(drop (function|procedure|trigger|policy|table|view|index)\b|alter table .*\badd column\b)/.test(
        statement,
      ),
    );
    expect(redone).toEqual([]);
  });

  it('guard trips with one trigger before a change and one after it', () => {
    // The order of the result follows the sorted file names and then the position in the file, so
    // the trigger before the change must also be written first.
    const onTrips = all
      .map(({ statement }) =>
        /^create (?:or replace )?trigger (\w+) (before|after) .*? on public\.trips for/.exec(statement),
      )
      .filter((m) => m !== null)
      .map((m) => `${m[2]} ${m[1]}`);
    expect(onTrips).toEqual(['before trips_guard', 'after trips_dispatch_after_change']);
  });
});

// The files load with function bodies unchecked (a function may use tables of later files), so the
// bodies are checked here, against the finished schema.
it('have function bodies that compile against the finished schema', async () => {
  const db = await openPglite();
  try {
    await migrate(db, [
      { label: 'platform', dir: join(dir, '..', 'platform') },
      { label: 'schema', dir },
    ]);
    const fns = await db.query<{ oid: number; name: string; lang: string }>(
      `select p.oid, p.oid::regprocedure::text name, l.lanname lang
         from pg_proc p join pg_language l on l.oid = p.prolang join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'trip_checks') and l.lanname in ('sql', 'plpgsql')`,
    );
    // Makes sure that the query found the functions; an empty list would pass the loop without
    // checking anything.
    expect(fns.rows.map((f) => f.name)).toContain('trips_guard()');
    const broken: string[] = [];
    // The validators skip the body while this setting is off, so it has to be on before they are
    // called.
    await db.exec('set check_function_bodies = on');
    for (const f of fns.rows) {
      const validator = f.lang === 'sql' ? 'fmgr_sql_validator' : 'plpgsql_validator';
      // Errors are collected instead of thrown, so one run lists every function that does not
      // compile.
      await db.query(`select ${validator}($1)`, [f.oid]).catch((e) => broken.push(`${f.name}: ${e.message}`));
    }
    expect(broken).toEqual([]);
  } finally {
    await db.close();
  }
});
