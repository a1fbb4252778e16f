-- When each review account last asked for a test call (one a minute).
create table if not exists public.review_test_calls (user_id uuid primary key references auth.users (id) on delete cascade);
alter table public.review_test_calls add column if not exists sent_at timestamptz not null default now();
alter table public.review_test_calls enable row level security;
revoke all on public.review_test_calls from anon, authenticated;
