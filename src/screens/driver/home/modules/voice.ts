/*
 * Turns recognised commands into actions on the home, and sets up the home's speech. The wrapper
 * that _initTts puts around speak keeps two fields by which _onVoiceCommand drops whatever is
 * heard during that speech or just after it. A command that passes is confirmed by a vibration, a
 * click and a short label, then _run carries it out through the pools, stands, presence, map or
 * navigator. _initVoiceCommands creates the listener, which the voice wiring then starts and
 * stops.
 */
import { platform } from '@/platform/platform';
import { VoiceCommand, VoiceCommandListener, VoskKeywordRecognizer } from '@/services/voice_command_listener';
import type { TimerHandle } from '@/ui';
import { driverShellTab } from '../../driver_shell_tab';
import { PREF_MANUAL_OFFLINE } from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { VoiceSlot } from '../driver_home_slots';
import type { DriverAlerts } from './alerts';
import { pushNamed } from '@/ui/routes';

const LABEL_MS = 1800;
/**
 * Speech that ends at 10.0 s has commands dropped until 11.5 s.
 */
const AFTER_OWN_SPEECH_MS = 1500;

/**
 * Typed as a Record over the enum, so a new command without a label fails to compile.
 */
export const VOICE_LABELS: Record<VoiceCommand, string> = {
  [VoiceCommand.scheduled]: 'Programados',
  [VoiceCommand.bolsa]: 'Bolsa',
  [VoiceCommand.chat]: 'Chat',
  [VoiceCommand.stands]: 'Paradas',
  [VoiceCommand.joinQueue]: 'Entrar en cola',
  [VoiceCommand.goOnline]: 'Conectar',
  [VoiceCommand.goOffline]: 'Desconectar',
  [VoiceCommand.recenter]: 'Centrar',
  [VoiceCommand.trips]: 'Viajes',
  [VoiceCommand.back]: 'Volver',
};

/** What the pools and stands work lets a spoken command open; absent until it is there. */
export interface VoicePoolActions {
  openScheduledSheet?(preferMyTrips?: boolean): void;
  openBolsaSheet?(): void;
  openStandsOverview?(): void;
  /** The special stand offered now and whether the driver is already queued. */
  specialStandOffer?(): { offered: boolean; queued: boolean };
  joinOfferedQueue?(): Promise<void>;
  bolsaSheetOpen?: boolean;
  scheduledSheetOpen?: boolean;
}

export class DriverVoice implements VoiceSlot {
  _voiceCommandLabel: string | null = null;
  _voiceLabelTimer: TimerHandle | null = null;
  _ttsSpeaking = false;
  _ttsEndedAt = 0;
  _voiceListener: VoiceCommandListener | null = null;

  constructor(private readonly home: DriverHomeHost) {}

  private get alerts() {
    return this.home.alerts as DriverAlerts;
  }

  /**
   * The cast bypasses the type check, so the members may be absent at run time; that is why they
   * are optional and called with `?.`.
   */
  private get pools(): VoicePoolActions {
    return this.home.pools as unknown as VoicePoolActions;
  }

  /** The stand commands' actions come with the stands. */
  private get standActions(): VoicePoolActions {
    return this.home.stands as unknown as VoicePoolActions;
  }

  _initTts(): void {
    const tts = platform.tts.create();
    void tts.setLanguage('es-ES').catch(() => {});
    void tts.setSpeechRate(0.5).catch(() => {});
    void tts.awaitSpeakCompletion(true).catch(() => {});
    // Taken before the property is replaced, so that the wrapper calls the engine's own method and
    // not itself.
    const speak = tts.speak.bind(tts);
    // Marks the home's own speech, so the listener does not act on it.
    tts.speak = async (text, options) => {
      this._ttsSpeaking = true;
      try {
        // The await matters: returning the bare promise would run `finally` at once and clear the
        // flag while the speech goes on. awaitSpeakCompletion above is what makes the promise last
        // until the end of the speech.
        return await speak(text, options);
      } finally {
        this._ttsSpeaking = false;
        this._ttsEndedAt = Date.now();
      }
    };
    this.alerts._homeTts = tts;
  }

  _initVoiceCommands(): void {
    const home = this.home;
    if (!VoskKeywordRecognizer.isSupported() || !VoiceCommandListener.isEnabled() || !home.mounted) return;
    this._voiceListener = new VoiceCommandListener((c) => this._onVoiceCommand(c));
    // Has to follow the assignment: _startVoiceSync reads the listener from this object and
    // returns when it is null.
    home.voiceWiring._startVoiceSync();
  }

