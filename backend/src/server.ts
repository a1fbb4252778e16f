import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import type { BackendApp, HttpModule, PushHub } from './app';
import { compressAnswers } from './compression';
import { createAuthModule } from './auth/auth_module';
import { SessionGuard } from './auth/session_guard';
import { type BackendConfig, generatedJwtSecret, loadConfig } from './config';
import { guardDeployment } from './deployment_guard';
import { ConnectionTracker, type StopOutcome, stopGraceMs } from './graceful_stop';
import type { Database } from './db/database';
import { migrate } from './db/migrate';
import { readMigrations, type SchemaSources, type UpgradeResult, upgradeSchema } from './db/schema_upgrade';
import { openPglite } from './db/pglite_database';
import { openPgliteEngine } from './db/pglite_engine';
import { DEFAULT_KEPT_STATEMENTS, openPostgres } from './db/postgres_database';
import { openProcessBus } from './db/process_bus';
import { RateCounts } from './db/rate_counts';
import { DemoDrivers, demoDriversWanted } from './dispatch/demo_drivers';
import { type DispatchOptions, DispatchScheduler } from './dispatch/dispatch_scheduler';
import { createFunctionsModule } from './functions/functions_module';
import { createMapModule } from './map/map_module';
import { createGeocoderModule } from './map/geocoder_module';
import { createLocalMapsApiModule } from './places/local_maps_api';
import { clientAddress, CORS_HEADERS, HttpError, LISTEN_BACKLOG, requestToken, sendJson } from './http';
import { identityFromToken, recallSessionOf } from './identity';
import { keepAliveOptions } from './keep_alive';
import { createPushModule } from './push/push_module';
import { createRealtimeModule } from './realtime/realtime_module';
import { createRestModule } from './rest/rest_module';
import { createCardHoldsModule } from './payments/card_holds';
import { createLocalStripeApiModule } from './payments/local_stripe_api';
import { createLocalPaymentPagesModule } from './payments/onboarding_pages';
import { createPaymentWebhooksModule } from './payments/webhooks';
import { createRoomsModule } from './rooms/rooms_module';
import { blobStoreFromSettings } from './storage/s3_store';
import { createStorageModule } from './storage/storage_module';

const backendRoot = join(import.meta.dirname, '..');

export interface StartOptions {
  port?: number;
  host?: string;
  /** Folder of the embedded database; ignored with `memory` or `databaseUrl`. */
  dataDir?: string;
  memory?: boolean;
  databaseUrl?: string;
  /** Further migration folders applied after the app's schema (test fixtures). */
  extraSchemaDirs?: string[];
  /**
   * Folder for stored objects' bytes; defaults to `storage/` inside the data folder, memory with
   * `memory`. The object store of the `TROVELA_S3_*` settings takes its place when they are set.
   */
  storageDir?: string;
  env?: Record<string, string | undefined>;
  /** Where request log lines go; defaults to stdout. */
  log?: (line: string) => void;
  /**
   * The embedded database in a worker thread of its own (default; `TROVELA_DB_THREAD=off` too), or
   * in the server's thread: one statement then holds the event loop, but no thread hop slows a
   * backend whose throughput alone counts.
   */
  databaseThread?: boolean;
  /** The dispatch scheduler's settings, or false to run without it (`TROVELA_DISPATCH=off` too). */
  dispatch?: DispatchOptions | false;
  /** Epoch ms for the windows of request limits (a test holds it still); the database's clock otherwise. */
  limitsClock?: () => number;
  /** PostgreSQL: the wait before a broken listening connection is opened again, ms (100). */
  relistenMs?: number;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  app: BackendApp;
  /** The dispatch scheduler, unless started without it. */
  dispatch?: DispatchScheduler;
  /**
   * Stops: no new connection, websockets closed with a going-away frame, the requests in flight
   * given up to `TROVELA_STOP_GRACE_MS` to finish (then cut), the database closed last. A second
   * call waits for the first.
   */
  close(): Promise<StopOutcome>;
  /** As `close`, but what is still in flight is cut now rather than waited for. */
  closeNow(): Promise<StopOutcome>;
}

export async function openDatabase(opts: StartOptions): Promise<Database> {
  if (opts.databaseUrl) {
    const connections = Number((opts.env ?? process.env).TROVELA_DB_CONNECTIONS || 20);
    if (!Number.isInteger(connections) || connections < 1)
      throw new Error('TROVELA_DB_CONNECTIONS must be a positive whole number');
    const keptText = (opts.env ?? process.env).TROVELA_DB_KEPT_STATEMENTS?.trim();
    const keptStatements = keptText ? Number(keptText) : DEFAULT_KEPT_STATEMENTS;
    if (!Number.isInteger(keptStatements) || keptStatements < 0)
      throw new Error('TROVELA_DB_KEPT_STATEMENTS must be a whole number, 0 or more');
    return openPostgres(opts.databaseUrl, connections, { relistenMs: opts.relistenMs, keptStatements });
  }
  const dataDir = opts.memory ? undefined : (opts.dataDir ?? join(process.cwd(), '.data', 'db'));
  const threaded = opts.databaseThread ?? (opts.env ?? process.env).TROVELA_DB_THREAD !== 'off';
  return threaded ? openPglite(dataDir) : openPgliteEngine(dataDir);
}

