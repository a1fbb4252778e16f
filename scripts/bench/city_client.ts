// What the simulated phones of one thread share: their supabase-js clients, the timing of every request
// by kind, its errors, and the realtime channels they hold.
import { Agent, request as httpRequest } from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export type Row = Record<string, unknown>;

/** An error's message with its cause's ("fetch failed" alone says nothing of why). */
export function errorText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause as { code?: string; message?: string } | undefined;
  return cause ? `${e.message} (${cause.code ?? cause.message})` : e.message;
}

/** Distinct error texts counted apart; the rest count as `other`. */
const TEXTS_KEPT = 40;

/** Requests by kind: milliseconds while the window records; errors whenever (the window starts with a `take`). */
export class Stats {
  recording = false;
  requests: Record<string, number[]> = {};
  errors: Record<string, number> = {};
  /** The first error text of each kind, so a failing run says why. */
  errorTexts: string[] = [];
  /** Errors by their text, with the kinds that had it (a restart's burst fails many kinds alike). */
  byText: Record<string, { count: number; kinds: string[] }> = {};

  error(kind: string, text: string): void {
    if (!this.errors[kind]) this.errorTexts.push(`${kind}: ${text}`);
    this.errors[kind] = (this.errors[kind] ?? 0) + 1;
    const key = text in this.byText || Object.keys(this.byText).length < TEXTS_KEPT ? text : 'other';
    const t = (this.byText[key] ??= { count: 0, kinds: [] });
    t.count += 1;
    if (!t.kinds.includes(kind)) t.kinds.push(kind);
  }

  /** Runs one request; its answer's error counts as an error, as a throw does. */
  async timed<T extends { error: unknown }>(kind: string, request: PromiseLike<T>): Promise<T | null> {
    const t0 = performance.now();
    try {
      const answer = await request;
      const ms = performance.now() - t0;
      if (answer.error) {
        const e = answer.error as { message?: string; details?: string };
        // A failed fetch tells why only in its details ("fetch failed" alone says nothing).
        const cause = /Caused by: ([^\n]*)/.exec(e.details ?? '')?.[1];
        this.error(kind, cause ? `${e.message} (${cause})` : (e.message ?? String(answer.error)));
      } else if (this.recording) {
        (this.requests[kind] ??= []).push(ms);
      }
      return answer;
    } catch (e) {
      this.error(kind, errorText(e));
      return null;
    }
  }

  take() {
    const out = {
      requests: this.requests,
      errors: this.errors,
      errorTexts: this.errorTexts,
      byText: this.byText,
    };
    this.requests = {};
    this.errors = {};
    this.errorTexts = [];
    this.byText = {};
    return out;
  }
}

/** What a read carries, for the phone's own fetch alone, when the phone never looks at its answer. */
const UNREAD = 'x-city-unread';

/**
 * Marks a read whose answer the simulated phone never looks at (the map's drivers, the stands'
 * queues, the heat map): its fetch downloads the whole answer as the network carries it, compressed,
 * and hands the client an empty list. A real phone decompresses and parses it on its own processor;
 * two thousand phones doing so on this machine took most of it from the backends being measured.
 */
export function unread<T extends { setHeader(name: string, value: string): T }>(read: T): T {
  return read.setHeader(UNREAD, '1');
}

// Idle sockets close before the far end's 5 s keep-alive does, so none is reused as it closes.
const downloads = new Agent({ keepAlive: true, timeout: 4000 });

function decoded(body: Buffer, encoding: string | undefined): string {
  const raw = encoding === 'gzip' ? gunzipSync(body) : encoding === 'deflate' ? inflateSync(body) : body;
  return raw.toString('utf8');
}

