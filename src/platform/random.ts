/** Cryptographically secure random bytes. */
export interface SecureRandom {
  randomBytes(n: number): Uint8Array;
}
