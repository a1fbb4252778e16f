-- The driver trip screen's extras: the pools' view of open trips and their claims, the reservation of
-- a next trip while busy, the driver's correction of a place, and the report of a fake web booking.

alter table public.trips add column if not exists caller_phone text;
alter table public.trips add column if not exists queued_for_driver_id uuid references public.drivers (id) on delete set null;
alter table public.trips add column if not exists pickup_code text;
alter table public.trips add column if not exists web_call_consent boolean not null default false;
alter table public.trips add column if not exists fraud_score numeric(6, 2);
alter table public.trips add column if not exists advance_charge_amount numeric(10, 2);
alter table public.trips add column if not exists advance_charge_paid_at timestamptz;

-- The chat columns a notice of the backend writes (the chat work adds the rest).
alter table public.messages add column if not exists content text;
alter table public.messages add column if not exists sender_role text;

-- The driver a trip is reserved for follows it (its rider may cancel it, or pay its advance).
drop policy if exists trips_queued_select on public.trips;
create policy trips_queued_select on public.trips for select to authenticated
  using (queued_for_driver_id = auth.uid());

-- The driver of a pre-confirmed booking may cancel it for good.
insert into public.trip_status_steps (actor, from_status, to_status)
values ('driver', 'pre_confirmed', 'cancelled')
on conflict do nothing;

-- ---------------------------------------------------------------------------------------------
-- The pools' view: open trips (bolsa, booked, pre-confirmed) of the caller's province, with the
-- computed visibility columns; trips reserved for another driver are left out. Administrators see
-- those of their scope. The holder's advance-charge reference is shown to the holder only.

create or replace view public.available_trips_view with (security_barrier) as
  select t.id, t.status, t.driver_id, t.rider_id, t.company_id, t.is_preconfirmable, t.scheduled_at, t.bolsa_at,
         t.queued_for_driver_id, t.created_at, t.broadcast_at, t.zone,
         coalesce(z.province, t.province) as zone_province,
         coalesce(zd.drivers > 0, false) as origin_zone_has_drivers,
         coalesce(zd.drivers = 0, true) as is_open_to_province,
         coalesce(zd.mutua_drivers > 0, false) as mutua_origin_has_drivers,
         t.is_mutua, t.mutua_fixed_price, t.is_multitaxi, t.num_passengers, t.pickup_address, t.dest_address,
         coalesce(t.pickup_lat, t.origin_lat) as pickup_lat, coalesce(t.pickup_lng, t.origin_lng) as pickup_lng,
         t.dest_lat, t.dest_lng, t.estimated_price, t.estimated_km, t.caller_phone,
         coalesce(t.assigned_driver_name, d.name) as assigned_driver_name,
         coalesce(t.assigned_driver_plate, d.vehicle_plate, d.license_plate) as assigned_driver_plate,
         t.assigned_driver_license, r.name as rider_name,
         case when t.driver_id = auth.uid() then t.advance_charge_intent_id end as advance_charge_intent_id,
         t.wheelchair, t.child_seat, t.pets, t.pet_size, t.province
    from public.trips t
    left join public.service_zones z on z.name = t.zone
    left join lateral (
      select count(*) filter (where true) as drivers, count(*) filter (where dz.accepts_mutua) as mutua_drivers
        from public.drivers dz
       where t.zone is not null and lower(btrim(dz.zone)) = lower(btrim(t.zone)) and dz.is_authorized
         and dz.deleted_at is null) zd on true
    left join public.drivers d on d.id = t.driver_id
    left join public.riders r on r.id = t.rider_id
   where t.status in ('bolsa', 'scheduled', 'pre_confirmed')
     and (t.queued_for_driver_id is null or t.queued_for_driver_id = auth.uid())
     and (public.admin_sees_province(coalesce(z.province, t.province))
          or exists (select 1 from public.drivers me
                      where me.id = auth.uid() and me.deleted_at is null and (me.is_authorized or me.awaiting_docs)
                        and coalesce(z.province, t.province) is not null
                        and lower(btrim(coalesce(me.province, ''))) = lower(btrim(coalesce(z.province, t.province)))));
revoke all on public.available_trips_view from public, anon, authenticated;
grant select on public.available_trips_view to authenticated;

