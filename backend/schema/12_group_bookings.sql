-- Group bookings: trips of one booking taken, cancelled and locked together.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

create or replace function public.cancel_group_scheduled_trip(p_trip_id uuid, p_reason text)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  gid uuid;
  others uuid[];
  n integer;
  reason text := left(btrim(coalesce(p_reason, '')), 300);
begin
  if uid is null then return jsonb_build_object('error', 'NOT_AUTHENTICATED'); end if;
  select * into t from public.trips where id = p_trip_id;
  if not found then return jsonb_build_object('error', 'TRIP_NOT_FOUND'); end if;
  -- The whole group in one statement, in id order: two drivers of a group cancelling at once queue
  -- up here instead of each holding a part.
  gid := coalesce(t.group_trip_id, case when t.is_multitaxi then t.id end);
  perform 1 from public.trips x
   where x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid))
   order by x.id
   for update;
  select * into t from public.trips where id = p_trip_id;
  if t.driver_id is distinct from uid then return jsonb_build_object('error', 'NOT_YOUR_TRIP'); end if;
  if t.company_id is not null then return jsonb_build_object('error', 'COMPANY_TRIP'); end if;
  if t.scheduled_at is null or t.status not in ('pre_confirmed', 'accepted') then
    return jsonb_build_object('error', 'NOT_A_BOOKING');
  end if;
  if reason = '' then return jsonb_build_object('error', 'REASON_REQUIRED'); end if;
  gid := coalesce(t.group_trip_id, case when t.is_multitaxi then t.id end);
  -- Trips of the group already at the pickup or on board carry on.
  select coalesce(array_agg(distinct x.driver_id), '{}') into others from public.trips x
   where gid is not null and (x.id = gid or x.group_trip_id = gid) and x.id <> t.id
     and x.driver_id is not null and x.driver_id <> uid
     and x.status in ('scheduled', 'pre_confirmed', 'accepted');
  -- Drivers who were heading to a group pickup are free again.
  update public.drivers set is_free = true
   where id in (select x.driver_id from public.trips x
                 where (x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid)))
                   and x.status = 'accepted' and x.driver_id is not null);
  update public.trips x set status = 'cancelled', cancelled_by = uid, cancellation_reason = reason
   where (x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid)))
     and x.status in ('scheduled', 'pre_confirmed', 'accepted');
  get diagnostics n = row_count;
  return jsonb_build_object('ok', true, 'cancelled', n, 'other_driver_ids', to_jsonb(others));
end $$;

create or replace function public.notify_driver_group_cancel(p_driver_id uuid)
returns integer language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  x record;
  n integer := 0;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  for x in select mine.id, mine.pickup_address, mine.dest_address, mine.scheduled_at, mine.cancellation_reason
             from public.trips mine
             join public.trips theirs on theirs.cancelled_by = uid
              and coalesce(theirs.group_trip_id, theirs.id) = coalesce(mine.group_trip_id, mine.id)
            where mine.driver_id = p_driver_id and mine.driver_id <> uid and mine.status = 'cancelled'
              and mine.cancelled_by = uid and mine.updated_at > now() - interval '10 minutes'
            group by mine.id loop
    insert into public.trip_notices_sent (trip_id, notice, event, by_user)
    values (x.id, 'group_cancel', 'cancelled', uid)
    on conflict (trip_id, notice) do nothing;
    continue when not found;
    perform public.dispatch_push(p_driver_id, jsonb_build_object('type', 'group_trip_cancelled', 'trip_id', x.id,
      'pickup_address', x.pickup_address, 'dest_address', x.dest_address, 'scheduled_at', x.scheduled_at,
      'reason', x.cancellation_reason),
      'Viaje de grupo cancelado', concat_ws(' · ', x.dest_address, x.cancellation_reason));
    n := n + 1;
  end loop;
  return n;
end $$;

-- Group bookings: a cancellation leaves the group's trips already under way alone and locks the
-- group in one fixed order; a driver's takes of bookings are serialised per driver so two at once
-- cannot both pass the schedule check; a claim counts at most the vehicle's seats (4 when unknown)
-- and needs a driver in service; the company and group-cancel notices go out once each.

-- What notice went out last for a trip, so a repeat is skipped. Only the notice procedures use it.
create table public.trip_notices_sent (
  trip_id uuid not null references public.trips (id) on delete cascade,
  notice text not null,
  event text,
  by_user uuid,
  sent_at timestamptz not null default now(),
  primary key (trip_id, notice)
);

revoke all on public.trip_notices_sent from anon, authenticated;

alter table public.trip_notices_sent enable row level security;

-- Holds the caller's driver row until the end of the transaction: their takes run one at a time.
create or replace function public.lock_driver_schedule(p_driver_id uuid)
returns void language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is not null and p_driver_id is distinct from auth.uid() then
    raise exception 'NOT_YOUR_ACCOUNT';
  end if;
  perform 1 from public.drivers where id = p_driver_id for update;
end $$;

revoke execute on function public.lock_driver_schedule(uuid) from public, anon;

-- The take trigger runs with the driver's rights.
grant execute on function public.lock_driver_schedule(uuid) to authenticated;

revoke execute on function public.cancel_group_scheduled_trip(uuid, text) from public, anon;

grant execute on function public.cancel_group_scheduled_trip(uuid, text) to authenticated;

revoke execute on function public.notify_driver_group_cancel(uuid) from public, anon;

grant execute on function public.notify_driver_group_cancel(uuid) to authenticated;
