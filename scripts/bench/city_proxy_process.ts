// The round-robin proxy of the three-process set-up, in a process of its own, as a deployment's
// balancer is a machine of its own: every socket of two thousand phones passes through it twice, and
// in the bench's process those sockets would count against the phones' own open-file limit.
// Writes one JSON line (its address) on stdout once it listens; each line on standard input is the
// list of backend addresses, answered by a line "targets set"; stops when standard input closes.
import { createInterface } from 'node:readline';
import { startRoundRobinProxy } from '../../backend/test/round_robin_proxy';

const proxy = await startRoundRobinProxy({ remember: false });
process.stdout.write(`${JSON.stringify({ url: proxy.url })}\n`);
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  proxy.setTargets(JSON.parse(line) as string[]);
  process.stdout.write('targets set\n');
});
lines.on('close', async () => {
  await proxy.close();
  process.exit(0);
});
process.on('SIGTERM', () => lines.close());