-- The pools' pre-confirmation of a booking nobody holds or has reserved: the caller becomes its
-- driver. Returns the trip's {id, status, scheduled_at}, or null when it is no longer there to take
-- (someone was faster, or it changed). Refusals: NOT_AUTHENTICATED, NOT_A_DRIVER, and the scheduling
-- refusals SCHEDULE_BLOCK / SCHEDULE_CONFLICT.
create or replace function public.preconfirm_trip(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if not exists (select 1 from public.drivers d where d.id = uid and d.deleted_at is null
                                                   and (d.is_authorized or d.awaiting_docs)) then
    raise exception 'NOT_A_DRIVER';
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.status <> 'scheduled' or t.driver_id is not null or t.queued_for_driver_id is not null
     or not t.is_preconfirmable
     or not exists (select 1 from public.available_trips_view v where v.id = p_trip_id) then
    return null;
  end if;
  perform public.driver_schedule_check(uid, t.id, t.scheduled_at);
  update public.trips
     set status = 'pre_confirmed', driver_id = uid, accept_method = coalesce(accept_method, 'swipe')
   where id = p_trip_id
  returning * into t;
  return jsonb_build_object('id', t.id, 'status', t.status, 'scheduled_at', t.scheduled_at);
end $$;
revoke execute on function public.preconfirm_trip(uuid) from public, anon;
grant execute on function public.preconfirm_trip(uuid) to authenticated;

-- The holder gives a trip back to its pool: a pre-confirmed booking to the booked pool, a bolsa trip
-- taken and not yet started back to the bolsa. Returns {id, status}, or null when the caller does not
-- hold it in such a state. Refusal: NOT_AUTHENTICATED.
create or replace function public.release_to_bolsa(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  target text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.driver_id is distinct from uid then return null; end if;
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
  return jsonb_build_object('id', t.id, 'status', t.status);
end $$;
revoke execute on function public.release_to_bolsa(uuid) from public, anon;
grant execute on function public.release_to_bolsa(uuid) to authenticated;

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
  if not exists (select 1 from public.drivers d where d.id = uid and d.deleted_at is null
                                                   and (d.is_authorized or d.awaiting_docs)) then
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
end $$;
revoke execute on function public.release_queued_trip(uuid) from public, anon;
grant execute on function public.release_queued_trip(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- The driver corrects the pickup or the destination of their live trip: the trip row changes, the
-- change is kept in the trip's history and told to the rider in the chat.

create table if not exists public.trip_place_changes (id uuid primary key default gen_random_uuid());
alter table public.trip_place_changes add column if not exists trip_id uuid references public.trips (id) on delete cascade;
alter table public.trip_place_changes add column if not exists kind text;
alter table public.trip_place_changes add column if not exists old_address text;
alter table public.trip_place_changes add column if not exists new_address text;
alter table public.trip_place_changes add column if not exists new_lat double precision;
alter table public.trip_place_changes add column if not exists new_lng double precision;
alter table public.trip_place_changes add column if not exists changed_by uuid;
alter table public.trip_place_changes add column if not exists created_at timestamptz not null default now();
create index if not exists trip_place_changes_trip_idx on public.trip_place_changes (trip_id, created_at);
alter table public.trip_place_changes enable row level security;
drop policy if exists trip_place_changes_parties_read on public.trip_place_changes;
create policy trip_place_changes_parties_read on public.trip_place_changes for select to authenticated
  using (exists (select 1 from public.trips t
                  where t.id = trip_place_changes.trip_id
                    and (t.rider_id = auth.uid() or t.driver_id = auth.uid() or public.admin_sees_province(t.province))));
revoke all on public.trip_place_changes from anon, authenticated;
grant select on public.trip_place_changes to authenticated;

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

create table if not exists public.fake_trip_reports (id uuid primary key default gen_random_uuid());
alter table public.fake_trip_reports add column if not exists trip_id uuid references public.trips (id) on delete set null;
alter table public.fake_trip_reports add column if not exists driver_id uuid;
alter table public.fake_trip_reports add column if not exists rider_id uuid;
alter table public.fake_trip_reports add column if not exists rider_phone text;
alter table public.fake_trip_reports add column if not exists province text;
alter table public.fake_trip_reports add column if not exists note text;
alter table public.fake_trip_reports add column if not exists created_at timestamptz not null default now();
alter table public.fake_trip_reports add column if not exists reviewed_at timestamptz;
alter table public.fake_trip_reports add column if not exists reviewed_by uuid;
create index if not exists fake_trip_reports_rider_idx on public.fake_trip_reports (rider_id);
create index if not exists fake_trip_reports_phone_idx on public.fake_trip_reports (rider_phone);
alter table public.fake_trip_reports enable row level security;
drop policy if exists fake_trip_reports_reporter_read on public.fake_trip_reports;
create policy fake_trip_reports_reporter_read on public.fake_trip_reports for select to authenticated
  using (driver_id = auth.uid());
drop policy if exists fake_trip_reports_admin_read on public.fake_trip_reports;
create policy fake_trip_reports_admin_read on public.fake_trip_reports for select to authenticated
  using (public.admin_sees_province(province));
drop policy if exists fake_trip_reports_admin_review on public.fake_trip_reports;
create policy fake_trip_reports_admin_review on public.fake_trip_reports for update to authenticated
  using (public.admin_sees_province(province)) with check (public.admin_sees_province(province));
revoke all on public.fake_trip_reports from anon, authenticated;
grant select on public.fake_trip_reports to authenticated;
grant update (reviewed_at, reviewed_by) on public.fake_trip_reports to authenticated;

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
create or replace function public.trips_refuse_reported() returns trigger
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
drop trigger if exists trips_refuse_reported on public.trips;
create trigger trips_refuse_reported before insert on public.trips
  for each row execute function public.trips_refuse_reported();
