/*
 * Copies one booked trip to two other days through the rider's weekly plan and checks that both
 * copies are listed. The dates are computed from the current day, and the same helpers build the
 * stored booking and the labels looked up on the page, so the two agree whenever the test runs.
 * The page moves forward a week at a time: the booking is in the next week, its copies in the one
 * after.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openRiderPage } from './support/sign_in';
import { adminClient, newRider } from './support/users';

/**
 * Both lists start on Monday, matching the offset `k` of `day()`: index 0 is "L" and "Lunes".
 */
const INI = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
const DAYS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];

/** Monday 00:00 (this machine's time, which the page shares) of the week `weeks` after this one. */
function monday(weeks: number): Date {
  const now = new Date();
  // `getDay()` counts from Sunday as 0; this turns it into days since Monday. Wednesday, 3, gives
  // 2, and Sunday, 0, gives 6, so Sunday closes its week.
  const back = (now.getDay() + 6) % 7;
  // The constructor carries day numbers outside the month: on Wednesday 1 May, 1 - 2 = -1 becomes
  // Monday 29 April. Working on calendar fields instead of milliseconds keeps midnight across a
  // clock change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back + weeks * 7);
}
/**
 * `k` counts days from the Monday `m` and `h` is the local hour, so `day(next, 2, 9)` is Wednesday
 * at 09:00.
 */
const day = (m: Date, k: number, h = 0) => new Date(m.getFullYear(), m.getMonth(), m.getDate() + k, h);

describe('the rider weekly plan', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('copies a booking of next week to two days of the week after and lists both', async () => {
    const { id, session } = await newRider('week');
    const admin = adminClient();
    const done = Array.from({ length: 5 }, () => ({ rider_id: id, status: 'completed' }));
    expect((await admin.from('trips').insert(done)).error).toBeNull();
    // Next week's Wednesday at 09:00: ahead whatever the day and hour the test runs.
    const next = monday(1);
    const booking = await admin.from('trips').insert({
      rider_id: id,
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: day(next, 2, 9).toISOString(),
      pickup_address: 'Calle Larios 1, Málaga',
      dest_address: 'Estación María Zambrano, Málaga',
      estimated_price: 9.5,
    });
    expect(booking.error).toBeNull();
    const { context, page, errors } = await openRiderPage(browser, session);

    await page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: /Mi semana/ }).click();
    await page.getByRole('heading', { name: 'Mi semana' }).waitFor();
    await page.getByRole('heading', { name: 'Esta semana' }).waitFor();
    await page.getByRole('button', { name: 'Semana siguiente' }).click();
    await page.getByRole('heading', { name: 'La semana que viene' }).waitFor();

    const wed = page.getByRole('region', { name: `Miércoles ${day(next, 2).getDate()}` });
    // The estimate stored as 9.5 is shown here with a decimal comma and two places.
    await wed.getByText('Buscando taxista · ≈ 9,50 €').waitFor();
    await wed.getByRole('button', { name: 'Opciones del viaje' }).click();
    await wed.getByRole('menuitem', { name: '📋 Copiar a otros días' }).click();

    const sheet = page.getByRole('region', { name: 'Copiar el viaje de las 09:00' });
    const after = monday(2);
    // Offsets 0 and 1 pick Monday and Tuesday; the button joins the initial and the day of the
    // month, such as "L 13" when that Monday is the 13th.
    for (const k of [0, 1])
      await sheet.getByRole('button', { name: `${INI[k]} ${day(after, k).getDate()}` }).click();
    await sheet.getByRole('button', { name: 'Programar 2 viajes' }).click();
    await page.getByRole('status').getByText('2 viajes programados').waitFor();

    await page.getByRole('button', { name: 'Semana siguiente' }).click();
    await page.getByRole('heading', { name: 'Dentro de 2 semanas' }).waitFor();
    for (const k of [0, 1]) {
      const section = page.getByRole('region', { name: `${DAYS[k]} ${day(after, k).getDate()}` });
      await section.getByText('09:00').waitFor();
      await section.getByText('→ Estación María Zambrano, Málaga').waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
