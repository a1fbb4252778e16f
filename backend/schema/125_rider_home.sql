-- What the rider home reads at start: the rider's defaults, the platform settings row, the rider's
-- company and the switchboard list (answered as a yes/no, never handed out).

alter table public.riders add column if not exists prefers_quiet boolean not null default false;
alter table public.riders add column if not exists phone_share_consent boolean;
alter table public.riders add column if not exists beta_3d_view boolean not null default false;
alter table public.riders add column if not exists province text;
alter table public.riders add column if not exists app_version_code integer;
alter table public.riders add column if not exists app_version_name text;
alter table public.riders add column if not exists app_platform text;
alter table public.riders add column if not exists os_version text;
grant select (prefers_quiet, phone_share_consent, beta_3d_view, province, app_version_code, app_version_name,
  app_platform, os_version) on public.riders to authenticated;
-- The early-access flag is set by administration only.
grant update (prefers_quiet, phone_share_consent, app_version_code, app_version_name, app_platform, os_version)
  on public.riders to authenticated;

create or replace function public.set_my_phone_consent(p_on boolean) returns void
language sql security definer set search_path = public as $$
  update public.riders set phone_share_consent = p_on where id = auth.uid();
$$;
revoke all on function public.set_my_phone_consent(boolean) from public, anon;
grant execute on function public.set_my_phone_consent(boolean) to authenticated;

-- The single platform settings row.
create table if not exists public.app_settings (id text primary key);
alter table public.app_settings add column if not exists card_hold_enabled boolean not null default false;
alter table public.app_settings add column if not exists card_hold_test_only boolean not null default false;
alter table public.app_settings add column if not exists centralita_app_riders text[] not null default '{}';
alter table public.app_settings add column if not exists updated_at timestamptz not null default now();
alter table public.app_settings enable row level security;
-- Signed-in users read every column but the switchboard list (asked through am_i_centralita_rider);
-- the service key writes.
revoke all on public.app_settings from anon, authenticated;
do $$
declare
  cols text;
begin
  select string_agg(quote_ident(column_name), ', ') into cols from information_schema.columns
    where table_schema = 'public' and table_name = 'app_settings' and column_name <> 'centralita_app_riders';
  execute format('grant select (%s) on public.app_settings to authenticated', cols);
end $$;
drop policy if exists app_settings_read on public.app_settings;
create policy app_settings_read on public.app_settings for select to authenticated using (true);
comment on policy app_settings_read on public.app_settings is
  'Reason: the one platform settings row every signed-in app reads; the switchboard list column is not granted.';
insert into public.app_settings (id) values ('default') on conflict (id) do nothing;

create or replace function public.am_i_centralita_rider() returns boolean
language sql stable security definer set search_path = public as $$
  select coalesce((select auth.uid()::text = any (s.centralita_app_riders)
    from public.app_settings s where s.id = 'default'), false);
$$;
revoke all on function public.am_i_centralita_rider() from public, anon;
grant execute on function public.am_i_centralita_rider() to authenticated;

-- Client companies and the rider e-mails allowed to book on their account.
create table if not exists public.companies (id uuid primary key default gen_random_uuid());
alter table public.companies add column if not exists name text;
alter table public.companies add column if not exists active boolean not null default true;
alter table public.companies add column if not exists created_at timestamptz not null default now();

create table if not exists public.company_authorized_riders (id uuid primary key default gen_random_uuid());
alter table public.company_authorized_riders
  add column if not exists company_id uuid references public.companies (id) on delete cascade;
alter table public.company_authorized_riders add column if not exists email text;
alter table public.company_authorized_riders add column if not exists active boolean not null default true;
alter table public.company_authorized_riders add column if not exists created_at timestamptz not null default now();
create index if not exists company_authorized_riders_email_idx on public.company_authorized_riders (lower(email));

alter table public.companies enable row level security;
alter table public.company_authorized_riders enable row level security;
grant select on public.companies, public.company_authorized_riders to authenticated;

-- The account's own e-mail, as sign-in knows it.
create or replace function public.my_account_email() returns text
language sql stable security definer set search_path = public, auth as $$
  select lower(email) from auth.users where id = auth.uid();
$$;
revoke all on function public.my_account_email() from public, anon;
grant execute on function public.my_account_email() to authenticated;

drop policy if exists company_authorized_riders_own on public.company_authorized_riders;
create policy company_authorized_riders_own on public.company_authorized_riders for select to authenticated
  using (lower(email) = public.my_account_email()
    or lower(email) = (select lower(r.email) from public.riders r where r.id = auth.uid()));
drop policy if exists companies_of_my_authorisation on public.companies;
create policy companies_of_my_authorisation on public.companies for select to authenticated
  using (exists (select 1 from public.company_authorized_riders a where a.company_id = companies.id));
