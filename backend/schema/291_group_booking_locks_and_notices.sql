-- Group bookings: a cancellation leaves the group's trips already under way alone and locks the
-- group in one fixed order; a driver's takes of bookings are serialised per driver so two at once
-- cannot both pass the schedule check; a claim counts at most the vehicle's seats (4 when unknown)
-- and needs a driver in service; the company and group-cancel notices go out once each.

-- What notice went out last for a trip, so a repeat is skipped. Only the notice procedures use it.
create table if not exists public.trip_notices_sent (
  trip_id uuid not null references public.trips (id) on delete cascade,
  notice text not null,
  primary key (trip_id, notice)
);
alter table public.trip_notices_sent add column if not exists event text;
alter table public.trip_notices_sent add column if not exists by_user uuid;
alter table public.trip_notices_sent add column if not exists sent_at timestamptz not null default now();
alter table public.trip_notices_sent enable row level security;
revoke all on public.trip_notices_sent from public, anon, authenticated;

-- Holds the caller's driver row until the end of the transaction: their takes run one at a time.
create or replace function public.lock_driver_schedule(p_driver_id uuid)
returns void language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is not null and p_driver_id is distinct from auth.uid() then
    raise exception 'NOT_YOUR_ACCOUNT';
  end if;
  perform 1 from public.drivers where id = p_driver_id for update;
end $$;
revoke execute on function public.lock_driver_schedule(uuid) from public, anon;
-- The take trigger runs with the driver's rights.
grant execute on function public.lock_driver_schedule(uuid) to authenticated;

create or replace function public.trips_schedule_before_update() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') and old.driver_id is null and new.driver_id = auth.uid()
     and new.status in ('accepted', 'pre_confirmed') and old.status in ('bolsa', 'scheduled') then
    perform public.lock_driver_schedule(new.driver_id);
    perform public.driver_schedule_check(new.driver_id, new.id, new.scheduled_at);
  end if;
  return new;
end $$;

create or replace function public.cancel_group_scheduled_trip(p_trip_id uuid, p_reason text)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  gid uuid;
  others uuid[];
  n integer;
  reason text := left(btrim(coalesce(p_reason, '')), 300);
begin
  if uid is null then return jsonb_build_object('error', 'NOT_AUTHENTICATED'); end if;
  select * into t from public.trips where id = p_trip_id;
  if not found then return jsonb_build_object('error', 'TRIP_NOT_FOUND'); end if;
  -- The whole group in one statement, in id order: two drivers of a group cancelling at once queue
  -- up here instead of each holding a part.
  gid := coalesce(t.group_trip_id, case when t.is_multitaxi then t.id end);
  perform 1 from public.trips x
   where x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid))
   order by x.id
   for update;
  select * into t from public.trips where id = p_trip_id;
  if t.driver_id is distinct from uid then return jsonb_build_object('error', 'NOT_YOUR_TRIP'); end if;
  if t.company_id is not null then return jsonb_build_object('error', 'COMPANY_TRIP'); end if;
  if t.scheduled_at is null or t.status not in ('pre_confirmed', 'accepted') then
    return jsonb_build_object('error', 'NOT_A_BOOKING');
  end if;
  if reason = '' then return jsonb_build_object('error', 'REASON_REQUIRED'); end if;
  gid := coalesce(t.group_trip_id, case when t.is_multitaxi then t.id end);
  -- Trips of the group already at the pickup or on board carry on.
  select coalesce(array_agg(distinct x.driver_id), '{}') into others from public.trips x
   where gid is not null and (x.id = gid or x.group_trip_id = gid) and x.id <> t.id
     and x.driver_id is not null and x.driver_id <> uid
     and x.status in ('scheduled', 'pre_confirmed', 'accepted');
  -- Drivers who were heading to a group pickup are free again.
  update public.drivers set is_free = true
   where id in (select x.driver_id from public.trips x
                 where (x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid)))
                   and x.status = 'accepted' and x.driver_id is not null);
  update public.trips x set status = 'cancelled', cancelled_by = uid, cancellation_reason = reason
   where (x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid)))
     and x.status in ('scheduled', 'pre_confirmed', 'accepted');
  get diagnostics n = row_count;
  return jsonb_build_object('ok', true, 'cancelled', n, 'other_driver_ids', to_jsonb(others));
