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
