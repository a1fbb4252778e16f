// The driver sign-up form's state: start-up loads, live checks, the employee's taxi lookup, the
// interest request of closed provinces and the submit. The backend writes the row from what is sent.
import { createElement } from 'react';
import '@/l10n/driver_texts';
import { refusalText } from '@/l10n/refusals';
import { S } from '@/l10n/strings';
import { DriverPendingScreen } from '@/screens/driver/documents/driver_account_screens';
import { AuthService } from '@/services/auth_service';
import { CrashLogger } from '@/services/crash_logger';
import { DriverGoogleAuth } from '@/services/driver_google_auth';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { LegalAcceptanceService } from '@/services/legal_service';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, pageRoute, type Route, ScreenState } from '@/ui';
import { byCodeUnits, OTHER_BRAND, OTHER_MODEL } from '@/utils/vehicle_catalog';
import { showEmailVerifySheet } from '@/widgets/email_verify_sheet';
import { showPhoneVerifySheet } from '@/widgets/phone_verify_sheet';
import {
  type FormSnapshot,
  fullPhone,
  isValidPlateFormat,
  licenseNumber,
  phoneComplete,
  plateNormalForm,
  REFUSAL_TEXTS,
  submitErrorText,
  validateForm,
  type ZonePick,
} from './register_rules';

export const EMPLOYEE_TERMS =
  'Trabajo por cuenta del titular de la licencia de este taxi. Los viajes se cobran en su cuenta y se facturan a su nombre. Trovela no es mi empleador: mi contrato, sueldo y alta en la Seguridad Social son con el titular.';

/** A failure whose text is shown as it is. */
class RegisterFailure extends Error {}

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

export class DriverRegisterScreenState extends ScreenState<RegisterDeps> {
  submitting = false;
  error: string | null = null;
  employmentType: 'independiente' | 'asalariado' = 'independiente';
  ownerPlate = '';
  plateCheck: Record<string, unknown> | null = null;
  plateCheckedFor: string | null = null;
  checkingPlate = false;
  openProvinces: Set<string> | null = null;
  sharedLicenseProvinces = new Set<string>();
  provinceChosen = false;
  municipality = '';
  sendingInterest = false;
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
  googleBusy = false;
  appleBusy = false;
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
  zonesByProvince = new Map<string, string[]>();
  zonePending = false;
  customZone = '';

  constructor(props: RegisterDeps) {
    super(props);
    this.year = String(this._now().getFullYear());
  }

  private _now(): Date {
    return this.props.now?.() ?? new Date();
  }

  private get _shown(): boolean {
    const route = this.props.route;
    return this.mounted && (!route || route.isActive);
  }

  /** One state update for a plain field change. */
  set(patch: Partial<this>): void {
    this.setState(() => Object.assign(this, patch));
  }

  override initState(): void {
    void this._loadLocationData();
    if (DriverGoogleAuth.isGoogleSession) void this._applyGoogle();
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
      if (!this._shown) return;
      const rows = (data ?? []) as Array<{ name: string; allows_shared_license: boolean | null }>;
      this.setState(() => {
        this.openProvinces = new Set(rows.map((r) => r.name));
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
        const province = row.province == null ? '' : String(row.province);
        if (!province) continue;
        const list = map.get(province) ?? [];
        list.push(row.name == null ? '-' : String(row.name));
        map.set(province, list);
      }
      for (const list of map.values()) list.sort(byCodeUnits);
      if (this._shown) this.setState(() => (this.zonesByProvince = map));
    } catch {
      // No zones: the driver can still ask for one.
    }
  }

  // ---- derived values

  get employeesAllowed(): boolean {
    return this.sharedLicenseProvinces.has(this.province);
  }

  get provinceClosed(): boolean {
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
    return this.brand === OTHER_BRAND ? this.otherBrand.trim() : this.brand;
  }

  get effectiveModel(): string {
    return this.model === OTHER_MODEL ? this.otherModel.trim() : this.model;
  }

  get plateFound(): boolean {
    return this.plateCheck?.found === true && this.plateCheckedFor === this.normalizedOwnerPlate;
  }

  get zones(): string[] {
    return (this.province && this.zonesByProvince.get(this.province)) || [];
  }

