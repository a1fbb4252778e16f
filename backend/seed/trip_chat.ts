/**
 * A few messages on the demo trip in hand, stored encrypted as the apps store them: the driver says
 * he is on his way, the rider answers, the driver shares where he is. Fixed ids, so a second seed
 * puts the same rows back. Skipped quietly while the demo trip is missing.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import type { SeedPart } from './seed_context';
import { DEMO_ACCEPTED_TRIP_ID } from './trip_screen';

/** Base64(IV) ":" Base64(AES-256-CBC of the text), the key being SHA-256 of the trip id. */
export function encryptChatText(text: string, tripId: string): string {
  const iv = randomBytes(16);
  const key = createHash('sha256').update(tripId).digest();
  const c = createCipheriv('aes-256-cbc', key, iv);
  const ct = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  return `${iv.toString('base64')}:${ct.toString('base64')}`;
}

export const DEMO_CHAT_MESSAGES = [
  { id: '2a1d0c28-0000-4000-8000-000000000231', from: 'driver', text: 'Voy de camino, llego en 5 minutos' },
  { id: '2a1d0c28-0000-4000-8000-000000000232', from: 'rider', text: 'Vale, gracias. Estoy en el portal' },
  {
    id: '2a1d0c28-0000-4000-8000-000000000233',
    from: 'driver',
    text: '📍 Ubicación',
    lat: 36.7205,
    lng: -4.4208,
  },
] as const;

export const tripChat: SeedPart = async ({ admin, lines }) => {
  const trip = await admin
    .from('trips')
    .select('rider_id, driver_id')
    .eq('id', DEMO_ACCEPTED_TRIP_ID)
    .maybeSingle();
  if (trip.error) throw new Error(`demo trip: ${trip.error.message}`);
  if (!trip.data?.rider_id || !trip.data.driver_id) return;
  const { rider_id: riderId, driver_id: driverId } = trip.data;
  const base = Date.now() - 4 * 60_000;
  const rows = DEMO_CHAT_MESSAGES.map((m, i) => ({
    id: m.id,
    trip_id: DEMO_ACCEPTED_TRIP_ID,
    sender_id: m.from === 'driver' ? driverId : riderId,
    content: encryptChatText(m.text, DEMO_ACCEPTED_TRIP_ID),
    created_at: new Date(base + i * 60_000).toISOString(),
    location_lat: 'lat' in m ? m.lat : null,
    location_lng: 'lng' in m ? m.lng : null,
  }));
  const { error } = await admin.from('messages').upsert(rows);
  if (error) throw new Error(`chat messages: ${error.message}`);
  lines.push(`Demo trip chat: ${rows.length} messages on ${DEMO_ACCEPTED_TRIP_ID}`);
};
