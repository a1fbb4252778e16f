import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http';

const API_VERSION_HEADER = 'x-supabase-api-version';
const API_VERSION_2024 = '2024-01-01';

/** An error answer as the auth server gives it: HTTP status, a machine code and a message. */
export class AuthApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** The underlying failure, for the server log only. */
    readonly internal?: unknown,
    /** Headers of the answer besides the error code's (`retry-after`). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The OAuth-style answer (`error`, `error_description`) some token-endpoint refusals use; always 400. */
export class AuthOAuthError extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
  }
}

export const badRequest = (code: string, msg: string) => new AuthApiError(400, code, msg);
export const unauthorized = (code: string, msg: string) => new AuthApiError(401, code, msg);
export const forbidden = (code: string, msg: string) => new AuthApiError(403, code, msg);
export const notFound = (code: string, msg: string) => new AuthApiError(404, code, msg);
export const unprocessable = (code: string, msg: string) => new AuthApiError(422, code, msg);

export const invalidCredentials = () => badRequest('invalid_credentials', 'Invalid login credentials');
export const validationFailed = (msg: string) => badRequest('validation_failed', msg);

export function weakPassword(minLength: number): AuthApiError {
  return new AuthApiError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
    weak_password: { reasons: ['length'] },
  });
}

function wantsVersionedErrors(req: IncomingMessage): boolean {
  const v = req.headers[API_VERSION_HEADER];
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && v >= API_VERSION_2024;
}

/**
 * Writes an auth error the way the hosted server does: clients that send the API version header get
 * `{code, message}` (code being the machine code), older ones `{code: status, error_code, msg}`.
 */
export function sendAuthError(req: IncomingMessage, res: ServerResponse, e: AuthApiError | AuthOAuthError) {
  if (e instanceof AuthOAuthError) {
    sendJson(res, 400, { error: e.error, error_description: e.description });
    return;
  }
  const headers: Record<string, string> = { ...e.headers, 'x-sb-error-code': e.code };
  if (wantsVersionedErrors(req)) {
    headers[API_VERSION_HEADER] = API_VERSION_2024;
    sendJson(res, e.status, { code: e.code, message: e.message, ...e.extra }, headers);
  } else {
    sendJson(res, e.status, { code: e.status, error_code: e.code, msg: e.message, ...e.extra }, headers);
  }
}
