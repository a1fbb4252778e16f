-- The licence holder's acceptance of responsibility for each employed driver. Only the two procedures
-- below reach it: an employee cannot mark themselves accepted.
create table if not exists public.employee_responsibility (driver_id uuid primary key);
alter table public.employee_responsibility add column if not exists owner_id uuid;
alter table public.employee_responsibility add column if not exists declaration text;
alter table public.employee_responsibility add column if not exists accepted_at timestamptz not null default now();
alter table public.employee_responsibility enable row level security;
revoke all on public.employee_responsibility from anon, authenticated;

create or replace function public.employee_responsibility_text() returns text
language sql immutable as $$
  select 'Declaro que soy el titular de la licencia y asumo la responsabilidad laboral y legal de este conductor asalariado.'::text
$$;

-- The caller's employed drivers (on a licence the caller owns) whose responsibility is not accepted yet.
create or replace function public.my_employees_pending_responsibility()
returns table (driver_id uuid, name text, declaration text)
language sql stable security definer set search_path = public, pg_temp as $$
  select d.id, trim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), public.employee_responsibility_text()
    from public.drivers d
    join public.licenses l on l.id = d.license_id
   where l.owner_driver_id = auth.uid()
     and d.id <> auth.uid()
     and d.employment_type = 'asalariado'
     and not exists (select 1 from public.employee_responsibility r where r.driver_id = d.id)
   order by d.created_at nulls last, d.id
$$;
revoke execute on function public.my_employees_pending_responsibility() from public, anon;
grant execute on function public.my_employees_pending_responsibility() to authenticated;

-- Records the acceptance, only for an employed driver of a licence the caller owns.
create or replace function public.accept_employee_responsibility(p_driver uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_SIGNED_IN';
  end if;
  if not exists (
    select 1 from public.drivers d join public.licenses l on l.id = d.license_id
     where d.id = p_driver and d.id <> auth.uid() and l.owner_driver_id = auth.uid()
       and d.employment_type = 'asalariado') then
    raise exception 'NOT_YOUR_EMPLOYEE';
  end if;
  insert into public.employee_responsibility (driver_id, owner_id, declaration, accepted_at)
  values (p_driver, auth.uid(), public.employee_responsibility_text(), now())
  on conflict (driver_id) do update
    set owner_id = excluded.owner_id, declaration = excluded.declaration, accepted_at = excluded.accepted_at;
end $$;
revoke execute on function public.accept_employee_responsibility(uuid) from public, anon;
grant execute on function public.accept_employee_responsibility(uuid) to authenticated;
