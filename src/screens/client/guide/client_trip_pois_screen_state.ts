// "Descubre de camino": the taxi of the trip in progress and the points of interest around it, the 25
// nearest in a panel, and the guide that presents each point the taxi comes within reach of, once.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { MapController, MarkerOptions } from '@/platform/maps';
import { pinIcon } from '@/screens/client/home/home_marker_icons';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { type Navigator, type Route, ScreenState, type TimerHandle } from '@/ui';
import { mascotAssetFor, regionForProvince } from '@/utils/region';
import { localizedPoiText } from '@/widgets/poi_sheet/poi_text';
import { showPoiSheet } from '@/widgets/poi_sheet/show_poi_sheet';
import {
  PoiStars,
  PoiStarTicker,
  poiHash,
  STAR_ANCHOR,
  STAR_FRAME_COUNT,
} from '@/widgets/poi_stars/poi_stars';
import { Poi3DAccess } from '@/services/poi_3d_access';
import { type At, BOX_LAT, BOX_LNG, nextToAnnounce, shortText, TripPoisTexts } from './trip_pois_rules';

type Row = Record<string, unknown>;

/**
 * Rows are untyped, so a column removed here would reach the texts, the markers or the sheet as
 * undefined without a compile error.
 */
export const POI_COLUMNS =
  'id, name, description, name_en, description_en, name_eu, description_eu, lat, lng, radius_m, category, website_url, youtube_url, image_url';
export const GUIDE_SHOWN_MS = 16_000;
export const GUIDE_RECHECK_MS = 2_000;
/** Where the map starts without a taxi position. */
export const TRIP_POIS_FALLBACK: At = { lat: 43.263, lng: -2.935 };

/**
 * Turns a column's value into a finite number or null: 43.2 and "43.2" both give 43.2, while "x",
 * null and infinity give null.
 */
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : v == null ? Number.NaN : Number(String(v));
  return Number.isFinite(n) ? n : null;
};

export interface ClientTripPoisProps {
  tripId: string;
  driverId: string;
  navigator: Navigator;
  /** This screen's own route: the trip's end removes it, whatever is on top. */
  route: Route<unknown> | undefined;
}

/**
 * Loading comes first, then the channels keep the taxi and the trip up to date. The map arrives
 * and leaves on its own schedule, so every use of it allows for null.
 */
export class ClientTripPoisScreenState extends ScreenState<ClientTripPoisProps> {
  /**
   * Without a client, load() ends in its catch and subscribe() does nothing, so the screen still
   * opens, with the greeting and no points.
   */
  readonly backend: SupabaseClient | null = Supabase.maybeClient ?? null;
  map: MapController | null = null;
  taxi: At | null = null;
  points: Row[] = [];
  loading = true;
  following = true;
  /**
   * Ids as text, kept for the life of the screen, so a point is not presented again when the taxi
   * comes back to it.
   */
  readonly announced = new Set<string>();
  guidePoint: Row | null = null;
  guideText: string | null = null;
  /**
   * The view uses this as the mascot's key: a new number mounts it afresh and restarts the typing,
   * even for an equal text.
   */
  guideSeq = 0;
  mascot = 'assets/images/mascot_vector_waving.png';
  starFrame = 0;
  readonly starTicker = new PoiStarTicker();
  private hideTimer: TimerHandle | null = null;
  private driverChannel: RealtimeChannel | null = null;
  /** The trip's own channel; its end closes the screen. */
  tripChannel: RealtimeChannel | null = null;

  override initState(): void {
    void mascotAssetFor('mascot_vector_waving')
      .then((path) => {
        // The path may arrive after the screen has closed. If it cannot be found, the default
        // image stays.
        if (this.mounted) this.setState(() => (this.mascot = path));
      })
      .catch(() => undefined);
    void this.load();
  }

  name(row: Row): string {
    return localizedPoiText(row, 'name');
  }

  desc(row: Row): string {
    return localizedPoiText(row, 'description');
  }

