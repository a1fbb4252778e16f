-- The driver's side of a trip in hand: arrival, boarding, stops, completion with its fare and payment
-- status, the driver's cancellation, the insurer's wait, the trusted-rider mark and the confirmation of
-- an automatically assigned trip.

-- The driver may also give up an accepted trip before arriving.
insert into public.trip_status_steps (actor, from_status, to_status)
values ('driver', 'accepted', 'cancelled')
on conflict do nothing;

-- A driver who cancelled a trip keeps reading it (its row no longer names them as the driver).
drop policy if exists trips_canceller_select on public.trips;
create policy trips_canceller_select on public.trips for select to authenticated
  using (cancelled_by = auth.uid());

-- What the trip's own driver may write beyond the status step itself: money only at completion, the
-- stop counter only forward; a driver's cancellation frees the trip of its driver. Runs after
-- trips_guard, which already decided that the caller is the trip's driver and the step is theirs.
create or replace function public.trips_driver_progress() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  completing boolean;
begin
  if current_user not in ('authenticated', 'anon') or uid is null or uid is distinct from old.driver_id then
    return new;
  end if;
  if new.current_stop_index < old.current_stop_index then
    raise exception 'STOP_INDEX_BACKWARDS';
  end if;
  completing := old.status = 'in_progress' and new.status = 'completed';
  if not completing
     and (new.final_fare is distinct from old.final_fare
          or new.payment_status is distinct from old.payment_status
          or new.payment_method is distinct from old.payment_method
          or new.paid_at is distinct from old.paid_at
          or new.uncollected_reason is distinct from old.uncollected_reason) then
    raise exception 'TRIP_MONEY_NOT_ALLOWED';
  end if;
  if completing then
    if new.final_fare < 0 then
      raise exception 'FARE_INVALID';
    end if;
    if new.payment_status not in ('cash', 'company_pending', 'uncollected', 'gifted', 'pending', 'mutua_pending') then
      raise exception 'PAYMENT_STATUS_INVALID';
    end if;
    if new.payment_method is distinct from old.payment_method or new.paid_at is distinct from old.paid_at then
      raise exception 'TRIP_MONEY_NOT_ALLOWED';
    end if;
    new.completed_at := coalesce(new.completed_at, now());
  end if;
  if new.status = 'in_progress' and old.status <> 'in_progress' then
    new.started_at := coalesce(new.started_at, now());
  end if;
  if new.status = 'cancelled' and old.status in ('accepted', 'arrived') then
    new.driver_id := null;
    new.driver_approaching := false;
  end if;
  return new;
end $$;

drop trigger if exists trips_guard_zz_progress on public.trips;
create trigger trips_guard_zz_progress before update on public.trips
  for each row execute function public.trips_driver_progress();

-- The rider marked trusted by a driver who carried them; the rider reads it on their own row.
alter table public.riders add column if not exists trusted_at timestamptz;
alter table public.riders add column if not exists trusted_note text;
grant select (trusted_at, trusted_note) on public.riders to authenticated;

-- The insurer's wait for the patient, stamped with the backend's clock. Refusals: NOT_AUTHENTICATED,
-- TRIP_NOT_FOUND, NOT_YOUR_TRIP, WAIT_NOT_REQUESTED, TRIP_NOT_ACTIVE, UNKNOWN_ACTION, WAIT_NOT_STARTED.
create or replace function public.mutua_wait(p_trip_id uuid, p_action text)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if not t.is_mutua or not t.mutua_wait_requested then raise exception 'WAIT_NOT_REQUESTED'; end if;
  if t.status not in ('accepted', 'arrived', 'in_progress') then raise exception 'TRIP_NOT_ACTIVE'; end if;
  if p_action = 'start' then
    update public.trips set mutua_wait_started_at = coalesce(mutua_wait_started_at, now())
     where id = p_trip_id returning * into t;
  elsif p_action = 'stop' then
    if t.mutua_wait_started_at is null then raise exception 'WAIT_NOT_STARTED'; end if;
    update public.trips
       set mutua_wait_ended_at = coalesce(mutua_wait_ended_at, now()),
           mutua_wait_min = ceil(extract(epoch from (coalesce(mutua_wait_ended_at, now()) - mutua_wait_started_at)) / 60)::int
     where id = p_trip_id returning * into t;
  else
    raise exception 'UNKNOWN_ACTION';
  end if;
  return jsonb_build_object('server_now', now(), 'started_at', t.mutua_wait_started_at,
    'ended_at', t.mutua_wait_ended_at, 'wait_per_hour', t.mutua_wait_per_hour);
end $$;
revoke execute on function public.mutua_wait(uuid, text) from public, anon;
grant execute on function public.mutua_wait(uuid, text) to authenticated;

-- The driver of a completed trip marks its rider as trusted. Refusals: NOT_AUTHENTICATED,
-- TRIP_NOT_FOUND, NOT_YOUR_TRIP, TRIP_NOT_COMPLETED.
create or replace function public.driver_mark_rider_trusted(p_trip uuid)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.status <> 'completed' then raise exception 'TRIP_NOT_COMPLETED'; end if;
  if t.rider_id is null then return; end if;
  update public.riders set trusted_at = coalesce(trusted_at, now()) where id = t.rider_id;
end $$;
revoke execute on function public.driver_mark_rider_trusted(uuid) from public, anon;
grant execute on function public.driver_mark_rider_trusted(uuid) to authenticated;

-- The driver answers an automatically assigned trip: going stamps the confirmation; not going hands
-- the trip back to the live dispatch (the scheduler opens a trip that broadcasts without a driver).
-- Refusals: NOT_AUTHENTICATED, TRIP_NOT_FOUND, NOT_YOUR_TRIP.
create or replace function public.confirm_auto_trip(p_trip_id uuid, p_going boolean)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.status <> 'accepted' then return t.status; end if;
  if p_going then
    update public.trips set auto_confirmed_at = coalesce(auto_confirmed_at, now()) where id = p_trip_id;
    return 'accepted';
  end if;
  update public.trip_offers set status = 'rejected' where trip_id = p_trip_id and driver_id = uid;
  update public.trips set status = 'broadcasting', driver_id = null, accept_method = null, broadcast_at = null,
         driver_approaching = false
   where id = p_trip_id;
  update public.drivers set is_free = true, has_passenger = false where id = uid;
  return 'broadcasting';
end $$;
revoke execute on function public.confirm_auto_trip(uuid, boolean) from public, anon;
grant execute on function public.confirm_auto_trip(uuid, boolean) to authenticated;

