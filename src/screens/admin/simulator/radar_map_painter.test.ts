/*
 * Checks the radar in two halves: the geometry (zone cells, projection, stand lines, labels)
 * against worked numbers, then drawing through fake canvas contexts. The fakes turn drawing calls
 * into plain lists, so the tests compare texts and positions instead of pixels. Tests that need
 * taxis mount a simulator state with a fixed clock and build the painter only afterwards, because
 * the painter keeps the arrays it is handed.
 */
import { describe, expect, it } from 'vitest';
import { _AdminSimulatorState } from './admin_simulator_state';
import {
  _RadarMapPainter,
  distanceLabel,
  drawnRadius,
  LABEL_HEIGHT,
  standStackPoint,
  zoneLayout,
} from './radar_map_painter';
import { haversineDist, SIM_ZONES, standById, zoneByName } from './simulator_world';

const W = 1000;
const H = 800;
/**
 * Uses the same earth radius as haversineDist, whose 12,742,000 is twice this 6,371,000, so an
 * offset due south in metres comes back from the painter as the same distance.
 */
const M_PER_DEG_LAT = (Math.PI / 180) * 6_371_000;

/** A 2D context that records what is drawn. */
function recorder() {
  const calls: [string, ...unknown[]][] = [];
  const ctx = new Proxy(
    {},
    {
      // Reading a name other than measureText yields a function that logs its call, so the painter
      // can use further context methods without a change here. Text width is fixed at 5 px a
      // letter to keep positions independent of fonts.
      get: (_, name: string) =>
        name === 'measureText'
          ? (t: string) => ({ width: t.length * 5 })
          : (...args: unknown[]) => {
              calls.push([name, ...args]);
            },
      // Must return true: a proxy setter that reports failure makes the assignment throw in module
      // code. Colours, fonts and alpha are therefore accepted but not recorded.
      set: () => true,
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

/**
 * Copies references at the moment of the call. _loadScenario replaces the state's arrays, so a
 * painter built before it would still draw the old taxis. Without a state the painter has no taxis
 * or trips.
 */
function painter(s?: _AdminSimulatorState) {
  return new _RadarMapPainter(
    s?._taxis ?? [],
    s?._activeTrips ?? [],
    s?.auction._currentTrip ?? null,
    s?._selectedTaxiId ?? null,
    s?.auction._queue ?? [],
    (t) => s?.taxiStatus(t) ?? 'free',
  );
}

describe('the radar projection', () => {
  it('draws each zone at its radius and screen place', () => {
    // The radius is radiusKm × 8 + 55, so Bilbao's 59 px stands for 0.5 km and Mungia's 115 px for
    // 7.5 km.
    expect(SIM_ZONES.map((z) => [z.name, drawnRadius(z)])).toEqual([
      ['Bilbao', 59],
      ['Mungia', 115],
      ['Getxo', 71],
      ['Derio', 67],
      ['Barakaldo', 63],
      ['Durango', 79],
    ]);
    const p = painter();
    // Three across and two down on a wide canvas, Bilbao in the middle of the lower row.
    expect(p._getZoneCenter('Bilbao', W, H)).toEqual({ x: 500, y: 609 });
    // A name without a place falls back to the middle of the canvas.
    expect(p._getZoneCenter('Otra', W, H)).toEqual({ x: 500, y: 400 });
  });

  // The layout with the largest room per circle wins. On 366 × 620 that room is 30.5 px with six
  // across, 61 with three and 91.5 with two, so two across is chosen.
  it.each([
    { what: 'a phone upright', w: 366, h: 620, across: 2 },
    { what: 'a phone on its side', w: 820, h: 180, across: 6 },
    { what: 'a wide screen', w: 1000, h: 800, across: 3 },
    { what: 'a tablet upright', w: 560, h: 760, across: 2 },
  ])(
    'on $what ($w×$h) draws every zone whole, its name above it, apart from the others',
    ({ w, h, across }) => {
      const places = zoneLayout(w, h);
      expect([...places.keys()].sort()).toEqual(SIM_ZONES.map((z) => z.name).sort());
      const all = [...places.entries()];
      // The 18 px are the room zoneLayout reserves above each circle for the name.
      const cut = all.filter(
        ([, c]) => c.x - c.r < 0 || c.x + c.r > w || c.y - c.r - 18 < 0 || c.y + c.r > h,
      );
      expect(cut.map(([n]) => n)).toEqual([]);
      const apart = all.flatMap(([a, ca], i) =>
        all
          .slice(i + 1)
          .filter(([, cb]) => Math.hypot(ca.x - cb.x, ca.y - cb.y) < ca.r + cb.r)
          .map(([b]) => `${a} / ${b}`),
      );
      expect(apart).toEqual([]);
      // Zones of one row share their y, so the number of distinct y values is the number of rows.
      expect(new Set(all.map(([, c]) => c.y)).size).toBe(SIM_ZONES.length / across);
      // Where there is room, each zone keeps its own radius.
      if (w === W) expect(all.every(([n, c]) => c.r === drawnRadius(zoneByName(n)!))).toBe(true);
    },
  );

  // Inside a zone the distance starts at 15 px, and outside each further kilometre adds 15 px to
  // the radius. South is a positive dy because screen y grows downward. At 40 km Durango would
  // give 79 + 37 × 15 = 634 px, which the cap cuts to 140.
  it.each([
    { what: 'a zone centre, 15 px out', zone: 'Bilbao', southM: 0, dx: 15, dy: 0 },
    { what: '2 km beyond the Bilbao edge, 59 + 2 × 15 px', zone: 'Bilbao', southM: 2500, dx: 0, dy: 89 },
    { what: 'far beyond Durango, at most 140 px', zone: 'Durango', southM: 40_000, dx: 0, dy: 140 },
  ])('places $what', ({ zone, southM, dx, dy }) => {
    const z = zoneByName(zone)!;
    const p = painter();
    const c = p._getZoneCenter(zone, W, H);
    const at = p._project(z.lat - southM / M_PER_DEG_LAT, z.lng, W, H);
    expect(at.x - c.x).toBeCloseTo(dx, 6);
    expect(at.y - c.y).toBeCloseTo(dy, 6);
  });

  it('labels stand distances in whole metres, and kilometres with one decimal from 1 km', () => {
    const mungia = zoneByName('Mungia')!;
    const getxo = zoneByName('Getxo')!;
    const landetxo = standById('s3_2');
    const arenas = standById('s4_2');
    expect(distanceLabel(haversineDist(landetxo.lat, landetxo.lng, mungia.lat, mungia.lng))).toBe('645m');
    expect(distanceLabel(haversineDist(arenas.lat, arenas.lng, getxo.lat, getxo.lng))).toBe('2.3km');
  });

  it('lines a stand’s taxis outward from their zone centre, a taxi’s width or height apart, oldest nearest', () => {
    expect(standStackPoint({ x: 100, y: 0 }, { x: 0, y: 0 }, 0)).toEqual({ x: 126, y: 0 });
    // Down the line: 26 px, then a taxi's height (disc, badge and tag) and 2 px more.
    expect(standStackPoint({ x: 0, y: 100 }, { x: 0, y: 0 }, 1)).toEqual({ x: 0, y: 180 });
    // Across: a taxi's width, here 2 × 30 px, and 2 px more.
    expect(standStackPoint({ x: 100, y: 0 }, { x: 0, y: 0 }, 1, 30)).toEqual({ x: 188, y: 0 });
    // A stand exactly on its zone's centre has no outward direction, so the line runs to the
    // right: 5 + 26 = 31.
    expect(standStackPoint({ x: 5, y: 5 }, { x: 5, y: 5 }, 0)).toEqual({ x: 31, y: 5 });

    const s = new _AdminSimulatorState({ now: () => Date.parse('2030-03-04T10:00:00Z') });
    s.mount();
    // taxiPoint finds a taxi's rank by object identity, so the taxis passed to it must come from
    // the same state as the painter's.
    const p = painter(s);
    // t1 joined 15 min ago, t2 8, t3 2: the oldest sits nearest the stand.
    const [t1, t2, t3] = ['t1', 't2', 't3'].map((id) => p.taxiPoint(s.taxiById(id)!, W, H));
    const stand = p._project(standById('s1').lat, standById('s1').lng, W, H);
    const from = [t1, t2, t3].map((q) => Math.round(Math.hypot(q!.x - stand.x, q!.y - stand.y)));
    expect(from[0]).toBe(26);
    expect(from[0]! < from[1]! && from[1]! < from[2]!).toBe(true);
    s.dispose();
  });
});

describe('the radar drawing', () => {
  it('dashes a line 4 px on, 3 px off, cut at the end, and draws nothing for a point', () => {
    const { ctx, calls } = recorder();
    // With a length of 10 the dashes start at 0 and 7; the second would end at 11 and is cut to
    // 10.
    painter()._drawDashedLine(ctx, { x: 0, y: 0 }, { x: 10, y: 0 });
    expect(calls.filter(([n]) => n === 'moveTo' || n === 'lineTo')).toEqual([
      ['moveTo', 0, 0],
      ['lineTo', 4, 0],
      ['moveTo', 7, 0],
      ['lineTo', 10, 0],
    ]);
    const empty = recorder();
    painter()._drawDashedLine(empty.ctx, { x: 3, y: 3 }, { x: 3, y: 3 });
    // The painter returns before beginPath, so not even an empty stroke is recorded.
    expect(empty.calls).toEqual([]);
  });

  it('writes zone names, the pickup and queue positions in place of ids', () => {
    const s = new _AdminSimulatorState({ now: () => Date.parse('2030-03-04T10:00:00Z'), random: () => 0.5 });
    s.mount();
    // Has to come before painter(s), which reads the current trip and the queue once. A queued
    // taxi's disc then shows its position plus one instead of its id.
    s.trips._requestTrip();
    const { ctx, calls } = recorder();
    painter(s).paint(ctx, W, H);
    const texts = calls.filter(([n]) => n === 'fillText').map(([, t]) => t);
    expect(texts).toEqual(expect.arrayContaining(['BILBAO', 'DURANGO', 'Origen', '1', '2', '3', 'P']));
    expect(texts).toContain('Mungia Landetxo (645m)');
    expect(texts).toContain('Taxi 1 (4p)');
    expect(texts).not.toContain('T1');
    s.dispose();
  });

  it.each([
    [366, 660, 'parada_3'],
    [366, 620, 'grupo_12'],
    [820, 180, 'parada_3'],
    [820, 180, 'grupo_12'],
    [W, H, 'grupo_12'],
  ])(
    'at %i×%i (%s) keeps every name whole inside the radar, clear of the others, the stands and the taxis',
    (w, h, scenario) => {
      // Texts by their middle line, measured at 5 px a letter.
      const drawn: { t: string; x: number; y: number; w: number }[] = [];
      // What fillText's x and y mean depends on these two settings, so they are tracked to turn
      // each text into a left edge and a middle line. A centred BILBAO is 30 px wide and starts 15
      // px left of its x.
      let align = 'start';
      let baseline = 'alphabetic';
      const ctx = new Proxy(
        {},
        {
          get: (_, name: string) =>
            name === 'measureText'
              ? (t: string) => ({ width: t.length * 5 })
              : name === 'fillText'
                ? (t: string, x: number, y: number) =>
                    drawn.push({
                      t,
                      y: baseline === 'top' ? y + LABEL_HEIGHT / 2 : y,
                      w: t.length * 5,
                      x: x - t.length * 5 * (align === 'right' ? 1 : align === 'center' ? 0.5 : 0),
                    })
                : () => {},
          set: (_, name: string, v: string) => {
            if (name === 'textAlign') align = v;
            if (name === 'textBaseline') baseline = v;
            return true;
          },
        },
      ) as unknown as CanvasRenderingContext2D;
      const s = new _AdminSimulatorState({
        now: () => Date.parse('2030-03-04T10:00:00Z'),
        random: () => 0.5,
      });
      s.mount();
      s._loadScenario(scenario);
      painter(s).paint(ctx, w, h);
      s.dispose();
      // Stands' labels, the taxis' tags and the zones' names.
      const boxes = drawn.filter((d) => /\(\d[\d.,]*k?m\)$|^Taxi \d+ \(\d+p\)$|^[A-Z]{4,}$/.test(d.t));
      // Stands' "P", taxis' ids and their seats are drawn centred on their discs (no queue here).
      const discs = drawn
        .filter((d) => d.t === 'P' || /^(T\d+|\d)$/.test(d.t))
        .map((d) => ({
          t: d.t,
          x: d.x + d.w / 2,
          y: d.y,
          r: d.t === 'P' ? 11 : d.t.startsWith('T') ? 13 : 7,
        }));
      // Guards the checks below: if the pattern missed the taxis' tags, their empty lists would
      // prove nothing about them.
      expect(boxes.filter((b) => /^Taxi/.test(b.t)).length).toBe(s._taxis.length);
      expect(boxes.filter((b) => b.x < 0 || b.x + b.w > w || b.y < 0 || b.y > h).map((b) => b.t)).toEqual([]);
      // Two texts clash when their widths overlap and their middle lines are less than one line
      // height apart; merely touching is allowed.
      const clash = boxes.flatMap((a, i) =>
        boxes
          .slice(i + 1)
          .filter((b) => a.x < b.x + b.w && b.x < a.x + a.w && Math.abs(a.y - b.y) < LABEL_HEIGHT)
          .map((b) => `${a.t} / ${b.t}`),
      );
      expect(clash).toEqual([]);
      const covered = boxes.flatMap((b) =>
        discs
          .filter((d) => {
            // Clamping the disc's centre to the box gives the box's nearest point, and the text is
            // covered if that point lies within the radius. A label 15 px beside its stand clears
            // the 11 px disc.
            const nx = Math.max(b.x, Math.min(d.x, b.x + b.w));
            const ny = Math.max(b.y - LABEL_HEIGHT / 2, Math.min(d.y, b.y + LABEL_HEIGHT / 2));
            return Math.hypot(nx - d.x, ny - d.y) < d.r;
          })
          .map((d) => `${b.t} / ${d.t}`),
      );
      expect(covered).toEqual([]);
    },
  );
});
