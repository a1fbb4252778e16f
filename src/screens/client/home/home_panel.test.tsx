// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { render } from '@/ui/test_render';
import { ClientHomeScreenState } from './client_home_screen_state';
import { HomePanel } from './home_panel';

/**
 * The empty `initState` keeps the screen's own start-up from running on `mount`, so each case sees
 * only the fields it sets over the defaults.
 */
class Home extends ClientHomeScreenState {
  override initState(): void {}
}

const DEST = { latitude: 36.6749, longitude: -4.4991 };
/**
 * Two entries are what makes the panel draw route cards instead of the single line. The first has
 * a plain price and the second a low and a high, so both price forms are covered.
 */
const routes = [
  {
    kind: 'fast',
    label: 'Más rápida',
    latlng: [],
    secs: 1500,
    km: 13,
    price: 19.1,
    low: null,
    high: null,
    hasTolls: false,
  },
  {
    kind: 'short',
    label: 'Más corta',
    latlng: [],
    secs: 1620,
    km: 11.2,
    price: 18,
    low: 16,
    high: 21,
    hasTolls: true,
  },
];

/**
 * Puts a mounted home into one situation by writing its fields directly.
 */
type Mode = (s: Home) => void;
/**
 * Each entry holds the case name, the set-up, the texts that must appear and the texts that must
 * not.
 */
const modes: Array<[string, Mode, string[], string[]]> = [
  [
    'guest choosing',
    (s) => {
      s._originAddress = 'Calle Larios, 4';
      // The panel prefers the controller's text and uses `_originAddress` only when that is empty.
      s._originCtrl.value = 'Calle Larios, 4';
    },
    ['Calle Larios, 4', '¿A dónde vamos?'],
    ['PEDIR AHORA', 'Tu último viaje', 'Pedir taxi hablando'],
  ],
  [
    'locating',
    (s) => {
      s.location._locating = true;
      // While this is set, the pickup is drawn as a waiting text instead of a button, and the
      // street check is held back.
      s.pickup._resolvingOrigin = true;
    },
    ['Actualizando...'],
    ['PEDIR AHORA', 'Ver calle'],
  ],
  [
    'signed in, on the switchboard list, with a last trip',
    (s) => {
      s.rider._firstName = 'Ane';
      s.rider._isAdmin = true;
      s._originPending = true;
      // The last-trip card needs both latitudes to be non-null; 1 and 2 serve only that purpose.
      s.rider._lastTrip = {
        pickup_address: 'Calle Larios, 4',
        dest_address: 'Aeropuerto',
        pickup_lat: 1,
        dest_lat: 2,
      };
    },
    [', Ane', 'Tu último viaje', 'Ver calle', 'Pedir taxi hablando'],
    ['PEDIR AHORA'],
  ],
  [
    'destination set with two routes and the nearest taxi',
    (s) => {
      // A destination turns the panel from choosing to trip set-up, which is why the last-trip
      // card is expected to be gone.
      s._destination = DEST;
      s._destCtrl.value = 'Aeropuerto de Málaga';
      s.routes._routes = routes;
      s.markers._nearestMeters = 990;
      // The expected minutes are rounded up: 200 s is 3.3 min and shows as 4, 400 s is 6.7 min and
      // shows as 7.
      s.markers._nearestSecs = 200;
      s.markers._nearestSecsMax = 400;
    },
    [
      'Aeropuerto de Málaga',
      '19,10 €',
      '16-21 €',
      '13,0 km',
      '25min',
      'PEDIR AHORA',
      '🚕 Taxi libre más cercano a 950 m · llega en ~4–7 min',
      'El taxista verá tu ruta preferida',
    ],
    ['Tu último viaje', '¿A dónde vamos?'],
  ],
  [
    'destination set, one route with a range, booked for later',
    (s) => {
      s._destination = DEST;
      // With a later booking the nearest-taxi line must stay hidden even though its distance and
      // time are filled in below.
      s.options._immediate = false;
      s.routes._distanceKm = 9.44;
      // 3900 s is 65 minutes, expected as "1h 5min"; the 9.44 km above is expected as "9.4 km".
      s.routes._durationSecs = 3900;
      s.routes._price = 20;
      s.routes._priceLow = 18;
      s.routes._priceHigh = 23;
      s.markers._nearestMeters = 990;
      s.markers._nearestSecs = 200;
      s.options._scheduledAt = new Date(2030, 0, 5, 10, 30);
      s.rider._company = { name: 'Acme SL' };
    },
    [
      '9.4 km',
      '1h 5min',
      'Entre 18.00 € y 23.00 €',
      'RESERVAR VIAJE',
      'Programar',
      'Pagar como empresa',
      'Acme SL',
    ],
    ['PEDIR AHORA', 'Taxi libre más cercano'],
  ],
  [
    'a tracked trip while the route loads',
    (s) => {
      s._destination = DEST;
      // The loading bar takes the place of the route, so no fare may show, and the check near the
      // end of the test expects the request button to be disabled.
      s.routes._routeLoading = true;
      s.tracking._activeTrip = { status: 'searching' };
      s.markers._noTaxiNearby = true;
    },
    ['PEDIR AHORA', '⚠️ No hay taxis libres cerca ahora mismo'],
    ['19,10 €'],
  ],
];

describe('the home panel by mode', () => {
  it.each(modes)('%s', (_name, set, shown, hidden) => {
    installFakePlatform();
    const s = new Home({ navigator: null });
    // The fields are set after mounting and before rendering, so the first drawing already shows
    // the case and no `setState` is needed.
    s.mount();
    set(s);
    const view = render(<HomePanel s={s} />);
    const text = view.container.textContent ?? '';
    // `textContent` leaves out what inputs hold, and the destination is an input, so values and
    // placeholders are added to the searched text.
    const withHints = `${text} ${[...view.container.querySelectorAll('input')].map((i) => `${i.value} ${i.placeholder}`).join(' ')}`;
    for (const t of shown) expect(withHints).toContain(t);
    for (const t of hidden) expect(withHints).not.toContain(t);
    // Icon-only controls carry a name and an icon of the set; no font glyph stands for an icon.
    for (const button of view.container.querySelectorAll('button')) {
      // Buttons with visible text already have a name; only the others need the label and the svg.
      if (button.textContent?.trim()) continue;
      expect(button.getAttribute('aria-label')).toBeTruthy();
      expect(button.querySelector('svg')).not.toBeNull();
    }
    expect(text).not.toMatch(/📍|✕|✎|🛣|⚙|📅|🏢|📞|›/u);
    if (s.routes._routeLoading) {
      const request = [...view.container.querySelectorAll('button')].find(
        (b) => b.textContent === 'PEDIR AHORA',
      );
      // If the button isn't found the value is undefined, so the test fails then too.
      expect(request?.disabled).toBe(true);
    }
    s.dispose();
  });
});
