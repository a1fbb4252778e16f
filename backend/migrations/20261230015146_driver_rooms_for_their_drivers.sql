-- Zone and province rooms are open to administrators of their province only, groups and direct rooms to their members only.

create or replace function public.can_access_driver_chat(p_chat_id text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.driver_chats c
      join public.drivers d on d.id = auth.uid() and d.deleted_at is null
     where c.id = p_chat_id
       and case c.type
         when 'zone' then
           (lower(btrim(c.zone_name)) = lower(btrim(d.zone))
            and (c.province is null or lower(btrim(c.province)) = lower(btrim(d.province))))
           or public.admin_sees_province(coalesce(c.province,
                (select z.province from public.service_zones z where lower(z.name) = lower(btrim(c.zone_name)))))
         when 'province' then
           lower(btrim(c.zone_name)) = lower(btrim(d.province))
           or public.admin_sees_province(coalesce(c.province, c.zone_name))
         else public.is_driver_chat_member(c.id)
       end)
$$;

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
