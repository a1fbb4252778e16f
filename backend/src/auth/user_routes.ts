/*
 * Serves the signed-in user's own account (reading it, changing it, unlinking an identity, logging
 * out) along with the public settings, health and key-set answers. Account routes resolve the
 * caller with requireUser first and work on that user's id, never on one named in the request.
 * Changes to several rows run in one transaction. A new email or phone is stored as pending and a
 * message is sent for it; the current one is not replaced here.
 */
import { sendJson } from '../http';
import { duplicateEmail, duplicatePhone, newPasswordHash } from './accounts';
import type { AuthContext, Route } from './context';
import { AuthApiError, notFound, unprocessable, validationFailed } from './errors';
import { mailCode, pkceParams } from './one_time';
import { obj, readBodyObject, redirectTarget, requireUser } from './request';
import { verifyPassword } from './secrets';
import { endSessions } from './sessions';
import { mailEmailChange } from './signup_routes';
import {
  findUserByEmail,
  findUserById,
  findUserByPhone,
  type Json,
  mergeMetadata,
  normalizeEmail,
  normalizePhone,
  type UserRow,
  userJson,
} from './users';

/**
 * Input is checked and the password hashed before the transaction opens, so malformed requests
 * write nothing and the slow hashing holds no database transaction open.
 */
async function updateUser(
  ctx: AuthContext,
  user: UserRow,
  sessionId: string | undefined,
  body: Json,
  redirectTo: string,
) {
  const hash = await newPasswordHash(ctx, body.password);
  if (hash && (await verifyPassword(body.password as string, user.encrypted_password)))
    throw unprocessable('same_password', 'New password should be different from the old password.');
  // A missing or empty email means "no change"; anything else that does not normalize is refused.
  // The phone below follows the same rule.
  const email = body.email !== undefined && body.email !== '' ? normalizeEmail(body.email) : undefined;
  if (body.email !== undefined && body.email !== '' && !email)
    throw validationFailed('Unable to validate email address: invalid format');
  const phone = body.phone !== undefined && body.phone !== '' ? normalizePhone(body.phone) : undefined;
  if (body.phone !== undefined && body.phone !== '' && !phone)
    throw validationFailed('Invalid phone number format (E.164 required)');
  const data = obj(body.data);
  const pkce = pkceParams(body);

  // One transaction for all parts: a phone that turns out to be taken also undoes the metadata,
  // password and pending email written before it.
  return ctx.app.db.transaction(async (tx) => {
    if (data)
      await tx.query(
        'update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1',
        [user.id, JSON.stringify(mergeMetadata(user.raw_user_meta_data, data))],
      );
    if (hash) {
      await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
        user.id,
        hash,
      ]);
      // A new password ends every other session, as on the hosted server.
      await endSessions(tx, user.id, sessionId, 'others');
    }
    // Sending the current address again does nothing. A different one goes to email_change, and
    // the confirm status returns to 0 so that progress on an earlier change does not count for
    // this one.
    if (email && email !== user.email) {
      const other = await findUserByEmail(tx, email);
      // The lookup ignores letter case, so it can find the caller's own row; that is no duplicate.
      if (other && other.id !== user.id) throw duplicateEmail();
      await tx.query(
        `update auth.users set email_change = $2, email_change_confirm_status = 0, updated_at = now() where id = $1`,
        [user.id, email],
      );
      await mailEmailChange(ctx, tx, user, email, redirectTo, pkce);
    }
    if (phone && phone !== user.phone) {
      const other = await findUserByPhone(tx, phone);
      if (other && other.id !== user.id) throw duplicatePhone();
      await tx.query('update auth.users set phone_change = $2, updated_at = now() where id = $1', [
        user.id,
        phone,
      ]);
      // The code goes to the new number, not the current one, since that is the number to be
      // proved.
      await mailCode(ctx, tx, {
        userId: user.id,
        kind: 'sms',
        to: phone,
        type: 'phone_change_token',
        redirectTo,
      });
    }
    // Read again through the same transaction: the row passed in dates from before these updates.
    return userJson(tx, (await findUserById(tx, user.id)) as UserRow);
  });
}

