-- A table whose read policy counts how often it is checked: how many of its rows realtime reads to
-- decide who sees a change.
create sequence public.rt_policy_checks;
create function public.rt_count_check() returns boolean
language sql volatile security definer set search_path = pg_catalog as $$
  select nextval('public.rt_policy_checks') > 0
$$;
create table public.rt_counted (
  id int primary key,
  room text not null
);
alter table public.rt_counted enable row level security;
create policy rt_counted_read on public.rt_counted for select using (public.rt_count_check());
alter publication supabase_realtime add table public.rt_counted;
