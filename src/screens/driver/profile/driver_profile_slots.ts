// The driver profile page's modules, as the state sees them. Each slot is one concern of the one page
// state: a class built with the state that owns its fields, reads the page's shared ones and reaches
// the other concerns as `profile.<slot>.<member>`. `driver_profile_modules.ts` says which class fills
// each slot.
import type { AppUpdateInfo } from '@/services/update_service';
import type { LicenceState, Row } from './profile_rules';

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
