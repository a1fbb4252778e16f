// The radar: a schematic drawing of the model world on a canvas. Each point is drawn relative to its
// nearest zone, at a fixed screen place per zone, so the six municipalities stay readable at any size.
import { SimulatorColors as C } from '@/theme/feature_colors';
import type { SimTaxiStatus } from './admin_simulator_slots';
import {
  haversineDist,
  SIM_STANDS,
  SIM_ZONES,
  type SimActiveTrip,
  type SimTaxi,
  type SimTrip,
  standById,
  type _ZoneGeom,
} from './simulator_world';
import { SimTexts } from './simulator_texts';
import { kilometres } from '@/utils/number_format';

export interface Point {
  x: number;
  y: number;
}

/**
 * The zones' places on the radar, row by row, west to east: on a very wide canvas all in one row, on a
 * tall one (a phone upright) two across; of these, the one that draws the circles largest, each whole
 * with its name above it.
 */
const LAYOUTS: readonly (readonly (readonly string[])[])[] = [
  [['Getxo', 'Barakaldo', 'Bilbao', 'Derio', 'Mungia', 'Durango']],
  [
    ['Getxo', 'Derio', 'Mungia'],
    ['Barakaldo', 'Bilbao', 'Durango'],
  ],
  [
    ['Getxo', 'Mungia'],
    ['Barakaldo', 'Derio'],
    ['Bilbao', 'Durango'],
  ],
];

/** The room above a zone's circle for its name, and the margin kept around each circle. */
const NAME_ROOM = 18;
const ZONE_MARGIN = 4;

/** The margin a projected point keeps from the canvas edges: a taxi's disc stays whole. */
const EDGE = 14;

export interface ZonePlace {
  x: number;
  y: number;
  r: number;
}

/** Where each zone is drawn on a `w` × `h` canvas, and at what radius: its own, or less where its cell is smaller. */
export function zoneLayout(w: number, h: number): Map<string, ZonePlace> {
  const room = (rows: readonly (readonly string[])[]) =>
    Math.min(w / Math.max(...rows.map((r) => r.length)) / 2, (h / rows.length - NAME_ROOM) / 2);
  const rows = LAYOUTS.reduce((best, l) => (room(l) > room(best) ? l : best));
  const places = new Map<string, ZonePlace>();
  const ch = h / rows.length;
  rows.forEach((row, i) => {
    const cw = w / row.length;
    row.forEach((name, j) => {
      const zone = SIM_ZONES.find((z) => z.name === name);
      if (!zone) return;
      const r = Math.max(
        12,
        Math.min(drawnRadius(zone), cw / 2 - ZONE_MARGIN, (ch - NAME_ROOM) / 2 - ZONE_MARGIN),
      );
      places.set(name, { x: cw * (j + 0.5), y: ch * i + NAME_ROOM + (ch - NAME_ROOM) / 2, r });
    });
  });
  return places;
}

export const STATUS_COLORS: Record<SimTaxiStatus, string> = {
  assigned: C.assigned,
  offered: C.offered,
  free: C.free,
  busy: C.busy,
};

/** A zone's drawn radius in pixels. */
export function drawnRadius(zone: _ZoneGeom): number {
  return zone.radiusKm * 8 + 55;
}

/** A taxi's drawn extent around its centre: its disc and seat badge above, its name tag below. */
export const TAXI_ABOVE = 21;
export const TAXI_BELOW = 31;

/**
 * Where the k-th taxi (from 0, oldest first) of a stand is drawn: pushed outward from its zone's centre,
 * each a taxi's width (`half` × 2) or height further along that line, so that the queue's tags stay apart.
 */
export function standStackPoint(stand: Point, centre: Point, k: number, half = 12): Point {
  const dx = stand.x - centre.x;
  const dy = stand.y - centre.y;
  const len = Math.hypot(dx, dy);
  const [ux, uy] = len === 0 ? [1, 0] : [dx / len, dy / len];
  const step = Math.max(
    26,
    Math.min(
      Math.abs(ux) > 1e-9 ? (2 * half + 2) / Math.abs(ux) : Number.POSITIVE_INFINITY,
      Math.abs(uy) > 1e-9 ? (TAXI_ABOVE + TAXI_BELOW + 2) / Math.abs(uy) : Number.POSITIVE_INFINITY,
    ),
  );
  const push = 26 + k * step;
  return { x: stand.x + ux * push, y: stand.y + uy * push };
}

