-- The dispatch: who is offered a new trip and in which order, the offer cycle (one driver at a
-- time, or all at once with an interest window where the province dispatches in parallel), the
-- winner, the pool, booked trips at their reminder time, and the rider's notices. The scheduler of
-- the backend process (src/dispatch/) calls these procedures with its clock as `p_now`; drivers
-- call `mark_broadcast_interest`, `activate_queued_trip` and take trips with conditional updates.
-- Every step locks the trip row first, so a trip has at most one driver whatever the interleaving.

-- Timing: the grace after an offer's countdown before the backend moves on, how long before a
-- booked trip's time it is offered, and how long its driver has to confirm.
create or replace function public.dispatch_setting(p_name text) returns interval
language sql immutable set search_path = public, pg_temp as $$
  select case p_name
    when 'grace' then interval '2 seconds'
    when 'reminder_lead' then interval '15 minutes'
    when 'reminder_window' then interval '300 seconds'
  end
$$;

-- ---------------------------------------------------------------------------------------------
-- Status steps and the driver's own takes

insert into public.trip_status_steps (actor, from_status, to_status) values
  -- A driver takes a pooled or booked trip, or a trip offered to them, with a conditional update.
  ('offer_holder', 'bolsa', 'accepted'),
  ('offer_holder', 'bolsa', 'pre_confirmed'),
  ('offer_holder', 'searching', 'accepted'),
  ('offer_holder', 'scheduled', 'accepted'),
  -- The driver of a pre-confirmed booking confirms it at the reminder, or hands it back.
  ('driver', 'pre_confirmed', 'accepted'),
  ('driver', 'pre_confirmed', 'broadcasting')
on conflict do nothing;

-- A pooled or booked trip nobody holds, in the calling driver's province: listed to every driver
-- there, and the first conditional update that finds it still free takes it.
create or replace function public.trip_in_my_pool(p_trip_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.trips t join public.drivers d on d.id = auth.uid()
                  where t.id = p_trip_id and t.status in ('bolsa', 'scheduled') and t.driver_id is null
                    and t.queued_for_driver_id is null and d.deleted_at is null
                    and (d.is_authorized or d.awaiting_docs)
                    and lower(btrim(coalesce(d.province, ''))) = lower(btrim(coalesce(t.province, '')))
                    and t.province is not null)
$$;
revoke execute on function public.trip_in_my_pool(uuid) from public;
grant execute on function public.trip_in_my_pool(uuid) to authenticated, service_role;

create policy trips_pool_select on public.trips for select to authenticated using (public.trip_in_my_pool(id));
create policy trips_pool_update on public.trips for update to authenticated
  using (public.trip_in_my_pool(id)) with check (true);
comment on policy trips_pool_update on public.trips is
  'Reason: the row is limited by USING to the pool of the driver''s province; trips_guard allows only a take.';

grant update (driver_id, accept_method, chatting_driver_id, chatting_since, broadcast_at) on public.trips
  to authenticated;

-- The guard of 044_trip_rules.sql, extended with takes: a holder of an offer (or of the pool) may
-- put themself in as the driver together with an allowed step, and ends any chat lock; the driver
-- of a pre-confirmed booking may confirm it or hand it back (driver and countdown anchor cleared).
create or replace function public.trips_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  v_actor text;
  uid uuid := auth.uid();
  take_cols text[] := array['status', 'updated_at', 'driver_id', 'accept_method', 'chatting_driver_id',
    'chatting_since'];
begin
  if current_user in ('authenticated', 'anon') then
    if uid is not null and uid = old.driver_id then
      v_actor := 'driver';
    elsif uid is not null and (public.holds_trip_offer(old.id) or public.trip_in_my_pool(old.id)) then
      v_actor := 'offer_holder';
    elsif uid is not null and uid = old.rider_id then
      raise exception 'TRIP_RIDER_USE_PROCEDURE';
    else
      raise exception 'TRIP_NOT_YOURS';
    end if;
    if v_actor = 'offer_holder' then
      -- Whoever takes the trip is its driver, also when the update did not say so.
      if new.status in ('accepted', 'pre_confirmed') and new.status is distinct from old.status
         and new.driver_id is null and old.driver_id is null then
        new.driver_id := uid;
      end if;
      if (to_jsonb(new) - take_cols) is distinct from (to_jsonb(old) - take_cols)
         or (new.driver_id is distinct from old.driver_id
             and not (old.driver_id is null and new.driver_id = uid and new.status in ('accepted', 'pre_confirmed')))
         or (new.status in ('accepted', 'pre_confirmed') and new.driver_id is distinct from uid)
         or (new.accept_method is distinct from old.accept_method and new.status = old.status)
         or ((new.chatting_driver_id is distinct from old.chatting_driver_id
              or new.chatting_since is distinct from old.chatting_since)
             and (new.chatting_driver_id is not null or new.chatting_since is not null)) then
        raise exception 'TRIP_COLUMNS_NOT_ALLOWED';
      end if;
    elsif v_actor = 'driver' then
      if (new.driver_id is distinct from old.driver_id or new.broadcast_at is distinct from old.broadcast_at)
         and not (old.status = 'pre_confirmed' and new.status = 'broadcasting' and new.driver_id is null
                  and new.broadcast_at is null) then
        raise exception 'TRIP_COLUMNS_NOT_ALLOWED';
      end if;
      if (new.chatting_driver_id is not null and new.chatting_driver_id is distinct from old.chatting_driver_id)
         or (new.chatting_since is not null and new.chatting_since is distinct from old.chatting_since) then
        raise exception 'TRIP_COLUMNS_NOT_ALLOWED';
      end if;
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

