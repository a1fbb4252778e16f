// The panel's screens by index: label, icon, counter and the loader of the screen's code.
import type { AdminIconName } from './admin_icons';
import type { AdminScreen, AdminScreenEntry, CountKey } from './admin_screen_types';

export type { AdminScreen, AdminScreenEntry, AdminScreenProps, CountKey } from './admin_screen_types';

// One dynamic import per screen group.
const feedback = () => import('./feedback/feedback_group');
/**
 * These constants are functions, not promises: `import()` runs when a loader is called, so
 * evaluating the table fetches no screen code. Calls after a successful load get the same module
 * again. This group serves rows 1 and 27 and the provincial "Altas" row, so opening one of them
 * also brings in the code for the others.
 */
const signups = () => import('./signups/signups_group');
/**
 * Serves rows 21, 23 and 24. The `AdminLicenseIssuesScreen` route imports the same group, so the
 * panel and that page share one module instance.
 */
const compliance = () => import('./compliance/compliance_group');
const zones = () => import('./zones/zones_group');
const dispatchTools = () => import('./dispatch_tools/dispatch_tools_group');
/**
 * The one group that lives under the driver screens, hence the absolute path; moving that folder
 * breaks row 4.
 */
const fares = () => import('@/screens/driver/admin_fares_screen/admin_fares_group');
const riders = () => import('./riders/riders_group');
/**
 * The group behind the most rows, five of them: 9, 20, 29, 30 and 31.
 */
const platform = () => import('./platform/platform_group');
const roster = () => import('./roster/roster_group');
const simulator = () => import('./simulator/simulator_group');
const distribution = () => import('./distribution/distribution_group');
const mutua = () => import('./mutua/mutua_group');
const stands = () => import('./stands/admin_stands_group');
/**
 * Used by row 5 and by the provincial "POIs" row, which differ in icon but load the same
 * component.
 */
const poi = () => import('./poi/admin_poi_group');
/**
 * Serves rows 7, 19, 28 and 33; the assistant page and report button routes load from it too.
 */
const engagement = () => import('./engagement/engagement_group');
const companies = () => import('./companies/companies_group');

/**
 * Builds an entry from positional arguments and stores `load` without calling it. Because the
 * required loader comes after the defaulted `counter`, a row without a counter still has to write
 * `null` in that place. The loader must resolve to the component itself, not the module, which is
 * why each row picks one export: row 0 calls `roster()` and then takes `AdminActiveDrivers` from
 * the result.
 */
const row = (
  name: string,
  label: string,
  icon: AdminIconName,
  counter: CountKey | null = null,
  load: () => Promise<AdminScreen>,
): AdminScreenEntry => ({ name, label, icon, counter, load });
/**
 * Returns a copy with one flag added and leaves the entry passed in unchanged. It sets a different
 * key from `wide`, so the two could be nested in either order. Rows not wrapped carry no
 * `reportsChanges` from here, so a new row has to be wrapped explicitly to get it.
 */
const reporting = (entry: AdminScreenEntry): AdminScreenEntry => ({ ...entry, reportsChanges: true });
/**
 * Applied to row 10 alone; other rows leave `wide` unset rather than false.
 */
const wide = (entry: AdminScreenEntry): AdminScreenEntry => ({ ...entry, wide: true });

