// The driver profile page's state: the loaded driver row and the values around it, the request channel,
// the licence follow-up, the vehicle request banner and the account edits behind the rows.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import '@/l10n/driver_texts';
import { refusalCode, refusalSentence } from '@/l10n/refusals';
import { S } from '@/l10n/strings';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { DriverPrivate, type DriverRow } from '@/services/driver_private';
import { EdgeFunctionError, invokeEdgeFunction } from '@/services/edge_function';
import { changeSignInEmail } from '@/services/email_change';
import { Supabase } from '@/services/supabase_client';
import { type AppUpdateInfo, AppUpdateService } from '@/services/update_service';
import { type Navigator, ScreenState } from '@/ui';
import { withTimeout } from '@/ui/async';
import { formatDriverId } from '@/utils/driver_id';
import { passwordStrengthError } from '@/utils/password_rules';
import { openWebLink } from '@/utils/web_link';
import { askLicenseIssueReason } from '@/screens/driver/profile/license_dialogs/license_dialogs';
import { OviToast } from '@/widgets/ovi_toast';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import {
  type LicenceState,
  openTicketFilter,
  parseLicenceDate,
  type Row,
  requestShown,
  scheduledWhen,
} from './profile_rules';

/** The dialogs and pages the actions open; the view fills them in, tests script them. */
export interface DriverProfileUi {
  askText(opts: {
    title: string;
    note: string;
    hint: string;
    keyboard: 'email' | 'number';
  }): Promise<string | null>;
  /** "Hacer una foto" or "Elegir de la galería"; null when dismissed. */
  photoSource(): Promise<'camera' | 'gallery' | null>;
  /** The distance sheet: a value (0 for no limit) or null when dismissed. */
  pickMaxOfferKm(current: number | null): Promise<number | null>;
  confirmCentralita(participating: boolean, pays: boolean): Promise<boolean>;
  /** The administrators' province and zone dialog; null on "Cancelar". */
  provinceZone(
    province: string | null,
    zone: string,
  ): Promise<{ province: string | null; zone: string } | null>;
  /** The appeal dialog; the trimmed text or null. */
  appealText(request: Row): Promise<string | null>;
  /** The sign-out warning; true to sign out anyway. */
  confirmSignOut(when: string): Promise<boolean>;
  openPhoneChange(): Promise<boolean>;
  openVehicleEditor(row: DriverRow, pending: Row | null, afterSave: () => Promise<void>): void;
  toSplash(): void;
}

export interface DriverProfileProps {
  navigator?: Navigator;
  ui?: DriverProfileUi;
  client?: SupabaseClient;
  now?: () => Date;
}

const CLOCK = () => new Date();

