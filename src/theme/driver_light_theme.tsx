/*
 * Pins a subtree to one light theme by nesting a `ThemeProvider` inside whatever theme surrounds
 * it. The theme object is built on the first request and then shared by every later caller, so it
 * must be treated as read-only. The content arrives as a builder function, which runs only once
 * React renders below the provider.
 */
import type { ReactNode } from 'react';
import { type AppTheme, lightColorScheme, ThemeProvider } from './app_theme';
import styles from './driver_light_theme.module.css';
import { argb, BrandColors } from './colors';
import { oviDialogTheme } from './dialog_theme';
import { FontFamilies } from './fonts';

let _theme: AppTheme | undefined;

/** The fixed light theme of the driver screens that never go dark (profile, settings). */
export function driverLightTheme(): AppTheme {
  _theme ??= {
    brightness: 'light',
    colorScheme: lightColorScheme({
      primary: BrandColors.green,
      surface: '#FFFFFF',
      background: BrandColors.pageBackground,
    }),
    primaryColor: BrandColors.green,
    scaffoldBackgroundColor: BrandColors.pageBackground,
    fontFamily: FontFamilies.plusJakartaSans,
    textColor: argb(0xdd000000),
    hintColor: argb(0xffb0b7c3),
    dialogTheme: oviDialogTheme({ fontFamily: FontFamilies.plusJakartaSans }),
    snackBar: {
      actionTextColor: '#FFFFFF',
      contentTextStyle: { color: '#FFFFFF', fontSize: 15, fontWeight: 600 },
    },
  };
  return _theme;
}

/**
 * Calling the builder from a component of its own makes its context reads and hooks resolve inside
 * the light provider; called directly in `AlwaysLight`, they would see the surrounding theme.
 */
function BuilderHost({ builder }: { builder: () => ReactNode }) {
  return builder();
}

/** Builds its content under `driverLightTheme`, whatever theme is in force around it. */
export function AlwaysLight({ builder }: { builder: () => ReactNode }) {
  const theme = driverLightTheme();
  return (
    <ThemeProvider theme={theme}>
      <div className={styles.scaffold}>
        <BuilderHost builder={builder} />
      </div>
    </ThemeProvider>
  );
}

export function alwaysLight(builder: () => ReactNode): ReactNode {
  return <AlwaysLight builder={builder} />;
}
