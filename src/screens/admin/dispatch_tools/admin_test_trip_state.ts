// The test-trip form: its fields, the drivers and companies to choose from, and the create and cancel calls.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { createParams, type Row, type TestTripForm } from './admin_test_trip_rules';
import { TestTripTexts as T } from './dispatch_tools_texts';

/**
 * Keeps the state classes free of the view: the screen plugs in real messages, a test can plug in
 * a recorder.
 */
export interface DispatchToolsUi {
  snack(message: string, tone: 'success' | 'error'): void;
}

/**
 * Takes the message from any object that has one, not just from Error: { message: 'FORBIDDEN' }
 * gives "FORBIDDEN", where String alone would give "[object Object]".
 */
export function errorText(e: unknown): string {
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}

/**
 * Implementing TestTripForm lets _createTestTrip hand the state itself to createParams, so the
 * form's fields must keep the names and types of that interface.
 */
export class _AdminTestTripScreenState
  extends ScreenState<{ client?: SupabaseClient }>
  implements TestTripForm
{
  readonly client: SupabaseClient;
  ui: DispatchToolsUi = { snack: () => {} };
  pickupAddress = 'Plaza Circular, Bilbao, España';
  destAddress = 'Aeropuerto de Bilbao (BIO), Loiu, España';
  passengerName = '';
  passengerPhone = '';
  notes = '';
  scheduled = false;
  date: Date | null = null;
  time: { hour: number; minute: number } | null = null;
  passengers = 1;
  wheelchair = false;
  foldable = false;
  pets = false;
  petSize = 'pequeño';
  childSeat = false;
  bike = false;
  companyId: string | null = null;
  payerType: 'rider' | 'company' = 'rider';
  drivers: Row[] = [];
  companies: Row[] = [];
  /**
   * Ids in ticking order, without duplicates; the same order is sent to the procedure.
   */
  chosen: string[] = [];
  search = '';
  /**
   * Starts true so that the first drawing shows the spinner and not "no match".
   */
  loadingDrivers = true;
  creating = false;
  lastTestTripId: string | null = null;

  constructor(props: { client?: SupabaseClient } = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  /**
   * The two loads are independent: if the companies fail, the drivers can still be listed and a
   * trip created without a company.
   */
  override initState(): void {
    void this._loadDrivers();
    void this._loadCompanies();
  }

  async _loadDrivers(): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('drivers')
        .select('id, name, surname, license_number, is_online')
        .order('name', { ascending: false, nullsFirst: false });
      if (error) throw error;
      if (this.mounted) this.setState(() => (this.drivers = (data ?? []) as Row[]));
    } catch (e) {
      console.log(`AdminTestTripScreen._loadDrivers error: ${errorText(e)}`);
    }
    // Placed after the catch so that the spinner also ends when the load fails.
    if (this.mounted) this.setState(() => (this.loadingDrivers = false));
  }

  async _loadCompanies(): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('companies')
        .select('id, name')
        .eq('active', true)
        .order('name', { ascending: false, nullsFirst: false });
      if (error) throw error;
      if (this.mounted) this.setState(() => (this.companies = (data ?? []) as Row[]));
    } catch (e) {
      console.log(`AdminTestTripScreen._loadCompanies error: ${errorText(e)}`);
    }
  }

  /** Sets a form field and redraws. */
  set<K extends keyof TestTripForm | 'search'>(key: K, value: this[K]): void {
    this.setState(() => {
      this[key] = value;
      // Otherwise a hidden foldable tick would reappear when wheelchair is ticked again.
      if (key === 'wheelchair' && !value) this.foldable = false;
    });
  }

  toggleDriver(id: string, on: boolean): void {
    this.setState(() => {
      // Removing the id first keeps it unique even if it is ticked twice. filter also makes a new
      // array, so the push never alters the old one.
      this.chosen = this.chosen.filter((c) => c !== id);
      if (on) this.chosen.push(id);
    });
  }

  async _createTestTrip(): Promise<void> {
    // Stops a second press from creating a second trip while the first call is running.
    if (this.creating) return;
    const made = createParams(this);
    if ('refusal' in made) {
      this.ui.snack(made.refusal, 'error');
      return;
    }
    this.setState(() => {
      this.creating = true;
      this.lastTestTripId = null;
    });
    try {
      const { data, error } = await this.client.rpc('admin_create_test_trip', made.params);
      if (error) throw error;
      // A null reply would otherwise be announced as a success with no id to cancel.
      if (typeof data !== 'string') throw new Error(`Respuesta inesperada: ${JSON.stringify(data)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this.lastTestTripId = data;
        this.creating = false;
      });
      this.ui.snack(T.created, 'success');
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.creating = false));
      this.ui.snack(T.error + refusalText(e), 'error');
    }
  }

  /** A refused cancel keeps the id and its button, and says why. */
  async _cancelLastTestTrip(): Promise<void> {
    // The id is held before the wait, and a call without a trip ends here.
    const id = this.lastTestTripId;
    if (!id) return;
    const { error } = await this.client.rpc('admin_cancel_test_trip', { p_trip_id: id });
    if (error) {
      this.ui.snack(T.error + refusalText(error), 'error');
      return;
    }
    if (this.mounted) this.setState(() => (this.lastTestTripId = null));
  }
}
