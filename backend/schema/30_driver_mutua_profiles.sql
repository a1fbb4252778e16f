-- A driver's profile for insurer-paid trips: the official documents and the payout account the
-- insurers ask for. Written by the document desk's insurer actions; read by its driver and by the
-- administrators who may read the driver's rows (`admin_reads_driver`; the sign-up queue shows it).

set local check_function_bodies = off;

create table public.driver_mutua_profiles (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  status text not null default 'pending',
  -- Stored document paths by document key.
  doc_paths jsonb not null default '{}'::jsonb,
  iban_holder text,
  iban_last4 text,
  id_doc_type text,
  doc_review jsonb,
  extra_docs jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

revoke all on public.driver_mutua_profiles from anon, authenticated;
grant select on public.driver_mutua_profiles to authenticated;

alter table public.driver_mutua_profiles enable row level security;

create policy driver_mutua_profiles_own_select on public.driver_mutua_profiles for select to authenticated
  using (driver_id = auth.uid());

create policy driver_mutua_profiles_admin_select on public.driver_mutua_profiles for select to authenticated
  using (public.admin_reads_driver(driver_id));

-- Whether every document a driver needs is approved and in date; an employee's taxi papers are the
-- licence holder's. Unchecked: only the document desk and the checked procedure below call it.
create function public.driver_documents_complete(p_driver_id uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce((
    select bool_and(exists (
             select 1 from public.driver_documents x
              where x.driver_id = case when k.vehicle and d.employment_type = 'asalariado'
                                       then l.owner_driver_id else d.id end
                and x.doc_key = k.doc_key and x.status = 'ok'
                and (x.expiry_date is null or x.expiry_date >= (now() at time zone 'UTC')::date)))
      from public.drivers d
      left join public.licenses l on l.id = d.license_id
      cross join (values ('dni_front', false), ('dni_back', false), ('selfie', false),
                         ('license_front', false), ('license_back', false), ('transport_card', true),
                         ('itv', true), ('insurance', true)) k(doc_key, vehicle)
     where d.id = p_driver_id and d.deleted_at is null), false);
end $$;

revoke execute on function public.driver_documents_complete(uuid) from public, anon, authenticated;

-- The same answer for the driver themselves or an administrator of the driver's province.
create function public.driver_docs_in_order(p_driver_id uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not (p_driver_id = auth.uid() or public.admin_reads_driver(p_driver_id)) then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  return public.driver_documents_complete(p_driver_id);
end
$$;

revoke execute on function public.driver_docs_in_order(uuid) from public, anon;

grant execute on function public.driver_docs_in_order(uuid) to authenticated;
