-- Fixtures for the REST fidelity tests (rest_fidelity.test.ts).

-- Reads the request as the hosted server sets it for the database.
create function public.rest_request_info() returns jsonb
  language sql stable as $$
  select jsonb_build_object(
    'probe', current_setting('request.headers', true)::jsonb ->> 'x-probe',
    'method', current_setting('request.method', true),
    'path', current_setting('request.path', true))
$$;

-- Adds n rows and returns them, for max-affected on calls.
create function public.rest_add_items(p_prefix text, p_n int) returns setof public.rest_items
  language sql volatile as $$
  insert into public.rest_items (sku) select p_prefix || g from generate_series(1, p_n) g returning *
$$;

-- One unnamed parameter each: called with {"": value}, or the raw body.
create function public.rest_shout(text) returns text language sql immutable as $$ select upper($1) $$;
create function public.rest_size(bytea) returns int language sql immutable as $$ select length($1) $$;
create function public.rest_keys(jsonb) returns text[] language sql immutable as $$
  select coalesce(array_agg(k order by k), '{}') from jsonb_object_keys($1) k
$$;

-- Overloads told apart only by type: a call naming `a` cannot choose.
create function public.rest_twin(a int) returns text language sql immutable as $$ select 'int' $$;
create function public.rest_twin(a text) returns text language sql immutable as $$ select 'text' $$;

-- Computed field and computed relationships of rest_authors.
create function public.rest_label(a public.rest_authors) returns text
  language sql stable as $$ select a.name || ' (' || coalesce(a.country, '?') || ')' $$;
create function public.rest_written(a public.rest_authors) returns setof public.rest_books
  language sql stable as $$ select * from public.rest_books b where b.author_id = a.id $$;
create function public.rest_edited(a public.rest_authors) returns setof public.rest_books
  language sql stable as $$ select * from public.rest_books b where b.editor_id = a.id $$;

-- A second exposed schema, chosen per request with Accept-Profile / Content-Profile.
create schema rest_other;
grant usage on schema rest_other to anon, authenticated, service_role;
create table rest_other.rest_authors (id int primary key, name text not null);
grant select, insert, update, delete on rest_other.rest_authors to anon, authenticated, service_role;
insert into rest_other.rest_authors values (1, 'Otra Autora');
create function rest_other.rest_where() returns text language sql stable as $$ select 'rest_other' $$;
grant execute on function rest_other.rest_where() to anon, authenticated, service_role;
