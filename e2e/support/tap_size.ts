import type { Locator } from 'playwright-core';

/**
 * The span a tap reaches the control across its centre, across and down, in CSS px: the box itself or
 * an enlarged hit area, less whatever another control lays over it (up to 22 px either side of the
 * centre for a control drawn smaller). A wrapping label counts as the control's.
 */
export async function tapSize(control: Locator): Promise<{ width: number; height: number }> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const reaches = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (hit === el || el.contains(hit)) return true;
      const label = hit.closest('label');
      return !!label && (label.contains(el) || label.control === el);
    };
    // Counted in whole pixels, each hit-tested at its middle.
    const px = Math.floor(cx) + 0.5;
    const py = Math.floor(cy) + 0.5;
    const reach = (dx: number, dy: number, half: number) => {
      let k = 0;
      while (k < Math.max(Math.ceil(half), 22) + 1 && reaches(px + dx * (k + 1), py + dy * (k + 1))) k += 1;
      return k;
    };
    if (!reaches(px, py)) return { width: 0, height: 0 };
    return {
      width: 1 + reach(-1, 0, r.width / 2) + reach(1, 0, r.width / 2),
      height: 1 + reach(0, -1, r.height / 2) + reach(0, 1, r.height / 2),
    };
  });
}
