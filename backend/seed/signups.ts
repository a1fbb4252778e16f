// Sign-ups waiting in the administrators' queue: one on a licence that already has an authorised driver
// (Ana López), an association member who declared paying its fee, one that has not said yet how it
// drives, one with a selfie and identity document to compare, and one in Bizkaia. Re-running brings
// them back to waiting, whatever the administrators decided meanwhile.
import { readFileSync } from 'node:fs';
import { demoAccount } from './accounts';
import { type DemoDriver, seedDriver } from './drivers';
import { demoPassword, type SeedContext, type SeedPart, seedClient } from './seed_context';

export const LICENCE_HOLDER: DemoDriver = {
  email: 'ana.lopez@demo.trovela.app',
  name: 'Ana',
  surname: 'López',
  licenseNumber: '00150',
  plate: '2468ALP',
  brand: 'Toyota',
  model: 'C-HR',
  color: 'Blanco',
};

interface Signup {
  email: string;
  row: Record<string, unknown>;
}

export const SIGNUPS: readonly Signup[] = [
  {
    email: 'alta.segundo@demo.trovela.app',
    row: { name: 'Rubén', surname: 'Castillo Mora', province: 'Málaga', employment_type: 'independiente' },
  },
  {
    email: 'alta.udp@demo.trovela.app',
    row: {
      name: 'Vicent',
      surname: 'Soler Puig',
      province: 'Valencia',
      employment_type: 'independiente',
      association_id: '5a000000-0000-4000-8000-000000000001',
      udp_paid_declared_at: '2026-11-02T09:00:00Z',
      awaiting_docs: true,
    },
  },
  {
    email: 'alta.sinrol@demo.trovela.app',
    row: { name: 'Marina', surname: 'Gil Serrano', province: 'Málaga', employment_type: null },
  },
  {
    email: 'alta.selfie@demo.trovela.app',
    row: {
      name: 'Óscar',
      surname: 'Peña Ramos',
      province: 'Málaga',
      employment_type: 'independiente',
      awaiting_docs: true,
      approval_requested_at: '2026-11-03T10:00:00Z',
    },
  },
  {
    email: 'alta.bizkaia@demo.trovela.app',
    row: { name: 'Ane', surname: 'Zubiri Arana', province: 'Bizkaia', employment_type: 'independiente' },
  },
];

const photo = (file: string) => readFileSync(new URL(file, import.meta.url)).toString('base64');
// The selfie and the identity card show a face (a drawn portrait); other documents a paper.
const PORTRAIT = photo('./demo_portrait.jpg');
const PAPER = photo('./demo_receipt.jpg');
const FACE_KEYS = new Set(['selfie', 'dni_front']);

/** Uploads the driver's own photo of each document as that driver, as the app does. */
async function uploadAs(ctx: SeedContext, email: string, keys: string[]): Promise<void> {
  const client = seedClient(ctx.url, ctx.serviceKey);
  const signIn = await client.auth.signInWithPassword({ email, password: demoPassword() });
  if (signIn.error) throw signIn.error;
  for (const key of keys) {
    const { error } = await client.functions.invoke('driver-docs', {
      body: { action: 'upload', doc_key: key, file_base64: FACE_KEYS.has(key) ? PORTRAIT : PAPER },
    });
    if (error) throw error;
  }
  await client.auth.signOut();
}

export const signups: SeedPart = async (ctx) => {
  await seedDriver(ctx, LICENCE_HOLDER);
  const holder = await ctx.admin
    .from('drivers')
    .select('license_id')
    .eq('email', LICENCE_HOLDER.email)
    .single();
  if (holder.error) throw holder.error;
  for (const s of SIGNUPS) {
    const id = await demoAccount(ctx.admin, s.email, { resetPassword: true });
    const row = {
      id,
      email: s.email,
      zone: s.row.province,
      country: 'España',
      is_authorized: false,
      awaiting_docs: false,
      approval_requested_at: null,
      service_suspended_at: null,
      deleted_at: null,
      udp_confirmed_at: null,
      udp_rejected_at: null,
      license_id: s.email === SIGNUPS[0]!.email ? holder.data.license_id : null,
      must_change_password: false,
      lopd_accepted: true,
      ...s.row,
    };
    const up = await ctx.admin.from('drivers').upsert(row, { onConflict: 'id' });
    if (up.error) throw up.error;
  }
  await uploadAs(ctx, SIGNUPS[3]!.email, ['selfie', 'dni_front']);
  ctx.lines.push('Sign-ups waiting for approval ("Pendientes"):');
  for (const s of SIGNUPS) ctx.lines.push(`  ${s.email}  (${String(s.row.province)})`);
};
