-- The demo world of `npm start`: the seed puts demo drivers online with no app behind them. With the
-- demo-drivers setting (TROVELA_DEMO_DRIVERS) the backend answers for them as a person would not:
-- it turns their live offers down after a moment, so a rider trying the app is not held a full offer
-- time by each, and it moves those on a trip, so their riders see a taxi on its way. A driver stops
-- being answered for once an app of theirs has started after the seed marked them (it writes the
-- driver's device secrets), or has shown the offer (its offer trace).

-- The app's tables come with the schema files, after these: bodies are checked when called.
set local check_function_bodies = off;

create table if not exists local_backend.demo_unattended_drivers (
  driver_id uuid primary key references auth.users (id) on delete cascade,
  flagged_at timestamptz not null default now()
);
revoke all on local_backend.demo_unattended_drivers from public, anon, authenticated;

-- The seed marks the drivers it put online; a mark made again starts afresh.
create or replace function public.demo_mark_unattended_drivers(p_driver_ids uuid[]) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n integer;
begin
  insert into local_backend.demo_unattended_drivers (driver_id, flagged_at)
  select u.id, now() from auth.users u where u.id = any (p_driver_ids)
  on conflict (driver_id) do update set flagged_at = excluded.flagged_at;
  get diagnostics n = row_count;
  return n;
end $$;

revoke execute on function public.demo_mark_unattended_drivers(uuid[]) from public, anon, authenticated;
grant execute on function public.demo_mark_unattended_drivers(uuid[]) to service_role;

-- Marked drivers no app of theirs has started for since.
create or replace function local_backend.demo_unattended() returns table (driver_id uuid)
language sql stable security definer set search_path = public, pg_temp as $$
  select f.driver_id from local_backend.demo_unattended_drivers f
   where not exists (select 1 from public.device_secrets s
                      where s.user_id = f.driver_id and s.updated_at > f.flagged_at)
$$;

-- One round of the answers: offers pending for `p_decline_after` are turned down (the auction moves on
-- at once), and each driver on a live trip who was last placed `p_move_every` ago or more moves on
-- along a circle about 500 m round the pickup, one turn in six minutes. Returns how many of each.
create or replace function local_backend.demo_drivers_step(p_now timestamptz, p_decline_after interval,
                                                           p_move_every interval)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  declined integer;
  moved integer;
  angle double precision := radians(mod(extract(epoch from p_now)::numeric, 360));
begin
  update public.trip_offers o set status = 'rejected', updated_at = p_now
    from public.trips t
   where t.id = o.trip_id and o.status = 'pending' and o.created_at <= p_now - p_decline_after
     and t.status in ('broadcasting', 'searching')
     and o.driver_id in (select u.driver_id from local_backend.demo_unattended() u)
     and not exists (select 1 from public.offer_traces tr
                      where tr.trip_id = o.trip_id::text and tr.driver_id = o.driver_id);
  get diagnostics declined = row_count;

  with live as (
    select distinct on (t.driver_id) t.driver_id,
           coalesce(t.pickup_lat, t.origin_lat) as plat, coalesce(t.pickup_lng, t.origin_lng) as plng
      from public.trips t
     where t.status in ('accepted', 'arrived', 'in_progress')
       and t.driver_id in (select u.driver_id from local_backend.demo_unattended() u)
       and coalesce(t.pickup_lat, t.origin_lat) is not null
     order by t.driver_id, t.created_at desc
  )
  update public.drivers d
     set lat = live.plat + 0.0045 * sin(angle),
         lng = live.plng + 0.0045 * cos(angle) / cos(radians(live.plat)),
         heading = mod((360 - degrees(angle))::numeric, 360)::double precision,
         location_updated_at = p_now
    from live
   where d.id = live.driver_id
     and (d.location_updated_at is null or d.location_updated_at <= p_now - p_move_every);
  get diagnostics moved = row_count;
  return jsonb_build_object('declined', declined, 'moved', moved);
end $$;

revoke execute on function local_backend.demo_drivers_step(timestamptz, interval, interval)
  from public, anon, authenticated;
