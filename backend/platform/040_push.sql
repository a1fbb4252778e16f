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
