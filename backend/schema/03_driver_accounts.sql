-- Driver accounts: the gates a driver passes before working (licence, approval, subscription),
-- registration, the driver's settings and profile, employees and the licence holder, app settings.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Taxi licences, and the account gates the backend itself enforces: the driver splash routes a driver
-- by licence, authorisation and plan, and a driver the gates hold back cannot go online, whatever the
-- app showed.

create table public.licenses (
  id uuid primary key default gen_random_uuid(),
  license_number text,
  province text,
  owner_driver_id uuid references public.drivers (id) on delete set null,
  vehicle_plate text,
  brand text,
  model text,
  color text,
  -- The transport authorisation lapsed: the licence's drivers are held at the blocked-licence gate.
  license_blocked boolean not null default false,
  license_verified_expiry_date text,
  itv_expiry_date text,
  insurance_expiry_date text,
  vehicle_first_registration text,
  renewal_requested_at timestamptz,
  created_at timestamptz not null default now()
);

revoke all on public.licenses from anon, authenticated;
grant select on public.licenses to authenticated;

create index licenses_owner_idx on public.licenses (owner_driver_id);

create index licenses_plate_idx on public.licenses (vehicle_plate);

create index licenses_number_idx on public.licenses (license_number, province);

alter table public.licenses enable row level security;

