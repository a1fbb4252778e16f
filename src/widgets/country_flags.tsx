// The flags shown beside country and nationality names, drawn by the app as the language picker's are:
// the app's emoji font has no flags, and a select's options can only hold text. Each flag is simplified
// to what reads at the size of a line of text; `size` is the height and the width is 1.5 × size.
import { type ReactNode, useId } from 'react';
import { CountryFlagColors as C, FlagColors } from '@/theme/flag_colors';
import { FranceFlag, GermanyFlag, PortugalFlag, SpainFlag, UnitedKingdomFlag } from './language_flags';

const W = FlagColors.white;
/**
 * The height of the drawing area, matching the 30 × 20 viewBox in CountryFlag. Many designs also
 * write their coordinates out as plain numbers, so changing H alone would pull the stripes away
 * from the shapes laid over them.
 */
const H = 20;

/** Stripes across, top to bottom, each as tall as its weight. */
function across(colours: readonly string[], weights: readonly number[] = colours.map(() => 1)): ReactNode {
  // Weights are relative, so their sum is what one full height is shared by: [2, 1, 1] gives
  // stripes 10, 5 and 5 high.
  const total = weights.reduce((a, b) => a + b, 0);
  let y = 0;
  return colours.map((fill, i) => {
    const h = (H * weights[i]!) / total;
    // Each stripe runs 0.01 into the next so that no hairline shows at the joint, and the next one
    // paints over the excess. The key comes from the position because a colour may occur twice in
    // one flag.
    const r = <rect key={`a${y.toFixed(2)}`} y={y} width={30} height={h + 0.01} fill={fill} />;
    y += h;
    return r;
  });
}

/** Stripes down, left to right, each as wide as its weight. */
function down(colours: readonly string[], weights: readonly number[] = colours.map(() => 1)): ReactNode {
  const total = weights.reduce((a, b) => a + b, 0);
  let x = 0;
  return colours.map((fill, i) => {
    // The same sharing over a width of 30: [8, 9, 8] gives 9.6, 10.8 and 9.6, and [1, 2, 1] gives
    // 7.5, 15 and 7.5.
    const w = (30 * weights[i]!) / total;
    const r = <rect key={`d${x.toFixed(2)}`} x={x} width={w + 0.01} height={H} fill={fill} />;
    x += w;
    return r;
  });
}

/** A Nordic cross on its field, with a narrower cross of a third colour inside when given. */
function nordic(field: string, cross: string, inner?: string): ReactNode {
  // Later shapes cover earlier ones, so the order is field, cross, inner cross. The upright sits
  // left of the middle, from 8 to 13, and the bar is centred on y = 10; the inner arms are 2 wide
  // along the same centre lines, which leaves 1.5 of the outer cross on either side.
  return (
    <>
      <rect width={30} height={H} fill={field} />
      <rect x={8} width={5} height={H} fill={cross} />
      <rect y={7.5} width={30} height={5} fill={cross} />
      {inner && <rect x={9.5} width={2} height={H} fill={inner} />}
      {inner && <rect y={9} width={30} height={2} fill={inner} />}
    </>
  );
}

/** A five-pointed star centred on (cx, cy). */
function star(cx: number, cy: number, r: number, fill: string, key?: string): ReactNode {
  // Ten corners, 36° apart, alternate between the tips at r and the notches at 0.4 r. Starting at
  // -90° puts a tip at the top, as y grows downwards: for a star at (5, 5) with r = 3 the first
  // two corners are 5.00,2.00 and 5.71,4.03.
  const points = Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const d = i % 2 === 0 ? r : r * 0.4;
    return `${(cx + d * Math.cos(a)).toFixed(2)},${(cy + d * Math.sin(a)).toFixed(2)}`;
  }).join(' ');
  return <polygon key={key} points={points} fill={fill} />;
}

