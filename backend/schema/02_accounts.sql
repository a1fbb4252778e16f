-- Accounts: riders and drivers, their devices' secrets, administrators, legal texts and consents,
-- the rider's profile and account, and the reference lists the profile screens read.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

create sequence if not exists public.riders_client_number_seq;

-- Accounts: riders and drivers, the session-event log, and the taxi-stand queue rows that a driver's
-- sign-out removes.
--
-- Access: each user reads and writes only their own row. Columns are granted one by one, so a new
-- column of `riders` or `drivers` joins the grants after its table (select, and insert/update where
-- the user may write it). The private driver columns (e-mail, phone, tax id, payout account) are
-- never selectable by the request roles: `driver_private` (below) hands them out. Columns that administration or the backend decide are not writable by the user.

create table public.riders (
  id uuid primary key references auth.users (id) on delete cascade,
  name text,
  email text,
  phone text,
  lang text,
  stripe_test boolean not null default false,
  norvia_news_opt_in boolean not null default false,
  norvia_news_changed_at timestamptz,
  norvia_news_asked_count integer not null default 0,
  norvia_news_asked_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  province text,
  nationality text,
  has_active_payment_method boolean not null default false,
  stripe_customer_id text,
  municipality text,
  tourist_mode boolean,
  tourist_visit_until date,
  wants_event_notifications boolean not null default false,
  event_notification_categories text[] not null default '{}',
  lopd_accepted boolean not null default false,
  signup_platform text,
  signup_app_version text,
  country text,
  card_last4 text,
  card_brand text,
  is_demo boolean not null default false,
  client_number bigint not null default nextval('public.riders_client_number_seq'),
  -- The rider home's defaults and the app the rider runs.
  prefers_quiet boolean not null default false,
  phone_share_consent boolean,
  beta_3d_view boolean not null default false,
  app_version_code integer,
  app_version_name text,
  app_platform text,
  os_version text,
  -- The profile page: billing data and the page's switches.
  wants_invoice boolean not null default false,
  legal_name text,
  nif text,
  billing_address text,
  postal_code text,
  city text,
  wants_push_notifications boolean not null default true,
  -- The rider marked trusted by a driver who carried them; the rider reads it on their own row.
  trusted_at timestamptz,
  trusted_note text,
  -- A rider's device says it understands inline chat replies (drivers have the column already).
  chat_inline_reply boolean not null default false,
  -- Minutes before a booked trip at which it is cancelled when no driver has confirmed it; null never.
  -- Written only by set_my_auto_cancel.
  auto_cancel_min integer check (auto_cancel_min in (30, 60, 120, 180, 360, 720, 1440)),
  -- Set when an administrator deleted the account: the row stays, anonymised, for its trips and debts.
  deleted_at timestamptz,
  constraint riders_phone_key unique (phone)
);

revoke all on public.riders from anon, authenticated;
grant insert (id, name, email, lang, updated_at, province, nationality, municipality, tourist_mode, tourist_visit_until, wants_event_notifications, event_notification_categories, lopd_accepted, signup_platform, signup_app_version, country),
  select (id, name, email, phone, lang, stripe_test, norvia_news_opt_in, norvia_news_changed_at, norvia_news_asked_count, norvia_news_asked_at, created_at, updated_at, province, nationality, has_active_payment_method, stripe_customer_id, municipality, tourist_mode, tourist_visit_until, wants_event_notifications, event_notification_categories, lopd_accepted, signup_platform, signup_app_version, country, card_last4, card_brand, is_demo, client_number, prefers_quiet, phone_share_consent, beta_3d_view, app_version_code, app_version_name, app_platform, os_version, wants_invoice, legal_name, nif, billing_address, postal_code, city, wants_push_notifications, trusted_at, trusted_note, chat_inline_reply, auto_cancel_min, deleted_at),
  update (id, name, email, lang, updated_at, province, nationality, municipality, tourist_mode, tourist_visit_until, wants_event_notifications, event_notification_categories, lopd_accepted, signup_platform, signup_app_version, country, prefers_quiet, app_version_code, app_version_name, app_platform, os_version, wants_invoice, legal_name, nif, billing_address, postal_code, city, wants_push_notifications, chat_inline_reply)
  on public.riders to authenticated;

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
  -- The sign-up fee's invoice; "externo" when an administrator recorded a payment outside the app.
  signup_fee_invoice_id text,
  accepts_mutua boolean not null default false,
  stripe_test boolean not null default false,
  signup_fee_plan text,
  accepts_centralita boolean not null default false,
  centralita_pays boolean not null default false,
  privacy_hidden boolean not null default false,
  payment_exempt_manual boolean not null default false,
  -- Not in the profile's column list, but read or written by the app.
  lang text,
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
  stripe_connect_account_id text,
  -- Automatic acceptance: the driver switches it; the pause is the backend's.
  auto_accept_enabled boolean not null default false,
  auto_accept_paused_until timestamptz,
  -- Its limits (no minimum price when null) and why the backend paused it.
  auto_accept_min_eur double precision,
  auto_accept_max_km double precision not null default 10,
  auto_accept_paused_reason text,
  -- The return rule: a driver who ended a trip outside their base zone, and when.
  return_marked_at timestamptz,
  -- Written by the backend at registration, from what the form sends.
  employee_terms_at timestamptz,
  employee_terms_text text,
  test_mode_prev_stripe_connect_onboarded boolean,
  -- The car colour other drivers' markers show.
  map_car_color text,
  -- The settings page: the high-activity alerts switch, the invoicing certificate, the plan id (private).
  activity_alerts_off boolean not null default false,
  tbai_cert_name text,
  tbai_cert_path text,
  stripe_subscription_id text,
  id_doc_type text,
  signup_mail_sent_at timestamptz,
  association_id uuid,
  max_offer_km integer,
  referral_code text,
  udp_confirmed_at timestamptz,
  udp_rejected_at timestamptz,
  -- When the driver declared paying the association's fee at sign-up.
  udp_paid_declared_at timestamptz,
  -- The owner's acceptance of responsibility when approving an employee, kept on the employee's row.
  owner_approval_accepted_at timestamptz,
  owner_approval_accepted_text text,
  owner_approval_decided_at timestamptz,
  -- A demo account: the administrators' lists leave it out of the real ones.
  is_demo boolean not null default false
);

