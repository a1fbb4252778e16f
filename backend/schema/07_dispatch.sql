-- Dispatch: offers, candidates and awards, queues, scheduled trips, the driver's trip screen and
-- offer traces.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Tariffs per province key (the province name in lower case) and service type.
create table public.fare_rates (
  id uuid primary key default gen_random_uuid(),
  province text not null,
  service_type text not null check (service_type in ('urban', 'interurban')),
  tariff_num integer,
  label text,
  -- Slot words: workday_day, workday_night, vesper_night, weekend_holiday_day.
  slots text[] not null default '{}',
  flag_fall numeric(10, 2) not null default 0,
  flag_fall_km numeric(10, 2) not null default 0,
  price_per_km numeric(10, 3) not null default 0,
  wait_per_hour numeric(10, 2) not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  unique (province, service_type, tariff_num)
);

revoke all on public.fare_rates from anon, authenticated;
grant select on public.fare_rates to anon, authenticated;

alter table public.fare_rates enable row level security;

create policy fare_rates_read on public.fare_rates for select to anon, authenticated using (true);

comment on policy fare_rates_read on public.fare_rates is
  'Reason: tariffs are public prices; riders and drivers see what a trip costs.';

-- Days charged at the holiday tariff.
create table public.public_holidays (
  id uuid primary key default gen_random_uuid(),
  holiday_date date not null,
  scope text not null check (scope in ('national', 'community', 'province', 'municipality')),
  community text,
  province text,
  municipality text,
  name text,
  source text,
  created_at timestamptz not null default now()
);

revoke all on public.public_holidays from anon, authenticated;
grant select on public.public_holidays to anon;
grant delete, select on public.public_holidays to authenticated;
grant insert (holiday_date, scope, community, province, municipality, name, source)
  on public.public_holidays to authenticated;

create unique index if not exists public_holidays_unique_idx on public.public_holidays
  (holiday_date, scope, coalesce(community, ''), coalesce(province, ''), coalesce(lower(municipality), ''));

alter table public.public_holidays enable row level security;

create policy public_holidays_read on public.public_holidays for select to anon, authenticated using (true);

comment on policy public_holidays_read on public.public_holidays is
  'Reason: public holidays are public calendar data that decide the tariff.';

create policy public_holidays_admin_insert on public.public_holidays for insert to authenticated
  with check (public.admin_scope() = '*');

create policy public_holidays_admin_delete on public.public_holidays for delete to authenticated
  using (public.admin_scope() = '*');

-- Rows written through the app are manual ones: only the backend's own loads name another source.
create function public.public_holidays_manual_source() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.source := 'manual';
  end if;
  return new;
end $$;

create trigger public_holidays_manual_source before insert on public.public_holidays
  for each row execute function public.public_holidays_manual_source();

-- The backend's auction state of a trip being offered: one row per trip while offers run. `queue`
-- is the offer order decided when the auction opened; `position` the current entry of a one-at-a-
-- time auction; `deadline` when the current offer or the interest window closes ('-infinity' when
-- an answer asks for the next step at once). Read by the scheduler alone.
create table public.trip_dispatch (
  trip_id uuid primary key references public.trips (id) on delete cascade,
  mode text not null check (mode in ('sequential', 'broadcast')),
  queue uuid[] not null,
  tiers integer[] not null,
  position integer not null default 0,
  deadline timestamptz not null,
  solver jsonb not null default '[]',
  started_at timestamptz not null
);

revoke all on public.trip_dispatch from anon, authenticated;

create index if not exists trip_dispatch_deadline_idx on public.trip_dispatch (deadline);

alter table public.trip_dispatch enable row level security;

-- The zone queue (a request waits while every driver who could take it is answering another live
-- offer), a queued trip whose reservation is dropped, group requests gathered over several taxis,
-- scheduling refusals of the drivers' takes, and the company trip notices.

-- ---------------------------------------------------------------------------------------------
-- Group requests: more than 4 passengers without a single vehicle, served by several taxis.

-- Dispatch timing, with how long the seats a group could not fill stay in the pool.
create or replace function public.dispatch_setting(p_name text) returns interval
language plpgsql immutable set search_path = public, pg_temp as $$
begin
  return case p_name
    when 'grace' then interval '2 seconds'
    when 'reminder_lead' then interval '15 minutes'
    when 'reminder_window' then interval '300 seconds'
    when 'group_bolsa' then interval '3 minutes'
  end;
