-- The driver profile: account columns the profile reads, licence follow-up tickets, vehicle change
-- requests, the profile photo, the administrators' own province and zone, and a licence owner's
-- employees (list, responsibility text, decision, live position).

-- ---------------------------------------------------------------------------------------------
-- drivers

alter table public.drivers add column if not exists association_id uuid;
alter table public.drivers add column if not exists max_offer_km integer;
alter table public.drivers add column if not exists referral_code text;
alter table public.drivers add column if not exists udp_confirmed_at timestamptz;
alter table public.drivers add column if not exists udp_rejected_at timestamptz;
-- The owner's acceptance of responsibility when approving an employee, kept on the employee's row.
alter table public.drivers add column if not exists owner_approval_accepted_at timestamptz;
alter table public.drivers add column if not exists owner_approval_accepted_text text;
alter table public.drivers add column if not exists owner_approval_decided_at timestamptz;

grant select (association_id, max_offer_km, referral_code, udp_confirmed_at, udp_rejected_at,
  owner_approval_accepted_at, owner_approval_accepted_text, owner_approval_decided_at)
  on public.drivers to authenticated;
grant update (max_offer_km) on public.drivers to authenticated;
-- Province and zone move only through administration; the photo only through set_my_driver_photo.
revoke update (province, zone, photo_url, photo_pending_url) on public.drivers from authenticated;

-- A licence owner sees the rows of the drivers on their licence (the token columns live elsewhere and
-- the private columns are not granted), so the live position channel reaches the owner only.
create or replace function public.my_owned_license_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select l.id from public.licenses l where l.owner_driver_id = auth.uid()
$$;
revoke execute on function public.my_owned_license_ids() from public, anon;
grant execute on function public.my_owned_license_ids() to authenticated;

drop policy if exists drivers_owner_reads_employees on public.drivers;
create policy drivers_owner_reads_employees on public.drivers for select to authenticated
  using (id <> auth.uid() and license_id in (select public.my_owned_license_ids()));

-- ---------------------------------------------------------------------------------------------
-- licences and their follow-up tickets

alter table public.licenses add column if not exists license_verified_expiry_date text;
alter table public.licenses add column if not exists license_blocked boolean not null default false;
alter table public.licenses add column if not exists renewal_requested_at timestamptz;

create sequence if not exists public.license_issue_ticket_seq;
create table if not exists public.license_issues (id uuid primary key default gen_random_uuid());
alter table public.license_issues add column if not exists ticket_no integer not null
  default nextval('public.license_issue_ticket_seq');
alter table public.license_issues add column if not exists status text not null default 'open';
alter table public.license_issues add column if not exists license_id uuid
  references public.licenses (id) on delete set null;
alter table public.license_issues add column if not exists driver_id uuid
  references public.drivers (id) on delete set null;
alter table public.license_issues add column if not exists created_at timestamptz not null default now();
alter table public.license_issues add column if not exists updated_at timestamptz not null default now();
alter table public.license_issues add column if not exists awaiting_driver boolean not null default false;
alter table public.license_issues add column if not exists opened_by text;
alter table public.license_issues add column if not exists admin_message text;
alter table public.license_issues add column if not exists last_notified_at timestamptz;
alter table public.license_issues add column if not exists action_log jsonb not null default '[]';
alter table public.license_issues add column if not exists reason_category text;
alter table public.license_issues add column if not exists reason_detail text;
alter table public.license_issues add column if not exists new_vehicle_plate text;
alter table public.license_issues add column if not exists new_vehicle_brand text;
alter table public.license_issues add column if not exists new_vehicle_model text;
alter table public.license_issues add column if not exists new_vehicle_color text;
alter table public.license_issues add column if not exists answered_at timestamptz;
create index if not exists license_issues_license_idx on public.license_issues (license_id, status);
create index if not exists license_issues_driver_idx on public.license_issues (driver_id, status);

