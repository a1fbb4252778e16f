-- Card payments: the rider's saved-card columns, the trip's arrival time for the no-show charge, and
-- the local card-payment provider's own records.
--
-- The card columns of `riders` are written only by the payment functions (service rights); the rider
-- reads them. `local_payments` stands in for the payment provider's side on this machine: the request
-- roles can neither see nor reach it, only the backend's functions work on it.

alter table public.riders add column if not exists card_last4 text;
alter table public.riders add column if not exists card_brand text;
alter table public.riders add column if not exists is_demo boolean not null default false;
grant select (card_last4, card_brand, is_demo) on public.riders to authenticated;

-- When the driver reached the pickup: the no-show charge waits from here. The provider's ids of the
-- trip's hold and of its direct charge are the backend's own bookkeeping (never a client secret).
alter table public.trips add column if not exists arrived_at timestamptz;
alter table public.trips add column if not exists card_hold_intent_id text;
alter table public.trips add column if not exists charge_intent_id text;

create function public.trips_stamp_arrival() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.status = 'arrived' and (tg_op = 'INSERT' or old.status is distinct from 'arrived') then
    new.arrived_at := coalesce(new.arrived_at, now());
  end if;
  return new;
end
$$;
create trigger trips_stamp_arrival before insert or update of status on public.trips
  for each row execute function public.trips_stamp_arrival();

create schema if not exists local_payments;
revoke all on schema local_payments from public;

create table local_payments.customers (
  id text primary key,
  rider_id uuid not null unique references public.riders (id) on delete cascade,
  default_payment_method text,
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
  created_at timestamptz not null default now()
);

create table local_payments.connected_accounts (
  id text primary key,
  driver_id uuid not null unique references public.drivers (id) on delete cascade,
  details_submitted boolean not null default false,
  charges_enabled boolean not null default false,
  onboarding_token_hash text,
  onboarding_token_expires_at timestamptz,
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
