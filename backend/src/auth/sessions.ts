import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Queryable } from '../db/database';
import { signJwt } from '../jwt';
import type { AuthContext } from './context';
import { badRequest } from './errors';
import { sha256Hex } from './secrets';
import { newRefreshTokenText, sessionOfRefreshToken } from './signed_tokens';
import { tryLater } from './throttle';
import { findUserById, isBanned, type UserJson, type UserRow, userJson } from './users';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

interface SessionRow {
  id: string;
  user_id: string;
  aal: 'aal1' | 'aal2' | 'aal3';
  not_after: Date | null;
}

function clientInfo(ctx: AuthContext, req?: IncomingMessage) {
  const ua = req?.headers['user-agent'];
  const ip = req ? ctx.app.clientAddress(req) : undefined;
  return { userAgent: typeof ua === 'string' ? ua.slice(0, 500) : null, ip: ip || null };
}

async function newRefreshToken(
  ctx: AuthContext,
  tx: Queryable,
  userId: string,
  sessionId: string,
  parentHash: string | null,
) {
  const token = newRefreshTokenText(ctx.app.config.jwtSecret, sessionId);
  await tx.query(
    'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)',
    [sha256Hex(token), userId, sessionId, parentHash],
  );
  return token;
}

async function amrOf(tx: Queryable, sessionId: string) {
  const r = await tx.query<{ authentication_method: string; ts: number }>(
    `select authentication_method, extract(epoch from updated_at)::float8 as ts
       from auth.mfa_amr_claims where session_id = $1 order by updated_at desc`,
    [sessionId],
  );
  return r.rows.map((c) => ({ method: c.authentication_method, timestamp: Math.floor(Number(c.ts)) }));
}

/** Signs the access token for a session, with the claims the hosted server puts in it. */
async function accessToken(ctx: AuthContext, tx: Queryable, user: UserRow, session: SessionRow) {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ctx.app.config.jwtExpirySeconds;
  const claims = {
    aud: user.aud ?? 'authenticated',
    exp,
    iat: now,
    iss: `${ctx.app.config.publicUrl}/auth/v1`,
    sub: user.id,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: user.role ?? 'authenticated',
    aal: session.aal,
    amr: await amrOf(tx, session.id),
    session_id: session.id,
    is_anonymous: user.is_anonymous,
  };
  return { token: signJwt(claims, ctx.app.config.jwtSecret), exp };
}

async function sessionJson(
  ctx: AuthContext,
  tx: Queryable,
  userId: string,
  session: SessionRow,
  refreshToken: string,
): Promise<SessionJson> {
  const user = (await findUserById(tx, userId)) as UserRow;
  const { token, exp } = await accessToken(ctx, tx, user, session);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.app.config.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: await userJson(tx, user),
  };
}

/** Starts a session for a user who just proved who they are by `method` (password, otp, oauth, …). */
export async function issueSession(
  ctx: AuthContext,
  tx: Queryable,
  user: UserRow,
  method: string,
  req?: IncomingMessage,
): Promise<SessionJson> {
  const { userAgent, ip } = clientInfo(ctx, req);
  const session: SessionRow = { id: randomUUID(), user_id: user.id, aal: 'aal1', not_after: null };
  ctx.app.sessions.issued(session.id);
  await tx.query(
    'insert into auth.sessions (id, user_id, aal, user_agent, ip) values ($1, $2, $3, $4, $5::inet)',
    [session.id, user.id, session.aal, userAgent, ip],
  );
  await tx.query('insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, $2)', [
    session.id,
    method,
  ]);
  await tx.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [
    user.id,
  ]);
  const refresh = await newRefreshToken(ctx, tx, user.id, session.id, null);
  return sessionJson(ctx, tx, user.id, session, refresh);
}

/**
 * Raises a session after a second factor: aal2, the method added to its `amr`, and its refresh
 * tokens replaced by a new one.
 */
