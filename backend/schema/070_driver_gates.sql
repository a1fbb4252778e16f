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
create index licenses_owner_idx on public.licenses (owner_driver_id);
create index licenses_plate_idx on public.licenses (vehicle_plate);
create index licenses_number_idx on public.licenses (license_number, province);

alter table public.licenses enable row level security;

-- Whether the caller is an administrator who may see drivers of this province.
create function public.driver_gate_admin_sees(p_province text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((
    select d.is_admin_enabled
           and (coalesce(btrim(d.admin_province), '') = '' or btrim(d.admin_province) = p_province)
    from public.drivers d where d.id = auth.uid()), false)
$$;

-- The licence a caller drives on (their row's licence), the one they own, or their province's as admin.
create function public.my_license_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select d.license_id from public.drivers d where d.id = auth.uid() and d.license_id is not null
$$;

create policy licenses_read on public.licenses for select to authenticated
  using (owner_driver_id = auth.uid()
         or id in (select public.my_license_ids())
         or public.driver_gate_admin_sees(province));
-- Registration records the licence it owns; the dates and the block are decided by administration.
create policy licenses_owner_insert on public.licenses for insert to authenticated
  with check (owner_driver_id = auth.uid() and license_blocked = false);

revoke all on public.licenses from anon, authenticated;
grant select on public.licenses to authenticated;
grant insert (license_number, province, owner_driver_id, vehicle_plate, brand, model, color)
  on public.licenses to authenticated;
revoke execute on function public.driver_gate_admin_sees(text) from public, anon;
revoke execute on function public.my_license_ids() from public, anon;
grant execute on function public.driver_gate_admin_sees(text) to authenticated;
grant execute on function public.my_license_ids() to authenticated;

-- Going online is refused with an upper-case code when a gate holds the driver back: a blocked licence
-- (theirs or one they own), an account that is not authorised (an employee also needs the owner's
-- approval), or no active plan (an employee works on the owner's plan). Writes with the service key
-- (administration, the backend) are not checked.
create function public.drivers_online_gate() returns trigger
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
  if new.employment_type = 'asalariado' then
    if new.is_authorized is not true
       or new.owner_approval_status is null
       or new.owner_approval_status in ('pending', 'rejected', 'revoked') then
      raise exception 'NOT_AUTHORIZED';
    end if;
    select l.owner_driver_id into owner_id from public.licenses l where l.id = new.license_id;
    select (d.subscription_active or d.test_mode_active) into owner_plan
      from public.drivers d where d.id = owner_id;
    if owner_plan is not true then
      raise exception 'PLAN_INACTIVE';
    end if;
  else
    if not (new.is_authorized is true
            or (new.awaiting_docs is true and new.service_suspended_at is null)) then
      raise exception 'NOT_AUTHORIZED';
    end if;
    if not (new.subscription_active is true or new.test_mode_active is true) then
      raise exception 'PLAN_INACTIVE';
    end if;
  end if;
  return new;
end $$;

create trigger drivers_online_gate before insert or update of is_online on public.drivers
  for each row execute function public.drivers_online_gate();

-- The plan of the owner of the licence the caller drives on (an employee works on the owner's plan).
-- Only these two flags leave the owner's row; no row when the licence is not the caller's or has no owner.
create function public.license_owner_plan(p_license_id uuid)
returns table (owner_driver_id uuid, subscription_active boolean, test_mode_active boolean)
language sql stable security definer set search_path = public, pg_temp as $$
  select o.id, o.subscription_active, o.test_mode_active
  from public.licenses l
  join public.drivers o on o.id = l.owner_driver_id
  where l.id = p_license_id
    and l.id in (select public.my_license_ids())
$$;
revoke execute on function public.license_owner_plan(uuid) from public, anon;
grant execute on function public.license_owner_plan(uuid) to authenticated;
