// What both map bench pages share: the 300 moving cars and the figures they report.
export const CENTRE = { latitude: 36.7213, longitude: -4.4214 };
export const COUNT = 300;
export const UPDATES = 15;

/**
 * Spreads the cars around the centre on ten radii and turns them 0.01 radians a step. Car 75 at
 * step 0 has an angle of π/2 and a radius of 0.015, so it sits due north at latitude 36.7363.
 */
export function carPosition(i: number, step: number) {
  const angle = (i / COUNT) * 2 * Math.PI + step * 0.01;
  const r = 0.005 + (i % 10) * 0.002;
  return {
    latitude: CENTRE.latitude + r * Math.sin(angle),
    longitude: CENTRE.longitude + r * Math.cos(angle),
  };
}

/**
 * Keeps the heading from 0 up to but not including 360: car 10 at step 0 gives 370, so 10.
 */
export function carHeading(i: number, step: number) {
  return (((i * 37 + step * 10) % 360) + 360) % 360;
}

export interface MapBenchResult {
  firstIdleMs: number;
  updateMs: number[];
}

export function styleUrl(): string {
  return new URLSearchParams(location.search).get('style') ?? '';
}

/**
 * The bench polls the page for this global or the error one, so setting it ends the run.
 */
export function report(result: MapBenchResult) {
  (window as unknown as { __mapBench: MapBenchResult }).__mapBench = result;
}

export function reportError(e: unknown) {
  (window as unknown as { __mapBenchError: string }).__mapBenchError = String((e as Error)?.stack ?? e);
}
