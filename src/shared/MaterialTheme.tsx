import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { theme } from './theme';

/**
 * The Material theme for the screens that use Material widgets. The home screen draws its own
 * plain elements, so none of this code is needed for the first screen.
 */
export default function MaterialTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
