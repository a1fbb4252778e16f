-- Drivers are moved only into an existing province of the caller's scope and a zone of that province.

create or replace function public.province_named(p_name text) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select p.name from public.provinces p where lower(p.name) = lower(btrim(p_name)) limit 1
$$;

create or replace function public.zone_in_province(p_province text, p_zone text) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v text := btrim(coalesce(p_zone, ''));
  z record;
begin
  select s.name, s.province into z from public.service_zones s where lower(s.name) = lower(v);
  if found then
    if lower(btrim(z.province)) = lower(btrim(coalesce(p_province, ''))) then return z.name; end if;
    raise exception 'ZONE_NOT_IN_PROVINCE';
  end if;
  if exists (select 1 from public.service_zones s where lower(btrim(s.province)) = lower(btrim(coalesce(p_province, '')))) then
    raise exception 'UNKNOWN_ZONE';
  end if;
  return v;
end $$;

revoke execute on function public.province_named(text), public.zone_in_province(text, text)
  from public, anon, authenticated;

create or replace function public.set_my_province_zone(p_province text, p_zone text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_province text;
  v_zone text;
begin
  if not public.is_admin() then
    raise exception 'NOT_ADMIN';
  end if;
  if nullif(btrim(coalesce(p_province, '')), '') is null or nullif(btrim(coalesce(p_zone, '')), '') is null then
    raise exception 'PROVINCE_AND_ZONE_REQUIRED';
  end if;
  v_province := public.province_named(p_province);
  if v_province is null then
    raise exception 'UNKNOWN_PROVINCE';
  end if;
  if not public.admin_sees_province(v_province) then
    raise exception 'PROVINCE_NOT_IN_SCOPE';
  end if;
  v_zone := public.zone_in_province(v_province, left(btrim(p_zone), 120));
  update public.drivers set province = v_province, zone = v_zone, updated_at = now() where id = auth.uid();
end $$;

create or replace function public.admin_update_driver(p_driver_id uuid, p_changes jsonb) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  allowed constant text[] := array['name', 'surname', 'phone', 'nif', 'license_number', 'vehicle_plate',
    'license_plate', 'brand', 'model', 'vehicle_model', 'color', 'province', 'zone'];
  k text;
  v jsonb := '{}'::jsonb;
  s text;
  lic jsonb := '{}'::jsonb;
  v_license uuid;
  cur record;
begin
  perform public.admin_driver_guard(p_driver_id);
  if p_changes is null or jsonb_typeof(p_changes) <> 'object' then raise exception 'INVALID_CHANGES'; end if;
  for k in select jsonb_object_keys(p_changes) loop
    if not k = any (allowed) then raise exception 'UNKNOWN_FIELD: %', k; end if;
    if jsonb_typeof(p_changes -> k) <> 'string' then raise exception 'INVALID_VALUE: %', k; end if;
    s := btrim(p_changes ->> k);
    if k in ('vehicle_plate', 'license_plate') then s := upper(regexp_replace(s, '\s', '', 'g')); end if;
    if k = 'nif' then s := upper(s); end if;
    if length(s) > public.admin_driver_field_max(k) then raise exception 'VALUE_TOO_LONG: %', k; end if;
    v := v || jsonb_build_object(k, s);
  end loop;
  if v = '{}'::jsonb then return v; end if;
  if v ? 'province' then
    s := public.province_named(v ->> 'province');
    if s is null then raise exception 'UNKNOWN_PROVINCE'; end if;
    if not public.admin_sees_province(s) then raise exception 'DRIVER_PROVINCE_NOT_IN_SCOPE'; end if;
    v := v || jsonb_build_object('province', s);
  end if;
  if v ? 'province' or v ? 'zone' then
    select d.province, d.zone into cur from public.drivers d where d.id = p_driver_id;
    s := case when v ? 'zone' then v ->> 'zone' else cur.zone end;
    if nullif(btrim(coalesce(s, '')), '') is not null then
      s := public.zone_in_province(coalesce(v ->> 'province', cur.province), s);
      if v ? 'zone' then v := v || jsonb_build_object('zone', s); end if;
    end if;
  end if;

  update public.drivers d set
    name = case when v ? 'name' then v ->> 'name' else d.name end,
    surname = case when v ? 'surname' then v ->> 'surname' else d.surname end,
    phone = case when v ? 'phone' then v ->> 'phone' else d.phone end,
    nif = case when v ? 'nif' then v ->> 'nif' else d.nif end,
    license_number = case when v ? 'license_number' then v ->> 'license_number' else d.license_number end,
    vehicle_plate = case when v ? 'vehicle_plate' then v ->> 'vehicle_plate' else d.vehicle_plate end,
    license_plate = case when v ? 'license_plate' then v ->> 'license_plate' else d.license_plate end,
    brand = case when v ? 'brand' then v ->> 'brand' else d.brand end,
    model = case when v ? 'model' then v ->> 'model' else d.model end,
    vehicle_model = case when v ? 'vehicle_model' then v ->> 'vehicle_model' else d.vehicle_model end,
    color = case when v ? 'color' then v ->> 'color' else d.color end,
    province = case when v ? 'province' then v ->> 'province' else d.province end,
    zone = case when v ? 'zone' then v ->> 'zone' else d.zone end,
    updated_at = now()
  where d.id = p_driver_id
  returning d.license_id into v_license;

  if v_license is not null then
    if v ? 'vehicle_plate' then lic := lic || jsonb_build_object('vehicle_plate', v -> 'vehicle_plate');
    elsif v ? 'license_plate' then lic := lic || jsonb_build_object('vehicle_plate', v -> 'license_plate');
    end if;
    if v ? 'model' then lic := lic || jsonb_build_object('model', v -> 'model');
    elsif v ? 'vehicle_model' then lic := lic || jsonb_build_object('model', v -> 'vehicle_model');
    end if;
    lic := lic || (v - array['name', 'surname', 'phone', 'nif', 'vehicle_plate', 'license_plate', 'model',
                             'vehicle_model', 'zone']);
    if lic <> '{}'::jsonb then
      update public.licenses l set
        vehicle_plate = case when lic ? 'vehicle_plate' then lic ->> 'vehicle_plate' else l.vehicle_plate end,
        license_number = case when lic ? 'license_number' then lic ->> 'license_number' else l.license_number end,
        brand = case when lic ? 'brand' then lic ->> 'brand' else l.brand end,
        model = case when lic ? 'model' then lic ->> 'model' else l.model end,
        color = case when lic ? 'color' then lic ->> 'color' else l.color end,
        province = case when lic ? 'province' then lic ->> 'province' else l.province end
      where l.id = v_license;
    end if;
  end if;

  -- The values themselves stay out of the log: phone and tax id are private.
  perform public.log_driver_admin_action(p_driver_id, 'update',
    jsonb_build_object('fields', (select jsonb_agg(x order by x) from jsonb_object_keys(v) x)));
  return v;
end $$;
