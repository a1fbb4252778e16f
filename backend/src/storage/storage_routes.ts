// Which handler answers a storage request, by method and path.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createBucket, deleteBucket, emptyBucket, getBucket, listBuckets, updateBucket } from './buckets';
import { checkBucketName, checkObjectName } from './names';
import { copy, move, removeMany, removeOne } from './object_changes';
import { download, info, list, listV2, publicDownload } from './object_reads';
import { upload } from './object_writes';
import { createUploadUrl, sign, signedDownload, signMany, uploadSigned } from './signed_urls';
import { decode, PREFIX, type StorageContext } from './storage_context';

/** The handler for a request, or undefined when no route matches. */
export function route(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): (() => Promise<void>) | undefined {
  // `/storage/v1/object/photos/u1/a.txt` becomes `['object', 'photos', 'u1', 'a.txt']`; the last
  // slice drops the empty string before the leading slash. Segments stay percent-encoded here, so
  // an encoded slash does not split a name.
  const seg = url.pathname.slice(PREFIX.length).split('/').slice(1);
  const method = req.method ?? 'GET';
  const read = method === 'GET' || method === 'HEAD';
  // Called only inside the returned handlers, so a bad name throws when the handler runs, not
  // while the route is being chosen.
  const bucketAt = (i: number) => checkBucketName(decode(seg[i] ?? ''));
  // Names are checked on every route, reads included: a name no upload could store names nothing.
  const nameFrom = (i: number) => checkObjectName(seg.slice(i).map(decode).join('/'));

  if (seg[0] === 'bucket') {
    // A trailing slash leaves an empty second segment, and `/bucket/` is treated like `/bucket`.
    if (seg.length === 1 || (seg.length === 2 && seg[1] === '')) {
      if (method === 'GET') return () => listBuckets(ctx, req, res, url);
      if (method === 'POST') return () => createBucket(ctx, req, res);
      return undefined;
    }
    if (seg.length === 2) {
      if (method === 'GET') return () => getBucket(ctx, req, res, bucketAt(1));
      if (method === 'PUT') return () => updateBucket(ctx, req, res, bucketAt(1));
      if (method === 'DELETE') return () => deleteBucket(ctx, req, res, bucketAt(1));
    }
    if (seg.length === 3 && seg[2] === 'empty' && method === 'POST')
      return () => emptyBucket(ctx, req, res, bucketAt(1));
    return undefined;
  }
  if (seg[0] !== 'object' || seg.length < 2) return undefined;

  const kind = seg[1];
  if (seg.length === 2) {
    if (method === 'POST' && kind === 'move') return () => move(ctx, req, res);
    if (method === 'POST' && kind === 'copy') return () => copy(ctx, req, res);
    // Here the second segment is the bucket itself; the object names are not in the path.
    if (method === 'DELETE') return () => removeMany(ctx, req, res, bucketAt(1));
    return undefined;
  }
  if (kind === 'list' && seg.length === 3 && method === 'POST') return () => list(ctx, req, res, bucketAt(2));
  if (kind === 'list-v2' && seg.length === 3 && method === 'POST')
    return () => listV2(ctx, req, res, bucketAt(2));
  // Three segments name just a bucket, more name one object in it. Returning undefined at the end
  // keeps other methods from reaching the general object routes below with `sign` as the bucket.
  if (kind === 'sign') {
    if (seg.length === 3 && method === 'POST') return () => signMany(ctx, req, res, bucketAt(2));
    if (seg.length > 3 && method === 'POST') return () => sign(ctx, req, res, bucketAt(2), nameFrom(3));
    if (seg.length > 3 && read) return () => signedDownload(ctx, req, res, url, bucketAt(2), nameFrom(3));
    return undefined;
  }
  // Has to precede the general upload: otherwise a POST to `/object/upload/sign/b/a.txt` would go
  // to bucket `upload` as `sign/b/a.txt`. More than four segments means that at least one name
  // segment follows the bucket.
  if (kind === 'upload' && seg[2] === 'sign' && seg.length > 4) {
    if (method === 'POST') return () => createUploadUrl(ctx, req, res, bucketAt(3), nameFrom(4));
    if (method === 'PUT') return () => uploadSigned(ctx, req, res, url, bucketAt(3), nameFrom(4));
    return undefined;
  }
  if (kind === 'public' && seg.length > 3 && read)
    return () => publicDownload(ctx, req, res, url, bucketAt(2), nameFrom(3));
  if (kind === 'authenticated' && seg.length > 3 && read)
    return () => download(ctx, req, res, url, bucketAt(2), nameFrom(3));
  if (kind === 'info' && seg.length > 3 && method === 'GET') {
    // The `authenticated` segment is optional and shifts the rest by one: `info/b/a.txt` has its
    // bucket at 2, `info/authenticated/b/a.txt` at 3.
    const at = seg[2] === 'authenticated' ? 3 : 2;
    return () => info(ctx, req, res, bucketAt(at), nameFrom(at + 1));
  }
  // From here on the second segment is a bucket name, so these lines must stay last. The rest is
  // the object name: `object/photos/u1/a.txt` means `u1/a.txt` in `photos`.
  if (method === 'POST' || method === 'PUT') return () => upload(ctx, req, res, bucketAt(1), nameFrom(2));
  if (read) return () => download(ctx, req, res, url, bucketAt(1), nameFrom(2));
  if (method === 'DELETE') return () => removeOne(ctx, req, res, bucketAt(1), nameFrom(2));
  return undefined;
}
