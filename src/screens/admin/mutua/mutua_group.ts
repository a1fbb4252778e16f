// The administration of insurers and insurer-paid drivers, loaded with its screen.
import '@/l10n/driver_texts';

export { AdminMutuaScreen } from './admin_mutua_screen';
