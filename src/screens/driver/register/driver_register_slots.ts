// The driver sign-up form's modules, as the state sees them. Each slot is one concern of the one form
// state: a class built with the state that reads and writes the form's fields and reaches the other
// concerns as `form.<slot>.<member>`. `driver_register_modules.ts` says which class fills each slot.
import type { Navigator, Route, ScreenState } from '@/ui';
import type { FormSnapshot, ZonePick } from './register_rules';

/** The Google or Apple account that fills the form, and leaving for the sign-in. */
export interface RegisterIdentitySlot {
  readonly googleBusy: boolean;
  readonly appleBusy: boolean;
  _applyGoogle(): Promise<void>;
  _googleFill(opts?: { apple?: boolean }): Promise<void>;
  signInInstead(open: () => void): Promise<void>;
}

/** The live checks of a taken phone or plate, and the employee's taxi lookup. */
export interface RegisterChecksSlot {
  readonly checkingPlate: boolean;
  _checkPhoneTaken(): Promise<void>;
  _checkPlateTaken(): Promise<void>;
  _checkPlate(): Promise<void>;
}

/** The interest request of a closed province. */
export interface RegisterInterestSlot {
  readonly sendingInterest: boolean;
  _sendInterest(): Promise<void>;
}

/** The submit: proofs, the account, the row, the licence and a pending zone. */
export interface RegisterSubmitSlot {
  _submit(): Promise<void>;
}

export interface DriverRegisterSlots {
  identity: RegisterIdentitySlot;
  checks: RegisterChecksSlot;
  interest: RegisterInterestSlot;
  submit: RegisterSubmitSlot;
}

export interface RegisterDeps {
  navigator: Navigator;
  route?: Route<any>;
  /** Opens the driver splash with every other screen removed. */
  openSplash: () => void;
  /** Asks whether the driver joins an existing shared licence. */
  confirmJoin: (row: Record<string, unknown>) => Promise<boolean>;
  snack: (text: string) => void;
  now?: () => Date;
}

/** The state as its modules see it: they import this type, never the state. */
export interface DriverRegisterHost extends ScreenState<RegisterDeps>, DriverRegisterSlots {
  submitting: boolean;
  error: string | null;
  employmentType: 'independiente' | 'asalariado';
  ownerPlate: string;
  plateCheck: Record<string, unknown> | null;
  plateCheckedFor: string | null;
  openProvinces: Set<string> | null;
  sharedLicenseProvinces: Set<string>;
  provinceChosen: boolean;
  municipality: string;
  interestSent: boolean;
  name: string;
  surname: string;
  email: string;
  password: string;
  phone: string;
  phonePrefix: string;
  verifiedPhone: string | null;
  phoneProof: string | null;
  verifiedEmail: string | null;
  emailProof: string | null;
  googleLinked: boolean;
  phoneTaken: boolean;
  plateTaken: boolean;
  showPassword: boolean;
  brand: string;
  model: string;
  otherBrand: string;
  otherModel: string;
  year: string;
  plate: string;
  fuelType: string;
  color: string;
  category: string;
  numSeats: number;
  luggage: number;
  pets: boolean;
  petSizes: string[];
  wheelchair: boolean;
  childSeat: boolean;
  bike: boolean;
  acceptsCentralita: boolean;
  centralitaEnabled: boolean;
  province: string;
  zone: string;
  license: string;
  privacyAccepted: boolean;
  employeeTermsAccepted: boolean;
  zonesByProvince: Map<string, string[]>;
  zonePending: boolean;
  customZone: string;
  readonly identity: DriverRegisterSlots['identity'];
  readonly checks: DriverRegisterSlots['checks'];
  readonly interest: DriverRegisterSlots['interest'];
  readonly submit: DriverRegisterSlots['submit'];
  /** The form is on screen and its page is the active one. */
  readonly _shown: boolean;
  /** One state update for a plain field change. */
  set(patch: Partial<this>): void;
  initState(): void;
  _loadProvinces(): Promise<void>;
  _loadSettings(): Promise<void>;
  _loadLocationData(): Promise<void>;
  readonly employeesAllowed: boolean;
  readonly provinceClosed: boolean;
  readonly normalizedOwnerPlate: string;
  readonly fullPhone: string;
  readonly phoneComplete: boolean;
  readonly effectiveBrand: string;
  readonly effectiveModel: string;
  readonly plateFound: boolean;
  readonly zones: string[];
  readonly zoneName: string;
  snapshot(): FormSnapshot;
  _validate(): string | null;
  chooseGateProvince(province: string): void;
  chooseFormProvince(province: string): void;
  chooseBrand(brand: string): void;
  chooseModel(model: string): void;
  applyZone(pick: ZonePick | null | undefined): void;
  setPets(on: boolean): void;
  selectPetSize(key: string): void;
  setPhone(phone: string): void;
  setPlate(plate: string): void;
}
