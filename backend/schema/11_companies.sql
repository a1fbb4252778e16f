-- Companies: company accounts and their riders, broker companies and the drivers' agreements.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Whether the rider's driver may see the rider's phone number when needed; the caller's own row only.
create or replace function public.set_my_phone_consent(p_on boolean) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_SIGNED_IN';
  end if;
  update public.riders set phone_share_consent = coalesce(p_on, false), updated_at = now()
    where id = auth.uid();
  if not found then
    raise exception 'NO_RIDER_ROW';
  end if;
end $$;

create or replace function public.am_i_centralita_rider() returns boolean
language plpgsql stable security definer set search_path = public as $$
begin
  return coalesce((select auth.uid()::text = any (s.centralita_app_riders)
    from public.app_settings s where s.id = 'default'), false);
end $$;

revoke all on function public.am_i_centralita_rider() from public, anon;

grant execute on function public.am_i_centralita_rider() to authenticated;

-- Client companies and the rider e-mails allowed to book on their account.
create table public.companies (
  id uuid primary key default gen_random_uuid(),
  name text,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  phone text,
  is_broker boolean not null default false,
  is_dispatch_center boolean not null default false,
  deleted_at timestamptz,
  broker_commission_percent numeric,
  broker_terms_text text,
  broker_terms_updated_at timestamptz,
  address text,
  -- An insurer: its patients' transfers are billed to it monthly.
  is_mutua boolean not null default false,
  -- The insurer's own details and where the company's support answers are mailed: the administration's,
  -- never granted to drivers.
  -- Also the portal's user name: every organisation has one, derived from the name when none is given.
  slug text not null constraint companies_slug_taken unique,
  legal_name text,
  cif text,
  email text,
  -- The administration's own columns: where it is, how it bills, and its portal invitation.
  lat double precision,
  lng double precision,
  logo_url text,
  postal_code text,
  city text,
  -- Where the company works: the administration's broadcasts reach companies by province.
  province text,
  billing_type text,
  is_super_company boolean not null default false,
  invited_at timestamptz,
  activated_at timestamptz,
  -- How often the portal invitation link was opened (the portal counts it).
  invite_open_count integer not null default 0
);

-- The apps read these; the administration reads every column through `admin_companies`, and rows are
-- written by the administration's functions and the editor's platform administrators only.
revoke all on public.companies from anon, authenticated;

grant select (id, name, active, created_at, phone, is_broker, is_dispatch_center, deleted_at, broker_commission_percent, broker_terms_text, broker_terms_updated_at, address, is_mutua, email, province)
  on public.companies to authenticated;

-- The administration's companies badge follows changes.
alter publication supabase_realtime add table public.companies;

-- Every company with its private columns, for platform administrators only (the organisations'
-- administration is theirs): other callers read the granted columns of the rows their rules open.
create view public.admin_companies with (security_barrier) as
  select c.* from public.companies c where public.admin_scope() = '*';

revoke all on public.admin_companies from anon, authenticated;

grant select on public.admin_companies to authenticated;

alter table public.trips add constraint trips_company_id_fkey foreign key (company_id) references public.companies (id) on delete set null;

create table public.company_authorized_riders (
  id uuid primary key default gen_random_uuid(),
  company_id uuid references public.companies (id) on delete cascade,
  email text,
  active boolean not null default true,
  created_at timestamptz not null default now()
);



create index if not exists company_authorized_riders_email_idx on public.company_authorized_riders (lower(email));

-- The portal users of a client company; the backend creates them. Platform administrators read who
-- they are (the company editor lists them, the rider list names the company user who applied a block).
create table public.company_users (
  id uuid primary key default gen_random_uuid(),
  company_id uuid references public.companies (id) on delete cascade,
  name text,
  email text,
  active boolean not null default true,
  auth_user_id uuid,
  created_at timestamptz not null default now()
);

revoke all on public.company_users from anon, authenticated;

grant select (id, company_id, name, email, active, auth_user_id, created_at) on public.company_users to authenticated;

create index if not exists company_users_auth_user_idx on public.company_users (auth_user_id);

alter table public.company_users enable row level security;

create policy company_users_admin_select on public.company_users for select to authenticated
  using (public.admin_scope() = '*');

-- Platform administrators switch a portal user on and off; rows come only from create-company-user.
grant update (active) on public.company_users to authenticated;

create policy company_users_admin_update on public.company_users for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

-- A slug is the portal's user name: one organisation each. A row created without one takes the editor's
-- derivation of its name (lower case, accents dropped, other runs of characters one hyphen), with the
-- start of its id after it when another row has that slug already. It looks at every row, also those
-- the writer may not read.
create function public.companies_slug_check() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  base text;
begin
  if tg_op = 'INSERT' and (new.slug is null or btrim(new.slug) = '') then
    base := btrim(regexp_replace(translate(lower(coalesce(new.name, '')), 'áàäéèëíìïóòöúùüñ', 'aaaeeeiiiooouuun'),
                                 '[^a-z0-9]+', '-', 'g'), '-');
    if base = '' then
      base := 'empresa';
    end if;
    new.slug := base;
    if exists (select 1 from public.companies c where c.slug = base and c.id <> new.id) then
      new.slug := base || '-' || left(replace(new.id::text, '-', ''), 6);
    end if;
  end if;
  if new.slug is not null and exists (select 1 from public.companies c where c.slug = new.slug and c.id <> new.id) then
    raise exception 'COMPANY_SLUG_TAKEN' using errcode = '23505';
  end if;
  return new;
