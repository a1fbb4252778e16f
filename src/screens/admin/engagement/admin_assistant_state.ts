// The administrators' assistant: a conversation with the backend's assistant, kept on the device per
// administrator, with actions the backend proposes and runs only once confirmed.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Preferences } from '@/platform/prefs';
import { platform } from '@/platform/platform';
import { SIGN_OUT_KEY_PREFIXES } from '@/services/auth_service';
import { BuildSettings } from '@/services/build_settings';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { AssistantTexts as T } from './engagement_texts';
import { failureText, replyObject } from '../distribution/distribution_failures';

/**
 * Taken from the sign-out list instead of being written again here, so the two can't drift apart.
 * It relies on the chat prefix staying first in that list.
 */
export const CHAT_KEY_PREFIX = SIGN_OUT_KEY_PREFIXES[0]!;
export const MAX_STORED_MESSAGES = 60;
/**
 * An answered question adds two entries, so 40 covers the last 20 exchanges. The same cap limits
 * what is stored and what is sent along with a question.
 */
export const MAX_HISTORY = 40;
/** Answers longer than this offer copy, share and mail. */
export const REPORT_MIN_LENGTH = 200;

/** The device key of one administrator's conversation. */
export const chatKey = (userId: string): string => `${CHAT_KEY_PREFIX}${userId}`;

/**
 * One bubble as shown. Greetings, error texts and the outcome of actions exist only as bubbles and
 * are not added to the history sent to the backend.
 */
export interface _ChatMessage {
  fromAdmin: boolean;
  text: string;
  /**
   * Kept as received and sent back unchanged when the administrator confirms.
   */
  pendingAction: Record<string, unknown> | null;
  /**
   * Becomes true on confirming or cancelling and is not reset, so an action is offered for one
   * decision only.
   */
  handled: boolean;
}

export interface HistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

export const message = (
  fromAdmin: boolean,
  text: string,
  pendingAction: Record<string, unknown> | null = null,
) => ({ fromAdmin, text, pendingAction, handled: false }) as _ChatMessage;

/** The stored form: the last 60 messages (without their actions) and the last 40 history entries. */
export function encodeConversation(
  messages: readonly _ChatMessage[],
  history: readonly HistoryEntry[],
): string {
  // Cuts only the stored copy; the arrays in memory keep growing. With 61 messages the oldest is
  // left out. Since the actions are dropped, an old proposal can't be confirmed after a restart.
  return JSON.stringify({
    messages: messages.slice(-MAX_STORED_MESSAGES).map((m) => ({ u: m.fromAdmin, t: m.text })),
    history: history.slice(-MAX_HISTORY),
  });
}

/** The stored conversation, or null when missing, unreadable or without messages. */
export function decodeConversation(
  text: string | null,
): { messages: _ChatMessage[]; history: HistoryEntry[] } | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(v) || !Array.isArray(v.messages) || !Array.isArray(v.history)) return null;
  // An empty list counts as nothing stored, so the caller loads a greeting instead of showing a
  // blank chat.
  if (v.messages.length === 0) return null;
  const messages: _ChatMessage[] = [];
  // A single bad entry discards the whole conversation, because skipping it would leave a dialogue
  // with gaps.
  for (const m of v.messages) {
    if (!isJsonObject(m) || m.t === undefined || m.t === null) return null;
    messages.push({ fromAdmin: m.u === true, text: String(m.t), pendingAction: null, handled: true });
  }
  const history: HistoryEntry[] = [];
  for (const h of v.history) {
    // Stricter than for bubbles, where `String()` converts other values: these entries go back to
    // the backend, so role and content must have the right form.
    if (!isJsonObject(h) || (h.role !== 'user' && h.role !== 'assistant') || typeof h.content !== 'string')
      return null;
    history.push({ role: h.role, content: h.content });
  }
  return { messages, history };
}

/** The greeting for the administrator's name and zone; `pick` (0, 1 or 2) chooses among the three. */
export function greetingText(name: unknown, zone: unknown, pick: number): string {
  // Takes the first word only: " Ana María " gives "Ana". A blank name splits into one empty text
  // and ends up as no name.
  const first = typeof name === 'string' ? (name.trim().split(/\s+/)[0] ?? '') : '';
  const z = typeof zone === 'string' ? zone.trim() : '';
  // The blank belongs to the name, so without a name the text reads "¡Hola!" and not "¡Hola !".
  const sp = first ? ` ${first}` : '';
  // Without a zone `pick` has no effect, since the three variants all mention the zone.
  if (!z) return `¡Hola${sp}! Pregúntame lo que necesites sobre taxistas, clientes, empresas o viajes.`;
  if (pick === 1)
    return `¡Ey${first ? `, ${first}` : ''}! ¿Cómo va todo por ${z}? Aquí estoy para lo que haga falta.`;
  if (pick === 2) return `¡Buenas${sp}! ¿Se mueve mucho ${z} hoy? Pregúntame lo que quieras.`;
  return `¡Hola${sp}! ¿Qué tal por ${z} hoy? Pregúntame lo que necesites.`;
}

