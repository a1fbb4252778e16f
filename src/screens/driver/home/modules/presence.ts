// Going online and offline, following a switch made on the server, automatic acceptance, the bubble on
// pause, the battery prompt, the full-screen banner and the free/busy switch.
import { createElement } from 'react';
import { refusalTextLater } from '@/l10n/refusals_later';
import { BatteryAlertIcon, PowerIcon } from '@/widgets/app_icons';
import { platform } from '@/platform/platform';
import { CrashLogger } from '@/services/crash_logger';
import { DeviceSecrets } from '@/services/device_secrets';
import { FloatingBubbleService } from '@/services/floating_bubble_service';
import { Supabase } from '@/services/supabase_client';
import { WalkieTalkieSwitch } from '@/services/walkie_talkie_switch';
import { Palette } from '@/theme/palette';
import { PromptQueue, sleep } from '@/ui';
import { OviToast } from '@/widgets/ovi_toast';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/primitives';
import { S } from '@/l10n/strings';
import {
  DriverHomeGlobals as G,
  PREF_DRIVER_MANUAL_BUSY,
  PREF_MANUAL_OFFLINE,
  PREF_ONLINE_HB,
} from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { PresenceSlot, Row } from '../driver_home_slots';
import { goOnlineWrite, onlineSessionInsert } from './presence_queries';
import { makePoint } from './tracking';

export const PREF_BATTERY_PROMPT_TS = 'battery_opt_prompt_ts';
const DAY_MS = 86_400_000;
/**
 * Shared by the push token and the presence write. Three tries mean two waits of 2000 ms, so each
 * loop adds at most 4 s of waiting to the time of its calls.
 */
const TRIES = 3;
const RETRY_WAIT_MS = 2000;

export const PresenceTexts = {
  sessionError: 'Error de sesión. Por favor, reinicia la app o cierra sesión.',
  docsPending:
    'Podrás conectarte en cuanto tengas tu documentación aprobada. Súbela en Perfil → Mi documentación.',
  licenseOnline: 'Ya hay otro conductor de esta licencia conectado — avísale antes de conectarte tú.',
  connectError: 'Error al conectar: ',
  shiftStarted: '🟢 Turno iniciado automáticamente — ¡Conectado!',
  noToken: (e: string) => `Error notificaciones: ${e}. Comprueba Google Play Services.`,
};

/**
 * Some errors arrive as plain objects with a `message`, not as `Error` instances; `String` on
 * those would give "[object Object]" and the search for `license_already_online` in the text would
 * miss.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** The flag is on when enabled and not paused (a missing or unreadable pause counts as none). */
export function autoAcceptActive(row: Row | null): boolean {
  if (row?.auto_accept_enabled !== true) return false;
  const until = row.auto_accept_paused_until;
  if (until == null) return true;
  const t = Date.parse(String(until));
  // A pause that ends ten minutes from now gives false, one that ended a minute ago gives true.
  // Nothing has to clear the column when the pause runs out.
  return Number.isNaN(t) || t < Date.now();
}

/**
 * Taps enter through `_toggleOnline`, which runs one switch at a time. `_switch` shows the new
 * state at once, calls `_goOnline` or `_goOffline`, and puts the old state back if that throws.
 * `_syncOnlineStateFromDb` works the other way round: it follows the row on the server and starts
 * or stops only the local work.
 */
export class DriverPresence implements PresenceSlot {
  /** Waits between tries; tests shorten them. */
  wait: (ms: number) => Promise<void> = sleep;

  constructor(private readonly home: DriverHomeHost) {}

  /** The switch in flight: a tap meanwhile waits for it rather than being lost. */
  private _switching: Promise<void> | null = null;

  /**
   * The last connect was refused because another driver of the licence is online. Its toast goes
   * after a few seconds, often behind a start-up question: the home keeps saying why until the
   * driver closes it or connects.
   */
  _licenceRefused = false;

  _dismissLicenceRefusal(): void {
    this.home.setState(() => (this._licenceRefused = false));
  }

