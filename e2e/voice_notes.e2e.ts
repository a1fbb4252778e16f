/*
 * Records a voice note through the page's own button, then checks the stored audio and plays it
 * back. The service client first creates the rider, the driver and their accepted trip; the page
 * then opens the chat with the rider's credentials and the trip's id. The path shown on the note's
 * list item links the two sides: the same service client downloads that object from storage.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage } from './browser';
import { launchWithToneMicrophone } from './support/tone';
import { adminClient, insertDriver, insertRider, newAccount, PASSWORD } from './support/users';

/** A rider with an accepted trip, signed up through the service key. */
async function riderOnTrip() {
  const service = adminClient();
  const rider = await newAccount('voice-rider');
  const driver = await newAccount('voice-driver');
  await insertRider(rider.id, { name: 'Lucía' });
  await insertDriver(driver.id, { name: 'Iker' });
  const { data, error } = await service
    .from('trips')
    .insert({ rider_id: rider.id, driver_id: driver.id, status: 'accepted' })
    .select('id')
    .single();
  if (error) throw error;
  return { service, email: rider.email, password: PASSWORD, riderId: rider.id, tripId: data.id as string };
}

describe('voice notes in the browser', () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; a leading brace alone would
    // open a block.
    ({ browser, close } = await launchWithToneMicrophone());
  });
  afterAll(async () => {
    await close?.();
  });

  it('records by holding the button, uploads the note and plays it back from storage', async () => {
    const t = await riderOnTrip();
    const context = await browser.newContext();
    const { page, errors } = await openPage(context, '/e2e/pages/voice_note.html');
    await page.waitForFunction(() => window.__openChat !== undefined);
    // The function runs inside the page and cannot see the test's variables, so they travel as one
    // array argument.
    await page.evaluate(([e, p, id]) => window.__openChat!(e, p, id), [t.email, t.password, t.tripId]);

    const mic = page.getByRole('button', { name: 'Grabar audio' });
    const box = (await mic.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down across both waits, so at least a second is recorded before the
    // release; a click would press and let go at once.
    await page.mouse.down();
    await page.getByRole('group', { name: 'Grabación de audio' }).getByText('◀ Cancelar').waitFor();
    await page.getByRole('timer').getByText('0:01').waitFor();
    await page.mouse.up();

    const note = page.getByRole('listitem');
    await note.getByRole('button', { name: 'Reproducir audio' }).waitFor({ timeout: 15000 });
    const path = await note.getAttribute('data-path');
    expect(path).toMatch(new RegExp(`^trip/${t.tripId}/${t.riderId}/\\d+\\.(m4a|wav)$`));
    const stored = await t.service.storage.from('voice-notes').download(path!);
    // Either container is accepted, but the stored type must agree with the extension: .wav with
    // audio/wav, .m4a with audio/mp4.
    expect(stored.data?.type).toBe(path!.endsWith('.wav') ? 'audio/wav' : 'audio/mp4');
    expect(stored.data!.size).toBeGreaterThan(1000);

    await note.getByRole('button', { name: 'Reproducir audio' }).click();
    // Seeing the pause name first matters: without it, the next wait could be met by the play
    // button before playback had begun.
    await note.getByRole('button', { name: 'Pausar audio' }).waitFor();
    // Played to the end, the bubble is ready to play from the start again.
    await note.getByRole('button', { name: 'Reproducir audio' }).waitFor({ timeout: 15000 });
    expect(await note.textContent()).not.toContain('Audio no disponible');
    expect(errors).toEqual([]);
    await context.close();
  });
});
