// The driver chat room's state: the message stream (first load, realtime channel, 2.5 s poll, pending
// sends), the read mark and the sender labels. Reactions, header actions, the online strip and dictation
// are modules over it (driver_chat_reactions, driver_chat_header, driver_chat_online, driver_chat_dictation).
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { CrashLogger } from '@/services/crash_logger';
import { Supabase } from '@/services/supabase_client';
import type { VoiceClip } from '@/services/voice_note_service';
import { VoiceNoteService } from '@/services/voice_note_service';
import { Palette } from '@/theme/palette';
import { type Navigator, type Route, ScreenState, type TimerHandle } from '@/ui';
import { ValueNotifier } from '@/ui/value_notifier';
import { censorProfanity } from '@/utils/profanity_filter';
import { VoiceRecorderController } from '@/screens/chat/voice_recorder_controller';
import type { HandsFreeChat } from '@/screens/chat/hands_free/hands_free_chat';
import { showSnackBar } from '@/widgets/snack_bar';
import { type DriverChatRoomScreenProps, DriverChatRoomScreen } from './chat_rooms_params';
import { DriverChatDictation } from './driver_chat_dictation';
import { DriverChatHeader } from './driver_chat_header';
import { DriverChatOnline } from './driver_chat_online';
import { DriverChatReactions } from './driver_chat_reactions';
import {
  mergeRoom,
  newestIncoming,
  PENDING_PREFIX,
  type Reactions,
  ROOM_MESSAGE_COLUMNS,
  type RoomEvent,
  type RoomRow,
  senderLabel,
  TAXISTA,
} from './driver_chat_room_rules';

/**
 * Passed to `interval` in `_startPolling`. A tick that falls during a text send does nothing, so a
 * send can stretch the gap between two polls to 5 s or more.
 */
export const POLL_MS = 2500;
/**
 * Used both as the body of the pending voice row and, encrypted, as the body of the stored one, so
 * the two carry the same text.
 */
export const VOICE_TEXT = '🎤 Mensaje de voz';
export const VOICE_FAILED_TEXT = 'No se pudo enviar el audio. Inténtalo de nuevo.';

export interface DriverChatRoomStateArgs {
  props: DriverChatRoomScreenProps;
  navigator: Navigator;
  route?: Route<unknown>;
  /** The backend client (tests pass theirs). */
  client?: SupabaseClient;
}

/**
 * Null and undefined both become '', so callers can test a missing column by truthiness; a number
 * such as 7 becomes '7'.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Supabase errors can arrive as plain objects with a `message`, which `String(e)` alone would turn
 * into "[object Object]"; hence the middle case.
 */
const messageOf = (e: unknown): string =>
  e instanceof Error
    ? e.message
    : typeof e === 'object' && e && 'message' in e
      ? String(e.message)
      : String(e);

export class _DriverChatRoomScreenState extends ScreenState<DriverChatRoomScreenProps> {
  readonly navigator: Navigator;
  readonly route: Route<unknown> | undefined;
  private readonly _client: SupabaseClient | undefined;

  /**
   * Null until `_open` has read the session, and for good when there is none. Sending, polling,
   * the read mark and the admin check all return early while it is null; the first load still
   * runs.
   */
  _myId: string | null = null;
  _messages: RoomRow[] = [];
  _loading = true;
  /**
   * True only during a text send; `_sendVoice` leaves it alone. While it is true no poll starts,
   * and a poll already in flight throws its result away.
   */
  _sending = false;
  /**
   * False means either a direct chat or a type not yet read, so display code asks `_showNames`
   * rather than this flag.
   */
  _groupResolved = false;
  _senderNames = new Map<string, string>();
  /**
   * One promise per sender, kept after it settles. Ten rows from the same driver arriving together
   * therefore share a single query.
   */
  private readonly _senderLoads = new Map<string, Promise<void>>();
  _isAdmin = false;
  _muted = false;
  _reactions: Reactions = new Map();
  _onlineDrivers: Record<string, unknown>[] = [];
  _hasText = false;
  _dictating = false;
  _awaitingConfirm = false;
  _resumeHandsFreeAfter = false;
  _handsFree: HandsFreeChat | null = null;
  /** The text field's content. */
  readonly _input = new ValueNotifier('');
  /** Grows when the list should scroll to its end (the view follows it). */
  readonly _scroll = new ValueNotifier(0);
  _recorder: VoiceRecorderController | null = null;
  _channel: RealtimeChannel | null = null;
  _driversChannel: RealtimeChannel | null = null;
  _pollTimer: TimerHandle | null = null;

