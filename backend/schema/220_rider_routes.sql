-- What the rider home asks of the backend for routes and nearby taxis: the free taxis around a point
-- (positions and headings only, riders may not read drivers) and the province of a point outside any
-- zone outline.

create or replace function public.nearby_free_taxis(p_lat double precision, p_lng double precision)
returns table (lat double precision, lng double precision, heading double precision)
language sql stable security definer set search_path = public, pg_temp as $$
  select d.lat, d.lng, d.heading from public.drivers d
   where d.is_online and d.is_free and d.deleted_at is null and d.lat is not null and d.lng is not null
   order by (d.lat - p_lat) ^ 2 + (d.lng - p_lng) ^ 2
   limit 10
$$;
revoke all on function public.nearby_free_taxis(double precision, double precision) from public;
grant execute on function public.nearby_free_taxis(double precision, double precision) to anon, authenticated;

-- The province of the zone holding the point, else of the nearest active zone centre within 60 km.
create or replace function public.find_province_for_point(lat double precision, lng double precision)
returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(
    (select z.province from public.service_zones z
      where z.active and jsonb_typeof(z.polygon_points) = 'array'
        and public.zone_contains(z.polygon_points, lat, lng)
      order by z.name limit 1),
    (select c.province from (
       select z.province,
              12742000 * asin(sqrt(
                sin(radians(z.center_lat - lat) / 2) ^ 2
                + cos(radians(lat)) * cos(radians(z.center_lat)) * sin(radians(z.center_lng - lng) / 2) ^ 2
              )) as metres
         from public.service_zones z
        where z.active and z.center_lat is not null and z.center_lng is not null) c
      where c.metres <= 60000
      order by c.metres limit 1));
$$;
revoke all on function public.find_province_for_point(double precision, double precision) from public;
grant execute on function public.find_province_for_point(double precision, double precision) to anon, authenticated;
