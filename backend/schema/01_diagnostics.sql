-- Diagnostics: the crash reports the apps send.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Crash entries and diagnostic snapshots sent by the app. Insert only: nobody reads them back
-- through the app; administrators read them with the service key.
create table public.crash_logs (
  id bigint generated always as identity primary key,
  user_id uuid,
  error text not null,
  stack_trace text,
  context text,
  recent_logs text,
  is_fatal boolean not null default false,
  flavor text,
  created_at timestamptz not null default now(),
  uploaded_after_restart boolean not null default false,
  received_at timestamptz not null default now()
);

revoke all on public.crash_logs from anon, authenticated;
grant insert on public.crash_logs to anon, authenticated;

alter table public.crash_logs enable row level security;

-- A row is attributed to whoever sends it: anonymous rows carry no user, signed-in rows their own id.
create policy crash_logs_insert_anon on public.crash_logs for insert to anon
  with check (user_id is null);

create policy crash_logs_insert_own on public.crash_logs for insert to authenticated
  with check (user_id is null or user_id = auth.uid());
