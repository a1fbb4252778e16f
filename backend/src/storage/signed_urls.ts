// Signed addresses: tokens that let whoever holds them download one object, or upload one, without
// signing in; the policies are checked when the address is made.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SERVICE_IDENTITY, withIdentity } from '../db/database';
import { readJson, sendJson } from '../http';
import { type JwtClaims, JwtError, signJwt, verifyJwt } from '../jwt';
import { checkObjectName } from './names';
import { anyObject, sendObject, visibleObject } from './object_reads';
import { DRY_RUN, readUpload, store, writeRow } from './object_writes';
import {
  checkContent,
  checkLimits,
  objectBody,
  ownerOf,
  positiveInt,
  type StorageContext,
  stringList,
} from './storage_context';
import { StorageError, storageErrors } from './storage_errors';

/**
 * Two hours, 7200 seconds. The caller has no say in the lifetime of an upload token, while `sign`
 * and `signMany` take `expiresIn` from the request.
 */
const UPLOAD_URL_SECONDS = 2 * 3600;
const NOT_SIGNABLE = 'Either the object does not exist or you do not have access to it';

/**
 * JWT times are whole seconds, so the clock's milliseconds are floored: signing for 60 seconds at
 * 1000.9 gives iat 1000 and exp 1060. Both are spread in last and win over claims of the same
 * name.
 */
function signToken(ctx: StorageContext, claims: JwtClaims, seconds: number): string {
  const iat = Math.floor(Date.now() / 1000);
  return signJwt({ ...claims, iat, exp: iat + seconds }, ctx.app.config.jwtSecret);
}

/** Claims of the `token` query parameter, if it signs exactly this object for this use. */
function readToken(ctx: StorageContext, url: URL, objectUrl: string, upload: boolean): JwtClaims {
  const token = url.searchParams.get('token');
  if (!token) throw storageErrors.invalidRequest("querystring must have required property 'token'");
  let claims: JwtClaims;
  try {
    claims = verifyJwt(token, ctx.app.config.jwtSecret);
  } catch (e) {
    // Only a JwtError's own message reaches the caller; another exception becomes the plain
    // 'invalid token'.
    throw storageErrors.invalidJwt(e instanceof JwtError ? e.message : 'invalid token');
  }
  // A good signature is not enough. The token must also expire, name exactly this bucket and path,
  // and be of the right kind. `Boolean` turns a missing upload claim into false, so a download
  // token fails for uploads and an upload token for downloads.
  if (typeof claims.exp !== 'number' || claims.url !== objectUrl || Boolean(claims.upload) !== upload)
    throw new StorageError(400, 'InvalidSignature', 'The url does not match the signature');
  return claims;
}

export async function createUploadUrl(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
) {
  const identity = ctx.identify(req);
  checkObjectName(name);
  await ctx.findBucket(bucketId);
  // Whether the upload may replace an object is settled here and travels in the token;
  // `uploadSigned` reads the claim and not the header of the later request.
  const upsert = req.headers['x-upsert'] === 'true';
  const owner = ownerOf(identity.claims);
  try {
    // The policies are checked now, for the caller; the upload itself later only shows the token.
    await writeRow(
      ctx,
      identity,
      bucketId,
      name,
      { version: randomUUID(), metadata: {}, userMetadata: null, ...owner },
      upsert ? 'upsert' : 'create',
      true,
    );
  } catch (e) {
    // DRY_RUN is the expected end of the trial write and is compared by identity. Another error,
    // such as a policy's refusal, goes to the caller before a token exists.
    if (e !== DRY_RUN) throw e;
  }
  const objectUrl = `${bucketId}/${name}`;
  const token = signToken(
    ctx,
    { url: objectUrl, upload: true, upsert, owner: owner.ownerId ?? undefined },
    UPLOAD_URL_SECONDS,
  );
  sendJson(res, 200, { url: `/object/upload/sign/${objectUrl}?token=${token}`, token });
}

export async function uploadSigned(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  bucketId: string,
  name: string,
) {
  checkObjectName(name);
  // The token is checked before the body is read, so a refused caller cannot make the server take
  // in a whole upload.
  const claims = readToken(ctx, url, `${bucketId}/${name}`, true);
  const bucket = await ctx.findBucket(bucketId);
  const body = await readUpload(ctx, req);
  // Size and type are first known here, since signing saw no file. They are held against the
  // bucket as it is now, not as it was when the address was made.
  checkLimits(bucket, body.data.length, body.contentType);
  checkContent(bucket, body.contentType, body.data);
  const owner = ownerOf({ sub: typeof claims.owner === 'string' ? claims.owner : undefined });
  // The holder of the token has no identity of their own, so the row is written as the service.
  // The owner claim still records the user who asked for the address.
  const id = await store(
    ctx,
    SERVICE_IDENTITY,
    bucketId,
    name,
    body,
    claims.upsert ? 'upsert' : 'create',
    owner,
  );
  sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
}

export async function signedDownload(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  bucketId: string,
  name: string,
) {
  readToken(ctx, url, `${bucketId}/${name}`, false);
  // No identity is passed: the token checked above is what grants the read.
  await sendObject(ctx, req, res, url, await anyObject(ctx, bucketId, name));
}

export async function sign(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
) {
  const identity = ctx.identify(req);
  const body = objectBody(await readJson(req, ctx.app.config.maxBodyBytes));
  const expiresIn = positiveInt(body.expiresIn, 'expiresIn');
  // Without this check a caller could sign, and then read, an object the policies hide from them.
  if (!(await visibleObject(ctx, identity, bucketId, name))) throw storageErrors.objectNotFound();
  const objectUrl = `${bucketId}/${name}`;
  sendJson(res, 200, {
    signedURL: `/object/sign/${objectUrl}?token=${signToken(ctx, { url: objectUrl }, expiresIn)}`,
  });
}

export async function signMany(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
) {
  const identity = ctx.identify(req);
  const body = objectBody(await readJson(req, ctx.app.config.maxBodyBytes));
  const expiresIn = positiveInt(body.expiresIn, 'expiresIn');
  const paths = stringList(body.paths, 'paths');
  // One query under the caller's identity covers the whole list; hidden and missing paths are both
  // simply absent from the rows.
  const r = await withIdentity(ctx.app.db, identity, (tx) =>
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
      // The answer follows `paths`, not the rows, so order and duplicates are kept. An unsignable
      // path gets its own error entry while the others are still signed.
      if (!visible.has(path)) return { error: NOT_SIGNABLE, path, signedURL: null };
      const objectUrl = `${bucketId}/${path}`;
      return {
        error: null,
        path,
        signedURL: `/object/sign/${objectUrl}?token=${signToken(ctx, { url: objectUrl }, expiresIn)}`,
      };
    }),
  );
}
