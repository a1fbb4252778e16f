-- A table whose signed-in readers may see only some columns (column grants), as `drivers` does.
create table public.rt_profiles (
  id uuid primary key,
  nickname text,
  secret text
);
alter table public.rt_profiles enable row level security;
create policy rt_profiles_own on public.rt_profiles for select to authenticated using (id = auth.uid());
revoke select on public.rt_profiles from anon, authenticated;
grant select (id, nickname) on public.rt_profiles to authenticated;
alter publication supabase_realtime add table public.rt_profiles;
