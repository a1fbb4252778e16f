-- The rider's side of a tracked trip: the few columns of the assigned driver the rider may see, the
-- rider's cancellation (with the trip's convoy) and the driver's cancel notice.

-- ---------------------------------------------------------------------------------------------
-- The assigned driver as the rider sees them. Column grants are per role, and riders and drivers
-- share one, so the rider never reads `drivers` itself: a copy of these columns, kept by trigger,
-- carries the live view over REST and realtime alike.

create table if not exists public.trip_driver_live (
  driver_id uuid primary key references public.drivers (id) on delete cascade
);
alter table public.trip_driver_live add column if not exists name text;
alter table public.trip_driver_live add column if not exists surname text;
alter table public.trip_driver_live add column if not exists vehicle_plate text;
alter table public.trip_driver_live add column if not exists lat double precision;
alter table public.trip_driver_live add column if not exists lng double precision;
alter table public.trip_driver_live add column if not exists heading double precision;
alter table public.trip_driver_live add column if not exists photo_url text;
alter table public.trip_driver_live add column if not exists vehicle_model text;
alter table public.trip_driver_live add column if not exists location_updated_at timestamptz;

alter table public.trip_driver_live enable row level security;
revoke all on public.trip_driver_live from anon, authenticated;
grant select on public.trip_driver_live to authenticated;

-- The caller rides with that driver: a booking they confirmed, a trip on its way or under way, or one
-- finished a moment ago (the end-of-trip screens).
create or replace function public.rider_has_confirmed_trip_with(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.trips t
                  where t.rider_id = auth.uid() and t.driver_id = p_driver_id
                    and (t.status in ('pre_confirmed', 'queued', 'accepted', 'arrived', 'in_progress')
                         or (t.status = 'completed' and t.completed_at > now() - interval '30 minutes')))
$$;
revoke execute on function public.rider_has_confirmed_trip_with(uuid) from public;
grant execute on function public.rider_has_confirmed_trip_with(uuid) to authenticated, service_role;

drop policy if exists trip_driver_live_rider_select on public.trip_driver_live;
create policy trip_driver_live_rider_select on public.trip_driver_live for select to authenticated
  using (public.rider_has_confirmed_trip_with(driver_id));
drop policy if exists trip_driver_live_own_select on public.trip_driver_live;
create policy trip_driver_live_own_select on public.trip_driver_live for select to authenticated
  using (driver_id = auth.uid());

-- The whole driver row is no longer the rider's.
drop policy if exists drivers_trip_rider_select on public.drivers;

create or replace function public.trip_driver_live_sync() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into public.trip_driver_live as l (driver_id, name, surname, vehicle_plate, lat, lng, heading, photo_url,
                                            vehicle_model, location_updated_at)
  values (new.id, new.name, new.surname, new.vehicle_plate, new.lat, new.lng, new.heading, new.photo_url,
          new.vehicle_model, new.location_updated_at)
  on conflict (driver_id) do update
    set name = excluded.name, surname = excluded.surname, vehicle_plate = excluded.vehicle_plate,
        lat = excluded.lat, lng = excluded.lng, heading = excluded.heading, photo_url = excluded.photo_url,
        vehicle_model = excluded.vehicle_model, location_updated_at = excluded.location_updated_at
    where (l.name, l.surname, l.vehicle_plate, l.lat, l.lng, l.heading, l.photo_url, l.vehicle_model,
           l.location_updated_at)
          is distinct from
          (excluded.name, excluded.surname, excluded.vehicle_plate, excluded.lat, excluded.lng, excluded.heading,
           excluded.photo_url, excluded.vehicle_model, excluded.location_updated_at);
  return null;
end $$;

drop trigger if exists trip_driver_live_sync on public.drivers;
create trigger trip_driver_live_sync after insert or update on public.drivers
  for each row execute function public.trip_driver_live_sync();

insert into public.trip_driver_live (driver_id, name, surname, vehicle_plate, lat, lng, heading, photo_url,
                                     vehicle_model, location_updated_at)
select id, name, surname, vehicle_plate, lat, lng, heading, photo_url, vehicle_model, location_updated_at
  from public.drivers
on conflict (driver_id) do nothing;

do $$
begin
  if not exists (select 1 from pg_publication_tables
                  where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'trip_driver_live') then
    alter publication supabase_realtime add table public.trip_driver_live;
  end if;
  if not exists (select 1 from pg_publication_tables
                  where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'trips') then
    alter publication supabase_realtime add table public.trips;
  end if;
end $$;

-- The trip's driver, embedded in a trip read: `driver:trip_driver(name, surname, vehicle_plate)`.
create or replace function public.trip_driver(public.trips) returns setof public.trip_driver_live
language sql stable rows 1 set search_path = public, pg_temp as $$
  select l.* from public.trip_driver_live l where l.driver_id = $1.driver_id
