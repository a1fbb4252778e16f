// @vitest-environment happy-dom
import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { NavigatorKey } from '@/ui/navigator';
import { NavigatorView } from '@/ui/navigator_view';
import { flush, render } from '@/ui/test_render';
import { preloadRoute, routes } from '@/ui/routes';
import './legal_update_entry';

/**
 * Made anew before each test, so the launches one test records don't count in the next.
 */
let fakes: FakePlatform;

// Its code here before the first opening, so that the dialog shows in the same frame.
beforeAll(() => preloadRoute('LegalUpdateDialog'));

beforeEach(() => {
  fakes = installFakePlatform();
  document.body.innerHTML = '';
});

/**
 * Opens the dialog over an empty first screen with the given `accept`. The second document's
 * address is deliberately not a web one, for the test of the links.
 */
function open(accept: () => Promise<boolean>) {
  const key = new NavigatorKey();
  const view = render(<NavigatorView navigatorKey={key} initialRoute={() => <div />} animate={false} />);
  let closed = false;
  const docs = [
    { document: 'terms', version: '3', url: 'https://trovela.app/terminos' },
    { document: 'privacy', version: '2', url: 'javascript:alert(1)' },
  ];
  act(() => {
    // Not awaited: the promise settles only when the dialog closes, and that is what `isClosed`
    // reports.
    void routes.open(key, 'LegalUpdateDialog', { docs, accept }).then(() => {
      closed = true;
    });
  });
  // Searches again on each call, so a test sees the elements of the latest render.
  const q = (sel: string) => view.container.querySelector<HTMLElement>(sel);
  return { key, view, q, isClosed: () => closed };
}

async function click(el: HTMLElement | null) {
  // `act` applies the updates of the click itself; `flush` then lets the work it started settle.
  await act(async () => {
    el!.click();
  });
  await flush();
}

describe('LegalUpdateDialog', () => {
  it('keeps the dialog with the error line until the acceptance is recorded', async () => {
    // Each press adds its resolver here, so the test decides when and how it is answered:
    // `answers[0]` is the refused first press, `answers[1]` the accepted second.
    const answers: ((ok: boolean) => void)[] = [];
    const d = open(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    expect(d.q('[data-legal-dialog]')?.textContent).toContain('Hemos actualizado nuestras condiciones');
    expect([...d.view.container.querySelectorAll('[data-legal-doc]')].map((b) => b.textContent)).toEqual([
      'Términos y condiciones (3)',
      'Política de privacidad (2)',
    ]);

    await click(d.q('[data-legal-accept]'));
    expect(d.q('[data-legal-accept]')?.textContent).toBe('…');
    expect((d.q('[data-legal-accept]') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answers[0](false));
    await flush();
    expect(d.q('[data-legal-error]')?.textContent).toContain('No se ha podido guardar');
    expect(d.q('[data-legal-accept]')?.textContent).toBe('Acepto');

    await click(d.q('[data-legal-accept]'));
    // The old error goes as soon as the new attempt starts, before its answer is in.
    expect(d.q('[data-legal-error]')).toBeNull();
    await act(async () => answers[1](true));
    await flush();
    expect(d.isClosed()).toBe(true);
    expect(d.q('[data-legal-dialog]')).toBeNull();
  });

  it('is not closed by the back action, and opens only web addresses', async () => {
    const d = open(async () => true);
    // Starts as true so that the false below can only come from `maybePop`.
    let popped = true;
    await act(async () => {
      popped = await d.key.currentState!.maybePop();
    });
    expect(popped).toBe(false);
    expect(d.q('[data-legal-dialog]')).not.toBeNull();

    const links = [...d.view.container.querySelectorAll<HTMLElement>('[data-legal-doc]')];
    for (const link of links) await click(link);
    // Both links were clicked, yet the list must hold exactly one launch: the https address,
    // opened outside the app.
    expect(fakes.launcher.launched).toEqual([
      { url: 'https://trovela.app/terminos', options: { external: true } },
    ]);
  });
});
