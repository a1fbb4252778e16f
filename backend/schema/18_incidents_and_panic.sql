-- Incident reports and panic alerts.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Ticket numbers are handed out in order, one per report.
create sequence public.incident_ticket_seq start 1001;

revoke all on sequence public.incident_ticket_seq from anon, authenticated;

-- Support tickets of drivers: created by the backend, answered by administration; a driver reads their
-- own (the profile counts the answers not yet seen). Every report gets the next ticket number.
create table public.incident_reports (
  id uuid primary key default gen_random_uuid(),
  ticket_number text not null default 'INC-' || nextval('public.incident_ticket_seq'),
  driver_id uuid references public.drivers (id) on delete set null,
  company_id uuid references public.companies (id) on delete set null,
  trip_id uuid references public.trips (id) on delete set null,
  description text,
  status text not null default 'open' check (status in ('open', 'closed')),
  created_at timestamptz not null default now(),
  app_updated text,
  app_version text,
  happens_to_others text,
  phone_model text,
  android_version text,
  admin_reply text,
  admin_reply_history jsonb not null default '[]',
  replied_at timestamptz,
  reply_seen boolean not null default true
);

revoke all on public.incident_reports from anon, authenticated;
grant select on public.incident_reports to authenticated;
-- Administrators answer and close reports; the history and the answer time are the backend's.
grant update (admin_reply, status, reply_seen) on public.incident_reports to authenticated;

create index if not exists incident_reports_driver_idx on public.incident_reports (driver_id, created_at desc);

alter table public.incident_reports enable row level security;

create policy incident_reports_own_read on public.incident_reports for select to authenticated
  using (driver_id = auth.uid());

-- The administration's incidents badge follows changes.
alter publication supabase_realtime add table public.incident_reports;

-- Frequently asked questions shown before a driver opens a ticket; administration keeps them.
create table public.incident_faqs (
  id uuid primary key default gen_random_uuid(),
  question text,
  answer text,
  active boolean not null default true,
  position integer not null default 0,
  created_at timestamptz not null default now()
);

revoke all on public.incident_faqs from anon, authenticated;
grant select, delete on public.incident_faqs to authenticated;
grant insert (question, answer, position, active), update (question, answer, position, active)
  on public.incident_faqs to authenticated;

alter table public.incident_faqs enable row level security;

create policy incident_faqs_active_read on public.incident_faqs for select to authenticated
  using (active);

-- The calling driver has seen every answer to their tickets.
create or replace function public.mark_incident_replies_seen() returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  update public.incident_reports set reply_seen = true
   where driver_id = auth.uid() and not reply_seen;
end $$;

revoke all on function public.mark_incident_replies_seen() from public, anon;
grant execute on function public.mark_incident_replies_seen() to authenticated;

-- Panic alerts: a driver in danger raises one; the drivers of the province and its administrators are
-- told, follow it, say they are going and listen to the sender's microphone. Users reach the tables only
-- through the procedures below (definer rights, each checking the caller).
--
-- An alert is live while its status is 'active' and it is younger than one hour; an older active alert
-- turns 'expired' the next time any procedure looks at alerts.

create table public.panic_alerts (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid references public.drivers (id) on delete cascade,
  lat double precision,
  lng double precision,
  gps_at timestamptz,
  status text not null default 'active',
  created_at timestamptz not null default now(),
  resolved_at timestamptz,
  resolved_by uuid,
  note text
);

revoke all on public.panic_alerts from anon, authenticated;

create index if not exists panic_alerts_active_idx on public.panic_alerts (created_at) where status = 'active';

create index if not exists panic_alerts_driver_idx on public.panic_alerts (driver_id);

