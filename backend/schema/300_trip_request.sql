-- The rider's trip request: the province switch, debts and blocks that refuse it, the card-required
-- log, the fleet summary of the trip options, and the checks the insert repeats whatever the app did.

-- Penalties an administrator gives a rider; an active block refuses new requests.
create table if not exists public.rider_penalties (id uuid primary key default gen_random_uuid());
alter table public.rider_penalties add column if not exists rider_id uuid references public.riders (id) on delete cascade;
alter table public.rider_penalties add column if not exists type text
  check (type in ('warning', 'temporary', 'permanent'));
alter table public.rider_penalties add column if not exists reason text;
alter table public.rider_penalties add column if not exists created_at timestamptz not null default now();
alter table public.rider_penalties add column if not exists created_by uuid;
alter table public.rider_penalties add column if not exists expires_at timestamptz;
alter table public.rider_penalties add column if not exists revoked_at timestamptz;
create index if not exists rider_penalties_rider_idx on public.rider_penalties (rider_id);
alter table public.rider_penalties enable row level security;
revoke all on public.rider_penalties from anon, authenticated;

-- What a rider owes (an uncharged trip, a declined penalty), kept by phone so it follows the number.
create table if not exists public.rider_debts (id uuid primary key default gen_random_uuid());
alter table public.rider_debts add column if not exists phone text;
alter table public.rider_debts add column if not exists amount numeric(10, 2);
alter table public.rider_debts add column if not exists reason text;
alter table public.rider_debts add column if not exists created_at timestamptz not null default now();
alter table public.rider_debts add column if not exists paid_at timestamptz;
alter table public.rider_debts add column if not exists trip_id uuid references public.trips (id) on delete set null;
alter table public.rider_debts add column if not exists driver_id uuid references public.drivers (id) on delete set null;
alter table public.rider_debts add column if not exists rider_id uuid references public.riders (id) on delete set null;
create index if not exists rider_debts_phone_idx on public.rider_debts (phone) where paid_at is null;
alter table public.rider_debts enable row level security;

-- The caller's own phone, read with definer rights so that the debt rule never takes it from the request.
create or replace function public.my_rider_phone() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select nullif(btrim(r.phone), '') from public.riders r where r.id = auth.uid()
$$;
revoke execute on function public.my_rider_phone() from public;
grant execute on function public.my_rider_phone() to authenticated, service_role;

drop policy if exists rider_debts_own_select on public.rider_debts;
create policy rider_debts_own_select on public.rider_debts for select to authenticated
  using (phone is not null and phone = public.my_rider_phone());
revoke all on public.rider_debts from anon, authenticated;
grant select (id, phone, amount, reason, created_at, paid_at, trip_id, driver_id) on public.rider_debts
  to authenticated;
do $$
begin
  if not exists (select 1 from pg_publication_tables
                  where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'rider_debts') then
    alter publication supabase_realtime add table public.rider_debts;
  end if;
end $$;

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
create table if not exists public.card_required_log (id uuid primary key default gen_random_uuid());
alter table public.card_required_log add column if not exists rider_id uuid references public.riders (id) on delete cascade;
alter table public.card_required_log add column if not exists created_at timestamptz not null default now();
alter table public.card_required_log add column if not exists pickup_address text;
alter table public.card_required_log add column if not exists dest_address text;
alter table public.card_required_log add column if not exists pickup_lat double precision;
alter table public.card_required_log add column if not exists pickup_lng double precision;
alter table public.card_required_log add column if not exists dest_lat double precision;
alter table public.card_required_log add column if not exists dest_lng double precision;
alter table public.card_required_log add column if not exists device_lat double precision;
alter table public.card_required_log add column if not exists device_lng double precision;
alter table public.card_required_log add column if not exists passengers integer;
alter table public.card_required_log add column if not exists for_other boolean;
alter table public.card_required_log add column if not exists scheduled boolean;
alter table public.card_required_log enable row level security;
revoke all on public.card_required_log from anon, authenticated;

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
language sql stable security definer set search_path = public, pg_temp as $$
  with fit as (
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
    'fit_busy_pickup_min', (select round((min(km) * 1.3 / 25 * 60 + 10)::numeric, 1) from fit where not is_free))
$$;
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
create or replace function public.trips_request_checks() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.rider_pay_choice := public.check_trip_request(new.rider_id, new.province, new.payment_profile,
      new.company_id, new.rider_pay_choice, new.num_passengers, new.status, new.scheduled_at);
  end if;
  return new;
end $$;

drop trigger if exists trips_request_checks on public.trips;
create trigger trips_request_checks before insert on public.trips
  for each row execute function public.trips_request_checks();