$$;
grant execute on function public.trip_driver(public.trips) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The driver's cancel notice: one per trip and driver, whoever asks for it first.

create table if not exists public.driver_cancel_notices (
  trip_id uuid not null references public.trips (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  sent_at timestamptz not null default now(),
  primary key (trip_id, driver_id)
);
alter table public.driver_cancel_notices enable row level security;
revoke all on public.driver_cancel_notices from anon, authenticated;

-- Pushes the notice unless that driver was told about that trip already; true when it went out.
create or replace function public.push_driver_cancel_notice(p_trip_id uuid, p_driver_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if p_driver_id is null then return false; end if;
  insert into public.driver_cancel_notices (trip_id, driver_id) values (p_trip_id, p_driver_id)
  on conflict do nothing;
  if not found then return false; end if;
  select * into t from public.trips where id = p_trip_id;
  perform public.dispatch_push(p_driver_id,
    jsonb_build_object('type', 'trip_cancelled', 'trip_id', p_trip_id, 'pickup_address', t.pickup_address,
                       'dest_address', t.dest_address),
    'Viaje cancelado', concat_ws(' · ', 'El cliente ha cancelado el viaje', t.pickup_address));
  return true;
end $$;
revoke execute on function public.push_driver_cancel_notice(uuid, uuid) from public, anon, authenticated;

-- The rider tells the trip's driver (or the driver it is queued for) that the trip is off. The
-- driver comes from the trip, never from the caller. Refusals: NOT_AUTHENTICATED, TRIP_NOT_FOUND,
-- TRIP_ALREADY_COMPLETED. Returns whether a notice went out.
create or replace function public.notify_driver_cancel(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id and rider_id = auth.uid();
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status = 'completed' then raise exception 'TRIP_ALREADY_COMPLETED'; end if;
  return public.push_driver_cancel_notice(t.id, coalesce(t.driver_id, t.queued_for_driver_id));
end $$;
revoke execute on function public.notify_driver_cancel(uuid) from public, anon;
grant execute on function public.notify_driver_cancel(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- The rider cancels their open trip, and with it the other open trips of its convoy. Each cancelled
-- trip's driver is told; a driver the trip was occupying (accepted or arrived, and no other trip in
-- hand) is free again; a driver the trip was queued for keeps no reservation of it. A booking's
-- driver may be driving someone else right now, so a booking never frees its driver.
-- Refusals: NOT_AUTHENTICATED, TRIP_NOT_FOUND, TRIP_NOT_CANCELLABLE.
-- Returns {"ok": true, "status": "cancelled", "trip_ids": [...], "driver_ids": [...]}: the trips
-- cancelled and the drivers freed.
create or replace function public.rider_cancel_trip(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  x public.trips%rowtype;
  gid uuid;
  trip_ids uuid[] := '{}';
  freed uuid[] := '{}';
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id and rider_id = uid for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status in ('completed', 'cancelled') or not public.trip_step_allowed('rider', t.status, 'cancelled') then
    raise exception 'TRIP_NOT_CANCELLABLE';
  end if;
  gid := coalesce(t.group_trip_id,
                  case when t.is_multitaxi or (t.num_passengers >= 5 and not t.single_vehicle) then t.id end);
  perform public.rider_trip_begin();
  for x in select * from public.trips y
            where y.id = t.id
               or (gid is not null and (y.id = gid or y.group_trip_id = gid)
                   and y.status not in ('completed', 'cancelled')
                   and public.trip_step_allowed('rider', y.status, 'cancelled'))
            order by (y.id = t.id) desc, y.created_at
            for update loop
    update public.trips set status = 'cancelled', cancelled_by = uid where id = x.id;
    trip_ids := trip_ids || x.id;
    update public.drivers set queued_trip_id = null where queued_trip_id = x.id;
    if x.driver_id is not null and x.status in ('accepted', 'arrived')
       and not exists (select 1 from public.trips o
                        where o.driver_id = x.driver_id and o.id <> x.id
                          and o.status in ('accepted', 'arrived', 'in_progress')) then
      update public.drivers set is_free = true, has_passenger = false where id = x.driver_id;
      freed := freed || x.driver_id;
    end if;
    if x.status <> 'queued' then
      perform public.push_driver_cancel_notice(x.id, x.driver_id);
    end if;
  end loop;
  return jsonb_build_object('ok', true, 'status', 'cancelled', 'trip_ids', to_jsonb(trip_ids),
                            'driver_ids', to_jsonb(freed));
end $$;
revoke execute on function public.rider_cancel_trip(uuid) from public, anon;
grant execute on function public.rider_cancel_trip(uuid) to authenticated;