  /**
   * Switches to the state the button offered at the tap. A tap while an earlier switch runs (the
   * button already shows its optimistic state) waits for it, then switches unless already there.
   */
  async _toggleOnline({ markFree = true }: { markFree?: boolean } = {}): Promise<void> {
    const home = this.home;
    // Read before any waiting, because it stands for what the button offered at the tap. If a
    // first tap is connecting, `_isOnline` is already true and a second tap wants false: it
    // disconnects once the connection is made, or does nothing if the connection failed and the
    // state went back to false.
    const wanted = !home._isOnline;
    // A loop and not a single wait: when several taps are waiting, the first to resume may start a
    // new switch that the others must wait for too. A failed switch is swallowed here, since its
    // own caller deals with it.
    while (this._switching) await this._switching.catch(() => {});
    if (home._isOnline === wanted || home.disposed) return;
    const run = this._switch(markFree);
    this._switching = run;
    try {
      await run;
    } finally {
      // Clears the slot only when it still holds this run, so that a newer switch is never
      // forgotten.
      if (this._switching === run) this._switching = null;
    }
  }

  private async _switch(markFree: boolean): Promise<void> {
    const home = this.home;
    home._togglingOnline = true;
    // A failed lookup counts as having no id: the driver gets the session message and the state is
    // left untouched.
    const me = await home._driverId().catch(() => null);
    if (!me) {
      home._togglingOnline = false;
      OviToast.error(home.navigator, PresenceTexts.sessionError);
      return;
    }
    const before = home._isOnline;
    const target = !before;
    try {
      // The flag from start-up may be out of date, so the row is read again before refusing.
      // Papers approved while the app was open then let the driver connect without a restart.
      // Disconnecting skips this step.
      if (target && home._awaitingDocs) {
        const { data } = await home._supabase
          .from('drivers')
          .select('awaiting_docs')
          .eq('id', me)
          .maybeSingle();
        home._awaitingDocs = (data as Row | null)?.awaiting_docs === true;
        if (home._awaitingDocs) {
          OviToast.info(home.navigator, PresenceTexts.docsPending);
          return;
        }
      }
      // The button changes before the server has answered. `before` keeps the value to return to,
      // and the early return for pending papers comes ahead of this line, so that case has nothing
      // to undo.
      home.setState(() => (home._isOnline = target));
      try {
        if (!target) await this._goOffline();
        else {
          await this._goOnline(me, markFree);
          // Reached only when `_goOnline` did not throw, so an old refusal notice goes away with a
          // successful connection and not with a mere attempt.
          if (this._licenceRefused) home.setState(() => (this._licenceRefused = false));
        }
      } catch (e) {
        console.debug(`toggleOnline: ${errorText(e)}`);
        CrashLogger.error('toggleOnline_connect', e);
        if (home.mounted) {
          const text = errorText(e);
          home.setState(() => {
            home._isOnline = before;
            // Only an attempt to connect sets or clears the notice; a failed disconnection leaves
            // it as it was.
            if (target) this._licenceRefused = text.includes('license_already_online');
          });
          // The button is free again at once; the notice follows when its words are there.
          const message = text.includes('license_already_online')
            ? Promise.resolve(PresenceTexts.licenseOnline)
            : refusalTextLater(e).then((why) => PresenceTexts.connectError + why);
          // Not awaited, so that loading the words does not hold up the switch. The home may close
          // in the meantime, hence the second check.
          void message.then((m) => {
            if (home.mounted) OviToast.error(home.navigator, m);
          });
        }
      }
      // Runs after success and after rollback alike, so the map is redrawn from whichever state
      // won.
      home.layers._rebuildMap();
    } finally {
      // Also covers the return for pending papers, which would otherwise leave the button marked
      // as switching.
      home._togglingOnline = false;
    }
  }

