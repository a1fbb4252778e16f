/*
 * Checks how far photos grow by pinching in two viewers: the selfie review, up to six times, and
 * the document dialog, up to five. Each test makes its own sign-up, uploads a picture as that
 * driver, then opens it as an administrator. The photo's width at rest is measured once, and every
 * later width is divided by it, so the checks do not depend on the screen's size.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openAdminPanel } from './support/admin';
import { noisePng } from './support/png';
import { pinch } from './support/touch';
import { insertDriver, newUser } from './support/users';

/** A sign-up of this run's own, waiting for its documents, with `docs` uploaded by the driver. */
async function newSignupWithDocs(prefix: string, docs: string[]) {
  const driver = await newUser(prefix);
  const surname = `Zoom ${process.pid}${Date.now().toString(36)}`;
  await insertDriver(driver.id, {
    name: 'Nuria',
    surname,
    province: 'Málaga',
    zone: 'Málaga',
    employment_type: 'independiente',
    awaiting_docs: true,
  });
  for (const key of docs) {
    // Uploads with the driver's own session rather than the administrator's client, one document
    // after another.
    const r = await driver.client.functions.invoke('driver-docs', {
      body: { action: 'upload', doc_key: key, file_base64: noisePng(160, 120).toString('base64') },
    });
    // A refusal can come as a call error or inside the reply's body; either one stops the test
    // here instead of leaving it to wait for a missing photo.
    if (r.error || r.data?.error) throw r.error ?? new Error(r.data.error);
  }
  return { ...driver, name: `Nuria ${surname}` };
}

/**
 * The bounding box takes in CSS transforms, so a scaled photo reports its enlarged width. An image
 * that is not visible has no box and makes this throw.
 */
const widthOf = async (image: Locator) => (await image.boundingBox())!.width;

describe('the administrators’ document viewers', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the selfie review’s photos grow by pinching up to six times, and shrink back', async () => {
    const signup = await newSignupWithDocs('zoom.selfie', ['selfie']);
    const { context, page, errors } = await openAdminPanel(browser, 'zoom-selfie-admin', {
      row: { name: 'Elena' },
      screen: 'Pendientes',
    });
    try {
      const card = page.getByRole('article', { name: signup.name });
      await card
        .getByRole('button', { name: 'Revisar selfie (con su DNI al lado)' })
        .click({ timeout: 20_000 });
      const review = page.locator('[data-screen="SelfieReview"]');
      await review.getByText('¿Es la misma persona? Pellizca para ampliar.').waitFor({ timeout: 20_000 });
      const photo = review.getByRole('img', { name: 'Documento' });
      // The fingers land on the photo's box, which keeps its size while the photo grows in it.
      const box = photo.locator('xpath=..');
      // Measured during an opening animation, the resting width would be off and every ratio after
      // it wrong.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const fitted = await widthOf(photo);

      // From 15 to 120 is eightfold, more than the limit, so ending at six shows the cap at work.
      await pinch(page, box, 15, 120);
      // One decimal of precision accepts a ratio within 0.05 of six; polling gives the photo time
      // to get there.
      await expect.poll(async () => (await widthOf(photo)) / fitted).toBeCloseTo(6, 1);
      // Spread further, it stays at six; the "+" has nothing left to give.
      await pinch(page, box, 15, 150);
      // The ratio is already six, so a poll would pass at once. Waiting for the animations to end
      // catches a photo that grows past the limit.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      expect((await widthOf(photo)) / fitted).toBeCloseTo(6, 1);
      expect(await review.getByRole('button', { name: '+' }).isDisabled()).toBe(true);
      // A tenfold pinch inwards would take six down to 0.6; the photo must stop at its resting
      // size instead.
      await pinch(page, box, 150, 15);
      await expect.poll(async () => (await widthOf(photo)) / fitted).toBeCloseTo(1, 1);
      // The buttons still step the scale.
      await review.getByRole('button', { name: '+' }).click();
      // One press from the resting size doubles the photo.
      await expect.poll(async () => (await widthOf(photo)) / fitted).toBeCloseTo(2, 1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a document opened from the driver’s documents page grows by pinching up to five times', async () => {
    const signup = await newSignupWithDocs('zoom.docs', ['license_front']);
    const { context, page, errors, nav } = await openAdminPanel(browser, 'zoom-docs-admin', {
      row: { name: 'Elena' },
    });
    try {
      await nav.getByRole('button', { name: /^Documentos/ }).click({ timeout: 20_000 });
      await page.getByRole('searchbox', { name: 'Buscar taxista' }).fill(signup.name);
      await page.getByRole('button', { name: new RegExp(signup.name) }).click({ timeout: 20_000 });
      await page
        .getByRole('article', { name: 'Carnet de conducir (frente)' })
        .getByRole('button', { name: 'Ver nueva' })
        .click({ timeout: 20_000 });
      const viewer = page.getByRole('dialog', { name: 'Carnet de conducir (frente) (nueva)' });
      const photo = viewer.getByRole('img', { name: 'Documento' });
      const box = photo.locator('xpath=..');
      await photo.waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const fitted = await widthOf(photo);

      // Tenfold, from 20 to 200, against this viewer's limit of five.
      await pinch(page, box, 20, 200);
      await expect.poll(async () => (await widthOf(photo)) / fitted).toBeCloseTo(5, 1);
      // At the limit the button must be disabled, which shows that pinching and the buttons share
      // one scale.
      expect(await viewer.getByRole('button', { name: '+' }).isDisabled()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
