// Object reads: downloads (by the caller's policies or from a public bucket), an object's facts and
// the two listings.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type RequestIdentity, withIdentity } from '../db/database';
import { readJson, sendJson } from '../http';
import type { ByteRange } from './blob_store';
import { downloadName } from './file_types';
import {
  decode,
  iso,
  OBJECT_COLUMNS,
  type ObjectMetadata,
  objectBody,
  positiveInt,
  type StorageContext,
  type StoredRow,
  timeOf,
} from './storage_context';
import { storageErrors } from './storage_errors';

/**
 * Types a browser would run as a page or script from the backend's own address are served as bare
 * bytes, whatever the uploader named.
 */
const ACTIVE_TYPE =
  /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|[a-z]+\/[\w.+-]*javascript|text\/xsl|application\/x-shockwave-flash)\b/i;

/**
 * 'image/png' passes through trimmed, while 'text/html; charset=utf-8' and a missing type both
 * become application/octet-stream.
 */
export function servedType(stored: string | undefined): string {
  const t = stored?.trim();
  // The second test catches XML dialects the list does not name, such as 'application/atom+xml'.
  // Only the part before ';' counts, so a parameter cannot trigger it.
  if (!t || ACTIVE_TYPE.test(t) || /\+xml\b/i.test(t.split(';')[0])) return 'application/octet-stream';
  return t;
}

/** The size of a row's stored bytes (its metadata's, else the store's), undefined when they are missing. */
export async function storedSize(ctx: StorageContext, row: StoredRow): Promise<number | undefined> {
  if (!row.version) return undefined;
  const size = row.metadata?.size;
  // Testing for a number rather than a truthy value keeps an empty object at size 0 instead of
  // sending it to the store.
  return typeof size === 'number' ? size : (await ctx.blobs.head(row.version))?.size;
}

/**
 * The one byte range a `Range` header asks of `size` bytes: undefined for the whole object (no
 * header, one the server may ignore, or an empty object), 'unsatisfiable' past its end.
 */
export function requestedRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  // Only a single range matches. A list such as 'bytes=0-99,200-299' or another unit fails the
  // pattern and yields the whole object.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (!m[1] && !m[2]) || size === 0) return undefined;
  // With no start, the number counts back from the end: of 1000 bytes, 'bytes=-200' gives 800 to
  // 999, and 'bytes=-5000' is clamped to 0 to 999.
  if (!m[1]) {
    const suffix = Number(m[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] ? Number(m[2]) : size - 1;
  // A reversed range such as 'bytes=500-100' is ignored. Only an explicit end is tested, because
  // for 'bytes=1000-' of 1000 bytes the default end of 999 lies below the start, and that case
  // must reach the next line as unsatisfiable.
  if (m[2] && end < start) return undefined;
  // Both ends are inclusive: of 1000 bytes, 'bytes=900-2000' becomes 900 to 999.
  return start >= size ? 'unsatisfiable' : { start, end: Math.min(end, size - 1) };
}

/**
 * Access is not decided here: callers pass the row they were allowed to find, or undefined, which
 * becomes the not-found error. Every check that throws comes before writeHead, so an error can
 * still get its own status.
 */
export async function sendObject(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  row: StoredRow | undefined,
) {
  const version = row?.version;
  if (!row || !version) throw storageErrors.objectNotFound();
  const head = req.method === 'HEAD';
  // A HEAD asks the store whether the bytes are there; a GET finds out by reading them.
  const size = head ? (await ctx.blobs.head(version))?.size : await storedSize(ctx, row);
  if (size === undefined) throw storageErrors.objectNotFound();
  const range = requestedRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    const body = {
      statusCode: '416',
      error: 'InvalidRange',
      message: 'The requested range is not satisfiable',
    };
    return sendJson(res, 416, body, { 'content-range': `bytes */${size}` });
  }
  // An undefined range reads the whole object. Metadata may have supplied the size, so a GET can
  // still find the bytes missing at this point.
  const data = head ? undefined : await ctx.blobs.read(version, range);
  if (!head && !data) throw storageErrors.objectNotFound();
  const meta = row.metadata ?? {};
  const type = servedType(meta.mimetype);
  // A GET takes its length from the bytes actually read. A HEAD has none and computes it: 900 to
  // 999 gives 999 + 1 - 900 = 100.
  const headers: Record<string, string> = {
    'content-type': type,
    // The stored type is the uploader's word: browsers must not guess a page out of the bytes, and
    // whatever a browser shows of them runs nothing and loads nothing, from no origin.
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'content-length': String(data ? data.length : range ? range.end + 1 - range.start : size),
    'accept-ranges': 'bytes',
    'cache-control': meta.cacheControl ?? 'no-cache',
    'last-modified': new Date(row.updated_at).toUTCString(),
  };
  if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
  if (meta.eTag) headers.etag = meta.eTag;
  const download = url.searchParams.get('download');
  // A bare 'download' parameter is an empty string, not null, so it still asks for an attachment,
  // named after the last segment of the path.
  if (download !== null) {
    // The name asked for keeps the extension of the type served, so the saved file opens as that.
    const name = downloadName(download || decode(url.pathname.split('/').pop() ?? 'download'), type);
    // Percent-encoding keeps quotes, line breaks and non-ASCII letters of the name out of the raw
    // header.
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
  }
  res.writeHead(range ? 206 : 200, headers);
  res.end(data);
}

