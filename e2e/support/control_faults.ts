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

interface Named {
  /** The accessible name, as the accessibility engine computes it. */
  name: string;
  /** What the control shows, or a field's visible label; empty when it is symbols or pictograms only. */
  shown: string;
  /** Named by an attribute, not by what it holds. */
  apart: boolean;
  /** A field, which shows its label rather than what it holds. */
  field: boolean;
  /** A field drawn hidden inside the label that stands for it: the label is what a finger meets. */
  hiddenInLabel: boolean;
  drawn: boolean;
}

interface Placed {
  /** A link inside a sentence: its size is the text's. */
  inline: boolean;
  /** A label wraps it: a tap anywhere on the label reaches it. */
  wrapped: boolean;
  /** Its middle is on top once scrolled to: not under a sheet or a list laid over it. */
  onTop: boolean;
}

/** Words and numbers only, lower case, one space apart: what a voice command would say. */
function words(s: string): string {
  return s
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const tight = (s: string) => s.replace(/ /g, '');

/**
 * Whether `name` holds the words shown. Spacing aside throughout: the engine joins a block's parts
 * with none between them where a screen reader, like the page's layout, parts them. Named apart from
 * what it shows (by an attribute), the name holds the words as one run, or, for a field whose label
 * also carries a line that describes it, the label's leading words; named by what it holds, the words
 * come in order, where a pictogram's own name may stand between two of them.
 */
function holds(name: string, shown: string, apart: boolean, field: boolean): boolean {
  if (!shown) return true;
  const named = tight(words(name));
  if (apart) return named.includes(tight(shown)) || (field && !!named && tight(shown).startsWith(named));
  let at = 0;
  for (const word of shown.split(' ')) {
    const found = named.indexOf(word, at);
    if (found < 0) return false;
    at = found + word.length;
  }
  return true;
}

/**
 * Each control of `role` in `scope`, marked so it can be found again as itself whatever a live list
 * does to the others meanwhile: its name and what it shows, read with the engine's own text rules.
 */
function named(scope: Locator, role: (typeof CONTROL_ROLES)[number], mark: string): Promise<Named[]> {
  return scope.getByRole(role).evaluateAll((els, mark) => {
    const axe = (window as any).axe;
    axe.setup(document.documentElement);
    try {
      const text = axe.commons.text;
      // What it shows: each run of text the engine counts as on screen, with a space between runs, since the engine
      // joins them with none where the layout parts them; a ligature drawn as an icon left out.
      const shownText = (el: Element) => {
        const runs: string[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const vParent = n.parentElement && axe.utils.getNodeFromTree(n.parentElement);
          if (!vParent || !axe.commons.dom.isVisibleOnScreen(vParent)) continue;
          const vText = axe.utils.getNodeFromTree(n);
          if (vText && text.isIconLigature(vText)) continue;
          runs.push(n.nodeValue ?? '');
        }
        return runs.join(' ');
      };
      return els.map((el, i) => {
        el.setAttribute('data-tap-probe', `${mark}-${i}`);
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const v = axe.utils.getNodeFromTree(el);
        const name = String(text.accessibleTextVirtual(v) ?? '');
        const field = el.matches(
          'input, textarea, select, [role=textbox], [role=combobox], [role=searchbox], [role=listbox], [role=slider], [role=spinbutton]',
        );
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
          : shownText(el);
        const label = labels[0];
        return {
          name,
          shown: text.isHumanInterpretable(raw) < 1 ? '' : raw,
          apart: el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby'),
          field,
          hiddenInLabel:
            !!label &&
            label.contains(el) &&
            (el.matches('[type=checkbox], [type=radio]') ||
              r.width <= 2 ||
              r.height <= 2 ||
              Number(style.opacity) === 0),
          drawn: r.width > 0 && r.height > 0 && style.visibility !== 'hidden',
        };
      });
    } finally {
      axe.teardown();
    }
  }, mark);
}

/** Where the control lies once scrolled to the middle of its scroller, clear of a sheet's bars. */
function placed(own: Locator, byLabel: boolean): Promise<Placed> {
  return own.evaluate(
    (el, byLabel) => {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      // Inline in a sentence: drawn inline, among other words of its block.
      let inline = false;
      if (el.matches('a') && getComputedStyle(el).display === 'inline') {
        let block = el.parentElement;
        while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
        // biome-ignore lint/performance/useDomNodeTextContent: what a person reads, hidden text left out
        const text = (el as HTMLElement).innerText.trim();
        // biome-ignore lint/performance/useDomNodeTextContent: what a person reads, hidden text left out
        const around = (block?.innerText ?? '').replace(text, '');
        inline = /\p{L}{2,}/u.test(around);
      }
      // Where a tap meets it: the middle, as the tap measure takes it (of its label, when that stands for it).
      const r = ((byLabel && (el as HTMLInputElement).labels?.[0]) || el).getBoundingClientRect();
      const hit = document.elementFromPoint(
        Math.floor(r.left + r.width / 2) + 0.5,
        Math.floor(r.top + r.height / 2) + 0.5,
      );
      const label = hit?.closest('label');
      const onTop =
        !!hit &&
        (hit === el || el.contains(hit) || (!!label && (label.contains(el) || label.control === el)));
      const wrapped = !!el.parentElement?.closest('label') && !el.matches('label');
      return { inline, wrapped, onTop };
    },
    byLabel,
    { timeout: 5_000 },
  );
}

/**
 * The faults of every control a person sees in `scope` (the whole page by default), each under
 * `screen · its name`: a tappable box, or the label wrapping it, under 44 × 44 CSS px (as `W×H`; a link
 * inside a sentence is exempt), or a name that does not hold the words it shows (`says "…"`). A control
 * that lies under another layer (a sheet over the page) is not seen and not judged.
 */
export async function controlFaults(
  page: Page,
  screen: string,
  scope: Locator = page.locator('body'),
): Promise<Record<string, string>> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // What slides or fades in is judged where it comes to rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Marks left by an earlier look would find two controls as one.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-tap-probe]')) el.removeAttribute('data-tap-probe');
  });
  const faults: Record<string, string> = {};
  const seen = new Map<string, number>();
  for (const role of CONTROL_ROLES) {
    const mark = `${screen}-${role}`.replace(/[^\w-]/g, '_');
    const list = await named(scope, role, mark);
    for (const [i, control] of list.slice(0, PER_ROLE).entries()) {
      if (!control.drawn && !control.hiddenInLabel) continue;
      const own = page.locator(`[data-tap-probe="${mark}-${i}"]`);
      // One a live list has since drawn anew is no longer on the page to measure.
      if ((await own.count()) === 0) continue;
      const where = await placed(own, control.hiddenInLabel).catch(async (e) => {
        // Drawn anew between the count and the look: gone, not a fault.
        if ((await own.count()) === 0) return null;
        throw e;
      });
      if (!where?.onTop) continue;
      const found: string[] = [];
      const shown = words(control.shown);
      if (!holds(control.name, shown, control.apart, control.field)) found.push(`says "${shown}"`);
      if (!where.inline) {
        const target = where.wrapped || control.hiddenInLabel ? own.locator('xpath=ancestor::label[1]') : own;
        const { width, height } = await boxTapSize(target);
        if (width < 44 || height < 44) found.push(`${width}×${height}`);
      }
      if (found.length === 0) continue;
      const base = `${screen} · ${control.name.replace(/\s+/g, ' ').trim().slice(0, 60) || `(${role} without a name)`}`;
      const n = (seen.get(base) ?? 0) + 1;
      seen.set(base, n);
      faults[n > 1 ? `${base} (${n})` : base] = found.join(', ');
    }
  }
  return faults;
}
