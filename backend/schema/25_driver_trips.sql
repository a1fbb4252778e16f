-- The driver's trip history: what a licence owner reads of the approved employees' trips and online
-- time, the riders' names on past trips, the broker payment record and the driver's rider penalties.

set local check_function_bodies = off;

-- The approved employees of the licences the caller owns (never the caller).
-- PL/pgSQL, as the other functions of row rules (see admin_scope): its plan is kept for the connection.
create function public.my_approved_employee_ids() returns setof uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query
  select d.id
    from public.drivers d join public.licenses l on l.id = d.license_id
   where l.owner_driver_id = auth.uid() and d.id <> auth.uid() and d.owner_approval_status = 'approved';
end $$;

revoke execute on function public.my_approved_employee_ids() from public, anon;

grant execute on function public.my_approved_employee_ids() to authenticated;

-- A trip without a driver answers before the employees are looked up.
create policy trips_owner_reads_employees on public.trips for select to authenticated
  using (driver_id is not null and driver_id in (select public.my_approved_employee_ids()));

create policy driver_online_sessions_owner_select on public.driver_online_sessions for select to authenticated
  using (driver_id in (select public.my_approved_employee_ids()));

-- A trip's tip and debts are read by whoever reads the trip's history: its driver and the owner.
create policy trip_tips_owner_select on public.trip_tips for select to authenticated
  using (driver_id in (select public.my_approved_employee_ids()));

create policy rider_debts_trip_driver_select on public.rider_debts for select to authenticated
  using (driver_id = auth.uid() or driver_id in (select public.my_approved_employee_ids()));

-- The rider's name on the trips the caller (or an approved employee of theirs) drove.
create view public.trip_history_riders with (security_barrier) as
  select r.id, r.name
    from public.riders r
   where exists (select 1 from public.trips t
                  where t.rider_id = r.id
                    and (t.driver_id = auth.uid() or t.driver_id in (select public.my_approved_employee_ids())));

revoke all on public.trip_history_riders from anon, authenticated;
grant select on public.trip_history_riders to authenticated;

-- The driver's own record that a broker company paid a trip: the trip's driver or that driver's
-- licence owner, on a broker company's trip; only the three record columns change.
create function public.mark_broker_paid(p_trip_id uuid, p_paid_at timestamp, p_note text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t record;
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
begin
  select tr.id, tr.driver_id, c.is_broker into t
    from public.trips tr left join public.companies c on c.id = tr.company_id
   where tr.id = p_trip_id for update of tr;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is null
     or (t.driver_id <> auth.uid() and t.driver_id not in (select public.my_approved_employee_ids())) then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  if t.is_broker is not true then raise exception 'NOT_A_BROKER_TRIP'; end if;
  if p_paid_at is null then raise exception 'PAID_AT_REQUIRED'; end if;
  -- The licence holder and the administration read the note beside the trip.
  if char_length(v_note) > 500 then raise exception 'NOTE_TOO_LONG'; end if;
  update public.trips
     set broker_payment_status = 'paid', broker_paid_at = p_paid_at, broker_invoice_note = v_note
   where id = p_trip_id;
  return jsonb_build_object('broker_payment_status', 'paid', 'broker_paid_at', p_paid_at,
                            'broker_invoice_note', v_note);
end $$;

revoke execute on function public.mark_broker_paid(uuid, timestamp, text) from public, anon;

grant execute on function public.mark_broker_paid(uuid, timestamp, text) to authenticated;

-- A penalty on a rider: a driver only on a rider of a trip they drove (warning or a temporary block), a
-- platform administrator on any rider (also a permanent block). Days only for a temporary block, its
-- end counted here from the server's clock. What a penalty then does is the trip request's block rule.
create function public.apply_rider_penalty(p_rider_id uuid, p_type text, p_reason text, p_days integer default null)
returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_admin boolean;
  v_reason text := btrim(coalesce(p_reason, ''));
  v_id uuid;
begin
  if auth.uid() is null then raise exception 'NOT_SIGNED_IN'; end if;
  v_admin := coalesce(public.admin_scope() = '*', false)
    and exists (select 1 from public.riders r where r.id = p_rider_id and r.deleted_at is null);
  if not v_admin and not exists (select 1 from public.trips t
                                  where t.rider_id = p_rider_id and t.driver_id = auth.uid()) then
    raise exception 'NOT_YOUR_RIDER';
  end if;
  if p_type is null or p_type not in ('warning', 'temporary', 'permanent')
     or (p_type = 'permanent' and not v_admin) then
    raise exception 'INVALID_PENALTY_TYPE';
  end if;
  if v_reason = '' then raise exception 'PENALTY_REASON_REQUIRED'; end if;
  -- The rider reads it, and every list of penalties shows it: a few lines at most.
  if length(v_reason) > 500 then raise exception 'PENALTY_REASON_TOO_LONG'; end if;
  if p_type = 'temporary' and (p_days is null or p_days < 1 or p_days > 3650) then
    raise exception 'PENALTY_DAYS_INVALID';
  end if;
  insert into public.rider_penalties (rider_id, type, reason, created_by, expires_at)
  values (p_rider_id, p_type, v_reason, auth.uid(),
          case when p_type = 'temporary' then now() + make_interval(days => p_days) end)
  returning id into v_id;
  return v_id;
end $$;

revoke execute on function public.apply_rider_penalty(uuid, text, text, integer) from public, anon;

grant execute on function public.apply_rider_penalty(uuid, text, text, integer) to authenticated;
