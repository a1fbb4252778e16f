-- Geography: municipalities, provinces and service zones, and the province of a point.

-- Function bodies are checked when called, so functions may use tables of later files.
set local check_function_bodies = off;

-- Spanish municipalities for the province and municipality picker. Reference data shipped with the
-- schema: everyone may read it, only the service role changes it.
create table public.municipios_es (
  id bigint generated always as identity primary key,
  name text not null,
  province text not null check (province in (
    'A Coruña', 'Araba', 'Albacete', 'Alicante', 'Almería', 'Asturias', 'Ávila', 'Badajoz', 'Baleares',
    'Barcelona', 'Bizkaia', 'Burgos', 'Cáceres', 'Cádiz', 'Cantabria', 'Castellón', 'Ceuta', 'Ciudad Real',
    'Córdoba', 'Cuenca', 'Gipuzkoa', 'Girona', 'Granada', 'Guadalajara', 'Huelva', 'Huesca', 'Jaén',
    'La Rioja', 'Las Palmas', 'León', 'Lleida', 'Lugo', 'Madrid', 'Málaga', 'Melilla', 'Murcia', 'Navarra',
    'Ourense', 'Palencia', 'Pontevedra', 'Salamanca', 'Santa Cruz de Tenerife', 'Segovia', 'Sevilla', 'Soria',
    'Tarragona', 'Teruel', 'Toledo', 'Valencia', 'Valladolid', 'Zamora', 'Zaragoza'
  )),
  -- Position and postal code, for the places stand-in's answers.
  lat double precision,
  lng double precision,
  postal_code text,
  unique (province, name)
);

revoke all on public.municipios_es from anon, authenticated;
grant references, select, trigger on public.municipios_es to anon, authenticated;

-- Sort names as a reader expects (accented initials among their plain letters) where ICU is there.
do $$
begin
  if exists (select 1 from pg_collation where collname = 'und-x-icu') then
    execute 'alter table public.municipios_es alter column name type text collate "und-x-icu"';
  end if;
end $$;

create index municipios_es_province_name on public.municipios_es (province, name);

alter table public.municipios_es enable row level security;

create policy municipios_es_read on public.municipios_es for select to anon, authenticated using (true);

-- A Coruña
insert into public.municipios_es (name, province) values
  ('A Coruña', 'A Coruña'),
  ('Santiago de Compostela', 'A Coruña'),
  ('Ferrol', 'A Coruña'),
  ('Narón', 'A Coruña'),
  ('Oleiros', 'A Coruña'),
  ('Arteixo', 'A Coruña'),
  ('Carballo', 'A Coruña'),
  ('Culleredo', 'A Coruña'),
  ('Ames', 'A Coruña'),
  ('Ribeira', 'A Coruña'),
  ('Boiro', 'A Coruña'),
  ('Cambre', 'A Coruña'),
  ('Betanzos', 'A Coruña'),
  ('Noia', 'A Coruña'),
  ('Padrón', 'A Coruña'),
  ('Arzúa', 'A Coruña'),
  ('Ortigueira', 'A Coruña'),
  ('Cee', 'A Coruña'),
  ('Fisterra', 'A Coruña'),
  ('Muros', 'A Coruña'),
  ('Sada', 'A Coruña'),
  ('Melide', 'A Coruña'),
  ('Teo', 'A Coruña'),
  ('Pontedeume', 'A Coruña'),
  ('Bergondo', 'A Coruña'),
  ('Abegondo', 'A Coruña'),
  ('A Laracha', 'A Coruña'),
  ('Vimianzo', 'A Coruña'),
  ('Camariñas', 'A Coruña'),
  ('Santa Comba', 'A Coruña'),
  ('Ordes', 'A Coruña'),
  ('Malpica de Bergantiños', 'A Coruña'),
  ('Porto do Son', 'A Coruña'),
  ('Negreira', 'A Coruña');

-- Araba
insert into public.municipios_es (name, province) values
  ('Vitoria-Gasteiz', 'Araba'),
  ('Laudio/Llodio', 'Araba'),
  ('Amurrio', 'Araba'),
  ('Agurain/Salvatierra', 'Araba'),
  ('Oion', 'Araba'),
  ('Iruña Oka/Iruña de Oca', 'Araba'),
  ('Labastida/Bastida', 'Araba'),
  ('Laguardia', 'Araba'),
  ('Alegría-Dulantzi', 'Araba'),
  ('Legutio', 'Araba'),
  ('Zuia', 'Araba'),
  ('Ayala/Aiara', 'Araba'),
  ('Artziniega', 'Araba'),
  ('Elciego', 'Araba'),
  ('Valdegovía/Gaubea', 'Araba'),
  ('Zigoitia', 'Araba'),
  ('Arraia-Maeztu', 'Araba'),
  ('Asparrena', 'Araba'),
  ('Urkabustaiz', 'Araba'),
  ('Lapuebla de Labarca', 'Araba');

-- Albacete
insert into public.municipios_es (name, province) values
  ('Albacete', 'Albacete'),
  ('Hellín', 'Albacete'),
  ('Villarrobledo', 'Albacete'),
  ('Almansa', 'Albacete'),
  ('La Roda', 'Albacete'),
  ('Caudete', 'Albacete'),
  ('Tobarra', 'Albacete'),
  ('Casas-Ibáñez', 'Albacete'),
  ('Madrigueras', 'Albacete'),
  ('Tarazona de la Mancha', 'Albacete'),
  ('Chinchilla de Monte-Aragón', 'Albacete'),
  ('Munera', 'Albacete'),
  ('Alcaraz', 'Albacete'),
  ('Elche de la Sierra', 'Albacete'),
  ('Yeste', 'Albacete'),
  ('Riópar', 'Albacete'),
  ('Ontur', 'Albacete'),
  ('La Gineta', 'Albacete'),
  ('Balazote', 'Albacete'),
  ('Fuente-Álamo', 'Albacete');

-- Alicante
insert into public.municipios_es (name, province) values
  ('Alicante/Alacant', 'Alicante'),
  ('Elche/Elx', 'Alicante'),
  ('Torrevieja', 'Alicante'),
  ('Orihuela', 'Alicante'),
  ('Benidorm', 'Alicante'),
  ('Alcoy/Alcoi', 'Alicante'),
  ('San Vicente del Raspeig/Sant Vicent del Raspeig', 'Alicante'),
  ('Elda', 'Alicante'),
  ('Dénia', 'Alicante'),
  ('Santa Pola', 'Alicante'),
  ('Petrer', 'Alicante'),
  ('Villena', 'Alicante'),
  ('Jávea/Xàbia', 'Alicante'),
  ('Crevillent', 'Alicante'),
  ('Calp', 'Alicante'),
  ('Altea', 'Alicante'),
  ('Villajoyosa/La Vila Joiosa', 'Alicante'),
  ('Novelda', 'Alicante'),
  ('El Campello', 'Alicante'),
  ('Mutxamel', 'Alicante'),
  ('Ibi', 'Alicante'),
  ('Almoradí', 'Alicante'),
  ('Aspe', 'Alicante'),
  ('Pilar de la Horadada', 'Alicante'),
  ('Guardamar del Segura', 'Alicante'),
  ('Rojales', 'Alicante'),
  ('Callosa de Segura', 'Alicante'),
  ('Sant Joan d''Alacant', 'Alicante'),
  ('Finestrat', 'Alicante'),
  ('L''Alfàs del Pi', 'Alicante'),
  ('Teulada', 'Alicante'),
  ('Pego', 'Alicante'),
  ('Cocentaina', 'Alicante'),
  ('Monóvar/Monòver', 'Alicante'),
  ('Xixona/Jijona', 'Alicante');

-- Almería
insert into public.municipios_es (name, province) values
  ('Almería', 'Almería'),
  ('Roquetas de Mar', 'Almería'),
  ('El Ejido', 'Almería'),
  ('Vícar', 'Almería'),
  ('Níjar', 'Almería'),
  ('Adra', 'Almería'),
  ('Huércal-Overa', 'Almería'),
  ('Vera', 'Almería'),
  ('Berja', 'Almería'),
  ('Huércal de Almería', 'Almería'),
  ('Garrucha', 'Almería'),
  ('Mojácar', 'Almería'),
  ('Cuevas del Almanzora', 'Almería'),
  ('Albox', 'Almería'),
  ('Carboneras', 'Almería'),
  ('Pulpí', 'Almería'),
  ('La Mojonera', 'Almería'),
  ('Olula del Río', 'Almería'),
  ('Macael', 'Almería'),
  ('Vélez-Rubio', 'Almería'),
  ('Tabernas', 'Almería'),
  ('Sorbas', 'Almería'),
  ('Gádor', 'Almería'),
  ('Benahadux', 'Almería'),
  ('Viator', 'Almería');

-- Asturias
insert into public.municipios_es (name, province) values
  ('Oviedo', 'Asturias'),
  ('Gijón', 'Asturias'),
  ('Avilés', 'Asturias'),
  ('Siero', 'Asturias'),
  ('Langreo', 'Asturias'),
  ('Mieres', 'Asturias'),
  ('Castrillón', 'Asturias'),
  ('San Martín del Rey Aurelio', 'Asturias'),
  ('Corvera de Asturias', 'Asturias'),
  ('Llanes', 'Asturias'),
  ('Villaviciosa', 'Asturias'),
  ('Cangas del Narcea', 'Asturias'),
  ('Lena', 'Asturias'),
  ('Valdés', 'Asturias'),
  ('Laviana', 'Asturias'),
  ('Aller', 'Asturias'),
  ('Carreño', 'Asturias'),
  ('Navia', 'Asturias'),
  ('Llanera', 'Asturias'),
  ('Gozón', 'Asturias'),
  ('Cangas de Onís', 'Asturias'),
  ('Ribadesella', 'Asturias'),
  ('Tineo', 'Asturias'),
  ('Grado', 'Asturias'),
  ('Pravia', 'Asturias'),
  ('Piloña', 'Asturias'),
  ('Parres', 'Asturias'),
  ('Tapia de Casariego', 'Asturias'),
  ('Vegadeo', 'Asturias'),
  ('Salas', 'Asturias');

-- Ávila
insert into public.municipios_es (name, province) values
  ('Ávila', 'Ávila'),
  ('Arévalo', 'Ávila'),
  ('Las Navas del Marqués', 'Ávila'),
  ('Candeleda', 'Ávila'),
  ('Arenas de San Pedro', 'Ávila'),
  ('El Tiemblo', 'Ávila'),
  ('Sotillo de la Adrada', 'Ávila'),
  ('Cebreros', 'Ávila'),
  ('Piedrahíta', 'Ávila'),
  ('El Barco de Ávila', 'Ávila'),
  ('La Adrada', 'Ávila'),
  ('Madrigal de las Altas Torres', 'Ávila'),
  ('Navaluenga', 'Ávila'),
  ('Burgohondo', 'Ávila'),
  ('Mombeltrán', 'Ávila'),
  ('Fontiveros', 'Ávila'),
  ('Muñana', 'Ávila'),
  ('Casavieja', 'Ávila');

