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
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query select d.lat, d.lng, d.heading from public.drivers d
                where d.is_online and d.is_free and d.deleted_at is null and d.lat is not null and d.lng is not null
                order by (d.lat - p_lat) ^ 2 + (d.lng - p_lng) ^ 2
                limit 10;
end $$;

revoke all on function public.nearby_free_taxis(double precision, double precision) from public;

grant execute on function public.nearby_free_taxis(double precision, double precision) to anon, authenticated;

-- A point off the globe has no province (the distance formula would wrap it onto one).
create or replace function public.find_province_for_point(lat double precision, lng double precision)
returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return case when lat between -90 and 90 and lng between -180 and 180 then coalesce(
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
end $$;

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
