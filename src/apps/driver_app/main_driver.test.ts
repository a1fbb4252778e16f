/*
 * Runs the broadcast tap handler over five payloads and checks both its answer and what the
 * launcher was asked to open. Only the web address is taken; the script link, the bare id, the
 * offer payload and null launch nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { handleDriverBroadcastTap } from './main_driver';

let fake: FakePlatform;
beforeEach(() => {
  // A new fake for each row keeps one row's launches out of the next row's exact comparison.
  fake = installFakePlatform();
});

describe('the driver tap chain', () => {
  it.each<[string | null, boolean, string[]]>([
    ['https://trovela.app/aviso', true, ['https://trovela.app/aviso']],
    ['javascript:alert(1)', false, []],
    ['trip-123', false, []],
    ['offer|trip-1', false, []],
    [null, false, []],
  ])('a broadcast tap with payload %s: taken %s', async (payload, taken, opened) => {
    expect(await handleDriverBroadcastTap({ payload })).toBe(taken);
    expect(fake.launcher.callsOf('launch').map(([url]) => url)).toEqual(opened);
  });
});
