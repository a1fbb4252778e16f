/*
 * Puts two drivers, each in a context of their own, into the same zone room and passes a text, a
 * quick reply and a reaction between them. The accounts and the room are created first; each page
 * then opens the room through a hook of the app instead of tapping its way there. After each
 * action the test waits on the other driver's page, so every step rests on the delivery of the one
 * before. The reactions table is read last, to show that what both pages display was also stored.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { openOfflineDriverHome } from './support/sign_in';
import { tapSize } from './support/tap_size';
import { adminClient, newReadyDriver } from './support/users';

/**
 * Opens a room from whatever page is showing and returns its locator. Lookups made through that
 * locator stay inside the room and do not match what lies beneath it.
 */
async function openRoom(page: Page, props: Record<string, unknown>) {
  // The hook appears once the app's scripts have run. The optional chaining gives undefined until
  // then, so the wait goes on polling instead of throwing.
  await page.waitForFunction(() => (globalThis as any).__trovelaUi?.openDriverChatRoom !== undefined);
  // The properties travel as an argument because the function runs in the browser, where variables
  // of the test do not exist. They must therefore be plain data that can be serialized.
  await page.evaluate((p) => (globalThis as any).__trovelaUi.openDriverChatRoom(p), props);
  const room = page.locator('[data-screen="DriverChatRoomScreen"]');
  await room.waitFor({ timeout: 20_000 });
  return room;
}

describe('the drivers’ chat rooms', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('two drivers of one zone exchange a text and a reaction in its room', async () => {
    // The time and a random tail make the name new on each run, so a room or a driver left by an
    // earlier run does not share the zone.
    const zone = `Zona ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    // The licence is stored with leading zeros, "00201", while the room is expected to show it as
    // "Lic. 201" further down.
    const lucia = await newReadyDriver('room.lucia', { name: 'Lucía', zone, license_number: '00201' });
    const javier = await newReadyDriver('room.javier', { name: 'Javier', zone, license_number: '00202' });
    const admin = adminClient();
    const created = await admin
      .from('driver_chats')
      .insert({ type: 'zone', zone_name: zone, province: 'Málaga' })
      .select('id')
      .single();
    // The client reports a failed insert in its result instead of throwing. Stopping here keeps
    // the cause visible; otherwise the next lines would fail on missing data.
    if (created.error) throw created.error;
    const props = {
      chatId: created.data.id,
      title: `Zona · ${zone}`,
      subtitle: 'Málaga',
      isGroup: true,
      zone,
    };

    const a = await openOfflineDriverHome(browser, lucia.session, { position: MALAGA });
    const b = await openOfflineDriverHome(browser, javier.session, { position: MALAGA });
    try {
      const roomA = await openRoom(a.page, props);
      const roomB = await openRoom(b.page, props);
      // Both rooms must show their empty state before anything is sent, so the message that turns
      // up later can only have come through this exchange.
      await roomA.getByText('Sé el primero en escribir').waitFor({ timeout: 15_000 });
      await roomB.getByText('Sé el primero en escribir').waitFor({ timeout: 15_000 });
      // The room's icons come from the icon set: no glyph stands in for one, the header draws shapes.
      expect(await roomA.innerText()).not.toMatch(ICON_GLYPH);
      // Each header icon is a finger wide.
      const header: Record<string, { width: number; height: number }> = {};
      for (const name of ['Atrás', 'Compartir chat', 'Silenciar chat', 'Activar este canal']) {
        const button = roomA.getByRole('button', { name, exact: true });
        const icon = await button.locator('svg').boundingBox();
        expect(icon!.width, name).toBeGreaterThan(10);
        const { width, height } = await tapSize(button);
        // Only the icons that are too small are collected, so one failure lists them all with
        // their sizes: 40 × 44 would be kept, 44 × 44 would not.
        if (width < 44 || height < 44) header[name] = { width, height };
      }
      expect(header).toEqual({});

      const box = roomA.getByRole('textbox', { name: 'Escribe un mensaje...' });
      await box.fill('¿Hay cola en María Zambrano?');
      await box.press('Enter');
      const received = roomB.getByText('¿Hay cola en María Zambrano?');
      await received.waitFor({ timeout: 15_000 });
      await roomB.getByText('Lucía · Lic. 201').waitFor({ timeout: 15_000 });

      // Javier answers with a quick reply and reacts to Lucía's question.
      await roomB
        .getByRole('toolbar', { name: 'Respuestas rápidas' })
        .getByRole('button', { name: 'Vale' })
        .click();
      await roomA.getByText('Vale', { exact: true }).waitFor({ timeout: 15_000 });
      await received.click({ button: 'right' });
      // Looked up on the whole page, since the choice of reactions need not be drawn inside the
      // room's own element.
      await b.page.getByRole('button', { name: '👍' }).click();
      // The pressed state marks the reaction as Javier's own, which the emoji by itself would not
      // show.
      await roomB.getByRole('button', { name: '👍', pressed: true }).waitFor({ timeout: 10_000 });
      // Lucía's own message shows the chip, which she cannot tap.
      await roomA.getByText('👍', { exact: true }).waitFor({ timeout: 15_000 });
      // Zero buttons means something only because the emoji has just been seen in this room;
      // before that, the count would be zero for lack of the reaction.
      expect(await roomA.getByRole('button', { name: '👍' }).count()).toBe(0);

      const rows = await admin.from('driver_chat_reactions').select('emoji').eq('chat_id', created.data.id);
      // One row and no more: a reaction stored twice would fail here even where the pages show a
      // single chip.
      expect(rows.data).toEqual([{ emoji: '👍' }]);
      expect([...a.errors, ...b.errors]).toEqual([]);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});
