// The driver profile page's modules, as the state sees them. Each slot is one concern of the one page
// state: a class built with the state that owns its fields, reads the page's shared ones and reaches
// the other concerns as `profile.<slot>.<member>`. `driver_profile_modules.ts` says which class fills
// each slot.
import type { AppUpdateInfo } from '@/services/update_service';
import type { LicenceState, Row } from './profile_rules';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { DriverRow } from '@/services/driver_private';
import type { Navigator, ScreenState } from '@/ui';

/** The app update card: the installed version at once, then what the published ones say. */
export interface AppUpdateSlot {
  readonly info: AppUpdateInfo;
  _seedInstalledVersion(): Promise<void>;
  _checkUpdate(): Promise<void>;
}

/** The licence follow-up: the transport authorisation, its open ticket, the renewal review. */
export interface LicenceFollowUpSlot {
  readonly licenseId: string | null;
  readonly expiry: Date | null;
  readonly blocked: boolean;
  readonly renewalRequestedAt: Date | null;
  readonly openTicket: Row | null;
  readonly renewing: boolean;
  readonly submittingIssue: boolean;
  /** What the banner rules read. */
  readonly state: LicenceState;
  _loadTransportAuthorization(licenseId: string | null): Promise<void>;
  _loadOpenLicenseIssue(licenseId: string | null): Promise<void>;
  _openLicenseIssueDialog(): Promise<void>;
  _requestRenewalReview(): Promise<void>;
}

/** The vehicle request banner and the vehicle editor it opens. */
export interface VehicleRequestSlot {
  readonly request: Row | null;
  _loadVehicleRequest(): Promise<void>;
  /** A change on the request channel: the request and the row it may have changed. */
  _onVehicleRequestChange(driverId: string): Promise<void>;
  _appealVehicleRequest(): Promise<void>;
  _dismissVehicleRequest(): Promise<void>;
  _openVehicleEditor(): void;
}

/** The account edits: e-mail, phone, password and photo. */
export interface AccountSlot {
  readonly uploadingPhoto: boolean;
  /** Writes the driver's own row; throws what the backend refuses. */
  _writeOwn(values: Row): Promise<void>;
  _editEmail(): Promise<void>;
  _editPhone(): Promise<void>;
  passwordProof(): Promise<'password' | 'code'>;
  sendPasswordCode(): Promise<string | null>;
  changePassword(
    proof: string,
    next: string,
    repeat: string,
    kind: 'password' | 'code',
  ): Promise<string | null>;
  _pickPhoto(): Promise<void>;
}

/** The work settings behind the rows: private zone, offer distance, centralita, pushes, province, airport. */
export interface PreferencesSlot {
  readonly privateZoneRadius: number | null;
  readonly zoneSuggestion: boolean;
  readonly maxOfferKm: number | null;
  _loadPrivateZone(): Promise<void>;
  _loadMaxOfferKm(): Promise<void>;
  _pickMaxOfferKm(): Promise<void>;
  _toggleCentralita(): Promise<void>;
  _togglePushNotifications(value: boolean): Promise<void>;
  fetchZones(province: string): Promise<string[]>;
  _showChangeProvinceZoneDialog(): Promise<void>;
  _pickAirport(): Promise<void>;
}

/** Signing out, with the warning of a booked trip ahead. */
export interface SessionSlot {
  /** True when the driver may sign out now; a later booked trip asks first. */
  _confirmarCierreConProgramados(): Promise<boolean>;
  signOut(): Promise<void>;
}

export interface DriverProfileSlots {
  update: AppUpdateSlot;
  licence: LicenceFollowUpSlot;
  vehicle: VehicleRequestSlot;
  account: AccountSlot;
  preferences: PreferencesSlot;
  session: SessionSlot;
}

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

/** The state as its modules see it: they import this type, never the state. */
export interface DriverProfileHost extends ScreenState<DriverProfileProps>, DriverProfileSlots {
  driver: DriverRow | null;
  loading: boolean;
  crossAccess: Row[];
  unseenIncidentReplies: number;
  sharedLicense: boolean;
  brokerCompanies: boolean;
  centralitaEnabled: boolean;
  requestChannel: RealtimeChannel | null;
  readonly update: DriverProfileSlots['update'];
  readonly licence: DriverProfileSlots['licence'];
  readonly vehicle: DriverProfileSlots['vehicle'];
  readonly account: DriverProfileSlots['account'];
  readonly preferences: DriverProfileSlots['preferences'];
  readonly session: DriverProfileSlots['session'];
  readonly client: SupabaseClient;
  readonly now: Date;
  userId(): Promise<string | null>;
  initState(): void;
  dispose(): void;
  onLifecycle(state: AppLifecycleState): void;
  _apply(fn: () => void): void;
  /** A snack bar on the page while it is shown. */
  _msg(text: string, tone?: 'success' | 'error', durationMs?: number): void;
  /** The merged driver row with the association membership the page also shows. */
  _driverRow(id: string): Promise<DriverRow | null>;
  _load(): Promise<void>;
  _loadCrossAccess(zone: string | null): Promise<void>;
  _loadUnseenIncidentReplies(): Promise<void>;
  _subscribeRequestUpdates(): Promise<void>;
  readonly driverCode: string | null;
  readonly showInvite: boolean;
  readonly reviewAccount: boolean;
  copyDriverCode(): Promise<void>;
  openBusinessCard(): Promise<void>;
}
