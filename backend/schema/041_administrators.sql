-- Administrators are drivers with `is_admin_enabled`; `admin_province` limits one to a province, and
-- an administrator without it is a platform administrator. Every administration rule is written with
-- these functions. They read the caller's own row with definer rights, so a policy on `drivers` may
-- use them without recursing into itself.

create function public.is_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select d.is_admin_enabled and d.deleted_at is null
                     from public.drivers d where d.id = auth.uid()), false)
$$;

-- The administrator's province, '*' for a platform administrator, null for anyone else.
create function public.admin_scope() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select case when coalesce(btrim(d.admin_province), '') = '' then '*' else btrim(d.admin_province) end
    from public.drivers d
   where d.id = auth.uid() and d.is_admin_enabled and d.deleted_at is null
$$;

create function public.admin_sees_province(p text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(s = '*' or lower(s) = lower(btrim(p)), false) from (select public.admin_scope() as s) x
$$;

-- The caller's province as a driver (null when not a driver): the same-province rules use it.
create function public.my_driver_province() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select nullif(btrim(d.province), '') from public.drivers d where d.id = auth.uid() and d.deleted_at is null
$$;

revoke execute on function public.is_admin(), public.admin_scope(), public.admin_sees_province(text),
  public.my_driver_province() from public;
grant execute on function public.is_admin(), public.admin_scope(), public.admin_sees_province(text),
  public.my_driver_province() to authenticated, service_role;
