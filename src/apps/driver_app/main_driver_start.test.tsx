// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import '@/screens/driver/driver_routes';
import { _resetCommonServices } from '@/services/common_services';
import { Supabase } from '@/services/supabase_client';
import { rootOfPage } from './driver_frame';
import { mainDriver } from './main_driver';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  // The splash's own timers and reads stop with it, so nothing of the app runs past the case.
  act(() => rootOfPage().unmount());
  _resetCommonServices();
  vi.useRealTimers();
  Supabase.maybeClient?.auth.stopAutoRefresh();
});

it("commits the driver splash's look at once and starts the first step only after its frame", async () => {
  vi.useFakeTimers();
  const fake = installFakePlatform();
  // The sequence holds at the push service until the case lets it go: nothing after it runs before.
  fake.push.setHanging('initialize');
  document.body.innerHTML = '<div id="root"></div>';
  const started = mainDriver();
  expect(document.getElementById('root')?.childElementCount).toBeGreaterThan(0);
  expect(document.querySelector('#root button')).toBeNull();
  expect(fake.prefs.callsOf('load')).toEqual([]);
  await act(async () => {
    vi.advanceTimersToNextFrame();
    // A timer set from inside a fake frame falls due one tick later.
    await vi.advanceTimersByTimeAsync(1);
  });
  expect(fake.prefs.callsOf('load')).toHaveLength(1);
  expect(fake.push.callsOf('initialize')).toHaveLength(1);
  expect(document.getElementById('app-root')).toBeNull();
  // The steps beside the push service go on meanwhile: the case ends once the whole start is through,
  // so none of them reports after the case.
  vi.useRealTimers();
  fake.push.setHanging('initialize', false);
  fake.push.releaseHung();
  await act(() => started);
  expect(document.getElementById('app-root')).not.toBeNull();
});
