/**
 * The theme in force as CSS custom properties. `ThemeProvider` writes them on the root of its subtree;
 * views read them from their CSS modules (`color: var(--text-secondary)`), so switching themes swaps
 * these values and re-renders nothing else.
 *
 * Colour scheme:  --color-primary --color-on-primary --color-primary-container --color-on-primary-container
 *                 --color-secondary --color-on-secondary --color-surface --color-on-surface
 *                 --color-on-surface-variant --color-background --color-on-background --color-outline
 *                 --color-error --color-on-error
 * App colours:    --scaffold-background --text-color --hint-color --input-fill --border --surface
 *                 --text-primary --text-secondary --text-tertiary --shadow --brand-green --brand-red
 *                 --snack-success --snack-error --snack-warning --color-warning --whatsapp-green
 *                 --focus-ring
 * View colours:   one per entry of `ViewColors` (`view_colors.ts`): --text-muted, --line, --status-arrived …
 * Fonts:          --font-body --font-display
 * Text styles:    --text-display-size --text-headline-size --text-title-size --text-body-size
 *                 --text-label-size --text-caption-size --snack-text-size --snack-text-weight
 *                 (em, so the text-size scale reaches them)
 * Radii:          --radius-small --radius-field --radius-button --radius-card --radius-sheet
 * Spacing:        --space-1 … --space-6 (0.25, 0.5, 0.75, 1, 1.5, 2 rem)
 */
import type { CSSProperties } from 'react';
import { AppColors } from './app_colors';
import type { AppTheme } from './app_theme_types';
import { BrandColors, SnackColors } from './colors';
import { FontFamilies } from './fonts';
import { type ViewColorVariable, viewColorVariables } from './view_colors';

/** The colours of the snack bars: green for success, red for refusals and failures, dark amber for a
 * failure reported beside successes of the same kind (the weekly plan's notices). */
export { SnackColors } from './colors';

/** What does not change between themes. */
const FIXED = {
  '--brand-green': BrandColors.green,
  '--brand-red': BrandColors.red,
  '--snack-success': SnackColors.success,
  '--snack-error': SnackColors.error,
  '--snack-warning': SnackColors.warning,
  '--color-warning': '#F59E0B',
  // The messaging app's own green, on its share button.
  '--whatsapp-green': '#25D366',
  // The administration panel keeps its own dark green palette in both themes.
  '--admin-background': '#0D1A12',
  '--admin-surface': '#172717',
  '--admin-accent': '#4A8851',
  '--admin-positive': '#5CB86A',
  '--admin-red': '#D74E43',
  '--admin-on-dark': '#FFFFFF',
  '--admin-star': '#FBBF24',
  '--admin-suggestion-fill': '#3B2A12',
  '--admin-suggestion-text': '#FED7AA',
  '--admin-reply-fill': '#12362A',
  '--admin-reply-text': '#A7F3D0',
  '--admin-status-pending': '#F59E0B',
  '--admin-status-approved': '#34D399',
  '--admin-status-rejected': '#F87171',
  '--admin-debts-background': '#0F1F0F',
  '--admin-debts-accent': '#10B981',
  // The dispatch simulator's screen and its taxis' states.
  '--admin-sim-background': '#0D150D',
  '--admin-sim-offered': '#FFB300',
  '--admin-sim-assigned': '#3B82F6',
  // The app-review sheet: white in both looks, its stars, send button and notes.
  '--review-sheet-background': '#FFFFFF',
  '--review-sheet-ink': '#1F2937',
  '--review-star': '#FBBF24',
  '--review-amber': '#B45309',
  '--review-send': '#10B981',
  '--review-error': '#CC2222',
  '--review-info-fill': '#ECFDF5',
  '--review-info-text': '#065F46',
  // A celebration's phrase card, the same in both looks.
  '--celebration-card': '#FFFFFF',
  '--celebration-ink': '#1F2937',
  // Sign-up and document review states.
  '--admin-orange': '#F59E0B',
  '--admin-amber': '#D97706',
  '--admin-ok': '#10B981',
  '--admin-info': '#60A5FA',
  '--admin-company': '#1A56DB',
  '--admin-company-text': '#93C5FD',
  '--admin-insurer': '#0EA5E9',
  '--admin-insurer-text': '#7DD3FC',
  // A rider's scheduled trips.
  '--admin-violet': '#7C3AED',
  // A zone's urban fare switched off.
  '--admin-caution': '#FFB300',
  // Holidays of a community.
  '--admin-purple': '#A78BFA',
  // The driver roster's meanings: the standard orange, red and its accent, blue, light blue, amber and
  // purple, the rating's and the association's ambers, the highlighted province chip and the slate sheet.
  '--admin-roster-orange': '#FF9800',
  '--admin-roster-red': '#F44336',
  '--admin-roster-red-accent': '#FF5252',
  '--admin-roster-blue': '#2196F3',
  '--admin-roster-light-blue': '#40C4FF',
  '--admin-roster-amber': '#FFC107',
  '--admin-roster-purple': '#E040FB',
  '--admin-roster-rating': '#F59E0B',
  '--admin-roster-udp': '#FFB020',
  '--admin-roster-chip-on': '#22C55E',
  '--admin-roster-chip-on-text': '#000000',
  '--admin-roster-slate': '#1E293B',
  '--admin-roster-light-orange': '#FFCC80',
  '--admin-grey': '#8B94A8',
  // An hour of the availability grid nobody declared.
  '--admin-cell-empty': '#1C2A1D',
  '--font-display': FontFamilies.outfit,
  '--text-display-size': '1.75em',
  '--text-headline-size': '1.4375em',
  '--text-title-size': '1.125em',
  '--text-body-size': '1em',
  '--text-label-size': '0.875em',
  '--text-caption-size': '0.75em',
  '--radius-small': '0.5rem',
  '--radius-field': '0.75rem',
  '--radius-button': '1rem',
  '--radius-card': '1.25rem',
  '--radius-sheet': '1.375rem',
  '--space-1': '0.25rem',
  '--space-2': '0.5rem',
  '--space-3': '0.75rem',
  '--space-4': '1rem',
  '--space-5': '1.5rem',
  '--space-6': '2rem',
} as const;

