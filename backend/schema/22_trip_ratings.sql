-- Riders rate the drivers of their finished trips (the ratings table is the administration's).

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- The caller rates the driver of their own completed trip. Reasons and comment are kept only for a poor
-- rating (three stars or fewer); the driver's average and count follow every change.
create function public.submit_trip_rating(p_trip_id text, p_stars integer, p_tags text[] default null,
  p_comment text default null) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips;
  tid uuid;
  poor boolean;
begin
  if uid is null then raise exception 'NOT_SIGNED_IN'; end if;
  if p_stars is null or p_stars < 1 or p_stars > 5 then raise exception 'INVALID_STARS'; end if;
  begin
    tid := p_trip_id::uuid;
  exception when invalid_text_representation then
    raise exception 'TRIP_NOT_FOUND';
  end;
  select * into t from public.trips where id = tid;
  if not found or t.rider_id is distinct from uid then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status <> 'completed' then raise exception 'TRIP_NOT_COMPLETED'; end if;
  -- The driver and the administration read the comment; the tags are the sheet's keys.
  if char_length(btrim(p_comment)) > 2000 then raise exception 'COMMENT_TOO_LONG'; end if;
  if cardinality(p_tags) > 20 or exists (select 1 from unnest(p_tags) g where char_length(g) > 40) then
    raise exception 'INVALID_TAGS';
  end if;
  poor := p_stars <= 3;
  insert into public.trip_ratings as r (trip_id, rider_id, driver_id, stars, tags, comment)
  values (tid, uid, t.driver_id, p_stars,
          case when poor then nullif(p_tags, '{}') end,
          case when poor then nullif(btrim(p_comment), '') end)
  on conflict (trip_id) do update
    set stars = excluded.stars, tags = excluded.tags, comment = excluded.comment,
        driver_id = excluded.driver_id, created_at = now();
  if t.driver_id is not null then
    update public.drivers d
       set rating_avg = s.avg_stars, rating_count = s.n
      from (select avg(stars)::double precision as avg_stars, count(*)::integer as n
              from public.trip_ratings where driver_id = t.driver_id) s
     where d.id = t.driver_id;
  end if;
end $$;

revoke execute on function public.submit_trip_rating(text, integer, text[], text) from public, anon;
grant execute on function public.submit_trip_rating(text, integer, text[], text) to authenticated;