  /**
   * A failed query is only logged, and the screen opens with whatever was read before it. A driver
   * without usable coordinates leaves the taxi null, and the points are then chosen by province.
   */
  async load(): Promise<void> {
    const client = this.backend;
    try {
      if (!client) throw new Error('backend client not started');
      const driver = await client
        .from('trip_driver_live')
        .select('lat, lng')
        .eq('driver_id', this.props.driverId)
        .maybeSingle();
      if (driver.error) throw driver.error;
      const lat = num(driver.data?.lat);
      const lng = num(driver.data?.lng);
      if (lat !== null && lng !== null) this.taxi = { lat, lng };
      let query = client.from('points_of_interest').select(POI_COLUMNS).eq('active', true);
      // The box is centred on the taxi's position at this moment. The points are read once, and
      // later positions work on the same rows.
      if (this.taxi) {
        query = query
          .gte('lat', this.taxi.lat - BOX_LAT)
          .lte('lat', this.taxi.lat + BOX_LAT)
          .gte('lng', this.taxi.lng - BOX_LNG)
          .lte('lng', this.taxi.lng + BOX_LNG);
      } else {
        // Riders see their driver's live columns only: the trip's own province stands for the driver's.
        const trip = await client.from('trips').select('province').eq('id', this.props.tripId).maybeSingle();
        if (trip.error) throw trip.error;
        const province = typeof trip.data?.province === 'string' ? trip.data.province : null;
        query = query.eq('province', regionForProvince(province).toLowerCase());
      }
      const pois = await query;
      if (pois.error) throw pois.error;
      this.points = (pois.data ?? []) as Row[];
    } catch (e) {
      console.debug(`ClientTripPois load: ${e instanceof Error ? e.message : String(e)}`);
    }
    // The screen may have closed during the queries; going on would start a ticker and open
    // channels after dispose() had already run.
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
    this.starTicker.start((frame) => this.onStarTick(frame));
    this.subscribe();
    // The greeting has to come before the check. It carries no point, so a point within reach can
    // replace it at once; in the other order it would overwrite that point's message.
    this.say(null, TripPoisTexts.greeting());
    this.checkNearby();
  }

  /**
   * The stars move only while this screen is on top. The frame is set without setState because
   * only the map's markers use it, which spares a redraw on each tick.
   */
  private onStarTick(frame: number): void {
    if (!this.mounted || !this.props.route?.isCurrent) return;
    this.starFrame = frame;
    this.pushMarkers();
  }

