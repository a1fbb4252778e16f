import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BackendApp, HttpModule } from '../app';
import type { RequestIdentity } from '../db/database';
import { closeGoingAway } from '../going_away';
import { readJson, sendJson } from '../http';
import { JwtError } from '../jwt';
import type { PushMessage } from '../app';
import {
  checkMessage,
  checkTopic,
  createPushHub,
  DEVICE_ID,
  dropUnregisteredToken,
  isHubToken,
  type LocalPushHub,
  looksLikeServiceToken,
  PushError,
} from './push_hub';
import { createPushServiceSender, type PushServiceSender, readServiceAccount } from './push_service';

const PREFIX = '/push/v1';

/**
 * The push stand-in (our own protocol, spoken by the app's local push implementation):
 * - `GET /push/v1/socket?device=<id>&secret=<secret>&apikey=<key>` (websocket): the server sends
 *   `{"type":"token","token"}` on connect and after a rotation (on a device's first connection with
 *   `secret`, which it must show from then on; without it the socket closes with code 4401), then
 *   `{"type":"message","message"}`
 *   frames; the device sends `subscribe`/`unsubscribe` `{topic}`, `ack` `{messageId}` and `ping`
 *   (answered by `pong` once every earlier frame has been handled).
 * - `POST /push/v1/send` (service key): a `PushMessage` → `{messageId, delivered}`.
 * - `POST /push/v1/topics` `{token, topic, subscribe}`: the token is the device's credential.
 * - `POST /push/v1/rotate` `{token}` (service key) → `{token}`.
 * SQL sends through `local_backend.push_outbox` (see backend/platform/040_push.sql).
 *
 * With the push service's service account (`TROVELA_PUSH_SERVICE_ACCOUNT`) a message to a token the
 * hub did not give out goes through the service's HTTP v1 API, and a topic message to both; the
 * hub keeps serving its own devices beside it.
 */
