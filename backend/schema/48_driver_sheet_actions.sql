-- What administrators change on a driver's account from the driver sheet. Every procedure checks that
-- the caller may act on the driver (`admin_driver_guard`) and leaves a line saying who did what.

-- One line per action. No key to `drivers`: the line outlives a purged driver.
create table public.driver_admin_actions (
  id bigint generated always as identity primary key,
  driver_id uuid not null,
  admin_id uuid not null,
  action text not null,
  details jsonb not null default '{}',
  created_at timestamptz not null default now()
);

revoke all on public.driver_admin_actions from anon, authenticated;

alter table public.driver_admin_actions enable row level security;

create index driver_admin_actions_driver_idx on public.driver_admin_actions (driver_id, created_at desc);

-- Refuses unless the caller may act on the driver (`admin_may_act_on_driver`): their own account is
-- refused by name, a driver out of scope and one that does not exist alike.
create function public.admin_driver_guard(p_driver_id uuid) returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not public.is_admin() then raise exception 'NOT_ADMIN'; end if;
  if p_driver_id = auth.uid() then raise exception 'CANNOT_ACT_ON_SELF'; end if;
  if not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then
    raise exception 'DRIVER_NOT_IN_SCOPE';
  end if;
end $$;

revoke all on function public.admin_driver_guard(uuid) from public, anon, authenticated;

create function public.log_driver_admin_action(p_driver_id uuid, p_action text, p_details jsonb)
returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into public.driver_admin_actions (driver_id, admin_id, action, details)
  values (p_driver_id, auth.uid(), p_action, coalesce(p_details, '{}'::jsonb));
end $$;

revoke all on function public.log_driver_admin_action(uuid, text, jsonb) from public, anon, authenticated;

