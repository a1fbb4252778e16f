// The sign-up's live checks: a phone or plate another driver already has, and the employee's lookup of
// the taxi they drive by its plate.
import { isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import type { DriverRegisterHost } from './driver_register_slots';
import type { RegisterChecksSlot } from './driver_register_slots';
import { isValidPlateFormat } from './register_rules';

/**
 * Asks the database three questions about a typed phone or plate and writes the answers into the
 * shared form state, which the sections draw from. The phone and taken-plate checks give early
 * warnings: they drop their flag when the input cannot be checked, and a failed call leaves it as
 * it was. The employee's taxi lookup is started by a button, so it holds a busy flag and reports
 * failure in `error`.
 */
export class RegisterChecks implements RegisterChecksSlot {
  checkingPlate = false;

  constructor(private readonly form: DriverRegisterHost) {}

  async _checkPhoneTaken(): Promise<void> {
    const form = this.form;
    // An incomplete number cannot be looked up, so a flag left by an earlier number is cleared;
    // the inner test avoids a state update with nothing to change.
    if (!form.phoneComplete) {
      if (form.phoneTaken) form.setState(() => (form.phoneTaken = false));
      return;
    }
    try {
      const { data, error } = await Supabase.client.rpc('driver_phone_taken', { p_phone: form.fullPhone });
      if (error) throw error;
      if (form._shown) form.setState(() => (form.phoneTaken = data === true));
    } catch {
      // Checked again at submit.
    }
  }

  async _checkPlateTaken(): Promise<void> {
    const form = this.form;
    // An employee drives a taxi its owner has registered, so a taken plate is no conflict for
    // them.
    if (form.employmentType === 'asalariado' || !isValidPlateFormat(form.plate)) {
      if (form.plateTaken) form.setState(() => (form.plateTaken = false));
      return;
    }
    try {
      const { data, error } = await Supabase.client.rpc('driver_plate_taken', { p_plate: form.plate });
      if (error) throw error;
      if (form._shown) form.setState(() => (form.plateTaken = data === true));
    } catch {
      // Checked again at submit.
    }
  }

  async _checkPlate(): Promise<void> {
    const form = this.form;
    if (this.checkingPlate) return;
    // Kept in a constant because the field can change during the request. `plateCheckedFor` must
    // name the plate that was sent, or `PlateCheckResult` would show this answer beside another
    // plate.
    const plate = form.normalizedOwnerPlate;
    if (!isValidPlateFormat(plate)) {
      form.setState(() => {
        // `invalid` separates a malformed plate, refused here without a request, from a
        // well-formed one that was not found.
        form.plateCheck = { found: false, invalid: true };
        form.plateCheckedFor = plate;
      });
      return;
    }
    form.setState(() => (this.checkingPlate = true));
    try {
      const { data, error } = await Supabase.client.rpc('employee_plate_check', { p_plate: plate });
      if (error) throw error;
      if (!form._shown) return;
      form.setState(() => {
        // An answer that is not a JSON object counts as not found.
        form.plateCheck = isJsonObject(data) ? { ...data } : { found: false };
        form.plateCheckedFor = plate;
        form.error = null;
      });
    } catch {
      if (form._shown)
        form.setState(
          () =>
            (form.error = 'No hemos podido comprobar la matrícula. Revisa tu conexión e inténtalo otra vez.'),
        );
    } finally {
      if (form._shown) form.setState(() => (this.checkingPlate = false));
    }
  }
}
