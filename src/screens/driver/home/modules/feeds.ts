// What the home map shows besides the own taxi: other online drivers, road alerts, fixed radars and
// the heat cells, with their timers and channels, and the reload after a preference change.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { CircleOptions } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { DriverPrefsService } from '@/services/driver_prefs_service';
import type { TimerHandle } from '@/ui';
import { heatCircles } from '../home_controls_rules';
import { DriverHomeGlobals as G, PREF_BOT_MODE } from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { FeedsSlot, Row } from '../driver_home_slots';
import { applyHeadings, botDrivers, type DriverPosCache, timeAgo } from '../map_layers';
import type { DriverGame } from './game';
import { pushNamed } from '@/ui/routes';

import {
  DRIVERS_DEBOUNCE_MS,
  DRIVERS_TICK_MS,
  HEAT_LIMIT,
  HEATMAP_FIRST_MS,
  HEATMAP_TICK_MS,
  MAP_DRIVER_COLUMNS,
  RECENT_S,
} from '../driver_home_cadences';

export { MAP_DRIVER_COLUMNS };

const HEAT_PULSE_MS = 1400;

// Built for the home and the city bench's drivers alike, so that the bench sends what the home does.

/** Who reads the map: an administrator sees their province's drivers, hidden ones too. */
export interface MapViewer {
  province: string | null;
  isAdmin: boolean;
  adminProvince: string | null;
}

/** The online drivers with a recent position, for the viewer. */
export function onlineDriversQuery(client: SupabaseClient, viewer: MapViewer, now = Date.now()) {
  // On a whole 10 s (of the half hour): the province's drivers ask the same read at once, and the
  // backend answers them all with one.
  const since = new Date(Math.floor((now - RECENT_S * 1000) / 10_000) * 10_000).toISOString();
  let q = client
    .from('drivers')
    .select(MAP_DRIVER_COLUMNS)
    .eq('is_online', true)
    .gte('location_updated_at', since);
  if (viewer.isAdmin) {
    if (viewer.adminProvince) q = q.eq('province', viewer.adminProvince);
  } else {
    // Hidden drivers stay off other drivers' maps.
    q = q.not('privacy_hidden', 'is', true);
    if (viewer.province) q = q.eq('province', viewer.province);
  }
  return q;
}

/** The province's road alerts still in force, newest first. */
export function alertsQuery(client: SupabaseClient, province: string, now = Date.now()) {
  return client
    .from('driver_alerts')
    .select('id, type, lat, lng, description, created_by, province, created_at, expires_at, heading')
    .eq('province', province)
    .gt('expires_at', new Date(now).toISOString())
    .order('created_at', { ascending: false });
}

/** The heat cells, of one province or (an administrator without one) all. */
export function heatmapQuery(client: SupabaseClient, province: string | null) {
  const q = client.from('activity_heatmap').select('lat, lng, level');
  return (province ? q.eq('province', province) : q).limit(HEAT_LIMIT);
}

/** The whole tables the home's channels hear: the stands, the road alerts and their confirmations. */
export const STAND_CHANGES = { event: '*', schema: 'public', table: 'taxi_stands' } as const;
export const ALERT_CHANGES = { event: '*', schema: 'public', table: 'driver_alerts' } as const;
export const ALERT_CONFIRMATIONS = {
  event: 'INSERT',
  schema: 'public',
  table: 'driver_alert_confirmations',
} as const;

export class DriverFeeds implements FeedsSlot {
  _onlineDrivers: Row[] = [];
  _driverPosCache = new Map<string, DriverPosCache>();
  /** The signed-in driver's id, learnt by the first load (their own row is left off the map). */
  _myId: string | null = null;
  _alerts: Row[] = [];
  _alertsChannel: RealtimeChannel | null = null;
  _fixedRadars: Row[] = [];
  _heatmap: Row[] = [];
  _heatPulse = false;
  _onlineDriversTimer: TimerHandle | null = null;
  _onlineDriversReloadTimer: TimerHandle | null = null;
  _heatmapTimer: TimerHandle | null = null;
  _heatPulseTimer: TimerHandle | null = null;
  _standsChannel: RealtimeChannel | null = null;

  constructor(private readonly home: DriverHomeHost) {}

  private get layers() {
    return this.home.layers;
  }

  _subscribeDrivers(): void {
    const home = this.home;
    if (this._onlineDriversTimer) return;
    this._onlineDriversTimer = home.interval(DRIVERS_TICK_MS, () => {
      if (home.mounted && home._appInForeground) this._scheduleOnlineDriversReload();
    });
    home._start(() => this._loadOnlineDrivers(), 'onlineDrivers');
    this._heatmapTimer ??= home.interval(HEATMAP_TICK_MS, () => {
      if (home.mounted && home._appInForeground) home._start(() => this._loadHeatmap(), 'heatmap');
    });
    home.timer(HEATMAP_FIRST_MS, () => {
      if (home.mounted) home._start(() => this._loadHeatmap(), 'heatmap');
    });
    this._heatPulseTimer ??= home.interval(HEAT_PULSE_MS, () => {
      if (
        home.mounted &&
        home._appInForeground &&
        this._heatmap.length > 0 &&
        home._prefs.showActivityHeatmap &&
        !G.tripScreenOpen
      ) {
        home.setState(() => {
          this._heatPulse = !this._heatPulse;
        });
        const map = home._mapController;
        if (map) map.setCircles([...this.layers._circles, ...this._heatCircles()]);
      }
    });
    const stands = home._supabase
      .channel('stands_updates')
      .on('postgres_changes', STAND_CHANGES, () => home._start(() => home.stands._loadStands(), 'stands'));
    this._standsChannel = home.addChannel(stands);
    stands.subscribe();
  }

