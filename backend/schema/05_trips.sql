-- Trips: the trip row, its status steps and guard, the rider's and driver's procedures on it,
-- request, tracking, options, cancellation and the waiting pool.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Trips and the offers of a trip to drivers. The row rules, the allowed status steps and the rider's
-- procedures follow.

create table public.trips (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  rider_id uuid references public.riders (id) on delete set null,
  driver_id uuid constraint trips_driver_id_drivers_fkey references public.drivers (id) on delete set null,
  status text not null check (status in ('broadcasting', 'searching', 'no_drivers', 'bolsa', 'zone_queued',
    'queued', 'scheduled', 'pre_confirmed', 'accepted', 'arrived', 'in_progress', 'completed', 'cancelled',
    'awaiting_charge_acceptance')),
  source text,

  -- The request as the rider home sends it.
  origin_address text,
  pickup_address text,
  dest_address text,
  -- The full postal addresses behind the short ones the cards show.
  origin_full_address text,
  dest_full_address text,
  origin_lat double precision,
  origin_lng double precision,
  pickup_lat double precision,
  pickup_lng double precision,
  dest_lat double precision,
  dest_lng double precision,
  pickup_poi_id text,
  dest_poi_id text,
  -- The rider's own fare estimate, stored as such and never charged (charges use final_fare).
  price numeric(10, 2),
  estimated_price numeric(10, 2),
  estimated_price_low numeric(10, 2),
  estimated_price_high numeric(10, 2),
  distance_km double precision,
  estimated_km double precision,
  route_pref text check (route_pref in ('fast', 'short', 'no_tolls')),
  route_polyline text,
  route_km double precision,
  route_min integer,
  is_scheduled boolean not null default false,
  scheduled_at timestamptz,
  wheelchair boolean not null default false,
  wheelchair_foldable boolean not null default false,
  pets boolean not null default false,
  pet_size text,
  child_seat boolean not null default false,
  bike boolean not null default false,
  quiet_ride boolean not null default false,
  num_passengers integer not null default 1 check (num_passengers >= 1),
  is_multitaxi boolean not null default false,
  group_passengers integer,
  single_vehicle boolean not null default false,
  min_seats integer,
  is_for_other boolean not null default false,
  passenger_name text,
  passenger_phone text,
  flight_number text,
  notes text,
  payment_profile text,
  company_id uuid,
  rider_pay_choice text check (rider_pay_choice in ('app', 'taxi')),
  shareable boolean not null default false,
  large_luggage_count integer,
  small_luggage_count integer,
  rider_device_lat double precision,
  rider_device_lng double precision,

  -- Set by the backend.
  is_preconfirmable boolean not null default false,
  province text,
  zone text,
  pickup_zone text,
  dest_zone text,
  pickup_code text,
  group_trip_id uuid,
  group_role text,
  group_bolsa_expires_at timestamptz,
  queued_for_driver_id uuid references public.drivers (id) on delete set null,
  failed_preconfirm_driver_id uuid constraint trips_failed_preconfirm_driver_id_fkey
    references public.drivers (id) on delete set null,
  relaunched_to uuid,
  broadcast_at timestamptz,
  bolsa_at timestamptz,
  reminder_sent_at timestamptz,
  is_scheduled_reminder boolean not null default false,
  unattended_at timestamptz,
  auto_confirmed_at timestamptz,
  accept_method text,
  recovered_at timestamptz,
  recovered_by_role text,
  fraud_score numeric(6, 2),
  fraud_reasons jsonb check (fraud_reasons is null or jsonb_typeof(fraud_reasons) = 'array'),
  -- Where the request came from by network address: {error, city, region, country, km_to_pickup, alert}.
  request_geo jsonb check (request_geo is null or jsonb_typeof(request_geo) = 'object'),
  convoy_total_passengers integer,
  convoy_missing_passengers integer,
  assigned_driver_name text,
  assigned_driver_plate text,
  assigned_driver_license text,
  assigned_driver_zone text,
  external_taxi boolean not null default false,
  external_plate text,
  external_license text,
  is_broker boolean not null default false,

  -- The ride.
  driver_approaching boolean not null default false,
  arrival_lat double precision,
  arrival_lng double precision,
  arrival_accuracy double precision,
  started_at timestamptz,
  completed_at timestamptz,
  driver_lat_at_end double precision,
  driver_lng_at_end double precision,
  actual_km double precision,
  stops jsonb check (stops is null or jsonb_typeof(stops) = 'array'),
  current_stop_index integer not null default 0,
  change_notice text,
  change_ack_pending boolean not null default false,
  wait_min integer,
  wait_per_hour numeric(10, 2),
  charged_wait_min integer,
  estimated_extra_wait_mins integer,
  cancelled_by uuid,
  cancellation_reason text,
  cancel_free boolean not null default false,

  -- Chat and phone.
  chatting_driver_id uuid,
  chatting_since timestamptz,
  reopen_requested_by_rider boolean not null default false,
  reopen_requested_by_driver boolean not null default false,
  chat_reopened_until timestamptz,
  phone_requested boolean not null default false,
  phone_authorized boolean not null default false,

  -- Payment.
  final_fare numeric(10, 2),
  payment_status text not null default 'pending' check (payment_status in ('pending', 'paid', 'cash',
    'company_pending', 'uncollected', 'gifted', 'mutua_pending', 'mutua_paid', 'penalty_charged',
    'advance_charged_cancellation', 'failed')),
  payment_method text check (payment_method in ('card', 'cash')),
  paid_at timestamptz,
  uncollected_reason text,
  tip_amount numeric(10, 2),
  refunded_amount numeric(10, 2),
  refunded_at timestamptz,
  refund_credit_note_pdf text,
  advance_charge_amount numeric(10, 2),
  advance_charge_paid_at timestamptz,
  advance_charge_refunded_at timestamptz,
  advance_charge_intent_id text,
  is_direct_charge boolean not null default false,
  charge_concept text,
  card_hold_status text,
  card_hold_amount numeric(10, 2),
  stripe_invoice_pdf text,
  invoice_pdf text,
  broker_payment_status text,
  -- The day the driver says the broker paid, as the driver's own local date-time (no zone).
  broker_paid_at timestamp,
  broker_invoice_note text,
  is_mutua boolean not null default false,
  mutua_wait_requested boolean not null default false,
  mutua_wait_min integer,
  mutua_wait_per_hour numeric(10, 2),
  mutua_fixed_price numeric(10, 2),
  mutua_toll_total numeric(10, 2),
  mutua_auth_code text,
  mutua_dest_municipality text,
  -- How an insurer-paid transfer is priced, and the quote and taximeter figures behind it.
  mutua_pricing text check (mutua_pricing in ('fixed', 'meter', 'review', 'calc')),
  mutua_quote jsonb,
  mutua_meter jsonb,
  mutua_invoice_id text,
  tbai_status text,
  tbai_code text,
  tbai_qr_url text,
  tbai_error_message text,
  verifactu_status text,
  verifactu_hash text,
  verifactu_qr_url text,
  verifactu_error_message text,
  -- The countdown the backend gives an offer of this trip (whole seconds); the offer screen reads it.
  offer_seconds integer,
  -- When the driver reached the pickup: the no-show charge waits from here. The provider's ids of the
  -- trip's hold and of its direct charge are the backend's own bookkeeping (never a client secret).
  arrived_at timestamptz,
  card_hold_intent_id text,
  charge_intent_id text,
  mutua_wait_started_at timestamptz,
  mutua_wait_ended_at timestamptz,
  web_call_consent boolean not null default false,
  caller_phone text,
  caller_name text,
  -- When a driver took the trip (stamped by the backend on every step into "accepted").
  accepted_at timestamptz,
  -- A trip the driver made to try the app: never in the driver's history.
  self_test boolean default false,
  -- An administrator's test trip: offered only to `allowed_driver_ids`, never to the pool.
  is_test boolean not null default false,
  test_created_by uuid references public.drivers (id) on delete set null,
  allowed_driver_ids uuid[]
);

