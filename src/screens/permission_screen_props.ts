// What an opener hands the permission checklist, apart from the screen so that the route table's
// declaration imports this and not the screen.
import type { ReactNode } from 'react';

export interface PermissionScreenProps {
  /** The screen that takes the checklist's place once all six are granted. */
  next: () => ReactNode;
  /** Its route name. */
  nextName?: string;
}
