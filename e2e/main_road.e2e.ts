import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, SOFTWARE_WEBGL } from './browser';
import { slideToAccept } from './support/driver_offer';
import { openDriverPage, openRiderPage, waitOnlineByItself } from './support/sign_in';
import { adminClient, newReadyDriver, newRider } from './support/users';
import { reloadSettled } from './support/reload';

// Pedregalejo, east of the city: no other browser test puts a rider or a taxi here.
const PICKUP = { latitude: 36.723, longitude: -4.38 };
// The taxi waits a few metres up the street.
const TAXI = { latitude: 36.7232, longitude: -4.3801 };

describe('the main road', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a rider orders a taxi, the dispatch offers it to the driver nearby, who takes it to the end; both see the trip end', async () => {
    const admin = adminClient();
    // A zone and province of the test's own around the pickup, so that its driver is the only candidate
    // for its trip and no other test's trip is offered to that driver. A point in several zones takes the
    // first by name: the leading digit puts this one before the zones other tests and seeds add in Málaga.
    const province = `0 Pedregalejo ${randomUUID().slice(0, 8)}`;
    const d = 0.008;
    const zone = await admin
      .from('service_zones')
      .insert({
        name: province,
        province,
        center_lat: PICKUP.latitude,
        center_lng: PICKUP.longitude,
        radius_km: 2,
        active: true,
        has_urban: true,
        polygon_points: [
          { lat: PICKUP.latitude - d, lng: PICKUP.longitude - d },
          { lat: PICKUP.latitude - d, lng: PICKUP.longitude + 3 * d },
          { lat: PICKUP.latitude + d, lng: PICKUP.longitude + 3 * d },
          { lat: PICKUP.latitude + d, lng: PICKUP.longitude - d },
        ],
      })
      .select('id')
      .single();
    if (zone.error) throw zone.error;

    const driver = await newReadyDriver('road.driver', {
      name: 'Iker',
      province,
      vehicle_model: 'Toyota Corolla',
      vehicle_plate: '7315 KTR',
      is_online: true,
      is_free: true,
      lat: TAXI.latitude,
      lng: TAXI.longitude,
    });
    // Like the demo rider: complete profile, proven phone, a saved card.
    const rider = await newRider('road.rider');

    // Asked about the documents today already: that reminder's sheet stays off the trip screen.
    const taxi = await openDriverPage(browser, driver.session, {
      position: { ...TAXI, accuracy: 10 },
      docsAskedToday: true,
      online: true,
    });
    const riderPage = await openRiderPage(browser, rider.session, {
      position: { ...PICKUP, accuracy: 10 },
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const dp = taxi.page;
      const rp = riderPage.page;
      // The driver's home connects them by itself.
      await waitOnlineByItself(dp);

      // The rider asks for a taxi to El Palo.
      await rp.getByRole('navigation', { name: 'Trovela' }).waitFor({ timeout: 20_000 });
      await rp
        .getByRole('region', { name: 'Punto de recogida' })
        .getByText(/Málaga/)
        .waitFor({ timeout: 20_000 });
      await rp.getByRole('textbox', { name: '¿A dónde vamos?' }).click();
      const sheet = rp.getByRole('region', { name: '¿A dónde vamos?' });
      await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Salvador Allende');
      await sheet.getByRole('button', { name: /^Avenida de Salvador Allende, Málaga/ }).click();
      await sheet.waitFor({ state: 'detached' });
      await rp.getByRole('list', { name: 'Rutas' }).getByRole('button').first().waitFor({ timeout: 30_000 });
      const request = rp.getByRole('button', { name: 'PEDIR AHORA' });
      await expect.poll(() => request.isEnabled(), { timeout: 20_000 }).toBe(true);
      await request.click();
      await rp
        .getByRole('dialog', { name: '¿Cómo vas a pagar este viaje?' })
        .getByRole('button', { name: /En el taxi/ })
        .click();
      await rp
        .getByRole('heading', { name: /^(Buscando tu Trovela\.\.\.|En cola de espera)$/ })
        .waitFor({ timeout: 20_000 });

      const trips = await admin
        .from('trips')
        .select('id, status, province, rider_pay_choice')
        .eq('rider_id', rider.id);
      expect(trips.data).toHaveLength(1);
      const trip = trips.data![0] as { id: string; status: string; province: string };
      expect(trip).toMatchObject({ province, rider_pay_choice: 'taxi' });

      // The dispatch offers this trip to the driver, and the offer screen shows it.
      await vi.waitFor(
        async () => {
          const { data } = await admin
            .from('trip_offers')
            .select('trip_id, status')
            .eq('driver_id', driver.id);
          expect(data).toEqual([{ trip_id: trip.id, status: 'pending' }]);
        },
        { timeout: 20_000, interval: 250 },
      );
      await dp.getByRole('heading', { name: 'NUEVO VIAJE' }).waitFor({ timeout: 15_000 });
      await dp
        .getByText(/Avenida de Salvador Allende/)
        .first()
        .waitFor();
      await slideToAccept(dp);
      await dp.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 40_000 });
      const accepted = await admin.from('trips').select('status, driver_id').eq('id', trip.id).single();
      expect(accepted.data).toEqual({ status: 'accepted', driver_id: driver.id });

      // The rider opens the app again: the home finds the accepted trip and opens its page.
      await reloadSettled(rp);
      const active = rp.locator('[data-screen="ClientActiveTripScreen"]');
      await active.getByText('7315 KTR').waitFor({ timeout: 25_000 });
      await active.getByText('Iker').first().waitFor();

      // The driver picks the rider up and drives them there; the rider pays in the taxi.
      await dp.getByText('Lucía Gómez').first().waitFor({ timeout: 15_000 });
      await dp.getByRole('button', { name: 'HE LLEGADO AL PUNTO DE RECOGIDA' }).click();
      await dp.getByRole('button', { name: 'CLIENTE RECOGIDO — INICIAR VIAJE' }).click();
      await dp.getByRole('button', { name: 'COMPLETAR VIAJE' }).click();
      const fare = dp.getByRole('dialog', { name: 'Completar viaje' });
      await fare.getByText('Efectivo', { exact: true }).waitFor();
      await fare.getByText(/^El cliente eligió pagar en el taxi/).waitFor();
      // Near the price the screen proposes, so no second question about the amount comes.
      const field = fare.getByRole('textbox', { name: 'Introduce el PRECIO TOTAL del viaje:' });
      const proposed = Number((await field.inputValue()).replace(',', '.'));
      const charged = Number((proposed > 0 ? proposed : 9.6).toFixed(2));
      await field.fill(charged.toFixed(2));
      await fare.getByRole('button', { name: 'FINALIZAR' }).click();
      await dp.locator('[data-screen="TripMapScreen"]').waitFor({ state: 'detached', timeout: 15_000 });
      await dp.locator('[data-screen="DriverShell"], [data-screen="DriverHomeScreen"]').first().waitFor();

      const done = await admin
        .from('trips')
        .select('status, final_fare, payment_status')
        .eq('id', trip.id)
        .single();
      expect(done.data).toEqual({ status: 'completed', final_fare: charged, payment_status: 'cash' });

      // The rider's page shows the end of the trip once: the active-trip page's own dialog or the home's
      // end-of-trip sequence, whichever learns of it first; the page of the finished trip closes.
      const end = rp.getByRole('dialog', { name: 'Viaje completado' });
      await end.waitFor({ timeout: 20_000 });
      await end.getByText(new RegExp(`^Paga €${charged.toFixed(2)} al (conductor|taxista)`)).waitFor();
      expect(await rp.getByRole('dialog').count()).toBe(1);
      await end.getByRole('button', { name: /^(Volver al inicio|Cerrar)$/ }).click();
      // Whichever end showed, the invitation to review the app follows it, once.
      await rp
        .getByRole('dialog', { name: '¿Te está gustando Trovela?' })
        .getByRole('button', { name: 'Ahora no' })
        .click({ timeout: 20_000 });
      await active.waitFor({ state: 'detached' });
      await rp.getByRole('navigation', { name: 'Trovela' }).waitFor();
      expect(await rp.getByRole('dialog').count()).toBe(0);

      expect(taxi.errors).toEqual([]);
      expect(riderPage.errors).toEqual([]);
    } finally {
      await taxi.context.close();
      await riderPage.context.close();
      // Its zone leaves the map again for whatever runs next.
      await admin.from('service_zones').update({ active: false }).eq('id', zone.data.id);
      await admin.from('drivers').update({ is_online: false }).eq('id', driver.id);
    }
  });
});
