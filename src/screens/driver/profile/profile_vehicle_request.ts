// The vehicle request banner of the profile: the latest request the driver should see, appealing a
// rejection, dismissing it, and the vehicle editor that sends a new one.
import { CrashLogger } from '@/services/crash_logger';
import { OviToast } from '@/widgets/ovi_toast';
import type { DriverProfileHost } from './driver_profile_slots';
import type { VehicleRequestSlot } from './driver_profile_slots';
import { errText } from './profile_errors';
import { type Row, requestShown } from './profile_rules';

/**
 * Holds the single request on display, where null means no banner. Loading fills it, dismissing
 * clears it, and the vehicle editor is told about it only while it is pending.
 */
export class VehicleRequestBanner implements VehicleRequestSlot {
  request: Row | null = null;

  constructor(private readonly profile: DriverProfileHost) {}

  async _loadVehicleRequest(): Promise<void> {
    const profile = this.profile;
    const id = await profile.userId();
    if (!id) return;
    try {
      const { data, error } = await profile.client
        .from('vehicle_change_requests')
        .select('*')
        .eq('driver_id', id)
        .neq('status', 'cancelled')
        .order('created_at', { ascending: false })
        .limit(1);
      // Thrown to join the catch below, so a failed read keeps the current banner, whereas a
      // successful read with no row clears it.
      if (error) throw error;
      const row = ((data ?? []) as Row[])[0] ?? null;
      profile._apply(() => (this.request = requestShown(row) ? row : null));
    } catch {
      // The banner keeps what it showed.
    }
  }

  /**
   * Refreshes the request first and the driver row second, so the banner and the vehicle data both
   * follow the change. A failed request query is swallowed by the load and does not stop the
   * driver read.
   */
  async _onVehicleRequestChange(driverId: string): Promise<void> {
    const profile = this.profile;
    await this._loadVehicleRequest();
    try {
      const row = await profile._driverRow(driverId);
      if (row) profile._apply(() => (profile.driver = row));
    } catch (e) {
      CrashLogger.error('driver profile: driver read', e);
    }
  }

  async _appealVehicleRequest(): Promise<void> {
    const profile = this.profile;
    // Captured before the dialog opens, so the appeal goes to the request the driver was answering
    // even if a reload replaces this.request meanwhile. An empty text sends nothing.
    const req = this.request;
    if (!req || !profile.props.ui) return;
    const text = await profile.props.ui.appealText(req);
    if (!text || !profile.mounted) return;
    try {
      const { error } = await profile.client.rpc('appeal_vehicle_change', {
        p_request_id: req.id,
        p_message: text,
      });
      if (error) throw error;
      if (profile.mounted)
        OviToast.success(
          profile.props.navigator,
          'Respuesta enviada. El equipo volverá a revisar tu solicitud.',
        );
      await this._loadVehicleRequest();
    } catch (e) {
      if (!profile.mounted) return;
      const t = errText(e);
      OviToast.error(
        profile.props.navigator,
        t.includes('another_request_pending')
          ? 'Ya tienes otra solicitud de cambio pendiente de revisión.'
          : `Error enviando la respuesta: ${t}`,
      );
    }
  }

  async _dismissVehicleRequest(): Promise<void> {
    const profile = this.profile;
    const req = this.request;
    if (!req) return;
    // Cleared before the write, so the banner disappears at once without waiting for the network.
    profile.setState(() => (this.request = null));
    try {
      await profile.client
        .from('vehicle_change_requests')
        .update({ seen_by_driver: true })
        .eq('id', req.id as string);
    } catch {
      // Shown again by the next load.
    }
  }

  _openVehicleEditor(): void {
    const profile = this.profile;
    const row = profile.driver;
    if (!row) return;
    // A rejected request is passed as null, so the editor warns about replacing an earlier change
    // only when one is still waiting. The callback reloads the whole profile.
    const pending = this.request?.status === 'pending' ? this.request : null;
    profile.props.ui?.openVehicleEditor(row, pending, () => profile._load());
  }
}