-- A booking handed back by its driver is not offered to them again.
create or replace function public.trips_dispatch_before_update() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if old.status = 'pre_confirmed' and new.status = 'broadcasting' and old.driver_id is not null
     and new.driver_id is null then
    new.failed_preconfirm_driver_id := old.driver_id;
    new.reminder_sent_at := null;
    new.is_scheduled_reminder := false;
  end if;
  return new;
end $$;
create trigger trips_guard_zz_dispatch before update on public.trips
  for each row execute function public.trips_dispatch_before_update();

-- ---------------------------------------------------------------------------------------------
-- Pushes through the push stand-in's outbox, to the user's device token; every value as text.

create or replace function public.dispatch_push(p_user uuid, p_data jsonb, p_title text default null,
                                                p_body text default null) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  tok text;
  data jsonb;
begin
  select s.fcm_token into tok from public.device_secrets s where s.user_id = p_user;
  if coalesce(tok, '') = '' then
    return;
  end if;
  select coalesce(jsonb_object_agg(e.key, e.value #>> '{}'), '{}') into data
    from jsonb_each(jsonb_strip_nulls(p_data)) e;
  insert into local_backend.push_outbox (message)
  values (jsonb_build_object('token', tok, 'data', data)
          || case when p_title is null then '{}'::jsonb
                  else jsonb_build_object('notification', jsonb_build_object('title', p_title, 'body', coalesce(p_body, '')))
             end);
end $$;
revoke execute on function public.dispatch_push(uuid, jsonb, text, text) from public, anon, authenticated;

-- The offer push: the keys the driver's push handlers and the offer screen read.
create or replace function public.dispatch_push_offer(p_trip_id uuid, p_driver_id uuid, p_now timestamptz)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  r public.riders%rowtype;
  d public.drivers%rowtype;
  km double precision;
  kind text;
  pickup text;
begin
  select * into t from public.trips where id = p_trip_id;
  select * into r from public.riders where id = t.rider_id;
  select * into d from public.drivers where id = p_driver_id;
  km := public.geo_distance_m(d.lat, d.lng, coalesce(t.pickup_lat, t.origin_lat), coalesce(t.pickup_lng, t.origin_lng))
        / 1000 * 1.3;
  kind := case when t.company_id is not null then 'trip_offer_company'
               when t.group_trip_id is not null or t.num_passengers >= 5 then 'trip_offer_group'
               else 'trip_offer' end;
  pickup := coalesce(t.pickup_address, t.origin_address);
  perform public.dispatch_push(p_driver_id, jsonb_build_object(
    'type', kind, 'trip_id', t.id, 'id', t.id,
    'is_scheduled_reminder', t.status = 'pre_confirmed',
    'timer_seconds', case when t.status = 'pre_confirmed'
                          then extract(epoch from public.dispatch_setting('reminder_window'))::integer
                          else coalesce(t.offer_seconds, 15) end,
    'server_timestamp', to_char(p_now at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'rider_has_card', coalesce(r.has_active_payment_method, false),
    'rider_nationality', r.nationality,
    'pickup_address', pickup, 'pickup_text', pickup,
    'dest_address', t.dest_address, 'dest_text', t.dest_address,
    'pickup_lat', coalesce(t.pickup_lat, t.origin_lat), 'pickup_lng', coalesce(t.pickup_lng, t.origin_lng),
    'dest_lat', t.dest_lat, 'dest_lng', t.dest_lng,
    'price', coalesce(t.estimated_price, t.price, 0),
    'price_low_text', t.estimated_price_low, 'price_high_text', t.estimated_price_high,
    'distance_km', coalesce(t.estimated_km, t.distance_km, 0),
    'pickup_eta_km', case when km is null then null else round(km::numeric, 1) end,
    'pickup_eta_min', case when km is null then null else greatest(1, ceil(km / 25 * 60))::integer end,
    'num_passengers', t.num_passengers, 'is_group', t.group_trip_id is not null or t.num_passengers >= 5,
    'passenger_name', t.passenger_name, 'passenger_phone', t.passenger_phone,
    'notes', t.notes, 'quiet_ride', t.quiet_ride, 'fraud_score', t.fraud_score,
    'pets', t.pets, 'pet_size', t.pet_size, 'wheelchair', t.wheelchair,
    'wheelchair_foldable', t.wheelchair_foldable, 'child_seat', t.child_seat, 'bike', t.bike,
    'large_luggage', t.large_luggage_count, 'small_luggage', t.small_luggage_count,
    'pickup_zone', t.pickup_zone, 'dest_zone', t.dest_zone,
    'is_bolsa', t.status = 'bolsa', 'scheduled_at', t.scheduled_at, 'source', t.source, 'is_mutua', t.is_mutua,
    'stops', t.stops, 'auto_accepted', false,
    'notif_title', case when t.status = 'pre_confirmed' then '⏰ Recordatorio de reserva' else '🚕 Nuevo viaje' end,
    'notif_body', concat_ws(' → ', pickup, t.dest_address)));
end $$;
revoke execute on function public.dispatch_push_offer(uuid, uuid, timestamptz) from public, anon, authenticated;

-- The rider's notices of their trip.
create or replace function public.dispatch_notify_rider(p_trip_id uuid, p_kind text, p_extra jsonb default '{}')
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  d public.drivers%rowtype;
  title text;
  body text;
begin
  select * into t from public.trips where id = p_trip_id;
  if t.rider_id is null then
    return;
  end if;
  select * into d from public.drivers where id = t.driver_id;
  case p_kind
    when 'trip_accepted' then
      title := '🚕 Taxi asignado';
      body := concat_ws(' · ', d.name, coalesce(d.vehicle_plate, d.license_plate), p_extra ->> 'eta_text');
    when 'trip_approaching' then
      title := 'Tu taxi está llegando';
      body := concat_ws(' · ', d.name, coalesce(d.vehicle_plate, d.license_plate));
    when 'trip_arrived' then
      title := 'Tu taxi ha llegado';
      body := concat_ws(' · ', d.name, coalesce(d.vehicle_plate, d.license_plate));
    when 'trip_driver_cancelled' then
      title := 'El taxista ha cancelado el viaje';
      body := coalesce(nullif(p_extra ->> 'reason', ''), 'Estamos buscando otro taxi.');
    when 'no_drivers' then
      title := 'No hay taxistas disponibles';
      body := 'Lo sentimos, en este momento no hay conductores disponibles en tu zona.';
    else
      title := null;
  end case;
  perform public.dispatch_push(t.rider_id,
    jsonb_build_object('type', p_kind, 'trip_id', t.id) || coalesce(p_extra, '{}'), title, body);
end $$;
revoke execute on function public.dispatch_notify_rider(uuid, text, jsonb) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Who is offered, in which order

-- The eligible drivers of a trip in offer order: tier 1 drivers queued at an eligible stand (the
-- nearest stand to the pickup always, and the stands of the trip's zone within the zone's detection
-- radius), by stand distance and then first come (stands within 10 m of the same distance count as
-- one); tier 2 drivers of the trip's zone within 3.5 km of its centre, nearest first (more seats
-- first for more than 4 passengers); tier 3 the rest, nearest first. Eligible: online, free,
-- authorised, not suspended or frozen, with a position, in the trip's province, with what the trip
-- needs (wheelchair, child seat, pets and their size, seats), not held by the return rule (20
-- minutes after ending a trip outside their base zone), not the driver who handed the booking back,
-- and not answering another live offer.
create or replace function public.dispatch_candidates(p_trip_id uuid, p_now timestamptz, p_limit integer default 20)
returns table (driver_id uuid, tier integer, distance_m double precision, stand_id uuid, ord bigint)
language sql stable security definer set search_path = public, pg_temp as $$
  with t as (
    select tr.*, coalesce(tr.pickup_lat, tr.origin_lat) as plat, coalesce(tr.pickup_lng, tr.origin_lng) as plng,
           z.center_lat as zlat, z.center_lng as zlng,
           coalesce(z.stand_detection_radius_km, 0.5) * 1000 as stand_radius_m
      from public.trips tr left join public.service_zones z on z.name = tr.zone
     where tr.id = p_trip_id
  ),
  stands as (
    select s.id, s.zone, public.geo_distance_m(t.plat, t.plng, s.lat, s.lng) as dist
      from public.taxi_stands s, t
     where s.lat is not null and s.lng is not null and t.plat is not null
       and lower(btrim(coalesce(s.province, ''))) = lower(btrim(coalesce(t.province, '')))
  ),
  nearest as (select s.id from stands s order by s.dist, s.id limit 1),
  eligible_stands as (
    select s.id, s.dist, lag(s.dist) over (order by s.dist, s.id) as prev_dist
      from stands s, t
     where s.id in (select id from nearest)
        or (lower(btrim(s.zone)) = lower(btrim(t.zone)) and s.dist <= t.stand_radius_m)
  ),
  banded as (
    select e.id, e.dist,
           sum(case when e.dist - e.prev_dist > 10 then 1 else 0 end) over (order by e.dist, e.id) as band
      from eligible_stands e
  ),
  drv as (
    select d.id, d.zone, coalesce(d.num_seats, 4) as seats,
           public.geo_distance_m(t.plat, t.plng, d.lat, d.lng) as dist,
           public.geo_distance_m(t.zlat, t.zlng, d.lat, d.lng) as centre_dist
      from public.drivers d, t
     where d.is_online and coalesce(d.is_free, true) and not d.has_passenger
       and d.is_authorized and d.deleted_at is null and d.service_suspended_at is null
       and (d.frozen_until is null or d.frozen_until <= p_now)
       and d.lat is not null and d.lng is not null
       and t.province is not null
       and lower(btrim(coalesce(d.province, ''))) = lower(btrim(t.province))
       and (not t.wheelchair or t.wheelchair_foldable or d.wheelchair)
       and (not t.child_seat or d.child_seat)
       and (not t.pets or (d.pets and (coalesce(t.pet_size, '') = '' or t.pet_size = any (coalesce(d.pet_sizes, '{}')))))
       and coalesce(d.num_seats, 4) >= greatest(coalesce(t.min_seats, 0),
             case when t.single_vehicle or t.num_passengers <= 4 then t.num_passengers else 1 end)
       and (d.return_marked_at is null or p_now - d.return_marked_at >= interval '20 minutes')
       and d.id is distinct from t.failed_preconfirm_driver_id
       and not exists (select 1 from public.trip_offers o join public.trips ot on ot.id = o.trip_id
                        where o.driver_id = d.id and o.trip_id <> t.id and o.status in ('pending', 'interested')
                          and ot.status in ('broadcasting', 'searching'))
  ),
  tiered as (
    select drv.id, drv.dist, drv.seats, q.band, q.arrived_at, q.stand_id,
           case when q.stand_id is not null then 1
                when lower(btrim(drv.zone)) = lower(btrim(t.zone)) and drv.centre_dist <= 3500 then 2
                else 3 end as tier
      from drv cross join t
      left join lateral (select sd.stand_id, sd.arrived_at, b.band
                           from public.taxi_stand_drivers sd join banded b on b.id = sd.stand_id
                          where sd.driver_id = drv.id) q on true
  ),
  ordered as (
    select x.id, x.tier, x.dist, x.stand_id,
           row_number() over (order by x.tier,
             case when x.tier = 1 then x.band end, case when x.tier = 1 then x.arrived_at end,
             case when x.tier = 2 and t.num_passengers > 4 then -x.seats end,
             x.dist, x.id) as ord
      from tiered x, t
  )
  select o.id, o.tier, o.dist, o.stand_id, o.ord from ordered o where o.ord <= p_limit order by o.ord
$$;
revoke execute on function public.dispatch_candidates(uuid, timestamptz, integer) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- The offer cycle

create or replace function public.dispatch_offer(p_trip_id uuid, p_driver_id uuid, p_now timestamptz)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into public.trip_offers (trip_id, driver_id, status, created_at, updated_at)
  values (p_trip_id, p_driver_id, 'pending', p_now, p_now)
  on conflict (trip_id, driver_id) do update
    set status = 'pending', accept_method = null, created_at = excluded.created_at, updated_at = excluded.updated_at;
  perform public.dispatch_push_offer(p_trip_id, p_driver_id, p_now);
end $$;
revoke execute on function public.dispatch_offer(uuid, uuid, timestamptz) from public, anon, authenticated;

-- No offer left: a group request has no taxis ('no_drivers'); any other request goes to the pool.
create or replace function public.dispatch_to_pool(p_trip_id uuid, p_now timestamptz)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  select * into t from public.trips where id = p_trip_id;
  delete from public.trip_dispatch where trip_id = p_trip_id;
  if t.num_passengers > 4 and not t.single_vehicle then
    update public.trips set status = 'no_drivers' where id = p_trip_id;
    perform public.dispatch_notify_rider(p_trip_id, 'no_drivers');
    return 'no_drivers';
  end if;
  update public.trips set status = 'bolsa', bolsa_at = p_now where id = p_trip_id;
  return 'bolsa';
end $$;
revoke execute on function public.dispatch_to_pool(uuid, timestamptz) from public, anon, authenticated;

-- Gives the trip to the driver if it is still being offered. The settlement (offers, driver,
-- rider) follows from the row change, in trips_dispatch_after_change.
create or replace function public.dispatch_award(p_trip_id uuid, p_driver_id uuid, p_method text)
returns boolean language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.trips set status = 'accepted', driver_id = p_driver_id, accept_method = coalesce(p_method, 'swipe')
   where id = p_trip_id and status in ('broadcasting', 'searching') and driver_id is null;
  return found;
end $$;
revoke execute on function public.dispatch_award(uuid, uuid, text) from public, anon, authenticated;

-- Opens the auction of a trip looking for a driver. Returns what happened: 'offered', 'pool',
-- 'no_drivers', or 'skip' (not looking, or already running).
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
  if not found or t.status not in ('broadcasting', 'searching') or t.driver_id is not null
     or exists (select 1 from public.trip_dispatch where trip_id = p_trip_id) then
    return 'skip';
  end if;
  select array_agg(c.driver_id order by c.ord), array_agg(c.tier order by c.ord) into q, tiers
    from public.dispatch_candidates(p_trip_id, p_now) c;
  if q is null then
    return public.dispatch_to_pool(p_trip_id, p_now);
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

-- The current offer or the interest window closed (or an answer asked for the next step).
-- One at a time: the unanswered offer lapses and the next queued driver still eligible gets one;
-- at the end of the queue the trip goes to the pool. All at once: the nearest interested driver
-- wins; with nobody interested the trip goes to the pool.
create or replace function public.dispatch_advance(p_trip_id uuid, p_now timestamptz)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  dp public.trip_dispatch%rowtype;
  pos integer;
  winner uuid;
  method text;
  secs integer;
begin
  select * into t from public.trips where id = p_trip_id for update;
  select * into dp from public.trip_dispatch where trip_id = p_trip_id for update;
  if dp.trip_id is null then
    return 'skip';
  end if;
  if t.status not in ('broadcasting', 'searching') or t.driver_id is not null then
    delete from public.trip_dispatch where trip_id = p_trip_id;
    return 'skip';
  end if;
  if dp.deadline > p_now and dp.deadline <> '-infinity' then
    return 'waiting';
  end if;
  if dp.mode = 'broadcast' then
    select o.driver_id, o.accept_method into winner, method
      from public.trip_offers o join public.drivers d on d.id = o.driver_id
     where o.trip_id = p_trip_id and o.status = 'interested'
     order by public.geo_distance_m(d.lat, d.lng, coalesce(t.pickup_lat, t.origin_lat),
                                    coalesce(t.pickup_lng, t.origin_lng)) nulls last, o.updated_at, o.driver_id
     limit 1;
    if winner is not null and public.dispatch_award(p_trip_id, winner, method) then
      return 'awarded';
    end if;
    return public.dispatch_to_pool(p_trip_id, p_now);
  end if;

  update public.trip_offers set status = 'rejected', updated_at = p_now
   where trip_id = p_trip_id and driver_id = dp.queue[dp.position + 1] and status = 'pending';
  secs := coalesce(t.offer_seconds, 15);
  pos := dp.position + 1;
  while pos < coalesce(array_length(dp.queue, 1), 0) loop
    if exists (select 1 from public.dispatch_candidates(p_trip_id, p_now, 100000) c
                where c.driver_id = dp.queue[pos + 1]) then
      update public.trip_dispatch
         set position = pos, deadline = p_now + make_interval(secs => secs) + public.dispatch_setting('grace')
       where trip_id = p_trip_id;
      update public.trips set broadcast_at = p_now where id = p_trip_id;
      perform public.dispatch_offer(p_trip_id, dp.queue[pos + 1], p_now);
      return 'offered';
    end if;
    pos := pos + 1;
  end loop;
  return public.dispatch_to_pool(p_trip_id, p_now);
end $$;
revoke execute on function public.dispatch_advance(uuid, timestamptz) from public, anon, authenticated;

-- Booked trips at their reminder time: a booking nobody holds is offered live; a pre-confirmed one
-- reminds its driver (an offer with a 300 s countdown); a reminder left unanswered hands the
-- booking back to the live dispatch. Returns how many trips it moved.
create or replace function public.dispatch_reminders(p_now timestamptz)
returns integer language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  n integer := 0;
begin
  for t in select * from public.trips
            where status = 'scheduled' and driver_id is null and queued_for_driver_id is null
              and scheduled_at - public.dispatch_setting('reminder_lead') <= p_now
            for update skip locked loop
    update public.trips set status = 'broadcasting', broadcast_at = null where id = t.id;
    n := n + 1;
  end loop;
  for t in select * from public.trips
            where status = 'pre_confirmed' and driver_id is not null and reminder_sent_at is null
              and scheduled_at - public.dispatch_setting('reminder_lead') <= p_now
            for update skip locked loop
    update public.trips set reminder_sent_at = p_now, is_scheduled_reminder = true where id = t.id;
    perform public.dispatch_offer(t.id, t.driver_id, p_now);
    n := n + 1;
  end loop;
  for t in select * from public.trips
            where status = 'pre_confirmed' and reminder_sent_at is not null
              and reminder_sent_at + public.dispatch_setting('reminder_window') + public.dispatch_setting('grace') <= p_now
            for update skip locked loop
    update public.trip_offers set status = 'rejected', updated_at = p_now
     where trip_id = t.id and driver_id = t.driver_id and status in ('pending', 'interested');
    update public.trips set status = 'broadcasting', driver_id = null, broadcast_at = null where id = t.id;
    n := n + 1;
  end loop;
  return n;
end $$;
revoke execute on function public.dispatch_reminders(timestamptz) from public, anon, authenticated;

-- What the scheduler has to do now: trips to open and auctions whose time is up.
create or replace function public.dispatch_due(p_now timestamptz)
returns table (trip_id uuid, action text)
language sql stable security definer set search_path = public, pg_temp as $$
  select t.id, 'open' from public.trips t
   where t.status in ('broadcasting', 'searching') and t.driver_id is null
     and not exists (select 1 from public.trip_dispatch d where d.trip_id = t.id)
  union all
  select d.trip_id, 'advance' from public.trip_dispatch d where d.deadline <= p_now
$$;
revoke execute on function public.dispatch_due(timestamptz) from public, anon, authenticated;

-- The next moment something falls due, or null.
create or replace function public.dispatch_next_wake() returns timestamptz
language sql stable security definer set search_path = public, pg_temp as $$
  select least(
    (select min(deadline) from public.trip_dispatch),
    (select min(scheduled_at - public.dispatch_setting('reminder_lead')) from public.trips
      where (status = 'scheduled' and driver_id is null and queued_for_driver_id is null)
         or (status = 'pre_confirmed' and reminder_sent_at is null)),
    (select min(reminder_sent_at + public.dispatch_setting('reminder_window') + public.dispatch_setting('grace'))
       from public.trips where status = 'pre_confirmed' and reminder_sent_at is not null))
$$;
revoke execute on function public.dispatch_next_wake() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- What follows from row changes

-- A driver got the trip (by the auction, a take or a queued trip): their offer is accepted, every
-- other live offer lost (and its notification dismissed), the auction ends, an accepted trip makes
-- the driver busy and takes them out of their stand queue, and the rider is told. A trip that left
-- the search without a driver ends its auction; the live offers lapse. Every status change wakes
-- the scheduler.
create or replace function public.trips_dispatch_after_change() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o record;
  km double precision;
  d public.drivers%rowtype;
begin
  if tg_op = 'UPDATE' and new.driver_id is not null and new.status in ('accepted', 'pre_confirmed')
     and (old.status is distinct from new.status or old.driver_id is distinct from new.driver_id) then
    delete from public.trip_dispatch where trip_id = new.id;
    insert into public.trip_offers (trip_id, driver_id, status, accept_method)
    values (new.id, new.driver_id, 'accepted', new.accept_method)
    on conflict (trip_id, driver_id) do update
      set status = 'accepted', accept_method = coalesce(public.trip_offers.accept_method, excluded.accept_method);
    for o in update public.trip_offers set status = 'lost'
              where trip_id = new.id and driver_id <> new.driver_id and status in ('pending', 'interested')
              returning driver_id loop
      perform public.dispatch_push(o.driver_id, jsonb_build_object('type', 'trip_offer_dismiss', 'trip_id', new.id));
    end loop;
    if new.status = 'accepted' then
      update public.drivers set is_free = false where id = new.driver_id returning * into d;
      delete from public.taxi_stand_drivers where driver_id = new.driver_id;
      km := public.geo_distance_m(d.lat, d.lng, coalesce(new.pickup_lat, new.origin_lat),
                                  coalesce(new.pickup_lng, new.origin_lng)) / 1000 * 1.3;
      perform public.dispatch_notify_rider(new.id, 'trip_accepted', jsonb_build_object('eta_text',
        case when km is null then null else greatest(1, ceil(km / 25 * 60))::integer || ' min' end));
    end if;
  elsif tg_op = 'UPDATE' and old.status in ('broadcasting', 'searching') and new.driver_id is null
        and new.status not in ('broadcasting', 'searching') then
    delete from public.trip_dispatch where trip_id = new.id;
    for o in select driver_id from public.trip_offers
              where trip_id = new.id and status in ('pending', 'interested') loop
      perform public.dispatch_push(o.driver_id, jsonb_build_object('type', 'trip_offer_dismiss', 'trip_id', new.id));
    end loop;
    -- A cancelled trip's offers stay, so their holders still see the cancellation.
    if new.status <> 'cancelled' then
      update public.trip_offers set status = 'rejected'
       where trip_id = new.id and status in ('pending', 'interested');
    end if;
  end if;
  -- A booking handed back: its driver's reminder offer lapses.
  if tg_op = 'UPDATE' and old.status = 'pre_confirmed' and new.status = 'broadcasting' and old.driver_id is not null
     and new.driver_id is null then
    update public.trip_offers set status = 'rejected'
     where trip_id = new.id and driver_id = old.driver_id and status in ('pending', 'interested');
  end if;
  -- The return rule: a trip ended outside the driver's base zone marks them; one ended inside it
  -- clears the mark.
  if tg_op = 'UPDATE' and new.status = 'completed' and old.status <> 'completed' and new.driver_id is not null then
    update public.drivers
       set return_marked_at = case when lower(btrim(coalesce(zone, ''))) = lower(btrim(coalesce(new.dest_zone, '')))
                                   then null else now() end
     where id = new.driver_id;
  end if;
  if tg_op = 'INSERT' or old.status is distinct from new.status then
    perform pg_notify('trovela_dispatch', new.id::text);
  end if;
  return null;
end $$;
create trigger trips_dispatch_after_change after insert or update on public.trips
  for each row execute function public.trips_dispatch_after_change();

-- A driver's no to the offer in hand: a one-at-a-time auction moves on now; an interest window
-- closes early once nobody is left to answer.
create or replace function public.trip_offers_dispatch_after_answer() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  dp public.trip_dispatch%rowtype;
begin
  if new.status is not distinct from old.status or new.status not in ('rejected', 'interested') then
    return null;
  end if;
  select * into dp from public.trip_dispatch where trip_id = new.trip_id;
  if dp.trip_id is null then
    return null;
  end if;
  if (dp.mode = 'sequential' and new.status = 'rejected' and dp.queue[dp.position + 1] = new.driver_id)
     or (dp.mode = 'broadcast' and not exists (select 1 from public.trip_offers o
                                               where o.trip_id = new.trip_id and o.status = 'pending')) then
    update public.trip_dispatch set deadline = '-infinity' where trip_id = new.trip_id;
    perform pg_notify('trovela_dispatch', new.trip_id::text);
  end if;
  return null;
end $$;
create trigger trip_offers_dispatch_after_answer after update on public.trip_offers
  for each row execute function public.trip_offers_dispatch_after_answer();

-- The backend's part of a new request: the offer countdown, and an estimate when the rider sent
-- none. Runs after the zone and province are set (trigger order by name).
create or replace function public.trips_prepare_offer() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  f jsonb;
begin
  new.offer_seconds := coalesce(new.offer_seconds, case when new.source = 'telefono' then 8 else 15 end);
  if new.estimated_price is null and new.price is null and new.province is not null then
    f := public.calculate_fare(lower(new.province),
           lower((select z.province from public.service_zones z where z.name = new.dest_zone)),
           new.pickup_zone, new.dest_zone, coalesce(new.estimated_km, new.distance_km),
           coalesce(new.pickup_lat, new.origin_lat), coalesce(new.pickup_lng, new.origin_lng),
           new.dest_lat, new.dest_lng, coalesce(new.scheduled_at, now()));
    if f ? 'amount' then
      new.estimated_price := (f ->> 'amount')::numeric;
      new.estimated_price_low := (f ->> 'amount_low')::numeric;
      new.estimated_price_high := (f ->> 'amount_high')::numeric;
      new.estimated_km := coalesce(new.estimated_km, (f ->> 'distance_km')::double precision);
    end if;
  end if;
  return new;
end $$;
create trigger trips_prepare_offer before insert on public.trips
  for each row execute function public.trips_prepare_offer();

-- ---------------------------------------------------------------------------------------------
-- Procedures the driver app calls

-- The driver's yes to a live offer. One at a time: the trip is theirs at once. All at once: the
-- interest is recorded, and the nearest interested driver wins when the window closes. Returns
-- {"ok": true, "status": "accepted" | "interested"}. Refusals: NOT_AUTHENTICATED, TRIP_NOT_FOUND,
-- OFFER_NOT_FOUND, OFFER_NOT_LIVE (the offer lapsed, was answered, or the trip is no longer offered).
create or replace function public.mark_broadcast_interest(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  o public.trip_offers%rowtype;
  dp public.trip_dispatch%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  select * into o from public.trip_offers where trip_id = p_trip_id and driver_id = uid for update;
  if not found then raise exception 'OFFER_NOT_FOUND'; end if;
  if o.status = 'interested' and t.status in ('broadcasting', 'searching') then
    return jsonb_build_object('ok', true, 'status', 'interested');
  end if;
  if o.status <> 'pending' or t.status not in ('broadcasting', 'searching') or t.driver_id is not null then
    raise exception 'OFFER_NOT_LIVE';
  end if;
  select * into dp from public.trip_dispatch where trip_id = p_trip_id for update;
  -- Only the offer the auction has open now: one at a time, the current driver's; all at once, any
  -- driver of the round.
  if dp.trip_id is null
     or (dp.mode = 'sequential' and dp.queue[dp.position + 1] is distinct from uid)
     or (dp.mode = 'broadcast' and not (uid = any (dp.queue))) then
    raise exception 'OFFER_NOT_LIVE';
  end if;
  update public.trip_offers set status = 'interested' where id = o.id;
  if dp.mode = 'sequential' then
    perform public.dispatch_award(p_trip_id, uid, coalesce(o.accept_method, 'swipe'));
    return jsonb_build_object('ok', true, 'status', 'accepted');
  end if;
  return jsonb_build_object('ok', true, 'status', 'interested');
end $$;
revoke execute on function public.mark_broadcast_interest(uuid) from public, anon;
grant execute on function public.mark_broadcast_interest(uuid) to authenticated;

-- Hands the calling driver the trip reserved for them while they drove the last one. Refusals:
-- NOT_AUTHENTICATED, NOT_YOUR_ACCOUNT (p_driver_id is someone else).
create or replace function public.activate_queued_trip(p_driver_id uuid)
returns table (trip_id text, pickup_lat double precision, pickup_lng double precision, dest_lat double precision,
               dest_lng double precision, pickup_address text, dest_address text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_driver_id is distinct from uid then raise exception 'NOT_YOUR_ACCOUNT'; end if;
  for t in select * from public.trips x
            where x.queued_for_driver_id = uid
              and x.status not in ('accepted', 'arrived', 'in_progress', 'completed', 'cancelled')
            order by x.created_at
            for update loop
    update public.trips x
       set status = 'accepted', driver_id = uid, queued_for_driver_id = null,
           accept_method = coalesce(x.accept_method, 'swipe')
     where x.id = t.id;
    trip_id := t.id::text;
    pickup_lat := coalesce(t.pickup_lat, t.origin_lat);
    pickup_lng := coalesce(t.pickup_lng, t.origin_lng);
    dest_lat := t.dest_lat;
    dest_lng := t.dest_lng;
    pickup_address := coalesce(t.pickup_address, t.origin_address);
    dest_address := t.dest_address;
    return next;
  end loop;
  update public.drivers set queued_trip_id = null where id = uid and queued_trip_id is not null;
end $$;
revoke execute on function public.activate_queued_trip(uuid) from public, anon;
grant execute on function public.activate_queued_trip(uuid) to authenticated;

-- The notices a trip's driver sends its rider ("approaching", "arrived", "driver_cancelled" with a
-- reason). Refusals: NOT_AUTHENTICATED, UNKNOWN_NOTICE, TRIP_NOT_FOUND, NOT_YOUR_TRIP.
create or replace function public.notify_rider_notice(p_trip_id uuid, p_kind text, p_reason text default null)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_kind is null or p_kind not in ('approaching', 'arrived', 'driver_cancelled') then
    raise exception 'UNKNOWN_NOTICE';
  end if;
  select * into t from public.trips where id = p_trip_id;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  -- A driver who has just given the trip up is no longer its driver, but still held it.
  if uid is distinct from t.driver_id
     and not (p_kind = 'driver_cancelled'
              and exists (select 1 from public.trip_offers o where o.trip_id = t.id and o.driver_id = uid
                                                              and o.status in ('accepted', 'rejected'))) then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  perform public.dispatch_notify_rider(t.id, 'trip_' || p_kind,
    case when p_kind = 'driver_cancelled'
         then jsonb_build_object('relaunched_to', t.relaunched_to, 'reason', left(p_reason, 300))
         else '{}'::jsonb end);
end $$;
revoke execute on function public.notify_rider_notice(uuid, text, text) from public, anon;
grant execute on function public.notify_rider_notice(uuid, text, text) to authenticated;

-- The driver of a booking gives it back: to the booked pool, or to the live dispatch when its
-- reminder time has come; it is not offered to them again. Returns the trip's new status.
-- Refusals: NOT_AUTHENTICATED, TRIP_NOT_FOUND, NOT_YOUR_TRIP, TRIP_NOT_RELEASABLE.
create or replace function public.release_scheduled_trip(p_trip_id uuid, p_reason text default null)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  target text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.status not in ('pre_confirmed', 'accepted') or t.scheduled_at is null then
    raise exception 'TRIP_NOT_RELEASABLE';
  end if;
  update public.trip_offers set status = 'rejected' where trip_id = p_trip_id and driver_id = uid;
  if t.status = 'accepted' then
    update public.drivers set is_free = true where id = uid;
  end if;
  target := case when t.scheduled_at - public.dispatch_setting('reminder_lead') <= now() then 'broadcasting'
                 else 'scheduled' end;
  update public.trips
     set status = target, driver_id = null, accept_method = null, broadcast_at = null, reminder_sent_at = null,
         is_scheduled_reminder = false, failed_preconfirm_driver_id = uid,
         cancellation_reason = coalesce(left(p_reason, 300), cancellation_reason)
   where id = p_trip_id;
  return target;
end $$;
revoke execute on function public.release_scheduled_trip(uuid, text) from public, anon;
grant execute on function public.release_scheduled_trip(uuid, text) to authenticated;

-- The rider of a booking its driver just gave back is told that it is offered again. Refusals:
-- NOT_AUTHENTICATED, TRIP_NOT_FOUND, NOT_YOUR_TRIP (the caller did not give this booking back).
create or replace function public.notify_scheduled_released(p_trip_id uuid)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.failed_preconfirm_driver_id is distinct from uid or t.driver_id is not null then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  perform public.dispatch_notify_rider(t.id, 'trip_driver_cancelled',
    jsonb_build_object('relaunched_to', t.id, 'reason', t.cancellation_reason));
end $$;
revoke execute on function public.notify_scheduled_released(uuid) from public, anon;
grant execute on function public.notify_scheduled_released(uuid) to authenticated;
