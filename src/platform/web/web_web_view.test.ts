// @vitest-environment happy-dom
import nodeConsole from 'node:console';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Palette } from '@/theme/palette';
import {
  bundledPageAddress,
  type WebViewHandlers,
  WebViewAddressError,
  webViewAddress,
  webViewSandbox,
} from '../web_view';
import { WebFrameView } from './web_web_view';

// These tables fix the rules for addresses and sandboxing apart from any frame; a null means the
// address is refused.
describe('what a web view loads', () => {
  it.each([
    ['https://trovela.example/ayuda/', 'https://trovela.example/ayuda/'],
    ['  http://trovela.example/a?b=1  ', 'http://trovela.example/a?b=1'],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['blob:https://trovela.example/1', null],
    ['file:///etc/passwd', null],
    ['about:blank', null],
    ['/ayuda/', null],
    ['', null],
  ])('%s → %s', (address, loads) => {
    // Only absolute http and https addresses pass, with the spaces around them removed. A relative
    // path is refused here, as app pages have their own function.
    expect(webViewAddress(address)).toBe(loads);
  });

  it.each([
    ['assets/web3d/poi_place_3d.html', 'https://app.example/assets/web3d/poi_place_3d.html'],
    ['/assets/web3d/poi_place_3d.html', 'https://app.example/assets/web3d/poi_place_3d.html'],
    ['../secrets.html', null],
    ['assets/../../x.html', null],
    ['https://evil.example/x.html', null],
    ['//evil.example/x.html', null],
    ['javascript:alert(1)', null],
    ['assets\\..\\x.html', null],
  ])('the app page %s → %s', (path, loads) => {
    // The path is resolved against the folder of the base address, with or without a leading
    // slash. Anything that climbs out of that folder, names another host or scheme, or uses
    // backslashes gives null.
    expect(bundledPageAddress(path, 'https://app.example/index.html')).toBe(loads);
  });

  it.each([
    [{}, ['allow-forms', 'allow-scripts']],
    [{ allowScripts: true }, ['allow-forms', 'allow-scripts']],
    [{ allowScripts: false }, ['allow-forms']],
  ])('sandbox for %o', (options, tokens) => {
    // Sorted, so the order of the tokens does not matter. Scripts are allowed unless the option is
    // explicitly false, as the empty options show.
    const got = webViewSandbox(options).split(' ').sort();
    expect(got).toEqual(tokens);
    // Never its own origin, pop-ups or the app's page: the frame cannot reach or leave the app.
    for (const t of ['allow-same-origin', 'allow-popups', 'allow-top-navigation', 'allow-modals'])
      expect(got).not.toContain(t);
  });
});

// happy-dom loads no page into a frame and says so for each address set, on the console the
// environment was made with (Node's own): the case these tests are written for, so only that notice
// is dropped.
const errorOfConsole = nodeConsole.error;
beforeAll(() => {
  // The original function was taken before this spy replaced it, so passing other errors on below
  // does not call the spy again.
  vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    const [first] = args;
    if (
      first instanceof Error &&
      first.name === 'NotSupportedError' &&
      /^Failed to load iframe page /.test(first.message)
    )
      return;
    errorOfConsole(...args);
  });
});
afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a view already attached to a box in the document, with its outside conditions passed in:
 * the connection, the handler's verdict and whether an address answers. The default `answers` says
 * yes without any network request. `events` keeps the handler calls in order.
 */
function open(
  online = true,
  allow: (url: string) => boolean = () => true,
  answers: (url: string) => Promise<boolean> = async () => true,
) {
  const events: string[] = [];
  const handlers: WebViewHandlers = {
    onNavigationRequest: (url) => (allow(url) ? 'navigate' : 'prevent'),
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (e) => events.push(`error ${e.isForMainFrame}`),
  };
  const view = new WebFrameView(
    { allowScripts: true, background: Palette.manualBackground },
    () => online,
    answers,
  );
  view.setHandlers(handlers);
  const box = document.createElement('div');
  document.body.append(box);
  view.attach(box);
  // Looks the frame up on each call, so a test sees null once the view has removed it.
  const frame = () => box.querySelector('iframe');
  return { view, box, frame, events };
}