revoke all on public.drivers from anon, authenticated;
-- `accepts_mutua` is not the driver's to write: the document desk turns it on once the bank proof is in.
grant insert (id, photo_url, photo_pending_url, is_online, last_location, vehicle_details, updated_at, surname, license_number, zone, province, country, brand, model, year, color, fuel_type, category, num_seats, large_luggage_capacity, child_seat, wheelchair, pets, v_photo_url, lopd_accepted, name, v_license_plate, vehicle_model, vehicle_plate, sepa_accepted, is_free, lat, lng, location_updated_at, license_plate, pet_sizes, online_since, heading, is_location_locked, app_version_code, app_version_name, zone_pending, queued_trip_id, has_passenger, battle_mode_active, battle_ammo, battle_shield_active, battle_shield_until, frozen_until, bike, wants_push_notifications, must_change_password, password_changed_at, app_platform, os_version, employment_type, chat_inline_reply, accepts_centralita, centralita_pays, privacy_hidden, lang, approval_requested_at, email, phone, nif),
  select (id, photo_url, photo_pending_url, photo_status, is_online, last_location, vehicle_details, updated_at, surname, license_number, zone, province, country, brand, model, year, color, fuel_type, category, num_seats, large_luggage_capacity, child_seat, wheelchair, pets, v_photo_url, is_authorized, is_admin_enabled, lopd_accepted, name, v_license_plate, vehicle_model, vehicle_plate, sepa_accepted, is_free, lat, lng, location_updated_at, license_plate, pet_sizes, online_since, heading, is_location_locked, app_version_code, app_version_name, zone_pending, subscription_active, queued_trip_id, has_passenger, tbai_enabled, monthly_billing_enabled, battle_mode_active, battle_ammo, battle_shield_active, battle_shield_until, frozen_until, bike, deleted_at, subscription_started_at, wants_push_notifications, subscription_cancel_at, must_change_password, password_changed_at, billing_provider, app_platform, os_version, admin_province, test_mode_active, test_mode_prev_subscription_active, can_view_other_drivers, created_at, license_id, employment_type, owner_approval_status, rating_avg, rating_count, chat_inline_reply, signup_fee_required, signup_fee_paid_at, signup_fee_invoice_id, accepts_mutua, stripe_test, signup_fee_plan, accepts_centralita, centralita_pays, privacy_hidden, payment_exempt_manual, lang, awaiting_docs, approval_requested_at, service_suspended_at, service_suspended_reason, norvia_news_opt_in, norvia_news_changed_at, norvia_news_asked_count, norvia_news_asked_at, auto_accept_enabled, auto_accept_paused_until, return_marked_at, employee_terms_at, employee_terms_text, test_mode_prev_stripe_connect_onboarded, map_car_color, activity_alerts_off, tbai_cert_name, tbai_cert_path, association_id, max_offer_km, referral_code, udp_confirmed_at, udp_rejected_at, udp_paid_declared_at, owner_approval_accepted_at, owner_approval_accepted_text, owner_approval_decided_at, is_demo, auto_accept_min_eur, auto_accept_max_km, auto_accept_paused_reason),
  update (is_online, last_location, vehicle_details, updated_at, surname, license_number, country, brand, model, year, color, fuel_type, category, num_seats, large_luggage_capacity, child_seat, wheelchair, pets, v_photo_url, lopd_accepted, name, v_license_plate, vehicle_model, vehicle_plate, sepa_accepted, is_free, lat, lng, location_updated_at, license_plate, pet_sizes, online_since, heading, is_location_locked, app_version_code, app_version_name, zone_pending, queued_trip_id, has_passenger, tbai_enabled, battle_mode_active, battle_ammo, battle_shield_active, battle_shield_until, frozen_until, bike, wants_push_notifications, must_change_password, password_changed_at, app_platform, os_version, employment_type, chat_inline_reply, accepts_centralita, centralita_pays, privacy_hidden, lang, approval_requested_at, email, phone, nif, auto_accept_enabled, activity_alerts_off, tbai_cert_name, tbai_cert_path, max_offer_km)
  on public.drivers to authenticated;

