// Process-wide values of the driver home: one copy for the whole process, whichever home instance is
// alive. The trip screen sets `tripScreenOpen` too; only the owner of the position stream cancels it.
import type { LatLng } from '@/platform/maps';
import { platform } from '@/platform/platform';
import type { PositionStream } from '@/platform/position';
import { Supabase } from '@/services/supabase_client';
import { provideTripHost } from '@/screens/driver/trip/trip_host';
import type { DriverHomeHost } from './driver_home_slots';

export const PREF_ONLINE_HB = 'online_hb';
export const PREF_DRIVER_MANUAL_BUSY = 'driver_manual_busy';
export const PREF_MANUAL_OFFLINE = 'manual_offline';
export const PREF_BOT_MODE = 'pref_bot_mode';
const HEARTBEAT_MS = 30_000;

export const DriverHomeGlobals: {
  /** A driver trip screen is open. */
  tripScreenOpen: boolean;
  /** The live home, set at the end of its data start, cleared by its dispose. */
  _currentHome: DriverHomeHost | null;
  _heartbeatTimer: ReturnType<typeof setInterval> | null;
  /** The online flag the heartbeat last copied from the live home; going offline clears it. */
  _lastOnlineSeen: boolean;
  /** The one position stream of the process and the home that started it. */
  _gpsSubscription: PositionStream | null;
  _gpsOwner: DriverHomeHost | null;
  /** `tripScreenOpen` when the stream was started. */
  _positionSubTripScreen: boolean;
  /** Epoch ms of the last fix (0: none since the process started). */
  _lastFixAt: number;
  /** Epoch ms taken just before the last position write that succeeded. */
  _lastDbWrite: number;
  _lastWrittenPosition: LatLng | null;
} = {
  tripScreenOpen: false,
  _currentHome: null,
  _heartbeatTimer: null,
  _lastOnlineSeen: false,
  _gpsSubscription: null,
  _gpsOwner: null,
  _positionSubTripScreen: false,
  _lastFixAt: 0,
  _lastDbWrite: 0,
  _lastWrittenPosition: null,
};

// The trip screen tells the home it is open through this, and ends the driver's manual busy state on closing.
provideTripHost({
  setTripScreenOpen: (open) => {
    DriverHomeGlobals.tripScreenOpen = open;
  },
  clearManualBusy: () => platform.prefs.setBool(PREF_DRIVER_MANUAL_BUSY, false),
});

/** One heartbeat tick: while the last home seen was online and a session exists, stamps "online_hb". */
export async function heartbeatTick(): Promise<void> {
  try {
    const home = DriverHomeGlobals._currentHome;
    if (home?.mounted) DriverHomeGlobals._lastOnlineSeen = home._isOnline;
    if (!DriverHomeGlobals._lastOnlineSeen) return;
    const client = Supabase.maybeClient;
    if (!client) return;
    const { data } = await client.auth.getSession();
    if (!data.session) return;
    await platform.prefs.setInt(PREF_ONLINE_HB, Date.now());
  } catch {
    // The heartbeat ignores every failure.
  }
}

/** Starts the heartbeat once per process; it is never cancelled. */
export function ensureHeartbeat(): void {
  if (DriverHomeGlobals._heartbeatTimer) return;
  DriverHomeGlobals._heartbeatTimer = setInterval(() => void heartbeatTick(), HEARTBEAT_MS);
}

/** Tests: a fresh process. */
export function _resetDriverHomeGlobals(): void {
  if (DriverHomeGlobals._heartbeatTimer) clearInterval(DriverHomeGlobals._heartbeatTimer);
  DriverHomeGlobals._gpsSubscription?.cancel();
  Object.assign(DriverHomeGlobals, {
    tripScreenOpen: false,
    _currentHome: null,
    _heartbeatTimer: null,
    _lastOnlineSeen: false,
    _gpsSubscription: null,
    _gpsOwner: null,
    _positionSubTripScreen: false,
    _lastFixAt: 0,
    _lastDbWrite: 0,
    _lastWrittenPosition: null,
  });
}
