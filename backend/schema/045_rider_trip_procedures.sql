-- The rider's changes to a trip after the request. Each checks the caller and the trip's status, and
-- marks itself as the rider for the status-step guard. Procedures whose business rules belong to the
-- hosted backend (refunds, penalties, pushes) have only what the app's flows need here.

create function public.rider_trip_begin() returns void
language sql set search_path = public, pg_temp as $$
  select set_config('trovela.trip_actor', 'rider', true);
$$;
revoke execute on function public.rider_trip_begin() from public, anon, authenticated;

-- Cancels the caller's open trip and frees its driver, if it had one. Refusals: TRIP_NOT_FOUND,
-- TRIP_NOT_CANCELLABLE.
create function public.rider_cancel_trip(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id and rider_id = auth.uid() for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status = 'cancelled' then return jsonb_build_object('ok', true, 'status', t.status); end if;
  if not public.trip_step_allowed('rider', t.status, 'cancelled') then
    raise exception 'TRIP_NOT_CANCELLABLE';
  end if;
  perform public.rider_trip_begin();
  update public.trips set status = 'cancelled', cancelled_by = auth.uid() where id = p_trip_id;
  if t.driver_id is not null then
    update public.drivers set is_free = true, has_passenger = false where id = t.driver_id;
  end if;
  return jsonb_build_object('ok', true, 'status', 'cancelled');
end $$;

-- Moves the caller's unanswered request to the open pool. False when it is no longer searching.
create function public.rider_move_to_bolsa(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  perform public.rider_trip_begin();
  update public.trips set status = 'bolsa', bolsa_at = now()
   where id = p_trip_id and rider_id = auth.uid()
     and status in ('searching', 'broadcasting', 'zone_queued', 'no_drivers');
  return found;
end $$;

-- Cancels the caller's trip left in the pool, unless a driver is talking to the rider about it.
create function public.rider_expire_bolsa(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  perform public.rider_trip_begin();
  update public.trips set status = 'cancelled', cancelled_by = auth.uid()
   where id = p_trip_id and rider_id = auth.uid() and status = 'bolsa' and chatting_driver_id is null;
  return found;
end $$;

-- "app" (the saved card) or "taxi". Refusals: INVALID_CHOICE, TRIP_NOT_FOUND, TRIP_NOT_OPEN, NO_CARD.
create function public.rider_set_pay_choice(p_trip uuid, p_choice text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_choice is null or p_choice not in ('app', 'taxi') then raise exception 'INVALID_CHOICE'; end if;
  select * into t from public.trips where id = p_trip and rider_id = auth.uid() for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status in ('completed', 'cancelled') or t.payment_profile = 'company' or t.is_mutua then
    raise exception 'TRIP_NOT_OPEN';
  end if;
  if p_choice = 'app' and not coalesce((select r.has_active_payment_method from public.riders r
                                         where r.id = auth.uid()), false) then
    raise exception 'NO_CARD';
  end if;
  perform public.rider_trip_begin();
  update public.trips set rider_pay_choice = p_choice where id = p_trip;
end $$;

-- The quiet-ride switch of an open trip; false when the trip is not the caller's or has ended.
create function public.set_quiet_ride(p_trip_id uuid, p_on boolean) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null or p_on is null then return false; end if;
  perform public.rider_trip_begin();
  update public.trips set quiet_ride = p_on
   where id = p_trip_id and rider_id = auth.uid() and status not in ('completed', 'cancelled');
  return found;
end $$;

-- Frees the pooled trip's chat lock: its rider may, and so may the driver holding it.
create function public.release_chat_lock(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then return false; end if;
  perform public.rider_trip_begin();
  update public.trips set chatting_driver_id = null, chatting_since = null
   where id = p_trip_id and chatting_driver_id is not null
     and (rider_id = auth.uid() or chatting_driver_id = auth.uid());
  return found;
end $$;

-- Asks to reopen the ended chat (each side sets its own flag); once both asked, the chat is open for
-- 24 hours. False when the caller is neither the trip's rider nor its driver.
create function public.request_chat_reopen(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if auth.uid() is null then return false; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found or auth.uid() not in (coalesce(t.rider_id, gen_random_uuid()), coalesce(t.driver_id, gen_random_uuid())) then
    return false;
  end if;
  perform public.rider_trip_begin();
  update public.trips
     set reopen_requested_by_rider = reopen_requested_by_rider or auth.uid() = t.rider_id,
         reopen_requested_by_driver = reopen_requested_by_driver or auth.uid() = t.driver_id
   where id = p_trip_id
  returning * into t;
  if t.reopen_requested_by_rider and t.reopen_requested_by_driver
     and (t.chat_reopened_until is null or t.chat_reopened_until < now()) then
    update public.trips set chat_reopened_until = now() + interval '24 hours' where id = p_trip_id;
  end if;
  return true;
end $$;

revoke execute on function public.rider_cancel_trip(uuid), public.rider_move_to_bolsa(uuid),
  public.rider_expire_bolsa(uuid), public.rider_set_pay_choice(uuid, text), public.set_quiet_ride(uuid, boolean),
  public.release_chat_lock(uuid), public.request_chat_reopen(uuid) from public, anon;
grant execute on function public.rider_cancel_trip(uuid), public.rider_move_to_bolsa(uuid),
  public.rider_expire_bolsa(uuid), public.rider_set_pay_choice(uuid, text), public.set_quiet_ride(uuid, boolean),
  public.release_chat_lock(uuid), public.request_chat_reopen(uuid) to authenticated;
