-- Reaching the platform's users: published app versions and their adoption among drivers, the
-- administration's push broadcasts, and the controls of the ad-campaign automation.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- ---------------------------------------------------------------------------------------------
-- App versions

create policy app_versions_admin_insert on public.app_versions for insert to authenticated
  with check (public.admin_scope() = '*');

create policy app_versions_admin_update on public.app_versions for update to authenticated
  using (public.admin_scope() = '*')
  with check (public.admin_scope() = '*');

-- One download of the newest driver build, counted in one update so that two at once both count.
-- Answers the new count. Refusals: NOT_DRIVER, VERSION_NOT_FOUND.
create function public.increment_app_download(p_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n integer;
begin
  if not exists (select 1 from public.drivers d where d.id = auth.uid() and d.deleted_at is null) then
    raise exception 'NOT_DRIVER';
  end if;
  update public.app_versions v set download_count = v.download_count + 1
   where v.id = p_id and v.platform = 'android_driver'
  returning v.download_count into n;
  if n is null then raise exception 'VERSION_NOT_FOUND'; end if;
  return n;
end $$;

-- Authorised drivers of the platform's operating system per installed build; a null build is a row of
-- its own. Counted here so that the screen never reads every driver's row. Platform administrators
-- only (NOT_ADMIN); INVALID_PLATFORM for anything but the four platforms.
create function public.app_version_adoption(p_platform text)
returns table (app_version_code integer, drivers bigint)
language plpgsql stable security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  if p_platform is null or p_platform not in ('android_driver', 'android_client', 'ios_driver', 'ios_client') then
    raise exception 'INVALID_PLATFORM';
  end if;
  return query
    select d.app_version_code, count(*)
      from public.drivers d
     where d.is_authorized
       and d.app_platform = case when p_platform like 'ios\_%' then 'ios' else 'android' end
     group by d.app_version_code;
end $$;

revoke execute on function public.increment_app_download(bigint), public.app_version_adoption(text)
  from public, anon;
grant execute on function public.increment_app_download(bigint), public.app_version_adoption(text)
  to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Push broadcasts

-- The values the broadcast filters offer, each list distinct, non-blank and sorted by character
-- codes: rider nationalities, provinces and languages, driver provinces and zones, company
-- provinces. Platform administrators only (NOT_ADMIN).
create function public.admin_broadcast_choices() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  return jsonb_build_object(
    'rider_nationalities', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                              from (select distinct r.nationality as v from public.riders r
                                     where btrim(coalesce(r.nationality, '')) <> '') x),
    'rider_provinces', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                          from (select distinct r.province as v from public.riders r
                                 where btrim(coalesce(r.province, '')) <> '') x),
    'rider_langs', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                      from (select distinct r.lang as v from public.riders r
                             where btrim(coalesce(r.lang, '')) <> '') x),
    'driver_provinces', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                           from (select distinct d.province as v from public.drivers d
                                  where d.deleted_at is null and btrim(coalesce(d.province, '')) <> '') x),
    'driver_zones', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                       from (select distinct d.zone as v from public.drivers d
                              where d.deleted_at is null and btrim(coalesce(d.zone, '')) <> '') x),
    'company_provinces', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                            from (select distinct c.province as v from public.companies c
                                   where btrim(coalesce(c.province, '')) <> '') x));
end $$;

revoke execute on function public.admin_broadcast_choices() from public, anon;
grant execute on function public.admin_broadcast_choices() to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Ad-campaign automation. The script in the advertising account reports and reads its decision with
-- the service key; the screen reads and sets the parameters through the two procedures below, for the
-- ad operators only.

