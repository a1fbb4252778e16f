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

alter table public.legal_documents enable row level security;
alter table public.legal_acceptances enable row level security;
create policy legal_documents_read on public.legal_documents for select to anon, authenticated using (true);
create policy legal_acceptances_own_read on public.legal_acceptances for select to authenticated
  using (user_id = auth.uid());
revoke insert, update, delete, truncate on public.legal_documents from anon, authenticated;
revoke all on public.legal_acceptances from anon, authenticated;
grant select on public.legal_acceptances to authenticated;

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

-- Published builds per platform ("android_driver", "android_client"); written by administration.
create table public.app_versions (
  id bigint generated always as identity primary key,
  platform text not null,
  version_name text not null,
  version_code integer not null,
  apk_url text,
  changelog text,
  is_mandatory boolean not null default false,
  created_at timestamptz not null default now(),
  unique (platform, version_code)
);
alter table public.app_versions enable row level security;
create policy app_versions_read on public.app_versions for select to anon, authenticated using (true);
revoke insert, update, delete, truncate on public.app_versions from anon, authenticated;

-- Whether the caller pays with the card service's test key (a flag on either account row).
create function public.my_stripe_test()
returns boolean language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select d.stripe_test from public.drivers d where d.id = auth.uid()), false)
      or coalesce((select r.stripe_test from public.riders r where r.id = auth.uid()), false)
$$;

-- Private driver columns for the given ids, only those the caller may see: their own row, and for an
-- administrator the drivers of their province (all provinces when none is set).
create function public.driver_private(p_ids text[])
returns table (
  id uuid,
  email text,
  phone text,
  nif text,
  stripe_connect_onboarded boolean,
  stripe_connect_account_id text
)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  me public.drivers%rowtype;
begin
  if auth.uid() is null or p_ids is null then
    return;
  end if;
  if cardinality(p_ids) > 1000 then
    raise exception 'TOO_MANY_IDS';
  end if;
  select * into me from public.drivers where drivers.id = auth.uid();
  return query
    select d.id, d.email, d.phone, d.nif, d.stripe_connect_onboarded, d.stripe_connect_account_id
    from public.drivers d
    where d.id::text = any (p_ids)
      and (d.id = auth.uid()
           or (me.is_admin_enabled
               and (coalesce(btrim(me.admin_province), '') = '' or d.province = btrim(me.admin_province))));
end $$;

revoke execute on function public.my_stripe_test() from public, anon;
revoke execute on function public.driver_private(text[]) from public, anon;
grant execute on function public.my_stripe_test() to authenticated;
grant execute on function public.driver_private(text[]) to authenticated;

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
alter table public.norvia_news_consents enable row level security;
revoke all on public.norvia_news_consents from anon, authenticated;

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
