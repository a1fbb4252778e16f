// The driver roster and its sheets, loaded together with the first of them.
import '@/l10n/driver_texts';

export { AdminActiveDrivers } from './admin_active_drivers';
export { AdminClientsOnlineSheet } from './admin_clients_online_sheet';
export { DriverDetailSheet } from './driver_detail_sheet';
