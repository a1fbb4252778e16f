/*
 * Checks the 3D place view without a browser page or a network. The message builder is tried
 * alone, the screen state runs on the fake platform, whose web view records the messages posted to
 * it, and the place search runs on fake timers with a stubbed places call. Picks and replies are
 * queued or set by each test, and the setup hooks reset them along with the shared counter of open
 * views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_APP_BASE, type FakeWebView } from '@/platform/fake/fake_web_view';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { PlacesSession } from '@/services/places_session';
import { Navigator } from '@/ui';
import { Place3DSearchState } from './place_3d_search_state';
import { Poi3DAccess } from '@/services/poi_3d_access';
import { type Picked3DPlace, POI_3D_PAGE, Poi3DScreenState, placeMessage } from './poi_3d_screen_state';

/**
 * Passed explicitly, so the expected messages do not depend on the build's own imagery settings.
 */
const NONE = { url: '', key: '' };

describe('the message that moves the 3D page', () => {
  // Text is refused even when it reads as a number. NaN and infinity are of type number, so they
  // need the finite check, and 91 is finite but beyond the latitude limit of 90.
  it.each([
    [36.72, -4.42, { type: 'showPlace', lat: 36.72, lng: -4.42, imagery: null }],
    ['36.72', -4.42, null],
    [36.72, '-4.42); alert(1', null],
    [Number.NaN, -4.42, null],
    [36.72, Number.POSITIVE_INFINITY, null],
    [91, 0, null],
    [null, 0, null],
  ])('(%o, %o) → %o', (lat, lng, message) => expect(placeMessage(lat, lng, NONE)).toEqual(message));

  it('carries the imagery settings only when an address is set', () => {
    // The placeholders come through unfilled: the message carries the address pattern and the key
    // side by side.
    expect(
      placeMessage(1, 2, { url: 'https://tiles.example/{z}/{x}/{y}?k={key}', key: 'k1' })?.imagery,
    ).toEqual({
      url: 'https://tiles.example/{z}/{x}/{y}?k={key}',
      key: 'k1',
    });
  });
});

describe('the 3D place view', () => {
  let fakes: FakePlatform;
  let picks: Array<Picked3DPlace | null>;
  let state: Poi3DScreenState | undefined;

  async function open(): Promise<{ s: Poi3DScreenState; view: FakeWebView }> {
    const s = new Poi3DScreenState({
      lat: 36.7212,
      lng: -4.416,
      name: 'Alcazaba',
      navigator: new Navigator(() => null),
      // Each search takes the next queued pick; an empty queue acts like a sheet closed without
      // one.
      search: async () => picks.shift() ?? null,
    });
    // Kept for `afterEach`, so the view is disposed even when a test fails halfway.
    state = s;
    s.mount();
    // `mount` returns before the web view exists, because creating it is asynchronous. The address
    // appears only with the load, and by then the handlers are set, so a test may call `finish` at
    // once.
    await vi.waitFor(() => expect(fakes.webView.last?.url).toBeTruthy());
    return { s, view: fakes.webView.last! };
  }

  beforeEach(() => {
    fakes = installFakePlatform();
    // The counter outlives a single state, so it goes back to zero before each test.
    Poi3DAccess.openCount = 0;
    picks = [];
  });
  afterEach(() => state?.dispose());

  it("loads the app's own page and shows its place after every load, counting open views", async () => {
    const { s, view } = await open();
    expect(view.url).toBe(`${FAKE_APP_BASE}${POI_3D_PAGE}`);
    expect(view.options.allowScripts).toBe(true);
    expect(Poi3DAccess.openCount).toBe(1);
    // Two finished loads stand for a first load and a reload; each must post the place again,
    // since a reloaded page has lost it.
    view.finish();
    view.finish();
    expect(view.messages).toEqual([
      expect.objectContaining({ type: 'showPlace', lat: 36.7212, lng: -4.416 }),
      expect.objectContaining({ type: 'showPlace', lat: 36.7212, lng: -4.416 }),
    ]);
    // The second call must not subtract again: the count goes from 1 to 0 and stays there.
    s.dispose();
    s.dispose();
    expect(Poi3DAccess.openCount).toBe(0);
  });

  it('moves to a picked place under its name, and never posts a pick without number coordinates', async () => {
    const { s, view } = await open();
    picks.push({ lat: 40.4168, lng: -3.7038, name: 'Puerta del Sol' });
    await s.search();
    expect(s.title).toBe('Puerta del Sol');
    expect(view.messages.at(-1)).toEqual(expect.objectContaining({ lat: 40.4168, lng: -3.7038 }));
    // The cast lets a text latitude past the type. The state checks the pick before changing
    // anything, so title and position both stay.
    picks.push({ lat: '1' as unknown as number, lng: 2, name: 'Raro' });
    await s.search();
    expect(s.title).toBe('Puerta del Sol');
    // The page has not finished loading yet in this test, so the one message is the accepted
    // pick's.
    expect(view.messages).toHaveLength(1);
    // A later load shows the picked place again.
    view.finish();
    expect(view.messages.at(-1)).toEqual(expect.objectContaining({ lat: 40.4168 }));
    expect(view.messages.every((m) => typeof (m as any).lat === 'number')).toBe(true);
  });
});

