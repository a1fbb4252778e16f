-- A driver cancels a booking they hold outright; a booking of a group cancels the whole group.

-- Returns {"ok": true, "cancelled": n, "other_driver_ids": [...]} (the drivers of the group's other
-- trips, to be told), or {"error": code}: NOT_AUTHENTICATED, TRIP_NOT_FOUND, NOT_YOUR_TRIP,
-- COMPANY_TRIP (a company booking is given back, not cancelled), NOT_A_BOOKING, REASON_REQUIRED.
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
  select * into t from public.trips where id = p_trip_id for update;
  if not found then return jsonb_build_object('error', 'TRIP_NOT_FOUND'); end if;
  if t.driver_id is distinct from uid then return jsonb_build_object('error', 'NOT_YOUR_TRIP'); end if;
  if t.company_id is not null then return jsonb_build_object('error', 'COMPANY_TRIP'); end if;
  if t.scheduled_at is null or t.status not in ('pre_confirmed', 'accepted') then
    return jsonb_build_object('error', 'NOT_A_BOOKING');
  end if;
  if reason = '' then return jsonb_build_object('error', 'REASON_REQUIRED'); end if;
  gid := coalesce(t.group_trip_id, case when t.is_multitaxi then t.id end);
  perform 1 from public.trips x
   where (x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid)))
     and x.status not in ('completed', 'cancelled')
   for update;
  select coalesce(array_agg(distinct x.driver_id), '{}') into others from public.trips x
   where gid is not null and (x.id = gid or x.group_trip_id = gid) and x.id <> t.id
     and x.driver_id is not null and x.driver_id <> uid and x.status not in ('completed', 'cancelled');
  -- Drivers who were heading to a group pickup are free again.
  update public.drivers set is_free = true
   where id in (select x.driver_id from public.trips x
                 where (x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid)))
                   and x.status = 'accepted' and x.driver_id is not null);
  update public.trips x set status = 'cancelled', cancelled_by = uid, cancellation_reason = reason
   where (x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid)))
     and x.status not in ('completed', 'cancelled');
  get diagnostics n = row_count;
  return jsonb_build_object('ok', true, 'cancelled', n, 'other_driver_ids', to_jsonb(others));
end $$;
revoke execute on function public.cancel_group_scheduled_trip(uuid, text) from public, anon;
grant execute on function public.cancel_group_scheduled_trip(uuid, text) to authenticated;

-- Tells a driver that the group booking they held was cancelled by another driver of the group in
-- the last 10 minutes. Returns how many notices went out (0 when nothing links the two).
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
    perform public.dispatch_push(p_driver_id, jsonb_build_object('type', 'group_trip_cancelled', 'trip_id', x.id,
      'pickup_address', x.pickup_address, 'dest_address', x.dest_address, 'scheduled_at', x.scheduled_at,
      'reason', x.cancellation_reason),
      'Viaje de grupo cancelado', concat_ws(' · ', x.dest_address, x.cancellation_reason));
    n := n + 1;
  end loop;
  return n;
end $$;
revoke execute on function public.notify_driver_group_cancel(uuid) from public, anon;
grant execute on function public.notify_driver_group_cancel(uuid) to authenticated;
