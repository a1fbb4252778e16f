// Clients of the load bench, in a thread of their own. Each client holds a realtime subscription to
// its own rows and then makes a mix of requests over one kept-alive connection of its own; the first
// request of each opens that connection, and its connect time is reported.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const { url, key, clients, requests, tag } = workerData;
const base = new URL(url);
const headers = { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' };

function request(agent, method, path, body, timing) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      { host: base.hostname, port: base.port, method, path: `/rest/v1${path}`, agent, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          timing.requests.push(performance.now() - started);
          if (res.statusCode >= 300) reject(new Error(`${method} ${path}: ${res.statusCode} ${text}`));
          else resolve(text);
        });
      },
    );
    req.on('socket', (s) => {
      if (!s.connecting) return;
      s.once('connect', () => timing.connects.push(performance.now() - started));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Joins the client's channel; resolves to the function that runs its requests. */
async function setUp(n, timing) {
  const note = `${tag}-${n}`;
  const sb = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket },
  });
  // Rows heard by id, and those heard again; the wait ends once the requests are done and every
  // inserted row was heard (a row's event may come before its request's answer).
  const heard = new Set();
  let twice = 0;
  let expect = 0;
  let finished = false;
  let allHeard;
  const done = new Promise((r) => {
    allHeard = r;
  });
  const check = () => {
    if (finished && heard.size >= expect) allHeard();
  };
  await new Promise((resolve, reject) => {
    sb.channel(`load_${note}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'bench_events', filter: `note=eq.${note}` },
        (e) => {
          if (heard.has(e.new.id)) twice += 1;
          heard.add(e.new.id);
          check();
        },
      )
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
  return async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < requests; i++) {
      const item = 1 + ((n * 31 + i * 7) % 10000);
      switch (i % 4) {
        case 0:
          await request(agent, 'POST', '/bench_events', { sent_at: 0, note }, timing);
          expect += 1;
          break;
        case 1:
          await request(agent, 'POST', '/rpc/bench_add_event', { p_note: note }, timing);
          expect += 1;
          break;
        case 2:
          await request(agent, 'GET', `/bench_items?select=id,label,amount&id=eq.${item}`, undefined, timing);
          break;
        default:
          await request(
            agent,
            'PATCH',
            `/bench_items?id=eq.${item}`,
            { label: `item ${item} ${note}` },
            timing,
          );
      }
    }
    finished = true;
    check();
    await Promise.race([done, new Promise((r) => setTimeout(r, 15000))]);
    agent.destroy();
    await sb.removeAllChannels();
    return { lost: expect - heard.size, twice };
  };
}

const timing = { requests: [], connects: [] };
// Subscriptions first, one at a time; then every client's requests at once.
const runs = [];
for (let n = 0; n < clients; n++) runs.push(await setUp(n, timing));
parentPort.postMessage({ ready: true });
await new Promise((r) => parentPort.once('message', r));
const heard = await Promise.all(runs.map((run) => run()));
const lost = heard.reduce((n, h) => n + h.lost, 0);
const twice = heard.reduce((n, h) => n + h.twice, 0);
parentPort.postMessage({ ...timing, lost, twice });
