-- A message waits for its device only as long as its time to live (the sender's `ttl`, four weeks by
-- default); rows from before have none and fall back to the four weeks from their creation.
alter table local_backend.push_queue add column if not exists expires_at timestamptz;
create index if not exists push_queue_device_seq on local_backend.push_queue (device_id, seq);
