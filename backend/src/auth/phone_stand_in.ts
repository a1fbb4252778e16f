import { createHmac, randomInt, randomUUID } from 'node:crypto';
import { JwtError, signJwt, verifyJwt } from '../jwt';
import type { Database } from '../db/database';
import type { RateCounts } from '../db/rate_counts';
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
    /** A 429's wait, seconds. */
    readonly retryAfter?: number,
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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A stand-in for the SMS phone provider: sends a six-digit code (the text message lands in the mail
 * catcher under the number), checks it, and answers a signed identity token naming the proven number,
 * as the provider does after a credential sign-in. The backend's functions check those tokens. Codes
 * and sends are kept in the database, so that a code texted by one backend process is checked by any.
 */
export class LocalPhoneVerifier {
  private readonly secret: string;

  constructor(
    idpSecret: string,
    private readonly db: Database,
    private readonly counts: RateCounts,
    private readonly mail: MailCatcher,
    private readonly issuerOf: () => string,
  ) {
    this.secret = createHmac('sha256', idpSecret).update('phone-proof').digest('base64url');
  }

  async send(phone: string): Promise<{ verification_id: string }> {
    if (!PHONE.test(phone)) throw new PhoneVerifyError('invalid-phone-number');
    const sends = await this.counts.take(`sms-stand-in:${phone}`, SENDS_PER_WINDOW, SEND_WINDOW_MS);
    if (!sends.taken)
      throw new PhoneVerifyError('too-many-requests', 429, Math.max(1, Math.ceil(sends.waitMs / 1000)));
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomUUID();
    await this.db.query(
      `with gone as (delete from local_backend.phone_codes where expires_at < now())
       insert into local_backend.phone_codes (id, phone, code_hash, expires_at)
       values ($1, $2, $3, now() + make_interval(secs => $4))`,
      [id, phone, sha256Hex(`${id}:${code}`), CODE_TTL_MS / 1000],
    );
    await this.mail.send({
      to: phone.replace(/^\+/, ''),
      kind: 'sms',
      code,
      subject: 'Trovela',
      text: `Tu código de Trovela es ${code}`,
    });
    return { verification_id: id };
  }

  async verify(verificationId: string, code: string): Promise<{ phone_number: string; id_token: string }> {
    // Each check takes a try first, so parallel guesses cannot outrun the count.
    const tried = UUID.test(verificationId)
      ? await this.db.query<{ phone: string; code_hash: string; attempts: number }>(
          `update local_backend.phone_codes set attempts = attempts + 1
            where id = $1 and expires_at >= now() returning phone, code_hash, attempts`,
          [verificationId],
        )
      : undefined;
    const p = tried?.rows[0];
    if (!p) throw new PhoneVerifyError('session-expired');
    if (p.attempts > MAX_ATTEMPTS) {
      await this.db.query('delete from local_backend.phone_codes where id = $1', [verificationId]);
      // The code is gone: a new one can be asked for at once.
      throw new PhoneVerifyError('too-many-requests', 429, 1);
    }
    if (!safeEqual(p.code_hash, sha256Hex(`${verificationId}:${code}`)))
      throw new PhoneVerifyError('invalid-verification-code');
    const used = await this.db.query('delete from local_backend.phone_codes where id = $1 returning id', [
      verificationId,
    ]);
    // A right code proves the number once.
    if (used.rows.length === 0) throw new PhoneVerifyError('session-expired');
    const iat = Math.floor(Date.now() / 1000);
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
  async check(token: string): Promise<{ phone: string; proofId: string }> {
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
