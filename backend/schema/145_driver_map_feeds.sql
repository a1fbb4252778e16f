-- The driver home's map feeds: road alerts and their confirmations, fixed radars, the activity heat
-- cells, and the drivers' game (throws and shields), plus the car colour other drivers' markers show.
--
-- Alerts are read by drivers of their province (administrators within their scope), posted only as
-- oneself and into one's own province, and deleted by any driver of that province. Heat cells and
-- radars are read-only. A throw is inserted as oneself, only while thrower and target are both in
-- the game, and is read by its target; a shield is taken only while nobody has it, only for oneself.

alter table public.drivers add column if not exists map_car_color text;
grant select (map_car_color) on public.drivers to authenticated;

create table if not exists public.driver_alerts (id text primary key default gen_random_uuid()::text);
alter table public.driver_alerts add column if not exists type text not null default 'incidente';
alter table public.driver_alerts add column if not exists lat double precision not null default 0;
alter table public.driver_alerts add column if not exists lng double precision not null default 0;
alter table public.driver_alerts add column if not exists description text;
alter table public.driver_alerts add column if not exists created_by uuid references public.drivers (id) on delete cascade;
alter table public.driver_alerts add column if not exists province text;
alter table public.driver_alerts add column if not exists created_at timestamptz not null default now();
alter table public.driver_alerts add column if not exists expires_at timestamptz not null default now() + interval '2 hours';
alter table public.driver_alerts add column if not exists heading double precision;
create index if not exists driver_alerts_province_expiry on public.driver_alerts (province, expires_at);

create table if not exists public.driver_alert_confirmations (id uuid primary key default gen_random_uuid());
alter table public.driver_alert_confirmations add column if not exists alert_id text not null
  references public.driver_alerts (id) on delete cascade;
alter table public.driver_alert_confirmations add column if not exists driver_id uuid not null default auth.uid();
alter table public.driver_alert_confirmations add column if not exists created_at timestamptz not null default now();

create table if not exists public.fixed_radars (id text primary key default gen_random_uuid()::text);
alter table public.fixed_radars add column if not exists lat double precision not null default 0;
alter table public.fixed_radars add column if not exists lng double precision not null default 0;
alter table public.fixed_radars add column if not exists province text;
alter table public.fixed_radars add column if not exists description text;

create table if not exists public.activity_heatmap (id bigint generated always as identity primary key);
alter table public.activity_heatmap add column if not exists lat double precision not null default 0;
alter table public.activity_heatmap add column if not exists lng double precision not null default 0;
alter table public.activity_heatmap add column if not exists level integer not null default 1;
alter table public.activity_heatmap add column if not exists province text;
create index if not exists activity_heatmap_province on public.activity_heatmap (province);

create table if not exists public.game_attacks (id uuid primary key default gen_random_uuid());
alter table public.game_attacks add column if not exists attacker_id uuid not null default auth.uid();
alter table public.game_attacks add column if not exists victim_id uuid not null;
alter table public.game_attacks add column if not exists hit boolean not null default false;
alter table public.game_attacks add column if not exists distance_meters integer not null default 0;
alter table public.game_attacks add column if not exists created_at timestamptz not null default now();

create table if not exists public.game_shields (id text primary key default gen_random_uuid()::text);
alter table public.game_shields add column if not exists lat double precision not null default 0;
alter table public.game_shields add column if not exists lng double precision not null default 0;
alter table public.game_shields add column if not exists collected_by_id uuid;
alter table public.game_shields add column if not exists collected_at timestamptz;

-- Both sides of a throw are in the game (an administrator with the game switched on).
create or replace function public.driver_in_game(p_driver uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select d.battle_mode_active and d.is_admin_enabled and d.deleted_at is null
                     from public.drivers d where d.id = p_driver), false)
$$;
revoke execute on function public.driver_in_game(uuid) from public;
grant execute on function public.driver_in_game(uuid) to authenticated, service_role;

