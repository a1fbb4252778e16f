// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { LangService } from '@/services/lang_service';
import { Navigator, pageRoute } from '@/ui';
import { render } from '@/ui/test_render';
import { fakeStarSurfaces } from '@/widgets/poi_stars/fake_star_canvas';
import { PoiStars } from '@/widgets/poi_stars/poi_stars';

/**
 * Filled by the mocked showSnackBar. Vitest hoists the vi.mock calls above this declaration, which
 * works because the mock touches the array when a snack bar is shown, not when its factory is set
 * up.
 */
const snacks: { message: string; tone?: string }[] = [];
vi.mock('@/widgets/primitives/snack_bar', () => ({
  showSnackBar: (_ctx: unknown, message: string, o: { tone?: string } = {}) =>
    snacks.push({ message, tone: o.tone }),
}));
/**
 * The data of each points-of-interest sheet, in the order the sheets were opened; the real sheet
 * is not drawn.
 */
const sheets: Record<string, unknown>[] = [];
// The pay panels have their own tests; here they only take their place.
vi.mock('@/screens/client/trip_options/trip_pay_panels', () => ({
  PayChoicePill: () => null,
  CardHoldBanner: () => null,
}));
vi.mock('@/widgets/poi_sheet/show_poi_sheet', () => ({
  showPoiSheet: async (_nav: unknown, data: Record<string, unknown>) => {
    sheets.push(data);
  },
}));

/**
 * Loaded with await import rather than a static import, so that these modules are evaluated after
 * the arrays the mocks write to have been initialised.
 */
const { ActiveTripLayout } = await import('./active_trip_layout');
const { routeRowsActive, statusColor } = await import('./active_trip_rules');
const { ClientActiveTripScreenState } = await import('./client_active_trip_screen_state');

type Row = Record<string, unknown>;
const PICKUP = { pickup_lat: 36.7213, pickup_lng: -4.4214, dest_lat: 36.6749, dest_lng: -4.4991 };
/**
 * Five points going north from just beside the pickup in steps of 0.001° of latitude. The names
 * differ by index, so a test can tell which marker opened which sheet.
 */
const POIS = Array.from({ length: 5 }, (_, i) => ({
  id: `poi-${i}`,
  name: `Sitio ${i}`,
  name_en: i === 0 ? 'Place 0' : '',
  description: 'Descripción',
  lat: 36.72 + i * 0.001,
  lng: -4.42,
}));

/**
 * The real screen state with its outside reads replaced by fixed answers. A test changes
 * quietAnswer, poiRows or unread on the instance, and since the replacements read those fields
 * when called, a change made after construction or mounting still counts.
 */
class Scripted extends ClientActiveTripScreenState {
  quietAnswer: unknown = true;
  poiRows: Row[] = POIS;
  unread = 0;
  /**
   * The slots exist once super has returned, so their readers can be swapped here, before any test
   * mounts the screen. Polling is emptied so that no status read changes the scripted trip midway.
   */
  constructor(props: ConstructorParameters<typeof ClientActiveTripScreenState>[0]) {
    super(props);
    this.pois.readNear = async () => this.poiRows;
    this.chat.countUnread = async () => this.unread;
    this.poll.pollTripStatus = async () => {};
  }
  /**
   * Nothing is loaded at the start: the screen() helper fills in the trip and the driver card
   * itself.
   */
  override async _init(): Promise<void> {}
  /**
   * Any RPC other than the quiet-ride one rejects with its own name, so an unexpected call shows
   * up instead of getting a plausible answer.
   */
  override async _rpcWithin(name: string): Promise<unknown> {
    if (name === 'set_quiet_ride') return this.quietAnswer;
    throw new Error(name);
  }
  override async _invoke(): Promise<unknown> {
    return { points: [], durationSeconds: 0 };
  }
}

let screens: InstanceType<typeof Scripted>[] = [];
/**
 * Builds a screen ready to draw, pushed over a shell route. The status goes both into the trip row
 * and into s.status, which the layout reads; fields given in trip come last and override the
 * defaults. card.loading must be false, or the layout draws nothing but its spinner.
 */
function screen(trip: Row = {}, status = 'accepted'): InstanceType<typeof Scripted> {
  const nav = new Navigator(pageRoute(() => null, { name: 'ClientShell' }));
  const route = pageRoute(() => null, { name: 'ClientActiveTripScreen' });
  void nav.push(route);
  const s = new Scripted({ tripId: 'trip-1', driverId: 'driver-1', navigator: nav, route });
  s.trip = { id: 'trip-1', status, ...PICKUP, ...trip };
  s.status = status;
  s.card.loading = false;
  s.card.driverName = 'Lucía';
  s.card.vehicleLine = 'Toyota Corolla';
  s.card.vehiclePlate = '4821 LMN';
  screens.push(s);
  return s;
}

