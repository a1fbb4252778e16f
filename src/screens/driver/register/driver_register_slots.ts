// The driver sign-up form's modules, as the state sees them. Each slot is one concern of the one form
// state: a class built with the state that reads and writes the form's fields and reaches the other
// concerns as `form.<slot>.<member>`. `driver_register_modules.ts` says which class fills each slot.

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
