import { withIdentity } from '../../db/database';
import { liveKitSettings, roomTokenTtl, signLiveKitToken, signLocalRoomToken } from '../../rooms/room_tokens';
import { FunctionError, type FunctionHandler } from '../registry';

const ROOM_SERVICE_PATH = '/rooms/v1';

/**
 * Credentials for the push-to-talk room of a drivers' chat room the caller may use (the room's own rule:
 * an approved driver of its zone or province, or a member of a group or direct room): `{token, url}`.
 * With the TROVELA_LIVEKIT_* settings the token is a LiveKit access token for that deployment;
 * without them it admits to this backend's own room service. Tokens are never stored or logged.
 */
export const livekitToken: FunctionHandler = async ({ app, identity, body, headers }) => {
  const uid = identity.claims?.sub;
  if (identity.role !== 'authenticated' || typeof uid !== 'string')
    throw new FunctionError(401, { error: 'not signed in' });
  const chatId = (body as { chat_id?: unknown } | undefined)?.chat_id;
  if (typeof chatId !== 'string' || chatId.trim() === '' || chatId.length > 200)
    throw new FunctionError(400, { error: 'chat_id required' });

  const member = await withIdentity(app.db, identity, async (tx) => {
    const r = await tx.query<{ ok: boolean }>('select public.can_access_driver_chat($1) as ok', [chatId]);
    return r.rows[0]?.ok === true;
  });
  if (!member) throw new FunctionError(403, { error: 'not_a_member' });

  const name = await displayName(app.db, uid);
  const request = { room: `chat_${chatId}`, identity: uid, name, ttlSeconds: roomTokenTtl(app.config) };
  const liveKit = liveKitSettings(app.config);
  if (liveKit) return { token: signLiveKitToken(liveKit, request), url: liveKit.url };
  return {
    token: signLocalRoomToken(app.config, request),
    url: localRoomUrl(app.config.publicUrl, headers.host),
  };
};

export async function displayName(db: Parameters<typeof withIdentity>[0], uid: string): Promise<string> {
  // Names are read with the backend's own rights: the caller may not read the other table.
  const r = await db.query<{ name: string | null }>(
    `select name from public.drivers where id = $1
     union all select name from public.riders where id = $1 limit 1`,
    [uid],
  );
  return r.rows[0]?.name?.trim() ?? '';
}

/** The room service of this backend, at the address the caller reached us by. */
export function localRoomUrl(publicUrl: string, host: string | undefined): string {
  const base = new URL(publicUrl);
  if (host && /^[A-Za-z0-9.[\]:-]+$/.test(host)) base.host = host;
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  base.pathname = ROOM_SERVICE_PATH;
  return base.toString().replace(/\/$/, '');
}