// The arrays are emptied in place because the mocks hold on to these same objects. Language is
// reset too, since the expected texts are Spanish and some tests switch to English.
beforeEach(() => {
  installFakePlatform();
  document.body.innerHTML = '';
  snacks.length = 0;
  sheets.length = 0;
  LangService.notifier.value = 'es';
  PoiStars._resetForTest(fakeStarSurfaces().factory);
});
// Screens are disposed before the real timers return, so timers started under a fake clock are
// cleared on that same clock.
afterEach(() => {
  for (const s of screens) s.dispose();
  screens = [];
  vi.useRealTimers();
});

describe('the screen by status', () => {
  const view = (s: InstanceType<typeof Scripted>) =>
    render(<ActiveTripLayout s={s} handlers={{}} />).container;
  // Names each button by its text, or by its aria-label when it holds just an icon. A chat button
  // with a badge is therefore listed by its count, such as "3".
  const buttons = (c: HTMLElement) =>
    [...c.querySelectorAll('button')].map((b) => b.textContent || b.getAttribute('aria-label'));

  // The cancel column also decides whether the pickup code is expected, because the card shows
  // both under the same condition: accepted or arrived. The arrival time is expected for accepted
  // alone, although etaText is set in each row.
  it.each([
    ['accepted', 'Tu Trovela está en camino', 'var(--status-accepted-text)', true, true],
    ['arrived', 'Tu conductor ha llegado', 'var(--status-arrived-text)', true, false],
    ['in_progress', 'Viaje en curso', 'var(--status-accepted-text)', false, false],
    ['searching', 'Procesando...', 'var(--text-secondary)', false, false],
  ])('%s: pill "%s" in %s, cancel button %s, arrival time %s', (status, label, color, cancel, eta) => {
    const s = screen({ pickup_code: '4821', pickup_address: 'Calle Larios 1' }, status);
    s.eta.etaText = '~5 min';
    const c = view(s);
    const pill = c.querySelector('[role="status"]') as HTMLElement;
    expect(pill.textContent).toBe(label);
    expect(statusColor(status)).toBe(color);
    expect(buttons(c).includes('Cancelar viaje')).toBe(cancel);
    expect(c.textContent?.includes('Tu taxista te dirá el código 4821')).toBe(cancel);
    expect(c.textContent?.includes('Llega en ~5 min')).toBe(eta);
  });

  it('shows the approach banner, the advance-payment banner under it, and the unread count', () => {
    const s = screen();
    s.approach.bannerVisible = true;
    s.pendingAdvance = 4.5;
    s.chat.unreadCount.value = 3;
    const c = view(s);
    expect([...c.querySelectorAll('[role="status"]')].map((e) => e.textContent)).toContain(
      '¡Tu Trovela está llegando!',
    );
    // The amount and the "Ver" chip are separate spans, so their texts join without a space. The
    // tight sign turns 4.5 into 4,50€.
    expect(buttons(c)).toContain('Pago anticipado: 4,50€Ver');
    expect(c.querySelector('[data-unread]')?.textContent).toBe('3');
    // Nothing is rendered again by hand here: the chat button listens to the notifier itself, and
    // act flushes the update it causes.
    act(() => {
      s.chat.unreadCount.value = 0;
    });
    expect(c.querySelector('[data-unread]')).toBeNull();
  });

  it('a cancel under way shows a spinner in place of the button', () => {
    const s = screen();
    s.cancel.cancelling = true;
    const c = view(s);
    expect(buttons(c).includes('Cancelar viaje')).toBe(false);
    // Accepts several ways a spinner may announce itself. The status role needs the label beside
    // it, since the status pill has that role as well and would match on its own.
    expect(
      c.querySelector('[role="progressbar"], [aria-busy], [role="status"][aria-label="Cancelar viaje"]'),
    ).not.toBeNull();
  });

  // The index counts from 0 and names the stop being driven to. With two stops, index 0 marks the
  // first one and index 2 is past the last, which leaves the destination.
  it.each([
    ['accepted, two stops', 'accepted', 2, 0, { pickup: true, stops: [false, false], dest: false }],
    ['riding to the first stop', 'in_progress', 2, 0, { pickup: false, stops: [true, false], dest: false }],
    ['past both stops', 'in_progress', 2, 2, { pickup: false, stops: [false, false], dest: true }],
    ['riding without stops', 'in_progress', 0, undefined, { pickup: false, stops: [], dest: true }],
  ])('route rows: %s', (_name, status, stops, index, expected) => {
    expect(routeRowsActive(status, stops, index)).toEqual(expected);
  });
});

