-- Accounts: riders and drivers, the session-event log, and the taxi-stand queue rows that a driver's
-- sign-out removes.
--
-- Access: each user reads and writes only their own row. Columns are granted one by one, so a column
-- added later to `riders` or `drivers` must be granted (select, and insert/update where the user may
-- write it) by the file that adds it. The private driver columns (e-mail, phone, tax id, payout
-- account) are never selectable by the request roles: `driver_private` (011_account_services.sql) hands
-- them out. Columns that administration or the backend decide are not writable by the user.

create table public.riders (
  id uuid primary key references auth.users (id) on delete cascade,
  name text,
  email text,
  phone text,
  lang text,
  session_token text,
  fcm_token text,
  voip_push_token text,
  stripe_test boolean not null default false,
  norvia_news_opt_in boolean not null default false,
  norvia_news_changed_at timestamptz,
  norvia_news_asked_count integer not null default 0,
  norvia_news_asked_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.drivers (
  id uuid primary key references auth.users (id) on delete cascade,
  photo_url text,
  photo_pending_url text,
  photo_status text,
  is_online boolean not null default false,
  last_location jsonb,
  vehicle_details jsonb,
  updated_at timestamptz not null default now(),
  surname text,
  license_number text,
  zone text,
  province text,
  country text,
  brand text,
  model text,
  year integer,
  color text,
  fuel_type text,
  category text,
  num_seats integer,
  large_luggage_capacity integer,
  child_seat boolean not null default false,
  wheelchair boolean not null default false,
  pets boolean not null default false,
  v_photo_url text,
  is_authorized boolean not null default false,
  is_admin_enabled boolean not null default false,
  lopd_accepted boolean not null default false,
  name text,
  v_license_plate text,
  vehicle_model text,
  vehicle_plate text,
  sepa_accepted boolean not null default false,
  is_free boolean not null default true,
  lat double precision,
  lng double precision,
  location_updated_at timestamptz,
  license_plate text,
  session_token text,
  pet_sizes text[],
  online_since timestamptz,
  heading double precision,
  is_location_locked boolean not null default false,
  app_version_code integer,
  app_version_name text,
  zone_pending text,
  subscription_active boolean not null default false,
  queued_trip_id uuid,
  has_passenger boolean not null default false,
  tbai_enabled boolean not null default false,
  monthly_billing_enabled boolean not null default false,
  battle_mode_active boolean not null default false,
  battle_ammo integer not null default 3,
  battle_shield_active boolean not null default false,
  battle_shield_until timestamptz,
  frozen_until timestamptz,
  bike boolean not null default false,
  deleted_at timestamptz,
  subscription_started_at timestamptz,
  wants_push_notifications boolean not null default true,
  subscription_cancel_at timestamptz,
  must_change_password boolean not null default false,
  password_changed_at timestamptz,
  billing_provider text,
  app_platform text,
  os_version text,
  admin_province text,
  test_mode_active boolean not null default false,
  test_mode_prev_subscription_active boolean,
  can_view_other_drivers boolean not null default true,
  created_at timestamptz not null default now(),
  license_id uuid,
  employment_type text,
  owner_approval_status text,
  rating_avg double precision,
  rating_count integer not null default 0,
  chat_inline_reply boolean not null default true,
  signup_fee_required boolean not null default false,
  signup_fee_paid_at timestamptz,
  accepts_mutua boolean not null default false,
  stripe_test boolean not null default false,
  signup_fee_plan text,
  accepts_centralita boolean not null default false,
  centralita_pays boolean not null default false,
  privacy_hidden boolean not null default false,
  payment_exempt_manual boolean not null default false,
  -- Not in the profile's column list, but read or written by the app.
  lang text,
  fcm_token text,
  voip_push_token text,
  awaiting_docs boolean not null default false,
  approval_requested_at timestamptz,
  service_suspended_at timestamptz,
  service_suspended_reason text,
  norvia_news_opt_in boolean not null default false,
  norvia_news_changed_at timestamptz,
  norvia_news_asked_count integer not null default 0,
  norvia_news_asked_at timestamptz,
  -- Private: only through driver_private.
  email text,
  phone text,
  nif text,
  stripe_connect_onboarded boolean not null default false,
  stripe_connect_account_id text
);

create index drivers_province_idx on public.drivers (province);

-- One queue place per driver; the stand columns arrive with the stands.
create table public.taxi_stand_drivers (
  id bigint generated always as identity primary key,
  driver_id uuid not null unique references public.drivers (id) on delete cascade,
  joined_at timestamptz not null default now()
);

alter table public.riders enable row level security;
alter table public.drivers enable row level security;
alter table public.taxi_stand_drivers enable row level security;

create policy riders_own_select on public.riders for select to authenticated using (id = auth.uid());
create policy riders_own_insert on public.riders for insert to authenticated with check (id = auth.uid());
create policy riders_own_update on public.riders for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

create policy drivers_own_select on public.drivers for select to authenticated using (id = auth.uid());
create policy drivers_own_insert on public.drivers for insert to authenticated with check (id = auth.uid());
create policy drivers_own_update on public.drivers for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

create policy taxi_stand_drivers_own_select on public.taxi_stand_drivers for select to authenticated
  using (driver_id = auth.uid());
create policy taxi_stand_drivers_own_insert on public.taxi_stand_drivers for insert to authenticated
  with check (driver_id = auth.uid());
create policy taxi_stand_drivers_own_delete on public.taxi_stand_drivers for delete to authenticated
  using (driver_id = auth.uid());

revoke all on public.riders, public.drivers, public.taxi_stand_drivers from anon, authenticated;
grant select, insert, delete on public.taxi_stand_drivers to authenticated;

-- Column grants. `readable`: everything except the private columns. `writable`: what the user may set
-- on their own row; the rest is decided by administration or by backend procedures.
do $$
declare
  private_cols text[] := array['email', 'phone', 'nif', 'stripe_connect_onboarded', 'stripe_connect_account_id'];
  rider_fixed text[] := array['id', 'stripe_test', 'norvia_news_opt_in', 'norvia_news_changed_at',
    'norvia_news_asked_count', 'norvia_news_asked_at', 'created_at'];
  driver_fixed text[] := array['id', 'is_authorized', 'is_admin_enabled', 'admin_province',
    'subscription_active', 'subscription_started_at', 'subscription_cancel_at', 'test_mode_active',
    'test_mode_prev_subscription_active', 'stripe_test', 'signup_fee_required', 'signup_fee_paid_at',
    'signup_fee_plan', 'payment_exempt_manual', 'rating_avg', 'rating_count', 'photo_status',
    'can_view_other_drivers', 'tbai_enabled', 'monthly_billing_enabled', 'billing_provider',
    'owner_approval_status', 'service_suspended_at', 'service_suspended_reason', 'deleted_at', 'created_at',
    -- Admitted to work while the documents are reviewed: it lets an unauthorised driver past the gate.
    'awaiting_docs',
    'norvia_news_opt_in', 'norvia_news_changed_at', 'norvia_news_asked_count', 'norvia_news_asked_at',
    'stripe_connect_onboarded', 'stripe_connect_account_id'];
  cols text;
begin
  select string_agg(quote_ident(column_name), ', ') into cols from information_schema.columns
    where table_schema = 'public' and table_name = 'riders';
  execute format('grant select (%s) on public.riders to authenticated', cols);
  select string_agg(quote_ident(column_name), ', ') into cols from information_schema.columns
    where table_schema = 'public' and table_name = 'riders' and column_name <> all (rider_fixed);
  execute format('grant update (%s) on public.riders to authenticated', cols);
  execute format('grant insert (id, %s) on public.riders to authenticated', cols);

  select string_agg(quote_ident(column_name), ', ') into cols from information_schema.columns
    where table_schema = 'public' and table_name = 'drivers' and column_name <> all (private_cols);
  execute format('grant select (%s) on public.drivers to authenticated', cols);
  select string_agg(quote_ident(column_name), ', ') into cols from information_schema.columns
    where table_schema = 'public' and table_name = 'drivers' and column_name <> all (driver_fixed);
  execute format('grant update (%s) on public.drivers to authenticated', cols);
  execute format('grant insert (id, %s) on public.drivers to authenticated', cols);
end $$;

-- Row watchers (driver home, rider shell) follow their own row.
alter publication supabase_realtime add table public.riders, public.drivers;

-- Session events (sign-outs, lost sessions, sign-out timings). Written only by log_session_event;
-- read with the service key.
create table public.session_events (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  reason text not null,
  details jsonb not null default '{}',
  created_at timestamptz not null default now()
);
create index session_events_user_idx on public.session_events (user_id, created_at);
alter table public.session_events enable row level security;
revoke all on public.session_events from anon, authenticated;

create function public.log_session_event(p_reason text, p_details jsonb default '{}')
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if p_reason is null or length(p_reason) = 0 or length(p_reason) > 100 then
    raise exception 'INVALID_REASON';
  end if;
  if p_details is not null and (jsonb_typeof(p_details) <> 'object' or octet_length(p_details::text) > 16384) then
    raise exception 'INVALID_DETAILS';
  end if;
  insert into public.session_events (user_id, reason, details)
  values (auth.uid(), p_reason, coalesce(p_details, '{}'));
end $$;

revoke execute on function public.log_session_event(text, jsonb) from public, anon;
grant execute on function public.log_session_event(text, jsonb) to authenticated;
