import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openPage } from './browser';
import { type DemoWorld, startDemoWorld } from './support/demo_world';
import { slideToDecline } from './support/driver_offer';
import { signInDriver } from './support/sign_in';

const LUCIA = 'conductor1@demo.trovela.app';
const JAVIER = 'conductor2@demo.trovela.app';
const RIDER = 'rider3@demo.trovela.app';
// Carmen Vega (conductor3) drives the demo rider's accepted trip.
const TRIP_DRIVER = 'conductor3@demo.trovela.app';
// Lucía waits at the María Zambrano stand; Javier, whom no app drives, at the airport's.
const ZAMBRANO = { latitude: 36.7118, longitude: -4.4326, accuracy: 10 };
const T3 = { lat: 36.6776, lng: -4.4918 };
const OFFER_PUSHES = new Set(['trip_offer', 'trip_offer_group', 'trip_offer_company']);

/** Lucía's start-up questions in the demo world, each with the answer a driver in a hurry gives. */
const LUCIA_QUESTIONS: Record<string, string> = {
  'Han cambiado un viaje tuyo': 'SIGO CON ÉL',
  'Tu conductor Pablo Moreno Sanz': 'Más tarde',
  '📦 ¿Te ha llegado el vinilo?': 'Todavía no',
};

/**
 * Waits for each of `expected` in turn, whichever comes first: it must be the only dialog on screen.
 * Answers it and waits for it to close.
 */
async function meetOneAtATime(page: Page, expected: string[], answers = LUCIA_QUESTIONS): Promise<string[]> {
  const met: string[] = [];
  const left = new Set(expected);
  while (left.size > 0) {
    await page.getByRole('dialog').first().waitFor({ timeout: 30_000 });
    // Also none waiting under it, hidden from view by the one on top.
    expect(await page.getByRole('dialog', { includeHidden: true }).count()).toBe(1);
    let name: string | undefined;
    for (const title of Object.keys(answers)) {
      if ((await page.getByRole('dialog', { name: title }).count()) > 0) name = title;
    }
    if (!name) {
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('.nav-route:not([aria-hidden]) [role=dialog]')].map((d) =>
          (d.textContent ?? '').slice(0, 80),
        ),
      );
      throw new Error(`an unexpected dialog: ${JSON.stringify(shown)}`);
    }
    const dialog = page.getByRole('dialog', { name });
    await dialog.getByRole('button', { name: answers[name], exact: true }).click();
    // Gone from the page, its closing slide too.
    await page.getByRole('dialog', { name, includeHidden: true }).waitFor({ state: 'detached' });
    met.push(name);
    left.delete(name);
  }
  return met;
}