end $$;

create trigger companies_slug_check before insert or update of slug on public.companies
  for each row execute function public.companies_slug_check();

-- Last portal sign-in of each organisation (its own account, named by the slug, or one of its users)
-- and how often its invitation was opened; for platform administrators, whose page it is.
create function public.super_company_activity()
returns table (company_id uuid, last_login timestamptz, invite_open_count integer)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'FORBIDDEN'; end if;
  return query
    select c.id,
           greatest(
             (select max(u.last_sign_in_at) from public.company_users cu
                join auth.users u on u.id = cu.auth_user_id where cu.company_id = c.id),
             (select max(u.last_sign_in_at) from auth.users u
               where u.raw_app_meta_data ->> 'company_id' = c.id::text
                 and u.raw_app_meta_data ->> 'company_account' = 'true')),
           c.invite_open_count
      from public.companies c;
end $$;

revoke execute on function public.super_company_activity() from public, anon;
grant execute on function public.super_company_activity() to authenticated;

alter table public.companies enable row level security;

alter table public.company_authorized_riders enable row level security;

-- The account's own e-mail, as sign-in knows it.
create or replace function public.my_account_email() returns text
language plpgsql stable security definer set search_path = public, auth as $$
begin
  return (select lower(email) from auth.users where id = auth.uid());
end $$;

revoke all on function public.my_account_email() from public, anon;

grant execute on function public.my_account_email() to authenticated;

create policy company_authorized_riders_own on public.company_authorized_riders for select to authenticated
  using (lower(email) = public.my_account_email()
    or lower(email) = (select lower(r.email) from public.riders r where r.id = auth.uid()));

create policy companies_of_my_authorisation on public.companies for select to authenticated
  using (exists (select 1 from public.company_authorized_riders a where a.company_id = companies.id));

revoke all on function public.set_my_phone_consent(boolean) from public, anon;

grant execute on function public.set_my_phone_consent(boolean) to authenticated;

alter table public.companies enable row level security;

alter table public.companies enable row level security;

create policy companies_broker_select on public.companies for select to authenticated
  using (is_broker and active and deleted_at is null);

create table public.driver_broker_agreements (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  active boolean not null default false,
  accepted_at timestamptz,
  commission_percent_accepted numeric,
  terms_text_accepted text
);

revoke all on public.driver_broker_agreements from anon, authenticated;
grant select on public.driver_broker_agreements to authenticated;
grant update (active)
  on public.driver_broker_agreements to authenticated;

create unique index if not exists driver_broker_agreements_driver_company
  on public.driver_broker_agreements (driver_id, company_id);

alter table public.driver_broker_agreements enable row level security;

create policy driver_broker_agreements_own_select on public.driver_broker_agreements for select to authenticated
  using (driver_id = auth.uid());

create policy driver_broker_agreements_own_update on public.driver_broker_agreements for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- The acceptance copies the company's current commission and terms, stamped with the server's time,
-- so a change of terms made after it is always noticed.
create or replace function public.accept_broker_terms(p_company_id uuid)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  c public.companies%rowtype;
begin
  if auth.uid() is null or not exists (select 1 from public.drivers where id = auth.uid()) then
    return jsonb_build_object('error', 'NOT_A_DRIVER');
  end if;
  select * into c from public.companies
    where id = p_company_id and is_broker and active and deleted_at is null;
  if not found then
    return jsonb_build_object('error', 'NOT_A_BROKER');
  end if;
  insert into public.driver_broker_agreements
    (driver_id, company_id, active, accepted_at, commission_percent_accepted, terms_text_accepted)
  values (auth.uid(), c.id, true, now(), c.broker_commission_percent, coalesce(c.broker_terms_text, ''))
  on conflict (driver_id, company_id) do update set
    active = true, accepted_at = excluded.accepted_at,
    commission_percent_accepted = excluded.commission_percent_accepted,
    terms_text_accepted = excluded.terms_text_accepted;
  return jsonb_build_object('ok', true);
end $$;

revoke execute on function public.accept_broker_terms(uuid) from public, anon;

grant execute on function public.accept_broker_terms(uuid) to authenticated;

-- Whether the company books a trip the caller's driver screens show: one they drive or drove, one
-- offered to them, one of their approved employees', or a pool row open to them. Each look-up goes by
-- the company and driver or by the pool's states, so that a company with years of trips is read as fast
-- as a new one.
create function public.company_in_my_trips(p_company uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
begin
  return exists (select 1 from public.trips t where t.company_id = p_company and t.driver_id = uid)
      or exists (select 1 from public.trip_offers o join public.trips t on t.id = o.trip_id
                  where o.driver_id = uid and o.status in ('pending', 'interested', 'accepted')
                    and t.company_id = p_company)
      or exists (select 1 from public.trips t
                  where t.company_id = p_company and t.driver_id in (select public.my_approved_employee_ids()))
      or exists (select 1 from public.trips t
                  where t.company_id = p_company and t.status in ('bolsa', 'scheduled', 'pre_confirmed')
                    and public.pool_row_visible(t.status, t.driver_id, t.queued_for_driver_id,
                                                public.trip_pool_province(t.zone, t.province)));
end $$;

revoke execute on function public.company_in_my_trips(uuid) from public, anon;

grant execute on function public.company_in_my_trips(uuid) to authenticated;

-- A driver reads the companies of the trips their screens show, and no other.
create policy companies_of_my_trips on public.companies for select to authenticated
  using (public.company_in_my_trips(id));