revoke all on public.trips from anon, authenticated;
grant select on public.trips to authenticated;
grant insert (rider_id, status, source, origin_address, pickup_address, dest_address, origin_lat, origin_lng, pickup_lat, pickup_lng, dest_lat, dest_lng, pickup_poi_id, dest_poi_id, price, estimated_price, estimated_price_low, estimated_price_high, distance_km, estimated_km, route_pref, route_polyline, route_km, route_min, is_scheduled, scheduled_at, wheelchair, wheelchair_foldable, pets, pet_size, child_seat, bike, quiet_ride, num_passengers, is_multitaxi, group_passengers, single_vehicle, min_seats, is_for_other, passenger_name, passenger_phone, flight_number, notes, payment_profile, company_id, rider_pay_choice, shareable, large_luggage_count, small_luggage_count, rider_device_lat, rider_device_lng),
  update (driver_id, status, broadcast_at, accept_method, driver_approaching, arrival_lat, arrival_lng, arrival_accuracy, started_at, completed_at, driver_lat_at_end, driver_lng_at_end, actual_km, current_stop_index, change_ack_pending, wait_min, charged_wait_min, estimated_extra_wait_mins, cancelled_by, cancellation_reason, chatting_driver_id, chatting_since, reopen_requested_by_driver, final_fare, payment_status, payment_method, paid_at, uncollected_reason)
  on public.trips to authenticated;

create index trips_rider_idx on public.trips (rider_id, created_at desc);

create index trips_driver_idx on public.trips (driver_id, created_at desc);

create index trips_status_idx on public.trips (status);

create index trips_group_idx on public.trips (group_trip_id);

-- A company is read by the drivers of its trips and of its trips in the pool.
create index trips_company_idx on public.trips (company_id, driver_id) where company_id is not null;

create index trips_company_pool_idx on public.trips (company_id)
  where status in ('bolsa', 'scheduled', 'pre_confirmed');

