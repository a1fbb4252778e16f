-- The driver's trip screen: the trip columns it reads, the rider's tourist flag for the trip's
-- driver, companies and points of interest to read, trip messages, and the tourist notice.

alter table public.trips add column if not exists mutua_wait_started_at timestamptz;
alter table public.trips add column if not exists mutua_wait_ended_at timestamptz;
alter table public.trips add column if not exists web_call_consent boolean not null default false;

-- The trip's driver sees the rider's tourist choice (points of interest are announced to tourists).
create or replace view public.trip_riders with (security_barrier) as
  select r.id, r.name, r.lang, r.nationality, r.has_active_payment_method, r.tourist_mode
    from public.riders r
   where exists (select 1 from public.trips t
                  where t.rider_id = r.id and t.status not in ('completed', 'cancelled')
                    and (t.driver_id = auth.uid()
                         or exists (select 1 from public.trip_offers o
                                     where o.trip_id = t.id and o.driver_id = auth.uid()
                                       and o.status in ('pending', 'interested', 'accepted'))));
revoke all on public.trip_riders from public, anon, authenticated;
grant select on public.trip_riders to authenticated;

-- Companies: read-only for signed-in users (name and phone shown on company trips).
create table if not exists public.companies (id uuid primary key default gen_random_uuid());
alter table public.companies add column if not exists name text;
alter table public.companies add column if not exists phone text;
alter table public.companies add column if not exists is_broker boolean not null default false;
alter table public.companies add column if not exists is_dispatch_center boolean not null default false;
alter table public.companies enable row level security;
drop policy if exists companies_read on public.companies;
create policy companies_read on public.companies for select to authenticated using (true);
comment on policy companies_read on public.companies is
  'Reason: company names and phones are public business contacts shown on their trips.';
grant select on public.companies to authenticated;

-- Points of interest: active rows are public.
create table if not exists public.points_of_interest (id uuid primary key default gen_random_uuid());
alter table public.points_of_interest add column if not exists name text;
alter table public.points_of_interest add column if not exists name_en text;
alter table public.points_of_interest add column if not exists name_eu text;
alter table public.points_of_interest add column if not exists description text;
alter table public.points_of_interest add column if not exists description_en text;
alter table public.points_of_interest add column if not exists description_eu text;
alter table public.points_of_interest add column if not exists lat double precision;
alter table public.points_of_interest add column if not exists lng double precision;
alter table public.points_of_interest add column if not exists radius_m double precision;
alter table public.points_of_interest add column if not exists website_url text;
alter table public.points_of_interest add column if not exists youtube_url text;
alter table public.points_of_interest add column if not exists image_url text;
alter table public.points_of_interest add column if not exists active boolean not null default true;
alter table public.points_of_interest enable row level security;
drop policy if exists points_of_interest_read on public.points_of_interest;
create policy points_of_interest_read on public.points_of_interest for select to anon, authenticated
  using (active);
comment on policy points_of_interest_read on public.points_of_interest is
  'Reason: active points of interest are public tourist information.';
grant select on public.points_of_interest to anon, authenticated;

-- Trip messages: the trip's rider and driver read them (the chat work adds its columns and writes).
create table if not exists public.messages (id uuid primary key default gen_random_uuid());
alter table public.messages add column if not exists trip_id uuid references public.trips (id) on delete cascade;
alter table public.messages add column if not exists sender_id uuid;
alter table public.messages add column if not exists created_at timestamptz not null default now();
create index if not exists messages_trip_idx on public.messages (trip_id, created_at);
alter table public.messages enable row level security;
drop policy if exists messages_trip_parties_read on public.messages;
create policy messages_trip_parties_read on public.messages for select to authenticated
  using (exists (select 1 from public.trips t
                  where t.id = messages.trip_id and (t.rider_id = auth.uid() or t.driver_id = auth.uid())));
grant select on public.messages to authenticated;
do $$ begin
  alter publication supabase_realtime add table public.messages;
exception when duplicate_object then null;
end $$;

-- The trip's driver tells a tourist rider about a point of interest on the way. Only the trip's
-- driver, only while the trip runs; the texts come from the row, not from the caller.
create or replace function public.notify_poi_notice(p_trip_id uuid, p_poi_id uuid)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  p public.points_of_interest%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if uid is distinct from t.driver_id or t.status not in ('accepted', 'arrived', 'in_progress') then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  select * into p from public.points_of_interest where id = p_poi_id and active;
  if not found then raise exception 'POI_NOT_FOUND'; end if;
  if t.rider_id is null then return; end if;
  perform public.dispatch_push(t.rider_id,
    jsonb_build_object('type', 'poi', 'trip_id', t.id, 'poi_id', p.id, 'poi_name', p.name,
                       'poi_name_en', coalesce(p.name_en, p.name), 'poi_name_eu', coalesce(p.name_eu, p.name),
                       'poi_description', coalesce(p.description, ''),
                       'poi_lat', p.lat, 'poi_lng', p.lng, 'poi_website', p.website_url,
                       'poi_youtube', p.youtube_url, 'poi_image', p.image_url),
    '📍 ' || coalesce(p.name, ''), left(coalesce(p.description, ''), 200));
end $$;
revoke execute on function public.notify_poi_notice(uuid, uuid) from public, anon;
grant execute on function public.notify_poi_notice(uuid, uuid) to authenticated;

-- A trip's company row embeds into the trip read (`companies(name, phone)`).
do $$ begin
  if not exists (select 1 from pg_constraint where conname = 'trips_company_id_fkey') then
    alter table public.trips add constraint trips_company_id_fkey foreign key (company_id)
      references public.companies (id) on delete set null not valid;
  end if;
end $$;

-- The phone of a web booking's passenger for the trip's driver, only while the trip runs and only
-- when the passenger allowed calls; null otherwise (riders of the app are reached by the app's call).
create or replace function public.web_trip_rider_phone(p_trip_id uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(nullif(btrim(t.passenger_phone), ''), nullif(btrim(r.phone), ''))
    from public.trips t left join public.riders r on r.id = t.rider_id
   where t.id = p_trip_id and t.driver_id = auth.uid() and t.status in ('accepted', 'arrived', 'in_progress')
     and t.source = 'web' and t.web_call_consent
$$;
revoke execute on function public.web_trip_rider_phone(uuid) from public, anon;
grant execute on function public.web_trip_rider_phone(uuid) to authenticated;
