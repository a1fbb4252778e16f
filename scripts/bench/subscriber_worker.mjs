// Realtime subscribers of the latency bench, in a thread of their own so that their work does not
// delay the server's. Reports, per event, the milliseconds from its insert to each subscriber.
import { parentPort, workerData } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const { url, key, count, first } = workerData;
const clients = [];
const arrivals = new Map();

function arrived(note, ms) {
  let list = arrivals.get(note);
  if (!list) arrivals.set(note, (list = []));
  list.push(ms);
  if (list.length === count) {
    arrivals.delete(note);
    parentPort.postMessage({ note, samples: list });
  }
}

for (let i = 0; i < count; i++) {
  const c = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket },
  });
  clients.push(c);
  await new Promise((resolve, reject) => {
    c.channel(`bench_${first + i}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_events' }, (p) =>
        arrived(p.new.note, performance.timeOrigin + performance.now() - Number(p.new.sent_at)),
      )
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
}
parentPort.postMessage({ ready: true });
parentPort.on('message', async (m) => {
  if (m !== 'stop') return;
  for (const c of clients) await c.removeAllChannels();
  parentPort.postMessage({ stopped: true });
});
