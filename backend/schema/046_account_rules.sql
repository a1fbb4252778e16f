-- Who sees whose account row beyond their own.
--
-- `drivers`: administrators within their scope; drivers of the same province (the map layers and
-- rooms); a rider while a trip of theirs has that driver (accepted to completed, and 30 minutes after
-- completion for the end-of-trip screens). The row itself carries the rider's live view, over REST
-- and realtime alike. The identity a rider's trip history shows goes through `trip_driver_cards`.
-- Column grants stay as 010_accounts.sql set them: the private columns only via `driver_private`.
--
-- `riders`: administrators. A driver reads the rider of an offer or trip in hand only through
-- `trip_riders` (the columns the offer and trip screens show, never the card customer id), and the
-- phone only through `web_trip_rider_phone`.

alter table public.riders add column if not exists province text;
alter table public.riders add column if not exists nationality text;
alter table public.riders add column if not exists has_active_payment_method boolean not null default false;
alter table public.riders add column if not exists stripe_customer_id text;
grant select (province, nationality, has_active_payment_method, stripe_customer_id) on public.riders to authenticated;
grant insert (province, nationality), update (province, nationality) on public.riders to authenticated;

-- The rider has that driver on a trip now, or finished one with them a moment ago.
create function public.rider_follows_driver(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.trips t
                  where t.rider_id = auth.uid() and t.driver_id = p_driver_id
                    and (t.status in ('accepted', 'arrived', 'in_progress')
                         or (t.status = 'completed' and t.completed_at > now() - interval '30 minutes')))
$$;
revoke execute on function public.rider_follows_driver(uuid) from public;
grant execute on function public.rider_follows_driver(uuid) to authenticated, service_role;

create policy drivers_admin_select on public.drivers for select to authenticated
  using (public.admin_sees_province(province));
create policy drivers_same_province_select on public.drivers for select to authenticated
  using (province is not null and lower(btrim(province)) = lower(public.my_driver_province()));
create policy drivers_trip_rider_select on public.drivers for select to authenticated
  using (public.rider_follows_driver(id));

create policy riders_admin_select on public.riders for select to authenticated
  using (public.admin_sees_province(province));

-- The rider of each offer or trip the calling driver has in hand while it runs.
create view public.trip_riders with (security_barrier) as
  select r.id, r.name, r.lang, r.nationality, r.has_active_payment_method
    from public.riders r
   where exists (select 1 from public.trips t
                  where t.rider_id = r.id and t.status not in ('completed', 'cancelled')
                    and (t.driver_id = auth.uid()
                         or exists (select 1 from public.trip_offers o
                                     where o.trip_id = t.id and o.driver_id = auth.uid()
                                       and o.status in ('pending', 'interested', 'accepted'))));

-- Name, photo, plate and car of the drivers of the caller's trips, for the rider's trip history.
create view public.trip_driver_cards with (security_barrier) as
  select d.id, d.name, d.photo_url, d.license_plate, d.vehicle_plate, d.brand, d.model, d.vehicle_model, d.color
    from public.drivers d
   where exists (select 1 from public.trips t where t.driver_id = d.id and t.rider_id = auth.uid());

revoke all on public.trip_riders, public.trip_driver_cards from public, anon, authenticated;
grant select on public.trip_riders, public.trip_driver_cards to authenticated;

-- The rider's phone for the trip's driver while the trip runs; null otherwise.
create function public.web_trip_rider_phone(p_trip_id uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select nullif(btrim(r.phone), '')
    from public.trips t join public.riders r on r.id = t.rider_id
   where t.id = p_trip_id and t.driver_id = auth.uid() and t.status in ('accepted', 'arrived', 'in_progress')
$$;
revoke execute on function public.web_trip_rider_phone(uuid) from public, anon;
grant execute on function public.web_trip_rider_phone(uuid) to authenticated;

-- Reasons of the older whole-table reads.
comment on policy legal_documents_read on public.legal_documents is
  'Reason: the legal documents in force are public texts everyone must be able to read before accepting.';
comment on policy app_versions_read on public.app_versions is
  'Reason: published app versions are public; the update check runs before sign-in.';
comment on policy municipios_es_read on public.municipios_es is
  'Reason: the list of Spanish municipalities is public reference data.';
