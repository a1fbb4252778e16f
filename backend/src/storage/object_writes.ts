// Object uploads: the request's bytes and headers, the row written under the caller's policies, and
// the bytes kept under a fresh version.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type RequestIdentity, setIdentity } from '../db/database';
import { parseJsonText, readBody, sendJson } from '../http';
import { checkObjectName } from './names';
import {
  checkContent,
  checkLimits,
  type ObjectMetadata,
  ownerOf,
  type StorageContext,
  type Upload,
  type WriteMode,
} from './storage_context';
import { storageErrors } from './storage_errors';

// Thrown inside a transaction to test a write against the policies without keeping it.
export const DRY_RUN = Symbol('dry run');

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

/** The facts kept in the row about bytes just stored (an upload's, or a copy's of another object). */
export function metadataOf(
  facts: Pick<ObjectMetadata, 'eTag' | 'size' | 'mimetype' | 'cacheControl'>,
): ObjectMetadata & Record<string, unknown> {
  return {
    ...facts,
    lastModified: new Date().toISOString(),
    contentLength: facts.size,
    httpStatusCode: 200,
  };
}

const factsOf = (upload: Upload) => ({
  eTag: `"${createHash('md5').update(upload.data).digest('hex')}"`,
  size: upload.data.length,
  mimetype: upload.contentType,
  cacheControl: upload.cacheControl,
});

export async function readUpload(ctx: StorageContext, req: IncomingMessage): Promise<Upload> {
  const raw = await readBody(req, ctx.app.config.maxBodyBytes);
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
export async function writeRow(
  ctx: StorageContext,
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
  return ctx.app.db.transaction(async (tx) => {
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

type Owner = { owner: string | null; ownerId: string | null };

/** Stores the bytes under a fresh version, then the row; the replaced bytes go once committed. */
export async function store(
  ctx: StorageContext,
  identity: RequestIdentity,
  bucketId: string,
  name: string,
  upload: Upload,
  mode: WriteMode,
  owner: Owner,
): Promise<string> {
  const version = randomUUID();
  await ctx.blobs.write(version, upload.data);
  return keepVersion(
    ctx,
    identity,
    bucketId,
    name,
    { version, metadata: metadataOf(factsOf(upload)), userMetadata: upload.userMetadata, ...owner },
    mode,
  );
}

/**
 * Writes the row of bytes already stored under `fields.version`: they go again when the row is
 * refused, the replaced bytes once it is committed.
 */
export async function keepVersion(
  ctx: StorageContext,
  identity: RequestIdentity,
  bucketId: string,
  name: string,
  fields: { version: string; metadata: unknown; userMetadata: unknown } & Owner,
  mode: WriteMode,
): Promise<string> {
  let written: { id: string; replaced: string | null };
  try {
    written = await writeRow(ctx, identity, bucketId, name, fields, mode);
  } catch (e) {
    await ctx.dropBlob(fields.version);
    throw e;
  }
  if (written.replaced !== fields.version) await ctx.dropBlob(written.replaced);
  return written.id;
}

export async function upload(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
) {
  const identity = ctx.identify(req);
  checkObjectName(name);
  const bucket = await ctx.findBucket(bucketId);
  const body = await readUpload(ctx, req);
  checkLimits(bucket, body.data.length, body.contentType);
  checkContent(bucket, body.contentType, body.data);
  const mode: WriteMode =
    req.method === 'PUT' ? 'update' : req.headers['x-upsert'] === 'true' ? 'upsert' : 'create';
  const id = await store(ctx, identity, bucketId, name, body, mode, ownerOf(identity.claims));
  sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
}
