/*
 * Draws a taxi stand on the editor's map and checks what is stored. An address search moves the
 * map to Nerja, four taps mark the corners, and the saved stand is found in the list and then in
 * the taxi_stands table. The taps are screen positions, so they mean the right place just when the
 * camera has stopped moving; the test asks the page's own map object for that before tapping.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, SOFTWARE_WEBGL } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { adminClient } from './support/users';

/**
 * The part of the page's map objects that the test calls. These objects live in the browser, so
 * their methods are usable inside evaluate and not from the test itself.
 */
interface EditorMap {
  whenIdle(): Promise<void>;
  getCamera(): { target: { latitude: number; longitude: number }; zoom: number };
  element(): HTMLElement;
}

describe('the stand administration', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator finds a place, draws a stand with four taps, saves it and finds it in "Paradas"', async () => {
    // A stand of this run, in Nerja: far from the city stands other tests queue at.
    const name = `Parada ${process.pid}${Date.now().toString(36)}`;
    const { context, page, errors } = await openAdminPanel(browser, 'stands-admin', { screen: /^Paradas/ });
    try {
      await page.getByRole('heading', { name: 'Paradas de taxi' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Nueva parada' }).click();
      await page.getByRole('heading', { name: 'Nueva parada' }).waitFor({ timeout: 20_000 });

      await page.getByRole('button', { name: 'Buscar dirección' }).click();
      const sheet = page.getByRole('region', { name: 'Buscar dirección' });
      await sheet.getByRole('searchbox', { name: 'Buscar dirección' }).fill('Nerja');
      await sheet
        .getByRole('button', { name: /^Nerja/ })
        .first()
        .click({ timeout: 20_000 });
      // The sheet must be gone before the map is tapped, or it could take the taps.
      await sheet.waitFor({ state: 'detached', timeout: 20_000 });

      // The camera has come to rest over the place found before the corners are tapped.
      await vi.waitFor(
        async () => {
          // Returns the camera's plain values, as the map object cannot leave the page. A map not
          // yet registered gives null, whose latitude counts as 0 and misses the target by
          // 36.7469, so waitFor tries again.
          const camera = await page.evaluate(async () => {
            const maps = ((globalThis as { __trovelaMaps?: EditorMap[] }).__trovelaMaps ?? []) as EditorMap[];
            // The page may list several maps; the editor's is recognised by the screen that
            // contains its element.
            const m = maps.find((x) => x.element().closest('[data-screen="StandEditor"]'));
            if (!m) return null;
            await m.whenIdle();
            return m.getCamera();
          });
          // A thousandth of a degree of latitude is about 111 metres, near enough to know that the
          // search result was reached.
          expect(Math.abs((camera?.target.latitude ?? 0) - 36.7469)).toBeLessThan(0.001);
          expect(camera?.zoom).toBeCloseTo(17, 3);
        },
        { timeout: 30_000, interval: 500 },
      );
      const map = page.getByRole('region', { name: 'Mapa de la parada' });
      // Mouse clicks take page coordinates, so the offsets are added to the centre of the map's
      // box as it stands now.
      const box = (await map.boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // The count at zero shows that nothing done so far has been taken for a corner.
      await page.getByText('Toca 4 puntos para definir la zona · 0/4').waitFor();
      // The corners go round the rectangle in order, so its sides do not cross. With the centre at
      // 195,400 the first tap lands at 155,370, and the zone measures 80 by 60 pixels.
      for (const [dx, dy] of [
        [-40, -30],
        [40, -30],
        [40, 30],
        [-40, 30],
      ] as const) {
        await page.mouse.click(cx + dx, cy + dy);
      }
      await page.getByText('✓ Zona definida con 4 puntos').waitFor({ timeout: 20_000 });
      // A finished zone alone is not enough: saving must stay disabled while the stand has no
      // name.
      expect(await page.getByRole('button', { name: 'Guardar' }).isDisabled()).toBe(true);
      await page.getByRole('textbox', { name: 'Nombre' }).fill(name);
      expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
      await page.getByRole('button', { name: 'Guardar' }).click();

      await page.getByRole('heading', { name: 'Paradas de taxi' }).waitFor({ timeout: 20_000 });
      await page.getByRole('searchbox', { name: 'Buscar parada...' }).fill(name);
      // The name is made of letters, digits and a space, so it goes into the pattern unescaped;
      // the ending must mark the stand as a polygon.
      await page
        .getByRole('button', { name: new RegExp(`${name} - · Polígono$`) })
        .waitFor({ timeout: 20_000 });
      const row = await adminClient()
        .from('taxi_stands')
        .select('polygon, lat, lng, use_polygon')
        .eq('name', name)
        .single();
      // The column is read as JSON text, so it is parsed before the corners are counted.
      const corners = JSON.parse(String(row.data?.polygon)) as { lat: number; lng: number }[];
      expect([corners.length, row.data?.use_polygon]).toEqual([4, true]);
      // Drawn where the search put the map: Nerja, not the default camera.
      expect(Math.abs(Number(row.data?.lat) - 36.7469)).toBeLessThan(0.01);
      // The longitude is west and so negative, which is why it is added: -3.8795 + 3.879 leaves
      // 0.0005, well inside the limit.
      expect(Math.abs(Number(row.data?.lng) + 3.879)).toBeLessThan(0.01);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
