import type { SupabaseClient } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/prefs';
import { withTimeout } from '@/ui/async';
import { CrashLogger } from './crash_logger';
import { DeviceSecrets } from './device_secrets';
import { FloatingBubbleService } from './floating_bubble_service';
import { Supabase } from './supabase_client';
import { TaximeterService } from './taximeter/taximeter_service';
import { WalkieTalkieSwitch } from './walkie_talkie_switch';

/** Who the signed-in user is to the app. Administrators are drivers with a flag, not a role. */
export enum UserRole {
  none = 0,
  rider = 1,
  driver = 2,
}

/** "UserRole.driver" and so on. */
export function userRoleText(role: UserRole): string {
  return `UserRole.${UserRole[role]}`;
}

type Json = Record<string, unknown>;

const SECURE_TOKEN_KEY = 'session_token';
const PREF_TOKEN_KEY = 'session_token_bk';
const LAST_UID_KEY = 'last_uid';
/**
 * Prefixes of per-user device keys that hold other people's personal data (the administrators'
 * assistant conversation): sign-out removes them, so the next person on the device starts empty.
 */
export const SIGN_OUT_KEY_PREFIXES: readonly string[] = ['admin_assistant_chat_v1'];
const USER_ROLE_KEY = 'user_role';
const PENDING_EVENTS_KEY = 'pending_session_events';
const PENDING_TIMING_KEY = 'pending_logout_timing';
const ONLINE_HB_KEY = 'online_hb';

const MAX_QUEUED_EVENTS = 10;
const CLEANUP_LIMIT_MS = 3000;
const SERVER_SIGN_OUT_LIMIT_MS = 4000;
const EVENT_LIMIT_MS = 4000;
/** Reads and writes without a limit of their own. */
const CALL_LIMIT_MS = 10000;
const STORAGE_LIMIT_MS = 3000;

class Stopwatch {
  private readonly startedAt = Date.now();
  get elapsedMs(): number {
    return Date.now() - this.startedAt;
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** supabase-js answers failures in the result; the session code treats them as thrown. */
function check<T extends { error: unknown }>(result: T): T {
  if (result.error) throw result.error;
  return result;
}

/**
 * Ends the session on this device. supabase-js keeps its session when the server cannot be told, but a
 * sign-out must leave the device signed out whatever the network does.
 */
async function endLocalSession(client: SupabaseClient): Promise<void> {
  const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof auth._removeSession === 'function') await auth._removeSession();
  else await client.auth.signOut({ scope: 'local' });
}

/** Revokes one session (this device's) on the server, leaving the user's other devices signed in. */
async function revokeOnServer(client: SupabaseClient, accessToken: string): Promise<void> {
  const { error } = await client.auth.admin.signOut(accessToken, 'local');
  if (!error) return;
  // An expired or unknown session is as good as revoked.
  const status = (error as { status?: number }).status;
  if (status === 401 || status === 403 || status === 404) return;
  throw error;
}

/**
 * The session service of both flavours: one account signed in on one device, the user's role, the timed
 * sign-out, and session events with their offline queue.
 */
export class AuthService {
  /** True in the rider flavour; set once by the rider entry point. */
  static isClientApp = false;
  /** Registrations in progress; row watchers ignore token changes while it is 1 or more. */
  static isRegistering = 0;
  /** True while the rider sign-in flow runs; the rider shell holds back its first-run prompts. */
  static signInFlowActive = false;
  /** Set when the rider sign-in flow has finished its steps; cleared by the sign-out. */
  static onboardingJustFinished = false;

  private static _logoutSteps: Record<string, number> = {};
  private static _logoutWatch: Stopwatch | undefined;
  private static _loginScreenWatch: Stopwatch | undefined;
  private static _signingOut = false;
  private static _watchedClient: SupabaseClient | undefined;
  private static readonly _background = new Set<Promise<unknown>>();

  private static get _supabase(): SupabaseClient {
    return Supabase.client;
  }

  private static get _appWord(): string {
    return AuthService.isClientApp ? 'cliente' : 'taxista';
  }