end $$;
revoke execute on function public.cancel_group_scheduled_trip(uuid, text) from public, anon;
grant execute on function public.cancel_group_scheduled_trip(uuid, text) to authenticated;

create or replace function public.notify_driver_group_cancel(p_driver_id uuid)
returns integer language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  x record;
  n integer := 0;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  for x in select mine.id, mine.pickup_address, mine.dest_address, mine.scheduled_at, mine.cancellation_reason
             from public.trips mine
             join public.trips theirs on theirs.cancelled_by = uid
              and coalesce(theirs.group_trip_id, theirs.id) = coalesce(mine.group_trip_id, mine.id)
            where mine.driver_id = p_driver_id and mine.driver_id <> uid and mine.status = 'cancelled'
              and mine.cancelled_by = uid and mine.updated_at > now() - interval '10 minutes'
            group by mine.id loop
    insert into public.trip_notices_sent (trip_id, notice, event, by_user)
    values (x.id, 'group_cancel', 'cancelled', uid)
    on conflict (trip_id, notice) do nothing;
    continue when not found;
    perform public.dispatch_push(p_driver_id, jsonb_build_object('type', 'group_trip_cancelled', 'trip_id', x.id,
      'pickup_address', x.pickup_address, 'dest_address', x.dest_address, 'scheduled_at', x.scheduled_at,
      'reason', x.cancellation_reason),
      'Viaje de grupo cancelado', concat_ws(' · ', x.dest_address, x.cancellation_reason));
    n := n + 1;
  end loop;
  return n;
end $$;
revoke execute on function public.notify_driver_group_cancel(uuid) from public, anon;
grant execute on function public.notify_driver_group_cancel(uuid) to authenticated;

create or replace function public.claim_group_scheduled(p_trip_id uuid, p_seats integer)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  seats integer;
  sibling uuid;
begin
  if uid is null or not exists (select 1 from public.drivers d where d.id = uid and d.deleted_at is null
                                   and d.service_suspended_at is null
                                   and (d.is_authorized or d.awaiting_docs)) then
    return jsonb_build_object('error', 'NOT_A_DRIVER');
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.status <> 'scheduled' or t.driver_id is not null or t.queued_for_driver_id is not null
     or not t.is_multitaxi or not public.trip_in_my_pool(p_trip_id) then
    return jsonb_build_object('error', 'TRIP_NOT_AVAILABLE');
  end if;
  perform public.lock_driver_schedule(uid);
  perform public.driver_schedule_check(uid, p_trip_id, t.scheduled_at);
  -- The seats the app sends, never more than the driver's vehicle has (4 when it is not known).
  select least(coalesce(p_seats, 4), coalesce(d.num_seats, 4)) into seats
    from public.drivers d where d.id = uid;
  seats := greatest(1, coalesce(seats, 4));
  if seats >= t.num_passengers then
    update public.trips
       set status = 'pre_confirmed', driver_id = uid, accept_method = 'swipe',
           group_trip_id = coalesce(group_trip_id, id), group_role = coalesce(group_role, 'leader'),
           convoy_total_passengers = coalesce(convoy_total_passengers, group_passengers, num_passengers)
     where id = p_trip_id;
    return jsonb_build_object('claimed_seats', t.num_passengers, 'remaining_seats', 0, 'trip_id', p_trip_id);
  end if;
  insert into public.trips (rider_id, driver_id, status, source, origin_address, pickup_address, dest_address,
    origin_lat, origin_lng, pickup_lat, pickup_lng, dest_lat, dest_lng, estimated_price, estimated_price_low,
    estimated_price_high, distance_km, estimated_km, is_scheduled, scheduled_at, num_passengers, is_multitaxi,
    group_passengers, notes, payment_profile, company_id, rider_pay_choice, province, zone, pickup_zone,
    dest_zone, group_trip_id, group_role, accept_method, is_preconfirmable, passenger_name, passenger_phone,
    quiet_ride, convoy_total_passengers)
  values (t.rider_id, uid, 'pre_confirmed', t.source, t.origin_address, t.pickup_address, t.dest_address,
    t.origin_lat, t.origin_lng, t.pickup_lat, t.pickup_lng, t.dest_lat, t.dest_lng, t.estimated_price,
    t.estimated_price_low, t.estimated_price_high, t.distance_km, t.estimated_km, true, t.scheduled_at, seats,
    true, coalesce(t.group_passengers, t.num_passengers), t.notes, t.payment_profile, t.company_id,
    t.rider_pay_choice, t.province, t.zone, t.pickup_zone, t.dest_zone, coalesce(t.group_trip_id, t.id),
    'member', 'swipe', t.is_preconfirmable, t.passenger_name, t.passenger_phone, t.quiet_ride,
    coalesce(t.convoy_total_passengers, t.group_passengers, t.num_passengers))
  returning id into sibling;
  insert into public.trip_offers (trip_id, driver_id, status, accept_method) values (sibling, uid, 'accepted', 'swipe');
  update public.trips
     set num_passengers = t.num_passengers - seats, group_trip_id = coalesce(group_trip_id, id),
         group_role = coalesce(group_role, 'leader'),
         convoy_total_passengers = coalesce(convoy_total_passengers, group_passengers, t.num_passengers)
   where id = p_trip_id;
  return jsonb_build_object('claimed_seats', seats, 'remaining_seats', t.num_passengers - seats, 'trip_id', sibling);
