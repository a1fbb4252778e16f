/*
 * Holds the private zone while the driver edits it, and loads, saves and removes it in the
 * backend. Loading picks a starting centre from several sources in turn and always ends with one,
 * even offline or signed out. Edits change only the fields here; nothing is stored until save() is
 * called. A successful save or removal closes the route with true, and a failed one re-enables the
 * buttons and shows a notice.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import type { LatLng, MapController } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { Supabase } from '@/services/supabase_client';
import { type Route, ScreenState } from '@/ui';

export const DEFAULT_ZONE_CENTRE: LatLng = { latitude: 43.263, longitude: -2.935 };
export interface DriverPrivateZoneProps {
  route?: Route<boolean>;
  client?: SupabaseClient;
  /** Short notices ("Zona privada guardada"…). */
  notify?: (message: string) => void;
}

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export function normaliseCentre(lat: number, lng: number): LatLng {
  const latitude = Math.min(90, Math.max(-90, lat));
  // A value in range is returned untouched, which spares it rounding errors from the arithmetic.
  // The second + 360 is for negative remainders: -190 gives -10, then 350, then 170.
  const longitude = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The circle around home inside which riders and other drivers do not see the driver. */
export class DriverPrivateZoneScreenState extends ScreenState<DriverPrivateZoneProps> {
  /**
   * Set and cleared by the screen as the map comes and goes, so uses here must allow for null.
   */
  map: MapController | null = null;
  centre: LatLng | null = null;
  radius = 500;
  loading = true;
  saving = false;
  hasZone = false;
  suggestionCount: number | null = null;

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  private async _userId(): Promise<string | null> {
    return (await this.client.auth.getSession()).data.session?.user.id ?? null;
  }

  /** Stored zone, else the backend's suggestion, else the last position, else a fixed point. */
  async _load(): Promise<void> {
    try {
      const id = await this._userId();
      // Without a session the chain is skipped and the fixed point is used.
      if (id) await this._chain(id);
    } catch {
      // Silent: the screen opens on what it has.
    }
    // The screen may have closed during the requests, and then there is nothing left to update.
    if (!this.mounted) return;
    this.setState(() => {
      // Fills in the fixed point only if the chain left no centre.
      this.centre ??= DEFAULT_ZONE_CENTRE;
      this.loading = false;
    });
  }

  /**
   * Each source returns as soon as it yields a centre. An error at any step throws and ends the
   * chain, so the later sources aren't tried and _load falls back to the fixed point.
   */
  private async _chain(id: string): Promise<void> {
    const stored = await this.client
      .from('driver_private_zone')
      .select('lat, lng, radius_m')
      .eq('driver_id', id)
      .limit(1)
      .maybeSingle();
    // No row isn't an error with maybeSingle: data is then null and the chain goes on.
    if (stored.error) throw stored.error;
    const row = stored.data as { lat: number; lng: number; radius_m: number } | null;
    if (row) {
      this.centre = normaliseCentre(row.lat, row.lng);
      this.radius = Math.trunc(Number(row.radius_m));
      this.hasZone = true;
      return;
    }
    const suggested = await this.client.rpc('suggest_private_zone');
    if (suggested.error) throw suggested.error;
    const s = suggested.data as Record<string, unknown> | null;
    // The null check matters because Number(null) is 0, which would put the centre on the equator.
    if (s && typeof s === 'object' && !Array.isArray(s) && s.lat !== undefined && s.lat !== null) {
      this.centre = normaliseCentre(Number(s.lat), Number(s.lng));
      // A count that isn't a finite number becomes null, and the screen then leaves out the
      // suggestion text though the centre is still used.
      const veces = num(s.veces);
      this.suggestionCount = veces === null ? null : Math.trunc(veces);
      return;
    }
    const me = await this.client.from('drivers').select('lat, lng').eq('id', id).limit(1).maybeSingle();
    if (me.error) throw me.error;
    const pos = me.data as { lat: number | null; lng: number | null } | null;
    if (pos && pos.lat !== null && pos.lng !== null) this.centre = normaliseCentre(pos.lat, pos.lng);
  }

  get initialZoom(): number {
    // The 1 km circle needs a wider view: 300 and 500 give 15, 1000 gives 13.5.
    return this.radius < 1000 ? 15 : 13.5;
  }

  moveTo(at: LatLng): void {
    this.setState(() => (this.centre = normaliseCentre(at.latitude, at.longitude)));
  }

  setRadius(r: number): void {
    this.setState(() => (this.radius = r));
  }

  async takeCurrentPosition(): Promise<void> {
    try {
      const fix = await platform.position.current({ accuracy: 'high', timeoutMs: 10_000 });
      // The fix may take up to ten seconds, long enough for the screen to be closed.
      if (!this.mounted) return;
      this.moveTo({ latitude: fix.latitude, longitude: fix.longitude });
      // The pin and circle follow from the render moveTo causes, but the camera has to be moved
      // explicitly.
      this.map?.animateCamera({ target: { latitude: fix.latitude, longitude: fix.longitude }, zoom: 15 });
    } catch {
      if (this.mounted) this.props.notify?.('No se ha podido leer tu ubicación');
    }
  }

  async save(): Promise<void> {
    const c = this.centre;
    if (!c) return;
    this.setState(() => (this.saving = true));
    try {
      const id = await this._userId();
      if (!id) throw new Error('Sin sesión');
      // Upsert inserts the first zone and overwrites it on later saves, so no separate check for
      // an existing row is needed.
      const { error } = await this.client.from('driver_private_zone').upsert({
        driver_id: id,
        lat: c.latitude,
        lng: c.longitude,
        radius_m: this.radius,
        updated_at: new Date().toISOString(),
      });
      if (error) throw error;
      if (!this.mounted) return;
      this.props.notify?.('Zona privada guardada');
      this.props.route?.close(true);
    } catch (e) {
      if (!this.mounted) return;
      // Only a failure clears the flag here, so the driver can try again; success goes on to close
      // the route.
      this.setState(() => (this.saving = false));
      this.props.notify?.(`No se ha podido guardar: ${refusalText(e)}`);
    }
  }

  async remove(): Promise<void> {
    this.setState(() => (this.saving = true));
    try {
      const id = await this._userId();
      if (!id) throw new Error('Sin sesión');
      const { error } = await this.client.from('driver_private_zone').delete().eq('driver_id', id);
      if (error) throw error;
      if (this.mounted) this.props.route?.close(true);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.saving = false));
      this.props.notify?.(`No se ha podido quitar: ${refusalText(e)}`);
    }
  }
}
