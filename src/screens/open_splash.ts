// Back to the start-up's routing after a sign-out, by name: the page's own splash decides the next page
// from the session.
import { AuthService } from '@/services/auth_service';
import type { Navigator } from '@/ui';
import { namedRoute } from '@/ui/routes';

/** Opens the page's splash with every other screen removed. */
export function openSplash(navigator: Navigator): void {
  const splash = AuthService.isClientApp ? namedRoute('SplashScreen') : namedRoute('DriverSplashScreen');
  void navigator.pushAndRemoveUntil(splash, () => false);
}
