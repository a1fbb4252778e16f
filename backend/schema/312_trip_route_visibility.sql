-- Whether the rider may follow the route of the trip they ride in: its own rider, while the trip runs.
-- (The hosted backend may narrow it further; the app only reads the answer.)
create or replace function public.trip_client_sees_route(p_trip_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.trips t
                  where t.id = p_trip_id and t.rider_id = auth.uid()
                    and t.status in ('accepted', 'arrived', 'in_progress'))
$$;
revoke execute on function public.trip_client_sees_route(uuid) from public, anon;
grant execute on function public.trip_client_sees_route(uuid) to authenticated;