create index drivers_province_idx on public.drivers (province);

alter table public.riders enable row level security;

alter table public.drivers enable row level security;

create policy riders_own_select on public.riders for select to authenticated using (id = auth.uid());

create policy riders_own_insert on public.riders for insert to authenticated with check (id = auth.uid());

create policy riders_own_update on public.riders for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

create policy drivers_own_select on public.drivers for select to authenticated using (id = auth.uid());

create policy drivers_own_insert on public.drivers for insert to authenticated with check (id = auth.uid());

create policy drivers_own_update on public.drivers for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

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

revoke all on public.session_events from anon, authenticated;

create index session_events_user_idx on public.session_events (user_id, created_at);

alter table public.session_events enable row level security;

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

-- What the session's companion services call: legal acceptance, published app versions, the card
-- payment mode, private driver data and the maker-news consent.

-- Legal documents in force and who accepted which version. Published by administration (service key).
create table public.legal_documents (
  document text not null,
  version text not null,
  url text not null,
  is_current boolean not null default true,
  published_at timestamptz not null default now(),
  primary key (document, version)
);

revoke all on public.legal_documents from anon, authenticated;
grant references, select, trigger on public.legal_documents to anon, authenticated;

create table public.legal_acceptances (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  document text not null,
  version text not null,
  source text not null,
  app_version text,
  accepted_at timestamptz not null default now(),
  unique (user_id, document, version),
  foreign key (document, version) references public.legal_documents (document, version)
);

revoke all on public.legal_acceptances from anon, authenticated;
grant select on public.legal_acceptances to authenticated;

alter table public.legal_documents enable row level security;

alter table public.legal_acceptances enable row level security;

create policy legal_documents_read on public.legal_documents for select to anon, authenticated using (true);

create policy legal_acceptances_own_read on public.legal_acceptances for select to authenticated
  using (user_id = auth.uid());

