-- What people write for others to read has bounds; rows kept from before stay as they are (the triggers judge new writes only).

create or replace function public.refuse_long_texts() returns trigger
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

drop trigger if exists riders_text_bounds on public.riders;
create trigger riders_text_bounds before insert or update of name, legal_name, nif, billing_address,
  postal_code, city, province on public.riders for each row execute function public.refuse_long_texts(
    'name', '80', 'VALUE_TOO_LONG: name', 'legal_name', '120', 'VALUE_TOO_LONG: legal_name',
    'nif', '20', 'VALUE_TOO_LONG: nif', 'billing_address', '300', 'VALUE_TOO_LONG: billing_address',
    'postal_code', '10', 'VALUE_TOO_LONG: postal_code', 'city', '80', 'VALUE_TOO_LONG: city',
    'province', '80', 'VALUE_TOO_LONG: province');

create or replace function public.drivers_text_bounds() returns trigger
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

drop trigger if exists drivers_text_bounds on public.drivers;
create trigger drivers_text_bounds before insert or update of name, surname, phone, nif, license_number,
  vehicle_plate, license_plate, brand, model, vehicle_model, color, province, zone
  on public.drivers for each row execute function public.drivers_text_bounds();

drop trigger if exists messages_text_bounds on public.messages;
create trigger messages_text_bounds before insert or update of content, translated_content, translated_lang
  on public.messages for each row execute function public.refuse_long_texts(
    'content', '16100', 'MESSAGE_TOO_LONG', 'translated_content', '32100', 'MESSAGE_TOO_LONG',
    'translated_lang', '16', 'VALUE_TOO_LONG: translated_lang');

drop trigger if exists driver_chat_messages_text_bounds on public.driver_chat_messages;
create trigger driver_chat_messages_text_bounds before insert or update of body on public.driver_chat_messages
  for each row execute function public.refuse_long_texts('body', '16100', 'MESSAGE_TOO_LONG');

create or replace function public.create_driver_group(p_name text, p_member_ids uuid[]) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_province text;
  v_id text;
begin
  if v_me is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select d.province into v_province from public.drivers d where d.id = v_me and d.deleted_at is null;
  if not found then raise exception 'NOT_A_DRIVER'; end if;
  if v_name = '' then raise exception 'GROUP_NAME_REQUIRED'; end if;
  if char_length(v_name) > 80 then raise exception 'GROUP_NAME_TOO_LONG'; end if;
  if exists (select 1 from unnest(coalesce(p_member_ids, '{}')) as u(id)
              where u.id is null
                 or not exists (select 1 from public.drivers d
                                 where d.id = u.id and d.is_authorized and d.deleted_at is null)) then
    raise exception 'DRIVER_NOT_FOUND';
  end if;
  insert into public.driver_chats (type, name, province, created_by) values ('group', v_name, v_province, v_me)
    returning id into v_id;
  -- The creator first, then the others in the order given (each once).
  insert into public.driver_chat_members (chat_id, driver_id, created_at) values (v_id, v_me, clock_timestamp());
  insert into public.driver_chat_members (chat_id, driver_id, created_at)
    select v_id, u.id, clock_timestamp() + (u.n * interval '1 microsecond')
      from (select id, min(n) as n from unnest(coalesce(p_member_ids, '{}')) with ordinality as t(id, n)
             where id <> v_me group by id) u
     order by u.n;
  return v_id;
end $$;

drop trigger if exists driver_alerts_text_bounds on public.driver_alerts;
create trigger driver_alerts_text_bounds before insert on public.driver_alerts
  for each row execute function public.refuse_long_texts('description', '300', 'VALUE_TOO_LONG: description');

drop trigger if exists driver_shipping_text_bounds on public.driver_shipping;
create trigger driver_shipping_text_bounds before insert or update of recipient, line1, line2, postal_code,
  city, province on public.driver_shipping for each row execute function public.refuse_long_texts(
    'recipient', '120', 'VALUE_TOO_LONG: recipient', 'line1', '200', 'VALUE_TOO_LONG: line1',
    'line2', '200', 'VALUE_TOO_LONG: line2', 'postal_code', '10', 'VALUE_TOO_LONG: postal_code',
    'city', '80', 'VALUE_TOO_LONG: city', 'province', '80', 'VALUE_TOO_LONG: province');

drop trigger if exists pending_zones_text_bounds on public.pending_zones;
create trigger pending_zones_text_bounds before insert on public.pending_zones
  for each row execute function public.refuse_long_texts(
    'zone_name', '120', 'VALUE_TOO_LONG: zone', 'province', '80', 'VALUE_TOO_LONG: province');

create or replace function public.taxi_stands_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  pts jsonb;
  p jsonb;
  clat double precision;
  clng double precision;