describe('quiet ride', () => {
  it.each([
    [true, true, 'Has pedido viaje en silencio', undefined],
    [false, false, 'No se ha podido cambiar el viaje en silencio.', 'error'],
  ])('answer %s: the switch ends %s with "%s"', async (answer, ends, message, tone) => {
    const s = screen({ quiet_ride: false });
    s.mount();
    s.quietAnswer = answer;
    // Not awaited yet, because the switch has to move before the server answers. With the answer
    // false the value goes false, true, then back to false, and an error snack bar appears.
    const done = s.quiet.set(true);
    expect(s.trip?.quiet_ride).toBe(true);
    await done;
    expect(s.trip?.quiet_ride).toBe(ends);
    expect(snacks).toEqual([{ message, tone }]);
  });
});

describe('points of interest near the pickup', () => {
  it('are read once and drawn as stars whose frames are drawn once, however many markers and screens', async () => {
    const surfaces = fakeStarSurfaces();
    PoiStars._resetForTest(surfaces.factory);
    vi.useFakeTimers();
    const a = screen();
    const b = screen();
    for (const s of [a, b]) {
      s.mount();
      await s.map.rebuild();
      // Advancing by 0 ms lets pending promises settle, so the second rebuild runs with the points
      // already read.
      await vi.advanceTimersByTimeAsync(0);
      await s.map.rebuild();
    }
    await vi.advanceTimersByTimeAsync(125 * 4);
    // Two screens with five stars each share these surfaces; drawing the frames per marker or per
    // screen would raise the count.
    expect(surfaces.made).toHaveLength(16);
    const stars = a.map.markers.filter((m) => m.id.startsWith('poi_'));
    expect(stars.map((m) => m.id)).toEqual(POIS.map((p) => `poi_${p.id}`));
    expect(stars.every((m) => m.icon.key.startsWith('poi_star_') && m.anchor?.y === 0.92)).toBe(true);
    expect(a.pois.frame).toBeGreaterThan(0);
    expect(a.map.markers.some((m) => m.id === 'pickup')).toBe(true);

    // With the chat open the stars stand still.
    a.chat.isOpen = true;
    // The same 500 ms that moved the frame on above must now leave it unchanged.
    const frame = a.pois.frame;
    await vi.advanceTimersByTimeAsync(500);
    expect(a.pois.frame).toBe(frame);

    // A tap opens the point's sheet with the texts of the rider's language.
    LangService.notifier.value = 'en';
    // These markers were built while the language was Spanish, so the English name shows that the
    // texts are chosen at the tap. The second point is expected to fall back to "Sitio 1".
    stars[0].onTap?.();
    stars[1].onTap?.();
    // Without a rider the 3D view is closed: the sheets open once that answer is in.
    await vi.waitFor(() => expect(sheets.map((d) => d.poi_name)).toEqual(['Place 0', 'Sitio 1']));
  });

  it('without points near the pickup no ticker runs', async () => {
    const s = screen();
    s.poiRows = [];
    s.mount();
    await s.map.rebuild();
    await new Promise((r) => setTimeout(r, 0));
    await s.map.rebuild();
    expect(s.pois.near).toEqual([]);
    expect(s.pois.ticker.running).toBe(false);
  });
});

describe('the chat', () => {
  it('opening it clears the badge; closing it counts the unread messages again', async () => {
    const s = screen();
    s.mount();
    await new Promise((r) => setTimeout(r, 0));
    s.myId = 'rider-1';
    s.chat.unreadCount.value = 2;
    s.chat.open();
    await new Promise((r) => setTimeout(r, 0));
    expect([s.chat.isOpen, s.chat.unreadCount.value, s.navigator.top?.name]).toEqual([
      true,
      0,
      'ClientChatScreen',
    ]);
    // Set while the chat is still open, because closing it triggers the new count. That count is
    // asynchronous and follows the close, hence the two waits.
    s.unread = 4;
    s.navigator.top?.close();
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect([s.chat.isOpen, s.chat.unreadCount.value]).toEqual([false, 4]);
  });
});
