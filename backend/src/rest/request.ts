/*
 * Interprets the parts of a request outside its query string: the Prefer, Accept, profile and
 * Range headers, and the body. The functions share no state; they pass plain values on. The object
 * from parsePreferences feeds strictLimit and preferenceApplied, requestRange narrows a range
 * already taken from the query, and the Buffer from readLimitedBody is what parseJsonBody takes.
 * Values that cannot be accepted end in a RestError carrying the status and code to answer with.
 */
import type { IncomingMessage } from 'node:http';
import type { RowRange } from './query_params';
import { JsonDepthError, parseJsonText } from '../http';
import { invalidBody, RestError } from './rest_errors';

export interface Preferences {
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
  tx?: 'commit' | 'rollback';
}

/**
 * Keyed by the complete trimmed token, so matching is exact and case-sensitive. A new preference
 * value needs an entry here, or handling=strict will refuse it.
 */
const PREFER_VALUES: Record<string, [keyof Preferences, string]> = {
  'return=representation': ['return', 'representation'],
  'return=minimal': ['return', 'minimal'],
  'return=headers-only': ['return', 'headers-only'],
  'count=exact': ['count', 'exact'],
  'count=planned': ['count', 'planned'],
  'count=estimated': ['count', 'estimated'],
  'resolution=merge-duplicates': ['resolution', 'merge-duplicates'],
  'resolution=ignore-duplicates': ['resolution', 'ignore-duplicates'],
  'missing=default': ['missing', 'default'],
  'missing=null': ['missing', 'null'],
  'handling=strict': ['handling', 'strict'],
  'handling=lenient': ['handling', 'lenient'],
  'tx=commit': ['tx', 'commit'],
  'tx=rollback': ['tx', 'rollback'],
};

/**
 * Turns a header that may be missing, single or repeated into a list, so that callers can loop
 * without checking.
 */
const headerValues = (v: string | string[] | undefined) =>
  v === undefined ? [] : Array.isArray(v) ? v : [v];

/** `Prefer` headers (several, or comma-separated); the first value of each kind wins, as in PostgREST. */
export function parsePreferences(req: IncomingMessage): Preferences {
  const prefs: Preferences = {};
  const invalid: string[] = [];
  // The same object under a looser type: what is written through set lands in prefs.
  const set = prefs as Record<string, unknown>;
  for (const raw of headerValues(req.headers.prefer).flatMap((h) => h.split(','))) {
    const p = raw.trim();
    if (!p) continue;
    const known = PREFER_VALUES[p];
    if (known) {
      if (set[known[0]] === undefined) set[known[0]] = known[1];
    } else if (/^max-affected=\d+$/.test(p)) {
      prefs.maxAffected ??= Number(p.slice('max-affected='.length));
    } else if (!/^(timezone|params)=/.test(p)) invalid.push(p);
  }
  // Checked after the loop because handling=strict may follow the unknown token, as in "foo=1,
  // handling=strict". Without strict the unknown tokens are dropped silently; timezone= and
  // params= are not collected in either case.
  if (prefs.handling === 'strict' && invalid.length)
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  return prefs;
}

/** The strict `max-affected` limit asked, if any: only `handling=strict` makes it binding. */
export function strictLimit(prefs: Preferences): number | undefined {
  return prefs.handling === 'strict' ? prefs.maxAffected : undefined;
}

/** The `Preference-Applied` answer header, listing what was honoured. */
export function preferenceApplied(prefs: Preferences, kinds: (keyof Preferences)[]): Record<string, string> {
  // Fixes the order of the answer whatever order the client used; max-affected is appended last,
  // and just when strict handling makes it binding.
  const order: (keyof Preferences)[] = ['resolution', 'missing', 'return', 'count', 'tx', 'handling'];
  const applied = order
    .filter((k) => kinds.includes(k) && prefs[k] !== undefined)
    .map((k) => `${k}=${prefs[k]}`);
  const limit = strictLimit(prefs);
  if (limit !== undefined && kinds.includes('maxAffected')) applied.push(`max-affected=${limit}`);
  return applied.length ? { 'preference-applied': applied.join(', ') } : {};
}

export interface MediaShape {
  single: boolean;
  stripNulls: boolean;
}