-- The documents in force that the caller has not accepted in their current version.
create function public.my_pending_legal()
returns table (document text, version text, url text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query select d.document, d.version, d.url
               from public.legal_documents d
               where d.is_current and auth.uid() is not null
                 and not exists (select 1 from public.legal_acceptances a
                                 where a.user_id = auth.uid() and a.document = d.document and a.version = d.version)
               order by d.document;
end $$;

-- Records the acceptance of every document in force that the caller still had to accept.
create function public.accept_legal(p_source text, p_app_version text default null)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if p_source is null or length(p_source) = 0 or length(p_source) > 40 then
    raise exception 'INVALID_SOURCE';
  end if;
  insert into public.legal_acceptances (user_id, document, version, source, app_version)
  select auth.uid(), d.document, d.version, p_source, left(p_app_version, 40)
  from public.legal_documents d
  where d.is_current
  on conflict (user_id, document, version) do nothing;
end $$;

revoke execute on function public.my_pending_legal() from public, anon;

revoke execute on function public.accept_legal(text, text) from public, anon;

grant execute on function public.my_pending_legal() to authenticated;

grant execute on function public.accept_legal(text, text) to authenticated;

-- Published builds per platform (the driver and rider apps on Android and iOS); written by platform
-- administrators. Every driver app offers the newest driver build's address as a download, so an
-- Android address is only an https page of the product's site or of the app store.
create table public.app_versions (
  id bigint generated always as identity primary key,
  platform text not null
    check (platform in ('android_driver', 'android_client', 'ios_driver', 'ios_client')),
  version_name text not null,
  version_code integer not null,
  apk_url text,
  changelog text,
  is_mandatory boolean not null default false,
  download_count integer not null default 0,
  created_at timestamptz not null default now(),
  unique (platform, version_code),
  constraint app_versions_download_address check (
    apk_url is null or platform like 'ios\_%'
    or apk_url ~ '^https://(trovela\.app|play\.google\.com)(/[^\s]*)?$')
);

revoke all on public.app_versions from anon, authenticated;
grant references, select, trigger on public.app_versions to anon, authenticated;
grant insert (platform, version_name, version_code, apk_url, changelog, is_mandatory),
  update (platform, version_name, version_code, apk_url, changelog, is_mandatory)
  on public.app_versions to authenticated;

alter table public.app_versions enable row level security;

create policy app_versions_read on public.app_versions for select to anon, authenticated using (true);

-- Whether the caller pays with the card service's test key (a flag on either account row).
create function public.my_stripe_test()
returns boolean language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce((select d.stripe_test from public.drivers d where d.id = auth.uid()), false)
      or coalesce((select r.stripe_test from public.riders r where r.id = auth.uid()), false);
end $$;

create function public.driver_private(p_ids text[])
returns table (
  id uuid,
  email text,
  phone text,
  nif text,
  stripe_connect_onboarded boolean,
  stripe_connect_account_id text,
  stripe_subscription_id text
)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null or p_ids is null then
    return;
  end if;
  if cardinality(p_ids) > 1000 then
    raise exception 'TOO_MANY_IDS';
  end if;
  return query
    select d.id, d.email, d.phone, d.nif, d.stripe_connect_onboarded, d.stripe_connect_account_id,
      d.stripe_subscription_id
    from public.drivers d
    where d.id::text = any (p_ids)
      and (d.id = auth.uid() or public.admin_may_act_on_driver(auth.uid(), d.id));
end $$;

revoke execute on function public.my_stripe_test() from public, anon;

grant execute on function public.my_stripe_test() to authenticated;

-- Maker-news consent: every change is kept with the wording version the user saw.
create table public.norvia_news_consents (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null,
  granted boolean not null,
  source text not null,
  text_version text not null,
  created_at timestamptz not null default now()
);

revoke all on public.norvia_news_consents from anon, authenticated;

alter table public.norvia_news_consents enable row level security;

create function public.set_norvia_news(p_granted boolean, p_role text, p_source text, p_text_version text)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n integer;
begin
  if auth.uid() is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_AUTHENTICATED');
  end if;
  if p_granted is null or coalesce(p_source, '') not in ('aviso', 'perfil')
     or coalesce(length(p_text_version), 0) not between 1 and 40 then
    return jsonb_build_object('ok', false, 'error', 'INVALID_ARGUMENTS');
  end if;
  if p_role = 'taxista' then
    update public.drivers set norvia_news_opt_in = p_granted, norvia_news_changed_at = now()
      where drivers.id = auth.uid();
  else
    update public.riders set norvia_news_opt_in = p_granted, norvia_news_changed_at = now()
      where riders.id = auth.uid();
  end if;
  get diagnostics n = row_count;
  if n = 0 then
    return jsonb_build_object('ok', false, 'error', 'NO_ACCOUNT');
  end if;
  insert into public.norvia_news_consents (user_id, role, granted, source, text_version)
  values (auth.uid(), case when p_role = 'taxista' then 'taxista' else 'cliente' end, p_granted, p_source,
          p_text_version);
  return jsonb_build_object('ok', true);
end $$;

create function public.mark_norvia_news_asked(p_role text)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if p_role = 'taxista' then
    update public.drivers
      set norvia_news_asked_count = coalesce(norvia_news_asked_count, 0) + 1, norvia_news_asked_at = now()
      where drivers.id = auth.uid();
  else
    update public.riders
      set norvia_news_asked_count = coalesce(norvia_news_asked_count, 0) + 1, norvia_news_asked_at = now()
      where riders.id = auth.uid();
  end if;
end $$;

revoke execute on function public.set_norvia_news(boolean, text, text, text) from public, anon;

revoke execute on function public.mark_norvia_news_asked(text) from public, anon;

grant execute on function public.set_norvia_news(boolean, text, text, text) to authenticated;

grant execute on function public.mark_norvia_news_asked(text) to authenticated;

-- Device and session tokens, out of the public account rows: one row per user, readable and writable
-- only by its owner (and the service role, which bypasses row rules). Any later token or secret of a
-- user belongs here too, never on `riders` or `drivers`.

create table public.device_secrets (
  user_id uuid primary key references auth.users (id) on delete cascade,
  session_token text,
  fcm_token text,
  voip_push_token text,
  updated_at timestamptz not null default now()
);

revoke all on public.device_secrets from anon, authenticated;
grant insert (user_id, session_token, fcm_token, voip_push_token),
  select (user_id, session_token, fcm_token, voip_push_token, updated_at),
  update (user_id, session_token, fcm_token, voip_push_token)
  on public.device_secrets to authenticated;

alter table public.device_secrets enable row level security;

create policy device_secrets_own_select on public.device_secrets for select to authenticated
  using (user_id = auth.uid());

create policy device_secrets_own_insert on public.device_secrets for insert to authenticated
  with check (user_id = auth.uid());

create policy device_secrets_own_update on public.device_secrets for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

create function public.device_secrets_touch() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  new.updated_at := now();
  return new;
end $$;

create trigger device_secrets_touch before insert or update on public.device_secrets
  for each row execute function public.device_secrets_touch();

-- The single-device watch follows the owner's row.
alter publication supabase_realtime add table public.device_secrets;

-- Administrators are drivers with `is_admin_enabled`; `admin_province` limits one to a province, and
-- an administrator without it is a platform administrator. Every administration rule is written with
-- these functions. They read the caller's own row with definer rights, so a policy on `drivers` may
-- use them without recursing into itself.

create function public.is_admin() returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce((select d.is_admin_enabled and d.deleted_at is null
                     from public.drivers d where d.id = auth.uid()), false);
end $$;

-- The administrator's province, '*' for a platform administrator, null for anyone else.
-- These and the other functions that row rules call on every row are PL/pgSQL: their plans are kept
-- for the connection, where an SQL function's body is planned again in every statement that calls it.
create function public.admin_scope() returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select case when coalesce(btrim(d.admin_province), '') = '' then '*' else btrim(d.admin_province) end
            from public.drivers d
           where d.id = auth.uid() and d.is_admin_enabled and d.deleted_at is null);