export async function upgradeSession(
  ctx: AuthContext,
  tx: Queryable,
  userId: string,
  sessionId: string,
  factorId: string,
  method: string,
): Promise<SessionJson> {
  const r = await tx.query<SessionRow>(
    `update auth.sessions set aal = 'aal2', factor_id = $3, updated_at = now()
      where id = $1 and user_id = $2 returning id, user_id, aal, not_after`,
    [sessionId, userId, factorId],
  );
  const session = r.rows[0];
  if (!session) throw badRequest('session_not_found', 'Session from session_id claim in JWT does not exist');
  await tx.query(
    `insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, $2)
     on conflict (session_id, authentication_method) do update set updated_at = now()`,
    [sessionId, method],
  );
  const current = await tx.query<{ token: string }>(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
      where session_id = $1 and not revoked returning token`,
    [sessionId],
  );
  const refresh = await newRefreshToken(ctx, tx, userId, sessionId, current.rows[0]?.token ?? null);
  return sessionJson(ctx, tx, userId, session, refresh);
}

type RefreshOutcome = { session: SessionJson } | { error: Error };

const REFRESH_WINDOW_MS = 5 * 60_000;
const REFRESH_BURST_WINDOW_MS = 1000;

/**
 * Refreshes per client address in a second and in five minutes, and per session in five minutes: a
 * client refreshes a session about once an hour, so only a flood reaches any; refused before any
 * token is looked up. The second's count keeps a burst from one address from taking the database
 * from everyone else long before the five minutes' count would.
 */
async function countRefresh(ctx: AuthContext, req: IncomingMessage | undefined, session: string) {
  const counts = ctx.app.rateCounts;
  if (req) {
    const address = ctx.app.clientAddress(req);
    const burst = await counts.take(
      `auth:refresh-burst:${address}`,
      ctx.settings.refreshBurstLimit,
      REFRESH_BURST_WINDOW_MS,
    );
    if (!burst.taken) throw tryLater(burst.waitMs);
    const byAddress = await counts.take(
      `auth:refresh:${address}`,
      ctx.settings.refreshLimit,
      REFRESH_WINDOW_MS,
    );
    if (!byAddress.taken) throw tryLater(byAddress.waitMs);
  }
  const bySession = await counts.take(
    `auth:refresh-session:${session}`,
    ctx.settings.refreshSessionLimit,
    REFRESH_WINDOW_MS,
  );
  if (!bySession.taken) throw tryLater(bySession.waitMs);
}

const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<AuthContext, number>();

/** Now and then: deletes every used refresh token past the reuse window, of sessions refreshed no more too. */
function sweepUsedRefreshTokens(ctx: AuthContext) {
  const now = Date.now();
  if (now - (lastSweep.get(ctx) ?? 0) < SWEEP_EVERY_MS) return;
  lastSweep.set(ctx, now);
  ctx.app.db
    .query(
      'delete from auth.refresh_tokens where revoked and updated_at < now() - make_interval(secs => $1)',
      [ctx.settings.refreshReuseSeconds],
    )
    .catch((e: unknown) => ctx.app.log(`auth: sweeping used refresh tokens failed: ${(e as Error).message}`));
}

/**
 * Ends a session one of whose used tokens came back too late: it can never be refreshed again.
 * Ending it (rather than only revoking its tokens, which would restart their reuse window) keeps
 * every token of the family out, the reused one included. False when there is no such session.
 */
async function endSessionReusedLate(tx: Queryable, sessionId: string): Promise<boolean> {
  const s = await tx.query('select 1 from auth.sessions where id = $1 for update', [sessionId]);
  if (!s.rows.length) return false;
  await tx.query(
    'update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked',
    [sessionId],
  );
  await tx.query(
    `update auth.sessions set not_after = now(), updated_at = now()
      where id = $1 and (not_after is null or not_after > now())`,
    [sessionId],
  );
  return true;
}

/**
 * Swaps a refresh token for a new one. A revoked token may be swapped again within the reuse window
 * (a client that lost the answer); beyond it the whole session's tokens are revoked and the session
 * ends.
 */
export async function refreshSession(
  ctx: AuthContext,
  refreshToken: string,
  req?: IncomingMessage,
): Promise<SessionJson> {
  const sessionId = sessionOfRefreshToken(ctx.app.config.jwtSecret, refreshToken);
  await countRefresh(ctx, req, sessionId ?? `token ${sha256Hex(refreshToken)}`);
  sweepUsedRefreshTokens(ctx);
  const outcome = await ctx.app.db.transaction<RefreshOutcome>(async (tx) => {
    const r = await tx.query<{
      id: string;
      token: string;
      revoked: boolean;
      reuse_over: boolean;
      session_over: boolean;
      session_id: string;
      user_id: string;
      aal: SessionRow['aal'];
      not_after: Date | null;
    }>(
      `select rt.id::text as id, rt.token, rt.revoked, rt.session_id, s.user_id, s.aal, s.not_after,
              rt.updated_at < now() - make_interval(secs => $2) as reuse_over,
              coalesce(s.not_after <= now(), false) as session_over
         from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
        where rt.token = $1 for update of rt, s`,
      [sha256Hex(refreshToken), ctx.settings.refreshReuseSeconds],
    );
    const row = r.rows[0];
    const notFound = badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (!row) {
      // One of the session's own, used and deleted since: reused this late, it may be a stolen one.
      if (sessionId && (await endSessionReusedLate(tx, sessionId)))
        return { error: badRequest('refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
      return { error: notFound };
    }
    const user = await findUserById(tx, row.user_id);
    if (!user) return { error: notFound };
    if (isBanned(user)) return { error: badRequest('user_banned', 'Invalid Refresh Token: User Banned') };
    if (row.revoked && (row.reuse_over || row.session_over)) {
      // A token reused this late may be a stolen one.
      await endSessionReusedLate(tx, row.session_id);
      // Committed on purpose: the revocation stands even though the answer is an error.
      return { error: badRequest('refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
    }
    if (row.session_over)
      return { error: badRequest('session_expired', 'Invalid Refresh Token: Session Expired') };
    if (!row.revoked)
      await tx.query(
        'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1::bigint',
        [row.id],
      );
    const next = await newRefreshToken(ctx, tx, user.id, row.session_id, row.token);
    // The session's tokens used longer ago than the reuse window can never be swapped again.
    await tx.query(
      `delete from auth.refresh_tokens
        where session_id = $1 and revoked and updated_at < now() - make_interval(secs => $2)`,
      [row.session_id, ctx.settings.refreshReuseSeconds],
    );
    const { userAgent, ip } = clientInfo(ctx, req);
    await tx.query(
      'update auth.sessions set refreshed_at = now(), updated_at = now(), user_agent = $2, ip = $3::inet where id = $1',
      [row.session_id, userAgent, ip],
    );
    const session: SessionRow = {
      id: row.session_id,
      user_id: user.id,
      aal: row.aal,
      not_after: row.not_after,
    };
    return { session: await sessionJson(ctx, tx, user.id, session, next) };
  });
  if ('error' in outcome) throw outcome.error;
  return outcome.session;
}

/** The session when it exists and has not ended. */
export async function sessionExists(db: Queryable, sessionId: string): Promise<SessionRow | undefined> {
  const r = await db.query<SessionRow>(
    `select id, user_id, aal, not_after from auth.sessions
      where id = $1 and (not_after is null or not_after > now())`,
    [sessionId],
  );
  return r.rows[0];
}

/** Ends sessions: `global` all of the user's, `local` this one, `others` all but this one. */
export async function endSessions(
  db: Queryable,
  userId: string,
  sessionId: string | undefined,
  scope: string,
): Promise<void> {
  if (scope === 'local' && sessionId)
    await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  else if (scope === 'others')
    await db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [
      userId,
      sessionId ?? null,
    ]);
  else {
    // Signed out everywhere: the device proofs given so far end too (a lost phone's among them).
    await db.query(
      `with ended as (delete from auth.sessions where user_id = $1)
       update auth.users set session_generation = session_generation + 1, updated_at = now() where id = $1`,
      [userId],
    );
  }
}
