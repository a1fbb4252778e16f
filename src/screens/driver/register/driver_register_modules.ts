// Which class fills each slot of the driver sign-up form.
import type { DriverRegisterHost } from './driver_register_slots';
import type { DriverRegisterSlots } from './driver_register_slots';
import { RegisterChecks } from './register_checks';
import { RegisterIdentity } from './register_identity';
import { RegisterInterest } from './register_interest';
import { RegisterSubmit } from './register_submit';

/**
 * Runs inside the form's constructor, before its slot fields are assigned: a module's constructor
 * may keep the form but cannot reach another slot through it yet.
 */
export function buildDriverRegisterSlots(form: DriverRegisterHost): DriverRegisterSlots {
  return {
    identity: new RegisterIdentity(form),
    checks: new RegisterChecks(form),
    interest: new RegisterInterest(form),
    submit: new RegisterSubmit(form),
  };
}
