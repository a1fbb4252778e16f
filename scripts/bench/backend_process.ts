// One backend process of the realtime bench's multi-process case, on the PostgreSQL of DATABASE_URL,
// or on the embedded database in the folder CITY_DATA_DIR (in memory without either); on the port
// CITY_PORT when given (a restart serves where the phones were). Writes one JSON line (its address and keys) on stdout when it serves; stops on SIGTERM, or when
// its standard input closes (the bench that started it is gone). A line `profile start` on standard
// input starts sampling its threads; `profile stop` answers one JSON line with the time by part
// (`city_profile.ts`) of each thread since.
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startBackend } from '../../backend/src/server';
import { writeFileSync } from 'node:fs';
import { profileSums } from './city_profile';
import { type ThreadProfiler, threadProfiler } from './thread_profiler';

const dataDir = process.env.CITY_DATA_DIR || undefined;
const backend = await startBackend({
  memory: dataDir === undefined,
  dataDir,
  port: Number(process.env.CITY_PORT || 0),
  databaseUrl: process.env.DATABASE_URL,
  extraSchemaDirs: [join(import.meta.dirname, 'schema')],
  log: () => {},
});
process.stdout.write(
  `${JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey })}\n`,
);
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await backend.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
// Only when asked: an inspector session that is not profiling still costs a little.
let profiler: ThreadProfiler | undefined;
const lines = createInterface({ input: process.stdin });
lines.on('line', async (line) => {
  try {
    if (line === 'profile start') {
      profiler ??= await threadProfiler();
      await profiler.start();
      process.stdout.write(`${JSON.stringify({ profiling: true })}\n`);
    } else if (line === 'profile stop' && profiler) {
      const profiles = await profiler.stop();
      // The raw profiles too, for a look function by function in DevTools.
      const keep = process.env.CITY_PROFILE_DIR;
      if (keep)
        for (const t of profiles)
          writeFileSync(
            join(keep, `${process.pid}-${t.thread.replace(/\W+/g, '_')}.cpuprofile`),
            JSON.stringify(t.profile),
          );
      const threads = profiles.map((t) => ({ thread: t.thread, ...profileSums(t.profile) }));
      process.stdout.write(`${JSON.stringify({ threads })}\n`);
    }
  } catch (e) {
    process.stdout.write(`${JSON.stringify({ error: String(e) })}\n`);
  }
});
lines.on('close', stop);
