import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { JWT } from 'google-auth-library';
import type { PushMessage } from '../app';
import { deliveryOptions } from './push_options';
import { PushError } from './push_hub';

/** The fields of the push project's service account key this sender needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

export const DEFAULT_PUSH_API_URL = 'https://fcm.googleapis.com';
const DEFAULT_TOPICS_URL = 'https://iid.googleapis.com';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * The service account of `TROVELA_PUSH_SERVICE_ACCOUNT` (the key's JSON, or the path of its file);
 * null when unset. A value that is not a usable key throws, naming what is wrong but never the key.
 */
export function readServiceAccount(value: string | undefined): ServiceAccount | null {
  const given = value?.trim();
  if (!given) return null;
  let text = given;
  if (!given.startsWith('{')) {
    try {
      text = readFileSync(given, 'utf8');
    } catch (e) {
      throw new Error(
        `TROVELA_PUSH_SERVICE_ACCOUNT: cannot read ${given}: ${(e as NodeJS.ErrnoException).code}`,
      );
    }
  }
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(text);
  } catch {
    throw new Error('TROVELA_PUSH_SERVICE_ACCOUNT is not a service account key (JSON)');
  }
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    (k) => typeof key[k] !== 'string' || !key[k],
  );
  if (missing.length) throw new Error(`TROVELA_PUSH_SERVICE_ACCOUNT lacks ${missing.join(', ')}`);
  if (key.token_uri !== undefined && !/^https?:\/\//.test(String(key.token_uri)))
    throw new Error('TROVELA_PUSH_SERVICE_ACCOUNT has a token_uri that is not an address');
  return key as unknown as ServiceAccount;
}

/** Pushes go through the push service (not the local hub alone): its service account is set and usable. */
export function pushServiceConfigured(settings: Record<string, string | undefined>): boolean {
  try {
    return readServiceAccount(settings.TROVELA_PUSH_SERVICE_ACCOUNT) !== null;
  } catch {
    return false;
  }
}

export interface PushServiceOptions {
  account: ServiceAccount;
  /** The service's host (`TROVELA_PUSH_API_URL`): sends, and the topic subscriptions beside them. */
  apiUrl?: string;
  log(line: string): void;
  /** A token the service called unregistered is taken off its account. */
  dropToken(token: string): Promise<void>;
  /** First wait before a retry, ms; doubled for each next one. */
  retryBaseMs?: number;
  attempts?: number;
}

export interface PushServiceSender {
  send(message: PushMessage): Promise<{ messageId: string; delivered: number }>;
  setTopic(token: string, topic: string, subscribe: boolean): Promise<void>;
  /** Ends the waits between retries (their sends reject) so the backend can stop. */
  close(): void;
}

// The longest wait between two tries: a message that would wait longer is given up.
const MAX_WAIT_MS = 30_000;
const RETRYABLE = new Set([429, 500, 503]);

interface ServiceError {
  code?: number;
  status?: string;
  message?: string;
  details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
}

const errorOf = (body: unknown): ServiceError =>
  (typeof body === 'object' && body !== null && (body as { error?: ServiceError }).error) || {};

/** `Retry-After` as seconds or an HTTP date, in ms; undefined when absent or unreadable. */
function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const secs = Number(header);
  if (Number.isFinite(secs) && secs >= 0) return secs * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** The web push `Topic` header takes at most 32 URL-safe characters. */
const webTopic = (collapseKey: string) =>
  createHash('sha256').update(collapseKey).digest('base64url').slice(0, 32);

/** The HTTP v1 message of one of ours. */
export function serviceMessage(msg: PushMessage): Record<string, unknown> {
  const o = deliveryOptions(msg);
  const android: Record<string, unknown> = { priority: o.priority };
  if (o.ttl !== undefined) android.ttl = `${o.ttl}s`;
  if (o.collapseKey) android.collapse_key = o.collapseKey;
  // Only with a notification block: an android notification turns a data message into one the system shows.
  if (msg.notification && o.channelId) android.notification = { channel_id: o.channelId };
  const headers: Record<string, string> = { Urgency: o.priority === 'high' ? 'high' : 'normal' };
  if (o.ttl !== undefined) headers.TTL = String(o.ttl);
  if (o.collapseKey) headers.Topic = webTopic(o.collapseKey);
  return {
    ...(msg.token ? { token: msg.token } : { topic: msg.topic }),
    data: msg.data,
    ...(msg.notification ? { notification: msg.notification } : {}),
    android,
    webpush: { headers },
  };
}

/**
 * Sends through the push service's HTTP v1 API with an access token of the service account (made,
 * cached and renewed by google-auth-library, from the key's own token address). Busy and failing
 * answers are tried again after a growing wait, or the one the service asks for, while the message
 * would still be delivered in its time to live.
 */
