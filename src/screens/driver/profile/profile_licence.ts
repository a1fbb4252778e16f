// The licence follow-up of the profile: the transport authorisation's dates and block, its open ticket,
// answering the ticket and asking for the renewal review.
import { invokeEdgeFunction } from '@/services/edge_function';
import { askLicenseIssueReason } from '@/screens/driver/profile/license_dialogs/license_dialogs';
import { OviToast } from '@/widgets/ovi_toast';
import type { DriverProfileHost } from './driver_profile_slots';
import type { LicenceFollowUpSlot } from './driver_profile_slots';
import { errText } from './profile_errors';
import { type LicenceState, openTicketFilter, parseLicenceDate, type Row } from './profile_rules';

/**
 * Holds what is known of the driver's licence and its open ticket. Failed reads leave the last
 * known values standing without a message, while failed submissions are told to the driver in a
 * toast.
 */
export class LicenceFollowUp implements LicenceFollowUpSlot {
  licenseId: string | null = null;
  expiry: Date | null = null;
  blocked = false;
  renewalRequestedAt: Date | null = null;
  /**
   * The newest open ticket, or null when the last successful query found none. Its fields also
   * prefill the issue dialog.
   */
  openTicket: Row | null = null;
  renewing = false;
  submittingIssue = false;

  constructor(private readonly profile: DriverProfileHost) {}

  /**
   * Builds a fresh snapshot at each read, so later changes to the fields do not alter one already
   * handed out. The busy flags and the licence id are not part of it.
   */
  get state(): LicenceState {
    return {
      expiry: this.expiry,
      blocked: this.blocked,
      renewalRequestedAt: this.renewalRequestedAt,
      ticket: this.openTicket,
    };
  }

  async _loadTransportAuthorization(licenseId: string | null): Promise<void> {
    if (!licenseId) return;
    const profile = this.profile;
    try {
      const { data, error } = await profile.client
        .from('licenses')
        .select('id, license_verified_expiry_date, license_blocked, renewal_requested_at')
        .eq('id', licenseId)
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      const lic = data as Row | null;
      // A licence that was not found is treated like a failed read: the earlier values stay.
      // Nothing is stored either once the page has gone.
      if (!lic || !profile.mounted) return;
      profile.setState(() => {
        this.licenseId = String(lic.id);
        this.expiry = parseLicenceDate(lic.license_verified_expiry_date);
        this.blocked = lic.license_blocked === true;
        this.renewalRequestedAt = parseLicenceDate(lic.renewal_requested_at);
      });
      // The ticket is looked up after the licence, using the id from the row that was just read.
      await this._loadOpenLicenseIssue(String(lic.id));
    } catch {
      // Kept as it was.
    }
  }

  async _loadOpenLicenseIssue(licenseId: string | null): Promise<void> {
    const profile = this.profile;
    const id = await profile.userId();
    const filter = openTicketFilter(licenseId, id);
    // No filter means there is nothing to search by, so the query is skipped instead of running
    // without that restriction.
    if (!filter) return;
    try {
      const { data, error } = await profile.client
        .from('license_issues')
        .select('*')
        .eq('status', 'open')
        .or(filter)
        .order('created_at', { ascending: false })
        .limit(1);
      if (error) throw error;
      // An empty result gives null, so a ticket that is no longer open disappears from the page; a
      // failed query skips this and keeps the old one.
      const row = ((data ?? []) as Row[])[0] ?? null;
      profile._apply(() => (this.openTicket = row));
    } catch {
      // Kept as it was.
    }
  }

  async _openLicenseIssueDialog(): Promise<void> {
    // Refuses to open the dialog again while an earlier answer is still being sent.
    if (this.submittingIssue) return;
    const profile = this.profile;
    const t = this.openTicket;
    const s = (v: unknown) => (typeof v === 'string' ? v : null);
    // Prefills from the open ticket, passing on text values alone. While the ticket awaits the
    // driver, the reason starts unselected instead of repeating the previous one, though the
    // detail and vehicle data are kept.
    const result = await askLicenseIssueReason(profile.props.navigator, {
      initialBrand: s(t?.new_vehicle_brand),
      initialColor: s(t?.new_vehicle_color),
      initialModel: s(t?.new_vehicle_model),
      initialPlate: s(t?.new_vehicle_plate),
      initialCategory: t?.awaiting_driver === true ? null : s(t?.reason_category),
      initialDetail: s(t?.reason_detail),
    });
    if (!result || !profile.mounted) return;
    profile.setState(() => (this.submittingIssue = true));
    try {
      const { data, error } = await profile.client.rpc('submit_license_issue', {
        p_reason_category: result.category,
        p_reason_detail: result.detail,
        p_new_vehicle_plate: result.plate,
        p_new_vehicle_brand: result.brand,
        p_new_vehicle_model: result.model,
        p_new_vehicle_color: result.color,
      });
      if (error) throw error;
      // The submission is already stored at this point, so the notice is sent without waiting, and
      // its failure is ignored instead of being shown as a failed submission.
      void invokeEdgeFunction('notify-license-issue-submitted', { issue_id: data }).catch(() => {});
      profile._apply(() => (this.submittingIssue = false));
      if (profile.mounted)
        OviToast.success(profile.props.navigator, 'Motivo enviado — el equipo hará seguimiento.');
      // Reads the ticket back so that the page shows what was stored.
      await this._loadOpenLicenseIssue(this.licenseId);
    } catch (e) {
      profile._apply(() => (this.submittingIssue = false));
      if (profile.mounted) OviToast.error(profile.props.navigator, `Error enviando el motivo: ${errText(e)}`);
    }
  }

  async _requestRenewalReview(): Promise<void> {
    // One request at a time: a second press while the first is pending does nothing.
    if (this.renewing) return;
    const profile = this.profile;
    profile.setState(() => (this.renewing = true));
    try {
      const { error } = await profile.client.rpc('request_license_renewal_review');
      if (error) throw error;
      // The notice needs the licence's id, so it is skipped when none has been loaded; the request
      // itself has already gone through without it.
      if (this.licenseId)
        void invokeEdgeFunction('notify-license-renewal-requested', { license_id: this.licenseId }).catch(
          () => {},
        );
      // Records the request time locally instead of reading the licence again, and clears the busy
      // flag in the same update, so the page does not pass through a state that is idle but still
      // without a request.
      profile._apply(() => {
        this.renewalRequestedAt = profile.now;
        this.renewing = false;
      });
      if (profile.mounted)
        OviToast.success(
          profile.props.navigator,
          'Revisión solicitada — te avisaremos en cuanto la actualicen.',
        );
    } catch (e) {
      profile._apply(() => (this.renewing = false));
      if (profile.mounted)
        OviToast.error(profile.props.navigator, `Error solicitando la revisión: ${errText(e)}`);
    }
  }
}
