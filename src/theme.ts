// The app theme: the orange primary colour that every wizard screen reads, and the amber
// scheme that components read when they are handed no colour of their own.
// DefaultTheme is the toolkit's Material 3 light theme under the name its import rewriter knows
// (babel.config.js), so that the theme does not pull in the toolkit's whole index.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { colorFromRGBO, cssColor } from './ui/color';

/** Material Design amber, 50 to 900. */
export const amber = {
  50: '#FFF8E1',
  100: '#FFECB3',
  200: '#FFE082',
  300: '#FFD54F',
  400: '#FFCA28',
  500: '#FFC107',
  600: '#FFB300',
  700: '#FFA000',
  800: '#FF8F00',
  900: '#FF6F00',
} as const;

export interface AppTheme {
  /** 0xFFF7921E. */
  primaryColor: number;
  /** The primary colour in CSS form, for styles. */
  primary: string;
  /** Raised buttons' fill. */
  buttonColor: string;
  /** The scheme derived from the amber swatch, for components given no colour. */
  paper: MD3Theme;
}

const primaryColor = colorFromRGBO(247, 146, 30, 1.0);

export const appTheme: AppTheme = {
  primaryColor,
  primary: cssColor(primaryColor),
  buttonColor: cssColor(primaryColor),
  paper: {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: amber[500],
      onPrimary: '#000000',
      primaryContainer: amber[100],
      onPrimaryContainer: '#000000',
      secondary: amber[500],
      onSecondary: '#000000',
      secondaryContainer: amber[200],
      onSecondaryContainer: '#000000',
      inversePrimary: amber[700],
    },
  },
};

/** The toolkit's default light theme, used inside each screen's nested application root. */
export const defaultLightTheme: MD3Theme = DefaultTheme;