  _scheduleOnlineDriversReload(): void {
    const home = this.home;
    if (G.tripScreenOpen || this._onlineDriversReloadTimer) return;
    this._onlineDriversReloadTimer = home.timer(DRIVERS_DEBOUNCE_MS, () => {
      this._onlineDriversReloadTimer = null;
      if (home.mounted) home._start(() => this._loadOnlineDrivers(), 'onlineDrivers');
    });
  }

  async _loadOnlineDrivers(): Promise<void> {
    const home = this.home;
    if (G.tripScreenOpen) return;
    try {
      this._myId ??= await home._driverId();
      const { data, error } = await onlineDriversQuery(home._supabase, {
        province: home._province,
        isAdmin: home._isAdminEnabled,
        adminProvince: home._adminProvince,
      });
      if (error) throw error;
      if (!home.mounted) return;
      const rows = [...((data ?? []) as unknown as Row[])];
      if (home._botMode && home._myPosition) rows.push(...botDrivers(home._myPosition, Date.now()));
      applyHeadings(rows, this._driverPosCache);
      home.setState(() => {
        this._onlineDrivers = rows;
      });
      home.layers._rebuildMap();
    } catch {
      // The previous list stays.
    }
  }

  _showDriverDetailSheet(row: Row): void {
    const home = this.home;
    void pushNamed(home.props.navigator, 'DriverDetailSheet', {
      driver: row,
      timeAgo: (at: unknown) => timeAgo(at, Date.now()),
      isAdmin: home._isAdminEnabled,
      ownerName: null,
      employees: [],
    });
  }

  async _loadAlerts(): Promise<void> {
    const home = this.home;
    if (!home._province) return;
    try {
      const { data, error } = await alertsQuery(home._supabase, home._province);
      if (error) throw error;
      if (!home.mounted) return;
      home.setState(() => {
        this._alerts = (data ?? []) as Row[];
      });
      home.layers._rebuildMap();
    } catch (e) {
      console.debug(`Error loading alerts: ${String(e)}`);
    }
  }

  _subscribeAlerts(): void {
    const home = this.home;
    if (this._alertsChannel) home.release(this._alertsChannel);
    const reload = () => home._start(() => this._loadAlerts(), 'alerts');
    const channel = home._supabase
      .channel('driver_alerts_ch')
      .on('postgres_changes', ALERT_CHANGES, reload)
      .on('postgres_changes', ALERT_CONFIRMATIONS, reload);
    this._alertsChannel = home.addChannel(channel);
    channel.subscribe();
  }

  async _loadFixedRadars(): Promise<void> {
    const home = this.home;
    // Radars are announced only while their type is shown, which the settings never allow.
    if (!home._prefs.showAlertType('radar_fijo')) return;
    try {
      const { data, error } = await home._supabase
        .from('fixed_radars')
        .select('id, lat, lng, province, description');
      if (error) throw error;
      if (!home.mounted) return;
      this._fixedRadars = (data ?? []) as Row[];
      home.layers._rebuildMap();
    } catch (e) {
      console.debug(`Error loading fixed radars: ${String(e)}`);
    }
  }

  async _loadHeatmap(): Promise<void> {
    const home = this.home;
    if (home._prefs.showActivityHeatmap && !G.tripScreenOpen) {
      const province = home._isAdminEnabled ? home._adminProvince || null : home._province;
      if (!home._isAdminEnabled && !province) return;
      try {
        const { data, error } = await heatmapQuery(home._supabase, province);
        if (error) throw error;
        if (!home.mounted) return;
        home.setState(() => {
          this._heatmap = (data ?? []) as Row[];
        });
        home.layers._rebuildMap();
      } catch {
        // The old cells stay.
      }
    } else if (this._heatmap.length > 0 && home.mounted) {
      home.setState(() => {
        this._heatmap = [];
      });
      home.layers._rebuildMap();
    }
  }

  /** The heat cells as circles; the waves of busy cells breathe on alternate pulses. */
  _heatCircles(): CircleOptions[] {
    if (!this.home._prefs.showActivityHeatmap || G.tripScreenOpen) return [];
    return heatCircles(this._heatmap, this._heatPulse);
  }

  async _onPrefsChanged(): Promise<void> {
    const home = this.home;
    const prefs = await DriverPrefsService.loadAll();
    const bot = platform.prefs.getBool(PREF_BOT_MODE) === true;
    if (!home.mounted) return;
    home.setState(() => {
      home._prefs = prefs;
      home._botMode = bot;
    });
    const game = home.game as DriverGame;
    if (home._botMode && game._battleModeActive()) game._startBotAttackTimer();
    else game._cancelBotAttackTimer();
    home._start(() => this._loadOnlineDrivers(), 'onlineDrivers');
    this.layers._standIconCache.clear();
    home.layers._rebuildMap();
    await this._loadAlerts();
    if (prefs.showAlertType('radar_fijo')) await this._loadFixedRadars();
  }
}
