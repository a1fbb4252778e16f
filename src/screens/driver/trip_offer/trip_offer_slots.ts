// The offer screen's modules, as the state sees them. Each slot is one concern of the one offer state:
// a class built with the state that owns its fields, reads the shared ones and reaches the other
// concerns as `screen.<slot>.<member>`. `trip_offer_modules.ts` says which class fills each slot.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { TextToSpeech } from '@/platform/speech';
import type { VoiceAcceptService } from '@/services/voice_accept_service';
import type { TimerHandle, ScreenState } from '@/ui/screen_state';
import type { TripOfferScreenProps } from './trip_offer_props';
import type { TripOfferStateProps } from './trip_offer_shared';

/** The countdown, anchored on the backend's times at start-up. */
export interface CountdownSlot {
  _totalSeconds: number;
  _secondsLeft: number;
  _timer: TimerHandle;
  /** The start-up check: opens the trip, ends the offer or starts the countdown. */
  _initTimerFromDb(): Promise<void>;
  _tick(): void;
}

/** The driver's answers: broadcast interest, a direct accept (or a bolsa bid), the no. */
export interface ReplySlot {
  _interestSent: boolean;
  _bidPlaced: boolean;
  _acceptMethod: string;
  /** The backend write of the last no. */
  readonly rejectWrite: Promise<void>;
  _handleInterest(): Promise<void>;
  _handleAccept(): Promise<void>;
  _performAccept(): Promise<void>;
  _handleReject(): Promise<void>;
  _markRejected(): Promise<void>;
}

/** How the offer ends without an answer: won, lost, cancelled, expired. */
export interface EndingsSlot {
  readonly _expired: boolean;
  readonly _lost: boolean;
  readonly _cancelled: boolean;
  _takenByOther(me: string | null, trip: { status?: unknown; driver_id?: unknown } | null): Promise<boolean>;
  _tripIsMine(): Promise<boolean>;
  _handleExpired(): Promise<void>;
  _handleWon(): Promise<void>;
  _handleLost(): Promise<void>;
  _handleCancelled(): Promise<void>;
}

/** The broadcast offer's own row and its trip, watched for the award and the cancellation. */
export interface WatchSlot {
  readonly _offerChannel: RealtimeChannel | null;
  readonly _tripChannel: RealtimeChannel | null;
  _subscribeToOffer(): Promise<void>;
}

/** The start-up alert: the sound or the spoken destination, and the vibration. */
export interface AlertsSlot {
  readonly _tts: TextToSpeech | null;
  _playAlert(): Promise<void>;
  _startVibrationLoop(): Promise<void>;
}

/** Answering by voice: "aceptar" and the no word. */
export interface VoiceSlot {
  readonly _voice: VoiceAcceptService;
  readonly _voiceListening: boolean;
  _startVoiceAccept(announcement: Promise<void>): Promise<void>;
}

/** The pickup estimate chip: the push's figures, or one from the last known position. */
export interface PickupSlot {
  readonly _etaMin: number | null;
  readonly _etaKm: number | null;
  readonly _etaEstimated: boolean;
  _initPickupEta(): Promise<void>;
}

export interface TripOfferSlots {
  countdown: CountdownSlot;
  reply: ReplySlot;
  endings: EndingsSlot;
  watch: WatchSlot;
  alerts: AlertsSlot;
  voice: VoiceSlot;
  pickup: PickupSlot;
}

/** The state as its modules see it: they import this type, never the state. */
export interface TripOfferHost extends ScreenState<TripOfferStateProps>, TripOfferSlots {
  _handled: boolean;
  /** Settles when the start-up alert has played (the announcement has been spoken in voice mode). */
  alertDone: Promise<void>;
  /** Settles when the start-up check has started the countdown (or ended the offer). */
  ready: Promise<void>;
  readonly countdown: TripOfferSlots['countdown'];
  readonly reply: TripOfferSlots['reply'];
  readonly endings: TripOfferSlots['endings'];
  readonly watch: TripOfferSlots['watch'];
  readonly alerts: TripOfferSlots['alerts'];
  readonly voice: TripOfferSlots['voice'];
  readonly pickup: TripOfferSlots['pickup'];
  readonly offer: TripOfferScreenProps;
  readonly _supabase: SupabaseClient;
  readonly _isBroadcast: boolean;
  readonly answer: import('./offer_logic').AnswerArea;
  _me(): Promise<string | null>;
  initState(): void;
  dispose(): void;
  _cancelOfferNotifications(): void;
  _clearPreconfirmAnchor(): void;
  _showError(text: string): void;
  _close(): void;
  _openTripScreen(): void;
  _heavy(): void;
}