export function createPushModule(app: BackendApp): HttpModule {
  const account = readServiceAccount(app.config.settings.TROVELA_PUSH_SERVICE_ACCOUNT);
  const service: PushServiceSender | null = account
    ? createPushServiceSender({
        account,
        apiUrl: app.config.settings.TROVELA_PUSH_API_URL,
        log: (l) => app.log(l),
        dropToken: (t) => dropUnregisteredToken(app, t),
      })
    : null;
  const viaService = (m: PushMessage) => !!service && !!m.token && !isHubToken(m.token);

  async function send(input: PushMessage): Promise<{ messageId: string; delivered: number }> {
    const msg = checkMessage(input);
    // A phone's token with no service set to reach it stays on its account for when one is.
    if (!service && msg.token && looksLikeServiceToken(msg.token))
      throw new PushError(503, 'UNAVAILABLE', 'No push service is set for this token');
    if (!service) return hub.send(msg);
    if (viaService(msg)) return service.send(msg);
    const local = await hub.send(msg);
    if (!msg.topic) return local;
    const remote = await service.send(msg);
    return { messageId: local.messageId, delivered: local.delivered + remote.delivered };
  }

  // The outbox does not wait for the service's retries: its other messages (the hub's too) go on.
  // Messages to one phone (or topic) still leave in the order SQL wrote them: an offer before its dismissal.
  const inFlight = new Set<Promise<unknown>>();
  const lastTo = new Map<string, Promise<unknown>>();
  const IN_FLIGHT_LIMIT = 32;
  async function deliver(input: PushMessage): Promise<void> {
    const msg = checkMessage(input);
    if (!service || !(viaService(msg) || msg.topic)) {
      await send(msg);
      return;
    }
    while (inFlight.size >= IN_FLIGHT_LIMIT) await Promise.race(inFlight);
    const to = msg.token ?? `/topics/${msg.topic}`;
    const p: Promise<unknown> = (lastTo.get(to) ?? Promise.resolve())
      .then(() => send(msg))
      .catch((e) => app.log(`push: outbox message not sent: ${(e as Error).message}`))
      .finally(() => {
        inFlight.delete(p);
        if (lastTo.get(to) === p) lastTo.delete(to);
      });
    inFlight.add(p);
    lastTo.set(to, p);
  }

  const hub: LocalPushHub = createPushHub(app, { deliver });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  let unlisten: (() => Promise<void>) | undefined;

  const identify = (req: IncomingMessage): RequestIdentity => {
    try {
      return app.identify(req);
    } catch (e) {
      if (e instanceof JwtError) throw new PushError(401, 'UNAUTHENTICATED', 'A valid API key is required');
      throw e;
    }
  };

  const requireService = (req: IncomingMessage) => {
    if (identify(req).role !== 'service_role')
      throw new PushError(403, 'PERMISSION_DENIED', 'The service key is required');
  };

  const body = async (req: IncomingMessage): Promise<Record<string, unknown>> => {
    const b = await readJson(req, app.config.maxBodyBytes);
    if (typeof b !== 'object' || b === null || Array.isArray(b))
      throw new PushError(400, 'INVALID_ARGUMENT', 'body must be a JSON object');
    return b as Record<string, unknown>;
  };

  const stringField = (b: Record<string, unknown>, name: string): string => {
    if (typeof b[name] !== 'string' || !b[name])
      throw new PushError(400, 'INVALID_ARGUMENT', `${name} is required`);
    return b[name] as string;
  };

  async function route(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (req.method !== 'POST') return false;
    if (path === '/send') {
      requireService(req);
      sendJson(res, 200, await send((await body(req)) as any));
      return true;
    }
    if (path === '/topics') {
      identify(req);
      const b = await body(req);
      if (typeof b.subscribe !== 'boolean')
        throw new PushError(400, 'INVALID_ARGUMENT', 'subscribe must be a boolean');
      const token = stringField(b, 'token');
      const topic = checkTopic(stringField(b, 'topic'));
      if (service && !isHubToken(token)) await service.setTopic(token, topic, b.subscribe);
      else await hub.setTopic(token, topic, b.subscribe);
      sendJson(res, 200, { topic: b.topic, subscribed: b.subscribe });
      return true;
    }
    if (path === '/rotate') {
      requireService(req);
      sendJson(res, 200, { token: await hub.rotate(stringField(await body(req), 'token')) });
      return true;
    }
    return false;
  }

  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  return {
    prefixes: [PREFIX],
    async start() {
      app.push = { send };
      unlisten = await app.db.listen(
        'local_backend_push_outbox',
        () => {
          hub
            .drainOutbox()
            .catch((e) => app.log(`push: draining the outbox failed: ${(e as Error).message}`));
        },
        { resumed: () => hub.drainOutbox() },
      );
      await hub.drainOutbox();
    },
    async handle(req, res, url) {
      try {
        if (!(await route(req, res, url.pathname.slice(PREFIX.length))))
          sendJson(res, 404, { code: 'NOT_FOUND', message: `No route for ${url.pathname}` });
      } catch (e) {
        if (!(e instanceof PushError)) throw e;
        sendJson(res, e.status, { code: e.code, message: e.message });
      }
    },
    upgrade(req, socket, head, url) {
      if (url.pathname !== `${PREFIX}/socket`) return refuse(socket, '404 Not Found');
      const device = url.searchParams.get('device') ?? '';
      if (!DEVICE_ID.test(device)) return refuse(socket, '400 Bad Request');
      try {
        app.identifyToken(url.searchParams.get('apikey') ?? undefined);
      } catch {
        return refuse(socket, '401 Unauthorized');
      }
      const secret = url.searchParams.get('secret') || undefined;
      wss.handleUpgrade(req, socket, head, (ws) => hub.attach(device, secret, ws));
    },
    goAway: () => closeGoingAway(wss.clients),
    async close() {
      await unlisten?.();
      service?.close();
      await Promise.allSettled([...inFlight]);
      await hub.close();
      wss.close();
    },
  };
}
