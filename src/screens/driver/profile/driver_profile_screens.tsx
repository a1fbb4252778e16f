// The driver's profile and the owner's employees, opened by name; their code loads with the first of them.
import { type NoParams, registerRoutes } from '@/ui/routes';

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
