// The home's map feeds against the local backend, drawn on a fake map as the home screen would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { FakeMapController } from '@/platform/fake/fake_maps';
import { AuthService } from '@/services/auth_service';
import { DriverPrefs } from '@/services/driver_prefs_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { DriverHomeGlobals as G, _resetDriverHomeGlobals } from './driver_home_globals';
import { DriverHomeScreenState } from './driver_home_state';
import type { Row } from './driver_home_slots';
import type { DriverAlerts } from './modules/alerts';
import type { DriverDemand } from './modules/demand';
import type { DriverFeeds } from './modules/feeds';

/**
 * Empties initState so that mounting starts none of the work the parent does there; each test then
 * calls the loads it needs, in its own order.
 */
class BareHome extends DriverHomeScreenState {
  override initState(): void {}
}

const C = { latitude: 36.7213, longitude: -4.4214 };
let fake: FakePlatform;
let me: string;
let home: BareHome;
let nav: Navigator;
let map: FakeMapController;
const service = () => serviceClient();
const feeds = () => home.feeds as DriverFeeds;
const alerts = () => home.alerts as DriverAlerts;

/**
 * Counts the drivers created so that two made within the same millisecond still get different
 * email addresses.
 */
let n = 0;
/**
 * Creates the login first because the drivers row reuses its id. The given row is spread last, so
 * a test can override the defaults as well as set province, place or privacy. Either failure
 * throws, which stops the test at its setup.
 */