  /**
   * Field initialisers run after `super()` but before the constructor body, so the modules receive
   * a state whose `navigator`, `route` and `_client` are still unset. Their constructors may keep
   * the reference but must not read those three.
   */
  readonly reactions = new DriverChatReactions(this);
  readonly header = new DriverChatHeader(this);
  readonly online = new DriverChatOnline(this);
  readonly dictation = new DriverChatDictation(this);

  /** The work started at opening (tests wait for it). */
  opening: Promise<void> = Promise.resolve();

  constructor(args: DriverChatRoomStateArgs) {
    super(args.props);
    this.navigator = args.navigator;
    this.route = args.route;
    this._client = args.client;
  }

  get chatId(): string {
    return this.props.chatId;
  }

  /**
   * Looked up on each use, so the shared client is touched only when no client was passed in.
   */
  get _supabase(): SupabaseClient {
    return this._client ?? Supabase.client;
  }

  /**
   * The props may not say that a room is a group; `_resolveIsGroup` then settles it from the
   * stored chat type, and names show from that moment.
   */
  get _showNames(): boolean {
    return this.props.isGroup || this._groupResolved;
  }

  // -------------------------------------------------------------------------------------------------
  // Opening and closing

  override initState(): void {
    // Set synchronously, before any request, so the room already counts as the open one while it
    // is loading.
    DriverChatRoomScreen.openChatId = this.chatId;
    // A recorder that cannot be built leaves `_recorder` null and the room opens all the same,
    // which is why every use of it here is optional.
    try {
      this._recorder = new VoiceRecorderController();
    } catch (e) {
      CrashLogger.error('DriverChatRoom.recorder', e);
    }
    this.opening = this._open();
  }

  private async _open(): Promise<void> {
    // The id comes first because the work below depends on it: `_markRead` and `_checkAdmin` give
    // up without one, and the merge and the sender filter use it to tell own rows from others'.
    this._myId = await this._signedInId();
    // The page may have closed during the await. Going on would start a timer and a channel after
    // `dispose` had already done its releasing.
    if (!this.mounted) return;
    const work: Promise<unknown>[] = [this.header._loadMuted()];
    this.dictation.init();
    // Remembers the last answer so that this listener rebuilds only when the field turns from
    // blank to filled or back: 'a' to 'ab' does nothing, and spaces alone count as blank.
    let had = false;
    this.listen(
      this._input.subscribe((text) => {
        const has = text.trim() !== '';
        if (has !== had) {
          had = has;
          this.setState(() => (this._hasText = has));
        }
      }),
    );
    // These are started, not awaited, so the channel and the poll begin without waiting for the
    // first load; `opening` settles through the `Promise.all` at the end.
    work.push(this._markRead(), this._loadMessages(), this.reactions._loadReactions(), this._checkAdmin());
    this._subscribe();
    this._startPolling();
    if (this.props.isGroup) {
      work.push(this.online._loadOnlineDrivers());
      this.online._subscribeDrivers();
    }
    await Promise.all(work);
  }

  override dispose(): void {
    this._pollTimer?.cancel();
    if (this._channel) this.release(this._channel);
    if (this._driversChannel) this.release(this._driversChannel);
    this._channel = null;
    this._driversChannel = null;
    // Another room may have opened and put its own id here before this one is disposed; clearing
    // without the comparison would wipe that room's mark.
    if (DriverChatRoomScreen.openChatId === this.chatId) DriverChatRoomScreen.openChatId = null;
    // A throw from the recorder must not keep the dictation and the base class from being disposed
    // below.
    try {
      this._recorder?.dispose();
    } catch (e) {
      CrashLogger.error('DriverChatRoom.dispose', e);
    }
    this.dictation.dispose();
    // The walkie-talkie channel of the room, if on, stays on.
    super.dispose();
  }

