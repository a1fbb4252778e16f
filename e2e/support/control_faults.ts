import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { boxTapSize } from './tap_size';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/** The roles a person taps or types into. */
const CONTROL_ROLES = [
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'checkbox',
  'switch',
  'radio',
  'option',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'slider',
  'spinbutton',
  'treeitem',
] as const;

/** A long list repeats its rows' controls: the first ones of each role stand for the rest. */
const PER_ROLE = 40;

interface Seen {
  name: string;
  /** What the control writes, less pictograms; empty when its name need not hold it. */
  text: string;
  /** Named by an attribute, not by what it holds. */
  labelledApart: boolean;
  /** A link inside a sentence, which the sentence's line height sizes. */
  inline: boolean;
  /** A field drawn hidden inside the label that stands for it. */
  labelled: boolean;
  drawn: boolean;
}

/** Words and numbers only, lower case, one space apart: what a voice command would say. */
function words(s: string): string {
  return s
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Spacing aside: the engine joins a block's parts with none between them. */
const tight = (s: string) => s.replace(/ /g, '');

/**
 * Whether `name` holds the words shown: as one run when a label names the control apart from what it
 * holds; word by word in order when it is named by what it holds, where a pictogram's own name may
 * stand between two words.
 */
function holds(name: string, shown: string, labelledApart: boolean): boolean {
  const named = tight(words(name));
  if (labelledApart) return named.includes(tight(shown));
  let at = 0;
  for (const word of shown.split(' ')) {
    const found = named.indexOf(word, at);
    if (found < 0) return false;
    at = found + word.length;
  }
  return true;
}

async function ensureAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
}

/** Each control of `role` in `scope`: its accessible name (as the engine computes it) and what it shows. */
function seen(scope: Locator, role: (typeof CONTROL_ROLES)[number], mark: string): Promise<Seen[]> {
  return scope.getByRole(role).evaluateAll((els, mark) => {
    const axe = (window as any).axe;
    axe.setup(document.documentElement);
    try {
      return els.map((el, i) => {
        // Each control is measured as itself, whatever a live list does to the others meanwhile.
        el.setAttribute('data-tap-probe', `${mark}-${i}`);
        const r = el.getBoundingClientRect();
        const field = el.matches('input, select, textarea');
        const style = getComputedStyle(el);
        const parent = el.parentElement;
        // biome-ignore lint/performance/useDomNodeTextContent: what a person reads, as laid out
        const own = (el as HTMLElement).innerText ?? '';
        const inline =
          el.matches('a[href]') &&
          style.display === 'inline' &&
          !!parent &&
          // biome-ignore lint/performance/useDomNodeTextContent: what a person reads, as laid out
          parent.innerText.trim().length > own.trim().length;
        const label = field ? (el as HTMLInputElement).labels?.[0] : undefined;
        // A box or switch wrapped in its label is tapped anywhere on the label's row.
        const labelled =
          !!label &&
          label.contains(el) &&
          (el.matches('[type=checkbox], [type=radio]') ||
            r.width <= 2 ||
            r.height <= 2 ||
            Number(style.opacity) === 0);
        return {
          name: String(axe.commons.text.accessibleText(el) ?? ''),
          text: field ? '' : own,
          labelledApart: el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby'),
          inline,
          labelled,
          drawn: r.width > 0 && r.height > 0,
        };
      });
    } finally {
      axe.teardown();
    }
  }, mark);
}

/**
 * The faults of every control shown in `scope`, each under `section · its name`: a tappable box under
 * 44 × 44 CSS px (as `W×H`), or a name that does not hold the words it shows (`says "…"`).
 */
export async function controlFaults(
  page: Page,
  scope: Locator,
  section: string,
): Promise<Record<string, string>> {
  await ensureAxe(page);
  // A sheet still sliding in is measured where it comes to rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  const faults: Record<string, string> = {};
  const names = new Map<string, number>();
  for (const role of CONTROL_ROLES) {
    const mark = `${section}-${role}`.replace(/[^\w-]/g, '_');
    const list = await seen(scope, role, mark);
    for (const [i, control] of list.slice(0, PER_ROLE).entries()) {
      if (!control.drawn && !control.labelled) continue;
      const base = `${section} · ${control.name.replace(/\s+/g, ' ').trim().slice(0, 40) || role}`;
      const n = (names.get(base) ?? 0) + 1;
      names.set(base, n);
      const key = n > 1 ? `${base} (${n})` : base;
      const text = words(control.text);
      if (text && !holds(control.name, text, control.labelledApart))
        faults[key] = `says "${text}", named "${words(control.name)}"`;
      if (control.inline) continue;
      const own = scope.page().locator(`[data-tap-probe="${mark}-${i}"]`);
      // One a live list has since drawn anew is no longer on the page to measure.
      if ((await own.count()) === 0) continue;
      // In the middle of its scroller, clear of a sheet's bars at its edges.
      await own.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
      const target = control.labelled ? own.locator('xpath=ancestor::label[1]') : own;
      const { width, height } = await boxTapSize(target);
      if (width < 44 || height < 44)
        faults[key] = faults[key] ? `${faults[key]}, ${width}×${height}` : `${width}×${height}`;
    }
  }
  return faults;
}
