// The round-robin proxy of the three-process set-up, in a thread of its own: every request and socket
// of a thousand phones goes through it, and the bench's own thread must stay free to collect.
import { parentPort } from 'node:worker_threads';
import { startRoundRobinProxy } from '../../backend/test/round_robin_proxy';

const port = parentPort;
if (!port) throw new Error('a worker of the city bench');
const proxy = await startRoundRobinProxy();
port.on('message', async (m: { type: 'targets'; urls: string[] } | { type: 'close' }) => {
  if (m.type === 'targets') {
    proxy.setTargets(m.urls);
    port.postMessage({ type: 'targets set' });
  } else {
    await proxy.close();
    port.postMessage({ type: 'closed' });
  }
});
port.postMessage({ type: 'ready', url: proxy.url });
