// Draws the static route picture on the server: a plain map-like background, the route line and the
// pickup (A) and destination (B) markers, fitted to the picture.
import type { LatLng } from './geo';
import { encodePng } from './png';

/**
 * The finished picture measures width × scale by height × scale, and both products must be whole
 * numbers of at least 1 or encodePng throws.
 */
export interface StaticMapRequest {
  /** Picture size in pixels before `scale`. */
  width: number;
  height: number;
  scale: 1 | 2;
  route: LatLng[];
  pickup?: LatLng;
  destination?: LatLng;
}

type Rgb = readonly [number, number, number];

const BACKGROUND: Rgb = [242, 239, 233];
const STREET: Rgb = [255, 255, 255];
const ROUTE: Rgb = [29, 78, 216];
const PICKUP: Rgb = [22, 163, 74];
const DESTINATION: Rgb = [220, 38, 38];
const WHITE: Rgb = [255, 255, 255];

const GLYPHS: Record<'A' | 'B', string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
};

/**
 * Holds RGB bytes row by row from the top, the layout encodePng takes. There are no layers: each
 * shape is mixed into what is already there, so drawing order decides what stays visible.
 */
class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    bg: Rgb,
  ) {
    this.px = new Uint8Array(w * h * 3);
    for (let i = 0; i < w * h; i++) this.px.set(bg, i * 3);
  }

  blend(x: number, y: number, c: Rgb, alpha: number): void {
    // Pixels outside the picture are dropped here, so glyphs near an edge need no clipping of
    // their own.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || alpha <= 0) return;
    const i = (y * this.w + x) * 3;
    const a = Math.min(1, alpha);
    // At alpha 0.5, a red value of 242 under 29 becomes 135.5, stored as 136.
    for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(this.px[i + k] * (1 - a) + c[k] * a);
  }

  /** A segment `r` pixels thick with soft edges. */
  segment(x0: number, y0: number, x1: number, y1: number, r: number, c: Rgb): void {
    // Only pixels near the segment are visited; the extra pixel leaves room for the soft edge.
    const minX = Math.max(0, Math.floor(Math.min(x0, x1) - r - 1));
    const maxX = Math.min(this.w - 1, Math.ceil(Math.max(x0, x1) + r + 1));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1) - r - 1));
    const maxY = Math.min(this.h - 1, Math.ceil(Math.max(y0, y1) + r + 1));
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // t is the nearest position along the segment. Clamping it to 0–1 rounds the ends, and the
        // zero-length case avoids dividing by zero.
        const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2));
        const d = Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
        // r is measured from the centre line: with r = 3, a pixel is fully covered up to distance
        // 2.5, half at 3 and untouched from 3.5.
        this.blend(x, y, c, r + 0.5 - d);
      }
    }
  }

  disc(cx: number, cy: number, r: number, c: Rgb): void {
    // A segment of no length leaves just its round end, which is a disc.
    this.segment(cx, cy, cx, cy, r, c);
  }

  glyph(cx: number, cy: number, letter: 'A' | 'B', size: number, c: Rgb): void {
    const rows = GLYPHS[letter];
    // Letters are 5 × 7 cells of size × size pixels, centred on the given point.
    const left = Math.round(cx - (5 * size) / 2);
    const top = Math.round(cy - (7 * size) / 2);
    rows.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue;
        for (let y = 0; y < size; y++)
          for (let x = 0; x < size; x++) this.blend(left + gx * size + x, top + gy * size + y, c, 1);
      }
    });
  }
}

function mercator(p: LatLng): [number, number] {
  // At a pole the logarithm below would be infinite, so latitudes stop at 85 degrees. The result
  // spans 0 to 1 across the world, with y growing southwards as in the picture.
  const lat = Math.max(-85, Math.min(85, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return [(p.lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

/** The picture as PNG bytes. */
export function drawStaticMap(req: StaticMapRequest): Buffer {
  const W = req.width * req.scale;
  const H = req.height * req.scale;
  const k = req.scale;
  const canvas = new Canvas(W, H, BACKGROUND);

  const all = [
    ...req.route,
    ...(req.pickup ? [req.pickup] : []),
    ...(req.destination ? [req.destination] : []),
  ];
  const merc = all.map(mercator);
  let minX = Math.min(...merc.map((m) => m[0]));
  let maxX = Math.max(...merc.map((m) => m[0]));
  let minY = Math.min(...merc.map((m) => m[1]));
  let maxY = Math.max(...merc.map((m) => m[1]));
  // A single spot is shown about a kilometre wide.
  const minSpan = 3e-5;
  // Also keeps the divisions below from dividing by zero when all points share a longitude, or a
  // latitude in the next check.
  if (maxX - minX < minSpan)
    [minX, maxX] = [(minX + maxX) / 2 - minSpan / 2, (minX + maxX) / 2 + minSpan / 2];
  if (maxY - minY < minSpan)
    [minY, maxY] = [(minY + maxY) / 2 - minSpan / 2, (minY + maxY) / 2 + minSpan / 2];
  const pad = 28 * k;
  // The tighter axis sets one factor for both, so everything fits inside the padding without
  // stretching.
  const f = Math.min((W - 2 * pad) / (maxX - minX), (H - 2 * pad) / (maxY - minY));
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const toPx = (p: LatLng): [number, number] => {
    const [x, y] = mercator(p);
    return [W / 2 + (x - cx) * f, H / 2 + (y - cy) * f];
  };

  // Street grid, fixed to the map so it moves with the view.
  const cell = 48 * k;
  // % keeps the sign of its left side, so a second round makes the offset non-negative: with cell
  // 48, −100 gives −4, then 44.
  const ox = (((-cx * f) % cell) + cell) % cell;
  const oy = (((-cy * f) % cell) + cell) % cell;
  for (let x = ox; x < W; x += cell) canvas.segment(x, 0, x, H, 1.5 * k, STREET);
  for (let y = oy; y < H; y += cell) canvas.segment(0, y, W, y, 1.5 * k, STREET);

  const line = req.route.map(toPx);
  for (let i = 1; i < line.length; i++) {
    canvas.segment(line[i - 1][0], line[i - 1][1], line[i][0], line[i][1], 3 * k, ROUTE);
  }
  const marker = (p: LatLng, colour: Rgb, letter: 'A' | 'B') => {
    const [x, y] = toPx(p);
    // The larger white disc leaves a ring 2 × k pixels wide around the coloured one.
    canvas.disc(x, y, 11 * k, WHITE);
    canvas.disc(x, y, 9 * k, colour);
    canvas.glyph(x, y, letter, k, WHITE);
  };
  if (req.pickup) marker(req.pickup, PICKUP, 'A');
  if (req.destination) marker(req.destination, DESTINATION, 'B');
  return encodePng(W, H, canvas.px);
}
