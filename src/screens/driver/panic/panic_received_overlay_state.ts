/*
 * Keeps a received panic alert current on screen: it polls the alert's record, and a reply with
 * coordinates moves the position, the map camera and, after enough movement, the address. Polling
 * starts in initState only when there is an alert id, and ends with the first record that is not
 * live. The driver's actions work on the same id, record and position, and both saying "going" and
 * closing the alert refresh at once instead of waiting for the next tick.
 */
import { platform } from '@/platform/platform';
import { PanicService } from '@/services/panic_service';
import { PlacesService } from '@/services/places_service';
import type { MapController } from '@/platform/maps';
import { ScreenState } from '@/ui/screen_state';
import { isJsonObject } from '@/services/edge_function';
import {
  directionsUrl,
  mapPosition,
  metresBetween,
  type PanicOverlayArgs,
  shortAddress,
} from './panic_overlay_rules';

export const REFRESH_MS = 4000;
/**
 * Distance from the last looked-up point that must be exceeded before a new address lookup, so a
 * standing alert does not cause one on every 4 s poll. Exactly 60 does not trigger it.
 */
export const ADDRESS_MOVE_M = 60;

export interface PanicOverlayProps extends PanicOverlayArgs {
  /** Shows a short message (the listening problems). */
  notify: (message: string) => void;
  /** Asks before closing the alert for everybody. */
  confirmClose: () => Promise<boolean>;
}

export class PanicReceivedOverlayState extends ScreenState<PanicOverlayProps> {
  _pos = { lat: 0, lng: 0 };
  _map: MapController | null = null;
  /**
   * Where the latest lookup was started, whether or not it succeeded.
   */
  _lastLookup: { lat: number; lng: number } | null = null;
  _address: string | null = null;
  _record: Record<string, unknown> | null = null;
  _going = false;
  private _refreshTimer: { cancel(): void } | null = null;

  /**
   * No record yet counts as live, so the alert reads as open until the first reply.
   */
  get _live(): boolean {
    return this._record === null || this._record.live === true;
  }

  override initState(): void {
    this._pos = mapPosition(this.props.lat, this.props.lng);
    void this._reverseGeocode(this._pos);
    if (!this.props.alertId) return;
    void this._refresh();
    this._refreshTimer = this.interval(REFRESH_MS, () => void this._refresh());
  }

  override dispose(): void {
    // Audio of a different alert must keep playing when this overlay goes away.
    if (this.props.alertId && PanicService.listeningTo.value === this.props.alertId) {
      void PanicService.stopListening();
    }
    super.dispose();
  }

  async _refresh(): Promise<void> {
    const id = this.props.alertId;
    if (!id) return;
    const record = await PanicService.info(id);
    // An empty reply changes nothing and leaves the timer running, so the next tick tries again.
    if (!this.mounted || !record) return;
    const lat = typeof record.lat === 'number' ? record.lat : null;
    const lng = typeof record.lng === 'number' ? record.lng : null;
    this.setState(() => {
      this._record = record;
      // Missing coordinates or a latitude of 0 keep the last known position.
      if (lat !== null && lng !== null && lat !== 0) this._pos = mapPosition(lat, lng);
      const going = Array.isArray(record.going) ? record.going : [];
      // Once true it stays true, so a reply that does not yet include the driver cannot undo the
      // tap.
      this._going = this._going || going.some((g) => isJsonObject(g) && g.me === true);
    });
    this._map?.animateCamera({ target: { latitude: this._pos.lat, longitude: this._pos.lng } });
    if (!this._lastLookup || metresBetween(this._lastLookup, this._pos) > ADDRESS_MOVE_M) {
      void this._reverseGeocode(this._pos);
    }
    // The alert is over: polling and listening both end here.
    if (record.live !== true) {
      this._refreshTimer?.cancel();
      this._refreshTimer = null;
      void PanicService.stopListening();
    }
  }

  async _reverseGeocode(at: { lat: number; lng: number }): Promise<void> {
    // Set before the await, so polls arriving during a slow lookup compare with this point and do
    // not start a second one nearby.
    this._lastLookup = at;
    try {
      const reply = await PlacesService.call(
        { action: 'reverse_geocode', input: { lat: at.lat, lng: at.lng } },
        { timeoutMs: 5000 },
      );
      const results = reply?.results;
      if (!Array.isArray(results) || results.length === 0 || !this.mounted) return;
      const first = results[0];
      const address = isJsonObject(first) ? shortAddress(first.formatted_address) : null;
      if (address) this.setState(() => (this._address = address));
    } catch {
      // The previous address (or "Ubicando…") stays.
    }
  }

  _call(): void {
    const phone = typeof this._record?.phone === 'string' ? this._record.phone.replace(/\s/g, '') : '';
    if (phone) void platform.launcher.launch(`tel:${phone}`).catch(() => false);
  }

  _call112(): void {
    void platform.launcher.launch('tel:112').catch(() => false);
  }

  _navigate(): void {
    void platform.launcher
      .launch(directionsUrl(this._pos.lat, this._pos.lng), { external: true })
      .catch(() => false);
  }

  _goingTap(): void {
    const id = this.props.alertId;
    if (!id) return;
    void platform.haptics.impact('medium').catch(() => {});
    // Shown before the service answers; navigation does not wait for it either.
    this.setState(() => (this._going = true));
    void PanicService.going(id).then(() => this._refresh());
    this._navigate();
  }

  async _toggleListen(): Promise<void> {
    const id = this.props.alertId;
    if (!id) return;
    if (PanicService.listeningTo.value === id) {
      await PanicService.stopListening();
      return;
    }
    const message = await PanicService.listen(id);
    if (message && this.mounted) this.props.notify(message);
  }

  async _close(): Promise<void> {
    const id = this.props.alertId;
    if (!id) return;
    if (!(await this.props.confirmClose())) return;
    await PanicService.resolve(id, { note: 'cerrada por admin' });
    await this._refresh();
  }
}
