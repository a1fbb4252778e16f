// The rider's sign-in by phone and the first profile, by name, as the home and the profile open them
// before a request; their code loads with their first opening.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    PhoneAuthScreen: NoParams;
    ProfileSetupScreen: NoParams;
  }
}

registerRoutes({
  PhoneAuthScreen: { load: async () => (await import('./phone_auth_screen')).PhoneAuthScreen },
  ProfileSetupScreen: { load: async () => (await import('./profile_setup_screen')).ProfileSetupScreen },
});
