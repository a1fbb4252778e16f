// What an administrator sees when a write changes nothing (the row went while its editor was open,
// deleted by another administrator) and when the backend refuses one: the failure in words, never a
// success nor a bare code.
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, SOFTWARE_WEBGL } from './browser';
import { openAdminPanel } from './support/admin';
import { adminClient, insertDriver, newAccount } from './support/users';

/**
 * The same sentence is expected on several screens, which put "Error: " or "Error guardando: "
 * before it.
 */
const NOT_CHANGED = 'No se ha cambiado nada (ya no existe o no tienes permiso)';
// Far from the city's pickups and stands, so that no other test meets these rows.
const OUTLINE = [
  { lat: 36.74, lng: -3.88 },
  { lat: 36.74, lng: -3.87 },
  { lat: 36.75, lng: -3.875 },
];

/**
 * Process id plus six hex digits, such as 4321 and a1b2c3 giving "4321a1b2c3". Letters and digits
 * alone mean that names built from it can go into a RegExp without escaping.
 */
const unique = () => `${process.pid}${randomUUID().slice(0, 6)}`;

/**
 * Stores a zone directly in the database and returns its id as a string. `row` is spread last, so
 * it adds columns such as polygon_points and would override a default of the same name.
 */
async function newZone(name: string, row: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await adminClient()
    .from('service_zones')
    .insert({ name, province: 'Málaga', center_lat: 36.745, center_lng: -3.875, ...row })
    .select('id')
    .single();
  // The client returns a failure in `error` instead of throwing it, so it is thrown here to stop
  // the test at its cause.
  if (error) throw error;
  return String(data.id);
}

/**
 * Plays the other administrator: removes the row behind the open page's back. The select after the
 * delete makes the client return the removed rows, which is what can be counted.
 */
async function deleteRow(table: string, id: string): Promise<void> {
  const { data, error } = await adminClient().from(table).delete().eq('id', id).select('id');
  if (error) throw error;
  // A delete that matches nothing is no error to the client. Without this count the row might
  // still exist, and the test would then wait for a refusal with no reason to come.
  expect(data).toHaveLength(1);
}