end $$;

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
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (select 1 from public.trips t join public.drivers d on d.id = auth.uid()
                  where t.id = p_trip_id and t.status in ('bolsa', 'scheduled') and t.driver_id is null
                    and t.queued_for_driver_id is null
                    and public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at,
                                               d.employment_type, d.owner_approval_status, d.deleted_at)
                    and lower(btrim(coalesce(d.province, ''))) = lower(btrim(coalesce(t.province, '')))
                    and t.province is not null
                    and (t.allowed_driver_ids is null or d.id = any (t.allowed_driver_ids)));
end $$;

revoke execute on function public.trip_in_my_pool(uuid) from public;

grant execute on function public.trip_in_my_pool(uuid) to authenticated, service_role;

-- What the function asks of the row itself comes first, so a trip held or in no pool answers without it.
create policy trips_pool_select on public.trips for select to authenticated
  using (status in ('bolsa', 'scheduled') and driver_id is null and queued_for_driver_id is null
         and public.trip_in_my_pool(id));

create policy trips_pool_update on public.trips for update to authenticated
  using (public.trip_in_my_pool(id)) with check (true);

comment on policy trips_pool_update on public.trips is
  'Reason: the row is limited by USING to the pool of the driver''s province; trips_guard allows only a take.';

-- A booking handed back by its driver is not offered to them again.
create function trip_checks.trips_dispatch_before_update(old public.trips, new public.trips) returns public.trips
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

create or replace function public.dispatch_candidates(p_trip_id uuid, p_now timestamptz, p_limit integer default 20)
returns table (driver_id uuid, tier integer, distance_m double precision, stand_id uuid, ord bigint)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query select * from public.dispatch_candidate_rows(p_trip_id, p_now, p_limit, false);
end $$;

-- ---------------------------------------------------------------------------------------------
-- The offer cycle

-- Every offer is a new row, also one made again to a driver who held the trip's row before (a booking's
-- reminder, a trip back in the search): the driver app opens offers on the rows it sees inserted.
create or replace function public.dispatch_offer(p_trip_id uuid, p_driver_id uuid, p_now timestamptz)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  delete from public.trip_offers where trip_id = p_trip_id and driver_id = p_driver_id;
  insert into public.trip_offers (trip_id, driver_id, status, created_at, updated_at)
  values (p_trip_id, p_driver_id, 'pending', p_now, p_now);
  perform public.dispatch_push_offer(p_trip_id, p_driver_id, p_now);
end $$;

revoke execute on function public.dispatch_offer(uuid, uuid, timestamptz) from public, anon, authenticated;

-- No offer left: a group request has no taxis ('no_drivers'), and so has a test trip, which is for its
-- chosen drivers only; any other request goes to the pool.
create or replace function public.dispatch_to_pool(p_trip_id uuid, p_now timestamptz)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  select * into t from public.trips where id = p_trip_id;
  delete from public.trip_dispatch where trip_id = p_trip_id;
  if t.is_test then
    update public.trips set status = 'no_drivers' where id = p_trip_id;
    return 'no_drivers';
  end if;
  if t.num_passengers > 4 and not t.single_vehicle then
    update public.trips set status = 'no_drivers' where id = p_trip_id;
    perform public.dispatch_notify_rider(p_trip_id, 'no_drivers');
    return 'no_drivers';
  end if;
  update public.trips set status = 'bolsa', bolsa_at = p_now where id = p_trip_id;
  return 'bolsa';
end $$;

revoke execute on function public.dispatch_to_pool(uuid, timestamptz) from public, anon, authenticated;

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

