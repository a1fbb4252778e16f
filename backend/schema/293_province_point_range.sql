-- A point off the globe has no province (the distance formula would wrap it onto one).
create or replace function public.find_province_for_point(lat double precision, lng double precision)
returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select case when lat between -90 and 90 and lng between -180 and 180 then coalesce(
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
      order by c.metres limit 1)) end;
$$;
revoke all on function public.find_province_for_point(double precision, double precision) from public;
grant execute on function public.find_province_for_point(double precision, double precision) to anon, authenticated;