describe('administration writes that change nothing, and refusals', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('a zone deleted while its outline is being edited: "Guardar polígono" says nothing was stored', async () => {
    const name = `Lejana ${unique()}`;
    const id = await newZone(name, { polygon_points: OUTLINE });
    const { context, page, errors } = await openAdminPanel(browser, 'gone-zone', { screen: /^Zonas/ });
    try {
      await page.getByRole('heading', { name: 'Gestión de Zonas' }).waitFor({ timeout: 20_000 });
      await page.getByRole('searchbox', { name: 'Buscar zona...' }).fill(name);
      await page
        .getByRole('article', { name })
        .getByRole('button', { name: 'Editar polígono' })
        .click({ timeout: 20_000 });
      // The counter shows that the editor has loaded the three points of OUTLINE. Deleting the row
      // before that would test a failed load, not a failed save.
      await page.getByText('3 vértices · Polígono listo para guardar').waitFor({ timeout: 20_000 });
      await deleteRow('service_zones', id);
      await page.getByRole('button', { name: 'Guardar polígono' }).click();
      await page.getByRole('alert').getByText(`Error: ${NOT_CHANGED}`).waitFor({ timeout: 20_000 });
      // count() does not wait, so this has meaning only after the alert has appeared and the save
      // has been answered.
      expect(await page.getByText('Polígono guardado correctamente').count()).toBe(0);
      // The editor must still be open on this zone after the failure, not closed as it would be
      // after a save.
      await page.getByRole('heading', { name: `Polígono — ${name}` }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a new zone whose name is taken, in another case, is refused in words', async () => {
    // Stored as, say, "Tomada 4321a1b2c3" and typed below as "TOMADA 4321A1B2C3": the two differ
    // in case alone, so an exact comparison of names would let the second one through.
    const name = `Tomada ${unique()}`;
    await newZone(name);
    const { context, page, errors } = await openAdminPanel(browser, 'taken-zone', { screen: /^Zonas/ });
    try {
      await page.getByRole('heading', { name: 'Gestión de Zonas' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Nueva zona', exact: true }).click();
      await page
        .getByRole('region', { name: 'Nueva zona' })
        .getByRole('button', { name: 'Introducir coordenadas manualmente' })
        .click();
      // The region keeps its name when the form changes to manual coordinates. A locator is looked
      // up afresh at each use, so this one finds the form as it is now.
      const editor = page.getByRole('region', { name: 'Nueva zona' });
      await editor.getByRole('textbox', { name: 'Nombre de la zona' }).fill(name.toUpperCase());
      await editor.getByRole('textbox', { name: 'Latitud centro' }).fill('36.745');
      await editor.getByRole('textbox', { name: 'Longitud centro' }).fill('-3.875');
      await editor.getByRole('button', { name: 'CREAR ZONA' }).click();
      await page
        .getByRole('alert')
        .getByText('Error: Ya hay una zona con ese nombre')
        .waitFor({ timeout: 20_000 });
      // The backend's code must not reach the screen beside or in place of the sentence.
      expect(await page.getByText('ZONE_NAME_TAKEN').count()).toBe(0);
      // The form stays open after the refusal, so the name can be corrected without typing the
      // rest again.
      await editor.getByRole('button', { name: 'CREAR ZONA' }).waitFor();
      // The browser logs the refused request itself.
      expect(errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a stand deleted while its editor is open is not saved, and the editor stays', async () => {
    const name = `Parada ida ${unique()}`;
    // The polygon has four corners, the three of OUTLINE and one more. It is handed over as JSON
    // text here, while a zone's polygon_points takes the array itself.
    const { data, error } = await adminClient()
      .from('taxi_stands')
      .insert({
        name,
        lat: 36.745,
        lng: -3.875,
        use_polygon: true,
        polygon: JSON.stringify([...OUTLINE, { lat: 36.75, lng: -3.88 }]),
      })
      .select('id')
      .single();
    if (error) throw error;
    const { context, page, errors } = await openAdminPanel(browser, 'gone-stand', { screen: /^Paradas/ });
    try {
      await page.getByRole('heading', { name: 'Paradas de taxi' }).waitFor({ timeout: 20_000 });
      await page.getByRole('searchbox', { name: 'Buscar parada...' }).fill(name);
      // The `$` asks for a label that ends in "· Polígono", so the list must show the stand as one
      // with a polygon.
      await page
        .getByRole('button', { name: new RegExp(`${name} - · Polígono$`) })
        .click({ timeout: 20_000 });
      await page.getByRole('heading', { name: 'Editar parada' }).waitFor({ timeout: 20_000 });
      // Deleted once the editor's heading is up, so the form already holds the stand's values when
      // its row goes.
      await deleteRow('taxi_stands', String(data.id));
      await page.getByRole('button', { name: 'Guardar' }).click();
      await page.getByRole('alert').getByText(`Error guardando: ${NOT_CHANGED}`).waitFor({ timeout: 20_000 });
      // Checked after the alert: the heading still being there shows that the failed save did not
      // close the editor.
      await page.getByRole('heading', { name: 'Editar parada' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the coverage minimum of a zone deleted meanwhile is not shown as saved', async () => {
    const name = `Cubierta ${unique()}`;
    const id = await newZone(name, { min_coverage_drivers: 2 });
    // The screen lists zones that have a driver.
    const colleague = await newAccount('coverage-colleague');
    // The driver is tied to the zone by its name, not its id, so this must be the very name given
    // to newZone.
    await insertDriver(colleague.id, { name: 'Nerea', zone: name, province: 'Málaga', is_authorized: true });
    const { context, page, errors } = await openAdminPanel(browser, 'gone-coverage', { screen: /^Relevia/ });
    try {
      await page.getByRole('heading', { name: 'Relevia' }).waitFor({ timeout: 20_000 });
      await page.getByRole('searchbox', { name: 'Buscar municipio…' }).fill(name);
      // Anchored at the start alone, as the button's label may go on after the name.
      await page.getByRole('button', { name: new RegExp(`^${name}`) }).click({ timeout: 20_000 });
      await page.getByRole('heading', { name }).waitFor({ timeout: 20_000 });
      const minimum = page.getByRole('textbox', { name: 'Mínimo de taxistas en esta zona:' });
      // The 2 comes from the row inserted above, which proves that the field was filled from this
      // zone before the row is deleted.
      expect(await minimum.inputValue()).toBe('2');
      // The colleague leaves the zone before its row is deleted, so this driver no longer names a
      // zone that is gone when the minimum is saved.
      await adminClient().from('drivers').update({ zone: null }).eq('id', colleague.id);
      await deleteRow('service_zones', id);
      // A value other than the stored 2, so that the save has a real change to make.
      await minimum.fill('4');
      await page.getByRole('button', { name: 'Guardar' }).click();
      await page.getByRole('alert').getByText(`Error: ${NOT_CHANGED}`).waitFor({ timeout: 20_000 });
      expect(await page.getByText('Mínimo actualizado').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('an incident FAQ entry deleted while it is being edited is not saved, and the editor stays', async () => {
    const question = `¿Y si ${unique()}?`;
    const { data, error } = await adminClient()
      .from('incident_faqs')
      // Hidden, so that no driver of another test reads it.
      .insert({ question, answer: 'Llama a la central.', position: 9100, active: false })
      .select('id')
      .single();
    if (error) throw error;
    const { context, page, errors } = await openAdminPanel(browser, 'gone-faq', { screen: /^FAQ Incid/ });
    try {
      await page.getByRole('heading', { name: 'FAQ de incidencias' }).waitFor({ timeout: 20_000 });
      // The button's accessible name is the question and the answer joined by a space. It is
      // passed as a string because the question's "?" would be an operator in a RegExp.
      await page
        .getByRole('list', { name: 'FAQ de incidencias' })
        .getByRole('button', { name: `${question} Llama a la central.` })
        .click({ timeout: 20_000 });
      const editor = page.getByRole('region', { name: 'Editar pregunta' });
      await editor.getByRole('textbox', { name: 'Respuesta' }).fill('Llama a la central y espera.');
      // Comes after the typing and before the save, so the editor holds an unsaved change to a row
      // that is gone.
      await deleteRow('incident_faqs', String(data.id));
      await editor.getByRole('button', { name: 'Guardar cambios' }).click();
      // Looked for inside the editor, since the failure has to show next to the text it concerns.
      await editor.getByText(`Error: ${NOT_CHANGED}`).waitFor({ timeout: 20_000 });
      // The typed answer must survive the failed save; falling back to "Llama a la central." would
      // lose the administrator's work.
      expect(await editor.getByRole('textbox', { name: 'Respuesta' }).inputValue()).toBe(
        'Llama a la central y espera.',
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a blog comment another administrator already took away is not approved, and says so in words', async () => {
    const content = `Muy buen servicio ${unique()}`;
    const { data, error } = await adminClient()
      .from('blog_comments')
      .insert({ author_name: 'Lucía', content })
      .select('id')
      .single();
    if (error) throw error;
    const { context, page, errors } = await openAdminPanel(browser, 'gone-comment', { screen: /^Blog/ });
    try {
      // The card's name joins author and comment, and the unique ending of the comment keeps cards
      // from other runs out of the match.
      const card = page.getByRole('article', { name: `Lucía: ${content}` });
      await card.waitFor({ timeout: 20_000 });
      // The card must be on screen first: it was drawn from a row that no longer exists by the
      // time "Aprobar" is pressed.
      await deleteRow('blog_comments', String(data.id));
      await card.getByRole('button', { name: 'Aprobar' }).click();
      await page.getByText(`Error: ${NOT_CHANGED}`).waitFor({ timeout: 20_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