  subscribe(): void {
    const client = this.backend;
    if (!client) return;
    const { driverId, tripId } = this.props;
    this.driverChannel = this.addChannel(
      ownChannel(client, `trip_pois_drv_${driverId}`)
        .on(
          'postgres_changes',
          {
            event: 'UPDATE',
            schema: 'public',
            table: 'trip_driver_live',
            filter: `driver_id=eq.${driverId}`,
          },
          (payload) => this.onDriverRow((payload.new ?? {}) as Row),
        )
        .subscribe(),
      client,
    );
    this.tripChannel = this.addChannel(
      ownChannel(client, `trip_pois_trip_${tripId}`)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'trips', filter: `id=eq.${tripId}` },
          (payload) => this.onTripRow((payload.new ?? {}) as Row),
        )
        .subscribe(),
      client,
    );
  }

  onDriverRow(row: Row): void {
    const lat = num(row.lat);
    const lng = num(row.lng);
    // One bad coordinate drops the whole row, so the taxi keeps its last complete position.
    if (lat === null || lng === null || !this.mounted) return;
    this.setState(() => (this.taxi = { lat, lng }));
    if (this.following && this.map) this.map.moveCamera({ target: { latitude: lat, longitude: lng } });
    this.pushMarkers();
    this.checkNearby();
  }

  /** Any status but in progress ends the screen, with the sheet or 3D view it opened on top. */
  onTripRow(row: Row): void {
    if (row.status === 'in_progress' || !this.mounted) return;
    const route = this.props.route;
    const nav = this.props.navigator;
    // Once the route is no longer active, a further update of the trip has nothing left to close.
    if (!route?.isActive) return;
    // Whatever lies above goes first, and then the screen's own route is removed.
    nav.popUntil((r) => r === route);
    nav.removeRoute(route);
  }

  checkNearby(): void {
    // A point being presented is not interrupted by another one. The greeting leaves guidePoint
    // null and so does not block.
    if (!this.mounted || !this.taxi || this.guidePoint) return;
    const point = nextToAnnounce(this.points, this.taxi, this.announced);
    if (!point) return;
    this.announced.add(String(point.id));
    this.say(point, `${TripPoisTexts.lead()} ${this.name(point)}. ${shortText(this.desc(point))}`);
  }

  say(point: Row | null, text: string): void {
    // Without this the previous message's timer would cut the new one short: a point announced 10
    // s after the greeting would vanish 6 s later instead of 16.
    this.hideTimer?.cancel();
    this.setState(() => {
      this.guidePoint = point;
      this.guideText = text;
      this.guideSeq += 1;
    });
    this.hideTimer = this.timer(GUIDE_SHOWN_MS, () => this.hideGuide());
  }

  hideGuide(): void {
    this.hideTimer?.cancel();
    this.hideTimer = null;
    if (!this.mounted) return;
    this.setState(() => {
      this.guideText = null;
      this.guidePoint = null;
    });
    // Points passed over while a message was up get their chance here, even if the taxi stands
    // still and sends no new position.
    this.timer(GUIDE_RECHECK_MS, () => this.checkNearby());
  }

  /** A tap on the guide: a point's message opens its sheet straight away. */
  tapGuide(): void {
    // Read before hiding, because hideGuide() clears it.
    const point = this.guidePoint;
    this.hideGuide();
    if (point) void this.openPoi(point);
  }

  sheetData(row: Row): Row {
    return {
      poi_name: this.name(row),
      poi_description: this.desc(row),
      poi_website: row.website_url,
      poi_youtube: row.youtube_url,
      poi_image: row.image_url,
      poi_category: row.category,
      poi_lat: row.lat,
      poi_lng: row.lng,
    };
  }

  openPoi(row: Row): Promise<void> {
    return showPoiSheet(this.props.navigator, this.sheetData(row));
  }

  /**
   * The same opener is handed over twice, as the action within the 3D view and as the alternative
   * to that view.
   */
  tapPoi(row: Row): void {
    const open = () => void this.openPoi(row);
    void Poi3DAccess.openOr(
      this.props.navigator,
      {
        name: this.name(row),
        description: shortText(this.desc(row)),
        lat: row.lat,
        lng: row.lng,
        onAction: open,
        isShown: () => this.mounted,
      },
      open,
    );
  }

  /** A row of the list: the camera to the point, following off, then as its marker. */
  tapRow(row: Row): void {
    const lat = num(row.lat);
    const lng = num(row.lng);
    // A point without usable coordinates, or a map that is not ready, skips the camera move but
    // still opens.
    if (this.map && lat !== null && lng !== null)
      this.map.animateCamera({ target: { latitude: lat, longitude: lng }, zoom: 15 });
    // If following stayed on, the next taxi position would pull the camera away from the chosen
    // point.
    this.setState(() => (this.following = false));
    this.tapPoi(row);
  }

  stopFollowing(): void {
    if (this.following) this.setState(() => (this.following = false));
  }

  /**
   * Moves the camera to the last known position at once instead of waiting for the next update.
   */
  followTaxi(): void {
    this.setState(() => (this.following = true));
    const t = this.taxi;
    if (t && this.map) this.map.animateCamera({ target: { latitude: t.lat, longitude: t.lng } });
  }

  /**
   * Builds the complete set anew from the taxi, the points and the current star frame. The taxi's
   * higher zIndex keeps it above the points.
   */
  markers(): MarkerOptions[] {
    const out: MarkerOptions[] = [];
    if (this.taxi) {
      out.push({
        id: 'car',
        position: { latitude: this.taxi.lat, longitude: this.taxi.lng },
        icon: pinIcon(60),
        anchor: { x: 0.5, y: 1 },
        zIndex: 10,
      });
    }
    // Until the star frames exist, points are plain pins. The hash of its id shifts each star's
    // phase: with 8 frames, a hash of 13 at frame 5 shows frame 18 % 8 = 2.
    const frames = PoiStars.frames;
    for (const row of this.points) {
      const lat = num(row.lat);
      const lng = num(row.lng);
      if (lat === null || lng === null) continue;
      const id = String(row.id);
      out.push({
        id: `poi_${id}`,
        position: { latitude: lat, longitude: lng },
        icon: frames ? frames[(poiHash(id) + this.starFrame) % STAR_FRAME_COUNT] : pinIcon(210),
        anchor: frames ? STAR_ANCHOR : { x: 0.5, y: 1 },
        zIndex: 0,
        onTap: () => this.tapPoi(row),
      });
    }
    return out;
  }

  /**
   * Does nothing without a map; onMapReady() calls it again, so changes made in the meantime
   * appear then.
   */
  pushMarkers(): void {
    this.map?.setMarkers(this.markers());
  }

  onMapReady(map: MapController): void {
    this.map = map;
    this.pushMarkers();
  }

  onMapDisposed(): void {
    this.map = null;
  }

  /**
   * Clearing the map turns a late pushMarkers() into a no-op.
   */
  override dispose(): void {
    this.hideTimer?.cancel();
    this.starTicker.stop();
    for (const ch of [this.driverChannel, this.tripChannel]) if (ch) this.release(ch);
    this.map = null;
    super.dispose();
  }
}
