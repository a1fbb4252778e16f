/**
 * The demo driver's plan with the operator (monthly lines, card, five invoices) and a broker company with
 * terms. Re-runnable: the plan row is replaced and the broker found by name. Skipped quietly while there
 * is no demo driver.
 */
import { DEMO_DRIVERS } from './drivers';
import type { SeedPart } from './seed_context';

export const DEMO_BROKER_NAME = 'Eventos Costa del Sol';

/**
 * Needs the drivers seeded first. It writes the subscription id, then the plan, then the broker;
 * an error in one stops the later ones.
 */
export const driverBilling: SeedPart = async ({ admin, lines }) => {
  const email = DEMO_DRIVERS[0].email;
  const d = await admin.from('drivers').select('id').eq('email', email).maybeSingle();
  if (d.error) throw new Error(`demo driver: ${d.error.message}`);
  if (!d.data) return;
  const id = d.data.id as string;
  // Seconds, not milliseconds, for the invoices' created times. The next charge is worked out in
  // seconds too and multiplied by 1000 only for Date.
  const now = Math.floor(Date.now() / 1000);
  // A month is a flat 30 days here, so the five invoices lie 30, 60, 90, 120 and 150 days back.
  const month = 30 * 86_400;
  const sub = await admin
    .from('drivers')
    .update({ stripe_subscription_id: 'sub_demo_conductor1' })
    .eq('id', id);
  if (sub.error) throw new Error(`demo plan: ${sub.error.message}`);
  // Run again, this writes over the driver's plan, and the invoice list is replaced as a whole
  // rather than added to. The dates therefore move along with the day of the run.
  const plan = await admin.from('driver_billing_plans').upsert({
    driver_id: id,
    items: [{ name: 'Cuota Trovela', quantity: 1, amount: 2900 }],
    card: { brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2030 },
    // Newest first: the administrators' billing box folds them after four.
    invoices: [
      { created: now - month, total: 2900, description: 'Cuota Trovela', status: 'paid', pdf: null },
      { created: now - 2 * month, total: 2900, description: 'Cuota Trovela', status: 'paid', pdf: null },
      { created: now - 3 * month, total: 2900, description: 'Cuota Trovela', status: 'open', pdf: null },
      { created: now - 4 * month, total: 2900, description: 'Cuota Trovela', status: 'paid', pdf: null },
      { created: now - 5 * month, total: 25000, description: 'Alta', status: 'paid', pdf: null },
    ],
    alta_covered: true,
    next_charge_at: new Date((now + 10 * 86_400) * 1000).toISOString(),
    pending_alta_cents: 0,
    rejoin_alta_cents: 25000,
  });
  if (plan.error) throw new Error(`demo plan: ${plan.error.message}`);

  const broker = {
    name: DEMO_BROKER_NAME,
    slug: 'eventos-costa-del-sol',
    is_broker: true,
    active: true,
    deleted_at: null,
    broker_commission_percent: 10,
    broker_terms_text:
      'Recogidas en hoteles y eventos de la Costa del Sol. Comisión liquidada cada mes por transferencia.',
    broker_terms_updated_at: '2026-01-01T00:00:00Z',
  };
  // The name decides between update and insert, so renaming the broker in the database makes the
  // next run insert another. maybeSingle gives null for no match but an error for several, which
  // ends the seed here.
  const found = await admin.from('companies').select('id').eq('name', DEMO_BROKER_NAME).maybeSingle();
  if (found.error) throw new Error(`demo broker: ${found.error.message}`);
  // The update writes every field of the broker object, so changed terms go back to the demo
  // values and a broker marked as deleted becomes active again.
  const write = found.data
    ? await admin.from('companies').update(broker).eq('id', found.data.id)
    : await admin.from('companies').insert(broker);
  if (write.error) throw new Error(`demo broker: ${write.error.message}`);
  lines.push(`Demo driver ${email}: plan "Cuota Trovela" with five invoices; broker "${DEMO_BROKER_NAME}"`);
};
