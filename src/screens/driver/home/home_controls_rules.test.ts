/*
 * Runs the home screen's layout and control rules on tables of plain inputs and compares exact
 * results, with no screen, map or backend behind them. Many rows sit on either side of a
 * threshold, so moving a limit or changing how a value is rounded fails a named case. Time is
 * handed in rather than read from the clock, so the trip cases give the same result on any day.
 * Expected texts are the Spanish strings shown to the driver, so rewording one means changing its
 * row here too.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseHomeLayout,
  docsReminderText,
  heatCircles,
  killedAppSteps,
  landscapeHeaderIconSize,
  portraitHeaderIconSize,
  sheetBadge,
  showYaVoy,
  statusLook,
  taxiIconWidth,
  zoneBadge,
} from './home_controls_rules';

const NOW = Date.parse('2026-03-02T10:00:00Z');
/**
 * Builds a trip scheduled that many minutes from NOW. Both parts carry the sign, so 29 min 59 s
 * late is at(-29, -59).
 */
const at = (minutes: number, seconds = 0) => ({
  scheduled_at: new Date(NOW + minutes * 60_000 + seconds * 1000).toISOString(),
});

describe('the home layout rules', () => {
  it.each([
    [390, 844, 'portrait'],
    [844, 390, 'landscape'],
    [800, 1280, 'large'],
    [1280, 800, 'large'],
  ])('a %i×%i screen gets the %s layout', (w, h, layout) => {
    expect(chooseHomeLayout(w, h)).toBe(layout);
  });

  // Minutes are cut toward zero before the limits apply: 29 min 59 s late becomes -29 and still
  // shows the button, while a full 30 minutes late does not. A missing or unreadable time hides
  // it.
  it.each([
    ['30 minutes late', at(-30), false],
    ['29 min 59 s late', at(-29, -59), true],
    ['29 minutes late', at(-29), true],
    ['180 minutes ahead', at(180), true],
    ['181 minutes ahead', at(181), false],
    ['no time', {}, false],
    ['an unreadable time', { scheduled_at: 'mañana' }, false],
  ])('"Ya voy" for a trip %s: %s', (_name, trip, shown) => {
    expect(showYaVoy(trip, NOW)).toBe(shown);
  });

  // The order of the checks matters: the busy row also has a stand and a queue place, yet gives
  // OCUPADO. A stand whose queue length is still 0 shows dots instead of 0/0.
  it.each([
    [
      { isOnline: false, isFree: true, standName: null, queuePosition: 0, queueLength: 0 },
      'offline',
      'CONECTAR',
    ],
    [
      { isOnline: true, isFree: false, standName: 'Muelle Uno', queuePosition: 3, queueLength: 7 },
      'busy',
      'OCUPADO',
    ],
    [{ isOnline: true, isFree: true, standName: null, queuePosition: 0, queueLength: 0 }, 'free', 'LIBRE'],
    [
      { isOnline: true, isFree: true, standName: 'Muelle Uno', queuePosition: 3, queueLength: 7 },
      'freeInStand',
      'LIBRE (3/7)',
    ],
    [
      { isOnline: true, isFree: true, standName: 'Muelle Uno', queuePosition: 0, queueLength: 0 },
      'freeInStand',
      'LIBRE (...)',
    ],
  ])('status %j is %s "%s"', (input, kind, label) => {
    expect(statusLook(input)).toMatchObject({ kind, label });
  });

  // Portrait takes (width - 18) / 4 held to 38–60, so 250 gives 58 and 150 gives 33, raised to 38.
  // Landscape takes 7.5% of the width held to 44–58, so 800 gives 60, lowered to 58.
  it.each([
    [portraitHeaderIconSize, 250, 58],
    [portraitHeaderIconSize, 150, 38],
    [portraitHeaderIconSize, 300, 60],
    [portraitHeaderIconSize, 600, 60],
    [landscapeHeaderIconSize, 800, 58],
    [landscapeHeaderIconSize, 500, 44],
  ])('%o at %i gives icons of %i', (size, width, edge) => {
    expect(size(width)).toBe(edge);
  });

  // Half the width is rounded and then doubled, so widths stay even. At 16.72 the half is about
  // 25.47 and gives 50; at 16.73 it is about 25.53 and gives 52.
  it.each([
    [16.72, 50],
    [16.73, 52],
    [16.9, 52],
    [16.92, 54],
    [17, 54],
    [19, 54],
    [9, 50],
  ])('taxi icons at zoom %f are %i wide', (zoom, width) => {
    expect(taxiIconWidth(zoom)).toBe(width);
  });

  it('draws heat cells by level: 5 as 3 with a wave, none and 0 as 1 without one, cells without a place skipped', () => {
    const circles = heatCircles(
      [
        { lat: 36.72, lng: -4.42, level: 5 },
        { lat: 36.7, lng: null, level: 2 },
        { lat: 36.71, lng: -4.43 },
        { lat: 36.73, lng: 185, level: 0 },
      ],
      true,
    );
    // The cell without a longitude uses up no number, so the ids run 0, 1, 2 over the drawn cells.
    // Radius is 380 + 90 × level: 650 for level 3, 470 for level 1.
    expect(circles.map((c) => [c.id, c.radiusMeters])).toEqual([
      ['heat_core_0', 650],
      ['heat_wave_0', 650 * 1.45],
      ['heat_core_1', 470],
      ['heat_core_2', 470],
    ]);
    expect(circles[0].fillColor).toBe('rgba(239, 68, 68, 0.28)');
    expect(circles[2].fillColor).toBe('rgba(251, 191, 36, 0.16)');
    // Longitude 185 wraps round to -175; closeness is enough because the wrap is floating-point
    // arithmetic.
    expect(circles[3].center.longitude).toBeCloseTo(-175);
    expect(heatCircles([{ lat: 1, lng: 1, level: 2 }], false)[1]).toMatchObject({
      radiusMeters: 560 * 1.1,
      strokeColor: 'rgba(249, 115, 22, 0.35)',
    });
  });

  // Zone names are compared without regard to case, and the detected spelling is the one
  // displayed.
  it.each([
    [
      { dispatchByDistanceOnly: false, detectedZone: 'Málaga Centro', zone: 'málaga centro' },
      '📍 Málaga Centro',
      false,
    ],
    [
      { dispatchByDistanceOnly: false, detectedZone: 'Torremolinos', zone: 'Málaga Centro' },
      '⚠ Torremolinos  ·  fuera de Málaga Centro',
      true,
    ],
    [{ dispatchByDistanceOnly: false, detectedZone: null, zone: 'Málaga Centro' }, '📍 Málaga Centro', false],
  ])('zone badge for %j', (input, text, outside) => {
    expect(zoneBadge(input)).toEqual({ text, outside });
  });

  it('shows no zone badge when dispatch goes by distance or no zone is known', () => {
    expect(
      zoneBadge({ dispatchByDistanceOnly: true, detectedZone: 'Torremolinos', zone: 'Málaga' }),
    ).toBeNull();
    expect(zoneBadge({ dispatchByDistanceOnly: false, detectedZone: null, zone: null })).toBeNull();
  });

  // Makers match in any case, and the counts include the closing step about recent apps. An
  // unlisted or empty maker gets the general battery step.
  it.each([
    ['Redmi', 'Sin restricciones**.', 3],
    ['Xiaomi', 'Sin restricciones**.', 3],
    ['vivo', 'Consumo en segundo plano alto', 3],
    ['HONOR', 'Inicio de aplicaciones', 2],
    ['samsung', 'Apps que nunca se suspenden', 2],
    ['Google', 'Trovela → Batería → **Sin restricciones**.', 2],
    ['', 'Trovela → Batería → **Sin restricciones**.', 2],
  ])('killed-app help for a %s phone', (maker, first, count) => {
    const steps = killedAppSteps(maker);
    expect(steps[0]).toContain(first);
    expect(steps).toHaveLength(count);
    expect(steps.at(-1)).toBe(
      'En las apps recientes, **bloquea Trovela** con el candado para que no se cierre.',
    );
  });

  it.each([
    [1, '', 'Te falta **1 documento** por subir. Solo hay'],
    [3, '', 'Te faltan **3 documentos** por subir. Solo hay'],
    [2, '31/03/2026', 'Te faltan **2 documentos** por subir (plazo: 31/03/2026). Solo hay'],
  ])('documents reminder for %i missing, deadline "%s"', (n, deadline, start) => {
    // The expected start holds brackets, asterisks and dots, which are escaped so the pattern
    // matches them literally.
    expect(docsReminderText(n, deadline)).toMatch(new RegExp(`^${start.replace(/[()*.]/g, '\\$&')}`));
  });

  it.each([
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('menu sheet badge for %i is %s', (n, text) => {
    expect(sheetBadge(n)).toBe(text);
  });
});
