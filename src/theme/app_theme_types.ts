// The shapes of a theme, apart from the themes and their provider so that the theme's variables and
// colours type their theme without importing the provider.
import type { OviDialogTheme } from './dialog_theme';

export type Brightness = 'light' | 'dark';

export interface AppColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  background: string;
  onBackground: string;
  outline: string;
  error: string;
  onError: string;
}

/** The theme in force for a subtree: what views read through `useAppTheme`. */
export interface AppTheme {
  brightness: Brightness;
  colorScheme: AppColorScheme;
  primaryColor: string;
  scaffoldBackgroundColor: string;
  fontFamily: string;
  /** Default colour of body text. */
  textColor: string;
  /** Hint text of input fields. */
  hintColor: string;
  dialogTheme: OviDialogTheme;
  snackBar: {
    actionTextColor: string;
    contentTextStyle: { color: string; fontSize: number; fontWeight: number };
  };
}
