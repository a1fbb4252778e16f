-- Administrators' decisions on sign-ups: approving a driver (with its log) and rejecting a sign-up
-- that was never authorised. Each checks that the caller may act on the driver
-- (`admin_may_act_on_driver`).

set local check_function_bodies = off;

-- Who let a driver onto the platform, or took them off, and when.
create table public.driver_authorization_log (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  authorized boolean not null,
  by_name text,
  created_at timestamptz not null default now()
);

revoke all on public.driver_authorization_log from anon, authenticated;
grant select on public.driver_authorization_log to authenticated;

create index driver_authorization_log_driver_idx on public.driver_authorization_log (driver_id, created_at desc);

alter table public.driver_authorization_log enable row level security;

-- Administrators who may read the driver's rows (`admin_reads_driver`), and an administrator their own.
create policy driver_authorization_log_admin_select on public.driver_authorization_log for select to authenticated
  using (public.admin_reads_driver(driver_id) or (driver_id = auth.uid() and public.is_admin()));

-- Least behaviour: authorises a pending driver the caller's scope reaches and logs who did it.
-- `p_expiry_date` is accepted for the hosted procedure's signature; the panel always passes null.
create function public.admin_verify_and_approve_driver(p_driver_id uuid, p_expiry_date date default null)
returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  d public.drivers;
  who text;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  select * into d from public.drivers where id = p_driver_id and deleted_at is null for update;
  if not found or not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  if d.is_authorized then
    raise exception 'ALREADY_AUTHORIZED';
  end if;
  select nullif(btrim(coalesce(a.name, '') || ' ' || coalesce(a.surname, '')), '') into who
    from public.drivers a where a.id = auth.uid();
  update public.drivers set is_authorized = true, updated_at = now() where id = p_driver_id;
  insert into public.driver_authorization_log (driver_id, authorized, by_name)
  values (p_driver_id, true, coalesce(who, 'Administrador'));
end $$;

-- Deletes a sign-up, only one never authorised, in the caller's scope. A driver once on the
-- platform leaves it through the account removal, which keeps their history.
create function public.admin_reject_signup(p_driver_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  d public.drivers;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  select * into d from public.drivers where id = p_driver_id and deleted_at is null for update;
  if not found or not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  if d.is_authorized
     or exists (select 1 from public.driver_authorization_log g where g.driver_id = p_driver_id and g.authorized) then
    raise exception 'NOT_A_SIGNUP';
  end if;
  delete from public.drivers where id = p_driver_id;
end $$;

revoke execute on function public.admin_verify_and_approve_driver(uuid, date), public.admin_reject_signup(uuid)
  from public, anon;

grant execute on function public.admin_verify_and_approve_driver(uuid, date), public.admin_reject_signup(uuid)
  to authenticated, service_role;
