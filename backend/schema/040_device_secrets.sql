-- Device and session tokens, out of the public account rows: one row per user, readable and writable
-- only by its owner (and the service role, which bypasses row rules). Any later token or secret of a
-- user belongs here too, never on `riders` or `drivers`.

create table public.device_secrets (
  user_id uuid primary key references auth.users (id) on delete cascade,
  session_token text,
  fcm_token text,
  voip_push_token text,
  updated_at timestamptz not null default now()
);

alter table public.device_secrets enable row level security;

create policy device_secrets_own_select on public.device_secrets for select to authenticated
  using (user_id = auth.uid());
create policy device_secrets_own_insert on public.device_secrets for insert to authenticated
  with check (user_id = auth.uid());
create policy device_secrets_own_update on public.device_secrets for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

revoke all on public.device_secrets from anon, authenticated;
grant select (user_id, session_token, fcm_token, voip_push_token, updated_at) on public.device_secrets
  to authenticated;
grant insert (user_id, session_token, fcm_token, voip_push_token),
  update (user_id, session_token, fcm_token, voip_push_token) on public.device_secrets to authenticated;

create function public.device_secrets_touch() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  new.updated_at := now();
  return new;
end $$;

create trigger device_secrets_touch before insert or update on public.device_secrets
  for each row execute function public.device_secrets_touch();

-- The single-device watch follows the owner's row.
alter publication supabase_realtime add table public.device_secrets;

-- Carry the tokens over; a user with both rows keeps the driver row's values where they are set.
insert into public.device_secrets (user_id, session_token, fcm_token, voip_push_token)
select coalesce(d.id, r.id),
       coalesce(d.session_token, r.session_token),
       coalesce(d.fcm_token, r.fcm_token),
       coalesce(d.voip_push_token, r.voip_push_token)
from public.drivers d
full join public.riders r on r.id = d.id
where coalesce(d.session_token, d.fcm_token, d.voip_push_token,
               r.session_token, r.fcm_token, r.voip_push_token) is not null
on conflict (user_id) do nothing;

alter table public.riders drop column session_token, drop column fcm_token, drop column voip_push_token;
alter table public.drivers drop column session_token, drop column fcm_token, drop column voip_push_token;
