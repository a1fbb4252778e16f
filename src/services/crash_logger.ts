import { platform } from '@/platform/platform';
import { Supabase } from './supabase_client';

export interface CrashEntry {
  error: string;
  stack_trace: string | null;
  context: string;
  recent_logs: string;
  is_fatal: boolean;
  flavor: string;
  created_at: string;
}

/** A crash entry waiting on the device, with the user who was signed in when it happened. */
interface PendingEntry {
  id: string;
  user_id: string | null;
  entry: CrashEntry;
}

export interface ToolkitErrorDetails {
  exception: unknown;
  stack?: string | null;
  /** One line telling where it happened (a component, an event). */
  context?: string;
}

const PENDING_KEY = 'crash_logger_pending';
const RING_SIZE = 120;
const MAX_PENDING = 10;
const SNAPSHOT_MAX_CHARS = 8000;
const AUTO_UPLOAD_MS = 300_000;
const BENIGN_MARKERS = [
  'SocketException',
  'Failed host lookup',
  'AuthRetryableFetchException',
  'refresh_token_not_found',
];
const TOOLKIT_CONTEXT = 'UIError';

function localIsoTime(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

function stackOf(e: unknown, given?: string | null): string | null {
  if (given) return given;
  return e instanceof Error && e.stack ? e.stack : null;
}

function randomId(): string {
  return Array.from(platform.random.randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function currentUserId(): Promise<string | null> {
  const client = Supabase.maybeClient;
  if (!client) return null;
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/** The diagnostic log: recent lines in memory, crash entries on the device and in `crash_logs`. */
export class CrashLogger {
  static flavor = 'app';
  private static _recentLogs: string[] = [];
  private static _linesLogged = 0;
  private static _linesAtLastSnapshot = 0;
  private static _timer: ReturnType<typeof setInterval> | undefined;
  /** Serialises every read-modify-write of the device queue. */
  private static _queueLock: Promise<unknown> = Promise.resolve();
  /** Entries whose immediate insert is under way, so a start-up upload does not send them twice. */
  private static _inFlight = new Set<string>();
  private static _background = new Set<Promise<void>>();

  static get recentLogs(): readonly string[] {
    return Object.freeze([...CrashLogger._recentLogs]);
  }

  static log(message: string): void {
    CrashLogger._recentLogs.push(`[${localIsoTime()}] ${message}`);
    CrashLogger._linesLogged += 1;
    if (CrashLogger._recentLogs.length > RING_SIZE) CrashLogger._recentLogs.shift();
    console.log(`[LOG] ${message}`);
  }

  static error(context: string, error: unknown, stack?: string | null): void {
    const text = `[${context}] ${errorText(error)}`;
    CrashLogger.log(`ERROR: ${text}`);
    CrashLogger._saveLocally(context, text, false, stackOf(error, stack));
  }

  static fatal(details: ToolkitErrorDetails): void {
    const text = errorText(details.exception);
    CrashLogger.log(`FATAL: ${text}`);
    CrashLogger._saveLocally(
      `${TOOLKIT_CONTEXT}: ${details.context ?? 'unknown'}`,
      text,
      true,
      stackOf(details.exception, details.stack),
    );
  }

  static fatalAsync(error: unknown, stack?: string | null): void {
    const text = errorText(error);
    const benign = CrashLogger._isNetworkOrSessionError(text);
    CrashLogger.log(`${benign ? 'ASYNC_BENIGN' : 'FATAL_ASYNC'}: ${text}`);
    CrashLogger._saveLocally(
      benign ? 'AsyncZone.network_or_session' : 'AsyncZone',
      text,
      !benign,
      stackOf(error, stack),
    );
  }

  /**
   * Uncaught errors and unhandled rejections of the page become crash entries; they count as handled,
   * so the browser does not report them again.
   */
  static setupPlatformErrorHook(
    target: Pick<Window, 'addEventListener'> = globalThis as unknown as Window,
  ): () => void {
    const onError = (e: ErrorEvent) => {
      CrashLogger.fatalAsync(e.error ?? e.message);
      e.preventDefault();
    };
    const onRejection = (e: PromiseRejectionEvent) => {
      CrashLogger.fatalAsync(e.reason);
      e.preventDefault();
    };
    target.addEventListener('error', onError as EventListener);
    target.addEventListener('unhandledrejection', onRejection as EventListener);
    return () => {
      (target as Window).removeEventListener('error', onError as EventListener);
      (target as Window).removeEventListener('unhandledrejection', onRejection as EventListener);
    };
  }

  /** Sends the entries that earlier runs left on the device; those that fail stay for the next start. */
  static async uploadPending(): Promise<void> {
    try {
      const pending = (await CrashLogger._withQueue((q) => q)).filter(
        (p) => !CrashLogger._inFlight.has(p.id),
      );
      const sent = new Set<string>();
      for (const p of pending) {
        if (await CrashLogger._insert({ user_id: p.user_id, ...p.entry, uploaded_after_restart: true }))
          sent.add(p.id);
      }
      if (sent.size > 0) await CrashLogger._withQueue((q) => q.filter((p) => !sent.has(p.id)));
    } catch {
      // Nothing is reported: the queue stays for the next start.
    }
  }

  static startAutoUpload(): void {
    if (CrashLogger._timer !== undefined) clearInterval(CrashLogger._timer);
    CrashLogger._timer = setInterval(() => {
      if (CrashLogger._linesLogged > CrashLogger._linesAtLastSnapshot) {
        CrashLogger._linesAtLastSnapshot = CrashLogger._linesLogged;
        void CrashLogger._uploadSnapshot('auto_upload');
      }
    }, AUTO_UPLOAD_MS);
  }

  static stopAutoUpload(): void {
    if (CrashLogger._timer !== undefined) clearInterval(CrashLogger._timer);
    CrashLogger._timer = undefined;
  }

  static async flush(context: string): Promise<void> {
    if (CrashLogger._recentLogs.length > 0) await CrashLogger._uploadSnapshot(context);
  }

  static _isNetworkOrSessionError(text: string): boolean {
    return BENIGN_MARKERS.some((m) => text.includes(m));
  }

  /** Pending entries as stored on the device (for the diagnostics screen). */
  static pendingEntries(): CrashEntry[] {
    return CrashLogger._readQueue().map((p) => p.entry);
  }

  /** Clears the process state (tests and a fresh worker). */
  static _reset(): void {
    CrashLogger.stopAutoUpload();
    CrashLogger._recentLogs = [];
    CrashLogger._linesLogged = 0;
    CrashLogger._linesAtLastSnapshot = 0;
    CrashLogger._inFlight.clear();
    CrashLogger._queueLock = Promise.resolve();
  }

  /** Resolves once every save and immediate upload started so far has settled (tests). */
  static async _settled(): Promise<void> {
    while (CrashLogger._background.size > 0) await Promise.all([...CrashLogger._background]);
  }

  private static _saveLocally(context: string, text: string, isFatal: boolean, stack: string | null): void {
    const entry: CrashEntry = {
      error: text.slice(0, 2000),
      stack_trace: stack === null ? null : stack.slice(0, 3000),
      context,
      recent_logs: CrashLogger._recentLogs.join('\n'),
      is_fatal: isFatal,
      flavor: CrashLogger.flavor,
      created_at: new Date().toISOString(),
    };
    const id = randomId();
    CrashLogger._inFlight.add(id);
    const userId = currentUserId();
    const work: Promise<void> = CrashLogger._withQueue(async (q) => {
      const next = q.length >= MAX_PENDING ? q.slice(q.length - MAX_PENDING + 1) : q;
      return [...next, { id, user_id: await userId, entry }];
    })
      .catch(() => {})
      .then(async () => {
        const ok = await CrashLogger._insert({ user_id: await userId, ...entry });
        CrashLogger._inFlight.delete(id);
        if (ok) await CrashLogger._withQueue((q) => q.filter((p) => p.id !== id)).catch(() => {});
      })
      .finally(() => CrashLogger._background.delete(work));
    CrashLogger._background.add(work);
  }

  private static async _uploadSnapshot(context: string): Promise<void> {
    let recent = CrashLogger._recentLogs.join('\n');
    if (recent.length > SNAPSHOT_MAX_CHARS) recent = recent.slice(recent.length - SNAPSHOT_MAX_CHARS);
    await CrashLogger._insert({
      user_id: await currentUserId(),
      error: 'diagnostic_snapshot',
      context,
      recent_logs: recent,
      is_fatal: false,
      flavor: CrashLogger.flavor,
    });
  }

  /** One insert into `crash_logs`; true when it was stored. */
  private static async _insert(row: Record<string, unknown>): Promise<boolean> {
    const client = Supabase.maybeClient;
    if (!client) return false;
    try {
      const { error } = await client.from('crash_logs').insert(row);
      return !error;
    } catch {
      return false;
    }
  }

  private static _readQueue(): PendingEntry[] {
    const raw = platform.prefs.getString(PENDING_KEY);
    if (raw === null) return [];
    const list = JSON.parse(raw);
    if (!Array.isArray(list) || !list.every((p) => p && typeof p === 'object' && p.entry)) {
      throw new Error('corrupt crash queue');
    }
    return list as PendingEntry[];
  }

  /** Read-modify-write of the device queue, one at a time; a corrupt queue rejects. */
  private static _withQueue(
    change: (q: PendingEntry[]) => PendingEntry[] | Promise<PendingEntry[]>,
  ): Promise<PendingEntry[]> {
    const run = CrashLogger._queueLock.then(async () => {
      if (!platform.prefs.loaded) await platform.prefs.load();
      const before = CrashLogger._readQueue();
      const after = await change(before);
      if (after !== before) await platform.prefs.setString(PENDING_KEY, JSON.stringify(after));
      return after;
    });
    CrashLogger._queueLock = run.catch(() => {});
    return run;
  }
}
