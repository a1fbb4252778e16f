// The shapes of the panel's screen table, apart from the table so that a screen imports them without
// importing every other screen group.
import type { ComponentType } from 'react';
import type { AdminIconName } from './admin_icons';

/** What the panel hands a hosted screen: the recount of its badge, and a province administrator's province. */
export interface AdminScreenProps {
  onChanged?: () => void;
  province?: string | null;
}

export type AdminScreen = ComponentType<AdminScreenProps>;

/** The twelve counts of the panel's badges. */
export type CountKey =
  | 'zones'
  | 'comments'
  | 'companies'
  | 'incidents'
  | 'debts'
  | 'licenses'
  | 'ratings'
  | 'vehicles'
  | 'cancellations'
  | 'mutua'
  | 'reviews'
  | 'docs';

export interface AdminScreenEntry {
  /** The name the screen is known by. */
  name: string;
  label: string;
  icon: AdminIconName;
  /** The count on its badge, if it has one. */
  counter: CountKey | null;
  /** The counter's reload is passed to the screen as `onChanged`. */
  reportsChanges?: true;
  /** The screen lays out a wide window itself (columns side by side) and takes its whole width. */
  wide?: true;
  load: () => Promise<AdminScreen>;
}
