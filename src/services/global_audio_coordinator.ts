/** A player's way to fall silent when another audio starts. */
export type AudioStopCallback = () => Promise<void>;

/** Only one audio plays or records at a time in the whole app: whoever starts silences the others. */
export class GlobalAudioCoordinator {
  private static readonly _stops = new Set<AudioStopCallback>();

  static register(stop: AudioStopCallback): void {
    GlobalAudioCoordinator._stops.add(stop);
  }

  static unregister(stop: AudioStopCallback): void {
    GlobalAudioCoordinator._stops.delete(stop);
  }

  /** Stops every registered audio but `except`, one after the other in the order they registered. */
  static async stopAll({ except }: { except?: AudioStopCallback } = {}): Promise<void> {
    for (const stop of [...GlobalAudioCoordinator._stops]) {
      if (stop === except) continue;
      try {
        await stop();
      } catch {
        // A player that fails to pause must not keep the others playing.
      }
    }
  }

  static get size(): number {
    return GlobalAudioCoordinator._stops.size;
  }

  static _reset(): void {
    GlobalAudioCoordinator._stops.clear();
  }
}