-- Badajoz
insert into public.municipios_es (name, province) values
  ('Badajoz', 'Badajoz'),
  ('Mérida', 'Badajoz'),
  ('Don Benito', 'Badajoz'),
  ('Almendralejo', 'Badajoz'),
  ('Villanueva de la Serena', 'Badajoz'),
  ('Zafra', 'Badajoz'),
  ('Montijo', 'Badajoz'),
  ('Villafranca de los Barros', 'Badajoz'),
  ('Olivenza', 'Badajoz'),
  ('Jerez de los Caballeros', 'Badajoz'),
  ('Navalvillar de Pela', 'Badajoz'),
  ('Fregenal de la Sierra', 'Badajoz'),
  ('Guareña', 'Badajoz'),
  ('Azuaga', 'Badajoz'),
  ('Llerena', 'Badajoz'),
  ('Los Santos de Maimona', 'Badajoz'),
  ('Castuera', 'Badajoz'),
  ('Talavera la Real', 'Badajoz'),
  ('Fuente de Cantos', 'Badajoz'),
  ('Calamonte', 'Badajoz'),
  ('Puebla de la Calzada', 'Badajoz'),
  ('Herrera del Duque', 'Badajoz'),
  ('Barcarrota', 'Badajoz'),
  ('Alburquerque', 'Badajoz'),
  ('Monesterio', 'Badajoz');

-- Baleares
insert into public.municipios_es (name, province) values
  ('Palma', 'Baleares'),
  ('Calvià', 'Baleares'),
  ('Manacor', 'Baleares'),
  ('Llucmajor', 'Baleares'),
  ('Marratxí', 'Baleares'),
  ('Inca', 'Baleares'),
  ('Eivissa', 'Baleares'),
  ('Santa Eulària des Riu', 'Baleares'),
  ('Sant Josep de sa Talaia', 'Baleares'),
  ('Ciutadella de Menorca', 'Baleares'),
  ('Maó-Mahón', 'Baleares'),
  ('Sant Antoni de Portmany', 'Baleares'),
  ('Alcúdia', 'Baleares'),
  ('Pollença', 'Baleares'),
  ('Felanitx', 'Baleares'),
  ('Sóller', 'Baleares'),
  ('Santanyí', 'Baleares'),
  ('Capdepera', 'Baleares'),
  ('Sa Pobla', 'Baleares'),
  ('Andratx', 'Baleares'),
  ('Sant Llorenç des Cardassar', 'Baleares'),
  ('Es Mercadal', 'Baleares'),
  ('Alaior', 'Baleares'),
  ('Formentera', 'Baleares'),
  ('Valldemossa', 'Baleares'),
  ('Deià', 'Baleares'),
  ('Campos', 'Baleares'),
  ('Muro', 'Baleares');

-- Barcelona
insert into public.municipios_es (name, province) values
  ('Barcelona', 'Barcelona'),
  ('L''Hospitalet de Llobregat', 'Barcelona'),
  ('Badalona', 'Barcelona'),
  ('Terrassa', 'Barcelona'),
  ('Sabadell', 'Barcelona'),
  ('Mataró', 'Barcelona'),
  ('Santa Coloma de Gramenet', 'Barcelona'),
  ('Cornellà de Llobregat', 'Barcelona'),
  ('Sant Boi de Llobregat', 'Barcelona'),
  ('Sant Cugat del Vallès', 'Barcelona'),
  ('Manresa', 'Barcelona'),
  ('Rubí', 'Barcelona'),
  ('Vilanova i la Geltrú', 'Barcelona'),
  ('Viladecans', 'Barcelona'),
  ('Castelldefels', 'Barcelona'),
  ('Granollers', 'Barcelona'),
  ('Cerdanyola del Vallès', 'Barcelona'),
  ('Mollet del Vallès', 'Barcelona'),
  ('El Prat de Llobregat', 'Barcelona'),
  ('Gavà', 'Barcelona'),
  ('Esplugues de Llobregat', 'Barcelona'),
  ('Sitges', 'Barcelona'),
  ('Vic', 'Barcelona'),
  ('Igualada', 'Barcelona'),
  ('Sant Adrià de Besòs', 'Barcelona'),
  ('Martorell', 'Barcelona'),
  ('Molins de Rei', 'Barcelona'),
  ('Badia del Vallès', 'Barcelona'),
  ('Ripollet', 'Barcelona'),
  ('Montcada i Reixac', 'Barcelona'),
  ('Sant Feliu de Llobregat', 'Barcelona'),
  ('Vilafranca del Penedès', 'Barcelona'),
  ('Premià de Mar', 'Barcelona'),
  ('El Masnou', 'Barcelona'),
  ('Calella', 'Barcelona'),
  ('Pineda de Mar', 'Barcelona'),
  ('Malgrat de Mar', 'Barcelona'),
  ('Berga', 'Barcelona'),
  ('Sant Joan Despí', 'Barcelona'),
  ('Sant Just Desvern', 'Barcelona'),
  ('Caldes de Montbui', 'Barcelona'),
  ('Olesa de Montserrat', 'Barcelona'),
  ('Esparreguera', 'Barcelona'),
  ('Cardedeu', 'Barcelona'),
  ('La Garriga', 'Barcelona'),
  ('Manlleu', 'Barcelona'),
  ('Canovelles', 'Barcelona'),
  ('Parets del Vallès', 'Barcelona'),
  ('Arenys de Mar', 'Barcelona'),
  ('Vilassar de Mar', 'Barcelona');

-- Bizkaia
insert into public.municipios_es (name, province) values
  ('Bilbao', 'Bizkaia'),
  ('Getxo', 'Bizkaia'),
  ('Barakaldo', 'Bizkaia'),
  ('Portugalete', 'Bizkaia'),
  ('Santurtzi', 'Bizkaia'),
  ('Basauri', 'Bizkaia'),
  ('Leioa', 'Bizkaia'),
  ('Durango', 'Bizkaia'),
  ('Galdakao', 'Bizkaia'),
  ('Sestao', 'Bizkaia'),
  ('Erandio', 'Bizkaia'),
  ('Amorebieta-Etxano', 'Bizkaia'),
  ('Mungia', 'Bizkaia'),
  ('Bermeo', 'Bizkaia'),
  ('Gernika-Lumo', 'Bizkaia'),
  ('Sopela', 'Bizkaia'),
  ('Ermua', 'Bizkaia'),
  ('Zalla', 'Bizkaia'),
  ('Arrigorriaga', 'Bizkaia'),
  ('Berango', 'Bizkaia'),
  ('Derio', 'Bizkaia'),
  ('Lekeitio', 'Bizkaia'),
  ('Balmaseda', 'Bizkaia'),
  ('Ondarroa', 'Bizkaia'),
  ('Markina-Xemein', 'Bizkaia'),
  ('Plentzia', 'Bizkaia'),
  ('Gorliz', 'Bizkaia'),
  ('Etxebarri', 'Bizkaia'),
  ('Muskiz', 'Bizkaia'),
  ('Abanto-Zierbena', 'Bizkaia');

-- Burgos
insert into public.municipios_es (name, province) values
  ('Burgos', 'Burgos'),
  ('Miranda de Ebro', 'Burgos'),
  ('Aranda de Duero', 'Burgos'),
  ('Briviesca', 'Burgos'),
  ('Medina de Pomar', 'Burgos'),
  ('Villarcayo de Merindad de Castilla la Vieja', 'Burgos'),
  ('Lerma', 'Burgos'),
  ('Salas de los Infantes', 'Burgos'),
  ('Belorado', 'Burgos'),
  ('Espinosa de los Monteros', 'Burgos'),
  ('Roa', 'Burgos'),
  ('Quintanar de la Sierra', 'Burgos'),
  ('Melgar de Fernamental', 'Burgos'),
  ('Villadiego', 'Burgos'),
  ('Covarrubias', 'Burgos'),
  ('Oña', 'Burgos'),
  ('Frías', 'Burgos'),
  ('Pradoluengo', 'Burgos'),
  ('Castrojeriz', 'Burgos'),
  ('Trespaderne', 'Burgos');

-- Cáceres
insert into public.municipios_es (name, province) values
  ('Cáceres', 'Cáceres'),
  ('Plasencia', 'Cáceres'),
  ('Navalmoral de la Mata', 'Cáceres'),
  ('Coria', 'Cáceres'),
  ('Trujillo', 'Cáceres'),
  ('Miajadas', 'Cáceres'),
  ('Talayuela', 'Cáceres'),
  ('Moraleja', 'Cáceres'),
  ('Jaraíz de la Vera', 'Cáceres'),
  ('Valencia de Alcántara', 'Cáceres'),
  ('Arroyo de la Luz', 'Cáceres'),
  ('Malpartida de Cáceres', 'Cáceres'),
  ('Montehermoso', 'Cáceres'),
  ('Guadalupe', 'Cáceres'),
  ('Hervás', 'Cáceres'),
  ('Jarandilla de la Vera', 'Cáceres'),
  ('Logrosán', 'Cáceres'),
  ('Alcántara', 'Cáceres'),
  ('Casar de Cáceres', 'Cáceres'),
  ('Brozas', 'Cáceres'),
  ('Losar de la Vera', 'Cáceres'),
  ('Madrigal de la Vera', 'Cáceres');

-- Cádiz
insert into public.municipios_es (name, province) values
  ('Cádiz', 'Cádiz'),
  ('Jerez de la Frontera', 'Cádiz'),
  ('Algeciras', 'Cádiz'),
  ('San Fernando', 'Cádiz'),
  ('El Puerto de Santa María', 'Cádiz'),
  ('Chiclana de la Frontera', 'Cádiz'),
  ('Sanlúcar de Barrameda', 'Cádiz'),
  ('La Línea de la Concepción', 'Cádiz'),
  ('Puerto Real', 'Cádiz'),
  ('Arcos de la Frontera', 'Cádiz'),
  ('San Roque', 'Cádiz'),
  ('Rota', 'Cádiz'),
  ('Barbate', 'Cádiz'),
  ('Los Barrios', 'Cádiz'),
  ('Conil de la Frontera', 'Cádiz'),
  ('Tarifa', 'Cádiz'),
  ('Chipiona', 'Cádiz'),
  ('Medina-Sidonia', 'Cádiz'),
  ('Vejer de la Frontera', 'Cádiz'),
  ('Ubrique', 'Cádiz'),
  ('Olvera', 'Cádiz'),
  ('Villamartín', 'Cádiz'),
  ('Jimena de la Frontera', 'Cádiz'),
  ('Grazalema', 'Cádiz'),
  ('Zahara de la Sierra', 'Cádiz'),
  ('Alcalá de los Gazules', 'Cádiz'),
  ('Trebujena', 'Cádiz'),
  ('Bornos', 'Cádiz'),
  ('Setenil de las Bodegas', 'Cádiz'),
  ('Benalup-Casas Viejas', 'Cádiz');

