/*
 * Takes a trip through the backend and builds its offer record from what a signed-in driver reads.
 * The service client writes rider, driver, trip and offer row in that order, as the later ones use
 * the earlier ids. The driver's client then reads the trip twice, directly and inside its offer
 * row, and the two records are compared.
 */
import { describe, expect, it } from 'vitest';
import { deviceClient, serviceClient, signInNewUser } from '@/test_support/backend';
import { TRIP_OFFER_TRIP_SELECT, tripOfferPropsFromTripRow } from './trip_offer_props';

describe('an offer built from the trip row a driver reads', () => {
  it('reads the rider through trip_riders, with the select the home uses, directly and embedded', async () => {
    const service = serviceClient();
    const riderClient = deviceClient();
    const rider = await signInNewUser(riderClient, 'rider');
    const driverClient = deviceClient();
    const driver = await signInNewUser(driverClient, 'driver');
    // Stops the test at the step whose result carries an error, before the lines after it rely on
    // `data!`.
    const check = (r: { error: unknown }) => expect(r.error).toBeNull();
    check(
      await service.from('riders').insert({
        id: rider.id,
        name: 'Lucía',
        lang: 'es',
        nationality: 'francesa',
        has_active_payment_method: true,
      }),
    );
    check(await service.from('drivers').insert({ id: driver.id, name: 'Iker', province: 'Málaga' }));
    const trip = await service
      .from('trips')
      .insert({
        rider_id: rider.id,
        status: 'broadcasting',
        pickup_address: 'Calle Marqués de Larios, 5, 29005 Málaga, España',
        dest_address: 'Avenida Severo Ochoa, 22, 29603 Marbella, España',
        pickup_lat: 36.7213,
        pickup_lng: -4.4216,
        dest_lat: 36.513,
        dest_lng: -4.878,
        estimated_price: 62.4,
        estimated_km: 57.3,
        notes: '🤫 Viaje en silencio · Portal 2',
        stops: [{ address: 'Calle Granada, 29015 Málaga, España' }],
        num_passengers: 2,
      })
      .select('id')
      .single();
    check(trip);
    const tripId = trip.data!.id as string;
    check(await service.from('trip_offers').insert({ trip_id: tripId, driver_id: driver.id }));

    const row = await driverClient.from('trips').select(TRIP_OFFER_TRIP_SELECT).eq('id', tripId).single();
    check(row);
    // Without `via` this counts as an intake. The trip was inserted without `offer_seconds` or a
    // source, and 15 s are expected.
    const live = tripOfferPropsFromTripRow(row.data!, { alertMode: 'voice' });
    expect(live).toMatchObject({
      tripId,
      riderHasCard: true,
      riderNationality: 'francesa',
      isQuietRide: true,
      notes: 'Portal 2',
      priceText: '62.4',
      kmText: '57.3',
      pickupLat: 36.7213,
      destLng: -4.878,
      numPassengers: 2,
      timerSeconds: 15,
      stops: [{ address: 'Calle Granada, 29015 Málaga, España' }],
    });

    // The recovery reads the trip embedded in the driver's offer row.
    const offer = await driverClient
      .from('trip_offers')
      .select(`trip_id, status, accept_method, trips!inner(${TRIP_OFFER_TRIP_SELECT})`)
      .eq('driver_id', driver.id)
      .single();
    check(offer);
    const { trips, ...offerRow } = offer.data! as unknown as {
      trip_id: string;
      status: string;
      accept_method: string | null;
      trips: Record<string, unknown>;
    };
    // The trip id comes from the offer row and wins over the id inside the embedded trip.
    const recovered = tripOfferPropsFromTripRow(trips, {
      alertMode: 'voice',
      via: 'recovery',
      tripId: offerRow.trip_id,
      offer: offerRow,
    });
    // The recovery also shows the pickup zone the backend gave the trip (none when no zone holds it).
    expect(recovered.pickupZone).toBe(trips.pickup_zone ?? null);
    // Both reads must give the same record, apart from the two fields copied from `recovered`,
    // which therefore match themselves. The zone is null on an intake and was checked just above.
    // Equality also means that the new offer row sets neither pre-answered flag.
    expect(recovered).toEqual({ ...live, pickupZone: recovered.pickupZone, onReject: recovered.onReject });
  });
});
