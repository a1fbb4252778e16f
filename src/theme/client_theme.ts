import { type AppTheme, appLightTheme, lightColorScheme } from './app_theme';
import { BrandColors } from './colors';
import { FontFamilies } from './fonts';

/** The rider app's light theme. */
export const clientTheme: AppTheme = {
  ...appLightTheme,
  colorScheme: lightColorScheme({
    primary: BrandColors.green,
    secondary: BrandColors.green,
    onPrimary: '#FFFFFF',
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    background: '#FFFFFF',
    onSurface: '#000000',
    onBackground: '#000000',
  }),
  primaryColor: BrandColors.green,
  scaffoldBackgroundColor: BrandColors.pageBackground,
  fontFamily: FontFamilies.inter,
};
