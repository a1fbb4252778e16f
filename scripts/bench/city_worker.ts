// A thread of the city bench's phones: drivers (each with its own client and socket), or the riders
// who order the trips. The bench's main thread tells it what to do and collects what it measured.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { errorText, phoneClient, Stats, wallNow } from './city_client';
import { Comeback } from './city_comeback';
import { SimDriver } from './city_driver';
import { SimRider } from './city_rider';

const { url, anonKey, password } = workerData as { url: string; anonKey: string; password: string };
const port = parentPort;
if (!port) throw new Error('a worker of the city bench');

const stats = new Stats();
// How late this thread's own work ran: if the phones' threads lag, the figures are theirs, not the backend's.
const lag = monitorEventLoopDelay({ resolution: 10 });
lag.enable();
const drivers: SimDriver[] = [];
/** Each driver's view of a restart, in the order of `drivers`. */
const comebacks: Comeback[] = [];
const riders: SimRider[] = [];
/** Sign-ins at once per thread: the backend's password checks are the slow part. */
const AT_ONCE = 10;

/** Runs `run` on every item, a few at a time; how many failed, and the first failure's text. */
async function inTurns<T>(
  items: T[],
  run: (item: T) => Promise<void>,
): Promise<{ failed: number; why?: string }> {
  let next = 0;
  let failed = 0;
  let why: string | undefined;
  await Promise.all(
    Array.from({ length: Math.min(AT_ONCE, items.length) }, async () => {
      while (next < items.length) {
        const item = items[next++];
        try {
          await run(item);
        } catch (e) {
          failed += 1;
          why ??= errorText(e);
        }
      }
    }),
  );
  return { failed, why };
}

type Message =
  | { type: 'drivers'; emails: string[]; standShare: number }
  | { type: 'riders'; emails: string[] }
  | { type: 'order'; from: { lat: number; lng: number }; to: { lat: number; lng: number } }
  | { type: 'record'; on: boolean }
  | { type: 'collect' }
  /** The backend is restarted now (epoch ms). */
  | { type: 'restart'; at: number }
  /** How long each driver took to come back, the backend serving again since `upAt`; `last` ends the watch. */
  | { type: 'comeback'; upAt: number; last: boolean }
  | { type: 'stop' };

port.on('message', async (m: Message) => {
  switch (m.type) {
    case 'drivers': {
      const done = await inTurns(m.emails, async (email) => {
        const comeback = new Comeback(url, anonKey);
        const d: SimDriver = new SimDriver(
          comeback.client,
          stats,
          (tripId, via) => port.postMessage({ type: 'offer', tripId, driverId: d.id, at: wallNow(), via }),
          Math.random() < m.standShare,
        );
        await d.start(email, password);
        drivers.push(d);
        comebacks.push(comeback);
      });
      port.postMessage({ type: 'started', ...done });
      return;
    }
    case 'riders': {
      const done = await inTurns(m.emails, async (email) => {
        const r = new SimRider(phoneClient(url, anonKey), stats);
        await r.start(email, password);
        riders.push(r);
      });
      port.postMessage({ type: 'started', ...done });
      return;
    }
    case 'order': {
      const rider = riders.find((r) => !r.busy);
      if (!rider) {
        stats.error('trip order', 'every rider is on a trip');
        return;
      }
      void rider.ride(m.from, m.to, (tripId, at) => port.postMessage({ type: 'ordered', tripId, at }));
      return;
    }
    case 'record':
      stats.recording = m.on;
      return;
    case 'collect':
      port.postMessage({ type: 'stats', ...stats.take(), lagP99Ms: lag.percentile(99) / 1e6 });
      lag.reset();
      return;
    case 'restart':
      for (const c of comebacks) c.restart(m.at);
      return;
    case 'comeback':
      port.postMessage({ type: 'comeback', backMs: comebacks.map((c) => c.backAfter(m.upAt)) });
      if (m.last) for (const c of comebacks) c.end();
      return;
    case 'stop':
      await Promise.all(drivers.map((d) => d.stop().catch(() => {})));
      port.postMessage({ type: 'stopped' });
      return;
  }
});
port.postMessage({ type: 'ready' });
