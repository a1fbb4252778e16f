-- Fares: tariffs, holidays and the price of a trip.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Distances and the fare of a trip from the fare rows and the public holidays.

-- Great-circle distance in metres. Plain SQL of built-ins without settings of its own, so a query
-- inlines it: the candidate search computes it for every online driver of the province.
create or replace function public.geo_distance_m(lat1 double precision, lng1 double precision,
                                                 lat2 double precision, lng2 double precision)
returns double precision language sql immutable parallel safe as $$
  select case when lat1 is null or lng1 is null or lat2 is null or lng2 is null then null
    else 2 * 6371000 * pg_catalog.asin(least(1, pg_catalog.sqrt(
      pg_catalog.power(pg_catalog.sin(pg_catalog.radians(lat2 - lat1) / 2), 2)
      + pg_catalog.cos(pg_catalog.radians(lat1)) * pg_catalog.cos(pg_catalog.radians(lat2))
        * pg_catalog.power(pg_catalog.sin(pg_catalog.radians(lng2 - lng1) / 2), 2)))) end
$$;

grant execute on function public.geo_distance_m(double precision, double precision, double precision,
  double precision) to anon, authenticated, service_role;

-- A Saturday, Sunday or public holiday: national, of the province's community, of the province
-- (key) or of the municipality (zone name).
create or replace function public.fare_is_holiday(p_day date, p_province text, p_zone text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return extract(isodow from p_day) in (6, 7)
      or exists (select 1 from public.public_holidays h
                  where h.holiday_date = p_day
                    and (h.scope = 'national'
                         or (h.scope = 'community' and h.community is not null
                             and lower(h.community) = lower(public.province_community(p_province)))
                         or (h.scope = 'province' and lower(h.province) = p_province)
                         or (h.scope = 'municipality' and lower(h.province) = p_province
                             and lower(h.municipality) = lower(p_zone))));
end $$;

-- The estimated fare. Province arguments are keys (names in lower case); "other" or a missing
-- destination province means the same province. Service type: interprovincial when the provinces
-- differ, urban inside one active zone with an urban tariff, else interurban (interprovincial trips use the
-- interurban rows). Slot from the trip moment in Spanish peninsular time: 07–22 h by day, else night;
-- nights before a holiday (or a weekend day) are "vesper_night". The tariff is the first active row of
-- the province and type (by number) that lists the slot. The amount is flag fall plus the
-- kilometres beyond those included, plus waiting; the range is −10 % … +15 %. A refusal comes back
-- as {"error": text}.
create or replace function public.calculate_fare(
  p_pickup_province text default null,
  p_dest_province text default null,
  p_pickup_zone text default null,
  p_dest_zone text default null,
  p_distance_km double precision default null,
  p_pickup_lat double precision default null,
  p_pickup_lng double precision default null,
  p_dest_lat double precision default null,
  p_dest_lng double precision default null,
  p_trip_at timestamptz default null,
  p_wait_min integer default 0
) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  pickup_key text := lower(btrim(coalesce(p_pickup_province, '')));
  dest_key text := lower(btrim(coalesce(p_dest_province, '')));
  km double precision := p_distance_km;
  service text;
  rate_type text;
  local_at timestamp;
  hour integer;
  slot_word text;
  r public.fare_rates%rowtype;
  amount numeric;
begin
  if pickup_key = '' then
    return jsonb_build_object('error', 'Falta la provincia de origen');
  end if;
  if km is null and p_pickup_lat is not null and p_dest_lat is not null then
    -- Straight line with the usual road detour.
    km := public.geo_distance_m(p_pickup_lat, p_pickup_lng, p_dest_lat, p_dest_lng) / 1000 * 1.3;
  end if;
  if km is null or km <= 0 then
    return jsonb_build_object('error', 'La distancia debe ser mayor que 0');
  end if;
  if dest_key in ('', 'other') then
    dest_key := pickup_key;
  end if;
  if dest_key <> pickup_key then
    service := 'interprovincial';
  elsif p_pickup_zone is not null and lower(p_pickup_zone) = lower(coalesce(p_dest_zone, ''))
        and exists (select 1 from public.service_zones z
                     where lower(z.name) = lower(p_pickup_zone) and z.active and z.has_urban and z.has_urban_fare) then
    service := 'urban';
  else
    service := 'interurban';
  end if;
  rate_type := case when service = 'urban' then 'urban' else 'interurban' end;

  local_at := coalesce(p_trip_at, now()) at time zone 'Europe/Madrid';
  hour := extract(hour from local_at);
  if hour >= 7 and hour < 22 then
    slot_word := case when public.fare_is_holiday(local_at::date, pickup_key, p_pickup_zone)
                      then 'weekend_holiday_day' else 'workday_day' end;
  else
    -- The night belongs to the evening it began on; it is a vesper when the next day is a holiday.
    slot_word := case when public.fare_is_holiday((local_at - interval '7 hours')::date + 1, pickup_key, p_pickup_zone)
                      then 'vesper_night' else 'workday_night' end;
  end if;

  -- A tariff applies in the slots it lists; one that lists none applies at any time.
  select * into r from public.fare_rates f
   where lower(f.province) = pickup_key and f.service_type = rate_type and f.active
     and (slot_word = any (f.slots) or cardinality(f.slots) = 0)
   order by (slot_word = any (f.slots)) desc, f.tariff_num nulls last
   limit 1;
  if not found then
    return jsonb_build_object('error', format('No hay tarifas %s para %s en esa franja horaria',
      case when rate_type = 'urban' then 'urbanas' else 'interurbanas' end, pickup_key));
  end if;

  amount := round((r.flag_fall + greatest(0, km::numeric - r.flag_fall_km) * r.price_per_km
                   + greatest(0, coalesce(p_wait_min, 0)) * r.wait_per_hour / 60)::numeric, 2);
  return jsonb_build_object(
    'service_type', service,
    'tariff_num', r.tariff_num,
    'slot', slot_word,
    'flag_fall', r.flag_fall,
    'price_per_km', r.price_per_km,
    'distance_km', round(km::numeric, 2),
    'amount', amount,
    'amount_low', round(amount * 0.9, 2),
    'amount_high', round(amount * 1.15, 2));
end $$;

revoke execute on function public.calculate_fare(text, text, text, text, double precision, double precision,
  double precision, double precision, double precision, timestamptz, integer) from public;

grant execute on function public.calculate_fare(text, text, text, text, double precision, double precision,
  double precision, double precision, double precision, timestamptz, integer) to anon, authenticated, service_role;

revoke execute on function public.fare_is_holiday(date, text, text) from public;

-- The four amounts of one tariff, by a platform administrator. Each from 0 to below 1,000.
-- Refusals: FORBIDDEN, FARE_INVALID, FARE_NOT_FOUND.
create or replace function public.update_fare_rate(
  p_id text,
  p_flag_fall numeric,
  p_flag_fall_km numeric,
  p_price_per_km numeric,
  p_wait_per_hour numeric
) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v numeric;
begin
  if coalesce(public.admin_scope(), '') <> '*' then
    raise exception 'FORBIDDEN';
  end if;
  foreach v in array array[p_flag_fall, p_flag_fall_km, p_price_per_km, p_wait_per_hour] loop
    if v is null or v < 0 or v >= 1000 then
      raise exception 'FARE_INVALID';
    end if;
  end loop;
  update public.fare_rates
     set flag_fall = p_flag_fall, flag_fall_km = p_flag_fall_km,
         price_per_km = p_price_per_km, wait_per_hour = p_wait_per_hour
   where id::text = btrim(coalesce(p_id, ''));
  if not found then
    raise exception 'FARE_NOT_FOUND';
  end if;
end $$;

revoke execute on function public.update_fare_rate(text, numeric, numeric, numeric, numeric) from public, anon;

grant execute on function public.update_fare_rate(text, numeric, numeric, numeric, numeric) to authenticated;
