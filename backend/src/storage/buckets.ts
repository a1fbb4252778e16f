// The bucket routes: list, read, create, change, empty and delete buckets, under the bucket policies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setIdentity, withIdentity } from '../db/database';
import { readJson, sendJson } from '../http';
import { checkBucketName } from './names';
import { BUCKET_COLUMNS, objectBody, ownerOf, positiveInt, type StorageContext } from './storage_context';
import { storageErrors } from './storage_errors';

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

export async function listBuckets(ctx: StorageContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const identity = ctx.identify(req);
  const q = url.searchParams;
  const column = q.get('sortColumn') ?? 'name';
  if (!['id', 'name', 'created_at', 'updated_at'].includes(column))
    throw storageErrors.invalidRequest('sortColumn is not a sortable column');
  const order = q.get('sortOrder')?.toLowerCase() === 'desc' ? 'desc' : 'asc';
  const limit = q.has('limit') ? positiveInt(q.get('limit'), 'limit') : null;
  const offset = q.has('offset') && q.get('offset') !== '0' ? positiveInt(q.get('offset'), 'offset') : 0;
  const search = q.get('search');
  const r = await withIdentity(ctx.app.db, identity, (tx) =>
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

export async function getBucket(ctx: StorageContext, req: IncomingMessage, res: ServerResponse, id: string) {
  const identity = ctx.identify(req);
  const r = await withIdentity(ctx.app.db, identity, (tx) =>
    tx.query(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]),
  );
  if (!r.rows[0]) throw storageErrors.bucketNotFound();
  sendJson(res, 200, r.rows[0]);
}

export async function createBucket(ctx: StorageContext, req: IncomingMessage, res: ServerResponse) {
  const identity = ctx.identify(req);
  const body = objectBody(await readJson(req, ctx.app.config.maxBodyBytes));
  const name = checkBucketName(body.name ?? body.id);
  const id = body.id === undefined ? name : checkBucketName(body.id);
  if (body.public !== undefined && typeof body.public !== 'boolean')
    throw storageErrors.invalidRequest('public must be a boolean');
  const owner = ownerOf(identity.claims);
  await withIdentity(ctx.app.db, identity, (tx) =>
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

export async function updateBucket(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  id: string,
) {
  const identity = ctx.identify(req);
  const body = objectBody(await readJson(req, ctx.app.config.maxBodyBytes));
  if (body.public !== undefined && typeof body.public !== 'boolean')
    throw storageErrors.invalidRequest('public must be a boolean');
  const sizeLimit = parseSizeLimit(body.file_size_limit);
  const mimeTypes = parseMimeTypes(body.allowed_mime_types);
  const r = await withIdentity(ctx.app.db, identity, (tx) =>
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

export async function emptyBucket(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  id: string,
) {
  const identity = ctx.identify(req);
  const versions = await withIdentity(ctx.app.db, identity, async (tx) => {
    const b = await tx.query('select 1 from storage.buckets where id = $1', [id]);
    if (!b.rows[0]) throw storageErrors.bucketNotFound();
    const r = await tx.query<{ version: string | null }>(
      'delete from storage.objects where bucket_id = $1 returning version',
      [id],
    );
    return r.rows.map((row) => row.version);
  });
  for (const v of versions) await ctx.dropBlob(v);
  // Emptied at once here; the hosted service queues it and answers so.
  sendJson(res, 200, { message: 'Empty bucket has been queued. Completion may take up to an hour.' });
}

export async function deleteBucket(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  id: string,
) {
  const identity = ctx.identify(req);
  await ctx.app.db.transaction(async (tx) => {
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
