// The administration panel, loaded with its first opening.
import '@/l10n/driver_texts';

export { AdminShell } from './admin_shell';
