// The organisations page's demo: an active company with a portal user, one waiting for approval, one
// invited that has not taken up its invitation, a taxi dispatch centre and an insurer. Re-running brings
// these rows back to this state.
import { companyLoginEmail } from '../src/functions/handlers/create-company-user';
import { demoAccount } from './accounts';
import type { SeedPart } from './seed_context';

/**
 * Pads the number to twelve digits, so id(3) ends in 000000000003. The ids stay the same from run
 * to run, which is what lets the upserts below replace rows instead of adding new ones.
 */
const id = (n: number) => `c0a00000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const ACTIVE_COMPANY_ID = id(1);
export const PENDING_COMPANY_ID = id(2);
export const PORTAL_USER_EMAIL = 'portal.hoteles@demo.trovela.app';

/**
 * Each company spreads this first and then overrides what differs, so the spread has to stay at
 * the top of the entry. The nulls and falses are written out on purpose: the upsert sends them,
 * and a deletion mark or an invitation date set since the last run is cleared again.
 */
const base = {
  active: true,
  deleted_at: null,
  invited_at: null,
  activated_at: null,
  invite_open_count: 0,
  is_dispatch_center: false,
  is_mutua: false,
  province: 'Málaga',
  city: 'Málaga',
  lat: 36.7196,
  lng: -4.42,
};

/**
 * The active company must stay first: companiesAdmin and the tests take its slug, name and id by
 * position, as DEMO_COMPANIES[0].
 */
export const DEMO_COMPANIES = [
  {
    ...base,
    id: ACTIVE_COMPANY_ID,
    name: 'Hoteles Costa del Sol',
    slug: 'hoteles-costa-del-sol',
    address: 'Paseo Marítimo Pablo Ruiz Picasso 12, Málaga',
    legal_name: 'Hoteles Costa del Sol S.L.',
    cif: 'B29000001',
    email: 'facturacion@hotelescosta.example',
    activated_at: '2026-10-01T09:00:00Z',
  },
  {
    ...base,
    id: PENDING_COMPANY_ID,
    name: 'Clínica Dental Sonrisa',
    slug: 'clinica-dental-sonrisa',
    address: 'Calle Larios 5, Málaga',
    legal_name: 'Sonrisa Dental S.L.',
    cif: 'B29000002',
    phone: '+34952111222',
    email: 'admin@sonrisa.example',
    active: false,
  },
  {
    ...base,
    id: id(3),
    name: 'Bodegas del Sur',
    slug: 'bodegas-del-sur',
    address: 'Avenida de Andalucía 20, Málaga',
    active: false,
    invited_at: '2026-12-01T10:00:00Z',
    invite_open_count: 3,
  },
  {
    ...base,
    id: id(4),
    name: 'Radio Taxi Málaga',
    slug: 'radio-taxi-malaga',
    address: 'Calle Alameda Principal 1, Málaga',
    is_dispatch_center: true,
    billing_type: 'client',
    activated_at: '2026-09-01T09:00:00Z',
  },
  {
    ...base,
    id: id(5),
    name: 'Mutua Vasca de Traslados',
    slug: 'mutua-vasca',
    address: 'Gran Vía 40, Bilbao',
    province: 'Bizkaia',
    city: 'Bilbao',
    lat: 43.263,
    lng: -2.935,
    is_mutua: true,
    activated_at: '2026-09-15T09:00:00Z',
  },
];

/**
 * The companies are written before the portal user because the user's row refers to
 * ACTIVE_COMPANY_ID. Any failed step throws and leaves the earlier ones in place; a later run
 * writes them all again.
 */
export const companiesAdmin: SeedPart = async ({ admin, lines }) => {
  const rows = await admin.from('companies').upsert(DEMO_COMPANIES, { onConflict: 'id' });
  if (rows.error) throw new Error(`companies: ${rows.error.message}`);
  const account = await demoAccount(admin, PORTAL_USER_EMAIL, { fullName: 'Marta Reyes' });
  // The row has its own fixed id, 101, well away from the companies' 1 to 5, and is tied to the
  // sign-in account through auth_user_id.
  const user = await admin.from('company_users').upsert(
    {
      id: id(101),
      company_id: ACTIVE_COMPANY_ID,
      name: 'Marta Reyes',
      email: PORTAL_USER_EMAIL,
      active: true,
      auth_user_id: account,
    },
    { onConflict: 'id' },
  );
  if (user.error) throw new Error(`company user: ${user.error.message}`);
  // The active company's own portal account, named by its slug, whose password the editor changes.
  const own = await demoAccount(admin, companyLoginEmail(DEMO_COMPANIES[0]!.slug), {
    fullName: DEMO_COMPANIES[0]!.name,
  });
  // The link between this account and its company sits in app_metadata, which users cannot change
  // for themselves, so it has to be set with the service client. The demo world test expects
  // company_account on the accounts of the organisations' mail domain.
  const meta = await admin.auth.admin.updateUserById(own, {
    app_metadata: { company_id: ACTIVE_COMPANY_ID, company_account: true },
  });
  if (meta.error) throw new Error(`company account: ${meta.error.message}`);
  lines.push('  Empresas: «Clínica Dental Sonrisa» pendiente de aprobar');
};
