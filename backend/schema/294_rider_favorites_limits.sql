-- A saved place is a short name, an address and a point on the globe; a rider keeps at most 100, and
-- only the place itself is written by the app (id and time are the backend's). NOT VALID: older rows
-- are left as they are.
do $$
begin
  if not exists (select 1 from pg_constraint where conname = 'rider_favorites_label_len') then
    alter table public.rider_favorites add constraint rider_favorites_label_len
      check (char_length(label) <= 200) not valid;
  end if;
  if not exists (select 1 from pg_constraint where conname = 'rider_favorites_address_len') then
    alter table public.rider_favorites add constraint rider_favorites_address_len
      check (char_length(address) <= 500) not valid;
  end if;
  if not exists (select 1 from pg_constraint where conname = 'rider_favorites_point') then
    alter table public.rider_favorites add constraint rider_favorites_point
      check (lat between -90 and 90 and lng between -180 and 180) not valid;
  end if;
end $$;

revoke insert on public.rider_favorites from authenticated;
grant insert (rider_id, label, address, lat, lng) on public.rider_favorites to authenticated;

create or replace function public.rider_favorites_cap() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if exists (select 1 from public.rider_favorites f
              where f.rider_id in (select n.rider_id from added n)
              group by f.rider_id having count(*) > 100) then
    raise exception 'FAVORITES_LIMIT: puedes guardar hasta 100 lugares';
  end if;
  return null;
end $$;
drop trigger if exists rider_favorites_cap on public.rider_favorites;
create trigger rider_favorites_cap after insert on public.rider_favorites
  referencing new table as added for each statement execute function public.rider_favorites_cap();
