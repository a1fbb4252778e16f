// Switching an open push-to-talk channel off (sign-out, going offline). The channel service itself loads
// only with the screens that open a channel, so this stays in the first load without it: with the
// service never loaded, no channel can be open.

interface Channel {
  deactivate(): Promise<void>;
}

let service: Channel | null = null;

export const WalkieTalkieSwitch = {
  /** Called once by the channel service when it loads. */
  register(channel: Channel): void {
    service = channel;
  },
  /** Switches the open channel off, if any; never fails. */
  async deactivate(): Promise<void> {
    try {
      await service?.deactivate();
    } catch {
      // The service clears its state whatever happens.
    }
  },
};
