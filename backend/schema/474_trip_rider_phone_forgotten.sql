-- The rider's number sits on the trip row only while its own driver alone reads it: once the trip
-- changes driver or goes back where other drivers read it (the pool, a booking handed back), the
-- number, the permission and the request go, and a new driver asks again.
create or replace function public.trips_forget_rider_phone() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if (new.rider_phone is not null or new.phone_authorized or new.phone_requested)
     and (new.driver_id is distinct from old.driver_id
          or new.status not in ('accepted', 'arrived', 'in_progress', 'completed', 'cancelled',
                                'awaiting_charge_acceptance')) then
    new.rider_phone := null;
    new.phone_authorized := false;
    new.phone_requested := false;
  end if;
  return new;
end $$;
revoke execute on function public.trips_forget_rider_phone() from public, anon, authenticated;
-- Named to run after the guards, which judge only what the writer changed.
drop trigger if exists trips_zz_forget_rider_phone on public.trips;
create trigger trips_zz_forget_rider_phone before update on public.trips
  for each row execute function public.trips_forget_rider_phone();
