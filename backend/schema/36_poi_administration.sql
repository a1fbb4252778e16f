-- The points-of-interest administration: who reads and writes which points, and their images.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- The region keys an administrator keeps: every one for a platform administrator ('*'), else their
-- province's key (trimmed, lower case), and "euskadi" too for the three Basque provinces, whose points
-- are kept under it.
create function public.admin_poi_keys() returns text[]
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select case
            when s is null then array[]::text[]
            when s = '*' then array['*']
            when lower(s) in ('araba', 'bizkaia', 'gipuzkoa') then array[lower(s), 'euskadi']
            else array[lower(s)]
          end
          from (select public.admin_scope() as s) x);
end $$;

revoke execute on function public.admin_poi_keys() from public, anon;

grant execute on function public.admin_poi_keys() to authenticated;

create policy points_of_interest_admin_select on public.points_of_interest for select to authenticated
  using ('*' = any (public.admin_poi_keys()) or lower(btrim(province)) = any (public.admin_poi_keys()));

create policy points_of_interest_admin_insert on public.points_of_interest for insert to authenticated
  with check ('*' = any (public.admin_poi_keys()) or lower(btrim(province)) = any (public.admin_poi_keys()));

create policy points_of_interest_admin_update on public.points_of_interest for update to authenticated
  using ('*' = any (public.admin_poi_keys()) or lower(btrim(province)) = any (public.admin_poi_keys()))
  with check ('*' = any (public.admin_poi_keys()) or lower(btrim(province)) = any (public.admin_poi_keys()));

create policy points_of_interest_admin_delete on public.points_of_interest for delete to authenticated
  using ('*' = any (public.admin_poi_keys()) or lower(btrim(province)) = any (public.admin_poi_keys()));

-- Images of points of interest: public addresses; only administrators put them, under a time-stamp name.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('poi-images', 'poi-images', true, 10485760, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do nothing;

create policy poi_images_admin_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'poi-images' and public.is_admin() and name ~ '^[0-9]{13}\.(jpg|png|webp)$');

create policy poi_images_admin_update on storage.objects for update to authenticated
  using (bucket_id = 'poi-images' and public.is_admin() and name ~ '^[0-9]{13}\.(jpg|png|webp)$')
  with check (bucket_id = 'poi-images' and public.is_admin() and name ~ '^[0-9]{13}\.(jpg|png|webp)$');

create policy poi_images_admin_select on storage.objects for select to authenticated
  using (bucket_id = 'poi-images' and public.is_admin());
