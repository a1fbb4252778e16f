// The vehicle editor sheet: the services are written at once, a vehicle change becomes a request.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createElement } from 'react';
import { HourglassIcon } from '@/widgets/app_icons';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState } from '@/ui';
import { OviToast } from '@/widgets/ovi_toast';
import {
  approvedOf,
  type EditorForm,
  prefill,
  type Row,
  requestedVehicle,
  selectPetSize,
  type Vehicle,
  validateVehicle,
  vehicleChanged,
} from './profile_rules';

/**
 * `row` is the stored driver row and `pending` a vehicle change still waiting, or null when there
 * is none. `client` and `now` can be left out; the shared client and the system clock are used
 * then.
 */
export interface VehicleEditorProps {
  row: Row;
  pending: Row | null;
  afterSave: () => Promise<void>;
  navigator?: Navigator;
  /** Closes the sheet. */
  close?: () => void;
  client?: SupabaseClient;
  now?: () => Date;
}

export class _VehicleEditorSheetState extends ScreenState<VehicleEditorProps> {
  form: EditorForm;
  /** The row's vehicle as the sheet opened; not refreshed while it is open. */
  readonly approved: Vehicle;
  /**
   * True from the first write until the save ends. `_save` returns at once while it is set, so a
   * second tap cannot send the request twice.
   */
  saving = false;

  constructor(props: VehicleEditorProps) {
    super(props);
    // The form starts from the row together with the pending request, but `approved` comes from
    // the row alone. `changed` therefore compares the fields with the row, not with what was last
    // requested.
    this.form = prefill(props.row, props.pending);
    this.approved = approvedOf(props.row);
  }

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  get isEmployee(): boolean {
    return this.props.row.employment_type === 'asalariado';
  }

  set(patch: Partial<EditorForm>): void {
    this.setState(() => (this.form = { ...this.form, ...patch }));
  }

  setBrand(brand: string): void {
    // A model belongs to its brand, so a new brand empties the model and both free-text fields.
    this.set({ brand, model: '', otherBrand: '', otherModel: '' });
  }

  setModel(model: string): void {
    this.set({ model, otherModel: '' });
  }

  setPets(on: boolean): void {
    this.set({ pets: on, petSizes: on ? this.form.petSizes : [] });
  }

  _selectPetSize(size: string): void {
    this.set({ petSizes: selectPetSize(this.form.petSizes, size) });
  }

  get changed(): boolean {
    // An employee's form does not count as changed, so `_save` skips both the vehicle check and
    // the request for them.
    return !this.isEmployee && vehicleChanged(this.form, this.approved);
  }

  async _save(): Promise<void> {
    if (this.saving) return;
    const nav = this.props.navigator;
    // Read once before the awaits, so that the check, the request and the final message agree.
    const changed = this.changed;
    if (changed) {
      const problem = validateVehicle(this.form, (this.props.now ?? (() => new Date()))());
      if (problem) {
        OviToast.error(nav, problem);
        return;
      }
    }
    this.setState(() => (this.saving = true));
    try {
      const { data: s } = await this.client.auth.getSession();
      const id = s.session?.user.id;
      if (!id) throw new Error('NOT_SIGNED_IN');
      // `set` replaces the form object instead of mutating it, so both writes below use the same
      // values even if a field is edited meanwhile.
      const f = this.form;
      const { error } = await this.client
        .from('drivers')
        .update({
          pets: f.pets,
          pet_sizes: f.pets ? f.petSizes : [],
          wheelchair: f.wheelchair,
          child_seat: f.childSeat,
          bike: f.bike,
        })
        .eq('id', id);
      // The client returns database errors in the result instead of throwing, so they are thrown
      // here to reach the shared catch.
      if (error) throw error;
      // The request goes second: if it fails, the services are already stored, the error is shown
      // and the sheet stays open.
      if (changed) {
        const r = await this.client.rpc('request_vehicle_change', { p_data: requestedVehicle(f) });
        if (r.error) throw r.error;
      }
      // Not awaited, so the sheet closes without waiting for the reload.
      void this.props.afterSave();
      if (this.mounted) {
        this.props.close?.();
        OviToast.show(
          nav,
          changed
            ? 'Cambio del vehículo enviado. Lo revisará un administrador antes de aplicarse.'
            : 'Cambios guardados',
          changed ? { icon: createElement(HourglassIcon) } : {},
        );
      }
    } catch (e) {
      OviToast.error(
        nav,
        `Error: ${e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e)}`,
      );
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}
