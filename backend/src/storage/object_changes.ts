// Removing, moving and copying objects, under the caller's policies.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Queryable, withIdentity } from '../db/database';
import { readJson, sendJson } from '../http';
import { checkBucketName, checkObjectName } from './names';
import { keepVersion, metadataOf } from './object_writes';
import { storedSize } from './object_reads';
import {
  type BucketRow,
  checkContent,
  checkLimits,
  OBJECT_COLUMNS,
  type ObjectMetadata,
  objectBody,
  ownerOf,
  type StorageContext,
  type StoredRow,
  stringList,
  type WriteMode,
} from './storage_context';
import { storageErrors } from './storage_errors';

/**
 * Names that match no row, because they are absent or the policies hide them, are left out of the
 * answer without an error, unlike removeOne, which reports a single missing object.
 */
export async function removeMany(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
) {
  const identity = ctx.identify(req);
  const body = objectBody(await readJson(req, ctx.app.config.maxBodyBytes));
  const names = stringList(body.prefixes, 'prefixes');
  const r = await withIdentity(ctx.app.db, identity, (tx) =>
    tx.query<Record<string, any>>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning ${OBJECT_COLUMNS}, version`,
      [bucketId, names],
    ),
  );
  // The bytes go only after the delete has resolved, so a refused or failed delete leaves each
  // remaining row with its content.
  for (const row of r.rows) await ctx.dropBlob(row.version);
  sendJson(
    res,
    200,
    r.rows.map(({ version: _v, ...row }) => row),
  );
}

export async function removeOne(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
) {
  const identity = ctx.identify(req);
  const r = await withIdentity(ctx.app.db, identity, (tx) =>
    tx.query<{ version: string | null }>(
      'delete from storage.objects where bucket_id = $1 and name = $2 returning version',
      [bucketId, name],
    ),
  );
  if (!r.rows[0]) throw storageErrors.objectNotFound();
  await ctx.dropBlob(r.rows[0].version);
  sendJson(res, 200, { message: 'Successfully deleted' });
}

/**
 * Shared by move and copy: every name is checked here, so a malformed key throws before any query
 * runs. A body with bucketId 'a', sourceKey 'x/1.png' and destinationKey 'y/1.png' stays in bucket
 * 'a'.
 */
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

/**
 * Only the row changes bucket and name. Its version is left alone, so the bytes stay where they
 * are and nothing in the store is copied or dropped.
 */
export async function move(ctx: StorageContext, req: IncomingMessage, res: ServerResponse) {
  const identity = ctx.identify(req);
  const m = moveRequest(objectBody(await readJson(req, ctx.app.config.maxBodyBytes)));
  const target = await ctx.findBucket(m.destinationBucket);
  await withIdentity(ctx.app.db, identity, async (tx) => {
    // The check runs before the update, in the same callback, so an object the target bucket
    // refuses is never renamed. Within one bucket it is skipped.
    if (m.destinationBucket !== m.bucketId) await checkMovedLimits(ctx, tx, target, m.bucketId, m.sourceKey);
    const r = await tx.query(
      `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
       where bucket_id = $1 and name = $2`,
      [m.bucketId, m.sourceKey, m.destinationBucket, m.destinationKey],
    );
    // An update that matches nothing is not an SQL error, so the count is what reveals a source
    // that is absent or out of the caller's reach.
    if (r.affectedRows === 0) throw storageErrors.objectNotFound();
  });
  sendJson(res, 200, { message: 'Successfully moved' });
}

async function checkMovedLimits(
  ctx: StorageContext,
  tx: Queryable,
  target: BucketRow,
  bucketId: string,
  name: string,
) {
  const r = await tx.query<{ metadata: ObjectMetadata | null; version: string | null }>(
    'select metadata, version from storage.objects where bucket_id = $1 and name = $2',
    [bucketId, name],
  );
  const row = r.rows[0];
  // A missing row passes quietly here, since the update that follows in move matches nothing and
  // raises the not-found error.
  if (!row?.metadata) return;
  const mimetype = row.metadata.mimetype ?? 'application/octet-stream';
  checkLimits(target, row.metadata.size ?? 0, mimetype);
  await checkStoredContent(ctx, target, mimetype, row.version);
}

/** Bytes from a bucket that took any are judged as they enter one whose types restrict them. */
async function checkStoredContent(
  ctx: StorageContext,
  target: BucketRow,
  mimetype: string,
  version: string | null | undefined,
) {
  // An absent or empty type list means no restriction, which spares reading the whole object into
  // memory.
  if (!target.allowed_mime_types?.length || !version) return;
  const bytes = await ctx.blobs.read(version);
  if (bytes) checkContent(target, mimetype, bytes);
}

/**
 * The order matters: the source is read as the caller, the target's limits are tested, the bytes
 * are duplicated, and the row comes last, so a row never points at bytes not yet stored.
 */
export async function copy(ctx: StorageContext, req: IncomingMessage, res: ServerResponse) {
  const identity = ctx.identify(req);
  const m = moveRequest(objectBody(await readJson(req, ctx.app.config.maxBodyBytes)));
  const target = await ctx.findBucket(m.destinationBucket);
  const source = await withIdentity(ctx.app.db, identity, (tx) =>
    tx.query<StoredRow & { user_metadata: unknown }>(
      'select id, version, metadata, user_metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
      [m.bucketId, m.sourceKey],
    ),
  );
  const row = source.rows[0];
  const size = row && (await storedSize(ctx, row));
  // No row, a row without a version, and bytes the store cannot find all end in the same error.
  if (!row?.version || size === undefined) throw storageErrors.objectNotFound();
  const mimetype = row.metadata?.mimetype ?? 'application/octet-stream';
  checkLimits(target, size, mimetype);
  if (m.destinationBucket !== m.bucketId) await checkStoredContent(ctx, target, mimetype, row.version);
  const mode: WriteMode = req.headers['x-upsert'] === 'true' ? 'upsert' : 'create';
  // The bytes are copied inside the store, under a version of the copy's own.
  const version = randomUUID();
  // When the size came from the metadata the store has not been asked yet, so missing source bytes
  // first show up here.
  if (!(await ctx.blobs.copy(row.version, version))) throw storageErrors.objectNotFound();
  // The bytes are identical, so the source's eTag is carried over without hashing them again,
  // while metadataOf stamps a new lastModified.
  const metadata = metadataOf({
    eTag: row.metadata?.eTag,
    size,
    mimetype,
    cacheControl: row.metadata?.cacheControl ?? 'no-cache',
  });
  // keepVersion drops the new bytes if the row is refused, for example when mode is 'create' and
  // the destination key is taken. The copy belongs to the caller, not to the source's owner.
  const id = await keepVersion(
    ctx,
    identity,
    m.destinationBucket,
    m.destinationKey,
    { version, metadata, userMetadata: row.user_metadata, ...ownerOf(identity.claims) },
    mode,
  );
  sendJson(res, 200, { Id: id, Key: `${m.destinationBucket}/${m.destinationKey}` });
}
