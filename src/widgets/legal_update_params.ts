// What the acceptance of changed legal texts is opened with: shared by its route and its dialog.
import type { PendingLegalDocument } from '@/services/legal_service';

export interface LegalUpdateParams {
  docs: readonly PendingLegalDocument[];
  /** Records the acceptance; true on success. */
  accept: () => Promise<boolean>;
}