-- The current offer or the interest window closed (or an answer asked for the next step).
-- One at a time: the unanswered offer lapses and the next queued driver still eligible gets one;
-- at the end of the queue a driver not asked yet does, or else the trip goes to the pool. All at
-- once: the nearest interested driver wins; with nobody interested the trip goes to the pool.
create or replace function public.dispatch_advance(p_trip_id uuid, p_now timestamptz)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  dp public.trip_dispatch%rowtype;
  pos integer;
  winner uuid;
  method text;
  secs integer;
  asked integer;
  more uuid[];
  more_tiers integer[];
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
    -- A driver's own test trip is never given: it ends without drivers.
    if winner is not null and not coalesce(t.self_test, false)
       and public.dispatch_award(p_trip_id, winner, method) then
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
  -- The queue is spent, but the search may not be: drivers it passed over while they answered
  -- another offer, and others free now, who have not been asked yet carry it on, up to as many
  -- asked as a queue holds. A search taken over from a dispatcher that stopped meets just that: its
  -- queue's drivers held offers that lapsed meanwhile.
  select count(*)::integer into asked from public.trip_offers o
   where o.trip_id = p_trip_id and o.created_at >= dp.started_at;
  if asked < 20 then
    select array_agg(c.driver_id order by c.ord), array_agg(c.tier order by c.ord) into more, more_tiers
      from (select x.driver_id, x.tier, x.ord from public.dispatch_candidates(p_trip_id, p_now, 100000) x
             where not exists (select 1 from public.trip_offers o
                                where o.trip_id = p_trip_id and o.driver_id = x.driver_id
                                  and o.created_at >= dp.started_at)
             order by x.ord limit 20 - asked) c;
    if more is not null then
      update public.trip_dispatch
         set queue = dp.queue || more, tiers = dp.tiers || more_tiers,
             position = coalesce(array_length(dp.queue, 1), 0),
             deadline = p_now + make_interval(secs => secs) + public.dispatch_setting('grace')
       where trip_id = p_trip_id;
      update public.trips set broadcast_at = p_now where id = p_trip_id;
      perform public.dispatch_offer(p_trip_id, more[1], p_now);
      return 'offered';
    end if;
  end if;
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

