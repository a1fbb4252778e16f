// The shapes of an icon of the set as SVG path data on its 24 grid, for pictures drawn on a canvas
// (map symbols) that must show the same shape as the icon on screen.
import type { LucideIcon, LucideIconNode } from 'lucide-react';
import type { ReactElement } from 'react';

type Attrs = Record<string, unknown>;

const num = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(String(v ?? '0'))) || 0;

function ellipse(cx: number, cy: number, rx: number, ry: number): string {
  return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;
}

function rect(a: Attrs): string {
  const x = num(a.x);
  const y = num(a.y);
  const w = num(a.width);
  const h = num(a.height);
  const rx = Math.min(num(a.rx ?? a.ry), w / 2);
  const ry = Math.min(num(a.ry ?? a.rx), h / 2);
  if (rx <= 0 || ry <= 0) return `M${x} ${y}h${w}v${h}h${-w}z`;
  return (
    `M${x + rx} ${y}h${w - 2 * rx}a${rx} ${ry} 0 0 1 ${rx} ${ry}v${h - 2 * ry}` +
    `a${rx} ${ry} 0 0 1 ${-rx} ${ry}h${-(w - 2 * rx)}a${rx} ${ry} 0 0 1 ${-rx} ${-ry}v${-(h - 2 * ry)}` +
    `a${rx} ${ry} 0 0 1 ${rx} ${-ry}z`
  );
}

function points(list: unknown, close: boolean): string {
  const n = String(list ?? '')
    .trim()
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number);
  const pairs: string[] = [];
  for (let i = 0; i + 1 < n.length; i += 2) pairs.push(`${n[i]} ${n[i + 1]}`);
  return pairs.length ? `M${pairs.join('L')}${close ? 'z' : ''}` : '';
}

/** One element of an icon as path data ('' for a kind that draws nothing). */
function elementPath([tag, a, children]: LucideIconNode): string {
  const attrs = a as Attrs;
  const own = (() => {
    switch (tag) {
      case 'path': {
        // Alone, a path's leading relative move counts from the origin; joined after others it would
        // count from where they ended, so it is made to start from the origin again.
        const d = String(attrs.d ?? '').trim();
        return d.startsWith('m') ? `M0 0${d}` : d;
      }
      case 'circle':
        return ellipse(num(attrs.cx), num(attrs.cy), num(attrs.r), num(attrs.r));
      case 'ellipse':
        return ellipse(num(attrs.cx), num(attrs.cy), num(attrs.rx), num(attrs.ry));
      case 'rect':
        return rect(attrs);
      case 'line':
        return `M${num(attrs.x1)} ${num(attrs.y1)}L${num(attrs.x2)} ${num(attrs.y2)}`;
      case 'polyline':
        return points(attrs.points, false);
      case 'polygon':
        return points(attrs.points, true);
      default:
        return '';
    }
  })();
  return [own, ...(children ?? []).map(elementPath)].filter(Boolean).join('');
}

/**
 * The icon's outline as one path (stroke it 2 wide with round caps and joins, as the set draws it).
 * Each icon of the set renders the set's one `Icon` with its shapes as the `icon` prop, so they are
 * read from that element without drawing anything.
 */
export function iconPathData(icon: LucideIcon): string {
  const render = (icon as unknown as { render?: (props: object, ref: null) => ReactElement }).render;
  const props = render?.({}, null)?.props as {
    icon?: { node?: LucideIconNode[] };
    iconNode?: LucideIconNode[];
  };
  const nodes = props?.icon?.node ?? props?.iconNode ?? [];
  return nodes.map(elementPath).join('');
}
