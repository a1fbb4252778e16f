-- The driver's expense book: receipts per quarter for the tax adviser, their photos, the adviser's
-- address and the monthly count of receipt readings.

set local check_function_bodies = off;

create table public.driver_expenses (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null default auth.uid() references public.drivers (id) on delete cascade,
  expense_date date not null,
  merchant text,
  merchant_nif text,
  concept text,
  category text not null default 'otros'
    check (category in ('combustible', 'mantenimiento', 'peajes', 'aparcamiento', 'lavado', 'seguro',
                        'telefono', 'cuotas', 'impuestos', 'otros')),
  base_cents integer,
  vat_rate numeric,
  vat_cents integer,
  total_cents integer not null check (total_cents > 0),
  ai_checked boolean not null default false,
  invoice_number text,
  -- A photo lies under its owner's folder, so no row can point at another driver's receipt.
  image_path text check (image_path is null or starts_with(image_path, driver_id::text || '/')),
  ai_model text,
  created_at timestamptz not null default now()
);

revoke all on public.driver_expenses from anon, authenticated;
grant select, insert, delete on public.driver_expenses to authenticated;
-- The owner never changes, and the photo, invoice number and model are written once, on insert.
grant update (expense_date, merchant, merchant_nif, concept, category, base_cents, vat_rate, vat_cents,
  total_cents, ai_checked) on public.driver_expenses to authenticated;

create index if not exists driver_expenses_driver_date_idx on public.driver_expenses (driver_id, expense_date);

alter table public.driver_expenses enable row level security;

create policy driver_expenses_own_select on public.driver_expenses for select to authenticated
  using (driver_id = auth.uid());

create policy driver_expenses_own_insert on public.driver_expenses for insert to authenticated
  with check (driver_id = auth.uid());

create policy driver_expenses_own_update on public.driver_expenses for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

create policy driver_expenses_own_delete on public.driver_expenses for delete to authenticated
  using (driver_id = auth.uid());

-- The adviser each driver last sent a quarter to; written by the expenses function.
create table public.driver_expense_advisers (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  email text not null,
  updated_at timestamptz not null default now()
);

revoke all on public.driver_expense_advisers from anon, authenticated;

alter table public.driver_expense_advisers enable row level security;

-- One row per receipt reading, for the monthly limit; written by the expenses function.
create table public.driver_expense_scans (
  driver_id uuid not null references public.drivers (id) on delete cascade,
  scanned_at timestamptz not null default now()
);

revoke all on public.driver_expense_scans from anon, authenticated;

create index if not exists driver_expense_scans_driver_idx on public.driver_expense_scans (driver_id, scanned_at);

alter table public.driver_expense_scans enable row level security;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('driver-expenses', 'driver-expenses', false, 8388608, array['image/jpeg'])
  on conflict (id) do nothing;

-- Receipt photos: each driver reads, adds and removes only objects under their own folder; there is no
-- update policy, so an object is never overwritten.
create policy driver_expenses_own_object_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'driver-expenses' and (storage.foldername(name))[1] = auth.uid()::text);

create policy driver_expenses_own_object_select on storage.objects for select to authenticated
  using (bucket_id = 'driver-expenses' and (storage.foldername(name))[1] = auth.uid()::text);

create policy driver_expenses_own_object_delete on storage.objects for delete to authenticated
  using (bucket_id = 'driver-expenses' and (storage.foldername(name))[1] = auth.uid()::text);
