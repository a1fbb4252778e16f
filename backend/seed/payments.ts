/**
 * The demo rider's saved card: the provider's plain test card (4242 4242 4242 4242), put there
 * through `demo-card` as the backend. Skipped quietly while there is no demo rider.
 */
import { paymentsLabel } from './backend_kind';
import { DEMO_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';

export const payments: SeedPart = async ({ admin, lines, backend }) => {
  const rider = await admin.from('riders').select('id').eq('email', DEMO_RIDER_EMAIL).maybeSingle();
  if (rider.error) throw new Error(`demo rider: ${rider.error.message}`);
  if (!rider.data) return;
  const { data, error } = await admin.functions.invoke('demo-card', {
    body: { action: 'reset', rider_id: rider.data.id },
  });
  if (error) throw new Error(`demo card: ${error.message}`);
  if ((data as { success?: unknown } | null)?.success !== true) throw new Error('demo card: not saved');
  lines.push(
    `Demo rider ${DEMO_RIDER_EMAIL}: saved test card 4242 4242 4242 4242 (${paymentsLabel(backend)})`,
  );
};