  /**
   * The order matters: token and position are gathered first, then the row is written, and only
   * after that write succeeds do tracking, offers and the other online work start. If the write
   * fails the method throws before any of them has begun, and `_switch` only has to restore the
   * flag.
   */
  private async _goOnline(me: string, markFree: boolean): Promise<void> {
    const home = this.home;
    await FloatingBubbleService.resetClosedByUser();
    let token: string | null = null;
    let tokenError: unknown = null;
    // Stops at the first token. An empty answer is retried just like an exception, but only an
    // exception leaves a text for the notice below.
    for (let i = 0; i < TRIES && !token; i++) {
      if (i > 0) await this.wait(RETRY_WAIT_MS);
      try {
        token = await platform.push.getToken();
      } catch (e) {
        tokenError = e;
      }
    }
    // Lacking a token does not stop the connection: the driver is warned for 6 s and the method
    // goes on.
    if (!token) {
      OviToast.show(
        home.navigator,
        PresenceTexts.noToken(tokenError ? errorText(tokenError) : 'Desconocido'),
        {
          color: Palette.warning,
          durationMs: 6000,
        },
      );
    }
    let lat: number | null = null;
    let lng: number | null = null;
    try {
      // Waits up to 10 s for a precise fix. On failure `lat` and `lng` stay null and the
      // connection goes ahead without a position.
      const fix = await platform.position.current({ accuracy: 'high', timeoutMs: 10_000 });
      const p = makePoint(fix.latitude, fix.longitude);
      lat = p.latitude;
      lng = p.longitude;
      home.setState(() => (home._myPosition = p));
    } catch {
      // No position: the stream fills it in later.
    }
    // Built once, outside the loop, so every retry sends the same `now`, which becomes both the
    // time of the position and the start of the connection.
    const values = { free: markFree, lat, lng, now: new Date().toISOString() };
    let lastError: unknown = null;
    let ok = false;
    for (let i = 1; i <= TRIES; i++) {
      if (i > 1) await this.wait(RETRY_WAIT_MS);
      const { error } = await goOnlineWrite(home._supabase, me, values);
      if (!error) {
        ok = true;
        break;
      }
      lastError = error;
      CrashLogger.log(`toggleOnline: intento ${i}/3 falló: ${errorText(error)}`);
      // Another driver holding the licence is a refusal and not a passing failure, so the
      // remaining tries and their waits are skipped.
      if (errorText(error).includes('license_already_online')) break;
    }
    // The client hands errors back as values instead of throwing them. Throwing here is what makes
    // `_switch` undo the optimistic state and choose the message.
    if (!ok) throw lastError ?? new Error('No se pudo conectar');
    // The push token is a device secret: it goes to the owner-only table, not to the public row.
    if (token) {
      // A failure to store the token is only logged, because by now the row already says the
      // driver is online.
      await DeviceSecrets.save(me, { fcm_token: token }).catch((e) =>
        console.debug(`push token: ${errorText(e)}`),
      );
    }
    // The topic name must match the one built in `_goOffline`, or the phone would go on receiving
    // the province's traffic notices. It is not awaited, as nothing below depends on it.
    if (home._province) {
      platform.push
        .subscribeToTopic(`traffic_${home._province}`)
        .catch((e) => console.debug(`topic: ${errorText(e)}`));
    }
    // Local availability follows `markFree` only now that the server has accepted the same value.
    home.setState(() => (home._isFree = markFree));
    try {
      const { data, error } = await onlineSessionInsert(home._supabase, me);
      // Kept so that `_goOffline` can close this record. If the insert fails the id is null, the
      // driver stays online and there is simply no record to close later.
      home._onlineSessionId = error ? null : String((data as Row).id);
    } catch {
      home._onlineSessionId = null;
    }
    home.tracking._startLocationTracking();
    home.offers._subscribeOffers(me);
    home._start(() => this._checkBatteryOptimization(), 'battery');
    // Three seconds later the driver may have disconnected or become busy, so the conditions are
    // read when the timer fires and not when it is set.
    home.timer(3000, () => {
      if (home.mounted && home._isOnline && home._isFree)
        home._start(() => home.recovery.checkPendingTrip(), 'recovery');
    });
    home.tracking._startWatchdog();
    home._start(() => home.pools._loadBolsaCount(), 'bolsa');
    home._start(() => home.pools._loadScheduledCount(), 'scheduled');
    if (home.game._battleModeActive()) {
      home._start(() => home.game._loadShields(), 'shields');
      home.game._subscribeShields();
      home.game._subscribeAttacks();
    }
    // Uses the position just obtained, or an earlier one if this fix failed, instead of waiting
    // for the next update of the stream.
    if (home._myPosition) home.stands._checkStandProximity(home._myPosition);
  }