  /**
   * No session and a failed read give the same null; neither stops the room from opening.
   */
  private async _signedInId(): Promise<string | null> {
    try {
      const { data } = await this._supabase.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  private async _checkAdmin(): Promise<void> {
    if (!this._myId) return;
    try {
      const { data, error } = await this._supabase
        .from('drivers')
        .select('is_admin_enabled')
        .eq('id', this._myId)
        .maybeSingle();
      if (error) throw error;
      // Only a literal `true` grants the flag. A missing row, a null column or an error leaves
      // `_isAdmin` false, and nothing here lowers it again once set.
      if (this.mounted && (data as { is_admin_enabled?: unknown } | null)?.is_admin_enabled === true) {
        this.setState(() => (this._isAdmin = true));
      }
    } catch (e) {
      console.debug(`Error checking driver chat administrator: ${messageOf(e)}`);
    }
  }

  // -------------------------------------------------------------------------------------------------
  // The stream

  /** Applies one event to `_messages`; answers the merge. */
  _apply(event: RoomEvent): ReturnType<typeof mergeRoom> {
    const merged = mergeRoom(this._messages, event, this._myId);
    // Rebuilds only on a real change, so a poll that brings nothing new costs no render.
    if (merged.changed) this.setState(() => (this._messages = merged.rows));
    return merged;
  }

  /**
   * Returns a copy and leaves the given row untouched; a null body is passed to the decryption as
   * ''.
   */
  async _decrypted(row: RoomRow): Promise<RoomRow> {
    return { ...row, body: await ChatEncryptionService.decrypt(str(row.body), this.chatId) };
  }

  /**
   * Reads the room's messages oldest first, for both the first load and each poll. `Promise.all`
   * keeps that order however the decryptions finish, but a single rejected one fails the whole
   * read.
   */
  private async _fetchRows(): Promise<RoomRow[]> {
    const { data, error } = await this._supabase
      .from('driver_chat_messages')
      .select(ROOM_MESSAGE_COLUMNS)
      .eq('chat_id', this.chatId)
      .order('created_at', { ascending: true });
    if (error) throw new Error(error.message);
    return Promise.all(((data ?? []) as unknown as RoomRow[]).map((r) => this._decrypted(r)));
  }

  async _loadMessages(): Promise<void> {
    try {
      const rows = await this._fetchRows();
      // Must come before the `_showNames` test, or a group opened without `isGroup` would appear
      // with no sender labels loaded.
      await this._resolveIsGroup();
      if (this._showNames) {
        // The set leaves one lookup per sender and skips own and empty ids. The lookups run in
        // parallel and are awaited, so the rows first appear with their labels ready.
        const others = new Set(rows.map((r) => str(r.sender_id)).filter((id) => id && id !== this._myId));
        await Promise.all([...others].map((id) => this._loadSenderName(id)));
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._messages = rows;
        this._loading = false;
      });
      const last = newestIncoming(rows, this._myId);
      if (last) this._noteIncoming(last);
      this._scrollToBottom();
    } catch (e) {
      console.debug(`Error loading driver chat messages: ${messageOf(e)}`);
      // The spinner has to end here too: a later poll can fill `_messages` but never touches
      // `_loading`.
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  async _resolveIsGroup(): Promise<void> {
    if (this.props.isGroup || this._groupResolved) return;
    try {
      const { data, error } = await this._supabase
        .from('driver_chats')
        .select('type')
        .eq('id', this.chatId)
        .maybeSingle();
      if (error) return;
      // Anything other than 'direct' counts as a group, including a row with no type; a missing
      // row leaves the flag false.
      this._groupResolved = data != null && (data as { type?: unknown }).type !== 'direct';
    } catch {
      // Stays as it was.
    }
  }

  /** The label above a sender's messages, read once per sender; "Taxista" when it cannot be read. */
  _loadSenderName(senderId: string): Promise<void> {
    if (this._senderNames.has(senderId)) return Promise.resolve();
    // The map entry is written in the same synchronous turn that starts the query, so a second
    // caller finds the running load and waits for it instead of starting another.
    let load = this._senderLoads.get(senderId);
    if (!load) {
      load = (async () => {
        try {
          const { data, error } = await this._supabase
            .from('drivers')
            .select('name, license_number')
            .eq('id', senderId)
            .maybeSingle();
          if (error) throw error;
          const d = (data ?? {}) as { name?: unknown; license_number?: unknown };
          this._senderNames.set(senderId, senderLabel(d.name, d.license_number));
        } catch {
          // The fallback is stored like a real label, so a failed read is not repeated while this
          // state lives.
          this._senderNames.set(senderId, TAXISTA);
        }
      })();
      this._senderLoads.set(senderId, load);
    }
    return load;
  }

  /**
   * Inserts go through `_onInsert` because they need decrypting and a label first; a reaction
   * event only triggers a fresh read of the reactions. The delete listener has no chat filter, so
   * ids from other rooms can reach `_apply` as well.
   */
  _subscribe(): void {
    const client = this._supabase;
    const filter = `chat_id=eq.${this.chatId}`;
    const channel = client
      .channel(`driverroom_${this.chatId}_${Date.now()}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'driver_chat_messages', filter },
        (p) => void this._onInsert(p.new as RoomRow),
      )
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'driver_chat_reactions', filter },
        () => void this.reactions._loadReactions(),
      )
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'driver_chat_messages' }, (p) =>
        this._apply({ kind: 'delete', id: (p.old as RoomRow | undefined)?.id }),
      )
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'driver_chat_messages', filter },
        (p) => this._apply({ kind: 'update', row: p.new as RoomRow }),
      )
      .subscribe((status, err) => {
        console.debug(`[DriverChatRoom] channel status: ${status}, err: ${err ?? null}`);
        // Polls at once when the channel fails, instead of waiting up to 2.5 s for the next tick.
        if ((status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') && this.mounted && !this._sending) {
          void this._pollMessages();
        }
      });
    this._channel = this.addChannel(channel, client);
  }

  /**
   * Decrypts and fetches the label before merging, so the row appears complete. Callers do not
   * await it, hence the catch around the whole body: a rejection would otherwise go unhandled.
   */
  async _onInsert(raw: RoomRow): Promise<void> {
    try {
      const row = await this._decrypted(raw);
      const sender = str(row.sender_id);
      if (this._showNames && sender !== this._myId) await this._loadSenderName(sender);
      if (!this.mounted) return;
      const merged = this._apply({ kind: 'insert', row });
      for (const r of merged.incoming) this._noteIncoming(r);
      this._scrollToBottom();
      // The room is on screen, so a row that has just arrived counts as read.
      void this._markRead();
    } catch (e) {
      CrashLogger.error('DriverChatRoom._onInsert', e);
    }
  }

  _startPolling(): void {
    // Makes a second call restart the timer rather than leave two running.
    this._pollTimer?.cancel();
    this._pollTimer = this.interval(POLL_MS, () => {
      if (this.mounted && !this._sending) void this._pollMessages();
    });
  }

  async _pollMessages(): Promise<void> {
    if (!this._myId || !this.mounted || this._sending) return;
    try {
      const rows = await this._fetchRows();
      // Checked again because a send may have begun during the fetch. If the poll starts at 0 ms,
      // the send at 100 ms and the rows arrive at 300 ms, the snapshot may predate the new message
      // and is dropped.
      if (!this.mounted || this._sending) return;
      const merged = this._apply({ kind: 'poll', rows });
      // Without this return the list would jump to its end every 2.5 s while the driver reads
      // older messages.
      if (!merged.changed) return;
      if (this._showNames) {
        const missing = new Set(
          merged.rows.map((r) => str(r.sender_id)).filter((id) => id && id !== this._myId),
        );
        // Not awaited, unlike in `_onInsert`: the polled rows are already in place and the labels
        // follow.
        for (const id of missing) if (!this._senderNames.has(id)) void this._loadSenderName(id);
      }
      this._scrollToBottom();
      if (merged.incoming.length > 0) void this._markRead();
    } catch {
      // The next tick tries again.
    }
  }

  /** The driver's read mark: the first one creates the membership of a zone or province room. */
  async _markRead(): Promise<void> {
    if (!this._myId) return;
    try {
      // The conflict key is the chat and driver pair, so repeated calls move `last_read_at` on a
      // single row. The time comes from the device's clock.
      const { error } = await this._supabase
        .from('driver_chat_members')
        .upsert(
          { chat_id: this.chatId, driver_id: this._myId, last_read_at: new Date().toISOString() },
          { onConflict: 'chat_id,driver_id' },
        );
      if (error) throw error;
    } catch (e) {
      console.debug(`Error marking driver chat read: ${messageOf(e)}`);
    }
  }

  _noteIncoming(row: RoomRow): void {
    // An empty path becomes null, so a text message is handed over with no audio; with hands-free
    // off the call does nothing.
    this._handsFree?.setLastIncoming(str(row.audio_path) || null, str(row.body));
  }

  _scrollToBottom(): void {
    // A counter rather than a flag: two requests in a row, 4 to 5 to 6, are still two changes of
    // value.
    this._scroll.value += 1;
  }

  // -------------------------------------------------------------------------------------------------
  // Sending

  setInput(text: string): void {
    this._input.value = text;
    this.setState();
  }

  /**
   * `extra` is spread last, so a caller's fields win over the defaults. The prefixed id is what a
   * later 'drop' event uses to find the row again.
   */
  _pendingRow(extra: RoomRow): RoomRow {
    return {
      id: `${PENDING_PREFIX}${Date.now()}`,
      chat_id: this.chatId,
      sender_id: this._myId,
      created_at: new Date().toISOString(),
      ...extra,
    };
  }

  async _send(): Promise<void> {
    const typed = this._input.value.trim();
    if (!typed || this._sending || !this._myId) return;
    const text = censorProfanity(typed);
    const row = this._pendingRow({ body: text });
    // The field is emptied and `_sending` raised before the first await, so a second tap finds
    // nothing to send and no poll starts under the pending row.
    this._input.value = '';
    this.setState(() => (this._sending = true));
    this._apply({ kind: 'pending', row });
    this._scrollToBottom();
    try {
      const { error } = await this._supabase.from('driver_chat_messages').insert({
        chat_id: this.chatId,
        sender_id: this._myId,
        body: await ChatEncryptionService.encrypt(text, this.chatId),
      });
      // The client reports a refused insert in `error` without throwing; throwing here sends both
      // kinds of failure through the same undo.
      if (error) throw new Error(error.message);
    } catch (e) {
      console.debug(`Error sending driver message: ${messageOf(e)}`);
      if (this.mounted) {
        this._apply({ kind: 'drop', id: str(row.id) });
        // What returns to the field is the trimmed and censored text, not the exact typing.
        this._input.value = text;
        showSnackBar(this.navigator, `Error al enviar: ${refusalText(e)}`, { color: Palette.error });
      }
    } finally {
      // Runs after success and failure alike; if the flag stayed up, sending and polling would
      // both stop for as long as the room is open.
      if (this.mounted) this.setState(() => (this._sending = false));
    }
  }

  async _sendVoice(clip: VoiceClip): Promise<void> {
    if (!this._myId) return;
    // Rounded once so that the pending and the stored row hold the same whole number: 3450.6
    // becomes 3451.
    const durationMs = Math.round(clip.durationMs);
    const row = this._pendingRow({ body: VOICE_TEXT, audio_local: true, audio_duration_ms: durationMs });
    this._apply({ kind: 'pending', row });
    this._scrollToBottom();
    try {
      // The upload goes first because the row needs its path; if it fails, no message is inserted.
      const path = await VoiceNoteService.upload(clip, `dchat/${this.chatId}`);
      const { error } = await this._supabase.from('driver_chat_messages').insert({
        chat_id: this.chatId,
        sender_id: this._myId,
        body: await ChatEncryptionService.encrypt(VOICE_TEXT, this.chatId),
        audio_path: path,
        audio_duration_ms: durationMs,
      });
      if (error) throw new Error(error.message);
    } catch (e) {
      console.debug(`Error sending voice note: ${messageOf(e)}`);
      if (this.mounted) {
        this._apply({ kind: 'drop', id: str(row.id) });
        showSnackBar(this.navigator, VOICE_FAILED_TEXT, { color: Palette.error, durationMs: 4000 });
      }
    }
  }

  /** The optimistic row an attachment send hands over. */
  _addLocalRow(row: RoomRow): void {
    this._apply({ kind: 'pending', row });
    this._scrollToBottom();
  }

  /**
   * Undoes `_addLocalRow`; the id must be the one that the local row carried.
   */
  _removeLocalRow(id: string): void {
    this._apply({ kind: 'drop', id });
  }

  /** Closes the room page. */
  async close(): Promise<void> {
    // With a route, exactly this page is closed; without one, the navigator is asked to pop.
    if (this.route) this.route.close();
    else await this.navigator.maybePop();
  }
}
