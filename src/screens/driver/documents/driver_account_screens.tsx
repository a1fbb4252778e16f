// The driver's documents and account gate pages as components whose code loads with the first of them.
import { lazyScreen, ScreenLoader } from '@/ui/lazy_screen';

const docsGroup = () => import('./documents_group');
const LazyPending = lazyScreen(docsGroup, (m) => m.DriverPendingScreen);
const LazyBlocked = lazyScreen(docsGroup, (m) => m.DriverLicenseBlockedScreen);
const LazyOwnerInactive = lazyScreen(docsGroup, (m) => m.DriverOwnerSubscriptionInactiveScreen);
const LazyRejected = lazyScreen(docsGroup, (m) => m.DriverEmployeeRejectedScreen);
const LazyNif = lazyScreen(docsGroup, (m) => m.DriverNifScreen);
const LazyInactive = lazyScreen(docsGroup, (m) => m.DriverAccountInactiveIosScreen);
const LazyDocsFirst = lazyScreen(docsGroup, (m) => m.DriverDocsFirstScreen);
const LazyDocuments = lazyScreen(docsGroup, (m) => m.DriverDocumentsScreen);

/** The driver's waiting-for-approval page. */
export function DriverPendingScreen(props: { isEmployee: boolean }) {
  return (
    <ScreenLoader>
      <LazyPending {...props} />
    </ScreenLoader>
  );
}

/** Gate: the licence's transport authorisation lapsed. */
export function DriverLicenseBlockedScreen() {
  return (
    <ScreenLoader>
      <LazyBlocked />
    </ScreenLoader>
  );
}

/** Gate: the owner's plan of an employee's taxi is not active. */
export function DriverOwnerSubscriptionInactiveScreen() {
  return (
    <ScreenLoader>
      <LazyOwnerInactive />
    </ScreenLoader>
  );
}

/** Gate: the owner refused or revoked an employee. */
export function DriverEmployeeRejectedScreen(props: { revoked: boolean }) {
  return (
    <ScreenLoader>
      <LazyRejected {...props} />
    </ScreenLoader>
  );
}

/** Asks for the tax id. */
export function DriverNifScreen() {
  return (
    <ScreenLoader>
      <LazyNif />
    </ScreenLoader>
  );
}

/** Gate: the sign-up fee or the plan is due. */
export function DriverAccountInactiveIosScreen() {
  return (
    <ScreenLoader>
      <LazyInactive />
    </ScreenLoader>
  );
}

/** The first-documents screen. */
export function DriverDocsFirstScreen(props: { missing: number }) {
  return (
    <ScreenLoader>
      <LazyDocsFirst {...props} />
    </ScreenLoader>
  );
}

/** The driver's documents. */
export function DriverDocumentsScreen() {
  return (
    <ScreenLoader>
      <LazyDocuments />
    </ScreenLoader>
  );
}
