// Back to the driver splash, which decides the next page from the session: after a sign-in, a
// sign-out or a gate passed.
import type { Navigator } from '@/ui';
import { namedRoute } from '@/ui/routes';

/** Opens the driver splash with every other screen removed. */
export function openDriverSplash(navigator: Navigator): void {
  void navigator.pushAndRemoveUntil(namedRoute('DriverSplashScreen'), () => false);
}
