-- Taxi stands: stands, their queues and exits, zone crossings, waiting notices and availability.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- One queue place per driver; the stand columns arrive with the stands.
create table public.taxi_stand_drivers (
  id bigint generated always as identity primary key,
  driver_id uuid not null unique references public.drivers (id) on delete cascade,
  joined_at timestamptz not null default now(),
  -- The stand queue: which stand, and the arrival that orders it (oldest first).
  stand_id uuid,
  arrived_at timestamptz not null default now()
);

revoke all on public.taxi_stand_drivers from anon, authenticated;
grant delete, select on public.taxi_stand_drivers to authenticated;
grant insert (driver_id, stand_id),
  update (driver_id, stand_id)
  on public.taxi_stand_drivers to authenticated;

alter table public.taxi_stand_drivers enable row level security;

create policy taxi_stand_drivers_own_select on public.taxi_stand_drivers for select to authenticated
  using (driver_id = auth.uid());

create policy taxi_stand_drivers_own_insert on public.taxi_stand_drivers for insert to authenticated
  with check (driver_id = auth.uid());

create policy taxi_stand_drivers_own_delete on public.taxi_stand_drivers for delete to authenticated
  using (driver_id = auth.uid());

-- Tables of the dispatch: taxi stands and their queue columns, fare rows, public holidays, the
-- backend's own dispatch state per trip, and the columns of trips, offers and drivers it reads and
-- writes. Other work may already have added some of these (the stands above all), so every table
-- and column here is added only when missing.

create table public.taxi_stands (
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

revoke all on public.taxi_stands from anon, authenticated;
grant select on public.taxi_stands to anon;
grant delete, insert, select on public.taxi_stands to authenticated;
grant update (name, lat, lng, use_polygon, polygon, radius_m, zone, province, is_special, special_label)
  on public.taxi_stands to authenticated;

alter table public.taxi_stand_drivers add constraint taxi_stand_drivers_stand_id_fkey
  foreign key (stand_id) references public.taxi_stands (id) on delete cascade;

alter table public.service_zones add constraint service_zones_base_stand_id_fkey foreign key (base_stand_id) references public.taxi_stands (id) on delete set null;

create index if not exists taxi_stands_zone_idx on public.taxi_stands (zone);

create index if not exists taxi_stands_province_idx on public.taxi_stands (province);

alter table public.taxi_stands enable row level security;

create policy taxi_stands_read on public.taxi_stands for select to anon, authenticated using (true);

comment on policy taxi_stands_read on public.taxi_stands is
  'Reason: stands are public service information shown on every map, before sign-in too.';

-- The stands administration is a platform administrator's.
create policy taxi_stands_admin_insert on public.taxi_stands for insert to authenticated
  with check (public.admin_scope() = '*');

create policy taxi_stands_admin_update on public.taxi_stands for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

create policy taxi_stands_admin_delete on public.taxi_stands for delete to authenticated
  using (public.admin_scope() = '*');

-- The caller's zone as an approved driver (null for anyone else, an applicant too).
create function public.my_driver_zone() returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select nullif(btrim(d.zone), '') from public.drivers d
           where d.id = auth.uid()
             and public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at, d.employment_type,
                                        d.owner_approval_status, d.deleted_at));
end $$;

revoke execute on function public.my_driver_zone() from public;

grant execute on function public.my_driver_zone() to authenticated, service_role;

-- Approved drivers of the stand's zone correct its name, radius, special mark and outline.
create policy taxi_stands_zone_driver_update on public.taxi_stands for update to authenticated
  using (zone is not null and lower(btrim(zone)) = (select lower(public.my_driver_zone())))
  with check (zone is not null and lower(btrim(zone)) = (select lower(public.my_driver_zone())));

alter publication supabase_realtime add table public.taxi_stands;

create index if not exists taxi_stand_drivers_stand_idx on public.taxi_stand_drivers (stand_id, arrived_at);

-- Stand queues, stand corrections by the zone's drivers, the last exit kept for a place recovery, the
-- stand-waiting notice and the drivers' weekly availability.

-- Great-circle distance in metres (sphere of 6,371 km), as the app measures it.
create or replace function public.stand_distance_m(lat1 double precision, lng1 double precision,
                                                   lat2 double precision, lng2 double precision)
returns double precision language sql immutable as $$
  select 2 * 6371000 * asin(sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2)))
$$;

-- A zone driver corrects only the name, radius, special mark and outline; a platform administrator
-- everything. Radius and outline must describe a plausible stand.
create or replace function public.taxi_stands_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  pts jsonb;
  p jsonb;
  clat double precision;
  clng double precision;
