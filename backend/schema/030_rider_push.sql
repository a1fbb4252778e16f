-- What the rider's push handling reads: whether an announced call still rings, and a tip invitation's
-- fare and state. Only the columns read so far; the call and tip features add theirs (and their writes)
-- in files of their own. The rider's push token is `riders.fcm_token` (010_accounts.sql).

create table public.trip_calls (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null,
  caller_id uuid references auth.users (id) on delete set null,
  callee_id uuid references auth.users (id) on delete set null,
  -- ringing, then answered, declined, missed or ended.
  status text not null default 'ringing',
  created_at timestamptz not null default now()
);
create index trip_calls_trip_idx on public.trip_calls (trip_id);

create table public.trip_tips (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null,
  rider_id uuid not null references auth.users (id) on delete cascade,
  driver_id uuid references auth.users (id) on delete set null,
  fare_amount numeric(10, 2),
  -- asked, then paid or declined.
  status text not null default 'asked',
  created_at timestamptz not null default now()
);
create index trip_tips_trip_idx on public.trip_tips (trip_id);

alter table public.trip_calls enable row level security;
alter table public.trip_tips enable row level security;

-- The two ends of a call see it; a tip is seen by its rider and its driver.
create policy trip_calls_parties_select on public.trip_calls for select to authenticated
  using (auth.uid() = caller_id or auth.uid() = callee_id);
create policy trip_tips_parties_select on public.trip_tips for select to authenticated
  using (auth.uid() = rider_id or auth.uid() = driver_id);

revoke all on public.trip_calls, public.trip_tips from anon, authenticated;
grant select on public.trip_calls, public.trip_tips to authenticated;
