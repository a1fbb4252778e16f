-- Chat media: photos and voice notes of the trip chat ("trip") and the drivers' chat rooms ("dchat").
--
-- Objects live at <kind>/<conversation id>/<uploader's user id>/<epoch ms>.<ext> in two private
-- buckets. A party of the conversation (the trip's rider or driver; a member of the driver chat) may
-- upload into their own folder and read (through signed addresses) everything of the conversation;
-- nobody overwrites, and each deletes only their own objects.

-- The drivers' chat rooms, as far as the media rules need them; the rooms' own work adds the rest of
-- their rules (writing, zone and province rooms).
create table public.driver_chats (
  id text primary key default gen_random_uuid()::text,
  type text not null check (type in ('zone', 'province', 'group', 'direct')),
  name text,
  zone_name text,
  province text,
  created_at timestamptz not null default now()
);

create table public.driver_chat_members (
  chat_id text not null references public.driver_chats (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  last_read_at timestamptz,
  hidden_at timestamptz,
  created_at timestamptz not null default now(),
  primary key (chat_id, driver_id)
);
create index driver_chat_members_driver_idx on public.driver_chat_members (driver_id);

-- Definer rights: the membership rule reads the membership table itself.
create function public.is_driver_chat_member(p_chat_id text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.driver_chat_members m
                  where m.chat_id = p_chat_id and m.driver_id = auth.uid())
$$;

alter table public.driver_chats enable row level security;
alter table public.driver_chat_members enable row level security;
revoke all on public.driver_chats, public.driver_chat_members from anon, authenticated;
grant select on public.driver_chats, public.driver_chat_members to authenticated;

create policy driver_chats_member_select on public.driver_chats for select to authenticated
  using (public.is_driver_chat_member(id));
create policy driver_chat_members_member_select on public.driver_chat_members for select to authenticated
  using (public.is_driver_chat_member(chat_id));

-- Whether the caller takes part in a conversation of the given kind. Definer rights, so that the
-- storage rules need no read access to trips beyond this answer.
create function public.is_chat_party(p_kind text, p_conversation_id text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select case p_kind
    when 'trip' then exists (select 1 from public.trips t
                              where t.id = (case when p_conversation_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                                                 then p_conversation_id::uuid end)
                                and auth.uid() is not null
                                and (t.rider_id = auth.uid() or t.driver_id = auth.uid()))
    when 'dchat' then public.is_driver_chat_member(p_conversation_id)
    else false
  end
$$;

revoke execute on function public.is_driver_chat_member(text), public.is_chat_party(text, text) from public;
grant execute on function public.is_driver_chat_member(text), public.is_chat_party(text, text)
  to authenticated, service_role;

insert into storage.buckets (id, name, public) values
  ('chat-images', 'chat-images', false),
  ('voice-notes', 'voice-notes', false)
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
