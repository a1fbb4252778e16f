-- Provinces and their switches, and the service zones with their outlines. Everyone reads them (the
-- rider home checks zones before sign-in too); administrators write them within their scope.

create table public.provinces (
  id uuid primary key default gen_random_uuid(),
  name text not null unique,
  -- INE province code ("29" for Málaga).
  ine_code text unique,
  active boolean not null default true,
  signup_open boolean not null default false,
  pickup_code_enabled boolean not null default false,
  allows_shared_license boolean not null default false,
  rating_system_enabled boolean not null default false,
  pool_sharing_enabled boolean not null default false,
  dispatch_by_distance_only boolean not null default false,
  -- Null counts as allowed.
  auto_accept_allowed boolean,
  approach_km numeric(6, 2),
  parallel_dispatch boolean not null default false,
  client_sees_route boolean not null default false,
  operator_phone text check (operator_phone is null or operator_phone ~ '^\+[0-9]{9,15}$'),
  created_at timestamptz not null default now()
);

create table public.service_zones (
  id uuid primary key default gen_random_uuid(),
  name text not null unique,
  province text not null,
  center_lat double precision,
  center_lng double precision,
  radius_km double precision not null default 5,
  -- Outline in drawing order: [{"lat": …, "lng": …}, …]; fewer than 3 points is no outline.
  polygon_points jsonb check (polygon_points is null or jsonb_typeof(polygon_points) = 'array'),
  active boolean not null default true,
  has_urban boolean not null default true,
  has_urban_fare boolean not null default true,
  can_preaccept boolean not null default false,
  preaccept_start_hour integer check (preaccept_start_hour between 0 and 23),
  preaccept_end_hour integer check (preaccept_end_hour between 0 and 23),
  stand_wait_priority boolean not null default true,
  -- The stands table arrives later and adds the foreign key.
  base_stand_id uuid,
  stand_detection_radius_km double precision not null default 1.0
    check (stand_detection_radius_km between 0.5 and 10.0),
  min_coverage_drivers integer check (min_coverage_drivers > 0),
  created_at timestamptz not null default now()
);
create index service_zones_province_idx on public.service_zones (province);

alter table public.provinces enable row level security;
alter table public.service_zones enable row level security;

create policy provinces_read on public.provinces for select to anon, authenticated using (true);
comment on policy provinces_read on public.provinces is
  'Reason: province switches are platform settings every app reads, signed in or not.';
create policy provinces_admin_update on public.provinces for update to authenticated
  using (public.admin_sees_province(name)) with check (public.admin_sees_province(name));
create policy provinces_admin_insert on public.provinces for insert to authenticated
  with check (public.admin_scope() = '*');
create policy provinces_admin_delete on public.provinces for delete to authenticated
  using (public.admin_scope() = '*');

create policy service_zones_read on public.service_zones for select to anon, authenticated using (true);
comment on policy service_zones_read on public.service_zones is
  'Reason: zone outlines and switches are public service information; the rider home reads them before sign-in.';
create policy service_zones_admin_insert on public.service_zones for insert to authenticated
  with check (public.admin_sees_province(province));
create policy service_zones_admin_update on public.service_zones for update to authenticated
  using (public.admin_sees_province(province)) with check (public.admin_sees_province(province));
create policy service_zones_admin_delete on public.service_zones for delete to authenticated
  using (public.admin_sees_province(province));

revoke all on public.provinces, public.service_zones from anon, authenticated;
grant select on public.provinces, public.service_zones to anon, authenticated;
grant insert, update, delete on public.provinces, public.service_zones to authenticated;

alter publication supabase_realtime add table public.provinces, public.service_zones;

-- Whether the point lies inside the outline (ray casting over lat/lng degrees).
create function public.zone_contains(p_points jsonb, p_lat double precision, p_lng double precision)
returns boolean language plpgsql immutable set search_path = public, pg_temp as $$
declare
  n integer := coalesce(jsonb_array_length(p_points), 0);
  i integer;
  j integer;
  yi double precision; xi double precision; yj double precision; xj double precision;
  inside boolean := false;
begin
  if n < 3 or p_lat is null or p_lng is null then
    return false;
  end if;
  j := n - 1;
  for i in 0 .. n - 1 loop
    yi := (p_points -> i ->> 'lat')::double precision;
    xi := (p_points -> i ->> 'lng')::double precision;
    yj := (p_points -> j ->> 'lat')::double precision;
    xj := (p_points -> j ->> 'lng')::double precision;
    if ((yi > p_lat) <> (yj > p_lat)) and (p_lng < (xj - xi) * (p_lat - yi) / (yj - yi) + xi) then
      inside := not inside;
    end if;
    j := i;
  end loop;
  return inside;
end $$;

-- The name of the active service zone whose outline holds the point, or null.
create function public.find_zone_for_point(lat double precision, lng double precision) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select z.name from public.service_zones z
   where z.active and jsonb_typeof(z.polygon_points) = 'array'
     and public.zone_contains(z.polygon_points, lat, lng)
   order by z.name limit 1
$$;

grant execute on function public.find_zone_for_point(double precision, double precision) to anon, authenticated;
