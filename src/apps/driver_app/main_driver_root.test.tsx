// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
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
  Supabase.maybeClient?.auth.stopAutoRefresh();
});

it("shows the driver splash itself in the root's first commit, its code brought during the start", async () => {
  installFakePlatform();
  document.body.innerHTML = '<div id="root"></div>';
  await act(() => mainDriver());
  // In the same commit as the root: no empty moment between the splash's look and the splash.
  expect(document.querySelector('#app-root [data-screen="DriverSplashScreen"]')).not.toBeNull();
});
