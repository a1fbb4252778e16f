// The trip chat's state, for the rider and the driver: the conversation (first load, realtime channel,
// 2.5 s poll, optimistic sends), the copy of the trip's columns the side features read, the trip's
// live changes, and claim mode with its chat lock.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { TranslationService } from '@/services/translation_service';
import type { VoiceClip } from '@/services/voice_note_service';
import { VoiceNoteService } from '@/services/voice_note_service';
import { Palette } from '@/theme/palette';
import { type Navigator, type Route, ScreenState, type TimerHandle } from '@/ui';
import { censorProfanity } from '@/utils/profanity_filter';
import { VoiceRecorderController } from '@/screens/chat/voice_recorder_controller';
import { showSnackBar } from '@/widgets/snack_bar';
import { showLanguagePicker } from './chat_extras';
import { takeTranslateTip } from './chat_extras_rules';
import { showCardPaymentSheet } from './card_payment_sheet';
import { ChatOnScreen } from '@/services/chat_on_screen';
import type { ClientChatScreenProps } from './trip_chat_entry';
import { buildTripChatSlots } from './trip_chat_modules';
import type { TripChatHost, TripChatSlots } from './trip_chat_slots';
import {
  type ChatRow,
  isReopened,
  lastIncoming,
  MESSAGE_COLUMNS,
  mergeInsert,
  mergePoll,
  mergeUpdate,
  pendingId,
  sendErrorText,
} from './trip_chat_rules';

export const POLL_MS = 2500;
const RED = Palette.error;
const AMBER = Palette.cautionText;
export const VOICE_FAILED_TEXT = 'No se pudo enviar el audio. Inténtalo de nuevo.';
export const VOICE_TEXT = '🎤 Mensaje de voz';

export interface ClientChatScreenStateArgs {
  props: ClientChatScreenProps;
  navigator: Navigator;
  route?: Route<unknown>;
  /** The backend client (tests pass theirs). */
  client?: SupabaseClient;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

export class ClientChatScreenState extends ScreenState<ClientChatScreenProps> implements TripChatHost {
  readonly navigator: Navigator;
  readonly route: Route<unknown> | undefined;
  private readonly _client: SupabaseClient | undefined;

  // The conversation.
  _messages: ChatRow[] = [];
  _loading = true;
  _sending = false;
  _translating = false;
  _myId: string | null = null;
  _messagesChannel: RealtimeChannel | null = null;
  _pollTimer: TimerHandle | null = null;

  // The screen.
  _inputText = '';
  _hasText = false;
  _recorder: VoiceRecorderController | null = null;
  _claimDecided = false;
  /** Grows when the list should scroll to its end (the view watches it). */
  _scrollRequests = 0;

  // The translation tip.
  _showTranslateTip = false;
  /** Asks a language for a translation (the chat's language picker). */
  _showLanguagePicker: (() => Promise<string | null | undefined>) | null = null;

  /** The work started at opening (tests wait for it). */
  opening: Promise<void> = Promise.resolve();

  readonly phone: TripChatSlots['phone'];
  readonly advance: TripChatSlots['advance'];
  readonly direct: TripChatSlots['direct'];
  readonly voice: TripChatSlots['voice'];
  readonly reopen: TripChatSlots['reopen'];
  readonly facts: TripChatSlots['facts'];
  readonly tripSide: TripChatSlots['tripSide'];

  constructor(args: ClientChatScreenStateArgs) {
    super(args.props);
    this.navigator = args.navigator;
    this.route = args.route;
    this._client = args.client;
    const slots = buildTripChatSlots(this);
    this.phone = slots.phone;
    this.advance = slots.advance;
    this.direct = slots.direct;
    this.voice = slots.voice;
    this.reopen = slots.reopen;
    this.facts = slots.facts;
    this.tripSide = slots.tripSide;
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
        void this._loadMessages();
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
    const loads = [this._loadMessages()];
    this._subscribe();
    this._pollTimer = this.interval(POLL_MS, () => {
      if (this.mounted && !this._sending) void this._pollMessages();
    });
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
    this._messagesChannel = null;
    this.tripSide.channel = null;
  }

