// Demo drivers of Málaga who pass every account gate, and one administrator (a driver with the
// administration flag). Re-running keeps the accounts and brings their rows back to this state.
import { createHash } from 'node:crypto';
import { demoAccount } from './accounts';
import { demoPassword, type SeedContext, type SeedPart } from './seed_context';

export interface DemoDriver {
  email: string;
  name: string;
  surname: string;
  licenseNumber: string;
  plate: string;
  brand: string;
  model: string;
  color: string;
  admin?: boolean;
  /** The driver's province; Málaga unless given. */
  province?: string;
  /** The administrator's province scope: Málaga unless given, null for a platform administrator. */
  adminProvince?: string | null;
  /** An employee: drives on the licence of the demo driver with this e-mail and owns none. */
  drivesLicenseOf?: string;
}

export const DEMO_DRIVERS: readonly DemoDriver[] = [
  {
    email: 'conductor1@demo.trovela.app',
    name: 'Lucía',
    surname: 'Moreno Ruiz',
    licenseNumber: '00101',
    plate: '1234LMR',
    brand: 'Toyota',
    model: 'Corolla',
    color: 'Blanco',
  },
  {
    email: 'conductor2@demo.trovela.app',
    name: 'Javier',
    surname: 'Ortega Gil',
    licenseNumber: '00102',
    plate: '5678JOG',
    brand: 'Skoda',
    model: 'Octavia',
    color: 'Blanco',
  },
  {
    email: 'conductor3@demo.trovela.app',
    name: 'Carmen',
    surname: 'Vega Luna',
    licenseNumber: '00103',
    plate: '9012CVL',
    brand: 'Kia',
    model: 'Niro',
    color: 'Blanco',
  },
  {
    email: 'admin@demo.trovela.app',
    name: 'Alberto',
    surname: 'Navas Prieto',
    licenseNumber: '00100',
    plate: '3456ANP',
    brand: 'Hyundai',
    model: 'Ioniq',
    color: 'Blanco',
    admin: true,
  },
  {
    // Shares Lucía's taxi: only one of the two may be online at a time.
    email: 'conductor4@demo.trovela.app',
    name: 'Pablo',
    surname: 'Moreno Sanz',
    licenseNumber: '00101',
    plate: '1234LMR',
    brand: 'Toyota',
    model: 'Corolla',
    color: 'Blanco',
    drivesLicenseOf: 'conductor1@demo.trovela.app',
  },
];

const PROVINCE = 'Málaga';

const userId = (ctx: SeedContext, email: string) => demoAccount(ctx.admin, email, { resetPassword: true });

/** Brings one demo driver's account, row and licence to its demo state; gives the account's id. */
/** A mobile number of the driver's own, the same on every run. */
function demoPhone(email: string): string {
  const n = Number.parseInt(createHash('sha256').update(email).digest('hex').slice(0, 8), 16) % 1_000_000;
  return `+34611${String(n).padStart(6, '0')}`;
}

export async function seedDriver(ctx: SeedContext, d: DemoDriver): Promise<string> {
  const id = await userId(ctx, d.email);
  const province = d.province ?? PROVINCE;
  const row = {
    id,
    name: d.name,
    surname: d.surname,
    email: d.email,
    province,
    zone: province,
    country: 'España',
    license_number: d.licenseNumber,
    brand: d.brand,
    model: d.model,
    vehicle_model: `${d.brand} ${d.model}`,
    color: d.color,
    license_plate: d.plate,
    vehicle_plate: d.plate,
    v_license_plate: d.plate,
    num_seats: 4,
    category: 'standard',
    fuel_type: 'hybrid',
    employment_type: d.drivesLicenseOf ? 'asalariado' : 'independiente',
    owner_approval_status: d.drivesLicenseOf ? 'approved' : null,
    is_authorized: true,
    subscription_active: true,
    stripe_connect_onboarded: true,
    nif: '12345678Z',
    phone: demoPhone(d.email),
    lopd_accepted: true,
    must_change_password: false,
    is_admin_enabled: d.admin === true,
    admin_province: d.admin ? (d.adminProvince === undefined ? PROVINCE : d.adminProvince) : null,
    is_online: false,
    is_free: true,
  };
  const up = await ctx.admin.from('drivers').upsert(row, { onConflict: 'id' });
  if (up.error) throw up.error;
  if (d.drivesLicenseOf) {
    const owner = await ctx.admin.from('drivers').select('id').eq('email', d.drivesLicenseOf).single();
    if (owner.error) throw owner.error;
    const ownerId = String(owner.data.id);
    const owned = await ctx.admin
      .from('licenses')
      .select('id')
      .eq('owner_driver_id', ownerId)
      .limit(1)
      .single();
    if (owned.error) throw owned.error;
    const link = await ctx.admin.from('drivers').update({ license_id: owned.data.id }).eq('id', id);
    if (link.error) throw link.error;
    return id;
  }

  const existing = await ctx.admin
    .from('licenses')
    .select('id')
    .eq('owner_driver_id', id)
    .limit(1)
    .maybeSingle();
  if (existing.error) throw existing.error;
  const licence = {
    license_number: d.licenseNumber,
    province,
    owner_driver_id: id,
    vehicle_plate: d.plate,
    brand: d.brand,
    model: d.model,
    color: d.color,
    license_blocked: false,
  };
  let licenseId = existing.data?.id as string | undefined;
  if (licenseId) {
    const upd = await ctx.admin.from('licenses').update(licence).eq('id', licenseId);
    if (upd.error) throw upd.error;
  } else {
    const ins = await ctx.admin.from('licenses').insert(licence).select('id').single();
    if (ins.error) throw ins.error;
    licenseId = ins.data.id as string;
  }
  const link = await ctx.admin.from('drivers').update({ license_id: licenseId }).eq('id', id);
  if (link.error) throw link.error;
  return id;
}

/** An administrator's scope as the start lines name it. */
function adminNote(d: DemoDriver): string {
  if (!d.admin) return '';
  const scope = d.adminProvince === undefined ? PROVINCE : d.adminProvince;
  return scope === null ? '  (administrator, all provinces)' : `  (administrator, ${scope})`;
}

export const seedDrivers: SeedPart = async (ctx) => {
  for (const d of DEMO_DRIVERS) await seedDriver(ctx, d);
  ctx.lines.push(`Demo drivers (driver app, password "${demoPassword()}"):`);
  for (const d of DEMO_DRIVERS) ctx.lines.push(`  ${d.email}${adminNote(d)}`);
};

/** Gives every demo driver that other parts made without one a phone number. Runs last. */
export const driverPhones: SeedPart = async (ctx) => {
  const missing = await ctx.admin
    .from('drivers')
    .select('id, email')
    .is('phone', null)
    .like('email', '%@demo.trovela.app');
  if (missing.error) throw missing.error;
  for (const d of missing.data) {
    const up = await ctx.admin
      .from('drivers')
      .update({ phone: demoPhone(String(d.email)) })
      .eq('id', d.id);
    if (up.error) throw up.error;
  }
};
