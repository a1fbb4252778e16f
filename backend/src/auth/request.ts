import type { IncomingMessage } from 'node:http';
import { HttpError, readJson } from '../http';
import { type JwtClaims, verifyJwt } from '../jwt';
import type { AuthContext } from './context';
import { AuthApiError, badRequest, forbidden, unauthorized } from './errors';
import { sessionExists } from './sessions';
import { findUserById, type Json, type UserRow } from './users';

/** The JSON object a request sends; an empty body counts as `{}`. */
export async function readBodyObject(ctx: AuthContext, req: IncomingMessage): Promise<Json> {
  let body: unknown;
  try {
    body = await readJson(req, ctx.app.config.maxBodyBytes);
  } catch (e) {
    if (e instanceof HttpError && e.status === 400)
      throw badRequest('bad_json', 'Could not parse request body as JSON');
    throw e;
  }
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw badRequest('bad_json', 'Request body must be an object');
  return body as Json;
}

export const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export const obj = (v: unknown): Json | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined;

function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  return h && /^bearer /i.test(h) ? h.slice(7).trim() || undefined : undefined;
}

/** Claims of a valid token, or undefined. */
function claimsOf(ctx: AuthContext, token: string | undefined): JwtClaims | undefined {
  if (!token) return undefined;
  try {
    return verifyJwt(token, ctx.app.config.jwtSecret);
  } catch {
    return undefined;
  }
}

/** The gateway's check: every call carries the project's publishable or service key (or a valid JWT). */
export function requireApiKey(ctx: AuthContext, req: IncomingMessage) {
  const key = typeof req.headers.apikey === 'string' ? req.headers.apikey : bearer(req);
  if (!key)
    throw new HttpError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header was found.',
    });
  const { anonKey, serviceKey } = ctx.app.config;
  if (key === anonKey || key === serviceKey || claimsOf(ctx, key)) return;
  throw new HttpError(401, {
    message: 'Invalid API key',
    hint: 'Double check your publishable or service key.',
  });
}

export function isServiceRequest(ctx: AuthContext, req: IncomingMessage): boolean {
  const token = bearer(req) ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : undefined);
  if (!token) return false;
  if (token === ctx.app.config.serviceKey) return true;
  return claimsOf(ctx, token)?.role === 'service_role';
}

export function requireAdmin(ctx: AuthContext, req: IncomingMessage) {
  if (!isServiceRequest(ctx, req)) throw forbidden('not_admin', 'User not allowed');
}

export interface Caller {
  user: UserRow;
  claims: JwtClaims;
  sessionId?: string;
  /** Assurance level of the caller's session. */
  aal: string;
}

/** The signed-in user behind the bearer token, with a live session when the token names one. */
export async function requireUser(ctx: AuthContext, req: IncomingMessage): Promise<Caller> {
  const token = bearer(req);
  if (!token) throw unauthorized('no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: JwtClaims;
  try {
    claims = verifyJwt(token, ctx.app.config.jwtSecret);
  } catch (e) {
    throw forbidden('bad_jwt', `invalid JWT: unable to parse or verify signature, ${(e as Error).message}`);
  }
  // Only a user's own access token, as REST takes it: never the publishable or service key, nor a token
  // naming any other database role.
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !claims.sub)
    throw forbidden('bad_jwt', 'invalid claim: not a user token');
  const user = await findUserById(ctx.app.db, claims.sub);
  if (!user) throw forbidden('user_not_found', 'User from sub claim in JWT does not exist');
  let aal = typeof claims.aal === 'string' ? claims.aal : 'aal1';
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (claims.session_id !== undefined && !sessionId)
    throw forbidden('bad_jwt', 'invalid claim: session_id must be a string');
  if (sessionId) {
    const session = (await ctx.app.sessions.recall(sessionId))
      ? await sessionExists(ctx.app.db, sessionId)
      : undefined;
    if (!session || session.user_id !== user.id)
      throw forbidden('session_not_found', 'Session from session_id claim in JWT does not exist');
    aal = session.aal;
  }
  return { user, claims, sessionId, aal };
}

/**
 * A prefix allows what continues it at a boundary: `https://app.example` allows
 * `https://app.example/cb` but not `https://app.example.evil.net`.
 */
export function allowedByPrefix(requested: string, prefix: string): boolean {
  if (!requested.startsWith(prefix)) return false;
  if (/[/?#:]$/.test(prefix)) return true;
  const next = requested.charAt(prefix.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/**
 * Where a mailed link or a verification may send the browser: the requested address when it is the
 * site, a loopback address or on the allow list; the site otherwise (no open redirects).
 */
export function redirectTarget(ctx: AuthContext, requested: string | undefined): string {
  const site = ctx.settings.siteUrl();
  if (!requested) return site;
  let u: URL;
  try {
    u = new URL(requested);
  } catch {
    return site;
  }
  if (ctx.settings.redirectAllowList.some((prefix) => allowedByPrefix(requested, prefix))) return requested;
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return site;
  if (['localhost', '127.0.0.1', '[::1]'].includes(u.hostname)) return requested;
  try {
    if (u.origin === new URL(site).origin) return requested;
  } catch {
    // a site address that does not parse allows nothing more
  }
  return site;
}

/**
 * Local tools (mail catcher, test IdP) answer loopback callers, or others holding the service key.
 * Behind a balancer on this machine the caller is the client it names (`TROVELA_TRUSTED_PROXIES`).
 */
export function requireLocalCaller(ctx: AuthContext, req: IncomingMessage) {
  const ip = ctx.app.clientAddress(req);
  if (ip === '127.0.0.1' || ip === '::1') return;
  if (isServiceRequest(ctx, req)) return;
  throw new AuthApiError(403, 'not_admin', 'Local tools answer only this machine or the service key');
}
