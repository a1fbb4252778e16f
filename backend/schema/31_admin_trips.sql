-- The administrators' trip browser: who gave a trip back, and the search over every trip they may see.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- One row each time a driver gives a trip back (a booking, a bolsa trip, a reservation), written by the
-- release procedures with the driver's name and licence as they stood then.
create table public.trip_releases (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  driver_id uuid references public.drivers (id) on delete set null,
  driver_name text,
  license_number text,
  released_at timestamptz not null default now()
);

revoke all on public.trip_releases from anon, authenticated;
grant select (id, trip_id, driver_name, license_number, released_at) on public.trip_releases to authenticated;

create index trip_releases_trip_idx on public.trip_releases (trip_id, released_at desc);

alter table public.trip_releases enable row level security;

create policy trip_releases_admin_select on public.trip_releases for select to authenticated
  using (public.admin_sees_province(public.trip_province(trip_id)));

-- Called by the release procedures only (definer rights, not granted to anyone).
create function public.record_trip_release(p_trip_id uuid, p_driver_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into public.trip_releases (trip_id, driver_id, driver_name, license_number)
  select p_trip_id, d.id, nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), ''),
         nullif(btrim(d.license_number), '')
    from public.drivers d where d.id = p_driver_id;
end $$;

revoke execute on function public.record_trip_release(uuid, uuid) from public, anon, authenticated;

-- The ids (at most 200, newest first) of the trips the calling administrator sees whose reference,
-- addresses, passenger, rider or driver name or plate contain `q`. The text is matched literally: its
-- `%`, `_` and `\` are escaped before it goes into the pattern. An empty text finds nothing. Refusal: NOT_ADMIN.
create function public.admin_search_trips(q text) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  needle text := btrim(coalesce(q, ''));
  pattern text;
begin
  if not public.is_admin() then raise exception 'NOT_ADMIN'; end if;
  if needle = '' then return '[]'::jsonb; end if;
  pattern := '%' || replace(replace(replace(needle, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  return coalesce((
    select jsonb_agg(x.id::text order by x.created_at desc, x.id desc)
      from (select t.id, t.created_at
              from public.trips t
              left join public.riders r on r.id = t.rider_id
              left join public.drivers d on d.id = t.driver_id
             where public.admin_sees_province(t.province)
               and (t.id::text ilike pattern escape '\'
                    or t.pickup_address ilike pattern escape '\'
                    or t.dest_address ilike pattern escape '\'
                    or t.origin_full_address ilike pattern escape '\'
                    or t.dest_full_address ilike pattern escape '\'
                    or t.passenger_name ilike pattern escape '\'
                    or r.name ilike pattern escape '\'
                    or d.name ilike pattern escape '\'
                    or btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')) ilike pattern escape '\'
                    or d.vehicle_plate ilike pattern escape '\')
             order by t.created_at desc, t.id desc
             limit 200) x), '[]'::jsonb);
end $$;

revoke execute on function public.admin_search_trips(text) from public, anon;
grant execute on function public.admin_search_trips(text) to authenticated;
