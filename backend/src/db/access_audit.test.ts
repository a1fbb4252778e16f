/*
 * Runs accessFindings over the project's own schema, where it must find nothing, and over probe
 * tables built to break the rules, where it must find exactly three problems. Both tests share one
 * embedded database that is migrated once; the probes live in a transaction that is rolled back,
 * so they leave the schema as it was.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFindings } from './access_audit';
import type { Database } from './database';
import { migrate } from './migrate';
import { openPglite } from './pglite_database';

const backendRoot = join(import.meta.dirname, '..', '..');
let db: Database;

// A database of its own: the shared test backend also holds fixture tables that are no part of the app.
beforeAll(async () => {
  db = await openPglite();
  await migrate(db, [
    { label: 'platform', dir: join(backendRoot, 'platform') },
    { label: 'schema', dir: join(backendRoot, 'schema') },
  ]);
});

afterAll(async () => {
  await db.close();
});

describe('access rules of the schema', () => {
  it('keep row-level security on every public table, whole-table policies only with a reason', async () => {
    expect(await accessFindings(db)).toEqual([]);
  });

  it('catch a table without row-level security and an open policy without a reason', async () => {
    await db.exec('begin');
    try {
      await db.exec(`create table public.audit_probe_plain (id int primary key);
        create table public.audit_probe_open (id int primary key);
        alter table public.audit_probe_open enable row level security;
        create policy probe_all on public.audit_probe_open for select to authenticated using (true);
        create policy probe_insert on public.audit_probe_open for insert to public with check (true);
        create policy probe_own on public.audit_probe_open for select to authenticated using (id = 1);
        create table public.audit_probe_reasoned (id int primary key);
        alter table public.audit_probe_reasoned enable row level security;
        create policy probe_read on public.audit_probe_reasoned for select to anon, authenticated using (true);
        comment on policy probe_read on public.audit_probe_reasoned is 'Reason: public reference data.';`);
      // The order is part of the check: tables with row-level security off come first, then
      // policies sorted by table and name, so probe_all precedes probe_insert. probe_own is absent
      // because its condition is id = 1 rather than true, and probe_read because its comment gives
      // a reason.
      expect(await accessFindings(db)).toEqual([
        { table: 'audit_probe_plain', problem: 'rls_off' },
        { table: 'audit_probe_open', problem: 'whole_table_policy', policy: 'probe_all' },
        { table: 'audit_probe_open', problem: 'whole_table_policy', policy: 'probe_insert' },
      ]);
    } finally {
      // This sits in finally because a failed expectation would otherwise leave the transaction
      // open on the shared database.
      await db.exec('rollback');
    }
  });
});
