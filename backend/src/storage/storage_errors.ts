import type { ServerResponse } from 'node:http';
import { sendJson } from '../http';

/** An error as the hosted storage service renders it: `statusCode` in the body, HTTP 400 unless 500. */
export class StorageError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

// The token verifier's words, as the service reports them.
const JWT_MESSAGES: Record<string, string> = {
  'malformed token': 'jwt malformed',
  'token expired': 'jwt expired',
  'bad signature': 'invalid signature',
  'token not yet valid': 'jwt not active',
  'unsupported algorithm': 'invalid algorithm',
};

export const storageErrors = {
  bucketNotFound: () => new StorageError(404, 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageError(404, 'not_found', 'Object not found'),
  duplicate: () => new StorageError(409, 'Duplicate', 'The resource already exists'),
  unauthorized: (message: string) => new StorageError(403, 'Unauthorized', message),
  // No authorization header reads as an empty token, which the service's verifier refuses so.
  missingAuthorization: () => new StorageError(403, 'Unauthorized', 'Invalid Compact JWS'),
  invalidJwt: (message: string) => new StorageError(400, 'InvalidJWT', JWT_MESSAGES[message] ?? message),
  invalidKey: (key: string) => new StorageError(400, 'InvalidKey', `Invalid key: ${key}`),
  invalidBucketName: () => new StorageError(400, 'Invalid Input', 'Bucket name invalid'),
  invalidRequest: (message: string) => new StorageError(400, 'InvalidRequest', message),
  tooLarge: () => new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  invalidMimeType: (type: string) =>
    new StorageError(415, 'invalid_mime_type', `mime type ${type} is not supported`),
  // Refused as a type the bucket does not take, so every client handles it the same way.
  notThatType: (type: string) =>
    new StorageError(415, 'invalid_mime_type', `the file is not a valid ${type}`),
  bucketNotEmpty: () =>
    new StorageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty'),
};

/** Maps database refusals (row-level security, unique keys) to the hosted service's errors. */
export function fromDatabaseError(e: unknown): StorageError | undefined {
  const code = (e as { code?: string })?.code;
  if (code === '42501') return storageErrors.unauthorized('new row violates row-level security policy');
  if (code === '23505') return storageErrors.duplicate();
  if (code === '23503') return storageErrors.bucketNotFound();
  // 22P05/22021: text the database cannot hold (NUL, bad encoding) in a prefix or name of a body.
  if (code === '22P02' || code === '22023' || code === '22P05' || code === '22021')
    return storageErrors.invalidRequest('Invalid input');
  return undefined;
}

export function sendStorageError(res: ServerResponse, e: StorageError) {
  sendJson(res, e.statusCode >= 500 ? 500 : 400, {
    statusCode: String(e.statusCode),
    error: e.error,
    message: e.message,
  });
}
