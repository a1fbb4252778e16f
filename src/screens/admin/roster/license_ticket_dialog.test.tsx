// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { NavigatorKey } from '@/ui/navigator';
import { NavigatorView, RouteRebuildContext } from '@/ui/navigator_view';
import { flush, render } from '@/ui/test_render';
import { showTicketDialog } from './license_ticket_dialog';

// Types into the ticket dialog, forces a rebuild, then sends and compares the promised result with
// what the box shows. It runs on a fake platform with a real navigator, and both the platform and
// the shared document body are reset before each test.
beforeEach(() => {
  installFakePlatform();
  document.body.innerHTML = '';
});

describe('the licence ticket dialog', () => {
  it('sends the message the box shows, also after the dialog was drawn again', async () => {
    const key = new NavigatorKey();
    // A change of language above the navigator builds every page and dialog again.
    const page = (language: string) => (
      <RouteRebuildContext.Provider value={language}>
        <NavigatorView navigatorKey={key} initialRoute={() => <div />} animate={false} />
      </RouteRebuildContext.Provider>
    );
    const view = render(page('es'));
    // Undefined means the promise has not settled, while null would mean the dialog was cancelled.
    let sent: string | null | undefined;
    act(() => {
      // Not awaited, because the promise settles only when the dialog closes, further down.
      void showTicketDialog(key.currentState!, false, 'Mensaje de partida').then((v) => {
        sent = v;
      });
    });
    await flush();
    const box = view.container.querySelector('textarea') as HTMLTextAreaElement;
    await act(async () => {
      // React tracks value on the element itself, so a plain assignment would make it ignore the
      // input event as no change; the prototype's setter avoids that.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(
        box,
        'Escrito a mano',
      );
      box.dispatchEvent(new Event('input', { bubbles: true }));
    });
    view.rerender(page('eu'));
    await flush();
    expect(box.value).toBe('Escrito a mano');
    const send = [...view.container.querySelectorAll('button')].find(
      (b) => b.textContent === 'Abrir y avisar',
    );
    await act(async () => send!.click());
    await flush();
    expect(sent).toBe('Escrito a mano');
    view.unmount();
  });
});
