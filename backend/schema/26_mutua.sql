-- Insurer-paid trips: the toll and parking tickets and supplements of a trip, written only by the
-- `mutua-toll` function, the photos it stores and the readings it handed out.

set local check_function_bodies = off;

create table public.trip_tolls (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  kind text not null check (kind in ('peaje', 'aparcamiento', 'suplemento')),
  total_eur numeric(10, 2) not null check (total_eur > 0 and total_eur < 1000),
  base_eur numeric(10, 2) not null,
  vat_eur numeric(10, 2) not null,
  vat_rate integer not null check (vat_rate in (21, 10, 4, 0)),
  note text,
  -- The photo under the trip's folder of the bucket "mutua-tolls" (no photo for a supplement).
  path text check (path is null or starts_with(path, trip_id::text || '/')),
  ticket_date text,
  ai_amount numeric(10, 2),
  ai_confidence text,
  created_by uuid,
  created_at timestamptz not null default now(),
  deleted_at timestamptz
);

revoke all on public.trip_tolls from anon, authenticated;
grant select (id, trip_id, kind, total_eur, base_eur, vat_eur, vat_rate, note, ticket_date, created_at, deleted_at)
  on public.trip_tolls to authenticated;

create index trip_tolls_trip_idx on public.trip_tolls (trip_id, created_at desc);

alter table public.trip_tolls enable row level security;

create policy trip_tolls_driver_select on public.trip_tolls for select to authenticated
  using (exists (select 1 from public.trips t where t.id = trip_id and t.driver_id = auth.uid()));

create policy trip_tolls_admin_select on public.trip_tolls for select to authenticated
  using (public.admin_sees_province(public.trip_province(trip_id)));

-- Each photo the function read for a trip, so that a save can only attach a path it handed out.
create table public.mutua_toll_reads (
  path text primary key,
  trip_id uuid not null references public.trips (id) on delete cascade,
  driver_id uuid not null,
  date_ok boolean,
  created_at timestamptz not null default now(),
  used_at timestamptz
);

revoke all on public.mutua_toll_reads from anon, authenticated;

alter table public.mutua_toll_reads enable row level security;

-- The reading the local stand-in answers for a trip instead of its fixed one (tests write it with the
-- service key); there is no recognition here.
create table public.mutua_toll_reading_overrides (
  trip_id uuid primary key references public.trips (id) on delete cascade,
  reading jsonb not null
);

revoke all on public.mutua_toll_reading_overrides from anon, authenticated;

alter table public.mutua_toll_reading_overrides enable row level security;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('mutua-tolls', 'mutua-tolls', false, 10485760, array['image/jpeg', 'image/png', 'image/webp'])
on conflict do nothing;
