// The points of interest near the pickup, read once and drawn as spinning stars; a tap opens the 3D view
// when the rider has it, else the point's sheet.
import type { MarkerOptions } from '@/platform/maps';
import { pinIcon } from '@/screens/client/home/home_marker_icons';
import { Poi3DAccess } from '@/services/poi_3d_access';
import { showPoiSheet } from '@/widgets/poi_sheet/show_poi_sheet';
import { localizedPoiText } from '@/widgets/poi_sheet/poi_text';
import {
  PoiStars,
  PoiStarTicker,
  poiHash,
  STAR_ANCHOR,
  STAR_FRAME_COUNT,
} from '@/widgets/poi_stars/poi_stars';
import { latLngOf } from '../active_trip_rules';
import type { PoisSlot, Row, StarTicker } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';

/** Degrees of latitude and longitude around the pickup searched for points of interest. */
export const NEAR_POI_LAT = 0.25;
export const NEAR_POI_LNG = 0.35;
export const POI_SELECT =
  'id, name, description, name_en, description_en, name_eu, description_eu, lat, lng, category, website_url, youtube_url, image_url';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

function pickedPoi(poi: Row) {
  return { name: localizedPoiText(poi, 'name'), description: localizedPoiText(poi, 'description') };
}

export class ActiveTripPois implements PoisSlot {
  /** The points read (null before the read, empty while it runs or when it failed). */
  near: Row[] | null = null;
  ticker: StarTicker = new PoiStarTicker();
  frame = 0;

  constructor(private readonly s: ActiveTripHost) {}

  load(lat?: number, lng?: number): void {
    const at = lat != null && lng != null ? { latitude: lat, longitude: lng } : this.s._pickup();
    if (!at) return;
    this.s._start(() => this.readOnce(at.latitude, at.longitude), 'ClientActiveTrip._loadNearPois');
  }

  private async readOnce(lat: number, lng: number): Promise<void> {
    this.near = [];
    try {
      this.near = await this.readNear(lat, lng);
    } catch (e) {
      console.debug(`loadNearPois: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (this.s.mounted && this.near.length > 0) await this.s.map.rebuild();
  }

  /** The active points of interest in the box around a place (bounds included). */
  async readNear(lat: number, lng: number): Promise<Row[]> {
    const { data, error } = await this.s._supabase
      .from('points_of_interest')
      .select(POI_SELECT)
      .eq('active', true)
      .gte('lat', lat - NEAR_POI_LAT)
      .lte('lat', lat + NEAR_POI_LAT)
      .gte('lng', lng - NEAR_POI_LNG)
      .lte('lng', lng + NEAR_POI_LNG);
    if (error) throw error;
    return (data as unknown as Row[] | null) ?? [];
  }

  starMarkers(): MarkerOptions[] {
    const frames = PoiStars.frames;
    const out: MarkerOptions[] = [];
    for (const poi of this.near ?? []) {
      const at = latLngOf(poi.lat, poi.lng);
      if (!at) continue;
      const id = text(poi.id);
      out.push({
        id: `poi_${id}`,
        position: at,
        icon: frames ? frames[(poiHash(id) + this.frame) % STAR_FRAME_COUNT] : pinIcon(210),
        anchor: frames ? STAR_ANCHOR : { x: 0.5, y: 1 },
        onTap: () => this.tap(poi),
      });
    }
    return out;
  }

  /** A star tick: only in front with the chat closed and points to show. */
  onStarTick(frame: number): void {
    const s = this.s;
    if (!s.mounted || s.chat.isOpen || !s.inFront || !this.near?.length) return;
    this.frame = frame;
    s.map.setMarkersQuietly([
      ...s.map.markers.filter((m) => !m.id.startsWith('poi_')),
      ...this.starMarkers(),
    ]);
  }

  tap(poi: Row): void {
    const { name, description } = pickedPoi(poi);
    const open = () => void this.openPoi(poi);
    Poi3DAccess.openOr(
      this.s.navigator,
      { name, description, lat: poi.lat, lng: poi.lng, onAction: open },
      open,
    );
  }

  openPoi(poi: Row): Promise<void> {
    const { name, description } = pickedPoi(poi);
    return showPoiSheet(this.s.navigator, {
      poi_name: name,
      poi_description: description,
      poi_website: poi.website_url,
      poi_youtube: poi.youtube_url,
      poi_image: poi.image_url,
      poi_lat: poi.lat,
      poi_lng: poi.lng,
    });
  }
}
