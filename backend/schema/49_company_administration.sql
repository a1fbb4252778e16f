-- The company editor: platform administrators create and edit organisations. Rows go away only through
-- the admin-delete-company function, which also removes their portal accounts.

-- The editor names a new row's id itself and reads the row back through `admin_companies`.
grant insert (id, name, slug, address, lat, lng, phone, email, logo_url, active, legal_name, cif, postal_code, city,
              province, is_dispatch_center, is_mutua, billing_type)
  on public.companies to authenticated;

grant update (name, slug, address, lat, lng, phone, email, logo_url, active, legal_name, cif, postal_code, city,
              province, is_dispatch_center, is_mutua, billing_type)
  on public.companies to authenticated;

create policy companies_full_admin_insert on public.companies for insert to authenticated
  with check (public.admin_scope() = '*');

create policy companies_full_admin_update on public.companies for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');