/** Stripes across in two colours, the first on top. */
function striped(n: number, first: string, second: string): ReactNode {
  // Top edges of n equal stripes. With an odd n the first colour also ends at the bottom, as in
  // the 13 stripes of US and the 9 of GR.
  const tops = Array.from({ length: n }, (_, k) => (H * k) / n);
  return tops.map((y, k) => (
    <rect
      key={`s${y.toFixed(2)}`}
      y={y}
      width={30}
      height={H / n + 0.01}
      fill={k % 2 === 0 ? first : second}
    />
  ));
}

/**
 * A design draws in 30 × 20 units and gets a mask id from its caller, because ids are shared by
 * the whole page and one flag may appear many times. Only the designs with a crescent use it.
 */
type Design = (ids: { mask: string }) => ReactNode;

/** A crescent of `fill`: the disc at (cx, r) less the disc at (ix, ir) (black in the mask hides). */
function crescent(mask: string, cx: number, r: number, ix: number, ir: number, fill: string): ReactNode {
  // Both discs are centred on y = 10, and the shift between them sets which way the horns point.
  // For TR the disc spans x 6.5 to 16.5 and the hole 8.8 to 16.8, so 2.3 remains at the left and
  // the crescent opens to the right.
  return (
    <>
      <mask id={mask}>
        <rect width={30} height={H} fill={W} />
        <circle cx={ix} cy={10} r={ir} fill={FlagColors.germanBlack} />
      </mask>
      <circle cx={cx} cy={10} r={r} fill={fill} mask={`url(#${mask})`} />
    </>
  );
}

/**
 * Keyed by upper-case country code. The entries are functions, so a flag's shapes are built only
 * when it is rendered, and within a design the order of shapes is the order of painting.
 */
