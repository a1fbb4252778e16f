// The driver's documents and the account gate pages by name; their code loads together with the first
// of them.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    DriverDocumentsScreen: NoParams;
    /** The waiting-for-approval page. */
    DriverPendingScreen: { isEmployee: boolean };
    /** Gate: the licence's transport authorisation lapsed. */
    DriverLicenseBlockedScreen: NoParams;
    /** Gate: the owner's plan of an employee's taxi is not active. */
    DriverOwnerSubscriptionInactiveScreen: NoParams;
    /** Gate: the owner refused or revoked an employee. */
    DriverEmployeeRejectedScreen: { revoked: boolean };
    /** Asks for the tax id. */
    DriverNifScreen: NoParams;
    /** Gate: the account is inactive. */
    DriverAccountInactiveIosScreen: NoParams;
    /** The documents still missing, before the card is set up. */
    DriverDocsFirstScreen: { missing: number };
  }
}

const group = () => import('./documents_group');

registerRoutes({
  DriverDocumentsScreen: { load: async () => (await group()).DriverDocumentsScreen },
  DriverPendingScreen: { load: async () => (await group()).DriverPendingScreen },
  DriverLicenseBlockedScreen: { load: async () => (await group()).DriverLicenseBlockedScreen },
  DriverOwnerSubscriptionInactiveScreen: {
    load: async () => (await group()).DriverOwnerSubscriptionInactiveScreen,
  },
  DriverEmployeeRejectedScreen: { load: async () => (await group()).DriverEmployeeRejectedScreen },
  DriverNifScreen: { load: async () => (await group()).DriverNifScreen },
  DriverAccountInactiveIosScreen: { load: async () => (await group()).DriverAccountInactiveIosScreen },
  DriverDocsFirstScreen: { load: async () => (await group()).DriverDocsFirstScreen },
});
