// The own-row watch (presence, privacy, the battle state, another device taking the session), the
// 15 s backend probe with its no-connection banner, and the re-sync after the connection returns.
import { ownChannel } from '@/services/supabase_client';
import { LockIcon } from '@/widgets/app_icons';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { createElement } from 'react';
import { AuthService } from '@/services/auth_service';
import { CrashLogger } from '@/services/crash_logger';
import { DeviceSecrets } from '@/services/device_secrets';
import { pageRoute, sleep, withTimeout } from '@/ui';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import type { DriverHomeHost } from '../driver_home_slots';
import type { Row, SelfWatchSlot } from '../driver_home_slots';
import { routeView } from '@/ui/routes';
import { probeQuery, selfRowChanges } from './self_watch_queries';

/**
 * Keeps the home in step with the driver's own backend row, with the session and with whether the
 * backend answers. Row events are checked, copied into the home and the battle fields, and start
 * or stop tracking, offers and the game when a state flips; a foreign session token leads to
 * sign-out. Apart from that, probe rounds count failures and drive the no-connection banner. Once
 * the connection is back, the re-sync renews the subscriptions, reads the row for missed changes
 * and then runs the recovery check.
 */
const PROBE_TIMEOUT_MS = 5000;
/**
 * A round can last 3 × 5 s of timeouts plus 2 × 2 s of pauses, 19 s in all, which is longer than
 * the time between two probes.
 */
const PROBE_TRIES = 3;
const KICK_GRACE_MS = 3000;

/**
 * Gives milliseconds or null, so _onSelfRow can compare with !==. Unparsable text must not stay
 * NaN: NaN differs from itself, and every row event would look like a change.
 */
const timeOf = (v: unknown): number | null => {
  if (v == null) return null;
  const t = Date.parse(String(v));
  return Number.isNaN(t) ? null : t;
};

export class DriverSelfWatch implements SelfWatchSlot {
  _selfChannel: RealtimeChannel | null = null;
  /** The session token lives with the device secrets; watched beside the row. */
  _secretsWatch: { cancel(): void } | null = null;
  _hasInternet = true;
  _offlineBannerDismissed = false;
  /**
   * Failed rounds in a row, not single attempts: one round of _pingSupabase adds at most 1.
   */
  _internetFailures = 0;
  _internetCheckRunning = false;
  /** The battle fields the row carries; the game reads them here. */
  _battleAmmo = 3;
  _battleShieldActive = false;
  _shieldUntil: number | null = null;
  _frozenUntil: number | null = null;
  _battleMode = false;
  /** Waits of the probe and the kick-out grace; tests shorten them. */
  wait: (ms: number) => Promise<void> = sleep;

  constructor(private readonly home: DriverHomeHost) {}

  /**
   * May be called again, as the re-sync does: the old channel and secrets watch are released
   * first, so one change is not handled twice.
   */
  _subscribeToSelf(driverId: string): void {
    const home = this.home;
    if (this._selfChannel) home.release(this._selfChannel);
    const channel = ownChannel(home._supabase, `self_updates_${driverId}`).on(
      'postgres_changes',
      selfRowChanges(driverId),
      (p) => {
        const row = p.new as Row | undefined;
        // An event without a new row carries an empty object; taken as a row, its missing fields
        // would read as offline, not hidden and no ammo.
        if (row && Object.keys(row).length > 0) home._start(() => this._onSelfRow(row), 'selfRow');
      },
    );
    this._selfChannel = home.addChannel(channel);
    channel.subscribe();
    if (this._secretsWatch) home.release(this._secretsWatch);
    this._secretsWatch = home.listen(
      DeviceSecrets.watch(driverId, (secrets) =>
        home._start(() => this._onSessionToken(secrets.session_token), 'session'),
      ),
    );
  }

  /**
   * The row's online flag, trusted only when it agrees with the home: events may arrive after a newer
   * local switch (a row write made just before going online reports the driver offline), so a
   * disagreement is read again, and none counts while the home's own switch is running.
   */
  async _confirmedOnline(row: Row): Promise<boolean> {
    const home = this.home;
    const online = row.is_online === true;
    // While the switch runs the home knows better than any event, so its own value is returned and
    // the row is not read.
    if (home._togglingOnline) return home._isOnline;
    if (online === home._isOnline) return online;
    const me = row.id == null ? await home._driverId() : String(row.id);
    if (!me) return online;
    // Example: the home is online and a late event says false. If the row now reads true, true is
    // returned and the driver stays online.
    const { data, error } = await home._supabase
      .from('drivers')
      .select('is_online')
      .eq('id', me)
      .maybeSingle();
    // When the row cannot be read, the event's value stands.
    if (error || !data) return online;
    // The driver may have started the switch during the read, so the flag is tested a second time.
    return home._togglingOnline ? home._isOnline : (data as Row).is_online === true;
  }

