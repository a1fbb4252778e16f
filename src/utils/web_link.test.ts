/*
 * Runs each address through the check and the opener together, so the two can't drift apart, and
 * counts launches to prove that a refused address never reaches the launcher.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { isHttpsAddress, isWebAddress, openHttpsLink, openWebLink } from './web_link';

let fakes: FakePlatform;
beforeEach(() => {
  // A new fake for each case starts the launch count at zero, which the exact 0 or 1 below depends
  // on.
  fakes = installFakePlatform();
});

describe('openWebLink', () => {
  it.each([
    ['https://trovela.app/privacy-driver.html#novedades', true],
    ['http://example.com', true],
    ['market://details?id=com.trovela.driver', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['tel:+34600000000', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    [null, false],
  ])('%s → %s', async (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
    expect(await openWebLink(url)).toBe(opens);
    expect(fakes.launcher.launched.length).toBe(opens ? 1 : 0);
  });
});

describe('openHttpsLink', () => {
  // The plain http row is a web address yet must be refused here. Outer spaces are tolerated, and
  // a non-string such as 42 gives false instead of throwing.
  it.each([
    ['https://facturas.trovela.app/f/1.pdf', true],
    [' https://www.google.com/maps/search/?api=1&query=36.7,-4.4 ', true],
    ['http://facturas.trovela.app/f/1.pdf', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('%j → %s', async (url, opens) => {
    expect(isHttpsAddress(url)).toBe(opens);
    expect(await openHttpsLink(url)).toBe(opens);
    expect(fakes.launcher.launched.length).toBe(opens ? 1 : 0);
  });
});
