// The screens the driver splash can lead to, and the account reads it needs for the choice. They load
// beside the splash's first wait, not with the driver page's first script.
import type { ReactNode } from 'react';
import { permissionThenShell, preloadDriverShell } from './driver_screens';
import { preloadRoute, routeView } from '@/ui/routes';

export { DriverPrivate } from '@/services/driver_private';
export { preloadDriverShell } from './driver_screens';

/** One target of the routing: its route name, what it shows, and what brings its code beforehand. */
export interface SplashTarget {
  name: string;
  build: () => ReactNode;
  preload?: () => Promise<void>;
}

const to = (name: string, build: () => ReactNode, preload?: () => Promise<void>): SplashTarget => ({
  name,
  build,
  preload,
});

export const SplashTargets = {
  login: () =>
    to(
      'DriverLoginScreen',
      () => routeView('DriverLoginScreen'),
      () => preloadRoute('DriverLoginScreen'),
    ),
  register: () => to('DriverRegisterScreen', () => routeView('DriverRegisterScreen')),
  blocked: () => to('DriverLicenseBlockedScreen', () => routeView('DriverLicenseBlockedScreen')),
  pending: (isEmployee: boolean) =>
    to('DriverPendingScreen', () => routeView('DriverPendingScreen', { isEmployee })),
  ownerInactive: () =>
    to('DriverOwnerSubscriptionInactiveScreen', () => routeView('DriverOwnerSubscriptionInactiveScreen')),
  rejected: (revoked: boolean) =>
    to('DriverEmployeeRejectedScreen', () => routeView('DriverEmployeeRejectedScreen', { revoked })),
  forcePassword: () =>
    to('DriverForcePasswordScreen', () => routeView('DriverForcePasswordScreen', { fromProfile: false })),
  nif: () => to('DriverNifScreen', () => routeView('DriverNifScreen')),
  inactive: () => to('DriverAccountInactiveIosScreen', () => routeView('DriverAccountInactiveIosScreen')),
  docsFirst: (missing: number) =>
    to('DriverDocsFirstScreen', () => routeView('DriverDocsFirstScreen', { missing })),
  connect: () => to('DriverConnectScreen', () => routeView('DriverConnectScreen')),
  checklist: () => to('PermissionScreen', permissionThenShell, preloadDriverShell),
};
