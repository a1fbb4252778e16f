// The driver profile page's one state: the loaded driver row and the values the page shares, the start-up
// loads, the request channel and the driver's card. The app update card, the licence follow-up, the
// vehicle request banner, the account edits, the work settings and the sign-out are modules in slots
// (`driver_profile_modules.ts`), reached as `profile.<slot>.<member>`.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import '@/l10n/driver_texts';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { platform } from '@/platform/platform';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { DriverPrivate, type DriverRow } from '@/services/driver_private';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { formatDriverId } from '@/utils/driver_id';
import { openWebLink } from '@/utils/web_link';
import { OviToast } from '@/widgets/ovi_toast';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { buildDriverProfileSlots } from './driver_profile_modules';
import type { DriverProfileSlots } from './driver_profile_slots';
import type { Row } from './profile_rules';
import type { DriverProfileProps } from './driver_profile_slots';

export type { DriverProfileUi, DriverProfileProps } from './driver_profile_slots';

/**
 * The default clock for pages without a `now` prop. It is read on every access, so dates on a page
 * left open keep moving.
 */
const CLOCK = () => new Date();

/**
 * Reads start from `initState` without being awaited and write their results when they arrive, so
 * any of them can finish after the page is gone; state changes therefore check `mounted` first.
 * Only a failed driver read is logged and ends the load. The optional values after it keep what
 * they had, so a brief network failure does not blank the page.
 */
export class _DriverProfileScreenState extends ScreenState<DriverProfileProps> implements DriverProfileSlots {
  /**
   * Null with `loading` true means not read yet; null with `loading` false means the read worked
   * but found no row.
   */
  driver: DriverRow | null = null;
  /**
   * Goes false after the first successful driver read. No reload sets it back to true, so coming
   * back to the app refreshes the page in place.
   */
  loading = true;
  crossAccess: Row[] = [];
  unseenIncidentReplies = 0;
  sharedLicense = false;
  brokerCompanies = false;
  centralitaEnabled = false;
  requestChannel: RealtimeChannel | null = null;

  readonly update: DriverProfileSlots['update'];
  readonly licence: DriverProfileSlots['licence'];
  readonly vehicle: DriverProfileSlots['vehicle'];
  readonly account: DriverProfileSlots['account'];
  readonly preferences: DriverProfileSlots['preferences'];
  readonly session: DriverProfileSlots['session'];

  private _stopObserving: (() => void) | null = null;

  constructor(props: DriverProfileProps) {
    super(props);
    // The modules receive this object while it is still being built: the props and the plain
    // fields are there, but no slot is assigned yet. A module must not reach for another slot
    // until the constructor has finished.
    const slots = buildDriverProfileSlots(this);
    this.update = slots.update;
    this.licence = slots.licence;
    this.vehicle = slots.vehicle;
    this.account = slots.account;
    this.preferences = slots.preferences;
    this.session = slots.session;
  }

  /**
   * A client passed in the props wins over the shared one. It is looked up on each use, not kept.
   */
  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  get now(): Date {
    return (this.props.now ?? CLOCK)();
  }

