import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, SOFTWARE_WEBGL } from './browser';
import { openRiderPage } from './support/sign_in';
import { adminClient, insertDriver, newAccount, newRider } from './support/users';

describe('tracking the rider trip on the home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a booking a driver takes turns into the trip card with the driver and the plate', async () => {
    // A rider with a complete profile and a signed-in session.
    const { session } = await newRider('track');
    const admin = adminClient();
    const driver = await newAccount('trackdrv');
    const plate = `${String(Date.now()).slice(-4)} TRK`;
    await insertDriver(driver.id, {
      name: 'Iker',
      surname: 'Etxeberria',
      vehicle_plate: plate,
      province: 'Málaga',
    });
    const booking = await admin
      .from('trips')
      .insert({
        rider_id: session.user.id,
        status: 'scheduled',
        is_scheduled: true,
        scheduled_at: new Date(Date.now() + 26 * 3600_000).toISOString(),
        pickup_address: 'Calle Larios 1, Málaga',
        pickup_lat: 36.7196,
        pickup_lng: -4.4216,
        dest_address: 'Aeropuerto de Málaga (AGP)',
        dest_lat: 36.6749,
        dest_lng: -4.4991,
        num_passengers: 1,
      })
      .select('id')
      .single();
    if (booking.error) throw booking.error;

    const { context, page, errors } = await openRiderPage(browser, session, {
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      // The booking shows as pending on the home.
      await page.getByText('VIAJE PROGRAMADO PENDIENTE').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'CANCELAR RESERVA' }).waitFor();
      // The start is over once the map stands where its spinner was: a booking taken before that is
      // a trip the start finds accepted, and its page opens over the home.
      await page.getByRole('region', { name: 'Mapa' }).first().waitFor({ timeout: 20_000 });

      // A driver takes it: the home follows through its trips channel.
      const take = await admin
        .from('trips')
        .update({ status: 'accepted', driver_id: driver.id })
        .eq('id', booking.data.id)
        .eq('status', 'scheduled');
      expect(take.error).toBeNull();
      const card = page.getByRole('region', { name: '¡TAXISTA EN CAMINO!' });
      // The trips channel tells the home at once; a change that lands while a check reads waits for the
      // home's next check, at most 15 s later.
      await card.waitFor({ timeout: 30_000 });
      await card.getByText(plate).waitFor();
      await card.getByText('Iker').waitFor();
      await card.getByRole('button', { name: 'HABLAR CON TAXISTA' }).waitFor();
      await card.getByRole('button', { name: 'CANCELAR VIAJE' }).waitFor();
      expect(await page.getByText('VIAJE PROGRAMADO PENDIENTE').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ])(
    "a booking's card, and the trip's once a driver takes it, stay in sight over the home at $width×$height",
    async (viewport) => {
      // A rider with a last trip: the greeting, that trip and the place fields make the panel tall.
      const { session } = await newRider('track.card');
      const admin = adminClient();
      const trips = [
        {
          status: 'completed',
          pickup_address: 'Calle Larios 1, Málaga',
          pickup_lat: 36.7196,
          pickup_lng: -4.4216,
          dest_address: 'Estación María Zambrano, Málaga',
          dest_lat: 36.7117,
          dest_lng: -4.4318,
        },
        {
          status: 'scheduled',
          is_scheduled: true,
          scheduled_at: new Date(Date.now() + 26 * 3600_000).toISOString(),
          pickup_address: 'Calle Larios 1, Málaga',
          pickup_lat: 36.7196,
          pickup_lng: -4.4216,
          dest_address: 'Aeropuerto de Málaga (AGP)',
          dest_lat: 36.6749,
          dest_lng: -4.4991,
        },
      ];
      for (const trip of trips) {
        const r = await admin.from('trips').insert({ rider_id: session.user.id, num_passengers: 1, ...trip });
        if (r.error) throw r.error;
      }
      const { context, page, errors } = await openRiderPage(browser, session, {
        viewport,
        prefs: { has_seen_map_onboarding: true },
      });
      /** Drawn inside the screen, and what a tap at its middle reaches. */
      const inSight = (text: string) =>
        page.getByText(text, { exact: true }).evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return r.top >= 0 && r.bottom <= window.innerHeight && !!hit && el.contains(hit);
        });
      try {
        await page.getByText('Tu último viaje').waitFor({ timeout: 20_000 });
        await page.getByText('VIAJE PROGRAMADO PENDIENTE').waitFor({ timeout: 20_000 });
        // Taken once the start is over (see above).
        await page.getByRole('region', { name: 'Mapa' }).first().waitFor({ timeout: 20_000 });
        const seen: Record<string, boolean> = {
          'booking title': await inSight('VIAJE PROGRAMADO PENDIENTE'),
          'booking cancel': await inSight('CANCELAR RESERVA'),
        };
        // A driver takes it: the trip's card over the home, its cancel button reached by scrolling it.
        const driver = await newAccount('track.card.driver');
        await insertDriver(driver.id, { name: 'Iker', vehicle_plate: '4321 TRK', province: 'Málaga' });
        const take = await admin
          .from('trips')
          .update({ status: 'accepted', driver_id: driver.id })
          .eq('rider_id', session.user.id)
          .eq('status', 'scheduled');
        expect(take.error).toBeNull();
        const card = page.getByRole('region', { name: '¡TAXISTA EN CAMINO!' });
        // At once by the trips channel, or by the home's next check within 15 s (see above).
        await card.waitFor({ timeout: 30_000 });
        // Its top and its bottom each come into sight, above the tab bar, scrolled to where needed.
        const bar = (await page.getByRole('navigation', { name: 'Trovela' }).boundingBox())!.y;
        const edge = (block: 'start' | 'end') =>
          card.evaluate(
            (el, { block, bar }) =>
              new Promise<boolean>((done) => {
                el.scrollIntoView({ block });
                requestAnimationFrame(() => {
                  const r = el.getBoundingClientRect();
                  done(block === 'start' ? r.top >= 0 : r.bottom <= bar);
                });
              }),
            { block, bar },
          );
        seen['trip card top'] = await edge('start');
        seen['trip card bottom'] = await edge('end');
        seen['trip cancel'] = await inSight('CANCELAR VIAJE');
        // The home under the veil is out of reach: it takes no focus, and reads to no screen reader.
        seen['greeting under the veil takes focus'] = await page
          .getByRole('button', { name: 'Ocultar saludo' })
          .evaluate((el) => {
            (el as HTMLElement).focus();
            return document.activeElement === el;
          });
        expect(seen).toEqual({
          'booking title': true,
          'booking cancel': true,
          'trip card top': true,
          'trip card bottom': true,
          'trip cancel': true,
          'greeting under the veil takes focus': false,
        });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
