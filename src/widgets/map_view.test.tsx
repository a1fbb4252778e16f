// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { MapController } from '@/platform/maps';
import { LangService } from '@/services/lang_service';
import { flush, render } from '@/ui/test_render';
import { MapView } from './map_view';

const MALAGA = { latitude: 36.7213, longitude: -4.4214 };
let fake: FakePlatform;
/**
 * Holds one entry per observe() call, so a test can report a box resize by hand instead of waiting
 * for a layout that the test DOM does not compute.
 */
const observed: (() => void)[] = [];

beforeEach(() => {
  fake = installFakePlatform();
  LangService.notifier.value = 'es';
  observed.length = 0;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly cb: () => void) {}
      observe() {
        observed.push(() => this.cb());
      }
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('the map view', () => {
  it('creates one map, hands it over, follows its box size, uses the latest handlers and disposes it', async () => {
    const ready: MapController[] = [];
    const taps: string[] = [];
    const view = render(
      <MapView
        options={{ camera: { target: MALAGA, zoom: 15 }, style: 'dark' }}
        handlers={{ onTap: () => taps.push('first') }}
        onReady={(m) => ready.push(m)}
        label="Mapa"
      />,
    );
    // The controller arrives through a promise, so the map and the onReady call are there only
    // once pending work has run.
    await flush();
    const map = fake.maps.last!;
    expect(ready).toEqual([map]);
    expect(map.style).toBe('dark');
    expect(view.container.querySelector('[aria-label="Mapa"]')).not.toBeNull();
    for (const fire of observed) fire();
    // One observer was registered, so firing the list gives one resize.
    expect(map.resizes).toBe(1);
    view.rerender(
      <MapView options={{ camera: { target: MALAGA } }} handlers={{ onTap: () => taps.push('second') }} />,
    );
    // The map still holds the handlers given at creation. They look up the current props on each
    // call, so the tap reaches 'second'.
    map.tap(MALAGA);
    expect(taps).toEqual(['second']);
    // The second render passes a new options object without zoom or style, yet creation options
    // are read once and no second map is built.
    expect(fake.maps.controllers).toHaveLength(1);
    view.unmount();
    expect(map.disposed).toBe(true);
  });

  it.each([
    ['without WebGL', () => (fake.maps.supported = false)],
    ['when the map fails to start', () => fake.maps.failNext(new Error('context lost'), 'create')],
  ])('shows a plain message %s', async (_name, arrange) => {
    // Has to come before render: support is read in the first render and creation starts in the
    // mount effect.
    arrange();
    const view = render(<MapView options={{ camera: { target: MALAGA } }} />);
    await flush();
    expect(view.container.textContent).toBe('El mapa no está disponible en este dispositivo.');
    view.unmount();
  });
});
