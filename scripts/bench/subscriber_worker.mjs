// Realtime subscribers of the latency bench, in a thread of their own so that their work does not
// delay the server's. Reports, per event, the milliseconds from its insert to each subscriber.
// They join as supabase-js does (protocol 2.0.0, one channel each) but read a change frame with two
// searches instead of a full decode: a thread holds a hundred clients, and decoding every frame
// through the client library queued each one behind the others, so the figure grew with the
// clients of a thread rather than with the server's work. Even those searches wait: a message only
// has its time taken as it comes, and is read once the thread has taken in all that had come, so
// that one socket's reading does not delay the next one's time.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { url, key, count, first } = workerData;
const sockets = [];
const arrivals = new Map();
const NOTE = /"note":"([^"]*)"/;
const SENT = /"sent_at":([-0-9.e+]+)/;

/** Messages not read yet: time of arrival, then the bytes. */
const unread = [];

function readAll() {
  for (let i = 0; i < unread.length; i += 2) {
    const text = unread[i + 1].toString();
    const note = NOTE.exec(text);
    const sent = SENT.exec(text);
    if (note && sent) arrived(note[1], unread[i] - Number(sent[1]));
  }
  unread.length = 0;
}

function arrived(note, ms) {
  let list = arrivals.get(note);
  if (!list) arrivals.set(note, (list = []));
  list.push(ms);
  if (list.length === count) {
    arrivals.delete(note);
    parentPort.postMessage({ note, samples: list });
  }
}

const base = `${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`;
for (let i = 0; i < count; i++) {
  const topic = `realtime:bench_${first + i}`;
  const ws = new WebSocket(base);
  sockets.push(ws);
  await new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () =>
      ws.send(
        JSON.stringify([
          '1',
          '1',
          topic,
          'phx_join',
          {
            config: {
              broadcast: { ack: false, self: false },
              presence: { key: '', enabled: false },
              postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'bench_events' }],
              private: false,
            },
            access_token: key,
          },
        ]),
      ),
    );
    ws.on('message', (raw) => {
      const at = performance.timeOrigin + performance.now();
      // Only the join's reply has a reference: ["1","1",…
      if (raw[5] === 0x22) {
        const text = raw.toString();
        if (text.includes('"status":"ok"')) resolve();
        else reject(new Error(`join refused: ${text}`));
        return;
      }
      if (unread.length === 0) setImmediate(readAll);
      unread.push(at, raw);
    });
  });
}
parentPort.postMessage({ ready: true });
parentPort.on('message', async (m) => {
  if (m !== 'stop') return;
  await Promise.all(
    sockets.map(
      (ws) =>
        new Promise((resolve) => {
          ws.once('close', resolve);
          ws.close();
        }),
    ),
  );
  parentPort.postMessage({ stopped: true });
});
