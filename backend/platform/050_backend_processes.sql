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
