-- Panic alerts reach only real drivers: anyone may write a drivers row of their own, so the province
-- counts only on a row that is not deleted and authorised (or awaiting documents), as the pool's rules
-- ask. The position of an alert is checked here too, since the procedure is callable directly.

-- The caller's province as a driver the alert rules trust, null otherwise.
create or replace function public.panic_alert_driver_province() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select nullif(lower(btrim(d.province)), '') from public.drivers d
   where d.id = auth.uid() and d.deleted_at is null and (d.is_authorized or d.awaiting_docs)
$$;
revoke execute on function public.panic_alert_driver_province() from public, anon, authenticated;

create or replace function public.panic_alert_visible(p_alert public.panic_alerts) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select auth.uid() is not null and (
    p_alert.driver_id = auth.uid()
    or exists (
      select 1 from public.drivers s
       where s.id = p_alert.driver_id
         and (public.admin_sees_province(s.province)
              or lower(btrim(coalesce(s.province, ''))) = coalesce(public.panic_alert_driver_province(), '-')))
  )
$$;

create or replace function public.panic_alert_raise(p_lat double precision, p_lng double precision)
returns uuid language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  me public.drivers%rowtype;
  v_id uuid;
  v_zone_license text;
  r record;
begin
  select * into me from public.drivers
   where id = auth.uid() and deleted_at is null and (is_authorized or awaiting_docs);
  if not found then
    raise exception 'NOT_A_DRIVER';
  end if;
  -- Half a position is no fix; a fix off the globe (or NaN, which compares above any number) is refused.
  if p_lat is null or p_lng is null then
    p_lat := null;
    p_lng := null;
  elsif p_lat = 'NaN'::float8 or p_lng = 'NaN'::float8 or abs(p_lat) > 90 or abs(p_lng) > 180 then
    raise exception 'INVALID_POSITION';
  end if;
  perform public.panic_alerts_expire();
  select id into v_id from public.panic_alerts
   where driver_id = me.id and status = 'active' order by created_at desc limit 1;
  if v_id is null then
    insert into public.panic_alerts (driver_id, lat, lng, gps_at)
    values (me.id, p_lat, p_lng, case when p_lat is not null then now() end)
    returning id into v_id;
  elsif p_lat is not null then
    update public.panic_alerts set lat = p_lat, lng = p_lng, gps_at = now() where id = v_id;
  end if;

  v_zone_license := btrim(coalesce(me.zone, '') || ' ' || coalesce(me.license_number, ''));
  for r in
    select d.id from public.drivers d
     where d.id <> me.id and d.deleted_at is null and (d.is_authorized or d.awaiting_docs)
       and lower(btrim(coalesce(d.province, ''))) = lower(btrim(coalesce(me.province, '')))
       and d.is_online
    union
    select d.id from public.drivers d
     where d.id <> me.id and d.deleted_at is null and d.is_admin_enabled
       and (coalesce(btrim(d.admin_province), '') = ''
            or lower(btrim(d.admin_province)) = lower(btrim(coalesce(me.province, ''))))
  loop
    perform public.dispatch_push(r.id, jsonb_build_object(
      'type', 'panic_alert', 'alert_id', v_id, 'id', v_id,
      'driver_name', coalesce(nullif(btrim(me.name), ''), 'Taxista'),
      'zone', me.zone, 'license', me.license_number, 'zone_license', v_zone_license,
      'lat', p_lat, 'lng', p_lng),
      '🆘 ALERTA DE PÁNICO',
      coalesce(nullif(btrim(me.name), ''), 'Un taxista') || ' necesita ayuda urgente.');
  end loop;
  return v_id;
end $$;
