-- Driver referrals: each driver's invitation code, the colleagues who signed up with it, when each
-- invitation qualified (the colleague's first bill paid) and the free month each side has had
-- discounted. Clients reach them only through the two procedures below.

set local check_function_bodies = off;

create table public.driver_referrals (
  id uuid primary key default gen_random_uuid(),
  referrer_id uuid not null references public.drivers (id) on delete cascade,
  -- A driver is invited once, and never by himself.
  referred_id uuid not null unique references public.drivers (id) on delete cascade
    check (referred_id <> referrer_id),
  created_at timestamptz not null default now(),
  qualified_at timestamptz,
  referrer_month_applied_at timestamptz,
  referred_month_applied_at timestamptz
);

revoke all on public.driver_referrals from anon, authenticated;
alter table public.driver_referrals enable row level security;
create index if not exists driver_referrals_referrer_idx on public.driver_referrals (referrer_id);
create unique index if not exists drivers_referral_code_key on public.drivers (referral_code);

-- The free months a driver can win in a calendar year.
create function public.referral_months_max() returns integer
language sql immutable as $$ select 1 $$;

-- The caller's code (made on the first call) and counts; null for a caller who is not a driver.
create function public.my_referral_info() returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  my_code text;
  tries integer := 0;
  year_start timestamptz := date_trunc('year', now());
  won integer;
  maximum integer := public.referral_months_max();
begin
  select d.referral_code into my_code from public.drivers d where d.id = me and d.deleted_at is null for update;
  if not found then return null; end if;
  while my_code is null loop
    tries := tries + 1;
    -- Six letters and digits without the look-alikes (0/O, 1/I).
    my_code := (select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', 1 + floor(random() * 32)::int, 1), '')
                  from generate_series(1, 6));
    begin
      update public.drivers set referral_code = my_code where id = me;
    exception when unique_violation then
      if tries >= 20 then raise; end if;
      my_code := null;
    end;
  end loop;
  select count(*) filter (where r.referrer_id = me and r.qualified_at >= year_start)
       + count(*) filter (where r.referred_id = me and r.qualified_at >= year_start)
    into won from public.driver_referrals r where me in (r.referrer_id, r.referred_id);
  return jsonb_build_object(
    'code', my_code,
    'months_max', maximum,
    'months_left', greatest(0, maximum - least(won, maximum)),
    'invited', (select count(*) from public.driver_referrals r where r.referrer_id = me),
    'qualified', (select count(*) from public.driver_referrals r where r.referrer_id = me and r.qualified_at is not null),
    'months_pending', (select count(*) from public.driver_referrals r
                        where r.qualified_at is not null
                          and ((r.referrer_id = me and r.referrer_month_applied_at is null)
                            or (r.referred_id = me and r.referred_month_applied_at is null))));
end
$$;

-- For an administrator who may act on the driver, or on their own sheet: who invited the driver and whom
-- the driver invited.
create function public.admin_driver_referrals(p_driver uuid) returns setof jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  target public.drivers;
begin
  select * into target from public.drivers d where d.id = p_driver;
  if not found or not public.is_admin()
     or not (p_driver = auth.uid() or public.admin_may_act_on_driver(auth.uid(), p_driver)) then
    return;
  end if;
  return query
  select jsonb_build_object(
    'code', target.referral_code,
    'by_id', b.referrer_id,
    'by_name', btrim(coalesce(bd.name, '') || ' ' || coalesce(bd.surname, '')),
    'by_license', bd.license_number,
    'by_zone', bd.zone,
    'by_qualified_at', b.qualified_at,
    'invited', (select count(*) from public.driver_referrals r where r.referrer_id = p_driver),
    'qualified', (select count(*) from public.driver_referrals r
                   where r.referrer_id = p_driver and r.qualified_at is not null),
    'months_year', least(public.referral_months_max(),
                         (select count(*) from public.driver_referrals r
                           where p_driver in (r.referrer_id, r.referred_id)
                             and r.qualified_at >= date_trunc('year', now()))),
    'months_max', public.referral_months_max(),
    'invited_names', coalesce((select jsonb_agg(jsonb_build_object(
                                 'name', btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')),
                                 'license', d.license_number, 'zone', d.zone, 'qualified_at', r.qualified_at)
                               order by r.created_at)
                                 from public.driver_referrals r join public.drivers d on d.id = r.referred_id
                                where r.referrer_id = p_driver), '[]'::jsonb))
    from (select 1) one
    left join public.driver_referrals b on b.referred_id = p_driver
    left join public.drivers bd on bd.id = b.referrer_id;
end
$$;

revoke all on function public.referral_months_max(), public.my_referral_info(),
  public.admin_driver_referrals(uuid) from public, anon;
grant execute on function public.my_referral_info(), public.admin_driver_referrals(uuid) to authenticated;
