-- In-app calls: the call row's columns, its realtime feed and the writes of the call functions.
--
-- `trip_calls` is written only by the functions start-trip-call, start-admin-call, respond-trip-call and
-- end-trip-call (service role); the two ends read their row (030_rider_push.sql) and follow it live.

create table if not exists public.trip_calls (id uuid primary key default gen_random_uuid());
alter table public.trip_calls add column if not exists room_name text;
-- "trip" between a trip's rider and driver; "admin" from an administrator to a driver (no trip).
alter table public.trip_calls add column if not exists kind text not null default 'trip';
alter table public.trip_calls add column if not exists ended_reason text;
alter table public.trip_calls add column if not exists answered_at timestamptz;
alter table public.trip_calls add column if not exists ended_at timestamptz;
alter table public.trip_calls alter column trip_id drop not null;

alter table public.trip_calls drop constraint if exists trip_calls_kind_check;
alter table public.trip_calls add constraint trip_calls_kind_check
  check (kind in ('trip', 'admin') and (kind = 'admin' or trip_id is not null));

create index if not exists trip_calls_caller_idx on public.trip_calls (caller_id);
create index if not exists trip_calls_callee_idx on public.trip_calls (callee_id);

revoke insert, update, delete on public.trip_calls from anon, authenticated;

do $$
begin
  if not exists (select 1 from pg_publication_tables
                  where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'trip_calls') then
    alter publication supabase_realtime add table public.trip_calls;
  end if;
end $$;

-- A rider's device says it understands inline chat replies (drivers have the column already).
alter table public.riders add column if not exists chat_inline_reply boolean not null default false;
grant select (chat_inline_reply), update (chat_inline_reply) on public.riders to authenticated;
