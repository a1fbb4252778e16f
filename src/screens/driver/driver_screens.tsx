// Lazily loaded entries of the driver screen group: the permission checklist and the driver shell load
// with their first use, never with a page's first script.
import { createElement, lazy, type ReactNode, Suspense } from 'react';
import { preloadableScreen } from '@/ui/lazy_screen';

const group = () => import('./driver_shell_group');

/** The permission checklist, which leads to `next` once all six permissions are granted. */
export const PermissionScreen = preloadableScreen(group, (m) => m.PermissionScreen);

/** The driver shell. */
export const DriverShell = preloadableScreen(group, (m) => m.DriverShell);

/** Brings the checklist and the shell (with the home) before their first opening. */
export async function preloadDriverShell(): Promise<void> {
  await Promise.all([PermissionScreen.preload(), DriverShell.preload()]);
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