/** An unread answer: every byte received, only an error's text decoded (it counts as the read's error). */
function download(url: string, init: RequestInit | undefined, headers: Headers): Promise<Response> {
  const sent: Record<string, string> = {};
  headers.forEach((v, k) => {
    sent[k] = v;
  });
  // What the client's own fetch sends.
  sent['accept-encoding'] ??= 'gzip, deflate';
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: init?.method ?? 'GET', headers: sent, agent: downloads },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 502;
          const text = status >= 300 ? decoded(Buffer.concat(chunks), res.headers['content-encoding']) : '[]';
          resolve(new Response(text, { status, headers: { 'content-type': 'application/json' } }));
        });
      },
    );
    req.on('error', (e) => reject(new TypeError('fetch failed', { cause: e })));
    req.end(typeof init?.body === 'string' ? init.body : undefined);
  });
}

/** A browser opens at most this many connections to one host; further requests wait for one. */
const CONNECTIONS_PER_HOST = 6;

/**
 * A phone's fetch: at most `CONNECTIONS_PER_HOST` requests of one phone in flight, the rest queued on the
 * phone, as a browser queues them. Without it a slow backend would see every timer's request at once,
 * which no phone sends, and the bench would measure its own pile of sockets.
 */
function phoneFetch(answered?: AnswerSink): typeof fetch {
  let inFlight = 0;
  const waiting: (() => void)[] = [];
  return async (input, init) => {
    if (inFlight >= CONNECTIONS_PER_HOST) await new Promise<void>((r) => waiting.push(r));
    else inFlight += 1;
    const sent = wallNow();
    try {
      const headers = new Headers(init?.headers);
      if (headers.has(UNREAD)) {
        headers.delete(UNREAD);
        const read = await download(String(input), init, headers);
        if (read.ok) answered?.(sent, wallNow());
        return read;
      }
      const answer = await fetch(input, init);
      // The connection is free once the body has arrived, as a browser's is.
      const body = await answer.arrayBuffer();
      if (answer.ok) answered?.(sent, wallNow());
      return new Response(answer.status === 204 || answer.status === 304 ? null : body, answer);
    } finally {
      const next = waiting.shift();
      if (next) next();
      else inFlight -= 1;
    }
  };
}

/** Told of each request the backend answered well: when it was sent and when its answer came (epoch ms). */
export type AnswerSink = (sent: number, at: number) => void;

export function phoneClient(url: string, key: string, answered?: AnswerSink): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: phoneFetch(answered) },
  });
}

/** Who hears of a phone's channels joining, by the phone's realtime client. */
const joinSinks = new WeakMap<object, (channel: RealtimeChannel, at: number) => void>();

/** Tells `joined` of every SUBSCRIBED of the client's channels, the rejoins after a lost socket too. */
export function watchJoins(
  client: SupabaseClient,
  joined: (channel: RealtimeChannel, at: number) => void,
): void {
  joinSinks.set(client.realtime, joined);
}

/** Signs the phone in and hands the token to its realtime socket; the user's id. */
export async function signIn(client: SupabaseClient, email: string, password: string): Promise<string> {
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in of ${email}: ${error?.message ?? 'no session'}`);
  await client.realtime.setAuth(data.session.access_token);
  return data.session.user.id;
}

/** Subscribes; a channel that fails or times out counts as an error of its kind. */
export function subscribe(stats: Stats, kind: string, channel: RealtimeChannel): RealtimeChannel {
  channel.subscribe((status, err) => {
    if (status === 'SUBSCRIBED') joinSinks.get(channel.socket)?.(channel, wallNow());
    if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
      stats.error(`channel ${kind}`, err?.message ?? status);
  });
  return channel;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Epoch milliseconds, comparable between the threads of the bench. */
export const wallNow = () => performance.timeOrigin + performance.now();

/**
 * A repeating timer as the app's, its first tick at a random point of its period, so that a thousand
 * phones started together do not all ask in the same second. Returns its stop.
 */
export function every(ms: number, tick: () => void): () => void {
  let interval: ReturnType<typeof setInterval> | undefined;
  const first = setTimeout(() => {
    tick();
    interval = setInterval(tick, ms);
  }, Math.random() * ms);
  return () => {
    clearTimeout(first);
    clearInterval(interval);
  };
}