describe('the web frame', () => {
  it('is sandboxed and loads only the loads it was asked for, each through the handler', async () => {
    const { view, frame, events } = open(true, (url) => url.includes('/ayuda/'));
    const f = frame()!;
    expect([f.getAttribute('sandbox'), f.getAttribute('referrerpolicy'), f.getAttribute('allow')]).toEqual([
      'allow-scripts allow-forms',
      'no-referrer',
      '',
    ]);
    await view.loadRequest('https://site.example/ayuda/a');
    // A load the handler prevents resolves quietly and leaves the address and history as they
    // were, whereas an address that is not allowed rejects.
    await view.loadRequest('https://site.example/precios');
    await expect(view.loadRequest('javascript:alert(1)')).rejects.toBeInstanceOf(WebViewAddressError);
    expect(f.getAttribute('src')).toBe('https://site.example/ayuda/a');
    expect(view.url).toBe('https://site.example/ayuda/a');
    // The prevented load leaves no entry, because the handler is asked before the start is
    // reported.
    expect(events).toEqual(['started https://site.example/ayuda/a']);
  });

  it('loads app pages under the page address and posts data only to its own frame', async () => {
    const { view, frame } = open();
    await view.loadAsset('assets/web3d/poi_place_3d.html');
    expect(frame()!.getAttribute('src')).toBe(
      new URL('assets/web3d/poi_place_3d.html', document.baseURI).href,
    );
    await expect(view.loadAsset('../x.html')).rejects.toBeInstanceOf(WebViewAddressError);
    const got: unknown[] = [];
    // Covers the frame's own `contentWindow` with one that records each message and its target
    // origin.
    Object.defineProperty(frame()!, 'contentWindow', {
      value: { postMessage: (m: unknown, o: string) => got.push([m, o]) },
    });
    view.postMessage({ type: 'place', lat: 1, lng: 2 });
    expect(got).toEqual([[{ type: 'place', lat: 1, lng: 2 }, '*']]);
  });

  it('steps back through its own loads only', async () => {
    const { view, frame } = open();
    expect(await view.canGoBack()).toBe(false);
    await view.loadRequest('https://site.example/ayuda/1');
    await view.loadRequest('https://site.example/ayuda/2');
    await view.loadRequest('https://site.example/ayuda/3');
    const trail: (string | null)[] = [];
    // After three loads the position is 2. Two steps bring it to 0, where `canGoBack` turns false,
    // so the trail holds the second page and then the first.
    while (await view.canGoBack()) {
      await view.goBack();
      trail.push(frame()!.getAttribute('src'));
    }
    expect(trail).toEqual(['https://site.example/ayuda/2', 'https://site.example/ayuda/1']);
    // A new load after going back drops the pages ahead.
    await view.loadRequest('https://site.example/ayuda/4');
    // The history is now pages 1 and 4, so one step back lands on 1. Had pages 2 and 3 been kept,
    // it would land on 3.
    await view.goBack();
    expect(view.url).toBe('https://site.example/ayuda/1');
  });

  it('reports a main-page failure without a connection and loads nothing', async () => {
    const { view, frame, events } = open(false);
    await view.loadRequest('https://site.example/ayuda/');
    // The start is reported before the connection is checked, so a failed load gives both events.
    expect(events).toEqual(['started https://site.example/ayuda/', 'error true']);
    expect(frame()!.getAttribute('src')).toBeNull();
  });

  it('reports an address that does not answer and leaves the frame empty, and a later answer loads it', async () => {
    let up = false;
    const { view, frame, events } = open(
      true,
      () => true,
      async () => up,
    );
    // The address enters the history before it is probed, so it remains the current one although
    // the frame stays empty. `reload` below depends on that.
    await view.loadRequest('https://site.example/ayuda/');
    expect([events, frame()!.getAttribute('src')]).toEqual([
      ['started https://site.example/ayuda/', 'error true'],
      null,
    ]);
    // The probe reads `up` when it is called, so the next attempt gets a different answer.
    up = true;
    await view.reload();
    expect(frame()!.getAttribute('src')).toBe('https://site.example/ayuda/');
  });

  it('shows only the last of two loads whose answers come back in the other order', async () => {
    // Collects the resolver of each probe, letting the test answer them in any order. Both are
    // there before the first answer, as each load reaches its probe without waiting.
    const waits: ((v: boolean) => void)[] = [];
    const { view, frame } = open(
      true,
      () => true,
      () => new Promise<boolean>((r) => waits.push(r)),
    );
    const first = view.loadRequest('https://site.example/ayuda/1');
    const second = view.loadRequest('https://site.example/ayuda/2');
    waits[1](true);
    await second;
    // The first load finds that a newer one has begun and gives up without touching the frame, so
    // page 2 stays.
    waits[0](true);
    await first;
    expect(frame()!.getAttribute('src')).toBe('https://site.example/ayuda/2');
  });

  it('leaves the page when disposed and loads nothing more', async () => {
    const { view, box, events } = open();
    view.dispose();
    // Resolves without an error: after disposal a valid address is ignored, and the handlers are
    // gone, so not even a start is reported.
    await view.loadRequest('https://site.example/ayuda/');
    expect([box.querySelector('iframe'), events]).toEqual([null, []]);
  });
});
