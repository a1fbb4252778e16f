-- The offer trace log: one diagnostic row per step of an offer's way to the driver's screen. The
-- driver's app only inserts its own rows; reading them is for the service role.
create table if not exists public.offer_traces (id bigint generated always as identity primary key);
alter table public.offer_traces add column if not exists trip_id text;
alter table public.offer_traces add column if not exists device_at text;
alter table public.offer_traces add column if not exists step text;
alter table public.offer_traces add column if not exists data jsonb;
alter table public.offer_traces add column if not exists app_version text;
alter table public.offer_traces add column if not exists driver_id uuid;
alter table public.offer_traces add column if not exists created_at timestamptz not null default now();
create index if not exists offer_traces_driver_idx on public.offer_traces (driver_id, created_at desc);

alter table public.offer_traces enable row level security;
revoke all on public.offer_traces from anon, authenticated;
grant insert (trip_id, device_at, step, data, app_version, driver_id) on public.offer_traces to authenticated;
drop policy if exists offer_traces_own_insert on public.offer_traces;
create policy offer_traces_own_insert on public.offer_traces for insert to authenticated
  with check (driver_id = auth.uid() and step is not null);

-- A driver's answer to their own offer: a no to a live offer (or to the trip they had won), or the
-- "accepted" that follows their own pre-confirmation of a booked trip; never for another driver's.
create or replace function public.trip_offers_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  t_status text;
  t_driver uuid;
begin
  if current_user in ('authenticated', 'anon') and new.status is distinct from old.status then
    select t.status, t.driver_id into t_status, t_driver from public.trips t where t.id = old.trip_id;
    if not ((old.status in ('pending', 'interested', 'accepted') and new.status = 'rejected')
            or (old.status in ('pending', 'interested') and new.status = 'accepted'
                and t_status = 'pre_confirmed' and t_driver = auth.uid())) then
      raise exception 'OFFER_STEP_NOT_ALLOWED: % to %', old.status, new.status;
    end if;
  end if;
  new.updated_at := now();
  return new;
end $$;

-- The driver who hands a pre-confirmed booking back keeps reading that trip: the hand-back is an
-- update filtered on the row, so the row as it leaves (no driver, `failed_preconfirm_driver_id` =
-- them) must stay visible to them.
drop policy if exists trips_handed_back_select on public.trips;
create policy trips_handed_back_select on public.trips for select to authenticated
  using (failed_preconfirm_driver_id = auth.uid());
