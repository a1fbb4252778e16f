-- Broker companies pass trips to drivers who opted in and accepted their terms. The platform neither
-- charges nor manages the commission; the agreement rows decide which drivers receive a broker's trips.

create table if not exists public.companies (id uuid primary key default gen_random_uuid());
alter table public.companies add column if not exists name text;
alter table public.companies add column if not exists active boolean not null default true;
alter table public.companies add column if not exists deleted_at timestamptz;
alter table public.companies add column if not exists is_broker boolean not null default false;
alter table public.companies add column if not exists broker_commission_percent numeric;
alter table public.companies add column if not exists broker_terms_text text;
alter table public.companies add column if not exists broker_terms_updated_at timestamptz;
alter table public.companies enable row level security;

grant select (id, name, active, deleted_at, is_broker, broker_commission_percent, broker_terms_text,
  broker_terms_updated_at) on public.companies to authenticated;
drop policy if exists companies_broker_select on public.companies;
create policy companies_broker_select on public.companies for select to authenticated
  using (is_broker and active and deleted_at is null);

create table if not exists public.driver_broker_agreements (id uuid primary key default gen_random_uuid());
alter table public.driver_broker_agreements add column if not exists driver_id uuid not null
  references public.drivers (id) on delete cascade;
alter table public.driver_broker_agreements add column if not exists company_id uuid not null
  references public.companies (id) on delete cascade;
alter table public.driver_broker_agreements add column if not exists active boolean not null default false;
alter table public.driver_broker_agreements add column if not exists accepted_at timestamptz;
alter table public.driver_broker_agreements add column if not exists commission_percent_accepted numeric;
alter table public.driver_broker_agreements add column if not exists terms_text_accepted text;
create unique index if not exists driver_broker_agreements_driver_company
  on public.driver_broker_agreements (driver_id, company_id);
alter table public.driver_broker_agreements enable row level security;

revoke all on public.driver_broker_agreements from anon, authenticated;
grant select on public.driver_broker_agreements to authenticated;
grant update (active) on public.driver_broker_agreements to authenticated;
drop policy if exists driver_broker_agreements_own_select on public.driver_broker_agreements;
create policy driver_broker_agreements_own_select on public.driver_broker_agreements for select to authenticated
  using (driver_id = auth.uid());
drop policy if exists driver_broker_agreements_own_update on public.driver_broker_agreements;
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
