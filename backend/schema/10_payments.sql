-- Payments: tips, the arrival stamp the no-show charge counts from, the card-payment stand-in's
-- tables and the driver's billing.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- A tip the rider is asked for at the end of a trip.
create table public.trip_tips (
  id uuid primary key default gen_random_uuid(),
  -- One tip row per trip: the rider's trip list embeds it as one object.
  trip_id uuid not null unique references public.trips (id) on delete cascade,
  rider_id uuid not null references auth.users (id) on delete cascade,
  driver_id uuid references auth.users (id) on delete set null,
  fare_amount numeric(10, 2),
  -- asked, then paid or declined.
  status text not null default 'asked',
  created_at timestamptz not null default now(),
  -- What the end-of-trip summary reads of a tip: the amount, and whether the driver charged it with the
  -- fare ("driver_immediate").
  tip_amount numeric(10, 2),
  source text,
  -- The option the rider chose on the tip sheet (null for a typed amount), and the paid tip's invoice.
  tip_percent integer,
  stripe_invoice_pdf text
);

revoke all on public.trip_tips from anon, authenticated;
grant select on public.trip_tips to authenticated;

alter table public.trip_tips enable row level security;

create policy trip_tips_parties_select on public.trip_tips for select to authenticated
  using (auth.uid() = rider_id or auth.uid() = driver_id);

create function trip_checks.trips_stamp_arrival(tg_op text, old public.trips, new public.trips) returns public.trips
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.status = 'arrived' and (tg_op = 'INSERT' or old.status is distinct from 'arrived') then
    new.arrived_at := coalesce(new.arrived_at, now());
  end if;
  return new;
end
$$;

create schema if not exists local_payments;

revoke all on schema local_payments from public;

-- The local provider knows no riders or drivers: the rows of the stand-in's earlier versions keep
-- theirs, new ones carry the caller's metadata.
create table local_payments.customers (
  id text primary key,
  rider_id uuid references public.riders (id) on delete cascade,
  default_payment_method text,
  metadata jsonb not null default '{}',
  created_at timestamptz not null default now()
);

create table local_payments.ephemeral_keys (
  secret text primary key,
  customer_id text not null references local_payments.customers (id) on delete cascade,
  expires_at timestamptz not null
);

-- kind: which documented test card the method was made from (plain, authenticate, declined,
-- insufficient_funds, decline_after_attach).
create table local_payments.payment_methods (
  id text primary key,
  customer_id text references local_payments.customers (id) on delete cascade,
  kind text not null,
  brand text not null,
  last4 text not null,
  exp_month integer not null,
  exp_year integer not null,
  created_at timestamptz not null default now()
);

create table local_payments.setup_intents (
  id text primary key,
  client_secret text not null unique,
  customer_id text not null references local_payments.customers (id) on delete cascade,
  status text not null check (status in ('requires_payment_method', 'requires_action', 'succeeded', 'canceled')),
  payment_method_id text references local_payments.payment_methods (id),
  last_error_code text,
  created_at timestamptz not null default now()
);

create table local_payments.payment_intents (
  id text primary key,
  client_secret text not null unique,
  customer_id text references local_payments.customers (id) on delete set null,
  payment_method_id text references local_payments.payment_methods (id),
  amount integer not null check (amount > 0),
  currency text not null default 'eur',
  capture_method text not null check (capture_method in ('automatic', 'manual')),
  status text not null check (status in ('requires_payment_method', 'requires_action', 'requires_capture',
    'succeeded', 'canceled')),
  amount_received integer not null default 0,
  on_behalf_of text,
  last_error_code text,
  decline_code text,
  metadata jsonb not null default '{}',
  -- The provider mails its receipt here once the money is taken, and only once.
  receipt_email text,
  receipt_sent_at timestamptz,
  created_at timestamptz not null default now()
);

create table local_payments.captures (
  id text primary key,
  payment_intent_id text not null references local_payments.payment_intents (id) on delete cascade,
  amount integer not null check (amount > 0),
  created_at timestamptz not null default now()
);