/** The folder kept between runs: none with `memory` (and no database address). */
function dataDirOf(opts: StartOptions): string | undefined {
  if (opts.memory && !opts.databaseUrl) return undefined;
  return opts.dataDir ?? join(process.cwd(), '.data', 'db');
}

function storageDirOf(opts: StartOptions): string | undefined {
  if (opts.storageDir) return opts.storageDir;
  if (opts.memory && !opts.databaseUrl) return undefined;
  return join(opts.dataDir ?? join(process.cwd(), '.data', 'db'), 'storage');
}

/** This version's schema: the declarative files and the migrations that carry older databases to it. */
export function schemaSources(): SchemaSources {
  return {
    folders: [
      { label: 'platform', dir: join(backendRoot, 'platform') },
      { label: 'schema', dir: join(backendRoot, 'schema') },
    ],
    migrations: readMigrations(join(backendRoot, 'migrations')),
  };
}

/** Builds or upgrades the schema, then applies the given fixture folders (tests) once each. */
export async function applyMigrations(db: Database, extra: string[] = []): Promise<UpgradeResult> {
  const result = await upgradeSchema(db, schemaSources());
  if (extra.length)
    await migrate(
      db,
      extra.map((dir, i) => ({ label: `extra${i}`, dir })),
    );
  return result;
}

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/**
 * Says once, when a request names a client in forwarding headers while no proxy is trusted, that the
 * limits and recorded addresses take the sender for the client: behind a balancer, every client
 * becomes one address until `TROVELA_TRUSTED_PROXIES` names it.
 */
function forwardedNotice(trusted: readonly string[], log: (line: string) => void) {
  let said = trusted.length > 0;
  return (req: IncomingMessage) => {
    if (said) return;
    const header = FORWARDING_HEADERS.find((h) => req.headers[h] !== undefined);
    if (!header) return;
    said = true;
    const from = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    log(
      `warning: requests from ${from} carry ${header}, but TROVELA_TRUSTED_PROXIES is unset, so it is not believed: ` +
        `every client sending through ${from} counts as that one address (request limits, session addresses, ` +
        'the loopback-only local tools). Behind a balancer, set TROVELA_TRUSTED_PROXIES to its addresses.',
    );
  };
}

