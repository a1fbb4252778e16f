-- A driver's compliance documents: one row per document key, written only by the `driver-docs`
-- function. The photos live in the private bucket `driver-documents`, which no client policy opens:
-- files leave only through the function, which refuses approved ones.

create table if not exists public.driver_documents (
  driver_id uuid not null references public.drivers (id) on delete cascade,
  doc_key text not null,
  primary key (driver_id, doc_key)
);
alter table public.driver_documents add column if not exists status text not null default 'pending';
alter table public.driver_documents add column if not exists expiry_date date;
alter table public.driver_documents add column if not exists reason text;
-- Stored object names: the approved file and a newer one waiting for review.
alter table public.driver_documents add column if not exists file_path text;
alter table public.driver_documents add column if not exists new_file_path text;
alter table public.driver_documents add column if not exists mime text;
alter table public.driver_documents add column if not exists rotation integer not null default 0;
alter table public.driver_documents add column if not exists variant text;
alter table public.driver_documents add column if not exists ai jsonb;
alter table public.driver_documents add column if not exists reviewed_by uuid references public.drivers (id) on delete set null;
alter table public.driver_documents add column if not exists reviewed_at timestamptz;
alter table public.driver_documents add column if not exists updated_at timestamptz not null default now();

alter table public.driver_documents enable row level security;
revoke all on public.driver_documents from anon, authenticated;

insert into storage.buckets (id, name, public) values ('driver-documents', 'driver-documents', false)
  on conflict do nothing;

alter table public.drivers add column if not exists id_doc_type text;
alter table public.drivers add column if not exists signup_mail_sent_at timestamptz;

-- Mails of the sign-up steps (`driver-signup` "send"); read with the service key.
create table if not exists public.driver_signup_mails (id uuid primary key default gen_random_uuid());
alter table public.driver_signup_mails add column if not exists driver_id uuid references public.drivers (id) on delete cascade;
alter table public.driver_signup_mails add column if not exists email text;
alter table public.driver_signup_mails add column if not exists created_at timestamptz not null default now();
alter table public.driver_signup_mails enable row level security;
revoke all on public.driver_signup_mails from anon, authenticated;

-- A refused or revoked employee asks to drive another taxi: the licence by plate (normal form), the
-- owner's province, zone and services copied, and the request back to "pending" for that owner.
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
  return jsonb_build_object('found', true, 'license_id', lic.id, 'owner_driver_id', lic.owner_driver_id);
end $$;
revoke execute on function public.employee_rejoin(text) from public, anon;
grant execute on function public.employee_rejoin(text) to authenticated;
