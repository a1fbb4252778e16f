import type { Queryable } from './database';

export interface AccessFinding {
  table: string;
  problem: 'rls_off' | 'whole_table_policy';
  policy?: string;
}

/**
 * Tables of the public schema that break the access rules: row-level security off, or a policy that
 * hands the whole table to every signed-in user (USING or WITH CHECK plainly true, for `authenticated`
 * or everyone) without a reason written as the policy's comment.
 */
export async function accessFindings(db: Queryable): Promise<AccessFinding[]> {
  const off = await db.query<{ table: string }>(
    `select c.relname as table from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity
      order by c.relname`,
  );
  const open = await db.query<{ table: string; policy: string }>(
    `select p.tablename as table, p.policyname as policy
       from pg_policies p
       join pg_policy pol on pol.polname = p.policyname
        and pol.polrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
      where p.schemaname = 'public'
        and (p.roles && array['authenticated', 'public']::name[])
        and ((p.cmd <> 'INSERT' and coalesce(btrim(p.qual), '') = 'true')
             or (p.cmd in ('INSERT', 'ALL') and btrim(p.with_check) = 'true' and p.qual is null))
        and coalesce(btrim(obj_description(pol.oid, 'pg_policy')), '') = ''
      order by p.tablename, p.policyname`,
  );
  return [
    ...off.rows.map((r) => ({ table: r.table, problem: 'rls_off' as const })),
    ...open.rows.map((r) => ({ table: r.table, problem: 'whole_table_policy' as const, policy: r.policy })),
  ];
}