  /** Step timings of the sign-out in progress (or the last one). */
  static get logoutSteps(): Readonly<Record<string, number>> {
    return { ...AuthService._logoutSteps };
  }

  // ── Registration ────────────────────────────────────────────────────────────────────────────

  /**
   * After every sign-in: a fresh token on this device and on the user's row. Nothing without a session.
   * Calls are serialised, and a call made while the same user's registration runs joins it: two tokens
   * issued at once would leave the row holding one and this device the other, which reads as another
   * device having signed in.
   */
  static registerSession(): Promise<void> {
    const previous = AuthService._registration;
    const run = (async (): Promise<string | null> => {
      if (previous) {
        const registered = await previous.catch(() => null);
        if (registered && registered === (await AuthService._userIdOrNull())) return registered;
      }
      return AuthService._registerOnce();
    })();
    AuthService._registration = run;
    const clear = () => {
      if (AuthService._registration === run) AuthService._registration = null;
    };
    return run.then(clear, clear);
  }

  /** Resolves once no registration runs: a watcher judges the row only against settled local copies. */
  static async registrationSettled(): Promise<void> {
    while (AuthService._registration) await AuthService._registration.catch(() => null);
  }

  private static _registration: Promise<string | null> | null = null;

  /** One registration; the user it registered, or null. */
  private static async _registerOnce(): Promise<string | null> {
    const userId = await AuthService._userIdOrNull();
    if (!userId) return null;
    const token = AuthService._generateToken();
    AuthService.isRegistering += 1;
    let previousPrefCopy: string | null = null;
    let wroteLocal = false;
    try {
      AuthService._watchAuth();
      const prefs = await AuthService._prefs();
      previousPrefCopy = prefs.getString(PREF_TOKEN_KEY);
      await prefs.setString(LAST_UID_KEY, userId);
      // Local copies first, so this device's own watcher already knows the token when the row changes.
      const secureWritten = await AuthService._writeLocalToken(token);
      wroteLocal = secureWritten;
      await DeviceSecrets.save(userId, { session_token: token });
      wroteLocal = false;
      // Read back before the watchers may judge: the row must be seen holding this device's token.
      const back = await DeviceSecrets.read(userId);
      if (back?.session_token !== token) CrashLogger.log('registerSession: the row holds another token');
    } catch (e) {
      CrashLogger.log(`registerSession error: ${errorText(e)}`);
      // The row may still hold the previous token: keep it as the second copy so that this device is
      // not taken for another one whichever token the row ends up with.
      if (wroteLocal && previousPrefCopy) {
        try {
          await platform.prefs.setString(PREF_TOKEN_KEY, previousPrefCopy);
        } catch {
          // Only the new token then.
        }
      }
    } finally {
      AuthService.isRegistering -= 1;
    }
    AuthService._track(AuthService._flushQueuedEvents());
    return userId;
  }

  // ── Role and validity ───────────────────────────────────────────────────────────────────────

  /** A user with a `drivers` row is a driver; any other signed-in user is a rider. */
  static async getCurrentRole(): Promise<UserRole> {
    const userId = await AuthService._userIdOrNull();
    if (!userId) return UserRole.none;
    try {
      const { data } = check(
        await withTimeout(
          AuthService._supabase.from('drivers').select('id').eq('id', userId).limit(1).maybeSingle(),
          CALL_LIMIT_MS,
        ),
      );
      if (data) {
        await AuthService._setRolePref('driver');
        return UserRole.driver;
      }
    } catch (e) {
      CrashLogger.log(`Error checking driver role: ${errorText(e)}`);
      try {
        if ((await AuthService._prefs()).getString(USER_ROLE_KEY) === 'driver') return UserRole.driver;
      } catch {
        // No cached role: a rider.
      }
    }
    await AuthService._setRolePref('rider');
    return UserRole.rider;
  }