  /**
   * The server row is changed before the local work is released. Since a failed update throws,
   * tracking and offers are still running when `_switch` shows the driver as online again.
   */
  async _goOffline(): Promise<void> {
    const home = this.home;
    G._lastOnlineSeen = false;
    // A heartbeat left in the preferences is how `_checkKilledWhileOnline` recognises an app
    // closed by the phone. Leaving it here would make a deliberate disconnection look like one.
    await platform.prefs.remove(PREF_ONLINE_HB).catch(() => {});
    await WalkieTalkieSwitch.deactivate();
    const me = await home._driverId();
    if (me) {
      if (home._province)
        await platform.push.unsubscribeFromTopic(`traffic_${home._province}`).catch(() => {});
      // The busy mark belongs to the shift that ends. The row is also set free below, so a mark
      // left behind would make the next profile load show the driver as busy.
      await platform.prefs.setBool(PREF_DRIVER_MANUAL_BUSY, false);
      const { error } = await home._supabase
        .from('drivers')
        .update({ is_online: false, is_free: true, online_since: null })
        .eq('id', me);
      if (error) throw error;
      await home.stands._exitStand(me);
      // No id means that this run holds no open record, as when the driver was already online at
      // start-up. Otherwise the id is dropped after the attempt, whatever its outcome.
      const session = home._onlineSessionId;
      if (session) {
        try {
          await home._supabase
            .from('driver_online_sessions')
            .update({ ended_at: new Date().toISOString() })
            .eq('id', session);
        } catch {
          // Left to the backend.
        }
        home._onlineSessionId = null;
      }
    }
    // Outside the `if`, so the local work stops even when no driver id could be had and nothing
    // was written to the server.
    this._releaseOnlineWork();
    await home.offers._unsubscribeOffers();
    await home.pools._unsubscribeBolsa();
    if (home.mounted) {
      home.setState(() => {
        home._bolsaCount = 0;
        home._scheduledCount = 0;
        home._isFree = true;
        home._locationLocked = false;
      });
    }
    home.tracking._syncLocationLocked(false);
  }

  /** What being online holds locally: the watchdog, the stream, the game channels. */
  _releaseOnlineWork(): void {
    const home = this.home;
    // The reference is emptied as well as the timer cancelled, so calling this again when nothing
    // is running does no harm to the timer.
    home._gpsWatchdogTimer?.cancel();
    home._gpsWatchdogTimer = null;
    home.tracking._stopLocationTracking();
    home.game._stopGame();
  }

