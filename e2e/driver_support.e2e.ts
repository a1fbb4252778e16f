/*
 * Takes a driver through both directions of support: reading an answer and sending a new incident.
 * An answered ticket is inserted before the page opens, so that the help page has one unread reply
 * to announce. Opening the list and coming back must clear that announcement. The test then sends
 * a report that is too short, corrects it, and compares the ticket number on the screen with the
 * one stored for this driver.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openDriverPage } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

describe('the driver’s support page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver reads the answer to a ticket, then reports a new incident and gets its number', async () => {
    const admin = adminClient();
    const { id, session } = await newReadyDriver('soporte', { employment_type: 'independiente' });
    // A closed ticket with a reply not yet seen is what the "Tienes 1 respuesta" button counts. It
    // must be the driver's only one, or the number in the label would differ.
    const answered = await admin.from('incident_reports').insert({
      driver_id: id,
      ticket_number: `INC-T${Date.now()}`,
      description: 'No me suenan las ofertas con la pantalla apagada.',
      status: 'closed',
      admin_reply: 'Activa el permiso de notificaciones a pantalla completa.',
      replied_at: new Date().toISOString(),
      reply_seen: false,
    });
    expect(answered.error).toBeNull();
    const { context, page, errors } = await openDriverPage(browser, session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    try {
      await page
        .getByRole('navigation', { name: 'Conductor' })
        .getByRole('button', { name: 'Perfil' })
        .click({
          timeout: 30_000,
        });
      await page.getByRole('button', { name: /^Ayuda/ }).click({ timeout: 15_000 });
      const support = page.locator('[data-screen="DriverIncidentScreen"]');
      await support.getByRole('button', { name: /Tienes 1 respuesta/ }).click({ timeout: 15_000 });
      const list = page.locator('[data-screen="_MyIncidentsScreen"]');
      await list.getByText('Activa el permiso de notificaciones a pantalla completa.').waitFor();
      // Going back matters: the change of the button's label is checked on the support page, not
      // in the list.
      await list.getByRole('button', { name: 'Volver' }).click();
      // Once read, the answer is no longer announced.
      await support.getByRole('button', { name: 'Mis incidencias' }).waitFor({ timeout: 15_000 });

      await support.getByRole('button', { name: /Reportar incidencia/ }).click();
      // Nine characters with the space and the full stop, one short of the minimum of ten, so the
      // form must refuse it.
      await support.getByRole('textbox', { name: 'Describe tu problema' }).fill('No carga.');
      await support.getByRole('button', { name: 'ENVIAR INCIDENCIA' }).click();
      await support
        .getByRole('alert')
        .getByText('Cuéntanos un poco más para poder ayudarte (mínimo 10 caracteres).')
        .waitFor();
      // Filling replaces the text that was refused, so the first attempt leaves nothing in the
      // final description.
      await support
        .getByRole('textbox', { name: 'Describe tu problema' })
        .fill('No carga el mapa al abrir la app.');
      await support
        .getByRole('group', { name: /actualizado Trovela Conductor/ })
        .getByRole('button', { name: 'Sí' })
        .click();
      await support
        .getByRole('group', { name: /otros compañeros/ })
        .getByRole('button', { name: 'No lo sé' })
        .click();
      await support.getByRole('textbox', { name: /Marca y modelo/ }).fill('Samsung Galaxy A54');
      await support.getByRole('textbox', { name: /Versión de Android/ }).fill('14');
      await support.getByRole('button', { name: 'ENVIAR INCIDENCIA' }).click();
      await support.getByRole('heading', { name: 'Incidencia enviada' }).waitFor({ timeout: 15_000 });
      const mine = await admin
        .from('incident_reports')
        .select('ticket_number, status, happens_to_others')
        .eq('driver_id', id)
        .eq('status', 'open')
        .single();
      // The answer "No lo sé" is stored as "unknown", which keeps it apart from a yes or a no.
      expect(mine.data).toMatchObject({ status: 'open', happens_to_others: 'unknown' });
      // An exact match, so the page must show the stored number as a text of its own and not
      // inside a longer sentence.
      await support.getByText(String(mine.data?.ticket_number), { exact: true }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
