-- An employee's accepted responsibility belongs to the licence holder who accepted it: a driver who
-- rejoins on another holder's licence is pending for that holder again.

create or replace function public.my_employees_pending_responsibility()
returns table (driver_id uuid, name text, declaration text)
language sql stable security definer set search_path = public, pg_temp as $$
  select d.id, trim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), public.employee_responsibility_text()
    from public.drivers d
    join public.licenses l on l.id = d.license_id
   where l.owner_driver_id = auth.uid()
     and d.id <> auth.uid()
     and d.employment_type = 'asalariado'
     and not exists (select 1 from public.employee_responsibility r
                      where r.driver_id = d.id and r.owner_id = auth.uid())
   order by d.created_at nulls last, d.id
$$;
revoke execute on function public.my_employees_pending_responsibility() from public, anon;
grant execute on function public.my_employees_pending_responsibility() to authenticated;

create or replace function public.employee_rejoin(p_plate text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me public.drivers;
  lic public.licenses;
  o public.drivers;
  plate text := upper(regexp_replace(coalesce(p_plate, ''), '[^A-Za-z0-9]', '', 'g'));
begin
  select * into me from public.drivers where id = auth.uid() and deleted_at is null;
  if me.id is null or coalesce(me.employment_type, '') <> 'asalariado'
     or coalesce(me.owner_approval_status, '') not in ('rejected', 'revoked') or plate = '' then
    return jsonb_build_object('found', false);
  end if;
  select * into lic from public.licenses
   where upper(regexp_replace(coalesce(vehicle_plate, ''), '[^A-Za-z0-9]', '', 'g')) = plate
   order by created_at limit 1;
  if lic.id is null then
    return jsonb_build_object('found', false);
  end if;
  if lic.owner_driver_id is not null then
    select * into o from public.drivers where id = lic.owner_driver_id;
  end if;
  update public.drivers set
    license_id = lic.id,
    owner_approval_status = 'pending',
    province = o.province, zone = o.zone,
    brand = lic.brand, model = lic.model,
    vehicle_model = btrim(coalesce(lic.brand, '') || ' ' || coalesce(lic.model, '')),
    vehicle_plate = lic.vehicle_plate, license_plate = lic.vehicle_plate, color = lic.color,
    category = o.category, num_seats = o.num_seats, large_luggage_capacity = o.large_luggage_capacity,
    pets = coalesce(o.pets, false), pet_sizes = coalesce(o.pet_sizes, '{}'),
    wheelchair = coalesce(o.wheelchair, false), child_seat = coalesce(o.child_seat, false),
    bike = coalesce(o.bike, false)
  where id = me.id;
  -- The new holder accepts the responsibility anew.
  delete from public.employee_responsibility where driver_id = me.id;
  return jsonb_build_object('found', true, 'license_id', lic.id, 'owner_driver_id', lic.owner_driver_id);
end $$;
revoke execute on function public.employee_rejoin(text) from public, anon;
grant execute on function public.employee_rejoin(text) to authenticated;