  /**
   * Acts only where the row and the home disagree, and does nothing when they match. The row
   * already has the right value, so this path starts or stops local work without writing presence
   * or opening a session record.
   */
  async _syncOnlineStateFromDb(): Promise<void> {
    const home = this.home;
    const me = await home._driverId();
    if (!me || !home.mounted) return;
    try {
      const { data, error } = await home._supabase
        .from('drivers')
        .select('is_online, is_free')
        .eq('id', me)
        .maybeSingle();
      // Started before the error is examined, so automatic acceptance is refreshed even if the
      // presence read failed.
      home._start(() => this._loadAutoAcceptState(), 'autoAccept');
      if (error) throw error;
      const row = data as Row | null;
      if (!row || !home.mounted) return;
      const online = row.is_online === true;
      // Only an explicit false means busy; a missing value counts as free. `online` is the
      // opposite and needs an explicit true.
      const free = row.is_free !== false;
      if (online && !home._isOnline) {
        home.setState(() => {
          home._isOnline = true;
          home._isFree = free;
        });
        home.tracking._startLocationTracking();
        home.offers._subscribeOffers(me);
        home.tracking._startWatchdog();
        home._start(() => home.pools._loadBolsaCount(), 'bolsa');
        home._start(() => home.pools._loadScheduledCount(), 'scheduled');
        if (home._province) platform.push.subscribeToTopic(`traffic_${home._province}`).catch(() => {});
        home.layers._rebuildMap();
        OviToast.show(home.navigator, PresenceTexts.shiftStarted, {
          color: Palette.success,
          durationMs: 4000,
        });
      } else if (!online && home._isOnline) {
        home.setState(() => (home._isOnline = false));
        home.tracking._stopLocationTracking();
        home.layers._rebuildMap();
      }
    } catch (e) {
      console.debug(`_syncOnlineStateFromDb error: ${errorText(e)}`);
    }
  }

  async _loadAutoAcceptState(): Promise<void> {
    const home = this.home;
    try {
      const me = await home._driverId();
      if (!me) return;
      const { data, error } = await home._supabase
        .from('drivers')
        .select('auto_accept_enabled, auto_accept_paused_until')
        .eq('id', me)
        .maybeSingle();
      // An error or a missing row keeps the last known flag instead of switching it off.
      if (error || !data || !home.mounted) return;
      const on = autoAcceptActive(data as Row);
      if (on !== home._autoAcceptOn) home.setState(() => (home._autoAcceptOn = on));
    } catch {
      // Stays as it was.
    }
  }

  _onLifecycleBubble(inFront: boolean): void {
    const home = this.home;
    if (inFront) {
      void FloatingBubbleService.hide().catch(() => {});
      return;
    }
    // The bubble is for a driver who is online, has it enabled and has no trip screen open. Coming
    // to the front hides it before any of these are considered, so a bubble shown earlier goes
    // away even if a condition has changed.
    if (!home._isOnline || !home._prefs.floatingBubble || G.tripScreenOpen || !home.mounted) return;
    void (async () => {
      // With no client yet, the fallback gives a null session, and the bubble is not shown without
      // a signed-in user.
      const { data } = (await Supabase.maybeClient?.auth.getSession()) ?? { data: { session: null } };
      if (!data.session) return;
      await FloatingBubbleService.show(
        home._bolsaCount + home._scheduledCount,
        home._isFree,
        home._prefs.floatingBubbleShape,
      );
    })().catch(() => {});
  }

  async _checkBatteryOptimization(): Promise<void> {
    const home = this.home;
    try {
      const status = await platform.permissions.check('ignoreBatteryOptimizations');
      if (status === 'granted') return;
      // Zero stands for never asked. The difference from now is then far more than a day, so the
      // first check goes ahead.
      const last = platform.prefs.getInt(PREF_BATTERY_PROMPT_TS) ?? 0;
      if (Date.now() - last < DAY_MS) return;
      // Stored before the question joins the queue, so a refusal, or a home that closes before its
      // turn, still counts as today's attempt.
      await platform.prefs.setInt(PREF_BATTERY_PROMPT_TS, Date.now());
      await PromptQueue.of(home.props.navigator).ask('battery', () => this._askBattery());
    } catch (e) {
      console.debug(`battery prompt: ${errorText(e)}`);
    }
  }

  private async _askBattery(): Promise<void> {
    const home = this.home;
    try {
      if (!home.mounted) return;
      const yes = await showOviDialog<boolean>(
        home.navigator,
        createElement(BatteryAlertIcon),
        'Permitir',
        'Ahorro de batería',
        {
          tone: OviTone.amber,
          message:
            'Tu móvil puede **apagar Trovela en segundo plano** y dejar de compartir tu ubicación con clientes y otros taxistas en cuanto bloqueas la pantalla.\n\nPara evitarlo, permite que la app funcione **sin restricciones de batería**.',
          secondaryLabel: 'Ahora no',
          onPrimary: (d) => d.close(true),
        },
      );
      // Only the main button closes with true; closing the dialog in another way asks the system
      // for nothing.
      if (yes === true) await platform.permissions.request('ignoreBatteryOptimizations');
    } catch (e) {
      console.debug(`battery prompt: ${errorText(e)}`);
    }
  }

