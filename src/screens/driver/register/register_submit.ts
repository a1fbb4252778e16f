// The sign-up's submit: the form's checks, the phone and e-mail proofs, the account, the row the
// backend writes from what is sent, the licence of an owner, the owner's notice of an employee and a
// zone still to be created.
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { CrashLogger } from '@/services/crash_logger';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { LegalAcceptanceService } from '@/services/legal_service';
import { Supabase } from '@/services/supabase_client';
import { pageRoute } from '@/ui';
import { showEmailVerifySheet } from '@/widgets/email_verify_sheet';
import { showPhoneVerifySheet } from '@/widgets/phone_verify_sheet';
import type { DriverRegisterHost } from './driver_register_slots';
import type { RegisterSubmitSlot } from './driver_register_slots';
import { licenseNumber, plateNormalForm, REFUSAL_TEXTS, submitErrorText } from './register_rules';
import { routeView } from '@/ui/routes';

/** A failure whose text is shown as it is. */
class RegisterFailure extends Error {}

/**
 * Reads the live form through its host and writes errors, proofs and the submitting flag back to
 * it, keeping no state of its own. _submit drives the private steps in a fixed order: account,
 * registration, then the licence or the owner's notice.
 */
export class RegisterSubmit implements RegisterSubmitSlot {
  constructor(private readonly form: DriverRegisterHost) {}

