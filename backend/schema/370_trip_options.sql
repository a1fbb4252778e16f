-- Shared-trip terms: the version in force and each rider's acceptances of it.
alter table public.app_settings add column if not exists pool_terms_version text not null default 'A';

create or replace function public.current_pool_terms_version() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select s.pool_terms_version from public.app_settings s where s.id = 'default'), 'A')
$$;
grant execute on function public.current_pool_terms_version() to anon, authenticated;

create table if not exists public.trip_pool_terms_acceptance (
  id uuid primary key default gen_random_uuid()
);
alter table public.trip_pool_terms_acceptance
  add column if not exists rider_id uuid not null references auth.users (id) on delete cascade;
alter table public.trip_pool_terms_acceptance add column if not exists terms_version text not null;
alter table public.trip_pool_terms_acceptance add column if not exists created_at timestamptz not null default now();
create index if not exists trip_pool_terms_acceptance_rider on public.trip_pool_terms_acceptance (rider_id, terms_version);

alter table public.trip_pool_terms_acceptance enable row level security;
revoke all on public.trip_pool_terms_acceptance from anon, authenticated;
grant select on public.trip_pool_terms_acceptance to authenticated;
grant insert (rider_id, terms_version) on public.trip_pool_terms_acceptance to authenticated;
drop policy if exists trip_pool_terms_acceptance_read on public.trip_pool_terms_acceptance;
create policy trip_pool_terms_acceptance_read on public.trip_pool_terms_acceptance
  for select to authenticated using (rider_id = auth.uid());
drop policy if exists trip_pool_terms_acceptance_insert on public.trip_pool_terms_acceptance;
create policy trip_pool_terms_acceptance_insert on public.trip_pool_terms_acceptance
  for insert to authenticated with check (rider_id = auth.uid());
