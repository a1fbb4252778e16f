/**
 * Referral invitations of the first demo driver: two colleagues who signed up with the code, one of
 * whom has paid the first bill. Re-runnable: the same two rows are kept.
 */
import { DEMO_DRIVERS } from './drivers';
import type { SeedPart } from './seed_context';

export const referralsSeed: SeedPart = async (ctx) => {
  const { admin } = ctx;
  const emails = DEMO_DRIVERS.slice(0, 3).map((d) => d.email);
  const rows = await admin.from('drivers').select('id, email').in('email', emails);
  if (rows.error) throw rows.error;
  const idOf = (email: string) => {
    const id = rows.data.find((r) => r.email === email)?.id as string | undefined;
    if (!id) throw new Error(`referrals: no demo driver ${email}`);
    return id;
  };
  const [host, paid, waiting] = emails.map(idOf);
  const up = await admin.from('driver_referrals').upsert(
    [
      { referrer_id: host, referred_id: paid, qualified_at: new Date().toISOString() },
      { referrer_id: host, referred_id: waiting, qualified_at: null },
    ],
    { onConflict: 'referred_id' },
  );
  if (up.error) throw up.error;
  ctx.lines.push(`Referrals: ${emails[0]} invited ${emails[1]} (paid) and ${emails[2]} (not yet)`);
};