const DESIGNS: Record<string, Design> = {
  IT: () => down([C.IT.green, W, C.IT.red]),
  NL: () => across([C.NL.red, W, C.NL.blue]),
  BE: () => down([C.BE.black, C.BE.yellow, C.BE.red]),
  CH: () => (
    <>
      <rect width={30} height={H} fill={C.CH.red} />
      <rect x={13.3} y={4} width={3.4} height={12} fill={W} />
      <rect x={9} y={8.3} width={12} height={3.4} fill={W} />
    </>
  ),
  AT: () => across([C.AT.red, W, C.AT.red]),
  IE: () => down([C.IE.green, W, C.IE.orange]),
  SE: () => nordic(C.SE.blue, C.SE.yellow),
  NO: () => nordic(C.NO.red, W, C.NO.blue),
  DK: () => nordic(C.DK.red, W),
  FI: () => nordic(W, C.FI.blue),
  AD: () => (
    <>
      {down([C.AD.blue, C.AD.yellow, C.AD.red], [8, 9, 8])}
      <rect x={13} y={7} width={4} height={6} rx={1} fill={C.AD.emblem} />
    </>
  ),
  // The blue corner is seven stripes high, about 10.8, so its lower edge meets a stripe's edge.
  // Twelve dots in three rows of four suggest the stars at this size.
  US: () => (
    <>
      {striped(13, C.US.red, W)}
      <rect width={13} height={(H * 7) / 13} fill={C.US.blue} />
      {[0, 1, 2].flatMap((row) =>
        [0, 1, 2, 3].map((col) => (
          <circle key={`u${row}${col}`} cx={2 + col * 3} cy={2 + row * 3.2} r={0.6} fill={W} />
        )),
      )}
    </>
  ),
  MX: () => (
    <>
      {down([C.MX.green, W, C.MX.red])}
      <circle cx={15} cy={10} r={2.4} fill={C.MX.emblem} />
    </>
  ),
  AR: () => (
    <>
      {across([C.AR.blue, W, C.AR.blue])}
      <circle cx={15} cy={10} r={2.2} fill={C.AR.sun} />
    </>
  ),
  CO: () => across([C.CO.yellow, C.CO.blue, C.CO.red], [2, 1, 1]),
  CL: () => (
    <>
      {across([W, C.CL.red])}
      <rect width={10} height={10} fill={C.CL.blue} />
      {star(5, 5, 2.6, W)}
    </>
  ),
  PE: () => down([C.PE.red, W, C.PE.red]),
  EC: () => (
    <>
      {across([C.EC.yellow, C.EC.blue, C.EC.red], [2, 1, 1])}
      <circle cx={15} cy={10} r={2.6} fill={C.EC.emblem} />
    </>
  ),
  // Eight dots on a circle of radius 5 around (15, 13.2), with angles from 1.15π to 1.85π. Sines
  // there are negative, so the dots lie above that centre and form an arch, its ends near (10.5,
  // 10.9) and (19.5, 10.9).
  VE: () => (
    <>
      {across([C.VE.yellow, C.VE.blue, C.VE.red])}
      {Array.from({ length: 8 }, (_, k) => Math.PI * (1.15 + (0.7 * k) / 7)).map((a) => (
        <circle
          key={`v${a.toFixed(3)}`}
          cx={15 + 5 * Math.cos(a)}
          cy={13.2 + 5 * Math.sin(a)}
          r={0.55}
          fill={W}
        />
      ))}
    </>
  ),
  BR: () => (
    <>
      <rect width={30} height={H} fill={C.BR.green} />
      <polygon points="3,10 15,2.5 27,10 15,17.5" fill={C.BR.yellow} />
      <circle cx={15} cy={10} r={4.3} fill={C.BR.blue} />
    </>
  ),
  // The five tips are listed two steps apart, so one closed line crosses itself into a star;
  // without a fill the field shows through it.
  MA: () => (
    <>
      <rect width={30} height={H} fill={C.MA.red} />
      <polygon
        points="15,4.5 18.2,14.4 9.8,8.3 20.2,8.3 11.8,14.4"
        fill="none"
        stroke={C.MA.green}
        strokeWidth={1}
        strokeLinejoin="round"
      />
    </>
  ),
  RO: () => down([C.RO.blue, C.RO.yellow, C.RO.red]),
  PL: () => across([W, C.PL.red]),
  UA: () => across([C.UA.blue, C.UA.yellow]),
  CN: () => (
    <>
      <rect width={30} height={H} fill={C.CN.red} />
      {star(5, 5, 3, C.CN.yellow)}
      {star(10, 2, 1, C.CN.yellow, 'c1')}
      {star(12, 4, 1, C.CN.yellow, 'c2')}
      {star(12, 7, 1, C.CN.yellow, 'c3')}
      {star(10, 9, 1, C.CN.yellow, 'c4')}
    </>
  ),
  JP: () => (
    <>
      <rect width={30} height={H} fill={W} />
      <circle cx={15} cy={10} r={6} fill={C.JP.red} />
    </>
  ),
  IN: () => (
    <>
      {across([C.IN.saffron, W, C.IN.green])}
      <circle cx={15} cy={10} r={2.5} fill="none" stroke={C.IN.navy} strokeWidth={0.6} />
      <circle cx={15} cy={10} r={0.6} fill={C.IN.navy} />
    </>
  ),
  RU: () => across([W, C.RU.blue, C.RU.red]),
  // The corner takes up 15 × 10. Each white stroke must come before the narrower red one over it,
  // which leaves a white edge: 3 against 1.6 shows 0.7 on either side. The upright cross follows
  // the diagonals so that it covers them.
  AU: () => (
    <>
      <rect width={30} height={H} fill={FlagColors.ukBlue} />
      <path d="M0,0 L15,10 M15,0 L0,10" stroke={W} strokeWidth={2} />
      <path d="M0,0 L15,10 M15,0 L0,10" stroke={FlagColors.ukRed} strokeWidth={0.8} />
      <path d="M7.5,0 v10 M0,5 h15" stroke={W} strokeWidth={3} />
      <path d="M7.5,0 v10 M0,5 h15" stroke={FlagColors.ukRed} strokeWidth={1.6} />
      {star(7.5, 15, 2.2, W)}
      {star(22.5, 4, 1.1, W, 'a1')}
      {star(26, 9, 1.1, W, 'a2')}
      {star(22.5, 16, 1.1, W, 'a3')}
      {star(19.5, 8.5, 1.1, W, 'a4')}
    </>
  ),
  // The corner is a square of five stripes, about 11.1 a side. The arms of its cross are one
  // stripe thick and start two stripes in, which centres them.
  GR: () => (
    <>
      {striped(9, C.GR.blue, W)}
      <rect width={(H * 5) / 9} height={(H * 5) / 9} fill={C.GR.blue} />
      <rect x={(H * 2) / 9} width={H / 9} height={(H * 5) / 9} fill={W} />
      <rect y={(H * 2) / 9} width={(H * 5) / 9} height={H / 9} fill={W} />
    </>
  ),
  TR: ({ mask }) => (
    <>
      <rect width={30} height={H} fill={C.TR.red} />
      {crescent(mask, 11.5, 5, 12.8, 4, W)}
      {star(18.2, 10, 2.2, W)}
    </>
  ),
  // Two arcs over the same chord differ only in the sweep flag: 1 gives the upper half of the
  // disc, 0 the lower. The bars are drawn around their own origin, then moved and turned, so each
  // group rotates about its centre.
  KR: () => (
    <>
      <rect width={30} height={H} fill={W} />
      <path d="M10,10 a5,5 0 0 1 10,0 z" fill={C.KR.red} />
      <path d="M10,10 a5,5 0 0 0 10,0 z" fill={C.KR.blue} />
      {[
        [5, 4.5, 33],
        [25, 15.5, 33],
        [25, 4.5, -33],
        [5, 15.5, -33],
      ].map(([x, y, a]) => (
        <g key={`k${x}${y}`} transform={`translate(${x} ${y}) rotate(${a})`}>
          <rect x={-2.5} y={-1.6} width={5} height={0.7} fill={C.KR.black} />
          <rect x={-2.5} y={-0.35} width={5} height={0.7} fill={C.KR.black} />
          <rect x={-2.5} y={0.9} width={5} height={0.7} fill={C.KR.black} />
        </g>
      ))}
    </>
  ),
  CA: () => (
    <>
      {down([C.CA.red, W, C.CA.red], [1, 2, 1])}
      <polygon
        points="15,4 16.2,6.6 17.8,6 17.2,9.2 19.4,8.4 18.8,10.2 20.2,11 17,12.8 17.4,14.2 15.4,13.8 15.4,16 14.6,16 14.6,13.8 12.6,14.2 13,12.8 9.8,11 11.2,10.2 10.6,8.4 12.8,9.2 12.2,6 13.8,6.6"
        fill={C.CA.red}
      />
    </>
  ),
  IL: () => (
    <>
      <rect width={30} height={H} fill={W} />
      <rect y={2} width={30} height={2.8} fill={C.IL.blue} />
      <rect y={15.2} width={30} height={2.8} fill={C.IL.blue} />
      <polygon points="15,6.2 18.3,11.9 11.7,11.9" fill="none" stroke={C.IL.blue} strokeWidth={0.7} />
      <polygon points="15,13.8 18.3,8.1 11.7,8.1" fill="none" stroke={C.IL.blue} strokeWidth={0.7} />
    </>
  ),
  UY: () => (
    <>
      {striped(9, W, C.UY.blue)}
      <rect width={(H * 5) / 9} height={(H * 5) / 9} fill={W} />
      <circle cx={(H * 5) / 18} cy={(H * 5) / 18} r={2.6} fill={C.UY.sun} />
    </>
  ),
  // No cross is drawn: the white field shows through the gaps of 4 left between the four corner
  // blocks.
  DO: () => (
    <>
      <rect width={30} height={H} fill={W} />
      <rect width={13} height={8} fill={C.DO.blue} />
      <rect x={17} width={13} height={8} fill={C.DO.red} />
      <rect y={12} width={13} height={8} fill={C.DO.red} />
      <rect x={17} y={12} width={13} height={8} fill={C.DO.blue} />
    </>
  ),
  CU: () => (
    <>
      {striped(5, C.CU.blue, W)}
      <polygon points="0,0 13,10 0,20" fill={C.CU.red} />
      {star(4.6, 10, 2.4, W)}
    </>
  ),
  TN: ({ mask }) => (
    <>
      <rect width={30} height={H} fill={C.TN.red} />
      <circle cx={15} cy={10} r={5} fill={W} />
      {crescent(mask, 14.6, 3.8, 15.6, 3, C.TN.red)}
      {star(16.4, 10, 1.8, C.TN.red)}
    </>
  ),
  DZ: ({ mask }) => (
    <>
      {down([C.DZ.green, W])}
      {crescent(mask, 14.5, 5, 15.8, 4, C.DZ.red)}
      {star(17.6, 10, 1.9, C.DZ.red)}
    </>
  ),
  HU: () => across([C.HU.red, W, C.HU.green]),
  CZ: () => (
    <>
      {across([W, C.CZ.red])}
      <polygon points="0,0 15,10 0,20" fill={C.CZ.blue} />
    </>
  ),
};