alter table public.license_issues enable row level security;
revoke all on public.license_issues from anon, authenticated;
grant select on public.license_issues to authenticated;
drop policy if exists license_issues_party_read on public.license_issues;
create policy license_issues_party_read on public.license_issues for select to authenticated
  using (driver_id = auth.uid()
         or license_id in (select public.my_license_ids())
         or license_id in (select public.my_owned_license_ids()));

-- The licence the caller drives on, else the one they own.
create or replace function public.my_license_id() returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(
    (select d.license_id from public.drivers d where d.id = auth.uid()),
    (select l.id from public.licenses l where l.owner_driver_id = auth.uid() order by l.created_at limit 1))
$$;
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
create table if not exists public.vehicle_change_requests (id uuid primary key default gen_random_uuid());
alter table public.vehicle_change_requests add column if not exists ticket_no integer not null
  default nextval('public.vehicle_change_ticket_seq');
alter table public.vehicle_change_requests add column if not exists driver_id uuid not null;
do $$
begin
  if not exists (select 1 from pg_constraint where conname = 'vehicle_change_requests_driver_id_fkey') then
    alter table public.vehicle_change_requests add constraint vehicle_change_requests_driver_id_fkey
      foreign key (driver_id) references public.drivers (id) on delete cascade;
  end if;
end $$;
alter table public.vehicle_change_requests add column if not exists status text not null default 'pending';
alter table public.vehicle_change_requests add column if not exists current_data jsonb not null default '{}';
alter table public.vehicle_change_requests add column if not exists requested_data jsonb not null default '{}';
alter table public.vehicle_change_requests add column if not exists log jsonb not null default '[]';
alter table public.vehicle_change_requests add column if not exists appeal_count integer not null default 0;
alter table public.vehicle_change_requests add column if not exists reject_reason text;
alter table public.vehicle_change_requests add column if not exists seen_by_driver boolean not null default false;
alter table public.vehicle_change_requests add column if not exists created_at timestamptz not null default now();
alter table public.vehicle_change_requests add column if not exists updated_at timestamptz not null default now();
alter table public.vehicle_change_requests add column if not exists reviewed_at timestamptz;
create index if not exists vehicle_change_requests_driver_idx
  on public.vehicle_change_requests (driver_id, created_at desc);

alter table public.vehicle_change_requests enable row level security;
revoke all on public.vehicle_change_requests from anon, authenticated;
grant select on public.vehicle_change_requests to authenticated;
grant update (seen_by_driver) on public.vehicle_change_requests to authenticated;
drop policy if exists vehicle_change_requests_own_read on public.vehicle_change_requests;
create policy vehicle_change_requests_own_read on public.vehicle_change_requests for select to authenticated
  using (driver_id = auth.uid());
drop policy if exists vehicle_change_requests_own_seen on public.vehicle_change_requests;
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

insert into storage.buckets (id, name, public) values ('driver-photos', 'driver-photos', true)
on conflict (id) do nothing;

drop policy if exists driver_photos_own_insert on storage.objects;
create policy driver_photos_own_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'driver-photos' and cardinality(storage.foldername(name)) = 1
              and (storage.foldername(name))[1] = auth.uid()::text);
drop policy if exists driver_photos_own_update on storage.objects;
create policy driver_photos_own_update on storage.objects for update to authenticated
  using (bucket_id = 'driver-photos' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'driver-photos' and cardinality(storage.foldername(name)) = 1
              and (storage.foldername(name))[1] = auth.uid()::text);
drop policy if exists driver_photos_own_select on storage.objects;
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
-- administrators move their own account between provinces and zones (testing)

