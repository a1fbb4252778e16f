// Loads the demo data into a running backend: npm run seed -- [--url URL] [--service-key KEY]
import { loadConfig } from '../src/config';
import { seedDemoData } from './seed';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const result = await seedDemoData({
  url: arg('--url') ?? process.env.BACKEND_URL ?? 'http://127.0.0.1:54321',
  serviceKey: arg('--service-key') ?? process.env.TROVELA_SERVICE_KEY ?? loadConfig().serviceKey,
});
for (const line of result.lines) console.log(line);
