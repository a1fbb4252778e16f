-- The administration panel: what its badges count and what its screens read and moderate.
--
-- Every read is an administrator's, checked here: `is_admin()` through `admin_scope()`, and a province
-- administrator sees only rows of their province. A row whose province is unknown is a platform
-- administrator's (`admin_sees_province(null)` is true only for the scope '*').

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- A driver's province, read with definer rights so the rules below never recurse into `drivers`.
create function public.driver_province_of(p_driver_id uuid) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select nullif(btrim(d.province), '') from public.drivers d where d.id = p_driver_id);
end $$;

-- A licence's province, likewise.
create function public.license_province_of(p_license_id uuid) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select nullif(btrim(l.province), '') from public.licenses l where l.id = p_license_id);
end $$;

revoke execute on function public.driver_province_of(uuid), public.license_province_of(uuid) from public, anon;

grant execute on function public.driver_province_of(uuid), public.license_province_of(uuid)
  to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The product's blog posts, as far as the comments on them need them.
create table public.blog_posts (
  id uuid primary key default gen_random_uuid(),
  title text,
  slug text unique,
  created_at timestamptz not null default now()
);

revoke all on public.blog_posts from anon, authenticated;
grant select on public.blog_posts to authenticated;

alter table public.blog_posts enable row level security;

-- Comments on the product's blog, waiting for approval; they arrive from the blog, pending.
create table public.blog_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid references public.blog_posts (id) on delete set null,
  author_name text,
  author_email text,
  content text,
  created_at timestamptz not null default now(),
  approved boolean not null default false
);

revoke all on public.blog_comments from anon, authenticated;
grant select, update (approved), delete on public.blog_comments to authenticated;

alter table public.blog_comments enable row level security;

alter publication supabase_realtime add table public.blog_comments;

-- The ratings riders give their trips' drivers: one per trip, written only by `submit_trip_rating`.
create table public.trip_ratings (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null unique references public.trips (id) on delete cascade,
  driver_id uuid references public.drivers (id) on delete set null,
  rider_id uuid references public.riders (id) on delete set null,
  stars integer not null check (stars between 1 and 5),
  tags text[],
  comment text,
  created_at timestamptz not null default now()
);

revoke all on public.trip_ratings from anon, authenticated;
grant select on public.trip_ratings to authenticated;

create index if not exists trip_ratings_created_idx on public.trip_ratings (created_at desc);

alter table public.trip_ratings enable row level security;

alter publication supabase_realtime add table public.trip_ratings;

-- Drivers' cancellations of their plan: scheduled (until `effective_at`), effective or reactivated.
create table public.driver_cancellations (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid references public.drivers (id) on delete cascade,
  status text not null default 'scheduled',
  requested_at timestamptz not null default now(),
  effective_at timestamptz,
  updated_at timestamptz not null default now()
);

revoke all on public.driver_cancellations from anon, authenticated;
grant select on public.driver_cancellations to authenticated;

alter table public.driver_cancellations enable row level security;

create index if not exists driver_cancellations_requested_idx on public.driver_cancellations (requested_at desc);

-- A driver reads their own cancellations; the plan's cancel and reactivate write them.
create policy driver_cancellations_own_select on public.driver_cancellations for select to authenticated
  using (driver_id = auth.uid());

alter publication supabase_realtime add table public.driver_cancellations;

-- Reviews of the app by riders and drivers. Reviewers write them through their own procedures; the
-- administration moderates and answers through the two procedures below, never by a direct write.
create table public.app_reviews (
  id uuid primary key default gen_random_uuid(),
  user_id uuid,
  -- A rider's review answers one completed trip.
  trip_id uuid references public.trips (id) on delete set null,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  rating numeric,
  body text,
  suggestion text,
  consent_publish boolean not null default false,
  role text,
  display_name text,
  license_number text,
  province text,
  nationality text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  moderated_at timestamptz,
  moderated_by uuid,
  reply text,
  replied_at timestamptz,
  replied_by uuid
);

revoke all on public.app_reviews from anon, authenticated;
grant select on public.app_reviews to authenticated;

create index if not exists app_reviews_status_idx on public.app_reviews (status, updated_at desc);

alter table public.app_reviews enable row level security;

-- ---------------------------------------------------------------------------------------------
-- Administrators' reads of the counted tables.

create policy pending_zones_admin_select on public.pending_zones for select to authenticated
  using (public.admin_sees_province(province));

create policy blog_comments_admin_select on public.blog_comments for select to authenticated
  using (public.admin_scope() = '*');

create policy companies_admin_select on public.companies for select to authenticated
  using (public.admin_scope() = '*');

create policy incident_reports_admin_select on public.incident_reports for select to authenticated
  using (public.admin_sees_province(public.driver_province_of(driver_id)));

create policy rider_debts_admin_select on public.rider_debts for select to authenticated
  using (public.admin_sees_province(coalesce(public.trip_province(trip_id), public.driver_province_of(driver_id))));

create policy license_issues_admin_select on public.license_issues for select to authenticated
  using (public.admin_sees_province(coalesce(public.license_province_of(license_id),
                                             public.driver_province_of(driver_id))));

create policy trip_ratings_admin_select on public.trip_ratings for select to authenticated
  using (public.admin_sees_province(coalesce(public.trip_province(trip_id), public.driver_province_of(driver_id))));

create policy vehicle_change_requests_admin_select on public.vehicle_change_requests for select to authenticated
  using (public.admin_sees_province(public.driver_province_of(driver_id)));

create policy driver_cancellations_admin_select on public.driver_cancellations for select to authenticated
  using (public.admin_sees_province(public.driver_province_of(driver_id)));

-- A driver's review belongs to the driver's province; a rider's review has none.
create policy app_reviews_admin_select on public.app_reviews for select to authenticated
  using (public.admin_sees_province(province));

-- ---------------------------------------------------------------------------------------------
-- Moderation of app reviews.

-- Publishes or rejects a review. Publishing needs the reviewer's consent; the time and the
-- administrator are the server's.
create function public.moderate_app_review(p_id uuid, p_status text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  r public.app_reviews;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if p_status is null or p_status not in ('approved', 'rejected') then
    raise exception 'INVALID_STATUS';
  end if;
  select * into r from public.app_reviews where id = p_id for update;
  if not found or not public.admin_sees_province(r.province) then
    raise exception 'FORBIDDEN';
  end if;
  if p_status = 'approved' and not r.consent_publish then
    raise exception 'NO_PUBLISH_CONSENT';
  end if;
  update public.app_reviews
     set status = p_status, moderated_at = now(), moderated_by = auth.uid()
   where id = p_id;
end
$$;

-- Saves the operator's public answer; an empty or null answer removes it.
create function public.reply_app_review(p_id uuid, p_reply text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  r public.app_reviews;
  v_reply text := nullif(btrim(coalesce(p_reply, '')), '');
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  select * into r from public.app_reviews where id = p_id for update;
  if not found or not public.admin_sees_province(r.province) then
    raise exception 'FORBIDDEN';
  end if;
  if length(v_reply) > 2000 then
    raise exception 'REPLY_TOO_LONG';
  end if;
  update public.app_reviews
     set reply = v_reply,
         replied_at = case when v_reply is null then null else now() end,
         replied_by = case when v_reply is null then null else auth.uid() end
   where id = p_id;
end
$$;

revoke execute on function public.moderate_app_review(uuid, text), public.reply_app_review(uuid, text)
  from public, anon;

grant execute on function public.moderate_app_review(uuid, text), public.reply_app_review(uuid, text)
  to authenticated, service_role;
