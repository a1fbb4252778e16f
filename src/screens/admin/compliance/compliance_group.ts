// The administration of licence tickets, vehicle changes and plan cancellations, loaded together with
// the first of its screens.
import '@/l10n/driver_texts';

export { AdminCancellationsScreen } from './admin_cancellations_screen';
export { AdminLicenseIssuesScreen } from './admin_license_issues_screen';
export { AdminVehicleChangesScreen } from './admin_vehicle_changes_screen';
