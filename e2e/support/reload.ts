import type { Page } from 'playwright-core';

/**
 * Waits for the visit to draw its first screen past the splash. Until then the app is still starting:
 * it has not read what the device holds (a test that writes preferences meanwhile races that read), and
 * "network idle" can come before its start has even asked for its code, while the page evaluates it.
 */
export async function startDrawn(page: Page): Promise<void> {
  await page
    .locator('[data-screen]:not([data-screen="SplashScreen"])')
    .first()
    .waitFor({ state: 'attached', timeout: 30_000 });
}

/**
 * Reloads once the visit has fetched its code, as a start after an earlier visit does. A reload while
 * Chromium still fetches the first visit's many chunks sometimes leaves the new page on about:blank.
 */
export async function reloadSettled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.reload();
}
