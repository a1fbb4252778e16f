import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { jwtVerify } from 'jose';

/** One answer the stand-in gives a send: status, body and headers. */
export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface ReceivedSend {
  at: number;
  project: string;
  auth: string;
  message: Record<string, any>;
}

/**
 * The push service's HTTP v1 API and its OAuth token address, on this machine: it checks the service
 * account's signed assertion with the key it made, hands out access tokens, and answers sends as a
 * test scripts them (per token; 200 with a message name otherwise).
 */
export class PushServiceStandIn {
  readonly sends: ReceivedSend[] = [];
  readonly topicChanges: { path: string; body: any; auth: string; flag: string | undefined }[] = [];
  tokenRequests = 0;
  /** Scripted answers by token (or `/topics/<name>`), used up one by one. */
  readonly script = new Map<string, Answer[]>();
  private readonly issued = new Set<string>();

  /** Takes back every access token handed out, as a revoked key does. */
  forgetAccessTokens(): void {
    this.issued.clear();
  }
  private server!: Server;
  private readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  url = '';
  readonly projectId = 'trovela-test';
  readonly clientEmail = 'push-sender@trovela-test.iam.gserviceaccount.com';

  /** The service account key, as the project's console would give it. */
  serviceAccount(): string {
    return JSON.stringify({
      type: 'service_account',
      project_id: this.projectId,
      private_key_id: 'k1',
      private_key: this.keys.privateKey.export({ format: 'pem', type: 'pkcs8' }),
      client_email: this.clientEmail,
      token_uri: `${this.url}/token`,
    });
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      this.handle(req).then(
        (a) => {
          res.writeHead(a.status, { 'content-type': 'application/json', ...(a.headers ?? {}) });
          res.end(JSON.stringify(a.body ?? {}));
        },
        (e) => {
          res.writeHead(500, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { code: 500, message: String(e), status: 'INTERNAL' } }));
        },
      );
    });
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }

  private async handle(req: IncomingMessage): Promise<Answer> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const path = new URL(req.url ?? '/', this.url).pathname;
    if (req.method === 'POST' && path === '/token') return this.token(new URLSearchParams(text));
    const auth = req.headers.authorization ?? '';
    if (!this.issued.has(auth.replace(/^Bearer /, '')))
      return { status: 401, body: { error: { code: 401, message: 'bad token', status: 'UNAUTHENTICATED' } } };
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
    if (req.method === 'POST' && send) {
      const { message } = JSON.parse(text);
      this.sends.push({ at: Date.now(), project: send[1], auth, message });
      const answer = this.script.get(message.token ?? `/topics/${message.topic}`)?.shift();
      return answer ?? { status: 200, body: { name: `projects/${send[1]}/messages/${randomUUID()}` } };
    }
    if (req.method === 'POST' && /^\/iid\/v1:batch(Add|Remove)$/.test(path)) {
      const body = JSON.parse(text);
      this.topicChanges.push({
        path,
        body,
        auth,
        flag: req.headers.access_token_auth as string | undefined,
      });
      const known = !String(body.registration_tokens[0]).startsWith('gone');
      return { status: 200, body: { results: [known ? {} : { error: 'NOT_FOUND' }] } };
    }
    return { status: 404, body: { error: { code: 404, message: 'no such route', status: 'NOT_FOUND' } } };
  }

  private async token(form: URLSearchParams): Promise<Answer> {
    this.tokenRequests += 1;
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
      return { status: 400, body: { error: 'unsupported_grant_type' } };
    try {
      const { payload } = await jwtVerify(form.get('assertion') ?? '', this.keys.publicKey, {
        issuer: this.clientEmail,
      });
      if (!String(payload.scope).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging'))
        return { status: 400, body: { error: 'invalid_scope' } };
    } catch (e) {
      return { status: 400, body: { error: 'invalid_grant', error_description: String(e) } };
    }
    const access = `ya29.${randomUUID()}`;
    this.issued.add(access);
    return { status: 200, body: { access_token: access, expires_in: 3600, token_type: 'Bearer' } };
  }
}

/** The service's answer for a token it no longer knows. */
export const UNREGISTERED: Answer = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  },
};

/** The service's answer for a token that is not one of its own. */
export const INVALID_TOKEN: Answer = {
  status: 400,
  body: {
    error: {
      code: 400,
      message: 'The registration token is not a valid FCM registration token',
      status: 'INVALID_ARGUMENT',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
        },
      ],
    },
  },
};

export const unavailable = (headers?: Record<string, string>, status = 503): Answer => ({
  status,
  headers,
  body: { error: { code: status, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' } },
});
