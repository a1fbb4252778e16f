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
    if not found or not public.is_driver_chat_member(v_conv)
       or (v_sender is distinct from auth.uid() and not public.is_admin()) then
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
revoke execute on function public.delete_chat_message(text, text) from public, anon;
grant execute on function public.delete_chat_message(text, text) to authenticated;
