/**
 * The rider guide's points of interest in the demo province: ten places of Málaga in several
 * categories, under the region key "málaga", one of them beside the demo trip's way to the airport.
 * Fixed ids, so a second seed puts the same rows back.
 */
import type { SeedPart } from './seed_context';

/**
 * Written to `province` on each point and matched by equality in the guide test, so case and
 * accent count: `Málaga`, as the map feeds spell it, is a different key.
 */
export const GUIDE_REGION = 'málaga';
/** Beside the demo trip's road from Calle Larios to the airport. */
export const ON_THE_WAY_POI_ID = '4a0e0c40-0000-4000-8000-000000000104';

/**
 * Pads the number to the twelve digits of a UUID's last group: `id(101)` gives
 * `4a0e0c40-0000-4000-8000-000000000101`. A number of more than twelve digits would not be
 * shortened and would break the UUID form.
 */
const id = (n: number) => `4a0e0c40-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Numbers 101 to 110 are each used once; 104 is `ON_THE_WAY_POI_ID`, written out above, so
 * `id(104)` would make a duplicate. Two rows with the same key in a single upsert make Postgres
 * reject the whole statement. Changing an id here leaves the old row in the table, since
 * `guidePois` deletes nothing. `province` and `active` are absent because `guidePois` adds them to
 * each row.
 */
export const GUIDE_POIS = [
  {
    id: id(101),
    name: 'Museo Carmen Thyssen',
    name_en: 'Carmen Thyssen Museum',
    description: 'Pintura española del siglo XIX en un palacio del siglo XVI. Abre de martes a domingo.',
    description_en: '19th-century Spanish painting in a 16th-century palace. Open Tuesday to Sunday.',
    category: 'museum',
    lat: 36.7222,
    lng: -4.4234,
    radius_m: 300,
  },
  {
    id: id(102),
    name: 'Teatro Romano',
    name_en: 'Roman Theatre',
    description: 'Teatro del siglo I a. C. a los pies de la Alcazaba, descubierto en 1951.',
    description_en: 'A 1st-century BC theatre at the foot of the Alcazaba, found in 1951.',
    category: 'historic',
    lat: 36.7211,
    lng: -4.4167,
    radius_m: 250,
  },
  {
    id: id(103),
    name: 'Mercado Central de Atarazanas',
    name_en: 'Atarazanas Central Market',
    description: 'El mercado de abastos del centro, tras una puerta nazarí del siglo XIV.',
    description_en: 'The central food market, behind a 14th-century Nasrid gate.',
    category: 'market',
    lat: 36.7189,
    lng: -4.4243,
    radius_m: 200,
  },
  {
    id: ON_THE_WAY_POI_ID,
    name: 'Centro de Arte Contemporáneo',
    name_en: 'Contemporary Art Centre',
    description: 'Arte actual en el antiguo mercado de mayoristas, junto al río Guadalmedina.',
    description_en: 'Present-day art in the old wholesale market, by the Guadalmedina river.',
    category: 'art',
    lat: 36.7157,
    lng: -4.4259,
    radius_m: 400,
  },
  {
    id: id(105),
    name: 'Playa de la Malagueta',
    name_en: 'La Malagueta beach',
    description: 'La playa urbana más cercana al centro, con chiringuitos y espetos.',
    description_en: 'The city beach closest to the centre, with beach bars and sardine skewers.',
    category: 'beach',
    lat: 36.7195,
    lng: -4.4092,
    radius_m: 500,
  },
  {
    id: id(106),
    name: 'Jardín Botánico La Concepción',
    name_en: 'La Concepción Botanical Garden',
    description: 'Jardín histórico del siglo XIX con plantas tropicales y un mirador sobre la ciudad.',
    description_en: 'A 19th-century historic garden with tropical plants and a view over the city.',
    category: 'park',
    lat: 36.7606,
    lng: -4.4254,
    radius_m: 600,
  },
  {
    id: id(107),
    name: 'Mirador de Gibralfaro',
    name_en: 'Gibralfaro viewpoint',
    description: 'Vista de la bahía, el puerto y la plaza de toros desde la subida al castillo.',
    description_en: 'A view of the bay, the port and the bullring on the way up to the castle.',
    category: 'viewpoint',
    lat: 36.7227,
    lng: -4.4126,
    radius_m: 300,
  },
  {
    id: id(108),
    name: 'Iglesia de los Santos Mártires',
    name_en: 'Church of the Holy Martyrs',
    description: 'Templo barroco del siglo XV dedicado a los patronos de la ciudad.',
    description_en: 'A 15th-century baroque church of the city’s patron saints.',
    category: 'religious',
    lat: 36.7227,
    lng: -4.4237,
    radius_m: 200,
  },
  {
    id: id(109),
    name: 'Teatro Cervantes',
    name_en: 'Cervantes Theatre',
    description: 'Teatro del siglo XIX, sede del Festival de Cine de Málaga.',
    description_en: 'A 19th-century theatre, home of the Málaga Film Festival.',
    category: 'culture',
    lat: 36.7241,
    lng: -4.4187,
    radius_m: 200,
  },
  {
    id: id(110),
    name: 'Estación María Zambrano',
    name_en: 'María Zambrano station',
    description: 'La estación de tren de alta velocidad de Málaga.',
    description_en: 'Málaga’s high-speed railway station.',
    category: 'transport',
    lat: 36.7116,
    lng: -4.4327,
    radius_m: 300,
  },
];

/**
 * Sends the points in one request, so they are written together or not at all, and adds its
 * summary line only after that has succeeded.
 */
export const guidePois: SeedPart = async ({ admin, lines }) => {
  // No conflict column is named, so Supabase matches rows on the primary key. A repeat run
  // overwrites the columns it sends: an edited description goes back to the text above, and a
  // point that was switched off becomes active again.
  const { error } = await admin
    .from('points_of_interest')
    .upsert(GUIDE_POIS.map((p) => ({ ...p, province: GUIDE_REGION, active: true })));
  // The Supabase client returns a database error instead of throwing it, so without this check a
  // failed write would go on to report success.
  if (error) throw new Error(`guide points of interest: ${error.message}`);
  // The count comes from the array, not from the rows changed, so a repeat run reports 10 as well.
  lines.push(`Rider guide: ${GUIDE_POIS.length} points of interest in ${GUIDE_REGION}`);
};
