/*
 * Checks how points of interest become markers on the rider's home map, how their names follow the
 * app language and what a tap opens. The tests write straight into the fields of a
 * `ClientHomeScreenState` that is never mounted, then read `poiMarkers()` or call `tapMapPoi`.
 * Taps end in a mocked `showPoiSheet`, which records its arguments in `sheets`. The language and
 * the star frames are shared by the whole module, so the hooks put them back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { MapIcon } from '@/platform/maps';
import { LangService } from '@/services/lang_service';
import { Navigator } from '@/ui';
import { PoiStars, poiHash } from '@/widgets/poi_stars/poi_stars';
import { ClientHomeScreenState } from './client_home_screen_state';
import { localizedPayload } from './modules/pois';
import { categoryBadge } from '@/screens/client/guide/poi_badges';

const sheets: Array<{ data: Record<string, unknown>; home?: Record<string, () => void> }> = [];
// The mock is lifted above the imports, yet it may name `sheets` because the array is read when a
// sheet opens, not when the factory runs.
vi.mock('@/widgets/poi_sheet/show_poi_sheet', () => ({
  showPoiSheet: async (_nav: unknown, data: Record<string, unknown>, home?: Record<string, () => void>) => {
    sheets.push({ data, home });
  },
}));

const row = (extra: Record<string, unknown>) => ({
  id: 'p1',
  name: 'Catedral',
  lat: 36.72,
  lng: -4.419,
  ...extra,
});

function home(): ClientHomeScreenState {
  const s = new ClientHomeScreenState({ navigator: new Navigator(() => null) });
  // Museum is the one category given an icon here, so the tourist point and the point without a
  // category show the fallback pin.
  s.pois._poiIcons.set('museum', categoryBadge('museum'));
  return s;
}

describe('points of interest on the home map', () => {
  beforeEach(() => {
    installFakePlatform();
    LangService.notifier.value = 'es';
    sheets.length = 0;
  });
  afterEach(() => {
    PoiStars.frames = null;
    LangService.notifier.value = 'es';
  });

  it.each([
    ['museum', 'poi_badge_museum', 1],
    ['tourist', 'home_pin_120', 1],
    [null, 'home_pin_120', 1],
  ])('a %s point shows %s anchored at its foot', (category, key, y) => {
    const s = home();
    s.pois._mapPois = [row({ category })];
    const [m] = s.pois.poiMarkers();
    expect([m.id, m.icon.key, m.anchor?.y, m.info]).toEqual(['poi_p1', key, y, 'Catedral']);
  });

  // The two states are tested one after the other: loading is switched off again before a
  // destination is set, so the second empty list is due to the destination alone.
  it('shows no point while a destination is chosen or routes load, nor one without a number lng', () => {
    const s = home();
    s.pois._mapPois = [row({}), row({ id: 'p2', lng: null })];
    expect(s.pois.poiMarkers().map((m) => m.id)).toEqual(['poi_p1']);
    s.routes._routeLoading = true;
    expect(s.pois.poiMarkers()).toEqual([]);
    s.routes._routeLoading = false;
    s._destination = { latitude: 36.7, longitude: -4.4 };
    expect(s.pois.poiMarkers()).toEqual([]);
  });

  // The hash gives a point its own starting frame and the frame counter is added only in view.
  // With a hash of 13 modulo 16, counter 5 shows star (13 + 5) % 16 = 2, while out of view it
  // stays at 13. Latitude 40 lies north of the bounds, which end at 36.8.
  it('turns points into stars for a rider the 3D view is open to; only those in view move', () => {
    const s = home();
    PoiStars.frames = Array.from(
      { length: 16 },
      (_, i) => ({ key: `star_${i}`, width: 30, height: 36 }) as MapIcon,
    );
    s.pois._poi3dEnabled = true;
    s.pois._starFrame = 5;
    s.pois._mapPois = [row({ id: 'in' }), row({ id: 'out', lat: 40 })];
    s.camera._visibleBounds = {
      southwest: { latitude: 36.7, longitude: -4.5 },
      northeast: { latitude: 36.8, longitude: -4.4 },
    };
    const [inside, outside] = s.pois.poiMarkers();
    expect(inside.icon.key).toBe(`star_${(poiHash('in') + 5) % 16}`);
    expect(outside.icon.key).toBe(`star_${poiHash('out') % 16}`);
    expect(inside.anchor).toEqual({ x: 0.5, y: 0.92 });
  });

  // German has no name of its own in the row and falls back to the Spanish one, not to English. A
  // name made of spaces still counts as present and is shown as it stands.
  it.each([
    ['de', { name_en: 'Cathedral' }, 'Catedral'],
    ['en', { name_en: 'Cathedral' }, 'Cathedral'],
    ['en', { name_en: '   ' }, '   '],
    ['eu', { name_eu: 'Katedrala' }, 'Katedrala'],
  ])('in %s the title of %o is %o', (lang, extra, title) => {
    LangService.notifier.value = lang;
    const s = home();
    s.pois._mapPois = [row(extra)];
    expect(s.pois.poiMarkers()[0].info).toBe(title);
  });

  it('opens the sheet with the two home actions when the 3D view is closed to the rider', async () => {
    const s = home();
    // This state is never mounted, so the getter is made to say it is.
    vi.spyOn(s, 'mounted', 'get').mockReturnValue(true);
    const dest = vi.spyOn(s.routes, 'setPoiAsDestination').mockImplementation(() => {});
    LangService.notifier.value = 'de';
    const poi = row({ name_en: 'Cathedral', website_url: 'https://catedral.example' });
    s.pois.tapMapPoi(poi);
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    expect(sheets[0].data).toMatchObject({
      poi_name: 'Catedral',
      poi_website: 'https://catedral.example',
      poi_lat: 36.72,
    });
    // The sheet's data has `poi_` keys, but the destination action must hand over the row as it
    // was loaded, with its plain keys.
    sheets[0].home!.onSetDestination();
    expect(dest).toHaveBeenCalledWith(poi);
  });

  // Pushed data carries the same names under `poi_` keys. An empty English description does not
  // keep the English name from being used, and French falls back to the base name.
  it.each([
    ['en', { poi_name: 'Catedral', poi_name_en: 'Cathedral', poi_description_en: '' }, 'Cathedral'],
    ['eu', { poi_name: 'Catedral', poi_name_eu: 'Katedrala' }, 'Katedrala'],
    ['fr', { poi_name: 'Catedral', poi_name_en: 'Cathedral' }, 'Catedral'],
  ])('a pushed point in %s is named from %o', (lang, data, name) =>
    expect(localizedPayload(data, lang).poi_name).toBe(name),
  );
});
