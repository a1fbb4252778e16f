import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { BackendApp } from '../app';
import type { RequestIdentity } from '../db/database';

/** What a handler gets: the caller's identity (from their JWT) and the request's parsed body. */
export interface FunctionContext {
  app: BackendApp;
  identity: RequestIdentity;
  /** Parsed JSON for JSON requests, text for text requests, raw bytes otherwise, undefined when empty. */
  body: unknown;
  req: IncomingMessage;
  method: string;
  headers: IncomingHttpHeaders;
  /** The request address, for query parameters and sub-paths after the function's name. */
  url: URL;
}

/** A reply with its own status or headers; any other returned value is sent as JSON with 200. */
/** A 429 that says when to try again, as every limit's answer does. */
export function tooManyRequests(body: unknown, waitMs: number): FunctionError {
  return new FunctionError(429, body, { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) });
}

export class FunctionResponse {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

/**
 * Plain values are sent as JSON (a string as text/plain), `undefined` as an empty 204, and a
 * `FunctionResponse` as it says.
 */
export type FunctionResult = FunctionResponse | object | string | number | boolean | null | undefined;

export type FunctionHandler = (ctx: FunctionContext) => Promise<FunctionResult>;

/** Thrown by a handler to answer with `status` and a JSON `body`, as a hosted function returning an error. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    /** Headers of the answer (`retry-after` of a 429). */
    readonly headers: Record<string, string> = {},
  ) {
    super(
      typeof body === 'object' && body && 'error' in body ? String(body.error) : `function error ${status}`,
    );
  }
}

/** Password values in a text (JSON, object or `key=value` forms), so no log line carries one. */
export function redactPasswords(text: string): string {
  return text
    .replace(/(["']?[\w-]*password["']?\s*[:=]\s*)(["'])(?:\\.|(?!\2)[^\\\r\n])*\2/gi, '$1$2[redacted]$2')
    .replace(/([\w-]*password\s*[:=]\s*)(?!["'\s]|\[redacted\])[^\s&,;}]+/gi, '$1[redacted]');
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The first text in a request no database column can hold: a NUL character or half of a surrogate
 * pair, in any string of the body (keys too) or the query. Checked for every function before its
 * handler runs, so such input is the caller's 400, never a crash deep in a query.
 */
export function unstorableText(body: unknown, url: URL): string | undefined {
  const bad = (s: string) => s.includes('\u0000') || LONE_SURROGATE.test(s);
  for (const [k, v] of url.searchParams) if (bad(k) || bad(v)) return k;
  const walk = (v: unknown, path: string, depth: number): string | undefined => {
    if (typeof v === 'string') return bad(v) ? path || 'body' : undefined;
    if (depth > 300 || v === null || typeof v !== 'object' || Buffer.isBuffer(v)) return undefined;
    for (const [k, inner] of Object.entries(v)) {
      const at = path ? `${path}.${k}` : k;
      if (bad(k)) return at;
      const found = walk(inner, at, depth + 1);
      if (found) return found;
    }
    return undefined;
  };
  return walk(body, '', 0);
}

const handlers = new Map<string, FunctionHandler>();
const NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;

/**
 * Makes a handler callable at `/functions/v1/<name>`, as `supabase.functions.invoke(name)`.
 *
 * Adding a function the app calls: write `handlers/<name>.ts` exporting its `FunctionHandler`, and add
 * it to the list in `handlers/index.ts`; the functions module registers that list when it starts.
 * Handlers check the caller themselves (`ctx.identity.role`, `ctx.identity.claims.sub`) and reach the
 * database through `withIdentity(ctx.app.db, ctx.identity, …)` so the policies apply, or
 * `ctx.app.db` directly for work the hosted function does with the service key.
 */
export function registerFunction(name: string, handler: FunctionHandler): void {
  if (!NAME.test(name)) throw new Error(`invalid function name: ${name}`);
  handlers.set(name, handler);
}

export function findFunction(name: string): FunctionHandler | undefined {
  return handlers.get(name);
}
