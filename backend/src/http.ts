import { isIP } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** How many connections may wait to be accepted, as a balancer allows (the kernel caps it at somaxconn). */
export const LISTEN_BACKLOG = 4096;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message ?? body.msg ?? body.error ?? status));
  }
}

/**
 * Reads the whole body, refusing more than `maxBytes` with a 413. An oversized body is still read to
 * its end (and dropped), so the client receives the refusal instead of a reset connection.
 */
export async function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, { code: 'PGRST413', message: 'Payload too large' });
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes) {
    req.resume();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size <= maxBytes) chunks.push(chunk as Buffer);
  }
  if (size > maxBytes) throw tooLarge();
  return Buffer.concat(chunks);
}

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 256;

/** Whether JSON text nests arrays or objects deeper than `limit` (strings skipped). */
export function jsonTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > limit) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

/** JSON.parse that refuses deep nesting (which would exhaust the stack further on) as bad input. */
export function parseJsonText(text: string): unknown {
  if (jsonTooDeep(text)) throw new JsonDepthError();
  return JSON.parse(text);
}

export class JsonDepthError extends Error {
  constructor() {
    super(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

export async function readJson(req: IncomingMessage, maxBytes: number): Promise<unknown> {
  const buf = await readBody(req, maxBytes);
  if (buf.length === 0) return undefined;
  try {
    return parseJsonText(buf.toString('utf8'));
  } catch (e) {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: e instanceof JsonDepthError ? e.message : 'Invalid JSON body',
    });
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, headers);
  res.end(text);
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  // Every header the hosted clients send (supabase-js and its REST, storage, functions and auth parts,
  // resumable uploads): a browser refuses the whole request over one missing here.
  'access-control-allow-headers': [
    'authorization',
    'apikey',
    'content-type',
    'prefer',
    'range',
    'accept',
    'accept-profile',
    'content-profile',
    'x-client-info',
    'x-retry-count',
    'x-upsert',
    'x-metadata',
    'x-supabase-api-version',
    'cache-control',
    'x-region',
    'x-source',
    'if-none-match',
    'if-modified-since',
    'tus-resumable',
    'upload-length',
    'upload-metadata',
    'upload-offset',
    'upload-defer-length',
    'x-trovela-device-proof',
  ].join(', '),
  'access-control-expose-headers':
    'content-range, content-location, location, x-supabase-api-version, retry-after, x-trovela-device-proof',
  'access-control-max-age': '86400',
};

/** Bearer token of the request, or its apikey header when there is none. */
export function requestToken(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (auth && /^bearer /i.test(auth)) return auth.slice(7).trim();
  const key = req.headers.apikey;
  return typeof key === 'string' && key ? key : undefined;
}

const plainAddress = (a: string) => a.trim().replace(/^::ffff:/, '');

/**
 * The address of the client behind a request: the connection's, unless that is one of the trusted
 * proxies (a deployment's balancer, `TROVELA_TRUSTED_PROXIES`); then the nearest address in
 * `X-Forwarded-For` that is not a trusted proxy itself. Nobody else's header is believed, and what
 * is not an address is passed over.
 */
export function clientAddress(req: IncomingMessage, trustedProxies: readonly string[]): string {
  let address = plainAddress(req.socket.remoteAddress ?? '');
  if (!trustedProxies.includes(address)) return address;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map(plainAddress)
    .filter((a) => isIP(a) !== 0);
  while (trustedProxies.includes(address) && hops.length) address = hops.pop()!;
  return address;
}