  get zoneName(): string {
    return this.zonePending ? this.customZone.trim() : this.zone;
  }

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
    return validateForm(this.snapshot(), this._now().getFullYear());
  }

  // ---- choices

  chooseGateProvince(province: string): void {
    this.setState(() => {
      this.province = province;
      this.zonePending = false;
      this.zone = '';
      this.customZone = '';
      this.interestSent = false;
      this.provinceChosen = !this.provinceClosed;
      if (!this.sharedLicenseProvinces.has(province)) this.employmentType = 'independiente';
    });
  }

  chooseFormProvince(province: string): void {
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
      this.petSizes = on ? (this.petSizes.length ? this.petSizes : ['pequeño']) : [];
    });
  }

  selectPetSize(key: string): void {
    const sizes = ['pequeño', 'mediano', 'grande'];
    this.setState(() => (this.petSizes = sizes.slice(0, sizes.indexOf(key) + 1)));
  }

  setPhone(phone: string): void {
    this.setState(() => (this.phone = phone));
    void this._checkPhoneTaken();
  }

  setPlate(plate: string): void {
    this.setState(() => (this.plate = plate));
    void this._checkPlateTaken();
  }

  // ---- identity account

  async _applyGoogle(): Promise<void> {
    await DriverGoogleAuth.refresh();
    const { data } = await Supabase.client.auth.getSession();
    const email = data.session?.user.email;
    if (!email || !this._shown) return;
    const [first, last] = DriverGoogleAuth.namesFromGoogle();
    this.setState(() => {
      this.googleLinked = true;
      this.email = email;
      this.verifiedEmail = email.trim().toLowerCase();
      if (!this.name.trim()) this.name = first;
      if (!this.surname.trim()) this.surname = last;
    });
  }

  async _googleFill({ apple = false }: { apple?: boolean } = {}): Promise<void> {
    if (this.submitting || this.googleBusy || this.appleBusy) return;
    this.setState(() => {
      if (apple) this.appleBusy = true;
      else this.googleBusy = true;
      this.error = null;
    });
    try {
      const user = apple ? await DriverGoogleAuth.signInWithApple() : await DriverGoogleAuth.signIn();
      if (!user) return;
      const { data, error } = await Supabase.client
        .from('drivers')
        .select('license_id')
        .eq('id', user.id)
        .maybeSingle();
      if (error) throw error;
      if (!this._shown) return;
      if (!data || data.license_id == null) {
        await this._applyGoogle();
        return;
      }
      await AuthService.registerSession();
      if (this._shown) this.props.openSplash();
    } catch (e) {
      CrashLogger.log(`google/apple alta: ${e instanceof Error ? e.message : String(e)}`);
      if (this._shown) this.setState(() => (this.error = apple ? S.aError : S.gError));
    } finally {
      if (this._shown)
        this.setState(() => {
          this.googleBusy = false;
          this.appleBusy = false;
        });
    }
  }

  async signInInstead(open: () => void): Promise<void> {
    if (this.googleLinked) await AuthService.signOut({ reason: 'alta_google_apple_sin_terminar' });
    if (this._shown) open();
  }

  // ---- live checks

  async _checkPhoneTaken(): Promise<void> {
    if (!this.phoneComplete) {
      if (this.phoneTaken) this.setState(() => (this.phoneTaken = false));
      return;
    }
    try {
      const { data, error } = await Supabase.client.rpc('driver_phone_taken', { p_phone: this.fullPhone });
      if (error) throw error;
      if (this._shown) this.setState(() => (this.phoneTaken = data === true));
    } catch {
      // Checked again at submit.
    }
  }

  async _checkPlateTaken(): Promise<void> {
    if (this.employmentType === 'asalariado' || !isValidPlateFormat(this.plate)) {
      if (this.plateTaken) this.setState(() => (this.plateTaken = false));
      return;
    }
    try {
      const { data, error } = await Supabase.client.rpc('driver_plate_taken', { p_plate: this.plate });
      if (error) throw error;
      if (this._shown) this.setState(() => (this.plateTaken = data === true));
    } catch {
      // Checked again at submit.
    }
  }

  async _checkPlate(): Promise<void> {
    if (this.checkingPlate) return;
    const plate = this.normalizedOwnerPlate;
    if (!isValidPlateFormat(plate)) {
      this.setState(() => {
        this.plateCheck = { found: false, invalid: true };
        this.plateCheckedFor = plate;
      });
      return;
    }
    this.setState(() => (this.checkingPlate = true));
    try {
      const { data, error } = await Supabase.client.rpc('employee_plate_check', { p_plate: plate });
      if (error) throw error;
      if (!this._shown) return;
      this.setState(() => {
        this.plateCheck = isJsonObject(data) ? { ...data } : { found: false };
        this.plateCheckedFor = plate;
        this.error = null;
      });
    } catch {
      if (this._shown)
        this.setState(
          () =>
            (this.error = 'No hemos podido comprobar la matrícula. Revisa tu conexión e inténtalo otra vez.'),
        );
    } finally {
      if (this._shown) this.setState(() => (this.checkingPlate = false));
    }
  }

  // ---- interest of a closed province

  async _sendInterest(): Promise<void> {
    const name = this.name.trim();
    const email = this.email.trim();
    const phone = this.phone.trim();
    const municipality = this.municipality.trim();
    if (!name || !email.includes('@') || phone.length < 9 || !municipality) {
      this.props.snack('Rellena nombre, email, teléfono y municipio');
      return;
    }
    this.setState(() => (this.sendingInterest = true));
    try {
      await invokeEdgeFunction('notify-driver-interest', {
        name,
        email,
        phone,
        municipality,
        province: this.province,
        message: 'Desde el registro de la app',
      });
      if (this._shown) this.setState(() => (this.interestSent = true));
    } catch (e) {
      if (this._shown) this.props.snack(`No se ha podido enviar: ${refusalText(e)}`);
    } finally {
      if (this._shown) this.setState(() => (this.sendingInterest = false));
    }
  }

  // ---- submit

  async _submit(): Promise<void> {
    if (this.submitting) return;
    let message = this._validate();
    if (message) return this.set({ error: message } as Partial<this>);
    await this._checkPhoneTaken();
    await this._checkPlateTaken();
    message = this._validate();
    if (message) return this.set({ error: message } as Partial<this>);

    const phone = this.fullPhone;
    if (this.verifiedPhone !== phone || !this.phoneProof) {
      const proof = await showPhoneVerifySheet(this.props.navigator, phone);
      if (!this._shown) return;
      if (!proof)
        return this.set({
          error: 'Verifica tu teléfono con el código del SMS para continuar',
        } as Partial<this>);
      this.verifiedPhone = phone;
      this.phoneProof = proof.proof;
    }
    const email = this.email.trim().toLowerCase();
    if (this.verifiedEmail !== email || (!this.googleLinked && !this.emailProof)) {
      const proof = await showEmailVerifySheet(this.props.navigator, email);
      if (!this._shown) return;
      if (!proof)
        return this.set({
          error: 'Verifica tu email con el código que te hemos enviado para continuar',
        } as Partial<this>);
      this.verifiedEmail = email;
      this.emailProof = proof.proof;
    }

    this.setState(() => {
      this.submitting = true;
      this.error = null;
    });
    try {
      const employee = this.employmentType === 'asalariado';
      const province = this.province;
      const zoneName = this.zoneName;
      const zonePending = this.zonePending;
      if (employee) {
        const { data, error } = await Supabase.client.rpc('employee_plate_check', {
          p_plate: this.normalizedOwnerPlate,
        });
        if (error) throw error;
        if (!isJsonObject(data) || data.found !== true)
          throw new RegisterFailure(REFUSAL_TEXTS.LICENSE_NOT_FOUND);
      }
      const userId = await this._account();
      const result = await this._register(employee);
      await LegalAcceptanceService.recordSignup();
      if (employee) {
        const ownerId = isJsonObject(result) ? result.owner_driver_id : null;
        if (ownerId)
          void invokeEdgeFunction('notify-license-owner', {
            owner_driver_id: ownerId,
            requester_id: userId,
            requester_name: `${this.name.trim()} ${this.surname.trim()}`.trim(),
          }).catch(() => {});
      } else {
        await this._resolveLicense();
      }
      if (zonePending) await this._insertPendingZone(zoneName, province, userId);
      if (!this._shown) return;
      if (employee) {
        void this.props.navigator.pushAndRemoveUntil(
          pageRoute(() => createElement(DriverPendingScreen, { isEmployee: true }), {
            name: 'DriverPendingScreen',
          }),
          () => false,
        );
      } else {
        this.props.openSplash();
      }
    } catch (e) {
      if (this._shown)
        this.setState(() => {
          this.error = e instanceof RegisterFailure ? e.message : submitErrorText(errorText(e));
          this.submitting = false;
        });
    }
  }

  /** The account: the linked identity's, a new one, or an unfinished earlier one signed in again. */
  private async _account(): Promise<string> {
    const auth = Supabase.client.auth;
    if (this.googleLinked) {
      const { data } = await auth.getUser();
      if (!data.user) throw new RegisterFailure(S.gError);
      return data.user.id;
    }
    const email = this.email.trim();
    const signUp = await auth.signUp({ email, password: this.password });
    if (!signUp.error) {
      if (!signUp.data.user) throw new RegisterFailure('No se pudo crear el usuario');
      return signUp.data.user.id;
    }
    const lower = signUp.error.message.toLowerCase();
    if (!lower.includes('already registered') && !lower.includes('user already')) throw signUp.error;
    const signIn = await auth.signInWithPassword({ email, password: this.password });
    if (signIn.error || !signIn.data.user)
      throw new RegisterFailure(
        'Ese email ya tiene una cuenta. Si es tuya (registro anterior sin terminar), inicia sesión con tu contraseña en vez de registrarte; si no recuerdas la contraseña, usa "¿Olvidaste tu contraseña?" en el login.',
      );
    const { data: row } = await Supabase.client
      .from('drivers')
      .select('license_id')
      .eq('id', signIn.data.user.id)
      .maybeSingle();
    if (row && row.license_id != null) throw new RegisterFailure(REFUSAL_TEXTS.ALREADY_REGISTERED as string);
    return signIn.data.user.id;
  }

  private async _register(employee: boolean): Promise<unknown> {
    const base = {
      employment_type: this.employmentType,
      name: this.name.trim(),
      surname: this.surname.trim(),
    };
    const data = employee
      ? { ...base, owner_plate: this.normalizedOwnerPlate }
      : {
          ...base,
          province: this.province,
          zone: this.zoneName,
          zone_pending: this.zonePending,
          year: this.year,
          fuel_type: this.fuelType,
          category: this.category,
          num_seats: this.numSeats,
          large_luggage_capacity: this.luggage,
          pets: this.pets,
          pet_sizes: this.pets ? this.petSizes : [],
          wheelchair: this.wheelchair,
          child_seat: this.childSeat,
          bike: this.bike,
          accepts_centralita: this.acceptsCentralita,
          brand: this.effectiveBrand,
          model: this.effectiveModel,
          vehicle_plate: plateNormalForm(this.plate),
          license_number: licenseNumber(this.license),
        };
    try {
      return await invokeEdgeFunction('register-driver', {
        data,
        phone: this.fullPhone,
        phone_proof: this.phoneProof,
        ...(this.googleLinked ? {} : { email_proof: this.emailProof }),
      });
    } catch (e) {
      const code = e instanceof EdgeFunctionError && isJsonObject(e.body) ? String(e.body.error ?? '') : '';
      if (code === 'PROOF_INVALID') {
        // Ask for fresh codes next time.
        this.verifiedPhone = null;
        this.phoneProof = null;
        this.emailProof = null;
        if (!this.googleLinked) this.verifiedEmail = null;
      }
      const text = REFUSAL_TEXTS[code];
      if (text) throw new RegisterFailure(text);
      throw e;
    }
  }

  /** Joins a shared licence after the driver confirms the same taxi, else registers a licence of theirs. */
  private async _resolveLicense(): Promise<void> {
    let join: string | null = null;
    try {
      const { data } = await Supabase.client.rpc('shared_license_candidate', {
        p_license_number: this.license,
      });
      if (
        isJsonObject(data) &&
        typeof data.id === 'string' &&
        this._shown &&
        (await this.props.confirmJoin(data))
      )
        join = data.id;
    } catch {
      // A licence of their own then.
    }
    const { error } = await Supabase.client.rpc('attach_driver_license', {
      p_license_number: licenseNumber(this.license),
      p_join_license_id: join,
      p_vehicle: {
        vehicle_plate: plateNormalForm(this.plate),
        brand: this.effectiveBrand,
        model: this.effectiveModel,
        color: this.color,
      },
    });
    if (error) throw error;
  }

  private async _insertPendingZone(zoneName: string, province: string, driverId: string): Promise<void> {
    try {
      const { error } = await Supabase.client
        .from('pending_zones')
        .insert({ zone_name: zoneName, province, driver_id: driverId });
      if (error) throw error;
    } catch (e) {
      // The driver is registered; the administrators can still add the zone.
      CrashLogger.log(`pending_zones: ${errorText(e)}`);
    }
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (isJsonObject(e) && 'message' in e) return String(e.message);
  return String(e);
}
