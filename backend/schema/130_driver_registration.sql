-- Driver registration: the new driver's row and licence are written by the backend from what the form
-- sends, once the register-driver function has checked the phone and e-mail proofs. The columns that
-- decide authorisation, approval and plan are set here, never by the app.

alter table public.drivers add column if not exists employee_terms_at timestamptz;
alter table public.drivers add column if not exists employee_terms_text text;
alter table public.drivers add column if not exists test_mode_prev_stripe_connect_onboarded boolean;
grant select (employee_terms_at, employee_terms_text, test_mode_prev_stripe_connect_onboarded)
  on public.drivers to authenticated;

-- The licence link only through register_driver / attach_driver_license.
revoke insert (license_id), update (license_id) on public.drivers from authenticated;
-- Licences are written only by those procedures.
revoke insert on public.licenses from authenticated;
drop policy if exists licenses_owner_insert on public.licenses;

-- Zones a registering driver asked for; the administration resolves them.
create table if not exists public.pending_zones (id uuid primary key default gen_random_uuid());
alter table public.pending_zones add column if not exists zone_name text;
alter table public.pending_zones add column if not exists province text;
alter table public.pending_zones add column if not exists driver_id uuid references public.drivers (id) on delete cascade;
alter table public.pending_zones add column if not exists status text not null default 'pending';
alter table public.pending_zones add column if not exists created_at timestamptz not null default now();
alter table public.pending_zones add column if not exists resolved_at timestamptz;
alter table public.pending_zones enable row level security;
drop policy if exists pending_zones_own_select on public.pending_zones;
create policy pending_zones_own_select on public.pending_zones for select to authenticated
  using (driver_id = auth.uid());
drop policy if exists pending_zones_own_insert on public.pending_zones;
create policy pending_zones_own_insert on public.pending_zones for insert to authenticated
  with check (driver_id = auth.uid() and status = 'pending');
revoke all on public.pending_zones from anon, authenticated;
grant select on public.pending_zones to authenticated;
grant insert (zone_name, province, driver_id) on public.pending_zones to authenticated;

-- Platform settings; the sign-up form reads whether the switchboard is offered, before any account.
create table if not exists public.app_settings (id text primary key);
alter table public.app_settings add column if not exists centralita_enabled boolean not null default false;
alter table public.app_settings enable row level security;
drop policy if exists app_settings_read on public.app_settings;
create policy app_settings_read on public.app_settings for select to anon, authenticated using (true);
comment on policy app_settings_read on public.app_settings is
  'Reason: platform switches the apps show before and after sign-in; no personal data.';
grant select on public.app_settings to anon, authenticated;
insert into public.app_settings (id) values ('default') on conflict do nothing;

create or replace function public.normalize_plate(p text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select regexp_replace(upper(btrim(coalesce(p, ''))), '[^A-Z0-9]', '', 'g')
$$;

-- Live checks of the form, before any account exists: yes/no answers only.
create or replace function public.driver_phone_taken(p_phone text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.drivers d
    where d.phone = btrim(coalesce(p_phone, '')) and d.id is distinct from auth.uid())
$$;

create or replace function public.driver_plate_taken(p_plate text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select public.normalize_plate(p_plate) <> '' and (
    exists (select 1 from public.licenses l where l.vehicle_plate = public.normalize_plate(p_plate))
    or exists (select 1 from public.drivers d
      where public.normalize_plate(d.vehicle_plate) = public.normalize_plate(p_plate)
        and d.id is distinct from auth.uid()))
$$;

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
create table if not exists public.driver_interest_requests (id uuid primary key default gen_random_uuid());
alter table public.driver_interest_requests add column if not exists name text;
alter table public.driver_interest_requests add column if not exists email text;
alter table public.driver_interest_requests add column if not exists phone text;
alter table public.driver_interest_requests add column if not exists municipality text;
alter table public.driver_interest_requests add column if not exists province text;
alter table public.driver_interest_requests add column if not exists message text;
alter table public.driver_interest_requests add column if not exists created_at timestamptz not null default now();
alter table public.driver_interest_requests enable row level security;
revoke all on public.driver_interest_requests from anon, authenticated;

-- The licence a new owner may join: same number in the caller's province, where licences are shared.
create or replace function public.shared_license_candidate(p_license_number text) returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select to_jsonb(x) from (
    select l.id, l.vehicle_plate, l.brand, l.model, l.color
      from public.licenses l
      join public.provinces p on p.name = l.province and p.allows_shared_license
      join public.drivers me on me.id = auth.uid() and me.province = l.province
     where l.license_number = lpad(btrim(coalesce(p_license_number, '')), 5, '0')
     order by l.created_at limit 1) x
$$;
revoke execute on function public.shared_license_candidate(text) from public, anon;
grant execute on function public.shared_license_candidate(text) to authenticated;

-- The owner hears of an employee's request: the requester is the caller, whose pending licence must be
-- the owner's; one notice per requester every 10 minutes. Service role only (the function calls it).
create table if not exists public.license_owner_notices (requester_id uuid primary key);
alter table public.license_owner_notices add column if not exists sent_at timestamptz not null default now();
alter table public.license_owner_notices enable row level security;
revoke all on public.license_owner_notices from anon, authenticated;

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