  /** This device's non-empty token copies, the secure one first. */
  static async localSessionTokens(): Promise<Set<string>> {
    const tokens = new Set<string>();
    try {
      const secure = await withTimeout(platform.secureStorage.read(SECURE_TOKEN_KEY), STORAGE_LIMIT_MS);
      if (secure) tokens.add(secure);
    } catch {
      // Unreadable secure copy: the preference copy may still be there.
    }
    try {
      const copy = (await AuthService._prefs()).getString(PREF_TOKEN_KEY);
      if (copy) tokens.add(copy);
    } catch {
      // No preference copy.
    }
    return tokens;
  }

  /** False only on positive evidence: the row holds a token that is none of this device's copies. */
  static async isSessionValid(): Promise<boolean> {
    try {
      await AuthService.registrationSettled();
      const userId = await AuthService._userIdOrNull();
      if (!userId) return true;
      const local = await AuthService.localSessionTokens();
      if (local.size === 0) return true;
      const rowToken = (await DeviceSecrets.read(userId))?.session_token;
      if (rowToken === null || rowToken === undefined) return true;
      // A registration begun meanwhile wrote a new token: this read proves nothing.
      if (AuthService._registration) return true;
      return local.has(rowToken);
    } catch (e) {
      CrashLogger.log(`isSessionValid error: ${errorText(e)}`);
      return true;
    }
  }

  /** The signed-in user's `riders` row has a non-empty phone. */
  static async isPhoneVerified(): Promise<boolean> {
    const row = await AuthService._ownRiderRow('phone');
    return String(row?.phone ?? '').length > 0;
  }

  /** The signed-in user's `riders` row has a name and an e-mail. */
  static async isRiderProfileComplete(): Promise<boolean> {
    const row = await AuthService._ownRiderRow('name, email');
    return (
      !!row && row.name !== null && row.name !== undefined && row.email !== null && row.email !== undefined
    );
  }

  // ── Sign-out ────────────────────────────────────────────────────────────────────────────────

  /** Starts (or restarts) the sign-out stopwatch, so that the total covers a screen's own steps. */
  static startLogoutTiming(): void {
    AuthService._logoutWatch = new Stopwatch();
    AuthService._logoutSteps = {};
  }

  /**
   * Signs out in timed steps, each guarded: clean-ups, push tokens, local data, server. Ends within about
   * 3 s plus local work plus 4 s, also with the network down, and always with the device signed out.
   */
  static async signOut({ reason = 'boton_cerrar_sesion' }: { reason?: string } = {}): Promise<void> {
    if (!AuthService._logoutWatch) AuthService.startLogoutTiming();
    AuthService._signingOut = true;
    try {
      AuthService._track(AuthService.logSessionEvent(reason, null));
      const cleanups = Promise.all([
        AuthService._cleanup('walkie', () => WalkieTalkieSwitch.deactivate()),
        AuthService._cleanup('taximetro', () => TaximeterService.disconnect()),
        AuthService._cleanup('burbuja', () => FloatingBubbleService.hide()),
      ]);
      await AuthService._clearPushTokens();
      await AuthService._timed('limpiezas', () => cleanups);
      try {
        await AuthService._timed('borrar_datos_movil', () => AuthService._clearLocalData());
      } catch (e) {
        CrashLogger.log(`signOut: error borrando datos del móvil: ${errorText(e)}`);
      }
      await AuthService._serverSignOut();
    } finally {
      AuthService._signingOut = false;
      await AuthService._saveLogoutTiming(reason);
    }
  }

  /** The driver flavour's sign-out: offline, out of any stand queue, then `signOut`. */
  static async signOutDriver(): Promise<void> {
    if (!AuthService._logoutWatch) AuthService.startLogoutTiming();
    const userId = await AuthService._userIdOrNull(CLEANUP_LIMIT_MS);
    if (userId) {
      try {
        await AuthService._timed('desconectar_y_paradas', () =>
          withTimeout(
            Promise.all([
              AuthService._supabase
                .from('drivers')
                .update({ is_online: false, is_free: true })
                .eq('id', userId)
                .then(check),
              AuthService._supabase.from('taxi_stand_drivers').delete().eq('driver_id', userId).then(check),
            ]),
            CLEANUP_LIMIT_MS,
          ),
        );
      } catch (e) {
        CrashLogger.log(`signOutDriver: error setting offline: ${errorText(e)}`);
      }
    }
    await AuthService.signOut();
  }