-- Whether the caller is an administrator who may see drivers of this province (the same rule as the
-- drivers' rows, so an administrator reads the licences of every driver listed to them).
create function public.driver_gate_admin_sees(p_province text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return public.admin_sees_province(p_province);
end $$;

-- The licence a caller drives on (their row's licence), the one they own, or their province's as admin.
create function public.my_license_ids() returns setof uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query select d.license_id from public.drivers d where d.id = auth.uid() and d.license_id is not null;
end $$;

create policy licenses_read on public.licenses for select to authenticated
  using (owner_driver_id = auth.uid()
         or id in (select public.my_license_ids())
         or public.driver_gate_admin_sees(province));

revoke execute on function public.driver_gate_admin_sees(text) from public, anon;

revoke execute on function public.my_license_ids() from public, anon;

grant execute on function public.driver_gate_admin_sees(text) to authenticated;

grant execute on function public.my_license_ids() to authenticated;

-- The go-online gate: an approved driver (`driver_approved`) whose licence is not blocked and whose plan,
-- or the licence holder's for an employee, runs; never while another driver of the same licence is online.
create or replace function public.drivers_online_gate() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  owner_id uuid;
  owner_plan boolean;
begin
  if not coalesce(new.is_online, false) then
    return new;
  end if;
  if tg_op = 'UPDATE' and coalesce(old.is_online, false) then
    return new;
  end if;
  if coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if exists (select 1 from public.licenses l
             where (l.id = new.license_id or l.owner_driver_id = new.id) and l.license_blocked) then
    raise exception 'LICENSE_BLOCKED';
  end if;
  if not public.driver_approved(new.is_authorized, new.awaiting_docs, new.service_suspended_at,
                                new.employment_type, new.owner_approval_status, new.deleted_at) then
    if new.service_suspended_at is not null and new.deleted_at is null then
      raise exception 'SERVICE_SUSPENDED';
    end if;
    raise exception 'NOT_AUTHORIZED';
  end if;
  if new.employment_type = 'asalariado' then
    select l.owner_driver_id into owner_id from public.licenses l where l.id = new.license_id;
    select (d.subscription_active or d.test_mode_active) into owner_plan
      from public.drivers d where d.id = owner_id;
    if owner_plan is not true then
      raise exception 'PLAN_INACTIVE';
    end if;
  else
    if not (new.subscription_active is true or new.test_mode_active is true) then
      raise exception 'PLAN_INACTIVE';
    end if;
  end if;
  -- The licences this driver works on: the row's own and those they own.
  if exists (
    select 1 from public.drivers d
     where d.id <> new.id and d.is_online
       and (d.license_id in (select l.id from public.licenses l
                              where l.id = new.license_id or l.owner_driver_id = new.id)
            or d.id in (select l.owner_driver_id from public.licenses l where l.id = new.license_id))) then
    raise exception 'license_already_online';
  end if;
  return new;
end $$;

create trigger drivers_online_gate before insert or update of is_online on public.drivers
  for each row execute function public.drivers_online_gate();

-- The plan of the owner of the licence the caller drives on (an employee works on the owner's plan).
-- Only these two flags leave the owner's row; no row when the licence is not the caller's or has no owner.
create function public.license_owner_plan(p_license_id uuid)
returns table (owner_driver_id uuid, subscription_active boolean, test_mode_active boolean)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query select o.id, o.subscription_active, o.test_mode_active
               from public.licenses l
               join public.drivers o on o.id = l.owner_driver_id
               where l.id = p_license_id
                 and l.id in (select public.my_license_ids());
end $$;

revoke execute on function public.license_owner_plan(uuid) from public, anon;

grant execute on function public.license_owner_plan(uuid) to authenticated;

-- The driver home: the platform settings row it probes, online periods, automatic acceptance, one
-- driver per licence online at a time, and starting a pre-confirmed trip now.

-- The single platform settings row "default"; every signed-in app reads it, administration writes it.
create table public.app_settings (
  id text primary key default 'default',
  preconfirmed_reminder_minutes integer check (preconfirmed_reminder_minutes >= 0),
  preconfirmed_fallback_seconds integer check (preconfirmed_fallback_seconds >= 0),
  no_show_wait_minutes integer check (no_show_wait_minutes >= 0),
  cancel_grace_seconds integer check (cancel_grace_seconds >= 0),
  fee_monthly_euskadi_cents integer check (fee_monthly_euskadi_cents >= 0),
  fee_monthly_rest_cents integer check (fee_monthly_rest_cents >= 0),
  signup_fee_full_cents integer check (signup_fee_full_cents >= 0),
  signup_fee_installment_cents integer check (signup_fee_installment_cents >= 0),
  signup_fee_installments integer check (signup_fee_installments > 0),
  ipc_percent numeric,
  -- Set by the backend when the yearly rise runs.
  ipc_last_applied_year integer,
  fee_employee_cents integer check (fee_employee_cents >= 0),
  card_hold_enabled boolean,
  card_hold_test_only boolean,
  centralita_enabled boolean default false,
  centralita_app_riders text[],
  updated_at timestamptz not null default now(),
  -- Shared-trip terms: the version in force and each rider's acceptances of it.
  pool_terms_version text not null default 'A',
  -- Staff test accounts that see every booked trip (lower-case e-mails).
  scheduled_see_all_emails text[] not null default '{}'
);

revoke all on public.app_settings from anon, authenticated;
grant select (id, preconfirmed_reminder_minutes, preconfirmed_fallback_seconds, no_show_wait_minutes, cancel_grace_seconds, fee_monthly_euskadi_cents, fee_monthly_rest_cents, signup_fee_full_cents, signup_fee_installment_cents, signup_fee_installments, ipc_percent, ipc_last_applied_year, fee_employee_cents, card_hold_enabled, card_hold_test_only, centralita_enabled, updated_at)
  on public.app_settings to anon, authenticated;
-- The settings editor's ten columns; the rest of the row is the backend's.
grant update (preconfirmed_reminder_minutes, preconfirmed_fallback_seconds, no_show_wait_minutes, cancel_grace_seconds, fee_monthly_euskadi_cents, fee_monthly_rest_cents, signup_fee_full_cents, signup_fee_installment_cents, signup_fee_installments, ipc_percent)
  on public.app_settings to authenticated;

insert into public.app_settings (id) values ('default') on conflict (id) do nothing;

alter table public.app_settings enable row level security;

-- One row per online period: the driver opens it and closes it (only `ended_at`).
create table public.driver_online_sessions (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  started_at timestamptz not null default now(),
  ended_at timestamptz
);

revoke all on public.driver_online_sessions from anon, authenticated;
grant select on public.driver_online_sessions to authenticated;
grant insert (driver_id),
  update (ended_at)
  on public.driver_online_sessions to authenticated;

create index driver_online_sessions_driver_idx on public.driver_online_sessions (driver_id, started_at desc);

alter table public.driver_online_sessions enable row level security;

create policy driver_online_sessions_own_select on public.driver_online_sessions for select to authenticated
  using (driver_id = auth.uid());

create policy driver_online_sessions_own_insert on public.driver_online_sessions for insert to authenticated
  with check (driver_id = auth.uid() and ended_at is null);

create policy driver_online_sessions_own_update on public.driver_online_sessions for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- "Ya voy": the driver's own pre-confirmed trip starts now, from 30 minutes before its time.
create function public.driver_start_preconfirmed(p_trip uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  opens_at timestamptz;
begin
  select * into t from public.trips where id = p_trip for update;
  if not found or t.driver_id is distinct from auth.uid() or t.status <> 'pre_confirmed' then
    return jsonb_build_object('ok', false, 'error', 'not_available');
  end if;
  opens_at := t.scheduled_at - interval '30 minutes';
  if t.scheduled_at is not null and now() < opens_at then
    return jsonb_build_object('ok', false, 'error', 'too_early',
      'available_from', to_char(opens_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'));
  end if;
  update public.trips set status = 'accepted' where id = p_trip;
  update public.drivers set is_free = false where id = t.driver_id;
  return jsonb_build_object('ok', true);
end $$;

revoke execute on function public.driver_start_preconfirmed(uuid) from public, anon;

grant execute on function public.driver_start_preconfirmed(uuid) to authenticated;

alter table public.app_settings enable row level security;

-- Zones a registering driver asked for; the administration resolves them.
create table public.pending_zones (
  id uuid primary key default gen_random_uuid(),
  zone_name text,
  province text,
  driver_id uuid references public.drivers (id) on delete cascade,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  resolved_at timestamptz
);

revoke all on public.pending_zones from anon, authenticated;
grant select on public.pending_zones to authenticated;
grant insert (zone_name, province, driver_id)
  on public.pending_zones to authenticated;

alter table public.pending_zones enable row level security;

create policy pending_zones_own_select on public.pending_zones for select to authenticated
  using (driver_id = auth.uid());

create policy pending_zones_own_insert on public.pending_zones for insert to authenticated
  with check (driver_id = auth.uid() and status = 'pending');

-- The administration reads the zone a registering driver typed, as a zone's name is kept.
create trigger pending_zones_text_bounds before insert on public.pending_zones
  for each row execute function public.refuse_long_texts(
    'zone_name', '120', 'VALUE_TOO_LONG: zone', 'province', '80', 'VALUE_TOO_LONG: province');

-- The administration's zones badge follows new requests.
alter publication supabase_realtime add table public.pending_zones;

alter table public.app_settings enable row level security;

create policy app_settings_read on public.app_settings for select to anon, authenticated using (true);

comment on policy app_settings_read on public.app_settings is
  'Reason: platform switches the apps show before and after sign-in; no personal data.';

create policy app_settings_admin_update on public.app_settings for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

create or replace function public.normalize_plate(p text) returns text
language plpgsql immutable set search_path = public, pg_temp as $$
begin
  return regexp_replace(upper(btrim(coalesce(p, ''))), '[^A-Z0-9]', '', 'g');
end $$;

-- Live checks of the form, before any account exists: yes/no answers only.
create or replace function public.driver_phone_taken(p_phone text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (select 1 from public.drivers d
    where d.phone = btrim(coalesce(p_phone, '')) and d.id is distinct from auth.uid());
end $$;

create or replace function public.driver_plate_taken(p_plate text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return public.normalize_plate(p_plate) <> '' and (
    exists (select 1 from public.licenses l where l.vehicle_plate = public.normalize_plate(p_plate))
    or exists (select 1 from public.drivers d
      where public.normalize_plate(d.vehicle_plate) = public.normalize_plate(p_plate)
        and d.id is distinct from auth.uid()));
end $$;

-- The employee's taxi lookup: whether a licence has this plate, its car, and whether its owner's
-- payouts are set up. Nothing that names the owner.
create or replace function public.employee_plate_check(p_plate text) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  l record;
begin
  select li.brand, li.model, coalesce(o.stripe_connect_onboarded, false) as ready into l
    from public.licenses li left join public.drivers o on o.id = li.owner_driver_id
    where li.vehicle_plate = public.normalize_plate(p_plate)
    order by li.created_at limit 1;
  if not found then
    return jsonb_build_object('found', false);
  end if;
  return jsonb_build_object('found', true, 'owner_ready', l.ready, 'brand', l.brand, 'model', l.model);
end $$;

-- Joins a shared licence (only where the province allows it) or registers a licence owned by the caller,
-- and links it with the vehicle columns. Returns the licence id and the vehicle that was written.
create or replace function public.attach_driver_license(p_license_number text, p_join_license_id uuid,
  p_vehicle jsonb) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me public.drivers;
  lic public.licenses;
  num text := lpad(btrim(coalesce(p_license_number, '')), 5, '0');
begin
  select * into me from public.drivers where id = auth.uid();
  if not found then raise exception 'NOT_A_DRIVER'; end if;
  if btrim(coalesce(p_license_number, '')) = '' then raise exception 'LICENSE_NUMBER_REQUIRED'; end if;
  if p_join_license_id is not null then
    select l.* into lic from public.licenses l join public.provinces p on p.name = l.province
      where l.id = p_join_license_id and p.allows_shared_license
        and l.license_number = num and l.province = me.province;
    if not found then raise exception 'LICENSE_NOT_SHARED'; end if;
  else
    insert into public.licenses (license_number, province, owner_driver_id, vehicle_plate, brand, model, color)
    values (num, me.province, me.id, public.normalize_plate(p_vehicle->>'vehicle_plate'),
            p_vehicle->>'brand', p_vehicle->>'model', p_vehicle->>'color')
    returning * into lic;
  end if;
  update public.drivers set license_id = lic.id, license_number = num,
    brand = lic.brand, model = lic.model, color = lic.color,
    vehicle_model = coalesce(lic.brand, '') || ' ' || coalesce(lic.model, ''),
    vehicle_plate = lic.vehicle_plate, license_plate = lic.vehicle_plate
  where id = me.id;
  return jsonb_build_object('license_id', lic.id, 'vehicle_plate', lic.vehicle_plate, 'brand', lic.brand,
    'model', lic.model, 'color', lic.color);
end $$;

-- Writes the caller's new driver row. p_phone and p_email are the values the register-driver function
-- proved (this procedure is reachable only through it). Owner: personal, vehicle, service and zone
-- columns; employee: the licence found by plate and the owner's vehicle and services.
create or replace function public.register_driver(p_data jsonb, p_phone text, p_email text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  existing public.drivers;
  employee boolean := coalesce(p_data->>'employment_type', '') = 'asalariado';
  lic public.licenses;
  o public.drivers;
  yr integer := extract(year from now())::integer;
  terms text := 'Trabajo por cuenta del titular de la licencia de este taxi. Los viajes se cobran en su cuenta y se facturan a su nombre. Trovela no es mi empleador: mi contrato, sueldo y alta en la Seguridad Social son con el titular.';
begin
  if uid is null then raise exception 'NOT_SIGNED_IN'; end if;
  if coalesce(p_phone, '') = '' or coalesce(p_email, '') = '' then raise exception 'PROOF_INVALID'; end if;
  select * into existing from public.drivers where id = uid;
  if found and existing.license_id is not null then raise exception 'ALREADY_REGISTERED'; end if;
  if exists (select 1 from public.drivers where phone = p_phone and id <> uid) then
    raise exception 'PHONE_TAKEN';
  end if;
  if employee then
    select * into lic from public.licenses
      where vehicle_plate = public.normalize_plate(p_data->>'owner_plate') order by created_at limit 1;
    if not found then raise exception 'LICENSE_NOT_FOUND'; end if;
    select * into o from public.drivers where id = lic.owner_driver_id;
  elsif public.driver_plate_taken(p_data->>'vehicle_plate') then
    raise exception 'PLATE_TAKEN';
  end if;

  insert into public.drivers as d (id, name, surname, email, phone, employment_type, must_change_password,
    password_changed_at, country, is_authorized, is_online, lopd_accepted,
    test_mode_active, test_mode_prev_subscription_active, test_mode_prev_stripe_connect_onboarded,
    subscription_active, is_free, stripe_connect_onboarded, stripe_test, can_view_other_drivers,
    signup_fee_required, signup_fee_paid_at)
  values (uid, btrim(p_data->>'name'), btrim(p_data->>'surname'), p_email, p_phone,
    case when employee then 'asalariado' else 'independiente' end, false, now(), 'España',
    employee, false, true, false, null, null, true, true, false, false, true, false, null)
  on conflict (id) do update set name = excluded.name, surname = excluded.surname, email = excluded.email,
    phone = excluded.phone, employment_type = excluded.employment_type, must_change_password = false,
    password_changed_at = excluded.password_changed_at, country = 'España',
    is_authorized = excluded.is_authorized, is_online = false, lopd_accepted = true,
    test_mode_active = false, test_mode_prev_subscription_active = null,
    test_mode_prev_stripe_connect_onboarded = null, subscription_active = true, is_free = true,
    stripe_connect_onboarded = false, stripe_test = false, can_view_other_drivers = true,
    signup_fee_required = false, signup_fee_paid_at = null;

  if employee then
    update public.drivers set owner_approval_status = 'pending', license_id = lic.id,
      province = o.province, zone = o.zone, zone_pending = 'false', category = o.category,
      num_seats = o.num_seats, large_luggage_capacity = o.large_luggage_capacity,
      pets = coalesce(o.pets, false), pet_sizes = coalesce(o.pet_sizes, '{}'),
      wheelchair = coalesce(o.wheelchair, false), child_seat = coalesce(o.child_seat, false),
      bike = coalesce(o.bike, false), brand = lic.brand, model = lic.model,
      vehicle_model = btrim(coalesce(lic.brand, '') || ' ' || coalesce(lic.model, '')),
      vehicle_plate = lic.vehicle_plate, license_plate = lic.vehicle_plate, color = lic.color,
      employee_terms_at = now(), employee_terms_text = terms
    where id = uid;
    return jsonb_build_object('license_id', lic.id, 'owner_driver_id', lic.owner_driver_id);
  end if;

  update public.drivers set owner_approval_status = null,
    license_number = lpad(btrim(coalesce(p_data->>'license_number', '')), 5, '0'),
    province = p_data->>'province', zone = p_data->>'zone',
    zone_pending = case when coalesce((p_data->>'zone_pending')::boolean, false) then 'true' else 'false' end,
    year = case when coalesce(p_data->>'year', '') ~ '^[0-9]{1,4}$' then (p_data->>'year')::integer else yr end,
    fuel_type = p_data->>'fuel_type', category = p_data->>'category',
    num_seats = (p_data->>'num_seats')::integer,
    large_luggage_capacity = (p_data->>'large_luggage_capacity')::integer,
    pets = coalesce((p_data->>'pets')::boolean, false),
    pet_sizes = case when coalesce((p_data->>'pets')::boolean, false)
      then array(select jsonb_array_elements_text(coalesce(p_data->'pet_sizes', '[]'))) else '{}' end,
    wheelchair = coalesce((p_data->>'wheelchair')::boolean, false),
    child_seat = coalesce((p_data->>'child_seat')::boolean, false),
    bike = coalesce((p_data->>'bike')::boolean, false),
    accepts_centralita = coalesce((p_data->>'accepts_centralita')::boolean, false),
    brand = p_data->>'brand', model = p_data->>'model',
    vehicle_model = coalesce(p_data->>'brand', '') || ' ' || coalesce(p_data->>'model', ''),
    vehicle_plate = public.normalize_plate(p_data->>'vehicle_plate'),
    license_plate = public.normalize_plate(p_data->>'vehicle_plate'), color = p_data->>'color'
  where id = uid;
  return jsonb_build_object('ok', true);
end $$;

revoke execute on function public.register_driver(jsonb, text, text) from public, anon, authenticated;

grant execute on function public.register_driver(jsonb, text, text) to service_role;

revoke execute on function public.attach_driver_license(text, uuid, jsonb) from public, anon;

grant execute on function public.attach_driver_license(text, uuid, jsonb) to authenticated;

revoke execute on function public.driver_phone_taken(text) from public;

revoke execute on function public.driver_plate_taken(text) from public;

revoke execute on function public.employee_plate_check(text) from public;

grant execute on function public.driver_phone_taken(text) to anon, authenticated;

grant execute on function public.driver_plate_taken(text) to anon, authenticated;

grant execute on function public.employee_plate_check(text) to anon, authenticated;

-- One interest request per e-mail a day, from closed provinces. Service role only.
create table public.driver_interest_requests (
  id uuid primary key default gen_random_uuid(),
  name text,
  email text,
  phone text,
  municipality text,
  province text,
  message text,
  created_at timestamptz not null default now()
);

revoke all on public.driver_interest_requests from anon, authenticated;

alter table public.driver_interest_requests enable row level security;

-- The licence a new owner may join: same number in the caller's province, where licences are shared.
create or replace function public.shared_license_candidate(p_license_number text) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select to_jsonb(x) from (
            select l.id, l.vehicle_plate, l.brand, l.model, l.color
              from public.licenses l
              join public.provinces p on p.name = l.province and p.allows_shared_license
              join public.drivers me on me.id = auth.uid() and me.province = l.province
             where l.license_number = lpad(btrim(coalesce(p_license_number, '')), 5, '0')
             order by l.created_at limit 1) x);
end $$;

revoke execute on function public.shared_license_candidate(text) from public, anon;

grant execute on function public.shared_license_candidate(text) to authenticated;

-- The owner hears of an employee's request: the requester is the caller, whose pending licence must be
-- the owner's; one notice per requester every 10 minutes. Service role only (the function calls it).
create table public.license_owner_notices (
  requester_id uuid primary key,
  sent_at timestamptz not null default now()
);

revoke all on public.license_owner_notices from anon, authenticated;

alter table public.license_owner_notices enable row level security;

create or replace function public.notify_license_owner(p_owner_driver_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me public.drivers;
  plate text;
  who text;
begin
  select * into me from public.drivers where id = auth.uid();
  if not found then raise exception 'NOT_A_DRIVER'; end if;
  select l.vehicle_plate into plate from public.licenses l
    where l.id = me.license_id and l.owner_driver_id = p_owner_driver_id;
  if not found or coalesce(me.owner_approval_status, '') <> 'pending' then raise exception 'NOT_YOUR_OWNER'; end if;
  if exists (select 1 from public.license_owner_notices
             where requester_id = me.id and sent_at > now() - interval '10 minutes') then
    return jsonb_build_object('ok', true, 'sent', false);
  end if;
  insert into public.license_owner_notices (requester_id, sent_at) values (me.id, now())
    on conflict (requester_id) do update set sent_at = excluded.sent_at;
  who := nullif(btrim(coalesce(me.name, '') || ' ' || coalesce(me.surname, '')), '');
  perform public.dispatch_push(p_owner_driver_id,
    jsonb_build_object('type', 'employee_request', 'requester_id', me.id),
    'Nuevo conductor para tu taxi',
    coalesce(who, 'Un conductor') || ' quiere conducir tu taxi ' || coalesce(plate, '') ||
      '. Revisa la solicitud en tu perfil.');
  return jsonb_build_object('ok', true, 'sent', true);
end $$;

revoke execute on function public.notify_license_owner(uuid) from public, anon, authenticated;

grant execute on function public.notify_license_owner(uuid) to service_role;

-- The certificate path is derived from the driver's id: only "<id>.pfx" or "<id>.p12" (or none).
create or replace function public.drivers_cert_path_guard()
returns trigger language plpgsql set search_path = public, pg_temp as $$
begin
  if new.tbai_cert_path is not null
     and new.tbai_cert_path is distinct from old.tbai_cert_path
     and new.tbai_cert_path not in (new.id::text || '.pfx', new.id::text || '.p12') then
    raise exception 'INVALID_CERT_PATH';
  end if;
  return new;
end $$;

create trigger drivers_cert_path_guard before update of tbai_cert_path on public.drivers
  for each row execute function public.drivers_cert_path_guard();

-- Signing certificates: private, each driver reaches only their own object.
-- A signing certificate file is a few kilobytes.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('certificates', 'certificates', false, 1048576,
        array['application/x-pkcs12', 'application/pkcs12'])
on conflict (id) do nothing;

create policy certificates_own_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));

create policy certificates_own_update on storage.objects for update to authenticated
  using (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'))
  with check (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));

create policy certificates_own_select on storage.objects for select to authenticated
  using (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));

create policy certificates_own_delete on storage.objects for delete to authenticated
  using (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));

-- The home privacy zone: at most one row per driver, own row only.
create table public.driver_private_zone (
  driver_id text primary key,
  lat double precision,
  lng double precision,
  radius_m integer,
  updated_at text
);

revoke all on public.driver_private_zone from anon, authenticated;
grant delete, insert, select, update on public.driver_private_zone to authenticated;

alter table public.driver_private_zone enable row level security;

create policy driver_private_zone_own on public.driver_private_zone for all to authenticated
  using (driver_id = auth.uid()::text) with check (driver_id = auth.uid()::text);

-- The least suggestion: an offline driver's last known position, counted once.
create or replace function public.suggest_private_zone()
returns jsonb language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  d public.drivers%rowtype;
begin
  select * into d from public.drivers where id = auth.uid();
  if not found or coalesce(d.is_online, false) or d.lat is null or d.lng is null then
    return null;
  end if;
  return jsonb_build_object('lat', d.lat, 'lng', d.lng, 'veces', 1);
end $$;

revoke execute on function public.suggest_private_zone() from public, anon;

grant execute on function public.suggest_private_zone() to authenticated;

-- The licence holder's acceptance of responsibility for each employed driver. Only the two procedures
-- below reach it: an employee cannot mark themselves accepted.
create table public.employee_responsibility (
  driver_id uuid primary key,
  owner_id uuid,
  declaration text,
  accepted_at timestamptz not null default now()
);

revoke all on public.employee_responsibility from anon, authenticated;

alter table public.employee_responsibility enable row level security;

-- The declaration the holder accepts from the home's prompt (the employees page shows a per-driver text).
create or replace function public.employee_responsibility_declaration() returns text
language sql immutable as $$
  select 'Declaro que soy el titular de la licencia y asumo la responsabilidad laboral y legal de este conductor asalariado.'::text
$$;

-- An employee's accepted responsibility belongs to the licence holder who accepted it: a driver who
-- rejoins on another holder's licence is pending for that holder again.

create or replace function public.my_employees_pending_responsibility()
returns table (driver_id uuid, name text, declaration text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query select d.id, trim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), public.employee_responsibility_declaration()
                 from public.drivers d
                 join public.licenses l on l.id = d.license_id
                where l.owner_driver_id = auth.uid()
                  and d.id <> auth.uid()
                  and d.employment_type = 'asalariado'
                  and not exists (select 1 from public.employee_responsibility r
                                   where r.driver_id = d.id and r.owner_id = auth.uid())
                order by d.created_at nulls last, d.id;
end $$;

-- Records the acceptance, only for an employed driver of a licence the caller owns.
create or replace function public.accept_employee_responsibility(p_driver uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_SIGNED_IN';
  end if;
  if not exists (
    select 1 from public.drivers d join public.licenses l on l.id = d.license_id
     where d.id = p_driver and d.id <> auth.uid() and l.owner_driver_id = auth.uid()
       and d.employment_type = 'asalariado') then
    raise exception 'NOT_YOUR_EMPLOYEE';
  end if;
  insert into public.employee_responsibility (driver_id, owner_id, declaration, accepted_at)
  values (p_driver, auth.uid(), public.employee_responsibility_declaration(), now())
  on conflict (driver_id) do update
    set owner_id = excluded.owner_id, declaration = excluded.declaration, accepted_at = excluded.accepted_at;
end $$;

revoke execute on function public.accept_employee_responsibility(uuid) from public, anon;

grant execute on function public.accept_employee_responsibility(uuid) to authenticated;

revoke execute on function public.my_employees_pending_responsibility() from public, anon;

grant execute on function public.my_employees_pending_responsibility() to authenticated;

-- A licence owner sees the rows of the drivers on their licence (the token columns live elsewhere and
-- the private columns are not granted), so the live position channel reaches the owner only.
-- PL/pgSQL, as the other functions of row rules (see admin_scope): its plan is kept for the connection.
create or replace function public.my_owned_license_ids() returns setof uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query select l.id from public.licenses l where l.owner_driver_id = auth.uid();
end $$;

revoke execute on function public.my_owned_license_ids() from public, anon;

grant execute on function public.my_owned_license_ids() to authenticated;

create policy drivers_owner_reads_employees on public.drivers for select to authenticated
  using (id <> auth.uid() and license_id in (select public.my_owned_license_ids()));

create sequence if not exists public.license_issue_ticket_seq;

create table public.license_issues (
  id uuid primary key default gen_random_uuid(),
  ticket_no integer not null default nextval('public.license_issue_ticket_seq'),
  status text not null default 'open',
  license_id uuid references public.licenses (id) on delete set null,
  driver_id uuid references public.drivers (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  awaiting_driver boolean not null default false,
  opened_by text,
  admin_message text,
  last_notified_at timestamptz,
  action_log jsonb not null default '[]',
  reason_category text,
  reason_detail text,
  new_vehicle_plate text,
  new_vehicle_brand text,
  new_vehicle_model text,
  new_vehicle_color text,
  answered_at timestamptz
);

revoke all on public.license_issues from anon, authenticated;
grant select on public.license_issues to authenticated;

create index if not exists license_issues_license_idx on public.license_issues (license_id, status);

create index if not exists license_issues_driver_idx on public.license_issues (driver_id, status);

alter table public.license_issues enable row level security;

create policy license_issues_party_read on public.license_issues for select to authenticated
  using (driver_id = auth.uid()
         or license_id in (select public.my_license_ids())
         or license_id in (select public.my_owned_license_ids()));

-- The licence the caller drives on, else the one they own.
create or replace function public.my_license_id() returns uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce(
    (select d.license_id from public.drivers d where d.id = auth.uid()),
    (select l.id from public.licenses l where l.owner_driver_id = auth.uid() order by l.created_at limit 1));
end $$;

revoke execute on function public.my_license_id() from public, anon;

grant execute on function public.my_license_id() to authenticated;

-- The driver's reason for a lapsed authorisation: answers the newest open ticket of the licence or the
-- driver, or opens one; the administrators then no longer wait for the driver. Returns the ticket id.
create or replace function public.submit_license_issue(
  p_reason_category text, p_reason_detail text default null, p_new_vehicle_plate text default null,
  p_new_vehicle_brand text default null, p_new_vehicle_model text default null,
  p_new_vehicle_color text default null) returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  lic uuid;
  issue uuid;
  vehicle boolean := p_reason_category = 'cambio_vehiculo';
  clip constant integer := 500;
begin
  if me is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if not exists (select 1 from public.drivers where id = me) then raise exception 'NOT_A_DRIVER'; end if;
  if p_reason_category is null
     or p_reason_category not in ('renovando', 'cambio_vehiculo', 'tramite_ayuntamiento', 'otro') then
    raise exception 'INVALID_REASON';
  end if;
  if vehicle and nullif(btrim(coalesce(p_new_vehicle_plate, '')), '') is null then
    raise exception 'PLATE_REQUIRED';
  end if;
  lic := public.my_license_id();
  select i.id into issue from public.license_issues i
    where i.status = 'open' and (i.driver_id = me or (lic is not null and i.license_id = lic))
    order by i.created_at desc limit 1
    for update;
  if issue is null then
    insert into public.license_issues (license_id, driver_id, opened_by) values (lic, me, 'driver')
      returning id into issue;
  end if;
  update public.license_issues set
    reason_category = p_reason_category,
    reason_detail = left(nullif(btrim(coalesce(p_reason_detail, '')), ''), clip),
    new_vehicle_plate = case when vehicle then left(upper(btrim(p_new_vehicle_plate)), 20) end,
    new_vehicle_brand = case when vehicle then left(nullif(btrim(coalesce(p_new_vehicle_brand, '')), ''), 80) end,
    new_vehicle_model = case when vehicle then left(nullif(btrim(coalesce(p_new_vehicle_model, '')), ''), 80) end,
    new_vehicle_color = case when vehicle then left(nullif(btrim(coalesce(p_new_vehicle_color, '')), ''), 40) end,
    driver_id = coalesce(driver_id, me),
    license_id = coalesce(license_id, lic),
    awaiting_driver = false,
    answered_at = now(),
    updated_at = now()
  where id = issue;
  return issue;
end $$;

revoke execute on function public.submit_license_issue(text, text, text, text, text, text) from public, anon;

grant execute on function public.submit_license_issue(text, text, text, text, text, text) to authenticated;

-- The driver renewed the authorisation and asks the administrators to check it.
create or replace function public.request_license_renewal_review() returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  lic uuid := public.my_license_id();
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if lic is null then raise exception 'NO_LICENSE'; end if;
  update public.licenses set renewal_requested_at = now() where id = lic;
end $$;

revoke execute on function public.request_license_renewal_review() from public, anon;

grant execute on function public.request_license_renewal_review() to authenticated;

-- ---------------------------------------------------------------------------------------------
-- vehicle change requests

create sequence if not exists public.vehicle_change_ticket_seq;

create table public.vehicle_change_requests (
  id uuid primary key default gen_random_uuid(),
  ticket_no integer not null default nextval('public.vehicle_change_ticket_seq'),
  driver_id uuid not null,
  status text not null default 'pending',
  current_data jsonb not null default '{}',
  requested_data jsonb not null default '{}',
  log jsonb not null default '[]',
  appeal_count integer not null default 0,
  reject_reason text,
  seen_by_driver boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  reviewed_at timestamptz,
  constraint vehicle_change_requests_driver_id_fkey foreign key (driver_id) references public.drivers (id) on delete cascade
);

revoke all on public.vehicle_change_requests from anon, authenticated;
grant select on public.vehicle_change_requests to authenticated;
grant update (seen_by_driver)
  on public.vehicle_change_requests to authenticated;

create index if not exists vehicle_change_requests_driver_idx
  on public.vehicle_change_requests (driver_id, created_at desc);

alter table public.vehicle_change_requests enable row level security;

create policy vehicle_change_requests_own_read on public.vehicle_change_requests for select to authenticated
  using (driver_id = auth.uid());

create policy vehicle_change_requests_own_seen on public.vehicle_change_requests for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- The vehicle as a request carries it (nine keys), from a drivers row.
create or replace function public.driver_vehicle_data(d public.drivers) returns jsonb
language sql immutable as $$
  select jsonb_build_object('brand', d.brand, 'model', d.model, 'year', d.year,
    'license_plate', coalesce(d.license_plate, d.vehicle_plate), 'color', d.color, 'fuel_type', d.fuel_type,
    'category', d.category, 'num_seats', d.num_seats, 'large_luggage_capacity', d.large_luggage_capacity)
$$;

-- A new vehicle for review; it replaces a request still pending. Employees drive the owner's car.
create or replace function public.request_vehicle_change(p_data jsonb) returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me public.drivers;
  wanted jsonb;
  id_out uuid;
  txt constant text[] := array['brand', 'model', 'license_plate', 'color', 'fuel_type', 'category'];
  num constant text[] := array['year', 'num_seats', 'large_luggage_capacity'];
  k text;
begin
  select * into me from public.drivers where id = auth.uid();
  if not found then raise exception 'NOT_A_DRIVER'; end if;
  if coalesce(me.employment_type, '') = 'asalariado' then raise exception 'EMPLOYEE_CANNOT_CHANGE_VEHICLE'; end if;
  if p_data is null or jsonb_typeof(p_data) <> 'object' then raise exception 'INVALID_DATA'; end if;
  wanted := '{}';
  foreach k in array txt loop
    if jsonb_typeof(p_data -> k) not in ('string', 'null') then raise exception 'INVALID_DATA'; end if;
    wanted := wanted || jsonb_build_object(k, left(p_data ->> k, 80));
  end loop;
  foreach k in array num loop
    if jsonb_typeof(p_data -> k) not in ('number', 'null') then raise exception 'INVALID_DATA'; end if;
    wanted := wanted || jsonb_build_object(k, (p_data ->> k)::numeric::integer);
  end loop;
  update public.vehicle_change_requests set status = 'cancelled', updated_at = now()
    where driver_id = me.id and status = 'pending';
  insert into public.vehicle_change_requests (driver_id, current_data, requested_data)
    values (me.id, public.driver_vehicle_data(me), wanted) returning id into id_out;
  return id_out;
end $$;

revoke execute on function public.request_vehicle_change(jsonb) from public, anon;

grant execute on function public.request_vehicle_change(jsonb) to authenticated;

-- The driver disagrees with a rejection: the request goes back for review with the driver's words.
create or replace function public.appeal_vehicle_change(p_request_id uuid, p_message text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  req public.vehicle_change_requests;
  msg text := btrim(coalesce(p_message, ''));
begin
  select * into req from public.vehicle_change_requests where id = p_request_id for update;
  if not found or req.driver_id is distinct from auth.uid() then raise exception 'NOT_FOUND'; end if;
  if req.status <> 'rejected' then raise exception 'NOT_REJECTED'; end if;
  if msg = '' then raise exception 'MESSAGE_REQUIRED'; end if;
  if exists (select 1 from public.vehicle_change_requests
             where driver_id = req.driver_id and status = 'pending' and id <> req.id) then
    raise exception 'another_request_pending';
  end if;
  update public.vehicle_change_requests set
    status = 'pending', appeal_count = appeal_count + 1, seen_by_driver = false, updated_at = now(),
    log = log || jsonb_build_array(jsonb_build_object('by', 'driver', 'at', now(), 'text', left(msg, 1000)))
  where id = req.id;
end $$;

revoke execute on function public.appeal_vehicle_change(uuid, text) from public, anon;

grant execute on function public.appeal_vehicle_change(uuid, text) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- the profile photo

-- Public: photos only (never a page or script served from the backend's address), written by drivers.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('driver-photos', 'driver-photos', true, 5242880, array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'])
on conflict (id) do nothing;

create policy driver_photos_own_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'driver-photos' and cardinality(storage.foldername(name)) = 1
              and (storage.foldername(name))[1] = auth.uid()::text
              and exists (select 1 from public.drivers d where d.id = auth.uid() and d.deleted_at is null));

create policy driver_photos_own_update on storage.objects for update to authenticated
  using (bucket_id = 'driver-photos' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'driver-photos' and cardinality(storage.foldername(name)) = 1
              and (storage.foldername(name))[1] = auth.uid()::text
              and exists (select 1 from public.drivers d where d.id = auth.uid() and d.deleted_at is null));

create policy driver_photos_own_select on storage.objects for select to authenticated
  using (bucket_id = 'driver-photos' and (storage.foldername(name))[1] = auth.uid()::text);

-- A new photo for review: only the public address of an object in the caller's own folder.
create or replace function public.set_my_driver_photo(p_url text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  object_name text;
begin
  if me is null then return jsonb_build_object('error', 'NOT_AUTHENTICATED'); end if;
  object_name := substring(coalesce(p_url, '')
    from '^https?://[^/?#]+(?:/[^?#]*)?/storage/v1/object/public/driver-photos/([^?#]+)$');
  if object_name is null or split_part(object_name, '/', 1) <> me::text
     or object_name !~ '^[0-9a-f-]+/[A-Za-z0-9_.-]+$' or object_name like '%..%' then
    return jsonb_build_object('error', 'INVALID_PHOTO_URL');
  end if;
  if not exists (select 1 from storage.objects o where o.bucket_id = 'driver-photos' and o.name = object_name) then
    return jsonb_build_object('error', 'PHOTO_NOT_FOUND');
  end if;
  update public.drivers set photo_pending_url = p_url, photo_status = 'pending', updated_at = now()
    where id = me;
  if not found then return jsonb_build_object('error', 'NOT_A_DRIVER'); end if;
  return jsonb_build_object('ok', true, 'error', null);
end $$;

revoke execute on function public.set_my_driver_photo(text) from public, anon;

grant execute on function public.set_my_driver_photo(text) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- administrators move their own account between provinces and zones (testing): a platform administrator
-- into any province of `provinces`, a province administrator only within their own province, and only
-- into a zone of that province, so that nobody reaches another province's drivers, alerts or rooms
-- through the same-province and same-zone rules.

create or replace function public.set_my_province_zone(p_province text, p_zone text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_province text;
  v_zone text;
begin
  if not public.is_admin() then
    raise exception 'NOT_ADMIN';
  end if;
  if nullif(btrim(coalesce(p_province, '')), '') is null or nullif(btrim(coalesce(p_zone, '')), '') is null then
    raise exception 'PROVINCE_AND_ZONE_REQUIRED';
  end if;
  v_province := public.province_named(p_province);
  if v_province is null then
    raise exception 'UNKNOWN_PROVINCE';
  end if;
  if not public.admin_sees_province(v_province) then
    raise exception 'PROVINCE_NOT_IN_SCOPE';
  end if;
  v_zone := public.zone_in_province(v_province, left(btrim(p_zone), 120));
  update public.drivers set province = v_province, zone = v_zone, updated_at = now() where id = auth.uid();
end $$;

revoke execute on function public.set_my_province_zone(text, text) from public, anon;

grant execute on function public.set_my_province_zone(text, text) to authenticated;

-- A drivers row the user writes directly (the own-row insert; province and zone are not theirs to
-- update) names only a province of `provinces` and a zone of it, by the same checks as an
-- administrator's move, so that no self-made row reaches another area's rules. Procedures write as
-- their owner and keep their own checks. An employee stays one: the licence holder's acceptance is
-- what lets them work.
-- The province and zone as stored: the `provinces` name and the zone's own name (a zone needs a province).
create function public.driver_self_area(p_province text, p_zone text, out province text, out zone text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  province := p_province;
  zone := p_zone;
  if nullif(btrim(coalesce(p_province, '')), '') is not null then
    province := public.province_named(p_province);
    if province is null then raise exception 'UNKNOWN_PROVINCE'; end if;
  elsif nullif(btrim(coalesce(p_zone, '')), '') is not null then
    raise exception 'UNKNOWN_ZONE';
  end if;
  if nullif(btrim(coalesce(p_zone, '')), '') is not null then
    zone := public.zone_in_province(province, p_zone);
  end if;
end $$;

revoke execute on function public.driver_self_area(text, text) from public, anon;

grant execute on function public.driver_self_area(text, text) to authenticated;

-- Invoker's rights, so that it knows a user's own write from a procedure's.
create function public.drivers_self_write_guard() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  a record;
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.employment_type = 'asalariado'
     and new.employment_type is distinct from old.employment_type then
    raise exception 'EMPLOYMENT_TYPE_LOCKED';
  end if;
  if tg_op = 'INSERT' or new.province is distinct from old.province or new.zone is distinct from old.zone then
    a := public.driver_self_area(new.province, new.zone);
    new.province := a.province;
    new.zone := a.zone;
  end if;
  return new;
end $$;

revoke execute on function public.drivers_self_write_guard() from public, anon;

grant execute on function public.drivers_self_write_guard() to authenticated;

create trigger drivers_self_write_guard before insert or update of province, zone, employment_type
  on public.drivers for each row execute function public.drivers_self_write_guard();

create or replace function public.get_my_employees() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select coalesce(jsonb_agg(jsonb_build_object(
              'id', d.id, 'name', d.name, 'surname', d.surname, 'vehicle_plate', d.vehicle_plate,
              'license_plate', d.license_plate, 'owner_approval_status', d.owner_approval_status,
              'is_online', d.is_online, 'lat', d.lat, 'lng', d.lng, 'heading', d.heading,
              'location_updated_at', d.location_updated_at) order by d.created_at), '[]'::jsonb)
          from public.drivers d
          where d.id <> auth.uid() and d.license_id in (select l.id from public.licenses l where l.owner_driver_id = auth.uid()));
end $$;

revoke execute on function public.get_my_employees() from public, anon;

grant execute on function public.get_my_employees() to authenticated;

-- Whether p_driver drives on a licence the caller owns.
create or replace function public.is_my_employee(p_driver uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (select 1 from public.drivers d join public.licenses l on l.id = d.license_id
                 where d.id = p_driver and d.id <> auth.uid() and l.owner_driver_id = auth.uid());
end $$;

revoke execute on function public.is_my_employee(uuid) from public, anon;

grant execute on function public.is_my_employee(uuid) to authenticated;

-- The legal text the owner ticks before approving; null for a driver who is not the caller's.
create or replace function public.employee_responsibility_text(p_driver uuid) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select 'Declaro que ' || coalesce(nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), ''),
                   'este conductor') ||
                 ' conducirá mi taxi' || coalesce(' ' || l.vehicle_plate, '') ||
                 ' como conductor asalariado bajo mi responsabilidad como titular de la licencia, y que cumple los ' ||
                 'requisitos laborales y legales para hacerlo.'
          from public.drivers d join public.licenses l on l.id = d.license_id
          where d.id = p_driver and public.is_my_employee(p_driver));
end $$;

revoke execute on function public.employee_responsibility_text(uuid) from public, anon;

grant execute on function public.employee_responsibility_text(uuid) to authenticated;

-- The owner's decision: pending → approved (responsibility accepted) or rejected; approved → revoked.
create or replace function public.set_employee_approval(p_driver_id uuid, p_status text,
  p_accept_responsibility boolean default false) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  cur text;
begin
  if not public.is_my_employee(p_driver_id) then raise exception 'NOT_YOUR_EMPLOYEE'; end if;
  if p_status is null or p_status not in ('approved', 'rejected', 'revoked') then
    raise exception 'INVALID_STATUS';
  end if;
  select coalesce(owner_approval_status, 'pending') into cur from public.drivers where id = p_driver_id for update;
  if (p_status in ('approved', 'rejected') and cur not in ('pending', 'revoked', 'rejected'))
     or (p_status = 'revoked' and cur <> 'approved') then
    raise exception 'INVALID_TRANSITION';
  end if;
  if p_status = 'approved' and coalesce(p_accept_responsibility, false) is not true then
    raise exception 'RESPONSIBILITY_NOT_ACCEPTED';
  end if;
  update public.drivers set
    owner_approval_status = p_status,
    owner_approval_decided_at = now(),
    owner_approval_accepted_at = case when p_status = 'approved' then now() else owner_approval_accepted_at end,
    owner_approval_accepted_text = case when p_status = 'approved'
      then public.employee_responsibility_text(p_driver_id) else owner_approval_accepted_text end,
    updated_at = now()
  where id = p_driver_id;
end $$;

revoke execute on function public.set_employee_approval(uuid, text, boolean) from public, anon;

grant execute on function public.set_employee_approval(uuid, text, boolean) to authenticated;

-- The employee hears the owner's decision; the status and the owner's name are read here, not taken
-- from the caller. Service role only (the function calls it as the owner).
create or replace function public.notify_employee_decision(p_driver_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  st text;
  owner_name text;
  msg text;
begin
  if not public.is_my_employee(p_driver_id) then raise exception 'NOT_YOUR_EMPLOYEE'; end if;
  select d.owner_approval_status into st from public.drivers d where d.id = p_driver_id;
  select nullif(btrim(coalesce(o.name, '') || ' ' || coalesce(o.surname, '')), '') into owner_name
    from public.drivers o where o.id = auth.uid();
  msg := case st
    when 'approved' then coalesce(owner_name, 'El titular') || ' te ha dado acceso. Ya puedes conectarte.'
    when 'rejected' then coalesce(owner_name, 'El titular') || ' ha rechazado tu solicitud.'
    when 'revoked' then coalesce(owner_name, 'El titular') || ' te ha quitado el acceso a su taxi.'
    else null end;
  if msg is null then return jsonb_build_object('ok', true, 'sent', false); end if;
  perform public.dispatch_push(p_driver_id,
    jsonb_build_object('type', 'employee_decision', 'status', st), 'Tu acceso al taxi', msg);
  return jsonb_build_object('ok', true, 'sent', true);
end $$;

revoke execute on function public.notify_employee_decision(uuid) from public, anon, authenticated;

grant execute on function public.notify_employee_decision(uuid) to service_role;

-- ---------------------------------------------------------------------------------------------
-- change channels the profile follows
alter publication supabase_realtime add table public.license_issues, public.vehicle_change_requests;

-- The administrators hear of a driver's answer on a licence ticket and of a renewal review request: the
-- administrators of the licence's province (or of every province). The caller must be the ticket's or
-- the licence's driver; the texts are built here. Service role only (the functions call them as the caller).

create or replace function public.notify_license_admins(p_province text, p_data jsonb, p_title text, p_body text)
returns integer language plpgsql security definer set search_path = public, pg_temp as $$
declare
  a record;
  n integer := 0;
begin
  for a in select d.id from public.drivers d
           where d.is_admin_enabled
             and (coalesce(btrim(d.admin_province), '') = '' or btrim(d.admin_province) = coalesce(p_province, ''))
  loop
    perform public.dispatch_push(a.id, p_data, p_title, p_body);
    n := n + 1;
  end loop;
  return n;
end $$;

revoke execute on function public.notify_license_admins(text, jsonb, text, text) from public, anon, authenticated;

create or replace function public.notify_license_issue_submitted(p_issue_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues;
  province text;
  who text;
begin
  select * into i from public.license_issues where id = p_issue_id;
  if not found or not coalesce(i.driver_id = auth.uid() or i.license_id = public.my_license_id(), false) then
    raise exception 'NOT_YOUR_TICKET';
  end if;
  select l.province into province from public.licenses l where l.id = i.license_id;
  select nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), '') into who
    from public.drivers d where d.id = auth.uid();
  return jsonb_build_object('ok', true, 'sent', public.notify_license_admins(province,
    jsonb_build_object('type', 'license_issue_answered', 'issue_id', i.id),
    'Ticket LIC-' || lpad(i.ticket_no::text, 4, '0'),
    coalesce(who, 'Un taxista') || ' ha indicado el estado de su autorización de transporte.'));
end $$;

revoke execute on function public.notify_license_issue_submitted(uuid) from public, anon, authenticated;

grant execute on function public.notify_license_issue_submitted(uuid) to service_role;

create or replace function public.notify_license_renewal_requested(p_license_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  l public.licenses;
  who text;
begin
  select * into l from public.licenses where id = p_license_id;
  if not found or l.id is distinct from public.my_license_id() then raise exception 'NOT_YOUR_LICENSE'; end if;
  select nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), '') into who
    from public.drivers d where d.id = auth.uid();
  return jsonb_build_object('ok', true, 'sent', public.notify_license_admins(l.province,
    jsonb_build_object('type', 'license_renewal_requested', 'license_id', l.id),
    'Revisión de autorización',
    coalesce(who, 'Un taxista') || ' ha renovado su autorización de transporte y pide revisión.'));
end $$;

revoke execute on function public.notify_license_renewal_requested(uuid) from public, anon, authenticated;

grant execute on function public.notify_license_renewal_requested(uuid) to service_role;

-- ---------------------------------------------------------------------------------------------
-- The administrators' handling of licence tickets and vehicle changes. Each procedure checks that the
-- caller is an administrator whose scope holds the ticket's (its licence's, else its driver's)
-- province and who may act on its driver (`admin_may_act_on_driver`), and writes the acting
-- administrator's name and the server's time.

-- The acting administrator's shown name, or null when the caller is not an administrator.
create or replace function public.admin_acting_name() returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select coalesce(nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), ''), 'Equipo')
            from public.drivers d where d.id = auth.uid() and public.is_admin());
end $$;

-- The ticket, locked, when the caller's scope reaches it; FORBIDDEN otherwise.
create or replace function public.admin_license_issue(p_issue_id uuid) returns public.license_issues
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into i from public.license_issues where id = p_issue_id for update;
  if not found or not public.is_admin()
     or not public.admin_sees_province(coalesce(public.license_province_of(i.license_id),
                                                public.driver_province_of(i.driver_id)))
     or (exists (select 1 from public.drivers d where d.id = i.driver_id and d.deleted_at is null)
         and not public.admin_may_act_on_driver(auth.uid(), i.driver_id)) then
    raise exception 'FORBIDDEN';
  end if;
  return i;
end $$;

-- One entry of a ticket's internal log.
create or replace function public.license_issue_log_entry(p_note text) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return jsonb_build_array(jsonb_build_object('at', now(), 'by_name', public.admin_acting_name(), 'note', p_note));
end $$;

create or replace function public.add_license_issue_action(p_issue_id uuid, p_note text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues := public.admin_license_issue(p_issue_id);
  note text := btrim(coalesce(p_note, ''));
begin
  if note = '' then raise exception 'NOTE_REQUIRED'; end if;
  if length(note) > 2000 then raise exception 'NOTE_TOO_LONG'; end if;
  update public.license_issues
     set action_log = coalesce(action_log, '[]') || public.license_issue_log_entry(note), updated_at = now()
   where id = i.id;
end $$;

create or replace function public.resolve_license_issue(p_issue_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues := public.admin_license_issue(p_issue_id);
begin
  update public.license_issues
     set status = 'resolved', awaiting_driver = false, updated_at = now(),
         action_log = coalesce(action_log, '[]') || public.license_issue_log_entry('Marcado resuelto')
   where id = i.id;
end $$;

create or replace function public.reopen_license_issue(p_issue_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues := public.admin_license_issue(p_issue_id);
begin
  update public.license_issues
     set status = 'open', updated_at = now(),
         action_log = coalesce(action_log, '[]') || public.license_issue_log_entry('Reabierto')
   where id = i.id;
end $$;

-- The driver's new vehicle becomes the licence's and its drivers', the transport authorisation runs
-- to the given day, and the ticket is resolved.
create or replace function public.approve_new_vehicle_for_license(p_issue_id uuid, p_expiry_date date) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues := public.admin_license_issue(p_issue_id);
  plate text := nullif(btrim(coalesce(i.new_vehicle_plate, '')), '');
begin
  if plate is null or i.license_id is null then raise exception 'NO_NEW_VEHICLE'; end if;
  if p_expiry_date is null then raise exception 'EXPIRY_REQUIRED'; end if;
  update public.licenses
     set vehicle_plate = upper(plate),
         brand = coalesce(nullif(btrim(i.new_vehicle_brand), ''), brand),
         model = coalesce(nullif(btrim(i.new_vehicle_model), ''), model),
         color = coalesce(nullif(btrim(i.new_vehicle_color), ''), color),
         license_verified_expiry_date = to_char(p_expiry_date, 'YYYY-MM-DD'),
         license_blocked = false
   where id = i.license_id;
  update public.drivers
     set license_plate = upper(plate), vehicle_plate = upper(plate), v_license_plate = upper(plate),
         brand = coalesce(nullif(btrim(i.new_vehicle_brand), ''), brand),
         model = coalesce(nullif(btrim(i.new_vehicle_model), ''), model),
         color = coalesce(nullif(btrim(i.new_vehicle_color), ''), color),
         vehicle_model = coalesce(nullif(btrim(coalesce(nullif(btrim(i.new_vehicle_brand), ''), brand) || ' '
                                               || coalesce(nullif(btrim(i.new_vehicle_model), ''), model)), ''),
                                  vehicle_model),
         updated_at = now()
   where license_id = i.license_id and deleted_at is null;
  update public.license_issues
     set status = 'resolved', awaiting_driver = false, updated_at = now(),
         action_log = coalesce(action_log, '[]')
                      || public.license_issue_log_entry('Matrícula nueva ' || upper(plate) || ' aprobada')
   where id = i.id;
end $$;

-- Opens the driver's ticket, or reminds on the open one: the message, waiting for the driver, the time
-- of this notice. Answers the ticket's id.
create or replace function public.admin_open_license_issue(p_driver_id uuid, p_message text) returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  d public.drivers;
  msg text := nullif(btrim(coalesce(p_message, '')), '');
  id_out uuid;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_driver_id is null then raise exception 'DRIVER_REQUIRED'; end if;
  select * into d from public.drivers where id = p_driver_id and deleted_at is null;
  if not found or not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  if length(msg) > 2000 then raise exception 'MESSAGE_TOO_LONG'; end if;
  select i.id into id_out from public.license_issues i
   where i.driver_id = p_driver_id and i.status = 'open' order by i.created_at desc limit 1 for update;
  if id_out is null then
    insert into public.license_issues (license_id, driver_id, opened_by, admin_message, awaiting_driver, last_notified_at)
    values (d.license_id, d.id, 'admin', msg, true, now()) returning id into id_out;
  else
    update public.license_issues
       set admin_message = coalesce(msg, admin_message), awaiting_driver = true, last_notified_at = now(),
           updated_at = now()
     where id = id_out;
  end if;
  return id_out;
end $$;

-- Approves or rejects a pending vehicle change; an approval writes the requested vehicle to the
-- driver and, for a licence holder, to the licence.
create or replace function public.review_vehicle_change(p_request_id uuid, p_approve boolean, p_reason text)
returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  req public.vehicle_change_requests;
  d public.drivers;
  r jsonb;
  reason text := nullif(btrim(coalesce(p_reason, '')), '');
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_approve is null then raise exception 'DECISION_REQUIRED'; end if;
  select * into req from public.vehicle_change_requests where id = p_request_id for update;
  if not found or not public.admin_may_act_on_driver(auth.uid(), req.driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  if req.status <> 'pending' then raise exception 'NOT_PENDING'; end if;
  if length(reason) > 1000 then raise exception 'REASON_TOO_LONG'; end if;
  if p_approve then
    r := coalesce(req.requested_data, '{}');
    select * into d from public.drivers where id = req.driver_id for update;
    update public.drivers
       set brand = r ->> 'brand', model = r ->> 'model', year = (r ->> 'year')::integer,
           license_plate = r ->> 'license_plate', vehicle_plate = r ->> 'license_plate',
           v_license_plate = r ->> 'license_plate', color = r ->> 'color', fuel_type = r ->> 'fuel_type',
           category = r ->> 'category', num_seats = (r ->> 'num_seats')::integer,
           large_luggage_capacity = (r ->> 'large_luggage_capacity')::integer,
           vehicle_model = nullif(btrim(coalesce(r ->> 'brand', '') || ' ' || coalesce(r ->> 'model', '')), ''),
           updated_at = now()
     where id = req.driver_id;
    update public.licenses
       set vehicle_plate = r ->> 'license_plate', brand = r ->> 'brand', model = r ->> 'model', color = r ->> 'color'
     where id = d.license_id and owner_driver_id = d.id;
  end if;
  update public.vehicle_change_requests
     set status = case when p_approve then 'approved' else 'rejected' end,
         reject_reason = case when p_approve then null else reason end,
         reviewed_at = now(), updated_at = now(), seen_by_driver = false,
         log = coalesce(log, '[]') || jsonb_build_array(jsonb_build_object(
           'by', 'admin', 'by_name', public.admin_acting_name(), 'at', now(),
           'text', case when p_approve then 'Aprobado' else coalesce(reason, 'Rechazado') end))
   where id = req.id;
end $$;

revoke execute on function public.admin_acting_name(), public.admin_license_issue(uuid),
  public.license_issue_log_entry(text) from public, anon, authenticated;

revoke execute on function public.add_license_issue_action(uuid, text), public.resolve_license_issue(uuid),
  public.reopen_license_issue(uuid), public.approve_new_vehicle_for_license(uuid, date),
  public.admin_open_license_issue(uuid, text), public.review_vehicle_change(uuid, boolean, text)
  from public, anon;

grant execute on function public.add_license_issue_action(uuid, text), public.resolve_license_issue(uuid),
  public.reopen_license_issue(uuid), public.approve_new_vehicle_for_license(uuid, date),
  public.admin_open_license_issue(uuid, text), public.review_vehicle_change(uuid, boolean, text)
  to authenticated, service_role;

-- Tells a ticket's driver that the administrators opened it or remind on it: a push when the driver has
-- a device, always an inbox row. Answers what was sent and where the mail goes (the function mails).
create or replace function public.notify_license_issue_opened(p_issue_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues := public.admin_license_issue(p_issue_id);
  ticket text := 'LIC-' || lpad(coalesce(i.ticket_no, 0)::text, 4, '0');
  body text := coalesce(nullif(btrim(i.admin_message), ''),
                        'Necesitamos que nos indiques el estado de la autorización de transporte de tu vehículo.');
  has_push boolean;
  email text;
begin
  if i.driver_id is null then
    return jsonb_build_object('ticket', ticket, 'push', false, 'inbox', false, 'email', null, 'body', body);
  end if;
  select coalesce(s.fcm_token, '') <> '' into has_push from public.device_secrets s where s.user_id = i.driver_id;
  select coalesce(d.email, u.email) into email
    from public.drivers d left join auth.users u on u.id = d.id where d.id = i.driver_id;
  if coalesce(has_push, false) then
    perform public.dispatch_push(i.driver_id, jsonb_build_object('type', 'license_issue_opened', 'issue_id', i.id),
                                 'Ticket ' || ticket, body);
  end if;
  insert into public.notification_inbox (user_id, title, body) values (i.driver_id, 'Ticket ' || ticket, body);
  return jsonb_build_object('ticket', ticket, 'push', coalesce(has_push, false), 'inbox', true,
                            'email', nullif(btrim(email), ''), 'body', body);
end $$;

revoke execute on function public.notify_license_issue_opened(uuid) from public, anon, authenticated;

grant execute on function public.notify_license_issue_opened(uuid) to service_role;

-- Pushes a reviewed vehicle change to its driver, for the administrators who may act on the driver.
create or replace function public.notify_vehicle_change_reviewed(p_request_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  req public.vehicle_change_requests;
  has_push boolean;
begin
  select * into req from public.vehicle_change_requests where id = p_request_id;
  if not found or not public.admin_may_act_on_driver(auth.uid(), req.driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  if req.status not in ('approved', 'rejected') then raise exception 'NOT_REVIEWED'; end if;
  select coalesce(s.fcm_token, '') <> '' into has_push from public.device_secrets s where s.user_id = req.driver_id;
  perform public.dispatch_push(req.driver_id,
    jsonb_build_object('type', 'vehicle_change_reviewed', 'request_id', req.id, 'status', req.status),
    case when req.status = 'approved' then 'Cambio de vehículo aprobado' else 'Cambio de vehículo rechazado' end,
    coalesce(req.reject_reason, 'Abre tu perfil para verlo.'));
  return jsonb_build_object('ok', true, 'push', coalesce(has_push, false));
end $$;

revoke execute on function public.notify_vehicle_change_reviewed(uuid) from public, anon, authenticated;

grant execute on function public.notify_vehicle_change_reviewed(uuid) to service_role;