export async function startBackend(opts: StartOptions = {}): Promise<RunningBackend> {
  const log = opts.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  // Before anything is opened: a deployment never serves on a stand-in, not even for a moment.
  // The database is the one opened, whether named by option or by setting.
  const settings = opts.env ?? process.env;
  guardDeployment({ ...settings, DATABASE_URL: opts.databaseUrl ?? settings.DATABASE_URL });
  const graceMs = stopGraceMs(settings);
  const keepAlive = keepAliveOptions(settings);
  const db = await openDatabase(opts);
  let config: BackendConfig;
  try {
    const upgrade = await applyMigrations(db, opts.extraSchemaDirs);
    if (upgrade.applied.length) log(`schema upgraded: ${upgrade.applied.join(', ')}`);
    // Only once the database is taken: a refused folder gets no secret of ours written into it.
    config = loadConfig(opts.env ?? process.env, () =>
      generatedJwtSecret(opts.memory ? undefined : dataDirOf(opts), log),
    );
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }

  const unstartedPush: PushHub = {
    send: async () => {
      throw new Error('push hub not started');
    },
  };
  const sessions = new SessionGuard(db);
  await sessions.start();
  const bus = await openProcessBus(db, log);
  const app: BackendApp = {
    config,
    db,
    bus,
    log,
    sessions,
    identify: (req) => identityFromToken(requestToken(req), config.jwtSecret, sessions),
    identifyToken: (token) => identityFromToken(token, config.jwtSecret, sessions),
    recallSessionOf: (token) => recallSessionOf(token, config.jwtSecret, sessions),
    clientAddress: (req) => clientAddress(req, config.trustedProxies),
    rateCounts: new RateCounts(db, opts.limitsClock),
    push: unstartedPush,
    blobs: blobStoreFromSettings(opts.env ?? process.env, storageDirOf(opts), log),
  };

  const modules: HttpModule[] = [
    createRestModule(app),
    createAuthModule(app),
    createRealtimeModule(app),
    createStorageModule(app),
    createFunctionsModule(app),
    createPushModule(app),
    createRoomsModule(app),
    createMapModule(app),
    createGeocoderModule(app),
    createLocalMapsApiModule(app),
    createLocalPaymentPagesModule(app),
    createLocalStripeApiModule(app),
    createPaymentWebhooksModule(app),
    createCardHoldsModule(app),
  ];
  for (const m of modules) await m.start?.();

  const env = opts.env ?? process.env;
  const dispatch =
    opts.dispatch === false || env.TROVELA_DISPATCH === 'off'
      ? undefined
      : new DispatchScheduler(db, { log, ...opts.dispatch });
  await dispatch?.start();
  // The demo world only (`npm start`): its drivers that no app drives answer for themselves.
  const demoDrivers = demoDriversWanted(env) ? new DemoDrivers(db, { log }) : undefined;
  demoDrivers?.start();

  const route = (path: string) =>
    modules.find((m) => m.prefixes.some((p) => path === p || path.startsWith(`${p}/`)));

  const noticeForwarded = forwardedNotice(config.trustedProxies, log);
  const server: Server = createServer(keepAlive, async (req, res) => {
    const started = performance.now();
    tracker.request(res);
    const url = new URL(req.url ?? '/', 'http://localhost');
    noticeForwarded(req);
    res.on('finish', () => {
      // Path only: query strings can carry tokens (signed addresses, api keys).
      log(`${req.method} ${url.pathname} ${res.statusCode} ${Math.round(performance.now() - started)}ms`);
    });
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    try {
      if (url.pathname === '/health') {
        await db.query('select 1');
        // Not listening, it could honour a session ended elsewhere: a balancer sends nothing here meanwhile.
        const deaf = db.notListening?.();
        if (deaf) sendJson(res, 503, { status: 'not_ready', database: db.kind, reason: deaf });
        else sendJson(res, 200, { status: 'ok', database: db.kind });
        return;
      }
      const m = route(url.pathname);
      if (!m) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: `No route for ${url.pathname}` });
        return;
      }
      // The modules check tokens in memory; a session another process made is read first.
      const recalling = app.recallSessionOf(requestToken(req));
      if (recalling) await recalling;
      if (m.compress) compressAnswers(req, res);
      await m.handle(req, res, url);
    } catch (e) {
      if (res.headersSent) {
        res.end();
        return;
      }
      if (e instanceof HttpError) sendJson(res, e.status, e.body);
      else {
        log(`error ${req.method} ${url.pathname}: ${(e as Error).message}`);
        sendJson(res, 500, { code: 'INTERNAL', message: 'Internal server error' });
      }
    }
  });

  const tracker = new ConnectionTracker(server);
  // A socket opened while stopping would only be closed again: the client is sent elsewhere at once.
  const refuseWhileStopping = (socket: Duplex) =>
    socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const m = route(url.pathname);
    if (!m?.upgrade) {
      socket.destroy();
      return;
    }
    if (tracker.stopping) return refuseWhileStopping(socket);
    const recalling = app.recallSessionOf(url.searchParams.get('apikey') ?? requestToken(req));
    if (!recalling) m.upgrade(req, socket, head, url);
    else
      recalling.then(
        () => (tracker.stopping ? refuseWhileStopping(socket) : m.upgrade?.(req, socket, head, url)),
        (e) => {
          log(`error upgrading ${url.pathname}: ${(e as Error).message}`);
          socket.destroy();
        },
      );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // A balancer's backlog: a city's phones connecting at once (a peak, a restart) wait in the kernel's
    // queue rather than being dropped once 511 wait, the default (the kernel caps it at somaxconn).
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', LISTEN_BACKLOG, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${opts.host && opts.host !== '0.0.0.0' ? opts.host : '127.0.0.1'}:${port}`;
  config.publicUrl ||= url;
  app.localUrl = url;

  let hurry!: () => void;
  const hurried = new Promise<void>((resolve) => {
    hurry = resolve;
  });
  async function stop(): Promise<StopOutcome> {
    log(`stopping: no new connections; requests in flight get up to ${graceMs} ms`);
    const connectionsEnded = tracker.stop();
    // At once: a database that went away is not sought again while the rest winds down.
    const deaf = db.stopListening?.();
    const background = Promise.allSettled([demoDrivers?.close(), dispatch?.close()]);
    const socketsClosed = Promise.all(modules.map((m) => m.goAway?.()));
    const bound = setTimeout(hurry, graceMs);
    const drained = await Promise.race([
      Promise.all([connectionsEnded, socketsClosed]).then(() => true),
      hurried.then(() => false),
    ]);
    clearTimeout(bound);
    // What is left: unanswered requests fail, and websockets that did not answer their close end.
    const cut = drained ? 0 : tracker.cut();
    if (cut) log(`stopping: ${cut} unanswered request(s) cut`);
    for (const m of modules) await m.close?.();
    await connectionsEnded;
    await background;
    await deaf;
    await bus.close();
    await sessions.close();
    await db.close();
    return { cut };
  }

  let closing: Promise<StopOutcome> | undefined;
  const close = () => {
    closing ??= stop();
    return closing;
  };
  return {
    url,
    anonKey: config.anonKey,
    serviceKey: config.serviceKey,
    app,
    dispatch,
    close,
    closeNow() {
      const c = close();
      hurry();
      return c;
    },
  };
}