-- The longest text each field of the sheet's edit form takes, as the driver's own forms keep them
-- (vehicle texts, province and zone as the driver's changes are cut); null for a key outside the form.
create function public.admin_driver_field_max(p_key text) returns integer
language plpgsql immutable set search_path = public, pg_temp as $$
begin
  return case p_key
    when 'name' then 80 when 'surname' then 80
    when 'phone' then 20 when 'nif' then 20 when 'license_number' then 20
    when 'vehicle_plate' then 20 when 'license_plate' then 20
    when 'brand' then 80 when 'model' then 80 when 'vehicle_model' then 80 when 'color' then 40
    when 'province' then 80 when 'zone' then 120
  end;
end $$;

revoke all on function public.admin_driver_field_max(text) from public, anon, authenticated;

-- The driver's own writes (sign-up, profile, vehicle) keep the same bounds: riders and colleagues read
-- these texts. A text is judged when written, so one stored before the bound stays until changed.
create function public.drivers_text_bounds() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n jsonb := to_jsonb(new);
  o jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  k text;
begin
  foreach k in array array['name', 'surname', 'phone', 'nif', 'license_number', 'vehicle_plate',
                           'license_plate', 'brand', 'model', 'vehicle_model', 'color', 'province', 'zone'] loop
    if char_length(n ->> k) > public.admin_driver_field_max(k)
       and (o is null or (n ->> k) is distinct from (o ->> k)) then
      raise exception 'VALUE_TOO_LONG: %', k;
    end if;
  end loop;
  return new;
end $$;

revoke execute on function public.drivers_text_bounds() from public, anon, authenticated;

create trigger drivers_text_bounds before insert or update of name, surname, phone, nif, license_number,
  vehicle_plate, license_plate, brand, model, vehicle_model, color, province, zone
  on public.drivers for each row execute function public.drivers_text_bounds();

-- The sheet's edit form: writes only the keys sent, each a text (an empty text empties the field).
-- Plates are stored upper-case without blanks; the licence gets its fields in the same transaction.
-- A driver moves only into a province of the caller's scope (a `provinces` name, never emptied) and
-- into a zone of its province, so that nobody places a driver where its administrator cannot reach it.
create function public.admin_update_driver(p_driver_id uuid, p_changes jsonb) returns jsonb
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

revoke all on function public.admin_update_driver(uuid, jsonb) from public, anon;

grant execute on function public.admin_update_driver(uuid, jsonb) to authenticated;

-- Removes a driver from the platform: the personal data goes, the row stays anonymous (trips refer to
-- it), sign-in ends. Never the caller's own account.
create function public.admin_purge_driver(p_driver_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_driver_id is not null and p_driver_id = auth.uid() then raise exception 'CANNOT_PURGE_SELF'; end if;
  perform public.admin_driver_guard(p_driver_id);
  perform public.log_driver_admin_action(p_driver_id, 'purge', '{}'::jsonb);
  update public.drivers set name = null, surname = null, email = null, phone = null, nif = null,
         photo_url = null, photo_pending_url = null, is_online = false, lat = null, lng = null,
         is_authorized = false, is_admin_enabled = false, admin_province = null,
         tbai_cert_name = null, tbai_cert_path = null, deleted_at = now(), updated_at = now()
   where id = p_driver_id;
  delete from public.driver_private_zone where driver_id = p_driver_id::text;
  delete from public.device_secrets where user_id = p_driver_id;
  delete from storage.objects where bucket_id = 'certificates'
     and name in (p_driver_id::text || '.pfx', p_driver_id::text || '.p12');
  update auth.users set deleted_at = now(), email = null, phone = null, encrypted_password = null,
         raw_user_meta_data = '{}', email_change = '', phone_change = '', updated_at = now()
   where id = p_driver_id;
  delete from auth.sessions where user_id = p_driver_id;
  delete from auth.identities where user_id = p_driver_id;
  delete from auth.mfa_factors where user_id = p_driver_id;
  delete from auth.one_time_tokens where user_id = p_driver_id;
end $$;

revoke all on function public.admin_purge_driver(uuid) from public, anon;

grant execute on function public.admin_purge_driver(uuid) to authenticated;

-- The manual exemption: neither monthly fee nor sign-up fee.
create function public.admin_set_payment_exempt(p_driver uuid, p_on boolean) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform public.admin_driver_guard(p_driver);
  if p_on is null then raise exception 'INVALID_VALUE'; end if;
  update public.drivers set payment_exempt_manual = p_on, updated_at = now() where id = p_driver;
  perform public.log_driver_admin_action(p_driver, 'payment_exempt', jsonb_build_object('on', p_on));
end $$;

revoke all on function public.admin_set_payment_exempt(uuid, boolean) from public, anon;

grant execute on function public.admin_set_payment_exempt(uuid, boolean) to authenticated;

-- The AI switchboard. Any change also makes it a paid service for the driver, as the sheet warns.
create function public.admin_set_centralita(p_driver_id uuid, p_on boolean) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform public.admin_driver_guard(p_driver_id);
  if p_on is null then raise exception 'INVALID_VALUE'; end if;
  update public.drivers set accepts_centralita = p_on, centralita_pays = true, updated_at = now()
   where id = p_driver_id;
  perform public.log_driver_admin_action(p_driver_id, 'centralita', jsonb_build_object('on', p_on));
end $$;

revoke all on function public.admin_set_centralita(uuid, boolean) from public, anon;

grant execute on function public.admin_set_centralita(uuid, boolean) to authenticated;

-- The sign-up fee paid outside the app, stamped with the server's time; never over a real invoice. The
-- undo takes back only such an outside payment. Answers the stored fee columns.
create function public.admin_mark_signup_fee_external(p_driver_id uuid, p_undo boolean default false)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  r record;
begin
  perform public.admin_driver_guard(p_driver_id);
  if coalesce(p_undo, false) then
    update public.drivers set signup_fee_paid_at = null, signup_fee_invoice_id = null, updated_at = now()
     where id = p_driver_id and signup_fee_invoice_id = 'externo';
  else
    update public.drivers set signup_fee_paid_at = now(), signup_fee_invoice_id = 'externo',
           signup_fee_required = true, updated_at = now()
     where id = p_driver_id and nullif(btrim(coalesce(signup_fee_invoice_id, '')), '') is null;
  end if;
  if found then
    perform public.log_driver_admin_action(p_driver_id, 'signup_fee_external',
      jsonb_build_object('undo', coalesce(p_undo, false)));
  end if;
  select d.signup_fee_paid_at, d.signup_fee_invoice_id, d.signup_fee_required into r
    from public.drivers d where d.id = p_driver_id;
  return jsonb_build_object('signup_fee_paid_at', r.signup_fee_paid_at,
    'signup_fee_invoice_id', r.signup_fee_invoice_id, 'signup_fee_required', r.signup_fee_required);
end $$;

revoke all on function public.admin_mark_signup_fee_external(uuid, boolean) from public, anon;

grant execute on function public.admin_mark_signup_fee_external(uuid, boolean) to authenticated;

-- Limits an administrator to one province (a name of `provinces`), or null for all of them. Platform
-- administrators only: a province administrator may not widen or move anyone's scope.
create function public.set_driver_admin_province(p_driver_id uuid, p_province text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v text := nullif(btrim(coalesce(p_province, '')), '');
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_FULL_ADMIN'; end if;
  if p_driver_id = auth.uid() then raise exception 'CANNOT_ACT_ON_SELF'; end if;
  if not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then raise exception 'DRIVER_NOT_FOUND'; end if;
  if v is not null then
    select p.name into v from public.provinces p where lower(p.name) = lower(v) limit 1;
    if v is null then raise exception 'UNKNOWN_PROVINCE'; end if;
  end if;
  update public.drivers set admin_province = v, updated_at = now() where id = p_driver_id;
  perform public.log_driver_admin_action(p_driver_id, 'admin_province', jsonb_build_object('province', v));
end $$;

revoke all on function public.set_driver_admin_province(uuid, text) from public, anon;

grant execute on function public.set_driver_admin_province(uuid, text) to authenticated;
