-- The administrators' driver roster: its live figures of riders with the app open. The roster's own
-- reads (drivers, licences, open licence tickets, app versions) go through those tables' rules.
-- Function bodies are checked when called.
set local check_function_bodies = off;

-- Riders whose app beat within the last p_minutes, with the zone their last position lies in (else
-- their own province), whether they are present now and whether a trip of theirs is under way. Only
-- the two procedures below use it; they decide who may see which rows.
create function public.admin_riders_seen(p_minutes integer)
returns table (
  rider_id uuid,
  name text,
  email text,
  phone text,
  app_platform text,
  lat double precision,
  lng double precision,
  activity text,
  last_seen_at timestamptz,
  zone text,
  province text,
  online boolean,
  has_active_trip boolean
)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query select p.rider_id, r.name, r.email, r.phone, r.app_platform, p.lat, p.lng, p.activity, p.last_seen_at,
                      z.name, coalesce(nullif(btrim(z.province), ''), nullif(btrim(r.province), '')),
                      -- The app beats once a minute while in front.
                      p.last_seen_at > now() - interval '2 minutes',
                      exists (select 1 from public.trips t
                               where t.rider_id = p.rider_id and t.status in ('accepted', 'arrived', 'in_progress'))
                 from public.rider_presence p
                 join public.riders r on r.id = p.rider_id
                 left join lateral (
                   select sz.name, sz.province from public.service_zones sz
                    where sz.active and jsonb_typeof(sz.polygon_points) = 'array'
                      and public.zone_contains(sz.polygon_points, p.lat, p.lng)
                    order by sz.name limit 1) z on true
                where p.last_seen_at > now() - make_interval(mins => p_minutes);
end $$;

revoke execute on function public.admin_riders_seen(integer) from public, anon, authenticated;

-- Riders with the app open now, per province, and how many of them are typing a destination. A
-- province administrator counts their province only.
create function public.admin_clients_online()
returns table (province text, n integer, n_destino integer)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not public.is_admin() then
    raise exception 'FORBIDDEN';
  end if;
  return query
    select coalesce(s.province, 'Sin provincia'), count(*)::integer,
           (count(*) filter (where s.activity = 'destino'))::integer
      from public.admin_riders_seen(2) s
     where s.online and public.admin_sees_province(s.province)
     group by 1
     order by 2 desc, 1;
end $$;

-- The riders seen within the last p_minutes (1 to 1440), present ones first, then the latest seen.
create function public.admin_clients_online_list(p_minutes integer)
returns table (
  name text,
  email text,
  zone text,
  province text,
  lat double precision,
  lng double precision,
  online boolean,
  activity text,
  has_active_trip boolean,
  app_platform text,
  phone text,
  last_seen_at timestamptz
)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not public.is_admin() then
    raise exception 'FORBIDDEN';
  end if;
  if p_minutes is null or p_minutes < 1 or p_minutes > 1440 then
    raise exception 'INVALID_MINUTES';
  end if;
  return query
    select s.name, s.email, s.zone, s.province, s.lat, s.lng, s.online, s.activity, s.has_active_trip,
           s.app_platform, s.phone, s.last_seen_at
      from public.admin_riders_seen(p_minutes) s
     where public.admin_sees_province(s.province)
     order by s.online desc, s.last_seen_at desc;
end $$;

revoke execute on function public.admin_clients_online(), public.admin_clients_online_list(integer)
  from public, anon;

grant execute on function public.admin_clients_online(), public.admin_clients_online_list(integer)
  to authenticated;
