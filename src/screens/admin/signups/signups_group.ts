// The administration of sign-ups and documents, loaded together with the first of its screens.
import '@/l10n/driver_texts';

export { AdminDriverDocumentsScreen } from './admin_driver_documents_screen';
export { AdminPendingDrivers } from './admin_pending_drivers';
export { DriverDocsSummaryCard } from './driver_docs_summary_card';
