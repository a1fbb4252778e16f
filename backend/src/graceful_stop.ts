import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The default bound on a stop's wait for the requests in flight, ms (`TROVELA_STOP_GRACE_MS`). */
export const DEFAULT_STOP_GRACE_MS = 10_000;

export function stopGraceMs(settings: Record<string, string | undefined>): number {
  const raw = settings.TROVELA_STOP_GRACE_MS;
  if (raw === undefined || raw === '') return DEFAULT_STOP_GRACE_MS;
  const ms = Number(raw);
  if (!Number.isInteger(ms) || ms < 0)
    throw new Error('TROVELA_STOP_GRACE_MS must be a whole number of milliseconds, 0 or more');
  return ms;
}

export interface StopOutcome {
  /** Requests still unanswered when the wait ended (the bound passed, or the stop was hurried), cut. */
  cut: number;
}

/**
 * A server's connections and requests in flight, so that a stop can let the requests finish while
 * the connections around them close: each answer given while stopping ends its connection.
 */
export class ConnectionTracker {
  private readonly sockets = new Set<Socket>();
  private readonly inFlight = new Set<ServerResponse>();
  stopping = false;

  constructor(private readonly server: Server) {
    server.on('connection', (s: Socket) => {
      this.sockets.add(s);
      s.once('close', () => this.sockets.delete(s));
    });
  }

  /** Called as each request arrives. */
  request(res: ServerResponse) {
    this.inFlight.add(res);
    if (this.stopping) res.setHeader('Connection', 'close');
    res.once('close', () => {
      this.inFlight.delete(res);
      // An answer whose head went out before the stop leaves its connection idle, to be closed.
      if (this.stopping) setImmediate(() => this.server.closeIdleConnections());
    });
  }

  /** Takes no new connection; resolves once every one has ended, websockets included. */
  stop(): Promise<void> {
    this.stopping = true;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeIdleConnections();
    for (const res of this.inFlight) if (!res.headersSent) res.setHeader('Connection', 'close');
    return closed;
  }

  /** Cuts every connection left: requests unanswered fail, and how many they were is returned. */
  cut(): number {
    const unanswered = this.inFlight.size;
    for (const s of this.sockets) s.destroy();
    return unanswered;
  }
}