create or replace function public.set_my_province_zone(p_province text, p_zone text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if not exists (select 1 from public.drivers where id = auth.uid() and is_admin_enabled) then
    raise exception 'NOT_ADMIN';
  end if;
  if nullif(btrim(coalesce(p_province, '')), '') is null or nullif(btrim(coalesce(p_zone, '')), '') is null then
    raise exception 'PROVINCE_AND_ZONE_REQUIRED';
  end if;
  update public.drivers set province = left(btrim(p_province), 80), zone = left(btrim(p_zone), 120),
    updated_at = now() where id = auth.uid();
end $$;
revoke execute on function public.set_my_province_zone(text, text) from public, anon;
grant execute on function public.set_my_province_zone(text, text) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- a licence owner's employees

alter table public.app_settings add column if not exists fee_employee_cents integer;

create or replace function public.get_my_employees() returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', d.id, 'name', d.name, 'surname', d.surname, 'vehicle_plate', d.vehicle_plate,
      'license_plate', d.license_plate, 'owner_approval_status', d.owner_approval_status,
      'is_online', d.is_online, 'lat', d.lat, 'lng', d.lng, 'heading', d.heading,
      'location_updated_at', d.location_updated_at) order by d.created_at), '[]'::jsonb)
  from public.drivers d
  where d.id <> auth.uid() and d.license_id in (select l.id from public.licenses l where l.owner_driver_id = auth.uid())
$$;
revoke execute on function public.get_my_employees() from public, anon;
grant execute on function public.get_my_employees() to authenticated;

-- Whether p_driver drives on a licence the caller owns.
create or replace function public.is_my_employee(p_driver uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.drivers d join public.licenses l on l.id = d.license_id
                 where d.id = p_driver and d.id <> auth.uid() and l.owner_driver_id = auth.uid())
$$;
revoke execute on function public.is_my_employee(uuid) from public, anon;
grant execute on function public.is_my_employee(uuid) to authenticated;

-- The legal text the owner ticks before approving; null for a driver who is not the caller's.
create or replace function public.employee_responsibility_text(p_driver uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select 'Declaro que ' || coalesce(nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), ''),
           'este conductor') ||
         ' conducirá mi taxi' || coalesce(' ' || l.vehicle_plate, '') ||
         ' como conductor asalariado bajo mi responsabilidad como titular de la licencia, y que cumple los ' ||
         'requisitos laborales y legales para hacerlo.'
  from public.drivers d join public.licenses l on l.id = d.license_id
  where d.id = p_driver and public.is_my_employee(p_driver)
$$;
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
-- zones a zone's drivers may also work in

create table if not exists public.zone_cross_access (id uuid primary key default gen_random_uuid());
alter table public.zone_cross_access add column if not exists from_zone_id uuid
  references public.service_zones (id) on delete cascade;
alter table public.zone_cross_access add column if not exists to_zone_id uuid
  references public.service_zones (id) on delete cascade;
alter table public.zone_cross_access add column if not exists allowed_days integer[];
alter table public.zone_cross_access add column if not exists allowed_months integer[];
alter table public.zone_cross_access add column if not exists start_time text;
alter table public.zone_cross_access add column if not exists end_time text;
alter table public.zone_cross_access add column if not exists active boolean not null default true;
alter table public.zone_cross_access add column if not exists created_at timestamptz not null default now();
create unique index if not exists zone_cross_access_pair_idx on public.zone_cross_access (from_zone_id, to_zone_id);
alter table public.zone_cross_access enable row level security;
revoke all on public.zone_cross_access from anon, authenticated;
grant select on public.zone_cross_access to authenticated;
drop policy if exists zone_cross_access_read on public.zone_cross_access;
create policy zone_cross_access_read on public.zone_cross_access for select to authenticated using (active);
comment on policy zone_cross_access_read on public.zone_cross_access is
  'Reason: zone rules every driver reads; no user data.';

-- ---------------------------------------------------------------------------------------------
-- change channels the profile follows

do $$
begin
  if not exists (select 1 from pg_publication_tables
                 where pubname = 'supabase_realtime' and tablename = 'license_issues') then
    alter publication supabase_realtime add table public.license_issues;
  end if;
  if not exists (select 1 from pg_publication_tables
                 where pubname = 'supabase_realtime' and tablename = 'vehicle_change_requests') then
    alter publication supabase_realtime add table public.vehicle_change_requests;
  end if;
end $$;