  /** The driver sign-in screen is showing: completes the last sign-out's timing, once. */
  static async markLoginScreenShown(): Promise<void> {
    const watch = AuthService._loginScreenWatch;
    if (!watch) return;
    AuthService._loginScreenWatch = undefined;
    try {
      const prefs = await AuthService._prefs();
      const raw = prefs.getString(PENDING_TIMING_KEY);
      if (raw === null) return;
      const timing = JSON.parse(raw) as Json;
      timing.hasta_pantalla_entrar_ms = watch.elapsedMs;
      await prefs.setString(PENDING_TIMING_KEY, JSON.stringify(timing));
    } catch {
      // The timing goes without this figure.
    }
  }

  // ── Session events ──────────────────────────────────────────────────────────────────────────

  /** Records a session event now, or queues it for after the next sign-in. Never fails. */
  static async logSessionEvent(reason: string, details: Json | null = null): Promise<void> {
    const at = new Date().toISOString();
    try {
      const userId = await AuthService._userIdOrNull(EVENT_LIMIT_MS);
      if (!userId) {
        await AuthService._queueEvent(reason, at);
        return;
      }
      check(
        await withTimeout(
          AuthService._supabase.rpc('log_session_event', {
            p_reason: reason,
            p_details: { ...(details ?? {}), app: AuthService._appWord, at_device: at },
          }),
          EVENT_LIMIT_MS,
        ),
      );
    } catch {
      await AuthService._queueEvent(reason, at);
    }
  }

  /** Driver splash without a session: was one registered and lost while the app was closed? */
  static async checkLostSessionOnStartup(): Promise<void> {
    try {
      const client = Supabase.maybeClient;
      if (client) {
        const { data } = await withTimeout(client.auth.getSession(), CALL_LIMIT_MS);
        if (data.session) return;
      }
      const prefs = await AuthService._prefs();
      if (!prefs.getString(LAST_UID_KEY)) return;
      await prefs.remove(LAST_UID_KEY);
      await AuthService._queueEvent('sesion_perdida_al_abrir', new Date().toISOString());
    } catch {
      // Nothing to report then.
    }
  }

  // ── Private steps ───────────────────────────────────────────────────────────────────────────

  /** 32 secure random bytes as 64 lower-case hexadecimal digits. */
  static _generateToken(): string {
    const bytes = platform.random.randomBytes(32);
    let out = '';
    for (const b of bytes) out += b.toString(16).padStart(2, '0');
    return out;
  }

  /** Both copies; true when the secure one was written. */
  private static async _writeLocalToken(token: string): Promise<boolean> {
    try {
      await platform.prefs.setString(PREF_TOKEN_KEY, token);
    } catch {
      // The secure copy alone will do.
    }
    try {
      await withTimeout(platform.secureStorage.write(SECURE_TOKEN_KEY, token), STORAGE_LIMIT_MS);
      return true;
    } catch (e) {
      CrashLogger.log(`secure storage write falló: ${errorText(e)}`);
      return false;
    }
  }

  private static async _deleteLocalToken(): Promise<void> {
    try {
      await platform.prefs.remove(PREF_TOKEN_KEY);
    } catch {
      // Gone with the preferences, or not there.
    }
    try {
      await withTimeout(platform.secureStorage.delete(SECURE_TOKEN_KEY), STORAGE_LIMIT_MS);
    } catch {
      // A stale secure copy only matters with a session, and the session is gone.
    }
  }

