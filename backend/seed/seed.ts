/**
 * Demo data for development. It runs against a running backend with the service key, so it goes
 * through the same protocols as the app, and it is safe to run again (existing rows are kept).
 * Demo passwords come from settings; the defaults are printed by the start command.
 *
 * Each area of the demo world is one module in this folder exporting a `SeedPart`; they run in the
 * order listed below, so a part may rely on the rows of the parts before it.
 */
import { adminPanel, FULL_ADMIN } from './admin_panel';
import { adminEngagement } from './admin_engagement';
import { adminFeedback } from './admin_feedback';
import { adminRatings } from './admin_ratings';
import { adminRiders } from './admin_riders';
import { adminPois } from './admin_pois';
import { celebrations } from './celebrations';
import { adminTrips } from './admin_trips';
import { appDistribution } from './app_distribution';
import { brandingKit } from './branding_kit';
import { chatCharges } from './chat_charges';
import { companiesAdmin } from './companies_admin';
import { compliance } from './compliance';
import { driverChatRooms } from './driver_chat_rooms';
import { DEMO_DRIVERS, driverPhones, seedDrivers } from './drivers';
import { demoDrivers } from './demo_drivers';
import { dispatch } from './dispatch';
import { groupTrip } from './group_trip';
import { mapFeeds } from './map_feeds';
import { mutuaProfiles } from './mutua_profiles';
import { driverBilling } from './driver_billing';
import { driverDocuments } from './driver_documents';
import { driverHome } from './driver_home';
import { driverProfile } from './driver_profile';
import { driverRoster } from './driver_roster';
import { driverExpensesSeed } from './driver_expenses';
import { referralsSeed } from './referrals';
import { driverSupport } from './driver_support';
import { driverTrips } from './driver_trips';
import { driverPools } from './driver_pools';
import { guidePois } from './guide_pois';
import { payments } from './payments';
import { platformAdmin } from './platform_admin';
import { poolTerms } from './pool_terms';
import { profile } from './profile';
import { registration } from './registration';
import { world } from './world';
import { zonesPart } from './zones';
import { riderHomePart } from './rider_home';
import { riderRoutes } from './rider_routes';
import { DEMO_RIDER_EMAIL, ridersPart } from './riders';
import { riderTracking } from './rider_tracking';
import { riderTrips } from './rider_trips';
import { searchPlaces } from './search_places';
import { signups } from './signups';
import { tripRequest } from './trip_request';
import { tripChat } from './trip_chat';
import { stands } from './stands';
import { tripScreen } from './trip_screen';
import { tripPools } from './trip_pools';
import { tripProgress } from './trip_progress';
import { weeklyPlan } from './weekly_plan';
import { coverage } from './coverage';
import { askBackendKind, refuseUnlessDemo } from './backend_kind';
import {
  demoPassword,
  type SeedContext,
  type SeedPart,
  type SeedResult,
  type SeedTarget,
  seedClient,
} from './seed_context';

export type { SeedContext, SeedPart, SeedResult, SeedTarget } from './seed_context';
export { demoPassword, seedClient } from './seed_context';
export { ON_PURPOSE_FLAG, SeedRefused } from './backend_kind';

// The parts in the order they run.
const parts = (): Array<[name: string, part: SeedPart]> => [
  ['world', world],
  ['zones', zonesPart],
  ['drivers', seedDrivers],
  ['administration', adminPanel],
  // Before the sign-ups: a pending sign-up belongs to its association.
  ['platform administration', platformAdmin],
  ['companies administration', companiesAdmin],
  ['registration', registration],
  ['riders', ridersPart],
  ['rider home', riderHomePart],
  // These work on the demo accounts the parts before them made.
  ['dispatch', dispatch],
  ['rider routes', riderRoutes],
  ['payments', payments],
  ['profile', profile],
  ['trip progress', tripProgress],
  ['trip screen', tripScreen],
  ['trip pools', tripPools],
  ['rider tracking', riderTracking],
  ['trip chat', tripChat],
  ['chat charges', chatCharges],
  ['driver pools', driverPools],
  ['map feeds', mapFeeds],
  ['driver billing', driverBilling],
  ['search places', searchPlaces],
  ['driver documents', driverDocuments],
  ['sign-ups', signups],
  ['driver home', driverHome],
  ['trip request', tripRequest],
  ['driver profile', driverProfile],
  ['compliance', compliance],
  ['driver support', driverSupport],
  ['driver expenses', driverExpensesSeed],
  ['stands', stands],
  ['pool terms', poolTerms],
  ['guide points', guidePois],
  ['administration points', adminPois],
  ['group trip', groupTrip],
  ['weekly plan', weeklyPlan],
  ['shift coverage', coverage],
  ['rider trips', riderTrips],
  ['administration trips', adminTrips],
  ['driver trips', driverTrips],
  ['insurer profiles', mutuaProfiles],
  ['branding kit', brandingKit],
  ['referrals', referralsSeed],
  ['administration feedback', adminFeedback],
  ['administration riders', adminRiders],
  ['driver roster', driverRoster],
  ['app distribution', appDistribution],
  ['administration ratings', adminRatings],
  ['celebrations', celebrations],
  ['administration engagement', adminEngagement],
  // After the pools: the messages tab's company trip is one of theirs.
  ['driver chat rooms', driverChatRooms],
  ['driver phones', driverPhones],
  // Last: the drivers the parts above left online or on a trip with no app behind them.
  ['demo drivers', demoDrivers],
];

function firstAccounts(): string[] {
  const driver = DEMO_DRIVERS.find((d) => !d.admin);
  return [
    `To start, sign in with (password "${demoPassword()}"):`,
    `  Driver:         ${driver?.email}   (driver app)`,
    `  Rider:          ${DEMO_RIDER_EMAIL}   (rider app, "¿Tienes contraseña?")`,
    `  Administrator:  ${FULL_ADMIN.email}   (driver app, all provinces)`,
  ];
}

export interface SeedOptions {
  /** Seed a deployment or a backend on the real payment provider all the same (refused otherwise). */
  demoAccountsOnPurpose?: boolean;
}

/**
 * Seeds every part in order; `seeded` hears the name of each part once it is in place. Before anything
 * is written, a backend that is a deployment or pays through the real provider is refused (`SeedRefused`)
 * unless `demoAccountsOnPurpose`.
 */
export async function seedDemoData(
  target: SeedTarget,
  seeded: (part: string) => void = () => {},
  options: SeedOptions = {},
): Promise<SeedResult> {
  const admin = seedClient(target.url, target.serviceKey);
  const backend = await askBackendKind(admin);
  refuseUnlessDemo(backend, options.demoAccountsOnPurpose === true);
  const ctx: SeedContext = { ...target, admin, lines: [], backend };
  for (const [name, part] of parts()) {
    try {
      await part(ctx);
    } catch (e) {
      throw new Error(`seed ${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
    seeded(name);
  }
  if (ctx.lines.length === 0) ctx.lines.push('Demo data: none yet.');
  return { lines: ctx.lines, firstAccounts: firstAccounts() };
}
