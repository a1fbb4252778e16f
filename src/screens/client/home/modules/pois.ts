// Points of interest on the home map: every active point as a category badge, or as a spinning star
// for a rider the 3D view is open to; a tap opens the 3D view or the point's sheet with the home's two
// actions; a point from a push moves the camera there and opens its sheet.
import { PoiStarTicker } from '@/widgets/poi_stars/poi_stars';
import type { MapIcon, MarkerOptions } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { guideLocalized } from '@/screens/client/guide/guide_rules';
import { POI_BADGE_CATEGORIES, categoryBadge } from '@/screens/client/guide/poi_badges';
import { Poi3DAccess } from '@/services/poi_3d_access';
import { LangService } from '@/services/lang_service';
import { localizedPoiText } from '@/widgets/poi_sheet/poi_text';
import { showPoiSheet } from '@/widgets/poi_sheet/show_poi_sheet';
import { PoiStars, poiHash, STAR_ANCHOR, STAR_FRAME_COUNT } from '@/widgets/poi_stars/poi_stars';
import type { PoisSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import type { Row } from '../home_shared';
import { pinIcon } from '../home_marker_icons';

export const MAP_POI_COLUMNS =
  'id, name, description, lat, lng, category, website_url, youtube_url, image_url, name_en, description_en, name_eu, description_eu';

export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A push's point in the rider's language (English and Basque take their texts when given). */
export function localizedPayload(
  data: Readonly<Record<string, string>>,
  lang: string,
): Record<string, string> {
  const copy = { ...data };
  const suffix = lang === 'en' ? '_en' : lang === 'eu' ? '_eu' : null;
  if (suffix) {
    const name = copy[`poi_name${suffix}`];
    const description = copy[`poi_description${suffix}`];
    if (name) copy.poi_name = name;
    if (description) copy.poi_description = description;
  }
  return copy;
}

export const decimal = (t: string | undefined): number | null => {
  const v = (t ?? '').trim();
  if (v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

export class HomePois implements PoisSlot {
  _mapPois: Row[] = [];
  _poi3dEnabled = false;
  _starTicker = new PoiStarTicker();
  _starFrame = 0;
  _poiIcons = new Map<string, unknown>();

  constructor(private readonly home: ClientHomeHost) {}

  /** Draws the thirteen category badges into `_poiIcons`; a failure leaves the plain pins. */
  async loadPoiIcons(): Promise<void> {
    const s = this.home;
    const icons = new Map<string, unknown>();
    try {
      for (const [category] of POI_BADGE_CATEGORIES) icons.set(category, categoryBadge(category));
    } catch {
      return;
    }
    if (!s.mounted) return;
    s.setState(() => (this._poiIcons = icons));
    s.markers.buildMarkers();
  }

  /** Every active point of interest, whatever its province. */
  async loadMapPois(): Promise<void> {
    const s = this.home;
    const client = s._backend;
    if (!client) return;
    try {
      const { data, error } = await client
        .from('points_of_interest')
        .select(MAP_POI_COLUMNS)
        .eq('active', true);
      if (error) throw error;
      if (!s.mounted) return;
      s.setState(() => (this._mapPois = [...((data ?? []) as Row[])]));
      s.markers.buildMarkers();
    } catch {
      // the map shows no points
    }
  }

  /** Sets `_poi3dEnabled` for this rider; stars tick while it holds. */
  async loadPoi3dStatus(): Promise<void> {
    const s = this.home;
    let yes: boolean;
    try {
      yes = await Poi3DAccess.enabled();
    } catch {
      return;
    }
    if (!s.mounted || yes === this._poi3dEnabled) return;
    s.setState(() => (this._poi3dEnabled = yes));
    s.markers.buildMarkers();
    if (yes) this._starTicker.start((frame) => this.onStarTick(frame));
    else this._starTicker.stop();
  }

  private inView(row: Row): boolean {
    const s = this.home;
    const b = s.camera._visibleBounds;
    if (!b || !isNum(row.lat) || !isNum(row.lng)) return false;
    return (
      row.lat >= b.southwest.latitude &&
      row.lat <= b.northeast.latitude &&
      row.lng >= b.southwest.longitude &&
      row.lng <= b.northeast.longitude
    );
  }

  /** The home is what the rider sees: its shell is the top page and the app is in front. */
  private homeInFront(): boolean {
    const s = this.home;
    const top = s.navigator?.top;
    return platform.lifecycle.isInFront() && (!top || top.name === 'ClientShell');
  }

  onStarTick(frame: number): void {
    const s = this.home;
    if (!s.mounted || !this.homeInFront() || !this._mapPois.some((r) => this.inView(r))) return;
    this._starFrame = frame;
    s.markers.buildMarkers();
  }

  /** The point markers, shown only while no destination is chosen and no route loads. */
  poiMarkers(): MarkerOptions[] {
    const s = this.home;
    if (s._destination || s.routes._routeLoading) return [];
    const lang = LangService.code;
    const frames = this._poi3dEnabled ? PoiStars.frames : null;
    const out: MarkerOptions[] = [];
    for (const row of this._mapPois) {
      if (!isNum(row.lat) || !isNum(row.lng)) continue;
      const id = String(row.id);
      let icon: MapIcon;
      let anchor: { x: number; y: number };
      if (frames) {
        const k = this.inView(row) ? this._starFrame : 0;
        icon = frames[(poiHash(id) + k) % STAR_FRAME_COUNT];
        anchor = STAR_ANCHOR;
      } else {
        const category = typeof row.category === 'string' ? row.category : '';
        icon = (this._poiIcons.get(category) as MapIcon | null | undefined) ?? pinIcon(120);
        anchor = { x: 0.5, y: 1 };
      }
      out.push({
        id: `poi_${id}`,
        position: { latitude: row.lat, longitude: row.lng },
        icon,
        anchor,
        info: guideLocalized(row, 'name', lang),
        zIndex: 0,
        onTap: () => this.tapMapPoi(row),
      });
    }
    return out;
  }

  /** The 3D view when it is open to the rider and the point has coordinates; the sheet otherwise. */
  tapMapPoi(row: Row): void {
    const s = this.home;
    const nav = s.navigator;
    const sheet = () => void this.showPoiSheetFromMap(row);
    if (!nav) return;
    void Poi3DAccess.openOr(
      nav,
      {
        name: localizedPoiText(row, 'name'),
        description: localizedPoiText(row, 'description'),
        lat: row.lat,
        lng: row.lng,
        onAction: sheet,
        isShown: () => s.mounted,
      },
      sheet,
    );
  }

  /** The point's sheet with the home's two actions; each closes the sheet first. */
  async showPoiSheetFromMap(row: Row): Promise<void> {
    const s = this.home;
    const nav = s.navigator;
    if (!s.mounted || !nav) return;
    const lang = LangService.code;
    await showPoiSheet(
      nav,
      {
        poi_name: guideLocalized(row, 'name', lang),
        poi_description: guideLocalized(row, 'description', lang),
        poi_website: row.website_url,
        poi_youtube: row.youtube_url,
        poi_image: row.image_url,
        poi_lat: row.lat,
        poi_lng: row.lng,
      },
      {
        onSetDestination: () => {
          nav.pop();
          s.routes.setPoiAsDestination(row);
        },
        onSetOrigin: () => {
          nav.pop();
          void s.pickup.setPoiAsOrigin(row);
        },
      },
    );
  }

  /** The point a push or a notification tap carried: the camera goes there and its sheet opens. */
  async openPoiFromData(data: Record<string, string>): Promise<void> {
    const s = this.home;
    if (!s.mounted) return;
    const lat = decimal(data.poi_lat);
    const lng = decimal(data.poi_lng);
    if (lat !== null && lng !== null && s._mapController) {
      s._mapController.animateCamera({
        target: { latitude: lat, longitude: lng },
        zoom: 16,
        bearing: 0,
        tilt: 0,
      });
    }
    const copy = localizedPayload(data, LangService.code);
    const nav = s.navigator;
    if (s.mounted && nav) await showPoiSheet(nav, copy);
  }
}
