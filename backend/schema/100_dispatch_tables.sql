-- Tables of the dispatch: taxi stands and their queue columns, fare rows, public holidays, the
-- backend's own dispatch state per trip, and the columns of trips, offers and drivers it reads and
-- writes. Other work may already have added some of these (the stands above all), so every table
-- and column here is added only when missing.

create table if not exists public.taxi_stands (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  lat double precision,
  lng double precision,
  use_polygon boolean not null default false,
  -- JSON text of [{"lat": …, "lng": …}, …], the first corner not repeated.
  polygon text,
  radius_m integer default 35,
  radius_meters double precision,
  zone text,
  province text,
  is_special boolean not null default false,
  special_label text,
  created_at timestamptz not null default now()
);
alter table public.taxi_stands add column if not exists lat double precision;
alter table public.taxi_stands add column if not exists lng double precision;
alter table public.taxi_stands add column if not exists use_polygon boolean not null default false;
alter table public.taxi_stands add column if not exists polygon text;
alter table public.taxi_stands add column if not exists radius_m integer default 35;
alter table public.taxi_stands add column if not exists radius_meters double precision;
alter table public.taxi_stands add column if not exists zone text;
alter table public.taxi_stands add column if not exists province text;
alter table public.taxi_stands add column if not exists is_special boolean not null default false;
alter table public.taxi_stands add column if not exists special_label text;
create index if not exists taxi_stands_zone_idx on public.taxi_stands (zone);
create index if not exists taxi_stands_province_idx on public.taxi_stands (province);
alter table public.taxi_stands enable row level security;

do $$
begin
  if not exists (select 1 from pg_policies where schemaname = 'public' and tablename = 'taxi_stands'
                  and policyname = 'taxi_stands_read') then
    create policy taxi_stands_read on public.taxi_stands for select to anon, authenticated using (true);
    comment on policy taxi_stands_read on public.taxi_stands is
      'Reason: stands are public service information shown on every map, before sign-in too.';
    create policy taxi_stands_admin_insert on public.taxi_stands for insert to authenticated
      with check (public.admin_sees_province(province));
    create policy taxi_stands_admin_update on public.taxi_stands for update to authenticated
      using (public.admin_sees_province(province)) with check (public.admin_sees_province(province));
    create policy taxi_stands_admin_delete on public.taxi_stands for delete to authenticated
      using (public.admin_sees_province(province));
    -- Drivers of the stand's zone correct its name, radius, special mark and outline.
    create policy taxi_stands_zone_driver_update on public.taxi_stands for update to authenticated
      using (zone is not null and exists (select 1 from public.drivers d where d.id = auth.uid()
               and d.deleted_at is null and lower(btrim(d.zone)) = lower(btrim(taxi_stands.zone))))
      with check (zone is not null and exists (select 1 from public.drivers d where d.id = auth.uid()
               and d.deleted_at is null and lower(btrim(d.zone)) = lower(btrim(taxi_stands.zone))));
  end if;
end $$;

revoke all on public.taxi_stands from anon, authenticated;
grant select on public.taxi_stands to anon, authenticated;
grant insert, delete on public.taxi_stands to authenticated;
grant update (name, lat, lng, use_polygon, polygon, radius_m, zone, province, is_special, special_label)
  on public.taxi_stands to authenticated;

do $$
begin
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime'
                  and schemaname = 'public' and tablename = 'taxi_stands') then
    alter publication supabase_realtime add table public.taxi_stands;
  end if;
  if not exists (select 1 from pg_constraint where conname = 'service_zones_base_stand_id_fkey') then
    alter table public.service_zones add constraint service_zones_base_stand_id_fkey
      foreign key (base_stand_id) references public.taxi_stands (id) on delete set null;
  end if;
end $$;

-- The stand queue: which stand, and the arrival that orders it (oldest first).
alter table public.taxi_stand_drivers add column if not exists stand_id uuid
  references public.taxi_stands (id) on delete cascade;
