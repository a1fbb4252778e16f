// The driver sign-up form's one state: the form's fields, the start-up loads, the derived values and
// the choices. The identity account, the live checks, the interest request and the submit are modules
// in slots (`driver_register_modules.ts`), reached as `form.<slot>.<member>`.
import { ScreenState } from '@/ui';
import { Supabase } from '@/services/supabase_client';
import { DriverGoogleAuth } from '@/services/driver_google_auth';
import { byCodeUnits, OTHER_BRAND, OTHER_MODEL } from '@/utils/vehicle_catalog';
import { buildDriverRegisterSlots } from './driver_register_modules';
import type { DriverRegisterSlots } from './driver_register_slots';
import {
  type FormSnapshot,
  fullPhone,
  phoneComplete,
  plateNormalForm,
  validateForm,
  type ZonePick,
} from './register_rules';
import type { RegisterDeps } from './driver_register_slots';

export type { RegisterDeps } from './driver_register_slots';

export const EMPLOYEE_TERMS =
  'Trabajo por cuenta del titular de la licencia de este taxi. Los viajes se cobran en su cuenta y se facturan a su nombre. Trovela no es mi empleador: mi contrato, sueldo y alta en la Seguridad Social son con el titular.';

/**
 * Holds the fields for the screen and for the four modules, which receive this object and work on
 * it directly. A renamed field or a changed meaning therefore affects them too.
 */
export class DriverRegisterScreenState extends ScreenState<RegisterDeps> implements DriverRegisterSlots {
  submitting = false;
  error: string | null = null;
  employmentType: 'independiente' | 'asalariado' = 'independiente';
  ownerPlate = '';
  plateCheck: Record<string, unknown> | null = null;
  /**
   * The plate that `plateCheck` was made for, kept so that a result is not applied to a plate
   * edited afterwards.
   */
  plateCheckedFor: string | null = null;
  /**
   * Null until the list has loaded, and still null if loading fails; no province counts as closed
   * then. An empty set is different: it closes every province.
   */
  openProvinces: Set<string> | null = null;
  sharedLicenseProvinces = new Set<string>();
  provinceChosen = false;
  municipality = '';
  interestSent = false;
  name = '';
  surname = '';
  email = '';
  password = '';
  phone = '';
  phonePrefix = '+34';
  verifiedPhone: string | null = null;
  phoneProof: string | null = null;
  verifiedEmail: string | null = null;
  emailProof: string | null = null;
  googleLinked = false;
  phoneTaken = false;
  plateTaken = false;
  showPassword = false;
  brand = '';
  model = '';
  otherBrand = '';
  otherModel = '';
  year: string;
  plate = '';
  fuelType = 'Hibrido';
  color = '';
  category = 'standard';
  numSeats = 4;
  luggage = 2;
  pets = false;
  petSizes: string[] = [];
  wheelchair = false;
  childSeat = false;
  bike = true;
  acceptsCentralita = false;
  centralitaEnabled = false;
  province = '';
  zone = '';
  license = '';
  privacyAccepted = false;
  employeeTermsAccepted = false;
  /**
   * Zone names by province, sorted within each province.
   */
  zonesByProvince = new Map<string, string[]>();
  zonePending = false;
  customZone = '';

  readonly identity: DriverRegisterSlots['identity'];
  readonly checks: DriverRegisterSlots['checks'];
  readonly interest: DriverRegisterSlots['interest'];
  readonly submit: DriverRegisterSlots['submit'];

  constructor(props: RegisterDeps) {
    super(props);
    // `_now` reads the props, so this has to come after `super`. The year is text because it is
    // edited as a form field.
    this.year = String(this._now().getFullYear());
    // Built last, when the fields above already have their starting values, because the modules
    // are handed this unfinished object.
    const slots = buildDriverRegisterSlots(this);
    this.identity = slots.identity;
    this.checks = slots.checks;
    this.interest = slots.interest;
    this.submit = slots.submit;
  }

  private _now(): Date {
    return this.props.now?.() ?? new Date();
  }

  /** The form is on screen and its page is the active one. */
  get _shown(): boolean {
    const route = this.props.route;
    return this.mounted && (!route || route.isActive);
  }