  /** True when this device was signed out because another one holds the session now. */
  async _onSessionToken(token: string | null | undefined): Promise<boolean> {
    const home = this.home;
    if (token == null) return false;
    // A change seen while this device registers is judged once its own copies are settled, not
    // dropped: another device that signs in meanwhile must still sign this one out.
    await AuthService.registrationSettled();
    const local = await AuthService.localSessionTokens();
    // Without a local token there is nothing to compare with, and a token this device holds is its
    // own: neither signs the driver out.
    if (local.size === 0 || local.has(token) || !home.mounted) return false;
    // A mismatch alone is not enough: after 3 s the session is checked again, so a token change
    // that settles in that time has no effect.
    await this.wait(KICK_GRACE_MS);
    if (!home.mounted || (await AuthService.isSessionValid())) return false;
    await this._kickedOut();
    return true;
  }

  async _onSelfRow(row: Row): Promise<void> {
    const home = this.home;
    // Comes first: once this device has been signed out, nothing else from the row may be applied
    // or start tracking again.
    if (typeof row.session_token === 'string' && (await this._onSessionToken(row.session_token))) return;
    const online = await this._confirmedOnline(row);
    // A missing is_free keeps the home's value. The other flags have no such fallback: missing
    // means false, and missing ammo means 0.
    const free = row.is_free == null ? home._isFree : row.is_free === true;
    const hidden = row.privacy_hidden === true;
    const battle = row.battle_mode_active === true;
    const ammo = typeof row.battle_ammo === 'number' ? row.battle_ammo : 0;
    const shield = row.battle_shield_active === true;
    const shieldUntil = timeOf(row.battle_shield_until);
    const frozenUntil = timeOf(row.frozen_until);
    // Taken before setState overwrites it; the end of the method compares it with the new value to
    // find a switch.
    const wasOnline = home._isOnline;
    const changed =
      (free !== home._isFree && !home._togglingFree) ||
      online !== home._isOnline ||
      hidden !== home._privacyHidden ||
      battle !== this._battleMode ||
      ammo !== this._battleAmmo ||
      shield !== this._battleShieldActive ||
      shieldUntil !== this._shieldUntil ||
      frozenUntil !== this._frozenUntil;
    if (changed && home.mounted) {
      home.setState(() => {
        // While the driver's own free switch is running, its result must not be overwritten by an
        // older row event.
        if (!home._togglingFree) home._isFree = free;
        home._isOnline = online;
        home._privacyHidden = hidden;
        const newBattle = battle && home._isAdminEnabled;
        // Shields and attacks are subscribed only when the mode flips, so an ammo change during a
        // battle does not subscribe again. Battle mode also needs the home's admin flag.
        if (newBattle !== this._battleMode) {
          this._battleMode = newBattle;
          if (newBattle) {
            home._start(() => home.game._loadShields(), 'shields');
            home.game._subscribeShields();
            home.game._subscribeAttacks();
          } else {
            home.game._stopGame();
          }
        }
        this._battleAmmo = ammo;
        this._battleShieldActive = shield;
        this._shieldUntil = shieldUntil;
        this._frozenUntil = frozenUntil;
      });
      home.layers._rebuildMap();
    }
    const me = String(row.id ?? (await home._driverId()) ?? '');
    // Acts only on a flip: online to offline goes offline, offline to online starts tracking and
    // offers. A row that repeats the present state does neither.
    if (!online && wasOnline) await home.presence._goOffline();
    else if (online && !wasOnline && me) {
      home.tracking._startLocationTracking();
      home.offers._subscribeOffers(me);
    }
  }

  /** Another device holds the session: stop what this device runs locally, sign out, say why. */
  async _kickedOut(): Promise<void> {
    const home = this.home;
    // Only local work stops: the row now belongs to the other device's session.
    home._gpsWatchdogTimer?.cancel();
    home._gpsWatchdogTimer = null;
    home.tracking._stopLocationTracking();
    home.game._stopGame();
    await home.offers._unsubscribeOffers();
    // Both watches go before the sign-out starts, so its own changes to the row or token do not
    // come back here as events.
    if (this._selfChannel) home.release(this._selfChannel);
    this._selfChannel = null;
    if (this._secretsWatch) home.release(this._secretsWatch);
    this._secretsWatch = null;
    home.setState(() => (home._isOnline = false));
    // Not awaited, so the driver sees the reason at once, however long the sign-out takes or if it
    // fails.
    void AuthService.signOut({ reason: 'expulsado_otro_dispositivo' }).catch(() => {});
    if (!home.mounted) return;
    const nav = home.props.navigator;
    await showOviDialog(nav, createElement(LockIcon), 'Entendido', 'Sesión cerrada', {
      tone: OviTone.amber,
      message:
        'Tu cuenta ha iniciado sesión **en otro dispositivo**. Por seguridad hemos cerrado esta sesión.',
      closedOnlyByItsButtons: true,
      onPrimary: (d) => {
        d.close();
        // The predicate keeps no earlier route, so going back from the login screen cannot return
        // to the signed-out home.
        nav.pushAndRemoveUntil(
          pageRoute(() => routeView('DriverLoginScreen'), { name: 'DriverLoginScreen' }),
          () => false,
        );
      },
    });
  }