  async _checkFullScreenPermission(): Promise<void> {
    const home = this.home;
    if (!home.mounted) return;
    let granted = true;
    try {
      // Only an explicit false counts as refused. Together with the `catch`, this means that a
      // phone which cannot answer gets no banner.
      granted = (await platform.native.permissions.checkFullScreenIntentPermission()) !== false;
    } catch {
      granted = true;
    }
    if (!home.mounted) return;
    if (granted) {
      if (home._fullScreenBannerShown) home.setState(() => (home._fullScreenBannerShown = false));
      return;
    }
    // State changes only when the banner's visibility does, which spares a redraw each time the
    // check repeats with the same result.
    if (!home._fullScreenBannerShown) home.setState(() => (home._fullScreenBannerShown = true));
  }

  async _toggleFree(): Promise<void> {
    const home = this.home;
    if (!home._isOnline || home._togglingFree) return;
    const me = await home._driverId();
    // The checks are repeated because two quick taps can both pass the first line while the id is
    // being looked up. From here to setting `_togglingFree` there is no wait, so only one of them
    // gets through.
    if (!me || !home._isOnline || home._togglingFree) return;
    home._togglingFree = true;
    const was = home._isFree;
    const free = !was;
    try {
      home.setState(() => {
        home._isFree = free;
        // A busy driver gives up the locked position; the tracking module is told just below, once
        // the state has changed.
        if (!free) home._locationLocked = false;
      });
      if (!free) home.tracking._syncLocationLocked(false);
      // `_loadDriverProfile` reads this mark at start and lets it win over the row, so a driver
      // who chose to be busy is still busy after the app restarts.
      await platform.prefs.setBool(PREF_DRIVER_MANUAL_BUSY, !free);
      // Becoming busy leaves the stand. Becoming free checks the last known position at once, so a
      // driver already standing at one need not move first.
      if (!free) await home.stands._exitStand(me);
      else if (home._myPosition) home.stands._checkStandProximity(home._myPosition);
      const { error } = await home._supabase.from('drivers').update({ is_free: free }).eq('id', me);
      if (error) throw error;
      home._togglingFree = false;
      home.layers._rebuildMap();
    } catch (e) {
      // The switch did not reach the server: back to what it was, and say so.
      console.debug(`Error toggling free: ${errorText(e)}`);
      home._togglingFree = false;
      if (!home.mounted) return;
      // Returns to the value read before the change and not to the opposite of the current one,
      // which may have been altered during the waits.
      home.setState(() => (home._isFree = was));
      home.layers._rebuildMap();
      showSnackBar(home.navigator, S.errorServidorReintenta, { tone: 'error' });
    } finally {
      home._togglingFree = false;
    }
  }

  async _confirmGoOffline(): Promise<void> {
    const home = this.home;
    if (!home._isOnline) return;
    const yes = await showOviDialog<boolean>(
      home.navigator,
      createElement(PowerIcon),
      'Desconectar',
      '¿Desconectarte?',
      {
        tone: OviTone.red,
        message: 'Dejarás de **recibir viajes** hasta que vuelvas a conectarte.',
        secondaryLabel: 'Cancelar',
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      },
    );
    // Cancelling gives false and closing the dialog without a button gives no true either, so both
    // leave the driver online.
    if (yes !== true) return;
    await this._toggleOnline();
    // Written only if the driver really ended up offline, since a failed switch puts `_isOnline`
    // back to true. The mark keeps the next profile load from connecting automatically.
    if (!home._isOnline) await platform.prefs.setBool(PREF_MANUAL_OFFLINE, true).catch(() => {});
  }
}
