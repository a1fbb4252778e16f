// What every storage route shares: the backend, the object bytes, the caller's identity and the rows
// and request bodies of the storage API.
import type { IncomingMessage } from 'node:http';
import type { BackendApp } from '../app';
import type { RequestIdentity } from '../db/database';
import { type JwtClaims, JwtError } from '../jwt';
import type { BlobStore } from './blob_store';
import { JUDGED_TYPES, matchesType, typeOf } from './file_types';
import { storageErrors } from './storage_errors';

export const PREFIX = '/storage/v1';
const MAX_BATCH = 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

export interface ObjectMetadata {
  eTag?: string;
  size?: number;
  mimetype?: string;
  cacheControl?: string;
}

export interface StoredRow {
  id: string;
  version: string | null;
  metadata: ObjectMetadata | null;
  updated_at: string | Date;
}

/** The bytes and headers of one upload. */
export interface Upload {
  data: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: unknown;
}

export type WriteMode = 'create' | 'upsert' | 'update';

/** A timestamp column as the service writes it: ISO 8601 in UTC with milliseconds. */
export const iso = (c: string) => `to_char(${c} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as ${c}`;

export const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit::float8 as file_size_limit, allowed_mime_types,
  ${iso('created_at')}, ${iso('updated_at')}`;

export const OBJECT_COLUMNS = `id, bucket_id, name, owner, metadata, user_metadata, ${iso('created_at')}, ${iso(
  'updated_at',
)}, ${iso('last_accessed_at')}`;

export const decode = (segment: string) => {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw storageErrors.invalidKey(segment);
  }
};

export function ownerOf(claims: JwtClaims): { owner: string | null; ownerId: string | null } {
  const sub = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
  return { owner: sub && UUID.test(sub) ? sub : null, ownerId: sub };
}

export function objectBody(value: unknown): Record<string, unknown> {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw storageErrors.invalidRequest('body must be an object');
  return value as Record<string, unknown>;
}

export function positiveInt(value: unknown, name: string): number {
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 1)
    throw storageErrors.invalidRequest(`${name} must be a positive number`);
  return Math.floor(n);
}

export function stringList(value: unknown, name: string): string[] {
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.length > MAX_BATCH ||
    value.some((v) => typeof v !== 'string')
  )
    throw storageErrors.invalidRequest(`${name} must be a list of 1 to ${MAX_BATCH} strings`);
  return value as string[];
}

export function checkLimits(bucket: BucketRow, size: number, contentType: string) {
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

/**
 * Bytes a bucket's allowed types restrict must be a well-formed file of one of them (an image or PDF
 * parses as one to its end), as the app's photo and document buckets need; a loose label of another
 * allowed type (a JPEG sent as image/png) passes. A bucket that takes any type takes any bytes, as the
 * hosted service does.
 */
export function checkContent(bucket: BucketRow, contentType: string, data: Buffer) {
  const allowed = bucket.allowed_mime_types;
  if (!allowed?.length || matchesType(contentType, data) !== false) return;
  const judged = JUDGED_TYPES.filter((t) =>
    allowed.some((a) => {
      const x = a.toLowerCase();
      return x.endsWith('/*') ? t.startsWith(x.slice(0, -1)) : x === t;
    }),
  );
  if (typeOf(data, judged) === null) throw storageErrors.notThatType(contentType.split(';')[0]!.trim());
}

export const timeOf = (v: unknown) => (v === null || v === undefined ? 0 : new Date(v as string).getTime());

export interface StorageContext {
  app: BackendApp;
  blobs: BlobStore;
  /** The caller of a request, from its bearer token. */
  identify(req: IncomingMessage): RequestIdentity;
  /** The bucket's limits, or bucketNotFound. */
  findBucket(id: string): Promise<BucketRow>;
  /** Removes the bytes of a replaced or removed version; a failure is logged, not thrown. */
  dropBlob(version: string | null | undefined): Promise<void>;
}

export function storageContext(app: BackendApp): StorageContext {
  const blobs = app.blobs;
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
  return { app, blobs, identify, findBucket, dropBlob };
}
