// The rider administration: the rider list and the rider sheet, loaded together with the first of them.
import '@/l10n/driver_texts';

export { AdminRidersScreen, RiderDetailSheet } from './admin_riders_screen';
