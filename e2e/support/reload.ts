import type { Page } from 'playwright-core';

/**
 * Reloads once the visit has fetched its code, as a start after an earlier visit does. A reload while
 * Chromium still fetches the first visit's many chunks sometimes leaves the new page on about:blank.
 */
export async function reloadSettled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.reload();
}
