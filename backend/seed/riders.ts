// The demo rider: a complete profile in Málaga with a proven phone, ready to order a taxi.
import { demoPassword, type SeedPart } from './seed';

export const DEMO_RIDER_EMAIL = 'rider@demo.trovela.local';
const DEMO_RIDER_PHONE = '+34600000001';

export const ridersPart: SeedPart = async ({ admin, lines }) => {
  const password = demoPassword();
  let id: string | undefined;
  const created = await admin.auth.admin.createUser({
    email: DEMO_RIDER_EMAIL,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Lucía Demo' },
  });
  if (created.error) {
    // There already: find it and keep it as it is, password included.
    for (let page = 1; !id; page++) {
      const { data, error } = await admin.auth.admin.listUsers({ page, perPage: 200 });
      if (error) throw error;
      id = data.users.find((u) => u.email === DEMO_RIDER_EMAIL)?.id;
      if (data.users.length < 200) break;
    }
    if (!id) throw created.error;
  } else {
    id = created.data.user.id;
  }
  const { error } = await admin.from('riders').upsert(
    {
      id,
      name: 'Lucía Demo',
      email: DEMO_RIDER_EMAIL,
      phone: DEMO_RIDER_PHONE,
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
  lines.push(`Demo rider: ${DEMO_RIDER_EMAIL} / ${password} (rider app, "¿Tienes contraseña?")`);
};
