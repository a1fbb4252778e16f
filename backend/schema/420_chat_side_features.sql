-- Side features of the chats: messages of the drivers' chat rooms (as far as forwarding and deleting
-- need them), deleting a message for everyone with its stored file, reopening an ended trip chat, and
-- reports of chat content.

-- The drivers' chat rooms' messages; the rooms' own work adds their other rules.
create table if not exists public.driver_chat_messages (id text primary key default gen_random_uuid()::text);
alter table public.driver_chat_messages add column if not exists chat_id text references public.driver_chats (id) on delete cascade;
alter table public.driver_chat_messages add column if not exists sender_id uuid;
alter table public.driver_chat_messages add column if not exists body text;
alter table public.driver_chat_messages add column if not exists created_at timestamptz not null default now();
alter table public.driver_chat_messages add column if not exists image_path text;
alter table public.driver_chat_messages add column if not exists location_lat double precision;
alter table public.driver_chat_messages add column if not exists location_lng double precision;
alter table public.driver_chat_messages add column if not exists audio_path text;
alter table public.driver_chat_messages add column if not exists audio_duration_ms integer;
alter table public.driver_chat_messages add column if not exists forwarded boolean;
alter table public.driver_chat_messages add column if not exists deleted_at timestamptz;
create index if not exists driver_chat_messages_chat_idx on public.driver_chat_messages (chat_id, created_at);

alter table public.driver_chat_messages enable row level security;
revoke all on public.driver_chat_messages from anon, authenticated;
grant select on public.driver_chat_messages to authenticated;
-- The writer chooses neither the id, the time nor the deletion.
grant insert (chat_id, sender_id, body, image_path, location_lat, location_lng, audio_path, audio_duration_ms,
              forwarded) on public.driver_chat_messages to authenticated;

drop policy if exists driver_chat_messages_member_read on public.driver_chat_messages;
create policy driver_chat_messages_member_read on public.driver_chat_messages for select to authenticated
  using (public.is_driver_chat_member(chat_id));

-- A member writes as themselves, and a photo or voice note must lie in the room's own folder.
drop policy if exists driver_chat_messages_member_insert on public.driver_chat_messages;
create policy driver_chat_messages_member_insert on public.driver_chat_messages for insert to authenticated
  with check (
    sender_id = auth.uid()
    and public.is_driver_chat_member(chat_id)
    and (image_path is null or image_path like 'dchat/' || chat_id || '/' || auth.uid()::text || '/%')
    and (audio_path is null or audio_path like 'dchat/' || chat_id || '/' || auth.uid()::text || '/%')
  );

do $$ begin
  alter publication supabase_realtime add table public.driver_chat_messages;
exception when duplicate_object then null;
end $$;

-- The author deletes a message for everyone (an administrator also in a driver room they belong to):
-- the row stays as a placeholder without its media or position, and the stored photo or voice note is
-- removed here. Answers the removed file's reference ("chat-images:" + path for a photo, the
-- voice-note path), or null. Refusals: NOT_AUTHENTICATED, UNKNOWN_KIND, MESSAGE_NOT_FOUND (also for
-- others' rows).
create or replace function public.delete_chat_message(p_kind text, p_id text) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_image text;
  v_audio text;
  v_sender uuid;
  v_conv text;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_kind = 'trip' then
    if p_id is null or p_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      raise exception 'MESSAGE_NOT_FOUND';
    end if;
    select m.image_path, m.audio_path, m.sender_id, m.trip_id::text into v_image, v_audio, v_sender, v_conv
      from public.messages m where m.id = p_id::uuid for update;
    if not found or v_sender is distinct from auth.uid() or not public.is_chat_party('trip', v_conv) then
      raise exception 'MESSAGE_NOT_FOUND';
    end if;
    update public.messages
       set deleted_at = coalesce(deleted_at, now()), audio_path = null, image_path = null,
           location_lat = null, location_lng = null
     where id = p_id::uuid;
  elsif p_kind = 'dchat' then
    select m.image_path, m.audio_path, m.sender_id, m.chat_id into v_image, v_audio, v_sender, v_conv
      from public.driver_chat_messages m where m.id = p_id for update;
    if not found or not public.is_driver_chat_member(v_conv)
       or (v_sender is distinct from auth.uid() and not public.is_admin()) then
      raise exception 'MESSAGE_NOT_FOUND';
    end if;
    update public.driver_chat_messages
       set deleted_at = coalesce(deleted_at, now()), audio_path = null, image_path = null,
           location_lat = null, location_lng = null
     where id = p_id;
  else
    raise exception 'UNKNOWN_KIND';
  end if;
  -- Only objects of this conversation: a path pointing elsewhere is never removed.
  if v_image is not null and v_image like p_kind || '/' || v_conv || '/%' then
    delete from storage.objects where bucket_id = 'chat-images' and name = v_image;
  end if;
  if v_audio is not null and v_audio like p_kind || '/' || v_conv || '/%' then
    delete from storage.objects where bucket_id = 'voice-notes' and name = v_audio;
  end if;
  return case when v_image is not null then 'chat-images:' || v_image else v_audio end;
end $$;
revoke execute on function public.delete_chat_message(text, text) from public, anon;
grant execute on function public.delete_chat_message(text, text) to authenticated;

-- Asks to reopen the ended chat, within 24 hours of the trip's creation: each side sets only its own
-- flag; once both asked, the chat is open for 24 hours. False when the caller is neither the trip's
-- rider nor its driver, or the window has passed.
create or replace function public.request_chat_reopen(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  v_rider boolean;
begin
  if auth.uid() is null then return false; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found or auth.uid() not in (coalesce(t.rider_id, gen_random_uuid()), coalesce(t.driver_id, gen_random_uuid())) then
    return false;
  end if;
  if t.created_at is null or now() - t.created_at >= interval '24 hours' then
    return false;
  end if;
  v_rider := auth.uid() = t.rider_id;
  perform public.rider_trip_begin();
  update public.trips
     set reopen_requested_by_rider = reopen_requested_by_rider or v_rider,
         reopen_requested_by_driver = reopen_requested_by_driver or not v_rider
   where id = p_trip_id
  returning * into t;
  if t.reopen_requested_by_rider and t.reopen_requested_by_driver
     and (t.chat_reopened_until is null or t.chat_reopened_until < now()) then
    update public.trips set chat_reopened_until = now() + interval '24 hours' where id = p_trip_id;
  end if;
  return true;
end $$;
revoke execute on function public.request_chat_reopen(uuid) from public, anon;
grant execute on function public.request_chat_reopen(uuid) to authenticated;

-- Reports of chat messages, written by `report-chat-content` for the operator's review.
create table if not exists public.chat_content_reports (id uuid primary key default gen_random_uuid());
alter table public.chat_content_reports add column if not exists kind text;
alter table public.chat_content_reports add column if not exists message_id text;
alter table public.chat_content_reports add column if not exists conversation_id text;
alter table public.chat_content_reports add column if not exists reporter_id uuid;
alter table public.chat_content_reports add column if not exists sender_id uuid;
alter table public.chat_content_reports add column if not exists created_at timestamptz not null default now();
create unique index if not exists chat_content_reports_once
  on public.chat_content_reports (kind, message_id, reporter_id);
alter table public.chat_content_reports enable row level security;
revoke all on public.chat_content_reports from anon, authenticated;
