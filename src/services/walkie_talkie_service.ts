/** Push-to-talk rooms. Only the switch-off that going offline and the sign-out need exists so far. */
export class WalkieTalkieService {
  /** Leaves the push-to-talk room, if any; never fails. No room is ever joined yet, so nothing to leave. */
  static async deactivate(): Promise<void> {}
}
