-- The driver's own test offer: an offer push shaped like a real one, for no trip, at most one per 30 s.

create table if not exists public.driver_test_trips (driver_id uuid primary key references public.drivers (id) on delete cascade);
alter table public.driver_test_trips add column if not exists sent_at timestamptz not null default now();
alter table public.driver_test_trips enable row level security;
revoke all on public.driver_test_trips from anon, authenticated;

create or replace function public.send_me_test_trip()
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  last timestamptz;
  now_ts timestamptz := clock_timestamp();
  test_id text;
begin
  if me is null or not exists (select 1 from public.drivers where id = me) then
    return jsonb_build_object('error', 'Solo para conductores.');
  end if;
  select sent_at into last from public.driver_test_trips where driver_id = me for update;
  if last is not null and now_ts - last < interval '30 seconds' then
    return jsonb_build_object('error', 'Espera 30 segundos entre pruebas.');
  end if;
  insert into public.driver_test_trips (driver_id, sent_at) values (me, now_ts)
  on conflict (driver_id) do update set sent_at = excluded.sent_at;
  test_id := 'test-' || gen_random_uuid()::text;
  perform public.dispatch_push(me, jsonb_build_object(
    'type', 'trip_offer', 'trip_id', test_id, 'id', test_id, 'is_test', true,
    'is_scheduled_reminder', false, 'timer_seconds', 15,
    'server_timestamp', to_char(now_ts at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'pickup_address', 'Viaje de prueba', 'pickup_text', 'Viaje de prueba',
    'dest_address', 'No es un viaje real', 'dest_text', 'No es un viaje real'),
    'Viaje de prueba', 'No es un viaje real');
  return jsonb_build_object('ok', true);
end $$;
revoke execute on function public.send_me_test_trip() from public, anon;
grant execute on function public.send_me_test_trip() to authenticated;
