import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler, tooManyRequests } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const REFUSALS: Record<string, [status: number, text: string]> = {
  NOT_AUTHENTICATED: [401, 'Inicia sesión de nuevo'],
  NOT_A_DRIVER: [403, 'Solo los taxistas pueden avisar'],
  BAD_PEOPLE_COUNT: [400, 'Número de personas no válido'],
  STAND_NOT_FOUND: [404, 'Parada no encontrada'],
  TOO_SOON: [429, 'Ya has avisado de esta parada hace menos de un minuto'],
};

/**
 * People waiting at a stand: body {stand_id, people_count, …}. The sender is the caller; the stand's
 * zone and the spoken text come from the backend's own rows, the other keys the app sends are ignored.
 */
export const notifyStandWaiting: FunctionHandler = async ({ app, identity, body }) => {
  if (identity.role !== 'authenticated') throw new FunctionError(401, { error: 'not signed in' });
  const b = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<
    string,
    unknown
  >;
  const standId = b.stand_id;
  const count = b.people_count;
  if (typeof standId !== 'string' || !UUID.test(standId))
    throw new FunctionError(400, { error: 'stand_id is required' });
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 99)
    throw new FunctionError(400, { error: REFUSALS.BAD_PEOPLE_COUNT[1] });
  let notified = 0;
  try {
    const res = await withIdentity(app.db, identity, (tx) =>
      tx.query<{ n: number }>('select public.notify_stand_waiting($1, $2) as n', [standId, count]),
    );
    notified = Number(res.rows[0]?.n ?? 0);
  } catch (e) {
    const code = Object.keys(REFUSALS).find((c) => (e as Error).message.includes(c));
    if (code === 'TOO_SOON') {
      // The wait is until the caller's last notice for this stand is a minute old.
      const last = await app.db.query<{ ms: number | null }>(
        `select extract(epoch from max(sent_at) + interval '1 minute' - now()) * 1000 as ms
           from public.stand_waiting_notices where sender_id = $1 and stand_id = $2`,
        [identity.claims.sub, standId],
      );
      throw tooManyRequests({ error: REFUSALS.TOO_SOON[1] }, Number(last.rows[0]?.ms ?? 60_000));
    }
    if (code) throw new FunctionError(REFUSALS[code][0], { error: REFUSALS[code][1] });
    throw e;
  }
  return { ok: true, notified };
};
