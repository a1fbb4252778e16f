import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';

type PrivateKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

export interface LocalPhoneProviderKeys {
  /** The key set's address, as the provider publishes its own. */
  url: string;
  /** A token as the provider issues one after an SMS sign-in; `claims` and `key` change it. */
  sign(claims: JWTPayload, opts?: { key?: 'published' | 'unpublished'; kid?: string }): Promise<string>;
  close(): Promise<void>;
}

/**
 * Stands for the phone provider's secure-token service: an RS256 key pair whose public half is served as
 * a JWKS on this machine, and a second pair nobody published.
 */
export async function startPhoneProviderKeys(): Promise<LocalPhoneProviderKeys> {
  const published = await generateKeyPair('RS256');
  const unpublished = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(published.publicKey)), kid: 'published-1', alg: 'RS256', use: 'sig' };
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwk`,
    async sign(claims, opts = {}) {
      const key: PrivateKey = opts.key === 'unpublished' ? unpublished.privateKey : published.privateKey;
      return new SignJWT(claims)
        .setProtectedHeader({
          alg: 'RS256',
          kid: opts.kid ?? (opts.key === 'unpublished' ? 'other-1' : 'published-1'),
          typ: 'JWT',
        })
        .sign(key);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
