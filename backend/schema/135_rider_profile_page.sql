-- The rider's profile page: billing data, the page's switches, the phone-sharing consent, the
-- notification inbox of both flavours and the account deletion.

alter table public.riders add column if not exists wants_invoice boolean not null default false;
alter table public.riders add column if not exists legal_name text;
alter table public.riders add column if not exists nif text;
alter table public.riders add column if not exists billing_address text;
alter table public.riders add column if not exists postal_code text;
alter table public.riders add column if not exists city text;
alter table public.riders add column if not exists country text;
alter table public.riders add column if not exists wants_push_notifications boolean not null default true;
alter table public.riders add column if not exists prefers_quiet boolean not null default false;
alter table public.riders add column if not exists phone_share_consent boolean not null default false;
alter table public.riders add column if not exists event_notification_categories text[] not null default '{}';

grant select (wants_invoice, legal_name, nif, billing_address, postal_code, city, country,
  wants_push_notifications, prefers_quiet, phone_share_consent, event_notification_categories, client_number)
  on public.riders to authenticated;
grant update (name, email, lang, nationality, province, wants_invoice, legal_name, nif, billing_address,
  postal_code, city, country, wants_push_notifications, prefers_quiet, tourist_mode, tourist_visit_until,
  wants_event_notifications, event_notification_categories) on public.riders to authenticated;
-- Decided by the backend: the consent goes through its procedure, the rest through their own flows.
revoke update (client_number, phone_share_consent, is_demo, has_active_payment_method, card_last4, card_brand,
  stripe_customer_id) on public.riders from authenticated;
revoke insert (client_number, phone_share_consent, is_demo, has_active_payment_method, card_last4, card_brand,
  stripe_customer_id) on public.riders from authenticated;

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

-- Whether the rider's driver may see the rider's phone number when needed; the caller's own row only.
create or replace function public.set_my_phone_consent(p_on boolean) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_SIGNED_IN';
  end if;
  update public.riders set phone_share_consent = coalesce(p_on, false), updated_at = now()
    where id = auth.uid();
  if not found then
    raise exception 'NO_RIDER_ROW';
  end if;
end $$;
revoke all on function public.set_my_phone_consent(boolean) from public, anon;
grant execute on function public.set_my_phone_consent(boolean) to authenticated;

-- Informative notifications stored for a user (rider or driver); the backend writes them, the user
-- reads their own and marks them read.
create table if not exists public.notification_inbox (id uuid primary key default gen_random_uuid());
alter table public.notification_inbox add column if not exists user_id uuid references auth.users (id) on delete cascade;
alter table public.notification_inbox add column if not exists title text;
alter table public.notification_inbox add column if not exists body text;
alter table public.notification_inbox add column if not exists url text;
alter table public.notification_inbox add column if not exists created_at timestamptz not null default now();
alter table public.notification_inbox add column if not exists read_at timestamptz;
create index if not exists notification_inbox_user_idx on public.notification_inbox (user_id, created_at desc);

alter table public.notification_inbox enable row level security;
drop policy if exists notification_inbox_own_select on public.notification_inbox;
create policy notification_inbox_own_select on public.notification_inbox for select to authenticated
  using (user_id = auth.uid());
drop policy if exists notification_inbox_own_update on public.notification_inbox;
create policy notification_inbox_own_update on public.notification_inbox for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
revoke all on public.notification_inbox from anon, authenticated;
grant select on public.notification_inbox to authenticated;
grant update (read_at) on public.notification_inbox to authenticated;

-- The account deletion of a rider (called by the delete-account function for the verified caller):
-- personal, billing and card data go, trips stay without the rider's personal data, and the auth
-- user is deleted so the account can no longer sign in.
create or replace function public.delete_rider_account(p_uid uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.riders set name = null, email = null, phone = null, legal_name = null, nif = null,
      billing_address = null, postal_code = null, city = null, wants_invoice = false,
      has_active_payment_method = false, card_last4 = null, card_brand = null, stripe_customer_id = null
    where id = p_uid;
  update public.trips set rider_phone = null, passenger_name = null, passenger_phone = null,
      rider_device_lat = null, rider_device_lng = null
    where rider_id = p_uid;
  delete from auth.users where id = p_uid;
end $$;
revoke all on function public.delete_rider_account(uuid) from public, anon, authenticated;
