import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appTheme } from './theme';

/**
 * The Material theme for the screens that use Material widgets. The home screen draws its own
 * plain elements, so none of this code is needed for the first screen. The look follows the
 * phone's setting through CSS; nothing of it is kept on the phone.
 */
export default function MaterialTheme({ children }: { children: ReactNode }) {
  return (
    // noSsr: the looks switch in CSS alone, so the phone's first render may be its last; without
    // it, the provider draws every screen a second time right after taking a rendered page over.
    <ThemeProvider theme={appTheme()} storageManager={null} noSsr>
      {children}
    </ThemeProvider>
  );
}
