-- The administrators' sheet of one driver (the branding kit's shipping address it shows lives with the
-- kit, 47_branding_kit.sql): the licence's renewal after the administrator checked its dates, and lifting
-- a pause of the driver's automatic acceptance. Every action checks the licence's (else its owner's)
-- province and that the caller may act on its owner, or that the caller may act on the driver.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- The licence an administrator may act on, locked; its province is the licence's, else its owner's, and
-- its owner's account, while there is one, is one the caller may act on.
create function public.admin_licence_for_update(p_license_id uuid) returns public.licenses
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  l public.licenses;
begin
  if not public.is_admin() then
    raise exception 'FORBIDDEN';
  end if;
  select * into l from public.licenses where id = p_license_id for update;
  if not found then
    raise exception 'LICENSE_NOT_FOUND';
  end if;
  if not public.admin_sees_province(coalesce(nullif(btrim(l.province), ''),
                                             public.driver_province_of(l.owner_driver_id)))
     or (exists (select 1 from public.drivers o where o.id = l.owner_driver_id and o.deleted_at is null)
         and not public.admin_may_act_on_driver(auth.uid(), l.owner_driver_id)) then
    raise exception 'FORBIDDEN';
  end if;
  return l;
end $$;

revoke execute on function public.admin_licence_for_update(uuid) from public, anon, authenticated;

-- The transport authorisation checked again: its new expiry, the block lifted, the driver's review
-- request answered.
create function public.admin_renew_license_verification(p_license_id uuid, p_expiry_date date)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_expiry_date is null then
    raise exception 'INVALID_DATE';
  end if;
  perform public.admin_licence_for_update(p_license_id);
  update public.licenses
     set license_verified_expiry_date = to_char(p_expiry_date, 'YYYY-MM-DD'),
         license_blocked = false,
         renewal_requested_at = null
   where id = p_license_id;
end $$;

-- The taxi's dates as the administrator read them: ITV and passenger insurance (null: none known) and the
-- authorisation's.
create function public.admin_update_vehicle_expiries(p_license_id uuid, p_itv_expiry date,
  p_insurance_expiry date, p_license_expiry date)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_license_expiry is null then
    raise exception 'INVALID_DATE';
  end if;
  perform public.admin_licence_for_update(p_license_id);
  update public.licenses
     set itv_expiry_date = to_char(p_itv_expiry, 'YYYY-MM-DD'),
         insurance_expiry_date = to_char(p_insurance_expiry, 'YYYY-MM-DD'),
         license_verified_expiry_date = to_char(p_license_expiry, 'YYYY-MM-DD')
   where id = p_license_id;
end $$;

-- Lifts the backend's pause of a driver's automatic acceptance.
create function public.admin_clear_auto_accept_pause(p_driver_id uuid)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  update public.drivers set auto_accept_paused_until = null, auto_accept_paused_reason = null
   where id = p_driver_id;
end $$;

revoke execute on function public.admin_renew_license_verification(uuid, date),
  public.admin_update_vehicle_expiries(uuid, date, date, date),
  public.admin_clear_auto_accept_pause(uuid) from public, anon;

grant execute on function public.admin_renew_license_verification(uuid, date),
  public.admin_update_vehicle_expiries(uuid, date, date, date),
  public.admin_clear_auto_accept_pause(uuid) to authenticated;
