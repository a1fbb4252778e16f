import { adminClient } from './users';

/** From Calle Larios to the airport. */
export const LARIOS_TO_AIRPORT = {
  pickup_address: 'Calle Larios 1, Málaga',
  pickup_lat: 36.7196,
  pickup_lng: -4.4216,
  dest_address: 'Aeropuerto de Málaga',
  dest_lat: 36.6749,
  dest_lng: -4.4991,
};

/** A trip from Calle Larios to the airport that the driver has accepted for the rider; its id. */
export async function insertAcceptedTrip(
  driverId: string,
  riderId: string,
  row: Record<string, unknown> = {},
): Promise<string> {
  const trip = await adminClient()
    .from('trips')
    .insert({ status: 'accepted', driver_id: driverId, rider_id: riderId, ...LARIOS_TO_AIRPORT, ...row })
    .select('id')
    .single();
  if (trip.error) throw trip.error;
  return trip.data.id as string;
}