-- What the scheduler has to do now: auctions whose time is up first (they free drivers), then new
-- requests, then requests of the zone queue, oldest first; and group seats whose pool time ended.
create or replace function public.dispatch_due(p_now timestamptz)
returns table (trip_id uuid, action text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query select x.trip_id, x.action from (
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
               order by x.rank, x.at, x.trip_id;
end $$;

-- The next moment something falls due (a group's pool time ending among them), or null.
create or replace function public.dispatch_next_wake() returns timestamptz
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return least(
    (select min(deadline) from public.trip_dispatch),
    (select min(scheduled_at - public.dispatch_setting('reminder_lead')) from public.trips
      where (status = 'scheduled' and driver_id is null and queued_for_driver_id is null)
         or (status = 'pre_confirmed' and reminder_sent_at is null)),
    (select min(reminder_sent_at + public.dispatch_setting('reminder_window') + public.dispatch_setting('grace'))
       from public.trips where status = 'pre_confirmed' and reminder_sent_at is not null),
    (select min(group_bolsa_expires_at) from public.trips
      where status = 'bolsa' and driver_id is null and group_bolsa_expires_at is not null));
end $$;

-- A pass's start in one call: the booked trips' reminders, what falls due (the reminders' own changes
-- among it), and the first of it done, in a step of its own (a failed step is undone alone). What is
-- left comes back for `dispatch_step` calls; with nothing left, the next wake comes too. A failure
-- of one part comes back in `failures` instead of undoing the others, as when they ran one by one.
-- A new request, the usual wake, so costs one call.
create or replace function public.dispatch_pass_start(p_now timestamptz, out pending jsonb, out failures text[],
                                                      out next_wake timestamptz, out known boolean)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  due jsonb := '[]';
  first jsonb;
begin
  failures := '{}';
  known := false;
  begin
    perform public.dispatch_reminders(p_now);
  exception when others then
    failures := failures || ('reminders failed: ' || sqlerrm);
  end;
  begin
    select coalesce(jsonb_agg(jsonb_build_object('trip_id', d.trip_id, 'action', d.action) order by d.ord), '[]')
      into due
      from public.dispatch_due(p_now) with ordinality d(trip_id, action, ord);
  exception when others then
    failures := failures || ('reading due work failed: ' || sqlerrm);
    due := '[]';
  end;
  first := due -> 0;
  pending := due - 0;
  if first is null then
    begin
      next_wake := public.dispatch_next_wake();
      known := true;
    exception when others then
      next_wake := null;
    end;
    return;
  end if;
  begin
    select s.next_wake, s.known into next_wake, known
      from public.dispatch_step(first ->> 'action', (first ->> 'trip_id')::uuid, p_now) s;
  exception when others then
    failures := failures || format('%s of trip %s failed: %s', first ->> 'action', first ->> 'trip_id', sqlerrm);
    next_wake := null;
    known := false;
  end;
  -- The steps still to come move the next wake.
  if jsonb_array_length(pending) > 0 then
    next_wake := null;
    known := false;
  end if;
end $$;

revoke execute on function public.dispatch_pass_start(timestamptz) from public, anon, authenticated;

-- One step of a pass, and the next moment something falls due once it is done (null when nothing
-- is due, or when that could not be read: the caller then asks again). Saves the scheduler a call
-- after its last step, made just when the change feed reads what the step wrote.
create or replace function public.dispatch_step(p_action text, p_trip_id uuid, p_now timestamptz,
                                                out next_wake timestamptz, out known boolean)
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_action = 'open' then
    perform public.dispatch_open(p_trip_id, p_now);
  elsif p_action = 'expire' then
    perform public.dispatch_expire_group_bolsa(p_trip_id, p_now);
  else
    perform public.dispatch_advance(p_trip_id, p_now);
  end if;
  begin
    next_wake := public.dispatch_next_wake();
    known := true;
  exception when others then
    next_wake := null;
    known := false;
  end;
end $$;

revoke execute on function public.dispatch_step(text, uuid, timestamptz) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- What follows from row changes

-- A driver got the trip (by the auction, a take or a queued trip): their offer is accepted, every
-- other live offer lost (and its notification dismissed), and so is the offer of a driver who held
-- the trip before (a hand-over: they read neither the row nor its changes any more); the auction
-- ends, an accepted trip makes the driver busy and takes them out of their stand queue, and the
-- rider is told. A trip that left the search without a driver ends its auction; its live offers
-- lapse (lost when it was cancelled). Every status change wakes the scheduler.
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
    update public.trip_offers set status = 'lost'
     where trip_id = new.id and driver_id <> new.driver_id and status = 'accepted';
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
    -- A cancelled trip's offers are lost, as when another driver gets it, so each holder's offer closes
    -- at once; offers of a trip that left the search otherwise lapse.
    update public.trip_offers set status = case when new.status = 'cancelled' then 'lost' else 'rejected' end
     where trip_id = new.id and status in ('pending', 'interested');
  end if;
  -- A trip cancelled from elsewhere (a booking with drivers' interest): its live offers are lost too.
  if tg_op = 'UPDATE' and new.status = 'cancelled' and old.status not in ('broadcasting', 'searching', 'cancelled') then
    for o in update public.trip_offers set status = 'lost'
              where trip_id = new.id and status in ('pending', 'interested')
              returning driver_id loop
      perform public.dispatch_push(o.driver_id, jsonb_build_object('type', 'trip_offer_dismiss', 'trip_id', new.id));
    end loop;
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
  -- A trip its rider starts following (its driver set, or its status now a followed one) takes the
  -- driver's row as it is: the position the live copy last had may be of another trip, long ago.
  if new.driver_id is not null and new.status in ('pre_confirmed', 'queued', 'accepted', 'arrived', 'in_progress')
     and (tg_op = 'INSERT' or old.driver_id is distinct from new.driver_id
          or old.status not in ('pre_confirmed', 'queued', 'accepted', 'arrived', 'in_progress')) then
    select * into d from public.drivers where id = new.driver_id;
    if found then
      perform public.trip_driver_live_copy(d);
    end if;
  end if;
  -- The status rides along, so that listeners skip what is not theirs without asking the database.
  if tg_op = 'INSERT' or old.status is distinct from new.status then
    perform pg_notify('trovela_dispatch', concat_ws(' ', new.id, new.status));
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
-- none. Runs after trips_prepare_insert has set the zone and province.
create function trip_checks.trips_prepare_offer(new public.trips) returns public.trips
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
  perform public.record_trip_release(p_trip_id, uid);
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

-- The offer trace log: one diagnostic row per step of an offer's way to the driver's screen. The
-- driver's app only inserts its own rows; reading them is for the service role.
create table public.offer_traces (
  id bigint generated always as identity primary key,
  trip_id text,
  device_at text,
  step text,
  data jsonb,
  app_version text,
  driver_id uuid,
  created_at timestamptz not null default now()
);

revoke all on public.offer_traces from anon, authenticated;
grant insert (trip_id, device_at, step, data, app_version, driver_id)
  on public.offer_traces to authenticated;

create index if not exists offer_traces_driver_idx on public.offer_traces (driver_id, created_at desc);

alter table public.offer_traces enable row level security;

create policy offer_traces_own_insert on public.offer_traces for insert to authenticated
  with check (driver_id = auth.uid() and step is not null);

create policy trips_handed_back_select on public.trips for select to authenticated
  using (failed_preconfirm_driver_id = auth.uid());

create policy points_of_interest_read on public.points_of_interest for select to anon, authenticated
  using (active);

comment on policy points_of_interest_read on public.points_of_interest is
  'Reason: active points of interest are public tourist information.';

-- The trip's driver tells a tourist rider about a point of interest on the way. Only the trip's
-- driver, only while the trip runs; the texts come from the row, not from the caller.
create or replace function public.notify_poi_notice(p_trip_id uuid, p_poi_id uuid)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  p public.points_of_interest%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if uid is distinct from t.driver_id or t.status not in ('accepted', 'arrived', 'in_progress') then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  select * into p from public.points_of_interest where id = p_poi_id and active;
  if not found then raise exception 'POI_NOT_FOUND'; end if;
  if t.rider_id is null then return; end if;
  perform public.dispatch_push(t.rider_id,
    jsonb_build_object('type', 'poi', 'trip_id', t.id, 'poi_id', p.id, 'poi_name', p.name,
                       'poi_name_en', coalesce(p.name_en, p.name), 'poi_name_eu', coalesce(p.name_eu, p.name),
                       'poi_description', coalesce(p.description, ''),
                       'poi_lat', p.lat, 'poi_lng', p.lng, 'poi_website', p.website_url,
                       'poi_youtube', p.youtube_url, 'poi_image', p.image_url),
    '📍 ' || coalesce(p.name, ''), left(coalesce(p.description, ''), 200));
end $$;

revoke execute on function public.notify_poi_notice(uuid, uuid) from public, anon;

grant execute on function public.notify_poi_notice(uuid, uuid) to authenticated;

-- The driver's own test offer, at most one per 30 s: a trip of their own (`self_test`, never in their
-- history, never in the pool) offered to them alone as a live offer of 15 s, through the offer's
-- usual row and push, so that it opens like any offer. Their yes wins nothing: when the offer is
-- answered or lapses, the trip ends without drivers and the offer is withdrawn.
create table public.driver_test_trips (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  sent_at timestamptz not null default now()
);

revoke all on public.driver_test_trips from anon, authenticated;

alter table public.driver_test_trips enable row level security;

create or replace function public.send_me_test_trip()
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  d public.drivers%rowtype;
  last timestamptz;
  now_ts timestamptz := clock_timestamp();
  v_id uuid;
begin
  select * into d from public.drivers where id = me;
  if me is null or not found then
    return jsonb_build_object('error', 'Solo para conductores.');
  end if;
  select sent_at into last from public.driver_test_trips where driver_id = me for update;
  if last is not null and now_ts - last < interval '30 seconds' then
    return jsonb_build_object('error', 'Espera 30 segundos entre pruebas.');
  end if;
  insert into public.driver_test_trips (driver_id, sent_at) values (me, now_ts)
  on conflict (driver_id) do update set sent_at = excluded.sent_at;
  insert into public.trips (status, source, is_test, self_test, test_created_by, allowed_driver_ids, province,
    pickup_address, origin_address, dest_address, pickup_lat, pickup_lng, origin_lat, origin_lng,
    dest_lat, dest_lng, num_passengers, estimated_price, offer_seconds, broadcast_at)
  values ('broadcasting', 'driver_test', true, true, me, array[me], d.province,
    'Viaje de prueba', 'Viaje de prueba', 'No es un viaje real', d.lat, d.lng, d.lat, d.lng,
    d.lat, d.lng, 1, 0, 15, now_ts)
  returning id into v_id;
  insert into public.trip_dispatch (trip_id, mode, queue, tiers, position, deadline, started_at)
  values (v_id, 'broadcast', array[me], array[0], 0,
          now_ts + interval '15 seconds' + public.dispatch_setting('grace'), now_ts);
  perform public.dispatch_offer(v_id, me, now_ts);
  return jsonb_build_object('ok', true);
end $$;

revoke execute on function public.send_me_test_trip() from public, anon;

grant execute on function public.send_me_test_trip() to authenticated;

-- Community holidays in the fare, and the offer order of provinces that dispatch by distance only.

-- The autonomous community of a province key (the province name in lower case), by the province's
-- INE code when the provinces row has one, else by the usual name; null when unknown. Community
-- holidays carry this text in `public_holidays.community`.
create or replace function public.province_community(p text) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (with m(code, names, community) as (values
            ('04', '{almería,almeria}'::text[], 'Andalucía'), ('11', '{cádiz,cadiz}', 'Andalucía'),
            ('14', '{córdoba,cordoba}', 'Andalucía'), ('18', '{granada}', 'Andalucía'),
            ('21', '{huelva}', 'Andalucía'), ('23', '{jaén,jaen}', 'Andalucía'),
            ('29', '{málaga,malaga}', 'Andalucía'), ('41', '{sevilla}', 'Andalucía'),
            ('22', '{huesca}', 'Aragón'), ('44', '{teruel}', 'Aragón'), ('50', '{zaragoza}', 'Aragón'),
            ('33', '{asturias}', 'Principado de Asturias'),
            ('07', '{baleares,illes balears,islas baleares}', 'Illes Balears'),
            ('35', '{las palmas}', 'Canarias'), ('38', '{santa cruz de tenerife}', 'Canarias'),
            ('39', '{cantabria}', 'Cantabria'),
            ('05', '{ávila,avila}', 'Castilla y León'), ('09', '{burgos}', 'Castilla y León'),
            ('24', '{león,leon}', 'Castilla y León'), ('34', '{palencia}', 'Castilla y León'),
            ('37', '{salamanca}', 'Castilla y León'), ('40', '{segovia}', 'Castilla y León'),
            ('42', '{soria}', 'Castilla y León'), ('47', '{valladolid}', 'Castilla y León'),
            ('49', '{zamora}', 'Castilla y León'),
            ('02', '{albacete}', 'Castilla-La Mancha'), ('13', '{ciudad real}', 'Castilla-La Mancha'),
            ('16', '{cuenca}', 'Castilla-La Mancha'), ('19', '{guadalajara}', 'Castilla-La Mancha'),
            ('45', '{toledo}', 'Castilla-La Mancha'),
            ('08', '{barcelona}', 'Cataluña'), ('17', '{girona,gerona}', 'Cataluña'),
            ('25', '{lleida,lérida}', 'Cataluña'), ('43', '{tarragona}', 'Cataluña'),
            ('03', '{alicante,alacant}', 'Comunitat Valenciana'),
            ('12', '{castellón,castellon,castelló}', 'Comunitat Valenciana'),
            ('46', '{valencia,valència}', 'Comunitat Valenciana'),
            ('06', '{badajoz}', 'Extremadura'), ('10', '{cáceres,caceres}', 'Extremadura'),
            ('15', '{a coruña,la coruña}', 'Galicia'), ('27', '{lugo}', 'Galicia'),
            ('32', '{ourense,orense}', 'Galicia'), ('36', '{pontevedra}', 'Galicia'),
            ('28', '{madrid}', 'Comunidad de Madrid'), ('30', '{murcia}', 'Región de Murcia'),
            ('31', '{navarra,nafarroa}', 'Comunidad Foral de Navarra'),
            ('01', '{álava,alava,araba}', 'País Vasco'), ('20', '{gipuzkoa,guipúzcoa}', 'País Vasco'),
            ('48', '{bizkaia,vizcaya}', 'País Vasco'),
            ('26', '{la rioja}', 'La Rioja'), ('51', '{ceuta}', 'Ceuta'), ('52', '{melilla}', 'Melilla'))
          select coalesce(
            (select m.community from public.provinces pr join m on m.code = pr.ine_code
              where lower(btrim(pr.name)) = lower(btrim(p)) limit 1),
            (select m.community from m where lower(btrim(p)) = any (m.names) limit 1)));
end $$;

revoke execute on function public.province_community(text) from public;

grant execute on function public.province_community(text) to anon, authenticated, service_role;

-- The eligible drivers of a trip in offer order (stand queue, then the zone by distance,
-- then the rest by distance; a test trip's chosen drivers only), except in a province that dispatches by distance only: there every
-- eligible driver is in one tier (3), nearest to the pickup first, stands and zones giving no
-- priority. `p_with_offered` also lists drivers who are answering another live offer (the zone queue
-- asks whether anyone would be free once those offers end).
create or replace function public.dispatch_candidate_rows(p_trip_id uuid, p_now timestamptz, p_limit integer,
                                                          p_with_offered boolean)
returns table (driver_id uuid, tier integer, distance_m double precision, stand_id uuid, ord bigint)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query with t as (
                 select tr.*, coalesce(tr.pickup_lat, tr.origin_lat) as plat, coalesce(tr.pickup_lng, tr.origin_lng) as plng,
                        z.center_lat as zlat, z.center_lng as zlng,
                        coalesce(z.stand_detection_radius_km, 0.5) * 1000 as stand_radius_m,
                        coalesce((select pr.dispatch_by_distance_only from public.provinces pr
                                   where lower(btrim(pr.name)) = lower(btrim(tr.province)) limit 1), false) as by_distance
                   from public.trips tr left join public.service_zones z on z.name = tr.zone
                  where tr.id = p_trip_id
               ),
               stands as (
                 select s.id, s.zone, public.geo_distance_m(t.plat, t.plng, s.lat, s.lng) as dist
                   from public.taxi_stands s, t
                  where s.lat is not null and s.lng is not null and t.plat is not null and not t.by_distance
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
                    -- Offers only to authorised drivers: one let in while its documents are reviewed gets none.
                    and d.is_authorized
                    and public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at, d.employment_type,
                                               d.owner_approval_status, d.deleted_at)
                    and (d.frozen_until is null or d.frozen_until <= p_now)
                    and d.lat is not null and d.lng is not null
                    -- A test trip goes to its chosen drivers wherever they work; any other to its province's.
                    and (case when t.allowed_driver_ids is not null then d.id = any (t.allowed_driver_ids)
                              else t.province is not null and lower(btrim(coalesce(d.province, ''))) = lower(btrim(t.province)) end)
                    and (not t.wheelchair or t.wheelchair_foldable or d.wheelchair)
                    and (not t.child_seat or d.child_seat)
                    and (not t.pets or (d.pets and (coalesce(t.pet_size, '') = '' or t.pet_size = any (coalesce(d.pet_sizes, '{}')))))
                    and coalesce(d.num_seats, 4) >= greatest(coalesce(t.min_seats, 0),
                          case when t.single_vehicle or t.num_passengers <= 4 then t.num_passengers else 1 end)
                    and (d.return_marked_at is null or p_now - d.return_marked_at >= interval '20 minutes')
                    and d.id is distinct from t.failed_preconfirm_driver_id
                    -- An offer whose time is up has lapsed, though its auction has not moved on yet (its dispatcher
                    -- stopped, or has other steps first): its driver is free for this one.
                    and (p_with_offered
                         or not exists (select 1 from public.trip_offers o join public.trips ot on ot.id = o.trip_id
                                         where o.driver_id = d.id and o.trip_id <> t.id and o.status in ('pending', 'interested')
                                           and ot.status in ('broadcasting', 'searching')
                                           and (o.status = 'interested'
                                                or exists (select 1 from public.trip_dispatch od
                                                            where od.trip_id = o.trip_id and od.deadline > p_now))))
               ),
               tiered as (
                 select drv.id, drv.dist, drv.seats, q.band, q.arrived_at, q.stand_id,
                        case when t.by_distance then 3
                             when q.stand_id is not null then 1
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
               select o.id, o.tier, o.dist, o.stand_id, o.ord from ordered o where o.ord <= p_limit order by o.ord;
end $$;

revoke execute on function public.dispatch_candidate_rows(uuid, timestamptz, integer, boolean)
  from public, anon, authenticated;

revoke execute on function public.dispatch_candidates(uuid, timestamptz, integer) from public, anon, authenticated;

create or replace function public.trip_is_group_request(t public.trips) returns boolean
language plpgsql immutable set search_path = public, pg_temp as $$
begin
  return t.num_passengers > 4 and not t.single_vehicle;
end $$;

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

revoke execute on function public.dispatch_award(uuid, uuid, text) from public, anon, authenticated;

revoke execute on function public.dispatch_open(uuid, timestamptz) from public, anon, authenticated;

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

revoke execute on function public.dispatch_next_wake() from public, anon, authenticated;

-- A queued trip whose reservation is dropped (the driver gave it up or left) looks for a driver again.
create function trip_checks.trips_queued_before_update(old public.trips, new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if old.status = 'queued' and new.status = 'queued' and old.queued_for_driver_id is not null
     and new.queued_for_driver_id is null and new.driver_id is null then
    new.status := 'broadcasting';
    new.broadcast_at := null;
  end if;
  return new;
end $$;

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

create function trip_checks.trips_schedule_before_update(old public.trips, new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') and old.driver_id is null and new.driver_id = auth.uid()
     and new.status in ('accepted', 'pre_confirmed') and old.status in ('bolsa', 'scheduled') then
    perform public.lock_driver_schedule(new.driver_id);
    perform public.driver_schedule_check(new.driver_id, new.id, new.scheduled_at);
  end if;
  return new;
end $$;

create or replace function public.claim_group_scheduled(p_trip_id uuid, p_seats integer)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  seats integer;
  sibling uuid;
begin
  if uid is null or not exists (select 1 from public.drivers d where d.id = uid
                                   and public.driver_approved(d.is_authorized, d.awaiting_docs,
                                         d.service_suspended_at, d.employment_type, d.owner_approval_status,
                                         d.deleted_at)) then
    return jsonb_build_object('error', 'NOT_A_DRIVER');
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.status <> 'scheduled' or t.driver_id is not null or t.queued_for_driver_id is not null
     or not t.is_multitaxi or not public.trip_in_my_pool(p_trip_id) then
    return jsonb_build_object('error', 'TRIP_NOT_AVAILABLE');
  end if;
  perform public.lock_driver_schedule(uid);
  perform public.driver_schedule_check(uid, p_trip_id, t.scheduled_at);
  -- The seats the app sends, never more than the driver's vehicle has (4 when it is not known).
  select least(coalesce(p_seats, 4), coalesce(d.num_seats, 4)) into seats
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

-- A pre-confirmation notice needs the caller's trip pre-confirmed; the same notice by the same driver
-- goes out once (a release in between lets the next one through).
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
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if not coalesce((p_event = 'preconfirmed' and (t.driver_id = uid
            or exists (select 1 from public.trips s where s.group_trip_id = t.id and s.driver_id = uid)))
          or (p_event = 'released' and t.driver_id is null and t.failed_preconfirm_driver_id = uid), false) then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  if t.company_id is null or t.rider_id is null then
    return false;
  end if;
  -- Nothing to tell once the trip has moved on from its pre-confirmation.
  if p_event = 'preconfirmed' and not ((t.driver_id = uid and t.status = 'pre_confirmed')
       or exists (select 1 from public.trips s where s.group_trip_id = t.id and s.driver_id = uid
                     and s.status = 'pre_confirmed')) then
    return false;
  end if;
  if exists (select 1 from public.trip_notices_sent n where n.trip_id = t.id and n.notice = 'company_trip_status'
                and n.event = p_event and n.by_user = uid) then
    return false;
  end if;
  insert into public.trip_notices_sent (trip_id, notice, event, by_user, sent_at)
  values (t.id, 'company_trip_status', p_event, uid, now())
  on conflict (trip_id, notice) do update set event = excluded.event, by_user = excluded.by_user,
    sent_at = excluded.sent_at;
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

revoke execute on function public.claim_group_scheduled(uuid, integer) from public, anon;

grant execute on function public.claim_group_scheduled(uuid, integer) to authenticated;

revoke execute on function public.notify_company_trip_status(uuid, text) from public, anon;

grant execute on function public.notify_company_trip_status(uuid, text) to authenticated;
