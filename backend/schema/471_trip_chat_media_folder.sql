-- A trip chat row names only a photo or voice note of the writer's own folder of that trip, as the
-- drivers' rooms already require: the deletion removes what a row names, so a row must never point at
-- the other party's file.
drop policy if exists messages_party_insert on public.messages;
create policy messages_party_insert on public.messages for insert to authenticated
  with check (
    sender_id = auth.uid()
    and public.is_trip_party(trip_id)
    and (image_path is null or image_path like 'trip/' || trip_id::text || '/' || auth.uid()::text || '/%')
    and (audio_path is null or audio_path like 'trip/' || trip_id::text || '/' || auth.uid()::text || '/%')
  );
