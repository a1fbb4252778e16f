-- Chat: trip messages, driver chats, their media, reports and deletion.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Chat media: photos and voice notes of the trip chat ("trip") and the drivers' chat rooms ("dchat").
--
-- Objects live at <kind>/<conversation id>/<uploader's user id>/<epoch ms>.<ext> in two private
-- buckets. A party of the conversation (the trip's rider or driver; a member of the driver chat) may
-- upload into their own folder and read (through signed addresses) everything of the conversation;
-- nobody overwrites, and each deletes only their own objects.

-- The drivers' chat rooms: one zone and one province room per area (a province room carries the
-- province's name in `zone_name`), groups that drivers make, and direct rooms of two drivers, kept
-- unique per pair by `direct_key` (the two driver ids in order).
create table public.driver_chats (
  id text primary key default gen_random_uuid()::text,
  type text not null check (type in ('zone', 'province', 'group', 'direct')),
  name text,
  zone_name text,
  province text,
  direct_key text unique,
  created_by uuid,
  created_at timestamptz not null default now()
);

revoke all on public.driver_chats from anon, authenticated;
grant select on public.driver_chats to authenticated;

create table public.driver_chat_members (
  chat_id text not null references public.driver_chats (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  last_read_at timestamptz,
  hidden_at timestamptz,
  created_at timestamptz not null default now(),
  primary key (chat_id, driver_id)
);

revoke all on public.driver_chat_members from anon, authenticated;
-- The read mark's upsert names the key columns too; the trigger below keeps them as they were.
grant select, insert (chat_id, driver_id, last_read_at, hidden_at),
  update (chat_id, driver_id, last_read_at, hidden_at)
  on public.driver_chat_members to authenticated;

create index driver_chat_members_driver_idx on public.driver_chat_members (driver_id);

-- Definer rights: the membership rule reads the membership table itself.
create function public.is_driver_chat_member(p_chat_id text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (select 1 from public.driver_chat_members m
                  where m.chat_id = p_chat_id and m.driver_id = auth.uid());
end $$;

-- Who may use a room: a group or direct room its members only; a zone room the drivers of that zone, a
-- province room the drivers of that province (they join on their first read mark, and leave with their
-- zone or province), and both the administrators whose scope holds the room's province. Drivers are
-- approved drivers only (`driver_approved`): an applicant uses no room. No administrator reads other
-- drivers' groups or direct chats. Every read, write and function that admits by room (audio tokens,
-- reports, media) asks this, never the membership table alone.
create function public.driver_chat_access(p_driver uuid, p_chat_id text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (
    select 1 from public.driver_chats c
      join public.drivers d on d.id = p_driver and d.deleted_at is null
      cross join lateral (
        select public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at,
                                      d.employment_type, d.owner_approval_status, d.deleted_at) as ok,
               case when d.is_admin_enabled
                    then coalesce(nullif(btrim(d.admin_province), ''), '*') end as scope) me
     where c.id = p_chat_id
       and case c.type
         when 'zone' then
           (me.ok and lower(btrim(c.zone_name)) = lower(btrim(d.zone))
            and (c.province is null or lower(btrim(c.province)) = lower(btrim(d.province))))
           or coalesce(me.scope = '*' or lower(me.scope) = lower(btrim(coalesce(c.province,
                (select z.province from public.service_zones z where lower(z.name) = lower(btrim(c.zone_name)))))),
               false)
         when 'province' then
           (me.ok and lower(btrim(c.zone_name)) = lower(btrim(d.province)))
           or coalesce(me.scope = '*' or lower(me.scope) = lower(btrim(coalesce(c.province, c.zone_name))), false)
         else me.ok and exists (select 1 from public.driver_chat_members m
                                 where m.chat_id = c.id and m.driver_id = d.id)
       end);
end $$;

revoke execute on function public.driver_chat_access(uuid, text) from public, anon, authenticated;

grant execute on function public.driver_chat_access(uuid, text) to service_role;

create function public.can_access_driver_chat(p_chat_id text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return auth.uid() is not null and public.driver_chat_access(auth.uid(), p_chat_id);
end $$;

revoke execute on function public.can_access_driver_chat(text) from public, anon;

grant execute on function public.can_access_driver_chat(text) to authenticated, service_role;

-- A membership stays in its room and with its driver; only the read mark and the hiding change.
create function public.driver_chat_members_keep_keys() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.chat_id is distinct from old.chat_id or new.driver_id is distinct from old.driver_id then
    raise exception 'MEMBERSHIP_KEYS_FIXED';
  end if;
  return new;
end $$;

create trigger driver_chat_members_keep_keys before update on public.driver_chat_members
  for each row execute function public.driver_chat_members_keep_keys();

-- A driver who moves to another zone or province, or stops being an approved driver, leaves the zone
-- and province rooms they may no longer use: no pushes from them, nothing kept for a way back.
create function public.drivers_leave_area_rooms() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  delete from public.driver_chat_members m
   using public.driver_chats c
   where m.driver_id = new.id and c.id = m.chat_id and c.type in ('zone', 'province')
     and not public.driver_chat_access(new.id, c.id);
  return null;
end $$;

revoke execute on function public.drivers_leave_area_rooms() from public, anon, authenticated;

create trigger drivers_leave_area_rooms after update of zone, province, is_authorized, awaiting_docs,
  service_suspended_at, employment_type, owner_approval_status, deleted_at, is_admin_enabled, admin_province
  on public.drivers for each row
  when (old.zone is distinct from new.zone or old.province is distinct from new.province
        or old.is_authorized is distinct from new.is_authorized or old.awaiting_docs is distinct from new.awaiting_docs
        or old.service_suspended_at is distinct from new.service_suspended_at
        or old.employment_type is distinct from new.employment_type
        or old.owner_approval_status is distinct from new.owner_approval_status
        or old.deleted_at is distinct from new.deleted_at or old.is_admin_enabled is distinct from new.is_admin_enabled
        or old.admin_province is distinct from new.admin_province)
  execute function public.drivers_leave_area_rooms();

alter table public.driver_chats enable row level security;

alter table public.driver_chat_members enable row level security;

create policy driver_chats_member_select on public.driver_chats for select to authenticated
  using (public.can_access_driver_chat(id));

-- A room's member list: its members who may still use it (one who lost approval sees only their own row).
create policy driver_chat_members_member_select on public.driver_chat_members for select to authenticated
  using (driver_id = auth.uid()
         or (public.is_driver_chat_member(chat_id) and public.can_access_driver_chat(chat_id)));

-- A driver joins a zone or province room they may use by their own first read mark; groups and direct
-- rooms get their members from the procedures that make them. The read mark's upsert proposes the row
-- of an existing membership too (it then updates it), so a member's own row passes as well.
create policy driver_chat_members_join_area on public.driver_chat_members for insert to authenticated
  with check (
    driver_id = auth.uid()
    and (public.is_driver_chat_member(chat_id)
         or (exists (select 1 from public.driver_chats c
                      where c.id = driver_chat_members.chat_id and c.type in ('zone', 'province'))
             and public.can_access_driver_chat(chat_id)))
  );

create policy driver_chat_members_own_update on public.driver_chat_members for update to authenticated
  using (driver_id = auth.uid())
  with check (driver_id = auth.uid());

-- Whether the caller takes part in a conversation of the given kind. Definer rights, so that the
-- storage rules need no read access to trips beyond this answer.
create function public.is_chat_party(p_kind text, p_conversation_id text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return case p_kind
    when 'trip' then exists (select 1 from public.trips t
                              where t.id = (case when p_conversation_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                                                 then p_conversation_id::uuid end)
                                and auth.uid() is not null
                                and (t.rider_id = auth.uid() or t.driver_id = auth.uid()))
    when 'dchat' then public.can_access_driver_chat(p_conversation_id)
    else false
  end;
end $$;

revoke execute on function public.is_driver_chat_member(text), public.is_chat_party(text, text) from public;

grant execute on function public.is_driver_chat_member(text), public.is_chat_party(text, text)
  to authenticated, service_role;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('chat-images', 'chat-images', false, 10485760, array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']),
  ('voice-notes', 'voice-notes', false, 10485760,
   array['audio/mp4', 'audio/aac', 'audio/x-m4a', 'audio/m4a', 'audio/wav', 'audio/x-wav', 'audio/mpeg',
         'audio/ogg', 'audio/webm'])
on conflict (id) do nothing;

create policy chat_media_party_insert on storage.objects for insert to authenticated
  with check (
    bucket_id in ('chat-images', 'voice-notes')
    and cardinality(storage.foldername(name)) = 3
    and (storage.foldername(name))[3] = auth.uid()::text
    and public.is_chat_party((storage.foldername(name))[1], (storage.foldername(name))[2])
  );

create policy chat_media_party_select on storage.objects for select to authenticated
  using (
    bucket_id in ('chat-images', 'voice-notes')
    and cardinality(storage.foldername(name)) = 3
    and public.is_chat_party((storage.foldername(name))[1], (storage.foldername(name))[2])
  );

create policy chat_media_own_delete on storage.objects for delete to authenticated
  using (
    bucket_id in ('chat-images', 'voice-notes')
    and (storage.foldername(name))[3] = auth.uid()::text
  );

-- Trip messages: the trip's rider and driver read them (the chat work adds its columns and writes).
create table public.messages (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid references public.trips (id) on delete cascade,
  sender_id uuid,
  created_at timestamptz not null default now(),
  sender_role text,
  content text,
  translated_content text,
  translated_lang text,
  read_at timestamptz,
  audio_path text,
  audio_duration_ms integer,
  deleted_at timestamptz,
  forwarded boolean,
  image_path text,
  location_lat double precision,
  location_lng double precision
);

revoke all on public.messages from anon, authenticated;
grant select on public.messages to authenticated;
grant insert (trip_id, sender_id, content, translated_content, translated_lang, audio_path, audio_duration_ms, image_path, location_lat, location_lng),
  update (read_at)
  on public.messages to authenticated;

alter table public.messages enable row level security;

alter publication supabase_realtime add table public.messages;

create index if not exists messages_trip_idx on public.messages (trip_id, created_at);

-- Whether the caller is the trip's rider or driver. Definer rights: the rules need no read of trips
-- beyond this answer.
create or replace function public.is_trip_party(p_trip_id uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return auth.uid() is not null
     and exists (select 1 from public.trips t
                  where t.id = p_trip_id and (t.rider_id = auth.uid() or t.driver_id = auth.uid()));
end $$;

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

create trigger messages_set_sender_role before insert on public.messages
  for each row execute function public.messages_set_sender_role();

-- A message's stored text is encrypted (vector, ":", ciphertext, in Base64), so the bound is on what a
-- message of at most 4,000 typed characters (UTF-16 units, at most three UTF-8 bytes each) stores:
-- 16,049 characters; its translation may take twice the bytes.
create trigger messages_text_bounds before insert or update of content, translated_content, translated_lang
  on public.messages for each row execute function public.refuse_long_texts(
    'content', '16100', 'MESSAGE_TOO_LONG', 'translated_content', '32100', 'MESSAGE_TOO_LONG',
    'translated_lang', '16', 'VALUE_TOO_LONG: translated_lang');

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

create trigger messages_notify_other_party after insert on public.messages
  for each row execute function public.messages_notify_other_party();

revoke execute on function public.messages_set_sender_role(), public.messages_notify_other_party()
  from public, anon, authenticated;

alter table public.messages enable row level security;

create policy messages_trip_parties_read on public.messages for select to authenticated
  using (public.is_trip_party(trip_id));

create policy messages_receipt_update on public.messages for update to authenticated
  using (public.is_trip_party(trip_id) and sender_id is distinct from auth.uid())
  with check (public.is_trip_party(trip_id) and sender_id is distinct from auth.uid());

-- Deleting a chat message for everyone also clears its text (and the trip chat's translation), so that
-- the placeholder row keeps nothing the author took back. Only the author's own stored file goes: a row
-- may name any path of the conversation, and another party's photo or voice note is never removed.
create or replace function public.delete_chat_message(p_kind text, p_id text) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_image text;
  v_audio text;
  v_sender uuid;
  v_conv text;
  v_own text;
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
           location_lat = null, location_lng = null, content = null, translated_content = null
     where id = p_id::uuid;
  elsif p_kind = 'dchat' then
    select m.image_path, m.audio_path, m.sender_id, m.chat_id into v_image, v_audio, v_sender, v_conv
      from public.driver_chat_messages m where m.id = p_id for update;
    -- The sender, or an administrator, in a room they may use.
    if not found or not public.can_access_driver_chat(v_conv)
       or not (v_sender = auth.uid() or public.is_admin()) then
      raise exception 'MESSAGE_NOT_FOUND';
    end if;
    update public.driver_chat_messages
       set deleted_at = coalesce(deleted_at, now()), audio_path = null, image_path = null,
           location_lat = null, location_lng = null, body = null
     where id = p_id;
  else
    raise exception 'UNKNOWN_KIND';
  end if;
  -- The author's folder of this conversation (an administrator's deletion removes the author's file).
  v_own := p_kind || '/' || v_conv || '/' || v_sender::text || '/';
  if not starts_with(coalesce(v_image, ''), coalesce(v_own, '-')) then v_image := null; end if;
  if not starts_with(coalesce(v_audio, ''), coalesce(v_own, '-')) then v_audio := null; end if;
  if v_image is not null then
    delete from storage.objects where bucket_id = 'chat-images' and name = v_image;
  end if;
  if v_audio is not null then
    delete from storage.objects where bucket_id = 'voice-notes' and name = v_audio;
  end if;
  return case when v_image is not null then 'chat-images:' || v_image else v_audio end;
end $$;

create or replace function public.chat_rider_facts(p_trip_id uuid)
returns table (lang text, client_number bigint, country text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query select r.lang, r.client_number, r.country
                 from public.trips t join public.riders r on r.id = t.rider_id
                where t.id = p_trip_id and auth.uid() is not null and t.driver_id = auth.uid();
end $$;

revoke execute on function public.chat_rider_facts(uuid) from public, anon;

grant execute on function public.chat_rider_facts(uuid) to authenticated;

-- Side features of the chats: messages of the drivers' chat rooms (as far as forwarding and deleting
-- need them), deleting a message for everyone with its stored file, reopening an ended trip chat, and
-- reports of chat content.

-- The drivers' chat rooms' messages; the rooms' own work adds their other rules.
create table public.driver_chat_messages (
  id text primary key default gen_random_uuid()::text,
  chat_id text references public.driver_chats (id) on delete cascade,
  sender_id uuid,
  body text,
  created_at timestamptz not null default now(),
  image_path text,
  location_lat double precision,
  location_lng double precision,
  audio_path text,
  audio_duration_ms integer,
  forwarded boolean,
  deleted_at timestamptz
);

revoke all on public.driver_chat_messages from anon, authenticated;
grant select on public.driver_chat_messages to authenticated;
grant insert (chat_id, sender_id, body, image_path, location_lat, location_lng, audio_path, audio_duration_ms, forwarded)
  on public.driver_chat_messages to authenticated;

create index if not exists driver_chat_messages_chat_idx on public.driver_chat_messages (chat_id, created_at);

alter table public.driver_chat_messages enable row level security;

create policy driver_chat_messages_member_read on public.driver_chat_messages for select to authenticated
  using (public.can_access_driver_chat(chat_id));

create policy driver_chat_messages_member_insert on public.driver_chat_messages for insert to authenticated
  with check (
    sender_id = auth.uid()
    and public.can_access_driver_chat(chat_id)
    and (image_path is null or image_path like 'dchat/' || chat_id || '/' || auth.uid()::text || '/%')
    and (audio_path is null or audio_path like 'dchat/' || chat_id || '/' || auth.uid()::text || '/%')
  );

-- The same bound as a trip chat message's stored text.
create trigger driver_chat_messages_text_bounds before insert or update of body on public.driver_chat_messages
  for each row execute function public.refuse_long_texts('body', '16100', 'MESSAGE_TOO_LONG');

alter publication supabase_realtime add table public.driver_chat_messages;

-- One emoji per driver and message; a new one replaces the driver's earlier one. Full replica identity
-- lets the rooms' channels filter deletes by room.
create table public.driver_chat_reactions (
  message_id text not null references public.driver_chat_messages (id) on delete cascade,
  chat_id text not null references public.driver_chats (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  emoji text not null check (char_length(emoji) between 1 and 16),
  created_at timestamptz not null default now(),
  primary key (message_id, driver_id)
);

revoke all on public.driver_chat_reactions from anon, authenticated;
grant select, insert (message_id, chat_id, driver_id, emoji), update (message_id, chat_id, driver_id, emoji), delete
  on public.driver_chat_reactions to authenticated;

create index if not exists driver_chat_reactions_chat_idx on public.driver_chat_reactions (chat_id);

alter table public.driver_chat_reactions replica identity full;

alter table public.driver_chat_reactions enable row level security;

create policy driver_chat_reactions_room_read on public.driver_chat_reactions for select to authenticated
  using (public.can_access_driver_chat(chat_id));

create policy driver_chat_reactions_own_insert on public.driver_chat_reactions for insert to authenticated
  with check (
    driver_id = auth.uid()
    and public.can_access_driver_chat(chat_id)
    and exists (select 1 from public.driver_chat_messages m
                 where m.id = driver_chat_reactions.message_id and m.chat_id = driver_chat_reactions.chat_id)
  );

create policy driver_chat_reactions_own_update on public.driver_chat_reactions for update to authenticated
  using (driver_id = auth.uid())
  with check (
    driver_id = auth.uid()
    and public.can_access_driver_chat(chat_id)
    and exists (select 1 from public.driver_chat_messages m
                 where m.id = driver_chat_reactions.message_id and m.chat_id = driver_chat_reactions.chat_id)
  );

create policy driver_chat_reactions_own_delete on public.driver_chat_reactions for delete to authenticated
  using (driver_id = auth.uid());

alter publication supabase_realtime add table public.driver_chat_reactions;

-- A muted room sends the driver no chat pushes; the row's presence is the mute.
create table public.driver_chat_mutes (
  chat_id text not null references public.driver_chats (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (chat_id, driver_id)
);

revoke all on public.driver_chat_mutes from anon, authenticated;
grant select, insert (chat_id, driver_id), update (chat_id, driver_id), delete
  on public.driver_chat_mutes to authenticated;

alter table public.driver_chat_mutes replica identity full;

alter table public.driver_chat_mutes enable row level security;

create policy driver_chat_mutes_own_select on public.driver_chat_mutes for select to authenticated
  using (driver_id = auth.uid());

create policy driver_chat_mutes_own_insert on public.driver_chat_mutes for insert to authenticated
  with check (driver_id = auth.uid() and public.can_access_driver_chat(chat_id));

create policy driver_chat_mutes_own_update on public.driver_chat_mutes for update to authenticated
  using (driver_id = auth.uid())
  with check (driver_id = auth.uid() and public.can_access_driver_chat(chat_id));

create policy driver_chat_mutes_own_delete on public.driver_chat_mutes for delete to authenticated
  using (driver_id = auth.uid());

alter publication supabase_realtime add table public.driver_chat_mutes;

-- The direct room of the caller and another driver, made on first use: one per pair (the unique key
-- settles two drivers starting at once), both memberships in the same transaction. Opening it shows it
-- again in the caller's list.
create function public.get_or_create_direct_chat(p_other uuid) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_key text;
  v_id text;
begin
  if v_me is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if not public.i_am_approved_driver() then
    raise exception 'NOT_A_DRIVER';
  end if;
  if p_other is null or p_other = v_me
     or not exists (select 1 from public.drivers d
                     where d.id = p_other
                       and public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at,
                                                  d.employment_type, d.owner_approval_status, d.deleted_at)) then
    raise exception 'DRIVER_NOT_FOUND';
  end if;
  v_key := least(v_me::text, p_other::text) || ':' || greatest(v_me::text, p_other::text);
  insert into public.driver_chats (type, direct_key, created_by) values ('direct', v_key, v_me)
    on conflict (direct_key) do nothing
    returning id into v_id;
  if v_id is null then
    select c.id into v_id from public.driver_chats c where c.direct_key = v_key;
  end if;
  insert into public.driver_chat_members (chat_id, driver_id) values (v_id, v_me), (v_id, p_other)
    on conflict (chat_id, driver_id) do nothing;
  update public.driver_chat_members set hidden_at = null
   where chat_id = v_id and driver_id = v_me and hidden_at is not null;
  return v_id;
end $$;

revoke execute on function public.get_or_create_direct_chat(uuid) from public, anon;

grant execute on function public.get_or_create_direct_chat(uuid) to authenticated;

-- Tells the room's other members who may use it of a new message, except those who muted it (the text
-- stays encrypted; the push names the room and the sender only).
create function public.driver_chat_messages_notify() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  c public.driver_chats%rowtype;
  v_sender text;
  v_room text;
  v_body text;
  v_to uuid;
begin
  select * into c from public.driver_chats where id = new.chat_id;
  if not found then return null; end if;
  select coalesce(nullif(btrim(d.name), ''), 'Taxista') into v_sender from public.drivers d where d.id = new.sender_id;
  v_sender := coalesce(v_sender, 'Taxista');
  v_room := case c.type
    when 'zone' then 'Zona · ' || coalesce(c.zone_name, '')
    when 'province' then 'Provincia · ' || coalesce(c.zone_name, '')
    when 'group' then coalesce(nullif(btrim(c.name), ''), 'Grupo')
    else v_sender end;
  v_body := case when new.image_path is not null then '📷 Foto'
                 when new.location_lat is not null then '📍 Ubicación'
                 when new.audio_path is not null then '🎤 Mensaje de voz'
                 else 'Nuevo mensaje' end;
  for v_to in
    select m.driver_id from public.driver_chat_members m
     where m.chat_id = new.chat_id and m.driver_id is distinct from new.sender_id
       -- By the room's rule: a membership left behind (a move racing a read mark) sends nothing.
       and public.driver_chat_access(m.driver_id, new.chat_id)
       and not exists (select 1 from public.driver_chat_mutes u
                        where u.chat_id = m.chat_id and u.driver_id = m.driver_id)
  loop
    perform public.dispatch_push(v_to,
      jsonb_build_object('type', 'chat_message', 'chat_id', new.chat_id, 'chat_name', v_room,
                         'sender_name', v_sender, 'message_id', new.id, 'body', v_body),
      v_room, v_sender || ': ' || v_body);
  end loop;
  return null;
end $$;

create trigger driver_chat_messages_notify after insert on public.driver_chat_messages
  for each row execute function public.driver_chat_messages_notify();

revoke execute on function public.driver_chat_messages_notify(), public.driver_chat_members_keep_keys()
  from public, anon, authenticated;

-- Reports of chat messages, written by `report-chat-content` for the operator's review.
create table public.chat_content_reports (
  id uuid primary key default gen_random_uuid(),
  kind text,
  message_id text,
  conversation_id text,
  reporter_id uuid,
  sender_id uuid,
  created_at timestamptz not null default now()
);

revoke all on public.chat_content_reports from anon, authenticated;

create unique index if not exists chat_content_reports_once
  on public.chat_content_reports (kind, message_id, reporter_id);

alter table public.chat_content_reports enable row level security;

revoke execute on function public.delete_chat_message(text, text) from public, anon;

grant execute on function public.delete_chat_message(text, text) to authenticated;

create policy messages_party_insert on public.messages for insert to authenticated
  with check (
    sender_id = auth.uid()
    and public.is_trip_party(trip_id)
    and (image_path is null or image_path like 'trip/' || trip_id::text || '/' || auth.uid()::text || '/%')
    and (audio_path is null or audio_path like 'trip/' || trip_id::text || '/' || auth.uid()::text || '/%')
  );

-- The colleagues a driver may find for a chat (search, new group, direct chats): approved drivers
-- who are not hidden, with only the columns a chat shows, for approved drivers only.
create view public.chat_driver_directory with (security_barrier) as
  select d.id, d.name, d.license_number, d.zone, d.vehicle_plate, d.is_online
    from public.drivers d
   where public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at, d.employment_type,
                                d.owner_approval_status, d.deleted_at)
     and not d.privacy_hidden
     and (select public.i_am_approved_driver());

revoke all on public.chat_driver_directory from anon, authenticated;
grant select on public.chat_driver_directory to authenticated;

-- The caller's chat list in one answer: the zone and province rooms of their zone and province (an
-- administrator's whole scope as well), their groups, and their direct rooms unless hidden since the
-- last message. Each row carries the last message (body still encrypted) and whether it is unread.
create function public.driver_chat_list() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  d public.drivers%rowtype;
  v_scope text;
  v_ok boolean;
  v_out jsonb;
begin
  if v_me is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into d from public.drivers where id = v_me and deleted_at is null;
  if not found then return '[]'::jsonb; end if;
  v_scope := public.admin_scope();
  -- An applicant has no rooms of its own; an administrator keeps their scope's.
  v_ok := public.i_am_approved_driver();
  if not v_ok then
    d.zone := null;
    d.province := null;
  end if;
  with rooms as (
    select c.*, m.last_read_at, m.hidden_at
      from public.driver_chats c
      left join public.driver_chat_members m on m.chat_id = c.id and m.driver_id = v_me
     where (c.type = 'zone' and (lower(btrim(c.zone_name)) = lower(btrim(d.zone))
                                 or v_scope = '*' or lower(btrim(c.province)) = lower(v_scope)))
        or (c.type = 'province' and (lower(btrim(c.zone_name)) = lower(btrim(d.province))
                                     or v_scope = '*'
                                     or lower(btrim(coalesce(c.province, c.zone_name))) = lower(v_scope)))
        or (c.type in ('group', 'direct') and m.driver_id is not null and v_ok)
  ), listed as (
    select r.*, lm.body, lm.created_at as last_at, lm.sender_id as last_sender,
           o.other_id,
           (select count(*) from public.driver_chat_members x where x.chat_id = r.id) as member_count,
           (select count(*) from public.driver_chat_members x join public.drivers od on od.id = x.driver_id
             where x.chat_id = r.id and od.is_online) as online_count
      from rooms r
      left join lateral (select mm.body, mm.created_at, mm.sender_id from public.driver_chat_messages mm
                          where mm.chat_id = r.id order by mm.created_at desc limit 1) lm on true
      left join lateral (select x.driver_id as other_id from public.driver_chat_members x
                          where r.type = 'direct' and x.chat_id = r.id and x.driver_id <> v_me
                          order by x.created_at limit 1) o on true
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', l.id,
           'kind', l.type,
           'body', l.body,
           'created_at', l.last_at,
           'unread', l.last_at is not null
                     and (l.last_read_at is null or l.last_at > l.last_read_at)
                     and (l.type <> 'direct' or l.last_sender is distinct from v_me),
           'zone_name', l.zone_name,
           'province', l.province,
           'name', l.name,
           'member_count', case when l.type = 'group' then l.member_count end,
           'online_count', case when l.type = 'group' then l.online_count end,
           'other', case when l.type = 'direct' then
             (select jsonb_build_object('id', od.id, 'name', od.name, 'zone', od.zone,
                                        'license_number', od.license_number,
                                        'vehicle_plate', od.vehicle_plate, 'is_online', od.is_online)
                from public.drivers od where od.id = l.other_id) end)
         order by case l.type when 'province' then 0 when 'zone' then 1 when 'group' then 2 else 3 end,
                  l.province desc nulls last, l.zone_name desc nulls last, l.last_at desc nulls last), '[]'::jsonb)
    into v_out
    from listed l
   where l.type <> 'direct'
      or (l.other_id is not null
          and (l.hidden_at is null or (l.last_at is not null and l.hidden_at < l.last_at)));
  return v_out;
end $$;

revoke execute on function public.driver_chat_list() from public, anon;

grant execute on function public.driver_chat_list() to authenticated;

-- A group made by the caller, who is its first member; the others must be authorised drivers. Its name
-- reaches every member's room list and pushes: 80 characters at most.
create function public.create_driver_group(p_name text, p_member_ids uuid[]) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_province text;
  v_id text;
begin
  if v_me is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select d.province into v_province from public.drivers d where d.id = v_me and d.deleted_at is null;
  if not found or not public.i_am_approved_driver() then raise exception 'NOT_A_DRIVER'; end if;
  if v_name = '' then raise exception 'GROUP_NAME_REQUIRED'; end if;
  if char_length(v_name) > 80 then raise exception 'GROUP_NAME_TOO_LONG'; end if;
  if exists (select 1 from unnest(coalesce(p_member_ids, '{}')) as u(id)
              where u.id is null
                 or not exists (select 1 from public.drivers d
                                 where d.id = u.id
                                   and public.driver_approved(d.is_authorized, d.awaiting_docs,
                                         d.service_suspended_at, d.employment_type, d.owner_approval_status,
                                         d.deleted_at))) then
    raise exception 'DRIVER_NOT_FOUND';
  end if;
  insert into public.driver_chats (type, name, province, created_by) values ('group', v_name, v_province, v_me)
    returning id into v_id;
  -- The creator first, then the others in the order given (each once).
  insert into public.driver_chat_members (chat_id, driver_id, created_at) values (v_id, v_me, clock_timestamp());
  insert into public.driver_chat_members (chat_id, driver_id, created_at)
    select v_id, u.id, clock_timestamp() + (u.n * interval '1 microsecond')
      from (select id, min(n) as n from unnest(coalesce(p_member_ids, '{}')) with ordinality as t(id, n)
             where id <> v_me group by id) u
     order by u.n;
  return v_id;
end $$;

revoke execute on function public.create_driver_group(text, uuid[]) from public, anon;

grant execute on function public.create_driver_group(text, uuid[]) to authenticated;
