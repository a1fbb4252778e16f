-- The administration of riders: the search list, a rider's trip counts, lifting a block and the
-- card-payment test mode. Riders are the platform administrator's: a province administrator has no
-- rider section.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- Platform administrators read every penalty (the list marks the blocked riders); a rider reads their own.
create policy rider_penalties_admin_select on public.rider_penalties for select to authenticated
  using (public.admin_scope() = '*');

create policy rider_penalties_own_select on public.rider_penalties for select to authenticated
  using (rider_id = auth.uid());

-- An active block: a non-revoked permanent penalty, or a temporary one that has not ended yet.
create function public.rider_is_blocked(p_rider_id uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (select 1 from public.rider_penalties p
                  where p.rider_id = p_rider_id and p.revoked_at is null
                    and (p.type = 'permanent' or (p.type = 'temporary' and p.expires_at > now())));
end $$;

revoke all on function public.rider_is_blocked(uuid) from public, anon, authenticated;

-- One page of riders and how many match: the text against name, e-mail and phone (taken literally), the
-- province and country as chosen, optionally only riders blocked now; newest first, deleted ones left out.
create function public.admin_search_riders(p_q text default null, p_province text default null,
  p_country text default null, p_only_penalized boolean default false, p_offset integer default 0,
  p_limit integer default 10)
returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_q text := nullif(btrim(coalesce(p_q, '')), '');
  v_like text;
  v_limit integer := least(greatest(coalesce(p_limit, 10), 0), 50);
  v_offset integer := greatest(coalesce(p_offset, 0), 0);
  v_rows jsonb;
  v_total bigint;
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  if v_q is not null then
    v_like := '%' || replace(replace(replace(v_q, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  end if;
  with found as (
    select r.* from public.riders r
     where r.deleted_at is null
       and (v_like is null or r.name ilike v_like escape '\' or r.email ilike v_like escape '\'
            or r.phone ilike v_like escape '\')
       and (p_province is null or r.province = p_province)
       and (p_country is null or r.country = p_country)
       and (not coalesce(p_only_penalized, false) or public.rider_is_blocked(r.id))
  ), page as (
    select f.* from found f order by f.created_at desc, f.id desc offset v_offset limit v_limit
  )
  select (select count(*) from found),
         coalesce((select jsonb_agg(to_jsonb(p) order by p.created_at desc, p.id desc) from page p), '[]'::jsonb)
    into v_total, v_rows;
  return jsonb_build_object('rows', v_rows, 'total', v_total);
end $$;

revoke all on function public.admin_search_riders(text, text, text, boolean, integer, integer) from public, anon;

grant execute on function public.admin_search_riders(text, text, text, boolean, integer, integer) to authenticated;

-- The provinces and countries riders have, for the list's filters.
create function public.admin_rider_filter_options() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  return jsonb_build_object(
    'provinces', coalesce((select jsonb_agg(v order by v) from (
       select distinct r.province as v from public.riders r
        where r.deleted_at is null and nullif(btrim(r.province), '') is not null) x), '[]'::jsonb),
    'countries', coalesce((select jsonb_agg(v order by v) from (
       select distinct r.country as v from public.riders r
        where r.deleted_at is null and nullif(btrim(r.country), '') is not null) x), '[]'::jsonb));
end $$;

revoke all on function public.admin_rider_filter_options() from public, anon;

grant execute on function public.admin_rider_filter_options() to authenticated;

-- How many trips a rider (platform administrators) or a driver (the administrators who may act on the
-- driver, and an administrator on their own sheet) has in each status.
create function public.trip_stats(p_rider_id uuid default null, p_driver_id uuid default null) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if (p_rider_id is null) = (p_driver_id is null) then raise exception 'ONE_OF_RIDER_OR_DRIVER'; end if;
  if p_rider_id is not null then
    if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  elsif p_driver_id is distinct from auth.uid() or not public.is_admin() then
    perform public.admin_driver_guard(p_driver_id);
  end if;
  return coalesce((select jsonb_agg(jsonb_build_object('status', s.status, 'cnt', s.cnt) order by s.status)
                     from (select t.status, count(*) as cnt from public.trips t
                            where (p_rider_id is not null and t.rider_id = p_rider_id)
                               or (p_driver_id is not null and t.driver_id = p_driver_id
                                   -- Only the trips the caller may read, as the trip list shows them.
                                   and public.admin_sees_province(t.province))
                            group by t.status) s), '[]'::jsonb);
end $$;

revoke all on function public.trip_stats(uuid, uuid) from public, anon;

grant execute on function public.trip_stats(uuid, uuid) to authenticated;

-- Lifts a penalty: once, by a platform administrator.
create function public.revoke_rider_penalty(p_penalty_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  update public.rider_penalties set revoked_at = now() where id = p_penalty_id and revoked_at is null;
  if not found then
    if exists (select 1 from public.rider_penalties where id = p_penalty_id) then
      raise exception 'PENALTY_ALREADY_REVOKED';
    end if;
    raise exception 'PENALTY_NOT_FOUND';
  end if;
end $$;

revoke all on function public.revoke_rider_penalty(uuid) from public, anon;

grant execute on function public.revoke_rider_penalty(uuid) to authenticated;

-- Card payments in test mode for one rider ("rider") or driver ("driver").
create function public.admin_set_stripe_test(p_kind text, p_user uuid, p_on boolean) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  -- Riders: platform administrators; drivers: the administrators who may act on the driver.
  if p_kind = 'driver' then
    perform public.admin_driver_guard(p_user);
  elsif public.admin_scope() is distinct from '*' then
    raise exception 'NOT_ADMIN';
  end if;
  if p_on is null then raise exception 'INVALID_VALUE'; end if;
  if p_kind = 'rider' then
    update public.riders set stripe_test = p_on, updated_at = now() where id = p_user and deleted_at is null;
  elsif p_kind = 'driver' then
    update public.drivers set stripe_test = p_on, updated_at = now() where id = p_user and deleted_at is null;
    perform public.log_driver_admin_action(p_user, 'stripe_test', jsonb_build_object('on', p_on));
  else
    raise exception 'INVALID_KIND';
  end if;
  if not found then raise exception 'USER_NOT_FOUND'; end if;
end $$;

revoke all on function public.admin_set_stripe_test(text, uuid, boolean) from public, anon;

grant execute on function public.admin_set_stripe_test(text, uuid, boolean) to authenticated;
