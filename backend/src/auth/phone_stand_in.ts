import { createHmac, randomInt, randomUUID } from 'node:crypto';
import { JwtError, signJwt, verifyJwt } from '../jwt';
import type { MailCatcher } from './mail_catcher';
import { safeEqual, sha256Hex } from './secrets';

/** A refusal in the phone provider's own words (its error codes). */
export class PhoneVerifyError extends Error {
  constructor(
    readonly code:
      | 'invalid-phone-number'
      | 'too-many-requests'
      | 'invalid-verification-code'
      | 'session-expired',
    readonly status = 400,
  ) {
    super(code);
  }
}

const PHONE = /^\+[1-9]\d{6,14}$/;
const CODE_TTL_MS = 10 * 60_000;
const PROOF_TTL_S = 10 * 60;
const MAX_ATTEMPTS = 5;
const SENDS_PER_WINDOW = 5;
const SEND_WINDOW_MS = 10 * 60_000;
const PROOF_AUDIENCE = 'trovela-phone';

interface Pending {
  phone: string;
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

/**
 * A stand-in for the SMS phone provider: sends a six-digit code (the text message lands in the mail
 * catcher under the number), checks it, and answers a signed identity token naming the proven number,
 * as the provider does after a credential sign-in. The backend's functions check those tokens.
 */
export class LocalPhoneVerifier {
  private readonly pending = new Map<string, Pending>();
  private readonly sends = new Map<string, number[]>();
  private readonly secret: string;

  constructor(
    idpSecret: string,
    private readonly mail: MailCatcher,
    private readonly issuerOf: () => string,
  ) {
    this.secret = createHmac('sha256', idpSecret).update('phone-proof').digest('base64url');
  }

  send(phone: string, now = Date.now()): { verification_id: string } {
    if (!PHONE.test(phone)) throw new PhoneVerifyError('invalid-phone-number');
    const recent = (this.sends.get(phone) ?? []).filter((t) => now - t < SEND_WINDOW_MS);
    if (recent.length >= SENDS_PER_WINDOW) throw new PhoneVerifyError('too-many-requests', 429);
    this.sends.set(phone, [...recent, now]);
    for (const [id, p] of this.pending) if (p.expiresAt < now) this.pending.delete(id);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomUUID();
    this.pending.set(id, {
      phone,
      codeHash: sha256Hex(`${id}:${code}`),
      expiresAt: now + CODE_TTL_MS,
      attempts: 0,
    });
    this.mail.send({
      to: phone.replace(/^\+/, ''),
      kind: 'sms',
      code,
      subject: 'Trovela',
      text: `Tu código de Trovela es ${code}`,
    });
    return { verification_id: id };
  }

  verify(verificationId: string, code: string, now = Date.now()): { phone_number: string; id_token: string } {
    const p = this.pending.get(verificationId);
    if (!p || p.expiresAt < now) throw new PhoneVerifyError('session-expired');
    p.attempts += 1;
    if (p.attempts > MAX_ATTEMPTS) {
      this.pending.delete(verificationId);
      throw new PhoneVerifyError('too-many-requests', 429);
    }
    if (!safeEqual(p.codeHash, sha256Hex(`${verificationId}:${code}`)))
      throw new PhoneVerifyError('invalid-verification-code');
    this.pending.delete(verificationId);
    const iat = Math.floor(now / 1000);
    const id_token = signJwt(
      {
        iss: this.issuerOf(),
        aud: PROOF_AUDIENCE,
        sub: sha256Hex(p.phone).slice(0, 24),
        phone_number: p.phone,
        jti: randomUUID(),
        iat,
        exp: iat + PROOF_TTL_S,
      },
      this.secret,
    );
    return { phone_number: p.phone, id_token };
  }

  /** The number an identity token proves; throws when the token is not one of ours or has expired. */
  check(token: string): { phone: string; proofId: string } {
    let claims: Record<string, unknown>;
    try {
      claims = verifyJwt(token, this.secret);
    } catch (e) {
      throw new JwtError(`phone proof refused: ${(e as Error).message}`);
    }
    if (claims.aud !== PROOF_AUDIENCE || claims.iss !== this.issuerOf())
      throw new JwtError('phone proof refused');
    if (typeof claims.phone_number !== 'string' || typeof claims.jti !== 'string')
      throw new JwtError('phone proof refused');
    return { phone: claims.phone_number, proofId: claims.jti };
  }
}
