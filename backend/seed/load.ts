// Loads the demo data into a running backend:
// npm run seed -- [--url URL] [--service-key KEY] [--demo-accounts-on-purpose]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadConfig } from '../src/config';
import { ON_PURPOSE_FLAG, SeedRefused, seedDemoData } from './seed';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** The service key of a backend started on this machine without a set secret (it keeps one). */
function keptServiceKey(): string {
  const file = join(process.env.DATA_DIR ?? join(process.cwd(), '.data', 'db'), 'jwt_secret');
  try {
    return loadConfig(process.env, () => readFileSync(file, 'utf8').trim()).serviceKey;
  } catch {
    throw new Error(`no service key: pass --service-key KEY (the backend prints it) or keep ${file}`);
  }
}

const result = await seedDemoData(
  {
    url: arg('--url') ?? process.env.BACKEND_URL ?? 'http://127.0.0.1:54321',
    serviceKey: arg('--service-key') ?? process.env.TROVELA_SERVICE_KEY ?? keptServiceKey(),
  },
  undefined,
  { demoAccountsOnPurpose: process.argv.includes(ON_PURPOSE_FLAG) },
).catch((e: unknown) => {
  // Refused before writing anything: the message says what to do, no stack.
  if (!(e instanceof SeedRefused)) throw e;
  process.stderr.write(`${e.message}\n`);
  process.exit(2);
});
for (const line of [...result.firstAccounts, '', ...result.lines]) console.log(line);
