// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showDialog, showModalBottomSheet } from './dialog_routes';
import { NavigatorKey, pageRoute, Route } from './navigator';
import { NavigatorView, useNavigator } from './navigator_view';
import { flush, render } from './test_render';

/**
 * The button pops with a value built from the page's name, so a caller that pushed
 * `page('details')` gets 'details-result' from its promise.
 */
function Page({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <div data-testid={name}>
      <button type="button" data-action={`${name}-done`} onClick={() => nav.pop(`${name}-result`)}>
        done
      </button>
    </div>
  );
}

/**
 * One name serves as the route's name, the page's test id and the prefix of its button's
 * `data-action`, so a single string finds all three.
 */
const page = (name: string, willPop?: () => boolean) =>
  new Route<string>(() => <Page name={name} />, { name, willPop });

/**
 * Animation is off unless a test asks for it: a popped frame then leaves in the same commit as the
 * stack change, with no timer to wait for.
 */
function setup(props: { browserHistory?: boolean; animate?: boolean } = {}) {
  const key = new NavigatorKey();
  const view = render(
    <NavigatorView
      navigatorKey={key}
      initialRoute={page('home')}
      browserHistory={props.browserHistory}
      animate={props.animate ?? false}
    />,
  );
  // The view fills the key in a layout effect, so it can be read only once the first render has
  // been committed.
  const nav = key.currentState!;
  // Looks the frame up afresh on each call, through the `data-route` that RouteFrame sets from the
  // route's name; null means the frame is no longer drawn.
  const frame = (name: string) => view.container.querySelector<HTMLElement>(`[data-route="${name}"]`);
  const names = () => nav.routes.map((r) => r.name);
  return { view, nav, key, frame, names };
}

/**
 * Carries the setter out of `Late`, so that a test can make its heading appear after the dialog is
 * already open.
 */
let showLate: ((on: boolean) => void) | undefined;
function Late() {
  const [on, setOn] = useState(false);
  showLate = setOn;
  return on ? <h2>Más tarde</h2> : null;
}

/**
 * Undefined when the current history entry has no state, which keeps it distinct from depth 0, the
 * first route.
 */
const depth = () => (window.history.state as { navDepth?: number } | null)?.navDepth;

let cleanup: (() => void) | undefined;
afterEach(() => {
  // Unmounting comes before the real timers return, so the view clears its pending timeouts on the
  // same clock that created them.
  cleanup?.();
  cleanup = undefined;
  vi.useRealTimers();
});

