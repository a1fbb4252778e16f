// The demo riders: complete profiles in Málaga with proven phones, ready to order a taxi. The first is
// the one to sign in with (her accepted trip opens on her home); the second owns the demo bookings and
// pool trips drivers see, so that none of them hides the first one's trip.
import { demoAccount } from './accounts';
import { demoPassword, type SeedPart } from './seed_context';

export const DEMO_RIDER_EMAIL = 'rider@demo.trovela.app';
export const DEMO_BOOKINGS_RIDER_EMAIL = 'rider3@demo.trovela.app';

interface DemoRider {
  email: string;
  name: string;
  phone: string;
}

const RIDERS: readonly DemoRider[] = [
  { email: DEMO_RIDER_EMAIL, name: 'Lucía Demo', phone: '+34600000001' },
  { email: DEMO_BOOKINGS_RIDER_EMAIL, name: 'Carmen Demo', phone: '+34600000003' },
];

export const ridersPart: SeedPart = async ({ admin, lines }) => {
  const password = demoPassword();
  for (const rider of RIDERS) {
    const id = await demoAccount(admin, rider.email, { fullName: rider.name });
    const { error } = await admin.from('riders').upsert(
      {
        id,
        name: rider.name,
        email: rider.email,
        phone: rider.phone,
        lang: 'es',
        nationality: 'espanola',
        province: 'Málaga',
        municipality: 'Málaga',
        lopd_accepted: true,
        tourist_mode: false,
        is_demo: true,
        signup_platform: 'android_app',
      },
      { onConflict: 'id' },
    );
    if (error) throw error;
  }
  lines.push(`Demo rider: ${DEMO_RIDER_EMAIL} / ${password} (rider app, "¿Tienes contraseña?")`);
  lines.push(`Demo rider with the bookings: ${DEMO_BOOKINGS_RIDER_EMAIL} / ${password}`);
};
