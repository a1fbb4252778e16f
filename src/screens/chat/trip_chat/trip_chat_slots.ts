// The trip chat's modules, as the state sees them, and the state as the modules see it. Each slot is one
// concern: a class built with the state that owns its own fields and reaches the others as
// `s.<slot>.<member>`. The modules import this file, never the state: `trip_chat_modules.ts` says which
// class fills each slot.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { HandsFreeChat } from '@/screens/chat/hands_free/hands_free_chat';
import type { VoiceClip } from '@/services/voice_note_service';
import type { Navigator, Route, ScreenState } from '@/ui';
import type { ReopenPanel } from './chat_reopen';
import type { ClientChatScreenProps } from './trip_chat_params';
import type { ChatRow } from './trip_chat_rules';

export type Row = Record<string, unknown>;

/** The driver asks for the rider's number; the rider allows it or declines. */
export interface PhoneSlot {
  requested: boolean;
  authorized: boolean;
  riderPhone: string | null;
  requesting: boolean;
  authorizing: boolean;
  /** The rider declined on this screen (the request stays on the trip). */
  declined: boolean;
  /** Driver: asks for the number once. */
  request(): Promise<void>;
  /** Rider: allows the driver to see the number. */
  authorize(): Promise<void>;
  /** Rider: declines on this screen only. */
  reject(): Promise<void>;
  /** Re-reads the phone columns; `announce` tells the driver once when the permission just arrived. */
  refresh(announce?: boolean): Promise<void>;
  /** Watches the phone columns every 5 s until the permission arrives or the screen closes. */
  startPolling(): void;
  /** A trip change's phone columns (inside the state's redraw). */
  fromTripChange(row: Row): void;
  /** After a trip change: tells the driver the permission just arrived, and reads the number. */
  afterTripRow(row: Row, wasAuthorized: boolean): void;
  /** Whether the rider's allow/decline buttons show under this incoming text. */
  showsButtons(textShown: string, isMe: boolean): boolean;
}

/** The advance charge: the driver asks for part of the fare on the rider's card, the rider pays it. */
export interface AdvanceSlot {
  amount: number | null;
  paidAt: Date | null;
  requesting: boolean;
  paying: boolean;
  /** The trip's columns at the first read. */
  fromTripRow(row: Row): void;
  /** A trip change's columns (only those it carries). */
  fromTripChange(row: Row): void;
  /** Whether the driver's header offers the request. */
  offersRequest(): boolean;
  /** Driver: the gates, then the amount dialog, then the request. */
  showRequestDialog(): Promise<void>;
  /** Driver: asks the backend; only a clean reply counts as accepted. Never throws. */
  requestCharge(amount: number): Promise<void>;
  /** What a paid advance leaves: the paid time, the green bar and the rider's notice. */
  onPaid(): Promise<void>;
  /** Rider: pays the advance. Never throws. */
  pay(): Promise<void>;
}

/** The direct charge: the trip's fare asked inside the chat; the rider pays or refuses, the driver may withdraw it. */
export interface DirectChargeSlot {
  isDirect: boolean;
  /** The trip's status as the charge's card reads it. */
  status: string | null;
  finalFare: number | null;
  concept: string | null;
  invoicePdf: string | null;
  paying: boolean;
  rejecting: boolean;
  cancelling: boolean;
  /** The trip's columns at the first read. */
  fromTripRow(row: Row): void;
  /** A trip change's columns (only those it carries; the status once it is a direct charge). */
  fromTripChange(row: Row): void;
  /** The card sheet took the payment. */
  settled(): void;
  /** Rider: pays the fare. Never throws. */
  pay(): Promise<void>;
  /** Rider: refuses the charge. */
  reject(): Promise<void>;
  /** Driver: withdraws the charge while it waits. */
  cancel(): Promise<void>;
}

/** Voice input: the hands-free layer, the voice start from the trip map, dictation and its confirmation. */
export interface VoiceSlot {
  handsFree: HandsFreeChat | null;
  dictating: boolean;
  /** A dictated text waits for "enviar" or "cancelar". */
  awaitingConfirm: boolean;
  /** Runs with the screen's start. */
  init(): void;
  /** A wait that never ends once the screen is gone, so nothing runs after it closes. */
  _wait(ms: number): Promise<void>;
  _startDictation(): Promise<void>;
  _confirmDictation(): Promise<void>;
  _cancelDictation(): void;
  /** The last message from the other side, for the hands-free layer to read out. */
  noteIncoming(row: Row): void;
  dispose(): void;
}

