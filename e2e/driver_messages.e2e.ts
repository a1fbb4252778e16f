import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { openDriverPage } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

describe('the driver’s messages', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver opens "Mensajes", makes a group with a colleague and lands in its room', async () => {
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
      await inbox.getByRole('tab', { name: 'Taxistas', selected: true }).waitFor({ timeout: 15_000 });
      await inbox.getByText('Sin chats directos aún.').waitFor({ timeout: 15_000 });
      // The list's icons come from the icon set: no glyph stands in for one.
      expect(await inbox.innerText()).not.toMatch(ICON_GLYPH);
      const add = await inbox.getByRole('button', { name: 'Nuevo grupo' }).locator('svg').boundingBox();
      expect(add!.width).toBeGreaterThan(10);

      await inbox.getByRole('button', { name: 'Nuevo grupo' }).click();
      const sheet = page.getByRole('region', { name: 'Nuevo grupo' });
      await sheet.getByRole('textbox', { name: 'Nombre del grupo...' }).fill(group);
      await sheet.getByRole('textbox', { name: 'Añadir taxista por licencia...' }).fill(tag);
      await sheet
        .getByRole('list', { name: 'Taxistas encontrados' })
        .getByRole('button', { name: new RegExp(`Javier ${tag}`) })
        .click();
      await sheet.getByRole('list', { name: 'Miembros elegidos' }).getByText('Málaga · 00302').waitFor();
      await sheet.getByRole('button', { name: 'Crear grupo (2 miembros)' }).click();

      const room = page.locator('[data-screen="DriverChatRoomScreen"]');
      await room.getByRole('heading', { name: group }).waitFor({ timeout: 15_000 });
      await room.getByText('2 miembros').waitFor();
      await room.getByText('Sé el primero en escribir').waitFor({ timeout: 15_000 });

      const admin = adminClient();
      const made = await admin.from('driver_chats').select('id, type, created_by').eq('name', group).single();
      expect(made.data).toMatchObject({ type: 'group', created_by: me.id });
      const members = await admin
        .from('driver_chat_members')
        .select('driver_id')
        .eq('chat_id', made.data!.id);
      expect(new Set(members.data?.map((m) => m.driver_id))).toEqual(new Set([me.id, mate.id]));

      // Back in the list, the group is under "MIS GRUPOS".
      await room.getByRole('button', { name: 'Atrás' }).click();
      await inbox.getByRole('region', { name: 'MIS GRUPOS' }).getByText(group).waitFor({ timeout: 15_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
