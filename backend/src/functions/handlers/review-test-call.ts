/*
 * Pushes a test incoming call to callers whose token e-mail is in a configured set, spaced out by
 * one timestamp row per user. Reading that row, stamping it and pushing share a transaction, so a
 * failing push query undoes the stamp too.
 */
import { callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/** The review and test accounts (setting `TROVELA_REVIEW_ACCOUNTS`, comma-separated e-mail addresses). */
export function reviewAccounts(settings: Record<string, string>): Set<string> {
  // Blank entries must go: a caller without an e-mail claim is looked up as '' and would match
  // one.
  return new Set(
    (settings.TROVELA_REVIEW_ACCOUNTS ?? 'review@trovela.app')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean),
  );
}

/** A test call pushed to a review account's phone, at most one a minute (`{error: "wait_a_minute"}`). */
export const reviewTestCall: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const email = String(ctx.identity.claims?.email ?? '').toLowerCase();
  if (!reviewAccounts(ctx.app.config.settings).has(email))
    throw new FunctionError(403, { error: 'not a review account' });
  return ctx.app.db.transaction(async (tx) => {
    // Once the user's row exists, `for update` makes a parallel request wait here and then see the
    // fresh stamp.
    const r = await tx.query<{ recent: boolean }>(
      `select sent_at > now() - interval '1 minute' as recent from public.review_test_calls where user_id = $1 for update`,
      [uid],
    );
    if (r.rows[0]?.recent) return { error: 'wait_a_minute' };
    await tx.query(
      `insert into public.review_test_calls (user_id, sent_at) values ($1, now())
       on conflict (user_id) do update set sent_at = excluded.sent_at`,
      [uid],
    );
    await tx.query(
      `select public.dispatch_push($1::uuid, jsonb_build_object('type', 'incoming_call', 'is_test', true,
         'caller_name', 'Soporte Trovela', 'delay_seconds', 10))`,
      [uid],
    );
    return { ok: true };
  });
};
