-- The switchboard's voice calls from the rider app: one row per call, made and ended by the
-- start-centralita-call function (service role). The rider reads their own rows and hears of the
-- operator's number on their channel.
create table public.centralita_app_calls (
  id uuid primary key default gen_random_uuid(),
  rider_id uuid not null references public.riders (id) on delete cascade,
  status text not null default 'connecting' check (status in ('connecting', 'ended')),
  -- An operator's number when the call goes on by telephone; written by the switchboard.
  operator_phone text,
  lat double precision,
  lng double precision,
  address text,
  room_name text not null,
  created_at timestamptz not null default now(),
  ended_at timestamptz
);

revoke all on public.centralita_app_calls from anon, authenticated;
grant select (id, rider_id, status, operator_phone, lat, lng, address, created_at, ended_at)
  on public.centralita_app_calls to authenticated;

alter table public.centralita_app_calls enable row level security;

create policy centralita_app_calls_own_select on public.centralita_app_calls for select to authenticated
  using (rider_id = auth.uid());

create index centralita_app_calls_rider_idx on public.centralita_app_calls (rider_id, created_at);

alter publication supabase_realtime add table public.centralita_app_calls;