describe('the demo world', () => {
  let browser: Browser;
  let world: DemoWorld;
  beforeAll(async () => {
    [browser, world] = await Promise.all([launchBrowser(), startDemoWorld()]);
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await world?.close();
  });

  /** Lucía's driver page on a phone of its own, signed in; `context` is routed before the page opens. */
  async function openLucia(route?: (context: Awaited<ReturnType<typeof newPhoneContext>>) => Promise<void>) {
    const context = await newPhoneContext(browser, {
      appUrl: world.appUrl,
      position: ZAMBRANO,
      permissions: ['geolocation', 'notifications'],
    });
    await route?.(context);
    const { page, errors } = await openPage(context, '/driver.html', world.appUrl);
    await signInDriver(page, await world.session(LUCIA), { online: true });
    return { context, page, errors };
  }

  it("the demo driver's start puts each of her questions in front of her alone", async () => {
    const { context, page, errors } = await openLucia();
    try {
      const met = await meetOneAtATime(page, Object.keys(LUCIA_QUESTIONS));
      expect(met.sort()).toEqual(Object.keys(LUCIA_QUESTIONS).sort());
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('an order the demo driver no app drives lets go reaches the signed-in one second: her offer opens, events lost and questions due, and nothing covers it', async () => {
    const admin = world.admin;
    const ids = async (email: string) =>
      String((await admin.from('drivers').select('id').eq('email', email).single()).data!.id);
    const [lucia, javier] = [await ids(LUCIA), await ids(JAVIER)];
    // On the way to Lucía's page the offer's realtime insert and its push are lost: only her home's own
    // look for a live offer can find it.
    const { context, page, errors } = await openLucia(async (ctx) => {
      await ctx.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
        const server = ws.connectToServer();
        server.onMessage((m) => {
          const text = typeof m === 'string' ? m : m.toString();
          if (text.includes('trip_offers_') && text.includes('postgres_changes') && text.includes('"INSERT"'))
            return;
          ws.send(m);
        });
      });
      await ctx.routeWebSocket(/\/push\/v1\/socket/, (ws) => {
        const server = ws.connectToServer();
        server.onMessage((m) => {
          const frame = JSON.parse(typeof m === 'string' ? m : m.toString());
          if (frame.type === 'message' && OFFER_PUSHES.has(frame.message?.data?.type)) return;
          ws.send(m);
        });
      });
    });
    try {
      await page
        .locator('[data-screen="DriverHomeScreen"][data-online="true"][data-free="true"]')
        .waitFor({ state: 'attached', timeout: 30_000 });
      const kitRead = page.waitForResponse((r) => r.url().includes('/rest/v1/driver_shipping'), {
        timeout: 60_000,
      });

      // The demo rider3 asks for a taxi at the airport, paying with the app.
      const rider = await world.session(RIDER);
      const trip = await admin
        .from('trips')
        .insert({
          rider_id: rider.user.id,
          status: 'broadcasting',
          pickup_address: 'Aeropuerto T3',
          origin_address: 'Aeropuerto T3',
          dest_address: 'Calle Larios 1, Málaga',
          pickup_lat: T3.lat,
          origin_lat: T3.lat,
          pickup_lng: T3.lng,
          origin_lng: T3.lng,
          dest_lat: 36.7196,
          dest_lng: -4.4214,
          estimated_price: 22,
          distance_km: 9,
          num_passengers: 1,
          rider_pay_choice: 'app',
        })
        .select('id')
        .single();
      if (trip.error) throw trip.error;
      const tripId = trip.data.id as string;

      // Javier's offer, unanswered by any app, is turned down for him; Lucía's follows.
      await page.getByRole('heading', { name: 'NUEVO VIAJE' }).waitFor({ timeout: 45_000 });
      const offered = await admin
        .from('trip_offers')
        .select('driver_id, status')
        .eq('trip_id', tripId)
        .order('created_at');
      expect(offered.data).toEqual([
        { driver_id: javier, status: 'rejected' },
        { driver_id: lucia, status: 'pending' },
      ]);

      // Her kit question became due meanwhile: it waits, and the offer takes her answer.
      await kitRead;
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByRole('heading', { name: 'NUEVO VIAJE' }).isVisible()).toBe(true);
      await slideToDecline(page);
      await page
        .getByRole('heading', { name: 'NUEVO VIAJE' })
        .waitFor({ state: 'detached', timeout: 20_000 });
      const mine = await admin
        .from('trip_offers')
        .select('status')
        .eq('trip_id', tripId)
        .eq('driver_id', lucia)
        .single();
      expect(mine.data).toEqual({ status: 'rejected' });

      // Then her questions, one at a time, the one the offer may have come over among them.
      const due = ['Tu conductor Pablo Moreno Sanz', '📦 ¿Te ha llegado el vinilo?'];
      expect((await meetOneAtATime(page, due)).sort()).toEqual(due.sort());
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the demo trip's driver starts on her trip's page, and her kit question waits until she leaves it", async () => {
    const context = await newPhoneContext(browser, {
      appUrl: world.appUrl,
      position: { latitude: 36.7186, longitude: -4.4246, accuracy: 10 },
      permissions: ['geolocation', 'notifications'],
    });
    try {
      const { page, errors } = await openPage(context, '/driver.html', world.appUrl);
      await signInDriver(page, await world.session(TRIP_DRIVER), { online: true });
      await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 30_000 });
      // The question became due: its stamp is written right before it is asked.
      const stamp = () =>
        page.evaluate(() =>
          (
            window as unknown as { __trovelaTest: { prefs: { get(k: string): Promise<unknown> } } }
          ).__trovelaTest.prefs.get('shipping_asked_at'),
        );
      await expect.poll(stamp, { timeout: 30_000 }).not.toBeNull();
      expect(await page.getByRole('region', { name: '📦 Vinilo o imán gratis para tu coche' }).count()).toBe(
        0,
      );
      expect(await page.locator('[data-screen="TripMapScreen"]').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