export function createPushServiceSender(o: PushServiceOptions): PushServiceSender {
  const apiUrl = (o.apiUrl || DEFAULT_PUSH_API_URL).replace(/\/+$/, '');
  const topicsUrl = o.apiUrl ? apiUrl : DEFAULT_TOPICS_URL;
  const tokenUri = o.account.token_uri || DEFAULT_TOKEN_URI;
  // The library loads with the first send: a backend without the service never pays for it.
  let client: Promise<JWT> | undefined;
  const authClient = () =>
    (client ??= import('google-auth-library').then(({ JWT }) => {
      const auth = new JWT({
        email: o.account.client_email,
        key: o.account.private_key,
        keyId: o.account.private_key_id,
        scopes: [SCOPE],
      });
      // The library always asks Google's token address; the key names the one that serves it.
      if (tokenUri !== DEFAULT_TOKEN_URI)
        auth.transporter.interceptors.request.add({
          resolved: async (req) => {
            if (String(req.url) === DEFAULT_TOKEN_URI) req.url = new URL(tokenUri);
            return req;
          },
        });
      return auth;
    }));
  const attempts = o.attempts ?? 5;
  const base = o.retryBaseMs ?? 500;
  const stop = new AbortController();

  const wait = (ms: number) =>
    new Promise<void>((resolve, reject) => {
      if (stop.signal.aborted) return reject(new Error('push sender closed'));
      const t = setTimeout(() => {
        stop.signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        clearTimeout(t);
        reject(new Error('push sender closed'));
      };
      stop.signal.addEventListener('abort', onAbort, { once: true });
    });

  async function post(url: string, body: unknown, extra: Record<string, string> = {}) {
    const { token } = await (await authClient()).getAccessToken();
    if (!token) throw new PushError(401, 'UNAUTHENTICATED', 'the service account got no access token');
    return fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...extra },
      body: JSON.stringify(body),
      signal: stop.signal,
    });
  }

  async function send(msg: PushMessage): Promise<{ messageId: string; delivered: number }> {
    const url = `${apiUrl}/v1/projects/${encodeURIComponent(o.account.project_id)}/messages:send`;
    const message = serviceMessage(msg);
    const ttlMs = deliveryOptions(msg).ttl;
    const started = Date.now();
    let renewed = false;
    for (let attempt = 1; ; attempt++) {
      let res: Response | undefined;
      let failure: string;
      try {
        res = await post(url, { message });
      } catch (e) {
        if (stop.signal.aborted || e instanceof PushError) throw e;
        failure = (e as Error).message;
      }
      if (res?.ok) {
        const body = (await res.json().catch(() => ({}))) as { name?: string };
        return { messageId: body.name ?? '', delivered: 1 };
      }
      // An access token the service no longer takes (revoked, or the clocks disagree): a new one, once.
      if (res?.status === 401 && !renewed) {
        renewed = true;
        attempt -= 1;
        await res.arrayBuffer().catch(() => {});
        // As a fresh client starts: its token counts as run out, so the next request gets a new one.
        const auth = await authClient();
        auth.credentials = { ...auth.credentials, access_token: undefined, expiry_date: 1 };
        continue;
      }
      let delay: number | undefined;
      if (res) {
        const body = await res.json().catch(() => undefined);
        const err = errorOf(body);
        const code = err.details?.find((d) => d.errorCode)?.errorCode ?? err.status ?? `HTTP_${res.status}`;
        failure = `${res.status} ${code}: ${err.message ?? ''}`.trim();
        if (!RETRYABLE.has(res.status)) {
          if (msg.token && isUnregistered(res.status, err)) {
            await o.dropToken(msg.token);
            throw new PushError(res.status, code, err.message ?? code);
          }
          throw new PushError(res.status, code, err.message ?? `the push service answered ${res.status}`);
        }
        delay = retryAfterMs(res.headers.get('retry-after'));
      }
      delay ??= base * 2 ** (attempt - 1) * (0.8 + Math.random() * 0.4);
      const late = ttlMs !== undefined && Date.now() + delay - started > ttlMs * 1000;
      if (attempt >= attempts || delay > MAX_WAIT_MS || late) {
        throw new PushError(
          res?.status ?? 503,
          'UNAVAILABLE',
          `push not sent after ${attempt} tries: ${failure!}`,
        );
      }
      o.log(`push: service busy (${failure!}), trying again in ${Math.round(delay)} ms`);
      await wait(delay);
    }
  }

  async function setTopic(token: string, topic: string, subscribe: boolean) {
    const res = await post(
      `${topicsUrl}/iid/v1:${subscribe ? 'batchAdd' : 'batchRemove'}`,
      { to: `/topics/${topic}`, registration_tokens: [token] },
      { access_token_auth: 'true' },
    );
    const body = (await res.json().catch(() => ({}))) as { results?: { error?: string }[] };
    if (!res.ok) throw new PushError(res.status, errorOf(body).status ?? 'INTERNAL', 'topic change refused');
    const error = body.results?.[0]?.error;
    if (error === 'NOT_FOUND' || error === 'INVALID_ARGUMENT') {
      await o.dropToken(token);
      throw new PushError(404, 'UNREGISTERED', 'Requested entity was not found.');
    }
    if (error) throw new PushError(400, error, 'topic change refused');
  }

  return { send, setTopic, close: () => stop.abort() };
}

/**
 * The service no longer knows the token (404 `UNREGISTERED`), or says the token itself is not one of
 * its own (400 naming `message.token`). Any other refusal (a wrong project, a bad message) keeps it.
 */
function isUnregistered(status: number, err: ServiceError): boolean {
  if (status === 404) return !!err.details?.some((d) => d.errorCode === 'UNREGISTERED');
  if (status !== 400) return false;
  return !!err.details?.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'));
}
