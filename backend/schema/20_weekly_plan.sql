-- The rider's weekly plan of booked trips: trust, the automatic-cancellation lead time, copying a booking
-- to other days, repeating a week and cancelling a booking. The copies go through the rider's own insert
-- (row rules, column grants and the trips guard), as a request from the home does.

-- Trusted: five completed trips, the rule the driver pools use (the driver-set trusted_at is another mark).
create or replace function public.my_rider_trust() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  return jsonb_build_object(
    'trusted', (select count(*) >= 5 from public.trips c where c.rider_id = uid and c.status = 'completed'),
    'auto_cancel_min', (select r.auto_cancel_min from public.riders r where r.id = uid));
end $$;

revoke execute on function public.my_rider_trust() from public, anon;

grant execute on function public.my_rider_trust() to authenticated;

-- Null (never) or one of the eight lead times. Refusals: NOT_AUTHENTICATED, AUTO_CANCEL_INVALID.
create or replace function public.set_my_auto_cancel(p_min integer) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_min is not null and p_min not in (30, 60, 120, 180, 360, 720, 1440) then
    raise exception 'AUTO_CANCEL_INVALID';
  end if;
  update public.riders set auto_cancel_min = p_min, updated_at = now() where id = auth.uid();
  if not found then raise exception 'NOT_A_RIDER'; end if;
  return jsonb_build_object('ok', true, 'auto_cancel_min', p_min);
end $$;

revoke execute on function public.set_my_auto_cancel(integer) from public, anon;

grant execute on function public.set_my_auto_cancel(integer) to authenticated;

-- One copy of the caller's booking at p_at, inserted with the caller's rights. Answers 'created',
-- 'skipped' (past, or the caller already has a live booking then) or the refusal's text.
create or replace function public.rider_copy_one(p_src public.trips, p_at timestamptz) returns text
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if p_at is null or p_at <= now()
     or exists (select 1 from public.trips b
                 where b.rider_id = auth.uid() and b.scheduled_at = p_at
                   and b.status not in ('cancelled', 'no_drivers')) then
    return 'skipped';
  end if;
  begin
    insert into public.trips (rider_id, status, source, origin_address, pickup_address, dest_address,
      origin_lat, origin_lng, pickup_lat, pickup_lng, dest_lat, dest_lng, pickup_poi_id, dest_poi_id,
      estimated_price, estimated_price_low, estimated_price_high, distance_km, estimated_km, route_pref,
      route_km, route_min, is_scheduled, scheduled_at, wheelchair, wheelchair_foldable, pets, pet_size,
      child_seat, bike, quiet_ride, num_passengers, is_for_other, passenger_name, passenger_phone, notes,
      rider_pay_choice, large_luggage_count, small_luggage_count)
    values (auth.uid(), 'scheduled', p_src.source, p_src.origin_address, p_src.pickup_address,
      p_src.dest_address, p_src.origin_lat, p_src.origin_lng, p_src.pickup_lat, p_src.pickup_lng,
      p_src.dest_lat, p_src.dest_lng, p_src.pickup_poi_id, p_src.dest_poi_id, p_src.estimated_price,
      p_src.estimated_price_low, p_src.estimated_price_high, p_src.distance_km, p_src.estimated_km,
      p_src.route_pref, p_src.route_km, p_src.route_min, true, p_at, p_src.wheelchair,
      p_src.wheelchair_foldable, p_src.pets, p_src.pet_size, p_src.child_seat, p_src.bike, p_src.quiet_ride,
      p_src.num_passengers, p_src.is_for_other, p_src.passenger_name, p_src.passenger_phone, p_src.notes,
      p_src.rider_pay_choice, p_src.large_luggage_count, p_src.small_luggage_count);
  exception when others then
    return sqlerrm;
  end;
  return 'created';
end $$;

revoke execute on function public.rider_copy_one(public.trips, timestamptz) from public, anon;

grant execute on function public.rider_copy_one(public.trips, timestamptz) to authenticated;

