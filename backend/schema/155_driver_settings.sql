-- The driver's settings page: the high-activity alerts switch, the invoicing switch and its signing
-- certificate, the plan id kept private, and the home privacy zone.

alter table public.drivers add column if not exists activity_alerts_off boolean not null default false;
alter table public.drivers add column if not exists tbai_cert_name text;
alter table public.drivers add column if not exists tbai_cert_path text;
alter table public.drivers add column if not exists stripe_subscription_id text;

grant select (activity_alerts_off, tbai_cert_name, tbai_cert_path) on public.drivers to authenticated;
grant update (activity_alerts_off, tbai_enabled, tbai_cert_name, tbai_cert_path) on public.drivers to authenticated;

-- The certificate path is derived from the driver's id: only "<id>.pfx" or "<id>.p12" (or none).
create or replace function public.drivers_cert_path_guard()
returns trigger language plpgsql set search_path = public, pg_temp as $$
begin
  if new.tbai_cert_path is not null
     and new.tbai_cert_path is distinct from old.tbai_cert_path
     and new.tbai_cert_path not in (new.id::text || '.pfx', new.id::text || '.p12') then
    raise exception 'INVALID_CERT_PATH';
  end if;
  return new;
end $$;
drop trigger if exists drivers_cert_path_guard on public.drivers;
create trigger drivers_cert_path_guard before update of tbai_cert_path on public.drivers
  for each row execute function public.drivers_cert_path_guard();

-- The private columns now include the plan id.
drop function if exists public.driver_private(text[]);
create function public.driver_private(p_ids text[])
returns table (
  id uuid,
  email text,
  phone text,
  nif text,
  stripe_connect_onboarded boolean,
  stripe_connect_account_id text,
  stripe_subscription_id text
)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  me public.drivers%rowtype;
begin
  if auth.uid() is null or p_ids is null then
    return;
  end if;
  if cardinality(p_ids) > 1000 then
    raise exception 'TOO_MANY_IDS';
  end if;
  select * into me from public.drivers where drivers.id = auth.uid();
  return query
    select d.id, d.email, d.phone, d.nif, d.stripe_connect_onboarded, d.stripe_connect_account_id,
      d.stripe_subscription_id
    from public.drivers d
    where d.id::text = any (p_ids)
      and (d.id = auth.uid()
           or (me.is_admin_enabled
               and (coalesce(btrim(me.admin_province), '') = '' or d.province = btrim(me.admin_province))));
end $$;
revoke execute on function public.driver_private(text[]) from public, anon;
grant execute on function public.driver_private(text[]) to authenticated;

-- Signing certificates: private, each driver reaches only their own object.
insert into storage.buckets (id, name, public) values ('certificates', 'certificates', false)
on conflict (id) do nothing;

drop policy if exists certificates_own_insert on storage.objects;
create policy certificates_own_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));
drop policy if exists certificates_own_update on storage.objects;
create policy certificates_own_update on storage.objects for update to authenticated
  using (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'))
  with check (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));
drop policy if exists certificates_own_select on storage.objects;
create policy certificates_own_select on storage.objects for select to authenticated
  using (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));
drop policy if exists certificates_own_delete on storage.objects;
create policy certificates_own_delete on storage.objects for delete to authenticated
  using (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));

-- The home privacy zone: at most one row per driver, own row only.
create table if not exists public.driver_private_zone (driver_id text primary key);
alter table public.driver_private_zone add column if not exists lat double precision;
alter table public.driver_private_zone add column if not exists lng double precision;
alter table public.driver_private_zone add column if not exists radius_m integer;
alter table public.driver_private_zone add column if not exists updated_at text;
alter table public.driver_private_zone enable row level security;
revoke all on public.driver_private_zone from anon, authenticated;
grant select, insert, update, delete on public.driver_private_zone to authenticated;
drop policy if exists driver_private_zone_own on public.driver_private_zone;
create policy driver_private_zone_own on public.driver_private_zone for all to authenticated
  using (driver_id = auth.uid()::text) with check (driver_id = auth.uid()::text);

-- The least suggestion: an offline driver's last known position, counted once.
create or replace function public.suggest_private_zone()
returns jsonb language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  d public.drivers%rowtype;
begin
  select * into d from public.drivers where id = auth.uid();
  if not found or coalesce(d.is_online, false) or d.lat is null or d.lng is null then
    return null;
  end if;
  return jsonb_build_object('lat', d.lat, 'lng', d.lng, 'veces', 1);
end $$;
revoke execute on function public.suggest_private_zone() from public, anon;
grant execute on function public.suggest_private_zone() to authenticated;