  /**
   * Null both when nobody is signed in and when reading the session throws. Callers treat the two
   * alike and simply stop.
   */
  async userId(): Promise<string | null> {
    try {
      return (await this.client.auth.getSession()).data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The loads run side by side and may finish in any order, so none may count on another's result.
   * The observer is registered first and its remover kept for `dispose`.
   */
  override initState(): void {
    this._stopObserving = platform.lifecycle.addObserver((s) => this.onLifecycle(s));
    void this.update._seedInstalledVersion();
    void this._load();
    void this.update._checkUpdate();
    void this._loadUnseenIncidentReplies();
    void this._subscribeRequestUpdates();
  }

  override dispose(): void {
    this._stopObserving?.();
    this._stopObserving = null;
    super.dispose();
  }

  /**
   * Returning to the foreground repeats the whole of `_load`. The incident replies and the update
   * check are not part of it and run only at start.
   */
  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') void this._load();
  }

  /**
   * For results that come in after an await: once the page is disposed, the change is dropped.
   */
  _apply(fn: () => void): void {
    if (this.mounted) this.setState(fn);
  }

  /** A snack bar on the page while it is shown. */
  _msg(text: string, tone: 'success' | 'error' = 'success', durationMs?: number): void {
    if (this.mounted && this.props.navigator) showSnackBar(this.props.navigator, text, { tone, durationMs });
  }

  // ---- loads

  /** The merged driver row with the association membership the page also shows. */
  async _driverRow(id: string): Promise<DriverRow | null> {
    // The membership comes from a second read and is spread in last, so it replaces any
    // `association_id` of the first row and is null when that read yields nothing.
    const row = await DriverPrivate.fullRow(id);
    if (!row) return null;
    const { data } = await this.client
      .from('drivers')
      .select('association_id')
      .eq('id', id)
      .limit(1)
      .maybeSingle();
    return { ...row, association_id: (data as Row | null)?.association_id ?? null };
  }

  /**
   * Reads the driver row first and shows the page as soon as it is there, then fills in the rest
   * one read after another. The order matters because the zone and the licence id of that row feed
   * the later steps. It runs again on every resume, so each step has to be repeatable.
   */
  async _load(): Promise<void> {
    const id = await this.userId();
    if (!id) return;
    let row: DriverRow | null;
    try {
      row = await this._driverRow(id);
    } catch (e) {
      CrashLogger.error('driver profile: driver read', e);
      // Without the row the later steps have no zone or licence to work with, so the load ends
      // here and the page keeps its previous values.
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.driver = row;
      this.loading = false;
    });
    // Started only after `driver` is set, and not awaited, so the reads below do not wait for
    // these two.
    void this.preferences._loadPrivateZone();
    void this.preferences._loadMaxOfferKm();
    try {
      const { data } = await this.client
        .from('app_settings')
        .select('centralita_enabled')
        .eq('id', 'default')
        .limit(1)
        .maybeSingle();
      // Only a stored `true` switches it on; null, a missing row or any other value counts as off.
      this._apply(() => (this.centralitaEnabled = (data as Row | null)?.centralita_enabled === true));
    } catch {
      // Kept as it was.
    }
    await this.vehicle._loadVehicleRequest();
    await this._loadCrossAccess(typeof row?.zone === 'string' ? row.zone : null);
    const licenseId = typeof row?.license_id === 'string' ? row.license_id : null;
    await this.licence._loadTransportAuthorization(licenseId);
    if (!licenseId) await this.licence._loadOpenLicenseIssue(null);
    try {
      // Looks for a licence this driver owns, not the one the driver works on, so an employee on
      // someone else's licence gets false. For an owner the licence's province, say Málaga, is
      // looked up by name and its `allows_shared_license` decides. Nothing is applied until both
      // reads have succeeded.
      const { data: lic, error } = await this.client
        .from('licenses')
        .select('id, province')
        .eq('owner_driver_id', id)
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      let shared = false;
      const province = (lic as Row | null)?.province;
      if (typeof province === 'string' && province) {
        const { data: p, error: pe } = await this.client
          .from('provinces')
          .select('allows_shared_license')
          .eq('name', province)
          .limit(1)
          .maybeSingle();
        if (pe) throw pe;
        shared = (p as Row | null)?.allows_shared_license === true;
      }
      this._apply(() => (this.sharedLicense = shared));
    } catch {
      // Kept as it was.
    }
    try {
      // One row is enough, since the page only needs to know whether there is an active broker
      // company that has not been deleted.
      const { data, error } = await this.client
        .from('companies')
        .select('id')
        .eq('is_broker', true)
        .eq('active', true)
        .is('deleted_at', null)
        .limit(1);
      if (error) throw error;
      this._apply(() => (this.brokerCompanies = Array.isArray(data) && data.length > 0));
    } catch {
      // Kept as it was.
    }
  }

  /**
   * The driver row holds the zone's name while the access table works with ids, so the name is
   * resolved first.
   */
  async _loadCrossAccess(zone: string | null): Promise<void> {
    if (!zone) return;
    try {
      const { data: z } = await this.client
        .from('service_zones')
        .select('id')
        .eq('name', zone)
        .limit(1)
        .maybeSingle();
      const zoneId = (z as Row | null)?.id;
      if (!zoneId) return;
      const { data, error } = await this.client
        .from('zone_cross_access')
        .select('*, to_zone:to_zone_id(id, name)')
        .eq('from_zone_id', zoneId as string)
        .eq('active', true)
        .order('created_at', { ascending: false });
      if (error) throw error;
      this._apply(() => (this.crossAccess = (data ?? []) as Row[]));
    } catch {
      // Kept as it was.
    }
  }

