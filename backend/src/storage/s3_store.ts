// Object bytes in an S3-compatible object store: path-style addresses (`endpoint/bucket/key`), each
// request signed with AWS Signature Version 4. Only what the blob store needs: PUT, GET (with a
// range), HEAD, DELETE and a copy inside the store (PUT with x-amz-copy-source).
import { createHash, createHmac } from 'node:crypto';
import { type BlobStore, checkKey, openBlobStore } from './blob_store';

export interface S3Settings {
  endpoint: URL;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

const REQUIRED = [
  'TROVELA_S3_ENDPOINT',
  'TROVELA_S3_BUCKET',
  'TROVELA_S3_ACCESS_KEY_ID',
  'TROVELA_S3_SECRET_ACCESS_KEY',
] as const;

/** The object store the settings name, or undefined when none of them is set. */
export function s3SettingsFrom(env: Record<string, string | undefined>): S3Settings | undefined {
  if (![...REQUIRED, 'TROVELA_S3_REGION'].some((n) => env[n])) return undefined;
  const lacking = REQUIRED.filter((n) => !env[n]);
  if (lacking.length) throw new Error(`object store: set ${lacking.join(', ')} too`);
  let endpoint: URL;
  try {
    endpoint = new URL(env.TROVELA_S3_ENDPOINT!);
  } catch {
    throw new Error('object store: TROVELA_S3_ENDPOINT is not an address');
  }
  if (!/^https?:$/.test(endpoint.protocol) || endpoint.search || endpoint.hash)
    throw new Error('object store: TROVELA_S3_ENDPOINT must be an http(s) address without query');
  // Keys stay in their own settings, where no log line or error message repeats them.
  if (endpoint.username || endpoint.password)
    throw new Error('object store: give the keys in their own settings, not in TROVELA_S3_ENDPOINT');
  return {
    endpoint,
    bucket: env.TROVELA_S3_BUCKET!,
    accessKeyId: env.TROVELA_S3_ACCESS_KEY_ID!,
    secretAccessKey: env.TROVELA_S3_SECRET_ACCESS_KEY!,
    region: env.TROVELA_S3_REGION || 'us-east-1',
  };
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
const EMPTY_SHA256 = sha256('');

/** A path segment or query part as Signature V4 encodes it (RFC 3986 unreserved characters kept). */
const encodeRfc3986 = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export interface SignedRequest {
  method: string;
  /** Its path already encoded segment by segment (as `encodeRfc3986`). */
  url: URL;
  /** Headers to sign besides host, x-amz-date and x-amz-content-sha256. */
  headers: Record<string, string>;
  payloadHash: string;
}

/** The request's headers with x-amz-date, x-amz-content-sha256 and authorization added. */
export function signV4(
  req: SignedRequest,
  keys: Pick<S3Settings, 'accessKeyId' | 'secretAccessKey' | 'region'>,
  now: Date,
): Record<string, string> {
  const stamp = now.toISOString().replace(/[-:]|\.\d{3}/g, '');
  const day = stamp.slice(0, 8);
  const headers: Record<string, string> = {
    ...req.headers,
    'x-amz-date': stamp,
    'x-amz-content-sha256': req.payloadHash,
  };
  const signed = Object.entries({ ...headers, host: req.url.host })
    .map(([k, v]) => [k.toLowerCase(), v.trim().replace(/ +/g, ' ')] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const query = [...req.url.searchParams]
    .map(([k, v]) => `${encodeRfc3986(k)}=${encodeRfc3986(v)}`)
    .sort()
    .join('&');
  const names = signed.map(([k]) => k).join(';');
  const canonical = [
    req.method,
    req.url.pathname,
    query,
    ...signed.map(([k, v]) => `${k}:${v}`),
    '',
    names,
    req.payloadHash,
  ].join('\n');
  const scope = `${day}/${keys.region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', stamp, scope, sha256(canonical)].join('\n');
  let key = hmac(`AWS4${keys.secretAccessKey}`, day);
  for (const part of [keys.region, 's3', 'aws4_request']) key = hmac(key, part);
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  return {
    ...headers,
    authorization: `AWS4-HMAC-SHA256 Credential=${keys.accessKeyId}/${scope}, SignedHeaders=${names}, Signature=${signature}`,
  };
}

/** The store's error code from its XML answer, for the log (never the request's headers). */
const errorCode = (body: string) => /<Code>([^<]{1,100})<\/Code>/.exec(body)?.[1] ?? 'no code';

/** The endpoint's address as logs show it (the settings refuse keys in it). */
const where = (endpoint: URL) => `${endpoint.origin}${endpoint.pathname.replace(/\/+$/, '')}`;

export function openS3Store(settings: S3Settings): BlobStore {
  const base = settings.endpoint.pathname.replace(/\/+$/, '');
  const path = (key: string) => `${base}/${encodeRfc3986(settings.bucket)}/${checkKey(key)}`;

  async function call(
    method: string,
    key: string,
    opts: { body?: Buffer; headers?: Record<string, string> } = {},
  ): Promise<Response> {
    const url = new URL(path(key), settings.endpoint);
    const headers = signV4(
      {
        method,
        url,
        headers: opts.headers ?? {},
        payloadHash: opts.body ? sha256(opts.body) : EMPTY_SHA256,
      },
      settings,
      new Date(),
    );
    return fetch(url, { method, headers, body: opts.body ? new Uint8Array(opts.body) : undefined });
  }

  const failed = (what: string, status: number, body = '') =>
    new Error(`object store ${what} answered ${status} (${errorCode(body)})`);

  return {
    async write(key, data) {
      const res = await call('PUT', key, { body: data });
      if (!res.ok) throw failed('PUT', res.status, await res.text());
      await res.body?.cancel();
    },
    async read(key, range) {
      const res = await call(
        'GET',
        key,
        range ? { headers: { range: `bytes=${range.start}-${range.end}` } } : {},
      );
      if (!res.ok) {
        const body = await res.text();
        if (res.status === 404 && errorCode(body) === 'NoSuchKey') return undefined;
        throw failed('GET', res.status, body);
      }
      const data = Buffer.from(await res.arrayBuffer());
      // A store that ignores the range answers the whole object.
      return range && res.status === 200 ? data.subarray(range.start, range.end + 1) : data;
    },
    async head(key) {
      const res = await call('HEAD', key);
      if (res.status === 404) return undefined;
      if (!res.ok) throw failed('HEAD', res.status);
      return { size: Number(res.headers.get('content-length') ?? 0) };
    },
    async copy(from, to) {
      const res = await call('PUT', to, {
        headers: { 'x-amz-copy-source': path(from).slice(base.length) },
      });
      const body = await res.text();
      if (res.status === 404 && errorCode(body) === 'NoSuchKey') return false;
      // A copy can fail after the answer has begun: the store then sends 200 with an error body.
      if (!res.ok || /<Error>/.test(body)) throw failed('copy', res.status, body);
      return true;
    },
    async remove(key) {
      const res = await call('DELETE', key);
      if (!res.ok && res.status !== 404) throw failed('DELETE', res.status, await res.text());
      await res.body?.cancel();
    },
  };
}

/**
 * The store the settings name: the object store when `TROVELA_S3_*` are set (what several processes
 * on one database share), else files under `dir`, or memory without one.
 */
export function blobStoreFromSettings(
  env: Record<string, string | undefined>,
  dir: string | undefined,
  log: (line: string) => void,
): BlobStore {
  const s3 = s3SettingsFrom(env);
  if (!s3) return openBlobStore(dir);
  log(`storage: object bytes in bucket ${s3.bucket} at ${where(s3.endpoint)}`);
  return openS3Store(s3);
}