/** Distances on labels: whole metres below 1 km, else km with one decimal. */
export function distanceLabel(m: number): string {
  return m < 1000 ? `${Math.trunc(m)}m` : kilometres(m / 1000, { point: true, tight: true });
}

/** The name up to its first " (". */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A stand label's line height at its 8.5 px type. */
export const LABEL_HEIGHT = 11;

const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * Where a stand's label goes: 15 px beside the stand, on the side away from its zone's centre. When
 * that place would run past the canvas or over something drawn there, the other side, then a few
 * lines above or below, then a little further out, then pushed inside the canvas; `marks` (the
 * stands' and taxis' discs) are kept clear of too where there is room. When nothing is clear it stays
 * on its side inside the canvas, never cut.
 */
export function placeStandLabel(
  p: Point,
  right: boolean,
  width: number,
  canvasW: number,
  labels: Box[],
  marks: Box[] = [],
): Box {
  const at = (onRight: boolean, dy: number, gap: number): Box => ({
    x: onRight ? p.x + gap : p.x - gap - width,
    y: p.y - LABEL_HEIGHT / 2 + dy,
    w: width,
    h: LABEL_HEIGHT,
  });
  const pushedIn = (b: Box): Box => ({ ...b, x: Math.max(0, Math.min(b.x, canvasW - width)) });
  const inside = (b: Box) => b.x >= 0 && b.x + b.w <= canvasW;
  const lines = [0, -1, 1, -2, 2, -3, 3, -4, 4, -5, 5, -6, 6, -7, 7, -8, 8].map((k) => k * LABEL_HEIGHT);
  const tries = [
    ...[15, 40, 65, 90, 115].flatMap((gap) =>
      lines.flatMap((dy) => [at(right, dy, gap), at(!right, dy, gap)]),
    ),
    ...lines.map((dy) => pushedIn(at(right, dy, 15))),
  ];
  const free = (b: Box, of: Box[]) => !of.some((d) => overlaps(b, d));
  // Text over text is the worst: short of a clear place, one clear of the other labels at least.
  const clear =
    tries.find((b) => inside(b) && free(b, labels) && free(b, marks)) ??
    tries.find((b) => inside(b) && free(b, labels));
  return clear ?? pushedIn(at(right, 0, 15));
}

export function shortName(name: string): string {
  const i = name.indexOf(' (');
  return i < 0 ? name : name.slice(0, i);
}

export class _RadarMapPainter {
  constructor(
    readonly taxis: readonly SimTaxi[],
    readonly activeTrips: readonly SimActiveTrip[],
    readonly currentTrip: SimTrip | null,
    readonly selectedTaxiId: string | null,
    readonly queue: readonly string[],
    /** The colour of a taxi by its state (the list's and legend's colours). */
    readonly statusOf: (taxi: SimTaxi) => SimTaxiStatus,
  ) {}

  shouldRepaint(): boolean {
    return true;
  }

  private layout: { w: number; h: number; zones: Map<string, ZonePlace> } | null = null;

  private zonePlace(name: string, w: number, h: number): ZonePlace | undefined {
    if (!this.layout || this.layout.w !== w || this.layout.h !== h) {
      this.layout = { w, h, zones: zoneLayout(w, h) };
    }
    return this.layout.zones.get(name);
  }

  _getZoneCenter(name: string, w: number, h: number): Point {
    const place = this.zonePlace(name, w, h);
    return place ? { x: place.x, y: place.y } : { x: w / 2, y: h / 2 };
  }

  /** A zone's radius on this canvas. */
  zoneRadius(zone: _ZoneGeom, w: number, h: number): number {
    return this.zonePlace(zone.name, w, h)?.r ?? drawnRadius(zone);
  }