const STORED = 'select id, version, metadata, updated_at from storage.objects';

/**
 * Undefined means the object is absent or hidden from this identity, and callers cannot tell
 * which.
 */
export async function visibleObject(
  ctx: StorageContext,
  identity: RequestIdentity,
  bucketId: string,
  name: string,
) {
  const r = await withIdentity(ctx.app.db, identity, (tx) =>
    tx.query<StoredRow>(`${STORED} where bucket_id = $1 and name = $2`, [bucketId, name]),
  );
  return r.rows[0];
}

/**
 * The query takes on no caller's identity, so whoever calls this must have settled access
 * beforehand.
 */
export async function anyObject(ctx: StorageContext, bucketId: string, name: string) {
  const r = await ctx.app.db.query<StoredRow>(`${STORED} where bucket_id = $1 and name = $2`, [
    bucketId,
    name,
  ]);
  return r.rows[0];
}

export async function download(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  bucketId: string,
  name: string,
) {
  const identity = ctx.identify(req);
  await sendObject(ctx, req, res, url, await visibleObject(ctx, identity, bucketId, name));
}

export async function publicDownload(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  bucketId: string,
  name: string,
) {
  // The public flag is tested in the same query as the name, so a private bucket and a missing
  // object give the same empty result.
  const r = await ctx.app.db.query<StoredRow>(
    `select o.id, o.version, o.metadata, o.updated_at from storage.objects o
       join storage.buckets b on b.id = o.bucket_id
     where b.public and o.bucket_id = $1 and o.name = $2`,
    [bucketId, name],
  );
  await sendObject(ctx, req, res, url, r.rows[0]);
}

export async function info(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
) {
  const identity = ctx.identify(req);
  const r = await withIdentity(ctx.app.db, identity, (tx) =>
    tx.query<Record<string, any>>(
      `select ${OBJECT_COLUMNS}, version from storage.objects where bucket_id = $1 and name = $2`,
      [bucketId, name],
    ),
  );
  const o = r.rows[0];
  if (!o) throw storageErrors.objectNotFound();
  const meta = (o.metadata ?? {}) as ObjectMetadata;
  // The stored facts are spread over top-level fields, while 'metadata' carries what the uploader
  // supplied.
  sendJson(res, 200, {
    id: o.id,
    name: o.name,
    version: o.version,
    bucket_id: o.bucket_id,
    size: meta.size ?? null,
    content_type: meta.mimetype ?? null,
    cache_control: meta.cacheControl ?? null,
    etag: meta.eTag ?? null,
    metadata: o.user_metadata ?? {},
    last_modified: o.updated_at,
    created_at: o.created_at,
  });
}

