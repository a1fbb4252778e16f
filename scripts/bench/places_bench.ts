/*
 * Times the `road_km_many` action of the `places-proxy` function through the Supabase client,
 * against a backend started in memory for this bench. Calls run one after another, and the median
 * is reported as a ratio to the pool sheet's limit.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../../backend/src/server';
import { type Figure, median, ratio } from './figures';

/** The pool sheet's wait for road distances, ms. */
const POOL_SHEET_LIMIT_MS = 5000;

/** Milliseconds of one road-distance call with 25 destinations, against the time the pool sheet waits. */
export async function benchRoadKmMany(): Promise<Figure[]> {
  const backend = await startBackend({ memory: true, log: () => {} });
  try {
    const c = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as any },
    });
    const times: number[] = [];
    for (let run = 0; run < 30; run++) {
      // 7 and 11 share no factor with 25, so the 25 destinations of a run differ in both latitude
      // and longitude; `run` shifts the pairing.
      const dests = Array.from({ length: 25 }, (_, i) => ({
        id: `trip-${run}-${i}`,
        lat: 36.4 + ((i * 7 + run) % 25) * 0.03,
        lng: -5.2 + ((i * 11 + run) % 25) * 0.06,
      }));
      const t0 = performance.now();
      const { data, error } = await c.functions.invoke('places-proxy', {
        body: { action: 'road_km_many', input: { origin: { lat: 36.7213, lng: -4.4214 }, dests } },
      });
      if (error || Object.keys(data.items).length !== 25) throw error ?? new Error('missing items');
      // The first five runs are warm-up, which leaves 25 samples.
      if (run >= 5) times.push(performance.now() - t0);
    }
    return [
      ratio(
        'road_km_many with 25 destinations, ms per call (median)',
        median(times),
        POOL_SHEET_LIMIT_MS,
        'the pool sheet time limit',
      ),
    ];
  } finally {
    await backend.close();
  }
}
