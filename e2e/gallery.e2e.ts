/*
 * Opens the gallery page in a window 390 pixels wide and checks it twice: once for how it is laid
 * out and painted, once for how it answers the keyboard. Both tests share one browser, but each
 * opens its own context, so nothing done to the page in one reaches the other. Measuring happens
 * inside the page, which hands back plain values for the test to compare. Offenders come back as
 * lists expected to be empty, so a failure names the texts or controls concerned.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

/** Text that sticks out of a box it sits in: for each text node, every block-level box up to its sample. */
function overflowingTexts(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // A range measures the text itself, where the element's own box would hide that its text runs
    // past it.
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const host = node.parentElement;
      // Blank nodes, text inside an svg or an option, and text outside a sample are not measured.
      if (!text || !host || host.closest('svg, option') || !host.closest('[data-primitive]')) continue;
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      // Text that is not rendered has an empty rectangle at the origin, which would seem to lie
      // outside its boxes.
      if (r.width === 0) continue;
      for (let box: Element | null = host; box; box = box.parentElement) {
        const display = getComputedStyle(box).display;
        // An inline box merely follows its text, and a `contents` element has no box at all, so
        // neither can be a limit.
        if (display !== 'inline' && display !== 'contents') {
          const b = box.getBoundingClientRect();
          // Glyphs may reach a little above and below a tight line box; a quarter of the font is slack.
          const slack = Number.parseFloat(getComputedStyle(host).fontSize) / 4;
          // With a 16px font the slack is 4: text 3px above its box passes, 5px above is reported.
          // Sideways just 1px is allowed, for rounding.
          if (
            r.left < b.left - 1 ||
            r.right > b.right + 1 ||
            r.top < b.top - slack ||
            r.bottom > b.bottom + slack
          ) {
            found.push(
              `${box.closest('[data-gallery-section]')?.getAttribute('data-gallery-section')}: "${text}"`,
            );
            // One report per text is enough: the innermost box it leaves.
            break;
          }
        }
        // A box placed out of the flow on purpose (a badge on a corner) answers for its own text only.
        if (box.hasAttribute('data-primitive') || /absolute|fixed/.test(getComputedStyle(box).position))
          break;
      }
    }
    return found;
  });
}

describe('the gallery of primitives', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows every primitive in each theme and text size, with no console error and no text out of its box', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openPage(context, '/gallery.html');
    const sections = page.locator('[data-gallery-section]');
    await sections.first().waitFor();
    // Text measured before the fonts are in would have the widths of the fallback font.
    await page.evaluate(() => document.fonts.ready);
    expect(
      await sections.evaluateAll((all) => all.map((s) => s.getAttribute('data-gallery-section'))),
    ).toEqual(['light 1', 'light 1.6', 'dark 1', 'dark 1.6', 'driver 1', 'driver 1.6']);
    const shot = await page.screenshot({
      fullPage: true,
      path: join(import.meta.dirname, '..', 'dist-test', 'gallery.png'),
    });
    // The length is that of the image in bytes, a rough sign that something was painted.
    expect(shot.length).toBeGreaterThan(10_000);

    expect(await overflowingTexts(page)).toEqual([]);
    // Nothing is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // At the largest size the long list tile title wraps inside the screen.
    const title = page
      .locator('[data-gallery-section="light 1.6"] [data-primitive="ListTile"]')
      .getByText('Aeropuerto de Málaga-Costa del Sol, terminal 3, llegadas');
    const box = (await title.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.height).toBeGreaterThan(30); // more than one line

    // The themes differ only by their variables: the same filled button, three colours of page.
    const backgrounds = await sections.evaluateAll((all) =>
      all.filter((_s, i) => i % 2 === 0).map((s) => getComputedStyle(s).backgroundColor),
    );
    // Even indexes are the size 1 sections, in the order checked above: light, dark, driver.
    expect(backgrounds).toEqual(['rgb(248, 249, 251)', 'rgb(18, 18, 18)', 'rgb(248, 249, 251)']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the keyboard reaches every button and switch, and Enter or Space activates it', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openPage(context, '/gallery.html');
    const section = page.locator('[data-gallery-section="light 1"]');
    await section.waitFor();
    const targets = await section.evaluate((s) => {
      const all = [
        ...s.querySelectorAll<HTMLElement>(
          'button:not([disabled]):not([tabindex="-1"]), input[role="switch"]',
        ),
      ];
      // The index ties three things together: the element, its name in `targets` and its entries
      // in the click log.
      all.forEach((el, i) => {
        el.dataset.kbd = String(i);
      });
      const w = window as unknown as { __clicks: string[] };
      w.__clicks = [];
      // One listener on the section hears the clicks that bubble up; `closest` credits a click on
      // an inner element to its control.
      s.addEventListener('click', (e) => {
        const hit = (e.target as Element).closest<HTMLElement>('[data-kbd]');
        if (hit) w.__clicks.push(hit.dataset.kbd!);
      });
      return all.map((el) => el.getAttribute('aria-label') || el.textContent || el.getAttribute('role'));
    });
    // Without this, a selector that matched nothing would let the loop below pass untried.
    expect(targets.length).toBeGreaterThan(15);

    const reached = new Set<string>();
    // The limit leaves room for focus stops that are not targets: 20 targets allow 50 presses. It
    // also ends the loop if focus gets stuck.
    for (let i = 0; i < targets.length * 2 + 10 && reached.size < targets.length; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el?.dataset.kbd) return null;
        // Read before the key press, so that `checked` is the state the switch must leave.
        return {
          kbd: el.dataset.kbd,
          isSwitch: el.getAttribute('role') === 'switch',
          checked: (el as HTMLInputElement).checked,
          ring: getComputedStyle(el).outlineStyle,
        };
      });
      if (!focused || reached.has(focused.kbd)) continue;
      reached.add(focused.kbd);
      expect(focused.ring, `focus ring of ${targets[Number(focused.kbd)]}`).not.toBe('none');
      // Enter activates a button but does not toggle a checkbox input, hence Space for switches.
      await page.keyboard.press(focused.isSwitch ? 'Space' : 'Enter');
      const clicks = await page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks);
      expect(clicks.at(-1), `activating ${targets[Number(focused.kbd)]}`).toBe(focused.kbd);
      // A logged click does not prove the switch moved, so its state is compared too.
      if (focused.isSwitch) {
        const now = await page.evaluate(
          (k) => document.querySelector<HTMLInputElement>(`[data-kbd="${k}"]`)!.checked,
          focused.kbd,
        );
        expect(now).toBe(!focused.checked);
      }
    }
    // Names instead of a count, so the failure says which controls Tab never reached.
    const missed = targets.filter((_t, i) => !reached.has(String(i)));
    expect(missed).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
