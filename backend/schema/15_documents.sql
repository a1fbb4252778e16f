-- Driver documents and the sign-up mails.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- A driver's compliance documents: one row per document key, written only by the `driver-docs`
-- function. The photos live in the private bucket `driver-documents`, which no client policy opens:
-- files leave only through the function, which refuses approved ones.

create table public.driver_documents (
  driver_id uuid not null references public.drivers (id) on delete cascade,
  doc_key text not null,
  status text not null default 'pending',
  expiry_date date,
  reason text,
  -- Stored object names: the approved file and a newer one waiting for review.
  file_path text,
  new_file_path text,
  mime text,
  rotation integer not null default 0,
  variant text,
  ai jsonb,
  reviewed_by uuid references public.drivers (id) on delete set null,
  reviewed_at timestamptz,
  updated_at timestamptz not null default now(),
  primary key (driver_id, doc_key)
);

revoke all on public.driver_documents from anon, authenticated;

alter table public.driver_documents enable row level security;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('driver-documents', 'driver-documents', false, 8388608, array['image/jpeg', 'image/png', 'application/pdf'])
  on conflict do nothing;

-- Mails of the sign-up steps (`driver-signup` "send"); read with the service key.
create table public.driver_signup_mails (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid references public.drivers (id) on delete cascade,
  email text,
  created_at timestamptz not null default now()
);

revoke all on public.driver_signup_mails from anon, authenticated;

alter table public.driver_signup_mails enable row level security;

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
