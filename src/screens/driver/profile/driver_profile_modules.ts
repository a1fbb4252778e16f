// Which class fills each slot of the driver profile page.
import type { DriverProfileHost } from './driver_profile_slots';
import type { DriverProfileSlots } from './driver_profile_slots';
import { ProfileAccount } from './profile_account';
import { LicenceFollowUp } from './profile_licence';
import { ProfilePreferences } from './profile_preferences';
import { ProfileSession } from './profile_session';
import { AppUpdateCard } from './profile_update';
import { VehicleRequestBanner } from './profile_vehicle_request';

/**
 * Hands the same profile to each module, which is how they share one page state and reach one
 * another. The returned object exists only after the last constructor has run, so no constructor
 * can rely on a sibling being in it.
 */
export function buildDriverProfileSlots(profile: DriverProfileHost): DriverProfileSlots {
  return {
    update: new AppUpdateCard(profile),
    licence: new LicenceFollowUp(profile),
    vehicle: new VehicleRequestBanner(profile),
    account: new ProfileAccount(profile),
    preferences: new ProfilePreferences(profile),
    session: new ProfileSession(profile),
  };
}
