/**
 * The drivers' chat rooms of the demo world: the Málaga zone and province rooms with a few messages
 * of the demo drivers, the night-shift group of Lucía and Javier (unread for Lucía), and Lucía's direct
 * chat with Carmen, hidden by Lucía after its last message. For Lucía's messages tab, a booked rider
 * trip and her company booking carry the rider's messages. Bodies are stored encrypted as the apps
 * store them (the key is the room or trip id). Fixed ids, so a second seed puts the same rows back.
 */
import { demoAccount } from './accounts';
import { DEMO_CHANGED_TRIP_ID } from './driver_pools';
import { DEMO_BOOKINGS_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';
import { encryptChatText } from './trip_chat';
import { demoTripId } from './demo_ids';

export const DEMO_ZONE_ROOM_ID = '5c0a7e11-0000-4000-8000-000000000701';
export const DEMO_PROVINCE_ROOM_ID = '5c0a7e11-0000-4000-8000-000000000702';
export const DEMO_GROUP_ROOM_ID = '5c0a7e11-0000-4000-8000-000000000703';
export const DEMO_DIRECT_ROOM_ID = '5c0a7e11-0000-4000-8000-000000000704';
export const DEMO_RIDER_CHAT_TRIP_ID = demoTripId('5c0a7e11-0000-4000-8000-000000000751');
const AREA = 'Málaga';

export const DEMO_ROOM_MESSAGES = [
  {
    id: '5c0a7e11-0000-4000-8000-000000000711',
    chat: DEMO_ZONE_ROOM_ID,
    from: 'conductor2@demo.trovela.app',
    text: 'Buenos días, ¿cómo está la parada de María Zambrano?',
  },
  {
    id: '5c0a7e11-0000-4000-8000-000000000712',
    chat: DEMO_ZONE_ROOM_ID,
    from: 'conductor3@demo.trovela.app',
    text: 'Tres coches esperando, sale bien',
  },
  {
    id: '5c0a7e11-0000-4000-8000-000000000713',
    chat: DEMO_PROVINCE_ROOM_ID,
    from: 'admin@demo.trovela.app',
    text: 'Recordad: el sábado hay corte de tráfico en el centro por la carrera',
  },
  {
    id: '5c0a7e11-0000-4000-8000-000000000714',
    chat: DEMO_GROUP_ROOM_ID,
    from: 'conductor2@demo.trovela.app',
    text: '¿Quién hace el turno de noche hoy?',
  },
  {
    id: '5c0a7e11-0000-4000-8000-000000000715',
    chat: DEMO_DIRECT_ROOM_ID,
    from: 'conductor3@demo.trovela.app',
    text: 'Gracias por el aviso de ayer',
  },
] as const;

const TRIP_MESSAGES = [
  {
    id: '5c0a7e11-0000-4000-8000-000000000761',
    trip: DEMO_RIDER_CHAT_TRIP_ID,
    text: '¿Podrá llevar una silla de bebé?',
  },
  {
    id: '5c0a7e11-0000-4000-8000-000000000762',
    trip: DEMO_CHANGED_TRIP_ID,
    text: 'Somos dos con tres maletas',
  },
] as const;

export const driverChatRooms: SeedPart = async ({ admin, lines }) => {
  const id = (email: string) => demoAccount(admin, email);
  const rooms = await admin.from('driver_chats').upsert([
    { id: DEMO_ZONE_ROOM_ID, type: 'zone', zone_name: AREA, province: AREA, name: null },
    { id: DEMO_PROVINCE_ROOM_ID, type: 'province', zone_name: AREA, province: AREA, name: null },
    {
      id: DEMO_GROUP_ROOM_ID,
      type: 'group',
      name: 'Turno de noche',
      zone_name: null,
      province: AREA,
      created_by: await id('conductor1@demo.trovela.app'),
    },
  ]);
  if (rooms.error) throw new Error(`driver chats: ${rooms.error.message}`);
  const lucia = await id('conductor1@demo.trovela.app');
  const carmen = await id('conductor3@demo.trovela.app');
  const direct = await admin.from('driver_chats').upsert({
    id: DEMO_DIRECT_ROOM_ID,
    type: 'direct',
    direct_key: [lucia, carmen].sort().join(':'),
    created_by: carmen,
  });
  if (direct.error) throw new Error(`driver chats: ${direct.error.message}`);
  const members = await admin.from('driver_chat_members').upsert(
    [
      { chat_id: DEMO_GROUP_ROOM_ID, driver_id: lucia },
      { chat_id: DEMO_GROUP_ROOM_ID, driver_id: await id('conductor2@demo.trovela.app') },
      { chat_id: DEMO_DIRECT_ROOM_ID, driver_id: carmen },
      { chat_id: DEMO_DIRECT_ROOM_ID, driver_id: lucia },
    ],
    { onConflict: 'chat_id,driver_id', ignoreDuplicates: true },
  );
  if (members.error) throw new Error(`driver chat members: ${members.error.message}`);
  const base = Date.now() - 60 * 60_000;
  const rows = [];
  for (const [i, m] of DEMO_ROOM_MESSAGES.entries()) {
    rows.push({
      id: m.id,
      chat_id: m.chat,
      sender_id: await id(m.from),
      body: encryptChatText(m.text, m.chat),
      created_at: new Date(base + i * 5 * 60_000).toISOString(),
      deleted_at: null,
    });
  }
  const msgs = await admin.from('driver_chat_messages').upsert(rows);
  if (msgs.error) throw new Error(`driver chat messages: ${msgs.error.message}`);
  // Lucía hid the direct chat after its last message: it stays out of her list until a newer one.
  const hidden = await admin
    .from('driver_chat_members')
    .update({ hidden_at: new Date().toISOString(), last_read_at: null })
    .eq('chat_id', DEMO_DIRECT_ROOM_ID)
    .eq('driver_id', lucia);
  if (hidden.error) throw new Error(`driver chat members: ${hidden.error.message}`);
  await seedTripChats(admin, lucia);
  lines.push(`Demo driver chat rooms: zone and province of ${AREA}, the group "Turno de noche"`);
};

/** A booked rider trip of Lucía and her company booking, each with a message of the rider. */
async function seedTripChats(admin: Parameters<SeedPart>[0]['admin'], lucia: string): Promise<void> {
  const rider = await admin.from('riders').select('id').eq('email', DEMO_BOOKINGS_RIDER_EMAIL).maybeSingle();
  if (rider.error) throw new Error(`trip chats: ${rider.error.message}`);
  if (!rider.data) return;
  const company = await admin.from('trips').select('id').eq('id', DEMO_CHANGED_TRIP_ID).maybeSingle();
  if (company.error) throw new Error(`trip chats: ${company.error.message}`);
  // A trip that went on since cannot step back: it is made again.
  const gone = await admin.from('trips').delete().eq('id', DEMO_RIDER_CHAT_TRIP_ID);
  if (gone.error) throw new Error(`trip chats: ${gone.error.message}`);
  const at = new Date();
  at.setDate(at.getDate() + 1);
  at.setHours(8, 15, 0, 0);
  const trip = await admin.from('trips').insert({
    id: DEMO_RIDER_CHAT_TRIP_ID,
    rider_id: rider.data.id,
    province: AREA,
    source: 'app',
    status: 'pre_confirmed',
    driver_id: lucia,
    is_scheduled: true,
    is_preconfirmable: true,
    scheduled_at: at.toISOString(),
    pickup_address: 'Calle Larios 4, Málaga',
    pickup_lat: 36.7196,
    pickup_lng: -4.4214,
    dest_address: 'Estación María Zambrano, Málaga',
    dest_lat: 36.7114,
    dest_lng: -4.4326,
    estimated_price: 9.8,
    estimated_km: 2.4,
  });
  if (trip.error) throw new Error(`trip chats: ${trip.error.message}`);
  const rows = TRIP_MESSAGES.filter((m) => m.trip === DEMO_RIDER_CHAT_TRIP_ID || company.data).map(
    (m, i) => ({
      id: m.id,
      trip_id: m.trip,
      sender_id: rider.data!.id,
      content: encryptChatText(m.text, m.trip),
      created_at: new Date(Date.now() - (20 - i * 5) * 60_000).toISOString(),
    }),
  );
  const msgs = await admin.from('messages').upsert(rows);
  if (msgs.error) throw new Error(`trip chats: ${msgs.error.message}`);
}