/** The full administrator's screens, by index. */
export const ADMIN_SCREENS: readonly AdminScreenEntry[] = [
  /* 0 */ row('AdminActiveDrivers', 'Activos', 'car', null, () => roster().then((m) => m.AdminActiveDrivers)),
  /* 1 */ row('AdminPendingDrivers', 'Pendientes', 'personAdd', null, () =>
    signups().then((m) => m.AdminPendingDrivers),
  ),
  /* 2 */ row('AdminStands', 'Paradas', 'pin', null, () => stands().then((m) => m.AdminStands)),
  /* 3 */ row('AdminZones', 'Zonas', 'globe', 'zones', () => zones().then((m) => m.AdminZones)),
  /* 4 */ row('AdminFaresScreen', 'Tarifas', 'euro', null, () => fares().then((m) => m.AdminFaresScreen)),
  /* 5 */ row('AdminPoiScreen', 'POIs', 'flag', null, () => poi().then((m) => m.AdminPoiScreen)),
  /* 6 */ row('AdminAppVersionsScreen', 'Versiones', 'update', null, () =>
    distribution().then((m) => m.AdminAppVersionsScreen),
  ),
  /* 7 */ reporting(
    row('AdminBlogCommentsScreen', 'Blog', 'comment', 'comments', () =>
      engagement().then((m) => m.AdminBlogCommentsScreen),
    ),
  ),
  /* 8 */ reporting(
    row('AdminCompaniesScreen', 'Empresas', 'building', 'companies', () =>
      companies().then((m) => m.AdminCompaniesScreen),
    ),
  ),
  /* 9 */ row('AdminSettingsScreen', 'Config', 'gear', null, () =>
    platform().then((m) => m.AdminSettingsScreen),
  ),
  /* 10 */ wide(
    row('AdminSimulator', 'Simulador', 'gearsHead', null, () =>
      simulator().then((m) => m.AdminSimulator as AdminScreen),
    ),
  ),
  /* 11 */ row('AdminAllTripsScreen', 'Viajes', 'receipt', null, () =>
    feedback().then((m) => m.AdminAllTripsScreen),
  ),
  /* 12 */ row('AdminTestTripScreen', 'Prueba', 'flask', null, () =>
    dispatchTools().then((m) => m.AdminTestTripScreen),
  ),
  /* 13 */ row('AdminIncidentFaqsScreen', 'FAQ Incid.', 'question', null, () =>
    feedback().then((m) => m.AdminIncidentFaqsScreen),
  ),
  /* 14 */ row('AdminIncidentsScreen', 'Incidencias', 'warning', 'incidents', () =>
    feedback().then((m) => m.AdminIncidentsScreen),
  ),
  /* 15 */ row('AdminPushBroadcastScreen', 'Difusión', 'megaphone', null, () =>
    distribution().then((m) => m.AdminPushBroadcastScreen),
  ),
  /* 16 */ row('AdminRidersScreen', 'Clientes', 'people', null, () =>
    riders().then((m) => m.AdminRidersScreen),
  ),
  /* 17 */ row('AdminCoverageScreen', 'Relevia', 'calendarCheck', null, () =>
    dispatchTools().then((m) => m.AdminCoverageScreen),
  ),
  /* 18 */ row('AdminDebtsScreen', 'Impagados', 'moneyOff', 'debts', () =>
    feedback().then((m) => m.AdminDebtsScreen),
  ),
  /* 19 */ row('AdminAssistantScreen', 'Asistente', 'sparkles', null, () =>
    engagement().then((m) => m.AdminAssistantScreen as AdminScreen),
  ),
  /* 20 */ row('AdminProvincesScreen', 'Provincias', 'map', null, () =>
    platform().then((m) => m.AdminProvincesScreen),
  ),
  /* 21 */ row('AdminLicenseIssuesScreen', 'Licencias', 'badge', 'licenses', () =>
    compliance().then((m) => m.AdminLicenseIssuesScreen as AdminScreen),
  ),
  /* 22 */ row('AdminRatingsScreen', 'Valoraciones', 'star', 'ratings', () =>
    feedback().then((m) => m.AdminRatingsScreen),
  ),
  /* 23 */ reporting(
    row('AdminVehicleChangesScreen', 'Vehículos', 'carRepair', 'vehicles', () =>
      compliance().then((m) => m.AdminVehicleChangesScreen),
    ),
  ),
  /* 24 */ reporting(
    row('AdminCancellationsScreen', 'Bajas', 'personOff', 'cancellations', () =>
      compliance().then((m) => m.AdminCancellationsScreen),
    ),
  ),
  /* 25 */ row('AdminMutuaScreen', 'Mutuas', 'hospital', 'mutua', () =>
    mutua().then((m) => m.AdminMutuaScreen),
  ),
  /* 26 */ reporting(
    row('AdminAppReviewsScreen', 'Opiniones', 'reviews', 'reviews', () =>
      feedback().then((m) => m.AdminAppReviewsScreen),
    ),
  ),
  /* 27 */ row('AdminDriverDocumentsScreen', 'Documentos', 'folder', 'docs', () =>
    signups().then((m) => m.AdminDriverDocumentsScreen as AdminScreen),
  ),
  /* 28 */ row('AdminCelebrationsScreen', 'Animaciones', 'party', null, () =>
    engagement().then((m) => m.AdminCelebrationsScreen),
  ),
  /* 29 */ row('AdminBillingSwitchesScreen', 'Cobros', 'banknotes', null, () =>
    platform().then((m) => m.AdminBillingSwitchesScreen),
  ),
  /* 30 */ row('AdminProvinceAdminsScreen', 'Admins', 'shield', null, () =>
    platform().then((m) => m.AdminProvinceAdminsScreen),
  ),
  /* 31 */ row('AdminAssociationsScreen', 'Asociaciones', 'group', null, () =>
    platform().then((m) => m.AdminAssociationsScreen),
  ),
  /* 32 */ row('AdminGoogleAdsScreen', 'Publicidad', 'megaphone', null, () =>
    distribution().then((m) => m.AdminGoogleAdsScreen),
  ),
  /* 33 */ row('AdminUninstallsScreen', 'Desinstalaciones', 'phoneOff', null, () =>
    engagement().then((m) => m.AdminUninstallsScreen),
  ),
];

/** A province administrator's two screens, each given the province. */
export const PROVINCIAL_SCREENS: readonly AdminScreenEntry[] = [
  row('AdminPendingDrivers', 'Altas', 'personCheck', null, () =>
    signups().then((m) => m.AdminPendingDrivers),
  ),
  row('AdminPoiScreen', 'POIs', 'pin', null, () => poi().then((m) => m.AdminPoiScreen)),
];

/** The row of an index; one outside the table reads as "Prueba". */
export function tabInfo(index: number): AdminScreenEntry {
  // An index is simply a position in the array, so 34 or -1 reads as undefined and falls back to
  // row 12 as a whole, its loader included. The `!` holds only while the table has at least 13
  // rows. Inserting or removing a row in the middle shifts all later ones: `BAR_INDICES`,
  // `ADS_INDEX`, this fallback and the numbers callers pass as `initialIndex` would then point at
  // other screens, so new rows belong at the end. The provincial list isn't consulted: index 0
  // gives "Activos" here, never "Altas".
  return ADMIN_SCREENS[index] ?? ADMIN_SCREENS[12]!;
}

/** The bottom bar of a full administrator, before "Más". */
export const BAR_INDICES: readonly number[] = [0, 8, 27, 16, 11];

/** The index of the ads screen, offered only to the test account. */
export const ADS_INDEX = 32;
