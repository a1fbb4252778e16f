// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@/ui/test_render';
import { PullToRefresh } from './pull_to_refresh';

let view: ReturnType<typeof render> | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * Stands in for a real touch with a plain event, since the component reads only
 * `touches[0].clientY` and the target. `touches` is empty on touchend because the lifted finger no
 * longer counts as touching.
 */
function touch(el: Element, type: string, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & {
    touches: unknown;
    changedTouches: unknown;
  };
  const point = [{ clientY: y }];
  e.touches = type === 'touchend' ? [] : point;
  e.changedTouches = point;
  el.dispatchEvent(e);
}

describe('pulling a list down', () => {
  it.each([
    ['a list at its top refreshes', 0, 1],
    ['a list scrolled down inside the pull area scrolls up instead', 120, 0],
  ])('%s', async (_name, scrolled, refreshes) => {
    const onRefresh = vi.fn(async () => {});
    view = render(
      <PullToRefresh onRefresh={onRefresh} label="Actualizar">
        <ul data-list style={{ overflow: 'auto' }}>
          <li data-row>fila</li>
        </ul>
      </PullToRefresh>,
    );
    const list = view.container.querySelector('[data-list]')!;
    list.scrollTop = scrolled;
    const row = view.container.querySelector('[data-row]')!;
    // The move of 200 px halves to 100 and is capped at 96, past the 64 trigger. With `scrollTop`
    // 120, `atTop` fails at touchstart, so the later events do nothing. The async act also lets
    // the refresh promise settle.
    await act(async () => {
      touch(row, 'touchstart', 100);
      touch(row, 'touchmove', 300);
      touch(row, 'touchend', 300);
    });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});
