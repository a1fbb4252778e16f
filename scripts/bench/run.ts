import { loadavg } from 'node:os';
import { benchAppLoad } from './app_load';
import { benchRealtimeLatency, benchRestOverhead } from './backend_bench';
import { benchCity } from './city_bench';
import { benchDispatchLatency } from './dispatch_bench';
import { benchLoadMix } from './load_bench';
import { type Figure, printFigure } from './figures';
import { benchPhoneLoad } from './phone_load';
import { benchRoadKmMany } from './places_bench';
import { benchMapView } from './map_bench';

const benches: [string, () => Promise<Figure[]>, { byNameOnly?: boolean }?][] = [
  ['app load', benchAppLoad],
  ['phone load', benchPhoneLoad],
  ['REST overhead', benchRestOverhead],
  ['realtime latency', benchRealtimeLatency],
  ['places road distances', benchRoadKmMany],
  ['map view', benchMapView],
  ['dispatch latency', benchDispatchLatency],
  ['mixed load', benchLoadMix],
  // Many minutes on every set-up: run when named.
  ['city', benchCity, { byNameOnly: true }],
];

// Optional words pick benches by name: npm run bench -- realtime. A `--flag value` pair is a bench's
// own option (npm run bench -- city --drivers 100,250), not a name.
const words = process.argv.slice(2);
const wanted = words
  .filter((w, i) => !w.startsWith('--') && !words[i - 1]?.startsWith('--'))
  .map((w) => w.toLowerCase());
let failed = false;
for (const [name, bench, opts] of benches) {
  const named = wanted.some((w) => name.toLowerCase().includes(w));
  if ((wanted.length > 0 || opts?.byNameOnly) && !named) continue;
  console.log(`\n== ${name} ==`);
  // The machine's load beside every bench: a figure from a busy machine is not a result.
  const load = () =>
    loadavg()
      .map((n) => n.toFixed(2))
      .join(', ');
  console.log(`load average at the start: ${load()}`);
  try {
    for (const f of await bench()) printFigure(f);
    console.log(`load average at the end: ${load()}`);
  } catch (e) {
    failed = true;
    console.error(`${name} failed: ${(e as Error).stack ?? e}`);
  }
}
process.exit(failed ? 1 : 0);
