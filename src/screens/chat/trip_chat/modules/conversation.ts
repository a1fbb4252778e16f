// The conversation of the trip chat: the first load, the realtime channel with the 2.5 s poll under it,
// the composer, optimistic sends of texts and voice notes, the translation of the composer's text, and
// marking the other side's messages read.
import type { RealtimeChannel } from '@supabase/supabase-js';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { CrashLogger } from '@/services/crash_logger';
import { TranslationService } from '@/services/translation_service';
import type { VoiceClip } from '@/services/voice_note_service';
import { VoiceNoteService } from '@/services/voice_note_service';
import { Palette } from '@/theme/palette';
import { censorProfanity } from '@/utils/profanity_filter';
import { showSnackBar } from '@/widgets/snack_bar';
import {
  type ChatRow,
  lastIncoming,
  MESSAGE_COLUMNS,
  mergeInsert,
  mergePoll,
  mergeUpdate,
  pendingId,
  sendErrorText,
} from '../trip_chat_rules';
import type { ConversationSlot, TripChatHost } from '../trip_chat_slots';

export const POLL_MS = 2500;
const RED = Palette.error;
export const VOICE_FAILED_TEXT = 'No se pudo enviar el audio. Inténtalo de nuevo.';
export const VOICE_TEXT = '🎤 Mensaje de voz';

/**
 * Turns a loosely typed column into a string or null before it is decrypted or tested.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

/**
 * Keeps one message list that three sources write to: full fetches, the realtime channel and the
 * optimistic rows of sends. Arrivals from the backend are decrypted first and then merged by the
 * functions of trip_chat_rules, while a send adds its row at once and takes it out again on
 * failure. The sending flag keeps polls away from the list while a text is on its way.
 */
export class ChatConversation implements ConversationSlot {
  messages: ChatRow[] = [];
  loading = true;
  sending = false;
  translating = false;
  inputText = '';
  /**
   * True when the composer holds more than white space; every write to inputText has to keep it in
   * step.
   */
  hasText = false;
  /** Grows when the list should scroll to its end (the view watches it). */
  scrollRequests = 0;
  /**
   * The channel in use, kept so that subscribe can release it before opening another.
   */
  channel: RealtimeChannel | null = null;

  constructor(private readonly s: TripChatHost) {}

  /** The 2.5 s poll under the channel, skipped while a send runs. */
  startPolling(): void {
    this.s.interval(POLL_MS, () => {
      if (this.s.mounted && !this.sending) void this.poll();
    });
  }

  /**
   * Works on a copy, so the row handed in keeps its encrypted text. The trip id goes into the
   * decryption and must be the same one used when sending.
   */
  async toLocal(row: ChatRow): Promise<ChatRow> {
    const local: ChatRow = { ...row };
    local.content = await ChatEncryptionService.decrypt(text(row.content) ?? '', this.s.tripId);
    const tr = text(row.translated_content);
    // Skipped when there is no translation, which leaves the column as it came.
    if (tr) local.translated_content = await ChatEncryptionService.decrypt(tr, this.s.tripId);
    return local;
  }

  /**
   * Reads the whole conversation, oldest first. Rows are decrypted in parallel, but Promise.all
   * returns them in the order of the query; a single decryption that throws fails the whole fetch.
   */
  private async fetchRows(): Promise<ChatRow[]> {
    const { data, error } = await this.s._supabase
      .from('messages')
      .select(MESSAGE_COLUMNS)
      .eq('trip_id', this.s.tripId)
      .order('created_at', { ascending: true });
    // The client reports a failed query in its result instead of throwing, so it is turned into an
    // exception for load and poll to catch.
    if (error) throw new Error(error.message);
    return Promise.all(((data ?? []) as unknown as ChatRow[]).map((r) => this.toLocal(r)));
  }

