-- The platform administrators' assistant, blog comment moderation and the uninstall report.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- ---------------------------------------------------------------------------------------------
-- Blog comments: platform administrators read the posts, approve comments and delete them.

create policy blog_posts_admin_select on public.blog_posts for select to authenticated
  using (public.admin_scope() = '*');

create policy blog_comments_admin_update on public.blog_comments for update to authenticated
  using (public.admin_scope() = '*')
  with check (public.admin_scope() = '*');

create policy blog_comments_admin_delete on public.blog_comments for delete to authenticated
  using (public.admin_scope() = '*');

-- ---------------------------------------------------------------------------------------------
-- Actions the assistant proposed, kept here: a confirmation names one by its id, and runs it only for
-- the administrator it was proposed to, before it expires, once. Written by the assistant function.
create table public.assistant_actions (
  id uuid primary key default gen_random_uuid(),
  admin_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  input jsonb not null default '{}',
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  done_at timestamptz
);

revoke all on public.assistant_actions from anon, authenticated;
alter table public.assistant_actions enable row level security;

-- ---------------------------------------------------------------------------------------------
-- Uninstalls the push service reported, by account.
create table public.app_uninstalls (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('cliente', 'taxista')),
  detail text,
  uninstalled_at timestamptz not null default now()
);

create index app_uninstalls_at on public.app_uninstalls (uninstalled_at desc);

revoke all on public.app_uninstalls from anon, authenticated;
alter table public.app_uninstalls enable row level security;

-- The accounts that removed the app in the last p_days days (7, 30, 90 or 3650), newest first, with
-- what a follow-up needs. Platform administrators only (NOT_ADMIN); INVALID_DAYS otherwise.
create function public.admin_app_uninstalls(p_days integer)
returns table (kind text, name text, email text, phone text, detail text, province text,
               created_at timestamptz, trips_completed bigint, last_seen_at timestamptz,
               uninstalled_at timestamptz)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  if p_days is null or p_days not in (7, 30, 90, 3650) then raise exception 'INVALID_DAYS'; end if;
  return query
    select u.kind,
           coalesce(r.name, nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), '')),
           coalesce(r.email, d.email),
           coalesce(r.phone, d.phone),
           u.detail,
           coalesce(r.province, d.province),
           coalesce(r.created_at, d.created_at),
           (select count(*) from public.trips t
             where t.status = 'completed'
               and (case when u.kind = 'cliente' then t.rider_id else t.driver_id end) = u.user_id),
           case when u.kind = 'cliente' then r.updated_at else d.location_updated_at end,
           u.uninstalled_at
      from public.app_uninstalls u
      left join public.riders r on u.kind = 'cliente' and r.id = u.user_id
      left join public.drivers d on u.kind = 'taxista' and d.id = u.user_id
     where u.uninstalled_at >= now() - make_interval(days => p_days)
     order by u.uninstalled_at desc;
end $$;

revoke execute on function public.admin_app_uninstalls(integer) from public, anon;
grant execute on function public.admin_app_uninstalls(integer) to authenticated;