-- One row per trip offered to one driver; only the backend creates them.
create table public.trip_offers (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  status text not null default 'pending'
    check (status in ('pending', 'interested', 'accepted', 'lost', 'rejected')),
  accept_method text check (accept_method in ('swipe', 'notificacion', 'auto', 'voice')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (trip_id, driver_id)
);

revoke all on public.trip_offers from anon, authenticated;
grant select on public.trip_offers to authenticated;
grant update (status, accept_method)
  on public.trip_offers to authenticated;

create index trip_offers_driver_idx on public.trip_offers (driver_id, created_at desc);

-- The number a rider allowed the trip's driver to see. Apart from the trip row, which offer holders
-- and administrators read too: only the trip's own driver reads it, while the permission stands.
create table public.trip_rider_phones (
  trip_id uuid primary key references public.trips (id) on delete cascade,
  phone text,
  created_at timestamptz not null default now()
);

revoke all on public.trip_rider_phones from anon, authenticated;
grant select on public.trip_rider_phones to authenticated;

alter table public.trips enable row level security;

alter table public.trip_offers enable row level security;

alter table public.trip_rider_phones enable row level security;

create policy trip_rider_phones_driver_select on public.trip_rider_phones for select to authenticated
  using (exists (select 1 from public.trips t
                  where t.id = trip_id and t.driver_id = auth.uid() and t.phone_authorized));

alter publication supabase_realtime add table public.trips, public.trip_offers;

-- Who may see and change trips and offers.
--
-- Readers: the trip's rider, its driver, a driver holding a live offer for it, and administrators of
-- its province. Writers: the rider inserts their own request; every later rider change goes through
-- the rider's procedures below; drivers update only trips they drive or hold an
-- offer for, with the columns granted below; the backend (service role, definer procedures) does the
-- rest. Every status change, whoever makes it, must be a step of `trip_status_steps`.

-- A live offer of the caller for the trip. Definer rights: the offer rules read trips and the trip
-- rules read offers, so neither may go through the other's policies.
create function public.holds_trip_offer(p_trip_id uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (select 1 from public.trip_offers o
                  where o.trip_id = p_trip_id and o.driver_id = auth.uid()
                    and o.status in ('pending', 'interested', 'accepted'));
end $$;

create function public.trip_province(p_trip_id uuid) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select t.province from public.trips t where t.id = p_trip_id);
end $$;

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

-- The allowed status steps by actor: 'rider' (the rider's procedures), 'driver' (the trip's driver),
-- 'offer_holder' (a driver with a live offer), 'backend' (service role and other definer procedures).
-- Later work adds rows here; nothing changes a trip's status around it.
create table public.trip_status_steps (
  actor text not null check (actor in ('rider', 'driver', 'offer_holder', 'backend')),
  from_status text not null,
  to_status text not null,
  primary key (actor, from_status, to_status)
);

revoke all on public.trip_status_steps from anon, authenticated;

alter table public.trip_status_steps enable row level security;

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

create function public.trip_step_allowed(p_actor text, p_from text, p_to text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (select 1 from public.trip_status_steps s
                  where s.actor = p_actor and s.from_status = p_from and s.to_status = p_to);
end $$;

revoke execute on function public.trip_step_allowed(text, text, text) from public;

grant execute on function public.trip_step_allowed(text, text, text) to authenticated, service_role;

-- The one guard of trip rows: each feature's check in turn, every check seeing the row as the ones
-- before it left it, so the order below is part of the rules (which error a bad change meets first,
-- which stamp sees which status). The checks live outside the REST-exposed schema: they run only here.
create schema trip_checks;
grant usage on schema trip_checks to anon, authenticated, service_role;

create function public.trips_guard() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if tg_op = 'INSERT' then
    new := trip_checks.trips_prepare_insert(new);
    new := trip_checks.trips_prepare_offer(new);
    new := trip_checks.trips_refuse_reported(new);
    new := trip_checks.trips_request_checks(new);
  else
    new := trip_checks.trips_party_rules(old, new);
    new := trip_checks.trips_dispatch_before_update(old, new);
    new := trip_checks.trips_driver_progress(old, new);
    new := trip_checks.trips_queued_before_update(old, new);
    new := trip_checks.trips_schedule_before_update(old, new);
  end if;
  new := trip_checks.trips_stamp_acceptance(tg_op, old, new);
  new := trip_checks.trips_stamp_arrival(tg_op, old, new);
  if tg_op = 'UPDATE' then
    new := trip_checks.trips_forget_rider_phone(old, new);
  end if;
  return new;
end $$;

create trigger trips_guard before insert or update on public.trips
  for each row execute function public.trips_guard();

-- A request of the rider: zone, province and pre-confirmation decided here, never taken from it.
-- The checks run with the caller's rights, so `current_user` tells a request role from the backend
-- (a definer procedure or the service role).
create function trip_checks.trips_prepare_insert(new public.trips) returns public.trips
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

-- What each party may change. A holder of an offer (or of the pool) may put themself in as the
-- driver together with an allowed step, and ends any chat lock; the driver of a pre-confirmed
-- booking may confirm it or hand it back (driver and countdown anchor cleared).
create function trip_checks.trips_party_rules(old public.trips, new public.trips) returns public.trips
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

-- Offers: the driver sees and answers their own; administrators see those of their province's trips.
create policy trip_offers_own_select on public.trip_offers for select to authenticated
  using (driver_id = auth.uid());

create policy trip_offers_admin_select on public.trip_offers for select to authenticated
  using (public.admin_sees_province(public.trip_province(trip_id)));

create policy trip_offers_own_update on public.trip_offers for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- A driver's answer to their own offer: a no to a live offer (or to the trip they had won), or the
-- "accepted" that follows their own pre-confirmation of a booked trip; never for another driver's.
create or replace function public.trip_offers_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  t_status text;
  t_driver uuid;
begin
  if current_user in ('authenticated', 'anon') and new.status is distinct from old.status then
    select t.status, t.driver_id into t_status, t_driver from public.trips t where t.id = old.trip_id;
    if not ((old.status in ('pending', 'interested', 'accepted') and new.status = 'rejected')
            or (old.status in ('pending', 'interested') and new.status = 'accepted'
                and t_status = 'pre_confirmed' and t_driver = auth.uid())) then
      raise exception 'OFFER_STEP_NOT_ALLOWED: % to %', old.status, new.status;
    end if;
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger trip_offers_guard before update on public.trip_offers
  for each row execute function public.trip_offers_guard();

-- The rider's changes to a trip after the request. Each checks the caller and the trip's status, and
-- marks itself as the rider for the status-step guard. Procedures whose business rules belong to the
-- hosted backend (refunds, penalties, pushes) have only what the app's flows need here.

create function public.rider_trip_begin() returns void
language plpgsql set search_path = public, pg_temp as $$
begin
  perform set_config('trovela.trip_actor', 'rider', true);
end $$;

revoke execute on function public.rider_trip_begin() from public, anon, authenticated;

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

-- "app" (the saved card) or "taxi". Refusals: INVALID_CHOICE, TRIP_NOT_FOUND, TRIP_NOT_OPEN, NO_CARD.
create function public.rider_set_pay_choice(p_trip uuid, p_choice text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_choice is null or p_choice not in ('app', 'taxi') then raise exception 'INVALID_CHOICE'; end if;
  select * into t from public.trips where id = p_trip and rider_id = auth.uid() for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status in ('completed', 'cancelled') or t.payment_profile = 'company' or t.is_mutua then
    raise exception 'TRIP_NOT_OPEN';
  end if;
  if p_choice = 'app' and not coalesce((select r.has_active_payment_method from public.riders r
                                         where r.id = auth.uid()), false) then
    raise exception 'NO_CARD';
  end if;
  perform public.rider_trip_begin();
  update public.trips set rider_pay_choice = p_choice where id = p_trip;
end $$;

-- The quiet-ride switch of an open trip; false when the trip is not the caller's or has ended.
create function public.set_quiet_ride(p_trip_id uuid, p_on boolean) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null or p_on is null then return false; end if;
  perform public.rider_trip_begin();
  update public.trips set quiet_ride = p_on
   where id = p_trip_id and rider_id = auth.uid() and status not in ('completed', 'cancelled');
  return found;
end $$;

-- Frees a trip's chat lock, only for the driver holding it.
create or replace function public.release_chat_lock(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then return false; end if;
  perform set_config('trovela.trip_actor', 'driver', true);
  update public.trips set chatting_driver_id = null, chatting_since = null
   where id = p_trip_id and chatting_driver_id = auth.uid();
  return found;
end $$;

-- Asks to reopen the ended chat, within 24 hours of the trip's creation: each side sets only its own
-- flag; once both asked, the chat is open for 24 hours. False when the caller is neither the trip's
-- rider nor its driver, or the window has passed.
create or replace function public.request_chat_reopen(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  v_rider boolean;
begin
  if auth.uid() is null then return false; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found or auth.uid() not in (coalesce(t.rider_id, gen_random_uuid()), coalesce(t.driver_id, gen_random_uuid())) then
    return false;
  end if;
  if t.created_at is null or now() - t.created_at >= interval '24 hours' then
    return false;
  end if;
  v_rider := auth.uid() = t.rider_id;
  perform public.rider_trip_begin();
  update public.trips
     set reopen_requested_by_rider = reopen_requested_by_rider or v_rider,
         reopen_requested_by_driver = reopen_requested_by_driver or not v_rider
   where id = p_trip_id
  returning * into t;
  if t.reopen_requested_by_rider and t.reopen_requested_by_driver
     and (t.chat_reopened_until is null or t.chat_reopened_until < now()) then
    update public.trips set chat_reopened_until = now() + interval '24 hours' where id = p_trip_id;
  end if;
  return true;
end $$;

revoke execute on function public.rider_cancel_trip(uuid), public.rider_move_to_bolsa(uuid),
  public.rider_expire_bolsa(uuid), public.rider_set_pay_choice(uuid, text), public.set_quiet_ride(uuid, boolean),
  public.release_chat_lock(uuid), public.request_chat_reopen(uuid) from public, anon;

grant execute on function public.rider_cancel_trip(uuid), public.rider_move_to_bolsa(uuid),
  public.rider_expire_bolsa(uuid), public.rider_set_pay_choice(uuid, text), public.set_quiet_ride(uuid, boolean),
  public.release_chat_lock(uuid), public.request_chat_reopen(uuid) to authenticated;

-- Name, zone, licence, photo, plate and car of the drivers of the caller's trips (the driver who took
-- it, or the one who had confirmed a booking and could not serve it), for the rider's trip history;
-- with the province and country the driver's public id is built from (the trip chat's header).
create view public.trip_driver_cards with (security_barrier) as
  select d.id, d.name, d.surname, d.zone, d.license_number, d.photo_url, d.license_plate, d.vehicle_plate,
         d.brand, d.model, d.vehicle_model, d.color, d.province, d.country
    from public.drivers d
   where exists (select 1 from public.trips t
                  where t.rider_id = auth.uid()
                    and (t.driver_id = d.id or t.failed_preconfirm_driver_id = d.id));

revoke all on public.trip_driver_cards from anon, authenticated;
grant select on public.trip_driver_cards to authenticated;

-- The trip's driver sees the rider's tourist choice (points of interest are announced to tourists).
create or replace view public.trip_riders with (security_barrier) as
  select r.id, r.name, r.lang, r.nationality, r.has_active_payment_method, r.tourist_mode
    from public.riders r
   where exists (select 1 from public.trips t
                  where t.rider_id = r.id and t.status not in ('completed', 'cancelled')
                    and (t.driver_id = auth.uid()
                         or exists (select 1 from public.trip_offers o
                                     where o.trip_id = t.id and o.driver_id = auth.uid()
                                       and o.status in ('pending', 'interested', 'accepted'))));

revoke all on public.trip_riders from anon, authenticated;
grant select on public.trip_riders to authenticated;

-- The driver's side of a trip in hand: arrival, boarding, stops, completion with its fare and payment
-- status, the driver's cancellation, the insurer's wait, the trusted-rider mark and the confirmation of
-- an automatically assigned trip.

-- The driver may also give up an accepted trip before arriving.
insert into public.trip_status_steps (actor, from_status, to_status)
values ('driver', 'accepted', 'cancelled')
on conflict do nothing;

create policy trips_canceller_select on public.trips for select to authenticated
  using (cancelled_by = auth.uid());

-- A driver's own cancellation: a booking is cancelled through cancel_group_scheduled_trip (its reason,
-- the company's release and the whole group), and only a trip given up before arriving loses its
-- driver, so the driver of a trip cancelled at the pickup can still ask to reopen its chat.
-- The confirmation of an automatically assigned trip answers only such a trip, with a clear answer.

create function trip_checks.trips_driver_progress(old public.trips, new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  completing boolean;
begin
  if current_user not in ('authenticated', 'anon') or uid is null or uid is distinct from old.driver_id then
    return new;
  end if;
  if new.current_stop_index < old.current_stop_index then
    raise exception 'STOP_INDEX_BACKWARDS';
  end if;
  completing := old.status = 'in_progress' and new.status = 'completed';
  if not completing
     and (new.final_fare is distinct from old.final_fare
          or new.payment_status is distinct from old.payment_status
          or new.payment_method is distinct from old.payment_method
          or new.paid_at is distinct from old.paid_at
          or new.uncollected_reason is distinct from old.uncollected_reason) then
    raise exception 'TRIP_MONEY_NOT_ALLOWED';
  end if;
  if completing then
    if new.final_fare < 0 then
      raise exception 'FARE_INVALID';
    end if;
    if new.payment_status not in ('cash', 'company_pending', 'uncollected', 'gifted', 'pending', 'mutua_pending') then
      raise exception 'PAYMENT_STATUS_INVALID';
    end if;
    if new.payment_method is distinct from old.payment_method or new.paid_at is distinct from old.paid_at then
      raise exception 'TRIP_MONEY_NOT_ALLOWED';
    end if;
    new.completed_at := coalesce(new.completed_at, now());
  end if;
  if new.status = 'in_progress' and old.status <> 'in_progress' then
    new.started_at := coalesce(new.started_at, now());
  end if;
  if new.status = 'cancelled' and old.status = 'accepted' and old.scheduled_at is not null then
    raise exception 'BOOKING_CANCEL_REQUIRED';
  end if;
  if new.status = 'cancelled' and old.status = 'accepted' then
    new.driver_id := null;
    new.driver_approaching := false;
  end if;
  return new;
end $$;

-- The insurer's wait for the patient, stamped with the backend's clock. Refusals: NOT_AUTHENTICATED,
-- TRIP_NOT_FOUND, NOT_YOUR_TRIP, WAIT_NOT_REQUESTED, TRIP_NOT_ACTIVE, UNKNOWN_ACTION, WAIT_NOT_STARTED.
create or replace function public.mutua_wait(p_trip_id uuid, p_action text)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if not t.is_mutua or not t.mutua_wait_requested then raise exception 'WAIT_NOT_REQUESTED'; end if;
  if t.status not in ('accepted', 'arrived', 'in_progress') then raise exception 'TRIP_NOT_ACTIVE'; end if;
  if p_action = 'start' then
    update public.trips set mutua_wait_started_at = coalesce(mutua_wait_started_at, now())
     where id = p_trip_id returning * into t;
  elsif p_action = 'stop' then
    if t.mutua_wait_started_at is null then raise exception 'WAIT_NOT_STARTED'; end if;
    update public.trips
       set mutua_wait_ended_at = coalesce(mutua_wait_ended_at, now()),
           mutua_wait_min = ceil(extract(epoch from (coalesce(mutua_wait_ended_at, now()) - mutua_wait_started_at)) / 60)::int
     where id = p_trip_id returning * into t;
  else
    raise exception 'UNKNOWN_ACTION';
  end if;
  return jsonb_build_object('server_now', now(), 'started_at', t.mutua_wait_started_at,
    'ended_at', t.mutua_wait_ended_at, 'wait_per_hour', t.mutua_wait_per_hour);
end $$;

revoke execute on function public.mutua_wait(uuid, text) from public, anon;

grant execute on function public.mutua_wait(uuid, text) to authenticated;

-- The driver of a completed trip marks its rider as trusted. Refusals: NOT_AUTHENTICATED,
-- TRIP_NOT_FOUND, NOT_YOUR_TRIP, TRIP_NOT_COMPLETED.
create or replace function public.driver_mark_rider_trusted(p_trip uuid)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.status <> 'completed' then raise exception 'TRIP_NOT_COMPLETED'; end if;
  if t.rider_id is null then return; end if;
  update public.riders set trusted_at = coalesce(trusted_at, now()) where id = t.rider_id;
end $$;

revoke execute on function public.driver_mark_rider_trusted(uuid) from public, anon;

grant execute on function public.driver_mark_rider_trusted(uuid) to authenticated;

-- Refusals: NOT_AUTHENTICATED, GOING_REQUIRED, TRIP_NOT_FOUND, NOT_YOUR_TRIP, NOT_AUTO_ASSIGNED,
-- ALREADY_CONFIRMED (not going after saying going).
create or replace function public.confirm_auto_trip(p_trip_id uuid, p_going boolean)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_going is null then raise exception 'GOING_REQUIRED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.status <> 'accepted' then return t.status; end if;
  if t.accept_method is distinct from 'auto' then raise exception 'NOT_AUTO_ASSIGNED'; end if;
  if t.auto_confirmed_at is not null then
    if p_going then return 'accepted'; end if;
    raise exception 'ALREADY_CONFIRMED';
  end if;
  if p_going then
    update public.trips set auto_confirmed_at = coalesce(auto_confirmed_at, now()) where id = p_trip_id;
    return 'accepted';
  end if;
  update public.trip_offers set status = 'rejected' where trip_id = p_trip_id and driver_id = uid;
  update public.trips set status = 'broadcasting', driver_id = null, accept_method = null, broadcast_at = null,
         driver_approaching = false
   where id = p_trip_id;
  update public.drivers set is_free = true, has_passenger = false where id = uid;
  return 'broadcasting';
end $$;

revoke execute on function public.confirm_auto_trip(uuid, boolean) from public, anon;

grant execute on function public.confirm_auto_trip(uuid, boolean) to authenticated;

-- The rider's trip request: the province switch, debts and blocks that refuse it, the card-required
-- log, the fleet summary of the trip options, and the checks the insert repeats whatever the app did.

-- Penalties an administrator gives a rider; an active block refuses new requests.
create table public.rider_penalties (
  id uuid primary key default gen_random_uuid(),
  rider_id uuid references public.riders (id) on delete cascade,
  type text check (type in ('warning', 'temporary', 'permanent')),
  reason text,
  created_at timestamptz not null default now(),
  created_by uuid,
  expires_at timestamptz,
  revoked_at timestamptz
);

revoke all on public.rider_penalties from anon, authenticated;

-- Read by the administration and by the rider concerned; written only through the penalty procedures.
grant select on public.rider_penalties to authenticated;

create index if not exists rider_penalties_rider_idx on public.rider_penalties (rider_id);

alter table public.rider_penalties enable row level security;

-- What a rider owes (an uncharged trip, a declined penalty), kept by phone so it follows the number.
create table public.rider_debts (
  id uuid primary key default gen_random_uuid(),
  phone text,
  amount numeric(10, 2),
  reason text,
  created_at timestamptz not null default now(),
  paid_at timestamptz,
  trip_id uuid references public.trips (id) on delete set null,
  driver_id uuid references public.drivers (id) on delete set null,
  rider_id uuid references public.riders (id) on delete set null,
  -- The card payment that settled it, for a refund of its trip; written by the payment functions only.
  payment_intent_id text
);

revoke all on public.rider_debts from anon, authenticated;
-- Every column: a changed row is returned whole to its writer (an administrator settling it).
grant select (id, phone, amount, reason, created_at, paid_at, trip_id, driver_id, rider_id, payment_intent_id)
  on public.rider_debts to authenticated;
-- An administrator records a debt paid outside the app; the backend stamps the time.
grant update (paid_at) on public.rider_debts to authenticated;

create index if not exists rider_debts_phone_idx on public.rider_debts (phone) where paid_at is null;

alter table public.rider_debts enable row level security;

-- The caller's own phone, read with definer rights so that the debt rule never takes it from the request.
create or replace function public.my_rider_phone() returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select nullif(btrim(r.phone), '') from public.riders r where r.id = auth.uid());
end $$;

revoke execute on function public.my_rider_phone() from public;

grant execute on function public.my_rider_phone() to authenticated, service_role;

create policy rider_debts_own_select on public.rider_debts for select to authenticated
  using (phone is not null and phone = public.my_rider_phone());

alter publication supabase_realtime add table public.rider_debts;

-- Whether service is open where the point lies: its zone's province, unless that province is switched
-- off. A point in no zone has no province here and counts as open (the zone checks cover it).
create or replace function public.check_trip_province_open(lat double precision, lng double precision)
returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_zone text := public.find_zone_for_point(lat, lng);
  v_province text;
begin
  if v_zone is null then
    return jsonb_build_object('open', true, 'province', null);
  end if;
  select z.province into v_province from public.service_zones z where z.name = v_zone;
  return jsonb_build_object(
    'open', not exists (select 1 from public.provinces p
                         where lower(p.name) = lower(btrim(v_province)) and not p.active),
    'province', v_province);
end $$;

revoke execute on function public.check_trip_province_open(double precision, double precision) from public;

grant execute on function public.check_trip_province_open(double precision, double precision)
  to anon, authenticated, service_role;

-- Requests refused for want of a card, as the rider's app reports them (insert-only).
create table public.card_required_log (
  id uuid primary key default gen_random_uuid(),
  rider_id uuid references public.riders (id) on delete cascade,
  created_at timestamptz not null default now(),
  pickup_address text,
  dest_address text,
  pickup_lat double precision,
  pickup_lng double precision,
  dest_lat double precision,
  dest_lng double precision,
  device_lat double precision,
  device_lng double precision,
  passengers integer,
  for_other boolean,
  scheduled boolean
);

revoke all on public.card_required_log from anon, authenticated;

alter table public.card_required_log enable row level security;

create or replace function public.log_card_required(
  p_pickup_address text default null, p_dest_address text default null,
  p_pickup_lat double precision default null, p_pickup_lng double precision default null,
  p_dest_lat double precision default null, p_dest_lng double precision default null,
  p_device_lat double precision default null, p_device_lng double precision default null,
  p_passengers integer default null, p_for_other boolean default null, p_scheduled boolean default null)
returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null or not exists (select 1 from public.riders where id = auth.uid()) then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  insert into public.card_required_log (rider_id, pickup_address, dest_address, pickup_lat, pickup_lng,
    dest_lat, dest_lng, device_lat, device_lng, passengers, for_other, scheduled)
  values (auth.uid(), left(p_pickup_address, 500), left(p_dest_address, 500), p_pickup_lat, p_pickup_lng,
    p_dest_lat, p_dest_lng, p_device_lat, p_device_lng, p_passengers, p_for_other, p_scheduled);
end $$;

revoke execute on function public.log_card_required(text, text, double precision, double precision,
  double precision, double precision, double precision, double precision, integer, boolean, boolean) from public;

grant execute on function public.log_card_required(text, text, double precision, double precision,
  double precision, double precision, double precision, double precision, integer, boolean, boolean)
  to authenticated;

-- Taxis near the point that seat the group and its large suitcases: free ones with the nearest's
-- distance, busy ones with a rough time until one could come (the hosted backend's estimate is its
-- own; this one counts the busy taxi's way to the pickup at 25 km/h plus 10 minutes). Counts only.
create or replace function public.rider_fleet_summary(p_lat double precision, p_lng double precision,
  p_seats integer, p_large integer default 0)
returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (with fit as (
            select d.is_free, public.geo_distance_m(d.lat, d.lng, p_lat, p_lng) / 1000.0 as km
              from public.drivers d
             where auth.uid() is not null
               and d.is_online and d.is_authorized and d.deleted_at is null
               and d.lat is not null and d.lng is not null
               and coalesce(d.num_seats, 4) >= greatest(coalesce(p_seats, 1), 1)
               and coalesce(d.large_luggage_capacity, case when coalesce(d.num_seats, 4) >= 5 then 4 else 2 end)
                   >= greatest(coalesce(p_large, 0), 0)
               and public.geo_distance_m(d.lat, d.lng, p_lat, p_lng) <= 15000
          )
          select jsonb_build_object(
            'fit_free', (select count(*) from fit where is_free),
            'fit_km', (select round(min(km)::numeric, 1) from fit where is_free),
            'fit_busy', (select count(*) from fit where not is_free),
            'fit_busy_pickup_min', (select round((min(km) * 1.3 / 25 * 60 + 10)::numeric, 1) from fit where not is_free)));
end $$;

revoke execute on function public.rider_fleet_summary(double precision, double precision, integer, integer) from public;

grant execute on function public.rider_fleet_summary(double precision, double precision, integer, integer)
  to authenticated, service_role;

-- The rider's request, checked again on insert (after the zone and province are set: trigger order by
-- name). Each refusal is an upper-case code the app maps to its own message.
-- Definer rights: the debts and penalties are not the caller's to read row by row.
-- Answers the pay choice to keep. Only for the caller's own request.
create or replace function public.check_trip_request(p_rider uuid, p_province text, p_profile text,
  p_company uuid, p_choice text, p_passengers integer, p_status text, p_scheduled_at timestamptz)
returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  r public.riders%rowtype;
begin
  if p_rider is null or p_rider is distinct from auth.uid() then
    raise exception 'TRIP_NOT_YOURS';
  end if;
  select * into r from public.riders where id = p_rider;
  -- An active block: permanent, or temporary until its end.
  if exists (select 1 from public.rider_penalties p
              where p.rider_id = p_rider and p.revoked_at is null
                and (p.type = 'permanent' or (p.type = 'temporary' and p.expires_at > now()))) then
    raise exception 'RIDER_BLOCKED: Tu cuenta no puede pedir viajes en este momento.';
  end if;
  -- A province the platform has switched off (provinces without a row are not switched off).
  if p_province is not null
     and exists (select 1 from public.provinces p where lower(p.name) = lower(btrim(p_province)) and not p.active) then
    raise exception 'PROVINCE_NOT_OPEN: Todavía no tenemos abierta la disponibilidad en %.', p_province;
  end if;
  if nullif(btrim(r.phone), '') is not null
     and exists (select 1 from public.rider_debts d where d.phone = r.phone and d.paid_at is null) then
    raise exception 'DEBT_BLOCKED: Tienes deudas pendientes.';
  end if;
  -- A company trip only on the account of a company that lists the rider's e-mail.
  if p_profile is not null or p_company is not null then
    if p_profile is distinct from 'company' or p_company is null
       or not exists (select 1 from public.company_authorized_riders a
                        join public.companies c on c.id = a.company_id
                       where a.company_id = p_company and a.active and c.active
                         and lower(a.email) = lower(coalesce(r.email, ''))) then
      raise exception 'COMPANY_NOT_AUTHORIZED: No puedes cargar este viaje a esa empresa.';
    end if;
    p_choice := null;
  end if;
  -- Paying through the app, and every group of more than four, needs a saved card.
  if p_profile is distinct from 'company'
     and (p_choice = 'app' or p_passengers > 4)
     and not coalesce(r.has_active_payment_method, false) then
    raise exception 'CARD_REQUIRED: Este viaje necesita una tarjeta guardada.';
  end if;
  if p_status = 'scheduled' and (p_scheduled_at is null or p_scheduled_at < now()) then
    raise exception 'TRIP_SCHEDULE_INVALID: La hora de la reserva tiene que ser futura.';
  end if;
  return p_choice;
end $$;

revoke execute on function public.check_trip_request(uuid, text, text, uuid, text, integer, text, timestamptz) from public;

grant execute on function public.check_trip_request(uuid, text, text, uuid, text, integer, text, timestamptz) to authenticated;

-- Only the request roles are checked: the backend's own trips (tests, switchboard) are its business.
create function trip_checks.trips_request_checks(new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  k text;
  n jsonb;
begin
  if current_user in ('authenticated', 'anon') then
    -- What the rider writes for the driver: the places as named, the passenger and a note.
    n := to_jsonb(new);
    foreach k in array array['origin_address', 'pickup_address', 'dest_address', 'passenger_name',
                             'passenger_phone', 'flight_number', 'notes'] loop
      if char_length(n ->> k) > (case k when 'passenger_name' then 80 when 'passenger_phone' then 30
                                        when 'flight_number' then 20 else 500 end) then
        raise exception 'VALUE_TOO_LONG: %', k;
      end if;
    end loop;
    new.rider_pay_choice := public.check_trip_request(new.rider_id, new.province, new.payment_profile,
      new.company_id, new.rider_pay_choice, new.num_passengers, new.status, new.scheduled_at);
  end if;
  return new;
end $$;

-- The rider's side of a tracked trip: the few columns of the assigned driver the rider may see, the
-- rider's cancellation (with the trip's convoy) and the driver's cancel notice.

-- ---------------------------------------------------------------------------------------------
-- The assigned driver as the rider sees them. Column grants are per role, and riders and drivers
-- share one, so the rider never reads `drivers` itself: a copy of these columns, kept by trigger,
-- carries the live view over REST and realtime alike.

create table public.trip_driver_live (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  name text,
  surname text,
  vehicle_plate text,
  lat double precision,
  lng double precision,
  heading double precision,
  photo_url text,
  vehicle_model text,
  location_updated_at timestamptz,
  -- The assigned driver's car, licence and seats in the rider's live copy (same rule as its other
  -- columns: only while the rider rides with that driver).
  brand text,
  model text,
  color text,
  license_number text,
  zone text,
  num_seats integer
);

revoke all on public.trip_driver_live from anon, authenticated;
grant select on public.trip_driver_live to authenticated;

alter table public.trip_driver_live enable row level security;

-- The caller rides with that driver: a booking they confirmed, a trip on its way or under way, or one
-- finished a moment ago (the end-of-trip screens).
create or replace function public.rider_has_confirmed_trip_with(p_driver_id uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (select 1 from public.trips t
                  where t.rider_id = auth.uid() and t.driver_id = p_driver_id
                    and (t.status in ('pre_confirmed', 'queued', 'accepted', 'arrived', 'in_progress')
                         or (t.status = 'completed' and t.completed_at > now() - interval '30 minutes')));
end $$;

revoke execute on function public.rider_has_confirmed_trip_with(uuid) from public;

grant execute on function public.rider_has_confirmed_trip_with(uuid) to authenticated, service_role;

create policy trip_driver_live_rider_select on public.trip_driver_live for select to authenticated
  using (public.rider_has_confirmed_trip_with(driver_id));

create policy trip_driver_live_own_select on public.trip_driver_live for select to authenticated
  using (driver_id = auth.uid());

-- A driver's position reaches the copy only while a rider follows that driver (a trip that starts
-- following takes the driver's row as it is then, in trips_dispatch_after_change): the
-- copy of every free driver's every fix was a third of a position write's cost, and no one read it.
-- The rest of the copied columns are kept whenever they change.
create or replace function public.trip_driver_live_sync() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if tg_op = 'UPDATE'
     and (new.name, new.surname, new.vehicle_plate, new.photo_url, new.vehicle_model, new.brand, new.model,
          new.color, new.license_number, new.zone, new.num_seats)
         is not distinct from
         (old.name, old.surname, old.vehicle_plate, old.photo_url, old.vehicle_model, old.brand, old.model,
          old.color, old.license_number, old.zone, old.num_seats)
     and not exists (select 1 from public.trips t
                      where t.driver_id = new.id
                        and t.status in ('pre_confirmed', 'queued', 'accepted', 'arrived', 'in_progress')) then
    return null;
  end if;
  perform public.trip_driver_live_copy(new);
  return null;
end $$;

create or replace function public.trip_driver_live_copy(d public.drivers) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into public.trip_driver_live as l (driver_id, name, surname, vehicle_plate, lat, lng, heading, photo_url,
                                            vehicle_model, location_updated_at, brand, model, color,
                                            license_number, zone, num_seats)
  values (d.id, d.name, d.surname, d.vehicle_plate, d.lat, d.lng, d.heading, d.photo_url,
          d.vehicle_model, d.location_updated_at, d.brand, d.model, d.color, d.license_number,
          d.zone, d.num_seats)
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
end $$;

revoke execute on function public.trip_driver_live_copy(public.drivers) from public;

-- The followed trips of a driver, asked at every position write.
create index trips_driver_followed_idx on public.trips (driver_id)
  where status in ('pre_confirmed', 'queued', 'accepted', 'arrived', 'in_progress');

-- Only writes of the columns it copies: a driver's other writes (free, online, queued) skip it.
create trigger trip_driver_live_sync
  after insert or update of name, surname, vehicle_plate, lat, lng, heading, photo_url, vehicle_model,
    location_updated_at, brand, model, color, license_number, zone, num_seats on public.drivers
  for each row execute function public.trip_driver_live_sync();

alter publication supabase_realtime add table public.trip_driver_live;

-- The trip's driver, embedded in a trip read: `driver:trip_driver(name, surname, vehicle_plate)`.
create or replace function public.trip_driver(public.trips) returns setof public.trip_driver_live
language plpgsql stable rows 1 set search_path = public, pg_temp as $$
begin
  return query select l.* from public.trip_driver_live l where l.driver_id = $1.driver_id;
end $$;

grant execute on function public.trip_driver(public.trips) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The driver's cancel notice: one per trip and driver, whoever asks for it first.

create table public.driver_cancel_notices (
  trip_id uuid not null references public.trips (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  sent_at timestamptz not null default now(),
  primary key (trip_id, driver_id)
);

revoke all on public.driver_cancel_notices from anon, authenticated;

alter table public.driver_cancel_notices enable row level security;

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

revoke execute on function public.rider_cancel_trip(uuid) from public, anon;

grant execute on function public.rider_cancel_trip(uuid) to authenticated;

-- True only for the caller's own trip. Local rule: the rider follows the ride unless the trip was
-- ordered for another passenger.
create or replace function public.trip_client_sees_route(p_trip_id uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce((select not t.is_for_other from public.trips t
                    where t.id = p_trip_id and t.rider_id = auth.uid()), false);
end $$;

revoke execute on function public.trip_client_sees_route(uuid) from public, anon;

grant execute on function public.trip_client_sees_route(uuid) to authenticated;

revoke execute on function public.release_chat_lock(uuid) from public, anon;

grant execute on function public.release_chat_lock(uuid) to authenticated;

create policy trips_queued_select on public.trips for select to authenticated
  using (queued_for_driver_id = auth.uid());

-- The driver of a pre-confirmed booking may cancel it for good.
insert into public.trip_status_steps (actor, from_status, to_status)
values ('driver', 'pre_confirmed', 'cancelled')
on conflict do nothing;

-- Pre-confirmation of a booking, with the insurer-paid refusal.
create or replace function public.preconfirm_trip(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := public.pool_driver();
  t public.trips%rowtype;
begin
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.status <> 'scheduled' or t.driver_id is not null or t.queued_for_driver_id is not null
     or not t.is_preconfirmable
     or not exists (select 1 from public.available_trips_view v where v.id = p_trip_id) then
    return null;
  end if;
  perform public.pool_claim_check(uid, t);
  update public.trips
     set status = 'pre_confirmed', driver_id = uid, accept_method = coalesce(accept_method, 'swipe')
   where id = p_trip_id
  returning * into t;
  return jsonb_build_object('id', t.id, 'status', t.status, 'scheduled_at', t.scheduled_at);
end $$;

-- Gives a trip back to its pool. The holder: a pre-confirmed booking back to the booked pool, a bolsa
-- trip taken and not started back to the bolsa. The chat-lock holder of a bolsa trip: the trip stays in
-- the bolsa with the time of the chat added to its `bolsa_at` (never past now) and the lock cleared.
-- Returns {id, status} ({id, status, bolsa_at} after a chat), or null when the caller neither holds the
-- trip nor its lock.
create or replace function public.release_to_bolsa(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  target text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then return null; end if;
  if t.driver_id is null and t.status = 'bolsa' and t.chatting_driver_id = uid then
    update public.trips
       set bolsa_at = case when t.bolsa_at is not null and t.chatting_since is not null
                           then least(now(), t.bolsa_at + (now() - t.chatting_since)) else now() end,
           chatting_driver_id = null, chatting_since = null
     where id = p_trip_id
    returning * into t;
    return jsonb_build_object('id', t.id, 'status', t.status, 'bolsa_at', t.bolsa_at);
  end if;
  if t.driver_id is distinct from uid then return null; end if;
  if t.status = 'pre_confirmed' then
    target := 'scheduled';
  elsif t.status = 'accepted' and t.bolsa_at is not null and t.scheduled_at is null and t.started_at is null then
    target := 'bolsa';
  else
    return null;
  end if;
  update public.trip_offers set status = 'rejected' where trip_id = p_trip_id and driver_id = uid;
  if t.status = 'accepted' then
    update public.drivers set is_free = true, has_passenger = false where id = uid;
  end if;
  update public.trips
     set status = target, driver_id = null, accept_method = null,
         bolsa_at = case when target = 'bolsa' then now() else bolsa_at end
   where id = p_trip_id
  returning * into t;
  perform public.record_trip_release(p_trip_id, uid);
  return jsonb_build_object('id', t.id, 'status', t.status);
end $$;

-- ---------------------------------------------------------------------------------------------
-- The next trip reserved while busy (functions accept-queued-trip and cancel-queued-trip).

-- Reserves a bolsa trip nobody holds or has reserved as the caller's next trip; one at a time, as the
-- after-trip activation starts every reserved trip. Returns the rider's name (null without one).
-- Refusals: NOT_AUTHENTICATED, NOT_A_DRIVER, TRIP_NOT_AVAILABLE, ALREADY_QUEUED.
create or replace function public.reserve_queued_trip(p_trip_id uuid) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  v_name text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if not exists (select 1 from public.drivers d
                  where d.id = uid
                    and public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at,
                                               d.employment_type, d.owner_approval_status, d.deleted_at)) then
    raise exception 'NOT_A_DRIVER';
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_AVAILABLE'; end if;
  if t.queued_for_driver_id is distinct from uid then
    if t.status <> 'bolsa' or t.driver_id is not null or t.queued_for_driver_id is not null
       or not exists (select 1 from public.available_trips_view v where v.id = p_trip_id) then
      raise exception 'TRIP_NOT_AVAILABLE';
    end if;
    if exists (select 1 from public.trips x
                where x.queued_for_driver_id = uid and x.id <> p_trip_id
                  and x.status not in ('completed', 'cancelled')) then
      raise exception 'ALREADY_QUEUED';
    end if;
    update public.trips set queued_for_driver_id = uid where id = p_trip_id;
    update public.drivers set queued_trip_id = p_trip_id where id = uid;
  end if;
  select r.name into v_name from public.riders r where r.id = t.rider_id;
  return coalesce(nullif(btrim(t.passenger_name), ''), v_name);
end $$;

revoke execute on function public.reserve_queued_trip(uuid) from public, anon;

grant execute on function public.reserve_queued_trip(uuid) to authenticated;

-- Gives up the caller's own reservation. Refusals: NOT_AUTHENTICATED, NOT_YOUR_RESERVATION.
create or replace function public.release_queued_trip(p_trip_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  update public.trips set queued_for_driver_id = null where id = p_trip_id and queued_for_driver_id = uid;
  if not found then raise exception 'NOT_YOUR_RESERVATION'; end if;
  update public.drivers set queued_trip_id = null where id = uid and queued_trip_id = p_trip_id;
  perform public.record_trip_release(p_trip_id, uid);
end $$;

revoke execute on function public.release_queued_trip(uuid) from public, anon;

grant execute on function public.release_queued_trip(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- The driver corrects the pickup or the destination of their live trip: the trip row changes, the
-- change is kept in the trip's history and told to the rider in the chat.

create table public.trip_place_changes (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid references public.trips (id) on delete cascade,
  kind text,
  old_address text,
  new_address text,
  new_lat double precision,
  new_lng double precision,
  changed_by uuid,
  created_at timestamptz not null default now()
);

revoke all on public.trip_place_changes from anon, authenticated;
grant select on public.trip_place_changes to authenticated;

create index if not exists trip_place_changes_trip_idx on public.trip_place_changes (trip_id, created_at);

alter table public.trip_place_changes enable row level security;

create policy trip_place_changes_parties_read on public.trip_place_changes for select to authenticated
  using (exists (select 1 from public.trips t
                  where t.id = trip_place_changes.trip_id
                    and (t.rider_id = auth.uid() or t.driver_id = auth.uid() or public.admin_sees_province(t.province))));

-- Returns {address, lat, lng} as stored. Refusals: NOT_AUTHENTICATED, INVALID_KIND, INVALID_PLACE,
-- TRIP_NOT_FOUND, NOT_YOUR_TRIP, TRIP_NOT_LIVE, MUTUA_PLACE_FIXED, PICKUP_ALREADY_DONE.
create or replace function public.driver_change_trip_place(p_trip_id uuid, p_kind text, p_address text,
                                                           p_lat double precision, p_lng double precision)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  v_address text := left(btrim(coalesce(p_address, '')), 300);
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_kind is null or p_kind not in ('pickup', 'dest') then raise exception 'INVALID_KIND'; end if;
  if v_address = '' or p_lat is null or p_lng is null or p_lat not between -90 and 90
     or p_lng not between -180 and 180 or (p_lat = 0 and p_lng = 0) then
    raise exception 'INVALID_PLACE';
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.status not in ('accepted', 'arrived', 'in_progress') then raise exception 'TRIP_NOT_LIVE'; end if;
  if t.is_mutua then raise exception 'MUTUA_PLACE_FIXED'; end if;
  if p_kind = 'pickup' and t.status = 'in_progress' then raise exception 'PICKUP_ALREADY_DONE'; end if;
  insert into public.trip_place_changes (trip_id, kind, old_address, new_address, new_lat, new_lng, changed_by)
  values (t.id, p_kind,
          case when p_kind = 'pickup' then coalesce(t.pickup_address, t.origin_address) else t.dest_address end,
          v_address, p_lat, p_lng, uid);
  if p_kind = 'pickup' then
    update public.trips
       set pickup_address = v_address, pickup_lat = p_lat, pickup_lng = p_lng,
           pickup_zone = coalesce(public.find_zone_for_point(p_lat, p_lng), pickup_zone)
     where id = t.id;
  else
    update public.trips
       set dest_address = v_address, dest_lat = p_lat, dest_lng = p_lng,
           dest_zone = public.find_zone_for_point(p_lat, p_lng)
     where id = t.id;
  end if;
  insert into public.messages (trip_id, sender_id, sender_role, content)
  values (t.id, uid, 'driver',
          case when p_kind = 'pickup' then '📍 He cambiado el punto de recogida a: ' else '🏁 He cambiado el destino a: ' end
          || v_address);
  return jsonb_build_object('address', v_address, 'lat', p_lat, 'lng', p_lng);
end $$;

revoke execute on function public.driver_change_trip_place(uuid, text, text, double precision, double precision)
  from public, anon;

grant execute on function public.driver_change_trip_place(uuid, text, text, double precision, double precision)
  to authenticated;

-- ---------------------------------------------------------------------------------------------
-- A web booking reported as fake by its driver: the trip is cancelled, the report kept for the
-- operator, and the rider and the phone blocked from booking until the report is reviewed.

create table public.fake_trip_reports (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid references public.trips (id) on delete set null,
  driver_id uuid,
  rider_id uuid,
  rider_phone text,
  province text,
  note text,
  created_at timestamptz not null default now(),
  reviewed_at timestamptz,
  reviewed_by uuid
);

revoke all on public.fake_trip_reports from anon, authenticated;
grant select on public.fake_trip_reports to authenticated;
grant update (reviewed_at, reviewed_by)
  on public.fake_trip_reports to authenticated;

create index if not exists fake_trip_reports_rider_idx on public.fake_trip_reports (rider_id);

create index if not exists fake_trip_reports_phone_idx on public.fake_trip_reports (rider_phone);

alter table public.fake_trip_reports enable row level security;

create policy fake_trip_reports_reporter_read on public.fake_trip_reports for select to authenticated
  using (driver_id = auth.uid());

create policy fake_trip_reports_admin_read on public.fake_trip_reports for select to authenticated
  using (public.admin_sees_province(province));

create policy fake_trip_reports_admin_review on public.fake_trip_reports for update to authenticated
  using (public.admin_sees_province(province)) with check (public.admin_sees_province(province));

-- Refusals: NOT_AUTHENTICATED, TRIP_NOT_FOUND, NOT_YOUR_TRIP, NOT_A_WEB_TRIP, TRIP_NOT_LIVE.
create or replace function public.report_fake_trip(p_trip_id uuid, p_note text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  v_phone text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.source is distinct from 'web' then raise exception 'NOT_A_WEB_TRIP'; end if;
  if t.status not in ('accepted', 'arrived') then raise exception 'TRIP_NOT_LIVE'; end if;
  select coalesce(nullif(btrim(t.passenger_phone), ''), nullif(btrim(r.phone), '')) into v_phone
    from public.riders r where r.id = t.rider_id;
  v_phone := coalesce(v_phone, nullif(btrim(t.passenger_phone), ''));
  insert into public.fake_trip_reports (trip_id, driver_id, rider_id, rider_phone, province, note)
  values (t.id, uid, t.rider_id, v_phone, t.province, left(btrim(coalesce(p_note, '')), 1000));
  update public.trips
     set status = 'cancelled', cancelled_by = uid, cancellation_reason = 'fake_trip', driver_approaching = false
   where id = t.id;
  update public.drivers set is_free = true, has_passenger = false where id = uid;
end $$;

revoke execute on function public.report_fake_trip(uuid, text) from public, anon;

grant execute on function public.report_fake_trip(uuid, text) to authenticated;

-- A rider (or a phone) with an unreviewed fake-booking report books nothing until it is reviewed.
create function trip_checks.trips_refuse_reported(new public.trips) returns public.trips
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if exists (select 1 from public.fake_trip_reports f
              where f.reviewed_at is null
                and (f.rider_id = new.rider_id
                     or (f.rider_phone is not null and f.rider_phone = nullif(btrim(new.passenger_phone), '')))) then
    raise exception 'RIDER_BLOCKED';
  end if;
  return new;
end $$;

create or replace function public.current_pool_terms_version() returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce((select s.pool_terms_version from public.app_settings s where s.id = 'default'), 'A');
end $$;

grant execute on function public.current_pool_terms_version() to anon, authenticated;

create table public.trip_pool_terms_acceptance (
  id uuid primary key default gen_random_uuid(),
  rider_id uuid not null references auth.users (id) on delete cascade,
  terms_version text not null,
  created_at timestamptz not null default now()
);

revoke all on public.trip_pool_terms_acceptance from anon, authenticated;
grant select on public.trip_pool_terms_acceptance to authenticated;
grant insert (rider_id, terms_version)
  on public.trip_pool_terms_acceptance to authenticated;

create index if not exists trip_pool_terms_acceptance_rider on public.trip_pool_terms_acceptance (rider_id, terms_version);

alter table public.trip_pool_terms_acceptance enable row level security;

create policy trip_pool_terms_acceptance_read on public.trip_pool_terms_acceptance
  for select to authenticated using (rider_id = auth.uid());

create policy trip_pool_terms_acceptance_insert on public.trip_pool_terms_acceptance
  for insert to authenticated with check (rider_id = auth.uid());

create function trip_checks.trips_stamp_acceptance(tg_op text, old public.trips, new public.trips) returns public.trips
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.status = 'accepted' and (tg_op = 'INSERT' or old.status is distinct from 'accepted') then
    new.accepted_at := now();
  end if;
  return new;
end
$$;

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

revoke execute on function public.preconfirm_trip(uuid) from public, anon;

grant execute on function public.preconfirm_trip(uuid) to authenticated;

revoke execute on function public.release_to_bolsa(uuid) from public, anon;

grant execute on function public.release_to_bolsa(uuid) to authenticated;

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

revoke execute on function public.request_chat_reopen(uuid) from public, anon;

grant execute on function public.request_chat_reopen(uuid) to authenticated;

-- The rider's number is shared only while the trip's own driver alone has it: once the trip changes
-- driver or goes back where other drivers read it (the pool, a booking handed back), the number, the
-- permission and the request go, and a new driver asks again.
create function trip_checks.forget_shared_phone(p_trip_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  delete from public.trip_rider_phones where trip_id = p_trip_id;
end $$;

-- Called by the guard as the writer; the schema is not exposed over REST.
revoke execute on function trip_checks.forget_shared_phone(uuid) from public, anon;

grant execute on function trip_checks.forget_shared_phone(uuid) to authenticated, service_role;

create function trip_checks.trips_forget_rider_phone(old public.trips, new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if (new.phone_authorized or new.phone_requested)
     and (new.driver_id is distinct from old.driver_id
          or new.status not in ('accepted', 'arrived', 'in_progress', 'completed', 'cancelled',
                                'awaiting_charge_acceptance')) then
    perform trip_checks.forget_shared_phone(new.id);
    new.phone_authorized := false;
    new.phone_requested := false;
  end if;
  return new;
end $$;
