import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { LISTEN_BACKLOG } from '../src/http';

/** One request or websocket the proxy passed on, and to which backend (its index in the targets). */
export interface Forwarded {
  kind: 'http' | 'websocket';
  method: string;
  path: string;
  target: number;
}

export interface RoundRobinProxy {
  /** The one address the clients use. */
  readonly url: string;
  /** Everything passed on so far, in the order it came. */
  readonly forwarded: Forwarded[];
  /** The backends behind the address; set once they listen (they need the address to start). */
  setTargets(urls: string[]): void;
  close(): Promise<void>;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

function forwardedHeaders(headers: IncomingHttpHeaders, client: string | undefined): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [k, v] of Object.entries(headers)) if (!HOP_BY_HOP.has(k)) out[k] = v;
  const earlier = headers['x-forwarded-for'];
  out['x-forwarded-for'] = [earlier, client].filter(Boolean).join(', ');
  return out;
}

/**
 * A stand-in for a deployment's load balancer in tests: one address in front of several backend
 * processes, sending each HTTP request and each websocket to the next process in turn, so that a
 * client's consecutive calls land on different processes. It adds `X-Forwarded-For`, as balancers do.
 */
export async function startRoundRobinProxy(
  options: {
    /** Whether `forwarded` keeps what passed: a bench's hours of requests need not be kept. */
    remember?: boolean;
  } = {},
): Promise<RoundRobinProxy> {
  const remember = options.remember ?? true;
  let targets: URL[] = [];
  let next = 0;
  const forwarded: Forwarded[] = [];
  const tunnels = new Set<{ destroy(): void }>();
  const pick = (kind: Forwarded['kind'], method: string, path: string) => {
    if (targets.length === 0) throw new Error('the proxy has no backends yet');
    const target = next++ % targets.length;
    if (remember) forwarded.push({ kind, method, path: path.split('?')[0], target });
    return targets[target];
  };

  const server: Server = createServer((req, res) => {
    let to: URL;
    try {
      to = pick('http', req.method ?? 'GET', req.url ?? '/');
    } catch {
      res.writeHead(503).end();
      return;
    }
    const upstream = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: forwardedHeaders(req.headers, req.socket.remoteAddress),
      },
      (answer) => {
        const headers: IncomingHttpHeaders = {};
        for (const [k, v] of Object.entries(answer.headers)) if (!HOP_BY_HOP.has(k)) headers[k] = v;
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });

  // A websocket is passed on as bytes: the upgrade request as it came (with the forwarded address),
  // then both directions piped until either side closes.
  server.on('upgrade', (req, socket, head) => {
    let to: URL;
    try {
      to = pick('websocket', req.method ?? 'GET', req.url ?? '/');
    } catch {
      socket.destroy();
      return;
    }
    const upstream = connect(Number(to.port), to.hostname, () => {
      const headers = { ...forwardedHeaders(req.headers, req.socket.remoteAddress) };
      headers.connection = 'Upgrade';
      headers.upgrade = req.headers.upgrade;
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (const [k, v] of Object.entries(headers)) {
        for (const one of Array.isArray(v) ? v : [v]) if (one !== undefined) lines.push(`${k}: ${one}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      socket.destroy();
      tunnels.delete(tunnel);
    };
    const tunnel = { destroy: end };
    tunnels.add(tunnel);
    upstream.on('error', end);
    socket.on('error', end);
    upstream.on('close', end);
    socket.on('close', end);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // A balancer's backlog, as the backends': a thousand phones starting at once must not find the queue full.
    server.listen(0, '127.0.0.1', LISTEN_BACKLOG, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    forwarded,
    setTargets(urls) {
      targets = urls.map((u) => new URL(u));
    },
    async close() {
      for (const t of [...tunnels]) t.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
