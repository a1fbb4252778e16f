-- The rider's active-trip screen: whether the rider follows the ride itself, and the tip columns the
-- completion dialog reads.

alter table public.trip_tips add column if not exists tip_amount numeric(10, 2);
-- Who settled the tip: "driver_immediate" when the driver added it on completion.
alter table public.trip_tips add column if not exists source text;

-- True only for the caller's own trip. Local rule: the rider follows the ride unless the trip was
-- ordered for another passenger.
create or replace function public.trip_client_sees_route(p_trip_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select not t.is_for_other from public.trips t
                    where t.id = p_trip_id and t.rider_id = auth.uid()), false)
$$;
revoke execute on function public.trip_client_sees_route(uuid) from public, anon;
grant execute on function public.trip_client_sees_route(uuid) to authenticated;
