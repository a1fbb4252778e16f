import type { PushMessage } from '../push';

/** The part of the WebSocket API the client uses (the browser's, or the `ws` package's in Node). */
export interface PushSocket {
  readonly readyState: number;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type PushSocketFactory = (url: string) => PushSocket;

const OPEN = 1;
/** Close code of the push service for a device that did not prove itself. */
export const DEVICE_REFUSED = 4401;

export interface LocalPushClientOptions {
  backendUrl: string;
  anonKey: string;
  deviceId: string;
  /** The secret the push service gave this device at its first connection; null before. */
  deviceSecret?: string | null;
  /** Defaults to the global WebSocket. */
  connect?: PushSocketFactory;
  onToken?(token: string): void;
  /** The device was registered on this connection: keep this secret, it proves the device later. */
  onDeviceSecret?(secret: string): void;
  /** The service refused the device (its secret is lost or wrong); the client stops. */
  onDeviceRefused?(): void;
  /**
   * Each delivered message; it is acknowledged once this settles. `queued`: the service kept it while no
   * page of this device was connected.
   */
  onMessage?(message: PushMessage, queued: boolean): Promise<void> | void;
  onConnectionChange?(connected: boolean): void;
  /** Reconnection delays: doubling from `initialDelayMs` up to `maxDelayMs`, with jitter. */
  initialDelayMs?: number;
  maxDelayMs?: number;
}

/** The socket address of the local backend's push stand-in for one device. */
export function pushSocketUrl(
  backendUrl: string,
  deviceId: string,
  anonKey: string,
  deviceSecret?: string | null,
): string {
  const base = new URL(backendUrl.endsWith('/') ? backendUrl : `${backendUrl}/`);
  const url = new URL('push/v1/socket', base);
  url.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('device', deviceId);
  if (deviceSecret) url.searchParams.set('secret', deviceSecret);
  url.searchParams.set('apikey', anonKey);
  return url.toString();
}

function textOf(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

function isPong(raw: unknown): boolean {
  const text = textOf(raw);
  try {
    return text !== null && JSON.parse(text)?.type === 'pong';
  } catch {
    return false;
  }
}

/** A server frame turned into a message, or null when it is not one we understand. */
export function parsePushFrame(
  raw: unknown,
):
  | { type: 'token'; token: string; secret?: string }
  | { type: 'message'; message: PushMessage; queued: boolean }
  | null {
  const text = textOf(raw);
  if (text === null) return null;
  let frame: any;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (frame?.type === 'token' && typeof frame.token === 'string' && frame.token) {
    return typeof frame.secret === 'string' && frame.secret
      ? { type: 'token', token: frame.token, secret: frame.secret }
      : { type: 'token', token: frame.token };
  }
  if (frame?.type !== 'message' || typeof frame.message !== 'object' || frame.message === null) return null;
  const m = frame.message;
  const data: Record<string, string> = {};
  if (m.data && typeof m.data === 'object') {
    for (const [k, v] of Object.entries(m.data)) {
      if (v !== undefined && v !== null) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  const message: PushMessage = { data };
  if (typeof m.messageId === 'string' && m.messageId) message.messageId = m.messageId;
  if (typeof m.sentTime === 'number' && Number.isFinite(m.sentTime)) message.sentTime = m.sentTime;
  if (typeof m.from === 'string') message.from = m.from;
  if (m.notification && typeof m.notification === 'object') {
    const n: { title?: string; body?: string } = {};
    if (typeof m.notification.title === 'string') n.title = m.notification.title;
    if (typeof m.notification.body === 'string') n.body = m.notification.body;
    if (n.title !== undefined || n.body !== undefined) message.notification = n;
  }
  return { type: 'message', message, queued: frame.queued === true };
}

/**
 * The device's connection to the push stand-in: keeps one socket open (reconnecting with backoff), reports
 * tokens and messages, acknowledges each message after it was handled, and repeats topic subscriptions on
 * every new connection.
 */
export class LocalPushClient {
  private socket: PushSocket | null = null;
  private stopped = true;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly topics = new Set<string>();
  private _token: string | null = null;
  private tokenWaiters: ((t: string) => void)[] = [];
  private readonly inFlight = new Set<Promise<void>>();
  private pongWaiters: (() => void)[] = [];
  private secret: string | null;

  constructor(private readonly o: LocalPushClientOptions) {
    this.secret = o.deviceSecret ?? null;
  }

  get token(): string | null {
    return this._token;
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.open();
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.onclose = s.onmessage = s.onerror = s.onopen = null;
      s.close(1000, 'stopped');
      this.o.onConnectionChange?.(false);
    }
  }

  /** The current token, or the next one to arrive within `timeoutMs`; null when none came. */
  waitForToken(timeoutMs: number): Promise<string | null> {
    if (this._token) return Promise.resolve(this._token);
    return new Promise((resolve) => {
      const waiter = (t: string) => {
        clearTimeout(timer);
        resolve(t);
      };
      const timer = setTimeout(() => {
        this.tokenWaiters = this.tokenWaiters.filter((w) => w !== waiter);
        resolve(null);
      }, timeoutMs);
      this.tokenWaiters.push(waiter);
    });
  }

  /**
   * Resolves once every delivered message was handled and acknowledged and the server has handled every
   * frame sent so far (its pong answers a ping after them); false when the connection is down.
   */
  async settle(timeoutMs = 5000): Promise<boolean> {
    await Promise.all([...this.inFlight]);
    return new Promise<boolean>((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        this.pongWaiters = this.pongWaiters.filter((w) => w !== waiter);
        resolve(ok);
      };
      const waiter = () => done(true);
      const timer = setTimeout(() => done(false), timeoutMs);
      this.pongWaiters.push(waiter);
      if (!this.send({ type: 'ping' })) done(false);
    });
  }

  subscribe(topic: string): void {
    this.topics.add(topic);
    this.send({ type: 'subscribe', topic });
  }

  unsubscribe(topic: string): void {
    this.topics.delete(topic);
    this.send({ type: 'unsubscribe', topic });
  }

  private send(frame: object): boolean {
    if (this.socket?.readyState !== OPEN) return false;
    try {
      this.socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  private open(): void {
    const connect = this.o.connect ?? ((url: string) => new WebSocket(url) as unknown as PushSocket);
    let socket: PushSocket;
    try {
      socket = connect(pushSocketUrl(this.o.backendUrl, this.o.deviceId, this.o.anonKey, this.secret));
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      for (const topic of this.topics) this.send({ type: 'subscribe', topic });
      this.o.onConnectionChange?.(true);
    };
    socket.onmessage = (ev) => this.onFrame(ev.data);
    socket.onerror = () => {
      // The close event follows and schedules the reconnection.
    };
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.o.onConnectionChange?.(false);
      if (ev?.code === DEVICE_REFUSED) {
        // Retrying cannot help: the device must start over under a new id.
        this.stopped = true;
        this.o.onDeviceRefused?.();
        return;
      }
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.retryTimer) return;
    const initial = this.o.initialDelayMs ?? 1000;
    const max = this.o.maxDelayMs ?? 30_000;
    const base = Math.min(max, initial * 2 ** Math.min(this.attempts, 16));
    this.attempts += 1;
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.stopped) this.open();
    }, delay);
  }

  private onFrame(raw: unknown): void {
    const frame = parsePushFrame(raw);
    if (!frame) {
      if (isPong(raw)) for (const w of this.pongWaiters.splice(0)) w();
      return;
    }
    if (frame.type === 'token') {
      // A token means the server accepted this connection: start the backoff afresh.
      this.attempts = 0;
      if (frame.secret) {
        this.secret = frame.secret;
        this.o.onDeviceSecret?.(frame.secret);
      }
      const changed = frame.token !== this._token;
      this._token = frame.token;
      // The owner hears of a new token before anyone waiting for it, so it can record it first.
      if (changed) this.o.onToken?.(frame.token);
      for (const w of this.tokenWaiters.splice(0)) w(frame.token);
      return;
    }
    const delivery = this.deliver(frame.message, frame.queued);
    this.inFlight.add(delivery);
    void delivery.finally(() => this.inFlight.delete(delivery));
  }

  private async deliver(message: PushMessage, queued: boolean): Promise<void> {
    try {
      await this.o.onMessage?.(message, queued);
    } catch {
      // The handler's failure is its own; the message was delivered.
    }
    if (message.messageId) this.send({ type: 'ack', messageId: message.messageId });
  }
}
