// The one read of the driver's own row at start: zone, province, capabilities, flags, presence; the
// automatic connection unless the driver last went offline by hand; the device facts the backend needs.
import type { SupabaseClient } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import { CrashLogger } from '@/services/crash_logger';
import { DeviceSecrets } from '@/services/device_secrets';
import { CallKitService } from '@/services/call_kit_service';
import { sleep } from '@/ui';
import { PROFILE_COLUMNS } from '../driver_home_cadences';
import { PREF_DRIVER_MANUAL_BUSY, PREF_MANUAL_OFFLINE } from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { ProfileSlot, Row } from '../driver_home_slots';
import type { DriverSelfWatch } from './self_watch';

/**
 * Waits before each try, in milliseconds: at once, then after 2 s, 4 s and 4 s more. The fourth
 * try therefore starts at least 10 s after the first.
 */
const TOKEN_WAITS_MS = [0, 2000, 4000, 4000];

/**
 * Gives milliseconds since the epoch, or null for a missing or unreadable date. Without the check
 * a bad date would become NaN, which compares false with every time.
 */
const timeOf = (v: unknown): number | null => {
  if (v == null) return null;
  const t = Date.parse(String(v));
  return Number.isNaN(t) ? null : t;
};

/** The driver's own row as the home reads it at start; the city bench's drivers read it so too. */
export function profileQuery(client: SupabaseClient, driverId: string) {
  // With `maybeSingle` an absent row arrives as null data and not as an error, which is why
  // `_loadDriverProfile` tests the row apart from the error.
  return client.from('drivers').select(PROFILE_COLUMNS).eq('id', driverId).maybeSingle();
}

/** Whether the driver takes mutua trips (an account marked unauthorised takes none). */
export const acceptsMutua = (row: Row): boolean => row.accepts_mutua === true && row.is_authorized !== false;

export class DriverProfile implements ProfileSlot {
  wait: (ms: number) => Promise<void> = sleep;

  constructor(private readonly home: DriverHomeHost) {}

  /**
   * Reads the row once, copies it into the home in a single state change, and then starts whatever
   * depends on it. An exception on the way is logged and ends the load; the jobs handed to
   * `_start` are not awaited here.
   */
  async _loadDriverProfile(): Promise<void> {
    const home = this.home;
    const me = await home._driverId();
    if (!me) return;
    try {
      const { data, error } = await profileQuery(home._supabase, me);
      if (error) throw error;
      const row = data as Row | null;
      if (!row || !home.mounted) return;
      const online = row.is_online === true;
      // The stored busy mark wins: with the mark set, a row saying `is_free: true` still gives
      // false. Without it, only an explicit false in the row means busy.
      const free = platform.prefs.getBool(PREF_DRIVER_MANUAL_BUSY) === true ? false : row.is_free !== false;
      const province = typeof row.province === 'string' ? row.province : null;
      home._start(() => this._loadProvinceDispatchMode(province), 'dispatchMode');
      const watch = home.selfWatch as DriverSelfWatch;
      home.setState(() => {
        home._zone = typeof row.zone === 'string' ? row.zone : null;
        home._province = province;
        home._acceptsMutua = acceptsMutua(row);
        // A missing or non-numeric seat count is taken as 4; `battle_ammo` below falls back to 3
        // in the same way.
        home._numSeats = typeof row.num_seats === 'number' ? row.num_seats : 4;
        home._wheelchair = row.wheelchair === true;
        home._childSeat = row.child_seat === true;
        home._pets = row.pets === true;
        home._petSizes = Array.isArray(row.pet_sizes) ? row.pet_sizes.map(String) : [];
        home._isAdminEnabled = row.is_admin_enabled === true;
        home._adminProvince = typeof row.admin_province === 'string' ? row.admin_province.trim() : null;
        home._awaitingDocs = row.awaiting_docs === true;
        // Allowed unless the row says false, unlike the capabilities above, which need an explicit
        // true.
        home._canViewOtherDrivers = row.can_view_other_drivers !== false;
        home._isOnline = online;
        home._isFree = free;
        watch._battleMode = false;
        watch._battleAmmo = typeof row.battle_ammo === 'number' ? row.battle_ammo : 3;
        watch._battleShieldActive = row.battle_shield_active === true;
        watch._shieldUntil = timeOf(row.battle_shield_until);
        watch._frozenUntil = timeOf(row.frozen_until);
      });
      home._start(() => home.feeds._loadHeatmap(), 'heatmap');
      home._start(() => this._checkLicenseOwner(me), 'licenseOwner');
      // Awaited, so the saved place in the queue is restored before tracking or the stand check
      // below can act on the driver's position.
      await home.stands._restoreQueue(me);
      // The row already says online, so only the local work is resumed; `_goOnline` is not run and
      // presence is not written again.
      if (online) {
        home.tracking._startLocationTracking();
        home.offers._subscribeOffers(me);
        if (home._myPosition) home.stands._checkStandProximity(home._myPosition);
      } else if (platform.prefs.getBool(PREF_MANUAL_OFFLINE) !== true) {
        // Connecting waits until the frame has been drawn and looks at the state again, as the
        // driver may have tapped the button by then. Passing `free` carries a busy mark through:
        // with it set, the connection writes `is_free: false` and not the default true.
        home.postFrame(() => {
          if (home.mounted && !home._isOnline)
            home._start(() => home.presence._toggleOnline({ markFree: free }), 'autoOnline');
        });
      }
      home._start(() => CallKitService.resaveVoipTokenIfCached(), 'voip');
      home._start(() => this._saveToken(me), 'token');
      // The push service may replace the token while the app is open; each new one is stored,
      // since messages sent to the old one would not arrive.
      home.listen(
        platform.push.onTokenRefresh((token) => {
          void DeviceSecrets.save(me, { fcm_token: token }).catch(() => {});
        }),
      );
      home._start(() => this._saveVersion(me), 'version');
    } catch (e) {
      console.debug(`Error loading driver profile: ${String(e)}`);
    }
  }