export type ThemeVariable =
  | keyof typeof FIXED
  | `--color-${string}`
  | '--scaffold-background'
  | '--text-color'
  | '--hint-color'
  | '--input-fill'
  | '--border'
  | '--surface'
  | '--text-primary'
  | '--text-secondary'
  | '--text-tertiary'
  | '--shadow'
  | '--focus-ring'
  | '--font-body'
  | '--snack-text-size'
  | '--snack-text-weight'
  | ViewColorVariable;

/** Every custom property of a theme, with its value; the one place where theme objects become CSS. */
export function themeVariables(theme: AppTheme): Record<ThemeVariable, string> {
  const c = theme.colorScheme;
  return {
    '--color-primary': c.primary,
    '--color-on-primary': c.onPrimary,
    '--color-primary-container': c.primaryContainer,
    '--color-on-primary-container': c.onPrimaryContainer,
    '--color-secondary': c.secondary,
    '--color-on-secondary': c.onSecondary,
    '--color-surface': c.surface,
    '--color-on-surface': c.onSurface,
    '--color-on-surface-variant': c.onSurfaceVariant,
    '--color-background': c.background,
    '--color-on-background': c.onBackground,
    '--color-outline': c.outline,
    '--color-error': c.error,
    '--color-on-error': c.onError,
    '--scaffold-background': theme.scaffoldBackgroundColor,
    '--text-color': theme.textColor,
    '--hint-color': theme.hintColor,
    '--input-fill': AppColors.inputFill(theme),
    '--border': AppColors.border(theme),
    '--surface': AppColors.surface(theme),
    '--text-primary': AppColors.textPrimary(theme),
    '--text-secondary': AppColors.textSecondary(theme),
    '--text-tertiary': AppColors.textTertiary(theme),
    '--shadow': AppColors.shadow(theme),
    '--focus-ring': theme.primaryColor,
    '--font-body': theme.fontFamily,
    '--snack-text-size': `${theme.snackBar.contentTextStyle.fontSize / 16}em`,
    '--snack-text-weight': String(theme.snackBar.contentTextStyle.fontWeight),
    ...viewColorVariables(theme.brightness),
    ...FIXED,
  };
}

/** The same, as an inline style object for the subtree's root element. */
export function themeStyle(theme: AppTheme): CSSProperties {
  return themeVariables(theme) as CSSProperties;
}
