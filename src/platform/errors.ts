/** A capability this platform does not offer at all; callers treat it like a refused permission. */
export class PlatformUnavailableError extends Error {
  override readonly name = 'PlatformUnavailableError';
  constructor(readonly capability: string) {
    super(`${capability} is not available on this platform`);
  }
}