-- Cantabria
insert into public.municipios_es (name, province) values
  ('Santander', 'Cantabria'),
  ('Torrelavega', 'Cantabria'),
  ('Castro-Urdiales', 'Cantabria'),
  ('Camargo', 'Cantabria'),
  ('Piélagos', 'Cantabria'),
  ('El Astillero', 'Cantabria'),
  ('Santa Cruz de Bezana', 'Cantabria'),
  ('Laredo', 'Cantabria'),
  ('Santoña', 'Cantabria'),
  ('Los Corrales de Buelna', 'Cantabria'),
  ('Reinosa', 'Cantabria'),
  ('Suances', 'Cantabria'),
  ('Colindres', 'Cantabria'),
  ('Santillana del Mar', 'Cantabria'),
  ('Comillas', 'Cantabria'),
  ('San Vicente de la Barquera', 'Cantabria'),
  ('Potes', 'Cantabria'),
  ('Cabezón de la Sal', 'Cantabria'),
  ('Noja', 'Cantabria'),
  ('Medio Cudeyo', 'Cantabria'),
  ('Ampuero', 'Cantabria'),
  ('Cartes', 'Cantabria'),
  ('Polanco', 'Cantabria'),
  ('Ribamontán al Mar', 'Cantabria'),
  ('Val de San Vicente', 'Cantabria');

-- Castellón
insert into public.municipios_es (name, province) values
  ('Castelló de la Plana', 'Castellón'),
  ('Vila-real', 'Castellón'),
  ('Burriana', 'Castellón'),
  ('La Vall d''Uixó', 'Castellón'),
  ('Vinaròs', 'Castellón'),
  ('Benicarló', 'Castellón'),
  ('Onda', 'Castellón'),
  ('Almassora', 'Castellón'),
  ('Benicàssim', 'Castellón'),
  ('Nules', 'Castellón'),
  ('Orpesa/Oropesa del Mar', 'Castellón'),
  ('Peníscola/Peñíscola', 'Castellón'),
  ('Segorbe', 'Castellón'),
  ('Alcalà de Xivert', 'Castellón'),
  ('Vilafamés', 'Castellón'),
  ('Morella', 'Castellón'),
  ('L''Alcora', 'Castellón'),
  ('Betxí', 'Castellón'),
  ('Moncofa', 'Castellón'),
  ('Torreblanca', 'Castellón'),
  ('Sant Mateu', 'Castellón'),
  ('Lucena del Cid', 'Castellón');

-- Ceuta
insert into public.municipios_es (name, province) values
  ('Ceuta', 'Ceuta');

-- Ciudad Real
insert into public.municipios_es (name, province) values
  ('Ciudad Real', 'Ciudad Real'),
  ('Puertollano', 'Ciudad Real'),
  ('Tomelloso', 'Ciudad Real'),
  ('Alcázar de San Juan', 'Ciudad Real'),
  ('Valdepeñas', 'Ciudad Real'),
  ('Manzanares', 'Ciudad Real'),
  ('Daimiel', 'Ciudad Real'),
  ('La Solana', 'Ciudad Real'),
  ('Miguelturra', 'Ciudad Real'),
  ('Campo de Criptana', 'Ciudad Real'),
  ('Socuéllamos', 'Ciudad Real'),
  ('Bolaños de Calatrava', 'Ciudad Real'),
  ('Villarrubia de los Ojos', 'Ciudad Real'),
  ('Almadén', 'Ciudad Real'),
  ('Almagro', 'Ciudad Real'),
  ('Herencia', 'Ciudad Real'),
  ('Argamasilla de Alba', 'Ciudad Real'),
  ('Malagón', 'Ciudad Real'),
  ('Villanueva de los Infantes', 'Ciudad Real'),
  ('Membrilla', 'Ciudad Real'),
  ('Almodóvar del Campo', 'Ciudad Real'),
  ('Piedrabuena', 'Ciudad Real'),
  ('Torralba de Calatrava', 'Ciudad Real'),
  ('Pedro Muñoz', 'Ciudad Real');

-- Córdoba
insert into public.municipios_es (name, province) values
  ('Córdoba', 'Córdoba'),
  ('Lucena', 'Córdoba'),
  ('Puente Genil', 'Córdoba'),
  ('Montilla', 'Córdoba'),
  ('Priego de Córdoba', 'Córdoba'),
  ('Cabra', 'Córdoba'),
  ('Palma del Río', 'Córdoba'),
  ('Baena', 'Córdoba'),
  ('Pozoblanco', 'Córdoba'),
  ('Aguilar de la Frontera', 'Córdoba'),
  ('Peñarroya-Pueblonuevo', 'Córdoba'),
  ('La Carlota', 'Córdoba'),
  ('Fernán-Núñez', 'Córdoba'),
  ('Montoro', 'Córdoba'),
  ('Rute', 'Córdoba'),
  ('Villanueva de Córdoba', 'Córdoba'),
  ('Hinojosa del Duque', 'Córdoba'),
  ('Castro del Río', 'Córdoba'),
  ('Bujalance', 'Córdoba'),
  ('Almodóvar del Río', 'Córdoba'),
  ('Iznájar', 'Córdoba'),
  ('Doña Mencía', 'Córdoba'),
  ('Zuheros', 'Córdoba'),
  ('Palenciana', 'Córdoba'),
  ('Posadas', 'Córdoba');

-- Cuenca
insert into public.municipios_es (name, province) values
  ('Cuenca', 'Cuenca'),
  ('Tarancón', 'Cuenca'),
  ('San Clemente', 'Cuenca'),
  ('Quintanar del Rey', 'Cuenca'),
  ('Motilla del Palancar', 'Cuenca'),
  ('Las Pedroñeras', 'Cuenca'),
  ('Mota del Cuervo', 'Cuenca'),
  ('Iniesta', 'Cuenca'),
  ('Horcajo de Santiago', 'Cuenca'),
  ('Belmonte', 'Cuenca'),
  ('Huete', 'Cuenca'),
  ('Casasimarro', 'Cuenca'),
  ('Villamayor de Santiago', 'Cuenca'),
  ('Sisante', 'Cuenca'),
  ('Landete', 'Cuenca'),
  ('Priego', 'Cuenca'),
  ('Cañete', 'Cuenca'),
  ('Villanueva de la Jara', 'Cuenca'),
  ('Uclés', 'Cuenca'),
  ('El Provencio', 'Cuenca');

-- Gipuzkoa
insert into public.municipios_es (name, province) values
  ('Donostia/San Sebastián', 'Gipuzkoa'),
  ('Irun', 'Gipuzkoa'),
  ('Errenteria', 'Gipuzkoa'),
  ('Eibar', 'Gipuzkoa'),
  ('Zarautz', 'Gipuzkoa'),
  ('Arrasate/Mondragón', 'Gipuzkoa'),
  ('Hernani', 'Gipuzkoa'),
  ('Tolosa', 'Gipuzkoa'),
  ('Lasarte-Oria', 'Gipuzkoa'),
  ('Hondarribia', 'Gipuzkoa'),
  ('Pasaia', 'Gipuzkoa'),
  ('Bergara', 'Gipuzkoa'),
  ('Andoain', 'Gipuzkoa'),
  ('Azpeitia', 'Gipuzkoa'),
  ('Beasain', 'Gipuzkoa'),
  ('Oñati', 'Gipuzkoa'),
  ('Azkoitia', 'Gipuzkoa'),
  ('Zumarraga', 'Gipuzkoa'),
  ('Lezo', 'Gipuzkoa'),
  ('Urretxu', 'Gipuzkoa'),
  ('Elgoibar', 'Gipuzkoa'),
  ('Zumaia', 'Gipuzkoa'),
  ('Getaria', 'Gipuzkoa'),
  ('Mutriku', 'Gipuzkoa'),
  ('Deba', 'Gipuzkoa'),
  ('Oiartzun', 'Gipuzkoa'),
  ('Ordizia', 'Gipuzkoa'),
  ('Legazpi', 'Gipuzkoa'),
  ('Usurbil', 'Gipuzkoa'),
  ('Orio', 'Gipuzkoa');

-- Girona
insert into public.municipios_es (name, province) values
  ('Girona', 'Girona'),
  ('Figueres', 'Girona'),
  ('Blanes', 'Girona'),
  ('Lloret de Mar', 'Girona'),
  ('Olot', 'Girona'),
  ('Salt', 'Girona'),
  ('Palafrugell', 'Girona'),
  ('Sant Feliu de Guíxols', 'Girona'),
  ('Roses', 'Girona'),
  ('Banyoles', 'Girona'),
  ('Palamós', 'Girona'),
  ('Castell-Platja d''Aro', 'Girona'),
  ('Ripoll', 'Girona'),
  ('Puigcerdà', 'Girona'),
  ('Sant Joan de les Abadesses', 'Girona'),
  ('Cadaqués', 'Girona'),
  ('L''Escala', 'Girona'),
  ('Tossa de Mar', 'Girona'),
  ('Torroella de Montgrí', 'Girona'),
  ('La Bisbal d''Empordà', 'Girona'),
  ('Santa Coloma de Farners', 'Girona'),
  ('Besalú', 'Girona'),
  ('Begur', 'Girona'),
  ('Llançà', 'Girona'),
  ('Camprodon', 'Girona'),
  ('Anglès', 'Girona'),
  ('Cassà de la Selva', 'Girona'),
  ('Celrà', 'Girona');

-- Granada
insert into public.municipios_es (name, province) values
  ('Granada', 'Granada'),
  ('Motril', 'Granada'),
  ('Almuñécar', 'Granada'),
  ('Armilla', 'Granada'),
  ('Maracena', 'Granada'),
  ('Loja', 'Granada'),
  ('Baza', 'Granada'),
  ('Las Gabias', 'Granada'),
  ('Guadix', 'Granada'),
  ('Atarfe', 'Granada'),
  ('Santa Fe', 'Granada'),
  ('La Zubia', 'Granada'),
  ('Huétor Vega', 'Granada'),
  ('Salobreña', 'Granada'),
  ('Íllora', 'Granada'),
  ('Órgiva', 'Granada'),
  ('Alhama de Granada', 'Granada'),
  ('Montefrío', 'Granada'),
  ('Pinos Puente', 'Granada'),
  ('Ogíjares', 'Granada'),
  ('Cúllar Vega', 'Granada'),
  ('Peligros', 'Granada'),
  ('Albolote', 'Granada'),
  ('Huéscar', 'Granada'),
  ('Lanjarón', 'Granada'),
  ('Pampaneira', 'Granada'),
  ('Capileira', 'Granada'),
  ('Iznalloz', 'Granada'),
  ('Churriana de la Vega', 'Granada'),
  ('Monachil', 'Granada');

