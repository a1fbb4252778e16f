// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Palette } from '@/theme/palette';
import { render } from '@/ui/test_render';
import { CashIcon } from './app_icons';
import { WarningAmberIcon } from './icons';
import { OviDialogView, OviTone } from './ovi_dialog';

/**
 * Stays undefined until a test has rendered, hence the optional call in the cleanup. Every test
 * here opens one dialog, so one variable is enough to unmount it.
 */
let view: ReturnType<typeof render> | undefined;
afterEach(() => view?.unmount());

/**
 * Renders the view without a navigator: the handle's close does nothing, as these tests only read
 * styles and attributes.
 */
const open = (icon: ReactNode, tone?: OviTone) => {
  view = render(
    <OviDialogView
      icon={icon}
      primaryLabel="Entendido"
      title="Aviso"
      options={{ tone }}
      handle={{ close: () => {} }}
    />,
  );
  return view.container.querySelector<HTMLElement>('[data-ovi-dialog]')!;
};

describe('the branded dialog', () => {
  // The last row gives no tone and expects green's colours, which pins the view's default.
  it.each([
    [OviTone.green, Palette.success, Palette.successText],
    [OviTone.red, Palette.dangerBright, Palette.dangerText],
    [OviTone.amber, Palette.warning, Palette.cautionText],
    [undefined, Palette.success, Palette.successText],
  ])('tone %s: header from %s to %s, icon 38 and primary button in the start colour', (tone, start, end) => {
    // The icon comes in at 24 and black, so the checks for 38 and the start colour pass only if
    // the header overrides what the caller set.
    const dialog = open(<WarningAmberIcon size={24} color="black" />, tone);
    const header = dialog.querySelector<HTMLElement>('[data-ovi-header]')!;
    expect(header.style.background).toContain(`${start}, ${end}`);
    const svg = header.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('stroke')]).toEqual([
      '38',
      '38',
      start,
    ]);
    expect(dialog.querySelector<HTMLElement>('[data-ovi-primary]')!.style.background).toBe(start);
  });

  it('draws a bare icon of the set at 38 in the start colour, as the caller names no size', () => {
    const svg = open(<CashIcon />, OviTone.amber).querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('stroke')]).toEqual([
      '38',
      '38',
      Palette.warning,
    ]);
  });

  it('gives an icon that is not one of ours the size and colour as its font', () => {
    // A plain string has no svg to resize, so the size shows up as an inline font-size. The
    // header's decorative spans carry classes only, so this selector passes over them.
    const glyph = open('★', OviTone.red).querySelector<HTMLElement>('span[style*="font-size"]')!;
    expect(glyph.textContent).toBe('★');
    expect([glyph.style.fontSize, glyph.style.color]).toEqual(['38px', Palette.dangerBright]);
  });
});
