// The drivers' game on the home map: the attack sheet, a throw and its record, attacks received,
// shields on the map and picking them up, switching the game and the bot attacks.
import { ownChannel } from '@/services/supabase_client';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { createElement } from 'react';
import type { LatLng } from '@/platform/maps';
import { SoundService } from '@/services/sound_service';
import { type Route, type TimerHandle, sheetRoute } from '@/ui';
import { namedRoute } from '@/ui/routes';
import { OviToast } from '@/widgets/ovi_toast';
import { attackOption, shieldWithinReach, targetDistanceKm } from '../battle_rules';
import type { DriverHomeHost } from '../driver_home_slots';
import type { GameSlot, Row } from '../driver_home_slots';
import { BattleAttackSheet } from '../views/battle_attack_sheet';
import type { DriverSelfWatch } from './self_watch';

/**
 * Two hours in milliseconds (2 × 60 × 60 × 1000), the span the pickup toast promises.
 */
const SHIELD_MS = 7_200_000;
/**
 * One minute, as the impact notification tells the driver; change both together.
 */
const FREEZE_MS = 60_000;
/**
 * With the one-in-four draw in the timer, a tick each 45 s comes to about one bot attack every
 * three minutes.
 */
const BOT_TICK_MS = 45_000;

export class DriverGame implements GameSlot {
  /**
   * Shields without a collector, as last read. `_loadShields` replaces the list whole and
   * `_stopGame` empties it; the map layers and `_checkShieldProximity` both read it.
   */
  _shields: Row[] = [];
  /**
   * Null until the driver id has been read, since the channel's name and filter need it.
   */
  _attacksChannel: RealtimeChannel | null = null;
  _shieldsChannel: RealtimeChannel | null = null;
  _botAttackTimer: TimerHandle | null = null;
  /** Numbers in [0, 1) for the bot attacks and the slingshot (tests replace it). */
  random: () => number = Math.random;

  constructor(private readonly home: DriverHomeHost) {}

  /** The game's fields follow the driver's own row there. */
  private get watch() {
    return this.home.selfWatch as DriverSelfWatch;
  }

  _battleModeActive(): boolean {
    return this.watch._battleMode;
  }

  /**
   * Name, distance and ammo are taken once, when the sheet opens; the sheet does not follow later
   * moves or ammo changes.
   */
  _showBattleAttackSheet(row: Row): void {
    const home = this.home;
    const name = typeof row.name === 'string' && row.name ? row.name : 'Compañero';
    const distanceKm = targetDistanceKm(home._myPosition, row);
    const ammo = this.watch._battleAmmo;
    const route: Route<unknown> = sheetRoute(
      () =>
        createElement(BattleAttackSheet, {
          name,
          distanceKm,
          shield: row.battle_shield_active === true,
          ammo,
          option: attackOption(ammo, distanceKm),
          // Runs only on a tap, when `route` has long been assigned. The sheet closes first, so
          // the slingshot screen does not open on top of it.
          onLaunch: () => {
            route.close();
            this._startSlingshotGame(String(row.id), name, distanceKm);
          },
        }),
      { name: 'BattleAttackSheet' },
    );
    void home.props.navigator.push(route);
  }

  _startSlingshotGame(targetId: string, name: string, distanceKm: number): void {
    const home = this.home;
    const page: Route<unknown> = namedRoute('SlingshotGameScreen', {
      targetName: name,
      distanceKm,
      random: this.random,
      // Reports the result only; leaving the screen is the separate `close` callback. The record
      // runs as a home task, so the screen does not wait for it.
      onFinished: (hit: boolean) =>
        home._start(() => this._onAttackFinished(targetId, name, hit, distanceKm), 'attack'),
      close: () => page.close(),
    });
    void home.props.navigator.push(page);
  }

  /**
   * A throw costs one projectile whether it hits or misses. The ammo is written first and the
   * attack row second, so a failed ammo write leaves no attack for the victim to receive.
   */
  async _onAttackFinished(targetId: string, name: string, hit: boolean, distanceKm: number): Promise<void> {
    const home = this.home;
    const me = await home._driverId();
    if (!me) return;
    // Stops at zero: 3 becomes 2, but 0 stays 0 instead of turning into -1.
    const ammo = Math.max(this.watch._battleAmmo - 1, 0);
    home.setState(() => {
      this.watch._battleAmmo = ammo;
    });
    try {
      const upd = await home._supabase.from('drivers').update({ battle_ammo: ammo }).eq('id', me);
      // Supabase hands back a failed query in `error` rather than throwing, so it is thrown here
      // to reach the catch and skip the steps below.
      if (upd.error) throw upd.error;
      // This insert is what the victim's channel in `_subscribeAttacks` listens for. The distance
      // is cut down to whole metres: 0.2567 km is stored as 256.
      const ins = await home._supabase.from('game_attacks').insert({
        attacker_id: me,
        victim_id: targetId,
        hit,
        distance_meters: Math.trunc(distanceKm * 1000),
      });
      if (ins.error) throw ins.error;
      OviToast.show(
        home.props.navigator,
        hit ? `🎯 ¡Le has dado! A ${name} le caerá un tomate.` : '💨 El proyectil ha fallado.',
      );
    } catch (e) {
      console.debug(`Error after attack: ${String((e as { message?: unknown })?.message ?? e)}`);
    }
  }

