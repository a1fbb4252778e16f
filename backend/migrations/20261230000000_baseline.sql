-- The schema as the first released version built it: its platform and schema files in the order it
-- applied them. A database that version built records these files with these hashes; it is taken to be
-- at this migration and the later ones are applied to it. Never edited.
-- files:
--   platform/000_roles.sql 64455ab5e2e50d2973220da920de21a42bd372122e986dfe784ff048b656764c
--   platform/010_auth.sql e6313fc0a2fb6db6b703c06080cf93d87f9e8194091dbec4fa432af297cb8f47
--   platform/020_realtime.sql e23075182ea8e474a8008d949fe07a21fdb6e3f046ea8ef68bf0a1331a1387df
--   platform/030_storage.sql 6277c592d17c29ce1a33e45995fa1d4a134066f38db856205dc6d0892e58d6b1
--   platform/040_push.sql 9c9ad5bbd5858a9f83aa480fe379fa3d762e1acbef6c9fa7f72714f0b37b3fa0
--   platform/050_backend_processes.sql 091408e36868dd060a72b95fe0d2d988e39a87d71528da69f8745ca361cf17b3
--   platform/060_demo_world.sql e7f1d74b189fdf88a257e36557a1c76e8cfca7c45815c2b213003f50ee49ef54
--   platform/060_shared_state.sql 67be19ed497a3c6c590b4159499834cb0198b88e3528368ff3dc2548ba1c6838
--   platform/090_local_events.sql b05fa9f4dda3aaf1b554a30edec9e126eb7dc9579b57e399654a877444a00106
--   schema/01_diagnostics.sql 53938918fdc93b7ad0c45e2a4bae300b48b33d77a5bffe21310b6bf60032e191
--   schema/02_accounts.sql b1cf49dce80028c46c01ec75d94d63062b8a29ef6d85ea2a8e5218309f16b8b9
--   schema/03_driver_accounts.sql 9f514a3da0a3f389581b8323b637b339290d449278311fde243991fd05cfe94f
--   schema/04_geography.sql a6c7268a7a4abbcbca8f064f81955db5f980573b7ad5a8f122a69cb2f499f0fb
--   schema/05_trips.sql 5216eda984a486e64b0ce18bd7d6612d5c2aa6ad790bd399f0e2eeeef340aee2
--   schema/06_places.sql 40e60aa1d89146e25e36292762f128ec16e93b4f4d043cc5fcb87272808d9305
--   schema/07_dispatch.sql 7d03fecc6f41356bc617e5c7765db7ee6fcaabdda19a8a501b988195019d5afd
--   schema/08_driver_map.sql c0d9ecf7598e3d8dc132f8dcba41bc941744651f2cb7457f70185ad4947c41f9
--   schema/09_fares.sql 0a89f2f0b600921a39d20d25af9f35d5d200b64755b883f879a4a1fa4e547b0c
--   schema/10_payments.sql cbffe14d6d39ff8c03292579ceb6d9d73ffdc953a6c234d010deafc3821bc640
--   schema/11_companies.sql 373e367a2d84b9e0e85e49977f45b78d667d58715622a31b67d2f4ab29038414
--   schema/12_group_bookings.sql 548a552d4dc65e686e3394bade7991848ed4bb8165e1a3052c1364056dbe5bcb
--   schema/13_chat.sql fa5a02c119067cf74d44325dd6c7ee350fd5e1d348fdc46a69bc28299ecc7b08
--   schema/14_calls.sql 72a8b6af3ef73161ee18b693c9994ae939d4ecc4564ad787dee926e7aa79bf8e
--   schema/15_documents.sql 0cf266329184cf2bd0250fcc97e3c2897540d25c2db71160fde363de5c394b3b
--   schema/16_stands.sql 53ed59c9d338236bf50dff5ac774b6ab8941addbe9c95d75e4e2f94665f72df8
--   schema/17_pools.sql 1416c350b425f40cca16ec20001e973f4ff077701272f77b9316fefe7f9e1007
--   schema/18_incidents_and_panic.sql 672b5d01d9ad857f02edda922a85267cb488ec842471b6a5e674f83e825e15ec
--   schema/19_administration.sql 41e49cb895d73b7e7e926da54edab756089be91f382c62e6200c8fb3c46c6311
--   schema/20_weekly_plan.sql a8b93a521d5107ed93c5bb0ef9d0c81dd5e5875273419f32893b93e67b55f480
--   schema/21_switchboard.sql a6eb226ad66a8dff7e53e068b34decbfe740960f03302410cc3ac7de8c79d5fb
--   schema/22_trip_ratings.sql d01455c7a4aefc97f1f0a0d2e7a73b7c29f776d1dc5db16532e60dfe10101d88
--   schema/23_driver_expenses.sql 9b9cda1ba54fc8fb7a6c3233451e4e05ad7618276f55bfd8fb2002137bcd58b7
--   schema/24_referrals.sql 8c83a7ded8665715c005ac8579bc497eb267f97bb334178b690ed9935687d33b
--   schema/25_driver_trips.sql 1254524aaaaa8aaab9b0fef9660cdd08fa87e0b6981b01e5ef725a1c496a340a
--   schema/26_mutua.sql 342daec07cd647566f3d286f1f172ef12390cefb31888972260eaf4911327c08
--   schema/29_driver_signups.sql 498d141b600b0c104cff3ad8d1a9a0473f586964ce115b51c9ef5a92130a8d28
--   schema/30_driver_mutua_profiles.sql b5d8a3a955e0a36ea1166c6e396f663ac6161aac1d99e99a75c595fc8edec514
--   schema/31_admin_trips.sql d58676e8e60aa29585e7a2a4c1d6bcc4218d226b42c04592ea0ffe17ea553c62
--   schema/32_admin_feedback.sql 863d8eff454faa903b1317becdf5844293d7a9e21cbb8dddc20124c72502b514
--   schema/33_driver_roster.sql 3215a3e7b7d9623037c7fd48d5c53f19a24e471b34b5c2cd55a1c4265bfea0b1
--   schema/34_driver_sheet.sql d4eff661d328e1eac3c4cd99ce472c0e178d2272ead785c94943d929a2309899
--   schema/35_zone_administration.sql e3b288db91e1e6afff2fa2b393e508c6eafbef5c166378421de2e27580437522
--   schema/36_poi_administration.sql 7133d9397486fe9cebbc0e4279fcadfe87c9851175117876cd0068a4c468a03a
--   schema/37_coverage_and_test_trips.sql 64aa3baaacc8e82c243f35e429e14eebb683616c01e07d1fca90c18faf90cda7
--   schema/39_engagement.sql 0a69d2d13ff36fffa26effb4af688b5c8e2d6c0fc1b7d3c58911592bc435c424
--   schema/41_admin_riders.sql fe42a17e0e4e0eb6b46a8e4e2f619af780d16673950d797f8fe4f9a1b7599385
--   schema/43_platform_administration.sql b0d13af7e191658ec765845c8d8e2d9e1725d9b69b82769b788a74956b8e2450
--   schema/45_app_distribution.sql 8a0a8b8b66eb9f5a69bd10ef31d013086f43de72517d1c031dfa885437e57dcd
--   schema/46_admin_assistant_and_reports.sql a1c4d3052c9530bbf7e399c6df9943e2a732f4529cf7e87a800d997a420bef3f
--   schema/47_branding_kit.sql 8f2dcd19463d7b3462fb04df9999ca2857d7d9535bbaeeee80ab0f57331929ec
--   schema/48_driver_sheet_actions.sql 4c208d969a84b169b80ffffb28a82ee00e0e00a88f31e883d4f5394dc01ab5cc
--   schema/49_company_administration.sql cd2e0debf1db00a05396b222e3fc9b00376d5bcb9074d1a2c0241018a93b8126
-- end of files

-- ==== platform/000_roles.sql ====
-- What a hosted project already provides: the request roles and the auth helpers.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
end $$;

grant anon, authenticated, service_role to current_user;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

create or replace function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create or replace function auth.uid() returns uuid language sql stable as $$
  select nullif(coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''),
                         auth.jwt() ->> 'sub'), '')::uuid
$$;

create or replace function auth.role() returns text language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''), auth.jwt() ->> 'role')
$$;

create or replace function auth.email() returns text language sql stable as $$
  select auth.jwt() ->> 'email'
$$;

alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;

-- ==== platform/010_auth.sql ====
-- The auth schema as a hosted project has it (the columns that matter). Only the auth server
-- touches these tables; the request roles get no rights on them, so REST cannot reach them.

create type auth.aal_level as enum ('aal1', 'aal2', 'aal3');
create type auth.factor_type as enum ('totp', 'webauthn', 'phone');
create type auth.factor_status as enum ('unverified', 'verified');
create type auth.code_challenge_method as enum ('s256', 'plain');
create type auth.one_time_token_type as enum (
  'confirmation_token', 'reauthentication_token', 'recovery_token',
  'email_change_token_new', 'email_change_token_current', 'phone_change_token'
);

create table auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud varchar(255),
  role varchar(255),
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255) default '',
  confirmation_sent_at timestamptz,
  recovery_token varchar(255) default '',
  recovery_sent_at timestamptz,
  email_change_token_new varchar(255) default '',
  email_change varchar(255) default '',
  email_change_sent_at timestamptz,
  email_change_token_current varchar(255) default '',
  email_change_confirm_status smallint default 0 check (email_change_confirm_status between 0 and 2),
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}',
  raw_user_meta_data jsonb not null default '{}',
  is_super_admin boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  phone text unique,
  phone_confirmed_at timestamptz,
  phone_change text default '',
  phone_change_token varchar(255) default '',
  phone_change_sent_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  reauthentication_token varchar(255) default '',
  reauthentication_sent_at timestamptz,
  banned_until timestamptz,
  is_sso_user boolean not null default false,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);
create unique index users_email_partial_key on auth.users (email) where is_sso_user = false;
create index users_instance_id_email_idx on auth.users (instance_id, lower(email));
create index users_is_anonymous_idx on auth.users (is_anonymous);

create table auth.identities (
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  email text generated always as (lower(identity_data ->> 'email')) stored,
  id uuid primary key default gen_random_uuid(),
  unique (provider_id, provider)
);
create index identities_user_id_idx on auth.identities (user_id);
create index identities_email_idx on auth.identities (email text_pattern_ops);

create table auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  factor_id uuid,
  aal auth.aal_level not null default 'aal1',
  not_after timestamptz,
  refreshed_at timestamp,
  user_agent text,
  ip inet,
  tag text
);
create index sessions_user_id_idx on auth.sessions (user_id);

-- `token` holds the SHA-256 of the refresh token handed out, never the token itself.
create table auth.refresh_tokens (
  instance_id uuid,
  id bigserial primary key,
  token varchar(255) unique,
  user_id varchar(255),
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  parent varchar(255),
  session_id uuid references auth.sessions (id) on delete cascade
);
create index refresh_tokens_session_id_revoked_idx on auth.refresh_tokens (session_id, revoked);
create index refresh_tokens_parent_idx on auth.refresh_tokens (parent);

create table auth.mfa_factors (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  friendly_name text,
  factor_type auth.factor_type not null,
  status auth.factor_status not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  secret text,
  phone text,
  last_challenged_at timestamptz
);
create unique index mfa_factors_user_friendly_name_unique
  on auth.mfa_factors (friendly_name, user_id) where trim(friendly_name) <> '';
create index factor_id_created_at_idx on auth.mfa_factors (user_id, created_at);

create table auth.mfa_challenges (
  id uuid primary key,
  factor_id uuid not null references auth.mfa_factors (id) on delete cascade,
  created_at timestamptz not null default now(),
  verified_at timestamptz,
  ip_address inet,
  otp_code text
);

create table auth.mfa_amr_claims (
  session_id uuid not null references auth.sessions (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  authentication_method text not null,
  id uuid primary key default gen_random_uuid(),
  unique (session_id, authentication_method)
);

create table auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type auth.one_time_token_type not null,
  token_hash text not null check (char_length(token_hash) > 0),
  relates_to text not null,
  created_at timestamp without time zone not null default now(),
  updated_at timestamp without time zone not null default now(),
  unique (user_id, token_type)
);
create index one_time_tokens_token_hash_idx on auth.one_time_tokens (token_hash);

create table auth.flow_state (
  id uuid primary key,
  user_id uuid,
  auth_code text not null,
  code_challenge_method auth.code_challenge_method not null,
  code_challenge text not null,
  provider_type text not null,
  provider_access_token text,
  provider_refresh_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  authentication_method text not null,
  auth_code_issued_at timestamptz
);
create index idx_auth_code on auth.flow_state (auth_code);
create index idx_user_id_auth_method on auth.flow_state (user_id, authentication_method);

revoke all on all tables in schema auth from anon, authenticated, service_role;
revoke all on all sequences in schema auth from anon, authenticated, service_role;

-- ==== platform/020_realtime.sql ====
-- Realtime plumbing. Tables join the publication `supabase_realtime` as on a hosted project
-- (`alter publication supabase_realtime add table x`); here a row trigger on each published table
-- captures its changes instead of logical replication, so writes made inside procedures are seen too.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;

create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

-- Captured changes waiting for the server. A NOTIFY payload is limited to 8000 bytes, so the rows
-- travel here and the notification only says "look"; each server process reads them by a cursor. Request
-- roles have no rights on this table.
create table if not exists realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null check (type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now(),
  -- Orders rows for the readers (see backend/schema/990_backend_processes.sql).
  txid xid8 not null default pg_current_xact_id()
);
create index if not exists changes_txid_id on realtime.changes (txid, id);
revoke all on realtime.changes from public, anon, authenticated;

create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
begin
  insert into realtime.changes (schema_name, table_name, type, record, old_record)
  values (tg_table_schema, tg_table_name, tg_op,
          case when tg_op <> 'DELETE' then to_jsonb(new) end,
          case when tg_op <> 'INSERT' then to_jsonb(old) end);
  -- Identical notifications of one transaction are folded into one, delivered after commit.
  perform pg_notify('realtime_changes', '');
  return null;
end $$;

-- Puts the capture trigger on every table of the publication and takes it off tables that left it.
-- Idempotent; the server calls it at start, and the event trigger below after publication changes.
create or replace function realtime.sync_change_triggers() returns void
language plpgsql security definer set search_path = pg_catalog as $$
declare
  rel regclass;
begin
  for rel in
    select c.oid::regclass
    from pg_publication_tables p
    join pg_namespace n on n.nspname = p.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime' and c.relkind = 'r'
      -- A publication for all tables must not capture the capture table itself.
      and p.schemaname not in ('realtime', 'local_backend')
      and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = 'realtime_capture_change')
  loop
    execute format('create trigger realtime_capture_change after insert or update or delete on %s '
                   'for each row execute function realtime.capture_change()', rel);
  end loop;
  for rel in
    select t.tgrelid::regclass
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'realtime_capture_change'
      and not exists (select 1 from pg_publication_tables p
                      where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger realtime_capture_change on %s', rel);
  end loop;
end $$;

create or replace function realtime.on_publication_change() returns event_trigger
language plpgsql as $$
begin
  perform realtime.sync_change_triggers();
end $$;

-- Event triggers need a superuser (the embedded engine has one); elsewhere the server's start-up sync
-- is what attaches the triggers.
do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'realtime_publication_sync') then
    create event trigger realtime_publication_sync on ddl_command_end
      when tag in ('ALTER PUBLICATION', 'CREATE PUBLICATION')
      execute function realtime.on_publication_change();
  end if;
exception when insufficient_privilege then
  raise notice 'realtime: no event trigger, publication changes are synced at server start';
end $$;

-- Authorisation of private channels, as hosted: policies on realtime.messages decide who may read
-- (join) and write (broadcast, track presence) a topic, with `realtime.topic()` naming the topic.
create table if not exists realtime.messages (
  id uuid primary key default gen_random_uuid(),
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp not null default now(),
  inserted_at timestamp not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert on realtime.messages to anon, authenticated, service_role;

create or replace function realtime.topic() returns text language sql stable as $$
  select nullif(current_setting('realtime.topic', true), '')
$$;

-- Which of a table's rows (given by primary key in `p_keys`, a JSON array of objects) each identity
-- in `p_identities` (JSON array of {role, claims}) may select: one call instead of one transaction
-- per subscriber identity. Role and claims are set as for a request, and are local to the caller's
-- transaction. An identity whose policies fail yields the single row (its index, -1). Each key is
-- looked up on its own through the primary key: the keys are cast to the key columns' types first,
-- so that the lookup may use the index ahead of the policies (plain equality leaks nothing), and the
-- limit keeps it a lookup per key rather than a join that reads the whole table for every batch.
-- Only the server calls this.
create or replace function realtime.visible_keys(p_table regclass, p_keys jsonb, p_identities jsonb)
returns table (identity_index int, key_index int)
language plpgsql as $$
declare
  v_keys text;
  v_match text;
  v_identity jsonb;
  v_n int := 0;
begin
  select string_agg(format('(e.j ->> %L)::%s as k%s', a.attname, format_type(a.atttypid, a.atttypmod), a.attnum),
                    ', '),
         string_agg(format('t.%I = k.k%s', a.attname, a.attnum), ' and ')
    into v_keys, v_match
    from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
   where i.indrelid = p_table and i.indisprimary;
  if v_match is null then
    return;
  end if;
  for v_identity in select value from jsonb_array_elements(p_identities) loop
    begin
      perform set_config('role', v_identity ->> 'role', true),
              set_config('request.jwt.claims', coalesce(v_identity -> 'claims', '{}')::text, true),
              set_config('request.jwt.claim.sub', coalesce(v_identity -> 'claims' ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', v_identity ->> 'role', true);
      return query execute format(
        'with k as materialized (
           select (e.ord - 1)::int as i, %s from jsonb_array_elements($1) with ordinality e(j, ord))
         select %s, k.i from k cross join lateral (select from %s t where %s limit 1) hit',
        v_keys, v_n, p_table, v_match) using p_keys;
    exception when others then
      identity_index := v_n;
      key_index := -1;
      return next;
    end;
    v_n := v_n + 1;
  end loop;
end $$;
revoke all on function realtime.visible_keys(regclass, jsonb, jsonb) from public;

-- ==== platform/030_storage.sql ====
-- The storage schema as a hosted project has it: buckets and objects under row-level security, so the
-- app's own policies on storage.objects decide who may read and write. Object bytes are kept outside the
-- database by the server, under each object's `version`.
-- The app's own migrations add a bucket and its rules the hosted way, e.g.
--   insert into storage.buckets (id, name, public) values ('avatars', 'avatars', false) on conflict do nothing;
--   create policy ... on storage.objects for insert to authenticated
--     with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);
create index if not exists objects_bucket_name_prefix on storage.objects (bucket_id, name text_pattern_ops);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

-- Path helpers the app's policies use, e.g. `(storage.foldername(name))[1] = auth.uid()::text`.
create or replace function storage.foldername(name text) returns text[] language sql immutable as $$
  select (string_to_array(name, '/'))[1:cardinality(string_to_array(name, '/')) - 1]
$$;

create or replace function storage.filename(name text) returns text language sql immutable as $$
  select (string_to_array(name, '/'))[cardinality(string_to_array(name, '/'))]
$$;

create or replace function storage.extension(name text) returns text language sql immutable as $$
  select reverse(split_part(reverse(storage.filename(name)), '.', 1))
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- ==== platform/040_push.sql ====
-- The push stand-in's state: one opaque token per device, topic subscriptions, and the messages a
-- device has not acknowledged yet (kept so that an offline device gets them when it reconnects).
create table if not exists local_backend.push_devices (
  device_id text primary key,
  token text not null unique,
  -- The device proves itself on the push socket with the secret it was given with its token; only its
  -- SHA-256 is kept.
  secret_hash text,
  created_at timestamptz not null default now()
);

create table if not exists local_backend.push_topics (
  device_id text not null references local_backend.push_devices (device_id) on delete cascade,
  topic text not null,
  primary key (device_id, topic)
);
create index if not exists push_topics_topic on local_backend.push_topics (topic);

create table if not exists local_backend.push_queue (
  seq bigserial primary key,
  device_id text not null references local_backend.push_devices (device_id) on delete cascade,
  message_id text not null,
  message jsonb not null,
  created_at timestamptz not null default now(),
  -- A message waits for its device only as long as its time to live (the sender's `ttl`, four weeks by
  -- default).
  expires_at timestamptz,
  unique (device_id, message_id)
);
create index if not exists push_queue_device_seq on local_backend.push_queue (device_id, seq);

-- How SQL sends a push: insert a message shaped like the HTTP send body, e.g.
--   insert into local_backend.push_outbox (message)
--   values (jsonb_build_object('token', t, 'data', jsonb_build_object('kind', 'trip')));
-- The server listens on `local_backend_push_outbox`, sends each row and deletes it; rows left from a
-- stopped server are sent at the next start. Only the database owner (security definer procedures)
-- can insert: request roles have no rights in this schema.
create table if not exists local_backend.push_outbox (
  id bigserial primary key,
  message jsonb not null,
  created_at timestamptz not null default now()
);

create or replace function local_backend.push_outbox_notify() returns trigger language plpgsql as $$
begin
  perform pg_notify('local_backend_push_outbox', new.id::text);
  return null;
end $$;

drop trigger if exists push_outbox_notify on local_backend.push_outbox;
create trigger push_outbox_notify after insert on local_backend.push_outbox
  for each row execute function local_backend.push_outbox_notify();

-- ==== platform/050_backend_processes.sql ====
-- Several backend processes may serve one database. Each reads every captured change of
-- realtime.changes by a cursor of its own instead of taking the rows away. Rows are ordered by their
-- transaction's id: once every transaction older than the oldest still running has ended, no row can
-- appear behind the cursor.

-- Where each reading process has got to; rows every live reader has read are deleted. A reader not
-- seen for a minute is gone.
create table if not exists realtime.change_readers (
  reader_id uuid primary key,
  txid xid8 not null,
  change_id bigint not null,
  seen_at timestamptz not null default now()
);
revoke all on realtime.change_readers from public, anon, authenticated;

-- Messages between backend processes too large for a notification's payload.
create table if not exists local_backend.bus_messages (
  id bigserial primary key,
  body text not null,
  created_at timestamptz not null default now()
);
revoke all on local_backend.bus_messages from public, anon, authenticated;

-- ==== platform/060_demo_world.sql ====
-- The demo world of `npm start`: the seed puts demo drivers online with no app behind them. With the
-- demo-drivers setting (TROVELA_DEMO_DRIVERS) the backend answers for them as a person would not:
-- it turns their live offers down after a moment, so a rider trying the app is not held a full offer
-- time by each, and it moves those on a trip, so their riders see a taxi on its way. A driver stops
-- being answered for once an app of theirs has started after the seed marked them (it writes the
-- driver's device secrets), or has shown the offer (its offer trace).

-- The app's tables come with the schema files, after these: bodies are checked when called.
set local check_function_bodies = off;

create table if not exists local_backend.demo_unattended_drivers (
  driver_id uuid primary key references auth.users (id) on delete cascade,
  flagged_at timestamptz not null default now()
);
revoke all on local_backend.demo_unattended_drivers from public, anon, authenticated;

-- The seed marks the drivers it put online; a mark made again starts afresh.
create or replace function public.demo_mark_unattended_drivers(p_driver_ids uuid[]) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n integer;
begin
  insert into local_backend.demo_unattended_drivers (driver_id, flagged_at)
  select u.id, now() from auth.users u where u.id = any (p_driver_ids)
  on conflict (driver_id) do update set flagged_at = excluded.flagged_at;
  get diagnostics n = row_count;
  return n;
end $$;

revoke execute on function public.demo_mark_unattended_drivers(uuid[]) from public, anon, authenticated;
grant execute on function public.demo_mark_unattended_drivers(uuid[]) to service_role;

-- Marked drivers no app of theirs has started for since.
create or replace function local_backend.demo_unattended() returns table (driver_id uuid)
language sql stable security definer set search_path = public, pg_temp as $$
  select f.driver_id from local_backend.demo_unattended_drivers f
   where not exists (select 1 from public.device_secrets s
                      where s.user_id = f.driver_id and s.updated_at > f.flagged_at)
$$;

-- One round of the answers: offers pending for `p_decline_after` are turned down (the auction moves on
-- at once), and each driver on a live trip who was last placed `p_move_every` ago or more moves on
-- along a circle about 500 m round the pickup, one turn in six minutes. Returns how many of each.
create or replace function local_backend.demo_drivers_step(p_now timestamptz, p_decline_after interval,
                                                           p_move_every interval)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  declined integer;
  moved integer;
  angle double precision := radians(mod(extract(epoch from p_now)::numeric, 360));
begin
  update public.trip_offers o set status = 'rejected', updated_at = p_now
    from public.trips t
   where t.id = o.trip_id and o.status = 'pending' and o.created_at <= p_now - p_decline_after
     and t.status in ('broadcasting', 'searching')
     and o.driver_id in (select u.driver_id from local_backend.demo_unattended() u)
     and not exists (select 1 from public.offer_traces tr
                      where tr.trip_id = o.trip_id::text and tr.driver_id = o.driver_id);
  get diagnostics declined = row_count;

  with live as (
    select distinct on (t.driver_id) t.driver_id,
           coalesce(t.pickup_lat, t.origin_lat) as plat, coalesce(t.pickup_lng, t.origin_lng) as plng
      from public.trips t
     where t.status in ('accepted', 'arrived', 'in_progress')
       and t.driver_id in (select u.driver_id from local_backend.demo_unattended() u)
       and coalesce(t.pickup_lat, t.origin_lat) is not null
     order by t.driver_id, t.created_at desc
  )
  update public.drivers d
     set lat = live.plat + 0.0045 * sin(angle),
         lng = live.plng + 0.0045 * cos(angle) / cos(radians(live.plat)),
         heading = mod((360 - degrees(angle))::numeric, 360)::double precision,
         location_updated_at = p_now
    from live
   where d.id = live.driver_id
     and (d.location_updated_at is null or d.location_updated_at <= p_now - p_move_every);
  get diagnostics moved = row_count;
  return jsonb_build_object('declined', declined, 'moved', moved);
end $$;

revoke execute on function local_backend.demo_drivers_step(timestamptz, interval, interval)
  from public, anon, authenticated;

-- ==== platform/060_shared_state.sql ====
-- What every backend process on one database must see alike, kept here instead of in a process's
-- memory: the counts behind request limits, and the local stand-ins' codes, mails and keys.

-- Recent events by key (a client address, an e-mail address, a user): `hits` holds their times
-- (epoch ms) still inside their window, oldest first, never more than the limit. A row whose newest
-- window has passed (`expires_ms`) counts nothing any more and is swept.
create table if not exists local_backend.rate_counts (
  key text primary key,
  hits bigint[] not null,
  expires_ms bigint not null
);
create index if not exists rate_counts_expiry on local_backend.rate_counts (expires_ms);
revoke all on local_backend.rate_counts from public, anon, authenticated;

-- Takes one event under p_key unless p_limit of them are already in the last p_window_ms: whether it
-- was taken, how many are in the window now, and when not taken how long until one leaves it (ms).
-- p_now: epoch ms; the database's clock when null, one clock for every process.
create or replace function local_backend.take_rate(
  p_key text, p_limit int, p_window_ms bigint, p_now bigint default null
) returns table (taken boolean, recent int, wait_ms bigint)
language plpgsql as $$
declare
  t bigint := coalesce(p_now, (extract(epoch from clock_timestamp()) * 1000)::bigint);
  current_hits bigint[];
  kept bigint[];
  n int;
begin
  -- The row is locked until the caller's transaction ends: events under one key count one by one.
  insert into local_backend.rate_counts as c (key, hits, expires_ms) values (p_key, '{}', t)
  on conflict (key) do update set key = c.key
  returning c.hits into current_hits;
  kept := array(select h from unnest(current_hits) h where h > t - p_window_ms order by h);
  n := cardinality(kept);
  taken := n < p_limit;
  if taken then
    kept := kept || t;
    n := n + 1;
  end if;
  update local_backend.rate_counts c set hits = kept, expires_ms = coalesce(kept[n], t) + p_window_ms
   where c.key = p_key;
  recent := n;
  wait_ms := case when taken then 0
                  else coalesce(kept[n - p_limit + 1] + p_window_ms - t, p_window_ms) end;
  return next;
end $$;
revoke all on function local_backend.take_rate(text, int, bigint, bigint) from public, anon, authenticated;

-- Codes the SMS stand-in texted, until checked right, tried too often or past their time.
create table if not exists local_backend.phone_codes (
  id uuid primary key,
  phone text not null,
  code_hash text not null,
  attempts int not null default 0,
  expires_at timestamptz not null
);
revoke all on local_backend.phone_codes from public, anon, authenticated;

-- The mail catcher's mails on a server database, which several processes may serve: newest last.
create table if not exists local_backend.caught_mails (
  seq bigserial primary key,
  recipient text not null,
  mail jsonb not null
);
create index if not exists caught_mails_recipient on local_backend.caught_mails (recipient, seq);
revoke all on local_backend.caught_mails from public, anon, authenticated;

-- Keys every process must hold alike, made by the first one that needs it (the test identity
-- provider's signing key).
create table if not exists local_backend.kept_keys (
  name text primary key,
  value text not null,
  created_at timestamptz not null default now()
);
revoke all on local_backend.kept_keys from public, anon, authenticated;

-- ==== platform/090_local_events.sql ====
-- Events the local server acts on at once, said with NOTIFY (local only).

-- Schema changes reload the REST schema cache, as the hosted project's DDL watch does.
create or replace function local_backend.notify_schema_change() returns event_trigger
language plpgsql as $$
begin
  perform pg_notify('pgrst', 'reload schema');
end $$;
-- Event triggers need a superuser; on a database where the owner is none, misses reload instead.
do $$
begin
  create event trigger local_backend_ddl_watch on ddl_command_end
    execute function local_backend.notify_schema_change();
  create event trigger local_backend_drop_watch on sql_drop
    execute function local_backend.notify_schema_change();
exception when insufficient_privilege then
  raise notice 'no schema-change watch: event triggers need a superuser';
end $$;

-- A session that ends (deleted, or given an end time) stops its access tokens everywhere.
-- Payload: '<session id> <end as epoch seconds, or "now">'.
create or replace function local_backend.notify_session_change() returns trigger
language plpgsql as $$
begin
  if tg_op = 'DELETE' then
    perform pg_notify('auth_sessions', old.id::text || ' now');
  elsif new.not_after is distinct from old.not_after then
    perform pg_notify('auth_sessions', new.id::text || ' ' ||
      coalesce(extract(epoch from new.not_after)::text, 'never'));
  end if;
  return null;
end $$;
create trigger sessions_notify_end after delete or update of not_after on auth.sessions
  for each row execute function local_backend.notify_session_change();

-- ==== schema/01_diagnostics.sql ====
-- Diagnostics: the crash reports the apps send.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Crash entries and diagnostic snapshots sent by the app. Insert only: nobody reads them back
-- through the app; administrators read them with the service key.
create table public.crash_logs (
  id bigint generated always as identity primary key,
  user_id uuid,
  error text not null,
  stack_trace text,
  context text,
  recent_logs text,
  is_fatal boolean not null default false,
  flavor text,
  created_at timestamptz not null default now(),
  uploaded_after_restart boolean not null default false,
  received_at timestamptz not null default now()
);

revoke all on public.crash_logs from anon, authenticated;
grant insert on public.crash_logs to anon, authenticated;

alter table public.crash_logs enable row level security;

-- A row is attributed to whoever sends it: anonymous rows carry no user, signed-in rows their own id.
create policy crash_logs_insert_anon on public.crash_logs for insert to anon
  with check (user_id is null);

create policy crash_logs_insert_own on public.crash_logs for insert to authenticated
  with check (user_id is null or user_id = auth.uid());

-- ==== schema/02_accounts.sql ====
-- Accounts: riders and drivers, their devices' secrets, administrators, legal texts and consents,
-- the rider's profile and account, and the reference lists the profile screens read.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

create sequence if not exists public.riders_client_number_seq;

-- Accounts: riders and drivers, the session-event log, and the taxi-stand queue rows that a driver's
-- sign-out removes.
--
-- Access: each user reads and writes only their own row. Columns are granted one by one, so a new
-- column of `riders` or `drivers` joins the grants after its table (select, and insert/update where
-- the user may write it). The private driver columns (e-mail, phone, tax id, payout account) are
-- never selectable by the request roles: `driver_private` (below) hands them out. Columns that administration or the backend decide are not writable by the user.

create table public.riders (
  id uuid primary key references auth.users (id) on delete cascade,
  name text,
  email text,
  phone text,
  lang text,
  stripe_test boolean not null default false,
  norvia_news_opt_in boolean not null default false,
  norvia_news_changed_at timestamptz,
  norvia_news_asked_count integer not null default 0,
  norvia_news_asked_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  province text,
  nationality text,
  has_active_payment_method boolean not null default false,
  stripe_customer_id text,
  municipality text,
  tourist_mode boolean,
  tourist_visit_until date,
  wants_event_notifications boolean not null default false,
  event_notification_categories text[] not null default '{}',
  lopd_accepted boolean not null default false,
  signup_platform text,
  signup_app_version text,
  country text,
  card_last4 text,
  card_brand text,
  is_demo boolean not null default false,
  client_number bigint not null default nextval('public.riders_client_number_seq'),
  -- The rider home's defaults and the app the rider runs.
  prefers_quiet boolean not null default false,
  phone_share_consent boolean,
  beta_3d_view boolean not null default false,
  app_version_code integer,
  app_version_name text,
  app_platform text,
  os_version text,
  -- The profile page: billing data and the page's switches.
  wants_invoice boolean not null default false,
  legal_name text,
  nif text,
  billing_address text,
  postal_code text,
  city text,
  wants_push_notifications boolean not null default true,
  -- The rider marked trusted by a driver who carried them; the rider reads it on their own row.
  trusted_at timestamptz,
  trusted_note text,
  -- A rider's device says it understands inline chat replies (drivers have the column already).
  chat_inline_reply boolean not null default false,
  -- Minutes before a booked trip at which it is cancelled when no driver has confirmed it; null never.
  -- Written only by set_my_auto_cancel.
  auto_cancel_min integer check (auto_cancel_min in (30, 60, 120, 180, 360, 720, 1440)),
  -- Set when an administrator deleted the account: the row stays, anonymised, for its trips and debts.
  deleted_at timestamptz,
  constraint riders_phone_key unique (phone)
);

revoke all on public.riders from anon, authenticated;
grant insert (id, name, email, lang, updated_at, province, nationality, municipality, tourist_mode, tourist_visit_until, wants_event_notifications, event_notification_categories, lopd_accepted, signup_platform, signup_app_version, country),
  select (id, name, email, phone, lang, stripe_test, norvia_news_opt_in, norvia_news_changed_at, norvia_news_asked_count, norvia_news_asked_at, created_at, updated_at, province, nationality, has_active_payment_method, stripe_customer_id, municipality, tourist_mode, tourist_visit_until, wants_event_notifications, event_notification_categories, lopd_accepted, signup_platform, signup_app_version, country, card_last4, card_brand, is_demo, client_number, prefers_quiet, phone_share_consent, beta_3d_view, app_version_code, app_version_name, app_platform, os_version, wants_invoice, legal_name, nif, billing_address, postal_code, city, wants_push_notifications, trusted_at, trusted_note, chat_inline_reply, auto_cancel_min, deleted_at),
  update (id, name, email, lang, updated_at, province, nationality, municipality, tourist_mode, tourist_visit_until, wants_event_notifications, event_notification_categories, lopd_accepted, signup_platform, signup_app_version, country, prefers_quiet, app_version_code, app_version_name, app_platform, os_version, wants_invoice, legal_name, nif, billing_address, postal_code, city, wants_push_notifications, chat_inline_reply)
  on public.riders to authenticated;

create table public.drivers (
  id uuid primary key references auth.users (id) on delete cascade,
  photo_url text,
  photo_pending_url text,
  photo_status text,
  is_online boolean not null default false,
  last_location jsonb,
  vehicle_details jsonb,
  updated_at timestamptz not null default now(),
  surname text,
  license_number text,
  zone text,
  province text,
  country text,
  brand text,
  model text,
  year integer,
  color text,
  fuel_type text,
  category text,
  num_seats integer,
  large_luggage_capacity integer,
  child_seat boolean not null default false,
  wheelchair boolean not null default false,
  pets boolean not null default false,
  v_photo_url text,
  is_authorized boolean not null default false,
  is_admin_enabled boolean not null default false,
  lopd_accepted boolean not null default false,
  name text,
  v_license_plate text,
  vehicle_model text,
  vehicle_plate text,
  sepa_accepted boolean not null default false,
  is_free boolean not null default true,
  lat double precision,
  lng double precision,
  location_updated_at timestamptz,
  license_plate text,
  pet_sizes text[],
  online_since timestamptz,
  heading double precision,
  is_location_locked boolean not null default false,
  app_version_code integer,
  app_version_name text,
  zone_pending text,
  subscription_active boolean not null default false,
  queued_trip_id uuid,
  has_passenger boolean not null default false,
  tbai_enabled boolean not null default false,
  monthly_billing_enabled boolean not null default false,
  battle_mode_active boolean not null default false,
  battle_ammo integer not null default 3,
  battle_shield_active boolean not null default false,
  battle_shield_until timestamptz,
  frozen_until timestamptz,
  bike boolean not null default false,
  deleted_at timestamptz,
  subscription_started_at timestamptz,
  wants_push_notifications boolean not null default true,
  subscription_cancel_at timestamptz,
  must_change_password boolean not null default false,
  password_changed_at timestamptz,
  billing_provider text,
  app_platform text,
  os_version text,
  admin_province text,
  test_mode_active boolean not null default false,
  test_mode_prev_subscription_active boolean,
  can_view_other_drivers boolean not null default true,
  created_at timestamptz not null default now(),
  license_id uuid,
  employment_type text,
  owner_approval_status text,
  rating_avg double precision,
  rating_count integer not null default 0,
  chat_inline_reply boolean not null default true,
  signup_fee_required boolean not null default false,
  signup_fee_paid_at timestamptz,
  -- The sign-up fee's invoice; "externo" when an administrator recorded a payment outside the app.
  signup_fee_invoice_id text,
  accepts_mutua boolean not null default false,
  stripe_test boolean not null default false,
  signup_fee_plan text,
  accepts_centralita boolean not null default false,
  centralita_pays boolean not null default false,
  privacy_hidden boolean not null default false,
  payment_exempt_manual boolean not null default false,
  -- Not in the profile's column list, but read or written by the app.
  lang text,
  awaiting_docs boolean not null default false,
  approval_requested_at timestamptz,
  service_suspended_at timestamptz,
  service_suspended_reason text,
  norvia_news_opt_in boolean not null default false,
  norvia_news_changed_at timestamptz,
  norvia_news_asked_count integer not null default 0,
  norvia_news_asked_at timestamptz,
  -- Private: only through driver_private.
  email text,
  phone text,
  nif text,
  stripe_connect_onboarded boolean not null default false,
  stripe_connect_account_id text,
  -- Automatic acceptance: the driver switches it; the pause is the backend's.
  auto_accept_enabled boolean not null default false,
  auto_accept_paused_until timestamptz,
  -- Its limits (no minimum price when null) and why the backend paused it.
  auto_accept_min_eur double precision,
  auto_accept_max_km double precision not null default 10,
  auto_accept_paused_reason text,
  -- The return rule: a driver who ended a trip outside their base zone, and when.
  return_marked_at timestamptz,
  -- Written by the backend at registration, from what the form sends.
  employee_terms_at timestamptz,
  employee_terms_text text,
  test_mode_prev_stripe_connect_onboarded boolean,
  -- The car colour other drivers' markers show.
  map_car_color text,
  -- The settings page: the high-activity alerts switch, the invoicing certificate, the plan id (private).
  activity_alerts_off boolean not null default false,
  tbai_cert_name text,
  tbai_cert_path text,
  stripe_subscription_id text,
  id_doc_type text,
  signup_mail_sent_at timestamptz,
  association_id uuid,
  max_offer_km integer,
  referral_code text,
  udp_confirmed_at timestamptz,
  udp_rejected_at timestamptz,
  -- When the driver declared paying the association's fee at sign-up.
  udp_paid_declared_at timestamptz,
  -- The owner's acceptance of responsibility when approving an employee, kept on the employee's row.
  owner_approval_accepted_at timestamptz,
  owner_approval_accepted_text text,
  owner_approval_decided_at timestamptz,
  -- A demo account: the administrators' lists leave it out of the real ones.
  is_demo boolean not null default false
);

revoke all on public.drivers from anon, authenticated;
-- `accepts_mutua` is not the driver's to write: the document desk turns it on once the bank proof is in.
grant insert (id, photo_url, photo_pending_url, is_online, last_location, vehicle_details, updated_at, surname, license_number, zone, province, country, brand, model, year, color, fuel_type, category, num_seats, large_luggage_capacity, child_seat, wheelchair, pets, v_photo_url, lopd_accepted, name, v_license_plate, vehicle_model, vehicle_plate, sepa_accepted, is_free, lat, lng, location_updated_at, license_plate, pet_sizes, online_since, heading, is_location_locked, app_version_code, app_version_name, zone_pending, queued_trip_id, has_passenger, battle_mode_active, battle_ammo, battle_shield_active, battle_shield_until, frozen_until, bike, wants_push_notifications, must_change_password, password_changed_at, app_platform, os_version, employment_type, chat_inline_reply, accepts_centralita, centralita_pays, privacy_hidden, lang, approval_requested_at, email, phone, nif),
  select (id, photo_url, photo_pending_url, photo_status, is_online, last_location, vehicle_details, updated_at, surname, license_number, zone, province, country, brand, model, year, color, fuel_type, category, num_seats, large_luggage_capacity, child_seat, wheelchair, pets, v_photo_url, is_authorized, is_admin_enabled, lopd_accepted, name, v_license_plate, vehicle_model, vehicle_plate, sepa_accepted, is_free, lat, lng, location_updated_at, license_plate, pet_sizes, online_since, heading, is_location_locked, app_version_code, app_version_name, zone_pending, subscription_active, queued_trip_id, has_passenger, tbai_enabled, monthly_billing_enabled, battle_mode_active, battle_ammo, battle_shield_active, battle_shield_until, frozen_until, bike, deleted_at, subscription_started_at, wants_push_notifications, subscription_cancel_at, must_change_password, password_changed_at, billing_provider, app_platform, os_version, admin_province, test_mode_active, test_mode_prev_subscription_active, can_view_other_drivers, created_at, license_id, employment_type, owner_approval_status, rating_avg, rating_count, chat_inline_reply, signup_fee_required, signup_fee_paid_at, signup_fee_invoice_id, accepts_mutua, stripe_test, signup_fee_plan, accepts_centralita, centralita_pays, privacy_hidden, payment_exempt_manual, lang, awaiting_docs, approval_requested_at, service_suspended_at, service_suspended_reason, norvia_news_opt_in, norvia_news_changed_at, norvia_news_asked_count, norvia_news_asked_at, auto_accept_enabled, auto_accept_paused_until, return_marked_at, employee_terms_at, employee_terms_text, test_mode_prev_stripe_connect_onboarded, map_car_color, activity_alerts_off, tbai_cert_name, tbai_cert_path, association_id, max_offer_km, referral_code, udp_confirmed_at, udp_rejected_at, udp_paid_declared_at, owner_approval_accepted_at, owner_approval_accepted_text, owner_approval_decided_at, is_demo, auto_accept_min_eur, auto_accept_max_km, auto_accept_paused_reason),
  update (is_online, last_location, vehicle_details, updated_at, surname, license_number, country, brand, model, year, color, fuel_type, category, num_seats, large_luggage_capacity, child_seat, wheelchair, pets, v_photo_url, lopd_accepted, name, v_license_plate, vehicle_model, vehicle_plate, sepa_accepted, is_free, lat, lng, location_updated_at, license_plate, pet_sizes, online_since, heading, is_location_locked, app_version_code, app_version_name, zone_pending, queued_trip_id, has_passenger, tbai_enabled, battle_mode_active, battle_ammo, battle_shield_active, battle_shield_until, frozen_until, bike, wants_push_notifications, must_change_password, password_changed_at, app_platform, os_version, employment_type, chat_inline_reply, accepts_centralita, centralita_pays, privacy_hidden, lang, approval_requested_at, email, phone, nif, auto_accept_enabled, activity_alerts_off, tbai_cert_name, tbai_cert_path, max_offer_km)
  on public.drivers to authenticated;

create index drivers_province_idx on public.drivers (province);

alter table public.riders enable row level security;

alter table public.drivers enable row level security;

create policy riders_own_select on public.riders for select to authenticated using (id = auth.uid());

create policy riders_own_insert on public.riders for insert to authenticated with check (id = auth.uid());

create policy riders_own_update on public.riders for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

create policy drivers_own_select on public.drivers for select to authenticated using (id = auth.uid());

create policy drivers_own_insert on public.drivers for insert to authenticated with check (id = auth.uid());

create policy drivers_own_update on public.drivers for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- Row watchers (driver home, rider shell) follow their own row.
alter publication supabase_realtime add table public.riders, public.drivers;

-- Session events (sign-outs, lost sessions, sign-out timings). Written only by log_session_event;
-- read with the service key.
create table public.session_events (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  reason text not null,
  details jsonb not null default '{}',
  created_at timestamptz not null default now()
);

revoke all on public.session_events from anon, authenticated;

create index session_events_user_idx on public.session_events (user_id, created_at);

alter table public.session_events enable row level security;

create function public.log_session_event(p_reason text, p_details jsonb default '{}')
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if p_reason is null or length(p_reason) = 0 or length(p_reason) > 100 then
    raise exception 'INVALID_REASON';
  end if;
  if p_details is not null and (jsonb_typeof(p_details) <> 'object' or octet_length(p_details::text) > 16384) then
    raise exception 'INVALID_DETAILS';
  end if;
  insert into public.session_events (user_id, reason, details)
  values (auth.uid(), p_reason, coalesce(p_details, '{}'));
end $$;

revoke execute on function public.log_session_event(text, jsonb) from public, anon;

grant execute on function public.log_session_event(text, jsonb) to authenticated;

-- What the session's companion services call: legal acceptance, published app versions, the card
-- payment mode, private driver data and the maker-news consent.

-- Legal documents in force and who accepted which version. Published by administration (service key).
create table public.legal_documents (
  document text not null,
  version text not null,
  url text not null,
  is_current boolean not null default true,
  published_at timestamptz not null default now(),
  primary key (document, version)
);

revoke all on public.legal_documents from anon, authenticated;
grant references, select, trigger on public.legal_documents to anon, authenticated;

create table public.legal_acceptances (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  document text not null,
  version text not null,
  source text not null,
  app_version text,
  accepted_at timestamptz not null default now(),
  unique (user_id, document, version),
  foreign key (document, version) references public.legal_documents (document, version)
);

revoke all on public.legal_acceptances from anon, authenticated;
grant select on public.legal_acceptances to authenticated;

alter table public.legal_documents enable row level security;

alter table public.legal_acceptances enable row level security;

create policy legal_documents_read on public.legal_documents for select to anon, authenticated using (true);

create policy legal_acceptances_own_read on public.legal_acceptances for select to authenticated
  using (user_id = auth.uid());

-- The documents in force that the caller has not accepted in their current version.
create function public.my_pending_legal()
returns table (document text, version text, url text)
language sql stable security definer set search_path = public, pg_temp as $$
  select d.document, d.version, d.url
  from public.legal_documents d
  where d.is_current and auth.uid() is not null
    and not exists (select 1 from public.legal_acceptances a
                    where a.user_id = auth.uid() and a.document = d.document and a.version = d.version)
  order by d.document
$$;

-- Records the acceptance of every document in force that the caller still had to accept.
create function public.accept_legal(p_source text, p_app_version text default null)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if p_source is null or length(p_source) = 0 or length(p_source) > 40 then
    raise exception 'INVALID_SOURCE';
  end if;
  insert into public.legal_acceptances (user_id, document, version, source, app_version)
  select auth.uid(), d.document, d.version, p_source, left(p_app_version, 40)
  from public.legal_documents d
  where d.is_current
  on conflict (user_id, document, version) do nothing;
end $$;

revoke execute on function public.my_pending_legal() from public, anon;

revoke execute on function public.accept_legal(text, text) from public, anon;

grant execute on function public.my_pending_legal() to authenticated;

grant execute on function public.accept_legal(text, text) to authenticated;

-- Published builds per platform (the driver and rider apps on Android and iOS); written by platform
-- administrators. Every driver app offers the newest driver build's address as a download, so an
-- Android address is only an https page of the product's site or of the app store.
create table public.app_versions (
  id bigint generated always as identity primary key,
  platform text not null
    check (platform in ('android_driver', 'android_client', 'ios_driver', 'ios_client')),
  version_name text not null,
  version_code integer not null,
  apk_url text,
  changelog text,
  is_mandatory boolean not null default false,
  download_count integer not null default 0,
  created_at timestamptz not null default now(),
  unique (platform, version_code),
  constraint app_versions_download_address check (
    apk_url is null or platform like 'ios\_%'
    or apk_url ~ '^https://(trovela\.app|play\.google\.com)(/[^\s]*)?$')
);

revoke all on public.app_versions from anon, authenticated;
grant references, select, trigger on public.app_versions to anon, authenticated;
grant insert (platform, version_name, version_code, apk_url, changelog, is_mandatory),
  update (platform, version_name, version_code, apk_url, changelog, is_mandatory)
  on public.app_versions to authenticated;

alter table public.app_versions enable row level security;

create policy app_versions_read on public.app_versions for select to anon, authenticated using (true);

-- Whether the caller pays with the card service's test key (a flag on either account row).
create function public.my_stripe_test()
returns boolean language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select d.stripe_test from public.drivers d where d.id = auth.uid()), false)
      or coalesce((select r.stripe_test from public.riders r where r.id = auth.uid()), false)
$$;

create function public.driver_private(p_ids text[])
returns table (
  id uuid,
  email text,
  phone text,
  nif text,
  stripe_connect_onboarded boolean,
  stripe_connect_account_id text,
  stripe_subscription_id text
)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null or p_ids is null then
    return;
  end if;
  if cardinality(p_ids) > 1000 then
    raise exception 'TOO_MANY_IDS';
  end if;
  return query
    select d.id, d.email, d.phone, d.nif, d.stripe_connect_onboarded, d.stripe_connect_account_id,
      d.stripe_subscription_id
    from public.drivers d
    where d.id::text = any (p_ids)
      and (d.id = auth.uid() or public.admin_may_act_on_driver(auth.uid(), d.id));
end $$;

revoke execute on function public.my_stripe_test() from public, anon;

grant execute on function public.my_stripe_test() to authenticated;

-- Maker-news consent: every change is kept with the wording version the user saw.
create table public.norvia_news_consents (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null,
  granted boolean not null,
  source text not null,
  text_version text not null,
  created_at timestamptz not null default now()
);

revoke all on public.norvia_news_consents from anon, authenticated;

alter table public.norvia_news_consents enable row level security;

create function public.set_norvia_news(p_granted boolean, p_role text, p_source text, p_text_version text)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n integer;
begin
  if auth.uid() is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_AUTHENTICATED');
  end if;
  if p_granted is null or coalesce(p_source, '') not in ('aviso', 'perfil')
     or coalesce(length(p_text_version), 0) not between 1 and 40 then
    return jsonb_build_object('ok', false, 'error', 'INVALID_ARGUMENTS');
  end if;
  if p_role = 'taxista' then
    update public.drivers set norvia_news_opt_in = p_granted, norvia_news_changed_at = now()
      where drivers.id = auth.uid();
  else
    update public.riders set norvia_news_opt_in = p_granted, norvia_news_changed_at = now()
      where riders.id = auth.uid();
  end if;
  get diagnostics n = row_count;
  if n = 0 then
    return jsonb_build_object('ok', false, 'error', 'NO_ACCOUNT');
  end if;
  insert into public.norvia_news_consents (user_id, role, granted, source, text_version)
  values (auth.uid(), case when p_role = 'taxista' then 'taxista' else 'cliente' end, p_granted, p_source,
          p_text_version);
  return jsonb_build_object('ok', true);
end $$;

create function public.mark_norvia_news_asked(p_role text)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if p_role = 'taxista' then
    update public.drivers
      set norvia_news_asked_count = coalesce(norvia_news_asked_count, 0) + 1, norvia_news_asked_at = now()
      where drivers.id = auth.uid();
  else
    update public.riders
      set norvia_news_asked_count = coalesce(norvia_news_asked_count, 0) + 1, norvia_news_asked_at = now()
      where riders.id = auth.uid();
  end if;
end $$;

revoke execute on function public.set_norvia_news(boolean, text, text, text) from public, anon;

revoke execute on function public.mark_norvia_news_asked(text) from public, anon;

grant execute on function public.set_norvia_news(boolean, text, text, text) to authenticated;

grant execute on function public.mark_norvia_news_asked(text) to authenticated;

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

revoke all on public.device_secrets from anon, authenticated;
grant insert (user_id, session_token, fcm_token, voip_push_token),
  select (user_id, session_token, fcm_token, voip_push_token, updated_at),
  update (user_id, session_token, fcm_token, voip_push_token)
  on public.device_secrets to authenticated;

alter table public.device_secrets enable row level security;

create policy device_secrets_own_select on public.device_secrets for select to authenticated
  using (user_id = auth.uid());

create policy device_secrets_own_insert on public.device_secrets for insert to authenticated
  with check (user_id = auth.uid());

create policy device_secrets_own_update on public.device_secrets for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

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

-- Administrators are drivers with `is_admin_enabled`; `admin_province` limits one to a province, and
-- an administrator without it is a platform administrator. Every administration rule is written with
-- these functions. They read the caller's own row with definer rights, so a policy on `drivers` may
-- use them without recursing into itself.

create function public.is_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select d.is_admin_enabled and d.deleted_at is null
                     from public.drivers d where d.id = auth.uid()), false)
$$;

-- The administrator's province, '*' for a platform administrator, null for anyone else.
create function public.admin_scope() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select case when coalesce(btrim(d.admin_province), '') = '' then '*' else btrim(d.admin_province) end
    from public.drivers d
   where d.id = auth.uid() and d.is_admin_enabled and d.deleted_at is null
$$;

create function public.admin_sees_province(p text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(s = '*' or lower(s) = lower(btrim(p)), false) from (select public.admin_scope() as s) x
$$;

-- The caller's province as a driver (null when not a driver): the same-province rules use it.
create function public.my_driver_province() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select nullif(btrim(d.province), '') from public.drivers d where d.id = auth.uid() and d.deleted_at is null
$$;

revoke execute on function public.is_admin(), public.admin_scope(), public.admin_sees_province(text),
  public.my_driver_province() from public;

grant execute on function public.is_admin(), public.admin_scope(), public.admin_sees_province(text),
  public.my_driver_province() to authenticated, service_role;

-- Whether an administrator may act on a driver's account as administrator (edit, remove, billing,
-- documents, sign-in address) and read its private columns: the driver's province is in the caller's
-- scope, an administrator's account is a platform administrator's business only, and nobody goes
-- through these on their own account. Every such procedure and function asks this, with the caller's id
-- (procedures give auth.uid()); a removed driver or one that does not exist is refused alike.
create function public.admin_may_act_on_driver(p_caller uuid, p_driver uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((
    select a.id <> d.id
       and (s.scope = '*' or lower(s.scope) = lower(btrim(coalesce(d.province, ''))))
       and (s.scope = '*' or not coalesce(d.is_admin_enabled, false))
      from public.drivers a
      cross join lateral (select case when coalesce(btrim(a.admin_province), '') = '' then '*'
                                      else btrim(a.admin_province) end as scope) s
      join public.drivers d on d.id = p_driver and d.deleted_at is null
     where a.id = p_caller and a.is_admin_enabled and a.deleted_at is null), false)
$$;

revoke execute on function public.admin_may_act_on_driver(uuid, uuid) from public, anon, authenticated;

grant execute on function public.admin_may_act_on_driver(uuid, uuid) to service_role;

-- Whether the caller, as an administrator, reads a driver's private rows (delivery address, payout
-- profile, approval history): the driver's province is in the caller's scope, and an administrator's
-- rows are a platform administrator's only, as with acting. The read policies of those tables use it;
-- each owner reads their own rows by the table's own policy, and a removed driver's rows stay readable.
create function public.admin_reads_driver(p_driver uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((
    select s.scope = '*'
           or (lower(s.scope) = lower(btrim(d.province)) and not coalesce(d.is_admin_enabled, false))
      from (select public.admin_scope() as scope) s
      left join public.drivers d on d.id = p_driver), false)
$$;

revoke execute on function public.admin_reads_driver(uuid) from public, anon;

grant execute on function public.admin_reads_driver(uuid) to authenticated, service_role;

-- The rider has that driver on a trip now, or finished one with them a moment ago.
create function public.rider_follows_driver(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.trips t
                  where t.rider_id = auth.uid() and t.driver_id = p_driver_id
                    and (t.status in ('accepted', 'arrived', 'in_progress')
                         or (t.status = 'completed' and t.completed_at > now() - interval '30 minutes')))
$$;

revoke execute on function public.rider_follows_driver(uuid) from public;

grant execute on function public.rider_follows_driver(uuid) to authenticated, service_role;

-- Who sees whose account row beyond their own.
--
-- `drivers`: administrators within their scope; drivers of the same province (the map layers and
-- rooms); a rider while a trip of theirs has that driver (accepted to completed, and 30 minutes after
-- completion for the end-of-trip screens). The row itself carries the rider's live view, over REST
-- and realtime alike. The identity a rider's trip history shows goes through `trip_driver_cards`.
-- The column grants stay as above: the private columns only via `driver_private`.
--
-- `riders`: administrators. A driver reads the rider of an offer or trip in hand only through
-- `trip_riders` (the columns the offer and trip screens show, never the card customer id), and the
-- phone only through `web_trip_rider_phone`.
create policy drivers_admin_select on public.drivers for select to authenticated
  using (public.admin_sees_province(province));

-- A driver who chose to be hidden is not among their colleagues' rows at all (administrators and the
-- other rules above still read it).
create policy drivers_same_province_select on public.drivers for select to authenticated
  using (province is not null and lower(btrim(province)) = lower(public.my_driver_province())
         and not privacy_hidden);

create policy riders_admin_select on public.riders for select to authenticated
  using (public.admin_sees_province(province));

-- The phone of a web booking's passenger for the trip's driver, only while the trip runs and only
-- when the passenger allowed calls; null otherwise (riders of the app are reached by the app's call).
create or replace function public.web_trip_rider_phone(p_trip_id uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(nullif(btrim(t.passenger_phone), ''), nullif(btrim(r.phone), ''))
    from public.trips t left join public.riders r on r.id = t.rider_id
   where t.id = p_trip_id and t.driver_id = auth.uid() and t.status in ('accepted', 'arrived', 'in_progress')
     and t.source = 'web' and t.web_call_consent
$$;

-- Reasons of the older whole-table reads.
comment on policy legal_documents_read on public.legal_documents is
  'Reason: the legal documents in force are public texts everyone must be able to read before accepting.';

comment on policy app_versions_read on public.app_versions is
  'Reason: published app versions are public; the update check runs before sign-in.';

alter sequence public.riders_client_number_seq owned by public.riders.client_number;

-- The nationality words a rider may give, with their labels.
create table public.rider_nationalities (
  key text primary key,
  label text not null,
  sort_order integer not null
);

revoke all on public.rider_nationalities from anon, authenticated;
grant references, select, trigger on public.rider_nationalities to anon, authenticated;

insert into public.rider_nationalities (key, label, sort_order) values
  ('espanola', 'Española', 1), ('francesa', 'Francesa', 2), ('britanica', 'Británica', 3),
  ('alemana', 'Alemana', 4), ('italiana', 'Italiana', 5), ('portuguesa', 'Portuguesa', 6),
  ('estadounidense', 'Estadounidense', 7), ('mexicana', 'Mexicana', 8), ('argentina', 'Argentina', 9),
  ('colombiana', 'Colombiana', 10), ('brasilena', 'Brasileña', 11), ('china', 'China', 12),
  ('japonesa', 'Japonesa', 13), ('marroqui', 'Marroquí', 14), ('irlandesa', 'Irlandesa', 15),
  ('neerlandesa', 'Neerlandesa', 16), ('belga', 'Belga', 17), ('suiza', 'Suiza', 18), ('polaca', 'Polaca', 19),
  ('rumana', 'Rumana', 20), ('rusa', 'Rusa', 21), ('sueca', 'Sueca', 22), ('noruega', 'Noruega', 23),
  ('danesa', 'Danesa', 24), ('finlandesa', 'Finlandesa', 25), ('austriaca', 'Austriaca', 26),
  ('griega', 'Griega', 27), ('turca', 'Turca', 28), ('india', 'India', 29), ('coreana', 'Coreana', 30),
  ('canadiense', 'Canadiense', 31), ('australiana', 'Australiana', 32), ('israeli', 'Israelí', 33),
  ('chilena', 'Chilena', 34), ('peruana', 'Peruana', 35), ('venezolana', 'Venezolana', 36),
  ('ecuatoriana', 'Ecuatoriana', 37), ('uruguaya', 'Uruguaya', 38), ('dominicana', 'Dominicana', 39),
  ('cubana', 'Cubana', 40), ('tunecina', 'Tunecina', 41), ('argelina', 'Argelina', 42),
  ('ucraniana', 'Ucraniana', 43), ('hungara', 'Húngara', 44), ('checa', 'Checa', 45),
  ('extranjera', 'Otra', 46);

alter table public.rider_nationalities enable row level security;

create policy rider_nationalities_read on public.rider_nationalities for select to anon, authenticated
  using (true);

-- The billing data shares `province` with the first profile: for a country other than Spain it holds
-- the free-text region.
create or replace function public.riders_check_profile() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.province is not null
     and coalesce(nullif(upper(btrim(new.country)), ''), 'ES') = 'ES'
     and not exists (select 1 from public.municipios_es m where m.province = new.province) then
    raise exception 'INVALID_PROVINCE';
  end if;
  if nullif(btrim(new.municipality), '') is not null and not exists (
    select 1 from public.municipios_es m where m.province = new.province and m.name = new.municipality) then
    raise exception 'INVALID_MUNICIPALITY';
  end if;
  if new.nationality is not null and not exists (select 1 from public.rider_nationalities n where n.key = new.nationality) then
    raise exception 'INVALID_NATIONALITY';
  end if;
  if new.event_notification_categories is not null and not (new.event_notification_categories <@
      array['concert', 'festival', 'football', 'basketball', 'fair', 'sport']) then
    raise exception 'INVALID_EVENT_CATEGORY';
  end if;
  return new;
end $$;

create trigger riders_check_profile before insert or update of province, municipality, nationality,
  event_notification_categories on public.riders for each row execute function public.riders_check_profile();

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

revoke all on public.email_codes from anon, authenticated;

alter table public.email_codes enable row level security;

-- Who has recently proved which number (the conflict notice answers only them). Service role only.
create table public.phone_proofs (
  user_id uuid not null references auth.users (id) on delete cascade,
  phone text not null,
  proof_id text not null unique,
  proved_at timestamptz not null default now(),
  primary key (user_id, phone)
);

revoke all on public.phone_proofs from anon, authenticated;

alter table public.phone_proofs enable row level security;

-- The rider's last beat while the app is in front. Written only by rider_heartbeat; the owner reads it.
create table public.rider_presence (
  rider_id uuid primary key references auth.users (id) on delete cascade,
  lat double precision,
  lng double precision,
  activity text,
  stage text,
  last_seen_at timestamptz not null default now()
);

revoke all on public.rider_presence from anon, authenticated;
grant select on public.rider_presence to authenticated;

alter table public.rider_presence enable row level security;

create policy rider_presence_own_read on public.rider_presence for select to authenticated
  using (rider_id = auth.uid());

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

-- The nationality list is reference data the sign-up and profile forms show to everyone.
comment on policy rider_nationalities_read on public.rider_nationalities is
  'reference data: the nationality list of the profile forms, shown before sign-in';

-- Informative notifications stored for a user (rider or driver); the backend writes them, the user
-- reads their own and marks them read.
create table public.notification_inbox (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  title text,
  body text,
  url text,
  created_at timestamptz not null default now(),
  read_at timestamptz
);

revoke all on public.notification_inbox from anon, authenticated;
grant select on public.notification_inbox to authenticated;
grant update (read_at)
  on public.notification_inbox to authenticated;

create index if not exists notification_inbox_user_idx on public.notification_inbox (user_id, created_at desc);

alter table public.notification_inbox enable row level security;

create policy notification_inbox_own_select on public.notification_inbox for select to authenticated
  using (user_id = auth.uid());

create policy notification_inbox_own_update on public.notification_inbox for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- A rider's personal, billing and card data cleared, and their trips' passenger data with it; the row
-- stays, marked deleted. Both deletions below use it.
create or replace function public.anonymise_rider(p_uid uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.riders set name = null, email = null, phone = null, legal_name = null, nif = null,
      billing_address = null, postal_code = null, city = null, wants_invoice = false,
      has_active_payment_method = false, card_last4 = null, card_brand = null, stripe_customer_id = null,
      deleted_at = coalesce(deleted_at, now())
    where id = p_uid;
  update public.trips set passenger_name = null, passenger_phone = null,
      rider_device_lat = null, rider_device_lng = null
    where rider_id = p_uid;
  delete from public.trip_rider_phones p using public.trips t where t.id = p.trip_id and t.rider_id = p_uid;
end $$;

revoke all on function public.anonymise_rider(uuid) from public, anon, authenticated;

-- The account deletion of a rider (called by the delete-account function for the verified caller):
-- personal, billing and card data go, trips stay without the rider's personal data, and the auth
-- user is deleted so the account can no longer sign in.
create or replace function public.delete_rider_account(p_uid uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform public.anonymise_rider(p_uid);
  delete from auth.users where id = p_uid;
end $$;

revoke all on function public.delete_rider_account(uuid) from public, anon, authenticated;

revoke execute on function public.web_trip_rider_phone(uuid) from public, anon;

grant execute on function public.web_trip_rider_phone(uuid) to authenticated;

revoke execute on function public.driver_private(text[]) from public, anon;

grant execute on function public.driver_private(text[]) to authenticated;

-- ==== schema/03_driver_accounts.sql ====
-- Driver accounts: the gates a driver passes before working (licence, approval, subscription),
-- registration, the driver's settings and profile, employees and the licence holder, app settings.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Taxi licences, and the account gates the backend itself enforces: the driver splash routes a driver
-- by licence, authorisation and plan, and a driver the gates hold back cannot go online, whatever the
-- app showed.

create table public.licenses (
  id uuid primary key default gen_random_uuid(),
  license_number text,
  province text,
  owner_driver_id uuid references public.drivers (id) on delete set null,
  vehicle_plate text,
  brand text,
  model text,
  color text,
  -- The transport authorisation lapsed: the licence's drivers are held at the blocked-licence gate.
  license_blocked boolean not null default false,
  license_verified_expiry_date text,
  itv_expiry_date text,
  insurance_expiry_date text,
  vehicle_first_registration text,
  renewal_requested_at timestamptz,
  created_at timestamptz not null default now()
);

revoke all on public.licenses from anon, authenticated;
grant select on public.licenses to authenticated;

create index licenses_owner_idx on public.licenses (owner_driver_id);

create index licenses_plate_idx on public.licenses (vehicle_plate);

create index licenses_number_idx on public.licenses (license_number, province);

alter table public.licenses enable row level security;

-- Whether the caller is an administrator who may see drivers of this province (the same rule as the
-- drivers' rows, so an administrator reads the licences of every driver listed to them).
create function public.driver_gate_admin_sees(p_province text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select public.admin_sees_province(p_province)
$$;

-- The licence a caller drives on (their row's licence), the one they own, or their province's as admin.
create function public.my_license_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select d.license_id from public.drivers d where d.id = auth.uid() and d.license_id is not null
$$;

create policy licenses_read on public.licenses for select to authenticated
  using (owner_driver_id = auth.uid()
         or id in (select public.my_license_ids())
         or public.driver_gate_admin_sees(province));

revoke execute on function public.driver_gate_admin_sees(text) from public, anon;

revoke execute on function public.my_license_ids() from public, anon;

grant execute on function public.driver_gate_admin_sees(text) to authenticated;

grant execute on function public.my_license_ids() to authenticated;

-- The go-online gate also refuses a driver while another driver of the same licence is online.
create or replace function public.drivers_online_gate() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  owner_id uuid;
  owner_plan boolean;
begin
  if not coalesce(new.is_online, false) then
    return new;
  end if;
  if tg_op = 'UPDATE' and coalesce(old.is_online, false) then
    return new;
  end if;
  if coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if exists (select 1 from public.licenses l
             where (l.id = new.license_id or l.owner_driver_id = new.id) and l.license_blocked) then
    raise exception 'LICENSE_BLOCKED';
  end if;
  if new.employment_type = 'asalariado' then
    if new.is_authorized is not true
       or new.owner_approval_status is null
       or new.owner_approval_status in ('pending', 'rejected', 'revoked') then
      raise exception 'NOT_AUTHORIZED';
    end if;
    select l.owner_driver_id into owner_id from public.licenses l where l.id = new.license_id;
    select (d.subscription_active or d.test_mode_active) into owner_plan
      from public.drivers d where d.id = owner_id;
    if owner_plan is not true then
      raise exception 'PLAN_INACTIVE';
    end if;
  else
    if not (new.is_authorized is true
            or (new.awaiting_docs is true and new.service_suspended_at is null)) then
      raise exception 'NOT_AUTHORIZED';
    end if;
    if not (new.subscription_active is true or new.test_mode_active is true) then
      raise exception 'PLAN_INACTIVE';
    end if;
  end if;
  -- The licences this driver works on: the row's own and those they own.
  if exists (
    select 1 from public.drivers d
     where d.id <> new.id and d.is_online
       and (d.license_id in (select l.id from public.licenses l
                              where l.id = new.license_id or l.owner_driver_id = new.id)
            or d.id in (select l.owner_driver_id from public.licenses l where l.id = new.license_id))) then
    raise exception 'license_already_online';
  end if;
  return new;
end $$;

create trigger drivers_online_gate before insert or update of is_online on public.drivers
  for each row execute function public.drivers_online_gate();

-- The plan of the owner of the licence the caller drives on (an employee works on the owner's plan).
-- Only these two flags leave the owner's row; no row when the licence is not the caller's or has no owner.
create function public.license_owner_plan(p_license_id uuid)
returns table (owner_driver_id uuid, subscription_active boolean, test_mode_active boolean)
language sql stable security definer set search_path = public, pg_temp as $$
  select o.id, o.subscription_active, o.test_mode_active
  from public.licenses l
  join public.drivers o on o.id = l.owner_driver_id
  where l.id = p_license_id
    and l.id in (select public.my_license_ids())
$$;

revoke execute on function public.license_owner_plan(uuid) from public, anon;

grant execute on function public.license_owner_plan(uuid) to authenticated;

-- The driver home: the platform settings row it probes, online periods, automatic acceptance, one
-- driver per licence online at a time, and starting a pre-confirmed trip now.

-- The single platform settings row "default"; every signed-in app reads it, administration writes it.
create table public.app_settings (
  id text primary key default 'default',
  preconfirmed_reminder_minutes integer check (preconfirmed_reminder_minutes >= 0),
  preconfirmed_fallback_seconds integer check (preconfirmed_fallback_seconds >= 0),
  no_show_wait_minutes integer check (no_show_wait_minutes >= 0),
  cancel_grace_seconds integer check (cancel_grace_seconds >= 0),
  fee_monthly_euskadi_cents integer check (fee_monthly_euskadi_cents >= 0),
  fee_monthly_rest_cents integer check (fee_monthly_rest_cents >= 0),
  signup_fee_full_cents integer check (signup_fee_full_cents >= 0),
  signup_fee_installment_cents integer check (signup_fee_installment_cents >= 0),
  signup_fee_installments integer check (signup_fee_installments > 0),
  ipc_percent numeric,
  -- Set by the backend when the yearly rise runs.
  ipc_last_applied_year integer,
  fee_employee_cents integer check (fee_employee_cents >= 0),
  card_hold_enabled boolean,
  card_hold_test_only boolean,
  centralita_enabled boolean default false,
  centralita_app_riders text[],
  updated_at timestamptz not null default now(),
  -- Shared-trip terms: the version in force and each rider's acceptances of it.
  pool_terms_version text not null default 'A',
  -- Staff test accounts that see every booked trip (lower-case e-mails).
  scheduled_see_all_emails text[] not null default '{}'
);

revoke all on public.app_settings from anon, authenticated;
grant select (id, preconfirmed_reminder_minutes, preconfirmed_fallback_seconds, no_show_wait_minutes, cancel_grace_seconds, fee_monthly_euskadi_cents, fee_monthly_rest_cents, signup_fee_full_cents, signup_fee_installment_cents, signup_fee_installments, ipc_percent, ipc_last_applied_year, fee_employee_cents, card_hold_enabled, card_hold_test_only, centralita_enabled, updated_at)
  on public.app_settings to anon, authenticated;
-- The settings editor's ten columns; the rest of the row is the backend's.
grant update (preconfirmed_reminder_minutes, preconfirmed_fallback_seconds, no_show_wait_minutes, cancel_grace_seconds, fee_monthly_euskadi_cents, fee_monthly_rest_cents, signup_fee_full_cents, signup_fee_installment_cents, signup_fee_installments, ipc_percent)
  on public.app_settings to authenticated;

insert into public.app_settings (id) values ('default') on conflict (id) do nothing;

alter table public.app_settings enable row level security;

-- One row per online period: the driver opens it and closes it (only `ended_at`).
create table public.driver_online_sessions (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  started_at timestamptz not null default now(),
  ended_at timestamptz
);

revoke all on public.driver_online_sessions from anon, authenticated;
grant select on public.driver_online_sessions to authenticated;
grant insert (driver_id),
  update (ended_at)
  on public.driver_online_sessions to authenticated;

create index driver_online_sessions_driver_idx on public.driver_online_sessions (driver_id, started_at desc);

alter table public.driver_online_sessions enable row level security;

create policy driver_online_sessions_own_select on public.driver_online_sessions for select to authenticated
  using (driver_id = auth.uid());

create policy driver_online_sessions_own_insert on public.driver_online_sessions for insert to authenticated
  with check (driver_id = auth.uid() and ended_at is null);

create policy driver_online_sessions_own_update on public.driver_online_sessions for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- "Ya voy": the driver's own pre-confirmed trip starts now, from 30 minutes before its time.
create function public.driver_start_preconfirmed(p_trip uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  opens_at timestamptz;
begin
  select * into t from public.trips where id = p_trip for update;
  if not found or t.driver_id is distinct from auth.uid() or t.status <> 'pre_confirmed' then
    return jsonb_build_object('ok', false, 'error', 'not_available');
  end if;
  opens_at := t.scheduled_at - interval '30 minutes';
  if t.scheduled_at is not null and now() < opens_at then
    return jsonb_build_object('ok', false, 'error', 'too_early',
      'available_from', to_char(opens_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'));
  end if;
  update public.trips set status = 'accepted' where id = p_trip;
  update public.drivers set is_free = false where id = t.driver_id;
  return jsonb_build_object('ok', true);
end $$;

revoke execute on function public.driver_start_preconfirmed(uuid) from public, anon;

grant execute on function public.driver_start_preconfirmed(uuid) to authenticated;

alter table public.app_settings enable row level security;

-- Zones a registering driver asked for; the administration resolves them.
create table public.pending_zones (
  id uuid primary key default gen_random_uuid(),
  zone_name text,
  province text,
  driver_id uuid references public.drivers (id) on delete cascade,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  resolved_at timestamptz
);

revoke all on public.pending_zones from anon, authenticated;
grant select on public.pending_zones to authenticated;
grant insert (zone_name, province, driver_id)
  on public.pending_zones to authenticated;

alter table public.pending_zones enable row level security;

create policy pending_zones_own_select on public.pending_zones for select to authenticated
  using (driver_id = auth.uid());

create policy pending_zones_own_insert on public.pending_zones for insert to authenticated
  with check (driver_id = auth.uid() and status = 'pending');

-- The administration's zones badge follows new requests.
alter publication supabase_realtime add table public.pending_zones;

alter table public.app_settings enable row level security;

create policy app_settings_read on public.app_settings for select to anon, authenticated using (true);

comment on policy app_settings_read on public.app_settings is
  'Reason: platform switches the apps show before and after sign-in; no personal data.';

create policy app_settings_admin_update on public.app_settings for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

create or replace function public.normalize_plate(p text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select regexp_replace(upper(btrim(coalesce(p, ''))), '[^A-Z0-9]', '', 'g')
$$;

-- Live checks of the form, before any account exists: yes/no answers only.
create or replace function public.driver_phone_taken(p_phone text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.drivers d
    where d.phone = btrim(coalesce(p_phone, '')) and d.id is distinct from auth.uid())
$$;

create or replace function public.driver_plate_taken(p_plate text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select public.normalize_plate(p_plate) <> '' and (
    exists (select 1 from public.licenses l where l.vehicle_plate = public.normalize_plate(p_plate))
    or exists (select 1 from public.drivers d
      where public.normalize_plate(d.vehicle_plate) = public.normalize_plate(p_plate)
        and d.id is distinct from auth.uid()))
$$;

-- The employee's taxi lookup: whether a licence has this plate, its car, and whether its owner's
-- payouts are set up. Nothing that names the owner.
create or replace function public.employee_plate_check(p_plate text) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  l record;
begin
  select li.brand, li.model, coalesce(o.stripe_connect_onboarded, false) as ready into l
    from public.licenses li left join public.drivers o on o.id = li.owner_driver_id
    where li.vehicle_plate = public.normalize_plate(p_plate)
    order by li.created_at limit 1;
  if not found then
    return jsonb_build_object('found', false);
  end if;
  return jsonb_build_object('found', true, 'owner_ready', l.ready, 'brand', l.brand, 'model', l.model);
end $$;

-- Joins a shared licence (only where the province allows it) or registers a licence owned by the caller,
-- and links it with the vehicle columns. Returns the licence id and the vehicle that was written.
create or replace function public.attach_driver_license(p_license_number text, p_join_license_id uuid,
  p_vehicle jsonb) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me public.drivers;
  lic public.licenses;
  num text := lpad(btrim(coalesce(p_license_number, '')), 5, '0');
begin
  select * into me from public.drivers where id = auth.uid();
  if not found then raise exception 'NOT_A_DRIVER'; end if;
  if btrim(coalesce(p_license_number, '')) = '' then raise exception 'LICENSE_NUMBER_REQUIRED'; end if;
  if p_join_license_id is not null then
    select l.* into lic from public.licenses l join public.provinces p on p.name = l.province
      where l.id = p_join_license_id and p.allows_shared_license
        and l.license_number = num and l.province = me.province;
    if not found then raise exception 'LICENSE_NOT_SHARED'; end if;
  else
    insert into public.licenses (license_number, province, owner_driver_id, vehicle_plate, brand, model, color)
    values (num, me.province, me.id, public.normalize_plate(p_vehicle->>'vehicle_plate'),
            p_vehicle->>'brand', p_vehicle->>'model', p_vehicle->>'color')
    returning * into lic;
  end if;
  update public.drivers set license_id = lic.id, license_number = num,
    brand = lic.brand, model = lic.model, color = lic.color,
    vehicle_model = coalesce(lic.brand, '') || ' ' || coalesce(lic.model, ''),
    vehicle_plate = lic.vehicle_plate, license_plate = lic.vehicle_plate
  where id = me.id;
  return jsonb_build_object('license_id', lic.id, 'vehicle_plate', lic.vehicle_plate, 'brand', lic.brand,
    'model', lic.model, 'color', lic.color);
end $$;

-- Writes the caller's new driver row. p_phone and p_email are the values the register-driver function
-- proved (this procedure is reachable only through it). Owner: personal, vehicle, service and zone
-- columns; employee: the licence found by plate and the owner's vehicle and services.
create or replace function public.register_driver(p_data jsonb, p_phone text, p_email text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  existing public.drivers;
  employee boolean := coalesce(p_data->>'employment_type', '') = 'asalariado';
  lic public.licenses;
  o public.drivers;
  yr integer := extract(year from now())::integer;
  terms text := 'Trabajo por cuenta del titular de la licencia de este taxi. Los viajes se cobran en su cuenta y se facturan a su nombre. Trovela no es mi empleador: mi contrato, sueldo y alta en la Seguridad Social son con el titular.';
begin
  if uid is null then raise exception 'NOT_SIGNED_IN'; end if;
  if coalesce(p_phone, '') = '' or coalesce(p_email, '') = '' then raise exception 'PROOF_INVALID'; end if;
  select * into existing from public.drivers where id = uid;
  if found and existing.license_id is not null then raise exception 'ALREADY_REGISTERED'; end if;
  if exists (select 1 from public.drivers where phone = p_phone and id <> uid) then
    raise exception 'PHONE_TAKEN';
  end if;
  if employee then
    select * into lic from public.licenses
      where vehicle_plate = public.normalize_plate(p_data->>'owner_plate') order by created_at limit 1;
    if not found then raise exception 'LICENSE_NOT_FOUND'; end if;
    select * into o from public.drivers where id = lic.owner_driver_id;
  elsif public.driver_plate_taken(p_data->>'vehicle_plate') then
    raise exception 'PLATE_TAKEN';
  end if;

  insert into public.drivers as d (id, name, surname, email, phone, employment_type, must_change_password,
    password_changed_at, country, is_authorized, is_online, lopd_accepted,
    test_mode_active, test_mode_prev_subscription_active, test_mode_prev_stripe_connect_onboarded,
    subscription_active, is_free, stripe_connect_onboarded, stripe_test, can_view_other_drivers,
    signup_fee_required, signup_fee_paid_at)
  values (uid, btrim(p_data->>'name'), btrim(p_data->>'surname'), p_email, p_phone,
    case when employee then 'asalariado' else 'independiente' end, false, now(), 'España',
    employee, false, true, false, null, null, true, true, false, false, true, false, null)
  on conflict (id) do update set name = excluded.name, surname = excluded.surname, email = excluded.email,
    phone = excluded.phone, employment_type = excluded.employment_type, must_change_password = false,
    password_changed_at = excluded.password_changed_at, country = 'España',
    is_authorized = excluded.is_authorized, is_online = false, lopd_accepted = true,
    test_mode_active = false, test_mode_prev_subscription_active = null,
    test_mode_prev_stripe_connect_onboarded = null, subscription_active = true, is_free = true,
    stripe_connect_onboarded = false, stripe_test = false, can_view_other_drivers = true,
    signup_fee_required = false, signup_fee_paid_at = null;

  if employee then
    update public.drivers set owner_approval_status = 'pending', license_id = lic.id,
      province = o.province, zone = o.zone, zone_pending = 'false', category = o.category,
      num_seats = o.num_seats, large_luggage_capacity = o.large_luggage_capacity,
      pets = coalesce(o.pets, false), pet_sizes = coalesce(o.pet_sizes, '{}'),
      wheelchair = coalesce(o.wheelchair, false), child_seat = coalesce(o.child_seat, false),
      bike = coalesce(o.bike, false), brand = lic.brand, model = lic.model,
      vehicle_model = btrim(coalesce(lic.brand, '') || ' ' || coalesce(lic.model, '')),
      vehicle_plate = lic.vehicle_plate, license_plate = lic.vehicle_plate, color = lic.color,
      employee_terms_at = now(), employee_terms_text = terms
    where id = uid;
    return jsonb_build_object('license_id', lic.id, 'owner_driver_id', lic.owner_driver_id);
  end if;

  update public.drivers set owner_approval_status = null,
    license_number = lpad(btrim(coalesce(p_data->>'license_number', '')), 5, '0'),
    province = p_data->>'province', zone = p_data->>'zone',
    zone_pending = case when coalesce((p_data->>'zone_pending')::boolean, false) then 'true' else 'false' end,
    year = case when coalesce(p_data->>'year', '') ~ '^[0-9]{1,4}$' then (p_data->>'year')::integer else yr end,
    fuel_type = p_data->>'fuel_type', category = p_data->>'category',
    num_seats = (p_data->>'num_seats')::integer,
    large_luggage_capacity = (p_data->>'large_luggage_capacity')::integer,
    pets = coalesce((p_data->>'pets')::boolean, false),
    pet_sizes = case when coalesce((p_data->>'pets')::boolean, false)
      then array(select jsonb_array_elements_text(coalesce(p_data->'pet_sizes', '[]'))) else '{}' end,
    wheelchair = coalesce((p_data->>'wheelchair')::boolean, false),
    child_seat = coalesce((p_data->>'child_seat')::boolean, false),
    bike = coalesce((p_data->>'bike')::boolean, false),
    accepts_centralita = coalesce((p_data->>'accepts_centralita')::boolean, false),
    brand = p_data->>'brand', model = p_data->>'model',
    vehicle_model = coalesce(p_data->>'brand', '') || ' ' || coalesce(p_data->>'model', ''),
    vehicle_plate = public.normalize_plate(p_data->>'vehicle_plate'),
    license_plate = public.normalize_plate(p_data->>'vehicle_plate'), color = p_data->>'color'
  where id = uid;
  return jsonb_build_object('ok', true);
end $$;

revoke execute on function public.register_driver(jsonb, text, text) from public, anon, authenticated;

grant execute on function public.register_driver(jsonb, text, text) to service_role;

revoke execute on function public.attach_driver_license(text, uuid, jsonb) from public, anon;

grant execute on function public.attach_driver_license(text, uuid, jsonb) to authenticated;

revoke execute on function public.driver_phone_taken(text) from public;

revoke execute on function public.driver_plate_taken(text) from public;

revoke execute on function public.employee_plate_check(text) from public;

grant execute on function public.driver_phone_taken(text) to anon, authenticated;

grant execute on function public.driver_plate_taken(text) to anon, authenticated;

grant execute on function public.employee_plate_check(text) to anon, authenticated;

-- One interest request per e-mail a day, from closed provinces. Service role only.
create table public.driver_interest_requests (
  id uuid primary key default gen_random_uuid(),
  name text,
  email text,
  phone text,
  municipality text,
  province text,
  message text,
  created_at timestamptz not null default now()
);

revoke all on public.driver_interest_requests from anon, authenticated;

alter table public.driver_interest_requests enable row level security;

-- The licence a new owner may join: same number in the caller's province, where licences are shared.
create or replace function public.shared_license_candidate(p_license_number text) returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select to_jsonb(x) from (
    select l.id, l.vehicle_plate, l.brand, l.model, l.color
      from public.licenses l
      join public.provinces p on p.name = l.province and p.allows_shared_license
      join public.drivers me on me.id = auth.uid() and me.province = l.province
     where l.license_number = lpad(btrim(coalesce(p_license_number, '')), 5, '0')
     order by l.created_at limit 1) x
$$;

revoke execute on function public.shared_license_candidate(text) from public, anon;

grant execute on function public.shared_license_candidate(text) to authenticated;

-- The owner hears of an employee's request: the requester is the caller, whose pending licence must be
-- the owner's; one notice per requester every 10 minutes. Service role only (the function calls it).
create table public.license_owner_notices (
  requester_id uuid primary key,
  sent_at timestamptz not null default now()
);

revoke all on public.license_owner_notices from anon, authenticated;

alter table public.license_owner_notices enable row level security;

create or replace function public.notify_license_owner(p_owner_driver_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me public.drivers;
  plate text;
  who text;
begin
  select * into me from public.drivers where id = auth.uid();
  if not found then raise exception 'NOT_A_DRIVER'; end if;
  select l.vehicle_plate into plate from public.licenses l
    where l.id = me.license_id and l.owner_driver_id = p_owner_driver_id;
  if not found or coalesce(me.owner_approval_status, '') <> 'pending' then raise exception 'NOT_YOUR_OWNER'; end if;
  if exists (select 1 from public.license_owner_notices
             where requester_id = me.id and sent_at > now() - interval '10 minutes') then
    return jsonb_build_object('ok', true, 'sent', false);
  end if;
  insert into public.license_owner_notices (requester_id, sent_at) values (me.id, now())
    on conflict (requester_id) do update set sent_at = excluded.sent_at;
  who := nullif(btrim(coalesce(me.name, '') || ' ' || coalesce(me.surname, '')), '');
  perform public.dispatch_push(p_owner_driver_id,
    jsonb_build_object('type', 'employee_request', 'requester_id', me.id),
    'Nuevo conductor para tu taxi',
    coalesce(who, 'Un conductor') || ' quiere conducir tu taxi ' || coalesce(plate, '') ||
      '. Revisa la solicitud en tu perfil.');
  return jsonb_build_object('ok', true, 'sent', true);
end $$;

revoke execute on function public.notify_license_owner(uuid) from public, anon, authenticated;

grant execute on function public.notify_license_owner(uuid) to service_role;

-- The certificate path is derived from the driver's id: only "<id>.pfx" or "<id>.p12" (or none).
create or replace function public.drivers_cert_path_guard()
returns trigger language plpgsql set search_path = public, pg_temp as $$
begin
  if new.tbai_cert_path is not null
     and new.tbai_cert_path is distinct from old.tbai_cert_path
     and new.tbai_cert_path not in (new.id::text || '.pfx', new.id::text || '.p12') then
    raise exception 'INVALID_CERT_PATH';
  end if;
  return new;
end $$;

create trigger drivers_cert_path_guard before update of tbai_cert_path on public.drivers
  for each row execute function public.drivers_cert_path_guard();

-- Signing certificates: private, each driver reaches only their own object.
-- A signing certificate file is a few kilobytes.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('certificates', 'certificates', false, 1048576,
        array['application/x-pkcs12', 'application/pkcs12'])
on conflict (id) do nothing;

create policy certificates_own_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));

create policy certificates_own_update on storage.objects for update to authenticated
  using (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'))
  with check (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));

create policy certificates_own_select on storage.objects for select to authenticated
  using (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));

create policy certificates_own_delete on storage.objects for delete to authenticated
  using (bucket_id = 'certificates' and name in (auth.uid()::text || '.pfx', auth.uid()::text || '.p12'));

-- The home privacy zone: at most one row per driver, own row only.
create table public.driver_private_zone (
  driver_id text primary key,
  lat double precision,
  lng double precision,
  radius_m integer,
  updated_at text
);

revoke all on public.driver_private_zone from anon, authenticated;
grant delete, insert, select, update on public.driver_private_zone to authenticated;

alter table public.driver_private_zone enable row level security;

create policy driver_private_zone_own on public.driver_private_zone for all to authenticated
  using (driver_id = auth.uid()::text) with check (driver_id = auth.uid()::text);

-- The least suggestion: an offline driver's last known position, counted once.
create or replace function public.suggest_private_zone()
returns jsonb language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  d public.drivers%rowtype;
begin
  select * into d from public.drivers where id = auth.uid();
  if not found or coalesce(d.is_online, false) or d.lat is null or d.lng is null then
    return null;
  end if;
  return jsonb_build_object('lat', d.lat, 'lng', d.lng, 'veces', 1);
end $$;

revoke execute on function public.suggest_private_zone() from public, anon;

grant execute on function public.suggest_private_zone() to authenticated;

-- The licence holder's acceptance of responsibility for each employed driver. Only the two procedures
-- below reach it: an employee cannot mark themselves accepted.
create table public.employee_responsibility (
  driver_id uuid primary key,
  owner_id uuid,
  declaration text,
  accepted_at timestamptz not null default now()
);

revoke all on public.employee_responsibility from anon, authenticated;

alter table public.employee_responsibility enable row level security;

-- The declaration the holder accepts from the home's prompt (the employees page shows a per-driver text).
create or replace function public.employee_responsibility_declaration() returns text
language sql immutable as $$
  select 'Declaro que soy el titular de la licencia y asumo la responsabilidad laboral y legal de este conductor asalariado.'::text
$$;

-- An employee's accepted responsibility belongs to the licence holder who accepted it: a driver who
-- rejoins on another holder's licence is pending for that holder again.

create or replace function public.my_employees_pending_responsibility()
returns table (driver_id uuid, name text, declaration text)
language sql stable security definer set search_path = public, pg_temp as $$
  select d.id, trim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), public.employee_responsibility_declaration()
    from public.drivers d
    join public.licenses l on l.id = d.license_id
   where l.owner_driver_id = auth.uid()
     and d.id <> auth.uid()
     and d.employment_type = 'asalariado'
     and not exists (select 1 from public.employee_responsibility r
                      where r.driver_id = d.id and r.owner_id = auth.uid())
   order by d.created_at nulls last, d.id
$$;

-- Records the acceptance, only for an employed driver of a licence the caller owns.
create or replace function public.accept_employee_responsibility(p_driver uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_SIGNED_IN';
  end if;
  if not exists (
    select 1 from public.drivers d join public.licenses l on l.id = d.license_id
     where d.id = p_driver and d.id <> auth.uid() and l.owner_driver_id = auth.uid()
       and d.employment_type = 'asalariado') then
    raise exception 'NOT_YOUR_EMPLOYEE';
  end if;
  insert into public.employee_responsibility (driver_id, owner_id, declaration, accepted_at)
  values (p_driver, auth.uid(), public.employee_responsibility_declaration(), now())
  on conflict (driver_id) do update
    set owner_id = excluded.owner_id, declaration = excluded.declaration, accepted_at = excluded.accepted_at;
end $$;

revoke execute on function public.accept_employee_responsibility(uuid) from public, anon;

grant execute on function public.accept_employee_responsibility(uuid) to authenticated;

revoke execute on function public.my_employees_pending_responsibility() from public, anon;

grant execute on function public.my_employees_pending_responsibility() to authenticated;

-- A licence owner sees the rows of the drivers on their licence (the token columns live elsewhere and
-- the private columns are not granted), so the live position channel reaches the owner only.
create or replace function public.my_owned_license_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select l.id from public.licenses l where l.owner_driver_id = auth.uid()
$$;

revoke execute on function public.my_owned_license_ids() from public, anon;

grant execute on function public.my_owned_license_ids() to authenticated;

create policy drivers_owner_reads_employees on public.drivers for select to authenticated
  using (id <> auth.uid() and license_id in (select public.my_owned_license_ids()));

create sequence if not exists public.license_issue_ticket_seq;

create table public.license_issues (
  id uuid primary key default gen_random_uuid(),
  ticket_no integer not null default nextval('public.license_issue_ticket_seq'),
  status text not null default 'open',
  license_id uuid references public.licenses (id) on delete set null,
  driver_id uuid references public.drivers (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  awaiting_driver boolean not null default false,
  opened_by text,
  admin_message text,
  last_notified_at timestamptz,
  action_log jsonb not null default '[]',
  reason_category text,
  reason_detail text,
  new_vehicle_plate text,
  new_vehicle_brand text,
  new_vehicle_model text,
  new_vehicle_color text,
  answered_at timestamptz
);

revoke all on public.license_issues from anon, authenticated;
grant select on public.license_issues to authenticated;

create index if not exists license_issues_license_idx on public.license_issues (license_id, status);

create index if not exists license_issues_driver_idx on public.license_issues (driver_id, status);

alter table public.license_issues enable row level security;

create policy license_issues_party_read on public.license_issues for select to authenticated
  using (driver_id = auth.uid()
         or license_id in (select public.my_license_ids())
         or license_id in (select public.my_owned_license_ids()));

-- The licence the caller drives on, else the one they own.
create or replace function public.my_license_id() returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(
    (select d.license_id from public.drivers d where d.id = auth.uid()),
    (select l.id from public.licenses l where l.owner_driver_id = auth.uid() order by l.created_at limit 1))
$$;

revoke execute on function public.my_license_id() from public, anon;

grant execute on function public.my_license_id() to authenticated;

-- The driver's reason for a lapsed authorisation: answers the newest open ticket of the licence or the
-- driver, or opens one; the administrators then no longer wait for the driver. Returns the ticket id.
create or replace function public.submit_license_issue(
  p_reason_category text, p_reason_detail text default null, p_new_vehicle_plate text default null,
  p_new_vehicle_brand text default null, p_new_vehicle_model text default null,
  p_new_vehicle_color text default null) returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  lic uuid;
  issue uuid;
  vehicle boolean := p_reason_category = 'cambio_vehiculo';
  clip constant integer := 500;
begin
  if me is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if not exists (select 1 from public.drivers where id = me) then raise exception 'NOT_A_DRIVER'; end if;
  if p_reason_category is null
     or p_reason_category not in ('renovando', 'cambio_vehiculo', 'tramite_ayuntamiento', 'otro') then
    raise exception 'INVALID_REASON';
  end if;
  if vehicle and nullif(btrim(coalesce(p_new_vehicle_plate, '')), '') is null then
    raise exception 'PLATE_REQUIRED';
  end if;
  lic := public.my_license_id();
  select i.id into issue from public.license_issues i
    where i.status = 'open' and (i.driver_id = me or (lic is not null and i.license_id = lic))
    order by i.created_at desc limit 1
    for update;
  if issue is null then
    insert into public.license_issues (license_id, driver_id, opened_by) values (lic, me, 'driver')
      returning id into issue;
  end if;
  update public.license_issues set
    reason_category = p_reason_category,
    reason_detail = left(nullif(btrim(coalesce(p_reason_detail, '')), ''), clip),
    new_vehicle_plate = case when vehicle then left(upper(btrim(p_new_vehicle_plate)), 20) end,
    new_vehicle_brand = case when vehicle then left(nullif(btrim(coalesce(p_new_vehicle_brand, '')), ''), 80) end,
    new_vehicle_model = case when vehicle then left(nullif(btrim(coalesce(p_new_vehicle_model, '')), ''), 80) end,
    new_vehicle_color = case when vehicle then left(nullif(btrim(coalesce(p_new_vehicle_color, '')), ''), 40) end,
    driver_id = coalesce(driver_id, me),
    license_id = coalesce(license_id, lic),
    awaiting_driver = false,
    answered_at = now(),
    updated_at = now()
  where id = issue;
  return issue;
end $$;

revoke execute on function public.submit_license_issue(text, text, text, text, text, text) from public, anon;

grant execute on function public.submit_license_issue(text, text, text, text, text, text) to authenticated;

-- The driver renewed the authorisation and asks the administrators to check it.
create or replace function public.request_license_renewal_review() returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  lic uuid := public.my_license_id();
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if lic is null then raise exception 'NO_LICENSE'; end if;
  update public.licenses set renewal_requested_at = now() where id = lic;
end $$;

revoke execute on function public.request_license_renewal_review() from public, anon;

grant execute on function public.request_license_renewal_review() to authenticated;

-- ---------------------------------------------------------------------------------------------
-- vehicle change requests

create sequence if not exists public.vehicle_change_ticket_seq;

create table public.vehicle_change_requests (
  id uuid primary key default gen_random_uuid(),
  ticket_no integer not null default nextval('public.vehicle_change_ticket_seq'),
  driver_id uuid not null,
  status text not null default 'pending',
  current_data jsonb not null default '{}',
  requested_data jsonb not null default '{}',
  log jsonb not null default '[]',
  appeal_count integer not null default 0,
  reject_reason text,
  seen_by_driver boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  reviewed_at timestamptz,
  constraint vehicle_change_requests_driver_id_fkey foreign key (driver_id) references public.drivers (id) on delete cascade
);

revoke all on public.vehicle_change_requests from anon, authenticated;
grant select on public.vehicle_change_requests to authenticated;
grant update (seen_by_driver)
  on public.vehicle_change_requests to authenticated;

create index if not exists vehicle_change_requests_driver_idx
  on public.vehicle_change_requests (driver_id, created_at desc);

alter table public.vehicle_change_requests enable row level security;

create policy vehicle_change_requests_own_read on public.vehicle_change_requests for select to authenticated
  using (driver_id = auth.uid());

create policy vehicle_change_requests_own_seen on public.vehicle_change_requests for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- The vehicle as a request carries it (nine keys), from a drivers row.
create or replace function public.driver_vehicle_data(d public.drivers) returns jsonb
language sql immutable as $$
  select jsonb_build_object('brand', d.brand, 'model', d.model, 'year', d.year,
    'license_plate', coalesce(d.license_plate, d.vehicle_plate), 'color', d.color, 'fuel_type', d.fuel_type,
    'category', d.category, 'num_seats', d.num_seats, 'large_luggage_capacity', d.large_luggage_capacity)
$$;

-- A new vehicle for review; it replaces a request still pending. Employees drive the owner's car.
create or replace function public.request_vehicle_change(p_data jsonb) returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me public.drivers;
  wanted jsonb;
  id_out uuid;
  txt constant text[] := array['brand', 'model', 'license_plate', 'color', 'fuel_type', 'category'];
  num constant text[] := array['year', 'num_seats', 'large_luggage_capacity'];
  k text;
begin
  select * into me from public.drivers where id = auth.uid();
  if not found then raise exception 'NOT_A_DRIVER'; end if;
  if coalesce(me.employment_type, '') = 'asalariado' then raise exception 'EMPLOYEE_CANNOT_CHANGE_VEHICLE'; end if;
  if p_data is null or jsonb_typeof(p_data) <> 'object' then raise exception 'INVALID_DATA'; end if;
  wanted := '{}';
  foreach k in array txt loop
    if jsonb_typeof(p_data -> k) not in ('string', 'null') then raise exception 'INVALID_DATA'; end if;
    wanted := wanted || jsonb_build_object(k, left(p_data ->> k, 80));
  end loop;
  foreach k in array num loop
    if jsonb_typeof(p_data -> k) not in ('number', 'null') then raise exception 'INVALID_DATA'; end if;
    wanted := wanted || jsonb_build_object(k, (p_data ->> k)::numeric::integer);
  end loop;
  update public.vehicle_change_requests set status = 'cancelled', updated_at = now()
    where driver_id = me.id and status = 'pending';
  insert into public.vehicle_change_requests (driver_id, current_data, requested_data)
    values (me.id, public.driver_vehicle_data(me), wanted) returning id into id_out;
  return id_out;
end $$;

revoke execute on function public.request_vehicle_change(jsonb) from public, anon;

grant execute on function public.request_vehicle_change(jsonb) to authenticated;

-- The driver disagrees with a rejection: the request goes back for review with the driver's words.
create or replace function public.appeal_vehicle_change(p_request_id uuid, p_message text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  req public.vehicle_change_requests;
  msg text := btrim(coalesce(p_message, ''));
begin
  select * into req from public.vehicle_change_requests where id = p_request_id for update;
  if not found or req.driver_id is distinct from auth.uid() then raise exception 'NOT_FOUND'; end if;
  if req.status <> 'rejected' then raise exception 'NOT_REJECTED'; end if;
  if msg = '' then raise exception 'MESSAGE_REQUIRED'; end if;
  if exists (select 1 from public.vehicle_change_requests
             where driver_id = req.driver_id and status = 'pending' and id <> req.id) then
    raise exception 'another_request_pending';
  end if;
  update public.vehicle_change_requests set
    status = 'pending', appeal_count = appeal_count + 1, seen_by_driver = false, updated_at = now(),
    log = log || jsonb_build_array(jsonb_build_object('by', 'driver', 'at', now(), 'text', left(msg, 1000)))
  where id = req.id;
end $$;

revoke execute on function public.appeal_vehicle_change(uuid, text) from public, anon;

grant execute on function public.appeal_vehicle_change(uuid, text) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- the profile photo

-- Public: photos only (never a page or script served from the backend's address), written by drivers.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('driver-photos', 'driver-photos', true, 5242880, array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'])
on conflict (id) do nothing;

create policy driver_photos_own_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'driver-photos' and cardinality(storage.foldername(name)) = 1
              and (storage.foldername(name))[1] = auth.uid()::text
              and exists (select 1 from public.drivers d where d.id = auth.uid() and d.deleted_at is null));

create policy driver_photos_own_update on storage.objects for update to authenticated
  using (bucket_id = 'driver-photos' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'driver-photos' and cardinality(storage.foldername(name)) = 1
              and (storage.foldername(name))[1] = auth.uid()::text
              and exists (select 1 from public.drivers d where d.id = auth.uid() and d.deleted_at is null));

create policy driver_photos_own_select on storage.objects for select to authenticated
  using (bucket_id = 'driver-photos' and (storage.foldername(name))[1] = auth.uid()::text);

-- A new photo for review: only the public address of an object in the caller's own folder.
create or replace function public.set_my_driver_photo(p_url text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  object_name text;
begin
  if me is null then return jsonb_build_object('error', 'NOT_AUTHENTICATED'); end if;
  object_name := substring(coalesce(p_url, '')
    from '^https?://[^/?#]+(?:/[^?#]*)?/storage/v1/object/public/driver-photos/([^?#]+)$');
  if object_name is null or split_part(object_name, '/', 1) <> me::text
     or object_name !~ '^[0-9a-f-]+/[A-Za-z0-9_.-]+$' or object_name like '%..%' then
    return jsonb_build_object('error', 'INVALID_PHOTO_URL');
  end if;
  if not exists (select 1 from storage.objects o where o.bucket_id = 'driver-photos' and o.name = object_name) then
    return jsonb_build_object('error', 'PHOTO_NOT_FOUND');
  end if;
  update public.drivers set photo_pending_url = p_url, photo_status = 'pending', updated_at = now()
    where id = me;
  if not found then return jsonb_build_object('error', 'NOT_A_DRIVER'); end if;
  return jsonb_build_object('ok', true, 'error', null);
end $$;

revoke execute on function public.set_my_driver_photo(text) from public, anon;

grant execute on function public.set_my_driver_photo(text) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- administrators move their own account between provinces and zones (testing): a platform administrator
-- into any, a province administrator only within their own province, so that nobody reaches another
-- province's drivers through the same-province rules.

create or replace function public.set_my_province_zone(p_province text, p_zone text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if not public.is_admin() then
    raise exception 'NOT_ADMIN';
  end if;
  if nullif(btrim(coalesce(p_province, '')), '') is null or nullif(btrim(coalesce(p_zone, '')), '') is null then
    raise exception 'PROVINCE_AND_ZONE_REQUIRED';
  end if;
  if not public.admin_sees_province(p_province) then
    raise exception 'PROVINCE_NOT_IN_SCOPE';
  end if;
  update public.drivers set province = left(btrim(p_province), 80), zone = left(btrim(p_zone), 120),
    updated_at = now() where id = auth.uid();
end $$;

revoke execute on function public.set_my_province_zone(text, text) from public, anon;

grant execute on function public.set_my_province_zone(text, text) to authenticated;

create or replace function public.get_my_employees() returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', d.id, 'name', d.name, 'surname', d.surname, 'vehicle_plate', d.vehicle_plate,
      'license_plate', d.license_plate, 'owner_approval_status', d.owner_approval_status,
      'is_online', d.is_online, 'lat', d.lat, 'lng', d.lng, 'heading', d.heading,
      'location_updated_at', d.location_updated_at) order by d.created_at), '[]'::jsonb)
  from public.drivers d
  where d.id <> auth.uid() and d.license_id in (select l.id from public.licenses l where l.owner_driver_id = auth.uid())
$$;

revoke execute on function public.get_my_employees() from public, anon;

grant execute on function public.get_my_employees() to authenticated;

-- Whether p_driver drives on a licence the caller owns.
create or replace function public.is_my_employee(p_driver uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.drivers d join public.licenses l on l.id = d.license_id
                 where d.id = p_driver and d.id <> auth.uid() and l.owner_driver_id = auth.uid())
$$;

revoke execute on function public.is_my_employee(uuid) from public, anon;

grant execute on function public.is_my_employee(uuid) to authenticated;

-- The legal text the owner ticks before approving; null for a driver who is not the caller's.
create or replace function public.employee_responsibility_text(p_driver uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select 'Declaro que ' || coalesce(nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), ''),
           'este conductor') ||
         ' conducirá mi taxi' || coalesce(' ' || l.vehicle_plate, '') ||
         ' como conductor asalariado bajo mi responsabilidad como titular de la licencia, y que cumple los ' ||
         'requisitos laborales y legales para hacerlo.'
  from public.drivers d join public.licenses l on l.id = d.license_id
  where d.id = p_driver and public.is_my_employee(p_driver)
$$;

revoke execute on function public.employee_responsibility_text(uuid) from public, anon;

grant execute on function public.employee_responsibility_text(uuid) to authenticated;

-- The owner's decision: pending → approved (responsibility accepted) or rejected; approved → revoked.
create or replace function public.set_employee_approval(p_driver_id uuid, p_status text,
  p_accept_responsibility boolean default false) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  cur text;
begin
  if not public.is_my_employee(p_driver_id) then raise exception 'NOT_YOUR_EMPLOYEE'; end if;
  if p_status is null or p_status not in ('approved', 'rejected', 'revoked') then
    raise exception 'INVALID_STATUS';
  end if;
  select coalesce(owner_approval_status, 'pending') into cur from public.drivers where id = p_driver_id for update;
  if (p_status in ('approved', 'rejected') and cur not in ('pending', 'revoked', 'rejected'))
     or (p_status = 'revoked' and cur <> 'approved') then
    raise exception 'INVALID_TRANSITION';
  end if;
  if p_status = 'approved' and coalesce(p_accept_responsibility, false) is not true then
    raise exception 'RESPONSIBILITY_NOT_ACCEPTED';
  end if;
  update public.drivers set
    owner_approval_status = p_status,
    owner_approval_decided_at = now(),
    owner_approval_accepted_at = case when p_status = 'approved' then now() else owner_approval_accepted_at end,
    owner_approval_accepted_text = case when p_status = 'approved'
      then public.employee_responsibility_text(p_driver_id) else owner_approval_accepted_text end,
    updated_at = now()
  where id = p_driver_id;
end $$;

revoke execute on function public.set_employee_approval(uuid, text, boolean) from public, anon;

grant execute on function public.set_employee_approval(uuid, text, boolean) to authenticated;

-- The employee hears the owner's decision; the status and the owner's name are read here, not taken
-- from the caller. Service role only (the function calls it as the owner).
create or replace function public.notify_employee_decision(p_driver_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  st text;
  owner_name text;
  msg text;
begin
  if not public.is_my_employee(p_driver_id) then raise exception 'NOT_YOUR_EMPLOYEE'; end if;
  select d.owner_approval_status into st from public.drivers d where d.id = p_driver_id;
  select nullif(btrim(coalesce(o.name, '') || ' ' || coalesce(o.surname, '')), '') into owner_name
    from public.drivers o where o.id = auth.uid();
  msg := case st
    when 'approved' then coalesce(owner_name, 'El titular') || ' te ha dado acceso. Ya puedes conectarte.'
    when 'rejected' then coalesce(owner_name, 'El titular') || ' ha rechazado tu solicitud.'
    when 'revoked' then coalesce(owner_name, 'El titular') || ' te ha quitado el acceso a su taxi.'
    else null end;
  if msg is null then return jsonb_build_object('ok', true, 'sent', false); end if;
  perform public.dispatch_push(p_driver_id,
    jsonb_build_object('type', 'employee_decision', 'status', st), 'Tu acceso al taxi', msg);
  return jsonb_build_object('ok', true, 'sent', true);
end $$;

revoke execute on function public.notify_employee_decision(uuid) from public, anon, authenticated;

grant execute on function public.notify_employee_decision(uuid) to service_role;

-- ---------------------------------------------------------------------------------------------
-- change channels the profile follows
alter publication supabase_realtime add table public.license_issues, public.vehicle_change_requests;

-- The administrators hear of a driver's answer on a licence ticket and of a renewal review request: the
-- administrators of the licence's province (or of every province). The caller must be the ticket's or
-- the licence's driver; the texts are built here. Service role only (the functions call them as the caller).

create or replace function public.notify_license_admins(p_province text, p_data jsonb, p_title text, p_body text)
returns integer language plpgsql security definer set search_path = public, pg_temp as $$
declare
  a record;
  n integer := 0;
begin
  for a in select d.id from public.drivers d
           where d.is_admin_enabled
             and (coalesce(btrim(d.admin_province), '') = '' or btrim(d.admin_province) = coalesce(p_province, ''))
  loop
    perform public.dispatch_push(a.id, p_data, p_title, p_body);
    n := n + 1;
  end loop;
  return n;
end $$;

revoke execute on function public.notify_license_admins(text, jsonb, text, text) from public, anon, authenticated;

create or replace function public.notify_license_issue_submitted(p_issue_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues;
  province text;
  who text;
begin
  select * into i from public.license_issues where id = p_issue_id;
  if not found or not coalesce(i.driver_id = auth.uid() or i.license_id = public.my_license_id(), false) then
    raise exception 'NOT_YOUR_TICKET';
  end if;
  select l.province into province from public.licenses l where l.id = i.license_id;
  select nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), '') into who
    from public.drivers d where d.id = auth.uid();
  return jsonb_build_object('ok', true, 'sent', public.notify_license_admins(province,
    jsonb_build_object('type', 'license_issue_answered', 'issue_id', i.id),
    'Ticket LIC-' || lpad(i.ticket_no::text, 4, '0'),
    coalesce(who, 'Un taxista') || ' ha indicado el estado de su autorización de transporte.'));
end $$;

revoke execute on function public.notify_license_issue_submitted(uuid) from public, anon, authenticated;

grant execute on function public.notify_license_issue_submitted(uuid) to service_role;

create or replace function public.notify_license_renewal_requested(p_license_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  l public.licenses;
  who text;
begin
  select * into l from public.licenses where id = p_license_id;
  if not found or l.id is distinct from public.my_license_id() then raise exception 'NOT_YOUR_LICENSE'; end if;
  select nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), '') into who
    from public.drivers d where d.id = auth.uid();
  return jsonb_build_object('ok', true, 'sent', public.notify_license_admins(l.province,
    jsonb_build_object('type', 'license_renewal_requested', 'license_id', l.id),
    'Revisión de autorización',
    coalesce(who, 'Un taxista') || ' ha renovado su autorización de transporte y pide revisión.'));
end $$;

revoke execute on function public.notify_license_renewal_requested(uuid) from public, anon, authenticated;

grant execute on function public.notify_license_renewal_requested(uuid) to service_role;

-- ---------------------------------------------------------------------------------------------
-- The administrators' handling of licence tickets and vehicle changes. Each procedure checks that the
-- caller is an administrator whose scope holds the ticket's (its licence's, else its driver's)
-- province and who may act on its driver (`admin_may_act_on_driver`), and writes the acting
-- administrator's name and the server's time.

-- The acting administrator's shown name, or null when the caller is not an administrator.
create or replace function public.admin_acting_name() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), ''), 'Equipo')
    from public.drivers d where d.id = auth.uid() and public.is_admin()
$$;

-- The ticket, locked, when the caller's scope reaches it; FORBIDDEN otherwise.
create or replace function public.admin_license_issue(p_issue_id uuid) returns public.license_issues
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into i from public.license_issues where id = p_issue_id for update;
  if not found or not public.is_admin()
     or not public.admin_sees_province(coalesce(public.license_province_of(i.license_id),
                                                public.driver_province_of(i.driver_id)))
     or (exists (select 1 from public.drivers d where d.id = i.driver_id and d.deleted_at is null)
         and not public.admin_may_act_on_driver(auth.uid(), i.driver_id)) then
    raise exception 'FORBIDDEN';
  end if;
  return i;
end $$;

-- One entry of a ticket's internal log.
create or replace function public.license_issue_log_entry(p_note text) returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select jsonb_build_array(jsonb_build_object('at', now(), 'by_name', public.admin_acting_name(), 'note', p_note))
$$;

create or replace function public.add_license_issue_action(p_issue_id uuid, p_note text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues := public.admin_license_issue(p_issue_id);
  note text := btrim(coalesce(p_note, ''));
begin
  if note = '' then raise exception 'NOTE_REQUIRED'; end if;
  if length(note) > 2000 then raise exception 'NOTE_TOO_LONG'; end if;
  update public.license_issues
     set action_log = coalesce(action_log, '[]') || public.license_issue_log_entry(note), updated_at = now()
   where id = i.id;
end $$;

create or replace function public.resolve_license_issue(p_issue_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues := public.admin_license_issue(p_issue_id);
begin
  update public.license_issues
     set status = 'resolved', awaiting_driver = false, updated_at = now(),
         action_log = coalesce(action_log, '[]') || public.license_issue_log_entry('Marcado resuelto')
   where id = i.id;
end $$;

create or replace function public.reopen_license_issue(p_issue_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues := public.admin_license_issue(p_issue_id);
begin
  update public.license_issues
     set status = 'open', updated_at = now(),
         action_log = coalesce(action_log, '[]') || public.license_issue_log_entry('Reabierto')
   where id = i.id;
end $$;

-- The driver's new vehicle becomes the licence's and its drivers', the transport authorisation runs
-- to the given day, and the ticket is resolved.
create or replace function public.approve_new_vehicle_for_license(p_issue_id uuid, p_expiry_date date) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues := public.admin_license_issue(p_issue_id);
  plate text := nullif(btrim(coalesce(i.new_vehicle_plate, '')), '');
begin
  if plate is null or i.license_id is null then raise exception 'NO_NEW_VEHICLE'; end if;
  if p_expiry_date is null then raise exception 'EXPIRY_REQUIRED'; end if;
  update public.licenses
     set vehicle_plate = upper(plate),
         brand = coalesce(nullif(btrim(i.new_vehicle_brand), ''), brand),
         model = coalesce(nullif(btrim(i.new_vehicle_model), ''), model),
         color = coalesce(nullif(btrim(i.new_vehicle_color), ''), color),
         license_verified_expiry_date = to_char(p_expiry_date, 'YYYY-MM-DD'),
         license_blocked = false
   where id = i.license_id;
  update public.drivers
     set license_plate = upper(plate), vehicle_plate = upper(plate), v_license_plate = upper(plate),
         brand = coalesce(nullif(btrim(i.new_vehicle_brand), ''), brand),
         model = coalesce(nullif(btrim(i.new_vehicle_model), ''), model),
         color = coalesce(nullif(btrim(i.new_vehicle_color), ''), color),
         vehicle_model = coalesce(nullif(btrim(coalesce(nullif(btrim(i.new_vehicle_brand), ''), brand) || ' '
                                               || coalesce(nullif(btrim(i.new_vehicle_model), ''), model)), ''),
                                  vehicle_model),
         updated_at = now()
   where license_id = i.license_id and deleted_at is null;
  update public.license_issues
     set status = 'resolved', awaiting_driver = false, updated_at = now(),
         action_log = coalesce(action_log, '[]')
                      || public.license_issue_log_entry('Matrícula nueva ' || upper(plate) || ' aprobada')
   where id = i.id;
end $$;

-- Opens the driver's ticket, or reminds on the open one: the message, waiting for the driver, the time
-- of this notice. Answers the ticket's id.
create or replace function public.admin_open_license_issue(p_driver_id uuid, p_message text) returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  d public.drivers;
  msg text := nullif(btrim(coalesce(p_message, '')), '');
  id_out uuid;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_driver_id is null then raise exception 'DRIVER_REQUIRED'; end if;
  select * into d from public.drivers where id = p_driver_id and deleted_at is null;
  if not found or not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  if length(msg) > 2000 then raise exception 'MESSAGE_TOO_LONG'; end if;
  select i.id into id_out from public.license_issues i
   where i.driver_id = p_driver_id and i.status = 'open' order by i.created_at desc limit 1 for update;
  if id_out is null then
    insert into public.license_issues (license_id, driver_id, opened_by, admin_message, awaiting_driver, last_notified_at)
    values (d.license_id, d.id, 'admin', msg, true, now()) returning id into id_out;
  else
    update public.license_issues
       set admin_message = coalesce(msg, admin_message), awaiting_driver = true, last_notified_at = now(),
           updated_at = now()
     where id = id_out;
  end if;
  return id_out;
end $$;

-- Approves or rejects a pending vehicle change; an approval writes the requested vehicle to the
-- driver and, for a licence holder, to the licence.
create or replace function public.review_vehicle_change(p_request_id uuid, p_approve boolean, p_reason text)
returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  req public.vehicle_change_requests;
  d public.drivers;
  r jsonb;
  reason text := nullif(btrim(coalesce(p_reason, '')), '');
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_approve is null then raise exception 'DECISION_REQUIRED'; end if;
  select * into req from public.vehicle_change_requests where id = p_request_id for update;
  if not found or not public.admin_may_act_on_driver(auth.uid(), req.driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  if req.status <> 'pending' then raise exception 'NOT_PENDING'; end if;
  if length(reason) > 1000 then raise exception 'REASON_TOO_LONG'; end if;
  if p_approve then
    r := coalesce(req.requested_data, '{}');
    select * into d from public.drivers where id = req.driver_id for update;
    update public.drivers
       set brand = r ->> 'brand', model = r ->> 'model', year = (r ->> 'year')::integer,
           license_plate = r ->> 'license_plate', vehicle_plate = r ->> 'license_plate',
           v_license_plate = r ->> 'license_plate', color = r ->> 'color', fuel_type = r ->> 'fuel_type',
           category = r ->> 'category', num_seats = (r ->> 'num_seats')::integer,
           large_luggage_capacity = (r ->> 'large_luggage_capacity')::integer,
           vehicle_model = nullif(btrim(coalesce(r ->> 'brand', '') || ' ' || coalesce(r ->> 'model', '')), ''),
           updated_at = now()
     where id = req.driver_id;
    update public.licenses
       set vehicle_plate = r ->> 'license_plate', brand = r ->> 'brand', model = r ->> 'model', color = r ->> 'color'
     where id = d.license_id and owner_driver_id = d.id;
  end if;
  update public.vehicle_change_requests
     set status = case when p_approve then 'approved' else 'rejected' end,
         reject_reason = case when p_approve then null else reason end,
         reviewed_at = now(), updated_at = now(), seen_by_driver = false,
         log = coalesce(log, '[]') || jsonb_build_array(jsonb_build_object(
           'by', 'admin', 'by_name', public.admin_acting_name(), 'at', now(),
           'text', case when p_approve then 'Aprobado' else coalesce(reason, 'Rechazado') end))
   where id = req.id;
end $$;

revoke execute on function public.admin_acting_name(), public.admin_license_issue(uuid),
  public.license_issue_log_entry(text) from public, anon, authenticated;

revoke execute on function public.add_license_issue_action(uuid, text), public.resolve_license_issue(uuid),
  public.reopen_license_issue(uuid), public.approve_new_vehicle_for_license(uuid, date),
  public.admin_open_license_issue(uuid, text), public.review_vehicle_change(uuid, boolean, text)
  from public, anon;

grant execute on function public.add_license_issue_action(uuid, text), public.resolve_license_issue(uuid),
  public.reopen_license_issue(uuid), public.approve_new_vehicle_for_license(uuid, date),
  public.admin_open_license_issue(uuid, text), public.review_vehicle_change(uuid, boolean, text)
  to authenticated, service_role;

-- Tells a ticket's driver that the administrators opened it or remind on it: a push when the driver has
-- a device, always an inbox row. Answers what was sent and where the mail goes (the function mails).
create or replace function public.notify_license_issue_opened(p_issue_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues := public.admin_license_issue(p_issue_id);
  ticket text := 'LIC-' || lpad(coalesce(i.ticket_no, 0)::text, 4, '0');
  body text := coalesce(nullif(btrim(i.admin_message), ''),
                        'Necesitamos que nos indiques el estado de la autorización de transporte de tu vehículo.');
  has_push boolean;
  email text;
begin
  if i.driver_id is null then
    return jsonb_build_object('ticket', ticket, 'push', false, 'inbox', false, 'email', null, 'body', body);
  end if;
  select coalesce(s.fcm_token, '') <> '' into has_push from public.device_secrets s where s.user_id = i.driver_id;
  select coalesce(d.email, u.email) into email
    from public.drivers d left join auth.users u on u.id = d.id where d.id = i.driver_id;
  if coalesce(has_push, false) then
    perform public.dispatch_push(i.driver_id, jsonb_build_object('type', 'license_issue_opened', 'issue_id', i.id),
                                 'Ticket ' || ticket, body);
  end if;
  insert into public.notification_inbox (user_id, title, body) values (i.driver_id, 'Ticket ' || ticket, body);
  return jsonb_build_object('ticket', ticket, 'push', coalesce(has_push, false), 'inbox', true,
                            'email', nullif(btrim(email), ''), 'body', body);
end $$;

revoke execute on function public.notify_license_issue_opened(uuid) from public, anon, authenticated;

grant execute on function public.notify_license_issue_opened(uuid) to service_role;

-- Pushes a reviewed vehicle change to its driver, for the administrators who may act on the driver.
create or replace function public.notify_vehicle_change_reviewed(p_request_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  req public.vehicle_change_requests;
  has_push boolean;
begin
  select * into req from public.vehicle_change_requests where id = p_request_id;
  if not found or not public.admin_may_act_on_driver(auth.uid(), req.driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  if req.status not in ('approved', 'rejected') then raise exception 'NOT_REVIEWED'; end if;
  select coalesce(s.fcm_token, '') <> '' into has_push from public.device_secrets s where s.user_id = req.driver_id;
  perform public.dispatch_push(req.driver_id,
    jsonb_build_object('type', 'vehicle_change_reviewed', 'request_id', req.id, 'status', req.status),
    case when req.status = 'approved' then 'Cambio de vehículo aprobado' else 'Cambio de vehículo rechazado' end,
    coalesce(req.reject_reason, 'Abre tu perfil para verlo.'));
  return jsonb_build_object('ok', true, 'push', coalesce(has_push, false));
end $$;

revoke execute on function public.notify_vehicle_change_reviewed(uuid) from public, anon, authenticated;

grant execute on function public.notify_vehicle_change_reviewed(uuid) to service_role;

-- ==== schema/04_geography.sql ====
-- Geography: municipalities, provinces and service zones, and the province of a point.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Spanish municipalities for the province and municipality picker. Reference data shipped with the
-- schema: everyone may read it, only the service role changes it.
create table public.municipios_es (
  id bigint generated always as identity primary key,
  name text not null,
  province text not null check (province in (
    'A Coruña', 'Araba', 'Albacete', 'Alicante', 'Almería', 'Asturias', 'Ávila', 'Badajoz', 'Baleares',
    'Barcelona', 'Bizkaia', 'Burgos', 'Cáceres', 'Cádiz', 'Cantabria', 'Castellón', 'Ceuta', 'Ciudad Real',
    'Córdoba', 'Cuenca', 'Gipuzkoa', 'Girona', 'Granada', 'Guadalajara', 'Huelva', 'Huesca', 'Jaén',
    'La Rioja', 'Las Palmas', 'León', 'Lleida', 'Lugo', 'Madrid', 'Málaga', 'Melilla', 'Murcia', 'Navarra',
    'Ourense', 'Palencia', 'Pontevedra', 'Salamanca', 'Santa Cruz de Tenerife', 'Segovia', 'Sevilla', 'Soria',
    'Tarragona', 'Teruel', 'Toledo', 'Valencia', 'Valladolid', 'Zamora', 'Zaragoza'
  )),
  -- Position and postal code, for the places stand-in's answers.
  lat double precision,
  lng double precision,
  postal_code text,
  unique (province, name)
);

revoke all on public.municipios_es from anon, authenticated;
grant references, select, trigger on public.municipios_es to anon, authenticated;

-- Sort names as a reader expects (accented initials among their plain letters) where ICU is there.
do $$
begin
  if exists (select 1 from pg_collation where collname = 'und-x-icu') then
    execute 'alter table public.municipios_es alter column name type text collate "und-x-icu"';
  end if;
end $$;

create index municipios_es_province_name on public.municipios_es (province, name);

alter table public.municipios_es enable row level security;

create policy municipios_es_read on public.municipios_es for select to anon, authenticated using (true);

-- A Coruña
insert into public.municipios_es (name, province) values
  ('A Coruña', 'A Coruña'),
  ('Santiago de Compostela', 'A Coruña'),
  ('Ferrol', 'A Coruña'),
  ('Narón', 'A Coruña'),
  ('Oleiros', 'A Coruña'),
  ('Arteixo', 'A Coruña'),
  ('Carballo', 'A Coruña'),
  ('Culleredo', 'A Coruña'),
  ('Ames', 'A Coruña'),
  ('Ribeira', 'A Coruña'),
  ('Boiro', 'A Coruña'),
  ('Cambre', 'A Coruña'),
  ('Betanzos', 'A Coruña'),
  ('Noia', 'A Coruña'),
  ('Padrón', 'A Coruña'),
  ('Arzúa', 'A Coruña'),
  ('Ortigueira', 'A Coruña'),
  ('Cee', 'A Coruña'),
  ('Fisterra', 'A Coruña'),
  ('Muros', 'A Coruña'),
  ('Sada', 'A Coruña'),
  ('Melide', 'A Coruña'),
  ('Teo', 'A Coruña'),
  ('Pontedeume', 'A Coruña'),
  ('Bergondo', 'A Coruña'),
  ('Abegondo', 'A Coruña'),
  ('A Laracha', 'A Coruña'),
  ('Vimianzo', 'A Coruña'),
  ('Camariñas', 'A Coruña'),
  ('Santa Comba', 'A Coruña'),
  ('Ordes', 'A Coruña'),
  ('Malpica de Bergantiños', 'A Coruña'),
  ('Porto do Son', 'A Coruña'),
  ('Negreira', 'A Coruña');

-- Araba
insert into public.municipios_es (name, province) values
  ('Vitoria-Gasteiz', 'Araba'),
  ('Laudio/Llodio', 'Araba'),
  ('Amurrio', 'Araba'),
  ('Agurain/Salvatierra', 'Araba'),
  ('Oion', 'Araba'),
  ('Iruña Oka/Iruña de Oca', 'Araba'),
  ('Labastida/Bastida', 'Araba'),
  ('Laguardia', 'Araba'),
  ('Alegría-Dulantzi', 'Araba'),
  ('Legutio', 'Araba'),
  ('Zuia', 'Araba'),
  ('Ayala/Aiara', 'Araba'),
  ('Artziniega', 'Araba'),
  ('Elciego', 'Araba'),
  ('Valdegovía/Gaubea', 'Araba'),
  ('Zigoitia', 'Araba'),
  ('Arraia-Maeztu', 'Araba'),
  ('Asparrena', 'Araba'),
  ('Urkabustaiz', 'Araba'),
  ('Lapuebla de Labarca', 'Araba');

-- Albacete
insert into public.municipios_es (name, province) values
  ('Albacete', 'Albacete'),
  ('Hellín', 'Albacete'),
  ('Villarrobledo', 'Albacete'),
  ('Almansa', 'Albacete'),
  ('La Roda', 'Albacete'),
  ('Caudete', 'Albacete'),
  ('Tobarra', 'Albacete'),
  ('Casas-Ibáñez', 'Albacete'),
  ('Madrigueras', 'Albacete'),
  ('Tarazona de la Mancha', 'Albacete'),
  ('Chinchilla de Monte-Aragón', 'Albacete'),
  ('Munera', 'Albacete'),
  ('Alcaraz', 'Albacete'),
  ('Elche de la Sierra', 'Albacete'),
  ('Yeste', 'Albacete'),
  ('Riópar', 'Albacete'),
  ('Ontur', 'Albacete'),
  ('La Gineta', 'Albacete'),
  ('Balazote', 'Albacete'),
  ('Fuente-Álamo', 'Albacete');

-- Alicante
insert into public.municipios_es (name, province) values
  ('Alicante/Alacant', 'Alicante'),
  ('Elche/Elx', 'Alicante'),
  ('Torrevieja', 'Alicante'),
  ('Orihuela', 'Alicante'),
  ('Benidorm', 'Alicante'),
  ('Alcoy/Alcoi', 'Alicante'),
  ('San Vicente del Raspeig/Sant Vicent del Raspeig', 'Alicante'),
  ('Elda', 'Alicante'),
  ('Dénia', 'Alicante'),
  ('Santa Pola', 'Alicante'),
  ('Petrer', 'Alicante'),
  ('Villena', 'Alicante'),
  ('Jávea/Xàbia', 'Alicante'),
  ('Crevillent', 'Alicante'),
  ('Calp', 'Alicante'),
  ('Altea', 'Alicante'),
  ('Villajoyosa/La Vila Joiosa', 'Alicante'),
  ('Novelda', 'Alicante'),
  ('El Campello', 'Alicante'),
  ('Mutxamel', 'Alicante'),
  ('Ibi', 'Alicante'),
  ('Almoradí', 'Alicante'),
  ('Aspe', 'Alicante'),
  ('Pilar de la Horadada', 'Alicante'),
  ('Guardamar del Segura', 'Alicante'),
  ('Rojales', 'Alicante'),
  ('Callosa de Segura', 'Alicante'),
  ('Sant Joan d''Alacant', 'Alicante'),
  ('Finestrat', 'Alicante'),
  ('L''Alfàs del Pi', 'Alicante'),
  ('Teulada', 'Alicante'),
  ('Pego', 'Alicante'),
  ('Cocentaina', 'Alicante'),
  ('Monóvar/Monòver', 'Alicante'),
  ('Xixona/Jijona', 'Alicante');

-- Almería
insert into public.municipios_es (name, province) values
  ('Almería', 'Almería'),
  ('Roquetas de Mar', 'Almería'),
  ('El Ejido', 'Almería'),
  ('Vícar', 'Almería'),
  ('Níjar', 'Almería'),
  ('Adra', 'Almería'),
  ('Huércal-Overa', 'Almería'),
  ('Vera', 'Almería'),
  ('Berja', 'Almería'),
  ('Huércal de Almería', 'Almería'),
  ('Garrucha', 'Almería'),
  ('Mojácar', 'Almería'),
  ('Cuevas del Almanzora', 'Almería'),
  ('Albox', 'Almería'),
  ('Carboneras', 'Almería'),
  ('Pulpí', 'Almería'),
  ('La Mojonera', 'Almería'),
  ('Olula del Río', 'Almería'),
  ('Macael', 'Almería'),
  ('Vélez-Rubio', 'Almería'),
  ('Tabernas', 'Almería'),
  ('Sorbas', 'Almería'),
  ('Gádor', 'Almería'),
  ('Benahadux', 'Almería'),
  ('Viator', 'Almería');

-- Asturias
insert into public.municipios_es (name, province) values
  ('Oviedo', 'Asturias'),
  ('Gijón', 'Asturias'),
  ('Avilés', 'Asturias'),
  ('Siero', 'Asturias'),
  ('Langreo', 'Asturias'),
  ('Mieres', 'Asturias'),
  ('Castrillón', 'Asturias'),
  ('San Martín del Rey Aurelio', 'Asturias'),
  ('Corvera de Asturias', 'Asturias'),
  ('Llanes', 'Asturias'),
  ('Villaviciosa', 'Asturias'),
  ('Cangas del Narcea', 'Asturias'),
  ('Lena', 'Asturias'),
  ('Valdés', 'Asturias'),
  ('Laviana', 'Asturias'),
  ('Aller', 'Asturias'),
  ('Carreño', 'Asturias'),
  ('Navia', 'Asturias'),
  ('Llanera', 'Asturias'),
  ('Gozón', 'Asturias'),
  ('Cangas de Onís', 'Asturias'),
  ('Ribadesella', 'Asturias'),
  ('Tineo', 'Asturias'),
  ('Grado', 'Asturias'),
  ('Pravia', 'Asturias'),
  ('Piloña', 'Asturias'),
  ('Parres', 'Asturias'),
  ('Tapia de Casariego', 'Asturias'),
  ('Vegadeo', 'Asturias'),
  ('Salas', 'Asturias');

-- Ávila
insert into public.municipios_es (name, province) values
  ('Ávila', 'Ávila'),
  ('Arévalo', 'Ávila'),
  ('Las Navas del Marqués', 'Ávila'),
  ('Candeleda', 'Ávila'),
  ('Arenas de San Pedro', 'Ávila'),
  ('El Tiemblo', 'Ávila'),
  ('Sotillo de la Adrada', 'Ávila'),
  ('Cebreros', 'Ávila'),
  ('Piedrahíta', 'Ávila'),
  ('El Barco de Ávila', 'Ávila'),
  ('La Adrada', 'Ávila'),
  ('Madrigal de las Altas Torres', 'Ávila'),
  ('Navaluenga', 'Ávila'),
  ('Burgohondo', 'Ávila'),
  ('Mombeltrán', 'Ávila'),
  ('Fontiveros', 'Ávila'),
  ('Muñana', 'Ávila'),
  ('Casavieja', 'Ávila');

-- Badajoz
insert into public.municipios_es (name, province) values
  ('Badajoz', 'Badajoz'),
  ('Mérida', 'Badajoz'),
  ('Don Benito', 'Badajoz'),
  ('Almendralejo', 'Badajoz'),
  ('Villanueva de la Serena', 'Badajoz'),
  ('Zafra', 'Badajoz'),
  ('Montijo', 'Badajoz'),
  ('Villafranca de los Barros', 'Badajoz'),
  ('Olivenza', 'Badajoz'),
  ('Jerez de los Caballeros', 'Badajoz'),
  ('Navalvillar de Pela', 'Badajoz'),
  ('Fregenal de la Sierra', 'Badajoz'),
  ('Guareña', 'Badajoz'),
  ('Azuaga', 'Badajoz'),
  ('Llerena', 'Badajoz'),
  ('Los Santos de Maimona', 'Badajoz'),
  ('Castuera', 'Badajoz'),
  ('Talavera la Real', 'Badajoz'),
  ('Fuente de Cantos', 'Badajoz'),
  ('Calamonte', 'Badajoz'),
  ('Puebla de la Calzada', 'Badajoz'),
  ('Herrera del Duque', 'Badajoz'),
  ('Barcarrota', 'Badajoz'),
  ('Alburquerque', 'Badajoz'),
  ('Monesterio', 'Badajoz');

-- Baleares
insert into public.municipios_es (name, province) values
  ('Palma', 'Baleares'),
  ('Calvià', 'Baleares'),
  ('Manacor', 'Baleares'),
  ('Llucmajor', 'Baleares'),
  ('Marratxí', 'Baleares'),
  ('Inca', 'Baleares'),
  ('Eivissa', 'Baleares'),
  ('Santa Eulària des Riu', 'Baleares'),
  ('Sant Josep de sa Talaia', 'Baleares'),
  ('Ciutadella de Menorca', 'Baleares'),
  ('Maó-Mahón', 'Baleares'),
  ('Sant Antoni de Portmany', 'Baleares'),
  ('Alcúdia', 'Baleares'),
  ('Pollença', 'Baleares'),
  ('Felanitx', 'Baleares'),
  ('Sóller', 'Baleares'),
  ('Santanyí', 'Baleares'),
  ('Capdepera', 'Baleares'),
  ('Sa Pobla', 'Baleares'),
  ('Andratx', 'Baleares'),
  ('Sant Llorenç des Cardassar', 'Baleares'),
  ('Es Mercadal', 'Baleares'),
  ('Alaior', 'Baleares'),
  ('Formentera', 'Baleares'),
  ('Valldemossa', 'Baleares'),
  ('Deià', 'Baleares'),
  ('Campos', 'Baleares'),
  ('Muro', 'Baleares');

-- Barcelona
insert into public.municipios_es (name, province) values
  ('Barcelona', 'Barcelona'),
  ('L''Hospitalet de Llobregat', 'Barcelona'),
  ('Badalona', 'Barcelona'),
  ('Terrassa', 'Barcelona'),
  ('Sabadell', 'Barcelona'),
  ('Mataró', 'Barcelona'),
  ('Santa Coloma de Gramenet', 'Barcelona'),
  ('Cornellà de Llobregat', 'Barcelona'),
  ('Sant Boi de Llobregat', 'Barcelona'),
  ('Sant Cugat del Vallès', 'Barcelona'),
  ('Manresa', 'Barcelona'),
  ('Rubí', 'Barcelona'),
  ('Vilanova i la Geltrú', 'Barcelona'),
  ('Viladecans', 'Barcelona'),
  ('Castelldefels', 'Barcelona'),
  ('Granollers', 'Barcelona'),
  ('Cerdanyola del Vallès', 'Barcelona'),
  ('Mollet del Vallès', 'Barcelona'),
  ('El Prat de Llobregat', 'Barcelona'),
  ('Gavà', 'Barcelona'),
  ('Esplugues de Llobregat', 'Barcelona'),
  ('Sitges', 'Barcelona'),
  ('Vic', 'Barcelona'),
  ('Igualada', 'Barcelona'),
  ('Sant Adrià de Besòs', 'Barcelona'),
  ('Martorell', 'Barcelona'),
  ('Molins de Rei', 'Barcelona'),
  ('Badia del Vallès', 'Barcelona'),
  ('Ripollet', 'Barcelona'),
  ('Montcada i Reixac', 'Barcelona'),
  ('Sant Feliu de Llobregat', 'Barcelona'),
  ('Vilafranca del Penedès', 'Barcelona'),
  ('Premià de Mar', 'Barcelona'),
  ('El Masnou', 'Barcelona'),
  ('Calella', 'Barcelona'),
  ('Pineda de Mar', 'Barcelona'),
  ('Malgrat de Mar', 'Barcelona'),
  ('Berga', 'Barcelona'),
  ('Sant Joan Despí', 'Barcelona'),
  ('Sant Just Desvern', 'Barcelona'),
  ('Caldes de Montbui', 'Barcelona'),
  ('Olesa de Montserrat', 'Barcelona'),
  ('Esparreguera', 'Barcelona'),
  ('Cardedeu', 'Barcelona'),
  ('La Garriga', 'Barcelona'),
  ('Manlleu', 'Barcelona'),
  ('Canovelles', 'Barcelona'),
  ('Parets del Vallès', 'Barcelona'),
  ('Arenys de Mar', 'Barcelona'),
  ('Vilassar de Mar', 'Barcelona');

-- Bizkaia
insert into public.municipios_es (name, province) values
  ('Bilbao', 'Bizkaia'),
  ('Getxo', 'Bizkaia'),
  ('Barakaldo', 'Bizkaia'),
  ('Portugalete', 'Bizkaia'),
  ('Santurtzi', 'Bizkaia'),
  ('Basauri', 'Bizkaia'),
  ('Leioa', 'Bizkaia'),
  ('Durango', 'Bizkaia'),
  ('Galdakao', 'Bizkaia'),
  ('Sestao', 'Bizkaia'),
  ('Erandio', 'Bizkaia'),
  ('Amorebieta-Etxano', 'Bizkaia'),
  ('Mungia', 'Bizkaia'),
  ('Bermeo', 'Bizkaia'),
  ('Gernika-Lumo', 'Bizkaia'),
  ('Sopela', 'Bizkaia'),
  ('Ermua', 'Bizkaia'),
  ('Zalla', 'Bizkaia'),
  ('Arrigorriaga', 'Bizkaia'),
  ('Berango', 'Bizkaia'),
  ('Derio', 'Bizkaia'),
  ('Lekeitio', 'Bizkaia'),
  ('Balmaseda', 'Bizkaia'),
  ('Ondarroa', 'Bizkaia'),
  ('Markina-Xemein', 'Bizkaia'),
  ('Plentzia', 'Bizkaia'),
  ('Gorliz', 'Bizkaia'),
  ('Etxebarri', 'Bizkaia'),
  ('Muskiz', 'Bizkaia'),
  ('Abanto-Zierbena', 'Bizkaia');

-- Burgos
insert into public.municipios_es (name, province) values
  ('Burgos', 'Burgos'),
  ('Miranda de Ebro', 'Burgos'),
  ('Aranda de Duero', 'Burgos'),
  ('Briviesca', 'Burgos'),
  ('Medina de Pomar', 'Burgos'),
  ('Villarcayo de Merindad de Castilla la Vieja', 'Burgos'),
  ('Lerma', 'Burgos'),
  ('Salas de los Infantes', 'Burgos'),
  ('Belorado', 'Burgos'),
  ('Espinosa de los Monteros', 'Burgos'),
  ('Roa', 'Burgos'),
  ('Quintanar de la Sierra', 'Burgos'),
  ('Melgar de Fernamental', 'Burgos'),
  ('Villadiego', 'Burgos'),
  ('Covarrubias', 'Burgos'),
  ('Oña', 'Burgos'),
  ('Frías', 'Burgos'),
  ('Pradoluengo', 'Burgos'),
  ('Castrojeriz', 'Burgos'),
  ('Trespaderne', 'Burgos');

-- Cáceres
insert into public.municipios_es (name, province) values
  ('Cáceres', 'Cáceres'),
  ('Plasencia', 'Cáceres'),
  ('Navalmoral de la Mata', 'Cáceres'),
  ('Coria', 'Cáceres'),
  ('Trujillo', 'Cáceres'),
  ('Miajadas', 'Cáceres'),
  ('Talayuela', 'Cáceres'),
  ('Moraleja', 'Cáceres'),
  ('Jaraíz de la Vera', 'Cáceres'),
  ('Valencia de Alcántara', 'Cáceres'),
  ('Arroyo de la Luz', 'Cáceres'),
  ('Malpartida de Cáceres', 'Cáceres'),
  ('Montehermoso', 'Cáceres'),
  ('Guadalupe', 'Cáceres'),
  ('Hervás', 'Cáceres'),
  ('Jarandilla de la Vera', 'Cáceres'),
  ('Logrosán', 'Cáceres'),
  ('Alcántara', 'Cáceres'),
  ('Casar de Cáceres', 'Cáceres'),
  ('Brozas', 'Cáceres'),
  ('Losar de la Vera', 'Cáceres'),
  ('Madrigal de la Vera', 'Cáceres');

-- Cádiz
insert into public.municipios_es (name, province) values
  ('Cádiz', 'Cádiz'),
  ('Jerez de la Frontera', 'Cádiz'),
  ('Algeciras', 'Cádiz'),
  ('San Fernando', 'Cádiz'),
  ('El Puerto de Santa María', 'Cádiz'),
  ('Chiclana de la Frontera', 'Cádiz'),
  ('Sanlúcar de Barrameda', 'Cádiz'),
  ('La Línea de la Concepción', 'Cádiz'),
  ('Puerto Real', 'Cádiz'),
  ('Arcos de la Frontera', 'Cádiz'),
  ('San Roque', 'Cádiz'),
  ('Rota', 'Cádiz'),
  ('Barbate', 'Cádiz'),
  ('Los Barrios', 'Cádiz'),
  ('Conil de la Frontera', 'Cádiz'),
  ('Tarifa', 'Cádiz'),
  ('Chipiona', 'Cádiz'),
  ('Medina-Sidonia', 'Cádiz'),
  ('Vejer de la Frontera', 'Cádiz'),
  ('Ubrique', 'Cádiz'),
  ('Olvera', 'Cádiz'),
  ('Villamartín', 'Cádiz'),
  ('Jimena de la Frontera', 'Cádiz'),
  ('Grazalema', 'Cádiz'),
  ('Zahara de la Sierra', 'Cádiz'),
  ('Alcalá de los Gazules', 'Cádiz'),
  ('Trebujena', 'Cádiz'),
  ('Bornos', 'Cádiz'),
  ('Setenil de las Bodegas', 'Cádiz'),
  ('Benalup-Casas Viejas', 'Cádiz');

-- Cantabria
insert into public.municipios_es (name, province) values
  ('Santander', 'Cantabria'),
  ('Torrelavega', 'Cantabria'),
  ('Castro-Urdiales', 'Cantabria'),
  ('Camargo', 'Cantabria'),
  ('Piélagos', 'Cantabria'),
  ('El Astillero', 'Cantabria'),
  ('Santa Cruz de Bezana', 'Cantabria'),
  ('Laredo', 'Cantabria'),
  ('Santoña', 'Cantabria'),
  ('Los Corrales de Buelna', 'Cantabria'),
  ('Reinosa', 'Cantabria'),
  ('Suances', 'Cantabria'),
  ('Colindres', 'Cantabria'),
  ('Santillana del Mar', 'Cantabria'),
  ('Comillas', 'Cantabria'),
  ('San Vicente de la Barquera', 'Cantabria'),
  ('Potes', 'Cantabria'),
  ('Cabezón de la Sal', 'Cantabria'),
  ('Noja', 'Cantabria'),
  ('Medio Cudeyo', 'Cantabria'),
  ('Ampuero', 'Cantabria'),
  ('Cartes', 'Cantabria'),
  ('Polanco', 'Cantabria'),
  ('Ribamontán al Mar', 'Cantabria'),
  ('Val de San Vicente', 'Cantabria');

-- Castellón
insert into public.municipios_es (name, province) values
  ('Castelló de la Plana', 'Castellón'),
  ('Vila-real', 'Castellón'),
  ('Burriana', 'Castellón'),
  ('La Vall d''Uixó', 'Castellón'),
  ('Vinaròs', 'Castellón'),
  ('Benicarló', 'Castellón'),
  ('Onda', 'Castellón'),
  ('Almassora', 'Castellón'),
  ('Benicàssim', 'Castellón'),
  ('Nules', 'Castellón'),
  ('Orpesa/Oropesa del Mar', 'Castellón'),
  ('Peníscola/Peñíscola', 'Castellón'),
  ('Segorbe', 'Castellón'),
  ('Alcalà de Xivert', 'Castellón'),
  ('Vilafamés', 'Castellón'),
  ('Morella', 'Castellón'),
  ('L''Alcora', 'Castellón'),
  ('Betxí', 'Castellón'),
  ('Moncofa', 'Castellón'),
  ('Torreblanca', 'Castellón'),
  ('Sant Mateu', 'Castellón'),
  ('Lucena del Cid', 'Castellón');

-- Ceuta
insert into public.municipios_es (name, province) values
  ('Ceuta', 'Ceuta');

-- Ciudad Real
insert into public.municipios_es (name, province) values
  ('Ciudad Real', 'Ciudad Real'),
  ('Puertollano', 'Ciudad Real'),
  ('Tomelloso', 'Ciudad Real'),
  ('Alcázar de San Juan', 'Ciudad Real'),
  ('Valdepeñas', 'Ciudad Real'),
  ('Manzanares', 'Ciudad Real'),
  ('Daimiel', 'Ciudad Real'),
  ('La Solana', 'Ciudad Real'),
  ('Miguelturra', 'Ciudad Real'),
  ('Campo de Criptana', 'Ciudad Real'),
  ('Socuéllamos', 'Ciudad Real'),
  ('Bolaños de Calatrava', 'Ciudad Real'),
  ('Villarrubia de los Ojos', 'Ciudad Real'),
  ('Almadén', 'Ciudad Real'),
  ('Almagro', 'Ciudad Real'),
  ('Herencia', 'Ciudad Real'),
  ('Argamasilla de Alba', 'Ciudad Real'),
  ('Malagón', 'Ciudad Real'),
  ('Villanueva de los Infantes', 'Ciudad Real'),
  ('Membrilla', 'Ciudad Real'),
  ('Almodóvar del Campo', 'Ciudad Real'),
  ('Piedrabuena', 'Ciudad Real'),
  ('Torralba de Calatrava', 'Ciudad Real'),
  ('Pedro Muñoz', 'Ciudad Real');

-- Córdoba
insert into public.municipios_es (name, province) values
  ('Córdoba', 'Córdoba'),
  ('Lucena', 'Córdoba'),
  ('Puente Genil', 'Córdoba'),
  ('Montilla', 'Córdoba'),
  ('Priego de Córdoba', 'Córdoba'),
  ('Cabra', 'Córdoba'),
  ('Palma del Río', 'Córdoba'),
  ('Baena', 'Córdoba'),
  ('Pozoblanco', 'Córdoba'),
  ('Aguilar de la Frontera', 'Córdoba'),
  ('Peñarroya-Pueblonuevo', 'Córdoba'),
  ('La Carlota', 'Córdoba'),
  ('Fernán-Núñez', 'Córdoba'),
  ('Montoro', 'Córdoba'),
  ('Rute', 'Córdoba'),
  ('Villanueva de Córdoba', 'Córdoba'),
  ('Hinojosa del Duque', 'Córdoba'),
  ('Castro del Río', 'Córdoba'),
  ('Bujalance', 'Córdoba'),
  ('Almodóvar del Río', 'Córdoba'),
  ('Iznájar', 'Córdoba'),
  ('Doña Mencía', 'Córdoba'),
  ('Zuheros', 'Córdoba'),
  ('Palenciana', 'Córdoba'),
  ('Posadas', 'Córdoba');

-- Cuenca
insert into public.municipios_es (name, province) values
  ('Cuenca', 'Cuenca'),
  ('Tarancón', 'Cuenca'),
  ('San Clemente', 'Cuenca'),
  ('Quintanar del Rey', 'Cuenca'),
  ('Motilla del Palancar', 'Cuenca'),
  ('Las Pedroñeras', 'Cuenca'),
  ('Mota del Cuervo', 'Cuenca'),
  ('Iniesta', 'Cuenca'),
  ('Horcajo de Santiago', 'Cuenca'),
  ('Belmonte', 'Cuenca'),
  ('Huete', 'Cuenca'),
  ('Casasimarro', 'Cuenca'),
  ('Villamayor de Santiago', 'Cuenca'),
  ('Sisante', 'Cuenca'),
  ('Landete', 'Cuenca'),
  ('Priego', 'Cuenca'),
  ('Cañete', 'Cuenca'),
  ('Villanueva de la Jara', 'Cuenca'),
  ('Uclés', 'Cuenca'),
  ('El Provencio', 'Cuenca');

-- Gipuzkoa
insert into public.municipios_es (name, province) values
  ('Donostia/San Sebastián', 'Gipuzkoa'),
  ('Irun', 'Gipuzkoa'),
  ('Errenteria', 'Gipuzkoa'),
  ('Eibar', 'Gipuzkoa'),
  ('Zarautz', 'Gipuzkoa'),
  ('Arrasate/Mondragón', 'Gipuzkoa'),
  ('Hernani', 'Gipuzkoa'),
  ('Tolosa', 'Gipuzkoa'),
  ('Lasarte-Oria', 'Gipuzkoa'),
  ('Hondarribia', 'Gipuzkoa'),
  ('Pasaia', 'Gipuzkoa'),
  ('Bergara', 'Gipuzkoa'),
  ('Andoain', 'Gipuzkoa'),
  ('Azpeitia', 'Gipuzkoa'),
  ('Beasain', 'Gipuzkoa'),
  ('Oñati', 'Gipuzkoa'),
  ('Azkoitia', 'Gipuzkoa'),
  ('Zumarraga', 'Gipuzkoa'),
  ('Lezo', 'Gipuzkoa'),
  ('Urretxu', 'Gipuzkoa'),
  ('Elgoibar', 'Gipuzkoa'),
  ('Zumaia', 'Gipuzkoa'),
  ('Getaria', 'Gipuzkoa'),
  ('Mutriku', 'Gipuzkoa'),
  ('Deba', 'Gipuzkoa'),
  ('Oiartzun', 'Gipuzkoa'),
  ('Ordizia', 'Gipuzkoa'),
  ('Legazpi', 'Gipuzkoa'),
  ('Usurbil', 'Gipuzkoa'),
  ('Orio', 'Gipuzkoa');

-- Girona
insert into public.municipios_es (name, province) values
  ('Girona', 'Girona'),
  ('Figueres', 'Girona'),
  ('Blanes', 'Girona'),
  ('Lloret de Mar', 'Girona'),
  ('Olot', 'Girona'),
  ('Salt', 'Girona'),
  ('Palafrugell', 'Girona'),
  ('Sant Feliu de Guíxols', 'Girona'),
  ('Roses', 'Girona'),
  ('Banyoles', 'Girona'),
  ('Palamós', 'Girona'),
  ('Castell-Platja d''Aro', 'Girona'),
  ('Ripoll', 'Girona'),
  ('Puigcerdà', 'Girona'),
  ('Sant Joan de les Abadesses', 'Girona'),
  ('Cadaqués', 'Girona'),
  ('L''Escala', 'Girona'),
  ('Tossa de Mar', 'Girona'),
  ('Torroella de Montgrí', 'Girona'),
  ('La Bisbal d''Empordà', 'Girona'),
  ('Santa Coloma de Farners', 'Girona'),
  ('Besalú', 'Girona'),
  ('Begur', 'Girona'),
  ('Llançà', 'Girona'),
  ('Camprodon', 'Girona'),
  ('Anglès', 'Girona'),
  ('Cassà de la Selva', 'Girona'),
  ('Celrà', 'Girona');

-- Granada
insert into public.municipios_es (name, province) values
  ('Granada', 'Granada'),
  ('Motril', 'Granada'),
  ('Almuñécar', 'Granada'),
  ('Armilla', 'Granada'),
  ('Maracena', 'Granada'),
  ('Loja', 'Granada'),
  ('Baza', 'Granada'),
  ('Las Gabias', 'Granada'),
  ('Guadix', 'Granada'),
  ('Atarfe', 'Granada'),
  ('Santa Fe', 'Granada'),
  ('La Zubia', 'Granada'),
  ('Huétor Vega', 'Granada'),
  ('Salobreña', 'Granada'),
  ('Íllora', 'Granada'),
  ('Órgiva', 'Granada'),
  ('Alhama de Granada', 'Granada'),
  ('Montefrío', 'Granada'),
  ('Pinos Puente', 'Granada'),
  ('Ogíjares', 'Granada'),
  ('Cúllar Vega', 'Granada'),
  ('Peligros', 'Granada'),
  ('Albolote', 'Granada'),
  ('Huéscar', 'Granada'),
  ('Lanjarón', 'Granada'),
  ('Pampaneira', 'Granada'),
  ('Capileira', 'Granada'),
  ('Iznalloz', 'Granada'),
  ('Churriana de la Vega', 'Granada'),
  ('Monachil', 'Granada');

-- Guadalajara
insert into public.municipios_es (name, province) values
  ('Guadalajara', 'Guadalajara'),
  ('Azuqueca de Henares', 'Guadalajara'),
  ('Alovera', 'Guadalajara'),
  ('El Casar', 'Guadalajara'),
  ('Cabanillas del Campo', 'Guadalajara'),
  ('Marchamalo', 'Guadalajara'),
  ('Villanueva de la Torre', 'Guadalajara'),
  ('Sigüenza', 'Guadalajara'),
  ('Molina de Aragón', 'Guadalajara'),
  ('Yebes', 'Guadalajara'),
  ('Torrejón del Rey', 'Guadalajara'),
  ('Chiloeches', 'Guadalajara'),
  ('Pastrana', 'Guadalajara'),
  ('Brihuega', 'Guadalajara'),
  ('Sacedón', 'Guadalajara'),
  ('Mondéjar', 'Guadalajara'),
  ('Jadraque', 'Guadalajara'),
  ('Horche', 'Guadalajara'),
  ('Cifuentes', 'Guadalajara'),
  ('Atienza', 'Guadalajara');

-- Huelva
insert into public.municipios_es (name, province) values
  ('Huelva', 'Huelva'),
  ('Lepe', 'Huelva'),
  ('Almonte', 'Huelva'),
  ('Moguer', 'Huelva'),
  ('Isla Cristina', 'Huelva'),
  ('Ayamonte', 'Huelva'),
  ('Cartaya', 'Huelva'),
  ('Valverde del Camino', 'Huelva'),
  ('Palos de la Frontera', 'Huelva'),
  ('Punta Umbría', 'Huelva'),
  ('Aljaraque', 'Huelva'),
  ('Bollullos Par del Condado', 'Huelva'),
  ('La Palma del Condado', 'Huelva'),
  ('Gibraleón', 'Huelva'),
  ('San Juan del Puerto', 'Huelva'),
  ('Aracena', 'Huelva'),
  ('Nerva', 'Huelva'),
  ('Minas de Riotinto', 'Huelva'),
  ('Cortegana', 'Huelva'),
  ('Jabugo', 'Huelva'),
  ('Trigueros', 'Huelva'),
  ('Rociana del Condado', 'Huelva'),
  ('Niebla', 'Huelva'),
  ('Alosno', 'Huelva');

-- Huesca
insert into public.municipios_es (name, province) values
  ('Huesca', 'Huesca'),
  ('Monzón', 'Huesca'),
  ('Barbastro', 'Huesca'),
  ('Fraga', 'Huesca'),
  ('Jaca', 'Huesca'),
  ('Sabiñánigo', 'Huesca'),
  ('Binéfar', 'Huesca'),
  ('Tamarite de Litera', 'Huesca'),
  ('Sariñena', 'Huesca'),
  ('Graus', 'Huesca'),
  ('Aínsa-Sobrarbe', 'Huesca'),
  ('Boltaña', 'Huesca'),
  ('Benasque', 'Huesca'),
  ('Canfranc', 'Huesca'),
  ('Biescas', 'Huesca'),
  ('Alcolea de Cinca', 'Huesca'),
  ('Almudévar', 'Huesca'),
  ('Ayerbe', 'Huesca'),
  ('Castejón de Sos', 'Huesca'),
  ('Grañén', 'Huesca'),
  ('Albalate de Cinca', 'Huesca');

-- Jaén
insert into public.municipios_es (name, province) values
  ('Jaén', 'Jaén'),
  ('Linares', 'Jaén'),
  ('Andújar', 'Jaén'),
  ('Úbeda', 'Jaén'),
  ('Martos', 'Jaén'),
  ('Alcalá la Real', 'Jaén'),
  ('Bailén', 'Jaén'),
  ('Baeza', 'Jaén'),
  ('La Carolina', 'Jaén'),
  ('Torredonjimeno', 'Jaén'),
  ('Mancha Real', 'Jaén'),
  ('Villacarrillo', 'Jaén'),
  ('Jódar', 'Jaén'),
  ('Alcaudete', 'Jaén'),
  ('Torredelcampo', 'Jaén'),
  ('Cazorla', 'Jaén'),
  ('Huelma', 'Jaén'),
  ('Mengíbar', 'Jaén'),
  ('Porcuna', 'Jaén'),
  ('Arjona', 'Jaén'),
  ('Beas de Segura', 'Jaén'),
  ('Villanueva del Arzobispo', 'Jaén'),
  ('Quesada', 'Jaén'),
  ('Santisteban del Puerto', 'Jaén'),
  ('Segura de la Sierra', 'Jaén'),
  ('La Iruela', 'Jaén');

-- La Rioja
insert into public.municipios_es (name, province) values
  ('Logroño', 'La Rioja'),
  ('Calahorra', 'La Rioja'),
  ('Arnedo', 'La Rioja'),
  ('Haro', 'La Rioja'),
  ('Alfaro', 'La Rioja'),
  ('Lardero', 'La Rioja'),
  ('Nájera', 'La Rioja'),
  ('Villamediana de Iregua', 'La Rioja'),
  ('Santo Domingo de la Calzada', 'La Rioja'),
  ('Rincón de Soto', 'La Rioja'),
  ('Pradejón', 'La Rioja'),
  ('Autol', 'La Rioja'),
  ('Cervera del Río Alhama', 'La Rioja'),
  ('Fuenmayor', 'La Rioja'),
  ('Navarrete', 'La Rioja'),
  ('Albelda de Iregua', 'La Rioja'),
  ('Ezcaray', 'La Rioja'),
  ('San Asensio', 'La Rioja'),
  ('Cenicero', 'La Rioja'),
  ('Briones', 'La Rioja'),
  ('Quel', 'La Rioja'),
  ('Ausejo', 'La Rioja');

-- Las Palmas
insert into public.municipios_es (name, province) values
  ('Las Palmas de Gran Canaria', 'Las Palmas'),
  ('Telde', 'Las Palmas'),
  ('Santa Lucía de Tirajana', 'Las Palmas'),
  ('Arrecife', 'Las Palmas'),
  ('San Bartolomé de Tirajana', 'Las Palmas'),
  ('Arucas', 'Las Palmas'),
  ('Agüimes', 'Las Palmas'),
  ('Ingenio', 'Las Palmas'),
  ('Puerto del Rosario', 'Las Palmas'),
  ('Gáldar', 'Las Palmas'),
  ('Mogán', 'Las Palmas'),
  ('Teguise', 'Las Palmas'),
  ('Tías', 'Las Palmas'),
  ('Yaiza', 'Las Palmas'),
  ('La Oliva', 'Las Palmas'),
  ('Pájara', 'Las Palmas'),
  ('Tuineje', 'Las Palmas'),
  ('Antigua', 'Las Palmas'),
  ('Santa Brígida', 'Las Palmas'),
  ('Teror', 'Las Palmas'),
  ('Valsequillo de Gran Canaria', 'Las Palmas'),
  ('San Bartolomé', 'Las Palmas'),
  ('Tinajo', 'Las Palmas'),
  ('Haría', 'Las Palmas'),
  ('Moya', 'Las Palmas'),
  ('Firgas', 'Las Palmas'),
  ('Santa María de Guía de Gran Canaria', 'Las Palmas'),
  ('Agaete', 'Las Palmas'),
  ('Tejeda', 'Las Palmas'),
  ('Valleseco', 'Las Palmas'),
  ('Artenara', 'Las Palmas'),
  ('La Aldea de San Nicolás', 'Las Palmas');

-- León
insert into public.municipios_es (name, province) values
  ('León', 'León'),
  ('Ponferrada', 'León'),
  ('San Andrés del Rabanedo', 'León'),
  ('Villaquilambre', 'León'),
  ('Astorga', 'León'),
  ('La Bañeza', 'León'),
  ('Bembibre', 'León'),
  ('Valverde de la Virgen', 'León'),
  ('Villablino', 'León'),
  ('Sahagún', 'León'),
  ('Cacabelos', 'León'),
  ('Valencia de Don Juan', 'León'),
  ('La Robla', 'León'),
  ('Villafranca del Bierzo', 'León'),
  ('Cistierna', 'León'),
  ('Riaño', 'León'),
  ('Boñar', 'León'),
  ('Fabero', 'León'),
  ('Toreno', 'León'),
  ('Camponaraya', 'León'),
  ('Sariegos', 'León'),
  ('Santa María del Páramo', 'León'),
  ('Mansilla de las Mulas', 'León'),
  ('Hospital de Órbigo', 'León');

-- Lleida
insert into public.municipios_es (name, province) values
  ('Lleida', 'Lleida'),
  ('Tàrrega', 'Lleida'),
  ('Balaguer', 'Lleida'),
  ('Mollerussa', 'Lleida'),
  ('La Seu d''Urgell', 'Lleida'),
  ('Cervera', 'Lleida'),
  ('Solsona', 'Lleida'),
  ('Alcarràs', 'Lleida'),
  ('Les Borges Blanques', 'Lleida'),
  ('Almacelles', 'Lleida'),
  ('Tremp', 'Lleida'),
  ('Vielha e Mijaran', 'Lleida'),
  ('Sort', 'Lleida'),
  ('Guissona', 'Lleida'),
  ('Agramunt', 'Lleida'),
  ('Bellpuig', 'Lleida'),
  ('Artesa de Segre', 'Lleida'),
  ('La Pobla de Segur', 'Lleida'),
  ('El Pont de Suert', 'Lleida'),
  ('Alpicat', 'Lleida'),
  ('Torrefarrera', 'Lleida'),
  ('Almenar', 'Lleida'),
  ('Organyà', 'Lleida'),
  ('Puigverd de Lleida', 'Lleida');

-- Lugo
insert into public.municipios_es (name, province) values
  ('Lugo', 'Lugo'),
  ('Monforte de Lemos', 'Lugo'),
  ('Viveiro', 'Lugo'),
  ('Vilalba', 'Lugo'),
  ('Sarria', 'Lugo'),
  ('Ribadeo', 'Lugo'),
  ('Burela', 'Lugo'),
  ('Foz', 'Lugo'),
  ('Chantada', 'Lugo'),
  ('Outeiro de Rei', 'Lugo'),
  ('Guitiriz', 'Lugo'),
  ('Mondoñedo', 'Lugo'),
  ('Becerreá', 'Lugo'),
  ('Palas de Rei', 'Lugo'),
  ('Xove', 'Lugo'),
  ('Cervo', 'Lugo'),
  ('Meira', 'Lugo'),
  ('A Fonsagrada', 'Lugo'),
  ('Quiroga', 'Lugo'),
  ('Castro de Rei', 'Lugo'),
  ('O Corgo', 'Lugo'),
  ('Antas de Ulla', 'Lugo'),
  ('Portomarín', 'Lugo'),
  ('Pantón', 'Lugo');

-- Madrid
insert into public.municipios_es (name, province) values
  ('Madrid', 'Madrid'),
  ('Móstoles', 'Madrid'),
  ('Alcalá de Henares', 'Madrid'),
  ('Fuenlabrada', 'Madrid'),
  ('Leganés', 'Madrid'),
  ('Getafe', 'Madrid'),
  ('Alcorcón', 'Madrid'),
  ('Torrejón de Ardoz', 'Madrid'),
  ('Parla', 'Madrid'),
  ('Alcobendas', 'Madrid'),
  ('Las Rozas de Madrid', 'Madrid'),
  ('San Sebastián de los Reyes', 'Madrid'),
  ('Pozuelo de Alarcón', 'Madrid'),
  ('Rivas-Vaciamadrid', 'Madrid'),
  ('Coslada', 'Madrid'),
  ('Valdemoro', 'Madrid'),
  ('Majadahonda', 'Madrid'),
  ('Collado Villalba', 'Madrid'),
  ('Aranjuez', 'Madrid'),
  ('Arganda del Rey', 'Madrid'),
  ('Boadilla del Monte', 'Madrid'),
  ('Pinto', 'Madrid'),
  ('Colmenar Viejo', 'Madrid'),
  ('Tres Cantos', 'Madrid'),
  ('San Fernando de Henares', 'Madrid'),
  ('Galapagar', 'Madrid'),
  ('Arroyomolinos', 'Madrid'),
  ('Villaviciosa de Odón', 'Madrid'),
  ('Navalcarnero', 'Madrid'),
  ('Ciempozuelos', 'Madrid'),
  ('Torrelodones', 'Madrid'),
  ('Paracuellos de Jarama', 'Madrid'),
  ('Mejorada del Campo', 'Madrid'),
  ('Algete', 'Madrid'),
  ('Villanueva de la Cañada', 'Madrid'),
  ('San Lorenzo de El Escorial', 'Madrid'),
  ('Humanes de Madrid', 'Madrid'),
  ('Villanueva del Pardillo', 'Madrid'),
  ('Griñón', 'Madrid'),
  ('Guadarrama', 'Madrid'),
  ('San Martín de la Vega', 'Madrid'),
  ('Moralzarzal', 'Madrid'),
  ('Meco', 'Madrid'),
  ('Velilla de San Antonio', 'Madrid'),
  ('Torrejón de la Calzada', 'Madrid'),
  ('Alpedrete', 'Madrid'),
  ('Villalbilla', 'Madrid'),
  ('El Escorial', 'Madrid'),
  ('Sevilla la Nueva', 'Madrid'),
  ('Moraleja de Enmedio', 'Madrid'),
  ('Daganzo de Arriba', 'Madrid'),
  ('Loeches', 'Madrid'),
  ('Cercedilla', 'Madrid'),
  ('Hoyo de Manzanares', 'Madrid'),
  ('El Molar', 'Madrid'),
  ('Collado Mediano', 'Madrid'),
  ('Soto del Real', 'Madrid'),
  ('Brunete', 'Madrid'),
  ('Camarma de Esteruelas', 'Madrid'),
  ('Valdemorillo', 'Madrid'),
  ('Manzanares el Real', 'Madrid'),
  ('Colmenarejo', 'Madrid'),
  ('San Agustín del Guadalix', 'Madrid'),
  ('Torres de la Alameda', 'Madrid'),
  ('Los Molinos', 'Madrid'),
  ('Navacerrada', 'Madrid'),
  ('Becerril de la Sierra', 'Madrid'),
  ('El Álamo', 'Madrid'),
  ('Cubas de la Sagra', 'Madrid'),
  ('Morata de Tajuña', 'Madrid'),
  ('Chinchón', 'Madrid'),
  ('Villarejo de Salvanés', 'Madrid'),
  ('Miraflores de la Sierra', 'Madrid'),
  ('Guadalix de la Sierra', 'Madrid'),
  ('Colmenar de Oreja', 'Madrid'),
  ('San Martín de Valdeiglesias', 'Madrid'),
  ('Cobeña', 'Madrid'),
  ('Ajalvir', 'Madrid'),
  ('Fuente el Saz de Jarama', 'Madrid'),
  ('Pedrezuela', 'Madrid'),
  ('Torrelaguna', 'Madrid'),
  ('Buitrago del Lozoya', 'Madrid'),
  ('Rascafría', 'Madrid'),
  ('Bustarviejo', 'Madrid'),
  ('Cadalso de los Vidrios', 'Madrid'),
  ('Robledo de Chavela', 'Madrid'),
  ('Villa del Prado', 'Madrid'),
  ('Aldea del Fresno', 'Madrid'),
  ('Pelayos de la Presa', 'Madrid'),
  ('Navas del Rey', 'Madrid'),
  ('Chapinería', 'Madrid'),
  ('Quijorna', 'Madrid'),
  ('Villamanta', 'Madrid'),
  ('El Boalo', 'Madrid'),
  ('Perales de Tajuña', 'Madrid'),
  ('Tielmes', 'Madrid'),
  ('Titulcia', 'Madrid'),
  ('Belmonte de Tajo', 'Madrid'),
  ('Estremera', 'Madrid'),
  ('Fuentidueña de Tajo', 'Madrid'),
  ('Nuevo Baztán', 'Madrid'),
  ('Campo Real', 'Madrid'),
  ('Los Santos de la Humosa', 'Madrid'),
  ('Valdetorres de Jarama', 'Madrid'),
  ('Talamanca de Jarama', 'Madrid'),
  ('Patones', 'Madrid'),
  ('Lozoya', 'Madrid'),
  ('Somosierra', 'Madrid'),
  ('Piñuécar-Gandullas', 'Madrid'),
  ('Valdeolmos-Alalpardo', 'Madrid'),
  ('Torremocha de Jarama', 'Madrid'),
  ('Serranillos del Valle', 'Madrid'),
  ('Batres', 'Madrid'),
  ('Casarrubuelos', 'Madrid'),
  ('Torrejón de Velasco', 'Madrid'),
  ('Villaconejos', 'Madrid'),
  ('Carabaña', 'Madrid'),
  ('La Cabrera', 'Madrid'),
  ('Venturada', 'Madrid');

-- Málaga
insert into public.municipios_es (name, province) values
  ('Málaga', 'Málaga'),
  ('Marbella', 'Málaga'),
  ('Mijas', 'Málaga'),
  ('Vélez-Málaga', 'Málaga'),
  ('Fuengirola', 'Málaga'),
  ('Torremolinos', 'Málaga'),
  ('Benalmádena', 'Málaga'),
  ('Estepona', 'Málaga'),
  ('Rincón de la Victoria', 'Málaga'),
  ('Antequera', 'Málaga'),
  ('Alhaurín de la Torre', 'Málaga'),
  ('Ronda', 'Málaga'),
  ('Cártama', 'Málaga'),
  ('Alhaurín el Grande', 'Málaga'),
  ('Coín', 'Málaga'),
  ('Nerja', 'Málaga'),
  ('Manilva', 'Málaga'),
  ('Torrox', 'Málaga'),
  ('Álora', 'Málaga'),
  ('Archidona', 'Málaga'),
  ('Campillos', 'Málaga'),
  ('Casares', 'Málaga'),
  ('Alhama de Málaga', 'Málaga'),
  ('Frigiliana', 'Málaga'),
  ('Benahavís', 'Málaga'),
  ('Pizarra', 'Málaga'),
  ('Mollina', 'Málaga'),
  ('Fuente de Piedra', 'Málaga'),
  ('Ojén', 'Málaga'),
  ('Istán', 'Málaga'),
  ('Colmenar', 'Málaga'),
  ('Algarrobo', 'Málaga'),
  ('Arriate', 'Málaga'),
  ('Teba', 'Málaga');

-- Melilla
insert into public.municipios_es (name, province) values
  ('Melilla', 'Melilla');

-- Murcia
insert into public.municipios_es (name, province) values
  ('Murcia', 'Murcia'),
  ('Cartagena', 'Murcia'),
  ('Lorca', 'Murcia'),
  ('Molina de Segura', 'Murcia'),
  ('Alcantarilla', 'Murcia'),
  ('Mazarrón', 'Murcia'),
  ('Cieza', 'Murcia'),
  ('Águilas', 'Murcia'),
  ('Yecla', 'Murcia'),
  ('Torre-Pacheco', 'Murcia'),
  ('San Javier', 'Murcia'),
  ('Totana', 'Murcia'),
  ('Caravaca de la Cruz', 'Murcia'),
  ('Las Torres de Cotillas', 'Murcia'),
  ('Jumilla', 'Murcia'),
  ('San Pedro del Pinatar', 'Murcia'),
  ('Alhama de Murcia', 'Murcia'),
  ('Archena', 'Murcia'),
  ('Santomera', 'Murcia'),
  ('Los Alcázares', 'Murcia'),
  ('Mula', 'Murcia'),
  ('Bullas', 'Murcia'),
  ('Cehegín', 'Murcia'),
  ('Puerto Lumbreras', 'Murcia'),
  ('Fuente Álamo de Murcia', 'Murcia'),
  ('Calasparra', 'Murcia'),
  ('Beniel', 'Murcia'),
  ('Abarán', 'Murcia'),
  ('Blanca', 'Murcia'),
  ('La Unión', 'Murcia'),
  ('Moratalla', 'Murcia'),
  ('Abanilla', 'Murcia'),
  ('Fortuna', 'Murcia'),
  ('Ceutí', 'Murcia'),
  ('Lorquí', 'Murcia'),
  ('Librilla', 'Murcia');

-- Navarra
insert into public.municipios_es (name, province) values
  ('Pamplona/Iruña', 'Navarra'),
  ('Tudela', 'Navarra'),
  ('Barañáin', 'Navarra'),
  ('Burlada/Burlata', 'Navarra'),
  ('Estella-Lizarra', 'Navarra'),
  ('Zizur Mayor/Zizur Nagusia', 'Navarra'),
  ('Tafalla', 'Navarra'),
  ('Villava/Atarrabia', 'Navarra'),
  ('Ansoáin/Antsoain', 'Navarra'),
  ('Berriozar', 'Navarra'),
  ('Valle de Egüés/Eguesibar', 'Navarra'),
  ('Corella', 'Navarra'),
  ('Cintruénigo', 'Navarra'),
  ('Olite/Erriberri', 'Navarra'),
  ('San Adrián', 'Navarra'),
  ('Peralta/Azkoien', 'Navarra'),
  ('Lodosa', 'Navarra'),
  ('Alsasua/Altsasu', 'Navarra'),
  ('Sangüesa/Zangoza', 'Navarra'),
  ('Baztan', 'Navarra'),
  ('Viana', 'Navarra'),
  ('Puente la Reina/Gares', 'Navarra'),
  ('Bera', 'Navarra'),
  ('Leitza', 'Navarra'),
  ('Huarte/Uharte', 'Navarra'),
  ('Noáin (Valle de Elorz)/Noain (Elortzibar)', 'Navarra'),
  ('Castejón', 'Navarra'),
  ('Milagro', 'Navarra'),
  ('Marcilla', 'Navarra');

-- Ourense
insert into public.municipios_es (name, province) values
  ('Ourense', 'Ourense'),
  ('Verín', 'Ourense'),
  ('O Barco de Valdeorras', 'Ourense'),
  ('O Carballiño', 'Ourense'),
  ('Xinzo de Limia', 'Ourense'),
  ('Allariz', 'Ourense'),
  ('Ribadavia', 'Ourense'),
  ('Celanova', 'Ourense'),
  ('A Rúa', 'Ourense'),
  ('Barbadás', 'Ourense'),
  ('Pereiro de Aguiar', 'Ourense'),
  ('San Cibrao das Viñas', 'Ourense'),
  ('Maceda', 'Ourense'),
  ('Bande', 'Ourense'),
  ('Viana do Bolo', 'Ourense'),
  ('Castro Caldelas', 'Ourense'),
  ('A Pobra de Trives', 'Ourense'),
  ('Leiro', 'Ourense'),
  ('Baños de Molgas', 'Ourense'),
  ('Vilardevós', 'Ourense'),
  ('Oímbra', 'Ourense'),
  ('Monterrei', 'Ourense');

-- Palencia
insert into public.municipios_es (name, province) values
  ('Palencia', 'Palencia'),
  ('Aguilar de Campoo', 'Palencia'),
  ('Guardo', 'Palencia'),
  ('Venta de Baños', 'Palencia'),
  ('Villamuriel de Cerrato', 'Palencia'),
  ('Dueñas', 'Palencia'),
  ('Herrera de Pisuerga', 'Palencia'),
  ('Saldaña', 'Palencia'),
  ('Carrión de los Condes', 'Palencia'),
  ('Baltanás', 'Palencia'),
  ('Paredes de Nava', 'Palencia'),
  ('Osorno la Mayor', 'Palencia'),
  ('Cervera de Pisuerga', 'Palencia'),
  ('Astudillo', 'Palencia'),
  ('Frómista', 'Palencia'),
  ('Ampudia', 'Palencia'),
  ('Villada', 'Palencia'),
  ('Magaz de Pisuerga', 'Palencia'),
  ('Becerril de Campos', 'Palencia'),
  ('Torquemada', 'Palencia');

-- Pontevedra
insert into public.municipios_es (name, province) values
  ('Vigo', 'Pontevedra'),
  ('Pontevedra', 'Pontevedra'),
  ('Vilagarcía de Arousa', 'Pontevedra'),
  ('Redondela', 'Pontevedra'),
  ('Cangas', 'Pontevedra'),
  ('Marín', 'Pontevedra'),
  ('Ponteareas', 'Pontevedra'),
  ('Lalín', 'Pontevedra'),
  ('Estrada', 'Pontevedra'),
  ('O Porriño', 'Pontevedra'),
  ('Sanxenxo', 'Pontevedra'),
  ('Moaña', 'Pontevedra'),
  ('Tui', 'Pontevedra'),
  ('Nigrán', 'Pontevedra'),
  ('Baiona', 'Pontevedra'),
  ('Cambados', 'Pontevedra'),
  ('O Grove', 'Pontevedra'),
  ('Gondomar', 'Pontevedra'),
  ('Mos', 'Pontevedra'),
  ('Poio', 'Pontevedra'),
  ('Caldas de Reis', 'Pontevedra'),
  ('Vila de Cruces', 'Pontevedra'),
  ('A Guarda', 'Pontevedra'),
  ('Salvaterra de Miño', 'Pontevedra'),
  ('Bueu', 'Pontevedra'),
  ('Soutomaior', 'Pontevedra'),
  ('Silleda', 'Pontevedra'),
  ('Ribadumia', 'Pontevedra'),
  ('Meis', 'Pontevedra'),
  ('Tomiño', 'Pontevedra'),
  ('Salceda de Caselas', 'Pontevedra'),
  ('Ponte Caldelas', 'Pontevedra'),
  ('Forcarei', 'Pontevedra'),
  ('Vilanova de Arousa', 'Pontevedra'),
  ('Illa de Arousa', 'Pontevedra');

-- Salamanca
insert into public.municipios_es (name, province) values
  ('Salamanca', 'Salamanca'),
  ('Béjar', 'Salamanca'),
  ('Ciudad Rodrigo', 'Salamanca'),
  ('Santa Marta de Tormes', 'Salamanca'),
  ('Villamayor', 'Salamanca'),
  ('Carbajosa de la Sagrada', 'Salamanca'),
  ('Peñaranda de Bracamonte', 'Salamanca'),
  ('Alba de Tormes', 'Salamanca'),
  ('Guijuelo', 'Salamanca'),
  ('Villares de la Reina', 'Salamanca'),
  ('Vitigudino', 'Salamanca'),
  ('Ledesma', 'Salamanca'),
  ('Lumbrales', 'Salamanca'),
  ('Macotera', 'Salamanca'),
  ('Cantalapiedra', 'Salamanca'),
  ('La Alberca', 'Salamanca'),
  ('Mogarraz', 'Salamanca'),
  ('Candelario', 'Salamanca'),
  ('Tamames', 'Salamanca'),
  ('Fuenteguinaldo', 'Salamanca'),
  ('Terradillos', 'Salamanca');

-- Santa Cruz de Tenerife
insert into public.municipios_es (name, province) values
  ('Santa Cruz de Tenerife', 'Santa Cruz de Tenerife'),
  ('San Cristóbal de La Laguna', 'Santa Cruz de Tenerife'),
  ('Arona', 'Santa Cruz de Tenerife'),
  ('Adeje', 'Santa Cruz de Tenerife'),
  ('La Orotava', 'Santa Cruz de Tenerife'),
  ('Granadilla de Abona', 'Santa Cruz de Tenerife'),
  ('Los Realejos', 'Santa Cruz de Tenerife'),
  ('Puerto de la Cruz', 'Santa Cruz de Tenerife'),
  ('Los Llanos de Aridane', 'Santa Cruz de Tenerife'),
  ('Candelaria', 'Santa Cruz de Tenerife'),
  ('Güímar', 'Santa Cruz de Tenerife'),
  ('Tacoronte', 'Santa Cruz de Tenerife'),
  ('Icod de los Vinos', 'Santa Cruz de Tenerife'),
  ('Santa Cruz de La Palma', 'Santa Cruz de Tenerife'),
  ('El Rosario', 'Santa Cruz de Tenerife'),
  ('Tegueste', 'Santa Cruz de Tenerife'),
  ('Santiago del Teide', 'Santa Cruz de Tenerife'),
  ('Guía de Isora', 'Santa Cruz de Tenerife'),
  ('San Sebastián de La Gomera', 'Santa Cruz de Tenerife'),
  ('Valverde', 'Santa Cruz de Tenerife'),
  ('Breña Alta', 'Santa Cruz de Tenerife'),
  ('Breña Baja', 'Santa Cruz de Tenerife'),
  ('El Sauzal', 'Santa Cruz de Tenerife'),
  ('Garachico', 'Santa Cruz de Tenerife'),
  ('San Miguel de Abona', 'Santa Cruz de Tenerife'),
  ('Arico', 'Santa Cruz de Tenerife'),
  ('Fasnia', 'Santa Cruz de Tenerife'),
  ('La Matanza de Acentejo', 'Santa Cruz de Tenerife'),
  ('La Victoria de Acentejo', 'Santa Cruz de Tenerife'),
  ('Santa Úrsula', 'Santa Cruz de Tenerife'),
  ('Buenavista del Norte', 'Santa Cruz de Tenerife'),
  ('Vallehermoso', 'Santa Cruz de Tenerife'),
  ('Valle Gran Rey', 'Santa Cruz de Tenerife'),
  ('Hermigua', 'Santa Cruz de Tenerife'),
  ('El Paso', 'Santa Cruz de Tenerife'),
  ('Tazacorte', 'Santa Cruz de Tenerife'),
  ('Frontera', 'Santa Cruz de Tenerife'),
  ('Fuencaliente de La Palma', 'Santa Cruz de Tenerife');

-- Segovia
insert into public.municipios_es (name, province) values
  ('Segovia', 'Segovia'),
  ('Cuéllar', 'Segovia'),
  ('Real Sitio de San Ildefonso', 'Segovia'),
  ('El Espinar', 'Segovia'),
  ('Palazuelos de Eresma', 'Segovia'),
  ('Cantalejo', 'Segovia'),
  ('Carbonero el Mayor', 'Segovia'),
  ('Nava de la Asunción', 'Segovia'),
  ('Riaza', 'Segovia'),
  ('Sepúlveda', 'Segovia'),
  ('Ayllón', 'Segovia'),
  ('Coca', 'Segovia'),
  ('Villacastín', 'Segovia'),
  ('Navas de Oro', 'Segovia'),
  ('Pedraza', 'Segovia'),
  ('Torrecaballeros', 'Segovia'),
  ('La Lastrilla', 'Segovia'),
  ('Marazoleja', 'Segovia'),
  ('Turégano', 'Segovia');

-- Sevilla
insert into public.municipios_es (name, province) values
  ('Sevilla', 'Sevilla'),
  ('Dos Hermanas', 'Sevilla'),
  ('Alcalá de Guadaíra', 'Sevilla'),
  ('Utrera', 'Sevilla'),
  ('Mairena del Aljarafe', 'Sevilla'),
  ('Écija', 'Sevilla'),
  ('Los Palacios y Villafranca', 'Sevilla'),
  ('La Rinconada', 'Sevilla'),
  ('Carmona', 'Sevilla'),
  ('Coria del Río', 'Sevilla'),
  ('Lebrija', 'Sevilla'),
  ('Morón de la Frontera', 'Sevilla'),
  ('San Juan de Aznalfarache', 'Sevilla'),
  ('Camas', 'Sevilla'),
  ('Tomares', 'Sevilla'),
  ('Bormujos', 'Sevilla'),
  ('Osuna', 'Sevilla'),
  ('Marchena', 'Sevilla'),
  ('Mairena del Alcor', 'Sevilla'),
  ('Arahal', 'Sevilla'),
  ('La Algaba', 'Sevilla'),
  ('Brenes', 'Sevilla'),
  ('Estepa', 'Sevilla'),
  ('Lora del Río', 'Sevilla'),
  ('Gines', 'Sevilla'),
  ('Castilleja de la Cuesta', 'Sevilla'),
  ('Espartinas', 'Sevilla'),
  ('Sanlúcar la Mayor', 'Sevilla'),
  ('Pilas', 'Sevilla'),
  ('Santiponce', 'Sevilla'),
  ('Cantillana', 'Sevilla'),
  ('El Viso del Alcor', 'Sevilla'),
  ('Cazalla de la Sierra', 'Sevilla'),
  ('Constantina', 'Sevilla'),
  ('Aznalcóllar', 'Sevilla'),
  ('Guillena', 'Sevilla'),
  ('Gerena', 'Sevilla'),
  ('Villaverde del Río', 'Sevilla'),
  ('Paradas', 'Sevilla'),
  ('Fuentes de Andalucía', 'Sevilla');

-- Soria
insert into public.municipios_es (name, province) values
  ('Soria', 'Soria'),
  ('Almazán', 'Soria'),
  ('Burgo de Osma-Ciudad de Osma', 'Soria'),
  ('Ólvega', 'Soria'),
  ('San Leonardo de Yagüe', 'Soria'),
  ('Ágreda', 'Soria'),
  ('Covaleda', 'Soria'),
  ('San Esteban de Gormaz', 'Soria'),
  ('Duruelo de la Sierra', 'Soria'),
  ('Arcos de Jalón', 'Soria'),
  ('Medinaceli', 'Soria'),
  ('Navaleno', 'Soria'),
  ('Berlanga de Duero', 'Soria'),
  ('Vinuesa', 'Soria'),
  ('Langa de Duero', 'Soria'),
  ('Quintana Redonda', 'Soria'),
  ('Golmayo', 'Soria'),
  ('Los Rábanos', 'Soria');

-- Tarragona
insert into public.municipios_es (name, province) values
  ('Tarragona', 'Tarragona'),
  ('Reus', 'Tarragona'),
  ('Cambrils', 'Tarragona'),
  ('Tortosa', 'Tarragona'),
  ('Salou', 'Tarragona'),
  ('El Vendrell', 'Tarragona'),
  ('Valls', 'Tarragona'),
  ('Calafell', 'Tarragona'),
  ('Vila-seca', 'Tarragona'),
  ('Amposta', 'Tarragona'),
  ('Cunit', 'Tarragona'),
  ('Torredembarra', 'Tarragona'),
  ('Sant Carles de la Ràpita', 'Tarragona'),
  ('Deltebre', 'Tarragona'),
  ('Mont-roig del Camp', 'Tarragona'),
  ('L''Ametlla de Mar', 'Tarragona'),
  ('Altafulla', 'Tarragona'),
  ('Constantí', 'Tarragona'),
  ('Montblanc', 'Tarragona'),
  ('Falset', 'Tarragona'),
  ('Gandesa', 'Tarragona'),
  ('La Selva del Camp', 'Tarragona'),
  ('Alcanar', 'Tarragona'),
  ('L''Arboç', 'Tarragona'),
  ('Móra d''Ebre', 'Tarragona'),
  ('Riudoms', 'Tarragona'),
  ('L''Ampolla', 'Tarragona'),
  ('Ulldecona', 'Tarragona'),
  ('El Morell', 'Tarragona');

-- Teruel
insert into public.municipios_es (name, province) values
  ('Teruel', 'Teruel'),
  ('Alcañiz', 'Teruel'),
  ('Andorra', 'Teruel'),
  ('Calamocha', 'Teruel'),
  ('Utrillas', 'Teruel'),
  ('Monreal del Campo', 'Teruel'),
  ('Calanda', 'Teruel'),
  ('Valderrobres', 'Teruel'),
  ('Albarracín', 'Teruel'),
  ('Mora de Rubielos', 'Teruel'),
  ('Cella', 'Teruel'),
  ('Híjar', 'Teruel'),
  ('Alcorisa', 'Teruel'),
  ('Montalbán', 'Teruel'),
  ('Rubielos de Mora', 'Teruel'),
  ('Cantavieja', 'Teruel'),
  ('Mosqueruela', 'Teruel'),
  ('Sarrión', 'Teruel'),
  ('Aliaga', 'Teruel');

-- Toledo
insert into public.municipios_es (name, province) values
  ('Toledo', 'Toledo'),
  ('Talavera de la Reina', 'Toledo'),
  ('Illescas', 'Toledo'),
  ('Seseña', 'Toledo'),
  ('Torrijos', 'Toledo'),
  ('Sonseca', 'Toledo'),
  ('Madridejos', 'Toledo'),
  ('Consuegra', 'Toledo'),
  ('Quintanar de la Orden', 'Toledo'),
  ('Ocaña', 'Toledo'),
  ('Mora', 'Toledo'),
  ('Yepes', 'Toledo'),
  ('Villacañas', 'Toledo'),
  ('Fuensalida', 'Toledo'),
  ('Bargas', 'Toledo'),
  ('Olías del Rey', 'Toledo'),
  ('Yuncos', 'Toledo'),
  ('Esquivias', 'Toledo'),
  ('Mocejón', 'Toledo'),
  ('Los Yébenes', 'Toledo'),
  ('Oropesa', 'Toledo'),
  ('Escalona', 'Toledo'),
  ('El Casar de Escalona', 'Toledo'),
  ('Villaluenga de la Sagra', 'Toledo'),
  ('Añover de Tajo', 'Toledo'),
  ('Numancia de la Sagra', 'Toledo'),
  ('Méntrida', 'Toledo'),
  ('La Puebla de Montalbán', 'Toledo'),
  ('Corral de Almaguer', 'Toledo'),
  ('Orgaz', 'Toledo');

-- Valencia
insert into public.municipios_es (name, province) values
  ('Valencia', 'Valencia'),
  ('Torrent', 'Valencia'),
  ('Gandia', 'Valencia'),
  ('Paterna', 'Valencia'),
  ('Sagunt/Sagunto', 'Valencia'),
  ('Mislata', 'Valencia'),
  ('Burjassot', 'Valencia'),
  ('Alzira', 'Valencia'),
  ('Ontinyent', 'Valencia'),
  ('Xirivella', 'Valencia'),
  ('Manises', 'Valencia'),
  ('Aldaia', 'Valencia'),
  ('Sueca', 'Valencia'),
  ('Cullera', 'Valencia'),
  ('Alaquàs', 'Valencia'),
  ('Catarroja', 'Valencia'),
  ('Xàtiva', 'Valencia'),
  ('Quart de Poblet', 'Valencia'),
  ('Paiporta', 'Valencia'),
  ('Llíria', 'Valencia'),
  ('Alboraya', 'Valencia'),
  ('Oliva', 'Valencia'),
  ('Puçol', 'Valencia'),
  ('Picassent', 'Valencia'),
  ('Carlet', 'Valencia'),
  ('Requena', 'Valencia'),
  ('Riba-roja de Túria', 'Valencia'),
  ('Bétera', 'Valencia'),
  ('Algemesí', 'Valencia'),
  ('Alfafar', 'Valencia'),
  ('Massamagrell', 'Valencia'),
  ('Utiel', 'Valencia'),
  ('Chiva', 'Valencia'),
  ('Buñol', 'Valencia'),
  ('Benetússer', 'Valencia'),
  ('Tavernes de la Valldigna', 'Valencia'),
  ('Moncada', 'Valencia'),
  ('L''Eliana', 'Valencia'),
  ('La Pobla de Vallbona', 'Valencia'),
  ('Silla', 'Valencia'),
  ('El Puig de Santa Maria', 'Valencia'),
  ('Godella', 'Valencia'),
  ('Rocafort', 'Valencia'),
  ('Canals', 'Valencia'),
  ('Albal', 'Valencia');

-- Valladolid
insert into public.municipios_es (name, province) values
  ('Valladolid', 'Valladolid'),
  ('Medina del Campo', 'Valladolid'),
  ('Laguna de Duero', 'Valladolid'),
  ('Arroyo de la Encomienda', 'Valladolid'),
  ('Tordesillas', 'Valladolid'),
  ('Íscar', 'Valladolid'),
  ('Tudela de Duero', 'Valladolid'),
  ('Simancas', 'Valladolid'),
  ('Cigales', 'Valladolid'),
  ('Peñafiel', 'Valladolid'),
  ('Medina de Rioseco', 'Valladolid'),
  ('Boecillo', 'Valladolid'),
  ('Zaratán', 'Valladolid'),
  ('La Cistérniga', 'Valladolid'),
  ('Aldeamayor de San Martín', 'Valladolid'),
  ('Portillo', 'Valladolid'),
  ('Mojados', 'Valladolid'),
  ('Nava del Rey', 'Valladolid'),
  ('Villalón de Campos', 'Valladolid'),
  ('Alaejos', 'Valladolid'),
  ('Mayorga', 'Valladolid'),
  ('Pedrajas de San Esteban', 'Valladolid'),
  ('Olmedo', 'Valladolid'),
  ('Tordehumos', 'Valladolid');

-- Zamora
insert into public.municipios_es (name, province) values
  ('Zamora', 'Zamora'),
  ('Benavente', 'Zamora'),
  ('Toro', 'Zamora'),
  ('Morales del Vino', 'Zamora'),
  ('Villaralbo', 'Zamora'),
  ('Puebla de Sanabria', 'Zamora'),
  ('Fuentesaúco', 'Zamora'),
  ('Villalpando', 'Zamora'),
  ('Alcañices', 'Zamora'),
  ('Bermillo de Sayago', 'Zamora'),
  ('Corrales del Vino', 'Zamora'),
  ('Moraleja del Vino', 'Zamora'),
  ('Santibáñez de Vidriales', 'Zamora'),
  ('Fermoselle', 'Zamora'),
  ('Tábara', 'Zamora'),
  ('Camarzana de Tera', 'Zamora'),
  ('San Cristóbal de Entreviñas', 'Zamora'),
  ('Coreses', 'Zamora'),
  ('Carbajales de Alba', 'Zamora');

-- Zaragoza
insert into public.municipios_es (name, province) values
  ('Zaragoza', 'Zaragoza'),
  ('Calatayud', 'Zaragoza'),
  ('Utebo', 'Zaragoza'),
  ('Ejea de los Caballeros', 'Zaragoza'),
  ('Tarazona', 'Zaragoza'),
  ('Caspe', 'Zaragoza'),
  ('La Almunia de Doña Godina', 'Zaragoza'),
  ('Cuarte de Huerva', 'Zaragoza'),
  ('La Muela', 'Zaragoza'),
  ('Zuera', 'Zaragoza'),
  ('Alagón', 'Zaragoza'),
  ('Borja', 'Zaragoza'),
  ('Tauste', 'Zaragoza'),
  ('Cariñena', 'Zaragoza'),
  ('Villanueva de Gállego', 'Zaragoza'),
  ('Pedrola', 'Zaragoza'),
  ('Épila', 'Zaragoza'),
  ('Gallur', 'Zaragoza'),
  ('María de Huerva', 'Zaragoza'),
  ('Daroca', 'Zaragoza'),
  ('Mequinenza', 'Zaragoza'),
  ('Fuentes de Ebro', 'Zaragoza'),
  ('Sos del Rey Católico', 'Zaragoza'),
  ('Ateca', 'Zaragoza'),
  ('Illueca', 'Zaragoza');

-- Provinces and their switches, and the service zones with their outlines. Everyone reads them (the
-- rider home checks zones before sign-in too); administrators write them within their scope.

create table public.provinces (
  id uuid primary key default gen_random_uuid(),
  name text not null unique,
  -- INE province code ("29" for Málaga).
  ine_code text unique,
  active boolean not null default true,
  signup_open boolean not null default false,
  pickup_code_enabled boolean not null default false,
  allows_shared_license boolean not null default false,
  rating_system_enabled boolean not null default false,
  pool_sharing_enabled boolean not null default false,
  dispatch_by_distance_only boolean not null default false,
  -- Null counts as allowed.
  auto_accept_allowed boolean,
  approach_km numeric(6, 2),
  parallel_dispatch boolean not null default false,
  client_sees_route boolean not null default false,
  operator_phone text check (operator_phone is null or operator_phone ~ '^\+[0-9]{9,15}$'),
  -- The backend's own fare switch; the apps receive it with the row and leave it alone.
  flag_fall_includes_km boolean not null default false,
  created_at timestamptz not null default now()
);

revoke all on public.provinces from anon, authenticated;
grant select on public.provinces to anon;
grant delete, insert, select on public.provinces to authenticated;
-- The switches page writes these; the name, the code and `active` are kept by the backend.
grant update (signup_open, pickup_code_enabled, allows_shared_license, rating_system_enabled, pool_sharing_enabled, dispatch_by_distance_only, auto_accept_allowed, parallel_dispatch, client_sees_route, approach_km, operator_phone)
  on public.provinces to authenticated;

create table public.service_zones (
  id uuid primary key default gen_random_uuid(),
  -- Other tables name a zone (drivers, stands, requests), so a name is never changed and is unique
  -- whatever its case.
  name text not null unique,
  province text not null,
  center_lat double precision,
  center_lng double precision,
  radius_km double precision not null default 5,
  -- Outline in drawing order: [{"lat": …, "lng": …}, …]; fewer than 3 points is no outline.
  polygon_points jsonb check (polygon_points is null or jsonb_typeof(polygon_points) = 'array'),
  active boolean not null default true,
  has_urban boolean not null default true,
  has_urban_fare boolean not null default true,
  can_preaccept boolean not null default false,
  preaccept_start_hour integer check (preaccept_start_hour between 0 and 23),
  preaccept_end_hour integer check (preaccept_end_hour between 0 and 23),
  stand_wait_priority boolean not null default true,
  -- The stands table arrives later and adds the foreign key.
  base_stand_id uuid,
  stand_detection_radius_km double precision not null default 1.0
    check (stand_detection_radius_km between 0.5 and 10.0),
  -- Drivers the zone needs available in every hour; 0 asks for no coverage.
  min_coverage_drivers integer not null default 0 check (min_coverage_drivers >= 0),
  created_at timestamptz not null default now()
);

revoke all on public.service_zones from anon, authenticated;
grant select on public.service_zones to anon;
grant delete, insert, select on public.service_zones to authenticated;
grant update (province, center_lat, center_lng, radius_km, polygon_points, active, has_urban, has_urban_fare,
  can_preaccept, preaccept_start_hour, preaccept_end_hour, stand_wait_priority, base_stand_id,
  stand_detection_radius_km, min_coverage_drivers)
  on public.service_zones to authenticated;

create index service_zones_province_idx on public.service_zones (province);

create unique index service_zones_name_ci_idx on public.service_zones (lower(name));

alter table public.provinces enable row level security;

alter table public.service_zones enable row level security;

create policy provinces_read on public.provinces for select to anon, authenticated using (true);

comment on policy provinces_read on public.provinces is
  'Reason: province switches are platform settings every app reads, signed in or not.';

create policy provinces_admin_update on public.provinces for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

create policy provinces_admin_insert on public.provinces for insert to authenticated
  with check (public.admin_scope() = '*');

create policy provinces_admin_delete on public.provinces for delete to authenticated
  using (public.admin_scope() = '*');

create policy service_zones_read on public.service_zones for select to anon, authenticated using (true);

comment on policy service_zones_read on public.service_zones is
  'Reason: zone outlines and switches are public service information; the rider home reads them before sign-in.';

-- Zones shape dispatch, fares and stands everywhere: only a platform administrator writes them.
create policy service_zones_admin_insert on public.service_zones for insert to authenticated
  with check (public.admin_scope() = '*');

create policy service_zones_admin_update on public.service_zones for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

create policy service_zones_admin_delete on public.service_zones for delete to authenticated
  using (public.admin_scope() = '*');

-- An outline is a list of {lat, lng} numbers; a name is taken whatever its case; a zone that drivers or
-- stands still name stays.
create function public.service_zone_in_use(p_name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.drivers d where d.deleted_at is null and lower(btrim(d.zone)) = lower(p_name))
      or exists (select 1 from public.taxi_stands s where lower(btrim(s.zone)) = lower(p_name))
$$;

revoke execute on function public.service_zone_in_use(text) from public, anon;

grant execute on function public.service_zone_in_use(text) to authenticated;

create function public.service_zones_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  p jsonb;
begin
  if tg_op = 'DELETE' then
    if public.service_zone_in_use(old.name) then
      raise exception 'ZONE_IN_USE';
    end if;
    return old;
  end if;
  if new.polygon_points is not null and (tg_op = 'INSERT' or new.polygon_points is distinct from old.polygon_points) then
    if jsonb_typeof(new.polygon_points) <> 'array' then
      raise exception 'ZONE_OUTLINE_INVALID';
    end if;
    for p in select value from jsonb_array_elements(new.polygon_points) loop
      if jsonb_typeof(p) <> 'object' or jsonb_typeof(p -> 'lat') is distinct from 'number'
         or jsonb_typeof(p -> 'lng') is distinct from 'number'
         or abs((p ->> 'lat')::double precision) > 90 or abs((p ->> 'lng')::double precision) > 180 then
        raise exception 'ZONE_OUTLINE_INVALID';
      end if;
    end loop;
  end if;
  -- The same name in the same case is left to the unique key for the service role, whose seeds upsert
  -- by name; every caller gets the code for a name taken in another case.
  if (tg_op = 'INSERT' or new.name is distinct from old.name) and exists (
       select 1 from public.service_zones z
        where lower(z.name) = lower(new.name) and z.id <> new.id
          and (z.name <> new.name or current_user in ('authenticated', 'anon'))) then
    raise exception 'ZONE_NAME_TAKEN';
  end if;
  return new;
end $$;

create trigger service_zones_guard before insert or update or delete on public.service_zones
  for each row execute function public.service_zones_guard();

alter publication supabase_realtime add table public.provinces, public.service_zones;

-- Whether the point lies inside the outline (ray casting over lat/lng degrees).
create function public.zone_contains(p_points jsonb, p_lat double precision, p_lng double precision)
returns boolean language plpgsql immutable set search_path = public, pg_temp as $$
declare
  n integer := coalesce(jsonb_array_length(p_points), 0);
  i integer;
  j integer;
  yi double precision; xi double precision; yj double precision; xj double precision;
  inside boolean := false;
begin
  if n < 3 or p_lat is null or p_lng is null then
    return false;
  end if;
  j := n - 1;
  for i in 0 .. n - 1 loop
    yi := (p_points -> i ->> 'lat')::double precision;
    xi := (p_points -> i ->> 'lng')::double precision;
    yj := (p_points -> j ->> 'lat')::double precision;
    xj := (p_points -> j ->> 'lng')::double precision;
    if ((yi > p_lat) <> (yj > p_lat)) and (p_lng < (xj - xi) * (p_lat - yi) / (yj - yi) + xi) then
      inside := not inside;
    end if;
    j := i;
  end loop;
  return inside;
end $$;

-- The name of the active service zone whose outline holds the point, or null.
create function public.find_zone_for_point(lat double precision, lng double precision) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select z.name from public.service_zones z
   where z.active and jsonb_typeof(z.polygon_points) = 'array'
     and public.zone_contains(z.polygon_points, lat, lng)
   order by z.name limit 1
$$;

grant execute on function public.find_zone_for_point(double precision, double precision) to anon, authenticated;

comment on policy municipios_es_read on public.municipios_es is
  'Reason: the list of Spanish municipalities is public reference data.';

-- ==== schema/05_trips.sql ====
-- Trips: the trip row, its status steps and guard, the rider's and driver's procedures on it,
-- request, tracking, options, cancellation and the waiting pool.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Trips and the offers of a trip to drivers. The row rules, the allowed status steps and the rider's
-- procedures follow.

create table public.trips (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  rider_id uuid references public.riders (id) on delete set null,
  driver_id uuid constraint trips_driver_id_drivers_fkey references public.drivers (id) on delete set null,
  status text not null check (status in ('broadcasting', 'searching', 'no_drivers', 'bolsa', 'zone_queued',
    'queued', 'scheduled', 'pre_confirmed', 'accepted', 'arrived', 'in_progress', 'completed', 'cancelled',
    'awaiting_charge_acceptance')),
  source text,

  -- The request as the rider home sends it.
  origin_address text,
  pickup_address text,
  dest_address text,
  -- The full postal addresses behind the short ones the cards show.
  origin_full_address text,
  dest_full_address text,
  origin_lat double precision,
  origin_lng double precision,
  pickup_lat double precision,
  pickup_lng double precision,
  dest_lat double precision,
  dest_lng double precision,
  pickup_poi_id text,
  dest_poi_id text,
  -- The rider's own fare estimate, stored as such and never charged (charges use final_fare).
  price numeric(10, 2),
  estimated_price numeric(10, 2),
  estimated_price_low numeric(10, 2),
  estimated_price_high numeric(10, 2),
  distance_km double precision,
  estimated_km double precision,
  route_pref text check (route_pref in ('fast', 'short', 'no_tolls')),
  route_polyline text,
  route_km double precision,
  route_min integer,
  is_scheduled boolean not null default false,
  scheduled_at timestamptz,
  wheelchair boolean not null default false,
  wheelchair_foldable boolean not null default false,
  pets boolean not null default false,
  pet_size text,
  child_seat boolean not null default false,
  bike boolean not null default false,
  quiet_ride boolean not null default false,
  num_passengers integer not null default 1 check (num_passengers >= 1),
  is_multitaxi boolean not null default false,
  group_passengers integer,
  single_vehicle boolean not null default false,
  min_seats integer,
  is_for_other boolean not null default false,
  passenger_name text,
  passenger_phone text,
  flight_number text,
  notes text,
  payment_profile text,
  company_id uuid,
  rider_pay_choice text check (rider_pay_choice in ('app', 'taxi')),
  shareable boolean not null default false,
  large_luggage_count integer,
  small_luggage_count integer,
  rider_device_lat double precision,
  rider_device_lng double precision,

  -- Set by the backend.
  is_preconfirmable boolean not null default false,
  province text,
  zone text,
  pickup_zone text,
  dest_zone text,
  pickup_code text,
  group_trip_id uuid,
  group_role text,
  group_bolsa_expires_at timestamptz,
  queued_for_driver_id uuid references public.drivers (id) on delete set null,
  failed_preconfirm_driver_id uuid constraint trips_failed_preconfirm_driver_id_fkey
    references public.drivers (id) on delete set null,
  relaunched_to uuid,
  broadcast_at timestamptz,
  bolsa_at timestamptz,
  reminder_sent_at timestamptz,
  is_scheduled_reminder boolean not null default false,
  unattended_at timestamptz,
  auto_confirmed_at timestamptz,
  accept_method text,
  recovered_at timestamptz,
  recovered_by_role text,
  fraud_score numeric(6, 2),
  fraud_reasons jsonb check (fraud_reasons is null or jsonb_typeof(fraud_reasons) = 'array'),
  -- Where the request came from by network address: {error, city, region, country, km_to_pickup, alert}.
  request_geo jsonb check (request_geo is null or jsonb_typeof(request_geo) = 'object'),
  convoy_total_passengers integer,
  convoy_missing_passengers integer,
  assigned_driver_name text,
  assigned_driver_plate text,
  assigned_driver_license text,
  assigned_driver_zone text,
  external_taxi boolean not null default false,
  external_plate text,
  external_license text,
  is_broker boolean not null default false,

  -- The ride.
  driver_approaching boolean not null default false,
  arrival_lat double precision,
  arrival_lng double precision,
  arrival_accuracy double precision,
  started_at timestamptz,
  completed_at timestamptz,
  driver_lat_at_end double precision,
  driver_lng_at_end double precision,
  actual_km double precision,
  stops jsonb check (stops is null or jsonb_typeof(stops) = 'array'),
  current_stop_index integer not null default 0,
  change_notice text,
  change_ack_pending boolean not null default false,
  wait_min integer,
  wait_per_hour numeric(10, 2),
  charged_wait_min integer,
  estimated_extra_wait_mins integer,
  cancelled_by uuid,
  cancellation_reason text,
  cancel_free boolean not null default false,

  -- Chat and phone.
  chatting_driver_id uuid,
  chatting_since timestamptz,
  reopen_requested_by_rider boolean not null default false,
  reopen_requested_by_driver boolean not null default false,
  chat_reopened_until timestamptz,
  phone_requested boolean not null default false,
  phone_authorized boolean not null default false,

  -- Payment.
  final_fare numeric(10, 2),
  payment_status text not null default 'pending' check (payment_status in ('pending', 'paid', 'cash',
    'company_pending', 'uncollected', 'gifted', 'mutua_pending', 'mutua_paid', 'penalty_charged',
    'advance_charged_cancellation', 'failed')),
  payment_method text check (payment_method in ('card', 'cash')),
  paid_at timestamptz,
  uncollected_reason text,
  tip_amount numeric(10, 2),
  refunded_amount numeric(10, 2),
  refunded_at timestamptz,
  refund_credit_note_pdf text,
  advance_charge_amount numeric(10, 2),
  advance_charge_paid_at timestamptz,
  advance_charge_refunded_at timestamptz,
  advance_charge_intent_id text,
  is_direct_charge boolean not null default false,
  charge_concept text,
  card_hold_status text,
  card_hold_amount numeric(10, 2),
  stripe_invoice_pdf text,
  invoice_pdf text,
  broker_payment_status text,
  -- The day the driver says the broker paid, as the driver's own local date-time (no zone).
  broker_paid_at timestamp,
  broker_invoice_note text,
  is_mutua boolean not null default false,
  mutua_wait_requested boolean not null default false,
  mutua_wait_min integer,
  mutua_wait_per_hour numeric(10, 2),
  mutua_fixed_price numeric(10, 2),
  mutua_toll_total numeric(10, 2),
  mutua_auth_code text,
  mutua_dest_municipality text,
  -- How an insurer-paid transfer is priced, and the quote and taximeter figures behind it.
  mutua_pricing text check (mutua_pricing in ('fixed', 'meter', 'review', 'calc')),
  mutua_quote jsonb,
  mutua_meter jsonb,
  mutua_invoice_id text,
  tbai_status text,
  tbai_code text,
  tbai_qr_url text,
  tbai_error_message text,
  verifactu_status text,
  verifactu_hash text,
  verifactu_qr_url text,
  verifactu_error_message text,
  -- The countdown the backend gives an offer of this trip (whole seconds); the offer screen reads it.
  offer_seconds integer,
  -- When the driver reached the pickup: the no-show charge waits from here. The provider's ids of the
  -- trip's hold and of its direct charge are the backend's own bookkeeping (never a client secret).
  arrived_at timestamptz,
  card_hold_intent_id text,
  charge_intent_id text,
  mutua_wait_started_at timestamptz,
  mutua_wait_ended_at timestamptz,
  web_call_consent boolean not null default false,
  caller_phone text,
  caller_name text,
  -- When a driver took the trip (stamped by the backend on every step into "accepted").
  accepted_at timestamptz,
  -- A trip the driver made to try the app: never in the driver's history.
  self_test boolean default false,
  -- An administrator's test trip: offered only to `allowed_driver_ids`, never to the pool.
  is_test boolean not null default false,
  test_created_by uuid references public.drivers (id) on delete set null,
  allowed_driver_ids uuid[]
);

revoke all on public.trips from anon, authenticated;
grant select on public.trips to authenticated;
grant insert (rider_id, status, source, origin_address, pickup_address, dest_address, origin_lat, origin_lng, pickup_lat, pickup_lng, dest_lat, dest_lng, pickup_poi_id, dest_poi_id, price, estimated_price, estimated_price_low, estimated_price_high, distance_km, estimated_km, route_pref, route_polyline, route_km, route_min, is_scheduled, scheduled_at, wheelchair, wheelchair_foldable, pets, pet_size, child_seat, bike, quiet_ride, num_passengers, is_multitaxi, group_passengers, single_vehicle, min_seats, is_for_other, passenger_name, passenger_phone, flight_number, notes, payment_profile, company_id, rider_pay_choice, shareable, large_luggage_count, small_luggage_count, rider_device_lat, rider_device_lng),
  update (driver_id, status, broadcast_at, accept_method, driver_approaching, arrival_lat, arrival_lng, arrival_accuracy, started_at, completed_at, driver_lat_at_end, driver_lng_at_end, actual_km, current_stop_index, change_ack_pending, wait_min, charged_wait_min, estimated_extra_wait_mins, cancelled_by, cancellation_reason, chatting_driver_id, chatting_since, reopen_requested_by_driver, final_fare, payment_status, payment_method, paid_at, uncollected_reason)
  on public.trips to authenticated;

create index trips_rider_idx on public.trips (rider_id, created_at desc);

create index trips_driver_idx on public.trips (driver_id, created_at desc);

create index trips_status_idx on public.trips (status);

create index trips_group_idx on public.trips (group_trip_id);

-- A company is read by the drivers of its trips and of its trips in the pool.
create index trips_company_idx on public.trips (company_id, driver_id) where company_id is not null;

create index trips_company_pool_idx on public.trips (company_id)
  where status in ('bolsa', 'scheduled', 'pre_confirmed');

-- One row per trip offered to one driver; only the backend creates them.
create table public.trip_offers (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  status text not null default 'pending'
    check (status in ('pending', 'interested', 'accepted', 'lost', 'rejected')),
  accept_method text check (accept_method in ('swipe', 'notificacion', 'auto', 'voice')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (trip_id, driver_id)
);

revoke all on public.trip_offers from anon, authenticated;
grant select on public.trip_offers to authenticated;
grant update (status, accept_method)
  on public.trip_offers to authenticated;

create index trip_offers_driver_idx on public.trip_offers (driver_id, created_at desc);

-- The number a rider allowed the trip's driver to see. Apart from the trip row, which offer holders
-- and administrators read too: only the trip's own driver reads it, while the permission stands.
create table public.trip_rider_phones (
  trip_id uuid primary key references public.trips (id) on delete cascade,
  phone text,
  created_at timestamptz not null default now()
);

revoke all on public.trip_rider_phones from anon, authenticated;
grant select on public.trip_rider_phones to authenticated;

alter table public.trips enable row level security;

alter table public.trip_offers enable row level security;

alter table public.trip_rider_phones enable row level security;

create policy trip_rider_phones_driver_select on public.trip_rider_phones for select to authenticated
  using (exists (select 1 from public.trips t
                  where t.id = trip_id and t.driver_id = auth.uid() and t.phone_authorized));

alter publication supabase_realtime add table public.trips, public.trip_offers;

-- Who may see and change trips and offers.
--
-- Readers: the trip's rider, its driver, a driver holding a live offer for it, and administrators of
-- its province. Writers: the rider inserts their own request; every later rider change goes through
-- the rider's procedures below; drivers update only trips they drive or hold an
-- offer for, with the columns granted below; the backend (service role, definer procedures) does the
-- rest. Every status change, whoever makes it, must be a step of `trip_status_steps`.

-- A live offer of the caller for the trip. Definer rights: the offer rules read trips and the trip
-- rules read offers, so neither may go through the other's policies.
create function public.holds_trip_offer(p_trip_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.trip_offers o
                  where o.trip_id = p_trip_id and o.driver_id = auth.uid()
                    and o.status in ('pending', 'interested', 'accepted'))
$$;

create function public.trip_province(p_trip_id uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select t.province from public.trips t where t.id = p_trip_id
$$;

revoke execute on function public.holds_trip_offer(uuid), public.trip_province(uuid) from public;

grant execute on function public.holds_trip_offer(uuid), public.trip_province(uuid) to authenticated, service_role;

create policy trips_rider_select on public.trips for select to authenticated using (rider_id = auth.uid());

create policy trips_driver_select on public.trips for select to authenticated using (driver_id = auth.uid());

create policy trips_offer_select on public.trips for select to authenticated
  using (public.holds_trip_offer(id));

create policy trips_admin_select on public.trips for select to authenticated
  using (public.admin_sees_province(province));

create policy trips_rider_insert on public.trips for insert to authenticated
  with check (rider_id = auth.uid() and status in ('broadcasting', 'scheduled'));

-- The rider is let through to the guard trigger, which answers with a clear refusal.
create policy trips_parties_update on public.trips for update to authenticated
  using (driver_id = auth.uid() or rider_id = auth.uid() or public.holds_trip_offer(id))
  with check (true);

comment on policy trips_parties_update on public.trips is
  'Reason: the row is limited by USING; the guard trigger trips_guard decides what each party may change.';

-- The allowed status steps by actor: 'rider' (the rider's procedures), 'driver' (the trip's driver),
-- 'offer_holder' (a driver with a live offer), 'backend' (service role and other definer procedures).
-- Later work adds rows here; nothing changes a trip's status around it.
create table public.trip_status_steps (
  actor text not null check (actor in ('rider', 'driver', 'offer_holder', 'backend')),
  from_status text not null,
  to_status text not null,
  primary key (actor, from_status, to_status)
);

revoke all on public.trip_status_steps from anon, authenticated;

alter table public.trip_status_steps enable row level security;

insert into public.trip_status_steps (actor, from_status, to_status)
select 'rider', f, 'bolsa' from unnest(array['broadcasting', 'searching', 'zone_queued', 'no_drivers']) f
union all
select 'rider', f, 'cancelled' from unnest(array['broadcasting', 'searching', 'no_drivers', 'bolsa',
  'zone_queued', 'queued', 'scheduled', 'pre_confirmed', 'accepted', 'arrived']) f
union all
select 'driver', f, t from (values ('accepted', 'arrived'), ('accepted', 'in_progress'),
  ('arrived', 'in_progress'), ('in_progress', 'completed'), ('arrived', 'cancelled')) s(f, t)
union all
select 'offer_holder', 'scheduled', 'pre_confirmed'
union all
-- The backend moves an open trip anywhere; a completed or cancelled trip stays so.
select 'backend', f, t
  from unnest(array['broadcasting', 'searching', 'no_drivers', 'bolsa', 'zone_queued', 'queued', 'scheduled',
    'pre_confirmed', 'accepted', 'arrived', 'in_progress', 'awaiting_charge_acceptance']) f,
       unnest(array['broadcasting', 'searching', 'no_drivers', 'bolsa', 'zone_queued', 'queued', 'scheduled',
    'pre_confirmed', 'accepted', 'arrived', 'in_progress', 'completed', 'cancelled',
    'awaiting_charge_acceptance']) t
 where f <> t;

create function public.trip_step_allowed(p_actor text, p_from text, p_to text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.trip_status_steps s
                  where s.actor = p_actor and s.from_status = p_from and s.to_status = p_to)
$$;

revoke execute on function public.trip_step_allowed(text, text, text) from public;

grant execute on function public.trip_step_allowed(text, text, text) to authenticated, service_role;

-- The one guard of trip rows: each feature's check in turn, every check seeing the row as the ones
-- before it left it, so the order below is part of the rules (which error a bad change meets first,
-- which stamp sees which status). The checks live outside the REST-exposed schema: they run only here.
create schema trip_checks;
grant usage on schema trip_checks to anon, authenticated, service_role;

create function public.trips_guard() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if tg_op = 'INSERT' then
    new := trip_checks.trips_prepare_insert(new);
    new := trip_checks.trips_prepare_offer(new);
    new := trip_checks.trips_refuse_reported(new);
    new := trip_checks.trips_request_checks(new);
  else
    new := trip_checks.trips_party_rules(old, new);
    new := trip_checks.trips_dispatch_before_update(old, new);
    new := trip_checks.trips_driver_progress(old, new);
    new := trip_checks.trips_queued_before_update(old, new);
    new := trip_checks.trips_schedule_before_update(old, new);
  end if;
  new := trip_checks.trips_stamp_acceptance(tg_op, old, new);
  new := trip_checks.trips_stamp_arrival(tg_op, old, new);
  if tg_op = 'UPDATE' then
    new := trip_checks.trips_forget_rider_phone(old, new);
  end if;
  return new;
end $$;

create trigger trips_guard before insert or update on public.trips
  for each row execute function public.trips_guard();

-- A request of the rider: zone, province and pre-confirmation decided here, never taken from it.
-- The checks run with the caller's rights, so `current_user` tells a request role from the backend
-- (a definer procedure or the service role).
create function trip_checks.trips_prepare_insert(new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  z public.service_zones%rowtype;
begin
  if current_user in ('authenticated', 'anon') then
    if new.rider_id is distinct from auth.uid() then
      raise exception 'TRIP_NOT_YOURS';
    end if;
    if new.status not in ('broadcasting', 'scheduled') then
      raise exception 'TRIP_STATUS_NOT_ALLOWED';
    end if;
    if new.status = 'broadcasting' and new.scheduled_at is not null then
      raise exception 'TRIP_SCHEDULE_INVALID';
    end if;
    new.is_scheduled := new.status = 'scheduled';
    new.zone := null;
    new.province := null;
    new.pickup_zone := null;
    new.dest_zone := null;
    new.is_preconfirmable := false;
  end if;
  new.pickup_zone := coalesce(new.pickup_zone,
    public.find_zone_for_point(coalesce(new.pickup_lat, new.origin_lat), coalesce(new.pickup_lng, new.origin_lng)));
  new.dest_zone := coalesce(new.dest_zone, public.find_zone_for_point(new.dest_lat, new.dest_lng));
  new.zone := coalesce(new.zone, new.pickup_zone);
  if new.zone is not null then
    select * into z from public.service_zones where name = new.zone;
    new.province := coalesce(new.province, z.province);
    if new.status = 'scheduled' and current_user in ('authenticated', 'anon') then
      new.is_preconfirmable := coalesce(z.can_preaccept, false);
    end if;
  end if;
  return new;
end $$;

-- What each party may change. A holder of an offer (or of the pool) may put themself in as the
-- driver together with an allowed step, and ends any chat lock; the driver of a pre-confirmed
-- booking may confirm it or hand it back (driver and countdown anchor cleared).
create function trip_checks.trips_party_rules(old public.trips, new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  v_actor text;
  uid uuid := auth.uid();
  take_cols text[] := array['status', 'updated_at', 'driver_id', 'accept_method', 'chatting_driver_id',
    'chatting_since'];
begin
  if current_user in ('authenticated', 'anon') then
    if uid is not null and uid = old.driver_id then
      v_actor := 'driver';
    elsif uid is not null and (public.holds_trip_offer(old.id) or public.trip_in_my_pool(old.id)) then
      v_actor := 'offer_holder';
    elsif uid is not null and uid = old.rider_id then
      raise exception 'TRIP_RIDER_USE_PROCEDURE';
    else
      raise exception 'TRIP_NOT_YOURS';
    end if;
    if v_actor = 'offer_holder' then
      -- Whoever takes the trip is its driver, also when the update did not say so.
      if new.status in ('accepted', 'pre_confirmed') and new.status is distinct from old.status
         and new.driver_id is null and old.driver_id is null then
        new.driver_id := uid;
      end if;
      if (to_jsonb(new) - take_cols) is distinct from (to_jsonb(old) - take_cols)
         or (new.driver_id is distinct from old.driver_id
             and not (old.driver_id is null and new.driver_id = uid and new.status in ('accepted', 'pre_confirmed')))
         or (new.status in ('accepted', 'pre_confirmed') and new.driver_id is distinct from uid)
         or (new.accept_method is distinct from old.accept_method and new.status = old.status)
         or ((new.chatting_driver_id is distinct from old.chatting_driver_id
              or new.chatting_since is distinct from old.chatting_since)
             and (new.chatting_driver_id is not null or new.chatting_since is not null)) then
        raise exception 'TRIP_COLUMNS_NOT_ALLOWED';
      end if;
    elsif v_actor = 'driver' then
      if (new.driver_id is distinct from old.driver_id or new.broadcast_at is distinct from old.broadcast_at)
         and not (old.status = 'pre_confirmed' and new.status = 'broadcasting' and new.driver_id is null
                  and new.broadcast_at is null) then
        raise exception 'TRIP_COLUMNS_NOT_ALLOWED';
      end if;
      if (new.chatting_driver_id is not null and new.chatting_driver_id is distinct from old.chatting_driver_id)
         or (new.chatting_since is not null and new.chatting_since is distinct from old.chatting_since) then
        raise exception 'TRIP_COLUMNS_NOT_ALLOWED';
      end if;
    end if;
    -- A cancelled trip keeps what it had; the driver may still ask to reopen its chat.
    if old.status = 'cancelled'
       and (to_jsonb(new) - 'reopen_requested_by_driver' - 'updated_at')
           is distinct from (to_jsonb(old) - 'reopen_requested_by_driver' - 'updated_at') then
      raise exception 'TRIP_CANCELLED';
    end if;
    if new.status = 'cancelled' and old.status <> 'cancelled' then
      new.cancelled_by := uid;
    elsif new.cancelled_by is distinct from old.cancelled_by then
      raise exception 'TRIP_COLUMNS_NOT_ALLOWED';
    end if;
  else
    v_actor := coalesce(nullif(current_setting('trovela.trip_actor', true), ''), 'backend');
  end if;
  if new.status is distinct from old.status
     and not public.trip_step_allowed(v_actor, old.status, new.status) then
    raise exception 'TRIP_STEP_NOT_ALLOWED: % may not move a trip from % to %', v_actor, old.status, new.status;
  end if;
  new.updated_at := now();
  return new;
end $$;

-- Offers: the driver sees and answers their own; administrators see those of their province's trips.
create policy trip_offers_own_select on public.trip_offers for select to authenticated
  using (driver_id = auth.uid());

create policy trip_offers_admin_select on public.trip_offers for select to authenticated
  using (public.admin_sees_province(public.trip_province(trip_id)));

create policy trip_offers_own_update on public.trip_offers for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- A driver's answer to their own offer: a no to a live offer (or to the trip they had won), or the
-- "accepted" that follows their own pre-confirmation of a booked trip; never for another driver's.
create or replace function public.trip_offers_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  t_status text;
  t_driver uuid;
begin
  if current_user in ('authenticated', 'anon') and new.status is distinct from old.status then
    select t.status, t.driver_id into t_status, t_driver from public.trips t where t.id = old.trip_id;
    if not ((old.status in ('pending', 'interested', 'accepted') and new.status = 'rejected')
            or (old.status in ('pending', 'interested') and new.status = 'accepted'
                and t_status = 'pre_confirmed' and t_driver = auth.uid())) then
      raise exception 'OFFER_STEP_NOT_ALLOWED: % to %', old.status, new.status;
    end if;
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger trip_offers_guard before update on public.trip_offers
  for each row execute function public.trip_offers_guard();

-- The rider's changes to a trip after the request. Each checks the caller and the trip's status, and
-- marks itself as the rider for the status-step guard. Procedures whose business rules belong to the
-- hosted backend (refunds, penalties, pushes) have only what the app's flows need here.

create function public.rider_trip_begin() returns void
language sql set search_path = public, pg_temp as $$
  select set_config('trovela.trip_actor', 'rider', true);
$$;

revoke execute on function public.rider_trip_begin() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- The rider cancels their open trip, and with it the other open trips of its convoy. Each cancelled
-- trip's driver is told; a driver the trip was occupying (accepted or arrived, and no other trip in
-- hand) is free again; a driver the trip was queued for keeps no reservation of it. A booking's
-- driver may be driving someone else right now, so a booking never frees its driver.
-- Refusals: NOT_AUTHENTICATED, TRIP_NOT_FOUND, TRIP_NOT_CANCELLABLE.
-- Returns {"ok": true, "status": "cancelled", "trip_ids": [...], "driver_ids": [...]}: the trips
-- cancelled and the drivers freed.
create or replace function public.rider_cancel_trip(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  x public.trips%rowtype;
  gid uuid;
  trip_ids uuid[] := '{}';
  freed uuid[] := '{}';
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id and rider_id = uid for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status in ('completed', 'cancelled') or not public.trip_step_allowed('rider', t.status, 'cancelled') then
    raise exception 'TRIP_NOT_CANCELLABLE';
  end if;
  gid := coalesce(t.group_trip_id,
                  case when t.is_multitaxi or (t.num_passengers >= 5 and not t.single_vehicle) then t.id end);
  perform public.rider_trip_begin();
  for x in select * from public.trips y
            where y.id = t.id
               or (gid is not null and (y.id = gid or y.group_trip_id = gid)
                   and y.status not in ('completed', 'cancelled')
                   and public.trip_step_allowed('rider', y.status, 'cancelled'))
            order by (y.id = t.id) desc, y.created_at
            for update loop
    update public.trips set status = 'cancelled', cancelled_by = uid where id = x.id;
    trip_ids := trip_ids || x.id;
    update public.drivers set queued_trip_id = null where queued_trip_id = x.id;
    if x.driver_id is not null and x.status in ('accepted', 'arrived')
       and not exists (select 1 from public.trips o
                        where o.driver_id = x.driver_id and o.id <> x.id
                          and o.status in ('accepted', 'arrived', 'in_progress')) then
      update public.drivers set is_free = true, has_passenger = false where id = x.driver_id;
      freed := freed || x.driver_id;
    end if;
    if x.status <> 'queued' then
      perform public.push_driver_cancel_notice(x.id, x.driver_id);
    end if;
  end loop;
  return jsonb_build_object('ok', true, 'status', 'cancelled', 'trip_ids', to_jsonb(trip_ids),
                            'driver_ids', to_jsonb(freed));
end $$;

create function public.rider_move_to_bolsa(p_trip_id uuid) returns setof public.trips
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  perform public.rider_trip_begin();
  return query
    update public.trips set status = 'bolsa', bolsa_at = now()
     where id = p_trip_id and rider_id = auth.uid()
       and status in ('searching', 'broadcasting', 'zone_queued', 'no_drivers')
    returning *;
end $$;

create function public.rider_expire_bolsa(p_trip_id uuid) returns setof public.trips
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  perform public.rider_trip_begin();
  return query
    update public.trips set status = 'cancelled', cancelled_by = auth.uid()
     where id = p_trip_id and rider_id = auth.uid() and status = 'bolsa' and chatting_driver_id is null
    returning *;
end $$;

-- "app" (the saved card) or "taxi". Refusals: INVALID_CHOICE, TRIP_NOT_FOUND, TRIP_NOT_OPEN, NO_CARD.
create function public.rider_set_pay_choice(p_trip uuid, p_choice text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_choice is null or p_choice not in ('app', 'taxi') then raise exception 'INVALID_CHOICE'; end if;
  select * into t from public.trips where id = p_trip and rider_id = auth.uid() for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status in ('completed', 'cancelled') or t.payment_profile = 'company' or t.is_mutua then
    raise exception 'TRIP_NOT_OPEN';
  end if;
  if p_choice = 'app' and not coalesce((select r.has_active_payment_method from public.riders r
                                         where r.id = auth.uid()), false) then
    raise exception 'NO_CARD';
  end if;
  perform public.rider_trip_begin();
  update public.trips set rider_pay_choice = p_choice where id = p_trip;
end $$;

-- The quiet-ride switch of an open trip; false when the trip is not the caller's or has ended.
create function public.set_quiet_ride(p_trip_id uuid, p_on boolean) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null or p_on is null then return false; end if;
  perform public.rider_trip_begin();
  update public.trips set quiet_ride = p_on
   where id = p_trip_id and rider_id = auth.uid() and status not in ('completed', 'cancelled');
  return found;
end $$;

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

revoke execute on function public.rider_cancel_trip(uuid), public.rider_move_to_bolsa(uuid),
  public.rider_expire_bolsa(uuid), public.rider_set_pay_choice(uuid, text), public.set_quiet_ride(uuid, boolean),
  public.release_chat_lock(uuid), public.request_chat_reopen(uuid) from public, anon;

grant execute on function public.rider_cancel_trip(uuid), public.rider_move_to_bolsa(uuid),
  public.rider_expire_bolsa(uuid), public.rider_set_pay_choice(uuid, text), public.set_quiet_ride(uuid, boolean),
  public.release_chat_lock(uuid), public.request_chat_reopen(uuid) to authenticated;

-- Name, zone, licence, photo, plate and car of the drivers of the caller's trips (the driver who took
-- it, or the one who had confirmed a booking and could not serve it), for the rider's trip history;
-- with the province and country the driver's public id is built from (the trip chat's header).
create view public.trip_driver_cards with (security_barrier) as
  select d.id, d.name, d.surname, d.zone, d.license_number, d.photo_url, d.license_plate, d.vehicle_plate,
         d.brand, d.model, d.vehicle_model, d.color, d.province, d.country
    from public.drivers d
   where exists (select 1 from public.trips t
                  where t.rider_id = auth.uid()
                    and (t.driver_id = d.id or t.failed_preconfirm_driver_id = d.id));

revoke all on public.trip_driver_cards from anon, authenticated;
grant select on public.trip_driver_cards to authenticated;

-- The trip's driver sees the rider's tourist choice (points of interest are announced to tourists).
create or replace view public.trip_riders with (security_barrier) as
  select r.id, r.name, r.lang, r.nationality, r.has_active_payment_method, r.tourist_mode
    from public.riders r
   where exists (select 1 from public.trips t
                  where t.rider_id = r.id and t.status not in ('completed', 'cancelled')
                    and (t.driver_id = auth.uid()
                         or exists (select 1 from public.trip_offers o
                                     where o.trip_id = t.id and o.driver_id = auth.uid()
                                       and o.status in ('pending', 'interested', 'accepted'))));

revoke all on public.trip_riders from anon, authenticated;
grant select on public.trip_riders to authenticated;

-- The driver's side of a trip in hand: arrival, boarding, stops, completion with its fare and payment
-- status, the driver's cancellation, the insurer's wait, the trusted-rider mark and the confirmation of
-- an automatically assigned trip.

-- The driver may also give up an accepted trip before arriving.
insert into public.trip_status_steps (actor, from_status, to_status)
values ('driver', 'accepted', 'cancelled')
on conflict do nothing;

create policy trips_canceller_select on public.trips for select to authenticated
  using (cancelled_by = auth.uid());

-- A driver's own cancellation: a booking is cancelled through cancel_group_scheduled_trip (its reason,
-- the company's release and the whole group), and only a trip given up before arriving loses its
-- driver, so the driver of a trip cancelled at the pickup can still ask to reopen its chat.
-- The confirmation of an automatically assigned trip answers only such a trip, with a clear answer.

create function trip_checks.trips_driver_progress(old public.trips, new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  completing boolean;
begin
  if current_user not in ('authenticated', 'anon') or uid is null or uid is distinct from old.driver_id then
    return new;
  end if;
  if new.current_stop_index < old.current_stop_index then
    raise exception 'STOP_INDEX_BACKWARDS';
  end if;
  completing := old.status = 'in_progress' and new.status = 'completed';
  if not completing
     and (new.final_fare is distinct from old.final_fare
          or new.payment_status is distinct from old.payment_status
          or new.payment_method is distinct from old.payment_method
          or new.paid_at is distinct from old.paid_at
          or new.uncollected_reason is distinct from old.uncollected_reason) then
    raise exception 'TRIP_MONEY_NOT_ALLOWED';
  end if;
  if completing then
    if new.final_fare < 0 then
      raise exception 'FARE_INVALID';
    end if;
    if new.payment_status not in ('cash', 'company_pending', 'uncollected', 'gifted', 'pending', 'mutua_pending') then
      raise exception 'PAYMENT_STATUS_INVALID';
    end if;
    if new.payment_method is distinct from old.payment_method or new.paid_at is distinct from old.paid_at then
      raise exception 'TRIP_MONEY_NOT_ALLOWED';
    end if;
    new.completed_at := coalesce(new.completed_at, now());
  end if;
  if new.status = 'in_progress' and old.status <> 'in_progress' then
    new.started_at := coalesce(new.started_at, now());
  end if;
  if new.status = 'cancelled' and old.status = 'accepted' and old.scheduled_at is not null then
    raise exception 'BOOKING_CANCEL_REQUIRED';
  end if;
  if new.status = 'cancelled' and old.status = 'accepted' then
    new.driver_id := null;
    new.driver_approaching := false;
  end if;
  return new;
end $$;

-- The insurer's wait for the patient, stamped with the backend's clock. Refusals: NOT_AUTHENTICATED,
-- TRIP_NOT_FOUND, NOT_YOUR_TRIP, WAIT_NOT_REQUESTED, TRIP_NOT_ACTIVE, UNKNOWN_ACTION, WAIT_NOT_STARTED.
create or replace function public.mutua_wait(p_trip_id uuid, p_action text)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if not t.is_mutua or not t.mutua_wait_requested then raise exception 'WAIT_NOT_REQUESTED'; end if;
  if t.status not in ('accepted', 'arrived', 'in_progress') then raise exception 'TRIP_NOT_ACTIVE'; end if;
  if p_action = 'start' then
    update public.trips set mutua_wait_started_at = coalesce(mutua_wait_started_at, now())
     where id = p_trip_id returning * into t;
  elsif p_action = 'stop' then
    if t.mutua_wait_started_at is null then raise exception 'WAIT_NOT_STARTED'; end if;
    update public.trips
       set mutua_wait_ended_at = coalesce(mutua_wait_ended_at, now()),
           mutua_wait_min = ceil(extract(epoch from (coalesce(mutua_wait_ended_at, now()) - mutua_wait_started_at)) / 60)::int
     where id = p_trip_id returning * into t;
  else
    raise exception 'UNKNOWN_ACTION';
  end if;
  return jsonb_build_object('server_now', now(), 'started_at', t.mutua_wait_started_at,
    'ended_at', t.mutua_wait_ended_at, 'wait_per_hour', t.mutua_wait_per_hour);
end $$;

revoke execute on function public.mutua_wait(uuid, text) from public, anon;

grant execute on function public.mutua_wait(uuid, text) to authenticated;

-- The driver of a completed trip marks its rider as trusted. Refusals: NOT_AUTHENTICATED,
-- TRIP_NOT_FOUND, NOT_YOUR_TRIP, TRIP_NOT_COMPLETED.
create or replace function public.driver_mark_rider_trusted(p_trip uuid)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.status <> 'completed' then raise exception 'TRIP_NOT_COMPLETED'; end if;
  if t.rider_id is null then return; end if;
  update public.riders set trusted_at = coalesce(trusted_at, now()) where id = t.rider_id;
end $$;

revoke execute on function public.driver_mark_rider_trusted(uuid) from public, anon;

grant execute on function public.driver_mark_rider_trusted(uuid) to authenticated;

-- Refusals: NOT_AUTHENTICATED, GOING_REQUIRED, TRIP_NOT_FOUND, NOT_YOUR_TRIP, NOT_AUTO_ASSIGNED,
-- ALREADY_CONFIRMED (not going after saying going).
create or replace function public.confirm_auto_trip(p_trip_id uuid, p_going boolean)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_going is null then raise exception 'GOING_REQUIRED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.status <> 'accepted' then return t.status; end if;
  if t.accept_method is distinct from 'auto' then raise exception 'NOT_AUTO_ASSIGNED'; end if;
  if t.auto_confirmed_at is not null then
    if p_going then return 'accepted'; end if;
    raise exception 'ALREADY_CONFIRMED';
  end if;
  if p_going then
    update public.trips set auto_confirmed_at = coalesce(auto_confirmed_at, now()) where id = p_trip_id;
    return 'accepted';
  end if;
  update public.trip_offers set status = 'rejected' where trip_id = p_trip_id and driver_id = uid;
  update public.trips set status = 'broadcasting', driver_id = null, accept_method = null, broadcast_at = null,
         driver_approaching = false
   where id = p_trip_id;
  update public.drivers set is_free = true, has_passenger = false where id = uid;
  return 'broadcasting';
end $$;

revoke execute on function public.confirm_auto_trip(uuid, boolean) from public, anon;

grant execute on function public.confirm_auto_trip(uuid, boolean) to authenticated;

-- The rider's trip request: the province switch, debts and blocks that refuse it, the card-required
-- log, the fleet summary of the trip options, and the checks the insert repeats whatever the app did.

-- Penalties an administrator gives a rider; an active block refuses new requests.
create table public.rider_penalties (
  id uuid primary key default gen_random_uuid(),
  rider_id uuid references public.riders (id) on delete cascade,
  type text check (type in ('warning', 'temporary', 'permanent')),
  reason text,
  created_at timestamptz not null default now(),
  created_by uuid,
  expires_at timestamptz,
  revoked_at timestamptz
);

revoke all on public.rider_penalties from anon, authenticated;

-- Read by the administration and by the rider concerned; written only through the penalty procedures.
grant select on public.rider_penalties to authenticated;

create index if not exists rider_penalties_rider_idx on public.rider_penalties (rider_id);

alter table public.rider_penalties enable row level security;

-- What a rider owes (an uncharged trip, a declined penalty), kept by phone so it follows the number.
create table public.rider_debts (
  id uuid primary key default gen_random_uuid(),
  phone text,
  amount numeric(10, 2),
  reason text,
  created_at timestamptz not null default now(),
  paid_at timestamptz,
  trip_id uuid references public.trips (id) on delete set null,
  driver_id uuid references public.drivers (id) on delete set null,
  rider_id uuid references public.riders (id) on delete set null
);

revoke all on public.rider_debts from anon, authenticated;
grant select (id, phone, amount, reason, created_at, paid_at, trip_id, driver_id, rider_id)
  on public.rider_debts to authenticated;
-- An administrator records a debt paid outside the app; the backend stamps the time.
grant update (paid_at) on public.rider_debts to authenticated;

create index if not exists rider_debts_phone_idx on public.rider_debts (phone) where paid_at is null;

alter table public.rider_debts enable row level security;

-- The caller's own phone, read with definer rights so that the debt rule never takes it from the request.
create or replace function public.my_rider_phone() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select nullif(btrim(r.phone), '') from public.riders r where r.id = auth.uid()
$$;

revoke execute on function public.my_rider_phone() from public;

grant execute on function public.my_rider_phone() to authenticated, service_role;

create policy rider_debts_own_select on public.rider_debts for select to authenticated
  using (phone is not null and phone = public.my_rider_phone());

alter publication supabase_realtime add table public.rider_debts;

-- Whether service is open where the point lies: its zone's province, unless that province is switched
-- off. A point in no zone has no province here and counts as open (the zone checks cover it).
create or replace function public.check_trip_province_open(lat double precision, lng double precision)
returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_zone text := public.find_zone_for_point(lat, lng);
  v_province text;
begin
  if v_zone is null then
    return jsonb_build_object('open', true, 'province', null);
  end if;
  select z.province into v_province from public.service_zones z where z.name = v_zone;
  return jsonb_build_object(
    'open', not exists (select 1 from public.provinces p
                         where lower(p.name) = lower(btrim(v_province)) and not p.active),
    'province', v_province);
end $$;

revoke execute on function public.check_trip_province_open(double precision, double precision) from public;

grant execute on function public.check_trip_province_open(double precision, double precision)
  to anon, authenticated, service_role;

-- Requests refused for want of a card, as the rider's app reports them (insert-only).
create table public.card_required_log (
  id uuid primary key default gen_random_uuid(),
  rider_id uuid references public.riders (id) on delete cascade,
  created_at timestamptz not null default now(),
  pickup_address text,
  dest_address text,
  pickup_lat double precision,
  pickup_lng double precision,
  dest_lat double precision,
  dest_lng double precision,
  device_lat double precision,
  device_lng double precision,
  passengers integer,
  for_other boolean,
  scheduled boolean
);

revoke all on public.card_required_log from anon, authenticated;

alter table public.card_required_log enable row level security;

create or replace function public.log_card_required(
  p_pickup_address text default null, p_dest_address text default null,
  p_pickup_lat double precision default null, p_pickup_lng double precision default null,
  p_dest_lat double precision default null, p_dest_lng double precision default null,
  p_device_lat double precision default null, p_device_lng double precision default null,
  p_passengers integer default null, p_for_other boolean default null, p_scheduled boolean default null)
returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null or not exists (select 1 from public.riders where id = auth.uid()) then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  insert into public.card_required_log (rider_id, pickup_address, dest_address, pickup_lat, pickup_lng,
    dest_lat, dest_lng, device_lat, device_lng, passengers, for_other, scheduled)
  values (auth.uid(), left(p_pickup_address, 500), left(p_dest_address, 500), p_pickup_lat, p_pickup_lng,
    p_dest_lat, p_dest_lng, p_device_lat, p_device_lng, p_passengers, p_for_other, p_scheduled);
end $$;

revoke execute on function public.log_card_required(text, text, double precision, double precision,
  double precision, double precision, double precision, double precision, integer, boolean, boolean) from public;

grant execute on function public.log_card_required(text, text, double precision, double precision,
  double precision, double precision, double precision, double precision, integer, boolean, boolean)
  to authenticated;

-- Taxis near the point that seat the group and its large suitcases: free ones with the nearest's
-- distance, busy ones with a rough time until one could come (the hosted backend's estimate is its
-- own; this one counts the busy taxi's way to the pickup at 25 km/h plus 10 minutes). Counts only.
create or replace function public.rider_fleet_summary(p_lat double precision, p_lng double precision,
  p_seats integer, p_large integer default 0)
returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  with fit as (
    select d.is_free, public.geo_distance_m(d.lat, d.lng, p_lat, p_lng) / 1000.0 as km
      from public.drivers d
     where auth.uid() is not null
       and d.is_online and d.is_authorized and d.deleted_at is null
       and d.lat is not null and d.lng is not null
       and coalesce(d.num_seats, 4) >= greatest(coalesce(p_seats, 1), 1)
       and coalesce(d.large_luggage_capacity, case when coalesce(d.num_seats, 4) >= 5 then 4 else 2 end)
           >= greatest(coalesce(p_large, 0), 0)
       and public.geo_distance_m(d.lat, d.lng, p_lat, p_lng) <= 15000
  )
  select jsonb_build_object(
    'fit_free', (select count(*) from fit where is_free),
    'fit_km', (select round(min(km)::numeric, 1) from fit where is_free),
    'fit_busy', (select count(*) from fit where not is_free),
    'fit_busy_pickup_min', (select round((min(km) * 1.3 / 25 * 60 + 10)::numeric, 1) from fit where not is_free))
$$;

revoke execute on function public.rider_fleet_summary(double precision, double precision, integer, integer) from public;

grant execute on function public.rider_fleet_summary(double precision, double precision, integer, integer)
  to authenticated, service_role;

-- The rider's request, checked again on insert (after the zone and province are set: trigger order by
-- name). Each refusal is an upper-case code the app maps to its own message.
-- Definer rights: the debts and penalties are not the caller's to read row by row.
-- Answers the pay choice to keep. Only for the caller's own request.
create or replace function public.check_trip_request(p_rider uuid, p_province text, p_profile text,
  p_company uuid, p_choice text, p_passengers integer, p_status text, p_scheduled_at timestamptz)
returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  r public.riders%rowtype;
begin
  if p_rider is null or p_rider is distinct from auth.uid() then
    raise exception 'TRIP_NOT_YOURS';
  end if;
  select * into r from public.riders where id = p_rider;
  -- An active block: permanent, or temporary until its end.
  if exists (select 1 from public.rider_penalties p
              where p.rider_id = p_rider and p.revoked_at is null
                and (p.type = 'permanent' or (p.type = 'temporary' and p.expires_at > now()))) then
    raise exception 'RIDER_BLOCKED: Tu cuenta no puede pedir viajes en este momento.';
  end if;
  -- A province the platform has switched off (provinces without a row are not switched off).
  if p_province is not null
     and exists (select 1 from public.provinces p where lower(p.name) = lower(btrim(p_province)) and not p.active) then
    raise exception 'PROVINCE_NOT_OPEN: Todavía no tenemos abierta la disponibilidad en %.', p_province;
  end if;
  if nullif(btrim(r.phone), '') is not null
     and exists (select 1 from public.rider_debts d where d.phone = r.phone and d.paid_at is null) then
    raise exception 'DEBT_BLOCKED: Tienes deudas pendientes.';
  end if;
  -- A company trip only on the account of a company that lists the rider's e-mail.
  if p_profile is not null or p_company is not null then
    if p_profile is distinct from 'company' or p_company is null
       or not exists (select 1 from public.company_authorized_riders a
                        join public.companies c on c.id = a.company_id
                       where a.company_id = p_company and a.active and c.active
                         and lower(a.email) = lower(coalesce(r.email, ''))) then
      raise exception 'COMPANY_NOT_AUTHORIZED: No puedes cargar este viaje a esa empresa.';
    end if;
    p_choice := null;
  end if;
  -- Paying through the app, and every group of more than four, needs a saved card.
  if p_profile is distinct from 'company'
     and (p_choice = 'app' or p_passengers > 4)
     and not coalesce(r.has_active_payment_method, false) then
    raise exception 'CARD_REQUIRED: Este viaje necesita una tarjeta guardada.';
  end if;
  if p_status = 'scheduled' and (p_scheduled_at is null or p_scheduled_at < now()) then
    raise exception 'TRIP_SCHEDULE_INVALID: La hora de la reserva tiene que ser futura.';
  end if;
  return p_choice;
end $$;

revoke execute on function public.check_trip_request(uuid, text, text, uuid, text, integer, text, timestamptz) from public;

grant execute on function public.check_trip_request(uuid, text, text, uuid, text, integer, text, timestamptz) to authenticated;

-- Only the request roles are checked: the backend's own trips (tests, switchboard) are its business.
create function trip_checks.trips_request_checks(new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.rider_pay_choice := public.check_trip_request(new.rider_id, new.province, new.payment_profile,
      new.company_id, new.rider_pay_choice, new.num_passengers, new.status, new.scheduled_at);
  end if;
  return new;
end $$;

-- The rider's side of a tracked trip: the few columns of the assigned driver the rider may see, the
-- rider's cancellation (with the trip's convoy) and the driver's cancel notice.

-- ---------------------------------------------------------------------------------------------
-- The assigned driver as the rider sees them. Column grants are per role, and riders and drivers
-- share one, so the rider never reads `drivers` itself: a copy of these columns, kept by trigger,
-- carries the live view over REST and realtime alike.

create table public.trip_driver_live (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  name text,
  surname text,
  vehicle_plate text,
  lat double precision,
  lng double precision,
  heading double precision,
  photo_url text,
  vehicle_model text,
  location_updated_at timestamptz,
  -- The assigned driver's car, licence and seats in the rider's live copy (same rule as its other
  -- columns: only while the rider rides with that driver).
  brand text,
  model text,
  color text,
  license_number text,
  zone text,
  num_seats integer
);

revoke all on public.trip_driver_live from anon, authenticated;
grant select on public.trip_driver_live to authenticated;

alter table public.trip_driver_live enable row level security;

-- The caller rides with that driver: a booking they confirmed, a trip on its way or under way, or one
-- finished a moment ago (the end-of-trip screens).
create or replace function public.rider_has_confirmed_trip_with(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.trips t
                  where t.rider_id = auth.uid() and t.driver_id = p_driver_id
                    and (t.status in ('pre_confirmed', 'queued', 'accepted', 'arrived', 'in_progress')
                         or (t.status = 'completed' and t.completed_at > now() - interval '30 minutes')))
$$;

revoke execute on function public.rider_has_confirmed_trip_with(uuid) from public;

grant execute on function public.rider_has_confirmed_trip_with(uuid) to authenticated, service_role;

create policy trip_driver_live_rider_select on public.trip_driver_live for select to authenticated
  using (public.rider_has_confirmed_trip_with(driver_id));

create policy trip_driver_live_own_select on public.trip_driver_live for select to authenticated
  using (driver_id = auth.uid());

create or replace function public.trip_driver_live_sync() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into public.trip_driver_live as l (driver_id, name, surname, vehicle_plate, lat, lng, heading, photo_url,
                                            vehicle_model, location_updated_at, brand, model, color,
                                            license_number, zone, num_seats)
  values (new.id, new.name, new.surname, new.vehicle_plate, new.lat, new.lng, new.heading, new.photo_url,
          new.vehicle_model, new.location_updated_at, new.brand, new.model, new.color, new.license_number,
          new.zone, new.num_seats)
  on conflict (driver_id) do update
    set name = excluded.name, surname = excluded.surname, vehicle_plate = excluded.vehicle_plate,
        lat = excluded.lat, lng = excluded.lng, heading = excluded.heading, photo_url = excluded.photo_url,
        vehicle_model = excluded.vehicle_model, location_updated_at = excluded.location_updated_at,
        brand = excluded.brand, model = excluded.model, color = excluded.color,
        license_number = excluded.license_number, zone = excluded.zone, num_seats = excluded.num_seats
    where (l.name, l.surname, l.vehicle_plate, l.lat, l.lng, l.heading, l.photo_url, l.vehicle_model,
           l.location_updated_at, l.brand, l.model, l.color, l.license_number, l.zone, l.num_seats)
          is distinct from
          (excluded.name, excluded.surname, excluded.vehicle_plate, excluded.lat, excluded.lng, excluded.heading,
           excluded.photo_url, excluded.vehicle_model, excluded.location_updated_at, excluded.brand,
           excluded.model, excluded.color, excluded.license_number, excluded.zone, excluded.num_seats);
  return null;
end $$;

create trigger trip_driver_live_sync after insert or update on public.drivers
  for each row execute function public.trip_driver_live_sync();

alter publication supabase_realtime add table public.trip_driver_live;

-- The trip's driver, embedded in a trip read: `driver:trip_driver(name, surname, vehicle_plate)`.
create or replace function public.trip_driver(public.trips) returns setof public.trip_driver_live
language sql stable rows 1 set search_path = public, pg_temp as $$
  select l.* from public.trip_driver_live l where l.driver_id = $1.driver_id
$$;

grant execute on function public.trip_driver(public.trips) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The driver's cancel notice: one per trip and driver, whoever asks for it first.

create table public.driver_cancel_notices (
  trip_id uuid not null references public.trips (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  sent_at timestamptz not null default now(),
  primary key (trip_id, driver_id)
);

revoke all on public.driver_cancel_notices from anon, authenticated;

alter table public.driver_cancel_notices enable row level security;

-- Pushes the notice unless that driver was told about that trip already; true when it went out.
create or replace function public.push_driver_cancel_notice(p_trip_id uuid, p_driver_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if p_driver_id is null then return false; end if;
  insert into public.driver_cancel_notices (trip_id, driver_id) values (p_trip_id, p_driver_id)
  on conflict do nothing;
  if not found then return false; end if;
  select * into t from public.trips where id = p_trip_id;
  perform public.dispatch_push(p_driver_id,
    jsonb_build_object('type', 'trip_cancelled', 'trip_id', p_trip_id, 'pickup_address', t.pickup_address,
                       'dest_address', t.dest_address),
    'Viaje cancelado', concat_ws(' · ', 'El cliente ha cancelado el viaje', t.pickup_address));
  return true;
end $$;

revoke execute on function public.push_driver_cancel_notice(uuid, uuid) from public, anon, authenticated;

-- The rider tells the trip's driver (or the driver it is queued for) that the trip is off. The
-- driver comes from the trip, never from the caller. Refusals: NOT_AUTHENTICATED, TRIP_NOT_FOUND,
-- TRIP_ALREADY_COMPLETED. Returns whether a notice went out.
create or replace function public.notify_driver_cancel(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id and rider_id = auth.uid();
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status = 'completed' then raise exception 'TRIP_ALREADY_COMPLETED'; end if;
  return public.push_driver_cancel_notice(t.id, coalesce(t.driver_id, t.queued_for_driver_id));
end $$;

revoke execute on function public.notify_driver_cancel(uuid) from public, anon;

grant execute on function public.notify_driver_cancel(uuid) to authenticated;

revoke execute on function public.rider_cancel_trip(uuid) from public, anon;

grant execute on function public.rider_cancel_trip(uuid) to authenticated;

-- True only for the caller's own trip. Local rule: the rider follows the ride unless the trip was
-- ordered for another passenger.
create or replace function public.trip_client_sees_route(p_trip_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select not t.is_for_other from public.trips t
                    where t.id = p_trip_id and t.rider_id = auth.uid()), false)
$$;

revoke execute on function public.trip_client_sees_route(uuid) from public, anon;

grant execute on function public.trip_client_sees_route(uuid) to authenticated;

revoke execute on function public.release_chat_lock(uuid) from public, anon;

grant execute on function public.release_chat_lock(uuid) to authenticated;

create policy trips_queued_select on public.trips for select to authenticated
  using (queued_for_driver_id = auth.uid());

-- The driver of a pre-confirmed booking may cancel it for good.
insert into public.trip_status_steps (actor, from_status, to_status)
values ('driver', 'pre_confirmed', 'cancelled')
on conflict do nothing;

-- Pre-confirmation of a booking, with the insurer-paid refusal.
create or replace function public.preconfirm_trip(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := public.pool_driver();
  t public.trips%rowtype;
begin
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.status <> 'scheduled' or t.driver_id is not null or t.queued_for_driver_id is not null
     or not t.is_preconfirmable
     or not exists (select 1 from public.available_trips_view v where v.id = p_trip_id) then
    return null;
  end if;
  perform public.pool_claim_check(uid, t);
  update public.trips
     set status = 'pre_confirmed', driver_id = uid, accept_method = coalesce(accept_method, 'swipe')
   where id = p_trip_id
  returning * into t;
  return jsonb_build_object('id', t.id, 'status', t.status, 'scheduled_at', t.scheduled_at);
end $$;

-- Gives a trip back to its pool. The holder: a pre-confirmed booking back to the booked pool, a bolsa
-- trip taken and not started back to the bolsa. The chat-lock holder of a bolsa trip: the trip stays in
-- the bolsa with the time of the chat added to its `bolsa_at` (never past now) and the lock cleared.
-- Returns {id, status} ({id, status, bolsa_at} after a chat), or null when the caller neither holds the
-- trip nor its lock.
create or replace function public.release_to_bolsa(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  target text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then return null; end if;
  if t.driver_id is null and t.status = 'bolsa' and t.chatting_driver_id = uid then
    update public.trips
       set bolsa_at = case when t.bolsa_at is not null and t.chatting_since is not null
                           then least(now(), t.bolsa_at + (now() - t.chatting_since)) else now() end,
           chatting_driver_id = null, chatting_since = null
     where id = p_trip_id
    returning * into t;
    return jsonb_build_object('id', t.id, 'status', t.status, 'bolsa_at', t.bolsa_at);
  end if;
  if t.driver_id is distinct from uid then return null; end if;
  if t.status = 'pre_confirmed' then
    target := 'scheduled';
  elsif t.status = 'accepted' and t.bolsa_at is not null and t.scheduled_at is null and t.started_at is null then
    target := 'bolsa';
  else
    return null;
  end if;
  update public.trip_offers set status = 'rejected' where trip_id = p_trip_id and driver_id = uid;
  if t.status = 'accepted' then
    update public.drivers set is_free = true, has_passenger = false where id = uid;
  end if;
  update public.trips
     set status = target, driver_id = null, accept_method = null,
         bolsa_at = case when target = 'bolsa' then now() else bolsa_at end
   where id = p_trip_id
  returning * into t;
  perform public.record_trip_release(p_trip_id, uid);
  return jsonb_build_object('id', t.id, 'status', t.status);
end $$;

-- ---------------------------------------------------------------------------------------------
-- The next trip reserved while busy (functions accept-queued-trip and cancel-queued-trip).

-- Reserves a bolsa trip nobody holds or has reserved as the caller's next trip; one at a time, as the
-- after-trip activation starts every reserved trip. Returns the rider's name (null without one).
-- Refusals: NOT_AUTHENTICATED, NOT_A_DRIVER, TRIP_NOT_AVAILABLE, ALREADY_QUEUED.
create or replace function public.reserve_queued_trip(p_trip_id uuid) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  v_name text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if not exists (select 1 from public.drivers d where d.id = uid and d.deleted_at is null
                                                   and (d.is_authorized or d.awaiting_docs)) then
    raise exception 'NOT_A_DRIVER';
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_AVAILABLE'; end if;
  if t.queued_for_driver_id is distinct from uid then
    if t.status <> 'bolsa' or t.driver_id is not null or t.queued_for_driver_id is not null
       or not exists (select 1 from public.available_trips_view v where v.id = p_trip_id) then
      raise exception 'TRIP_NOT_AVAILABLE';
    end if;
    if exists (select 1 from public.trips x
                where x.queued_for_driver_id = uid and x.id <> p_trip_id
                  and x.status not in ('completed', 'cancelled')) then
      raise exception 'ALREADY_QUEUED';
    end if;
    update public.trips set queued_for_driver_id = uid where id = p_trip_id;
    update public.drivers set queued_trip_id = p_trip_id where id = uid;
  end if;
  select r.name into v_name from public.riders r where r.id = t.rider_id;
  return coalesce(nullif(btrim(t.passenger_name), ''), v_name);
end $$;

revoke execute on function public.reserve_queued_trip(uuid) from public, anon;

grant execute on function public.reserve_queued_trip(uuid) to authenticated;

-- Gives up the caller's own reservation. Refusals: NOT_AUTHENTICATED, NOT_YOUR_RESERVATION.
create or replace function public.release_queued_trip(p_trip_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  update public.trips set queued_for_driver_id = null where id = p_trip_id and queued_for_driver_id = uid;
  if not found then raise exception 'NOT_YOUR_RESERVATION'; end if;
  update public.drivers set queued_trip_id = null where id = uid and queued_trip_id = p_trip_id;
  perform public.record_trip_release(p_trip_id, uid);
end $$;

revoke execute on function public.release_queued_trip(uuid) from public, anon;

grant execute on function public.release_queued_trip(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- The driver corrects the pickup or the destination of their live trip: the trip row changes, the
-- change is kept in the trip's history and told to the rider in the chat.

create table public.trip_place_changes (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid references public.trips (id) on delete cascade,
  kind text,
  old_address text,
  new_address text,
  new_lat double precision,
  new_lng double precision,
  changed_by uuid,
  created_at timestamptz not null default now()
);

revoke all on public.trip_place_changes from anon, authenticated;
grant select on public.trip_place_changes to authenticated;

create index if not exists trip_place_changes_trip_idx on public.trip_place_changes (trip_id, created_at);

alter table public.trip_place_changes enable row level security;

create policy trip_place_changes_parties_read on public.trip_place_changes for select to authenticated
  using (exists (select 1 from public.trips t
                  where t.id = trip_place_changes.trip_id
                    and (t.rider_id = auth.uid() or t.driver_id = auth.uid() or public.admin_sees_province(t.province))));

-- Returns {address, lat, lng} as stored. Refusals: NOT_AUTHENTICATED, INVALID_KIND, INVALID_PLACE,
-- TRIP_NOT_FOUND, NOT_YOUR_TRIP, TRIP_NOT_LIVE, MUTUA_PLACE_FIXED, PICKUP_ALREADY_DONE.
create or replace function public.driver_change_trip_place(p_trip_id uuid, p_kind text, p_address text,
                                                           p_lat double precision, p_lng double precision)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  v_address text := left(btrim(coalesce(p_address, '')), 300);
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_kind is null or p_kind not in ('pickup', 'dest') then raise exception 'INVALID_KIND'; end if;
  if v_address = '' or p_lat is null or p_lng is null or p_lat not between -90 and 90
     or p_lng not between -180 and 180 or (p_lat = 0 and p_lng = 0) then
    raise exception 'INVALID_PLACE';
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.status not in ('accepted', 'arrived', 'in_progress') then raise exception 'TRIP_NOT_LIVE'; end if;
  if t.is_mutua then raise exception 'MUTUA_PLACE_FIXED'; end if;
  if p_kind = 'pickup' and t.status = 'in_progress' then raise exception 'PICKUP_ALREADY_DONE'; end if;
  insert into public.trip_place_changes (trip_id, kind, old_address, new_address, new_lat, new_lng, changed_by)
  values (t.id, p_kind,
          case when p_kind = 'pickup' then coalesce(t.pickup_address, t.origin_address) else t.dest_address end,
          v_address, p_lat, p_lng, uid);
  if p_kind = 'pickup' then
    update public.trips
       set pickup_address = v_address, pickup_lat = p_lat, pickup_lng = p_lng,
           pickup_zone = coalesce(public.find_zone_for_point(p_lat, p_lng), pickup_zone)
     where id = t.id;
  else
    update public.trips
       set dest_address = v_address, dest_lat = p_lat, dest_lng = p_lng,
           dest_zone = public.find_zone_for_point(p_lat, p_lng)
     where id = t.id;
  end if;
  insert into public.messages (trip_id, sender_id, sender_role, content)
  values (t.id, uid, 'driver',
          case when p_kind = 'pickup' then '📍 He cambiado el punto de recogida a: ' else '🏁 He cambiado el destino a: ' end
          || v_address);
  return jsonb_build_object('address', v_address, 'lat', p_lat, 'lng', p_lng);
end $$;

revoke execute on function public.driver_change_trip_place(uuid, text, text, double precision, double precision)
  from public, anon;

grant execute on function public.driver_change_trip_place(uuid, text, text, double precision, double precision)
  to authenticated;

-- ---------------------------------------------------------------------------------------------
-- A web booking reported as fake by its driver: the trip is cancelled, the report kept for the
-- operator, and the rider and the phone blocked from booking until the report is reviewed.

create table public.fake_trip_reports (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid references public.trips (id) on delete set null,
  driver_id uuid,
  rider_id uuid,
  rider_phone text,
  province text,
  note text,
  created_at timestamptz not null default now(),
  reviewed_at timestamptz,
  reviewed_by uuid
);

revoke all on public.fake_trip_reports from anon, authenticated;
grant select on public.fake_trip_reports to authenticated;
grant update (reviewed_at, reviewed_by)
  on public.fake_trip_reports to authenticated;

create index if not exists fake_trip_reports_rider_idx on public.fake_trip_reports (rider_id);

create index if not exists fake_trip_reports_phone_idx on public.fake_trip_reports (rider_phone);

alter table public.fake_trip_reports enable row level security;

create policy fake_trip_reports_reporter_read on public.fake_trip_reports for select to authenticated
  using (driver_id = auth.uid());

create policy fake_trip_reports_admin_read on public.fake_trip_reports for select to authenticated
  using (public.admin_sees_province(province));

create policy fake_trip_reports_admin_review on public.fake_trip_reports for update to authenticated
  using (public.admin_sees_province(province)) with check (public.admin_sees_province(province));

-- Refusals: NOT_AUTHENTICATED, TRIP_NOT_FOUND, NOT_YOUR_TRIP, NOT_A_WEB_TRIP, TRIP_NOT_LIVE.
create or replace function public.report_fake_trip(p_trip_id uuid, p_note text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  v_phone text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.source is distinct from 'web' then raise exception 'NOT_A_WEB_TRIP'; end if;
  if t.status not in ('accepted', 'arrived') then raise exception 'TRIP_NOT_LIVE'; end if;
  select coalesce(nullif(btrim(t.passenger_phone), ''), nullif(btrim(r.phone), '')) into v_phone
    from public.riders r where r.id = t.rider_id;
  v_phone := coalesce(v_phone, nullif(btrim(t.passenger_phone), ''));
  insert into public.fake_trip_reports (trip_id, driver_id, rider_id, rider_phone, province, note)
  values (t.id, uid, t.rider_id, v_phone, t.province, left(btrim(coalesce(p_note, '')), 1000));
  update public.trips
     set status = 'cancelled', cancelled_by = uid, cancellation_reason = 'fake_trip', driver_approaching = false
   where id = t.id;
  update public.drivers set is_free = true, has_passenger = false where id = uid;
end $$;

revoke execute on function public.report_fake_trip(uuid, text) from public, anon;

grant execute on function public.report_fake_trip(uuid, text) to authenticated;

-- A rider (or a phone) with an unreviewed fake-booking report books nothing until it is reviewed.
create function trip_checks.trips_refuse_reported(new public.trips) returns public.trips
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if exists (select 1 from public.fake_trip_reports f
              where f.reviewed_at is null
                and (f.rider_id = new.rider_id
                     or (f.rider_phone is not null and f.rider_phone = nullif(btrim(new.passenger_phone), '')))) then
    raise exception 'RIDER_BLOCKED';
  end if;
  return new;
end $$;

create or replace function public.current_pool_terms_version() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select s.pool_terms_version from public.app_settings s where s.id = 'default'), 'A')
$$;

grant execute on function public.current_pool_terms_version() to anon, authenticated;

create table public.trip_pool_terms_acceptance (
  id uuid primary key default gen_random_uuid(),
  rider_id uuid not null references auth.users (id) on delete cascade,
  terms_version text not null,
  created_at timestamptz not null default now()
);

revoke all on public.trip_pool_terms_acceptance from anon, authenticated;
grant select on public.trip_pool_terms_acceptance to authenticated;
grant insert (rider_id, terms_version)
  on public.trip_pool_terms_acceptance to authenticated;

create index if not exists trip_pool_terms_acceptance_rider on public.trip_pool_terms_acceptance (rider_id, terms_version);

alter table public.trip_pool_terms_acceptance enable row level security;

create policy trip_pool_terms_acceptance_read on public.trip_pool_terms_acceptance
  for select to authenticated using (rider_id = auth.uid());

create policy trip_pool_terms_acceptance_insert on public.trip_pool_terms_acceptance
  for insert to authenticated with check (rider_id = auth.uid());

create function trip_checks.trips_stamp_acceptance(tg_op text, old public.trips, new public.trips) returns public.trips
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.status = 'accepted' and (tg_op = 'INSERT' or old.status is distinct from 'accepted') then
    new.accepted_at := now();
  end if;
  return new;
end
$$;

-- Whether the caller may still cancel their trip free of charge, and for how many seconds. Local rule:
-- free until the driver has arrived or until 120 s after acceptance. Only the trip's rider may ask.
create or replace function public.client_cancel_quote(p_trip_id uuid) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  left_s integer;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id and rider_id = auth.uid();
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status in ('arrived', 'in_progress', 'completed', 'cancelled', 'awaiting_charge_acceptance') then
    return jsonb_build_object('free', false, 'seconds_left', 0, 'status', t.status);
  end if;
  if t.status <> 'accepted' then
    -- No driver holds the trip yet: nothing to pay.
    return jsonb_build_object('free', true, 'seconds_left', null, 'status', t.status);
  end if;
  -- A trip accepted before acceptance times were kept has no window left.
  left_s := case when t.accepted_at is null then 0
                 else greatest(0, ceil(120 - extract(epoch from (now() - t.accepted_at)))::integer) end;
  return jsonb_build_object('free', left_s > 0, 'seconds_left', left_s, 'status', t.status);
end $$;

revoke execute on function public.client_cancel_quote(uuid) from public, anon;

grant execute on function public.client_cancel_quote(uuid) to authenticated;

revoke execute on function public.preconfirm_trip(uuid) from public, anon;

grant execute on function public.preconfirm_trip(uuid) to authenticated;

revoke execute on function public.release_to_bolsa(uuid) from public, anon;

grant execute on function public.release_to_bolsa(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Split: a request for one large vehicle (or a boot for many suitcases) that nobody took goes back to
-- the search as ordinary taxis. Local rule: the vehicle demand is dropped, a party of 5 or more
-- becomes a multi-taxi group, and the search starts again. Returns {"ok": true} or
-- {"ok": false, "reason": ...}.

insert into public.trip_status_steps (actor, from_status, to_status) values ('rider', 'bolsa', 'broadcasting')
on conflict do nothing;

create or replace function public.rider_split_big_taxi(p_trip uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip and rider_id = auth.uid() for update;
  if not found then return jsonb_build_object('ok', false, 'reason', 'TRIP_NOT_FOUND'); end if;
  if t.status <> 'bolsa' or t.driver_id is not null or t.chatting_driver_id is not null then
    return jsonb_build_object('ok', false, 'reason', 'TRIP_NOT_IN_POOL');
  end if;
  if not (t.single_vehicle or coalesce(t.min_seats, 0) >= 1) then
    return jsonb_build_object('ok', false, 'reason', 'NO_VEHICLE_DEMAND');
  end if;
  perform public.rider_trip_begin();
  update public.trips
     set single_vehicle = false, min_seats = 0, is_multitaxi = t.num_passengers >= 5,
         status = 'broadcasting', bolsa_at = null, broadcast_at = null
   where id = p_trip;
  return jsonb_build_object('ok', true);
end $$;

revoke execute on function public.rider_move_to_bolsa(uuid), public.rider_expire_bolsa(uuid),
  public.rider_split_big_taxi(uuid) from public, anon;

grant execute on function public.rider_move_to_bolsa(uuid), public.rider_expire_bolsa(uuid),
  public.rider_split_big_taxi(uuid) to authenticated;

revoke execute on function public.request_chat_reopen(uuid) from public, anon;

grant execute on function public.request_chat_reopen(uuid) to authenticated;

-- The rider's number is shared only while the trip's own driver alone has it: once the trip changes
-- driver or goes back where other drivers read it (the pool, a booking handed back), the number, the
-- permission and the request go, and a new driver asks again.
create function trip_checks.forget_shared_phone(p_trip_id uuid) returns void
language sql security definer set search_path = public, pg_temp as $$
  delete from public.trip_rider_phones where trip_id = p_trip_id
$$;

-- Called by the guard as the writer; the schema is not exposed over REST.
revoke execute on function trip_checks.forget_shared_phone(uuid) from public, anon;

grant execute on function trip_checks.forget_shared_phone(uuid) to authenticated, service_role;

create function trip_checks.trips_forget_rider_phone(old public.trips, new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if (new.phone_authorized or new.phone_requested)
     and (new.driver_id is distinct from old.driver_id
          or new.status not in ('accepted', 'arrived', 'in_progress', 'completed', 'cancelled',
                                'awaiting_charge_acceptance')) then
    perform trip_checks.forget_shared_phone(new.id);
    new.phone_authorized := false;
    new.phone_requested := false;
  end if;
  return new;
end $$;

-- ==== schema/06_places.sql ====
-- Places: the places gazetteer and search, the rider's routes and favourites.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Places known to the local places stand-in (the `places-proxy` function answers searches, details and
-- reverse geocoding from here when no outside places service is configured). Municipalities are the
-- rows of `municipios_es`, which carry a position and a postal code; streets and points of interest
-- live in `places_gazetteer`. Read by the function with the service role only: no request role
-- reaches the table directly.
create table public.places_gazetteer (
  place_id text primary key check (place_id ~ '^tv\.[rp]\.[0-9a-f]{12}$'),
  -- 'route': a street drawn as a straight stretch from (lat, lng) to (lat2, lng2), numbered 1..max_number;
  -- 'poi': a point with its own address.
  kind text not null check (kind in ('route', 'poi')),
  name text not null,
  -- Abbreviated street name, as geocoders give it ("C. Larios").
  short_name text,
  types text[] not null,
  street text,
  street_number text,
  postal_code text,
  municipality text not null,
  province text,
  country text not null default 'ES' check (country ~ '^[A-Z]{2}$'),
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  lat2 double precision,
  lng2 double precision,
  max_number integer,
  -- Other words a search may use for it (airport code, old names), blank-separated.
  aliases text not null default '',
  check (kind <> 'route' or (lat2 is not null and lng2 is not null and max_number > 0))
);

revoke all on public.places_gazetteer from anon, authenticated;

alter table public.places_gazetteer enable row level security;

-- Rows are written with readable keys; the stored id is a stable hash of kind, municipality and name.
create function public.places_gazetteer_id(p_kind text, p_municipality text, p_name text) returns text
language sql immutable as $$
  select 'tv.' || left(p_kind, 1) || '.' || left(md5(p_kind || '|' || p_municipality || '|' || p_name), 12)
$$;

revoke execute on function public.places_gazetteer_id(text, text, text) from public, anon, authenticated;

-- The places of the demo world: every municipality of the province of Málaga with its position and
-- postal code, a few hundred streets and points of interest, and a few places across the border so that
-- a country restriction has something to leave out. Coordinates are approximate.

insert into public.municipios_es (name, province, lat, lng, postal_code) values
  ('Málaga', 'Málaga', 36.7213, -4.4214, '29001'),
  ('Marbella', 'Málaga', 36.5101, -4.8825, '29601'),
  ('Mijas', 'Málaga', 36.5958, -4.6373, '29650'),
  ('Vélez-Málaga', 'Málaga', 36.7817, -4.1003, '29700'),
  ('Fuengirola', 'Málaga', 36.5397, -4.6247, '29640'),
  ('Torremolinos', 'Málaga', 36.6218, -4.4998, '29620'),
  ('Benalmádena', 'Málaga', 36.5989, -4.5162, '29639'),
  ('Estepona', 'Málaga', 36.4276, -5.1459, '29680'),
  ('Rincón de la Victoria', 'Málaga', 36.7176, -4.2757, '29730'),
  ('Antequera', 'Málaga', 37.0194, -4.5612, '29200'),
  ('Alhaurín de la Torre', 'Málaga', 36.6640, -4.5617, '29130'),
  ('Ronda', 'Málaga', 36.7423, -5.1671, '29400'),
  ('Cártama', 'Málaga', 36.7107, -4.6321, '29570'),
  ('Alhaurín el Grande', 'Málaga', 36.6424, -4.6873, '29120'),
  ('Coín', 'Málaga', 36.6595, -4.7560, '29100'),
  ('Nerja', 'Málaga', 36.7469, -3.8790, '29780'),
  ('Manilva', 'Málaga', 36.3766, -5.2503, '29691'),
  ('Torrox', 'Málaga', 36.7587, -3.9525, '29770'),
  ('Álora', 'Málaga', 36.8230, -4.7080, '29500'),
  ('Archidona', 'Málaga', 37.0960, -4.3890, '29300'),
  ('Campillos', 'Málaga', 37.0480, -4.8620, '29320'),
  ('Casares', 'Málaga', 36.4450, -5.2740, '29690'),
  ('Frigiliana', 'Málaga', 36.7900, -3.8960, '29788'),
  ('Benahavís', 'Málaga', 36.5230, -5.0460, '29679'),
  ('Pizarra', 'Málaga', 36.7660, -4.7090, '29560'),
  ('Mollina', 'Málaga', 37.1250, -4.6570, '29532'),
  ('Fuente de Piedra', 'Málaga', 37.1340, -4.7310, '29520'),
  ('Ojén', 'Málaga', 36.5650, -4.8560, '29610'),
  ('Istán', 'Málaga', 36.5830, -4.9480, '29611'),
  ('Colmenar', 'Málaga', 36.9050, -4.3360, '29170'),
  ('Algarrobo', 'Málaga', 36.7750, -4.0410, '29750'),
  ('Arriate', 'Málaga', 36.8000, -5.1410, '29350'),
  ('Teba', 'Málaga', 36.9830, -4.9200, '29327'),
  ('Alameda', 'Málaga', 37.2090, -4.6600, '29530'),
  ('Alcaucín', 'Málaga', 36.9030, -4.1150, '29711'),
  ('Alfarnate', 'Málaga', 36.9950, -4.2600, '29194'),
  ('Alfarnatejo', 'Málaga', 36.9700, -4.2600, '29194'),
  ('Algatocín', 'Málaga', 36.5740, -5.2720, '29491'),
  ('Almáchar', 'Málaga', 36.8070, -4.2180, '29718'),
  ('Almargen', 'Málaga', 37.0010, -5.0220, '29330'),
  ('Almogía', 'Málaga', 36.8260, -4.5400, '29150'),
  ('Alozaina', 'Málaga', 36.7280, -4.8560, '29567'),
  ('Alpandeire', 'Málaga', 36.6330, -5.2040, '29460'),
  ('Árchez', 'Málaga', 36.8430, -3.9890, '29753'),
  ('Ardales', 'Málaga', 36.8780, -4.8460, '29550'),
  ('Arenas', 'Málaga', 36.8160, -4.0450, '29753'),
  ('Atajate', 'Málaga', 36.6400, -5.2440, '29494'),
  ('Benadalid', 'Málaga', 36.6060, -5.2700, '29493'),
  ('Benalauría', 'Málaga', 36.5950, -5.2610, '29491'),
  ('Benamargosa', 'Málaga', 36.8330, -4.1940, '29718'),
  ('Benamocarra', 'Málaga', 36.7900, -4.1610, '29719'),
  ('Benaoján', 'Málaga', 36.7190, -5.2530, '29370'),
  ('Benarrabá', 'Málaga', 36.5500, -5.2760, '29490'),
  ('El Borge', 'Málaga', 36.8140, -4.2340, '29718'),
  ('El Burgo', 'Málaga', 36.7870, -4.9460, '29420'),
  ('Canillas de Aceituno', 'Málaga', 36.8730, -4.0830, '29716'),
  ('Canillas de Albaida', 'Málaga', 36.8470, -3.9850, '29755'),
  ('Cañete la Real', 'Málaga', 36.9510, -5.0230, '29340'),
  ('Carratraca', 'Málaga', 36.8530, -4.8200, '29551'),
  ('Cartajima', 'Málaga', 36.6440, -5.1530, '29452'),
  ('Casabermeja', 'Málaga', 36.8920, -4.4270, '29160'),
  ('Casarabonela', 'Málaga', 36.7860, -4.8420, '29566'),
  ('Comares', 'Málaga', 36.8490, -4.2460, '29195'),
  ('Cómpeta', 'Málaga', 36.8330, -3.9740, '29754'),
  ('Cortes de la Frontera', 'Málaga', 36.6170, -5.3410, '29380'),
  ('Cuevas Bajas', 'Málaga', 37.2370, -4.4870, '29220'),
  ('Cuevas de San Marcos', 'Málaga', 37.2670, -4.4140, '29210'),
  ('Cuevas del Becerro', 'Málaga', 36.8750, -5.0450, '29470'),
  ('Cútar', 'Málaga', 36.8310, -4.2280, '29718'),
  ('Faraján', 'Málaga', 36.6170, -5.1880, '29471'),
  ('Gaucín', 'Málaga', 36.5180, -5.3160, '29480'),
  ('Genalguacil', 'Málaga', 36.5440, -5.2350, '29492'),
  ('Guaro', 'Málaga', 36.6560, -4.8370, '29108'),
  ('Humilladero', 'Málaga', 37.1110, -4.6990, '29531'),
  ('Igualeja', 'Málaga', 36.6310, -5.1210, '29440'),
  ('Iznate', 'Málaga', 36.7840, -4.1820, '29792'),
  ('Jimera de Líbar', 'Málaga', 36.6520, -5.2760, '29392'),
  ('Jubrique', 'Málaga', 36.5660, -5.2150, '29492'),
  ('Júzcar', 'Málaga', 36.6240, -5.1700, '29462'),
  ('Macharaviaya', 'Málaga', 36.7600, -4.2190, '29791'),
  ('Moclinejo', 'Málaga', 36.7700, -4.2550, '29738'),
  ('Monda', 'Málaga', 36.6310, -4.8320, '29110'),
  ('Montecorto', 'Málaga', 36.8120, -5.2950, '29430'),
  ('Montejaque', 'Málaga', 36.7360, -5.2490, '29360'),
  ('Parauta', 'Málaga', 36.6560, -5.1280, '29451'),
  ('Periana', 'Málaga', 36.9290, -4.1940, '29710'),
  ('Pujerra', 'Málaga', 36.6200, -5.1480, '29452'),
  ('Riogordo', 'Málaga', 36.9160, -4.2930, '29180'),
  ('Salares', 'Málaga', 36.8540, -4.0240, '29714'),
  ('Sayalonga', 'Málaga', 36.7980, -4.0140, '29752'),
  ('Sedella', 'Málaga', 36.8620, -4.0340, '29715'),
  ('Serrato', 'Málaga', 36.8950, -5.0070, '29471'),
  ('Sierra de Yeguas', 'Málaga', 37.1240, -4.8660, '29328'),
  ('Tolox', 'Málaga', 36.6870, -4.9050, '29109'),
  ('Totalán', 'Málaga', 36.7620, -4.2950, '29197'),
  ('Valle de Abdalajís', 'Málaga', 36.9330, -4.6810, '29240'),
  ('Villanueva de Algaidas', 'Málaga', 37.1730, -4.4490, '29310'),
  ('Villanueva de la Concepción', 'Málaga', 36.9320, -4.5310, '29230'),
  ('Villanueva de Tapia', 'Málaga', 37.1800, -4.3380, '29315'),
  ('Villanueva del Rosario', 'Málaga', 37.0010, -4.3650, '29312'),
  ('Villanueva del Trabuco', 'Málaga', 37.0270, -4.3350, '29313'),
  ('Viñuela', 'Málaga', 36.8600, -4.1410, '29712'),
  ('Yunquera', 'Málaga', 36.7340, -4.9190, '29410')
on conflict (province, name) do update
  set lat = excluded.lat, lng = excluded.lng, postal_code = excluded.postal_code;

insert into public.places_gazetteer
  (place_id, kind, name, short_name, types, postal_code, municipality, province, country, lat, lng, lat2, lng2, max_number, aliases)
select public.places_gazetteer_id('route', s.municipality, s.name), 'route', s.name, s.short_name, array['route'], s.postal_code,
  s.municipality, s.province, s.country, s.lat, s.lng, s.lat2, s.lng2, s.max_number, s.aliases
from (values
  ('Málaga', 'Calle Marqués de Larios', 'C. Marqués de Larios', '29005', 'Málaga', 'ES', 36.7213, -4.4216, 36.7190, -4.4213, 12, 'larios'),
  ('Málaga', 'Calle Granada', 'C. Granada', '29015', 'Málaga', 'ES', 36.7217, -4.4208, 36.7233, -4.4172, 80, ''),
  ('Málaga', 'Calle Carretería', 'C. Carretería', '29008', 'Málaga', 'ES', 36.7244, -4.4245, 36.7231, -4.4198, 110, ''),
  ('Málaga', 'Calle Álamos', 'C. Álamos', '29012', 'Málaga', 'ES', 36.7232, -4.4196, 36.7236, -4.4168, 50, ''),
  ('Málaga', 'Calle Alcazabilla', 'C. Alcazabilla', '29015', 'Málaga', 'ES', 36.7212, -4.4173, 36.7230, -4.4164, 30, ''),
  ('Málaga', 'Calle Santa María', 'C. Santa María', '29015', 'Málaga', 'ES', 36.7213, -4.4205, 36.7203, -4.4200, 30, ''),
  ('Málaga', 'Calle Compañía', 'C. Compañía', '29008', 'Málaga', 'ES', 36.7217, -4.4219, 36.7222, -4.4240, 40, ''),
  ('Málaga', 'Calle Nueva', 'C. Nueva', '29005', 'Málaga', 'ES', 36.7205, -4.4218, 36.7196, -4.4230, 40, ''),
  ('Málaga', 'Calle Puerta del Mar', 'C. Puerta del Mar', '29005', 'Málaga', 'ES', 36.7193, -4.4230, 36.7185, -4.4235, 30, ''),
  ('Málaga', 'Calle Atarazanas', 'C. Atarazanas', '29005', 'Málaga', 'ES', 36.7185, -4.4240, 36.7193, -4.4250, 20, ''),
  ('Málaga', 'Calle Especería', 'C. Especería', '29005', 'Málaga', 'ES', 36.7212, -4.4230, 36.7218, -4.4222, 30, ''),
  ('Málaga', 'Calle Méndez Núñez', 'C. Méndez Núñez', '29008', 'Málaga', 'ES', 36.7232, -4.4220, 36.7240, -4.4225, 20, ''),
  ('Málaga', 'Calle Strachan', 'C. Strachan', '29015', 'Málaga', 'ES', 36.7200, -4.4207, 36.7205, -4.4195, 15, ''),
  ('Málaga', 'Calle Molina Lario', 'C. Molina Lario', '29015', 'Málaga', 'ES', 36.7196, -4.4205, 36.7206, -4.4190, 20, ''),
  ('Málaga', 'Calle San Agustín', 'C. San Agustín', '29015', 'Málaga', 'ES', 36.7212, -4.4190, 36.7216, -4.4180, 20, ''),
  ('Málaga', 'Calle Císter', 'C. Císter', '29015', 'Málaga', 'ES', 36.7208, -4.4187, 36.7218, -4.4177, 30, ''),
  ('Málaga', 'Calle Victoria', 'C. Victoria', '29012', 'Málaga', 'ES', 36.7245, -4.4160, 36.7295, -4.4135, 120, ''),
  ('Málaga', 'Calle Cristo de la Epidemia', 'C. Cristo de la Epidemia', '29013', 'Málaga', 'ES', 36.7290, -4.4130, 36.7300, -4.4075, 120, ''),
  ('Málaga', 'Calle Armengual de la Mota', 'C. Armengual de la Mota', '29007', 'Málaga', 'ES', 36.7170, -4.4275, 36.7210, -4.4300, 60, ''),
  ('Málaga', 'Calle Cuarteles', 'C. Cuarteles', '29002', 'Málaga', 'ES', 36.7160, -4.4275, 36.7135, -4.4310, 80, ''),
  ('Málaga', 'Calle Salitre', 'C. Salitre', '29002', 'Málaga', 'ES', 36.7140, -4.4270, 36.7105, -4.4300, 60, ''),
  ('Málaga', 'Calle Hilera', 'C. Hilera', '29007', 'Málaga', 'ES', 36.7150, -4.4310, 36.7180, -4.4330, 30, ''),
  ('Málaga', 'Calle Ayala', 'C. Ayala', '29002', 'Málaga', 'ES', 36.7105, -4.4280, 36.7060, -4.4320, 100, ''),
  ('Málaga', 'Calle Pacífico', 'C. Pacífico', '29004', 'Málaga', 'ES', 36.6990, -4.4390, 36.6960, -4.4430, 80, ''),
  ('Málaga', 'Calle Ollerías', 'C. Ollerías', '29012', 'Málaga', 'ES', 36.7250, -4.4240, 36.7270, -4.4225, 60, ''),
  ('Málaga', 'Calle Dos Aceras', 'C. Dos Aceras', '29012', 'Málaga', 'ES', 36.7245, -4.4215, 36.7265, -4.4195, 50, ''),
  ('Málaga', 'Calle Mármoles', 'C. Mármoles', '29007', 'Málaga', 'ES', 36.7230, -4.4285, 36.7245, -4.4345, 80, ''),
  ('Málaga', 'Calle Martínez', 'C. Martínez', '29005', 'Málaga', 'ES', 36.7199, -4.4232, 36.7206, -4.4216, 30, ''),
  ('Málaga', 'Calle Trinidad', 'C. Trinidad', '29009', 'Málaga', 'ES', 36.7245, -4.4300, 36.7265, -4.4350, 100, ''),
  ('Málaga', 'Calle Cruz Verde', 'C. Cruz Verde', '29013', 'Málaga', 'ES', 36.7270, -4.4200, 36.7275, -4.4170, 40, ''),
  ('Málaga', 'Alameda Principal', 'Alameda Principal', '29005', 'Málaga', 'ES', 36.7177, -4.4255, 36.7190, -4.4195, 50, ''),
  ('Málaga', 'Alameda de Colón', 'Alameda de Colón', '29001', 'Málaga', 'ES', 36.7170, -4.4240, 36.7150, -4.4230, 30, ''),
  ('Málaga', 'Paseo del Parque', 'P.º del Parque', '29015', 'Málaga', 'ES', 36.7190, -4.4185, 36.7197, -4.4120, 10, ''),
  ('Málaga', 'Paseo de Reding', 'P.º de Reding', '29016', 'Málaga', 'ES', 36.7215, -4.4110, 36.7222, -4.4070, 50, ''),
  ('Málaga', 'Avenida de Príes', 'Av. de Príes', '29016', 'Málaga', 'ES', 36.7220, -4.4080, 36.7225, -4.4050, 40, ''),
  ('Málaga', 'Paseo de Sancha', 'P.º de Sancha', '29016', 'Málaga', 'ES', 36.7225, -4.4050, 36.7215, -4.3980, 80, ''),
  ('Málaga', 'Avenida de Juan Sebastián Elcano', 'Av. de Juan Sebastián Elcano', '29017', 'Málaga', 'ES', 36.7220, -4.3900, 36.7200, -4.3650, 200, ''),
  ('Málaga', 'Paseo Marítimo Pablo Ruiz Picasso', 'P.º Marítimo Pablo Ruiz Picasso', '29016', 'Málaga', 'ES', 36.7203, -4.4070, 36.7212, -4.3990, 60, ''),
  ('Málaga', 'Paseo Marítimo El Pedregal', 'P.º Marítimo El Pedregal', '29017', 'Málaga', 'ES', 36.7215, -4.3860, 36.7210, -4.3720, 100, ''),
  ('Málaga', 'Avenida de Velázquez', 'Av. de Velázquez', '29003', 'Málaga', 'ES', 36.7040, -4.4500, 36.6900, -4.4720, 300, ''),
  ('Málaga', 'Calle Héroe de Sostoa', 'C. Héroe de Sostoa', '29002', 'Málaga', 'ES', 36.7135, -4.4300, 36.7020, -4.4430, 200, ''),
  ('Málaga', 'Avenida de la Aurora', 'Av. de la Aurora', '29002', 'Málaga', 'ES', 36.7150, -4.4305, 36.7065, -4.4345, 70, ''),
  ('Málaga', 'Avenida de José Ortega y Gasset', 'Av. de José Ortega y Gasset', '29006', 'Málaga', 'ES', 36.7250, -4.4500, 36.7120, -4.4700, 400, 'ortega y gasset'),
  ('Málaga', 'Avenida de Carlos Haya', 'Av. de Carlos Haya', '29010', 'Málaga', 'ES', 36.7160, -4.4370, 36.7230, -4.4520, 200, ''),
  ('Málaga', 'Avenida de Valle-Inclán', 'Av. de Valle-Inclán', '29010', 'Málaga', 'ES', 36.7330, -4.4440, 36.7300, -4.4510, 60, 'valle inclan'),
  ('Málaga', 'Avenida de Plutarco', 'Av. de Plutarco', '29010', 'Málaga', 'ES', 36.7260, -4.4620, 36.7200, -4.4780, 80, ''),
  ('Málaga', 'Bulevar Louis Pasteur', 'Bulevar Louis Pasteur', '29010', 'Málaga', 'ES', 36.7190, -4.4650, 36.7160, -4.4790, 50, ''),
  ('Málaga', 'Calle Cruz del Humilladero', 'C. Cruz del Humilladero', '29006', 'Málaga', 'ES', 36.7160, -4.4400, 36.7190, -4.4470, 70, ''),
  ('Málaga', 'Calle Martínez Maldonado', 'C. Martínez Maldonado', '29007', 'Málaga', 'ES', 36.7240, -4.4360, 36.7300, -4.4400, 100, ''),
  ('Málaga', 'Avenida de la Rosaleda', 'Av. de la Rosaleda', '29007', 'Málaga', 'ES', 36.7270, -4.4270, 36.7340, -4.4300, 60, ''),
  ('Málaga', 'Avenida de Barcelona', 'Av. de Barcelona', '29009', 'Málaga', 'ES', 36.7260, -4.4330, 36.7300, -4.4370, 50, ''),
  ('Málaga', 'Avenida de Europa', 'Av. de Europa', '29003', 'Málaga', 'ES', 36.7050, -4.4430, 36.7130, -4.4520, 120, ''),
  ('Málaga', 'Avenida de Manuel Agustín Heredia', 'Av. de Manuel Agustín Heredia', '29001', 'Málaga', 'ES', 36.7180, -4.4190, 36.7140, -4.4210, 40, ''),
  ('Málaga', 'Paseo de los Tilos', 'P.º de los Tilos', '29006', 'Málaga', 'ES', 36.7130, -4.4360, 36.7115, -4.4390, 60, ''),
  ('Málaga', 'Explanada de la Estación', 'Explanada de la Estación', '29002', 'Málaga', 'ES', 36.7120, -4.4330, 36.7105, -4.4315, 10, ''),
  ('Málaga', 'Avenida de Isaac Peral', 'Av. de Isaac Peral', '29004', 'Málaga', 'ES', 36.6980, -4.4470, 36.6940, -4.4560, 60, ''),
  ('Málaga', 'Avenida de Sor Teresa Prat', 'Av. de Sor Teresa Prat', '29003', 'Málaga', 'ES', 36.7000, -4.4400, 36.6950, -4.4500, 90, ''),
  ('Málaga', 'Calle Alemania', 'C. Alemania', '29001', 'Málaga', 'ES', 36.7160, -4.4235, 36.7150, -4.4250, 30, ''),
  ('Málaga', 'Calle Córdoba', 'C. Córdoba', '29001', 'Málaga', 'ES', 36.7180, -4.4225, 36.7165, -4.4228, 20, ''),
  ('Málaga', 'Paseo Marítimo Antonio Machado', 'P.º Marítimo Antonio Machado', '29002', 'Málaga', 'ES', 36.7050, -4.4310, 36.6980, -4.4420, 200, ''),
  ('Málaga', 'Paseo Marítimo Antonio Banderas', 'P.º Marítimo Antonio Banderas', '29004', 'Málaga', 'ES', 36.6950, -4.4450, 36.6830, -4.4640, 100, ''),
  ('Málaga', 'Avenida Pintor Joaquín Sorolla', 'Av. Pintor Joaquín Sorolla', '29016', 'Málaga', 'ES', 36.7225, -4.4000, 36.7225, -4.3920, 80, ''),
  ('Málaga', 'Paseo Marítimo Ciudad de Melilla', 'P.º Marítimo Ciudad de Melilla', '29016', 'Málaga', 'ES', 36.7195, -4.4100, 36.7200, -4.4075, 30, ''),
  ('Málaga', 'Calle Bolivia', 'C. Bolivia', '29017', 'Málaga', 'ES', 36.7230, -4.3850, 36.7230, -4.3750, 150, ''),
  ('Málaga', 'Avenida de Salvador Allende', 'Av. de Salvador Allende', '29018', 'Málaga', 'ES', 36.7205, -4.3640, 36.7180, -4.3500, 200, ''),
  ('Málaga', 'Calle Tomás Echeverría', 'C. Tomás Echeverría', '29002', 'Málaga', 'ES', 36.7120, -4.4280, 36.7090, -4.4290, 40, ''),
  ('Málaga', 'Avenida Doctor Gálvez Ginachero', 'Av. Doctor Gálvez Ginachero', '29009', 'Málaga', 'ES', 36.7310, -4.4300, 36.7350, -4.4330, 40, ''),
  ('Málaga', 'Calle Cerrojo', 'C. Cerrojo', '29007', 'Málaga', 'ES', 36.7240, -4.4265, 36.7225, -4.4280, 40, ''),
  ('Málaga', 'Pasillo de Santo Domingo', 'Pasillo de Santo Domingo', '29007', 'Málaga', 'ES', 36.7215, -4.4250, 36.7235, -4.4255, 60, ''),
  ('Málaga', 'Pasillo de Guimbarda', 'Pasillo de Guimbarda', '29007', 'Málaga', 'ES', 36.7238, -4.4265, 36.7255, -4.4270, 40, ''),
  ('Málaga', 'Avenida de Andalucía', 'Av. de Andalucía', '29002', 'Málaga', 'ES', 36.7170, -4.4275, 36.7135, -4.4430, 60, ''),
  ('Málaga', 'Calle Camino de Suárez', 'C. Camino de Suárez', '29011', 'Málaga', 'ES', 36.7290, -4.4250, 36.7350, -4.4280, 160, ''),
  ('Málaga', 'Plaza de la Constitución', 'Pl. de la Constitución', '29005', 'Málaga', 'ES', 36.7214, -4.4216, 36.7216, -4.4211, 15, ''),
  ('Málaga', 'Plaza de la Merced', 'Pl. de la Merced', '29012', 'Málaga', 'ES', 36.7234, -4.4172, 36.7238, -4.4160, 25, ''),
  ('Málaga', 'Plaza de la Marina', 'Pl. de la Marina', '29015', 'Málaga', 'ES', 36.7188, -4.4195, 36.7185, -4.4185, 5, ''),
  ('Málaga', 'Plaza de Uncibay', 'Pl. de Uncibay', '29008', 'Málaga', 'ES', 36.7228, -4.4210, 36.7230, -4.4205, 10, ''),
  ('Málaga', 'Plaza de la Aduana', 'Pl. de la Aduana', '29015', 'Málaga', 'ES', 36.7205, -4.4170, 36.7207, -4.4164, 5, ''),
  ('Málaga', 'Calle Mauricio Moro Pareto', 'C. Mauricio Moro Pareto', '29006', 'Málaga', 'ES', 36.7120, -4.4400, 36.7110, -4.4450, 30, ''),
  ('Málaga', 'Paseo de Martiricos', 'P.º de Martiricos', '29009', 'Málaga', 'ES', 36.7300, -4.4285, 36.7330, -4.4300, 40, ''),
  ('Málaga', 'Avenida de Juan XXIII', 'Av. de Juan XXIII', '29006', 'Málaga', 'ES', 36.7160, -4.4450, 36.7250, -4.4470, 80, ''),
  ('Málaga', 'Avenida de los Guindos', 'Av. de los Guindos', '29004', 'Málaga', 'ES', 36.6970, -4.4640, 36.7010, -4.4700, 60, ''),
  ('Málaga', 'Calle Esperanto', 'C. Esperanto', '29007', 'Málaga', 'ES', 36.7220, -4.4330, 36.7230, -4.4300, 40, ''),
  ('Málaga', 'Avenida del Arroyo de los Ángeles', 'Av. del Arroyo de los Ángeles', '29011', 'Málaga', 'ES', 36.7310, -4.4370, 36.7340, -4.4420, 80, ''),
  ('Málaga', 'Calle Cortina del Muelle', 'C. Cortina del Muelle', '29015', 'Málaga', 'ES', 36.7190, -4.4195, 36.7193, -4.4178, 30, ''),
  ('Málaga', 'Calle Duquesa de Parcent', 'C. Duquesa de Parcent', '29001', 'Málaga', 'ES', 36.7168, -4.4225, 36.7164, -4.4215, 20, ''),
  ('Málaga', 'Calle Vendeja', 'C. Vendeja', '29001', 'Málaga', 'ES', 36.7172, -4.4230, 36.7180, -4.4240, 30, ''),
  ('Málaga', 'Avenida de Cánovas del Castillo', 'Av. de Cánovas del Castillo', '29016', 'Málaga', 'ES', 36.7210, -4.4130, 36.7215, -4.4105, 40, ''),
  ('Málaga', 'Paseo del Muelle Uno', 'P.º del Muelle Uno', '29016', 'Málaga', 'ES', 36.7187, -4.4160, 36.7190, -4.4110, 10, 'muelle uno'),
  ('Málaga', 'Calle Sebastián Souvirón', 'C. Sebastián Souvirón', '29005', 'Málaga', 'ES', 36.7197, -4.4225, 36.7200, -4.4240, 20, ''),
  ('Málaga', 'Calle Tejón y Rodríguez', 'C. Tejón y Rodríguez', '29008', 'Málaga', 'ES', 36.7220, -4.4225, 36.7225, -4.4240, 30, ''),
  ('Málaga', 'Calle Comedias', 'C. Comedias', '29008', 'Málaga', 'ES', 36.7224, -4.4212, 36.7230, -4.4215, 20, ''),
  ('Málaga', 'Calle Ramos Marín', 'C. Ramos Marín', '29012', 'Málaga', 'ES', 36.7243, -4.4185, 36.7250, -4.4175, 20, ''),
  ('Málaga', 'Calle Gaona', 'C. Gaona', '29012', 'Málaga', 'ES', 36.7242, -4.4158, 36.7250, -4.4145, 20, ''),
  ('Málaga', 'Camino de Gibralfaro', 'Camino de Gibralfaro', '29016', 'Málaga', 'ES', 36.7230, -4.4140, 36.7234, -4.4105, 40, ''),
  ('Málaga', 'Avenida del Comandante García Morato', 'Av. del Comandante García Morato', '29004', 'Málaga', 'ES', 36.6860, -4.4700, 36.6780, -4.4900, 40, 'garcia morato aeropuerto'),
  ('Málaga', 'Calle Alfonso Ponce de León', 'C. Alfonso Ponce de León', '29004', 'Málaga', 'ES', 36.6570, -4.4760, 36.6590, -4.4810, 10, ''),
  ('Málaga', 'Avenida de Imperio Argentina', 'Av. de Imperio Argentina', '29004', 'Málaga', 'ES', 36.7000, -4.4660, 36.7030, -4.4700, 30, ''),
  ('Málaga', 'Calle Moby Dick', 'C. Moby Dick', '29004', 'Málaga', 'ES', 36.6705, -4.4700, 36.6720, -4.4720, 20, 'guadalmar'),
  ('Málaga', 'Calle Afligidos', 'C. Afligidos', '29012', 'Málaga', 'ES', 36.7233, -4.4193, 36.7238, -4.4188, 10, ''),
  ('Marbella', 'Avenida de Ricardo Soriano', 'Av. de Ricardo Soriano', '29601', 'Málaga', 'ES', 36.5100, -4.8900, 36.5090, -4.8790, 80, ''),
  ('Marbella', 'Avenida del Mar', 'Av. del Mar', '29602', 'Málaga', 'ES', 36.5105, -4.8860, 36.5080, -4.8865, 20, ''),
  ('Marbella', 'Paseo Marítimo', 'P.º Marítimo', '29602', 'Málaga', 'ES', 36.5075, -4.8950, 36.5080, -4.8750, 100, ''),
  ('Marbella', 'Bulevar Príncipe Alfonso de Hohenlohe', 'Bulevar Príncipe Alfonso de Hohenlohe', '29602', 'Málaga', 'ES', 36.5090, -4.9200, 36.5160, -4.9050, 40, 'milla de oro'),
  ('Marbella', 'Avenida Miguel Cano', 'Av. Miguel Cano', '29602', 'Málaga', 'ES', 36.5110, -4.8845, 36.5085, -4.8850, 30, ''),
  ('Marbella', 'Avenida Ramón y Cajal', 'Av. Ramón y Cajal', '29601', 'Málaga', 'ES', 36.5095, -4.8830, 36.5100, -4.8780, 40, ''),
  ('Marbella', 'Avenida Julio Iglesias', 'Av. Julio Iglesias', '29660', 'Málaga', 'ES', 36.4880, -4.9520, 36.4870, -4.9570, 20, 'puerto banus'),
  ('Marbella', 'Avenida Severo Ochoa', 'Av. Severo Ochoa', '29603', 'Málaga', 'ES', 36.5120, -4.8800, 36.5140, -4.8740, 40, ''),
  ('Marbella', 'Avenida del Trapiche', 'Av. del Trapiche', '29601', 'Málaga', 'ES', 36.5170, -4.8890, 36.5200, -4.8860, 30, ''),
  ('Torremolinos', 'Calle San Miguel', 'C. San Miguel', '29620', 'Málaga', 'ES', 36.6230, -4.4995, 36.6210, -4.4985, 60, ''),
  ('Torremolinos', 'Avenida Palma de Mallorca', 'Av. Palma de Mallorca', '29620', 'Málaga', 'ES', 36.6230, -4.5000, 36.6200, -4.5050, 50, ''),
  ('Torremolinos', 'Paseo Marítimo', 'P.º Marítimo', '29620', 'Málaga', 'ES', 36.6200, -4.4960, 36.6080, -4.5090, 200, 'carihuela'),
  ('Torremolinos', 'Avenida de los Manantiales', 'Av. de los Manantiales', '29620', 'Málaga', 'ES', 36.6260, -4.5030, 36.6270, -4.4980, 40, ''),
  ('Torremolinos', 'Avenida Carlota Alessandri', 'Av. Carlota Alessandri', '29620', 'Málaga', 'ES', 36.6300, -4.4920, 36.6180, -4.5150, 300, ''),
  ('Torremolinos', 'Avenida de Salvador Allende', 'Av. de Salvador Allende', '29620', 'Málaga', 'ES', 36.6170, -4.4990, 36.6130, -4.5010, 40, ''),
  ('Fuengirola', 'Paseo Marítimo Rey de España', 'P.º Marítimo Rey de España', '29640', 'Málaga', 'ES', 36.5520, -4.6140, 36.5300, -4.6230, 200, ''),
  ('Fuengirola', 'Avenida de Jesús Santos Rein', 'Av. de Jesús Santos Rein', '29640', 'Málaga', 'ES', 36.5450, -4.6250, 36.5370, -4.6330, 100, ''),
  ('Fuengirola', 'Avenida Ramón y Cajal', 'Av. Ramón y Cajal', '29640', 'Málaga', 'ES', 36.5440, -4.6200, 36.5390, -4.6230, 80, ''),
  ('Fuengirola', 'Avenida Condes de San Isidro', 'Av. Condes de San Isidro', '29640', 'Málaga', 'ES', 36.5410, -4.6210, 36.5370, -4.6240, 80, ''),
  ('Fuengirola', 'Avenida Matías Sáenz de Tejada', 'Av. Matías Sáenz de Tejada', '29640', 'Málaga', 'ES', 36.5430, -4.6240, 36.5410, -4.6220, 20, ''),
  ('Fuengirola', 'Calle Miguel Márquez', 'C. Miguel Márquez', '29640', 'Málaga', 'ES', 36.5395, -4.6215, 36.5375, -4.6230, 60, ''),
  ('Fuengirola', 'Calle Camilo José Cela', 'C. Camilo José Cela', '29640', 'Málaga', 'ES', 36.5420, -4.6300, 36.5405, -4.6280, 20, ''),
  ('Benalmádena', 'Avenida Antonio Machado', 'Av. Antonio Machado', '29630', 'Málaga', 'ES', 36.6000, -4.5150, 36.5860, -4.5350, 200, ''),
  ('Benalmádena', 'Avenida de la Constitución', 'Av. de la Constitución', '29631', 'Málaga', 'ES', 36.6020, -4.5310, 36.6000, -4.5250, 80, 'arroyo de la miel'),
  ('Benalmádena', 'Avenida de los Argonautas', 'Av. de los Argonautas', '29631', 'Málaga', 'ES', 36.5930, -4.5450, 36.5910, -4.5410, 20, ''),
  ('Estepona', 'Avenida de España', 'Av. de España', '29680', 'Málaga', 'ES', 36.4290, -5.1380, 36.4220, -5.1530, 200, ''),
  ('Estepona', 'Calle Real', 'C. Real', '29680', 'Málaga', 'ES', 36.4270, -5.1470, 36.4275, -5.1430, 100, ''),
  ('Nerja', 'Calle Pintada', 'C. Pintada', '29780', 'Málaga', 'ES', 36.7460, -3.8770, 36.7490, -3.8750, 90, ''),
  ('Nerja', 'Paseo Balcón de Europa', 'P.º Balcón de Europa', '29780', 'Málaga', 'ES', 36.7450, -3.8765, 36.7445, -3.8770, 5, ''),
  ('Nerja', 'Avenida de Pescia', 'Av. de Pescia', '29780', 'Málaga', 'ES', 36.7480, -3.8800, 36.7500, -3.8730, 40, ''),
  ('Nerja', 'Calle Almuñécar', 'C. Almuñécar', '29780', 'Málaga', 'ES', 36.7445, -3.8720, 36.7440, -3.8690, 20, ''),
  ('Ronda', 'Calle Virgen de la Paz', 'C. Virgen de la Paz', '29400', 'Málaga', 'ES', 36.7400, -5.1655, 36.7420, -5.1650, 40, ''),
  ('Ronda', 'Carrera Espinel', 'Carrera Espinel', '29400', 'Málaga', 'ES', 36.7430, -5.1650, 36.7445, -5.1590, 150, 'calle la bola'),
  ('Ronda', 'Calle Armiñán', 'C. Armiñán', '29400', 'Málaga', 'ES', 36.7390, -5.1660, 36.7350, -5.1650, 70, ''),
  ('Ronda', 'Avenida de Andalucía', 'Av. de Andalucía', '29400', 'Málaga', 'ES', 36.7460, -5.1620, 36.7490, -5.1580, 60, ''),
  ('Antequera', 'Calle Infante Don Fernando', 'C. Infante Don Fernando', '29200', 'Málaga', 'ES', 37.0180, -4.5600, 37.0210, -4.5570, 100, ''),
  ('Antequera', 'Calle Estepa', 'C. Estepa', '29200', 'Málaga', 'ES', 37.0200, -4.5630, 37.0220, -4.5580, 120, ''),
  ('Antequera', 'Alameda de Andalucía', 'Alameda de Andalucía', '29200', 'Málaga', 'ES', 37.0220, -4.5570, 37.0250, -4.5560, 20, ''),
  ('Antequera', 'Avenida Poeta Muñoz Rojas', 'Av. Poeta Muñoz Rojas', '29200', 'Málaga', 'ES', 37.0140, -4.5560, 37.0160, -4.5500, 30, ''),
  ('Vélez-Málaga', 'Avenida Juan Carlos I', 'Av. Juan Carlos I', '29700', 'Málaga', 'ES', 36.7820, -4.1050, 36.7800, -4.0950, 60, ''),
  ('Vélez-Málaga', 'Calle Canalejas', 'C. Canalejas', '29700', 'Málaga', 'ES', 36.7810, -4.1000, 36.7820, -4.1020, 40, ''),
  ('Vélez-Málaga', 'Avenida de Andalucía', 'Av. de Andalucía', '29740', 'Málaga', 'ES', 36.7420, -4.0950, 36.7430, -4.0850, 150, 'torre del mar'),
  ('Rincón de la Victoria', 'Avenida del Mediterráneo', 'Av. del Mediterráneo', '29730', 'Málaga', 'ES', 36.7160, -4.2900, 36.7150, -4.2700, 300, ''),
  ('Mijas', 'Avenida Virgen de la Peña', 'Av. Virgen de la Peña', '29650', 'Málaga', 'ES', 36.5960, -4.6370, 36.5950, -4.6340, 30, ''),
  ('Mijas', 'Avenida de Mijas', 'Av. de Mijas', '29651', 'Málaga', 'ES', 36.5600, -4.6400, 36.5550, -4.6300, 100, 'las lagunas'),
  ('Alhaurín de la Torre', 'Avenida Reyes Católicos', 'Av. Reyes Católicos', '29130', 'Málaga', 'ES', 36.6640, -4.5600, 36.6600, -4.5640, 80, ''),
  ('Torrox', 'Avenida de las Palmeras', 'Av. de las Palmeras', '29793', 'Málaga', 'ES', 36.7400, -3.9500, 36.7390, -3.9400, 80, 'torrox costa'),
  ('Coín', 'Calle Málaga', 'C. Málaga', '29100', 'Málaga', 'ES', 36.6590, -4.7560, 36.6570, -4.7520, 60, ''),
  ('Gibraltar', 'Main Street', 'Main Street', null, null, 'GI', 36.1440, -5.3530, 36.1370, -5.3500, 300, '')
) as s (municipality, name, short_name, postal_code, province, country, lat, lng, lat2, lng2, max_number, aliases);

insert into public.places_gazetteer
  (place_id, kind, name, types, street, street_number, postal_code, municipality, province, country, lat, lng, aliases)
select public.places_gazetteer_id('poi', p.municipality, p.name), 'poi', p.name, string_to_array(p.types, ','), p.street,
  p.street_number, p.postal_code, p.municipality, p.province, p.country, p.lat, p.lng, p.aliases
from (values
  ('Málaga', 'Estación de Málaga-María Zambrano', 'train_station,transit_station', 'Explanada de la Estación', 's/n', '29002', 'Málaga', 'ES', 36.7116, -4.4316, 'maria zambrano renfe ave tren'),
  ('Málaga', 'Estación de Autobuses de Málaga', 'bus_station,transit_station', 'Paseo de los Tilos', 's/n', '29006', 'Málaga', 'ES', 36.7128, -4.4340, 'autobuses bus'),
  ('Málaga', 'Aeropuerto de Málaga-Costa del Sol (AGP)', 'airport', 'Avenida del Comandante García Morato', 's/n', '29004', 'Málaga', 'ES', 36.6749, -4.4991, 'agp airport'),
  ('Málaga', 'Aeropuerto de Málaga - Terminal 1', 'airport', 'Avenida del Comandante García Morato', 's/n', '29004', 'Málaga', 'ES', 36.6787, -4.4926, 'agp t1 airport'),
  ('Málaga', 'Aeropuerto de Málaga - Terminal 2', 'airport', 'Avenida del Comandante García Morato', 's/n', '29004', 'Málaga', 'ES', 36.6772, -4.4950, 'agp t2 airport'),
  ('Málaga', 'Aeropuerto de Málaga - Terminal 3', 'airport', 'Avenida del Comandante García Morato', 's/n', '29004', 'Málaga', 'ES', 36.6746, -4.4993, 'agp t3 salidas llegadas airport'),
  ('Málaga', 'Estación de Cercanías Aeropuerto', 'train_station,transit_station', 'Avenida del Comandante García Morato', 's/n', '29004', 'Málaga', 'ES', 36.6770, -4.4960, 'cercanias c1 tren'),
  ('Málaga', 'Estación de Cercanías Málaga-Centro Alameda', 'train_station,transit_station', 'Avenida de Andalucía', 's/n', '29002', 'Málaga', 'ES', 36.7160, -4.4270, 'cercanias c1 c2 tren'),
  ('Málaga', 'Estación de Metro El Perchel', 'subway_station,transit_station', 'Explanada de la Estación', 's/n', '29002', 'Málaga', 'ES', 36.7128, -4.4310, 'metro'),
  ('Málaga', 'Puerto de Málaga', 'point_of_interest', 'Muelle de Cánovas', 's/n', '29001', 'Málaga', 'ES', 36.7150, -4.4150, 'puerto port'),
  ('Málaga', 'Terminal de Cruceros de Málaga', 'point_of_interest', 'Muelle de Levante', 's/n', '29016', 'Málaga', 'ES', 36.7100, -4.4110, 'cruceros crucero cruise puerto'),
  ('Málaga', 'Catedral de Málaga', 'church,tourist_attraction', 'Calle Molina Lario', '9', '29015', 'Málaga', 'ES', 36.7201, -4.4193, 'catedral manquita'),
  ('Málaga', 'Alcazaba de Málaga', 'tourist_attraction', 'Calle Alcazabilla', '2', '29012', 'Málaga', 'ES', 36.7212, -4.4158, 'alcazaba'),
  ('Málaga', 'Castillo de Gibralfaro', 'tourist_attraction', 'Camino de Gibralfaro', '11', '29016', 'Málaga', 'ES', 36.7234, -4.4107, 'gibralfaro'),
  ('Málaga', 'Teatro Romano de Málaga', 'tourist_attraction', 'Calle Alcazabilla', '8', '29015', 'Málaga', 'ES', 36.7214, -4.4166, ''),
  ('Málaga', 'Museo Picasso Málaga', 'museum,tourist_attraction', 'Calle San Agustín', '8', '29015', 'Málaga', 'ES', 36.7216, -4.4184, 'picasso'),
  ('Málaga', 'Centre Pompidou Málaga', 'museum,tourist_attraction', 'Paseo del Muelle Uno', 's/n', '29016', 'Málaga', 'ES', 36.7185, -4.4160, 'cubo pompidou'),
  ('Málaga', 'Museo Carmen Thyssen Málaga', 'museum,tourist_attraction', 'Calle Compañía', '10', '29008', 'Málaga', 'ES', 36.7218, -4.4229, 'thyssen'),
  ('Málaga', 'Museo de Málaga', 'museum,tourist_attraction', 'Plaza de la Aduana', 's/n', '29015', 'Málaga', 'ES', 36.7206, -4.4167, 'aduana'),
  ('Málaga', 'Museo Automovilístico y de la Moda', 'museum', 'Avenida de Sor Teresa Prat', '15', '29003', 'Málaga', 'ES', 36.7000, -4.4390, 'coches'),
  ('Málaga', 'Colección del Museo Ruso', 'museum', 'Avenida de Sor Teresa Prat', '15', '29003', 'Málaga', 'ES', 36.7003, -4.4385, 'tabacalera'),
  ('Málaga', 'CAC Málaga', 'museum', 'Calle Alemania', 's/n', '29001', 'Málaga', 'ES', 36.7155, -4.4245, 'arte contemporaneo'),
  ('Málaga', 'Museo Casa Natal de Picasso', 'museum', 'Plaza de la Merced', '15', '29012', 'Málaga', 'ES', 36.7238, -4.4170, 'picasso'),
  ('Málaga', 'Museo Revello de Toro', 'museum', 'Calle Afligidos', '5', '29012', 'Málaga', 'ES', 36.7236, -4.4190, ''),
  ('Málaga', 'Plaza de Toros de La Malagueta', 'stadium,tourist_attraction', 'Paseo de Reding', '8', '29016', 'Málaga', 'ES', 36.7200, -4.4109, 'toros'),
  ('Málaga', 'Teatro Cervantes', 'point_of_interest', 'Calle Ramos Marín', 's/n', '29012', 'Málaga', 'ES', 36.7245, -4.4180, ''),
  ('Málaga', 'Mercado Central de Atarazanas', 'point_of_interest', 'Calle Atarazanas', '10', '29005', 'Málaga', 'ES', 36.7188, -4.4247, 'mercado'),
  ('Málaga', 'Estadio La Rosaleda', 'stadium', 'Paseo de Martiricos', 's/n', '29009', 'Málaga', 'ES', 36.7340, -4.4265, 'malaga cf futbol'),
  ('Málaga', 'Palacio de Ferias y Congresos de Málaga', 'point_of_interest', 'Avenida de José Ortega y Gasset', '201', '29006', 'Málaga', 'ES', 36.7125, -4.4690, 'fycma congresos'),
  ('Málaga', 'Universidad de Málaga - Campus de Teatinos', 'university', 'Bulevar Louis Pasteur', 's/n', '29010', 'Málaga', 'ES', 36.7185, -4.4720, 'uma universidad teatinos'),
  ('Málaga', 'Muelle Uno', 'shopping_mall,point_of_interest', 'Paseo del Muelle Uno', 's/n', '29016', 'Málaga', 'ES', 36.7188, -4.4150, ''),
  ('Málaga', 'Centro Comercial Larios Centro', 'shopping_mall', 'Avenida de la Aurora', '25', '29002', 'Málaga', 'ES', 36.7105, -4.4320, ''),
  ('Málaga', 'El Corte Inglés Málaga', 'department_store', 'Avenida de Andalucía', '4', '29002', 'Málaga', 'ES', 36.7155, -4.4310, 'corte ingles'),
  ('Málaga', 'Centro Comercial Plaza Mayor', 'shopping_mall', 'Calle Alfonso Ponce de León', '3', '29004', 'Málaga', 'ES', 36.6580, -4.4790, ''),
  ('Málaga', 'Jardín Botánico La Concepción', 'park,tourist_attraction', 'Camino del Jardín Botánico', '3', '29014', 'Málaga', 'ES', 36.7590, -4.4300, ''),
  ('Málaga', 'Hospital Regional Universitario de Málaga', 'hospital', 'Avenida de Carlos Haya', 's/n', '29010', 'Málaga', 'ES', 36.7165, -4.4410, 'carlos haya regional urgencias'),
  ('Málaga', 'Hospital Materno Infantil de Málaga', 'hospital', 'Avenida del Arroyo de los Ángeles', 's/n', '29011', 'Málaga', 'ES', 36.7205, -4.4380, 'materno infantil'),
  ('Málaga', 'Hospital Clínico Universitario Virgen de la Victoria', 'hospital', 'Campus de Teatinos', 's/n', '29010', 'Málaga', 'ES', 36.7180, -4.4820, 'clinico urgencias'),
  ('Málaga', 'Hospital Civil', 'hospital', 'Plaza del Hospital Civil', 's/n', '29009', 'Málaga', 'ES', 36.7290, -4.4360, ''),
  ('Málaga', 'Hospital Quirónsalud Málaga', 'hospital', 'Avenida de Imperio Argentina', '1', '29004', 'Málaga', 'ES', 36.7015, -4.4685, 'quiron'),
  ('Benalmádena', 'Hospital Vithas Xanit Internacional', 'hospital', 'Avenida de los Argonautas', 's/n', '29631', 'Málaga', 'ES', 36.5920, -4.5430, 'xanit'),
  ('Marbella', 'Hospital Universitario Costa del Sol', 'hospital', 'Autovía A-7, km 187', 's/n', '29603', 'Málaga', 'ES', 36.5155, -4.8450, 'costa del sol'),
  ('Marbella', 'Hospital Quirónsalud Marbella', 'hospital', 'Avenida Severo Ochoa', '22', '29603', 'Málaga', 'ES', 36.5130, -4.8780, 'quiron'),
  ('Antequera', 'Hospital de Antequera', 'hospital', 'Avenida Poeta Muñoz Rojas', 's/n', '29200', 'Málaga', 'ES', 37.0150, -4.5530, 'comarcal'),
  ('Vélez-Málaga', 'Hospital Comarcal de la Axarquía', 'hospital', 'Calle El Tomillar', 's/n', '29700', 'Málaga', 'ES', 36.7750, -4.1080, 'axarquia'),
  ('Ronda', 'Hospital de la Serranía', 'hospital', 'Carretera de El Burgo, km 1', 's/n', '29400', 'Málaga', 'ES', 36.7530, -5.1440, 'serrania'),
  ('Torremolinos', 'Hospital Marítimo de Torremolinos', 'hospital', 'Avenida Carlota Alessandri', 's/n', '29620', 'Málaga', 'ES', 36.6140, -4.5020, 'maritimo'),
  ('Málaga', 'AC Hotel Málaga Palacio', 'lodging', 'Calle Cortina del Muelle', '1', '29015', 'Málaga', 'ES', 36.7190, -4.4187, 'hotel'),
  ('Málaga', 'Gran Hotel Miramar', 'lodging', 'Paseo de Reding', '22', '29016', 'Málaga', 'ES', 36.7214, -4.4060, 'hotel'),
  ('Málaga', 'Parador de Málaga Gibralfaro', 'lodging', 'Camino de Gibralfaro', 's/n', '29016', 'Málaga', 'ES', 36.7228, -4.4098, 'hotel parador'),
  ('Málaga', 'Hotel Barceló Málaga', 'lodging', 'Calle Héroe de Sostoa', '2', '29002', 'Málaga', 'ES', 36.7120, -4.4327, 'hotel'),
  ('Málaga', 'Hotel NH Málaga', 'lodging', 'Avenida del Río Guadalmedina', '2', '29007', 'Málaga', 'ES', 36.7160, -4.4265, 'hotel'),
  ('Málaga', 'Hotel Room Mate Larios', 'lodging', 'Calle Marqués de Larios', '2', '29005', 'Málaga', 'ES', 36.7210, -4.4217, 'hotel'),
  ('Málaga', 'Hotel Molina Lario', 'lodging', 'Calle Molina Lario', '20', '29015', 'Málaga', 'ES', 36.7197, -4.4202, 'hotel'),
  ('Málaga', 'Hotel Vincci Posada del Patio', 'lodging', 'Pasillo de Santa Isabel', '7', '29005', 'Málaga', 'ES', 36.7205, -4.4252, 'hotel'),
  ('Málaga', 'Hotel Sol Guadalmar', 'lodging', 'Calle Moby Dick', '2', '29004', 'Málaga', 'ES', 36.6715, -4.4710, 'hotel guadalmar'),
  ('Marbella', 'Hotel Marbella Club', 'lodging', 'Bulevar Príncipe Alfonso de Hohenlohe', 's/n', '29602', 'Málaga', 'ES', 36.5115, -4.9110, 'hotel'),
  ('Marbella', 'Hotel Puente Romano', 'lodging', 'Bulevar Príncipe Alfonso de Hohenlohe', 's/n', '29602', 'Málaga', 'ES', 36.5088, -4.9020, 'hotel'),
  ('Torremolinos', 'Hotel Pez Espada', 'lodging', 'Avenida de Salvador Allende', '11', '29620', 'Málaga', 'ES', 36.6150, -4.5005, 'hotel'),
  ('Fuengirola', 'Hotel Las Pirámides', 'lodging', 'Calle Miguel Márquez', '43', '29640', 'Málaga', 'ES', 36.5385, -4.6225, 'hotel'),
  ('Nerja', 'Parador de Nerja', 'lodging', 'Calle Almuñécar', '8', '29780', 'Málaga', 'ES', 36.7440, -3.8700, 'hotel parador'),
  ('Nerja', 'Hotel Balcón de Europa', 'lodging', 'Paseo Balcón de Europa', '1', '29780', 'Málaga', 'ES', 36.7447, -3.8767, 'hotel'),
  ('Ronda', 'Parador de Ronda', 'lodging', 'Plaza de España', 's/n', '29400', 'Málaga', 'ES', 36.7408, -5.1663, 'hotel parador'),
  ('Antequera', 'Parador de Antequera', 'lodging', 'Paseo García del Olmo', '2', '29200', 'Málaga', 'ES', 37.0235, -4.5600, 'hotel parador'),
  ('Estepona', 'Hotel Kempinski Bahía Estepona', 'lodging', 'Carretera de Cádiz, km 159', 's/n', '29680', 'Málaga', 'ES', 36.4580, -5.0780, 'hotel'),
  ('Málaga', 'Playa de La Malagueta', 'beach,natural_feature', 'Paseo Marítimo Pablo Ruiz Picasso', 's/n', '29016', 'Málaga', 'ES', 36.7190, -4.4090, 'playa malagueta'),
  ('Málaga', 'Playa de la Caleta', 'beach,natural_feature', 'Paseo Marítimo Pablo Ruiz Picasso', 's/n', '29016', 'Málaga', 'ES', 36.7205, -4.3990, 'playa'),
  ('Málaga', 'Playa de Pedregalejo', 'beach,natural_feature', 'Paseo Marítimo El Pedregal', 's/n', '29017', 'Málaga', 'ES', 36.7210, -4.3800, 'playa'),
  ('Málaga', 'Playa de El Palo', 'beach,natural_feature', 'Avenida de Salvador Allende', 's/n', '29018', 'Málaga', 'ES', 36.7195, -4.3600, 'playa'),
  ('Málaga', 'Playa de la Misericordia', 'beach,natural_feature', 'Paseo Marítimo Antonio Banderas', 's/n', '29004', 'Málaga', 'ES', 36.6975, -4.4420, 'playa'),
  ('Málaga', 'Playa de San Andrés', 'beach,natural_feature', 'Paseo Marítimo Antonio Machado', 's/n', '29002', 'Málaga', 'ES', 36.7040, -4.4340, 'playa'),
  ('Málaga', 'Playa de Guadalmar', 'beach,natural_feature', 'Calle Moby Dick', 's/n', '29004', 'Málaga', 'ES', 36.6695, -4.4700, 'playa'),
  ('Torremolinos', 'Playa de la Carihuela', 'beach,natural_feature', 'Paseo Marítimo', 's/n', '29620', 'Málaga', 'ES', 36.6090, -4.5070, 'playa'),
  ('Torremolinos', 'Playa del Bajondillo', 'beach,natural_feature', 'Paseo Marítimo', 's/n', '29620', 'Málaga', 'ES', 36.6210, -4.4970, 'playa'),
  ('Nerja', 'Playa de Burriana', 'beach,natural_feature', 'Paseo Burriana', 's/n', '29780', 'Málaga', 'ES', 36.7505, -3.8620, 'playa'),
  ('Marbella', 'Playa de la Fontanilla', 'beach,natural_feature', 'Paseo Marítimo', 's/n', '29602', 'Málaga', 'ES', 36.5070, -4.8950, 'playa'),
  ('Fuengirola', 'Playa de Los Boliches', 'beach,natural_feature', 'Paseo Marítimo Rey de España', 's/n', '29640', 'Málaga', 'ES', 36.5530, -4.6130, 'playa'),
  ('Estepona', 'Playa de la Rada', 'beach,natural_feature', 'Avenida de España', 's/n', '29680', 'Málaga', 'ES', 36.4210, -5.1500, 'playa'),
  ('Vélez-Málaga', 'Playa de Torre del Mar', 'beach,natural_feature', 'Avenida de Andalucía', 's/n', '29740', 'Málaga', 'ES', 36.7400, -4.0900, 'playa'),
  ('Málaga', 'Parada de taxis Estación María Zambrano', 'taxi_stand', 'Explanada de la Estación', 's/n', '29002', 'Málaga', 'ES', 36.7114, -4.4325, 'taxi parada'),
  ('Málaga', 'Parada de taxis Estación de Autobuses', 'taxi_stand', 'Paseo de los Tilos', 's/n', '29006', 'Málaga', 'ES', 36.7126, -4.4345, 'taxi parada'),
  ('Málaga', 'Parada de taxis Aeropuerto T3 Llegadas', 'taxi_stand', 'Avenida del Comandante García Morato', 's/n', '29004', 'Málaga', 'ES', 36.6742, -4.4985, 'taxi parada agp'),
  ('Málaga', 'Parada de taxis Alameda Principal', 'taxi_stand', 'Alameda Principal', 's/n', '29005', 'Málaga', 'ES', 36.7183, -4.4230, 'taxi parada'),
  ('Málaga', 'Parada de taxis Plaza de la Marina', 'taxi_stand', 'Plaza de la Marina', 's/n', '29015', 'Málaga', 'ES', 36.7187, -4.4190, 'taxi parada'),
  ('Málaga', 'Parada de taxis Plaza de la Merced', 'taxi_stand', 'Plaza de la Merced', 's/n', '29012', 'Málaga', 'ES', 36.7232, -4.4175, 'taxi parada'),
  ('Málaga', 'Parada de taxis Muelle Uno', 'taxi_stand', 'Paseo del Muelle Uno', 's/n', '29016', 'Málaga', 'ES', 36.7192, -4.4140, 'taxi parada'),
  ('Málaga', 'Parada de taxis Paseo del Parque', 'taxi_stand', 'Paseo del Parque', 's/n', '29015', 'Málaga', 'ES', 36.7195, -4.4150, 'taxi parada'),
  ('Málaga', 'Parada de taxis Hospital Regional', 'taxi_stand', 'Avenida de Carlos Haya', 's/n', '29010', 'Málaga', 'ES', 36.7160, -4.4400, 'taxi parada'),
  ('Málaga', 'Parada de taxis Hospital Clínico', 'taxi_stand', 'Campus de Teatinos', 's/n', '29010', 'Málaga', 'ES', 36.7175, -4.4810, 'taxi parada'),
  ('Málaga', 'Parada de taxis El Corte Inglés', 'taxi_stand', 'Avenida de Andalucía', 's/n', '29002', 'Málaga', 'ES', 36.7150, -4.4305, 'taxi parada'),
  ('Málaga', 'Parada de taxis La Malagueta', 'taxi_stand', 'Paseo de Reding', 's/n', '29016', 'Málaga', 'ES', 36.7205, -4.4100, 'taxi parada'),
  ('Málaga', 'Parada de taxis Puerta del Mar', 'taxi_stand', 'Calle Puerta del Mar', 's/n', '29005', 'Málaga', 'ES', 36.7187, -4.4233, 'taxi parada'),
  ('Málaga', 'Parada de taxis Terminal de Cruceros', 'taxi_stand', 'Muelle de Levante', 's/n', '29016', 'Málaga', 'ES', 36.7105, -4.4120, 'taxi parada'),
  ('Marbella', 'Parada de taxis Avenida Ricardo Soriano', 'taxi_stand', 'Avenida de Ricardo Soriano', 's/n', '29601', 'Málaga', 'ES', 36.5098, -4.8850, 'taxi parada'),
  ('Torremolinos', 'Parada de taxis Plaza Costa del Sol', 'taxi_stand', 'Calle San Miguel', 's/n', '29620', 'Málaga', 'ES', 36.6225, -4.5000, 'taxi parada'),
  ('Fuengirola', 'Parada de taxis Estación de Fuengirola', 'taxi_stand', 'Avenida Matías Sáenz de Tejada', 's/n', '29640', 'Málaga', 'ES', 36.5420, -4.6225, 'taxi parada'),
  ('Fuengirola', 'Estación de Cercanías Fuengirola', 'train_station,transit_station', 'Avenida Matías Sáenz de Tejada', 's/n', '29640', 'Málaga', 'ES', 36.5422, -4.6230, 'cercanias tren'),
  ('Torremolinos', 'Estación de Cercanías Torremolinos', 'train_station,transit_station', 'Avenida Palma de Mallorca', 's/n', '29620', 'Málaga', 'ES', 36.6215, -4.5010, 'cercanias tren'),
  ('Benalmádena', 'Estación de Cercanías Benalmádena-Arroyo de la Miel', 'train_station,transit_station', 'Avenida de la Constitución', 's/n', '29631', 'Málaga', 'ES', 36.5995, -4.5290, 'cercanias tren'),
  ('Antequera', 'Estación de Antequera-Santa Ana', 'train_station,transit_station', 'Carretera de la Estación', 's/n', '29200', 'Málaga', 'ES', 37.0300, -4.6170, 'ave tren'),
  ('Ronda', 'Estación de Ronda', 'train_station,transit_station', 'Avenida de Andalucía', 's/n', '29400', 'Málaga', 'ES', 36.7480, -5.1600, 'tren renfe'),
  ('Marbella', 'Estación de Autobuses de Marbella', 'bus_station,transit_station', 'Avenida del Trapiche', 's/n', '29601', 'Málaga', 'ES', 36.5180, -4.8870, 'autobuses bus'),
  ('Marbella', 'Puerto Banús', 'marina,tourist_attraction', 'Avenida Julio Iglesias', 's/n', '29660', 'Málaga', 'ES', 36.4855, -4.9530, 'banus puerto'),
  ('Fuengirola', 'Bioparc Fuengirola', 'zoo,tourist_attraction', 'Calle Camilo José Cela', '8', '29640', 'Málaga', 'ES', 36.5415, -4.6290, 'zoo'),
  ('Ronda', 'Plaza de Toros de Ronda', 'tourist_attraction', 'Calle Virgen de la Paz', '15', '29400', 'Málaga', 'ES', 36.7421, -5.1665, 'toros'),
  ('Ronda', 'Puente Nuevo', 'tourist_attraction', 'Calle Armiñán', 's/n', '29400', 'Málaga', 'ES', 36.7406, -5.1657, 'tajo'),
  ('Ronda', 'Museo Lara', 'museum', 'Calle Armiñán', '29', '29400', 'Málaga', 'ES', 36.7385, -5.1657, ''),
  ('Nerja', 'Balcón de Europa', 'tourist_attraction', 'Paseo Balcón de Europa', 's/n', '29780', 'Málaga', 'ES', 36.7445, -3.8768, ''),
  ('Nerja', 'Cueva de Nerja', 'tourist_attraction', 'Carretera de Maro', 's/n', '29787', 'Málaga', 'ES', 36.7620, -3.8450, 'cueva'),
  ('Ardales', 'Caminito del Rey', 'tourist_attraction', 'Carretera de Ardales a El Chorro', 's/n', '29550', 'Málaga', 'ES', 36.9310, -4.7730, 'chorro'),
  ('Antequera', 'Dólmenes de Antequera', 'tourist_attraction', 'Carretera de Granada', 's/n', '29200', 'Málaga', 'ES', 37.0240, -4.5470, 'menga dolmenes'),
  ('Antequera', 'El Torcal de Antequera', 'park,tourist_attraction', 'Carretera del Torcal', 's/n', '29200', 'Málaga', 'ES', 36.9530, -4.5440, 'torcal'),
  ('Málaga', 'IES Vicente Espinel', 'school', 'Calle Gaona', '1', '29012', 'Málaga', 'ES', 36.7245, -4.4150, 'gaona instituto'),
  ('Málaga', 'Colegio Nuestra Señora de la Victoria', 'school', 'Calle Victoria', '104', '29012', 'Málaga', 'ES', 36.7290, -4.4135, 'maristas colegio'),
  ('Málaga', 'Colegio San Estanislao de Kostka', 'school', 'Avenida de Juan Sebastián Elcano', 's/n', '29017', 'Málaga', 'ES', 36.7215, -4.3700, 'jesuitas colegio'),
  ('Gibraltar', 'Aeropuerto de Gibraltar (GIB)', 'airport', 'Winston Churchill Avenue', 's/n', null::text, null, 'GI', 36.1512, -5.3497, 'gib airport'),
  ('Tánger', 'Puerto de Tánger Ciudad', 'point_of_interest', 'Avenue Mohammed VI', 's/n', null::text, null, 'MA', 35.7880, -5.8110, 'tanger tangier puerto port')
) as p (municipality, name, types, street, street_number, postal_code, province, country, lat, lng, aliases);

-- Points of interest: active rows are public.
create table public.points_of_interest (
  id uuid primary key default gen_random_uuid(),
  name text,
  name_en text,
  name_eu text,
  description text,
  description_en text,
  description_eu text,
  lat double precision,
  lng double precision,
  radius_m double precision,
  website_url text,
  youtube_url text,
  image_url text,
  active boolean not null default true,
  -- Points of interest: their category and region key, and the bounding-box reads of the maps.
  category text check (category is null or category in ('tourist', 'museum', 'historic', 'beach', 'park',
    'culture', 'architecture', 'sport', 'religious', 'market', 'viewpoint', 'art', 'transport')),
  province text,
  check (radius_m is null or radius_m > 0),
  check (lat is null or lat between -90 and 90),
  check (lng is null or lng between -180 and 180),
  -- The apps open these addresses: web pages only.
  check (website_url is null or website_url = '' or website_url ~* '^https?://'),
  check (youtube_url is null or youtube_url = '' or youtube_url ~* '^https?://')
);

revoke all on public.points_of_interest from anon, authenticated;
grant select on public.points_of_interest to anon;
grant delete, insert, select, update on public.points_of_interest to authenticated;



alter table public.points_of_interest enable row level security;

-- What the rider home asks of the backend for routes and nearby taxis: the free taxis around a point
-- (positions and headings only, riders may not read drivers) and the province of a point outside any
-- zone outline.

create or replace function public.nearby_free_taxis(p_lat double precision, p_lng double precision)
returns table (lat double precision, lng double precision, heading double precision)
language sql stable security definer set search_path = public, pg_temp as $$
  select d.lat, d.lng, d.heading from public.drivers d
   where d.is_online and d.is_free and d.deleted_at is null and d.lat is not null and d.lng is not null
   order by (d.lat - p_lat) ^ 2 + (d.lng - p_lng) ^ 2
   limit 10
$$;

revoke all on function public.nearby_free_taxis(double precision, double precision) from public;

grant execute on function public.nearby_free_taxis(double precision, double precision) to anon, authenticated;

-- A point off the globe has no province (the distance formula would wrap it onto one).
create or replace function public.find_province_for_point(lat double precision, lng double precision)
returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select case when lat between -90 and 90 and lng between -180 and 180 then coalesce(
    (select z.province from public.service_zones z
      where z.active and jsonb_typeof(z.polygon_points) = 'array'
        and public.zone_contains(z.polygon_points, lat, lng)
      order by z.name limit 1),
    (select c.province from (
       select z.province,
              12742000 * asin(sqrt(
                sin(radians(z.center_lat - lat) / 2) ^ 2
                + cos(radians(lat)) * cos(radians(z.center_lat)) * sin(radians(z.center_lng - lng) / 2) ^ 2
              )) as metres
         from public.service_zones z
        where z.active and z.center_lat is not null and z.center_lng is not null) c
      where c.metres <= 60000
      order by c.metres limit 1)) end;
$$;

-- A rider's saved places (the search sheet's favourites): each rider reads, adds and deletes only their
-- own rows; a saved place is never edited, it is deleted and saved again.
create table public.rider_favorites (
  id uuid primary key default gen_random_uuid(),
  rider_id uuid not null references auth.users (id) on delete cascade,
  label text not null default '',
  address text not null default '',
  lat double precision not null,
  lng double precision not null,
  created_at timestamptz not null default now(),
  -- A saved place is a short name, an address and a point on the globe; a rider keeps at most 100, and
  -- only the place itself is written by the app (id and time are the backend's).
  constraint rider_favorites_label_len check (char_length(label) <= 200),
  constraint rider_favorites_address_len check (char_length(address) <= 500),
  constraint rider_favorites_point check (lat between -90 and 90 and lng between -180 and 180)
);

revoke all on public.rider_favorites from anon, authenticated;
grant delete, select on public.rider_favorites to authenticated;
grant insert (rider_id, label, address, lat, lng)
  on public.rider_favorites to authenticated;

create index if not exists rider_favorites_rider_idx on public.rider_favorites (rider_id, created_at desc);

alter table public.rider_favorites enable row level security;

create policy rider_favorites_own_read on public.rider_favorites for select to authenticated
  using (rider_id = auth.uid());

create policy rider_favorites_own_insert on public.rider_favorites for insert to authenticated
  with check (rider_id = auth.uid());

create policy rider_favorites_own_delete on public.rider_favorites for delete to authenticated
  using (rider_id = auth.uid());

revoke all on function public.find_province_for_point(double precision, double precision) from public;

grant execute on function public.find_province_for_point(double precision, double precision) to anon, authenticated;

create or replace function public.rider_favorites_cap() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if exists (select 1 from public.rider_favorites f
              where f.rider_id in (select n.rider_id from added n)
              group by f.rider_id having count(*) > 100) then
    raise exception 'FAVORITES_LIMIT: puedes guardar hasta 100 lugares';
  end if;
  return null;
end $$;

create trigger rider_favorites_cap after insert on public.rider_favorites
  referencing new table as added for each statement execute function public.rider_favorites_cap();

create index if not exists points_of_interest_position_idx on public.points_of_interest (lat, lng) where active;

-- The rider guide lists a region's active points of interest by their region key, by category.
create index if not exists points_of_interest_province_idx on public.points_of_interest (province, category)
  where active;

-- ==== schema/07_dispatch.sql ====
-- Dispatch: offers, candidates and awards, queues, scheduled trips, the driver's trip screen and
-- offer traces.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Tariffs per province key (the province name in lower case) and service type.
create table public.fare_rates (
  id uuid primary key default gen_random_uuid(),
  province text not null,
  service_type text not null check (service_type in ('urban', 'interurban')),
  tariff_num integer,
  label text,
  -- Slot words: workday_day, workday_night, vesper_night, weekend_holiday_day.
  slots text[] not null default '{}',
  flag_fall numeric(10, 2) not null default 0,
  flag_fall_km numeric(10, 2) not null default 0,
  price_per_km numeric(10, 3) not null default 0,
  wait_per_hour numeric(10, 2) not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  unique (province, service_type, tariff_num)
);

revoke all on public.fare_rates from anon, authenticated;
grant select on public.fare_rates to anon, authenticated;

alter table public.fare_rates enable row level security;

create policy fare_rates_read on public.fare_rates for select to anon, authenticated using (true);

comment on policy fare_rates_read on public.fare_rates is
  'Reason: tariffs are public prices; riders and drivers see what a trip costs.';

-- Days charged at the holiday tariff.
create table public.public_holidays (
  id uuid primary key default gen_random_uuid(),
  holiday_date date not null,
  scope text not null check (scope in ('national', 'community', 'province', 'municipality')),
  community text,
  province text,
  municipality text,
  name text,
  source text,
  created_at timestamptz not null default now()
);

revoke all on public.public_holidays from anon, authenticated;
grant select on public.public_holidays to anon;
grant delete, select on public.public_holidays to authenticated;
grant insert (holiday_date, scope, community, province, municipality, name, source)
  on public.public_holidays to authenticated;

create unique index if not exists public_holidays_unique_idx on public.public_holidays
  (holiday_date, scope, coalesce(community, ''), coalesce(province, ''), coalesce(lower(municipality), ''));

alter table public.public_holidays enable row level security;

create policy public_holidays_read on public.public_holidays for select to anon, authenticated using (true);

comment on policy public_holidays_read on public.public_holidays is
  'Reason: public holidays are public calendar data that decide the tariff.';

create policy public_holidays_admin_insert on public.public_holidays for insert to authenticated
  with check (public.admin_scope() = '*');

create policy public_holidays_admin_delete on public.public_holidays for delete to authenticated
  using (public.admin_scope() = '*');

-- Rows written through the app are manual ones: only the backend's own loads name another source.
create function public.public_holidays_manual_source() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.source := 'manual';
  end if;
  return new;
end $$;

create trigger public_holidays_manual_source before insert on public.public_holidays
  for each row execute function public.public_holidays_manual_source();

-- The backend's auction state of a trip being offered: one row per trip while offers run. `queue`
-- is the offer order decided when the auction opened; `position` the current entry of a one-at-a-
-- time auction; `deadline` when the current offer or the interest window closes ('-infinity' when
-- an answer asks for the next step at once). Read by the scheduler alone.
create table public.trip_dispatch (
  trip_id uuid primary key references public.trips (id) on delete cascade,
  mode text not null check (mode in ('sequential', 'broadcast')),
  queue uuid[] not null,
  tiers integer[] not null,
  position integer not null default 0,
  deadline timestamptz not null,
  solver jsonb not null default '[]',
  started_at timestamptz not null
);

revoke all on public.trip_dispatch from anon, authenticated;

create index if not exists trip_dispatch_deadline_idx on public.trip_dispatch (deadline);

alter table public.trip_dispatch enable row level security;

-- The zone queue (a request waits while every driver who could take it is answering another live
-- offer), a queued trip whose reservation is dropped, group requests gathered over several taxis,
-- scheduling refusals of the drivers' takes, and the company trip notices.

-- ---------------------------------------------------------------------------------------------
-- Group requests: more than 4 passengers without a single vehicle, served by several taxis.

-- Dispatch timing, with how long the seats a group could not fill stay in the pool.
create or replace function public.dispatch_setting(p_name text) returns interval
language sql immutable set search_path = public, pg_temp as $$
  select case p_name
    when 'grace' then interval '2 seconds'
    when 'reminder_lead' then interval '15 minutes'
    when 'reminder_window' then interval '300 seconds'
    when 'group_bolsa' then interval '3 minutes'
  end
$$;

-- ---------------------------------------------------------------------------------------------
-- Status steps and the driver's own takes

insert into public.trip_status_steps (actor, from_status, to_status) values
  -- A driver takes a pooled or booked trip, or a trip offered to them, with a conditional update.
  ('offer_holder', 'bolsa', 'accepted'),
  ('offer_holder', 'bolsa', 'pre_confirmed'),
  ('offer_holder', 'searching', 'accepted'),
  ('offer_holder', 'scheduled', 'accepted'),
  -- The driver of a pre-confirmed booking confirms it at the reminder, or hands it back.
  ('driver', 'pre_confirmed', 'accepted'),
  ('driver', 'pre_confirmed', 'broadcasting')
on conflict do nothing;

-- A pooled or booked trip nobody holds, in the calling driver's province: listed to every driver
-- there, and the first conditional update that finds it still free takes it.
create or replace function public.trip_in_my_pool(p_trip_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.trips t join public.drivers d on d.id = auth.uid()
                  where t.id = p_trip_id and t.status in ('bolsa', 'scheduled') and t.driver_id is null
                    and t.queued_for_driver_id is null and d.deleted_at is null
                    and (d.is_authorized or d.awaiting_docs)
                    and lower(btrim(coalesce(d.province, ''))) = lower(btrim(coalesce(t.province, '')))
                    and t.province is not null
                    and (t.allowed_driver_ids is null or d.id = any (t.allowed_driver_ids)))
$$;

revoke execute on function public.trip_in_my_pool(uuid) from public;

grant execute on function public.trip_in_my_pool(uuid) to authenticated, service_role;

create policy trips_pool_select on public.trips for select to authenticated using (public.trip_in_my_pool(id));

create policy trips_pool_update on public.trips for update to authenticated
  using (public.trip_in_my_pool(id)) with check (true);

comment on policy trips_pool_update on public.trips is
  'Reason: the row is limited by USING to the pool of the driver''s province; trips_guard allows only a take.';

-- A booking handed back by its driver is not offered to them again.
create function trip_checks.trips_dispatch_before_update(old public.trips, new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if old.status = 'pre_confirmed' and new.status = 'broadcasting' and old.driver_id is not null
     and new.driver_id is null then
    new.failed_preconfirm_driver_id := old.driver_id;
    new.reminder_sent_at := null;
    new.is_scheduled_reminder := false;
  end if;
  return new;
end $$;

-- ---------------------------------------------------------------------------------------------
-- Pushes through the push stand-in's outbox, to the user's device token; every value as text.

create or replace function public.dispatch_push(p_user uuid, p_data jsonb, p_title text default null,
                                                p_body text default null) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  tok text;
  data jsonb;
begin
  select s.fcm_token into tok from public.device_secrets s where s.user_id = p_user;
  if coalesce(tok, '') = '' then
    return;
  end if;
  select coalesce(jsonb_object_agg(e.key, e.value #>> '{}'), '{}') into data
    from jsonb_each(jsonb_strip_nulls(p_data)) e;
  insert into local_backend.push_outbox (message)
  values (jsonb_build_object('token', tok, 'data', data)
          || case when p_title is null then '{}'::jsonb
                  else jsonb_build_object('notification', jsonb_build_object('title', p_title, 'body', coalesce(p_body, '')))
             end);
end $$;

revoke execute on function public.dispatch_push(uuid, jsonb, text, text) from public, anon, authenticated;

-- The offer push: the keys the driver's push handlers and the offer screen read.
create or replace function public.dispatch_push_offer(p_trip_id uuid, p_driver_id uuid, p_now timestamptz)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  r public.riders%rowtype;
  d public.drivers%rowtype;
  km double precision;
  kind text;
  pickup text;
begin
  select * into t from public.trips where id = p_trip_id;
  select * into r from public.riders where id = t.rider_id;
  select * into d from public.drivers where id = p_driver_id;
  km := public.geo_distance_m(d.lat, d.lng, coalesce(t.pickup_lat, t.origin_lat), coalesce(t.pickup_lng, t.origin_lng))
        / 1000 * 1.3;
  kind := case when t.company_id is not null then 'trip_offer_company'
               when t.group_trip_id is not null or t.num_passengers >= 5 then 'trip_offer_group'
               else 'trip_offer' end;
  pickup := coalesce(t.pickup_address, t.origin_address);
  perform public.dispatch_push(p_driver_id, jsonb_build_object(
    'type', kind, 'trip_id', t.id, 'id', t.id,
    'is_scheduled_reminder', t.status = 'pre_confirmed',
    'timer_seconds', case when t.status = 'pre_confirmed'
                          then extract(epoch from public.dispatch_setting('reminder_window'))::integer
                          else coalesce(t.offer_seconds, 15) end,
    'server_timestamp', to_char(p_now at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'rider_has_card', coalesce(r.has_active_payment_method, false),
    'rider_nationality', r.nationality,
    'pickup_address', pickup, 'pickup_text', pickup,
    'dest_address', t.dest_address, 'dest_text', t.dest_address,
    'pickup_lat', coalesce(t.pickup_lat, t.origin_lat), 'pickup_lng', coalesce(t.pickup_lng, t.origin_lng),
    'dest_lat', t.dest_lat, 'dest_lng', t.dest_lng,
    'price', coalesce(t.estimated_price, t.price, 0),
    'price_low_text', t.estimated_price_low, 'price_high_text', t.estimated_price_high,
    'distance_km', coalesce(t.estimated_km, t.distance_km, 0),
    'pickup_eta_km', case when km is null then null else round(km::numeric, 1) end,
    'pickup_eta_min', case when km is null then null else greatest(1, ceil(km / 25 * 60))::integer end,
    'num_passengers', t.num_passengers, 'is_group', t.group_trip_id is not null or t.num_passengers >= 5,
    'passenger_name', t.passenger_name, 'passenger_phone', t.passenger_phone,
    'notes', t.notes, 'quiet_ride', t.quiet_ride, 'fraud_score', t.fraud_score,
    'pets', t.pets, 'pet_size', t.pet_size, 'wheelchair', t.wheelchair,
    'wheelchair_foldable', t.wheelchair_foldable, 'child_seat', t.child_seat, 'bike', t.bike,
    'large_luggage', t.large_luggage_count, 'small_luggage', t.small_luggage_count,
    'pickup_zone', t.pickup_zone, 'dest_zone', t.dest_zone,
    'is_bolsa', t.status = 'bolsa', 'scheduled_at', t.scheduled_at, 'source', t.source, 'is_mutua', t.is_mutua,
    'stops', t.stops, 'auto_accepted', false,
    'notif_title', case when t.status = 'pre_confirmed' then '⏰ Recordatorio de reserva' else '🚕 Nuevo viaje' end,
    'notif_body', concat_ws(' → ', pickup, t.dest_address)));
end $$;

revoke execute on function public.dispatch_push_offer(uuid, uuid, timestamptz) from public, anon, authenticated;

-- The rider's notices of their trip.
create or replace function public.dispatch_notify_rider(p_trip_id uuid, p_kind text, p_extra jsonb default '{}')
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  d public.drivers%rowtype;
  title text;
  body text;
begin
  select * into t from public.trips where id = p_trip_id;
  if t.rider_id is null then
    return;
  end if;
  select * into d from public.drivers where id = t.driver_id;
  case p_kind
    when 'trip_accepted' then
      title := '🚕 Taxi asignado';
      body := concat_ws(' · ', d.name, coalesce(d.vehicle_plate, d.license_plate), p_extra ->> 'eta_text');
    when 'trip_approaching' then
      title := 'Tu taxi está llegando';
      body := concat_ws(' · ', d.name, coalesce(d.vehicle_plate, d.license_plate));
    when 'trip_arrived' then
      title := 'Tu taxi ha llegado';
      body := concat_ws(' · ', d.name, coalesce(d.vehicle_plate, d.license_plate));
    when 'trip_driver_cancelled' then
      title := 'El taxista ha cancelado el viaje';
      body := coalesce(nullif(p_extra ->> 'reason', ''), 'Estamos buscando otro taxi.');
    when 'no_drivers' then
      title := 'No hay taxistas disponibles';
      body := 'Lo sentimos, en este momento no hay conductores disponibles en tu zona.';
    else
      title := null;
  end case;
  perform public.dispatch_push(t.rider_id,
    jsonb_build_object('type', p_kind, 'trip_id', t.id) || coalesce(p_extra, '{}'), title, body);
end $$;

revoke execute on function public.dispatch_notify_rider(uuid, text, jsonb) from public, anon, authenticated;

create or replace function public.dispatch_candidates(p_trip_id uuid, p_now timestamptz, p_limit integer default 20)
returns table (driver_id uuid, tier integer, distance_m double precision, stand_id uuid, ord bigint)
language sql stable security definer set search_path = public, pg_temp as $$
  select * from public.dispatch_candidate_rows(p_trip_id, p_now, p_limit, false)
$$;

-- ---------------------------------------------------------------------------------------------
-- The offer cycle

-- Every offer is a new row, also one made again to a driver who held the trip's row before (a booking's
-- reminder, a trip back in the search): the driver app opens offers on the rows it sees inserted.
create or replace function public.dispatch_offer(p_trip_id uuid, p_driver_id uuid, p_now timestamptz)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  delete from public.trip_offers where trip_id = p_trip_id and driver_id = p_driver_id;
  insert into public.trip_offers (trip_id, driver_id, status, created_at, updated_at)
  values (p_trip_id, p_driver_id, 'pending', p_now, p_now);
  perform public.dispatch_push_offer(p_trip_id, p_driver_id, p_now);
end $$;

revoke execute on function public.dispatch_offer(uuid, uuid, timestamptz) from public, anon, authenticated;

-- No offer left: a group request has no taxis ('no_drivers'), and so has a test trip, which is for its
-- chosen drivers only; any other request goes to the pool.
create or replace function public.dispatch_to_pool(p_trip_id uuid, p_now timestamptz)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  select * into t from public.trips where id = p_trip_id;
  delete from public.trip_dispatch where trip_id = p_trip_id;
  if t.is_test then
    update public.trips set status = 'no_drivers' where id = p_trip_id;
    return 'no_drivers';
  end if;
  if t.num_passengers > 4 and not t.single_vehicle then
    update public.trips set status = 'no_drivers' where id = p_trip_id;
    perform public.dispatch_notify_rider(p_trip_id, 'no_drivers');
    return 'no_drivers';
  end if;
  update public.trips set status = 'bolsa', bolsa_at = p_now where id = p_trip_id;
  return 'bolsa';
end $$;

revoke execute on function public.dispatch_to_pool(uuid, timestamptz) from public, anon, authenticated;

-- Gives the trip to the driver if it is still being offered; a group request then gathers the rest
-- of its taxis from the auction's queue. The settlement (offers, driver, rider) follows from the row
-- change, in trips_dispatch_after_change.
create or replace function public.dispatch_award(p_trip_id uuid, p_driver_id uuid, p_method text)
returns boolean language plpgsql security definer set search_path = public, pg_temp as $$
declare
  q uuid[];
  t public.trips%rowtype;
  v_at timestamptz;
begin
  -- The queue goes with the auction row when the trip is accepted: read it first.
  select d.queue, d.started_at into q, v_at from public.trip_dispatch d where d.trip_id = p_trip_id;
  update public.trips set status = 'accepted', driver_id = p_driver_id, accept_method = coalesce(p_method, 'swipe')
   where id = p_trip_id and status in ('broadcasting', 'searching') and driver_id is null
   returning * into t;
  if not found then
    return false;
  end if;
  if public.trip_is_group_request(t) and t.group_trip_id is null then
    perform public.dispatch_gather_group(p_trip_id, q, coalesce(v_at, now()));
  end if;
  return true;
end $$;

-- ---------------------------------------------------------------------------------------------
-- The zone queue

-- Opens the auction of a trip looking for a driver. Returns 'offered', 'pool', 'no_drivers',
-- 'zone_queued' (nobody is free now, but drivers who could take it are answering another live
-- offer: it is launched when they are free), or 'skip' (not looking, or already running).
create or replace function public.dispatch_open(p_trip_id uuid, p_now timestamptz)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  q uuid[];
  tiers integer[];
  parallel boolean;
  d uuid;
  secs integer;
begin
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.status not in ('broadcasting', 'searching', 'zone_queued') or t.driver_id is not null
     or exists (select 1 from public.trip_dispatch where trip_id = p_trip_id) then
    return 'skip';
  end if;
  select array_agg(c.driver_id order by c.ord), array_agg(c.tier order by c.ord) into q, tiers
    from public.dispatch_candidates(p_trip_id, p_now) c;
  if q is null then
    if exists (select 1 from public.dispatch_candidate_rows(p_trip_id, p_now, 1, true)) then
      if t.status <> 'zone_queued' then
        update public.trips set status = 'zone_queued' where id = p_trip_id;
      end if;
      return 'zone_queued';
    end if;
    return public.dispatch_to_pool(p_trip_id, p_now);
  end if;
  if t.status = 'zone_queued' then
    update public.trips set status = 'broadcasting' where id = p_trip_id;
  end if;
  secs := coalesce(t.offer_seconds, 15);
  select coalesce(p.parallel_dispatch, false) into parallel
    from public.provinces p where lower(p.name) = lower(t.province);
  insert into public.trip_dispatch (trip_id, mode, queue, tiers, position, deadline, started_at)
  values (p_trip_id, case when coalesce(parallel, false) then 'broadcast' else 'sequential' end, q, tiers, 0,
          p_now + make_interval(secs => secs) + public.dispatch_setting('grace'), p_now);
  -- The offer screen's countdown runs from broadcast_at.
  update public.trips set broadcast_at = p_now where id = p_trip_id;
  if coalesce(parallel, false) then
    foreach d in array q loop
      perform public.dispatch_offer(p_trip_id, d, p_now);
    end loop;
  else
    perform public.dispatch_offer(p_trip_id, q[1], p_now);
  end if;
  return 'offered';
end $$;

-- The current offer or the interest window closed (or an answer asked for the next step).
-- One at a time: the unanswered offer lapses and the next queued driver still eligible gets one;
-- at the end of the queue the trip goes to the pool. All at once: the nearest interested driver
-- wins; with nobody interested the trip goes to the pool.
create or replace function public.dispatch_advance(p_trip_id uuid, p_now timestamptz)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  dp public.trip_dispatch%rowtype;
  pos integer;
  winner uuid;
  method text;
  secs integer;
begin
  select * into t from public.trips where id = p_trip_id for update;
  select * into dp from public.trip_dispatch where trip_id = p_trip_id for update;
  if dp.trip_id is null then
    return 'skip';
  end if;
  if t.status not in ('broadcasting', 'searching') or t.driver_id is not null then
    delete from public.trip_dispatch where trip_id = p_trip_id;
    return 'skip';
  end if;
  if dp.deadline > p_now and dp.deadline <> '-infinity' then
    return 'waiting';
  end if;
  if dp.mode = 'broadcast' then
    select o.driver_id, o.accept_method into winner, method
      from public.trip_offers o join public.drivers d on d.id = o.driver_id
     where o.trip_id = p_trip_id and o.status = 'interested'
     order by public.geo_distance_m(d.lat, d.lng, coalesce(t.pickup_lat, t.origin_lat),
                                    coalesce(t.pickup_lng, t.origin_lng)) nulls last, o.updated_at, o.driver_id
     limit 1;
    -- A driver's own test trip is never given: it ends without drivers.
    if winner is not null and not coalesce(t.self_test, false)
       and public.dispatch_award(p_trip_id, winner, method) then
      return 'awarded';
    end if;
    return public.dispatch_to_pool(p_trip_id, p_now);
  end if;

  update public.trip_offers set status = 'rejected', updated_at = p_now
   where trip_id = p_trip_id and driver_id = dp.queue[dp.position + 1] and status = 'pending';
  secs := coalesce(t.offer_seconds, 15);
  pos := dp.position + 1;
  while pos < coalesce(array_length(dp.queue, 1), 0) loop
    if exists (select 1 from public.dispatch_candidates(p_trip_id, p_now, 100000) c
                where c.driver_id = dp.queue[pos + 1]) then
      update public.trip_dispatch
         set position = pos, deadline = p_now + make_interval(secs => secs) + public.dispatch_setting('grace')
       where trip_id = p_trip_id;
      update public.trips set broadcast_at = p_now where id = p_trip_id;
      perform public.dispatch_offer(p_trip_id, dp.queue[pos + 1], p_now);
      return 'offered';
    end if;
    pos := pos + 1;
  end loop;
  return public.dispatch_to_pool(p_trip_id, p_now);
end $$;

revoke execute on function public.dispatch_advance(uuid, timestamptz) from public, anon, authenticated;

-- Booked trips at their reminder time: a booking nobody holds is offered live; a pre-confirmed one
-- reminds its driver (an offer with a 300 s countdown); a reminder left unanswered hands the
-- booking back to the live dispatch. Returns how many trips it moved.
create or replace function public.dispatch_reminders(p_now timestamptz)
returns integer language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  n integer := 0;
begin
  for t in select * from public.trips
            where status = 'scheduled' and driver_id is null and queued_for_driver_id is null
              and scheduled_at - public.dispatch_setting('reminder_lead') <= p_now
            for update skip locked loop
    update public.trips set status = 'broadcasting', broadcast_at = null where id = t.id;
    n := n + 1;
  end loop;
  for t in select * from public.trips
            where status = 'pre_confirmed' and driver_id is not null and reminder_sent_at is null
              and scheduled_at - public.dispatch_setting('reminder_lead') <= p_now
            for update skip locked loop
    update public.trips set reminder_sent_at = p_now, is_scheduled_reminder = true where id = t.id;
    perform public.dispatch_offer(t.id, t.driver_id, p_now);
    n := n + 1;
  end loop;
  for t in select * from public.trips
            where status = 'pre_confirmed' and reminder_sent_at is not null
              and reminder_sent_at + public.dispatch_setting('reminder_window') + public.dispatch_setting('grace') <= p_now
            for update skip locked loop
    update public.trip_offers set status = 'rejected', updated_at = p_now
     where trip_id = t.id and driver_id = t.driver_id and status in ('pending', 'interested');
    update public.trips set status = 'broadcasting', driver_id = null, broadcast_at = null where id = t.id;
    n := n + 1;
  end loop;
  return n;
end $$;

revoke execute on function public.dispatch_reminders(timestamptz) from public, anon, authenticated;

-- What the scheduler has to do now: auctions whose time is up first (they free drivers), then new
-- requests, then requests of the zone queue, oldest first; and group seats whose pool time ended.
create or replace function public.dispatch_due(p_now timestamptz)
returns table (trip_id uuid, action text)
language sql stable security definer set search_path = public, pg_temp as $$
  select x.trip_id, x.action from (
    select d.trip_id, 'advance' as action, 0 as rank, d.deadline as at
      from public.trip_dispatch d where d.deadline <= p_now
    union all
    select t.id, 'open', case when t.status = 'zone_queued' then 2 else 1 end, t.created_at
      from public.trips t
     where t.status in ('broadcasting', 'searching', 'zone_queued') and t.driver_id is null
       and not exists (select 1 from public.trip_dispatch d where d.trip_id = t.id)
    union all
    select t.id, 'expire', 3, t.group_bolsa_expires_at
      from public.trips t
     where t.status = 'bolsa' and t.driver_id is null and t.group_bolsa_expires_at <= p_now) x
  order by x.rank, x.at, x.trip_id
$$;

-- The next moment something falls due (a group's pool time ending among them), or null.
create or replace function public.dispatch_next_wake() returns timestamptz
language sql stable security definer set search_path = public, pg_temp as $$
  select least(
    (select min(deadline) from public.trip_dispatch),
    (select min(scheduled_at - public.dispatch_setting('reminder_lead')) from public.trips
      where (status = 'scheduled' and driver_id is null and queued_for_driver_id is null)
         or (status = 'pre_confirmed' and reminder_sent_at is null)),
    (select min(reminder_sent_at + public.dispatch_setting('reminder_window') + public.dispatch_setting('grace'))
       from public.trips where status = 'pre_confirmed' and reminder_sent_at is not null),
    (select min(group_bolsa_expires_at) from public.trips
      where status = 'bolsa' and driver_id is null and group_bolsa_expires_at is not null))
$$;

-- A pass's start in one call: the booked trips' reminders, what falls due (the reminders' own changes
-- among it), and the first of it done, in a step of its own (a failed step is undone alone). What is
-- left comes back for `dispatch_step` calls; with nothing left, the next wake comes too. A failure
-- of one part comes back in `failures` instead of undoing the others, as when they ran one by one.
-- A new request, the usual wake, so costs one call.
create or replace function public.dispatch_pass_start(p_now timestamptz, out pending jsonb, out failures text[],
                                                      out next_wake timestamptz, out known boolean)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  due jsonb := '[]';
  first jsonb;
begin
  failures := '{}';
  known := false;
  begin
    perform public.dispatch_reminders(p_now);
  exception when others then
    failures := failures || ('reminders failed: ' || sqlerrm);
  end;
  begin
    select coalesce(jsonb_agg(jsonb_build_object('trip_id', d.trip_id, 'action', d.action) order by d.ord), '[]')
      into due
      from public.dispatch_due(p_now) with ordinality d(trip_id, action, ord);
  exception when others then
    failures := failures || ('reading due work failed: ' || sqlerrm);
    due := '[]';
  end;
  first := due -> 0;
  pending := due - 0;
  if first is null then
    begin
      next_wake := public.dispatch_next_wake();
      known := true;
    exception when others then
      next_wake := null;
    end;
    return;
  end if;
  begin
    select s.next_wake, s.known into next_wake, known
      from public.dispatch_step(first ->> 'action', (first ->> 'trip_id')::uuid, p_now) s;
  exception when others then
    failures := failures || format('%s of trip %s failed: %s', first ->> 'action', first ->> 'trip_id', sqlerrm);
    next_wake := null;
    known := false;
  end;
  -- The steps still to come move the next wake.
  if jsonb_array_length(pending) > 0 then
    next_wake := null;
    known := false;
  end if;
end $$;

revoke execute on function public.dispatch_pass_start(timestamptz) from public, anon, authenticated;

-- One step of a pass, and the next moment something falls due once it is done (null when nothing
-- is due, or when that could not be read: the caller then asks again). Saves the scheduler a call
-- after its last step, made just when the change feed reads what the step wrote.
create or replace function public.dispatch_step(p_action text, p_trip_id uuid, p_now timestamptz,
                                                out next_wake timestamptz, out known boolean)
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_action = 'open' then
    perform public.dispatch_open(p_trip_id, p_now);
  elsif p_action = 'expire' then
    perform public.dispatch_expire_group_bolsa(p_trip_id, p_now);
  else
    perform public.dispatch_advance(p_trip_id, p_now);
  end if;
  begin
    next_wake := public.dispatch_next_wake();
    known := true;
  exception when others then
    next_wake := null;
    known := false;
  end;
end $$;

revoke execute on function public.dispatch_step(text, uuid, timestamptz) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- What follows from row changes

-- A driver got the trip (by the auction, a take or a queued trip): their offer is accepted, every
-- other live offer lost (and its notification dismissed), the auction ends, an accepted trip makes
-- the driver busy and takes them out of their stand queue, and the rider is told. A trip that left
-- the search without a driver ends its auction; its live offers lapse (lost when it was cancelled).
-- Every status change wakes
-- the scheduler.
create or replace function public.trips_dispatch_after_change() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o record;
  km double precision;
  d public.drivers%rowtype;
begin
  if tg_op = 'UPDATE' and new.driver_id is not null and new.status in ('accepted', 'pre_confirmed')
     and (old.status is distinct from new.status or old.driver_id is distinct from new.driver_id) then
    delete from public.trip_dispatch where trip_id = new.id;
    insert into public.trip_offers (trip_id, driver_id, status, accept_method)
    values (new.id, new.driver_id, 'accepted', new.accept_method)
    on conflict (trip_id, driver_id) do update
      set status = 'accepted', accept_method = coalesce(public.trip_offers.accept_method, excluded.accept_method);
    for o in update public.trip_offers set status = 'lost'
              where trip_id = new.id and driver_id <> new.driver_id and status in ('pending', 'interested')
              returning driver_id loop
      perform public.dispatch_push(o.driver_id, jsonb_build_object('type', 'trip_offer_dismiss', 'trip_id', new.id));
    end loop;
    if new.status = 'accepted' then
      update public.drivers set is_free = false where id = new.driver_id returning * into d;
      delete from public.taxi_stand_drivers where driver_id = new.driver_id;
      km := public.geo_distance_m(d.lat, d.lng, coalesce(new.pickup_lat, new.origin_lat),
                                  coalesce(new.pickup_lng, new.origin_lng)) / 1000 * 1.3;
      perform public.dispatch_notify_rider(new.id, 'trip_accepted', jsonb_build_object('eta_text',
        case when km is null then null else greatest(1, ceil(km / 25 * 60))::integer || ' min' end));
    end if;
  elsif tg_op = 'UPDATE' and old.status in ('broadcasting', 'searching') and new.driver_id is null
        and new.status not in ('broadcasting', 'searching') then
    delete from public.trip_dispatch where trip_id = new.id;
    for o in select driver_id from public.trip_offers
              where trip_id = new.id and status in ('pending', 'interested') loop
      perform public.dispatch_push(o.driver_id, jsonb_build_object('type', 'trip_offer_dismiss', 'trip_id', new.id));
    end loop;
    -- A cancelled trip's offers are lost, as when another driver gets it, so each holder's offer closes
    -- at once; offers of a trip that left the search otherwise lapse.
    update public.trip_offers set status = case when new.status = 'cancelled' then 'lost' else 'rejected' end
     where trip_id = new.id and status in ('pending', 'interested');
  end if;
  -- A trip cancelled from elsewhere (a booking with drivers' interest): its live offers are lost too.
  if tg_op = 'UPDATE' and new.status = 'cancelled' and old.status not in ('broadcasting', 'searching', 'cancelled') then
    for o in update public.trip_offers set status = 'lost'
              where trip_id = new.id and status in ('pending', 'interested')
              returning driver_id loop
      perform public.dispatch_push(o.driver_id, jsonb_build_object('type', 'trip_offer_dismiss', 'trip_id', new.id));
    end loop;
  end if;
  -- A booking handed back: its driver's reminder offer lapses.
  if tg_op = 'UPDATE' and old.status = 'pre_confirmed' and new.status = 'broadcasting' and old.driver_id is not null
     and new.driver_id is null then
    update public.trip_offers set status = 'rejected'
     where trip_id = new.id and driver_id = old.driver_id and status in ('pending', 'interested');
  end if;
  -- The return rule: a trip ended outside the driver's base zone marks them; one ended inside it
  -- clears the mark.
  if tg_op = 'UPDATE' and new.status = 'completed' and old.status <> 'completed' and new.driver_id is not null then
    update public.drivers
       set return_marked_at = case when lower(btrim(coalesce(zone, ''))) = lower(btrim(coalesce(new.dest_zone, '')))
                                   then null else now() end
     where id = new.driver_id;
  end if;
  -- The status rides along, so that listeners skip what is not theirs without asking the database.
  if tg_op = 'INSERT' or old.status is distinct from new.status then
    perform pg_notify('trovela_dispatch', concat_ws(' ', new.id, new.status));
  end if;
  return null;
end $$;

create trigger trips_dispatch_after_change after insert or update on public.trips
  for each row execute function public.trips_dispatch_after_change();

-- A driver's no to the offer in hand: a one-at-a-time auction moves on now; an interest window
-- closes early once nobody is left to answer.
create or replace function public.trip_offers_dispatch_after_answer() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  dp public.trip_dispatch%rowtype;
begin
  if new.status is not distinct from old.status or new.status not in ('rejected', 'interested') then
    return null;
  end if;
  select * into dp from public.trip_dispatch where trip_id = new.trip_id;
  if dp.trip_id is null then
    return null;
  end if;
  if (dp.mode = 'sequential' and new.status = 'rejected' and dp.queue[dp.position + 1] = new.driver_id)
     or (dp.mode = 'broadcast' and not exists (select 1 from public.trip_offers o
                                               where o.trip_id = new.trip_id and o.status = 'pending')) then
    update public.trip_dispatch set deadline = '-infinity' where trip_id = new.trip_id;
    perform pg_notify('trovela_dispatch', new.trip_id::text);
  end if;
  return null;
end $$;

create trigger trip_offers_dispatch_after_answer after update on public.trip_offers
  for each row execute function public.trip_offers_dispatch_after_answer();

-- The backend's part of a new request: the offer countdown, and an estimate when the rider sent
-- none. Runs after trips_prepare_insert has set the zone and province.
create function trip_checks.trips_prepare_offer(new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  f jsonb;
begin
  new.offer_seconds := coalesce(new.offer_seconds, case when new.source = 'telefono' then 8 else 15 end);
  if new.estimated_price is null and new.price is null and new.province is not null then
    f := public.calculate_fare(lower(new.province),
           lower((select z.province from public.service_zones z where z.name = new.dest_zone)),
           new.pickup_zone, new.dest_zone, coalesce(new.estimated_km, new.distance_km),
           coalesce(new.pickup_lat, new.origin_lat), coalesce(new.pickup_lng, new.origin_lng),
           new.dest_lat, new.dest_lng, coalesce(new.scheduled_at, now()));
    if f ? 'amount' then
      new.estimated_price := (f ->> 'amount')::numeric;
      new.estimated_price_low := (f ->> 'amount_low')::numeric;
      new.estimated_price_high := (f ->> 'amount_high')::numeric;
      new.estimated_km := coalesce(new.estimated_km, (f ->> 'distance_km')::double precision);
    end if;
  end if;
  return new;
end $$;

-- ---------------------------------------------------------------------------------------------
-- Procedures the driver app calls

-- The driver's yes to a live offer. One at a time: the trip is theirs at once. All at once: the
-- interest is recorded, and the nearest interested driver wins when the window closes. Returns
-- {"ok": true, "status": "accepted" | "interested"}. Refusals: NOT_AUTHENTICATED, TRIP_NOT_FOUND,
-- OFFER_NOT_FOUND, OFFER_NOT_LIVE (the offer lapsed, was answered, or the trip is no longer offered).
create or replace function public.mark_broadcast_interest(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  o public.trip_offers%rowtype;
  dp public.trip_dispatch%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  select * into o from public.trip_offers where trip_id = p_trip_id and driver_id = uid for update;
  if not found then raise exception 'OFFER_NOT_FOUND'; end if;
  if o.status = 'interested' and t.status in ('broadcasting', 'searching') then
    return jsonb_build_object('ok', true, 'status', 'interested');
  end if;
  if o.status <> 'pending' or t.status not in ('broadcasting', 'searching') or t.driver_id is not null then
    raise exception 'OFFER_NOT_LIVE';
  end if;
  select * into dp from public.trip_dispatch where trip_id = p_trip_id for update;
  -- Only the offer the auction has open now: one at a time, the current driver's; all at once, any
  -- driver of the round.
  if dp.trip_id is null
     or (dp.mode = 'sequential' and dp.queue[dp.position + 1] is distinct from uid)
     or (dp.mode = 'broadcast' and not (uid = any (dp.queue))) then
    raise exception 'OFFER_NOT_LIVE';
  end if;
  update public.trip_offers set status = 'interested' where id = o.id;
  if dp.mode = 'sequential' then
    perform public.dispatch_award(p_trip_id, uid, coalesce(o.accept_method, 'swipe'));
    return jsonb_build_object('ok', true, 'status', 'accepted');
  end if;
  return jsonb_build_object('ok', true, 'status', 'interested');
end $$;

revoke execute on function public.mark_broadcast_interest(uuid) from public, anon;

grant execute on function public.mark_broadcast_interest(uuid) to authenticated;

-- Hands the calling driver the trip reserved for them while they drove the last one. Refusals:
-- NOT_AUTHENTICATED, NOT_YOUR_ACCOUNT (p_driver_id is someone else).
create or replace function public.activate_queued_trip(p_driver_id uuid)
returns table (trip_id text, pickup_lat double precision, pickup_lng double precision, dest_lat double precision,
               dest_lng double precision, pickup_address text, dest_address text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_driver_id is distinct from uid then raise exception 'NOT_YOUR_ACCOUNT'; end if;
  for t in select * from public.trips x
            where x.queued_for_driver_id = uid
              and x.status not in ('accepted', 'arrived', 'in_progress', 'completed', 'cancelled')
            order by x.created_at
            for update loop
    update public.trips x
       set status = 'accepted', driver_id = uid, queued_for_driver_id = null,
           accept_method = coalesce(x.accept_method, 'swipe')
     where x.id = t.id;
    trip_id := t.id::text;
    pickup_lat := coalesce(t.pickup_lat, t.origin_lat);
    pickup_lng := coalesce(t.pickup_lng, t.origin_lng);
    dest_lat := t.dest_lat;
    dest_lng := t.dest_lng;
    pickup_address := coalesce(t.pickup_address, t.origin_address);
    dest_address := t.dest_address;
    return next;
  end loop;
  update public.drivers set queued_trip_id = null where id = uid and queued_trip_id is not null;
end $$;

revoke execute on function public.activate_queued_trip(uuid) from public, anon;

grant execute on function public.activate_queued_trip(uuid) to authenticated;

-- The notices a trip's driver sends its rider ("approaching", "arrived", "driver_cancelled" with a
-- reason). Refusals: NOT_AUTHENTICATED, UNKNOWN_NOTICE, TRIP_NOT_FOUND, NOT_YOUR_TRIP.
create or replace function public.notify_rider_notice(p_trip_id uuid, p_kind text, p_reason text default null)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_kind is null or p_kind not in ('approaching', 'arrived', 'driver_cancelled') then
    raise exception 'UNKNOWN_NOTICE';
  end if;
  select * into t from public.trips where id = p_trip_id;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  -- A driver who has just given the trip up is no longer its driver, but still held it.
  if uid is distinct from t.driver_id
     and not (p_kind = 'driver_cancelled'
              and exists (select 1 from public.trip_offers o where o.trip_id = t.id and o.driver_id = uid
                                                              and o.status in ('accepted', 'rejected'))) then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  perform public.dispatch_notify_rider(t.id, 'trip_' || p_kind,
    case when p_kind = 'driver_cancelled'
         then jsonb_build_object('relaunched_to', t.relaunched_to, 'reason', left(p_reason, 300))
         else '{}'::jsonb end);
end $$;

revoke execute on function public.notify_rider_notice(uuid, text, text) from public, anon;

grant execute on function public.notify_rider_notice(uuid, text, text) to authenticated;

-- The driver of a booking gives it back: to the booked pool, or to the live dispatch when its
-- reminder time has come; it is not offered to them again. Returns the trip's new status.
-- Refusals: NOT_AUTHENTICATED, TRIP_NOT_FOUND, NOT_YOUR_TRIP, TRIP_NOT_RELEASABLE.
create or replace function public.release_scheduled_trip(p_trip_id uuid, p_reason text default null)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  target text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is distinct from uid then raise exception 'NOT_YOUR_TRIP'; end if;
  if t.status not in ('pre_confirmed', 'accepted') or t.scheduled_at is null then
    raise exception 'TRIP_NOT_RELEASABLE';
  end if;
  update public.trip_offers set status = 'rejected' where trip_id = p_trip_id and driver_id = uid;
  if t.status = 'accepted' then
    update public.drivers set is_free = true where id = uid;
  end if;
  target := case when t.scheduled_at - public.dispatch_setting('reminder_lead') <= now() then 'broadcasting'
                 else 'scheduled' end;
  update public.trips
     set status = target, driver_id = null, accept_method = null, broadcast_at = null, reminder_sent_at = null,
         is_scheduled_reminder = false, failed_preconfirm_driver_id = uid,
         cancellation_reason = coalesce(left(p_reason, 300), cancellation_reason)
   where id = p_trip_id;
  perform public.record_trip_release(p_trip_id, uid);
  return target;
end $$;

revoke execute on function public.release_scheduled_trip(uuid, text) from public, anon;

grant execute on function public.release_scheduled_trip(uuid, text) to authenticated;

-- The rider of a booking its driver just gave back is told that it is offered again. Refusals:
-- NOT_AUTHENTICATED, TRIP_NOT_FOUND, NOT_YOUR_TRIP (the caller did not give this booking back).
create or replace function public.notify_scheduled_released(p_trip_id uuid)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.failed_preconfirm_driver_id is distinct from uid or t.driver_id is not null then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  perform public.dispatch_notify_rider(t.id, 'trip_driver_cancelled',
    jsonb_build_object('relaunched_to', t.id, 'reason', t.cancellation_reason));
end $$;

revoke execute on function public.notify_scheduled_released(uuid) from public, anon;

grant execute on function public.notify_scheduled_released(uuid) to authenticated;

-- The offer trace log: one diagnostic row per step of an offer's way to the driver's screen. The
-- driver's app only inserts its own rows; reading them is for the service role.
create table public.offer_traces (
  id bigint generated always as identity primary key,
  trip_id text,
  device_at text,
  step text,
  data jsonb,
  app_version text,
  driver_id uuid,
  created_at timestamptz not null default now()
);

revoke all on public.offer_traces from anon, authenticated;
grant insert (trip_id, device_at, step, data, app_version, driver_id)
  on public.offer_traces to authenticated;

create index if not exists offer_traces_driver_idx on public.offer_traces (driver_id, created_at desc);

alter table public.offer_traces enable row level security;

create policy offer_traces_own_insert on public.offer_traces for insert to authenticated
  with check (driver_id = auth.uid() and step is not null);

create policy trips_handed_back_select on public.trips for select to authenticated
  using (failed_preconfirm_driver_id = auth.uid());

create policy points_of_interest_read on public.points_of_interest for select to anon, authenticated
  using (active);

comment on policy points_of_interest_read on public.points_of_interest is
  'Reason: active points of interest are public tourist information.';

-- The trip's driver tells a tourist rider about a point of interest on the way. Only the trip's
-- driver, only while the trip runs; the texts come from the row, not from the caller.
create or replace function public.notify_poi_notice(p_trip_id uuid, p_poi_id uuid)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  p public.points_of_interest%rowtype;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into t from public.trips where id = p_trip_id;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if uid is distinct from t.driver_id or t.status not in ('accepted', 'arrived', 'in_progress') then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  select * into p from public.points_of_interest where id = p_poi_id and active;
  if not found then raise exception 'POI_NOT_FOUND'; end if;
  if t.rider_id is null then return; end if;
  perform public.dispatch_push(t.rider_id,
    jsonb_build_object('type', 'poi', 'trip_id', t.id, 'poi_id', p.id, 'poi_name', p.name,
                       'poi_name_en', coalesce(p.name_en, p.name), 'poi_name_eu', coalesce(p.name_eu, p.name),
                       'poi_description', coalesce(p.description, ''),
                       'poi_lat', p.lat, 'poi_lng', p.lng, 'poi_website', p.website_url,
                       'poi_youtube', p.youtube_url, 'poi_image', p.image_url),
    '📍 ' || coalesce(p.name, ''), left(coalesce(p.description, ''), 200));
end $$;

revoke execute on function public.notify_poi_notice(uuid, uuid) from public, anon;

grant execute on function public.notify_poi_notice(uuid, uuid) to authenticated;

-- The driver's own test offer, at most one per 30 s: a trip of their own (`self_test`, never in their
-- history, never in the pool) offered to them alone as a live offer of 15 s, through the offer's
-- usual row and push, so that it opens like any offer. Their yes wins nothing: when the offer is
-- answered or lapses, the trip ends without drivers and the offer is withdrawn.
create table public.driver_test_trips (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  sent_at timestamptz not null default now()
);

revoke all on public.driver_test_trips from anon, authenticated;

alter table public.driver_test_trips enable row level security;

create or replace function public.send_me_test_trip()
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  d public.drivers%rowtype;
  last timestamptz;
  now_ts timestamptz := clock_timestamp();
  v_id uuid;
begin
  select * into d from public.drivers where id = me;
  if me is null or not found then
    return jsonb_build_object('error', 'Solo para conductores.');
  end if;
  select sent_at into last from public.driver_test_trips where driver_id = me for update;
  if last is not null and now_ts - last < interval '30 seconds' then
    return jsonb_build_object('error', 'Espera 30 segundos entre pruebas.');
  end if;
  insert into public.driver_test_trips (driver_id, sent_at) values (me, now_ts)
  on conflict (driver_id) do update set sent_at = excluded.sent_at;
  insert into public.trips (status, source, is_test, self_test, test_created_by, allowed_driver_ids, province,
    pickup_address, origin_address, dest_address, pickup_lat, pickup_lng, origin_lat, origin_lng,
    dest_lat, dest_lng, num_passengers, estimated_price, offer_seconds, broadcast_at)
  values ('broadcasting', 'driver_test', true, true, me, array[me], d.province,
    'Viaje de prueba', 'Viaje de prueba', 'No es un viaje real', d.lat, d.lng, d.lat, d.lng,
    d.lat, d.lng, 1, 0, 15, now_ts)
  returning id into v_id;
  insert into public.trip_dispatch (trip_id, mode, queue, tiers, position, deadline, started_at)
  values (v_id, 'broadcast', array[me], array[0], 0,
          now_ts + interval '15 seconds' + public.dispatch_setting('grace'), now_ts);
  perform public.dispatch_offer(v_id, me, now_ts);
  return jsonb_build_object('ok', true);
end $$;

revoke execute on function public.send_me_test_trip() from public, anon;

grant execute on function public.send_me_test_trip() to authenticated;

-- Community holidays in the fare, and the offer order of provinces that dispatch by distance only.

-- The autonomous community of a province key (the province name in lower case), by the province's
-- INE code when the provinces row has one, else by the usual name; null when unknown. Community
-- holidays carry this text in `public_holidays.community`.
create or replace function public.province_community(p text) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  with m(code, names, community) as (values
    ('04', '{almería,almeria}'::text[], 'Andalucía'), ('11', '{cádiz,cadiz}', 'Andalucía'),
    ('14', '{córdoba,cordoba}', 'Andalucía'), ('18', '{granada}', 'Andalucía'),
    ('21', '{huelva}', 'Andalucía'), ('23', '{jaén,jaen}', 'Andalucía'),
    ('29', '{málaga,malaga}', 'Andalucía'), ('41', '{sevilla}', 'Andalucía'),
    ('22', '{huesca}', 'Aragón'), ('44', '{teruel}', 'Aragón'), ('50', '{zaragoza}', 'Aragón'),
    ('33', '{asturias}', 'Principado de Asturias'),
    ('07', '{baleares,illes balears,islas baleares}', 'Illes Balears'),
    ('35', '{las palmas}', 'Canarias'), ('38', '{santa cruz de tenerife}', 'Canarias'),
    ('39', '{cantabria}', 'Cantabria'),
    ('05', '{ávila,avila}', 'Castilla y León'), ('09', '{burgos}', 'Castilla y León'),
    ('24', '{león,leon}', 'Castilla y León'), ('34', '{palencia}', 'Castilla y León'),
    ('37', '{salamanca}', 'Castilla y León'), ('40', '{segovia}', 'Castilla y León'),
    ('42', '{soria}', 'Castilla y León'), ('47', '{valladolid}', 'Castilla y León'),
    ('49', '{zamora}', 'Castilla y León'),
    ('02', '{albacete}', 'Castilla-La Mancha'), ('13', '{ciudad real}', 'Castilla-La Mancha'),
    ('16', '{cuenca}', 'Castilla-La Mancha'), ('19', '{guadalajara}', 'Castilla-La Mancha'),
    ('45', '{toledo}', 'Castilla-La Mancha'),
    ('08', '{barcelona}', 'Cataluña'), ('17', '{girona,gerona}', 'Cataluña'),
    ('25', '{lleida,lérida}', 'Cataluña'), ('43', '{tarragona}', 'Cataluña'),
    ('03', '{alicante,alacant}', 'Comunitat Valenciana'),
    ('12', '{castellón,castellon,castelló}', 'Comunitat Valenciana'),
    ('46', '{valencia,valència}', 'Comunitat Valenciana'),
    ('06', '{badajoz}', 'Extremadura'), ('10', '{cáceres,caceres}', 'Extremadura'),
    ('15', '{a coruña,la coruña}', 'Galicia'), ('27', '{lugo}', 'Galicia'),
    ('32', '{ourense,orense}', 'Galicia'), ('36', '{pontevedra}', 'Galicia'),
    ('28', '{madrid}', 'Comunidad de Madrid'), ('30', '{murcia}', 'Región de Murcia'),
    ('31', '{navarra,nafarroa}', 'Comunidad Foral de Navarra'),
    ('01', '{álava,alava,araba}', 'País Vasco'), ('20', '{gipuzkoa,guipúzcoa}', 'País Vasco'),
    ('48', '{bizkaia,vizcaya}', 'País Vasco'),
    ('26', '{la rioja}', 'La Rioja'), ('51', '{ceuta}', 'Ceuta'), ('52', '{melilla}', 'Melilla'))
  select coalesce(
    (select m.community from public.provinces pr join m on m.code = pr.ine_code
      where lower(btrim(pr.name)) = lower(btrim(p)) limit 1),
    (select m.community from m where lower(btrim(p)) = any (m.names) limit 1))
$$;

revoke execute on function public.province_community(text) from public;

grant execute on function public.province_community(text) to anon, authenticated, service_role;

-- The eligible drivers of a trip in offer order (stand queue, then the zone by distance,
-- then the rest by distance; a test trip's chosen drivers only), except in a province that dispatches by distance only: there every
-- eligible driver is in one tier (3), nearest to the pickup first, stands and zones giving no
-- priority. `p_with_offered` also lists drivers who are answering another live offer (the zone queue
-- asks whether anyone would be free once those offers end).
create or replace function public.dispatch_candidate_rows(p_trip_id uuid, p_now timestamptz, p_limit integer,
                                                          p_with_offered boolean)
returns table (driver_id uuid, tier integer, distance_m double precision, stand_id uuid, ord bigint)
language sql stable security definer set search_path = public, pg_temp as $$
  with t as (
    select tr.*, coalesce(tr.pickup_lat, tr.origin_lat) as plat, coalesce(tr.pickup_lng, tr.origin_lng) as plng,
           z.center_lat as zlat, z.center_lng as zlng,
           coalesce(z.stand_detection_radius_km, 0.5) * 1000 as stand_radius_m,
           coalesce((select pr.dispatch_by_distance_only from public.provinces pr
                      where lower(btrim(pr.name)) = lower(btrim(tr.province)) limit 1), false) as by_distance
      from public.trips tr left join public.service_zones z on z.name = tr.zone
     where tr.id = p_trip_id
  ),
  stands as (
    select s.id, s.zone, public.geo_distance_m(t.plat, t.plng, s.lat, s.lng) as dist
      from public.taxi_stands s, t
     where s.lat is not null and s.lng is not null and t.plat is not null and not t.by_distance
       and lower(btrim(coalesce(s.province, ''))) = lower(btrim(coalesce(t.province, '')))
  ),
  nearest as (select s.id from stands s order by s.dist, s.id limit 1),
  eligible_stands as (
    select s.id, s.dist, lag(s.dist) over (order by s.dist, s.id) as prev_dist
      from stands s, t
     where s.id in (select id from nearest)
        or (lower(btrim(s.zone)) = lower(btrim(t.zone)) and s.dist <= t.stand_radius_m)
  ),
  banded as (
    select e.id, e.dist,
           sum(case when e.dist - e.prev_dist > 10 then 1 else 0 end) over (order by e.dist, e.id) as band
      from eligible_stands e
  ),
  drv as (
    select d.id, d.zone, coalesce(d.num_seats, 4) as seats,
           public.geo_distance_m(t.plat, t.plng, d.lat, d.lng) as dist,
           public.geo_distance_m(t.zlat, t.zlng, d.lat, d.lng) as centre_dist
      from public.drivers d, t
     where d.is_online and coalesce(d.is_free, true) and not d.has_passenger
       and d.is_authorized and d.deleted_at is null and d.service_suspended_at is null
       and (d.frozen_until is null or d.frozen_until <= p_now)
       and d.lat is not null and d.lng is not null
       -- A test trip goes to its chosen drivers wherever they work; any other to its province's.
       and (case when t.allowed_driver_ids is not null then d.id = any (t.allowed_driver_ids)
                 else t.province is not null and lower(btrim(coalesce(d.province, ''))) = lower(btrim(t.province)) end)
       and (not t.wheelchair or t.wheelchair_foldable or d.wheelchair)
       and (not t.child_seat or d.child_seat)
       and (not t.pets or (d.pets and (coalesce(t.pet_size, '') = '' or t.pet_size = any (coalesce(d.pet_sizes, '{}')))))
       and coalesce(d.num_seats, 4) >= greatest(coalesce(t.min_seats, 0),
             case when t.single_vehicle or t.num_passengers <= 4 then t.num_passengers else 1 end)
       and (d.return_marked_at is null or p_now - d.return_marked_at >= interval '20 minutes')
       and d.id is distinct from t.failed_preconfirm_driver_id
       and (p_with_offered
            or not exists (select 1 from public.trip_offers o join public.trips ot on ot.id = o.trip_id
                            where o.driver_id = d.id and o.trip_id <> t.id and o.status in ('pending', 'interested')
                              and ot.status in ('broadcasting', 'searching')))
  ),
  tiered as (
    select drv.id, drv.dist, drv.seats, q.band, q.arrived_at, q.stand_id,
           case when t.by_distance then 3
                when q.stand_id is not null then 1
                when lower(btrim(drv.zone)) = lower(btrim(t.zone)) and drv.centre_dist <= 3500 then 2
                else 3 end as tier
      from drv cross join t
      left join lateral (select sd.stand_id, sd.arrived_at, b.band
                           from public.taxi_stand_drivers sd join banded b on b.id = sd.stand_id
                          where sd.driver_id = drv.id) q on true
  ),
  ordered as (
    select x.id, x.tier, x.dist, x.stand_id,
           row_number() over (order by x.tier,
             case when x.tier = 1 then x.band end, case when x.tier = 1 then x.arrived_at end,
             case when x.tier = 2 and t.num_passengers > 4 then -x.seats end,
             x.dist, x.id) as ord
      from tiered x, t
  )
  select o.id, o.tier, o.dist, o.stand_id, o.ord from ordered o where o.ord <= p_limit order by o.ord
$$;

revoke execute on function public.dispatch_candidate_rows(uuid, timestamptz, integer, boolean)
  from public, anon, authenticated;

revoke execute on function public.dispatch_candidates(uuid, timestamptz, integer) from public, anon, authenticated;

create or replace function public.trip_is_group_request(t public.trips) returns boolean
language sql immutable set search_path = public, pg_temp as $$
  select t.num_passengers > 4 and not t.single_vehicle
$$;

-- After the first driver of a group request got it: the seats still needed are the passengers minus
-- that driver's seats; the auction's queue is walked from its first entry (the winner skipped) and
-- every driver still free and eligible gets a sibling trip of the group (`group_trip_id` the
-- request's id) for as many passengers as their seats cover, until the seats add up. Drivers who
-- refused or let the offer lapse are gathered too. When the queue ends first, the group keeps the
-- taxis gathered so far and `convoy_missing_passengers` says how many are left.
create or replace function public.dispatch_gather_group(p_trip_id uuid, p_queue uuid[], p_now timestamptz)
returns integer language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
  need integer;
  d public.drivers%rowtype;
  take integer;
  sibling uuid;
  gathered integer := 0;
  q uuid;
begin
  select * into t from public.trips where id = p_trip_id;
  select * into d from public.drivers where id = t.driver_id;
  need := t.num_passengers - coalesce(d.num_seats, 4);
  foreach q in array coalesce(p_queue, '{}') loop
    exit when need <= 0;
    continue when q = t.driver_id;
    -- On real rows a driver may have taken another trip or gone offline since the queue was made.
    continue when not exists (select 1 from public.dispatch_candidates(p_trip_id, p_now, 100000) c
                               where c.driver_id = q);
    select * into d from public.drivers where id = q for update;
    continue when not (d.is_online and coalesce(d.is_free, true) and not d.has_passenger);
    take := least(need, coalesce(d.num_seats, 4));
    insert into public.trips (rider_id, driver_id, status, source, origin_address, pickup_address, dest_address,
      origin_lat, origin_lng, pickup_lat, pickup_lng, dest_lat, dest_lng, estimated_price, estimated_price_low,
      estimated_price_high, distance_km, estimated_km, is_scheduled, scheduled_at, num_passengers, is_multitaxi,
      group_passengers, notes, payment_profile, company_id, rider_pay_choice, province, zone, pickup_zone,
      dest_zone, group_trip_id, group_role, accept_method, broadcast_at, offer_seconds, passenger_name,
      passenger_phone, quiet_ride)
    values (t.rider_id, q, 'accepted', t.source, t.origin_address, t.pickup_address, t.dest_address,
      t.origin_lat, t.origin_lng, t.pickup_lat, t.pickup_lng, t.dest_lat, t.dest_lng, t.estimated_price,
      t.estimated_price_low, t.estimated_price_high, t.distance_km, t.estimated_km, t.is_scheduled,
      t.scheduled_at, take, true, t.num_passengers, t.notes, t.payment_profile, t.company_id,
      t.rider_pay_choice, t.province, t.zone, t.pickup_zone, t.dest_zone, t.id, 'member', 'auto', p_now,
      t.offer_seconds, t.passenger_name, t.passenger_phone, t.quiet_ride)
    returning id into sibling;
    insert into public.trip_offers (trip_id, driver_id, status, accept_method, created_at, updated_at)
    values (sibling, q, 'accepted', 'auto', p_now, p_now);
    update public.drivers set is_free = false where id = q;
    delete from public.taxi_stand_drivers where driver_id = q;
    perform public.dispatch_push(q, jsonb_build_object(
      'type', 'group_sibling_assign', 'trip_id', sibling, 'group_trip_id', t.id,
      'pickup_lat', coalesce(t.pickup_lat, t.origin_lat), 'pickup_lng', coalesce(t.pickup_lng, t.origin_lng),
      'dest_lat', t.dest_lat, 'dest_lng', t.dest_lng,
      'pickup_address', coalesce(t.pickup_address, t.origin_address), 'dest_address', t.dest_address,
      'num_passengers', take,
      'notif_title', '👥 Asignado a viaje de grupo',
      'notif_body', concat_ws(' → ', coalesce(t.pickup_address, t.origin_address), t.dest_address)));
    need := need - take;
    gathered := gathered + 1;
  end loop;
  update public.trips
     set group_trip_id = id, group_role = 'leader', is_multitaxi = true, group_passengers = num_passengers,
         convoy_total_passengers = num_passengers, convoy_missing_passengers = greatest(need, 0)
   where id = p_trip_id;
  if need > 0 then
    -- The seats left go to the pool for a few minutes, and every free driver who could serve them
    -- is told; the first take joins the group.
    insert into public.trips (rider_id, status, source, origin_address, pickup_address, dest_address,
      origin_lat, origin_lng, pickup_lat, pickup_lng, dest_lat, dest_lng, estimated_price, estimated_price_low,
      estimated_price_high, distance_km, estimated_km, is_scheduled, scheduled_at, num_passengers, is_multitaxi,
      group_passengers, notes, payment_profile, company_id, rider_pay_choice, province, zone, pickup_zone,
      dest_zone, group_trip_id, group_role, bolsa_at, group_bolsa_expires_at, convoy_total_passengers,
      convoy_missing_passengers, offer_seconds, passenger_name, passenger_phone, quiet_ride)
    values (t.rider_id, 'bolsa', t.source, t.origin_address, t.pickup_address, t.dest_address,
      t.origin_lat, t.origin_lng, t.pickup_lat, t.pickup_lng, t.dest_lat, t.dest_lng, t.estimated_price,
      t.estimated_price_low, t.estimated_price_high, t.distance_km, t.estimated_km, t.is_scheduled,
      t.scheduled_at, need, true, t.num_passengers, t.notes, t.payment_profile, t.company_id,
      t.rider_pay_choice, t.province, t.zone, t.pickup_zone, t.dest_zone, t.id, 'member', p_now,
      p_now + public.dispatch_setting('group_bolsa'), t.num_passengers, need, t.offer_seconds,
      t.passenger_name, t.passenger_phone, t.quiet_ride)
    returning id into sibling;
    for q in select c.driver_id from public.dispatch_candidates(sibling, p_now) c loop
      perform public.dispatch_push(q, jsonb_build_object('type', 'group_bolsa_partial', 'trip_id', sibling,
        'group_trip_id', t.id, 'num_passengers', need,
        'notif_title', '👥 Completar grupo', 'notif_body', concat_ws(' → ', coalesce(t.pickup_address,
          t.origin_address), t.dest_address)));
    end loop;
  end if;
  return gathered;
end $$;

revoke execute on function public.dispatch_gather_group(uuid, uuid[], timestamptz) from public, anon, authenticated;

revoke execute on function public.dispatch_award(uuid, uuid, text) from public, anon, authenticated;

revoke execute on function public.dispatch_open(uuid, timestamptz) from public, anon, authenticated;

revoke execute on function public.dispatch_due(timestamptz) from public, anon, authenticated;

-- Seats of a group left in the pool that nobody took in time: no taxis for them; the group goes on
-- with the taxis it has.
create or replace function public.dispatch_expire_group_bolsa(p_trip_id uuid, p_now timestamptz)
returns text language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.trips set status = 'no_drivers'
   where id = p_trip_id and status = 'bolsa' and driver_id is null and group_bolsa_expires_at <= p_now;
  return case when found then 'no_drivers' else 'skip' end;
end $$;

revoke execute on function public.dispatch_expire_group_bolsa(uuid, timestamptz) from public, anon, authenticated;

revoke execute on function public.dispatch_next_wake() from public, anon, authenticated;

-- A queued trip whose reservation is dropped (the driver gave it up or left) looks for a driver again.
create function trip_checks.trips_queued_before_update(old public.trips, new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if old.status = 'queued' and new.status = 'queued' and old.queued_for_driver_id is not null
     and new.queued_for_driver_id is null and new.driver_id is null then
    new.status := 'broadcasting';
    new.broadcast_at := null;
  end if;
  return new;
end $$;

-- ---------------------------------------------------------------------------------------------
-- Scheduling refusals of a driver's take

-- Raises SCHEDULE_BLOCK when the driver holds a booking due within 30 minutes (other than this trip),
-- SCHEDULE_CONFLICT when the trip taken is booked less than an hour from another booking they hold.
create or replace function public.driver_schedule_check(p_driver_id uuid, p_trip_id uuid,
                                                        p_scheduled_at timestamptz)
returns void language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  -- A driver asks about their own bookings only.
  if auth.uid() is not null and p_driver_id is distinct from auth.uid() then
    raise exception 'NOT_YOUR_ACCOUNT';
  end if;
  if exists (select 1 from public.trips b
              where b.driver_id = p_driver_id and b.id <> p_trip_id
                and b.status in ('pre_confirmed', 'accepted') and b.scheduled_at is not null
                and b.started_at is null
                and b.scheduled_at > now() - interval '30 minutes'
                and b.scheduled_at <= now() + interval '30 minutes') then
    raise exception 'SCHEDULE_BLOCK: tienes un viaje programado en menos de 30 minutos';
  end if;
  if p_scheduled_at is not null and exists (
       select 1 from public.trips b
        where b.driver_id = p_driver_id and b.id <> p_trip_id
          and b.status in ('pre_confirmed', 'accepted') and b.scheduled_at is not null
          and b.started_at is null
          and abs(extract(epoch from (b.scheduled_at - p_scheduled_at))) < 3600) then
    raise exception 'SCHEDULE_CONFLICT: ya tienes otro viaje programado a menos de 1 hora';
  end if;
end $$;

revoke execute on function public.driver_schedule_check(uuid, uuid, timestamptz) from public, anon;

-- The take trigger runs with the driver's rights; the check only reads their own bookings.
grant execute on function public.driver_schedule_check(uuid, uuid, timestamptz) to authenticated;

create function trip_checks.trips_schedule_before_update(old public.trips, new public.trips) returns public.trips
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') and old.driver_id is null and new.driver_id = auth.uid()
     and new.status in ('accepted', 'pre_confirmed') and old.status in ('bolsa', 'scheduled') then
    perform public.lock_driver_schedule(new.driver_id);
    perform public.driver_schedule_check(new.driver_id, new.id, new.scheduled_at);
  end if;
  return new;
end $$;

create or replace function public.claim_group_scheduled(p_trip_id uuid, p_seats integer)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  seats integer;
  sibling uuid;
begin
  if uid is null or not exists (select 1 from public.drivers d where d.id = uid and d.deleted_at is null
                                   and d.service_suspended_at is null
                                   and (d.is_authorized or d.awaiting_docs)) then
    return jsonb_build_object('error', 'NOT_A_DRIVER');
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.status <> 'scheduled' or t.driver_id is not null or t.queued_for_driver_id is not null
     or not t.is_multitaxi or not public.trip_in_my_pool(p_trip_id) then
    return jsonb_build_object('error', 'TRIP_NOT_AVAILABLE');
  end if;
  perform public.lock_driver_schedule(uid);
  perform public.driver_schedule_check(uid, p_trip_id, t.scheduled_at);
  -- The seats the app sends, never more than the driver's vehicle has (4 when it is not known).
  select least(coalesce(p_seats, 4), coalesce(d.num_seats, 4)) into seats
    from public.drivers d where d.id = uid;
  seats := greatest(1, coalesce(seats, 4));
  if seats >= t.num_passengers then
    update public.trips
       set status = 'pre_confirmed', driver_id = uid, accept_method = 'swipe',
           group_trip_id = coalesce(group_trip_id, id), group_role = coalesce(group_role, 'leader'),
           convoy_total_passengers = coalesce(convoy_total_passengers, group_passengers, num_passengers)
     where id = p_trip_id;
    return jsonb_build_object('claimed_seats', t.num_passengers, 'remaining_seats', 0, 'trip_id', p_trip_id);
  end if;
  insert into public.trips (rider_id, driver_id, status, source, origin_address, pickup_address, dest_address,
    origin_lat, origin_lng, pickup_lat, pickup_lng, dest_lat, dest_lng, estimated_price, estimated_price_low,
    estimated_price_high, distance_km, estimated_km, is_scheduled, scheduled_at, num_passengers, is_multitaxi,
    group_passengers, notes, payment_profile, company_id, rider_pay_choice, province, zone, pickup_zone,
    dest_zone, group_trip_id, group_role, accept_method, is_preconfirmable, passenger_name, passenger_phone,
    quiet_ride, convoy_total_passengers)
  values (t.rider_id, uid, 'pre_confirmed', t.source, t.origin_address, t.pickup_address, t.dest_address,
    t.origin_lat, t.origin_lng, t.pickup_lat, t.pickup_lng, t.dest_lat, t.dest_lng, t.estimated_price,
    t.estimated_price_low, t.estimated_price_high, t.distance_km, t.estimated_km, true, t.scheduled_at, seats,
    true, coalesce(t.group_passengers, t.num_passengers), t.notes, t.payment_profile, t.company_id,
    t.rider_pay_choice, t.province, t.zone, t.pickup_zone, t.dest_zone, coalesce(t.group_trip_id, t.id),
    'member', 'swipe', t.is_preconfirmable, t.passenger_name, t.passenger_phone, t.quiet_ride,
    coalesce(t.convoy_total_passengers, t.group_passengers, t.num_passengers))
  returning id into sibling;
  insert into public.trip_offers (trip_id, driver_id, status, accept_method) values (sibling, uid, 'accepted', 'swipe');
  update public.trips
     set num_passengers = t.num_passengers - seats, group_trip_id = coalesce(group_trip_id, id),
         group_role = coalesce(group_role, 'leader'),
         convoy_total_passengers = coalesce(convoy_total_passengers, group_passengers, t.num_passengers)
   where id = p_trip_id;
  return jsonb_build_object('claimed_seats', seats, 'remaining_seats', t.num_passengers - seats, 'trip_id', sibling);
end $$;

-- A pre-confirmation notice needs the caller's trip pre-confirmed; the same notice by the same driver
-- goes out once (a release in between lets the next one through).
create or replace function public.notify_company_trip_status(p_trip_id uuid, p_event text)
returns boolean language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  company text;
  title text;
  body text;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_event is null or p_event not in ('preconfirmed', 'released') then raise exception 'UNKNOWN_EVENT'; end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if not coalesce((p_event = 'preconfirmed' and (t.driver_id = uid
            or exists (select 1 from public.trips s where s.group_trip_id = t.id and s.driver_id = uid)))
          or (p_event = 'released' and t.driver_id is null and t.failed_preconfirm_driver_id = uid), false) then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  if t.company_id is null or t.rider_id is null then
    return false;
  end if;
  -- Nothing to tell once the trip has moved on from its pre-confirmation.
  if p_event = 'preconfirmed' and not ((t.driver_id = uid and t.status = 'pre_confirmed')
       or exists (select 1 from public.trips s where s.group_trip_id = t.id and s.driver_id = uid
                     and s.status = 'pre_confirmed')) then
    return false;
  end if;
  if exists (select 1 from public.trip_notices_sent n where n.trip_id = t.id and n.notice = 'company_trip_status'
                and n.event = p_event and n.by_user = uid) then
    return false;
  end if;
  insert into public.trip_notices_sent (trip_id, notice, event, by_user, sent_at)
  values (t.id, 'company_trip_status', p_event, uid, now())
  on conflict (trip_id, notice) do update set event = excluded.event, by_user = excluded.by_user,
    sent_at = excluded.sent_at;
  select c.name into company from public.companies c where c.id = t.company_id;
  if p_event = 'preconfirmed' then
    title := 'Reserva de empresa confirmada';
    body := concat_ws(' · ', company, 'Un taxista ha confirmado la reserva.');
  else
    title := 'Reserva de empresa liberada';
    body := concat_ws(' · ', company, 'El taxista ha liberado la reserva. Buscamos otro taxi.');
  end if;
  perform public.dispatch_push(t.rider_id, jsonb_build_object('type', 'company_trip_status', 'trip_id', t.id,
    'event', p_event, 'company_id', t.company_id, 'company_name', company, 'scheduled_at', t.scheduled_at),
    title, body);
  return true;
end $$;

revoke execute on function public.claim_group_scheduled(uuid, integer) from public, anon;

grant execute on function public.claim_group_scheduled(uuid, integer) to authenticated;

revoke execute on function public.notify_company_trip_status(uuid, text) from public, anon;

grant execute on function public.notify_company_trip_status(uuid, text) to authenticated;

-- ==== schema/08_driver_map.sql ====
-- The driver map's feeds: alerts, radars, activity heat map and the game layer.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

create table public.driver_alerts (
  id text primary key default gen_random_uuid()::text,
  type text not null default 'incidente',
  lat double precision not null default 0,
  lng double precision not null default 0,
  description text,
  created_by uuid references public.drivers (id) on delete cascade,
  province text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '2 hours',
  heading double precision
);

revoke all on public.driver_alerts from anon, authenticated;
grant delete, select on public.driver_alerts to authenticated;
grant insert (type, lat, lng, description, created_by, province, expires_at, heading)
  on public.driver_alerts to authenticated;

create index if not exists driver_alerts_province_expiry on public.driver_alerts (province, expires_at);

create table public.driver_alert_confirmations (
  id uuid primary key default gen_random_uuid(),
  alert_id text not null references public.driver_alerts (id) on delete cascade,
  driver_id uuid not null default auth.uid(),
  created_at timestamptz not null default now()
);

revoke all on public.driver_alert_confirmations from anon, authenticated;
grant select on public.driver_alert_confirmations to authenticated;
grant insert (alert_id, driver_id)
  on public.driver_alert_confirmations to authenticated;

create table public.fixed_radars (
  id text primary key default gen_random_uuid()::text,
  lat double precision not null default 0,
  lng double precision not null default 0,
  province text,
  description text
);

revoke all on public.fixed_radars from anon, authenticated;
grant select on public.fixed_radars to authenticated;

create table public.activity_heatmap (
  id bigint generated always as identity primary key,
  lat double precision not null default 0,
  lng double precision not null default 0,
  level integer not null default 1,
  province text
);

revoke all on public.activity_heatmap from anon, authenticated;
grant select on public.activity_heatmap to authenticated;

create index if not exists activity_heatmap_province on public.activity_heatmap (province);

create table public.game_attacks (
  id uuid primary key default gen_random_uuid(),
  attacker_id uuid not null default auth.uid(),
  victim_id uuid not null,
  hit boolean not null default false,
  distance_meters integer not null default 0,
  created_at timestamptz not null default now()
);

revoke all on public.game_attacks from anon, authenticated;
grant select on public.game_attacks to authenticated;
grant insert (attacker_id, victim_id, hit, distance_meters)
  on public.game_attacks to authenticated;

create table public.game_shields (
  id text primary key default gen_random_uuid()::text,
  lat double precision not null default 0,
  lng double precision not null default 0,
  collected_by_id uuid,
  collected_at timestamptz
);

revoke all on public.game_shields from anon, authenticated;
grant select on public.game_shields to authenticated;
grant update (collected_by_id, collected_at)
  on public.game_shields to authenticated;

-- Both sides of a throw are in the game (an administrator with the game switched on).
create or replace function public.driver_in_game(p_driver uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select d.battle_mode_active and d.is_admin_enabled and d.deleted_at is null
                     from public.drivers d where d.id = p_driver), false)
$$;

revoke execute on function public.driver_in_game(uuid) from public;

grant execute on function public.driver_in_game(uuid) to authenticated, service_role;

alter table public.driver_alerts enable row level security;

alter table public.driver_alert_confirmations enable row level security;

alter table public.fixed_radars enable row level security;

alter table public.activity_heatmap enable row level security;

alter table public.game_attacks enable row level security;

alter table public.game_shields enable row level security;

create policy driver_alerts_select on public.driver_alerts for select to authenticated
  using (lower(btrim(province)) = lower(public.my_driver_province()) or public.admin_sees_province(province));

create policy driver_alerts_insert on public.driver_alerts for insert to authenticated
  with check (created_by = auth.uid() and province is not null
              and lower(btrim(province)) = lower(public.my_driver_province()));

create policy driver_alerts_delete on public.driver_alerts for delete to authenticated
  using (lower(btrim(province)) = lower(public.my_driver_province()));

create policy driver_alert_confirmations_select on public.driver_alert_confirmations for select to authenticated
  using (exists (select 1 from public.driver_alerts a where a.id = alert_id));

create policy driver_alert_confirmations_insert on public.driver_alert_confirmations for insert to authenticated
  with check (driver_id = auth.uid() and exists (select 1 from public.driver_alerts a where a.id = alert_id));

create policy fixed_radars_select on public.fixed_radars for select to authenticated using (true);

create policy activity_heatmap_select on public.activity_heatmap for select to authenticated using (true);

create policy game_attacks_select on public.game_attacks for select to authenticated
  using (victim_id = auth.uid());

create policy game_attacks_insert on public.game_attacks for insert to authenticated
  with check (attacker_id = auth.uid() and public.driver_in_game(auth.uid()) and public.driver_in_game(victim_id));

create policy game_shields_select on public.game_shields for select to authenticated using (true);

create policy game_shields_update on public.game_shields for update to authenticated
  using (collected_by_id is null) with check (collected_by_id = auth.uid());

alter publication supabase_realtime add table public.driver_alerts, public.driver_alert_confirmations, public.game_attacks, public.game_shields;

comment on policy fixed_radars_select on public.fixed_radars is
  'Reason: fixed speed cameras are public road information for every driver.';

comment on policy activity_heatmap_select on public.activity_heatmap is
  'Reason: the heat cells are coarse demand counts without any rider or trip in them.';

comment on policy game_shields_select on public.game_shields is
  'Reason: shields lie on the map for every driver of the game; a row holds only a point and who took it.';

-- ==== schema/09_fares.sql ====
-- Fares: tariffs, holidays and the price of a trip.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Distances and the fare of a trip from the fare rows and the public holidays.

-- Great-circle distance in metres.
create or replace function public.geo_distance_m(lat1 double precision, lng1 double precision,
                                                 lat2 double precision, lng2 double precision)
returns double precision language sql immutable parallel safe set search_path = public, pg_temp as $$
  select case when lat1 is null or lng1 is null or lat2 is null or lng2 is null then null
    else 2 * 6371000 * asin(least(1, sqrt(
      power(sin(radians(lat2 - lat1) / 2), 2)
      + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2)))) end
$$;

grant execute on function public.geo_distance_m(double precision, double precision, double precision,
  double precision) to anon, authenticated, service_role;

-- A Saturday, Sunday or public holiday: national, of the province's community, of the province
-- (key) or of the municipality (zone name).
create or replace function public.fare_is_holiday(p_day date, p_province text, p_zone text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select extract(isodow from p_day) in (6, 7)
      or exists (select 1 from public.public_holidays h
                  where h.holiday_date = p_day
                    and (h.scope = 'national'
                         or (h.scope = 'community' and h.community is not null
                             and lower(h.community) = lower(public.province_community(p_province)))
                         or (h.scope = 'province' and lower(h.province) = p_province)
                         or (h.scope = 'municipality' and lower(h.province) = p_province
                             and lower(h.municipality) = lower(p_zone))))
$$;

-- The estimated fare. Province arguments are keys (names in lower case); "other" or a missing
-- destination province means the same province. Service type: interprovincial when the provinces
-- differ, urban inside one active zone with an urban tariff, else interurban (interprovincial trips use the
-- interurban rows). Slot from the trip moment in Spanish peninsular time: 07–22 h by day, else night;
-- nights before a holiday (or a weekend day) are "vesper_night". The tariff is the first active row of
-- the province and type (by number) that lists the slot. The amount is flag fall plus the
-- kilometres beyond those included, plus waiting; the range is −10 % … +15 %. A refusal comes back
-- as {"error": text}.
create or replace function public.calculate_fare(
  p_pickup_province text default null,
  p_dest_province text default null,
  p_pickup_zone text default null,
  p_dest_zone text default null,
  p_distance_km double precision default null,
  p_pickup_lat double precision default null,
  p_pickup_lng double precision default null,
  p_dest_lat double precision default null,
  p_dest_lng double precision default null,
  p_trip_at timestamptz default null,
  p_wait_min integer default 0
) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  pickup_key text := lower(btrim(coalesce(p_pickup_province, '')));
  dest_key text := lower(btrim(coalesce(p_dest_province, '')));
  km double precision := p_distance_km;
  service text;
  rate_type text;
  local_at timestamp;
  hour integer;
  slot_word text;
  r public.fare_rates%rowtype;
  amount numeric;
begin
  if pickup_key = '' then
    return jsonb_build_object('error', 'Falta la provincia de origen');
  end if;
  if km is null and p_pickup_lat is not null and p_dest_lat is not null then
    -- Straight line with the usual road detour.
    km := public.geo_distance_m(p_pickup_lat, p_pickup_lng, p_dest_lat, p_dest_lng) / 1000 * 1.3;
  end if;
  if km is null or km <= 0 then
    return jsonb_build_object('error', 'La distancia debe ser mayor que 0');
  end if;
  if dest_key in ('', 'other') then
    dest_key := pickup_key;
  end if;
  if dest_key <> pickup_key then
    service := 'interprovincial';
  elsif p_pickup_zone is not null and lower(p_pickup_zone) = lower(coalesce(p_dest_zone, ''))
        and exists (select 1 from public.service_zones z
                     where lower(z.name) = lower(p_pickup_zone) and z.active and z.has_urban and z.has_urban_fare) then
    service := 'urban';
  else
    service := 'interurban';
  end if;
  rate_type := case when service = 'urban' then 'urban' else 'interurban' end;

  local_at := coalesce(p_trip_at, now()) at time zone 'Europe/Madrid';
  hour := extract(hour from local_at);
  if hour >= 7 and hour < 22 then
    slot_word := case when public.fare_is_holiday(local_at::date, pickup_key, p_pickup_zone)
                      then 'weekend_holiday_day' else 'workday_day' end;
  else
    -- The night belongs to the evening it began on; it is a vesper when the next day is a holiday.
    slot_word := case when public.fare_is_holiday((local_at - interval '7 hours')::date + 1, pickup_key, p_pickup_zone)
                      then 'vesper_night' else 'workday_night' end;
  end if;

  -- A tariff applies in the slots it lists; one that lists none applies at any time.
  select * into r from public.fare_rates f
   where lower(f.province) = pickup_key and f.service_type = rate_type and f.active
     and (slot_word = any (f.slots) or cardinality(f.slots) = 0)
   order by (slot_word = any (f.slots)) desc, f.tariff_num nulls last
   limit 1;
  if not found then
    return jsonb_build_object('error', format('No hay tarifas %s para %s en esa franja horaria',
      case when rate_type = 'urban' then 'urbanas' else 'interurbanas' end, pickup_key));
  end if;

  amount := round((r.flag_fall + greatest(0, km::numeric - r.flag_fall_km) * r.price_per_km
                   + greatest(0, coalesce(p_wait_min, 0)) * r.wait_per_hour / 60)::numeric, 2);
  return jsonb_build_object(
    'service_type', service,
    'tariff_num', r.tariff_num,
    'slot', slot_word,
    'flag_fall', r.flag_fall,
    'price_per_km', r.price_per_km,
    'distance_km', round(km::numeric, 2),
    'amount', amount,
    'amount_low', round(amount * 0.9, 2),
    'amount_high', round(amount * 1.15, 2));
end $$;

revoke execute on function public.calculate_fare(text, text, text, text, double precision, double precision,
  double precision, double precision, double precision, timestamptz, integer) from public;

grant execute on function public.calculate_fare(text, text, text, text, double precision, double precision,
  double precision, double precision, double precision, timestamptz, integer) to anon, authenticated, service_role;

revoke execute on function public.fare_is_holiday(date, text, text) from public;

-- The four amounts of one tariff, by a platform administrator. Each from 0 to below 1,000.
-- Refusals: FORBIDDEN, FARE_INVALID, FARE_NOT_FOUND.
create or replace function public.update_fare_rate(
  p_id text,
  p_flag_fall numeric,
  p_flag_fall_km numeric,
  p_price_per_km numeric,
  p_wait_per_hour numeric
) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v numeric;
begin
  if coalesce(public.admin_scope(), '') <> '*' then
    raise exception 'FORBIDDEN';
  end if;
  foreach v in array array[p_flag_fall, p_flag_fall_km, p_price_per_km, p_wait_per_hour] loop
    if v is null or v < 0 or v >= 1000 then
      raise exception 'FARE_INVALID';
    end if;
  end loop;
  update public.fare_rates
     set flag_fall = p_flag_fall, flag_fall_km = p_flag_fall_km,
         price_per_km = p_price_per_km, wait_per_hour = p_wait_per_hour
   where id::text = btrim(coalesce(p_id, ''));
  if not found then
    raise exception 'FARE_NOT_FOUND';
  end if;
end $$;

revoke execute on function public.update_fare_rate(text, numeric, numeric, numeric, numeric) from public, anon;

grant execute on function public.update_fare_rate(text, numeric, numeric, numeric, numeric) to authenticated;

-- ==== schema/10_payments.sql ====
-- Payments: tips, the arrival stamp the no-show charge counts from, the card-payment stand-in's
-- tables and the driver's billing.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- A tip the rider is asked for at the end of a trip.
create table public.trip_tips (
  id uuid primary key default gen_random_uuid(),
  -- One tip row per trip: the rider's trip list embeds it as one object.
  trip_id uuid not null unique references public.trips (id) on delete cascade,
  rider_id uuid not null references auth.users (id) on delete cascade,
  driver_id uuid references auth.users (id) on delete set null,
  fare_amount numeric(10, 2),
  -- asked, then paid or declined.
  status text not null default 'asked',
  created_at timestamptz not null default now(),
  -- What the end-of-trip summary reads of a tip: the amount, and whether the driver charged it with the
  -- fare ("driver_immediate").
  tip_amount numeric(10, 2),
  source text,
  -- The option the rider chose on the tip sheet (null for a typed amount), and the paid tip's invoice.
  tip_percent integer,
  stripe_invoice_pdf text
);

revoke all on public.trip_tips from anon, authenticated;
grant select on public.trip_tips to authenticated;

alter table public.trip_tips enable row level security;

create policy trip_tips_parties_select on public.trip_tips for select to authenticated
  using (auth.uid() = rider_id or auth.uid() = driver_id);

create function trip_checks.trips_stamp_arrival(tg_op text, old public.trips, new public.trips) returns public.trips
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.status = 'arrived' and (tg_op = 'INSERT' or old.status is distinct from 'arrived') then
    new.arrived_at := coalesce(new.arrived_at, now());
  end if;
  return new;
end
$$;

create schema if not exists local_payments;

revoke all on schema local_payments from public;

create table local_payments.customers (
  id text primary key,
  rider_id uuid not null unique references public.riders (id) on delete cascade,
  default_payment_method text,
  created_at timestamptz not null default now()
);

create table local_payments.ephemeral_keys (
  secret text primary key,
  customer_id text not null references local_payments.customers (id) on delete cascade,
  expires_at timestamptz not null
);

-- kind: which documented test card the method was made from (plain, authenticate, declined,
-- insufficient_funds, decline_after_attach).
create table local_payments.payment_methods (
  id text primary key,
  customer_id text references local_payments.customers (id) on delete cascade,
  kind text not null,
  brand text not null,
  last4 text not null,
  exp_month integer not null,
  exp_year integer not null,
  created_at timestamptz not null default now()
);

create table local_payments.setup_intents (
  id text primary key,
  client_secret text not null unique,
  customer_id text not null references local_payments.customers (id) on delete cascade,
  status text not null check (status in ('requires_payment_method', 'requires_action', 'succeeded', 'canceled')),
  payment_method_id text references local_payments.payment_methods (id),
  last_error_code text,
  created_at timestamptz not null default now()
);

create table local_payments.payment_intents (
  id text primary key,
  client_secret text not null unique,
  customer_id text references local_payments.customers (id) on delete set null,
  payment_method_id text references local_payments.payment_methods (id),
  amount integer not null check (amount > 0),
  currency text not null default 'eur',
  capture_method text not null check (capture_method in ('automatic', 'manual')),
  status text not null check (status in ('requires_payment_method', 'requires_action', 'requires_capture',
    'succeeded', 'canceled')),
  amount_received integer not null default 0,
  on_behalf_of text,
  last_error_code text,
  decline_code text,
  metadata jsonb not null default '{}',
  created_at timestamptz not null default now()
);

create table local_payments.captures (
  id text primary key,
  payment_intent_id text not null references local_payments.payment_intents (id) on delete cascade,
  amount integer not null check (amount > 0),
  created_at timestamptz not null default now()
);

create table local_payments.refunds (
  id text primary key,
  payment_intent_id text not null references local_payments.payment_intents (id) on delete cascade,
  amount integer not null check (amount > 0),
  created_at timestamptz not null default now()
);

create table local_payments.connected_accounts (
  id text primary key,
  driver_id uuid not null unique references public.drivers (id) on delete cascade,
  details_submitted boolean not null default false,
  charges_enabled boolean not null default false,
  onboarding_token_hash text,
  onboarding_token_expires_at timestamptz,
  created_at timestamptz not null default now()
);

-- A repeated request with the same key gets the first answer back.
create table local_payments.idempotency_keys (
  key text primary key,
  operation text not null,
  response jsonb not null,
  created_at timestamptz not null default now()
);

do $$
declare t text;
begin
  for t in select table_name from information_schema.tables where table_schema = 'local_payments' loop
    execute format('alter table local_payments.%I enable row level security', t);
    execute format('revoke all on local_payments.%I from public', t);
  end loop;
end
$$;

-- The local stand-in of the driver's plan with the operator: what the billing provider would report,
-- kept per driver and read only by the `driver-billing` function (service side).

create table public.driver_billing_plans (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  items jsonb not null default '[]',
  card jsonb,
  invoices jsonb not null default '[]',
  alta_covered boolean not null default false,
  next_charge_at timestamptz,
  pending_alta_cents integer not null default 0,
  rejoin_alta_cents integer not null default 25000
);

revoke all on public.driver_billing_plans from anon, authenticated;

alter table public.driver_billing_plans enable row level security;

-- Card-change links mailed by the function, for the local mail viewer and the tests.
create table public.driver_billing_mails (
  id bigint generated always as identity primary key,
  driver_id uuid references public.drivers (id) on delete cascade,
  email text,
  link text,
  created_at timestamptz not null default now()
);

revoke all on public.driver_billing_mails from anon, authenticated;

alter table public.driver_billing_mails enable row level security;

-- ==== schema/11_companies.sql ====
-- Companies: company accounts and their riders, broker companies and the drivers' agreements.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Whether the rider's driver may see the rider's phone number when needed; the caller's own row only.
create or replace function public.set_my_phone_consent(p_on boolean) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_SIGNED_IN';
  end if;
  update public.riders set phone_share_consent = coalesce(p_on, false), updated_at = now()
    where id = auth.uid();
  if not found then
    raise exception 'NO_RIDER_ROW';
  end if;
end $$;

create or replace function public.am_i_centralita_rider() returns boolean
language sql stable security definer set search_path = public as $$
  select coalesce((select auth.uid()::text = any (s.centralita_app_riders)
    from public.app_settings s where s.id = 'default'), false);
$$;

revoke all on function public.am_i_centralita_rider() from public, anon;

grant execute on function public.am_i_centralita_rider() to authenticated;

-- Client companies and the rider e-mails allowed to book on their account.
create table public.companies (
  id uuid primary key default gen_random_uuid(),
  name text,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  phone text,
  is_broker boolean not null default false,
  is_dispatch_center boolean not null default false,
  deleted_at timestamptz,
  broker_commission_percent numeric,
  broker_terms_text text,
  broker_terms_updated_at timestamptz,
  address text,
  -- An insurer: its patients' transfers are billed to it monthly.
  is_mutua boolean not null default false,
  -- The insurer's own details and where the company's support answers are mailed: the administration's,
  -- never granted to drivers.
  -- Also the portal's user name: every organisation has one, derived from the name when none is given.
  slug text not null constraint companies_slug_taken unique,
  legal_name text,
  cif text,
  email text,
  -- The administration's own columns: where it is, how it bills, and its portal invitation.
  lat double precision,
  lng double precision,
  logo_url text,
  postal_code text,
  city text,
  -- Where the company works: the administration's broadcasts reach companies by province.
  province text,
  billing_type text,
  is_super_company boolean not null default false,
  invited_at timestamptz,
  activated_at timestamptz,
  -- How often the portal invitation link was opened (the portal counts it).
  invite_open_count integer not null default 0
);

-- The apps read these; the administration reads every column through `admin_companies`, and rows are
-- written by the administration's functions and the editor's platform administrators only.
revoke all on public.companies from anon, authenticated;

grant select (id, name, active, created_at, phone, is_broker, is_dispatch_center, deleted_at, broker_commission_percent, broker_terms_text, broker_terms_updated_at, address, is_mutua, email, province)
  on public.companies to authenticated;

-- The administration's companies badge follows changes.
alter publication supabase_realtime add table public.companies;

-- Every company with its private columns, for platform administrators only (the organisations'
-- administration is theirs): other callers read the granted columns of the rows their rules open.
create view public.admin_companies with (security_barrier) as
  select c.* from public.companies c where public.admin_scope() = '*';

revoke all on public.admin_companies from anon, authenticated;

grant select on public.admin_companies to authenticated;

alter table public.trips add constraint trips_company_id_fkey foreign key (company_id) references public.companies (id) on delete set null;

create table public.company_authorized_riders (
  id uuid primary key default gen_random_uuid(),
  company_id uuid references public.companies (id) on delete cascade,
  email text,
  active boolean not null default true,
  created_at timestamptz not null default now()
);



create index if not exists company_authorized_riders_email_idx on public.company_authorized_riders (lower(email));

-- The portal users of a client company; the backend creates them. Platform administrators read who
-- they are (the company editor lists them, the rider list names the company user who applied a block).
create table public.company_users (
  id uuid primary key default gen_random_uuid(),
  company_id uuid references public.companies (id) on delete cascade,
  name text,
  email text,
  active boolean not null default true,
  auth_user_id uuid,
  created_at timestamptz not null default now()
);

revoke all on public.company_users from anon, authenticated;

grant select (id, company_id, name, email, active, auth_user_id, created_at) on public.company_users to authenticated;

create index if not exists company_users_auth_user_idx on public.company_users (auth_user_id);

alter table public.company_users enable row level security;

create policy company_users_admin_select on public.company_users for select to authenticated
  using (public.admin_scope() = '*');

-- Platform administrators switch a portal user on and off; rows come only from create-company-user.
grant update (active) on public.company_users to authenticated;

create policy company_users_admin_update on public.company_users for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

-- A slug is the portal's user name: one organisation each. A row created without one takes the editor's
-- derivation of its name (lower case, accents dropped, other runs of characters one hyphen), with the
-- start of its id after it when another row has that slug already. It looks at every row, also those
-- the writer may not read.
create function public.companies_slug_check() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  base text;
begin
  if tg_op = 'INSERT' and (new.slug is null or btrim(new.slug) = '') then
    base := btrim(regexp_replace(translate(lower(coalesce(new.name, '')), 'áàäéèëíìïóòöúùüñ', 'aaaeeeiiiooouuun'),
                                 '[^a-z0-9]+', '-', 'g'), '-');
    if base = '' then
      base := 'empresa';
    end if;
    new.slug := base;
    if exists (select 1 from public.companies c where c.slug = base and c.id <> new.id) then
      new.slug := base || '-' || left(replace(new.id::text, '-', ''), 6);
    end if;
  end if;
  if new.slug is not null and exists (select 1 from public.companies c where c.slug = new.slug and c.id <> new.id) then
    raise exception 'COMPANY_SLUG_TAKEN' using errcode = '23505';
  end if;
  return new;
end $$;

create trigger companies_slug_check before insert or update of slug on public.companies
  for each row execute function public.companies_slug_check();

-- Last portal sign-in of each organisation (its own account, named by the slug, or one of its users)
-- and how often its invitation was opened; for platform administrators, whose page it is.
create function public.super_company_activity()
returns table (company_id uuid, last_login timestamptz, invite_open_count integer)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'FORBIDDEN'; end if;
  return query
    select c.id,
           greatest(
             (select max(u.last_sign_in_at) from public.company_users cu
                join auth.users u on u.id = cu.auth_user_id where cu.company_id = c.id),
             (select max(u.last_sign_in_at) from auth.users u
               where u.raw_app_meta_data ->> 'company_id' = c.id::text
                 and u.raw_app_meta_data ->> 'company_account' = 'true')),
           c.invite_open_count
      from public.companies c;
end $$;

revoke execute on function public.super_company_activity() from public, anon;
grant execute on function public.super_company_activity() to authenticated;

alter table public.companies enable row level security;

alter table public.company_authorized_riders enable row level security;

-- The account's own e-mail, as sign-in knows it.
create or replace function public.my_account_email() returns text
language sql stable security definer set search_path = public, auth as $$
  select lower(email) from auth.users where id = auth.uid();
$$;

revoke all on function public.my_account_email() from public, anon;

grant execute on function public.my_account_email() to authenticated;

create policy company_authorized_riders_own on public.company_authorized_riders for select to authenticated
  using (lower(email) = public.my_account_email()
    or lower(email) = (select lower(r.email) from public.riders r where r.id = auth.uid()));

create policy companies_of_my_authorisation on public.companies for select to authenticated
  using (exists (select 1 from public.company_authorized_riders a where a.company_id = companies.id));

revoke all on function public.set_my_phone_consent(boolean) from public, anon;

grant execute on function public.set_my_phone_consent(boolean) to authenticated;

alter table public.companies enable row level security;

alter table public.companies enable row level security;

create policy companies_broker_select on public.companies for select to authenticated
  using (is_broker and active and deleted_at is null);

create table public.driver_broker_agreements (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  active boolean not null default false,
  accepted_at timestamptz,
  commission_percent_accepted numeric,
  terms_text_accepted text
);

revoke all on public.driver_broker_agreements from anon, authenticated;
grant select on public.driver_broker_agreements to authenticated;
grant update (active)
  on public.driver_broker_agreements to authenticated;

create unique index if not exists driver_broker_agreements_driver_company
  on public.driver_broker_agreements (driver_id, company_id);

alter table public.driver_broker_agreements enable row level security;

create policy driver_broker_agreements_own_select on public.driver_broker_agreements for select to authenticated
  using (driver_id = auth.uid());

create policy driver_broker_agreements_own_update on public.driver_broker_agreements for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- The acceptance copies the company's current commission and terms, stamped with the server's time,
-- so a change of terms made after it is always noticed.
create or replace function public.accept_broker_terms(p_company_id uuid)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  c public.companies%rowtype;
begin
  if auth.uid() is null or not exists (select 1 from public.drivers where id = auth.uid()) then
    return jsonb_build_object('error', 'NOT_A_DRIVER');
  end if;
  select * into c from public.companies
    where id = p_company_id and is_broker and active and deleted_at is null;
  if not found then
    return jsonb_build_object('error', 'NOT_A_BROKER');
  end if;
  insert into public.driver_broker_agreements
    (driver_id, company_id, active, accepted_at, commission_percent_accepted, terms_text_accepted)
  values (auth.uid(), c.id, true, now(), c.broker_commission_percent, coalesce(c.broker_terms_text, ''))
  on conflict (driver_id, company_id) do update set
    active = true, accepted_at = excluded.accepted_at,
    commission_percent_accepted = excluded.commission_percent_accepted,
    terms_text_accepted = excluded.terms_text_accepted;
  return jsonb_build_object('ok', true);
end $$;

revoke execute on function public.accept_broker_terms(uuid) from public, anon;

grant execute on function public.accept_broker_terms(uuid) to authenticated;

-- Whether the company books a trip the caller's driver screens show: one they drive or drove, one
-- offered to them, one of their approved employees', or a pool row open to them. Each look-up goes by
-- the company and driver or by the pool's states, so that a company with years of trips is read as fast
-- as a new one.
create function public.company_in_my_trips(p_company uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
begin
  return exists (select 1 from public.trips t where t.company_id = p_company and t.driver_id = uid)
      or exists (select 1 from public.trip_offers o join public.trips t on t.id = o.trip_id
                  where o.driver_id = uid and o.status in ('pending', 'interested', 'accepted')
                    and t.company_id = p_company)
      or exists (select 1 from public.trips t
                  where t.company_id = p_company and t.driver_id in (select public.my_approved_employee_ids()))
      or exists (select 1 from public.trips t
                  where t.company_id = p_company and t.status in ('bolsa', 'scheduled', 'pre_confirmed')
                    and public.pool_row_visible(t.status, t.driver_id, t.queued_for_driver_id,
                                                public.trip_pool_province(t.zone, t.province)));
end $$;

revoke execute on function public.company_in_my_trips(uuid) from public, anon;

grant execute on function public.company_in_my_trips(uuid) to authenticated;

-- A driver reads the companies of the trips their screens show, and no other.
create policy companies_of_my_trips on public.companies for select to authenticated
  using (public.company_in_my_trips(id));

-- ==== schema/12_group_bookings.sql ====
-- Group bookings: trips of one booking taken, cancelled and locked together.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

create or replace function public.cancel_group_scheduled_trip(p_trip_id uuid, p_reason text)
returns jsonb language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  gid uuid;
  others uuid[];
  n integer;
  reason text := left(btrim(coalesce(p_reason, '')), 300);
begin
  if uid is null then return jsonb_build_object('error', 'NOT_AUTHENTICATED'); end if;
  select * into t from public.trips where id = p_trip_id;
  if not found then return jsonb_build_object('error', 'TRIP_NOT_FOUND'); end if;
  -- The whole group in one statement, in id order: two drivers of a group cancelling at once queue
  -- up here instead of each holding a part.
  gid := coalesce(t.group_trip_id, case when t.is_multitaxi then t.id end);
  perform 1 from public.trips x
   where x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid))
   order by x.id
   for update;
  select * into t from public.trips where id = p_trip_id;
  if t.driver_id is distinct from uid then return jsonb_build_object('error', 'NOT_YOUR_TRIP'); end if;
  if t.company_id is not null then return jsonb_build_object('error', 'COMPANY_TRIP'); end if;
  if t.scheduled_at is null or t.status not in ('pre_confirmed', 'accepted') then
    return jsonb_build_object('error', 'NOT_A_BOOKING');
  end if;
  if reason = '' then return jsonb_build_object('error', 'REASON_REQUIRED'); end if;
  gid := coalesce(t.group_trip_id, case when t.is_multitaxi then t.id end);
  -- Trips of the group already at the pickup or on board carry on.
  select coalesce(array_agg(distinct x.driver_id), '{}') into others from public.trips x
   where gid is not null and (x.id = gid or x.group_trip_id = gid) and x.id <> t.id
     and x.driver_id is not null and x.driver_id <> uid
     and x.status in ('scheduled', 'pre_confirmed', 'accepted');
  -- Drivers who were heading to a group pickup are free again.
  update public.drivers set is_free = true
   where id in (select x.driver_id from public.trips x
                 where (x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid)))
                   and x.status = 'accepted' and x.driver_id is not null);
  update public.trips x set status = 'cancelled', cancelled_by = uid, cancellation_reason = reason
   where (x.id = t.id or (gid is not null and (x.id = gid or x.group_trip_id = gid)))
     and x.status in ('scheduled', 'pre_confirmed', 'accepted');
  get diagnostics n = row_count;
  return jsonb_build_object('ok', true, 'cancelled', n, 'other_driver_ids', to_jsonb(others));
end $$;

create or replace function public.notify_driver_group_cancel(p_driver_id uuid)
returns integer language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  x record;
  n integer := 0;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  for x in select mine.id, mine.pickup_address, mine.dest_address, mine.scheduled_at, mine.cancellation_reason
             from public.trips mine
             join public.trips theirs on theirs.cancelled_by = uid
              and coalesce(theirs.group_trip_id, theirs.id) = coalesce(mine.group_trip_id, mine.id)
            where mine.driver_id = p_driver_id and mine.driver_id <> uid and mine.status = 'cancelled'
              and mine.cancelled_by = uid and mine.updated_at > now() - interval '10 minutes'
            group by mine.id loop
    insert into public.trip_notices_sent (trip_id, notice, event, by_user)
    values (x.id, 'group_cancel', 'cancelled', uid)
    on conflict (trip_id, notice) do nothing;
    continue when not found;
    perform public.dispatch_push(p_driver_id, jsonb_build_object('type', 'group_trip_cancelled', 'trip_id', x.id,
      'pickup_address', x.pickup_address, 'dest_address', x.dest_address, 'scheduled_at', x.scheduled_at,
      'reason', x.cancellation_reason),
      'Viaje de grupo cancelado', concat_ws(' · ', x.dest_address, x.cancellation_reason));
    n := n + 1;
  end loop;
  return n;
end $$;

-- Group bookings: a cancellation leaves the group's trips already under way alone and locks the
-- group in one fixed order; a driver's takes of bookings are serialised per driver so two at once
-- cannot both pass the schedule check; a claim counts at most the vehicle's seats (4 when unknown)
-- and needs a driver in service; the company and group-cancel notices go out once each.

-- What notice went out last for a trip, so a repeat is skipped. Only the notice procedures use it.
create table public.trip_notices_sent (
  trip_id uuid not null references public.trips (id) on delete cascade,
  notice text not null,
  event text,
  by_user uuid,
  sent_at timestamptz not null default now(),
  primary key (trip_id, notice)
);

revoke all on public.trip_notices_sent from anon, authenticated;

alter table public.trip_notices_sent enable row level security;

-- Holds the caller's driver row until the end of the transaction: their takes run one at a time.
create or replace function public.lock_driver_schedule(p_driver_id uuid)
returns void language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is not null and p_driver_id is distinct from auth.uid() then
    raise exception 'NOT_YOUR_ACCOUNT';
  end if;
  perform 1 from public.drivers where id = p_driver_id for update;
end $$;

revoke execute on function public.lock_driver_schedule(uuid) from public, anon;

-- The take trigger runs with the driver's rights.
grant execute on function public.lock_driver_schedule(uuid) to authenticated;

revoke execute on function public.cancel_group_scheduled_trip(uuid, text) from public, anon;

grant execute on function public.cancel_group_scheduled_trip(uuid, text) to authenticated;

revoke execute on function public.notify_driver_group_cancel(uuid) from public, anon;

grant execute on function public.notify_driver_group_cancel(uuid) to authenticated;

-- ==== schema/13_chat.sql ====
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
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.driver_chat_members m
                  where m.chat_id = p_chat_id and m.driver_id = auth.uid())
$$;

-- Who may use a room: its members; for a zone room the drivers of that zone, for a province room the
-- drivers of that province (they join on their first read mark); administrators everywhere.
create function public.can_access_driver_chat(p_chat_id text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select auth.uid() is not null and (
    public.is_driver_chat_member(p_chat_id)
    or public.is_admin()
    or exists (select 1 from public.driver_chats c
                 join public.drivers d on d.id = auth.uid() and d.deleted_at is null
                where c.id = p_chat_id
                  and ((c.type = 'zone' and lower(btrim(c.zone_name)) = lower(btrim(d.zone)))
                    or (c.type = 'province' and lower(btrim(c.zone_name)) = lower(btrim(d.province))))))
$$;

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

alter table public.driver_chats enable row level security;

alter table public.driver_chat_members enable row level security;

create policy driver_chats_member_select on public.driver_chats for select to authenticated
  using (public.can_access_driver_chat(id));

create policy driver_chat_members_member_select on public.driver_chat_members for select to authenticated
  using (driver_id = auth.uid() or public.is_driver_chat_member(chat_id));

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
language sql stable security definer set search_path = public, pg_temp as $$
  select case p_kind
    when 'trip' then exists (select 1 from public.trips t
                              where t.id = (case when p_conversation_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                                                 then p_conversation_id::uuid end)
                                and auth.uid() is not null
                                and (t.rider_id = auth.uid() or t.driver_id = auth.uid()))
    when 'dchat' then public.can_access_driver_chat(p_conversation_id)
    else false
  end
$$;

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
    -- The sender in a room they may use; an administrator in any room.
    if not found or not (public.is_admin()
                         or (v_sender = auth.uid() and public.can_access_driver_chat(v_conv))) then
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
language sql stable security definer set search_path = public, pg_temp as $$
  select r.lang, r.client_number, r.country
    from public.trips t join public.riders r on r.id = t.rider_id
   where t.id = p_trip_id and auth.uid() is not null and t.driver_id = auth.uid()
$$;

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
  if not exists (select 1 from public.drivers d where d.id = v_me and d.deleted_at is null) then
    raise exception 'NOT_A_DRIVER';
  end if;
  if p_other is null or p_other = v_me
     or not exists (select 1 from public.drivers d
                     where d.id = p_other and d.is_authorized and d.deleted_at is null) then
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

-- Tells the room's other members of a new message, except those who muted it (the text stays
-- encrypted; the push names the room and the sender only).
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

-- The colleagues a driver may find for a chat (search, new group, direct chats): authorised drivers
-- who are not hidden, with only the columns a chat shows, for signed-in drivers only.
create view public.chat_driver_directory with (security_barrier) as
  select d.id, d.name, d.license_number, d.zone, d.vehicle_plate, d.is_online
    from public.drivers d
   where d.is_authorized and d.deleted_at is null and not d.privacy_hidden
     and exists (select 1 from public.drivers me where me.id = auth.uid() and me.deleted_at is null);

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
  v_out jsonb;
begin
  if v_me is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into d from public.drivers where id = v_me and deleted_at is null;
  if not found then return '[]'::jsonb; end if;
  v_scope := public.admin_scope();
  with rooms as (
    select c.*, m.last_read_at, m.hidden_at
      from public.driver_chats c
      left join public.driver_chat_members m on m.chat_id = c.id and m.driver_id = v_me
     where (c.type = 'zone' and (lower(btrim(c.zone_name)) = lower(btrim(d.zone))
                                 or v_scope = '*' or lower(btrim(c.province)) = lower(v_scope)))
        or (c.type = 'province' and (lower(btrim(c.zone_name)) = lower(btrim(d.province))
                                     or v_scope = '*'
                                     or lower(btrim(coalesce(c.province, c.zone_name))) = lower(v_scope)))
        or (c.type in ('group', 'direct') and m.driver_id is not null)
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

-- A group made by the caller, who is its first member; the others must be authorised drivers.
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
  if not found then raise exception 'NOT_A_DRIVER'; end if;
  if v_name = '' then raise exception 'GROUP_NAME_REQUIRED'; end if;
  if exists (select 1 from unnest(coalesce(p_member_ids, '{}')) as u(id)
              where u.id is null
                 or not exists (select 1 from public.drivers d
                                 where d.id = u.id and d.is_authorized and d.deleted_at is null)) then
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

-- ==== schema/14_calls.sql ====
-- Calls: audio rooms, trip and administrator calls, and the review test call.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- A call between a trip's rider and driver, or from an administrator to a driver.

create table public.trip_calls (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid,
  caller_id uuid references auth.users (id) on delete set null,
  callee_id uuid references auth.users (id) on delete set null,
  -- ringing, then answered, declined, missed or ended.
  status text not null default 'ringing',
  created_at timestamptz not null default now(),
  room_name text,
  -- "trip" between a trip's rider and driver; "admin" from an administrator to a driver (no trip).
  kind text not null default 'trip',
  ended_reason text,
  answered_at timestamptz,
  ended_at timestamptz,
  constraint trip_calls_kind_check check (kind in ('trip', 'admin') and (kind = 'admin' or trip_id is not null))
);

revoke all on public.trip_calls from anon, authenticated;
grant select on public.trip_calls to authenticated;

create index trip_calls_trip_idx on public.trip_calls (trip_id);

alter table public.trip_calls enable row level security;

-- The two ends of a call see it; a tip is seen by its rider and its driver.
create policy trip_calls_parties_select on public.trip_calls for select to authenticated
  using (auth.uid() = caller_id or auth.uid() = callee_id);

-- Audio rooms: who may get credentials for the room of a chat.
--
-- `room_member` answers whether the signed-in user belongs to the conversation `p_room_id`: the rider
-- or the driver of a trip (trip chat and calls), or a member of a drivers' chat room. The tables it
-- reads are created by other areas; a table that does not exist (yet) simply admits nobody, and names
-- are quoted with format(%I), the id passed as a bound value. Access rules may replace this function
-- with one of the same signature.
create or replace function public.room_member(p_room_id text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_uid uuid := auth.uid();
  v_found boolean := false;
  v_has_cols boolean;
begin
  if v_uid is null or p_room_id is null or length(p_room_id) = 0 or length(p_room_id) > 200 then
    return false;
  end if;

  if to_regclass('public.trips') is not null then
    select count(*) = 3 into v_has_cols from information_schema.columns
     where table_schema = 'public' and table_name = 'trips' and column_name in ('id', 'rider_id', 'driver_id');
    if v_has_cols then
      execute format('select exists (select 1 from %I.%I where id::text = $1 and (rider_id = $2 or driver_id = $2))',
                     'public', 'trips')
        into v_found using p_room_id, v_uid;
      if v_found then return true; end if;
    end if;
  end if;

  if to_regclass('public.driver_chat_members') is not null then
    select count(*) = 2 into v_has_cols from information_schema.columns
     where table_schema = 'public' and table_name = 'driver_chat_members' and column_name in ('chat_id', 'driver_id');
    if v_has_cols then
      execute format('select exists (select 1 from %I.%I where chat_id::text = $1 and driver_id = $2)',
                     'public', 'driver_chat_members')
        into v_found using p_room_id, v_uid;
      if v_found then return true; end if;
    end if;
  end if;

  return false;
end $$;

revoke all on function public.room_member(text) from public, anon;

grant execute on function public.room_member(text) to authenticated, service_role;

-- When each review account last asked for a test call (one a minute).
create table public.review_test_calls (
  user_id uuid primary key references auth.users (id) on delete cascade,
  sent_at timestamptz not null default now()
);

revoke all on public.review_test_calls from anon, authenticated;

alter table public.review_test_calls enable row level security;

create index if not exists trip_calls_caller_idx on public.trip_calls (caller_id);

create index if not exists trip_calls_callee_idx on public.trip_calls (callee_id);

alter publication supabase_realtime add table public.trip_calls;

-- ==== schema/15_documents.sql ====
-- Driver documents and the sign-up mails.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- A driver's compliance documents: one row per document key, written only by the `driver-docs`
-- function. The photos live in the private bucket `driver-documents`, which no client policy opens:
-- files leave only through the function, which refuses approved ones.

create table public.driver_documents (
  driver_id uuid not null references public.drivers (id) on delete cascade,
  doc_key text not null,
  status text not null default 'pending',
  expiry_date date,
  reason text,
  -- Stored object names: the approved file and a newer one waiting for review.
  file_path text,
  new_file_path text,
  mime text,
  rotation integer not null default 0,
  variant text,
  ai jsonb,
  reviewed_by uuid references public.drivers (id) on delete set null,
  reviewed_at timestamptz,
  updated_at timestamptz not null default now(),
  primary key (driver_id, doc_key)
);

revoke all on public.driver_documents from anon, authenticated;

alter table public.driver_documents enable row level security;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('driver-documents', 'driver-documents', false, 8388608, array['image/jpeg', 'image/png', 'application/pdf'])
  on conflict do nothing;

-- Mails of the sign-up steps (`driver-signup` "send"); read with the service key.
create table public.driver_signup_mails (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid references public.drivers (id) on delete cascade,
  email text,
  created_at timestamptz not null default now()
);

revoke all on public.driver_signup_mails from anon, authenticated;

alter table public.driver_signup_mails enable row level security;

create or replace function public.employee_rejoin(p_plate text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me public.drivers;
  lic public.licenses;
  o public.drivers;
  plate text := upper(regexp_replace(coalesce(p_plate, ''), '[^A-Za-z0-9]', '', 'g'));
begin
  select * into me from public.drivers where id = auth.uid() and deleted_at is null;
  if me.id is null or coalesce(me.employment_type, '') <> 'asalariado'
     or coalesce(me.owner_approval_status, '') not in ('rejected', 'revoked') or plate = '' then
    return jsonb_build_object('found', false);
  end if;
  select * into lic from public.licenses
   where upper(regexp_replace(coalesce(vehicle_plate, ''), '[^A-Za-z0-9]', '', 'g')) = plate
   order by created_at limit 1;
  if lic.id is null then
    return jsonb_build_object('found', false);
  end if;
  if lic.owner_driver_id is not null then
    select * into o from public.drivers where id = lic.owner_driver_id;
  end if;
  update public.drivers set
    license_id = lic.id,
    owner_approval_status = 'pending',
    province = o.province, zone = o.zone,
    brand = lic.brand, model = lic.model,
    vehicle_model = btrim(coalesce(lic.brand, '') || ' ' || coalesce(lic.model, '')),
    vehicle_plate = lic.vehicle_plate, license_plate = lic.vehicle_plate, color = lic.color,
    category = o.category, num_seats = o.num_seats, large_luggage_capacity = o.large_luggage_capacity,
    pets = coalesce(o.pets, false), pet_sizes = coalesce(o.pet_sizes, '{}'),
    wheelchair = coalesce(o.wheelchair, false), child_seat = coalesce(o.child_seat, false),
    bike = coalesce(o.bike, false)
  where id = me.id;
  -- The new holder accepts the responsibility anew.
  delete from public.employee_responsibility where driver_id = me.id;
  return jsonb_build_object('found', true, 'license_id', lic.id, 'owner_driver_id', lic.owner_driver_id);
end $$;

revoke execute on function public.employee_rejoin(text) from public, anon;

grant execute on function public.employee_rejoin(text) to authenticated;

-- ==== schema/16_stands.sql ====
-- Taxi stands: stands, their queues and exits, zone crossings, waiting notices and availability.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- One queue place per driver; the stand columns arrive with the stands.
create table public.taxi_stand_drivers (
  id bigint generated always as identity primary key,
  driver_id uuid not null unique references public.drivers (id) on delete cascade,
  joined_at timestamptz not null default now(),
  -- The stand queue: which stand, and the arrival that orders it (oldest first).
  stand_id uuid,
  arrived_at timestamptz not null default now()
);

revoke all on public.taxi_stand_drivers from anon, authenticated;
grant delete, select on public.taxi_stand_drivers to authenticated;
grant insert (driver_id, stand_id),
  update (driver_id, stand_id)
  on public.taxi_stand_drivers to authenticated;

alter table public.taxi_stand_drivers enable row level security;

create policy taxi_stand_drivers_own_select on public.taxi_stand_drivers for select to authenticated
  using (driver_id = auth.uid());

create policy taxi_stand_drivers_own_insert on public.taxi_stand_drivers for insert to authenticated
  with check (driver_id = auth.uid());

create policy taxi_stand_drivers_own_delete on public.taxi_stand_drivers for delete to authenticated
  using (driver_id = auth.uid());

-- Tables of the dispatch: taxi stands and their queue columns, fare rows, public holidays, the
-- backend's own dispatch state per trip, and the columns of trips, offers and drivers it reads and
-- writes. Other work may already have added some of these (the stands above all), so every table
-- and column here is added only when missing.

create table public.taxi_stands (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  lat double precision,
  lng double precision,
  use_polygon boolean not null default false,
  -- JSON text of [{"lat": …, "lng": …}, …], the first corner not repeated.
  polygon text,
  radius_m integer default 35,
  radius_meters double precision,
  zone text,
  province text,
  is_special boolean not null default false,
  special_label text,
  created_at timestamptz not null default now()
);

revoke all on public.taxi_stands from anon, authenticated;
grant select on public.taxi_stands to anon;
grant delete, insert, select on public.taxi_stands to authenticated;
grant update (name, lat, lng, use_polygon, polygon, radius_m, zone, province, is_special, special_label)
  on public.taxi_stands to authenticated;

alter table public.taxi_stand_drivers add constraint taxi_stand_drivers_stand_id_fkey
  foreign key (stand_id) references public.taxi_stands (id) on delete cascade;

alter table public.service_zones add constraint service_zones_base_stand_id_fkey foreign key (base_stand_id) references public.taxi_stands (id) on delete set null;

create index if not exists taxi_stands_zone_idx on public.taxi_stands (zone);

create index if not exists taxi_stands_province_idx on public.taxi_stands (province);

alter table public.taxi_stands enable row level security;

create policy taxi_stands_read on public.taxi_stands for select to anon, authenticated using (true);

comment on policy taxi_stands_read on public.taxi_stands is
  'Reason: stands are public service information shown on every map, before sign-in too.';

-- The stands administration is a platform administrator's.
create policy taxi_stands_admin_insert on public.taxi_stands for insert to authenticated
  with check (public.admin_scope() = '*');

create policy taxi_stands_admin_update on public.taxi_stands for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

create policy taxi_stands_admin_delete on public.taxi_stands for delete to authenticated
  using (public.admin_scope() = '*');

-- Drivers of the stand's zone correct its name, radius, special mark and outline.
create policy taxi_stands_zone_driver_update on public.taxi_stands for update to authenticated
  using (zone is not null and exists (select 1 from public.drivers d where d.id = auth.uid()
           and d.deleted_at is null and lower(btrim(d.zone)) = lower(btrim(taxi_stands.zone))))
  with check (zone is not null and exists (select 1 from public.drivers d where d.id = auth.uid()
           and d.deleted_at is null and lower(btrim(d.zone)) = lower(btrim(taxi_stands.zone))));

alter publication supabase_realtime add table public.taxi_stands;

create index if not exists taxi_stand_drivers_stand_idx on public.taxi_stand_drivers (stand_id, arrived_at);

-- Stand queues, stand corrections by the zone's drivers, the last exit kept for a place recovery, the
-- stand-waiting notice and the drivers' weekly availability.

-- Great-circle distance in metres (sphere of 6,371 km), as the app measures it.
create or replace function public.stand_distance_m(lat1 double precision, lng1 double precision,
                                                   lat2 double precision, lng2 double precision)
returns double precision language sql immutable as $$
  select 2 * 6371000 * asin(sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2)))
$$;

-- A zone driver corrects only the name, radius, special mark and outline; a platform administrator
-- everything. Radius and outline must describe a plausible stand.
create or replace function public.taxi_stands_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  pts jsonb;
  p jsonb;
  clat double precision;
  clng double precision;
begin
  if tg_op = 'UPDATE' and current_user in ('authenticated', 'anon')
     and public.admin_scope() is distinct from '*'
     and (new.lat is distinct from old.lat or new.lng is distinct from old.lng
          or new.zone is distinct from old.zone or new.province is distinct from old.province
          or new.radius_meters is distinct from old.radius_meters) then
    raise exception 'STAND_FIELD_LOCKED';
  end if;
  if new.radius_m is not null and (new.radius_m < 5 or new.radius_m > 1000) then
    raise exception 'STAND_INVALID: radius';
  end if;
  if new.polygon is not null and (tg_op = 'INSERT' or new.polygon is distinct from old.polygon) then
    begin
      pts := new.polygon::jsonb;
    exception when others then
      raise exception 'STAND_INVALID: polygon';
    end;
    if jsonb_typeof(pts) <> 'array' or jsonb_array_length(pts) < 3 or jsonb_array_length(pts) > 50 then
      raise exception 'STAND_INVALID: polygon';
    end if;
    clat := new.lat;
    clng := new.lng;
    for p in select value from jsonb_array_elements(pts) loop
      if jsonb_typeof(p) <> 'object' or jsonb_typeof(p -> 'lat') is distinct from 'number'
         or jsonb_typeof(p -> 'lng') is distinct from 'number'
         or abs((p ->> 'lat')::double precision) > 90 or abs((p ->> 'lng')::double precision) > 180 then
        raise exception 'STAND_INVALID: polygon';
      end if;
      if clat is null or clng is null then
        clat := (p ->> 'lat')::double precision;
        clng := (p ->> 'lng')::double precision;
      end if;
      if public.stand_distance_m(clat, clng, (p ->> 'lat')::double precision,
                                 (p ->> 'lng')::double precision) > 1000 then
        raise exception 'STAND_INVALID: polygon';
      end if;
    end loop;
  end if;
  return new;
end $$;

create trigger taxi_stands_guard before insert or update on public.taxi_stands
  for each row execute function public.taxi_stands_guard();

create policy taxi_stand_drivers_driver_select on public.taxi_stand_drivers for select to authenticated
  using (exists (select 1 from public.drivers d where d.id = auth.uid() and d.deleted_at is null));

comment on policy taxi_stand_drivers_driver_select on public.taxi_stand_drivers is
  'Reason: every driver sees who waits at each stand and since when; the rows carry nothing else.';

create policy taxi_stand_drivers_own_update on public.taxi_stand_drivers for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- A move to another stand is a new arrival there.
create or replace function public.taxi_stand_drivers_move() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.stand_id is distinct from old.stand_id
     and (current_user in ('authenticated', 'anon') or new.arrived_at is not distinct from old.arrived_at) then
    new.arrived_at := now();
  end if;
  return new;
end $$;

create trigger taxi_stand_drivers_move before update on public.taxi_stand_drivers
  for each row execute function public.taxi_stand_drivers_move();

-- The last exit of each driver, for taking the place back on a quick return.
create table public.taxi_stand_exits (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  stand_id uuid references public.taxi_stands (id) on delete cascade,
  arrived_at timestamptz,
  exited_at timestamptz not null default now()
);

revoke all on public.taxi_stand_exits from anon, authenticated;

alter table public.taxi_stand_exits enable row level security;

create or replace function public.taxi_stand_drivers_keep_exit() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if old.stand_id is not null then
    insert into public.taxi_stand_exits (driver_id, stand_id, arrived_at, exited_at)
    values (old.driver_id, old.stand_id, old.arrived_at, now())
    on conflict (driver_id) do update
      set stand_id = excluded.stand_id, arrived_at = excluded.arrived_at, exited_at = excluded.exited_at;
  end if;
  return old;
end $$;

revoke execute on function public.taxi_stand_drivers_keep_exit() from public, anon, authenticated;

create trigger taxi_stand_drivers_keep_exit after delete on public.taxi_stand_drivers
  for each row execute function public.taxi_stand_drivers_keep_exit();

-- Back at the stand left less than 15 minutes ago: the old arrival returns when it is the earlier one.
create or replace function public.recover_stand_position(p_stand_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  ex public.taxi_stand_exits%rowtype;
  cur timestamptz;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  -- Taken out in one step, so that calls at the same instant give the place back once; a refusal below
  -- undoes it.
  delete from public.taxi_stand_exits where driver_id = uid returning * into ex;
  if not found or ex.stand_id is distinct from p_stand_id or ex.exited_at <= now() - interval '15 minutes'
     or ex.arrived_at is null then
    raise exception 'NOTHING_TO_RECOVER';
  end if;
  select arrived_at into cur from public.taxi_stand_drivers where driver_id = uid and stand_id = p_stand_id;
  if not found then raise exception 'NOT_AT_STAND'; end if;
  if ex.arrived_at >= cur then raise exception 'NOTHING_TO_RECOVER'; end if;
  update public.taxi_stand_drivers set arrived_at = ex.arrived_at where driver_id = uid;
  return jsonb_build_object('ok', true, 'arrived_at', ex.arrived_at);
end $$;

revoke execute on function public.recover_stand_position(uuid) from public, anon;

grant execute on function public.recover_stand_position(uuid) to authenticated;

alter publication supabase_realtime add table public.taxi_stand_drivers;

-- Zones whose drivers also park in another zone: on some days of the week (1 Monday … 7 Sunday), in some
-- months, within a daily window (both times null: the whole day). Empty lists mean every day or month.
create table public.zone_cross_access (
  id uuid primary key default gen_random_uuid(),
  from_zone_id uuid not null references public.service_zones (id) on delete cascade,
  to_zone_id uuid not null references public.service_zones (id) on delete cascade,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  allowed_days integer[] check (allowed_days is null or allowed_days <@ array[1, 2, 3, 4, 5, 6, 7]),
  allowed_months integer[]
    check (allowed_months is null or allowed_months <@ array[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]),
  start_time time,
  end_time time,
  check (from_zone_id <> to_zone_id)
);

revoke all on public.zone_cross_access from anon, authenticated;
grant delete, select on public.zone_cross_access to authenticated;
grant insert (from_zone_id, to_zone_id, active, allowed_days, allowed_months, start_time, end_time),
  update (from_zone_id, to_zone_id, active, allowed_days, allowed_months, start_time, end_time)
  on public.zone_cross_access to authenticated;

-- One rule per pair: a new rule for a pair replaces the old one.
create unique index zone_cross_access_pair_idx on public.zone_cross_access (from_zone_id, to_zone_id);

alter table public.zone_cross_access enable row level security;

create policy zone_cross_access_read on public.zone_cross_access for select to authenticated
  using (active or public.is_admin());

comment on policy zone_cross_access_read on public.zone_cross_access is
  'Reason: zone rules every driver reads; no user data. Administrators also see the rules out of force.';

create policy zone_cross_access_admin_insert on public.zone_cross_access for insert to authenticated
  with check (public.admin_scope() = '*');

create policy zone_cross_access_admin_update on public.zone_cross_access for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

create policy zone_cross_access_admin_delete on public.zone_cross_access for delete to authenticated
  using (public.admin_scope() = '*');

-- Announcing people waiting at a stand, at most once a minute per sender and stand.
create table public.stand_waiting_notices (
  id bigint generated always as identity primary key,
  sender_id uuid references public.drivers (id) on delete cascade,
  stand_id uuid references public.taxi_stands (id) on delete cascade,
  people_count integer,
  sent_at timestamptz not null default now()
);

revoke all on public.stand_waiting_notices from anon, authenticated;

create index if not exists stand_waiting_notices_sender_idx on public.stand_waiting_notices (sender_id, stand_id, sent_at);

alter table public.stand_waiting_notices enable row level security;

create or replace function public.notify_stand_waiting(p_stand_id uuid, p_people_count integer) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  me public.drivers%rowtype;
  st public.taxi_stands%rowtype;
  stand_name text;
  tts text;
  sent integer := 0;
  r record;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into me from public.drivers where id = uid and deleted_at is null;
  if not found then raise exception 'NOT_A_DRIVER'; end if;
  if p_people_count is null or p_people_count < 1 or p_people_count > 99 then
    raise exception 'BAD_PEOPLE_COUNT';
  end if;
  select * into st from public.taxi_stands where id = p_stand_id;
  if not found then raise exception 'STAND_NOT_FOUND'; end if;
  if exists (select 1 from public.stand_waiting_notices
              where sender_id = uid and stand_id = p_stand_id and sent_at > now() - interval '1 minute') then
    raise exception 'TOO_SOON';
  end if;
  insert into public.stand_waiting_notices (sender_id, stand_id, people_count) values (uid, p_stand_id, p_people_count);
  stand_name := coalesce(nullif(btrim(st.name), ''), 'parada');
  tts := case when p_people_count = 1 then 'Hay una persona esperando en ' || stand_name
              else 'Hay ' || p_people_count || ' personas esperando en ' || stand_name end;
  for r in select d.id from public.drivers d
            where d.id <> uid and d.deleted_at is null and d.is_online and d.is_free
              and st.zone is not null and lower(btrim(d.zone)) = lower(btrim(st.zone)) loop
    perform public.dispatch_push(r.id,
      jsonb_build_object('type', 'stand_waiting', 'stand_id', st.id, 'stand_name', stand_name,
                         'people_count', p_people_count, 'tts_text', tts,
                         'sender_name', nullif(btrim(coalesce(me.name, '')), '')),
      '🚖 Parada con espera', tts);
    sent := sent + 1;
  end loop;
  return sent;
end $$;

revoke execute on function public.notify_stand_waiting(uuid, integer) from public, anon;

grant execute on function public.notify_stand_waiting(uuid, integer) to authenticated;

-- The weekly availability grid: one row per run of whole hours of one driver on one date.
create table public.driver_availability_blocks (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  zone text,
  date date not null,
  start_time time not null,
  end_time time not null,
  mode text not null,
  created_at timestamptz not null default now()
);

revoke all on public.driver_availability_blocks from anon, authenticated;
grant select on public.driver_availability_blocks to authenticated;

create index if not exists driver_availability_blocks_driver_idx on public.driver_availability_blocks (driver_id, date);

create index if not exists driver_availability_blocks_zone_idx on public.driver_availability_blocks (zone, date);

alter table public.driver_availability_blocks enable row level security;

create or replace function public.my_driver_zone() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select nullif(btrim(d.zone), '') from public.drivers d where d.id = auth.uid() and d.deleted_at is null
$$;

revoke execute on function public.my_driver_zone() from public;

grant execute on function public.my_driver_zone() to authenticated, service_role;

create policy availability_own_select on public.driver_availability_blocks for select to authenticated
  using (driver_id = auth.uid());

create policy availability_zone_select on public.driver_availability_blocks for select to authenticated
  using (zone is not null and lower(btrim(zone)) = lower(public.my_driver_zone()));

create policy availability_admin_select on public.driver_availability_blocks for select to authenticated
  using (exists (select 1 from public.drivers d where d.id = driver_id and public.admin_sees_province(d.province)));

-- Replaces the caller's rows of the given dates in one go: a refused row keeps the old ones.
create or replace function public.save_availability_week(p_dates date[], p_rows jsonb) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  z text;
  r jsonb;
  d date;
  s text;
  e text;
  m text;
  n integer := 0;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select nullif(btrim(zone), '') into z from public.drivers where id = uid and deleted_at is null;
  if not found then raise exception 'NOT_A_DRIVER'; end if;
  if z is null then raise exception 'NO_ZONE'; end if;
  if p_dates is null or cardinality(p_dates) < 1 or cardinality(p_dates) > 7 then
    raise exception 'AVAILABILITY_INVALID: dates';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' or jsonb_array_length(p_rows) > 7 * 24 then
    raise exception 'AVAILABILITY_INVALID: rows';
  end if;
  delete from public.driver_availability_blocks where driver_id = uid and date = any (p_dates);
  for r in select value from jsonb_array_elements(p_rows) loop
    s := r ->> 'start_time';
    e := r ->> 'end_time';
    m := r ->> 'mode';
    begin
      d := (r ->> 'date')::date;
    exception when others then
      raise exception 'AVAILABILITY_INVALID: date';
    end;
    if d is null or not (d = any (p_dates)) then raise exception 'AVAILABILITY_INVALID: date'; end if;
    if s is null or s !~ '^([01][0-9]|2[0-3]):00:00$' or e is null or e !~ '^([01][0-9]|2[0-3]):00:00$'
       or (e <> '00:00:00' and e <= s) then
      raise exception 'AVAILABILITY_INVALID: hours';
    end if;
    if m is null or m not in ('available', 'on_call', 'vacation') then
      raise exception 'AVAILABILITY_INVALID: mode';
    end if;
    insert into public.driver_availability_blocks (driver_id, zone, date, start_time, end_time, mode)
    values (uid, z, d, s::time, e::time, m);
    n := n + 1;
  end loop;
  return n;
end $$;

revoke execute on function public.save_availability_week(date[], jsonb) from public, anon;

grant execute on function public.save_availability_week(date[], jsonb) to authenticated;



-- ==== schema/17_pools.sql ====
-- Driver pools and their sheets.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- The caller is one of the accounts that see every booked trip.
create or replace function public.sees_all_scheduled() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((
    select lower(btrim(u.email)) = any (select lower(btrim(e)) from unnest(s.scheduled_see_all_emails) e)
      from auth.users u, public.app_settings s
     where u.id = auth.uid() and s.id = 'default'), false)
$$;

-- Whether the caller may see a trip of the pools: trips in a pool state not reserved for another driver,
-- of the caller's province as a driver, of an administrator's province, every booked one for the
-- see-all accounts, and always the caller's own.
create or replace function public.pool_row_visible(p_status text, p_driver_id uuid, p_queued uuid,
                                                   p_province text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_status in ('bolsa', 'scheduled', 'pre_confirmed')
     and (p_queued is null or p_queued = auth.uid())
     and (p_driver_id = auth.uid()
          or public.admin_sees_province(p_province)
          or (p_status in ('scheduled', 'pre_confirmed') and public.sees_all_scheduled())
          or exists (select 1 from public.drivers me
                      where me.id = auth.uid() and me.deleted_at is null and (me.is_authorized or me.awaiting_docs)
                        and p_province is not null
                        and lower(btrim(coalesce(me.province, ''))) = lower(btrim(p_province))))
$$;

revoke execute on function public.sees_all_scheduled(), public.pool_row_visible(text, uuid, uuid, text) from public;

grant execute on function public.sees_all_scheduled(), public.pool_row_visible(text, uuid, uuid, text)
  to authenticated, service_role;

-- The pickup zone's province, else the trip's own.
create or replace function public.trip_pool_province(p_zone text, p_province text) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select z.province from public.service_zones z where z.name = p_zone limit 1), p_province)
$$;

revoke execute on function public.trip_pool_province(text, text) from public;

grant execute on function public.trip_pool_province(text, text) to authenticated, service_role;

create policy trips_pool_view_select on public.trips for select to authenticated
  using (public.pool_row_visible(status, driver_id, queued_for_driver_id, public.trip_pool_province(zone, province)));

-- The refusals every pool claim shares: insurer-paid trips only for approved drivers, then the
-- driver's other bookings (SCHEDULE_BLOCK / SCHEDULE_CONFLICT).
create or replace function public.pool_claim_check(p_driver_id uuid, p_trip public.trips) returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if p_trip.is_mutua and not exists (select 1 from public.drivers d where d.id = p_driver_id
                                        and d.accepts_mutua and d.is_authorized is not false) then
    raise exception 'MUTUA_DRIVER_NOT_ALLOWED';
  end if;
  perform public.driver_schedule_check(p_driver_id, p_trip.id, p_trip.scheduled_at);
end $$;

revoke execute on function public.pool_claim_check(uuid, public.trips) from public, anon;

grant execute on function public.pool_claim_check(uuid, public.trips) to authenticated;

-- The authorised driver calling, or NOT_AUTHENTICATED / NOT_A_DRIVER.
create or replace function public.pool_driver() returns uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if not exists (select 1 from public.drivers d where d.id = uid and d.deleted_at is null
                                                 and (d.is_authorized or d.awaiting_docs)) then
    raise exception 'NOT_A_DRIVER';
  end if;
  return uid;
end $$;

revoke execute on function public.pool_driver() from public, anon;

grant execute on function public.pool_driver() to authenticated;

-- A chat lock of another driver younger than 8 minutes.
create or replace function public.chat_lock_held(p_trip public.trips, p_me uuid) returns boolean
language sql stable as $$
  select p_trip.chatting_driver_id is not null and p_trip.chatting_driver_id <> p_me
     and p_trip.chatting_since is not null and p_trip.chatting_since > now() - interval '8 minutes'
$$;

-- The bolsa claim: the first caller takes the trip while it is in the bolsa (or booked), reserved for
-- nobody and not under another driver's live chat lock. A pre-confirmable booking 30 minutes or more
-- ahead is reserved (pre_confirmed); anything else is taken now (accepted, the driver busy). Returns the
-- trip row, or null when it is no longer open to the caller. Refusals: NOT_AUTHENTICATED, NOT_A_DRIVER,
-- MUTUA_DRIVER_NOT_ALLOWED, SCHEDULE_BLOCK, SCHEDULE_CONFLICT.
create or replace function public.claim_bolsa_trip(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := public.pool_driver();
  t public.trips%rowtype;
  target text;
begin
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.status not in ('bolsa', 'scheduled') or t.driver_id is not null
     or t.queued_for_driver_id is not null or public.chat_lock_held(t, uid)
     or not exists (select 1 from public.available_trips_view v where v.id = p_trip_id) then
    return null;
  end if;
  target := case when t.is_preconfirmable and t.scheduled_at is not null
                      and t.scheduled_at - now() >= interval '1800 seconds'
                 then 'pre_confirmed' else 'accepted' end;
  perform public.pool_claim_check(uid, t);
  update public.trips
     set status = target, driver_id = uid, chatting_driver_id = null, chatting_since = null,
         accept_method = coalesce(accept_method, 'swipe')
   where id = p_trip_id
  returning * into t;
  if target = 'accepted' then
    update public.drivers set is_free = false where id = uid;
  end if;
  return to_jsonb(t);
end $$;

revoke execute on function public.claim_bolsa_trip(uuid) from public, anon;

grant execute on function public.claim_bolsa_trip(uuid) to authenticated;

-- Takes the pre-claim chat lock of a bolsa trip (reserved for nobody) or of a booking nobody holds.
-- Atomic: under another driver's lock younger than 8 minutes it raises LOCK_HELD. Returns
-- {id, chatting_since}, or null when the trip is no longer open to the caller.
create or replace function public.take_chat_lock(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := public.pool_driver();
  t public.trips%rowtype;
begin
  select * into t from public.trips where id = p_trip_id for update;
  if not found or not exists (select 1 from public.available_trips_view v where v.id = p_trip_id)
     or (t.status = 'bolsa' and t.queued_for_driver_id is not null)
     or (t.status <> 'bolsa' and (t.status <> 'scheduled' or t.driver_id is not null)) then
    return null;
  end if;
  if public.chat_lock_held(t, uid) then raise exception 'LOCK_HELD'; end if;
  update public.trips set chatting_driver_id = uid, chatting_since = now()
   where id = p_trip_id
  returning * into t;
  return jsonb_build_object('id', t.id, 'chatting_since', t.chatting_since);
end $$;

revoke execute on function public.take_chat_lock(uuid) from public, anon;

grant execute on function public.take_chat_lock(uuid) to authenticated;

-- The holder of a booking a company changed stays with it: the change counts as answered. True when
-- the caller held such a trip.
create or replace function public.driver_keep_changed_trip(p_trip_id uuid) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  update public.trips set change_ack_pending = false
   where id = p_trip_id and driver_id = uid and change_ack_pending;
  return found;
end $$;

revoke execute on function public.driver_keep_changed_trip(uuid) from public, anon;

grant execute on function public.driver_keep_changed_trip(uuid) to authenticated;

-- The view keeps every column it had and adds three at its end.
create or replace view public.available_trips_view with (security_barrier) as
  select t.id, t.status, t.driver_id, t.rider_id, t.company_id, t.is_preconfirmable, t.scheduled_at, t.bolsa_at,
         t.queued_for_driver_id, t.created_at, t.broadcast_at, t.zone,
         coalesce(z.province, t.province) as zone_province,
         coalesce(zd.drivers > 0, false) as origin_zone_has_drivers,
         coalesce(zd.drivers = 0, true) as is_open_to_province,
         coalesce(zd.mutua_drivers > 0, false) as mutua_origin_has_drivers,
         t.is_mutua, t.mutua_fixed_price, t.is_multitaxi, t.num_passengers, t.pickup_address, t.dest_address,
         coalesce(t.pickup_lat, t.origin_lat) as pickup_lat, coalesce(t.pickup_lng, t.origin_lng) as pickup_lng,
         t.dest_lat, t.dest_lng, t.estimated_price, t.estimated_km, t.caller_phone,
         coalesce(t.assigned_driver_name, d.name) as assigned_driver_name,
         coalesce(t.assigned_driver_plate, d.vehicle_plate, d.license_plate) as assigned_driver_plate,
         t.assigned_driver_license, r.name as rider_name,
         case when t.driver_id = auth.uid() then t.advance_charge_intent_id end as advance_charge_intent_id,
         t.wheelchair, t.child_seat, t.pets, t.pet_size, t.province,
         t.group_trip_id, t.group_bolsa_expires_at, t.convoy_total_passengers, t.convoy_missing_passengers,
         t.mutua_wait_requested, t.route_pref, t.source, t.fraud_score, t.passenger_name, t.passenger_phone,
         t.flight_number, t.notes, t.quiet_ride, t.wheelchair_foldable, t.chatting_driver_id, t.chatting_since,
         t.change_ack_pending, t.change_notice,
         coalesce((select count(*) >= 5 from public.trips c
                    where c.rider_id = t.rider_id and c.status = 'completed'), false) as rider_trusted,
         r.nationality as rider_nationality,
         coalesce(t.assigned_driver_zone, d.zone) as assigned_driver_zone,
         -- Only the holder of a group trip learns who drives the rest of it.
         case when t.driver_id = auth.uid() and t.group_trip_id is not null then
           (select string_agg(coalesce(o.assigned_driver_name, od.name, 'Taxista')
                              || coalesce(' (' || coalesce(o.assigned_driver_plate, od.vehicle_plate) || ')', ''),
                              ', ' order by o.created_at)
              from public.trips o left join public.drivers od on od.id = o.driver_id
             where o.group_trip_id = t.group_trip_id and o.id <> t.id and o.driver_id is not null
               and o.status not in ('cancelled', 'completed'))
         end as convoy_companions
    from public.trips t
    left join public.service_zones z on z.name = t.zone
    left join lateral (
      select count(*) filter (where true) as drivers, count(*) filter (where dz.accepts_mutua) as mutua_drivers
        from public.drivers dz
       where t.zone is not null and lower(btrim(dz.zone)) = lower(btrim(t.zone)) and dz.is_authorized
         and dz.deleted_at is null) zd on true
    left join public.drivers d on d.id = t.driver_id
    left join public.riders r on r.id = t.rider_id
   where public.pool_row_visible(t.status, t.driver_id, t.queued_for_driver_id, coalesce(z.province, t.province));

revoke all on public.available_trips_view from anon, authenticated;
grant select on public.available_trips_view to authenticated;

-- A company trip marked unattended in the last 2 hours, still open and without a driver, of the
-- caller's province.
create or replace function public.unattended_trip_open(p_trip public.trips, p_driver uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_trip.company_id is not null and p_trip.driver_id is null
     and p_trip.unattended_at is not null and p_trip.unattended_at > now() - interval '2 hours'
     and p_trip.status not in ('completed', 'cancelled', 'accepted', 'arrived', 'in_progress',
                               'awaiting_charge_acceptance')
     and exists (select 1 from public.drivers me
                  where me.id = p_driver and me.province is not null
                    and lower(btrim(me.province))
                        = lower(btrim(coalesce(public.trip_pool_province(p_trip.zone, p_trip.province), ''))))
$$;

revoke execute on function public.unattended_trip_open(public.trips, uuid) from public, anon;

grant execute on function public.unattended_trip_open(public.trips, uuid) to authenticated;

-- The caller's province's unattended company trips, newest first, with the company's name and phone.
create or replace function public.driver_unattended_trips()
returns table (id uuid, company_id uuid, company_name text, company_phone text, unattended_at timestamptz,
               pickup_address text, dest_address text, scheduled_at timestamptz)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  uid uuid := public.pool_driver();
begin
  return query
    select t.id, t.company_id, c.name, c.phone, t.unattended_at, t.pickup_address, t.dest_address, t.scheduled_at
      from public.trips t
      left join public.companies c on c.id = t.company_id
     where public.unattended_trip_open(t, uid)
     order by t.unattended_at desc
     limit 50;
end $$;

revoke execute on function public.driver_unattended_trips() from public, anon;

grant execute on function public.driver_unattended_trips() to authenticated;

-- A driver who served an unattended trip anyway takes it, once they confirmed it with the company: the
-- trip becomes theirs as accepted (their recovery check opens it to close and charge it) and carries who
-- recovered it, which the company sees. Refusals come back as {error}; the trip as {id, status}.
create or replace function public.driver_claim_unattended(p_trip uuid, p_contact_confirmed boolean)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := public.pool_driver();
  t public.trips%rowtype;
begin
  if not coalesce(p_contact_confirmed, false) then
    return jsonb_build_object('error', 'Confírmalo antes con la empresa');
  end if;
  select * into t from public.trips where id = p_trip for update;
  if not found then
    return jsonb_build_object('error', 'Este viaje ya no se puede recuperar');
  end if;
  if t.driver_id is not null and t.driver_id <> uid then
    return jsonb_build_object('error', 'Otro taxista ya tiene este viaje');
  end if;
  if not public.unattended_trip_open(t, uid) then
    return jsonb_build_object('error', 'Este viaje ya no se puede recuperar');
  end if;
  update public.trips
     set status = 'accepted', driver_id = uid, accepted_at = now(), recovered_at = now(),
         recovered_by_role = 'taxista', chatting_driver_id = null, chatting_since = null
   where id = p_trip
  returning * into t;
  update public.drivers set is_free = false where id = uid;
  return jsonb_build_object('id', t.id, 'status', t.status);
end $$;

revoke execute on function public.driver_claim_unattended(uuid, boolean) from public, anon;

grant execute on function public.driver_claim_unattended(uuid, boolean) to authenticated;

-- The unattended-trip check answers for any trip row and driver id under definer rights; only the
-- drivers' own procedures (`driver_unattended_trips`, `driver_claim_unattended`, definer rights too)
-- call it, so nobody else may.
revoke execute on function public.unattended_trip_open(public.trips, uuid) from public, anon, authenticated;

-- ==== schema/18_incidents_and_panic.sql ====
-- Incident reports and panic alerts.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Ticket numbers are handed out in order, one per report.
create sequence public.incident_ticket_seq start 1001;

revoke all on sequence public.incident_ticket_seq from anon, authenticated;

-- Support tickets of drivers: created by the backend, answered by administration; a driver reads their
-- own (the profile counts the answers not yet seen). Every report gets the next ticket number.
create table public.incident_reports (
  id uuid primary key default gen_random_uuid(),
  ticket_number text not null default 'INC-' || nextval('public.incident_ticket_seq'),
  driver_id uuid references public.drivers (id) on delete set null,
  company_id uuid references public.companies (id) on delete set null,
  trip_id uuid references public.trips (id) on delete set null,
  description text,
  status text not null default 'open' check (status in ('open', 'closed')),
  created_at timestamptz not null default now(),
  app_updated text,
  app_version text,
  happens_to_others text,
  phone_model text,
  android_version text,
  admin_reply text,
  admin_reply_history jsonb not null default '[]',
  replied_at timestamptz,
  reply_seen boolean not null default true
);

revoke all on public.incident_reports from anon, authenticated;
grant select on public.incident_reports to authenticated;
-- Administrators answer and close reports; the history and the answer time are the backend's.
grant update (admin_reply, status, reply_seen) on public.incident_reports to authenticated;

create index if not exists incident_reports_driver_idx on public.incident_reports (driver_id, created_at desc);

alter table public.incident_reports enable row level security;

create policy incident_reports_own_read on public.incident_reports for select to authenticated
  using (driver_id = auth.uid());

-- The administration's incidents badge follows changes.
alter publication supabase_realtime add table public.incident_reports;

-- Frequently asked questions shown before a driver opens a ticket; administration keeps them.
create table public.incident_faqs (
  id uuid primary key default gen_random_uuid(),
  question text,
  answer text,
  active boolean not null default true,
  position integer not null default 0,
  created_at timestamptz not null default now()
);

revoke all on public.incident_faqs from anon, authenticated;
grant select, delete on public.incident_faqs to authenticated;
grant insert (question, answer, position, active), update (question, answer, position, active)
  on public.incident_faqs to authenticated;

alter table public.incident_faqs enable row level security;

create policy incident_faqs_active_read on public.incident_faqs for select to authenticated
  using (active);

-- The calling driver has seen every answer to their tickets.
create or replace function public.mark_incident_replies_seen() returns void
language sql volatile security definer set search_path = public, pg_temp as $$
  update public.incident_reports set reply_seen = true
   where driver_id = auth.uid() and not reply_seen
$$;

revoke all on function public.mark_incident_replies_seen() from public, anon;
grant execute on function public.mark_incident_replies_seen() to authenticated;

-- Panic alerts: a driver in danger raises one; the drivers of the province and its administrators are
-- told, follow it, say they are going and listen to the sender's microphone. Users reach the tables only
-- through the procedures below (definer rights, each checking the caller).
--
-- An alert is live while its status is 'active' and it is younger than one hour; an older active alert
-- turns 'expired' the next time any procedure looks at alerts.

create table public.panic_alerts (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid references public.drivers (id) on delete cascade,
  lat double precision,
  lng double precision,
  gps_at timestamptz,
  status text not null default 'active',
  created_at timestamptz not null default now(),
  resolved_at timestamptz,
  resolved_by uuid,
  note text
);

revoke all on public.panic_alerts from anon, authenticated;

create index if not exists panic_alerts_active_idx on public.panic_alerts (created_at) where status = 'active';

create index if not exists panic_alerts_driver_idx on public.panic_alerts (driver_id);

create table public.panic_alert_goers (
  alert_id uuid not null references public.panic_alerts (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (alert_id, driver_id)
);

revoke all on public.panic_alert_goers from anon, authenticated;

-- When each driver last raised (or raised again) an alert: every raise pushes to the whole province, so a
-- driver raises only a few a minute.
create table public.panic_alert_raises (
  driver_id uuid not null references public.drivers (id) on delete cascade,
  raised_at timestamptz not null default now()
);

revoke all on public.panic_alert_raises from anon, authenticated;

create index if not exists panic_alert_raises_driver_idx on public.panic_alert_raises (driver_id, raised_at);

alter table public.panic_alert_raises enable row level security;

alter table public.panic_alerts enable row level security;

alter table public.panic_alert_goers enable row level security;

create or replace function public.panic_alerts_expire() returns void
language sql volatile security definer set search_path = public, pg_temp as $$
  update public.panic_alerts set status = 'expired'
   where status = 'active' and created_at <= now() - interval '1 hour'
$$;

create or replace function public.panic_alert_visible(p_alert public.panic_alerts) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select auth.uid() is not null and (
    p_alert.driver_id = auth.uid()
    or exists (
      select 1 from public.drivers s
       where s.id = p_alert.driver_id
         and (public.admin_sees_province(s.province)
              or lower(btrim(coalesce(s.province, ''))) = coalesce(public.panic_alert_driver_province(), '-')))
  )
$$;

create or replace function public.panic_alert_text(p_value timestamptz) returns text
language sql stable as $$
  select to_char(p_value at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

create or replace function public.panic_alert_raise(p_lat double precision, p_lng double precision)
returns uuid language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  me public.drivers%rowtype;
  v_id uuid;
  v_zone_license text;
  r record;
begin
  select * into me from public.drivers
   where id = auth.uid() and deleted_at is null and (is_authorized or awaiting_docs);
  if not found then
    raise exception 'NOT_A_DRIVER';
  end if;
  -- Half a position is no fix; a fix off the globe (or NaN, which compares above any number) is refused.
  if p_lat is null or p_lng is null then
    p_lat := null;
    p_lng := null;
  elsif p_lat = 'NaN'::float8 or p_lng = 'NaN'::float8 or abs(p_lat) > 90 or abs(p_lng) > 180 then
    raise exception 'INVALID_POSITION';
  end if;
  -- One driver's raises are taken one at a time, so parallel calls cannot outrun the count.
  perform pg_advisory_xact_lock(hashtext('panic_alert_raise'), hashtext(me.id::text));
  delete from public.panic_alert_raises where driver_id = me.id and raised_at <= now() - interval '1 minute';
  if (select count(*) from public.panic_alert_raises where driver_id = me.id) >= 3 then
    raise exception 'TOO_MANY_ALERTS';
  end if;
  insert into public.panic_alert_raises (driver_id) values (me.id);
  perform public.panic_alerts_expire();
  select id into v_id from public.panic_alerts
   where driver_id = me.id and status = 'active' order by created_at desc limit 1;
  if v_id is null then
    insert into public.panic_alerts (driver_id, lat, lng, gps_at)
    values (me.id, p_lat, p_lng, case when p_lat is not null then now() end)
    returning id into v_id;
  elsif p_lat is not null then
    update public.panic_alerts set lat = p_lat, lng = p_lng, gps_at = now() where id = v_id;
  end if;

  v_zone_license := btrim(coalesce(me.zone, '') || ' ' || coalesce(me.license_number, ''));
  for r in
    select d.id from public.drivers d
     where d.id <> me.id and d.deleted_at is null and (d.is_authorized or d.awaiting_docs)
       and lower(btrim(coalesce(d.province, ''))) = lower(btrim(coalesce(me.province, '')))
       and d.is_online
    union
    select d.id from public.drivers d
     where d.id <> me.id and d.deleted_at is null and d.is_admin_enabled
       and (coalesce(btrim(d.admin_province), '') = ''
            or lower(btrim(d.admin_province)) = lower(btrim(coalesce(me.province, ''))))
  loop
    perform public.dispatch_push(r.id, jsonb_build_object(
      'type', 'panic_alert', 'alert_id', v_id, 'id', v_id,
      'driver_name', coalesce(nullif(btrim(me.name), ''), 'Taxista'),
      'zone', me.zone, 'license', me.license_number, 'zone_license', v_zone_license,
      'lat', p_lat, 'lng', p_lng),
      '🆘 ALERTA DE PÁNICO',
      coalesce(nullif(btrim(me.name), ''), 'Un taxista') || ' necesita ayuda urgente.');
  end loop;
  return v_id;
end $$;

-- The live alerts the caller may see, newest first; `mine` marks the caller's own.
create or replace function public.my_active_panic_alerts() returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v jsonb;
begin
  if auth.uid() is null then
    return '[]'::jsonb;
  end if;
  perform public.panic_alerts_expire();
  select coalesce(jsonb_agg(x.row order by x.created_at desc), '[]'::jsonb) into v from (
    select a.created_at, jsonb_build_object(
      'id', a.id,
      'name', coalesce(nullif(btrim(d.name), ''), 'Taxista'),
      'mine', a.driver_id = auth.uid(),
      'zone', d.zone, 'license', d.license_number,
      'zone_license', btrim(coalesce(d.zone, '') || ' ' || coalesce(d.license_number, '')),
      'lat', coalesce(case when d.location_updated_at > coalesce(a.gps_at, a.created_at) then d.lat end, a.lat),
      'lng', coalesce(case when d.location_updated_at > coalesce(a.gps_at, a.created_at) then d.lng end, a.lng),
      'created_at', public.panic_alert_text(a.created_at)) as row
      from public.panic_alerts a join public.drivers d on d.id = a.driver_id
     where a.status = 'active' and public.panic_alert_visible(a)
  ) x;
  return v;
end $$;

-- One alert as the overlay shows it, or null when the caller may not see it. The position is the
-- sender's latest: the driver row's when it was written after the alert's own.
create or replace function public.panic_alert_info(p_alert_id uuid) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  a public.panic_alerts%rowtype;
  d public.drivers%rowtype;
  v_fresh boolean;
begin
  perform public.panic_alerts_expire();
  select * into a from public.panic_alerts where id = p_alert_id;
  if not found or not public.panic_alert_visible(a) then
    return null;
  end if;
  select * into d from public.drivers where id = a.driver_id;
  v_fresh := d.location_updated_at is not null and d.lat is not null
             and d.location_updated_at > coalesce(a.gps_at, a.created_at);
  return jsonb_build_object(
    'id', a.id,
    'live', a.status = 'active',
    'status', a.status,
    'lat', case when v_fresh then d.lat else a.lat end,
    'lng', case when v_fresh then d.lng else a.lng end,
    'gps_at', public.panic_alert_text(case when v_fresh then d.location_updated_at else a.gps_at end),
    'created_at', public.panic_alert_text(a.created_at),
    'name', btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')),
    'phone', d.phone,
    'license', d.license_number,
    'car', nullif(btrim(coalesce(d.brand, '') || ' ' || coalesce(d.model, '')), ''),
    'color', d.color,
    'plate', coalesce(d.license_plate, d.vehicle_plate, d.v_license_plate),
    'going', coalesce((select jsonb_agg(jsonb_build_object(
                          'name', coalesce(nullif(btrim(g.name), ''), 'Taxista'), 'me', g.id = auth.uid())
                          order by pg.created_at)
                         from public.panic_alert_goers pg join public.drivers g on g.id = pg.driver_id
                        where pg.alert_id = a.id), '[]'::jsonb),
    'can_close', public.admin_sees_province(d.province),
    'i_am_sender', a.driver_id = auth.uid());
end $$;

-- The caller (a driver who sees the live alert, not its sender) is on the way.
create or replace function public.panic_alert_going(p_alert_id uuid) returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  a public.panic_alerts%rowtype;
begin
  perform public.panic_alerts_expire();
  select * into a from public.panic_alerts where id = p_alert_id;
  if not found or a.status <> 'active' or a.driver_id = auth.uid() or not public.panic_alert_visible(a)
     or not exists (select 1 from public.drivers where id = auth.uid() and deleted_at is null) then
    return false;
  end if;
  insert into public.panic_alert_goers (alert_id, driver_id) values (a.id, auth.uid())
  on conflict do nothing;
  return true;
end $$;

-- Closes a live alert: its sender or an administrator of its province. True when it was closed now.
create or replace function public.panic_alert_resolve(p_alert_id uuid, p_note text default null) returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  a public.panic_alerts%rowtype;
begin
  perform public.panic_alerts_expire();
  select * into a from public.panic_alerts where id = p_alert_id for update;
  if not found or a.status <> 'active' then
    return false;
  end if;
  if a.driver_id <> auth.uid()
     and not public.admin_sees_province((select province from public.drivers where id = a.driver_id)) then
    return false;
  end if;
  update public.panic_alerts
     set status = 'resolved', resolved_at = now(), resolved_by = auth.uid(), note = left(p_note, 500)
   where id = a.id;
  return true;
end $$;

-- The caller's part in an alert's audio room: 'sender', 'listener', 'not_active' or null (not theirs).
create or replace function public.panic_alert_audio_role(p_alert_id uuid) returns text
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  a public.panic_alerts%rowtype;
begin
  perform public.panic_alerts_expire();
  select * into a from public.panic_alerts where id = p_alert_id;
  if not found or not public.panic_alert_visible(a) then
    return null;
  end if;
  if a.status <> 'active' then
    return 'not_active';
  end if;
  return case when a.driver_id = auth.uid() then 'sender' else 'listener' end;
end $$;

revoke execute on function public.panic_alerts_expire(), public.panic_alert_visible(public.panic_alerts),
  public.panic_alert_raise(double precision, double precision), public.my_active_panic_alerts(),
  public.panic_alert_info(uuid), public.panic_alert_going(uuid), public.panic_alert_resolve(uuid, text),
  public.panic_alert_audio_role(uuid) from public, anon;

grant execute on function public.my_active_panic_alerts(), public.panic_alert_info(uuid),
  public.panic_alert_going(uuid), public.panic_alert_resolve(uuid, text) to authenticated;

-- Reached only through the edge functions, which call them as the caller.
grant execute on function public.panic_alert_raise(double precision, double precision),
  public.panic_alert_audio_role(uuid) to authenticated;

-- Panic alerts reach only real drivers: anyone may write a drivers row of their own, so the province
-- counts only on a row that is not deleted and authorised (or awaiting documents), as the pool's rules
-- ask. The position of an alert is checked here too, since the procedure is callable directly.

-- The caller's province as a driver the alert rules trust, null otherwise.
create or replace function public.panic_alert_driver_province() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select nullif(lower(btrim(d.province)), '') from public.drivers d
   where d.id = auth.uid() and d.deleted_at is null and (d.is_authorized or d.awaiting_docs)
$$;

revoke execute on function public.panic_alert_driver_province() from public, anon, authenticated;

-- ==== schema/19_administration.sql ====
-- The administration panel: what its badges count and what its screens read and moderate.
--
-- Every read is an administrator's, checked here: `is_admin()` through `admin_scope()`, and a province
-- administrator sees only rows of their province. A row whose province is unknown is a platform
-- administrator's (`admin_sees_province(null)` is true only for the scope '*').

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- A driver's province, read with definer rights so the rules below never recurse into `drivers`.
create function public.driver_province_of(p_driver_id uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select nullif(btrim(d.province), '') from public.drivers d where d.id = p_driver_id
$$;

-- A licence's province, likewise.
create function public.license_province_of(p_license_id uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select nullif(btrim(l.province), '') from public.licenses l where l.id = p_license_id
$$;

revoke execute on function public.driver_province_of(uuid), public.license_province_of(uuid) from public, anon;

grant execute on function public.driver_province_of(uuid), public.license_province_of(uuid)
  to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The product's blog posts, as far as the comments on them need them.
create table public.blog_posts (
  id uuid primary key default gen_random_uuid(),
  title text,
  slug text unique,
  created_at timestamptz not null default now()
);

revoke all on public.blog_posts from anon, authenticated;
grant select on public.blog_posts to authenticated;

alter table public.blog_posts enable row level security;

-- Comments on the product's blog, waiting for approval; they arrive from the blog, pending.
create table public.blog_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid references public.blog_posts (id) on delete set null,
  author_name text,
  author_email text,
  content text,
  created_at timestamptz not null default now(),
  approved boolean not null default false
);

revoke all on public.blog_comments from anon, authenticated;
grant select, update (approved), delete on public.blog_comments to authenticated;

alter table public.blog_comments enable row level security;

alter publication supabase_realtime add table public.blog_comments;

-- The ratings riders give their trips' drivers: one per trip, written only by `submit_trip_rating`.
create table public.trip_ratings (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null unique references public.trips (id) on delete cascade,
  driver_id uuid references public.drivers (id) on delete set null,
  rider_id uuid references public.riders (id) on delete set null,
  stars integer not null check (stars between 1 and 5),
  tags text[],
  comment text,
  created_at timestamptz not null default now()
);

revoke all on public.trip_ratings from anon, authenticated;
grant select on public.trip_ratings to authenticated;

create index if not exists trip_ratings_created_idx on public.trip_ratings (created_at desc);

alter table public.trip_ratings enable row level security;

alter publication supabase_realtime add table public.trip_ratings;

-- Drivers' cancellations of their plan: scheduled (until `effective_at`), effective or reactivated.
create table public.driver_cancellations (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid references public.drivers (id) on delete cascade,
  status text not null default 'scheduled',
  requested_at timestamptz not null default now(),
  effective_at timestamptz,
  updated_at timestamptz not null default now()
);

revoke all on public.driver_cancellations from anon, authenticated;
grant select on public.driver_cancellations to authenticated;

alter table public.driver_cancellations enable row level security;

create index if not exists driver_cancellations_requested_idx on public.driver_cancellations (requested_at desc);

-- A driver reads their own cancellations; the plan's cancel and reactivate write them.
create policy driver_cancellations_own_select on public.driver_cancellations for select to authenticated
  using (driver_id = auth.uid());

alter publication supabase_realtime add table public.driver_cancellations;

-- Reviews of the app by riders and drivers. Reviewers write them through their own procedures; the
-- administration moderates and answers through the two procedures below, never by a direct write.
create table public.app_reviews (
  id uuid primary key default gen_random_uuid(),
  user_id uuid,
  -- A rider's review answers one completed trip.
  trip_id uuid references public.trips (id) on delete set null,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  rating numeric,
  body text,
  suggestion text,
  consent_publish boolean not null default false,
  role text,
  display_name text,
  license_number text,
  province text,
  nationality text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  moderated_at timestamptz,
  moderated_by uuid,
  reply text,
  replied_at timestamptz,
  replied_by uuid
);

revoke all on public.app_reviews from anon, authenticated;
grant select on public.app_reviews to authenticated;

create index if not exists app_reviews_status_idx on public.app_reviews (status, updated_at desc);

alter table public.app_reviews enable row level security;

-- ---------------------------------------------------------------------------------------------
-- Administrators' reads of the counted tables.

create policy pending_zones_admin_select on public.pending_zones for select to authenticated
  using (public.admin_sees_province(province));

create policy blog_comments_admin_select on public.blog_comments for select to authenticated
  using (public.admin_scope() = '*');

create policy companies_admin_select on public.companies for select to authenticated
  using (public.admin_scope() = '*');

create policy incident_reports_admin_select on public.incident_reports for select to authenticated
  using (public.admin_sees_province(public.driver_province_of(driver_id)));

create policy rider_debts_admin_select on public.rider_debts for select to authenticated
  using (public.admin_sees_province(coalesce(public.trip_province(trip_id), public.driver_province_of(driver_id))));

create policy license_issues_admin_select on public.license_issues for select to authenticated
  using (public.admin_sees_province(coalesce(public.license_province_of(license_id),
                                             public.driver_province_of(driver_id))));

create policy trip_ratings_admin_select on public.trip_ratings for select to authenticated
  using (public.admin_sees_province(coalesce(public.trip_province(trip_id), public.driver_province_of(driver_id))));

create policy vehicle_change_requests_admin_select on public.vehicle_change_requests for select to authenticated
  using (public.admin_sees_province(public.driver_province_of(driver_id)));

create policy driver_cancellations_admin_select on public.driver_cancellations for select to authenticated
  using (public.admin_sees_province(public.driver_province_of(driver_id)));

-- A driver's review belongs to the driver's province; a rider's review has none.
create policy app_reviews_admin_select on public.app_reviews for select to authenticated
  using (public.admin_sees_province(province));

-- ---------------------------------------------------------------------------------------------
-- Moderation of app reviews.

-- Publishes or rejects a review. Publishing needs the reviewer's consent; the time and the
-- administrator are the server's.
create function public.moderate_app_review(p_id uuid, p_status text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  r public.app_reviews;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if p_status is null or p_status not in ('approved', 'rejected') then
    raise exception 'INVALID_STATUS';
  end if;
  select * into r from public.app_reviews where id = p_id for update;
  if not found or not public.admin_sees_province(r.province) then
    raise exception 'FORBIDDEN';
  end if;
  if p_status = 'approved' and not r.consent_publish then
    raise exception 'NO_PUBLISH_CONSENT';
  end if;
  update public.app_reviews
     set status = p_status, moderated_at = now(), moderated_by = auth.uid()
   where id = p_id;
end
$$;

-- Saves the operator's public answer; an empty or null answer removes it.
create function public.reply_app_review(p_id uuid, p_reply text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  r public.app_reviews;
  v_reply text := nullif(btrim(coalesce(p_reply, '')), '');
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  select * into r from public.app_reviews where id = p_id for update;
  if not found or not public.admin_sees_province(r.province) then
    raise exception 'FORBIDDEN';
  end if;
  if length(v_reply) > 2000 then
    raise exception 'REPLY_TOO_LONG';
  end if;
  update public.app_reviews
     set reply = v_reply,
         replied_at = case when v_reply is null then null else now() end,
         replied_by = case when v_reply is null then null else auth.uid() end
   where id = p_id;
end
$$;

revoke execute on function public.moderate_app_review(uuid, text), public.reply_app_review(uuid, text)
  from public, anon;

grant execute on function public.moderate_app_review(uuid, text), public.reply_app_review(uuid, text)
  to authenticated, service_role;

-- ==== schema/20_weekly_plan.sql ====
-- The rider's weekly plan of booked trips: trust, the automatic-cancellation lead time, copying a booking
-- to other days, repeating a week and cancelling a booking. The copies go through the rider's own insert
-- (row rules, column grants and the trips guard), as a request from the home does.

-- Trusted: five completed trips, the rule the driver pools use (the driver-set trusted_at is another mark).
create or replace function public.my_rider_trust() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  return jsonb_build_object(
    'trusted', (select count(*) >= 5 from public.trips c where c.rider_id = uid and c.status = 'completed'),
    'auto_cancel_min', (select r.auto_cancel_min from public.riders r where r.id = uid));
end $$;

revoke execute on function public.my_rider_trust() from public, anon;

grant execute on function public.my_rider_trust() to authenticated;

-- Null (never) or one of the eight lead times. Refusals: NOT_AUTHENTICATED, AUTO_CANCEL_INVALID.
create or replace function public.set_my_auto_cancel(p_min integer) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_min is not null and p_min not in (30, 60, 120, 180, 360, 720, 1440) then
    raise exception 'AUTO_CANCEL_INVALID';
  end if;
  update public.riders set auto_cancel_min = p_min, updated_at = now() where id = auth.uid();
  if not found then raise exception 'NOT_A_RIDER'; end if;
  return jsonb_build_object('ok', true, 'auto_cancel_min', p_min);
end $$;

revoke execute on function public.set_my_auto_cancel(integer) from public, anon;

grant execute on function public.set_my_auto_cancel(integer) to authenticated;

-- One copy of the caller's booking at p_at, inserted with the caller's rights. Answers 'created',
-- 'skipped' (past, or the caller already has a live booking then) or the refusal's text.
create or replace function public.rider_copy_one(p_src public.trips, p_at timestamptz) returns text
language plpgsql security invoker set search_path = public, pg_temp as $$
begin
  if p_at is null or p_at <= now()
     or exists (select 1 from public.trips b
                 where b.rider_id = auth.uid() and b.scheduled_at = p_at
                   and b.status not in ('cancelled', 'no_drivers')) then
    return 'skipped';
  end if;
  begin
    insert into public.trips (rider_id, status, source, origin_address, pickup_address, dest_address,
      origin_lat, origin_lng, pickup_lat, pickup_lng, dest_lat, dest_lng, pickup_poi_id, dest_poi_id,
      estimated_price, estimated_price_low, estimated_price_high, distance_km, estimated_km, route_pref,
      route_km, route_min, is_scheduled, scheduled_at, wheelchair, wheelchair_foldable, pets, pet_size,
      child_seat, bike, quiet_ride, num_passengers, is_for_other, passenger_name, passenger_phone, notes,
      rider_pay_choice, large_luggage_count, small_luggage_count)
    values (auth.uid(), 'scheduled', p_src.source, p_src.origin_address, p_src.pickup_address,
      p_src.dest_address, p_src.origin_lat, p_src.origin_lng, p_src.pickup_lat, p_src.pickup_lng,
      p_src.dest_lat, p_src.dest_lng, p_src.pickup_poi_id, p_src.dest_poi_id, p_src.estimated_price,
      p_src.estimated_price_low, p_src.estimated_price_high, p_src.distance_km, p_src.estimated_km,
      p_src.route_pref, p_src.route_km, p_src.route_min, true, p_at, p_src.wheelchair,
      p_src.wheelchair_foldable, p_src.pets, p_src.pet_size, p_src.child_seat, p_src.bike, p_src.quiet_ride,
      p_src.num_passengers, p_src.is_for_other, p_src.passenger_name, p_src.passenger_phone, p_src.notes,
      p_src.rider_pay_choice, p_src.large_luggage_count, p_src.small_luggage_count);
  exception when others then
    return sqlerrm;
  end;
  return 'created';
end $$;

revoke execute on function public.rider_copy_one(public.trips, timestamptz) from public, anon;

grant execute on function public.rider_copy_one(public.trips, timestamptz) to authenticated;

-- Copies the caller's own booking to each instant of p_at. Returns {created, skipped, errors}, or
-- {error} when the trip is not the caller's own booking.
create or replace function public.rider_copy_trip(p_trip uuid, p_at text[]) returns jsonb
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  src public.trips%rowtype;
  at_text text;
  outcome text;
  created integer := 0;
  skipped integer := 0;
  errors text[] := '{}';
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  select * into src from public.trips
   where id = p_trip and rider_id = auth.uid() and is_scheduled and company_id is null;
  if not found then return jsonb_build_object('error', 'Ese viaje no es una reserva tuya.'); end if;
  foreach at_text in array coalesce(p_at, '{}') loop
    begin
      outcome := public.rider_copy_one(src, at_text::timestamptz);
    exception when invalid_datetime_format or datetime_field_overflow then
      outcome := 'Hora no válida: ' || at_text;
    end;
    if outcome = 'created' then created := created + 1;
    elsif outcome = 'skipped' then skipped := skipped + 1;
    else errors := errors || outcome;
    end if;
  end loop;
  return jsonb_build_object('created', created, 'skipped', skipped, 'errors', to_jsonb(errors));
end $$;

revoke execute on function public.rider_copy_trip(uuid, text[]) from public, anon;

grant execute on function public.rider_copy_trip(uuid, text[]) to authenticated;

-- Copies the caller's bookings of the week starting on p_monday (Spanish local time) to the same days
-- and hours of the following week.
create or replace function public.rider_clone_week(p_monday date) returns jsonb
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  src public.trips%rowtype;
  outcome text;
  created integer := 0;
  skipped integer := 0;
  errors text[] := '{}';
  week_start timestamptz := p_monday::timestamp at time zone 'Europe/Madrid';
  week_end timestamptz := (p_monday + 7)::timestamp at time zone 'Europe/Madrid';
begin
  if auth.uid() is null then raise exception 'NOT_AUTHENTICATED'; end if;
  if p_monday is null or extract(isodow from p_monday) <> 1 then
    return jsonb_build_object('error', 'La semana tiene que empezar en lunes.');
  end if;
  for src in select * from public.trips
              where rider_id = auth.uid() and is_scheduled and company_id is null
                and status not in ('cancelled', 'no_drivers')
                and scheduled_at >= week_start and scheduled_at < week_end
              order by scheduled_at loop
    outcome := public.rider_copy_one(src,
      ((src.scheduled_at at time zone 'Europe/Madrid') + interval '7 days') at time zone 'Europe/Madrid');
    if outcome = 'created' then created := created + 1;
    elsif outcome = 'skipped' then skipped := skipped + 1;
    else errors := errors || outcome;
    end if;
  end loop;
  return jsonb_build_object('created', created, 'skipped', skipped, 'errors', to_jsonb(errors));
end $$;

revoke execute on function public.rider_clone_week(date) from public, anon;

grant execute on function public.rider_clone_week(date) to authenticated;

-- The plan's cancel: only a booking (scheduled, pre-confirmed or accepted) still ahead, changed first and
-- conditionally; the driver is told only when the change took. Refusals: NOT_AUTHENTICATED,
-- TRIP_NOT_CANCELLABLE. Returns {ok, notified}.
create or replace function public.rider_cancel_booked_trip(p_trip_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  notified boolean := false;
begin
  if uid is null then raise exception 'NOT_AUTHENTICATED'; end if;
  perform public.rider_trip_begin();
  select * into t from public.trips
   where id = p_trip_id and rider_id = uid and status in ('scheduled', 'pre_confirmed', 'accepted')
     and scheduled_at > now()
   for update;
  if not found then
    raise exception 'TRIP_NOT_CANCELLABLE: Este viaje ya no se puede cancelar.';
  end if;
  update public.trips set status = 'cancelled', cancelled_by = uid where id = t.id;
  update public.drivers set queued_trip_id = null where queued_trip_id = t.id;
  notified := public.push_driver_cancel_notice(t.id, coalesce(t.driver_id, t.queued_for_driver_id));
  return jsonb_build_object('ok', true, 'notified', notified);
end $$;

revoke execute on function public.rider_cancel_booked_trip(uuid) from public, anon;

grant execute on function public.rider_cancel_booked_trip(uuid) to authenticated;

-- ==== schema/21_switchboard.sql ====
-- The switchboard's voice calls from the rider app: one row per call, made and ended by the
-- start-centralita-call function (service role). The rider reads their own rows and hears of the
-- operator's number on their channel.
create table public.centralita_app_calls (
  id uuid primary key default gen_random_uuid(),
  rider_id uuid not null references public.riders (id) on delete cascade,
  status text not null default 'connecting' check (status in ('connecting', 'ended')),
  -- An operator's number when the call goes on by telephone; written by the switchboard.
  operator_phone text,
  lat double precision,
  lng double precision,
  address text,
  room_name text not null,
  created_at timestamptz not null default now(),
  ended_at timestamptz
);

revoke all on public.centralita_app_calls from anon, authenticated;
grant select (id, rider_id, status, operator_phone, lat, lng, address, created_at, ended_at)
  on public.centralita_app_calls to authenticated;

alter table public.centralita_app_calls enable row level security;

create policy centralita_app_calls_own_select on public.centralita_app_calls for select to authenticated
  using (rider_id = auth.uid());

create index centralita_app_calls_rider_idx on public.centralita_app_calls (rider_id, created_at);

alter publication supabase_realtime add table public.centralita_app_calls;

-- ==== schema/22_trip_ratings.sql ====
-- Riders rate the drivers of their finished trips (the ratings table is the administration's).

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- The caller rates the driver of their own completed trip. Reasons and comment are kept only for a poor
-- rating (three stars or fewer); the driver's average and count follow every change.
create function public.submit_trip_rating(p_trip_id text, p_stars integer, p_tags text[] default null,
  p_comment text default null) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  t public.trips;
  tid uuid;
  poor boolean;
begin
  if uid is null then raise exception 'NOT_SIGNED_IN'; end if;
  if p_stars is null or p_stars < 1 or p_stars > 5 then raise exception 'INVALID_STARS'; end if;
  begin
    tid := p_trip_id::uuid;
  exception when invalid_text_representation then
    raise exception 'TRIP_NOT_FOUND';
  end;
  select * into t from public.trips where id = tid;
  if not found or t.rider_id is distinct from uid then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.status <> 'completed' then raise exception 'TRIP_NOT_COMPLETED'; end if;
  poor := p_stars <= 3;
  insert into public.trip_ratings as r (trip_id, rider_id, driver_id, stars, tags, comment)
  values (tid, uid, t.driver_id, p_stars,
          case when poor then nullif(p_tags, '{}') end,
          case when poor then nullif(btrim(p_comment), '') end)
  on conflict (trip_id) do update
    set stars = excluded.stars, tags = excluded.tags, comment = excluded.comment,
        driver_id = excluded.driver_id, created_at = now();
  if t.driver_id is not null then
    update public.drivers d
       set rating_avg = s.avg_stars, rating_count = s.n
      from (select avg(stars)::double precision as avg_stars, count(*)::integer as n
              from public.trip_ratings where driver_id = t.driver_id) s
     where d.id = t.driver_id;
  end if;
end $$;

revoke execute on function public.submit_trip_rating(text, integer, text[], text) from public, anon;
grant execute on function public.submit_trip_rating(text, integer, text[], text) to authenticated;

-- ==== schema/23_driver_expenses.sql ====
-- The driver's expense book: receipts per quarter for the tax adviser, their photos, the adviser's
-- address and the monthly count of receipt readings.

set local check_function_bodies = off;

create table public.driver_expenses (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null default auth.uid() references public.drivers (id) on delete cascade,
  expense_date date not null,
  merchant text,
  merchant_nif text,
  concept text,
  category text not null default 'otros'
    check (category in ('combustible', 'mantenimiento', 'peajes', 'aparcamiento', 'lavado', 'seguro',
                        'telefono', 'cuotas', 'impuestos', 'otros')),
  base_cents integer,
  vat_rate numeric,
  vat_cents integer,
  total_cents integer not null check (total_cents > 0),
  ai_checked boolean not null default false,
  invoice_number text,
  -- A photo lies under its owner's folder, so no row can point at another driver's receipt.
  image_path text check (image_path is null or starts_with(image_path, driver_id::text || '/')),
  ai_model text,
  created_at timestamptz not null default now()
);

revoke all on public.driver_expenses from anon, authenticated;
grant select, insert, delete on public.driver_expenses to authenticated;
-- The owner never changes, and the photo, invoice number and model are written once, on insert.
grant update (expense_date, merchant, merchant_nif, concept, category, base_cents, vat_rate, vat_cents,
  total_cents, ai_checked) on public.driver_expenses to authenticated;

create index if not exists driver_expenses_driver_date_idx on public.driver_expenses (driver_id, expense_date);

alter table public.driver_expenses enable row level security;

create policy driver_expenses_own_select on public.driver_expenses for select to authenticated
  using (driver_id = auth.uid());

create policy driver_expenses_own_insert on public.driver_expenses for insert to authenticated
  with check (driver_id = auth.uid());

create policy driver_expenses_own_update on public.driver_expenses for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

create policy driver_expenses_own_delete on public.driver_expenses for delete to authenticated
  using (driver_id = auth.uid());

-- The adviser each driver last sent a quarter to; written by the expenses function.
create table public.driver_expense_advisers (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  email text not null,
  updated_at timestamptz not null default now()
);

revoke all on public.driver_expense_advisers from anon, authenticated;

alter table public.driver_expense_advisers enable row level security;

-- One row per receipt reading, for the monthly limit; written by the expenses function.
create table public.driver_expense_scans (
  driver_id uuid not null references public.drivers (id) on delete cascade,
  scanned_at timestamptz not null default now()
);

revoke all on public.driver_expense_scans from anon, authenticated;

create index if not exists driver_expense_scans_driver_idx on public.driver_expense_scans (driver_id, scanned_at);

alter table public.driver_expense_scans enable row level security;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('driver-expenses', 'driver-expenses', false, 8388608, array['image/jpeg'])
  on conflict (id) do nothing;

-- Receipt photos: each driver reads, adds and removes only objects under their own folder; there is no
-- update policy, so an object is never overwritten.
create policy driver_expenses_own_object_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'driver-expenses' and (storage.foldername(name))[1] = auth.uid()::text);

create policy driver_expenses_own_object_select on storage.objects for select to authenticated
  using (bucket_id = 'driver-expenses' and (storage.foldername(name))[1] = auth.uid()::text);

create policy driver_expenses_own_object_delete on storage.objects for delete to authenticated
  using (bucket_id = 'driver-expenses' and (storage.foldername(name))[1] = auth.uid()::text);

-- ==== schema/24_referrals.sql ====
-- Driver referrals: each driver's invitation code, the colleagues who signed up with it, when each
-- invitation qualified (the colleague's first bill paid) and the free month each side has had
-- discounted. Clients reach them only through the two procedures below.

set local check_function_bodies = off;

create table public.driver_referrals (
  id uuid primary key default gen_random_uuid(),
  referrer_id uuid not null references public.drivers (id) on delete cascade,
  -- A driver is invited once, and never by himself.
  referred_id uuid not null unique references public.drivers (id) on delete cascade
    check (referred_id <> referrer_id),
  created_at timestamptz not null default now(),
  qualified_at timestamptz,
  referrer_month_applied_at timestamptz,
  referred_month_applied_at timestamptz
);

revoke all on public.driver_referrals from anon, authenticated;
alter table public.driver_referrals enable row level security;
create index if not exists driver_referrals_referrer_idx on public.driver_referrals (referrer_id);
create unique index if not exists drivers_referral_code_key on public.drivers (referral_code);

-- The free months a driver can win in a calendar year.
create function public.referral_months_max() returns integer
language sql immutable as $$ select 1 $$;

-- The caller's code (made on the first call) and counts; null for a caller who is not a driver.
create function public.my_referral_info() returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  my_code text;
  tries integer := 0;
  year_start timestamptz := date_trunc('year', now());
  won integer;
  maximum integer := public.referral_months_max();
begin
  select d.referral_code into my_code from public.drivers d where d.id = me and d.deleted_at is null for update;
  if not found then return null; end if;
  while my_code is null loop
    tries := tries + 1;
    -- Six letters and digits without the look-alikes (0/O, 1/I).
    my_code := (select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', 1 + floor(random() * 32)::int, 1), '')
                  from generate_series(1, 6));
    begin
      update public.drivers set referral_code = my_code where id = me;
    exception when unique_violation then
      if tries >= 20 then raise; end if;
      my_code := null;
    end;
  end loop;
  select count(*) filter (where r.referrer_id = me and r.qualified_at >= year_start)
       + count(*) filter (where r.referred_id = me and r.qualified_at >= year_start)
    into won from public.driver_referrals r where me in (r.referrer_id, r.referred_id);
  return jsonb_build_object(
    'code', my_code,
    'months_max', maximum,
    'months_left', greatest(0, maximum - least(won, maximum)),
    'invited', (select count(*) from public.driver_referrals r where r.referrer_id = me),
    'qualified', (select count(*) from public.driver_referrals r where r.referrer_id = me and r.qualified_at is not null),
    'months_pending', (select count(*) from public.driver_referrals r
                        where r.qualified_at is not null
                          and ((r.referrer_id = me and r.referrer_month_applied_at is null)
                            or (r.referred_id = me and r.referred_month_applied_at is null))));
end
$$;

-- For an administrator who may act on the driver, or on their own sheet: who invited the driver and whom
-- the driver invited.
create function public.admin_driver_referrals(p_driver uuid) returns setof jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  target public.drivers;
begin
  select * into target from public.drivers d where d.id = p_driver;
  if not found or not public.is_admin()
     or not (p_driver = auth.uid() or public.admin_may_act_on_driver(auth.uid(), p_driver)) then
    return;
  end if;
  return query
  select jsonb_build_object(
    'code', target.referral_code,
    'by_id', b.referrer_id,
    'by_name', btrim(coalesce(bd.name, '') || ' ' || coalesce(bd.surname, '')),
    'by_license', bd.license_number,
    'by_zone', bd.zone,
    'by_qualified_at', b.qualified_at,
    'invited', (select count(*) from public.driver_referrals r where r.referrer_id = p_driver),
    'qualified', (select count(*) from public.driver_referrals r
                   where r.referrer_id = p_driver and r.qualified_at is not null),
    'months_year', least(public.referral_months_max(),
                         (select count(*) from public.driver_referrals r
                           where p_driver in (r.referrer_id, r.referred_id)
                             and r.qualified_at >= date_trunc('year', now()))),
    'months_max', public.referral_months_max(),
    'invited_names', coalesce((select jsonb_agg(jsonb_build_object(
                                 'name', btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')),
                                 'license', d.license_number, 'zone', d.zone, 'qualified_at', r.qualified_at)
                               order by r.created_at)
                                 from public.driver_referrals r join public.drivers d on d.id = r.referred_id
                                where r.referrer_id = p_driver), '[]'::jsonb))
    from (select 1) one
    left join public.driver_referrals b on b.referred_id = p_driver
    left join public.drivers bd on bd.id = b.referrer_id;
end
$$;

revoke all on function public.referral_months_max(), public.my_referral_info(),
  public.admin_driver_referrals(uuid) from public, anon;
grant execute on function public.my_referral_info(), public.admin_driver_referrals(uuid) to authenticated;

-- ==== schema/25_driver_trips.sql ====
-- The driver's trip history: what a licence owner reads of the approved employees' trips and online
-- time, the riders' names on past trips, the broker payment record and the driver's rider penalties.

set local check_function_bodies = off;

-- The approved employees of the licences the caller owns (never the caller).
create function public.my_approved_employee_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select d.id
    from public.drivers d join public.licenses l on l.id = d.license_id
   where l.owner_driver_id = auth.uid() and d.id <> auth.uid() and d.owner_approval_status = 'approved'
$$;

revoke execute on function public.my_approved_employee_ids() from public, anon;

grant execute on function public.my_approved_employee_ids() to authenticated;

create policy trips_owner_reads_employees on public.trips for select to authenticated
  using (driver_id in (select public.my_approved_employee_ids()));

create policy driver_online_sessions_owner_select on public.driver_online_sessions for select to authenticated
  using (driver_id in (select public.my_approved_employee_ids()));

-- A trip's tip and debts are read by whoever reads the trip's history: its driver and the owner.
create policy trip_tips_owner_select on public.trip_tips for select to authenticated
  using (driver_id in (select public.my_approved_employee_ids()));

create policy rider_debts_trip_driver_select on public.rider_debts for select to authenticated
  using (driver_id = auth.uid() or driver_id in (select public.my_approved_employee_ids()));

-- The rider's name on the trips the caller (or an approved employee of theirs) drove.
create view public.trip_history_riders with (security_barrier) as
  select r.id, r.name
    from public.riders r
   where exists (select 1 from public.trips t
                  where t.rider_id = r.id
                    and (t.driver_id = auth.uid() or t.driver_id in (select public.my_approved_employee_ids())));

revoke all on public.trip_history_riders from anon, authenticated;
grant select on public.trip_history_riders to authenticated;

-- The driver's own record that a broker company paid a trip: the trip's driver or that driver's
-- licence owner, on a broker company's trip; only the three record columns change.
create function public.mark_broker_paid(p_trip_id uuid, p_paid_at timestamp, p_note text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t record;
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
begin
  select tr.id, tr.driver_id, c.is_broker into t
    from public.trips tr left join public.companies c on c.id = tr.company_id
   where tr.id = p_trip_id for update of tr;
  if not found then raise exception 'TRIP_NOT_FOUND'; end if;
  if t.driver_id is null
     or (t.driver_id <> auth.uid() and t.driver_id not in (select public.my_approved_employee_ids())) then
    raise exception 'NOT_YOUR_TRIP';
  end if;
  if t.is_broker is not true then raise exception 'NOT_A_BROKER_TRIP'; end if;
  if p_paid_at is null then raise exception 'PAID_AT_REQUIRED'; end if;
  update public.trips
     set broker_payment_status = 'paid', broker_paid_at = p_paid_at, broker_invoice_note = v_note
   where id = p_trip_id;
  return jsonb_build_object('broker_payment_status', 'paid', 'broker_paid_at', p_paid_at,
                            'broker_invoice_note', v_note);
end $$;

revoke execute on function public.mark_broker_paid(uuid, timestamp, text) from public, anon;

grant execute on function public.mark_broker_paid(uuid, timestamp, text) to authenticated;

-- A penalty on a rider: a driver only on a rider of a trip they drove (warning or a temporary block), a
-- platform administrator on any rider (also a permanent block). Days only for a temporary block, its
-- end counted here from the server's clock. What a penalty then does is the trip request's block rule.
create function public.apply_rider_penalty(p_rider_id uuid, p_type text, p_reason text, p_days integer default null)
returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_admin boolean;
  v_reason text := btrim(coalesce(p_reason, ''));
  v_id uuid;
begin
  if auth.uid() is null then raise exception 'NOT_SIGNED_IN'; end if;
  v_admin := coalesce(public.admin_scope() = '*', false)
    and exists (select 1 from public.riders r where r.id = p_rider_id and r.deleted_at is null);
  if not v_admin and not exists (select 1 from public.trips t
                                  where t.rider_id = p_rider_id and t.driver_id = auth.uid()) then
    raise exception 'NOT_YOUR_RIDER';
  end if;
  if p_type is null or p_type not in ('warning', 'temporary', 'permanent')
     or (p_type = 'permanent' and not v_admin) then
    raise exception 'INVALID_PENALTY_TYPE';
  end if;
  if v_reason = '' then raise exception 'PENALTY_REASON_REQUIRED'; end if;
  -- The rider reads it, and every list of penalties shows it: a few lines at most.
  if length(v_reason) > 500 then raise exception 'PENALTY_REASON_TOO_LONG'; end if;
  if p_type = 'temporary' and (p_days is null or p_days < 1 or p_days > 3650) then
    raise exception 'PENALTY_DAYS_INVALID';
  end if;
  insert into public.rider_penalties (rider_id, type, reason, created_by, expires_at)
  values (p_rider_id, p_type, v_reason, auth.uid(),
          case when p_type = 'temporary' then now() + make_interval(days => p_days) end)
  returning id into v_id;
  return v_id;
end $$;

revoke execute on function public.apply_rider_penalty(uuid, text, text, integer) from public, anon;

grant execute on function public.apply_rider_penalty(uuid, text, text, integer) to authenticated;

-- ==== schema/26_mutua.sql ====
-- Insurer-paid trips: the toll and parking tickets and supplements of a trip, written only by the
-- `mutua-toll` function, the photos it stores and the readings it handed out.

set local check_function_bodies = off;

create table public.trip_tolls (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  kind text not null check (kind in ('peaje', 'aparcamiento', 'suplemento')),
  total_eur numeric(10, 2) not null check (total_eur > 0 and total_eur < 1000),
  base_eur numeric(10, 2) not null,
  vat_eur numeric(10, 2) not null,
  vat_rate integer not null check (vat_rate in (21, 10, 4, 0)),
  note text,
  -- The photo under the trip's folder of the bucket "mutua-tolls" (no photo for a supplement).
  path text check (path is null or starts_with(path, trip_id::text || '/')),
  ticket_date text,
  ai_amount numeric(10, 2),
  ai_confidence text,
  created_by uuid,
  created_at timestamptz not null default now(),
  deleted_at timestamptz
);

revoke all on public.trip_tolls from anon, authenticated;
grant select (id, trip_id, kind, total_eur, base_eur, vat_eur, vat_rate, note, ticket_date, created_at, deleted_at)
  on public.trip_tolls to authenticated;

create index trip_tolls_trip_idx on public.trip_tolls (trip_id, created_at desc);

alter table public.trip_tolls enable row level security;

create policy trip_tolls_driver_select on public.trip_tolls for select to authenticated
  using (exists (select 1 from public.trips t where t.id = trip_id and t.driver_id = auth.uid()));

create policy trip_tolls_admin_select on public.trip_tolls for select to authenticated
  using (public.admin_sees_province(public.trip_province(trip_id)));

-- Each photo the function read for a trip, so that a save can only attach a path it handed out.
create table public.mutua_toll_reads (
  path text primary key,
  trip_id uuid not null references public.trips (id) on delete cascade,
  driver_id uuid not null,
  date_ok boolean,
  created_at timestamptz not null default now(),
  used_at timestamptz
);

revoke all on public.mutua_toll_reads from anon, authenticated;

alter table public.mutua_toll_reads enable row level security;

-- The reading the local stand-in answers for a trip instead of its fixed one (tests write it with the
-- service key); there is no recognition here.
create table public.mutua_toll_reading_overrides (
  trip_id uuid primary key references public.trips (id) on delete cascade,
  reading jsonb not null
);

revoke all on public.mutua_toll_reading_overrides from anon, authenticated;

alter table public.mutua_toll_reading_overrides enable row level security;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('mutua-tolls', 'mutua-tolls', false, 10485760, array['image/jpeg', 'image/png', 'image/webp'])
on conflict do nothing;

-- ==== schema/29_driver_signups.sql ====
-- Administrators' decisions on sign-ups: approving a driver (with its log) and rejecting a sign-up
-- that was never authorised. Each checks that the caller may act on the driver
-- (`admin_may_act_on_driver`).

set local check_function_bodies = off;

-- Who let a driver onto the platform, or took them off, and when.
create table public.driver_authorization_log (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.drivers (id) on delete cascade,
  authorized boolean not null,
  by_name text,
  created_at timestamptz not null default now()
);

revoke all on public.driver_authorization_log from anon, authenticated;
grant select on public.driver_authorization_log to authenticated;

create index driver_authorization_log_driver_idx on public.driver_authorization_log (driver_id, created_at desc);

alter table public.driver_authorization_log enable row level security;

-- Administrators who may read the driver's rows (`admin_reads_driver`), and an administrator their own.
create policy driver_authorization_log_admin_select on public.driver_authorization_log for select to authenticated
  using (public.admin_reads_driver(driver_id) or (driver_id = auth.uid() and public.is_admin()));

-- Least behaviour: authorises a pending driver the caller's scope reaches and logs who did it.
-- `p_expiry_date` is accepted for the hosted procedure's signature; the panel always passes null.
create function public.admin_verify_and_approve_driver(p_driver_id uuid, p_expiry_date date default null)
returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  d public.drivers;
  who text;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  select * into d from public.drivers where id = p_driver_id and deleted_at is null for update;
  if not found or not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  if d.is_authorized then
    raise exception 'ALREADY_AUTHORIZED';
  end if;
  select nullif(btrim(coalesce(a.name, '') || ' ' || coalesce(a.surname, '')), '') into who
    from public.drivers a where a.id = auth.uid();
  update public.drivers set is_authorized = true, updated_at = now() where id = p_driver_id;
  insert into public.driver_authorization_log (driver_id, authorized, by_name)
  values (p_driver_id, true, coalesce(who, 'Administrador'));
end $$;

-- Deletes a sign-up, only one never authorised, in the caller's scope. A driver once on the
-- platform leaves it through the account removal, which keeps their history.
create function public.admin_reject_signup(p_driver_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  d public.drivers;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  select * into d from public.drivers where id = p_driver_id and deleted_at is null for update;
  if not found or not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  if d.is_authorized
     or exists (select 1 from public.driver_authorization_log g where g.driver_id = p_driver_id and g.authorized) then
    raise exception 'NOT_A_SIGNUP';
  end if;
  delete from public.drivers where id = p_driver_id;
end $$;

revoke execute on function public.admin_verify_and_approve_driver(uuid, date), public.admin_reject_signup(uuid)
  from public, anon;

grant execute on function public.admin_verify_and_approve_driver(uuid, date), public.admin_reject_signup(uuid)
  to authenticated, service_role;

-- ==== schema/30_driver_mutua_profiles.sql ====
-- A driver's profile for insurer-paid trips: the official documents and the payout account the
-- insurers ask for. Written by the document desk's insurer actions; read by its driver and by the
-- administrators who may read the driver's rows (`admin_reads_driver`; the sign-up queue shows it).

set local check_function_bodies = off;

create table public.driver_mutua_profiles (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  status text not null default 'pending',
  -- Stored document paths by document key.
  doc_paths jsonb not null default '{}'::jsonb,
  iban_holder text,
  iban_last4 text,
  id_doc_type text,
  doc_review jsonb,
  extra_docs jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

revoke all on public.driver_mutua_profiles from anon, authenticated;
grant select on public.driver_mutua_profiles to authenticated;

alter table public.driver_mutua_profiles enable row level security;

create policy driver_mutua_profiles_own_select on public.driver_mutua_profiles for select to authenticated
  using (driver_id = auth.uid());

create policy driver_mutua_profiles_admin_select on public.driver_mutua_profiles for select to authenticated
  using (public.admin_reads_driver(driver_id));

-- Whether every document a driver needs is approved and in date; an employee's taxi papers are the
-- licence holder's. Unchecked: only the document desk and the checked procedure below call it.
create function public.driver_documents_complete(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((
    select bool_and(exists (
             select 1 from public.driver_documents x
              where x.driver_id = case when k.vehicle and d.employment_type = 'asalariado'
                                       then l.owner_driver_id else d.id end
                and x.doc_key = k.doc_key and x.status = 'ok'
                and (x.expiry_date is null or x.expiry_date >= (now() at time zone 'UTC')::date)))
      from public.drivers d
      left join public.licenses l on l.id = d.license_id
      cross join (values ('dni_front', false), ('dni_back', false), ('selfie', false),
                         ('license_front', false), ('license_back', false), ('transport_card', true),
                         ('itv', true), ('insurance', true)) k(doc_key, vehicle)
     where d.id = p_driver_id and d.deleted_at is null), false)
$$;

revoke execute on function public.driver_documents_complete(uuid) from public, anon, authenticated;

-- The same answer for the driver themselves or an administrator of the driver's province.
create function public.driver_docs_in_order(p_driver_id uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not (p_driver_id = auth.uid() or public.admin_reads_driver(p_driver_id)) then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  return public.driver_documents_complete(p_driver_id);
end
$$;

revoke execute on function public.driver_docs_in_order(uuid) from public, anon;

grant execute on function public.driver_docs_in_order(uuid) to authenticated;

-- ==== schema/31_admin_trips.sql ====
-- The administrators' trip browser: who gave a trip back, and the search over every trip they may see.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- One row each time a driver gives a trip back (a booking, a bolsa trip, a reservation), written by the
-- release procedures with the driver's name and licence as they stood then.
create table public.trip_releases (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  driver_id uuid references public.drivers (id) on delete set null,
  driver_name text,
  license_number text,
  released_at timestamptz not null default now()
);

revoke all on public.trip_releases from anon, authenticated;
grant select (id, trip_id, driver_name, license_number, released_at) on public.trip_releases to authenticated;

create index trip_releases_trip_idx on public.trip_releases (trip_id, released_at desc);

alter table public.trip_releases enable row level security;

create policy trip_releases_admin_select on public.trip_releases for select to authenticated
  using (public.admin_sees_province(public.trip_province(trip_id)));

-- Called by the release procedures only (definer rights, not granted to anyone).
create function public.record_trip_release(p_trip_id uuid, p_driver_id uuid) returns void
language sql security definer set search_path = public, pg_temp as $$
  insert into public.trip_releases (trip_id, driver_id, driver_name, license_number)
  select p_trip_id, d.id, nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), ''),
         nullif(btrim(d.license_number), '')
    from public.drivers d where d.id = p_driver_id
$$;

revoke execute on function public.record_trip_release(uuid, uuid) from public, anon, authenticated;

-- The ids (at most 200, newest first) of the trips the calling administrator sees whose reference,
-- addresses, passenger, rider or driver name or plate contain `q`. The text is matched literally: its
-- `%`, `_` and `\` are escaped before it goes into the pattern. An empty text finds nothing. Refusal: NOT_ADMIN.
create function public.admin_search_trips(q text) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  needle text := btrim(coalesce(q, ''));
  pattern text;
begin
  if not public.is_admin() then raise exception 'NOT_ADMIN'; end if;
  if needle = '' then return '[]'::jsonb; end if;
  pattern := '%' || replace(replace(replace(needle, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  return coalesce((
    select jsonb_agg(x.id::text order by x.created_at desc, x.id desc)
      from (select t.id, t.created_at
              from public.trips t
              left join public.riders r on r.id = t.rider_id
              left join public.drivers d on d.id = t.driver_id
             where public.admin_sees_province(t.province)
               and (t.id::text ilike pattern escape '\'
                    or t.pickup_address ilike pattern escape '\'
                    or t.dest_address ilike pattern escape '\'
                    or t.origin_full_address ilike pattern escape '\'
                    or t.dest_full_address ilike pattern escape '\'
                    or t.passenger_name ilike pattern escape '\'
                    or r.name ilike pattern escape '\'
                    or d.name ilike pattern escape '\'
                    or btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')) ilike pattern escape '\'
                    or d.vehicle_plate ilike pattern escape '\')
             order by t.created_at desc, t.id desc
             limit 200) x), '[]'::jsonb);
end $$;

revoke execute on function public.admin_search_trips(text) from public, anon;
grant execute on function public.admin_search_trips(text) to authenticated;

-- ==== schema/32_admin_feedback.sql ====
-- The administrators' feedback work: answering incident reports, settling riders' debts by hand.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- Administrators answer, close and reopen the reports they see; a reporter is let through to the trigger
-- below, which refuses them in words.
create policy incident_reports_admin_update on public.incident_reports for update to authenticated
  using (public.admin_sees_province(public.driver_province_of(driver_id)))
  with check (public.admin_sees_province(public.driver_province_of(driver_id)));

create policy incident_reports_reporter_update on public.incident_reports for update to authenticated
  using (driver_id = auth.uid())
  with check (true);

comment on policy incident_reports_reporter_update on public.incident_reports is
  'Reason: the trigger incident_reports_answer refuses every change by a non-administrator with NOT_ADMIN.';

-- Every new answer is kept: appended to the history with the server's time (UTC) under the row's lock,
-- so two administrators answering at once both land in it.
create function public.incident_reports_answer() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') and not public.is_admin() then
    raise exception 'NOT_ADMIN';
  end if;
  if new.admin_reply is distinct from old.admin_reply and new.admin_reply is not null then
    new.replied_at := now();
    new.admin_reply_history := coalesce(old.admin_reply_history, '[]'::jsonb) || jsonb_build_array(
      jsonb_build_object('reply', new.admin_reply,
                         'at', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')));
  end if;
  return new;
end $$;

create trigger incident_reports_answer before update on public.incident_reports
  for each row execute function public.incident_reports_answer();

-- Tells the reporter of an answered report: a push to the driver, or the company's mail address and the
-- answer for the mail the function sends. Refusals: NOT_ADMIN, INCIDENT_NOT_FOUND, NO_REPLY.
create function public.incident_reply_notice(p_incident_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  r public.incident_reports%rowtype;
  mail text;
begin
  if not public.is_admin() then raise exception 'NOT_ADMIN'; end if;
  select * into r from public.incident_reports where id = p_incident_id;
  if not found or not public.admin_sees_province(public.driver_province_of(r.driver_id)) then
    raise exception 'INCIDENT_NOT_FOUND';
  end if;
  if coalesce(btrim(r.admin_reply), '') = '' then raise exception 'NO_REPLY'; end if;
  if r.driver_id is not null then
    perform public.dispatch_push(r.driver_id,
      jsonb_build_object('type', 'incident_reply', 'incident_id', r.id, 'ticket_number', r.ticket_number),
      'Respuesta a tu incidencia ' || coalesce(r.ticket_number, ''), r.admin_reply);
    return jsonb_build_object('sent', 'push');
  end if;
  select nullif(btrim(c.email), '') into mail from public.companies c where c.id = r.company_id;
  if mail is null then return jsonb_build_object('sent', false); end if;
  return jsonb_build_object('sent', 'mail', 'to', mail, 'ticket_number', r.ticket_number, 'reply', r.admin_reply);
end $$;

revoke execute on function public.incident_reply_notice(uuid) from public, anon, authenticated;
grant execute on function public.incident_reply_notice(uuid) to service_role;

-- A debt paid outside the app: an administrator who sees it settles it once; the time is the server's.
create policy rider_debts_admin_settle on public.rider_debts for update to authenticated
  using (paid_at is null and public.is_admin()
         and public.admin_sees_province(coalesce(public.trip_province(trip_id), public.driver_province_of(driver_id))))
  with check (paid_at is not null);

create function public.rider_debts_settle() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') then
    if old.paid_at is not null then raise exception 'DEBT_ALREADY_PAID'; end if;
    new.paid_at := now();
  end if;
  return new;
end $$;

create trigger rider_debts_settle before update on public.rider_debts
  for each row execute function public.rider_debts_settle();

-- Administrators keep the incident FAQ: they read the hidden entries too and write every entry.
create policy incident_faqs_admin_select on public.incident_faqs for select to authenticated
  using (public.is_admin());

create policy incident_faqs_admin_insert on public.incident_faqs for insert to authenticated
  with check (public.is_admin());

create policy incident_faqs_admin_update on public.incident_faqs for update to authenticated
  using (public.is_admin()) with check (public.is_admin());

create policy incident_faqs_admin_delete on public.incident_faqs for delete to authenticated
  using (public.is_admin());

-- ==== schema/33_driver_roster.sql ====
-- The administrators' driver roster: its live figures of riders with the app open. The roster's own
-- reads (drivers, licences, open licence tickets, app versions) go through those tables' rules.
-- Function bodies are checked when called.
set local check_function_bodies = off;

-- Riders whose app beat within the last p_minutes, with the zone their last position lies in (else
-- their own province), whether they are present now and whether a trip of theirs is under way. Only
-- the two procedures below use it; they decide who may see which rows.
create function public.admin_riders_seen(p_minutes integer)
returns table (
  rider_id uuid,
  name text,
  email text,
  phone text,
  app_platform text,
  lat double precision,
  lng double precision,
  activity text,
  last_seen_at timestamptz,
  zone text,
  province text,
  online boolean,
  has_active_trip boolean
)
language sql stable security definer set search_path = public, pg_temp as $$
  select p.rider_id, r.name, r.email, r.phone, r.app_platform, p.lat, p.lng, p.activity, p.last_seen_at,
         z.name, coalesce(nullif(btrim(z.province), ''), nullif(btrim(r.province), '')),
         -- The app beats once a minute while in front.
         p.last_seen_at > now() - interval '2 minutes',
         exists (select 1 from public.trips t
                  where t.rider_id = p.rider_id and t.status in ('accepted', 'arrived', 'in_progress'))
    from public.rider_presence p
    join public.riders r on r.id = p.rider_id
    left join lateral (
      select sz.name, sz.province from public.service_zones sz
       where sz.active and jsonb_typeof(sz.polygon_points) = 'array'
         and public.zone_contains(sz.polygon_points, p.lat, p.lng)
       order by sz.name limit 1) z on true
   where p.last_seen_at > now() - make_interval(mins => p_minutes)
$$;

revoke execute on function public.admin_riders_seen(integer) from public, anon, authenticated;

-- Riders with the app open now, per province, and how many of them are typing a destination. A
-- province administrator counts their province only.
create function public.admin_clients_online()
returns table (province text, n integer, n_destino integer)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not public.is_admin() then
    raise exception 'FORBIDDEN';
  end if;
  return query
    select coalesce(s.province, 'Sin provincia'), count(*)::integer,
           (count(*) filter (where s.activity = 'destino'))::integer
      from public.admin_riders_seen(2) s
     where s.online and public.admin_sees_province(s.province)
     group by 1
     order by 2 desc, 1;
end $$;

-- The riders seen within the last p_minutes (1 to 1440), present ones first, then the latest seen.
create function public.admin_clients_online_list(p_minutes integer)
returns table (
  name text,
  email text,
  zone text,
  province text,
  lat double precision,
  lng double precision,
  online boolean,
  activity text,
  has_active_trip boolean,
  app_platform text,
  phone text,
  last_seen_at timestamptz
)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not public.is_admin() then
    raise exception 'FORBIDDEN';
  end if;
  if p_minutes is null or p_minutes < 1 or p_minutes > 1440 then
    raise exception 'INVALID_MINUTES';
  end if;
  return query
    select s.name, s.email, s.zone, s.province, s.lat, s.lng, s.online, s.activity, s.has_active_trip,
           s.app_platform, s.phone, s.last_seen_at
      from public.admin_riders_seen(p_minutes) s
     where public.admin_sees_province(s.province)
     order by s.online desc, s.last_seen_at desc;
end $$;

revoke execute on function public.admin_clients_online(), public.admin_clients_online_list(integer)
  from public, anon;

grant execute on function public.admin_clients_online(), public.admin_clients_online_list(integer)
  to authenticated;

-- ==== schema/34_driver_sheet.sql ====
-- The administrators' sheet of one driver (the branding kit's shipping address it shows lives with the
-- kit, 47_branding_kit.sql): the licence's renewal after the administrator checked its dates, and lifting
-- a pause of the driver's automatic acceptance. Every action checks the licence's (else its owner's)
-- province and that the caller may act on its owner, or that the caller may act on the driver.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- The licence an administrator may act on, locked; its province is the licence's, else its owner's, and
-- its owner's account, while there is one, is one the caller may act on.
create function public.admin_licence_for_update(p_license_id uuid) returns public.licenses
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  l public.licenses;
begin
  if not public.is_admin() then
    raise exception 'FORBIDDEN';
  end if;
  select * into l from public.licenses where id = p_license_id for update;
  if not found then
    raise exception 'LICENSE_NOT_FOUND';
  end if;
  if not public.admin_sees_province(coalesce(nullif(btrim(l.province), ''),
                                             public.driver_province_of(l.owner_driver_id)))
     or (exists (select 1 from public.drivers o where o.id = l.owner_driver_id and o.deleted_at is null)
         and not public.admin_may_act_on_driver(auth.uid(), l.owner_driver_id)) then
    raise exception 'FORBIDDEN';
  end if;
  return l;
end $$;

revoke execute on function public.admin_licence_for_update(uuid) from public, anon, authenticated;

-- The transport authorisation checked again: its new expiry, the block lifted, the driver's review
-- request answered.
create function public.admin_renew_license_verification(p_license_id uuid, p_expiry_date date)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_expiry_date is null then
    raise exception 'INVALID_DATE';
  end if;
  perform public.admin_licence_for_update(p_license_id);
  update public.licenses
     set license_verified_expiry_date = to_char(p_expiry_date, 'YYYY-MM-DD'),
         license_blocked = false,
         renewal_requested_at = null
   where id = p_license_id;
end $$;

-- The taxi's dates as the administrator read them: ITV and passenger insurance (null: none known) and the
-- authorisation's.
create function public.admin_update_vehicle_expiries(p_license_id uuid, p_itv_expiry date,
  p_insurance_expiry date, p_license_expiry date)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_license_expiry is null then
    raise exception 'INVALID_DATE';
  end if;
  perform public.admin_licence_for_update(p_license_id);
  update public.licenses
     set itv_expiry_date = to_char(p_itv_expiry, 'YYYY-MM-DD'),
         insurance_expiry_date = to_char(p_insurance_expiry, 'YYYY-MM-DD'),
         license_verified_expiry_date = to_char(p_license_expiry, 'YYYY-MM-DD')
   where id = p_license_id;
end $$;

-- Lifts the backend's pause of a driver's automatic acceptance.
create function public.admin_clear_auto_accept_pause(p_driver_id uuid)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then
    raise exception 'FORBIDDEN';
  end if;
  update public.drivers set auto_accept_paused_until = null, auto_accept_paused_reason = null
   where id = p_driver_id;
end $$;

revoke execute on function public.admin_renew_license_verification(uuid, date),
  public.admin_update_vehicle_expiries(uuid, date, date, date),
  public.admin_clear_auto_accept_pause(uuid) from public, anon;

grant execute on function public.admin_renew_license_verification(uuid, date),
  public.admin_update_vehicle_expiries(uuid, date, date, date),
  public.admin_clear_auto_accept_pause(uuid) to authenticated;

-- ==== schema/35_zone_administration.sql ====
-- Zone administration: drivers' zone requests turned down, and the joint service areas drawn over zones.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- An administrator of the request's province only turns it down; the server stamps when.
grant update (status) on public.pending_zones to authenticated;

create policy pending_zones_admin_reject on public.pending_zones for update to authenticated
  using (public.admin_sees_province(province))
  with check (public.admin_sees_province(province) and status = 'rejected');

create function public.pending_zones_resolved() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.status is distinct from old.status then
    new.resolved_at := case when new.status = 'pending' then null else now() end;
  end if;
  return new;
end $$;

create trigger pending_zones_resolved before update on public.pending_zones
  for each row execute function public.pending_zones_resolved();

-- Municipalities that share the urban fare between them (a local stand-in of the official areas):
-- `outline` is a GeoJSON Polygon or MultiPolygon, longitude first.
create table public.joint_service_areas (
  area_key text primary key,
  urban_city text,
  municipalities integer,
  km2 double precision,
  center_lat double precision,
  center_lng double precision,
  outline jsonb check (outline is null or outline ->> 'type' in ('Polygon', 'MultiPolygon'))
);

revoke all on public.joint_service_areas from anon, authenticated;

alter table public.joint_service_areas enable row level security;

-- The joint areas with their outlines, for platform administrators only: they keep the zones.
create function public.admin_joint_area_outlines()
returns table (
  area_key text,
  urban_city text,
  municipalities integer,
  km2 double precision,
  center_lat double precision,
  center_lng double precision,
  outline jsonb
)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  return query
    select a.area_key, a.urban_city, a.municipalities, a.km2, a.center_lat, a.center_lng, a.outline
      from public.joint_service_areas a order by a.area_key;
end $$;

revoke execute on function public.admin_joint_area_outlines() from public, anon;

grant execute on function public.admin_joint_area_outlines() to authenticated;

-- ==== schema/36_poi_administration.sql ====
-- The points-of-interest administration: who reads and writes which points, and their images.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- The region keys an administrator keeps: every one for a platform administrator ('*'), else their
-- province's key (trimmed, lower case), and "euskadi" too for the three Basque provinces, whose points
-- are kept under it.
create function public.admin_poi_keys() returns text[]
language sql stable security definer set search_path = public, pg_temp as $$
  select case
    when s is null then array[]::text[]
    when s = '*' then array['*']
    when lower(s) in ('araba', 'bizkaia', 'gipuzkoa') then array[lower(s), 'euskadi']
    else array[lower(s)]
  end
  from (select public.admin_scope() as s) x
$$;

revoke execute on function public.admin_poi_keys() from public, anon;

grant execute on function public.admin_poi_keys() to authenticated;

create policy points_of_interest_admin_select on public.points_of_interest for select to authenticated
  using ('*' = any (public.admin_poi_keys()) or lower(btrim(province)) = any (public.admin_poi_keys()));

create policy points_of_interest_admin_insert on public.points_of_interest for insert to authenticated
  with check ('*' = any (public.admin_poi_keys()) or lower(btrim(province)) = any (public.admin_poi_keys()));

create policy points_of_interest_admin_update on public.points_of_interest for update to authenticated
  using ('*' = any (public.admin_poi_keys()) or lower(btrim(province)) = any (public.admin_poi_keys()))
  with check ('*' = any (public.admin_poi_keys()) or lower(btrim(province)) = any (public.admin_poi_keys()));

create policy points_of_interest_admin_delete on public.points_of_interest for delete to authenticated
  using ('*' = any (public.admin_poi_keys()) or lower(btrim(province)) = any (public.admin_poi_keys()));

-- Images of points of interest: public addresses; only administrators put them, under a time-stamp name.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('poi-images', 'poi-images', true, 10485760, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do nothing;

create policy poi_images_admin_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'poi-images' and public.is_admin() and name ~ '^[0-9]{13}\.(jpg|png|webp)$');

create policy poi_images_admin_update on storage.objects for update to authenticated
  using (bucket_id = 'poi-images' and public.is_admin() and name ~ '^[0-9]{13}\.(jpg|png|webp)$')
  with check (bucket_id = 'poi-images' and public.is_admin() and name ~ '^[0-9]{13}\.(jpg|png|webp)$');

create policy poi_images_admin_select on storage.objects for select to authenticated
  using (bucket_id = 'poi-images' and public.is_admin());

-- ==== schema/37_coverage_and_test_trips.sql ====
-- Shift coverage of the zones (the hours short of available drivers) and the administrators' test trips.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- The hours of a zone from local midnight of p_from to the end of p_to (Madrid time) in which fewer
-- drivers of the zone have an "available" block than its minimum; none while the minimum is 0.
-- Local rule: "critical" when available plus on call is still below the minimum, else "warning".
-- Refusals: FORBIDDEN (not an administrator of the zone's province), ZONE_NOT_FOUND.
create or replace function public.zone_coverage_gaps(p_zone text, p_from date, p_to date)
returns table (hour_start text, available_count integer, on_call_count integer, min_required integer,
               severity text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  z public.service_zones%rowtype;
begin
  select * into z from public.service_zones where name = p_zone;
  if not found then
    if not public.is_admin() then
      raise exception 'FORBIDDEN';
    end if;
    raise exception 'ZONE_NOT_FOUND';
  end if;
  if not public.admin_sees_province(z.province) then
    raise exception 'FORBIDDEN';
  end if;
  if z.min_coverage_drivers <= 0 or p_from is null or p_to is null or p_to < p_from then
    return;
  end if;
  return query
  with hours as (
    select h, (h at time zone 'Europe/Madrid') as local_at
      from generate_series(p_from::timestamp at time zone 'Europe/Madrid',
                           (p_to + 1)::timestamp at time zone 'Europe/Madrid' - interval '1 hour',
                           interval '1 hour') h
  ),
  blocks as (
    select b.driver_id, b.mode, b.date, extract(hour from b.start_time)::integer as s,
           extract(hour from b.end_time)::integer as e
      from public.driver_availability_blocks b
     where b.zone = p_zone and b.date between p_from - 1 and p_to and b.mode in ('available', 'on_call')
  ),
  counts as (
    select hr.h,
           count(distinct b.driver_id) filter (where b.mode = 'available')::integer as avail,
           count(distinct b.driver_id) filter (where b.mode = 'on_call')::integer as on_call
      from hours hr
      left join blocks b
        on (b.date = hr.local_at::date and extract(hour from hr.local_at) >= b.s
            and (b.s >= b.e or extract(hour from hr.local_at) < b.e))
        -- A block that runs past midnight covers the next day's first hours.
        or (b.date = hr.local_at::date - 1 and b.s >= b.e and extract(hour from hr.local_at) < b.e)
     group by hr.h
  )
  select to_char(c.h at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'), c.avail, c.on_call,
         z.min_coverage_drivers,
         case when c.avail + c.on_call < z.min_coverage_drivers then 'critical' else 'warning' end
    from counts c
   where c.avail < z.min_coverage_drivers
   order by c.h;
end $$;

revoke execute on function public.zone_coverage_gaps(text, date, date) from public, anon;

grant execute on function public.zone_coverage_gaps(text, date, date) to authenticated;

-- A platform administrator's test trip: a real request, offered by the dispatch only to the chosen
-- drivers (in that order of preference where it applies), never to the pool. Zone, province and
-- estimate follow from the pickup as for any request. Returns the trip's id as text.
-- Refusals: FORBIDDEN, TEST_TRIP_NO_DRIVERS (none, or one that is no driver), TEST_TRIP_INVALID.
create or replace function public.admin_create_test_trip(
  p_pickup_address text,
  p_dest_address text,
  p_pickup_lat double precision,
  p_pickup_lng double precision,
  p_dest_lat double precision,
  p_dest_lng double precision,
  p_driver_ids uuid[],
  p_is_scheduled boolean default false,
  p_scheduled_at timestamptz default null,
  p_num_passengers integer default 1,
  p_passenger_name text default null,
  p_passenger_phone text default null,
  p_wheelchair boolean default false,
  p_wheelchair_foldable boolean default false,
  p_pets boolean default false,
  p_pet_size text default null,
  p_child_seat boolean default false,
  p_bike boolean default false,
  p_notes text default null,
  p_company_id uuid default null,
  p_payer_type text default 'rider'
) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  ids uuid[];
  v_id uuid;
begin
  if coalesce(public.admin_scope(), '') <> '*' then
    raise exception 'FORBIDDEN';
  end if;
  select array_agg(x.id order by x.n) into ids
    from (select distinct on (i) i as id, n from unnest(p_driver_ids) with ordinality u(i, n)
           where i is not null order by i, n) x;
  if ids is null
     or exists (select 1 from unnest(ids) i
                 where not exists (select 1 from public.drivers d where d.id = i and d.deleted_at is null)) then
    raise exception 'TEST_TRIP_NO_DRIVERS';
  end if;
  if p_pickup_lat is null or p_pickup_lng is null or p_dest_lat is null or p_dest_lng is null
     or coalesce(p_num_passengers, 0) not between 1 and 8
     or coalesce(p_payer_type, '') not in ('rider', 'company')
     or (coalesce(p_is_scheduled, false) and p_scheduled_at is null)
     or (p_pets and coalesce(p_pet_size, '') not in ('', 'pequeño', 'mediano', 'grande'))
     or (p_company_id is not null and not exists (select 1 from public.companies c where c.id = p_company_id)) then
    raise exception 'TEST_TRIP_INVALID';
  end if;
  insert into public.trips (status, source, is_test, test_created_by, allowed_driver_ids,
    pickup_address, origin_address, dest_address, pickup_lat, pickup_lng, origin_lat, origin_lng,
    dest_lat, dest_lng, is_scheduled, scheduled_at, num_passengers, passenger_name, passenger_phone,
    wheelchair, wheelchair_foldable, pets, pet_size, child_seat, bike, notes, company_id, payment_profile)
  values (case when p_is_scheduled then 'scheduled' else 'broadcasting' end, 'admin_test', true, uid, ids,
    nullif(btrim(p_pickup_address), ''), nullif(btrim(p_pickup_address), ''), nullif(btrim(p_dest_address), ''),
    p_pickup_lat, p_pickup_lng, p_pickup_lat, p_pickup_lng, p_dest_lat, p_dest_lng,
    coalesce(p_is_scheduled, false), case when p_is_scheduled then p_scheduled_at end, p_num_passengers,
    nullif(btrim(p_passenger_name), ''), nullif(btrim(p_passenger_phone), ''),
    coalesce(p_wheelchair, false), coalesce(p_wheelchair, false) and coalesce(p_wheelchair_foldable, false),
    coalesce(p_pets, false), case when p_pets then nullif(p_pet_size, '') end, coalesce(p_child_seat, false),
    coalesce(p_bike, false), nullif(btrim(p_notes), ''), p_company_id,
    case when p_payer_type = 'company' and p_company_id is not null then 'company' end)
  returning id into v_id;
  return v_id::text;
end $$;

revoke execute on function public.admin_create_test_trip(text, text, double precision, double precision,
  double precision, double precision, uuid[], boolean, timestamptz, integer, text, text, boolean, boolean,
  boolean, text, boolean, boolean, text, uuid, text) from public, anon;

grant execute on function public.admin_create_test_trip(text, text, double precision, double precision,
  double precision, double precision, uuid[], boolean, timestamptz, integer, text, text, boolean, boolean,
  boolean, text, boolean, boolean, text, uuid, text) to authenticated;

-- Cancels a test trip by a platform administrator; its live offers lapse with the cancellation.
-- Refusals: FORBIDDEN, TRIP_NOT_FOUND, NOT_A_TEST_TRIP, TRIP_NOT_CANCELLABLE (already over).
create or replace function public.admin_cancel_test_trip(p_trip_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.trips%rowtype;
begin
  if coalesce(public.admin_scope(), '') <> '*' then
    raise exception 'FORBIDDEN';
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then
    raise exception 'TRIP_NOT_FOUND';
  end if;
  if not t.is_test then
    raise exception 'NOT_A_TEST_TRIP';
  end if;
  if not public.trip_step_allowed('backend', t.status, 'cancelled') then
    raise exception 'TRIP_NOT_CANCELLABLE';
  end if;
  update public.trips set status = 'cancelled', cancelled_by = auth.uid(), cancellation_reason = 'test'
   where id = p_trip_id;
  update public.trip_offers set status = 'lost', updated_at = now()
   where trip_id = p_trip_id and status in ('pending', 'interested');
end $$;

revoke execute on function public.admin_cancel_test_trip(uuid) from public, anon;

grant execute on function public.admin_cancel_test_trip(uuid) to authenticated;

-- ==== schema/39_engagement.sql ====
-- Engagement prompts: the reviewers' own side of the app reviews, and the celebrations the apps play
-- once a day.

-- ---------------------------------------------------------------------------------------------
-- App reviews, as the reviewer sees and writes them. Moderation lives with the administration.

create policy app_reviews_own_select on public.app_reviews for select to authenticated
  using (user_id = auth.uid());

-- The caller's role for reviews: a driver row makes a driver, anything else a rider.
create function public.app_review_role() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select case when exists (select 1 from public.drivers d where d.id = auth.uid() and d.deleted_at is null)
              then 'driver' else 'rider' end
$$;

-- The newest completed trip of the calling rider that no review of theirs names yet.
create function public.app_review_open_trip() returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select t.id from public.trips t
   where t.rider_id = auth.uid() and t.status = 'completed'
     and not exists (select 1 from public.app_reviews r where r.trip_id = t.id and r.user_id = auth.uid())
   order by coalesce(t.completed_at, t.updated_at) desc, t.id
   limit 1
$$;

-- Whether the caller may review now (a rider: an unreviewed completed trip; a driver: authorised),
-- and the caller's own reviews, newest first.
create function public.app_review_status() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_can boolean;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if public.app_review_role() = 'driver' then
    select coalesce(d.is_authorized, false) into v_can from public.drivers d where d.id = auth.uid();
  else
    v_can := public.app_review_open_trip() is not null;
  end if;
  return jsonb_build_object(
    'can_review', coalesce(v_can, false),
    'mine', coalesce((select jsonb_agg(jsonb_build_object('id', r.id, 'rating', r.rating, 'body', r.body,
                                                          'status', r.status, 'created_at', r.created_at)
                                       order by r.updated_at desc, r.id)
                        from public.app_reviews r where r.user_id = auth.uid()), '[]'::jsonb));
end $$;

-- A rider's review attaches to their newest unreviewed completed trip; a driver keeps one review,
-- which a new submission replaces and sends back to moderation. Refusals come back as {error}.
create function public.submit_app_review(p_rating integer, p_body text, p_consent boolean,
                                         p_suggestion text default null) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_uid uuid := auth.uid();
  v_body text := btrim(coalesce(p_body, ''));
  v_suggestion text := nullif(btrim(coalesce(p_suggestion, '')), '');
  v_trip uuid;
  d public.drivers;
  v_rider public.riders;
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  if p_rating is null or p_rating not between 1 and 5 then
    return jsonb_build_object('error', 'invalid_rating');
  end if;
  if length(v_body) not between 3 and 500 then
    return jsonb_build_object('error', 'invalid_body');
  end if;
  if length(coalesce(v_suggestion, '')) > 1000 then
    return jsonb_build_object('error', 'invalid_suggestion');
  end if;
  if p_consent is distinct from true then
    return jsonb_build_object('error', 'no_consent');
  end if;
  if public.app_review_role() = 'driver' then
    select * into d from public.drivers where id = v_uid for update;
    if not coalesce(d.is_authorized, false) then
      return jsonb_build_object('error', 'not_allowed');
    end if;
    delete from public.app_reviews where user_id = v_uid and role = 'driver';
    insert into public.app_reviews (user_id, role, rating, body, suggestion, consent_publish, display_name,
                                    license_number, province)
    values (v_uid, 'driver', p_rating, v_body, v_suggestion, true, d.name, d.license_number, d.province);
    return jsonb_build_object('ok', true);
  end if;
  -- One rider's submissions in turn, so two at once cannot both take the same trip.
  perform 1 from public.riders where id = v_uid for update;
  v_trip := public.app_review_open_trip();
  if v_trip is null then
    return jsonb_build_object('error', 'no_trip');
  end if;
  select * into v_rider from public.riders where id = v_uid;
  insert into public.app_reviews (user_id, role, trip_id, rating, body, suggestion, consent_publish,
                                  display_name, nationality)
  values (v_uid, 'rider', v_trip, p_rating, v_body, v_suggestion, true, v_rider.name, v_rider.nationality);
  return jsonb_build_object('ok', true);
end $$;

-- Deletes the calling driver's review.
create function public.delete_my_app_review() returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  delete from public.app_reviews where user_id = auth.uid() and role = 'driver';
end $$;

revoke execute on function public.app_review_role(), public.app_review_open_trip(), public.app_review_status(),
  public.submit_app_review(integer, text, boolean, text), public.delete_my_app_review() from public, anon;

revoke execute on function public.app_review_role(), public.app_review_open_trip() from authenticated;

grant execute on function public.app_review_status(), public.submit_app_review(integer, text, boolean, text),
  public.delete_my_app_review() to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Celebrations: full-screen animations with an optional phrase. Full administrators keep them;
-- the apps learn the active one only through `active_celebration`.

create table public.app_celebrations (
  id uuid primary key default gen_random_uuid(),
  name text not null default 'Animación',
  kind text not null default 'rain',
  emojis text,
  amount integer,
  speed double precision,
  duration_s integer,
  -- The phrase per language: {"es": …, "en": …, "eu": …}.
  message jsonb,
  image_url text,
  audience text not null default 'clients' check (audience in ('clients', 'drivers', 'both')),
  provinces text[],
  -- A yearly window of month-day texts ("12-20" to "01-06" runs across New Year).
  start_md text,
  end_md text,
  -- A yearly date the backend computes: "mothers_day", the first Sunday of May.
  rule text,
  start_at timestamptz,
  end_at timestamptz,
  enabled boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

revoke all on public.app_celebrations from anon, authenticated;
grant select, insert, update, delete on public.app_celebrations to authenticated;

alter table public.app_celebrations enable row level security;

create policy app_celebrations_admin_all on public.app_celebrations for all to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

-- Whether a row's dates take in that moment, days counted in Madrid: a yearly month-day window (one
-- across New Year included), the rule "mothers_day" (the first Sunday of May) or a one-off window.
create function public.celebration_window_on(p_start_md text, p_end_md text, p_rule text, p_start_at timestamptz,
                                             p_end_at timestamptz, p_now timestamptz) returns boolean
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  v_day date := (p_now at time zone 'Europe/Madrid')::date;
  v_md text := to_char(v_day, 'MM-DD');
  v_end text := coalesce(nullif(p_end_md, ''), p_start_md);
  v_may1 date;
begin
  if p_rule = 'mothers_day' then
    v_may1 := make_date(extract(year from v_day)::int, 5, 1);
    return v_day = v_may1 + ((7 - extract(isodow from v_may1)::int) % 7);
  end if;
  if nullif(p_start_md, '') is not null then
    if p_start_md <= v_end then
      return v_md between p_start_md and v_end;
    end if;
    return v_md >= p_start_md or v_md <= v_end;
  end if;
  return p_start_at is not null and p_start_at <= p_now and (p_end_at is null or p_now <= p_end_at);
end $$;

-- The celebrations active now for an audience and province, one-off rows first, then the newest.
create function public.active_celebration(p_province text default null, p_audience text default 'clients')
returns setof public.app_celebrations
language sql stable security definer set search_path = public, pg_temp as $$
  select c.* from public.app_celebrations c
   where c.enabled
     and c.audience in (p_audience, 'both')
     and (coalesce(cardinality(c.provinces), 0) = 0
          or exists (select 1 from unnest(c.provinces) p
                      where lower(btrim(p)) = lower(btrim(coalesce(p_province, '')))))
     and public.celebration_window_on(c.start_md, c.end_md, c.rule, c.start_at, c.end_at, now())
   order by (c.start_at is not null) desc, c.created_at desc, c.id
$$;

revoke execute on function public.celebration_window_on(text, text, text, timestamptz, timestamptz, timestamptz)
  from public, anon, authenticated;

grant execute on function public.celebration_window_on(text, text, text, timestamptz, timestamptz, timestamptz)
  to service_role;

revoke execute on function public.active_celebration(text, text) from public;

grant execute on function public.active_celebration(text, text) to anon, authenticated, service_role;

-- ==== schema/41_admin_riders.sql ====
-- The administration of riders: the search list, a rider's trip counts, lifting a block and the
-- card-payment test mode. Riders are the platform administrator's: a province administrator has no
-- rider section.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- Platform administrators read every penalty (the list marks the blocked riders); a rider reads their own.
create policy rider_penalties_admin_select on public.rider_penalties for select to authenticated
  using (public.admin_scope() = '*');

create policy rider_penalties_own_select on public.rider_penalties for select to authenticated
  using (rider_id = auth.uid());

-- An active block: a non-revoked permanent penalty, or a temporary one that has not ended yet.
create function public.rider_is_blocked(p_rider_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.rider_penalties p
                  where p.rider_id = p_rider_id and p.revoked_at is null
                    and (p.type = 'permanent' or (p.type = 'temporary' and p.expires_at > now())))
$$;

revoke all on function public.rider_is_blocked(uuid) from public, anon, authenticated;

-- One page of riders and how many match: the text against name, e-mail and phone (taken literally), the
-- province and country as chosen, optionally only riders blocked now; newest first, deleted ones left out.
create function public.admin_search_riders(p_q text default null, p_province text default null,
  p_country text default null, p_only_penalized boolean default false, p_offset integer default 0,
  p_limit integer default 10)
returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_q text := nullif(btrim(coalesce(p_q, '')), '');
  v_like text;
  v_limit integer := least(greatest(coalesce(p_limit, 10), 0), 50);
  v_offset integer := greatest(coalesce(p_offset, 0), 0);
  v_rows jsonb;
  v_total bigint;
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  if v_q is not null then
    v_like := '%' || replace(replace(replace(v_q, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  end if;
  with found as (
    select r.* from public.riders r
     where r.deleted_at is null
       and (v_like is null or r.name ilike v_like escape '\' or r.email ilike v_like escape '\'
            or r.phone ilike v_like escape '\')
       and (p_province is null or r.province = p_province)
       and (p_country is null or r.country = p_country)
       and (not coalesce(p_only_penalized, false) or public.rider_is_blocked(r.id))
  ), page as (
    select f.* from found f order by f.created_at desc, f.id desc offset v_offset limit v_limit
  )
  select (select count(*) from found),
         coalesce((select jsonb_agg(to_jsonb(p) order by p.created_at desc, p.id desc) from page p), '[]'::jsonb)
    into v_total, v_rows;
  return jsonb_build_object('rows', v_rows, 'total', v_total);
end $$;

revoke all on function public.admin_search_riders(text, text, text, boolean, integer, integer) from public, anon;

grant execute on function public.admin_search_riders(text, text, text, boolean, integer, integer) to authenticated;

-- The provinces and countries riders have, for the list's filters.
create function public.admin_rider_filter_options() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  return jsonb_build_object(
    'provinces', coalesce((select jsonb_agg(v order by v) from (
       select distinct r.province as v from public.riders r
        where r.deleted_at is null and nullif(btrim(r.province), '') is not null) x), '[]'::jsonb),
    'countries', coalesce((select jsonb_agg(v order by v) from (
       select distinct r.country as v from public.riders r
        where r.deleted_at is null and nullif(btrim(r.country), '') is not null) x), '[]'::jsonb));
end $$;

revoke all on function public.admin_rider_filter_options() from public, anon;

grant execute on function public.admin_rider_filter_options() to authenticated;

-- How many trips a rider (platform administrators) or a driver (the administrators who may act on the
-- driver, and an administrator on their own sheet) has in each status.
create function public.trip_stats(p_rider_id uuid default null, p_driver_id uuid default null) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if (p_rider_id is null) = (p_driver_id is null) then raise exception 'ONE_OF_RIDER_OR_DRIVER'; end if;
  if p_rider_id is not null then
    if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  elsif p_driver_id is distinct from auth.uid() or not public.is_admin() then
    perform public.admin_driver_guard(p_driver_id);
  end if;
  return coalesce((select jsonb_agg(jsonb_build_object('status', s.status, 'cnt', s.cnt) order by s.status)
                     from (select t.status, count(*) as cnt from public.trips t
                            where (p_rider_id is not null and t.rider_id = p_rider_id)
                               or (p_driver_id is not null and t.driver_id = p_driver_id
                                   -- Only the trips the caller may read, as the trip list shows them.
                                   and public.admin_sees_province(t.province))
                            group by t.status) s), '[]'::jsonb);
end $$;

revoke all on function public.trip_stats(uuid, uuid) from public, anon;

grant execute on function public.trip_stats(uuid, uuid) to authenticated;

-- Lifts a penalty: once, by a platform administrator.
create function public.revoke_rider_penalty(p_penalty_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  update public.rider_penalties set revoked_at = now() where id = p_penalty_id and revoked_at is null;
  if not found then
    if exists (select 1 from public.rider_penalties where id = p_penalty_id) then
      raise exception 'PENALTY_ALREADY_REVOKED';
    end if;
    raise exception 'PENALTY_NOT_FOUND';
  end if;
end $$;

revoke all on function public.revoke_rider_penalty(uuid) from public, anon;

grant execute on function public.revoke_rider_penalty(uuid) to authenticated;

-- Card payments in test mode for one rider ("rider") or driver ("driver").
create function public.admin_set_stripe_test(p_kind text, p_user uuid, p_on boolean) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  -- Riders: platform administrators; drivers: the administrators who may act on the driver.
  if p_kind = 'driver' then
    perform public.admin_driver_guard(p_user);
  elsif public.admin_scope() is distinct from '*' then
    raise exception 'NOT_ADMIN';
  end if;
  if p_on is null then raise exception 'INVALID_VALUE'; end if;
  if p_kind = 'rider' then
    update public.riders set stripe_test = p_on, updated_at = now() where id = p_user and deleted_at is null;
  elsif p_kind = 'driver' then
    update public.drivers set stripe_test = p_on, updated_at = now() where id = p_user and deleted_at is null;
    perform public.log_driver_admin_action(p_user, 'stripe_test', jsonb_build_object('on', p_on));
  else
    raise exception 'INVALID_KIND';
  end if;
  if not found then raise exception 'USER_NOT_FOUND'; end if;
end $$;

revoke all on function public.admin_set_stripe_test(text, uuid, boolean) from public, anon;

grant execute on function public.admin_set_stripe_test(text, uuid, boolean) to authenticated;

-- ==== schema/43_platform_administration.sql ====
-- Platform administration: province administrators, taxi associations and the billing switches of
-- the three fee zones with the switchboard money still to pass on. Every write here is a platform
-- administrator's (`admin_scope() = '*'`).

-- The people a platform administrator names or looks up, with their contact columns, which the
-- `drivers` grants keep private.
create view public.admin_driver_directory with (security_barrier) as
  select d.id, d.name, d.surname, d.phone, d.email, d.province, d.is_admin_enabled, d.admin_province,
         d.deleted_at
    from public.drivers d
   where public.admin_scope() = '*';

revoke all on public.admin_driver_directory from anon, authenticated;
grant select on public.admin_driver_directory to authenticated;

-- Names a driver administrator of an active province, or (null) takes that role away. Taking it away
-- also clears the administration flag: a flag without a province would make them a platform
-- administrator. Never on the caller's own account (`CANNOT_ACT_ON_SELF`): one would shut oneself out.
create function public.admin_set_province_admin(p_driver text, p_province text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_driver public.drivers%rowtype;
  v_province text;
begin
  if coalesce(public.admin_scope(), '') <> '*' then raise exception 'FORBIDDEN'; end if;
  select * into v_driver from public.drivers d where d.id::text = btrim(coalesce(p_driver, '')) for update;
  if not found or v_driver.deleted_at is not null then raise exception 'DRIVER_NOT_FOUND'; end if;
  if v_driver.id = auth.uid() then raise exception 'CANNOT_ACT_ON_SELF'; end if;
  if p_province is null then
    if coalesce(btrim(v_driver.admin_province), '') = '' then raise exception 'NOT_PROVINCE_ADMIN'; end if;
    update public.drivers set admin_province = null, is_admin_enabled = false where id = v_driver.id;
    return;
  end if;
  select p.name into v_province from public.provinces p
   where lower(p.name) = lower(btrim(p_province)) and p.active;
  if v_province is null then raise exception 'PROVINCE_NOT_ACTIVE'; end if;
  update public.drivers set admin_province = v_province, is_admin_enabled = true where id = v_driver.id;
end $$;

revoke execute on function public.admin_set_province_admin(text, text) from public, anon;
grant execute on function public.admin_set_province_admin(text, text) to authenticated;

-- Taxi associations with an agreement in one province. Every signed-in app may name one; the bank and
-- tax details and the plan's figures are the platform administrators'.
create table public.associations (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now(),
  name text not null,
  short_name text not null,
  province text not null,
  admin_driver_id uuid references public.drivers (id) on delete set null,
  cif text,
  iban text,
  email text not null,
  join_fee_cents integer not null,
  plan_total_cents integer not null,
  plan_installment_cents integer not null,
  plan_months integer not null,
  plan_start_date date not null,
  signup_until date not null,
  norvia_fee_cents integer not null,
  active boolean default true
);

revoke all on public.associations from anon, authenticated;
grant select (id, name, short_name, province, active) on public.associations to authenticated;
grant insert (name, short_name, province, admin_driver_id, cif, iban, email, join_fee_cents, plan_total_cents, plan_installment_cents, plan_months, plan_start_date, signup_until, norvia_fee_cents, active),
  update (name, short_name, province, admin_driver_id, cif, iban, email, join_fee_cents, plan_total_cents, plan_installment_cents, plan_months, plan_start_date, signup_until, norvia_fee_cents, active)
  on public.associations to authenticated;

alter table public.associations enable row level security;

create policy associations_read on public.associations for select to authenticated using (true);

comment on policy associations_read on public.associations is
  'Reason: drivers pick their association by its initials; the column grants keep the rest private.';

create policy associations_admin_insert on public.associations for insert to authenticated
  with check (public.admin_scope() = '*');

create policy associations_admin_update on public.associations for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

-- Every column of the associations, for platform administrators only.
create view public.association_details with (security_barrier) as
  select a.* from public.associations a where public.admin_scope() = '*';

revoke all on public.association_details from anon, authenticated;
grant select on public.association_details to authenticated;

alter table public.drivers add constraint drivers_association_id_fkey
  foreign key (association_id) references public.associations (id) on delete set null;

create index drivers_association_idx on public.drivers (association_id);

-- Whether the fees of a zone are collected: one row per zone and concept, from `start_date` on when
-- it is not yet active. Written only by admin_set_billing_switch.
create table public.billing_switches (
  id uuid primary key default gen_random_uuid(),
  zone text not null check (zone in ('euskadi', 'valencia', 'resto')),
  concept text not null check (concept in ('cuota')),
  active boolean not null default false,
  start_date date,
  updated_at timestamptz not null default now(),
  updated_by uuid,
  unique (zone, concept)
);

revoke all on public.billing_switches from anon, authenticated;
grant select on public.billing_switches to authenticated;

alter table public.billing_switches enable row level security;

create policy billing_switches_admin_read on public.billing_switches for select to authenticated
  using (public.admin_scope() = '*');

-- Switchboard fees collected by a zone's card-payment account (`provider`), until they are passed on.
create table public.centralita_receipts (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid references public.drivers (id) on delete set null,
  provider text not null,
  amount_cents integer not null check (amount_cents >= 0),
  created_at timestamptz not null default now(),
  transferred_at timestamptz
);

revoke all on public.centralita_receipts from anon, authenticated;

alter table public.centralita_receipts enable row level security;

create index centralita_receipts_pending_idx on public.centralita_receipts (provider) where transferred_at is null;

-- The fee zone of a province: the Basque and Valencian ones by their INE codes (or names), the rest
-- of Spain otherwise.
create function public.billing_zone_of(p_province text) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select case
    when code in ('01', '20', '48') or n in ('alava', 'araba', 'gipuzkoa', 'guipuzcoa', 'bizkaia', 'vizcaya')
      then 'euskadi'
    when code in ('03', '12', '46') or n in ('valencia', 'alicante', 'alacant', 'castellon', 'castello')
      then 'valencia'
    else 'resto'
  end
  from (select (select p.ine_code from public.provinces p where lower(p.name) = lower(btrim(p_province)) limit 1) code,
               translate(lower(btrim(coalesce(p_province, ''))), 'áéíóúàèòç', 'aeiouaeoc') n) x
$$;

revoke execute on function public.billing_zone_of(text) from public, anon;

-- What each zone's fees concern, counted over the authorised drivers of its provinces (the smallest
-- rule that lets the switches page run: fees from the settings row, the switchboard from its receipts).
create function public.admin_billing_preview() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  s public.app_settings%rowtype;
  v_out jsonb := '{}'::jsonb;
  z text;
  r record;
begin
  if coalesce(public.admin_scope(), '') <> '*' then raise exception 'FORBIDDEN'; end if;
  select * into s from public.app_settings where id = 'default';
  foreach z in array array['euskadi', 'valencia', 'resto'] loop
    select
      count(*) filter (where not emp) titulares,
      count(*) filter (where not emp and d.payment_exempt_manual) exentos,
      count(*) filter (where not emp and d.subscription_active) domiciliados,
      count(*) filter (where not emp and not d.payment_exempt_manual) pagarian,
      count(*) filter (where not emp and not d.payment_exempt_manual and not d.subscription_active) sin_dom,
      count(*) filter (where d.accepts_centralita) centralita,
      count(*) filter (where emp and not d.payment_exempt_manual) asalariados
      into r
      from (select d.*, coalesce(d.employment_type = 'asalariado', false) emp from public.drivers d
             where d.deleted_at is null and d.is_authorized and public.billing_zone_of(d.province) = z) d;
    v_out := v_out || jsonb_build_object(z, jsonb_build_object(
      'titulares', r.titulares,
      'exentos_a_mano', r.exentos,
      'con_domiciliacion', r.domiciliados,
      'pagarian', r.pagarian,
      'sin_domiciliacion', r.sin_dom,
      'cuota_eur_mes', r.pagarian * coalesce(case when z = 'euskadi' then s.fee_monthly_euskadi_cents
                                                 else s.fee_monthly_rest_cents end, 0) / 100.0,
      'centralita_taxistas', r.centralita,
      'centralita_eur_mes', coalesce((select sum(c.amount_cents) / 100.0 from public.centralita_receipts c
                                        join public.drivers d on d.id = c.driver_id
                                       where c.created_at > now() - interval '30 days'
                                         and public.billing_zone_of(d.province) = z), 0),
      'asalariados_pagan', r.asalariados,
      'asalariados_eur_mes', r.asalariados * coalesce(s.fee_employee_cents, 1500) / 100.0));
  end loop;
  return v_out;
end $$;

-- Turns a zone's fees on now, from a later day, or off; answers who became exempt and who now pays
-- (the drivers the preview says would pay, for the switch that changed).
create function public.admin_set_billing_switch(p_zone text, p_concept text, p_active boolean,
  p_start_date text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_start date;
  v_was boolean;
  v_pay integer;
begin
  if coalesce(public.admin_scope(), '') <> '*' then raise exception 'FORBIDDEN'; end if;
  if p_zone is null or p_zone not in ('euskadi', 'valencia', 'resto') then raise exception 'UNKNOWN_ZONE'; end if;
  if p_concept is distinct from 'cuota' then raise exception 'UNKNOWN_CONCEPT'; end if;
  if p_start_date is not null then
    begin
      v_start := p_start_date::date;
    exception when others then
      raise exception 'BAD_START_DATE';
    end;
    if v_start <= (now() at time zone 'Europe/Madrid')::date then raise exception 'START_DATE_NOT_LATER'; end if;
  end if;
  select (b.active or (b.start_date is not null and b.start_date <= (now() at time zone 'Europe/Madrid')::date))
    into v_was from public.billing_switches b where b.zone = p_zone and b.concept = p_concept for update;
  insert into public.billing_switches (zone, concept, active, start_date, updated_by)
  values (p_zone, p_concept, coalesce(p_active, false), v_start, auth.uid())
  on conflict (zone, concept) do update
    set active = excluded.active, start_date = excluded.start_date, updated_at = now(),
        updated_by = excluded.updated_by;
  v_pay := coalesce((public.admin_billing_preview() -> p_zone ->> 'pagarian')::integer, 0);
  return jsonb_build_object(
    'exentos_nuevos', case when coalesce(v_was, false) and not coalesce(p_active, false) then v_pay else 0 end,
    'a_pagar', case when not coalesce(v_was, false) and coalesce(p_active, false) then v_pay else 0 end);
end $$;

-- Switchboard money not yet passed on, by collecting account.
create function public.admin_centralita_pending() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if coalesce(public.admin_scope(), '') <> '*' then raise exception 'FORBIDDEN'; end if;
  return coalesce((select jsonb_object_agg(provider, jsonb_build_object('recibos', n, 'eur', eur))
                     from (select c.provider, count(*) n, sum(c.amount_cents) / 100.0 eur
                             from public.centralita_receipts c where c.transferred_at is null
                            group by c.provider order by c.provider) x), '{}'::jsonb);
end $$;

-- Marks everything pending of one account as passed on.
create function public.admin_settle_centralita(p_provider text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n integer;
begin
  if coalesce(public.admin_scope(), '') <> '*' then raise exception 'FORBIDDEN'; end if;
  update public.centralita_receipts set transferred_at = now()
   where provider = p_provider and transferred_at is null;
  get diagnostics n = row_count;
  return jsonb_build_object('recibos', n);
end $$;

revoke execute on function public.admin_billing_preview(), public.admin_set_billing_switch(text, text, boolean, text),
  public.admin_centralita_pending(), public.admin_settle_centralita(text) from public, anon;
grant execute on function public.admin_billing_preview(), public.admin_set_billing_switch(text, text, boolean, text),
  public.admin_centralita_pending(), public.admin_settle_centralita(text) to authenticated;

-- ==== schema/45_app_distribution.sql ====
-- Reaching the platform's users: published app versions and their adoption among drivers, the
-- administration's push broadcasts, and the controls of the ad-campaign automation.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- ---------------------------------------------------------------------------------------------
-- App versions

create policy app_versions_admin_insert on public.app_versions for insert to authenticated
  with check (public.admin_scope() = '*');

create policy app_versions_admin_update on public.app_versions for update to authenticated
  using (public.admin_scope() = '*')
  with check (public.admin_scope() = '*');

-- One download of the newest driver build, counted in one update so that two at once both count.
-- Answers the new count. Refusals: NOT_DRIVER, VERSION_NOT_FOUND.
create function public.increment_app_download(p_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n integer;
begin
  if not exists (select 1 from public.drivers d where d.id = auth.uid() and d.deleted_at is null) then
    raise exception 'NOT_DRIVER';
  end if;
  update public.app_versions v set download_count = v.download_count + 1
   where v.id = p_id and v.platform = 'android_driver'
  returning v.download_count into n;
  if n is null then raise exception 'VERSION_NOT_FOUND'; end if;
  return n;
end $$;

-- Authorised drivers of the platform's operating system per installed build; a null build is a row of
-- its own. Counted here so that the screen never reads every driver's row. Platform administrators
-- only (NOT_ADMIN); INVALID_PLATFORM for anything but the four platforms.
create function public.app_version_adoption(p_platform text)
returns table (app_version_code integer, drivers bigint)
language plpgsql stable security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  if p_platform is null or p_platform not in ('android_driver', 'android_client', 'ios_driver', 'ios_client') then
    raise exception 'INVALID_PLATFORM';
  end if;
  return query
    select d.app_version_code, count(*)
      from public.drivers d
     where d.is_authorized
       and d.app_platform = case when p_platform like 'ios\_%' then 'ios' else 'android' end
     group by d.app_version_code;
end $$;

revoke execute on function public.increment_app_download(bigint), public.app_version_adoption(text)
  from public, anon;
grant execute on function public.increment_app_download(bigint), public.app_version_adoption(text)
  to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Push broadcasts

-- The values the broadcast filters offer, each list distinct, non-blank and sorted by character
-- codes: rider nationalities, provinces and languages, driver provinces and zones, company
-- provinces. Platform administrators only (NOT_ADMIN).
create function public.admin_broadcast_choices() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  return jsonb_build_object(
    'rider_nationalities', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                              from (select distinct r.nationality as v from public.riders r
                                     where btrim(coalesce(r.nationality, '')) <> '') x),
    'rider_provinces', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                          from (select distinct r.province as v from public.riders r
                                 where btrim(coalesce(r.province, '')) <> '') x),
    'rider_langs', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                      from (select distinct r.lang as v from public.riders r
                             where btrim(coalesce(r.lang, '')) <> '') x),
    'driver_provinces', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                           from (select distinct d.province as v from public.drivers d
                                  where d.deleted_at is null and btrim(coalesce(d.province, '')) <> '') x),
    'driver_zones', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                       from (select distinct d.zone as v from public.drivers d
                              where d.deleted_at is null and btrim(coalesce(d.zone, '')) <> '') x),
    'company_provinces', (select coalesce(jsonb_agg(v order by v collate "C"), '[]')
                            from (select distinct c.province as v from public.companies c
                                   where btrim(coalesce(c.province, '')) <> '') x));
end $$;

revoke execute on function public.admin_broadcast_choices() from public, anon;
grant execute on function public.admin_broadcast_choices() to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Ad-campaign automation. The script in the advertising account reports and reads its decision with
-- the service key; the screen reads and sets the parameters through the two procedures below, for the
-- ad operators only.

-- Who may run the ad controls; written with the service key only.
create table public.ad_operators (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

revoke all on public.ad_operators from anon, authenticated;
alter table public.ad_operators enable row level security;

-- The one control row: the automation's switch, the general minimum, the script's last report and its
-- current decision per province.
create table public.ads_control (
  id boolean primary key default true check (id),
  enabled boolean not null default false,
  min_free_default integer not null default 2 check (min_free_default between 1 and 50),
  last_report_at timestamptz,
  decision jsonb
);

revoke all on public.ads_control from anon, authenticated;
alter table public.ads_control enable row level security;

insert into public.ads_control (id) values (true);

-- The provinces under the automation and their own parameters.
create table public.ads_provinces (
  province text primary key,
  enabled boolean not null default false,
  min_free integer check (min_free between 0 and 50),
  quiet_from integer check (quiet_from between 0 and 23),
  quiet_to integer check (quiet_to between 0 and 23),
  sort_order integer not null default 0
);

revoke all on public.ads_provinces from anon, authenticated;
alter table public.ads_provinces enable row level security;

-- The campaigns per province as the script last reported them.
create table public.ads_campaigns (
  province text not null references public.ads_provinces (province) on delete cascade,
  campaign text not null,
  status text not null,
  updated_at timestamptz not null default now(),
  primary key (province, campaign)
);

revoke all on public.ads_campaigns from anon, authenticated;
alter table public.ads_campaigns enable row level security;

-- What the script did and which settings were changed, newest first when read.
create table public.ads_log (
  id bigint generated always as identity primary key,
  at timestamptz not null default now(),
  action text not null,
  campaign text,
  province text,
  free integer,
  note text,
  by_user uuid
);

revoke all on public.ads_log from anon, authenticated;
alter table public.ads_log enable row level security;

create index ads_log_at on public.ads_log (at desc);

-- Refused with a text naming the account that owns the ads section.
create function public.ads_require_operator() returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not exists (select 1 from public.ad_operators o where o.user_id = auth.uid()) then
    raise exception 'ADS_FORBIDDEN: solo la cuenta del creador';
  end if;
end $$;

revoke execute on function public.ads_require_operator() from public, anon, authenticated;

-- The whole state the screen shows.
create function public.ads_state_of() returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select jsonb_build_object(
    'control', (select jsonb_build_object('enabled', c.enabled, 'min_free_default', c.min_free_default,
                                          'last_report_at', c.last_report_at)
                  from public.ads_control c),
    'decision', (select c.decision from public.ads_control c),
    'provinces', coalesce((select jsonb_agg(jsonb_build_object(
                   'province', p.province, 'enabled', p.enabled, 'min_free', p.min_free,
                   'quiet_from', p.quiet_from, 'quiet_to', p.quiet_to,
                   'campaigns', coalesce((select jsonb_agg(jsonb_build_object(
                                  'campaign', k.campaign, 'status', k.status, 'updated_at', k.updated_at)
                                  order by k.campaign)
                                  from public.ads_campaigns k where k.province = p.province), '[]'))
                   order by p.sort_order, p.province)
                   from public.ads_provinces p), '[]'),
    'log', coalesce((select jsonb_agg(jsonb_build_object(
             'at', l.at, 'action', l.action, 'campaign', l.campaign, 'province', l.province,
             'free', l.free, 'note', l.note) order by l.at desc, l.id desc)
             from (select * from public.ads_log order by at desc, id desc limit 100) l), '[]'))
$$;

revoke execute on function public.ads_state_of() from public, anon, authenticated;

create function public.admin_ads_state() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  perform public.ads_require_operator();
  return public.ads_state_of();
end $$;

-- One change per call, exactly one of the parameter sets below; each change is logged and the whole
-- new state is answered. Refusals: ADS_FORBIDDEN, ADS_ONE_CHANGE (none or several sets),
-- ADS_OUT_OF_RANGE, ADS_UNKNOWN_PROVINCE.
create function public.admin_ads_set(
  p_enabled boolean default null,
  p_min_free_default integer default null,
  p_province text default null,
  p_prov_enabled boolean default null,
  p_min_free integer default null,
  p_quiet_from integer default null,
  p_quiet_to integer default null,
  p_clear_quiet boolean default null
) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  sets integer;
  note text;
begin
  perform public.ads_require_operator();
  sets := (p_enabled is not null)::int + (p_min_free_default is not null)::int
        + (p_prov_enabled is not null)::int + (p_min_free is not null)::int
        + (p_quiet_from is not null or p_quiet_to is not null)::int + (p_clear_quiet is not null)::int;
  if sets <> 1
     or (p_province is null) <> (p_enabled is not null or p_min_free_default is not null)
     or ((p_quiet_from is null) <> (p_quiet_to is null))
     or p_clear_quiet is false then
    raise exception 'ADS_ONE_CHANGE: exactly one parameter set per call';
  end if;
  if p_min_free_default not between 1 and 50 or p_min_free not between 0 and 50
     or p_quiet_from not between 0 and 23 or p_quiet_to not between 0 and 23 then
    raise exception 'ADS_OUT_OF_RANGE: value out of range';
  end if;
  if p_province is not null then
    perform 1 from public.ads_provinces p where p.province = p_province for update;
    if not found then raise exception 'ADS_UNKNOWN_PROVINCE: %', p_province; end if;
  end if;

  if p_enabled is not null then
    update public.ads_control set enabled = p_enabled;
    note := 'Control automático ' || case when p_enabled then 'encendido' else 'apagado' end;
  elsif p_min_free_default is not null then
    update public.ads_control set min_free_default = p_min_free_default;
    note := 'Mínimo general ' || p_min_free_default;
  elsif p_prov_enabled is not null then
    update public.ads_provinces set enabled = p_prov_enabled where province = p_province;
    note := case when p_prov_enabled then 'Automático' else 'Manual' end;
  elsif p_min_free is not null then
    update public.ads_provinces set min_free = p_min_free where province = p_province;
    note := 'Mínimo ' || p_min_free;
  elsif p_clear_quiet then
    update public.ads_provinces set quiet_from = null, quiet_to = null where province = p_province;
    note := 'Sin franja';
  else
    update public.ads_provinces set quiet_from = p_quiet_from, quiet_to = p_quiet_to
     where province = p_province;
    note := 'Sin anuncios ' || lpad(p_quiet_from::text, 2, '0') || '–' || lpad(p_quiet_to::text, 2, '0') || ' h';
  end if;
  insert into public.ads_log (action, province, note, by_user) values ('setting', p_province, note, auth.uid());
  return public.ads_state_of();
end $$;

revoke execute on function public.admin_ads_state(),
  public.admin_ads_set(boolean, integer, text, boolean, integer, integer, integer, boolean) from public, anon;
grant execute on function public.admin_ads_state(),
  public.admin_ads_set(boolean, integer, text, boolean, integer, integer, integer, boolean) to authenticated;

-- ==== schema/46_admin_assistant_and_reports.sql ====
-- The platform administrators' assistant, blog comment moderation and the uninstall report.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- ---------------------------------------------------------------------------------------------
-- Blog comments: platform administrators read the posts, approve comments and delete them.

create policy blog_posts_admin_select on public.blog_posts for select to authenticated
  using (public.admin_scope() = '*');

create policy blog_comments_admin_update on public.blog_comments for update to authenticated
  using (public.admin_scope() = '*')
  with check (public.admin_scope() = '*');

create policy blog_comments_admin_delete on public.blog_comments for delete to authenticated
  using (public.admin_scope() = '*');

-- ---------------------------------------------------------------------------------------------
-- Actions the assistant proposed, kept here: a confirmation names one by its id, and runs it only for
-- the administrator it was proposed to, before it expires, once. Written by the assistant function.
create table public.assistant_actions (
  id uuid primary key default gen_random_uuid(),
  admin_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  input jsonb not null default '{}',
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  done_at timestamptz
);

revoke all on public.assistant_actions from anon, authenticated;
alter table public.assistant_actions enable row level security;

-- ---------------------------------------------------------------------------------------------
-- Uninstalls the push service reported, by account.
create table public.app_uninstalls (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('cliente', 'taxista')),
  detail text,
  uninstalled_at timestamptz not null default now()
);

create index app_uninstalls_at on public.app_uninstalls (uninstalled_at desc);

revoke all on public.app_uninstalls from anon, authenticated;
alter table public.app_uninstalls enable row level security;

-- The accounts that removed the app in the last p_days days (7, 30, 90 or 3650), newest first, with
-- what a follow-up needs. Platform administrators only (NOT_ADMIN); INVALID_DAYS otherwise.
create function public.admin_app_uninstalls(p_days integer)
returns table (kind text, name text, email text, phone text, detail text, province text,
               created_at timestamptz, trips_completed bigint, last_seen_at timestamptz,
               uninstalled_at timestamptz)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_ADMIN'; end if;
  if p_days is null or p_days not in (7, 30, 90, 3650) then raise exception 'INVALID_DAYS'; end if;
  return query
    select u.kind,
           coalesce(r.name, nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), '')),
           coalesce(r.email, d.email),
           coalesce(r.phone, d.phone),
           u.detail,
           coalesce(r.province, d.province),
           coalesce(r.created_at, d.created_at),
           (select count(*) from public.trips t
             where t.status = 'completed'
               and (case when u.kind = 'cliente' then t.rider_id else t.driver_id end) = u.user_id),
           case when u.kind = 'cliente' then r.updated_at else d.location_updated_at end,
           u.uninstalled_at
      from public.app_uninstalls u
      left join public.riders r on u.kind = 'cliente' and r.id = u.user_id
      left join public.drivers d on u.kind = 'taxista' and d.id = u.user_id
     where u.uninstalled_at >= now() - make_interval(days => p_days)
     order by u.uninstalled_at desc;
end $$;

revoke execute on function public.admin_app_uninstalls(integer) from public, anon;
grant execute on function public.admin_app_uninstalls(integer) to authenticated;

-- ==== schema/47_branding_kit.sql ====
-- The free branding kit: the driver's delivery address and single kit, and the kit of each licence
-- (material, shipment, the photo of it fitted). Drivers write only their own answers; the shipment
-- (carrier, tracking, "sent", "delivered") is the operator's, through the service role.

set local check_function_bodies = off;

create table public.driver_shipping (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null unique references public.drivers (id) on delete cascade,
  recipient text,
  line1 text,
  line2 text,
  postal_code text,
  city text,
  province text,
  -- Who gave the address: "driver", or the backend's "dni" or payout-account preparation.
  source text,
  wants_kit boolean,
  wants_kit_at timestamptz,
  confirmed_at timestamptz,
  ship_status text not null default 'pending'
    check (ship_status in ('pending', 'sent', 'delivered', 'not_needed')),
  carrier text,
  tracking text,
  delivered_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

revoke all on public.driver_shipping from anon, authenticated;
grant select on public.driver_shipping to authenticated;
grant insert (driver_id, recipient, line1, line2, postal_code, city, province, source, wants_kit, wants_kit_at,
              confirmed_at, ship_status)
  on public.driver_shipping to authenticated;
grant update (driver_id, recipient, line1, line2, postal_code, city, province, source, wants_kit, wants_kit_at, confirmed_at,
              ship_status)
  on public.driver_shipping to authenticated;

alter table public.driver_shipping enable row level security;

create policy driver_shipping_own_select on public.driver_shipping for select to authenticated
  using (driver_id = auth.uid());

create policy driver_shipping_own_insert on public.driver_shipping for insert to authenticated
  with check (driver_id = auth.uid());

create policy driver_shipping_own_update on public.driver_shipping for update to authenticated
  using (driver_id = auth.uid()) with check (driver_id = auth.uid());

-- The address is private: an administrator's only to a platform administrator (`admin_reads_driver`).
create policy driver_shipping_admin_select on public.driver_shipping for select to authenticated
  using (public.admin_reads_driver(driver_id));

-- A driver may decline (not_needed) or leave the status as it is; a save of the address makes a
-- declined kit wanted again, and every answer of the driver is stamped with the server's time.
create function public.driver_shipping_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  before_status text := case when tg_op = 'UPDATE' then old.ship_status else 'pending' end;
begin
  if current_user in ('authenticated', 'anon') then
    if new.ship_status is distinct from before_status and new.ship_status <> 'not_needed' then
      raise exception 'SHIP_STATUS_NOT_YOURS' using errcode = '42501';
    end if;
    if new.wants_kit is true then
      if new.ship_status = 'not_needed' then
        new.ship_status := 'pending';
      end if;
      new.confirmed_at := now();
    elsif new.confirmed_at is not null and (tg_op = 'INSERT' or new.confirmed_at is distinct from old.confirmed_at) then
      new.confirmed_at := now();
    end if;
    if new.wants_kit is distinct from (case when tg_op = 'UPDATE' then old.wants_kit end) then
      new.wants_kit_at := now();
    end if;
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger driver_shipping_guard before insert or update on public.driver_shipping
  for each row execute function public.driver_shipping_guard();

-- The driver says the single kit arrived.
create function public.confirm_my_kit_received() returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.driver_shipping set ship_status = 'delivered', delivered_at = now(), updated_at = now()
   where driver_id = auth.uid();
end
$$;

revoke execute on function public.confirm_my_kit_received() from public, anon;

grant execute on function public.confirm_my_kit_received() to authenticated;

-- One kit per licence.
create table public.vehicle_branding (
  license_id uuid primary key references public.licenses (id) on delete cascade,
  kind text,
  material text,
  size text,
  wants boolean,
  ship_status text not null default 'pending',
  carrier text,
  tracking text,
  tracking_url text,
  installed_at timestamptz,
  photo_path text,
  updated_at timestamptz not null default now()
);

revoke all on public.vehicle_branding from anon, authenticated;

alter table public.vehicle_branding enable row level security;

-- The licences the caller holds or drives on.
create function public.my_branding_license(p_license uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.licenses l
     where l.id = p_license
       and (l.owner_driver_id = auth.uid()
            or exists (select 1 from public.drivers d
                        where d.id = auth.uid() and d.license_id = l.id and d.deleted_at is null)))
$$;

revoke execute on function public.my_branding_license(uuid) from public, anon, authenticated;

create function public.my_vehicle_branding() returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select jsonb_build_object('vehicles', coalesce(jsonb_agg(jsonb_build_object(
           'license_id', l.id, 'license_number', l.license_number, 'plate', l.vehicle_plate,
           'kind', b.kind, 'material', b.material, 'size', b.size, 'wants', b.wants,
           'ship_status', coalesce(b.ship_status, 'pending'), 'carrier', b.carrier, 'tracking', b.tracking,
           'tracking_url', b.tracking_url, 'installed_at', b.installed_at)
           order by l.license_number, l.id), '[]'::jsonb))
    from public.licenses l
    left join public.vehicle_branding b on b.license_id = l.id
   where public.my_branding_license(l.id)
$$;

revoke execute on function public.my_vehicle_branding() from public, anon;

grant execute on function public.my_vehicle_branding() to authenticated;

create function public.confirm_my_vehicle_kit_received(p_license uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if not public.my_branding_license(p_license) then
    return jsonb_build_object('error', 'Esta licencia no es tuya');
  end if;
  insert into public.vehicle_branding as b (license_id, ship_status) values (p_license, 'delivered')
  on conflict (license_id) do update set ship_status = 'delivered', updated_at = now();
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.confirm_my_vehicle_kit_received(uuid) from public, anon;

grant execute on function public.confirm_my_vehicle_kit_received(uuid) to authenticated;

-- The photo of the fitted kit: an object the caller put under their own folder, for a licence of theirs.
-- A refused photo's object goes.
create function public.submit_my_vehicle_photo(p_license uuid, p_path text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  own boolean := auth.uid() is not null and starts_with(coalesce(p_path, ''), 'driver/' || auth.uid()::text || '/')
                 and position('..' in p_path) = 0;
begin
  if not own then
    return jsonb_build_object('error', 'Foto no válida');
  end if;
  if not exists (select 1 from storage.objects where bucket_id = 'vinyl-photos' and name = p_path) then
    return jsonb_build_object('error', 'Foto no encontrada');
  end if;
  if not public.my_branding_license(p_license) then
    delete from storage.objects where bucket_id = 'vinyl-photos' and name = p_path;
    return jsonb_build_object('error', 'Esta licencia no es tuya');
  end if;
  insert into public.vehicle_branding as b (license_id, photo_path, installed_at) values (p_license, p_path, now())
  on conflict (license_id) do update set photo_path = excluded.photo_path, installed_at = now(), updated_at = now();
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.submit_my_vehicle_photo(uuid, text) from public, anon;

grant execute on function public.submit_my_vehicle_photo(uuid, text) to authenticated;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('vinyl-photos', 'vinyl-photos', false, 8388608, array['image/jpeg', 'image/png'])
on conflict (id) do nothing;

-- Drivers add objects under their own folder only; no update policy, so nothing is overwritten.
create policy vinyl_photos_own_object_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'vinyl-photos' and (storage.foldername(name))[1] = 'driver'
              and (storage.foldername(name))[2] = auth.uid()::text);

-- ==== schema/48_driver_sheet_actions.sql ====
-- What administrators change on a driver's account from the driver sheet. Every procedure checks that
-- the caller may act on the driver (`admin_driver_guard`) and leaves a line saying who did what.

-- One line per action. No key to `drivers`: the line outlives a purged driver.
create table public.driver_admin_actions (
  id bigint generated always as identity primary key,
  driver_id uuid not null,
  admin_id uuid not null,
  action text not null,
  details jsonb not null default '{}',
  created_at timestamptz not null default now()
);

revoke all on public.driver_admin_actions from anon, authenticated;

alter table public.driver_admin_actions enable row level security;

create index driver_admin_actions_driver_idx on public.driver_admin_actions (driver_id, created_at desc);

-- Refuses unless the caller may act on the driver (`admin_may_act_on_driver`): their own account is
-- refused by name, a driver out of scope and one that does not exist alike.
create function public.admin_driver_guard(p_driver_id uuid) returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not public.is_admin() then raise exception 'NOT_ADMIN'; end if;
  if p_driver_id = auth.uid() then raise exception 'CANNOT_ACT_ON_SELF'; end if;
  if not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then
    raise exception 'DRIVER_NOT_IN_SCOPE';
  end if;
end $$;

revoke all on function public.admin_driver_guard(uuid) from public, anon, authenticated;

create function public.log_driver_admin_action(p_driver_id uuid, p_action text, p_details jsonb)
returns void
language sql security definer set search_path = public, pg_temp as $$
  insert into public.driver_admin_actions (driver_id, admin_id, action, details)
  values (p_driver_id, auth.uid(), p_action, coalesce(p_details, '{}'::jsonb))
$$;

revoke all on function public.log_driver_admin_action(uuid, text, jsonb) from public, anon, authenticated;

-- The longest text each field of the sheet's edit form takes, as the driver's own forms keep them
-- (vehicle texts, province and zone as the driver's changes are cut); null for a key outside the form.
create function public.admin_driver_field_max(p_key text) returns integer
language sql immutable set search_path = public, pg_temp as $$
  select case p_key
    when 'name' then 80 when 'surname' then 80
    when 'phone' then 20 when 'nif' then 20 when 'license_number' then 20
    when 'vehicle_plate' then 20 when 'license_plate' then 20
    when 'brand' then 80 when 'model' then 80 when 'vehicle_model' then 80 when 'color' then 40
    when 'province' then 80 when 'zone' then 120
  end
$$;

revoke all on function public.admin_driver_field_max(text) from public, anon, authenticated;

-- The sheet's edit form: writes only the keys sent, each a text (an empty text empties the field).
-- Plates are stored upper-case without blanks; the licence gets its fields in the same transaction.
create function public.admin_update_driver(p_driver_id uuid, p_changes jsonb) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  allowed constant text[] := array['name', 'surname', 'phone', 'nif', 'license_number', 'vehicle_plate',
    'license_plate', 'brand', 'model', 'vehicle_model', 'color', 'province', 'zone'];
  k text;
  v jsonb := '{}'::jsonb;
  s text;
  lic jsonb := '{}'::jsonb;
  v_license uuid;
begin
  perform public.admin_driver_guard(p_driver_id);
  if p_changes is null or jsonb_typeof(p_changes) <> 'object' then raise exception 'INVALID_CHANGES'; end if;
  for k in select jsonb_object_keys(p_changes) loop
    if not k = any (allowed) then raise exception 'UNKNOWN_FIELD: %', k; end if;
    if jsonb_typeof(p_changes -> k) <> 'string' then raise exception 'INVALID_VALUE: %', k; end if;
    s := btrim(p_changes ->> k);
    if k in ('vehicle_plate', 'license_plate') then s := upper(regexp_replace(s, '\s', '', 'g')); end if;
    if k = 'nif' then s := upper(s); end if;
    if length(s) > public.admin_driver_field_max(k) then raise exception 'VALUE_TOO_LONG: %', k; end if;
    v := v || jsonb_build_object(k, s);
  end loop;
  if v = '{}'::jsonb then return v; end if;

  update public.drivers d set
    name = case when v ? 'name' then v ->> 'name' else d.name end,
    surname = case when v ? 'surname' then v ->> 'surname' else d.surname end,
    phone = case when v ? 'phone' then v ->> 'phone' else d.phone end,
    nif = case when v ? 'nif' then v ->> 'nif' else d.nif end,
    license_number = case when v ? 'license_number' then v ->> 'license_number' else d.license_number end,
    vehicle_plate = case when v ? 'vehicle_plate' then v ->> 'vehicle_plate' else d.vehicle_plate end,
    license_plate = case when v ? 'license_plate' then v ->> 'license_plate' else d.license_plate end,
    brand = case when v ? 'brand' then v ->> 'brand' else d.brand end,
    model = case when v ? 'model' then v ->> 'model' else d.model end,
    vehicle_model = case when v ? 'vehicle_model' then v ->> 'vehicle_model' else d.vehicle_model end,
    color = case when v ? 'color' then v ->> 'color' else d.color end,
    province = case when v ? 'province' then v ->> 'province' else d.province end,
    zone = case when v ? 'zone' then v ->> 'zone' else d.zone end,
    updated_at = now()
  where d.id = p_driver_id
  returning d.license_id into v_license;

  if v_license is not null then
    if v ? 'vehicle_plate' then lic := lic || jsonb_build_object('vehicle_plate', v -> 'vehicle_plate');
    elsif v ? 'license_plate' then lic := lic || jsonb_build_object('vehicle_plate', v -> 'license_plate');
    end if;
    if v ? 'model' then lic := lic || jsonb_build_object('model', v -> 'model');
    elsif v ? 'vehicle_model' then lic := lic || jsonb_build_object('model', v -> 'vehicle_model');
    end if;
    lic := lic || (v - array['name', 'surname', 'phone', 'nif', 'vehicle_plate', 'license_plate', 'model',
                             'vehicle_model', 'zone']);
    if lic <> '{}'::jsonb then
      update public.licenses l set
        vehicle_plate = case when lic ? 'vehicle_plate' then lic ->> 'vehicle_plate' else l.vehicle_plate end,
        license_number = case when lic ? 'license_number' then lic ->> 'license_number' else l.license_number end,
        brand = case when lic ? 'brand' then lic ->> 'brand' else l.brand end,
        model = case when lic ? 'model' then lic ->> 'model' else l.model end,
        color = case when lic ? 'color' then lic ->> 'color' else l.color end,
        province = case when lic ? 'province' then lic ->> 'province' else l.province end
      where l.id = v_license;
    end if;
  end if;

  -- The values themselves stay out of the log: phone and tax id are private.
  perform public.log_driver_admin_action(p_driver_id, 'update',
    jsonb_build_object('fields', (select jsonb_agg(x order by x) from jsonb_object_keys(v) x)));
  return v;
end $$;

revoke all on function public.admin_update_driver(uuid, jsonb) from public, anon;

grant execute on function public.admin_update_driver(uuid, jsonb) to authenticated;

-- Removes a driver from the platform: the personal data goes, the row stays anonymous (trips refer to
-- it), sign-in ends. Never the caller's own account.
create function public.admin_purge_driver(p_driver_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_driver_id is not null and p_driver_id = auth.uid() then raise exception 'CANNOT_PURGE_SELF'; end if;
  perform public.admin_driver_guard(p_driver_id);
  perform public.log_driver_admin_action(p_driver_id, 'purge', '{}'::jsonb);
  update public.drivers set name = null, surname = null, email = null, phone = null, nif = null,
         photo_url = null, photo_pending_url = null, is_online = false, lat = null, lng = null,
         is_authorized = false, is_admin_enabled = false, admin_province = null,
         tbai_cert_name = null, tbai_cert_path = null, deleted_at = now(), updated_at = now()
   where id = p_driver_id;
  delete from public.driver_private_zone where driver_id = p_driver_id::text;
  delete from public.device_secrets where user_id = p_driver_id;
  delete from storage.objects where bucket_id = 'certificates'
     and name in (p_driver_id::text || '.pfx', p_driver_id::text || '.p12');
  update auth.users set deleted_at = now(), email = null, phone = null, encrypted_password = null,
         raw_user_meta_data = '{}', email_change = '', phone_change = '', updated_at = now()
   where id = p_driver_id;
  delete from auth.sessions where user_id = p_driver_id;
  delete from auth.identities where user_id = p_driver_id;
  delete from auth.mfa_factors where user_id = p_driver_id;
  delete from auth.one_time_tokens where user_id = p_driver_id;
end $$;

revoke all on function public.admin_purge_driver(uuid) from public, anon;

grant execute on function public.admin_purge_driver(uuid) to authenticated;

-- The manual exemption: neither monthly fee nor sign-up fee.
create function public.admin_set_payment_exempt(p_driver uuid, p_on boolean) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform public.admin_driver_guard(p_driver);
  if p_on is null then raise exception 'INVALID_VALUE'; end if;
  update public.drivers set payment_exempt_manual = p_on, updated_at = now() where id = p_driver;
  perform public.log_driver_admin_action(p_driver, 'payment_exempt', jsonb_build_object('on', p_on));
end $$;

revoke all on function public.admin_set_payment_exempt(uuid, boolean) from public, anon;

grant execute on function public.admin_set_payment_exempt(uuid, boolean) to authenticated;

-- The AI switchboard. Any change also makes it a paid service for the driver, as the sheet warns.
create function public.admin_set_centralita(p_driver_id uuid, p_on boolean) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform public.admin_driver_guard(p_driver_id);
  if p_on is null then raise exception 'INVALID_VALUE'; end if;
  update public.drivers set accepts_centralita = p_on, centralita_pays = true, updated_at = now()
   where id = p_driver_id;
  perform public.log_driver_admin_action(p_driver_id, 'centralita', jsonb_build_object('on', p_on));
end $$;

revoke all on function public.admin_set_centralita(uuid, boolean) from public, anon;

grant execute on function public.admin_set_centralita(uuid, boolean) to authenticated;

-- The sign-up fee paid outside the app, stamped with the server's time; never over a real invoice. The
-- undo takes back only such an outside payment. Answers the stored fee columns.
create function public.admin_mark_signup_fee_external(p_driver_id uuid, p_undo boolean default false)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  r record;
begin
  perform public.admin_driver_guard(p_driver_id);
  if coalesce(p_undo, false) then
    update public.drivers set signup_fee_paid_at = null, signup_fee_invoice_id = null, updated_at = now()
     where id = p_driver_id and signup_fee_invoice_id = 'externo';
  else
    update public.drivers set signup_fee_paid_at = now(), signup_fee_invoice_id = 'externo',
           signup_fee_required = true, updated_at = now()
     where id = p_driver_id and nullif(btrim(coalesce(signup_fee_invoice_id, '')), '') is null;
  end if;
  if found then
    perform public.log_driver_admin_action(p_driver_id, 'signup_fee_external',
      jsonb_build_object('undo', coalesce(p_undo, false)));
  end if;
  select d.signup_fee_paid_at, d.signup_fee_invoice_id, d.signup_fee_required into r
    from public.drivers d where d.id = p_driver_id;
  return jsonb_build_object('signup_fee_paid_at', r.signup_fee_paid_at,
    'signup_fee_invoice_id', r.signup_fee_invoice_id, 'signup_fee_required', r.signup_fee_required);
end $$;

revoke all on function public.admin_mark_signup_fee_external(uuid, boolean) from public, anon;

grant execute on function public.admin_mark_signup_fee_external(uuid, boolean) to authenticated;

-- Limits an administrator to one province (a name of `provinces`), or null for all of them. Platform
-- administrators only: a province administrator may not widen or move anyone's scope.
create function public.set_driver_admin_province(p_driver_id uuid, p_province text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v text := nullif(btrim(coalesce(p_province, '')), '');
begin
  if public.admin_scope() is distinct from '*' then raise exception 'NOT_FULL_ADMIN'; end if;
  if p_driver_id = auth.uid() then raise exception 'CANNOT_ACT_ON_SELF'; end if;
  if not public.admin_may_act_on_driver(auth.uid(), p_driver_id) then raise exception 'DRIVER_NOT_FOUND'; end if;
  if v is not null then
    select p.name into v from public.provinces p where lower(p.name) = lower(v) limit 1;
    if v is null then raise exception 'UNKNOWN_PROVINCE'; end if;
  end if;
  update public.drivers set admin_province = v, updated_at = now() where id = p_driver_id;
  perform public.log_driver_admin_action(p_driver_id, 'admin_province', jsonb_build_object('province', v));
end $$;

revoke all on function public.set_driver_admin_province(uuid, text) from public, anon;

grant execute on function public.set_driver_admin_province(uuid, text) to authenticated;

-- ==== schema/49_company_administration.sql ====
-- The company editor: platform administrators create and edit organisations. Rows go away only through
-- the admin-delete-company function, which also removes their portal accounts.

-- The editor names a new row's id itself and reads the row back through `admin_companies`.
grant insert (id, name, slug, address, lat, lng, phone, email, logo_url, active, legal_name, cif, postal_code, city,
              province, is_dispatch_center, is_mutua, billing_type)
  on public.companies to authenticated;

grant update (name, slug, address, lat, lng, phone, email, logo_url, active, legal_name, cif, postal_code, city,
              province, is_dispatch_center, is_mutua, billing_type)
  on public.companies to authenticated;

create policy companies_full_admin_insert on public.companies for insert to authenticated
  with check (public.admin_scope() = '*');

create policy companies_full_admin_update on public.companies for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');
