-- Buckets for the storage tests: each user may touch only objects under a folder named by their id.
insert into storage.buckets (id, name, public) values ('test-private', 'test-private', false)
  on conflict do nothing;
insert into storage.buckets (id, name, public) values ('test-public', 'test-public', true)
  on conflict do nothing;
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
  values ('test-limited', 'test-limited', false, 200, array['image/png', 'text/*'])
  on conflict do nothing;
insert into storage.buckets (id, name, public, allowed_mime_types)
  values ('test-typed', 'test-typed', false, array['image/*', 'application/pdf'])
  on conflict do nothing;

create policy test_own_folder_select on storage.objects for select to authenticated
  using (bucket_id in ('test-private', 'test-public', 'test-limited', 'test-typed')
         and (storage.foldername(name))[1] = auth.uid()::text);
create policy test_own_folder_insert on storage.objects for insert to authenticated
  with check (bucket_id in ('test-private', 'test-public', 'test-limited', 'test-typed')
              and (storage.foldername(name))[1] = auth.uid()::text);
create policy test_own_folder_update on storage.objects for update to authenticated
  using (bucket_id in ('test-private', 'test-public') and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id in ('test-private', 'test-public') and (storage.foldername(name))[1] = auth.uid()::text);
create policy test_own_folder_delete on storage.objects for delete to authenticated
  using (bucket_id in ('test-private', 'test-public') and (storage.foldername(name))[1] = auth.uid()::text);
