import type { ReactNode } from 'react';
import { ThemeService } from '@/services/theme_service';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { type AppTheme, appDarkTheme, ThemeProvider } from './app_theme';

/**
 * Puts `light` in force by day and the dark theme whenever automatic dark mode (or the driver's choice)
 * makes the effective mode dark. Only the custom properties change; the subtree is not built again.
 */
export function EffectiveThemeProvider({ light, children }: { light: AppTheme; children?: ReactNode }) {
  const mode = useValueNotifier(ThemeService.effectiveNotifier);
  return <ThemeProvider theme={mode === 'dark' ? appDarkTheme : light}>{children}</ThemeProvider>;
}
