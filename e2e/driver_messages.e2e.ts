/*
 * Plays a driver's use of the messages screen in a real browser and checks the outcome on the page
 * and, where something is stored, in the database rows. The suite shares one browser, while a test
 * gets its own page and closes its context in `finally`, so a failing step still ends that
 * session. Accounts are made before the page opens and carry a random tag in their names, which
 * lets a search or a list match this run's drivers alone. The swipe and keyboard tests start from
 * a helper that has already created a direct chat and waited for its tile.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { openDriverPage } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

/** A finger's sideways travel across `area`, from `from` to `to` (fractions of its width). */
async function swipe(page: Page, area: Locator, from: number, to: number): Promise<void> {
  // An element that is not visible has no box, and reading `box.y` would then throw, so the area
  // must be showing before the call.
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The travel goes through the midpoint, four moves to each half, so the page sees a moving
  // finger and not one jump. Over an area 390 wide at x = 0, 0.8 to 0.2 runs 312, 195, 78.
  await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 4 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 4 });
  await page.mouse.up();
}

describe('the driver’s messages', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // When the launch fails `browser` is still undefined, and the optional call keeps the teardown
    // from adding a second error.
    await browser?.close();
  });

  it('a driver opens "Mensajes", makes a group with a colleague and lands in its room', async () => {
    // Time in base 36 plus up to four random characters. It holds letters and digits only, so it
    // can go into a RegExp below without escaping.
    const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const me = await newReadyDriver('inbox.me', {
      name: `Lucía ${tag}`,
      zone: 'Málaga',
      license_number: '00301',
    });
    const mate = await newReadyDriver('inbox.mate', {
      name: `Javier ${tag}`,
      zone: 'Málaga',
      license_number: '00302',
    });
    const group = `Parada Norte ${tag}`;
    const { context, page, errors } = await openDriverPage(browser, me.session, {
      position: MALAGA,
      docsAskedToday: true,
      prefs: { manual_offline: true },
    });
    try {
      await page
        .getByRole('navigation', { name: 'Conductor' })
        .getByRole('button', { name: /Mensajes/ })
        .click({ timeout: 25_000 });
      const inbox = page.locator('[data-screen="DriverMessagesScreen"]');
      // Waiting for the selected state, with no click on the tab first, proves that the list opens
      // on the drivers' page. The empty text fits a driver created a moment ago.
      await inbox.getByRole('tab', { name: 'Taxistas', selected: true }).waitFor({ timeout: 15_000 });
      await inbox.getByText('Sin chats directos aún.').waitFor({ timeout: 15_000 });
      // The list's icons come from the icon set: no glyph stands in for one.
      expect(await inbox.innerText()).not.toMatch(ICON_GLYPH);
      // Measuring the drawn width catches an icon that is in the page but has collapsed to
      // nothing, which a presence check would let through.
      const add = await inbox.getByRole('button', { name: 'Nuevo grupo' }).locator('svg').boundingBox();
      expect(add!.width).toBeGreaterThan(10);
      // The search row's controls are a finger tall, closed and open.
      const fingerSized = async (control: Locator) => {
        // A control without a box counts as too small, and exactly 44 by 44 passes.
        const box = await control.boundingBox();
        return !!box && box.width >= 44 && box.height >= 44;
      };
      const search = inbox.getByRole('button', { name: 'Buscar taxista por matrícula...' });
      expect(await fingerSized(search)).toBe(true);
      expect(await fingerSized(inbox.getByRole('button', { name: 'Nuevo grupo' }))).toBe(true);
      await search.click();
      await inbox.getByRole('textbox', { name: 'Buscar por matrícula...' }).waitFor();
      expect(await fingerSized(inbox.getByRole('button', { name: 'Cerrar búsqueda' }))).toBe(true);
      await inbox.getByRole('button', { name: 'Cerrar búsqueda' }).click();

      await inbox.getByRole('button', { name: 'Nuevo grupo' }).click();
      const sheet = page.getByRole('region', { name: 'Nuevo grupo' });
      await sheet.getByRole('textbox', { name: 'Nombre del grupo...' }).fill(group);
      // The tag is part of the names, not of the licence numbers, so this also shows that the
      // field finds colleagues by name. Both drivers carry the tag, hence the pick by "Javier" and
      // tag together.
      await sheet.getByRole('textbox', { name: 'Añadir taxista por licencia...' }).fill(tag);
      await sheet
        .getByRole('list', { name: 'Taxistas encontrados' })
        .getByRole('button', { name: new RegExp(`Javier ${tag}`) })
        .click();
      await sheet.getByRole('list', { name: 'Miembros elegidos' }).getByText('Málaga · 00302').waitFor();
      // The count includes the creator: one colleague chosen plus the driver makes 2.
      await sheet.getByRole('button', { name: 'Crear grupo (2 miembros)' }).click();

      const room = page.locator('[data-screen="DriverChatRoomScreen"]');
      await room.getByRole('heading', { name: group }).waitFor({ timeout: 15_000 });
      await room.getByText('2 miembros').waitFor();
      await room.getByText('Sé el primero en escribir').waitFor({ timeout: 15_000 });

      const admin = adminClient();
      // `single()` gives an error and null data unless exactly one row matches, so the tagged name
      // also proves that the group was created once.
      const made = await admin.from('driver_chats').select('id, type, created_by').eq('name', group).single();
      expect(made.data).toMatchObject({ type: 'group', created_by: me.id });
      const members = await admin
        .from('driver_chat_members')
        .select('driver_id')
        .eq('chat_id', made.data!.id);
      // Compared as sets because the query asks for no order. The creator must be a member too,
      // not just the colleague picked in the sheet.
      expect(new Set(members.data?.map((m) => m.driver_id))).toEqual(new Set([me.id, mate.id]));

      // Back in the list, the group is under "MIS GRUPOS".
      await room.getByRole('button', { name: 'Atrás' }).click();
      await inbox.getByRole('region', { name: 'MIS GRUPOS' }).getByText(group).waitFor({ timeout: 15_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  /** A driver with a direct chat with a colleague, on the drivers' page of "Mensajes". */
  async function openInboxWithDirectChat(prefix: string) {
    const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const me = await newReadyDriver(`${prefix}.me`, { name: `Lucía ${tag}`, license_number: '00311' });
    const mate = await newReadyDriver(`${prefix}.mate`, { name: `Carmen ${tag}`, license_number: '00312' });
    // Called through the driver's own client, so the chat is opened as that driver, and before the
    // page loads, so the first list can already hold it.
    const made = await me.client.rpc('get_or_create_direct_chat', { p_other: mate.id });
    // The client returns errors instead of throwing them. Without this line a failed call would
    // surface later as a timeout on the tile.
    if (made.error) throw made.error;
    const opened = await openDriverPage(browser, me.session, {
      position: MALAGA,
      docsAskedToday: true,
      prefs: { manual_offline: true },
    });
    await opened.page
      .getByRole('navigation', { name: 'Conductor' })
      .getByRole('button', { name: /Mensajes/ })
      .click({ timeout: 25_000 });
    const inbox = opened.page.locator('[data-screen="DriverMessagesScreen"]');
    const direct = inbox.getByRole('region', { name: 'MENSAJES DIRECTOS' });
    const mateName = `Carmen ${tag}`;
    const tile = direct.getByRole('listitem').filter({ hasText: mateName });
    await tile.waitFor({ timeout: 15_000 });
    // The caller takes over the context along with the page and has to close it.
    return { ...opened, me, mate, chatId: made.data as string, inbox, direct, tile, mateName };
  }

  it('the three pages turn by swiping sideways; the ends stay, a short drag does nothing', async () => {
    const { context, page, errors, inbox, direct, tile } = await openInboxWithDirectChat('inbox.swipe');
    try {
      // Measuring a box needs a locator that matches one element, so this relies on a single panel
      // being exposed at a time.
      const pages = inbox.getByRole('tabpanel');
      const shown = (name: string) => inbox.getByRole('tab', { name, selected: true }).waitFor();
      // A swipe over a direct chat's tile is the tile's own (it asks to hide the chat).
      await swipe(page, tile, 0.8, 0.2);
      const ask = page.getByRole('dialog', { name: 'Borrar chat' });
      await ask.getByRole('button', { name: 'Cancelar' }).click();
      // The dialog has to be gone before the next swipe, or it could take the gesture in place of
      // the pages.
      await ask.waitFor({ state: 'detached' });
      await shown('Taxistas');
      // Starts on the heading, since a swipe that starts on the tile belongs to the tile.
      await swipe(page, direct.getByRole('heading'), 0.8, 0.2);
      await shown('Clientes');
      await swipe(page, pages, 0.8, 0.2);
      await shown('Empresas');
      await swipe(page, pages, 0.8, 0.2);
      await shown('Empresas');
      await swipe(page, pages, 0.2, 0.8);
      await shown('Clientes');
      await swipe(page, pages, 0.2, 0.8);
      await shown('Taxistas');
      // A tenth of the width, 39 px of 390, and leftward: the direction in which the first page
      // does have a neighbour to turn to.
      await swipe(page, pages, 0.5, 0.4);
      await shown('Taxistas');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a direct chat is hidden from the keyboard through the tile’s own delete mark, after asking', async () => {
    const { context, page, errors, me, mate, chatId, direct, tile, mateName } =
      await openInboxWithDirectChat('inbox.keys');
    try {
      // Focus starts on the tile's main button, so a single Tab must land on the delete mark. If
      // another stop came between them, the check below would fail.
      await tile.getByRole('button', { name: new RegExp(mateName) }).focus();
      await page.keyboard.press('Tab');
      const hide = tile.getByRole('button', { name: 'Borrar chat' });
      expect(await hide.evaluate((b) => b === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Borrar chat' });
      await dialog.getByText(`"${mateName}"`).waitFor();
      await dialog.getByRole('button', { name: 'Borrar' }).click();
      // The hidden chat was the driver's only one, so the list falls back to its empty text.
      await direct.getByText('Sin chats directos aún.').waitFor({ timeout: 10_000 });
      const mark = await adminClient()
        .from('driver_chat_members')
        .select('driver_id, hidden_at')
        .eq('chat_id', chatId);
      // Hiding is kept per member: the driver's row gets a time in `hidden_at` and the colleague's
      // stays null, so the colleague keeps the chat. A failed query gives an empty object, which
      // does not match either.
      expect(Object.fromEntries((mark.data ?? []).map((m) => [m.driver_id, m.hidden_at !== null]))).toEqual({
        [me.id]: true,
        [mate.id]: false,
      });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
