// Lazily loaded entries of the driver sign-in group: the sign-in, the forced password change and the
// sign-up load with their first use, never with the driver page's first script.
// The sign-in and the sign-up open each other through these too, so that neither imports the other.
import { lazy, Suspense } from 'react';
import { preloadableScreen } from '@/ui/lazy_screen';

const LazyRegister = lazy(() =>
  import('./register/driver_register_screen').then((m) => ({ default: m.DriverRegisterScreen })),
);
const LazyForcePassword = lazy(() =>
  import('./driver_force_password_screen').then((m) => ({ default: m.DriverForcePasswordScreen })),
);

/** The driver sign-in; the splash brings its code while it waits, when nobody is signed in. */
export const DriverLoginScreen = preloadableScreen(
  () => import('./driver_login_screen'),
  (m) => m.DriverLoginScreen,
);

/** The forced password change (also from the profile). */
export function DriverForcePasswordScreen(props: { fromProfile?: boolean }) {
  return (
    <Suspense fallback={null}>
      <LazyForcePassword {...props} />
    </Suspense>
  );
}

/** The driver sign-up form. */
export function DriverRegisterScreen() {
  return (
    <Suspense fallback={null}>
      <LazyRegister />
    </Suspense>
  );
}
