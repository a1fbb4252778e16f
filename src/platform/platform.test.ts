/*
 * Checks the registry's two promises: reading an empty slot throws an error naming it, and a later
 * install swaps one slot while the rest keep their objects. Module state outlives a test, so each
 * one ends by uninstalling everything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from './fake/install_fake_platform';
import { FakeClipboard } from './fake/fake_clipboard';
import { installPlatform, platform, uninstallPlatform } from './platform';

describe('platform registry', () => {
  afterEach(() => uninstallPlatform());

  it('names the capability that nobody installed', () => {
    expect(() => platform.prefs).toThrow('platform.prefs is not installed');
  });

  it('replaces only the given capabilities, and readers see the swap at call time', async () => {
    const fakes = installFakePlatform();
    // The arrow function reads `platform.clipboard` on each call, so it reaches the second fake.
    const readClipboard = () => platform.clipboard.getText();
    const other = new FakeClipboard();
    other.text = 'from the second fake';
    installPlatform({ clipboard: other });
    expect(await readClipboard()).toBe('from the second fake');
    expect(platform.prefs).toBe(fakes.prefs);
  });
});
