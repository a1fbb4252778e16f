import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Bodies smaller than this go as they are: the encoding would save less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
const COMPRESSIBLE =
  /^(text\/|application\/(json|geo\+json|[a-z.+-]*\+json|vnd\.pgrst\.[a-z.+-]*|javascript|xml|csv))/i;

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with for an `Accept-Encoding` header: brotli, else gzip, else none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, weight);
  }
  const of = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  if (of('br') > 0) return 'br';
  if (of('gzip') > 0) return 'gzip';
  return undefined;
}

/** Encodes a body; brotli at a quality meant for answers made per request, as gateways use. */
export function encode(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 });
}

/**
 * Sends a response's body compressed, as the hosted gateway does, when the client accepts gzip or
 * brotli and the body is text of some size: the head waits for the body (both are written by
 * `end`), and a response written in parts goes as it is. A body already encoded (by `preEncoded`)
 * is sent with its encoding.
 */
export function compressAnswers(req: IncomingMessage, res: ServerResponse) {
  const encoding = req.method === 'HEAD' ? undefined : acceptedEncoding(req.headers['accept-encoding']);
  const realWriteHead = res.writeHead.bind(res) as (status: number) => ServerResponse;
  const realWrite = res.write.bind(res);
  const realEnd = res.end.bind(res) as (body?: Buffer | string) => ServerResponse;
  let headPending = false;
  let ended = false;
  const flushHead = () => {
    if (!headPending) return;
    headPending = false;
    realWriteHead(res.statusCode);
  };
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    res.statusCode = status;
    const headers = rest.find((r) => typeof r === 'object' && r !== null) as OutgoingHttpHeaders | undefined;
    if (headers && !Array.isArray(headers))
      for (const [k, v] of Object.entries(headers)) if (v !== undefined) res.setHeader(k, v);
    headPending = true;
    return res;
  }) as ServerResponse['writeHead'];
  res.write = ((...args: Parameters<ServerResponse['write']>) => {
    flushHead();
    return realWrite(...args);
  }) as ServerResponse['write'];
  res.end = ((body?: unknown, ...rest: unknown[]) => {
    if (ended) return res;
    ended = true;
    const callback = [body, ...rest].find((a) => typeof a === 'function') as (() => void) | undefined;
    if (callback) res.once('finish', callback);
    const bytes = typeof body === 'string' ? Buffer.from(body) : Buffer.isBuffer(body) ? body : undefined;
    const type = String(res.getHeader('content-type') ?? '');
    if (res.statusCode !== 204 && res.statusCode !== 304 && COMPRESSIBLE.test(type))
      res.setHeader('vary', varyWithEncoding(res.getHeader('vary')));
    const wanted =
      encoding &&
      bytes &&
      !res.headersSent &&
      bytes.length >= COMPRESS_MIN_BYTES &&
      res.statusCode !== 204 &&
      res.statusCode !== 304 &&
      !res.hasHeader('content-encoding') &&
      COMPRESSIBLE.test(type);
    if (!wanted) {
      flushHead();
      return realEnd(bytes ?? (body as undefined));
    }
    const pre = preEncodedOf(res, encoding);
    void (pre ?? encode(bytes, encoding)).then(
      (out) => {
        res.setHeader('content-encoding', encoding);
        res.setHeader('content-length', out.length);
        flushHead();
        realEnd(out);
      },
      () => {
        flushHead();
        realEnd(bytes);
      },
    );
    return res;
  }) as ServerResponse['end'];
}

function varyWithEncoding(vary: ReturnType<ServerResponse['getHeader']>): string {
  const now = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(now)) return now;
  return now ? `${now}, Accept-Encoding` : 'Accept-Encoding';
}

const PRE_ENCODED = Symbol('preEncoded');

/**
 * Offers the encoded forms of the body about to be sent, made once for many answers (a shared
 * read's): `compressAnswers` takes the one it needs instead of encoding the body again.
 */
export function preEncoded(res: ServerResponse, get: (encoding: Encoding) => Promise<Buffer>) {
  (res as unknown as Record<symbol, unknown>)[PRE_ENCODED] = get;
}

function preEncodedOf(res: ServerResponse, encoding: Encoding): Promise<Buffer> | undefined {
  const get = (res as unknown as Record<symbol, unknown>)[PRE_ENCODED] as
    | ((encoding: Encoding) => Promise<Buffer>)
    | undefined;
  return get?.(encoding);
}
