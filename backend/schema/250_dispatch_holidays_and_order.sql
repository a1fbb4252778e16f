-- Community holidays in the fare, and the offer order of provinces that dispatch by distance only.

-- The autonomous community of a province key (the province name in lower case), by the province's
-- INE code when the provinces row has one, else by the usual name; null when unknown. Community
-- holidays carry this text in `public_holidays.community`.
create or replace function public.province_community(p text) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  with m(code, names, community) as (values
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
    (select m.community from m where lower(btrim(p)) = any (m.names) limit 1))
$$;
revoke execute on function public.province_community(text) from public;
grant execute on function public.province_community(text) to anon, authenticated, service_role;

-- A Saturday, Sunday or public holiday: national, of the province's community, of the province
-- (key) or of the municipality (zone name).
create or replace function public.fare_is_holiday(p_day date, p_province text, p_zone text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select extract(isodow from p_day) in (6, 7)
      or exists (select 1 from public.public_holidays h
                  where h.holiday_date = p_day
                    and (h.scope = 'national'
                         or (h.scope = 'community' and h.community is not null
                             and lower(h.community) = lower(public.province_community(p_province)))
                         or (h.scope = 'province' and lower(h.province) = p_province)
                         or (h.scope = 'municipality' and lower(h.province) = p_province
                             and lower(h.municipality) = lower(p_zone))))
$$;
revoke execute on function public.fare_is_holiday(date, text, text) from public;

-- The eligible drivers of a trip in offer order, as before (stand queue, then the zone by distance,
-- then the rest by distance), except in a province that dispatches by distance only: there every
-- eligible driver is in one tier (3), nearest to the pickup first, stands and zones giving no
-- priority. `p_with_offered` also lists drivers who are answering another live offer (the zone queue
-- asks whether anyone would be free once those offers end).
create or replace function public.dispatch_candidate_rows(p_trip_id uuid, p_now timestamptz, p_limit integer,
                                                          p_with_offered boolean)
returns table (driver_id uuid, tier integer, distance_m double precision, stand_id uuid, ord bigint)
language sql stable security definer set search_path = public, pg_temp as $$
  with t as (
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
       and (p_with_offered
            or not exists (select 1 from public.trip_offers o join public.trips ot on ot.id = o.trip_id
                            where o.driver_id = d.id and o.trip_id <> t.id and o.status in ('pending', 'interested')
                              and ot.status in ('broadcasting', 'searching')))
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
  select o.id, o.tier, o.dist, o.stand_id, o.ord from ordered o where o.ord <= p_limit order by o.ord
$$;
revoke execute on function public.dispatch_candidate_rows(uuid, timestamptz, integer, boolean)
  from public, anon, authenticated;

create or replace function public.dispatch_candidates(p_trip_id uuid, p_now timestamptz, p_limit integer default 20)
returns table (driver_id uuid, tier integer, distance_m double precision, stand_id uuid, ord bigint)
language sql stable security definer set search_path = public, pg_temp as $$
  select * from public.dispatch_candidate_rows(p_trip_id, p_now, p_limit, false)
$$;
revoke execute on function public.dispatch_candidates(uuid, timestamptz, integer) from public, anon, authenticated;