  /** One watch per client: a sign-out nobody asked for is queued as an event. */
  private static _watchAuth(): void {
    const client = AuthService._supabase;
    if (AuthService._watchedClient === client) return;
    AuthService._watchedClient = client;
    client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT' && !AuthService._signingOut) {
        void AuthService._queueEvent('sesion_caducada_sin_pedirlo', new Date().toISOString());
      }
    });
  }

  private static async _queueEvent(reason: string, at: string): Promise<void> {
    try {
      const prefs = await AuthService._prefs();
      const list = [...(prefs.getStringList(PENDING_EVENTS_KEY) ?? []), `${reason}|${at}`];
      await prefs.setStringList(PENDING_EVENTS_KEY, list.slice(-MAX_QUEUED_EVENTS));
    } catch {
      // The event is lost.
    }
  }

  private static async _flushQueuedEvents(): Promise<void> {
    try {
      const prefs = await AuthService._prefs();
      const rawTiming = prefs.getString(PENDING_TIMING_KEY);
      if (rawTiming !== null) {
        await prefs.remove(PENDING_TIMING_KEY);
        let timing: unknown;
        try {
          timing = JSON.parse(rawTiming);
        } catch {
          timing = undefined;
        }
        if (timing && typeof timing === 'object' && !Array.isArray(timing)) {
          await AuthService.logSessionEvent('tiempos_cierre_sesion', timing as Json);
        }
      }
      const items = prefs.getStringList(PENDING_EVENTS_KEY) ?? [];
      if (items.length === 0) return;
      await prefs.remove(PENDING_EVENTS_KEY);
      for (const item of items) {
        const bar = item.indexOf('|');
        const reason = bar >= 1 ? item.slice(0, bar) : item;
        const occurred = bar >= 1 ? item.slice(bar + 1) : null;
        await AuthService.logSessionEvent(reason, { ocurrio: occurred, enviado_despues_del_login: true });
      }
    } catch {
      // The rest stays for the next registration, or is lost.
    }
  }

  /** Runs `action` and records its duration under `name`, whether it succeeds or fails. */
  private static async _timed<T>(name: string, action: () => Promise<T>): Promise<T> {
    const watch = new Stopwatch();
    try {
      return await action();
    } finally {
      AuthService._logoutSteps[name] = watch.elapsedMs;
    }
  }

  private static _cleanup(name: string, action: () => Promise<void>): Promise<void> {
    return AuthService._timed(name, () =>
      withTimeout(Promise.resolve().then(action), CLEANUP_LIMIT_MS),
    ).catch(() => {});
  }

  /** Push tokens off the row, but only while the row still holds this device's session. */
  private static async _clearPushTokens(): Promise<void> {
    const watch = new Stopwatch();
    try {
      const cleared = await withTimeout(
        (async () => {
          const userId = await AuthService._userId();
          if (!userId) return false;
          const tokens = await AuthService.localSessionTokens();
          if (tokens.size > 0) {
            const row = await DeviceSecrets.read(userId);
            // Another device holds the session now: the tokens on the row are its own.
            if (!row?.session_token || !tokens.has(row.session_token)) return true;
          }
          await DeviceSecrets.save(userId, { fcm_token: null, voip_push_token: null });
          return true;
        })(),
        CLEANUP_LIMIT_MS,
      );
      if (cleared) AuthService._logoutSteps.borrar_push = watch.elapsedMs;
    } catch (e) {
      CrashLogger.log(`signOut: error limpiando fcm_token: ${errorText(e)}`);
      AuthService._logoutSteps.borrar_push_error = 1;
    }
  }

  /** Every part is tried; the first failure is reported once the others have run. */
  private static async _clearLocalData(): Promise<void> {
    let failure: unknown;
    try {
      const prefs = await AuthService._prefs();
      const personal = [...prefs.getKeys()].filter((k) => SIGN_OUT_KEY_PREFIXES.some((p) => k.startsWith(p)));
      for (const key of [USER_ROLE_KEY, ONLINE_HB_KEY, LAST_UID_KEY, ...personal]) {
        try {
          await prefs.remove(key);
        } catch (e) {
          failure ??= e;
        }
      }
    } catch (e) {
      failure = e;
    }
    await AuthService._deleteLocalToken();
    AuthService.onboardingJustFinished = false;
    if (failure !== undefined) throw failure;
  }

  /** Ends the session on the device at once, then tells the server (4 s; once more unbounded if not). */
  private static async _serverSignOut(): Promise<void> {
    const client = Supabase.maybeClient;
    if (!client) return;
    await AuthService._timed('cerrar_sesion_servidor', async () => {
      let accessToken: string | undefined;
      let abandoned = false;
      try {
        await withTimeout(
          (async () => {
            const { data } = await client.auth.getSession();
            if (abandoned) return;
            accessToken = data.session?.access_token;
            await endLocalSession(client);
            if (accessToken) await revokeOnServer(client, accessToken);
          })(),
          SERVER_SIGN_OUT_LIMIT_MS,
        );
      } catch (e) {
        abandoned = true;
        AuthService._logoutSteps.cerrar_servidor_fallo = 1;
        CrashLogger.log(`signOut: error cerrando sesión en el servidor: ${errorText(e)}`);
        try {
          await endLocalSession(client);
        } catch {
          // Nothing left to end on the device.
        }
        // The server may still hold the session: tell it once more, without holding the sign-out up.
        const token = accessToken;
        if (token) void revokeOnServer(client, token).catch(() => {});
      }
    });
  }

  private static async _saveLogoutTiming(reason: string): Promise<void> {
    const watch = AuthService._logoutWatch;
    AuthService._loginScreenWatch = watch;
    try {
      const timing = {
        motivo: reason,
        total_ms: watch ? watch.elapsedMs : null,
        pasos_ms: { ...AuthService._logoutSteps },
        at: new Date().toISOString(),
        app: AuthService._appWord,
      };
      await platform.prefs.setString(PENDING_TIMING_KEY, JSON.stringify(timing));
    } catch {
      // The timing of this sign-out is lost.
    }
    AuthService._logoutWatch = undefined;
  }

  private static async _ownRiderRow(columns: string): Promise<Json | null> {
    try {
      const userId = await AuthService._userIdOrNull();
      if (!userId) return null;
      const { data } = check(
        await withTimeout(
          AuthService._supabase.from('riders').select(columns).eq('id', userId).limit(1).maybeSingle(),
          CALL_LIMIT_MS,
        ),
      );
      return (data as Json | null) ?? null;
    } catch {
      return null;
    }
  }

  private static async _userId(limitMs = CALL_LIMIT_MS): Promise<string | null> {
    const client = Supabase.maybeClient;
    if (!client) return null;
    const { data } = await withTimeout(client.auth.getSession(), limitMs);
    return data.session?.user.id ?? null;
  }

  private static async _userIdOrNull(limitMs = CALL_LIMIT_MS): Promise<string | null> {
    try {
      return await AuthService._userId(limitMs);
    } catch {
      return null;
    }
  }

  private static async _prefs(): Promise<Preferences> {
    const prefs = platform.prefs;
    if (!prefs.loaded) await prefs.load();
    return prefs;
  }

  private static async _setRolePref(role: 'driver' | 'rider'): Promise<void> {
    try {
      await (await AuthService._prefs()).setString(USER_ROLE_KEY, role);
    } catch {
      // The cache only helps when the role query fails.
    }
  }

  private static _track(work: Promise<unknown>): void {
    const p = work.catch(() => {});
    AuthService._background.add(p);
    void p.finally(() => AuthService._background.delete(p));
  }

  /** Waits for the work started without waiting (event logging, flushes); for tests. */
  static async _settled(): Promise<void> {
    while (AuthService._background.size > 0) await Promise.all([...AuthService._background]);
  }

  /** Forgets the process state; for tests. */
  static _reset(): void {
    AuthService.isClientApp = false;
    AuthService.isRegistering = 0;
    AuthService._registration = null;
    AuthService.signInFlowActive = false;
    AuthService.onboardingJustFinished = false;
    AuthService._logoutSteps = {};
    AuthService._logoutWatch = undefined;
    AuthService._loginScreenWatch = undefined;
    AuthService._signingOut = false;
    AuthService._watchedClient = undefined;
    AuthService._background.clear();
  }
}
