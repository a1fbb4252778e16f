-- A driver's own cancellation: a booking is cancelled through cancel_group_scheduled_trip (its reason,
-- the company's release and the whole group), and only a trip given up before arriving loses its
-- driver, so the driver of a trip cancelled at the pickup can still ask to reopen its chat.
-- The confirmation of an automatically assigned trip answers only such a trip, with a clear answer.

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
  if new.status = 'cancelled' and old.status = 'accepted' and old.scheduled_at is not null then
    raise exception 'BOOKING_CANCEL_REQUIRED';
  end if;
  if new.status = 'cancelled' and old.status = 'accepted' then
    new.driver_id := null;
    new.driver_approaching := false;
  end if;
  return new;
end $$;

-- Refusals: NOT_AUTHENTICATED, GOING_REQUIRED, TRIP_NOT_FOUND, NOT_YOUR_TRIP, NOT_AUTO_ASSIGNED,
-- ALREADY_CONFIRMED (not going after saying going).
create or replace function public.confirm_auto_trip(p_trip_id uuid, p_going boolean)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_going is null then raise exception 'GOING_REQUIRED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.status <> 'accepted' then return t.status; end if;
  if t.accept_method is distinct from 'auto' then raise exception 'NOT_AUTO_ASSIGNED'; end if;
  if t.auto_confirmed_at is not null then
    if p_going then return 'accepted'; end if;
    raise exception 'ALREADY_CONFIRMED';
  end if;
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
