-- A rider's saved places (the search sheet's favourites): each rider reads, adds and deletes only their
-- own rows; a saved place is never edited, it is deleted and saved again.
create table if not exists public.rider_favorites (id uuid primary key default gen_random_uuid());
alter table public.rider_favorites
  add column if not exists rider_id uuid not null references auth.users (id) on delete cascade;
alter table public.rider_favorites add column if not exists label text not null default '';
alter table public.rider_favorites add column if not exists address text not null default '';
alter table public.rider_favorites add column if not exists lat double precision not null;
alter table public.rider_favorites add column if not exists lng double precision not null;
alter table public.rider_favorites add column if not exists created_at timestamptz not null default now();
create index if not exists rider_favorites_rider_idx on public.rider_favorites (rider_id, created_at desc);

alter table public.rider_favorites enable row level security;
drop policy if exists rider_favorites_own_read on public.rider_favorites;
create policy rider_favorites_own_read on public.rider_favorites for select to authenticated
  using (rider_id = auth.uid());
drop policy if exists rider_favorites_own_insert on public.rider_favorites;
create policy rider_favorites_own_insert on public.rider_favorites for insert to authenticated
  with check (rider_id = auth.uid());
drop policy if exists rider_favorites_own_delete on public.rider_favorites;
create policy rider_favorites_own_delete on public.rider_favorites for delete to authenticated
  using (rider_id = auth.uid());
revoke all on public.rider_favorites from anon, authenticated;
grant select, insert, delete on public.rider_favorites to authenticated;
