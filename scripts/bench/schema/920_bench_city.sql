-- The city bench's world in one call: a province of four square zones round a centre, five stands in
-- each, and `p_drivers` approved drivers and `p_riders` riders who sign in with the password whose
-- hash is given (hashed once by the bench: a thousand sign-ups one by one would measure sign-up).
-- Drivers start offline, spread over the zones; the simulated app takes them online.
create function public.bench_city_seed(p_drivers integer, p_riders integer, p_password_hash text)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  c_lat constant double precision := 36.7213;
  c_lng constant double precision := -4.4214;
  half constant double precision := 0.02;
begin
  insert into public.provinces (name, active) values ('Bench City', true);
  insert into public.service_zones (name, province, center_lat, center_lng, polygon_points)
  select 'Bench ' || z, 'Bench City', zl.lat, zl.lng,
         jsonb_build_array(
           jsonb_build_object('lat', zl.lat - half, 'lng', zl.lng - half),
           jsonb_build_object('lat', zl.lat - half, 'lng', zl.lng + half),
           jsonb_build_object('lat', zl.lat + half, 'lng', zl.lng + half),
           jsonb_build_object('lat', zl.lat + half, 'lng', zl.lng - half))
    from generate_series(0, 3) z,
         lateral (select c_lat + (case when z / 2 = 0 then -half else half end) as lat,
                         c_lng + (case when z % 2 = 0 then -half else half end) as lng) zl;
  insert into public.taxi_stands (name, lat, lng, zone, province)
  select 'Parada ' || z.name || ' ' || s, z.center_lat + (s - 3) * 0.006, z.center_lng + (s % 2) * 0.004,
         z.name, 'Bench City'
    from public.service_zones z, generate_series(1, 5) s
   where z.province = 'Bench City';

  insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at)
  select gen_random_uuid(), 'authenticated', 'authenticated', 'bench.driver.' || n || '@bench.local',
         p_password_hash, now()
    from generate_series(1, p_drivers) n;
  insert into public.drivers (id, name, surname, license_number, province, zone, is_online, is_free,
                              is_authorized, subscription_active, lat, lng, location_updated_at)
  select u.id, 'Driver', 'N' || x.n, 'B-' || x.n, 'Bench City', 'Bench ' || (x.n % 4),
         false, true, true, true, z.center_lat, z.center_lng, now()
    from auth.users u
    cross join lateral (select substring(u.email from 'bench\.driver\.(\d+)@')::integer as n) x
    join public.service_zones z on z.name = 'Bench ' || (x.n % 4)
   where u.email like 'bench.driver.%@bench.local';

  insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at)
  select gen_random_uuid(), 'authenticated', 'authenticated', 'bench.rider.' || n || '@bench.local',
         p_password_hash, now()
    from generate_series(1, p_riders) n;
  insert into public.riders (id, name, email)
  select u.id, 'Rider', u.email from auth.users u where u.email like 'bench.rider.%@bench.local';
end $$;

revoke execute on function public.bench_city_seed(integer, integer, text) from public, anon, authenticated;
grant execute on function public.bench_city_seed(integer, integer, text) to service_role;