-- Guadalajara
insert into public.municipios_es (name, province) values
  ('Guadalajara', 'Guadalajara'),
  ('Azuqueca de Henares', 'Guadalajara'),
  ('Alovera', 'Guadalajara'),
  ('El Casar', 'Guadalajara'),
  ('Cabanillas del Campo', 'Guadalajara'),
  ('Marchamalo', 'Guadalajara'),
  ('Villanueva de la Torre', 'Guadalajara'),
  ('Sigüenza', 'Guadalajara'),
  ('Molina de Aragón', 'Guadalajara'),
  ('Yebes', 'Guadalajara'),
  ('Torrejón del Rey', 'Guadalajara'),
  ('Chiloeches', 'Guadalajara'),
  ('Pastrana', 'Guadalajara'),
  ('Brihuega', 'Guadalajara'),
  ('Sacedón', 'Guadalajara'),
  ('Mondéjar', 'Guadalajara'),
  ('Jadraque', 'Guadalajara'),
  ('Horche', 'Guadalajara'),
  ('Cifuentes', 'Guadalajara'),
  ('Atienza', 'Guadalajara');

-- Huelva
insert into public.municipios_es (name, province) values
  ('Huelva', 'Huelva'),
  ('Lepe', 'Huelva'),
  ('Almonte', 'Huelva'),
  ('Moguer', 'Huelva'),
  ('Isla Cristina', 'Huelva'),
  ('Ayamonte', 'Huelva'),
  ('Cartaya', 'Huelva'),
  ('Valverde del Camino', 'Huelva'),
  ('Palos de la Frontera', 'Huelva'),
  ('Punta Umbría', 'Huelva'),
  ('Aljaraque', 'Huelva'),
  ('Bollullos Par del Condado', 'Huelva'),
  ('La Palma del Condado', 'Huelva'),
  ('Gibraleón', 'Huelva'),
  ('San Juan del Puerto', 'Huelva'),
  ('Aracena', 'Huelva'),
  ('Nerva', 'Huelva'),
  ('Minas de Riotinto', 'Huelva'),
  ('Cortegana', 'Huelva'),
  ('Jabugo', 'Huelva'),
  ('Trigueros', 'Huelva'),
  ('Rociana del Condado', 'Huelva'),
  ('Niebla', 'Huelva'),
  ('Alosno', 'Huelva');

-- Huesca
insert into public.municipios_es (name, province) values
  ('Huesca', 'Huesca'),
  ('Monzón', 'Huesca'),
  ('Barbastro', 'Huesca'),
  ('Fraga', 'Huesca'),
  ('Jaca', 'Huesca'),
  ('Sabiñánigo', 'Huesca'),
  ('Binéfar', 'Huesca'),
  ('Tamarite de Litera', 'Huesca'),
  ('Sariñena', 'Huesca'),
  ('Graus', 'Huesca'),
  ('Aínsa-Sobrarbe', 'Huesca'),
  ('Boltaña', 'Huesca'),
  ('Benasque', 'Huesca'),
  ('Canfranc', 'Huesca'),
  ('Biescas', 'Huesca'),
  ('Alcolea de Cinca', 'Huesca'),
  ('Almudévar', 'Huesca'),
  ('Ayerbe', 'Huesca'),
  ('Castejón de Sos', 'Huesca'),
  ('Grañén', 'Huesca'),
  ('Albalate de Cinca', 'Huesca');

-- Jaén
insert into public.municipios_es (name, province) values
  ('Jaén', 'Jaén'),
  ('Linares', 'Jaén'),
  ('Andújar', 'Jaén'),
  ('Úbeda', 'Jaén'),
  ('Martos', 'Jaén'),
  ('Alcalá la Real', 'Jaén'),
  ('Bailén', 'Jaén'),
  ('Baeza', 'Jaén'),
  ('La Carolina', 'Jaén'),
  ('Torredonjimeno', 'Jaén'),
  ('Mancha Real', 'Jaén'),
  ('Villacarrillo', 'Jaén'),
  ('Jódar', 'Jaén'),
  ('Alcaudete', 'Jaén'),
  ('Torredelcampo', 'Jaén'),
  ('Cazorla', 'Jaén'),
  ('Huelma', 'Jaén'),
  ('Mengíbar', 'Jaén'),
  ('Porcuna', 'Jaén'),
  ('Arjona', 'Jaén'),
  ('Beas de Segura', 'Jaén'),
  ('Villanueva del Arzobispo', 'Jaén'),
  ('Quesada', 'Jaén'),
  ('Santisteban del Puerto', 'Jaén'),
  ('Segura de la Sierra', 'Jaén'),
  ('La Iruela', 'Jaén');

-- La Rioja
insert into public.municipios_es (name, province) values
  ('Logroño', 'La Rioja'),
  ('Calahorra', 'La Rioja'),
  ('Arnedo', 'La Rioja'),
  ('Haro', 'La Rioja'),
  ('Alfaro', 'La Rioja'),
  ('Lardero', 'La Rioja'),
  ('Nájera', 'La Rioja'),
  ('Villamediana de Iregua', 'La Rioja'),
  ('Santo Domingo de la Calzada', 'La Rioja'),
  ('Rincón de Soto', 'La Rioja'),
  ('Pradejón', 'La Rioja'),
  ('Autol', 'La Rioja'),
  ('Cervera del Río Alhama', 'La Rioja'),
  ('Fuenmayor', 'La Rioja'),
  ('Navarrete', 'La Rioja'),
  ('Albelda de Iregua', 'La Rioja'),
  ('Ezcaray', 'La Rioja'),
  ('San Asensio', 'La Rioja'),
  ('Cenicero', 'La Rioja'),
  ('Briones', 'La Rioja'),
  ('Quel', 'La Rioja'),
  ('Ausejo', 'La Rioja');

-- Las Palmas
insert into public.municipios_es (name, province) values
  ('Las Palmas de Gran Canaria', 'Las Palmas'),
  ('Telde', 'Las Palmas'),
  ('Santa Lucía de Tirajana', 'Las Palmas'),
  ('Arrecife', 'Las Palmas'),
  ('San Bartolomé de Tirajana', 'Las Palmas'),
  ('Arucas', 'Las Palmas'),
  ('Agüimes', 'Las Palmas'),
  ('Ingenio', 'Las Palmas'),
  ('Puerto del Rosario', 'Las Palmas'),
  ('Gáldar', 'Las Palmas'),
  ('Mogán', 'Las Palmas'),
  ('Teguise', 'Las Palmas'),
  ('Tías', 'Las Palmas'),
  ('Yaiza', 'Las Palmas'),
  ('La Oliva', 'Las Palmas'),
  ('Pájara', 'Las Palmas'),
  ('Tuineje', 'Las Palmas'),
  ('Antigua', 'Las Palmas'),
  ('Santa Brígida', 'Las Palmas'),
  ('Teror', 'Las Palmas'),
  ('Valsequillo de Gran Canaria', 'Las Palmas'),
  ('San Bartolomé', 'Las Palmas'),
  ('Tinajo', 'Las Palmas'),
  ('Haría', 'Las Palmas'),
  ('Moya', 'Las Palmas'),
  ('Firgas', 'Las Palmas'),
  ('Santa María de Guía de Gran Canaria', 'Las Palmas'),
  ('Agaete', 'Las Palmas'),
  ('Tejeda', 'Las Palmas'),
  ('Valleseco', 'Las Palmas'),
  ('Artenara', 'Las Palmas'),
  ('La Aldea de San Nicolás', 'Las Palmas');

-- León
insert into public.municipios_es (name, province) values
  ('León', 'León'),
  ('Ponferrada', 'León'),
  ('San Andrés del Rabanedo', 'León'),
  ('Villaquilambre', 'León'),
  ('Astorga', 'León'),
  ('La Bañeza', 'León'),
  ('Bembibre', 'León'),
  ('Valverde de la Virgen', 'León'),
  ('Villablino', 'León'),
  ('Sahagún', 'León'),
  ('Cacabelos', 'León'),
  ('Valencia de Don Juan', 'León'),
  ('La Robla', 'León'),
  ('Villafranca del Bierzo', 'León'),
  ('Cistierna', 'León'),
  ('Riaño', 'León'),
  ('Boñar', 'León'),
  ('Fabero', 'León'),
  ('Toreno', 'León'),
  ('Camponaraya', 'León'),
  ('Sariegos', 'León'),
  ('Santa María del Páramo', 'León'),
  ('Mansilla de las Mulas', 'León'),
  ('Hospital de Órbigo', 'León');

-- Lleida
insert into public.municipios_es (name, province) values
  ('Lleida', 'Lleida'),
  ('Tàrrega', 'Lleida'),
  ('Balaguer', 'Lleida'),
  ('Mollerussa', 'Lleida'),
  ('La Seu d''Urgell', 'Lleida'),
  ('Cervera', 'Lleida'),
  ('Solsona', 'Lleida'),
  ('Alcarràs', 'Lleida'),
  ('Les Borges Blanques', 'Lleida'),
  ('Almacelles', 'Lleida'),
  ('Tremp', 'Lleida'),
  ('Vielha e Mijaran', 'Lleida'),
  ('Sort', 'Lleida'),
  ('Guissona', 'Lleida'),
  ('Agramunt', 'Lleida'),
  ('Bellpuig', 'Lleida'),
  ('Artesa de Segre', 'Lleida'),
  ('La Pobla de Segur', 'Lleida'),
  ('El Pont de Suert', 'Lleida'),
  ('Alpicat', 'Lleida'),
  ('Torrefarrera', 'Lleida'),
  ('Almenar', 'Lleida'),
  ('Organyà', 'Lleida'),
  ('Puigverd de Lleida', 'Lleida');

