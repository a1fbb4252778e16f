import { randomUUID } from 'node:crypto';
import { sendJson } from '../http';
import type { Route } from './context';
import { notFound, unauthorized, unprocessable, validationFailed } from './errors';
import { readBodyObject, requireUser, str } from './request';
import { encryptSecret } from './secrets';
import { upgradeSession } from './sessions';
import { newTotpSecret, totpMatches, totpUri } from './totp';
import { factorSecret, findFactor, isUuid } from './users';

const CHALLENGE_SECONDS = 300;
const MAX_FACTORS = 10;

const factorNotFound = () => notFound('mfa_factor_not_found', 'Factor not found');
const aal2ToEnroll = () => unprocessable('insufficient_aal', 'AAL2 required to enroll a new factor');

export const mfaRoutes: Route[] = [
  {
    method: 'POST',
    path: /^\/factors$/,
    async handle({ ctx, req, res }) {
      const { user, aal } = await requireUser(ctx, req);
      const body = await readBodyObject(ctx, req);
      const type = str(body.factor_type);
      if (type === 'phone' || type === 'webauthn')
        throw unprocessable(`mfa_${type}_enroll_not_enabled`, `MFA enroll is disabled for ${type}`);
      if (type !== 'totp') throw validationFailed('factor_type needs to be totp, phone or webauthn');
      const friendlyName = str(body.friendly_name) ?? '';
      const issuer = str(body.issuer) ?? new URL(ctx.settings.siteUrl() || 'http://localhost').hostname;
      const secret = newTotpSecret();
      const id = randomUUID();
      await ctx.app.db.transaction(async (tx) => {
        const existing = await tx.query<{ friendly_name: string | null; status: string }>(
          'select friendly_name, status from auth.mfa_factors where user_id = $1',
          [user.id],
        );
        // Otherwise a password alone could add a factor of its own and verify it to aal2.
        if (aal !== 'aal2' && existing.rows.some((f) => f.status === 'verified')) throw aal2ToEnroll();
        if (existing.rows.length >= MAX_FACTORS)
          throw unprocessable(
            'too_many_enrolled_mfa_factors',
            'Maximum number of verified factors reached, unenroll to continue',
          );
        if (friendlyName && existing.rows.some((f) => f.friendly_name === friendlyName))
          throw unprocessable(
            'mfa_factor_name_conflict',
            `A factor with the friendly name "${friendlyName}" for this user already exists`,
          );
        await tx.query(
          `insert into auth.mfa_factors (id, user_id, friendly_name, factor_type, status, secret)
           values ($1, $2, $3, 'totp', 'unverified', $4)`,
          [id, user.id, friendlyName, encryptSecret(secret, ctx.settings.encryptionKey)],
        );
      });
      sendJson(res, 200, {
        id,
        type: 'totp',
        friendly_name: friendlyName,
        // No QR image here: apps show the secret or build the image from the uri.
        totp: { qr_code: '', secret, uri: totpUri(secret, issuer, user.email || user.phone || user.id) },
      });
    },
  },
  {
    method: 'POST',
    path: /^\/factors\/([^/]+)\/challenge$/,
    async handle({ ctx, req, res, params }) {
      const { user } = await requireUser(ctx, req);
      const factor = await findFactor(ctx.app.db, user.id, params[0]);
      if (!factor) throw factorNotFound();
      const id = randomUUID();
      const ip = ctx.app.clientAddress(req) || null;
      const r = await ctx.app.db.query<{ expires_at: number }>(
        `with c as (insert into auth.mfa_challenges (id, factor_id, ip_address) values ($1, $2, $3::inet) returning created_at)
         select extract(epoch from created_at)::float8 + $4 as expires_at from c`,
        [id, factor.id, ip, CHALLENGE_SECONDS],
      );
      await ctx.app.db.query('update auth.mfa_factors set last_challenged_at = now() where id = $1', [
        factor.id,
      ]);
      sendJson(res, 200, { id, type: 'totp', expires_at: Math.floor(Number(r.rows[0].expires_at)) });
    },
  },
  {
    method: 'POST',
    path: /^\/factors\/([^/]+)\/verify$/,
    async handle({ ctx, req, res, params }) {
      const { user, sessionId, aal } = await requireUser(ctx, req);
      if (!sessionId) throw unauthorized('session_not_found', 'A second factor can only raise a session');
      const body = await readBodyObject(ctx, req);
      const challengeId = str(body.challenge_id);
      const code = str(body.code)?.trim() ?? '';
      const factor = await findFactor(ctx.app.db, user.id, params[0]);
      if (!factor) throw factorNotFound();
      // A factor left unverified while another one got verified is a new factor: it needs aal2 too.
      if (factor.status !== 'verified' && aal !== 'aal2') {
        const verified = await ctx.app.db.query(
          "select 1 from auth.mfa_factors where user_id = $1 and status = 'verified' and id <> $2",
          [user.id, factor.id],
        );
        if (verified.rows.length) throw aal2ToEnroll();
      }
      await ctx.throttle.signInRequest(req, 'totp');
      const check = await ctx.throttle.secretCheck(req, 'totp', user.id);
      const session = await ctx.app.db
        .transaction(async (tx) => {
          const c = await tx.query<{ expired: boolean; verified_at: Date | null }>(
            `select created_at < now() - make_interval(secs => $3) as expired, verified_at
             from auth.mfa_challenges where id = $1 and factor_id = $2 for update`,
            [isUuid(challengeId) ? challengeId : null, factor.id, CHALLENGE_SECONDS],
          );
          const challenge = c.rows[0];
          if (!challenge || challenge.verified_at)
            throw notFound('mfa_factor_not_found', 'MFA factor with the provided challenge ID not found');
          if (challenge.expired)
            throw unprocessable(
              'mfa_challenge_expired',
              `MFA challenge ${challengeId} has expired, verify against another challenge or create a new challenge.`,
            );
          if (!totpMatches(factorSecret(factor, ctx.settings.encryptionKey), code)) return undefined;
          await tx.query('update auth.mfa_challenges set verified_at = now() where id = $1', [challengeId]);
          await tx.query(
            "update auth.mfa_factors set status = 'verified', updated_at = now() where id = $1",
            [factor.id],
          );
          return upgradeSession(ctx, tx, user.id, sessionId, factor.id, 'totp');
        })
        .catch(async (e: unknown) => {
          // No code was weighed (no such challenge, or it ran out): nothing to count.
          await check.cancel();
          throw e;
        });
      if (!session) throw unprocessable('mfa_verification_failed', 'Invalid TOTP code entered');
      await check.right();
      sendJson(res, 200, session);
    },
  },
  {
    method: 'DELETE',
    path: /^\/factors\/([^/]+)$/,
    async handle({ ctx, req, res, params }) {
      const { user, aal } = await requireUser(ctx, req);
      const factor = await findFactor(ctx.app.db, user.id, params[0]);
      if (!factor) throw factorNotFound();
      if (factor.status === 'verified' && aal !== 'aal2')
        throw unprocessable('insufficient_aal', 'AAL2 required to unenroll verified factor');
      await ctx.app.db.transaction(async (tx) => {
        await tx.query('delete from auth.mfa_factors where id = $1', [factor.id]);
        await tx.query(
          `delete from auth.mfa_amr_claims where authentication_method = 'totp'
              and session_id in (select id from auth.sessions where factor_id = $1)`,
          [factor.id],
        );
        await tx.query(
          "update auth.sessions set aal = 'aal1', factor_id = null, updated_at = now() where factor_id = $1",
          [factor.id],
        );
      });
      sendJson(res, 200, { id: factor.id });
    },
  },
];
