// The trip chat's one state, for the rider and the driver: the start-up order, the signed-in user, the
// composer's tools, claim mode with its chat lock, and leaving. Every other concern is a module in a
// slot (`trip_chat_modules.ts`), reached as `s.<slot>.<member>`.
import type { SupabaseClient } from '@supabase/supabase-js';
import '@/l10n/catalogue/trip_chat_texts';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { Palette } from '@/theme/palette';
import { type Navigator, type Route, ScreenState } from '@/ui';
import { VoiceRecorderController } from '@/screens/chat/voice_recorder_controller';
import { showSnackBar } from '@/widgets/snack_bar';
import { showLanguagePicker } from './chat_extras';
import { takeTranslateTip } from './chat_extras_rules';
import { ChatOnScreen } from '@/services/chat_on_screen';
import type { ClientChatScreenProps } from './trip_chat_params';
import { buildTripChatSlots } from './trip_chat_modules';
import type { TripChatHost, TripChatSlots } from './trip_chat_slots';
import { isReopened } from './trip_chat_rules';

const AMBER = Palette.cautionText;

export interface ClientChatScreenStateArgs {
  props: ClientChatScreenProps;
  navigator: Navigator;
  route?: Route<unknown>;
  /** The backend client (tests pass theirs). */
  client?: SupabaseClient;
}

export class ClientChatScreenState extends ScreenState<ClientChatScreenProps> implements TripChatHost {
  readonly navigator: Navigator;
  readonly route: Route<unknown> | undefined;
  private readonly _client: SupabaseClient | undefined;

  /** The signed-in user, to tell their own messages from the other side's. */
  _myId: string | null = null;

  // The screen.
  _recorder: VoiceRecorderController | null = null;
  _claimDecided = false;

  // The translation tip.
  _showTranslateTip = false;
  /** Asks a language for a translation (the chat's language picker). */
  _showLanguagePicker: (() => Promise<string | null | undefined>) | null = null;

  /** The work started at opening (tests wait for it). */
  opening: Promise<void> = Promise.resolve();

  readonly conversation: TripChatSlots['conversation'];
  readonly phone: TripChatSlots['phone'];
  readonly advance: TripChatSlots['advance'];
  readonly direct: TripChatSlots['direct'];
  readonly voice: TripChatSlots['voice'];
  readonly reopen: TripChatSlots['reopen'];
  readonly facts: TripChatSlots['facts'];
  readonly tripSide: TripChatSlots['tripSide'];
  readonly cardSheet: TripChatSlots['cardSheet'];

  constructor(args: ClientChatScreenStateArgs) {
    super(args.props);
    this.navigator = args.navigator;
    this.route = args.route;
    this._client = args.client;
    const slots = buildTripChatSlots(this);
    this.conversation = slots.conversation;
    this.phone = slots.phone;
    this.advance = slots.advance;
    this.direct = slots.direct;
    this.voice = slots.voice;
    this.reopen = slots.reopen;
    this.facts = slots.facts;
    this.tripSide = slots.tripSide;
    this.cardSheet = slots.cardSheet;
  }

  get tripId(): string {
    return this.props.tripId;
  }

  get isDriver(): boolean {
    return this.props.isDriver ?? !AuthService.isClientApp;
  }

  get _supabase(): SupabaseClient {
    return this._client ?? Supabase.client;
  }

  /** Whether the composer shows (else the closed-chat panel). */
  get composerShown(): boolean {
    return (
      this.tripSide.chatOpen ||
      !!this.props.claimMode ||
      isReopened(this.reopen.reopenedUntil) ||
      this.direct.isDirect
    );
  }

  // -------------------------------------------------------------------------------------------------
  // Start and close

  override initState(): void {
    this.listen(
      platform.lifecycle.addObserver((state) => {
        if (state !== 'resumed' || !this.mounted) return;
        CrashLogger.log('ClientChatScreen resumed: reloading messages');
        void this.conversation.load();
      }),
    );
    ChatOnScreen.tripId = this.tripId;
    this._showLanguagePicker = () => showLanguagePicker(this.navigator);
    void takeTranslateTip(this.isDriver).then((show) => {
      if (show && this.mounted) this.setState(() => (this._showTranslateTip = true));
    });
    try {
      this._recorder = new VoiceRecorderController();
    } catch (e) {
      CrashLogger.error('ClientChat.recorder', e);
    }
    if (this.props.advanceAmount != null) {
      this.advance.amount = this.props.advanceAmount;
      this.tripSide.chatOpen = true;
    }
    if (this.route && this.props.claimMode) this.listen(this.route.addWillPop(() => this._mayLeave()));
    this.voice.init();
    this.opening = this._start();
  }

  private async _start(): Promise<void> {
    this._myId = await this._signedInId();
    CrashLogger.log(
      `Chat.initState: tripId=${this.tripId} isDriver=${this.isDriver} ` +
        `showTripDetails=${!!this.props.showTripDetails} myId=${this._myId}`,
    );
    if (!this.mounted) return;
    const loads = [this.conversation.load()];
    this.conversation.subscribe();
    this.conversation.startPolling();
    loads.push(this.tripSide.load());
    this.tripSide.subscribe();
    if (this.props.showTripDetails) loads.push(this.facts.loadTripInfo());
    else if (this.isDriver) loads.push(this.facts.loadRiderFacts());
    await Promise.all(loads);
  }

  override dispose(): void {
    CrashLogger.log(`Chat.dispose: tripId=${this.tripId}`);
    try {
      this._recorder?.dispose();
    } catch (e) {
      CrashLogger.error('ClientChat.dispose', e);
    }
    this.voice.dispose();
    const p = this.props;
    if (p.claimMode && !this._claimDecided && p.chattingDriverId) {
      // Fired and forgotten: a lock left behind ages out for the other drivers.
      this._supabase.rpc('release_chat_lock', { p_trip_id: this.tripId }).then(
        () => {},
        () => {},
      );
    }
    if (ChatOnScreen.tripId === this.tripId) ChatOnScreen.tripId = null;
    super.dispose();
    this.conversation.channel = null;
    this.tripSide.channel = null;
  }

  async _signedInId(): Promise<string | null> {
    try {
      const { data } = await this._supabase.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Claim mode and leaving

  /** Back is refused in claim mode until take or leave was pressed. */
  _mayLeave(): boolean {
    if (!this.props.claimMode || this._claimDecided) return true;
    showSnackBar(
      this.navigator,
      this.props.preconfirm
        ? LangService.t(
            'Debes elegir "No coger viaje" o "Pre-confirmar" antes de salir',
            'You must choose "Pass" or "Pre-confirm" before leaving',
          )
        : LangService.t(
            'Debes elegir "Dejar en bolsa" o "Coger viaje" antes de salir',
            'You must choose "Join queue" or "Take ride" before leaving',
          ),
      { color: AMBER, durationMs: 3000 },
    );
    return false;
  }

  /** Take (true) or leave (false) in claim mode: the screen closes, then the opener's callback runs. */
  _decideClaim(take: boolean): void {
    this._claimDecided = true;
    this.route?.close();
    if (take) this.props.onClaim?.();
    else this.props.onLeave?.();
  }

  /** Closes the chat page when it may be closed. */
  async close(): Promise<void> {
    if (!this._mayLeave()) return;
    if (this.route) this.route.close();
    else await this.navigator.maybePop();
  }
}
