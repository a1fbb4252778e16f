/*
 * Follows an offer from a newly inserted trip to the driver's screen, then checks either the
 * answer or the way the destination is drawn. Each test needs its driver stored as online and
 * free, and the home page open, before the trip is inserted, because the insert is what sets the
 * dispatch going. The answering test compares the trip and offer rows with what the page showed;
 * the drawing test measures the text in the browser and leaves the offer unanswered.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { slideToAccept } from './support/driver_offer';
import { openDriverPage } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

/**
 * Used as the pickup point. The drivers stand 0.005 degrees of latitude to the north, roughly 550
 * m away.
 */
const CENTRE = { lat: 36.7213, lng: -4.4214 };

/**
 * Repeats a read every 200 ms until it gives a truthy value, which it returns. False, null, 0 and
 * an empty string all mean "not yet". The deadline is checked after the read, so there is at least
 * one read even with a timeout of zero; a read that throws ends the wait at once.
 */
async function waitFor<T>(read: () => Promise<T | null | undefined>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('the offer screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Both ways of answering run through the same body and must end in the same rows; only the
  // function that acts on the slider differs.
  it.each([
    { how: 'slides', answer: slideToAccept },
    {
      how: 'steps the slider with the keyboard',
      answer: async (page: Page) => {
        const knob = page.getByRole('slider', { name: /Desliza a la derecha para aceptar/ });
        await knob.focus();
        // Three steps are not yet an answer; the fourth is.
        for (let i = 0; i < 3; i++) await knob.press('ArrowRight');
        // count() looks once and does not wait, so one heading here means that the offer is still
        // open after three steps.
        expect(await page.getByRole('heading', { name: 'NUEVO VIAJE' }).count()).toBe(1);
        await knob.press('ArrowRight');
      },
    },
  ])(
    'a dispatched offer: the driver $how to yes, the dispatch gives them the trip and the trip page opens',
    async ({ answer }) => {
      const admin = adminClient();
      // A province of its own, so that no other test's driver is a candidate.
      const province = `Oferta ${randomUUID().slice(0, 8)}`;
      const { id: driverId, session } = await newReadyDriver('offer', {
        province,
        is_online: true,
        is_free: true,
        lat: CENTRE.lat + 0.005,
        lng: CENTRE.lng,
      });

      const { context, page, errors } = await openDriverPage(browser, session, { online: true });
      // The home has to be up before the trip is inserted, so that the offer reaches a page that
      // is already open.
      await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });

      const trip = await admin
        .from('trips')
        .insert({
          status: 'broadcasting',
          province,
          pickup_address: 'Calle Marqués de Larios 5, 29005 Málaga, España',
          dest_address: 'Calle Granada 10, 29015 Málaga, España',
          pickup_lat: CENTRE.lat,
          pickup_lng: CENTRE.lng,
          dest_lat: 36.7235,
          dest_lng: -4.4188,
          estimated_price: 9.5,
          distance_km: 1.4,
          num_passengers: 1,
        })
        .select('id')
        .single();
      if (trip.error) throw trip.error;
      const tripId = trip.data.id as string;
      // The dispatch offers it to the one online driver of the province.
      await waitFor(async () => {
        const { data } = await admin
          .from('trip_offers')
          .select('status')
          .eq('trip_id', tripId)
          .eq('driver_id', driverId);
        return data?.[0]?.status === 'pending';
      });

      // The driver home's offer channel opens the offer screen.
      await page.getByRole('heading', { name: 'NUEVO VIAJE' }).waitFor({ timeout: 15_000 });
      // The trip's distance in the Spanish form, as the way to the pickup is: a decimal comma.
      await page.getByText('1,4 KM', { exact: true }).waitFor();
      await answer(page);

      await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 40_000 });
      const row = await admin.from('trips').select('status, driver_id').eq('id', tripId).single();
      expect(row.data).toEqual({ status: 'accepted', driver_id: driverId });
      const offerRow = await admin.from('trip_offers').select('status, accept_method').eq('trip_id', tripId);
      // Comparing the whole list also proves that the trip had a single offer. The keyboard answer
      // is stored as 'swipe' too, so this line holds for both cases.
      expect(offerRow.data).toEqual([{ status: 'accepted', accept_method: 'swipe' }]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("a destination's name too wide for the card is drawn smaller, its lines broken only between words", async () => {
    const admin = adminClient();
    const province = `Oferta ${randomUUID().slice(0, 8)}`;
    const { session } = await newReadyDriver('offer.long', {
      province,
      is_online: true,
      is_free: true,
      lat: CENTRE.lat + 0.005,
      lng: CENTRE.lng,
    });
    const { context, page, errors } = await openDriverPage(browser, session, {
      online: true,
      docsAskedToday: true,
    });
    await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
    // The rows in trip_offers are not polled here: the heading below is the only sign awaited that
    // the offer has arrived.
    const trip = await admin.from('trips').insert({
      status: 'broadcasting',
      province,
      pickup_address: 'Calle Santa María 15, 29015 Málaga, España',
      dest_address: 'Aeropuerto de Málaga - Terminal 1, Avenida del Comandante García Morato, Málaga, España',
      pickup_lat: CENTRE.lat,
      pickup_lng: CENTRE.lng,
      dest_lat: 36.6749,
      dest_lng: -4.4991,
      estimated_price: 15,
      distance_km: 11,
      num_passengers: 1,
      offer_seconds: 600,
    });
    if (trip.error) throw trip.error;
    await page.getByRole('heading', { name: 'NUEVO VIAJE' }).waitFor({ timeout: 25_000 });
    // Line breaks and widths depend on the font, so measuring waits until the page's fonts have
    // loaded; a fallback font could break the name elsewhere.
    await page.evaluate(() => document.fonts.ready);
    // The headline holds only the part of the address before the dash, in capitals, and the exact
    // match keeps longer texts with the same words out.
    const headline = page
      .getByRole('region', { name: 'Ruta' })
      .getByText('AEROPUERTO DE MÁLAGA', { exact: true });
    // The text as it is drawn, line by line (a line's closing space stays with it).
    const drawn = await headline.evaluate((el) => {
      // Offsets are counted in one text node, so the headline must hold its whole name as its
      // first child.
      const text = el.firstChild as Text;
      const lines: string[] = [];
      let line = '';
      let top: number | null = null;
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const box = range.getClientRects()[0];
        // A drop of more than 1 px closes the current line. A name broken after its first word
        // gives "AEROPUERTO " and "DE MÁLAGA".
        if (box && top !== null && box.top > top + 1) {
          lines.push(line);
          line = '';
        }
        if (box) top = box.top;
        line += text.data[i];
      }
      lines.push(line);
      return { lines, overflows: el.scrollWidth > el.clientWidth };
    });
    // Every line except the last must end in a space, the mark of a break between words; a piece
    // such as "AEROPUER" would stay in the list and fail. A name drawn on one line leaves nothing
    // to check and passes.
    expect(drawn.lines.slice(0, -1).filter((l) => !l.endsWith(' '))).toEqual([]);
    // Good breaks alone are not enough: a single word wider than its box would still stick out,
    // and that shows as a scroll width above the client width.
    expect(drawn.overflows).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
