-- The driver map's feeds: alerts, radars, activity heat map and the game layer.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

create table public.driver_alerts (
  id text primary key default gen_random_uuid()::text,
  type text not null default 'incidente',
  lat double precision not null default 0,
  lng double precision not null default 0,
  description text,
  created_by uuid references public.drivers (id) on delete cascade,
  province text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '2 hours',
  heading double precision
);

revoke all on public.driver_alerts from anon, authenticated;
grant delete, select on public.driver_alerts to authenticated;
grant insert (type, lat, lng, description, created_by, province, expires_at, heading)
  on public.driver_alerts to authenticated;

create index if not exists driver_alerts_province_expiry on public.driver_alerts (province, expires_at);

create table public.driver_alert_confirmations (
  id uuid primary key default gen_random_uuid(),
  alert_id text not null references public.driver_alerts (id) on delete cascade,
  driver_id uuid not null default auth.uid(),
  created_at timestamptz not null default now()
);

revoke all on public.driver_alert_confirmations from anon, authenticated;
grant select on public.driver_alert_confirmations to authenticated;
grant insert (alert_id, driver_id)
  on public.driver_alert_confirmations to authenticated;

create table public.fixed_radars (
  id text primary key default gen_random_uuid()::text,
  lat double precision not null default 0,
  lng double precision not null default 0,
  province text,
  description text
);

revoke all on public.fixed_radars from anon, authenticated;
grant select on public.fixed_radars to authenticated;

create table public.activity_heatmap (
  id bigint generated always as identity primary key,
  lat double precision not null default 0,
  lng double precision not null default 0,
  level integer not null default 1,
  province text
);

revoke all on public.activity_heatmap from anon, authenticated;
grant select on public.activity_heatmap to authenticated;

create index if not exists activity_heatmap_province on public.activity_heatmap (province);

create table public.game_attacks (
  id uuid primary key default gen_random_uuid(),
  attacker_id uuid not null default auth.uid(),
  victim_id uuid not null,
  hit boolean not null default false,
  distance_meters integer not null default 0,
  created_at timestamptz not null default now()
);

revoke all on public.game_attacks from anon, authenticated;
grant select on public.game_attacks to authenticated;
grant insert (attacker_id, victim_id, hit, distance_meters)
  on public.game_attacks to authenticated;

create table public.game_shields (
  id text primary key default gen_random_uuid()::text,
  lat double precision not null default 0,
  lng double precision not null default 0,
  collected_by_id uuid,
  collected_at timestamptz
);

revoke all on public.game_shields from anon, authenticated;
grant select on public.game_shields to authenticated;
grant update (collected_by_id, collected_at)
  on public.game_shields to authenticated;

-- Both sides of a throw are in the game (an administrator with the game switched on).
create or replace function public.driver_in_game(p_driver uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce((select d.battle_mode_active and d.is_admin_enabled and d.deleted_at is null
                     from public.drivers d where d.id = p_driver), false);
end $$;

revoke execute on function public.driver_in_game(uuid) from public;

grant execute on function public.driver_in_game(uuid) to authenticated, service_role;

alter table public.driver_alerts enable row level security;

alter table public.driver_alert_confirmations enable row level security;

alter table public.fixed_radars enable row level security;

alter table public.activity_heatmap enable row level security;

alter table public.game_attacks enable row level security;

alter table public.game_shields enable row level security;

-- Road alerts are the approved drivers' of the province (`my_driver_province` is null for an applicant).
create policy driver_alerts_select on public.driver_alerts for select to authenticated
  using (lower(btrim(province)) = (select lower(public.my_driver_province())) or public.admin_sees_province(province));

create policy driver_alerts_insert on public.driver_alerts for insert to authenticated
  with check (created_by = auth.uid() and province is not null
              and lower(btrim(province)) = (select lower(public.my_driver_province())));

create policy driver_alerts_delete on public.driver_alerts for delete to authenticated
  using (lower(btrim(province)) = (select lower(public.my_driver_province())));

-- An alert's description is spoken to every driver of the province who nears it: a line or two.
create trigger driver_alerts_text_bounds before insert on public.driver_alerts
  for each row execute function public.refuse_long_texts('description', '300', 'VALUE_TOO_LONG: description');

create policy driver_alert_confirmations_select on public.driver_alert_confirmations for select to authenticated
  using (exists (select 1 from public.driver_alerts a where a.id = alert_id));

create policy driver_alert_confirmations_insert on public.driver_alert_confirmations for insert to authenticated
  with check (driver_id = auth.uid() and exists (select 1 from public.driver_alerts a where a.id = alert_id));

create policy fixed_radars_select on public.fixed_radars for select to authenticated using (true);

create policy activity_heatmap_select on public.activity_heatmap for select to authenticated using (true);

create policy game_attacks_select on public.game_attacks for select to authenticated
  using (victim_id = auth.uid());

create policy game_attacks_insert on public.game_attacks for insert to authenticated
  with check (attacker_id = auth.uid() and public.driver_in_game(auth.uid()) and public.driver_in_game(victim_id));

create policy game_shields_select on public.game_shields for select to authenticated using (true);

create policy game_shields_update on public.game_shields for update to authenticated
  using (collected_by_id is null) with check (collected_by_id = auth.uid());

alter publication supabase_realtime add table public.driver_alerts, public.driver_alert_confirmations, public.game_attacks, public.game_shields;

comment on policy fixed_radars_select on public.fixed_radars is
  'Reason: fixed speed cameras are public road information for every driver.';

comment on policy activity_heatmap_select on public.activity_heatmap is
  'Reason: the heat cells are coarse demand counts without any rider or trip in them.';

comment on policy game_shields_select on public.game_shields is
  'Reason: shields lie on the map for every driver of the game; a row holds only a point and who took it.';
