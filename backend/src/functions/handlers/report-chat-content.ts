import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A party of a conversation reports one of its messages for review: {success: true}; a second report
 * of the same message by the same person is kept once. Messages of conversations the caller is not in
 * are unknown (404): a drivers' room by its own rule (approval, zone, province, membership), as its
 * messages are read.
 */
export const reportChatContent: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const kind = body.kind;
  const id = typeof body.message_id === 'string' ? body.message_id : '';
  if (kind !== 'trip' && kind !== 'dchat') throw new FunctionError(400, { error: 'unknown kind' });
  if (!id || (kind === 'trip' && !UUID.test(id)))
    throw new FunctionError(404, { error: 'message not found' });
  return ctx.app.db.transaction(async (tx) => {
    const r =
      kind === 'trip'
        ? await tx.query<{ conv: string; sender_id: string | null }>(
            `select m.trip_id::text as conv, m.sender_id from public.messages m join public.trips t on t.id = m.trip_id
              where m.id = $1 and (t.rider_id = $2 or t.driver_id = $2)`,
            [id, uid],
          )
        : await tx.query<{ conv: string; sender_id: string | null }>(
            `select m.chat_id as conv, m.sender_id from public.driver_chat_messages m
              where m.id = $1 and public.driver_chat_access($2::uuid, m.chat_id)`,
            [id, uid],
          );
    const msg = r.rows[0];
    if (!msg) throw new FunctionError(404, { error: 'message not found' });
    await tx.query(
      `insert into public.chat_content_reports (kind, message_id, conversation_id, reporter_id, sender_id)
       values ($1, $2, $3, $4, $5) on conflict (kind, message_id, reporter_id) do nothing`,
      [kind, id, msg.conv, uid, msg.sender_id],
    );
    return { success: true };
  });
};