-- Lugo
insert into public.municipios_es (name, province) values
  ('Lugo', 'Lugo'),
  ('Monforte de Lemos', 'Lugo'),
  ('Viveiro', 'Lugo'),
  ('Vilalba', 'Lugo'),
  ('Sarria', 'Lugo'),
  ('Ribadeo', 'Lugo'),
  ('Burela', 'Lugo'),
  ('Foz', 'Lugo'),
  ('Chantada', 'Lugo'),
  ('Outeiro de Rei', 'Lugo'),
  ('Guitiriz', 'Lugo'),
  ('Mondoñedo', 'Lugo'),
  ('Becerreá', 'Lugo'),
  ('Palas de Rei', 'Lugo'),
  ('Xove', 'Lugo'),
  ('Cervo', 'Lugo'),
  ('Meira', 'Lugo'),
  ('A Fonsagrada', 'Lugo'),
  ('Quiroga', 'Lugo'),
  ('Castro de Rei', 'Lugo'),
  ('O Corgo', 'Lugo'),
  ('Antas de Ulla', 'Lugo'),
  ('Portomarín', 'Lugo'),
  ('Pantón', 'Lugo');

-- Madrid
insert into public.municipios_es (name, province) values
  ('Madrid', 'Madrid'),
  ('Móstoles', 'Madrid'),
  ('Alcalá de Henares', 'Madrid'),
  ('Fuenlabrada', 'Madrid'),
  ('Leganés', 'Madrid'),
  ('Getafe', 'Madrid'),
  ('Alcorcón', 'Madrid'),
  ('Torrejón de Ardoz', 'Madrid'),
  ('Parla', 'Madrid'),
  ('Alcobendas', 'Madrid'),
  ('Las Rozas de Madrid', 'Madrid'),
  ('San Sebastián de los Reyes', 'Madrid'),
  ('Pozuelo de Alarcón', 'Madrid'),
  ('Rivas-Vaciamadrid', 'Madrid'),
  ('Coslada', 'Madrid'),
  ('Valdemoro', 'Madrid'),
  ('Majadahonda', 'Madrid'),
  ('Collado Villalba', 'Madrid'),
  ('Aranjuez', 'Madrid'),
  ('Arganda del Rey', 'Madrid'),
  ('Boadilla del Monte', 'Madrid'),
  ('Pinto', 'Madrid'),
  ('Colmenar Viejo', 'Madrid'),
  ('Tres Cantos', 'Madrid'),
  ('San Fernando de Henares', 'Madrid'),
  ('Galapagar', 'Madrid'),
  ('Arroyomolinos', 'Madrid'),
  ('Villaviciosa de Odón', 'Madrid'),
  ('Navalcarnero', 'Madrid'),
  ('Ciempozuelos', 'Madrid'),
  ('Torrelodones', 'Madrid'),
  ('Paracuellos de Jarama', 'Madrid'),
  ('Mejorada del Campo', 'Madrid'),
  ('Algete', 'Madrid'),
  ('Villanueva de la Cañada', 'Madrid'),
  ('San Lorenzo de El Escorial', 'Madrid'),
  ('Humanes de Madrid', 'Madrid'),
  ('Villanueva del Pardillo', 'Madrid'),
  ('Griñón', 'Madrid'),
  ('Guadarrama', 'Madrid'),
  ('San Martín de la Vega', 'Madrid'),
  ('Moralzarzal', 'Madrid'),
  ('Meco', 'Madrid'),
  ('Velilla de San Antonio', 'Madrid'),
  ('Torrejón de la Calzada', 'Madrid'),
  ('Alpedrete', 'Madrid'),
  ('Villalbilla', 'Madrid'),
  ('El Escorial', 'Madrid'),
  ('Sevilla la Nueva', 'Madrid'),
  ('Moraleja de Enmedio', 'Madrid'),
  ('Daganzo de Arriba', 'Madrid'),
  ('Loeches', 'Madrid'),
  ('Cercedilla', 'Madrid'),
  ('Hoyo de Manzanares', 'Madrid'),
  ('El Molar', 'Madrid'),
  ('Collado Mediano', 'Madrid'),
  ('Soto del Real', 'Madrid'),
  ('Brunete', 'Madrid'),
  ('Camarma de Esteruelas', 'Madrid'),
  ('Valdemorillo', 'Madrid'),
  ('Manzanares el Real', 'Madrid'),
  ('Colmenarejo', 'Madrid'),
  ('San Agustín del Guadalix', 'Madrid'),
  ('Torres de la Alameda', 'Madrid'),
  ('Los Molinos', 'Madrid'),
  ('Navacerrada', 'Madrid'),
  ('Becerril de la Sierra', 'Madrid'),
  ('El Álamo', 'Madrid'),
  ('Cubas de la Sagra', 'Madrid'),
  ('Morata de Tajuña', 'Madrid'),
  ('Chinchón', 'Madrid'),
  ('Villarejo de Salvanés', 'Madrid'),
  ('Miraflores de la Sierra', 'Madrid'),
  ('Guadalix de la Sierra', 'Madrid'),
  ('Colmenar de Oreja', 'Madrid'),
  ('San Martín de Valdeiglesias', 'Madrid'),
  ('Cobeña', 'Madrid'),
  ('Ajalvir', 'Madrid'),
  ('Fuente el Saz de Jarama', 'Madrid'),
  ('Pedrezuela', 'Madrid'),
  ('Torrelaguna', 'Madrid'),
  ('Buitrago del Lozoya', 'Madrid'),
  ('Rascafría', 'Madrid'),
  ('Bustarviejo', 'Madrid'),
  ('Cadalso de los Vidrios', 'Madrid'),
  ('Robledo de Chavela', 'Madrid'),
  ('Villa del Prado', 'Madrid'),
  ('Aldea del Fresno', 'Madrid'),
  ('Pelayos de la Presa', 'Madrid'),
  ('Navas del Rey', 'Madrid'),
  ('Chapinería', 'Madrid'),
  ('Quijorna', 'Madrid'),
  ('Villamanta', 'Madrid'),
  ('El Boalo', 'Madrid'),
  ('Perales de Tajuña', 'Madrid'),
  ('Tielmes', 'Madrid'),
  ('Titulcia', 'Madrid'),
  ('Belmonte de Tajo', 'Madrid'),
  ('Estremera', 'Madrid'),
  ('Fuentidueña de Tajo', 'Madrid'),
  ('Nuevo Baztán', 'Madrid'),
  ('Campo Real', 'Madrid'),
  ('Los Santos de la Humosa', 'Madrid'),
  ('Valdetorres de Jarama', 'Madrid'),
  ('Talamanca de Jarama', 'Madrid'),
  ('Patones', 'Madrid'),
  ('Lozoya', 'Madrid'),
  ('Somosierra', 'Madrid'),
  ('Piñuécar-Gandullas', 'Madrid'),
  ('Valdeolmos-Alalpardo', 'Madrid'),
  ('Torremocha de Jarama', 'Madrid'),
  ('Serranillos del Valle', 'Madrid'),
  ('Batres', 'Madrid'),
  ('Casarrubuelos', 'Madrid'),
  ('Torrejón de Velasco', 'Madrid'),
  ('Villaconejos', 'Madrid'),
  ('Carabaña', 'Madrid'),
  ('La Cabrera', 'Madrid'),
  ('Venturada', 'Madrid');

-- Málaga
insert into public.municipios_es (name, province) values
  ('Málaga', 'Málaga'),
  ('Marbella', 'Málaga'),
  ('Mijas', 'Málaga'),
  ('Vélez-Málaga', 'Málaga'),
  ('Fuengirola', 'Málaga'),
  ('Torremolinos', 'Málaga'),
  ('Benalmádena', 'Málaga'),
  ('Estepona', 'Málaga'),
  ('Rincón de la Victoria', 'Málaga'),
  ('Antequera', 'Málaga'),
  ('Alhaurín de la Torre', 'Málaga'),
  ('Ronda', 'Málaga'),
  ('Cártama', 'Málaga'),
  ('Alhaurín el Grande', 'Málaga'),
  ('Coín', 'Málaga'),
  ('Nerja', 'Málaga'),
  ('Manilva', 'Málaga'),
  ('Torrox', 'Málaga'),
  ('Álora', 'Málaga'),
  ('Archidona', 'Málaga'),
  ('Campillos', 'Málaga'),
  ('Casares', 'Málaga'),
  ('Alhama de Málaga', 'Málaga'),
  ('Frigiliana', 'Málaga'),
  ('Benahavís', 'Málaga'),
  ('Pizarra', 'Málaga'),
  ('Mollina', 'Málaga'),
  ('Fuente de Piedra', 'Málaga'),
  ('Ojén', 'Málaga'),
  ('Istán', 'Málaga'),
  ('Colmenar', 'Málaga'),
  ('Algarrobo', 'Málaga'),
  ('Arriate', 'Málaga'),
  ('Teba', 'Málaga');

-- Melilla
insert into public.municipios_es (name, province) values
  ('Melilla', 'Melilla');

-- Murcia
insert into public.municipios_es (name, province) values
  ('Murcia', 'Murcia'),
  ('Cartagena', 'Murcia'),
  ('Lorca', 'Murcia'),
  ('Molina de Segura', 'Murcia'),
  ('Alcantarilla', 'Murcia'),
  ('Mazarrón', 'Murcia'),
  ('Cieza', 'Murcia'),
  ('Águilas', 'Murcia'),
  ('Yecla', 'Murcia'),
  ('Torre-Pacheco', 'Murcia'),
  ('San Javier', 'Murcia'),
  ('Totana', 'Murcia'),
  ('Caravaca de la Cruz', 'Murcia'),
  ('Las Torres de Cotillas', 'Murcia'),
  ('Jumilla', 'Murcia'),
  ('San Pedro del Pinatar', 'Murcia'),
  ('Alhama de Murcia', 'Murcia'),
  ('Archena', 'Murcia'),
  ('Santomera', 'Murcia'),
  ('Los Alcázares', 'Murcia'),
  ('Mula', 'Murcia'),
  ('Bullas', 'Murcia'),
  ('Cehegín', 'Murcia'),
  ('Puerto Lumbreras', 'Murcia'),
  ('Fuente Álamo de Murcia', 'Murcia'),
  ('Calasparra', 'Murcia'),
  ('Beniel', 'Murcia'),
  ('Abarán', 'Murcia'),
  ('Blanca', 'Murcia'),
  ('La Unión', 'Murcia'),
  ('Moratalla', 'Murcia'),
  ('Abanilla', 'Murcia'),
  ('Fortuna', 'Murcia'),
  ('Ceutí', 'Murcia'),
  ('Lorquí', 'Murcia'),
  ('Librilla', 'Murcia');