/**
 * Flags that come as whole components and size themselves; CountryFlag looks here before DESIGNS.
 */
const DRAWN: Record<string, (p: { size: number }) => ReactNode> = {
  ES: SpainFlag,
  GB: UnitedKingdomFlag,
  DE: GermanyFlag,
  FR: FranceFlag,
  PT: PortugalFlag,
};

/** The country code of a flag emoji (its two regional letters), or null. */
export function flagCode(flag: string): string | null {
  // Spreading a string splits it by code point, so a regional letter, which takes two UTF-16
  // units, counts as one item.
  const points = [...flag].map((c) => c.codePointAt(0) ?? 0);
  if (points.length !== 2 || !points.every((p) => p >= 0x1f1e6 && p <= 0x1f1ff)) return null;
  // 0x1f1e6 is the regional letter A and 65 the plain one: for the flag of Spain the offsets 4 and
  // 18 give "ES". The pair is not checked against the flags the app can draw.
  return String.fromCharCode(...points.map((p) => p - 0x1f1e6 + 65));
}

/** Whether the app draws the flag of this country code. */
export const hasCountryFlag = (code: string): boolean =>
  Object.hasOwn(DESIGNS, code.toUpperCase()) || Object.hasOwn(DRAWN, code.toUpperCase());

/** The flag of a country code, beside the name it goes with (hidden from screen readers); nothing for an unknown code. */
export function CountryFlag({ code, size }: { code: string; size: number }) {
  const key = code.toUpperCase();
  // Unique to each instance, and reduced to plain characters because it is used inside url(#…).
  // The hook has to stay above the early returns so that it runs on every render.
  const id = `cf${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const Drawn = Object.hasOwn(DRAWN, key) ? DRAWN[key] : undefined;
  if (Drawn)
    return (
      <span aria-hidden="true">
        <Drawn size={size} />
      </span>
    );
  const design = Object.hasOwn(DESIGNS, key) ? DESIGNS[key] : undefined;
  if (!design) return null;
  // The corner radius is divided by the scale, so it stays 3 px on screen at any size: at size 16
  // it is 3.75 units, drawn at 0.8.
  return (
    <svg width={1.5 * size} height={size} viewBox="0 0 30 20" preserveAspectRatio="none" aria-hidden="true">
      <clipPath id={`${id}c`}>
        <rect width={30} height={H} rx={(3 * H) / size} ry={(3 * H) / size} />
      </clipPath>
      <g clipPath={`url(#${id}c)`}>{design({ mask: `${id}m` })}</g>
    </svg>
  );
}
