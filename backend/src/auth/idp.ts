import {
  createHmac,
  generateKeyPairSync,
  type KeyObject,
  randomUUID,
  sign,
  timingSafeEqual,
  verify,
} from 'node:crypto';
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

/**
 * A stand-in for Google's and Apple's sign-in: issues identity tokens signed with HS256 (its own
 * secret) or RS256 (a key made at start, published as a JWKS) and checks them for the id_token grant.
 */
export class LocalIdp {
  private pair?: { privateKey: KeyObject; publicKey: KeyObject };
  readonly kid = randomUUID();

  constructor(
    private readonly secret: string,
    private readonly issuerOf: () => string,
  ) {}

  /** Made on first use, so servers that never see an identity token do not pay for it. */
  private get keys() {
    this.pair ??= generateKeyPairSync('rsa', { modulusLength: 2048 });
    return this.pair;
  }

  get issuer() {
    return this.issuerOf();
  }

  jwks() {
    const jwk = this.keys.publicKey.export({ format: 'jwk' });
    return { keys: [{ ...jwk, kid: this.kid, alg: 'RS256', use: 'sig' }] };
  }

  issue(r: IdTokenRequest): { id_token: string; claims: IdClaims } {
    const now = Math.floor(Date.now() / 1000);
    const sub = r.sub || sha256Hex(`${r.provider}:${r.email ?? randomUUID()}`).slice(0, 21);
    const claims: IdClaims = {
      iss: this.issuer,
      sub,
      aud: r.aud || LOCAL_CLIENT_ID,
      iat: now,
      exp: now + (r.expiresIn ?? 600),
      provider: r.provider,
      ...(r.email ? { email: r.email, email_verified: r.emailVerified ?? true } : {}),
      ...(r.name ? { name: r.name } : {}),
      ...(r.nonce ? { nonce: r.nonce } : {}),
    };
    const alg = r.alg ?? 'RS256';
    const header = b64(
      JSON.stringify(alg === 'RS256' ? { alg, typ: 'JWT', kid: this.kid } : { alg, typ: 'JWT' }),
    );
    const input = `${header}.${b64(JSON.stringify(claims))}`;
    const sig =
      alg === 'RS256'
        ? sign('RSA-SHA256', Buffer.from(input), this.keys.privateKey)
        : createHmac('sha256', this.secret).update(input).digest();
    return { id_token: `${input}.${b64(sig)}`, claims };
  }

  /** The claims of a token this IdP issued; throws with a reason otherwise. */
  check(token: string): IdClaims {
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
    if (header.alg === 'RS256')
      ok = header.kid === this.kid && verify('RSA-SHA256', input, this.keys.publicKey, sig);
    else if (header.alg === 'HS256') {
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