describe('the 3D place search', () => {
  let bodies: Record<string, unknown>[];
  let closed: Picked3DPlace[];
  let replies: Record<string, unknown>;

  function sheet(): Place3DSearchState {
    const s = new Place3DSearchState({
      close: (p) => closed.push(p),
      // Records every body and answers by its action. An action without a reply gives null, which
      // is how the details call first fails below.
      places: async (body) => {
        bodies.push(body);
        return (replies[String(body.action)] as Record<string, unknown>) ?? null;
      },
    });
    s.mount();
    return s;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    bodies = [];
    closed = [];
    // The text entry among the predictions must be filtered out, leaving only p1.
    replies = {
      autocomplete: {
        predictions: [
          {
            place_id: 'p1',
            description: 'Museo Picasso, Málaga',
            structured_formatting: { main_text: 'Museo Picasso' },
          },
          'not a map',
        ],
      },
    };
  });
  afterEach(() => vi.useRealTimers());

  it('asks after 300 ms of quiet and 3 characters, only for the latest text', async () => {
    const s = sheet();
    s.predictions = [{ place_id: 'old' }];
    // Two characters clear the list before the first wait, so the result can be checked without
    // moving the clock.
    void s.query('Mu');
    expect(s.predictions).toEqual([]);
    void s.query('Mus');
    await vi.advanceTimersByTimeAsync(200);
    // "Mus" is due at 300 ms and this text, typed at 200 ms, at 500 ms. The next 300 ms pass both:
    // "Mus" wakes as query 2 while the newest is 3, so only the trimmed "Muse" is sent.
    const last = s.query(' Muse ');
    await vi.advanceTimersByTimeAsync(300);
    await last;
    expect(bodies).toEqual([{ action: 'autocomplete', sessiontoken: PlacesSession.token, input: 'Muse' }]);
    expect(s.predictions.map((p) => p.place_id)).toEqual(['p1']);
    expect(s.loading).toBe(false);
  });

  it('closes with the picked point and name, and stays open when the details have no point', async () => {
    const s = sheet();
    // Read before the pick, because picking ends the session and the next token differs.
    const token = PlacesSession.token;
    const prediction = {
      place_id: 'p1',
      description: 'Museo Picasso, Málaga',
      structured_formatting: { main_text: 'Museo Picasso' },
    };
    await s.pick(prediction);
    expect(closed).toEqual([]);
    expect(bodies[0]).toEqual({ action: 'details', sessiontoken: token, place_id: 'p1' });
    expect(PlacesSession.token).not.toBe(token);
    replies.details = { result: { geometry: { location: { lat: 36.7217, lng: -4.4185 } } } };
    await s.pick(prediction);
    expect(closed).toEqual([{ lat: 36.7217, lng: -4.4185, name: 'Museo Picasso' }]);
  });
});
