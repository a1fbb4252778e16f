/**
 * The demo drivers no app drives yet: the parts before put some online at stands and one on a trip,
 * and nobody answers for them. Marked here, after every other part, so that the backend answers in
 * their place when `TROVELA_DEMO_DRIVERS` is set (as `npm start` does): it turns their offers down after
 * a moment and keeps the one on a trip moving. An app started by a person for one of them ends that.
 */
import type { SeedPart } from './seed_context';

export const DEMO_EMAIL_DOMAIN = '@demo.trovela.app';

export const demoDrivers: SeedPart = async ({ admin, lines }) => {
  const rows = await admin.from('drivers').select('id').ilike('email', `%${DEMO_EMAIL_DOMAIN}`);
  if (rows.error) throw new Error(`drivers: ${rows.error.message}`);
  const ids = (rows.data ?? []).map((r) => String(r.id));
  const marked = await admin.rpc('demo_mark_unattended_drivers', { p_driver_ids: ids });
  if (marked.error) throw new Error(`marks: ${marked.error.message}`);
  lines.push(
    `Demo drivers: ${Number(marked.data ?? 0)} answered by the backend until their app starts ` +
      '(an offer turned down after 2 s, a trip with a moving taxi).',
  );
};
