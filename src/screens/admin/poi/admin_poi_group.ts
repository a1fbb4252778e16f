// The points-of-interest administration, loaded together with its first screen.
import '@/l10n/driver_texts';

export { AdminPoiScreen } from './admin_poi_screen';
