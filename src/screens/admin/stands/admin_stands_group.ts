// The stand administration, loaded together with its first screen.
import '@/l10n/driver_texts';

export { AdminStands } from './admin_stands';