create table public.panic_alert_goers (
  alert_id uuid not null references public.panic_alerts (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (alert_id, driver_id)
);

revoke all on public.panic_alert_goers from anon, authenticated;

-- When each driver last raised (or raised again) an alert: every raise pushes to the whole province, so a
-- driver raises only a few a minute.
create table public.panic_alert_raises (
  driver_id uuid not null references public.drivers (id) on delete cascade,
  raised_at timestamptz not null default now()
);

revoke all on public.panic_alert_raises from anon, authenticated;

create index if not exists panic_alert_raises_driver_idx on public.panic_alert_raises (driver_id, raised_at);

alter table public.panic_alert_raises enable row level security;

alter table public.panic_alerts enable row level security;

alter table public.panic_alert_goers enable row level security;

create or replace function public.panic_alerts_expire() returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  update public.panic_alerts set status = 'expired'
   where status = 'active' and created_at <= now() - interval '1 hour';
end $$;

create or replace function public.panic_alert_visible(p_alert public.panic_alerts) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return auth.uid() is not null and (
    p_alert.driver_id = auth.uid()
    or exists (
      select 1 from public.drivers s
       where s.id = p_alert.driver_id
         and (public.admin_sees_province(s.province)
              or lower(btrim(coalesce(s.province, ''))) = coalesce(public.panic_alert_driver_province(), '-')))
  );
end $$;

create or replace function public.panic_alert_text(p_value timestamptz) returns text
language sql stable as $$
  select to_char(p_value at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

create or replace function public.panic_alert_raise(p_lat double precision, p_lng double precision)
returns uuid language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  me public.drivers%rowtype;
  v_id uuid;
  v_zone_license text;
  r record;
begin
  select * into me from public.drivers
   where id = auth.uid()
     and public.driver_approved(is_authorized, awaiting_docs, service_suspended_at, employment_type,
                                owner_approval_status, deleted_at);
  if not found then
    raise exception 'NOT_A_DRIVER';
  end if;
  -- Half a position is no fix; a fix off the globe (or NaN, which compares above any number) is refused.
  if p_lat is null or p_lng is null then
    p_lat := null;
    p_lng := null;
  elsif p_lat = 'NaN'::float8 or p_lng = 'NaN'::float8 or abs(p_lat) > 90 or abs(p_lng) > 180 then
    raise exception 'INVALID_POSITION';
  end if;
  -- One driver's raises are taken one at a time, so parallel calls cannot outrun the count.
  perform pg_advisory_xact_lock(hashtext('panic_alert_raise'), hashtext(me.id::text));
  delete from public.panic_alert_raises where driver_id = me.id and raised_at <= now() - interval '1 minute';
  if (select count(*) from public.panic_alert_raises where driver_id = me.id) >= 3 then
    raise exception 'TOO_MANY_ALERTS';
  end if;
  insert into public.panic_alert_raises (driver_id) values (me.id);
  perform public.panic_alerts_expire();
  select id into v_id from public.panic_alerts
   where driver_id = me.id and status = 'active' order by created_at desc limit 1;
  if v_id is null then
    insert into public.panic_alerts (driver_id, lat, lng, gps_at)
    values (me.id, p_lat, p_lng, case when p_lat is not null then now() end)
    returning id into v_id;
  elsif p_lat is not null then
    update public.panic_alerts set lat = p_lat, lng = p_lng, gps_at = now() where id = v_id;
  end if;

  v_zone_license := btrim(coalesce(me.zone, '') || ' ' || coalesce(me.license_number, ''));
  for r in
    select d.id from public.drivers d
     where d.id <> me.id
       and public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at, d.employment_type,
                                  d.owner_approval_status, d.deleted_at)
       and lower(btrim(coalesce(d.province, ''))) = lower(btrim(coalesce(me.province, '')))
       and d.is_online
    union
    select d.id from public.drivers d
     where d.id <> me.id and d.deleted_at is null and d.is_admin_enabled
       and (coalesce(btrim(d.admin_province), '') = ''
            or lower(btrim(d.admin_province)) = lower(btrim(coalesce(me.province, ''))))
  loop
    perform public.dispatch_push(r.id, jsonb_build_object(
      'type', 'panic_alert', 'alert_id', v_id, 'id', v_id,
      'driver_name', coalesce(nullif(btrim(me.name), ''), 'Taxista'),
      'zone', me.zone, 'license', me.license_number, 'zone_license', v_zone_license,
      'lat', p_lat, 'lng', p_lng),
      '🆘 ALERTA DE PÁNICO',
      coalesce(nullif(btrim(me.name), ''), 'Un taxista') || ' necesita ayuda urgente.');
  end loop;
  return v_id;
end $$;

-- The live alerts the caller may see, newest first; `mine` marks the caller's own.
create or replace function public.my_active_panic_alerts() returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v jsonb;
begin
  if auth.uid() is null then
    return '[]'::jsonb;
  end if;
  perform public.panic_alerts_expire();
  select coalesce(jsonb_agg(x.row order by x.created_at desc), '[]'::jsonb) into v from (
    select a.created_at, jsonb_build_object(
      'id', a.id,
      'name', coalesce(nullif(btrim(d.name), ''), 'Taxista'),
      'mine', a.driver_id = auth.uid(),
      'zone', d.zone, 'license', d.license_number,
      'zone_license', btrim(coalesce(d.zone, '') || ' ' || coalesce(d.license_number, '')),
      'lat', coalesce(case when d.location_updated_at > coalesce(a.gps_at, a.created_at) then d.lat end, a.lat),
      'lng', coalesce(case when d.location_updated_at > coalesce(a.gps_at, a.created_at) then d.lng end, a.lng),
      'created_at', public.panic_alert_text(a.created_at)) as row
      from public.panic_alerts a join public.drivers d on d.id = a.driver_id
     where a.status = 'active' and public.panic_alert_visible(a)
  ) x;
  return v;
end $$;

-- One alert as the overlay shows it, or null when the caller may not see it. The position is the
-- sender's latest: the driver row's when it was written after the alert's own.
create or replace function public.panic_alert_info(p_alert_id uuid) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  a public.panic_alerts%rowtype;
  d public.drivers%rowtype;
  v_fresh boolean;
begin
  perform public.panic_alerts_expire();
  select * into a from public.panic_alerts where id = p_alert_id;
  if not found or not public.panic_alert_visible(a) then
    return null;
  end if;
  select * into d from public.drivers where id = a.driver_id;
  v_fresh := d.location_updated_at is not null and d.lat is not null
             and d.location_updated_at > coalesce(a.gps_at, a.created_at);
  return jsonb_build_object(
    'id', a.id,
    'live', a.status = 'active',
    'status', a.status,
    'lat', case when v_fresh then d.lat else a.lat end,
    'lng', case when v_fresh then d.lng else a.lng end,
    'gps_at', public.panic_alert_text(case when v_fresh then d.location_updated_at else a.gps_at end),
    'created_at', public.panic_alert_text(a.created_at),
    'name', btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')),
    'phone', d.phone,
    'license', d.license_number,
    'car', nullif(btrim(coalesce(d.brand, '') || ' ' || coalesce(d.model, '')), ''),
    'color', d.color,
    'plate', coalesce(d.license_plate, d.vehicle_plate, d.v_license_plate),
    'going', coalesce((select jsonb_agg(jsonb_build_object(
                          'name', coalesce(nullif(btrim(g.name), ''), 'Taxista'), 'me', g.id = auth.uid())
                          order by pg.created_at)
                         from public.panic_alert_goers pg join public.drivers g on g.id = pg.driver_id
                        where pg.alert_id = a.id), '[]'::jsonb),
    'can_close', public.admin_sees_province(d.province),
    'i_am_sender', a.driver_id = auth.uid());
end $$;

-- The caller (a driver who sees the live alert, not its sender) is on the way.
create or replace function public.panic_alert_going(p_alert_id uuid) returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  a public.panic_alerts%rowtype;
begin
  perform public.panic_alerts_expire();
  select * into a from public.panic_alerts where id = p_alert_id;
  if not found or a.status <> 'active' or a.driver_id = auth.uid() or not public.panic_alert_visible(a)
     or not exists (select 1 from public.drivers where id = auth.uid() and deleted_at is null) then
    return false;
  end if;
  insert into public.panic_alert_goers (alert_id, driver_id) values (a.id, auth.uid())
  on conflict do nothing;
  return true;
end $$;

-- Closes a live alert: its sender or an administrator of its province. True when it was closed now.
create or replace function public.panic_alert_resolve(p_alert_id uuid, p_note text default null) returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  a public.panic_alerts%rowtype;
begin
  perform public.panic_alerts_expire();
  select * into a from public.panic_alerts where id = p_alert_id for update;
  if not found or a.status <> 'active' then
    return false;
  end if;
  if a.driver_id <> auth.uid()
     and not public.admin_sees_province((select province from public.drivers where id = a.driver_id)) then
    return false;
  end if;
  update public.panic_alerts
     set status = 'resolved', resolved_at = now(), resolved_by = auth.uid(), note = left(p_note, 500)
   where id = a.id;
  return true;
end $$;

-- The caller's part in an alert's audio room: 'sender', 'listener', 'not_active' or null (not theirs).
create or replace function public.panic_alert_audio_role(p_alert_id uuid) returns text
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  a public.panic_alerts%rowtype;
begin
  perform public.panic_alerts_expire();
  select * into a from public.panic_alerts where id = p_alert_id;
  if not found or not public.panic_alert_visible(a) then
    return null;
  end if;
  if a.status <> 'active' then
    return 'not_active';
  end if;
  return case when a.driver_id = auth.uid() then 'sender' else 'listener' end;
end $$;

revoke execute on function public.panic_alerts_expire(), public.panic_alert_visible(public.panic_alerts),
  public.panic_alert_raise(double precision, double precision), public.my_active_panic_alerts(),
  public.panic_alert_info(uuid), public.panic_alert_going(uuid), public.panic_alert_resolve(uuid, text),
  public.panic_alert_audio_role(uuid) from public, anon;

grant execute on function public.my_active_panic_alerts(), public.panic_alert_info(uuid),
  public.panic_alert_going(uuid), public.panic_alert_resolve(uuid, text) to authenticated;

-- Reached only through the edge functions, which call them as the caller.
grant execute on function public.panic_alert_raise(double precision, double precision),
  public.panic_alert_audio_role(uuid) to authenticated;

-- Panic alerts reach only real drivers: anyone may write a drivers row of their own, so the province
-- counts only on an approved driver's row (`driver_approved`). The position of an alert is checked here too, since the procedure is callable directly.

-- The caller's province as a driver the alert rules trust, null otherwise.
create or replace function public.panic_alert_driver_province() returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select nullif(lower(btrim(d.province)), '') from public.drivers d
           where d.id = auth.uid()
             and public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at, d.employment_type,
                                        d.owner_approval_status, d.deleted_at));
end $$;

revoke execute on function public.panic_alert_driver_province() from public, anon, authenticated;