begin
  if tg_op = 'UPDATE' and current_user in ('authenticated', 'anon')
     and public.admin_scope() is distinct from '*'
     and (new.lat is distinct from old.lat or new.lng is distinct from old.lng
          or new.zone is distinct from old.zone or new.province is distinct from old.province
          or new.radius_meters is distinct from old.radius_meters) then
    raise exception 'STAND_FIELD_LOCKED';
  end if;
  if new.radius_m is not null and (new.radius_m < 5 or new.radius_m > 1000) then
    raise exception 'STAND_INVALID: radius';
  end if;
  -- The zone's drivers read the name and the special mark on the map and in every queue.
  if char_length(new.name) > 120 and (tg_op = 'INSERT' or new.name is distinct from old.name) then
    raise exception 'STAND_INVALID: name';
  end if;
  if char_length(new.special_label) > 80
     and (tg_op = 'INSERT' or new.special_label is distinct from old.special_label) then
    raise exception 'STAND_INVALID: label';
  end if;
  if new.polygon is not null and (tg_op = 'INSERT' or new.polygon is distinct from old.polygon) then
    begin
      pts := new.polygon::jsonb;
    exception when others then
      raise exception 'STAND_INVALID: polygon';
    end;
    if jsonb_typeof(pts) <> 'array' or jsonb_array_length(pts) < 3 or jsonb_array_length(pts) > 50 then
      raise exception 'STAND_INVALID: polygon';
    end if;
    clat := new.lat;
    clng := new.lng;
    for p in select value from jsonb_array_elements(pts) loop
      if jsonb_typeof(p) <> 'object' or jsonb_typeof(p -> 'lat') is distinct from 'number'
         or jsonb_typeof(p -> 'lng') is distinct from 'number'
         or abs((p ->> 'lat')::double precision) > 90 or abs((p ->> 'lng')::double precision) > 180 then
        raise exception 'STAND_INVALID: polygon';
      end if;
      if clat is null or clng is null then
        clat := (p ->> 'lat')::double precision;
        clng := (p ->> 'lng')::double precision;
      end if;
      if public.stand_distance_m(clat, clng, (p ->> 'lat')::double precision,
                                 (p ->> 'lng')::double precision) > 1000 then
        raise exception 'STAND_INVALID: polygon';
      end if;
    end loop;
  end if;
  return new;
end $$;

create trigger taxi_stands_guard before insert or update on public.taxi_stands
  for each row execute function public.taxi_stands_guard();

create policy taxi_stand_drivers_driver_select on public.taxi_stand_drivers for select to authenticated
  using ((select public.i_am_approved_driver()));

comment on policy taxi_stand_drivers_driver_select on public.taxi_stand_drivers is
  'Reason: every approved driver sees who waits at each stand and since when; the rows carry nothing else.';

create policy taxi_stand_drivers_own_update on public.taxi_stand_drivers for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- A move to another stand is a new arrival there.
create or replace function public.taxi_stand_drivers_move() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.stand_id is distinct from old.stand_id
     and (current_user in ('authenticated', 'anon') or new.arrived_at is not distinct from old.arrived_at) then
    new.arrived_at := now();
  end if;
  return new;
end $$;

create trigger taxi_stand_drivers_move before update on public.taxi_stand_drivers
  for each row execute function public.taxi_stand_drivers_move();

-- The last exit of each driver, for taking the place back on a quick return.
create table public.taxi_stand_exits (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  stand_id uuid references public.taxi_stands (id) on delete cascade,
  arrived_at timestamptz,
  exited_at timestamptz not null default now()
);

revoke all on public.taxi_stand_exits from anon, authenticated;

alter table public.taxi_stand_exits enable row level security;

create or replace function public.taxi_stand_drivers_keep_exit() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if old.stand_id is not null then
    insert into public.taxi_stand_exits (driver_id, stand_id, arrived_at, exited_at)
    values (old.driver_id, old.stand_id, old.arrived_at, now())
    on conflict (driver_id) do update
      set stand_id = excluded.stand_id, arrived_at = excluded.arrived_at, exited_at = excluded.exited_at;
  end if;
  return old;
end $$;

revoke execute on function public.taxi_stand_drivers_keep_exit() from public, anon, authenticated;

create trigger taxi_stand_drivers_keep_exit after delete on public.taxi_stand_drivers
  for each row execute function public.taxi_stand_drivers_keep_exit();

