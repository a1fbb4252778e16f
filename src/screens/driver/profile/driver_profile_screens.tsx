// The driver's profile and the owner's employees, opened by name; their code loads with the first of them.
import { type NoParams, registerRoutes, routeView } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    DriverProfileScreen: NoParams;
    DriverEmployeesScreen: NoParams;
  }
}

const profileGroup = () => import('./profile_group');

registerRoutes({
  DriverProfileScreen: { load: async () => (await profileGroup()).DriverProfileScreen },
  DriverEmployeesScreen: { load: async () => (await profileGroup()).DriverEmployeesScreen },
});

/** The driver's profile. */
export function DriverProfileScreen() {
  return routeView('DriverProfileScreen');
}

/** The licence owner's employees. */
export function DriverEmployeesScreen() {
  return routeView('DriverEmployeesScreen');
}
