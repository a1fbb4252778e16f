// The work settings behind the profile's rows: the private zone, the offer distance, the centralita,
// the pushes, the administrators' own province and zone, and the airport page.
import { S } from '@/l10n/strings';
import { refusalCode } from '@/l10n/refusals';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { openWebLink } from '@/utils/web_link';
import type { DriverProfileHost } from './driver_profile_slots';
import type { PreferencesSlot } from './driver_profile_slots';
import { errText } from './profile_errors';
import type { Row } from './profile_rules';

/**
 * Settings with a field here are filled by the loaders; centralita and push settings live in
 * profile.driver and change by replacing that object. Methods that need a dialog get it from
 * profile.props.ui and end without effect when there is none.
 */
export class ProfilePreferences implements PreferencesSlot {
  privateZoneRadius: number | null = null;
  zoneSuggestion = false;
  /**
   * Null until loaded, when the column holds no number, and after the driver picks 0.
   */
  maxOfferKm: number | null = null;

  constructor(private readonly profile: DriverProfileHost) {}

  async _loadMaxOfferKm(): Promise<void> {
    const profile = this.profile;
    const id = await profile.userId();
    if (!id) return;
    try {
      const { data, error } = await profile.client
        .from('drivers')
        .select('max_offer_km')
        .eq('id', id)
        .limit(1)
        .maybeSingle();
      // The client returns a query error in its result instead of throwing it, so it is thrown
      // here to reach the catch. The value loaded earlier then stays, and the driver sees no
      // message.
      if (error) throw error;
      const v = (data as Row | null)?.max_offer_km;
      profile._apply(() => (this.maxOfferKm = typeof v === 'number' ? Math.trunc(v) : null));
    } catch (e) {
      CrashLogger.log(`max_offer_km: ${errText(e)}`);
    }
  }

  async _loadPrivateZone(): Promise<void> {
    const profile = this.profile;
    const id = await profile.userId();
    if (!id) return;
    try {
      const { data, error } = await profile.client
        .from('driver_private_zone')
        .select('radius_m')
        .eq('driver_id', id)
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      // A suggestion is asked for only when no zone is stored. It counts only if the answer is an
      // object with a lat; anything else leaves the flag false.
      let suggest = false;
      if (!data) {
        const s = await profile.client.rpc('suggest_private_zone');
        const v = s.data as Row | null;
        suggest = !!v && typeof v === 'object' && v.lat != null;
      }
      const r = (data as Row | null)?.radius_m;
      // Both fields change in one update, so the row is never drawn with a new radius beside an
      // old suggestion.
      profile._apply(() => {
        this.privateZoneRadius = typeof r === 'number' ? Math.trunc(r) : null;
        this.zoneSuggestion = suggest;
      });
    } catch {
      // Kept as it was.
    }
  }

  /** Zone names of a province, last first. */
  async fetchZones(province: string): Promise<string[]> {
    const { data, error } = await this.profile.client
      .from('service_zones')
      .select('name')
      .eq('province', province)
      .order('name', { ascending: false });
    // Unlike the loaders, this passes the error on, so the caller can tell a failed query from a
    // province that has no zones.
    if (error) throw error;
    return ((data ?? []) as Row[]).map((r) => String(r.name));
  }

  async _showChangeProvinceZoneDialog(): Promise<void> {
    const profile = this.profile;
    if (!(await profile.userId()) || !profile.props.ui) return;
    const r = profile.driver;
    const got = await profile.props.ui.provinceZone(
      typeof r?.province === 'string' ? r.province : null,
      typeof r?.zone === 'string' ? r.zone : '',
    );
    // Covers a closed dialog, a blank zone, and a screen that went away while the dialog was open.
    if (!got?.province || !got.zone.trim() || !profile.mounted) return;
    try {
      const { error } = await profile.client.rpc('set_my_province_zone', {
        p_province: got.province,
        p_zone: got.zone.trim(),
      });
      if (error) throw error;
      // The driver row is not patched locally here, so it is read again before the message
      // announces the new values.
      await profile._load();
      profile._msg(`Provincia/zona actualizada a ${got.province} / ${got.zone.trim()}`);
    } catch (e) {
      profile._msg(
        refusalCode(e) === 'PROVINCE_NOT_IN_SCOPE' ? S.provinciaFueraDeTuAlcance : `Error: ${errText(e)}`,
        'error',
      );
    }
  }

  /**
   * Shows the new limit first and writes it afterwards; `old` is kept so that a failed write can
   * put the previous value back.
   */
  async _pickMaxOfferKm(): Promise<void> {
    const profile = this.profile;
    const v = await profile.props.ui?.pickMaxOfferKm(this.maxOfferKm);
    if (v == null || !profile.mounted) return;
    // Null above means the dialog was left without an answer, while 0 is an answer and is stored
    // as null. With 8 set, picking 0 takes the field from 8 to null.
    const next = v === 0 ? null : v;
    const old = this.maxOfferKm;
    profile.setState(() => (this.maxOfferKm = next));
    try {
      await profile.account._writeOwn({ max_offer_km: next });
    } catch (e) {
      profile._apply(() => (this.maxOfferKm = old));
      profile._msg(errText(e), 'error');
    }
  }

  async _toggleCentralita(): Promise<void> {
    const profile = this.profile;
    const r = profile.driver;
    if (!r || !profile.props.ui) return;
    // A missing value counts as taking part; only an explicit false means out. The same reading
    // applies to centralita_pays.
    const participating = r.accepts_centralita !== false;
    const ok = await profile.props.ui.confirmCentralita(participating, r.centralita_pays !== false);
    if (!ok || !profile.mounted) return;
    try {
      await profile.account._writeOwn({ accepts_centralita: !participating });
      // Runs only after the write succeeded, so there is nothing to undo in the catch.
      profile._apply(() => (profile.driver = { ...r, accepts_centralita: !participating }));
    } catch (e) {
      profile._msg(`No se ha podido cambiar: ${errText(e)}`, 'error');
    }
  }

  async _togglePushNotifications(value: boolean): Promise<void> {
    const profile = this.profile;
    try {
      await profile.account._writeOwn({ wants_push_notifications: value });
      // Spreads the row as it is when the update runs, so changes made to it during the write are
      // kept. A failed write is logged and leaves the old value in place.
      profile._apply(() => {
        if (profile.driver) profile.driver = { ...profile.driver, wants_push_notifications: value };
      });
    } catch (e) {
      CrashLogger.log(`Error updating wants_push_notifications: ${errText(e)}`);
    }
  }

  async _pickAirport(): Promise<void> {
    const province = typeof this.profile.driver?.province === 'string' ? this.profile.driver.province : '';
    const pages = BuildSettings.airportPages;
    // A province without a page of its own opens the general one.
    await openWebLink(pages[province] ?? pages.general);
  }
}