  _onVoiceCommand(command: VoiceCommand): void {
    const home = this.home;
    if (!home.mounted || this._ttsSpeaking || Date.now() - this._ttsEndedAt < AFTER_OWN_SPEECH_MS) return;
    const pools = this.pools;
    // With something above the home only "back" acts, and only over the home's own sheets or
    // nested routes. It closes down to the home's route and shows the first tab.
    if (!home.isOnTop) {
      if (command !== VoiceCommand.back) return;
      if (!pools.bolsaSheetOpen && !pools.scheduledSheetOpen && home._nestedRoutes < 1) return;
      this._pulse();
      home.props.navigator.popUntil((r) => r === home.props.route || r.isFirst);
      driverShellTab.value = 0;
      return;
    }
    this._pulse();
    home.setState(() => {
      this._voiceCommandLabel = VOICE_LABELS[command];
    });
    // A second command within 1.8 s restarts the countdown; otherwise the first timer would clear
    // the new label early.
    this._voiceLabelTimer?.cancel();
    this._voiceLabelTimer = home.timer(LABEL_MS, () =>
      home.setState(() => {
        this._voiceCommandLabel = null;
      }),
    );
    // The trips command is exempt because _run selects its tab itself, and going through tab 0
    // would show the home for a moment.
    if (command !== VoiceCommand.trips && driverShellTab.value !== 0) driverShellTab.value = 0;
    home._start(() => this._run(command), 'voiceCommand');
  }

  private _pulse(): void {
    void platform.haptics.impact('medium').catch(() => {});
    void platform.sounds.playSystemSound('click').catch(() => {});
  }

  private async _run(command: VoiceCommand): Promise<void> {
    const home = this.home;
    const pools = this.pools;
    switch (command) {
      case VoiceCommand.scheduled:
        pools.openScheduledSheet?.();
        return;
      case VoiceCommand.bolsa:
        pools.openBolsaSheet?.();
        return;
      case VoiceCommand.stands:
        this.standActions.openStandsOverview?.();
        return;
      case VoiceCommand.chat:
        home.setState(() => {
          home._unreadMessages = 0;
          home._unreadChatMessages = 0;
        });
        void pushNamed(home.props.navigator, 'DriverMessagesScreen', { embedded: false });
        return;
      case VoiceCommand.joinQueue: {
        // Without a stands module that answers, this counts as no offer.
        const offer = this.standActions.specialStandOffer?.() ?? { offered: false, queued: false };
        const me = await home._driverId();
        if (offer.offered && !offer.queued && home._isOnline && home._isFree && me) {
          await this.standActions.joinOfferedQueue?.();
          return;
        }
        this._say(offer.queued ? 'Ya estás en una cola' : 'No estás junto a una parada especial');
        return;
      }
      case VoiceCommand.goOnline:
        if (home._isOnline) return;
        await platform.prefs.remove(PREF_MANUAL_OFFLINE);
        await home.presence._toggleOnline();
        return;
      case VoiceCommand.goOffline:
        if (!home._isOnline) return;
        await home.presence._toggleOnline();
        // The toggle may leave the home online, so the manual-offline mark is stored only once the
        // state has really changed.
        if (!home._isOnline) {
          await platform.prefs.setBool(PREF_MANUAL_OFFLINE, true);
          if (home.mounted) this._say('Desconectado. Para volver a conectarte, di: Trovela... conectar.');
        }
        return;
      case VoiceCommand.recenter:
        // Following is switched on even with no position known; the camera moves only when there
        // is one.
        home._followMe = true;
        if (home._myPosition) {
          home._cameraMovedByApp = true;
          home._mapController?.animateCamera({
            target: home._myPosition,
            bearing: 0,
            tilt: 0,
            zoom: home._zoom,
          });
        }
        return;
      case VoiceCommand.trips:
        driverShellTab.value = 1;
        return;
      case VoiceCommand.back:
        // With the home on top there is nothing to close; the other case has returned earlier, in
        // _onVoiceCommand.
        return;
    }
  }

  private _say(text: string): void {
    const tts = this.alerts._homeTts ?? platform.tts.create();
    tts.speak(text).catch(() => {});
  }
}
