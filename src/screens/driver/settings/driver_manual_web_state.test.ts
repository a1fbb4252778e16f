/*
 * Drives the manual's state object against a fake platform, without rendering the screen. Each
 * test opens a fresh state, then plays the web view's part by finishing, failing or following
 * links, and checks the loading and error values, the decision on a link and the number of closes.
 * The screen's box is never set here, so the view is attached to null throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { FakeWebView } from '@/platform/fake/fake_web_view';
import { Palette } from '@/theme/palette';
import { manualUrl } from './driver_manual_rules';
import { DriverManualWebScreenState, MANUAL_LOAD_ERROR } from './driver_manual_web_state';

let fakes: FakePlatform;
let closed: number;

/**
 * Mounting starts an asynchronous open, so the helper waits until the fake view holds the manual's
 * address; by then the handlers are set and the view can be driven.
 */
async function open(): Promise<{ state: DriverManualWebScreenState; view: FakeWebView }> {
  closed = 0;
  const state = new DriverManualWebScreenState({ close: () => closed++ });
  state.mount();
  await vi.waitFor(() => expect(fakes.webView.last?.url).toBe(manualUrl()));
  return { state, view: fakes.webView.last! };
}

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('the driver manual', () => {
  it('opens the help section with scripts on the grey page, loading until the page finishes', async () => {
    const { state, view } = await open();
    expect(view.options).toEqual({
      allowScripts: true,
      background: Palette.manualBackground,
      title: 'Manual del Conductor',
    });
    // Loading is true from the field's initial value until the finish handler clears it.
    expect(state.loading).toBe(true);
    view.finish();
    expect([state.loading, state.error]).toEqual([false, null]);
  });

  it.each([
    ['https://trovela.app/ayuda/pagos/', 'navigate', 0],
    ['https://trovela.app/precios/', 'prevent', 1],
    ['https://evil.example/ayuda/', 'prevent', 1],
    ['https://trovela.app/blog?x=/ayuda/', 'prevent', 1],
    ['http://trovela.app/ayuda/', 'prevent', 1],
  ])('a link to %s: %s, closes %i times', async (url, decision, closes) => {
    const { view } = await open();
    expect(view.followLink(url)).toBe(decision);
    expect(closed).toBe(closes);
  });

  // Two followed links make two pages to go back through, so the first two answers are false and
  // the third is true, with the view on the manual's first page again.
  it('the system back steps back through followed pages, then lets the screen close', async () => {
    const { state, view } = await open();
    view.followLink('https://trovela.app/ayuda/pagos/');
    view.followLink('https://trovela.app/ayuda/viajes/');
    const answers = [await state.willPop(), await state.willPop(), await state.willPop()];
    expect(answers).toEqual([false, false, true]);
    expect(view.url).toBe(manualUrl());
  });

  it('shows the error only for the main page, and a retry starts the page again', async () => {
    const { state, view } = await open();
    // A failed image or frame inside the page must not replace the manual with the error panel,
    // and the finish that follows keeps the error as it was, here null.
    view.fail({ isForMainFrame: false });
    view.finish();
    expect(state.error).toBeNull();
    view.fail();
    expect([state.loading, state.error]).toEqual([false, MANUAL_LOAD_ERROR]);
    state.reload();
    await vi.waitFor(() => expect(view.callsOf('reload')).toHaveLength(1));
    // With a view in place, reload() doesn't touch these values itself; they change when the view
    // reports that the page has started.
    expect([state.loading, state.error]).toEqual([true, null]);
  });

  it('a view that cannot be made shows the error; a retry makes one and loads', async () => {
    // The failed creation leaves the state without a view, so reload() takes its other branch and
    // runs the whole open again.
    fakes.webView.failNext(new Error('no web view'));
    const state = new DriverManualWebScreenState({ close: () => undefined });
    state.mount();
    await vi.waitFor(() => expect(state.error).toBe(MANUAL_LOAD_ERROR));
    state.reload();
    await vi.waitFor(() => expect(fakes.webView.last?.url).toBe(manualUrl()));
  });

  it('lets go of the view when the screen goes', async () => {
    const { state, view } = await open();
    state.dispose();
    expect(view.disposed).toBe(true);
  });
});
