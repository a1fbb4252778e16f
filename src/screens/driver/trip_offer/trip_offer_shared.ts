// What the offer screen's state and its modules share: the keys it keeps in prefs, the notices and
// their colours, what the trip screen opens with, and what the screen does to the app around it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Palette } from '@/theme/palette';
import { _parseOfferPrice, type TripOfferScreenProps } from './trip_offer_props';

export const OFFER_ON_SCREEN_PREF = 'offer_on_screen';
export const LAST_BG_TTS_TRIP = 'last_bg_tts_trip';
export const LAST_BG_TTS_AT = 'last_bg_tts_at';
export const OFFER_NOTIFICATION_ID = 9001;
export const preconfirmAnchorKey = (tripId: string) => `preconfirm_start_${tripId}`;

export const OfferColors = {
  error: Palette.error,
  retry: Palette.cautionText,
  released: Palette.nightPanel,
  success: Palette.statusAccepted,
} as const;

export const OfferTexts = {
  unavailable: 'Lo sentimos, este viaje ya no está disponible.',
  taken: 'Lo sentimos, el viaje ya ha sido tomado por otro conductor.',
  preAccepted: '✅ Reserva pre-aceptada. Recibirás un aviso 15 minutos antes.',
  released: 'Viaje suelto. Estás disponible para nuevos viajes.',
  retrying: (i: number) => `Sin conexión, reintentando… (${i}/4)`,
} as const;

/** What the trip screen opens with, the same for all three ways to it. */
export interface TripMapScreenArgs {
  tripId: string;
  pickupLat: number;
  pickupLng: number;
  destLat: number;
  destLng: number;
  pickupAddress: string;
  destAddress: string;
  riderHasCard: boolean;
  passengerName: string | null;
  passengerPhone: string | null;
  notes: string | null;
  estimatedPrice: number | null;
  companyName: string | null;
  wheelchair: boolean;
  pets: boolean;
  petSize: string | null;
  childSeat: boolean;
  bike: boolean;
  quietRide: boolean;
  numPassengers: number;
  stops: TripOfferScreenProps['stops'];
  zone: string | null;
  paymentProfile: string | null;
}

export function tripMapArgs(o: TripOfferScreenProps): TripMapScreenArgs {
  return {
    tripId: o.tripId,
    pickupLat: o.pickupLat,
    pickupLng: o.pickupLng,
    destLat: o.destLat,
    destLng: o.destLng,
    pickupAddress: o.pickupAddress,
    destAddress: o.destAddress,
    riderHasCard: o.riderHasCard,
    passengerName: o.passengerName,
    passengerPhone: o.passengerPhone,
    notes: o.notes,
    estimatedPrice: _parseOfferPrice(o.priceText),
    companyName: o.companyName,
    wheelchair: o.wheelchair,
    pets: o.pets,
    petSize: o.petSize,
    childSeat: o.childSeat,
    bike: o.bike,
    quietRide: o.isQuietRide,
    numPassengers: o.numPassengers,
    stops: o.stops,
    zone: o.pickupZone || o.destZone || null,
    paymentProfile: o.paymentProfile,
  };
}

/** What the screen does to the app around it; the view gives the real one, tests a recorder. */
export interface OfferScreenUi {
  /** Pops the screen's route wherever it is (nothing when it is gone). */
  close(): void;
  replaceByTripScreen(args: TripMapScreenArgs): void;
  snack(text: string, color: string, durationMs?: number): void;
  clearSnacks(): void;
}

export interface TripOfferStateProps {
  offer: TripOfferScreenProps;
  ui: OfferScreenUi;
  client?: SupabaseClient;
}

export function debug(message: string): void {
  console.debug(`[TripOffer] ${message}`);
}

export function errorText(e: unknown): string {
  return String((e as { message?: unknown })?.message ?? e);
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
