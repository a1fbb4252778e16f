// The referral invitation sheet by name; its code loads with its first opening.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The driver referral invitation. */
    showReferralInviteSheet: NoParams;
  }
}

registerRoutes({
  showReferralInviteSheet: {
    kind: 'sheet',
    load: async () => (await import('./referral_invite')).ReferralInviteSheet,
  },
});