end $$;

create function public.admin_sees_province(p text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  s text := public.admin_scope();
begin
  return coalesce(s = '*' or lower(s) = lower(btrim(p)), false);
end $$;

-- Whether a driver row is an approved driver: the administration authorised it (an employee also
-- accepted by the licence holder), or, for a driver of its own licence, lets it work while its
-- documents are reviewed; never one whose service the administration cut, never a removed one. The one
-- rule of every gate: rules between colleagues (rows and positions, rooms and their audio, direct
-- chats and groups, road alerts, stands, panic alerts), the pools, going online (which adds the plan)
-- and the offers; asked of the caller and of the colleague, since anyone may write a drivers row of
-- their own. Plain SQL of built-ins without settings of its own, so a policy inlines it.
create function public.driver_approved(
  p_is_authorized boolean, p_awaiting_docs boolean, p_service_suspended_at timestamptz,
  p_employment_type text, p_owner_approval_status text, p_deleted_at timestamptz) returns boolean
language sql immutable as $$
  select p_deleted_at is null and p_service_suspended_at is null
     and case when p_employment_type = 'asalariado'
              then coalesce(p_is_authorized, false)
                   and coalesce(p_owner_approval_status, 'pending') not in ('pending', 'rejected', 'revoked')
              else coalesce(p_is_authorized, false) or coalesce(p_awaiting_docs, false) end
$$;

-- The caller's province as an approved driver (null for anyone else, an applicant too): the
-- same-province rules use it. Policies call it as `(select public.my_driver_province())`, once per
-- statement.
create function public.my_driver_province() returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select nullif(btrim(d.province), '') from public.drivers d
           where d.id = auth.uid()
             and public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at, d.employment_type,
                                        d.owner_approval_status, d.deleted_at));
end $$;

-- Whether the caller is an approved driver.
create function public.i_am_approved_driver() returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce((select public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at,
                                                 d.employment_type, d.owner_approval_status, d.deleted_at)
                     from public.drivers d where d.id = auth.uid()), false);
end $$;

revoke execute on function public.is_admin(), public.admin_scope(), public.admin_sees_province(text),
  public.my_driver_province(), public.i_am_approved_driver() from public;

grant execute on function public.is_admin(), public.admin_scope(), public.admin_sees_province(text),
  public.my_driver_province(), public.i_am_approved_driver() to authenticated, service_role;