  /** One state update for a plain field change. */
  set(patch: Partial<this>): void {
    this.setState(() => Object.assign(this, patch));
  }

  override initState(): void {
    // The loads run side by side and in no fixed order. Each catches its own failure, so the form
    // still opens with defaults when one of them fails.
    void this._loadLocationData();
    if (DriverGoogleAuth.isGoogleSession) void this.identity._applyGoogle();
    void this._loadProvinces();
    void this._loadSettings();
  }

  // ---- start-up loads

  async _loadProvinces(): Promise<void> {
    try {
      const { data, error } = await Supabase.client
        .from('provinces')
        .select('name, allows_shared_license')
        .eq('signup_open', true);
      if (error) throw error;
      // The page may have been left during the request, so this is tested again before the state
      // is touched.
      if (!this._shown) return;
      const rows = (data ?? []) as Array<{ name: string; allows_shared_license: boolean | null }>;
      this.setState(() => {
        this.openProvinces = new Set(rows.map((r) => r.name));
        // A null flag counts as not shared, which hides the employee choice for that province.
        this.sharedLicenseProvinces = new Set(rows.filter((r) => r.allows_shared_license).map((r) => r.name));
      });
    } catch {
      // No closed provinces then.
    }
  }

  async _loadSettings(): Promise<void> {
    try {
      const { data } = await Supabase.client
        .from('app_settings')
        .select('centralita_enabled')
        .eq('id', 'default')
        .maybeSingle();
      // Just an explicit true switches the section on. A missing row or a returned error leaves no
      // data, so the default false stays.
      if (this._shown && data?.centralita_enabled === true)
        this.set({ centralitaEnabled: true } as Partial<this>);
    } catch {
      // No switchboard section.
    }
  }

  async _loadLocationData(): Promise<void> {
    try {
      const { data, error } = await Supabase.client
        .from('service_zones')
        .select('name, province')
        .order('province', { ascending: true });
      if (error) throw error;
      const map = new Map<string, string[]>();
      for (const row of (data ?? []) as Array<{ name: unknown; province: unknown }>) {
        // Rows with a null or empty province are skipped, as no choice could lead to them. A zone
        // without a name is kept and listed as "-".
        const province = row.province == null ? '' : String(row.province);
        if (!province) continue;
        const list = map.get(province) ?? [];
        list.push(row.name == null ? '-' : String(row.name));
        map.set(province, list);
      }
      // The query orders by province alone, so the names are sorted here once the groups are
      // complete.
      for (const list of map.values()) list.sort(byCodeUnits);
      if (this._shown) this.setState(() => (this.zonesByProvince = map));
    } catch {
      // No zones: the driver can still ask for one.
    }
  }

  // ---- derived values

  get employeesAllowed(): boolean {
    // False until the provinces have loaded and when that load failed, since the set starts empty.
    return this.sharedLicenseProvinces.has(this.province);
  }

  get provinceClosed(): boolean {
    // With Málaga as the one open province, "Soria" is closed and "Málaga" is not. No choice yet,
    // or a list that is not loaded, is not closed either.
    return this.province !== '' && this.openProvinces !== null && !this.openProvinces.has(this.province);
  }

  get normalizedOwnerPlate(): string {
    return plateNormalForm(this.ownerPlate);
  }

  get fullPhone(): string {
    return fullPhone(this.phonePrefix, this.phone);
  }

  get phoneComplete(): boolean {
    return phoneComplete(this.phonePrefix, this.phone);
  }

  get effectiveBrand(): string {
    // The "other" entry of the list stands for the typed brand, which is trimmed; it can be empty
    // if nothing was typed.
    return this.brand === OTHER_BRAND ? this.otherBrand.trim() : this.brand;
  }

  get effectiveModel(): string {
    return this.model === OTHER_MODEL ? this.otherModel.trim() : this.model;
  }

  get plateFound(): boolean {
    // Both parts are needed. After a match for one plate, editing `ownerPlate` makes this false at
    // once, and typing the same plate again, in any form that normalises alike, makes it true.
    return this.plateCheck?.found === true && this.plateCheckedFor === this.normalizedOwnerPlate;
  }

  get zones(): string[] {
    return (this.province && this.zonesByProvince.get(this.province)) || [];
  }

