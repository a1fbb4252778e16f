import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { SessionGuard } from './auth/session_guard';
import type { BackendConfig } from './config';
import type { Database, RequestIdentity } from './db/database';
import type { ProcessBus } from './db/process_bus';
import type { RateCounts } from './db/rate_counts';
import type { BlobStore } from './storage/blob_store';

/** One protocol area of the server (REST, auth, realtime, …), mounted under its prefixes. */
export interface HttpModule {
  readonly prefixes: string[];
  /** Answers compressed for clients that accept it, as behind the hosted gateway. */
  readonly compress?: boolean;
  /** Called once the migrations have run, before the server accepts requests. */
  start?(): Promise<void>;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void;
  /**
   * The backend began to stop: every websocket of the module is closed with a going-away frame its
   * client reconnects from; resolves once they have closed. `close` follows, and cuts what is left.
   */
  goAway?(): Promise<void>;
  close?(): Promise<void>;
}

/** A data message for the push stand-in, shaped like the hosted push service's messages. */
export interface PushMessage {
  /** A device token, or `topic` instead. */
  token?: string;
  topic?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  messageId?: string;
  /** Epoch milliseconds; the hub fills it in when missing. */
  sentTime?: number;
  /** Seconds a message waits for a device that is not connected (0: now or never); four weeks when absent. */
  ttl?: number;
  /** How a phone treats it; by default from the message's `type` (see push/push_options.ts). */
  android?: { priority?: 'high' | 'normal'; channelId?: string; collapseKey?: string };
}

export interface PushHub {
  /**
   * Delivers a message; resolves to how many connected devices received it (a message the push
   * service took counts one). A token no service knows rejects with `UNREGISTERED` and is dropped.
   */
  send(message: PushMessage): Promise<{ messageId: string; delivered: number }>;
}

/** Where functions hand the mails they send (the operator's SMTP server, or the mail catcher); sent once it resolves. */
export interface MailOutbox {
  send(mail: {
    to: string;
    subject: string;
    text: string;
    kind: 'email_code' | 'expenses' | 'notice' | 'incident_reply';
    code: string;
  }): Promise<unknown>;
}

/** Checks the phone provider's identity token after an SMS check; throws when it is not valid. */
export interface PhoneProofChecker {
  /** Rejects with `JwtError` when the token proves nothing. */
  check(token: string): Promise<{ phone: string; proofId: string }>;
}

export interface BackendApp {
  readonly config: BackendConfig;
  readonly db: Database;
  /** Messages to the other backend processes on the same database. */
  readonly bus: ProcessBus;
  log(line: string): void;
  /** Identity of a request from its bearer token or apikey; throws `JwtError` when it is missing or invalid. */
  identify(req: IncomingMessage): RequestIdentity;
  identifyToken(token: string | undefined): RequestIdentity;
  /**
   * Before `identify`/`identifyToken` of a token: reads its session when another process made it.
   * Undefined when there is nothing to wait for (the usual path); the server does it for every HTTP
   * request and websocket upgrade, realtime for the tokens of joins.
   */
  recallSessionOf(token: string | undefined): Promise<unknown> | undefined;
  /** The client's address: the connection's, or the one a trusted balancer forwarded. */
  clientAddress(req: IncomingMessage): string;
  /** Counts behind request limits, shared by every process on the database. */
  readonly rateCounts: RateCounts;
  /** Which sessions are live; tokens of ended sessions are refused everywhere. */
  readonly sessions: SessionGuard;
  /** Set by the push module when it starts. */
  push: PushHub;
  /** This process's own address, once it listens: where its local stand-ins are reached. */
  localUrl?: string;
  /** Set by the auth module. */
  mail?: MailOutbox;
  /** Set by the auth module: the local phone provider's tokens. */
  phoneProofs?: PhoneProofChecker;
  /** Set by the storage module: the bytes of a stored object, undefined when there is none. */
  readObject?: (bucket: string, name: string) => Promise<Buffer | undefined>;
  /** Where stored objects' bytes live: the object store of the settings, the data folder or memory. */
  readonly blobs: BlobStore;
  /** Set by the REST module: told of every captured row change the realtime feed reads. */
  onTableChange?: (schema: string, table: string) => void;
}
