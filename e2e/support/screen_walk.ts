import type { ElementHandle, Locator, Page } from 'playwright-core';
import { controlFaults } from './control_faults';

/** The two phone sizes every screen is walked at. */
export const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** The findings of every screen walked, one entry per screen: `{}` when its controls pass. */
export type Walk = Record<string, Record<string, string>>;

/** Notes the findings of the screen `name` as it stands. */
export async function look(found: Walk, page: Page, name: string): Promise<void> {
  found[name] = await controlFaults(page, name);
}

/** Waits until nothing on the page says it is still loading. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null, undefined, {
    timeout: 20_000,
  });
}

/** Waits until a tap at the middle of `control` meets it (`yes`) or meets something else or nothing. */
async function meets(page: Page, control: ElementHandle<Element>, yes: boolean): Promise<void> {
  await page.waitForFunction(
    ({ el, want }) => {
      const r = el.getBoundingClientRect();
      const hit =
        el.isConnected && r.width > 0
          ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          : null;
      return (!!hit && (hit === el || el.contains(hit))) === want;
    },
    { el: control, want: yes },
    { timeout: 20_000 },
  );
}

/** Waits until `control` is drawn where a tap meets it, on top of whatever else the page lays out. */
export async function onTop(page: Page, control: Locator): Promise<void> {
  await meets(page, (await control.elementHandle({ timeout: 20_000 }))!, true);
}

/**
 * Taps `opener`, waits for what it opens (`shows`, or else anything drawn over the opener), notes its
 * findings as `name`, and goes back as the phone's back gesture does.
 */
export async function visit(
  found: Walk,
  page: Page,
  name: string,
  opener: Locator,
  shows?: Locator,
): Promise<void> {
  const handle = (await opener.elementHandle({ timeout: 20_000 }))!;
  await opener.click({ timeout: 20_000 });
  if (shows) await shows.first().waitFor({ timeout: 20_000 });
  else await meets(page, handle, false);
  await settled(page);
  await look(found, page, name);
  await page.goBack();
  if (shows) await shows.first().waitFor({ state: 'hidden', timeout: 20_000 });
  else {
    // The page it opens from may come back scrolled elsewhere.
    await opener.scrollIntoViewIfNeeded({ timeout: 20_000 });
    await onTop(page, opener);
  }
}

/** The driver's own tab. */
export function driverTab(page: Page, name: string | RegExp): Locator {
  return page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name });
}

/** The rider's own tab. */
export function riderTab(page: Page, name: string): Locator {
  return page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name });
}

/** Every screen's entry empty: what the walk expects. */
export function clean(found: Walk): Walk {
  return Object.fromEntries(Object.keys(found).map((k) => [k, {}]));
}
