// The driver sheet's account actions: billing switches, the sign-up fee mark, card test mode, the
// direct chat and an administrator's province. Each keeps its own busy flag and changes the sheet only
// while it is open.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';

export type Row = Record<string, unknown>;

export type SignupFeeQuestion = 'mark' | 'undo';

export interface DriverActionsUi {
  snack(message: string, tone?: 'success' | 'warning' | 'error'): void;
  /** The sign-up fee question; true to go on. */
  confirmSignupFee(kind: SignupFeeQuestion): Promise<boolean>;
  /** The switchboard question, naming both effects; true to go on. */
  confirmCentralita(on: boolean): Promise<boolean>;
  /** Closes the sheet and opens the room above the page below it; settles when the room closes. */
  openChat(chatId: string, title: string, subtitle: string): Promise<void>;
}

/** What the actions need of the sheet. */
export interface DriverActionsHost {
  /**
   * `id` is the shown driver and `myId` the signed-in user, null while unknown; `_openChat` needs
   * both.
   */
  readonly client: SupabaseClient;
  readonly mounted: boolean;
  readonly id: string;
  readonly myId: string | null;
  /**
   * Writable because the actions replace the row with a merged copy after a successful write; they
   * do not alter the old object in place.
   */
  driver: Row;
  setState(fn?: () => void): void;
  zoneLicenseLabel(): string;
}

/**
 * The writes share one pattern: leave if the busy flag is up, raise it, call the backend, and take
 * the new value over only once the backend has accepted it. A refusal therefore needs no rollback,
 * only the flag lowered and a message.
 */
export class DriverSheetActions {
  _testModeActive: boolean;
  _stripeTest: boolean;
  _acceptsCentralita: boolean;
  _centralitaPays: boolean;
  readonly _driverIsAdmin: boolean;
  _adminProvince: string | null;
  _provinceOptions: string[] = [];
  _loadingProvinces = false;
  _markingSignupFee = false;
  _savingExempt = false;
  _savingCentralita = false;
  _savingStripeTest = false;
  _openingChat = false;
  _savingAdminProvince = false;

  constructor(
    private readonly host: DriverActionsHost,
    private readonly ui: DriverActionsUi,
  ) {
    const d = host.driver;
    // A missing column counts as off for the two test flags but as on for the two switchboard
    // flags below, so a partial row shows the switchboard accepted and paying.
    this._testModeActive = d.test_mode_active === true;
    this._stripeTest = d.stripe_test === true;
    this._acceptsCentralita = d.accepts_centralita !== false;
    this._centralitaPays = d.centralita_pays !== false;
    this._driverIsAdmin = d.is_admin_enabled === true;
    // Blank text counts as no province: '  ' is trimmed to '' and stored as null, the same value
    // `_setAdminProvince` uses to lift the limit.
    const p = d.admin_province == null ? '' : String(d.admin_province).trim();
    this._adminProvince = p === '' ? null : p;
  }

  /** The row was read whole after the sheet opened: take its flags again. */
  refreshFromRow(): void {
    const d = this.host.driver;
    this._testModeActive = d.test_mode_active === true;
    this._stripeTest = d.stripe_test === true;
    this._acceptsCentralita = d.accepts_centralita !== false;
    this._centralitaPays = d.centralita_pays !== false;
  }

  /**
   * Skips the whole callback once the sheet is closed, so a late answer changes neither flags nor
   * row. Snack bars do not pass through here, hence their own `mounted` checks.
   */
  private change(fn: () => void): void {
    if (this.host.mounted) this.host.setState(fn);
  }

  async _loadProvinceOptions(): Promise<void> {
    if (this._loadingProvinces) return;
    this.change(() => (this._loadingProvinces = true));
    try {
      // Active provinces only, from Z to A.
      const { data, error } = await this.host.client
        .from('provinces')
        .select('name')
        .eq('active', true)
        .order('name', { ascending: false });
      // The Supabase client returns a query's error as a value; throwing it brings refusals and
      // unexpected exceptions to the same catch.
      if (error) throw error;
      this.change(() => {
        this._provinceOptions = ((data ?? []) as Row[]).map((r) => String(r.name ?? ''));
        this._loadingProvinces = false;
      });
    } catch {
      // A failed read is silent and leaves the options as they were; calling again is possible
      // because the flag is down.
      this.change(() => (this._loadingProvinces = false));
    }
  }

  async _markSignupFeeExternal(paid: boolean): Promise<void> {
    if (this._markingSignupFee) return;
    // The question comes before the busy flag, so cancelling leaves nothing to undo. The sheet may
    // be closed while the question is open, hence the second check.
    if (!(await this.ui.confirmSignupFee(paid ? 'mark' : 'undo')) || !this.host.mounted) return;
    this.change(() => (this._markingSignupFee = true));
    try {
      const { data, error } = await this.host.client.rpc('admin_mark_signup_fee_external', {
        p_driver_id: this.host.id,
        p_undo: !paid,
      });
      if (error) throw error;
      this.change(() => {
        // Lays the returned columns over the row. Returned nulls overwrite too, which is how
        // undoing empties the fee's fields; an empty answer changes nothing.
        this.host.driver = { ...this.host.driver, ...((data ?? {}) as Row) };
        this._markingSignupFee = false;
      });
    } catch (e) {
      this.change(() => (this._markingSignupFee = false));
      if (this.host.mounted) this.ui.snack(`Error: ${refusalText(e)}`);
    }
  }