describe('NavigatorView', () => {
  it('shows the top opaque page and what is above it, and hands a page result to the caller', async () => {
    const { view, nav, frame, key } = setup();
    cleanup = view.unmount;
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.push(page('details'));
    });
    // With no entrance running, `details` at index 1 is the lowest shown route, and `home` at
    // index 0 falls below it.
    expect(frame('home')!.hasAttribute('data-hidden')).toBe(true);
    expect(frame('details')!.hasAttribute('data-hidden')).toBe(false);

    act(() => {
      void showDialog(() => <p>sure?</p>, { navigator: key, name: 'ask' });
    });
    // A dialog is not opaque, so the page under it stays visible, yet it is inert because it is no
    // longer the top route.
    expect(frame('details')!.hasAttribute('data-hidden')).toBe(false);
    expect(frame('details')!.inert).toBe(true);
    act(() => nav.pop());

    act(() => view.container.querySelector<HTMLButtonElement>('[data-action="details-done"]')!.click());
    await expect(result).resolves.toBe('details-result');
    expect(frame('details')).toBeNull();
    expect(frame('home')!.hasAttribute('data-hidden')).toBe(false);
  });

  it('closes a dismissible dialog or sheet on a barrier tap with no result, and keeps the others', async () => {
    const { view, nav, frame } = setup();
    cleanup = view.unmount;
    let sheet: Promise<unknown> | undefined;
    act(() => {
      void showDialog(() => <p>stay</p>, { navigator: nav, name: 'fixed', barrierDismissible: false });
    });
    act(() => frame('fixed')!.querySelector<HTMLElement>('.nav-barrier')!.click());
    // Gives a close begun by the tap time to finish; checking at once could pass even if the
    // dialog were about to go.
    await flush();
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'fixed']);

    act(() => {
      sheet = showModalBottomSheet(() => <p>pick</p>, { navigator: nav, name: 'sheet' });
    });
    act(() => frame('sheet')!.querySelector<HTMLElement>('.nav-barrier')!.click());
    await flush();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'fixed']);
  });

  it('keeps a popped page on screen while it slides out, then removes it', () => {
    // Must come before the push, or the view would schedule its transition timeouts on the real
    // clock.
    vi.useFakeTimers();
    const { view, nav, frame } = setup({ animate: true });
    cleanup = view.unmount;
    // `void` keeps the push promise from `act`, which would otherwise wait for it, and it settles
    // only when the route is popped.
    act(() => void nav.push(page('details')));
    // The page under stays visible until the new one has come in.
    expect(frame('home')!.hasAttribute('data-hidden')).toBe(false);
    // 300 ms is past the 280 ms page transition, so `details` stops counting as entering and the
    // lowest shown index moves from 0 to 1.
    act(() => vi.advanceTimersByTime(300));
    expect(frame('home')!.hasAttribute('data-hidden')).toBe(true);

    act(() => nav.pop());
    expect(frame('details')!.dataset.phase).toBe('exit');
    expect(frame('home')!.hasAttribute('data-hidden')).toBe(false);
    // Counted as leaving while it is drawn, so that nothing waiting for a calm screen opens over it.
    expect(nav.leaving.value).toBe(1);
    act(() => vi.advanceTimersByTime(300));
    expect(frame('details')).toBeNull();
    expect(nav.leaving.value).toBe(0);
  });

  it('closes the dialog or sheet in front on Escape, honouring its guard, and never a page', async () => {
    const { view, nav, names } = setup();
    cleanup = view.unmount;
    const pressEscape = async () => {
      act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
      await flush();
    };
    act(() => void nav.push(page('details')));
    // RouteFrame adds its Escape listener for the current dialog or sheet, not for a page, so the
    // key changes nothing here.
    await pressEscape();
    expect(names()).toEqual(['home', 'details']);
    let allowed = false;
    const sheet = showModalBottomSheet(() => <p>sheet</p>, { navigator: nav, name: 'sheet' });
    // `barrierDismissible: false` blocks barrier taps but not Escape, which goes straight to
    // `maybePop`.
    const dialog = showDialog(() => <p>dialog</p>, {
      navigator: nav,
      name: 'dialog',
      barrierDismissible: false,
    });
    await flush();
    // The dialog was pushed last, so the guard sits on it alone; the sheet below can still close
    // freely. The guard reads `allowed` at each call, so flipping the variable is enough.
    nav.top!.addWillPop(() => allowed);
    await pressEscape();
    expect(names()).toEqual(['home', 'details', 'sheet', 'dialog']);
    allowed = true;
    await pressEscape();
    await expect(dialog).resolves.toBeUndefined();
    // Once the dialog has gone the sheet is current and listens for Escape in its turn, so each
    // press closes one route.
    await pressEscape();
    await expect(sheet).resolves.toBeUndefined();
    expect(names()).toEqual(['home', 'details']);
  });

  it('tells a dialog or sheet apart as a modal dialog named by its title, and moves focus into it and back', async () => {
    const { view, nav, frame } = setup();
    cleanup = view.unmount;
    const opener = view.container.querySelector<HTMLButtonElement>('[data-action="home-done"]')!;
    // Focus has to be here before the sheet opens, because the view records the focused element
    // when the stack changes.
    opener.focus();
    act(() => {
      void showModalBottomSheet(
        () => (
          <section aria-label="Vinilo">
            <h2>Vinilo gratis</h2>
            <button type="button">Ahora no</button>
          </section>
        ),
        { navigator: nav, name: 'sheet' },
      );
    });
    // The section is not a dialog itself, so the frame's own box takes the role. Its heading wins
    // over the section's `aria-label`, giving 'Vinilo gratis' rather than 'Vinilo'.
    const sheet = frame('sheet')!.querySelector<HTMLElement>('[role=dialog]')!;
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Vinilo gratis',
    );
    expect(sheet.contains(document.activeElement)).toBe(true);

    // A body that draws its own dialog keeps its name; the frame adds no second dialog around it.
    act(() => {
      void showDialog(
        () => (
          <div role="dialog" aria-label="¿Seguro?">
            <button type="button" autoFocus>
              Sí
            </button>
          </div>
        ),
        { navigator: nav, name: 'ask' },
      );
    });
    const dialogs = frame('ask')!.querySelectorAll<HTMLElement>('[role=dialog]');
    expect([...dialogs].map((d) => [d.getAttribute('aria-label'), d.getAttribute('aria-modal')])).toEqual([
      ['¿Seguro?', 'true'],
    ]);
    // `autoFocus` acts before the frame's focus step, which leaves focus alone when it is already
    // inside the box.
    expect(document.activeElement!.textContent).toBe('Sí');

    // A body that comes in later is still named.
    act(() => nav.pop());
    expect(sheet.contains(document.activeElement)).toBe(true);
    act(() => nav.pop());
    // A page frame does not take focus itself; the view hands it back to the element recorded when
    // the sheet opened.
    expect(document.activeElement).toBe(opener);
    act(() => void showDialog(() => <Late />, { navigator: nav, name: 'late' }));
    // The new heading is a child-list change, which makes the frame's MutationObserver name the
    // dialog again. Observer callbacks run after the current code, hence the flush before reading
    // the label.
    act(() => showLate!(true));
    await flush();
    const late = frame('late')!.querySelector<HTMLElement>('[role=dialog]')!;
    expect(document.getElementById(late.getAttribute('aria-labelledby')!)!.textContent).toBe('Más tarde');
  });

  it('draws overlay entries above every route until removed', () => {
    const { view, nav } = setup();
    cleanup = view.unmount;
    let entry: ReturnType<typeof nav.overlay.insert> | undefined;
    act(() => {
      // Inserted before the page is pushed, to show that a later route still goes under the
      // overlay.
      entry = nav.overlay.insert(() => <div data-toast="">saved</div>);
      void nav.push(page('details'));
    });
    const root = view.container.querySelector('.nav-view')!;
    expect(root.lastElementChild!.className).toBe('nav-overlay');
    expect(root.querySelector('[data-toast]')!.textContent).toBe('saved');
    act(() => entry!.remove());
    // A second removal of the same entry must be harmless.
    act(() => entry!.remove());
    expect(root.querySelector('[data-toast]')).toBeNull();
  });
});

