-- Support tickets of drivers: created by the backend, answered by administration; a driver reads their
-- own (the profile counts the answers not yet seen).
create table if not exists public.incident_reports (id uuid primary key default gen_random_uuid());
alter table public.incident_reports add column if not exists ticket_number text;
alter table public.incident_reports add column if not exists driver_id uuid
  references public.drivers (id) on delete set null;
alter table public.incident_reports add column if not exists company_id uuid
  references public.companies (id) on delete set null;
alter table public.incident_reports add column if not exists trip_id uuid
  references public.trips (id) on delete set null;
alter table public.incident_reports add column if not exists description text;
alter table public.incident_reports add column if not exists status text not null default 'open';
alter table public.incident_reports add column if not exists created_at timestamptz not null default now();
alter table public.incident_reports add column if not exists app_updated text;
alter table public.incident_reports add column if not exists app_version text;
alter table public.incident_reports add column if not exists happens_to_others text;
alter table public.incident_reports add column if not exists phone_model text;
alter table public.incident_reports add column if not exists android_version text;
alter table public.incident_reports add column if not exists admin_reply text;
alter table public.incident_reports add column if not exists admin_reply_history jsonb not null default '[]';
alter table public.incident_reports add column if not exists replied_at timestamptz;
alter table public.incident_reports add column if not exists reply_seen boolean not null default true;
create index if not exists incident_reports_driver_idx on public.incident_reports (driver_id, created_at desc);

alter table public.incident_reports enable row level security;
revoke all on public.incident_reports from anon, authenticated;
grant select on public.incident_reports to authenticated;
drop policy if exists incident_reports_own_read on public.incident_reports;
create policy incident_reports_own_read on public.incident_reports for select to authenticated
  using (driver_id = auth.uid());
