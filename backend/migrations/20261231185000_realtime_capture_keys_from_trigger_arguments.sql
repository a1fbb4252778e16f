-- The capture trigger takes the key columns as its arguments instead of reading the catalogue at every
-- row; the triggers are made again with them, and a table's change (its key) syncs them too.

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

do $$
begin
  if exists (select 1 from pg_event_trigger where evtname = 'realtime_publication_sync') then
    drop event trigger realtime_publication_sync;
    create event trigger realtime_publication_sync on ddl_command_end
      when tag in ('ALTER PUBLICATION', 'CREATE PUBLICATION', 'ALTER TABLE')
      execute function realtime.on_publication_change();
  end if;
exception when insufficient_privilege then
  raise notice 'realtime: no event trigger, publication changes are synced at server start';
end $$;

select realtime.sync_change_triggers();
