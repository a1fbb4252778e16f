-- Who may see and change trips and offers.
--
-- Readers: the trip's rider, its driver, a driver holding a live offer for it, and administrators of
-- its province. Writers: the rider inserts their own request; every later rider change goes through
-- the procedures of 045_rider_trip_procedures.sql; drivers update only trips they drive or hold an
-- offer for, with the columns granted below; the backend (service role, definer procedures) does the
-- rest. Every status change, whoever makes it, must be a step of `trip_status_steps`.

-- A live offer of the caller for the trip. Definer rights: the offer rules read trips and the trip
-- rules read offers, so neither may go through the other's policies.
create function public.holds_trip_offer(p_trip_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.trip_offers o
                  where o.trip_id = p_trip_id and o.driver_id = auth.uid()
                    and o.status in ('pending', 'interested', 'accepted'))
$$;

create function public.trip_province(p_trip_id uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select t.province from public.trips t where t.id = p_trip_id
$$;

revoke execute on function public.holds_trip_offer(uuid), public.trip_province(uuid) from public;
grant execute on function public.holds_trip_offer(uuid), public.trip_province(uuid) to authenticated, service_role;

create policy trips_rider_select on public.trips for select to authenticated using (rider_id = auth.uid());
create policy trips_driver_select on public.trips for select to authenticated using (driver_id = auth.uid());
create policy trips_offer_select on public.trips for select to authenticated
  using (public.holds_trip_offer(id));
create policy trips_admin_select on public.trips for select to authenticated
  using (public.admin_sees_province(province));
create policy trips_rider_insert on public.trips for insert to authenticated
  with check (rider_id = auth.uid() and status in ('broadcasting', 'scheduled'));
-- The rider is let through to the guard trigger, which answers with a clear refusal.
create policy trips_parties_update on public.trips for update to authenticated
  using (driver_id = auth.uid() or rider_id = auth.uid() or public.holds_trip_offer(id))
  with check (true);
comment on policy trips_parties_update on public.trips is
  'Reason: the row is limited by USING; the guard trigger trips_guard decides what each party may change.';

revoke all on public.trips from anon, authenticated;
grant select on public.trips to authenticated;
-- What the rider's request may set; zone, province, driver, status beyond the first, and every
-- charged amount are the backend's.
grant insert (rider_id, status, source, origin_address, pickup_address, dest_address, origin_lat, origin_lng,
  pickup_lat, pickup_lng, dest_lat, dest_lng, pickup_poi_id, dest_poi_id, price, estimated_price,
  estimated_price_low, estimated_price_high, distance_km, estimated_km, route_pref, route_polyline, route_km,
  route_min, is_scheduled, scheduled_at, wheelchair, wheelchair_foldable, pets, pet_size, child_seat, bike,
  quiet_ride, num_passengers, is_multitaxi, group_passengers, single_vehicle, min_seats, is_for_other,
  passenger_name, passenger_phone, flight_number, notes, payment_profile, company_id, rider_pay_choice,
  shareable, large_luggage_count, small_luggage_count, rider_device_lat, rider_device_lng)
  on public.trips to authenticated;
-- What the driver side writes on a trip in hand (approach, arrival, start, stops, completion, fare).
grant update (status, driver_approaching, arrival_lat, arrival_lng, arrival_accuracy, started_at, completed_at,
  driver_lat_at_end, driver_lng_at_end, actual_km, current_stop_index, final_fare, payment_status,
  payment_method, paid_at, uncollected_reason, wait_min, charged_wait_min, estimated_extra_wait_mins,
  change_ack_pending, cancelled_by, cancellation_reason, reopen_requested_by_driver)
  on public.trips to authenticated;

-- The allowed status steps by actor: 'rider' (the rider's procedures), 'driver' (the trip's driver),
-- 'offer_holder' (a driver with a live offer), 'backend' (service role and other definer procedures).
-- Later work adds rows here; nothing changes a trip's status around it.
create table public.trip_status_steps (
  actor text not null check (actor in ('rider', 'driver', 'offer_holder', 'backend')),
  from_status text not null,
  to_status text not null,
  primary key (actor, from_status, to_status)
);
alter table public.trip_status_steps enable row level security;
revoke all on public.trip_status_steps from anon, authenticated;

insert into public.trip_status_steps (actor, from_status, to_status)
select 'rider', f, 'bolsa' from unnest(array['broadcasting', 'searching', 'zone_queued', 'no_drivers']) f
union all
select 'rider', f, 'cancelled' from unnest(array['broadcasting', 'searching', 'no_drivers', 'bolsa',
  'zone_queued', 'queued', 'scheduled', 'pre_confirmed', 'accepted', 'arrived']) f
union all
select 'driver', f, t from (values ('accepted', 'arrived'), ('accepted', 'in_progress'),
  ('arrived', 'in_progress'), ('in_progress', 'completed'), ('arrived', 'cancelled')) s(f, t)
union all
select 'offer_holder', 'scheduled', 'pre_confirmed'
union all
-- The backend moves an open trip anywhere; a completed or cancelled trip stays so.
select 'backend', f, t
  from unnest(array['broadcasting', 'searching', 'no_drivers', 'bolsa', 'zone_queued', 'queued', 'scheduled',
    'pre_confirmed', 'accepted', 'arrived', 'in_progress', 'awaiting_charge_acceptance']) f,
       unnest(array['broadcasting', 'searching', 'no_drivers', 'bolsa', 'zone_queued', 'queued', 'scheduled',
    'pre_confirmed', 'accepted', 'arrived', 'in_progress', 'completed', 'cancelled',
    'awaiting_charge_acceptance']) t
 where f <> t;

-- A request of the rider: zone, province and pre-confirmation decided here, never taken from it.
-- The triggers run with the caller's rights, so `current_user` tells a request role from the backend
-- (a definer procedure or the service role).
create function public.trip_step_allowed(p_actor text, p_from text, p_to text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.trip_status_steps s
                  where s.actor = p_actor and s.from_status = p_from and s.to_status = p_to)
$$;
revoke execute on function public.trip_step_allowed(text, text, text) from public;
grant execute on function public.trip_step_allowed(text, text, text) to authenticated, service_role;

create function public.trips_prepare_insert() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  z public.service_zones%rowtype;
begin
  if current_user in ('authenticated', 'anon') then
    if new.rider_id is distinct from auth.uid() then
      raise exception 'TRIP_NOT_YOURS';
    end if;
    if new.status not in ('broadcasting', 'scheduled') then
      raise exception 'TRIP_STATUS_NOT_ALLOWED';
    end if;
    if new.status = 'broadcasting' and new.scheduled_at is not null then
      raise exception 'TRIP_SCHEDULE_INVALID';
    end if;
    new.is_scheduled := new.status = 'scheduled';
    new.zone := null;
    new.province := null;
    new.pickup_zone := null;
    new.dest_zone := null;
    new.is_preconfirmable := false;
  end if;
  new.pickup_zone := coalesce(new.pickup_zone,
    public.find_zone_for_point(coalesce(new.pickup_lat, new.origin_lat), coalesce(new.pickup_lng, new.origin_lng)));
  new.dest_zone := coalesce(new.dest_zone, public.find_zone_for_point(new.dest_lat, new.dest_lng));
  new.zone := coalesce(new.zone, new.pickup_zone);
  if new.zone is not null then
    select * into z from public.service_zones where name = new.zone;
    new.province := coalesce(new.province, z.province);
    if new.status = 'scheduled' and current_user in ('authenticated', 'anon') then
      new.is_preconfirmable := coalesce(z.can_preaccept, false);
    end if;
  end if;
  return new;
end $$;

create trigger trips_prepare_insert before insert on public.trips
  for each row execute function public.trips_prepare_insert();

-- Who is changing the trip, and whether the status step is theirs to make.
create function public.trips_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  v_actor text;
  uid uuid := auth.uid();
begin
  if current_user in ('authenticated', 'anon') then
    if uid is not null and uid = old.driver_id then
      v_actor := 'driver';
    elsif uid is not null and public.holds_trip_offer(old.id) then
      v_actor := 'offer_holder';
    elsif uid is not null and uid = old.rider_id then
      raise exception 'TRIP_RIDER_USE_PROCEDURE';
    else
      raise exception 'TRIP_NOT_YOURS';
    end if;
    if v_actor = 'offer_holder'
       and (to_jsonb(new) - 'status' - 'updated_at') is distinct from (to_jsonb(old) - 'status' - 'updated_at') then
      raise exception 'TRIP_COLUMNS_NOT_ALLOWED';
    end if;
    -- A cancelled trip keeps what it had; the driver may still ask to reopen its chat.
    if old.status = 'cancelled'
       and (to_jsonb(new) - 'reopen_requested_by_driver' - 'updated_at')
           is distinct from (to_jsonb(old) - 'reopen_requested_by_driver' - 'updated_at') then
      raise exception 'TRIP_CANCELLED';
    end if;
    if new.status = 'cancelled' and old.status <> 'cancelled' then
      new.cancelled_by := uid;
    elsif new.cancelled_by is distinct from old.cancelled_by then
      raise exception 'TRIP_COLUMNS_NOT_ALLOWED';
    end if;
  else
    v_actor := coalesce(nullif(current_setting('trovela.trip_actor', true), ''), 'backend');
  end if;
  if new.status is distinct from old.status
     and not public.trip_step_allowed(v_actor, old.status, new.status) then
    raise exception 'TRIP_STEP_NOT_ALLOWED: % may not move a trip from % to %', v_actor, old.status, new.status;
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger trips_guard before update on public.trips
  for each row execute function public.trips_guard();

-- Offers: the driver sees and answers their own; administrators see those of their province's trips.
create policy trip_offers_own_select on public.trip_offers for select to authenticated
  using (driver_id = auth.uid());
create policy trip_offers_admin_select on public.trip_offers for select to authenticated
  using (public.admin_sees_province(public.trip_province(trip_id)));
create policy trip_offers_own_update on public.trip_offers for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

revoke all on public.trip_offers from anon, authenticated;
grant select on public.trip_offers to authenticated;
grant update (status, accept_method) on public.trip_offers to authenticated;

-- A driver's answer: a no to a live offer (or to the trip they had won, when they cancel it), or the
-- direct yes that pre-confirms a booked trip.
create function public.trip_offers_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  trip_status text;
begin
  if current_user in ('authenticated', 'anon') and new.status is distinct from old.status then
    select t.status into trip_status from public.trips t where t.id = old.trip_id;
    if not ((old.status in ('pending', 'interested', 'accepted') and new.status = 'rejected')
            or (old.status in ('pending', 'interested') and new.status = 'accepted'
                and trip_status in ('scheduled', 'pre_confirmed'))) then
      raise exception 'OFFER_STEP_NOT_ALLOWED: % to %', old.status, new.status;
    end if;
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger trip_offers_guard before update on public.trip_offers
  for each row execute function public.trip_offers_guard();
