// The driver's settings page and the stand-alone pages it and the profile open, by name; their code loads
// together with the first of them.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    DriverSettingsScreen: { isAdminEnabled: boolean };
    /** The payout-account onboarding. */
    DriverConnectScreen: NoParams;
    DriverPrivateZoneScreen: NoParams;
    DriverBrokerCompaniesScreen: NoParams;
    /** The in-app driver manual. */
    DriverManualWebScreen: NoParams;
    DriverSubscriptionScreen: NoParams;
  }
}

const group = () => import('./driver_settings_group');

registerRoutes({
  DriverSettingsScreen: { load: async () => (await group()).DriverSettingsScreen },
  DriverConnectScreen: { load: async () => (await group()).DriverConnectScreen },
  DriverPrivateZoneScreen: { load: async () => (await group()).DriverPrivateZoneScreen },
  DriverBrokerCompaniesScreen: { load: async () => (await group()).DriverBrokerCompaniesScreen },
  DriverManualWebScreen: { load: async () => (await group()).DriverManualWebScreen },
  DriverSubscriptionScreen: { load: async () => (await group()).DriverSubscriptionScreen },
});
