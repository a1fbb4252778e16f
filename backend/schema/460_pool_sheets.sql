-- The driver home's pool sheets: the booking company's address beside its name and phone, the rider's
-- nationality, the holder's zone and the rest of a group on the pool rows, and the company trips nobody
-- served that a driver who did serve one takes back to close and charge it.

alter table public.companies add column if not exists phone text;
alter table public.companies add column if not exists address text;

-- The view keeps every column it had and adds three at its end.
create or replace view public.available_trips_view with (security_barrier) as
  select t.id, t.status, t.driver_id, t.rider_id, t.company_id, t.is_preconfirmable, t.scheduled_at, t.bolsa_at,
         t.queued_for_driver_id, t.created_at, t.broadcast_at, t.zone,
         coalesce(z.province, t.province) as zone_province,
         coalesce(zd.drivers > 0, false) as origin_zone_has_drivers,
         coalesce(zd.drivers = 0, true) as is_open_to_province,
         coalesce(zd.mutua_drivers > 0, false) as mutua_origin_has_drivers,
         t.is_mutua, t.mutua_fixed_price, t.is_multitaxi, t.num_passengers, t.pickup_address, t.dest_address,
         coalesce(t.pickup_lat, t.origin_lat) as pickup_lat, coalesce(t.pickup_lng, t.origin_lng) as pickup_lng,
         t.dest_lat, t.dest_lng, t.estimated_price, t.estimated_km, t.caller_phone,
         coalesce(t.assigned_driver_name, d.name) as assigned_driver_name,
         coalesce(t.assigned_driver_plate, d.vehicle_plate, d.license_plate) as assigned_driver_plate,
         t.assigned_driver_license, r.name as rider_name,
         case when t.driver_id = auth.uid() then t.advance_charge_intent_id end as advance_charge_intent_id,
         t.wheelchair, t.child_seat, t.pets, t.pet_size, t.province,
         t.group_trip_id, t.group_bolsa_expires_at, t.convoy_total_passengers, t.convoy_missing_passengers,
         t.mutua_wait_requested, t.route_pref, t.source, t.fraud_score, t.passenger_name, t.passenger_phone,
         t.flight_number, t.notes, t.quiet_ride, t.wheelchair_foldable, t.chatting_driver_id, t.chatting_since,
         t.change_ack_pending, t.change_notice,
         coalesce((select count(*) >= 5 from public.trips c
                    where c.rider_id = t.rider_id and c.status = 'completed'), false) as rider_trusted,
         r.nationality as rider_nationality,
         coalesce(t.assigned_driver_zone, d.zone) as assigned_driver_zone,
         -- Only the holder of a group trip learns who drives the rest of it.
         case when t.driver_id = auth.uid() and t.group_trip_id is not null then
           (select string_agg(coalesce(o.assigned_driver_name, od.name, 'Taxista')
                              || coalesce(' (' || coalesce(o.assigned_driver_plate, od.vehicle_plate) || ')', ''),
                              ', ' order by o.created_at)
              from public.trips o left join public.drivers od on od.id = o.driver_id
             where o.group_trip_id = t.group_trip_id and o.id <> t.id and o.driver_id is not null
               and o.status not in ('cancelled', 'completed'))
         end as convoy_companions
    from public.trips t
    left join public.service_zones z on z.name = t.zone
    left join lateral (
      select count(*) filter (where true) as drivers, count(*) filter (where dz.accepts_mutua) as mutua_drivers
        from public.drivers dz
       where t.zone is not null and lower(btrim(dz.zone)) = lower(btrim(t.zone)) and dz.is_authorized
         and dz.deleted_at is null) zd on true
    left join public.drivers d on d.id = t.driver_id
    left join public.riders r on r.id = t.rider_id
   where public.pool_row_visible(t.status, t.driver_id, t.queued_for_driver_id, coalesce(z.province, t.province));
revoke all on public.available_trips_view from public, anon, authenticated;
grant select on public.available_trips_view to authenticated;

-- A company trip marked unattended in the last 2 hours, still open and without a driver, of the
-- caller's province.
create or replace function public.unattended_trip_open(p_trip public.trips, p_driver uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_trip.company_id is not null and p_trip.driver_id is null
     and p_trip.unattended_at is not null and p_trip.unattended_at > now() - interval '2 hours'
     and p_trip.status not in ('completed', 'cancelled', 'accepted', 'arrived', 'in_progress',
                               'awaiting_charge_acceptance')
     and exists (select 1 from public.drivers me
                  where me.id = p_driver and me.province is not null
                    and lower(btrim(me.province))
                        = lower(btrim(coalesce(public.trip_pool_province(p_trip.zone, p_trip.province), ''))))
$$;
revoke execute on function public.unattended_trip_open(public.trips, uuid) from public, anon;
grant execute on function public.unattended_trip_open(public.trips, uuid) to authenticated;

-- The caller's province's unattended company trips, newest first, with the company's name and phone.
create or replace function public.driver_unattended_trips()
returns table (id uuid, company_id uuid, company_name text, company_phone text, unattended_at timestamptz,
               pickup_address text, dest_address text, scheduled_at timestamptz)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  uid uuid := public.pool_driver();
begin
  return query
    select t.id, t.company_id, c.name, c.phone, t.unattended_at, t.pickup_address, t.dest_address, t.scheduled_at
      from public.trips t
      left join public.companies c on c.id = t.company_id
     where public.unattended_trip_open(t, uid)
     order by t.unattended_at desc
     limit 50;
end $$;
revoke execute on function public.driver_unattended_trips() from public, anon;
grant execute on function public.driver_unattended_trips() to authenticated;

-- A driver who served an unattended trip anyway takes it, once they confirmed it with the company: the
-- trip becomes theirs as accepted (their recovery check opens it to close and charge it) and carries who
-- recovered it, which the company sees. Refusals come back as {error}; the trip as {id, status}.
create or replace function public.driver_claim_unattended(p_trip uuid, p_contact_confirmed boolean)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := public.pool_driver();
  t public.trips%rowtype;
begin
  if not coalesce(p_contact_confirmed, false) then
    return jsonb_build_object('error', 'Confírmalo antes con la empresa');
  end if;
  select * into t from public.trips where id = p_trip for update;
  if not found then
    return jsonb_build_object('error', 'Este viaje ya no se puede recuperar');
  end if;
  if t.driver_id is not null and t.driver_id <> uid then
    return jsonb_build_object('error', 'Otro taxista ya tiene este viaje');
  end if;
  if not public.unattended_trip_open(t, uid) then
    return jsonb_build_object('error', 'Este viaje ya no se puede recuperar');
  end if;
  update public.trips
     set status = 'accepted', driver_id = uid, accepted_at = now(), recovered_at = now(),
         recovered_by_role = 'taxista', chatting_driver_id = null, chatting_since = null
   where id = p_trip
  returning * into t;
  update public.drivers set is_free = false where id = uid;
  return jsonb_build_object('id', t.id, 'status', t.status);
end $$;
revoke execute on function public.driver_claim_unattended(uuid, boolean) from public, anon;
grant execute on function public.driver_claim_unattended(uuid, boolean) to authenticated;
