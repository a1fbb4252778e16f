// App versions on two platforms with demo drivers on several builds and none, riders of several
// nationalities for the broadcast filters, and the ad automation's demo: the platform administrator
// as its operator, two provinces with their campaigns and history, and a script that last reported
// three hours ago (none runs here). Re-running puts these rows back as they are here.
import { demoAccount } from './accounts';
import { FULL_ADMIN } from './admin_panel';
import { DEMO_DRIVERS } from './drivers';
import type { SeedPart } from './seed_context';

/** The demo's ads operator: the backend lets only it run the ads section. */
export const adsOperatorEmail = (): string => FULL_ADMIN.email;

const HOUR = 3_600_000;
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

// The Android driver build is the one the web build reports (1): a newer one would ask every demo
// driver to update. The iOS list is read by no app.
export const DEMO_VERSIONS = [
  {
    platform: 'android_driver',
    version_name: '1.0.0',
    version_code: 1,
    apk_url: 'https://trovela.app/updates/trovela-driver-1.0.0.apk',
    changelog: 'Primera versión publicada',
    is_mandatory: false,
    download_count: 14,
  },
  {
    platform: 'ios_driver',
    version_name: '1.3.0',
    version_code: 12,
    apk_url: null,
    changelog: 'Avisos de reservas con el móvil bloqueado',
    is_mandatory: false,
    download_count: 0,
  },
  {
    platform: 'ios_driver',
    version_name: '1.2.1',
    version_code: 11,
    apk_url: 'TestFlight, grupo taxistas',
    changelog: 'Correcciones',
    is_mandatory: true,
    download_count: 0,
  },
  {
    platform: 'ios_driver',
    version_name: '1.2.0',
    version_code: 10,
    apk_url: null,
    changelog: null,
    is_mandatory: false,
    download_count: 0,
  },
] as const;

/** Installed builds of the demo drivers, by e-mail: two platforms, several builds, one unknown. */
const INSTALLED: Record<string, { app_platform: 'android' | 'ios'; app_version_code: number | null }> = {
  'conductor1@demo.trovela.app': { app_platform: 'android', app_version_code: 1 },
  'conductor2@demo.trovela.app': { app_platform: 'android', app_version_code: null },
  'conductor3@demo.trovela.app': { app_platform: 'ios', app_version_code: 12 },
  'conductor4@demo.trovela.app': { app_platform: 'ios', app_version_code: 10 },
  'admin@demo.trovela.app': { app_platform: 'ios', app_version_code: null },
};

export const BROADCAST_RIDERS = [
  { email: 'rider.fr@demo.trovela.app', name: 'Camille Demo', nationality: 'francesa', lang: 'fr' },
  { email: 'rider.uk@demo.trovela.app', name: 'Oliver Demo', nationality: 'britanica', lang: 'en' },
  { email: 'rider.de@demo.trovela.app', name: 'Lena Demo', nationality: 'alemana', lang: 'de' },
] as const;

export const ADS_PROVINCES = ['Málaga', 'Bizkaia'] as const;

export const appDistribution: SeedPart = async ({ admin, lines }) => {
  const versions = await admin
    .from('app_versions')
    .upsert([...DEMO_VERSIONS], { onConflict: 'platform,version_code' });
  if (versions.error) throw versions.error;

  for (const d of DEMO_DRIVERS) {
    const installed = INSTALLED[d.email];
    if (!installed) continue;
    const up = await admin.from('drivers').update(installed).eq('email', d.email);
    if (up.error) throw up.error;
  }

  for (const r of BROADCAST_RIDERS) {
    const id = await demoAccount(admin, r.email, { fullName: r.name });
    const { error } = await admin.from('riders').upsert(
      {
        id,
        name: r.name,
        email: r.email,
        lang: r.lang,
        nationality: r.nationality,
        province: 'Málaga',
        municipality: 'Málaga',
        tourist_mode: true,
        tourist_visit_until: new Date(Date.now() + 5 * 24 * HOUR).toISOString().slice(0, 10),
        lopd_accepted: true,
        is_demo: true,
      },
      { onConflict: 'id' },
    );
    if (error) throw error;
  }

  const operatorId = await demoAccount(admin, adsOperatorEmail());
  const op = await admin.from('ad_operators').upsert({ user_id: operatorId }, { onConflict: 'user_id' });
  if (op.error) throw op.error;
  const control = await admin
    .from('ads_control')
    .update({
      enabled: true,
      min_free_default: 2,
      last_report_at: ago(3),
      decision: {
        provinces: {
          Málaga: { free: 5, online: 9, run: true, manage: true, quiet_now: false },
          Bizkaia: { free: 1, online: 3, run: false, manage: true, quiet_now: false },
        },
      },
    })
    .eq('id', true);
  if (control.error) throw control.error;
  const provinces = await admin.from('ads_provinces').upsert(
    [
      { province: 'Málaga', enabled: true, min_free: null, quiet_from: null, quiet_to: null, sort_order: 1 },
      { province: 'Bizkaia', enabled: true, min_free: 3, quiet_from: 1, quiet_to: 6, sort_order: 2 },
    ],
    { onConflict: 'province' },
  );
  if (provinces.error) throw provinces.error;
  const campaigns = await admin.from('ads_campaigns').upsert(
    [
      { province: 'Málaga', campaign: 'Taxi Málaga - Búsqueda', status: 'ENABLED', updated_at: ago(3) },
      { province: 'Bizkaia', campaign: 'Taxi Bilbao - Búsqueda', status: 'PAUSED', updated_at: ago(3) },
    ],
    { onConflict: 'province,campaign' },
  );
  if (campaigns.error) throw campaigns.error;
  // The script's own entries carry no administrator.
  const gone = await admin.from('ads_log').delete().is('by_user', null);
  if (gone.error) throw gone.error;
  const log = await admin.from('ads_log').insert([
    { at: ago(27), action: 'enabled', campaign: 'Taxi Bilbao - Búsqueda', province: 'Bizkaia', free: 4 },
    {
      at: ago(3),
      action: 'paused',
      campaign: 'Taxi Bilbao - Búsqueda',
      province: 'Bizkaia',
      free: 1,
      note: 'pocos taxis libres',
    },
  ]);
  if (log.error) throw log.error;
  lines.push(
    `Ads section ("Publicidad" under "Más" in the panel): ${adsOperatorEmail()} is its operator, and the pages npm start builds offer it to that account`,
  );
};