describe('NavigatorView with browser history', () => {
  it('closes only the dialog on back, then the page on the next back', async () => {
    const { view, nav, names } = setup({ browserHistory: true });
    cleanup = view.unmount;
    let answer: Promise<unknown> | undefined;
    act(() => void nav.push(page('details')));
    act(() => {
      answer = showDialog(() => <p>sure?</p>, { navigator: nav, name: 'ask' });
    });
    // The first route is depth 0, `details` is 1 and the dialog is 2.
    expect(depth()).toBe(2);

    act(() => window.history.back());
    // The browser reports a step back asynchronously, so the stack is read after a flush.
    await flush();
    expect(names()).toEqual(['home', 'details']);
    await expect(answer).resolves.toBeUndefined();
    expect(depth()).toBe(1);

    act(() => window.history.back());
    await flush();
    expect(names()).toEqual(['home']);
    expect(depth()).toBe(0);
  });

  it('puts the entry back when the page refuses to go, and follows programmatic pops', async () => {
    const { view, nav, names } = setup({ browserHistory: true });
    cleanup = view.unmount;
    let allow = false;
    act(() => void nav.push(page('form', () => allow)));
    act(() => window.history.back());
    await flush();
    expect(names()).toEqual(['home', 'form']);
    // Back had already moved to depth 0 when the guard refused, so the entry for `form` has to be
    // restored.
    expect(depth()).toBe(1);

    allow = true;
    // Both pushes land in one batch, and each still needs its own entry: `form` 1, `a` 2, `b` 3.
    act(() => {
      void nav.push(pageRoute(() => null, { name: 'a' }));
      void nav.push(pageRoute(() => null, { name: 'b' }));
    });
    expect(depth()).toBe(3);
    // Two routes leave in one call, so history has to go back two steps, from 3 to 1, without
    // closing `form` as well.
    act(() => nav.popUntil((r) => r.name === 'form'));
    await flush();
    expect(names()).toEqual(['home', 'form']);
    expect(depth()).toBe(1);
    act(() => nav.pop());
    await flush();
    // The history step of a pop made by the app is not taken for another back press.
    expect(names()).toEqual(['home']);
    expect(depth()).toBe(0);
  });
});