create table local_payments.refunds (
  id text primary key,
  payment_intent_id text not null references local_payments.payment_intents (id) on delete cascade,
  amount integer not null check (amount > 0),
  -- Taken back from the connected account the charge was made for.
  reverse_transfer boolean not null default false,
  created_at timestamptz not null default now()
);

create table local_payments.connected_accounts (
  id text primary key,
  driver_id uuid references public.drivers (id) on delete cascade,
  metadata jsonb not null default '{}',
  details_submitted boolean not null default false,
  charges_enabled boolean not null default false,
  onboarding_token_hash text,
  onboarding_token_expires_at timestamptz,
  created_at timestamptz not null default now()
);

-- Invoices: drafts get their items, are finalized (numbered) and marked paid; the hosted PDF is
-- reached with the invoice's own unguessable token, as the provider's invoice links are.
create table local_payments.invoices (
  id text primary key,
  customer_id text not null references local_payments.customers (id) on delete cascade,
  status text not null default 'draft' check (status in ('draft', 'open', 'paid', 'void')),
  number text unique,
  description text,
  custom_fields jsonb not null default '[]',
  on_behalf_of text,
  transfer_destination text,
  metadata jsonb not null default '{}',
  paid_out_of_band boolean not null default false,
  hosted_token text not null unique,
  created_at timestamptz not null default now(),
  finalized_at timestamptz,
  paid_at timestamptz
);

create table local_payments.invoice_items (
  id text primary key,
  customer_id text not null references local_payments.customers (id) on delete cascade,
  invoice_id text references local_payments.invoices (id) on delete cascade,
  amount integer not null check (amount > 0),
  description text,
  metadata jsonb not null default '{}',
  created_at timestamptz not null default now()
);

-- A repeated request with the same key gets the first answer back.
create table local_payments.idempotency_keys (
  key text primary key,
  operation text not null,
  response jsonb not null,
  created_at timestamptz not null default now()
);

do $$
declare t text;
begin
  for t in select table_name from information_schema.tables where table_schema = 'local_payments' loop
    execute format('alter table local_payments.%I enable row level security', t);
    execute format('revoke all on local_payments.%I from public', t);
  end loop;
end
$$;

-- The card-payment provider's customer of each rider and payout account of each driver, per payment
-- mode: the provider's live and test modes are apart, each with ids of its own. Only the payment
-- functions read and write them.
create table public.payment_customers (
  rider_id uuid not null references public.riders (id) on delete cascade,
  mode text not null check (mode in ('live', 'test')),
  customer_id text not null,
  created_at timestamptz not null default now(),
  primary key (rider_id, mode)
);

create table public.payment_accounts (
  driver_id uuid not null references public.drivers (id) on delete cascade,
  mode text not null check (mode in ('live', 'test')),
  account_id text not null unique,
  details_submitted boolean not null default false,
  charges_enabled boolean not null default false,
  created_at timestamptz not null default now(),
  primary key (driver_id, mode)
);

revoke all on public.payment_customers, public.payment_accounts from public, anon, authenticated;
alter table public.payment_customers enable row level security;
alter table public.payment_accounts enable row level security;

-- The local stand-in of the driver's plan with the operator: what the billing provider would report,
-- kept per driver and read only by the `driver-billing` function (service side).

create table public.driver_billing_plans (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  items jsonb not null default '[]',
  card jsonb,
  invoices jsonb not null default '[]',
  alta_covered boolean not null default false,
  next_charge_at timestamptz,
  pending_alta_cents integer not null default 0,
  rejoin_alta_cents integer not null default 25000
);

revoke all on public.driver_billing_plans from anon, authenticated;

alter table public.driver_billing_plans enable row level security;

-- Card-change links mailed by the function, for the local mail viewer and the tests.
create table public.driver_billing_mails (
  id bigint generated always as identity primary key,
  driver_id uuid references public.drivers (id) on delete cascade,
  email text,
  link text,
  created_at timestamptz not null default now()
);

revoke all on public.driver_billing_mails from anon, authenticated;

alter table public.driver_billing_mails enable row level security;
