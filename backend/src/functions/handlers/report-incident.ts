/*
 * Checks a support form field by field, then stores it as one ticket. The checks all run before
 * the only query, so a bad body writes nothing and uses up no ticket number; the first failing
 * field decides the 400. Whether the caller is a driver is settled by the insert itself.
 */
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

const YES_NO = new Set(['yes', 'no']);
const YES_NO_UNKNOWN = new Set(['yes', 'no', 'unknown']);
const MAX_TEXT = 4000;
const MAX_SHORT = 200;

const refuse = (error: string) => new FunctionError(400, { error });

/**
 * A signed-in driver opens a support ticket: one `incident_reports` row of theirs, status "open", with
 * the next ticket number, which the reply carries as {ticket_number}; bad bodies answer {error}.
 */
export const reportIncident: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  // Trims before measuring, so outer spaces count neither towards `max` nor towards the minimum of
  // 10 below. A blank string passes as '', leaving it to the calling code to refuse it.
  const text = (key: string, max: number): string => {
    const v = body[key];
    if (typeof v !== 'string') throw refuse(`${key} required`);
    const t = v.trim();
    if (t.length > max) throw refuse(`${key} too long`);
    return t;
  };
  const description = text('description', MAX_TEXT);
  if (description.length < 10) throw refuse('description too short');
  const appUpdated = text('app_updated', MAX_SHORT);
  if (!YES_NO.has(appUpdated)) throw refuse('app_updated must be yes or no');
  const others = text('happens_to_others', MAX_SHORT);
  if (!YES_NO_UNKNOWN.has(others)) throw refuse('happens_to_others must be yes, no or unknown');
  const phoneModel = text('phone_model', MAX_SHORT);
  const androidVersion = text('android_version', MAX_SHORT);
  // May be blank, though it must be sent as text: the next check covers only the other two.
  const appVersion = text('app_version', MAX_SHORT);
  if (!phoneModel || !androidVersion) throw refuse('phone details required');

  // Selecting from `drivers` makes the row depend on the caller being one: without a match nothing
  // is inserted and `returning` is empty, hence the 403.
  const r = await ctx.app.db.query<{ ticket_number: string }>(
    `insert into public.incident_reports
       (ticket_number, driver_id, description, status, app_updated, happens_to_others, phone_model,
        android_version, app_version)
     select 'INC-' || nextval('public.incident_ticket_seq'), d.id, $2, 'open', $3, $4, $5, $6, $7
       from public.drivers d where d.id = $1
     returning ticket_number`,
    [uid, description, appUpdated, others, phoneModel, androidVersion, appVersion],
  );
  const row = r.rows[0];
  if (!row) throw new FunctionError(403, { error: 'not a driver' });
  return { ticket_number: row.ticket_number };
};