  async _submit(): Promise<void> {
    const form = this.form;
    // A second press while a submit is in flight is ignored. This class clears the flag only on
    // failure, so after a success the form stays locked.
    if (form.submitting) return;
    let message = form._validate();
    if (message) return form.set({ error: message });
    // The local checks have passed by now, so these lookups run only for a form that is otherwise
    // complete. Validating again afterwards stops on anything they changed in it.
    await form.checks._checkPhoneTaken();
    await form.checks._checkPlateTaken();
    message = form._validate();
    if (message) return form.set({ error: message });

    const phone = form.fullPhone;
    // A proof counts only for the exact number it was given for. Editing the phone makes the two
    // differ and asks for a new code, while a retry with the same number goes straight on.
    if (form.verifiedPhone !== phone || !form.phoneProof) {
      const proof = await showPhoneVerifySheet(form.props.navigator, phone);
      // The screen may have gone while the sheet was open; nothing is written to it then.
      if (!form._shown) return;
      if (!proof)
        return form.set({
          error: 'Verifica tu teléfono con el código del SMS para continuar',
        });
      form.verifiedPhone = phone;
      form.phoneProof = proof.proof;
    }
    const email = form.email.trim().toLowerCase();
    // A linked account needs no e-mail proof, but its address must still equal the verified one.
    // Lower-casing keeps a mere change of case from asking for another code.
    if (form.verifiedEmail !== email || (!form.googleLinked && !form.emailProof)) {
      const proof = await showEmailVerifySheet(form.props.navigator, email);
      if (!form._shown) return;
      if (!proof)
        return form.set({
          error: 'Verifica tu email con el código que te hemos enviado para continuar',
        });
      form.verifiedEmail = email;
      form.emailProof = proof.proof;
    }

    form.setState(() => {
      form.submitting = true;
      form.error = null;
    });
    try {
      const employee = form.employmentType === 'asalariado';
      // Copied before the first await of this block, so the pending zone is stored as it was when
      // the submit began.
      const province = form.province;
      const zoneName = form.zoneName;
      const zonePending = form.zonePending;
      if (employee) {
        // Comes before the account is created, so an unknown plate ends the submit without leaving
        // a new account behind.
        const { data, error } = await Supabase.client.rpc('employee_plate_check', {
          p_plate: form.normalizedOwnerPlate,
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
        // Not awaited, and its failure is swallowed: the employee is registered by now, so a lost
        // notice must not show up as a failed sign-up.
        if (ownerId)
          void invokeEdgeFunction('notify-license-owner', {
            owner_driver_id: ownerId,
            requester_id: userId,
            requester_name: `${form.name.trim()} ${form.surname.trim()}`.trim(),
          }).catch(() => {});
      } else {
        await this._resolveLicense();
      }
      if (zonePending) await this._insertPendingZone(zoneName, province, userId);
      if (!form._shown) return;
      if (employee) {
        void form.props.navigator.pushAndRemoveUntil(
          pageRoute(() => routeView('DriverPendingScreen', { isEmployee: true }), {
            name: 'DriverPendingScreen',
          }),
          () => false,
        );
      } else {
        form.props.openSplash();
      }
    } catch (e) {
      if (form._shown)
        form.setState(() => {
          // Only RegisterFailure carries finished wording; other errors go through
          // submitErrorText. The flag is cleared in the same update so that the driver can try
          // again.
          form.error = e instanceof RegisterFailure ? e.message : submitErrorText(errorText(e));
          form.submitting = false;
        });
    }
  }

  /** The account: the linked identity's, a new one, or an unfinished earlier one signed in again. */
  private async _account(): Promise<string> {
    // When a step after the account failed, the next submit comes back here with an account that
    // exists. signUp then reports it as registered, and signing in with the same password recovers
    // its id.
    const form = this.form;
    const auth = Supabase.client.auth;
    if (form.googleLinked) {
      const { data } = await auth.getUser();
      if (!data.user) throw new RegisterFailure(S.gError);
      return data.user.id;
    }
    const email = form.email.trim();
    const signUp = await auth.signUp({ email, password: form.password });
    if (!signUp.error) {
      if (!signUp.data.user) throw new RegisterFailure('No se pudo crear el usuario');
      return signUp.data.user.id;
    }
    const lower = signUp.error.message.toLowerCase();
    if (!lower.includes('already registered') && !lower.includes('user already')) throw signUp.error;
    const signIn = await auth.signInWithPassword({ email, password: form.password });
    if (signIn.error || !signIn.data.user)
      throw new RegisterFailure(
        'Ese email ya tiene una cuenta. Si es tuya (registro anterior sin terminar), inicia sesión con tu contraseña en vez de registrarte; si no recuerdas la contraseña, usa "¿Olvidaste tu contraseña?" en el login.',
      );
    const { data: row } = await Supabase.client
      .from('drivers')
      .select('license_id')
      .eq('id', signIn.data.user.id)
      .maybeSingle();
    // A licence on the driver's row marks a finished registration. With no row, or a row without a
    // licence, the earlier attempt is carried on under the same id.
    if (row && row.license_id != null) throw new RegisterFailure(REFUSAL_TEXTS.ALREADY_REGISTERED as string);
    return signIn.data.user.id;
  }

  private async _register(employee: boolean): Promise<unknown> {
    const form = this.form;
    const base = {
      employment_type: form.employmentType,
      name: form.name.trim(),
      surname: form.surname.trim(),
    };
    // Pet sizes are sent empty when pets aren't accepted, whatever the form still holds. The
    // colour isn't among these fields: it goes with the licence in _resolveLicense.
    const data = employee
      ? { ...base, owner_plate: form.normalizedOwnerPlate }
      : {
          ...base,
          province: form.province,
          zone: form.zoneName,
          zone_pending: form.zonePending,
          year: form.year,
          fuel_type: form.fuelType,
          category: form.category,
          num_seats: form.numSeats,
          large_luggage_capacity: form.luggage,
          pets: form.pets,
          pet_sizes: form.pets ? form.petSizes : [],
          wheelchair: form.wheelchair,
          child_seat: form.childSeat,
          bike: form.bike,
          accepts_centralita: form.acceptsCentralita,
          brand: form.effectiveBrand,
          model: form.effectiveModel,
          vehicle_plate: plateNormalForm(form.plate),
          license_number: licenseNumber(form.license),
        };
    try {
      // The await matters: returning the bare promise would let a rejection skip the catch below,
      // and the refusal codes would not be translated.
      return await invokeEdgeFunction('register-driver', {
        data,
        phone: form.fullPhone,
        phone_proof: form.phoneProof,
        ...(form.googleLinked ? {} : { email_proof: form.emailProof }),
      });
    } catch (e) {
      const code = e instanceof EdgeFunctionError && isJsonObject(e.body) ? String(e.body.error ?? '') : '';
      if (code === 'PROOF_INVALID') {
        // Ask for fresh codes next time.
        form.verifiedPhone = null;
        form.phoneProof = null;
        form.emailProof = null;
        // For a linked account no e-mail proof was sent, so its verified address stays.
        if (!form.googleLinked) form.verifiedEmail = null;
      }
      // An unknown or empty code finds no text, and the original error goes on to _submit.
      const text = REFUSAL_TEXTS[code];
      if (text) throw new RegisterFailure(text);
      throw e;
    }
  }

  /** Joins a shared licence after the driver confirms the same taxi, else registers a licence of theirs. */
  private async _resolveLicense(): Promise<void> {
    const form = this.form;
    // Null asks for a licence of the driver's own. It changes only when the candidate has an id,
    // the screen is still there and the driver agrees, tested in that order, so no question is put
    // for an unusable candidate.
    let join: string | null = null;
    try {
      const { data } = await Supabase.client.rpc('shared_license_candidate', {
        p_license_number: form.license,
      });
      if (
        isJsonObject(data) &&
        typeof data.id === 'string' &&
        form._shown &&
        (await form.props.confirmJoin(data))
      )
        join = data.id;
    } catch {
      // A licence of their own then.
    }
    // Stands outside the try, unlike the lookup: a failure to attach the licence must reach
    // _submit and be shown.
    const { error } = await Supabase.client.rpc('attach_driver_license', {
      p_license_number: licenseNumber(form.license),
      p_join_license_id: join,
      p_vehicle: {
        vehicle_plate: plateNormalForm(form.plate),
        brand: form.effectiveBrand,
        model: form.effectiveModel,
        color: form.color,
      },
    });
    if (error) throw error;
  }

  private async _insertPendingZone(zoneName: string, province: string, driverId: string): Promise<void> {
    try {
      const { error } = await Supabase.client
        .from('pending_zones')
        .insert({ zone_name: zoneName, province, driver_id: driverId });
      // The client reports a refused insert in its result, so it is thrown here to end in the same
      // log as a failed call.
      if (error) throw error;
    } catch (e) {
      // The driver is registered; the administrators can still add the zone.
      CrashLogger.log(`pending_zones: ${errorText(e)}`);
    }
  }
}

/**
 * Some errors arrive as plain objects with a message field; String alone would turn these into
 * '[object Object]'.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (isJsonObject(e) && 'message' in e) return String(e.message);
  return String(e);
}