-- Navarra
insert into public.municipios_es (name, province) values
  ('Pamplona/Iruña', 'Navarra'),
  ('Tudela', 'Navarra'),
  ('Barañáin', 'Navarra'),
  ('Burlada/Burlata', 'Navarra'),
  ('Estella-Lizarra', 'Navarra'),
  ('Zizur Mayor/Zizur Nagusia', 'Navarra'),
  ('Tafalla', 'Navarra'),
  ('Villava/Atarrabia', 'Navarra'),
  ('Ansoáin/Antsoain', 'Navarra'),
  ('Berriozar', 'Navarra'),
  ('Valle de Egüés/Eguesibar', 'Navarra'),
  ('Corella', 'Navarra'),
  ('Cintruénigo', 'Navarra'),
  ('Olite/Erriberri', 'Navarra'),
  ('San Adrián', 'Navarra'),
  ('Peralta/Azkoien', 'Navarra'),
  ('Lodosa', 'Navarra'),
  ('Alsasua/Altsasu', 'Navarra'),
  ('Sangüesa/Zangoza', 'Navarra'),
  ('Baztan', 'Navarra'),
  ('Viana', 'Navarra'),
  ('Puente la Reina/Gares', 'Navarra'),
  ('Bera', 'Navarra'),
  ('Leitza', 'Navarra'),
  ('Huarte/Uharte', 'Navarra'),
  ('Noáin (Valle de Elorz)/Noain (Elortzibar)', 'Navarra'),
  ('Castejón', 'Navarra'),
  ('Milagro', 'Navarra'),
  ('Marcilla', 'Navarra');

-- Ourense
insert into public.municipios_es (name, province) values
  ('Ourense', 'Ourense'),
  ('Verín', 'Ourense'),
  ('O Barco de Valdeorras', 'Ourense'),
  ('O Carballiño', 'Ourense'),
  ('Xinzo de Limia', 'Ourense'),
  ('Allariz', 'Ourense'),
  ('Ribadavia', 'Ourense'),
  ('Celanova', 'Ourense'),
  ('A Rúa', 'Ourense'),
  ('Barbadás', 'Ourense'),
  ('Pereiro de Aguiar', 'Ourense'),
  ('San Cibrao das Viñas', 'Ourense'),
  ('Maceda', 'Ourense'),
  ('Bande', 'Ourense'),
  ('Viana do Bolo', 'Ourense'),
  ('Castro Caldelas', 'Ourense'),
  ('A Pobra de Trives', 'Ourense'),
  ('Leiro', 'Ourense'),
  ('Baños de Molgas', 'Ourense'),
  ('Vilardevós', 'Ourense'),
  ('Oímbra', 'Ourense'),
  ('Monterrei', 'Ourense');

-- Palencia
insert into public.municipios_es (name, province) values
  ('Palencia', 'Palencia'),
  ('Aguilar de Campoo', 'Palencia'),
  ('Guardo', 'Palencia'),
  ('Venta de Baños', 'Palencia'),
  ('Villamuriel de Cerrato', 'Palencia'),
  ('Dueñas', 'Palencia'),
  ('Herrera de Pisuerga', 'Palencia'),
  ('Saldaña', 'Palencia'),
  ('Carrión de los Condes', 'Palencia'),
  ('Baltanás', 'Palencia'),
  ('Paredes de Nava', 'Palencia'),
  ('Osorno la Mayor', 'Palencia'),
  ('Cervera de Pisuerga', 'Palencia'),
  ('Astudillo', 'Palencia'),
  ('Frómista', 'Palencia'),
  ('Ampudia', 'Palencia'),
  ('Villada', 'Palencia'),
  ('Magaz de Pisuerga', 'Palencia'),
  ('Becerril de Campos', 'Palencia'),
  ('Torquemada', 'Palencia');

-- Pontevedra
insert into public.municipios_es (name, province) values
  ('Vigo', 'Pontevedra'),
  ('Pontevedra', 'Pontevedra'),
  ('Vilagarcía de Arousa', 'Pontevedra'),
  ('Redondela', 'Pontevedra'),
  ('Cangas', 'Pontevedra'),
  ('Marín', 'Pontevedra'),
  ('Ponteareas', 'Pontevedra'),
  ('Lalín', 'Pontevedra'),
  ('Estrada', 'Pontevedra'),
  ('O Porriño', 'Pontevedra'),
  ('Sanxenxo', 'Pontevedra'),
  ('Moaña', 'Pontevedra'),
  ('Tui', 'Pontevedra'),
  ('Nigrán', 'Pontevedra'),
  ('Baiona', 'Pontevedra'),
  ('Cambados', 'Pontevedra'),
  ('O Grove', 'Pontevedra'),
  ('Gondomar', 'Pontevedra'),
  ('Mos', 'Pontevedra'),
  ('Poio', 'Pontevedra'),
  ('Caldas de Reis', 'Pontevedra'),
  ('Vila de Cruces', 'Pontevedra'),
  ('A Guarda', 'Pontevedra'),
  ('Salvaterra de Miño', 'Pontevedra'),
  ('Bueu', 'Pontevedra'),
  ('Soutomaior', 'Pontevedra'),
  ('Silleda', 'Pontevedra'),
  ('Ribadumia', 'Pontevedra'),
  ('Meis', 'Pontevedra'),
  ('Tomiño', 'Pontevedra'),
  ('Salceda de Caselas', 'Pontevedra'),
  ('Ponte Caldelas', 'Pontevedra'),
  ('Forcarei', 'Pontevedra'),
  ('Vilanova de Arousa', 'Pontevedra'),
  ('Illa de Arousa', 'Pontevedra');

-- Salamanca
insert into public.municipios_es (name, province) values
  ('Salamanca', 'Salamanca'),
  ('Béjar', 'Salamanca'),
  ('Ciudad Rodrigo', 'Salamanca'),
  ('Santa Marta de Tormes', 'Salamanca'),
  ('Villamayor', 'Salamanca'),
  ('Carbajosa de la Sagrada', 'Salamanca'),
  ('Peñaranda de Bracamonte', 'Salamanca'),
  ('Alba de Tormes', 'Salamanca'),
  ('Guijuelo', 'Salamanca'),
  ('Villares de la Reina', 'Salamanca'),
  ('Vitigudino', 'Salamanca'),
  ('Ledesma', 'Salamanca'),
  ('Lumbrales', 'Salamanca'),
  ('Macotera', 'Salamanca'),
  ('Cantalapiedra', 'Salamanca'),
  ('La Alberca', 'Salamanca'),
  ('Mogarraz', 'Salamanca'),
  ('Candelario', 'Salamanca'),
  ('Tamames', 'Salamanca'),
  ('Fuenteguinaldo', 'Salamanca'),
  ('Terradillos', 'Salamanca');

-- Santa Cruz de Tenerife
insert into public.municipios_es (name, province) values
  ('Santa Cruz de Tenerife', 'Santa Cruz de Tenerife'),
  ('San Cristóbal de La Laguna', 'Santa Cruz de Tenerife'),
  ('Arona', 'Santa Cruz de Tenerife'),
  ('Adeje', 'Santa Cruz de Tenerife'),
  ('La Orotava', 'Santa Cruz de Tenerife'),
  ('Granadilla de Abona', 'Santa Cruz de Tenerife'),
  ('Los Realejos', 'Santa Cruz de Tenerife'),
  ('Puerto de la Cruz', 'Santa Cruz de Tenerife'),
  ('Los Llanos de Aridane', 'Santa Cruz de Tenerife'),
  ('Candelaria', 'Santa Cruz de Tenerife'),
  ('Güímar', 'Santa Cruz de Tenerife'),
  ('Tacoronte', 'Santa Cruz de Tenerife'),
  ('Icod de los Vinos', 'Santa Cruz de Tenerife'),
  ('Santa Cruz de La Palma', 'Santa Cruz de Tenerife'),
  ('El Rosario', 'Santa Cruz de Tenerife'),
  ('Tegueste', 'Santa Cruz de Tenerife'),
  ('Santiago del Teide', 'Santa Cruz de Tenerife'),
  ('Guía de Isora', 'Santa Cruz de Tenerife'),
  ('San Sebastián de La Gomera', 'Santa Cruz de Tenerife'),
  ('Valverde', 'Santa Cruz de Tenerife'),
  ('Breña Alta', 'Santa Cruz de Tenerife'),
  ('Breña Baja', 'Santa Cruz de Tenerife'),
  ('El Sauzal', 'Santa Cruz de Tenerife'),
  ('Garachico', 'Santa Cruz de Tenerife'),
  ('San Miguel de Abona', 'Santa Cruz de Tenerife'),
  ('Arico', 'Santa Cruz de Tenerife'),
  ('Fasnia', 'Santa Cruz de Tenerife'),
  ('La Matanza de Acentejo', 'Santa Cruz de Tenerife'),
  ('La Victoria de Acentejo', 'Santa Cruz de Tenerife'),
  ('Santa Úrsula', 'Santa Cruz de Tenerife'),
  ('Buenavista del Norte', 'Santa Cruz de Tenerife'),
  ('Vallehermoso', 'Santa Cruz de Tenerife'),
  ('Valle Gran Rey', 'Santa Cruz de Tenerife'),
  ('Hermigua', 'Santa Cruz de Tenerife'),
  ('El Paso', 'Santa Cruz de Tenerife'),
  ('Tazacorte', 'Santa Cruz de Tenerife'),
  ('Frontera', 'Santa Cruz de Tenerife'),
  ('Fuencaliente de La Palma', 'Santa Cruz de Tenerife');

-- Segovia
insert into public.municipios_es (name, province) values
  ('Segovia', 'Segovia'),
  ('Cuéllar', 'Segovia'),
  ('Real Sitio de San Ildefonso', 'Segovia'),
  ('El Espinar', 'Segovia'),
  ('Palazuelos de Eresma', 'Segovia'),
  ('Cantalejo', 'Segovia'),
  ('Carbonero el Mayor', 'Segovia'),
  ('Nava de la Asunción', 'Segovia'),
  ('Riaza', 'Segovia'),
  ('Sepúlveda', 'Segovia'),
  ('Ayllón', 'Segovia'),
  ('Coca', 'Segovia'),
  ('Villacastín', 'Segovia'),
  ('Navas de Oro', 'Segovia'),
  ('Pedraza', 'Segovia'),
  ('Torrecaballeros', 'Segovia'),
  ('La Lastrilla', 'Segovia'),
  ('Marazoleja', 'Segovia'),
  ('Turégano', 'Segovia');

