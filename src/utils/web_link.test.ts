import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { isWebAddress, openWebLink } from './web_link';

let fakes: FakePlatform;
beforeEach(() => {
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