  private async _signedInId(): Promise<string | null> {
    try {
      const { data } = await this._supabase.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  // -------------------------------------------------------------------------------------------------
  // The conversation

  async _toLocal(row: ChatRow): Promise<ChatRow> {
    const local: ChatRow = { ...row };
    local.content = await ChatEncryptionService.decrypt(text(row.content) ?? '', this.tripId);
    const tr = text(row.translated_content);
    if (tr) local.translated_content = await ChatEncryptionService.decrypt(tr, this.tripId);
    return local;
  }

  private async _fetchRows(): Promise<ChatRow[]> {
    const { data, error } = await this._supabase
      .from('messages')
      .select(MESSAGE_COLUMNS)
      .eq('trip_id', this.tripId)
      .order('created_at', { ascending: true });
    if (error) throw new Error(error.message);
    return Promise.all(((data ?? []) as unknown as ChatRow[]).map((r) => this._toLocal(r)));
  }

  async _loadMessages(): Promise<void> {
    CrashLogger.log(`ClientChat._loadMessages: tripId=${this.tripId}`);
    try {
      const rows = await this._fetchRows();
      CrashLogger.log(`ClientChat._loadMessages: loaded ${rows.length} messages`);
      if (!this.mounted) return;
      this.setState(() => {
        this._messages = rows;
        this._loading = false;
      });
      this._noteLastIncoming();
      this._scrollToBottom();
      void this._markMessagesRead();
    } catch (e) {
      CrashLogger.error('ClientChat._loadMessages', e);
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  _subscribe(): void {
    if (this._messagesChannel) this.release(this._messagesChannel);
    const client = this._supabase;
    const channel = client
      .channel(`chat_${this.tripId}_${Date.now()}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `trip_id=eq.${this.tripId}` },
        (payload) => void this._onInsert(payload.new as ChatRow),
      )
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'messages', filter: `trip_id=eq.${this.tripId}` },
        (payload) => void this._onUpdate(payload.new as ChatRow),
      )
      .subscribe((status, err) => {
        CrashLogger.log(`ClientChat._subscribe status=${status} err=${err ?? null}`);
        if ((status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') && this.mounted && !this._sending) {
          void this._pollMessages();
        }
      });
    this._messagesChannel = this.addChannel(channel, client);
  }

  async _onInsert(raw: ChatRow): Promise<void> {
    try {
      CrashLogger.log(`ClientChat._subscribe: raw keys=${Object.keys(raw).join(',')}`);
      const row = await this._toLocal(raw);
      if (!this.mounted) return;
      let incoming = false;
      this.setState(() => {
        const merged = mergeInsert(this._messages, row, this._myId);
        this._messages = merged.rows;
        incoming = merged.incoming;
      });
      if (incoming) this.voice.noteIncoming(row);
      this._scrollToBottom();
      if (row.sender_id !== this._myId) {
        void this._markMessagesRead();
        void this.phone.refresh();
      }
    } catch (e) {
      CrashLogger.error('ClientChat._subscribe.callback', e);
    }
  }

  async _onUpdate(raw: ChatRow): Promise<void> {
    try {
      if (raw.id == null || !this.mounted) return;
      const tr = text(raw.translated_content);
      const translation = tr ? await ChatEncryptionService.decrypt(tr, this.tripId) : null;
      if (!this.mounted) return;
      const rows = mergeUpdate(this._messages, raw, translation);
      if (rows) this.setState(() => (this._messages = rows));
    } catch (e) {
      CrashLogger.error('ClientChat._subscribe.callback', e);
    }
  }

  async _pollMessages(): Promise<void> {
    if (!this._myId || !this.mounted || this._sending) return;
    try {
      const fetched = await this._fetchRows();
      if (!this.mounted || this._sending) return;
      const merged = mergePoll(this._messages, fetched, this._myId);
      if (!merged.changed) return;
      this.setState(() => (this._messages = merged.rows));
      this._scrollToBottom();
      if (merged.newFromOther) {
        void this._markMessagesRead();
        void this.phone.refresh();
      }
    } catch {
      // The next tick tries again.
    }
  }

  /** Sets the composer's text. */
  setInput(value: string): void {
    const has = value.trim() !== '';
    this._inputText = value;
    if (has !== this._hasText) this.setState(() => (this._hasText = has));
    else this.setState();
  }

  async _send(): Promise<void> {
    const message = censorProfanity(this._inputText.trim()).trim();
    if (!message || this._sending) return;
    if (!this._myId) this._myId = await this._signedInId();
    if (!this._myId) {
      showSnackBar(this.navigator, S.errorSesion, { color: RED });
      return;
    }
    const id = pendingId(Date.now());
    this.setState(() => {
      this._inputText = '';
      this._hasText = false;
      this._sending = true;
      this._messages = [
        ...this._messages,
        {
          id,
          trip_id: this.tripId,
          sender_id: this._myId,
          content: message,
          created_at: new Date().toISOString(),
        },
      ];
    });
    this._scrollToBottom();
    try {
      const target = this.isDriver ? this.facts.riderLang : 'es';
      const translation =
        target && (!this.isDriver || target !== 'es')
          ? await TranslationService.translate(message, target)
          : null;
      const useful = translation && translation !== message ? translation : null;
      CrashLogger.log(`ClientChat._send: inserting message tripId=${this.tripId} len=${[...message].length}`);
      const row: Record<string, unknown> = {
        trip_id: this.tripId,
        sender_id: this._myId,
        content: await ChatEncryptionService.encrypt(message, this.tripId),
      };
      if (useful && target) {
        row.translated_content = await ChatEncryptionService.encrypt(useful, this.tripId);
        row.translated_lang = target;
      }
      const { error } = await this._supabase.from('messages').insert(row);
      if (error) throw new Error(error.message);
      CrashLogger.log('ClientChat._send: insert OK (notification handled by DB trigger)');
    } catch (e) {
      CrashLogger.error('ClientChat._send', e);
      if (this.mounted) {
        this.setState(() => {
          this._messages = this._messages.filter((r) => r.id !== id);
          this._inputText = message;
          this._hasText = true;
        });
        showSnackBar(this.navigator, `${S.errorEnviarMensaje}${sendErrorText(e)}`, {
          color: RED,
          durationMs: 8000,
        });
      }
    } finally {
      if (this.mounted) this.setState(() => (this._sending = false));
    }
  }

  async _sendVoice(clip: VoiceClip): Promise<void> {
    if (!this._myId) this._myId = await this._signedInId();
    if (!this._myId) return;
    const id = pendingId(Date.now());
    this.setState(() => {
      this._messages = [
        ...this._messages,
        {
          id,
          trip_id: this.tripId,
          sender_id: this._myId,
          content: VOICE_TEXT,
          audio_local: true,
          audio_duration_ms: clip.durationMs,
          created_at: new Date().toISOString(),
        },
      ];
    });
    this._scrollToBottom();
    try {
      const path = await VoiceNoteService.upload(clip, `trip/${this.tripId}`);
      const { error } = await this._supabase.from('messages').insert({
        trip_id: this.tripId,
        sender_id: this._myId,
        content: await ChatEncryptionService.encrypt(VOICE_TEXT, this.tripId),
        audio_path: path,
        audio_duration_ms: Math.round(clip.durationMs),
      });
      if (error) throw new Error(error.message);
    } catch (e) {
      CrashLogger.error('ClientChat._sendVoice', e);
      if (this.mounted) {
        this.setState(() => (this._messages = this._messages.filter((r) => r.id !== id)));
        showSnackBar(this.navigator, VOICE_FAILED_TEXT, { color: RED, durationMs: 4000 });
      }
    }
  }

  /** Translates the composer's text into a language the user picks. */
  async _translateOutgoing(pickLanguage: () => Promise<string | null | undefined>): Promise<void> {
    const message = censorProfanity(this._inputText.trim()).trim();
    if (!message) return;
    const lang = await pickLanguage();
    if (!lang || !this.mounted) return;
    this.setState(() => (this._translating = true));
    const result = await TranslationService.translate(message, lang);
    if (!this.mounted) return;
    this.setState(() => {
      this._translating = false;
      if (result) {
        this._inputText = result;
        this._hasText = result.trim() !== '';
      }
    });
    if (!result) showSnackBar(this.navigator, S.noTraducir, { color: RED });
  }

  async _markMessagesRead(): Promise<void> {
    if (!this._myId) return;
    try {
      await this._supabase
        .from('messages')
        .update({ read_at: new Date().toISOString() })
        .eq('trip_id', this.tripId)
        .neq('sender_id', this._myId)
        .is('read_at', null);
    } catch {
      // The next load or arrival marks them again.
    }
  }

  _noteLastIncoming(): void {
    const row = lastIncoming(this._messages, this._myId);
    if (row) this.voice.noteIncoming(row);
  }

  _scrollToBottom(): void {
    this.setState(() => (this._scrollRequests += 1));
  }

  // -------------------------------------------------------------------------------------------------
  // The card sheet

  // The advance and the direct charge open it; a test hands in its own.
  _showCardPaymentSheet = (functionName?: string): Promise<boolean> =>
    showCardPaymentSheet(this, functionName);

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

  /** The optimistic row a send of an attachment hands over. */
  _addLocalRow(row: ChatRow): void {
    this.setState(() => (this._messages = [...this._messages, row]));
    this._scrollToBottom();
  }

  _removeLocalRow(id: string): void {
    this.setState(() => (this._messages = this._messages.filter((r) => r.id !== id)));
  }
}
