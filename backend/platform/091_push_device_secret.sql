-- A device proves itself on the push socket with the secret it was given when its token was made;
-- only its SHA-256 is kept. Devices from before have none and are given one at their next connection.
alter table local_backend.push_devices add column if not exists secret_hash text;
