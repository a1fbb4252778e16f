// The driver's profile and the owner's employees as components whose code loads with the first of them.
import { lazyScreen, ScreenLoader } from '@/ui/lazy_screen';

const profileGroup = () => import('./profile_group');
const LazyProfile = lazyScreen(profileGroup, (m) => m.DriverProfileScreen);
const LazyEmployees = lazyScreen(profileGroup, (m) => m.DriverEmployeesScreen);

/** The driver's profile. */
export function DriverProfileScreen() {
  return (
    <ScreenLoader>
      <LazyProfile />
    </ScreenLoader>
  );
}

/** The licence owner's employees. */
export function DriverEmployeesScreen() {
  return (
    <ScreenLoader>
      <LazyEmployees />
    </ScreenLoader>
  );
}
