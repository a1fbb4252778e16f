-- The rider's waiting screen and group map: the two automatic moves of an unanswered request (to the
-- pool, then out of it), the offer to split a large-vehicle request, and the car of each assigned
-- driver as the rider may see it.

-- ---------------------------------------------------------------------------------------------
-- The automatic moves return the changed row, or no row when the trip had already moved on (a driver
-- took it, the backend or the rider changed it), so the screen shows only what really happened.

drop function if exists public.rider_move_to_bolsa(uuid);
create function public.rider_move_to_bolsa(p_trip_id uuid) returns setof public.trips
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  perform public.rider_trip_begin();
  return query
    update public.trips set status = 'bolsa', bolsa_at = now()
     where id = p_trip_id and rider_id = auth.uid()
       and status in ('searching', 'broadcasting', 'zone_queued', 'no_drivers')
    returning *;
end $$;

drop function if exists public.rider_expire_bolsa(uuid);
create function public.rider_expire_bolsa(p_trip_id uuid) returns setof public.trips
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  perform public.rider_trip_begin();
  return query
    update public.trips set status = 'cancelled', cancelled_by = auth.uid()
     where id = p_trip_id and rider_id = auth.uid() and status = 'bolsa' and chatting_driver_id is null
    returning *;
end $$;

-- ---------------------------------------------------------------------------------------------
-- Split: a request for one large vehicle (or a boot for many suitcases) that nobody took goes back to
-- the search as ordinary taxis. Local rule: the vehicle demand is dropped, a party of 5 or more
-- becomes a multi-taxi group, and the search starts again. Returns {"ok": true} or
-- {"ok": false, "reason": ...}.

insert into public.trip_status_steps (actor, from_status, to_status) values ('rider', 'bolsa', 'broadcasting')
on conflict do nothing;

create or replace function public.rider_split_big_taxi(p_trip uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip and rider_id = auth.uid() for update;
  if not found then return jsonb_build_object('ok', false, 'reason', 'TRIP_NOT_FOUND'); end if;
  if t.status <> 'bolsa' or t.driver_id is not null or t.chatting_driver_id is not null then
    return jsonb_build_object('ok', false, 'reason', 'TRIP_NOT_IN_POOL');
  end if;
  if not (t.single_vehicle or coalesce(t.min_seats, 0) >= 1) then
    return jsonb_build_object('ok', false, 'reason', 'NO_VEHICLE_DEMAND');
  end if;
  perform public.rider_trip_begin();
  update public.trips
     set single_vehicle = false, min_seats = 0, is_multitaxi = t.num_passengers >= 5,
         status = 'broadcasting', bolsa_at = null, broadcast_at = null
   where id = p_trip;
  return jsonb_build_object('ok', true);
end $$;

revoke execute on function public.rider_move_to_bolsa(uuid), public.rider_expire_bolsa(uuid),
  public.rider_split_big_taxi(uuid) from public, anon;
grant execute on function public.rider_move_to_bolsa(uuid), public.rider_expire_bolsa(uuid),
  public.rider_split_big_taxi(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- The assigned driver's car, licence and seats in the rider's live copy (same rule as its other
-- columns: only while the rider rides with that driver).

alter table public.trip_driver_live add column if not exists brand text;
alter table public.trip_driver_live add column if not exists model text;
alter table public.trip_driver_live add column if not exists color text;
alter table public.trip_driver_live add column if not exists license_number text;
alter table public.trip_driver_live add column if not exists zone text;
alter table public.trip_driver_live add column if not exists num_seats integer;

create or replace function public.trip_driver_live_sync() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into public.trip_driver_live as l (driver_id, name, surname, vehicle_plate, lat, lng, heading, photo_url,
                                            vehicle_model, location_updated_at, brand, model, color,
                                            license_number, zone, num_seats)
  values (new.id, new.name, new.surname, new.vehicle_plate, new.lat, new.lng, new.heading, new.photo_url,
          new.vehicle_model, new.location_updated_at, new.brand, new.model, new.color, new.license_number,
          new.zone, new.num_seats)
  on conflict (driver_id) do update
    set name = excluded.name, surname = excluded.surname, vehicle_plate = excluded.vehicle_plate,
        lat = excluded.lat, lng = excluded.lng, heading = excluded.heading, photo_url = excluded.photo_url,
        vehicle_model = excluded.vehicle_model, location_updated_at = excluded.location_updated_at,
        brand = excluded.brand, model = excluded.model, color = excluded.color,
        license_number = excluded.license_number, zone = excluded.zone, num_seats = excluded.num_seats
    where (l.name, l.surname, l.vehicle_plate, l.lat, l.lng, l.heading, l.photo_url, l.vehicle_model,
           l.location_updated_at, l.brand, l.model, l.color, l.license_number, l.zone, l.num_seats)
          is distinct from
          (excluded.name, excluded.surname, excluded.vehicle_plate, excluded.lat, excluded.lng, excluded.heading,
           excluded.photo_url, excluded.vehicle_model, excluded.location_updated_at, excluded.brand,
           excluded.model, excluded.color, excluded.license_number, excluded.zone, excluded.num_seats);
  return null;
end $$;

update public.trip_driver_live l
   set brand = d.brand, model = d.model, color = d.color, license_number = d.license_number, zone = d.zone,
       num_seats = d.num_seats
  from public.drivers d
 where d.id = l.driver_id;