  private async _saveToken(me: string): Promise<void> {
    let lastError: unknown = null;
    for (const w of TOKEN_WAITS_MS) {
      if (w) await this.wait(w);
      try {
        const token = await platform.push.getToken();
        if (token) {
          // The tries are for obtaining a token. Once there is one the loop ends without waiting
          // to see whether it was stored.
          void DeviceSecrets.save(me, { fcm_token: token }).catch(() => {});
          return;
        }
      } catch (e) {
        lastError = e;
      }
    }
    // Reached after four tries without a token. If every answer was empty and nothing was thrown,
    // there is no error to record.
    if (lastError) CrashLogger.error('driverHome._loadDriverProfile.getToken', lastError);
  }

  private async _saveVersion(me: string): Promise<void> {
    // Without the package details there is nothing worth sending, so the method ends before any
    // write.
    const info = await platform.device.packageInfo().catch(() => null);
    if (!info) return;
    let osVersion: string | undefined;
    try {
      osVersion = (await platform.device.deviceInfo()).osVersion;
    } catch (e) {
      console.debug(`Error obteniendo versión de S.O.: ${String(e)}`);
    }
    // The build number is parsed as decimal: "142" gives 142, while text that does not begin with
    // a number gives NaN and is stored as 0.
    const code = Number.parseInt(String(info.buildNumber), 10);
    const values: Row = {
      app_version_code: Number.isNaN(code) ? 0 : code,
      app_version_name: info.version,
      app_platform: 'android',
    };
    // Added only when known, so a failed device read leaves the value already in the row alone.
    if (osVersion) values.os_version = osVersion;
    await this.home._supabase.from('drivers').update(values).eq('id', me);
    await DeviceSecrets.save(me, { voip_push_token: null });
  }

  /**
   * Two reads in a row: the licence owned by this driver gives a province, and that province says
   * whether licences may be shared. With no licence, or none with a province, the second read is
   * skipped and the flag becomes false.
   */
  async _checkLicenseOwner(driverId: string): Promise<void> {
    const home = this.home;
    try {
      const { data } = await home._supabase
        .from('licenses')
        .select('id, province')
        .eq('owner_driver_id', driverId)
        .limit(1)
        .maybeSingle();
      let flag = false;
      const province = (data as Row | null)?.province;
      if (typeof province === 'string' && province) {
        const prov = await home._supabase
          .from('provinces')
          .select('allows_shared_license')
          .eq('name', province)
          .maybeSingle();
        flag = (prov.data as Row | null)?.allows_shared_license === true;
      }
      if (home.mounted) home.setState(() => (home._isSharedLicenseOwner = flag));
    } catch {
      // Stays as it was.
    }
  }

  async _loadProvinceDispatchMode(province: string | null): Promise<void> {
    const home = this.home;
    if (!province) return;
    try {
      // `ilike` matches without regard to case but treats `%` and `_` as wildcards, so these and
      // the backslash are escaped to match literally: "a_b" is sent as "a\_b". The limit of one
      // keeps `maybeSingle` from failing if two names differ only in case.
      const { data } = await home._supabase
        .from('provinces')
        .select('dispatch_by_distance_only')
        .ilike(
          'name',
          province.replace(/[\\%_]/g, (c) => `\\${c}`),
        )
        .limit(1)
        .maybeSingle();
      const flag = (data as Row | null)?.dispatch_by_distance_only === true;
      // Skips the state change, and the redraw it brings, when the mode is the one already held.
      if (home.mounted && flag !== home._dispatchByDistanceOnly)
        home.setState(() => (home._dispatchByDistanceOnly = flag));
    } catch {
      // Stays as it was.
    }
  }
}
