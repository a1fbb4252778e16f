// The trip chat's modules, as the state sees them, and the state as the modules see it. Each slot is one
// concern: a class built with the state that owns its own fields and reaches the others as
// `s.<slot>.<member>`. The modules import this file, never the state: `trip_chat_modules.ts` says which
// class fills each slot.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Navigator, ScreenState } from '@/ui';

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
  /** Takes the phone columns of a trip change (inside the state's redraw). */
  takeTripRow(row: Row): void;
  /** After a trip change: tells the driver the permission just arrived, and reads the number. */
  afterTripRow(row: Row, wasAuthorized: boolean): void;
  /** Whether the rider's allow/decline buttons show under this incoming text. */
  showsButtons(textShown: string, isMe: boolean): boolean;
}

export interface TripChatSlots {
  phone: PhoneSlot;
}

/** The trip chat's state as its modules see it. */
export interface TripChatHost
  extends TripChatSlots,
    Pick<ScreenState<unknown>, 'mounted' | 'setState' | 'interval' | 'release'> {
  readonly navigator: Navigator;
  readonly tripId: string;
  readonly isDriver: boolean;
  readonly _supabase: SupabaseClient;
  _myId: string | null;
}