  async _loadUnseenIncidentReplies(): Promise<void> {
    const id = await this.userId();
    if (!id) return;
    try {
      // Counts reports that have an answer the driver has not seen. Of three reports, one
      // unanswered, one answered and seen, one answered and unseen, the count is 1.
      const { data, error } = await this.client
        .from('incident_reports')
        .select('id')
        .eq('driver_id', id)
        .eq('reply_seen', false)
        .not('admin_reply', 'is', null);
      if (error) throw error;
      this._apply(() => (this.unseenIncidentReplies = (data ?? []).length));
    } catch {
      // Kept as it was.
    }
  }

  async _subscribeRequestUpdates(): Promise<void> {
    const id = await this.userId();
    // The page may have been closed while the user id was being read; opening a channel then would
    // leave it with no one to close it.
    if (!id || !this.mounted) return;
    // Both handlers are attached before `subscribe()`, because realtime does not accept
    // `postgres_changes` handlers afterwards. The filters limit the events to this driver's rows.
    // An event only triggers a fresh read and its payload is not used.
    const channel = this.client
      .channel(`driver_profile_requests_${id}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'vehicle_change_requests', filter: `driver_id=eq.${id}` },
        () => void this.vehicle._onVehicleRequestChange(id),
      )
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'license_issues', filter: `driver_id=eq.${id}` },
        () => {
          // Worked out when the event arrives, since the licence may not have been loaded when the
          // channel was opened. The licence module's id comes first, then the driver row's,
          // otherwise null.
          const lic =
            this.licence.licenseId ??
            (typeof this.driver?.license_id === 'string' ? this.driver.license_id : null);
          void this.licence._loadOpenLicenseIssue(lic);
        },
      );
    this.requestChannel = this.addChannel(channel, this.client);
    channel.subscribe();
  }

  get driverCode(): string | null {
    const r = this.driver;
    if (!r) return null;
    // Turns numbers into text but leaves null and undefined as null, so a licence number 123
    // becomes "123" and a missing one does not become the word "null".
    const t = (v: unknown) => (typeof v === 'string' ? v : v == null ? null : String(v));
    return formatDriverId(t(r.country), t(r.license_number), t(r.province), t(r.zone));
  }

  /**
   * Hidden only for `asalariado`. It is also true while no driver is loaded or the employment type
   * is empty.
   */
  get showInvite(): boolean {
    return this.driver?.employment_type !== 'asalariado';
  }

  /**
   * The driver's address is lower-cased before the lookup, so entries in the list must be in lower
   * case to match. A missing address gives false whatever the list holds.
   */
  get reviewAccount(): boolean {
    const email = typeof this.driver?.email === 'string' ? this.driver.email.toLowerCase() : '';
    return email !== '' && BuildSettings.reviewAccounts.includes(email);
  }

  // ---- the driver's card

  async copyDriverCode(): Promise<void> {
    const code = this.driverCode;
    if (!code) return;
    try {
      await platform.clipboard.setText(code);
    } catch {
      // The toast still shows the code.
    }
    OviToast.success(this.props.navigator, `ID copiado: ${code}`);
  }

  /**
   * Reads the referral code afresh on each tap and opens nothing when there is none. The code is
   * encoded, so a character such as `&` stays part of the value instead of starting another
   * parameter.
   */
  async openBusinessCard(): Promise<void> {
    const id = await this.userId();
    if (!id) return;
    const { data } = await this.client
      .from('drivers')
      .select('referral_code')
      .eq('id', id)
      .limit(1)
      .maybeSingle();
    const code = (data as Row | null)?.referral_code;
    if (typeof code === 'string' && code)
      await openWebLink(`${BuildSettings.webSiteUrl}/tarjeta/?c=${encodeURIComponent(code)}`);
  }
}