  async _pingSupabase(): Promise<boolean> {
    for (let i = 0; i < PROBE_TRIES; i++) {
      // The pause comes before the second and third attempts only; a healthy backend answers
      // without delay, and the first success ends the loop.
      if (i > 0) await this.wait(2000);
      try {
        // Promise.resolve turns the query, which is only thenable, into a real promise to race
        // against the timeout. Running out of time counts as a failed attempt.
        const { error } = await withTimeout(
          Promise.resolve(probeQuery(this.home._supabase)),
          PROBE_TIMEOUT_MS,
        );
        if (!error) return true;
      } catch {
        // A failed attempt.
      }
    }
    return false;
  }

  async _checkInternet(): Promise<void> {
    const home = this.home;
    // A slow round can still be running when the next is due; the new one is skipped, so one
    // outage is not counted twice.
    if (this._internetCheckRunning) return;
    this._internetCheckRunning = true;
    try {
      const ok = await this._pingSupabase();
      if (!home.mounted) return;
      if (ok) {
        // Kept before the reset, because it decides below whether a re-sync is due.
        const prev = this._internetFailures;
        this._internetFailures = 0;
        if (!this._hasInternet) {
          home.setState(() => {
            this._hasInternet = true;
            this._offlineBannerDismissed = false;
          });
        }
        // Two failed rounds followed by a good one change nothing on screen and need no re-sync.
        // After three, the banner was raised and events may have been missed.
        if (prev >= 3) {
          CrashLogger.log('DB ping: conexión recuperada tras 3+ ciclos fallidos');
          await this._resyncAfterReconnect();
        }
      } else {
        this._internetFailures += 1;
        // The third failed round in a row raises the banner; later failures keep counting but do
        // not set it again.
        if (this._internetFailures > 2 && this._hasInternet) {
          CrashLogger.log(`DB ping: sin respuesta tras ${this._internetFailures} ciclos seguidos`);
          if (home.mounted) home.setState(() => (this._hasInternet = false));
        }
      }
    } finally {
      // In finally, since a flag left up would stop every later probe.
      this._internetCheckRunning = false;
    }
  }

  /**
   * One good answer is enough here, and the re-sync runs whatever the failure count was. Clearing
   * the count keeps the next regular probe from running it again.
   */
  async _retryInternet(): Promise<void> {
    if (!(await this._pingSupabase()) || !this.home.mounted) return;
    this._internetFailures = 0;
    this.home.setState(() => {
      this._hasInternet = true;
      this._offlineBannerDismissed = false;
    });
    CrashLogger.log('DB ping: conexión recuperada (reintento manual)');
    await this._resyncAfterReconnect();
  }

  /** Dismisses the no-connection banner until the next outage. */
  _dismissOfflineBanner(): void {
    this.home.setState(() => (this._offlineBannerDismissed = true));
  }

  async _resyncAfterReconnect(): Promise<void> {
    const home = this.home;
    try {
      const me = await home._driverId();
      if (!me || !home.mounted) return;
      // Only an online driver gets new subscriptions, judged by the home's flag as it is before
      // the row is read.
      if (home._isOnline) {
        home.offers._subscribeOffers(me);
        this._subscribeToSelf(me);
      }
      // Realtime does not replay what happened during the outage, so the two flags are read from
      // the row.
      const { data } = await home._supabase
        .from('drivers')
        .select('is_online, is_free')
        .eq('id', me)
        .maybeSingle();
      const row = data as Row | null;
      if (row && home.mounted) {
        // A null column keeps the home's value instead of counting as false, here for both flags.
        const online = row.is_online == null ? home._isOnline : row.is_online === true;
        const free = row.is_free == null ? home._isFree : row.is_free === true;
        if (online !== home._isOnline || (free !== home._isFree && !home._togglingFree)) {
          home.setState(() => {
            home._isOnline = online;
            if (!home._togglingFree) home._isFree = free;
          });
          home.layers._rebuildMap();
        }
      }
      // Last, so it uses the flags just updated: an offer that came in during the outage can still
      // be opened for a driver who is online and free.
      if (home._isOnline && home._isFree) await home.recovery.checkPendingTrip();
    } catch (e) {
      console.debug(`_resyncAfterReconnect error: ${String(e)}`);
    }
  }
}
