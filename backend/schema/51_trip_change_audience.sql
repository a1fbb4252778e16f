-- Who may possibly see a trip as it stands, for realtime: every driver holds channels on the whole
-- table, and judging each change under every one of them by the row rules is what a busy city spends
-- its database on. The rules still decide for each subject listed; the list only has to hold everyone
-- one of them could admit, so each rule of `trips` must be covered here (a rule added there needs its
-- subjects here too):
--   trips_rider_select, trips_driver_select, trips_canceller_select, trips_queued_select,
--   trips_handed_back_select: the people the row names;
--   trips_offer_select: the drivers holding a live offer for it;
--   trips_admin_select: administrators (all of them, whatever their province);
--   trips_owner_reads_employees: the holder of the driver's licence;
--   trips_pool_select, trips_pool_view_select: every driver of a province, so a trip in a pool state
--   is judged under everyone (null).
-- A trip that is gone is judged under everyone too, and shown to no one by the rules.

-- The administrators, looked up for every change.
create index drivers_admins_idx on public.drivers (id) where is_admin_enabled;

create function realtime_audience.trips(p_id uuid) returns text[]
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  t public.trips;
begin
  select * into t from public.trips where id = p_id;
  if not found or t.status in ('bolsa', 'scheduled', 'pre_confirmed') then
    return null;
  end if;
  return array(
    select s::text from unnest(array[t.rider_id, t.driver_id, t.cancelled_by, t.queued_for_driver_id,
                                     t.failed_preconfirm_driver_id]) s where s is not null
    union
    select o.driver_id::text from public.trip_offers o
     where o.trip_id = t.id and o.status in ('pending', 'interested', 'accepted')
    union
    select d.id::text from public.drivers d where d.is_admin_enabled
    union
    select l.owner_driver_id::text from public.drivers d join public.licenses l on l.id = d.license_id
     where d.id = t.driver_id and l.owner_driver_id is not null);
end $$;

revoke execute on function realtime_audience.trips(uuid) from public;
