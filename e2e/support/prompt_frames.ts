import type { Page } from 'playwright-core';

/**
 * Starts watching every frame the page draws for dialogs and sheets: those of the navigators (also while
 * one comes in or leaves) and dialogs drawn outside them. `twice()` gives the frames that drew two or
 * more at once, each as their names.
 */
export async function watchPromptFrames(page: Page): Promise<{ twice(): Promise<string[]> }> {
  await page.evaluate(() => {
    const w = window as unknown as { __twice?: string[] };
    if (w.__twice) return;
    const twice: string[] = [];
    w.__twice = twice;
    const name = (el: Element) =>
      el.getAttribute('aria-label') ??
      document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ??
      (el.textContent ?? '').trim().slice(0, 40);
    const drawn = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const frame = () => {
      const names: string[] = [];
      for (const route of document.querySelectorAll('.nav-route.nav-dialog, .nav-route.nav-sheet')) {
        if (!drawn(route)) continue;
        const inner = route.querySelector('[role=dialog], [role=alertdialog], section[aria-label]') ?? route;
        names.push(name(inner));
      }
      for (const d of document.querySelectorAll('[role=dialog], [role=alertdialog]'))
        if (!d.closest('.nav-route.nav-dialog, .nav-route.nav-sheet') && drawn(d)) names.push(name(d));
      const seen = names.join(' + ');
      if (names.length > 1 && twice[twice.length - 1] !== seen) twice.push(seen);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { twice: () => page.evaluate(() => (window as unknown as { __twice: string[] }).__twice) };
}
