import { argb } from './colors';

/** Anything that knows the brightness of the theme in force: an `AppTheme` from `useAppTheme()`. */
export interface ThemeLike {
  brightness: 'light' | 'dark';
}

const pick = (ctx: ThemeLike, dark: number, light: number) => argb(AppColors._isDark(ctx) ? dark : light);

/** The few colours that follow the brightness of the theme in force. */
export class AppColors {
  static _isDark(ctx: ThemeLike): boolean {
    return ctx.brightness === 'dark';
  }
  static inputFill(ctx: ThemeLike): string {
    return pick(ctx, 0xff262626, 0xfff5f7fa);
  }
  static border(ctx: ThemeLike): string {
    return pick(ctx, 0xff2a2a2a, 0xffdce3eb);
  }
  static surface(ctx: ThemeLike): string {
    return pick(ctx, 0xff1e1e1e, 0xffffffff);
  }
  static textPrimary(ctx: ThemeLike): string {
    return pick(ctx, 0xffffffff, 0xdd000000);
  }
  static textSecondary(ctx: ThemeLike): string {
    // Black at 60 % reads at 4.5:1 on the input fill as well as on the surface.
    return pick(ctx, 0xb3ffffff, 0x99000000);
  }
  static textTertiary(ctx: ThemeLike): string {
    return pick(ctx, 0x62ffffff, 0x73000000);
  }
  /** Black at 40 % on dark, 8 % on light. */
  static shadow(ctx: ThemeLike): string {
    return AppColors._isDark(ctx) ? 'rgba(0, 0, 0, 0.4)' : 'rgba(0, 0, 0, 0.08)';
  }
}
