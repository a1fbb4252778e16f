-- A driver's profile for insurer-paid trips: the official documents and the payout account the
-- insurers ask for. Written by the document desk's insurer actions; read by its driver and by the
-- administrators of the driver's province (the sign-up queue shows it).

set local check_function_bodies = off;

create table public.driver_mutua_profiles (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  status text not null default 'pending',
  -- Stored document paths by document key.
  doc_paths jsonb not null default '{}'::jsonb,
  iban_holder text,
  iban_last4 text,
  id_doc_type text,
  doc_review jsonb,
  extra_docs jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

revoke all on public.driver_mutua_profiles from anon, authenticated;
grant select on public.driver_mutua_profiles to authenticated;

alter table public.driver_mutua_profiles enable row level security;

create policy driver_mutua_profiles_own_select on public.driver_mutua_profiles for select to authenticated
  using (driver_id = auth.uid());

create policy driver_mutua_profiles_admin_select on public.driver_mutua_profiles for select to authenticated
  using (public.admin_sees_province(public.driver_province_of(driver_id)));
