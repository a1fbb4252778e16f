/*
 * Answers a driver's subscription requests from two tables, drivers and driver_billing_plans, with
 * no call to a payment provider. The action is checked first, then one transaction reads the
 * joined row and takes one of the branches. The mail branch returns early; cancel and reactivate
 * change the row, read it again and fall through to the same reply that "info" gives, so a caller
 * sees the new state at once.
 */
import { randomBytes } from 'node:crypto';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

interface PlanRow {
  items: unknown;
  card: unknown;
  invoices: unknown;
  alta_covered: boolean;
  /**
   * Null when no charge date is known or the driver has no plan row, since the plan is
   * left-joined.
   */
  next_charge_at: Date | null;
  pending_alta_cents: number;
  rejoin_alta_cents: number;
  /**
   * Only its presence matters here: it decides whether the driver has a subscription at all.
   */
  stripe_subscription_id: string | null;
  /**
   * A date here means a cancellation is scheduled; null means none.
   */
  subscription_cancel_at: Date | null;
  email: string | null;
}

/**
 * Unix seconds, rounded down: 1,999 ms gives 1. Null becomes undefined, a value JSON.stringify
 * leaves out of an object.
 */
const seconds = (d: Date | null) => (d ? Math.floor(d.getTime() / 1000) : undefined);

/**
 * The driver's plan as the billing provider would report it ("info"), cancelling at the end of the
 * paid period or undoing that ("cancel", "reactivate"), and mailing a card-change link ("card_email").
 */
export const driverBilling: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const action = bodyOf(ctx).action;
  if (!['info', 'cancel', 'reactivate', 'card_email'].includes(String(action)))
    throw new FunctionError(400, { error: 'unknown action' });
  return ctx.app.db.transaction(async (tx) => {
    const read = async () =>
      (
        await tx.query<PlanRow>(
          `select p.items, p.card, p.invoices, coalesce(p.alta_covered, false) as alta_covered, p.next_charge_at,
                  coalesce(p.pending_alta_cents, 0) as pending_alta_cents,
                  coalesce(p.rejoin_alta_cents, 25000) as rejoin_alta_cents,
                  d.stripe_subscription_id, d.subscription_cancel_at, d.email
             from public.drivers d left join public.driver_billing_plans p on p.driver_id = d.id
            where d.id = $1`,
          [uid],
        )
      ).rows[0];
    let row = await read();
    if (!row) throw new FunctionError(403, { error: 'not a driver' });
    const has = !!row.stripe_subscription_id;
    if (action === 'card_email') {
      if (!has || !row.email) return { sent: false };
      // The 24 random bytes become 32 URL-safe characters. The link goes into the mail row only;
      // the reply just says that it was sent.
      const link = `${ctx.url.origin}/local/payments/card?t=${randomBytes(24).toString('base64url')}`;
      await tx.query('insert into public.driver_billing_mails (driver_id, email, link) values ($1, $2, $3)', [
        uid,
        row.email,
        link,
      ]);
      return { sent: true };
    }
    if (action === 'cancel' || action === 'reactivate') {
      if (!has) return { error: 'no subscription' };
      // Without a charge date the paid period is taken to end 30 days from now.
      const periodEnd = row.next_charge_at ?? new Date(Date.now() + 30 * 86_400_000);
      await tx.query('update public.drivers set subscription_cancel_at = $2 where id = $1', [
        uid,
        action === 'cancel' ? periodEnd : null,
      ]);
      // The administrators' list of cancellations follows the plan: one scheduled row at a time.
      if (action === 'cancel')
        await tx.query(
          `insert into public.driver_cancellations (driver_id, status, effective_at)
           select $1, 'scheduled', $2
            where not exists (select 1 from public.driver_cancellations
                               where driver_id = $1 and status = 'scheduled')`,
          [uid, periodEnd],
        );
      else
        await tx.query(
          `update public.driver_cancellations set status = 'reactivated', updated_at = now()
            where driver_id = $1 and status = 'scheduled'`,
          [uid],
        );
      row = (await read())!;
    }
    // Unlike the date used for cancelling, this one has no 30-day fallback, so "info" invents no
    // period end.
    const periodEnd = row.next_charge_at ?? null;
    return {
      plan: has
        ? [{ items: row.items ?? [], on_hold: false, next_charge_at: seconds(row.next_charge_at) }]
        : [],
      alta_covered: row.alta_covered,
      card: row.card ?? undefined,
      has_subscription: has,
      invoices: row.invoices ?? [],
      cancel: {
        scheduled_at: seconds(row.subscription_cancel_at),
        period_end: seconds(row.subscription_cancel_at ?? periodEnd),
        pending_alta_cents: row.pending_alta_cents,
        rejoin_alta_cents: row.rejoin_alta_cents,
      },
    };
  });
};
