-- Shift coverage of the zones (the hours short of available drivers) and the administrators' test trips.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- The hours of a zone from local midnight of p_from to the end of p_to (Madrid time) in which fewer
-- drivers of the zone have an "available" block than its minimum; none while the minimum is 0.
-- Local rule: "critical" when available plus on call is still below the minimum, else "warning".
-- Refusals: FORBIDDEN (not an administrator of the zone's province), ZONE_NOT_FOUND.
create or replace function public.zone_coverage_gaps(p_zone text, p_from date, p_to date)
returns table (hour_start text, available_count integer, on_call_count integer, min_required integer,
               severity text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  z public.service_zones%rowtype;
begin
  select * into z from public.service_zones where name = p_zone;
  if not found then
    if not public.is_admin() then
      raise exception 'FORBIDDEN';
    end if;
    raise exception 'ZONE_NOT_FOUND';
  end if;
  if not public.admin_sees_province(z.province) then
    raise exception 'FORBIDDEN';
  end if;
  if z.min_coverage_drivers <= 0 or p_from is null or p_to is null or p_to < p_from then
    return;
  end if;
  return query
  with hours as (
    select h, (h at time zone 'Europe/Madrid') as local_at
      from generate_series(p_from::timestamp at time zone 'Europe/Madrid',
                           (p_to + 1)::timestamp at time zone 'Europe/Madrid' - interval '1 hour',
                           interval '1 hour') h
  ),
  blocks as (
    select b.driver_id, b.mode, b.date, extract(hour from b.start_time)::integer as s,
           extract(hour from b.end_time)::integer as e
      from public.driver_availability_blocks b
     where b.zone = p_zone and b.date between p_from - 1 and p_to and b.mode in ('available', 'on_call')
  ),
  counts as (
    select hr.h,
           count(distinct b.driver_id) filter (where b.mode = 'available')::integer as avail,
           count(distinct b.driver_id) filter (where b.mode = 'on_call')::integer as on_call
      from hours hr
      left join blocks b
        on (b.date = hr.local_at::date and extract(hour from hr.local_at) >= b.s
            and (b.s >= b.e or extract(hour from hr.local_at) < b.e))
        -- A block that runs past midnight covers the next day's first hours.
        or (b.date = hr.local_at::date - 1 and b.s >= b.e and extract(hour from hr.local_at) < b.e)
     group by hr.h
  )
  select to_char(c.h at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'), c.avail, c.on_call,
         z.min_coverage_drivers,
         case when c.avail + c.on_call < z.min_coverage_drivers then 'critical' else 'warning' end
    from counts c
   where c.avail < z.min_coverage_drivers
   order by c.h;
end $$;

revoke execute on function public.zone_coverage_gaps(text, date, date) from public, anon;

grant execute on function public.zone_coverage_gaps(text, date, date) to authenticated;

-- A platform administrator's test trip: a real request, offered by the dispatch only to the chosen
-- drivers (in that order of preference where it applies), never to the pool. Zone, province and
-- estimate follow from the pickup as for any request. Returns the trip's id as text.
-- Refusals: FORBIDDEN, TEST_TRIP_NO_DRIVERS (none, or one that is no driver), TEST_TRIP_INVALID.
create or replace function public.admin_create_test_trip(
  p_pickup_address text,
  p_dest_address text,
  p_pickup_lat double precision,
  p_pickup_lng double precision,
  p_dest_lat double precision,
  p_dest_lng double precision,
  p_driver_ids uuid[],
  p_is_scheduled boolean default false,
  p_scheduled_at timestamptz default null,
  p_num_passengers integer default 1,
  p_passenger_name text default null,
  p_passenger_phone text default null,
  p_wheelchair boolean default false,
  p_wheelchair_foldable boolean default false,
  p_pets boolean default false,
  p_pet_size text default null,
  p_child_seat boolean default false,
  p_bike boolean default false,
  p_notes text default null,
  p_company_id uuid default null,
  p_payer_type text default 'rider'
) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  ids uuid[];
  v_id uuid;
begin
  if coalesce(public.admin_scope(), '') <> '*' then
    raise exception 'FORBIDDEN';
  end if;
  select array_agg(x.id order by x.n) into ids
    from (select distinct on (i) i as id, n from unnest(p_driver_ids) with ordinality u(i, n)
           where i is not null order by i, n) x;
  if ids is null
     or exists (select 1 from unnest(ids) i
                 where not exists (select 1 from public.drivers d where d.id = i and d.deleted_at is null)) then
    raise exception 'TEST_TRIP_NO_DRIVERS';
  end if;
  if p_pickup_lat is null or p_pickup_lng is null or p_dest_lat is null or p_dest_lng is null
     or coalesce(p_num_passengers, 0) not between 1 and 8
     or coalesce(p_payer_type, '') not in ('rider', 'company')
     or (coalesce(p_is_scheduled, false) and p_scheduled_at is null)
     or (p_pets and coalesce(p_pet_size, '') not in ('', 'pequeño', 'mediano', 'grande'))
     or (p_company_id is not null and not exists (select 1 from public.companies c where c.id = p_company_id)) then
    raise exception 'TEST_TRIP_INVALID';
  end if;
  insert into public.trips (status, source, is_test, test_created_by, allowed_driver_ids,
    pickup_address, origin_address, dest_address, pickup_lat, pickup_lng, origin_lat, origin_lng,
    dest_lat, dest_lng, is_scheduled, scheduled_at, num_passengers, passenger_name, passenger_phone,
    wheelchair, wheelchair_foldable, pets, pet_size, child_seat, bike, notes, company_id, payment_profile)
  values (case when p_is_scheduled then 'scheduled' else 'broadcasting' end, 'admin_test', true, uid, ids,
    nullif(btrim(p_pickup_address), ''), nullif(btrim(p_pickup_address), ''), nullif(btrim(p_dest_address), ''),
    p_pickup_lat, p_pickup_lng, p_pickup_lat, p_pickup_lng, p_dest_lat, p_dest_lng,
    coalesce(p_is_scheduled, false), case when p_is_scheduled then p_scheduled_at end, p_num_passengers,
    nullif(btrim(p_passenger_name), ''), nullif(btrim(p_passenger_phone), ''),
    coalesce(p_wheelchair, false), coalesce(p_wheelchair, false) and coalesce(p_wheelchair_foldable, false),
    coalesce(p_pets, false), case when p_pets then nullif(p_pet_size, '') end, coalesce(p_child_seat, false),
    coalesce(p_bike, false), nullif(btrim(p_notes), ''), p_company_id,
    case when p_payer_type = 'company' and p_company_id is not null then 'company' end)
  returning id into v_id;
  return v_id::text;
end $$;

revoke execute on function public.admin_create_test_trip(text, text, double precision, double precision,
  double precision, double precision, uuid[], boolean, timestamptz, integer, text, text, boolean, boolean,
  boolean, text, boolean, boolean, text, uuid, text) from public, anon;

grant execute on function public.admin_create_test_trip(text, text, double precision, double precision,
  double precision, double precision, uuid[], boolean, timestamptz, integer, text, text, boolean, boolean,
  boolean, text, boolean, boolean, text, uuid, text) to authenticated;

-- Cancels a test trip by a platform administrator; its live offers lapse with the cancellation.
-- Refusals: FORBIDDEN, TRIP_NOT_FOUND, NOT_A_TEST_TRIP, TRIP_NOT_CANCELLABLE (already over).
create or replace function public.admin_cancel_test_trip(p_trip_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if coalesce(public.admin_scope(), '') <> '*' then
    raise exception 'FORBIDDEN';
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then
    raise exception 'TRIP_NOT_FOUND';
  end if;
  if not t.is_test then
    raise exception 'NOT_A_TEST_TRIP';
  end if;
  if not public.trip_step_allowed('backend', t.status, 'cancelled') then
    raise exception 'TRIP_NOT_CANCELLABLE';
  end if;
  update public.trips set status = 'cancelled', cancelled_by = auth.uid(), cancellation_reason = 'test'
   where id = p_trip_id;
  update public.trip_offers set status = 'lost', updated_at = now()
   where trip_id = p_trip_id and status in ('pending', 'interested');
end $$;

revoke execute on function public.admin_cancel_test_trip(uuid) from public, anon;

grant execute on function public.admin_cancel_test_trip(uuid) to authenticated;
