-- Drivers read the booking companies (name, phone, address) that the pool sheets show on company
-- trips and that they call about an unattended or insurer-paid trip. Riders keep their narrower rules.
drop policy if exists companies_drivers_read on public.companies;
create policy companies_drivers_read on public.companies for select to authenticated
  using (exists (select 1 from public.drivers d
                  where d.id = (select auth.uid()) and d.deleted_at is null
                    and (d.is_authorized or d.awaiting_docs)));
grant select (id, name, phone, address) on public.companies to authenticated;