begin
  if tg_op = 'UPDATE' and current_user in ('authenticated', 'anon')
     and public.admin_scope() is distinct from '*'
     and (new.lat is distinct from old.lat or new.lng is distinct from old.lng
          or new.zone is distinct from old.zone or new.province is distinct from old.province
          or new.radius_meters is distinct from old.radius_meters) then
    raise exception 'STAND_FIELD_LOCKED';
  end if;
  if new.radius_m is not null and (new.radius_m < 5 or new.radius_m > 1000) then
    raise exception 'STAND_INVALID: radius';
  end if;
  -- The zone's drivers read the name and the special mark on the map and in every queue.
  if char_length(new.name) > 120 and (tg_op = 'INSERT' or new.name is distinct from old.name) then
    raise exception 'STAND_INVALID: name';
  end if;
  if char_length(new.special_label) > 80
     and (tg_op = 'INSERT' or new.special_label is distinct from old.special_label) then
    raise exception 'STAND_INVALID: label';
  end if;
  if new.polygon is not null and (tg_op = 'INSERT' or new.polygon is distinct from old.polygon) then
    begin
      pts := new.polygon::jsonb;
    exception when others then
      raise exception 'STAND_INVALID: polygon';
    end;
    if jsonb_typeof(pts) <> 'array' or jsonb_array_length(pts) < 3 or jsonb_array_length(pts) > 50 then
      raise exception 'STAND_INVALID: polygon';
    end if;
    clat := new.lat;
    clng := new.lng;
    for p in select value from jsonb_array_elements(pts) loop
      if jsonb_typeof(p) <> 'object' or jsonb_typeof(p -> 'lat') is distinct from 'number'
         or jsonb_typeof(p -> 'lng') is distinct from 'number'
         or abs((p ->> 'lat')::double precision) > 90 or abs((p ->> 'lng')::double precision) > 180 then
        raise exception 'STAND_INVALID: polygon';
      end if;
      if clat is null or clng is null then
        clat := (p ->> 'lat')::double precision;
        clng := (p ->> 'lng')::double precision;
      end if;
      if public.stand_distance_m(clat, clng, (p ->> 'lat')::double precision,
                                 (p ->> 'lng')::double precision) > 1000 then
        raise exception 'STAND_INVALID: polygon';
      end if;
    end loop;
  end if;
  return new;
end $$;

create or replace function trip_checks.trips_request_checks(new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  k text;
  n jsonb;
begin
  if current_user in ('authenticated', 'anon') then
    -- What the rider writes for the driver: the places as named, the passenger and a note.
    n := to_jsonb(new);
    foreach k in array array['origin_address', 'pickup_address', 'dest_address', 'passenger_name',
                             'passenger_phone', 'flight_number', 'notes'] loop
      if char_length(n ->> k) > (case k when 'passenger_name' then 80 when 'passenger_phone' then 30
                                        when 'flight_number' then 20 else 500 end) then
        raise exception 'VALUE_TOO_LONG: %', k;
      end if;
    end loop;
    new.rider_pay_choice := public.check_trip_request(new.rider_id, new.province, new.payment_profile,
      new.company_id, new.rider_pay_choice, new.num_passengers, new.status, new.scheduled_at);
  end if;
  return new;
end $$;

create or replace function public.submit_trip_rating(p_trip_id text, p_stars integer, p_tags text[] default null,
  p_comment text default null) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips;
  tid uuid;
  poor boolean;
begin
  if uid is null then raise exception 'NOT_SIGNED_IN'; end if;
  if p_stars is null or p_stars < 1 or p_stars > 5 then raise exception 'INVALID_STARS'; end if;
  begin
    tid := p_trip_id::uuid;
  exception when invalid_text_representation then
    raise exception 'TRIP_NOT_FOUND';
  end;
  select * into t from public.trips where id = tid;
  if not found or t.rider_id is distinct from uid then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status <> 'completed' then raise exception 'TRIP_NOT_COMPLETED'; end if;
  -- The driver and the administration read the comment; the tags are the sheet's keys.
  if char_length(btrim(p_comment)) > 2000 then raise exception 'COMMENT_TOO_LONG'; end if;
  if cardinality(p_tags) > 20 or exists (select 1 from unnest(p_tags) g where char_length(g) > 40) then
    raise exception 'INVALID_TAGS';
  end if;
  poor := p_stars <= 3;
  insert into public.trip_ratings as r (trip_id, rider_id, driver_id, stars, tags, comment)
  values (tid, uid, t.driver_id, p_stars,
          case when poor then nullif(p_tags, '{}') end,
          case when poor then nullif(btrim(p_comment), '') end)
  on conflict (trip_id) do update
    set stars = excluded.stars, tags = excluded.tags, comment = excluded.comment,
        driver_id = excluded.driver_id, created_at = now();
  if t.driver_id is not null then
    update public.drivers d
       set rating_avg = s.avg_stars, rating_count = s.n
      from (select avg(stars)::double precision as avg_stars, count(*)::integer as n
              from public.trip_ratings where driver_id = t.driver_id) s
     where d.id = t.driver_id;
  end if;
end $$;

create or replace function public.mark_broker_paid(p_trip_id uuid, p_paid_at timestamp, p_note text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t record;
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
begin
  select tr.id, tr.driver_id, c.is_broker into t
    from public.trips tr left join public.companies c on c.id = tr.company_id
   where tr.id = p_trip_id for update of tr;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is null
     or (t.driver_id <> auth.uid() and t.driver_id not in (select public.my_approved_employee_ids())) then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  if t.is_broker is not true then raise exception 'NOT_A_BROKER_TRIP'; end if;
  if p_paid_at is null then raise exception 'PAID_AT_REQUIRED'; end if;
  -- The licence holder and the administration read the note beside the trip.
  if char_length(v_note) > 500 then raise exception 'NOTE_TOO_LONG'; end if;
  update public.trips
     set broker_payment_status = 'paid', broker_paid_at = p_paid_at, broker_invoice_note = v_note
   where id = p_trip_id;
  return jsonb_build_object('broker_payment_status', 'paid', 'broker_paid_at', p_paid_at,
                            'broker_invoice_note', v_note);
end $$;
