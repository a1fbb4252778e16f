-- Calls: audio rooms, trip and administrator calls, and the review test call.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- A call between a trip's rider and driver, or from an administrator to a driver.

create table public.trip_calls (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid,
  caller_id uuid references auth.users (id) on delete set null,
  callee_id uuid references auth.users (id) on delete set null,
  -- ringing, then answered, declined, missed or ended.
  status text not null default 'ringing',
  created_at timestamptz not null default now(),
  room_name text,
  -- "trip" between a trip's rider and driver; "admin" from an administrator to a driver (no trip).
  kind text not null default 'trip',
  ended_reason text,
  answered_at timestamptz,
  ended_at timestamptz,
  constraint trip_calls_kind_check check (kind in ('trip', 'admin') and (kind = 'admin' or trip_id is not null))
);

revoke all on public.trip_calls from anon, authenticated;
grant select on public.trip_calls to authenticated;

create index trip_calls_trip_idx on public.trip_calls (trip_id);

alter table public.trip_calls enable row level security;

-- The two ends of a call see it; a tip is seen by its rider and its driver.
create policy trip_calls_parties_select on public.trip_calls for select to authenticated
  using (auth.uid() = caller_id or auth.uid() = callee_id);

-- Audio rooms: who may get credentials for the room of a chat.
--
-- `room_member` answers whether the signed-in user belongs to the conversation `p_room_id`: the rider
-- or the driver of a trip (trip chat and calls), or a driver who may use a drivers' chat room. The tables it
-- reads are created by other areas; a table that does not exist (yet) simply admits nobody, and names
-- are quoted with format(%I), the id passed as a bound value. Access rules may replace this function
-- with one of the same signature.
create or replace function public.room_member(p_room_id text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_uid uuid := auth.uid();
  v_found boolean := false;
  v_has_cols boolean;
begin
  if v_uid is null or p_room_id is null or length(p_room_id) = 0 or length(p_room_id) > 200 then
    return false;
  end if;

  if to_regclass('public.trips') is not null then
    select count(*) = 3 into v_has_cols from information_schema.columns
     where table_schema = 'public' and table_name = 'trips' and column_name in ('id', 'rider_id', 'driver_id');
    if v_has_cols then
      execute format('select exists (select 1 from %I.%I where id::text = $1 and (rider_id = $2 or driver_id = $2))',
                     'public', 'trips')
        into v_found using p_room_id, v_uid;
      if v_found then return true; end if;
    end if;
  end if;

  -- A drivers' chat room by the room's own rule (approval, zone, province, membership), never by a
  -- membership row alone.
  if to_regprocedure('public.can_access_driver_chat(text)') is not null then
    execute 'select public.can_access_driver_chat($1)' into v_found using p_room_id;
    if v_found then return true; end if;
  end if;

  return false;
end $$;

revoke all on function public.room_member(text) from public, anon;

grant execute on function public.room_member(text) to authenticated, service_role;

-- When each review account last asked for a test call (one a minute).
create table public.review_test_calls (
  user_id uuid primary key references auth.users (id) on delete cascade,
  sent_at timestamptz not null default now()
);

revoke all on public.review_test_calls from anon, authenticated;

alter table public.review_test_calls enable row level security;

create index if not exists trip_calls_caller_idx on public.trip_calls (caller_id);

create index if not exists trip_calls_callee_idx on public.trip_calls (callee_id);

alter publication supabase_realtime add table public.trip_calls;
