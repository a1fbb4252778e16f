-- The driver home: the platform settings row it probes, online periods, automatic acceptance, one
-- driver per licence online at a time, and starting a pre-confirmed trip now.

-- The single platform settings row "default"; every signed-in app reads it, administration writes it.
create table if not exists public.app_settings (
  id text primary key default 'default',
  preconfirmed_reminder_minutes integer,
  preconfirmed_fallback_seconds integer,
  no_show_wait_minutes integer,
  cancel_grace_seconds integer,
  fee_monthly_euskadi_cents integer,
  fee_monthly_rest_cents integer,
  signup_fee_full_cents integer,
  signup_fee_installment_cents integer,
  signup_fee_installments integer,
  ipc_percent numeric,
  ipc_last_applied_year integer,
  fee_employee_cents integer,
  card_hold_enabled boolean,
  card_hold_test_only boolean,
  centralita_enabled boolean,
  centralita_app_riders text[],
  updated_at timestamptz not null default now()
);
insert into public.app_settings (id) values ('default') on conflict (id) do nothing;
alter table public.app_settings enable row level security;
drop policy if exists app_settings_read on public.app_settings;
create policy app_settings_read on public.app_settings for select to authenticated using (true);
comment on policy app_settings_read on public.app_settings is
  'Reason: platform settings that every signed-in app reads; no user data.';
revoke all on public.app_settings from anon, authenticated;
grant select on public.app_settings to authenticated;

-- The countdown the backend gives an offer of this trip (whole seconds); the offer screen reads it.
alter table public.trips add column if not exists offer_seconds integer;

-- Automatic acceptance: the driver switches it; the pause is the backend's.
alter table public.drivers add column if not exists auto_accept_enabled boolean not null default false;
alter table public.drivers add column if not exists auto_accept_paused_until timestamptz;
grant select (auto_accept_enabled, auto_accept_paused_until) on public.drivers to authenticated;
grant update (auto_accept_enabled) on public.drivers to authenticated;

-- One row per online period: the driver opens it and closes it (only `ended_at`).
create table public.driver_online_sessions (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  started_at timestamptz not null default now(),
  ended_at timestamptz
);
create index driver_online_sessions_driver_idx on public.driver_online_sessions (driver_id, started_at desc);
alter table public.driver_online_sessions enable row level security;
create policy driver_online_sessions_own_select on public.driver_online_sessions for select to authenticated
  using (driver_id = auth.uid());
create policy driver_online_sessions_own_insert on public.driver_online_sessions for insert to authenticated
  with check (driver_id = auth.uid() and ended_at is null);
create policy driver_online_sessions_own_update on public.driver_online_sessions for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());
revoke all on public.driver_online_sessions from anon, authenticated;
grant select on public.driver_online_sessions to authenticated;
grant insert (driver_id) on public.driver_online_sessions to authenticated;
grant update (ended_at) on public.driver_online_sessions to authenticated;

-- The go-online gate also refuses a driver while another driver of the same licence is online.
create or replace function public.drivers_online_gate() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  owner_id uuid;
  owner_plan boolean;
begin
  if not coalesce(new.is_online, false) then
    return new;
  end if;
  if tg_op = 'UPDATE' and coalesce(old.is_online, false) then
    return new;
  end if;
  if coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if exists (select 1 from public.licenses l
             where (l.id = new.license_id or l.owner_driver_id = new.id) and l.license_blocked) then
    raise exception 'LICENSE_BLOCKED';
  end if;
  if new.employment_type = 'asalariado' then
    if new.is_authorized is not true
       or new.owner_approval_status is null
       or new.owner_approval_status in ('pending', 'rejected', 'revoked') then
      raise exception 'NOT_AUTHORIZED';
    end if;
    select l.owner_driver_id into owner_id from public.licenses l where l.id = new.license_id;
    select (d.subscription_active or d.test_mode_active) into owner_plan
      from public.drivers d where d.id = owner_id;
    if owner_plan is not true then
      raise exception 'PLAN_INACTIVE';
    end if;
  else
    if not (new.is_authorized is true
            or (new.awaiting_docs is true and new.service_suspended_at is null)) then
      raise exception 'NOT_AUTHORIZED';
    end if;
    if not (new.subscription_active is true or new.test_mode_active is true) then
      raise exception 'PLAN_INACTIVE';
    end if;
  end if;
  -- The licences this driver works on: the row's own and those they own.
  if exists (
    select 1 from public.drivers d
     where d.id <> new.id and d.is_online
       and (d.license_id in (select l.id from public.licenses l
                              where l.id = new.license_id or l.owner_driver_id = new.id)
            or d.id in (select l.owner_driver_id from public.licenses l where l.id = new.license_id))) then
    raise exception 'license_already_online';
  end if;
  return new;
end $$;

-- "Ya voy": the driver's own pre-confirmed trip starts now, from 30 minutes before its time.
create function public.driver_start_preconfirmed(p_trip uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  opens_at timestamptz;
begin
  select * into t from public.trips where id = p_trip for update;
  if not found or t.driver_id is distinct from auth.uid() or t.status <> 'pre_confirmed' then
    return jsonb_build_object('ok', false, 'error', 'not_available');
  end if;
  opens_at := t.scheduled_at - interval '30 minutes';
  if t.scheduled_at is not null and now() < opens_at then
    return jsonb_build_object('ok', false, 'error', 'too_early',
      'available_from', to_char(opens_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'));
  end if;
  update public.trips set status = 'accepted' where id = p_trip;
  update public.drivers set is_free = false where id = t.driver_id;
  return jsonb_build_object('ok', true);
end $$;
revoke execute on function public.driver_start_preconfirmed(uuid) from public, anon;
grant execute on function public.driver_start_preconfirmed(uuid) to authenticated;
