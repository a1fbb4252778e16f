// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { LangService } from '@/services/lang_service';
import { render } from '@/ui/test_render';
import { ClientHomeScreenState } from './client_home_screen_state';
import { HomeTripBanners, HomeTripCard } from './home_trip_banners';
import { badgeText, tripLayer } from './home_trip_rules';

/**
 * The empty initState replaces the inherited one, so the cases below start from the fields they
 * write by hand and not from the screen's own start-up steps.
 */
class Home extends ClientHomeScreenState {
  override initState(): void {}
}

describe('tracked-trip layers', () => {
  it.each([
    ['scheduled', 'booking'],
    ['pre_confirmed', 'booking'],
    ['queued', 'queued'],
    ['broadcasting', 'searching'],
    ['searching', 'searching'],
    ['bolsa', 'searching'],
    ['zone_queued', 'searching'],
    ['accepted', 'tripCard'],
    ['arrived', 'tripCard'],
    ['no_drivers', null],
    ['in_progress', null],
    [null, null],
  ])('%s shows %s', (status, layer) => expect(tripLayer(status)).toBe(layer));

  // 9 and 10 are the two sides of the limit: 9 still shows as a number, 10 is the first count cut
  // to 9+.
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('%i unread messages show %s', (n, badge) => expect(badgeText(n)).toBe(badge));

  // Each row gives a trip, the texts that must show and the texts that must not. The driver comes
  // once as a list and once as a plain object, because embeddedDriver accepts both shapes.
  it.each([
    [
      'accepted with a driver',
      { status: 'accepted', driver_id: 'd', driver: [{ name: 'Iker', vehicle_plate: '1234 KLM' }] },
      [
        '¡TAXISTA EN CAMINO!',
        'TAXISTA:',
        'Iker',
        'MATRÍCULA:',
        '1234 KLM',
        'HABLAR CON TAXISTA',
        'CANCELAR VIAJE',
      ],
      [],
    ],
    [
      'arrived with a driver without name or plate',
      { status: 'arrived', driver_id: 'd', driver: { name: null, vehicle_plate: null } },
      ['¡TU TAXI HA LLEGADO!', 'Confirmado', '-'],
      [],
    ],
    ['accepted without an embedded driver', { status: 'accepted' }, ['CANCELAR VIAJE'], ['TAXISTA:']],
    [
      'a confirmed booking without driver id',
      { status: 'pre_confirmed', scheduled_at: 'not a date' },
      ['RESERVA CONFIRMADA', 'CANCELAR RESERVA'],
      ['HABLAR CON TAXISTA'],
    ],
    ['a request in no_drivers', { status: 'no_drivers' }, [], ['Buscando taxista…', 'CANCELAR']],
    ['a request in zone_queued', { status: 'zone_queued' }, ['Buscando taxista…'], []],
  ])('%s', async (_what, trip, shown, hidden) => {
    installFakePlatform();
    // The expected texts are the Spanish ones, so the language has to be set before the render
    // reads any string.
    await LangService.set('es');
    const s = new Home({ navigator: null });
    s.tracking._activeTrip = { id: 't1', ...trip };
    s.chat._unreadMessages = 10;
    // Both components are rendered together because the status decides which of them draws the
    // trip: the card for accepted and arrived, the banners for the booking and searching layers.
    const view = render(
      <>
        <HomeTripBanners s={s} />
        <HomeTripCard s={s} />
      </>,
    );
    const text = view.container.textContent ?? '';
    for (const t of shown) expect(text).toContain(t);
    for (const t of hidden) expect(text).not.toContain(t);
    // The rows with a driver_id also embed a driver, which is what the trip card's chat button
    // depends on. Its badge turns the 10 unread messages into 9+.
    if ('driver_id' in trip) expect(text).toContain('9+');
  });
});