/** Reopening an ended chat: each side asks; once both did, the chat opens for 24 hours. */
export interface ReopenSlot {
  byRider: boolean;
  byDriver: boolean;
  reopenedUntil: Date | null;
  /** The trip's columns at the first read. */
  fromTripRow(row: Row): void;
  /** A trip change's columns (only those it carries). */
  fromTripChange(row: Row): void;
  /** The trip's creation (or, without trip details, the first message's time), or null. */
  referenceTime(): Date | null;
  /** What the closed-chat panel offers now. */
  panel(): ReopenPanel;
  request(): Promise<void>;
  accept(): Promise<void>;
}

/** The trip's facts for the header and the translation. */
export interface FactsSlot {
  /** The trip's addresses, time and parties (with trip details only). */
  tripInfo: Row | null;
  riderLang: string | null;
  clientNumber: number | null;
  clientCountry: string | null;
  driverName: string | null;
  driverIdLabel: string | null;
  /** The trip's facts, then the other side's. */
  loadTripInfo(): Promise<void>;
  /** Driver: the rider's language, client number and country. */
  loadRiderFacts(): Promise<void>;
}

/** The trip's columns the side features read, and whether the chat is open. */
export interface TripSideSlot {
  /** The chat takes messages (the trip under way, or reopened). */
  chatOpen: boolean;
  status: string | null;
  paymentProfile: string | null;
  scheduledAt: Date | null;
  riderHasCard: boolean;
  channel: RealtimeChannel | null;
  /** The first read of the trip's columns, the rider's card and the phone columns. */
  load(): Promise<void>;
  subscribe(): void;
  /** A change of the trip's row: each side feature takes its columns; an ended trip closes the page. */
  onChange(row: Row): void;
  /** The backend says the trip no longer takes side requests. */
  closeChat(): void;
}

/** The conversation: the messages, the composer and the sends. */
export interface ConversationSlot {
  messages: ChatRow[];
  loading: boolean;
  sending: boolean;
  translating: boolean;
  inputText: string;
  hasText: boolean;
  /** Grows when the list should scroll to its end (the view watches it). */
  scrollRequests: number;
  channel: RealtimeChannel | null;
  load(): Promise<void>;
  subscribe(): void;
  startPolling(): void;
  /** Sets the composer's text. */
  setInput(value: string): void;
  send(): Promise<void>;
  sendVoice(clip: VoiceClip): Promise<void>;
  /** Translates the composer's text into a language the user picks. */
  translateOutgoing(pickLanguage: () => Promise<string | null | undefined>): Promise<void>;
  /** The optimistic row a send of an attachment hands over. */
  addLocalRow(row: ChatRow): void;
  removeLocalRow(id: string): void;
}

/** The card sheet of a payment the bank or a new card must confirm. */
export interface CardSheetSlot {
  /** True when paid. */
  show(functionName?: string): Promise<boolean>;
}

export interface TripChatSlots {
  conversation: ConversationSlot;
  phone: PhoneSlot;
  advance: AdvanceSlot;
  direct: DirectChargeSlot;
  voice: VoiceSlot;
  reopen: ReopenSlot;
  facts: FactsSlot;
  tripSide: TripSideSlot;
  cardSheet: CardSheetSlot;
}

/** The trip chat's state as its modules see it. */
export interface TripChatHost
  extends TripChatSlots,
    Pick<
      ScreenState<ClientChatScreenProps>,
      'mounted' | 'setState' | 'interval' | 'timer' | 'release' | 'postFrame' | 'addChannel' | 'props'
    > {
  readonly navigator: Navigator;
  readonly route: Route<unknown> | undefined;
  readonly tripId: string;
  readonly isDriver: boolean;
  readonly _supabase: SupabaseClient;
  _myId: string | null;
  /** The signed-in user's id from the session, or null. */
  _signedInId(): Promise<string | null>;
  /** Closes the chat page when it may be closed. */
  close(): Promise<void>;
}
