// The radar's zoom and pan.
import type { AdminSimulatorHost } from './admin_simulator_slots';
import type { RadarSlot } from './admin_simulator_slots';

export const RADAR_MIN_ZOOM = 1;
export const RADAR_MAX_ZOOM = 3;

export class SimRadar implements RadarSlot {
  radarZoom = RADAR_MIN_ZOOM;
  radarPanX = 0;
  radarPanY = 0;

  constructor(private readonly sim: AdminSimulatorHost) {}

  /** Zooms by `factor` about the point (x, y) of the radar, within 1× and 3×. */
  zoomRadar(factor: number, x: number, y: number): void {
    const zoom = Math.min(RADAR_MAX_ZOOM, Math.max(RADAR_MIN_ZOOM, this.radarZoom * factor));
    // Uses the clamped zoom, so at a limit k is 1 and the pan stays put. Zooming from 1 to 2 about
    // x = 100 gives pan 100 - 100 * 2 = -100, and the point at 100 still shows at 2 * 100 - 100 =
    // 100.
    const k = zoom / this.radarZoom;
    this.sim.setState(() => {
      this.radarPanX = x - (x - this.radarPanX) * k;
      this.radarPanY = y - (y - this.radarPanY) * k;
      this.radarZoom = zoom;
      if (zoom === RADAR_MIN_ZOOM) {
        this.radarPanX = 0;
        this.radarPanY = 0;
      }
    });
  }

  panRadar(dx: number, dy: number): void {
    // At 1× the pan stays at zero, as `zoomRadar` also resets it there.
    if (this.radarZoom === RADAR_MIN_ZOOM) return;
    this.sim.setState(() => {
      this.radarPanX += dx;
      this.radarPanY += dy;
    });
  }
}
