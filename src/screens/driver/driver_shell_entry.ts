// The permission checklist, the driver shell and the driver home by name, loaded together (the shell
// never shows an empty first tab); none of them is in a page's first script.
import { registerRoutes, type NoParams, preloadRoute } from '@/ui/routes';
import type { PermissionScreenProps } from '../permission_screen_props';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The checklist, which leads to `next` once all six permissions are granted. */
    PermissionScreen: PermissionScreenProps;
    /** The root of everything a signed-in driver sees past the gates and the checklist. */
    DriverShell: NoParams;
    /** The driver home: the shell's first tab. */
    DriverHomeScreen: NoParams;
  }
}

const group = () => import('./driver_shell_group');

registerRoutes({
  PermissionScreen: { load: async () => (await group()).PermissionScreen },
  DriverShell: {
    // The home's page is ready too when the shell first shows it.
    load: async () => (await Promise.all([group(), preloadRoute('DriverHomeScreen')]))[0].DriverShell,
  },
  DriverHomeScreen: { load: async () => (await group()).DriverHomeScreen },
});