-- Sevilla
insert into public.municipios_es (name, province) values
  ('Sevilla', 'Sevilla'),
  ('Dos Hermanas', 'Sevilla'),
  ('Alcalá de Guadaíra', 'Sevilla'),
  ('Utrera', 'Sevilla'),
  ('Mairena del Aljarafe', 'Sevilla'),
  ('Écija', 'Sevilla'),
  ('Los Palacios y Villafranca', 'Sevilla'),
  ('La Rinconada', 'Sevilla'),
  ('Carmona', 'Sevilla'),
  ('Coria del Río', 'Sevilla'),
  ('Lebrija', 'Sevilla'),
  ('Morón de la Frontera', 'Sevilla'),
  ('San Juan de Aznalfarache', 'Sevilla'),
  ('Camas', 'Sevilla'),
  ('Tomares', 'Sevilla'),
  ('Bormujos', 'Sevilla'),
  ('Osuna', 'Sevilla'),
  ('Marchena', 'Sevilla'),
  ('Mairena del Alcor', 'Sevilla'),
  ('Arahal', 'Sevilla'),
  ('La Algaba', 'Sevilla'),
  ('Brenes', 'Sevilla'),
  ('Estepa', 'Sevilla'),
  ('Lora del Río', 'Sevilla'),
  ('Gines', 'Sevilla'),
  ('Castilleja de la Cuesta', 'Sevilla'),
  ('Espartinas', 'Sevilla'),
  ('Sanlúcar la Mayor', 'Sevilla'),
  ('Pilas', 'Sevilla'),
  ('Santiponce', 'Sevilla'),
  ('Cantillana', 'Sevilla'),
  ('El Viso del Alcor', 'Sevilla'),
  ('Cazalla de la Sierra', 'Sevilla'),
  ('Constantina', 'Sevilla'),
  ('Aznalcóllar', 'Sevilla'),
  ('Guillena', 'Sevilla'),
  ('Gerena', 'Sevilla'),
  ('Villaverde del Río', 'Sevilla'),
  ('Paradas', 'Sevilla'),
  ('Fuentes de Andalucía', 'Sevilla');

-- Soria
insert into public.municipios_es (name, province) values
  ('Soria', 'Soria'),
  ('Almazán', 'Soria'),
  ('Burgo de Osma-Ciudad de Osma', 'Soria'),
  ('Ólvega', 'Soria'),
  ('San Leonardo de Yagüe', 'Soria'),
  ('Ágreda', 'Soria'),
  ('Covaleda', 'Soria'),
  ('San Esteban de Gormaz', 'Soria'),
  ('Duruelo de la Sierra', 'Soria'),
  ('Arcos de Jalón', 'Soria'),
  ('Medinaceli', 'Soria'),
  ('Navaleno', 'Soria'),
  ('Berlanga de Duero', 'Soria'),
  ('Vinuesa', 'Soria'),
  ('Langa de Duero', 'Soria'),
  ('Quintana Redonda', 'Soria'),
  ('Golmayo', 'Soria'),
  ('Los Rábanos', 'Soria');

-- Tarragona
insert into public.municipios_es (name, province) values
  ('Tarragona', 'Tarragona'),
  ('Reus', 'Tarragona'),
  ('Cambrils', 'Tarragona'),
  ('Tortosa', 'Tarragona'),
  ('Salou', 'Tarragona'),
  ('El Vendrell', 'Tarragona'),
  ('Valls', 'Tarragona'),
  ('Calafell', 'Tarragona'),
  ('Vila-seca', 'Tarragona'),
  ('Amposta', 'Tarragona'),
  ('Cunit', 'Tarragona'),
  ('Torredembarra', 'Tarragona'),
  ('Sant Carles de la Ràpita', 'Tarragona'),
  ('Deltebre', 'Tarragona'),
  ('Mont-roig del Camp', 'Tarragona'),
  ('L''Ametlla de Mar', 'Tarragona'),
  ('Altafulla', 'Tarragona'),
  ('Constantí', 'Tarragona'),
  ('Montblanc', 'Tarragona'),
  ('Falset', 'Tarragona'),
  ('Gandesa', 'Tarragona'),
  ('La Selva del Camp', 'Tarragona'),
  ('Alcanar', 'Tarragona'),
  ('L''Arboç', 'Tarragona'),
  ('Móra d''Ebre', 'Tarragona'),
  ('Riudoms', 'Tarragona'),
  ('L''Ampolla', 'Tarragona'),
  ('Ulldecona', 'Tarragona'),
  ('El Morell', 'Tarragona');

-- Teruel
insert into public.municipios_es (name, province) values
  ('Teruel', 'Teruel'),
  ('Alcañiz', 'Teruel'),
  ('Andorra', 'Teruel'),
  ('Calamocha', 'Teruel'),
  ('Utrillas', 'Teruel'),
  ('Monreal del Campo', 'Teruel'),
  ('Calanda', 'Teruel'),
  ('Valderrobres', 'Teruel'),
  ('Albarracín', 'Teruel'),
  ('Mora de Rubielos', 'Teruel'),
  ('Cella', 'Teruel'),
  ('Híjar', 'Teruel'),
  ('Alcorisa', 'Teruel'),
  ('Montalbán', 'Teruel'),
  ('Rubielos de Mora', 'Teruel'),
  ('Cantavieja', 'Teruel'),
  ('Mosqueruela', 'Teruel'),
  ('Sarrión', 'Teruel'),
  ('Aliaga', 'Teruel');

-- Toledo
insert into public.municipios_es (name, province) values
  ('Toledo', 'Toledo'),
  ('Talavera de la Reina', 'Toledo'),
  ('Illescas', 'Toledo'),
  ('Seseña', 'Toledo'),
  ('Torrijos', 'Toledo'),
  ('Sonseca', 'Toledo'),
  ('Madridejos', 'Toledo'),
  ('Consuegra', 'Toledo'),
  ('Quintanar de la Orden', 'Toledo'),
  ('Ocaña', 'Toledo'),
  ('Mora', 'Toledo'),
  ('Yepes', 'Toledo'),
  ('Villacañas', 'Toledo'),
  ('Fuensalida', 'Toledo'),
  ('Bargas', 'Toledo'),
  ('Olías del Rey', 'Toledo'),
  ('Yuncos', 'Toledo'),
  ('Esquivias', 'Toledo'),
  ('Mocejón', 'Toledo'),
  ('Los Yébenes', 'Toledo'),
  ('Oropesa', 'Toledo'),
  ('Escalona', 'Toledo'),
  ('El Casar de Escalona', 'Toledo'),
  ('Villaluenga de la Sagra', 'Toledo'),
  ('Añover de Tajo', 'Toledo'),
  ('Numancia de la Sagra', 'Toledo'),
  ('Méntrida', 'Toledo'),
  ('La Puebla de Montalbán', 'Toledo'),
  ('Corral de Almaguer', 'Toledo'),
  ('Orgaz', 'Toledo');

-- Valencia
insert into public.municipios_es (name, province) values
  ('Valencia', 'Valencia'),
  ('Torrent', 'Valencia'),
  ('Gandia', 'Valencia'),
  ('Paterna', 'Valencia'),
  ('Sagunt/Sagunto', 'Valencia'),
  ('Mislata', 'Valencia'),
  ('Burjassot', 'Valencia'),
  ('Alzira', 'Valencia'),
  ('Ontinyent', 'Valencia'),
  ('Xirivella', 'Valencia'),
  ('Manises', 'Valencia'),
  ('Aldaia', 'Valencia'),
  ('Sueca', 'Valencia'),
  ('Cullera', 'Valencia'),
  ('Alaquàs', 'Valencia'),
  ('Catarroja', 'Valencia'),
  ('Xàtiva', 'Valencia'),
  ('Quart de Poblet', 'Valencia'),
  ('Paiporta', 'Valencia'),
  ('Llíria', 'Valencia'),
  ('Alboraya', 'Valencia'),
  ('Oliva', 'Valencia'),
  ('Puçol', 'Valencia'),
  ('Picassent', 'Valencia'),
  ('Carlet', 'Valencia'),
  ('Requena', 'Valencia'),
  ('Riba-roja de Túria', 'Valencia'),
  ('Bétera', 'Valencia'),
  ('Algemesí', 'Valencia'),
  ('Alfafar', 'Valencia'),
  ('Massamagrell', 'Valencia'),
  ('Utiel', 'Valencia'),
  ('Chiva', 'Valencia'),
  ('Buñol', 'Valencia'),
  ('Benetússer', 'Valencia'),
  ('Tavernes de la Valldigna', 'Valencia'),
  ('Moncada', 'Valencia'),
  ('L''Eliana', 'Valencia'),
  ('La Pobla de Vallbona', 'Valencia'),
  ('Silla', 'Valencia'),
  ('El Puig de Santa Maria', 'Valencia'),
  ('Godella', 'Valencia'),
  ('Rocafort', 'Valencia'),
  ('Canals', 'Valencia'),
  ('Albal', 'Valencia');

-- Valladolid
insert into public.municipios_es (name, province) values
  ('Valladolid', 'Valladolid'),
  ('Medina del Campo', 'Valladolid'),
  ('Laguna de Duero', 'Valladolid'),
  ('Arroyo de la Encomienda', 'Valladolid'),
  ('Tordesillas', 'Valladolid'),
  ('Íscar', 'Valladolid'),
  ('Tudela de Duero', 'Valladolid'),
  ('Simancas', 'Valladolid'),
  ('Cigales', 'Valladolid'),
  ('Peñafiel', 'Valladolid'),
  ('Medina de Rioseco', 'Valladolid'),
  ('Boecillo', 'Valladolid'),
  ('Zaratán', 'Valladolid'),
  ('La Cistérniga', 'Valladolid'),
  ('Aldeamayor de San Martín', 'Valladolid'),
  ('Portillo', 'Valladolid'),
  ('Mojados', 'Valladolid'),
  ('Nava del Rey', 'Valladolid'),
  ('Villalón de Campos', 'Valladolid'),
  ('Alaejos', 'Valladolid'),
  ('Mayorga', 'Valladolid'),
  ('Pedrajas de San Esteban', 'Valladolid'),
  ('Olmedo', 'Valladolid'),
  ('Tordehumos', 'Valladolid');

-- Zamora
insert into public.municipios_es (name, province) values
  ('Zamora', 'Zamora'),
  ('Benavente', 'Zamora'),
  ('Toro', 'Zamora'),
  ('Morales del Vino', 'Zamora'),
  ('Villaralbo', 'Zamora'),
  ('Puebla de Sanabria', 'Zamora'),
  ('Fuentesaúco', 'Zamora'),
  ('Villalpando', 'Zamora'),
  ('Alcañices', 'Zamora'),
  ('Bermillo de Sayago', 'Zamora'),
  ('Corrales del Vino', 'Zamora'),
  ('Moraleja del Vino', 'Zamora'),
  ('Santibáñez de Vidriales', 'Zamora'),
  ('Fermoselle', 'Zamora'),
  ('Tábara', 'Zamora'),
  ('Camarzana de Tera', 'Zamora'),
  ('San Cristóbal de Entreviñas', 'Zamora'),
  ('Coreses', 'Zamora'),
  ('Carbajales de Alba', 'Zamora');