  /**
   * Works in two stages with separate catches: the write, then a re-read of the columns it may
   * affect. A failed re-read must not be reported as a failed write.
   */
  async _setExemptManual(on: boolean): Promise<void> {
    if (this._savingExempt) return;
    this.change(() => (this._savingExempt = true));
    try {
      const { error } = await this.host.client.rpc('admin_set_payment_exempt', {
        p_driver: this.host.id,
        p_on: on,
      });
      if (error) throw error;
    } catch (e) {
      this.change(() => (this._savingExempt = false));
      if (this.host.mounted) this.ui.snack(`No se ha podido cambiar: ${refusalText(e)}`, 'error');
      // Stops here so that a refused write is not followed by the re-read.
      return;
    }
    try {
      const { data, error } = await this.host.client
        .from('drivers')
        .select('payment_exempt_manual, test_mode_active, subscription_active')
        .eq('id', this.host.id)
        .maybeSingle();
      if (error) throw error;
      // `maybeSingle` gives null data without an error when no row matches; the three columns then
      // become null and test mode shows as off.
      const row = (data ?? {}) as Row;
      this.change(() => {
        this.host.driver = {
          ...this.host.driver,
          payment_exempt_manual: row.payment_exempt_manual ?? null,
          test_mode_active: row.test_mode_active ?? null,
          subscription_active: row.subscription_active ?? null,
        };
        this._testModeActive = row.test_mode_active === true;
        this._savingExempt = false;
      });
    } catch (e) {
      // The exemption is stored: the switch follows the backend's answer, the rest stays as read.
      this.change(() => {
        // `on` is what the backend has just accepted, so it can stand in for the value that could
        // not be read.
        this.host.driver = { ...this.host.driver, payment_exempt_manual: on };
        this._savingExempt = false;
      });
      if (this.host.mounted) this.ui.snack(`No se ha podido releer al taxista: ${refusalText(e)}`, 'error');
    }
  }

  async _setCentralita(on: boolean): Promise<void> {
    if (this._savingCentralita) return;
    // The flag is tested again after the question because two calls can both pass the first test
    // while their questions are open; the second to be answered then stops here.
    if (!(await this.ui.confirmCentralita(on)) || !this.host.mounted || this._savingCentralita) return;
    this.change(() => (this._savingCentralita = true));
    try {
      const { error } = await this.host.client.rpc('admin_set_centralita', {
        p_driver_id: this.host.id,
        p_on: on,
      });
      if (error) throw error;
      this.change(() => {
        this._acceptsCentralita = on;
        // Paying is set to true whichever way the switch goes: turning the switchboard off leaves
        // accepts false and pays true.
        this._centralitaPays = true;
        this.host.driver = { ...this.host.driver, accepts_centralita: on, centralita_pays: true };
        this._savingCentralita = false;
      });
    } catch (e) {
      this.change(() => (this._savingCentralita = false));
      if (this.host.mounted) this.ui.snack(`Error al cambiar la centralita: ${refusalText(e)}`, 'error');
    }
  }

  async _toggleStripeTest(on: boolean): Promise<void> {
    if (this._savingStripeTest) return;
    this.change(() => (this._savingStripeTest = true));
    try {
      const { error } = await this.host.client.rpc('admin_set_stripe_test', {
        p_kind: 'driver',
        p_user: this.host.id,
        p_on: on,
      });
      if (error) throw error;
      // The switch moves only now, after the backend's answer, so a refusal leaves it where it
      // was.
      this.change(() => {
        this._stripeTest = on;
        this._savingStripeTest = false;
      });
    } catch (e) {
      this.change(() => (this._savingStripeTest = false));
      if (this.host.mounted) this.ui.snack(`Error al cambiar Stripe en pruebas: ${refusalText(e)}`, 'error');
    }
  }

  /** Finds or makes the direct room with the shown driver and opens it in place of the sheet. */
  async _openChat(): Promise<void> {
    const me = this.host.myId;
    const other = this.host.id;
    // Stops when either id is missing, when the driver is the signed-in user, or when a room is
    // already being opened.
    if (!me || !other || me === other || this._openingChat) return;
    this.change(() => (this._openingChat = true));
    try {
      const { data, error } = await this.host.client.rpc('get_or_create_direct_chat', { p_other: other });
      if (error) throw error;
      // The answer must be a non-empty room id; anything else joins the backend's errors in the
      // catch.
      if (typeof data !== 'string' || data === '') throw new Error('no room');
      // If the sheet was closed during the lookup, no room is opened over whatever the user went
      // on to.
      if (!this.host.mounted) return;
      const name = this.host.driver.name == null ? '' : String(this.host.driver.name);
      await this.ui.openChat(data, name === '' ? 'Taxista' : name, this.host.zoneLicenseLabel());
    } catch (e) {
      console.debug(`Error opening direct chat: ${refusalText(e)}`);
      // Only a failure lowers the flag, since on success `openChat` closes the sheet. The failure
      // goes to the debug console and shows no snack bar.
      this.change(() => (this._openingChat = false));
    }
  }

  /**
   * A null province lifts the limit. The shown value changes only after the backend accepts, so
   * the selector stays on the old one after a refusal.
   */
  async _setAdminProvince(province: string | null): Promise<void> {
    if (this._savingAdminProvince) return;
    this.change(() => (this._savingAdminProvince = true));
    try {
      const { error } = await this.host.client.rpc('set_driver_admin_province', {
        p_driver_id: this.host.id,
        p_province: province,
      });
      if (error) throw error;
      this.change(() => {
        this._adminProvince = province;
        this._savingAdminProvince = false;
      });
    } catch (e) {
      this.change(() => (this._savingAdminProvince = false));
      if (this.host.mounted) this.ui.snack(`Error al cambiar el alcance: ${refusalText(e)}`, 'error');
    }
  }
}