function errText(e: unknown): string {
  const sentence = refusalSentence(e);
  if (sentence !== null) return sentence;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** The update card's state until the check answers: up to date with what is installed. */
function placeholderInfo(): AppUpdateInfo {
  return {
    installedVersionName: '',
    installedBuildNumber: 0,
    latestVersionName: null,
    latestVersionCode: null,
    apkUrl: null,
    changelog: null,
    isMandatory: false,
  };
}

export class _DriverProfileScreenState extends ScreenState<DriverProfileProps> {
  driver: DriverRow | null = null;
  loading = true;
  updateInfo: AppUpdateInfo = placeholderInfo();
  crossAccess: Row[] = [];
  unseenIncidentReplies = 0;
  sharedLicense = false;
  brokerCompanies = false;
  centralitaEnabled = false;
  privateZoneRadius: number | null = null;
  zoneSuggestion = false;
  maxOfferKm: number | null = null;
  requestChannel: RealtimeChannel | null = null;
  uploadingPhoto = false;
  vehicleRequest: Row | null = null;
  // licence follow-up
  licenseId: string | null = null;
  expiry: Date | null = null;
  blocked = false;
  renewalRequestedAt: Date | null = null;
  openTicket: Row | null = null;
  renewing = false;
  submittingIssue = false;

  private _stopObserving: (() => void) | null = null;

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  get now(): Date {
    return (this.props.now ?? CLOCK)();
  }

  get licence(): LicenceState {
    return {
      expiry: this.expiry,
      blocked: this.blocked,
      renewalRequestedAt: this.renewalRequestedAt,
      ticket: this.openTicket,
    };
  }

  async userId(): Promise<string | null> {
    try {
      return (await this.client.auth.getSession()).data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  override initState(): void {
    this._stopObserving = platform.lifecycle.addObserver((s) => this.onLifecycle(s));
    void this._seedInstalledVersion();
    void this._load();
    void this._checkUpdate();
    void this._loadUnseenIncidentReplies();
    void this._subscribeRequestUpdates();
  }

  override dispose(): void {
    this._stopObserving?.();
    this._stopObserving = null;
    super.dispose();
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') void this._load();
  }

  private _apply(fn: () => void): void {
    if (this.mounted) this.setState(fn);
  }

  /** The card shows the installed version at once, before the published ones are compared. */
  async _seedInstalledVersion(): Promise<void> {
    try {
      const pkg = await platform.device.packageInfo();
      this._apply(() => {
        if (!this.updateInfo.installedVersionName)
          this.updateInfo = { ...this.updateInfo, installedVersionName: pkg.version };
      });
    } catch {
      // Stays empty until the check answers.
    }
  }

  // ---- loads

  /** The merged driver row with the association membership the page also shows. */
  private async _driverRow(id: string): Promise<DriverRow | null> {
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

  async _load(): Promise<void> {
    const id = await this.userId();
    if (!id) return;
    let row: DriverRow | null;
    try {
      row = await this._driverRow(id);
    } catch (e) {
      CrashLogger.error('driver profile: driver read', e);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.driver = row;
      this.loading = false;
    });
    void this._loadPrivateZone();
    void this._loadMaxOfferKm();
    try {
      const { data } = await this.client
        .from('app_settings')
        .select('centralita_enabled')
        .eq('id', 'default')
        .limit(1)
        .maybeSingle();
      this._apply(() => (this.centralitaEnabled = (data as Row | null)?.centralita_enabled === true));
    } catch {
      // Kept as it was.
    }
    await this._loadVehicleRequest();
    await this._loadCrossAccess(typeof row?.zone === 'string' ? row.zone : null);
    const licenseId = typeof row?.license_id === 'string' ? row.license_id : null;
    await this._loadTransportAuthorization(licenseId);
    if (!licenseId) await this._loadOpenLicenseIssue(null);
    try {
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

  async _loadMaxOfferKm(): Promise<void> {
    const id = await this.userId();
    if (!id) return;
    try {
      const { data, error } = await this.client
        .from('drivers')
        .select('max_offer_km')
        .eq('id', id)
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      const v = (data as Row | null)?.max_offer_km;
      this._apply(() => (this.maxOfferKm = typeof v === 'number' ? Math.trunc(v) : null));
    } catch (e) {
      CrashLogger.log(`max_offer_km: ${errText(e)}`);
    }
  }

  async _loadPrivateZone(): Promise<void> {
    const id = await this.userId();
    if (!id) return;
    try {
      const { data, error } = await this.client
        .from('driver_private_zone')
        .select('radius_m')
        .eq('driver_id', id)
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      let suggest = false;
      if (!data) {
        const s = await this.client.rpc('suggest_private_zone');
        const v = s.data as Row | null;
        suggest = !!v && typeof v === 'object' && v.lat != null;
      }
      const r = (data as Row | null)?.radius_m;
      this._apply(() => {
        this.privateZoneRadius = typeof r === 'number' ? Math.trunc(r) : null;
        this.zoneSuggestion = suggest;
      });
    } catch {
      // Kept as it was.
    }
  }

  async _loadUnseenIncidentReplies(): Promise<void> {
    const id = await this.userId();
    if (!id) return;
    try {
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
    if (!id || !this.mounted) return;
    const channel = this.client
      .channel(`driver_profile_requests_${id}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'vehicle_change_requests', filter: `driver_id=eq.${id}` },
        () => void this._onVehicleRequestChange(id),
      )
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'license_issues', filter: `driver_id=eq.${id}` },
        () => {
          const lic =
            this.licenseId ?? (typeof this.driver?.license_id === 'string' ? this.driver.license_id : null);
          void this._loadOpenLicenseIssue(lic);
        },
      );
    this.requestChannel = this.addChannel(channel, this.client);
    channel.subscribe();
  }

  private async _onVehicleRequestChange(id: string): Promise<void> {
    await this._loadVehicleRequest();
    try {
      const row = await this._driverRow(id);
      if (row) this._apply(() => (this.driver = row));
    } catch (e) {
      CrashLogger.error('driver profile: driver read', e);
    }
  }

  async _checkUpdate(): Promise<void> {
    const info = await AppUpdateService.check();
    this._apply(() => (this.updateInfo = info));
  }

  get driverCode(): string | null {
    const r = this.driver;
    if (!r) return null;
    const t = (v: unknown) => (typeof v === 'string' ? v : v == null ? null : String(v));
    return formatDriverId(t(r.country), t(r.license_number), t(r.province), t(r.zone));
  }

  get showInvite(): boolean {
    return this.driver?.employment_type !== 'asalariado';
  }

  get reviewAccount(): boolean {
    const email = typeof this.driver?.email === 'string' ? this.driver.email.toLowerCase() : '';
    return email !== '' && BuildSettings.reviewAccounts.includes(email);
  }

  // ---- licence follow-up

  async _loadTransportAuthorization(licenseId: string | null): Promise<void> {
    if (!licenseId) return;
    try {
      const { data, error } = await this.client
        .from('licenses')
        .select('id, license_verified_expiry_date, license_blocked, renewal_requested_at')
        .eq('id', licenseId)
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      const lic = data as Row | null;
      if (!lic || !this.mounted) return;
      this.setState(() => {
        this.licenseId = String(lic.id);
        this.expiry = parseLicenceDate(lic.license_verified_expiry_date);
        this.blocked = lic.license_blocked === true;
        this.renewalRequestedAt = parseLicenceDate(lic.renewal_requested_at);
      });
      await this._loadOpenLicenseIssue(String(lic.id));
    } catch {
      // Kept as it was.
    }
  }

  async _loadOpenLicenseIssue(licenseId: string | null): Promise<void> {
    const id = await this.userId();
    const filter = openTicketFilter(licenseId, id);
    if (!filter) return;
    try {
      const { data, error } = await this.client
        .from('license_issues')
        .select('*')
        .eq('status', 'open')
        .or(filter)
        .order('created_at', { ascending: false })
        .limit(1);
      if (error) throw error;
      const row = ((data ?? []) as Row[])[0] ?? null;
      this._apply(() => (this.openTicket = row));
    } catch {
      // Kept as it was.
    }
  }

  async _openLicenseIssueDialog(): Promise<void> {
    if (this.submittingIssue) return;
    const t = this.openTicket;
    const s = (v: unknown) => (typeof v === 'string' ? v : null);
    const result = await askLicenseIssueReason(this.props.navigator, {
      initialBrand: s(t?.new_vehicle_brand),
      initialColor: s(t?.new_vehicle_color),
      initialModel: s(t?.new_vehicle_model),
      initialPlate: s(t?.new_vehicle_plate),
      initialCategory: t?.awaiting_driver === true ? null : s(t?.reason_category),
      initialDetail: s(t?.reason_detail),
    });
    if (!result || !this.mounted) return;
    this.setState(() => (this.submittingIssue = true));
    try {
      const { data, error } = await this.client.rpc('submit_license_issue', {
        p_reason_category: result.category,
        p_reason_detail: result.detail,
        p_new_vehicle_plate: result.plate,
        p_new_vehicle_brand: result.brand,
        p_new_vehicle_model: result.model,
        p_new_vehicle_color: result.color,
      });
      if (error) throw error;
      void invokeEdgeFunction('notify-license-issue-submitted', { issue_id: data }).catch(() => {});
      this._apply(() => (this.submittingIssue = false));
      if (this.mounted)
        OviToast.success(this.props.navigator, 'Motivo enviado — el equipo hará seguimiento.');
      await this._loadOpenLicenseIssue(this.licenseId);
    } catch (e) {
      this._apply(() => (this.submittingIssue = false));
      if (this.mounted) OviToast.error(this.props.navigator, `Error enviando el motivo: ${errText(e)}`);
    }
  }

  async _requestRenewalReview(): Promise<void> {
    if (this.renewing) return;
    this.setState(() => (this.renewing = true));
    try {
      const { error } = await this.client.rpc('request_license_renewal_review');
      if (error) throw error;
      if (this.licenseId)
        void invokeEdgeFunction('notify-license-renewal-requested', { license_id: this.licenseId }).catch(
          () => {},
        );
      this._apply(() => {
        this.renewalRequestedAt = this.now;
        this.renewing = false;
      });
      if (this.mounted)
        OviToast.success(
          this.props.navigator,
          'Revisión solicitada — te avisaremos en cuanto la actualicen.',
        );
    } catch (e) {
      this._apply(() => (this.renewing = false));
      if (this.mounted) OviToast.error(this.props.navigator, `Error solicitando la revisión: ${errText(e)}`);
    }
  }

  // ---- vehicle request

  async _loadVehicleRequest(): Promise<void> {
    const id = await this.userId();
    if (!id) return;
    try {
      const { data, error } = await this.client
        .from('vehicle_change_requests')
        .select('*')
        .eq('driver_id', id)
        .neq('status', 'cancelled')
        .order('created_at', { ascending: false })
        .limit(1);
      if (error) throw error;
      const row = ((data ?? []) as Row[])[0] ?? null;
      this._apply(() => (this.vehicleRequest = requestShown(row) ? row : null));
    } catch {
      // The banner keeps what it showed.
    }
  }

  async _appealVehicleRequest(): Promise<void> {
    const req = this.vehicleRequest;
    if (!req || !this.props.ui) return;
    const text = await this.props.ui.appealText(req);
    if (!text || !this.mounted) return;
    try {
      const { error } = await this.client.rpc('appeal_vehicle_change', {
        p_request_id: req.id,
        p_message: text,
      });
      if (error) throw error;
      if (this.mounted)
        OviToast.success(
          this.props.navigator,
          'Respuesta enviada. El equipo volverá a revisar tu solicitud.',
        );
      await this._loadVehicleRequest();
    } catch (e) {
      if (!this.mounted) return;
      const t = errText(e);
      OviToast.error(
        this.props.navigator,
        t.includes('another_request_pending')
          ? 'Ya tienes otra solicitud de cambio pendiente de revisión.'
          : `Error enviando la respuesta: ${t}`,
      );
    }
  }

  async _dismissVehicleRequest(): Promise<void> {
    const req = this.vehicleRequest;
    if (!req) return;
    this.setState(() => (this.vehicleRequest = null));
    try {
      await this.client
        .from('vehicle_change_requests')
        .update({ seen_by_driver: true })
        .eq('id', req.id as string);
    } catch {
      // Shown again by the next load.
    }
  }

  _openVehicleEditor(): void {
    const row = this.driver;
    if (!row) return;
    const pending = this.vehicleRequest?.status === 'pending' ? this.vehicleRequest : null;
    this.props.ui?.openVehicleEditor(row, pending, () => this._load());
  }

  // ---- account edits

  _msg(text: string, tone: 'success' | 'error' = 'success', durationMs?: number): void {
    if (this.mounted && this.props.navigator) showSnackBar(this.props.navigator, text, { tone, durationMs });
  }

  private async _writeOwn(values: Row): Promise<void> {
    const id = await this.userId();
    if (!id) throw new Error('NOT_SIGNED_IN');
    const { error } = await this.client.from('drivers').update(values).eq('id', id);
    if (error) throw error;
  }

  async _editEmail(): Promise<void> {
    const ui = this.props.ui;
    if (!ui) return;
    const typed = await ui.askText({
      title: 'Cambiar email',
      note: 'Te enviaremos un código al email nuevo para confirmar que es tuyo. Hasta entonces sigue el actual.',
      hint: 'tu@email.com',
      keyboard: 'email',
    });
    if (typed == null || !this.mounted) return;
    const outcome = await changeSignInEmail(typed, {
      client: this.client,
      storedEmail: typeof this.driver?.email === 'string' ? this.driver.email : '',
      stillShown: () => this.mounted,
      askCode: (address) =>
        ui.askText({
          title: 'Escribe el código',
          note: `Te hemos enviado un código a ${address}. Mira también en spam.`,
          hint: '123456',
          keyboard: 'number',
        }),
      write: async (email) => {
        await this._writeOwn({ email });
        await this._load();
      },
    });
    const messages: Record<string, [string, 'success' | 'error'] | null> = {
      same: ['Ya entras con ese email', 'success'],
      invalid: ['Ese email no es válido', 'error'],
      in_use: ['Ese email ya lo usa otra cuenta', 'error'],
      refused: ['No se ha podido cambiar el email', 'error'],
      changed: ['Email cambiado', 'success'],
      bad_code: ['Código incorrecto o caducado. El email no se ha cambiado.', 'error'],
      cancelled: null,
    };
    const m = messages[outcome];
    if (m) this._msg(m[0], m[1]);
  }

  async _editPhone(): Promise<void> {
    const ok = await this.props.ui?.openPhoneChange();
    if (ok !== true || !this.mounted) return;
    await this._load();
    this._msg('Teléfono cambiado');
  }

  /** How the password dialog proves it is the driver: the current password, or a code for identity-only accounts. */
  async passwordProof(): Promise<'password' | 'code'> {
    const { data } = await this.client.auth.getUser();
    const providers = (data.user?.app_metadata?.providers as string[] | undefined) ?? [];
    const provider = data.user?.app_metadata?.provider as string | undefined;
    return providers.includes('email') || provider === 'email' || (providers.length === 0 && !provider)
      ? 'password'
      : 'code';
  }

  /** Mails the sign-in code that stands for the current password. */
  async sendPasswordCode(): Promise<string | null> {
    const { data } = await this.client.auth.getUser();
    const email = data.user?.email;
    if (!email) return 'No hay email en tu cuenta.';
    const { error } = await this.client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    return error ? errText(error) : null;
  }

  /** The password dialog's "Guardar": the error text to show, or null when the password was changed. */
  async changePassword(
    proof: string,
    next: string,
    repeat: string,
    kind: 'password' | 'code',
  ): Promise<string | null> {
    const weak = passwordStrengthError(next);
    if (weak) return weak;
    if (next !== repeat) return 'Las contraseñas no coinciden';
    if (!proof.trim()) return kind === 'password' ? 'Escribe tu contraseña actual' : 'Escribe el código';
    const { data } = await this.client.auth.getUser();
    const email = data.user?.email ?? '';
    const again =
      kind === 'password'
        ? await this.client.auth.signInWithPassword({ email, password: proof })
        : await this.client.auth.verifyOtp({ email, token: proof.replace(/\s+/g, ''), type: 'email' });
    if (again.error)
      return kind === 'password' ? 'La contraseña actual no es correcta' : 'Código incorrecto o caducado';
    try {
      await invokeEdgeFunction('set-driver-password', { new_password: next });
    } catch (e) {
      if (e instanceof EdgeFunctionError) {
        const body = e.body as { error?: unknown } | null;
        return body && typeof body === 'object' && typeof body.error === 'string'
          ? body.error
          : 'No se pudo actualizar la contraseña.';
      }
      return errText(e).replace(/^Exception: /, '');
    }
    this._msg('Contraseña actualizada');
    return null;
  }

  async _pickPhoto(): Promise<void> {
    const id = await this.userId();
    if (!id || this.uploadingPhoto || !this.props.ui) return;
    const source = await this.props.ui.photoSource();
    if (!source || !this.mounted) return;
    const picked = await platform.filePicker.pickImage({
      source,
      preferFront: true,
      maxWidth: 800,
      maxHeight: 800,
      quality: 80,
    });
    if (!picked || !this.mounted) return;
    this.setState(() => (this.uploadingPhoto = true));
    try {
      const path = `${id}/${Date.now()}.jpg`;
      const bucket = this.client.storage.from('driver-photos');
      const up = await bucket.upload(path, picked.bytes, {
        cacheControl: '3600',
        upsert: true,
        contentType: 'image/jpeg',
      });
      if (up.error) throw up.error;
      const url = bucket.getPublicUrl(path).data.publicUrl;
      const { data, error } = await this.client.rpc('set_my_driver_photo', { p_url: url });
      if (error) throw error;
      const refusal = (data as Row | null)?.error;
      if (refusal != null) throw new Error(String(refusal));
      await this._load();
      this._msg('Foto enviada. La revisamos y en cuanto esté aprobada la verán tus clientes.');
    } catch (e) {
      this._msg(`No se pudo subir la foto: ${errText(e)}`, 'error');
    } finally {
      this._apply(() => (this.uploadingPhoto = false));
    }
  }

  /** Zone names of a province, last first. */
  async fetchZones(province: string): Promise<string[]> {
    const { data, error } = await this.client
      .from('service_zones')
      .select('name')
      .eq('province', province)
      .order('name', { ascending: false });
    if (error) throw error;
    return ((data ?? []) as Row[]).map((r) => String(r.name));
  }

  async _showChangeProvinceZoneDialog(): Promise<void> {
    if (!(await this.userId()) || !this.props.ui) return;
    const r = this.driver;
    const got = await this.props.ui.provinceZone(
      typeof r?.province === 'string' ? r.province : null,
      typeof r?.zone === 'string' ? r.zone : '',
    );
    if (!got?.province || !got.zone.trim() || !this.mounted) return;
    try {
      const { error } = await this.client.rpc('set_my_province_zone', {
        p_province: got.province,
        p_zone: got.zone.trim(),
      });
      if (error) throw error;
      await this._load();
      this._msg(`Provincia/zona actualizada a ${got.province} / ${got.zone.trim()}`);
    } catch (e) {
      this._msg(
        refusalCode(e) === 'PROVINCE_NOT_IN_SCOPE' ? S.provinciaFueraDeTuAlcance : `Error: ${errText(e)}`,
        'error',
      );
    }
  }

  async _pickMaxOfferKm(): Promise<void> {
    const v = await this.props.ui?.pickMaxOfferKm(this.maxOfferKm);
    if (v == null || !this.mounted) return;
    const next = v === 0 ? null : v;
    const old = this.maxOfferKm;
    this.setState(() => (this.maxOfferKm = next));
    try {
      await this._writeOwn({ max_offer_km: next });
    } catch (e) {
      this._apply(() => (this.maxOfferKm = old));
      this._msg(errText(e), 'error');
    }
  }

  async _toggleCentralita(): Promise<void> {
    const r = this.driver;
    if (!r || !this.props.ui) return;
    const participating = r.accepts_centralita !== false;
    const ok = await this.props.ui.confirmCentralita(participating, r.centralita_pays !== false);
    if (!ok || !this.mounted) return;
    try {
      await this._writeOwn({ accepts_centralita: !participating });
      this._apply(() => (this.driver = { ...r, accepts_centralita: !participating }));
    } catch (e) {
      this._msg(`No se ha podido cambiar: ${errText(e)}`, 'error');
    }
  }

  async _togglePushNotifications(value: boolean): Promise<void> {
    try {
      await this._writeOwn({ wants_push_notifications: value });
      this._apply(() => {
        if (this.driver) this.driver = { ...this.driver, wants_push_notifications: value };
      });
    } catch (e) {
      CrashLogger.log(`Error updating wants_push_notifications: ${errText(e)}`);
    }
  }

  async _pickAirport(): Promise<void> {
    const province = typeof this.driver?.province === 'string' ? this.driver.province : '';
    const pages = BuildSettings.airportPages;
    await openWebLink(pages[province] ?? pages.general);
  }

  /** True when the driver may sign out now; a later booked trip asks first. */
  async _confirmarCierreConProgramados(): Promise<boolean> {
    const id = await this.userId();
    if (!id) return true;
    let at: Date | null = null;
    try {
      const { data, error } = await withTimeout(
        Promise.resolve(
          this.client
            .from('trips')
            .select('scheduled_at')
            .eq('driver_id', id)
            .in('status', ['pre_confirmed', 'accepted', 'scheduled'])
            .eq('is_scheduled', true)
            .gt('scheduled_at', this.now.toISOString())
            // The next one: it is the trip the sign-out would leave without its driver first.
            .order('scheduled_at', { ascending: true })
            .limit(1),
        ),
        3000,
      );
      if (error) return true;
      const v = ((data ?? []) as Row[])[0]?.scheduled_at;
      at = typeof v === 'string' ? new Date(v) : null;
    } catch {
      return true;
    }
    if (!at || Number.isNaN(at.getTime()) || !this.mounted || !this.props.ui) return true;
    return this.props.ui.confirmSignOut(scheduledWhen(at, this.now));
  }

  async signOut(): Promise<void> {
    AuthService.startLogoutTiming();
    if (!(await this._confirmarCierreConProgramados())) return;
    await AuthService.signOutDriver();
    if (this.mounted) this.props.ui?.toSplash();
  }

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
