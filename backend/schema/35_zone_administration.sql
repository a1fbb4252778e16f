-- Zone administration: drivers' zone requests turned down, and the joint service areas drawn over zones.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- An administrator of the request's province only turns it down; the server stamps when.
grant update (status) on public.pending_zones to authenticated;

create policy pending_zones_admin_reject on public.pending_zones for update to authenticated
  using (public.admin_sees_province(province))
  with check (public.admin_sees_province(province) and status = 'rejected');

create function public.pending_zones_resolved() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.status is distinct from old.status then
    new.resolved_at := case when new.status = 'pending' then null else now() end;
  end if;
  return new;
end $$;

create trigger pending_zones_resolved before update on public.pending_zones
  for each row execute function public.pending_zones_resolved();

-- Municipalities that share the urban fare between them (a local stand-in of the official areas):
-- `outline` is a GeoJSON Polygon or MultiPolygon, longitude first.
create table public.joint_service_areas (
  area_key text primary key,
  urban_city text,
  municipalities integer,
  km2 double precision,
  center_lat double precision,
  center_lng double precision,
  outline jsonb check (outline is null or outline ->> 'type' in ('Polygon', 'MultiPolygon'))
);

revoke all on public.joint_service_areas from anon, authenticated;

alter table public.joint_service_areas enable row level security;

-- The joint areas with their outlines, for platform administrators only: they keep the zones.
create function public.admin_joint_area_outlines()
returns table (
  area_key text,
  urban_city text,
  municipalities integer,
  km2 double precision,
  center_lat double precision,
  center_lng double precision,
  outline jsonb
)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  return query
    select a.area_key, a.urban_city, a.municipalities, a.km2, a.center_lat, a.center_lng, a.outline
      from public.joint_service_areas a order by a.area_key;
end $$;

revoke execute on function public.admin_joint_area_outlines() from public, anon;

grant execute on function public.admin_joint_area_outlines() to authenticated;
