// What the home hands the trip options screen, in the order the screen takes it.

export type TripOptionsScreenProps = {
  immediate: boolean;
  scheduledAt: Date | null;
  numPassengers: number;
  wheelchair: boolean;
  wheelchairFoldable: boolean;
  pets: boolean;
  petSize: string;
  childSeat: boolean;
  isForOther: boolean;
  otherName: string | null;
  otherPhone: string | null;
  originAddress: string;
  destAddress: string;
  flightNumber: string | null;
  notes: string | null;
  quietRide: boolean;
  largeLuggage: number;
  smallLuggage: number;
  /** Null when the home has no pickup. */
  originLat: number | null;
  originLng: number | null;
  /** True when the rider asked for a large vehicle, null when no choice was made. */
  bigTaxi: boolean | null;
};
