/**
 * The longest texts the backend keeps of what people write for others to read; it refuses a longer one
 * (`VALUE_TOO_LONG`, `MESSAGE_TOO_LONG`, …), so each field stops the typing there.
 */
export const TEXT_MAX = {
  groupName: 80,
  /** A chat message as typed (the backend bounds what its encrypted form takes). */
  message: 4000,
  ratingComment: 2000,
  brokerNote: 500,
  alertDescription: 300,
  /** The rider's note for the driver and the places of a request. */
  tripNote: 500,
  passengerName: 80,
  passengerPhone: 30,
  flightNumber: 20,
  /** A rider's or a driver's name and surname, a car's brand and model. */
  name: 80,
  color: 40,
  /** Plates, licence numbers, phones and tax ids. */
  code: 20,
  zone: 120,
  legalName: 120,
  billingAddress: 300,
  city: 80,
  recipient: 120,
  addressLine: 200,
  standName: 120,
  standLabel: 80,
} as const;
