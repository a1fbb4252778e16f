import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type CryptoKey,
  exportJWK,
  generateKeyPair,
  importPKCS8,
  importX509,
  type JWTPayload,
  SignJWT,
} from 'jose';

export interface LocalPhoneProviderKeys {
  /** The key set's address as a JWKS, as the provider publishes its own. */
  url: string;
  /** The same keys as certificates by key id, the provider's other published form. */
  x509Url: string;
  /** How many times the key set was fetched. */
  fetches(): number;
  /** A token as the provider issues one after an SMS sign-in; `claims` and `key` change it. */
  sign(claims: JWTPayload, opts?: { key?: 'published' | 'unpublished'; kid?: string }): Promise<string>;
  close(): Promise<void>;
}

/** A self-signed certificate and its private key, as the provider's key service holds them. */
function certificate(): { cert: string; key: string } {
  const dir = mkdtempSync(join(tmpdir(), 'phone-provider-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=phone-provider-test',
      ].concat(['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')]),
      { stdio: 'ignore' },
    );
    return {
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Stands for the phone provider's secure-token service: an RS256 key whose public half is served on this
 * machine as a JWKS and as a certificate, and a second key nobody published.
 */
export async function startPhoneProviderKeys(): Promise<LocalPhoneProviderKeys> {
  const { cert, key } = certificate();
  const published: CryptoKey = await importPKCS8(key, 'RS256');
  const unpublished = await generateKeyPair('RS256');
  const jwk = {
    ...(await exportJWK(await importX509(cert, 'RS256', { extractable: true }))),
    kid: 'published-1',
  };
  let fetches = 0;
  const server = createServer((req, res) => {
    fetches++;
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
    res.end(
      JSON.stringify(
        req.url === '/x509' ? { 'published-1': cert } : { keys: [{ ...jwk, alg: 'RS256', use: 'sig' }] },
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${base}/jwk`,
    x509Url: `${base}/x509`,
    fetches: () => fetches,
    async sign(claims, opts = {}) {
      const other = opts.key === 'unpublished';
      return new SignJWT(claims)
        .setProtectedHeader({
          alg: 'RS256',
          kid: opts.kid ?? (other ? 'other-1' : 'published-1'),
          typ: 'JWT',
        })
        .sign(other ? unpublished.privateKey : published);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
