// The driver's messages screen: three tabs (drivers, riders, companies) and their switching by voice,
// which stays dormant while the keyword layer is off.
import { platform } from '@/platform/platform';
import { VoiceCommandListener, VoskKeywordRecognizer } from '@/services/voice_command_listener';
import { type Navigator, type Route, ScreenState } from '@/ui';
import { driverShellTab } from '../driver_shell_tab';

export const MESSAGES_TABS = ['drivers', 'clients', 'companies'] as const;
export type MessagesTab = (typeof MESSAGES_TABS)[number];
export const VOICE_WORDS = ['taxistas', 'clientes', 'empresas', 'volver'] as const;
const SYNC_MS = 700;
const MESSAGES_SHELL_TAB = 2;
/** How far a finger must travel sideways, and how much more sideways than up or down, to turn the page. */
export const PAGE_SWIPE_PX = 60;
const PAGE_SWIPE_SLOPE = 1.5;

/**
 * The page step of a finger's travel (`dx`, `dy` in pixels): 1 to the next tab (travel towards the
 * start), -1 to the previous one, 0 when it was too short or not sideways enough.
 */
export function pageSwipeStep(dx: number, dy: number): 1 | -1 | 0 {
  if (Math.abs(dx) < PAGE_SWIPE_PX || Math.abs(dx) < PAGE_SWIPE_SLOPE * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

export class _DriverMessagesScreenState extends ScreenState<{ embedded: boolean }> {
  readonly navigator: Navigator;
  readonly route: Route<unknown> | undefined;
  tab: MessagesTab = 'drivers';
  _listener: VoiceCommandListener | null = null;
  private _syncing = false;

  constructor(args: { embedded: boolean; navigator: Navigator; route?: Route<unknown> }) {
    super({ embedded: args.embedded });
    this.navigator = args.navigator;
    this.route = args.route;
  }

  override initState(): void {
    this._initVoice();
  }

  override dispose(): void {
    this._listener?.dispose();
    this._listener = null;
    super.dispose();
  }

  setTab(tab: MessagesTab): void {
    this.setState(() => (this.tab = tab));
  }

  /** A swipe turns to the neighbouring tab; past the first or the last it stays. */
  swipeTab(step: 1 | -1): void {
    const next = MESSAGES_TABS[MESSAGES_TABS.indexOf(this.tab) + step];
    if (next) this.setTab(next);
  }

  private get _onTop(): boolean {
    return this.route ? this.route.isCurrent : true;
  }

  _initVoice(): void {
    if (!VoskKeywordRecognizer.isSupported() || !this.mounted) return;
    this._listener = VoiceCommandListener.words(VOICE_WORDS, (w) => this._onWord(w), { requireWake: false });
    this.interval(SYNC_MS, () => void this._syncVoice());
  }

  async _syncVoice(): Promise<void> {
    const listener = this._listener;
    if (!listener || !this.mounted || this._syncing) return;
    this._syncing = true;
    try {
      const should =
        VoiceCommandListener.isEnabled() &&
        (await VoskKeywordRecognizer.isModelDownloaded()) &&
        platform.lifecycle.state === 'resumed' &&
        (!this.props.embedded || driverShellTab.value === MESSAGES_SHELL_TAB) &&
        this._onTop;
      if (should && !listener.listening) await listener.start();
      else if (!should && listener.listening) await listener.stop();
    } catch (e) {
      console.debug(`[VoiceCmd] mensajes: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this._syncing = false;
    }
  }

  _onWord(word: string): void {
    if (!this.mounted || !this._onTop) return;
    const tab =
      word === 'taxistas'
        ? 'drivers'
        : word === 'clientes'
          ? 'clients'
          : word === 'empresas'
            ? 'companies'
            : null;
    if (tab === null && word !== 'volver') return;
    void platform.haptics.impact('medium').catch(() => {});
    void platform.sounds.playSystemSound('click').catch(() => {});
    if (tab) this.setTab(tab);
    else if (this.props.embedded) driverShellTab.value = 0;
    else void this.navigator.maybePop();
  }
}
