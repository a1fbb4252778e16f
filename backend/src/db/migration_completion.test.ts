/*
 * Checks the statements that carry privileges, publication tables and reference rows from one
 * database to another, by running them as well as reading them. Privilege entries are parsed on
 * their own first. Then pairs of PGlite databases are built from common SQL, their catalogues read
 * and statements written from the differences; in the main case these run on the second database,
 * which must end up equal to the first.
 */
import { PGlite } from '@electric-sql/pglite';
import { describe, expect, it } from 'vitest';
import type { Queryable } from './database';
import {
  parseAcl,
  privilegeStatements,
  publicationStatements,
  referenceRowStatements,
} from './migration_completion';
import {
  catalogueDifferences,
  readCatalogue,
  readReferenceRows,
  referenceRowsByKey,
} from './schema_catalogue';

describe('privilege entries', () => {
  it.each([
    ['authenticated=ar/postgres', '"authenticated"', 'a r'],
    ['=r/postgres', 'public', 'r'],
    ['"odd ""role"""=X*/postgres', '"odd ""role"""', 'X*'],
    ['anon=arwdDxtm/postgres', '"anon"', 'a r w d D x t m'],
  ])('%s', (entry, grantee, letters) => {
    // The grantee comes back ready for use in SQL: an empty role becomes the bare word `public`,
    // others are unquoted and quoted again. `X*` is one privilege with grant option, not two
    // letters. Both sides are sorted, so letter order does not count.
    const e = parseAcl(entry);
    expect(e.grantee).toBe(grantee);
    expect(
      e.privileges
        .map((p) => p.letter + (p.grantable ? '*' : ''))
        .sort()
        .join(' '),
    ).toBe(letters.split(' ').sort().join(' '));
  });
});

// Two databases as the generator has them: one carried by the diff tool's statements (a new table gets
// the schema's default privileges), one built by the schema files (which narrow them).
const PLATFORM = `
  create role anon; create role authenticated;
  alter default privileges in schema public grant all on tables to anon, authenticated;
  alter default privileges in schema public grant execute on functions to anon, authenticated;
  create publication pub;
  create table public.kinds (code text primary key, label text);
  create table public.old_news (id int primary key);
  alter publication pub add table public.old_news;`;
/**
 * Created after the default privileges are set, since those reach only later objects: both
 * databases start with full table rights for `anon` and `authenticated`.
 */
const TABLE = `create table public.notes (id int primary key, owner text not null, body text);
  create function public.note_count() returns int language sql as 'select 1';`;

/**
 * Each call gets an instance of its own, so the roles in `PLATFORM` can be created again.
 */
async function database(sql: string): Promise<Queryable> {
  const db = new PGlite();
  await db.exec(PLATFORM + TABLE + sql);
  return {
    exec: async (text) => {
      await db.exec(text);
    },
    query: async <T>(text: string, params?: unknown[]) => {
      const r = await db.query<T>(text, params);
      return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows ?? 0 };
    },
  };
}

describe('what the diff leaves out, written from the two catalogues', () => {
  it('takes the migrated database exactly to the files: privileges, publication entries and reference rows', async () => {
    const files = await database(`
      revoke all on public.notes from anon, authenticated;
      grant select, insert on public.notes to authenticated;
      grant update (body) on public.notes to authenticated;
      revoke execute on function public.note_count() from anon;
      alter publication pub add table public.notes;
      insert into public.kinds values ('a', 'Uno'), ('b', 'Dos');`);
    // Row `a` is in both databases, so only `b` is left to insert; `notes` keeps its default
    // grants and is not in the publication yet.
    const migrated = await database(`insert into public.kinds values ('a', 'Uno');`);
    const want = await readCatalogue(files);
    const have = await readCatalogue(migrated);
    const steps = [
      ...privilegeStatements(want, have),
      ...publicationStatements(want, have),
      ...referenceRowStatements(
        await readReferenceRows(files),
        await readReferenceRows(migrated),
        await referenceRowsByKey(files),
      ),
    ];
    // Only the grantees whose rights differ are touched.
    expect(steps.filter((s) => s.startsWith('revoke'))).toEqual([
      'revoke all on table "public"."notes" from "anon", "authenticated";',
      'revoke all on function "public"."note_count"() from "anon";',
    ]);
    // Order matters: revoking on the table also takes its column privileges, so `update (body)`
    // has to be granted after it.
    await migrated.exec(steps.join('\n'));
    expect(catalogueDifferences(want, await readCatalogue(migrated))).toEqual([]);
    // Read afresh from both sides, because the rows compared earlier predate the insert.
    expect(catalogueDifferences(await readReferenceRows(files), await readReferenceRows(migrated))).toEqual(
      [],
    );
  });

  // Guards against needless statements: equal default grants must lead to no revoke and grant
  // again.
  it('writes nothing when the two already agree', async () => {
    const a = await readCatalogue(await database(''));
    const b = await readCatalogue(await database(''));
    expect([...privilegeStatements(a, b), ...publicationStatements(a, b)]).toEqual([]);
  });
});
