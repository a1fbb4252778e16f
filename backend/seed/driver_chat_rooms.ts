/**
 * The drivers' chat rooms of the demo world: the Málaga zone and province rooms with a few messages
 * of the demo drivers, and the night-shift group of Lucía and Javier. Bodies are stored encrypted as
 * the app stores them (the key is the room id). Fixed ids, so a second seed puts the same rows back.
 */
import { demoAccount } from './accounts';
import type { SeedPart } from './seed';
import { encryptChatText } from './trip_chat';

export const DEMO_ZONE_ROOM_ID = '5c0a7e11-0000-4000-8000-000000000701';
export const DEMO_PROVINCE_ROOM_ID = '5c0a7e11-0000-4000-8000-000000000702';
export const DEMO_GROUP_ROOM_ID = '5c0a7e11-0000-4000-8000-000000000703';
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
  const members = await admin.from('driver_chat_members').upsert(
    [
      { chat_id: DEMO_GROUP_ROOM_ID, driver_id: await id('conductor1@demo.trovela.app') },
      { chat_id: DEMO_GROUP_ROOM_ID, driver_id: await id('conductor2@demo.trovela.app') },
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
  lines.push(`Demo driver chat rooms: zone and province of ${AREA}, the group "Turno de noche"`);
};