-- Back at the stand left less than 15 minutes ago: the old arrival returns when it is the earlier one.
create or replace function public.recover_stand_position(p_stand_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  ex public.taxi_stand_exits%rowtype;
  cur timestamptz;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  -- Taken out in one step, so that calls at the same instant give the place back once; a refusal below
  -- undoes it.
  delete from public.taxi_stand_exits where driver_id = uid returning * into ex;
  if not found or ex.stand_id is distinct from p_stand_id or ex.exited_at <= now() - interval '15 minutes'
     or ex.arrived_at is null then
    raise exception 'NOTHING_TO_RECOVER';
  end if;
  select arrived_at into cur from public.taxi_stand_drivers where driver_id = uid and stand_id = p_stand_id;
  if not found then raise exception 'NOT_AT_STAND'; end if;
  if ex.arrived_at >= cur then raise exception 'NOTHING_TO_RECOVER'; end if;
  update public.taxi_stand_drivers set arrived_at = ex.arrived_at where driver_id = uid;
  return jsonb_build_object('ok', true, 'arrived_at', ex.arrived_at);
end $$;

revoke execute on function public.recover_stand_position(uuid) from public, anon;

grant execute on function public.recover_stand_position(uuid) to authenticated;

alter publication supabase_realtime add table public.taxi_stand_drivers;

-- Zones whose drivers also park in another zone: on some days of the week (1 Monday … 7 Sunday), in some
-- months, within a daily window (both times null: the whole day). Empty lists mean every day or month.
create table public.zone_cross_access (
  id uuid primary key default gen_random_uuid(),
  from_zone_id uuid not null references public.service_zones (id) on delete cascade,
  to_zone_id uuid not null references public.service_zones (id) on delete cascade,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  allowed_days integer[] check (allowed_days is null or allowed_days <@ array[1, 2, 3, 4, 5, 6, 7]),
  allowed_months integer[]
    check (allowed_months is null or allowed_months <@ array[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]),
  start_time time,
  end_time time,
  check (from_zone_id <> to_zone_id)
);

revoke all on public.zone_cross_access from anon, authenticated;
grant delete, select on public.zone_cross_access to authenticated;
grant insert (from_zone_id, to_zone_id, active, allowed_days, allowed_months, start_time, end_time),
  update (from_zone_id, to_zone_id, active, allowed_days, allowed_months, start_time, end_time)
  on public.zone_cross_access to authenticated;

-- One rule per pair: a new rule for a pair replaces the old one.
create unique index zone_cross_access_pair_idx on public.zone_cross_access (from_zone_id, to_zone_id);

alter table public.zone_cross_access enable row level security;

create policy zone_cross_access_read on public.zone_cross_access for select to authenticated
  using (active or public.is_admin());

comment on policy zone_cross_access_read on public.zone_cross_access is
  'Reason: zone rules every driver reads; no user data. Administrators also see the rules out of force.';

create policy zone_cross_access_admin_insert on public.zone_cross_access for insert to authenticated
  with check (public.admin_scope() = '*');

create policy zone_cross_access_admin_update on public.zone_cross_access for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

create policy zone_cross_access_admin_delete on public.zone_cross_access for delete to authenticated
  using (public.admin_scope() = '*');

-- Announcing people waiting at a stand, at most once a minute per sender and stand.
create table public.stand_waiting_notices (
  id bigint generated always as identity primary key,
  sender_id uuid references public.drivers (id) on delete cascade,
  stand_id uuid references public.taxi_stands (id) on delete cascade,
  people_count integer,
  sent_at timestamptz not null default now()
);

revoke all on public.stand_waiting_notices from anon, authenticated;

create index if not exists stand_waiting_notices_sender_idx on public.stand_waiting_notices (sender_id, stand_id, sent_at);

alter table public.stand_waiting_notices enable row level security;

create or replace function public.notify_stand_waiting(p_stand_id uuid, p_people_count integer) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  me public.drivers%rowtype;
  st public.taxi_stands%rowtype;
  stand_name text;
  tts text;
  sent integer := 0;
  r record;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into me from public.drivers where id = uid and deleted_at is null;
  if not found or not public.i_am_approved_driver() then raise exception 'NOT_A_DRIVER'; end if;
  if p_people_count is null or p_people_count < 1 or p_people_count > 99 then
    raise exception 'BAD_PEOPLE_COUNT';
  end if;
  select * into st from public.taxi_stands where id = p_stand_id;
  if not found then raise exception 'STAND_NOT_FOUND'; end if;
  if exists (select 1 from public.stand_waiting_notices
              where sender_id = uid and stand_id = p_stand_id and sent_at > now() - interval '1 minute') then
    raise exception 'TOO_SOON';
  end if;
  insert into public.stand_waiting_notices (sender_id, stand_id, people_count) values (uid, p_stand_id, p_people_count);
  stand_name := coalesce(nullif(btrim(st.name), ''), 'parada');
  tts := case when p_people_count = 1 then 'Hay una persona esperando en ' || stand_name
              else 'Hay ' || p_people_count || ' personas esperando en ' || stand_name end;
  for r in select d.id from public.drivers d
            where d.id <> uid and d.deleted_at is null and d.is_online and d.is_free
              and st.zone is not null and lower(btrim(d.zone)) = lower(btrim(st.zone)) loop
    perform public.dispatch_push(r.id,
      jsonb_build_object('type', 'stand_waiting', 'stand_id', st.id, 'stand_name', stand_name,
                         'people_count', p_people_count, 'tts_text', tts,
                         'sender_name', nullif(btrim(coalesce(me.name, '')), '')),
      '🚖 Parada con espera', tts);
    sent := sent + 1;
  end loop;
  return sent;
end $$;

revoke execute on function public.notify_stand_waiting(uuid, integer) from public, anon;

grant execute on function public.notify_stand_waiting(uuid, integer) to authenticated;

-- The weekly availability grid: one row per run of whole hours of one driver on one date.
create table public.driver_availability_blocks (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  zone text,
  date date not null,
  start_time time not null,
  end_time time not null,
  mode text not null,
  created_at timestamptz not null default now()
);

revoke all on public.driver_availability_blocks from anon, authenticated;
grant select on public.driver_availability_blocks to authenticated;

create index if not exists driver_availability_blocks_driver_idx on public.driver_availability_blocks (driver_id, date);

create index if not exists driver_availability_blocks_zone_idx on public.driver_availability_blocks (zone, date);

alter table public.driver_availability_blocks enable row level security;

create policy availability_own_select on public.driver_availability_blocks for select to authenticated
  using (driver_id = auth.uid());

create policy availability_zone_select on public.driver_availability_blocks for select to authenticated
  using (zone is not null and lower(btrim(zone)) = (select lower(public.my_driver_zone())));

create policy availability_admin_select on public.driver_availability_blocks for select to authenticated
  using (exists (select 1 from public.drivers d where d.id = driver_id and public.admin_sees_province(d.province)));

-- Replaces the caller's rows of the given dates in one go: a refused row keeps the old ones.
create or replace function public.save_availability_week(p_dates date[], p_rows jsonb) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  z text;
  r jsonb;
  d date;
  s text;
  e text;
  m text;
  n integer := 0;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select nullif(btrim(zone), '') into z from public.drivers where id = uid and deleted_at is null;
  if not found then raise exception 'NOT_A_DRIVER'; end if;
  if z is null then raise exception 'NO_ZONE'; end if;
  if p_dates is null or cardinality(p_dates) < 1 or cardinality(p_dates) > 7 then
    raise exception 'AVAILABILITY_INVALID: dates';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' or jsonb_array_length(p_rows) > 7 * 24 then
    raise exception 'AVAILABILITY_INVALID: rows';
  end if;
  delete from public.driver_availability_blocks where driver_id = uid and date = any (p_dates);
  for r in select value from jsonb_array_elements(p_rows) loop
    s := r ->> 'start_time';
    e := r ->> 'end_time';
    m := r ->> 'mode';
    begin
      d := (r ->> 'date')::date;
    exception when others then
      raise exception 'AVAILABILITY_INVALID: date';
    end;
    if d is null or not (d = any (p_dates)) then raise exception 'AVAILABILITY_INVALID: date'; end if;
    if s is null or s !~ '^([01][0-9]|2[0-3]):00:00$' or e is null or e !~ '^([01][0-9]|2[0-3]):00:00$'
       or (e <> '00:00:00' and e <= s) then
      raise exception 'AVAILABILITY_INVALID: hours';
    end if;
    if m is null or m not in ('available', 'on_call', 'vacation') then
      raise exception 'AVAILABILITY_INVALID: mode';
    end if;
    insert into public.driver_availability_blocks (driver_id, zone, date, start_time, end_time, mode)
    values (uid, z, d, s::time, e::time, m);
    n := n + 1;
  end loop;
  return n;
end $$;

revoke execute on function public.save_availability_week(date[], jsonb) from public, anon;

grant execute on function public.save_availability_week(date[], jsonb) to authenticated;


