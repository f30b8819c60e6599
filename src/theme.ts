import { DefaultTheme, type Theme } from '@react-navigation/native';

/** Shade 500 of Material Design's Blue swatch, the app's primary colour. */
export const primaryColor = '#2196F3';

/** The one theme: light whatever the system's dark-mode setting, with Blue as its primary colour. */
export const lightTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: primaryColor },
};