  /** A place drawn relative to its nearest zone, kept far enough inside the canvas for a disc to stay whole. */
  _project(lat: number, lng: number, w: number, h: number): Point {
    let zone = SIM_ZONES[0]!;
    let c = Number.POSITIVE_INFINITY;
    for (const z of SIM_ZONES) {
      const d = haversineDist(lat, lng, z.lat, z.lng);
      if (d < c) {
        c = d;
        zone = z;
      }
    }
    const a = zone.radiusKm * 1000;
    const r = this.zoneRadius(zone, w, h);
    const angle = Math.atan2(lat - zone.lat, lng - zone.lng);
    const dist = Math.min(140, c <= a ? (c / a) * (r - 18) + 15 : r + ((c - a) / 1000) * 15);
    const o = this._getZoneCenter(zone.name, w, h);
    const clamp = (v: number, max: number) => Math.max(EDGE, Math.min(max - EDGE, v));
    return { x: clamp(o.x + Math.cos(angle) * dist, w), y: clamp(o.y - Math.sin(angle) * dist, h) };
  }

  _drawDashedLine(ctx: CanvasRenderingContext2D, from: Point, to: Point): void {
    const len = Math.hypot(to.x - from.x, to.y - from.y);
    if (len === 0) return;
    const ux = (to.x - from.x) / len;
    const uy = (to.y - from.y) / len;
    ctx.beginPath();
    for (let s = 0; s < len; s += 7) {
      const e = Math.min(s + 4, len);
      ctx.moveTo(from.x + ux * s, from.y + uy * s);
      ctx.lineTo(from.x + ux * e, from.y + uy * e);
    }
    ctx.stroke();
  }

  /** The stand labels placed so far in this paint, and the stands' and taxis' discs they keep clear of. */
  private labels: Box[] = [];
  private marks: Box[] = [];
  /** Where each taxi is drawn in this paint, moved off the stands and the other taxis. */
  private placed = new Map<string, Point>();

  /** Where each zone's name is written in this paint. */
  private names = new Map<string, Box>();

  /** A zone name's box: centred over its circle, or under it where a stand's disc lies above. */
  private zoneNameBox(ctx: CanvasRenderingContext2D, z: _ZoneGeom, w: number, h: number, discs: Box[]): Box {
    const c = this._getZoneCenter(z.name, w, h);
    const r = this.zoneRadius(z, w, h);
    ctx.font = 'bold 10px sans-serif';
    const name = z.name.toUpperCase();
    const width = ctx.measureText(name).width + name.length;
    const at = (y: number): Box => ({ x: c.x - width / 2, y, w: width, h: 12 });
    const tries = [at(c.y - r - 14), at(c.y + r + 2)];
    return tries.find((b) => b.y >= 0 && b.y + b.h <= h && !discs.some((d) => overlaps(b, d))) ?? tries[0]!;
  }

  /** A taxi's disc with its seat badge, and its name tag under it. */
  private taxiParts(p: Point, tagWidth: number): Box[] {
    return [
      { x: p.x - 13, y: p.y - 17, w: 30, h: 30 },
      { x: p.x - tagWidth / 2 - 4, y: p.y + 15, w: tagWidth + 8, h: 13 },
    ];
  }

