// The permission checklist, the driver shell and the driver home by name. The shell's code brings the
// home's with it, so that the shell never shows an empty first tab; none of them is in a page's first
// script.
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

registerRoutes({
  PermissionScreen: { load: async () => (await import('../permission_screen')).PermissionScreen },
  DriverShell: {
    load: async () => {
      const [shell] = await Promise.all([import('./driver_shell'), preloadRoute('DriverHomeScreen')]);
      return shell.DriverShell;
    },
  },
  DriverHomeScreen: { load: async () => (await import('./home/driver_home_screen')).DriverHomeScreen },
});