function settingsJson(ctx: AuthContext) {
  const s = ctx.settings;
  return {
    external: {
      anonymous_users: s.allowAnonymous,
      apple: true,
      email: true,
      google: true,
      phone: true,
    },
    disable_signup: s.disableSignup,
    mailer_autoconfirm: !s.confirmEmail,
    phone_autoconfirm: true,
    sms_provider: ctx.sms ? 'twilio' : s.smsStandIn ? 'local' : '',
    saml_enabled: false,
  };
}

export const userRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/user$/,
    async handle({ ctx, req, res }) {
      const { user } = await requireUser(ctx, req);
      sendJson(res, 200, await userJson(ctx.app.db, user));
    },
  },
  {
    method: 'PUT',
    path: /^\/user$/,
    async handle({ ctx, req, res, url }) {
      const { user, sessionId } = await requireUser(ctx, req);
      const body = await readBodyObject(ctx, req);
      const redirectTo = redirectTarget(ctx, url.searchParams.get('redirect_to') ?? undefined);
      sendJson(res, 200, await updateUser(ctx, user, sessionId, body, redirectTo));
    },
  },
  {
    method: 'DELETE',
    path: /^\/user\/identities\/([^/]+)$/,
    async handle({ ctx, req, res, params }) {
      const { user } = await requireUser(ctx, req);
      await ctx.app.db.transaction(async (tx) => {
        // Loads all of the user's identities, not just the target: the count and the remaining
        // providers are needed below. The id is cast to text to compare with the path parameter.
        const all = await tx.query<{ id: string; provider: string }>(
          'select id::text, provider from auth.identities where user_id = $1',
          [user.id],
        );
        const target = all.rows.find((i) => i.id === params[0]);
        // An identity of another user is not in this list, so it gets the same answer as one that
        // does not exist.
        if (!target) throw notFound('identity_not_found', "Identity doesn't exist");
        if (all.rows.length <= 1)
          throw unprocessable(
            'single_identity_not_deletable',
            'User must have at least 1 identity after unlinking',
          );
        await tx.query('delete from auth.identities where id = $1', [target.id]);
        // The set drops repeats. With identities email, google and google, removing one google
        // leaves ["email", "google"], and "email" becomes the main provider. The check above
        // guarantees that providers[0] exists.
        const providers = [...new Set(all.rows.filter((i) => i.id !== target.id).map((i) => i.provider))];
        const meta = { ...(user.raw_app_meta_data ?? {}), provider: providers[0], providers };
        await tx.query(
          'update auth.users set raw_app_meta_data = $2::jsonb, updated_at = now() where id = $1',
          [user.id, JSON.stringify(meta)],
        );
      });
      sendJson(res, 200, {});
    },
  },
  {
    method: 'POST',
    path: /^\/logout$/,
    async handle({ ctx, req, res, url }) {
      const { user, sessionId } = await requireUser(ctx, req);
      // Without a scope the logout is global; an unknown scope is refused before any session is
      // touched.
      const scope = url.searchParams.get('scope') ?? 'global';
      if (!['global', 'local', 'others'].includes(scope))
        throw new AuthApiError(400, 'validation_failed', `Unsupported logout scope ${scope}`);
      await endSessions(ctx.app.db, user.id, sessionId, scope);
      res.writeHead(204);
      res.end();
    },
  },
  {
    method: 'GET',
    path: /^\/settings$/,
    async handle({ ctx, res }) {
      sendJson(res, 200, settingsJson(ctx));
    },
  },
  {
    method: 'GET',
    path: /^\/health$/,
    async handle({ res }) {
      // A fixed answer that queries nothing, so it shows that the process responds, not that the
      // database does.
      sendJson(res, 200, {
        version: 'local',
        name: 'GoTrue',
        description: 'GoTrue is a user registration and authentication API',
      });
    },
  },
  {
    method: 'GET',
    path: /^\/\.well-known\/jwks\.json$/,
    // Access tokens are HS256 with the project secret, which is never published.
    async handle({ res }) {
      sendJson(res, 200, { keys: [] });
    },
  },
];
