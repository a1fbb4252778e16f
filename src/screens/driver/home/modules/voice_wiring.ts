// When the voice command listener runs: every 700 ms it is started or stopped by whether the home can
// hear the driver (app in front, no car connected, messages tab not showing, home or its own sheets on top).
import { platform } from '@/platform/platform';
import { CarConnectionService } from '@/services/car_connection_service';
import { VoiceCommandListener, VoskKeywordRecognizer } from '@/services/voice_command_listener';
import type { TimerHandle } from '@/ui';
import { driverShellTab } from '../../driver_shell_tab';
import type { DriverHomeHost } from '../driver_home_slots';
import type { VoiceWiringSlot } from '../driver_home_slots';
import type { DriverVoice, VoicePoolActions } from './voice';

/**
 * Each tick works out whether the listener should run, compares that with whether it does, and
 * starts or stops it only on a difference. The speech model is looked for first, and once found it
 * is not looked for again. Ticks do not overlap, because one that finds another still awaiting
 * returns at once. DriverVoice has to create the listener before _startVoiceSync is called.
 */
const SYNC_MS = 700;
const MESSAGES_TAB = 2;

export class DriverVoiceWiring implements VoiceWiringSlot {
  _voiceSyncTimer: TimerHandle | null = null;
  _voiceModelReady = false;
  _voiceAvailable = false;
  _voiceSyncRunning = false;

  constructor(private readonly home: DriverHomeHost) {}

  private get listener(): VoiceCommandListener | null {
    return (this.home.voice as DriverVoice)._voiceListener;
  }

  /** Called once the listener exists: the car watch, rebuilds on the listener's changes, the ticks. */
  _startVoiceSync(): void {
    const home = this.home;
    const listener = this.listener;
    // The timer doubles as the mark of having started, so a second call adds no further
    // subscription.
    if (!listener || !home.mounted || this._voiceSyncTimer) return;
    CarConnectionService.start();
    home.listen(listener.subscribe(() => home.setState(() => {})));
    this._voiceSyncTimer = home.interval(SYNC_MS, () => void this._syncVoiceCommands());
  }

  async _syncVoiceCommands(): Promise<void> {
    const home = this.home;
    const listener = this.listener;
    if (!listener || !home.mounted || this._voiceSyncRunning) return;
    this._voiceSyncRunning = true;
    try {
      const enabled = VoiceCommandListener.isEnabled();
      if (enabled && !this._voiceModelReady) {
        this._voiceModelReady = await VoskKeywordRecognizer.isModelDownloaded();
        if (!this._voiceModelReady) {
          const net = await platform.connectivity.current();
          // Not awaited, as a long download would hold _voiceSyncRunning and stop the syncing; a
          // later tick finds the model once it is there.
          if (net.type === 'wifi') VoskKeywordRecognizer.downloadModel().catch(() => {});
        }
      }
      // The awaits above leave time for the home to be unmounted.
      if (!home.mounted) return;
      const available = enabled && this._voiceModelReady;
      if (available !== this._voiceAvailable) home.setState(() => (this._voiceAvailable = available));
      const pools = home.pools as unknown as VoicePoolActions;
      // The home's route is not current beneath its own sheets, so isCurrent alone would silence
      // the listener there.
      const ownSheetOnTop =
        pools.scheduledSheetOpen === true || pools.bolsaSheetOpen === true || home._nestedRoutes >= 1;
      const shouldListen =
        available &&
        home._appInForeground &&
        !CarConnectionService.inCar.value &&
        driverShellTab.value !== MESSAGES_TAB &&
        ((home.props.route ? home.props.route.isCurrent : false) || ownSheetOnTop);
      if (shouldListen && !listener.listening) await listener.start();
      else if (!shouldListen && listener.listening) await listener.stop();
    } catch (e) {
      console.debug(`[VoiceCmd] sync: ${e}`);
    } finally {
      // In `finally`, so that a failed start or stop does not block the ticks after it.
      this._voiceSyncRunning = false;
    }
  }
}
