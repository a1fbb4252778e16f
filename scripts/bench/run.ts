import { loadavg } from 'node:os';
import { benchAppLoad } from './app_load';
import { benchRealtimeLatency, benchRestOverhead } from './backend_bench';
import { benchDispatchLatency } from './dispatch_bench';
import { benchLoadMix } from './load_bench';
import { type Figure, printFigure } from './figures';
import { benchPhoneLoad } from './phone_load';
import { benchRoadKmMany } from './places_bench';
import { benchMapView } from './map_bench';

const benches: [string, () => Promise<Figure[]>][] = [
  ['app load', benchAppLoad],
  ['phone load', benchPhoneLoad],
  ['REST overhead', benchRestOverhead],
  ['realtime latency', benchRealtimeLatency],
  ['places road distances', benchRoadKmMany],
  ['map view', benchMapView],
  ['dispatch latency', benchDispatchLatency],
  ['mixed load', benchLoadMix],
];

// Optional words pick benches by name: npm run bench -- realtime
const wanted = process.argv.slice(2).map((w) => w.toLowerCase());
let failed = false;
for (const [name, bench] of benches) {
  if (wanted.length > 0 && !wanted.some((w) => name.toLowerCase().includes(w))) continue;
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
