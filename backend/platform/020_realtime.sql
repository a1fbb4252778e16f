-- Realtime plumbing. Tables join the publication `supabase_realtime` as on a hosted project
-- (`alter publication supabase_realtime add table x`); here a row trigger on each published table
-- captures its changes instead of logical replication, so writes made inside procedures are seen too.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;

create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

-- Captured changes waiting for the server. A NOTIFY payload is limited to 8000 bytes, so the rows
-- travel here and the notification only says "look"; each server process reads them by a cursor. Request
-- roles have no rights on this table.
create table if not exists realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null check (type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now(),
  -- Orders rows for the readers (see backend/schema/990_backend_processes.sql).
  txid xid8 not null default pg_current_xact_id()
);
create index if not exists changes_txid_id on realtime.changes (txid, id);
-- A changed row (a driver's is some 3 KB of JSON) stays in the row, uncompressed: each is read once,
-- soon, and compressing it at every position write cost more than the bytes saved.
alter table realtime.changes set (toast_tuple_target = 8160);
revoke all on realtime.changes from public, anon, authenticated;

-- The old row is kept whole only under full replica identity; otherwise only its key is ever shown
-- or filtered on, and the rest of a wide row (a trip's, a driver's at every position) need not be
-- stored, logged and read again. A row deleted from a table under row-level security is kept whole
-- too: its subscribers are judged by the row rules on it, though they are sent only its key. The key
-- columns come as the trigger's arguments (see sync_change_triggers): reading them from the catalogue
-- at every row was the larger part of a position write's cost.
create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
declare
  v_old jsonb;
  v_key jsonb;
  i int;
begin
  if tg_op <> 'INSERT' then
    v_old := to_jsonb(old);
    if (select c.relreplident <> 'f' and not (tg_op = 'DELETE' and c.relrowsecurity)
          from pg_class c where c.oid = tg_relid) then
      v_key := '{}';
      for i in 0 .. tg_nargs - 1 loop
        v_key := v_key || jsonb_build_object(tg_argv[i], v_old -> tg_argv[i]);
      end loop;
      v_old := v_key;
    end if;
  end if;
  insert into realtime.changes (schema_name, table_name, type, record, old_record)
  values (tg_table_schema, tg_table_name, tg_op, case when tg_op <> 'DELETE' then to_jsonb(new) end, v_old);
  -- Identical notifications of one transaction are folded into one, delivered after commit.
  perform pg_notify('realtime_changes', '');
  return null;
end $$;

-- Puts the capture trigger on every table of the publication, with the table's primary key columns
-- as its arguments, and takes it off tables that left it; a trigger whose arguments no longer name the
-- key is made again. Idempotent; the server calls it at start, and the event trigger below after
-- publication and table changes.
create or replace function realtime.sync_change_triggers() returns void
language plpgsql security definer set search_path = pg_catalog as $$
declare
  rel regclass;
  keys text[];
begin
  for rel, keys in
    select c.oid::regclass,
           coalesce((select array_agg(a.attname::text order by array_position(i.indkey::int2[], a.attnum))
                       from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                      where i.indrelid = c.oid and i.indisprimary), '{}')
    from pg_publication_tables p
    join pg_namespace n on n.nspname = p.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime' and c.relkind = 'r'
      -- A publication for all tables must not capture the capture table itself.
      and p.schemaname not in ('realtime', 'local_backend')
  loop
    -- The arguments as the catalogue keeps them: each name ended by a zero byte.
    if exists (select 1 from pg_trigger t where t.tgrelid = rel and t.tgname = 'realtime_capture_change'
                 and t.tgargs = coalesce((select string_agg(convert_to(k, 'UTF8') || '\x00'::bytea, ''::bytea order by o)
                                            from unnest(keys) with ordinality as u(k, o)), ''::bytea)) then
      continue;
    end if;
    execute format('drop trigger if exists realtime_capture_change on %s', rel);
    execute format('create trigger realtime_capture_change after insert or update or delete on %s '
                   'for each row execute function realtime.capture_change(%s)', rel,
                   (select coalesce(string_agg(quote_literal(k), ', '), '') from unnest(keys) as k));
  end loop;
  for rel in
    select t.tgrelid::regclass
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'realtime_capture_change'
      and not exists (select 1 from pg_publication_tables p
                      where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger realtime_capture_change on %s', rel);
  end loop;
end $$;

create or replace function realtime.on_publication_change() returns event_trigger
language plpgsql as $$
begin
  perform realtime.sync_change_triggers();
end $$;

-- Event triggers need a superuser (the embedded engine has one); elsewhere the server's start-up sync
-- is what attaches the triggers.
do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'realtime_publication_sync') then
    create event trigger realtime_publication_sync on ddl_command_end
      when tag in ('ALTER PUBLICATION', 'CREATE PUBLICATION', 'ALTER TABLE')
      execute function realtime.on_publication_change();
  end if;
exception when insufficient_privilege then
  raise notice 'realtime: no event trigger, publication changes are synced at server start';
end $$;

-- Authorisation of private channels, as hosted: policies on realtime.messages decide who may read
-- (join) and write (broadcast, track presence) a topic, with `realtime.topic()` naming the topic.
create table if not exists realtime.messages (
  id uuid primary key default gen_random_uuid(),
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp not null default now(),
  inserted_at timestamp not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert on realtime.messages to anon, authenticated, service_role;

create or replace function realtime.topic() returns text language sql stable as $$
  select nullif(current_setting('realtime.topic', true), '')
$$;

-- The key columns' casts, the key match of a table's lookup by primary key and the key columns as
-- arguments, as `(e.j ->> 'id')::uuid as k1`, `t.id = k.k1` and `k.k1`; null for a table without one.
-- PL/pgSQL, so that its plan is kept for the connection: visible_keys asks it on every call.
create or replace function realtime.key_lookup(p_table regclass, out casts text, out match text, out args text)
language plpgsql stable set search_path = pg_catalog as $$
begin
  select string_agg(format('(e.j ->> %L)::%s as k%s', a.attname, format_type(a.atttypid, a.atttypmod), a.attnum),
                    ', '),
         string_agg(format('t.%I = k.k%s', a.attname, a.attnum), ' and '),
         string_agg(format('k.k%s', a.attnum), ', ' order by array_position(i.indkey::int2[], a.attnum))
    into casts, match, args
    from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
   where i.indrelid = p_table and i.indisprimary;
end $$;

-- A table may narrow who is judged for its changes: a function `realtime_audience.<table>` (the
-- table's name, schema-qualified as `<schema>.<table>` outside `public`) taking the primary key columns
-- in order returns the subjects (`sub` claims) that may possibly see the row now, or null for anyone.
-- Only those identities are then judged by the row rules, which still decide: the audience needs to
-- hold everyone a rule could admit, and may hold more. Request roles have no rights on the schema.
create schema if not exists realtime_audience;
revoke all on schema realtime_audience from public;

-- The body of a table's own visibility check: the lookup of visible_keys below as static SQL, so that
-- its plan is made once a connection rather than once an identity (planning a table with many rules
-- cost more than checking them), with no block per identity. visible_keys makes it a temporary
-- function of the connection: nothing to keep in step with the tables, and no one else's to call.
-- Each key's audience is asked once, as the caller, before any identity (a table without an audience
-- function has everyone), and an identity outside every audience is not judged at all.
create or replace function realtime.visibility_function_source(p_table regclass) returns text
language plpgsql stable set search_path = pg_catalog as $$
declare
  v_lookup record;
  v_name text;
  v_audience text;
begin
  v_lookup := realtime.key_lookup(p_table);
  if v_lookup.match is null then
    return null;
  end if;
  select format('%I.%I', n.nspname, c.relname),
         (select format('realtime_audience.%I', f.proname) from pg_proc f
           where f.pronamespace = 'realtime_audience'::regnamespace
             and f.proname = case when n.nspname = 'public' then c.relname else n.nspname || '.' || c.relname end
           limit 1)
    into v_name, v_audience
    from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.oid = p_table;
  return format($body$
declare
  v_identity jsonb;
  v_n int;
  v_audiences jsonb;
  v_anyone boolean;
  v_subjects text[];
  v_sub text;
begin
  -- One element per key: an array of subjects, or null for anyone.
  select jsonb_agg(to_jsonb(%s) order by k.i) into v_audiences
    from (select (e.ord - 1)::int as i, %s from jsonb_array_elements(p_keys) with ordinality e(j, ord)) k;
  v_anyone := exists (select from jsonb_array_elements(v_audiences) a where a = 'null'::jsonb);
  v_subjects := array(select lower(s) from jsonb_array_elements(v_audiences) a,
                              jsonb_array_elements_text(case when jsonb_typeof(a) = 'array' then a else '[]' end) s);
  -- Identities outside every audience are passed over in the query, not one by one.
  for v_identity, v_n, v_sub in
    select e.value, (e.ord - 1)::int, lower(e.value -> 'claims' ->> 'sub')
      from jsonb_array_elements(p_identities) with ordinality e(value, ord)
     where v_anyone or lower(e.value -> 'claims' ->> 'sub') = any (v_subjects)
  loop
    perform set_config('role', v_identity ->> 'role', true),
            set_config('request.jwt.claims', coalesce(v_identity -> 'claims', '{}')::text, true),
            set_config('request.jwt.claim.sub', coalesce(v_identity -> 'claims' ->> 'sub', ''), true),
            set_config('request.jwt.claim.role', v_identity ->> 'role', true);
    return query
      with k as materialized (
        select (e.ord - 1)::int as i, %s from jsonb_array_elements(p_keys) with ordinality e(j, ord)
         where v_audiences -> (e.ord - 1)::int = 'null'::jsonb
            or v_sub in (select lower(s) from jsonb_array_elements_text(
                           case when jsonb_typeof(v_audiences -> (e.ord - 1)::int) = 'array'
                                then v_audiences -> (e.ord - 1)::int else '[]' end) s))
      select v_n, k.i from k cross join lateral (select from %s t where %s limit 1) hit;
  end loop;
end $body$, case when v_audience is null then 'null::text[]' else format('%s(%s)', v_audience, v_lookup.args) end,
            v_lookup.casts, v_lookup.casts, v_name, v_lookup.match);
end $$;

-- Which of a table's rows (given by primary key in `p_keys`, a JSON array of objects) each identity
-- in `p_identities` (JSON array of {role, claims}) may select: one call instead of one transaction
-- per subscriber identity. Role and claims are set as for a request, and are local to the caller's
-- transaction. An identity whose policies fail yields the single row (its index, -1). Each key is
-- looked up on its own through the primary key: the keys are cast to the key columns' types first,
-- so that the lookup may use the index ahead of the policies (plain equality leaks nothing), and the
-- limit keeps it a lookup per key rather than a join that reads the whole table for every batch.
-- The table's own check answers in one go; only when it fails are the identities asked one by one,
-- each in a block of its own, to tell which one fails. Only the server calls this.
-- (Several identities in one statement would be wrong: a rule's uncorrelated subquery, such as
-- `driver_id in (select my_approved_employee_ids())`, is computed once a statement.)
create or replace function realtime.visible_keys(p_table regclass, p_keys jsonb, p_identities jsonb)
returns table (identity_index int, key_index int)
language plpgsql as $$
declare
  v_lookup record;
  v_fast text;
  v_source text := realtime.visibility_function_source(p_table);
  v_pairs int[];
  v_identity jsonb;
  v_n int := 0;
begin
  if v_source is not null then
    v_fast := 'visible_' || pg_catalog.md5(v_source);
    begin
      if not exists (select from pg_proc f
                      where f.pronamespace = pg_my_temp_schema() and f.proname = v_fast
                        and f.proowner = (select r.oid from pg_roles r where r.rolname = current_user)
                        and f.prosrc = v_source) then
        execute format('create or replace function pg_temp.%I(p_keys jsonb, p_identities jsonb) '
                       'returns table (identity_index int, key_index int) language plpgsql as %L',
                       v_fast, v_source);
      end if;
      execute format('select coalesce(array_agg(array[v.identity_index, v.key_index]), ''{}'') from pg_temp.%I($1, $2) v',
                     v_fast)
        into v_pairs using p_keys, p_identities;
      return query select v_pairs[g][1], v_pairs[g][2] from generate_subscripts(v_pairs, 1) g;
      return;
    exception when others then
      null;
    end;
  end if;
  v_lookup := realtime.key_lookup(p_table);
  if v_lookup.match is null then
    return;
  end if;
  for v_identity in select value from jsonb_array_elements(p_identities) loop
    begin
      perform set_config('role', v_identity ->> 'role', true),
              set_config('request.jwt.claims', coalesce(v_identity -> 'claims', '{}')::text, true),
              set_config('request.jwt.claim.sub', coalesce(v_identity -> 'claims' ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', v_identity ->> 'role', true);
      return query execute format(
        'with k as materialized (
           select (e.ord - 1)::int as i, %s from jsonb_array_elements($1) with ordinality e(j, ord))
         select %s, k.i from k cross join lateral (select from %s t where %s limit 1) hit',
        v_lookup.casts, v_n, p_table, v_lookup.match) using p_keys;
    exception when others then
      identity_index := v_n;
      key_index := -1;
      return next;
    end;
    v_n := v_n + 1;
  end loop;
end $$;
revoke all on function realtime.visible_keys(regclass, jsonb, jsonb) from public;

-- A role's read rule on a table as one SQL condition over the table's columns (its name as alias):
-- its permissive select rules or'ed, its restrictive ones and'ed, as row-level security combines
-- them; false where no rule lets it read, true for a role that bypasses the rules. Names outside
-- pg_catalog come qualified, so that the condition means the same wherever it is run.
create or replace function realtime.read_rule(p_table regclass, p_role text) returns text
language plpgsql stable set search_path = pg_catalog as $$
declare
  v_permissive text;
  v_restrictive text;
begin
  if exists (select from pg_roles r where r.rolname = p_role and r.rolbypassrls) then
    return 'true';
  end if;
  select string_agg('(' || pg_get_expr(p.polqual, p.polrelid) || ')', ' or ' order by p.polname)
           filter (where p.polpermissive),
         string_agg('(' || pg_get_expr(p.polqual, p.polrelid) || ')', ' and ' order by p.polname)
           filter (where not p.polpermissive)
    into v_permissive, v_restrictive
    from pg_policy p
   where p.polrelid = p_table and p.polcmd in ('r', '*') and p.polqual is not null
     and (0::oid = any (p.polroles)
          or exists (select from unnest(p.polroles) r where pg_has_role(p_role, r, 'MEMBER')));
  return '(' || coalesce(v_permissive, 'false') || ')' || coalesce(' and ' || v_restrictive, '');
end $$;

-- The body of a table's check of rows that are gone, for the identities of one role: the rows come
-- as JSON, and the role's read rule is judged on each under each identity's claims. Static SQL, kept
-- as a temporary function of the connection like the key check above.
create or replace function realtime.old_rows_function_source(p_table regclass, p_role text) returns text
language plpgsql stable set search_path = pg_catalog as $$
declare
  v_rule text := realtime.read_rule(p_table, p_role);
  v_type text;
  v_alias text;
begin
  select format('%I.%I', n.nspname, c.relname), quote_ident(c.relname)
    into v_type, v_alias
    from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.oid = p_table;
  if v_rule = '(false)' then
    return 'begin end';
  end if;
  if v_rule in ('true', '((true))') then
    return format($body$
begin
  return query
    select (i.ord - 1)::int, (r.ord - 1)::int
      from jsonb_array_elements(p_identities) with ordinality i(value, ord),
           jsonb_array_elements(p_rows) with ordinality r(j, ord)
     where i.value ->> 'role' = %L;
end $body$, p_role);
  end if;
  -- The rule's bare column names are the row's: the row is the innermost relation they meet.
  return format($body$
declare
  v_identity jsonb;
  v_n int;
begin
  for v_identity, v_n in
    select e.value, (e.ord - 1)::int from jsonb_array_elements(p_identities) with ordinality e(value, ord)
     where e.value ->> 'role' = %L
  loop
    perform set_config('role', v_identity ->> 'role', true),
            set_config('request.jwt.claims', coalesce(v_identity -> 'claims', '{}')::text, true),
            set_config('request.jwt.claim.sub', coalesce(v_identity -> 'claims' ->> 'sub', ''), true),
            set_config('request.jwt.claim.role', v_identity ->> 'role', true);
    return query
      select v_n, o.i
        from (select (e.ord - 1)::int as i, e.j from jsonb_array_elements(p_rows) with ordinality e(j, ord)) o
       where exists (select from jsonb_populate_record(null::%s, o.j) as %s where %s);
  end loop;
end $body$, p_role, v_type, v_alias, v_rule);
end $$;

-- Which rows deleted from a table (`p_rows`, a JSON array of the old rows whole) each identity in
-- `p_identities` could select before they went: their read rules judged on the old values, in one
-- call for all identities. The role is set back to the caller's between roles, so that each role's
-- check is made as the server. An identity whose rules fail yields the single row (its index, -1).
-- Only the server calls this.
create or replace function realtime.visible_old_rows(p_table regclass, p_rows jsonb, p_identities jsonb)
returns table (identity_index int, row_index int)
language plpgsql as $$
declare
  v_caller text := current_user;
  v_role text;
  v_source text;
  v_fast text;
  v_pairs int[];
  v_identity jsonb;
  v_n int;
  v_rule text;
  v_alias text := (select c.relname from pg_class c where c.oid = p_table);
begin
  for v_role in select distinct e.value ->> 'role' from jsonb_array_elements(p_identities) e loop
    perform set_config('role', v_caller, true);
    begin
      v_source := realtime.old_rows_function_source(p_table, v_role);
      v_fast := 'visible_old_' || pg_catalog.md5(v_source);
      if not exists (select from pg_proc f
                      where f.pronamespace = pg_my_temp_schema() and f.proname = v_fast
                        and f.proowner = (select r.oid from pg_roles r where r.rolname = current_user)
                        and f.prosrc = v_source) then
        execute format('create or replace function pg_temp.%I(p_rows jsonb, p_identities jsonb) '
                       'returns table (identity_index int, row_index int) language plpgsql as %L',
                       v_fast, v_source);
      end if;
      execute format('select coalesce(array_agg(array[v.identity_index, v.row_index]), ''{}'') from pg_temp.%I($1, $2) v',
                     v_fast)
        into v_pairs using p_rows, p_identities;
      return query select v_pairs[g][1], v_pairs[g][2] from generate_subscripts(v_pairs, 1) g;
      continue;
    exception when others then
      null;
    end;
    -- One by one, to tell which identity fails; where the rule cannot even be read, all of them fail.
    perform set_config('role', v_caller, true);
    begin
      v_rule := realtime.read_rule(p_table, v_role);
    exception when others then
      v_rule := null;
    end;
    v_n := 0;
    for v_identity in select value from jsonb_array_elements(p_identities) loop
      if v_identity ->> 'role' = v_role then
        begin
          if v_rule is null then
            raise exception 'no read rule';
          end if;
          perform set_config('role', v_identity ->> 'role', true),
                  set_config('request.jwt.claims', coalesce(v_identity -> 'claims', '{}')::text, true),
                  set_config('request.jwt.claim.sub', coalesce(v_identity -> 'claims' ->> 'sub', ''), true),
                  set_config('request.jwt.claim.role', v_identity ->> 'role', true);
          execute format(
            'select coalesce(array_agg(array[%s, o.i]), ''{}'')
               from (select (e.ord - 1)::int as i, e.j from jsonb_array_elements($1) with ordinality e(j, ord)) o
              where exists (select from jsonb_populate_record(null::%s, o.j) as %I where %s)',
            v_n, p_table, v_alias, v_rule)
            into v_pairs using p_rows;
          return query select v_pairs[g][1], v_pairs[g][2] from generate_subscripts(v_pairs, 1) g;
        exception when others then
          identity_index := v_n;
          row_index := -1;
          return next;
        end;
      end if;
      v_n := v_n + 1;
    end loop;
  end loop;
end $$;
revoke all on function realtime.visible_old_rows(regclass, jsonb, jsonb) from public;
