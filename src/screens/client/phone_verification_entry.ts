// The phone check by name, for the rider's start and profile and the driver's profile; its code loads
// with its first opening.
import { registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The code sent to a phone: a first check, or a change (`isChange`) of the rider's or driver's phone. */
    PhoneVerificationScreen: { isChange: boolean; table: 'riders' | 'drivers' };
  }
  interface RouteResults {
    /** True once the phone is verified. */
    PhoneVerificationScreen: boolean;
  }
}

registerRoutes({
  PhoneVerificationScreen: {
    load: async () => (await import('./phone_verification_screen')).PhoneVerificationScreen,
  },
});
