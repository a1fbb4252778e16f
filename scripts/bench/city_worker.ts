// A thread of the city bench's phones: drivers (each with its own client and socket), or the riders
// who order the trips. The bench's main thread tells it what to do and collects what it measured.
import { parentPort, workerData } from 'node:worker_threads';
import { phoneClient, Stats, wallNow } from './city_client';
import { SimDriver } from './city_driver';
import { SimRider } from './city_rider';

const { url, anonKey, password } = workerData as { url: string; anonKey: string; password: string };
const port = parentPort;
if (!port) throw new Error('a worker of the city bench');

const stats = new Stats();
const drivers: SimDriver[] = [];
const riders: SimRider[] = [];
/** Sign-ins at once per thread: the backend's password checks are the slow part. */
const AT_ONCE = 10;

async function inTurns<T>(items: T[], run: (item: T) => Promise<void>): Promise<number> {
  let next = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: Math.min(AT_ONCE, items.length) }, async () => {
      while (next < items.length) {
        const item = items[next++];
        try {
          await run(item);
        } catch (e) {
          failed += 1;
          stats.error('start', e instanceof Error ? e.message : String(e));
        }
      }
    }),
  );
  return failed;
}

type Message =
  | { type: 'drivers'; emails: string[]; standShare: number }
  | { type: 'riders'; emails: string[] }
  | { type: 'order'; from: { lat: number; lng: number }; to: { lat: number; lng: number } }
  | { type: 'record'; on: boolean }
  | { type: 'collect' }
  | { type: 'stop' };

port.on('message', async (m: Message) => {
  switch (m.type) {
    case 'drivers': {
      const failed = await inTurns(m.emails, async (email) => {
        const d: SimDriver = new SimDriver(
          phoneClient(url, anonKey),
          stats,
          (tripId, via) => port.postMessage({ type: 'offer', tripId, driverId: d.id, at: wallNow(), via }),
          Math.random() < m.standShare,
        );
        await d.start(email, password);
        drivers.push(d);
      });
      port.postMessage({ type: 'started', failed });
      return;
    }
    case 'riders': {
      const failed = await inTurns(m.emails, async (email) => {
        const r = new SimRider(phoneClient(url, anonKey), stats);
        await r.start(email, password);
        riders.push(r);
      });
      port.postMessage({ type: 'started', failed });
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
      port.postMessage({ type: 'stats', ...stats.take() });
      return;
    case 'stop':
      await Promise.all(drivers.map((d) => d.stop().catch(() => {})));
      port.postMessage({ type: 'stopped' });
      return;
  }
});
port.postMessage({ type: 'ready' });
