-- The free branding kit: the driver's delivery address and single kit, and the kit of each licence
-- (material, shipment, the photo of it fitted). Drivers write only their own answers; the shipment
-- (carrier, tracking, "sent", "delivered") is the operator's, through the service role.

set local check_function_bodies = off;

create table public.driver_shipping (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null unique references public.drivers (id) on delete cascade,
  recipient text,
  line1 text,
  line2 text,
  postal_code text,
  city text,
  province text,
  -- Who gave the address: "driver", or the backend's "dni" or payout-account preparation.
  source text,
  wants_kit boolean,
  wants_kit_at timestamptz,
  confirmed_at timestamptz,
  ship_status text not null default 'pending'
    check (ship_status in ('pending', 'sent', 'delivered', 'not_needed')),
  carrier text,
  tracking text,
  delivered_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

revoke all on public.driver_shipping from anon, authenticated;
grant select on public.driver_shipping to authenticated;
grant insert (driver_id, recipient, line1, line2, postal_code, city, province, source, wants_kit, wants_kit_at,
              confirmed_at, ship_status)
  on public.driver_shipping to authenticated;
grant update (driver_id, recipient, line1, line2, postal_code, city, province, source, wants_kit, wants_kit_at, confirmed_at,
              ship_status)
  on public.driver_shipping to authenticated;

alter table public.driver_shipping enable row level security;

create policy driver_shipping_own_select on public.driver_shipping for select to authenticated
  using (driver_id = auth.uid());

create policy driver_shipping_own_insert on public.driver_shipping for insert to authenticated
  with check (driver_id = auth.uid());

create policy driver_shipping_own_update on public.driver_shipping for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- The address is private: an administrator's only to a platform administrator (`admin_reads_driver`).
create policy driver_shipping_admin_select on public.driver_shipping for select to authenticated
  using (public.admin_reads_driver(driver_id));

-- A driver may decline (not_needed) or leave the status as it is; a save of the address makes a
-- declined kit wanted again, and every answer of the driver is stamped with the server's time.
create function public.driver_shipping_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  before_status text := case when tg_op = 'UPDATE' then old.ship_status else 'pending' end;
begin
  if current_user in ('authenticated', 'anon') then
    if new.ship_status is distinct from before_status and new.ship_status <> 'not_needed' then
      raise exception 'SHIP_STATUS_NOT_YOURS' using errcode = '42501';
    end if;
    if new.wants_kit is true then
      if new.ship_status = 'not_needed' then
        new.ship_status := 'pending';
      end if;
      new.confirmed_at := now();
    elsif new.confirmed_at is not null and (tg_op = 'INSERT' or new.confirmed_at is distinct from old.confirmed_at) then
      new.confirmed_at := now();
    end if;
    if new.wants_kit is distinct from (case when tg_op = 'UPDATE' then old.wants_kit end) then
      new.wants_kit_at := now();
    end if;
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger driver_shipping_guard before insert or update on public.driver_shipping
  for each row execute function public.driver_shipping_guard();

-- The address goes on the parcel the administration sends.
create trigger driver_shipping_text_bounds before insert or update of recipient, line1, line2, postal_code,
  city, province on public.driver_shipping for each row execute function public.refuse_long_texts(
    'recipient', '120', 'VALUE_TOO_LONG: recipient', 'line1', '200', 'VALUE_TOO_LONG: line1',
    'line2', '200', 'VALUE_TOO_LONG: line2', 'postal_code', '10', 'VALUE_TOO_LONG: postal_code',
    'city', '80', 'VALUE_TOO_LONG: city', 'province', '80', 'VALUE_TOO_LONG: province');

-- The driver says the single kit arrived.
create function public.confirm_my_kit_received() returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.driver_shipping set ship_status = 'delivered', delivered_at = now(), updated_at = now()
   where driver_id = auth.uid();
end
$$;

revoke execute on function public.confirm_my_kit_received() from public, anon;

grant execute on function public.confirm_my_kit_received() to authenticated;

-- One kit per licence.
create table public.vehicle_branding (
  license_id uuid primary key references public.licenses (id) on delete cascade,
  kind text,
  material text,
  size text,
  wants boolean,
  ship_status text not null default 'pending',
  carrier text,
  tracking text,
  tracking_url text,
  installed_at timestamptz,
  photo_path text,
  updated_at timestamptz not null default now()
);

revoke all on public.vehicle_branding from anon, authenticated;

alter table public.vehicle_branding enable row level security;

-- The licences the caller holds or drives on.
create function public.my_branding_license(p_license uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (
    select 1 from public.licenses l
     where l.id = p_license
       and (l.owner_driver_id = auth.uid()
            or exists (select 1 from public.drivers d
                        where d.id = auth.uid() and d.license_id = l.id and d.deleted_at is null)));
end $$;

revoke execute on function public.my_branding_license(uuid) from public, anon, authenticated;

create function public.my_vehicle_branding() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select jsonb_build_object('vehicles', coalesce(jsonb_agg(jsonb_build_object(
                   'license_id', l.id, 'license_number', l.license_number, 'plate', l.vehicle_plate,
                   'kind', b.kind, 'material', b.material, 'size', b.size, 'wants', b.wants,
                   'ship_status', coalesce(b.ship_status, 'pending'), 'carrier', b.carrier, 'tracking', b.tracking,
                   'tracking_url', b.tracking_url, 'installed_at', b.installed_at)
                   order by l.license_number, l.id), '[]'::jsonb))
            from public.licenses l
            left join public.vehicle_branding b on b.license_id = l.id
           where public.my_branding_license(l.id));
end $$;

revoke execute on function public.my_vehicle_branding() from public, anon;

grant execute on function public.my_vehicle_branding() to authenticated;

create function public.confirm_my_vehicle_kit_received(p_license uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if not public.my_branding_license(p_license) then
    return jsonb_build_object('error', 'Esta licencia no es tuya');
  end if;
  insert into public.vehicle_branding as b (license_id, ship_status) values (p_license, 'delivered')
  on conflict (license_id) do update set ship_status = 'delivered', updated_at = now();
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.confirm_my_vehicle_kit_received(uuid) from public, anon;

grant execute on function public.confirm_my_vehicle_kit_received(uuid) to authenticated;

-- The photo of the fitted kit: an object the caller put under their own folder, for a licence of theirs.
-- A refused photo's object goes.
create function public.submit_my_vehicle_photo(p_license uuid, p_path text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  own boolean := auth.uid() is not null and starts_with(coalesce(p_path, ''), 'driver/' || auth.uid()::text || '/')
                 and position('..' in p_path) = 0;
begin
  if not own then
    return jsonb_build_object('error', 'Foto no válida');
  end if;
  if not exists (select 1 from storage.objects where bucket_id = 'vinyl-photos' and name = p_path) then
    return jsonb_build_object('error', 'Foto no encontrada');
  end if;
  if not public.my_branding_license(p_license) then
    delete from storage.objects where bucket_id = 'vinyl-photos' and name = p_path;
    return jsonb_build_object('error', 'Esta licencia no es tuya');
  end if;
  insert into public.vehicle_branding as b (license_id, photo_path, installed_at) values (p_license, p_path, now())
  on conflict (license_id) do update set photo_path = excluded.photo_path, installed_at = now(), updated_at = now();
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.submit_my_vehicle_photo(uuid, text) from public, anon;

grant execute on function public.submit_my_vehicle_photo(uuid, text) to authenticated;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('vinyl-photos', 'vinyl-photos', false, 8388608, array['image/jpeg', 'image/png'])
on conflict (id) do nothing;

-- Drivers add objects under their own folder only; no update policy, so nothing is overwritten.
create policy vinyl_photos_own_object_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'vinyl-photos' and (storage.foldername(name))[1] = 'driver'
              and (storage.foldername(name))[2] = auth.uid()::text);
