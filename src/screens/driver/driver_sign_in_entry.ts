// The driver sign-in group by name: the sign-in, the forced password change, the sign-up and the second
// factor load with their first opening, never with the driver page's first script. The sign-in and the
// sign-up open each other by these names, so that neither imports the other.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The driver sign-in; the splash brings its code while it waits, when nobody is signed in. */
    DriverLoginScreen: NoParams;
    /** The driver sign-up form. */
    DriverRegisterScreen: NoParams;
    /** The forced password change (also from the profile). */
    DriverForcePasswordScreen: { fromProfile?: boolean };
    /** The second factor's set-up, from the profile. */
    Driver2faScreen: NoParams;
  }
}

registerRoutes({
  DriverLoginScreen: { load: async () => (await import('./driver_login_screen')).DriverLoginScreen },
  DriverRegisterScreen: {
    load: async () => (await import('./register/driver_register_screen')).DriverRegisterScreen,
  },
  DriverForcePasswordScreen: {
    load: async () => (await import('./driver_force_password_screen')).DriverForcePasswordScreen,
  },
  Driver2faScreen: { load: async () => (await import('./driver_2fa_screen')).Driver2faScreen },
});
