/*
 * Checks the manual's address and its link rule as pure functions, passing the site each time so
 * the build's own setting plays no part.
 */
import { describe, expect, it } from 'vitest';
import { manualAllows, manualUrl } from './driver_manual_rules';

const SITE = 'https://trovela.app';

describe('the manual keeps to the help section', () => {
  it('opens the driver manual over https', () => {
    expect(manualUrl(SITE)).toBe('https://trovela.app/ayuda/app-conductor/?app=1');
    expect(manualAllows(manualUrl(SITE), SITE)).toBe(true);
  });

  // The refused rows cover scheme, host and path; "/ayuda/" inside a query or fragment doesn't
  // count, since only the parsed pathname is compared.
  it.each([
    ['https://trovela.app/ayuda/pagos/', true],
    ['https://evil.example/ayuda/', false],
    ['https://trovela.app/blog.html?x=/ayuda/', false],
    ['https://trovela.app/faq#/ayuda/', false],
    ['http://trovela.app/ayuda/', false],
    ['https://trovela.app.evil.example/ayuda/', false],
    ['javascript:alert(1)//ayuda/', false],
    ['not a url', false],
  ])('%s → %s', (address, allowed) => {
    expect(manualAllows(address, SITE)).toBe(allowed);
  });
});
