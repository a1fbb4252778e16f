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
revoke all on realtime.changes from public, anon, authenticated;

create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
begin
  insert into realtime.changes (schema_name, table_name, type, record, old_record)
  values (tg_table_schema, tg_table_name, tg_op,
          case when tg_op <> 'DELETE' then to_jsonb(new) end,
          case when tg_op <> 'INSERT' then to_jsonb(old) end);
  -- Identical notifications of one transaction are folded into one, delivered after commit.
  perform pg_notify('realtime_changes', '');
  return null;
end $$;

-- Puts the capture trigger on every table of the publication and takes it off tables that left it.
-- Idempotent; the server calls it at start, and the event trigger below after publication changes.
create or replace function realtime.sync_change_triggers() returns void
language plpgsql security definer set search_path = pg_catalog as $$
declare
  rel regclass;
begin
  for rel in
    select c.oid::regclass
    from pg_publication_tables p
    join pg_namespace n on n.nspname = p.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime' and c.relkind = 'r'
      -- A publication for all tables must not capture the capture table itself.
      and p.schemaname not in ('realtime', 'local_backend')
      and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = 'realtime_capture_change')
  loop
    execute format('create trigger realtime_capture_change after insert or update or delete on %s '
                   'for each row execute function realtime.capture_change()', rel);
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
      when tag in ('ALTER PUBLICATION', 'CREATE PUBLICATION')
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

-- Which of a table's rows (given by primary key in `p_keys`, a JSON array of objects) each identity
-- in `p_identities` (JSON array of {role, claims}) may select: one call instead of one transaction
-- per subscriber identity. Role and claims are set as for a request, and are local to the caller's
-- transaction. An identity whose policies fail yields the single row (its index, -1).
-- Only the server calls this.
create or replace function realtime.visible_keys(p_table regclass, p_keys jsonb, p_identities jsonb)
returns table (identity_index int, key_index int)
language plpgsql as $$
declare
  v_match text;
  v_identity jsonb;
  v_n int := 0;
begin
  select string_agg(format('t.%I = (e.j ->> %L)::%s', a.attname, a.attname, format_type(a.atttypid, a.atttypmod)),
                    ' and ')
    into v_match
    from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
   where i.indrelid = p_table and i.indisprimary;
  if v_match is null then
    return;
  end if;
  for v_identity in select value from jsonb_array_elements(p_identities) loop
    begin
      perform set_config('role', v_identity ->> 'role', true),
              set_config('request.jwt.claims', coalesce(v_identity -> 'claims', '{}')::text, true),
              set_config('request.jwt.claim.sub', coalesce(v_identity -> 'claims' ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', v_identity ->> 'role', true);
      return query execute format(
        'select %s, (e.ord - 1)::int from jsonb_array_elements($1) with ordinality e(j, ord)
          where exists (select 1 from %s t where %s)', v_n, p_table, v_match) using p_keys;
    exception when others then
      identity_index := v_n;
      key_index := -1;
      return next;
    end;
    v_n := v_n + 1;
  end loop;
end $$;
revoke all on function realtime.visible_keys(regclass, jsonb, jsonb) from public;
