// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { NavigatorKey } from '@/ui/navigator';
import { NavigatorView } from '@/ui/navigator_view';
import { flush, render } from '@/ui/test_render';
import { askCancelBooking } from './cancel_booking_dialog';

// Drives the dialog through a real navigator and reads what its promise gives back. The setup
// installs a fake platform and empties the page before each test, so no dialog from an earlier one
// is found. Both tests go through open, which pushes the dialog and returns helpers to type, click
// by label and read the answer.
beforeEach(() => {
  installFakePlatform();
  document.body.innerHTML = '';
});

async function open(group: boolean) {
  const key = new NavigatorKey();
  const view = render(<NavigatorView navigatorKey={key} initialRoute={() => <div />} animate={false} />);
  // Null means the promise is still pending. An answer of NO resolves to undefined, so the two
  // must stay distinct for the tests to tell an open dialog from a refused one.
  let answer: string | undefined | null = null;
  act(() => {
    void askCancelBooking(key.currentState!, group).then((r) => {
      answer = r;
    });
  });
  await flush();
  const button = (name: string) =>
    [...view.container.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLElement;
  const type = async (text: string) => {
    const field = view.container.querySelector('textarea') as HTMLTextAreaElement;
    await act(async () => {
      // React tracks the value assigned on the element itself and ignores an input event that
      // seems to change nothing. Calling the prototype's setter bypasses that tracking, so
      // onChange runs.
      const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      set.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  };
  const click = async (name: string) => {
    await act(async () => button(name).click());
    await flush();
  };
  return { view, type, click, answer: () => answer };
}

describe('cancelling a booking for good', () => {
  it('refuses a reason of blanks, then gives the trimmed reason', async () => {
    const d = await open(false);
    expect(d.view.container.textContent).toContain('El cliente recibirá una notificación por email.');
    await d.type('   ');
    await d.click('SÍ, CANCELAR');
    expect(d.view.container.textContent).toContain('Indica un motivo');
    // Still null: the blank reason showed the error and left the dialog open.
    expect(d.answer()).toBeNull();
    await d.type('  Avería del taxi ');
    await d.click('SÍ, CANCELAR');
    expect(d.answer()).toBe('Avería del taxi');
  });

  it('warns that a group booking goes with all its taxis; NO keeps it', async () => {
    const d = await open(true);
    expect(d.view.container.textContent).toContain('se cancelará TODO el grupo');
    await d.click('NO');
    expect(d.answer()).toBeUndefined();
  });
});