  /**
   * Replaces the list outright instead of merging, so it belongs at the opening of the chat. On
   * failure loading still ends, and the poll can fill the list later.
   */
  async load(): Promise<void> {
    CrashLogger.log(`ClientChat._loadMessages: tripId=${this.s.tripId}`);
    try {
      const rows = await this.fetchRows();
      CrashLogger.log(`ClientChat._loadMessages: loaded ${rows.length} messages`);
      if (!this.s.mounted) return;
      this.s.setState(() => {
        this.messages = rows;
        this.loading = false;
      });
      // Has to follow the assignment above, as it searches this.messages for the last incoming
      // row.
      this.noteLastIncoming();
      this.scrollToBottom();
      void this.markRead();
    } catch (e) {
      CrashLogger.error('ClientChat._loadMessages', e);
      if (this.s.mounted) this.s.setState(() => (this.loading = false));
    }
  }

  subscribe(): void {
    // Without this a second call would leave two channels open, each delivering every new row.
    if (this.channel) this.s.release(this.channel);
    const client = this.s._supabase;
    const channel = client
      .channel(`chat_${this.s.tripId}_${Date.now()}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `trip_id=eq.${this.s.tripId}` },
        (payload) => void this.onInsert(payload.new as ChatRow),
      )
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'messages', filter: `trip_id=eq.${this.s.tripId}` },
        (payload) => void this.onUpdate(payload.new as ChatRow),
      )
      .subscribe((status, err) => {
        CrashLogger.log(`ClientChat._subscribe status=${status} err=${err ?? null}`);
        // Fetches right away when the channel fails instead of waiting up to 2.5 s for the next
        // tick.
        if ((status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') && this.s.mounted && !this.sending) {
          void this.poll();
        }
      });
    this.channel = this.s.addChannel(channel, client);
  }

  /**
   * Receives the user's own inserts as well as the other side's, which is why mergeInsert is given
   * the user's id.
   */
  async onInsert(raw: ChatRow): Promise<void> {
    try {
      CrashLogger.log(`ClientChat._subscribe: raw keys=${Object.keys(raw).join(',')}`);
      const row = await this.toLocal(raw);
      if (!this.s.mounted) return;
      // Set inside the setState callback and read just after it, so this relies on the host
      // running the callback immediately.
      let incoming = false;
      this.s.setState(() => {
        const merged = mergeInsert(this.messages, row, this.s._myId);
        this.messages = merged.rows;
        incoming = merged.incoming;
      });
      if (incoming) this.s.voice.noteIncoming(row);
      this.scrollToBottom();
      if (row.sender_id !== this.s._myId) {
        void this.markRead();
        // Phone requests and answers are announced as chat messages, so an arrival is a cue to
        // read the permission again.
        void this.s.phone.refresh();
      }
    } catch (e) {
      CrashLogger.error('ClientChat._subscribe.callback', e);
    }
  }

  /**
   * Decrypts only the translation. The content in raw is still encrypted when it reaches
   * mergeUpdate and must not be shown from there.
   */
  async onUpdate(raw: ChatRow): Promise<void> {
    try {
      if (raw.id == null || !this.s.mounted) return;
      const tr = text(raw.translated_content);
      const translation = tr ? await ChatEncryptionService.decrypt(tr, this.s.tripId) : null;
      // Checked a second time because the chat may have closed during the decryption.
      if (!this.s.mounted) return;
      const rows = mergeUpdate(this.messages, raw, translation);
      // A null result means there is nothing to change, and no redraw is made.
      if (rows) this.s.setState(() => (this.messages = rows));
    } catch (e) {
      CrashLogger.error('ClientChat._subscribe.callback', e);
    }
  }

  async poll(): Promise<void> {
    if (!this.s._myId || !this.s.mounted || this.sending) return;
    try {
      const fetched = await this.fetchRows();
      // A send may have started while the fetch was under way. The fetched rows would then be
      // older than the optimistic row in the list, so they are dropped and a later tick fetches
      // again.
      if (!this.s.mounted || this.sending) return;
      const merged = mergePoll(this.messages, fetched, this.s._myId);
      // Leaving here on an unchanged list also avoids the scroll below, which would otherwise pull
      // a reader back to the end every 2.5 s.
      if (!merged.changed) return;
      this.s.setState(() => (this.messages = merged.rows));
      this.scrollToBottom();
      if (merged.newFromOther) {
        void this.markRead();
        void this.s.phone.refresh();
      }
    } catch {
      // The next tick tries again.
    }
  }

  /** Sets the composer's text. */
  setInput(value: string): void {
    // Typing only spaces stores them in inputText but leaves hasText false. Both branches redraw,
    // since the text itself changed.
    const has = value.trim() !== '';
    this.inputText = value;
    if (has !== this.hasText) this.s.setState(() => (this.hasText = has));
    else this.s.setState();
  }

  /**
   * Shows the message first, then translates, encrypts and inserts it. On failure the row is
   * removed and the text returns to the composer; on success the row stays and the merges take
   * over.
   */
  async send(): Promise<void> {
    // The second trim removes spaces the filter may leave at the ends. A message with nothing left
    // is not sent.
    const message = censorProfanity(this.inputText.trim()).trim();
    if (!message || this.sending) return;
    // The id may not be known yet when the user first sends. If it cannot be had, the composer is
    // still untouched and the text is not lost.
    if (!this.s._myId) this.s._myId = await this.s._signedInId();
    if (!this.s._myId) {
      showSnackBar(this.s.navigator, S.errorSesion, { color: RED });
      return;
    }
    // A local id, kept so that the catch can remove exactly this row.
    const id = pendingId(Date.now());
    // The flag goes up in the same update that adds the row, so no poll can start between the two.
    this.s.setState(() => {
      this.inputText = '';
      this.hasText = false;
      this.sending = true;
      this.messages = [
        ...this.messages,
        {
          id,
          trip_id: this.s.tripId,
          sender_id: this.s._myId,
          content: message,
          created_at: new Date().toISOString(),
        },
      ];
    });
    this.scrollToBottom();
    try {
      // The rider's text goes into Spanish, the driver's into the rider's language. With riderLang
      // 'en' a driver's text is translated to 'en'; with 'es' or null it is sent as it is. A
      // rider's text is always passed to the translator, even when it is already Spanish.
      const target = this.s.isDriver ? this.s.facts.riderLang : 'es';
      const translation =
        target && (!this.s.isDriver || target !== 'es')
          ? await TranslationService.translate(message, target)
          : null;
      // A translation equal to the message adds nothing, so a rider writing in Spanish stores no
      // translated columns.
      const useful = translation && translation !== message ? translation : null;
      // Logs the length, not the text. Spreading counts code points, so a simple emoji counts as 1
      // where length would give 2.
      CrashLogger.log(
        `ClientChat._send: inserting message tripId=${this.s.tripId} len=${[...message].length}`,
      );
      const row: Record<string, unknown> = {
        trip_id: this.s.tripId,
        sender_id: this.s._myId,
        content: await ChatEncryptionService.encrypt(message, this.s.tripId),
      };
      // Text and language are written together or not at all, so a stored translation has its
      // language beside it.
      if (useful && target) {
        row.translated_content = await ChatEncryptionService.encrypt(useful, this.s.tripId);
        row.translated_lang = target;
      }
      const { error } = await this.s._supabase.from('messages').insert(row);
      if (error) throw new Error(error.message);
      CrashLogger.log('ClientChat._send: insert OK (notification handled by DB trigger)');
    } catch (e) {
      CrashLogger.error('ClientChat._send', e);
      if (this.s.mounted) {
        // The composer gets back the censored text, not what was first typed, ready to be sent
        // again.
        this.s.setState(() => {
          this.messages = this.messages.filter((r) => r.id !== id);
          this.inputText = message;
          this.hasText = true;
        });
        showSnackBar(this.s.navigator, `${S.errorEnviarMensaje}${sendErrorText(e)}`, {
          color: RED,
          durationMs: 8000,
        });
      }
    } finally {
      if (this.s.mounted) this.s.setState(() => (this.sending = false));
    }
  }

  /**
   * Leaves the sending flag alone, so texts and polls go on during the upload. Without a known
   * user it ends silently.
   */
  async sendVoice(clip: VoiceClip): Promise<void> {
    if (!this.s._myId) this.s._myId = await this.s._signedInId();
    if (!this.s._myId) return;
    const id = pendingId(Date.now());
    this.s.setState(() => {
      this.messages = [
        ...this.messages,
        {
          id,
          trip_id: this.s.tripId,
          sender_id: this.s._myId,
          content: VOICE_TEXT,
          audio_local: true,
          audio_duration_ms: clip.durationMs,
          created_at: new Date().toISOString(),
        },
      ];
    });
    this.scrollToBottom();
    try {
      // The upload comes first because the row needs its path; if it fails, no message without
      // audio is inserted.
      const path = await VoiceNoteService.upload(clip, `trip/${this.s.tripId}`);
      // The duration is stored in whole milliseconds, so 1234.6 becomes 1235. The fixed text fills
      // the content column, encrypted like any other message.
      const { error } = await this.s._supabase.from('messages').insert({
        trip_id: this.s.tripId,
        sender_id: this.s._myId,
        content: await ChatEncryptionService.encrypt(VOICE_TEXT, this.s.tripId),
        audio_path: path,
        audio_duration_ms: Math.round(clip.durationMs),
      });
      if (error) throw new Error(error.message);
    } catch (e) {
      CrashLogger.error('ClientChat._sendVoice', e);
      if (this.s.mounted) {
        this.s.setState(() => (this.messages = this.messages.filter((r) => r.id !== id)));
        showSnackBar(this.s.navigator, VOICE_FAILED_TEXT, { color: RED, durationMs: 4000 });
      }
    }
  }

  /** Translates the composer's text into a language the user picks. */
  async translateOutgoing(pickLanguage: () => Promise<string | null | undefined>): Promise<void> {
    const message = censorProfanity(this.inputText.trim()).trim();
    if (!message) return;
    const lang = await pickLanguage();
    // Nothing happens when the picker is dismissed or the chat has closed meanwhile.
    if (!lang || !this.s.mounted) return;
    this.s.setState(() => (this.translating = true));
    const result = await TranslationService.translate(message, lang);
    if (!this.s.mounted) return;
    // The result replaces the composer's text and is not sent, so the user can still edit it. An
    // empty result leaves the text as typed and leads to the message below.
    this.s.setState(() => {
      this.translating = false;
      if (result) {
        this.inputText = result;
        this.hasText = result.trim() !== '';
      }
    });
    if (!result) showSnackBar(this.s.navigator, S.noTraducir, { color: RED });
  }

  /**
   * Touches only the other side's rows that have no read time, so the first reading time is kept
   * when this runs again.
   */
  async markRead(): Promise<void> {
    if (!this.s._myId) return;
    try {
      await this.s._supabase
        .from('messages')
        .update({ read_at: new Date().toISOString() })
        .eq('trip_id', this.s.tripId)
        .neq('sender_id', this.s._myId)
        .is('read_at', null);
    } catch {
      // The next load or arrival marks them again.
    }
  }

  noteLastIncoming(): void {
    const row = lastIncoming(this.messages, this.s._myId);
    if (row) this.s.voice.noteIncoming(row);
  }

  /**
   * A counter and not a flag, so two requests in a row are two changes: 3 becomes 4, then 5.
   */
  scrollToBottom(): void {
    this.s.setState(() => (this.scrollRequests += 1));
  }

  /** The optimistic row a send of an attachment hands over. */
  addLocalRow(row: ChatRow): void {
    this.s.setState(() => (this.messages = [...this.messages, row]));
    this.scrollToBottom();
  }

  /**
   * Undoes addLocalRow by the same id; an unknown id changes nothing.
   */
  removeLocalRow(id: string): void {
    this.s.setState(() => (this.messages = this.messages.filter((r) => r.id !== id)));
  }
}
