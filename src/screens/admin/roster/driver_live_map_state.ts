// One driver's position on a map, followed live on the page's own channel: one flat taxi marker turned
// by the heading, the camera following each update.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LatLng, MapController, MapIcon } from '@/platform/maps';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { MapColors } from '@/theme/map_colors';
import { ScreenState } from '@/ui';

export interface DriverLiveMapProps {
  driverId: string;
  title: string;
  subtitle: string;
  client?: SupabaseClient;
}

/**
 * Reads numbers and numeric text alike: '43.27' gives 43.27, while 'abc' gives null. The empty
 * string is caught first because Number('') is 0, which would pass for a real coordinate.
 */
const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(String(v));
  return Number.isFinite(n) ? n : null;
};

/** Latitudes clamped to -90..90, longitudes wrapped into -180..180. */
export function latLng(lat: number, lng: number): LatLng {
  // Values already in range are kept as they are, so 180 stays 180 instead of turning into -180.
  // The second +360 is there because a remainder keeps its sign in JavaScript: -185 gives -5, then
  // 355, then 175.
  const longitude = lng >= -180 && lng <= 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.max(-90, Math.min(90, lat)), longitude };
}

export const MARKER_ID = 'admin_live_driver';

/**
 * Only lays the path; the caller fills or strokes it afterwards. Each call begins a new path, so
 * the body must be painted before the next shape is laid.
 */
function rounded(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The taxi seen from above, 100×160 inside a transparent 120×180 image; its key draws it once per map. */
export const LIVE_TAXI_ICON: MapIcon = {
  key: 'admin_live_taxi',
  width: 120,
  height: 180,
  anchor: { x: 0.5, y: 0.5 },
  // Painting order matters: the glass goes over the finished body. The body starts at 10,10, which
  // leaves room for the outer half of the 4-wide stroke.
  paint: (ctx) => {
    ctx.fillStyle = MapColors.carBody;
    ctx.strokeStyle = MapColors.markerRing;
    ctx.lineWidth = 4;
    rounded(ctx, 10, 10, 100, 160, 30);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = MapColors.carGlass;
    rounded(ctx, 25, 45, 70, 32, 10);
    ctx.fill();
    rounded(ctx, 25, 130, 70, 22, 8);
    ctx.fill();
  },
};

/**
 * Position, heading and `live` come from the first read and the channel, the map from the page.
 * They can arrive in either order, so each path ends in `drawMarker`, which waits until both map
 * and position exist.
 */
export class _DriverLiveMapPageState extends ScreenState<DriverLiveMapProps> {
  readonly client: SupabaseClient;
  map: MapController | null = null;
  position: LatLng | null = null;
  heading = 0;
  live = false;

  constructor(props: DriverLiveMapProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
    this._subscribe();
  }

  async _load(): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('drivers')
        .select('lat, lng, heading')
        .eq('id', this.props.driverId)
        .limit(1)
        .maybeSingle();
      const row = data as Record<string, unknown> | null;
      // Coordinates must be real numbers here, while updates also accept numeric text. `mounted`
      // is checked after the await because the page may have closed during the read.
      if (error || !row || typeof row.lat !== 'number' || typeof row.lng !== 'number' || !this.mounted)
        return;
      this.setState(() => {
        this.position = latLng(row.lat as number, row.lng as number);
        this.heading = num(row.heading) ?? 0;
      });
      this.drawMarker();
    } catch {
      // Nothing shown.
    }
  }

  _subscribe(): void {
    // The filter limits the events to this driver's row, so `_onUpdate` does not compare ids.
    const channel = ownChannel(this.client, `admin_driver_live_map_${this.props.driverId}`).on(
      'postgres_changes' as never,
      { event: 'UPDATE', schema: 'public', table: 'drivers', filter: `id=eq.${this.props.driverId}` },
      (payload: { new?: Record<string, unknown> }) => this._onUpdate(payload.new ?? {}),
    );
    channel.subscribe();
    this.addChannel(channel, this.client);
  }

  _onUpdate(row: Record<string, unknown>): void {
    const lat = num(row.lat);
    const lng = num(row.lng);
    if (lat === null || lng === null || !this.mounted) return;
    this.setState(() => {
      this.position = latLng(lat, lng);
      // A row without a usable heading keeps the last one, so the taxi does not swing back to 0.
      this.heading = num(row.heading) ?? this.heading;
      this.live = true;
    });
    this.drawMarker();
    // Only the target is given, leaving out any zoom level.
    if (this.map && this.position) this.map.animateCamera({ target: this.position });
  }

  onMapReady(map: MapController): void {
    this.map = map;
    this.drawMarker();
  }

  /** Where the zoom buttons are taking the camera; null once it has come to rest. */
  zoomTarget: number | null = null;

  /** The zoom buttons: one step closer (1) or further (-1); taps in quick succession add up. */
  zoomBy(step: number): void {
    if (!this.map) return;
    // Starting from the pending target makes quick taps add up: from 15, two taps ask for 16 and
    // then 17, even if the camera is still between levels.
    this.zoomTarget = (this.zoomTarget ?? this.map.getCamera().zoom) + step;
    this.map.animateCamera({ zoom: this.zoomTarget });
  }

  onCameraIdle(): void {
    // The next tap then starts from the camera's actual zoom, which the user may have changed by
    // hand.
    this.zoomTarget = null;
  }

  drawMarker(): void {
    if (!this.map || !this.position) return;
    // Passes the complete list with a fixed id, so a new position replaces the marker instead of
    // adding another.
    this.map.setMarkers([
      {
        id: MARKER_ID,
        position: this.position,
        icon: LIVE_TAXI_ICON,
        size: 0.3,
        flat: true,
        rotation: this.heading,
        info: `${this.props.title} · ${this.props.subtitle}`,
      },
    ]);
  }
}
