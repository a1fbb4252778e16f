// Every catalogue table, loaded, for the checks over the whole catalogue.
import { driverAccountFormatted, driverAccountPlain } from '@/l10n/catalogue/driver_account_texts';
import { driverPoolFormatted, driverPoolPlain } from '@/l10n/catalogue/driver_pool_texts';
import { driverSignInFormatted, driverSignInPlain } from '@/l10n/catalogue/driver_sign_in_texts';
import { driverTripsFormatted, driverTripsPlain } from '@/l10n/catalogue/driver_trips_texts';
import { riderAccountFormatted, riderAccountPlain } from '@/l10n/catalogue/rider_account_texts';
import { riderHomeFormatted, riderHomePlain } from '@/l10n/catalogue/rider_home_texts';
import { riderPlacesFormatted, riderPlacesPlain } from '@/l10n/catalogue/rider_places_texts';
import { riderShellFormatted, riderShellPlain } from '@/l10n/catalogue/rider_shell_texts';
import { sharedScreenFormatted, sharedScreenPlain } from '@/l10n/catalogue/shared_screen_texts';
import { startupShellFormatted, startupShellPlain } from '@/l10n/catalogue/startup_shell_texts';
import { tripChatFormatted, tripChatPlain } from '@/l10n/catalogue/trip_chat_texts';
import { tripFlowFormatted, tripFlowPlain } from '@/l10n/catalogue/trip_flow_texts';

/**
 * Gathers the plain and the formatted text tables of twelve catalogue modules into two objects, so
 * that a check can go through the whole catalogue with one import. Importing it loads all twelve
 * modules at once, as the imports above are static. Both objects list the modules in the same
 * order, and each key is the table's own export name, which lets a loop over the entries say which
 * table a text came from.
 */
export const plainTables = {
  startupShellPlain,
  sharedScreenPlain,
  riderShellPlain,
  riderHomePlain,
  riderPlacesPlain,
  tripFlowPlain,
  tripChatPlain,
  riderAccountPlain,
  driverAccountPlain,
  driverTripsPlain,
  driverSignInPlain,
  driverPoolPlain,
} as const;

/**
 * A module added to one object belongs in the other too: a table left out here is simply not
 * visited by a loop over the entries, and no error tells of it.
 */
export const formattedTables = {
  startupShellFormatted,
  sharedScreenFormatted,
  riderShellFormatted,
  riderHomeFormatted,
  riderPlacesFormatted,
  tripFlowFormatted,
  tripChatFormatted,
  riderAccountFormatted,
  driverAccountFormatted,
  driverTripsFormatted,
  driverSignInFormatted,
  driverPoolFormatted,
} as const;