alter table public.driver_alerts enable row level security;
alter table public.driver_alert_confirmations enable row level security;
alter table public.fixed_radars enable row level security;
alter table public.activity_heatmap enable row level security;
alter table public.game_attacks enable row level security;
alter table public.game_shields enable row level security;

revoke all on public.driver_alerts, public.driver_alert_confirmations, public.fixed_radars,
  public.activity_heatmap, public.game_attacks, public.game_shields from anon, authenticated;
grant select, delete on public.driver_alerts to authenticated;
grant insert (type, lat, lng, description, created_by, province, expires_at, heading) on public.driver_alerts to authenticated;
grant select, insert (alert_id, driver_id) on public.driver_alert_confirmations to authenticated;
grant select on public.fixed_radars, public.activity_heatmap to authenticated;
grant select, insert (attacker_id, victim_id, hit, distance_meters) on public.game_attacks to authenticated;
grant select, update (collected_by_id, collected_at) on public.game_shields to authenticated;

drop policy if exists driver_alerts_select on public.driver_alerts;
create policy driver_alerts_select on public.driver_alerts for select to authenticated
  using (lower(btrim(province)) = lower(public.my_driver_province()) or public.admin_sees_province(province));
drop policy if exists driver_alerts_insert on public.driver_alerts;
create policy driver_alerts_insert on public.driver_alerts for insert to authenticated
  with check (created_by = auth.uid() and province is not null
              and lower(btrim(province)) = lower(public.my_driver_province()));
drop policy if exists driver_alerts_delete on public.driver_alerts;
create policy driver_alerts_delete on public.driver_alerts for delete to authenticated
  using (lower(btrim(province)) = lower(public.my_driver_province()));

drop policy if exists driver_alert_confirmations_select on public.driver_alert_confirmations;
create policy driver_alert_confirmations_select on public.driver_alert_confirmations for select to authenticated
  using (exists (select 1 from public.driver_alerts a where a.id = alert_id));
drop policy if exists driver_alert_confirmations_insert on public.driver_alert_confirmations;
create policy driver_alert_confirmations_insert on public.driver_alert_confirmations for insert to authenticated
  with check (driver_id = auth.uid() and exists (select 1 from public.driver_alerts a where a.id = alert_id));

drop policy if exists fixed_radars_select on public.fixed_radars;
create policy fixed_radars_select on public.fixed_radars for select to authenticated using (true);
drop policy if exists activity_heatmap_select on public.activity_heatmap;
create policy activity_heatmap_select on public.activity_heatmap for select to authenticated using (true);

drop policy if exists game_attacks_select on public.game_attacks;
create policy game_attacks_select on public.game_attacks for select to authenticated
  using (victim_id = auth.uid());
drop policy if exists game_attacks_insert on public.game_attacks;
create policy game_attacks_insert on public.game_attacks for insert to authenticated
  with check (attacker_id = auth.uid() and public.driver_in_game(auth.uid()) and public.driver_in_game(victim_id));

drop policy if exists game_shields_select on public.game_shields;
create policy game_shields_select on public.game_shields for select to authenticated using (true);
drop policy if exists game_shields_update on public.game_shields;
create policy game_shields_update on public.game_shields for update to authenticated
  using (collected_by_id is null) with check (collected_by_id = auth.uid());

do $$
declare t text;
begin
  foreach t in array array['driver_alerts', 'driver_alert_confirmations', 'game_attacks', 'game_shields'] loop
    if not exists (select 1 from pg_publication_tables
                    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end $$;

comment on policy fixed_radars_select on public.fixed_radars is
  'Reason: fixed speed cameras are public road information for every driver.';
comment on policy activity_heatmap_select on public.activity_heatmap is
  'Reason: the heat cells are coarse demand counts without any rider or trip in them.';
comment on policy game_shields_select on public.game_shields is
  'Reason: shields lie on the map for every driver of the game; a row holds only a point and who took it.';
