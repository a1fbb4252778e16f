-- The settings row is read before any account exists (the driver sign-up form) and after sign-in; the
-- switchboard list never leaves the backend (`am_i_centralita_rider` answers yes or no). Columns added
-- later need their own grant.
revoke select on public.app_settings from anon, authenticated;
do $$
declare
  cols text;
begin
  select string_agg(quote_ident(column_name), ', ' order by ordinal_position) into cols
    from information_schema.columns
   where table_schema = 'public' and table_name = 'app_settings' and column_name <> 'centralita_app_riders';
  execute format('grant select (%s) on public.app_settings to anon, authenticated', cols);
end $$;

-- Two areas added this switch; the row's own answer is "off" unless an administrator turns it on.
alter table public.app_settings alter column centralita_enabled set default false;
update public.app_settings set centralita_enabled = false where centralita_enabled is null;

-- Companies: a rider sees only the companies that authorised their e-mail; a driver sees the company of
-- a trip they hold an offer for or drive (the trip screen embeds it). Nobody else reads the list.
drop policy if exists companies_read on public.companies;
drop policy if exists companies_of_my_trips on public.companies;
create policy companies_of_my_trips on public.companies for select to authenticated
  using (exists (
    select 1 from public.trips t
     where t.company_id = companies.id
       and (t.driver_id = (select auth.uid()) or public.holds_trip_offer(t.id))
  ));
