import type { Page } from 'playwright-core';

/** What the layout measurement finds wrong on the page as it stands. */
export interface LayoutFaults {
  /** Texts cut by the viewport, by a parent that hides its overflow, or by their own box. */
  clipped: string[];
  /** Pairs of controls or texts drawn over one another. */
  overlapping: string[];
  /** Controls whose tap area is under 44×44 CSS px. */
  small: string[];
  /** Texts with too little contrast against the background they are drawn on. */
  lowContrast: string[];
  /** In dark mode: large opaque panels with a light background. */
  lightPanels: string[];
}

export interface LayoutOptions {
  /** Also check contrast and, when `dark`, the panels' backgrounds. */
  colours?: { dark: boolean };
  /** Controls the tap-size rule leaves alone: a size their design gives them (matched against their name). */
  sizedByDesign?: RegExp;
}

/**
 * Measures the page: only what a person sees counts (not hidden, inert or aria-hidden, not under a
 * modal layer), and a text inside a scrolling box is judged by that box, which can bring it into view.
 */
export async function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<LayoutFaults> {
  return page.evaluate(
    ({ colours, sized }) => {
      const sizedByDesign = sized ? new RegExp(sized) : null;
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const CONTROL =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=slider], [role=tab], [role=checkbox], [role=radio], [role=link], [role=menuitem], [role=option]';

      function hidden(el: Element): boolean {
        if (el.closest('[inert], [aria-hidden="true"]')) return true;
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.display === 'none') return true;
          opacity *= Number(s.opacity);
        }
        const s = getComputedStyle(el);
        return s.visibility !== 'visible' || opacity < 0.1;
      }
      const name = (el: Element) => {
        // biome-ignore lint/performance/useDomNodeTextContent: a fault names what a person reads, not hidden text
        const label = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.textContent ?? '';
        const text = label.replace(/\s+/g, ' ').trim().slice(0, 40);
        return (
          text ||
          `<${el.tagName.toLowerCase()}${el.className ? ` .${String(el.className).split(' ')[0]}` : ''}>`
        );
      };
      const textBox = (el: Element): DOMRect | null => {
        const range = document.createRange();
        let box: { l: number; t: number; r: number; b: number } | null = null;
        for (const node of Array.from(el.childNodes)) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
          range.selectNodeContents(node);
          for (const r of Array.from(range.getClientRects())) {
            if (r.width === 0 || r.height === 0) continue;
            box = box
              ? {
                  l: Math.min(box.l, r.left),
                  t: Math.min(box.t, r.top),
                  r: Math.max(box.r, r.right),
                  b: Math.max(box.b, r.bottom),
                }
              : { l: r.left, t: r.top, r: r.right, b: r.bottom };
          }
        }
        return box ? new DOMRect(box.l, box.t, box.r - box.l, box.b - box.t) : null;
      };
      // The map's own drawing and controls: the map's tests measure them against the map's visible band.
      const inMapDrawing = (el: Element) =>
        !!el.closest('.maplibregl-canvas-container, .maplibregl-marker, .maplibregl-control-container');

      const all = Array.from(document.body.querySelectorAll('*')).filter((el) => !inMapDrawing(el));
      const texts: { el: Element; box: DOMRect }[] = [];
      for (const el of all) {
        const box = textBox(el);
        if (box && !hidden(el)) texts.push({ el, box });
      }
      const controls = all
        .filter((el) => el.matches(CONTROL) && !hidden(el))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0;
        });

      const clipped: string[] = [];
      for (const { el, box } of texts) {
        const s = getComputedStyle(el);
        const he = el as HTMLElement;
        if (s.overflowX !== 'visible' && he.scrollWidth > he.clientWidth + 1 && he.clientWidth > 0) {
          clipped.push(`${name(el)} (cut by its own box)`);
          continue;
        }
        let scrolled = false;
        let cut = '';
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const as = getComputedStyle(a);
          const scrolls = /(auto|scroll)/.test(as.overflowX + as.overflowY);
          if (scrolls) {
            scrolled = true;
            break;
          }
          if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
          const r = a.getBoundingClientRect();
          const x = as.overflowX !== 'visible';
          const y = as.overflowY !== 'visible';
          if (
            (x && (box.left < r.left - 1 || box.right > r.right + 1)) ||
            (y && (box.top < r.top - 1 || box.bottom > r.bottom + 1))
          ) {
            cut = `cut by ${name(a)}`;
            break;
          }
        }
        if (!cut && !scrolled && (box.left < -1 || box.top < -1 || box.right > vw + 1 || box.bottom > vh + 1))
          cut = 'outside the screen';
        if (cut) clipped.push(`${name(el)} (${cut})`);
      }

      // The part of a box its clipping parents and the screen let show.
      const shown = (el: Element, box: DOMRect): DOMRect => {
        let [l, t, r, b] = [
          Math.max(box.left, 0),
          Math.max(box.top, 0),
          Math.min(box.right, vw),
          Math.min(box.bottom, vh),
        ];
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const as = getComputedStyle(a);
          if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          if (as.overflowX !== 'visible') [l, r] = [Math.max(l, c.left), Math.min(r, c.right)];
          if (as.overflowY !== 'visible') [t, b] = [Math.max(t, c.top), Math.min(b, c.bottom)];
        }
        return new DOMRect(l, t, Math.max(0, r - l), Math.max(0, b - t));
      };
      // What is drawn: controls and texts (a text running out of its button meets the next one). A
      // control and what lies inside it never count as overlapping.
      const drawn = [
        ...controls.map((el) => ({ el, box: shown(el, el.getBoundingClientRect()) })),
        // A text's box is its font's whole height; its letters keep within the middle of it.
        ...texts.map(({ el, box }) => ({
          el,
          box: shown(el, new DOMRect(box.left, box.top + box.height * 0.15, box.width, box.height * 0.7)),
        })),
      ].filter(({ box }) => box.width > 0 && box.height > 0);
      const overlapping: string[] = [];
      for (let i = 0; i < drawn.length; i++) {
        for (let j = i + 1; j < drawn.length; j++) {
          const a = drawn[i];
          const b = drawn[j];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const ca = a.el.closest(CONTROL);
          if (ca && ca === b.el.closest(CONTROL)) continue;
          const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (w > 2 && h > 2) overlapping.push(`${name(a.el)} × ${name(b.el)}`);
        }
      }

      // The tap area is where a tap reaches the control, an enlarged hit area included.
      const small: string[] = [];
      const reaches = (el: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (el === hit || el.contains(hit) || hit.contains(el));
      };
      for (const el of controls) {
        if (el.matches('input[type=checkbox], input[type=radio]') && el.closest('label')) continue;
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (!reaches(el, cx, cy)) continue; // covered on purpose (a lower layer): not a target now
        const wide = r.width >= 43.5 || (reaches(el, cx - 21.5, cy) && reaches(el, cx + 21.5, cy));
        const tall = r.height >= 43.5 || (reaches(el, cx, cy - 21.5) && reaches(el, cx, cy + 21.5));
        if (wide && tall) continue;
        if (sizedByDesign?.test(name(el))) continue;
        small.push(`${name(el)} (${Math.round(r.width)}×${Math.round(r.height)})`);
      }

      // The brand's own pairs (white on its green, its green on white) stand at about 2.5:1; black text
      // on a dark panel or light text on a light one falls far below.
      const MIN_CONTRAST = 2.4;
      const lowContrast: string[] = [];
      const lightPanels: string[] = [];
      if (colours) {
        const parse = (c: string): [number, number, number, number] | null => {
          const m = c.match(/rgba?\(([^)]+)\)/);
          if (!m) return null;
          const p = m[1]
            .split(/[ ,/]+/)
            .filter(Boolean)
            .map(Number);
          return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
        };
        const lum = ([r, g, b]: number[]) => {
          const f = (v: number) => {
            const s = v / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
        };
        const over = (top: number[], under: number[]) =>
          [0, 1, 2].map((k) => top[k] * top[3] + under[k] * (1 - top[3]));
        // The colour behind an element: its own and its ancestors' backgrounds, blended; unknown over an image.
        const backdrop = (el: Element): number[] | null => {
          const layers: number[][] = [];
          for (let e: Element | null = el; e; e = e.parentElement) {
            const s = getComputedStyle(e);
            if (s.backgroundImage !== 'none' || e.tagName === 'CANVAS' || e.querySelector(':scope > canvas'))
              return null;
            const c = parse(s.backgroundColor);
            if (c && c[3] > 0) {
              layers.push(c);
              if (c[3] >= 0.99) break;
            }
          }
          let colour = [255, 255, 255];
          for (const l of layers.reverse()) colour = over(l, colour);
          return colour;
        };
        for (const { el } of texts) {
          if (el.closest(':disabled, [aria-disabled="true"], .maplibregl-ctrl')) continue;
          const s = getComputedStyle(el);
          const fg = parse(s.color);
          const bg = backdrop(el);
          if (!fg || !bg) continue;
          const ink = over(fg, bg);
          const [l1, l2] = [lum(ink), lum(bg)].sort((x, y) => y - x);
          const ratio = (l1 + 0.05) / (l2 + 0.05);
          if (ratio < MIN_CONTRAST) lowContrast.push(`${name(el)} (${ratio.toFixed(2)})`);
        }
        if (colours.dark) {
          for (const el of all) {
            if (hidden(el)) continue;
            const r = el.getBoundingClientRect();
            const area =
              Math.max(0, Math.min(r.right, vw) - Math.max(r.left, 0)) *
              Math.max(0, Math.min(r.bottom, vh) - Math.max(r.top, 0));
            if (area < vw * vh * 0.08) continue;
            const c = parse(getComputedStyle(el).backgroundColor);
            if (c && c[3] >= 0.9 && lum(c) > 0.3) lightPanels.push(name(el));
          }
        }
      }
      return { clipped, overlapping, small, lowContrast, lightPanels };
    },
    { colours: options.colours, sized: options.sizedByDesign?.source },
  );
}

/** The sizes the layout tests look at: a small phone, a common phone upright and on its side. */
export const SCREEN_SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;