-- Who may run the ad controls; written with the service key only.
create table public.ad_operators (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

revoke all on public.ad_operators from anon, authenticated;
alter table public.ad_operators enable row level security;

-- The one control row: the automation's switch, the general minimum, the script's last report and its
-- current decision per province.
create table public.ads_control (
  id boolean primary key default true check (id),
  enabled boolean not null default false,
  min_free_default integer not null default 2 check (min_free_default between 1 and 50),
  last_report_at timestamptz,
  decision jsonb
);

revoke all on public.ads_control from anon, authenticated;
alter table public.ads_control enable row level security;

insert into public.ads_control (id) values (true);

-- The provinces under the automation and their own parameters.
create table public.ads_provinces (
  province text primary key,
  enabled boolean not null default false,
  min_free integer check (min_free between 0 and 50),
  quiet_from integer check (quiet_from between 0 and 23),
  quiet_to integer check (quiet_to between 0 and 23),
  sort_order integer not null default 0
);

revoke all on public.ads_provinces from anon, authenticated;
alter table public.ads_provinces enable row level security;

-- The campaigns per province as the script last reported them.
create table public.ads_campaigns (
  province text not null references public.ads_provinces (province) on delete cascade,
  campaign text not null,
  status text not null,
  updated_at timestamptz not null default now(),
  primary key (province, campaign)
);

revoke all on public.ads_campaigns from anon, authenticated;
alter table public.ads_campaigns enable row level security;

-- What the script did and which settings were changed, newest first when read.
create table public.ads_log (
  id bigint generated always as identity primary key,
  at timestamptz not null default now(),
  action text not null,
  campaign text,
  province text,
  free integer,
  note text,
  by_user uuid
);

revoke all on public.ads_log from anon, authenticated;
alter table public.ads_log enable row level security;

create index ads_log_at on public.ads_log (at desc);

-- Refused with a text naming the account that owns the ads section.
create function public.ads_require_operator() returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not exists (select 1 from public.ad_operators o where o.user_id = auth.uid()) then
    raise exception 'ADS_FORBIDDEN: solo la cuenta del creador';
  end if;
end $$;

revoke execute on function public.ads_require_operator() from public, anon, authenticated;

-- The whole state the screen shows.
create function public.ads_state_of() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return jsonb_build_object(
    'control', (select jsonb_build_object('enabled', c.enabled, 'min_free_default', c.min_free_default,
                                          'last_report_at', c.last_report_at)
                  from public.ads_control c),
    'decision', (select c.decision from public.ads_control c),
    'provinces', coalesce((select jsonb_agg(jsonb_build_object(
                   'province', p.province, 'enabled', p.enabled, 'min_free', p.min_free,
                   'quiet_from', p.quiet_from, 'quiet_to', p.quiet_to,
                   'campaigns', coalesce((select jsonb_agg(jsonb_build_object(
                                  'campaign', k.campaign, 'status', k.status, 'updated_at', k.updated_at)
                                  order by k.campaign)
                                  from public.ads_campaigns k where k.province = p.province), '[]'))
                   order by p.sort_order, p.province)
                   from public.ads_provinces p), '[]'),
    'log', coalesce((select jsonb_agg(jsonb_build_object(
             'at', l.at, 'action', l.action, 'campaign', l.campaign, 'province', l.province,
             'free', l.free, 'note', l.note) order by l.at desc, l.id desc)
             from (select * from public.ads_log order by at desc, id desc limit 100) l), '[]'));
end $$;

revoke execute on function public.ads_state_of() from public, anon, authenticated;

create function public.admin_ads_state() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  perform public.ads_require_operator();
  return public.ads_state_of();
end $$;

-- One change per call, exactly one of the parameter sets below; each change is logged and the whole
-- new state is answered. Refusals: ADS_FORBIDDEN, ADS_ONE_CHANGE (none or several sets),
-- ADS_OUT_OF_RANGE, ADS_UNKNOWN_PROVINCE.
create function public.admin_ads_set(
  p_enabled boolean default null,
  p_min_free_default integer default null,
  p_province text default null,
  p_prov_enabled boolean default null,
  p_min_free integer default null,
  p_quiet_from integer default null,
  p_quiet_to integer default null,
  p_clear_quiet boolean default null
) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  sets integer;
  note text;
begin
  perform public.ads_require_operator();
  sets := (p_enabled is not null)::int + (p_min_free_default is not null)::int
        + (p_prov_enabled is not null)::int + (p_min_free is not null)::int
        + (p_quiet_from is not null or p_quiet_to is not null)::int + (p_clear_quiet is not null)::int;
  if sets <> 1
     or (p_province is null) <> (p_enabled is not null or p_min_free_default is not null)
     or ((p_quiet_from is null) <> (p_quiet_to is null))
     or p_clear_quiet is false then
    raise exception 'ADS_ONE_CHANGE: exactly one parameter set per call';
  end if;
  if p_min_free_default not between 1 and 50 or p_min_free not between 0 and 50
     or p_quiet_from not between 0 and 23 or p_quiet_to not between 0 and 23 then
    raise exception 'ADS_OUT_OF_RANGE: value out of range';
  end if;
  if p_province is not null then
    perform 1 from public.ads_provinces p where p.province = p_province for update;
    if not found then raise exception 'ADS_UNKNOWN_PROVINCE: %', p_province; end if;
  end if;

  if p_enabled is not null then
    update public.ads_control set enabled = p_enabled;
    note := 'Control automático ' || case when p_enabled then 'encendido' else 'apagado' end;
  elsif p_min_free_default is not null then
    update public.ads_control set min_free_default = p_min_free_default;
    note := 'Mínimo general ' || p_min_free_default;
  elsif p_prov_enabled is not null then
    update public.ads_provinces set enabled = p_prov_enabled where province = p_province;
    note := case when p_prov_enabled then 'Automático' else 'Manual' end;
  elsif p_min_free is not null then
    update public.ads_provinces set min_free = p_min_free where province = p_province;
    note := 'Mínimo ' || p_min_free;
  elsif p_clear_quiet then
    update public.ads_provinces set quiet_from = null, quiet_to = null where province = p_province;
    note := 'Sin franja';
  else
    update public.ads_provinces set quiet_from = p_quiet_from, quiet_to = p_quiet_to
     where province = p_province;
    note := 'Sin anuncios ' || lpad(p_quiet_from::text, 2, '0') || '–' || lpad(p_quiet_to::text, 2, '0') || ' h';
  end if;
  insert into public.ads_log (action, province, note, by_user) values ('setting', p_province, note, auth.uid());
  return public.ads_state_of();
end $$;

revoke execute on function public.admin_ads_state(),
  public.admin_ads_set(boolean, integer, text, boolean, integer, integer, integer, boolean) from public, anon;
grant execute on function public.admin_ads_state(),
  public.admin_ads_set(boolean, integer, text, boolean, integer, integer, integer, boolean) to authenticated;
