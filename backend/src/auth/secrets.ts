/*
 * Hashes and checks passwords with scrypt, encrypts secrets with AES-256-GCM, and makes the
 * digests, random tokens and one-time codes used around them. A password hash carries its own cost
 * numbers and salt, which checking reads back from the string. An encrypted secret carries its
 * nonce and tag, so reading it back takes only the key.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/**
 * Memory use is about 128 * N * r bytes: 128 * 16384 * 8 = 16 MiB with SCRYPT, under the 64 MiB
 * cap. Settings that need more than the cap reject the promise.
 */
function scryptAsync(password: string, salt: Buffer, p: typeof SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, p.keylen, { N: p.N, r: p.r, p: p.p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** `$scrypt$N$r$p$salt$hash`, with a fresh salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  return `$scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  // The leading `$` makes an empty first part, so a well-formed hash splits into seven: '',
  // 'scrypt', N, r, p, salt, hash. Base64 has no `$` to upset the count.
  const parts = stored.split('$');
  if (parts.length !== 7 || parts[1] !== 'scrypt') return false;
  // The costs come from the stored string, so hashes made before a change to SCRYPT still verify.
  const [N, r, p] = parts.slice(2, 5).map(Number);
  const expected = Buffer.from(parts[6], 'base64');
  const key = await scryptAsync(password, Buffer.from(parts[5], 'base64'), {
    N,
    r,
    p,
    keylen: expected.length,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export const sha256Hex = (s: string) => createHash('sha256').update(s).digest('hex');
export const sha224Hex = (s: string) => createHash('sha224').update(s).digest('hex');

/** Opaque random token, URL-safe. */
export const randomToken = (bytes = 24) => randomBytes(bytes).toString('base64url');

/** A six-digit one-time code. */
export const sixDigitCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The lengths, in bytes, are compared first because timingSafeEqual throws when they differ.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** AES-256-GCM, for secrets the server must read back (TOTP secrets). */
export function encryptSecret(plain: string, key: Buffer): string {
  // GCM breaks down if a nonce repeats under one key, so each call draws a new one.
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
  return `enc1:${iv.toString('base64')}:${body.toString('base64')}:${c.getAuthTag().toString('base64')}`;
}

export function decryptSecret(stored: string, key: Buffer): string {
  if (!stored.startsWith('enc1:')) return stored;
  const [, iv, body, tag] = stored.split(':');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
  d.setAuthTag(Buffer.from(tag, 'base64'));
  // final() throws when the tag does not match, so a wrong key or altered text gives an error, not
  // garbage.
  return Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]).toString('utf8');
}
