import {
  createHmac,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomUUID,
  sign,
  timingSafeEqual,
  verify,
} from 'node:crypto';
import type { Database } from '../db/database';
import { sha256Hex } from './secrets';

export type IdpProvider = 'google' | 'apple';
export const IDP_PROVIDERS: readonly IdpProvider[] = ['google', 'apple'];

export interface IdTokenRequest {
  provider: IdpProvider;
  sub?: string;
  email?: string;
  emailVerified?: boolean;
  name?: string;
  /** Put into the token as given: a hash of the client's raw nonce, as Google and Apple do, or the raw one. */
  nonce?: string;
  alg?: 'HS256' | 'RS256';
  aud?: string;
  expiresIn?: number;
}

export type IdClaims = Record<string, unknown> & { iss: string; sub: string; aud: string; exp: number };

/** The app's client id at this IdP: tokens minted for any other audience are not for us. */
export const LOCAL_CLIENT_ID = 'trovela-local';

const audiences = (aud: unknown): unknown[] => (Array.isArray(aud) ? aud : [aud]);

const b64 = (v: Buffer | string) => Buffer.from(v).toString('base64url');

interface IdpKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  kid: string;
}

const KEPT_KEY = 'local-idp';

/**
 * A stand-in for Google's and Apple's sign-in: issues identity tokens signed with HS256 (its own
 * secret) or RS256 (a key published as a JWKS) and checks them for the id_token grant. The RS256 key
 * is made on first use; given a server database (which several backend processes may serve), it is
 * kept there (`local_backend.kept_keys`), so that a token one process issued is checked by any.
 */
export class LocalIdp {
  private pair?: Promise<IdpKeys>;

  constructor(
    private readonly secret: string,
    private readonly issuerOf: () => string,
    private readonly store?: Database,
  ) {}

  /** Made on first use, so servers that never see an identity token do not pay for it. */
  private keys(): Promise<IdpKeys> {
    this.pair ??= this.loadKeys().catch((e) => {
      this.pair = undefined;
      throw e;
    });
    return this.pair;
  }

  private async loadKeys(): Promise<IdpKeys> {
    const made = () => ({ ...generateKeyPairSync('rsa', { modulusLength: 2048 }), kid: randomUUID() });
    const store = this.store;
    if (!store) return made();
    const read = async () =>
      (
        await store.query<{ value: string }>('select value from local_backend.kept_keys where name = $1', [
          KEPT_KEY,
        ])
      ).rows[0]?.value;
    let kept = await read();
    if (!kept) {
      // Processes starting together may each make one: the first kept is everyone's.
      const fresh = made();
      const value = JSON.stringify({
        kid: fresh.kid,
        key: fresh.privateKey.export({ format: 'pem', type: 'pkcs8' }),
      });
      await store.query(
        'insert into local_backend.kept_keys (name, value) values ($1, $2) on conflict (name) do nothing',
        [KEPT_KEY, value],
      );
      kept = await read();
    }
    const { kid, key } = JSON.parse(kept!) as { kid: string; key: string };
    const privateKey = createPrivateKey(key);
    return { privateKey, publicKey: createPublicKey(privateKey), kid };
  }

  get issuer() {
    return this.issuerOf();
  }

  async jwks() {
    const { publicKey, kid } = await this.keys();
    const jwk = publicKey.export({ format: 'jwk' });
    return { keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] };
  }

  async issue(r: IdTokenRequest): Promise<{ id_token: string; claims: IdClaims }> {
    const now = Math.floor(Date.now() / 1000);
    const sub = r.sub || sha256Hex(`${r.provider}:${r.email ?? randomUUID()}`).slice(0, 21);
    const claims: IdClaims = {
      iss: this.issuer,
      sub,
      aud: r.aud || LOCAL_CLIENT_ID,
      iat: now,
      exp: now + (r.expiresIn ?? 600),
      // As Google's: each token its own, even two asked for alike in one second.
      jti: randomUUID(),
      provider: r.provider,
      ...(r.email ? { email: r.email, email_verified: r.emailVerified ?? true } : {}),
      ...(r.name ? { name: r.name } : {}),
      ...(r.nonce ? { nonce: r.nonce } : {}),
    };
    const alg = r.alg ?? 'RS256';
    const keys = alg === 'RS256' ? await this.keys() : undefined;
    const header = b64(JSON.stringify(keys ? { alg, typ: 'JWT', kid: keys.kid } : { alg, typ: 'JWT' }));
    const input = `${header}.${b64(JSON.stringify(claims))}`;
    const sig = keys
      ? sign('RSA-SHA256', Buffer.from(input), keys.privateKey)
      : createHmac('sha256', this.secret).update(input).digest();
    return { id_token: `${input}.${b64(sig)}`, claims };
  }

  /** The claims of a token this IdP issued; throws with a reason otherwise. */
  async check(token: string): Promise<IdClaims> {
    const parts = token.split('.');
    if (parts.length !== 3) throw new Error('malformed token');
    const [h, p, s] = parts;
    let header: { alg?: string; kid?: string };
    let claims: IdClaims;
    try {
      header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
      claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
    } catch {
      throw new Error('malformed token');
    }
    const input = Buffer.from(`${h}.${p}`);
    const sig = Buffer.from(s, 'base64url');
    let ok = false;
    if (header.alg === 'RS256') {
      const keys = await this.keys();
      ok = header.kid === keys.kid && verify('RSA-SHA256', input, keys.publicKey, sig);
    } else if (header.alg === 'HS256') {
      const expected = createHmac('sha256', this.secret).update(input).digest();
      ok = expected.length === sig.length && timingSafeEqual(expected, sig);
    } else throw new Error(`unsupported algorithm ${header.alg}`);
    if (!ok) throw new Error('signature does not match');
    if (claims.iss !== this.issuer) throw new Error(`unexpected issuer ${String(claims.iss)}`);
    if (typeof claims.sub !== 'string' || !claims.sub) throw new Error('missing sub claim');
    if (!claims.aud) throw new Error('missing aud claim');
    if (!audiences(claims.aud).includes(LOCAL_CLIENT_ID))
      throw new Error(`unexpected audience ${JSON.stringify(claims.aud)}`);
    if (typeof claims.exp !== 'number' || claims.exp < Date.now() / 1000) throw new Error('token is expired');
    return claims;
  }
}
