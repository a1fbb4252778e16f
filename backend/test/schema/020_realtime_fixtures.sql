-- Fixtures for the realtime tests: a table under row-level security (owners read their rows, rows
-- without owner are public) and one without policies; both with full replica identity.
create table public.rt_items (
  id uuid primary key default gen_random_uuid(),
  room text not null,
  owner_id uuid,
  body text,
  n int not null default 0,
  created_at timestamptz not null default now()
);
alter table public.rt_items enable row level security;
create policy rt_items_read on public.rt_items for select
  using (owner_id is null or owner_id = auth.uid());
alter table public.rt_items replica identity full;

create table public.rt_notes (
  id int primary key,
  room text not null,
  body text
);
alter table public.rt_notes replica identity full;

alter publication supabase_realtime add table public.rt_items, public.rt_notes;

-- A procedure that writes, to show that its changes reach subscribers like any other.
create function public.rt_add_items(p_room text, p_count int) returns int
language plpgsql as $$
begin
  insert into public.rt_items (room, body, n)
  select p_room, 'from procedure', g from generate_series(1, p_count) g;
  return p_count;
end $$;

-- Private channels: a user may read and write the topic named after their own id.
create policy rt_private_read on realtime.messages for select to authenticated
  using (realtime.topic() = 'rt-private-' || auth.uid()::text);
create policy rt_private_write on realtime.messages for insert to authenticated
  with check (realtime.topic() = 'rt-private-' || auth.uid()::text);
