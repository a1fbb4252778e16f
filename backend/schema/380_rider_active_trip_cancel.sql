-- The rider's active-trip screen: the free-cancellation quote, the acceptance time it counts from, and
-- the point-of-interest columns and index its map reads near the pickup.

-- When a driver took the trip (stamped by the backend on every step into "accepted").
alter table public.trips add column if not exists accepted_at timestamptz;

create or replace function public.trips_stamp_acceptance() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.status = 'accepted' and (tg_op = 'INSERT' or old.status is distinct from 'accepted') then
    new.accepted_at := now();
  end if;
  return new;
end
$$;
drop trigger if exists trips_stamp_acceptance on public.trips;
create trigger trips_stamp_acceptance before insert or update of status on public.trips
  for each row execute function public.trips_stamp_acceptance();

-- Whether the caller may still cancel their trip free of charge, and for how many seconds. Local rule:
-- free until the driver has arrived or until 120 s after acceptance. Only the trip's rider may ask.
create or replace function public.client_cancel_quote(p_trip_id uuid) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  left_s integer;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id and rider_id = auth.uid();
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status in ('arrived', 'in_progress', 'completed', 'cancelled', 'awaiting_charge_acceptance') then
    return jsonb_build_object('free', false, 'seconds_left', 0, 'status', t.status);
  end if;
  if t.status <> 'accepted' then
    -- No driver holds the trip yet: nothing to pay.
    return jsonb_build_object('free', true, 'seconds_left', null, 'status', t.status);
  end if;
  -- A trip accepted before acceptance times were kept has no window left.
  left_s := case when t.accepted_at is null then 0
                 else greatest(0, ceil(120 - extract(epoch from (now() - t.accepted_at)))::integer) end;
  return jsonb_build_object('free', left_s > 0, 'seconds_left', left_s, 'status', t.status);
end $$;
revoke execute on function public.client_cancel_quote(uuid) from public, anon;
grant execute on function public.client_cancel_quote(uuid) to authenticated;

-- Points of interest: their category and region key, and the bounding-box reads of the maps.
alter table public.points_of_interest add column if not exists category text;
alter table public.points_of_interest add column if not exists province text;
create index if not exists points_of_interest_position_idx on public.points_of_interest (lat, lng) where active;

-- Chat messages the rider has read or the sender took back: the active trip's unread count skips them.
alter table public.messages add column if not exists read_at timestamptz;
alter table public.messages add column if not exists deleted_at timestamptz;
