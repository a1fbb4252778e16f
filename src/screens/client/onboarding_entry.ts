// The rider's first profile, by name, as the home and the profile open it before a request; its code
// loads with its first opening. The sign-in is an account page (`rider_account_entry.ts`).
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    ProfileSetupScreen: NoParams;
  }
}

registerRoutes({
  ProfileSetupScreen: { load: async () => (await import('./profile_setup_screen')).ProfileSetupScreen },
});
