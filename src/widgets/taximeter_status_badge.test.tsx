// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TaximeterService } from '@/services/taximeter/taximeter_service';
import { render } from '@/ui/test_render';
import { TaximeterStatusBadge } from './taximeter_status_badge';

let view: ReturnType<typeof render> | null = null;
// The service's state is shared by all tests, so it is reset after each one. Unmounting first
// keeps that reset from updating a mounted badge outside act.
afterEach(async () => {
  view?.unmount();
  view = null;
  await TaximeterService.disconnect();
});

describe('the taximeter badge and state', () => {
  it('takes no space while nothing is connected, and shows the fare once there is one', async () => {
    view = render(<TaximeterStatusBadge />);
    expect(view.container.innerHTML).toBe('');

    act(() => {
      TaximeterService.isConnected.value = true;
    });
    const badge = () => view!.container.querySelector('[data-taximeter]');
    // Connected without a fare, the badge is there but has no text: currentFare is still null.
    expect(badge()?.textContent).toBe('');
    act(() => {
      TaximeterService.currentFare.value = 12.5;
    });
    expect(badge()?.textContent).toBe('12.50 €');

    await act(() => TaximeterService.disconnect());
    expect(view.container.innerHTML).toBe('');
  });

  it('disconnect resets every value, tells the listeners, and succeeds on the initial state', async () => {
    await expect(TaximeterService.disconnect()).resolves.toBeUndefined();
    // The order matches the list in state() below: connected, connecting, fare, brand and the
    // length of the log.
    const initial = [false, false, null, null, 0];
    const state = () => [
      TaximeterService.isConnected.value,
      TaximeterService.isConnecting.value,
      TaximeterService.currentFare.value,
      TaximeterService.connectedBrand.value,
      TaximeterService.diagnosticLog.value.length,
    ];
    expect(state()).toEqual(initial);

    TaximeterService.isConnected.value = true;
    TaximeterService.isConnecting.value = true;
    TaximeterService.currentFare.value = 30;
    TaximeterService.diagnosticLog.value = ['enlazado'];
    // The listeners are added after the values were changed, so whatever lands here comes from
    // disconnect alone.
    const told: string[] = [];
    const stops = [
      TaximeterService.isConnected.subscribe(() => told.push('isConnected')),
      TaximeterService.currentFare.subscribe(() => told.push('currentFare')),
      TaximeterService.diagnosticLog.subscribe(() => told.push('diagnosticLog')),
    ];
    await TaximeterService.disconnect();
    for (const stop of stops) stop();
    expect(state()).toEqual(initial);
    // Sorting leaves the order of the notifications open, while the exact list still demands that
    // each of the three listeners is told once.
    expect(told.sort()).toEqual(['currentFare', 'diagnosticLog', 'isConnected']);
  });
});
