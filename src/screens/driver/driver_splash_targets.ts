// The screens the driver splash can lead to, and the account reads it needs for the choice. They load
// beside the splash's first wait, not with the driver page's first script.
import { createElement, type ReactNode } from 'react';
import {
  DriverAccountInactiveIosScreen,
  DriverDocsFirstScreen,
  DriverEmployeeRejectedScreen,
  DriverLicenseBlockedScreen,
  DriverNifScreen,
  DriverOwnerSubscriptionInactiveScreen,
  DriverPendingScreen,
} from '@/screens/driver/documents/driver_account_screens';
import { DriverConnectScreen, permissionThenShell, preloadDriverShell } from './driver_screens';
import { DriverForcePasswordScreen, DriverLoginScreen, DriverRegisterScreen } from './driver_sign_in_screens';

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
  login: () => to('DriverLoginScreen', () => createElement(DriverLoginScreen), DriverLoginScreen.preload),
  register: () => to('DriverRegisterScreen', () => createElement(DriverRegisterScreen)),
  blocked: () => to('DriverLicenseBlockedScreen', () => createElement(DriverLicenseBlockedScreen)),
  pending: (isEmployee: boolean) =>
    to('DriverPendingScreen', () => createElement(DriverPendingScreen, { isEmployee })),
  ownerInactive: () =>
    to('DriverOwnerSubscriptionInactiveScreen', () => createElement(DriverOwnerSubscriptionInactiveScreen)),
  rejected: (revoked: boolean) =>
    to('DriverEmployeeRejectedScreen', () => createElement(DriverEmployeeRejectedScreen, { revoked })),
  forcePassword: () =>
    to('DriverForcePasswordScreen', () => createElement(DriverForcePasswordScreen, { fromProfile: false })),
  nif: () => to('DriverNifScreen', () => createElement(DriverNifScreen)),
  inactive: () => to('DriverAccountInactiveIosScreen', () => createElement(DriverAccountInactiveIosScreen)),
  docsFirst: (missing: number) =>
    to('DriverDocsFirstScreen', () => createElement(DriverDocsFirstScreen, { missing })),
  connect: () => to('DriverConnectScreen', () => createElement(DriverConnectScreen)),
  checklist: () => to('PermissionScreen', permissionThenShell, preloadDriverShell),
};