/** A report's subject: its first non-blank line without "#*_`>", at most 120 characters. */
export function reportSubject(text: string): string {
  // For "## Informe *Málaga*" the subject is "Informe Málaga". The marks are removed before
  // trimming because taking away "##" leaves a blank in front.
  const line = text.split('\n').find((l) => l.trim() !== '') ?? T.reportSubject;
  return line
    .replace(/[#*_`>]/g, '')
    .trim()
    .slice(0, 120);
}

export const tripReportPrompt = (tripId: string): string =>
  `Hazme un informe completo del viaje con id ${tripId}: qué pasó, quién intervino, cobros y cualquier cosa rara.`;

export const riderReportPrompt = (name: unknown, riderId: string): string => {
  const n = typeof name === 'string' && name.trim() !== '' ? name : 'sin nombre';
  return `Hazme un informe completo del cliente «${n}» (id ${riderId}): qué ha pasado en sus viajes, cobros, cancelaciones y cualquier cosa rara.`;
};

export const driverReportPrompt = (name: unknown, driverId: string): string =>
  `Hazme un informe completo del taxista «${String(name ?? '')}» (id ${driverId}): sus viajes, cancelaciones, programados soltados, cobros, cierres de la app y cualquier cosa rara.`;

/**
 * Exactly 200 characters offer nothing; 201 do.
 */
export const offersReport = (m: _ChatMessage): boolean => !m.fromAdmin && m.text.length > REPORT_MIN_LENGTH;
/**
 * Decides both whether the buttons are drawn and whether the handlers below act, so the two can't
 * disagree.
 */
export const offersConfirmation = (m: _ChatMessage): boolean =>
  !m.fromAdmin && m.pendingAction !== null && !m.handled;

export interface AssistantUi {
  copy(text: string): Promise<void>;
  share(text: string, subject: string): Promise<void>;
  snack(text: string, tone: 'success' | 'error'): void;
  scrollToBottom(): void;
}

export interface AdminAssistantProps {
  prompt?: string;
  ui: AssistantUi;
  client?: SupabaseClient;
  prefs?: Preferences;
  /** Picks one of the three zone greetings (0–2). */
  random?: () => number;
  /** Where mailed reports go, as the third button names it. */
  contactEmail?: string;
}

export class _AdminAssistantScreenState extends ScreenState<AdminAssistantProps> {
  input = '';
  messages: _ChatMessage[] = [];
  history: HistoryEntry[] = [];
  /**
   * Shared by sending, confirming and mailing. Each of them returns at once while it is set, so
   * only one of these requests runs at a time.
   */
  busy = false;
  readonly client: SupabaseClient;
  /**
   * Null until `_open` has read the session, and still null afterwards when nobody is signed in;
   * the chat then works without greeting or storage.
   */
  private userId: string | null = null;

  constructor(props: AdminAssistantProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  get contactEmail(): string {
    return this.props.contactEmail ?? BuildSettings.supportEmail;
  }

  private get prefs(): Preferences {
    return this.props.prefs ?? platform.prefs;
  }

  override initState(): void {
    void this._open();
  }

  /**
   * The order matters: the session gives the key for the stored chat, and the chat is restored
   * before the prompt is sent, so the new question follows the old turns and carries their
   * history.
   */
  async _open(): Promise<void> {
    try {
      this.userId = (await this.client.auth.getSession()).data.session?.user.id ?? null;
    } catch {
      this.userId = null;
    }
    let restored = false;
    if (this.userId) {
      try {
        // `getString` is read without waiting, so the preferences have to be loaded first.
        await this.prefs.load();
        const stored = decodeConversation(this.prefs.getString(chatKey(this.userId)));
        if (stored) {
          restored = true;
          this.setState(() => {
            this.messages = stored.messages;
            this.history = stored.history;
          });
          this.props.ui.scrollToBottom();
        }
      } catch {
        // Nothing restored.
      }
    }
    if (!this.mounted) return;
    // Not awaited, so a slow greeting doesn't hold back the prompt.
    if (!restored) void this._loadGreeting();
    const prompt = this.props.prompt?.trim() ?? '';
    if (prompt) {
      // The prompt goes through the input field so that `_send` treats it like typed text, trims
      // it and clears the field.
      this.input = this.props.prompt!;
      await this._send();
    }
  }

  async _loadGreeting(): Promise<void> {
    if (!this.userId) return;
    try {
      const { data, error } = await this.client
        .from('drivers')
        .select('name, zone')
        .eq('id', this.userId)
        .maybeSingle();
      if (error || !data || !this.mounted) return;
      // `Math.random` stays below 1, so the product floors to 0, 1 or 2; 0.5 gives 1. The cap
      // matters for an injected source that returns exactly 1, which would give 3.
      const pick = Math.min(2, Math.floor((this.props.random ?? Math.random)() * 3));
      const text = greetingText(data.name, data.zone, pick);
      this.setState(() => this.messages.push(message(false, text)));
    } catch {
      // No greeting.
    }
  }

  setInput(text: string): void {
    this.setState(() => (this.input = text));
  }

  async _send(): Promise<void> {
    const question = this.input.trim();
    if (!question || this.busy) return;
    // Each question carries at most the stored cap of earlier turns.
    const history = this.history.slice(-MAX_HISTORY);
    // The question appears and the field empties before the request starts. If the request fails,
    // the question's bubble stays on screen.
    this.setState(() => {
      this.input = '';
      this.messages.push(message(true, question));
      this.busy = true;
    });
    this.props.ui.scrollToBottom();
    try {
      const reply = replyObject(
        await invokeEdgeFunction('admin-assistant', { question, history }, { client: this.client }),
      );
      const answer = reply.answer === undefined || reply.answer === null ? T.noAnswer : reply.answer;
      const action = reply.pendingAction ?? null;
      // Both parts are checked before anything is added, so a malformed reply leaves the history
      // untouched and ends in the error bubble below.
      if (typeof answer !== 'string' || (action !== null && !isJsonObject(action)))
        throw new Error('respuesta no válida');
      // Question and answer enter together and only after a valid reply, so a failed question
      // never stands in the history without its answer.
      this.history.push({ role: 'user', content: question }, { role: 'assistant', content: answer });
      if (!this.mounted) return;
      this.setState(() => {
        this.messages.push(message(false, answer, action as Record<string, unknown> | null));
        this.busy = false;
      });
      await this._save();
    } catch (e) {
      if (!this.mounted) return;
      // The error is a bubble only and isn't saved at this point; it reaches the device with the
      // next successful answer, when all bubbles are stored.
      this.setState(() => {
        this.messages.push(message(false, T.failed(failureText(e))));
        this.busy = false;
      });
    }
    this.props.ui.scrollToBottom();
  }

  async _save(): Promise<void> {
    if (!this.userId) return;
    try {
      await this.prefs.setString(chatKey(this.userId), encodeConversation(this.messages, this.history));
    } catch {
      // Kept in memory only.
    }
  }

  async _confirmAction(m: _ChatMessage): Promise<void> {
    // Checked again although the button is disabled while busy, since a second tap can arrive
    // before the screen is redrawn.
    if (!offersConfirmation(m) || this.busy) return;
    this.setState(() => {
      // Marked before the request, not after it. A request that fails on the way may still have
      // run the action, so it isn't offered a second time.
      m.handled = true;
      this.busy = true;
    });
    let text: string;
    try {
      const reply = replyObject(
        await invokeEdgeFunction(
          'admin-assistant',
          { confirmAction: m.pendingAction },
          { client: this.client },
        ),
      );
      text = typeof reply.answer === 'string' ? reply.answer : T.done;
    } catch (e) {
      text = `${T.actionFailed}${failureText(e)}`;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.messages.push(message(false, text));
      this.busy = false;
    });
    this.props.ui.scrollToBottom();
  }

  /**
   * Stays on the device: an action runs only when it is sent back for confirmation, so marking it
   * as handled is enough.
   */
  _cancelAction(m: _ChatMessage): void {
    if (!offersConfirmation(m)) return;
    this.setState(() => {
      m.handled = true;
      this.messages.push(message(false, T.cancelled));
    });
    this.props.ui.scrollToBottom();
  }

  async _copy(m: _ChatMessage): Promise<void> {
    try {
      await this.props.ui.copy(m.text);
      this.props.ui.snack(T.copied, 'success');
    } catch {
      // Nothing copied.
    }
  }

  async _share(m: _ChatMessage): Promise<void> {
    try {
      await this.props.ui.share(m.text, T.reportSubject);
    } catch {
      // Not shared.
    }
  }

  async _emailReport(m: _ChatMessage): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      // Uses the same `confirmAction` request as a proposed action, but builds the action here;
      // the tap on the button takes the place of the confirmation. The result shows as a snack, so
      // the conversation doesn't change.
      const reply = replyObject(
        await invokeEdgeFunction(
          'admin-assistant',
          {
            confirmAction: {
              name: 'send_report_email',
              input: { subject: reportSubject(m.text), body: m.text },
            },
          },
          { client: this.client },
        ),
      );
      if (this.mounted)
        this.props.ui.snack(
          typeof reply.answer === 'string' ? reply.answer : `${T.sentTo}${this.contactEmail}`,
          'success',
        );
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`${T.notSent}${failureText(e)}`, 'error');
    } finally {
      // In `finally`, so that a failed mail also releases the flag; otherwise sending and
      // confirming would stay blocked.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async _newConversation(): Promise<void> {
    if (this.userId) {
      try {
        await this.prefs.remove(chatKey(this.userId));
      } catch {
        // Ignored.
      }
    }
    // Runs even if removing the stored copy failed. That copy then stays on the device until the
    // next answered question overwrites it under the same key.
    this.setState(() => {
      this.messages = [];
      this.history = [];
    });
    await this._loadGreeting();
  }
}
