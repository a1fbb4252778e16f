/*
 * Checks that openSplash leaves a single route, chosen by AuthService.isClientApp. Each case
 * stacks three named routes, calls openSplash and waits for the stack to settle; the two entry
 * imports are there for their side effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/services/auth_service';
import { Navigator, pageRoute } from '@/ui';
import { openSplash } from './open_splash';
import './splash_entry';
import './driver/driver_splash_frame';

afterEach(() => AuthService._reset());

describe('back to the start after a sign-out', () => {
  it.each([
    ['the rider page', true, 'SplashScreen'],
    ['the driver page', false, 'DriverSplashScreen'],
  ])('on %s, the page’s own splash is all that is left', async (_page, isClientApp, splash) => {
    AuthService.isClientApp = isClientApp;
    const nav = new Navigator(pageRoute(() => null, { name: 'Shell' }));
    void nav.push(pageRoute(() => null, { name: 'Profile' }));
    void nav.push(pageRoute(() => null, { name: 'PhoneVerificationScreen' }));
    openSplash(nav);
    // Compares the whole stack, so a leftover Shell or Profile fails as surely as the wrong
    // splash.
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual([splash]));
  });
});
