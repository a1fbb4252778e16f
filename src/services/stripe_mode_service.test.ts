import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient, deviceClient } from '@/test_support/backend';
import { BuildSettings } from './build_settings';
import { StripeModeService } from './stripe_mode_service';
import { StripeSdk } from './stripe_sdk';
import { Supabase } from './supabase_client';

const LIVE = 'pk_live_for_tests';

beforeEach(async () => {
  installFakePlatform();
  StripeSdk.publishableKey = LIVE;
  await StripeSdk.applySettings();
});

afterEach(() => {
  StripeModeService._reset();
});

describe('StripeModeService', () => {
  it.each([
    { testUser: true, whileSignedIn: BuildSettings.stripePkTest },
    { testUser: false, whileSignedIn: LIVE },
  ])(
    'test-mode user $testUser: signed in pays with the right key, signed out with the live one',
    async ({ testUser, whileSignedIn }) => {
      const client = startAppClient();
      StripeModeService.init();
      const user = await signInNewUser(client);
      const { error } = await serviceClient().from('riders').insert({ id: user.id, stripe_test: testUser });
      expect(error).toBeNull();
      await StripeModeService.refresh();
      expect(StripeSdk.applied.value).toBe(whileSignedIn);

      await client.auth.signOut();
      await vi.waitFor(() => expect(StripeSdk.applied.value).toBe(LIVE));
    },
  );

  it('lets only the newest evaluation decide', async () => {
    // The app client, with answers of my_stripe_test held back while `hold` is set.
    let hold: Promise<void> | undefined;
    const client = deviceClient({
      fetch: async (input, init) => {
        const answer = await globalThis.fetch(input, init);
        if (String(input instanceof Request ? input.url : input).includes('my_stripe_test')) await hold;
        return answer;
      },
    });
    Supabase._set(client);
    StripeModeService.init();
    const user = await signInNewUser(client);
    await serviceClient().from('riders').insert({ id: user.id, stripe_test: true });

    let release!: () => void;
    hold = new Promise((r) => (release = r));
    const stale = StripeModeService.refresh();
    await client.auth.signOut({ scope: 'local' });
    await vi.waitFor(() => expect(StripeSdk.applied.value).toBe(LIVE));
    release();
    await stale;
    expect(StripeSdk.applied.value).toBe(LIVE);
  });

  it('does nothing without a live key', async () => {
    StripeSdk.publishableKey = null;
    startAppClient();
    StripeModeService.init();
    await StripeModeService.refresh();
    expect(StripeSdk.applied.value).toBe(LIVE);
  });
});
