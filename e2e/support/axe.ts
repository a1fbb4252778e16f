import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/** The WCAG 2.1 A and AA rules. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Rules the engine leaves off by default that these criteria need: a control's name holds what it shows. */
const EXTRA_RULES = ['label-content-name-mismatch'];

/**
 * Colour pairs the app's design fixes as they are (foreground on background, as the engine reports
 * them), each where it stands when `only` names the elements (by their markup). README lists them.
 */
export const DESIGN_PAIRS: readonly { fg: string; bg: string; only?: RegExp }[] = [
  // The brand green: primary buttons with white text, the wordmark and links on the light pages.
  { fg: '#ffffff', bg: '#10b981' },
  { fg: '#10b981', bg: '#ffffff' },
  { fg: '#10b981', bg: '#f8f9fb' },
  // The wordmark's region name, in its fixed grey.
  { fg: '#9ca3af', bg: '#ffffff', only: /class="_region_/ },
  // The administration's accent: its primary buttons and chosen chips, and the chosen item on its bars.
  { fg: '#ffffff', bg: '#4a8851' },
  { fg: '#4a8851', bg: '#172717' },
  // The insurers' sky-blue button with its white label.
  { fg: '#ffffff', bg: '#0ea5e9' },
  // The roster card's colours that carry meaning: grey (white at 38 %), faint (24 %) and the standard
  // red on the card, and a grey badge's text on its own tint.
  { fg: '#6f796f', bg: '#172717' },
  { fg: '#4f5b4f', bg: '#172717' },
  { fg: '#f44336', bg: '#172717' },
  { fg: '#778077', bg: '#233223' },
];

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: {
    target: string[];
    html: string;
    any: { id: string; data?: { fgColor?: string; bgColor?: string } }[];
  }[];
}

/**
 * What the accessibility engine finds serious or critical on the page as it stands, one line per
 * rule and element, with the pairs of `DESIGN_PAIRS` left out of the contrast rule.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = (await page.evaluate(
    ({ tags, extra }) =>
      (
        window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown }> } }
      ).axe
        .run(document, {
          runOnly: { type: 'tag', values: tags },
          rules: Object.fromEntries(extra.map((id) => [id, { enabled: true }])),
          resultTypes: ['violations'],
        })
        .then((r) => r.violations),
    { tags: TAGS, extra: EXTRA_RULES },
  )) as Finding[];
  const lines: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const data = node.any.find((c) => c.data?.fgColor)?.data;
      if (
        v.id === 'color-contrast' &&
        data &&
        DESIGN_PAIRS.some(
          (p) => p.fg === data.fgColor && p.bg === data.bgColor && (!p.only || p.only.test(node.html)),
        )
      )
        continue;
      const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
      lines.push(`${v.id}: ${node.target.join(' ')}${colours}`);
    }
  }
  return lines;
}
