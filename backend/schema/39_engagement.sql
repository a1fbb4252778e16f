-- Engagement prompts: the reviewers' own side of the app reviews, and the celebrations the apps play
-- once a day.

-- ---------------------------------------------------------------------------------------------
-- App reviews, as the reviewer sees and writes them. Moderation lives with the administration.

create policy app_reviews_own_select on public.app_reviews for select to authenticated
  using (user_id = auth.uid());

-- The caller's role for reviews: a driver row makes a driver, anything else a rider.
create function public.app_review_role() returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return case when exists (select 1 from public.drivers d where d.id = auth.uid() and d.deleted_at is null)
              then 'driver' else 'rider' end;
end $$;

-- The newest completed trip of the calling rider that no review of theirs names yet.
create function public.app_review_open_trip() returns uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select t.id from public.trips t
           where t.rider_id = auth.uid() and t.status = 'completed'
             and not exists (select 1 from public.app_reviews r where r.trip_id = t.id and r.user_id = auth.uid())
           order by coalesce(t.completed_at, t.updated_at) desc, t.id
           limit 1);
end $$;

-- Whether the caller may review now (a rider: an unreviewed completed trip; a driver: authorised),
-- and the caller's own reviews, newest first.
create function public.app_review_status() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_can boolean;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if public.app_review_role() = 'driver' then
    select coalesce(d.is_authorized, false) into v_can from public.drivers d where d.id = auth.uid();
  else
    v_can := public.app_review_open_trip() is not null;
  end if;
  return jsonb_build_object(
    'can_review', coalesce(v_can, false),
    'mine', coalesce((select jsonb_agg(jsonb_build_object('id', r.id, 'rating', r.rating, 'body', r.body,
                                                          'status', r.status, 'created_at', r.created_at)
                                       order by r.updated_at desc, r.id)
                        from public.app_reviews r where r.user_id = auth.uid()), '[]'::jsonb));
end $$;

-- A rider's review attaches to their newest unreviewed completed trip; a driver keeps one review,
-- which a new submission replaces and sends back to moderation. Refusals come back as {error}.
create function public.submit_app_review(p_rating integer, p_body text, p_consent boolean,
                                         p_suggestion text default null) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_uid uuid := auth.uid();
  v_body text := btrim(coalesce(p_body, ''));
  v_suggestion text := nullif(btrim(coalesce(p_suggestion, '')), '');
  v_trip uuid;
  d public.drivers;
  v_rider public.riders;
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if p_rating is null or p_rating not between 1 and 5 then
    return jsonb_build_object('error', 'invalid_rating');
  end if;
  if length(v_body) not between 3 and 500 then
    return jsonb_build_object('error', 'invalid_body');
  end if;
  if length(coalesce(v_suggestion, '')) > 1000 then
    return jsonb_build_object('error', 'invalid_suggestion');
  end if;
  if p_consent is distinct from true then
    return jsonb_build_object('error', 'no_consent');
  end if;
  if public.app_review_role() = 'driver' then
    select * into d from public.drivers where id = v_uid for update;
    if not coalesce(d.is_authorized, false) then
      return jsonb_build_object('error', 'not_allowed');
    end if;
    delete from public.app_reviews where user_id = v_uid and role = 'driver';
    insert into public.app_reviews (user_id, role, rating, body, suggestion, consent_publish, display_name,
                                    license_number, province)
    values (v_uid, 'driver', p_rating, v_body, v_suggestion, true, d.name, d.license_number, d.province);
    return jsonb_build_object('ok', true);
  end if;
  -- One rider's submissions in turn, so two at once cannot both take the same trip.
  perform 1 from public.riders where id = v_uid for update;
  v_trip := public.app_review_open_trip();
  if v_trip is null then
    return jsonb_build_object('error', 'no_trip');
  end if;
  select * into v_rider from public.riders where id = v_uid;
  insert into public.app_reviews (user_id, role, trip_id, rating, body, suggestion, consent_publish,
                                  display_name, nationality)
  values (v_uid, 'rider', v_trip, p_rating, v_body, v_suggestion, true, v_rider.name, v_rider.nationality);
  return jsonb_build_object('ok', true);
