// @vitest-environment happy-dom
import type { SupabaseClient } from '@supabase/supabase-js';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { NavigatorKey } from '@/ui/navigator';
import { NavigatorView } from '@/ui/navigator_view';
import { flush, render } from '@/ui/test_render';
import { showDeleteDriverDialog } from './driver_account_dialogs';

// The purge answers when the test says so.
let answer: ((v: { data: null; error: { message: string } | null }) => void) | null = null;

// Every test starts from a fresh fake platform, an empty page and a client that has only `rpc`.
beforeEach(() => {
  installFakePlatform();
  document.body.innerHTML = '';
  Supabase._set({
    // Whatever function is called, the promise stays pending until the test calls `answer`, which
    // keeps the purge running for as long as needed.
    rpc: () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  } as unknown as SupabaseClient);
});

afterEach(() => Supabase._set(undefined));

describe('the delete dialog', () => {
  it('holds its barrier while the purge runs, shows a refusal, then closes like "Cancelar"', async () => {
    const key = new NavigatorKey();
    const view = render(<NavigatorView navigatorKey={key} initialRoute={() => <div />} animate={false} />);
    // Null means the dialog's promise has not resolved, which sets it apart from a false answer.
    let closed: boolean | null = null;
    act(() => {
      void showDeleteDriverDialog(key.currentState!, { id: 'd1', name: 'Ane', surname: 'Goñi' }).then((r) => {
        closed = r;
      });
    });
    await flush();
    const button = (name: string) =>
      [...view.container.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;
    // React tracks the value through a setter on the element itself. Calling the prototype's
    // setter goes around that, so the input event is taken as a real change.
    const type = async (text: string) => {
      const field = view.container.querySelector('input') as HTMLInputElement;
      await act(async () => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
    };
    // The last barrier in the page belongs to the topmost route, here the dialog.
    const barrier = async () => {
      const all = view.container.querySelectorAll<HTMLElement>('.nav-barrier');
      await act(async () => all[all.length - 1]!.click());
      await flush();
    };
    expect(view.container.textContent).toContain('¿Confirmas la eliminación permanente de Ane Goñi?');
    await type('eliminar');
    expect(button('ELIMINAR DEFINITIVAMENTE').disabled).toBe(true);
    await type(' ELIMINAR ');
    expect(button('ELIMINAR DEFINITIVAMENTE').disabled).toBe(false);

    await act(async () => button('ELIMINAR DEFINITIVAMENTE').click());
    await barrier();
    // Two routes are the initial one plus the dialog, still open after the tap.
    expect([key.currentState!.routes.length, closed]).toEqual([2, null]);

    // The refusal arrives as a resolved value with `error` set; `purge` throws it itself to reach
    // its error text.
    await act(async () => answer!({ data: null, error: { message: 'DRIVER_NOT_IN_SCOPE' } }));
    await flush();
    expect(view.container.textContent).toContain('Error al eliminar: Ese taxista no es de tu provincia');
    await barrier();
    // With `deleting` false again the barrier works, and closing without a value resolves to
    // false.
    expect([key.currentState!.routes.length, closed]).toEqual([1, false]);
    view.unmount();
  });
});
