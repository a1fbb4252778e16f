import type { Page } from 'playwright-core';

/** Slides the offer screen's knob all the way, as a finger would: right takes the trip, left turns it down. */
async function slide(page: Page, direction: 1 | -1): Promise<void> {
  const knob = page.getByRole('slider', { name: /Desliza a la derecha para aceptar/ });
  // The page slides in; measure the knob where it comes to rest.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const box = (await knob.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + direction * 70, y, { steps: 5 });
  await page.mouse.move(x + direction * 125, y, { steps: 5 });
  await page.mouse.up();
}

/** Slides the offer screen's knob to the right, as a finger would, to take the trip. */
export function slideToAccept(page: Page): Promise<void> {
  return slide(page, 1);
}

/** Slides the offer screen's knob to the left, as a finger would, to turn the trip down. */
export function slideToDecline(page: Page): Promise<void> {
  return slide(page, -1);
}
