// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from './auth_service';
import { BackendConfig } from './backend_config';
import { type AppFlavour, _resetCommonServices, startCommonServices } from './common_services';
import { CrashLogger } from './crash_logger';
import { LangService } from './lang_service';
import { Supabase } from './supabase_client';

let fake: FakePlatform;
const builtIn = { url: BackendConfig.url, anonKey: BackendConfig.anonKey };
beforeEach(() => {
  fake = installFakePlatform();
  BackendConfig.url = inject('backend').url;
  BackendConfig.anonKey = inject('backend').anonKey;
  void fake.prefs.setString('app_language', 'eu');
  CrashLogger._reset();
});
afterEach(() => {
  _resetCommonServices();
  CrashLogger._reset();
  AuthService._reset();
  Supabase.maybeClient?.auth.stopAutoRefresh();
  Supabase._set(undefined);
  Object.assign(BackendConfig, builtIn);
});

describe('the start-up both flavours share', () => {
  it.each<[AppFlavour, boolean, string]>([
    ['client', true, 'main: start'],
    ['driver', false, 'main_driver: start'],
  ])(
    'as %s: session side, crash-log flavour and first line, push handler',
    async (flavour, isClient, line) => {
      const handler = async () => {};
      await startCommonServices(flavour, handler);
      expect([AuthService.isClientApp, CrashLogger.flavor]).toEqual([isClient, flavour]);
      expect(CrashLogger.recentLogs.some((l) => l.includes(line))).toBe(true);
      expect(fake.push.backgroundHandler).toBe(handler);
      expect(Supabase.isInitialized).toBe(true);
      expect(LangService.code).toBe('eu');
    },
  );

  it('sets the backend client and the languages up while the push service is still starting', async () => {
    fake.push.setHanging('initialize');
    // The push service's limit runs on fake time, which stands still until told; the other steps
    // are awaited on the real clock.
    const realTimeout = globalThis.setTimeout;
    const realSleep = (ms: number) => new Promise((r) => realTimeout(r, ms));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let done = false;
      const started = startCommonServices('client', async () => {}).then(() => {
        done = true;
      });
      for (let i = 0; i < 200 && !Supabase.isInitialized; i++) await realSleep(25);
      expect(Supabase.isInitialized).toBe(true);
      expect(LangService.code).toBe('eu');
      expect(done).toBe(false);
      // The push service's limit still holds the start's end.
      await vi.advanceTimersByTimeAsync(10_000);
      await started;
      expect(fake.push.backgroundHandler).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
