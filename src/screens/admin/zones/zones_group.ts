// The zone administration, loaded together with its first screen.
import '@/l10n/driver_texts';

export { AdminZones } from './admin_zones';