  /**
   * Places the taxis one by one, each where it belongs when that is inside the canvas and clear of the
   * stands, the zones' names and the taxis placed before it, else at the nearest such place around it.
   */
  private placeTaxis(ctx: CanvasRenderingContext2D, w: number, h: number, taken: Box[]): Box[] {
    ctx.font = 'bold 8.5px sans-serif';
    const widths = new Map(
      this.taxis.map((t) => [t.id, ctx.measureText(`${shortName(t.name)} (${t.seats}p)`).width]),
    );
    const half = Math.max(21, ...[...widths.values()].map((tw) => tw / 2 + 4));
    const parts: Box[] = [];
    this.placed = new Map();
    for (const t of this.taxis) {
      const want = this.taxiPoint(t, w, h, half);
      const tw = widths.get(t.id) ?? 0;
      const fits = (p: Point) =>
        this.taxiParts(p, tw).every(
          (b) =>
            b.x >= 0 &&
            b.y >= 0 &&
            b.x + b.w <= w &&
            b.y + b.h <= h &&
            !taken.some((d) => overlaps(b, d)) &&
            !parts.some((d) => overlaps(b, d)),
        );
      let at: Point | null = null;
      for (let ring = 0; ring <= 16 && !at; ring++) {
        const n = ring === 0 ? 1 : 8 * ring;
        for (let i = 0; i < n && !at; i++) {
          const angle = (i / n) * 2 * Math.PI;
          const p = { x: want.x + Math.cos(angle) * ring * 6, y: want.y + Math.sin(angle) * ring * 6 };
          if (fits(p)) at = p;
        }
      }
      const p = at ?? want;
      this.placed.set(t.id, p);
      parts.push(...this.taxiParts(p, tw));
    }
    return parts;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const discs = SIM_STANDS.map((s) => {
      const p = this._project(s.lat, s.lng, w, h);
      return { x: p.x - 11, y: p.y - 11, w: 22, h: 22 };
    });
    this.names = new Map(SIM_ZONES.map((z) => [z.name, this.zoneNameBox(ctx, z, w, h, discs)]));
    const names = [...this.names.values()];
    // A taxi's parts come in pairs, its disc then its tag: the tags are texts the labels keep off first.
    const taxis = this.placeTaxis(ctx, w, h, [...discs, ...names]);
    this.labels = [...names, ...taxis.filter((_, i) => i % 2 === 1)];
    this.marks = [...discs, ...taxis.filter((_, i) => i % 2 === 0)];
    ctx.save();
    ctx.textBaseline = 'top';
    this.paintGrid(ctx, w, h);
    for (const z of SIM_ZONES) this.paintZone(ctx, z, w, h);
    for (const s of SIM_STANDS) this.paintStand(ctx, s, w, h);
    if (this.currentTrip) this.paintCurrentTrip(ctx, this.currentTrip, w, h);
    for (const a of this.activeTrips) {
      this.style(ctx, a.status === 'assigned' ? C.assigned : C.busy, 0.5, 2);
      this._drawDashedLine(
        ctx,
        this._project(a.trip.originLat, a.trip.originLng, w, h),
        this._project(a.trip.destLat, a.trip.destLng, w, h),
      );
    }
    for (const t of this.taxis) this.paintTaxi(ctx, t, w, h);
    ctx.restore();
  }

  /**
   * Where a taxi belongs: in its stand's line, oldest first, else at its projected position. `half` is
   * half the widest taxi's extent, which spaces the line.
   */
  taxiPoint(taxi: SimTaxi, w: number, h: number, half?: number): Point {
    if (!taxi.atStand || !taxi.standId) return this._project(taxi.lat, taxi.lng, w, h);
    const stand = standById(taxi.standId);
    const p = this._project(stand.lat, stand.lng, w, h);
    const centre = this._getZoneCenter(stand.municipality, w, h);
    const line = this.taxis
      .filter((t) => t.atStand && t.standId && standById(t.standId).id === stand.id)
      .sort((a, b) => (a.queuedAt ?? Number.POSITIVE_INFINITY) - (b.queuedAt ?? Number.POSITIVE_INFINITY));
    return standStackPoint(p, centre, line.indexOf(taxi), half);
  }

  private style(ctx: CanvasRenderingContext2D, colour: string, alpha: number, width: number): void {
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.globalAlpha = alpha;
    ctx.lineWidth = width;
  }

  private disc(ctx: CanvasRenderingContext2D, p: Point, r: number): void {
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
  }