-- Zaragoza
insert into public.municipios_es (name, province) values
  ('Zaragoza', 'Zaragoza'),
  ('Calatayud', 'Zaragoza'),
  ('Utebo', 'Zaragoza'),
  ('Ejea de los Caballeros', 'Zaragoza'),
  ('Tarazona', 'Zaragoza'),
  ('Caspe', 'Zaragoza'),
  ('La Almunia de Doña Godina', 'Zaragoza'),
  ('Cuarte de Huerva', 'Zaragoza'),
  ('La Muela', 'Zaragoza'),
  ('Zuera', 'Zaragoza'),
  ('Alagón', 'Zaragoza'),
  ('Borja', 'Zaragoza'),
  ('Tauste', 'Zaragoza'),
  ('Cariñena', 'Zaragoza'),
  ('Villanueva de Gállego', 'Zaragoza'),
  ('Pedrola', 'Zaragoza'),
  ('Épila', 'Zaragoza'),
  ('Gallur', 'Zaragoza'),
  ('María de Huerva', 'Zaragoza'),
  ('Daroca', 'Zaragoza'),
  ('Mequinenza', 'Zaragoza'),
  ('Fuentes de Ebro', 'Zaragoza'),
  ('Sos del Rey Católico', 'Zaragoza'),
  ('Ateca', 'Zaragoza'),
  ('Illueca', 'Zaragoza');

-- Provinces and their switches, and the service zones with their outlines. Everyone reads them (the
-- rider home checks zones before sign-in too); administrators write them within their scope.

create table public.provinces (
  id uuid primary key default gen_random_uuid(),
  name text not null unique,
  -- INE province code ("29" for Málaga).
  ine_code text unique,
  active boolean not null default true,
  signup_open boolean not null default false,
  pickup_code_enabled boolean not null default false,
  allows_shared_license boolean not null default false,
  rating_system_enabled boolean not null default false,
  pool_sharing_enabled boolean not null default false,
  dispatch_by_distance_only boolean not null default false,
  -- Null counts as allowed.
  auto_accept_allowed boolean,
  approach_km numeric(6, 2),
  parallel_dispatch boolean not null default false,
  client_sees_route boolean not null default false,
  operator_phone text check (operator_phone is null or operator_phone ~ '^\+[0-9]{9,15}$'),
  -- The backend's own fare switch; the apps receive it with the row and leave it alone.
  flag_fall_includes_km boolean not null default false,
  created_at timestamptz not null default now()
);

revoke all on public.provinces from anon, authenticated;
grant select on public.provinces to anon;
grant delete, insert, select on public.provinces to authenticated;
-- The switches page writes these; the name, the code and `active` are kept by the backend.
grant update (signup_open, pickup_code_enabled, allows_shared_license, rating_system_enabled, pool_sharing_enabled, dispatch_by_distance_only, auto_accept_allowed, parallel_dispatch, client_sees_route, approach_km, operator_phone)
  on public.provinces to authenticated;

create table public.service_zones (
  id uuid primary key default gen_random_uuid(),
  -- Other tables name a zone (drivers, stands, requests), so a name is never changed and is unique
  -- whatever its case.
  name text not null unique,
  province text not null,
  center_lat double precision,
  center_lng double precision,
  radius_km double precision not null default 5,
  -- Outline in drawing order: [{"lat": …, "lng": …}, …]; fewer than 3 points is no outline.
  polygon_points jsonb check (polygon_points is null or jsonb_typeof(polygon_points) = 'array'),
  active boolean not null default true,
  has_urban boolean not null default true,
  has_urban_fare boolean not null default true,
  can_preaccept boolean not null default false,
  preaccept_start_hour integer check (preaccept_start_hour between 0 and 23),
  preaccept_end_hour integer check (preaccept_end_hour between 0 and 23),
  stand_wait_priority boolean not null default true,
  -- The stands table arrives later and adds the foreign key.
  base_stand_id uuid,
  stand_detection_radius_km double precision not null default 1.0
    check (stand_detection_radius_km between 0.5 and 10.0),
  -- Drivers the zone needs available in every hour; 0 asks for no coverage.
  min_coverage_drivers integer not null default 0 check (min_coverage_drivers >= 0),
  created_at timestamptz not null default now()
);

revoke all on public.service_zones from anon, authenticated;
grant select on public.service_zones to anon;
grant delete, insert, select on public.service_zones to authenticated;
grant update (province, center_lat, center_lng, radius_km, polygon_points, active, has_urban, has_urban_fare,
  can_preaccept, preaccept_start_hour, preaccept_end_hour, stand_wait_priority, base_stand_id,
  stand_detection_radius_km, min_coverage_drivers)
  on public.service_zones to authenticated;

create index service_zones_province_idx on public.service_zones (province);

create unique index service_zones_name_ci_idx on public.service_zones (lower(name));

alter table public.provinces enable row level security;

alter table public.service_zones enable row level security;

create policy provinces_read on public.provinces for select to anon, authenticated using (true);

comment on policy provinces_read on public.provinces is
  'Reason: province switches are platform settings every app reads, signed in or not.';

create policy provinces_admin_update on public.provinces for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

create policy provinces_admin_insert on public.provinces for insert to authenticated
  with check (public.admin_scope() = '*');

create policy provinces_admin_delete on public.provinces for delete to authenticated
  using (public.admin_scope() = '*');

create policy service_zones_read on public.service_zones for select to anon, authenticated using (true);

comment on policy service_zones_read on public.service_zones is
  'Reason: zone outlines and switches are public service information; the rider home reads them before sign-in.';

-- Zones shape dispatch, fares and stands everywhere: only a platform administrator writes them.
create policy service_zones_admin_insert on public.service_zones for insert to authenticated
  with check (public.admin_scope() = '*');

create policy service_zones_admin_update on public.service_zones for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

create policy service_zones_admin_delete on public.service_zones for delete to authenticated
  using (public.admin_scope() = '*');

-- An outline is a list of {lat, lng} numbers; a name is taken whatever its case; a zone that drivers or
-- stands still name stays.
create function public.service_zone_in_use(p_name text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (select 1 from public.drivers d where d.deleted_at is null and lower(btrim(d.zone)) = lower(p_name))
      or exists (select 1 from public.taxi_stands s where lower(btrim(s.zone)) = lower(p_name));
end $$;

revoke execute on function public.service_zone_in_use(text) from public, anon;

grant execute on function public.service_zone_in_use(text) to authenticated;

create function public.service_zones_guard() returns trigger
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  p jsonb;
begin
  if tg_op = 'DELETE' then
    if public.service_zone_in_use(old.name) then
      raise exception 'ZONE_IN_USE';
    end if;
    return old;
  end if;
  if new.polygon_points is not null and (tg_op = 'INSERT' or new.polygon_points is distinct from old.polygon_points) then
    if jsonb_typeof(new.polygon_points) <> 'array' then
      raise exception 'ZONE_OUTLINE_INVALID';
    end if;
    for p in select value from jsonb_array_elements(new.polygon_points) loop
      if jsonb_typeof(p) <> 'object' or jsonb_typeof(p -> 'lat') is distinct from 'number'
         or jsonb_typeof(p -> 'lng') is distinct from 'number'
         or abs((p ->> 'lat')::double precision) > 90 or abs((p ->> 'lng')::double precision) > 180 then
        raise exception 'ZONE_OUTLINE_INVALID';
      end if;
    end loop;
  end if;
  -- The same name in the same case is left to the unique key for the service role, whose seeds upsert
  -- by name; every caller gets the code for a name taken in another case.
  if (tg_op = 'INSERT' or new.name is distinct from old.name) and exists (
       select 1 from public.service_zones z
        where lower(z.name) = lower(new.name) and z.id <> new.id
          and (z.name <> new.name or current_user in ('authenticated', 'anon'))) then
    raise exception 'ZONE_NAME_TAKEN';
  end if;
  return new;
end $$;

create trigger service_zones_guard before insert or update or delete on public.service_zones
  for each row execute function public.service_zones_guard();

-- The name of the `provinces` row a text names (whatever its case and blanks), or null.
create function public.province_named(p_name text) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select p.name from public.provinces p where lower(p.name) = lower(btrim(p_name)) limit 1);
end $$;

-- The zone a driver of the province is put in: a service zone of that province, by its own name. A
-- province without service zones takes a typed name, unless it is another province's zone: the zone
-- rules (rooms, alerts, stands) must never reach across provinces.
create function public.zone_in_province(p_province text, p_zone text) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v text := btrim(coalesce(p_zone, ''));
  z record;
begin
  select s.name, s.province into z from public.service_zones s where lower(s.name) = lower(v);
  if found then
    if lower(btrim(z.province)) = lower(btrim(coalesce(p_province, ''))) then return z.name; end if;
    raise exception 'ZONE_NOT_IN_PROVINCE';
  end if;
  if exists (select 1 from public.service_zones s where lower(btrim(s.province)) = lower(btrim(coalesce(p_province, '')))) then
    raise exception 'UNKNOWN_ZONE';
  end if;
  return v;
end $$;

revoke execute on function public.province_named(text), public.zone_in_province(text, text)
  from public, anon, authenticated;

alter publication supabase_realtime add table public.provinces, public.service_zones;

-- Whether the point lies inside the outline (ray casting over lat/lng degrees).
create function public.zone_contains(p_points jsonb, p_lat double precision, p_lng double precision)
returns boolean language plpgsql immutable set search_path = public, pg_temp as $$
declare
  n integer := coalesce(jsonb_array_length(p_points), 0);
  i integer;
  j integer;
  yi double precision; xi double precision; yj double precision; xj double precision;
  inside boolean := false;
begin
  if n < 3 or p_lat is null or p_lng is null then
    return false;
  end if;
  j := n - 1;
  for i in 0 .. n - 1 loop
    yi := (p_points -> i ->> 'lat')::double precision;
    xi := (p_points -> i ->> 'lng')::double precision;
    yj := (p_points -> j ->> 'lat')::double precision;
    xj := (p_points -> j ->> 'lng')::double precision;
    if ((yi > p_lat) <> (yj > p_lat)) and (p_lng < (xj - xi) * (p_lat - yi) / (yj - yi) + xi) then
      inside := not inside;
    end if;
    j := i;
  end loop;
  return inside;
end $$;

-- The name of the active service zone whose outline holds the point, or null.
create function public.find_zone_for_point(lat double precision, lng double precision) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select z.name from public.service_zones z
           where z.active and jsonb_typeof(z.polygon_points) = 'array'
             and public.zone_contains(z.polygon_points, lat, lng)
           order by z.name limit 1);
end $$;

grant execute on function public.find_zone_for_point(double precision, double precision) to anon, authenticated;

comment on policy municipios_es_read on public.municipios_es is
  'Reason: the list of Spanish municipalities is public reference data.';