-- Copies the caller's own booking to each instant of p_at. Returns {created, skipped, errors}, or
-- {error} when the trip is not the caller's own booking.
create or replace function public.rider_copy_trip(p_trip uuid, p_at text[]) returns jsonb
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  src public.trips%rowtype;
  at_text text;
  outcome text;
  created integer := 0;
  skipped integer := 0;
  errors text[] := '{}';
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into src from public.trips
   where id = p_trip and rider_id = auth.uid() and is_scheduled and company_id is null;
  if not found then return jsonb_build_object('error', 'Ese viaje no es una reserva tuya.'); end if;
  foreach at_text in array coalesce(p_at, '{}') loop
    begin
      outcome := public.rider_copy_one(src, at_text::timestamptz);
    exception when invalid_datetime_format or datetime_field_overflow then
      outcome := 'Hora no válida: ' || at_text;
    end;
    if outcome = 'created' then created := created + 1;
    elsif outcome = 'skipped' then skipped := skipped + 1;
    else errors := errors || outcome;
    end if;
  end loop;
  return jsonb_build_object('created', created, 'skipped', skipped, 'errors', to_jsonb(errors));
end $$;

revoke execute on function public.rider_copy_trip(uuid, text[]) from public, anon;

grant execute on function public.rider_copy_trip(uuid, text[]) to authenticated;

-- Copies the caller's bookings of the week starting on p_monday (Spanish local time) to the same days
-- and hours of the following week.
create or replace function public.rider_clone_week(p_monday date) returns jsonb
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  src public.trips%rowtype;
  outcome text;
  created integer := 0;
  skipped integer := 0;
  errors text[] := '{}';
  week_start timestamptz := p_monday::timestamp at time zone 'Europe/Madrid';
  week_end timestamptz := (p_monday + 7)::timestamp at time zone 'Europe/Madrid';
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_monday is null or extract(isodow from p_monday) <> 1 then
    return jsonb_build_object('error', 'La semana tiene que empezar en lunes.');
  end if;
  for src in select * from public.trips
              where rider_id = auth.uid() and is_scheduled and company_id is null
                and status not in ('cancelled', 'no_drivers')
                and scheduled_at >= week_start and scheduled_at < week_end
              order by scheduled_at loop
    outcome := public.rider_copy_one(src,
      ((src.scheduled_at at time zone 'Europe/Madrid') + interval '7 days') at time zone 'Europe/Madrid');
    if outcome = 'created' then created := created + 1;
    elsif outcome = 'skipped' then skipped := skipped + 1;
    else errors := errors || outcome;
    end if;
  end loop;
  return jsonb_build_object('created', created, 'skipped', skipped, 'errors', to_jsonb(errors));
end $$;

revoke execute on function public.rider_clone_week(date) from public, anon;

grant execute on function public.rider_clone_week(date) to authenticated;

-- The plan's cancel: only a booking (scheduled, pre-confirmed or accepted) still ahead, changed first and
-- conditionally; the driver is told only when the change took. Refusals: NOT_AUTHENTICATED,
-- TRIP_NOT_CANCELLABLE. Returns {ok, notified}.
create or replace function public.rider_cancel_booked_trip(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  notified boolean := false;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  perform public.rider_trip_begin();
  select * into t from public.trips
   where id = p_trip_id and rider_id = uid and status in ('scheduled', 'pre_confirmed', 'accepted')
     and scheduled_at > now()
   for update;
  if not found then
    raise exception 'TRIP_NOT_CANCELLABLE: Este viaje ya no se puede cancelar.';
  end if;
  update public.trips set status = 'cancelled', cancelled_by = uid where id = t.id;
  update public.drivers set queued_trip_id = null where queued_trip_id = t.id;
  notified := public.push_driver_cancel_notice(t.id, coalesce(t.driver_id, t.queued_for_driver_id));
  return jsonb_build_object('ok', true, 'notified', notified);
end $$;

revoke execute on function public.rider_cancel_booked_trip(uuid) from public, anon;

grant execute on function public.rider_cancel_booked_trip(uuid) to authenticated;
