-- Driver pools and their sheets.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- The caller is one of the accounts that see every booked trip.
create or replace function public.sees_all_scheduled() returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce((
    select lower(btrim(u.email)) = any (select lower(btrim(e)) from unnest(s.scheduled_see_all_emails) e)
      from auth.users u, public.app_settings s
     where u.id = auth.uid() and s.id = 'default'), false);
end $$;

-- Whether the caller may see a trip of the pools: trips in a pool state not reserved for another driver,
-- of the caller's province as a driver, of an administrator's province, every booked one for the
-- see-all accounts, and always the caller's own.
create or replace function public.pool_row_visible(p_status text, p_driver_id uuid, p_queued uuid,
                                                   p_province text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  -- Most trips are in no pool state: those answer before any lookup.
  if p_status not in ('bolsa', 'scheduled', 'pre_confirmed') or p_status is null then
    return false;
  end if;
  return (p_queued is null or p_queued = auth.uid())
     and (p_driver_id = auth.uid()
          or public.admin_sees_province(p_province)
          or (p_status in ('scheduled', 'pre_confirmed') and public.sees_all_scheduled())
          or exists (select 1 from public.drivers me
                      where me.id = auth.uid()
                        and public.driver_approved(me.is_authorized, me.awaiting_docs, me.service_suspended_at,
                                                   me.employment_type, me.owner_approval_status, me.deleted_at)
                        and p_province is not null
                        and lower(btrim(coalesce(me.province, ''))) = lower(btrim(p_province))));
end $$;

revoke execute on function public.sees_all_scheduled(), public.pool_row_visible(text, uuid, uuid, text) from public;

grant execute on function public.sees_all_scheduled(), public.pool_row_visible(text, uuid, uuid, text)
  to authenticated, service_role;

-- The pickup zone's province, else the trip's own.
create or replace function public.trip_pool_province(p_zone text, p_province text) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce((select z.province from public.service_zones z where z.name = p_zone limit 1), p_province);
end $$;

revoke execute on function public.trip_pool_province(text, text) from public;

grant execute on function public.trip_pool_province(text, text) to authenticated, service_role;

-- The status first: most trips are in no pool state, and those answer before the zone's lookup and the
-- call (a realtime change is judged under every subscribed driver, one statement each).
create policy trips_pool_view_select on public.trips for select to authenticated
  using (status in ('bolsa', 'scheduled', 'pre_confirmed')
         and public.pool_row_visible(status, driver_id, queued_for_driver_id, public.trip_pool_province(zone, province)));

-- The refusals every pool claim shares: insurer-paid trips only for approved drivers, then the
-- driver's other bookings (SCHEDULE_BLOCK / SCHEDULE_CONFLICT).
create or replace function public.pool_claim_check(p_driver_id uuid, p_trip public.trips) returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if p_trip.is_mutua and not exists (select 1 from public.drivers d where d.id = p_driver_id
                                        and d.accepts_mutua and d.is_authorized is not false) then
    raise exception 'MUTUA_DRIVER_NOT_ALLOWED';
  end if;
  perform public.driver_schedule_check(p_driver_id, p_trip.id, p_trip.scheduled_at);
end $$;

revoke execute on function public.pool_claim_check(uuid, public.trips) from public, anon;

grant execute on function public.pool_claim_check(uuid, public.trips) to authenticated;

-- The approved driver calling (`driver_approved`), or NOT_AUTHENTICATED / NOT_A_DRIVER.
create or replace function public.pool_driver() returns uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if not exists (select 1 from public.drivers d
                  where d.id = uid
                    and public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at,
                                               d.employment_type, d.owner_approval_status, d.deleted_at)) then
    raise exception 'NOT_A_DRIVER';
  end if;
  return uid;
end $$;

revoke execute on function public.pool_driver() from public, anon;

grant execute on function public.pool_driver() to authenticated;

-- A chat lock of another driver younger than 8 minutes.
create or replace function public.chat_lock_held(p_trip public.trips, p_me uuid) returns boolean
language sql stable as $$
  select p_trip.chatting_driver_id is not null and p_trip.chatting_driver_id <> p_me
     and p_trip.chatting_since is not null and p_trip.chatting_since > now() - interval '8 minutes'
$$;