  /**
   * Releases the old channel before joining again, so one hit is not handled twice.
   */
  _subscribeAttacks(): void {
    const home = this.home;
    if (this._attacksChannel) home.release(this._attacksChannel);
    this._attacksChannel = null;
    void home._driverId().then((me) => {
      // The home may have gone away while the id was being read, and a channel opened then would
      // have no screen to serve.
      if (!me || !home.mounted) return;
      const channel = ownChannel(home._supabase, `game_attacks_${me}`).on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'game_attacks', filter: `victim_id=eq.${me}` },
        (p) => {
          const row = p.new as Row;
          // Misses are inserted as well and arrive here too; only a hit has an effect on the
          // victim.
          if (row.hit === true && home.mounted)
            home._start(
              () => this._onAttackedReceived(row.attacker_id == null ? null : String(row.attacker_id)),
              'attacked',
            );
        },
      );
      this._attacksChannel = home.addChannel(channel);
      channel.subscribe();
    });
  }

  /**
   * Any change to the table reloads the whole list and the payload is ignored, so a shield picked
   * up by another driver leaves this map as well.
   */
  _subscribeShields(): void {
    const home = this.home;
    if (this._shieldsChannel) home.release(this._shieldsChannel);
    const channel = home._supabase
      .channel('game_shields_updates')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'game_shields' }, () =>
        home._start(() => this._loadShields(), 'shields'),
      );
    this._shieldsChannel = home.addChannel(channel);
    channel.subscribe();
  }

  async _loadShields(): Promise<void> {
    const home = this.home;
    try {
      const { data, error } = await home._supabase
        .from('game_shields')
        .select('id, lat, lng')
        .is('collected_by_id', null);
      if (error) throw error;
      // The home can unmount during the query; its state must not be set after that.
      if (!home.mounted) return;
      home.setState(() => {
        this._shields = (data ?? []) as Row[];
      });
      home.layers._rebuildMap();
    } catch {
      // The shields on the map stay as they were.
    }
  }

  /**
   * Handles real hits and bot attacks alike, with one of two outcomes: a raised shield is spent
   * and nothing else happens, or the driver is frozen. With battle mode off the attack is dropped.
   */
  async _onAttackedReceived(attackerId: string | null): Promise<void> {
    const home = this.home;
    if (!home.mounted || !this._battleModeActive()) return;
    const me = await home._driverId();
    const watch = this.watch;
    if (watch._battleShieldActive) {
      // The shield drops locally before the row is written, so a second attack close behind finds
      // it already spent.
      home.setState(() => {
        watch._battleShieldActive = false;
      });
      // The query is sent only when `then` is called on it, so the empty `then` must stay. The
      // outcome is not waited for.
      if (me)
        void home._supabase
          .from('drivers')
          .update({ battle_shield_active: false, battle_shield_until: null })
          .eq('id', me)
          .then(() => {});
      void this._notify('🛡️ ¡Escudo Activado!', 'Has repelido un ataque de tomate de un compañero.');
      OviToast.show(home.props.navigator, '🛡️ ¡Escudo activado! Ataque repelido.');
      return;
    }
    let name = 'Un compañero';
    if (attackerId) {
      try {
        // `maybeSingle` gives null data when no driver has this id, and the general name above
        // then stays.
        const { data } = await home._supabase
          .from('drivers')
          .select('name')
          .eq('id', attackerId)
          .maybeSingle();
        if (typeof data?.name === 'string' && data.name) name = data.name;
      } catch {
        // Nameless.
      }
    }
    // Counted from after the name lookup, so a slow read does not shorten the freeze. A new hit
    // restarts the minute instead of adding to it: hit again after 20 s, the driver is free 80 s
    // after the first hit. The same instant goes to the screen and to the row.
    const until = Date.now() + FREEZE_MS;
    home.setState(() => {
      watch._frozenUntil = until;
    });
    if (me)
      void home._supabase
        .from('drivers')
        .update({ frozen_until: new Date(until).toISOString() })
        .eq('id', me)
        .then(() => {});
    void this._notify('🍅 ¡Impacto de Tomate!', `Has sido congelado por 1 minuto por ${name}.`);
  }

  private async _notify(title: string, body: string): Promise<void> {
    try {
      await SoundService.showTripNotification(title, body, true);
    } catch {
      // A notification that cannot be shown changes nothing.
    }
  }

  /**
   * A driver holds one shield at a time, so with one raised the shields nearby are left where they
   * are.
   */
  _checkShieldProximity(point: LatLng): void {
    if (!this._battleModeActive() || this.watch._battleShieldActive) return;
    const s = shieldWithinReach(this._shields, point);
    if (s) this.home._start(() => this._collectShield(String(s.id)), 'shield');
  }

  async _collectShield(id: string): Promise<void> {
    const home = this.home;
    const watch = this.watch;
    if (watch._battleShieldActive) return;
    // Raised before the first await: positions keep coming while the id is read, and without the
    // flag each one within reach could start another pickup.
    watch._battleShieldActive = true;
    const me = await home._driverId();
    if (!me) {
      watch._battleShieldActive = false;
      return;
    }
    const until = Date.now() + SHIELD_MS;
    home.setState(() => {
      watch._shieldUntil = until;
    });
    try {
      // The shield is marked as collected before the driver's row gets its protection; if the
      // first write fails, the second is not tried.
      const s = await home._supabase
        .from('game_shields')
        .update({ collected_by_id: me, collected_at: new Date().toISOString() })
        .eq('id', id);
      if (s.error) throw s.error;
      const d = await home._supabase
        .from('drivers')
        .update({ battle_shield_active: true, battle_shield_until: new Date(until).toISOString() })
        .eq('id', me);
      if (d.error) throw d.error;
      OviToast.show(home.props.navigator, '🛡️ ¡Escudo recogido! Inmune por 2 horas.');
      // The query keeps only shields without a collector, so this reload takes the one just
      // collected off the map.
      await this._loadShields();
    } catch (e) {
      console.debug(`Error collecting shield: ${String((e as { message?: unknown })?.message ?? e)}`);
    }
  }

  /** The splat's close button: only this device stops showing it; the row keeps its freeze. */
  _closeSplat(): void {
    this.home.setState(() => {
      this.watch._frozenUntil = null;
    });
  }

  /**
   * Clears the game's live parts but does not redraw; `_toggleBattleMode` rebuilds the map
   * afterwards, which removes the shields from it.
   */
  _stopGame(): void {
    const home = this.home;
    if (this._shieldsChannel) home.release(this._shieldsChannel);
    if (this._attacksChannel) home.release(this._attacksChannel);
    this._shieldsChannel = null;
    this._attacksChannel = null;
    this._shields = [];
    this._cancelBotAttackTimer();
  }

  /**
   * Switches on screen at once and writes the row after; if the write fails, the old mode comes
   * back with an error toast.
   */
  async _toggleBattleMode(): Promise<void> {
    const home = this.home;
    const me = await home._driverId();
    if (!me) return;
    const watch = this.watch;
    const old = watch._battleMode;
    const next = !old;
    home.setState(() => {
      watch._battleMode = next;
    });
    try {
      const patch: Row = { battle_mode_active: next };
      // Each switch-on sets the ammo in the row to 3, whatever was left; switching off does not
      // touch it.
      if (next) patch.battle_ammo = 3;
      const { error } = await home._supabase.from('drivers').update(patch).eq('id', me);
      if (error) throw error;
      OviToast.show(home.props.navigator, next ? 'Modo Batalla Activado' : 'Modo Batalla Desactivado');
      if (next) {
        home._start(() => this._loadShields(), 'shields');
        // Channels and timer start only once the row is written, so a refused switch-on has
        // nothing to take down.
        this._subscribeShields();
        this._subscribeAttacks();
        if (home._botMode) this._startBotAttackTimer();
      } else this._stopGame();
      home.layers._rebuildMap();
    } catch (e) {
      console.debug(`Error toggling battle mode: ${String((e as { message?: unknown })?.message ?? e)}`);
      home.setState(() => {
        watch._battleMode = old;
      });
      OviToast.show(home.props.navigator, 'Error al cambiar Modo Batalla');
    }
  }

  _startBotAttackTimer(): void {
    const home = this.home;
    // Keeps a single timer; a second one would double the rate of attacks.
    this._cancelBotAttackTimer();
    this._botAttackTimer = home.interval(BOT_TICK_MS, () => {
      // The timer ends itself at the first tick after the home, battle mode or bot mode is gone.
      if (!home.mounted || !this._battleModeActive() || !home._botMode) {
        this._cancelBotAttackTimer();
        return;
      }
      // About three ticks in four end here: a draw of 0.6 does nothing, one of 0.2 goes on to
      // attack.
      if (this.random() > 0.25) return;
      // Gives 1, 2 or 3: a draw of 0.5 makes floor(1.5) = 1, so n = 2. The `min` matters only if a
      // replaced `random` returns 1.
      const n = 1 + Math.min(2, Math.floor(this.random() * 3));
      home._start(() => this._onAttackedReceived(`00000000-0000-0000-0000-00000000000${n}`), 'botAttack');
    });
  }

  _cancelBotAttackTimer(): void {
    this._botAttackTimer?.cancel();
    this._botAttackTimer = null;
  }
}
