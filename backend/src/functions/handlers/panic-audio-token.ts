import { withIdentity } from '../../db/database';
import { liveKitSettings, roomTokenTtl, signLiveKitToken, signLocalRoomToken } from '../../rooms/room_tokens';
import { FunctionError, type FunctionHandler } from '../registry';
import { displayName, localRoomUrl } from './livekit-token';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Credentials for the audio room of a panic alert: body {alert_id}, reply {token, url}. The backend
 * decides the part: the alert's sender may publish, everybody else who may see the alert only listens.
 * A closed or expired alert answers 409 {error: "not_active"}. Tokens are never stored or logged.
 */
export const panicAudioToken: FunctionHandler = async ({ app, identity, body, headers }) => {
  const uid = identity.claims?.sub;
  if (identity.role !== 'authenticated' || typeof uid !== 'string')
    throw new FunctionError(401, { error: 'not signed in' });
  const alertId = (body as { alert_id?: unknown } | undefined)?.alert_id;
  if (typeof alertId !== 'string' || !UUID.test(alertId))
    throw new FunctionError(400, { error: 'alert_id required' });

  const role = await withIdentity(app.db, identity, async (tx) => {
    const r = await tx.query<{ role: string | null }>('select public.panic_alert_audio_role($1) as role', [
      alertId,
    ]);
    return r.rows[0]?.role ?? null;
  });
  if (role === null) throw new FunctionError(403, { error: 'not_allowed' });
  if (role === 'not_active') throw new FunctionError(409, { error: 'not_active' });

  const request = {
    room: `panic_${alertId}`,
    identity: uid,
    name: await displayName(app.db, uid),
    ttlSeconds: roomTokenTtl(app.config),
    canPublish: role === 'sender',
  };
  const liveKit = liveKitSettings(app.config);
  if (liveKit) return { token: signLiveKitToken(liveKit, request), url: liveKit.url };
  return {
    token: signLocalRoomToken(app.config, request),
    url: localRoomUrl(app.config.publicUrl, headers.host),
  };
};
