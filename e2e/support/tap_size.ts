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

/**
 * What a finger meets: the control's own box, less whatever lies over it. A hit area drawn wider than
 * the box does not count, since nothing shows a person where it ends, and it would reach into the
 * neighbours' room.
 */
export async function boxTapSize(control: Locator): Promise<{ width: number; height: number }> {
  const reach = await tapSize(control);
  const box = await control.boundingBox();
  if (!box) return { width: 0, height: 0 };
  return {
    width: Math.min(Math.round(box.width), reach.width),
    height: Math.min(Math.round(box.height), reach.height),
  };
}

/** The free space between two controls' boxes, in CSS px (0 when they touch or overlap). */
export async function gapBetween(a: Locator, b: Locator): Promise<number> {
  const [ra, rb] = [await a.boundingBox(), await b.boundingBox()];
  if (!ra || !rb) return 0;
  const dx = Math.max(rb.x - (ra.x + ra.width), ra.x - (rb.x + rb.width), 0);
  const dy = Math.max(rb.y - (ra.y + ra.height), ra.y - (rb.y + rb.height), 0);
  return Math.round(Math.hypot(dx, dy));
}
