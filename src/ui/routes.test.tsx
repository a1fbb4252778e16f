// @vitest-environment happy-dom
import { act, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, pageRoute } from './navigator';
import { NavigatorView, useRoute } from './navigator_view';
import { type NoParams, RouteTable } from './routes';
import { flush, render } from './test_render';

/**
 * Given to the table as its own type argument, so these names stay apart from the app's
 * `RouteParams`. `NoParams` is what lets `Bare` be opened without a parameters argument.
 */
interface Params {
  Echo: { text: string };
  Bare: NoParams;
  Ask: { question: string };
  Alert: { id: string };
}
/**
 * A name left out here, such as `Echo`, closes with `unknown`.
 */
interface Results {
  Ask: boolean;
}

function Echo({ text }: { text: string }) {
  return <p>echo {text}</p>;
}
/**
 * Closing the route from inside the page is what settles the promise that `push` returned.
 */
function AskPage({ question }: { question: string }) {
  const route = useRoute<boolean>();
  return (
    <button type="button" onClick={() => route?.close(true)}>
      {question}
    </button>
  );
}

/**
 * Makes a new table and loader spy per call, so load counts start at zero. The four entries cover
 * a plain loader, a ready page with a start frame, a sheet with its own options and a route
 * limited to one per key.
 */
function table() {
  const load = vi.fn(async () => Echo);
  const t = new RouteTable<Params, Results>();
  t.register({
    Echo: { load },
    Bare: { page: () => <p>bare</p>, frame: () => <p>bare frame</p> },
    Ask: { load: async () => AskPage, kind: 'sheet', barrierDismissible: false },
    Alert: { load: async () => () => null, single: (p) => p.id },
  });
  return { t, load };
}

function shown() {
  const key = new NavigatorKey();
  const view = render(
    <NavigatorView navigatorKey={key} initialRoute={pageRoute(() => null)} animate={false} />,
  );
  // Read after the render: the key has no navigator until its view is mounted.
  return { view, nav: key.currentState!, key };
}

