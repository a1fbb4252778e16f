-- Places known to the local places stand-in (the `places-proxy` function answers searches, details and
-- reverse geocoding from here when no outside places service is configured). Municipalities are the
-- rows of `municipios_es`, which gain a position and a postal code; streets and points of interest
-- live in `places_gazetteer`. Read by the function with the service role only: no request role
-- reaches the table directly.

alter table public.municipios_es add column if not exists lat double precision;
alter table public.municipios_es add column if not exists lng double precision;
alter table public.municipios_es add column if not exists postal_code text;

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

alter table public.places_gazetteer enable row level security;
revoke all on public.places_gazetteer from anon, authenticated;

-- Rows are written with readable keys; the stored id is a stable hash of kind, municipality and name.
create function public.places_gazetteer_id(p_kind text, p_municipality text, p_name text) returns text
language sql immutable as $$
  select 'tv.' || left(p_kind, 1) || '.' || left(md5(p_kind || '|' || p_municipality || '|' || p_name), 12)
$$;
revoke execute on function public.places_gazetteer_id(text, text, text) from public, anon, authenticated;
