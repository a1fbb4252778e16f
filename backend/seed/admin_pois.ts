// The points-of-interest administration's demo: a point of Euskadi out of service and one of Málaga with
// its image in the bucket, beside the guide's points. Re-running brings these rows back to this state.
import { readFileSync } from 'node:fs';
import type { SeedPart } from './seed_context';

const id = (n: number) => `901e0000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * A fixed name, so each run writes over the same file and leaves no old ones in the bucket.
 */
export const DEMO_POI_IMAGE = '1767225600000.jpg';

/**
 * The order counts: adminPois gives the image to the second entry by its index.
 */
export const DEMO_ADMIN_POIS = [
  {
    id: id(1),
    name: 'Museo Guggenheim Bilbao',
    description: 'Museo de arte contemporáneo junto a la ría.',
    name_en: 'Guggenheim Museum Bilbao',
    lat: 43.2687,
    lng: -2.934,
    radius_m: 300,
    category: 'museum',
    province: 'euskadi',
    website_url: 'https://www.guggenheim-bilbao.eus',
    active: false,
  },
  {
    id: id(2),
    name: 'Mirador de Gibralfaro',
    description: 'Vistas del puerto y de la ciudad.',
    lat: 36.7228,
    lng: -4.4097,
    radius_m: 250,
    category: 'viewpoint',
    province: 'malaga',
    active: true,
  },
];

export const adminPois: SeedPart = async ({ admin, lines }) => {
  const bucket = admin.storage.from('poi-images');
  // Resolved against this module, so the photo is found whatever directory the seed is started
  // from.
  const photo = readFileSync(new URL('./demo_receipt.jpg', import.meta.url));
  // Without upsert the storage refuses a name that already exists, and the second run would fail
  // here.
  const up = await bucket.upload(DEMO_POI_IMAGE, photo, { contentType: 'image/jpeg', upsert: true });
  if (up.error) throw new Error(`poi image: ${up.error.message}`);
  // getPublicUrl just builds the address and asks the server nothing, so the check of the upload
  // above is what tells that the file is there.
  const imageUrl = bucket.getPublicUrl(DEMO_POI_IMAGE).data.publicUrl;
  // The first point gets an explicit null, which takes off an image given to it since the last
  // seed.
  const rows = DEMO_ADMIN_POIS.map((p, i) => ({ ...p, image_url: i === 1 ? imageUrl : null }));
  const made = await admin.from('points_of_interest').upsert(rows, { onConflict: 'id' });
  if (made.error) throw new Error(`points of interest: ${made.error.message}`);
  lines.push('Points of interest: one of Euskadi out of service, one of Málaga with its image.');
};
