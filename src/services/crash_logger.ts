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

/**
 * A crash entry waiting on the device, with the user who was signed in when it happened. `user_id` is
 * absent only while that user is still being looked up; such an entry is uploaded without a user.
 */
interface PendingEntry {
  id: string;
  user_id?: string | null;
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

/**
 * The text form of a thrown value. Objects that are not errors give only their message and code,
 * never their other members: a failed call's value may be a whole row or carry a token.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object') {
    const { message, code } = e as { message?: unknown; code?: unknown };
    const text = typeof message === 'string' ? message : Object.prototype.toString.call(e);
    return typeof code === 'string' || typeof code === 'number' ? `${text} (${code})` : text;
  }
  return String(e);
}

// Secrets and personal data that must never reach the log or `crash_logs`: signed tokens, bearer
// headers, backend, payment and webhook secret keys, push registration tokens, the values of token,
// password, secret and one-time-code fields (quoted values whole, spaces and commas included),
// authorisation codes in addresses, and e-mail addresses, IBANs, tax ids and phone numbers.
const SECRET_KEY = String.raw`[\w-]*(?:token|secret|api_?key|code_verifier)|otp|one_time_code|verification_code`;
const PASSWORD_KEY = String.raw`[\w-]*(?:password|passwd|passphrase|pwd)`;
const SECRET_PATTERNS: [RegExp, string | ((...m: string[]) => string)][] = [
  [/\beyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]*/g, '[redacted]'],
  [/\bBearer\s+[\w.~+/-]+=*/gi, 'Bearer [redacted]'],
  [/\b(?:sb_secret|sb_publishable|sk_live|sk_test|rk_live|rk_test|whsec)_[\w-]+/g, '[redacted]'],
  [/\b[\w-]{20,}:APA91[\w-]+/g, '[redacted]'],
  // Quoted values of secret fields, in JSON and object forms: "password": "a b, c", { token: 'x' }.
  [
    new RegExp(
      String.raw`(["']?)\b(${PASSWORD_KEY}|${SECRET_KEY})\1(\s*[:=]\s*)(["'])(?:\\.|(?!\4)[^\\\r\n])*\4`,
      'gi',
    ),
    (_m, q, key, sep, quote) => `${q}${key}${q}${sep}${quote}[redacted]${quote}`,
  ],
  // Unquoted passwords may hold spaces and commas: the rest of the value's line (or query part) goes.
  [
    new RegExp(String.raw`\b(${PASSWORD_KEY})(\s*=\s*|\s*:\s*)(?!["'\s]|\[redacted\])[^\r\n&]+`, 'gi'),
    '$1$2[redacted]',
  ],
  [
    new RegExp(
      String.raw`\b(${SECRET_KEY})(=|:\s*)(?!["']|null\b|undefined\b|\[redacted\])[^\s"'&,;}]+`,
      'gi',
    ),
    '$1$2[redacted]',
  ],
  // Authorisation codes in addresses, and one-time codes given as digits.
  [/([?&#]code=)[^&\s#"']+/gi, '$1[redacted]'],
  [/\b(code["']?\s*[:=]\s*["']?)\d{4,8}\b/gi, '$1[redacted]'],
  [/\b[\w.+-]+@[\w-]+(?:\.[\w-]+)*\.[A-Za-z]{2,}\b/g, '[email]'],
  [/\b[A-Z]{2}\d{2}(?: ?[A-Z0-9]{4}){3,7}(?: ?[A-Z0-9]{1,3})?\b/g, '[iban]'],
  // Spanish tax ids: DNI/NIF, NIE and company CIF.
  [/\b(?:\d{8}|[XYZ]\d{7})[A-HJ-NP-TV-Z]\b/g, '[tax id]'],
  [/\b[ABCDEFGHJNPQRSUVW]\d{7}[0-9A-J]\b/g, '[tax id]'],
  [/(?<![\w+])\+\d{1,3}(?:[ .-]?\d){8,12}\b/g, '[phone]'],
  [/(?<![\w.:-])[6-9]\d{2}(?:[ .-]?\d{3}){2}(?![\w.:-])/g, '[phone]'],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS)
    out = out.replace(pattern, replacement as (substring: string, ...args: string[]) => string);
  return out;
}

function stackOf(e: unknown, given?: string | null): string | null {
  if (given) return given;
  return e instanceof Error && e.stack ? e.stack : null;
}

function randomId(): string {
  let bytes: ArrayLike<number>;
  try {
    bytes = platform.random.randomBytes(8);
  } catch {
    // The id only tells queued entries apart; an entry is not dropped for want of good randomness.
    bytes = Array.from({ length: 8 }, () => Math.floor(Math.random() * 256));
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const currentUserId = () => Supabase.sessionUserId();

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
    const clean = redactSecrets(message);
    CrashLogger._recentLogs.push(`[${localIsoTime()}] ${clean}`);
    CrashLogger._linesLogged += 1;
    if (CrashLogger._recentLogs.length > RING_SIZE) CrashLogger._recentLogs.shift();
    console.log(`[LOG] ${clean}`);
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
      let currentUser: Promise<string | null> | undefined;
      for (const p of pending) {
        // Only the signed-in user may be named (the rules refuse anyone else): an entry of another
        // user, or of one never known, goes without a user rather than staying on the device for good.
        const now = p.user_id ? await (currentUser ??= currentUserId()) : null;
        const userId = p.user_id && p.user_id === now ? p.user_id : null;
        if (await CrashLogger._insert({ user_id: userId, ...p.entry, uploaded_after_restart: true }))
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
    try {
      return CrashLogger._readQueue().map((p) => p.entry);
    } catch {
      return []; // no store yet, or a corrupt queue
    }
  }

  /** Clears the process state (tests and a fresh worker). */
  static _reset(): void {
    CrashLogger.stopAutoUpload();
    CrashLogger._recentLogs = [];
    CrashLogger._linesLogged = 0;
    CrashLogger._linesAtLastSnapshot = 0;
    CrashLogger._inFlight.clear();
    CrashLogger._background.clear();
    CrashLogger._queueLock = Promise.resolve();
  }

  /** Resolves once every save and immediate upload started so far has settled (tests). */
  static async _settled(): Promise<void> {
    while (CrashLogger._background.size > 0) await Promise.all([...CrashLogger._background]);
  }

  private static _saveLocally(context: string, text: string, isFatal: boolean, stack: string | null): void {
    const entry: CrashEntry = {
      error: redactSecrets(text).slice(0, 2000),
      stack_trace: stack === null ? null : redactSecrets(stack).slice(0, 3000),
      context: redactSecrets(context),
      recent_logs: CrashLogger._recentLogs.join('\n'),
      is_fatal: isFatal,
      flavor: CrashLogger.flavor,
      created_at: new Date().toISOString(),
    };
    const id = randomId();
    CrashLogger._inFlight.add(id);
    const userId = currentUserId();
    // The entry is on the device before anything waits for the network (finding the user may have to
    // refresh the session); the user is added as soon as it is known.
    const queued = CrashLogger._withQueue((q) => {
      const next = q.length >= MAX_PENDING ? q.slice(q.length - MAX_PENDING + 1) : q;
      return [...next, { id, entry }];
    }).catch(() => {});
    const work: Promise<void> = Promise.all([queued, userId])
      .then(async ([, user]) => {
        const withUser = (q: PendingEntry[]) =>
          q.some((p) => p.id === id) ? q.map((p) => (p.id === id ? { ...p, user_id: user } : p)) : q;
        await CrashLogger._withQueue(withUser).catch(() => {});
        const ok = await CrashLogger._insert({ user_id: user, ...entry });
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
