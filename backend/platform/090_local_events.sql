-- Events the local server acts on at once, said with NOTIFY (local only).

-- Schema changes reload the REST schema cache, as the hosted project's DDL watch does.
-- A connection's own temporary objects (the realtime check's plans) change no one's schema: a reload
-- for each would have every process read the whole catalogue whenever one opens a connection.
create or replace function local_backend.notify_schema_change() returns event_trigger
language plpgsql as $$
begin
  if tg_event = 'ddl_command_end' then
    if not exists (select 1 from pg_event_trigger_ddl_commands() c
                    where c.schema_name is null or c.schema_name !~ '^pg_temp(_[0-9]+)?$') then
      return;
    end if;
  elsif tg_event = 'sql_drop' then
    if not exists (select 1 from pg_event_trigger_dropped_objects() o where not o.is_temporary) then
      return;
    end if;
  end if;
  perform pg_notify('pgrst', 'reload schema');
end $$;
-- Event triggers need a superuser; on a database where the owner is none, misses reload instead.
do $$
begin
  create event trigger local_backend_ddl_watch on ddl_command_end
    execute function local_backend.notify_schema_change();
  create event trigger local_backend_drop_watch on sql_drop
    execute function local_backend.notify_schema_change();
exception when insufficient_privilege then
  raise notice 'no schema-change watch: event triggers need a superuser';
end $$;

-- A session that ends (deleted, or given an end time) stops its access tokens everywhere.
-- Payload: '<session id> <end as epoch seconds, or "now">'.
create or replace function local_backend.notify_session_change() returns trigger
language plpgsql as $$
begin
  if tg_op = 'DELETE' then
    perform pg_notify('auth_sessions', old.id::text || ' now');
  elsif new.not_after is distinct from old.not_after then
    perform pg_notify('auth_sessions', new.id::text || ' ' ||
      coalesce(extract(epoch from new.not_after)::text, 'never'));
  end if;
  return null;
end $$;
create trigger sessions_notify_end after delete or update of not_after on auth.sessions
  for each row execute function local_backend.notify_session_change();
