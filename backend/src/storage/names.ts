import { storageErrors } from './storage_errors';

// Bucket names as the hosted service accepts them.
const BUCKET_NAME = /^[\w!.*'() &$@=;:+,?-]{1,100}$/;

export function checkBucketName(name: unknown): string {
  if (
    typeof name !== 'string' ||
    !BUCKET_NAME.test(name) ||
    name.trim() !== name ||
    name === '.' ||
    name === '..'
  )
    throw storageErrors.invalidBucketName();
  return name;
}

// Control characters (NUL included) and backslashes never belong in a key.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters refused
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/**
 * Object keys are plain relative paths: no leading slash, no empty, `.` or `..` segments, no control
 * characters. Bytes are stored by object id, never under the key, but keys still reach policies,
 * listings and signed addresses, so they stay unambiguous.
 */
export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0 || Buffer.byteLength(name) > 1024 || FORBIDDEN.test(name))
    throw storageErrors.invalidKey(String(name));
  for (const segment of name.split('/'))
    if (segment === '' || segment === '.' || segment === '..') throw storageErrors.invalidKey(name);
  return name;
}
