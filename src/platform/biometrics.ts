export interface OwnerCheckOptions {
  /** Shown by the system's prompt. */
  reason: string;
  /** The device's PIN, pattern or password count as well as biometrics. */
  allowDeviceCredential: boolean;
  /** The prompt asks for an explicit confirmation (no passive face unlock). */
  sensitiveTransaction: boolean;
}

/**
 * Confirmation that the person holding the device is its owner (biometrics or the device credential).
 * Web: a platform authenticator through WebAuthn with user verification; where the browser has none,
 * `isDeviceSupported` answers false ("unavailable"). Nothing leaves the device.
 */
export interface Biometrics {
  isDeviceSupported(): Promise<boolean>;
  /** True when the owner was confirmed; false when cancelled or not confirmed. */
  authenticate(options: OwnerCheckOptions): Promise<boolean>;
}
