import { amber } from '@mui/material/colors';
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { colors, darkSurfaces } from './palette';

declare module '@mui/material/styles' {
  interface CssThemeVariables {
    enabled: true;
  }
}

/** What the light and the dark look share: the gold primary over the amber family. */
const shared = {
  typography: {
    fontFamily:
      'Roboto, "Noto Sans", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", system-ui, sans-serif',
  },
  components: {
    MuiButtonBase: { defaultProps: { disableTouchRipple: false } },
  },
} satisfies ThemeOptions;

const secondary = { main: amber[500], light: amber[300], dark: amber[700], contrastText: '#FFFFFF' };

/** The light palette, as it always was. */
export const lightPalette = {
  mode: 'light',
  primary: { main: colors.primary, contrastText: '#FFFFFF' },
  secondary,
} as const;

/** Dark surfaces with the same gold; text on the gold is dark, as white on it would not read. */
export const darkPalette = {
  mode: 'dark',
  primary: { main: colors.primary, contrastText: '#000000' },
  secondary: { ...secondary, contrastText: '#000000' },
  background: { default: darkSurfaces.page, paper: darkSurfaces.raised },
} as const;

/** The options of a theme in one look, for what is built on the phone only (the date picker). */
export const themeOptionsFor = (dark: boolean): ThemeOptions => ({
  ...shared,
  palette: dark ? darkPalette : lightPalette,
});

let made: Theme | null = null;

/**
 * The app's theme in both looks as CSS variables, switched by the phone's setting in CSS alone:
 * a page rendered on the service is dark from its first paint and hydrates with the same classes.
 * Made on first use, not with the module: it is the costliest step of the app's start, so the
 * start gives it a task of its own.
 */
export function appTheme(): Theme {
  made ??= createTheme({
    ...shared,
    cssVariables: true,
    colorSchemes: { light: { palette: lightPalette }, dark: { palette: darkPalette } },
  });
  return made;
}
