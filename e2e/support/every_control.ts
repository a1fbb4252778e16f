import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { boxTapSize } from './tap_size';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/** The roles a finger acts on. */
const CONTROL_ROLES = [
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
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
] as const;

interface Reading {
  /** The accessible name, as the accessibility engine computes it. */
  name: string;
  /** What the control shows, or a field's visible label, lower-cased and stripped of symbols. */
  shown: string;
  /** Whether `name` holds `shown` as its own words, in order. */
  nameHoldsText: boolean;
  /** A link inside a sentence: its size is the text's. */
  inlineLink: boolean;
  /** A label wraps it: a tap anywhere on the label reaches it. */
  wrapped: boolean;
  /** Its middle is on top once scrolled to: not under a sheet or a list laid over it. */
  onTop: boolean;
}

/**
 * How the control is named and what it shows, read in the page with the accessibility engine's own
 * text rules: a name holds the text when the text's words appear in it in order; text of symbols or
 * pictograms only is left out, as the engine leaves it.
 */
async function read(control: Locator): Promise<Reading> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const axe = (window as any).axe;
    // The engine's tree of the page, made again when the page has drawn this control since.
    if (!axe._tree || !axe.utils.getNodeFromTree(el)) {
      if (axe._tree) axe.teardown();
      axe.setup(document);
    }
    {
      const text = axe.commons.text;
      const v = axe.utils.getNodeFromTree(el);
      const name = (text.accessibleTextVirtual(v) as string).replace(/\s+/g, ' ').trim();
      const field = el.matches('input, textarea, select, [role=textbox], [role=combobox], [role=searchbox]');
      const labels = field ? Array.from((el as HTMLInputElement).labels ?? []) : [];
      // A field shows its label; other controls show their content.
      const raw = field
        ? labels
            .map((l) =>
              Array.from(l.childNodes)
                .filter((n) => n !== el && !(n instanceof Element && n.contains(el)))
                // biome-ignore lint/performance/useDomNodeTextContent: what a person reads, hidden text left out
                .map((n) => (n instanceof HTMLElement ? n.innerText : (n.textContent ?? '')))
                .join(' '),
            )
            .join(' ')
        : (text.visibleVirtual(v, false, false, { ignoreIconLigature: true }) as string);
      // Words only: symbols and pictograms part words, as spaces do.
      const clean = (s: string) =>
        s
          .toLowerCase()
          .replace(/[^\p{L}\p{N}]+/gu, ' ')
          .trim();
      const shown = text.isHumanInterpretable(raw) < 1 ? '' : clean(raw);
      const words = (s: string) => s.split(' ').filter(Boolean);
      const have = words(clean(name));
      const want = words(shown);
      const nameHoldsText = want.length === 0 || have.some((_, i) => want.every((w, j) => have[i + j] === w));
      // Inline in a sentence: drawn inline, among other words of its block.
      let inlineLink = false;
      if (el.matches('a') && getComputedStyle(el).display === 'inline') {
        let block = el.parentElement;
        while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
        // biome-ignore lint/performance/useDomNodeTextContent: what a person reads, hidden text left out
        const own = (el as HTMLElement).innerText.trim();
        // biome-ignore lint/performance/useDomNodeTextContent: what a person reads, hidden text left out
        const around = (block?.innerText ?? '').replace(own, '');
        inlineLink = /\p{L}{2,}/u.test(around);
      }
      // Where a tap meets it: the middle, as the tap measure takes it.
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(
        Math.floor(r.left + r.width / 2) + 0.5,
        Math.floor(r.top + r.height / 2) + 0.5,
      );
      const label = hit?.closest('label');
      const onTop =
        !!hit &&
        (hit === el || el.contains(hit) || (!!label && (label.contains(el) || label.control === el)));
      const wrapped = !!el.parentElement?.closest('label') && !el.matches('label');
      return { name, shown, nameHoldsText, inlineLink, onTop, wrapped };
    }
  });
}

/**
 * Every control a person sees on the page as it stands, checked for a finger and for speech: its own
 * tappable box, or the label wrapping it, at least 44 × 44 CSS px (a link inside a sentence is exempt), and its accessible name
 * holding the text it shows. One finding per control, `'<screen> · <name>'`, with its size or its name.
 * A control that lies wholly under another (a sheet over the page) is not seen and not judged.
 */
export async function controlFindings(
  page: Page,
  screen: string,
  scope?: Locator,
): Promise<Record<string, string>> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const root = scope ?? page.locator('body');
  const found: Record<string, string> = {};
  // The page moves on between screens: each look reads it afresh.
  await page.evaluate(() => {
    const axe = (window as any).axe;
    if (axe._tree) axe.teardown();
  });
  for (const role of CONTROL_ROLES) {
    for (const control of await root.getByRole(role).all()) {
      if (!(await control.isVisible())) continue;
      const reading = await read(control);
      if (!reading.onTop) continue;
      const faults: string[] = [];
      if (!reading.nameHoldsText) faults.push(`name lacks "${reading.shown}"`);
      if (!reading.inlineLink) {
        // A wrapping label is the control's tappable area.
        const area = reading.wrapped ? control.locator('xpath=ancestor::label[1]') : control;
        const { width, height } = await boxTapSize(area);
        if (width < 44 || height < 44) faults.push(`${width}×${height}`);
      }
      if (faults.length === 0) continue;
      let key = `${screen} · ${reading.name || `(${role} without a name)`}`;
      while (key in found) key += ' ·';
      found[key] = faults.join(', ');
    }
  }
  return found;
}