describe('the route table', () => {
  it('loads a page only when it is first opened, and once, and settles with what the page closes with', async () => {
    const { t, load } = table();
    const { view, nav } = shown();
    // `register` only wraps the loader; the lazy component calls it when first rendered.
    expect(load).not.toHaveBeenCalled();
    // `void` keeps the push's promise from being returned to `act`, which would otherwise become
    // asynchronous and need awaiting.
    act(() => void t.push(nav, 'Echo', { text: 'uno' }));
    await vi.waitFor(() => expect(view.container.textContent).toContain('echo uno'));
    act(() => void t.push(nav, 'Echo', { text: 'dos' }));
    await vi.waitFor(() => expect(view.container.textContent).toContain('echo dos'));
    expect(load).toHaveBeenCalledTimes(1);

    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = t.push(nav, 'Ask', { question: '¿Seguro?' });
    });
    // These come from the definition and the call, so they hold at once, before the page's code
    // has arrived.
    expect(nav.top?.kind).toBe('sheet');
    expect(nav.top?.barrierDismissible).toBe(false);
    expect(nav.top?.name).toBe('Ask');
    expect(nav.top?.arguments).toEqual({ question: '¿Seguro?' });
    await vi.waitFor(() => expect(view.container.querySelector('button')?.textContent).toBe('¿Seguro?'));
    act(() => view.container.querySelector('button')!.click());
    expect(await answer).toBe(true);
    view.unmount();
  });

  it('embeds a page as an element, and builds a route for the other stack operations', async () => {
    const { t } = table();
    const embedded = render(<div>{t.view('Bare')}</div>);
    expect(embedded.container.textContent).toBe('bare');
    embedded.unmount();
    // A start frame where the page has one, nothing where it has none.
    const frames = render(
      <div>
        {t.frame('Bare')}
        {t.frame('Echo')}
      </div>,
    );
    // `Echo` has no frame and adds nothing, so the text is that of `Bare` alone.
    expect(frames.container.textContent).toBe('bare frame');
    frames.unmount();

    const { view, nav } = shown();
    // A predicate that is false for each route removes them all, the initial one included, leaving
    // only `Echo`.
    act(() => void nav.pushAndRemoveUntil(t.route('Echo', { text: 'solo' }), () => false));
    await vi.waitFor(() => expect(view.container.textContent).toContain('echo solo'));
    expect(nav.routes.map((r) => r.name)).toEqual(['Echo']);
    view.unmount();
  });

  it('a page brought before its first opening shows in that very commit, with its code loaded once', async () => {
    const { t, load } = table();
    await t.preload('Echo');
    await t.preload('Bare');
    const first = render(<div>{t.view('Echo', { text: 'ya' })}</div>);
    // Checked with no wait: after `preload`, `view` uses the loaded component itself, while the
    // lazy one would first show the empty fallback.
    expect(first.container.textContent).toBe('echo ya');
    first.unmount();
    // Shown lazily once, a page keeps that element's type, so nothing on screen is remounted.
    const { t: other } = table();
    // `view` wraps the page in a `Suspense` element, so the page's own type is that of its child.
    const type = (el: ReactNode) => (el as ReactElement<{ children: ReactElement }>).props.children.type;
    const before = other.view('Echo', { text: 'luego' });
    const lazyShown = render(<div>{before}</div>);
    expect(lazyShown.container.textContent).toBe('');
    await other.preload('Echo');
    await vi.waitFor(() => expect(lazyShown.container.textContent).toBe('echo luego'));
    // The page is loaded by now, yet `view` keeps the lazy component because it has handed it out
    // before. With another type React would remount the page and lose its state.
    expect(type(other.view('Echo', { text: 'otra' }))).toBe(type(before));
    lazyShown.unmount();
    // Counts the first table only; `other` has its own spy.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps one route open per key where the page asks for it', async () => {
    const { t } = table();
    const nav = new Navigator(() => null);
    const first = t.push(nav, 'Alert', { id: 'a1' });
    // The repeated push returns an already settled promise, which comes first in the race and
    // wins. Had it stayed pending, 'still open' would win.
    expect(await Promise.race([t.push(nav, 'Alert', { id: 'a1' }), 'still open'])).toBeUndefined();
    void t.push(nav, 'Alert', { id: 'a2' });
    // The base route, 'a1' and 'a2'; the repeated 'a1' added nothing.
    expect(nav.routes).toHaveLength(3);
    nav.pop();
    nav.pop();
    // The key is freed in a promise callback that `push` attached before this `await`, so 'a1' can
    // open again afterwards. Pushing it in the same step as the pops would still find the key
    // taken.
    await first;
    void t.push(nav, 'Alert', { id: 'a1' });
    expect(nav.routes).toHaveLength(2);
  });

  it('opens on the root navigator by default and on none before one is shown', async () => {
    const { t } = table();
    // The key has no navigator yet, so nothing is pushed, though `open` still looks the name up
    // and throws for an unknown one.
    expect(await t.open(new NavigatorKey(), 'Bare')).toBeUndefined();
    const { view, nav } = shown();
    await flush();
    act(() => void t.open(nav, 'Bare'));
    expect(nav.routes).toHaveLength(2);
    view.unmount();
  });

  it.each([
    ['an unregistered name is opened', (t: RouteTable<Params, Results>) => t.view('Echo', { text: 'x' })],
    [
      'a name is registered twice',
      (t: RouteTable<Params, Results>) => t.register({ Bare: { page: () => null } }),
    ],
    ['a definition has no page', (t: RouteTable<Params, Results>) => t.register({ Ask: {} })],
  ])('throws when %s', (_, misuse) => {
    // Only `Bare` is registered, so `Echo` is unknown and a second `Bare` is a duplicate. `Ask`
    // fails because a definition needs exactly one of `load` and `page`.
    const t = new RouteTable<Params, Results>();
    t.register({ Bare: { page: () => null } });
    // The flag matters: one message has 'route' in lower case, the others begin with 'Route'.
    expect(() => misuse(t)).toThrow(/route/i);
  });
});
