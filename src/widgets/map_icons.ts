import type { MapIcon } from '@/platform/maps';
import { MapColors } from '@/theme/map_colors';

/**
 * Every marker image of the app, cached by key: asking twice for the same look returns the same icon,
 * so a map adds (and draws) each image once however many markers use it and however often they move.
 */
export class MapIcons {
  private static readonly cache = new Map<string, MapIcon>();
  static hits = 0;
  static misses = 0;

  private static get(key: string, make: () => Omit<MapIcon, 'key'>): MapIcon {
    const hit = MapIcons.cache.get(key);
    if (hit) {
      MapIcons.hits++;
      return hit;
    }
    MapIcons.misses++;
    const icon = { key, ...make() };
    MapIcons.cache.set(key, icon);
    return icon;
  }

  /** Forgets every icon (tests). */
  static clear(): void {
    MapIcons.cache.clear();
    MapIcons.hits = 0;
    MapIcons.misses = 0;
  }

  static get size(): number {
    return MapIcons.cache.size;
  }

  /** A car seen from above, nose at `heading` degrees (rounded to 10°, so 36 images per colour at most). */
  static car(color: string, heading = 0): MapIcon {
    const step = (((Math.round(heading / 10) * 10) % 360) + 360) % 360;
    return MapIcons.get(`car:${color}:${step}`, () => ({
      width: 40,
      height: 40,
      anchor: { x: 0.5, y: 0.5 },
      paint: (ctx) => {
        ctx.translate(20, 20);
        ctx.rotate((step * Math.PI) / 180);
        ctx.fillStyle = 'rgba(0,0,0,0.25)';
        roundRect(ctx, -8, -15, 18, 32, 6);
        ctx.fill();
        ctx.fillStyle = color;
        ctx.strokeStyle = MapColors.markerRing;
        ctx.lineWidth = 1.5;
        roundRect(ctx, -9, -16, 18, 32, 6);
        ctx.fill();
        ctx.stroke();
        ctx.fillStyle = 'rgba(20,30,40,0.75)';
        roundRect(ctx, -6, -9, 12, 6, 2);
        ctx.fill();
        roundRect(ctx, -6, 7, 12, 4, 2);
        ctx.fill();
      },
    }));
  }

  /** A taxi-stand disc with the number of waiting drivers in it. */
  static standDisc(count: number, color: string = MapColors.stand): MapIcon {
    const text = count > 99 ? '99+' : String(Math.max(0, Math.floor(count)));
    return MapIcons.get(`stand:${color}:${text}`, () => ({
      width: 36,
      height: 36,
      anchor: { x: 0.5, y: 0.5 },
      paint: (ctx) => {
        disc(ctx, 18, 18, 16, color, MapColors.markerRing, 2.5);
        ctx.fillStyle = MapColors.markerRing;
        ctx.font = `bold ${text.length > 2 ? 11 : 14}px sans-serif`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(text, 18, 19);
      },
    }));
  }

  /** A numbered corner of an outline being drawn: a 40 × 40 disc with a white ring and the number. */
  static vertex(n: number, color: string): MapIcon {
    const text = String(Math.max(0, Math.floor(n)));
    return MapIcons.get(`vertex:${color}:${text}`, () => ({
      width: 40,
      height: 40,
      anchor: { x: 0.5, y: 0.5 },
      paint: (ctx) => {
        disc(ctx, 20, 20, 18, color, MapColors.markerRing, 2);
        ctx.fillStyle = MapColors.markerRing;
        ctx.font = `bold ${text.length > 2 ? 12 : 16}px sans-serif`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(text, 20, 21);
      },
    }));
  }

  /** A warning triangle for road alerts and zone alerts. */
  static alert(color: string = MapColors.pin): MapIcon {
    return MapIcons.get(`alert:${color}`, () => ({
      width: 36,
      height: 34,
      anchor: { x: 0.5, y: 0.5 },
      paint: (ctx) => {
        ctx.beginPath();
        ctx.moveTo(18, 2);
        ctx.lineTo(34, 31);
        ctx.lineTo(2, 31);
        ctx.closePath();
        ctx.fillStyle = color;
        ctx.strokeStyle = MapColors.markerRing;
        ctx.lineWidth = 2.5;
        ctx.lineJoin = 'round';
        ctx.fill();
        ctx.stroke();
        ctx.fillStyle = MapColors.markerRing;
        ctx.fillRect(16.5, 11, 3, 11);
        ctx.fillRect(16.5, 24.5, 3, 3);
      },
    }));
  }

  /** A drop pin whose point is its position (origin, destination, a picked place). */
  static pin(color: string, label = ''): MapIcon {
    return MapIcons.get(`pin:${color}:${label}`, () => ({
      width: 32,
      height: 44,
      anchor: { x: 0.5, y: 1 },
      paint: (ctx) => {
        ctx.beginPath();
        ctx.moveTo(16, 43);
        ctx.bezierCurveTo(12, 32, 2, 26, 2, 16);
        ctx.arc(16, 16, 14, Math.PI, 0);
        ctx.bezierCurveTo(30, 26, 20, 32, 16, 43);
        ctx.closePath();
        ctx.fillStyle = color;
        ctx.strokeStyle = MapColors.markerRing;
        ctx.lineWidth = 2;
        ctx.fill();
        ctx.stroke();
        if (label) {
          ctx.fillStyle = MapColors.markerRing;
          ctx.font = 'bold 14px sans-serif';
          ctx.textAlign = 'center';
          ctx.textBaseline = 'middle';
          ctx.fillText(label.slice(0, 2), 16, 17);
        } else disc(ctx, 16, 16, 5, MapColors.markerRing, null, 0);
      },
    }));
  }

  /** A filled disc with an optional ring (vertices of a polygon editor, the device's own position). */
  static dot(fill: string, ring: string | null = MapColors.markerRing, diameter = 18): MapIcon {
    return MapIcons.get(`dot:${fill}:${ring}:${diameter}`, () => ({
      width: diameter + 4,
      height: diameter + 4,
      anchor: { x: 0.5, y: 0.5 },
      paint: (ctx) => disc(ctx, diameter / 2 + 2, diameter / 2 + 2, diameter / 2, fill, ring, ring ? 2 : 0),
    }));
  }

  /** An image decoded from an asset. */
  static asset(url: string, width: number, height: number, anchor = { x: 0.5, y: 0.5 }): MapIcon {
    return MapIcons.get(`asset:${url}:${width}x${height}`, () => ({ width, height, anchor, url }));
  }
}

function disc(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  fill: string,
  ring: string | null,
  width: number,
) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
  if (ring && width > 0) {
    ctx.strokeStyle = ring;
    ctx.lineWidth = width;
    ctx.stroke();
  }
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}
