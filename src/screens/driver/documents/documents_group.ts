// The driver's documents and the account gate pages, loaded together with the first of them.
export { DriverDocumentsScreen } from './driver_documents_screen';
export {
  DriverAccountInactiveIosScreen,
  DriverDocsFirstScreen,
  DriverEmployeeRejectedScreen,
  DriverLicenseBlockedScreen,
  DriverNifScreen,
  DriverOwnerSubscriptionInactiveScreen,
  DriverPendingScreen,
} from '../gates/driver_gate_screens';