-- Whether an administrator may act on a driver's account as administrator (edit, remove, billing,
-- documents, sign-in address) and read its private columns: the driver's province is in the caller's
-- scope, an administrator's account is a platform administrator's business only, and nobody goes
-- through these on their own account. Every such procedure and function asks this, with the caller's id
-- (procedures give auth.uid()); a removed driver or one that does not exist is refused alike.
create function public.admin_may_act_on_driver(p_caller uuid, p_driver uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce((
    select a.id <> d.id
       and (s.scope = '*' or lower(s.scope) = lower(btrim(coalesce(d.province, ''))))
       and (s.scope = '*' or not coalesce(d.is_admin_enabled, false))
      from public.drivers a
      cross join lateral (select case when coalesce(btrim(a.admin_province), '') = '' then '*'
                                      else btrim(a.admin_province) end as scope) s
      join public.drivers d on d.id = p_driver and d.deleted_at is null
     where a.id = p_caller and a.is_admin_enabled and a.deleted_at is null), false);
end $$;

revoke execute on function public.admin_may_act_on_driver(uuid, uuid) from public, anon, authenticated;

grant execute on function public.admin_may_act_on_driver(uuid, uuid) to service_role;

-- Whether the caller, as an administrator, reads a driver's private rows (delivery address, payout
-- profile, approval history): the driver's province is in the caller's scope, and an administrator's
-- rows are a platform administrator's only, as with acting. The read policies of those tables use it;
-- each owner reads their own rows by the table's own policy, and a removed driver's rows stay readable.
create function public.admin_reads_driver(p_driver uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce((
    select s.scope = '*'
           or (lower(s.scope) = lower(btrim(d.province)) and not coalesce(d.is_admin_enabled, false))
      from (select public.admin_scope() as scope) s
      left join public.drivers d on d.id = p_driver), false);
end $$;

revoke execute on function public.admin_reads_driver(uuid) from public, anon;

grant execute on function public.admin_reads_driver(uuid) to authenticated, service_role;

-- The rider has that driver on a trip now, or finished one with them a moment ago.
create function public.rider_follows_driver(p_driver_id uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (select 1 from public.trips t
                  where t.rider_id = auth.uid() and t.driver_id = p_driver_id
                    and (t.status in ('accepted', 'arrived', 'in_progress')
                         or (t.status = 'completed' and t.completed_at > now() - interval '30 minutes')));
end $$;

revoke execute on function public.rider_follows_driver(uuid) from public;

grant execute on function public.rider_follows_driver(uuid) to authenticated, service_role;

-- Who sees whose account row beyond their own.
--
-- `drivers`: administrators within their scope; drivers of the same province (the map layers and
-- rooms); a rider while a trip of theirs has that driver (accepted to completed, and 30 minutes after
-- completion for the end-of-trip screens). The row itself carries the rider's live view, over REST
-- and realtime alike. The identity a rider's trip history shows goes through `trip_driver_cards`.
-- The column grants stay as above: the private columns only via `driver_private`.
--
-- `riders`: administrators. A driver reads the rider of an offer or trip in hand only through
-- `trip_riders` (the columns the offer and trip screens show, never the card customer id), and the
-- phone only through `web_trip_rider_phone`.
create policy drivers_admin_select on public.drivers for select to authenticated
  using (public.admin_sees_province(province));

-- A driver who chose to be hidden is not among their colleagues' rows at all (administrators and the
-- other rules above still read it). Only approved drivers see each other: an applicant neither reads
-- colleagues nor is read by them. The caller's side is an initplan, evaluated once per statement.
create policy drivers_same_province_select on public.drivers for select to authenticated
  using (province is not null and lower(btrim(province)) = (select lower(public.my_driver_province()))
         and not privacy_hidden
         and public.driver_approved(is_authorized, awaiting_docs, service_suspended_at, employment_type,
                                    owner_approval_status, deleted_at));

create policy riders_admin_select on public.riders for select to authenticated
  using (public.admin_sees_province(province));

-- The phone of a web booking's passenger for the trip's driver, only while the trip runs and only
-- when the passenger allowed calls; null otherwise (riders of the app are reached by the app's call).
create or replace function public.web_trip_rider_phone(p_trip_id uuid) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select coalesce(nullif(btrim(t.passenger_phone), ''), nullif(btrim(r.phone), ''))
            from public.trips t left join public.riders r on r.id = t.rider_id
           where t.id = p_trip_id and t.driver_id = auth.uid() and t.status in ('accepted', 'arrived', 'in_progress')
             and t.source = 'web' and t.web_call_consent);
end $$;

-- Reasons of the older whole-table reads.
comment on policy legal_documents_read on public.legal_documents is
  'Reason: the legal documents in force are public texts everyone must be able to read before accepting.';

comment on policy app_versions_read on public.app_versions is
  'Reason: published app versions are public; the update check runs before sign-in.';

alter sequence public.riders_client_number_seq owned by public.riders.client_number;

-- The nationality words a rider may give, with their labels.
create table public.rider_nationalities (
  key text primary key,
  label text not null,
  sort_order integer not null
);

revoke all on public.rider_nationalities from anon, authenticated;
grant references, select, trigger on public.rider_nationalities to anon, authenticated;

insert into public.rider_nationalities (key, label, sort_order) values
  ('espanola', 'Española', 1), ('francesa', 'Francesa', 2), ('britanica', 'Británica', 3),
  ('alemana', 'Alemana', 4), ('italiana', 'Italiana', 5), ('portuguesa', 'Portuguesa', 6),
  ('estadounidense', 'Estadounidense', 7), ('mexicana', 'Mexicana', 8), ('argentina', 'Argentina', 9),
  ('colombiana', 'Colombiana', 10), ('brasilena', 'Brasileña', 11), ('china', 'China', 12),
  ('japonesa', 'Japonesa', 13), ('marroqui', 'Marroquí', 14), ('irlandesa', 'Irlandesa', 15),
  ('neerlandesa', 'Neerlandesa', 16), ('belga', 'Belga', 17), ('suiza', 'Suiza', 18), ('polaca', 'Polaca', 19),
  ('rumana', 'Rumana', 20), ('rusa', 'Rusa', 21), ('sueca', 'Sueca', 22), ('noruega', 'Noruega', 23),
  ('danesa', 'Danesa', 24), ('finlandesa', 'Finlandesa', 25), ('austriaca', 'Austriaca', 26),
  ('griega', 'Griega', 27), ('turca', 'Turca', 28), ('india', 'India', 29), ('coreana', 'Coreana', 30),
  ('canadiense', 'Canadiense', 31), ('australiana', 'Australiana', 32), ('israeli', 'Israelí', 33),
  ('chilena', 'Chilena', 34), ('peruana', 'Peruana', 35), ('venezolana', 'Venezolana', 36),
  ('ecuatoriana', 'Ecuatoriana', 37), ('uruguaya', 'Uruguaya', 38), ('dominicana', 'Dominicana', 39),
  ('cubana', 'Cubana', 40), ('tunecina', 'Tunecina', 41), ('argelina', 'Argelina', 42),
  ('ucraniana', 'Ucraniana', 43), ('hungara', 'Húngara', 44), ('checa', 'Checa', 45),
  ('extranjera', 'Otra', 46);

alter table public.rider_nationalities enable row level security;

create policy rider_nationalities_read on public.rider_nationalities for select to anon, authenticated
  using (true);

-- The billing data shares `province` with the first profile: for a country other than Spain it holds
-- the free-text region.
create or replace function public.riders_check_profile() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.province is not null
     and coalesce(nullif(upper(btrim(new.country)), ''), 'ES') = 'ES'
     and not exists (select 1 from public.municipios_es m where m.province = new.province) then
    raise exception 'INVALID_PROVINCE';
  end if;
  if nullif(btrim(new.municipality), '') is not null and not exists (
    select 1 from public.municipios_es m where m.province = new.province and m.name = new.municipality) then
    raise exception 'INVALID_MUNICIPALITY';
  end if;
  if new.nationality is not null and not exists (select 1 from public.rider_nationalities n where n.key = new.nationality) then
    raise exception 'INVALID_NATIONALITY';
  end if;
  if new.event_notification_categories is not null and not (new.event_notification_categories <@
      array['concert', 'festival', 'football', 'basketball', 'fair', 'sport']) then
    raise exception 'INVALID_EVENT_CATEGORY';
  end if;
  return new;
end $$;

create trigger riders_check_profile before insert or update of province, municipality, nationality,
  event_notification_categories on public.riders for each row execute function public.riders_check_profile();

-- Texts people write for others to read have bounds. The arguments come in threes: a column, the most
-- characters it takes, and the refusal a longer text gets. A text is judged when it is written (an
-- insert, or an update that changes it), so rows kept from before a bound stay as they are.
create function public.refuse_long_texts() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  n jsonb := to_jsonb(new);
  o jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  i integer := 0;
  v text;
begin
  while i + 2 < tg_nargs loop
    v := n ->> tg_argv[i];
    if char_length(v) > tg_argv[i + 1]::integer and (o is null or v is distinct from o ->> tg_argv[i]) then
      raise exception '%', tg_argv[i + 2];
    end if;
    i := i + 3;
  end loop;
  return new;
end $$;

revoke execute on function public.refuse_long_texts() from public, anon, authenticated;

-- The rider's name reaches drivers; the billing data (a region abroad in `province`) their invoices.
create trigger riders_text_bounds before insert or update of name, legal_name, nif, billing_address,
  postal_code, city, province on public.riders for each row execute function public.refuse_long_texts(
    'name', '80', 'VALUE_TOO_LONG: name', 'legal_name', '120', 'VALUE_TOO_LONG: legal_name',
    'nif', '20', 'VALUE_TOO_LONG: nif', 'billing_address', '300', 'VALUE_TOO_LONG: billing_address',
    'postal_code', '10', 'VALUE_TOO_LONG: postal_code', 'city', '80', 'VALUE_TOO_LONG: city',
    'province', '80', 'VALUE_TOO_LONG: province');

-- A new row takes the phone the auth account has already confirmed, if any.
create function public.riders_take_confirmed_phone() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  confirmed text;
begin
  if new.phone is null then
    select u.phone into confirmed from auth.users u
      where u.id = new.id and u.phone_confirmed_at is not null and coalesce(u.phone, '') <> '';
    if confirmed is not null then
      new.phone := case when left(confirmed, 1) = '+' then confirmed else '+' || confirmed end;
    end if;
  end if;
  return new;
end $$;

create trigger riders_take_confirmed_phone before insert on public.riders
  for each row execute function public.riders_take_confirmed_phone();

-- Codes mailed by the email-code function: only their hashes, a few tries each. Service role only.
create table public.email_codes (
  email text primary key,
  code_hash text not null,
  attempts integer not null default 0,
  sent_at timestamptz not null default now(),
  expires_at timestamptz not null
);

revoke all on public.email_codes from anon, authenticated;

alter table public.email_codes enable row level security;

-- Who has recently proved which number (the conflict notice answers only them). Service role only.
create table public.phone_proofs (
  user_id uuid not null references auth.users (id) on delete cascade,
  phone text not null,
  proof_id text not null unique,
  proved_at timestamptz not null default now(),
  primary key (user_id, phone)
);

revoke all on public.phone_proofs from anon, authenticated;

alter table public.phone_proofs enable row level security;

-- The rider's last beat while the app is in front. Written only by rider_heartbeat; the owner reads it.
create table public.rider_presence (
  rider_id uuid primary key references auth.users (id) on delete cascade,
  lat double precision,
  lng double precision,
  activity text,
  stage text,
  last_seen_at timestamptz not null default now()
);

revoke all on public.rider_presence from anon, authenticated;
grant select on public.rider_presence to authenticated;

alter table public.rider_presence enable row level security;

create policy rider_presence_own_read on public.rider_presence for select to authenticated
  using (rider_id = auth.uid());

create function public.rider_heartbeat(p_lat double precision default null, p_lng double precision default null,
  p_activity text default null, p_stage text default null)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if (p_lat is null) <> (p_lng is null) or p_lat not between -90 and 90 or p_lng not between -180 and 180 then
    raise exception 'INVALID_POSITION';
  end if;
  if p_activity is not null and p_activity <> 'destino' then
    raise exception 'INVALID_ACTIVITY';
  end if;
  if p_stage is not null and p_stage not in ('origen', 'destino', 'destino_busca') then
    raise exception 'INVALID_STAGE';
  end if;
  insert into public.rider_presence (rider_id, lat, lng, activity, stage, last_seen_at)
  values (auth.uid(), p_lat, p_lng, p_activity, p_stage, now())
  on conflict (rider_id) do update set
    lat = coalesce(excluded.lat, rider_presence.lat),
    lng = coalesce(excluded.lng, rider_presence.lng),
    activity = excluded.activity, stage = excluded.stage, last_seen_at = excluded.last_seen_at;
end $$;

revoke execute on function public.rider_heartbeat(double precision, double precision, text, text) from public, anon;

grant execute on function public.rider_heartbeat(double precision, double precision, text, text) to authenticated;

-- The nationality list is reference data the sign-up and profile forms show to everyone.
comment on policy rider_nationalities_read on public.rider_nationalities is
  'reference data: the nationality list of the profile forms, shown before sign-in';

-- Informative notifications stored for a user (rider or driver); the backend writes them, the user
-- reads their own and marks them read.
create table public.notification_inbox (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  title text,
  body text,
  url text,
  created_at timestamptz not null default now(),
  read_at timestamptz
);

revoke all on public.notification_inbox from anon, authenticated;
grant select on public.notification_inbox to authenticated;
grant update (read_at)
  on public.notification_inbox to authenticated;

create index if not exists notification_inbox_user_idx on public.notification_inbox (user_id, created_at desc);

alter table public.notification_inbox enable row level security;

create policy notification_inbox_own_select on public.notification_inbox for select to authenticated
  using (user_id = auth.uid());

create policy notification_inbox_own_update on public.notification_inbox for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- A rider's personal, billing and card data cleared, and their trips' passenger data with it; the row
-- stays, marked deleted. Both deletions below use it.
create or replace function public.anonymise_rider(p_uid uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.riders set name = null, email = null, phone = null, legal_name = null, nif = null,
      billing_address = null, postal_code = null, city = null, wants_invoice = false,
      has_active_payment_method = false, card_last4 = null, card_brand = null, stripe_customer_id = null,
      deleted_at = coalesce(deleted_at, now())
    where id = p_uid;
  update public.trips set passenger_name = null, passenger_phone = null,
      rider_device_lat = null, rider_device_lng = null
    where rider_id = p_uid;
  delete from public.trip_rider_phones p using public.trips t where t.id = p.trip_id and t.rider_id = p_uid;
end $$;

revoke all on function public.anonymise_rider(uuid) from public, anon, authenticated;

-- The account deletion of a rider (called by the delete-account function for the verified caller):
-- personal, billing and card data go, trips stay without the rider's personal data, and the auth
-- user is deleted so the account can no longer sign in.
create or replace function public.delete_rider_account(p_uid uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform public.anonymise_rider(p_uid);
  delete from auth.users where id = p_uid;
end $$;

revoke all on function public.delete_rider_account(uuid) from public, anon, authenticated;

revoke execute on function public.web_trip_rider_phone(uuid) from public, anon;

grant execute on function public.web_trip_rider_phone(uuid) to authenticated;

revoke execute on function public.driver_private(text[]) from public, anon;

grant execute on function public.driver_private(text[]) to authenticated;
