-- The local stand-in of the driver's plan with the operator: what the billing provider would report,
-- kept per driver and read only by the `driver-billing` function (service side).

create table if not exists public.driver_billing_plans (
  driver_id uuid primary key references public.drivers (id) on delete cascade
);
alter table public.driver_billing_plans add column if not exists items jsonb not null default '[]';
alter table public.driver_billing_plans add column if not exists card jsonb;
alter table public.driver_billing_plans add column if not exists invoices jsonb not null default '[]';
alter table public.driver_billing_plans add column if not exists alta_covered boolean not null default false;
alter table public.driver_billing_plans add column if not exists next_charge_at timestamptz;
alter table public.driver_billing_plans add column if not exists pending_alta_cents integer not null default 0;
alter table public.driver_billing_plans add column if not exists rejoin_alta_cents integer not null default 25000;
alter table public.driver_billing_plans enable row level security;
revoke all on public.driver_billing_plans from anon, authenticated;

-- Card-change links mailed by the function, for the local mail viewer and the tests.
create table if not exists public.driver_billing_mails (id bigint generated always as identity primary key);
alter table public.driver_billing_mails add column if not exists driver_id uuid references public.drivers (id) on delete cascade;
alter table public.driver_billing_mails add column if not exists email text;
alter table public.driver_billing_mails add column if not exists link text;
alter table public.driver_billing_mails add column if not exists created_at timestamptz not null default now();
alter table public.driver_billing_mails enable row level security;
revoke all on public.driver_billing_mails from anon, authenticated;
