-- Riders' ratings of the drivers of their finished trips.

-- One rating per trip; the latest replaces an earlier one. Administrators read them (in their
-- province); riders and drivers never read the rows, the driver's average is kept on `drivers`.
create table public.trip_ratings (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null unique references public.trips (id) on delete cascade,
  rider_id uuid references public.riders (id) on delete set null,
  driver_id uuid references public.drivers (id) on delete set null,
  stars integer not null check (stars between 1 and 5),
  tags text[],
  comment text,
  created_at timestamptz not null default now()
);

create index trip_ratings_driver_idx on public.trip_ratings (driver_id, created_at desc);

revoke all on public.trip_ratings from anon, authenticated;
grant select on public.trip_ratings to authenticated;

alter table public.trip_ratings enable row level security;

create policy trip_ratings_admin_select on public.trip_ratings for select to authenticated
  using (public.is_admin() and exists (select 1 from public.trips t
                                         where t.id = trip_id and public.admin_sees_province(t.province)));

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
