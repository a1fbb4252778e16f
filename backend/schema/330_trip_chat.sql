-- The trip chat: one row per message between a trip's rider and its driver.
--
-- Both parties read the trip's rows. A party inserts only as themselves; the backend fills the id, the
-- time and the sender's role. The only change a party makes is the read receipt (`read_at`) on rows the
-- other party sent; an author deletes through `delete_chat_message`. Every new row is pushed to the
-- other party by the backend.

create table if not exists public.messages (id uuid primary key default gen_random_uuid());
alter table public.messages add column if not exists trip_id uuid references public.trips (id) on delete cascade;
alter table public.messages add column if not exists sender_id uuid;
alter table public.messages add column if not exists sender_role text;
alter table public.messages add column if not exists content text;
alter table public.messages add column if not exists translated_content text;
alter table public.messages add column if not exists translated_lang text;
alter table public.messages add column if not exists created_at timestamptz not null default now();
alter table public.messages add column if not exists read_at timestamptz;
alter table public.messages add column if not exists audio_path text;
alter table public.messages add column if not exists audio_duration_ms integer;
alter table public.messages add column if not exists deleted_at timestamptz;
alter table public.messages add column if not exists forwarded boolean;
alter table public.messages add column if not exists image_path text;
alter table public.messages add column if not exists location_lat double precision;
alter table public.messages add column if not exists location_lng double precision;
create index if not exists messages_trip_idx on public.messages (trip_id, created_at);

-- Whether the caller is the trip's rider or driver. Definer rights: the rules need no read of trips
-- beyond this answer.
create or replace function public.is_trip_party(p_trip_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select auth.uid() is not null
     and exists (select 1 from public.trips t
                  where t.id = p_trip_id and (t.rider_id = auth.uid() or t.driver_id = auth.uid()))
$$;
revoke execute on function public.is_trip_party(uuid) from public, anon;
grant execute on function public.is_trip_party(uuid) to authenticated, service_role;

-- The sender's role comes from the trip, never from the writer.
create or replace function public.messages_set_sender_role() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  select * into t from public.trips where id = new.trip_id;
  new.sender_role := case
    when found and new.sender_id is not distinct from t.driver_id then 'driver'
    when found and new.sender_id is not distinct from t.rider_id then 'rider'
    else null
  end;
  return new;
end $$;
drop trigger if exists messages_set_sender_role on public.messages;
create trigger messages_set_sender_role before insert on public.messages
  for each row execute function public.messages_set_sender_role();

-- Tells the other party of a new row (the text stays encrypted; the push carries no content).
create or replace function public.messages_notify_other_party() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  v_to uuid;
begin
  select * into t from public.trips where id = new.trip_id;
  if not found then return null; end if;
  v_to := case when new.sender_id is not distinct from t.driver_id then t.rider_id
               when new.sender_id is not distinct from t.rider_id then t.driver_id end;
  if v_to is null then return null; end if;
  perform public.dispatch_push(v_to,
    jsonb_build_object('type', 'new_message', 'trip_id', new.trip_id, 'message_id', new.id,
                       'sender_role', new.sender_role),
    case when new.sender_role = 'driver' then 'Mensaje del conductor' else 'Mensaje del cliente' end,
    case when new.image_path is not null then '📷 Foto'
         when new.location_lat is not null then '📍 Ubicación'
         when new.audio_path is not null then '🎤 Mensaje de voz'
         else 'Nuevo mensaje' end);
  return null;
end $$;
drop trigger if exists messages_notify_other_party on public.messages;
create trigger messages_notify_other_party after insert on public.messages
  for each row execute function public.messages_notify_other_party();
revoke execute on function public.messages_set_sender_role(), public.messages_notify_other_party()
  from public, anon, authenticated;

alter table public.messages enable row level security;
revoke all on public.messages from anon, authenticated;
grant select on public.messages to authenticated;
-- The writer chooses neither the id, the time, the role, the receipt nor the deletion.
grant insert (trip_id, sender_id, content, translated_content, translated_lang, audio_path,
              audio_duration_ms, image_path, location_lat, location_lng) on public.messages to authenticated;
grant update (read_at) on public.messages to authenticated;

drop policy if exists messages_trip_parties_read on public.messages;
create policy messages_trip_parties_read on public.messages for select to authenticated
  using (public.is_trip_party(trip_id));

drop policy if exists messages_party_insert on public.messages;
create policy messages_party_insert on public.messages for insert to authenticated
  with check (sender_id = auth.uid() and public.is_trip_party(trip_id));

drop policy if exists messages_receipt_update on public.messages;
create policy messages_receipt_update on public.messages for update to authenticated
  using (public.is_trip_party(trip_id) and sender_id is distinct from auth.uid())
  with check (public.is_trip_party(trip_id) and sender_id is distinct from auth.uid());

do $$ begin
  alter publication supabase_realtime add table public.messages;
exception when duplicate_object then null;
end $$;
do $$ begin
  alter publication supabase_realtime add table public.trips;
exception when duplicate_object then null;
end $$;

-- The author deletes a message for everyone: the row stays as a placeholder without its media or
-- position. Answers the stored file to remove ("chat-images:" + path for a photo, the voice-note path),
-- or null. Refusals: NOT_AUTHENTICATED, UNKNOWN_KIND, MESSAGE_NOT_FOUND (also for others' rows).
create or replace function public.delete_chat_message(p_kind text, p_id text) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  m public.messages%rowtype;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_kind is distinct from 'trip' then raise exception 'UNKNOWN_KIND'; end if;
  if p_id is null or p_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'MESSAGE_NOT_FOUND';
  end if;
  select * into m from public.messages where id = p_id::uuid for update;
  if not found or m.sender_id is distinct from auth.uid() or not public.is_trip_party(m.trip_id) then
    raise exception 'MESSAGE_NOT_FOUND';
  end if;
  update public.messages
     set deleted_at = coalesce(deleted_at, now()), audio_path = null, image_path = null,
         location_lat = null, location_lng = null
   where id = m.id;
  return case when m.image_path is not null then 'chat-images:' || m.image_path else m.audio_path end;
end $$;
revoke execute on function public.delete_chat_message(text, text) from public, anon;
grant execute on function public.delete_chat_message(text, text) to authenticated;

-- Frees a trip's chat lock, only for the driver holding it.
create or replace function public.release_chat_lock(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then return false; end if;
  perform set_config('trovela.trip_actor', 'driver', true);
  update public.trips set chatting_driver_id = null, chatting_since = null
   where id = p_trip_id and chatting_driver_id = auth.uid();
  return found;
end $$;
revoke execute on function public.release_chat_lock(uuid) from public, anon;
grant execute on function public.release_chat_lock(uuid) to authenticated;

-- The chat header of the trip's driver shows the rider's client code and translates into the rider's
-- language: only those facts, only to the trip's driver.
alter table public.riders add column if not exists country text;
create or replace function public.chat_rider_facts(p_trip_id uuid)
returns table (lang text, client_number bigint, country text)
language sql stable security definer set search_path = public, pg_temp as $$
  select r.lang, r.client_number, r.country
    from public.trips t join public.riders r on r.id = t.rider_id
   where t.id = p_trip_id and auth.uid() is not null and t.driver_id = auth.uid()
$$;
revoke execute on function public.chat_rider_facts(uuid) from public, anon;
grant execute on function public.chat_rider_facts(uuid) to authenticated;
