// The rider's account pages by name, as the shell and the home open them: signing in, where the rider
// uses the service, and the profile tab. Their code (and the account texts) loads with the first opening.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** Sign-in and registration by e-mail. */
    PhoneAuthScreen: NoParams;
    /** The rider's province and municipality; cannot be left without saving. */
    LocationSetupScreen: NoParams;
    /** The rider's profile and settings: the shell's fourth tab and the "/perfil" link. */
    ProfileScreen: NoParams;
  }
  interface RouteResults {
    /** True once a province and municipality were saved. */
    LocationSetupScreen: boolean;
  }
}

registerRoutes({
  PhoneAuthScreen: { load: async () => (await import('./phone_auth_screen')).PhoneAuthScreen },
  LocationSetupScreen: { load: async () => (await import('./location_setup_screen')).LocationSetupScreen },
  ProfileScreen: { load: async () => (await import('./profile/profile_screen')).ProfileScreen },
});
