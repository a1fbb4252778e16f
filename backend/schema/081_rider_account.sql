-- The rider account's backend side: the phone number only through a checked proof, one number per
-- rider, e-mailed verification codes, phone proofs for the conflict notice, and the presence beat.

-- The phone is written by the verify-phone function once the backend has checked the proof.
revoke update (phone), insert (phone) on public.riders from authenticated;
alter table public.riders add constraint riders_phone_key unique (phone);

-- A new row takes the phone the auth account has already confirmed, if any.
create function public.riders_take_confirmed_phone() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  confirmed text;
begin
  if new.phone is null then
    select u.phone into confirmed from auth.users u
      where u.id = new.id and u.phone_confirmed_at is not null and coalesce(u.phone, '') <> '';
    if confirmed is not null then
      new.phone := case when left(confirmed, 1) = '+' then confirmed else '+' || confirmed end;
    end if;
  end if;
  return new;
end $$;
create trigger riders_take_confirmed_phone before insert on public.riders
  for each row execute function public.riders_take_confirmed_phone();

-- Codes mailed by the email-code function: only their hashes, a few tries each. Service role only.
create table public.email_codes (
  email text primary key,
  code_hash text not null,
  attempts integer not null default 0,
  sent_at timestamptz not null default now(),
  expires_at timestamptz not null
);
alter table public.email_codes enable row level security;
revoke all on public.email_codes from anon, authenticated;

-- Who has recently proved which number (the conflict notice answers only them). Service role only.
create table public.phone_proofs (
  user_id uuid not null references auth.users (id) on delete cascade,
  phone text not null,
  proof_id text not null unique,
  proved_at timestamptz not null default now(),
  primary key (user_id, phone)
);
alter table public.phone_proofs enable row level security;
revoke all on public.phone_proofs from anon, authenticated;

-- The rider's last beat while the app is in front. Written only by rider_heartbeat; the owner reads it.
create table public.rider_presence (
  rider_id uuid primary key references auth.users (id) on delete cascade,
  lat double precision,
  lng double precision,
  activity text,
  stage text,
  last_seen_at timestamptz not null default now()
);
alter table public.rider_presence enable row level security;
create policy rider_presence_own_read on public.rider_presence for select to authenticated
  using (rider_id = auth.uid());
revoke all on public.rider_presence from anon, authenticated;
grant select on public.rider_presence to authenticated;

create function public.rider_heartbeat(p_lat double precision default null, p_lng double precision default null,
  p_activity text default null, p_stage text default null)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if (p_lat is null) <> (p_lng is null) or p_lat not between -90 and 90 or p_lng not between -180 and 180 then
    raise exception 'INVALID_POSITION';
  end if;
  if p_activity is not null and p_activity <> 'destino' then
    raise exception 'INVALID_ACTIVITY';
  end if;
  if p_stage is not null and p_stage not in ('origen', 'destino', 'destino_busca') then
    raise exception 'INVALID_STAGE';
  end if;
  insert into public.rider_presence (rider_id, lat, lng, activity, stage, last_seen_at)
  values (auth.uid(), p_lat, p_lng, p_activity, p_stage, now())
  on conflict (rider_id) do update set
    lat = coalesce(excluded.lat, rider_presence.lat),
    lng = coalesce(excluded.lng, rider_presence.lng),
    activity = excluded.activity, stage = excluded.stage, last_seen_at = excluded.last_seen_at;
end $$;
revoke execute on function public.rider_heartbeat(double precision, double precision, text, text) from public, anon;
grant execute on function public.rider_heartbeat(double precision, double precision, text, text) to authenticated;

-- The first profile saves with an upsert, whose update names every column it sends, the key included;
-- the row rule keeps the key the caller's own.
grant update (id) on public.riders to authenticated;