  private paintGrid(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    this.style(ctx, C.grid, 0.35, 1);
    for (const f of [0.15, 0.3, 0.45]) {
      this.disc(ctx, { x: w / 2, y: h / 2 }, f * Math.min(w, h));
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.moveTo(0, h / 2);
    ctx.lineTo(w, h / 2);
    ctx.moveTo(w / 2, 0);
    ctx.lineTo(w / 2, h);
    ctx.stroke();
  }

  private paintZone(ctx: CanvasRenderingContext2D, z: _ZoneGeom, w: number, h: number): void {
    const c = this._getZoneCenter(z.name, w, h);
    const r = this.zoneRadius(z, w, h);
    this.style(ctx, z.color, 0.04, 1.5);
    this.disc(ctx, c, r);
    ctx.fill();
    ctx.globalAlpha = 0.3;
    ctx.stroke();
    ctx.globalAlpha = 0.5;
    this.disc(ctx, c, 3);
    ctx.fill();
    ctx.globalAlpha = 0.85;
    ctx.font = 'bold 10px sans-serif';
    ctx.letterSpacing = '1px';
    ctx.textAlign = 'center';
    ctx.fillText(z.name.toUpperCase(), c.x, this.names.get(z.name)?.y ?? c.y - r - 14);
    ctx.letterSpacing = '0px';
  }

  private paintStand(
    ctx: CanvasRenderingContext2D,
    s: (typeof SIM_STANDS)[number],
    w: number,
    h: number,
  ): void {
    const p = this._project(s.lat, s.lng, w, h);
    const zone = SIM_ZONES.find((z) => z.name === s.municipality);
    if (zone) {
      const c = this._getZoneCenter(zone.name, w, h);
      this.style(ctx, C.white, 0.12, 1);
      this._drawDashedLine(ctx, c, p);
      const label = `${s.name} (${distanceLabel(haversineDist(s.lat, s.lng, zone.lat, zone.lng))})`;
      ctx.globalAlpha = 0.6;
      ctx.font = 'bold 8.5px sans-serif';
      ctx.textBaseline = 'middle';
      const box = placeStandLabel(p, p.x >= c.x, ctx.measureText(label).width, w, this.labels, this.marks);
      this.labels.push(box);
      ctx.textAlign = 'left';
      ctx.fillText(label, box.x, box.y + LABEL_HEIGHT / 2);
      ctx.textBaseline = 'top';
    }
    this.style(ctx, C.standFill, 1, 1.5);
    this.disc(ctx, p, 11);
    ctx.fill();
    ctx.strokeStyle = C.white;
    ctx.globalAlpha = 0.7;
    ctx.stroke();
    ctx.globalAlpha = 1;
    ctx.fillStyle = C.white;
    ctx.font = 'bold 10.5px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('P', p.x, p.y);
    ctx.textBaseline = 'top';
  }

  private paintCurrentTrip(ctx: CanvasRenderingContext2D, trip: SimTrip, w: number, h: number): void {
    const from = this._project(trip.originLat, trip.originLng, w, h);
    const to = this._project(trip.destLat, trip.destLng, w, h);
    this.style(ctx, C.offered, 0.7, 2.5);
    this._drawDashedLine(ctx, from, to);
    this.style(ctx, C.offered, 1, 2);
    this.disc(ctx, from, 10);
    ctx.stroke();
    ctx.font = 'bold 9.5px sans-serif';
    ctx.textAlign = 'center';
    ctx.fillText(SimTexts.origin_, from.x, from.y - 22);
  }

  private paintTaxi(ctx: CanvasRenderingContext2D, t: SimTaxi, w: number, h: number): void {
    const p = this.placed.get(t.id) ?? this.taxiPoint(t, w, h);
    const selected = t.id === this.selectedTaxiId;
    if (selected) {
      this.style(ctx, C.positive, 0.25, 1);
      this.disc(ctx, p, 21);
      ctx.fill();
    }
    this.style(ctx, STATUS_COLORS[this.statusOf(t)], 1, 1.5);
    this.disc(ctx, p, 13);
    ctx.fill();
    ctx.strokeStyle = C.white;
    ctx.stroke();
    const pos = this.queue.indexOf(t.id);
    ctx.fillStyle = pos >= 0 ? C.black : C.white;
    ctx.font = 'bold 10px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(pos >= 0 ? String(pos + 1) : t.id.toUpperCase(), p.x, p.y);

    const badge = { x: p.x + 10, y: p.y - 10 };
    this.style(ctx, C.seatBadge, 1, 1);
    this.disc(ctx, badge, 7);
    ctx.fill();
    ctx.strokeStyle = C.white;
    ctx.globalAlpha = 0.7;
    ctx.stroke();
    ctx.globalAlpha = 1;
    ctx.fillStyle = C.white;
    ctx.font = 'bold 8px sans-serif';
    ctx.fillText(String(t.seats), badge.x, badge.y);

    const tag = `${shortName(t.name)} (${t.seats}p)`;
    ctx.font = `${selected ? 'bold ' : ''}8.5px sans-serif`;
    ctx.textBaseline = 'top';
    const tw = ctx.measureText(tag).width;
    ctx.fillStyle = C.black;
    ctx.globalAlpha = 0.6;
    ctx.beginPath();
    ctx.roundRect(p.x - tw / 2 - 4, p.y + 15, tw + 8, 16 + 8.5 * 1.2 + 2 - 15, 4);
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.fillStyle = selected ? C.positive : C.white;
    ctx.fillText(tag, p.x, p.y + 16);
  }
}
