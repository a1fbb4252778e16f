import { benchAppLoad } from './app_load';
import { type Figure, printFigure } from './figures';

const benches: [string, () => Promise<Figure[]>][] = [['app load', benchAppLoad]];

let failed = false;
for (const [name, bench] of benches) {
  console.log(`\n== ${name} ==`);
  try {
    for (const f of await bench()) printFigure(f);
  } catch (e) {
    failed = true;
    console.error(`${name} failed: ${(e as Error).stack ?? e}`);
  }
}
process.exit(failed ? 1 : 0);