alter table public.taxi_stand_drivers add column if not exists arrived_at timestamptz not null default now();
create index if not exists taxi_stand_drivers_stand_idx on public.taxi_stand_drivers (stand_id, arrived_at);

-- Tariffs per province key (the province name in lower case) and service type.
create table if not exists public.fare_rates (
  id uuid primary key default gen_random_uuid(),
  province text not null,
  service_type text not null check (service_type in ('urban', 'interurban')),
  tariff_num integer,
  label text,
  -- Slot words: workday_day, workday_night, vesper_night, weekend_holiday_day.
  slots text[] not null default '{}',
  flag_fall numeric(10, 2) not null default 0,
  flag_fall_km numeric(10, 2) not null default 0,
  price_per_km numeric(10, 3) not null default 0,
  wait_per_hour numeric(10, 2) not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  unique (province, service_type, tariff_num)
);
alter table public.fare_rates enable row level security;
create policy fare_rates_read on public.fare_rates for select to anon, authenticated using (true);
comment on policy fare_rates_read on public.fare_rates is
  'Reason: tariffs are public prices; riders and drivers see what a trip costs.';
revoke all on public.fare_rates from anon, authenticated;
grant select on public.fare_rates to anon, authenticated;

-- Days charged at the holiday tariff.
create table if not exists public.public_holidays (
  id uuid primary key default gen_random_uuid(),
  holiday_date date not null,
  scope text not null check (scope in ('national', 'community', 'province', 'municipality')),
  community text,
  province text,
  municipality text,
  name text,
  source text,
  created_at timestamptz not null default now()
);
create unique index if not exists public_holidays_unique_idx on public.public_holidays
  (holiday_date, scope, coalesce(community, ''), coalesce(province, ''), coalesce(lower(municipality), ''));
alter table public.public_holidays enable row level security;
create policy public_holidays_read on public.public_holidays for select to anon, authenticated using (true);
comment on policy public_holidays_read on public.public_holidays is
  'Reason: public holidays are public calendar data that decide the tariff.';
create policy public_holidays_admin_insert on public.public_holidays for insert to authenticated
  with check (case when scope in ('province', 'municipality') then public.admin_sees_province(province)
                   else public.admin_scope() = '*' end);
create policy public_holidays_admin_delete on public.public_holidays for delete to authenticated
  using (case when scope in ('province', 'municipality') then public.admin_sees_province(province)
              else public.admin_scope() = '*' end);
revoke all on public.public_holidays from anon, authenticated;
grant select on public.public_holidays to anon, authenticated;
grant delete on public.public_holidays to authenticated;
grant insert (holiday_date, scope, community, province, municipality, name, source)
  on public.public_holidays to authenticated;

-- What the dispatch keeps on the rows the apps read.
alter table public.trips add column if not exists offer_seconds integer check (offer_seconds between 1 and 600);
-- The return rule: a driver who ended a trip outside their base zone, and when.
alter table public.drivers add column if not exists return_marked_at timestamptz;
grant select (return_marked_at) on public.drivers to authenticated;

-- The backend's auction state of a trip being offered: one row per trip while offers run. `queue`
-- is the offer order decided when the auction opened; `position` the current entry of a one-at-a-
-- time auction; `deadline` when the current offer or the interest window closes ('-infinity' when
-- an answer asks for the next step at once). Read by the scheduler alone.
create table if not exists public.trip_dispatch (
  trip_id uuid primary key references public.trips (id) on delete cascade,
  mode text not null check (mode in ('sequential', 'broadcast')),
  queue uuid[] not null,
  tiers integer[] not null,
  position integer not null default 0,
  deadline timestamptz not null,
  solver jsonb not null default '[]',
  started_at timestamptz not null
);
create index if not exists trip_dispatch_deadline_idx on public.trip_dispatch (deadline);
alter table public.trip_dispatch enable row level security;
revoke all on public.trip_dispatch from anon, authenticated;
