/*
 * Serves the registered functions under one URL prefix. A request passes through fixed stages:
 * identify the caller, find the handler by the first path segment, parse the body, refuse text
 * that cannot be stored, run the handler, then turn its result or its error into an HTTP reply.
 * The app's own handlers enter the shared registry when the module starts, and lookup happens per
 * request, so handlers registered elsewhere in the process are served too.
 */
import type { IncomingMessage } from 'node:http';
import type { BackendApp, HttpModule } from '../app';
import { HttpError, JsonDepthError, parseJsonText, readBody, sendJson } from '../http';
import { JwtError } from '../jwt';
import { appFunctions } from './handlers';
import {
  FunctionError,
  FunctionResponse,
  type FunctionResult,
  findFunction,
  redactPasswords,
  registerFunction,
  unstorableText,
} from './registry';

const PREFIX = '/functions/v1';

async function parseBody(req: IncomingMessage, maxBytes: number): Promise<unknown> {
  const raw = await readBody(req, maxBytes);
  // An empty body is undefined whatever its content type, so a call that declares JSON but sends
  // nothing is not a parse error.
  if (raw.length === 0) return undefined;
  // Parameters are cut off and case is folded: "Application/JSON; charset=utf-8" is compared as
  // "application/json".
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return parseJsonText(raw.toString('utf8'));
    } catch (e) {
      throw new FunctionError(400, { error: e instanceof JsonDepthError ? e.message : 'Invalid JSON body' });
    }
  }
  if (type.startsWith('text/')) return raw.toString('utf8');
  // Any other type, or none at all, reaches the handler as the raw bytes.
  return raw;
}

export function createFunctionsModule(app: BackendApp): HttpModule {
  const send = (res: Parameters<HttpModule['handle']>[1], result: FunctionResult) => {
    // A FunctionResponse sets its own status and headers; being spread last, its content-type
    // replaces the text default. Among plain results, undefined becomes 204, a string is sent as
    // text rather than quoted JSON, and the rest, null included, goes out as JSON with 200.
    if (result instanceof FunctionResponse) {
      if (typeof result.body === 'string' || Buffer.isBuffer(result.body)) {
        res.writeHead(result.status, { 'content-type': 'text/plain; charset=utf-8', ...result.headers });
        res.end(result.body);
      } else sendJson(res, result.status, result.body, result.headers);
    } else if (result === undefined) {
      res.writeHead(204);
      res.end();
    } else if (typeof result === 'string') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(result);
    } else sendJson(res, 200, result);
  };

  return {
    prefixes: [PREFIX],
    compress: true,
    async start() {
      for (const [name, handler] of Object.entries(appFunctions)) registerFunction(name, handler);
    },
    async handle(req, res, url) {
      let identity: ReturnType<BackendApp['identify']>;
      try {
        identity = app.identify(req);
      } catch (e) {
        // Only token problems become a 401; any other error from identify is rethrown to whoever
        // called handle.
        if (!(e instanceof JwtError)) throw e;
        const missing = !req.headers.authorization && !req.headers.apikey;
        sendJson(
          res,
          401,
          missing
            ? { code: 'UNAUTHORIZED_NO_AUTH_HEADER', message: 'Missing authorization header' }
            : { code: 'UNAUTHORIZED_INVALID_JWT_FORMAT', message: 'Invalid JWT' },
        );
        return;
      }
      // The gateway checks the token first, as the hosted one does, so an ended session learns nothing.
      const name = url.pathname.slice(PREFIX.length + 1).split('/')[0];
      // "/functions/v1/test-echo/x" yields "test-echo", while the bare prefix yields an empty
      // name, which skips the lookup and ends in the 404 below.
      const handler = name ? findFunction(name) : undefined;
      if (!handler) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        return;
      }
      try {
        const body = await parseBody(req, app.config.maxBodyBytes);
        // Checked here, ahead of the handler, so bad text in the body or the query gets one
        // uniform 400 instead of surfacing as a database error inside some handler.
        const unstorable = unstorableText(body, url);
        if (unstorable)
          throw new FunctionError(400, {
            error: 'INVALID_INPUT',
            detail: `${unstorable}: text it cannot hold`,
          });
        const method = req.method ?? 'POST';
        // The await has to stay inside the try: without it a rejected handler promise would bypass
        // the catch that maps errors to replies.
        send(res, await handler({ app, identity, body, req, method, headers: req.headers, url }));
      } catch (e) {
        if (e instanceof FunctionError) sendJson(res, e.status, e.body, e.headers);
        else if (e instanceof HttpError) sendJson(res, e.status, e.body);
        else {
          // The message (and a database error's code) stays in the log; the caller gets what a crashed
          // hosted function gives, never a refusal that blames its input.
          const sqlState = (e as { code?: unknown })?.code;
          // Passwords travel in some bodies; a message that quotes one never reaches the log.
          app.log(
            redactPasswords(
              `function ${name} failed: ${(e as Error)?.message ?? String(e)}${typeof sqlState === 'string' ? ` (${sqlState})` : ''}`,
            ),
          );
          sendJson(res, 500, { error: 'Internal Server Error' });
        }
      }
    },
  };
}