  get zoneName(): string {
    // A zone the driver asks for lives in `customZone` and a listed one in `zone`; `applyZone`
    // keeps the other one empty.
    return this.zonePending ? this.customZone.trim() : this.zone;
  }

  /**
   * Copies the fields that the rules need into a plain object, so that validation does not depend
   * on this class. A new field that must be validated has to be added here as well.
   */
  snapshot(): FormSnapshot {
    return {
      employmentType: this.employmentType,
      googleLinked: this.googleLinked,
      name: this.name,
      surname: this.surname,
      email: this.email,
      password: this.password,
      phonePrefix: this.phonePrefix,
      phone: this.phone,
      phoneTaken: this.phoneTaken,
      privacyAccepted: this.privacyAccepted,
      employeeTermsAccepted: this.employeeTermsAccepted,
      ownerPlate: this.ownerPlate,
      province: this.province,
      zone: this.zone,
      zonePending: this.zonePending,
      customZone: this.customZone,
      brand: this.brand,
      otherBrand: this.otherBrand,
      model: this.model,
      otherModel: this.otherModel,
      plate: this.plate,
      plateTaken: this.plateTaken,
      year: this.year,
      color: this.color,
      license: this.license,
    };
  }

  _validate(): string | null {
    // Returns the message of a problem, or null when the form can be sent. The current year is
    // passed in, so the result follows the injected clock.
    return validateForm(this.snapshot(), this._now().getFullYear());
  }

  // ---- choices

  chooseGateProvince(province: string): void {
    this.setState(() => {
      // Must come before `provinceChosen` below, because `provinceClosed` reads this field. With a
      // closed province the gate stays and offers the interest request.
      this.province = province;
      this.zonePending = false;
      this.zone = '';
      this.customZone = '';
      this.interestSent = false;
      this.provinceChosen = !this.provinceClosed;
      // A driver who had picked employee must not keep that choice in a province without shared
      // licences, where the option is not shown.
      if (!this.sharedLicenseProvinces.has(province)) this.employmentType = 'independiente';
    });
  }

  chooseFormProvince(province: string): void {
    // Zones belong to a province, so the old zone is dropped. `provinceChosen` is left alone; the
    // screen tests `provinceClosed` as well and returns to the gate if needed.
    this.setState(() => {
      this.province = province;
      this.zonePending = false;
      this.zone = '';
      this.customZone = '';
    });
  }

  chooseBrand(brand: string): void {
    this.setState(() => {
      this.brand = brand;
      this.model = '';
      this.otherBrand = '';
      this.otherModel = '';
    });
  }

  chooseModel(model: string): void {
    this.setState(() => {
      this.model = model;
      this.otherModel = '';
    });
  }

  applyZone(pick: ZonePick | null | undefined): void {
    // Without a pick, or once the page is no longer active, the current zone stays as it is.
    if (!pick || !this._shown) return;
    this.setState(() => {
      this.zonePending = pick.isNew;
      this.zone = pick.isNew ? '' : pick.name;
      this.customZone = pick.isNew ? pick.name : '';
    });
  }

  setPets(on: boolean): void {
    this.setState(() => {
      this.pets = on;
      // Switching on keeps sizes already chosen and otherwise starts with the smallest; switching
      // off empties the list.
      this.petSizes = on ? (this.petSizes.length ? this.petSizes : ['pequeño']) : [];
    });
  }

  selectPetSize(key: string): void {
    const sizes = ['pequeño', 'mediano', 'grande'];
    // A size includes all smaller ones: "mediano" has index 1, so the slice takes the first two,
    // "pequeño" and "mediano". An unknown key has index -1 and gives an empty list.
    this.setState(() => (this.petSizes = sizes.slice(0, sizes.indexOf(key) + 1)));
  }

  setPhone(phone: string): void {
    // The number is stored before the check starts, because the check takes no argument and reads
    // it from the form.
    this.setState(() => (this.phone = phone));
    void this.checks._checkPhoneTaken();
  }

  setPlate(plate: string): void {
    this.setState(() => (this.plate = plate));
    // Not awaited, so typing is not held up; the result appears later in `plateTaken`.
    void this.checks._checkPlateTaken();
  }
}
