// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { LangService } from '@/services/lang_service';
import { OfflineProbe } from '@/services/offline_probe';
import { render } from '@/ui/test_render';
import { OfflineBanner } from './offline_banner';

let fake: FakePlatform;
let view: ReturnType<typeof render>;
/**
 * Queries anew at each call, because the element is removed and created again as the banner hides
 * and shows.
 */
const banner = () => view.container.querySelector('[data-offline-banner]');

beforeEach(() => {
  fake = installFakePlatform();
  // Fixes the language, as the expected texts are compared in full in Spanish.
  LangService.notifier.value = 'es';
});
afterEach(() => {
  // Unmounting comes first: the banner's cleanup stops the probe, and then the probe's shared
  // state is reset for the next test.
  view.unmount();
  OfflineProbe._reset();
});

describe('the offline banner', () => {
  it('shows over the page while there is no network, and a closed one comes back at the next change', async () => {
    // Set before rendering, because the banner reads the current status when it mounts.
    fake.connectivity.status = { connected: false, type: 'none' };
    view = render(
      <OfflineBanner>
        <p>página</p>
      </OfflineBanner>,
    );
    expect(view.container.textContent).toContain('página');
    // The banner's part loads after the first frame (a first import, slow on a busy machine).
    await vi.waitFor(
      () =>
        expect(banner()?.textContent).toBe(
          'No es posible acceder a nuestra red en este momento. Comprueba tu conexión.',
        ),
      { timeout: 30_000 },
    );

    act(() => (banner()!.querySelector('button') as HTMLButtonElement).click());
    expect(banner()).toBeNull();
    act(() => fake.connectivity.goOnline());
    // Coming online clears the dismissal, but there is nothing to report, so the banner stays
    // away.
    expect(banner()).toBeNull();
    act(() => fake.connectivity.goOffline());
    // No waiting is needed now: the lazily loaded part stays in the component's state after its
    // first load.
    expect(banner()).not.toBeNull();
  });

  it('turns orange after two bad answers of the backend, and red wins while offline', async () => {
    fake.http.respond(() => ({ status: 503 }));
    view = render(<OfflineBanner />);
    // The probe loads after the first frame.
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1), { timeout: 30_000 });
    // One bad answer is not enough; the orange banner needs the second one, which the next report
    // triggers.
    expect(banner()).toBeNull();
    // A connectivity report probes again at once.
    act(() => fake.connectivity.goOnline());
    await vi.waitFor(
      () =>
        expect(banner()?.textContent).toBe(
          'Tu conexión a internet va muy lenta. La app puede tardar en actualizarse.',
        ),
      { timeout: 30_000 },
    );
    act(() => fake.connectivity.goOffline());
    // The banner looks at the offline state first, so the red text shows whatever the slow flag
    // holds.
    expect(banner()?.textContent).toBe(
      'No es posible acceder a nuestra red en este momento. Comprueba tu conexión.',
    );
  });
});