async function otherDriver(row: Row): Promise<string> {
  n += 1;
  const { data, error } = await service().auth.admin.createUser({
    email: `feeds.other.${process.pid}.${Date.now()}.${n}@test.trovela.local`,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user!.id;
  const ins = await service()
    .from('drivers')
    .insert({ id, name: 'Ana', is_authorized: true, location_updated_at: new Date().toISOString(), ...row });
  if (ins.error) throw ins.error;
  return id;
}

/**
 * Signs in a new driver, stores their row, then mounts the home over a one-route navigator. Icons
 * are loaded before the fake map is attached, so they are ready when a test first draws markers.
 * It needs the fake platform already installed, since the map comes from it.
 */
async function mountedHome(extra: Row = {}): Promise<void> {
  const client = startAppClient();
  me = (await signInNewUser(client, 'feeds')).id;
  const ins = await service()
    .from('drivers')
    .insert({
      id: me,
      name: 'Lucía',
      is_authorized: true,
      subscription_active: true,
      province: 'Málaga',
      ...extra,
    });
  if (ins.error) throw ins.error;
  const route = pageRoute(() => null, { name: 'DriverShell' });
  nav = new Navigator(route);
  home = new BareHome({ navigator: nav, route });
  home.mount();
  // Set by hand to match the province in the stored row.
  home._province = 'Málaga';
  await home.layers._loadIcons();
  map = (await fake.maps.create({} as HTMLElement, { camera: { target: C } })) as FakeMapController;
  home._mapController = map;
}

/**
 * Waits one timer turn, which lets promise callbacks already queued run. It does not wait for a
 * request still on its way.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = installFakePlatform();
  _resetDriverHomeGlobals();
});
// The home is disposed first, then pending auth work is awaited, and the client is dropped last so
// that this work still has it.
afterEach(async () => {
  home?.dispose();
  // A failed expectation in the middle of a test could leave the flag raised.
  G.tripScreenOpen = false;
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the home map feeds', () => {
  it('other drivers of the province and their alerts reach the map; confirm, the trip screen, delete', async () => {
    await mountedHome();
    const mate = await otherDriver({
      province: 'Málaga',
      is_online: true,
      lat: 36.72,
      lng: -4.42,
      heading: 90,
    });
    // Differs from the first driver in being of another province, so its absence from the map
    // shows the province filter at work.
    const far = await otherDriver({ province: 'Sevilla', is_online: true, lat: 37.38, lng: -5.98 });
    await otherDriver({ province: 'Málaga', is_online: false, lat: 36.73, lng: -4.43 });
    const hidden = await otherDriver({
      province: 'Málaga',
      is_online: true,
      lat: 36.73,
      lng: -4.43,
      privacy_hidden: true,
    });
    // Gives the signed-in driver an online row with a place as well, so the missing own marker
    // comes from leaving oneself out and not from lacking a position.
    await service().from('drivers').update({ is_online: true, lat: 36.7, lng: -4.4 }).eq('id', me);

    await feeds()._loadOnlineDrivers();
    const ids = [...map.markers.keys()];
    expect(ids).toContain(`driver_${mate}`);
    expect(ids).not.toContain(`driver_${far}`);
    expect(ids).not.toContain(`driver_${hidden}`);
    expect(ids).not.toContain(`driver_${me}`);
    expect(map.markers.get(`driver_${mate}`)!.rotation).toBe(90);

    const { data: posted } = await service()
      .from('driver_alerts')
      .insert({
        type: 'control',
        lat: 36.721,
        lng: -4.421,
        created_by: mate,
        province: 'Málaga',
        expires_at: new Date(Date.now() + 3_600_000).toISOString(),
      })
      .select('id')
      .single();
    // Same poster and province but expired a second ago, so the check on expiry below has a row
    // that must be left out.
    await service()
      .from('driver_alerts')
      .insert({
        type: 'control',
        lat: 1,
        lng: 1,
        created_by: mate,
        province: 'Málaga',
        expires_at: new Date(Date.now() - 1000).toISOString(),
      });
    const id = String(posted!.id);
    // Alerts in general and this type are both switched on before loading, as a marker is expected
    // for it.
    home._prefs = new DriverPrefs({ showTrafficAlerts: true, alertControl: true });
    await feeds()._loadAlerts();
    await settle();
    // Only alerts still in force (the demo world may hold others of the province).
    const loaded = feeds()._alerts.map((a) => String(a.id));
    expect(loaded).toContain(id);
    expect(feeds()._alerts.every((a) => Date.parse(String(a.expires_at)) > Date.now())).toBe(true);
    expect(map.markers.get(`alert_${id}`)?.icon.key).toBe('road_alert:control');

    map.tapMarker(`alert_${id}`);
    expect(nav.routes.at(-1)?.name).toBe('AlertDetailSheet');
    // Confirming is checked on both sides: the id in the home's own set and exactly one stored
    // row, by this driver.
    await alerts()._confirmAlert(id);
    expect(alerts()._confirmedAlertIds.has(id)).toBe(true);
    const conf = await service().from('driver_alert_confirmations').select('driver_id').eq('alert_id', id);
    expect(conf.data).toEqual([{ driver_id: me }]);

    // While a trip screen is open neither the other drivers nor the markers change.
    G.tripScreenOpen = true;
    // The other driver is moved after this count is taken, so there is something new to draw; an
    // equal count afterwards means neither the load nor the rebuild touched the map.
    const opsBefore = map.ops.length;
    await service().from('drivers').update({ lat: 36.75 }).eq('id', mate);
    await feeds()._loadOnlineDrivers();
    home.layers._rebuildMap();
    expect(map.ops.length).toBe(opsBefore);
    // Lowered before the delete, whose marker removal has to reach the map.
    G.tripScreenOpen = false;

    await alerts()._deleteAlert(id);
    expect(map.markers.has(`alert_${id}`)).toBe(false);
    expect((await service().from('driver_alerts').select('id').eq('id', id)).data).toEqual([]);
  });

  it('a published draft goes to the map centre with its street, two hours of life, and is not spoken to its poster', async () => {
    await mountedHome();
    home._isOnline = true;
    home._myPosition = C;
    home._heading = 45;
    // Replaces the address lookup with a fixed street, which becomes the description because the
    // draft's own is left empty.
    alerts()._reverseGeocodeShort = async () => 'Calle Larios 3';
    alerts()._showAddAlertSheet();
    expect(nav.routes.at(-1)?.name).toBe('AddAlertSheet');
    nav.routes.at(-1)!.close();
    // The sheet's "Colocar en el mapa" starts a draft at the driver; the map then moves under it.
    alerts()._draftAlertPosition = C;
    alerts()._draftAlertType = 'control';
    alerts()._draftAlertDescription = '';
    // Differs from the driver's position, so the stored coordinates show that the draft's last
    // place is published and not the spot where it began.
    const centre = { latitude: 36.7225, longitude: -4.4201 };
    alerts()._moveDraft(centre);
    const before = Date.now();
    await alerts()._publishDraftAlert();
    expect(alerts()._draftAlertPosition).toBeNull();
    // Asking for a single row also checks that publishing stored exactly one alert by this driver.
    const { data } = await service()
      .from('driver_alerts')
      .select('id, type, lat, lng, description, created_by, province, expires_at, heading')
      .eq('created_by', me)
      .single();
    expect(data).toMatchObject({
      type: 'control',
      lat: centre.latitude,
      lng: centre.longitude,
      description: 'Calle Larios 3',
      province: 'Málaga',
      heading: 45,
    });
    // Two hours are 7,200,000 ms. The start was noted before publishing, so the margin of ten
    // seconds either way absorbs the time the calls take.
    const life = Date.parse(String(data!.expires_at)) - before;
    expect(life).toBeGreaterThan(7_190_000);
    expect(life).toBeLessThan(7_210_000);
    // The announced set is keyed like the markers, with the alert_ prefix, not by the bare id.
    expect(alerts()._announcedAlerts.has(`alert_${data!.id}`)).toBe(true);
    await feeds()._loadAlerts();
    // The voice is on and the alert type enabled, and the check below is made at the alert's exact
    // place, so silence cannot be put down to muting or distance.
    home._prefs = new DriverPrefs({ muteAlertVoice: false, showTrafficAlerts: true, alertControl: true });
    alerts()._checkRadarProximity(centre);
    expect(fake.tts.engines.flatMap((e) => e.calls.filter((c) => c.method === 'speak'))).toEqual([]);
  });

  it('the demand banner shows once; closing it leaves an offer pushed above it', async () => {
    await mountedHome();
    const demand = home.demand as DriverDemand;
    // Vibration is off, which is why no haptic call is expected at the end.
    home._prefs = new DriverPrefs({ vibrateOnOffer: false });
    demand._showDemandAlert('Centro', 3);
    // A second demand for the same zone arrives while the banner is still open and must not stack
    // another route.
    demand._showDemandAlert('Centro', 4);
    expect(nav.routes.filter((r) => r.name === 'ZoneDemandAlert')).toHaveLength(1);
    void nav.push(pageRoute(() => null, { name: 'TripOfferScreen' }));
    // Closes the banner's own route while the offer lies on top of it. Popping the top route
    // instead would take away the offer and leave the banner.
    demand._demandRoute!.close();
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual(['DriverShell', 'TripOfferScreen']);
    expect(demand._demandAlertShowing).toBe(false);
    expect(fake.haptics.calls).toEqual([]);
  });
});
