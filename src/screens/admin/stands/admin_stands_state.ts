// The stand list: every taxi stand on a small map and in a list with a name search and a province filter.
import { matchingPlaces, placeProvinces } from '../geography_rules';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { CircleOptions, MapController, MarkerOptions, PolygonOptions } from '@/platform/maps';
import { Supabase } from '@/services/supabase_client';
import { AdminZoneColors } from '@/theme/admin_zone_colors';
import { ScreenState } from '@/ui';
import { MapIcons } from '@/widgets/map_icons';
import { meanOf, num, type Row, readCorners } from './stand_outline';
import { StandTexts as T } from './stand_texts';

export interface AdminStandsProps {
  client?: SupabaseClient;
  onOpen?: (stand: Row) => void;
}

/**
 * Both parts are needed: a stand flagged as a polygon but stored without one is drawn as a circle.
 */
export const isPolygonStand = (s: Row) => s.use_polygon === true && s.polygon != null;

/**
 * Keeps the loaded rows, the filtered rows and the map shapes apart. A load refreshes all three,
 * while a search or province change recomputes only shown, so the map goes on showing every
 * drawable stand.
 */
export class _AdminStandsState extends ScreenState<AdminStandsProps> {
  stands: Row[] = [];
  shown: Row[] = [];
  searchText = '';
  province: string | null = null;
  loaded = false;
  polygons: PolygonOptions[] = [];
  circles: CircleOptions[] = [];
  markers: MarkerOptions[] = [];
  map: MapController | null = null;
  readonly client: SupabaseClient;
  private seq = 0;

  constructor(props: AdminStandsProps = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // Each load takes a number. If a pull to refresh starts load 2 while load 1 still runs, reply
    // 1 finds seq at 2 and is dropped, even when it arrives last.
    const seq = ++this.seq;
    try {
      const { data, error } = await this.client
        .from('taxi_stands')
        .select('*')
        .order('name', { ascending: true });
      // The Supabase client returns a failed query as error instead of throwing, so it is thrown
      // here to reach the same catch as other failures. The rows already on screen then stay.
      if (error) throw error;
      if (!this.mounted || seq !== this.seq) return;
      // stands must be set first, as the filter and the map are both derived from it. The current
      // search text and province are applied again, so a reload keeps the user's filter.
      this.setState(() => {
        this.stands = (data ?? []) as Row[];
        this.loaded = true;
        this.applyFilter();
        this._rebuildMap();
      });
    } catch (e) {
      console.log(T.loadError(e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e)));
    }
  }

  private applyFilter(): void {
    this.shown = matchingPlaces(this.stands, this.searchText, this.province);
  }

  _onSearch(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.applyFilter();
    });
  }

  setProvince(p: string | null): void {
    this.setState(() => {
      this.province = p;
      this.applyFilter();
    });
  }

  get _provinceOptions(): string[] {
    return placeProvinces(this.stands);
  }

  /**
   * Builds fresh lists and swaps them in together at the end, then draws them if a map is there.
   */
  _rebuildMap(): void {
    const polygons: PolygonOptions[] = [];
    const circles: CircleOptions[] = [];
    const markers: MarkerOptions[] = [];
    for (const s of this.stands) {
      const id = String(s.id);
      let at: { latitude: number; longitude: number };
      if (isPolygonStand(s)) {
        const corners = readCorners(s.polygon) ?? [];
        // Fewer than three corners make no area. The continue also skips the marker below, so such
        // a stand is in the list but not on the map; unreadable corners count as none.
        if (corners.length < 3) continue;
        polygons.push({
          id,
          points: corners.map((c) => ({ latitude: c.lat, longitude: c.lng })),
          fillColor: AdminZoneColors.standFill,
          strokeColor: AdminZoneColors.zone,
          strokeWidth: 2,
        });
        // The pin of a polygon stand sits at the mean of its corners, not at the row's own lat and
        // lng.
        const m = meanOf(corners);
        at = { latitude: m.lat, longitude: m.lng };
      } else {
        at = { latitude: num(s.lat) ?? 0, longitude: num(s.lng) ?? 0 };
        // The radius comes from radius_m, then radius_meters, then 50: a row with only
        // radius_meters 30 gets 30 m, and one with neither gets 50 m.
        circles.push({
          id,
          center: at,
          radiusMeters: num(s.radius_m) ?? num(s.radius_meters) ?? 50,
          fillColor: AdminZoneColors.standCircleFill,
          strokeColor: AdminZoneColors.zone,
          strokeWidth: 2,
        });
      }
      markers.push({
        id,
        position: at,
        icon: MapIcons.pin(AdminZoneColors.zone),
        anchor: { x: 0.5, y: 1 },
        info: s.name == null ? T.stand : String(s.name),
        onTap: () => this.props.onOpen?.(s),
      });
    }
    this.polygons = polygons;
    this.circles = circles;
    this.markers = markers;
    this.drawMap();
  }

  drawMap(): void {
    // There is no map before it is ready or after it is disposed. The lists stay in the fields, so
    // a later map can still draw them.
    if (!this.map) return;
    this.map.setPolygons(this.polygons);
    this.map.setCircles(this.circles);
    this.map.setMarkers(this.markers);
  }
}
