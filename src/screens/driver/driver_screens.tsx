// Lazily loaded entries of the driver screen group: the permission checklist and the driver shell load
// with their first use, never with a page's first script.
import { createElement, lazy, type ReactNode, Suspense } from 'react';
import type { PermissionScreenProps } from '../permission_screen';

const group = () => import('./driver_shell_group');
const LazyPermission = lazy(() => group().then((m) => ({ default: m.PermissionScreen })));
const LazyShell = lazy(() => group().then((m) => ({ default: m.DriverShell })));

/** The permission checklist, which leads to `next` once all six permissions are granted. */
export function PermissionScreen(props: PermissionScreenProps) {
  return <Suspense fallback={null}>{createElement(LazyPermission, props)}</Suspense>;
}

/** The driver shell. */
export function DriverShell() {
  return (
    <Suspense fallback={null}>
      <LazyShell />
    </Suspense>
  );
}

/** The checklist in front of the driver shell, as the splashes open it. */
export function permissionThenShell(): ReactNode {
  return <PermissionScreen next={() => <DriverShell />} nextName="DriverShell" />;
}

const LazySettings = lazy(() =>
  import('./settings/driver_settings_group').then((m) => ({ default: m.DriverSettingsScreen })),
);

/** The driver's settings page. */
export function DriverSettingsScreen(props: { isAdminEnabled: boolean }) {
  return <Suspense fallback={null}>{createElement(LazySettings, props)}</Suspense>;
}

const LazyConnect = lazy(() =>
  import('./settings/driver_settings_group').then((m) => ({ default: m.DriverConnectScreen })),
);

/** The payout-account onboarding. */
export function DriverConnectScreen() {
  return (
    <Suspense fallback={null}>
      <LazyConnect />
    </Suspense>
  );
}

const LazyManual = lazy(() =>
  import('./settings/driver_settings_group').then((m) => ({ default: m.DriverManualWebScreen })),
);

/** The in-app driver manual. */
export function DriverManualWebScreen() {
  return (
    <Suspense fallback={null}>
      <LazyManual />
    </Suspense>
  );
}
