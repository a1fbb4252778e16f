import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendApp, HttpModule } from '../app';
import {
  type Queryable,
  type RequestIdentity,
  SERVICE_IDENTITY,
  setIdentity,
  withIdentity,
} from '../db/database';
import { HttpError, parseJsonText, readBody, readJson, sendJson } from '../http';
import { type JwtClaims, JwtError, signJwt, verifyJwt } from '../jwt';
import { type BlobStore, openBlobStore } from './blob_store';
import { checkBucketName, checkObjectName } from './names';
import { fromDatabaseError, StorageError, sendStorageError, storageErrors } from './storage_errors';

const PREFIX = '/storage/v1';
const UPLOAD_URL_SECONDS = 2 * 3600;
const MAX_BATCH = 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NOT_SIGNABLE = 'Either the object does not exist or you do not have access to it';

interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

interface ObjectMetadata {
  eTag?: string;
  size?: number;
  mimetype?: string;
  cacheControl?: string;
}

interface StoredRow {
  id: string;
  version: string | null;
  metadata: ObjectMetadata | null;
  updated_at: string | Date;
}

/** The bytes and headers of one upload. */
interface Upload {
  data: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: unknown;
}

type WriteMode = 'create' | 'upsert' | 'update';

/** A timestamp column as the service writes it: ISO 8601 in UTC with milliseconds. */
const iso = (c: string) => `to_char(${c} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as ${c}`;