/** What the client accepts: a JSON array (the default) or, with the PostgREST object type, one object. */
export function negotiate(req: IncomingMessage): MediaShape {
  const accept = req.headers.accept;
  if (!accept) return { single: false, stripNulls: false };
  const offered = accept.split(',').map((s) => s.trim());
  // Entries are tried in the order they were sent, and the first recognised type decides the
  // shape.
  for (const entry of offered) {
    const [type, ...params] = entry.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return { single: true, stripNulls };
    if (
      type === 'application/json' ||
      type === 'application/vnd.pgrst.array+json' ||
      type === 'application/*' ||
      type === '*/*'
    )
      return { single: false, stripNulls };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${offered.join(', ')}`);
}

/** The schema a request names with `Accept-Profile` (reads) or `Content-Profile` (writes); the first exposed one by default. */
export function requestProfile(req: IncomingMessage, reading: boolean, exposed: string[]): string {
  // Node lower-cases incoming header names, hence the lower-case keys.
  const raw = req.headers[reading ? 'accept-profile' : 'content-profile'];
  const schema = Array.isArray(raw) ? raw[0] : raw;
  if (!schema) return exposed[0];
  if (!exposed.includes(schema))
    throw new RestError(
      406,
      'PGRST106',
      `Invalid schema: ${schema}`,
      null,
      `Only the following schemas are exposed: ${exposed.join(', ')}`,
    );
  return schema;
}

/** `Range: 0-9` (items), intersected with the `limit`/`offset` parameters. */
export function requestRange(req: IncomingMessage, params: RowRange | undefined): RowRange {
  let offset = params?.offset ?? 0;
  // The upper bound is inclusive: offset 10 with limit 5 gives 14. A limit of 0 gives offset - 1,
  // which turns back into 0 at the end.
  let upper = params?.limit === undefined ? undefined : offset + params.limit - 1;
  const header = req.headers.range;
  // A Range header of another form does not match and is ignored, leaving the parameters in force.
  // An open end such as "5-" leaves the second group empty.
  const m = header ? /^(?:items=)?(\d+)-(\d*)$/.exec(header.trim()) : null;
  if (m) {
    const lower = Number(m[1]);
    const top = m[2] === '' ? undefined : Number(m[2]);
    if (top !== undefined && lower > top)
      throw new RestError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
      );
    // The later start and the earlier end win. With offset 2 and limit 5 the upper bound is 6;
    // "Range: 4-20" then gives offset 4, upper 6 and limit 3.
    offset = Math.max(offset, lower);
    if (top !== undefined) upper = upper === undefined ? top : Math.min(upper, top);
  }
  // Ranges that do not overlap would give a negative size, so it is clamped: offset 10 with
  // "Range: 0-4" gives 4 - 10 + 1 = -5, hence limit 0.
  return { offset, limit: upper === undefined ? undefined : Math.max(0, upper - offset + 1) };
}

export function payloadTooLarge(): RestError {
  return new RestError(413, 'PGRST413', 'Payload too large');
}

/**
 * Reads the body up to `maxBytes`; past it the rest is drained unbuffered, so that the client
 * finishes sending and reads the 413 instead of seeing its upload cut off.
 */
export function readLimitedBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  // A missing Content-Length counts as 0 and passes this early check, so the size is also counted
  // as chunks arrive.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes) {
    req.resume();
    return Promise.reject(payloadTooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      // The listener stays attached after the rejection, which keeps the stream flowing while
      // later chunks are discarded.
      if (over) return;
      size += chunk.length;
      // A body of exactly maxBytes is accepted. The chunk that crosses the limit is not stored.
      if (size > maxBytes) {
        over = true;
        reject(payloadTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** The JSON body, or PGRST102 when it is empty or not JSON. */
export function parseJsonBody(buf: Buffer): unknown {
  const text = buf.toString('utf8');
  if (text.trim() === '') throw invalidBody('Empty or invalid json');
  try {
    return parseJsonText(text);
  } catch (e) {
    // Nesting that is too deep keeps its own message; other parse failures share one general text.
    throw invalidBody(e instanceof JsonDepthError ? e.message : 'Empty or invalid json');
  }
}

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out explicitly.
 */
export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
