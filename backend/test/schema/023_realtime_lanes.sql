-- Rows their owners read (the rule `owner_id = auth.uid()`), one table of them also under a
-- restrictive rule, and a table whose every check takes half a second: a whole-table channel on it
-- keeps its lane busy.
create table public.rt_owned (
  id int primary key,
  owner_id uuid not null,
  body text
);
alter table public.rt_owned enable row level security;
create policy rt_owned_read on public.rt_owned for select to authenticated using (owner_id = auth.uid());

create table public.rt_owned_limited (
  id int primary key,
  owner_id uuid not null,
  body text
);
alter table public.rt_owned_limited enable row level security;
create policy rt_owned_limited_read on public.rt_owned_limited for select to authenticated
  using (owner_id = auth.uid());
create policy rt_owned_limited_shown on public.rt_owned_limited as restrictive for select to authenticated
  using (body is distinct from 'hidden');

create function public.rt_slow_check() returns boolean
language plpgsql volatile security definer set search_path = pg_catalog as $$
begin
  perform pg_sleep(0.5);
  return true;
end $$;
create table public.rt_slow (
  id int primary key,
  body text
);
alter table public.rt_slow enable row level security;
create policy rt_slow_read on public.rt_slow for select to authenticated using (public.rt_slow_check());
grant select on public.rt_owned, public.rt_owned_limited, public.rt_slow to authenticated;

alter publication supabase_realtime add table public.rt_owned, public.rt_owned_limited, public.rt_slow;
