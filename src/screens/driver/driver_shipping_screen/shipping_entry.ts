// The branding-kit page by name (the profile, the push tap, the start-up questions) and the shell's
// start-up questions; their code loads with the first use.
import type { Navigator } from '@/ui';
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The branding-kit shipping page. */
    DriverShippingScreen: NoParams;
  }
  interface RouteResults {
    DriverShippingScreen: boolean;
  }
}

registerRoutes({
  DriverShippingScreen: { load: async () => (await import('./driver_shipping_screen')).DriverShippingScreen },
});

/** The kit's start-up questions; `stillShown` tells whether the asking shell is still there. */
export async function maybeAskShippingConfirmation(
  navigator: Navigator,
  stillShown: () => boolean,
): Promise<void> {
  try {
    await (await import('./shipping_prompts')).maybeAskShippingConfirmation(navigator, stillShown);
  } catch {
    // Never fails the shell.
  }
}
