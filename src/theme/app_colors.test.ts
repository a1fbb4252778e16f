/*
 * Checks that the theme colours follow the brightness they are given, and that packed
 * alpha-red-green-blue numbers turn into the right CSS text.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { argb } from './colors';

describe('AppColors', () => {
  it('follows the brightness of the theme in force', () => {
    expect([AppColors.surface({ brightness: 'light' }), AppColors.surface({ brightness: 'dark' })]).toEqual([
      '#FFFFFF',
      '#1E1E1E',
    ]);
    expect(AppColors.textPrimary({ brightness: 'light' })).toBe('rgba(0, 0, 0, 0.867)');
    expect(AppColors.textSecondary({ brightness: 'dark' })).toBe('rgba(255, 255, 255, 0.702)');
    expect(AppColors.textSecondary({ brightness: 'light' })).toBe('rgba(0, 0, 0, 0.6)');
  });

  // Full alpha gives plain hex; any other gives rgba with alpha over 255 to three decimals: 0x8a
  // is 138, so 0.541.
  it.each([
    [0xff10b981, '#10B981'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argb(%s) → %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});