const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit::float8 as file_size_limit, allowed_mime_types,
  ${iso('created_at')}, ${iso('updated_at')}`;

const OBJECT_COLUMNS = `id, bucket_id, name, owner, metadata, user_metadata, ${iso('created_at')}, ${iso(
  'updated_at',
)}, ${iso('last_accessed_at')}`;

// Thrown inside a transaction to test a write against the policies without keeping it.
const DRY_RUN = Symbol('dry run');

const decode = (segment: string) => {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw storageErrors.invalidKey(segment);
  }
};

function ownerOf(claims: JwtClaims): { owner: string | null; ownerId: string | null } {
  const sub = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
  return { owner: sub && UUID.test(sub) ? sub : null, ownerId: sub };
}

function objectBody(value: unknown): Record<string, unknown> {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw storageErrors.invalidRequest('body must be an object');
  return value as Record<string, unknown>;
}

function positiveInt(value: unknown, name: string): number {
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 1)
    throw storageErrors.invalidRequest(`${name} must be a positive number`);
  return Math.floor(n);
}

function stringList(value: unknown, name: string): string[] {
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.length > MAX_BATCH ||
    value.some((v) => typeof v !== 'string')
  )
    throw storageErrors.invalidRequest(`${name} must be a list of 1 to ${MAX_BATCH} strings`);
  return value as string[];
}

// As the service reads them: decimal units (20MB is 20,000,000 bytes).
const SIZE_UNITS: Record<string, number> = { b: 1, kb: 1e3, mb: 1e6, gb: 1e9, tb: 1e12 };

/** A bucket's size limit in bytes: a number, or text such as "20MB". */
function parseSizeLimit(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return value;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  const m = typeof value === 'string' ? /^(\d+(?:\.\d+)?)\s*(b|kb|mb|gb|tb)?$/i.exec(value.trim()) : null;
  if (!m) throw storageErrors.invalidRequest('Invalid file size format, hint: use 20GB / 20MB / 30KB / 3B');
  return Math.floor(Number(m[1]) * SIZE_UNITS[(m[2] ?? 'b').toLowerCase()]);
}

function parseMimeTypes(value: unknown): string[] | null | undefined {
  if (value === undefined || value === null) return value;
  if (
    !Array.isArray(value) ||
    value.some((v) => typeof v !== 'string' || !/^[\w.+-]+\/(\*|[\w.+-]+)$/.test(v))
  )
    throw storageErrors.invalidRequest('allowed_mime_types must be a list of mime types');
  return value as string[];
}

/**
 * Types a browser would run as a page or script from the backend's own address are served as bare
 * bytes, whatever the uploader named.
 */
const ACTIVE_TYPE =
  /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|[a-z]+\/[\w.+-]*javascript|text\/xsl|application\/x-shockwave-flash)\b/i;

export function servedType(stored: string | undefined): string {
  const t = stored?.trim();
  if (!t || ACTIVE_TYPE.test(t) || /\+xml\b/i.test(t.split(';')[0])) return 'application/octet-stream';
  return t;
}

function checkLimits(bucket: BucketRow, size: number, contentType: string) {
  if (bucket.file_size_limit !== null && size > Number(bucket.file_size_limit))
    throw storageErrors.tooLarge();
  const allowed = bucket.allowed_mime_types;
  if (!allowed?.length) return;
  const base = contentType.split(';')[0].trim().toLowerCase();
  const ok = allowed.some((a) => {
    const t = a.toLowerCase();
    return t.endsWith('/*') ? base.startsWith(t.slice(0, -1)) : t === base;
  });
  if (!ok) throw storageErrors.invalidMimeType(contentType);
}

// What a response header may carry: content type and cache control go back out as headers, so a
// value with line breaks would make every later download of the object fail.
const HEADER_SAFE = /^[\t\x20-\x7e\x80-\xff]*$/;

function headerValue(value: string, name: string): string {
  if (!HEADER_SAFE.test(value)) throw storageErrors.invalidRequest(`${name} is not a valid header value`);
  return value;
}

function parseUserMetadata(text: string | undefined): unknown {
  if (!text) return null;
  try {
    return parseJsonText(text);
  } catch {
    throw storageErrors.invalidRequest('metadata must be JSON, nested no deeper than 256 levels');
  }
}

function metadataOf(upload: Upload): ObjectMetadata & Record<string, unknown> {
  return {
    eTag: `"${createHash('md5').update(upload.data).digest('hex')}"`,
    size: upload.data.length,
    mimetype: upload.contentType,
    cacheControl: upload.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: upload.data.length,
    httpStatusCode: 200,
  };
}

const timeOf = (v: unknown) => (v === null || v === undefined ? 0 : new Date(v as string).getTime());

export function createStorageModule(app: BackendApp): HttpModule {
  const blobs: BlobStore = openBlobStore(app.storageDir);
  app.readObject = async (bucket, name) => {
    const r = await app.db.query<{ version: string | null }>(
      'select version from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    );
    const version = r.rows[0]?.version;
    return version ? blobs.read(version) : undefined;
  };
  const secret = app.config.jwtSecret;

  const identify = (req: IncomingMessage): RequestIdentity => {
    // The service reads the bearer token only: an apikey alone does not stand in for it.
    const auth = req.headers.authorization;
    if (auth === undefined) throw storageErrors.missingAuthorization();
    try {
      return app.identifyToken(/^bearer /i.test(auth) ? auth.slice(7).trim() : auth);
    } catch (e) {
      if (e instanceof JwtError) throw storageErrors.invalidJwt(e.message);
      throw e;
    }
  };

  async function findBucket(id: string): Promise<BucketRow> {
    const r = await app.db.query<BucketRow>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    if (!r.rows[0]) throw storageErrors.bucketNotFound();
    return r.rows[0];
  }

  async function dropBlob(version: string | null | undefined) {
    if (!version) return;
    try {
      await blobs.remove(version);
    } catch (e) {
      app.log(`storage: could not remove blob: ${(e as Error).message}`);
    }
  }

  // --- signed addresses ---------------------------------------------------------------------------

  function signToken(claims: JwtClaims, seconds: number): string {
    const iat = Math.floor(Date.now() / 1000);
    return signJwt({ ...claims, iat, exp: iat + seconds }, secret);
  }

  /** Claims of the `token` query parameter, if it signs exactly this object for this use. */
  function readToken(url: URL, objectUrl: string, upload: boolean): JwtClaims {
    const token = url.searchParams.get('token');
    if (!token) throw storageErrors.invalidRequest("querystring must have required property 'token'");
    let claims: JwtClaims;
    try {
      claims = verifyJwt(token, secret);
    } catch (e) {
      throw storageErrors.invalidJwt(e instanceof JwtError ? e.message : 'invalid token');
    }
    if (typeof claims.exp !== 'number' || claims.url !== objectUrl || Boolean(claims.upload) !== upload)
      throw new StorageError(400, 'InvalidSignature', 'The url does not match the signature');
    return claims;
  }

  // --- object writes ------------------------------------------------------------------------------

  async function readUpload(req: IncomingMessage): Promise<Upload> {
    const raw = await readBody(req, app.config.maxBodyBytes);
    const type = String(req.headers['content-type'] ?? '');
    if (/^multipart\/form-data/i.test(type)) {
      let form: FormData;
      try {
        form = await new Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData();
      } catch {
        throw storageErrors.invalidRequest('Invalid multipart body');
      }
      let file: Blob | undefined;
      for (const [, v] of form)
        if (typeof v !== 'string') {
          file = v;
          break;
        }
      if (!file) throw storageErrors.invalidRequest('No content provided');
      const cache = form.get('cacheControl');
      const meta = form.get('metadata');
      return {
        data: Buffer.from(await file.arrayBuffer()),
        contentType: headerValue(file.type || 'application/octet-stream', 'contentType'),
        cacheControl:
          typeof cache === 'string' && cache ? headerValue(`max-age=${cache}`, 'cacheControl') : 'no-cache',
        userMetadata: parseUserMetadata(typeof meta === 'string' ? meta : undefined),
      };
    }
    const meta = req.headers['x-metadata'];
    return {
      data: raw,
      contentType: type || 'application/octet-stream',
      cacheControl: String(req.headers['cache-control'] ?? 'no-cache'),
      userMetadata: parseUserMetadata(
        typeof meta === 'string' ? Buffer.from(meta, 'base64').toString('utf8') : undefined,
      ),
    };
  }

  /**
   * Writes the object row under the caller's identity, so the app's policies decide. Returns the
   * object id and the content version it replaced.
   */
  async function writeRow(
    identity: RequestIdentity,
    bucketId: string,
    name: string,
    fields: {
      version: string;
      metadata: unknown;
      userMetadata: unknown;
      owner: string | null;
      ownerId: string | null;
    },
    mode: WriteMode,
    dryRun = false,
  ): Promise<{ id: string; replaced: string | null }> {
    return app.db.transaction(async (tx) => {
      // One writer per path at a time, also while the path is still free: a row lock alone cannot
      // hold a row that does not exist yet, and two first upserts would each think they created it
      // (the loser reporting an id that is not the object's, its replaced bytes never removed).
      await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`${bucketId}/${name}`]);
      // Read (and lock) what is there as the server, before taking on the caller's role.
      const prev = await tx.query<{ id: string; version: string | null }>(
        'select id, version from storage.objects where bucket_id = $1 and name = $2 for update',
        [bucketId, name],
      );
      const old = prev.rows[0];
      await setIdentity(tx, identity);
      const values = [
        bucketId,
        name,
        fields.version,
        JSON.stringify(fields.metadata),
        fields.userMetadata == null ? null : JSON.stringify(fields.userMetadata),
        fields.owner,
        fields.ownerId,
      ];
      let out: { id: string; replaced: string | null };
      if (mode === 'update') {
        const r = await tx.query(
          `update storage.objects set version = $3, metadata = $4, user_metadata = $5, owner = $6, owner_id = $7,
             updated_at = now(), last_accessed_at = now()
           where bucket_id = $1 and name = $2`,
          values,
        );
        if (r.affectedRows === 0 || !old) throw storageErrors.objectNotFound();
        out = { id: old.id, replaced: old.version };
      } else {
        const id = old && mode === 'upsert' ? old.id : randomUUID();
        const conflict =
          mode === 'upsert'
            ? `on conflict (bucket_id, name) do update set version = excluded.version, metadata = excluded.metadata,
                 user_metadata = excluded.user_metadata, owner = excluded.owner, owner_id = excluded.owner_id,
                 updated_at = now(), last_accessed_at = now()`
            : '';
        await tx.query(
          `insert into storage.objects (bucket_id, name, version, metadata, user_metadata, owner, owner_id, id)
           values ($1, $2, $3, $4, $5, $6, $7, $8) ${conflict}`,
          [...values, id],
        );
        out = { id, replaced: mode === 'upsert' && old ? old.version : null };
      }
      if (dryRun) throw DRY_RUN;
      return out;
    });
  }

  /** Stores the bytes under a fresh version, then the row; the replaced bytes go once committed. */
  async function store(
    identity: RequestIdentity,
    bucketId: string,
    name: string,
    upload: Upload,
    mode: WriteMode,
    owner: { owner: string | null; ownerId: string | null },
  ): Promise<string> {
    const version = randomUUID();
    await blobs.write(version, upload.data);
    let written: { id: string; replaced: string | null };
    try {
      written = await writeRow(
        identity,
        bucketId,
        name,
        { version, metadata: metadataOf(upload), userMetadata: upload.userMetadata, ...owner },
        mode,
      );
    } catch (e) {
      await dropBlob(version);
      throw e;
    }
    if (written.replaced !== version) await dropBlob(written.replaced);
    return written.id;
  }

  async function upload(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string) {
    const identity = identify(req);
    checkObjectName(name);
    const bucket = await findBucket(bucketId);
    const body = await readUpload(req);
    checkLimits(bucket, body.data.length, body.contentType);
    const mode: WriteMode =
      req.method === 'PUT' ? 'update' : req.headers['x-upsert'] === 'true' ? 'upsert' : 'create';
    const id = await store(identity, bucketId, name, body, mode, ownerOf(identity.claims));
    sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
  }

  async function createUploadUrl(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string) {
    const identity = identify(req);
    checkObjectName(name);
    await findBucket(bucketId);
    const upsert = req.headers['x-upsert'] === 'true';
    const owner = ownerOf(identity.claims);
    try {
      // The policies are checked now, for the caller; the upload itself later only shows the token.
      await writeRow(
        identity,
        bucketId,
        name,
        { version: randomUUID(), metadata: {}, userMetadata: null, ...owner },
        upsert ? 'upsert' : 'create',
        true,
      );
    } catch (e) {
      if (e !== DRY_RUN) throw e;
    }
    const objectUrl = `${bucketId}/${name}`;
    const token = signToken(
      { url: objectUrl, upload: true, upsert, owner: owner.ownerId ?? undefined },
      UPLOAD_URL_SECONDS,
    );
    sendJson(res, 200, { url: `/object/upload/sign/${objectUrl}?token=${token}`, token });
  }

  async function uploadSigned(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucketId: string,
    name: string,
  ) {
    checkObjectName(name);
    const claims = readToken(url, `${bucketId}/${name}`, true);
    const bucket = await findBucket(bucketId);
    const body = await readUpload(req);
    checkLimits(bucket, body.data.length, body.contentType);
    const owner = ownerOf({ sub: typeof claims.owner === 'string' ? claims.owner : undefined });
    const id = await store(
      SERVICE_IDENTITY,
      bucketId,
      name,
      body,
      claims.upsert ? 'upsert' : 'create',
      owner,
    );
    sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
  }

  // --- object reads -------------------------------------------------------------------------------

  async function sendObject(req: IncomingMessage, res: ServerResponse, url: URL, row: StoredRow | undefined) {
    const data = row?.version ? await blobs.read(row.version) : undefined;
    if (!row || !data) throw storageErrors.objectNotFound();
    const meta = row.metadata ?? {};
    const headers: Record<string, string> = {
      'content-type': servedType(meta.mimetype),
      // The stored type is the uploader's word: browsers must not guess a page out of the bytes.
      'x-content-type-options': 'nosniff',
      'content-length': String(data.length),
      'cache-control': meta.cacheControl ?? 'no-cache',
      'last-modified': new Date(row.updated_at).toUTCString(),
    };
    if (meta.eTag) headers.etag = meta.eTag;
    const download = url.searchParams.get('download');
    if (download !== null) {
      const name = download || decode(url.pathname.split('/').pop() ?? 'download');
      headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
    }
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  const STORED = 'select id, version, metadata, updated_at from storage.objects';

  async function visibleObject(identity: RequestIdentity, bucketId: string, name: string) {
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query<StoredRow>(`${STORED} where bucket_id = $1 and name = $2`, [bucketId, name]),
    );
    return r.rows[0];
  }

  async function anyObject(bucketId: string, name: string) {
    const r = await app.db.query<StoredRow>(`${STORED} where bucket_id = $1 and name = $2`, [bucketId, name]);
    return r.rows[0];
  }

  async function download(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucketId: string,
    name: string,
  ) {
    const identity = identify(req);
    await sendObject(req, res, url, await visibleObject(identity, bucketId, name));
  }

  async function publicDownload(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucketId: string,
    name: string,
  ) {
    const r = await app.db.query<StoredRow>(
      `select o.id, o.version, o.metadata, o.updated_at from storage.objects o
         join storage.buckets b on b.id = o.bucket_id
       where b.public and o.bucket_id = $1 and o.name = $2`,
      [bucketId, name],
    );
    await sendObject(req, res, url, r.rows[0]);
  }

  async function signedDownload(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucketId: string,
    name: string,
  ) {
    readToken(url, `${bucketId}/${name}`, false);
    await sendObject(req, res, url, await anyObject(bucketId, name));
  }

  async function info(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string) {
    const identity = identify(req);
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query<Record<string, any>>(
        `select ${OBJECT_COLUMNS}, version from storage.objects where bucket_id = $1 and name = $2`,
        [bucketId, name],
      ),
    );
    const o = r.rows[0];
    if (!o) throw storageErrors.objectNotFound();
    const meta = (o.metadata ?? {}) as ObjectMetadata;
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

  async function sign(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string) {
    const identity = identify(req);
    const body = objectBody(await readJson(req, app.config.maxBodyBytes));
    const expiresIn = positiveInt(body.expiresIn, 'expiresIn');
    if (!(await visibleObject(identity, bucketId, name))) throw storageErrors.objectNotFound();
    const objectUrl = `${bucketId}/${name}`;
    sendJson(res, 200, {
      signedURL: `/object/sign/${objectUrl}?token=${signToken({ url: objectUrl }, expiresIn)}`,
    });
  }

  async function signMany(req: IncomingMessage, res: ServerResponse, bucketId: string) {
    const identity = identify(req);
    const body = objectBody(await readJson(req, app.config.maxBodyBytes));
    const expiresIn = positiveInt(body.expiresIn, 'expiresIn');
    const paths = stringList(body.paths, 'paths');
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucketId, paths],
      ),
    );
    const visible = new Set(r.rows.map((row) => row.name));
    sendJson(
      res,
      200,
      paths.map((path) => {
        if (!visible.has(path)) return { error: NOT_SIGNABLE, path, signedURL: null };
        const objectUrl = `${bucketId}/${path}`;
        return {
          error: null,
          path,
          signedURL: `/object/sign/${objectUrl}?token=${signToken({ url: objectUrl }, expiresIn)}`,
        };
      }),
    );
  }

  async function list(req: IncomingMessage, res: ServerResponse, bucketId: string) {
    const identity = identify(req);
    const body = objectBody(await readJson(req, app.config.maxBodyBytes));
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const folder = prefix ? `${prefix}/` : '';
    const limit = body.limit === undefined ? 100 : Math.min(positiveInt(body.limit, 'limit'), 1000);
    const offset = body.offset === undefined || body.offset === 0 ? 0 : positiveInt(body.offset, 'offset');
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = typeof sortBy.column === 'string' ? sortBy.column : 'name';
    if (!['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(column))
      throw storageErrors.invalidRequest('sortBy.column is not a sortable column');
    const desc = String(sortBy.order ?? 'asc').toLowerCase() === 'desc';

    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query<Record<string, any>>(
        `select id, name, ${iso('created_at')}, ${iso('updated_at')}, ${iso('last_accessed_at')}, metadata
         from storage.objects where bucket_id = $1 and starts_with(name, $2)`,
        [bucketId, folder],
      ),
    );
    const folders = new Set<string>();
    const files: Record<string, any>[] = [];
    for (const row of r.rows) {
      const rest = (row.name as string).slice(folder.length);
      const slash = rest.indexOf('/');
      const entry = slash >= 0 ? rest.slice(0, slash) : rest;
      if (search && !entry.toLowerCase().startsWith(search)) continue;
      if (slash >= 0) folders.add(entry);
      else files.push({ ...row, name: entry });
    }
    const sign = desc ? -1 : 1;
    const byName = (a: string, b: string) => (a < b ? -sign : a > b ? sign : 0);
    files.sort((a, b) =>
      column === 'name' ? byName(a.name, b.name) : sign * (timeOf(a[column]) - timeOf(b[column])),
    );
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
  async function listV2(req: IncomingMessage, res: ServerResponse, bucketId: string) {
    const identity = identify(req);
    const body = objectBody(await readJson(req, app.config.maxBodyBytes));
    const prefix = typeof body.prefix === 'string' ? body.prefix : '';
    const limit = body.limit === undefined ? 1000 : Math.min(positiveInt(body.limit, 'limit'), 1000);
    const folded = body.with_delimiter === true;
    let start = 0;
    if (body.cursor !== undefined && body.cursor !== null && body.cursor !== '') {
      const decoded = typeof body.cursor === 'string' ? Buffer.from(body.cursor, 'base64url').toString() : '';
      if (!/^\d+$/.test(decoded)) throw storageErrors.invalidRequest('Invalid cursor');
      start = Number(decoded);
    }
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = typeof sortBy.column === 'string' ? sortBy.column : 'name';
    if (!['name', 'created_at', 'updated_at'].includes(column))
      throw storageErrors.invalidRequest('sortBy.column is not a sortable column');
    const desc = String(sortBy.order ?? 'asc').toLowerCase() === 'desc';
    const r = await withIdentity(app.db, identity, (tx) =>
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
      const slash = folded ? key.indexOf('/', prefix.length) : -1;
      if (slash >= 0) {
        const folderKey = key.slice(0, slash + 1);
        folders.set(folderKey, { key: folderKey, folder: true });
      } else files.push({ key, row });
    }
    files.sort((a, b) =>
      column === 'name'
        ? byName(a.key, b.key)
        : sign * (timeOf(a.row![column]) - timeOf(b.row![column])) || byName(a.key, b.key),
    );
    const entries = [...[...folders.values()].sort((a, b) => byName(a.key, b.key)), ...files];
    const page = entries.slice(start, start + limit);
    const hasNext = start + limit < entries.length;
    // Folded, `name` is the whole path (a folder's ends in `/`) and `key` its part at the prefix's level.
    const level = prefix ? prefix.split('/').length : 1;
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

  // --- removal, move and copy ---------------------------------------------------------------------

  async function removeMany(req: IncomingMessage, res: ServerResponse, bucketId: string) {
    const identity = identify(req);
    const body = objectBody(await readJson(req, app.config.maxBodyBytes));
    const names = stringList(body.prefixes, 'prefixes');
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query<Record<string, any>>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning ${OBJECT_COLUMNS}, version`,
        [bucketId, names],
      ),
    );
    for (const row of r.rows) await dropBlob(row.version);
    sendJson(
      res,
      200,
      r.rows.map(({ version: _v, ...row }) => row),
    );
  }

  async function removeOne(req: IncomingMessage, res: ServerResponse, bucketId: string, name: string) {
    const identity = identify(req);
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query<{ version: string | null }>(
        'delete from storage.objects where bucket_id = $1 and name = $2 returning version',
        [bucketId, name],
      ),
    );
    if (!r.rows[0]) throw storageErrors.objectNotFound();
    await dropBlob(r.rows[0].version);
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  function moveRequest(body: Record<string, unknown>) {
    const bucketId = checkBucketName(body.bucketId);
    const destinationBucket =
      body.destinationBucket === undefined || body.destinationBucket === null
        ? bucketId
        : checkBucketName(body.destinationBucket);
    return {
      bucketId,
      sourceKey: checkObjectName(body.sourceKey),
      destinationBucket,
      destinationKey: checkObjectName(body.destinationKey),
    };
  }

  async function move(req: IncomingMessage, res: ServerResponse) {
    const identity = identify(req);
    const m = moveRequest(objectBody(await readJson(req, app.config.maxBodyBytes)));
    const target = await findBucket(m.destinationBucket);
    await withIdentity(app.db, identity, async (tx) => {
      if (m.destinationBucket !== m.bucketId) await checkMovedLimits(tx, target, m.bucketId, m.sourceKey);
      const r = await tx.query(
        `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
         where bucket_id = $1 and name = $2`,
        [m.bucketId, m.sourceKey, m.destinationBucket, m.destinationKey],
      );
      if (r.affectedRows === 0) throw storageErrors.objectNotFound();
    });
    sendJson(res, 200, { message: 'Successfully moved' });
  }

  async function checkMovedLimits(tx: Queryable, target: BucketRow, bucketId: string, name: string) {
    const r = await tx.query<{ metadata: ObjectMetadata | null }>(
      'select metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    const meta = r.rows[0]?.metadata;
    if (meta) checkLimits(target, meta.size ?? 0, meta.mimetype ?? 'application/octet-stream');
  }

  async function copy(req: IncomingMessage, res: ServerResponse) {
    const identity = identify(req);
    const m = moveRequest(objectBody(await readJson(req, app.config.maxBodyBytes)));
    const target = await findBucket(m.destinationBucket);
    const source = await withIdentity(app.db, identity, (tx) =>
      tx.query<StoredRow & { user_metadata: unknown }>(
        'select id, version, metadata, user_metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
        [m.bucketId, m.sourceKey],
      ),
    );
    const row = source.rows[0];
    const data = row?.version ? await blobs.read(row.version) : undefined;
    if (!row || !data) throw storageErrors.objectNotFound();
    const upload: Upload = {
      data,
      contentType: row.metadata?.mimetype ?? 'application/octet-stream',
      cacheControl: row.metadata?.cacheControl ?? 'no-cache',
      userMetadata: row.user_metadata,
    };
    checkLimits(target, data.length, upload.contentType);
    const mode: WriteMode = req.headers['x-upsert'] === 'true' ? 'upsert' : 'create';
    const id = await store(
      identity,
      m.destinationBucket,
      m.destinationKey,
      upload,
      mode,
      ownerOf(identity.claims),
    );
    sendJson(res, 200, { Id: id, Key: `${m.destinationBucket}/${m.destinationKey}` });
  }

  // --- buckets ------------------------------------------------------------------------------------

  async function listBuckets(req: IncomingMessage, res: ServerResponse, url: URL) {
    const identity = identify(req);
    const q = url.searchParams;
    const column = q.get('sortColumn') ?? 'name';
    if (!['id', 'name', 'created_at', 'updated_at'].includes(column))
      throw storageErrors.invalidRequest('sortColumn is not a sortable column');
    const order = q.get('sortOrder')?.toLowerCase() === 'desc' ? 'desc' : 'asc';
    const limit = q.has('limit') ? positiveInt(q.get('limit'), 'limit') : null;
    const offset = q.has('offset') && q.get('offset') !== '0' ? positiveInt(q.get('offset'), 'offset') : 0;
    const search = q.get('search');
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query(
        // `column` and `order` come from the fixed lists above.
        `select ${BUCKET_COLUMNS} from storage.buckets
         where $1::text is null or name ilike '%' || $1 || '%'
         order by ${column} ${order} limit $2 offset $3`,
        [search, limit, offset],
      ),
    );
    sendJson(res, 200, r.rows);
  }

  async function getBucket(req: IncomingMessage, res: ServerResponse, id: string) {
    const identity = identify(req);
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]),
    );
    if (!r.rows[0]) throw storageErrors.bucketNotFound();
    sendJson(res, 200, r.rows[0]);
  }

  async function createBucket(req: IncomingMessage, res: ServerResponse) {
    const identity = identify(req);
    const body = objectBody(await readJson(req, app.config.maxBodyBytes));
    const name = checkBucketName(body.name ?? body.id);
    const id = body.id === undefined ? name : checkBucketName(body.id);
    if (body.public !== undefined && typeof body.public !== 'boolean')
      throw storageErrors.invalidRequest('public must be a boolean');
    const owner = ownerOf(identity.claims);
    await withIdentity(app.db, identity, (tx) =>
      tx.query(
        `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [
          id,
          name,
          owner.owner,
          owner.ownerId,
          body.public === true,
          parseSizeLimit(body.file_size_limit) ?? null,
          parseMimeTypes(body.allowed_mime_types) ?? null,
        ],
      ),
    );
    sendJson(res, 200, { name: id });
  }

  async function updateBucket(req: IncomingMessage, res: ServerResponse, id: string) {
    const identity = identify(req);
    const body = objectBody(await readJson(req, app.config.maxBodyBytes));
    if (body.public !== undefined && typeof body.public !== 'boolean')
      throw storageErrors.invalidRequest('public must be a boolean');
    const sizeLimit = parseSizeLimit(body.file_size_limit);
    const mimeTypes = parseMimeTypes(body.allowed_mime_types);
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query(
        `update storage.buckets set
           public = case when $2 then $3 else public end,
           file_size_limit = case when $4 then $5 else file_size_limit end,
           allowed_mime_types = case when $6 then $7::text[] else allowed_mime_types end,
           updated_at = now()
         where id = $1`,
        [
          id,
          body.public !== undefined,
          body.public ?? null,
          sizeLimit !== undefined,
          sizeLimit ?? null,
          mimeTypes !== undefined,
          mimeTypes ?? null,
        ],
      ),
    );
    if (r.affectedRows === 0) throw storageErrors.bucketNotFound();
    sendJson(res, 200, { message: 'Successfully updated' });
  }

  async function emptyBucket(req: IncomingMessage, res: ServerResponse, id: string) {
    const identity = identify(req);
    const versions = await withIdentity(app.db, identity, async (tx) => {
      const b = await tx.query('select 1 from storage.buckets where id = $1', [id]);
      if (!b.rows[0]) throw storageErrors.bucketNotFound();
      const r = await tx.query<{ version: string | null }>(
        'delete from storage.objects where bucket_id = $1 returning version',
        [id],
      );
      return r.rows.map((row) => row.version);
    });
    for (const v of versions) await dropBlob(v);
    // Emptied at once here; the hosted service queues it and answers so.
    sendJson(res, 200, { message: 'Empty bucket has been queued. Completion may take up to an hour.' });
  }

  async function deleteBucket(req: IncomingMessage, res: ServerResponse, id: string) {
    const identity = identify(req);
    await app.db.transaction(async (tx) => {
      // Objects the caller cannot see still keep the bucket alive.
      const objects = await tx.query('select 1 from storage.objects where bucket_id = $1 limit 1', [id]);
      await setIdentity(tx, identity);
      const visible = await tx.query('select 1 from storage.buckets where id = $1', [id]);
      if (!visible.rows[0]) throw storageErrors.bucketNotFound();
      if (objects.rows[0]) throw storageErrors.bucketNotEmpty();
      const r = await tx.query('delete from storage.buckets where id = $1', [id]);
      if (r.affectedRows === 0) throw storageErrors.unauthorized('You are not allowed to delete this bucket');
    });
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  // --- routing ------------------------------------------------------------------------------------

  /** The handler for a request, or undefined when no route matches. */
  function route(req: IncomingMessage, res: ServerResponse, url: URL): (() => Promise<void>) | undefined {
    const seg = url.pathname.slice(PREFIX.length).split('/').slice(1);
    const method = req.method ?? 'GET';
    const read = method === 'GET' || method === 'HEAD';
    const bucketAt = (i: number) => checkBucketName(decode(seg[i] ?? ''));
    // Names are checked on every route, reads included: a name no upload could store names nothing.
    const nameFrom = (i: number) => checkObjectName(seg.slice(i).map(decode).join('/'));

    if (seg[0] === 'bucket') {
      if (seg.length === 1 || (seg.length === 2 && seg[1] === '')) {
        if (method === 'GET') return () => listBuckets(req, res, url);
        if (method === 'POST') return () => createBucket(req, res);
        return undefined;
      }
      if (seg.length === 2) {
        if (method === 'GET') return () => getBucket(req, res, bucketAt(1));
        if (method === 'PUT') return () => updateBucket(req, res, bucketAt(1));
        if (method === 'DELETE') return () => deleteBucket(req, res, bucketAt(1));
      }
      if (seg.length === 3 && seg[2] === 'empty' && method === 'POST')
        return () => emptyBucket(req, res, bucketAt(1));
      return undefined;
    }
    if (seg[0] !== 'object' || seg.length < 2) return undefined;

    const kind = seg[1];
    if (seg.length === 2) {
      if (method === 'POST' && kind === 'move') return () => move(req, res);
      if (method === 'POST' && kind === 'copy') return () => copy(req, res);
      if (method === 'DELETE') return () => removeMany(req, res, bucketAt(1));
      return undefined;
    }
    if (kind === 'list' && seg.length === 3 && method === 'POST') return () => list(req, res, bucketAt(2));
    if (kind === 'list-v2' && seg.length === 3 && method === 'POST')
      return () => listV2(req, res, bucketAt(2));
    if (kind === 'sign') {
      if (seg.length === 3 && method === 'POST') return () => signMany(req, res, bucketAt(2));
      if (seg.length > 3 && method === 'POST') return () => sign(req, res, bucketAt(2), nameFrom(3));
      if (seg.length > 3 && read) return () => signedDownload(req, res, url, bucketAt(2), nameFrom(3));
      return undefined;
    }
    if (kind === 'upload' && seg[2] === 'sign' && seg.length > 4) {
      if (method === 'POST') return () => createUploadUrl(req, res, bucketAt(3), nameFrom(4));
      if (method === 'PUT') return () => uploadSigned(req, res, url, bucketAt(3), nameFrom(4));
      return undefined;
    }
    if (kind === 'public' && seg.length > 3 && read)
      return () => publicDownload(req, res, url, bucketAt(2), nameFrom(3));
    if (kind === 'authenticated' && seg.length > 3 && read)
      return () => download(req, res, url, bucketAt(2), nameFrom(3));
    if (kind === 'info' && seg.length > 3 && method === 'GET') {
      const at = seg[2] === 'authenticated' ? 3 : 2;
      return () => info(req, res, bucketAt(at), nameFrom(at + 1));
    }
    if (method === 'POST' || method === 'PUT') return () => upload(req, res, bucketAt(1), nameFrom(2));
    if (read) return () => download(req, res, url, bucketAt(1), nameFrom(2));
    if (method === 'DELETE') return () => removeOne(req, res, bucketAt(1), nameFrom(2));
    return undefined;
  }

  return {
    prefixes: [PREFIX],
    async handle(req, res, url) {
      try {
        const handler = route(req, res, url);
        if (handler) await handler();
        else
          sendJson(res, 404, {
            statusCode: '404',
            error: 'Not Found',
            message: `Route ${req.method} not found`,
          });
      } catch (e) {
        if (res.headersSent) {
          res.end();
          return;
        }
        if (e instanceof StorageError) return sendStorageError(res, e);
        const known = fromDatabaseError(e);
        if (known) return sendStorageError(res, known);
        if (e instanceof HttpError)
          return sendStorageError(
            res,
            e.status === 413 ? storageErrors.tooLarge() : storageErrors.invalidRequest(e.message),
          );
        app.log(`storage error ${req.method} ${url.pathname}: ${(e as Error).message}`);
        sendStorageError(res, new StorageError(500, 'Internal', 'Internal Server Error'));
      }
    },
  };
}
