-- Tables for the backend benchmarks only.
create table public.bench_items (
  id integer primary key,
  owner uuid,
  label text not null,
  amount numeric(10, 2) not null,
  created_at timestamptz not null default now()
);
alter table public.bench_items enable row level security;
create policy bench_items_read on public.bench_items for select to anon, authenticated using (true);
insert into public.bench_items (id, label, amount)
  select g, 'item ' || g, (g % 1000) / 10.0 from generate_series(1, 10000) g;

create table public.bench_events (
  id bigint generated always as identity primary key,
  sent_at double precision not null,
  note text
);
alter table public.bench_events enable row level security;
create policy bench_events_read on public.bench_events for select to anon, authenticated using (true);
alter publication supabase_realtime add table public.bench_events;