-- The bolsa claim: the first caller takes the trip while it is in the bolsa (or booked), reserved for
-- nobody and not under another driver's live chat lock. A pre-confirmable booking 30 minutes or more
-- ahead is reserved (pre_confirmed); anything else is taken now (accepted, the driver busy). Returns the
-- trip row, or null when it is no longer open to the caller. Refusals: NOT_AUTHENTICATED, NOT_A_DRIVER,
-- MUTUA_DRIVER_NOT_ALLOWED, SCHEDULE_BLOCK, SCHEDULE_CONFLICT.
create or replace function public.claim_bolsa_trip(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := public.pool_driver();
  t public.trips%rowtype;
  target text;
begin
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.status not in ('bolsa', 'scheduled') or t.driver_id is not null
     or t.queued_for_driver_id is not null or public.chat_lock_held(t, uid)
     or not exists (select 1 from public.available_trips_view v where v.id = p_trip_id) then
    return null;
  end if;
  target := case when t.is_preconfirmable and t.scheduled_at is not null
                      and t.scheduled_at - now() >= interval '1800 seconds'
                 then 'pre_confirmed' else 'accepted' end;
  perform public.pool_claim_check(uid, t);
  update public.trips
     set status = target, driver_id = uid, chatting_driver_id = null, chatting_since = null,
         accept_method = coalesce(accept_method, 'swipe')
   where id = p_trip_id
  returning * into t;
  if target = 'accepted' then
    update public.drivers set is_free = false where id = uid;
  end if;
  return to_jsonb(t);
end $$;

revoke execute on function public.claim_bolsa_trip(uuid) from public, anon;

grant execute on function public.claim_bolsa_trip(uuid) to authenticated;

-- Takes the pre-claim chat lock of a bolsa trip (reserved for nobody) or of a booking nobody holds.
-- Atomic: under another driver's lock younger than 8 minutes it raises LOCK_HELD. Returns
-- {id, chatting_since}, or null when the trip is no longer open to the caller.
create or replace function public.take_chat_lock(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := public.pool_driver();
  t public.trips%rowtype;
begin
  select * into t from public.trips where id = p_trip_id for update;
  if not found or not exists (select 1 from public.available_trips_view v where v.id = p_trip_id)
     or (t.status = 'bolsa' and t.queued_for_driver_id is not null)
     or (t.status <> 'bolsa' and (t.status <> 'scheduled' or t.driver_id is not null)) then
    return null;
  end if;
  if public.chat_lock_held(t, uid) then raise exception 'LOCK_HELD'; end if;
  update public.trips set chatting_driver_id = uid, chatting_since = now()
   where id = p_trip_id
  returning * into t;
  return jsonb_build_object('id', t.id, 'chatting_since', t.chatting_since);
end $$;

revoke execute on function public.take_chat_lock(uuid) from public, anon;

grant execute on function public.take_chat_lock(uuid) to authenticated;

-- The holder of a booking a company changed stays with it: the change counts as answered. True when
-- the caller held such a trip.
create or replace function public.driver_keep_changed_trip(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  update public.trips set change_ack_pending = false
   where id = p_trip_id and driver_id = uid and change_ack_pending;
  return found;
end $$;

revoke execute on function public.driver_keep_changed_trip(uuid) from public, anon;

grant execute on function public.driver_keep_changed_trip(uuid) to authenticated;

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

revoke all on public.available_trips_view from anon, authenticated;
grant select on public.available_trips_view to authenticated;

-- A company trip marked unattended in the last 2 hours, still open and without a driver, of the
-- caller's province.
create or replace function public.unattended_trip_open(p_trip public.trips, p_driver uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return p_trip.company_id is not null and p_trip.driver_id is null
     and p_trip.unattended_at is not null and p_trip.unattended_at > now() - interval '2 hours'
     and p_trip.status not in ('completed', 'cancelled', 'accepted', 'arrived', 'in_progress',
                               'awaiting_charge_acceptance')
     and exists (select 1 from public.drivers me
                  where me.id = p_driver and me.province is not null
                    and lower(btrim(me.province))
                        = lower(btrim(coalesce(public.trip_pool_province(p_trip.zone, p_trip.province), ''))));
end $$;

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

-- The unattended-trip check answers for any trip row and driver id under definer rights; only the
-- drivers' own procedures (`driver_unattended_trips`, `driver_claim_unattended`, definer rights too)
-- call it, so nobody else may.
revoke execute on function public.unattended_trip_open(public.trips, uuid) from public, anon, authenticated;
