import type { Page } from 'playwright-core';

/**
 * Starts noting every screen the page draws (`data-screen`), however briefly: a screen that hands over
 * at once (the waiting page of a trip the dispatch moves on) still counts as reached. Survives no reload.
 */
export async function noteScreens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __screensSeen?: Set<string> };
    if (w.__screensSeen) return;
    const seen = new Set<string>();
    w.__screensSeen = seen;
    const note = () => {
      for (const el of document.querySelectorAll('[data-screen]'))
        seen.add(el.getAttribute('data-screen') ?? '');
    };
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-screen'],
    });
    note();
  });
}

/** Waits until the page has drawn the screen `name` since `noteScreens`; `timeout` bounds a page's load. */
export async function screenReached(page: Page, name: string, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __screensSeen?: Set<string> }).__screensSeen?.has(n) === true,
    name,
    { timeout },
  );
}