export async function list(ctx: StorageContext, req: IncomingMessage, res: ServerResponse, bucketId: string) {
  const identity = ctx.identify(req);
  const body = objectBody(await readJson(req, ctx.app.config.maxBodyBytes));
  // Outer slashes are stripped and one is put back, so '/photos/2024/' becomes 'photos/2024/'.
  // That closing slash keeps 'photos/2024-old/a.png' out of the listing.
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  const folder = prefix ? `${prefix}/` : '';
  const limit = body.limit === undefined ? 100 : Math.min(positiveInt(body.limit, 'limit'), 1000);
  const offset = body.offset === undefined || body.offset === 0 ? 0 : positiveInt(body.offset, 'offset');
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = typeof sortBy.column === 'string' ? sortBy.column : 'name';
  // The column later indexes the fetched rows, so it has to be one the query selects.
  if (!['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(column))
    throw storageErrors.invalidRequest('sortBy.column is not a sortable column');
  const desc = String(sortBy.order ?? 'asc').toLowerCase() === 'desc';

  // All rows under the folder are fetched, since folders appear only once keys are folded; sorting
  // and paging follow in memory. starts_with takes '%' and '_' literally, unlike a LIKE pattern.
  const r = await withIdentity(ctx.app.db, identity, (tx) =>
    tx.query<Record<string, any>>(
      `select id, name, ${iso('created_at')}, ${iso('updated_at')}, ${iso('last_accessed_at')}, metadata
       from storage.objects where bucket_id = $1 and starts_with(name, $2)`,
      [bucketId, folder],
    ),
  );
  const folders = new Set<string>();
  const files: Record<string, any>[] = [];
  for (const row of r.rows) {
    // Under 'photos/', the key 'photos/2024/a.png' leaves '2024/a.png' and adds the folder '2024',
    // which the set keeps once, while 'photos/b.png' becomes the file 'b.png'.
    const rest = (row.name as string).slice(folder.length);
    const slash = rest.indexOf('/');
    const entry = slash >= 0 ? rest.slice(0, slash) : rest;
    // The search matches the start of the name at this level only, ignoring case.
    if (search && !entry.toLowerCase().startsWith(search)) continue;
    if (slash >= 0) folders.add(entry);
    else files.push({ ...row, name: entry });
  }
  const sign = desc ? -1 : 1;
  const byName = (a: string, b: string) => (a < b ? -sign : a > b ? sign : 0);
  files.sort((a, b) =>
    column === 'name' ? byName(a.name, b.name) : sign * (timeOf(a[column]) - timeOf(b[column])),
  );
  // Folders have no dates, so they sort by name whatever the column and come before the files.
  // Offset and limit count across both.
  const entries = [
    ...[...folders].sort(byName).map((name) => ({
      name,
      id: null,
      updated_at: null,
      created_at: null,
      last_accessed_at: null,
      metadata: null,
    })),
    ...files,
  ];
  sendJson(res, 200, entries.slice(offset, offset + limit));
}

/** `list-v2`: keys under a prefix, flat or folded at `/`, paged by an opaque cursor. */
export async function listV2(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
) {
  const identity = ctx.identify(req);
  const body = objectBody(await readJson(req, ctx.app.config.maxBodyBytes));
  // The prefix is used as given, unlike in list, so 'pho' also finds 'photos/a.png'.
  const prefix = typeof body.prefix === 'string' ? body.prefix : '';
  const limit = body.limit === undefined ? 1000 : Math.min(positiveInt(body.limit, 'limit'), 1000);
  const folded = body.with_delimiter === true;
  let start = 0;
  if (body.cursor !== undefined && body.cursor !== null && body.cursor !== '') {
    // Buffer skips invalid base64url characters instead of throwing, so the digit test is what
    // rejects a garbled cursor. A cursor that is not a string decodes to nothing and fails it too.
    const decoded = typeof body.cursor === 'string' ? Buffer.from(body.cursor, 'base64url').toString() : '';
    if (!/^\d+$/.test(decoded)) throw storageErrors.invalidRequest('Invalid cursor');
    start = Number(decoded);
  }
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = typeof sortBy.column === 'string' ? sortBy.column : 'name';
  if (!['name', 'created_at', 'updated_at'].includes(column))
    throw storageErrors.invalidRequest('sortBy.column is not a sortable column');
  const desc = String(sortBy.order ?? 'asc').toLowerCase() === 'desc';
  const r = await withIdentity(ctx.app.db, identity, (tx) =>
    tx.query<Record<string, any>>(
      `select id, name, ${iso('created_at')}, ${iso('updated_at')}, ${iso('last_accessed_at')}, metadata
       from storage.objects where bucket_id = $1 and starts_with(name, $2)`,
      [bucketId, prefix],
    ),
  );
  const sign = desc ? -1 : 1;
  const byName = (a: string, b: string) => (a < b ? -sign : a > b ? sign : 0);
  type Entry = { key: string; folder?: boolean; row?: Record<string, any> };
  const folders = new Map<string, Entry>();
  const files: Entry[] = [];
  for (const row of r.rows) {
    const key = row.name as string;
    // The search for '/' starts after the prefix: with 'photos/', the key 'photos/2024/a.png' has
    // its slash at 11 and folds into 'photos/2024/'.
    const slash = folded ? key.indexOf('/', prefix.length) : -1;
    if (slash >= 0) {
      const folderKey = key.slice(0, slash + 1);
      folders.set(folderKey, { key: folderKey, folder: true });
    } else files.push({ key, row });
  }
  // Equal times fall back to the key. The query sets no order and a cursor is only a position, so
  // ties need a fixed order for pages to line up.
  files.sort((a, b) =>
    column === 'name'
      ? byName(a.key, b.key)
      : sign * (timeOf(a.row![column]) - timeOf(b.row![column])) || byName(a.key, b.key),
  );
  const entries = [...[...folders.values()].sort((a, b) => byName(a.key, b.key)), ...files];
  const page = entries.slice(start, start + limit);
  // With 2500 entries and a limit of 1000, a page starting at 1000 has a next one and its cursor
  // encodes 2000; the page from 2000 is the last and carries no cursor.
  const hasNext = start + limit < entries.length;
  // Folded, `name` is the whole path (a folder's ends in `/`) and `key` its part at the prefix's level.
  const level = prefix ? prefix.split('/').length : 1;
  // The prefix 'photos/' splits into two parts, so level is 2 and 'photos/2024/' gives '2024'.
  // With 'pho' level is 1 and the result is 'photos'.
  const part = (path: string) => (folded ? (path.split('/')[level - 1] ?? '') : path);
  sendJson(res, 200, {
    hasNext,
    ...(hasNext ? { nextCursor: Buffer.from(String(start + limit)).toString('base64url') } : {}),
    folders: page.filter((e) => e.folder).map((e) => ({ name: e.key, key: part(e.key) })),
    objects: page
      .filter((e) => e.row)
      .map(({ key, row }) => ({
        id: row!.id,
        name: key,
        key: part(key),
        updated_at: row!.updated_at,
        created_at: row!.created_at,
        last_accessed_at: row!.last_accessed_at,
        metadata: row!.metadata,
      })),
  });
}
