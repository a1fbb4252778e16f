/*
 * Answers an administrator's request for one driver's plan with a summary ready for display, in
 * Spanish words. The handler accepts a single action, lets driverInAdminScope settle which driver
 * the caller may see, reads that driver's row joined with its plan and passes it to
 * driverBillingReply, which depends only on the row and the clock. The plan's items, card and
 * invoices arrive as unknown, so small guards narrow them before use. Amounts stay in whole cents.
 */
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';
import { driverInAdminScope } from './admin_driver_scope';

/**
 * The first four fields come from the left-joined plan table, so they are all null for a driver
 * without a plan row.
 */
interface BillingRow {
  items: unknown;
  card: unknown;
  invoices: unknown;
  next_charge_at: Date | null;
  stripe_subscription_id: string | null;
  subscription_cancel_at: Date | null;
  payment_exempt_manual: boolean;
  test_mode_active: boolean;
  stripe_test: boolean;
  signup_fee_paid_at: Date | null;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything but an array gives an empty list, and entries that are not plain objects drop out, so
 * callers can map without checks.
 */
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isMap) : []);
/**
 * Numeric strings are not converted: "1200" gives null, while 1200.4 gives 1200.
 */
const int = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null;
const iso = (d: Date | null) => (d ? d.toISOString() : null);

const RECEIPT_STATE: Record<string, string> = {
  paid: 'Pagado',
  open: 'Pendiente',
  draft: 'Pendiente',
  uncollectible: 'Impagado',
  void: 'Anulado',
};

/** Only web addresses on https may reach the administrator's browser. */
export function safeReceiptUrl(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  try {
    // Relative or malformed text makes the URL constructor throw, which the catch turns into "no
    // link". The original string is returned, not the parsed form.
    return new URL(v).protocol === 'https:' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** One driver's plan with the operator, in the administration box's words, from the plan stand-in. */
export function driverBillingReply(row: BillingRow): Record<string, unknown> {
  const has = !!row.stripe_subscription_id;
  const lineas = has
    ? list(row.items).map((i) => {
        // A missing quantity counts as one. An amount of 1500 with quantity 2 gives a name ending
        // in "×2" and 3000 cents.
        const qty = int(i.quantity) ?? 1;
        const amount = int(i.amount);
        return {
          nombre: `${typeof i.name === 'string' ? i.name : ''}${qty > 1 ? ` ×${qty}` : ''}`,
          cent: amount === null ? null : amount * qty,
        };
      })
    : [];
  const card = isMap(row.card) ? row.card : null;
  // A cancellation date still ahead leaves the plan active: the reply then carries that date in
  // `baja_el` and no next charge.
  const cancelled = row.subscription_cancel_at !== null && row.subscription_cancel_at.getTime() <= Date.now();
  return {
    plan: lineas.length > 0 ? lineas.map((l) => l.nombre).join(' + ') : null,
    exento: row.payment_exempt_manual,
    modo_prueba: row.test_mode_active,
    estado: has ? (cancelled ? 'canceled' : 'active') : null,
    cuenta: row.stripe_test ? 'pruebas' : 'real',
    lineas,
    total_cent: lineas.reduce((sum, l) => sum + (l.cent ?? 0), 0),
    proximo_cobro: has && !row.subscription_cancel_at ? iso(row.next_charge_at) : null,
    baja_el: has ? iso(row.subscription_cancel_at) : null,
    metodo:
      card && typeof card.last4 === 'string'
        ? ['Tarjeta', String(card.brand ?? '').toUpperCase(), `···· ${card.last4}`].filter((w) => w).join(' ')
        : null,
    alta_pagada: iso(row.signup_fee_paid_at),
    pagos: list(row.invoices).map((p) => {
      // Invoice times are in seconds, hence the factor of 1000 for Date below.
      const created = int(p.created);
      const status = typeof p.status === 'string' ? p.status : '';
      const url = safeReceiptUrl(p.pdf ?? p.url);
      return {
        fecha: created === null ? null : new Date(created * 1000).toISOString(),
        estado: RECEIPT_STATE[status] ?? status,
        cent: int(p.total),
        ...(url ? { url } : {}),
      };
    }),
  };
}

/** The administrators' view of drivers' plans: {action: "driver_billing", driver_id}. */
export const superSubscriptions: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  if (body.action !== 'driver_billing') throw new FunctionError(400, { error: 'unknown action' });
  // The plan is the driver's own business too: an administrator's own sheet shows theirs.
  const driver = await driverInAdminScope(ctx.app.db, uid, body.driver_id, { ownRowToo: true });
  // The left join keeps a driver without a plan row in the result, so the reply can still be
  // built.
  const r = await ctx.app.db.query<BillingRow>(
    `select p.items, p.card, p.invoices, p.next_charge_at, d.stripe_subscription_id, d.subscription_cancel_at,
            d.payment_exempt_manual, d.test_mode_active, d.stripe_test, d.signup_fee_paid_at
       from public.drivers d left join public.driver_billing_plans p on p.driver_id = d.id
      where d.id = $1`,
    [driver.id],
  );
  return driverBillingReply(r.rows[0]!);
};
