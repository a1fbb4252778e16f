import { createContext, type ReactNode, useContext } from 'react';
import styles from './app_theme.module.css';
import { argb, BrandColors } from './colors';
import { oviDialogTheme } from './dialog_theme';
import { FontFamilies } from './fonts';
import type { AppColorScheme, AppTheme } from './app_theme_types';
import { themeStyle } from './theme_variables';

export type { AppColorScheme, AppTheme, Brightness } from './app_theme_types';

/** The colour roles around the brand green, light variant. */
export function lightColorScheme(overrides: Partial<AppColorScheme> = {}): AppColorScheme {
  return {
    brightness: 'light',
    primary: BrandColors.green,
    onPrimary: '#FFFFFF',
    primaryContainer: '#A7F3D0',
    onPrimaryContainer: '#002114',
    secondary: '#4D6357',
    onSecondary: '#FFFFFF',
    surface: '#FBFDF8',
    onSurface: '#191C1A',
    onSurfaceVariant: '#404943',
    background: '#FBFDF8',
    onBackground: '#191C1A',
    outline: '#707973',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    ...overrides,
  };
}

/** The root theme of both flavours: light. */
export const appLightTheme: AppTheme = {
  brightness: 'light',
  colorScheme: lightColorScheme(),
  primaryColor: BrandColors.green,
  scaffoldBackgroundColor: BrandColors.pageBackground,
  fontFamily: FontFamilies.inter,
  textColor: argb(0xdd000000),
  hintColor: argb(0x99000000),
  dialogTheme: oviDialogTheme(),
  snackBar: {
    actionTextColor: '#FFFFFF',
    contentTextStyle: { color: '#FFFFFF', fontSize: 14, fontWeight: 400 },
  },
};

/** The colour roles around the brand green, dark variant. */
export function darkColorScheme(overrides: Partial<AppColorScheme> = {}): AppColorScheme {
  return {
    brightness: 'dark',
    primary: BrandColors.green,
    onPrimary: '#FFFFFF',
    primaryContainer: '#005235',
    onPrimaryContainer: '#A7F3D0',
    secondary: '#B4CCBE',
    onSecondary: '#1F352A',
    surface: '#1E1E1E',
    onSurface: '#E2E3DE',
    onSurfaceVariant: '#C0C9C1',
    background: '#121212',
    onBackground: '#E2E3DE',
    outline: '#8A938C',
    error: '#FFB4AB',
    onError: '#690005',
    ...overrides,
  };
}

/** The dark theme that automatic dark mode puts in force on the driver screens that follow it. */
export const appDarkTheme: AppTheme = {
  brightness: 'dark',
  colorScheme: darkColorScheme(),
  primaryColor: BrandColors.green,
  scaffoldBackgroundColor: '#121212',
  fontFamily: FontFamilies.inter,
  textColor: argb(0xffffffff),
  hintColor: argb(0x99ffffff),
  dialogTheme: oviDialogTheme(),
  snackBar: appLightTheme.snackBar,
};

const ThemeContext = createContext<AppTheme>(appLightTheme);

/**
 * Puts a theme in force for its subtree: views read it as CSS custom properties (see
 * `theme_variables.ts`), code that needs the values reads `useAppTheme()`. A new theme only rewrites the
 * properties on this element; the subtree is not built again.
 */
export function ThemeProvider({ theme, children }: { theme: AppTheme; children?: ReactNode }) {
  return (
    <ThemeContext.Provider value={theme}>
      <div className={styles.themeRoot} data-theme={theme.brightness} style={themeStyle(theme)}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The theme in force where the view is. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
