// The administration of platform settings, provinces, province administrators, associations and
// billing switches, loaded together with the first of its screens.
export { AdminAssociationsScreen } from './admin_associations_screen';
export { AdminBillingSwitchesScreen } from './admin_billing_switches_screen';
export { AdminProvinceAdminsScreen } from './admin_province_admins_screen';
export { AdminProvincesScreen } from './admin_provinces_screen';
export { AdminSettingsScreen } from './admin_settings_screen';
