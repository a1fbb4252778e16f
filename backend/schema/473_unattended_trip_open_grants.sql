-- The unattended-trip check answers for any trip row and driver id under definer rights; only the
-- drivers' own procedures (`driver_unattended_trips`, `driver_claim_unattended`, definer rights too)
-- call it, so nobody else may.
revoke execute on function public.unattended_trip_open(public.trips, uuid) from public, anon, authenticated;
