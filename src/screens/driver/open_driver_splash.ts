// Back to the driver splash, which decides the next page from the session: after a sign-in, a
// sign-out or a gate passed.
import { createElement } from 'react';
import { type Navigator, pageRoute } from '@/ui';
import { DriverSplashScreen } from './driver_splash_screen';

/** Opens the driver splash with every other screen removed. */
export function openDriverSplash(navigator: Navigator): void {
  void navigator.pushAndRemoveUntil(
    pageRoute(() => createElement(DriverSplashScreen), { name: 'DriverSplashScreen' }),
    () => false,
  );
}