end $$;
revoke execute on function public.claim_group_scheduled(uuid, integer) from public, anon;
grant execute on function public.claim_group_scheduled(uuid, integer) to authenticated;

-- A pre-confirmation notice needs the caller's trip pre-confirmed; the same notice by the same driver
-- goes out once (a release in between lets the next one through).
create or replace function public.notify_company_trip_status(p_trip_id uuid, p_event text)
returns boolean language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  company text;
  title text;
  body text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_event is null or p_event not in ('preconfirmed', 'released') then raise exception 'UNKNOWN_EVENT'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if not coalesce((p_event = 'preconfirmed' and (t.driver_id = uid
            or exists (select 1 from public.trips s where s.group_trip_id = t.id and s.driver_id = uid)))
          or (p_event = 'released' and t.driver_id is null and t.failed_preconfirm_driver_id = uid), false) then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  if t.company_id is null or t.rider_id is null then
    return false;
  end if;
  -- Nothing to tell once the trip has moved on from its pre-confirmation.
  if p_event = 'preconfirmed' and not ((t.driver_id = uid and t.status = 'pre_confirmed')
       or exists (select 1 from public.trips s where s.group_trip_id = t.id and s.driver_id = uid
                     and s.status = 'pre_confirmed')) then
    return false;
  end if;
  if exists (select 1 from public.trip_notices_sent n where n.trip_id = t.id and n.notice = 'company_trip_status'
                and n.event = p_event and n.by_user = uid) then
    return false;
  end if;
  insert into public.trip_notices_sent (trip_id, notice, event, by_user, sent_at)
  values (t.id, 'company_trip_status', p_event, uid, now())
  on conflict (trip_id, notice) do update set event = excluded.event, by_user = excluded.by_user,
    sent_at = excluded.sent_at;
  select c.name into company from public.companies c where c.id = t.company_id;
  if p_event = 'preconfirmed' then
    title := 'Reserva de empresa confirmada';
    body := concat_ws(' · ', company, 'Un taxista ha confirmado la reserva.');
  else
    title := 'Reserva de empresa liberada';
    body := concat_ws(' · ', company, 'El taxista ha liberado la reserva. Buscamos otro taxi.');
  end if;
  perform public.dispatch_push(t.rider_id, jsonb_build_object('type', 'company_trip_status', 'trip_id', t.id,
    'event', p_event, 'company_id', t.company_id, 'company_name', company, 'scheduled_at', t.scheduled_at),
    title, body);
  return true;
end $$;
revoke execute on function public.notify_company_trip_status(uuid, text) from public, anon;
grant execute on function public.notify_company_trip_status(uuid, text) to authenticated;
