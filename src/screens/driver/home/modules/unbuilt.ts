// Do-nothing fillers of the slots other work builds; each keeps the home running without its concern.
import type { LatLng } from '@/platform/maps';
import type {
  AlertsSlot,
  DemandSlot,
  FeedsSlot,
  GameSlot,
  LayersSlot,
  VoiceSlot,
} from '../driver_home_slots';

/**
 * Each class meets one slot interface with empty bodies, so callers such as DriverTracking can
 * call _rebuildMap or _checkRadarProximity without first testing whether the slot is filled. The
 * async methods resolve at once, so awaiting them holds nothing up.
 */
export class NoLayers implements LayersSlot {
  async _loadIcons(): Promise<void> {}
  _rebuildMap(): void {}
  _updateTaxiIconsForZoom(_zoom: number): void {}
}

export class NoFeeds implements FeedsSlot {
  _subscribeDrivers(): void {}
  async _loadOnlineDrivers(): Promise<void> {}
  async _loadAlerts(): Promise<void> {}
  _subscribeAlerts(): void {}
  async _loadFixedRadars(): Promise<void> {}
  async _loadHeatmap(): Promise<void> {}
  async _onPrefsChanged(): Promise<void> {}
}

export class NoAlerts implements AlertsSlot {
  _checkRadarProximity(_point: LatLng): void {}
}

export class NoGame implements GameSlot {
  /**
   * The one method here that returns a value; false lets callers carry on as if no battle were
   * running.
   */
  _battleModeActive(): boolean {
    return false;
  }
  _checkShieldProximity(_point: LatLng): void {}
  async _loadShields(): Promise<void> {}
  _subscribeShields(): void {}
  _subscribeAttacks(): void {}
  _stopGame(): void {}
}

export class NoVoice implements VoiceSlot {
  _initTts(): void {}
  _initVoiceCommands(): void {}
}

export class NoDemand implements DemandSlot {
  _showDemandAlert(_zone: string, _waitingCount: number): void {}
}
