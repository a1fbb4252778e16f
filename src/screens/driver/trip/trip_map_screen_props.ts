// What the callers of the driver's trip screen pass; callers that know little give the trip id, the
// coordinates (0, 0 when unknown) and the addresses (empty when unknown).
import type { Stop } from './trip_map_rules';

export interface TripMapScreenProps {
  tripId: string;
  pickupLat: number;
  pickupLng: number;
  destLat: number;
  destLng: number;
  pickupAddress: string;
  destAddress: string;
  riderHasCard?: boolean | null;
  passengerName?: string | null;
  passengerPhone?: string | null;
  notes?: string | null;
  estimatedPrice?: number | null;
  companyName?: string | null;
  wheelchair?: boolean;
  pets?: boolean;
  childSeat?: boolean;
  bike?: boolean;
  quietRide?: boolean;
  petSize?: string | null;
  numPassengers?: number | null;
  stops?: Stop[] | null;
  zone?: string | null;
  paymentProfile?: string | null;
}
