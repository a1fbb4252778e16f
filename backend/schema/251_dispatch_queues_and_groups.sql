-- The zone queue (a request waits while every driver who could take it is answering another live
-- offer), a queued trip whose reservation is dropped, group requests gathered over several taxis,
-- scheduling refusals of the drivers' takes, and the company trip notices.

-- ---------------------------------------------------------------------------------------------
-- Group requests: more than 4 passengers without a single vehicle, served by several taxis.

-- Timing, as before, plus how long the seats a group could not fill stay in the pool.
create or replace function public.dispatch_setting(p_name text) returns interval
language sql immutable set search_path = public, pg_temp as $$
  select case p_name
    when 'grace' then interval '2 seconds'
    when 'reminder_lead' then interval '15 minutes'
    when 'reminder_window' then interval '300 seconds'
    when 'group_bolsa' then interval '3 minutes'
  end
$$;

create or replace function public.trip_is_group_request(t public.trips) returns boolean
language sql immutable set search_path = public, pg_temp as $$
  select t.num_passengers > 4 and not t.single_vehicle
$$;

-- After the first driver of a group request got it: the seats still needed are the passengers minus
-- that driver's seats; the auction's queue is walked from its first entry (the winner skipped) and
-- every driver still free and eligible gets a sibling trip of the group (`group_trip_id` the
-- request's id) for as many passengers as their seats cover, until the seats add up. Drivers who
-- refused or let the offer lapse are gathered too. When the queue ends first, the group keeps the
-- taxis gathered so far and `convoy_missing_passengers` says how many are left.
create or replace function public.dispatch_gather_group(p_trip_id uuid, p_queue uuid[], p_now timestamptz)
returns integer language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  need integer;
  d public.drivers%rowtype;
  take integer;
  sibling uuid;
  gathered integer := 0;
  q uuid;
begin
  select * into t from public.trips where id = p_trip_id;
  select * into d from public.drivers where id = t.driver_id;
  need := t.num_passengers - coalesce(d.num_seats, 4);
  foreach q in array coalesce(p_queue, '{}') loop
    exit when need <= 0;
    continue when q = t.driver_id;
    -- On real rows a driver may have taken another trip or gone offline since the queue was made.
    continue when not exists (select 1 from public.dispatch_candidates(p_trip_id, p_now, 100000) c
                               where c.driver_id = q);
    select * into d from public.drivers where id = q for update;
    continue when not (d.is_online and coalesce(d.is_free, true) and not d.has_passenger);
    take := least(need, coalesce(d.num_seats, 4));
    insert into public.trips (rider_id, driver_id, status, source, origin_address, pickup_address, dest_address,
      origin_lat, origin_lng, pickup_lat, pickup_lng, dest_lat, dest_lng, estimated_price, estimated_price_low,
      estimated_price_high, distance_km, estimated_km, is_scheduled, scheduled_at, num_passengers, is_multitaxi,
      group_passengers, notes, payment_profile, company_id, rider_pay_choice, province, zone, pickup_zone,
      dest_zone, group_trip_id, group_role, accept_method, broadcast_at, offer_seconds, passenger_name,
      passenger_phone, quiet_ride)
    values (t.rider_id, q, 'accepted', t.source, t.origin_address, t.pickup_address, t.dest_address,
      t.origin_lat, t.origin_lng, t.pickup_lat, t.pickup_lng, t.dest_lat, t.dest_lng, t.estimated_price,
      t.estimated_price_low, t.estimated_price_high, t.distance_km, t.estimated_km, t.is_scheduled,
      t.scheduled_at, take, true, t.num_passengers, t.notes, t.payment_profile, t.company_id,
      t.rider_pay_choice, t.province, t.zone, t.pickup_zone, t.dest_zone, t.id, 'member', 'auto', p_now,
      t.offer_seconds, t.passenger_name, t.passenger_phone, t.quiet_ride)
    returning id into sibling;
    insert into public.trip_offers (trip_id, driver_id, status, accept_method, created_at, updated_at)
    values (sibling, q, 'accepted', 'auto', p_now, p_now);
    update public.drivers set is_free = false where id = q;
    delete from public.taxi_stand_drivers where driver_id = q;
    perform public.dispatch_push(q, jsonb_build_object(
      'type', 'group_sibling_assign', 'trip_id', sibling, 'group_trip_id', t.id,
      'pickup_lat', coalesce(t.pickup_lat, t.origin_lat), 'pickup_lng', coalesce(t.pickup_lng, t.origin_lng),
      'dest_lat', t.dest_lat, 'dest_lng', t.dest_lng,
      'pickup_address', coalesce(t.pickup_address, t.origin_address), 'dest_address', t.dest_address,
      'num_passengers', take,
      'notif_title', '👥 Asignado a viaje de grupo',
      'notif_body', concat_ws(' → ', coalesce(t.pickup_address, t.origin_address), t.dest_address)));
    need := need - take;
    gathered := gathered + 1;
  end loop;
  update public.trips
     set group_trip_id = id, group_role = 'leader', is_multitaxi = true, group_passengers = num_passengers,
         convoy_total_passengers = num_passengers, convoy_missing_passengers = greatest(need, 0)
   where id = p_trip_id;
  if need > 0 then
    -- The seats left go to the pool for a few minutes, and every free driver who could serve them
    -- is told; the first take joins the group.
    insert into public.trips (rider_id, status, source, origin_address, pickup_address, dest_address,
      origin_lat, origin_lng, pickup_lat, pickup_lng, dest_lat, dest_lng, estimated_price, estimated_price_low,
      estimated_price_high, distance_km, estimated_km, is_scheduled, scheduled_at, num_passengers, is_multitaxi,
      group_passengers, notes, payment_profile, company_id, rider_pay_choice, province, zone, pickup_zone,
      dest_zone, group_trip_id, group_role, bolsa_at, group_bolsa_expires_at, convoy_total_passengers,
      convoy_missing_passengers, offer_seconds, passenger_name, passenger_phone, quiet_ride)
    values (t.rider_id, 'bolsa', t.source, t.origin_address, t.pickup_address, t.dest_address,
      t.origin_lat, t.origin_lng, t.pickup_lat, t.pickup_lng, t.dest_lat, t.dest_lng, t.estimated_price,
      t.estimated_price_low, t.estimated_price_high, t.distance_km, t.estimated_km, t.is_scheduled,
      t.scheduled_at, need, true, t.num_passengers, t.notes, t.payment_profile, t.company_id,
      t.rider_pay_choice, t.province, t.zone, t.pickup_zone, t.dest_zone, t.id, 'member', p_now,
      p_now + public.dispatch_setting('group_bolsa'), t.num_passengers, need, t.offer_seconds,
      t.passenger_name, t.passenger_phone, t.quiet_ride)
    returning id into sibling;
    for q in select c.driver_id from public.dispatch_candidates(sibling, p_now) c loop
      perform public.dispatch_push(q, jsonb_build_object('type', 'group_bolsa_partial', 'trip_id', sibling,
        'group_trip_id', t.id, 'num_passengers', need,
        'notif_title', '👥 Completar grupo', 'notif_body', concat_ws(' → ', coalesce(t.pickup_address,
          t.origin_address), t.dest_address)));
    end loop;
  end if;
  return gathered;
end $$;
revoke execute on function public.dispatch_gather_group(uuid, uuid[], timestamptz) from public, anon, authenticated;

-- Gives the trip to the driver if it is still being offered; a group request then gathers the rest
-- of its taxis from the auction's queue. The settlement (offers, driver, rider) follows from the row
-- change, in trips_dispatch_after_change.
create or replace function public.dispatch_award(p_trip_id uuid, p_driver_id uuid, p_method text)
returns boolean language plpgsql security definer set search_path = public, pg_temp as $$
declare
  q uuid[];
  t public.trips%rowtype;
  v_at timestamptz;
begin
  -- The queue goes with the auction row when the trip is accepted: read it first.
  select d.queue, d.started_at into q, v_at from public.trip_dispatch d where d.trip_id = p_trip_id;
  update public.trips set status = 'accepted', driver_id = p_driver_id, accept_method = coalesce(p_method, 'swipe')
   where id = p_trip_id and status in ('broadcasting', 'searching') and driver_id is null
   returning * into t;
  if not found then
    return false;
  end if;
  if public.trip_is_group_request(t) and t.group_trip_id is null then
    perform public.dispatch_gather_group(p_trip_id, q, coalesce(v_at, now()));
  end if;
  return true;
end $$;
revoke execute on function public.dispatch_award(uuid, uuid, text) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- The zone queue

-- Opens the auction of a trip looking for a driver. Returns 'offered', 'pool', 'no_drivers',
-- 'zone_queued' (nobody is free now, but drivers who could take it are answering another live
-- offer: it is launched when they are free), or 'skip' (not looking, or already running).
create or replace function public.dispatch_open(p_trip_id uuid, p_now timestamptz)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  q uuid[];
  tiers integer[];
  parallel boolean;
  d uuid;
  secs integer;
begin
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.status not in ('broadcasting', 'searching', 'zone_queued') or t.driver_id is not null
     or exists (select 1 from public.trip_dispatch where trip_id = p_trip_id) then
    return 'skip';
  end if;
  select array_agg(c.driver_id order by c.ord), array_agg(c.tier order by c.ord) into q, tiers
    from public.dispatch_candidates(p_trip_id, p_now) c;
  if q is null then
    if exists (select 1 from public.dispatch_candidate_rows(p_trip_id, p_now, 1, true)) then
      if t.status <> 'zone_queued' then
        update public.trips set status = 'zone_queued' where id = p_trip_id;
      end if;
      return 'zone_queued';
    end if;
    return public.dispatch_to_pool(p_trip_id, p_now);
  end if;
  if t.status = 'zone_queued' then
    update public.trips set status = 'broadcasting' where id = p_trip_id;
  end if;
  secs := coalesce(t.offer_seconds, 15);
  select coalesce(p.parallel_dispatch, false) into parallel
    from public.provinces p where lower(p.name) = lower(t.province);
  insert into public.trip_dispatch (trip_id, mode, queue, tiers, position, deadline, started_at)
  values (p_trip_id, case when coalesce(parallel, false) then 'broadcast' else 'sequential' end, q, tiers, 0,
          p_now + make_interval(secs => secs) + public.dispatch_setting('grace'), p_now);
  -- The offer screen's countdown runs from broadcast_at.
  update public.trips set broadcast_at = p_now where id = p_trip_id;
  if coalesce(parallel, false) then
    foreach d in array q loop
      perform public.dispatch_offer(p_trip_id, d, p_now);
    end loop;
  else
    perform public.dispatch_offer(p_trip_id, q[1], p_now);
  end if;
  return 'offered';
end $$;
revoke execute on function public.dispatch_open(uuid, timestamptz) from public, anon, authenticated;

-- What the scheduler has to do now: auctions whose time is up first (they free drivers), then new
-- requests, then requests of the zone queue, oldest first; and group seats whose pool time ended.
create or replace function public.dispatch_due(p_now timestamptz)
returns table (trip_id uuid, action text)
language sql stable security definer set search_path = public, pg_temp as $$
  select x.trip_id, x.action from (
    select d.trip_id, 'advance' as action, 0 as rank, d.deadline as at
      from public.trip_dispatch d where d.deadline <= p_now
    union all
    select t.id, 'open', case when t.status = 'zone_queued' then 2 else 1 end, t.created_at
      from public.trips t
     where t.status in ('broadcasting', 'searching', 'zone_queued') and t.driver_id is null
       and not exists (select 1 from public.trip_dispatch d where d.trip_id = t.id)
    union all
    select t.id, 'expire', 3, t.group_bolsa_expires_at
      from public.trips t
     where t.status = 'bolsa' and t.driver_id is null and t.group_bolsa_expires_at <= p_now) x
  order by x.rank, x.at, x.trip_id
$$;
revoke execute on function public.dispatch_due(timestamptz) from public, anon, authenticated;

-- Seats of a group left in the pool that nobody took in time: no taxis for them; the group goes on
-- with the taxis it has.
create or replace function public.dispatch_expire_group_bolsa(p_trip_id uuid, p_now timestamptz)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.trips set status = 'no_drivers'
   where id = p_trip_id and status = 'bolsa' and driver_id is null and group_bolsa_expires_at <= p_now;
  return case when found then 'no_drivers' else 'skip' end;
end $$;
revoke execute on function public.dispatch_expire_group_bolsa(uuid, timestamptz) from public, anon, authenticated;

-- The next moment something falls due, or null: as before, and the end of a group's pool time.
create or replace function public.dispatch_next_wake() returns timestamptz
language sql stable security definer set search_path = public, pg_temp as $$
  select least(
    (select min(deadline) from public.trip_dispatch),
    (select min(scheduled_at - public.dispatch_setting('reminder_lead')) from public.trips
      where (status = 'scheduled' and driver_id is null and queued_for_driver_id is null)
         or (status = 'pre_confirmed' and reminder_sent_at is null)),
    (select min(reminder_sent_at + public.dispatch_setting('reminder_window') + public.dispatch_setting('grace'))
       from public.trips where status = 'pre_confirmed' and reminder_sent_at is not null),
    (select min(group_bolsa_expires_at) from public.trips
      where status = 'bolsa' and driver_id is null and group_bolsa_expires_at is not null))
$$;
revoke execute on function public.dispatch_next_wake() from public, anon, authenticated;

-- A queued trip whose reservation is dropped (the driver gave it up or left) looks for a driver again.
create or replace function public.trips_queued_before_update() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if old.status = 'queued' and new.status = 'queued' and old.queued_for_driver_id is not null
     and new.queued_for_driver_id is null and new.driver_id is null then
    new.status := 'broadcasting';
    new.broadcast_at := null;
  end if;
  return new;
end $$;
drop trigger if exists trips_guard_zz_queued on public.trips;
create trigger trips_guard_zz_queued before update on public.trips
  for each row execute function public.trips_queued_before_update();

-- ---------------------------------------------------------------------------------------------
-- Scheduling refusals of a driver's take

-- Raises SCHEDULE_BLOCK when the driver holds a booking due within 30 minutes (other than this trip),
-- SCHEDULE_CONFLICT when the trip taken is booked less than an hour from another booking they hold.
create or replace function public.driver_schedule_check(p_driver_id uuid, p_trip_id uuid,
                                                        p_scheduled_at timestamptz)
returns void language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  -- A driver asks about their own bookings only.
  if auth.uid() is not null and p_driver_id is distinct from auth.uid() then
    raise exception 'NOT_YOUR_ACCOUNT';
  end if;
  if exists (select 1 from public.trips b
              where b.driver_id = p_driver_id and b.id <> p_trip_id
                and b.status in ('pre_confirmed', 'accepted') and b.scheduled_at is not null
                and b.started_at is null
                and b.scheduled_at > now() - interval '30 minutes'
                and b.scheduled_at <= now() + interval '30 minutes') then
    raise exception 'SCHEDULE_BLOCK: tienes un viaje programado en menos de 30 minutos';
  end if;
  if p_scheduled_at is not null and exists (
       select 1 from public.trips b
        where b.driver_id = p_driver_id and b.id <> p_trip_id
          and b.status in ('pre_confirmed', 'accepted') and b.scheduled_at is not null
          and b.started_at is null
          and abs(extract(epoch from (b.scheduled_at - p_scheduled_at))) < 3600) then
    raise exception 'SCHEDULE_CONFLICT: ya tienes otro viaje programado a menos de 1 hora';
  end if;
end $$;
revoke execute on function public.driver_schedule_check(uuid, uuid, timestamptz) from public, anon;
-- The take trigger runs with the driver's rights; the check only reads their own bookings.
grant execute on function public.driver_schedule_check(uuid, uuid, timestamptz) to authenticated;

-- A driver's own take of a pooled or booked trip (the conditional update of the pools).
create or replace function public.trips_schedule_before_update() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') and old.driver_id is null and new.driver_id = auth.uid()
     and new.status in ('accepted', 'pre_confirmed') and old.status in ('bolsa', 'scheduled') then
    perform public.driver_schedule_check(new.driver_id, new.id, new.scheduled_at);
  end if;
  return new;
end $$;
drop trigger if exists trips_guard_zz_schedule on public.trips;
create trigger trips_guard_zz_schedule before update on public.trips
  for each row execute function public.trips_schedule_before_update();

-- A driver takes seats of a booked group trip. With seats for all that remain, the trip is theirs
-- (pre-confirmed); with fewer, a sibling trip of the group is split off for their seats and the rest
-- stays booked for another taxi. Returns {"claimed_seats", "remaining_seats", "trip_id"} or
-- {"error": code} (NOT_A_DRIVER, TRIP_NOT_AVAILABLE). Scheduling refusals are raised.
create or replace function public.claim_group_scheduled(p_trip_id uuid, p_seats integer)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  seats integer;
  sibling uuid;
begin
  if uid is null or not exists (select 1 from public.drivers d where d.id = uid and d.deleted_at is null
                                   and (d.is_authorized or d.awaiting_docs)) then
    return jsonb_build_object('error', 'NOT_A_DRIVER');
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.status <> 'scheduled' or t.driver_id is not null or t.queued_for_driver_id is not null
     or not t.is_multitaxi or not public.trip_in_my_pool(p_trip_id) then
    return jsonb_build_object('error', 'TRIP_NOT_AVAILABLE');
  end if;
  perform public.driver_schedule_check(uid, p_trip_id, t.scheduled_at);
  -- The seats the app sends, never more than the driver's vehicle has.
  select least(coalesce(p_seats, d.num_seats, 4), coalesce(d.num_seats, p_seats, 4)) into seats
    from public.drivers d where d.id = uid;
  seats := greatest(1, coalesce(seats, 4));
  if seats >= t.num_passengers then
    update public.trips
       set status = 'pre_confirmed', driver_id = uid, accept_method = 'swipe',
           group_trip_id = coalesce(group_trip_id, id), group_role = coalesce(group_role, 'leader'),
           convoy_total_passengers = coalesce(convoy_total_passengers, group_passengers, num_passengers)
     where id = p_trip_id;
    return jsonb_build_object('claimed_seats', t.num_passengers, 'remaining_seats', 0, 'trip_id', p_trip_id);
  end if;
  insert into public.trips (rider_id, driver_id, status, source, origin_address, pickup_address, dest_address,
    origin_lat, origin_lng, pickup_lat, pickup_lng, dest_lat, dest_lng, estimated_price, estimated_price_low,
    estimated_price_high, distance_km, estimated_km, is_scheduled, scheduled_at, num_passengers, is_multitaxi,
    group_passengers, notes, payment_profile, company_id, rider_pay_choice, province, zone, pickup_zone,
    dest_zone, group_trip_id, group_role, accept_method, is_preconfirmable, passenger_name, passenger_phone,
    quiet_ride, convoy_total_passengers)
  values (t.rider_id, uid, 'pre_confirmed', t.source, t.origin_address, t.pickup_address, t.dest_address,
    t.origin_lat, t.origin_lng, t.pickup_lat, t.pickup_lng, t.dest_lat, t.dest_lng, t.estimated_price,
    t.estimated_price_low, t.estimated_price_high, t.distance_km, t.estimated_km, true, t.scheduled_at, seats,
    true, coalesce(t.group_passengers, t.num_passengers), t.notes, t.payment_profile, t.company_id,
    t.rider_pay_choice, t.province, t.zone, t.pickup_zone, t.dest_zone, coalesce(t.group_trip_id, t.id),
    'member', 'swipe', t.is_preconfirmable, t.passenger_name, t.passenger_phone, t.quiet_ride,
    coalesce(t.convoy_total_passengers, t.group_passengers, t.num_passengers))
  returning id into sibling;
  insert into public.trip_offers (trip_id, driver_id, status, accept_method) values (sibling, uid, 'accepted', 'swipe');
  update public.trips
     set num_passengers = t.num_passengers - seats, group_trip_id = coalesce(group_trip_id, id),
         group_role = coalesce(group_role, 'leader'),
         convoy_total_passengers = coalesce(convoy_total_passengers, group_passengers, t.num_passengers)
   where id = p_trip_id;
  return jsonb_build_object('claimed_seats', seats, 'remaining_seats', t.num_passengers - seats, 'trip_id', sibling);
end $$;
revoke execute on function public.claim_group_scheduled(uuid, integer) from public, anon;
grant execute on function public.claim_group_scheduled(uuid, integer) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Company trip notices

-- Tells the rider who booked a company trip that a driver pre-confirmed it or gave it back. Only
-- its driver, or the driver who just gave it back, may send it. Returns whether a notice went out
-- (false for a trip without a company). Refusals: NOT_AUTHENTICATED, UNKNOWN_EVENT, TRIP_NOT_FOUND,
-- NOT_YOUR_TRIP.
create or replace function public.notify_company_trip_status(p_trip_id uuid, p_event text)
returns boolean language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  company text;
  title text;
  body text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_event is null or p_event not in ('preconfirmed', 'released') then raise exception 'UNKNOWN_EVENT'; end if;
  select * into t from public.trips where id = p_trip_id;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if not coalesce((p_event = 'preconfirmed' and (t.driver_id = uid
            or exists (select 1 from public.trips s where s.group_trip_id = t.id and s.driver_id = uid)))
          or (p_event = 'released' and t.driver_id is null and t.failed_preconfirm_driver_id = uid), false) then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  if t.company_id is null or t.rider_id is null then
    return false;
  end if;
  select c.name into company from public.companies c where c.id = t.company_id;
  if p_event = 'preconfirmed' then
    title := 'Reserva de empresa confirmada';
    body := concat_ws(' · ', company, 'Un taxista ha confirmado la reserva.');
  else
    title := 'Reserva de empresa liberada';
    body := concat_ws(' · ', company, 'El taxista ha liberado la reserva. Buscamos otro taxi.');
  end if;
  perform public.dispatch_push(t.rider_id, jsonb_build_object('type', 'company_trip_status', 'trip_id', t.id,
    'event', p_event, 'company_id', t.company_id, 'company_name', company, 'scheduled_at', t.scheduled_at),
    title, body);
  return true;
end $$;
revoke execute on function public.notify_company_trip_status(uuid, text) from public, anon;
grant execute on function public.notify_company_trip_status(uuid, text) to authenticated;
