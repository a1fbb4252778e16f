// The home map's own marker images, drawn on the map's canvas: the taxi seen from above, and the
// plain pin in a hue.
import type { MapIcon } from '@/platform/maps';
import { MapColors } from '@/theme/map_colors';

/** The taxi from above, drawn into a 100×160 box inside a transparent 10 px margin (120×180 at full size). */
function paintTaxi(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const sx = w / 120;
  const sy = h / 180;
  ctx.save();
  ctx.scale(sx, sy);
  const body = (x: number, y: number, bw: number, bh: number, r: number) => {
    ctx.beginPath();
    ctx.moveTo(x + r, y);
    ctx.arcTo(x + bw, y, x + bw, y + bh, r);
    ctx.arcTo(x + bw, y + bh, x, y + bh, r);
    ctx.arcTo(x, y + bh, x, y, r);
    ctx.arcTo(x, y, x + bw, y, r);
    ctx.closePath();
  };
  ctx.fillStyle = MapColors.carBody;
  ctx.strokeStyle = MapColors.carOutline;
  ctx.lineWidth = 4;
  body(14, 10, 92, 160, 30);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = MapColors.carGlass;
  body(24, 40, 72, 28, 10);
  ctx.fill();
  body(24, 122, 72, 22, 10);
  ctx.fill();
  ctx.fillStyle = MapColors.carSign;
  body(40, 80, 40, 24, 6);
  ctx.fill();
  ctx.restore();
}

/** CSS width of the tracked taxi on the trip maps: the 120-pixel image on a phone of pixel ratio 3. */
export const TRIP_TAXI_WIDTH = 40;

/** The taxi icon `width` px wide (height in proportion), centre-anchored. */
export function taxiIcon(width = 120): MapIcon {
  const height = Math.round((width * 180) / 120);
  return {
    key: `home_taxi_${width}`,
    width,
    height,
    anchor: { x: 0.5, y: 0.5 },
    paint: (ctx) => paintTaxi(ctx, width, height),
  };
}

/** The default pin tinted to a hue (0 red, 210 blue), anchored at its foot. */
export function pinIcon(hue: number): MapIcon {
  const width = 28;
  const height = 40;
  return {
    key: `home_pin_${hue}`,
    width,
    height,
    anchor: { x: 0.5, y: 1 },
    paint: (ctx) => {
      ctx.fillStyle = `hsl(${hue}, 75%, 50%)`;
      ctx.strokeStyle = `hsl(${hue}, 75%, 30%)`;
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.arc(width / 2, 14, 12, Math.PI, 0);
      ctx.lineTo(width / 2, height - 1);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = MapColors.markerRing;
      ctx.beginPath();
      ctx.arc(width / 2, 14, 4.5, 0, 2 * Math.PI);
      ctx.fill();
    },
  };
}
