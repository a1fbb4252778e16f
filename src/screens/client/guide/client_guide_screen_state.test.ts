/*
 * Drives the guide's state without its view, using a fake web view, position and launcher but a
 * real backend client for zones and points. A test sets where the device stands, calls `open()`,
 * and then usually waits in `view()` until the web view has been given an address. From there it
 * plays the page's events by hand with `finish`, `fail` and `followLink`. Shared statics such as
 * the language and the pending destination are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeWebView } from '@/platform/fake/fake_web_view';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { PendingDestination } from '@/screens/client/home/pending_destination';
import { BuildSettings } from '@/services/build_settings';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, startAppClient } from '@/test_support/backend';
import { Navigator } from '@/ui';
import { ClientGuideScreenState } from './client_guide_screen_state';

/**
 * Inserts the rows the tests need; the state under test reads through the app client started in
 * `beforeEach`.
 */
const service = serviceClient();
const base = BuildSettings.guideBaseUrl;

describe('the rider guide', () => {
  let fakes: FakePlatform;
  let state: ClientGuideScreenState | undefined;
  let homes: number;

  // Mounting starts the region lookup at once, so the fake position has to be set before this is
  // called. `homes` counts how often a new rider home was asked for.
  function open(): ClientGuideScreenState {
    homes = 0;
    state = new ClientGuideScreenState({ navigator: new Navigator(() => null), openHome: () => homes++ });
    state.mount();
    return state;
  }

  // Polls because the address arrives only after the view is created and the region lookup has
  // ended, which may include backend calls.
  async function view(): Promise<FakeWebView> {
    await vi.waitFor(() => expect(fakes.webView.last?.url).toBeTruthy(), { timeout: 5000 });
    return fakes.webView.last!;
  }

  /** A zone of its own, far from every other test's, in `province`; the device stands in it. */
  async function standInZone(province: string): Promise<void> {
    // The random centre makes an overlap with another run's zone unlikely. With a centre of 65,
    // 105 the square runs from 64.99 to 65.01 and from 104.99 to 105.01, with the device in the
    // middle.
    const lat = 60 + Math.random() * 10;
    const lng = 100 + Math.random() * 10;
    const d = 0.01;
    const { error } = await service.from('service_zones').insert({
      name: `Guía ${process.pid} ${Date.now()} ${Math.random()}`,
      province,
      active: true,
      polygon_points: [
        { lat: lat - d, lng: lng - d },
        { lat: lat - d, lng: lng + d },
        { lat: lat + d, lng: lng + d },
        { lat: lat + d, lng: lng - d },
      ],
    });
    if (error) throw error;
    fakes.position.setRoute([{ latitude: lat, longitude: lng }]);
  }

  beforeEach(() => {
    fakes = installFakePlatform();
    // English here is why the expected addresses end in `-en.html`.
    LangService.notifier.value = 'en';
    startAppClient();
  });
  afterEach(() => {
    state?.dispose();
    state = undefined;
    LangService.notifier.value = 'es';
    Supabase._set(undefined);
    PendingDestination.address = null;
    PendingDestination.lat = null;
    PendingDestination.lng = null;
  });

  it("shows a Bizkaia rider the Basque guide in their language and the region's points", async () => {
    const poi = await service
      .from('points_of_interest')
      .insert({
        name: `Guggenheim ${Math.random()}`,
        province: 'euskadi',
        category: 'museum',
        lat: 43.27,
        lng: -2.93,
      })
      .select('id')
      .single();
    if (poi.error) throw poi.error;
    await standInZone('Bizkaia');
    const s = open();
    const v = await view();
    expect(v.url).toBe(`${base}/guia-euskadi-en.html`);
    expect(s.guideRegion).toBe('euskadi');
    await vi.waitFor(() => expect(s.loadingPois).toBe(false), { timeout: 5000 });
    // Other rows may exist for the region, so the test looks for its own id instead of comparing
    // the whole list.
    expect(s.pois.map((r) => r.id)).toContain(poi.data.id);
    expect(s.pois.every((r) => r.province === 'euskadi')).toBe(true);
    // Points and page load independently: the list is in, yet the page counts as loading until the
    // view reports its end.
    expect(s.loadingPage).toBe(true);
    v.finish();
    expect(s.loadingPage).toBe(false);

    // Back in front in the same region: nothing loads again.
    const loads = v.calls.filter((c) => c.method === 'loadRequest').length;
    await s.resolveRegionAndLoad();
    expect(v.calls.filter((c) => c.method === 'loadRequest')).toHaveLength(loads);
  });

  it('shows the guide of Spain without a position', async () => {
    // Without a fix the lookup never asks the backend and settles on the default region.
    fakes.position.fail('unavailable');
    const s = open();
    expect((await view()).url).toBe(`${base}/guia-espana-en.html`);
    expect(s.guideRegion).toBe('espana');
  });

  it('a page that cannot load gives way to "Reintentar", which loads it again', async () => {
    fakes.position.fail('unavailable');
    const s = open();
    const v = await view();
    // A failed picture inside the page is not the page failing.
    v.fail({ isForMainFrame: false });
    expect([s.pageFailed, s.loadingPage]).toEqual([false, true]);
    // Without arguments the failure counts as the main frame's, so the message replaces the
    // spinner.
    v.fail();
    expect([s.pageFailed, s.loadingPage]).toEqual([true, false]);
    await s.retryPage();
    // The view already has an address, so the retry goes through `reload` and not through a new
    // request.
    expect([s.pageFailed, s.loadingPage, v.callsOf('reload').length]).toEqual([false, true, 1]);
    v.finish();
    expect([s.pageFailed, s.loadingPage]).toEqual([false, false]);
  });

  it('keeps links on its own site and opens every other one in the browser', async () => {
    fakes.position.fail('unavailable');
    open();
    const v = await view();
    // Following a link on the guide's own site also gives the view a page to step back to, which
    // the end of this test needs.
    expect(v.followLink(`${base}/guia-madrid.html`)).toBe('navigate');
    expect(v.followLink('https://tickets.example/museo')).toBe('prevent');
    // The handler answers `prevent` without waiting for the launcher, so the launch is polled for.
    await vi.waitFor(() =>
      expect(fakes.launcher.launched).toEqual([
        { url: 'https://tickets.example/museo', options: { external: true } },
      ]),
    );
    // Back steps through the guide's own pages first, then leaves the guide alone.
    expect(await state!.willPop()).toBe(false);
    expect(v.url).toBe(`${base}/guia-espana-en.html`);
    expect(await state!.willPop()).toBe(true);
  });

  it('"Pedir taxi hasta aquí" hands the point to a new home as a trip now', () => {
    const s = open();
    // A leftover time from an earlier booking, which `goToTaxi` has to clear; hence the null in
    // the expected values.
    PendingDestination.scheduledAt = new Date();
    s.goToTaxi('Alcazaba', 36.7212, -4.416);
    expect([
      PendingDestination.address,
      PendingDestination.lat,
      PendingDestination.lng,
      PendingDestination.scheduledAt,
      homes,
    ]).toEqual(['Alcazaba', 36.7212, -4.416, null, 1]);
    // Cleared first, so that a point wrongly accepted without a latitude would show up as an
    // address.
    PendingDestination.address = null;
    s.goToTaxi('Sin sitio', null, -4.4);
    expect([PendingDestination.address, homes]).toEqual([null, 1]);
  });
});