end $$;

-- Deletes the calling driver's review.
create function public.delete_my_app_review() returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  delete from public.app_reviews where user_id = auth.uid() and role = 'driver';
end $$;

revoke execute on function public.app_review_role(), public.app_review_open_trip(), public.app_review_status(),
  public.submit_app_review(integer, text, boolean, text), public.delete_my_app_review() from public, anon;

revoke execute on function public.app_review_role(), public.app_review_open_trip() from authenticated;

grant execute on function public.app_review_status(), public.submit_app_review(integer, text, boolean, text),
  public.delete_my_app_review() to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Celebrations: full-screen animations with an optional phrase. Full administrators keep them;
-- the apps learn the active one only through `active_celebration`.

create table public.app_celebrations (
  id uuid primary key default gen_random_uuid(),
  name text not null default 'Animación',
  kind text not null default 'rain',
  emojis text,
  amount integer,
  speed double precision,
  duration_s integer,
  -- The phrase per language: {"es": …, "en": …, "eu": …}.
  message jsonb,
  image_url text,
  audience text not null default 'clients' check (audience in ('clients', 'drivers', 'both')),
  provinces text[],
  -- A yearly window of month-day texts ("12-20" to "01-06" runs across New Year).
  start_md text,
  end_md text,
  -- A yearly date the backend computes: "mothers_day", the first Sunday of May.
  rule text,
  start_at timestamptz,
  end_at timestamptz,
  enabled boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

revoke all on public.app_celebrations from anon, authenticated;
grant select, insert, update, delete on public.app_celebrations to authenticated;

alter table public.app_celebrations enable row level security;

create policy app_celebrations_admin_all on public.app_celebrations for all to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

-- Whether a row's dates take in that moment, days counted in Madrid: a yearly month-day window (one
-- across New Year included), the rule "mothers_day" (the first Sunday of May) or a one-off window.
create function public.celebration_window_on(p_start_md text, p_end_md text, p_rule text, p_start_at timestamptz,
                                             p_end_at timestamptz, p_now timestamptz) returns boolean
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  v_day date := (p_now at time zone 'Europe/Madrid')::date;
  v_md text := to_char(v_day, 'MM-DD');
  v_end text := coalesce(nullif(p_end_md, ''), p_start_md);
  v_may1 date;
begin
  if p_rule = 'mothers_day' then
    v_may1 := make_date(extract(year from v_day)::int, 5, 1);
    return v_day = v_may1 + ((7 - extract(isodow from v_may1)::int) % 7);
  end if;
  if nullif(p_start_md, '') is not null then
    if p_start_md <= v_end then
      return v_md between p_start_md and v_end;
    end if;
    return v_md >= p_start_md or v_md <= v_end;
  end if;
  return p_start_at is not null and p_start_at <= p_now and (p_end_at is null or p_now <= p_end_at);
end $$;

-- The celebrations active now for an audience and province, one-off rows first, then the newest.
create function public.active_celebration(p_province text default null, p_audience text default 'clients')
returns setof public.app_celebrations
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query select c.* from public.app_celebrations c
                where c.enabled
                  and c.audience in (p_audience, 'both')
                  and (coalesce(cardinality(c.provinces), 0) = 0
                       or exists (select 1 from unnest(c.provinces) p
                                   where lower(btrim(p)) = lower(btrim(coalesce(p_province, '')))))
                  and public.celebration_window_on(c.start_md, c.end_md, c.rule, c.start_at, c.end_at, now())
                order by (c.start_at is not null) desc, c.created_at desc, c.id;
end $$;

revoke execute on function public.celebration_window_on(text, text, text, timestamptz, timestamptz, timestamptz)
  from public, anon, authenticated;

grant execute on function public.celebration_window_on(text, text, text, timestamptz, timestamptz, timestamptz)
  to service_role;

revoke execute on function public.active_celebration(text, text) from public;

grant execute on function public.active_celebration(text, text) to anon, authenticated, service_role;
